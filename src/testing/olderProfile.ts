import { LEGACY_PREFIX, LEGACY_SERVICE } from '../App'
import { decodeHex, encodeHex, hex2ArrayBuffer, arrayBuffer2Hex } from '../common/data_utils'
import type { DeviceItem } from '../common/save'
import type { WorldRig } from './world'

/**
 * For page tests before the entry page is mounted: the least of its older-profile service —
 * "sendHex" scrambled and written without response to every id of `mac`, "READ" read on
 * every id, and FFE5 values descrambled into the item's record and raised as "FFE5".
 * `items` are the entry page's rows the values are stored into. Returns its release.
 */
export function serveOlderProfile(rig: WorldRig, items: () => DeviceItem[]): () => void {
  const bus = rig.platform.bus
  const ids = (mac: unknown) =>
    String(mac ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  const onSend = (p: { hex: string; mac: string; uuid: string }) => {
    for (const id of ids(p.mac)) void rig.ble.write(id, LEGACY_SERVICE, LEGACY_PREFIX + p.uuid, hex2ArrayBuffer(encodeHex(p.hex)), 'writeNoResponse')
  }
  const onRead = (p: { mac: string; uuid: string }) => {
    for (const id of ids(p.mac)) void rig.ble.read(id, LEGACY_SERVICE, p.uuid)
  }
  bus.on('sendHex', onSend)
  bus.on('READ', onRead)
  const offValue = rig.ble.onValueChange((e) => {
    if (!e.characteristicId.toUpperCase().endsWith('FFE5')) return
    const hex = decodeHex(arrayBuffer2Hex(e.value))
    if (hex === undefined) return
    const item = items().find((it) => String(it.mac).toUpperCase().includes(e.deviceId.toUpperCase()))
    if (!item) return
    const rec = JSON.parse(String(item.statusLog || '{}'))
    rec.yuyinarray = hex.match(/../g)?.map((b) => parseInt(b, 16)) ?? []
    item.statusLog = JSON.stringify(rec)
    bus.emit('FFE5', { item, hex })
  })
  return () => {
    bus.off('sendHex', onSend)
    bus.off('READ', onRead)
    offValue()
  }
}
