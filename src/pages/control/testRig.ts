import { afterEach, beforeEach, vi } from 'vitest'
import { globalData } from '../../App'
import { encodeHex, getStatusLog } from '../../common/data_utils'
import { fetchBuiltInTable, type PairRow } from '../../common/pairData'
import { setLocale } from '../../common/i18n'
import { getDeviceList, type DeviceItem } from '../../common/save'
import type { MyDialogApi, MyDialogRecord } from '../../common/tips'
import table from '../../static/BasePairData.json'
import { routes } from '../../testing/appRoutes'
import { connectNow } from '../../testing/ble'
import { freshWorld } from '../../testing/world'
import { home, shutDownHome } from '../usedDevList/home'
import { rowsOf, showList } from '../usedDevList/listStore'
import { loadHome } from '../usedDevList/startup'
import type { LegacyLamp } from '../../../sim/devices/legacyLamp'

// on the app start-up fetches the built-in table for a new phone before the entry page loads
await fetchBuiltInTable()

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
 * The hooks of an older-lamp page test file: before each test fake timers at 09:00 on
 * 20 December 2026 and Simplified Chinese; after it `cleanup` (the test's own page), the entry
 * page shut down, the document emptied, Simplified Chinese again and real timers back.
 */
export function eachLampPageTest(cleanup?: () => void): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0))
    setLocale('zh-Hans')
  })
  afterEach(() => {
    cleanup?.()
    shutDownHome()
    document.body.innerHTML = ''
    setLocale('zh-Hans')
    vi.useRealTimers()
  })
}

/**
 * A phone with the entry page loaded and shown on a stored list of the items (its
 * connection map, connection events and older-profile service); `connected` ids are
 * connected first, and the entry page's row of the first item is the control item.
 */
export async function lampWorld(items: DeviceItem[], connected: string[] = []) {
  const rig = freshWorld({ platform: { routes } })
  rig.platform.storage.set('mydevData', { rows: items.map((i) => ({ ...i })) })
  const h = home()
  loadHome(h)
  showList(h)
  await advance(1100)
  const map = h.map
  const entryList = rowsOf(h)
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
  return { rig, h, map, entryList, lamp, took, stored, item: entryList[0] }
}
