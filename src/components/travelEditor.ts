/**
 * The main-schedule entry editor and the preset schedule list, one overlay with two faces.
 * The editor edits one `travelBean` in place (the schedules panel passes a copy): days, the
 * times on the dial, and the spectrum as the lamp panels choose it, previewed on the lamp
 * at every change. It keeps no records of its own: the entry is the only record.
 */
import { reactive } from 'vue'
import { copyList, hex2Array } from '../common/data_utils'
import { language } from '../common/i18n'
import type { PairConfig } from '../common/pairData'
import { handleImg, handleOnLineImg, type DeviceItem } from '../common/save'
import { sendControlParas } from '../common/sendUtils'
import { dialogOf, type DialogPage, type WifiDialogApi } from '../common/tips'
import {
  cSpectrumsList2Hex,
  findCustomByConfig,
  findMcustomConfigListBeanByConfig,
  getCustomPowerValue,
  getFanLvByHex,
  hasFan,
  ModelIdByte,
  pwmHex2List,
  sequentialChannel,
  type CSpectrumsEntry,
  type FansConfigEntry,
  type TravelBean,
  type ZhudengRow,
} from '../common/travel_utils'
import { showTips } from '../common/ui'
import { saveAll } from '../common/utils'
import { CAP_CORRECTION_MS, CUSTOM_TAB, customCap, lampLog, linkRange, presetBytes, stepRange, typeIdOf } from './lightControl/spectrum'
import { timerSet } from './timerSet'

/**
 * The values of `showType`; only one face can be open at a time.
 */
export const CLOSED = -1
export const LIST_FACE = 0
export const EDITOR_FACE = 1
/** The dial is shown this long after the editor opens, and again at the second delay. */
export const DIAL_SHOW_MS = [50, 100] as const

/**
 * `targetTravelBean` is written to from the first preview on, not just on saving, so a caller that
 * wants to keep the old entry must pass a copy.
 */
export interface EditPayload {
  zhudengConfig?: ZhudengRow[]
  config?: PairConfig
  fansConfig?: FansConfigEntry[]
  targetTravelBean: TravelBean
  dev: DeviceItem
  isAdd?: number
  success?: (bean: TravelBean) => void
}

export interface ListPayload {
  dev: DeviceItem
  travelList: TravelBean[]
  callback?: (list: TravelBean[]) => void
}

/**
 * What the editor needs from the dial: it pushes the entry's times in after opening and reads them
 * back when saving.
 */
export interface DialApi {
  showTimeCircleView(sh: number, sm: number, eh: number, em: number): void
  getTime(): { startH: number; startM: number; endH: number; endM: number }
}

/**
 * Reads a number that may arrive as text or be absent: "5" gives 5, while undefined, NaN and other
 * text give 0.
 */
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(x) ? x : 0
}

/**
 * The fan level an entry's channel bytes carry; a fan byte below every fan level gives the
 * lowest level of the fan slider, so the slider gets a value in its range.
 */
export function entryFanLevel(hex: string, config: PairConfig | null, fansConfig: FansConfigEntry[] | undefined): number {
  const fans = Array.isArray(fansConfig) ? fansConfig : []
  if (hasFan(fans)) {
    // The position of F in the channel order is also the position of the fan byte in the hex
    // string.
    const pos = sequentialChannel(findCustomByConfig(config)).findIndex((l) => l.toUpperCase() === 'F')
    const byte = pos >= 0 ? n(hex2Array(hex)[pos]) : 0
    // Example: with fan levels whose pwm starts at 26, byte 05 matches none and gives `fansMin`,
    // while byte 30 (48) goes on to the normal lookup.
    if (pos >= 0 && !fans[0].fansList.some((f) => n(f.pwm) <= byte)) return n((fans[0] as { fansMin?: unknown }).fansMin)
  }
  return getFanLvByHex(hex, { ...(config ?? {}), fansConfig: fans })
}

/**
 * `dial` and `dialogs` are functions because they are asked at each use and may give null; without
 * a dial the entry simply keeps its times.
 */
export function createTravelEditor(o: { dial: () => DialApi | null; dialogs: () => DialogPage | null }) {
  const s = reactive({
    showType: CLOSED,
    listPayload: null as ListPayload | null,
    deviceNumber: 1,
    zhudengConfig: [] as ZhudengRow[],
    config: null as PairConfig | null,
    fansConfig: [] as FansConfigEntry[],
    dev: null as DeviceItem | null,
    success: null as ((bean: TravelBean) => void) | null,
    travelBean: null as TravelBean | null,
    cSpectrumsList: [] as CSpectrumsEntry[],
    spectrumListIndex: -1,
    fanSlideBarValue: 0,
    lock: 0,
    customizeType: true,
    /** whether the fan slider is unfolded; kept from one opening to the next */
    newSwitchType: false,
    languageType: '0',
    icon: [] as string[],
    onLineIcon: [] as string[],
  })
  // The dial showings and the cap corrections share this set, so one call drops both when the
  // overlay closes or opens again.
  const { later, clear: dropTimers } = timerSet()
  const tr = (key: string) => language(key, s.languageType)

  // ---------------------------------------------------------------- what is in use

  const bean = () => s.travelBean as TravelBean
  // An entry counts as custom when it is on the custom tab or when a saved spectrum is selected.
  // Handlers that return to a preset therefore have to reset `spectrumListIndex` before they
  // preview.
  const isPreset = () => !!s.travelBean && n(bean().id) !== CUSTOM_TAB && s.spectrumListIndex === -1
  const row = () => s.zhudengConfig[n(bean().model)]
  const tabs = () => (Array.isArray(row()?.tabList) ? row()!.tabList : [])
  const tab = () => tabs()[n(bean().id)]
  const steps = () => (Array.isArray(tab()?.spectrums) ? tab()!.spectrums : [])
  // Steps count from 1 and 0 is read as 1, so step 5 is index 4 and both 0 and 1 are index 0. The
  // result is undefined when the tab has no such step.
  const step = () => steps()[Math.max(n(bean().dangwei), 1) - 1]
  // Hands out the list in the lamp's log itself, which is how `saveSpectrum` gets its levels into
  // the log.
  const records = (): { name?: string; lvList?: number[] }[] => {
    const list = s.dev ? lampLog(s.dev).spectrumListRecord : null
    return Array.isArray(list) ? list : []
  }

  // Depends on the entry's model, so it has to run again after each change of model.
  function icons(): void {
    if (!s.dev) return
    const model = n(bean().model)
    s.icon = handleImg(typeIdOf(s.dev), model)
    const paths = String(s.dev.equipmentType?.iconSelectedUrl ?? '').split(',')
    s.onLineIcon = handleOnLineImg(typeIdOf(s.dev), model, paths) ?? []
  }

  // A preset's power is stated in its step; a custom one is computed from the current channel
  // levels.
  function currentPower(): number {
    if (!s.travelBean) return 0
    return isPreset() ? n(step()?.P) : getCustomPowerValue(s.cSpectrumsList)
  }

  // ---------------------------------------------------------------- opening

  function showEditTravelDialog(p: EditPayload): void {
    // Timers of an earlier opening would otherwise act on the new entry.
    dropTimers()
    s.zhudengConfig = copyList(Array.isArray(p.zhudengConfig) ? p.zhudengConfig : [])
    s.fansConfig = Array.isArray(p.fansConfig) ? p.fansConfig : []
    s.config = p.config ?? {}
    s.dev = p.dev
    s.success = typeof p.success === 'function' ? p.success : null
    s.lock = n(s.fansConfig[0]?.lock) === 1 ? 1 : 0
    const cs = findMcustomConfigListBeanByConfig(s.config)?.cSpectrums
    s.customizeType = !!cs && Object.keys(cs).length > 0
    // A missing setting becomes an empty string instead of the text "undefined" or "null".
    s.languageType = p.dev?.equipmentSys?.isI18n == null ? '' : String(p.dev.equipmentSys.isI18n)
    // Set before the calls below, which read the entry through `bean()`.
    s.travelBean = p.targetTravelBean
    s.spectrumListIndex = -1
    icons()
    // The fan level and the channels are decoded from the entry's bytes before `preview`, since
    // the preview encodes from them and then overwrites `hex`.
    s.fanSlideBarValue = entryFanLevel(String(bean().hex ?? ''), s.config, s.fansConfig)
    s.showType = EDITOR_FACE
    s.cSpectrumsList = pwmHex2List(String(bean().hex ?? ''), s.config)
    preview()
    for (const ms of DIAL_SHOW_MS) {
      later(ms, () => {
        // The entry is read when the timer fires, so changes made to its times since opening are
        // included.
        const b = s.travelBean
        if (s.showType === EDITOR_FACE && b) o.dial()?.showTimeCircleView(b.startH, b.startM, b.endH, b.endM)
      })
    }
  }

  function showtraveldialog(p: ListPayload): void {
    dropTimers()
    s.listPayload = p
    s.dev = p.dev
    s.languageType = p.dev?.equipmentSys?.isI18n == null ? '' : String(p.dev.equipmentSys.isI18n)
    // Empty parts are not counted and the result is at least 1: "A,B,C" gives 3, an empty address
    // gives 1.
    s.deviceNumber = String(p.dev?.mac ?? '').split(',').filter((x) => x !== '').length || 1
    s.showType = LIST_FACE
  }

  // ---------------------------------------------------------------- preview

  function preview(): void {
    // Every change of the spectrum ends here: the bytes are built, stored in the entry with name
    // and power, and sent to the lamp. The entry thus matches the last frame and saving needs no
    // further encoding.
    const d = s.dev
    const b = s.travelBean
    if (!d || !b) return
    const log = lampLog(d)
    // The log has to say "on" before the frame is sent, as a preview also switches on a lamp that
    // was off.
    if (n(log.onoff) === 0) log.onoff = 1
    let bytes: string
    if (isPreset()) {
      // The fan comes from the slider, which may differ from the step's own fan value.
      bytes = presetBytes(s.config, s.fansConfig, step(), s.fanSlideBarValue)
      b.name = String(tab()?.tabName ?? b.name)
    } else {
      bytes = cSpectrumsList2Hex(s.cSpectrumsList, findCustomByConfig(s.config))
      b.name = String(findMcustomConfigListBeanByConfig(s.config)?.tabName ?? b.name)
    }
    b.hex = bytes
    b.power = currentPower()
    sendControlParas(d, ModelIdByte(b.id, b.model), n(b.number), bytes)
  }

  // ---------------------------------------------------------------- model, tab, step

  function applyStep(): void {
    // The custom tab has no steps to correct, so its channels are previewed as they are.
    if (n(bean().id) !== CUSTOM_TAB) stepChange(n(bean().dangwei))
    else preview()
  }

  function modelClick(r: number): void {
    const b = bean()
    b.model = r
    // A model row leads to presets, so a custom entry moves to the first tab. It keeps its step,
    // except that 0 becomes 1.
    if (n(b.id) === CUSTOM_TAB) {
      b.id = 0
      if (n(b.dangwei) === 0) b.dangwei = 1
    }
    s.spectrumListIndex = -1
    icons()
    applyStep()
  }

  function tabClick(t: number): void {
    s.spectrumListIndex = -1
    bean().id = t
    // `hex` still holds the bytes of the last preview, so the sliders start from the light now
    // shown: ccb3ccffcc gives 80, 70, 80, 100 and fan level 8.
    if (t === CUSTOM_TAB) s.cSpectrumsList = pwmHex2List(String(bean().hex ?? ''), s.config)
    applyStep()
  }

  // Model, tab and step are corrected in this order because each list depends on the choice before
  // it. Step 7 on a tab with five steps becomes 5. Empty lists skip their upper limit, and the
  // step never falls below 1.
  function stepChange(v: number): void {
    const b = bean()
    b.dangwei = v
    if (s.zhudengConfig.length > 0 && n(b.model) > s.zhudengConfig.length - 1) {
      b.model = s.zhudengConfig.length - 1
      icons()
    }
    if (tabs().length > 0 && n(b.id) > tabs().length - 1) b.id = tabs().length - 1
    const count = steps().length
    if (count > 0 && n(b.dangwei) >= count) b.dangwei = count
    if (n(b.dangwei) < 1) b.dangwei = 1
    const st = step()
    b.number = n(st?.number)
    // Choosing a step puts the fan back to that step's value, replacing one set by hand.
    s.fanSlideBarValue = n(st?.F)
    preview()
  }

  // A press beyond the range is ignored, not cut to the limit, so no frame is sent for it.
  function btnLv(delta: number): void {
    const v = n(bean().dangwei) + delta
    const [lo, hi] = stepRange(steps())
    if (steps().length > 0 && v >= lo && v <= hi) stepChange(v)
  }

  function fanChange(v: number): void {
    s.fanSlideBarValue = v
    bean().number = n(step()?.number)
    preview()
  }

  function fanLockPrompt(): void {
    showTips(tr('风扇不能调整！'))
  }

  // ---------------------------------------------------------------- custom channels

  function channelChange(channel: CSpectrumsEntry, v: number): void {
    // Written before the cap is computed, so `customCap` sees the list with the new level in it.
    channel.lv = v
    const cap = customCap(s.cSpectrumsList, channel, s.config)
    if (v > cap) {
      showTips(tr('超过最大功率'))
      // The slider shows the refused level until this runs; only then do the capped level and its
      // frame follow.
      later(CAP_CORRECTION_MS, () => {
        channel.lv = cap
        preview()
      })
      // Leaves without a preview, so the level above the cap never reaches the lamp or the entry's
      // bytes.
      return
    }
    preview()
  }

  function btnCustom(channel: CSpectrumsEntry, delta: number): void {
    const [lo, hi] = linkRange(channel)
    const lv = channel.lv + delta
    // At a limit the level stays as it is but still passes through the cap check and the preview
    // below.
    if (lv >= lo && lv <= hi) channel.lv = lv
    channelChange(channel, channel.lv)
  }

  function savedClick(i: number): void {
    const levels = copyList(records()[i]?.lvList ?? [])
    if (!Array.isArray(levels) || levels.length === 0) {
      showTips(tr('该自定义暂未保存数据'))
      return
    }
    s.spectrumListIndex = i
    bean().id = CUSTOM_TAB
    // The levels are written into existing channel entries, so a list without the five channels is
    // first rebuilt from the entry's bytes.
    if (s.cSpectrumsList.length !== 5) s.cSpectrumsList = pwmHex2List(String(bean().hex ?? ''), s.config)
    s.cSpectrumsList.forEach((e, k) => {
      // A shorter record leaves the remaining channels at their current level.
      if (k < levels.length) e.lv = n(levels[k])
    })
    preview()
  }

  function showSpectrumsDialog(): void {
    // The fifth channel is left out of the check: bytes 0000000099 are refused although the last
    // one is not 0.
    if (!s.cSpectrumsList.slice(0, 4).some((e) => n(e.lv) > 0)) {
      showTips(tr('自定义光谱不能全部为0！'))
      return
    }
    dialogOf<WifiDialogApi>(o.dialogs(), 'myWifiDialog', 'showSpectrumsDialog')?.showSpectrumsDialog({
      dialogType: 2,
      dialogTips: tr('把当前光谱数据保存到'),
      nameList: [1, 2, 3, 4, 5, 6].map((k) => tr(`预设${k}`)),
      nameListClick: (i: number) => saveSpectrum(i),
    })
  }

  function saveSpectrum(i: number): void {
    const rec = records()[i]
    // Stores plain levels in slider order, the form `savedClick` reads back.
    if (rec) rec.lvList = s.cSpectrumsList.map((e) => e.lv)
    s.spectrumListIndex = i
    bean().id = CUSTOM_TAB
    saveAll()
  }

  // ---------------------------------------------------------------- days, save, close

  function dayClick(k: number): void {
    const b = bean()
    // Anything other than 1 counts as off and turns to 1.
    b.dayList[k] = n(b.dayList[k]) === 1 ? 0 : 1
  }

  function saveTravel(): void {
    const b = bean()
    const t = o.dial()?.getTime()
    // The dial's times go into the entry before the checks, so the comparison below sees what the
    // user set. They stay in the entry even if the save is refused.
    if (t) Object.assign(b, t)
    s.spectrumListIndex = -1
    if (!b.dayList.some((d) => n(d) === 1)) {
      showTips(tr('请先选择周几再保存！'))
      return
    }
    // Only equal times are refused. An end before the start is allowed and means a span across
    // midnight, such as 22:00 to 06:00.
    if (n(b.startH) === n(b.endH) && n(b.startM) === n(b.endM)) {
      showTips(tr('起始时间不可等于结束时间'))
      return
    }
    s.success?.(b)
    close()
  }

  /** Closes the face shown: the list returns to the presets tab, the editor to the schedules tab. */
  function close(): void {
    // Read before `hide`, which resets `showType`.
    const back = s.showType === LIST_FACE ? 2 : 1
    if (s.dev) lampLog(s.dev).lastControlPageIndex = back
    hide()
  }

  /** Hidden at once, whichever face is open (the host's `childShow` turned false). */
  function hide(): void {
    // Without this a waiting cap correction could still send a frame after the overlay has gone.
    // Neither the callback nor the page index is touched here.
    dropTimers()
    s.showType = CLOSED
    s.listPayload = null
  }

  return {
    s,
    tr,
    isPreset,
    tabs,
    steps,
    records,
    currentPower,
    showEditTravelDialog,
    showtraveldialog,
    preview,
    modelClick,
    tabClick,
    stepChange,
    btnLvReduce: () => btnLv(-1),
    btnLvAugment: () => btnLv(1),
    fanChange,
    fanLockPrompt,
    channelChange,
    BtnCustomReduce: (c: CSpectrumsEntry) => btnCustom(c, -1),
    BtnCustomAugment: (c: CSpectrumsEntry) => btnCustom(c, 1),
    savedClick,
    showSpectrumsDialog,
    dayClick,
    saveTravel,
    close,
    hide,
    // Missing fan settings give the range 0 to 0.
    fanRange: (): [number, number] => [n((s.fansConfig[0] as { fansMin?: unknown })?.fansMin), n((s.fansConfig[0] as { fansMax?: unknown })?.fansMax)],
    hasFan: () => hasFan(s.fansConfig),
  }
}

export type TravelEditor = ReturnType<typeof createTravelEditor>
