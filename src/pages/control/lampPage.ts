/**
 * The page module of the older lamp page (pages/control/control) and of the QX lamp page
 * (pages/specQxControl/specQxControl): set-up, the light controls, the schedule section, the
 * popups, connecting and leaving. The view binds `state` and calls the handlers; the light
 * and schedule arithmetic is in light.ts and schedule.ts, the record store in record.ts.
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { checkAddressConnect, multipleConnect } from '../../common/bluetooth'
import { bleConnect, copyList, getTravelLog } from '../../common/data_utils'
import { language, languageTypeOf, t } from '../../common/i18n'
import { FFE1_HOLD, FFE1_HOLD_SHORT, ffe1LightFrame, voiceSuffix, withHold } from '../../common/legacy_frames'
import { error, log } from '../../common/log'
import { isFan0Lv, isYuyin, selectImageList, unselectImageList, type PairConfig } from '../../common/pairData'
import type { DeviceItem } from '../../common/save'
import type { MyDialogApi } from '../../common/tips'
import { finish, hideloading, showLoading2, showTips } from '../../common/ui'
import { platform } from '../../platform'
import {
  allowedUnderCap,
  buildCustomSliders,
  customChannelHex,
  customPower,
  fanRange,
  int,
  levelChannelHex,
  levelList,
  levelPower,
  levelRow,
  lightVoiceSuffix,
  MODE_CUSTOM_NAMES,
  MODE_LIST_NAMES,
  modeOfListName,
  moveCustomSliders,
  num,
  presetName,
  presets,
  qxChannelHex,
  qxFanEntry,
  qxFanTable,
  qxLevels,
  qxSpectrum,
  settingRow,
  type CustomSlider,
  type LevelEntry,
  type LightState,
} from './light'
import { staticUrlOrEmpty } from '../../common/images'
import { parseRecord, saveRecord, type LegacyRecord } from './record'
import {
  checkEnd,
  checkStart,
  copy,
  currentRow,
  endOf,
  GLIST,
  MAX_ROWS,
  minutes,
  pickerStart,
  rowsComplete,
  scheduleValue,
  TANK_START_TIMES,
  tankRows,
  type TankCandidate,
  type TankPreset,
  type TravelRow,
} from './schedule'
import type { LampVariant } from './variants'


/** One preset icon as the view shows it. */
export interface IconView {
  /**
   * Position within the current mode's group, the number listClick expects, and not the position
   * in the full URL list.
   */
  index: number
  src: string
  placeholder: string
  name: string
  selected: boolean
}

const CONNECTION_EVENT = 'onBLEConnectionStateChange'
/**
 * The preset menu has eight rows and the last two belong to the user's own presets, which leaves
 * six for the model's.
 */
const MAX_TANK_PRESETS = 6

/**
 * Builds one page object around private variables and a reactive state. The handlers share both
 * through the closure, so nothing is passed between them and the view needs only the returned
 * object. The dialog is fetched through a function at the moment of asking, since it may not exist
 * yet when the page is created.
 */
export function createLampPage(v: LampVariant, refs: { dialog: () => MyDialogApi | null | undefined }) {
  // Only what the view binds is in here. Level positions count from 1, so level p is entry p - 1
  // of lvSlideBarValueList, and travelSelectIndex is -1 when no row is selected.
  const state = reactive({
    loaded: false,
    titleName: '',
    typeId: 0,
    languageType: '',
    deviceNumber: 1,
    tabType: true,
    qxVal: 'QX5',
    modeButtons: [] as { label: string; mode: number }[],
    /** Icon positions (0-based, in `iconUrl`) shown in each mode. */
    iconGroups: [[], [], []] as number[][],
    placeholderSets: [] as { sel: string[]; plain: string[] }[],
    iconUrls: [] as string[],
    iconSelectedUrls: [] as string[],
    // the light
    currentMode: 0,
    currentSelect: 0,
    lvSlideBarValueList: [] as LevelEntry[],
    lvSlideBarValue: 1,
    lvSlideBarMin: 1,
    lvSlideBarMax: 1,
    lvBtnMin: 1,
    lvBtnMax: 1,
    lvPowerValue: 0,
    funSlideBarValue: 1,
    funLvSlideBarMin: 1,
    funLvSlideBarMax: 100,
    hasfunSlideBar: false,
    customSliderList: [] as CustomSlider[],
    customPowerValue: 0,
    // the schedule
    travelList: [] as TravelRow[],
    travelRunning: false,
    travelSelectIndex: -1,
    travelName: '',
    travelShow: true,
    currentTimeType: 0,
    // popups
    tips: { show: false, text: '', button: '' },
    menu: false,
    tank: false,
    customSize: { show: false, L: '', W: '', H: '' },
    save: false,
    picker: { show: false, value: ['00', '00'] as string[], row: -1 },
    currentOpentankmodelConfigIndex: -1,
  })

  // Item, configuration and record are set together by load. Until then the record is a parsed
  // default, so handlers can read it without a null check.
  let item: DeviceItem | null = null
  let config: PairConfig | null = null
  let record: LegacyRecord = parseRecord(null)
  // Holds the timers still pending so that unload can clear them all. A timer removes itself when
  // it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let countdown: ReturnType<typeof setInterval> | null = null
  let connecting = false
  // Set by unload and cleared by load. Work that finishes after the page was left, such as a
  // connection run or a modal, checks it before touching the page.
  let closed = false

  // ---------------------------------------------------------------- small helpers

  /** The page's text lookup: by the model's translation flag, or the app catalogue. */
  const tx = (key: string) => (v.texts === 'app' ? t(key) : language(key, state.languageType))
  const voiceLamp = () => v.voice && !!item && isYuyin(item)
  const fan0 = () => !!item && isFan0Lv(item)

  // The page's one-shot delays go through here instead of a bare setTimeout, so that none of them
  // runs after leaving.
  function later(ms: number, fn: () => void): void {
    const h = setTimeout(() => {
      timers.delete(h)
      if (!closed) fn()
    }, ms)
    timers.add(h)
  }

  function checkConnect(): boolean {
    return checkAddressConnect(item?.mac)
  }

  // Sends to the whole comma-separated address list, so a group gets one event and not one per
  // lamp. Needs a loaded item, because the mac is read without a check.
  function sendHex(hex: string, uuid: 'FFE1' | 'FFE2'): void {
    platform().bus.emit('sendHex', { hex, mac: item!.mac, uuid })
  }

  function openTips(text: string, button = tx('确定')): void {
    state.tips = { show: true, text, button }
  }

  function confirm(text: string, sure?: () => void): void {
    const d = refs.dialog()
    // Without a dialog the question is only logged and sure is not called, so the action asked
    // about does not happen.
    if (!d) {
      error('the page has no dialog to ask:', text)
      return
    }
    d.showComfirmDialog({ tips: text, btnSureText: tx('确定'), btnCancelText: tx('取消'), sure, cancel: () => {} })
  }

  const presetCount = () => presets(config).length
  // The custom light has no entry in the configuration; it is the position after the last preset.
  // With four presets, 0 to 3, position 4 is custom.
  const isCustom = () => v.customSliders && state.currentSelect >= presetCount()
  const levelRows = () => qxLevels(config)
  /** The model's tank presets: an older lamp's have a form of their own (texts, a `week`); `tankRows` checks their rows. */
  const allTankPresets = (): TankPreset[] => {
    const l: unknown = config?.opentankmodelConfig
    return Array.isArray(l) ? l : []
  }
  const tankPresets = (): TankPreset[] => allTankPresets().slice(0, MAX_TANK_PRESETS)
  const isTankSchedule = () => {
    // A tank schedule is recognised by its name alone. The older page compares the record's name,
    // since the one in state may have been translated for display and would no longer match.
    // Whoever sets the name therefore decides whether rows follow the light and how they are
    // deleted.
    const name = v.kind === 'qx' ? state.travelName : record.travelLog?.travelname
    return allTankPresets().some((p) => p?.name === name)
  }

  // ---------------------------------------------------------------- set-up

  function layout(typeId: number): void {
    // Fills the icon positions, placeholder pictures and mode buttons from the type number. The
    // icon URLs and tabType must be set before, as both are read here. Ranges are cut to the icons
    // present: with seven URLs, span(5, 10) gives just positions 5 and 6.
    const n = state.iconUrls.length
    const all = Array.from({ length: n }, (_, i) => i)
    const span = (a: number, b: number) => all.slice(a, b)
    const set = (typeOf: number, from = 0, count = n) => ({
      sel: (selectImageList(typeOf) ?? []).slice(from, from + count),
      plain: (unselectImageList(typeOf) ?? []).slice(from, from + count),
    })
    const none = { sel: [], plain: [] }
    const three = !state.tabType
    // A variant without modes shows all its icons in mode 0 and has no mode buttons.
    if (!v.modes) {
      state.iconGroups = [all, [], []]
      state.placeholderSets = [set(typeId), none, none]
      state.modeButtons = []
      return
    }
    if ([8, 11, 12, 15, 16].includes(typeId)) {
      // The first two modes share icons 0 to 4 and the third one has 5 to 9. Its button appears
      // only if the first preset has a nameNAT, which is what three stands for.
      state.qxVal = typeId === 16 ? 'QX7' : typeId === 8 ? 'QX6' : 'QX5'
      state.iconGroups = [span(0, 5), span(0, 5), span(5, 10)]
      state.placeholderSets = [set(1, 0, 5), set(1, 0, 5), set(15, 5, 5)]
      state.modeButtons = [
        { label: state.qxVal, mode: 0 },
        { label: 'RGB', mode: 1 },
        ...(three ? [{ label: tx('自然 '), mode: 2 }] : []),
      ]
    } else if (typeId === 17) {
      // Fifteen icons in three groups of five, one per mode. Without a nameNAT the buttons are
      // left out and the page stays in the mode it opened in.
      state.iconGroups = [span(0, 5), span(5, 10), span(10, 15)]
      state.placeholderSets = [set(17, 0, 5), set(17, 5, 5), set(17, 10, 5)]
      state.modeButtons = three
        ? [
            { label: tx('原生'), mode: 0 },
            { label: tx('养殖'), mode: 1 },
            { label: tx('自然'), mode: 2 },
          ]
        : []
    } else if (typeId === 18) {
      state.iconGroups = [all, all, all]
      state.placeholderSets = [set(18), set(18), set(18)]
      state.modeButtons = [{ label: 'QX7', mode: 0 }]
    } else if (typeId === 21) {
      state.iconGroups = [all, all, all]
      state.placeholderSets = [none, none, none]
      state.modeButtons = [{ label: tx('自然'), mode: 0 }]
    } else if (typeId === 22) {
      state.iconGroups = [span(0, 5), span(5, 10), []]
      state.placeholderSets = [none, none, none]
      state.modeButtons = [
        { label: tx('养殖'), mode: 0 },
        { label: tx('自然'), mode: 1 },
      ]
    } else {
      // Types without a layout of their own show the same icons in all modes. Here the QX5 and RGB
      // buttons appear when there is no nameNAT, the reverse of the types above.
      state.qxVal = 'QX5'
      state.iconGroups = [all, all, all]
      state.placeholderSets = [set(typeId), set(typeId), set(typeId)]
      state.modeButtons = three
        ? []
        : [
            { label: state.qxVal, mode: 0 },
            { label: 'RGB', mode: 1 },
          ]
    }
  }

  function load(): void {
    // Without a control item the page logs and stops before it subscribes to anything, and loaded
    // stays false.
    item = (globalData.controlItem as DeviceItem | null) ?? null
    if (!item) {
      error('the lamp page opened without a control item')
      return
    }
    closed = false
    // Comes before the first translated text, because the model's language decides every lookup
    // through tx on a page that does not use the app catalogue.
    state.languageType = v.texts === 'app' ? '1' : languageTypeOf(item, true)
    state.tips.button = tx('确定')
    const ids = String(item.mac ?? '').split(',')
    state.deviceNumber = ids.length
    state.typeId = int(item.equipmentType?.equipmentTypeId)
    // Splitting an empty text gives one empty piece, so blanks are dropped to keep the icon count
    // at 0 when there are no URLs.
    state.iconUrls = String(item.equipmentType?.iconUrl ?? '').split(',').filter(Boolean)
    state.iconSelectedUrls = String(item.equipmentType?.iconSelectedUrl ?? '').split(',').filter(Boolean)
    config = parseConfig(item.equipmentSys?.config)
    record = parseRecord(item.statusLog)
    state.tabType = !presets(config)[0]?.nameNAT
    layout(state.typeId)
    const show = typeof record.showName === 'string' && record.showName ? record.showName : item.name
    // A group's title shows its size, so two addresses under the name Lamp give Lamp*2.
    state.titleName = ids.length > 1 ? `${show}*${ids.length}` : show
    // Stays false when the model configuration is missing or does not parse. The light handlers
    // then send nothing, as they check the configuration first.
    state.loaded = !!config
    later(50, () => {
      if (record.isManual) openTips(tx('此界面可拖拉选择光谱或者功率作为手动开关灯预设值,手动开关灯时无法操作行程设置,请在返回首页点击“返回行程”后操作'))
    })
    // Runs after configuration, record and layout are in place. It selects the stored light, sends
    // it if the lamp is connected, and then brings up the schedule.
    if (v.kind === 'qx') openQx()
    else openLegacy()
    platform().bus.on(CONNECTION_EVENT, onConnection)
    later(50, () => {
      if (!checkConnect()) connectNow()
    })
  }

  function parseConfig(text: unknown): PairConfig | null {
    // Accepts a configuration that is already an object as well as its JSON text. Empty or broken
    // text gives null and not an exception, so the page still opens.
    if (text && typeof text === 'object') return text as PairConfig
    if (typeof text !== 'string' || !text) return null
    try {
      return JSON.parse(text)
    } catch {
      error('the model configuration does not parse')
      return null
    }
  }

  function openLegacy(): void {
    // A record without a selection opens on preset 0. Otherwise the mode is restored first,
    // because the level list depends on it. Passing false marks this as set-up, so no schedule row
    // is changed.
    if (record.defaultModel === undefined || record.defaultModel === null) listClick(0, false)
    else {
      state.currentSelect = int(record.defaultModel) || 0
      state.currentMode = modeOfListName(record.listName)
      modeClick(state.currentMode, false)
    }
    state.hasfunSlideBar = !!String(settingRow(config, 0).custom5_channel ?? '').trim()
    if (state.hasfunSlideBar) {
      const r = fanRange(config, fan0())
      if (r) [state.funLvSlideBarMin, state.funLvSlideBarMax] = r
    }
    // The sliders depend on the mode restored above. The schedule comes last because a running one
    // may replace the preset, level and sliders shown with those of its row.
    initCustomSlider()
    initTravelList()
  }

  function openQx(): void {
    listClick(int(record.defaultModel) || 0, false)
    const sp = qxSpectrum(config)
    state.hasfunSlideBar = typeof sp.custom5_text === 'string' && sp.custom5_text.trim() !== ''
    if (state.hasfunSlideBar) {
      const table = qxFanTable(config)
      // The range starts at the second entry of the table, so at least two are needed. With fewer,
      // the slider keeps its starting range of 1 to 100.
      if (table.length > 1) {
        state.funLvSlideBarMin = int(table[1].sliderIndex)
        state.funLvSlideBarMax = int(table[table.length - 1].sliderIndex)
      }
    }
    if (!record.travelLog) record.travelLog = getTravelLog()
    // A copy, so edits to the rows stay on the page until they are submitted.
    state.travelList = copy(record.travelLog.travelList ?? [])
    state.travelRunning = !!record.travelLog.running
    state.travelName = String(record.travelLog.travelname ?? '')
    state.travelSelectIndex = -1
  }

  // ---------------------------------------------------------------- the light

  /** Icon names and pictures of the current mode. */
  function icons(): IconView[] {
    // Two numberings meet here: pos points into the full URL list, j counts within the mode. In
    // the second mode of type 17 the icon j = 2 has the URL at 7, while its placeholder is simply
    // the third of a set already cut to that mode.
    const group = state.iconGroups[state.currentMode] ?? []
    const ph = state.placeholderSets[state.currentMode] ?? { sel: [], plain: [] }
    const base = String(globalData.imageBaseUrl ?? '')
    return group.map((pos, j) => {
      const selected = j === state.currentSelect
      const path = (selected ? state.iconSelectedUrls : state.iconUrls)[pos] ?? ''
      return {
        index: j,
        src: path ? base + path : '',
        placeholder: staticUrlOrEmpty((selected ? ph.sel : ph.plain)[j]),
        name: iconName(j),
        selected,
      }
    })
  }

  /** The name under icon i, as shown: through the catalogue. */
  function iconName(i: number): string {
    return v.kind === 'qx' ? t(qxSpectrumName(i)) : tx(presetName(config, state.currentMode, i))
  }

  /** A QX icon's spectrum name as the model has it (rows store it so), or the text of "自定义". */
  function qxSpectrumName(i: number): string {
    const sp = presets(config)[i]
    return sp ? String(sp.name ?? '') : t('自定义')
  }

  function listClick(i: number, byUser = true): void {
    // Written as a negated comparison so that NaN and undefined end up at 0 too, not just negative
    // numbers.
    if (!(i >= 0)) i = 0
    state.currentSelect = i
    if (v.kind === 'qx') return qxListClick(i, byUser)
    if (v.defaultModelOnTap) record.defaultModel = i
    // Positions below the preset count load that preset's levels; the next one is the custom light
    // with its sliders. With no connection the page changes but nothing is sent, and since saving
    // happens together with sending, no history entry is written either.
    if (i < presetCount()) {
      useLevelList(i)
      setLvSlideBarValue(i, byUser)
    } else {
      initCustomSlider()
      if (checkConnect()) sendCurrentCustomData(byUser)
    }
  }

  /** The level list of preset i in the current mode, with the slider's range and the buttons' stops. */
  function useLevelList(i: number): void {
    const list = levelList(config, state.currentMode, i)
    state.lvSlideBarValueList = list
    state.lvSlideBarMin = 1
    // The slider runs over positions 1 to the list's length, while the buttons stop at the
    // sliderIndex of the first and last level. An empty list gives 1 for all of them, so the
    // slider keeps a valid range.
    state.lvSlideBarMax = Math.max(1, list.length)
    state.lvBtnMin = list.length ? int(list[0].sliderIndex) : 1
    state.lvBtnMax = list.length ? int(list[list.length - 1].sliderIndex) : 1
  }

  function setLvSlideBarValue(i: number, byUser: boolean): void {
    // Picks the level to show for a preset: the serial remembered in its history, or else the
    // configured default, where preset 2 uses lightDefaultSlider3. Serials are compared as
    // numbers, so '11' and 11 match.
    const rec = record.historyLog.find((h) => h?.model === state.currentSelect)
    const serial = rec ? rec.serial : i >= 0 && i <= 3 ? settingRow(config, state.currentMode)[`lightDefaultSlider${i + 1}`] : undefined
    const list = state.lvSlideBarValueList
    const at = serial === undefined ? -1 : list.findIndex((e) => num(e.serial) === num(serial))
    if (at >= 0) state.lvSlideBarValue = at + 1
    // When the serial is not in this list the old position is kept but cut to its length: 12 in a
    // list of ten becomes 10, and in an empty list 1.
    state.lvSlideBarValue = Math.max(1, Math.min(state.lvSlideBarValue, list.length || 1))
    setPower(state.lvSlideBarValue)
    if (checkConnect()) sendCurrentData(byUser)
  }

  function setPower(p: number): void {
    if (v.kind === 'qx') return qxSetPower(p)
    // Position p counts from 1. A level can bring its own fan setting, so the fan slider is
    // updated together with the power shown.
    const r = levelPower(config, state.lvSlideBarValueList[p - 1], state.funSlideBarValue, fan0())
    state.lvPowerValue = r.power
    state.funSlideBarValue = r.fan
  }

  function modeClick(m: number, byUser = true): void {
    state.currentMode = m
    // The mode is set first, since the level list, the default level and the custom sliders are
    // all looked up by it. The selected position is carried over into the new mode.
    listClick(state.currentSelect, byUser)
    record.listName = MODE_LIST_NAMES[m] ?? 'qxList'
  }

  function currentEntry(): LevelEntry | undefined {
    return state.lvSlideBarValueList[state.lvSlideBarValue - 1]
  }

  /** The level channel bytes of the page's light (`appendHexValue`), moving the custom sliders too. */
  function getCurrentChannelHex(): string {
    if (v.kind === 'qx') return qxChannelHex(config, levelRows()[state.lvSlideBarValue - 1], state.funSlideBarValue)
    const setting = settingRow(config, state.currentMode)
    const hex = levelChannelHex(config, setting, levelRow(config, currentEntry()?.serial), state.funSlideBarValue)
    // The sliders follow the preset's light, so the custom light starts from what was last shown.
    // Their list can be the one held by the record, in which case the next save stores the moved
    // values as well.
    moveCustomSliders(config, setting, hex, state.funSlideBarValue, state.customSliderList)
    return hex
  }

  function getCurrentCustomChannelHex(): string {
    return customChannelHex(config, settingRow(config, state.currentMode), state.customSliderList)
  }

  function getYuYinHex(): string {
    return voiceLamp() ? lightVoiceSuffix(state as unknown as LightState) : ''
  }

  function sendFFE1(value: string): void {
    // A missing connection brings up the reconnect dialog but does not stop the send, and the
    // value still goes into the record.
    if (!checkConnect()) showConnectDialog()
    // The last light frame is kept because unload builds its leave value from it.
    record.ffe1hex = value
    sendHex(value, 'FFE1')
  }

  function sendCurrentData(byUser = true): void {
    if (!config) return
    // Sending comes before saving: sendFFE1 puts the new frame into the record, and saving first
    // would store the frame before it.
    sendFFE1(ffe1LightFrame(getCurrentChannelHex(), FFE1_HOLD, getYuYinHex()))
    updataStatusLog(byUser)
  }

  function sendCurrentCustomData(byUser = true): void {
    if (!config) return
    // The total is worked out from the sliders before the frame, so the power shown belongs to the
    // values sent. Saving again comes last, to include the new ffe1hex.
    state.customPowerValue = customPower(config, state.customSliderList)
    sendFFE1(ffe1LightFrame(getCurrentCustomChannelHex(), FFE1_HOLD, getYuYinHex()))
    updataCustomStatusLog(byUser)
  }

  function updataStatusLog(byUser: boolean): void {
    record.defaultModel = state.currentSelect
    // There is one history entry per preset, found by its position and changed in place. The QX
    // page remembers a level by number and the older page by serial, so a leftover serial is
    // removed on the QX side.
    let h = record.historyLog.find((x) => x?.model === state.currentSelect)
    if (!h) record.historyLog.push((h = { model: state.currentSelect }))
    h.model = record.defaultModel
    if (v.kind === 'qx') {
      h.number = levelRows()[state.lvSlideBarValue - 1]?.number
      delete h.serial
    } else h.serial = currentEntry()?.serial
    h.fan = 0
    h.listName = MODE_LIST_NAMES[v.modes ? state.currentMode : 0]
    updataDev2Net(byUser)
  }

  function updataCustomStatusLog(byUser: boolean): void {
    record.defaultModel = state.currentSelect
    const name = MODE_CUSTOM_NAMES[state.currentMode]
    // One entry per mode holds the custom sliders. It keeps the very list the page shows and not a
    // copy, so later slider moves are already in the record when it is next saved.
    let c = record.customHistoryLog.find((x) => x?.listName === name)
    if (!c) record.customHistoryLog.push((c = { listName: name }))
    c.listName = name
    c.list = state.customSliderList
    updataDev2Net(byUser)
  }

  function updataDev2Net(byUser: boolean): void {
    // On the older page only a change by the user may reach the selected schedule row, while the
    // QX page passes every change on. The row changed is the page's own copy; it enters the record
    // when the schedule is sent.
    if (byUser || v.kind === 'qx') changeTravelItem()
    if (item) saveRecord(item, record)
  }

  function initCustomSlider(): void {
    if (!v.customSliders) return
    const name = MODE_CUSTOM_NAMES[state.currentMode]
    const rec = record.customHistoryLog.find((x) => x?.listName === name)
    // Takes the sliders stored for this mode if there are any, or builds them from the
    // configuration.
    state.customSliderList = rec && Array.isArray(rec.list) ? rec.list : buildCustomSliders(config, settingRow(config, state.currentMode))
    // the record's own list stays the one the sliders change
    if (rec && Array.isArray(rec.list)) rec.list = state.customSliderList
  }

  // level and fan controls

  function lvSlideBarChange(p: number): void {
    state.lvSlideBarValue = p
    // Must precede the send, as it may change the fan value that goes into the channel bytes.
    setPower(p)
    sendCurrentData()
  }

  function lvSliderAddBtnClick(): void {
    if (v.kind === 'qx') {
      if (state.lvSlideBarValue < state.lvSlideBarMax) lvSlideBarChange(state.lvSlideBarValue + 1)
      return
    }
    // The buttons stop at the sliderIndex of the last level. With ten levels a press at level 10
    // does nothing, where position 11 would name no entry.
    if (state.lvSlideBarValue >= state.lvBtnMax) return
    lvSlideBarChange(state.lvSlideBarValue + 1)
  }

  function lvSliderReduceBtnClick(): void {
    if (v.kind === 'qx') {
      if (state.lvSlideBarValue > state.lvSlideBarMin) lvSlideBarChange(state.lvSlideBarValue - 1)
      return
    }
    if (state.lvSlideBarValue <= state.lvBtnMin) return
    lvSlideBarChange(state.lvSlideBarValue - 1)
  }

  function funSlideBarChange(f: number): void {
    state.funSlideBarValue = f
    sendCurrentData()
  }

  function funBtnMinus(): void {
    // Kept within the fan range. At the limit the value does not change, but the light is still
    // sent again.
    state.funSlideBarValue = Math.max(state.funLvSlideBarMin, state.funSlideBarValue - 1)
    sendCurrentData()
  }

  function funBtnAdd(): void {
    state.funSlideBarValue = Math.min(state.funLvSlideBarMax, state.funSlideBarValue + 1)
    sendCurrentData()
  }

  // custom sliders under the cap

  function customSliderChange(value: number, slider: CustomSlider): void {
    // The wanted value is cut to a whole number within the slider's own limits before the power
    // cap is considered.
    const val = Math.max(slider.min, Math.min(slider.max, Math.trunc(value)))
    const allowed = allowedUnderCap(config, settingRow(config, state.currentMode), state.customSliderList, slider)
    slider.value = val
    // Over the cap the slider shows the wanted value for 30 ms and then drops to the allowed one.
    // Only that is sent: asking for 20 where 13 is allowed sends 13. Leaving the page within those
    // 30 ms cancels the fall-back and its frame.
    if (allowed < val) {
      showTips(tx('超过最大功率'))
      later(30, () => {
        slider.value = allowed
        sendCurrentCustomData()
      })
    } else sendCurrentCustomData()
  }

  // Both buttons go through the slider handler, so the limits and the cap hold for them as well.
  const customReduceBtnClick = (s: CustomSlider) => customSliderChange(s.value - 1, s)
  const customAddBtnClick = (s: CustomSlider) => customSliderChange(s.value + 1, s)

  // QX light

  function qxListClick(k: number, byUser: boolean): void {
    const rows = levelRows()
    state.lvSlideBarMin = 1
    state.lvSlideBarMax = Math.max(1, rows.length)
    const h = record.historyLog.find((x) => x?.model === k)
    // Uses the level number remembered for this preset, or the spectrum's gearIndex if it has no
    // history. A number found in no row selects level 1.
    const want = h ? h.number : qxSpectrum(config).gearIndex
    const at = rows.findIndex((r) => num(r?.number) === num(want))
    state.lvSlideBarValue = at >= 0 ? at + 1 : 1
    setPower(state.lvSlideBarValue)
    if (checkConnect()) sendCurrentData(byUser)
  }

  function qxSetPower(p: number): void {
    const row = levelRows()[p - 1]
    // A missing or non-numeric P shows as 0. The fan slider follows the entry found for the row's
    // F value, and without a row or a usable entry it keeps its position.
    state.lvPowerValue = row && Number.isFinite(num(row.P)) ? num(row.P) : 0
    if (!row) return
    const e = qxFanEntry(config, row.F, [state.funLvSlideBarMin, state.funLvSlideBarMax])
    if (e && Number.isFinite(int(e.sliderIndex))) state.funSlideBarValue = int(e.sliderIndex)
  }

  // ---------------------------------------------------------------- connecting

  function connectNow(): void {
    // One run at a time: the flag is set here and cleared when the result arrives, so a second
    // call in between is ignored.
    if (connecting || !item) return
    connecting = true
    showLoading2(tx('正在连接蓝牙'), true)
    const done = (failed: number, total: number) => {
      // The flag and the loading mask are reset before the check for a left page, or the mask
      // would stay on the screen that follows.
      connecting = false
      hideloading()
      // a page left meanwhile opens no dialog
      if (closed) return
      // This variant reports success with a toast and any failure with the dialog. Its callback
      // gives only the number failed, so the total is passed as 0 and not used.
      if (v.connect === 'all') {
        if (failed > 0) confirm(tx('您的某些设备未能成功连接。请检查您的设备或关闭蓝牙并重新打开。'))
        else showTips(t('连接成功'))
        return
      }
      // Full success is silent, total failure opens the dialog, and anything between gives a toast
      // with the number, such as 1 out of 2.
      if (failed === 0) return
      if (failed === total) confirm(tx('您的某些设备未能成功连接。请检查您的设备或关闭蓝牙并重新打开。'))
      else platform().ui.showToast({ title: t('有') + failed + t('个设备连接失败！'), icon: 'none', duration: 3000, mask: true })
    }
    if (v.connect === 'all') bleConnect(item.mac, (failed) => done(failed, 0))
    else multipleConnect(item.mac, (ok, failed) => done(failed, ok + failed))
  }

  function showConnectDialog(): void {
    // Confirming starts a new connection run. The 50 ms delay is one of the page's own timers, so
    // a disconnect just before leaving opens nothing.
    later(50, () => confirm(tx('当前设备断开，是否进行重新连接?'), connectNow))
  }

  function onConnection(e: { deviceId?: string; connected?: boolean } | undefined): void {
    // Only disconnects matter here. The address is searched in the whole list without regard to
    // case, so any member of a group brings up the dialog.
    if (!item || !e?.deviceId || e.connected) return
    if (String(item.mac ?? '').toUpperCase().includes(String(e.deviceId).toUpperCase())) showConnectDialog()
  }

  // ---------------------------------------------------------------- the schedule section

  function initTravelList(): void {
    if (!record.travelLog) record.travelLog = getTravelLog()
    const tl = record.travelLog
    state.travelList = copy(Array.isArray(tl.travelList) ? tl.travelList : [])
    state.travelRunning = !!tl.running
    // a record made before this page (at adding) holds the app-language default name
    const name = String(tl.travelname ?? '')
    // The default name may have been stored in the app's language. It is replaced by the text in
    // the model's language, and other names are simply looked up.
    state.travelName = name === getTravelLog().travelname ? tx('行程预设') : tx(name)
    const rows = state.travelList
    if (!state.travelRunning) {
      // With a stopped schedule the last row is selected, so the next change of the light goes
      // into it. An empty list gives -1, meaning none.
      state.travelSelectIndex = rows.length - 1
      return
    }
    const d = new Date(Date.now())
    // The time is given in minutes of the day, so 09:05 is 545. If no row covers it, the last
    // row's light is shown while the selection stays at -1.
    const cur = currentRow(rows, d.getHours() * 60 + d.getMinutes())
    state.travelSelectIndex = cur
    const shown = cur >= 0 ? rows[cur] : rows[rows.length - 1]
    if (shown) showRowLight(shown)
    // A running schedule is sent to the lamp again each time the page opens.
    sendTravelHex()
  }

  /** The page shows a row's light (nothing is sent). */
  function showRowLight(r: TravelRow): void {
    // Only variants with full rows store mode, preset and level in them. Without these there is
    // nothing to restore the controls from.
    if (!v.fullRows) return
    state.currentMode = int(r.typeMode) || 0
    state.currentSelect = int(r.currentSelect) || 0
    if (state.currentSelect >= presetCount()) {
      state.customPowerValue = num(r.power) || 0
      // A copy, so moving the sliders does not alter the custom light kept in the row.
      state.customSliderList = copyList(r.customList ?? [])
    } else {
      // the row's own level list: the slider and the level buttons end where it ends
      useLevelList(state.currentSelect)
      state.lvPowerValue = num(r.power) || 0
      state.lvSlideBarValue = int(r.lev) || 1
      state.funSlideBarValue = int(r.fan) || 0
    }
  }

  /** The current light as a row's light fields. */
  function currentRowLight(): Omit<TravelRow, 'startH' | 'startM' | 'endH' | 'endM' | 'travelType'> {
    if (v.kind === 'qx') {
      // On the QX page a position without a spectrum gives a row with all channels and the power
      // at 0.
      const custom = !presets(config)[state.currentSelect]
      return custom ? { name: t('自定义'), hex: '0000000000', power: 0 } : { name: qxSpectrumName(state.currentSelect), hex: getCurrentChannelHex(), power: state.lvPowerValue }
    }
    const base = { name: presetName(config, state.currentMode, state.currentSelect), typeMode: state.currentMode, currentSelect: state.currentSelect }
    // A custom row carries a copy of its sliders, a preset row its level and fan. In both, the
    // voice suffix is already part of hex, so the row can be sent later without the controls being
    // set to it.
    if (isCustom()) {
      return { ...base, hex: getCurrentCustomChannelHex() + getYuYinHex(), power: customPower(config, state.customSliderList), customList: copyList(state.customSliderList) }
    }
    return { ...base, hex: getCurrentChannelHex() + getYuYinHex(), power: state.lvPowerValue, lev: state.lvSlideBarValue, fan: state.funSlideBarValue }
  }

  /** A change of the light reaches the selected row of a stopped user schedule. */
  function changeTravelItem(): void {
    const i = state.travelSelectIndex
    // Running schedules and tank presets are left alone, the latter because their rows were worked
    // out for the size of a tank.
    if (state.travelRunning || i < 0 || !state.travelList[i] || isTankSchedule()) return
    const r = state.travelList[i]
    const light = currentRowLight()
    // Assigning would not remove old fields, so a row going from a preset to the custom light
    // would keep its level. They are deleted first; the times and the type stay.
    if (v.fullRows) {
      delete r.lev
      delete r.fan
      delete r.customList
    }
    Object.assign(r, light)
  }

  function setTravelName(name: string): void {
    // Display and record are set together, since either may be the one used to recognise a tank
    // schedule.
    state.travelName = name
    record.travelLog.travelname = name
  }

  function addTravelToList(): void {
    const rows = state.travelList
    if (state.travelRunning) return showTips(tx('行程中'))
    if (rows.length >= MAX_ROWS) return showTips(tx('行程最多为6个'))
    const last = rows[rows.length - 1]
    if (v.refuseAfterMidnight && last && endOf(last) === 23 * 60 + 59) return openTips(tx('行程时间不能跨天，请先修改上一个行程的结束时间！'))
    // Adding a row gives the schedule the general name, so from here on it counts as a user
    // schedule and not as a tank preset.
    setTravelName(tx('行程预设'))
    // The first row starts at 00:00 and a later one where the last ends. If the last row has no
    // valid end, the new start is left empty for the user to pick.
    const start = last ? { startH: last.endH ?? null, startM: last.endM ?? null } : { startH: 0, startM: 0 }
    if (last && endOf(last) === null) Object.assign(start, { startH: null, startM: null })
    rows.push({ ...currentRowLight(), ...start, endH: null, endM: null, travelType: 0 } as TravelRow)
    state.travelSelectIndex = rows.length - 1
  }

  function traveShowHid(): void {
    state.travelShow = !state.travelShow
  }

  // Tank rows, type 1, are locked except for the start of the first, which moves the whole preset.
  // User rows are never locked by this.
  const rowLocked = (i: number, part: 'name' | 'start' | 'end') => state.travelList[i]?.travelType === 1 && !(i === 0 && part === 'start')

  function travelNameClick(i: number): void {
    if (rowLocked(i, 'name')) return
    if (state.travelRunning) return showTips(tx('行程中'))
    showTips(tx('请点击上面切换光谱或功率'))
    state.travelSelectIndex = i
  }

  function openPicker(i: number, kind: 'start' | 'end'): void {
    // The row and the kind of time are remembered here, because the confirm handler receives
    // nothing but the picked text.
    state.travelSelectIndex = i
    state.currentTimeType = kind === 'start' ? 0 : 1
    const [h, m] = v.pickerPreset ? pickerStart(state.travelList, i, kind) : [0, 0]
    state.picker = { show: true, value: [String(h).padStart(2, '0'), String(m).padStart(2, '0')], row: i }
  }

  function setStartTime(i: number): void {
    if (rowLocked(i, 'start')) return
    if (state.travelRunning) return showTips(tx('行程中'))
    // Rows are filled in order, as the start of a row is checked against the end of the one
    // before.
    if (i > 0 && endOf(state.travelList[i - 1]) === null) return showTips(tx('请设置好上一个行程的时间'))
    openPicker(i, 'start')
  }

  function setEndTime(i: number): void {
    if (rowLocked(i, 'end')) return
    if (state.travelRunning) return showTips(tx('行程中'))
    const r = state.travelList[i]
    if (!r || minutes(r.startH, r.startM) === null) return showTips(tx('请先设置开始时间'))
    openPicker(i, 'end')
  }

  function closePicker(): void {
    state.picker.show = false
  }

  /** The picked time "HH:MM" for the selected row's start or end. */
  async function selectTimeDialogConfirm(time: string): Promise<void> {
    state.picker.show = false
    const i = state.travelSelectIndex
    const r = state.travelList[i]
    if (!r) return
    const [hh, mm] = time.split(':')
    // Minutes of the day, so '08:30' is 510.
    const t0 = Number(hh) * 60 + Number(mm)
    // In a tank schedule only the first start can be picked. The preset, found again by its name,
    // is built anew from that time with the tank size stored when it was applied.
    if (r.travelType === 1) {
      const name = v.kind === 'qx' ? state.travelName : record.travelLog.travelname
      const idx = tankPresets().findIndex((p) => p.name === name)
      const tl = record.travelLog
      if (idx >= 0) applyTankPreset(idx, Number(hh), Number(mm), tl.GLength, tl.GWidth, tl.GHeight)
      return
    }
    if (state.currentTimeType === 0) {
      const verdict = checkStart(state.travelList, i, t0)
      if (verdict.ok === false) return openTips(tx(verdict.tip))
      // A start that needs consent, such as one leaving a gap after the row before, is written
      // only after a yes. The page may be left while the question is open, so closed is checked
      // after the wait.
      if (verdict.ok === 'ask') {
        const res = await platform().ui.showModal({ title: tx(verdict.title), content: tx(verdict.text) })
        if (closed || !res.ok || !res.value.confirm) return
      }
      r.startH = hh
      r.startM = mm
    } else {
      const verdict = checkEnd(state.travelList, i, t0)
      if (verdict.ok === false) return openTips(tx(verdict.tip))
      r.endH = hh
      r.endM = mm
    }
  }

  function removeTravelItem(i: number): void {
    if (state.travelRunning) return showTips(tx('行程中'))
    const rows = state.travelList
    // Tank rows belong together, so deleting one clears them all. For a user schedule the variant
    // decides whether the rows after the deleted one go too.
    if (isTankSchedule()) rows.splice(0)
    else if (v.deleteFollowing) rows.splice(i)
    else rows.splice(i, 1)
    if (v.deleteFollowing) {
      if (state.travelSelectIndex >= rows.length) state.travelSelectIndex = rows.length - 1
    } else state.travelSelectIndex = rows.length - 1
    // An emptied list is sent at once so that the lamp drops its slots. Removing only some rows
    // reaches the lamp with the next submit.
    if (rows.length === 0) sendTravelHex()
  }

  // The single way a schedule reaches the lamp. The caller sets running in the record beforehand;
  // a row without times sets it back to false, shows the tips and sends nothing. On success the
  // rows are copied into the record, which until then holds the ones last sent.
  function sendTravelHex(): boolean {
    const tl = record.travelLog
    if (!v.submitSelectsLast) state.travelSelectIndex = -1
    if (!rowsComplete(state.travelList)) {
      openTips(tx('请先设置行程时间'))
      tl.running = false
      return false
    }
    // On a voice lamp unused slots carry a suffix too, taken from the light now shown; other lamps
    // get none.
    const empty = voiceLamp() ? lightVoiceSuffix(state as unknown as LightState) : ''
    if (!checkConnect()) showConnectDialog()
    sendHex(scheduleValue(state.travelList, !!tl.running, empty), 'FFE2')
    tl.travelList = copy(state.travelList)
    state.travelRunning = !!tl.running
    state.travelName = String(tl.travelname ?? '')
    if (v.translateName) state.travelName = tx(state.travelName)
    updataDev2Net(false)
    return true
  }

  function btnSendTravel(): void {
    // Checked before running is switched, so a press without a connection changes neither the
    // record nor the rows.
    if (!checkConnect()) {
      if (v.submitDisconnectedTips) openTips(tx('蓝牙已断开！'))
      showConnectDialog()
      return
    }
    if (record.isManual) return openTips(tx('手动开灯时禁止操作设置行程，请返回行程模式后再操作'))
    const tl = record.travelLog
    // One button starts and stops. The switch must precede the send, because the frame carries the
    // running state.
    tl.running = !tl.running
    if (v.submitSelectsLast) state.travelSelectIndex = state.travelList.length - 1
    sendTravelHex()
    // Read again after sending, since an incomplete schedule has reset it to false. If the
    // schedule is not running, the page's light is sent so that the lamp goes back to it, with
    // false so that the older page's rows stay as they are.
    if (tl.running) showTraveTipsPopup()
    else if (isCustom()) sendCurrentCustomData(false)
    else sendCurrentData(false)
  }

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  function showTraveTipsPopup(): void {
    // An earlier countdown is ended first, otherwise two intervals would write to the same button.
    stopCountdown()
    let n = 6
    openTips(tx('行程模式已启动，行程运行时，调节光谱参数为灭灯后临时开灯功率或参数'), `${n}S`)
    countdown = setInterval(() => {
      // The button starts at 6S and reads 1S after five ticks. The sixth puts the confirm text
      // there and ends the interval.
      n--
      if (n > 0) state.tips.button = `${n}S`
      else {
        state.tips.button = tx('确定')
        stopCountdown()
      }
    }, 1000)
  }

  function closeTraveTipsPopup(): void {
    // The button's text is the lock: while it shows a countdown the popup stays open. Other tips
    // open with the confirm text and close at the first tap.
    if (state.tips.button === tx('确定')) state.tips.show = false
  }

  // presets

  function toggle(): void {
    if (state.travelRunning) return showTips(tx('行程中'))
    state.menu = true
  }

  /** A schedule row's name as shown: the stored name through the catalogue (by the model's language on the older page). */
  function rowName(name: string): string {
    return v.kind === 'qx' ? t(String(name ?? '')) : tx(name)
  }

  /**
   * The preset button's text: the older lamp page's fixed name, or on the QX page the
   * schedule's stored name (a tank preset's name) through the catalogue, as its menu shows it.
   */
  function presetButtonText(): string {
    return v.kind === 'qx' ? t(String(state.travelName ?? '')) : tx('行程预设')
  }

  /** The rows of the preset menu, as shown. */
  function presetMenuRows(): string[] {
    // With six tank presets the rows 0 to 5 are theirs, 6 is the first user preset and 7 the
    // second. Without any, a variant that does not ask for eight rows shows just the two.
    // dialogListClick reads positions by the same rule, so the two must change together.
    const L = tankPresets().length
    const count = v.presetMenu === 'eight' || L > 0 ? 8 : 2
    const name = (j: number) => (j < L ? tankPresets()[j].name : j === L ? '预设一' : '预设二')
    // every row through the catalogue, the tank presets' names too: they are the app's words, not the lamp's
    return Array.from({ length: count }, (_, j) => t(String(name(j) ?? '')))
  }

  function dialogListClick(j: number): void {
    state.menu = false
    const L = tankPresets().length
    if (j < L) {
      // Remembered for the next step, where either a listed size or a custom one is applied to
      // this preset.
      state.currentOpentankmodelConfigIndex = j
      state.tank = true
    } else yushe2travelList(j === L ? 1 : 2)
  }

  function openSavePopup(): void {
    state.menu = false
    state.save = true
  }

  function gListClick(k: number): void {
    state.tank = false
    const idx = state.currentOpentankmodelConfigIndex
    // Each preset has its own first start, or 00:00 if the table has none. Preset 0 with size 2,
    // for example, begins at 10:00 for a tank of 60 x 40 x 40.
    const [h, m] = TANK_START_TIMES[idx] ?? [0, 0]
    const [L, W, H] = GLIST[k]
    applyTankPreset(idx, h, m, L, W, H)
  }

  function showGparasPopup(): void {
    state.tank = false
    state.customSize = { show: true, L: '', W: '', H: '' }
  }

  function gParasPopupSure(): void {
    const g = state.customSize
    // A blank field leaves the popup open with what was typed. The sizes are cut to whole numbers
    // when applied, so 60.5 counts as 60.
    if ([g.L, g.W, g.H].some((x) => String(x ?? '').trim() === '')) return showTips(tx('缸的参数不完整！'))
    g.show = false
    const idx = state.currentOpentankmodelConfigIndex
    const [h, m] = TANK_START_TIMES[idx] ?? [0, 0]
    applyTankPreset(idx, h, m, parseInt(String(g.L), 10), parseInt(String(g.W), 10), parseInt(String(g.H), 10))
  }

  /** Lights a tank preset row may take for its colour model. */
  function tankCandidates(c: number): TankCandidate[] {
    // Colour numbers count from 1, so colour c is preset c - 1. An unknown colour offers no
    // candidates.
    const sp = presets(config)[c - 1]
    if (!sp) return []
    const list = Array.isArray(sp.qxList) ? sp.qxList : []
    if (v.tankCandidates === 'fan') {
      const range: [number, number] = [state.funLvSlideBarMin, state.funLvSlideBarMax]
      // In this variant the power and the light come from the fan table entry that a level points
      // to. Levels without such an entry or without a numeric P are left out.
      return list
        .map((e) => qxFanEntry(config, e?.F, range))
        .filter((f): f is LevelEntry => !!f && Number.isFinite(num(f.P)))
        .map((f) => ({ P: num(f.P), row: { name: String(sp.name ?? ''), hex: qxChannelHex(config, f, state.funSlideBarValue), power: num(f.P) } }))
    }
    const setting = settingRow(config, 0)
    return list
      .map((e) => ({ e, row: levelRow(config, e?.serial) }))
      .filter((x) => x.row && Number.isFinite(num(x.row.P)))
      .map(({ e, row }) => {
        const hex = levelChannelHex(config, setting, row, state.funSlideBarValue) + (voiceLamp() ? voiceSuffix(c, int(e.sliderIndex)) : '')
        return {
          P: num(row!.P),
          row: { name: String(sp.name ?? ''), hex, power: num(row!.P), lev: int(e.sliderIndex), fan: row!.F as number | string, typeMode: 0, currentSelect: c - 1 },
        }
      })
  }

  function applyTankPreset(idx: number, h: number, m: number, L: unknown, W: unknown, H: unknown): void {
    const preset = tankPresets()[idx]
    if (!preset) return
    // When the variant shares the tank, its power is divided among the lamps of the group: 43.2 W
    // over two lamps makes 21.6 W each.
    const res = tankRows(h, m, preset, L, W, H, v.tankShared ? state.deviceNumber : 1, tankCandidates)
    // A refused size leaves rows, name and stored measures as they were.
    if (!res.ok) {
      if (res.toast) showTips(tx(res.toast) + (res.suffix ?? ''))
      if (res.log) log(res.log)
      return
    }
    // The name goes in untranslated, because the preset is later found again by it. The size is
    // kept as well, so that a new first start can rebuild the rows.
    setTravelName(preset.name)
    Object.assign(record.travelLog, { GLength: res.GLength, GWidth: res.GWidth, GHeight: res.GHeight })
    // Replaces the content of the list in place. Nothing is sent until the schedule is submitted.
    state.travelList.splice(0, state.travelList.length, ...res.rows)
  }

  function saveYuShe(slot: 1 | 2): void {
    state.save = false
    if (state.travelList.length === 0) return
    const name = `yushe${slot}`
    // A slot holds one preset, so the earlier one of that name is dropped before the new one is
    // added. The rows are stored as user rows and can be edited once loaded.
    record.yusheLog = record.yusheLog.filter((y) => y?.name !== name)
    record.yusheLog.push({ name, list: copy(state.travelList).map((r) => ({ ...r, travelType: 0 })) })
    // Cleared before saving, since saving on the QX page passes the current light on to the
    // selected row.
    state.travelSelectIndex = -1
    updataDev2Net(false)
  }

  function yushe2travelList(slot: 1 | 2): void {
    const e = (record.yusheLog ?? []).find((y) => y?.name === `yushe${slot}`)
    if (!e) return showTips(v.emptyPreset.plain ? t(v.emptyPreset.key) : tx(v.emptyPreset.key))
    state.travelRunning = false
    // With the general name the loaded rows count as a user schedule. They are copied, so editing
    // them does not change the saved preset.
    setTravelName(tx('行程预设'))
    state.travelList.splice(0, state.travelList.length, ...copy(e.list ?? []))
  }

  // ---------------------------------------------------------------- leaving

  function unload(): void {
    // A second call does nothing, so the leave value goes out once. Timers, countdown and listener
    // are removed before it is sent, so no later frame or dialog can follow.
    if (closed) return
    closed = true
    for (const h of timers) clearTimeout(h)
    timers.clear()
    stopCountdown()
    platform().bus.off(CONNECTION_EVENT, onConnection)
    const last = String(record.ffe1hex ?? '')
    // Repeats the last light with the short hold in place of the normal one. It bypasses sendFFE1
    // so that the record keeps the normal frame and no reconnect dialog is asked for. Nothing is
    // sent while the lamp is switched on by hand or if no light frame is known.
    if (item && !record.isManual && last) sendHex(withHold(last, FFE1_HOLD_SHORT), 'FFE1')
  }

  const back = () => finish()

  return {
    state,
    tx,
    icons,
    load,
    unload,
    back,
    listClick,
    modeClick,
    lvSlideBarChange,
    lvSliderAddBtnClick,
    lvSliderReduceBtnClick,
    funSlideBarChange,
    funBtnMinus,
    funBtnAdd,
    customSliderChange,
    customReduceBtnClick,
    customAddBtnClick,
    connectNow,
    closeTraveTipsPopup,
    addTravelToList,
    traveShowHid,
    travelNameClick,
    setStartTime,
    setEndTime,
    closePicker,
    selectTimeDialogConfirm,
    removeTravelItem,
    btnSendTravel,
    toggle,
    presetMenuRows,
    presetButtonText,
    rowName,
    dialogListClick,
    openSavePopup,
    gListClick,
    showGparasPopup,
    gParasPopupSure,
    saveYuShe,
    rowLocked,
    /** The record as the page holds it (tests). */
    record: () => record,
    isCustom,
    // Depending on the variant, the level slider is hidden on the custom light or at one fixed
    // position.
    showLevel: () => (v.hideLevelOn === 'custom' ? state.currentSelect < presetCount() : state.currentSelect !== v.hideLevelOn),
  }
}

export type LampPage = ReturnType<typeof createLampPage>
