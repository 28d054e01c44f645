/**
 * Test rig of the feeder pages: a fresh world with the default feeder connected over the
 * simulated radio, its FF01 replies decoded onto the app bus as the entry page's
 * notification listener does, and a device list holding the feeder as the Bluetooth add
 * page stores it, its row the control item (the entry page's own row).
 */
import { vi } from 'vitest'
import type { Feeder } from '../../../sim/devices'
import { globalData } from '../../App'
import { FF01_ID, FRAMED_SERVICE_ID } from '../../common/bluetooth'
import { creatEvent, isWifiDevNotify } from '../../common/NotifyEventUtils'
import { getDeviceList, setDeviceList, type DeviceItem, type DeviceList } from '../../common/save'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { freshWorld, type WorldRig } from '../../testing/world'
import { storedFeeder } from './__fixtures__/storedFeeder'
import { platform } from '../../platform'
import type { PageRig } from '../../testing/page'

export const FEEDER_ID = 'A4:C1:38:00:05:01'
export const FEEDER_ADDRESS = 'A4C1380005FF'
export const USER = 'u1'

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** The feeder's item as the Bluetooth add page stores it. */
export function feederItem(o: { mac?: string; showName?: string; controlMode?: number } = {}): DeviceItem {
  const item = storedFeeder(o.showName, o.mac) as unknown as DeviceItem
  return o.controlMode === undefined ? item : { ...item, controlMode: o.controlMode }
}

export interface FeederRig {
  rig: WorldRig
  feeder: Feeder
  /** The entry page's copy of the list; its first row is the control item. */
  entryList: DeviceList
  /** Frames the feeder read since the last `clearFrames`, as lower-case hex. */
  frames(): string[]
  clearFrames(): void
  toasts(): string[]
}

/** Call under fake timers, in beforeEach. */
export async function feederRig(o: { items?: DeviceItem[]; clock?: Date } = {}): Promise<FeederRig> {
  vi.setSystemTime(o.clock ?? new Date(2026, 11, 20, 10, 0, 0))
  const rig = freshWorld()
  globalData.userid = USER
  await linkConnectionMap(rig)
  await connectNow(rig, [FEEDER_ID], advance)
  // the entry page's set-up after a connection: MTU 512, then FF01 notifications
  await rig.ble.setMtu(FEEDER_ID, 512)
  const on = await rig.ble.setNotify(FEEDER_ID, FRAMED_SERVICE_ID, FF01_ID, true)
  if (!on.ok) throw new Error('notifications did not switch on')
  rig.ble.onValueChange((n) => {
    if (isWifiDevNotify(n)) creatEvent(n)
  })
  setDeviceList({ rows: o.items ?? [feederItem()] })
  const entryList = getDeviceList()
  globalData.controlItem = entryList.rows[0]
  const feeder = rig.world.devices.get(FEEDER_ID) as Feeder
  feeder.clearLogs()
  feeder.frames.length = 0
  return {
    rig,
    feeder,
    entryList,
    frames: () => feeder.frames.map((f) => f.hex.toLowerCase()),
    clearFrames: () => {
      feeder.frames.length = 0
    },
    toasts: () => rig.ui.toasts(),
  }
}

/** The whole frame of a body (hex, spaces allowed): LEN inserted, checksum appended; written here on its own. */
export function wholeFrame(body: string): string {
  const b = body.replace(/\s/g, '').match(/../g)!.map((x) => parseInt(x, 16))
  const all = [b[0], b.length + 2, ...b.slice(1)]
  all.push(all.reduce((a, x) => a + x, 0) & 0xff)
  return all.map((x) => x.toString(16).padStart(2, '0')).join('')
}

/** The status query's frame. */
export const STATUS_FRAME = '5a07051400007a'

/**
 * Until the entry page's feeder reply handlers serve these tests: what they do with the plan
 * answers, written here on its own — the interval plan into the control item, then
 * "cacheUpdated" {text "jianGeMoShi", row, type: status byte 1}; the timed list decoded (zero
 * slots left out) and raised as {text "dingShiMoShi", list}.
 */
export function entryPagePlanReplies(): () => void {
  const bus = platform().bus
  const two = (n: number) => String(n).padStart(2, '0')
  const fn = (e: { type?: string; arr?: number[]; mac?: string }) => {
    const a = Array.isArray(e?.arr) ? e.arr : []
    if (e?.type === 'jianGeMoShi') {
      const row = globalData.controlItem as DeviceItem
      const iv = (row.statusLog as Record<string, any>).feederObj.feederNote.interval  
      Object.assign(iv, { feederShare: a[2], intervalTime: [two(a[3]), two(a[4])], startTime: [two(a[5]), two(a[6])], endTime: [two(a[7]), two(a[8])] })
      bus.emit('cacheUpdated', { text: 'jianGeMoShi', row, type: a[0] })
    } else if (e?.type === 'dingShiMoShi') {
      const list = []
      for (let i = 0; i + 6 <= a.length; i += 6) {
        const s = a.slice(i, i + 6)
        if (s.every((b) => b === 0)) continue
        const all = (s[3] & 0x7f) === 0x7f
        list.push({
          onOff: s[0] !== 0,
          feederShare: s[1],
          type: s[2] === 0 ? 0 : all ? 1 : 2,
          weekData: ['一', '二', '三', '四', '五', '六', '日'].map((val, d) => ({ val, type: !!(s[3] & (1 << d)) })),
          feederTime: [two(s[4]), two(s[5])],
        })
      }
      bus.emit('cacheUpdated', { text: 'dingShiMoShi', list })
    }
  }
  bus.on('notify', fn)
  return () => bus.off('notify', fn)
}

/** Finding and tapping on the top page of a mounted stack; each tap lets the page and the feeder settle. */
export function onTopPage(rig: () => PageRig) {
  const q = (sel: string) => document.querySelector<HTMLElement>(`[data-route="${rig().stack.entries.at(-1)!.route.path}"] ${sel}`)
  const tap = async (sel: string) => {
    const el = q(sel)
    if (!el) throw new Error(`nothing at ${sel}`)
    el.click()
    await rig().settle()
    await advance(100)
  }
  return { q, tap }
}
