/**
 * The entry editor's logic: one entry of the timed list, added (`pageType` 0) or changed
 * (`pageType` 1), edited on a copy and sent as the whole timed list. The editor closes on the
 * feeder's timed-list answer that follows its own "确认".
 */
import { reactive } from 'vue'
import { getApp } from '../../App'
import { copyList } from '../../common/data_utils'
import { FIXED_SLOTS, type FixedFeedingSlot } from '../../common/feeder'
import type { DeviceItem } from '../../common/save'
import { platform, type Unsubscribe } from '../../platform'
import { planChoosers, type PlanSheet } from './planChoosers'
import { positionOf } from './portions'
import { planOf, sendTimedList } from './setFeedingPage'

export const DAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const
/** 0 once, 1 every day, 2 the ticked days */
export type WeekType = 0 | 1 | 2

export function newEntry(): FixedFeedingSlot {
  return { onOff: true, feederShare: 1, feederTime: ['00', '00'], type: 1, weekData: DAY_LABELS.map((val) => ({ val, type: true })) }
}

/** The choice that the ticked days make: all seven every day, none once, else chosen days. */
export function weekTypeOf(days: readonly { type?: unknown }[]): WeekType {
  const n = days.filter((d) => d.type === true).length
  if (n === days.length) return 1
  if (n === 0) return 0
  return 2
}

function controlList(): { mac: string; list: FixedFeedingSlot[] } {
  const item = getApp().globalData.controlItem as DeviceItem | null
  const fixed = planOf(item).feederNote?.fixed
  return { mac: String(item?.mac ?? ''), list: Array.isArray(fixed) ? fixed : [] }
}

/** Whether the index is a place of the list: 0..length for a new entry (room left), 0..length − 1 for a change. */
export function validIndex(pageType: number, index: number, length: number): boolean {
  if (!Number.isInteger(index) || index < 0) return false
  return pageType === 0 ? index <= length && length < FIXED_SLOTS : index < length
}

export function createFeedingTimePage() {
  const state = reactive({
    pageType: 0,
    listIndex: -1,
    entry: newEntry(),
    sheet: null as PlanSheet,
    pick: [0, 0] as [number, number],
    currentIndex: 0,
    /** a "确认" was sent; the next timed-list answer closes the editor */
    awaiting: false,
  })
  const subs: Unsubscribe[] = []

  function load(query: Record<string, string | undefined> = {}): void {
    state.pageType = Number(query.pageType) === 1 ? 1 : 0
    const raw = String(query.listIndex ?? '')
    state.listIndex = /^\d+$/.test(raw) ? Number(raw) : -1
  }

  /** Checks the index against the control item's list; an editor without a place goes back and sends nothing. */
  function placeOk(): boolean {
    const { list } = controlList()
    if (validIndex(state.pageType, state.listIndex, list.length)) return true
    platform().nav.navigateBack(1)
    return false
  }

  function show(): void {
    if (!subs.length) {
      const bus = platform().bus
      bus.on('cacheUpdated', onCache)
      subs.push(() => bus.off('cacheUpdated', onCache))
    }
    if (!placeOk()) return
    if (state.pageType === 1) {
      const e = copyList(controlList().list[state.listIndex])
      state.entry = { ...newEntry(), ...e, weekData: DAY_LABELS.map((val, i) => ({ val, type: e?.weekData?.[i]?.type === true })) }
    }
    state.currentIndex = positionOf(state.entry.feederShare)
  }

  function unload(): void {
    subs.splice(0).forEach((off) => off())
  }

  function onCache(e: { text?: string; row?: { mac?: unknown } } | null | undefined): void {
    if (e?.text !== 'dingShiMoShi' || !state.awaiting) return
    // an answer naming another feeder is not the one this editor waits for
    if (e.row && String(e.row.mac ?? '') !== controlList().mac) return
    state.awaiting = false
    platform().nav.navigateBack(1)
  }

  const choosers = planChoosers(state, {
    time: () => state.entry.feederTime,
    setTime: (hm) => (state.entry.feederTime = hm),
    setPortions: (portions) => (state.entry.feederShare = portions),
  })

  function weekTypeClick(type: WeekType): void {
    if (type === 0) state.entry.weekData.forEach((d) => (d.type = false))
    else if (type === 1) state.entry.weekData.forEach((d) => (d.type = true))
    state.entry.type = type
  }

  function weekClick(i: number): void {
    const d = state.entry.weekData[i]
    if (!d) return
    d.type = !d.type
    state.entry.type = weekTypeOf(state.entry.weekData)
  }

  /** "确认": the list with the edited entry at its place goes to the feeder; a new entry is on, a changed one keeps its switch. */
  function feederConfirm(): void {
    if (!placeOk()) return
    const { mac, list } = controlList()
    const out = copyList(list)
    const entry = copyList(state.entry)
    entry.onOff = state.pageType === 0 ? true : !!list[state.listIndex]?.onOff
    if (state.pageType === 0) out.splice(state.listIndex, 0, entry)
    else out[state.listIndex] = entry
    if (sendTimedList(mac, out)) state.awaiting = true
  }

  function cancel(): void {
    platform().nav.navigateBack(1)
  }

  return { state, load, show, unload, ...choosers, weekTypeClick, weekClick, feederConfirm, cancel }
}

export type FeedingTimePage = ReturnType<typeof createFeedingTimePage>
