/**
 * The air pump page: four tabs (schedule, interval, manual, other settings), the gear,
 * the interval with its countdown, the indicator lamp, the power-failure guard, the
 * battery gauge and the return from knob control. Values go to the entry page as
 * "sendHex" and "READ"; the pump's reports come back as "statuHex", "zhishidengHex",
 * "dianchiHex" (and "jiangeHex", which changes nothing here).
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { getClient } from '../../common/data_utils'
import { editEquipmentUser } from '../../common/net_work'
import { dialogOf, type DialogPage, type MyDialogApi } from '../../common/tips'
import { finish, toastMsg } from '../../common/ui'
import { createPumpBase, itemConfig, parseRecord, pumpTitle, tabIcons, type PumpRecord } from '../shuibengControl/pumpShared'
import { buildDdd1, buildDdd3, buildDdd5, buildDdd6, countdownText, intervalAt, statusOf } from './airPumpFrames'
import { createPumpSchedule, type AirPumpTravelRow } from '../shuibengControl/pumpSchedule'

/**
 * One position on a gear, lamp or guard scale. The sliders work in twice the index, so index 3
 * sits at slider value 6. The gear or lamp number is what goes to the frame builders, and power
 * supplies the watts shown.
 */
interface Step {
  index: number
  gear?: number
  lamp?: number
  power?: number
}

export const TAB_NAMES = ['行程模式', '间隔模式', '手动控制', '其他设置'] as const
/**
 * Values of workModel as the record keeps them. 0 to 2 are also the tab index of the mode; stopped
 * has no tab of its own.
 */
export const WORK = { stopped: -1, schedule: 0, interval: 1, manual: 2 } as const
export const DISCONNECTED_TEXT = '蓝牙已断开！'
export const KNOB_TEXT = '您的气泵当前状态为旋钮键控制方式，是否切换回蓝牙控制方式'
export const GUARD_HOLDS_TEXT = '气泵正在运行电池供电模式设定的档位，是否关闭此模式?'
export const OUTSIDE_SCHEDULE_TEXT = '在非设定时间内，设备将停止运行'
export const GUARD_TIPS = [
  '行程外或手动模式关闭增氧泵时，断电即可自动启动气泵守护您的鱼儿（电源适配器功率越大自启时间会适当延长）。行程内或小程序增氧泵开启，电池供电时，可设置合适档位适应应用场景。',
  '例如 可以实现功能',
  '1、高密度养殖时平时增氧泵中档位运行，断电后大档位运行，以防缺氧。',
  '2、鱼不多，断电后小档位运行，以提供更长的电池续航时间。',
  '3、草缸设置行程只晚上开增氧泵，白天不开，或者增氧泵待机不开，断电后增氧泵开启。',
]

/** Fields the entry page writes from the pump's DDD4 reports. */
const ENTRY_FIELDS = ['statuHex'] as const

/**
 * Spread into a fresh object wherever it is used: the setters change value in place, so a shared
 * bean would tie the run and stop blocks together. The value counts minutes.
 */
const DEFAULT_BEAN = { value: 1, start: 10, mid: 30, end: 60 }

type SliderKey = 'lv' | 'lamp' | 'guard'

/**
 * Keeps two copies of the settings: state is what the view draws, record is what gets stored, and
 * allDevSave2Local carries the first into the second. Frames are built from state, so a handler
 * has to change state before it sends. Call load before show, since load registers the listeners
 * that take in the pump's answers.
 */
export function createQibengPage(dialogs: DialogPage) {
  const base = createPumpBase(dialogs)
  const { item, lang } = base
  const config = itemConfig(item)
  const gears: Step[] = config.dangwei?.list ?? []
  const lamps: Step[] = config.pilotlamp?.list ?? []
  // null stands for a model without a guard: hasGuard is then false and btnDianchiOnOff does
  // nothing.
  const guardList: Step[] | null = Array.isArray(config.batterydangwei?.list) ? config.batterydangwei.list : null
  const record: PumpRecord = parseRecord(item.statusLog)
  const icons = tabIcons(item)
  // Becomes true once the user takes control back in the knob dialog. Until then allDevSave2Local
  // names isBlueToothControl among the entry page's fields.
  let ownBtControl = false
  let countdown: ReturnType<typeof setInterval> | null = null

  // Limits come from the first and last entries, so the list must be in index order: indexes 1 to
  // 8 give [2, 16]. A missing or empty list takes the fallback.
  const range = (list: Step[] | null, fallback: [number, number]) =>
    list && list.length ? ([2 * Number(list[0].index), 2 * Number(list.at(-1)!.index)] as [number, number]) : fallback
  const [lvMin, lvMax] = range(gears, [0, 16])
  const [lampMin, lampMax] = range(lamps, [0, 16])
  const [guardMin, guardMax] = range(guardList, [0, 16])

  const state = reactive({
    title: pumpTitle(item, record),
    tab: 0,
    workModel: -1 as number,
    powerOnOff: false,
    lv: lvMin,
    lamp: lampMin,
    guard: 0,
    guardOn: false,
    watts: 0,
    jiangeLeftBean: { ...DEFAULT_BEAN },
    jiangeRightBean: { ...DEFAULT_BEAN },
    startJiangeTime: -1,
    jiangeType: 1,
    currentJiangeRun: -1 as number,
    runText: '',
    stopText: '',
    showGuardTips: false,
    /** The DDD4 status the gauge draws. */
    statuHex: '',
    lvMin,
    lvMax,
    lampMin,
    lampMax,
    guardMin,
    guardMax,
  })

  const tabs = icons.plain.map((icon, i) => ({ index: i, name: TAB_NAMES[i] ?? '', icon, selectedIcon: icons.selected[i] ?? '' }))

  // Turns a slider value back into its scale entry: 6 finds index 3. An odd value such as 7 looks
  // for 3.5 and finds nothing, so callers must cope with undefined.
  const entryOf = (list: Step[] | null, v: number) => list?.find((e) => Number(e.index) === v / 2)
  const getCurrentDangWeiBean = () => entryOf(gears, state.lv)
  const minutes = (b: { value: unknown }) => Number(b.value) || 0

  const yushe = () => dialogOf<MyDialogApi>(dialogs, 'dialog', 'showYuSheDialog')
  const schedule = createPumpSchedule({
    kind: 'air',
    lang,
    record,
    running: () => !!record.travelLog?.running,
    // The running flag lives in the record's travelLog while the view follows workModel, so both
    // change together here.
    setRunning: (on) => {
      record.travelLog.running = on
      state.workModel = on ? WORK.schedule : WORK.stopped
    },
    // A new schedule row takes the gear now on the slider. The gear becomes two hex digits, for
    // example 10 gives "0a"; without a matching entry there is no row content.
    content: (): AirPumpTravelRow | null => {
      const e = getCurrentDangWeiBean()
      return e ? { index: Number(e.index), hex: (Number(e.gear) & 0xff).toString(16).padStart(2, '0'), power: Number(e.power ?? 0) } : null
    },
    wattsOf: (row) => Number((row as AirPumpTravelRow).power ?? 0),
    feedTimes: () => [],
    isConnected: base.isConnected,
    connectBle: base.connectBle,
    confirm: (text, sure) => base.confirm(text, sure),
    presetDialog: (sure) => yushe()?.showYuSheDialog({ sure }),
    slotDialog: (sure) => base.later(0, () => yushe()?.showSaveYuSheDialog({ sure })),
    send: (hex) => base.sendHex('DDD2', hex),
    save: () => allDevSave2Local(),
    // Runs after a schedule frame went out: uploads the record, then reconnects shortly afterwards
    // if the link is gone.
    afterSend: (running) => {
      updataDev2Net()
      base.later(50, () => {
        if (!base.isConnected()) base.connectNow()
      })
      // A stopped schedule does not leave the pump off: manual control takes over with the power
      // on.
      if (!running) setPowerOnDelay(50)
    },
  })

  // ---------------------------------------------------------------- set-up

  function load(): void {
    // A record without a work mode counts as stopped. The power switch is derived from the mode on
    // the next line, not from the stored powerOnOff.
    state.workModel = Number(record.workModel ?? -1)
    state.powerOnOff = state.workModel === WORK.manual
    state.lv = stored(record.lvSlideBarValue, config.dangwei?.gearIndex)
    state.lamp = stored(record.zhishidengSlidbarValue, config.pilotlamp?.lampIndex)
    setWatts()
    // the interval is read before the tab is chosen: choosing it saves the page's values
    if (!record.jiangeLeftBean) record.jiangeLeftBean = { ...DEFAULT_BEAN }
    if (!record.jiangeRightBean) record.jiangeRightBean = { ...DEFAULT_BEAN }
    state.jiangeLeftBean = { ...record.jiangeLeftBean }
    state.jiangeRightBean = { ...record.jiangeRightBean }
    state.startJiangeTime = Number(record.startJiangeTime ?? -1)
    // Anything but the number 0 means the run phase, so a record without the field starts with
    // running.
    state.jiangeType = record.jiangeType === 0 ? 0 : 1
    // A stopped pump opens on the tab used last; a running one opens on the tab of its mode,
    // whatever was stored.
    const tab = state.workModel === -1 ? Number(record.defaultModel ?? 0) : tabOfWork(state.workModel)
    if (state.workModel === -1) state.tab = tab
    else listClick(tab)
    // Needs the mode, the start time and both minute values, so it comes after they are loaded.
    refershTimeRun()
    base.later(50, initUI)
    base.on('statuHex', (it: { mac?: string }) => {
      if (it === item || base.isMine(it?.mac)) initUI()
    })
    base.on('jiangeHex', () => undefined)
    // Byte 1 carries the lamp number. A number that is not in the model's list leaves the slider
    // where it is.
    base.on('zhishidengHex', (e: { item?: { mac?: string }; hex?: string }) => {
      if (!mine(e)) return
      const found = lamps.find((l) => Number(l.lamp) === byteAt(e.hex, 1))
      if (found) state.lamp = 2 * Number(found.index)
    })
    // Byte 0 is the guard switch and byte 1 its gear: "0105" means on at gear 5. The switch
    // follows the report even when the gear is not in the list. Neither value is written to the
    // record here.
    base.on('dianchiHex', (e: { item?: { mac?: string }; hex?: string }) => {
      if (!mine(e)) return
      state.guardOn = byteAt(e.hex, 0) === 1
      const found = guardList?.find((g) => Number(g.gear) === byteAt(e.hex, 1))
      if (found) state.guard = 2 * Number(found.index)
    })
    base.watchDisconnects()
    if (state.workModel === WORK.schedule && !scheduleCoversNow()) base.later(50, () => toastMsg(lang(OUTSIDE_SCHEDULE_TEXT)))
    base.later(50, () => {
      if (!base.isConnected()) base.connectNow()
    })
  }

  function show(): void {
    for (const s of ['DDD3', 'DDD4', 'DDD5', 'DDD6']) base.read(s)
  }

  const mine = (e: { item?: { mac?: string } } | undefined) => !!e && (e.item === item || base.isMine(e.item?.mac))
  // Reads the byte at position i of a hex string: byteAt('0a1f', 1) is 31. Past the end it gives
  // NaN, which equals nothing, so short reports match no entry.
  const byteAt = (hex: unknown, i: number) => parseInt(String(hex ?? '').slice(2 * i, 2 * i + 2), 16)
  // undefined, null and -1 mean never set and fall back to the model's default index, doubled to a
  // slider value: index 3 gives 6. A stored 0 is a real value and is kept.
  const stored = (v: unknown, index: unknown) => (v === undefined || v === null || Number(v) === -1 ? 2 * (Number(index) || 0) : Number(v))
  const tabOfWork = (w: number) => (w === WORK.schedule ? 0 : w === WORK.interval ? 1 : 2)

  // Compares minutes since midnight, with the end excluded: a row from 08:00 to 09:00 covers 480
  // to 539. Without rows the answer is false.
  function scheduleCoversNow(): boolean {
    const d = new Date()
    const now = d.getHours() * 60 + d.getMinutes()
    const rows = (record.travelLog?.travelList ?? []) as { startH?: number; startM?: number; endH?: number; endM?: number }[]
    return rows.some((r) => {
      const s = Number(r.startH) * 60 + Number(r.startM)
      const e = Number(r.endH) * 60 + Number(r.endM)
      return s <= now && now < e
    })
  }

  // An entry without a power figure leaves the last watts standing.
  function setWatts(): void {
    const e = getCurrentDangWeiBean()
    if (e && e.power !== undefined) state.watts = Number(e.power)
  }

  // Parses item.statusLog again instead of using record, which was read once when the page was
  // created and would miss a status written since. It also repeats the knob check, so a later
  // report can raise that question.
  function initUI(): void {
    state.title = pumpTitle(item, record)
    state.statuHex = String(parseRecord(item.statusLog).statuHex ?? '')
    base.later(50, checkIsBlueToothControl)
  }

  // ---------------------------------------------------------------- sending and saving

  function sendCurrentDDD1(): void {
    const e = getCurrentDangWeiBean()
    if (!e) return
    const hex = buildDdd1(Number(e.gear), state.powerOnOff)
    // Only set in memory here; it is stored with the next allDevSave2Local, which is why the gear
    // and power handlers send before they save.
    record.ddd1hex = hex
    base.sendHex('DDD1', hex)
  }

  // The on flag comes from workModel, so callers set the mode first, also when stopping. runFirst
  // selects whether the pump begins with the run or the stop phase.
  function sendCurrentDDD3(runFirst: boolean): void {
    base.sendHex(
      'DDD3',
      buildDdd3({
        on: state.workModel === WORK.interval,
        runMinutes: minutes(state.jiangeLeftBean),
        stopMinutes: minutes(state.jiangeRightBean),
        gear: Number(getCurrentDangWeiBean()?.gear ?? 0),
        runFirst,
      }),
    )
  }

  // Unlike the DDD1 and DDD3 senders it saves as well. Without a guard entry at the slider's
  // position it neither sends nor saves.
  function sendCurrentDDD6(): void {
    const e = entryOf(guardList, state.guard)
    if (!e) return
    base.sendHex('DDD6', buildDdd6(state.guardOn, Number(e.gear)))
    allDevSave2Local()
  }

  // Copies state into record and stores it. The beans are copied so that a later change of minutes
  // stays out of the record until the next save.
  function allDevSave2Local(): void {
    record.defaultModel = state.tab
    record.lvSlideBarValue = state.lv
    record.workModel = state.workModel
    record.powerOnOff = state.powerOnOff
    record.zhishidengSlidbarValue = state.lamp
    record.jiangeLeftBean = { ...state.jiangeLeftBean }
    record.jiangeRightBean = { ...state.jiangeRightBean }
    record.startJiangeTime = state.startJiangeTime
    record.jiangeType = state.jiangeType
    base.save(record, ownBtControl ? ENTRY_FIELDS : [...ENTRY_FIELDS, 'isBlueToothControl'])
  }

  /** The cloud's copy of the record (after a schedule is submitted). */
  function updataDev2Net(): void {
    void editEquipmentUser({ client: getClient(), userId: globalData.userid, equipmentUserId: item.equipmentUserId ?? 0, statusLog: item.statusLog })
  }

  // Used when a schedule or an interval is stopped: the pump goes on under manual control at the
  // slider's gear. Mode and switch are set before sending because the frame is built from them.
  function setPowerOnDelay(ms: number): void {
    // leaving the page does not cancel it: the pump and the stored record must agree
    setTimeout(() => {
      state.powerOnOff = true
      state.workModel = WORK.manual
      sendCurrentDDD1()
      allDevSave2Local()
    }, ms)
  }

  // ---------------------------------------------------------------- tabs

  function listClick(t: number): void {
    // While a schedule or interval runs, only its own tab and the settings tab (3) can be opened.
    // With the interval running, a tap on tab 0 shows the toast and lands on tab 1. Stopped and
    // manual leave the choice free.
    const w = state.workModel
    if (w === -1 || w === WORK.manual || t === tabOfWork(w) || t === 3) {
      state.tab = t
      if (t !== 0) schedule.clearSelection()
      allDevSave2Local()
      return
    }
    toastMsg(lang(w === WORK.schedule ? '正在运行行程' : '正在运行间隔'))
    state.tab = tabOfWork(w)
  }

  // ---------------------------------------------------------------- gear

  /** Refuses a change while disconnected: the tip, then the reconnect confirm in its place. */
  function refusedDisconnected(): boolean {
    if (base.isConnected()) return false
    toastMsg(DISCONNECTED_TEXT)
    base.connectBle()
    return true
  }

  // A status that cannot be read counts as not on battery, so missing data does not block the gear
  // or the switch.
  const onBattery = () => {
    const s = statusOf(parseRecord(item.statusLog).statuHex)
    return !!s && s.source !== 1 && s.source !== 2
  }

  // Returns a slider to its old value by way of the new one. Vue does not update on an assignment
  // of the same value, so state has to move first: old 6, dragged to 10, goes 6, 10, 6.
  function putBack(key: SliderKey, old: number, now: number): void {
    state[key] = now
    base.later(50, () => (state[key] = old))
  }

  // The checks run in a fixed order: link, guard on battery, running mode, power switch. The last
  // three put the slider back; without a link state is left untouched.
  function gearChange(v: number): void {
    if (refusedDisconnected()) return
    const old = state.lv
    const value = Math.max(state.lvMin, Math.min(state.lvMax, Number(v)))
    if (state.guardOn && onBattery()) {
      base.confirm(lang(GUARD_HOLDS_TEXT), btnDianchiOnOff)
      return putBack('lv', old, value)
    }
    if (state.workModel === WORK.schedule || state.workModel === WORK.interval) {
      toastMsg(lang(state.workModel === WORK.schedule ? '正在运行行程' : '正在运行间隔'))
      return putBack('lv', old, value)
    }
    if (!state.powerOnOff) {
      toastMsg(lang('请先开启气泵!'))
      return putBack('lv', old, value)
    }
    // Set before the calls below, because the watts, the DDD1 frame and the schedule's content
    // callback take the gear from it.
    state.lv = value
    schedule.followHost()
    setWatts()
    sendCurrentDDD1()
    allDevSave2Local()
  }

  function btnPowerOnOff(): void {
    // Confirming switches the guard off through btnDianchiOnOff; the power tap itself is not
    // carried out and has to be made again.
    if (state.guardOn && onBattery()) return base.confirm(lang(GUARD_HOLDS_TEXT), btnDianchiOnOff)
    if (refusedDisconnected()) return
    state.powerOnOff = !state.powerOnOff
    state.workModel = state.powerOnOff ? WORK.manual : WORK.stopped
    sendCurrentDDD1()
    allDevSave2Local()
  }

  // ---------------------------------------------------------------- interval

  function refershTimeRun(): void {
    // Clears the old timer first, so repeated calls never leave two running. When stopped, no new
    // one starts and the last texts stay.
    if (countdown !== null) clearInterval(countdown)
    countdown = null
    if (state.workModel === -1) return
    // One tick at once, otherwise the texts would be a second late.
    tickInterval()
    countdown = setInterval(tickInterval, 1000)
  }

  function tickInterval(): void {
    // Works out the phase from the clock and the start time instead of counting down, so late or
    // skipped ticks add no error.
    const at = intervalAt({
      now: Date.now(),
      startJiangeTime: state.startJiangeTime,
      jiangeType: state.jiangeType,
      runMinutes: minutes(state.jiangeLeftBean),
      stopMinutes: minutes(state.jiangeRightBean),
    })
    state.runText = countdownText(at.run)
    state.stopText = countdownText(at.stop)
    state.currentJiangeRun = at.phase
  }

  function btnSendJiange(): void {
    if (refusedDisconnected()) return
    // Has to be read before workModel changes, since it decides both the new mode and whether
    // manual control follows.
    const start = state.workModel !== WORK.interval
    state.startJiangeTime = Date.now()
    state.jiangeType = 1
    state.workModel = start ? WORK.interval : WORK.stopped
    sendCurrentDDD3(true)
    refershTimeRun()
    allDevSave2Local()
    if (!start) setPowerOnDelay(50)
  }

  // Jumps to the chosen phase of a running interval, which then counts from now. In other modes
  // the tap is ignored.
  function btnLeftOrRight(runBlock: boolean): void {
    if (state.workModel !== WORK.interval) return
    if (refusedDisconnected()) return
    state.startJiangeTime = Date.now()
    state.jiangeType = runBlock ? 1 : 0
    sendCurrentDDD3(runBlock)
    refershTimeRun()
    allDevSave2Local()
  }

  // Changes state only: the caller saves, the countdown picks the minutes up at its next tick, and
  // no frame goes out from here.
  function setLeftJiange(value: number): void {
    state.jiangeLeftBean.value = value
  }

  function setRightJiange(value: number): void {
    state.jiangeRightBean.value = value
  }

  function showJiangeTimeDialog(runBlock: boolean): void {
    const d = dialogOf<MyDialogApi>(dialogs, 'dialog', 'showInputTimeDialog')
    d?.showInputTimeDialog({
      titleText: lang(runBlock ? '启动时间' : '停止时间'),
      tips: lang('介于数字1与数字999之间'),
      btnSureText: lang('确定'),
      btnCancelText: lang('取消'),
      sure: (typed: unknown) => {
        const text = String(typed ?? '').trim()
        const n = Number(text)
        // The pattern refuses what Number would accept, such as "1e2" or "5.0", while "007" passes
        // as 7. Empty input fails it too.
        if (!/^\d{1,3}$/.test(text) || n < 1 || n > 999) return toastMsg(lang('设置时间必须介于1到999之间'))
        if (runBlock) setLeftJiange(n)
        else setRightJiange(n)
        allDevSave2Local()
      },
    })
  }

  // ---------------------------------------------------------------- other settings

  function lampChange(v: number): void {
    // The slider keeps the limited value even when no lamp entry fits, but then nothing is sent or
    // saved.
    state.lamp = Math.max(state.lampMin, Math.min(state.lampMax, Number(v)))
    const e = entryOf(lamps, state.lamp)
    if (!e) return
    base.sendHex('DDD5', buildDdd5(Number(e.lamp)))
    allDevSave2Local()
  }

  function btnDianchiOnOff(): void {
    // a model without guard gears has no guard: it stays off and DDD6 is never written
    if (!guardList) return
    // Flipped before sending, because the DDD6 frame carries this flag. From the confirm in
    // gearChange or btnPowerOnOff, where the guard was on, this turns it off.
    state.guardOn = !state.guardOn
    sendCurrentDDD6()
  }

  function guardChange(v: number): void {
    if (!state.guardOn) return
    state.guard = Math.max(state.guardMin, Math.min(state.guardMax, Number(v)))
    sendCurrentDDD6()
  }

  const guardWatts = () => Number(entryOf(guardList, state.guard)?.power ?? 0)

  // ---------------------------------------------------------------- knob control

  function checkIsBlueToothControl(): void {
    // Only an explicit false means knob control; a record without the flag raises no question.
    if (parseRecord(item.statusLog).isBlueToothControl !== false) return
    record.travelLog = { ...(record.travelLog ?? {}), running: false }
    // workModel 2 is manual control with the pump on: the value sent on confirm keeps it running
    state.workModel = WORK.manual
    state.powerOnOff = true
    allDevSave2Local()
    base.confirm(
      lang(KNOB_TEXT),
      () => {
        record.isBlueToothControl = true
        // Set before the save, so that this save already treats the flag as the page's own.
        ownBtControl = true
        allDevSave2Local()
        sendCurrentDDD1()
      },
      leave,
      leave,
    )
  }

  function leave(): void {
    unload()
    finish()
  }

  function unload(): void {
    base.dispose()
    // The countdown is a plain interval held by this page, so it is cleared separately from the
    // base.
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  // One tap is one scale entry, which is 2 on the slider: 6 becomes 8 or 4. Limits are left to the
  // apply function, and the value is read at the time of the tap.
  const step = (key: SliderKey, dir: -1 | 1, apply: (v: number) => void) => () => apply(state[key] + 2 * dir)

  return {
    state,
    record,
    schedule,
    tabs,
    base,
    lang,
    load,
    show,
    unload,
    listClick,
    lvSlideBarChange: gearChange,
    lvSliderReduceBtnClick: step('lv', -1, gearChange),
    lvSliderAddBtnClick: step('lv', 1, gearChange),
    btnPowerOnOff,
    btnSendJiange,
    btnLeftOrRight,
    setLeftJiange,
    setRightJiange,
    showJiangeTimeDialog,
    zhishidengSlideBarChange: lampChange,
    zhishidengReduceBtnClick: step('lamp', -1, lampChange),
    zhishidengAddBtnClick: step('lamp', 1, lampChange),
    btnDianchiOnOff,
    dianchiSlideBarChange: guardChange,
    dianchiReduceBtnClick: step('guard', -1, guardChange),
    dianchiAddBtnClick: step('guard', 1, guardChange),
    pageTipsShowHid: () => void (state.showGuardTips = !state.showGuardTips),
    guardWatts,
    hasGuard: () => !!guardList,
    sendCurrentDDD1,
    getCurrentDangWeiBean,
    checkConnect: base.isConnected,
    connectNow: base.connectNow,
    setPowerOnDelay,
    allDevSave2Local,
    updataDev2Net,
    finish: leave,
  }
}

export type QibengPage = ReturnType<typeof createQibengPage>
