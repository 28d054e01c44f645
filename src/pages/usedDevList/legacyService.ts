/**
 * The older per-characteristic profile, carried by the entry page for every page: scrambled
 * writes without response, reads and notification switches retried while the device stays
 * connected, the time frame once per show, and the pumps' status request at every show.
 */
import { LEGACY_CHARACTERISTICS, LEGACY_PREFIX, LEGACY_SERVICE } from '../../App'
import { platform } from '../../platform'
import { openNotify as linkOpenNotify, read } from '../../common/bluetooth'
import { encodeHex, hex2ArrayBuffer, int2hexStr } from '../../common/data_utils'
import { error, log } from '../../common/log'
import { checkDevType } from '../../common/pairData'
import { getCurrentTime } from '../../common/time'
import type { Home } from './home'
import { checkConnect, checkMacConnect, rowsOf } from './listStore'

/** Every hub retry loop gives up after this many failed tries (logged). */
export const MAX_TRIES = 30
export const READ_RETRY_MS = 1000
export const NOTIFY_RETRY_MS = 500
export const TIME_RETRY_MS = 2000
/** The pumps' status request, written to EEE4. */
export const EEE4_REQUEST = '0202'

export interface LegacyWrite {
  hex: string
  mac: string
  /** Short name ("FFE1"). */
  uuid: string
}

export interface LegacyRequest {
  mac: string
  /** Full identifier. */
  uuid: string
}

const SHORTS: ReadonlySet<string> = new Set(LEGACY_CHARACTERISTICS)

export const fullId = (short: string) => LEGACY_PREFIX + short

const isHexText = (s: unknown) => typeof s === 'string' && /^([0-9a-fA-F]{2})+$/.test(s)

/** One scrambled write without response; the outcome is only logged. */
export function singleBleSendHex(hex: string, id: string, uuid: string, done?: (ok: boolean) => void): void {
  const ble = platform().ble
  if (!ble) {
    error('singleBleSendHex: no Bluetooth', id)
    done?.(false)
    return
  }
  void ble.write(id, LEGACY_SERVICE, uuid, hex2ArrayBuffer(encodeHex(hex)), 'writeNoResponse').then(
    (r) => {
      if (r.ok) log('older profile: written', uuid.slice(-4), id)
      else error('older profile: write failed', uuid.slice(-4), id, r.errMsg)
      done?.(r.ok)
    },
    (e: unknown) => {
      error('older profile: write failed', id, e)
      done?.(false)
    },
  )
}

/** The entry page's own `sendHex`: the plain value to every id of the list, at once, no retry. */
export function sendHex(hex: string, mac: string, uuid: string): void {
  if (!isHexText(hex)) {
    error('sendHex: not hex text, nothing written', uuid.slice(-4))
    return
  }
  for (const id of String(mac ?? '').split(',')) if (id) singleBleSendHex(hex, id, uuid)
}

function readBleAbsParas(id: string, uuid: string, tries = 0): void {
  read(id, LEGACY_SERVICE, uuid, undefined, (e) => {
    const n = tries + 1
    if (n >= MAX_TRIES) {
      error('readBleParas: giving up after', n, 'tries', id, uuid.slice(-4))
      return
    }
    log('readBleParas: failed', id, e.errMsg)
    setTimeout(() => {
      if (checkMacConnect(id)) readBleAbsParas(id, uuid, n)
    }, READ_RETRY_MS)
  })
}

/** A read on every id of the list; the value arrives through the notification listener. */
export function readBleParas(mac: string, uuid: string): void {
  const text = String(mac ?? '')
  if (!text) return
  for (const id of text.split(',')) readBleAbsParas(id, uuid)
}

/** Notifications on for one id, retried every 500 ms while it stays connected. */
export function openNotify(id: string, uuid: string, tries = 0): void {
  linkOpenNotify(id, LEGACY_SERVICE, uuid, undefined, (e) => {
    const n = tries + 1
    if (!checkMacConnect(id)) return
    if (n >= MAX_TRIES) {
      error('openNotify: giving up after', n, 'tries', id, uuid.slice(-4))
      return
    }
    log('openNotify: failed', id, typeof e === 'string' ? e : e.errMsg)
    setTimeout(() => openNotify(id, uuid, n), NOTIFY_RETRY_MS)
  })
}

/** The nine plain bytes of the time frame: group, index, the local date and time, 00. */
export function timeFrame(group: number | string, index: number): string {
  return int2hexStr((Number(group) || 0) & 0xff) + int2hexStr(index & 0xff) + getCurrentTime() + '00'
}

/** The time frame to one id, once per show; retried 2000 ms later with the same group and index. */
export function singleBleSetDevTime(h: Home, uuid: string, id: string, group: number | string, index: number, tries = 0): void {
  if (!checkMacConnect(id)) {
    log('singleBleSetDevTime: not connected', id)
    return
  }
  sendSettimeHex(h, uuid, timeFrame(group, index), id, group, index, tries)
}

export function sendSettimeHex(h: Home, uuid: string, plain: string, id: string, group: number | string, index: number, tries = 0): void {
  if (h.syncList.includes(id)) return
  singleBleSendHex(plain, id, uuid, (ok) => {
    if (ok) {
      if (!h.syncList.includes(id)) h.syncList.push(id)
      return
    }
    if (h.syncList.includes(id)) return
    const n = tries + 1
    if (n >= MAX_TRIES) {
      error('time frame: giving up after', n, 'tries', id)
      return
    }
    setTimeout(() => singleBleSetDevTime(h, uuid, id, group, index, n), TIME_RETRY_MS)
  })
}

export function sendFFE1(mac: string, hex: string): void {
  platform().bus.emit('sendHex', { hex, mac, uuid: 'FFE1' } satisfies LegacyWrite)
}

export function sendEEE1(mac: string, hex: string): void {
  platform().bus.emit('sendHex', { hex, mac, uuid: 'EEE1' } satisfies LegacyWrite)
}

/** The status request to every connected water pump and filter canister. */
export function readAllDevEEE4(h: Home): void {
  for (const item of rowsOf(h)) {
    const kind = checkDevType(item?.equipmentType?.equipmentTypeId)
    if ((kind === '水泵' || kind === '过滤桶') && checkConnect(h, item)) {
      platform().bus.emit('sendHex', { hex: EEE4_REQUEST, mac: item.mac, uuid: 'EEE4' } satisfies LegacyWrite)
    }
  }
}

/** The app events this service answers; installed once with the hub. */
export function installLegacyService(h: Home): void {
  const bus = platform().bus
  const on = (name: string, fn: (p: never) => void) => {
    bus.on(name, fn as (p?: unknown) => void)
    h.releases.push(() => bus.off(name, fn as (p?: unknown) => void))
  }
  on('sendHex', (p: LegacyWrite) => {
    const short = String(p?.uuid ?? '').toUpperCase()
    if (!SHORTS.has(short as (typeof LEGACY_CHARACTERISTICS)[number])) return
    sendHex(p.hex, p.mac, fullId(short))
  })
  on('READ', (p: LegacyRequest) => readBleParas(p?.mac, p?.uuid))
  on('readBleParas', (p: LegacyRequest) => readBleParas(p?.mac, p?.uuid))
  on('openNotify', (p: LegacyRequest) => openNotify(String(p?.mac ?? ''), p?.uuid))
}
