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
import { dingShiMoShiFun, jianGeMoShiFun } from '../usedDevList/replies'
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
 * The entry page's handlers of the plan answers, for tests that run without the entry page:
 * "jianGeMoShi" into the control item, "dingShiMoShi" decoded; each raises "cacheUpdated".
 */
export function entryPagePlanReplies(): () => void {
  const bus = platform().bus
  const fn = (e: { type?: string; arr?: number[] }) => {
    const a = Array.isArray(e?.arr) ? e.arr : []
    if (e?.type === 'jianGeMoShi') jianGeMoShiFun(a, globalData.controlItem as DeviceItem)
    else if (e?.type === 'dingShiMoShi') dingShiMoShiFun(a)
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
