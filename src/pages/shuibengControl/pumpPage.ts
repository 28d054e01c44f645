/**
 * The water pump and filter canister pages (one implementation, the differences as
 * options): the schedule and manual views, the mode tabs with their sliders, power, feed
 * mode with its countdown, the return from key control, and the filter's self-priming.
 * Every value goes to the entry page as "sendHex"; the status comes back as
 * "isBlueToothControl".
 */
import { reactive } from 'vue'
import type { DialogPage } from '../../common/tips'
import { finish, toastMsg } from '../../common/ui'
import { BACK_TO_APP, buildEee1, entryAt, feedChipText, feedRuns, MODE, positionOf, stepDown, stepUp, storedOrDefault, type FeedTime, type GearStep } from './pumpFrames'
import { createPumpBase, itemConfig, parseRecord, pumpTitle, tabIcons, type PumpRecord } from './pumpShared'
import { createPumpSchedule, type PumpTravelRow } from './pumpSchedule'
import { dialogOf, type MyDialogApi } from '../../common/tips'

export type PumpKind = 'shuibeng' | 'guolvtong'

/**
 * What separates the two pages. createPumpPage reads one entry of VARIANTS and branches on these
 * values or on `kind`.
 */
interface Variant {
  /** The config key of the gear list. */
  gearKey: 'hengliu' | 'dangwei'
  /**
   * When false the wave tab is filtered out of `tabs`, and load turns a stored wave tab into
   * constant flow.
   */
  hasWaveTab: boolean
  /**
   * The watts label: "功率" and ": " before the value on the pump; the catalogue's "功率:"
   * label on the filter (which keeps its own blank in English: "Power: 7W").
   */
  wattsLabel: 'spaced' | 'label'
}

/**
 * gearKey picks which part of the item's config supplies both the gear list and the default slider
 * position.
 */
export const VARIANTS: Record<PumpKind, Variant> = {
  shuibeng: { gearKey: 'hengliu', hasWaveTab: true, wattsLabel: 'spaced' },
  guolvtong: { gearKey: 'dangwei', hasWaveTab: false, wattsLabel: 'label' },
}

/** Tab positions. */
export const TAB = { flow: 0, wave: 1, feed: 2 } as const
/**
 * The order must match TAB, because the position in this array becomes the tab's index and also
 * picks its icons.
 */
export const TAB_NAMES = ['恒流', '造浪', '喂鱼'] as const

/** Fields the entry page writes into the record from the pump's EEE4 reports. */
const ENTRY_FIELDS = ['shuibengguolvtongStatuHex', 'isZiXi'] as const

/**
 * This text and the three below are handed to lang as lookup keys, so rewording one here also
 * changes the key that is looked up.
 */
export const MANUAL_SWITCH_TEXT = '您将切换至手动模式，行程将失效，您可以手动控制设备，如需返回行程模式请点击行程模式'
export const KEY_CONTROL_TEXT = '您的水泵当前状态为实体按键控制方式,是否切换回蓝牙控制方式'
export const SELF_PRIMING_TEXT = '过滤桶正在自吸排气，此时不能蓝牙控制，请稍后...'
export const SELF_PRIMING_MORE = '管路排出空气，过滤桶正常出水后，会自动切换到正常运行档位，（此过程持续时间30秒~15分钟），之后即可控制。'

type Slider = 'lv' | 'lvZaolang' | 'zaolang'

/** What a schedule block hooks into the page (filled by the schedules). */
export interface ScheduleHooks {
  /** The selected schedule row takes the open tab and the slider entries. */
  changTravelBean2currentModelData(): void
}

export function createPumpPage(kind: PumpKind, dialogs: DialogPage) {
  const v = VARIANTS[kind]
  // The base supplies connection, sending, saving, timers and dialogs. leave and unload both
  // dispose it.
  const base = createPumpBase(dialogs)
  const { item, lang } = base
  const config = itemConfig(item)
  // A config without the gear list gives an empty list. The slider maximum then falls back to 1.
  const gearList: GearStep[] = config[v.gearKey]?.list ?? []
  const wave = config.zaolang as { gearIndex?: number; levelIndex?: number; list?: GearStep[] } | undefined
  const waveList: GearStep[] = wave?.list ?? []
  const times: FeedTime[] = config.weiyu?.times ?? []
  const record: PumpRecord = parseRecord(item.statusLog)
  /** The page set `isBlueToothControl` itself: its own value is stored, not the entry page's. */
  let ownBtControl = false
  // Handle of the one-second clock, null while it is stopped.
  let redraw: ReturnType<typeof setInterval> | null = null
  // Starts as a no-op because the schedule is created further down. The real function is put in
  // once it exists, and the handlers look it up through this object at call time.
  const hooks: ScheduleHooks = { changTravelBean2currentModelData: () => {} }

  // Reads one field of the last list entry, 0 for an empty list. The slider maxima are twice that
  // number: a last index of 10 gives 20, and an empty list gives Math.max(1, 0) = 1.
  const last = (list: GearStep[], key: 'index' | 'gear' | 'level') => Number(list.at(-1)?.[key] ?? 0)
  const icons = tabIcons(item)

  const state = reactive({
    title: pumpTitle(item, record),
    currentSelect: 0,
    weiyuModel: 1,
    powerOnOff: true,
    workModel: -1,
    travelRunning: false,
    weiyuBean: null as null | { startTime: number; item: FeedTime },
    lv: 1,
    lvZaolang: 1,
    zaolang: 1,
    lvMax: Math.max(1, 2 * last(gearList, 'index')),
    lvZaolangMax: Math.max(1, 2 * last(waveList, 'gear')),
    zaolangMax: Math.max(1, 2 * last(waveList, 'level')),
    lvPowerValue: 0,
    /** The redraw's clock. */
    now: Date.now(),
  })

  /** The tabs this page shows: the filter leaves out the wave tab. */
  const tabs = TAB_NAMES.map((name, i) => ({ index: i, name, icon: icons.plain[i] ?? '', selectedIcon: icons.selected[i] ?? '' })).filter(
    (tab) => v.hasWaveTab || tab.index !== TAB.wave,
  )

  const getCurrentGearBean = () => entryAt(gearList, state.lv)
  // Wave mode has two sliders over the same waveList: this one supplies the gear and the watts,
  // getCurrentZaolangBean the level. The two can point at different entries.
  const getCurrentLvZaolangBean = () => entryAt(waveList, state.lvZaolang)
  const getCurrentZaolangBean = () => entryAt(waveList, state.zaolang)
  // A startTime of -1 means that minutes are chosen but the feed is not running.
  const isWeiYuing = () => !!state.weiyuBean && state.weiyuBean.startTime !== -1

  // One byte as two hex digits: 10 gives "0a". Larger numbers are cut to their low byte, and
  // something that is not a number gives "00".
  const hex1 = (n: unknown) => (Number(n) & 0xff).toString(16).padStart(2, '0')
  const dialog = () => dialogOf<MyDialogApi>(dialogs, 'dialog', 'showYuSheDialog')

  /** A schedule row's content from the open tab and the slider entries. */
  function rowContent(): PumpTravelRow | null {
    // On the pump, the wave and feed tabs take the gear from waveList. The filter uses gearList
    // for whatever tab is open and has a fixed level of "00". Flow tab with gear 10: moshi "01",
    // dangwei "0a". The -1 means no feed minutes chosen yet.
    const t = state.currentSelect
    const gear = kind === 'shuibeng' && t !== TAB.flow ? getCurrentLvZaolangBean() : getCurrentGearBean()
    if (!gear) return null
    const level = kind === 'shuibeng' ? hex1(getCurrentZaolangBean()?.level ?? 0) : '00'
    return { typeIndex: t, moshi: hex1(t + 1), dangwei: hex1(gear.gear), jibie: level, dingshishijian: -1 }
  }

  // The schedule holds no copy of the page state. It reads and changes it through these callbacks,
  // so it sees the current tab, sliders and running flag at the time of each call.
  const schedule = createPumpSchedule({
    kind,
    lang,
    record,
    running: () => state.travelRunning,
    setRunning: (on) => void (state.travelRunning = on),
    content: rowContent,
    // The row stores its gear as hex text, so "0a" is parsed to 10 before it is compared with the
    // list. Null when no entry matches or the entry has no power.
    wattsOf: (row) => {
      const r = row as PumpTravelRow
      const list = Number(r.typeIndex) === TAB.wave ? waveList : gearList
      const e = list.find((g) => Number(g.gear) === parseInt(String(r.dangwei), 16))
      return e?.power === undefined ? null : Number(e.power)
    },
    feedTimes: () => times,
    isConnected: base.isConnected,
    connectBle: base.connectBle,
    confirm: (text, sure) => base.confirm(text, sure),
    presetDialog: (sure) => dialog()?.showYuSheDialog({ sure }),
    // Deferred with a zero delay, so the slot dialog does not open inside the call that asks for
    // it.
    slotDialog: (sure) => base.later(0, () => dialog()?.showSaveYuSheDialog({ sure })),
    send: (hex) => base.sendHex('EEE2', hex),
    save: () => allDevSave2Local(),
    // After a schedule is stopped the pump gets its manual value again, 50 ms later. workModel
    // counts from 0 and the mode from 1, so 1 (wave) sends mode 2, and the initial -1 gives 0,
    // which is treated as constant flow.
    afterSend: (running) => {
      if (running) return
      base.later(50, () => {
        sendCurrentEEE1(state.workModel + 1)
        allDevSave2Local()
      })
    },
  })
  hooks.changTravelBean2currentModelData = schedule.followHost

  // On the feed tab, or for an entry without power, nothing is assigned and the last watts stay on
  // display.
  function setPower(): void {
    const e = state.currentSelect === TAB.flow ? getCurrentGearBean() : state.currentSelect === TAB.wave ? getCurrentLvZaolangBean() : undefined
    if (e && e.power !== undefined) state.lvPowerValue = Number(e.power)
  }

  // Restores the stored state first and only then computes the watts, which depend on the tab and
  // the sliders. The listeners and the two deferred checks come last, so they work on a filled
  // state.
  function load(): void {
    state.lv = storedOrDefault(record.lvSlideBarValue, config[v.gearKey]?.gearIndex)
    if (wave) {
      state.lvZaolang = storedOrDefault(record.lvZaolangSlideBarValue, wave.gearIndex)
      state.zaolang = storedOrDefault(record.zaolangSlideBarValue, wave.levelIndex)
    }
    state.workModel = Number(record.workModel ?? -1)
    state.weiyuBean = record.weiyuBean ?? null
    const tab = Number(record.defaultModel ?? 0)
    state.currentSelect = !v.hasWaveTab && tab === TAB.wave ? TAB.flow : tab
    // Only a stored false means off; a record without the field starts switched on.
    state.powerOnOff = record.powerOnOff !== false
    // 0 is the schedule view, 1 the manual view. A missing value opens the manual view.
    state.weiyuModel = Number(record.weiyuModel ?? 1) === 0 ? 0 : 1
    state.travelRunning = !!record.travelLog?.running
    setPower()
    startRedraw()
    base.later(0, checkIsBlueToothControl)
    base.on('isBlueToothControl', onControlReport)
    base.watchDisconnects()
    // A connected filter is checked for self-priming. Without a connection either kind starts
    // connecting here, and a connected pump needs nothing more.
    base.later(50, () => {
      if (kind === 'guolvtong' && base.isConnected()) checkIsZiXi()
      else if (!base.isConnected()) base.connectNow()
    })
  }

  // Clears the old interval first so that only one runs. Starting a feed calls this too, which
  // makes the ticks count from the moment the feed began.
  function startRedraw(): void {
    if (redraw !== null) clearInterval(redraw)
    redraw = setInterval(tick, 1000)
  }

  // Moving state.now is what refreshes the countdown text. A feed whose time is over only gets its
  // startTime reset to -1; no frame is sent and nothing is saved at this point.
  function tick(): void {
    state.now = Date.now()
    const b = state.weiyuBean
    if (b && b.startTime !== -1 && !feedRuns(b.startTime, Number(b.item?.time), state.now)) b.startTime = -1
  }

  // Reports for other devices are dropped by their mac. The record is updated before the checks
  // because they read the record, not the event.
  function onControlReport(e: { mac?: string; isBlueToothControl: boolean; isZiXi: boolean }): void {
    if (!e || !base.isMine(e.mac)) return
    record.isBlueToothControl = e.isBlueToothControl
    if (kind === 'guolvtong') record.isZiXi = e.isZiXi
    checkIsBlueToothControl()
    if (kind === 'guolvtong') checkIsZiXi()
  }

  // ---------------------------------------------------------------- sending

  /** The manual value for mode m (below 1 counts as constant flow); nothing without the gear entry. */
  function sendCurrentEEE1(m: number): void {
    // Modes 1 and 2 are remembered in workModel as 0 and 1. Mode 3 (feed) leaves it alone, so that
    // stopping a feed can go back to the mode before it.
    const mode = m < 1 ? 1 : m
    if (mode === 1) state.workModel = 0
    else if (mode === 2) state.workModel = 1
    // The list follows the open tab, not m, so callers that change the tab must set currentSelect
    // before they call.
    const gear = kind === 'shuibeng' && state.currentSelect !== TAB.flow ? getCurrentLvZaolangBean() : getCurrentGearBean()
    if (!gear) return
    const level = kind === 'shuibeng' ? Number(getCurrentZaolangBean()?.level ?? 0) : 0
    const hex = buildEee1({
      power: state.powerOnOff,
      mode: mode === 2 ? MODE.wave : mode === 3 ? MODE.feed : MODE.flow,
      gear: Number(gear.gear),
      level,
      minutes: Number(state.weiyuBean?.item?.time ?? 0),
    })
    // Without a connection one is requested first, and the frame is handed over straight
    // afterwards without waiting here.
    if (!base.isConnected()) base.connectBle()
    record.eee1hex = hex
    base.sendHex('EEE1', hex)
  }

  // Copies the page state into the record and stores it. The second argument names the fields that
  // belong to the entry page. isBlueToothControl is among them until this page has set it itself.
  function allDevSave2Local(): void {
    record.defaultModel = state.currentSelect
    record.lvSlideBarValue = state.lv
    record.zaolangSlideBarValue = state.zaolang
    record.lvZaolangSlideBarValue = state.lvZaolang
    record.weiyuBean = state.weiyuBean
    record.workModel = state.workModel
    record.powerOnOff = state.powerOnOff
    record.weiyuModel = state.weiyuModel
    record.travelLog.running = state.travelRunning
    base.save(record, ownBtControl ? ENTRY_FIELDS : [...ENTRY_FIELDS, 'isBlueToothControl'])
  }

  // ---------------------------------------------------------------- sliders

  const MODE_OF: Record<Slider, number> = { lv: 1, lvZaolang: 2, zaolang: 2 }
  // Names the state field holding the upper limit for "+", so the limit is read when the button is
  // pressed.
  const MAX_OF: Record<Slider, 'lvMax' | 'lvZaolangMax' | 'zaolangMax'> = { lv: 'lvMax', lvZaolang: 'lvZaolangMax', zaolang: 'zaolangMax' }

  /** A slider released at `value` (or moved by "-" / "+", `released` false). */
  function sliderChange(which: Slider, value: number, released = true): void {
    // A running schedule refuses the change. A released thumb has already moved on screen, so the
    // state takes the new value and goes back 50 ms later; writing the old value alone would be no
    // change for Vue and would not move the thumb back.
    if (state.travelRunning) {
      toastMsg(lang('行程中'))
      if (released) {
        const old = state[which]
        state[which] = value
        base.later(50, () => (state[which] = old))
      }
      return
    }
    // Zero, negative or non-numeric values become position 1.
    state[which] = Number(value) > 0 ? Number(value) : 1
    // The zaolang slider sets only the level, while the watts come from the gear entry.
    if (which !== 'zaolang') setPower()
    sendCurrentEEE1(MODE_OF[which])
    hooks.changTravelBean2currentModelData()
    allDevSave2Local()
  }

  // Builds a button handler. While a schedule runs it passes the unchanged value with `released`
  // false, so only the toast appears and there is nothing to put back.
  const stepper = (which: Slider, dir: -1 | 1) => () => {
    if (state.travelRunning) return sliderChange(which, state[which], false)
    sliderChange(which, dir < 0 ? stepDown(state[which]) : stepUp(state[which], state[MAX_OF[which]]), false)
  }

  // ---------------------------------------------------------------- tabs, views, power

  function listClick(t: number): void {
    if (t === state.currentSelect) return
    if (state.travelRunning) return toastMsg(lang('行程中'))
    // Feed mode needs the power on; the other tabs can be opened while it is off.
    if (t === TAB.feed && !state.powerOnOff) return toastMsg(lang('请先开启水泵'))
    state.currentSelect = t
    // Opening constant flow or wave ends a running feed and sends at once. Opening the feed tab
    // sends nothing, because the feed starts with its own button.
    if (t === TAB.flow || t === TAB.wave) {
      if (state.weiyuBean) state.weiyuBean.startTime = -1
      sendCurrentEEE1(t === TAB.flow ? 1 : 2)
      setPower()
    }
    allDevSave2Local()
    hooks.changTravelBean2currentModelData()
  }

  // With no schedule running the view simply changes, and the next save stores it. While one runs
  // the page stays on the schedule view until the user confirms; only then does the schedule end
  // and the manual value go out.
  function weiyuModelClick(view: number): void {
    if (!state.travelRunning) {
      state.weiyuModel = view
      return
    }
    state.weiyuModel = 0
    base.confirm(lang(MANUAL_SWITCH_TEXT), () => {
      state.travelRunning = false
      state.weiyuModel = view
      sendCurrentEEE1(state.workModel + 1)
      allDevSave2Local()
    })
  }

  function powerOnOffClick(on: boolean): void {
    state.powerOnOff = on
    // Any tab but wave sends constant flow, the feed tab included, and that also sets workModel to
    // 0.
    sendCurrentEEE1(state.currentSelect === TAB.wave ? 2 : 1)
    allDevSave2Local()
  }

  // ---------------------------------------------------------------- feed mode

  function getTimeTextValue(entry: FeedTime): string {
    const b = state.weiyuBean
    // Compared by minutes, not by object, since the chosen entry is a copy or was restored from
    // the record.
    const mine = !!b && Number(b.item?.time) === Number(entry.time)
    return feedChipText(Number(entry.time), b?.startTime ?? -1, mine, state.now, lang('分'))
  }

  // Choosing minutes replaces the whole bean with startTime -1, so nothing counts down until the
  // feed button is pressed. The spread keeps the entry in `times` separate from the page state.
  function btnWeiYuItem(entry: FeedTime): void {
    state.weiyuBean = { startTime: -1, item: { ...entry } }
  }

  // Starts or stops the feed, and does nothing before minutes are chosen.
  function btnWerYu(): void {
    const b = state.weiyuBean
    if (!b) return
    if (isWeiYuing()) {
      b.startTime = -1
      sendCurrentEEE1(state.workModel + 1)
    } else {
      b.startTime = Date.now()
      // The last tick can be up to a second old; setting the clock to the start lets the countdown
      // begin at its full length.
      state.now = b.startTime
      startRedraw()
      sendCurrentEEE1(3)
    }
    allDevSave2Local()
  }

  // ---------------------------------------------------------------- key control, self-priming

  function checkIsBlueToothControl(): void {
    // Only an explicit false asks. A record without the field does not bring up the dialog.
    if (record.isBlueToothControl !== false) return
    base.confirm(
      lang(KEY_CONTROL_TEXT),
      () => {
        record.isBlueToothControl = true
        // Must be set before the save below, which otherwise leaves isBlueToothControl to the
        // entry page.
        ownBtControl = true
        if (!base.isConnected()) base.connectBle()
        base.sendHex('EEE5', BACK_TO_APP)
        allDevSave2Local()
      },
      leave,
      leave,
    )
  }

  function checkIsZiXi(): void {
    // Only an explicit true counts. Both answers to the dialog leave the page, so it offers no way
    // to stay while the filter is priming.
    if (record.isZiXi !== true) return
    base.confirm(`${lang(SELF_PRIMING_TEXT)}\n\t${lang(SELF_PRIMING_MORE)}`, leave, leave)
  }

  // Releases the base and stops the clock before closing the page.
  function leave(): void {
    base.dispose()
    if (redraw !== null) clearInterval(redraw)
    redraw = null
    finish()
  }

  // The same cleanup without finish, for when the page is already going away. The null check skips
  // a clock that leave has stopped.
  function unload(): void {
    base.dispose()
    if (redraw !== null) clearInterval(redraw)
    redraw = null
  }

  /** The watts label, e.g. "功率: 13W" on the pump, "功率:7W" on the filter. */
  const wattsLabel = () => `${v.wattsLabel === 'spaced' ? `${lang('功率')}: ` : lang('功率:')}${state.lvPowerValue}W`

  return {
    kind,
    state,
    record,
    schedule,
    tabs,
    times,
    hooks,
    base,
    lang,
    wattsLabel,
    positionOf,
    load,
    unload,
    listClick,
    weiyuModelClick,
    powerOnOffClick,
    // The slider handlers pass on a released value, the button handlers beside them an unreleased
    // one. That decides whether a refused change has to be put back.
    lvSlideBarChange: (val: number) => sliderChange('lv', val),
    lvSliderReduceBtnClick: stepper('lv', -1),
    lvSliderAddBtnClick: stepper('lv', 1),
    lvZaolangSlideBarChange: (val: number) => sliderChange('lvZaolang', val),
    lvZaolangSliderReduceBtnClick: stepper('lvZaolang', -1),
    lvZaolangSliderAddBtnClick: stepper('lvZaolang', 1),
    zaolangSlideBarChange: (val: number) => sliderChange('zaolang', val),
    zaolangSliderReduceBtnClick: stepper('zaolang', -1),
    zaolangSliderAddBtnClick: stepper('zaolang', 1),
    getTimeTextValue,
    btnWeiYuItem,
    btnWerYu,
    isWeiYuing,
    sendCurrentEEE1,
    allDevSave2Local,
    checkConnect: base.isConnected,
    connectBle: base.connectBle,
    getCurrentHengliuBean: getCurrentGearBean,
    getCurrentDangweiBean: getCurrentGearBean,
    getCurrentLvZaolangBean,
    getCurrentZaolangBean,
    finish: leave,
  }
}

export type PumpPage = ReturnType<typeof createPumpPage>
