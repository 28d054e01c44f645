import { platform } from '../platform'
import { checkAddressConnect } from './bluetooth'
import { arrayBuffer2Hex } from './data_utils'
import { isBleControl, type Item } from './modelQuestions'
import { checkItemOnline } from './onlineList'

export {
  isIos,
  getItemStatusLog,
  isWifiDevice,
  isWifiControl,
  isBleControl,
  hasAled1Config,
  hasAled2Config,
  getMainManualStatus,
  getSecondaryManualStatus,
  getSecondary2ManualStatus,
  getItemMacList,
} from './modelQuestions'

export { copyList, getClient, int2hexStr, swapEndian, getMacList, str2HexStr, strToArrayBuffer, splitStrByTag } from './data_utils'

/** Closes the current page (the one-page form every page gets). */
export { finish } from './ui'

export function cleanList(list: unknown[] | null | undefined): void {
  if (list) list.splice(0, list.length)
}

export function removeTimeOut(handle: ReturnType<typeof setTimeout> | null | undefined): void {
  if (handle != null) clearTimeout(handle)
}

/** Bluetooth items: any member connected; everything else: a real address online. */
export function checkItemConnect(item: Item): boolean {
  if (!item) return false
  if (isBleControl(item)) return checkAddressConnect(item.mac)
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
