/**
 * Lamp schedules ("travels") and spectrum channel bytes.
 *
 * A lamp keeps one main schedule and one schedule per ambient lamp. Each goes to the lamp as
 * one frame of ten fixed-size slots; this module builds those frame bodies, reads the lamp's
 * replies back into entries, and holds the rules the pages share (overlaps, sunrise and
 * sunset fades, the entry running now). It also turns the model configuration's spectrum
 * descriptions into the five channel bytes and back, and computes the beginner mode's
 * schedule from a tank size.
 *
 * Model configurations come from JSON written by hand, so any number in them may arrive as
 * decimal text; every value read from a configuration goes through `num`.
 */
import { hex2Array, int2hexStr, swapEndian } from './data_utils'
import { Exact, nearestIndex, product, roundHalfUp } from './decimal'
import { error, log } from './log'
import type {
  AledConfigEntry,
  AledSpectrum,
  ChannelLink,
  CustomChannel,
  CustomDescription,
  DeviceItem,
  FansConfigEntry,
  LampConfig,
  McustomConfigEntry,
  SecondaryTravelBean,
  SpectrumsBean,
  TankPreset,
  TimedEntry,
  TravelBean,
  WifiStatusLog,
  ZhudengTab,
} from './records'

export type { SecondaryTravelBean, TimedEntry, TravelBean } from './records'
// the lamp's model configuration, as this module and the lamp panels read it
export type {
  AledConfigEntry,
  AledSpectrum,
  ChannelLink,
  CustomChannel,
  CustomDescription,
  FanLevel,
  FansConfigEntry,
  LampConfig,
  McustomConfigEntry,
  SpectrumsBean,
  TankPreset,
  TankPresetRow,
  ZhudengRow,
  ZhudengTab,
} from './records'


// ------------------------------------------------------------------ shapes

type Num = number | string

/** One channel of a custom spectrum as the panels hold it. */
export interface CSpectrumsEntry {
  c: CustomChannel
  lv: number
  color: string
}

/** Times and days shared by main and ambient entries. */
export interface MainTravelReply {
  travelModel: number
  richu: number
  riluo: number
  travelList: TravelBean[]
}

/** Slots in every schedule frame. */
export const TRAVEL_SLOTS = 10
const MAIN_SLOT_BYTES = 14
const SECONDARY_SLOT_BYTES = 8
/** `ModelIdByte` of the custom spectrum, and the tab index that stands for it. */
const CUSTOM_MODEL_ID = 12
const CUSTOM_TAB_ID = 4
const CUSTOM_NAME = '自定义'
const DAY_MINUTES = 1440

// ------------------------------------------------------------------ small helpers

/** A configuration or record value as a number; text is parsed, anything unusable is 0. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Equality of two values that may be numbers or their decimal texts. */
function sameNum(a: unknown, b: unknown): boolean {
  if (a == null || b == null || a === '' || b === '') return false
  return Number(a) === Number(b)
}

function letterOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

function isFanLetter(letter: string): boolean {
  return letter.toUpperCase() === 'F'
}

/** A 16-bit number as four hex digits, low byte first. */
function u16le(v: unknown): string {
  return swapEndian(int2hexStr(num(v)).padStart(4, '0'))
}

function minutesOf(h: unknown, m: unknown): number {
  return num(h) * 60 + num(m)
}

function isOn(e: { enable?: unknown }): boolean {
  return num(e.enable) !== 0
}

/** The lamp's record as stored (any part may be missing). */
function parseStatus(item: DeviceItem | null | undefined): Partial<WifiStatusLog> | null {
  const s = item?.statusLog
  if (s == null) return null
  if (typeof s === 'string') {
    try {
      const v = JSON.parse(s)
      return v && typeof v === 'object' ? v : null
    } catch {
      return null
    }
  }
  return s as Partial<WifiStatusLog>
}

/** Changes the item's status record in place; a status held as text is rewritten as text. */
function changeStatus(item: DeviceItem | null | undefined, change: (s: Partial<WifiStatusLog>) => void): void {
  const s = parseStatus(item)
  if (!item || !s) return
  change(s)
  if (typeof item.statusLog === 'string') item.statusLog = JSON.stringify(s)
}

// ------------------------------------------------------------------ days

/** The day byte: bit i is day i (Monday bit 0 .. Sunday bit 6), two upper-case digits. */
export function dayList2Mask(dayList: readonly unknown[] | null | undefined): string {
  let mask = 0
  for (let i = 0; i < 7; i++) if (num(dayList?.[i]) === 1) mask |= 1 << i
  return int2hexStr(mask).toUpperCase()
}

function mask2DayList(mask: number): number[] {
  return Array.from({ length: 7 }, (_, i) => (mask >> i) & 1)
}

/** Each day's flag moved to the next day, Sunday's to Monday. */
function dayListLater(dayList: readonly unknown[]): number[] {
  return Array.from({ length: 7 }, (_, i) => num(dayList[(i + 6) % 7]))
}

function runsOn(e: TimedEntry, day: number): boolean {
  return num(e.dayList?.[((day % 7) + 7) % 7]) === 1
}

// ------------------------------------------------------------------ configuration look-ups

export function findMcustomConfigListBeanByConfig(config: LampConfig | null | undefined): McustomConfigEntry | undefined {
  const list = config?.mcustomConfig
  return Array.isArray(list) ? list[0] : undefined
}

export function findCustomByConfig(config: LampConfig | null | undefined): CustomDescription | undefined {
  return findMcustomConfigListBeanByConfig(config)?.custom
}

/** The channel letter of each of the five byte positions, in wire order. */
export function sequentialChannel(custom: CustomDescription | null | undefined): string[] {
  return [1, 2, 3, 4, 5].map((p) => letterOf(custom?.[`custom${p}_text`]))
}

export function hasFan(fansConfig: FansConfigEntry[] | null | undefined): boolean {
  const list = Array.isArray(fansConfig) ? fansConfig[0]?.fansList : undefined
  return Array.isArray(list) && list.length > 0
}

/** The `pwm` of a fan level index; 0 without a fan or for a level the fan does not have. */
function fanPwm(index: unknown, fansConfig: FansConfigEntry[] | null | undefined): number {
  if (!hasFan(fansConfig)) return 0
  const entry = fansConfig![0].fansList[num(index)]
  return entry ? num(entry.pwm) : 0
}

/** The byte sent for a fan level index, as two hex digits; "00" without a fan. */
export function creatFanHexByIndex(index: Num | undefined, fansConfig: FansConfigEntry[] | null | undefined): string {
  return int2hexStr(fanPwm(index, fansConfig))
}

function customChannels(config: LampConfig | null | undefined): CustomChannel[] {
  const cs = findMcustomConfigListBeanByConfig(config)?.cSpectrums
  if (!cs) return []
  return (['c1', 'c2', 'c3', 'c4', 'c5'] as const).map((k) => cs[k]).filter((c): c is CustomChannel => !!c && typeof c === 'object')
}

interface KeptChannel {
  channel: CustomChannel
  letter: string
  /** 0-based byte position of the channel's letter */
  pos: number
  /** 1-based count among the kept letters; picks the colour and the default level */
  k: number
}

/**
 * The byte positions whose letter names a custom channel, in position order. Colours and
 * default levels are numbered by this count, not by position. A channel named by two
 * positions keeps the first.
 */
function keptChannels(config: LampConfig | null | undefined): KeptChannel[] {
  const channels = customChannels(config)
  const letters = sequentialChannel(findCustomByConfig(config))
  const out: KeptChannel[] = []
  let k = 0
  letters.forEach((letter, pos) => {
    if (!letter) return
    const channel = channels.find((c) => letterOf(c.name).toUpperCase() === letter.toUpperCase())
    if (!channel) return
    k++
    if (!out.some((e) => e.channel === channel)) out.push({ channel, letter, pos, k })
  })
  return out
}

function colourOf(custom: CustomDescription | undefined, k: number): string {
  const c = custom?.[`custom${k}_color`]
  return typeof c === 'string' ? c : ''
}

/** The level a channel byte stands for: the last link, in order, not above the byte. */
function levelOfByte(channel: CustomChannel, byte: number): number {
  const links = Array.isArray(channel?.links) ? channel.links : []
  if (links.length === 0) return 0
  let lv = num(links[0].number)
  for (const link of links) {
    if (num(link.proportion) > byte) break
    lv = num(link.number)
  }
  return lv
}

function linkAt(channel: CustomChannel | undefined, lv: unknown): ChannelLink | undefined {
  return Array.isArray(channel?.links) ? channel!.links.find((l) => sameNum(l.number, lv)) : undefined
}

// ------------------------------------------------------------------ channel bytes

/** The `ModelIdByte` of an entry: tab index + 4 x model row, 12 for the custom spectrum. */
export function ModelIdByte(id: Num, model: Num): number {
  const i = num(id)
  return i === CUSTOM_TAB_ID ? CUSTOM_MODEL_ID : i + 4 * num(model)
}

/**
 * The five channel bytes of a preset step, in the lamp's channel order. The fan position
 * carries the `pwm` of the step's fan level; without any fan configuration given, the
 * step's `F` itself.
 */
export function spectrumsBean2Hex(
  step: SpectrumsBean | null | undefined,
  custom: CustomDescription | null | undefined,
  fansConfig?: FansConfigEntry[] | null,
): string {
  return sequentialChannel(custom)
    .map((letter) => {
      if (!letter || !step) return '00'
      if (isFanLetter(letter)) {
        if (fansConfig == null) return int2hexStr(num(step.F))
        return creatFanHexByIndex(step.F, fansConfig)
      }
      return int2hexStr(num(step[letter]))
    })
    .join('')
}

/** The five channel bytes of a custom spectrum: each channel's link `proportion` at its level. */
export function cSpectrumsList2Hex(list: readonly CSpectrumsEntry[] | null | undefined, custom: CustomDescription | null | undefined): string {
  const entries = Array.isArray(list) ? list : []
  return sequentialChannel(custom)
    .map((letter) => {
      if (!letter) return '00'
      const e = entries.find((x) => letterOf(x?.c?.name).toUpperCase() === letter.toUpperCase())
      const link = e ? linkAt(e.c, e.lv) : undefined
      return int2hexStr(link ? num(link.proportion) : 0)
    })
    .join('')
}

/** The default custom spectrum: default levels and colours; channels without a colour left out. */
export function cSpectrums2ListByTabList(config: LampConfig | null | undefined): CSpectrumsEntry[] {
  const custom = findCustomByConfig(config)
  const kept = keptChannels(config)
  const out: CSpectrumsEntry[] = []
  for (const c of customChannels(config)) {
    const e = kept.find((x) => x.channel === c)
    if (!e) continue
    const color = colourOf(custom, e.k)
    if (!color) continue
    out.push({ c, lv: num(custom?.[`customdefaultSlider${e.k}`]), color })
  }
  return out
}

/** A preset step as a custom spectrum: each channel at the level its byte in the step stands for. */
export function cSpectrums2ListBySpectrumsBean(step: SpectrumsBean, config: LampConfig | null | undefined): CSpectrumsEntry[] {
  const custom = findCustomByConfig(config)
  const kept = keptChannels(config)
  return customChannels(config).map((c) => {
    const e = kept.find((x) => x.channel === c)
    if (!e) return { c, lv: levelOfByte(c, 0), color: '' }
    const byte = isFanLetter(e.letter) ? fanPwm(step?.F, config?.fansConfig) : num(step?.[e.letter])
    return { c, lv: levelOfByte(c, byte), color: colourOf(custom, e.k) }
  })
}

/**
 * The custom spectrum that five channel bytes carry. Each channel reads the byte at its own
 * letter's position, so bytes written by `cSpectrumsList2Hex` read back to the same levels
 * whatever blank positions lie between.
 */
export function pwmHex2List(hex: string, config: LampConfig | null | undefined): CSpectrumsEntry[] {
  const bytes = hex2Array(hex)
  const custom = findCustomByConfig(config)
  return keptChannels(config).map((e) => ({
    c: e.channel,
    lv: levelOfByte(e.channel, num(bytes[e.pos])),
    color: colourOf(custom, e.k),
  }))
}

/** Whole watts of a custom spectrum, leaving out the entry given (the same record). */
export function getCustomPowerValue(list: readonly CSpectrumsEntry[] | null | undefined, except?: CSpectrumsEntry | null): number {
  let sum = 0
  for (const e of Array.isArray(list) ? list : []) {
    if (e === except) continue
    const link = linkAt(e?.c, e?.lv)
    if (link) sum += Math.trunc(num(link.value))
  }
  return sum
}

/**
 * The highest level of the entry's channel whose watts fit in `watts`; 0 when none does.
 * Compared exactly: a link of 1.3 W fits in what a cap of 2.3 W leaves beside 1 W.
 */
export function getCustomSliderMaxPowerProgress(watts: Num | Exact, entry: CSpectrumsEntry | null | undefined): number {
  let lv = 0
  const w = watts instanceof Exact ? watts : Exact.of(num(watts))
  for (const link of Array.isArray(entry?.c?.links) ? entry!.c.links : []) if (Exact.of(num(link.value)).atMost(w)) lv = num(link.number)
  return lv
}

function fanPosition(config: LampConfig | null | undefined): number {
  return sequentialChannel(findCustomByConfig(config)).findIndex(isFanLetter)
}

/** The fan level that five channel bytes of a preset step carry. */
export function getFanLvByHex(hex: string, config: LampConfig | null | undefined): number {
  const fans = config?.fansConfig
  const pos = fanPosition(config)
  if (!Array.isArray(fans) || fans.length === 0 || pos < 0) return 0
  const byte = num(hex2Array(hex)[pos])
  let lv = 0
  for (const f of Array.isArray(fans[0]?.fansList) ? fans[0].fansList : []) if (num(f.pwm) <= byte) lv = num(f.number)
  return lv
}

/** The fan level that five channel bytes of a custom entry carry, read through the custom fan channel. */
export function getZidingyiFanLvByHex(hex: string, config: LampConfig | null | undefined): number {
  const pos = fanPosition(config)
  if (pos < 0) return 0
  const byte = num(hex2Array(hex)[pos])
  const channel = customChannels(config).find((c) => isFanLetter(letterOf(c.name)))
  let lv = 0
  for (const link of Array.isArray(channel?.links) ? channel!.links : []) if (Math.trunc(num(link.proportion)) <= byte) lv = num(link.number)
  return lv
}

/** The 1-based step of `steps` whose channel bytes, fan left aside, are the given ones; 1 when none. */
export function pwm2dangwei(hex: string, config: LampConfig | null | undefined, steps: readonly SpectrumsBean[] | null | undefined): number {
  const letters = sequentialChannel(findCustomByConfig(config))
  const withoutFan = (bytes: number[]): number[] =>
    letters.map((l, i) => (isFanLetter(l) ? 0 : num(bytes[i]))).sort((a, b) => a - b)
  const want = withoutFan(hex2Array(hex))
  const custom = findCustomByConfig(config)
  const list = Array.isArray(steps) ? steps : []
  for (let i = 0; i < list.length; i++) {
    const got = withoutFan(hex2Array(spectrumsBean2Hex(list[i], custom, config?.fansConfig)))
    if (got.every((v, j) => v === want[j])) return i + 1
  }
  return 1
}

// ------------------------------------------------------------------ new entries

/** A new main entry: the first step of the first tab, every day, 00:00 to 23:59. */
export function creatTravel(config: LampConfig | null | undefined): TravelBean | undefined {
  const tab = config?.zhudengConfig?.[0]?.tabList?.[0]
  const step = tab?.spectrums?.[0]
  if (!tab || !step) {
    error('creatTravel: the lamp configuration has no preset step')
    return undefined
  }
  return {
    dayList: [1, 1, 1, 1, 1, 1, 1],
    model: 0,
    enable: 1,
    name: tab.tabName,
    id: 0,
    startH: 0,
    startM: 0,
    hex: spectrumsBean2Hex(step, findCustomByConfig(config), config!.fansConfig),
    endH: 23,
    endM: 59,
    power: num(step.P),
    dangwei: 1,
    number: num(step.number),
    travelType: 1,
  }
}

/** A new ambient entry at the lamp's first level, every day, 00:00 to 23:59. */
export function creatSecondaryTravel(spectrums: readonly AledSpectrum[] | null | undefined): SecondaryTravelBean {
  const s = Array.isArray(spectrums) ? spectrums[0] : undefined
  return {
    dayList: [1, 1, 1, 1, 1, 1, 1],
    enable: 1,
    lv: num(s?.number),
    pwm: num(s?.C1),
    startH: 0,
    startM: 0,
    endH: 23,
    endM: 59,
    power: num(s?.P),
  }
}

// ------------------------------------------------------------------ encoding

function timesHex(e: TimedEntry): string {
  return int2hexStr(num(e.enable)) + dayList2Mask(e.dayList) + [e.startH, e.startM, e.endH, e.endM].map((v) => int2hexStr(num(v))).join('')
}

/** One main slot: 28 hex digits. */
export function travelBean2hex(bean: TravelBean): string {
  return timesHex(bean) + String(bean.hex ?? '') + int2hexStr(ModelIdByte(bean.id, bean.model)) + u16le(bean.number)
}

/** One ambient slot: 16 hex digits. */
export function secondaryTravelBean2hex(bean: SecondaryTravelBean): string {
  return timesHex(bean) + int2hexStr(num(bean.pwm)) + int2hexStr(num(bean.lv))
}

function slots(list: readonly unknown[] | null | undefined, what: string): readonly unknown[] | undefined {
  const l = Array.isArray(list) ? list : []
  if (l.length > TRAVEL_SLOTS) {
    error(`${what}: ${l.length} entries, a schedule holds at most ${TRAVEL_SLOTS}; nothing sent`)
    return undefined
  }
  return l
}

/**
 * Body of the main schedule frame (no LEN, no checksum). More than ten entries do not fit the
 * frame: the result is then nothing and nothing must be sent.
 */
export function travel2hex(
  list: readonly TravelBean[] | null | undefined,
  travelMode: Num,
  devClass: Num,
  sunFlag: Num,
  richu: Num,
  riluo: Num,
): string | undefined {
  const l = slots(list, 'travel2hex') as TravelBean[] | undefined
  if (!l) return undefined
  let body = '5A' + int2hexStr(num(devClass)) + '12' + '00' + int2hexStr(num(travelMode)) + int2hexStr(num(sunFlag)) + u16le(richu) + u16le(riluo)
  for (const b of l) body += travelBean2hex(b)
  return body + '0'.repeat(2 * MAIN_SLOT_BYTES * (TRAVEL_SLOTS - l.length))
}

function secondaryBody(cmd: string, list: readonly SecondaryTravelBean[] | null | undefined, devClass: Num, what: string): string | undefined {
  const l = slots(list, what) as SecondaryTravelBean[] | undefined
  if (!l) return undefined
  let body = '5A' + int2hexStr(num(devClass)) + cmd + '0000'
  for (const b of l) body += secondaryTravelBean2hex(b)
  return body + '0'.repeat(2 * SECONDARY_SLOT_BYTES * (TRAVEL_SLOTS - l.length))
}

/** Body of the ambient lamp 1 schedule frame; an empty list clears the schedule. Nothing above ten entries. */
export function secondaryTravel2hex(list: readonly SecondaryTravelBean[] | null | undefined, devClass: Num): string | undefined {
  return secondaryBody('13', list, devClass, 'secondaryTravel2hex')
}

/** Body of the ambient lamp 2 schedule frame; an empty list clears the schedule. Nothing above ten entries. */
export function secondary2Travel2hex(list: readonly SecondaryTravelBean[] | null | undefined, devClass: Num): string | undefined {
  return secondaryBody('1f', list, devClass, 'secondary2Travel2hex')
}

// ------------------------------------------------------------------ decoding

/** The complete slots of a reply frame between `from` and the checksum, at most ten. */
function slotTexts(hex: string, from: number, size: number): string[] {
  const s = String(hex ?? '')
  const end = Math.floor(s.length / 2) - 1
  const out: string[] = []
  for (let off = from; off + size <= end && out.length < TRAVEL_SLOTS; off += size) out.push(s.slice(2 * off, 2 * (off + size)))
  return out
}

function isZeroSlot(slot: string): boolean {
  return hex2Array(slot).every((b) => b === 0)
}

/** The switch, day byte and times that open every slot (the fields `timesHex` writes). */
function timesOf(b: readonly number[]): TimedEntry {
  return { dayList: mask2DayList(b[1] ?? 0), enable: b[0] ?? 0, startH: b[2] ?? 0, startM: b[3] ?? 0, endH: b[4] ?? 0, endM: b[5] ?? 0 }
}

/** One main slot read back; `hex` keeps the five channel bytes as received. */
export function hex2travelBean(slot: string, config: LampConfig | null | undefined): TravelBean {
  const b = hex2Array(slot).map(num)
  const hex = String(slot ?? '').slice(12, 22)
  const idByte = b[11] ?? 0
  let model: number, id: number, name: string, power: number, dangwei: number
  if (idByte === CUSTOM_MODEL_ID) {
    id = CUSTOM_TAB_ID
    model = 3
    name = CUSTOM_NAME
    power = getCustomPowerValue(pwmHex2List(hex, config))
    dangwei = 0
  } else {
    id = idByte % 4
    model = Math.floor(idByte / 4)
    const tab = config?.zhudengConfig?.[model]?.tabList?.[id]
    if (!tab) error('hex2travelBean: the lamp configuration has no tab for model id byte', idByte)
    name = tab?.tabName ?? ''
    dangwei = pwm2dangwei(hex, config, tab?.spectrums)
    power = num(tab?.spectrums?.[dangwei - 1]?.P)
  }
  const t = timesOf(b)
  // the fields in the order a new entry has them, so stored and uploaded lists read alike
  return {
    dayList: t.dayList,
    model,
    enable: t.enable,
    name,
    id,
    startH: t.startH,
    startM: t.startM,
    hex,
    endH: t.endH,
    endM: t.endM,
    power,
    dangwei,
    number: (b[12] ?? 0) + 256 * (b[13] ?? 0),
    travelType: 1,
  }
}

/** The lamp's main schedule reply (the whole frame as hex text). Empty slots are skipped. */
export function hex2MainTravelList(hex: string, config: LampConfig | null | undefined): MainTravelReply {
  const b = hex2Array(hex).map(num)
  const at = (i: number) => b[i] ?? 0
  const richu = at(7) + 256 * at(8)
  const riluo = at(9) + 256 * at(10)
  const travelList = slotTexts(hex, 11, MAIN_SLOT_BYTES)
    .filter((s) => !isZeroSlot(s))
    .map((s) => hex2travelBean(s, config))
  travelList.forEach((_, i) => getTravelRiChuRiLuo(richu, riluo, i, travelList))
  return { travelModel: at(4) | at(5), richu, riluo, travelList }
}

/** One ambient slot read back; the power is that of the lamp's level `lv`, 0 when it has none. */
export function hex2secondaryTraveBean(slot: string, spectrums: readonly AledSpectrum[] | null | undefined): SecondaryTravelBean {
  const b = hex2Array(slot).map(num)
  const lv = b[7] ?? 0
  const s = Array.isArray(spectrums) ? spectrums.find((x) => sameNum(x?.number, lv)) : undefined
  const t = timesOf(b)
  return {
    dayList: t.dayList,
    enable: t.enable,
    lv,
    pwm: b[6] ?? 0,
    startH: t.startH,
    startM: t.startM,
    endH: t.endH,
    endM: t.endM,
    power: s ? num(s.P) : 0,
  }
}

/** An ambient schedule reply (the whole frame as hex text); the first empty slot ends the list. */
export function hex2SecondaryTravelList(hex: string, aledConfig: AledConfigEntry[] | null | undefined): SecondaryTravelBean[] {
  const spectrums = Array.isArray(aledConfig) ? aledConfig[0]?.spectrums : undefined
  const out: SecondaryTravelBean[] = []
  for (const s of slotTexts(hex, 6, SECONDARY_SLOT_BYTES)) {
    if (isZeroSlot(s)) break
    out.push(hex2secondaryTraveBean(s, spectrums))
  }
  return out
}

// ------------------------------------------------------------------ schedule rules

/**
 * The entries of `list` that `entry` would overlap: an empty list when there is no overlap,
 * otherwise the pieces it was compared with (never empty). Entries that cross midnight are
 * compared as a piece to the end of their day and a piece from 00:00 on the following day.
 */
export function checkTravelTimeEnable<T extends TimedEntry>(entry: T, list: readonly T[] | null | undefined): T[] {
  if (!entry || !isOn(entry)) return []
  const s = minutesOf(entry.startH, entry.startM)
  let e = minutesOf(entry.endH, entry.endM)
  if (e === 0) e = DAY_MINUTES
  if (s === e) return []

  const pieces: T[] = []
  for (const t of Array.isArray(list) ? list : []) {
    if (t === entry || !isOn(t)) continue
    const p = minutesOf(t.startH, t.startM)
    const m = minutesOf(t.endH, t.endM)
    if (p === m) continue
    if (p < m) pieces.push(t)
    else {
      pieces.push({ ...t, endH: 0, endM: 0 })
      pieces.push({ ...t, startH: 0, startM: 0, dayList: dayListLater(t.dayList ?? []) })
    }
  }

  const windows: [number, number, number][] = []
  for (let d = 0; d < 7; d++) {
    if (!runsOn(entry, d)) continue
    if (s < e) windows.push([s, e, d])
    else windows.push([s, DAY_MINUTES, d], [0, e, (d + 1) % 7])
  }

  for (const piece of pieces) {
    const ps = minutesOf(piece.startH, piece.startM)
    let pe = minutesOf(piece.endH, piece.endM)
    if (ps > 0 && pe === 0) pe = DAY_MINUTES
    if (ps > pe) continue
    for (const [ws, we, d] of windows) if (ws < pe && we > ps && runsOn(piece, d)) return pieces
  }
  return []
}

/**
 * Fills the sunrise and sunset flags of entry `index` of `list`, per weekday. A fade applies
 * where no other entry that is on meets the entry's start (sunrise) or end (sunset), and only
 * while the entry is long enough to hold it.
 */
export function getTravelRiChuRiLuo(richu: Num, riluo: Num, index: number, list: TravelBean[]): void {
  const entry = list?.[index]
  if (!entry) return
  entry.RiChuList = [0, 0, 0, 0, 0, 0, 0]
  entry.RiLuoList = [0, 0, 0, 0, 0, 0, 0]
  const R = num(richu)
  const S = num(riluo)
  if (!isOn(entry) || (R === 0 && S === 0)) return

  const start = minutesOf(entry.startH, entry.startM)
  const end = minutesOf(entry.endH, entry.endM)
  let D = end - start
  if (D < 0) D += DAY_MINUTES
  const crosses = (t: TimedEntry) => minutesOf(t.startH, t.startM) > minutesOf(t.endH, t.endM)
  const others = list.filter((t) => t !== entry && isOn(t))

  for (let d = 0; d < 7; d++) {
    if (!runsOn(entry, d)) continue
    let rise = R > 0 && !others.some((t) => runsOn(t, crosses(t) ? d + 6 : d) && minutesOf(t.endH, t.endM) === start)
    let set = S > 0 && !others.some((t) => runsOn(t, crosses(entry) ? d + 1 : d) && minutesOf(t.startH, t.startM) === end)
    if (rise && set) {
      if (D < R + S) {
        if (D >= R) set = false
        else if (D >= S) rise = false
        else rise = set = false
      }
    } else if (rise && D < R) rise = false
    else if (set && D < S) set = false
    entry.RiChuList[d] = rise ? 1 : 0
    entry.RiLuoList[d] = set ? 1 : 0
  }
}

/** The main entry the lamp runs now, or nothing under manual control or without a schedule. */
export function getCurrentTravel(item: DeviceItem | null | undefined): TravelBean | undefined {
  const s = parseStatus(item)
  if (!s || num(s.mainForever) === 1 || !s.haveTravel?.main) return undefined
  const mode = num(s.travelMode)
  const list: unknown = mode === 1 ? s.greenhandlLight?.travelList : mode === 0 ? s.masterhand?.travelList : undefined
  if (!Array.isArray(list)) return undefined
  const d = new Date(Date.now())
  const now = d.getHours() * 60 + d.getMinutes()
  return (list as TravelBean[]).find((t) => {
    if (!t || !isOn(t)) return false
    const a = minutesOf(t.startH, t.startM)
    const b = minutesOf(t.endH, t.endM)
    if (a === b) return true
    return a < b ? a <= now && now <= b : now >= a || now <= b
  })
}

/** True when no entry is switched on (an empty list included). */
export function isAllTravelDisable(list: readonly { enable?: unknown }[] | null | undefined): boolean {
  return !(Array.isArray(list) && list.some((t) => num(t?.enable) === 1))
}

export function checkMainTravelRunning(item: DeviceItem | null | undefined): boolean {
  const s = parseStatus(item)
  return !!(s?.greenhandlLight?.traveRunning || s?.masterhand?.traveRunning)
}

export function checkSecondaryTravelRunning(item: DeviceItem | null | undefined): boolean {
  return !!parseStatus(item)?.masterhand?.secondaryTravelRunning
}

export function checkSecondary2TravelRunning(item: DeviceItem | null | undefined): boolean {
  return !!parseStatus(item)?.masterhand?.secondary2TravelRunning
}

/** Marks the main schedule stopped, in both modes; the caller saves the list. */
export function setMainTravelStop(item: DeviceItem | null | undefined): void {
  changeStatus(item, (s) => {
    if (s.greenhandlLight) s.greenhandlLight.traveRunning = false
    if (s.masterhand) s.masterhand.traveRunning = false
  })
}

export function setSecondaryTravelStop(item: DeviceItem | null | undefined): void {
  changeStatus(item, (s) => {
    if (s.masterhand) s.masterhand.secondaryTravelRunning = false
  })
}

export function setSecondary2TravelStop(item: DeviceItem | null | undefined): void {
  changeStatus(item, (s) => {
    if (s.masterhand) s.masterhand.secondary2TravelRunning = false
  })
}

// ------------------------------------------------------------------ tank-size presets

/** Power factor by tank height class (cm). */
export const TankHeightFactor: Readonly<Record<number, number>> = Object.freeze({
  30: 0.8, 35: 0.85, 40: 0.9, 45: 0.95, 50: 1.0, 55: 1.05, 60: 1.1, 65: 1.15, 70: 1.2, 75: 1.25, 80: 1.3,
})

/** The height raised to the next class of 5 cm from 30 cm; anything above 75 cm is 80. */
export function heightClass(h: number): number {
  if (h > 75) return 80
  return Math.max(30, Math.ceil(h / 5) * 5)
}

/** Tab `u` (0-based) of model row 0, else counted across all rows in order, with its row and index. */
function presetTab(config: LampConfig, u: number): { tab: ZhudengTab; model: number; id: number } | undefined {
  const rows = Array.isArray(config.zhudengConfig) ? config.zhudengConfig : []
  if (!Number.isInteger(u) || u < 0) return undefined
  const first = rows[0]?.tabList
  if (Array.isArray(first) && first.length > u) return { tab: first[u], model: 0, id: u }
  let n = u
  for (let model = 0; model < rows.length; model++) {
    const tabs = Array.isArray(rows[model]?.tabList) ? rows[model].tabList : []
    if (n < tabs.length) return { tab: tabs[n], model, id: n }
    n -= tabs.length
  }
  return undefined
}

/**
 * Whether a preset names a tab the lamp lacks (a colour model with no tab, or a tab without
 * steps): such a preset builds no schedule whatever the tank.
 */
export function presetLacksTab(preset: TankPreset | null | undefined, config: LampConfig | null | undefined): boolean {
  if (!config || !Array.isArray(preset?.datas)) return false
  return preset!.datas!.some((row) => {
    const found = presetTab(config, num(row?.color_model) - 1)
    return !found || !Array.isArray(found.tab?.spectrums) || found.tab.spectrums.length === 0
  })
}

/**
 * The beginner schedule for a tank: one entry per row of the preset, chained from the start
 * time, each with the step of its tab whose watts come nearest to the row's share of the
 * tank's power. Nothing when the size is unusable or the preset names no tab of the lamp.
 * Times are counted in whole minutes.
 */
export function opentankmodelConfig2traveList(
  startH: Num,
  startM: Num,
  preset: TankPreset | null | undefined,
  config: LampConfig | null | undefined,
  length: Num,
  width: Num,
  height: Num,
  lampCount: Num,
): TravelBean[] | undefined {
  const l = num(length)
  const w = num(width)
  const t = num(height)
  if (!(l > 0) || !(w > 0) || !(t > 0)) {
    log('缸的参数有误')
    return undefined
  }
  if (!config || !Array.isArray(preset?.datas)) return undefined
  // the power is shared by the lamps of the group: there is always at least one
  const lamps = num(lampCount)
  if (!(lamps >= 1)) return undefined
  // exact decimals: an exact half of a watt rounds up, as it does on paper
  const base = product(l, w, TankHeightFactor[heightClass(t)], '0.02').div(lamps)
  const custom = findCustomByConfig(config)

  let h = num(startH) % 24
  let m = roundHalfUp(num(startM))
  const out: TravelBean[] = []
  for (const row of preset!.datas!) {
    const found = presetTab(config, num(row?.color_model) - 1)
    const steps = Array.isArray(found?.tab?.spectrums) ? found!.tab.spectrums : []
    if (!found || steps.length === 0) {
      error('opentankmodelConfig2traveList: no tab for colour model', row?.color_model)
      return undefined
    }
    const target = base.times(num(row.all_pow)).round()
    // nearest in exact decimals: 1.7 W and 2.3 W are equally near 2 W, and the first wins
    const best = Math.max(0, nearestIndex(steps.map((x) => num(x.P)), target))
    const step = steps[best]
    const total = h * 60 + m + roundHalfUp(product(num(row.time), 60))
    const endH = Math.floor(total / 60) % 24
    const endM = total % 60
    out.push({
      dayList: [1, 1, 1, 1, 1, 1, 1],
      model: found.model,
      enable: 1,
      name: found.tab.tabName,
      id: found.id,
      startH: h,
      startM: m,
      hex: spectrumsBean2Hex(step, custom, config.fansConfig),
      endH,
      endM,
      power: num(step.P),
      dangwei: best + 1,
      number: num(step.number),
      travelType: 1,
    })
    h = endH
    m = endM
  }
  return out
}
