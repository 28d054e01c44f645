import { globalData, LEGACY_SERVICE } from '../App'
import { fail, platform, type BleWriteType, type Fail, type Result } from '../platform'
import { arrayBuffer2Hex, hex2ArrayBuffer, int2hexStr } from './data_utils'
import { error, log } from './log'
import { noteFrameOut } from './scheduleSync'

export { arrayBuffer2Hex, hex2ArrayBuffer }


// ------------------------------------------------------------------ identifiers and commands

export const FRAMED_SERVICE_ID = '0000FFFA-0000-1000-8000-00805F9B34FB'
/** Notification characteristic of the framed profile (device replies). */
export const FF01_ID = '0000FF01-0000-1000-8000-00805F9B34FB'
/** Write characteristic of the framed profile (commands). */
export const FF02_ID = '0000FF02-0000-1000-8000-00805F9B34FB'
/** Firmware-update commands and replies. */
export const FFFD_ID = '0000FFFD-0000-1000-8000-00805F9B34FB'
/** Firmware-update data. */
export const FFFC_ID = '0000FFFC-0000-1000-8000-00805F9B34FB'

export const FRAME_HEADER = 0x5a

/** Device class byte of a frame. */
export const DEV_CLASS = { lamp: 1, pump: 2, feeder: 5 } as const

/** Status byte 1 of feeder and water-pump writes, and of a feeder's reply. */
export const FRAME_STATUS = { none: 0x00, write: 0x10, carriedOut: 0x10, refused: 0x11 } as const

/** Commands of the lamp class. */
export const LAMP_CMD = {
  control: 0x10,
  secondaryControl: 0x11,
  secondary2Control: 0x1e,
  mainTravel: 0x12,
  secondaryTravel: 0x13,
  secondary2Travel: 0x1f,
  secondaryFollow: 0x16,
  secondary2Follow: 0x22,
  linShi: 0x1a,
  secondaryLinShi: 0x1c,
  secondary2LinShi: 0x20,
  yuYin: 0x17,
  yuYinQuery: 0x18,
  yuYinReport: 0x19,
  statusQuery: 0x15,
  statusReport: 0x14,
  linShiQuery: 0x1b,
  secondaryLinShiQuery: 0x1d,
  secondary2LinShiQuery: 0x21,
  travelQuery: 0x25,
} as const

/** Commands of the Wi-Fi module, on any device that has one. */
export const WIFI_CMD = {
  wifiInfo: 0x01,
  progress: 0x02,
  time: 0x04,
  init: 0x05,
  token: 0x06,
  tokenResult: 0x07,
} as const

/** Commands of the Wi-Fi water pump and filter canister class. */
export const PUMP_CMD = {
  zhiKong: 0x20,
  zhuangTai: 0x21,
  peiZhi: 0x22,
  hangCheng: 0x23,
} as const

/** Commands of the feeder class. */
export const FEEDER_CMD = {
  feed: 0x10,
  planMode: 0x11,
  intervalPlan: 0x12,
  timedList: 0x13,
  status: 0x14,
  battery: 0x15,
  huanShuiTiXing: 0x16,
  ganZaoJiTiXing: 0x17,
  huanShuiChongZhi: 0x18,
  ganZaoJiChongZhi: 0x19,
  light: 0x1a,
  keys: 0x1b,
  dianJi: 0x1c,
  report: 0x09,
} as const

/** Largest frame body: LEN is one byte and counts the body, itself and the checksum. */
export const MAX_BODY_BYTES = 253

// ------------------------------------------------------------------ helpers

type Cb<A extends unknown[]> = ((...a: A) => void) | null | undefined

/** Calls an optional callback; a callback that throws is logged, never thrown on. */
export function safeCall<A extends unknown[]>(fn: Cb<A>, ...a: A): void {
  if (typeof fn !== 'function') return
  try {
    fn(...a)
  } catch (e) {
    error('callback threw:', e)
  }
}

const NO_CENTRAL: Fail = fail(10001, 'bluetooth adapter not available')

function central() {
  try {
    return platform().ble
  } catch {
    return null
  }
}

/** Runs a central operation; a missing central or a thrown error becomes a failure record. */
async function run<T>(op: (ble: NonNullable<ReturnType<typeof central>>) => Promise<Result<T>>): Promise<Result<T>> {
  const ble = central()
  if (!ble) return NO_CENTRAL
  try {
    return await op(ble)
  } catch (e) {
    return fail(10008, e instanceof Error ? e.message : String(e))
  }
}

// ------------------------------------------------------------------ the connection map

const ownMap: Record<string, boolean> = {}

/** The shared connection map, or this module's own empty one until it is installed. */
function connMap(): Record<string, boolean> {
  return globalData.allConnectBleMac ?? ownMap
}

/** Installs the shared map; the reference is kept (it lives in the global state). */
export function setAllConnectBleMac(map: Record<string, boolean>): void {
  globalData.allConnectBleMac = map
}

/**
 * True when an id marked connected, upper-cased, occurs anywhere in the given text
 * upper-cased (so a whole `mac` list counts as connected when one member is).
 */
export function checkAddressConnect(text: string | null | undefined): boolean {
  if (!text) return false
  const hay = String(text).toUpperCase()
  const map = connMap()
  for (const id of Object.keys(map)) if (map[id] === true && id && hay.includes(id.toUpperCase())) return true
  return false
}

export function checkItemAllAddressInConnect(item: { mac?: string } | null | undefined): { allconnect: boolean; unConnectMacList: string[] } {
  const unConnectMacList = String(item?.mac ?? '')
    .split(',')
    .filter((id) => !checkAddressConnect(id))
  return { allconnect: unConnectMacList.length === 0, unConnectMacList }
}

const KNOWN_SERVICES = [FRAMED_SERVICE_ID, LEGACY_SERVICE]

/**
 * Asks the central which devices are connected and answers whether this id is one of
 * them; when the central cannot tell, the answer is "not connected".
 */
export function checkConnect(id: string, callback: (connected: boolean) => void): void {
  void run((ble) => ble.getConnectedDevices({ services: KNOWN_SERVICES })).then((r) => {
    if (!r.ok) {
      error('checkConnect: the central could not list its devices', r.errMsg)
      safeCall(callback, false)
      return
    }
    safeCall(callback, r.value.some((d) => d.deviceId === id))
  })
}

// ------------------------------------------------------------------ connecting and closing

export type ListDone = (successCount: number, failureCount: number, connectedIds: string, failedIds: string) => void

export const CONNECT_SPACING_MS = 1800
export const CONNECT_TIMEOUT_MS = 15000

/**
 * Counts the outcomes of one operation per id of a list and reports once, when every id
 * has one: the counts and the two comma-joined id texts, in the order of the outcomes.
 * An empty list reports at once.
 */
function tally(total: number, onDone: ListDone | undefined): (id: string, success: boolean) => void {
  let okCount = 0
  let failCount = 0
  let okIds = ''
  let failedIds = ''
  if (total === 0) safeCall(onDone, 0, 0, '', '')
  return (id, success) => {
    if (success) okIds = okCount++ === 0 ? id : `${okIds},${id}`
    else failedIds = failCount++ === 0 ? id : `${failedIds},${id}`
    if (okCount + failCount === total) safeCall(onDone, okCount, failCount, okIds, failedIds)
  }
}

/**
 * Connects the ids one after another, 1800 ms apart, each with a 15 s time-out, and
 * reports once when every id has an outcome. An empty id counts as a failure.
 */
export function connectMacAddressList(ids: string[], onDone?: ListDone): void {
  const list = Array.isArray(ids) ? ids : []
  const settle = tally(list.length, onDone)
  list.forEach((id, i) => {
    setTimeout(() => {
      if (!id) {
        error('connectMacAddressList: empty device id')
        settle(id, false)
        return
      }
      void run((ble) => ble.connect(id, { timeout: CONNECT_TIMEOUT_MS })).then((r) => {
        log('连接', id, r.ok ? '成功' : `失败 ${r.errMsg}`)
        settle(id, r.ok)
      })
    }, CONNECT_SPACING_MS * i)
  })
}

export function multipleConnect(text: string, onDone?: ListDone): void {
  connectMacAddressList(String(text ?? '').trim().split(','), onDone)
}

export function breakAllBle(ids: string[]): void {
  for (const id of ids ?? []) {
    void run((ble) => ble.disconnect(id)).then((r) => log('断开', id, r.ok ? '成功' : `失败 ${r.errMsg}`))
  }
}

/** Closes every id of the map, whatever its flag, then empties the map in place. */
export function disconnectAll(): void {
  const map = connMap()
  for (const id of Object.keys(map)) {
    void run((ble) => ble.disconnect(id))
    delete map[id]
  }
}

// ------------------------------------------------------------------ notifications, MTU, reads, writes

export function openNotify(
  id: string,
  serviceId: string,
  characteristicId: string,
  onSuccess?: (r: Result) => void,
  onFailure?: (e: Fail | string) => void,
): void {
  const want = String(id ?? '').trim().toUpperCase()
  const map = connMap()
  const known = want ? Object.keys(map).find((k) => map[k] === true && k.trim().toUpperCase() === want) : undefined
  if (known === undefined) {
    safeCall(onFailure, 'openNotify设备还没有连接')
    return
  }
  // the central is asked with the id as it reported it
  void run((ble) => ble.setNotify(known, serviceId, characteristicId, true)).then((r) => (r.ok ? safeCall(onSuccess, r) : safeCall(onFailure, r)))
}

export function setNotify(id: string, onSuccess?: (r: Result) => void, onFailure?: (e: Fail | string) => void): void {
  openNotify(id, FRAMED_SERVICE_ID, FF01_ID, onSuccess, onFailure)
}

export function setMtu(id: string, mtu: number, onSuccess?: (r: unknown) => void, onFailure?: (e: Fail) => void): void {
  if (platform().system.info().platform !== 'android') {
    safeCall(onSuccess, '苹果系统无需开启mtu')
    return
  }
  void run((ble) => ble.setMtu(id, mtu)).then((r) => (r.ok ? safeCall(onSuccess, r) : safeCall(onFailure, r)))
}

/** Asks for a read; the callbacks tell whether it was accepted, the value comes as a notification. */
export function read(id: string, serviceId: string, characteristicId: string, onSuccess?: (r: Result) => void, onFailure?: (e: Fail) => void): void {
  void run((ble) => ble.read(id, serviceId, characteristicId)).then((r) => (r.ok ? safeCall(onSuccess, r) : safeCall(onFailure, r)))
}

function writeBytes(
  id: string,
  serviceId: string,
  characteristicId: string,
  bytes: Uint8Array,
  writeType: BleWriteType | undefined,
  onSuccess?: (r: Result) => void,
  onFailure?: (e: Fail) => void,
  onComplete?: (r: Result) => void,
): void {
  void run((ble) => ble.write(id, serviceId, characteristicId, bytes, writeType)).then((r) => {
    if (r.ok) safeCall(onSuccess, r)
    else safeCall(onFailure, r)
    safeCall(onComplete, r)
  })
}

/** Writes hex text in one write with the central's default write type. */
export function write(
  id: string,
  serviceId: string,
  characteristicId: string,
  hex: string,
  onSuccess?: (r: Result) => void,
  onFailure?: (e: Fail) => void,
  onComplete?: (r: Result) => void,
): void {
  writeBytes(id, serviceId, characteristicId, hex2ArrayBuffer(hex), undefined, onSuccess, onFailure, onComplete)
}

/** Writes hex text without response (firmware data). */
export function otaBinDataWrite(id: string, serviceId: string, characteristicId: string, hex: string, onSuccess?: (r: Result) => void, onFailure?: (e: Fail) => void): void {
  writeBytes(id, serviceId, characteristicId, hex2ArrayBuffer(hex), 'writeNoResponse', onSuccess, onFailure)
}

export function writeArrayBuff(
  id: string,
  serviceId: string,
  characteristicId: string,
  bytes: ArrayBuffer | Uint8Array | ArrayLike<number>,
  onSuccess?: (r: Result) => void,
  onFailure?: (e: Fail) => void,
): void {
  const b = bytes instanceof Uint8Array ? bytes : bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : Uint8Array.from(bytes ?? [])
  writeBytes(id, serviceId, characteristicId, b, undefined, onSuccess, onFailure)
}

/** Hex text with the framed write type of the feeder and pump routes: a write with response. */
export function writeHexWithResponse(id: string, hex: string, onSuccess?: (r: Result) => void, onFailure?: (e: Fail) => void): void {
  writeBytes(id, FRAMED_SERVICE_ID, FF02_ID, hex2ArrayBuffer(hex), 'write', onSuccess, onFailure)
}

// ------------------------------------------------------------------ frames

/** Sum of the bytes of the text, two digits at a time, modulo 256, as two lower-case digits. */
export function crc(hex: string): string {
  const s = String(hex ?? '')
  let sum = 0
  for (let i = 0; i + 1 < s.length; i += 2) {
    const b = parseInt(s.slice(i, i + 2), 16)
    if (Number.isFinite(b)) sum += b
  }
  return (sum % 256).toString(16).padStart(2, '0')
}

/** Why a body cannot be framed, or null when it can. */
export function frameBodyProblem(body: string): string | null {
  const s = String(body ?? '')
  if (s.length < 2) return 'empty frame body'
  if (s.length % 2) return 'frame body of an odd digit count'
  if (/[^0-9a-fA-F]/.test(s)) return 'frame body with a non-hex character'
  if (s.length / 2 > MAX_BODY_BYTES) return `frame body longer than ${MAX_BODY_BYTES} bytes`
  return null
}

/** The frame text of a body: header, LEN, the rest of the body, checksum. */
export function frameHex(body: string): string {
  const s = String(body ?? '')
  const len = int2hexStr(s.length / 2 + 2)
  const text = s.slice(0, 2) + len + s.slice(2)
  return text + crc(text)
}

/**
 * Frames a body and writes it to FF02 of the framed service with the central's default
 * write type. A body that cannot be framed (not whole bytes, not hex, too long) is not
 * written; it fails at once.
 */
export function sendHex(
  id: string,
  body: string,
  onSuccess?: (r: Result) => void,
  onFailure?: (e: Fail) => void,
  onComplete?: (r: Result) => void,
): void {
  const problem = frameBodyProblem(body)
  if (problem) {
    // bodies may carry secrets (the Wi-Fi information frame): log only their size
    error('sendHex:', problem, `(${String(body ?? '').length} digits)`)
    const f = fail(10013, problem)
    safeCall(onFailure, f)
    safeCall(onComplete, f)
    return
  }
  noteFrameOut(id, body)
  write(id, FRAMED_SERVICE_ID, FF02_ID, frameHex(body), onSuccess, onFailure, onComplete)
}

export const LIST_SPACING_MS = 50

/**
 * Writes one body to every id, the p-th 50 ms × (p + 1) after the call, and reports once
 * when every write has an outcome.
 */
export function sendMacAddressList(ids: string[], body: string, onDone?: ListDone): void {
  const list = Array.isArray(ids) ? ids : []
  const settle = tally(list.length, onDone)
  list.forEach((id, p) => {
    setTimeout(() => sendHex(id, body, undefined, undefined, (r) => settle(id, r.ok)), LIST_SPACING_MS * (p + 1))
  })
}

/** A number or text as text, with one leading "0" when its length is odd; nothing stays nothing. */
export function add0<T extends number | string | null | undefined>(v: T): T extends null | undefined ? T : string
export function add0(v: any): any {
  if (v === null || v === undefined) return v
  const s = String(v)
  return s.length % 2 ? '0' + s : s
}
