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
import { getFeederStatusLog } from '../../common/feeder'
import { creatEvent, isWifiDevNotify } from '../../common/NotifyEventUtils'
import { getDeviceList, setDeviceList, type DeviceItem, type DeviceList } from '../../common/save'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { freshWorld, type WorldRig } from '../../testing/world'

export const FEEDER_ID = 'A4:C1:38:00:05:01'
export const FEEDER_ADDRESS = 'A4C1380005FF'
export const USER = 'u1'

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** The feeder's item as the Bluetooth add page stores it. */
export function feederItem(o: { mac?: string; showName?: string; controlMode?: number } = {}): DeviceItem {
  const statusLog = { ...getFeederStatusLog(), token: 1766224800, showName: o.showName ?? '智能喂食器', iosAddress: '', androidAddress: o.mac ?? FEEDER_ID }
  return {
    client: 2,
    isI18n: '1',
    name: 'AQ-FD-05',
    groupid: 0,
    equipmentSys: { isI18n: '1', imgUrl: '/profile/equipment/51.png', config: '{}' },
    equipmentType: { equipmentTypeId: 23, equipmentTypeName: '喂食器', iconUrl: '', iconSelectedUrl: '' },
    equipmentUserId: 0,
    equipmentSysId: 51,
    mac: o.mac ?? FEEDER_ID,
    realAddress: FEEDER_ADDRESS,
    statusLog,
    ...(o.controlMode === undefined ? {} : { controlMode: o.controlMode }),
  } as DeviceItem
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
