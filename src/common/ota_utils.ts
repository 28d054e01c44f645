import { arrayBuffer2Hex, breakAllBle, checkAddressConnect, FFFD_ID, FRAMED_SERVICE_ID, openNotify, safeCall, write } from './bluetooth'
import { error, log } from './log'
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
      versionMap.set(n.deviceId, parseInt(digits, 16))
      log('固件版本', n.deviceId, versionMap.get(n.deviceId))
      return
    }
    case 0x82:
    case 0x83:
      log('otaMsg: no firmware update in progress; reply', bytes[1].toString(16), 'of', n.deviceId, 'ignored')
      return
  }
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

/** What the lamp page hands the forced firmware check: its item, whether it is still open, its dialogs. */
export interface ForcedUpgradeHost {
  item: unknown
  isOpen(): boolean
  dialogs: unknown
}

/**
 * The forced firmware check the lamp page runs 3000 ms after each show. It does nothing
 * until the firmware pages are built; the lamp page calls only this function.
 */
export function forcedUpgradeCheck(host: ForcedUpgradeHost): void {
  void host
}
