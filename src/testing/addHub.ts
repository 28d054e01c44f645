import { FF01_ID, FRAMED_SERVICE_ID, openNotify, setMtu } from '../common/bluetooth'
import { creatEvent, isWifiDevNotify } from '../common/NotifyEventUtils'
import { asrOtaMsg, isAsrOtaNotify, setOtaNotify } from '../common/ota_utils'
import { getDevItemByMac } from '../common/save'
import { isWifiMac } from '../common/utils'
import type { WorldRig } from './world'

/**
 * For page tests without the entry page: what its hub does for a device that connects
 * while it is being added (registered with `setCurrentWifiMac`) or that belongs to a stored
 * Wi-Fi-module item: 1800 ms after the connection the MTU (Android), 1000 ms later the FF01
 * notifications, 500 ms later the firmware engine armed; and the one notification listener
 * routing firmware and framed notifications; "devConnect" when a device disconnects.
 */
export function standInHub(rig: WorldRig): void {
  rig.ble.onConnectionStateChange((e) => {
    if (!e.connected) {
      rig.platform.bus.emit('devConnect', { deviceId: e.deviceId, connected: false })
      return
    }
    const id = e.deviceId
    const stored = getDevItemByMac(id)
    const framed = isWifiMac(id) || (stored && typeof stored.statusLog === 'object' && stored.statusLog?.wifiFlag === 1)
    if (!framed) return
    setTimeout(() => {
      setMtu(id, 512, () => {
        setTimeout(() => {
          openNotify(id, FRAMED_SERVICE_ID, FF01_ID, () => setTimeout(() => setOtaNotify(id), 500))
        }, 1000)
      })
    }, 1800)
  })
  rig.ble.onValueChange((v) => {
    if (isAsrOtaNotify(v)) return asrOtaMsg(v)
    if (isWifiDevNotify(v)) creatEvent(v)
  })
}
