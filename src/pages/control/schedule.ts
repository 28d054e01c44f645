/**
 * The six-slot schedule of the older lamps: rows, time rules, the FFE2 value and the
 * tank-size presets. Pure functions; the page module holds the rows and sends.
 */
import { nearestIndex, product, roundHalfUp } from '../../common/decimal'
import { ffe2ScheduleFrame, FFE2_SLOTS } from '../../common/legacy_frames'
import { heightClass, TankHeightFactor } from '../../common/travel_utils'
import type { CustomSlider } from './light'
import { int, num } from './light'


/** One schedule row (`LegacyTravelItem`); the QX lamp's rows carry only the first eight fields. */
export interface TravelRow {
  name: string
  startH: number | string | null
  startM: number | string | null
  endH: number | string | null
  endM: number | string | null
  hex: string
  power: number
  travelType: number
  lev?: number | string
  fan?: number | string
  customList?: CustomSlider[]
  typeMode?: number
  currentSelect?: number
}

export const MAX_ROWS = FFE2_SLOTS

/** Start times of tank-size presets 1..6 and the tank sizes offered (cm). */
export const TANK_START_TIMES: readonly [number, number][] = [
  [10, 0],
  [8, 0],
  [9, 0],
  [7, 0],
  [9, 0],
  [9, 0],
]
export const GLIST: readonly [number, number, number][] = [
  [40, 30, 30],
  [40, 40, 40],
  [60, 40, 40],
  [80, 40, 40],
  [90, 45, 45],
  [120, 50, 50],
]

const set = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(num(v))

/** Minutes of the day of an hour and minute, or null when either is unset. */
export function minutes(h: unknown, m: unknown): number | null {
  return set(h) && set(m) ? int(h) * 60 + int(m) : null
}

export const startOf = (r: TravelRow) => minutes(r.startH, r.startM)
export const endOf = (r: TravelRow) => minutes(r.endH, r.endM)

/** "HH:MM" of a row's time, or null when unset. */
export function clock(h: unknown, m: unknown): string | null {
  if (minutes(h, m) === null) return null
  return `${String(int(h)).padStart(2, '0')}:${String(int(m)).padStart(2, '0')}`
}

/** What a time rule answers: accepted, refused with a tip, or a question first. */
export type TimeVerdict = { ok: true } | { ok: false; tip: string } | { ok: 'ask'; title: string; text: string }

/**
 * A start t (minutes) for row i: not at or after the row's own end; for a row after the
 * first, not before the previous row's end, and a gap after it is asked about.
 */
export function checkStart(rows: readonly TravelRow[], i: number, t: number): TimeVerdict {
  const own = endOf(rows[i])
  if (own !== null && t >= own) return { ok: false, tip: '起始时间必须小于结束时间' }
  if (i > 0) {
    const p = endOf(rows[i - 1])
    if (p !== null && t < p) return { ok: false, tip: '起始时间与上一个行程的时间冲突' }
    if (p !== null && t > p) return { ok: 'ask', title: '提示', text: '当前行程与上一个行程有时间间隔，是否继续？' }
  }
  return { ok: true }
}

/** An end t for row i: after the row's start, and not after the next row's start. */
export function checkEnd(rows: readonly TravelRow[], i: number, t: number): TimeVerdict {
  const s = startOf(rows[i])
  if (s !== null && s >= t) return { ok: false, tip: '结束时间必须大于开始时间' }
  const next = rows[i + 1]
  const n = next ? startOf(next) : null
  if (n !== null && t > n) return { ok: false, tip: '结束时间不可大于下一个行程的起始时间' }
  return { ok: true }
}

/** True when every row has its start and its end. */
export function rowsComplete(rows: readonly TravelRow[]): boolean {
  return rows.every((r) => startOf(r) !== null && endOf(r) !== null)
}

/** The row covering a time of day (minutes): start at or before it, end after it; -1 for none. */
export function currentRow(rows: readonly TravelRow[], t: number): number {
  return rows.findIndex((r) => {
    const s = startOf(r)
    const e = endOf(r)
    return s !== null && e !== null && s <= t && e > t
  })
}

/**
 * The FFE2 value of the rows: each row's slot carries the running flag, its times and its
 * own `hex` (channel bytes, and on voice lamps its own suffix); empty slots carry `voice`.
 */
export function scheduleValue(rows: readonly TravelRow[], running: boolean, voice: string): string {
  return ffe2ScheduleFrame(
    rows.slice(0, MAX_ROWS).map((r) => ({ on: running, startH: int(r.startH), startM: int(r.startM), endH: int(r.endH), endM: int(r.endM), hex: r.hex })),
    voice,
  )
}

/** The picker's time for a row's start or end: its own, else the previous row's end, else 00:00. */
export function pickerStart(rows: readonly TravelRow[], i: number, kind: 'start' | 'end'): [number, number] {
  const r = rows[i]
  const own = kind === 'start' ? startOf(r) : endOf(r)
  const prev = i > 0 ? endOf(rows[i - 1]) : null
  const t = own ?? prev ?? 0
  return [Math.floor(t / 60), t % 60]
}

// ------------------------------------------------------------------ tank-size presets

export interface TankPreset {
  name: string
  datas: { all_pow?: unknown; color_model?: unknown; time?: unknown; week?: unknown }[]
}

/** A candidate light of a tank row: its watts and what the row takes from it. */
export interface TankCandidate {
  P: number
  row: Omit<TravelRow, 'startH' | 'startM' | 'endH' | 'endM' | 'travelType'>
}

export type TankResult =
  | { ok: true; rows: TravelRow[]; GLength: number; GWidth: number; GHeight: number }
  | { ok: false; toast?: string; suffix?: string; log?: string }

/** The nearest candidate by watts, in exact decimals; on equal distances the earlier one. */
export function nearestByPower<T extends { P: number }>(list: readonly T[], target: number): T | undefined {
  const i = nearestIndex(list.map((c) => c.P), target)
  return i < 0 ? undefined : list[i]
}

/** A positive whole number of cm, or NaN. */
const size = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return n > 0 ? n : NaN
}

/**
 * The rows of a tank-size preset for a tank of L × W × H cm started at h:m: the lamp's watts
 * are L × W × height factor × 0.02 shared by the lamps of the group; each preset row aims at
 * its share of them, takes the candidate of its colour model nearest in watts and lasts
 * 60 × `time` minutes, rounded to whole minutes, the next starting where it ends.
 */
export function tankRows(
  h: number,
  m: number,
  preset: TankPreset,
  L: unknown,
  W: unknown,
  H: unknown,
  lamps: number,
  candidates: (colourModel: number) => TankCandidate[],
): TankResult {
  const l = size(L)
  const w = size(W)
  const ht = size(H)
  if (!(l > 0) || !(w > 0) || !(ht > 0)) return { ok: false, toast: '缸的参数有误' }
  const datas = Array.isArray(preset?.datas) ? preset.datas : []
  if (datas.length > MAX_ROWS) return { ok: false, toast: '行程最多为6个' }
  const band = heightClass(ht)
  const lengths = datas.map((d) => roundHalfUp(product(60, num(d.time))))
  if (lengths.some((x) => !Number.isFinite(x) || x <= 0)) return { ok: false, log: `preset ${preset?.name}: a row without a duration` }
  const total = lengths.reduce((a, b) => a + b, 0)
  if (60 * h + m + total >= 1440) return { ok: false, toast: '不可超过时间', suffix: `${Math.floor((1440 - total) / 60)}:00` }
  // exact decimals: a target of exactly half a watt more rounds up
  const watts = product(l, w, TankHeightFactor[band], '0.02').div(Math.max(1, lamps))
  const rows: TravelRow[] = []
  let at = 60 * h + m
  for (let i = 0; i < datas.length; i++) {
    const c = int(datas[i].color_model)
    const list = Number.isFinite(c) ? candidates(c) : []
    const best = nearestByPower(list, watts.times(num(datas[i].all_pow)).round())
    if (!best) return { ok: false, log: `preset ${preset?.name}: colour model ${datas[i].color_model} has no light` }
    const end = at + lengths[i]
    rows.push({ ...best.row, startH: Math.floor(at / 60), startM: at % 60, endH: Math.floor(end / 60), endM: end % 60, travelType: 1 })
    at = end
  }
  return { ok: true, rows, GLength: l, GWidth: w, GHeight: band }
}

/** Deep copy through JSON text. */
export const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))
