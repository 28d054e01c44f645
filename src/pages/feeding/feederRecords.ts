/**
 * The feeder's records as the cloud files them: the report list query, the reading of each
 * report (time most significant byte first, as the cloud keeps it) and the split into feed,
 * water-change and desiccant records.
 */
import { checkBeanOk, getEquipmentStateReportList } from '../../common/net_work'
import { handleTime, type FeederTime } from '../../common/feeder'
import { error } from '../../common/log'
import type { DeviceItem } from '../../common/save'

export interface FeederRecord {
  time: FeederTime | 0
  successFailure: boolean
  /** feeds only: 0 manual, 1 planned, 2 interval, 3 timed; unset for another mode byte */
  mode?: number
  feederShare?: number
  nowReservation?: number
}

export interface FeederRecordLists {
  feederNote: FeederRecord[]
  changeWaterNote: FeederRecord[]
  desiccantNote: FeederRecord[]
}

const KIND_LIST: Record<number, keyof FeederRecordLists> = { 0x11: 'feederNote', 0x12: 'changeWaterNote', 0x13: 'desiccantNote' }
const FEED = 0x11
const MODES: Record<number, number> = { 1: 0, 2: 1, 3: 2, 4: 3 }

/** The label of a feed record's mode: "定时喂食" for any mode but the first three. */
export function feedModeKey(mode: unknown): string {
  return ['手动喂食', '计划喂食', '间隔喂食'][Number(mode)] ?? '定时喂食'
}

/**
 * One report's record and its list, or nothing: a report that is not hex bytes, shorter than
 * its layout (6 bytes, 9 for a feed) or of another kind is skipped.
 */
export function readReport(reportData: unknown): { list: keyof FeederRecordLists; record: FeederRecord } | null {
  const s = typeof reportData === 'string' ? reportData : ''
  if (!s || s.length % 2 || /[^0-9a-fA-F]/.test(s)) return null
  const b = s.match(/../g)!.map((x) => parseInt(x, 16))
  const list = KIND_LIST[b[0]]
  if (!list || b.length < (b[0] === FEED ? 9 : 6)) return null
  const seconds = ((b[1] << 24) | (b[2] << 16) | (b[3] << 8) | b[4]) >>> 0
  const record: FeederRecord = { time: handleTime(seconds), successFailure: b[5] === 0 }
  if (b[0] === FEED) {
    if (b[6] in MODES) record.mode = MODES[b[6]]
    record.feederShare = b[7]
    record.nowReservation = b.slice(8).reduce((n, x) => n * 256 + x, 0)
  }
  return { list, record }
}

/** The three lists of a reply's rows, each in the rows' order. */
export function splitReports(rows: readonly { reportData?: unknown }[]): FeederRecordLists {
  const out: FeederRecordLists = { feederNote: [], changeWaterNote: [], desiccantNote: [] }
  for (const r of rows) {
    const got = readReport(r?.reportData)
    if (got) out[got.list].push(got.record)
    else error('feeder records: a report that is not a feeder record was skipped', r?.reportData)
  }
  return out
}

const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** The query: the first 100 reports of type "09" of the device's address, from 29 days ago to today (local dates). */
export function reportQuery(dev: DeviceItem, now = new Date(Date.now())) {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29)
  return { bgnDate: day(from), endDate: day(now), pageNum: 1, pageSize: 100, reportType: '09', realAddress: String(dev.realAddress ?? '') }
}

/**
 * `getFeederList`: a fetcher whose latest call alone fills the lists; a failed request or a
 * reply without `rows` keeps them.
 */
export function createRecordsFetcher(apply: (lists: FeederRecordLists) => void) {
  let latest = 0
  return async function getFeederList(dev: DeviceItem): Promise<void> {
    const mine = ++latest
    const r = await getEquipmentStateReportList(reportQuery(dev))
    if (mine !== latest) return
    const rows = r && typeof r.data === 'object' && r.data ? (r.data as { rows?: unknown }).rows : undefined
    if (!checkBeanOk(r) || !Array.isArray(rows)) return
    apply(splitReports(rows))
  }
}
