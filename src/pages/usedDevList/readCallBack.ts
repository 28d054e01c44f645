/**
 * The app's only notification listener. Firmware-update notifications of the second
 * update engine go to it alone; framed-service notifications to the decoder (dropped for a
 * found item under cloud control); older-profile values are applied by the reply handling.
 */
import { platform, type BleValue } from '../../platform'
import { creatEvent, isWifiDevNotify } from '../../common/NotifyEventUtils'
import { asrOtaMsg, isAsrOtaNotify } from '../../common/ota_utils'
import { isWifiControl } from '../../common/utils'
import type { Home } from './home'
import { getDevItemByMac } from './listStore'

export function readCallBack(h: Home, n: BleValue): void {
  if (isAsrOtaNotify(n)) {
    asrOtaMsg(n)
    return
  }
  if (isWifiDevNotify(n)) {
    const item = getDevItemByMac(h, n.deviceId)
    if (item && isWifiControl(item)) return
    creatEvent(n)
  }
}

export function installReadCallBack(h: Home): void {
  const ble = platform().ble
  if (ble) h.releases.push(ble.onValueChange((n) => readCallBack(h, n)))
}
