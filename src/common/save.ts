import { globalData } from '../App'
import { config } from '../config'
import { platform } from '../platform'
import { getClient, saveData } from './data_utils'
import { t } from './i18n'
import { error, log } from './log'
import { isIos } from './modelQuestions'
import type { DeviceItem, DeviceList, EquipmentSys, EquipmentType, OpenRecord, StoredStatusLog, WifiStatusLog } from './records'
import { showTips } from './ui'

export { hex2Array } from './data_utils'
export type { DeviceItem, DeviceList, EquipmentSys, EquipmentType, WifiStatusLog, LegacyStatusLog, AnyStatusLog, StoredStatusLog } from './records'


/** The stored list's key: "mydevData" and the user id. */
export function listKey(): string {
  return 'mydevData' + String(globalData.userid ?? '')
}

// ------------------------------------------------------------------ the stored list

/** The text shown once when the stored list could not be read whole. */
export const LIST_DAMAGED_TEXT = '设备列表已损坏，已保留可读取的设备'

/** Where an unreadable stored list is kept aside, before anything overwrites it. */
export function listBackupKey(): string {
  return listKey() + '.unreadable'
}

/**
 * The complete rows of a list record's text that does not parse (cut short, a character
 * lost): each element of its "rows" array that is whole JSON on its own and a record.
 */
export function salvageRows(text: string): DeviceItem[] {
  const at = /"rows"\s*:\s*\[/.exec(text)
  if (!at) return []
  const rows: DeviceItem[] = []
  let depth = 0
  let start = -1
  let inString = false
  for (let i = at.index + at[0].length; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') {
      if (depth === 0) start = i
      depth++
    } else if (c === '}' || c === ']') {
      if (depth === 0) break // the end of the rows array
      depth--
      if (depth === 0 && start >= 0) {
        try {
          const v: unknown = JSON.parse(text.slice(start, i + 1))
          if (isRow(v)) rows.push(v)
        } catch {
          // not whole: skipped
        }
        start = -1
      }
    }
  }
  return rows
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isRow = (v: unknown): v is DeviceItem => isRecord(v)

/** The stored text as it is, for the backup. */
const asText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v))

/**
 * Keeps an unreadable stored list aside under the backup key and tells the user, once for a
 * given text: a text already kept there is neither kept again nor told again.
 */
let toldFor: string | null = null

function keepAside(v: unknown, why: string): void {
  const text = asText(v)
  const storage = platform().storage
  // a backup that could not be written is not tried (nor told) again for the same text
  if (toldFor === text || storage.get(listBackupKey()) === text) return
  toldFor = text
  error(`the stored device list ${why}; kept under ${listBackupKey()}, its readable rows kept`)
  const r = storage.set(listBackupKey(), text)
  if (!r.ok) error('the unreadable device list could not be kept aside:', r.errMsg)
  showTips(t(LIST_DAMAGED_TEXT))
}

/**
 * The stored list record, or null when nothing is stored. A list that cannot be read whole
 * (text that does not parse, a record without a rows list, `null`) is kept aside first
 * (`keepAside`) and its readable rows are given; a row that is not a record is dropped.
 */
export function storedDeviceList(): DeviceList | null {
  const v: unknown = platform().storage.get(listKey())
  if (v === '' || v === undefined) return null
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      keepAside(v, 'does not parse')
      return { rows: salvageRows(v) }
    }
  }
  if (!isRecord(list) || !Array.isArray(list.rows)) {
    keepAside(v, 'is not a list record')
    return { rows: [] }
  }
  const record = list as DeviceList
  const rows = record.rows.filter(isRow)
  if (rows.length !== record.rows.length) {
    log(`the stored device list: ${record.rows.length - rows.length} rows that are not records dropped`)
    record.rows = rows
  }
  return record
}

export function getDeviceList(): DeviceList {
  return storedDeviceList() ?? { rows: [] }
}

/**
 * Stores the whole list. A refusal (value above the storage's per-key limit) shows the
 * storage toast and is reported to the caller; the list is never dropped silently.
 */
export function setDeviceList(list: DeviceList): boolean {
  return saveData(listKey(), list)
}

// ------------------------------------------------------------------ building items

function nextGroupId(count: number): number {
  if (!(count > 1)) return 0
  let high = 0
  for (const it of getDeviceList().rows) {
    const g = Number(it.groupid)
    if (Number.isFinite(g) && g > high) high = g
  }
  return Math.max(1, high + 1)
}

type BuildArgs = [
  isI18n: string,
  name: string,
  showName: string,
  wifiFlag: number,
  equipmentType: EquipmentType,
  equipmentSys: EquipmentSys,
  equipmentSysId: number,
  mac: string,
  realAddress: string,
  count: number,
  statusLog: StoredStatusLog,
]

function build(withClient: boolean, ...args: BuildArgs): DeviceItem {
  const [isI18n, name, showName, wifiFlag, equipmentType, equipmentSys, equipmentSysId, mac, realAddress, count, statusLog] = args
  const groupid = nextGroupId(count)
  statusLog.showName = showName
  statusLog.iosAddress = isIos() ? mac : ''
  statusLog.androidAddress = isIos() ? '' : mac
  statusLog.wifiFlag = wifiFlag
  return {
    ...(withClient ? { client: getClient() } : {}),
    isI18n,
    name,
    groupid,
    equipmentSys,
    equipmentType,
    equipmentUserId: 0,
    equipmentSysId,
    mac,
    realAddress,
    statusLog,
  }
}

/** Builds a Wi-Fi-module item added over Bluetooth and appends it to the stored list. */
export function saveBle(...args: BuildArgs): DeviceItem | null {
  const item = build(true, ...args)
  const list = getDeviceList()
  list.rows.push(item)
  return setDeviceList(list) ? item : null
}

/** The same item for a device being provisioned; nothing is stored. */
export function creatSaveBle(...args: BuildArgs): DeviceItem {
  return build(false, ...args)
}

// ------------------------------------------------------------------ lookups

function findBy(field: 'mac' | 'realAddress', wanted: string): DeviceItem | undefined {
  const w = String(wanted ?? '').toUpperCase()
  if (!w) return undefined // an empty id would match every item
  for (const it of getDeviceList().rows) {
    const v = it[field]
    if (typeof v !== 'string' || !v) continue
    if (v.toUpperCase().includes(w)) return it
  }
  return undefined
}

export function getDevItemByMac(id: string): DeviceItem | undefined {
  return findBy('mac', id)
}

export function getDevItemByRealAddress(address: string): DeviceItem | undefined {
  return findBy('realAddress', address)
}

// ------------------------------------------------------------------ the lamp status record

/**
 * A fresh default lamp `WifiStatusLog`, fields in their fixed order; handed out as a stored
 * record is (the pages fill and change it freely), its fields checked against the form here.
 */
export function getdefStatusLog(): OpenRecord<WifiStatusLog> {
  const log: WifiStatusLog = {
    token: 0,
    controlType: 0,
    scanRecord: null,
    showName: '',
    iosAddress: '',
    androidAddress: '',
    wifiFlag: 1,
    devType: 1,
    fwVer: [],
    hasVoiceConfig: true,
    hasAled1Config: true,
    hasAled2Config: true,
    lastControlHex: '',
    lastSecondaryControlHex: '',
    lastSecondary2ControlHex: '',
    onoff: 1,
    secondaryOnOff: 1,
    secondary2OnOff: 1,
    mainForever: 0,
    secondaryForever: 0,
    secondary2Forever: 0,
    follow: { secondary: 0, secondary2: 0 },
    travelRunning: { main: false, secondary: false, secondary2: false },
    haveTravel: { main: false, secondary: false, secondary2: false },
    travelMode: 0,
    manualStatus: { main: false, secondary: false, secondary2: false },
    greenhandlLight: {
      mainDayTime: { richu: 30, riluo: 30 },
      currentYusheIndex: 0,
      currentSizeIndex: 0,
      startTimeValue: { h: 10, m: 0 },
      glist: [
        { l: 40, w: 30, h: 30 },
        { l: 40, w: 40, h: 40 },
        { l: 60, w: 40, h: 40 },
        { l: 80, w: 45, h: 45 },
        { l: 90, w: 45, h: 45 },
        { l: 100, w: 60, h: 60 },
        { l: 120, w: 60, h: 60 },
        { l: 0, w: 0, h: 0 },
      ],
      travelList: [],
      traveRunning: false,
    },
    masterhand: {
      currentlistType: 0,
      secondaryTabType: 3,
      secondaryTabType2: 3,
      follow: { secondary: 0, secondary2: 0 },
      mainDayTime: { richu: 0, riluo: 0 },
      travelList: [],
      traveRunning: false,
      secondaryDayTime: { richu: 0, riluo: 0 },
      secondaryTravelList: [],
      secondaryTravelRunning: false,
      secondary2DayTime: { richu: 0, riluo: 0 },
      secondary2TravelList: [],
      secondary2TravelRunning: false,
    },
    controlRecordList: [],
    lastControlPageIndex: 0,
    lastControlBean: { model: 0, id: 0 },
    spectrumListRecord: [1, 2, 3, 4, 5, 6].map((n) => ({ name: `预设${n}`, lvList: [] })),
    secondarySlideIndex: 1,
    secondary2SlideIndex: 1,
    secondaryFollowSlideIndex: 1,
    secondary2FollowSlideIndex: 1,
    time: { on: 60, off: 60, secondaryOn: 20, secondaryOff: 20, secondary2On: 20, secondary2Off: 20 },
    yuyinArr: [],
    isZiDingYi: false,
    spectrumListIndex: -1,
  }
  return log
}

// ------------------------------------------------------------------ users and storage

/** A guest: user id 0 under numeric comparison (0, "0", "") or the configured guest id. */
export function checkGuest(): boolean {
  const id = globalData.userid
  if (id == null || Number(id) === 0) return true
  return String(id) === String(config.guestUserId)
}

/** Wipes every key of storage, and the protected storage with it. */
export function cleanAllSave(): void {
  platform().storage.clear()
  void platform().secureStorage.clear()
}

/** Local icon paths of the four preset tabs of main-lamp model row 0, 1 or 2. */
export function handleImg(typeId: number | string, row: number): string[] {
  if (![0, 1, 2].includes(row)) return []
  const out: string[] = []
  for (let k = 0; k < 4; k++) {
    if (Number(typeId) === 19) out.push(`../../static/image19/select/S_${4 * row + 1 + k}.png`)
    else out.push(`../../static/tabIcon/${4 * row + k}.png`)
  }
  return out
}

/** The image base joined to the four tab icons of a model row from the cloud's path list. */
export function handleOnLineImg(_typeId: number | string, row: number, paths: string[] | null | undefined): string[] | undefined {
  if (!paths) return undefined
  if (![0, 1, 2].includes(row)) return []
  return paths.slice(4 * row, 4 * row + 4).map((p) => globalData.imageBaseUrl + p)
}
