/**
 * The app's one Bluetooth hub, held by the entry page: the adapter, the connection map and
 * its repeat filter, connecting a card's devices, and the set-up after every connection
 * (older profile: time frame, notifications, reads; framed profile: MTU, FF01, token check,
 * time frame, lamp queries, firmware-update notifications).
 */
import { nextTick } from 'vue'
import { globalData } from '../../App'
import { platform } from '../../platform'
import { pageScanRunning } from '../../common/advertScan'
import { checkAddressConnect, multipleConnect, setAllConnectBleMac, setMtu, setNotify } from '../../common/bluetooth'
import { saveData } from '../../common/data_utils'
import { t } from '../../common/i18n'
import { error, log } from '../../common/log'
import { setOtaNotify } from '../../common/ota_utils'
import { checkDevItemType, checkDevType, getPairJsonByName, isYuyin } from '../../common/pairData'
import type { WifiStatusBase } from '../../common/records'
import type { DeviceItem } from '../../common/save'
import { checkLightStatus, sendToken, setTime2dev } from '../../common/sendUtils'
import { hideloading, showLoading, showLoading2, showTips } from '../../common/ui'
import { isWifiControl, isWifiDevice, isWifiMac } from '../../common/utils'
import { refreshList, type ConnectionChange, type Home } from './home'
import { fullId, MAX_TRIES, openNotify, readBleParas, singleBleSetDevTime } from './legacyService'
import { checkMacConnect, getDevItemByMac, getMydevIndexByMac } from './listStore'
import { clearFirstMember, memberLeft } from './replies'

export const SETUP_DELAY_MS = 1800
export const DISCOVERY_DELAY_MS = 100
export const CONNECT_STEP_MS = 80
export const CONNECT_STEP_IOS_MS = 1500
export const ALL_CONNECTED_WAIT_MS = 5000
export const SOME_FAILED_WAIT_MS = 2000
export const FRAMED_RETRY_MS = 100

const isAndroid = (h: Home) => h.state.phoneModel === 2

// ------------------------------------------------------------------ the adapter

export function disConnectBle(id: string): void {
  const ble = platform().ble
  if (!ble) return
  void ble.disconnect(id).then((r) => log('断开', id, r.ok ? '成功' : `失败 ${r.errMsg}`))
}

export function stopBle(): void {
  void platform().ble?.stopDiscovery()
}

/**
 * Opens the adapter. On Android a discovery is started 100 ms later and stopped as soon as
 * it has started, unless an add page's scan has asked for the discovery meanwhile (the add
 * page opened right after the start): the phone's one discovery is then that page's.
 * `bleOpen` is taken from the adapter's state read at once (only Android's discovery makes
 * an adapter-state event).
 */
export async function openBluetootAdapter(h: Home): Promise<void> {
  const ble = platform().ble
  const r = ble ? await ble.openAdapter() : { ok: false as const, errMsg: 'no Bluetooth' }
  if (!ble || !r.ok) {
    h.state.bleOpen = false
    showTips(t('你已经关闭蓝牙！请打开蓝牙重新开启扫描！'))
    return
  }
  const s = await ble.getAdapterState()
  h.state.bleOpen = s.ok && s.value.available
  if (isAndroid(h)) {
    setTimeout(() => {
      void ble.startDiscovery({ allowDuplicatesKey: true }).then((d) => {
        if (d.ok && !pageScanRunning()) stopBle()
      })
    }, DISCOVERY_DELAY_MS)
  }
}

function onAdapterState(h: Home, available: boolean): void {
  h.state.bleOpen = available
  if (available) return
  for (const id of Object.keys(h.map)) {
    disConnectBle(id)
    delete h.map[id]
    // the filter forgets what it closes: the next real connection of the id must pass
    const i = h.bleConnection.findIndex((c) => c.deviceId === id)
    if (i >= 0) h.bleConnection.splice(i, 1)
    bump(h, id)
  }
  refreshList(h)
}

// ------------------------------------------------------------------ connection events

/** The repeat filter: true when the change repeats the state recorded for its id. */
export function BLEConnection(h: Home, e: ConnectionChange): boolean {
  const rec = h.bleConnection.find((c) => c.deviceId === e.deviceId)
  if (!rec) {
    h.bleConnection.push({ deviceId: e.deviceId, connected: e.connected })
    return false
  }
  if (rec.connected === e.connected) return true
  rec.connected = e.connected
  return false
}

function bump(h: Home, id: string): number {
  const n = (h.generation.get(id) ?? 0) + 1
  h.generation.set(id, n)
  return n
}

/** A set-up chain's test: its connection is still the id's current one and still up. */
export type Alive = () => boolean

function chainOf(h: Home, id: string): Alive {
  const gen = h.generation.get(id) ?? 0
  return () => h.generation.get(id) === gen && h.map[id] === true
}

function onConnectionChange(h: Home, e: ConnectionChange): void {
  if (BLEConnection(h, e)) return
  bump(h, e.deviceId)
  platform().bus.emit('onBLEConnectionStateChange', e)
  h.map[e.deviceId] = e.connected
  refreshList(h)
  if (e.connected) {
    const item = getDevItemByMac(h, e.deviceId)
    if (item && isWifiControl(item)) clearFirstMember(h, item)
    const alive = chainOf(h, e.deviceId)
    setTimeout(() => initDev(h, e, alive), SETUP_DELAY_MS)
  } else {
    memberLeft(h, e.deviceId)
    platform().bus.emit('devConnect', e)
  }
}

/** The app's only connection-state listener. */
export function installConnectionListener(h: Home): void {
  const ble = platform().ble
  if (ble) h.releases.push(ble.onConnectionStateChange((e) => onConnectionChange(h, e)))
}

/** The app's only adapter-state listener. */
export function installAdapterListener(h: Home): void {
  const ble = platform().ble
  if (ble) h.releases.push(ble.onAdapterStateChange((s) => onAdapterState(h, s.available)))
}

/** The connection map, one object for the app's life, in the global state and the link layer. */
export function shareConnectionMap(h: Home): void {
  globalData.allConnectBleMac = h.map
  setAllConnectBleMac(h.map)
}

// ------------------------------------------------------------------ connecting

/** Staggered attempts: the i-th id (i + 1) × 80 ms after the call (iOS 1500 ms). */
export function connectBle(h: Home, text: string): void {
  const step = isAndroid(h) ? CONNECT_STEP_MS : CONNECT_STEP_IOS_MS
  saveData('lastDeviceId' + String(h.state.userId ?? ''), text)
  String(text ?? '')
    .replace(/;/g, ',')
    .trim()
    .split(',')
    .forEach((id, i) => setTimeout(() => singleConnectBle(h, id), (i + 1) * step))
}

export function singleConnectBle(h: Home, id: string): void {
  if (checkMacConnect(id, h)) return
  const ble = platform().ble
  if (!ble) return
  showLoading(t('连接中'))
  void ble.connect(id).then((r) => {
    log('连接', id, r.ok ? '成功' : `失败 ${r.errMsg}`)
    hideloading()
  })
}

export function devBleConnect(h: Home, item: DeviceItem): void {
  connectBle(h, String(item?.mac ?? ''))
}

/** Opens the page of a framed-profile card by its `devType`; the item becomes the control item. */
export function openFramedPage(item: DeviceItem): void {
  const devType = Number(statusRecord(item)?.devType)
  const route = { 1: '/pages/lightControl/lightControl', 2: '/pages/shuiBengWiFi/home', 5: '/pages/feeding/feeding' }[devType]
  if (!route) {
    log('openFramedPage: no page for devType', devType)
    return
  }
  globalData.controlItem = item
  globalData.itemConfig = getPairJsonByName(item.name) ?? null
  platform().nav.navigateTo(route)
}

/** Connects every id of a framed-profile card, then opens its page. */
export function newConnectBle(h: Home, item: DeviceItem, open: (item: DeviceItem) => void = openFramedPage): void {
  showLoading2(t('连接中'), true)
  const n = String(item?.mac ?? '').trim().split(',').length
  multipleConnect(String(item?.mac ?? ''), (okCount, failCount) => {
    if (okCount === n) {
      setTimeout(() => {
        hideloading()
        open(item)
      }, ALL_CONNECTED_WAIT_MS)
      return
    }
    hideloading()
    if (failCount === n) {
      showTips(t('连接失败...'))
      return
    }
    platform().ui.showToast({ title: t('当前有') + failCount + t('个连接失败...'), icon: 'none', duration: SOME_FAILED_WAIT_MS, mask: true })
    setTimeout(() => open(item), SOME_FAILED_WAIT_MS)
  })
}

// ------------------------------------------------------------------ set-up after a connection

function statusRecord(item: DeviceItem | null | undefined): Partial<WifiStatusBase> | null {
  const s = item?.statusLog
  if (!s) return null
  if (typeof s === 'object') return s
  try {
    return JSON.parse(s)
  } catch {
    return null
  }
}

function positionIn(list: string[], id: string): number {
  const want = id.toUpperCase()
  return list.findIndex((m) => m.trim().toUpperCase() === want)
}

/** The per-device set-up, 1800 ms after a connection passed the repeat filter. */
export function initDev(h: Home, e: ConnectionChange, alive: Alive = chainOf(h, e.deviceId)): void {
  const id = e.deviceId
  if (!alive()) {
    log('initDev: the connection is gone', id)
    return
  }
  const at = getMydevIndexByMac(h, id)
  if (at < 0) {
    if (isWifiMac(id)) setWifiMtuDelay(h, id, alive)
    return
  }
  const item = h.state.mydevData!.rows[at]
  if (isWifiDevice(item)) {
    setWifiMtuDelay(h, id, alive)
    return
  }
  const pos = positionIn(String(item.mac ?? '').replace(/;/g, ',').split(','), id)
  if (pos < 0) return
  const index = pos + 1
  const group = item.groupid
  const later = (ms: number, fn: () => void) => setTimeout(() => alive() && fn(), ms)
  switch (checkDevType(item.equipmentType?.equipmentTypeId)) {
    case '灯具':
    case 'QX1':
      singleBleSetDevTime(h, fullId('FFEF'), id, group, index)
      if (isYuyin(item)) {
        openNotify(id, fullId('FFE5'))
        readBleParas(id, fullId('FFE5'))
      }
      break
    case '气泵':
      singleBleSetDevTime(h, fullId('DDDF'), id, group, index)
      later(100, () => openNotify(id, fullId('DDD4')))
      later(200, () => readBleParas(id, fullId('DDD4')))
      later(300, () => openNotify(id, fullId('DDD3')))
      later(400, () => readBleParas(id, fullId('DDD3')))
      break
    case '水泵':
    case '过滤桶':
      singleBleSetDevTime(h, fullId('EEEF'), id, group, index)
      openNotify(id, fullId('EEE4'))
      readBleParas(id, fullId('EEE4'))
      break
    default:
      break
  }
}

/** The framed set-up: MTU (Android), FF01 notifications, then the firmware-update notifications. */
export function setWifiMtuDelay(h: Home, id: string, alive: Alive = chainOf(h, id)): void {
  if (isAndroid(h)) {
    setTimeout(() => {
      if (!alive()) return
      setMtu(
        id,
        512,
        () => {
          setTimeout(() => {
            wifiBleNotify(h, id, alive)
            setTimeout(() => wifiOtaNotify(id, alive), 500)
          }, 1000)
        },
        (e) => log('setMtu refused; the set-up of this connection ends', id, e.errMsg),
      )
    }, 100)
    return
  }
  setTimeout(() => {
    wifiBleNotify(h, id, alive)
    setTimeout(() => wifiOtaNotify(id, alive), 1000)
  }, 100)
}

function hasToken(token: unknown): boolean {
  return token !== undefined && token !== null && token !== '' && Number(token) !== 0
}

/** FF01 notifications on, then token check, time frame and, for Wi-Fi lamps, the status queries. */
export function wifiBleNotify(h: Home, id: string, alive: Alive = chainOf(h, id), tries = 0): void {
  if (!checkAddressConnect(id) || !alive()) {
    log('wifiBleNotify: not connected', id)
    return
  }
  setNotify(
    id,
    () => setTimeout(() => afterNotify(h, id, alive), 100),
    (e) => {
      const n = tries + 1
      if (n >= MAX_TRIES) {
        error('wifiBleNotify: giving up after', n, 'tries', id)
        return
      }
      log('wifiBleNotify: failed', id, typeof e === 'string' ? e : e.errMsg)
      setTimeout(() => wifiBleNotify(h, id, alive, n), FRAMED_RETRY_MS)
    },
  )
}

function afterNotify(h: Home, id: string, alive: Alive): void {
  if (!alive()) return
  const item = getDevItemByMac(h, id)
  if (!item) return // a device being added: its page handles it
  const k = positionIn(String(item.mac ?? '').split(','), id)
  const token = statusRecord(item)?.token
  const time = () => singleSendTime2dev(h, id, item, k, alive)
  if (!hasToken(token)) {
    time()
    return
  }
  if (isAndroid(h)) {
    singleSendToken(id, token, alive, time)
    return
  }
  void nextTick(() => {
    setTimeout(() => singleSendToken(id, token, alive), 100)
    setTimeout(time, 200)
  })
}

/** The token check (type 1) to one id; a failed write is tried again 100 ms later while connected. */
export function singleSendToken(id: string, token: unknown, alive: Alive, done?: () => void, tries = 0): void {
  if (!alive()) return
  sendToken(
    id,
    1,
    token,
    () => done?.(),
    () => {
      const n = tries + 1
      if (n >= MAX_TRIES) {
        error('token check: giving up after', n, 'tries', id)
        return
      }
      setTimeout(() => {
        if (checkAddressConnect(id)) singleSendToken(id, token, alive, done, n)
      }, FRAMED_RETRY_MS)
    },
  )
}

/** The framed time frame with index = position + 1; then the status queries of a Wi-Fi lamp. */
export function singleSendTime2dev(_h: Home, id: string, item: DeviceItem, k: number, alive: Alive, done?: () => void): void {
  if (!alive()) return
  const r = setTime2dev(id, 1, Number(item.groupid) || 0, k + 1, () => {
    if (checkDevItemType(item) === 'WIFI灯具') checkLightStatus(id, 1)
    done?.()
  })
  if (!r.ok) error('singleSendTime2dev:', r.errMsg)
}

export function wifiOtaNotify(id: string, alive: Alive = () => true): void {
  if (checkAddressConnect(id) && alive()) setOtaNotify(id)
}
