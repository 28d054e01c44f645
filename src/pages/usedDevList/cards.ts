/**
 * The home's device cards: which card an item gets, its texts and its tests, the battery
 * gauge and the card pictures. Everything here reads a card's parsed status record; each
 * card builds its view once per redraw (`cardView`) and is drawn again only when the view
 * changed (`stableView`).
 */
import { add0 } from '../../common/bluetooth'
import { t } from '../../common/i18n'
import { checkDevType, getDefDeviceImageByDev, isYuyin, type DevKind, type PairConfig } from '../../common/pairData'
import type { DeviceItem } from '../../common/save'
import type { FeederStatusLog, LegacyStatusLog, WifiPumpStatusLog, WifiStatusLog } from '../../common/records'
import { getTimeZone } from '../../common/time'
import { getCurrentTravel } from '../../common/travel_utils'
import { staticUrl } from '../../common/images'

/** A status record of any card's form (older profile, Wi-Fi lamp, pump, feeder); the card reads each field checked. */
export type CardStatus = Partial<LegacyStatusLog> & Partial<WifiStatusLog> & Partial<WifiPumpStatusLog> & Partial<FeederStatusLog>
type Rec = CardStatus
/** The model configuration of `equipmentSys.config`: the cloud's text, read field by field as it comes. */
type ModelConfig = PairConfig
/** A schedule row as the cards read it (every field checked before use). */
type Row = { startH?: unknown; startM?: unknown; endH?: unknown; endM?: unknown; name?: unknown }

export const ACCENT = '#2398D5'
export const LOW_BATTERY = '#ff0000'

const pictureUrls = new Map<string, string>()

/** `staticUrl`, looked up once per path: a built-in picture's URL, or the path itself (an online picture). */
export function picture(path: string | null | undefined): string {
  const p = String(path ?? '')
  let url = pictureUrls.get(p)
  if (url === undefined) {
    url = staticUrl(p)
    pictureUrls.set(p, url)
  }
  return url
}

export const PICTURES = {
  charge: '../../static/ic_charge.png',
  chargeRed: '../../static/ic_charge_red.png',
  wifiPump: '../../static/WiFiShuiBeng/shuiBengImg.png',
  feeder: '../../static/feeding/feeding.png',
  manual: '../../static/home/manual.png',
  schedule: '../../static/home/schedule.png',
  scheduleOff: '../../static/home/scheduleOff.png',
  interval: '../../static/home/interval.png',
  intervalOff: '../../static/home/intervalOff.png',
  on: '../../static/home/on.png',
  off: '../../static/home/off.png',
  scheduleOn: '../../static/home/scheduleOn.png',
  scheduleLampOff: '../../static/home/scheduleLampOff.png',
  feed: '../../static/home/feed.png',
  block: '../../static/home/block.png',
  add: '../../static/home/add.png',
  edit: '../../static/home/edit.png',
  del: '../../static/home/delete.png',
  top: '../../static/home/top.png',
  voice: '../../static/home/voice.png',
} as const

// ------------------------------------------------------------------ records

type ParseCache<R> = WeakMap<object, { src: string; rec: R | null }>

/** How many texts have been parsed (benchmarks and tests count them). */
export let parseCount = 0
export function resetParseCount(): void {
  parseCount = 0
}

/** A JSON text parsed into a record once per owner, until the owner's text changes. */
function parsedOnce<R>(cache: ParseCache<R>, owner: object, text: string): R | null {
  const hit = cache.get(owner)
  if (hit && hit.src === text) return hit.rec
  let rec: R | null
  parseCount++
  try {
    const r = JSON.parse(text)
    rec = r && typeof r === 'object' ? (r as R) : null
  } catch {
    rec = null
  }
  cache.set(owner, { src: text, rec })
  return rec
}

const parsedText: ParseCache<Rec> = new WeakMap()

/** The item's status record, parsed when it is text (a missing or broken one gives nothing). */
export function statusOf(item: DeviceItem | null | undefined): Rec | null {
  const s = item?.statusLog
  if (s && typeof s === 'object') return s as Rec
  if (typeof s !== 'string' || !s || !item) return null
  return parsedOnce(parsedText, item, s)
}

export function getItemTypeName(item: DeviceItem | null | undefined): DevKind | undefined {
  return checkDevType(item?.equipmentType?.equipmentTypeId)
}

const parsedConfig: ParseCache<ModelConfig> = new WeakMap()

/** The model configuration of the item's own `equipmentSys.config`. */
export function configOf(item: DeviceItem | null | undefined): ModelConfig | null {
  const sys = item?.equipmentSys
  const c = sys?.config
  if (c && typeof c === 'object') return c as ModelConfig
  if (typeof c !== 'string' || !c || !sys) return null
  return parsedOnce(parsedConfig, sys, c)
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

/** Byte k of a hex text (NaN past its end). */
export function byteAt(hex: unknown, k: number): number {
  const s = String(hex ?? '')
  if (s.length < 2 * k + 2) return NaN
  return parseInt(s.slice(2 * k, 2 * k + 2), 16)
}

export type CardKind = 'legacy' | 'wifiLamp' | 'wifiPump' | 'feeder' | 'none'

/** Which card an item gets: a Wi-Fi card by `devType` (1, 2, 5), else the older-profile card. */
export function cardKind(item: DeviceItem, s: Rec | null = statusOf(item)): CardKind {
  if (num(s?.wifiFlag) !== 1) return 'legacy'
  return ({ 1: 'wifiLamp', 2: 'wifiPump', 5: 'feeder' } as Record<number, CardKind>)[num(s?.devType)] ?? 'none'
}

// ------------------------------------------------------------------ names and times

export function getItemName(item: DeviceItem | null | undefined, s: Rec | null = statusOf(item)): string {
  if (!item) return ''
  const show = s?.showName
  return show !== undefined && show !== null && show !== '' ? String(show) : String(item.name ?? '')
}

export function getDevLengthText(item: DeviceItem | null | undefined): string {
  const n = String(item?.mac ?? '').split(',').length
  return n > 1 ? `*${n}` : ''
}

/** The value as decimal text, a "0" in front when its length is odd (5 → 05, 123 → 0123). */
export function getTimeValue(v: unknown): string {
  return add0(v === undefined || v === null ? '' : String(v)) as string
}

export { add0 }

const timeText = (h: unknown, m: unknown) => `${getTimeValue(h)}:${getTimeValue(m)}`
const rangeText = (r: Row) => `${timeText(r.startH, r.startM)}~${timeText(r.endH, r.endM)}`

/** The last row covering now (start <= now <= end, minutes of the day); a row ending before it starts never covers. */
export function getCurrentTravelInList<T extends Row>(rows: readonly T[] | null | undefined, now = Date.now()): T | undefined {
  if (!Array.isArray(rows)) return undefined
  const d = new Date(now)
  const m = d.getHours() * 60 + d.getMinutes()
  let found: T | undefined
  for (const r of rows) {
    if (!r) continue
    const a = 60 * num(r.startH) + num(r.startM)
    const b = 60 * num(r.endH) + num(r.endM)
    if (a <= m && m <= b) found = r
  }
  return found
}

const scheduleMode = () => t('行程') + '-' + t('模式')

// ------------------------------------------------------------------ state lines

const DEFAULT_LEGACY = { travelLog: { running: false, travelList: [] }, defaultModel: 0, listName: 'qxList' } as unknown as Rec

export function getQxStatu(item: DeviceItem, s: Rec | null = statusOf(item), now = Date.now()): string {
  const r = s ?? DEFAULT_LEGACY
  if (r.travelLog?.running) {
    const row = getCurrentTravelInList(r.travelLog?.travelList, now)
    return row ? t('行程') + '-' + t(String(row.name ?? '')) : scheduleMode()
  }
  const entries = configOf(item)?.spectrumConfig
  const list = Array.isArray(entries) ? entries : []
  const dm = num(r.defaultModel)
  const e = list[dm]
  if (!e) return dm === list.length ? t('自定义') : ''
  const field = { qxList: 'name', RGBList: 'nameRGB', NATList: 'nameNAT' }[String(r.listName)]
  return field ? t(String(e[field] ?? '')) : ''
}

/** True when the knob rule would change the record: knob control with `workModel` other than 2. */
export function knobRuleApplies(s: Rec | null): boolean {
  return !!s && s.isBlueToothControl === false && num(s.workModel) !== 2
}

/**
 * The knob rule, once per redraw: an air pump run from its knob (`isBlueToothControl` false)
 * is in manual gear with no schedule. The record is written back only when it changes;
 * true then, so the caller stores the list.
 */
export function applyKnobRule(item: DeviceItem): boolean {
  if (getItemTypeName(item) !== '气泵') return false
  const s = statusOf(item)
  if (!knobRuleApplies(s)) return false
  const r = { ...s!, workModel: 2, travelLog: { ...(s!.travelLog ?? {}), running: false } }
  item.statusLog = typeof item.statusLog === 'object' ? (r as unknown as DeviceItem['statusLog']) : JSON.stringify(r)
  return true
}

const AIR_PUMP_STATES: Readonly<Record<number, string>> = { [-1]: '手动控制', 0: '行程模式', 1: '间隔模式', 2: '手动控制', 3: '其他设置' }

export function getQibengStatu(s: Rec | null): string {
  if (s?.isBlueToothControl === false) return t('旋钮模式')
  const key = AIR_PUMP_STATES[num(s?.workModel)]
  return key ? t(key) : ''
}

const PUMP_MODES = ['恒流', '造浪', '喂鱼', '关'] as const

/** The catalogue key of a water pump's or filter's status (byte 1 control source, 2 mode, 6 schedule flag). */
export function getShuibengGuolvqiStatu(s: Rec | null): string {
  const v = s?.shuibengguolvtongStatuHex
  if (!v) return ''
  const src = byteAt(v, 1)
  const mode = byteAt(v, 2)
  const sched = byteAt(v, 6)
  if (mode === 7) return '自吸启动'
  if (!(mode >= 1 && mode <= 6)) return ''
  if (src === 1) {
    if (mode === 5) return 'APP面板-喂鱼'
    if (mode === 6) return 'APP面板-关'
    if (sched === 0) return 'APP手动-' + PUMP_MODES[mode - 1]
    if (sched === 1) return 'APP行程-' + PUMP_MODES[mode - 1]
    return ''
  }
  if (src === 0 && mode <= 4) return '面板控制-' + PUMP_MODES[mode - 1]
  return ''
}

export function getItemStatus(item: DeviceItem, s: Rec | null = statusOf(item), now = Date.now()): string {
  switch (getItemTypeName(item)) {
    case '灯具':
    case 'QX1':
      return getQxStatu(item, s, now)
    case '气泵':
      return getQibengStatu(s)
    case '水泵':
    case '过滤桶':
      return getShuibengGuolvqiStatu(s)
    default:
      return t('未实现')
  }
}

/** The state line as shown: a water pump's or filter's key goes through the catalogue once more. */
export function stateLine(item: DeviceItem, s: Rec | null = statusOf(item), now = Date.now()): string {
  const text = getItemStatus(item, s, now)
  const name = item?.equipmentType?.equipmentTypeName
  return name === '过滤桶' || name === '水泵' ? t(text) : text
}

function rowsRange(rows: Row[], now: number): string {
  const row = getCurrentTravelInList(rows, now)
  if (row) return rangeText(row)
  return `${timeText(rows[0].startH, rows[0].startM)}~${timeText(rows[rows.length - 1].endH, rows[rows.length - 1].endM)}`
}

export function getQxTravelShowText(s: Rec | null, now = Date.now()): string {
  const r = s ?? DEFAULT_LEGACY
  const rows = r.travelLog?.travelList
  if (!r.travelLog?.running || !Array.isArray(rows) || rows.length === 0) return ''
  return rowsRange(rows, now)
}

export function getShuibengGuolvqiTravelShowText(s: Rec | null, now = Date.now()): string {
  return s ? getQxTravelShowText(s, now) : ''
}

export function getQibengTravelShowText(s: Rec | null, now = Date.now()): string {
  const rows = s?.travelLog?.travelList
  if (num(s?.workModel) !== 0 || !Array.isArray(rows) || rows.length === 0) return ''
  return rowsRange(rows, now)
}

export function getTravelShowText(item: DeviceItem, s: Rec | null = statusOf(item), now = Date.now()): string {
  switch (getItemTypeName(item)) {
    case '灯具':
    case 'QX1':
      return getQxTravelShowText(s, now)
    case '气泵':
      return getQibengTravelShowText(s, now)
    case '水泵':
    case '过滤桶':
      return getShuibengGuolvqiTravelShowText(s, now)
    default:
      return t('未实现')
  }
}

/** The schedule line shows unless the state line reads "schedule - mode". */
export function showsTravelLine(item: DeviceItem, s: Rec | null, now = Date.now()): boolean {
  return getItemStatus(item, s, now) !== scheduleMode()
}

// ------------------------------------------------------------------ air pumps: battery, indicators, button

/** The power source (byte 1 of `statuHex`), 2 when there is no status. */
export function checkHasBatteryValue(s: Rec | null): number {
  const v = s?.statuHex
  if (!v) return 2
  return byteAt(v, 1)
}

export function batteryLevel(s: Rec | null): number {
  return byteAt(s?.statuHex, 2)
}

/** The largest battery level a status can hold; a byte above it is no level (not shown). */
export const MAX_BATTERY_PERCENT = 100

export function batteryShow(item: DeviceItem, s: Rec | null, connected: boolean): boolean {
  if (!connected) return false
  return getItemTypeName(item) === '气泵' && checkHasBatteryValue(s) !== 2 && batteryLevel(s) <= MAX_BATTERY_PERCENT
}

export function getChongdianImageUrl(item: DeviceItem, s: Rec | null, connected: boolean): string {
  if (!batteryShow(item, s, connected) || !s?.statuHex) return ''
  const src = checkHasBatteryValue(s)
  if (src === 0 || src === 2) return ''
  return batteryLevel(s) < 10 ? PICTURES.chargeRed : PICTURES.charge
}

/** The drawing calls the gauge needs (a canvas 2-D context has them). */
export interface GaugeContext {
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  fillRect(x: number, y: number, w: number, h: number): void
  lineCap: string
  lineJoin: string
  lineWidth: number
  strokeStyle: string | CanvasGradient | CanvasPattern
  fillStyle: string | CanvasGradient | CanvasPattern
}

export const BAR_THRESHOLDS = [10, 25, 40, 60, 80] as const

export function gaugeColour(level: number): string {
  return level < 10 ? LOW_BATTERY : ACCENT
}

/** The battery gauge in canvas units (terminal, outline, five bars lit from the left by level). */
export function drawBatteryCanvas(ctx: GaugeContext, s: Rec | null): void {
  ctx.clearRect(0, 0, 32, 13)
  if (checkHasBatteryValue(s) === 2) return
  const level = batteryLevel(s)
  if (level > MAX_BATTERY_PERCENT) return
  const colour = gaugeColour(level)
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.fillStyle = colour
  ctx.fillRect(26, 4, 4, 5)
  ctx.strokeStyle = colour
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.moveTo(2, 2)
  ctx.lineTo(26, 2)
  ctx.lineTo(26, 11)
  ctx.lineTo(2, 11)
  ctx.lineTo(2, 2)
  ctx.stroke()
  ctx.lineWidth = 3
  BAR_THRESHOLDS.forEach((limit, k) => {
    ctx.strokeStyle = level >= limit ? colour : '#ffffff'
    ctx.beginPath()
    ctx.moveTo(6 + 4 * k, 5)
    ctx.lineTo(6 + 4 * k, 8)
    ctx.stroke()
  })
}

/** The air pump's `workModel`, choosing its quick control. */
export function checkQibengWorkModel(s: Rec | null): number {
  return num(s?.workModel)
}

export function checkCurrentQibengTravelIsRunning(s: Rec | null, now = Date.now()): boolean {
  return !!getCurrentTravelInList(s?.travelLog?.travelList, now)
}

function intervalPhase(s: Rec | null, now: number): { run: number; stop: number; phase: number } {
  const run = 60 * num(s?.jiangeLeftBean?.value)
  const stop = 60 * num(s?.jiangeRightBean?.value)
  const tms = now + (num(s?.jiangeType) === 0 ? run * 1000 : 0)
  const elapsed = Math.floor((tms - num(s?.startJiangeTime)) / 1000)
  const cycle = run + stop
  const phase = cycle > 0 ? ((elapsed % cycle) + cycle) % cycle : 0
  return { run, stop, phase }
}

export function checkJiangeRunning(s: Rec | null, now = Date.now()): boolean {
  const { run, phase } = intervalPhase(s, now)
  return phase < run
}

export function getJiangeTimeText(s: Rec | null, now = Date.now()): string {
  const { run, stop, phase } = intervalPhase(s, now)
  const left = phase < run ? run - phase : run + stop - phase
  return `${Math.floor(left / 60)}:${add0(String(left % 60))}`
}

export function getQiBengBtnOnOffText(s: Rec | null): string {
  const on = num(s?.workModel) === 2
  if (s?.isBlueToothControl === false) return t(on ? '旋钮-运行中' : '旋钮-停止中')
  return t(on ? '手动-运行中' : '手动-停止中')
}

// ------------------------------------------------------------------ lamps: mode button

/** Offered while the lamp's schedule runs and no row covers now. */
export function checkBtnModelShow(s: Rec | null, now = Date.now()): boolean {
  const r = s ?? DEFAULT_LEGACY
  return !!r.travelLog?.running && !getCurrentTravelInList(r.travelLog?.travelList, now)
}

export function checkDevIsTravelModel(s: Rec | null): boolean {
  return !s?.isManual
}

export function getBtnModelText(s: Rec | null): string {
  return s?.isManual ? t('返回-行程') : t('手动-开灯')
}

// ------------------------------------------------------------------ water pumps and filters: feed pause

export function checkBtnWeiYuShow(s: Rec | null, now = Date.now()): boolean {
  const v = s?.shuibengguolvtongStatuHex
  if (!v || byteAt(v, 1) !== 1) return false
  const mode = byteAt(v, 2)
  if (mode === 1 || mode === 2) return true
  if (mode !== 3 && mode !== 5) return false
  if (byteAt(v, 5) === 0 || Number.isNaN(byteAt(v, 5))) return false
  const row = s?.travelLog?.running ? getCurrentTravelInList(s?.travelLog?.travelList, now) : undefined
  return !(row && num(row.typeIndex) === 2)
}

export function checkIsWeiYu(s: Rec | null, now = Date.now()): boolean {
  const w = s?.weiyuBean
  if (!w || num(w.startTime) === -1 || Number.isNaN(num(w.startTime))) return false
  return (now - num(w.startTime)) / 1000 < 60 * num(w.item?.time)
}

export function getShuiBengGuolvtongTimeText(s: Rec | null, now = Date.now()): string {
  if (!checkIsWeiYu(s, now)) return t('点击喂鱼')
  const w = s!.weiyuBean!
  const left = 60 * num(w.item?.time) - Math.floor((now - num(w.startTime)) / 1000)
  return `${t('喂鱼中')}\n\t${add0(String(Math.floor(left / 60)))}:${add0(String(left % 60))}`
}

// ------------------------------------------------------------------ Wi-Fi cards

/** The control-mode picture: shared, cloud or Bluetooth, each on or off by reachability. */
export function controlModePicture(item: DeviceItem, s: Rec | null, reachable: boolean): string {
  if (num(item?.shareFlag) === 2) return reachable ? '/static/wifiShare.png' : '/static/wifiShareOff.png'
  if (num(s?.controlType) === 1) return reachable ? '/static/wifiLog.png' : '/static/wifiLogOff.png'
  return num(s?.controlType) === 0 && reachable ? '/static/wifiBle.png' : '/static/wifiBleOff.png'
}

/** The Wi-Fi lamp's on/off button: picture and caption by the first rule that holds. */
export function wifiLampButton(s: Rec | null): { picture: string; caption: string; on: boolean } {
  const on = num(s?.onoff) === 1
  if (num(s?.mainForever) === 1 || !s?.haveTravel?.main) {
    return { on, picture: on ? PICTURES.on : PICTURES.off, caption: t(on ? '手动-开灯中' : '手动-关灯中') }
  }
  const picture = on ? PICTURES.scheduleOn : PICTURES.scheduleLampOff
  if (s?.travelRunning?.main) return { on, picture, caption: t(on ? '行程-开灯中' : '行程-关灯中') }
  return { on, picture, caption: t(on ? '临时-开灯中' : '临时-关灯中') }
}

export function getCurrentTravelName(entry: Row | null | undefined): string {
  return entry ? t('行程') + '-' + t(String(entry.name ?? '')) : scheduleMode()
}

// ------------------------------------------------------------------ one card, as drawn

export interface CardView {
  kind: CardKind
  type: DevKind | undefined
  name: string
  connected: boolean
  picture: string
  fallback: string
  travelLine: string
  showTravelLine: boolean
  state: string
  battery: { show: boolean; charge: string; chargePath: string; level: number; source: number; colour: string; statuHex: string }
  /** Older-profile quick controls. */
  modeButton: { show: boolean; schedule: boolean; caption: string; active: boolean }
  airPump: { model: number; running: boolean; caption: string; onPicture: boolean }
  feed: { show: boolean; active: boolean; caption: string }
  /** The way to the voice page, on a connected older voice lamp. */
  voice: boolean
  /** Wi-Fi cards. */
  modePicture: string
  showModePicture: boolean
  canTop: boolean
  current: { show: boolean; range: string; name: string }
  lampButton: { show: boolean; picture: string; caption: string }
}

/**
 * Everything one card shows, from one parse of its status record. A part the card does not
 * show (a quick control of another kind, a hidden picture) is left empty rather than built.
 */
export function cardView(item: DeviceItem, index: number, connected: boolean, reachable: boolean, imageBase: string, now = Date.now()): CardView {
  const s = statusOf(item)
  const kind = cardKind(item, s)
  const type = getItemTypeName(item)
  const wifi = kind !== 'legacy'
  const model = checkQibengWorkModel(s)
  const src = checkHasBatteryValue(s)
  const level = batteryLevel(s)
  const entry = kind === 'wifiLamp' ? getCurrentTravel(item) : undefined
  const fallback = picture(getDefDeviceImageByDev(item))
  const imgUrl = item?.equipmentSys?.imgUrl
  const airShown = !wifi && connected && type === '气泵'
  const airRunning = !airShown ? false : model === 0 ? checkCurrentQibengTravelIsRunning(s, now) : model === 1 ? checkJiangeRunning(s, now) : false
  const status = wifi ? '' : getItemStatus(item, s, now)
  const typeName = item?.equipmentType?.equipmentTypeName
  const charge = wifi ? '' : getChongdianImageUrl(item, s, connected)
  const modeShown = !wifi && connected && (type === '灯具' || type === 'QX1') && checkBtnModelShow(s, now)
  const feedShown = !wifi && connected && (type === '水泵' || type === '过滤桶') && checkBtnWeiYuShow(s, now)
  const showModePicture = (kind === 'wifiLamp' || kind === 'feeder') && num(item?.controlMode) === 1
  const lampShown = kind === 'wifiLamp' && reachable
  const lamp = lampShown ? wifiLampButton(s) : { picture: '', caption: '', on: false }
  return {
    kind,
    type,
    name: kind === 'wifiPump' || kind === 'feeder' ? String(s?.showName ?? '') : getItemName(item, s) + getDevLengthText(item),
    connected: wifi ? reachable : connected,
    picture: kind === 'wifiPump' ? picture(PICTURES.wifiPump) : kind === 'feeder' ? picture(PICTURES.feeder) : imgUrl ? imageBase + imgUrl : fallback,
    fallback,
    travelLine: wifi ? '' : getTravelShowText(item, s, now),
    // the schedule line shows unless the state line reads "schedule - mode"
    showTravelLine: !wifi && status !== scheduleMode(),
    // a water pump's or filter's state key goes through the catalogue once more
    state: typeName === '过滤桶' || typeName === '水泵' ? t(status) : status,
    battery: {
      show: !wifi && batteryShow(item, s, connected),
      charge: charge ? picture(charge) : '',
      chargePath: charge,
      level,
      source: src,
      colour: gaugeColour(level),
      statuHex: String(s?.statuHex ?? ''),
    },
    modeButton: {
      show: modeShown,
      schedule: checkDevIsTravelModel(s),
      caption: modeShown ? getBtnModelText(s) : '',
      active: !!s?.isManual,
    },
    airPump: {
      model: airShown ? model : NaN,
      running: airRunning,
      caption: !airShown
        ? ''
        : model === 0
          ? t(airRunning ? '行程-运行中' : '行程-停止中')
          : model === 1
            ? t(airRunning ? '间隔-运行中' : '间隔-停止中') + '\n' + getJiangeTimeText(s, now)
            : getQiBengBtnOnOffText(s),
      onPicture: model === 2,
    },
    feed: {
      show: feedShown,
      active: feedShown && checkIsWeiYu(s, now),
      caption: feedShown ? getShuiBengGuolvtongTimeText(s, now) : '',
    },
    voice: !wifi && connected && isYuyin(item),
    modePicture: showModePicture ? picture(controlModePicture(item, s, reachable)) : '',
    showModePicture,
    canTop: (kind === 'legacy' || kind === 'wifiLamp') && index > 0,
    current: {
      show: !!entry,
      range: entry ? `${add0(String(entry.startH))}:${add0(String(entry.startM))}-${add0(String(entry.endH))}:${add0(String(entry.endM))}` : '',
      name: entry ? getCurrentTravelName(entry as Row) : '',
    },
    lampButton: { show: lampShown, picture: lampShown ? picture(lamp.picture) : '', caption: lamp.caption },
  }
}

type Shape = [keyof CardView, string[] | null][]
let shape: Shape | null = null

/** The fields of a card view, and those of its parts: one shape for every view `cardView` builds. */
function shapeOf(v: CardView): Shape {
  return (Object.keys(v) as (keyof CardView)[]).map((k) => {
    const part = v[k]
    return [k, part && typeof part === 'object' ? Object.keys(part) : null]
  })
}

/** Two card views show the same. */
function sameView(a: CardView, b: CardView): boolean {
  shape ??= shapeOf(a)
  for (const [k, parts] of shape) {
    const x = a[k] as unknown
    const y = b[k] as unknown
    if (parts === null) {
      if (!Object.is(x, y)) return false
    } else for (const j of parts) if (!Object.is((x as Record<string, unknown>)[j], (y as Record<string, unknown>)[j])) return false
  }
  return true
}

/**
 * The card view to draw: the one drawn before when nothing it shows changed, so the card is
 * not drawn again; else the new one.
 */
export function stableView(before: CardView | undefined, now: CardView): CardView {
  return before !== undefined && sameView(before, now) ? before : now
}

/** The version line: platform letter, version, time zone, and "-" + the user id for a logged-in user. */
export function versionLine(phoneModel: number, version: string, userName: string, userid: string | number): string {
  const logged = userName !== '' && userName !== '游客'
  return `${phoneModel === 1 ? 'I' : 'A'}${version}[${getTimeZone()}]${logged ? '-' + String(userid) : ''}`
}
