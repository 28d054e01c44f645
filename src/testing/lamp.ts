import { reactive } from 'vue'
import { vi } from 'vitest'
import type { WifiLamp } from '../../sim/devices'
import { globalData } from '../App'
import builtIn from '../static/BasePairData.json'
import type { PairRow } from '../common/pairData'
import { getdefStatusLog, type DeviceItem, type WifiStatusLog } from '../common/save'
import { worldWithConnected } from './ble'
import type { WorldRig } from './world'

/** The default lamp of the simulated world. */
export const LAMP_ID = 'A4:C1:38:00:19:01'
export const LAMP_ADDRESS = 'A4C1380019FF'
export const LAMP_MODEL = 'AQ-W19-60'

export function modelRow(name = LAMP_MODEL): PairRow {
  const row = (builtIn as unknown as { rows: PairRow[] }).rows.find((r) => r.name === name)
  if (!row) throw new Error(`no model ${name}`)
  return JSON.parse(JSON.stringify(row)) as PairRow
}

/** The default model with its ambient lamp 2 levels replaced by `aled2Config` (left out when undefined). */
export function modelRowWithAled2(aled2Config: unknown, name = LAMP_MODEL): PairRow {
  const row = modelRow(name)
  const c = JSON.parse(row.config as string)
  if (aled2Config === undefined) delete c.aled2Config
  else c.aled2Config = aled2Config
  row.config = JSON.stringify(c)
  return row
}

/** Models without levels for ambient lamp 2, by how they lack them. */
export const WITHOUT_ALED2_LEVELS: [string, unknown][] = [
  ['an empty list', []],
  ['no list', undefined],
  ['an entry without levels', [{ name: '射灯', spectrums: [] }]],
]

/** A stored lamp item as the add pages build it, reactive as the entry page's list holds it. */
export function lampItem(o: { row?: PairRow; status?: Partial<WifiStatusLog>; mac?: string } = {}): DeviceItem {
  const row = o.row ?? modelRow()
  return reactive({
    client: 2,
    isI18n: row.isI18n,
    name: row.name,
    groupid: 0,
    equipmentSys: { isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config, equipmentTypeId: row.equipmentTypeId },
    equipmentType: row.equipmentType,
    equipmentUserId: 0,
    equipmentSysId: row.equipmentSysId,
    mac: o.mac ?? LAMP_ID,
    realAddress: LAMP_ADDRESS,
    statusLog: { ...getdefStatusLog(), ...JSON.parse(JSON.stringify(o.status ?? {})) },
  }) as DeviceItem
}

export interface LampRig {
  rig: WorldRig
  lamp: WifiLamp
  item: DeviceItem
  /** Frames the lamp took on FF02 since the last call (spaced upper-case hex), once writes under way have landed. */
  took(): Promise<string[]>
  /** The same with the time each arrived, relative to `t0`. */
  tookAt(t0: number): Promise<[number, string][]>
}

const spaced = (hex: string) => hex.toUpperCase().replace(/(..)(?!$)/g, '$1 ')

/**
 * A fresh world with the default lamp connected, its item opened as the lamp page has it
 * (global control item and model row set). Fake timers must be on.
 */
export async function lampWorld(o: { row?: PairRow; status?: Partial<WifiStatusLog> } = {}): Promise<LampRig> {
  const rig = await worldWithConnected([LAMP_ID])
  // as the entry page's connection set-up does on Android
  const mtu = rig.ble.setMtu(LAMP_ID, 512)
  await vi.advanceTimersByTimeAsync(50)
  if (!(await mtu).ok) throw new Error('the lamp did not take the MTU')
  const lamp = rig.world.devices.get(LAMP_ID) as unknown as WifiLamp
  const row = o.row ?? modelRow()
  const item = lampItem({ row, status: o.status })
  globalData.controlItem = item
  globalData.itemConfig = row
  lamp.clearLogs()
  let seen = 0
  const fresh = async () => {
    // a write reaches the simulated lamp after a few promise steps of the central
    for (let i = 0; i < 20; i++) await Promise.resolve()
    const all = lamp.received('FF02')
    const out = all.slice(seen)
    seen = all.length
    for (const w of out) if (w.problem) throw new Error(`the lamp could not use ${w.hex}: ${w.problem}`)
    return out
  }
  return {
    rig,
    lamp,
    item,
    took: async () => (await fresh()).map((w) => spaced(w.hex)),
    tookAt: async (t0) => (await fresh()).map((w): [number, string] => [w.at - t0, spaced(w.hex)]),
  }
}

export { spaced }

/** A body in spaced hex as the frame on the wire: LEN after 5A and the checksum appended. */
export function framed(body: string): string {
  const b = body.split(' ').map((x) => parseInt(x, 16))
  const all = [b[0], b.length + 2, ...b.slice(1)]
  all.push(all.reduce((a, x) => a + x, 0) & 0xff)
  return all.map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ')
}

/** A body the lamp page builds itself: its own check byte (sum from 5A on) before LEN and the checksum. */
export function withInner(body: string): string {
  const sum = body.split(' ').reduce((a, x) => a + parseInt(x, 16), 0) & 0xff
  return framed(`${body} ${sum.toString(16).toUpperCase().padStart(2, '0')}`)
}
