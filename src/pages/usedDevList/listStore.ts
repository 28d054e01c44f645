/**
 * The entry page's in-memory device list: reload at every show, the batch sync with the
 * cloud, the reset at login and logout, lookups by device id and in the connection map, and
 * the single-item status upload. The bottom layer of the entry page's engine: it imports none
 * of the modules beside it but the home's state; what a show or a reset starts above it is
 * handed in (`Home.afterShow`) or done by the caller.
 */
import { toRaw } from 'vue'
import { globalData } from '../../App'
import { disconnectAll } from '../../common/bluetooth'
import { saveData } from '../../common/data_utils'
import { error, log } from '../../common/log'
import { checkBeanOk, editEquipmentUser, syncDev2net, type DeviceListReply } from '../../common/net_work'
import { checkGuest, cleanAllSave, setDeviceList, storedDeviceList, type DeviceItem, type DeviceList } from '../../common/save'
import { isWifiDevice, saveAll } from '../../common/utils'
import { getOnLineDevList } from '../../common/websocket'
import { home, type Home } from './home'

/** Delay from a show to the status request of water pumps and filter canisters (`Home.afterShow`). */
export const EEE4_AFTER_SHOW_MS = 1000

/** A record a login reply or the logout's guest record carries. */
export interface LoginRecord {
  userId: string | number
  token?: string | null
  userName?: string
  userType?: string | number
}

/**
 * The stored list record of the current user, or empty text when nothing is stored; an
 * unreadable list is kept aside and its readable rows given (`storedDeviceList`).
 */
export function getSaveDev(): DeviceList | '' {
  return storedDeviceList() ?? ''
}

export function rowsOf(h: Home): DeviceItem[] {
  return h.state.mydevData?.rows ?? []
}

/** Stores the whole in-memory list under "mydevData" + the user id. */
export function allDevSave2Local(h: Home): void {
  h.savePending = false
  if (!h.state.mydevData) return
  // the plain record: serialising through the reactive proxy costs far more
  setDeviceList(toRaw(h.state.mydevData))
}

/**
 * Asks for the list to be stored at the next redraw tick: notifications come many a second
 * and each would otherwise write the whole list. Before the app goes to the background, and
 * before the stored list is read back, the store is made at once (`flushListSave`).
 */
export function allDevSaveSoon(h: Home): void {
  h.savePending = true
}

/** Stores the list now if a store was asked for since the last one. */
export function flushListSave(h: Home): void {
  if (h.savePending) allDevSave2Local(h)
}

/** The first item whose `mac` list holds the id (ignoring case); an empty id finds nothing. */
export function getDevItemByMac(h: Home, id: string | null | undefined): DeviceItem | undefined {
  const i = getMydevIndexByMac(h, id)
  return i < 0 ? undefined : rowsOf(h)[i]
}

export function getMydevIndexByMac(h: Home, id: string | null | undefined): number {
  const want = String(id ?? '').toUpperCase()
  if (!want) return -1
  return rowsOf(h).findIndex((it) => String(it?.mac ?? '').toUpperCase().includes(want))
}

// ------------------------------------------------------------------ connection map lookups

/** A device address as the central names it ("A4:C1:38:00:19:01"), in capitals. */
const PLAIN_ID = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/

/** The connected ids of the map in capitals, to look up by id; those not shaped like an address apart. */
export interface ConnectedIds {
  ids: Set<string>
  odd: string[]
}

export function connectedIds(h: Home): ConnectedIds {
  const ids = new Set<string>()
  const odd: string[] = []
  for (const [id, on] of Object.entries(h.map)) {
    if (on !== true || !id) continue
    const up = id.toUpperCase()
    ids.add(up)
    if (!PLAIN_ID.test(up)) odd.push(up)
  }
  return { ids, odd }
}

/**
 * True when a connected id of the map occurs in the item's `mac` text (ignoring case). Each
 * member of the text is looked up by id; an address can occur in a text of addresses only as
 * a whole member, so the text is searched only for the ids not shaped like an address, or for
 * every id when a member is not. The redraw builds `connected` once for all its cards.
 */
export function checkConnect(h: Home, item: DeviceItem | null | undefined, connected: ConnectedIds = connectedIds(h)): boolean {
  const hay = String(item?.mac ?? '').toUpperCase()
  if (!hay) return false
  let plain = true
  for (const part of hay.split(',')) {
    const m = part.trim()
    if (connected.ids.has(m)) return true
    if (!PLAIN_ID.test(m)) plain = false
  }
  for (const id of plain ? connected.odd : connected.ids) if (hay.includes(id)) return true
  return false
}

/** True when the map holds exactly this id (blanks at both ends ignored, any case) as connected. */
export function checkMacConnect(id: string | null | undefined, h: Home = home()): boolean {
  const want = String(id ?? '').trim().toUpperCase()
  if (!want) return false
  return Object.entries(h.map).some(([k, on]) => on === true && k.trim().toUpperCase() === want)
}

/** Each show of the entry page, in order. */
export function showList(h: Home): void {
  const s = h.state
  h.shown = true
  getOnLineDevList()
  s.canNavto = true
  s.listIsEdit = false
  h.syncList.splice(0)
  s.userName = String(globalData.userName ?? '')
  s.userid = globalData.userid
  flushListSave(h)
  const stored = getSaveDev()
  if (stored === '') {
    s.mydevData = { rows: [] }
    allDevSave2Local(h)
  } else s.mydevData = stored
  if (!checkGuest()) void allDevSave2Net(h)
  s.imgRefresh = Date.now()
  setTimeout(() => h.afterShow(h), EEE4_AFTER_SHOW_MS)
}

/** The list replaced by the stored one (an add page stored a device). */
export function reloadList(h: Home): void {
  flushListSave(h)
  const stored = getSaveDev()
  h.state.mydevData = stored === '' ? { rows: [] } : stored
}

/** Puts `from`'s fields into `into`, keeping `into` (and a status record object) the same objects. */
function takeInPlace(into: DeviceItem, from: DeviceItem): void {
  for (const k of Object.keys(into)) if (!(k in from)) delete into[k]
  const status = into.statusLog
  Object.assign(into, from)
  if (status && typeof status === 'object' && from.statusLog && typeof from.statusLog === 'object') {
    const s = status as Record<string, unknown>
    for (const k of Object.keys(s)) if (!(k in from.statusLog)) delete s[k]
    into.statusLog = Object.assign(s, from.statusLog) as DeviceItem['statusLog']
  }
}

/**
 * Another tab of the app stored the list: this one follows it, so that its next store does
 * not put back what that tab changed. The stored rows become the list, in their order, each
 * taken into the record this tab holds for the same device (an open page's item stays the
 * list's row); devices only this tab held are gone, as the other tab left them. Nothing is
 * stored here.
 */
export function followStoredList(h: Home): void {
  const stored = storedDeviceList()
  if (!stored || !h.state.mydevData) return
  const now = rowsOf(h)
  const used = new Set<DeviceItem>()
  const rows = stored.rows.map((row) => {
    const mine = now.find((it) => !used.has(it) && sameDevice(it, row))
    if (!mine) return row
    used.add(mine)
    takeInPlace(mine, row)
    return mine
  })
  Object.assign(h.state.mydevData, stored, { rows })
  h.state.imgRefresh = Date.now()
  log(`the list stored by another tab taken: ${rows.length} devices`)
}

function statusText(item: DeviceItem): string {
  const s = item?.statusLog
  if (s === undefined || s === null) return ''
  return typeof s === 'string' ? s : JSON.stringify(s)
}

function sameDevice(a: DeviceItem, row: Partial<DeviceItem>): boolean {
  const id = Number(row.equipmentUserId)
  if (id > 0 && Number(a.equipmentUserId) === id) return true
  if (id > 0 && Number(a.equipmentUserId) > 0) return false
  return String(a.mac ?? '').toUpperCase() === String(row.mac ?? '').toUpperCase() && Number(a.equipmentSysId) === Number(row.equipmentSysId)
}

/**
 * Uploads the whole list and takes the cloud's reply. Only the reply to the latest upload is
 * applied, and onto the records the phone holds (matched by `equipmentUserId`, else by `mac`
 * and model), so an open page's control item stays the list's row. The cloud's rows give
 * membership and order, except: an item not in the upload (stored meanwhile) stays at the
 * end, an item deleted meanwhile (or whose cloud removal is still under way) does not come
 * back, and an item whose `statusLog` changed since the upload keeps the phone's.
 */
export async function allDevSave2Net(h: Home): Promise<void> {
  const list = h.state.mydevData
  if (!list) return
  const seq = ++h.syncSeq
  const sent = list.rows.slice()
  const sentStatus = new Map(sent.map((it) => [it, statusText(it)]))
  const r = await syncDev2net(list)
  if (checkBeanOk(r) && seq === h.syncSeq) {
    try {
      applySync(h, r.data ?? {}, sent, sentStatus)
    } catch (e) {
      error('allDevSave2Net: the reply could not be applied', e)
    }
  } else if (checkBeanOk(r)) log('allDevSave2Net: a later upload or a login or logout came since; this reply is dropped')
  getOnLineDevList()
}

function applySync(h: Home, body: DeviceListReply, sent: DeviceItem[], sentStatus: Map<DeviceItem, string>): void {
  const now = h.state.mydevData?.rows ?? []
  const rows: DeviceItem[] = []
  const used = new Set<DeviceItem>()
  for (const raw of Array.isArray(body.rows) ? body.rows : []) {
    if (!raw || typeof raw !== 'object') continue
    const row: Partial<DeviceItem> = { ...raw }
    if (typeof row.statusLog === 'string' && isWifiDevice(row as DeviceItem)) row.statusLog = JSON.parse(row.statusLog)
    if (h.removing.some((it) => sameDevice(it, row))) continue // deleted here, its cloud removal under way
    const wasSent = sent.find((it) => !used.has(it) && sameDevice(it, row))
    if (wasSent && !now.includes(wasSent)) continue // deleted on the phone meanwhile
    const mine = wasSent ?? now.find((it) => !used.has(it) && sameDevice(it, row))
    if (!mine) {
      rows.push(row as DeviceItem)
      continue
    }
    used.add(mine)
    if (wasSent && statusText(mine) !== sentStatus.get(mine)) delete row.statusLog // changed since the upload
    Object.assign(mine, row)
    rows.push(mine)
  }
  for (const it of now) if (!used.has(it) && !sent.includes(it)) rows.push(it) // stored meanwhile
  h.state.mydevData = { ...body, rows }
  allDevSave2Local(h)
  h.state.imgRefresh = Date.now()
}

/**
 * Login and logout: connections closed, storage wiped, the new user stored, the list emptied.
 * The start-up checks the model table's version after it.
 */
export function resetAll(h: Home, rec: LoginRecord | null | undefined): void {
  const r = rec ?? { userId: '' }
  // a sync still under way is the former user's: its reply must not become the new user's list
  h.syncSeq++
  h.removing.splice(0)
  // the former user's list is wiped with the rest of storage below
  h.savePending = false
  disconnectAll()
  // the wipe clears protected storage at once, so the token stored below is not overtaken
  cleanAllSave()
  h.state.userId = r.userId ?? ''
  h.state.userName = String(r.userName ?? '')
  saveData('userid', r.userId ?? '')
  saveData('token', r.token ?? '')
  saveData('userName', r.userName ?? '')
  saveData('userType', r.userType ?? '')
  globalData.userid = r.userId ?? ''
  globalData.token = r.token ?? ''
  globalData.userName = String(r.userName ?? '')
  globalData.userType = r.userType ?? ''
  if (h.state.mydevData) h.state.mydevData.rows = []
  else h.state.mydevData = { rows: [] }
  saveAll()
}

/**
 * Uploads one item's status record (the quick buttons). Never `isTop`: a pin would reorder
 * the list at the next sync. Nothing for a guest or an item the cloud has not registered.
 */
export function upLoadItem2Net(item: DeviceItem | null | undefined): void {
  if (!item || checkGuest()) return
  const id = Number(item.equipmentUserId)
  if (!(id > 0)) return
  void editEquipmentUser({ equipmentUserId: id, statusLog: item.statusLog })
}
