/**
 * Lamp commands that are not schedules, and the commands every Wi-Fi module understands.
 *
 * The builders read the item's status record, write frame bodies (no LEN, no checksum) and
 * hand them to a route: lamp settings go through `sendHex2Item` (Bluetooth or the cloud),
 * the Wi-Fi-module commands over Bluetooth only. A one-byte field holds 0..255 and a 16-bit
 * field 0..65535 (little-endian); a builder given a value that does not fit its field sends
 * nothing and reports a failure, so a body never comes out with the wrong length.
 */
import { fail, ok, type Fail, type Result } from '../platform'
import { checkAddressConnect, LIST_SPACING_MS, MAX_BODY_BYTES, safeCall, sendHex, sendMacAddressList } from './bluetooth'
import { int2hexStr, swapEndian } from './data_utils'
import { error, log } from './log'
import { getConfigByDevItem } from './pairData'
import type { LampTimes } from './records'
import type { DeviceItem, WifiStatusLog } from './save'
import { getCurrentTime, getTimeZone } from './time'
import { findCustomByConfig, spectrumsBean2Hex } from './travel_utils'
import { isWifiControl, saveAll } from './utils'
import { sendWebSocketControlHex } from './websocket'


type Fn<A extends unknown[]> = ((...a: A) => void) | null | undefined
type ListFailure = (successCount: number, failureCount: number, succeededIds: string, failedIds: string) => void

/** Error code of a command refused before anything was sent. */
export const REFUSED_CODE = 10013
/** Error code of a body no device could be sent (none connected, the item not online). */
export const NOT_SENT_CODE = 10006

/** Spacing of the status-query steps and of their retries. */
export const QUERY_SPACING_MS = 50
/** Mask of the schedule query: main, ambient lamp 1, ambient lamp 2. */
export const TRAVEL_QUERY_ALL = 0x07

// ------------------------------------------------------------------ the lamp route

/**
 * The lamp route. Under cloud control the body goes to the cloud link, which gives no answer
 * of the lamp: handed over counts as success, an item not online (nothing sent) as failure.
 * Otherwise every connected member of the item's `mac` list is written, the k-th connected
 * one 50 ms × k after the call, with one callback per write; with no member connected the
 * failure is reported at once. True when the body went to at least one member or the cloud.
 */
export function sendHex2Item(body: string, item: DeviceItem | null | undefined, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): boolean {
  if (!item) return false
  if (isWifiControl(item)) {
    if (sendWebSocketControlHex(item, body)) {
      safeCall(onSuccess, ok())
      return true
    }
    safeCall(onFailure, fail(NOT_SENT_CODE, 'the device is not online'))
    return false
  }
  let k = 0
  for (const id of String(item.mac ?? '').split(',')) {
    if (!checkAddressConnect(id)) {
      log('sendHex2Item: not connected, skipped', id)
      continue
    }
    const go = () => sendHex(id, body, onSuccess ?? undefined, onFailure ?? undefined)
    if (k === 0) go()
    else setTimeout(go, LIST_SPACING_MS * k)
    k++
  }
  if (k === 0) safeCall(onFailure, fail(NOT_SENT_CODE, 'no member is connected'))
  return k > 0
}

// ------------------------------------------------------------------ fields

/** Thrown inside a builder when a value does not fit its field; never leaves this module. */
class FieldError extends Error {}

function whole(v: unknown): number {
  const n = Math.trunc(Number(v ?? 0))
  return Number.isFinite(n) ? n : 0
}

/** A one-byte field: 0..255, two hex digits. */
function b1(v: unknown, what: string): string {
  const n = whole(v)
  if (n < 0 || n > 0xff) throw new FieldError(`${what} ${String(v)} does not fit one byte`)
  return int2hexStr(n)
}

/** A 16-bit field: 0..65535, low byte first. */
function b2(v: unknown, what: string): string {
  const n = whole(v)
  if (n < 0 || n > 0xffff) throw new FieldError(`${what} ${String(v)} does not fit 16 bits`)
  return swapEndian(int2hexStr(n).padStart(4, '0'))
}

/** Five channel bytes, ten hex digits. */
function channels(v: unknown): string {
  const s = String(v ?? '')
  if (!/^[0-9a-fA-F]{10}$/.test(s)) throw new FieldError(`channel bytes ${s} are not five bytes`)
  return s
}

/** `RestoreTime`: 60 × a duration in minutes, in seconds, 16 bits. */
function restoreTime(minutes: unknown, what: string): string {
  return b2(60 * whole(minutes), `${what} (restore time of ${String(minutes)} minutes)`)
}

/**
 * The lamp's status record; a record held as text is parsed into the item. It is stored data:
 * every field is checked where a frame reads it (`b1`, `b2`, `whole`).
 */
function lampLog(item: DeviceItem | null | undefined): WifiStatusLog {
  const s = item?.statusLog
  if (s && typeof s === 'object') return s as WifiStatusLog
  if (typeof s === 'string' && item) {
    try {
      const v = JSON.parse(s)
      if (v && typeof v === 'object') {
        item.statusLog = v
        return v
      }
    } catch {
      // falls through to the refusal
    }
  }
  throw new FieldError('the item has no status record')
}

const times = (s: WifiStatusLog): Partial<LampTimes> => (s.time && typeof s.time === 'object' ? s.time : {})

function refuse(what: string, e: unknown): Fail {
  const msg = e instanceof Error ? e.message : String(e)
  error(`${what}: refused,`, msg)
  return fail(REFUSED_CODE, msg)
}

/**
 * Builds a lamp setting body and sends it through the lamp route; a value that does not
 * fit its field sends nothing and reports the refusal to onFailure and in the result.
 */
function lampSetting(what: string, item: DeviceItem | null | undefined, build: (s: WifiStatusLog) => string, after: ((s: WifiStatusLog, body: string) => void) | null, onSuccess: Fn<[unknown]>, onFailure: Fn<[unknown]>): Result {
  if (!item) return fail(REFUSED_CODE, 'no item')
  let body: string
  let s: WifiStatusLog
  try {
    s = lampLog(item)
    body = build(s)
  } catch (e) {
    if (!(e instanceof FieldError)) throw e
    const f = refuse(what, e)
    safeCall(onFailure, f)
    return f
  }
  after?.(s, body)
  return sendHex2Item(body, item, onSuccess, onFailure) ? ok() : fail(NOT_SENT_CODE, 'nothing sent')
}

const head = (s: WifiStatusLog, cmd: string) => '5A' + b1(s.devType, 'device class') + cmd + '0000'

// ------------------------------------------------------------------ control

/** Main lamp control (0x10). While the lamp is on the body is kept as `lastControlHex`. */
export function sendControlParas(item: DeviceItem | null | undefined, modelIdByte: number, number: number, channelHex: string, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return lampSetting(
    'sendControlParas',
    item,
    (s) => {
      const off = whole(s.onoff) === 0
      const t = times(s)
      return (
        head(s, '10') +
        b1(s.onoff, 'onoff') +
        b1(s.mainForever, 'mainForever') +
        '0000' +
        (off ? '0000000000' : channels(channelHex)) +
        restoreTime(off ? t.off : t.on, 'time') +
        b1(modelIdByte, 'ModelIdByte') +
        b2(number, 'spectrum number') +
        '0000'
      )
    },
    (s, body) => {
      if (whole(s.onoff) !== 1) return
      s.lastControlHex = body
      saveAll()
    },
    onSuccess,
    onFailure,
  )
}

interface Ambient {
  cmd: string
  onoff: 'secondaryOnOff' | 'secondary2OnOff'
  forever: 'secondaryForever' | 'secondary2Forever'
  on: 'secondaryOn' | 'secondary2On'
  off: 'secondaryOff' | 'secondary2Off'
  level: 'secondarySlideIndex' | 'secondary2SlideIndex'
  follow: 'secondary' | 'secondary2'
  last: 'lastSecondaryControlHex' | 'lastSecondary2ControlHex'
}

const AMBIENT: Record<1 | 2, Ambient> = {
  1: { cmd: '11', onoff: 'secondaryOnOff', forever: 'secondaryForever', on: 'secondaryOn', off: 'secondaryOff', level: 'secondarySlideIndex', follow: 'secondary', last: 'lastSecondaryControlHex' },
  2: { cmd: '1E', onoff: 'secondary2OnOff', forever: 'secondary2Forever', on: 'secondary2On', off: 'secondary2Off', level: 'secondary2SlideIndex', follow: 'secondary2', last: 'lastSecondary2ControlHex' },
}

function ambientControl(lamp: 1 | 2, item: DeviceItem | null | undefined, pwm: number, onSuccess: Fn<[unknown]>, onFailure: Fn<[unknown]>): Result {
  const a = AMBIENT[lamp]
  return lampSetting(
    lamp === 1 ? 'sendSecondaryControlParas' : 'sendSecondary2ControlParas',
    item,
    (s) => {
      const off = whole(s[a.onoff]) === 0
      const t = times(s)
      return (
        head(s, a.cmd) +
        b1(s[a.onoff], a.onoff) +
        b1(s[a.forever], a.forever) +
        '0000' +
        b1(off ? 0 : pwm, 'pwm') +
        restoreTime(off ? t[a.off] : t[a.on], 'time') +
        b1(s[a.level], a.level) +
        '00'
      )
    },
    (s, body) => {
      if (whole(s[a.onoff]) !== 1) return
      s[a.last] = body
      saveAll()
    },
    onSuccess,
    onFailure,
  )
}

/** Ambient lamp 1 control (0x11). */
export function sendSecondaryControlParas(item: DeviceItem | null | undefined, pwm: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return ambientControl(1, item, pwm, onSuccess, onFailure)
}

/** Ambient lamp 2 control (0x1E). */
export function sendSecondary2ControlParas(item: DeviceItem | null | undefined, pwm: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return ambientControl(2, item, pwm, onSuccess, onFailure)
}

// ------------------------------------------------------------------ temporary settings and follow modes

/** The main lamp's temporary on and off durations with their spectrum (0x1A). */
export function setLinShiOnOffTimeAndDefPwm(item: DeviceItem | null | undefined, modelIdByte: number, number: number, channelHex: string, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return lampSetting(
    'setLinShiOnOffTimeAndDefPwm',
    item,
    (s) => {
      const t = times(s)
      return head(s, '1A') + b2(t.on, 'time.on') + b2(t.off, 'time.off') + channels(channelHex) + b1(modelIdByte, 'ModelIdByte') + b2(number, 'spectrum number')
    },
    null,
    onSuccess,
    onFailure,
  )
}

function ambientLinShi(lamp: 1 | 2, item: DeviceItem | null | undefined, pwm: number, onSuccess: Fn<[unknown]>, onFailure: Fn<[unknown]>): Result {
  const a = AMBIENT[lamp]
  return lampSetting(
    lamp === 1 ? 'setSecondaryLinShiOnOffTimeAndDefPwm' : 'setSecondary2LinShiOnOffTimeAndDefPwm',
    item,
    (s) => {
      const t = times(s)
      return head(s, lamp === 1 ? '1C' : '20') + b2(t[a.on], `time.${a.on}`) + b2(t[a.off], `time.${a.off}`) + b1(pwm, 'pwm') + b1(s[a.level], a.level)
    },
    null,
    onSuccess,
    onFailure,
  )
}

/** Ambient lamp 1 temporary durations (0x1C). */
export function setSecondaryLinShiOnOffTimeAndDefPwm(item: DeviceItem | null | undefined, pwm: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return ambientLinShi(1, item, pwm, onSuccess, onFailure)
}

/** Ambient lamp 2 temporary durations (0x20). */
export function setSecondary2LinShiOnOffTimeAndDefPwm(item: DeviceItem | null | undefined, pwm: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return ambientLinShi(2, item, pwm, onSuccess, onFailure)
}

function follow(lamp: 1 | 2, item: DeviceItem | null | undefined, pwm: number, level: number, onSuccess: Fn<[unknown]>, onFailure: Fn<[unknown]>): Result {
  const a = AMBIENT[lamp]
  return lampSetting(
    lamp === 1 ? 'setSecondaryFollow' : 'setSecondary2Follow',
    item,
    (s) => head(s, lamp === 1 ? '16' : '22') + b1(s.follow?.[a.follow], `follow.${a.follow}`) + b1(pwm, 'pwm') + b1(level, 'level'),
    null,
    onSuccess,
    onFailure,
  )
}

/** Ambient lamp 1 follow mode (0x16); the caller sets `follow.secondary` first. */
export function setSecondaryFollow(item: DeviceItem | null | undefined, pwm: number, level: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return follow(1, item, pwm, level, onSuccess, onFailure)
}

/** Ambient lamp 2 follow mode (0x22); the caller sets `follow.secondary2` first. */
export function setSecondary2Follow(item: DeviceItem | null | undefined, pwm: number, level: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return follow(2, item, pwm, level, onSuccess, onFailure)
}

// ------------------------------------------------------------------ voice

/** Number of wake words a voice lamp offers. */
export const WAKE_WORDS = 9

/**
 * Voice settings (0x17): voice on, power-on announcement on, then one flag per wake word,
 * the chosen one 01 (none for index −1).
 */
export function sendYuYin2Item(item: DeviceItem | null | undefined, devClass: number, voiceOn: number, announceOn: number, wakeIndex: number, onSuccess?: Fn<[unknown]>, onFailure?: Fn<[unknown]>): Result {
  return lampSetting(
    'sendYuYin2Item',
    item,
    () => {
      const k = Math.trunc(Number(wakeIndex))
      if (!(k >= -1 && k < WAKE_WORDS)) throw new FieldError(`wake-word index ${String(wakeIndex)} is not -1..${WAKE_WORDS - 1}`)
      let flags = ''
      for (let i = 0; i < WAKE_WORDS; i++) flags += i === k ? '01' : '00'
      return '5A' + b1(devClass, 'device class') + '170000' + b1(voiceOn, 'voice on') + b1(announceOn, 'announcement on') + flags
    },
    null,
    onSuccess,
    onFailure,
  )
}

// ------------------------------------------------------------------ queries and time

/**
 * Writes a body while the device stays connected; a failed write is tried again 50 ms later,
 * with the body made afresh.
 */
function writeWhileConnected(id: string, body: () => string, onDone?: Fn<[]>): void {
  if (!checkAddressConnect(id)) return
  sendHex(id, body(), onDone ?? undefined, () => setTimeout(() => writeWhileConnected(id, body, onDone), QUERY_SPACING_MS))
}

function queries(what: string, id: string, devClass: number, aled1: boolean, aled2: boolean): Result {
  let cls: string
  try {
    cls = b1(devClass, 'device class')
  } catch (e) {
    return refuse(what, e)
  }
  const steps: [string, boolean][] = [
    ['15', true],
    ['1B', true],
    ['1D', aled1],
    ['21', aled2],
    ['25', true],
  ]
  steps.forEach(([cmd, wanted], i) => {
    if (!wanted) return
    const body = '5A' + cls + cmd + '0000' + (cmd === '25' ? int2hexStr(TRAVEL_QUERY_ALL) : '')
    setTimeout(() => writeWhileConnected(id, () => body), QUERY_SPACING_MS * i)
  })
  return ok()
}

/** The five status queries of a lamp: 0x15, 0x1B, 0x1D, 0x21 and 0x25 (mask 07), 50 ms apart. */
export function checkLightStatus(id: string, devClass: number): Result {
  return queries('checkLightStatus', id, devClass, true, true)
}

/** The same queries, the ambient ones only for the ambient lamps the record says the model has. */
export function newCheckDevice(statusLog: Partial<WifiStatusLog> | null | undefined, id: string, devClass: number): Result {
  return queries('newCheckDevice', id, devClass, !!statusLog?.hasAled1Config, !!statusLog?.hasAled2Config)
}

/** The time-zone byte: the zone's whole hours, a negative zone as 128 plus its magnitude. */
export function timeZoneByte(zone: number): number {
  const z = Math.trunc(Math.abs(zone))
  return zone < 0 ? 128 + z : z
}

/**
 * Date, time and place in the group (0x04). Nothing happens while the id is not connected;
 * a failed write starts again 50 ms later, with a fresh time.
 */
export function setTime2dev(id: string, devClass: number, group: number, member: number, onDone?: () => void): Result {
  let fixed: string
  try {
    fixed = '5A' + b1(devClass, 'device class') + '040000' + b1(group, 'group') + b1(member, 'member index')
  } catch (e) {
    return refuse('setTime2dev', e)
  }
  writeWhileConnected(id, () => fixed + int2hexStr(timeZoneByte(getTimeZone())) + getCurrentTime(), onDone)
  return ok()
}

// ------------------------------------------------------------------ token and Wi-Fi information

/** Sends one body to every id of the comma list and reports as the token and Wi-Fi frames do. */
function toEveryId(ids: string, body: string, onSuccess: Fn<[]>, onFailure: Fn<Parameters<ListFailure>>): void {
  sendMacAddressList(String(ids ?? '').split(','), body, (okCount, failCount, okIds, failedIds) => {
    if (failCount === 0) safeCall(onSuccess)
    else safeCall(onFailure, okCount, failCount, okIds, failedIds)
  })
}

/** Reports a refusal to a list-style onFailure: every id failed, none was written. */
function refuseList(what: string, ids: string, e: unknown, onFailure: Fn<Parameters<ListFailure>>): Fail {
  const f = refuse(what, e)
  const list = String(ids ?? '').split(',')
  safeCall(onFailure, 0, list.length, '', list.join(','))
  return f
}

/** The token field: four bytes, most significant first; nothing, 0 or empty text give zeros. */
export function tokenField(token: unknown): string {
  if (token === null || token === undefined || token === '' || Number(token) === 0) return '00000000'
  const n = Math.trunc(Number(token))
  if (!Number.isFinite(n) || n < 0 || n > 0xffffffff) throw new FieldError(`token ${String(token)} does not fit four bytes`)
  return n.toString(16).padStart(8, '0')
}

/** Token binding (type 0) or check (type 1), 0x06 with class 01, to every id of the list. */
export function sendToken(ids: string, type: number, token: unknown, onSuccess?: Fn<[]>, onFailure?: Fn<Parameters<ListFailure>>): Result {
  let body: string
  try {
    body = '5A01060000' + b1(type, 'token type') + tokenField(token)
  } catch (e) {
    return refuseList('sendToken', ids, e, onFailure)
  }
  toEveryId(ids, body, onSuccess, onFailure)
  return ok()
}

/** The network-name bytes: every UTF-16 code unit as one, two or three bytes. */
export function ssidBytes(ssid: string): number[] {
  const out: number[] = []
  const s = String(ssid ?? '')
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c <= 0x7f) out.push(c)
    else if (c <= 0x7ff) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f))
    else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f))
  }
  return out
}

/** One byte per character; a character above U+00FF cannot be written this way. */
function latin1Bytes(text: string, what: string): number[] {
  const s = String(text ?? '')
  const out: number[] = []
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    // the value itself is never named: it may be the password
    if (c > 0xff) throw new FieldError(`${what} holds a character that is not one byte (position ${i + 1})`)
    out.push(c)
  }
  return out
}

/** A length byte followed by the bytes. */
function counted(bytes: number[], what: string): string {
  if (bytes.length > 0xff) throw new FieldError(`${what} is ${bytes.length} bytes, more than 255`)
  return int2hexStr(bytes.length) + bytes.map((b) => int2hexStr(b)).join('')
}

export interface WifiNetwork {
  type: number
  SSID: string
  PWD: string
}

/**
 * The Wi-Fi information (0x01, class 01): security type, network name, password and broker
 * address, each with its length byte. Refused before anything is sent when a field cannot
 * be written (a password or broker character above U+00FF, a field over 255 bytes, or a
 * frame over 255 bytes). The body carries the password and is never logged.
 */
export function sendWifiMsg(ids: string, network: WifiNetwork | null | undefined, broker: string, onSuccess?: Fn<[]>, onFailure?: Fn<Parameters<ListFailure>>): Result {
  let body: string
  try {
    body =
      '5A01010000' +
      b1(network?.type, 'security type') +
      counted(ssidBytes(network?.SSID ?? ''), 'network name') +
      counted(latin1Bytes(network?.PWD ?? '', 'password'), 'password') +
      counted(latin1Bytes(broker ?? '', 'broker address'), 'broker address')
    if (body.length / 2 > MAX_BODY_BYTES) throw new FieldError(`network name, password and broker address together are too long for one frame (${body.length / 2 + 2} bytes)`)
  } catch (e) {
    if (!(e instanceof FieldError)) throw e
    return refuseList('sendWifiMsg', ids, e, onFailure)
  }
  toEveryId(ids, body, onSuccess, onFailure)
  return ok()
}

// ------------------------------------------------------------------ initialisation and first control bodies

/** The initialisation body (0x05) with the class given; nothing for a class that is not a byte. */
export function getInItBleHex(devClass: number): string | undefined {
  try {
    return '5a' + b1(devClass, 'device class') + '050000'
  } catch (e) {
    refuse('getInItBleHex', e)
    return undefined
  }
}

/**
 * The first control body of a newly added Wi-Fi lamp from its model: 0 the main lamp
 * (0x10, the first spectrum of the first tab), 1 or 2 an ambient lamp (0x11 or 0x1E, the
 * pwm of its first level). Nothing when the model or that part of its configuration is
 * missing.
 */
export function getWifiLightDefControlHex(dev: { name?: string } | null | undefined, lamp: 0 | 1 | 2 | number): string | undefined {
  const config = getConfigByDevItem(dev as { name: string })
  if (!config) {
    error('getWifiLightDefControlHex: no model configuration for', dev?.name)
    return undefined
  }
  try {
    if (Number(lamp) === 0) {
      const s = config.zhudengConfig?.[0]?.tabList?.[0]?.spectrums?.[0]
      if (!s) throw new FieldError('the model has no main-lamp spectrum')
      return '5A01100000' + '01000000' + channels(spectrumsBean2Hex(s, findCustomByConfig(config), config.fansConfig)) + '840300' + b2(s.number, 'spectrum number') + '0000'
    }
    const key = Number(lamp) === 1 ? 'aled1Config' : Number(lamp) === 2 ? 'aled2Config' : null
    if (!key) throw new FieldError(`no lamp ${String(lamp)}`)
    const p = config[key]?.[0]?.spectrums?.[0]?.C1
    if (p === undefined) throw new FieldError(`the model has no ${key}`)
    return '5A01' + (key === 'aled1Config' ? '11' : '1E') + '0000' + '01010000' + b1(p, 'C1') + '8403' + '0000'
  } catch (e) {
    if (!(e instanceof FieldError)) throw e
    refuse('getWifiLightDefControlHex', e)
    return undefined
  }
}
