/**
 * The schedule of the older pumps (air pump, water pump, filter canister): at most 8 rows
 * within one day, the rules the editor keeps, the 106-byte schedule frame, submit and
 * cancel, and the two presets. One implementation; the hosts' differences are options.
 */
import { reactive } from 'vue'
import type { LegacyStatusLog, LegacyTravelLog } from '../../common/records'
import { getCurrentTime } from '../../common/time'
import { error } from '../../common/log'
import { toastMsg } from '../../common/ui'

export type ScheduleKind = 'air' | 'shuibeng' | 'guolvtong'

export interface AirPumpTravelRow {
  index: number
  startH?: number
  startM?: number
  hex: string
  endH?: number
  endM?: number
  power: number
}

export interface PumpTravelRow {
  typeIndex: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  moshi: string
  dangwei: string
  jibie: string
  dingshishijian: number
}

export type TravelRow = AirPumpTravelRow | PumpTravelRow

export const MAX_ROWS = 8
export const FRAME_ROWS = 10
export const DAY_END = 23 * 60 + 59
export const RUNNING_TIP = '行程中'
export const NO_TIME_TIP = '请先设置行程时间'
export const NO_END_TIP = '请先设置行程的结束时间'
export const CROSS_DAY_TIP = '行程时间不能跨天，请先修改上一个行程的结束时间！'
export const START_AFTER_END_TIP = '起始时间必须小于结束时间'
export const START_CONFLICT_TIP = '起始时间与上一个行程的时间冲突'
export const END_BEFORE_START_TIP = '结束时间必须大于开始时间'
export const END_CONFLICT_TIP = '结束时间不可大于下一个行程的起始时间'
export const FEED_CROSS_DAY_TIP = '喂鱼时间不可跨天'
export const GAP_BEFORE_ASK = '当前行程与上一个行程有时间间隔，是否继续？'
export const GAP_AFTER_ASK = '当前行程与下一个行程有时间间隔，是否继续？'
export const EMPTY_PRESET_TIP = '当前预设行程为空'
export const NAME_TAP_TIP = '请点击主模式切换'
export const MODE_NAMES = ['恒流', '造浪', '喂鱼'] as const

const FEED = 2
const byte = (n: number) => (Math.trunc(Number(n)) & 0xff).toString(16).padStart(2, '0')
const has = (v: unknown) => v !== undefined && v !== null && v !== '' && !Number.isNaN(Number(v))
const isPumpRow = (r: TravelRow): r is PumpTravelRow => 'typeIndex' in r

export const isFeedRow = (r: TravelRow) => isPumpRow(r) && Number(r.typeIndex) === FEED
export const feedMinutesChosen = (r: TravelRow) => isPumpRow(r) && Number(r.dingshishijian) > 0
export const startOf = (r: TravelRow): number | null => (has(r.startH) && has(r.startM) ? Number(r.startH) * 60 + Number(r.startM) : null)

/** The row's end in minutes of the day; a feed row ends its minutes after its start (null while unset). */
export function endOf(r: TravelRow): number | null {
  if (isFeedRow(r)) {
    const s = startOf(r)
    return s === null || !feedMinutesChosen(r) ? null : s + Number((r as PumpTravelRow).dingshishijian)
  }
  return has(r.endH) && has(r.endM) ? Number(r.endH) * 60 + Number(r.endM) : null
}

/** "hh:mm" with two digits each. */
export const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** The start a new row gets after the list's last row, or the tip that refuses it. */
export function newRowStart(rows: readonly TravelRow[]): { start: number } | { tip: string } {
  const last = rows.at(-1)
  if (!last) return { start: 0 }
  if (isFeedRow(last) && !feedMinutesChosen(last)) return { tip: NO_END_TIP }
  // a feed row ends its minutes after its start (its stored end may be an older one)
  if (endOf(last) === DAY_END) return { tip: CROSS_DAY_TIP }
  const end = endOf(last)
  if (end === null) return { tip: NO_END_TIP }
  if (isFeedRow(last) && end >= 24 * 60) return { tip: CROSS_DAY_TIP }
  return { start: end }
}

/** One row of the frame: running flag, start, end, then the content by kind. */
function frameRow(kind: ScheduleKind, r: TravelRow, running: boolean): string | null {
  const s = startOf(r)
  const e = endOf(r)
  if (s === null || e === null) return null
  const head = (running ? '01' : '00') + byte(Math.floor(s / 60)) + byte(s % 60)
  if (kind === 'air') {
    const a = r as AirPumpTravelRow
    return head + byte(Math.floor(e / 60)) + byte(e % 60) + String(a.hex ?? '00').padStart(2, '0').slice(-2) + '00'.repeat(4)
  }
  const p = r as PumpTravelRow
  if (isFeedRow(p)) return head + byte(Math.floor(e / 60)) + byte(e % 60) + '03' + '0000' + byte(p.dingshishijian) + '00'
  return head + byte(Math.floor(e / 60)) + byte(e % 60) + byte(Number(p.typeIndex) + 1) + String(p.dangwei).padStart(2, '0').slice(-2) + String(p.jibie ?? '00').padStart(2, '0').slice(-2) + '0000'
}

/**
 * The 106-byte schedule frame (EEE2 with the clock of now, DDD2 with six 00), or what
 * stops it: a row without a time, or more rows than the frame holds.
 */
export function buildScheduleFrame(kind: ScheduleKind, rows: readonly TravelRow[], running: boolean, clock = getCurrentTime()): { hex: string } | { problem: 'noTime' | 'tooMany' } {
  if (rows.length > FRAME_ROWS) return { problem: 'tooMany' }
  let hex = kind === 'air' ? '00'.repeat(6) : clock
  for (const r of rows) {
    const row = frameRow(kind, r, running)
    if (row === null) return { problem: 'noTime' }
    hex += row
  }
  return { hex: hex + '00'.repeat(10 * (FRAME_ROWS - rows.length)) }
}

export type Decision = { set: true } | { tip: string } | { ask: string }

/** The rules for a new start T (minutes) of row i. */
export function checkStart(rows: readonly TravelRow[], i: number, T: number): Decision {
  const r = rows[i]
  const end = endOf(r)
  const next = rows[i + 1]
  const nextStart = next ? startOf(next) : null
  if (!isFeedRow(r) && end !== null && T >= end) return { tip: START_AFTER_END_TIP }
  if (isFeedRow(r) && feedMinutesChosen(r)) {
    const E = T + Number((r as PumpTravelRow).dingshishijian)
    if (next && nextStart !== null && E > nextStart) return { tip: END_CONFLICT_TIP }
    if (!next && E >= 24 * 60) return { tip: FEED_CROSS_DAY_TIP }
  }
  // a row whose end is not set yet ends no earlier than it starts (a feed row) or after it
  // starts: it cannot start after the next row starts
  if (end === null && nextStart !== null && (isFeedRow(r) ? T > nextStart : T >= nextStart)) return { tip: END_CONFLICT_TIP }
  if (i === 0) return { set: true }
  const prev = rows[i - 1]
  const P = endOf(prev)
  if (P === null) {
    // the previous row's end is not set yet: it ends no earlier than it starts
    const ps = startOf(prev)
    return ps !== null && T < ps ? { tip: START_CONFLICT_TIP } : { set: true }
  }
  if (T === P) return { set: true }
  if (T < P) return { tip: START_CONFLICT_TIP }
  return { ask: GAP_BEFORE_ASK }
}

/** The rules for a new end T (minutes) of row i. */
export function checkEnd(rows: readonly TravelRow[], i: number, T: number): Decision {
  const s = startOf(rows[i])
  if (s !== null && T <= s) return { tip: END_BEFORE_START_TIP }
  const next = rows[i + 1]
  if (!next) return { set: true }
  const N = startOf(next)
  if (N === null || T === N) return { set: true }
  if (T > N) return { tip: END_CONFLICT_TIP }
  return { ask: GAP_AFTER_ASK }
}

/** The rules for feed minutes chosen for a feed row i. */
export function checkFeedMinutes(rows: readonly TravelRow[], i: number, minutes: number): { tip: string } | { set: true } {
  const s = startOf(rows[i]) ?? 0
  const E = s + minutes
  const next = rows[i + 1]
  const N = next ? startOf(next) : null
  if (next && N !== null && E > N) return { tip: END_CONFLICT_TIP }
  if (E >= 24 * 60) return { tip: CROSS_DAY_TIP }
  return { set: true }
}

/** What a host page gives its schedule. */
export interface ScheduleHost {
  kind: ScheduleKind
  lang(key: string, value?: string | number): string
  /** The record whose `travelLog` and `yusheLog` the schedule keeps (a pump's or air pump's status record). */
  record: Partial<Pick<LegacyStatusLog, 'yusheLog'>> & { travelLog: Pick<LegacyTravelLog, 'running' | 'travelList'> }
  running(): boolean
  setRunning(on: boolean): void
  /** A new row's content from the host's current settings (no times). */
  content(): TravelRow | null
  /** Watts shown for a row (water pump, filter canister), or null for "underfind". */
  wattsOf(row: TravelRow): number | null
  feedTimes(): { index: number; time: number }[]
  isConnected(): boolean
  /** The reconnect confirm, 50 ms later. */
  connectBle(): void
  confirm(text: string, sure: () => void): void
  presetDialog(sure: (choice: number) => void): void
  slotDialog(sure: (choice: number) => void): void
  send(hex: string): void
  save(): void
  /** What follows a submit or a cancel on this page. */
  afterSend(running: boolean): void
}

export function createPumpSchedule(host: ScheduleHost) {
  const { lang } = host
  if (!host.record.travelLog || typeof host.record.travelLog !== 'object') host.record.travelLog = { running: false, travelList: [] }
  if (!Array.isArray(host.record.travelLog.travelList)) host.record.travelLog.travelList = []
  const state = reactive({
    rows: host.record.travelLog.travelList as TravelRow[],
    travelSelectIndex: -1,
    travelShow: true,
    picker: null as null | { row: number; which: 'start' | 'end'; value: [string, string] },
    feedSheet: null as null | { row: number },
  })

  /** The list lives in the record, so every save stores it. */
  const sync = () => (host.record.travelLog.travelList = state.rows)
  const refuseRunning = () => {
    if (!host.running()) return false
    toastMsg(lang(RUNNING_TIP))
    return true
  }
  const tip = (text: string) => toastMsg(lang(text))

  function addTravelToList(): void {
    if (refuseRunning()) return
    if (state.rows.length >= MAX_ROWS) return
    const s = newRowStart(state.rows)
    if ('tip' in s) return tip(s.tip)
    const content = host.content()
    if (!content) return
    const row = { ...content, startH: Math.floor(s.start / 60), startM: s.start % 60, endH: 23, endM: 59 } as TravelRow
    state.rows.push(row)
    state.travelSelectIndex = state.rows.length - 1
    sync()
    if (host.kind === 'air') host.save()
  }

  /** The selected row takes the host's settings (keeping its times). */
  function followHost(): void {
    if (host.running()) return
    const i = state.travelSelectIndex
    const row = state.rows[i]
    const content = host.content()
    if (!row || !content) return
    Object.assign(row, content)
    if (host.kind !== 'air') {
      ;(row as PumpTravelRow).dingshishijian = -1
      if (!isFeedRow(row)) dropUnfitEnd(i)
    }
    sync()
    if (host.kind === 'air') host.save()
  }

  /**
   * A row that was a feed row keeps its times, but the end it had before may no longer fit
   * (its start moved, or the next row's did, while its end came from its minutes): such an
   * end is unset, to be set again.
   */
  function dropUnfitEnd(i: number): void {
    const r = state.rows[i]
    const s = startOf(r)
    const e = endOf(r)
    const next = state.rows[i + 1]
    const n = next ? startOf(next) : null
    if (e === null || ((s === null || e > s) && (n === null || e <= n))) return
    delete r.endH
    delete r.endM
  }

  function clearSelection(): void {
    state.travelSelectIndex = -1
  }

  function travelNameClick(i: number): void {
    if (host.kind === 'air') {
      state.travelSelectIndex = i
      return
    }
    if (refuseRunning()) return
    tip(NAME_TAP_TIP)
    state.travelSelectIndex = i
  }

  function removeTravelItem(i: number): void {
    if (refuseRunning()) return
    state.rows.splice(i)
    if (state.travelSelectIndex >= state.rows.length) state.travelSelectIndex = state.rows.length - 1
    sync()
    host.save()
  }

  function openPicker(i: number, which: 'start' | 'end'): void {
    if (refuseRunning()) return
    state.travelSelectIndex = i
    const r = state.rows[i]
    if (which === 'end' && isFeedRow(r)) {
      state.feedSheet = { row: i }
      return
    }
    const m = (which === 'start' ? startOf(r) : endOf(r)) ?? 0
    state.picker = { row: i, which, value: [String(Math.floor(m / 60)).padStart(2, '0'), String(m % 60).padStart(2, '0')] }
  }

  function setStart(i: number, T: number): void {
    const r = state.rows[i]
    r.startH = Math.floor(T / 60)
    r.startM = T % 60
    if (isFeedRow(r) && feedMinutesChosen(r)) {
      const E = T + Number((r as PumpTravelRow).dingshishijian)
      r.endH = Math.floor(E / 60)
      r.endM = E % 60
    }
  }

  function setEnd(i: number, T: number): void {
    state.rows[i].endH = Math.floor(T / 60)
    state.rows[i].endM = T % 60
  }

  /** The picker's confirm with the chosen hour and minute. */
  function selectTimeDialogConfirm(h: number, m: number): void {
    const p = state.picker
    state.picker = null
    if (!p) return
    const T = Number(h) * 60 + Number(m)
    const d = p.which === 'start' ? checkStart(state.rows, p.row, T) : checkEnd(state.rows, p.row, T)
    const apply = () => (p.which === 'start' ? setStart(p.row, T) : setEnd(p.row, T))
    if ('tip' in d) return tip(d.tip)
    if ('ask' in d) return host.confirm(lang(d.ask), apply)
    apply()
  }

  function weiyuTimeClick(minutes: number): void {
    const s = state.feedSheet
    state.feedSheet = null
    if (!s) return
    const r = state.rows[s.row] as PumpTravelRow
    if (!r || !isFeedRow(r)) return
    const d = checkFeedMinutes(state.rows, s.row, minutes)
    if ('tip' in d) return tip(d.tip)
    r.dingshishijian = minutes
    const E = (startOf(r) ?? 0) + minutes
    r.endH = Math.floor(E / 60)
    r.endM = E % 60
  }

  function btnSendTravel(): void {
    const air = host.kind === 'air'
    if (!host.isConnected()) {
      if (air) toastMsg('蓝牙已断开！')
      host.connectBle()
      // the water pump went on here and stored a schedule that never reached it: refused like the filter's
      return
    }
    const running = !host.running()
    const frame = buildScheduleFrame(host.kind, state.rows, running)
    if ('problem' in frame) {
      if (frame.problem === 'tooMany') error(`a schedule of ${state.rows.length} rows does not fit the frame: not sent`)
      else toastMsg(lang(NO_TIME_TIP))
      host.setRunning(false)
      host.save()
      if (!air) host.afterSend(false)
      return
    }
    host.setRunning(running)
    if (air) clearSelection()
    host.send(frame.hex)
    host.save()
    host.afterSend(running)
  }

  function traveShowHid(): void {
    state.travelShow = !state.travelShow
  }

  function showYusheDialog(): void {
    if (refuseRunning()) return
    host.presetDialog((choice) => {
      if (choice === 1 || choice === 2) return loadPreset(choice)
      if (choice === 0) host.slotDialog((slot) => savePreset(slot))
    })
  }

  const presets = (): { name: string; list: TravelRow[] }[] => (Array.isArray(host.record.yusheLog) ? host.record.yusheLog : (host.record.yusheLog = [])) as { name: string; list: TravelRow[] }[]

  function loadPreset(n: number): void {
    const entry = presets().find((p) => p.name === `yushe${n}`)
    if (!entry) return tip(EMPTY_PRESET_TIP)
    state.rows.splice(0, state.rows.length, ...JSON.parse(JSON.stringify(entry.list ?? [])))
    clearSelection()
    sync()
    host.save()
  }

  function savePreset(n: number): void {
    if (n !== 1 && n !== 2) return
    if (state.rows.length === 0) return
    const list = JSON.parse(JSON.stringify(state.rows))
    const entry = presets().find((p) => p.name === `yushe${n}`)
    if (entry) entry.list = list
    else presets().push({ name: `yushe${n}`, list })
    host.save()
  }

  // ---------------------------------------------------------------- display

  function nameOf(r: TravelRow): string {
    return isPumpRow(r) ? lang(MODE_NAMES[Number(r.typeIndex)] ?? '') : lang('档位%s', (r as AirPumpTravelRow).index)
  }

  function startText(r: TravelRow): string {
    const s = startOf(r)
    return s === null ? lang('请设置') : hhmm(s)
  }

  function endText(r: TravelRow): string {
    const e = endOf(r)
    return e === null || e > DAY_END ? lang('请设置') : hhmm(e)
  }

  /** The row's number as shown, e.g. "行程1" ("Schedule 1"). */
  function numberOf(i: number): string {
    return lang('行程%s', i + 1)
  }

  /** The row's last cell: watts, or a feed row's minutes. */
  function tailText(r: TravelRow): string {
    if (isFeedRow(r)) return lang('时间%s', `${feedMinutesChosen(r) ? (r as PumpTravelRow).dingshishijian : '--'}min`)
    if (!isPumpRow(r)) return lang('功率%s', `${r.power}W`)
    const w = host.wattsOf(r)
    return lang('功率%s', w === null ? 'underfind' : `${w}W`)
  }

  return {
    state,
    addTravelToList,
    followHost,
    clearSelection,
    travelNameClick,
    removeTravelItem,
    setStartTime: (i: number) => openPicker(i, 'start'),
    setEndTime: (i: number) => openPicker(i, 'end'),
    selectTimeDialogConfirm,
    closePicker: () => void (state.picker = null),
    weiyuTimeClick,
    closeFeedSheet: () => void (state.feedSheet = null),
    btnSendTravel,
    traveShowHid,
    showYusheDialog,
    loadPreset,
    savePreset,
    nameOf,
    numberOf,
    startText,
    endText,
    tailText,
    feedTimes: host.feedTimes,
    running: host.running,
  }
}

export type PumpSchedule = ReturnType<typeof createPumpSchedule>
