import type { Fail, Result } from '../platform'
import { crc } from './bluetooth'
import { libraryRoute } from './feeder'

export { arrayBuffer2Hex, hex2ArrayBuffer } from './data_utils'
export { crc }

type Fn<A extends unknown[]> = ((...a: A) => void) | null | undefined

/** The Wi-Fi water-pump route, the same as the feeder's. */
export function shuiBengWay(id: string, body: string, onSuccess?: Fn<[Result]>, onFailure?: Fn<[Fail]>): void {
  libraryRoute(id, body, onSuccess, onFailure)
}
