import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserSecureStorage, createBrowserStorage } from './storage'

let key: CryptoKey

beforeEach(async () => {
  localStorage.clear()
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
})

/** The protected storage as the next start of the app finds it. */
const reopen = () => createBrowserSecureStorage(async () => key)

describe('browser protected storage', () => {
  it('keeps values encrypted and reads them back at the next start', async () => {
    const s = await reopen()
    expect((await s.set('token', 'secret-token')).ok).toBe(true)
    expect(s.get('token')).toBe('secret-token')
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token')
    expect((await reopen()).get('token')).toBe('secret-token')
  })

  it.each([
    ['a remove', (s: Awaited<ReturnType<typeof reopen>>) => void s.remove('token'), ''],
    ['a clear', (s: Awaited<ReturnType<typeof reopen>>) => void s.clear(), ''],
    ['a later set', (s: Awaited<ReturnType<typeof reopen>>) => void s.set('token', 'newer'), 'newer'],
  ])('a write overtaken by %s while it encrypts is not persisted', async (_n, change, want) => {
    const s = await reopen()
    const first = s.set('token', 'older')
    change(s)
    await first
    await new Promise((r) => setTimeout(r, 10))
    expect(s.get('token')).toBe(want)
    expect((await reopen()).get('token')).toBe(want)
  })

  it('a value written under a lost key is dropped at start-up', async () => {
    await (await reopen()).set('token', 't')
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    expect((await reopen()).get('token')).toBe('')
    expect(Object.keys(localStorage)).toEqual([])
  })
})

describe('browser key-value storage', () => {
  it('keeps structured values, reads a missing key as empty text and refuses a value above the limit', () => {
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
