import type { Fail, Result } from '../platform'
import { crc } from './bluetooth'
import { int2hexStr } from './data_utils'
import { applyPayload, libraryRoute } from './feeder'
import { error } from './log'
import type { WifiPumpStatusLog } from './records'

export type { WifiPumpStatusLog } from './records'

export { arrayBuffer2Hex, hex2ArrayBuffer } from './data_utils'
export { crc }

type Fn<A extends unknown[]> = ((...a: A) => void) | null | undefined

/** The Wi-Fi water-pump route, the same as the feeder's. */
export function shuiBengWay(id: string, body: string, onSuccess?: Fn<[Result]>, onFailure?: Fn<[Fail]>): void {
  libraryRoute(id, body, onSuccess, onFailure)
}


/** A new Wi-Fi water-pump record. */
export function getShuiBengStatusLog(): WifiPumpStatusLog {
  return { controlType: 0, wifiFlag: 1, devType: 2 }
}

/** The status query (0x21). */
export const SHUIBENG_QUERY_BODY = '5A02210000'

/** Payload lengths of the status reply (0x21) and of the control reply (0x20). */
export const SHUIBENG_STATUS_BYTES = 9
export const SHUIBENG_CONTROL_BYTES = 4

/** The status reply (0x21): connect, last trip and its time, modes, gear, wave level, schedule. */
export function chuLishuiBengZhuangTai<T extends { statusLog?: unknown }>(hex: string, item: T): T {
  return applyPayload('pump status', hex, item, SHUIBENG_STATUS_BYTES, (s: WifiPumpStatusLog, b) => {
    s.connect = b[0]
    s.lastTrip = int2hexStr(b[1])
    s.lastTripTime = [b[2], b[3]]
    s.operatingMode = b[4]
    s.workingMode = int2hexStr(b[5])
    s.files = b[6]
    s.makeWaves = b[7]
    s.travelType = b[8]
  })
}

/** The control reply (0x20): mode, gear and wave level. */
export function chuLishuiBengZhiKong<T extends { statusLog?: unknown }>(hex: string, item: T): T {
  return applyPayload('pump control', hex, item, SHUIBENG_CONTROL_BYTES, (s: WifiPumpStatusLog, b) => {
    s.workingMode = int2hexStr(b[1])
    s.files = b[2]
    s.makeWaves = b[3]
  })
}

/**
 * The direct-control body (0x20): 01, the mode, the record's gear and wave level, four zero
 * bytes. Nothing when a value does not fit its byte.
 */
export function shuiBengZhiKongBody(mode: number, statusLog: { files?: unknown; makeWaves?: unknown } | null | undefined): string | undefined {
  const fields: [unknown, string][] = [
    [mode, 'mode'],
    [statusLog?.files ?? 0, 'gear'],
    [statusLog?.makeWaves ?? 0, 'wave level'],
  ]
  for (const [v, what] of fields) {
    const n = Math.trunc(Number(v))
    if (!Number.isFinite(n) || n < 0 || n > 0xff) {
      error(`shuiBengZhiKongBody: ${what} ${String(v)} does not fit one byte; nothing sent`)
      return undefined
    }
  }
  return '5A02201000' + '01' + fields.map(([v]) => int2hexStr(v as number)).join('') + '00000000'
}

export { getDevItemByMac } from './save'
export { int2hexStr }
