/**
 * What the home's cards do when tapped: open the device's page (with the connection and
 * Bluetooth checks first), switch a Wi-Fi device between Bluetooth and cloud control, the
 * quick buttons, and the list edits (rename, pin to the top, delete with the device resets).
 */
import { globalData, LEGACY_SERVICE } from '../../App'
import { platform } from '../../platform'
import { multipleConnect } from '../../common/bluetooth'
import { encodeHex, getSaveData, hex2Array, hex2ArrayBuffer, int2hexStr, saveData } from '../../common/data_utils'
import { t } from '../../common/i18n'
import { error, log } from '../../common/log'
import { bleItem2top, checkBeanOk, deleteDevItem, showNetWorkResMsg } from '../../common/net_work'
import { checkDevType, getDefSendHex, getPairJsonByName, isYuyin } from '../../common/pairData'
import type { ChannelSettings, LevelLink } from '../../common/records'
import { checkGuest, type DeviceItem, type LegacyStatusLog, type WifiStatusLog } from '../../common/save'
import { getInItBleHex, sendHex2Item } from '../../common/sendUtils'
import { dialogOf, type WifiDialogApi } from '../../common/tips'
import { hideloading, loading } from '../../common/ui'
import { checkItemConnect, isWifiDevice, saveAll } from '../../common/utils'
import { cardKind, checkIsWeiYu, configOf, statusOf } from './cards'
import type { Home } from './home'
import { connectBle, disConnectBle, newConnectBle } from './hub'
import { fullId, type LegacyWrite } from './legacyService'
import { allDevSave2Local, allDevSave2Net, checkConnect, rowsOf, upLoadItem2Net } from './listStore'
import { legacyRecord } from './replies'
import { getPairBeanByBlue, hasBasePair, showComfirmDialog, showToast } from './startup'

export const ENTRY = '/pages/usedDevList/usedDevList'
export const ROUTE_BY_KIND: Readonly<Record<string, string>> = {
  QX1: '/pages/specQxControl/specQxControl',
  灯具: '/pages/control/control',
  水泵: '/pages/shuibengControl/shuibengControl',
  气泵: '/pages/qibengControl/qibengControl',
  过滤桶: '/pages/guolvtong/guolvtong',
}
export const NEAR_MS = 100
export const AFTER_CONNECT_MS = 1000
export const MAX_NAME = 15

const isAndroid = (h: Home) => h.state.phoneModel === 2
const nav = () => platform().nav
const ids = (item: DeviceItem) => String(item?.mac ?? '').split(',').filter((id) => id !== '')
const num = (v: unknown) => Number(v)
const lastDeviceKey = (h: Home) => 'lastDeviceId' + String(h.state.userId ?? '')

function wifiRecord(item: DeviceItem): Partial<WifiStatusLog> {
  if (!item.statusLog || typeof item.statusLog !== 'object') item.statusLog = { ...(statusOf(item) ?? {}) } as never
  return item.statusLog as Partial<WifiStatusLog>
}

const underCloud = (item: DeviceItem) => num(statusOf(item)?.controlType) === 1

/**
 * The item's older-profile record, changed and written back as JSON text (a record stays a
 * record). An item that holds no record (a cloud row without one) starts from the default one.
 */
function changeLegacy(item: DeviceItem, change: (r: LegacyStatusLog) => void): void {
  const r = { ...legacyRecord(item) }
  change(r)
  item.statusLog = typeof item.statusLog === 'object' && item.statusLog ? (r as never) : JSON.stringify(r)
}

function sendLegacy(hex: string, mac: string, uuid: string): void {
  platform().bus.emit('sendHex', { hex, mac, uuid } satisfies LegacyWrite)
}

async function adapterReadable(): Promise<boolean> {
  const ble = platform().ble
  if (!ble) return false
  const s = await ble.getAdapterState()
  return s.ok
}

// ------------------------------------------------------------------ opening pages

export function go2AddDev(h: Home): void {
  if (!hasBasePair()) {
    showToast(t('尚未获取到设备配置信息!'))
    return
  }
  if (!h.state.canNavto) return
  h.state.canNavto = false
  nav().navigateTo('/pages/addDevType/addDevType')
  h.state.canNavto = true
}

/** A tap on an older-profile card: its page by kind, 100 ms later, or 1000 ms after starting to connect. */
export async function gotoControl(h: Home, item: DeviceItem): Promise<void> {
  if (h.state.listIsEdit) {
    h.state.listIsEdit = false
    return
  }
  if (!hasBasePair()) {
    showToast(t('尚未获取到设备配置信息!'))
    return
  }
  globalData.controlItem = item
  let delay = NEAR_MS
  if (!checkConnect(h, item)) {
    connectBle(h, String(item.mac ?? ''))
    delay = AFTER_CONNECT_MS
  }
  const route = ROUTE_BY_KIND[checkDevType(item.equipmentType?.equipmentTypeId) ?? '']
  if (!route) {
    showToast(t('还没增加该类型设备！'))
    return
  }
  if (isAndroid(h) && !(h.state.bleOpen && (await adapterReadable()))) {
    showToast(t('你已经关闭蓝牙！请打开蓝牙再操作！'))
    return
  }
  setTimeout(() => nav().navigateTo(route), delay)
}

/** Refusals of the Wi-Fi cards, in order: a shared device out of reach, a device of the other phone. */
function refused(h: Home, item: DeviceItem): boolean {
  if (!checkItemConnect(item) && num(item.shareFlag) === 2) {
    showToast(t('被分享设备已断开连接！'))
    return true
  }
  return otherPhone(h, item)
}

function otherPhone(h: Home, item: DeviceItem): boolean {
  if (num(item.controlMode) === 0 && h.state.phoneModel !== num(item.client)) {
    showToast(t(h.state.phoneModel === 1 ? '此设备通过安卓手机添加，换了手机需要删除后，重新添加设备！' : '此设备通过苹果手机添加，换了手机需要删除后，重新添加设备！'))
    return true
  }
  return false
}

function setControl(item: DeviceItem): void {
  globalData.controlItem = item
  globalData.itemConfig = getPairJsonByName(item.name) ?? null
}

function framedGo(h: Home, item: DeviceItem, route: string): void {
  saveData(lastDeviceKey(h), item.mac)
  setControl(item)
  if (refused(h, item)) return
  if (checkItemConnect(item)) nav().navigateTo(route)
  else if (underCloud(item)) showToast(t('设备已断开连接！'))
  else newConnectBle(h, item)
}

export const feederGo = (h: Home, item: DeviceItem) => framedGo(h, item, '/pages/feeding/feeding')
export const shuiBengGo = (h: Home, item: DeviceItem) => framedGo(h, item, '/pages/shuiBengWiFi/home')

export function go2lightControl(item: DeviceItem): void {
  setControl(item)
  nav().navigateTo('/pages/lightControl/lightControl')
}

function confirmWifi(h: Home, text: string, sure: () => void): void {
  const d = dialogOf<WifiDialogApi>(h.dialogs, 'myWifiDialog', 'showComfirmDialog')
  if (!d) {
    error('the entry page has no myWifiDialog yet')
    return
  }
  d.showComfirmDialog({ dialogType: 1, dialogTips: text, btnSureText: t('确认'), btnCancelText: t('取消'), sure })
}

/** A tap on a Wi-Fi lamp card. */
export async function devListClick(h: Home, item: DeviceItem): Promise<void> {
  if (refused(h, item)) return
  if (checkItemConnect(item)) {
    go2lightControl(item)
    return
  }
  const bleOpen = h.state.bleOpen
  if (underCloud(item)) {
    confirmWifi(h, t('该设备已离线，是否切换成蓝牙连接？'), () => {
      if (!underCloud(item)) return
      if (bleOpen) void cheackBle(h, 0, item)
      else showToast(t('你已经关闭蓝牙！请打开蓝牙重新切换！'))
    })
    return
  }
  if (!bleOpen) {
    showToast(t('你已经关闭蓝牙！请打开蓝牙再操作！'))
    return
  }
  if (await adapterReadable()) {
    const r = await platform().ble!.openAdapter()
    if (!r.ok) log('devListClick: the adapter did not open', r.errMsg)
    else if (!checkItemConnect(item)) newConnectBle(h, item)
    return
  }
  showToast(t('你已经关闭蓝牙！请打开蓝牙重新切换！2'))
  if (h.state.bleOpen) nav().redirectTo(ENTRY)
}

/** The Wi-Fi lamp's on/off button on a lamp out of reach: connect it (unless under cloud control), then its page. */
export function connectItem(h: Home, item: DeviceItem): void {
  if (underCloud(item)) {
    go2lightControl(item)
    return
  }
  loading(t('连接中'))
  saveData(lastDeviceKey(h), item.mac)
  multipleConnect(String(item.mac ?? ''), () => {
    hideloading()
    go2lightControl(item)
  })
}

/** The control-mode icon: switch between Bluetooth and cloud control. */
export function WiFiTab(h: Home, item: DeviceItem): void {
  if (num(item.shareFlag) === 2) return
  if (h.state.phoneModel !== num(item.client)) {
    showToast(t(h.state.phoneModel === 1 ? '此设备通过安卓手机添加，换了手机需要删除后，重新添加设备！' : '此设备通过苹果手机添加，换了手机需要删除后，重新添加设备！'))
    return
  }
  const cloud = underCloud(item)
  const bleOpen = h.state.bleOpen
  confirmWifi(h, t(cloud ? '是否切换为蓝牙模式' : '是否切换为WiFi模式'), () => {
    if (cloud) {
      if (bleOpen) void cheackBle(h, 0, item)
      else showToast(t('你已经关闭蓝牙！请打开蓝牙重新切换！'))
      return
    }
    wifiRecord(item).controlType = 1
    saveAll()
    for (const id of ids(item)) disConnectBle(id)
  })
}

/** Switches an item to Bluetooth control (control type 0) and connects it. */
export async function cheackBle(h: Home, controlType: number, item: DeviceItem): Promise<void> {
  if (!h.state.bleOpen) nav().redirectTo(ENTRY)
  if (await adapterReadable()) {
    const r = await platform().ble!.openAdapter()
    if (!r.ok) {
      log('cheackBle: the adapter did not open', r.errMsg)
      return
    }
    wifiRecord(item).controlType = controlType
    saveAll()
    if (!checkItemConnect(item)) newConnectBle(h, item)
    return
  }
  showToast(t('你已经关闭蓝牙！请打开蓝牙重新切换！2'))
  if (h.state.bleOpen) nav().redirectTo(ENTRY)
}

/** The voice page of a voice lamp (a quick button of its card). */
export function go2yuyinControl(h: Home, item: DeviceItem): void {
  if (h.state.listIsEdit) return
  if (!checkConnect(h, item)) {
    connectBle(h, String(item.mac ?? ''))
    return
  }
  const arr = statusOf(item)?.yuyinarray
  if (!Array.isArray(arr) || arr.length === 0 || num(arr[0]) === 0) {
    platform().ui.showToast({ title: t('如果想开启语音功能，请使用语音唤醒灯具后说“开启语音”'), icon: 'none' })
  }
  if (!h.state.canNavto) return
  h.state.canNavto = false
  globalData.controlItem = item
  nav().navigateTo('/pages/yuyinControl/yuyinControl')
  h.state.canNavto = true
}

// ------------------------------------------------------------------ quick buttons

/** The voice suffix: 00 and the level, 16-bit little-endian, for a voice lamp; empty otherwise. */
export function yuYinHex(item: DeviceItem, level: number | string): string {
  if (!isYuyin(item)) return ''
  let h = int2hexStr(level)
  if (h.length === 2) h = '00' + h
  return '00' + h.slice(2, 4) + h.slice(0, 2)
}

/** The model's default level entry: the `allConfig.links` row of `settingConfig.links[0].lightDefaultSlider1`. */
function defaultLevel(item: DeviceItem): { setting: ChannelSettings; level: LevelLink } | null {
  const c = configOf(item)
  const setting = c?.settingConfig?.links?.[0]
  if (!setting) return null
  const all = c?.allConfig?.links
  const links = Array.isArray(all) ? all : []
  const level = links.find((l) => String(l?.number) === String(setting.lightDefaultSlider1))
  return level ? { setting, level } : null
}

/** The lamp mode button of an older lamp: manual light, or back to the schedule. */
export function btnModelClick(h: Home, item: DeviceItem): void {
  let delay = NEAR_MS
  if (!checkConnect(h, item)) {
    connectBle(h, String(item.mac ?? ''))
    delay = AFTER_CONNECT_MS
  }
  setTimeout(() => {
    const s = statusOf(item) ?? {}
    const ffe1 = String(s.ffe1hex ?? '')
    // nothing to send: the mode stays as it is, so the card never shows what the lamp did not get
    if (!ffe1) return
    let suffix = ''
    if (isYuyin(item)) {
      const d = defaultLevel(item)
      if (!d) return
      suffix = yuYinHex(item, d.level.number)
    }
    const mid = ffe1.slice(6, 20)
    const manual = !s.isManual
    changeLegacy(item, (r) => (r.isManual = manual))
    sendLegacy(manual ? '010101' + mid + '8403' + suffix : '010100' + mid + '0100' + suffix, String(item.mac), 'FFE1')
    allDevSave2Local(h)
    upLoadItem2Net(item)
  }, delay)
}

/** The air pump's on/off button. */
export function btnQibengOnOffClick(h: Home, item: DeviceItem): void {
  if (!checkConnect(h, item)) {
    connectBle(h, String(item.mac ?? ''))
    return
  }
  const s = statusOf(item) ?? {}
  if (s.isBlueToothControl === false || !s.ddd1hex) return
  const on = num(s.workModel) === -1
  const dangwei = configOf(item)?.dangwei ?? {}
  const lv = num(s.lvSlideBarValue) === -1 ? 2 * num(dangwei.gearIndex) : num(s.lvSlideBarValue)
  let gear = 0
  if (on) {
    const entry = (Array.isArray(dangwei.list) ? dangwei.list : []).find((e) => num(e?.index) === Math.floor(lv / 2))
    // no gear for the step: nothing is sent and nothing changes
    if (!entry) return
    gear = num(entry.gear)
  }
  sendLegacy('030100' + int2hexStr(gear & 0xff) + '00'.repeat(8), String(item.mac), 'DDD1')
  changeLegacy(item, (r) => {
    r.workModel = on ? 2 : -1
    r.lvSlideBarValue = lv
  })
  allDevSave2Local(h)
  upLoadItem2Net(item)
}

/** The feed-pause button of a water pump or filter canister. */
export function btnWeiYu(h: Home, item: DeviceItem): void {
  if (!checkConnect(h, item)) {
    connectBle(h, String(item.mac ?? ''))
    return
  }
  const s = statusOf(item) ?? {}
  let eee1 = String(s.eee1hex ?? '')
  if (!eee1) eee1 = getDefSendHex(getPairBeanByBlue(h, item)) ?? ''
  const b = hex2Array(eee1)
  if (b.length < 9) {
    log('btnWeiYu: no control value to send', item.mac)
    return
  }
  const feeding = checkIsWeiYu(s)
  b[5] = feeding ? b[5] : 0x03
  b[8] = num(s.weiyuBean?.item?.time) & 0xff
  sendLegacy(b.map((x) => int2hexStr(x)).join(''), String(item.mac), 'EEE1')
  changeLegacy(item, (r) => {
    r.eee1hex = eee1
    // only the start changes: a stored choice without its duration stays without one
    r.weiyuBean = { ...(r.weiyuBean ?? {}), startTime: feeding ? -1 : Date.now() } as LegacyStatusLog['weiyuBean']
  })
  // stored, so the next show still knows the pump is feeding
  allDevSave2Local(h)
}

/** The Wi-Fi lamp's on/off button: the last control frame with on/off, forever flag and restore time by the lamp's state. */
export function mainBtnOnOffClick(h: Home, item: DeviceItem): void {
  if (!checkItemConnect(item)) {
    connectItem(h, item)
    return
  }
  const s = wifiRecord(item)
  const last = String(s.lastControlHex ?? '')
  if (!last) return
  const b = hex2Array(last)
  if (b.length < 16) return
  const held = s.onoff
  s.onoff = num(s.onoff) === 1 ? 0 : 1
  const on = s.onoff === 1
  b[5] = s.onoff
  const R = 60 * num(on ? s.time?.on : s.time?.off)
  if (num(s.mainForever) === 1) b[6] = 1
  else if (s.travelRunning?.main) {
    b[6] = 0
    if (!on) for (let i = 9; i <= 13; i++) b[i] = 0
    b[14] = R & 0xff
    b[15] = (R >> 8) & 0xff
  } else if (s.haveTravel?.main) {
    b[6] = 0
    b[14] = 0
    b[15] = 0
  } else b[6] = 1
  // a write the lamp refuses (or that reaches no lamp): the card goes back to what it holds
  let undone = false
  sendHex2Item(b.map((x) => int2hexStr(x)).join(''), item, null, () => {
    if (undone) return
    undone = true
    s.onoff = held
    saveAll()
    showToast(t('操作失败'))
  })
  saveAll()
}

// ------------------------------------------------------------------ list edits

/** A tap on a card's name: rename in edit mode, else what a tap on the card does. */
export function setDevName(h: Home, item: DeviceItem, open: () => void): void {
  if (h.state.listIsEdit) {
    h.state.editItem = item
    open()
    return
  }
  cardTap(h, item)
}

/** What a tap on the card does, by its kind. */
export function cardTap(h: Home, item: DeviceItem): void {
  const kind = cardKind(item)
  if (kind === 'legacy') void gotoControl(h, item)
  else if (kind === 'wifiLamp') void devListClick(h, item)
  else if (kind === 'wifiPump') shuiBengGo(h, item)
  else if (kind === 'feeder') feederGo(h, item)
}

/** Applies a rename: at most 15 UTF-16 units (empty allowed), stored, synced for a user. */
export function dialogInputConfirm(h: Home, text: string | null | undefined): void {
  const item = h.state.editItem
  if (text === null || text === undefined || String(text).length > MAX_NAME) {
    showToast(t('设备名称长度超过15'))
    return
  }
  if (!item) return
  if (isWifiDevice(item)) wifiRecord(item).showName = String(text)
  else changeLegacy(item, (r) => (r.showName = String(text)))
  allDevSave2Local(h)
  if (!checkGuest()) void allDevSave2Net(h)
}

/**
 * Pins a card first and stores the list; for a logged-in user it asks the cloud and shows its
 * answer. A guest's list lives on the phone only: nothing is asked, so no cloud message
 * (a refusal for want of a login) is shown.
 */
export async function devToTop(h: Home, item: DeviceItem): Promise<void> {
  const rows = rowsOf(h)
  const at = rows.indexOf(item)
  if (at >= 0) {
    rows.splice(at, 1)
    rows.unshift(item)
  }
  allDevSave2Local(h)
  if (!checkGuest()) showNetWorkResMsg(await bleItem2top(item))
  h.state.imgRefresh = Date.now()
}

/** Asks before deleting; "lastDeviceId" goes when it names one of the item's ids (exactly). */
export function delDevClick(h: Home, item: DeviceItem): void {
  const stored = String(getSaveData(lastDeviceKey(h)) ?? '').split(',')
  const match = ids(item).some((id) => stored.includes(id))
  showComfirmDialog(h, t('是否删除设备'), () => {
    h.state.imgRefresh = Date.now()
    if (match) platform().storage.remove(lastDeviceKey(h))
    void delDev(h, item)
  })
}

/** One scrambled older-profile write with the central's default write type; a failure shows "修改失败". */
export function writeBLE(id: string, value: string, uuid: string): void {
  const ble = platform().ble
  const fail = () => platform().ui.showToast({ title: t('修改失败'), icon: 'none', duration: 1000 })
  if (!ble) {
    fail()
    return
  }
  void ble.write(id, LEGACY_SERVICE, uuid, hex2ArrayBuffer(encodeHex(value))).then((r) => {
    if (r.ok) log('delete: reset value written', uuid.slice(-4), id)
    else fail()
  })
}

/** The reset values of an older lamp (FFE2 schedule, FFE1 light), or nothing when its model lacks them. */
export function lampResetValues(item: DeviceItem): { schedule: string; light: string } | null {
  const d = defaultLevel(item)
  if (!d) return null
  const channels = [1, 2, 3, 4, 5]
    .map((k) => {
      const letter = String(d.setting[`custom${k}_text`] ?? '').trim()
      const v = letter ? d.level[letter] : undefined
      return v === undefined || v === null || v === '' ? '00' : int2hexStr(Number(v))
    })
    .join('')
  const S = yuYinHex(item, d.level.number)
  const schedule = '00'.repeat(6) + '00'.repeat(5) + channels + S + ('00'.repeat(10) + S).repeat(5)
  const hold = [11, 12, 13, 15, 16, 17].includes(num(item.equipmentType?.equipmentTypeId)) ? '0100' : '8403'
  return { schedule, light: '010100e800' + channels + hold + S }
}

/** Takes the item out of the list and stores it; a user's registered item awaits its cloud removal. */
function removeFromList(h: Home, item: DeviceItem): void {
  const rows = rowsOf(h)
  const at = rows.indexOf(item)
  if (at >= 0) rows.splice(at, 1)
  if (!checkGuest() && num(item.equipmentUserId) > 0) h.removing.push(item)
  allDevSave2Local(h)
}

/**
 * The cloud removal: for a user and a registered item; a refusal shows the cloud's message.
 * Until it has been answered a sync reply that still lists the item does not bring it back.
 */
async function removeFromCloud(h: Home, item: DeviceItem): Promise<void> {
  // not awaited (a guest's item, one the cloud never registered), or a login or logout came since
  if (!h.removing.includes(item)) return
  const r = checkGuest() ? null : await deleteDevItem(item)
  const at = h.removing.indexOf(item)
  if (at >= 0) h.removing.splice(at, 1)
  if (r && !checkBeanOk(r)) showNetWorkResMsg(r)
}

export const WIFI_CLOSE_MS = 2000
export const LIGHT_AFTER_MS = 1500
export const LAMP_CLOSE_MS = 2500

export async function delDev(h: Home, item: DeviceItem): Promise<void> {
  const members = ids(item)
  const s = item.statusLog
  if (s && typeof s === 'object' && num(s.wifiFlag) === 1) {
    sendHex2Item(getInItBleHex(1) ?? '', item)
    removeFromList(h, item)
    // the cloud relays control only to its user's devices: the removal waits until the
    // initialisation has been relayed, when the connections are closed
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        members.forEach((id) => disConnectBle(id))
        resolve()
      }, WIFI_CLOSE_MS),
    )
    await removeFromCloud(h, item)
    return
  } else {
    const kind = checkDevType(item.equipmentType?.equipmentTypeId)
    const lamp = kind === '灯具' || kind === 'QX1'
    const values = lamp ? lampResetValues(item) : null
    if (values) {
      // only when some member is connected: every member gets both values, then is closed
      if (checkConnect(h, item)) {
        for (const id of members) {
          writeBLE(id, values.schedule, fullId('FFE2'))
          setTimeout(() => writeBLE(id, values.light, fullId('FFE1')), LIGHT_AFTER_MS)
          setTimeout(() => disConnectBle(id), LAMP_CLOSE_MS)
        }
      }
    } else {
      // other kinds, and lamps whose model gives no reset values: closed at once
      members.forEach((id) => disConnectBle(id))
    }
  }
  removeFromList(h, item)
  await removeFromCloud(h, item)
}
