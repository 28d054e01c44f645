/**
 * A secondary lamp's tab of the schedules panel: its mode (own schedule, on with the main
 * lamp, on while the main lamp is off, by hand), the level card and lamp switch, and the
 * lamp's own schedule list, edited by the secondary-lamp entry editor.
 */
import { reactive, watch, type WatchStopHandle } from 'vue'
import { language, languageTypeOf } from '../../common/i18n'
import { bleWrite, bleWriteOnOff, secondaryLevelPwm, secondaryLevels } from '../../common/lampFrames'
import { log } from '../../common/log'
import { getSecondaryPower, getConfigByDevItem, type PairConfig } from '../../common/pairData'
import type { AledSpectrum, Masterhand } from '../../common/records'
import type { DeviceItem, WifiStatusLog } from '../../common/save'
import { sendHex2Item, setSecondary2Follow, setSecondaryFollow } from '../../common/sendUtils'
import { showComfirmDialog, type DialogPage } from '../../common/tips'
import { checkTravelTimeEnable, creatSecondaryTravel, secondary2Travel2hex, secondaryTravel2hex, TRAVEL_SLOTS, type SecondaryTravelBean } from '../../common/travel_utils'
import { showTips } from '../../common/ui'
import { copyList, saveAll } from '../../common/utils'
import { platform } from '../../platform'
import { movedFar, proposedTimes, timeText } from './masterHand'

 

/**
 * The values 1 and 2 equal what is written to a lamp's follow field. Schedule and manual both
 * write follow 0, so only the stored tab type tells those two apart.
 */
export const MODE = { schedule: 0, withMain: 1, mainOff: 2, manual: 3 } as const
export const MODE_TEXTS = ['行程', '随主灯亮', '主灯灭时亮', '手动'] as const
export const SWITCH_FRAME_MS = 100

type Lamp = 1 | 2

/** The statusLog and masterhand fields of each secondary lamp. */
const FIELDS = {
  1: { follow: 'secondary', tabType: 'secondaryTabType', level: 'secondaryFollowSlideIndex', onoff: 'secondaryOnOff', list: 'secondaryTravelList', cmd: '11', config: 'aled1Config' },
  2: { follow: 'secondary2', tabType: 'secondaryTabType2', level: 'secondary2FollowSlideIndex', onoff: 'secondary2OnOff', list: 'secondary2TravelList', cmd: '1E', config: 'aled2Config' },
} as const

/** The mode a tab shows: follow 1 and 2 as they are, follow 0 the mode chosen last; another value changes nothing. */
export function modeOf(follow: unknown, tabType: unknown, shown: number): number {
  // A null follow converts to 0 and takes the stored-mode path below, while undefined becomes NaN
  // and falls through to the mode already shown.
  const f = Number(follow)
  if (f === 1 || f === 2) return f
  if (f === 0) {
    // For example, follow 0 with tab type 3 gives manual and with tab type 0 gives schedule; a
    // missing or unknown tab type also ends as manual.
    const t = Number(tabType)
    return [0, 1, 2, 3].includes(t) ? t : MODE.manual
  }
  return shown
}

/**
 * The dependencies are getters, read again on each use, so device, lamp and configuration may
 * change while the tab lives. Only the two shown modes and the touch state are kept here; levels,
 * switch states and lists live in the device's status record.
 */
export function createSecondaryTab(deps: { dev: () => DeviceItem | null; type: () => Lamp; dialogs: () => DialogPage | null; config?: () => PairConfig | null | undefined }) {
  const state = reactive({ aledType1: MODE.manual as number, aledType2: MODE.manual as number, isMove: false })
  let touchAt = { x: 0, y: 0 }
  const F = () => FIELDS[deps.type()]
  // Without an object in statusLog each call returns a fresh empty one: reads fall back to their
  // defaults, and writes into it are not kept.
  const s = (): Partial<WifiStatusLog> => {
    const d = deps.dev()
    return d?.statusLog && typeof d.statusLog === 'object' ? (d.statusLog as WifiStatusLog) : {}
  }
  // Reading has a side effect: a missing masterhand is created and attached to the status record,
  // so that later writes land in it.
  const mh = (): Partial<Masterhand> => s().masterhand ?? (s().masterhand = {} as Masterhand)
  const config = (): PairConfig | null | undefined => deps.config?.() ?? getConfigByDevItem(deps.dev())
  const L = (k: string) => language(k, languageTypeOf(deps.dev()))

  /** The level list of the tab's lamp. */
  function levels(lamp: Lamp = deps.type()): AledSpectrum[] {
    return secondaryLevels(config(), lamp)
  }
  // Takes the first and last entries as the bounds, so the level list must be in ascending order.
  // An empty list gives 1 to 1, which stops both step buttons at level 1.
  const range = (): [number, number] => {
    const l = levels()
    return l.length ? [Number(l[0].number), Number(l[l.length - 1].number)] : [1, 1]
  }
  const level = () => Number(s()[F().level] ?? 1)
  const pwmOf = (n: number) => secondaryLevelPwm(config(), deps.type(), n)
  // Hands out the stored array itself, creating it when absent. Callers edit it in place, and a
  // copy here would lose their changes.
  const list = (lamp: Lamp = deps.type()): SecondaryTravelBean[] => {
    const m = mh()
    const key = FIELDS[lamp].list
    if (!Array.isArray(m[key])) m[key] = []
    return m[key]
  }
  const mode = (lamp: Lamp = deps.type()) => (lamp === 1 ? state.aledType1 : state.aledType2)
  const setMode = (lamp: Lamp, v: number) => {
    if (lamp === 1) state.aledType1 = v
    else state.aledType2 = v
  }

  // ---------------------------------------------------------------- the mode shown

  function derive(lamp: Lamp): void {
    const f = FIELDS[lamp]
    // The current mode goes in as the fallback, so a follow value that is not understood leaves
    // the tab as it is.
    setMode(lamp, modeOf(s().follow?.[f.follow], mh()[f.tabType], mode(lamp)))
  }

  let stop: WatchStopHandle | null = null
  /** When the panel is created: the modes, and a watch on the follow fields (lamp replies too). */
  function mount(): void {
    derive(1)
    derive(2)
    stop = watch(
      () => [s().follow?.secondary, s().follow?.secondary2] as const,
      ([a, b], [oa, ob]) => {
        // The getter builds a new array on each run, so the callback can fire with equal contents.
        // Comparing the elements re-derives only the lamp whose follow changed.
        if (a !== oa) derive(1)
        if (b !== ob) derive(2)
      },
    )
  }

  function unmount(): void {
    stop?.()
    stop = null
  }

  // ---------------------------------------------------------------- sending

  /** Sends a lamp's schedule (its list, or ten empty slots), and saves at once. */
  function sendSchedule(lamp: Lamp, empty: boolean): void {
    const d = deps.dev()
    if (!d) return
    // With empty set, only the frame is blank; the stored list stays, and choosing the schedule
    // mode later sends it again.
    const entries = empty ? [] : (copyList(list(lamp)) as SecondaryTravelBean[])
    const body = lamp === 1 ? secondaryTravel2hex(entries, 1) : secondary2Travel2hex(entries, 1)
    if (body) sendHex2Item(body, d, null, (err) => showTips(`${L('发送行程失败')}:${JSON.stringify(err)}`))
    saveAll()
  }

  function sendFollow(lamp: Lamp, n: number): void {
    const d = deps.dev()
    const pwm = secondaryLevelPwm(config(), lamp, n)
    if (!d || pwm === undefined) return log('secondary follow: no level', n)
    if (lamp === 1) setSecondaryFollow(d, pwm, n)
    else setSecondary2Follow(d, pwm, n)
  }

  /** A mode button. */
  function aledClick(lamp: Lamp, m: number): void {
    const f = FIELDS[lamp]
    setMode(lamp, m)
    // Tab type and follow are both written before the watch callback runs, so derive arrives at
    // the same mode. Going from mode 1 to manual stores 3 and follow 0, which modeOf reads back as
    // 3.
    mh()[f.tabType] = m
    const follow = s().follow ?? (s().follow = { secondary: 0, secondary2: 0 })
    follow[f.follow] = m === MODE.withMain || m === MODE.mainOff ? m : 0
    const n = Number(s()[f.level] ?? 1)
    if (m === MODE.schedule) sendSchedule(lamp, false)
    else if (m === MODE.manual) {
      sendSchedule(lamp, true)
      // The switch frame waits until the empty schedule has been handed over. Level and switch
      // state are read when the timer fires, so changes made meanwhile count, while the lamp stays
      // the one clicked even if the tab changes.
      setTimeout(() => {
        const pwm = secondaryLevelPwm(config(), lamp, Number(s()[f.level] ?? 1))
        if (pwm !== undefined) bleWriteOnOff(deps.dev(), pwm, f.cmd, Number(s()[f.onoff]) === 1 ? 1 : 0)
      }, SWITCH_FRAME_MS)
    } else sendFollow(lamp, n)
  }

  /** The level slider and the minus and plus buttons; a level that is no step is not taken. */
  function slideChange(n: number): void {
    const lamp = deps.type()
    const pwm = pwmOf(n)
    // Checked before the level is stored, so the record never takes a level from here that has no
    // output value.
    if (pwm === undefined) return log('secondary level', n, 'is no step; not taken')
    s()[F().level] = n
    // In schedule mode the level is only stored and nothing is sent.
    const m = mode(lamp)
    if (m === MODE.withMain || m === MODE.mainOff) sendFollow(lamp, n)
    else if (m === MODE.manual) bleWrite(deps.dev(), pwm, F().cmd, false)
  }

  function secondarySlideBtnLvReduce(): void {
    const n = level() - 1
    if (n >= range()[0]) slideChange(n)
  }

  function secondarySlideBtnLvAugment(): void {
    const n = level() + 1
    if (n <= range()[1]) slideChange(n)
  }

  /** The lamp switch of the manual mode. */
  function onoffClick(): void {
    const f = F()
    // Anything other than 1 counts as off, so a missing value turns on at the first click.
    s()[f.onoff] = Number(s()[f.onoff]) === 1 ? 0 : 1
    const pwm = pwmOf(level())
    if (pwm !== undefined) bleWriteOnOff(deps.dev(), pwm, f.cmd, s()[f.onoff] as number)
  }

  // ---------------------------------------------------------------- the schedule list

  /** What the editor calls with the finished entry: the list of the tab it was opened from, as it is then. */
  function callBack(lamp: Lamp, index: number) {
    return (bean: SecondaryTravelBean): void => {
      const entries = list(lamp)
      // An index of -1 means a new entry. An index past the end, as when the list shrank while the
      // editor was open, also appends.
      const replace = index >= 0 && index < entries.length
      if (!replace && entries.length >= TRAVEL_SLOTS) {
        showTips(L('行程数量不可超过10个'))
        return
      }
      if (replace) entries[index] = bean
      else entries.push(bean)
      // Read back through the array because a reactive list returns its proxy; clearing enable on
      // the raw bean would not update the screen.
      const stored = replace ? entries[index] : entries[entries.length - 1]
      if (checkTravelTimeEnable(stored, entries).length > 0) {
        showTips(L('新增行程与原有行程之间有时间冲突，已把新增行程设置为关闭！'))
        stored.enable = 0
      }
      sendSchedule(lamp, false)
    }
  }

  function showEditSecondaryTraveDialog(entry: SecondaryTravelBean, index: number): void {
    const lamp = deps.type()
    s().lastControlPageIndex = -1
    // The editor gets a copy, so the list changes only through the callback, which is bound to the
    // lamp shown now.
    platform().bus.emit('showEditSecondaryTraveDialog', {
      type: lamp,
      dev: deps.dev(),
      travelBean: copyList(entry),
      aled1Config: config()?.[FIELDS[lamp].config],
      callBack: callBack(lamp, index),
    })
  }

  function addTravel2secondaryTravelList(): void {
    const lamp = deps.type()
    // Manual mode also has follow 0, so it passes this check just as schedule mode does.
    if (Number(s().follow?.[FIELDS[lamp].follow] ?? 0) !== 0) return showTips(L('当前是跟随模式无法修改行程'))
    const entries = list(lamp)
    if (entries.length >= TRAVEL_SLOTS) return showTips(L('行程数量不可超过10个'))
    const bean = creatSecondaryTravel(levels(lamp))
    Object.assign(bean, proposedTimes(entries))
    showEditSecondaryTraveDialog(bean, -1)
  }

  function secondaryTravelOnOffClick(entry: SecondaryTravelBean): void {
    const lamp = deps.type()
    entry.enable = Number(entry.enable) === 0 ? 1 : 0
    // Only switching on can create a conflict, so switching off skips the check. The schedule is
    // sent either way.
    if (entry.enable === 1 && list(lamp).includes(entry) && checkTravelTimeEnable(entry, list(lamp)).length > 0) {
      showTips(L('行程时间与其他行程时间存在冲突,已设为关闭'))
      entry.enable = 0
    }
    sendSchedule(lamp, false)
  }

  /** A touch on a schedule row begins; a finger that wanders from here makes no long press (as on the main list). */
  function itemTouchSatrt(p: { x: number; y: number }): void {
    state.isMove = false
    touchAt = p
  }

  function itemTouchMove(p: { x: number; y: number }): void {
    // Once set, the flag holds until the next touch begins, even if the finger returns to its
    // starting point.
    if (movedFar(touchAt, p)) state.isMove = true
  }

  function showSecondaryTravelDelDialog(entry: SecondaryTravelBean): void {
    if (state.isMove) return
    const lamp = deps.type()
    const page = deps.dialogs()
    if (!page) return
    showComfirmDialog(page, L('是否删除行程'), () => {
      const entries = list(lamp)
      // Looked up on confirmation, since the list may have changed while the dialog was open.
      // Without the check for -1, splice would remove the last entry instead.
      const i = entries.indexOf(entry)
      if (i < 0) return
      entries.splice(i, 1)
      sendSchedule(lamp, false)
    })
  }

  // ---------------------------------------------------------------- what the tab shows

  const entryTimes = (t: SecondaryTravelBean) => `${timeText(t.startH, t.startM)}--${timeText(t.endH, t.endM)}`
  const power = () => getSecondaryPower(level(), config()?.[F().config])
  const isOn = () => Number(s()[F().onoff]) === 1

  return {
    state,
    L,
    mount,
    unmount,
    mode,
    levels,
    range,
    level,
    list,
    aledClick,
    slideChange,
    secondarySlideBtnLvReduce,
    secondarySlideBtnLvAugment,
    onoffClick,
    callBack,
    showEditSecondaryTraveDialog,
    addTravel2secondaryTravelList,
    secondaryTravelOnOffClick,
    showSecondaryTravelDelDialog,
    itemTouchSatrt,
    itemTouchMove,
    sendSchedule,
    entryTimes,
    power,
    isOn,
  }
}

export type SecondaryTab = ReturnType<typeof createSecondaryTab>
