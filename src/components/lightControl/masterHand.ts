/**
 * The advanced schedules panel (tab 1 of the lamp page), main lamp part: the main schedule
 * of up to ten entries with the sunrise and sunset fades. Every change sends the whole
 * schedule at once and saves. Entries are edited in the main-schedule entry editor, which
 * the lamp page opens on the app event "showEditTravelDialog".
 *
 * The list is read from the item whenever an action runs: the hub replaces
 * `masterhand.travelList` with every schedule reply of the lamp, also while an editor is open.
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { copyList } from '../../common/data_utils'
import { language } from '../../common/i18n'
import { bleWrite, secondaryLevelPwm, SECONDARY_CMD, sendMainReturn } from '../../common/lampFrames'
import { parseConfig, type PairConfig } from '../../common/pairData'
import type { Masterhand } from '../../common/records'
import type { DeviceItem } from '../../common/save'
import { sendHex2Item } from '../../common/sendUtils'
import { showComfirmDialog, type DialogPage } from '../../common/tips'
import { checkTravelTimeEnable, creatTravel, getTravelRiChuRiLuo, travel2hex, TRAVEL_SLOTS, type TravelBean } from '../../common/travel_utils'
import { showTips } from '../../common/ui'
import { hasAled1Config, hasAled2Config, saveAll } from '../../common/utils'
import { platform } from '../../platform'
import { lampLog } from './spectrum'

export const MAIN_LIST = 0
/** Delays of the ambient lamps' return frames before mount. */
export const RETURN_MS = { 1: 50, 2: 100 } as const
/** Longest fade, minutes. */
export const MAX_FADE = 300
/** A finger that wanders further than this (either axis) makes no long press. */
export const MOVE_PX = 5
export const LONG_PRESS_MS = 600

type Point = { x: number; y: number }
/** Whether a finger at `to` has wandered too far from where it came down (`from`) for a long press. */
export const movedFar = (from: Point, to: Point) => Math.abs(to.x - from.x) > MOVE_PX || Math.abs(to.y - from.y) > MOVE_PX

export interface Times {
  startH: number
  startM: number
  endH: number
  endM: number
}

/**
 * Times proposed for a new entry: 08:00 to 18:00 on an empty list, else from the end of the
 * last entry; to 23:59 when that end is in hour 23 or minute 59, else two hours on, where an
 * hour past 23 ends the entry at 23:59 too.
 */
export function proposedTimes(list: readonly { endH: number; endM: number }[]): Times {
  const last = list[list.length - 1]
  if (!last) return { startH: 8, startM: 0, endH: 18, endM: 0 }
  const h = Number(last.endH)
  const m = Number(last.endM)
  if (h === 23 || m === 59 || h + 2 > 23) return { startH: h, startM: m, endH: 23, endM: 59 }
  return { startH: h, startM: m, endH: h + 2, endM: m }
}

const two = (n: unknown) => String(n ?? '').padStart(2, '0')
export const timeText = (h: unknown, m: unknown) => `${two(h)}:${two(m)}`

/** Minutes as the fade picker's "hh:mm". */
export function fadeTimes(minutes: number): string {
  const v = Math.max(0, Math.trunc(Number(minutes) || 0))
  return v < 60 ? `00:${two(v)}` : `${two(Math.floor(v / 60))}:${two(v % 60)}`
}

export function createMasterHand(dev: () => DeviceItem, dialogs: () => DialogPage | null) {
  const panel = reactive({
    currentlistType: MAIN_LIST,
    languageType: '0',
    fadeKind: 0,
    times: '00:00',
    pickerShown: false,
    isMove: false,
  })
  let config: PairConfig = {}
  let touchAt = { x: 0, y: 0 }
  const tr = (key: string) => language(key, panel.languageType)
  const log = () => lampLog(dev())

  function masterhand(): Record<string, unknown> & { travelList: TravelBean[]; mainDayTime: { richu: number; riluo: number } } {
    const s = log()
    // a stored record without the advanced mode gets its two lists' fields filled in here
    if (!s.masterhand || typeof s.masterhand !== 'object') s.masterhand = {} as Masterhand
    const m = s.masterhand
    if (!Array.isArray(m.travelList)) m.travelList = []
    if (!m.mainDayTime || typeof m.mainDayTime !== 'object') m.mainDayTime = { richu: 0, riluo: 0 }
    return m
  }
  const list = () => masterhand().travelList

  // ---------------------------------------------------------------- before mount

  function beforeMount(): void {
    const row = globalData.itemConfig as Record<string, unknown> | null
    config = parseConfig(row?.config) ?? {}
    const d = dev()
    panel.languageType = d.equipmentSys?.isI18n == null ? '' : String(d.equipmentSys.isI18n)
    const s = log()
    const have = s.haveTravel ?? {}
    const running = s.travelRunning ?? {}
    if (have.main && !running.main) sendMainReturn(d)
    for (const lamp of [1, 2] as const) {
      const key = lamp === 1 ? 'secondary' : 'secondary2'
      if (!have[key] || running[key]) continue
      setTimeout(() => {
        const level = lamp === 1 ? s.secondaryFollowSlideIndex : s.secondary2FollowSlideIndex
        const pwm = secondaryLevelPwm(config, lamp, level)
        if (pwm !== undefined) bleWrite(d, pwm, SECONDARY_CMD[lamp], true)
      }, RETURN_MS[lamp])
    }
    panel.currentlistType = Number(masterhand().currentlistType ?? MAIN_LIST) || MAIN_LIST
  }

  function changeListType(t: number): void {
    panel.currentlistType = t
    masterhand().currentlistType = t
  }

  function listTabs(): { type: number; name: string }[] {
    const out = [{ type: MAIN_LIST, name: tr('主灯行程') }]
    const a1 = config.aled1Config?.[0]?.name
    const a2 = config.aled2Config?.[0]?.name
    if (hasAled1Config(dev())) out.push({ type: 1, name: tr(String(a1 ?? '氛围灯')) })
    if (hasAled2Config(dev())) out.push({ type: 2, name: tr(String(a2 ?? '射灯')) })
    return out
  }

  // ---------------------------------------------------------------- sending

  function btnSendTravel(): void {
    const d = dev()
    if (!d) return
    const { richu, riluo } = masterhand().mainDayTime
    const entries = list()
    entries.forEach((_, i) => getTravelRiChuRiLuo(richu, riluo, i, entries))
    const sun = Number(richu) > 0 || Number(riluo) > 0 ? 1 : 0
    const body = travel2hex(entries, 0, 1, sun, richu, riluo)
    if (body) {
      sendHex2Item(body, d, null, (err) => {
        showTips(`${tr('发送行程失败')}:${JSON.stringify(err)}`)
      })
    }
    saveAll()
  }

  // ---------------------------------------------------------------- fades

  function fadeInRange(minutes: number): boolean {
    if (minutes >= 0 && minutes <= MAX_FADE) return true
    showTips(tr('日出渐变和日落渐变的时长必须在0~300分钟之间'))
    return false
  }

  function showTimeDialog(kind: number): void {
    panel.fadeKind = kind
    const t = masterhand().mainDayTime
    const minutes = Number(kind === 0 ? t.richu : t.riluo) || 0
    panel.times = fadeTimes(minutes)
    fadeInRange(minutes)
    panel.pickerShown = true
  }

  function selectTimeDialogConfirm(e: { value: string }): void {
    panel.pickerShown = false
    const [h, m] = String(e.value).split(':').map((x) => Number(x) || 0)
    const minutes = 60 * h + m
    if (!fadeInRange(minutes)) return
    const t = masterhand().mainDayTime
    if (panel.fadeKind === 0) t.richu = minutes
    else t.riluo = minutes
    btnSendTravel()
  }

  // ---------------------------------------------------------------- entries

  function checkTravel(entry: TravelBean): boolean {
    return checkTravelTimeEnable(entry, list()).length > 0
  }

  /** What the editor calls with the finished entry; the list is the item's as it is then. */
  function success(index: number) {
    return (bean: TravelBean): void => {
      const entries = list()
      const replace = index >= 0 && index < entries.length
      if (!replace && entries.length >= TRAVEL_SLOTS) {
        showTips(tr('行程数量不可超过10个'))
        return
      }
      if (replace) entries[index] = bean
      else entries.push(bean)
      const stored = replace ? entries[index] : entries[entries.length - 1]
      if (checkTravel(stored)) {
        showTips(tr('新增行程与原有行程之间有时间冲突，已把新增行程设置为关闭！'))
        stored.enable = 0
      }
      const minutes = (t: TravelBean) => 60 * Number(t.startH) + Number(t.startM)
      const sorted = entries.map((t, i) => [t, i] as const).sort((a, b) => minutes(a[0]) - minutes(b[0]) || a[1] - b[1])
      entries.splice(0, entries.length, ...sorted.map(([t]) => t))
      btnSendTravel()
    }
  }

  function showEditTravelDialog(entry: TravelBean, index: number, isAdd: number): void {
    log().lastControlPageIndex = -1
    platform().bus.emit('showEditTravelDialog', {
      zhudengConfig: config.zhudengConfig,
      config,
      fansConfig: config.fansConfig,
      targetTravelBean: copyList(entry),
      dev: dev(),
      isAdd,
      success: success(index),
    })
  }

  function addTravel2list(): void {
    const entries = list()
    if (entries.length >= TRAVEL_SLOTS) {
      showTips(tr('行程数量不可超过10个'))
      return
    }
    const bean = creatTravel(config)
    if (!bean) return
    Object.assign(bean, proposedTimes(entries))
    showEditTravelDialog(bean, -1, 1)
  }

  function travelOnOffClick(entry: TravelBean): void {
    entry.enable = Number(entry.enable) === 0 ? 1 : 0
    if (entry.enable === 1 && list().includes(entry) && checkTravel(entry)) {
      showTips(tr('行程时间与其他行程时间存在冲突,已设为关闭'))
      entry.enable = 0
    }
    btnSendTravel()
  }

  function itemTouchSatrt(p: { x: number; y: number }): void {
    panel.isMove = false
    touchAt = p
  }

  function itemTouchMove(p: { x: number; y: number }): void {
    if (movedFar(touchAt, p)) panel.isMove = true
  }

  function showDelDialog(entry: TravelBean): void {
    if (panel.isMove) return
    const page = dialogs()
    if (!page) return
    showComfirmDialog(page, tr('是否删除行程'), () => {
      const entries = list()
      const i = entries.indexOf(entry)
      if (i < 0) return
      entries.splice(i, 1)
      btnSendTravel()
    })
  }

  // ---------------------------------------------------------------- what rows show

  const entryTimes = (t: TravelBean) => `${timeText(t.startH, t.startM)}-${timeText(t.endH, t.endM)}`
  const days = () => ['一', '二', '三', '四', '五', '六', '日'].map(tr)

  return {
    panel,
    tr,
    list,
    masterhand,
    beforeMount,
    changeListType,
    listTabs,
    btnSendTravel,
    showTimeDialog,
    selectTimeDialogConfirm,
    addTravel2list,
    showEditTravelDialog,
    success,
    travelOnOffClick,
    itemTouchSatrt,
    itemTouchMove,
    showDelDialog,
    entryTimes,
    days,
  }
}

export type MasterHand = ReturnType<typeof createMasterHand>
