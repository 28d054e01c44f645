/*
 * Checks that a log stays within its entry and byte bounds while keeping its newest entry, and
 * that sizes are estimated and long texts clipped as expected. The logs are plain arrays filled
 * through `pushBounded`, and `bytesOf` measures them afresh, independently of the running total
 * kept between pushes.
 */
import { describe, expect, it } from 'vitest'
import { type Bounds, bytesOf, clipped, LOG_BYTES, LOG_LIMIT, pushBounded } from './bounded'

const total = (log: unknown[]) => log.reduce<number>((n, e) => n + bytesOf(e), 0)

describe('bounded logs', () => {
  it('keep the newest entries within their number', () => {
    const log: number[] = []
    for (let i = 0; i < LOG_LIMIT + 5; i++) pushBounded(log, i)
    expect(log).toHaveLength(LOG_LIMIT)
    // Entries 0 to 4 were pushed out.
    expect(log[0]).toBe(5)
    expect(log.at(-1)).toBe(LOG_LIMIT + 4)
  })

  it('keep the newest entries within their size, however few they are: large entries push out the oldest', () => {
    const log: { text: string }[] = []
    const big = 'x'.repeat(LOG_BYTES / 8) // a quarter of the bound, two bytes a character
    for (let i = 0; i < 40; i++) pushBounded(log, { text: `${i}:${big}` })
    // Four texts alone fill the bound exactly, so the overhead of records and keys leaves room for
    // three.
    expect(log.length).toBeLessThan(5)
    expect(total(log)).toBeLessThanOrEqual(LOG_BYTES)
    expect(log.at(-1)!.text.startsWith('39:')).toBe(true)
  })

  it.each<[string, Partial<Bounds>, number, string]>([
    ['a small bound of bytes', { bytes: 1000 }, 100, 'x'.repeat(40)],
    ['a small bound of entries', { entries: 3 }, 3, 'y'],
  ])('take %s', (_k, bounds, most, text) => {
    const log: string[] = []
    for (let i = 0; i < 50; i++) pushBounded(log, text + i, bounds)
    expect(log.length).toBeLessThanOrEqual(most)
    // With two-digit numbers an `x` entry counts 16 + 2 * 42 = 100 bytes, so ten fit in 1000; this
    // check is tighter than the count of 100.
    expect(total(log)).toBeLessThanOrEqual(bounds.bytes ?? LOG_BYTES)
    expect(log.at(-1)).toBe(text + 49)
  })

  it('count again a log that other code emptied or cut', () => {
    const log: string[] = []
    for (let i = 0; i < 10; i++) pushBounded(log, 'z'.repeat(40), { bytes: 1000 })
    // Ten entries count 960 bytes. If that total outlived the emptying, the next pushes would drop
    // entries and fewer than ten would remain.
    log.length = 0
    for (let i = 0; i < 10; i++) pushBounded(log, 'z'.repeat(40), { bytes: 1000 })
    expect(log.length).toBe(10)
  })

  it('count text, numbers, byte arrays and nesting, and a deep value without overflowing', () => {
    expect(bytesOf('abcd')).toBeGreaterThanOrEqual(8)
    expect(bytesOf(new Uint8Array(1000))).toBeGreaterThanOrEqual(1000)
    expect(bytesOf({ a: { b: ['x'.repeat(500)] } })).toBeGreaterThanOrEqual(1000)
    let deep: unknown = 'leaf'
    // Nested deeply enough that a recursive count would risk exhausting the call stack.
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(bytesOf(deep)).toBeGreaterThan(100_000)
  })

  it('clip a long text and say how long it was', () => {
    expect(clipped('short', 10)).toBe('short')
    expect(clipped('x'.repeat(20), 10)).toBe(`${'x'.repeat(10)}… (20 characters)`)
  })
})
