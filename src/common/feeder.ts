import { fail, platform, type Fail, type Result } from '../platform'
import { crc, frameBodyProblem, frameHex, safeCall, writeHexWithResponse } from './bluetooth'
import { hex2Array, int2hexStr } from './data_utils'
import { t } from './i18n'
import { error } from './log'
import type { FeederInterval, FeederStatusLog, FeederTime, FixedFeedingSlot, OpenRecord, StoredStatusLog } from './records'
import { getDeviceList } from './save'
import { subRecord } from './subRecord'

export type { FeederStatusLog, FeederTime, FixedFeedingDay, FixedFeedingSlot } from './records'
import { isWifiControl } from './utils'
import { sendWebSocketControlHex } from './websocket'

export { arrayBuffer2Hex, hex2ArrayBuffer } from './data_utils'
export { crc }

type Fn<A extends unknown[]> = ((...a: A) => void) | null | undefined

/** Toast of a failed device write (a catalogue key): no icon, 1500 ms. */
export const WRITE_FAILED_TEXT = '修改失败'

function failed(e: Fail, onFailure: Fn<[Fail]>): void {
  // the feeder and Wi-Fi water-pump pages read in the app language, and so does their toast
  platform().ui.showToast({ title: t(WRITE_FAILED_TEXT), icon: 'none', duration: 1500 })
  safeCall(onFailure, e)
}

/**
 * The route of the feeder and the Wi-Fi water pump. A stored item whose `mac` equals the
 * id text exactly and that is under cloud control takes the body to the cloud (no
 * callback); otherwise the framed body is written once to that id with response. A failed
 * write shows "修改失败" before onFailure.
 */
export function libraryRoute(id: string, body: string, onSuccess?: Fn<[Result]>, onFailure?: Fn<[Fail]>): void {
  for (const row of getDeviceList().rows) {
    if (row && row.mac === id && isWifiControl(row)) {
      sendWebSocketControlHex(row, body)
      return
    }
  }
  const problem = frameBodyProblem(body)
  if (problem) {
    error('feeder route:', problem, body)
    failed(fail(10013, problem), onFailure)
    return
  }
  writeHexWithResponse(String(id ?? ''), frameHex(body), onSuccess ?? undefined, (e) => failed(e, onFailure))
}

/** The feeder route: see `libraryRoute`. */
export function feederWay(id: string, body: string, onSuccess?: Fn<[Result]>, onFailure?: Fn<[Fail]>): void {
  libraryRoute(id, body, onSuccess, onFailure)
}

// ------------------------------------------------------------------ feeder state


const zeroTime = (): FeederTime => ({ year: 0, month: 0, day: 0, hour: 0, minute: 0, seconds: 0 })

/** A new default feeder record, checked against `FeederStatusLog`; every call gives a fresh copy. */
export function getFeederStatusLog(): OpenRecord<FeederStatusLog> {
  const log: FeederStatusLog = {
    controlType: 0,
    wifiFlag: 1,
    devType: 5,
    feederNote: [],
    lastFeeder: { modeType: false, lastFeederTimeStr: '', lastFeederTimeObj: zeroTime(), feederShare: 0 },
    desiccantObj: { desiccantAllWeek: 0, lastDesiccantTime: zeroTime(), desiccantOnOff: false, desiccantNote: [] },
    changeWaterObj: { changeWaterTime: 0, lastChangeWaterTime: zeroTime(), changeWaterOnOff: false, changeWaterNote: [] },
    electricalMachineryObj: { feederShock: true, shockLv: 1, shockTime: 1, keyShock: true, FeedingDelay: 0 },
    batteryObj: { electricalVoltage: 0, charge: false, type: false },
    buttonLightOnOff: false,
    buttonBuzzingOnOff: false,
    lockOnOff: false,
    feederLightObj: {
      feederLightOnOff: false,
      feederLightTime: { minute: 0, seconds: 0 },
      feederLightModle: 0,
      feederLightSpectrum: { R: 0, G: 0, B: 0 },
      feederLightBrightness: 0,
    },
    nowReservation: 0,
    feederObj: {
      reservationOnOff: false,
      feederModeType: false,
      feederNote: {
        interval: { startTime: ['08', '00'], endTime: ['18', '00'], feederShare: 1, intervalTime: ['00', '10'] },
        fixed: [],
      },
    },
  }
  return log
}

// ------------------------------------------------------------------ times

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The last second the feeder's clock can hold (its calendar ends with 2099). A time past it,
 * such as the all-ones 0xFFFFFFFF of an unset or damaged field, is no time at all.
 */
export const LAST_CLOCK_YEAR = 2099
export const FEEDER_CLOCK_END = Date.UTC(LAST_CLOCK_YEAR, 11, 31, 23, 59, 59) / 1000

/** Unix seconds as a local time record; 0 stays 0, and so does a time the feeder cannot hold (logged). */
export function handleTime(seconds: number | string): FeederTime | 0 {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s === 0) return 0
  if (s < 0 || s > FEEDER_CLOCK_END) {
    error(`feeder time ${s}: outside the feeder's clock; taken as no time`)
    return 0
  }
  const d = new Date(s * 1000)
  return {
    year: d.getFullYear(),
    month: two(d.getMonth() + 1),
    day: two(d.getDate()),
    hour: two(d.getHours()),
    minute: two(d.getMinutes()),
    seconds: two(d.getSeconds()),
  }
}

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** "今天", "昨天" or year-month-day of a time record; empty text for a time of 0. */
export function handleDay(t: FeederTime | 0 | null | undefined): string {
  // a year past the feeder's calendar (a record kept from a damaged report) is no date
  if (!t || typeof t !== 'object' || !Number(t.year) || Number(t.year) > LAST_CLOCK_YEAR) return ''
  const day = new Date(Number(t.year), Number(t.month) - 1, Number(t.day))
  const today = dayStart(new Date(Date.now()))
  const yesterday = dayStart(new Date(today - 12 * 3600 * 1000))
  if (day.getTime() === today) return '今天'
  if (day.getTime() === yesterday) return '昨天'
  return `${t.year}-${t.month}-${t.day}`
}

// ------------------------------------------------------------------ payloads

/** Bytes of a payload text, or nothing when it is not whole hex bytes. */
function payloadBytes(hex: string): number[] | null {
  const s = String(hex ?? '')
  return s.length % 2 || /[^0-9a-fA-F]/.test(s) ? null : hex2Array(s)
}

/** A 32-bit number, least significant byte first. */
const u32le = (b: number[], at: number) => b[at] + b[at + 1] * 0x100 + b[at + 2] * 0x10000 + b[at + 3] * 0x1000000

/** Length of the status payload of 0x14. */
export const FEEDER_STATUS_BYTES = 39

/**
 * Writes a reply payload into the item's status record in place and returns the item; nothing
 * is saved. A payload that is not hex bytes, or shorter than the `need` bytes of its layout,
 * is not applied at all. A record held as text is written back as text.
 */
export function applyPayload<T extends { statusLog?: unknown }, R extends object = StoredStatusLog>(what: string, hex: string, item: T, need: number, change: (s: R, b: number[]) => void): T {
  if (!item) return item
  const b = payloadBytes(hex)
  if (!b || b.length < need) {
    error(`${what}: ${b ? b.length + ' bytes' : 'not hex'}, the layout has ${need}; not applied`)
    return item
  }
  const stored = item.statusLog
  const asText = typeof stored === 'string'
  let s: unknown = stored
  if (typeof stored === 'string') {
    try {
      s = JSON.parse(stored)
    } catch {
      s = null
    }
  }
  if (!s || typeof s !== 'object') {
    error(`${what}: the item has no status record`)
    return item
  }
  // a record: the caller names its form (`R`) and writes the payload's fields into it
  change(s as R, b)
  if (asText) item.statusLog = JSON.stringify(s)
  return item
}

/** A battery level in percent as the feeder reports it; nothing for a value above 100. */
export function batteryPercent(v: unknown): number | undefined {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= 100 ? n : undefined
}

/**
 * Applies the status payload of 0x14 to the item's record and returns the item; nothing is
 * saved. A payload shorter than the 39-byte layout is not applied at all.
 */
export function chuLiWeiShiQiZhuangTai<T extends { statusLog?: unknown }>(hex: string, item: T): T {
  return applyPayload('feeder status', hex, item, FEEDER_STATUS_BYTES, (s: FeederStatusLog, b) => {
    const on = (i: number) => b[i] !== 0
    const last = subRecord(s, 'lastFeeder')
    const water = subRecord(s, 'changeWaterObj')
    const desiccant = subRecord(s, 'desiccantObj')
    const light = subRecord(s, 'feederLightObj')
    const motor = subRecord(s, 'electricalMachineryObj')
    const battery = subRecord(s, 'batteryObj')
    const plan = subRecord(s, 'feederObj')
    s.nowReservation = b[0]
    last.feederShare = b[1]
    last.lastFeederTimeObj = handleTime(u32le(b, 2))
    water.lastChangeWaterTime = handleTime(u32le(b, 6))
    desiccant.lastDesiccantTime = handleTime(u32le(b, 10))
    water.changeWaterOnOff = on(14)
    water.changeWaterTime = b[15]
    desiccant.desiccantOnOff = on(16)
    desiccant.desiccantAllWeek = b[17]
    light.feederLightOnOff = on(18)
    light.feederLightModle = b[19]
    subRecord(light, 'feederLightTime').minute = b[20]
    subRecord(light, 'feederLightTime').seconds = b[21]
    light.feederLightBrightness = b[22]
    const rgb = subRecord(light, 'feederLightSpectrum')
    rgb.R = b[23]
    rgb.G = b[24]
    rgb.B = b[25]
    motor.keyShock = on(26)
    motor.feederShock = on(27)
    motor.shockLv = b[28]
    motor.shockTime = b[29]
    s.buttonLightOnOff = on(30)
    s.buttonBuzzingOnOff = on(31)
    s.lockOnOff = on(32)
    motor.FeedingDelay = b[33]
    const percent = batteryPercent(b[34])
    if (percent === undefined) error(`feeder status: battery ${b[34]} %, above 100; the last value kept`)
    else battery.electricalVoltage = percent
    battery.charge = on(35)
    battery.type = on(36)
    plan.reservationOnOff = on(37)
    plan.feederModeType = b[38] !== 3
  })
}

/** Kinds of a feeder event report. */
export const REPORT_KIND = { feed: '11', waterChange: '12', desiccant: '13' } as const

export interface FeederReport {
  type: string
  success: string
  time: FeederTime | 0
  share: number
  nowShare?: number
}

/**
 * Reads an event report (0x09): kind, time, result and, for a feed, its portions and the
 * portions fed today. Nothing for a report shorter than its layout (9 bytes for a feed,
 * 6 otherwise).
 */
export function feederMQTTZhuangTai(hex: string): FeederReport | undefined {
  const b = payloadBytes(hex)
  const s = String(hex ?? '')
  const type = s.slice(0, 2)
  const need = type === REPORT_KIND.feed ? 9 : 6
  if (!b || b.length < need) {
    error(`feeder report: ${b ? b.length + ' bytes' : 'not hex'}, the layout has ${need}; not read`)
    return undefined
  }
  const out: FeederReport = { type, success: s.slice(10, 12), time: handleTime(u32le(b, 1)), share: 0 }
  if (type === REPORT_KIND.feed) {
    out.share = b[7]
    out.nowShare = parseInt(s.slice(16), 16)
  }
  return out
}

// ------------------------------------------------------------------ timed slots and command bodies

/** The weekday mask of a slot (bit 0 Monday .. bit 6 Sunday), two upper-case digits. */
export function generateBinaryString(weekData: readonly { type?: unknown }[] | null | undefined): string {
  let mask = 0
  ;(Array.isArray(weekData) ? weekData : []).forEach((d, i) => {
    if (i < 7 && d?.type === true) mask |= 1 << i
  })
  return int2hexStr(mask).toUpperCase()
}

/** Slots of the timed list frame. */
export const FIXED_SLOTS = 10

/** Thrown by the body builders when a value does not fit its byte; caught below. */
class FieldError extends Error {}

function byte(v: unknown, what: string): string {
  const n = Math.trunc(Number(v ?? 0))
  if (!Number.isFinite(n) || n < 0 || n > 0xff) throw new FieldError(`${what} ${String(v)} does not fit one byte`)
  return int2hexStr(n)
}

const flag = (v: unknown) => (v === true || Number(v) === 1 ? '01' : '00')

/** One slot of the timed list: on, portions, repeat, weekday mask, hour, minute. */
export function fixedFeedingSlot2Hex(slot: FixedFeedingSlot): string {
  return (
    flag(slot.onOff) +
    byte(slot.feederShare, 'portions') +
    (Number(slot.type) === 0 ? '00' : '01') +
    generateBinaryString(slot.weekData) +
    byte(slot.feederTime?.[0], 'hour') +
    byte(slot.feederTime?.[1], 'minute')
  )
}

function built(what: string, f: () => string): string | undefined {
  try {
    return f()
  } catch (e) {
    if (!(e instanceof FieldError)) throw e
    error(`${what}: refused,`, e.message)
    return undefined
  }
}

/** A feeder set body: class 05, the command, status bytes 10 00 and the payload bytes. */
export function feederSetBody(cmd: number, payload: readonly unknown[] = []): string | undefined {
  return built('feederSetBody', () => '5A05' + byte(cmd, 'command') + '1000' + payload.map((v, i) => byte(v, `payload byte ${i}`)).join(''))
}

/** A feeder query body: class 05, the command, status bytes 00 00. */
export function feederQueryBody(cmd: number): string | undefined {
  return built('feederQueryBody', () => '5A05' + byte(cmd, 'command') + '0000')
}

/** The timed list (0x13): the stored slots first, the rest of the ten all zero; nothing above ten. */
export function fixedFeedingList2Body(list: readonly FixedFeedingSlot[] | null | undefined): string | undefined {
  const l = Array.isArray(list) ? list : []
  if (l.length > FIXED_SLOTS) {
    error(`fixedFeedingList2Body: ${l.length} slots, the frame holds ${FIXED_SLOTS}; nothing sent`)
    return undefined
  }
  return built('fixedFeedingList2Body', () => '5A05131000' + l.map(fixedFeedingSlot2Hex).join('') + '00'.repeat(6 * (FIXED_SLOTS - l.length)))
}

/** The interval plan (0x12) from the record: portions, interval, start and end. */
export function intervalPlan2Body(s: { feederObj?: { feederNote?: { interval?: FeederInterval } }; [field: string]: unknown }): string | undefined {
  const iv: Partial<FeederInterval> = s?.feederObj?.feederNote?.interval ?? {}
  return feederSetBody(0x12, [iv.feederShare, iv.intervalTime?.[0], iv.intervalTime?.[1], iv.startTime?.[0], iv.startTime?.[1], iv.endTime?.[0], iv.endTime?.[1]])
}

// ------------------------------------------------------------------ list helpers

/** The first group number 0..254 that no stored item uses; 0 when all are taken. */
export function creatGroudId(): number {
  const used = new Set(getDeviceList().rows.map((r) => Number(r?.groupid)))
  for (let g = 0; g <= 254; g++) if (!used.has(g)) return g
  return 0
}

/** Raises "cacheUpdated" with the change record as it is. */
export function updataDev2Net(change: unknown): void {
  platform().bus.emit('cacheUpdated', change)
}

export { getDevItemByMac } from './save'
export { int2hexStr } from './data_utils'
