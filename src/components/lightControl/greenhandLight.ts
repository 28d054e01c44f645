/**
 * The beginner presets panel: a tank preset, a tank size, the light-on time and what each
 * secondary lamp does; submit computes the main schedule from them and sends it in beginner
 * mode, the same button later cancels it or brings the lamps back to their schedules.
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { add0 } from '../../common/bluetooth'
import { sum } from '../../common/decimal'
import { language, languageTypeOf } from '../../common/i18n'
import { sendMainReturn, sendSecondaryReturn } from '../../common/lampFrames'
import { log } from '../../common/log'
import { getPairJsonByName, type PairConfig } from '../../common/pairData'
import type { AledConfigEntry, GreenhandLight, LampFlags, Masterhand } from '../../common/records'
import type { DeviceItem, WifiStatusLog } from '../../common/save'
import { sendHex2Item, setSecondary2Follow, setSecondaryFollow } from '../../common/sendUtils'
import { showGdialog, type DialogPage, type GBean } from '../../common/tips'
import { opentankmodelConfig2traveList, presetLacksTab, secondary2Travel2hex, secondaryTravel2hex, travel2hex, type TankPreset, type TravelBean } from '../../common/travel_utils'
import { showTips } from '../../common/ui'
import { hasAled1Config, hasAled2Config, saveAll } from '../../common/utils'
import { platform } from '../../platform'

 

export const SECONDARY_STEP_MS = { 1: 50, 2: 100 } as const
/** Sunrise and sunset fade of every preset schedule, in minutes. */
export const PRESET_FADE_MIN = 20
export const MAX_ENTRIES = 10
/** Shown when the chosen preset names a tab the lamp lacks (a model table that does not fit the lamp). */
export const PRESET_LACKS_TAB = '该预设需要本灯没有的光谱，请选择其他预设'
export const BUTTON = {
  submit: { text: '提交行程', color: '#00C7CD' },
  cancel: { text: '取消行程', color: '#F1AA3C' },
  /** shown as written: the catalogue has no entry for it */
  return: { text: '返回行程', color: '#F1AA3C' },
} as const
export type ButtonKind = keyof typeof BUTTON

const PARTS = ['main', 'secondary', 'secondary2'] as const
const DEFAULT_ALED = (name: string): AledConfigEntry[] => [{ name, spectrums: [{ number: 1, C1: 10, P: 0.5 }] }]

function parse(config: unknown): PairConfig | null {
  if (config && typeof config === 'object') return config as PairConfig
  if (typeof config !== 'string' || !config) return null
  try {
    const v = JSON.parse(config)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

/** The label of a tank size: "自定义" while a dimension is 0 (or not a positive number), else l x w x h. */
export function sizeLabel(g: GBean | null | undefined): string | null {
  if (!g || [g.l, g.w, g.h].some((v) => !(Number(v) > 0))) return null
  return `${g.l}x${g.w}x${g.h}`
}

/** The light-off time: the light-on time plus the preset's hours, on a 24-hour clock. */
export function endTimeOf(start: { h: number; m: number }, preset: TankPreset | null | undefined): string {
  if (!preset || !Array.isArray(preset.datas)) return ''
  // exact decimals, as the schedule itself counts its minutes
  const hours = sum(preset.datas.map((d) => Number(d?.time ?? 0)))
  const total = hours.times(60).plus(60 * Number(start.h) + Number(start.m)).round()
  return `${add0(Math.floor(total / 60) % 24)}:${add0(total % 60)}`
}

/** The main button from the lamp's flags: submit with nothing stored, cancel while every stored schedule runs, else return. */
export function buttonKindOf(s: Partial<WifiStatusLog>): ButtonKind {
  const none: Partial<LampFlags> = {}
  const have = s.haveTravel ?? none
  const run = s.travelRunning ?? none
  if (!PARTS.some((p) => !!have[p])) return 'submit'
  return PARTS.every((p) => !!have[p] === !!run[p]) ? 'cancel' : 'return'
}

export function createGreenhandPanel(deps: { dialogs: DialogPage }) {
  const state = reactive({
    dev: null as DeviceItem | null,
    languageType: '0',
    config: null as PairConfig | null,
    aled1Config: DEFAULT_ALED('氛围灯'),
    aled2Config: DEFAULT_ALED('射灯'),
    opentankmodelConfig: [] as TankPreset[],
    currentYusheIndex: 0,
    Glist: [{ l: 40, w: 30, h: 30 }, { l: 0, w: 0, h: 0 }] as GBean[],
    currentSizeIndex: 0,
    startTimeValue: { h: 0, m: 0 } as { h: number; m: number },
    times: '00:00',
    pickerShown: false,
    aledType1: 0,
    aledType2: 0,
  })

  const L = (k: string) => language(k, state.languageType)
  const s = (): Partial<WifiStatusLog> => (state.dev?.statusLog && typeof state.dev.statusLog === 'object' ? (state.dev.statusLog as WifiStatusLog) : {})
  // a stored record without the beginner mode gets it filled in field by field
  const gl = (): Partial<GreenhandLight> => s().greenhandlLight ?? (s().greenhandlLight = {} as GreenhandLight)
  const preset = (): TankPreset | undefined => state.opentankmodelConfig[state.currentYusheIndex]
  const followChoice = (v: unknown) => ([0, 1, 2].includes(Number(v)) ? Number(v) : 0)

  // ---------------------------------------------------------------- mount

  function mount(dev: DeviceItem): void {
    state.dev = dev
    state.languageType = languageTypeOf(dev)
    const row = (globalData.itemConfig as { config?: unknown } | null) ?? getPairJsonByName(dev.name)
    const c = parse(row?.config)
    state.config = c
    if (Array.isArray(c?.aled1Config) && c.aled1Config.length) state.aled1Config = c.aled1Config
    if (Array.isArray(c?.aled2Config) && c.aled2Config.length) state.aled2Config = c.aled2Config
    state.opentankmodelConfig = Array.isArray(c?.opentankmodelConfig) ? c.opentankmodelConfig : []
    const g = gl()
    if (Array.isArray(g.glist)) state.Glist = g.glist
    if (g.startTimeValue && typeof g.startTimeValue === 'object') state.startTimeValue = g.startTimeValue
    state.currentYusheIndex = Number(g.currentYusheIndex) || 0
    state.currentSizeIndex = Number(g.currentSizeIndex) || 0
    if (s().haveTravel?.main && !s().travelRunning?.main) mainReturn()
    state.aledType1 = followChoice(s().follow?.secondary)
    state.aledType2 = followChoice(s().follow?.secondary2)
  }

  // ---------------------------------------------------------------- choices

  /** While any schedule is stored the choices are locked. */
  function locked(): boolean {
    const have: Partial<LampFlags> = s().haveTravel ?? {}
    if (!PARTS.some((p) => !!have[p])) return false
    showTips(L('行程运行中'))
    return true
  }

  function yusheListClick(n: number): void {
    if (locked()) return
    state.currentYusheIndex = n
  }

  function gListClick(n: number): void {
    if (locked()) return
    const last = state.Glist.length - 1
    if (n !== last) {
      state.currentSizeIndex = n
      return
    }
    showGdialog(deps.dialogs, { ...state.Glist[last] }, (b) => {
      if (sizeLabel(b) === null) showTips(L('缸的宽高参数异常'))
      else state.Glist.splice(last, 1, { l: Number(b.l), w: Number(b.w), h: Number(b.h) })
      state.currentSizeIndex = last
    })
  }

  function showTimeDialog(): void {
    if (locked()) return
    state.times = `${add0(state.startTimeValue.h)}:${add0(state.startTimeValue.m)}`
    state.pickerShown = true
  }

  function selectTimeDialogConfirm(e: { value: string }): void {
    state.pickerShown = false
    const [h, m] = String(e?.value ?? '').split(':').map((x) => parseInt(x, 10))
    if (!Number.isInteger(h) || !Number.isInteger(m)) return
    state.startTimeValue.h = h
    state.startTimeValue.m = m
  }

  function aledClick1(c: number): void {
    if (!locked()) state.aledType1 = c
  }

  function aledClick2(c: number): void {
    if (!locked()) state.aledType2 = c
  }

  const getEndTime = () => endTimeOf(state.startTimeValue, preset())

  function getCurrentTravelList(): TravelBean[] | undefined {
    const g = state.Glist[state.currentSizeIndex]
    const count = String(state.dev?.mac ?? '').split(',').filter((x) => x.trim() !== '').length
    return opentankmodelConfig2traveList(state.startTimeValue.h, state.startTimeValue.m, preset(), state.config, g?.l, g?.w, g?.h, count)
  }

  /** The chosen preset names a tab the lamp lacks: says so, as neither review nor submit can build it. */
  function presetUnusable(): boolean {
    if (!presetLacksTab(preset(), state.config)) return false
    showTips(L(PRESET_LACKS_TAB))
    return true
  }

  /** The review: the computed list to the host's preset schedule list. */
  function showTravelList(): void {
    if (presetUnusable()) return
    const dev = state.dev
    platform().bus.emit('showTravelList', {
      dev,
      travelList: getCurrentTravelList(),
      callback: (list: TravelBean[]) => {
        const m = s().masterhand ?? (s().masterhand = {} as Masterhand)
        m.travelList = list
        saveAll()
        platform().bus.emit('skip2MasterHand')
      },
    })
  }

  // ---------------------------------------------------------------- the main button

  const buttonKind = (): ButtonKind => buttonKindOf(s())

  function btnSendTravel(): void {
    const k = buttonKind()
    if (k === 'submit') btnSend()
    else if (k === 'cancel') cancelSendTravel()
    else returnSendTravel()
  }

  function sendSchedule(body: string | undefined): void {
    if (!body || !state.dev) return
    sendHex2Item(body, state.dev, () => log('schedule sent'), (e) => showTips(`${L('发送行程失败')}:${JSON.stringify(e)}`))
  }

  function btnSendSecondaryTravelEmpty(): void {
    sendSchedule(secondaryTravel2hex([], 1))
    saveAll()
  }

  function btnSendSecondary2TravelEmpty(): void {
    sendSchedule(secondary2Travel2hex([], 1))
    saveAll()
  }

  function changeCurrentFollow(choice: number, lamp: 1 | 2): void {
    const p = preset()
    const dev = state.dev
    if (!p || !dev) return
    const f = s().follow ?? (s().follow = { secondary: 0, secondary2: 0 })
    if (lamp === 1) {
      f.secondary = choice
      setSecondaryFollow(dev, Number(p.aled1_pwm), Number(p.aled1_gear))
    } else {
      f.secondary2 = choice
      setSecondary2Follow(dev, Number(p.aled2_pwm), Number(p.aled2_gear))
    }
  }

  function later(lamp: 1 | 2, fn: () => void): void {
    setTimeout(fn, SECONDARY_STEP_MS[lamp])
  }

  function btnSend(): void {
    if (presetUnusable()) return
    const list = getCurrentTravelList()
    if (!list) return showTips(L('缸的宽高参数异常'))
    // the schedule frame holds ten entries: a longer preset is refused whole
    if (list.length > MAX_ENTRIES) return showTips(L('行程数量不可超过10个'))
    gl().travelList = list
    sendSchedule(travel2hex(list, 1, 1, 0, PRESET_FADE_MIN, PRESET_FADE_MIN))
    later(1, () => (state.aledType1 === 0 ? btnSendSecondaryTravelEmpty() : changeCurrentFollow(state.aledType1, 1)))
    later(2, () => (state.aledType2 === 0 ? btnSendSecondary2TravelEmpty() : changeCurrentFollow(state.aledType2, 2)))
    gl().currentYusheIndex = state.currentYusheIndex
    s().travelMode = 1
    gl().currentSizeIndex = state.currentSizeIndex
    saveAll()
  }

  function cancelSendTravel(): void {
    gl().travelList = []
    sendSchedule(travel2hex([], 0, 1, 0, PRESET_FADE_MIN, PRESET_FADE_MIN))
    later(1, btnSendSecondaryTravelEmpty)
    later(2, btnSendSecondary2TravelEmpty)
    saveAll()
    s().travelMode = 0
  }

  function mainReturn(): void {
    sendMainReturn(state.dev)
    saveAll()
  }

  /** The level is looked up in the lamp model itself: the placeholder level of a model without levels sends nothing. */
  function secondaryReturn(lamp: 1 | 2): void {
    if (sendSecondaryReturn(state.dev, state.config, lamp)) saveAll()
  }

  function returnSendTravel(): void {
    mainReturn()
    later(1, () => secondaryReturn(1))
    later(2, () => secondaryReturn(2))
  }

  // ---------------------------------------------------------------- what the view shows

  /** The name of a secondary lamp's selector: the configuration's name, numbered when it is not. */
  function aledName(lamp: 1 | 2): string {
    const name = String((lamp === 1 ? state.aled1Config : state.aled2Config)[0]?.name ?? '')
    return L(/\d$/.test(name) ? name : name + '1')
  }

  const showsAled = (lamp: 1 | 2) => (lamp === 1 ? hasAled1Config(state.dev) : hasAled2Config(state.dev))
  const button = () => {
    const k = buttonKind()
    return { kind: k, color: BUTTON[k].color, text: k === 'return' ? BUTTON.return.text : L(BUTTON[k].text) }
  }
  const startText = () => `${add0(state.startTimeValue.h)}:${add0(state.startTimeValue.m)}`

  return {
    state,
    L,
    mount,
    yusheListClick,
    gListClick,
    showTimeDialog,
    selectTimeDialogConfirm,
    aledClick1,
    aledClick2,
    getEndTime,
    getCurrentTravelList,
    showTravelList,
    btnSendTravel,
    btnSend,
    cancelSendTravel,
    returnSendTravel,
    changeCurrentFollow,
    btnSendSecondaryTravelEmpty,
    btnSendSecondary2TravelEmpty,
    aledName,
    showsAled,
    button,
    startText,
    sizeLabel,
  }
}

export type GreenhandPanel = ReturnType<typeof createGreenhandPanel>
