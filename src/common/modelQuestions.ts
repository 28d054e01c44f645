// Questions about the platform and about a saved item's status record, asked by the
// library modules above (save, utils, websocket, ...) and by the pages.
import { platform } from '../platform'
import type { DeviceItem, WifiStatusBase, WifiStatusLog } from './records'

/** The utilities' form: true on iOS and on every platform other than Android. */
export function isIos(): boolean {
  return platform().system.info().platform !== 'android'
}

// ------------------------------------------------------------------ item accessors

export type Item = DeviceItem | null | undefined

/** The item's record, a text parsed; only the fields every Wi-Fi record has are asked. */
function parsed(item: Item): Partial<WifiStatusBase> | null {
  const s = item?.statusLog
  if (s == null) return null
  if (typeof s === 'string') {
    try {
      return JSON.parse(s)
    } catch {
      return null
    }
  }
  return s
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
