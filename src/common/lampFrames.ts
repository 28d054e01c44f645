/**
 * The few lamp control frames that the lamp page and its panels build themselves instead of
 * through the command builders of sendUtils: the return frames (a part under temporary
 * control goes back to its stored schedule at once) and the secondary-lamp frames of the
 * schedules and presets panels.
 *
 * Each body ends with its own check byte (`currentCrc`: the sum of the body's bytes from 5A
 * on, modulo 256) before the lamp route inserts LEN and appends the frame checksum, so these
 * frames reach the lamp one byte longer than the builders' frames of the same command: 24
 * bytes for the main return frame, 17 for a secondary one. The lamp takes both lengths.
 *
 * The senders hand the body to `sendHex2Item` and only log the outcome; none of them saves
 * the device list (the callers do where their steps say so).
 */
import { int2hexStr } from './data_utils'
import { crc } from './bluetooth'
import { error, log } from './log'
import type { PairConfig } from './pairData'
import type { AledSpectrum } from './records'
import type { DeviceItem } from './save'
import { sendHex2Item } from './sendUtils'

/** Command bytes of the secondary lamps' control frames. */
export const SECONDARY_CMD = { 1: '11', 2: '1E' } as const
export type SecondaryLamp = 1 | 2

/** The body's own check byte: the sum of its bytes modulo 256, two hex digits. */
export function currentCrc(hex: string): string {
  return crc(hex)
}

/** A value written in hex with a leading 0 when the digit count is odd. */
export function currentInt2hexStr(value: number | string): string {
  return int2hexStr(value)
}

const withCrc = (body: string) => body + currentCrc(body)

/** The main return frame's body with its check byte: on, temporary, restore time 1 s, all else 0. */
export function mainReturnHex(): string {
  return withCrc('5A0110' + '0000' + '01' + '00' + '0000' + '0000000000' + '0100' + '00' + '0000' + '0000')
}

/** One byte 0..255, or nothing. */
function byte(v: unknown): string | null {
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 0xff) return null
  return int2hexStr(n)
}

function secondaryCmd(command: string | number): string | null {
  const c = typeof command === 'number' ? int2hexStr(command) : String(command ?? '')
  const up = c.toUpperCase()
  return up === '11' || up === '1E' ? up : null
}

/**
 * `bleWrite`: a secondary lamp on, temporary (forever 0), with the pwm byte and level byte
 * 01; restore time 1 s when `returnNow`, else 1000 s. Nothing for a pwm that is no byte.
 */
export function bleWriteHex(pwm: number, command: string | number, returnNow: boolean): string | null {
  const p = byte(pwm)
  const c = secondaryCmd(command)
  if (p === null || c === null) return null
  return withCrc('5A01' + c + '0000' + '01' + '00' + '0000' + p + (returnNow ? '0100' : 'E803') + '01' + '00')
}

/** `bleWriteOnOff`: a secondary lamp switched on or off permanently, restore time 1000 s, level byte 01. */
export function bleWriteOnOffHex(pwm: number, command: string | number, on: boolean | number): string | null {
  const p = byte(pwm)
  const c = secondaryCmd(command)
  if (p === null || c === null) return null
  return withCrc('5A01' + c + '0000' + (on ? '01' : '00') + '01' + '0000' + p + 'E803' + '01' + '00')
}

/** The levels of a secondary lamp in the model: the `spectrums` of the first entry of its configuration, [] when it has none. */
export function secondaryLevels(config: PairConfig | null | undefined, lamp: SecondaryLamp): AledSpectrum[] {
  const list = config?.[lamp === 1 ? 'aled1Config' : 'aled2Config']
  const levels = Array.isArray(list) ? list[0]?.spectrums : undefined
  return Array.isArray(levels) ? levels : []
}

/** The `C1` of the level numbered `level` in the first entry of the secondary lamp's configuration. */
export function secondaryLevelPwm(config: PairConfig | null | undefined, lamp: SecondaryLamp, level: unknown): number | undefined {
  const hit = secondaryLevels(config, lamp).find((s: { number?: unknown }) => Number(s?.number) === Number(level))
  const c1 = Number(hit?.C1)
  return hit && Number.isInteger(c1) ? c1 : undefined
}

function send(what: string, body: string, item: DeviceItem): void {
  sendHex2Item(
    body,
    item,
    () => log(`${what}: sent`),
    (e) => log(`${what}: not sent`, e),
  )
}

/** Sends the main return frame. */
export function sendMainReturn(item: DeviceItem | null | undefined): void {
  if (!item) return
  send('mainReturn', mainReturnHex(), item)
}

/** Sends `bleWrite`; false (and nothing sent) for a pwm or command that does not fit. */
export function bleWrite(item: DeviceItem | null | undefined, pwm: number, command: string | number, returnNow: boolean): boolean {
  const body = bleWriteHex(pwm, command, returnNow)
  if (!item || body === null) {
    if (item) error('bleWrite: refused, pwm', pwm, 'command', command)
    return false
  }
  send('bleWrite', body, item)
  return true
}

/** Sends `bleWriteOnOff`; false (and nothing sent) for a pwm or command that does not fit. */
export function bleWriteOnOff(item: DeviceItem | null | undefined, pwm: number, command: string | number, on: boolean | number): boolean {
  const body = bleWriteOnOffHex(pwm, command, on)
  if (!item || body === null) {
    if (item) error('bleWriteOnOff: refused, pwm', pwm, 'command', command)
    return false
  }
  send('bleWriteOnOff', body, item)
  return true
}

/**
 * The return frame of a secondary lamp: `bleWrite` with return set and the pwm of the
 * lamp's follow level (`secondaryFollowSlideIndex` / `secondary2FollowSlideIndex`). A
 * configuration without that level sends nothing (false).
 */
export function sendSecondaryReturn(item: DeviceItem | null | undefined, config: PairConfig | null | undefined, lamp: SecondaryLamp): boolean {
  const s = item?.statusLog
  if (!item || !s || typeof s !== 'object') return false
  const level = lamp === 1 ? s.secondaryFollowSlideIndex : s.secondary2FollowSlideIndex
  const pwm = secondaryLevelPwm(config, lamp, level)
  if (pwm === undefined) {
    log(`secondary${lamp === 1 ? '' : '2'}Return: no level ${String(level)} in the configuration, not sent`)
    return false
  }
  return bleWrite(item, pwm, SECONDARY_CMD[lamp], true)
}
