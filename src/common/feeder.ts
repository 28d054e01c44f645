import { platform, type Fail, type Result } from '../platform'
import { crc, frameBodyProblem, frameHex, writeHexWithResponse } from './bluetooth'
import { error } from './log'
import { getDeviceList } from './save'
import { isWifiControl } from './utils'
import { sendWebSocketControlHex } from './websocket'

export { arrayBuffer2Hex, hex2ArrayBuffer } from './data_utils'
export { crc }

type Fn<A extends unknown[]> = ((...a: A) => void) | null | undefined

/** Toast of a failed device write: no icon, 1500 ms. */
export const WRITE_FAILED_TEXT = '修改失败'

function failed(e: Fail, onFailure: Fn<[Fail]>): void {
  platform().ui.showToast({ title: WRITE_FAILED_TEXT, icon: 'none', duration: 1500 })
  if (typeof onFailure !== 'function') return
  try {
    onFailure(e)
  } catch (err) {
    error('feeder route: onFailure threw', err)
  }
}

/**
 * The route of the feeder and the Wi-Fi water pump. A stored item whose `mac` equals the
 * id text exactly and that is under cloud control takes the body to the cloud (no
 * callback); otherwise the framed body is written once to that id with response. A failed
 * write shows "修改失败" before onFailure.
 */
export function libraryRoute(id: string, body: string, onSuccess?: Fn<[Result]>, onFailure?: Fn<[Fail]>): void {
  for (const row of getDeviceList().rows) {
    if (row && row.mac === id && isWifiControl(row)) {
      sendWebSocketControlHex(row, body)
      return
    }
  }
  const problem = frameBodyProblem(body)
  if (problem) {
    error('feeder route:', problem, body)
    failed({ ok: false, errCode: 10013, errMsg: problem }, onFailure)
    return
  }
  writeHexWithResponse(String(id ?? ''), frameHex(body), (r) => {
    if (typeof onSuccess !== 'function') return
    try {
      onSuccess(r)
    } catch (err) {
      error('feeder route: onSuccess threw', err)
    }
  }, (e) => failed(e, onFailure))
}

/** The feeder route: see `libraryRoute`. */
export function feederWay(id: string, body: string, onSuccess?: Fn<[Result]>, onFailure?: Fn<[Fail]>): void {
  libraryRoute(id, body, onSuccess, onFailure)
}
