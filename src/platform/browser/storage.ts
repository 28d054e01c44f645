import { base64ToBytes, bytesToBase64 } from '../base64'
import { createKeyValueStorage, DEFAULT_KEY_LIMIT, type Backend } from '../storageCore'
import { fail, ok, type KeyValueStorage, type SecureStorage } from '../types'

const KV = 'kv:'
const SEC = 'sec:'

function localBackend(prefix: string): Backend {
  const ls = window.localStorage
  // the stored names of this backend, by index: enumerating the storage's properties
  // (Object.keys) would read every stored value of the app as well
  const names = () => {
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null && k.startsWith(prefix)) out.push(k)
    }
    return out
  }
  return {
    read: (k) => ls.getItem(prefix + k),
    write(k, t) {
      try {
        ls.setItem(prefix + k, t)
        return ok()
      } catch (e) {
        return fail(10, `setStorage:fail ${e instanceof Error ? e.message : String(e)}`)
      }
    },
    remove: (k) => ls.removeItem(prefix + k),
    clear() {
      for (const k of names()) ls.removeItem(k)
    },
    keys: () => names().map((k) => k.slice(prefix.length)),
    // the browser tells the other tabs of an origin, never the writing one
    watch(fn) {
      const onStorage = (e: StorageEvent) => {
        if (e.storageArea !== ls) return
        if (e.key === null) fn(null)
        else if (e.key.startsWith(prefix)) fn(e.key.slice(prefix.length))
      }
      window.addEventListener('storage', onStorage)
      return () => window.removeEventListener('storage', onStorage)
    },
  }
}

export function createBrowserStorage(limit = DEFAULT_KEY_LIMIT): KeyValueStorage {
  return createKeyValueStorage(localBackend(KV), () => limit)
}

function openKeyStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('aquarium-secure', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('keys')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function deviceKey(): Promise<CryptoKey> {
  const db = await openKeyStore()
  const get = <T>(r: IDBRequest<T>) => new Promise<T>((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))))
  const found = await get<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('main'))
  if (found) return found
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await get(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main'))
  return key
}

let early: Promise<CryptoKey> | undefined

/**
 * Starts reading the device key before the protected storage is created (the app's first
 * module calls it): the key store then opens while the rest of the app is evaluated. The
 * next protected storage created with the default key takes this reading.
 */
export function startKeyStore(): void {
  if (typeof indexedDB === 'undefined') return
  early ??= deviceKey()
  early.catch(() => undefined) // answered to the storage that takes it
}

function takeDeviceKey(): Promise<CryptoKey> {
  const k = early ?? deviceKey()
  early = undefined
  return k
}

/** Stored values of this form are bound to their key name (AES-GCM additional data). */
const BOUND = 'v2.'

const aad = (k: string): BufferSource => new TextEncoder().encode(k)

async function seal(key: CryptoKey, k: string, v: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(k) }, key, new TextEncoder().encode(v))
  return `${BOUND}${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`
}

/** The value stored under `k`; a value of the older, unbound form is read and reported as such. */
async function open(key: CryptoKey, k: string, stored: string): Promise<{ value: string; unbound: boolean }> {
  const unbound = !stored.startsWith(BOUND)
  const [iv, data] = (unbound ? stored : stored.slice(BOUND.length)).split('.')
  const params: AesGcmParams = { name: 'AES-GCM', iv: base64ToBytes(iv) as BufferSource }
  if (!unbound) params.additionalData = aad(k)
  const plain = await crypto.subtle.decrypt(params, key, base64ToBytes(data) as BufferSource)
  return { value: new TextDecoder().decode(plain), unbound }
}

/**
 * Protected storage: AES-GCM under a non-extractable key kept in IndexedDB, each value bound
 * to its key name, so a value moved under another key does not decrypt. Every protected
 * value (and no other stored value) is decrypted into memory at start-up, so reads are synchronous; values of the older unbound
 * form are sealed again, bound, on that first read. Encryption finishes later than the call:
 * a write that a later set, remove or clear has overtaken is not persisted. Without
 * IndexedDB or WebCrypto nothing persists: values are kept for this run and every set
 * answers failure.
 */
export async function createBrowserSecureStorage(getKey: () => Promise<CryptoKey> = takeDeviceKey): Promise<SecureStorage> {
  const mem = new Map<string, string>()
  const back = localBackend(SEC)
  // one count per key, moved by every set and remove; clear moves them all
  const turn = new Map<string, number>()
  let clears = 0
  const next = (k: string) => {
    const n = (turn.get(k) ?? 0) + 1
    turn.set(k, n)
    return n
  }
  let key: CryptoKey | null = null
  try {
    key = await getKey()
    for (const k of back.keys()) {
      try {
        const { value, unbound } = await open(key, k, back.read(k) ?? '')
        mem.set(k, value)
        if (unbound) back.write(k, await seal(key, k, value))
      } catch {
        back.remove(k) // written under a lost key, or moved here from another key: unreadable for good
      }
    }
  } catch {
    key = null // no IndexedDB or WebCrypto: secrets live for this run only
  }
  return {
    get: (k) => mem.get(k) ?? '',
    persistent: () => key !== null,
    async set(k, v) {
      mem.set(k, String(v))
      const mine = next(k)
      const clearsNow = clears
      if (!key) return fail(-1, 'setStorage:fail protected storage is not available; the value is kept until the app closes')
      try {
        const sealed = await seal(key, k, String(v))
        if (turn.get(k) !== mine || clears !== clearsNow) return ok() // overtaken by a later change
        return back.write(k, sealed)
      } catch (e) {
        return fail(-1, e instanceof Error ? e.message : String(e))
      }
    },
    async remove(k) {
      next(k)
      mem.delete(k)
      back.remove(k)
      return ok()
    },
    async clear() {
      clears++
      mem.clear()
      back.clear()
      return ok()
    },
  }
}

/** Whether any protected value is stored (their keys; nothing is read or decrypted). */
export function protectedValuesStored(): boolean {
  return localBackend(SEC).keys().length > 0
}

/**
 * Protected storage that is still opening: the platform is usable at once, while its
 * protected values are read in the background. Until `ready` settles a read answers
 * nothing, so start-up reads no secret before it; a change made meanwhile waits for the
 * opening and is then made in the order it was asked for, and reads back meanwhile.
 *
 * With `nothingStored` there is nothing to read: `ready` settles at once, and until the
 * opening ends the storage counts as lasting (where it fails to open, the changes made
 * meanwhile answer failure then).
 */
export function openingSecureStorage(opening: Promise<SecureStorage>, nothingStored = false): { storage: SecureStorage; ready: Promise<void> } {
  let opened: SecureStorage | null = null
  // what the changes made while opening leave (null: removed)
  const meanwhile = new Map<string, string | null>()
  const done = opening.then((s) => {
    opened = s
    meanwhile.clear()
  })
  const later = <T>(fn: (s: SecureStorage) => Promise<T>) => (opened ? fn(opened) : opening.then(fn))
  return {
    ready: nothingStored ? Promise.resolve() : done,
    storage: {
      get: (k) => (opened ? opened.get(k) : (meanwhile.get(k) ?? '')),
      persistent: () => (opened ? opened.persistent() : nothingStored),
      set(k, v) {
        if (!opened) meanwhile.set(k, String(v))
        return later((s) => s.set(k, v))
      },
      remove(k) {
        if (!opened) meanwhile.set(k, null)
        return later((s) => s.remove(k))
      },
      clear() {
        if (!opened) meanwhile.clear()
        return later((s) => s.clear())
      },
    },
  }
}
