/*
 * Checks that subRecord hands back the object a record already holds, and puts an empty one in
 * place of anything else.
 */
import { describe, expect, it } from 'vitest'
import { subRecord } from './subRecord'

interface Fed {
  lastFeeder?: { modeType?: boolean; feederShare?: number }
}

describe("a stored record's sub-record", () => {
  it('is the one the record holds, filled in place', () => {
    const last = { feederShare: 3 }
    const s: Fed = { lastFeeder: last }
    subRecord(s, 'lastFeeder').modeType = true
    expect(s.lastFeeder).toBe(last)
    expect(s.lastFeeder).toEqual({ feederShare: 3, modeType: true })
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text (a corrupted store)', 'x'],
    ['a number', 7],
  ])('%s: an empty one is put in its place and filled (setting a field on a text would throw)', (_, junk) => {
    const s = { lastFeeder: junk } as unknown as Fed
    subRecord(s, 'lastFeeder').modeType = true
    // Only the returned object was written to, so finding modeType here proves that it was
    // attached to the record.
    expect(s.lastFeeder).toEqual({ modeType: true })
  })
})
