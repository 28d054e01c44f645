/**
 * The feeder's settings as command groups, switches and sheets: what each group sends, which
 * field each switch flips, and the wheels and sliders of the settings sheets. Pure tables
 * and functions over a feeder status record; the page module runs them.
 */
import { feederSetBody, type FeederStatusLog } from '../../common/feeder'

/** A record the path helpers walk: any object, read field by field. */
type Rec = { [field: string]: unknown }

/** A flag byte: any non-zero number or true is on. */
export const isOn = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && Number(v) !== 0 && v !== 'false')
const flag = (v: unknown) => (isOn(v) ? 1 : 0)

/** Reads a dotted path of the status record. */
export function getPath(s: FeederStatusLog | Rec, path: string): unknown {
  return path.split('.').reduce<unknown>((o, k) => (o == null ? undefined : (o as Rec)[k]), s)
}

/** Writes a dotted path of the status record, creating the records on the way. */
export function setPath(s: FeederStatusLog | Rec, path: string, value: unknown): void {
  const keys = path.split('.')
  let o = s as Rec
  for (const k of keys.slice(0, -1)) {
    if (!o[k] || typeof o[k] !== 'object') o[k] = {}
    o = o[k] as Rec
  }
  o[keys[keys.length - 1]] = value
}

export type Group = 'water' | 'desiccant' | 'motor' | 'light' | 'keys' | 'plan'

/** The command of each group and its payload, read from the record at the moment of sending. */
export const GROUPS: Record<Group, { cmd: number; fields: string[]; payload(s: FeederStatusLog): unknown[] }> = {
  water: {
    cmd: 0x16,
    fields: ['changeWaterObj.changeWaterOnOff', 'changeWaterObj.changeWaterTime'],
    payload: (s) => [flag(s.changeWaterObj?.changeWaterOnOff), s.changeWaterObj?.changeWaterTime],
  },
  desiccant: {
    cmd: 0x17,
    fields: ['desiccantObj.desiccantOnOff', 'desiccantObj.desiccantAllWeek'],
    payload: (s) => [flag(s.desiccantObj?.desiccantOnOff), s.desiccantObj?.desiccantAllWeek],
  },
  motor: {
    cmd: 0x1c,
    fields: ['electricalMachineryObj.keyShock', 'electricalMachineryObj.feederShock', 'electricalMachineryObj.shockLv', 'electricalMachineryObj.shockTime'],
    payload: (s) => {
      const m = s.electricalMachineryObj ?? {}
      return [flag(m.keyShock), flag(m.feederShock), m.shockLv, m.shockTime]
    },
  },
  light: {
    cmd: 0x1a,
    fields: [
      'feederLightObj.feederLightOnOff',
      'feederLightObj.feederLightModle',
      'feederLightObj.feederLightTime.minute',
      'feederLightObj.feederLightTime.seconds',
      'feederLightObj.feederLightBrightness',
      'feederLightObj.feederLightSpectrum.R',
      'feederLightObj.feederLightSpectrum.G',
      'feederLightObj.feederLightSpectrum.B',
    ],
    payload: (s) => {
      const l = s.feederLightObj ?? {}
      return [flag(l.feederLightOnOff), l.feederLightModle, l.feederLightTime?.minute, l.feederLightTime?.seconds, l.feederLightBrightness, l.feederLightSpectrum?.R, l.feederLightSpectrum?.G, l.feederLightSpectrum?.B]
    },
  },
  keys: {
    cmd: 0x1b,
    fields: ['buttonLightOnOff', 'buttonBuzzingOnOff', 'lockOnOff', 'electricalMachineryObj.FeedingDelay'],
    payload: (s) => [flag(s.buttonLightOnOff), flag(s.buttonBuzzingOnOff), flag(s.lockOnOff), s.electricalMachineryObj?.FeedingDelay],
  },
  plan: {
    cmd: 0x11,
    fields: ['feederObj.reservationOnOff', 'feederObj.feederModeType'],
    payload: (s) => [flag(s.feederObj?.reservationOnOff), s.feederObj?.feederModeType ? 4 : 3],
  },
}

/** The body of a group built from the record; nothing when a value does not fit its byte. */
export function groupBody(group: Group, s: FeederStatusLog): string | undefined {
  const g = GROUPS[group]
  return feederSetBody(g.cmd, g.payload(s))
}

/** The switches of the settings tab: the field each one flips and the group it then sends. */
export const SWITCHES: Record<string, { path: string; group: Group }> = {
  desiccantOnOffClick: { path: 'desiccantObj.desiccantOnOff', group: 'desiccant' },
  changeWaterOnOffClick: { path: 'changeWaterObj.changeWaterOnOff', group: 'water' },
  keyShockOnOffClick: { path: 'electricalMachineryObj.keyShock', group: 'motor' },
  feederShockOnOffClick: { path: 'electricalMachineryObj.feederShock', group: 'motor' },
  feederLightOnOffClick: { path: 'feederLightObj.feederLightOnOff', group: 'light' },
  buttonLightOnOffClick: { path: 'buttonLightOnOff', group: 'keys' },
  buttonBuzzingOnOffClick: { path: 'buttonBuzzingOnOff', group: 'keys' },
  lockOnOffClick: { path: 'lockOnOff', group: 'keys' },
}

/** Switches of the plan group by the index of "feederModeClick": 1 the reservation switch, 2 the mode button. */
export const PLAN_SWITCHES: Record<number, string> = { 1: 'feederObj.reservationOnOff', 2: 'feederObj.feederModeType' }

export interface WheelColumn {
  path: string
  /** The values of the entries, in order. */
  values: number[]
  /** The unit after the two-digit number; none for named entries. */
  unit?: string
  /** Named entries in the place of numbers. */
  names?: string[]
}

export type SheetId = 'desiccantCycle' | 'waterCycle' | 'shockLv' | 'shockTime' | 'feedingDelay' | 'lightMode' | 'lightTime' | 'brightness' | 'rgb'

export interface WheelSheet {
  title: string
  group: Group
  columns: WheelColumn[]
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The wheel sheets of the settings tab, by id. */
export const WHEELS: Record<Exclude<SheetId, 'brightness' | 'rgb'>, WheelSheet> = {
  desiccantCycle: { title: '干燥剂周期', group: 'desiccant', columns: [{ path: 'desiccantObj.desiccantAllWeek', values: range(1, 60), unit: '天' }] },
  waterCycle: { title: '换水周期', group: 'water', columns: [{ path: 'changeWaterObj.changeWaterTime', values: range(1, 60), unit: '天' }] },
  shockLv: { title: '喂食震动挡位 1Lv~5Lv', group: 'motor', columns: [{ path: 'electricalMachineryObj.shockLv', values: range(1, 5), unit: '挡' }] },
  shockTime: { title: '喂食震动时间 1S~4S', group: 'motor', columns: [{ path: 'electricalMachineryObj.shockTime', values: range(1, 4), unit: '秒' }] },
  feedingDelay: { title: '喂食延迟时间 0S~10S', group: 'keys', columns: [{ path: 'electricalMachineryObj.FeedingDelay', values: range(0, 10), unit: '秒' }] },
  lightMode: { title: '灯光模式', group: 'light', columns: [{ path: 'feederLightObj.feederLightModle', values: [0, 1, 2], names: ['默认', '常亮', '呼吸'] }] },
  lightTime: {
    title: '喂食灯开启时长',
    group: 'light',
    columns: [
      { path: 'feederLightObj.feederLightTime.minute', values: range(0, 59), unit: '分' },
      { path: 'feederLightObj.feederLightTime.seconds', values: range(0, 59), unit: '秒' },
    ],
  },
}

/** The slider sheets: title, and per slider its label and field; all run 0..255. */
export const SLIDERS: Record<'brightness' | 'rgb', { title: string; sliders: { label: string; path: string }[] }> = {
  brightness: { title: '喂食灯亮度/饱和度', sliders: [{ label: '亮度/饱和度', path: 'feederLightObj.feederLightBrightness' }] },
  rgb: {
    title: '喂食灯R、G、B',
    sliders: [
      { label: 'R', path: 'feederLightObj.feederLightSpectrum.R' },
      { label: 'G', path: 'feederLightObj.feederLightSpectrum.G' },
      { label: 'B', path: 'feederLightObj.feederLightSpectrum.B' },
    ],
  },
}

export const SLIDER_MIN = 0
export const SLIDER_MAX = 255

/** A slider value kept in 0..255 as a whole number. */
export function clampLevel(v: unknown): number {
  const n = Math.round(Number(v))
  if (!Number.isFinite(n)) return SLIDER_MIN
  return Math.max(SLIDER_MIN, Math.min(SLIDER_MAX, n))
}

/** The entry a wheel stands at for a stored value: its own, else the nearest (the first of a tie). */
export function nearestIndex(values: readonly number[], v: unknown): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  let best = 0
  for (let i = 1; i < values.length; i++) if (Math.abs(values[i] - n) < Math.abs(values[best] - n)) best = i
  return best
}

/** A wheel entry: two digits and the unit ("05天"), or its name; unit and name shown through `label`. */
export function entryText(col: WheelColumn, i: number, label: (key: string) => string): string {
  if (col.names) return label(col.names[i])
  return String(col.values[i]).padStart(2, '0') + (col.unit ? label(col.unit) : '')
}

/** The light mode as the row shows it: 0 默认, 1 常亮, anything else 呼吸. */
export function lightModeKey(mode: unknown): string {
  const m = Number(mode)
  if (m === 0) return '默认'
  if (m === 1) return '常亮'
  return '呼吸'
}

/** How long the light stays on, as parts: the minutes (left out when 0), then the seconds. */
export function lightTimeParts(t: { minute?: unknown; seconds?: unknown } | null | undefined): { value: number; unit: '分' | '秒' }[] {
  const minute = Number(t?.minute) || 0
  const seconds = Number(t?.seconds) || 0
  return [...(minute ? [{ value: minute, unit: '分' as const }] : []), { value: seconds, unit: '秒' as const }]
}
