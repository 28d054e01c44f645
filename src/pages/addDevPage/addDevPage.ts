/**
 * The Bluetooth add page: scans (the shared advert scan), lets the user pick devices of one
 * model and adds them as one item.
 *
 * - Devices with the Wi-Fi module (framed profile) are connected together; the entry page
 *   sets each one up as it connects (they are registered with `setCurrentWifiMac`), so
 *   their token replies come back here as "TokenEvent". Each gets the init frame 5 s and
 *   the token frame 6 s after the last connection; once every one accepted the token (at
 *   once for older Wi-Fi firmware) the item is saved, every member gets its time frame
 *   (lamps then the status queries) and the page goes back to the entry page.
 * - Devices of the older profile are connected one after another; the item is stored, and
 *   every member is written its time, an all-zero schedule and the model's first value.
 *
 * Every add is one attempt. A new attempt, the expired connection limit, a refused token or
 * the unload gives up an attempt that has not saved yet: its pending steps are cancelled
 * and its late reports do nothing. Only replies of the attempt's own devices count, each
 * device once. After a save the remaining frames still go out.
 */
import { reactive } from 'vue'
import { globalData, LEGACY_PREFIX, LEGACY_SERVICE } from '../../App'
import { platform, type Unsubscribe } from '../../platform'
import { createAdvertScan, getPairBeanByBlue, takeOverEvent, type ScanEntry } from '../../common/advertScan'
import { breakAllBle, multipleConnect, otaBinDataWrite, sendHex } from '../../common/bluetooth'
import { encodeHex, finish, getCurrentTime as timeWithSpare, getStatusLog, int2hexStr } from '../../common/data_utils'
import { creatGroudId, getFeederStatusLog } from '../../common/feeder'
import { t } from '../../common/i18n'
import { ffe2AllOff, voiceSuffix } from '../../common/legacy_frames'
import { error, log } from '../../common/log'
import type { EventRecord } from '../../common/NotifyEventUtils'
import { checkDevType, getConfigByDevItem, getDefSendHex, getMySaveBasePairData, isYuYinByEquipmentTypeId, itemConfigHasVoiceConfig, type DevKind, type PairConfig, type PairRow } from '../../common/pairData'
import type { WifiStatusForm } from '../../common/records'
import { getdefStatusLog, getDeviceList, saveBle, setDeviceList, type DeviceItem, type WifiStatusLog } from '../../common/save'
import { getInItBleHex, getWifiLightDefControlHex, newCheckDevice, sendToken, setTime2dev } from '../../common/sendUtils'
import { getShuiBengStatusLog } from '../../common/shuiBengWiFi'
import { hideloading, loading, showLoading2, showTips } from '../../common/ui'
import { getClient, getScanAddress, setCurrentWifiMac } from '../../common/utils'
import { endAttempt, later, type TimedAttempt } from './attempt'

 

/** Texts of the page (catalogue keys). */
export const TEXT = {
  noTable: '尚未获取到设备配置信息!',
  nothingSelected: '未选中任何设备',
  repeated: '不要重复添加设备',
  connectFailed: '连接失败！',
  tokenLate: '添加设备需要在通电30分钟内完成，请重新上电!',
  tokenRefused: '添加失败，请重新上电添加!',
  connecting: '正在连接蓝牙',
} as const

/** Timings of a Wi-Fi-module add (ms). */
export const WIFI_ADD = { limit: 20000, init: 5000, token: 1000 } as const
/** Timings of an older-profile add (ms): writes from 1000 ms on, the return at 2000 ms. */
export const LEGACY_ADD = { writesFrom: 1000, time: 500, clean: 700, value: 900, requests: 1000, finish: 2000 } as const

/** Product ids of the Wi-Fi-module models: the class byte of their init frame. */
export const PRODUCT = { lamp: 1, pump: 2, feeder: 5 } as const

interface Attempt extends TimedAttempt {
  readonly ids: string[]
  /** Given up: its steps and reports do nothing. */
  over: boolean
  saved: boolean
}

const uuid = (short: string) => LEGACY_PREFIX + short

/** The all-zero schedule of an older lamp: 6 bytes and six slots of 10 (13 on voice lamps). */
export function getQxCleanTravelHex(equipmentTypeId: number | string): string {
  return ffe2AllOff(isYuYinByEquipmentTypeId(equipmentTypeId) ? voiceSuffix() : undefined)
}

/** The all-zero schedule of an air pump: 6 bytes and ten slots of 10, 106 bytes. */
export function getQibengCleanTravelHex(): string {
  return '00'.repeat(106)
}

/** The all-zero schedule of a water pump or filter canister, as the air pump's. */
export const getShuiBengGuolvtongCleanTravelHex = getQibengCleanTravelHex

/** The older profile's time value: group, member from 1, the local time, a spare 00 byte. */
export function legacyTimeValue(group: number, member: number): string {
  return int2hexStr(group) + int2hexStr(member) + timeWithSpare()
}

/** One scrambled write of the older profile, without response; the outcome is only logged. */
export function singleBleSendHex(hex: string, id: string, characteristicId: string): void {
  otaBinDataWrite(
    id,
    LEGACY_SERVICE,
    characteristicId,
    encodeHex(hex),
    () => log('写入成功', id, characteristicId.slice(-4)),
    (e) => log('写入失败', id, characteristicId.slice(-4), e.errMsg),
  )
}

/** What an older-profile add writes, by kind: the short names and the requests after. */
const LEGACY_WRITES: Partial<Record<DevKind, { time: string; clean: string; value: string; notify: string[] }>> = {
  灯具: { time: 'FFEF', clean: 'FFE2', value: 'FFE1', notify: [] },
  QX1: { time: 'FFEF', clean: 'FFE2', value: 'FFE1', notify: [] },
  气泵: { time: 'DDDF', clean: 'DDD2', value: 'DDD1', notify: ['DDD4', 'DDD3'] },
  水泵: { time: 'EEEF', clean: 'EEE2', value: 'EEE1', notify: ['EEE4'] },
  过滤桶: { time: 'EEEF', clean: 'EEE2', value: 'EEE1', notify: ['EEE4'] },
}

function parsedConfig(row: PairRow): PairConfig | undefined {
  return getConfigByDevItem({ name: row.name })
}

const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0

export function createAddDevPage() {
  const scan = createAdvertScan('ble')
  const state = reactive({
    loaded: false,
    /** Unix time in seconds with its fraction; frames carry its whole part. */
    pageToken: 0,
    connectBleAdd: [] as string[],
    bleNum: 0,
    addType: false,
    connectSuccessCount: 0,
    typename: '' as DevKind | '',
    equipmentTypeId: -1 as number,
    ffe1hex: '',
    qibengHex: '',
    eee1hex: '',
    mac: '',
  })
  let addBleContent: Parameters<typeof saveBle> | null = null
  let attempt: Attempt | null = null
  const subs: Unsubscribe[] = []
  let unloaded = false

  // -------------------------------------------------------------- attempts

  function giveUp(a: Attempt | null): void {
    if (!a || a.saved || a.over) return
    endAttempt(a)
  }

  function begin(ids: string[]): Attempt {
    giveUp(attempt)
    attempt = { ids, timers: new Set(), over: false, saved: false }
    state.connectBleAdd.splice(0)
    state.bleNum = 0
    return attempt
  }

  function setToken(): number {
    state.pageToken = Date.now() / 1000
    return state.pageToken
  }

  function finishLater(): void {
    hideloading()
    if (!unloaded) finish(2)
  }

  // -------------------------------------------------------------- load and unload

  function load(): void {
    if (!getMySaveBasePairData()) {
      showTips(t(TEXT.noTable))
      finishLater()
      return
    }
    scan.start()
    setToken()
    subs.push(takeOverEvent('TokenEvent', initEvent))
    state.loaded = true
  }

  function unload(): void {
    unloaded = true
    scan.stop()
    subs.splice(0).forEach((off) => off())
    giveUp(attempt)
  }

  // -------------------------------------------------------------- confirmation

  function firstSelected(): ScanEntry | undefined {
    return scan.selectedEntries()[0]
  }

  function connectAllSelect(): void {
    const picked = scan.selectedEntries()
    if (picked.length === 0) return showTips(t(TEXT.nothingSelected))
    if (state.addType) return showTips(t(TEXT.repeated))
    const row = rowOf(picked[0])
    if (row && String(row.wifiFlag) === '1') {
      const product = Number(row.equipmentProductId ?? row.equipmentType?.equipmentProductId)
      if (product === PRODUCT.lamp || product === PRODUCT.feeder || product === PRODUCT.pump) wifiModuleAdd(row, product, picked)
      return
    }
    const group = creatGroudId()
    const a = begin(picked.map((e) => e.deviceId))
    state.connectSuccessCount = 0
    connectBle(a, picked, group, 0)
  }

  /** The model row of an entry, from the table the page read at load. */
  function rowOf(e: ScanEntry): PairRow | undefined {
    return getPairBeanByBlue(scan.table(), e)
  }

  // -------------------------------------------------------------- Wi-Fi-module add

  function statusRecord(row: PairRow, product: number, first: ScanEntry): WifiStatusForm {
    let s: WifiStatusForm
    if (product === PRODUCT.lamp) {
      const lamp = getdefStatusLog()
      const cfg = parsedConfig(row) ?? {}
      const model = { name: row.name }
      lamp.lastControlHex = getWifiLightDefControlHex(model, 0) ?? ''
      lamp.hasAled1Config = nonEmpty(cfg.aled1Config)
      lamp.hasAled2Config = nonEmpty(cfg.aled2Config)
      if (lamp.hasAled1Config) lamp.lastSecondaryControlHex = getWifiLightDefControlHex(model, 1) ?? ''
      if (lamp.hasAled2Config) lamp.lastSecondary2ControlHex = getWifiLightDefControlHex(model, 2) ?? ''
      lamp.hasVoiceConfig = itemConfigHasVoiceConfig(model)
      s = lamp
    } else if (product === PRODUCT.feeder) s = getFeederStatusLog()
    else s = getShuiBengStatusLog()
    s.token = first.isNewWifi ? setToken() : ''
    return s
  }

  function wifiModuleAdd(row: PairRow, product: number, picked: ScanEntry[]): void {
    const first = picked[0]
    const ids = picked.map((e) => e.deviceId)
    const a = begin(ids)
    loading()
    const statusLog = statusRecord(row, product, first)
    const idText = ids.join(',')
    setCurrentWifiMac(idText)
    addBleContent = [
      String(row.isI18n ?? ''),
      first.name,
      row.shortName,
      1,
      row.equipmentType,
      { isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config },
      row.equipmentSysId,
      idText,
      picked.map((e) => getScanAddress(e)).join(','),
      ids.length,
      statusLog,
    ]
    platform().bus.emit('addDevice')
    later(a, WIFI_ADD.limit, () => {
      a.over = true
      breakAllBle(ids)
      showTips(t(TEXT.connectFailed))
    })
    multipleConnect(idText, (_okCount, failCount, connectedIds) => {
      if (a.over) {
        // given up before every device had connected: the late ones are closed too,
        // unless a newer attempt uses them
        const late = connectedIds.split(',').filter((id) => id && !(attempt && attempt !== a && !attempt.over && attempt.ids.includes(id)))
        if (late.length && !a.saved) breakAllBle(late)
        return
      }
      for (const h of a.timers) clearTimeout(h)
      a.timers.clear()
      if (failCount > 0) {
        a.over = true
        breakAllBle(ids)
        showTips(t(TEXT.connectFailed))
        return
      }
      bleInit(a, ids, statusLog, first, product)
    })
  }

  function bleInit(a: Attempt, ids: string[], statusLog: WifiStatusForm, first: ScanEntry, devClass: number): void {
    later(a, WIFI_ADD.init, () => {
      const body = getInItBleHex(devClass)
      for (const id of ids) {
        if (body) sendHex(id, body)
        if (!first.isNewWifi) confirm(a, id)
      }
      const tokenStep = () => sendToken(ids.join(','), 0, first.isNewWifi ? statusLog.token : 0)
      // after a save the token frame still goes out
      if (a.saved) setTimeout(tokenStep, WIFI_ADD.token)
      else later(a, WIFI_ADD.token, tokenStep)
    })
  }

  function confirm(a: Attempt, id: string): void {
    if (a !== attempt || a.over || a.saved || state.connectBleAdd.includes(id) || !a.ids.includes(id)) return
    state.connectBleAdd.push(id)
    state.bleNum++
    if (state.bleNum === a.ids.length) complete(a)
  }

  function initEvent(rec: EventRecord): void {
    const a = attempt
    if (!a || a.over || a.saved || !Array.isArray(rec?.arr) || rec.arr[0] !== 0) return
    if (!a.ids.includes(rec.mac)) {
      log('TokenEvent of a device outside the running add ignored', rec.mac)
      return
    }
    const result = rec.arr[1]
    if (result === 0) return confirm(a, rec.mac)
    // a refused token stops the add where it is: nothing is saved, the page stays
    giveUp(a)
    showTips(t(result === 1 ? TEXT.tokenLate : TEXT.tokenRefused))
  }

  function complete(a: Attempt): void {
    if (!addBleContent) return
    const item = saveBle(...addBleContent)
    if (!item) {
      // the storage toast has shown; nothing is sent and the page stays
      giveUp(a)
      return
    }
    a.saved = true
    const s = item.statusLog as WifiStatusLog
    String(item.mac)
      .split(',')
      .forEach((id, k) => {
        if (s.devType === 1) setTime2dev(id, 1, item.groupid, k + 1, () => newCheckDevice(s, id, 1))
        else if (s.devType === 5) setTime2dev(id, 5, item.groupid, k + 1)
      })
    platform().bus.emit('addDevice')
    if (!unloaded) finish(2)
  }

  // -------------------------------------------------------------- older-profile add

  function connectBle(a: Attempt, picked: ScanEntry[], group: number, p: number): void {
    showLoading2(t(TEXT.connecting), true)
    const b = platform().ble
    if (!b) return failLegacy(a)
    void b.connect(picked[p].deviceId).then((r) => {
      if (a.over) return
      if (!r.ok) return failLegacy(a)
      state.connectSuccessCount++
      if (p < picked.length - 1) return connectBle(a, picked, group, p + 1)
      if (state.connectSuccessCount !== picked.length) return
      state.mac = picked.map((e) => e.deviceId).join(',')
      const saved = uploadDev(picked[0], group, state.mac)
      a.saved = true
      if (saved) scheduleLegacyWrites(picked, group)
      setTimeout(finishLater, LEGACY_ADD.finish)
    })
  }

  function failLegacy(a: Attempt): void {
    a.over = true
    breakAllBle(a.ids)
    hideloading()
  }

  /** Builds and stores the item; false when there is no model row (nothing is written then). */
  function uploadDev(first: ScanEntry, group: number, mac: string): boolean {
    state.addType = true
    const row = rowOf(first)
    if (!row) {
      error('uploadDev: no model row for', first.name)
      return false
    }
    try {
      state.equipmentTypeId = Number(row.equipmentTypeId)
      state.typename = checkDevType(row.equipmentTypeId) ?? ''
      const statusLog = JSON.parse(getStatusLog())
      const value = getDefSendHex(row) ?? ''
      if (state.typename === '灯具' || state.typename === 'QX1') {
        statusLog.ffe1hex = value
        state.ffe1hex = value
      } else if (state.typename === '气泵') {
        statusLog.ddd1hex = value
        statusLog.workModel = 2
        state.qibengHex = value
      } else if (state.typename === '水泵' || state.typename === '过滤桶') {
        statusLog.eee1hex = value
        state.eee1hex = value
      }
      const item: DeviceItem = {
        client: getClient(),
        version: first.version,
        mac,
        name: first.localName ?? first.name,
        equipmentSysId: row.equipmentSysId,
        equipmentType: row.equipmentType,
        groupid: group,
        statusLog: JSON.stringify(statusLog),
        equipmentSys: { isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config },
      }
      const list = getDeviceList()
      list.rows.push(item)
      // a refusal shows the storage toast; the writes and the return still follow
      if (!setDeviceList(list)) {
        state.addType = false
        error('uploadDev: the list could not be stored')
      } else platform().bus.emit('addDevice')
    } catch (e) {
      state.addType = false
      error('uploadDev:', e)
    }
    return true
  }

  function scheduleLegacyWrites(picked: ScanEntry[], group: number): void {
    const w = state.typename ? LEGACY_WRITES[state.typename] : undefined
    if (!w) return
    const value = state.typename === '气泵' ? state.qibengHex : state.typename === '灯具' || state.typename === 'QX1' ? state.ffe1hex : state.eee1hex
    const clean = state.typename === '灯具' || state.typename === 'QX1' ? getQxCleanTravelHex(state.equipmentTypeId) : getQibengCleanTravelHex()
    const at = (ms: number, fn: () => void) => setTimeout(fn, LEGACY_ADD.writesFrom + ms)
    picked.forEach((e, r) => {
      const id = e.deviceId
      at(LEGACY_ADD.time, () => singleBleSendHex(legacyTimeValue(group, r + 1), id, uuid(w.time)))
      at(LEGACY_ADD.clean, () => singleBleSendHex(clean, id, uuid(w.clean)))
      at(LEGACY_ADD.value, () => singleBleSendHex(value, id, uuid(w.value)))
      at(LEGACY_ADD.requests, () => {
        for (const short of w.notify) {
          platform().bus.emit('openNotify', { mac: id, uuid: uuid(short) })
          platform().bus.emit('readBleParas', { mac: id, uuid: uuid(short) })
        }
      })
    })
  }

  return {
    scan,
    state,
    load,
    unload,
    connectAllSelect,
    firstSelected,
    setToken,
    /** The user id whose list the page reads and writes. */
    userId: () => globalData.userid,
  }
}
