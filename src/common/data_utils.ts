import { globalData } from '../App'
import { config } from '../config'
import { platform } from '../platform'
import { arrayBuffer2Hex, hex2ArrayBuffer, int2hexStr } from './hex'
import { log } from './log'
import type { LegacyStatusLog } from './records'
import { getSaveData, saveData } from './storedKeys'

export { int2hexStr, hex2Array, hex2IntArrayList, intList2hex, hex2ArrayBuffer, arrayBuffer2Hex, swapEndian } from './hex'
export { saveData, getSaveData, saveToken } from './storedKeys'

// ------------------------------------------------------------------ hex and numbers

/** Upper-case hex of a binary text, padded to an even digit count. */
export function binaryStringToHex(bin: string): string {
  if (!bin || !/^[01]+$/.test(bin)) throw new Error('Invalid binary string')
  let hex = ''
  // in groups of four from the right, so long texts keep every digit
  const padded = bin.padStart(Math.ceil(bin.length / 4) * 4, '0')
  for (let i = 0; i < padded.length; i += 4) hex += parseInt(padded.slice(i, i + 4), 2).toString(16)
  hex = hex.replace(/^0+(?=.)/, '').toUpperCase()
  return hex.length % 2 ? '0' + hex : hex
}

/** Eight binary digits per byte; nothing for an empty text or a non-hex character. */
export function hexToBinary(hex: string): string | undefined {
  if (!hex || !/^[0-9a-fA-F]+$/.test(hex)) return undefined
  const s = hex.length % 2 ? '0' + hex : hex
  let out = ''
  for (let i = 0; i < s.length; i += 2) out += parseInt(s.slice(i, i + 2), 16).toString(2).padStart(8, '0')
  return out
}

/** The k-th binary digit of n from the right (k = 1 the least significant). */
export function decToBinaryEx(n: number, k: number): string | undefined {
  const bin = Math.trunc(n).toString(2)
  if (k < 1 || k > bin.length) return undefined
  return bin[bin.length - k]
}

// ------------------------------------------------------------------ text

/** UTF-8 bytes of a text; a lone surrogate is written as three bytes of its own value. */
export function strToArrayBuffer(text: string): Uint8Array {
  const out: number[] = []
  const s = String(text ?? '')
  for (let i = 0; i < s.length; i++) {
    let cp = s.charCodeAt(i)
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < s.length) {
      const lo = s.charCodeAt(i + 1)
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00)
        i++
      }
    }
    if (cp < 0x80) out.push(cp)
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f))
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f))
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f))
  }
  return Uint8Array.from(out)
}

/** Lower-case hex of every UTF-16 code unit, at least two digits each. */
export function str2HexStr(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(2, '0')
  return out
}

export function splitStrByTag(text: string, tag: string): string[] {
  return String(text ?? '').split(tag)
}

export function getMacList(list: string | null | undefined): string[] {
  if (!list) return []
  return list.includes(',') ? list.split(',') : [list]
}

// ------------------------------------------------------------------ time and platform

function timeStamp(): string {
  const d = new Date(Date.now())
  return [d.getFullYear() - 2000, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].map((v) => int2hexStr(v)).join('')
}

/** The data-utilities form of the time stamp: 12 digits followed by "00". */
export function getCurrentTime(): string {
  return timeStamp() + '00'
}

/** Used by the time module; kept here so both forms share one clock reading. */
export const currentTime12 = timeStamp

export function getClient(): 1 | 2 {
  return platform().system.info().platform === 'android' ? 2 : 1
}

/** This module's form: true only on iOS. */
export function isIos(): boolean {
  return platform().system.info().platform === 'ios'
}

export function copyList<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value))
}

/** Goes back the given number of pages. */
export function finish(pages = 1): void {
  log('关闭页面！')
  platform().nav.navigateBack(pages)
}

/** This module's connection test: the id's flag in the connection map. */
export function checkConnect(id: string): boolean {
  return !!globalData.allConnectBleMac?.[id]
}

// ------------------------------------------------------------------ older-profile scrambler

const enCheckTable: readonly number[] = Object.freeze(config.enCheckTable.slice(0, 8))

export function enCheck(bytes: ArrayLike<number> | null | undefined): number | undefined {
  if (bytes == null) return undefined
  let c = 0
  for (let k = 0; k < bytes.length; k++) {
    const b = bytes[k]
    for (let i = 0; i < 8; i++) if ((b >> i) & 1) c ^= enCheckTable[i]
  }
  return c
}

export function encodeHex(hex: string): string {
  const data = hex2ArrayBuffer(hex)
  const c = enCheck(data) as number
  return arrayBuffer2Hex([c, ...Array.from(data, (d) => d ^ c)])
}

export function decodeHex(hex: string): string | undefined {
  const r = hex2ArrayBuffer(hex)
  if (r.length === 0) return undefined
  const data = Array.from(r.subarray(1), (b) => r[0] ^ b)
  return enCheck(data) === r[0] ? arrayBuffer2Hex(data) : undefined
}

// ------------------------------------------------------------------ status records

let defTravelname = '行程预设'

export function initDefTravelname(name: string): void {
  defTravelname = name
}

export function getTravelLog() {
  return {
    travelType: 0,
    GWidth: 0,
    GLength: 0,
    GHeight: 0,
    travelname: defTravelname,
    running: false,
    travelList: [] as unknown[],
    startJiangeTime: 0,
    jiangeType: 1,
  }
}

/** The default `LegacyStatusLog`, as JSON text with its fields in their fixed order. */
export function getStatusLog(): string {
  const log: LegacyStatusLog = {
    powerOnOff: true,
    lvSlideBarValue: -1,
    zaolangSlideBarValue: -1,
    jiangeLeftBean: { value: 30, start: 10, mid: 30, end: 60 },
    jiangeRightBean: { value: 30, start: 10, mid: 30, end: 60 },
    startJiangeTime: -1,
    workModel: -1,
    defaultModel: 0,
    historyLog: [],
    customHistoryLog: [],
    yusheLog: [],
    listName: 'qxList',
    isManual: false,
    ffe1hex: '',
    ddd1hex: '',
    eee1hex: '',
    showName: '',
    statuHex: '',
    shuibengguolvtongStatuHex: '',
    isBlueToothControl: true,
    isZiXi: false,
    zhishidengSlidbarValue: -1,
    travelLog: getTravelLog(),
    weiyuBean: { startTime: -1, item: { index: 1, time: 5 } },
    weiyuModel: 1,
    lvZaolangSlideBarValue: -1,
    yuyinarray: [],
    dianchidianliang: null,
    draw: false,
  }
  return JSON.stringify(log)
}

// ------------------------------------------------------------------ global keys

export function creatUserId(): unknown {
  return getSaveData('userid')
}

/** The login token lives in protected storage. */
export function creatToken(): string {
  return getSaveData('token') as string
}

// ------------------------------------------------------------------ connecting an item

/** Connects every id of a comma list at once; `done` gets the number of failures. */
export function bleConnect(list: string, done: (failures: number) => void): void {
  saveData('lastDeviceId' + String(globalData.userid ?? ''), list)
  const ids = String(list ?? '')
    .trim()
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (ids.length === 0) {
    done(0)
    return
  }
  const ble = platform().ble
  let okCount = 0
  let failCount = 0
  const settle = () => {
    if (okCount + failCount === ids.length) done(failCount)
  }
  for (const id of ids) {
    if (!ble) {
      failCount++
      settle()
      continue
    }
    void ble.connect(id).then(
      (r) => {
        if (r.ok) okCount++
        else failCount++
        settle()
      },
      () => {
        failCount++
        settle()
      },
    )
  }
}

export * from './pairData'
