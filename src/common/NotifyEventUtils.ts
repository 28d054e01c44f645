import { platform } from '../platform'
import { FRAMED_SERVICE_ID } from './bluetooth'
import { arrayBuffer2Hex, hex2Array } from './data_utils'
import { log } from './log'
import { isOtaNotify, otaMsg } from './ota_utils'
import { getDevItemByRealAddress } from './save'

export interface BleNotification {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer | Uint8Array | ArrayLike<number>
}

/** One decoded reply of the framed profile. */
export interface EventRecord {
  type: string
  hex?: string
  arr: number[] | string
  mac: string
  state?: number
  realAddress?: string
  code?: number
}

type ArrForm = 'bytes' | 'text' | 'fromStatus1'
export type EventName = 'notify' | 'notifyFeeder' | 'notifyShuiBeng' | 'TokenEvent' | 'WifiEvent'

/**
 * One row of the decoding table. `min` is the payload length, in bytes, of the layout the
 * record's readers take; a reply with a shorter payload is dropped whole rather than applied
 * in part. A function gives it from the payload itself (the feeder's report has a longer
 * layout for a feed than for a reset).
 */
interface Row {
  type: string
  arr: ArrForm
  event: EventName
  min: number | ((payload: number[]) => number)
}

const row = (type: string, arr: ArrForm, min: Row['min'], event: EventName = 'notify'): Row => ({ type, arr, event, min })

/** Kind byte of a feeder report that records a feed. */
const REPORT_FEED = 0x11

/** (class, command) to record type, content form, event and the payload length its readers need. */
export const DECODING_TABLE: ReadonlyMap<string, Row> = new Map([
  // lamp status: the readers take payload bytes up to 29
  ['1:14', row('LightStatusEventA', 'bytes', 30)],
  // temporary settings in the layouts of 0x1A, 0x1C and 0x20
  ['1:1a', row('LightStatusEventB', 'bytes', 12)],
  ['1:1c', row('LightStatusEventC', 'bytes', 6)],
  ['1:20', row('LightStatusEventD', 'bytes', 6)],
  // schedules: sun flag, sunrise, sunset and ten 14-byte entries; ten 8-byte entries
  ['1:12', row('MainTravelListEvent', 'bytes', 145)],
  ['1:13', row('SecondaryTravelListEvent', 'bytes', 80)],
  ['1:1f', row('Secondary2TravelListEvent', 'bytes', 80)],
  ['1:19', row('YuYinEvent', 'bytes', 11)],
  ['1:07', row('TokenEvent', 'bytes', 2, 'TokenEvent')],
  ['5:07', row('TokenEvent', 'bytes', 2, 'TokenEvent')],
  ['1:02', row('WifiEvent', 'bytes', 8, 'WifiEvent')],
  ['5:02', row('WifiEvent', 'bytes', 8, 'WifiEvent')],
  ['5:10', row('shouDongWeiShi', 'fromStatus1', 0)],
  ['5:11', row('weiShiMoShi', 'bytes', 2)],
  ['5:12', row('jianGeMoShi', 'fromStatus1', 7)],
  ['5:13', row('dingShiMoShi', 'bytes', 60)],
  ['5:16', row('huanShuiTiXing', 'bytes', 2)],
  ['5:17', row('ganZaoJiTiXing', 'bytes', 2)],
  ['5:18', row('huanShuiChongZhi', 'fromStatus1', 0)],
  ['5:19', row('ganZaoJiChongZhi', 'fromStatus1', 0)],
  ['5:1a', row('weiShiDeng', 'bytes', 8)],
  // only logged by its reader
  ['5:1b', row('tongSuoKaiGuan', 'bytes', 0)],
  ['5:1c', row('dianJi', 'bytes', 4)],
  ['5:14', row('chaXunWeiShiQi', 'text', 39, 'notifyFeeder')],
  ['5:15', row('chaXunDianYuan', 'text', 1, 'notifyFeeder')],
  ['5:09', row('feederMQTT', 'text', (p) => (p[0] === REPORT_FEED ? 9 : 6), 'notifyFeeder')],
  ['2:20', row('shuiBengZhiKong', 'text', 4, 'notifyShuiBeng')],
  ['2:21', row('shuiBengZhuangTai', 'text', 9, 'notifyShuiBeng')],
  // no reader uses these two
  ['2:22', row('shuiBengPeiZhi', 'bytes', 0, 'notifyShuiBeng')],
  ['2:23', row('shuiBengHangCheng', 'bytes', 0, 'notifyShuiBeng')],
])

const key = (cls: number, cmd: number) => `${cls}:${(cmd & 0xff).toString(16).padStart(2, '0')}`

/** Header byte of every frame. */
export const FRAME_HEADER = 0x5a
/** Header, LEN, class, command, two status bytes and the checksum. */
const FRAME_OVERHEAD = 7

/**
 * What is wrong with a frame as it arrived, or null: a header other than 0x5A, a LEN byte
 * other than the frame's length, or a checksum other than the sum of the bytes before it.
 */
export function frameProblem(bytes: readonly number[]): string | null {
  if (bytes.length < FRAME_OVERHEAD) return `${bytes.length} bytes, shorter than a frame`
  if (bytes[0] !== FRAME_HEADER) return `header ${bytes[0].toString(16)}, not 5a`
  if (bytes[1] !== bytes.length) return `length byte ${bytes[1]}, the frame has ${bytes.length}`
  let sum = 0
  for (let i = 0; i < bytes.length - 1; i++) sum += bytes[i]
  if ((sum & 0xff) !== bytes[bytes.length - 1]) return `checksum ${bytes[bytes.length - 1].toString(16)}, the bytes sum to ${(sum & 0xff).toString(16)}`
  return null
}

/**
 * Builds the record of one frame. Nothing for a (class, command) not in the table; a frame
 * whose header, LEN or checksum is wrong (a damaged reply), or whose payload is shorter than
 * the layout its readers take, is logged and dropped, never applied.
 */
export function decodeFrame(bytes: number[], hex: string, mac: string): { record: EventRecord; event: EventName } | null {
  const r = DECODING_TABLE.get(key(bytes[2], bytes[3]))
  if (!r) return null
  const problem = frameProblem(bytes)
  if (problem) {
    log(`${r.type}: damaged frame (${problem}); dropped`, mac)
    return null
  }
  // the payload runs from byte 6 up to the byte before the checksum
  const payload = bytes.slice(6, Math.max(6, bytes.length - 1))
  const min = typeof r.min === 'function' ? r.min(payload) : r.min
  if (payload.length < min) {
    log(`${r.type}: reply of ${payload.length} payload bytes, its layout has ${min}; dropped`, mac)
    return null
  }
  let arr: number[] | string
  if (r.arr === 'text') arr = arrayBuffer2Hex(payload)
  else if (r.arr === 'fromStatus1') arr = bytes.slice(4, Math.max(4, bytes.length - 1))
  else arr = payload
  if (r.type === 'WifiEvent') {
    const realAddress = arrayBuffer2Hex(payload.slice(1, 7)).toUpperCase()
    return { record: { type: r.type, arr, mac, realAddress, code: payload[7] }, event: r.event }
  }
  const record: EventRecord = { type: r.type, hex, arr, mac }
  if (r.type === 'weiShiMoShi') record.state = bytes[4]
  return { record, event: r.event }
}

/** The bus runs every listener even when one throws, and reports the error itself. */
function emit(name: EventName, record: EventRecord): void {
  platform().bus.emit(name, record)
}

/** Raises the record on its event; a token result first on "TokenEvent", then on "notify". */
function broadcast(d: { record: EventRecord; event: EventName }, logIt = false): void {
  if (d.event === 'TokenEvent') {
    emit('TokenEvent', d.record)
    emit('notify', d.record)
  } else emit(d.event, d.record)
  if (logIt) log('cloud event', d.event, d.record.type, d.record.mac)
}

/** True when the notification comes from the framed service. */
export function isWifiDevNotify(n: { serviceId?: string } | null | undefined): boolean {
  return String(n?.serviceId ?? '').toUpperCase() === FRAMED_SERVICE_ID
}

/** Decodes a Bluetooth notification of the framed profile and broadcasts its record. */
export function creatEvent(n: BleNotification): void {
  if (isOtaNotify(n)) {
    otaMsg(n)
    return
  }
  const hex = arrayBuffer2Hex(n.value as Uint8Array)
  const d = decodeFrame(hex2Array(hex), hex, n.deviceId)
  if (d) broadcast(d)
}

/** Decodes the frame of a cloud control message from a device and broadcasts its record. */
export function webSocketMsg2Event(realAddress: string, frame: string): void {
  const text = String(frame ?? '')
  if (text.length < 2 || text.length % 2 || /[^0-9a-fA-F]/.test(text)) {
    log('cloud message: the frame is not hex bytes; dropped', realAddress)
    return
  }
  const bytes = hex2Array(text)
  const item = getDevItemByRealAddress(realAddress)
  if (!item) {
    log('消息找不到对应的设备！！~')
    return
  }
  const macs = String(item.mac ?? '').toUpperCase().split(',')
  const addresses = String(item.realAddress ?? '').toUpperCase().split(',')
  const at = addresses.indexOf(String(realAddress))
  if (at < 0) {
    log('找不到真实地址的对应位置')
    return
  }
  const d = decodeFrame(bytes, text, macs[at] ?? '')
  if (d) broadcast(d, true)
}
