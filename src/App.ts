import { shallowReactive } from 'vue'
import { config } from './config'
import type { PairRow } from './common/pairData'
import type { DeviceItem } from './common/records'

/** The app's global state, shared by every page for the life of the process. */
export interface GlobalData {
  userid: string | number
  userName: string
  userType: number | string
  pariData: unknown
  baseurl: string
  imageBaseUrl: string
  token: string | null
  needReLogin: boolean
  /** The item the open device page controls (the entry page's row). */
  controlItem: Partial<DeviceItem> | null
  /** That item's model row of the model table. */
  itemConfig: PairRow | null
  allConnectBleMac: Record<string, boolean> | null
  UUID_SERVICE: string
  [uuid: `UUID_${string}`]: string
}

export const LEGACY_SERVICE = '0003CBBB-0000-1000-8000-00805F9BFFF0'
export const LEGACY_PREFIX = '0003CBBB-0000-1000-8000-00805F9B'

/** Short names of the older profile's characteristics, in table order. */
export const LEGACY_CHARACTERISTICS = [
  'FFE1', 'FFE2', 'FFE3', 'FFE4', 'FFE5', 'FFEF',
  'DDD1', 'DDD2', 'DDD3', 'DDD4', 'DDD5', 'DDD6', 'DDDF',
  'EEE1', 'EEE2', 'EEE4', 'EEE5', 'EEEF',
] as const

export function defaultGlobalData(): GlobalData {
  const g: GlobalData = {
    userid: config.guestUserId,
    userName: '游客',
    userType: 0,
    pariData: null,
    baseurl: config.baseUrl,
    imageBaseUrl: config.imageBaseUrl,
    token: null,
    needReLogin: true,
    controlItem: null,
    itemConfig: null,
    allConnectBleMac: null,
    UUID_SERVICE: LEGACY_SERVICE,
  }
  for (const c of LEGACY_CHARACTERISTICS) g[`UUID_${c}`] = LEGACY_PREFIX + c
  return g
}

/** `globalData` of the application object. Reactive at its top level so pages see changes. */
export const globalData: GlobalData = shallowReactive(defaultGlobalData())

/** Puts `globalData` back to its start values (tests, fresh app process). */
export function resetGlobalData(): void {
  const d = defaultGlobalData()
  for (const k of Object.keys(globalData)) if (!(k in d)) delete (globalData as unknown as Record<string, unknown>)[k]
  Object.assign(globalData, d)
}

export function getApp(): { globalData: GlobalData } {
  return { globalData }
}
