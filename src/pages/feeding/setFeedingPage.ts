/**
 * The plan page's logic: the interval plan form or the timed list, by the feeder's plan
 * mode. The form, the choosers and the list on screen are the page's own copy; the control
 * item and the stored row take a plan only from the feeder's answer ("cacheUpdated").
 */
import { reactive } from 'vue'
import { getApp } from '../../App'
import { copyList } from '../../common/data_utils'
import { feederQueryBody, feederWay, fixedFeedingList2Body, FIXED_SLOTS, intervalPlan2Body, type FeederStatusLog, type FixedFeedingSlot } from '../../common/feeder'
import { t } from '../../common/i18n'
import { getDeviceList, setDeviceList, type DeviceItem } from '../../common/save'
import { subRecord } from '../../common/subRecord'
import type { WifiDialogApi } from '../../common/tips'
import { platform, type Unsubscribe } from '../../platform'
import { toast } from './feedingPage'
import { planChoosers, type PlanSheet } from './planChoosers'
import { positionOf } from './portions'

 
/** A feeder answer as the bus hands it over: its name, the feeder row it came for, and what it carries. */
interface CacheEvent {
  text?: unknown
  row?: DeviceItem
  type?: unknown
  list?: FixedFeedingSlot[]
}
/** The planned feeding of a feeder's record (`feederObj`). */
type FeederPlan = FeederStatusLog['feederObj']

export const FEEDING_TIME_URL = '/pages/feeding/feedingTime'
/** How long the cards wiggle when edit mode toggles. */
export const WIGGLE_MS = 800
/** The answer status of an acknowledged plan write. */
const ACKNOWLEDGED = 16

export interface IntervalPlan {
  startTime: [string, string]
  endTime: [string, string]
  intervalTime: [string, string]
  feederShare: number
}

export type TimeField = 'startTime' | 'endTime' | 'intervalTime'

const minutesOf = (t: readonly unknown[] | undefined) => Number(t?.[0] ?? 0) * 60 + Number(t?.[1] ?? 0)

/** The feeder's plan record of an item (its statusLog's `feederObj`). */
export function planOf(item: DeviceItem | null | undefined): Partial<FeederPlan> {
  const s = item?.statusLog
  if (!s || typeof s !== 'object') return {}
  // the plan pages open a feeder: its record is a feeder's, with the plan and its note made where missing
  const plan = subRecord(s as FeederStatusLog, 'feederObj')
  subRecord(plan, 'feederNote')
  return plan
}

const defaultInterval = (): IntervalPlan => ({ startTime: ['08', '00'], endTime: ['18', '00'], feederShare: 1, intervalTime: ['00', '10'] })

/** The interval's text parts: the hours with "时" (left out when 0), then the minutes with "分". */
export function intervalParts(iv: readonly unknown[] | undefined): { value: string; unit: '时' | '分' }[] {
  const h = String(iv?.[0] ?? '00')
  const m = String(iv?.[1] ?? '00')
  return [...(Number(h) ? [{ value: h, unit: '时' as const }] : []), { value: m, unit: '分' as const }]
}

/** Why an interval plan is not sent (a catalogue key), or nothing when it may be. */
export function intervalProblem(iv: IntervalPlan): string | null {
  if (minutesOf(iv.startTime) > minutesOf(iv.endTime)) return '起始时间不能大于结束时间！'
  if (minutesOf(iv.intervalTime) < 10) return '间隔时间不能小于10分钟！'
  return null
}

/** Sends the timed list as it is (padded to ten slots); nothing above ten entries. */
export function sendTimedList(mac: string, list: readonly FixedFeedingSlot[]): boolean {
  const body = fixedFeedingList2Body(list)
  if (!body) return false
  feederWay(mac, body)
  return true
}

/** Writes what the feeder answered into the control item and the stored row of the same `mac`; false when there is no row. */
export function storeAnswered(mac: string, change: (plan: Partial<FeederPlan>) => void, save: boolean): boolean {
  const item = getApp().globalData.controlItem as DeviceItem | null
  if (item && item.mac === mac) change(planOf(item))
  const list = getDeviceList()
  const row = list.rows.find((r) => r && r.mac === mac)
  if (!row) return false
  change(planOf(row))
  return save ? setDeviceList(list) : true
}

export function createSetFeedingPage(deps: { wifiDialog?: () => WifiDialogApi | null | undefined } = {}) {
  const state = reactive({
    mac: '',
    /** true: the timed list; false: the interval plan */
    timed: false,
    interval: defaultInterval() as IntervalPlan,
    fixed: [] as FixedFeedingSlot[],
    sheet: null as PlanSheet,
    timeField: 'startTime' as TimeField,
    /** the time chooser's hour and minute */
    pick: [0, 0] as [number, number],
    /** the portions chooser's position, 0..9 */
    currentIndex: 0,
    editMode: false,
    wiggle: false,
  })
  const subs: Unsubscribe[] = []
  let wiggleTimer: ReturnType<typeof setTimeout> | null = null

  function load(): void {
    const item = getApp().globalData.controlItem as DeviceItem | null
    const plan = planOf(item)
    state.mac = String(item?.mac ?? '')
    state.timed = !!plan.feederModeType
    state.interval = { ...defaultInterval(), ...copyList(plan.feederNote?.interval ?? {}) }
    state.fixed = copyList(Array.isArray(plan.feederNote?.fixed) ? plan.feederNote.fixed : [])
    const body = feederQueryBody(state.timed ? 0x13 : 0x12)
    if (body) feederWay(state.mac, body)
  }

  function show(): void {
    state.currentIndex = positionOf(state.interval.feederShare)
    if (subs.length) return
    const bus = platform().bus
    bus.on('cacheUpdated', onCache)
    subs.push(() => bus.off('cacheUpdated', onCache))
  }

  function unload(): void {
    subs.splice(0).forEach((off) => off())
    if (wiggleTimer) clearTimeout(wiggleTimer)
    wiggleTimer = null
  }

  const replies: Record<string, (e: CacheEvent) => void> = {
    jianGeMoShi: (e) => {
      const row = e.row as DeviceItem | undefined
      if (!row || row.mac !== state.mac) return
      const iv = planOf(row).feederNote?.interval
      if (!iv || typeof iv !== 'object') return
      state.interval = { ...defaultInterval(), ...copyList(iv) }
      // the portions chooser stands at the plan's portions, now the answered ones (unless it is open)
      if (state.sheet !== 'portions') state.currentIndex = positionOf(state.interval.feederShare)
      if (Number(e.type) !== ACKNOWLEDGED) return
      if (storeAnswered(state.mac, (p) => (p.feederNote!.interval = copyList(iv)), true)) platform().nav.navigateBack(1)
    },
    dingShiMoShi: (e) => {
      if (!Array.isArray(e.list) || !fromMine(e)) return
      state.fixed = copyList(e.list)
      storeAnswered(state.mac, (p) => (p.feederNote!.fixed = copyList(e.list!)), true)
    },
  }

  /** An answer naming another feeder is not this page's (one naming none is taken). */
  const fromMine = (e: CacheEvent) => !e.row || (e.row as DeviceItem).mac === state.mac

  function onCache(e: CacheEvent | null | undefined): void {
    const h = e && typeof e.text === 'string' && Object.prototype.hasOwnProperty.call(replies, e.text) ? replies[e.text] : undefined
    h?.(e!)
  }

  // ---------------------------------------------------------------- the interval form

  const choosers = planChoosers(state, {
    time: () => state.interval[state.timeField],
    setTime: (hm) => (state.interval[state.timeField] = hm),
    setPortions: (portions) => (state.interval.feederShare = portions),
  })

  function openTime(field: TimeField): void {
    state.timeField = field
    choosers.openTime()
  }

  /** "保存": the two checks, then the interval plan write; the page closes on the acknowledging answer. */
  function intervalSave(): void {
    const problem = intervalProblem(state.interval)
    if (problem) {
      toast(problem)
      return
    }
    const body = intervalPlan2Body({ controlType: 0, wifiFlag: 1, devType: 5, feederObj: { feederNote: { interval: state.interval } } })
    if (body) feederWay(state.mac, body)
  }

  function cancel(): void {
    platform().nav.navigateBack(1)
  }

  // ---------------------------------------------------------------- the timed list

  function onOffClick(i: number): void {
    const e = state.fixed[i]
    if (!e) return
    e.onOff = !e.onOff
    sendTimedList(state.mac, state.fixed)
  }

  function longPress(): void {
    state.editMode = !state.editMode
    state.wiggle = true
    if (wiggleTimer) clearTimeout(wiggleTimer)
    wiggleTimer = setTimeout(() => {
      wiggleTimer = null
      state.wiggle = false
    }, WIGGLE_MS)
  }

  /** A tap on the list area outside the switches and delete icons: the edit icon and "添加" too. */
  function tapList(): void {
    state.editMode = false
  }

  function sureDelClick(i: number): void {
    const d = deps.wifiDialog?.()
    if (!d || !state.fixed[i]) return
    d.showComfirmDialog({
      dialogType: 1,
      dialogTips: t('是否删除？'),
      btnSureText: t('确认删除'),
      btnCancelText: t('取消'),
      sure: () => delClick(i),
      cancel: () => {},
    })
  }

  function delClick(i: number): void {
    if (!state.fixed[i]) return
    state.fixed.splice(i, 1)
    sendTimedList(state.mac, state.fixed)
  }

  function add(): void {
    tapList()
    if (state.fixed.length >= FIXED_SLOTS) {
      toast('最多只能添加10条定时喂食')
      return
    }
    platform().nav.navigateTo(`${FEEDING_TIME_URL}?pageType=0&listIndex=${state.fixed.length}`)
  }

  function edit(i: number): void {
    tapList()
    if (!state.fixed[i]) return
    platform().nav.navigateTo(`${FEEDING_TIME_URL}?pageType=1&listIndex=${i}`)
  }

  return {
    state,
    load,
    show,
    unload,
    openTime,
    pickTime: choosers.pickTime,
    confirmTime: choosers.confirmTime,
    openPortions: choosers.openPortions,
    movePortions: choosers.movePortions,
    confirmPortions: choosers.confirmPortions,
    closeSheet: choosers.closeSheet,
    intervalSave,
    cancel,
    onOffClick,
    longPress,
    tapList,
    sureDelClick,
    delClick,
    add,
    edit,
  }
}

export type SetFeedingPage = ReturnType<typeof createSetFeedingPage>
