/*
 * Checks that storage limits count the UTF-8 bytes of a value's JSON text, not its characters.
 * Sizes are compared with what TextEncoder produces, then values are stored at and just above a
 * limit to pin the exact boundary. The inputs concentrate on text where characters, UTF-16 units
 * and bytes differ.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStorage, memoryBackend, storedSize, utf8Length } from './storageCore'

describe('storage sizes', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"a":[1,2,3],"b":"x\\"y"}'],
    ['two-byte letters', 'äöü ß é'],
    ['Chinese between ASCII runs', '维莫拉 lamp 主灯1 射灯'],
    ['a surrogate pair', 'fish 🐟 tank'],
    ['a lone surrogate', 'a\ud83db'],
    ['a text ending in a high surrogate', 'tank\ud83d'],
  ])('%s: the UTF-8 length is what an encoder writes', (_n, text) => {
    // A lone surrogate is encoded as the replacement character, 3 bytes, so 'tank' plus one counts
    // 7; a proper pair takes 4.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length)
  })

  it('refuses a value whose JSON text is over the limit in bytes, not in characters', () => {
    const backend = memoryBackend()
    const storage = createKeyValueStorage(backend, () => 20)
    // 6 characters, 2 quotes: 8 units but 20 bytes
    expect(storedSize('主灯主灯主灯')).toBe(20)
    expect(storage.set('a', '主灯主灯主灯').ok).toBe(true)
    // 7 × 3 + 2 = 23 bytes, although only 9 characters with the quotes.
    expect(storage.set('b', '主灯主灯主灯主').ok).toBe(false)
    expect(storage.set('c', 'x'.repeat(18)).ok).toBe(true)
    expect(storage.set('d', 'x'.repeat(19)).ok).toBe(false)
    // just over, and far over, in characters that take 3 bytes
    expect(storage.set('e', '主灯主灯主灯x').ok).toBe(false)
    expect(storage.set('f', '主'.repeat(19)).ok).toBe(false)
    // A refused value leaves no entry behind in the backend.
    expect([...backend.map.keys()]).toEqual(['a', 'c'])
    // 332 × 3 + 2 = 998 bytes fit into 1000; one more character makes 1001.
    expect(createKeyValueStorage(memoryBackend(), () => 1000).set('g', '主'.repeat(332)).ok).toBe(true)
    expect(createKeyValueStorage(memoryBackend(), () => 1000).set('g', '主'.repeat(333)).ok).toBe(false)
    expect(storage.get('a')).toBe('主灯主灯主灯')
  })

  it.each([
    ['quotes and backslashes', 'a"b\\c"主\\"'],
    ['control characters', 'line\nnext\ttab\u0001主'],
    ['a surrogate pair', 'fish 🐟 "tank"'],
    ['a lone surrogate', 'a\ud83d"b主'],
    ['a lone low surrogate', '\udc00主"x'],
  ])('a text with %s is refused exactly one byte above its stored size', (_n, text) => {
    const size = storedSize(text)
    expect(size).toBe(new TextEncoder().encode(JSON.stringify(text)).length)
    expect(createKeyValueStorage(memoryBackend(), () => size).set('k', text).ok).toBe(true)
    expect(createKeyValueStorage(memoryBackend(), () => size - 1).set('k', text).ok).toBe(false)
    // an object holding the text is measured as its whole JSON text
    const obj = { t: text }
    // The wrapping {"t":} adds 6 bytes to the text's own size.
    const objSize = storedSize(obj)
    expect(createKeyValueStorage(memoryBackend(), () => objSize).set('k', obj).ok).toBe(true)
    expect(createKeyValueStorage(memoryBackend(), () => objSize - 1).set('k', obj).ok).toBe(false)
  })
})
