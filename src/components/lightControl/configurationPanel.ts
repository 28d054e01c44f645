/**
 * The lamp configuration panel (tab 3 of the lamp page): the temporary on and off durations
 * of each lamp with the spectrum (main lamp) or level (ambient lamps) it lights with when
 * switched on temporarily, and the voice settings. Choices preview on the lamp with the
 * ordinary control frames, sent with the forever flags as stored; the temporary-settings
 * frame of a lamp follows 100 ms after its last change.
 */
import { reactive } from 'vue'
import { platform } from '../../platform'
import type { LampTimes, VoiceConfigEntry } from '../../common/records'
import type { DeviceItem } from '../../common/save'
import {
  sendHex2Item,
  sendSecondary2ControlParas,
  sendSecondaryControlParas,
  sendYuYin2Item,
  setLinShiOnOffTimeAndDefPwm,
  setSecondary2LinShiOnOffTimeAndDefPwm,
  setSecondaryLinShiOnOffTimeAndDefPwm,
  WAKE_WORDS,
} from '../../common/sendUtils'
import type { DialogPage } from '../../common/tips'
import { showTips } from '../../common/ui'
import { removeTimeOut, saveAll } from '../../common/utils'
import { log as logLine } from '../../common/log'
import { createAmbientLevel, lampTabs, type Lamp } from './ambientLamp'
import { createHeldControl } from './heldControl'
import { createSpectrum } from './spectrum'


export const MAIN_TAB = 0
export const VOICE_TAB = 3
/** Debounce of a lamp's temporary-settings frame after its last change. */
export const SAVE_DEBOUNCE_MS = 100
/** Delay of the voice query after the mount. */
export const VOICE_QUERY_MS = 150
export const VOICE_QUERY_BODY = '5A01180000'
/** Longest temporary duration, minutes. */
export const MAX_DURATION = 300
export const ON_TIME = 0
export const OFF_TIME = 1

const DURATION_FIELDS: Record<number, [keyof LampTimes, keyof LampTimes]> = {
  0: ['on', 'off'],
  1: ['secondaryOn', 'secondaryOff'],
  2: ['secondary2On', 'secondary2Off'],
}

/** Minutes as the picker's "hh:mm". */
export function minutesToTimes(minutes: number): string {
  const m = Math.max(0, Math.trunc(Number(minutes) || 0))
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** The picker's "hh:mm" as minutes. */
export function timesToMinutes(times: string): number {
  const [h, m] = String(times).split(':').map((x) => Number(x))
  return 60 * (h || 0) + (m || 0)
}

const inRange = (minutes: number) => minutes >= 0 && minutes <= MAX_DURATION

/** The voice settings a reply carries: voice, announcement, and the last wake word set. */
export function arr2yuyin(arr: readonly unknown[] | null | undefined): { on: number; announce: number; wake: number } {
  const a = Array.isArray(arr) ? arr : []
  let wake = -1
  for (let i = 2; i < a.length; i++) if (Number(a[i]) !== 0) wake = i - 2
  return { on: Number(a[0] ?? 0) || 0, announce: Number(a[1] ?? 0) || 0, wake }
}

export function createConfigurationPanel(dev: () => DeviceItem, dialogs: () => DialogPage | null) {
  const panel = reactive({
    currentType: MAIN_TAB,
    /** The durations in minutes as shown; missing while the stored record has none. */
    onTimeValue: '' as number | string | undefined,
    offTimeValue: '' as number | string | undefined,
    currentTimeType: ON_TIME,
    times: '00:00',
    pickerShown: false,
    yuyinOnOff: 0,
    yuyinBoBaoOnOff: 0,
    check1_9OnOff_index: -1,
    yuyinName: '小维小维',
    yuyinNameList: Array.from({ length: WAKE_WORDS }, (_, k) => `小维${k + 1}号`),
    voiceConfig: [] as VoiceConfigEntry[],
  })
  const saveTimers: Record<number, ReturnType<typeof setTimeout> | null> = { 0: null, 1: null, 2: null }
  let voiceQuery: ReturnType<typeof setTimeout> | null = null
  let yuyinListener: (() => void) | null = null

  const sp = createSpectrum(dev, {
    permanent: false,
    customFromItem: false,
    initialDangwei: 0,
    sendCurrent: () => sendCurrentControl(),
    afterMainFrame: () => armSave(0),
    dialogs,
  })
  const { st, tr } = sp
  const log = sp.log

  const tabLamp = (): Lamp | null => (panel.currentType === 1 ? 1 : panel.currentType === 2 ? 2 : null)
  const ambient = createAmbientLevel(sp, tabLamp, (lamp) => {
    armSave(lamp)
    sendCurrentControl()
  })
  const { levelEntry } = ambient
  const times = (): Partial<LampTimes> => {
    const s = log()
    if (!s.time || typeof s.time !== 'object') s.time = {}
    return s.time
  }

  // ---------------------------------------------------------------- mount

  function mount(): void {
    sp.mountModel()
    const config = st.config ?? {}
    panel.voiceConfig = Array.isArray(config.voiceConfig) ? config.voiceConfig : []
    sp.controlRecordList2ui()
    arr2yuyinUI()
    inItTimeValues()
    voiceQuery = setTimeout(checkYuYinData, VOICE_QUERY_MS)
    const voice = panel.voiceConfig[0]
    if (voice && voice.wake_name) {
      panel.yuyinName = String(voice.wake_name)
      if (Array.isArray(voice.wakes) && voice.wakes.length === WAKE_WORDS) {
        panel.yuyinNameList = voice.wakes.map((w) => String(w?.name ?? ''))
      }
    }
  }

  /** The panel is the one listener of "yuyin" while it exists. */
  function initEvent(): void {
    const bus = platform().bus
    bus.off('yuyin')
    const fn = () => arr2yuyinUI()
    bus.on('yuyin', fn)
    yuyinListener = () => bus.off('yuyin', fn)
  }

  /**
   * The panel is gone: its voice query and its listener go with it. A pending debounced save
   * still runs: it belongs to a change the user has made.
   */
  function dispose(): void {
    removeTimeOut(voiceQuery)
    voiceQuery = null
    yuyinListener?.()
    yuyinListener = null
    sp.dispose()
  }

  // ---------------------------------------------------------------- tabs and dispatch

  function tabs(): { type: number; name: string }[] {
    const out = lampTabs(dev(), sp)
    if (panel.voiceConfig.length > 0) out.push({ type: VOICE_TAB, name: tr('语音') })
    return out
  }

  function changeType(t: number): void {
    panel.currentType = t
    inItTimeValues()
    if (t === VOICE_TAB) checkYuYinData()
  }

  function sendCurrentControl(): void {
    if (panel.currentType === MAIN_TAB) sp.sendMainControl()
    else if (tabLamp() !== null) sendCurrentSecondaryControl()
  }

  // ---------------------------------------------------------------- durations

  function inItTimeValues(): void {
    const f = DURATION_FIELDS[panel.currentType]
    panel.onTimeValue = f ? times()[f[0]] : ''
    panel.offTimeValue = f ? times()[f[1]] : ''
  }

  function checkRange(minutes: number): boolean {
    if (inRange(minutes)) return true
    showTips(tr('临时开灯和临时关灯时间必须在1~300分钟之间'))
    return false
  }

  function showTimeDialog(which: number): void {
    panel.currentTimeType = which
    const minutes = Number(which === ON_TIME ? panel.onTimeValue : panel.offTimeValue) || 0
    panel.times = minutesToTimes(minutes)
    checkRange(minutes)
    panel.pickerShown = true
  }

  function selectTimeDialogConfirm(e: { value: string }): void {
    panel.pickerShown = false
    const minutes = timesToMinutes(e.value)
    if (!checkRange(minutes)) return
    panel.times = e.value
    if (panel.currentTimeType === ON_TIME) panel.onTimeValue = minutes
    else panel.offTimeValue = minutes
    btnSave(panel.currentType)
  }

  /** The durations of each lamp as the lamp holds them; a refused frame puts them back. */
  const heldDurations: Record<number, ReturnType<typeof createHeldControl<number[]>>> = Object.fromEntries(
    Object.entries(DURATION_FIELDS).map(([lamp, f]) => [
      lamp,
      createHeldControl(
        () => f.map((k) => times()[k] as number),
        (h) => {
          f.forEach((k, i) => (times()[k] = h[i]))
          if (Number(lamp) === panel.currentType) inItTimeValues()
          saveAll()
        },
        () => showTips(tr('修改失败')),
      ),
    ]),
  )

  function btnSave(lamp: number): void {
    const f = DURATION_FIELDS[lamp]
    if (!f) return
    const t = times()
    t[f[0]] = Number(panel.onTimeValue)
    t[f[1]] = Number(panel.offTimeValue)
    if (lamp === MAIN_TAB) saveMain()
    else saveSecondary(lamp as Lamp)
    saveAll()
  }

  // ---------------------------------------------------------------- temporary-settings frames

  /** Sends a lamp's temporary frame; a refused one shows "修改失败" and the durations go back. */
  function sendDurations(lamp: number, send: (ok: () => void, fail: () => void) => { ok: boolean }): void {
    heldDurations[lamp].send(send)
  }

  function saveMain(): void {
    sendDurations(MAIN_TAB, (ok, fail) => setLinShiOnOffTimeAndDefPwm(dev(), sp.modelIdByte(), st.number, sp.channelBytes(), ok, fail))
  }

  /** The temporary frame of the ambient lamp given (not of the tab shown when it runs). */
  function saveSecondary(lamp: Lamp): void {
    const entry = levelEntry(lamp)
    if (!entry) return
    sendDurations(lamp, (ok, fail) =>
      lamp === 1 ? setSecondaryLinShiOnOffTimeAndDefPwm(dev(), Number(entry.C1), ok, fail) : setSecondary2LinShiOnOffTimeAndDefPwm(dev(), Number(entry.C1), ok, fail),
    )
  }

  function btnSaveOnly(lamp: number): void {
    if (lamp === MAIN_TAB) saveMain()
    else saveSecondary(lamp as Lamp)
    saveAll()
  }

  function armSave(lamp: number): void {
    removeTimeOut(saveTimers[lamp])
    saveTimers[lamp] = setTimeout(() => {
      saveTimers[lamp] = null
      btnSaveOnly(lamp)
    }, SAVE_DEBOUNCE_MS)
  }

  // ---------------------------------------------------------------- ambient lamps

  function sendCurrentSecondaryControl(): void {
    const lamp = tabLamp()
    if (lamp === null) return
    const entry = levelEntry(lamp)
    if (!entry) return
    ambient.sendHeld(lamp, (ok, fail) =>
      lamp === 1 ? sendSecondaryControlParas(dev(), Number(entry.C1), ok, fail) : sendSecondary2ControlParas(dev(), Number(entry.C1), ok, fail),
    )
    saveAll()
  }

  // ---------------------------------------------------------------- voice

  function checkYuYinData(): void {
    voiceQuery = null
    sendHex2Item(VOICE_QUERY_BODY, dev(), (r) => logLine('voice query sent', r), (e) => logLine('voice query failed', e))
  }

  function arr2yuyinUI(): void {
    const v = arr2yuyin(log().yuyinArr)
    panel.check1_9OnOff_index = v.wake
    panel.yuyinOnOff = v.on
    panel.yuyinBoBaoOnOff = v.announce
  }

  function saveYuYinSetting2item(): void {
    sendYuYin2Item(dev(), 1, panel.yuyinOnOff, panel.yuyinBoBaoOnOff, panel.check1_9OnOff_index, null, () => {
      showTips(tr('保存语音设置失败'))
    })
  }

  function yuyinOnOffClick(): void {
    panel.yuyinOnOff = (panel.yuyinOnOff + 1) % 2
    panel.yuyinBoBaoOnOff = (panel.yuyinBoBaoOnOff + 1) % 2
    saveYuYinSetting2item()
  }

  function yuyinBoBaoOnOffClick(): void {
    panel.yuyinBoBaoOnOff = (panel.yuyinBoBaoOnOff + 1) % 2
    saveYuYinSetting2item()
  }

  function xiaowei1_9OnOffClick(k: number): void {
    panel.check1_9OnOff_index = panel.check1_9OnOff_index === k ? -1 : k
    saveYuYinSetting2item()
  }

  return {
    panel,
    sp,
    mount,
    initEvent,
    dispose,
    tabs,
    changeType,
    sendCurrentControl,
    showTimeDialog,
    selectTimeDialogConfirm,
    btnSave,
    btnSaveOnly,
    secondarySlideChange: ambient.slideChange,
    secondarySlideBtnLvReduce: () => ambient.slideBtnLv(-1),
    secondarySlideBtnLvAugment: () => ambient.slideBtnLv(1),
    secondaryPowerText: ambient.powerText,
    tabLamp,
    levels: ambient.levels,
    levelOf: ambient.levelOf,
    checkYuYinData,
    arr2yuyinUI,
    yuyinOnOffClick,
    yuyinBoBaoOnOffClick,
    xiaowei1_9OnOffClick,
  }
}

export type ConfigurationPanel = ReturnType<typeof createConfigurationPanel>
