import { platform } from '../platform'
import { arrayBuffer2Hex, hex2Array } from './data_utils'
import { log } from './log'
import { isOtaNotify, otaMsg } from './ota_utils'
import { getDevItemByRealAddress } from './save'

/** Service of the framed profile. */
export const FRAMED_SERVICE = '0000FFFA-0000-1000-8000-00805F9B34FB'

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
type Row = { type: string; arr: ArrForm; event: 'notify' | 'notifyFeeder' | 'notifyShuiBeng' | 'TokenEvent' | 'WifiEvent' }

const row = (type: string, arr: ArrForm, event: Row['event'] = 'notify'): Row => ({ type, arr, event })

/** (class, command) to record type, content form and event. */
export const DECODING_TABLE: ReadonlyMap<string, Row> = new Map([
  ['1:14', row('LightStatusEventA', 'bytes')],
  ['1:1a', row('LightStatusEventB', 'bytes')],
  ['1:1c', row('LightStatusEventC', 'bytes')],
  ['1:20', row('LightStatusEventD', 'bytes')],
  ['1:12', row('MainTravelListEvent', 'bytes')],
  ['1:13', row('SecondaryTravelListEvent', 'bytes')],
  ['1:1f', row('Secondary2TravelListEvent', 'bytes')],
  ['1:19', row('YuYinEvent', 'bytes')],
  ['1:07', row('TokenEvent', 'bytes', 'TokenEvent')],
  ['5:07', row('TokenEvent', 'bytes', 'TokenEvent')],
  ['1:02', row('WifiEvent', 'bytes', 'WifiEvent')],
  ['5:02', row('WifiEvent', 'bytes', 'WifiEvent')],
  ['5:10', row('shouDongWeiShi', 'fromStatus1')],
  ['5:11', row('weiShiMoShi', 'bytes')],
  ['5:12', row('jianGeMoShi', 'fromStatus1')],
  ['5:13', row('dingShiMoShi', 'bytes')],
  ['5:16', row('huanShuiTiXing', 'bytes')],
  ['5:17', row('ganZaoJiTiXing', 'bytes')],
  ['5:18', row('huanShuiChongZhi', 'fromStatus1')],
  ['5:19', row('ganZaoJiChongZhi', 'fromStatus1')],
  ['5:1a', row('weiShiDeng', 'bytes')],
  ['5:1b', row('tongSuoKaiGuan', 'bytes')],
  ['5:1c', row('dianJi', 'bytes')],
  ['5:14', row('chaXunWeiShiQi', 'text', 'notifyFeeder')],
  ['5:15', row('chaXunDianYuan', 'text', 'notifyFeeder')],
  ['5:09', row('feederMQTT', 'text', 'notifyFeeder')],
  ['2:20', row('shuiBengZhiKong', 'text', 'notifyShuiBeng')],
  ['2:21', row('shuiBengZhuangTai', 'text', 'notifyShuiBeng')],
  ['2:22', row('shuiBengPeiZhi', 'bytes', 'notifyShuiBeng')],
  ['2:23', row('shuiBengHangCheng', 'bytes', 'notifyShuiBeng')],
])

const key = (cls: number, cmd: number) => `${cls}:${(cmd & 0xff).toString(16).padStart(2, '0')}`

const hex2 = (b: number) => (b & 0xff).toString(16).padStart(2, '0')

/** Builds the record of one frame; nothing for a (class, command) not in the table. */
export function decodeFrame(bytes: number[], hex: string, mac: string): { record: EventRecord; event: Row['event'] } | null {
  const r = DECODING_TABLE.get(key(bytes[2], bytes[3]))
  if (!r) return null
  // the payload runs from byte 6 up to the byte before the checksum
  const payload = bytes.slice(6, Math.max(6, bytes.length - 1))
  let arr: number[] | string
  if (r.arr === 'text') arr = payload.map(hex2).join('')
  else if (r.arr === 'fromStatus1') arr = bytes.slice(4, Math.max(4, bytes.length - 1))
  else arr = payload
  if (r.type === 'WifiEvent') {
    const realAddress = payload.slice(1, 7).map(hex2).join('').toUpperCase()
    return { record: { type: r.type, arr, mac, realAddress, code: payload[7] }, event: r.event }
  }
  const record: EventRecord = { type: r.type, hex, arr, mac }
  if (r.type === 'weiShiMoShi') record.state = bytes[4]
  return { record, event: r.event }
}

function broadcast(d: { record: EventRecord; event: Row['event'] }, logIt = false): void {
  const bus = platform().bus
  if (d.event === 'TokenEvent') {
    bus.emit('TokenEvent', d.record)
    bus.emit('notify', d.record)
  } else bus.emit(d.event, d.record)
  if (logIt) log('cloud event', d.event, d.record.type, d.record.mac)
}

/** True when the notification comes from the framed service. */
export function isWifiDevNotify(n: { serviceId?: string } | null | undefined): boolean {
  return String(n?.serviceId ?? '').toUpperCase() === FRAMED_SERVICE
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
  const bytes = hex2Array(frame)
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
  const d = decodeFrame(bytes, frame, macs[at] ?? '')
  if (d) broadcast(d, true)
}
