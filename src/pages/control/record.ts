/**
 * The status record of an older lamp page: parsed once on load, written back whole with
 * every save into the stored device list, into the control item in place, and to the cloud
 * (one upload at a time, the newest waiting).
 */
import { globalData } from '../../App'
import { getClient, getStatusLog } from '../../common/data_utils'
import { error } from '../../common/log'
import { editEquipmentUser } from '../../common/net_work'
import { getDeviceList, setDeviceList, type DeviceItem, type LegacyStatusLog } from '../../common/save'


/** The page's copy of an older device's record (read from storage, so checked where a field is used). */
export type LegacyRecord = LegacyStatusLog

function parse(text: unknown): LegacyRecord | null {
  if (text && typeof text === 'object') return JSON.parse(JSON.stringify(text))
  if (typeof text !== 'string' || text === '') return null
  try {
    const r = JSON.parse(text)
    if (r && typeof r === 'object' && !Array.isArray(r)) return r
  } catch {
    /* below */
  }
  error('statusLog is not a JSON record; the default record is used')
  return null
}

/** The page's own copy of the item's record: the default one when it has none or it does not parse. */
export function parseRecord(text: unknown): LegacyRecord {
  const r = parse(text) ?? (JSON.parse(getStatusLog()) as LegacyRecord)
  if (!Array.isArray(r.historyLog)) r.historyLog = []
  if (!Array.isArray(r.customHistoryLog)) r.customHistoryLog = []
  if (!Array.isArray(r.yusheLog)) r.yusheLog = []
  return r
}

function take<K extends keyof LegacyRecord>(to: LegacyRecord, from: LegacyRecord, k: K): void {
  to[k] = from[k]
}

/** Fields the entry page writes into the item's record while a page is open. */
const ENTRY_PAGE_FIELDS = ['yuyinarray', 'isManual'] as const

interface Upload {
  busy: boolean
  waiting: Record<string, unknown> | null
}
const uploads = new Map<string, Upload>()

function upload(key: string, form: Record<string, unknown>): void {
  const u = uploads.get(key) ?? { busy: false, waiting: null }
  uploads.set(key, u)
  if (u.busy) {
    u.waiting = form
    return
  }
  u.busy = true
  void editEquipmentUser(form).then(() => {
    u.busy = false
    const next = u.waiting
    u.waiting = null
    if (next) upload(key, next)
    else uploads.delete(key)
  })
}

/**
 * Saves the page's record: the fields the entry page keeps (`yuyinarray`, `isManual`) are
 * first taken from the item's current record, so neither side overwrites the other; the
 * same text then goes into the stored row whose `mac` equals the item's, into the control
 * item itself, and to the cloud. Returns the text written.
 */
export function saveRecord(item: DeviceItem, record: LegacyRecord): string {
  const current = parse(item.statusLog)
  if (current) for (const k of ENTRY_PAGE_FIELDS) if (k in current) take(record, current, k)
  const text = JSON.stringify(record)
  item.statusLog = text
  const list = getDeviceList()
  const row = list.rows.find((r) => r.mac === item.mac)
  if (row) {
    row.statusLog = text
    setDeviceList(list)
  }
  upload(String(item.equipmentUserId ?? item.mac), { client: getClient(), userId: globalData.userid, equipmentUserId: item.equipmentUserId, statusLog: text })
  return text
}

/** True while an upload of the item is under way (tests). */
export function uploadBusy(item: DeviceItem): boolean {
  return !!uploads.get(String(item.equipmentUserId ?? item.mac))?.busy
}
