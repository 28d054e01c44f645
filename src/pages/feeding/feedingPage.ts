/**
 * The feeder page's logic: its own record of the feeder, the status query on every show, the
 * feeder's status, battery and event records, the feed dialog, the two resets, rename,
 * sharing, the settings handlers and their sheets. The view binds `state` and calls these.
 */
import { reactive } from 'vue'
import { getApp } from '../../App'
import { connectMacAddressList } from '../../common/bluetooth'
import { copyList } from '../../common/data_utils'
import { listen } from '../../common/events'
import { batteryPercent, chuLiWeiShiQiZhuangTai, feederMQTTZhuangTai, feederQueryBody, feederSetBody, feederWay, REPORT_KIND, type FeederStatusLog } from '../../common/feeder'
import { t } from '../../common/i18n'
import { log } from '../../common/log'
import type { EventRecord } from '../../common/NotifyEventUtils'
import { getDevItemByMac, getDeviceList, setDeviceList, type DeviceItem } from '../../common/save'
import { subRecord } from '../../common/subRecord'
import type { WifiDialogApi } from '../../common/tips'
import { platform, type Unsubscribe } from '../../platform'
import { GROUPS, groupBody, isOn, nearestIndex, PLAN_SWITCHES, setPath, getPath, SLIDERS, SWITCHES, WHEELS, clampLevel, type Group, type SheetId } from './feederSettings'
import { createRecordsFetcher, type FeederRecord, type FeederRecordLists } from './feederRecords'
import { positionOf } from './portions'

export const STATUS_QUERY = '5A05140000'
export const SET_FEEDING_URL = '/pages/feeding/setFeeding'
export const SHARE_URL = '/pages/feeding/feedingShare'

/** Answers whose refusal (status byte 1 = 0x11) the page shows itself, then asks for the status. */
const REFUSAL_SHOWN = new Set(['huanShuiTiXing', 'ganZaoJiTiXing', 'weiShiDeng', 'tongSuoKaiGuan', 'dianJi'])
/** The plan answer: the entry page shows its refusal; the page only asks for the status. */
const REFUSAL_QUERIED = 'weiShiMoShi'
const REFUSED = 0x11

/** A toast of a catalogue text, 1500 ms, no icon. */
export function toast(key: string): void {
  platform().ui.showToast({ title: t(key), icon: 'none', duration: 1500 })
}

const ids = (mac: unknown) =>
  String(mac ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean)

function statusOf(dev: DeviceItem | null | undefined): FeederStatusLog {
  const s = dev?.statusLog
  return s && typeof s === 'object' ? (s as FeederStatusLog) : ({} as FeederStatusLog)
}

/** The feeder page's record, its dialogs and their choices. */
export function createFeedingPageState() {
  return {
    /** The page's own copy of the feeder's item (see `load`). */
    dev: null as DeviceItem | null,
    deviceId: '',
    /** 0 home, 1 records, 2 settings */
    tab: 0,
    aledType: 0,
    feederNote: [] as FeederRecord[],
    changeWaterNote: [] as FeederRecord[],
    desiccantNote: [] as FeederRecord[],
    // the feed dialog
    feedDiv: false,
    currentIndex: 0,
    hour: 0,
    minute: 0,
    /** The minute of the day the reservation picker was last set to the time now (the earliest it accepts). */
    reference: 0,
    // rename
    reviseNameDiv: false,
    nameBefore: '',
    // the settings sheets: at most one open
    sheet: null as SheetId | null,
    /** pending choice of each wheel of the open sheet */
    pending: [] as number[],
    /** 0 desiccant, 1 water change */
    zhouQiType: 0,
    /** 0 level, 1 time, -1 none */
    electricalMachineryType: -1,
  }
}

export type FeedingPageState = ReturnType<typeof createFeedingPageState>

export interface FeedingPageDeps {
  /** The page's myWifiDialog, for the reset confirmations. */
  wifiDialog?: () => WifiDialogApi | null | undefined
  /** Starts fetching the records when the records tab is chosen. */
  fetchRecords?: (dev: DeviceItem) => unknown
}

export function createFeedingPage(deps: FeedingPageDeps = {}) {
  const state = reactive(createFeedingPageState())
  const subs: Unsubscribe[] = []
  /** The group fields as they were when the open sheet opened, put back by "取消". */
  let sheetSnapshot: [string, unknown][] = []

  const s = (): FeederStatusLog => statusOf(state.dev)

  /** The fetched lists go into the page's own lists and its record (which is never stored). */
  function applyRecords(l: FeederRecordLists): void {
    state.feederNote = l.feederNote
    state.changeWaterNote = l.changeWaterNote
    state.desiccantNote = l.desiccantNote
    const st = s()
    if (!state.dev) return
    st.feederNote = l.feederNote
    st.changeWaterObj = { ...(st.changeWaterObj ?? {}), changeWaterNote: l.changeWaterNote }
    st.desiccantObj = { ...(st.desiccantObj ?? {}), desiccantNote: l.desiccantNote }
  }
  const fetchRecords = deps.fetchRecords ?? createRecordsFetcher(applyRecords)

  function send(body: string | undefined): void {
    if (!body) return
    feederWay(state.deviceId, body)
  }

  function queryStatus(): void {
    send(feederQueryBody(0x14))
  }

  const isMine = (id: unknown) => ids(state.dev?.mac ?? state.deviceId).includes(String(id ?? '').toUpperCase())

  // ---------------------------------------------------------------- lifecycle

  /**
   * Load: the page works on its own deep copy of the control item, so a change the feeder
   * has not confirmed never reaches storage with the entry page's next save.
   */
  function load(): void {
    const item = getApp().globalData.controlItem as DeviceItem | null
    state.dev = item ? copyList(item) : null
    state.deviceId = String(item?.mac ?? '')
    subs.push(listen('onBLEConnectionStateChange', onConnection), listen('notifyFeeder', onNotifyFeeder), listen('notify', onAnswer))
  }

  function show(): void {
    queryStatus()
  }

  /** Mount: the swiper at the last feed's portions (1..10), the picker at 00:00. */
  function ready(): void {
    const item = getApp().globalData.controlItem as DeviceItem | null
    state.currentIndex = positionOf(statusOf(item).lastFeeder?.feederShare)
    state.hour = 0
    state.minute = 0
  }

  function unload(): void {
    subs.splice(0).forEach((off) => off())
  }

  // ---------------------------------------------------------------- events

  /** Reconnects the one id of the page's feeder that dropped; once, failures are not shown. */
  function onConnection(e: { deviceId?: string; connected?: boolean } | null | undefined): void {
    if (!e || e.connected !== false || !isMine(e.deviceId)) return
    log('feeder page: reconnecting', e.deviceId)
    connectMacAddressList([String(e.deviceId)])
  }

  const applyByKind: Record<string, (st: FeederStatusLog, r: NonNullable<ReturnType<typeof feederMQTTZhuangTai>>) => void> = {
    [REPORT_KIND.feed]: (st, r) => {
      // a feed report always carries today's total
      if (r.nowShare !== undefined) st.nowReservation = r.nowShare
      st.lastFeeder = { ...(st.lastFeeder ?? {}), feederShare: r.share, lastFeederTimeObj: r.time }
    },
    [REPORT_KIND.waterChange]: (st, r) => {
      st.changeWaterObj = { ...(st.changeWaterObj ?? {}), lastChangeWaterTime: r.time }
    },
    [REPORT_KIND.desiccant]: (st, r) => {
      st.desiccantObj = { ...(st.desiccantObj ?? {}), lastDesiccantTime: r.time }
    },
  }

  const notifyHandlers: Record<string, (e: EventRecord, row: DeviceItem) => void> = {
    chaXunWeiShiQi: (e, row) => {
      state.dev = chuLiWeiShiQiZhuangTai(String(e.arr), row)
    },
    feederMQTT: (e) => {
      const r = feederMQTTZhuangTai(String(e.arr))
      const st = s()
      if (r && state.dev) applyByKind[r.type]?.(st, r)
    },
    chaXunDianYuan: (e) => {
      const v = batteryPercent(parseInt(String(e.arr).slice(0, 2), 16))
      if (v === undefined || !state.dev) return log(`feeder battery report ${String(e.arr).slice(0, 2)}: not a percentage; not shown`)
      const st = s()
      st.batteryObj = { ...(st.batteryObj ?? {}), electricalVoltage: v }
    },
  }

  /** The feeder's status, battery and event records; only those of the page's own feeder. */
  function onNotifyFeeder(e: EventRecord | null | undefined): void {
    if (!e || !isMine(e.mac)) return
    const row = getDevItemByMac(e.mac)
    if (!row) return
    notifyHandlers[e.type]?.(e, row)
  }

  /** A setting the page's feeder refused: shown (the plan answer's by the entry page), then the status asked for. */
  function onAnswer(e: EventRecord | null | undefined): void {
    if (!e || !isMine(e.mac) || typeof e.hex !== 'string') return
    if (!REFUSAL_SHOWN.has(e.type) && e.type !== REFUSAL_QUERIED) return
    if (parseInt(e.hex.slice(8, 10), 16) !== REFUSED) return
    if (REFUSAL_SHOWN.has(e.type)) toast('操作失败')
    queryStatus()
  }

  // ---------------------------------------------------------------- home tab

  function shouYeEvent(e: { fun?: string } | null | undefined): void {
    const f = e?.fun
    if (f === 'modeDivClick') openFeed()
    else if (f === 'desiccantReset') confirmReset('desiccant')
    else if (f === 'changeWater') confirmReset('water')
  }

  const minuteNow = () => {
    const now = new Date(Date.now())
    return 60 * now.getHours() + now.getMinutes()
  }

  /** Opens the feed dialog; opened in reservation mode, the earliest time it accepts is the minute now. */
  function openFeed(): void {
    if (!state.dev) return
    if (modeType()) state.reference = minuteNow()
    state.feedDiv = true
  }

  const modeType = () => !!s().lastFeeder?.modeType

  /** The mode switch: feed now or reservation; to reservation the picker goes to the minute now. */
  function switchFeedMode(): void {
    const st = s()
    const last = subRecord(st, 'lastFeeder')
    last.modeType = !modeType()
    if (last.modeType) {
      state.reference = minuteNow()
      state.hour = Math.floor(state.reference / 60)
      state.minute = state.reference % 60
    }
  }

  function cancelFeed(): void {
    const st = s()
    if (st.lastFeeder) st.lastFeeder.modeType = false
    state.feedDiv = false
  }

  /**
   * "确认": a reservation earlier than the minute the picker was set to (at the switch to
   * reservation, or when the dialog opened in it) is refused, so the minute offered is
   * accepted whatever the seconds of the clock have done since; else the feed is sent at once.
   */
  function confirmFeed(): void {
    const portions = state.currentIndex + 1
    if (modeType()) {
      if (60 * state.hour + state.minute < state.reference) {
        toast('预约时间不早于当前时间')
        return
      }
      send(feederSetBody(0x10, [2, portions, state.hour, state.minute]))
    } else send(feederSetBody(0x10, [1, portions, 0, 0]))
    state.feedDiv = false
  }

  const RESETS = {
    desiccant: { title: '重置干燥剂时间？', body: '更换干燥剂并重置后，会重新计算剩余使用时间', cmd: 0x19 },
    water: { title: '重置换水时间？', body: '换水并重置后，会重新计算使用时间', cmd: 0x18 },
  } as const

  function confirmReset(which: keyof typeof RESETS): void {
    const r = RESETS[which]
    const d = deps.wifiDialog?.()
    if (!d) return
    d.showComfirmDialog({
      dialogType: 5,
      dialogTips: t(r.title),
      dialogCon: t(r.body),
      btnCancelText: t('取消'),
      btnSureText: t('确认重置'),
      sure: () => send(feederSetBody(r.cmd)),
      cancel: () => {},
    })
  }

  // ---------------------------------------------------------------- tabs

  /** Added over Bluetooth only (`controlMode` 0); an item never synchronised with the cloud has none. */
  const addedOverBluetooth = () => state.dev?.controlMode != null && Number(state.dev.controlMode) === 0

  function selectTab(i: number): void {
    if (i === 1) {
      if (addedOverBluetooth()) {
        toast('当前设备为蓝牙添加！')
        return
      }
      if (state.dev) void fetchRecords(state.dev)
    }
    state.tab = i
  }

  function jiLuEvent(e: { fun?: string; index?: number } | null | undefined): void {
    if (e?.fun === 'aledClick' && Number.isInteger(e.index)) state.aledType = Number(e.index)
  }

  // ---------------------------------------------------------------- rename and share

  function reviseNameClick(): void {
    if (!state.dev) return
    state.nameBefore = String(s().showName ?? '')
    state.reviseNameDiv = true
  }

  function setName(name: string): void {
    s().showName = name
  }

  function cancelRename(): void {
    s().showName = state.nameBefore
    state.reviseNameDiv = false
  }

  /**
   * "确认": the name alone goes into the stored row of the same `mac`, into the control item
   * (the entry page's row, so its next save keeps it) and the page's record. No row, or a
   * refused save: nothing changes and the dialog stays.
   */
  function confirmRename(): void {
    const name = String(s().showName ?? '')
    const mac = state.dev?.mac
    const list = getDeviceList()
    const row = list.rows.find((r) => r && r.mac === mac)
    if (!row) return
    const rs = row.statusLog
    if (rs && typeof rs === 'object') rs.showName = name
    else if (typeof rs === 'string') {
      try {
        const o = JSON.parse(rs)
        o.showName = name
        row.statusLog = JSON.stringify(o)
      } catch {
        return
      }
    } else return
    if (!setDeviceList(list)) return
    const item = getApp().globalData.controlItem as DeviceItem | null
    if (item && item.mac === mac && item.statusLog && typeof item.statusLog === 'object') item.statusLog.showName = name
    state.reviseNameDiv = false
  }

  function share(): void {
    if (addedOverBluetooth()) {
      toast('当前设备为蓝牙添加！')
      return
    }
    platform().nav.navigateTo(SHARE_URL)
  }

  // ---------------------------------------------------------------- settings

  function sendGroup(group: Group): void {
    if (!state.dev) return
    send(groupBody(group, s()))
  }

  function flip(path: string): void {
    setPath(s(), path, !isOn(getPath(s(), path)))
  }

  function openWheel(id: keyof typeof WHEELS): void {
    if (!state.dev) return
    const st = s()
    state.pending = WHEELS[id].columns.map((c) => getPath(st, c.path) as number)
    state.sheet = id
  }

  function openSliders(id: keyof typeof SLIDERS): void {
    if (!state.dev) return
    const st = s()
    sheetSnapshot = GROUPS.light.fields.map((p) => [p, copyList(getPath(st, p))])
    state.sheet = id
  }

  /**
   * A reminder the feeder refuses to switch on while its cycle is not set (0 days): the
   * notice says so and the cycle choice opens; its "确认" sets the cycle and switches the
   * reminder on in one frame, "取消" leaves both as they were.
   */
  const REMINDER_CYCLES: Record<string, { wheel: 'desiccantCycle' | 'waterCycle'; zhouQiType: number }> = {
    desiccantOnOffClick: { wheel: 'desiccantCycle', zhouQiType: 0 },
    changeWaterOnOffClick: { wheel: 'waterCycle', zhouQiType: 1 },
  }
  /** The switch the open cycle choice turns on at its "确认". */
  let switchOnAfterCycle: string | null = null

  function needsCycleFirst(fun: string): boolean {
    const r = REMINDER_CYCLES[fun]
    if (!r || isOn(getPath(s(), SWITCHES[fun].path))) return false
    const days = Number(getPath(s(), WHEELS[r.wheel].columns[0].path))
    return !(Number.isInteger(days) && days >= 1 && days <= 60)
  }

  function askCycleFirst(fun: string): void {
    const r = REMINDER_CYCLES[fun]
    toast('请先设置提醒周期')
    state.zhouQiType = r.zhouQiType
    openWheel(r.wheel)
    // the wheel stands at its first entry (1 day): that is the choice until it is turned
    state.pending = WHEELS[r.wheel].columns.map((c) => c.values[0])
    switchOnAfterCycle = SWITCHES[fun].path
  }

  const pageHandlers: Record<string, (index?: number) => void> = {
    reviseNameClick,
    share,
    ganZaoJiZhouQi: () => {
      state.zhouQiType = 0
      openWheel('desiccantCycle')
    },
    huanShuiZhouQi: () => {
      state.zhouQiType = 1
      openWheel('waterCycle')
    },
    electricalMachineryLv: () => {
      state.electricalMachineryType = 0
      openWheel('shockLv')
    },
    electricalMachinerySeconds: () => {
      state.electricalMachineryType = 1
      openWheel('shockTime')
    },
    feederLightModeClick: () => openWheel('lightMode'),
    feederLightTimeClick: () => openWheel('lightTime'),
    feedingDelayClick: () => openWheel('feedingDelay'),
    brightnessClick: () => openSliders('brightness'),
    RGBDivClick: () => openSliders('rgb'),
    feederModeClick: (index) => {
      const path = PLAN_SWITCHES[Number(index)]
      if (!state.dev || !path) return
      flip(path)
      sendGroup('plan')
    },
    timeFeeding: () => {
      if (!state.dev) return
      if (isOn(s().feederObj?.reservationOnOff)) platform().nav.navigateTo(SET_FEEDING_URL)
      else toast('请先打开预约喂食开关！')
    },
  }
  for (const [fun, sw] of Object.entries(SWITCHES)) {
    pageHandlers[fun] = () => {
      if (!state.dev) return
      if (needsCycleFirst(fun)) return askCycleFirst(fun)
      flip(sw.path)
      sendGroup(sw.group)
    }
  }

  /** The settings tab's event: runs the handler named by `fun`; other names do nothing. */
  function shiZhiEvent(e: { fun?: string; index?: number } | null | undefined): void {
    if (e?.fun && Object.prototype.hasOwnProperty.call(pageHandlers, e.fun)) pageHandlers[e.fun](e.index)
  }

  /** A wheel turned to entry `i` of column `col`. */
  function pick(col: number, i: number): void {
    const id = state.sheet
    if (!id || !(id in WHEELS)) return
    const c = WHEELS[id as keyof typeof WHEELS].columns[col]
    if (!c || !(i >= 0 && i < c.values.length)) return
    state.pending[col] = c.values[i]
  }

  /** Where each wheel of the open sheet stands. */
  function wheelIndexes(): number[] {
    const id = state.sheet
    if (!id || !(id in WHEELS)) return []
    return WHEELS[id as keyof typeof WHEELS].columns.map((c, i) => nearestIndex(c.values, state.pending[i]))
  }

  /** A slider of the open sheet set (released, tapped, or the lower and raise buttons): kept in 0..255. */
  function setLevel(path: string, v: unknown): void {
    if (!state.dev) return
    setPath(s(), path, clampLevel(v))
  }

  function stepLevel(path: string, by: number): void {
    setLevel(path, clampLevel(getPath(s(), path)) + by)
  }

  function closeSheet(): void {
    state.sheet = null
    state.electricalMachineryType = -1
    sheetSnapshot = []
    switchOnAfterCycle = null
  }

  /** "确认": the choice into the record (wheels), then the group is sent. */
  function confirmSheet(): void {
    const id = state.sheet
    if (!id || !state.dev) return closeSheet()
    const st = s()
    let group: Group = 'light'
    if (id in WHEELS) {
      const w = WHEELS[id as keyof typeof WHEELS]
      w.columns.forEach((c, i) => setPath(st, c.path, state.pending[i]))
      group = w.group
      if (switchOnAfterCycle) setPath(st, switchOnAfterCycle, true)
    }
    closeSheet()
    sendGroup(group)
  }

  /** "取消": the record as it was when the sheet opened; nothing is sent. */
  function cancelSheet(): void {
    const st = s()
    for (const [p, v] of sheetSnapshot) setPath(st, p, v)
    closeSheet()
  }

  return {
    state,
    load,
    show,
    ready,
    unload,
    shouYeEvent,
    jiLuEvent,
    shiZhiEvent,
    selectTab,
    openFeed,
    switchFeedMode,
    cancelFeed,
    confirmFeed,
    setName,
    cancelRename,
    confirmRename,
    pick,
    wheelIndexes,
    setLevel,
    stepLevel,
    confirmSheet,
    cancelSheet,
    /** The page's status record (empty before load). */
    statusLog: (): FeederStatusLog => s() as FeederStatusLog,
  }
}

export type FeedingPage = ReturnType<typeof createFeedingPage>
