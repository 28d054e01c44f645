/**
 * Test rig of the entry page's modules: a phone (fresh world, fresh platform with the app's
 * routes) with a stored list, the home loaded and shown once, and item builders in the
 * shapes the add pages store.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { LegacyDevice } from '../../../sim/devices'
import { getStatusLog, saveData } from '../../common/data_utils'
import { fetchBuiltInTable, type BasePairData, type PairRow } from '../../common/pairData'
import { getdefStatusLog, type DeviceItem, type LegacyStatusLog, type WifiStatusLog } from '../../common/save'
import { routes } from '../../testing/appRoutes'
import builtIn from '../../static/BasePairData.json'
import { freshWorld, type WorldRig } from '../../testing/world'
import { home, shutDownHome, type Home } from './home'
import { showList } from './listStore'
import { loadHome } from './startup'

// on the app start-up fetches the built-in table for a new phone before the entry page loads
await fetchBuiltInTable()


export const LAMP = 'A4:C1:38:00:19:01'
export const WPUMP = 'A4:C1:38:00:02:01'
export const FEEDER = 'A4:C1:38:00:05:01'
export const OLD_LAMP = 'C8:47:8C:00:01:01'
export const AIR = 'C8:47:8C:00:09:01'
export const PUMP = 'C8:47:8C:00:02:01'
export const FILTER = 'C8:47:8C:00:03:01'

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

export interface Start {
  platform?: 'android' | 'ios'
  language?: string
  rows?: DeviceItem[]
  user?: { phone: string }
  before?: (rig: WorldRig) => void
}

export interface Phone {
  rig: WorldRig
  h: Home
}

/** The phone of the running test. */
export const phone: Phone = { rig: null as unknown as WorldRig, h: null as unknown as Home }

/** A phone with the entry page loaded and shown once, past the status request after the show. */
export async function start(o: Start = {}): Promise<Phone> {
  const rig = freshWorld({ platform: { routes, system: { platform: o.platform ?? 'android', language: o.language ?? 'zh-CN' } } })
  if (o.user) {
    const u = rig.world.cloud.state.ensureUser(o.user.phone)
    saveData('userid', u.userId)
    saveData('token', rig.world.cloud.state.openSession(u.userId))
    saveData('userName', u.userName)
  }
  if (o.rows) rig.platform.storage.set('mydevData' + (o.user ? String(rig.world.cloud.state.userByName(o.user.phone)!.userId) : ''), { rows: o.rows })
  o.before?.(rig)
  // the entry page is the bottom of the stack (its view is not mounted here)
  rig.stack.reLaunch('/pages/usedDevList/usedDevList')
  const h = home()
  phone.rig = rig
  phone.h = h
  loadHome(h)
  showList(h)
  await advance(1100)
  return phone
}

/** Fake timers at a fixed local time before each test; the home shut down after it. */
export function useHomeTimers(at = new Date(2026, 11, 20, 10, 0, 0)): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at)
  })
  afterEach(() => {
    shutDownHome()
    phone.rig?.world.radio.closeAll()
    vi.useRealTimers()
  })
}

/** The built-in table's row of a model (the rig's models are all in it). */
export function row(name: string): PairRow {
  const r = (builtIn as BasePairData).rows.find((x) => x.name === name)
  if (!r) throw new Error(`no built-in row ${name}`)
  return r
}

/** Fields a test gives a status record: any of its form's, nested records and list entries in part. */
export type StatusFields<T> = T extends readonly (infer E)[] ? StatusFields<E>[] : T extends object ? { [K in keyof T]?: StatusFields<T[K]> } : T

export function legacyItem(name: string, mac: string, groupid = 0, status: StatusFields<LegacyStatusLog> = {}): DeviceItem {
  const r = row(name)
  return {
    name, mac, groupid, equipmentSysId: r.equipmentSysId, equipmentType: { ...r.equipmentType },
    equipmentSys: { isI18n: r.isI18n, imgUrl: r.imgUrl, config: r.config },
    statusLog: JSON.stringify({ ...JSON.parse(getStatusLog()), ...status }),
  } as DeviceItem
}

export function wifiItem(name: string, mac: string, status: StatusFields<WifiStatusLog> = {}): DeviceItem {
  const r = row(name)
  return {
    name, mac, groupid: 0, equipmentSysId: r.equipmentSysId, equipmentType: { ...r.equipmentType }, equipmentSys: {},
    realAddress: mac.replace(/:/g, ''), statusLog: { ...getdefStatusLog(), ...status },
  } as DeviceItem
}

export const dev = <T = LegacyDevice>(id: string) => phone.rig.world.devices.get(id) as unknown as T

export async function connect(id: string): Promise<number> {
  const p = phone.rig.ble.connect(id)
  await advance(100)
  expect((await p).ok).toBe(true)
  return Date.now()
}
