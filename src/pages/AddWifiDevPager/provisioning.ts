/**
 * The Wi-Fi provisioning page: finds ready devices (the shared advert scan), takes the
 * network's name and password, connects the selected devices, runs the exchange with them
 * (init, token, Wi-Fi information, stage reports) and, once every device reported stage 4,
 * builds the item under cloud control, sends each device the time and registers the item.
 *
 * Every "下一步" starts one attempt afresh: its counters, flags, timers and the devices it
 * counts are its own; the timers of an earlier attempt are cancelled and its late reports
 * ignored. Only devices of the running attempt count, each once per progress row, and a
 * report whose address is not the one the device advertised is not counted (the cloud
 * routes by that address). The credentials reach no log line and no screen but the form.
 */
import { reactive } from 'vue'
import { config } from '../../config'
import { platform, type Unsubscribe } from '../../platform'
import { createAdvertScan, getPairBeanByBlue, takeOverEvent } from '../../common/advertScan'
import { breakAllBle, MAX_BODY_BYTES, multipleConnect, sendHex } from '../../common/bluetooth'
import { finish } from '../../common/data_utils'
import { getMySaveBasePairData } from '../../common/pairData'
import { t } from '../../common/i18n'
import { log } from '../../common/log'
import { checkBeanOk, showNetWorkResMsg } from '../../common/net_work'
import type { EventRecord } from '../../common/NotifyEventUtils'
import { getInItBleHex, sendToken, sendWifiMsg, setTime2dev, ssidBytes, type WifiNetwork } from '../../common/sendUtils'
import { hideloading as hideOverlay, loading as loadingOverlay, showLoading as showOverlay, showTips } from '../../common/ui'
import { getCurrentWifiCount, getScanAddress, isIos, setCurrentWifiMac } from '../../common/utils'
import { buildProvisionedItem, creatGroupId, KEPT_TEXT, registerProvisioned, type Answered, type BuildResult } from './completion'
import { forgetNetworks, rememberedNetworks, rememberedPassword, rememberNetwork } from './ssidStore'
import { endAttempt, later, type TimedAttempt, type Timer } from '../addDevPage/attempt'

export const TEXT = {
  nothingSelected: '未选中任何设备',
  wifiOff: '手机WiFi模块未打开,或异常！',
  noName: 'WiFi名不能为空！',
  noPassword: 'WiFi密码不能为空！',
  badPassword: 'WiFi密码只能字母、数字、下划线或美元符号！',
  incomplete: '输入的WiFi信息不完整',
  connectFailed: '设备连接失败！',
  noneConnected: '没有设备连接成功，请确认设备状态,再重新操作',
  provisioning: '正在配网......',
  connecting: '连接中',
  sendFailed: '发送WiFi信息失败,请重新操作！',
  tokenLate: '添加设备需要在通电30分钟内完成，请重新上电!',
  tokenRefused: '添加失败，请重新上电添加!',
  failureTitle: 'WiFi配网失败，请重新配网！',
  addFailed: '添加失败',
  noConfig: '未找到配置文件~！',
  noAnswer: '蓝牙模块未应答,请重新添加！',
  notAll: '部分设备还没成功配网！',
  done: '完成配网',
  back: '返回',
  loading: 'loading...',
} as const

/** Timings of the exchange (ms). */
export const TIMES = { watchdog: 30000, connectLimit: 20000, init: 5000, token: 6000, wifiInfo: 100, register: 2000, stage1Register: 1000, leave: 1000, wifiOffDialog: 50 } as const

export const STAGE = { took: 1, router: 2, server: 3, done: 4, failed: 5, provisioned: 16, late: 17, noUsb: 18 } as const
export const WATCHDOG_FIRED = 500
const ERROR_STAGES: readonly number[] = [STAGE.failed, STAGE.provisioned, STAGE.late, STAGE.noUsb]

/** The explanation of a stage-5 code: its text and the code in brackets. */
export function provisioningErrorText(code: number, wifiName: string): string {
  const texts: Record<number, string> = {
    2: '路由验证超时！',
    15: '路由密码错误！',
    39: '路由连接超时！',
    201: '未找到路由%s！可能此路由器工作在5G频段，请切换到2.4G频段',
    202: '路由密码或身份验证失败！',
    203: '路由连接失败！',
  }
  // "(%s)" keeps a blank before the bracket in English: "Wrong router password! (15)"
  return t(texts[code] ?? '其他错误！', wifiName) + t('(%s)', code)
}

/** The explanation of an error stage. */
export function stageText(stage: number, code: number, wifiName: string): string {
  if (stage === STAGE.failed) return provisioningErrorText(code, wifiName)
  if (stage === STAGE.provisioned) return t('该设备已经配网，请长按开关8秒始化此设备！')
  if (stage === STAGE.late) return t(TEXT.tokenLate)
  return t('设备没插外置供电usb，请需要插上usb！')
}

/** False when the text holds a CJK ideograph (U+4E00..U+9FFF). */
export function stringRegular(text: string): boolean {
  return !/[\u4e00-\u9fff]/.test(String(text ?? ''))
}

/** The Wi-Fi information frame's body length in bytes for these fields. */
export function wifiInfoBytes(ssid: string, password: string, broker: string): number {
  return 5 + 1 + 1 + ssidBytes(ssid).length + 1 + password.length + 1 + broker.length
}

export interface ProvisioningDialogs {
  /** The confirm dialog with a text ("确认", "取消"); its buttons do nothing more. */
  confirm(text: string): void
  /** The failure dialog: its title and its explanation line (possibly empty). */
  failure(title: string, explanation: string): void
}

interface Attempt extends TimedAttempt {
  readonly ids: string[]
  /** The real address each device advertised. */
  readonly adverts: Map<string, string>
  readonly productId: number
  readonly rows: [Set<string>, Set<string>, Set<string>, Set<string>]
  watchdog: Timer | null
  wifiSent: boolean
  completed: boolean
}

export function createProvisioningPage(dialogs: ProvisioningDialogs) {
  const scan = createAdvertScan('wifi')
  const state = reactive({
    divType: 0,
    wifiName: '',
    wifiPassword: '',
    selectType: true,
    inputType: false,
    addressList: '',
    address: '',
    token: 0,
    num0: 0,
    num1: 0,
    num2: 0,
    num3: 0,
    num4: 0,
    /** N: the devices of the running attempt. */
    count: 0,
    wifiConnectNum: false,
    wifiConnectType: false,
    wifiData: [] as Answered[],
    optionIndex: 0,
    textPrompt: '',
    wifiMatch: false,
  })
  let wifiMsg: WifiNetwork | null = null
  const mqttUrl = config.brokerAddress
  let attempt: Attempt | null = null
  const subs: Unsubscribe[] = []
  let alive = false

  // -------------------------------------------------------------- attempts and their timers

  function cancel(a: Attempt | null): void {
    if (!a) return
    endAttempt(a)
    a.watchdog = null
  }

  // The loading overlay is the app's one: what this page put up goes when it leaves, so it
  // never stays over the home screen.
  let overlayUp = false
  function showLoading(title: string): void {
    overlayUp = true
    showOverlay(title)
  }
  function loading(title: string): void {
    overlayUp = true
    loadingOverlay(title)
  }
  function hideloading(): void {
    overlayUp = false
    hideOverlay()
  }

  function initBleSetTimeout(a: Attempt): void {
    if (a.watchdog) {
      clearTimeout(a.watchdog)
      a.timers.delete(a.watchdog)
    }
    a.watchdog = later(a, TIMES.watchdog, () => {
      a.watchdog = null
      if (state.wifiMatch) return
      hideloading()
      state.optionIndex = WATCHDOG_FIRED
      breakAllBle(state.addressList.split(',').filter(Boolean))
      dialogs.failure(t(TEXT.failureTitle), '')
    })
  }

  function stopWatchdog(a: Attempt): void {
    if (!a.watchdog) return
    clearTimeout(a.watchdog)
    a.timers.delete(a.watchdog)
    a.watchdog = null
  }

  function resetProgress(): void {
    Object.assign(state, { num0: 0, num1: 0, num2: 0, num3: 0, num4: 0, wifiConnectNum: false, wifiConnectType: false, optionIndex: 0, wifiMatch: false, textPrompt: '' })
    state.wifiData.splice(0)
  }

  // -------------------------------------------------------------- load and unload

  function load(): void {
    if (!getMySaveBasePairData()) {
      finish(1)
      return
    }
    alive = true
    if (!isIos()) {
      void platform()
        .wifi.start()
        .then((r) => {
          if (!r.ok) setTimeout(() => alive && dialogs.confirm(t(TEXT.wifiOff)), TIMES.wifiOffDialog)
        })
    }
    scan.start()
    subs.push(takeOverEvent('TokenEvent', onToken), takeOverEvent('WifiEvent', onWifi))
  }

  function unload(): void {
    alive = false
    scan.stop()
    subs.splice(0).forEach((off) => off())
    cancel(attempt)
    if (overlayUp) hideloading()
  }

  // -------------------------------------------------------------- the form

  function wifiConnect(): void {
    if (scan.selectedEntries().length === 0) return showTips(t(TEXT.nothingSelected))
    const list = rememberedNetworks()
    state.wifiData.splice(0)
    state.divType = 1
    const last = list[list.length - 1]
    const fillLast = () => {
      if (!last) return
      state.wifiName = last.wifiName
      state.wifiPassword = rememberedPassword(last.wifiName)
    }
    if (isIos()) {
      fillLast()
      return
    }
    void platform()
      .wifi.getConnectedWifi()
      .then((r) => {
        if (r.ok && r.value.SSID) {
          state.wifiName = r.value.SSID
          state.wifiPassword = rememberedPassword(r.value.SSID)
        } else if (last) fillLast()
        else {
          state.wifiName = ''
          state.wifiPassword = ''
        }
      })
  }

  /** The name field changed: a remembered network of that name brings its password. */
  function setWifiName(name: string): void {
    state.wifiName = name
    if (rememberedNetworks().some((e) => e.wifiName === name)) state.wifiPassword = rememberedPassword(name)
  }

  function formProblem(name: string, password: string): string | null {
    if (!name) return TEXT.noName
    if (!password) return TEXT.noPassword
    // one byte per password character goes out: a character above U+00FF cannot be sent
    if (!stringRegular(password) || [...password].some((ch) => ch.codePointAt(0)! > 0xff)) return TEXT.badPassword
    if (wifiInfoBytes(name, password, mqttUrl) > MAX_BODY_BYTES) return TEXT.incomplete
    return null
  }

  function addWiFi(): void {
    const name = state.wifiName
    const password = state.wifiPassword
    const problem = formProblem(name, password)
    if (problem) return showTips(t(problem))
    if (state.selectType) rememberNetwork(name, password)
    else forgetNetworks()
    state.wifiData.splice(0)
    state.divType = 2
    connectAllSelect({ type: 2, typeMsg: 'WPA/WPA2', SSID: name, PWD: password })
  }

  // -------------------------------------------------------------- the exchange

  function connectAllSelect(cred: WifiNetwork & { typeMsg?: string }): void {
    const picked = scan.selectedEntries()
    if (picked.length === 0) return showTips(t(TEXT.nothingSelected))
    if (!cred.SSID || cred.type === undefined || cred.type === null) return showTips(t(TEXT.incomplete))
    if (String(cred.type) !== '0' && !cred.PWD) return showTips(t(TEXT.incomplete))
    cancel(attempt)
    resetProgress()
    const ids = picked.map((e) => e.deviceId)
    const row = getPairBeanByBlue(scan.table(), picked[0])
    const productId = Number(row?.equipmentProductId ?? row?.equipmentType?.equipmentProductId ?? 1)
    const a: Attempt = {
      ids,
      adverts: new Map(picked.map((e) => [e.deviceId, getScanAddress(e)])),
      productId,
      rows: [new Set(), new Set(), new Set(), new Set()],
      timers: new Set(),
      watchdog: null,
      over: false,
      wifiSent: false,
      completed: false,
    }
    attempt = a
    state.count = ids.length
    state.addressList = ids.join(',')
    showLoading(t(TEXT.loading))
    setCurrentWifiMac(state.addressList)
    initBleSetTimeout(a)
    let connecting = true
    later(a, TIMES.connectLimit, () => {
      if (!connecting) return
      connecting = false
      hideloading()
      breakAllBle(ids)
      showTips(t(TEXT.connectFailed))
    })
    multipleConnect(state.addressList, (okCount, failCount, connectedIds) => {
      if (a.over || !connecting) return
      connecting = false
      state.num0 = okCount
      hideloading()
      if (failCount > 0) {
        breakAllBle(ids)
        showTips(t(TEXT.connectFailed))
        return
      }
      state.wifiConnectNum = true
      initBleBean(a, connectedIds, cred)
    })
  }

  function initBleBean(a: Attempt, ids: string, cred: WifiNetwork): void {
    if (!ids) return showTips(t(TEXT.noneConnected))
    showLoading(t(TEXT.provisioning))
    state.address = ids
    wifiMsg = { type: cred.type, SSID: cred.SSID, PWD: cred.PWD }
    const list = ids.split(',')
    later(a, TIMES.init, () => {
      const body = getInItBleHex(a.productId)
      if (body) for (const id of list) sendHex(id, body, () => log('init sent', id), () => log('init failed', id))
    })
    later(a, TIMES.token, () => setToken2address(ids))
  }

  function setToken(): number {
    state.token = Date.now() / 1000
    return state.token
  }

  function setToken2address(ids: string): void {
    sendToken(ids, 0, setToken(), () => log('token sent'), (okCount, failCount) => log('token writes', okCount, 'ok', failCount, 'failed'))
  }

  function setWifiMsg(a: Attempt, ids: string): void {
    if (a.wifiSent || !wifiMsg) return
    a.wifiSent = true
    const cred = wifiMsg
    later(a, TIMES.wifiInfo, () => {
      sendWifiMsg(ids, cred, mqttUrl, undefined, (okCount) => {
        if (okCount === 0 && alive && !a.over) showTips(t(TEXT.sendFailed))
      })
    })
  }

  /** The device belongs to the running attempt; otherwise the report is not counted. */
  function ofAttempt(rec: EventRecord): Attempt | null {
    const a = attempt
    if (!a || a.over || a.completed || !a.ids.includes(rec?.mac)) {
      log('reply of a device outside the running attempt ignored', rec?.mac)
      return null
    }
    return a
  }

  function count(a: Attempt, row: 0 | 1 | 2 | 3, id: string): boolean {
    if (a.rows[row].has(id)) return false
    a.rows[row].add(id)
    state.num1 = a.rows[0].size
    state.num2 = a.rows[1].size
    state.num3 = a.rows[2].size
    state.num4 = a.rows[3].size
    return true
  }

  function onToken(rec: EventRecord): void {
    if (!Array.isArray(rec?.arr) || rec.arr[0] !== 0) return
    const a = ofAttempt(rec)
    if (!a) return
    const result = rec.arr[1]
    if (result === 0) {
      state.wifiConnectType = true
      count(a, 0, rec.mac)
      showLoading(t(TEXT.connecting))
      if (state.num1 === a.ids.length && !a.wifiSent) {
        initBleSetTimeout(a)
        setWifiMsg(a, state.address)
      }
      return
    }
    state.divType = 0
    showTips(t(result === 1 ? TEXT.tokenLate : TEXT.tokenRefused))
  }

  function record(id: string, realAddress: string): void {
    if (!state.wifiData.some((d) => d.mac === id)) state.wifiData.push({ mac: id, realAddress })
  }

  function onWifi(rec: EventRecord): void {
    const a = ofAttempt(rec)
    if (!a || !Array.isArray(rec.arr)) return
    const stage = rec.arr[0]
    const address = String(rec.realAddress ?? '')
    if (address !== a.adverts.get(rec.mac)) {
      log('provisioning report with another address than the advert, not counted', rec.mac)
      return
    }
    const n = a.ids.length
    if (stage === STAGE.took) {
      count(a, 0, rec.mac)
      record(rec.mac, address)
    } else if (stage === STAGE.router) {
      if (count(a, 1, rec.mac) && state.num2 === n) {
        initBleSetTimeout(a)
        state.optionIndex = STAGE.router
      }
    } else if (stage === STAGE.server) {
      if (count(a, 2, rec.mac) && state.num3 === n) {
        initBleSetTimeout(a)
        state.optionIndex = STAGE.server
      }
    } else if (stage === STAGE.done) {
      record(rec.mac, address)
      if (count(a, 3, rec.mac) && state.num4 === n) {
        stopWatchdog(a)
        state.optionIndex = STAGE.done
        newCreatBleData(a)
      }
    } else if (ERROR_STAGES.includes(stage)) {
      state.wifiMatch = true
      const before = state.optionIndex
      state.optionIndex = stage
      state.textPrompt = stageText(stage, Number(rec.code ?? rec.arr[7]), state.wifiName)
      breakAllBle([rec.mac])
      if (before !== stage) {
        hideloading()
        dialogs.failure(t(TEXT.failureTitle), state.textPrompt)
      }
    }
  }

  // -------------------------------------------------------------- completion

  function built(r: BuildResult): r is Extract<BuildResult, { item: unknown }> {
    if ('item' in r) return true
    hideloading()
    if (!alive) return false
    if (r.fail === 'noConfig') dialogs.confirm(t(TEXT.noConfig))
    else showTips(t(TEXT.addFailed))
    return false
  }

  function register(r: Extract<BuildResult, { item: unknown }>, after: number): void {
    // the registration goes on when the page has gone (the devices are on the network),
    // but toasts and navigation end with the page
    // a refused registration keeps the item on the phone and is tried again (registerProvisioned)
    setTimeout(() => {
      hideloading()
      registerProvisioned(
        r.item,
        (reply) => {
          if (!alive) return
          hideloading()
          if (checkBeanOk(reply)) {
            showNetWorkResMsg(reply)
            setTimeout(() => alive && finish(3), TIMES.leave)
          }
        },
        () => showTips(t(KEPT_TEXT)),
        (reply) => alive && showNetWorkResMsg(reply),
      )
    }, after)
  }

  /** Stage-4 completion: the item, the time frames, the registration 2 s later. */
  function newCreatBleData(a: Attempt): void {
    a.completed = true
    const r = buildProvisionedItem(state.wifiData, scan.showingBleList, scan.table(), state.token, 4)
    if (!built(r)) return
    const s = r.item.statusLog as { devType?: number }
    const group = creatGroupId()
    String(r.item.mac)
      .split(',')
      .forEach((id, k) => setTime2dev(id, Number(s.devType ?? 0), group, k + 1))
    register(r, TIMES.register)
  }

  /** Stage-1 completion: the item of the devices that took the information, registered 1 s later. */
  function creatBleData(): void {
    loading(t(TEXT.provisioning))
    if (state.wifiData.length === 0) {
      hideloading()
      return showTips(t(TEXT.noAnswer))
    }
    if (state.wifiData.length !== getCurrentWifiCount()) {
      hideloading()
      return showTips(t(TEXT.notAll))
    }
    const r = buildProvisionedItem(state.wifiData, scan.showingBleList, scan.table(), state.token, 1)
    if (!built(r)) return
    register(r, TIMES.stage1Register)
  }

  /** The bottom button of the progress screen, or nothing. */
  function bottomButton(): string | null {
    if (!state.wifiConnectType) return null
    if (state.optionIndex === STAGE.took || state.optionIndex === STAGE.done) return TEXT.done
    if ([...ERROR_STAGES, WATCHDOG_FIRED].includes(state.optionIndex)) return TEXT.back
    return null
  }

  return {
    scan,
    state,
    load,
    unload,
    wifiConnect,
    setWifiName,
    addWiFi,
    connectAllSelect,
    creatBleData,
    bottomButton,
    inputTypeClick: () => (state.inputType = !state.inputType),
    selectClick: () => (state.selectType = !state.selectType),
    back: () => finish(1),
    /** The token of the running attempt. */
    getToken: () => state.token,
  }
}
