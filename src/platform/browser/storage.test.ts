/*
 * Exercises the encrypted storage, its opening in the background and the plain key-value storage
 * on top of localStorage. A restart is simulated by `reopen`, which builds a new storage over the
 * same localStorage, so what it returns must have been persisted and not just held in memory. The
 * opening tests hold the storage back behind a gate promise to compare the state before and after
 * it opens. Each test starts with an empty localStorage and a new key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSecureStorage, createBrowserStorage, openingSecureStorage, protectedValuesStored } from './storage'

/**
 * `reopen` reads this variable when the storage asks for its key, so assigning another key makes
 * the next start behave as if the old one were lost.
 */
let key: CryptoKey

beforeEach(async () => {
  localStorage.clear()
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
})

/** The protected storage as the next start of the app finds it. */
const reopen = () => createBrowserSecureStorage(async () => key)

/**
 * A stand-in for the browser's storage that notes each stored value read: through getItem,
 * or as a property of the storage object, which is how a browser's storage also shows them.
 */
function notingStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries))
  const read: string[] = []
  const api = {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => (read.push(k), map.get(k) ?? null),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
  // Object.keys on a proxy asks for the descriptor of each name, so code that enumerates the
  // storage's properties leaves its reads in `read`, while key(i) and length leave none.
  const store = new Proxy(api, {
    ownKeys: () => [...map.keys()],
    getOwnPropertyDescriptor(target, k) {
      if (typeof k !== 'string' || !map.has(k)) return Reflect.getOwnPropertyDescriptor(target, k)
      read.push(k)
      return { value: map.get(k), enumerable: true, configurable: true, writable: true }
    },
  })
  return { store, read }
}

describe('browser protected storage', () => {
  it("start-up reads the protected values only, never the app's other stored values", async () => {
    // Sealed into the real localStorage first, because the ciphertext is copied into the noting
    // storage below.
    await (await reopen()).set('token', 'secret-token')
    const { store, read } = notingStorage({
      'kv:mydevData': JSON.stringify({ rows: Array.from({ length: 50 }, (_, i) => ({ mac: String(i) })) }),
      'kv:basePairData0': 'x'.repeat(10_000),
      'sec:token': localStorage.getItem('sec:token')!,
      'other-app': 'theirs',
    })
    vi.stubGlobal('localStorage', store)
    try {
      const s = await reopen()
      expect(s.get('token')).toBe('secret-token')
      // One read in total: the other three entries are skipped by name, and the later get is
      // answered from memory.
      expect(read).toEqual(['sec:token'])
      // a clear removes this storage's keys only, read by name as well
      await s.clear()
      expect([...Array(store.length).keys()].map((i) => store.key(i))).toEqual(['kv:mydevData', 'kv:basePairData0', 'other-app'])
      expect(read).toEqual(['sec:token'])
    } finally {
      // Without this a failed expectation would leave the noting storage in place for the tests
      // that follow.
      vi.unstubAllGlobals()
    }
  })

  it('keeps values encrypted and reads them back at the next start', async () => {
    const s = await reopen()
    expect((await s.set('token', 'secret-token')).ok).toBe(true)
    expect(s.get('token')).toBe('secret-token')
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token')
    expect((await reopen()).get('token')).toBe('secret-token')
  })

  // Each change runs while the first set is still awaiting its encryption. It moves the key's
  // count or the clear count, so the first set finds itself overtaken and answers ok without
  // writing 'older'.
  it.each([
    ['a remove', (s: Awaited<ReturnType<typeof reopen>>) => void s.remove('token'), ''],
    ['a clear', (s: Awaited<ReturnType<typeof reopen>>) => void s.clear(), ''],
    ['a later set', (s: Awaited<ReturnType<typeof reopen>>) => void s.set('token', 'newer'), 'newer'],
  ])('a write overtaken by %s while it encrypts is not persisted', async (_n, change, want) => {
    const s = await reopen()
    const first = s.set('token', 'older')
    change(s)
    await first
    // The change's own promise is discarded, so a later set gets a moment here to finish sealing
    // 'newer' before the storage is reopened.
    await new Promise((r) => setTimeout(r, 10))
    expect(s.get('token')).toBe(want)
    expect((await reopen()).get('token')).toBe(want)
  })

  it('a value moved under another key does not decrypt: it is dropped, not read as the other secret', async () => {
    const s = await reopen()
    await s.set('token', 'secret-token')
    await s.set('wifi:home', 'wifi-password')
    // The ciphertext was sealed with 'token' as additional data; opened under 'wifi:home' its
    // authentication fails, and the start-up loop removes the entry.
    localStorage.setItem('sec:wifi:home', localStorage.getItem('sec:token')!)
    const again = await reopen()
    expect(again.get('wifi:home')).toBe('')
    expect(again.get('token')).toBe('secret-token')
    expect(localStorage.getItem('sec:wifi:home')).toBeNull()
  })

  it('a value stored in the older form, unbound to its key, still reads and is sealed bound on that read', async () => {
    // Builds the older form by hand: iv and ciphertext joined by a dot, with no 'v2.' prefix and
    // no additional data.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('old-token')))
    const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
    localStorage.setItem('sec:token', `${b64(iv)}.${b64(data)}`)
    expect((await reopen()).get('token')).toBe('old-token')
    // Creating the storage awaits the resealing, so the bound form is already stored when `reopen`
    // resolves.
    expect(localStorage.getItem('sec:token')).toMatch(/^v2\./)
    // and now bound: moved elsewhere, it no longer reads
    localStorage.setItem('sec:other', localStorage.getItem('sec:token')!)
    const s = await reopen()
    expect([s.get('token'), s.get('other')]).toEqual(['old-token', ''])
  })

  it('without a key store (no IndexedDB or WebCrypto) it says so: values last this run only and every set answers failure', async () => {
    const s = await createBrowserSecureStorage(async () => {
      throw new Error('indexedDB is not defined')
    })
    expect(s.persistent()).toBe(false)
    // The value goes into memory before the missing key is noticed, so the set answers failure and
    // yet the next get returns it.
    const r = await s.set('token', 'secret-token')
    expect(r.ok).toBe(false)
    expect(s.get('token')).toBe('secret-token')
    expect(Object.keys(localStorage)).toEqual([])
    expect((await reopen()).persistent()).toBe(true)
  })

  it('a value written under a lost key is dropped at start-up', async () => {
    await (await reopen()).set('token', 't')
    // The sealed token stays in localStorage, but decrypting it with the new key fails, so it is
    // removed instead of being tried at each start.
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    expect((await reopen()).get('token')).toBe('')
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('protected storage opening in the background', () => {
  it('reads nothing until it is open, then what was stored; changes asked for meanwhile are made in their order', async () => {
    await (await reopen()).set('token', 'stored-token')
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    // Nothing of the storage is created until the gate resolves, so everything before `open()`
    // sees the unopened state.
    const { storage, ready } = openingSecureStorage(gate.then(reopen))
    expect([storage.get('token'), storage.persistent()]).toEqual(['', false])
    // All three wait on the same opening promise, whose callbacks run in the order they were
    // added: pw-1 is overtaken by pw-2, and the stored token is removed.
    const changes = [storage.set('wifi:home', 'pw-1'), storage.remove('token'), storage.set('wifi:home', 'pw-2')]
    let settled = false
    void ready.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    open()
    await ready
    expect(storage.persistent()).toBe(true)
    expect((await Promise.all(changes)).every((r) => r.ok)).toBe(true)
    expect([storage.get('token'), storage.get('wifi:home')]).toEqual(['', 'pw-2'])
    // and so the next start finds them
    const next = await reopen()
    expect([next.get('token'), next.get('wifi:home')]).toEqual(['', 'pw-2'])
  })
})

describe('protected storage opening with nothing stored', () => {
  it('is ready at once and lasting; what is changed meanwhile reads back and is kept once it opens', async () => {
    expect(protectedValuesStored()).toBe(false)
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    // The flag makes `ready` resolve at once, although the gate is still closed and nothing can be
    // written yet.
    const { storage, ready } = openingSecureStorage(gate.then(reopen), true)
    await ready
    expect(storage.persistent()).toBe(true)
    const changes = [storage.set('token', 't-1'), storage.set('wifi:home', 'pw-1'), storage.remove('wifi:home')]
    // Answered from the map of pending changes: the set reads back, and the removal is held as
    // null, which reads as empty text.
    expect([storage.get('token'), storage.get('wifi:home')]).toEqual(['t-1', ''])
    open()
    expect((await Promise.all(changes)).every((r) => r.ok)).toBe(true)
    expect(protectedValuesStored()).toBe(true)
    const next = await reopen()
    expect([next.get('token'), next.get('wifi:home')]).toEqual(['t-1', ''])
  })

  it('where the key store fails to open, the changes made meanwhile answer failure and it no longer counts as lasting', async () => {
    const { storage, ready } = openingSecureStorage(createBrowserSecureStorage(() => Promise.reject(new Error('no key store'))), true)
    await ready
    // This set waits for the opening, which ends without a key, so by the time it answers
    // `persistent` reports the opened storage and no longer the flag.
    const r = await storage.set('token', 't-1')
    expect(r.ok).toBe(false)
    expect(storage.persistent()).toBe(false)
    expect(storage.get('token')).toBe('t-1')
  })
})

describe('browser key-value storage', () => {
  it('keeps structured values, reads a missing key as empty text and refuses a value above the limit', () => {
    // With a limit of 40, {"rows":[1]} is 12 characters of JSON and fits, while the 50 x's alone
    // exceed it; the refused set leaves the earlier value in place.
    const s = createBrowserStorage(40)
    expect(s.get('nothing')).toBe('')
    expect(s.set('list', { rows: [1] }).ok).toBe(true)
    expect(s.get('list')).toEqual({ rows: [1] })
    const r = s.set('list', { rows: 'x'.repeat(50) })
    expect(r.ok).toBe(false)
    expect(s.get('list')).toEqual({ rows: [1] })
    s.clear()
    expect(s.keys()).toEqual([])
  })
})
