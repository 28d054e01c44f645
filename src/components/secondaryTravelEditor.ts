/**
 * The secondary-lamp schedule entry editor: days, start and end on the time dial, and the
 * level, previewed on the lamp at once. One editor serves both secondary lamps; the payload
 * of `show` says which. The view (EditSecondaryTraveDialog.vue) binds `state`.
 */
import { reactive } from 'vue'
import { language, languageTypeOf } from '../common/i18n'
import { log } from '../common/log'
import { getSecondaryPower } from '../common/pairData'
import type { AledConfigEntry, AledSpectrum } from '../common/records'
import type { DeviceItem, WifiStatusLog } from '../common/save'
import { sendSecondary2ControlParas, sendSecondaryControlParas } from '../common/sendUtils'
import { showComfirmDialog, type DialogPage } from '../common/tips'
import { showTips } from '../common/ui'
import { saveAll } from '../common/utils'

 

export interface SecondaryTravelBean {
  dayList: number[]
  enable: number
  lv: number
  pwm: number
  startH: number
  startM: number
  endH: number
  endM: number
  power: number
  [k: string]: unknown
}

export interface SecondaryEditorPayload {
  type?: number
  dev?: DeviceItem
  travelBean?: SecondaryTravelBean
  /** The model's configuration of the lamp being edited (`aled1Config` or `aled2Config`). */
  aled1Config?: AledConfigEntry[] | null
  callBack?: (bean: SecondaryTravelBean) => void
}

export interface DialApi {
  showTimeCircleView(startH?: number, startM?: number, endH?: number, endM?: number): void
  getTime(): { startH: number; startM: number; endH: number; endM: number }
}

export const DIAL_SHOW_MS = [50, 100] as const
export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
/** `lastControlPageIndex` of the schedules tab, which the editor closes to. */
const SCHEDULES_TAB = 1

type Step = AledSpectrum

export function createSecondaryEditor(deps: { dialogs: DialogPage; dial: () => DialApi | null }) {
  const state = reactive({
    shown: false,
    currentType: 1,
    languageType: '0',
    dev: null as DeviceItem | null,
    travelBean: null as SecondaryTravelBean | null,
    aled1Config: null as AledConfigEntry[] | null,
  })
  let callBack: SecondaryEditorPayload['callBack'] = undefined
  const timers: ReturnType<typeof setTimeout>[] = []

  const L = (k: string) => language(k, state.languageType)
  const s = (): Partial<WifiStatusLog> => (state.dev?.statusLog && typeof state.dev.statusLog === 'object' ? (state.dev.statusLog as WifiStatusLog) : {})
  const steps = (): Step[] => {
    const list = Array.isArray(state.aled1Config) ? state.aled1Config[0]?.spectrums : undefined
    return Array.isArray(list) ? list : []
  }
  const stepOf = (v: unknown) => steps().find((x) => Number(x.number) === Number(v))
  const range = (): [number, number] => {
    const l = steps()
    return l.length ? [Number(l[0].number), Number(l[l.length - 1].number)] : [1, 1]
  }
  /** The lamp's present level: the level of the last preview. */
  const presentLevel = () => (state.currentType === 2 ? s().secondary2SlideIndex : s().secondarySlideIndex)
  const power = () => getSecondaryPower(presentLevel(), state.aled1Config)

  function clearTimers(): void {
    timers.splice(0).forEach((h) => clearTimeout(h))
  }

  function show(p: SecondaryEditorPayload = {}): void {
    state.languageType = languageTypeOf(p.dev ?? state.dev)
    if (p.type !== undefined) state.currentType = Number(p.type) === 2 ? 2 : 1
    if (p.dev) state.dev = p.dev
    if (p.travelBean) state.travelBean = p.travelBean
    callBack = p.callBack
    state.shown = true
    clearTimers()
    for (const ms of DIAL_SHOW_MS) {
      timers.push(
        setTimeout(() => {
          const b = state.travelBean
          if (state.shown && b) deps.dial()?.showTimeCircleView(b.startH, b.startM, b.endH, b.endM)
        }, ms),
      )
    }
    // the levels of the lamp meant, as given: a model without levels for it leaves none, not
    // the levels of the lamp the editor was last opened for
    state.aled1Config = p.aled1Config ?? null
    preview()
  }

  /** The level on the lamp at once; a level that is no step sends and saves nothing. */
  function preview(): boolean {
    const b = state.travelBean
    const step = b ? stepOf(b.lv) : undefined
    if (!b || !step || !state.dev) {
      log('secondary editor: level', b?.lv, 'is no step of the configuration; nothing sent')
      return false
    }
    b.pwm = Number(step.C1)
    const ok = () => log('secondary preview sent')
    const fail = (e: unknown) => log('secondary preview not sent', e)
    if (state.currentType === 2) {
      s().secondary2SlideIndex = b.lv
      sendSecondary2ControlParas(state.dev, b.pwm, ok, fail)
    } else {
      s().secondarySlideIndex = b.lv
      sendSecondaryControlParas(state.dev, b.pwm, ok, fail)
    }
    saveAll()
    return true
  }

  /** A level change from the slider or the buttons. */
  function levelChange(v: number): void {
    const b = state.travelBean
    if (!b || !stepOf(v)) {
      log('secondary editor: level', v, 'is no step; not taken')
      return
    }
    if (state.currentType === 1 && Number(s().secondaryOnOff) === 0) {
      showComfirmDialog(deps.dialogs, L('当前是关灯，是否设置为开灯'), () => {
        s().secondaryOnOff = 1
        levelChange(v)
      })
      return
    }
    if (state.currentType === 2 && Number(s().secondary2OnOff) === 0) s().secondary2OnOff = 1
    b.lv = v
    preview()
  }

  function minus(): void {
    const b = state.travelBean
    if (b && Number(b.lv) - 1 >= range()[0]) levelChange(Number(b.lv) - 1)
  }

  function plus(): void {
    const b = state.travelBean
    if (b && Number(b.lv) + 1 <= range()[1]) levelChange(Number(b.lv) + 1)
  }

  function toggleDay(i: number): void {
    const b = state.travelBean
    if (!b || !Array.isArray(b.dayList)) return
    b.dayList[i] = Number(b.dayList[i]) === 1 ? 0 : 1
  }

  function save(): void {
    const b = state.travelBean
    const dial = deps.dial()
    if (!b || !dial) return
    Object.assign(b, dial.getTime())
    if (b.startH === b.endH && b.startM === b.endM) {
      showTips(L('起始时间不可等于结束时间'))
      return
    }
    b.power = power()
    if (typeof callBack === 'function') callBack(b)
    close()
  }

  /** Back arrow or after a save: the host shows the schedules tab again. */
  function close(): void {
    clearTimers()
    if (state.dev) s().lastControlPageIndex = SCHEDULES_TAB
    state.shown = false
  }

  /** The host's `childShow` turned false: hidden without a save. */
  function hide(): void {
    clearTimers()
    state.shown = false
  }

  return { state, L, show, preview, levelChange, minus, plus, toggleDay, save, close, hide, range, power, presentLevel }
}

export type SecondaryEditor = ReturnType<typeof createSecondaryEditor>
