/**
 * The Wi-Fi water pump's rules without a view: the pump page (status query on every show,
 * the replies into its working copy, the switch's control frame) and the manual tab (what it
 * shows of the pump's report). The pages store nothing: the working copy lives as long as
 * the page.
 */
import { reactive, watch } from 'vue'
import { globalData } from '../../App'
import { t } from '../../common/i18n'
import { log } from '../../common/log'
import type { DeviceItem } from '../../common/save'
import type { WifiPumpStatusLog } from '../../common/shuiBengWiFi'
import {
  chuLishuiBengZhiKong,
  chuLishuiBengZhuangTai,
  getDevItemByMac,
  SHUIBENG_QUERY_BODY,
  shuiBengWay,
  shuiBengZhiKongBody,
} from '../../common/shuiBengWiFi'
import { showTips } from '../../common/ui'
import { platform } from '../../platform'

/** Modes of the manual tab's icons. */
export const HENGLIU = 0
export const ZAOLANG = 1
export const WEIYU = 2
export const ZANTING = 3

/** Mode bytes of the control frame. */
export const MODE_BYTE = { off: 0, pause: 1, feed: 2, constant: 3, wave: 4 } as const

export const SLIDER_MAX = 20

export const BOTTOM_TABS = [
  { name: '手动模式', imageUrl: '../../static/feeding/23.png', greyImageUrl: '../../static/feeding/24.png' },
  { name: '行程模式', imageUrl: '../../static/feeding/25.png', greyImageUrl: '../../static/feeding/26.png' },
  { name: '设置', imageUrl: '../../static/feeding/25.png', greyImageUrl: '../../static/feeding/26.png' },
] as const

const rec = (dev: DeviceItem | null | undefined): Partial<WifiPumpStatusLog> => {
  const s = dev?.statusLog
  if (s && typeof s === 'object') return s
  if (typeof s === 'string') {
    try {
      return JSON.parse(s) ?? {}
    } catch {
      return {}
    }
  }
  return {}
}

/** The reported working mode as a number, or nothing before the first report. */
export function workingModeOf(dev: DeviceItem | null | undefined): number | undefined {
  const w = rec(dev).workingMode
  if (w === undefined || w === null || w === '') return undefined
  const n = parseInt(String(w), 16)
  return Number.isFinite(n) ? n : undefined
}

/** Whether the pump has reported its mode, gear and wave level yet. */
export function hasReport(dev: DeviceItem | null | undefined): boolean {
  const s = rec(dev)
  return workingModeOf(dev) !== undefined && s.files !== undefined && s.makeWaves !== undefined
}

/**
 * The mode byte a switch tap sends: 00 to switch off; to switch on by the selected icon:
 * constant flow 03, pause 01, feed 02, and the wave mode the pump last reported (04, 05 or
 * 06), else 04.
 */
export function modeByte(on: boolean, mode: number, reported: number | undefined): number {
  if (!on) return MODE_BYTE.off
  if (mode === HENGLIU) return MODE_BYTE.constant
  if (mode === ZANTING) return MODE_BYTE.pause
  if (mode === WEIYU) return MODE_BYTE.feed
  return reported !== undefined && reported >= 4 && reported <= 6 ? reported : MODE_BYTE.wave
}

// ------------------------------------------------------------------ the pump page

export interface ShouDongEvent {
  fun: string
  content: { onOff: boolean; mode: number }
}

export function createPumpPage() {
  const state = reactive({
    dev: null as DeviceItem | null,
    deviceId: '',
    divType: 0,
    bottomNum: 0,
    shown: false,
  })
  let off: (() => void) | null = null

  function load(): void {
    state.dev = (globalData.controlItem as DeviceItem | null) ?? null
    state.deviceId = String(state.dev?.mac ?? '')
    const bus = platform().bus
    // the page is the one listener of the pump's replies
    bus.off('notifyShuiBeng')
    const fn = (r: Parameters<typeof shuiBengEventItem>[0]) => shuiBengEventItem(r)
    bus.on('notifyShuiBeng', fn)
    off = () => bus.off('notifyShuiBeng', fn)
  }

  function show(): void {
    state.shown = true
    queryShuiBeng()
  }

  function hide(): void {
    state.shown = false
  }

  function unload(): void {
    state.shown = false
    off?.()
    off = null
  }

  function queryShuiBeng(): void {
    if (!state.deviceId) return
    shuiBengWay(state.deviceId, SHUIBENG_QUERY_BODY)
  }

  /** A reply of this page's pump into a fresh copy of its stored item; other devices' replies are ignored. */
  function shuiBengEventItem(r: { type?: string; arr?: unknown; mac?: string } | null | undefined): void {
    if (!r?.mac) return
    const item = getDevItemByMac(r.mac)
    if (!item || String(item.mac ?? '').toUpperCase() !== state.deviceId.toUpperCase()) return
    if (r.type === 'shuiBengZhuangTai') state.dev = chuLishuiBengZhuangTai(String(r.arr ?? ''), item)
    else if (r.type === 'shuiBengZhiKong') state.dev = chuLishuiBengZhiKong(String(r.arr ?? ''), item)
    else log('pump page: a reply it does not use', r.type, r.arr)
  }

  function onoffClick(content: { onOff: boolean; mode: number }): void {
    if (!hasReport(state.dev)) {
      // before the pump's first report there is no gear or wave level to send
      showTips(t('正在读取水泵状态'))
      queryShuiBeng()
      return
    }
    const body = shuiBengZhiKongBody(modeByte(content.onOff, content.mode, workingModeOf(state.dev)), rec(state.dev))
    if (body) shuiBengWay(state.deviceId, body)
  }

  function shouDongEvent(e: ShouDongEvent): void {
    if (e?.fun === 'onoffClick') onoffClick(e.content)
  }

  function bottomClick(i: number): void {
    state.divType = i
    state.bottomNum = i
  }

  return { state, load, show, hide, unload, queryShuiBeng, shuiBengEventItem, onoffClick, shouDongEvent, bottomClick }
}

export type PumpPage = ReturnType<typeof createPumpPage>

// ------------------------------------------------------------------ the manual tab

const clamp = (v: unknown, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(Number(v) || 0)))

export function createShouDong(dev: () => DeviceItem | null, emit: (e: ShouDongEvent) => void) {
  const st = reactive({ shuiBengOnOff: false, mode: HENGLIU, hengLiuVal: 1, zaoLangVal1: 1, zaoLangVal2: 1 })

  /** The tab follows the working copy: switch, mode icon, and the sliders of the selected card. */
  function follow(): void {
    const d = dev()
    const wm = workingModeOf(d)
    if (wm === undefined) return
    const s = rec(d)
    st.shuiBengOnOff = !(wm === 0 || wm === 1)
    if (wm === 3) st.mode = HENGLIU
    else if (wm === 2) st.mode = WEIYU
    else if (wm >= 4 && wm <= 6) st.mode = ZAOLANG
    if (st.mode === HENGLIU) st.hengLiuVal = clamp(s.files, 0, SLIDER_MAX)
    else if (st.mode === ZAOLANG) {
      st.zaoLangVal1 = clamp(s.files, 0, SLIDER_MAX)
      st.zaoLangVal2 = clamp(s.makeWaves, 0, SLIDER_MAX)
    }
  }

  follow()
  watch(dev, follow, { deep: true })

  function onoffClick(): void {
    st.shuiBengOnOff = !st.shuiBengOnOff
    emit({ fun: 'onoffClick', content: { onOff: st.shuiBengOnOff, mode: st.mode } })
  }

  const step = (v: number, d: number) => clamp(v + d, 0, SLIDER_MAX)

  return {
    st,
    follow,
    onoffClick,
    tabListClikc: (m: number) => (st.mode = m),
    hengLiuReduce: () => (st.hengLiuVal = step(st.hengLiuVal, -1)),
    hengLiuAugment: () => (st.hengLiuVal = step(st.hengLiuVal, 1)),
    hengLiuChange: (v: number) => (st.hengLiuVal = v),
    zaoLangReduce: (which: number) => (which === 0 ? (st.zaoLangVal1 = step(st.zaoLangVal1, -1)) : (st.zaoLangVal2 = step(st.zaoLangVal2, -1))),
    zaoLangAugment: (which: number) => (which === 0 ? (st.zaoLangVal1 = step(st.zaoLangVal1, 1)) : (st.zaoLangVal2 = step(st.zaoLangVal2, 1))),
    zaoLangChange1: (v: number) => (st.zaoLangVal1 = v),
    zaoLangChange2: (v: number) => (st.zaoLangVal2 = v),
  }
}

export const MODE_TABS = [
  { type: HENGLIU, val: '恒流', src: '../../static/WiFiShuiBeng/5.png' },
  { type: ZAOLANG, val: '造浪', src: '../../static/WiFiShuiBeng/7.png' },
  { type: WEIYU, val: '喂鱼', src: '../../static/WiFiShuiBeng/9.png' },
  { type: ZANTING, val: '暂停', src: '../../static/WiFiShuiBeng/12.png' },
] as const

/** The picture of the pump's switch, on or off. */
export const switchPicture = (on: boolean) => (on ? '../../static/WiFiShuiBeng/switch_on.png' : '../../static/WiFiShuiBeng/switch_off.png')

/** A schedule entry as the schedules tab and the entry page hold it. */
export function sampleEntry() {
  return {
    onOff: false,
    feedFishTime: 5,
    power: 30,
    startTime: { hour: '00', minute: '00' },
    endTime: { hour: '00', minute: '00' },
    type: 0,
    weekData: ['一', '二', '三', '四', '五', '六', '日'].map((val) => ({ val, type: false })),
  }
}
