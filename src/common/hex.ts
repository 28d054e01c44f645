// Hex texts and bytes: the conversions every frame and stored value is written with.

/** Lower-case hex of the integer part, padded with one "0" to an even digit count. */
export function int2hexStr(value: number | string): string {
  const n = Math.trunc(Number(value))
  const s = (Number.isFinite(n) ? n : 0).toString(16)
  return s.length % 2 ? '0' + s : s
}

/** Bytes read two characters at a time from the start; an odd last digit is read alone. */
export function hex2Array(hex: string): number[] {
  const out: number[] = []
  const s = String(hex ?? '')
  for (let i = 0; i < s.length; i += 2) out.push(parseInt(s.slice(i, i + 2), 16))
  return out
}

export const hex2IntArrayList = hex2Array

export function intList2hex(list: readonly number[]): string {
  return list.map((v) => int2hexStr(v)).join('')
}

function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48
  if (c >= 97 && c <= 102) return c - 87
  if (c >= 65 && c <= 70) return c - 55
  return -1
}

/** Every pair of hex digits found scanning from the start; other characters are skipped. */
export function hex2ArrayBuffer(hex: string): Uint8Array {
  const s = String(hex ?? '')
  const out = new Uint8Array(s.length >> 1)
  let n = 0
  for (let i = 0; i < s.length; ) {
    const hi = nibble(s.charCodeAt(i))
    const lo = i + 1 < s.length ? nibble(s.charCodeAt(i + 1)) : -1
    if (hi >= 0 && lo >= 0) {
      out[n++] = (hi << 4) | lo
      i += 2
    } else i += 1
  }
  return out.slice(0, n)
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

export function arrayBuffer2Hex(buf: ArrayBuffer | Uint8Array | ArrayLike<number>): string {
  const bytes = buf instanceof ArrayBuffer ? new Uint8Array(buf) : Array.from(buf as ArrayLike<number>)
  let s = ''
  for (const b of bytes as Iterable<number>) s += HEX[b & 0xff]
  return s
}

/** The bytes in reverse order, each written with `int2hexStr`. */
export function swapEndian(hex: string): string {
  if (!hex) return hex
  return hex2Array(hex)
    .reverse()
    .map((b) => int2hexStr(b))
    .join('')
}
