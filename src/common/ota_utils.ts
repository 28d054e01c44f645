import { platform } from '../platform'
import { base64ToBytes } from '../platform/base64'
import { arrayBuffer2Hex, breakAllBle, checkAddressConnect, FFFC_ID, FFFD_ID, FRAMED_SERVICE_ID, openNotify, otaBinDataWrite, safeCall, write } from './bluetooth'
import { getClient } from './data_utils'
import { error, log } from './log'
import { globalData } from '../App'
import { t } from './i18n'
import { otaFun } from './net_work'
import { getDevItemByMac, type DeviceItem } from './save'
import { showComfirmDialog, type DialogPage } from './tips'
import { saveAll } from './utils'
import type { BleNotification } from './asr5601_ota_utils'

export { asrOtaMsg, isAsrOtaNotify } from './asr5601_ota_utils'

/** The firmware-version query on FFFD. */
export const OTA_VERSION_QUERY = 'AA01'

/** Enabling FFFD notifications fails this many times on one device before its connection is closed. */
export const OTA_NOTIFY_MAX_RETRIES = 30

const versionMap = new Map<string, number>()
/** Failed tries of enabling FFFD notifications, per device; reset when they come on. */
const notifyRetries = new Map<string, number>()

/** The firmware version each device reported, by device id, in order of first report. */
export function getOtaVersions(): ReadonlyMap<string, number> {
  return versionMap
}

/** True for a notification of the framed firmware-update characteristic FFFD (case ignored). */
export function isOtaNotify(n: BleNotification | null | undefined): boolean {
  return String(n?.characteristicId ?? '').toUpperCase() === FFFD_ID
}

function bytesOf(v: BleNotification['value']): number[] {
  if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v))
  return Array.from(v ?? [])
}

/**
 * Handles an FFFD notification by byte 1: 0x81 records the device's firmware version
 * (bytes 2 to the end, one little-endian number); the update replies 0x82 and 0x83 belong
 * to an update in progress.
 */
export function otaMsg(n: BleNotification | null | undefined): void {
  if (!n || !isOtaNotify(n)) return
  const bytes = bytesOf(n.value)
  switch (bytes[1]) {
    case 0x81: {
      const digits = arrayBuffer2Hex(bytes.slice(2).reverse())
      if (!digits) {
        error('otaMsg: version report without version bytes from', n.deviceId)
        return
      }
      const version = parseInt(digits, 16)
      versionMap.set(n.deviceId, version)
      log('固件版本', n.deviceId, version)
      for (const fn of [...versionListeners]) safeCall(() => fn(n.deviceId, version))
      return
    }
    case 0x82:
      return answered(n.deviceId, bytes[2])
    case 0x83:
      return ended(n.deviceId, bytes[2])
  }
}

/** Who hears each firmware version a device reports (the update page, for the version after an update). */
const versionListeners = new Set<(deviceId: string, version: number) => void>()

/** Hears every version report; the result stops hearing. */
export function onVersionReport(fn: (deviceId: string, version: number) => void): () => void {
  versionListeners.add(fn)
  return () => versionListeners.delete(fn)
}

/** Asks a device for its firmware version again (answered by a version report). */
export function askVersion(id: string): void {
  queryVersion(id)
}

function queryVersion(id: string): void {
  write(id, FRAMED_SERVICE_ID, FFFD_ID, OTA_VERSION_QUERY, undefined, () => {
    setTimeout(() => {
      if (checkAddressConnect(id)) queryVersion(id)
    }, 50)
  })
}

function arm(id: string, first: boolean, onSuccess?: () => void, onFailure?: (e: unknown) => void): void {
  openNotify(
    id,
    FRAMED_SERVICE_ID,
    FFFD_ID,
    () => {
      notifyRetries.delete(id)
      if (first) safeCall(onSuccess)
      setTimeout(() => queryVersion(id), 100)
    },
    (e) => {
      if (first) safeCall(onFailure, e)
      if (!checkAddressConnect(id)) return
      const tries = notifyRetries.get(id) ?? 0
      if (tries >= OTA_NOTIFY_MAX_RETRIES) {
        error('setOtaNotify: FFFD notifications failed', tries, 'times; closing', id)
        notifyRetries.delete(id)
        breakAllBle([id])
        return
      }
      setTimeout(() => {
        notifyRetries.set(id, tries + 1)
        arm(id, false)
      }, 50)
    },
  )
}

/**
 * Arms a framed device for firmware updates: FFFD notifications on, then 100 ms later the
 * version query, repeated every 50 ms after a failed write while the device stays
 * connected. A failed enabling is tried again every 50 ms while connected; after 30
 * failed tries of that device its connection is closed. The callbacks (optional) tell the
 * outcome of the first try only.
 */
export function setOtaNotify(id: string, onSuccess?: () => void, onFailure?: (e: unknown) => void): void {
  arm(id, true, onSuccess, onFailure)
}


// ------------------------------------------------------------------ the update engine

/** One device's reported firmware version, as the pages list it. */
export interface OtaBean {
  name: string
  address: string
  version: number | string
}

/**
 * Failure codes: 1 the device refused the announcement (it is updating over Wi-Fi), 2 it
 * ended the update with a failure, 3 the file cannot be read or is empty, 4 the path
 * resolves to no local file, 5 a chunk could not be written (disconnected, 100 failures in
 * a row, or a late failure after the iOS time-out moved on), 6 the announcement was not
 * written or not answered within 10 s, 7 no end of the update within 60 s of the last chunk.
 */
export const OTA_FAIL = { refused: 1, deviceFailed: 2, unreadable: 3, noFile: 4, chunk: 5, noAnswer: 6, noEnd: 7 } as const

export const CHUNK_BYTES = 120
export const CHUNK_GAP_MS = 10
export const IOS_CHUNK_TIMEOUT_MS = 30
export const ANNOUNCE_TIMEOUT_MS = 10000
export const END_TIMEOUT_MS = 60000
export const CHUNK_MAX_FAILURES = 100
/** The default file path; no image is shipped, so it resolves to nothing (failure 4). */
export const DEFAULT_OTA_FILE = '/static/otafile/ota.bin'

const ids = { service: FRAMED_SERVICE_ID, fffd: FFFD_ID, fffc: FFFC_ID }

export function setOtaServiceId(id: string): void {
  ids.service = String(id).toUpperCase()
}
export function setOtaFFFDId(id: string): void {
  ids.fffd = String(id).toUpperCase()
}
export function setOtaFFFCId(id: string): void {
  ids.fffc = String(id).toUpperCase()
}

let otaBean: OtaBean = { name: 'name', address: 'address', version: 'version' }
let filePath = DEFAULT_OTA_FILE
let binArrayBuffer: Uint8Array[] = []
let running = false
const callbacks: { success?: () => void; failure?: (code: number) => void; progress?: (k: number, n: number) => void } = {}

/** The update under way: the device it goes to, its phase, and its pending timers. */
interface Update {
  target: string
  phase: 'announced' | 'sending' | 'waitingEnd'
  timer: ReturnType<typeof setTimeout> | null
  failuresInRow: number
}
let update: Update | null = null

export function setOtaBean(bean: OtaBean): void {
  otaBean = bean
}

export function getOtaBean(): OtaBean {
  return otaBean
}

export function setFilePath(path: string): void {
  filePath = path
}

export function setOtaStatus(flag: boolean): void {
  running = !!flag
}

/** Whether chunks may be sent. */
export function getOtaStatus(): boolean {
  return running
}

/** One entry per reported device in order of first report; devices in no stored item are left out. */
export function getVersionList(): OtaBean[] {
  const out: OtaBean[] = []
  for (const [address, version] of versionMap) {
    const item = getDevItemByMac(address)
    if (item?.name) out.push({ name: item.name, address, version })
  }
  return out
}

function arm_(u: Update, ms: number, fn: () => void): void {
  if (u.timer) clearTimeout(u.timer)
  u.timer = setTimeout(() => {
    u.timer = null
    if (update === u) fn()
  }, ms)
}

function finish(u: Update, outcome: 'success' | number): void {
  if (update !== u) return
  if (u.timer) clearTimeout(u.timer)
  update = null
  running = false
  if (outcome === 'success') safeCall(callbacks.success)
  else safeCall(callbacks.failure, outcome)
}

function answered(id: string, status: number): void {
  const u = update
  // only the device the announcement went to, once, while its update runs
  if (!u || u.target !== id || u.phase !== 'announced') {
    log('otaMsg: 0x82 outside a waiting update ignored from', id)
    return
  }
  if (status !== 0) return finish(u, OTA_FAIL.refused)
  u.phase = 'sending'
  if (u.timer) clearTimeout(u.timer)
  u.timer = null
  running = true
  sendBin(id, 0)
}

function ended(id: string, status: number): void {
  const u = update
  if (!u || u.target !== id || u.phase === 'announced') {
    log('otaMsg: 0x83 outside a running update ignored from', id)
    return
  }
  finish(u, status === 0 ? 'success' : OTA_FAIL.deviceFailed)
}

/** Sends the chunks to the device from chunk k on, 10 ms after each write's callback. */
export function sendBin(id: string, k: number): void {
  const u = update
  if (!running || !u || u.target !== id) return
  const n = binArrayBuffer.length
  if (k >= n) {
    running = false
    u.phase = 'waitingEnd'
    arm_(u, END_TIMEOUT_MS, () => finish(u, OTA_FAIL.noEnd))
    return
  }
  const ios = getClient() === 1
  let moved = false
  let timeout: ReturnType<typeof setTimeout> | null = null
  const next = () => {
    safeCall(callbacks.progress, k, n)
    setTimeout(() => sendBin(id, k + 1), CHUNK_GAP_MS)
  }
  if (ios) {
    timeout = setTimeout(() => {
      if (update !== u || moved) return
      moved = true
      safeCall(callbacks.progress, k, n)
      sendBin(id, k + 1)
    }, IOS_CHUNK_TIMEOUT_MS)
  }
  otaBinDataWrite(
    id,
    ids.service,
    ids.fffc,
    arrayBuffer2Hex(binArrayBuffer[k]),
    () => {
      if (timeout) clearTimeout(timeout)
      if (update !== u || moved) return
      moved = true
      u.failuresInRow = 0
      next()
    },
    () => {
      if (timeout) clearTimeout(timeout)
      if (update !== u) return
      // the time-out moved on already: this chunk is missing from the image
      if (moved) return finish(u, OTA_FAIL.chunk)
      moved = true
      u.failuresInRow++
      setTimeout(() => {
        if (update !== u) return
        if (!checkAddressConnect(id) || u.failuresInRow >= CHUNK_MAX_FAILURES) return finish(u, OTA_FAIL.chunk)
        sendBin(id, k)
      }, CHUNK_GAP_MS)
    },
  )
}

function le32(n: number): string {
  return arrayBuffer2Hex([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff])
}

/**
 * Starts an update of the selected device with the file at the current path. A callback
 * given as a function replaces the one of the previous start.
 */
export function startOta2Ble(success?: unknown, failure?: unknown, progress?: unknown): void {
  if (typeof success === 'function') callbacks.success = success as () => void
  if (typeof failure === 'function') callbacks.failure = failure as (code: number) => void
  if (typeof progress === 'function') callbacks.progress = progress as (k: number, n: number) => void
  if (update?.timer) clearTimeout(update.timer)
  update = null
  const target = String(otaBean.address)
  const files = platform().files
  void (async () => {
    const path = await files.resolve(filePath)
    if (!path.ok) return safeCall(callbacks.failure, OTA_FAIL.noFile)
    const text = await files.readBase64(path.value)
    let image: Uint8Array | null = null
    if (text.ok) {
      try {
        image = base64ToBytes(text.value)
      } catch {
        image = null
      }
    }
    if (!image || image.length === 0) return safeCall(callbacks.failure, OTA_FAIL.unreadable)
    binArrayBuffer = []
    for (let i = 0; i < image.length; i += CHUNK_BYTES) binArrayBuffer.push(image.subarray(i, i + CHUNK_BYTES))
    const u: Update = { target, phase: 'announced', timer: null, failuresInRow: 0 }
    update = u
    arm_(u, ANNOUNCE_TIMEOUT_MS, () => finish(u, OTA_FAIL.noAnswer))
    write(target, ids.service, ids.fffd, 'aa02' + le32(image.length), () => log('ota announcement written', target), (e) => {
      error('ota announcement failed', target, e.errMsg)
      finish(u, OTA_FAIL.noAnswer)
    })
  })()
}

// ------------------------------------------------------------------ the lamp page's forced-upgrade check

/** What the lamp page hands the forced firmware check: its item, whether it is still open, its dialogs. */
export interface ForcedUpgradeHost {
  item: unknown
  isOpen(): boolean
  /** A page object with the lamp page's myWifiDialog under its reference. */
  dialogs: unknown
}

export const FORCED_TEXT = '有重要固件需要升级！'
export const OTA_PAGE_ROUTE = '/pages/otapage/otapage'

/** 1 for a user offered experimental firmware (user type 3, also written "03"), else 0. */
export function isExperienceFlag(): 0 | 1 {
  return Number(globalData.userType) === 3 ? 1 : 0
}

/**
 * The forced firmware check the lamp page runs 3000 ms after each show: the lamp's own
 * version entries go into its `statusLog.fwVer` (saved); when it has one and the page is
 * still open, the cloud is asked for forced firmware, and a newer forced image for the
 * first of this lamp's entries brings the prompt. Confirm opens the update page for that
 * device; cancel leaves the lamp page.
 */
export function forcedUpgradeCheck(host: ForcedUpgradeHost): void {
  const item = host.item as DeviceItem | null
  if (!item || typeof item.statusLog !== 'object' || !item.statusLog) return
  const members = String(item.mac ?? '').toUpperCase().split(',')
  const mine = getVersionList().filter((e) => members.includes(e.address.toUpperCase()))
  item.statusLog.fwVer = mine
  saveAll()
  if (!host.isOpen() || mine.length === 0) return
  const first = mine[0]
  void otaFun({ forceUpgrade: 1, isExperience: isExperienceFlag() }).then((r) => {
    if (!host.isOpen()) return
    const list = r?.data?.equipmentSysFwverList
    if (!Array.isArray(list)) return
    const ota = list.find((e) => String(e?.equipmentSysName ?? '').toUpperCase() === first.name.toUpperCase())
    if (!ota) return
    const newNum = parseInt(String(ota.firmwareVersion), 16)
    if (!(newNum > Number(first.version)) || Number(ota.forceUpgrade) !== 1) return
    showComfirmDialog(
      host.dialogs as DialogPage,
      t(FORCED_TEXT),
      () => {
        setOtaBean(first)
        platform().nav.navigateTo(OTA_PAGE_ROUTE)
      },
      () => platform().nav.navigateBack(1),
    )
  })
}
