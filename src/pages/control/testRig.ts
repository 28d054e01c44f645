import { vi } from 'vitest'
import { globalData } from '../../App'
import { encodeHex, getStatusLog } from '../../common/data_utils'
import type { PairRow } from '../../common/pairData'
import { getDeviceList, setDeviceList, type DeviceItem } from '../../common/save'
import type { MyDialogApi, MyDialogRecord } from '../../common/tips'
import table from '../../static/BasePairData.json'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { freshWorld } from '../../testing/world'
import { serveOlderProfile } from '../../testing/olderProfile'
import type { LegacyLamp } from '../../../sim/devices/legacyLamp'

export const rows = (table as unknown as { rows: PairRow[] }).rows
export const modelRow = (name: string) => rows.find((r) => r.name === name)!

/** A stored older-profile item of a model, as the add page leaves it. */
export function itemOf(name: string, mac: string, statusLog: unknown = getStatusLog(), extra: Partial<DeviceItem> = {}): DeviceItem {
  const r = modelRow(name)
  return {
    client: 2,
    isI18n: r.isI18n,
    name: r.name,
    groupid: mac.includes(',') ? 1 : 0,
    equipmentSys: { isI18n: r.isI18n, imgUrl: r.imgUrl, config: r.config },
    equipmentType: { ...r.equipmentType },
    equipmentUserId: 0,
    equipmentSysId: r.equipmentSysId,
    mac,
    statusLog: typeof statusLog === 'string' ? statusLog : JSON.stringify(statusLog),
    ...extra,
  } as DeviceItem
}

/** A dialog stand-in that keeps what was opened and lets the test tap its buttons. */
export function fakeDialog() {
  const opened: { kind: string; rec: MyDialogRecord }[] = []
  const api: MyDialogApi = {
    showTipsDialog: (rec) => rec && opened.push({ kind: 'tips', rec }),
    showComfirmDialog: (rec) => rec && opened.push({ kind: 'confirm', rec }),
    showInputTimeDialog: (rec) => rec && opened.push({ kind: 'input', rec }),
    showYuSheDialog: (rec) => rec && opened.push({ kind: 'yushe', rec }),
    showSaveYuSheDialog: (rec) => rec && opened.push({ kind: 'save', rec }),
  }
  return { api, opened, texts: () => opened.map((o) => o.rec.tips) }
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * A world with the entry page's part played by the test: the connection map, the
 * connection event raised before the map changes, the older-profile service, and the
 * stored list whose row is the control item. `connected` ids are connected first.
 */
export async function lampWorld(items: DeviceItem[], connected: string[] = []) {
  const rig = freshWorld()
  const map = await linkConnectionMap(rig)
  rig.ble.onConnectionStateChange((e) => rig.platform.bus.emit('onBLEConnectionStateChange', e))
  // the map is updated after the event, as the entry page does
  setDeviceList({ rows: items.map((i) => ({ ...i })) })
  const entryList = getDeviceList().rows
  serveOlderProfile(rig, () => entryList)
  globalData.controlItem = entryList[0]
  await connectNow(rig, connected, advance)
  const lamp = (id: string) => rig.world.devices.get(id) as LegacyLamp
  /** Plain values the lamp took on a characteristic; each was sent scrambled (checked). */
  const took = (id: string, short: string) =>
    lamp(id)
      .received(short)
      .map((w) => {
        if (w.hex !== encodeHex(w.plain ?? '')) throw new Error(`not the scrambled form of ${w.plain}`)
        return w.plain ?? ''
      })
  const stored = () => JSON.parse(String(getDeviceList().rows[0].statusLog))
  return { rig, map, entryList, lamp, took, stored, item: entryList[0] }
}
