/**
 * The lamp page: which tab is shown and the rules of a tab change, the privilege mask, the
 * header's control switch, the connection check, the editor relays, the return frames on
 * leaving and the back key. Sharing lives in share.ts. The view binds `state` and calls the
 * operations; the panels in its slots receive `state.dev`.
 */
import { reactive, watch } from 'vue'
import { globalData } from '../../App'
import { checkItemAllAddressInConnect, connectMacAddressList } from '../../common/bluetooth'
import { listen } from '../../common/events'
import { language, languageTypeOf } from '../../common/i18n'
import { sendMainReturn, sendSecondaryReturn } from '../../common/lampFrames'
import { log } from '../../common/log'
import { forcedUpgradeCheck } from '../../common/ota_utils'
import { getPairJsonByName, type PairConfig } from '../../common/pairData'
import type { DeviceItem, WifiStatusLog } from '../../common/save'
import { dialogOf, type DialogPage, type WifiDialogApi } from '../../common/tips'
import { finish, getItemName, hideloading, loading, showTips } from '../../common/ui'
import { isWifiControl, saveAll } from '../../common/utils'
import { platform } from '../../platform'
import type { BusHandler } from '../../platform/types'
import { createShare, SHARE } from './share'
import { ALL_ALLOWED, EDITOR_OPEN, firstTab, LONG_TOAST_MS, needsReturn, statusColumns, TAB, TAB_TEXTS, tabDecision, tabTypeOf, type TabDecision } from './tabRules'

 

export const CONNECT_CHECK_MS = 50
export const FIRMWARE_CHECK_MS = 3000
export const SECONDARY_RETURN_MS = { 1: 50, 2: 100 } as const

/** The editor relays: event name, the embedded editor's reference and the method it opens with. */
export const RELAYS = [
  { event: 'showTravelList', ref: 'travelListAndEditTravelDialog', method: 'showtraveldialog' },
  { event: 'showEditTravelDialog', ref: 'travelListAndEditTravelDialog', method: 'showEditTravelDialog' },
  { event: 'showEditSecondaryTraveDialog', ref: 'EditSecondaryTraveDialog', method: 'show' },
] as const

function parseConfig(row: { config?: unknown } | undefined): PairConfig | null {
  const c = row?.config
  if (c && typeof c === 'object') return c as PairConfig
  if (typeof c !== 'string' || !c) return null
  try {
    const v = JSON.parse(c)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

export function createLightControlPage(dialogs: DialogPage) {
  const state = reactive({
    dev: null as DeviceItem | null,
    languageType: '0',
    loginType: false,
    opentankmodelConfigType: 0,
    /** The tab shown (0..3), or -1 while an entry editor is open. */
    lastControlPageIndex: TAB.manual as number,
    isTravelShow: false,
    tabType: [...ALL_ALLOWED] as number[],
    indexType: false,
    devConnectType: true,
    pageAlife: false,
    /** False while the load-time question of the manual tab waits for its answer: no panel yet. */
    panelReady: true,
    tabtextList: [...TAB_TEXTS] as string[],
  })
  let config: PairConfig | null = null
  const subs: (() => void)[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const share = createShare({ item: () => state.dev, text: (k) => L(k), dialogs })

  const L = (key: string) => language(key, state.languageType)
  const log_ = (): Partial<WifiStatusLog> => (state.dev?.statusLog && typeof state.dev.statusLog === 'object' ? (state.dev.statusLog as WifiStatusLog) : {})

  function later(fn: () => void, ms: number): void {
    const h = setTimeout(() => {
      timers.delete(h)
      fn()
    }, ms)
    timers.add(h)
  }

  function toast(text: string, ms?: number): void {
    if (!text) return
    if (ms) platform().ui.showToast({ title: L(text), icon: 'none', duration: ms })
    else showTips(L(text))
  }

  // ---------------------------------------------------------------- the shown tab

  /** Shows a tab (or the editor while -1); the mask follows the shown tab. */
  function showTab(t: number): void {
    state.lastControlPageIndex = t
    state.isTravelShow = t === EDITOR_OPEN
    state.indexType = t >= 0 && Number(state.tabType[t]) === 0
  }

  function saveLastControlPage(t: number): void {
    log_().lastControlPageIndex = t
    showTab(t)
    saveAll()
  }

  function apply(d: TabDecision, atLoad: boolean): void {
    if (d.kind === 'refuse') {
      toast(d.toast, d.ms)
      return
    }
    if (d.kind === 'ask') {
      const s = log_()
      if (atLoad) state.panelReady = false
      showComfirm(L(d.question), () => {
        state.panelReady = true
        saveLastControlPage(TAB.manual)
      }, () => {
        if (!atLoad) return
        // at load the manual tab's panel would stop the schedule the user chose to keep
        state.panelReady = true
        saveLastControlPage(Number(s.travelMode) === 1 ? TAB.presets : TAB.schedules)
      })
      return
    }
    toast(d.toast ?? '', d.ms)
    if (atLoad) return
    if (d.store) saveLastControlPage(d.tab)
    else showTab(d.tab)
  }

  function showComfirm(text: string, sure: () => void, cancel: () => void): void {
    const d = dialogOf<WifiDialogApi>(dialogs, 'myWifiDialog', 'showComfirmDialog')
    if (!d) return
    d.showComfirmDialog({ dialogType: 1, dialogTips: text, btnSureText: L('确认'), btnCancelText: L('取消'), sure, cancel })
  }

  function decide(t: number, tabType: readonly number[]): TabDecision {
    return tabDecision(t, log_(), { hasPresets: state.opentankmodelConfigType === 1, tabType })
  }

  /** A tap on tab t. */
  function tabbarClick(t: number): void {
    if (!state.dev) return
    apply(decide(t, state.tabType), false)
  }

  /** The privilege mask takes every tap. */
  function mask(): void {
    showTips(L('你没有该权限！'))
  }

  // ---------------------------------------------------------------- connection

  function checkConnectAll(): void {
    const item = state.dev
    if (!item || isWifiControl(item)) return
    const ids = checkItemAllAddressInConnect(item).unConnectMacList
    if (!ids.length) return
    later(() => {
      loading(L('正在连接蓝牙'))
      connectMacAddressList(ids, (_ok, failed) => {
        hideloading()
        if (!state.pageAlife) return
        if (failed === 0) showTips(L('连接成功'))
        else showTips(`${failed}${L('个设备连接失败')}`)
      })
    }, 0)
  }

  function switchControlType(): void {
    const item = state.dev
    if (!item) return
    if (Number(item.shareFlag) === 2) return showTips(L('分享设备无法切换控制模式'))
    if (Number(item.controlMode ?? 0) === 0) return showTips(L('只有配网设备才可以切换控制模式'))
    const s = log_()
    const toCloud = Number(s.controlType) !== 1
    showComfirm(L(toCloud ? '是否切换为WiFi模式' : '是否切换为蓝牙模式'), () => {
      s.controlType = toCloud ? 1 : 0
      saveAll()
      later(checkConnectAll, CONNECT_CHECK_MS)
    }, () => {})
  }

  // ---------------------------------------------------------------- lifecycle

  function installRelays(): void {
    const bus = platform().bus
    for (const r of RELAYS) {
      // one relay per name: the lamp page is the only host of these editors
      bus.off(r.event)
      const fn: BusHandler = (payload) => {
        const editor = dialogOf<Record<string, (p: unknown) => void>>(dialogs, r.ref, r.method)
        if (editor) editor[r.method](payload)
        else log(`${r.event}: the ${r.ref} editor is not there`)
      }
      bus.on(r.event, fn)
      subs.push(() => bus.off(r.event, fn))
    }
  }

  function load(): void {
    subs.push(
      listen('devConnect', (p) => {
        if ((p as { connected?: unknown } | undefined)?.connected === false) state.devConnectType = false
      }),
    )
    state.pageAlife = true
    const raw = globalData.controlItem as DeviceItem | null
    const row = raw ? getPairJsonByName(raw.name) : undefined
    if (!raw || !row || !raw.statusLog || typeof raw.statusLog !== 'object') {
      showTips(language('尚未获取到设备配置信息!', raw?.equipmentSys?.isI18n))
      later(() => finish(), 0)
      return
    }
    const item = reactive(raw) as DeviceItem
    // the same object, reactive: a change by whoever writes it is seen by the page
    globalData.controlItem = item
    state.dev = item
    config = parseConfig(row)
    state.languageType = languageTypeOf(item)
    const name = String(globalData.userName ?? '')
    state.loginType = name !== '游客' && name !== ''
    const presets = config?.opentankmodelConfig
    state.opentankmodelConfigType = Array.isArray(presets) && presets.length > 0 ? 1 : 0

    const s = log_()
    const t = firstTab(s)
    if (s.lastControlPageIndex !== t) {
      s.lastControlPageIndex = t
      saveAll()
    }
    showTab(t)
    apply(decide(t, ALL_ALLOWED), true)
    // follow the stored tab, whoever writes it
    subs.push(
      watch(
        () => (state.dev?.statusLog as WifiStatusLog | undefined)?.lastControlPageIndex,
        (v) => {
          if (typeof v === 'number') showTab(v)
        },
        { flush: 'sync' },
      ),
    )
    installRelays()
    state.tabType = tabTypeOf(item)
    showTab(state.lastControlPageIndex)
    later(checkConnectAll, CONNECT_CHECK_MS)
  }

  function show(): void {
    void platform().system.getNetworkType().then((r) => log('network type', r.ok ? r.value.networkType : r.errMsg))
    // runs also when the page was left in between; the check itself asks whether the page is open
    setTimeout(() => forcedUpgradeCheck({ item: state.dev, isOpen: () => state.pageAlife, dialogs }), FIRMWARE_CHECK_MS)
  }

  function unload(): void {
    if (!state.pageAlife) return
    state.pageAlife = false
    const item = state.dev
    if (item) {
      const s = log_()
      if (needsReturn(s, 'main')) sendMainReturn(item)
      // the item outlives the page: these two run after it has gone
      if (needsReturn(s, 'secondary')) setTimeout(() => sendSecondaryReturn(item, config, 1), SECONDARY_RETURN_MS[1])
      if (needsReturn(s, 'secondary2')) setTimeout(() => sendSecondaryReturn(item, config, 2), SECONDARY_RETURN_MS[2])
    }
    subs.splice(0).forEach((off) => off())
    for (const h of timers) clearTimeout(h)
    timers.clear()
    share.unload()
  }

  /** The phone's back key: overlays first, then an open editor; true keeps the page. */
  function backPress(from: string): boolean {
    if (from !== 'backbutton') return false
    if (share.state.shareType !== SHARE.none) {
      share.shareReturn()
      return true
    }
    if (Number(log_().lastControlPageIndex) === EDITOR_OPEN) {
      log_().lastControlPageIndex = TAB.schedules
      showTab(TAB.schedules)
      return true
    }
    return false
  }

  // ---------------------------------------------------------------- what the view shows

  const title = () => getItemName(state.dev)
  /** The share and control icons: a provisioned own lamp with a user logged in. */
  const showHeaderIcons = () => !!state.dev && Number(state.dev.controlMode ?? 0) !== 0 && Number(state.dev.shareFlag) !== 2 && state.loginType
  const isCloud = () => isWifiControl(state.dev)
  const columns = () => statusColumns(log_()).map((c) => ({ part: c.part, text: `${L(c.name)}:${L(c.onoff)}[${L(c.mode)}]` }))
  /** The panel of the shown tab, or none (editor open, question pending, tab masked). */
  const panelTab = () => (state.panelReady && state.lastControlPageIndex >= 0 && !state.indexType ? state.lastControlPageIndex : -1)

  return {
    state,
    share,
    L,
    load,
    show,
    unload,
    backPress,
    tabbarClick,
    mask,
    switchControlType,
    checkConnectAll,
    saveLastControlPage,
    title,
    showHeaderIcons,
    isCloud,
    columns,
    panelTab,
    longToastMs: LONG_TOAST_MS,
  }
}

export type LightControlPage = ReturnType<typeof createLightControlPage>
