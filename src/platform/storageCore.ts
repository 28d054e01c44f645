import { fail, ok, type KeyValueStorage, type Result } from './types'

/** The phone's storage refuses a value above this many bytes under one key. */
export const DEFAULT_KEY_LIMIT = 1024 * 1024

/** Size in bytes of a value as the storage keeps it (UTF-8 of its JSON text). */
export function storedSize(value: unknown): number {
  return utf8Length(JSON.stringify(value === undefined ? null : value))
}

/**
 * UTF-8 length of a text. The ASCII runs are cut out natively first, so only the other
 * characters (few, in the texts this app stores) are counted one by one.
 */
export function utf8Length(text: string): number {
  const rest = text.replace(/[^\u0080-\uffff]+/g, '')
  let n = text.length - rest.length
  for (let i = 0; i < rest.length; i++) {
    const c = rest.charCodeAt(i)
    if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < rest.length && (rest.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4
      i++
    } else n += 3
  }
  return n
}

let scratch: Uint8Array | null = null
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null

/**
 * True when the JSON text of `value` is over `max` bytes of UTF-8. For a string the count
 * comes from the string itself: its JSON text adds only ASCII (quotes and escapes), so the
 * text's bytes are the string's bytes plus the characters added. A string with a lone
 * surrogate (written as a six-letter escape) is measured as its text.
 */
function valueOverLimit(value: unknown, text: string, max: number): boolean {
  if (typeof value === 'string' && wellFormed(value)) {
    const added = text.length - value.length
    return added > max || overLimit(value, max - added)
  }
  return overLimit(text, max)
}

/** A string without lone surrogates; where the engine cannot tell cheaply, as if it had one. */
function wellFormed(s: string): boolean {
  const check = (s as { isWellFormed?: () => boolean }).isWellFormed
  return typeof check === 'function' && check.call(s)
}

/** True when the UTF-8 of `text` is over `max` bytes. */
function overLimit(text: string, max: number): boolean {
  // a text of n UTF-16 units is n to 3n bytes: measure only when it may be over
  if (text.length > max) return true
  if (text.length * 3 <= max) return false
  if (!encoder) return utf8Length(text) > max
  // encoded natively into a buffer one character longer than the limit: a text that does not
  // fit whole is over it
  if (!scratch || scratch.length < max + 4) scratch = new Uint8Array(max + 4)
  const { read, written } = encoder.encodeInto(text, scratch.subarray(0, max + 4))
  return read < text.length || written > max
}

export interface Backend {
  read(key: string): string | null
  write(key: string, text: string): Result
  remove(key: string): void
  clear(): void
  keys(): string[]
  /** Reports keys another instance changed (null: all cleared); none where nothing is shared. */
  watch?(fn: (key: string | null) => void): () => void
}

/** Key-value storage over a text backend; values are kept as JSON. */
export function createKeyValueStorage(backend: Backend, limit: () => number): KeyValueStorage {
  return {
    get(key) {
      const text = backend.read(key)
      if (text === null || text === '') return ''
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      if (valueOverLimit(value, text, limit())) return fail(10, `setStorage:fail value of ${key} exceeds the size limit`)
      return backend.write(key, text)
    },
    remove(key) {
      backend.remove(key)
      return ok()
    },
    clear() {
      backend.clear()
      return ok()
    },
    keys: () => backend.keys(),
    onChangedElsewhere: (fn) => backend.watch?.(fn) ?? (() => undefined),
  }
}

export function memoryBackend(): Backend & { map: Map<string, string>; changedElsewhere(key: string | null): void } {
  const map = new Map<string, string>()
  const watchers = new Set<(key: string | null) => void>()
  return {
    map,
    watch(fn) {
      watchers.add(fn)
      return () => void watchers.delete(fn)
    },
    /** As another instance's write would: call after changing `map`. */
    changedElsewhere: (key) => [...watchers].forEach((fn) => fn(key)),
    read: (k) => (map.has(k) ? (map.get(k) as string) : null),
    write(k, t) {
      map.set(k, t)
      return ok()
    },
    remove: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}
