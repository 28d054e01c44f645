import { platform } from '../platform'
import { checkAddressConnect } from './bluetooth'
import { arrayBuffer2Hex } from './data_utils'
import { checkItemOnline } from './websocket'
import type { DeviceItem, WifiStatusLog } from './save'

export { copyList, getClient, int2hexStr, swapEndian, getMacList, str2HexStr, strToArrayBuffer, splitStrByTag } from './data_utils'

/** This module's form: true on iOS and on every platform other than Android. */
export function isIos(): boolean {
  return platform().system.info().platform !== 'android'
}

/** Closes the current page (the one-page form every page gets). */
export { finish } from './ui'

export function cleanList(list: unknown[] | null | undefined): void {
  if (list) list.splice(0, list.length)
}

export function removeTimeOut(handle: ReturnType<typeof setTimeout> | null | undefined): void {
  if (handle != null) clearTimeout(handle)
}

// ------------------------------------------------------------------ item accessors

type Item = DeviceItem | null | undefined

function parsed(item: Item): Record<string, any> | null {
  const s = item?.statusLog
  if (s == null) return null
  if (typeof s === 'string') {
    try {
      return JSON.parse(s)
    } catch {
      return null
    }
  }
  return s as Record<string, unknown>
}

function record(item: Item): WifiStatusLog | null {
  const s = item?.statusLog
  return s && typeof s === 'object' ? (s as WifiStatusLog) : null
}

export function getItemStatusLog(item: Item): DeviceItem['statusLog'] | undefined {
  return item?.statusLog
}

export function isWifiDevice(item: Item): boolean {
  return parsed(item)?.wifiFlag === 1
}

export function isWifiControl(item: Item): boolean {
  return record(item)?.controlType === 1
}

export function isBleControl(item: Item): boolean {
  return record(item)?.controlType === 0
}

export function hasAled1Config(item: Item): boolean {
  return !!record(item)?.hasAled1Config
}

export function hasAled2Config(item: Item): boolean {
  return !!record(item)?.hasAled2Config
}

export function getMainManualStatus(item: Item): boolean {
  return !!record(item)?.manualStatus?.main
}

export function getSecondaryManualStatus(item: Item): boolean {
  return !!record(item)?.manualStatus?.secondary
}

export function getSecondary2ManualStatus(item: Item): boolean {
  return !!record(item)?.manualStatus?.secondary2
}

export function getItemMacList(item: Item): string[] {
  return String(item?.mac ?? '').split(',')
}

/** Bluetooth items: any member connected; everything else: a real address online. */
export function checkItemConnect(item: Item): boolean {
  if (!item) return false
  if (record(item)?.controlType === 0) return checkAddressConnect(item.mac)
  return checkItemOnline(item)
}

/** Asks the entry page to store its whole list. */
export function saveAll(): void {
  platform().bus.emit('allDevSave2Local')
}

/** Bytes 10 to 15 of the advert's manufacturer data, as 12 upper-case hex digits. */
export function getScanAddress(scan: { advertisData?: ArrayLike<number> | ArrayBuffer | null }): string {
  const raw = scan?.advertisData
  if (!raw) return ''
  const bytes = Array.from(raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw)
  return arrayBuffer2Hex(bytes.slice(10, 16)).toUpperCase()
}

// ------------------------------------------------------------------ provisioning list

export interface WifiMacEntry {
  mac: string
  connectWifi: boolean
}

const wifiMacList: WifiMacEntry[] = []

export function setCurrentWifiMac(macList: string): void {
  wifiMacList.splice(0, wifiMacList.length)
  for (const mac of String(macList ?? '').split(',')) if (mac) wifiMacList.push({ mac, connectWifi: false })
}

export function isWifiMac(id: string): WifiMacEntry | undefined {
  return wifiMacList.find((e) => e.mac === id)
}

export function getCurrentWifiCount(): number {
  return wifiMacList.length
}
