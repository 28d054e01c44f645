/** How many entries a log of the simulator keeps (request, socket and device write logs). */
export const LOG_LIMIT = 1000
/** How many bytes of entries a log keeps at most (as `bytesOf` counts them), whatever their number. */
export const LOG_BYTES = 4 * 1024 * 1024

/** The bounds of one log. */
export interface Bounds {
  entries: number
  bytes: number
}

const DEFAULT_BOUNDS: Bounds = { entries: LOG_LIMIT, bytes: LOG_BYTES }

/**
 * About how many bytes a value holds: two a character of text, eight a number, the length
 * of a byte array, a little for each record, list and key. Counted without recursion, so a
 * deep value cannot overflow the stack.
 */
export function bytesOf(value: unknown): number {
  let n = 0
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') n += 16 + 2 * v.length
    else if (v === null || typeof v !== 'object') n += 8
    else if (ArrayBuffer.isView(v)) n += 64 + v.byteLength
    else if (Array.isArray(v)) {
      n += 16 + 8 * v.length
      for (const x of v) stack.push(x)
    } else {
      n += 32
      for (const [k, x] of Object.entries(v)) {
        n += 16 + 2 * k.length
        stack.push(x)
      }
    }
  }
  return n
}

/** The size of each entry of a log, in step with it (see `pushBounded`). */
const sizes = new WeakMap<object, { each: number[]; total: number }>()

function sizesOf(log: unknown[]): { each: number[]; total: number } {
  let s = sizes.get(log)
  // a log emptied or cut by other code (a test, `clearLogs`) is counted again
  if (!s || s.each.length !== log.length) {
    const each = log.map(bytesOf)
    s = { each, total: each.reduce((a, b) => a + b, 0) }
    sizes.set(log, s)
  }
  return s
}

/**
 * Appends to a log and forgets the oldest entries beyond `entries` in number or `bytes` in
 * size. The newest entry is always kept: an entry that is large alone is the caller's to
 * shorten before it is logged.
 */
export function pushBounded<T>(log: T[], entry: T, bounds: Partial<Bounds> = {}): void {
  const { entries, bytes } = { ...DEFAULT_BOUNDS, ...bounds }
  const s = sizesOf(log)
  const size = bytesOf(entry)
  log.push(entry)
  s.each.push(size)
  s.total += size
  let drop = 0
  while (drop < log.length - 1 && (log.length - drop > entries || s.total > bytes)) s.total -= s.each[drop++]
  if (drop) {
    log.splice(0, drop)
    s.each.splice(0, drop)
  }
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * The first `max` characters of a text, marked when it was longer. The start is a copy: a
 * piece cut from a text can hold the whole of it in memory for as long as the piece lives.
 */
export function clipped(text: string, max: number): string {
  return text.length <= max ? text : `${decoder.decode(encoder.encode(text.slice(0, max)))}… (${text.length} characters)`
}

/** Outside text made safe for one console line: control and line-breaking characters escaped. */
export function shown(text: unknown): string {
  // everything but printable ASCII, and the rest of Unicode without its two line separators
  return String(text).replace(/[^\u0020-\u007e\u0080-\u2027\u202a-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
