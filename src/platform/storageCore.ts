import { fail, ok, type KeyValueStorage, type Result } from './types'

/** The phone's storage refuses a value above this many bytes under one key. */
export const DEFAULT_KEY_LIMIT = 1024 * 1024

/** Size in bytes of a value as the storage keeps it (UTF-8 of its JSON text). */
export function storedSize(value: unknown): number {
  return textSize(JSON.stringify(value === undefined ? null : value))
}

/** UTF-8 size of a text. */
function textSize(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4
      i++
    } else n += 3
  }
  return n
}

export interface Backend {
  read(key: string): string | null
  write(key: string, text: string): Result
  remove(key: string): void
  clear(): void
  keys(): string[]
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
      // one serialisation serves the size check and the write
      const text = JSON.stringify(value === undefined ? null : value)
      // every character takes at least one byte: a text longer than the limit is refused without counting
      const max = limit()
      if (text.length > max || textSize(text) > max) return fail(10, `setStorage:fail value of ${key} exceeds the size limit`)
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
  }
}

export function memoryBackend(): Backend & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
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
