/**
 * The app's only notification listener. Firmware-update notifications of the second
 * update engine go to it alone; framed-service notifications to the decoder (also for a
 * device in no item, so devices being added are decoded; dropped for a found item under
 * cloud control, whose replies come through the cloud link, except the firmware update's
 * FFFD answers: an update always runs over Bluetooth, whatever the item's control mode);
 * older-profile values of a stored item are descrambled and applied.
 */
import { platform, type BleValue } from '../../platform'
import { arrayBuffer2Hex } from '../../common/data_utils'
import { log } from '../../common/log'
import { creatEvent, isWifiDevNotify } from '../../common/NotifyEventUtils'
import { asrOtaMsg, isAsrOtaNotify, isOtaNotify } from '../../common/ota_utils'
import { isWifiControl } from '../../common/utils'
import type { Home } from './home'
import { getDevItemByMac } from './listStore'
import { legacyValue } from './replies'

export function readCallBack(h: Home, n: BleValue): void {
  if (isAsrOtaNotify(n)) {
    asrOtaMsg(n)
    return
  }
  const item = getDevItemByMac(h, n.deviceId)
  if (isWifiDevNotify(n)) {
    if (item && isWifiControl(item) && !isOtaNotify(n)) {
      log('a notification of a device under cloud control is dropped', n.deviceId)
      return
    }
    creatEvent(n)
    return
  }
  if (!item) {
    log('older profile: a value of a device no item holds is dropped', n.deviceId)
    return
  }
  legacyValue(h, item, n.deviceId, n.characteristicId, arrayBuffer2Hex(n.value))
}

export function installReadCallBack(h: Home): void {
  const ble = platform().ble
  if (ble) h.releases.push(ble.onValueChange((n) => readCallBack(h, n)))
}
