/**
 * The main lamp's spectrum as the lamp panels choose it: model row and tab of preset steps
 * with the level and the fan, or the custom spectrum of up to five channels under a power
 * cap, and the six saved custom spectra. One copy serves the manual control panel and the
 * configuration panel; the panel passes in how it differs (permanent control or not, what
 * follows a main frame) and its own dispatch of the lamp shown.
 *
 * Everything the panel must remember lives in the item's status record, changed in place;
 * the rest is rebuilt at every mount.
 */
import { reactive, watch } from 'vue'
import { globalData } from '../../App'
import { copyList } from '../../common/data_utils'
import { Exact } from '../../common/decimal'
import { language } from '../../common/i18n'
import { parseConfig, type PairConfig } from '../../common/pairData'
import type { ControlRecord } from '../../common/records'
import { handleImg, handleOnLineImg, type DeviceItem, type WifiStatusLog } from '../../common/save'
import { sendControlParas } from '../../common/sendUtils'
import { dialogOf, type DialogPage, type WifiDialogApi } from '../../common/tips'
import {
  cSpectrums2ListByTabList,
  cSpectrumsList2Hex,
  findCustomByConfig,
  findMcustomConfigListBeanByConfig,
  getCustomPowerValue,
  getCustomSliderMaxPowerProgress,
  hasFan,
  pwmHex2List,
  spectrumsBean2Hex,
  type AledConfigEntry,
  type CSpectrumsEntry,
  type FansConfigEntry,
  type SpectrumsBean,
  type ZhudengRow,
} from '../../common/travel_utils'
import { showTips } from '../../common/ui'
import { saveAll } from '../../common/utils'
import { createHeldControl, snapshot } from './heldControl'


/** Tab index of the custom spectrum, and its `ModelIdByte`. */
export const CUSTOM_TAB = 4
export const CUSTOM_MODEL_ID = 12
/** Model row under which the custom spectrum is recorded (so tab + 4 x row gives 12). */
export const CUSTOM_RECORD_MODEL = 2
/** Delay of the capped custom level after a refused one. */
export const CAP_CORRECTION_MS = 50

/** The ambient lamps' configuration before the model's is read. */
export const DEFAULT_ALED1: AledConfigEntry[] = [{ name: '氛围灯', spectrums: [{ number: 1, C1: 10, P: 0.5 }] }]
export const DEFAULT_ALED2: AledConfigEntry[] = [{ name: '射灯', spectrums: [{ number: 1, C1: 10, P: 0.5 }] }]

export type { ControlRecord } from '../../common/records'

export interface SpectrumOptions {
  /** Every main frame is permanent control (`mainForever` 1); otherwise it is sent as stored. */
  permanent: boolean
  /** The custom choice is offered by the item's own copy of the model configuration (else the model row's). */
  customFromItem: boolean
  /** Level of the preset tab before anything is restored. */
  initialDangwei: number
  /** The panel's dispatch: the frame of the lamp shown. */
  sendCurrent(): void
  /** Runs after each main frame was handed to the send route. */
  afterMainFrame?(): void
  /** The panel's dialogs (myWifiDialog for the save list). */
  dialogs(): DialogPage | null
}

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(x) ? x : 0
}

/** A lamp item's status record (the Wi-Fi form). */
export function lampLog(dev: DeviceItem): WifiStatusLog {
  if (typeof dev.statusLog === 'string') {
    try {
      dev.statusLog = JSON.parse(dev.statusLog)
    } catch {
      dev.statusLog = {} as WifiStatusLog
    }
  }
  return dev.statusLog as WifiStatusLog
}

/** The item's type id, as the icon helpers take it. */
export function typeIdOf(dev: DeviceItem): number {
  return n(dev.equipmentSys?.equipmentTypeId ?? dev.equipmentType?.equipmentTypeId)
}

/** Lowest and highest step `number` of a list of steps or levels. */
export function stepRange(list: readonly { number: unknown }[] | undefined): [number, number] {
  if (!list || list.length === 0) return [1, 1]
  return [n(list[0].number), n(list[list.length - 1].number)]
}

/** Lowest and highest link `number` of a custom channel. */
export function linkRange(e: CSpectrumsEntry): [number, number] {
  return stepRange(e.c?.links)
}

/** The five channel bytes of a preset step with its fan level replaced. */
export function presetBytes(config: PairConfig | null, fansConfig: FansConfigEntry[], step: SpectrumsBean | undefined, fan: number): string {
  const copy = step ? { ...copyList(step), F: fan } : undefined
  return spectrumsBean2Hex(copy, findCustomByConfig(config), fansConfig)
}

/** The highest level a custom channel may take beside the others under the model's power cap. */
export function customCap(list: readonly CSpectrumsEntry[], channel: CSpectrumsEntry, config: PairConfig | null): number {
  const others = getCustomPowerValue(list, channel)
  return getCustomSliderMaxPowerProgress(Exact.of(n(findCustomByConfig(config)?.customPowMax)).minus(others), channel)
}

interface MainHeld {
  rec: Record<string, unknown>
  ui: Record<string, unknown>
  levels: number[]
}

export function createSpectrum(dev: () => DeviceItem, o: SpectrumOptions) {
  const st = reactive({
    model: 0,
    id: 0,
    dangwei: o.initialDangwei,
    number: 0,
    fanSlideBarValue: 0,
    cSpectrumsList: [] as CSpectrumsEntry[],
    pwmHex: '',
    lock: 0,
    customizeType: true,
    languageType: '0',
    newSwitchType: false,
    config: null as PairConfig | null,
    zhudengConfig: [] as ZhudengRow[],
    fansConfig: [] as FansConfigEntry[],
    aled1Config: copyList(DEFAULT_ALED1),
    aled2Config: copyList(DEFAULT_ALED2),
    imgObj: [] as string[],
    icon: [] as string[],
    onLineIcon: [] as string[],
  })

  const log = () => lampLog(dev())
  const tr = (key: string) => language(key, st.languageType)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // ---------------------------------------------------------------- the model

  function initPairJson(): void {
    const row = globalData.itemConfig
    if (!row) return
    st.imgObj = String(row.equipmentType?.iconSelectedUrl ?? '').split(',')
    const config = parseConfig(row.config) ?? {}
    st.config = config
    st.zhudengConfig = Array.isArray(config.zhudengConfig) ? config.zhudengConfig : []
    if (Array.isArray(config.aled1Config) && config.aled1Config.length > 0) st.aled1Config = config.aled1Config
    st.fansConfig = Array.isArray(config.fansConfig) ? config.fansConfig : []
    if (Array.isArray(config.aled2Config) && config.aled2Config.length > 0) st.aled2Config = config.aled2Config
    st.lock = n(st.fansConfig[0]?.lock) === 1 ? 1 : 0
  }

  function initLanguageAndCustom(): void {
    const d = dev()
    st.languageType = d.equipmentSys?.isI18n == null ? '' : String(d.equipmentSys.isI18n)
    const source = o.customFromItem ? parseConfig(d.equipmentSys?.config) : st.config
    const cs = findMcustomConfigListBeanByConfig(source)?.cSpectrums
    st.customizeType = !!cs && Object.keys(cs).length > 0
  }

  function initIcons(): void {
    const d = dev()
    st.icon = handleImg(typeIdOf(d), st.model)
    st.onLineIcon = handleOnLineImg(typeIdOf(d), st.model, st.imgObj) ?? []
  }

  function initModelId(): void {
    const bean = log().lastControlBean
    st.model = n(bean?.model)
    st.id = n(bean?.id)
  }

  function initPwmHex(): void {
    const hex = String(log().lastControlHex ?? '')
    if (hex.length > 28) st.pwmHex = hex.substring(18, 28)
  }

  function initCSpectrumsList(): void {
    if (st.pwmHex) st.cSpectrumsList = pwmHex2List(st.pwmHex, st.config)
    else if (st.id === CUSTOM_TAB) st.cSpectrumsList = cSpectrums2ListByTabList(st.config)
  }

  function cSpectrumsListInit(): void {
    st.cSpectrumsList = cSpectrums2ListByTabList(st.config)
  }

  /** The mount steps shared by both panels, up to (not including) the restore of the record. */
  function mountModel(): void {
    initPairJson()
    initLanguageAndCustom()
    initModelId()
    initIcons()
    initPwmHex()
    initCSpectrumsList()
  }

  // ---------------------------------------------------------------- the row and tab in use

  const isCustom = () => st.id === CUSTOM_TAB
  const row = (): ZhudengRow | undefined => st.zhudengConfig[st.model]
  const tabs = () => (Array.isArray(row()?.tabList) ? row()!.tabList : [])
  const tab = () => (isCustom() ? undefined : tabs()[st.id])
  const steps = (): SpectrumsBean[] => (Array.isArray(tab()?.spectrums) ? tab()!.spectrums : [])
  const stepAt = (level: number): SpectrumsBean | undefined => steps()[Math.max(level, 1) - 1]

  /** A row with fewer tabs than the tab in use: the tab becomes the row's last one. */
  function clampTab(): void {
    if (isCustom()) return
    const count = tabs().length
    if (count > 0 && st.id > count - 1) st.id = count - 1
  }

  // ---------------------------------------------------------------- records

  function records(): ControlRecord[] {
    const s = log()
    if (!Array.isArray(s.controlRecordList)) s.controlRecordList = []
    return s.controlRecordList
  }

  function saveControl2StatusLog(): void {
    if (!dev()) return
    const s = log()
    if (isCustom()) st.model = CUSTOM_RECORD_MODEL
    s.lastControlBean = { model: st.model, id: st.id }
    const list = records()
    const fields: Partial<ControlRecord> = isCustom()
      ? { spectrumsIndex: st.cSpectrumsList.map((e) => e.lv) }
      : { spectrumsIndex: st.dangwei - 1, fanSlideBarValue: st.fanSlideBarValue }
    const rec = list.find((r) => n(r.model) === st.model && n(r.tabListIndex) === st.id)
    if (rec) Object.assign(rec, fields)
    else list.push({ model: st.model, tabListIndex: st.id, ...fields } as ControlRecord)
    saveAll()
  }

  function controlRecordList2ui(): void {
    const rec = records().find((r) => n(r.model) === st.model && n(r.tabListIndex) === st.id)
    if (!isCustom()) {
      const list = steps()
      if (rec) {
        st.dangwei = Math.min(n(rec.spectrumsIndex) + 1, Math.max(list.length, 1))
        st.fanSlideBarValue = n(rec.fanSlideBarValue)
        st.number = n(stepAt(st.dangwei)?.number)
      } else {
        st.dangwei = Math.max(1, Math.floor((list.length - 1) / 2))
        const step = stepAt(st.dangwei)
        st.number = n(step?.number)
        st.fanSlideBarValue = n(step?.F)
      }
    } else if (!rec) {
      const s = log()
      if (n(s.onoff) === 0) s.onoff = 1
    }
    o.sendCurrent()
  }

  // ---------------------------------------------------------------- the main frame

  /** `ModelIdByte` of the spectrum in use. */
  const modelIdByte = () => (isCustom() ? CUSTOM_MODEL_ID : st.id + 4 * st.model)

  /** The five channel bytes of the spectrum in use. */
  function channelBytes(): string {
    if (isCustom()) return cSpectrumsList2Hex(st.cSpectrumsList, findCustomByConfig(st.config))
    return presetBytes(st.config, st.fansConfig, stepAt(st.dangwei), st.fanSlideBarValue)
  }

  // what the lamp holds of its main control: the record's fields and the choice shown
  const MAIN_FIELDS = ['onoff', 'mainForever', 'lastControlHex', 'lastControlBean', 'controlRecordList'] as const
  const UI_FIELDS = ['model', 'id', 'dangwei', 'number', 'fanSlideBarValue', 'pwmHex'] as const
  let mainHeld: ReturnType<typeof createHeldControl<MainHeld>> | null = null
  function heldMain() {
    if (!mainHeld) {
      mainHeld = createHeldControl<MainHeld>(
        () => {
          const s = log()
          return {
            rec: snapshot(Object.fromEntries(MAIN_FIELDS.map((k) => [k, s[k]]))),
            ui: Object.fromEntries(UI_FIELDS.map((k) => [k, st[k]])),
            levels: st.cSpectrumsList.map((e) => e.lv),
          }
        },
        (h) => {
          Object.assign(log(), snapshot(h.rec))
          Object.assign(st, h.ui)
          st.cSpectrumsList.forEach((e, i) => {
            if (h.levels[i] !== undefined) e.lv = h.levels[i]
          })
          saveAll()
        },
        () => showTips(tr('操作失败')),
      )
    }
    return mainHeld
  }

  /**
   * The main control frame of the choice shown, recorded at once; a write the lamp refuses
   * (or that reaches no lamp) puts the record and the screen back to what the lamp holds.
   */
  function sendMainControl(): void {
    const write = (ok?: () => void, fail?: () => void) => {
      const s = log()
      if (o.permanent) s.mainForever = 1
      st.pwmHex = channelBytes()
      const r = sendControlParas(dev(), modelIdByte(), st.number, st.pwmHex, ok, fail)
      o.afterMainFrame?.()
      saveControl2StatusLog()
      return r
    }
    // the panel's first main frame restores the recorded choice (its mount): what it records
    // is taken as what the lamp holds, and only the writes after it are checked
    if (mainHeld === null) {
      write()
      heldMain()
    } else mainHeld.send(write)
  }

  // ---------------------------------------------------------------- choices

  function modelClick(r: number): void {
    if (st.id < 0 || st.id > 3) st.id = 0
    log().spectrumListIndex = -1
    st.model = r
    log().isZiDingYi = false
    clampTab()
    controlRecordList2ui()
  }

  function tabListClikc(t: number): void {
    log().spectrumListIndex = -1
    st.id = t
    if (t === CUSTOM_TAB) initCSpectrumsList()
    controlRecordList2ui()
  }

  function switchOn(): void {
    const s = log()
    if (n(s.onoff) === 0) s.onoff = 1
  }

  function lvSlideBarChange(level: number): void {
    switchOn()
    st.dangwei = level
    const step = stepAt(level)
    st.number = n(step?.number)
    st.fanSlideBarValue = n(step?.F)
    o.sendCurrent()
  }

  function btnLv(delta: number): void {
    const level = st.dangwei + delta
    const [lo, hi] = stepRange(steps())
    if (steps().length > 0 && level >= lo && level <= hi) lvSlideBarChange(level)
  }

  function fanSlideBarChange(v: number): void {
    switchOn()
    st.fanSlideBarValue = v
    st.number = n(stepAt(st.dangwei)?.number)
    o.sendCurrent()
  }

  function fanLockPrompt(): void {
    showTips(tr('风扇不能调整！'))
  }

  function switchTab1(): void {
    st.newSwitchType = !st.newSwitchType
  }

  function customSlideBarChange(v: number, channel: CSpectrumsEntry): void {
    const s = log()
    if (n(s.onoff) === 0) {
      s.onoff = 1
      customSlideBarChange(v, channel)
      return
    }
    channel.lv = v
    const allowed = customCap(st.cSpectrumsList, channel, st.config)
    if (v > allowed) {
      showTips(tr('超过最大功率'))
      const h = setTimeout(() => {
        timers.delete(h)
        channel.lv = allowed
        o.sendCurrent()
      }, CAP_CORRECTION_MS)
      timers.add(h)
      return
    }
    o.sendCurrent()
  }

  function btnCustom(channel: CSpectrumsEntry, delta: number): void {
    const [lo, hi] = linkRange(channel)
    const lv = channel.lv + delta
    if (lv >= lo && lv <= hi) channel.lv = lv
    customSlideBarChange(channel.lv, channel)
  }

  // ---------------------------------------------------------------- saved custom spectra

  function spectrumListClick(i: number): void {
    const s = log()
    const levels: number[] = copyList(s.spectrumListRecord?.[i]?.lvList ?? [])
    if (!Array.isArray(levels) || levels.length === 0) {
      showTips(tr('该自定义暂未保存数据'))
      return
    }
    s.spectrumListIndex = i
    st.id = CUSTOM_TAB
    if (st.cSpectrumsList.length !== 5) cSpectrumsListInit()
    st.cSpectrumsList.forEach((e, k) => {
      if (k < levels.length) e.lv = n(levels[k])
    })
    o.sendCurrent()
  }

  function showSpectrumsDialog(): void {
    if (!st.cSpectrumsList.slice(0, 4).some((e) => n(e.lv) > 0)) {
      showTips(tr('自定义光谱不能全部为0！'))
      return
    }
    const d = dialogOf<WifiDialogApi>(o.dialogs(), 'myWifiDialog', 'showSpectrumsDialog')
    d?.showSpectrumsDialog({
      dialogType: 2,
      dialogTips: tr('把当前光谱数据保存到'),
      nameList: [1, 2, 3, 4, 5, 6].map((k) => tr(`预设${k}`)),
      nameListClick: (i: number) => save(i),
    })
  }

  function save(i: number): void {
    const s = log()
    s.spectrumListIndex = i
    const rec = s.spectrumListRecord?.[i]
    if (rec) {
      if (!Array.isArray(rec.lvList)) rec.lvList = []
      st.cSpectrumsList.forEach((e, k) => {
        rec.lvList[k] = e.lv
      })
    }
    st.id = CUSTOM_TAB
    saveControl2StatusLog()
  }

  // ---------------------------------------------------------------- labels

  /** Watts of the spectrum in use. */
  function currentPower(): number {
    if (isCustom()) return getCustomPowerValue(st.cSpectrumsList)
    return n(stepAt(st.dangwei)?.P)
  }

  const powerText = (watts: number) => `${tr('功率:')}${watts}W`

  // ---------------------------------------------------------------- life

  watch(() => st.model, initIcons)

  /** Drops a pending capped level: the panel is gone. */
  function dispose(): void {
    for (const h of timers) clearTimeout(h)
    timers.clear()
  }

  return {
    st,
    tr,
    log,
    mountModel,
    initCSpectrumsList,
    cSpectrumsListInit,
    controlRecordList2ui,
    saveControl2StatusLog,
    sendMainControl,
    modelIdByte,
    channelBytes,
    modelClick,
    tabListClikc,
    lvSlideBarChange,
    btnLvReduce: () => btnLv(-1),
    btnLvAugment: () => btnLv(1),
    fanSlideBarChange,
    fanLockPrompt,
    switchTab1,
    customSlideBarChange,
    BtnCustomReduce: (c: CSpectrumsEntry) => btnCustom(c, -1),
    BtnCustomAugment: (c: CSpectrumsEntry) => btnCustom(c, 1),
    spectrumListClick,
    showSpectrumsDialog,
    save,
    currentPower,
    powerText,
    isCustom,
    tabs,
    steps,
    hasFan: () => hasFan(st.fansConfig),
    fanRange: (): [number, number] => [n(st.fansConfig[0]?.fansMin), n(st.fansConfig[0]?.fansMax)],
    dispose,
  }
}

export type Spectrum = ReturnType<typeof createSpectrum>
