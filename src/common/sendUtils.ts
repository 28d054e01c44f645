import { checkAddressConnect, LIST_SPACING_MS, sendHex } from './bluetooth'
import { log } from './log'
import type { DeviceItem } from './save'
import { isWifiControl } from './utils'
import { sendWebSocketControlHex } from './websocket'

type Fn<A extends unknown[]> = ((...a: A) => void) | null | undefined

/**
 * The lamp route. Under cloud control the body goes to the cloud link and no callback is
 * ever called; otherwise every connected member of the item's `mac` list is written, the
 * k-th connected one 50 ms × k after the call, with one callback per write.
 */
export function sendHex2Item(body: string, item: DeviceItem | null | undefined, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): void {
  if (!item) return
  if (isWifiControl(item)) {
    sendWebSocketControlHex(item, body)
    return
  }
  let k = 0
  for (const id of String(item.mac ?? '').split(',')) {
    if (!checkAddressConnect(id)) {
      log('sendHex2Item: not connected, skipped', id)
      continue
    }
    const go = () => sendHex(id, body, onSuccess ?? undefined, onFailure ?? undefined)
    if (k === 0) go()
    else setTimeout(go, LIST_SPACING_MS * k)
    k++
  }
}
