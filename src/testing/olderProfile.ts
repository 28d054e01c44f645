import { arrayBuffer2Hex, decodeHex } from '../common/data_utils'
import type { DeviceItem } from '../common/save'
import type { WorldRig } from './world'

/**
 * Until the entry page applies older-profile values itself: an FFE5 value is descrambled
 * into `yuyinarray` of the item's record (one of the entry page's `items`) and raised as
 * "FFE5" {item, hex}, as the entry page's reply handling does. Returns its release.
 */
export function serveFfe5(rig: WorldRig, items: () => DeviceItem[]): () => void {
  return rig.ble.onValueChange((e) => {
    if (!e.characteristicId.toUpperCase().endsWith('FFE5')) return
    const hex = decodeHex(arrayBuffer2Hex(e.value))
    if (hex === undefined) return
    const item = items().find((it) => String(it.mac).toUpperCase().includes(e.deviceId.toUpperCase()))
    if (!item) return
    const rec = JSON.parse(String(item.statusLog || '{}'))
    rec.yuyinarray = hex.match(/../g)?.map((b) => parseInt(b, 16)) ?? []
    item.statusLog = JSON.stringify(rec)
    rig.platform.bus.emit('FFE5', { item, hex })
  })
}
