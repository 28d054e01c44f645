/**
 * The light of the older lamps (and of the QX lamps): channel bytes, voice suffix, level,
 * fan and custom sliders under the power cap, read from the model's configuration. Pure
 * functions over the configuration and the page's light state; the page module sends.
 */
import { int2hexStr } from '../../common/data_utils'
import { Exact } from '../../common/decimal'
import { voiceSuffix } from '../../common/legacy_frames'
import type { PairConfig } from '../../common/pairData'
import type { LegacyChannelLink, LevelLink, LevelStep, SpectrumPreset } from '../../common/records'


/** A number, or a text holding one; anything else is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** The integer value of a number or decimal text (NaN for anything else). */
export const int = (v: unknown): number => Math.trunc(num(v))

const same = (a: unknown, b: unknown): boolean => {
  const x = num(a)
  return Number.isFinite(x) && x === num(b)
}

/** One byte as two lower-case hex digits; anything missing or out of range is held to 0..255. */
export const byteHex = (v: unknown): string => {
  const n = int(v)
  return int2hexStr(Number.isFinite(n) ? Math.max(0, Math.min(255, n)) : 0)
}

/**
 * A row of the model's configuration (a setting row, an `allConfig` level row, spectrum 0 of
 * a QX lamp): model-table data, every field read through `num`, `int`, `letterOf` or a check.
 */
export type ConfigRow = Readonly<Record<string, unknown>>

/** A level entry of a preset's list: position on the slider and the `allConfig` row it names. */
export type LevelEntry = LevelStep

/** One custom channel slider. */
export interface CustomSlider {
  min: number
  max: number
  value: number
  name: string
  color: string
  channel: string
}

/**
 * The colour a custom channel's name is written in: the channel's own, or grey where that
 * colour would hardly show on the white card (the white channel's near-white).
 */
export function labelColour(color: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return color
  const n = parseInt(m[1], 16)
  const luminance = (0.2126 * (n >> 16) + 0.7152 * ((n >> 8) & 0xff) + 0.0722 * (n & 0xff)) / 255
  return luminance > 0.85 ? '#8E8E93' : color
}

/** The page's light, as the light functions read and change it. */
export interface LightState {
  currentMode: number
  currentSelect: number
  lvSlideBarValueList: LevelEntry[]
  lvSlideBarValue: number
  lvSlideBarMin: number
  lvSlideBarMax: number
  lvPowerValue: number
  funSlideBarValue: number
  funLvSlideBarMin: number
  funLvSlideBarMax: number
  hasfunSlideBar: boolean
  customSliderList: CustomSlider[]
  customPowerValue: number
}

export const MODE_LIST_NAMES = ['qxList', 'RGBList', 'NATList'] as const
export const MODE_CUSTOM_NAMES = ['qx5list', 'rgblist', 'natlist'] as const
const MODE_PRESET_NAMES = ['name', 'nameRGB', 'nameNAT'] as const
const MODE_SETTING_ROWS = ['links', 'RGBlinks', 'NATlinks'] as const

/** The mode of a stored `listName`; any other value is mode 0. */
export function modeOfListName(listName: unknown): number {
  const i = MODE_LIST_NAMES.indexOf(listName as (typeof MODE_LIST_NAMES)[number])
  return i < 0 ? 0 : i
}

export function presets(config: PairConfig | null | undefined): SpectrumPreset[] {
  return Array.isArray(config?.spectrumConfig) ? config!.spectrumConfig : []
}

/** The setting row of a mode (0, 1, 2): `settingConfig.links[0]`, `RGBlinks[0]`, `NATlinks[0]`. */
export function settingRow(config: PairConfig | null | undefined, mode: number): ConfigRow {
  const rows = config?.settingConfig?.[MODE_SETTING_ROWS[mode] ?? 'links']
  return (Array.isArray(rows) && rows[0]) || {}
}

/** The preset name of index i in a mode; "自定义" at or beyond the number of presets. */
export function presetName(config: PairConfig | null | undefined, mode: number, i: number): string {
  const p = presets(config)[i]
  if (!p || i < 0) return '自定义'
  const name = p[MODE_PRESET_NAMES[mode] ?? 'name']
  return typeof name === 'string' ? name : ''
}

/** The level list of preset i in a mode. */
export function levelList(config: PairConfig | null | undefined, mode: number, i: number): LevelEntry[] {
  const list = presets(config)[i]?.[MODE_LIST_NAMES[mode] ?? 'qxList']
  return Array.isArray(list) ? list : []
}

function links(config: PairConfig | null | undefined): LevelLink[] {
  return Array.isArray(config?.allConfig?.links) ? config!.allConfig.links : []
}

/** The `allConfig.links` row whose `number` is the serial. */
export function levelRow(config: PairConfig | null | undefined, serial: unknown): ConfigRow | undefined {
  return links(config).find((l) => same(l?.number, serial))
}

const CHANNELS = ['channel1', 'channel2', 'channel3', 'channel4', 'channel5'] as const
type ChannelKey = (typeof CHANNELS)[number]
/** The channel key of a digit 1..5 (as `CHANNEL3` names it). */
const channelKey = (digit: string): ChannelKey => CHANNELS[Number(digit) - 1]

function channelLinks(config: PairConfig | null | undefined, key: ChannelKey): LegacyChannelLink[] {
  const l = config?.[key]?.links
  return Array.isArray(l) ? l : []
}

/** The channel of the configuration named by a letter (`channel1`..`channel5` by its `name`). */
function channelByLetter(config: PairConfig | null | undefined, letter: string): LegacyChannelLink[] | undefined {
  for (const key of CHANNELS) {
    const c = config?.[key]
    if (c && c.name === letter && Array.isArray(c.links)) return c.links
  }
  return undefined
}

const letterOf = (raw: unknown): string => (typeof raw === 'string' ? raw.trim() : '')

/**
 * The level channel bytes (five, hex) of an `allConfig` row: the letter of each position in
 * the setting row gives the row's field of that name, "F" the `channel5` proportion at the
 * fan level, a blank letter or a missing field 00.
 */
export function levelChannelHex(config: PairConfig | null | undefined, setting: ConfigRow, row: ConfigRow | undefined, fan: number): string {
  let out = ''
  for (let n = 1; n <= 5; n++) {
    const t = letterOf(setting[`custom${n}_text`])
    if (!t) out += '00'
    else if (t === 'F') {
      const link = channelLinks(config, 'channel5').find((c) => same(c?.number, fan))
      out += link ? byteHex(link.proportion) : '00'
    } else out += row && row[t] !== undefined && row[t] !== null && row[t] !== '' ? byteHex(row[t]) : '00'
  }
  return out
}

/**
 * What building the level bytes also does to the custom sliders: each slider named by a
 * channel letter moves to the last link of that channel whose proportion is at most the
 * byte (1 when none, or no channel of that name); the "F" slider to the fan level when
 * `channel5` has a link there.
 */
export function moveCustomSliders(config: PairConfig | null | undefined, setting: ConfigRow, hex: string, fan: number, sliders: CustomSlider[]): void {
  for (let n = 1; n <= 5; n++) {
    const t = letterOf(setting[`custom${n}_text`])
    if (!t) continue
    const slider = sliders.find((s) => s.name === t)
    if (!slider) continue
    if (t === 'F') {
      if (channelLinks(config, 'channel5').some((c) => same(c?.number, fan))) slider.value = fan
      continue
    }
    const b = parseInt(hex.slice(2 * (n - 1), 2 * n), 16)
    const ch = channelByLetter(config, t)
    let pos = 1
    if (ch) for (const link of ch) if (num(link?.proportion) <= b) pos = int(link.number)
    slider.value = pos
  }
}

function sliderLinks(config: PairConfig | null | undefined, slider: CustomSlider): LegacyChannelLink[] {
  const m = /^CHANNEL([1-5])$/.exec(String(slider.channel ?? ''))
  return m ? channelLinks(config, channelKey(m[1])) : []
}

/** Custom channel bytes: the proportion of each named slider's link at its value; 00 otherwise. */
export function customChannelHex(config: PairConfig | null | undefined, setting: ConfigRow, sliders: readonly CustomSlider[]): string {
  let out = ''
  for (let n = 1; n <= 5; n++) {
    const t = letterOf(setting[`custom${n}_text`])
    const slider = t ? sliders.find((s) => s.name === t) : undefined
    const link = slider ? sliderLinks(config, slider).find((l) => same(l?.number, slider.value)) : undefined
    out += link ? byteHex(link.proportion) : '00'
  }
  return out
}

/**
 * The custom power in watts: a slider standing at 0 is first moved to 1; then, skipping
 * `except`, the integer watts of each slider's link at its value are added.
 */
export function customPower(config: PairConfig | null | undefined, sliders: CustomSlider[], except?: CustomSlider | null): number {
  let sum = 0
  for (const s of sliders) {
    if (num(s.value) === 0) s.value = 1
    if (s === except) continue
    const link = sliderLinks(config, s).find((l) => same(l?.number, s.value))
    const w = link ? int(link.value) : 0
    if (Number.isFinite(w)) sum += w
  }
  return sum
}

/**
 * The highest position a slider may take with `rest` watts left: walking its channel's
 * links in order, the number of the last link before the first one above `rest` (0 when the
 * first one is), held to the slider's range.
 */
export function allowedPosition(config: PairConfig | null | undefined, slider: CustomSlider, rest: number | Exact): number {
  let pos = 0
  for (const link of sliderLinks(config, slider)) {
    const watts = Exact.of(num(link?.value))
    if (watts.isNumber && !watts.atMost(rest)) break
    pos = int(link.number)
  }
  return Math.max(slider.min, Math.min(slider.max, pos))
}

/**
 * The highest position a custom slider may take beside the others under the cap
 * (`customPowMax` of the setting row): the cap less the others' whole watts, compared
 * exactly, so a link of 1.3 W fits in what a cap of 2.3 W leaves beside 1 W.
 */
export function allowedUnderCap(config: PairConfig | null | undefined, setting: ConfigRow, sliders: CustomSlider[], slider: CustomSlider): number {
  const cap = num(setting.customPowMax)
  const rest = Exact.of(Number.isFinite(cap) ? cap : 0).minus(customPower(config, sliders, slider))
  return allowedPosition(config, slider, rest)
}

/** The custom sliders a mode's setting row describes (those with a name and a known channel). */
export function buildCustomSliders(config: PairConfig | null | undefined, setting: ConfigRow): CustomSlider[] {
  const out: CustomSlider[] = []
  for (let n = 1; n <= 5; n++) {
    const name = setting[`custom${n}_name_ename`]
    const channel = String(setting[`custom${n}_channel`] ?? '')
    const m = /^CHANNEL([1-5])$/.exec(channel)
    const ch = m ? channelLinks(config, channelKey(m[1])) : []
    if (typeof name !== 'string' || !name.trim() || !m || !config?.[channelKey(m[1])] || ch.length === 0) continue
    out.push({
      min: int(ch[0].number),
      max: int(ch[ch.length - 1].number),
      value: int(setting[`customdefaultSlider${n}`]) || 0,
      name,
      color: String(setting[`custom${n}_color`] ?? ''),
      channel,
    })
  }
  return out
}

/**
 * The voice suffix of the page's light: 4 × mode + preset, then the `sliderIndex` of the
 * entry at the level position as a 16-bit little-endian number (0000 when there is none).
 */
export function lightVoiceSuffix(s: Pick<LightState, 'currentMode' | 'currentSelect' | 'lvSlideBarValueList' | 'lvSlideBarValue'>): string {
  const entry = s.lvSlideBarValueList[s.lvSlideBarValue - 1]
  return voiceSuffix(4 * s.currentMode + s.currentSelect, entry ? int(entry.sliderIndex) : 0)
}

/** The fan range of the older lamps: `channel5` from its first link (types 8, 11) or its second. */
export function fanRange(config: PairConfig | null | undefined, fan0: boolean): [number, number] | null {
  const l = channelLinks(config, 'channel5')
  const first = l[fan0 ? 0 : 1]
  if (!first || l.length === 0) return null
  return [int(first.number), int(l[l.length - 1].number)]
}

/**
 * The level watts and the fan level that follows it: the `allConfig` row of the entry's
 * serial gives `P`; when `channel5` has a link numbered the row's `F`, the fan goes there
 * (below 1 becomes 1 unless the lamp's fan starts at 0).
 */
export function levelPower(config: PairConfig | null | undefined, entry: LevelEntry | undefined, fan: number, fan0: boolean): { power: number; fan: number } {
  const row = entry ? levelRow(config, entry.serial) : undefined
  let power = row ? num(row.P) : 0
  if (!Number.isFinite(power)) power = 0
  let f = fan
  const link = row ? channelLinks(config, 'channel5').find((c) => same(c?.number, row.F)) : undefined
  if (link) {
    f = int(link.number)
    if (f < 1 && !fan0) f = 1
  }
  return { power, fan: f }
}

// ------------------------------------------------------------------ QX lamps

/** The level table of a QX lamp: `allConfig.links`, used by position. */
export function qxLevels(config: PairConfig | null | undefined): LevelLink[] {
  return links(config)
}

/** Spectrum 0 of a QX lamp: its letters, default level and fan table. */
export function qxSpectrum(config: PairConfig | null | undefined): ConfigRow {
  return presets(config)[0] ?? {}
}

export function qxFanTable(config: PairConfig | null | undefined): LevelStep[] {
  const t = presets(config)[0]?.qxList
  return Array.isArray(t) ? t : []
}

/** The fan-table entry of spectrum 0 indexed by a row's `F`, held to the fan range (the minimum's entry when none). */
export function qxFanEntry(config: PairConfig | null | undefined, f: unknown, range: [number, number]): LevelStep | undefined {
  const table = qxFanTable(config)
  const i = Math.max(range[0], Math.min(range[1], int(f)))
  return (Number.isFinite(i) ? table[i] : undefined) ?? table[range[0]]
}

/** QX channel bytes: the letters of spectrum 0; "F" the fan-table entry at the fan value. */
export function qxChannelHex(config: PairConfig | null | undefined, row: ConfigRow | undefined, fan: number): string {
  const sp = qxSpectrum(config)
  let out = ''
  for (let n = 1; n <= 5; n++) {
    const t = letterOf(sp[`custom${n}_text`])
    if (!t) out += '00'
    else if (t === 'F') {
      const e = qxFanTable(config).find((x) => same(x?.sliderIndex, fan))
      out += e && e.F !== undefined ? byteHex(e.F) : '00'
    } else out += row && row[t] !== undefined && row[t] !== null && row[t] !== '' ? byteHex(row[t]) : '00'
  }
  return out
}
