/**
 * The simulator's own reading of the wire formats: hex text, the framed profile's frame
 * (header, length byte, checksum) and the older profile's scrambler. Devices decode what
 * they receive with these, never with the app's code.
 */

export const FRAME_HEADER = 0x5a

/** Identifiers of the framed profile. */
export const FRAMED_SERVICE = '0000FFFA-0000-1000-8000-00805F9B34FB'
export const FF01 = '0000FF01-0000-1000-8000-00805F9B34FB'
export const FF02 = '0000FF02-0000-1000-8000-00805F9B34FB'
export const FFFC = '0000FFFC-0000-1000-8000-00805F9B34FB'
export const FFFD = '0000FFFD-0000-1000-8000-00805F9B34FB'

/** Identifiers of the older per-characteristic profile. */
export const LEGACY_SERVICE = '0003CBBB-0000-1000-8000-00805F9BFFF0'
export const LEGACY_PREFIX = '0003CBBB-0000-1000-8000-00805F9B'

/** Advertised identifiers that tell the protocol generation of a device. */
export const ADVERT_FRAMED = '0000FAFF-0000-1000-8000-00805F9B34FB'
export const ADVERT_LEGACY_CURRENT = '0000FD00-0000-1000-8000-00805F9B34FB'

const BASE_SUFFIX = '-0000-1000-8000-00805F9B34FB'

/**
 * The short name of a characteristic: the 16-bit number of an identifier on the Bluetooth
 * base ("0000FF02-..." gives "FF02"), else its last four hex digits (the older profile's
 * "0003CBBB-...FFE1" gives "FFE1").
 */
export function shortName(uuid: string): string {
  const u = uuid.toUpperCase()
  return u.endsWith(BASE_SUFFIX) && u.length === 36 ? u.slice(4, 8) : u.slice(-4)
}

export function toHex(bytes: ArrayLike<number>): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return s
}

/** Two hex digits per byte; whitespace is skipped. Throws on anything else. */
export function fromHex(hex: string): Uint8Array {
  const s = hex.replace(/\s+/g, '')
  if (s.length % 2 || /[^0-9a-fA-F]/.test(s)) throw new Error(`not hex: ${hex}`)
  const out = new Uint8Array(s.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.slice(2 * i, 2 * i + 2), 16)
  return out
}

export function checksum(bytes: ArrayLike<number>, end = bytes.length): number {
  let sum = 0
  for (let i = 0; i < end; i++) sum += bytes[i]
  return sum & 0xff
}

export interface Frame {
  cls: number
  cmd: number
  status1: number
  status2: number
  payload: Uint8Array
}

export type FrameProblem = 'short' | 'header' | 'length' | 'checksum'

/** Reads one whole frame; a frame that fails a test is reported with the test it failed. */
export function decodeFrame(bytes: Uint8Array): { frame: Frame } | { problem: FrameProblem } {
  if (bytes.length < 7) return { problem: 'short' }
  if (bytes[0] !== FRAME_HEADER) return { problem: 'header' }
  if (bytes[1] !== bytes.length) return { problem: 'length' }
  if (checksum(bytes, bytes.length - 1) !== bytes[bytes.length - 1]) return { problem: 'checksum' }
  return {
    frame: { cls: bytes[2], cmd: bytes[3], status1: bytes[4], status2: bytes[5], payload: bytes.slice(6, bytes.length - 1) },
  }
}

export function encodeFrame(f: Frame): Uint8Array {
  const len = f.payload.length + 7
  if (len > 255) throw new Error('frame longer than 255 bytes')
  const out = new Uint8Array(len)
  out.set([FRAME_HEADER, len, f.cls, f.cmd, f.status1, f.status2], 0)
  out.set(f.payload, 6)
  out[len - 1] = checksum(out, len - 1)
  return out
}

// ------------------------------------------------------------------ older-profile scrambler

/**
 * The scrambler table the devices hold: entry i is folded into the check byte for every
 * data byte with bit i set. The app's build carries the same eight bytes.
 */
export const EN_CHECK_TABLE: readonly number[] = Object.freeze([0x3a, 0xc5, 0x71, 0x9e, 0x2d, 0xb4, 0x68, 0x0f])

export function checkByte(data: ArrayLike<number>, table: readonly number[] = EN_CHECK_TABLE): number {
  let c = 0
  for (let k = 0; k < data.length; k++) for (let i = 0; i < 8; i++) if ((data[k] >> i) & 1) c ^= table[i]
  return c
}

/** Check byte first, then every data byte XORed with it. */
export function scramble(data: ArrayLike<number>): Uint8Array {
  const c = checkByte(data)
  const out = new Uint8Array(data.length + 1)
  out[0] = c
  for (let i = 0; i < data.length; i++) out[i + 1] = data[i] ^ c
  return out
}

/** The plain bytes, or null when the check byte does not match them. */
export function unscramble(value: ArrayLike<number>): Uint8Array | null {
  if (value.length === 0) return null
  const c = value[0]
  const data = new Uint8Array(value.length - 1)
  for (let i = 1; i < value.length; i++) data[i - 1] = value[i] ^ c
  return checkByte(data) === c ? data : null
}
