/*
 * Runs held-value tracking against a bare record and a list of refusals. The table sends three
 * overlapping writes and answers them only after each has been recorded; the other two cases cover
 * a second answer to one write and an answer that arrives before the record is read.
 */
import { describe, expect, it } from 'vitest'
import { createHeldControl, type HeldWrite } from './heldControl'

/** A record with one level, three writes of levels 5, 6, 7 sent one after the other. */
function rig() {
  const rec = { level: 4 }
  const told: number[] = []
  const held = createHeldControl(
    () => rec.level,
    (v) => (rec.level = v),
    () => told.push(rec.level),
  )
  const writes: HeldWrite[] = []
  for (const level of [5, 6, 7]) {
    const w = held.begin()
    rec.level = level
    w.recorded()
    writes.push(w)
  }
  return { rec, told, writes }
}

describe('what the lamp holds', () => {
  it.each<[string, ('ok' | 'fail')[], number, number[]]>([
    ['all three refused: back to the level held before them, told once', ['fail', 'fail', 'fail'], 4, [4]],
    ['the first two taken, the last refused: back to the second', ['ok', 'ok', 'fail'], 6, [6]],
    ['the first refused, the later ones taken: the last stays', ['fail', 'ok', 'ok'], 7, []],
    ['the first taken, the second refused, the last taken: the last stays', ['ok', 'fail', 'ok'], 7, []],
  ])('%s', (_what, outcomes, level, told) => {
    const r = rig()
    // Answers come in sending order. For ok, ok, fail the held value moves to 5, then 6; the third
    // write is the latest, so its failure puts 6 back and reports once.
    outcomes.forEach((o, i) => r.writes[i][o]())
    expect(r.rec.level).toBe(level)
    expect(r.told).toEqual(told)
  })

  it('a write answered twice (a group, member by member) counts its first answer', () => {
    const r = rig()
    r.writes[2].ok()
    r.writes[2].fail()
    expect([r.rec.level, r.told]).toEqual([7, []])
  })

  it('a refusal before the record was written (nothing sent) waits for it, then puts the held value back', () => {
    const rec = { level: 4 }
    const held = createHeldControl(
      () => rec.level,
      (v) => (rec.level = v),
      () => undefined,
    )
    held.send((_ok, fail) => {
      rec.level = 9
      // Nothing can settle yet, since the sent value is unread. The later recorded() reads 9,
      // finds the failure waiting and restores 4.
      fail()
      return { ok: false }
    })
    expect(rec.level).toBe(4)
  })
})
