/*
 * Checks the arithmetic of a looping banner strip by comparing independent views of the same
 * motion. Positions computed from elapsed milliseconds are held against keyframe lists, whose
 * offsets are fractions of a whole round of TURN_MS per banner. The dots are sampled through a
 * round and must agree with both the strip position and `litDotAt`. The last cases cover a finger
 * drag: where it settles, and the time from which turning resumes at a page.
 */
import { describe, expect, it } from 'vitest'
import { SLIDE_MS, TURN_MS, dotFrames, firstPageFrames, litDotAt, positionAt, settlePage, stripFrames, timeOfPage, type Frame } from './banners'

/** The value of a step or linear property at `offset` of a frame list (the later frame at a shared offset). */
function valueAt(frames: Frame[], offset: number, key: 'opacity' | 'transform'): unknown {
  let v: unknown
  // There is no early exit, so the last match wins; this needs frames sorted by offset and does
  // not interpolate between them.
  for (const f of frames) if (f.offset <= offset) v = f[key]
  return v
}

describe('the banner strip turning', () => {
  it.each([
    [3, 0, 0],
    [3, TURN_MS - SLIDE_MS, 0],
    [3, TURN_MS - SLIDE_MS / 2, 0.5],
    [3, TURN_MS, 1],
    [3, 2 * TURN_MS + 100, 2],
    [3, 3 * TURN_MS - SLIDE_MS / 4, 2.75],
    // a round later it begins again
    [3, 3 * TURN_MS, 0],
    [2, 5 * TURN_MS, 1],
    [1, 12345, 0],
  ])('%i banners at %i ms: the strip stands at page %d', (n, t, page) => {
    expect(positionAt(n, t)).toBeCloseTo(page, 6)
  })

  it('the strip frames hold each page, slide to the next, and end a page past the last; a round of 4 s a page', () => {
    // The final -200% lies one page past the second banner, where the first page waits, so the
    // jump back to 0% shows the same page.
    const f = stripFrames(2)
    expect(f.map((x) => [x.offset, x.transform])).toEqual([
      [0, 'translateX(0%)'],
      [(TURN_MS - SLIDE_MS) / (2 * TURN_MS), 'translateX(0%)'],
      [0.5, 'translateX(-100%)'],
      [(2 * TURN_MS - SLIDE_MS) / (2 * TURN_MS), 'translateX(-100%)'],
      [1, 'translateX(-200%)'],
    ])
  })

  it('the first page stands first until the last page sets off, then behind it until the round begins again', () => {
    const f = firstPageFrames(3)
    const away = (3 * TURN_MS - SLIDE_MS) / (3 * TURN_MS)
    expect(valueAt(f, 0, 'transform')).toBe('translateX(0%)')
    expect(valueAt(f, away - 0.001, 'transform')).toBe('translateX(0%)')
    expect(valueAt(f, away, 'transform')).toBe('translateX(300%)')
    expect(valueAt(f, 1, 'transform')).toBe('translateX(300%)')
  })

  it.each([2, 3, 4])('with %i banners exactly one dot is lit at every moment, the dot of the page the strip stands at or turns onto', (n) => {
    const frames = Array.from({ length: n }, (_, k) => dotFrames(n, k))
    // Ascending offsets are a precondition of `valueAt`, which would otherwise pick a wrong frame.
    for (const f of frames) expect(f.every((x, i) => i === 0 || x.offset >= f[i - 1].offset)).toBe(true)
    for (let t = 0; t < n * TURN_MS; t += 125) {
      const lit = frames.map((f) => valueAt(f, t / (n * TURN_MS), 'opacity'))
      expect(lit.filter((v) => v === 1)).toHaveLength(1)
      // the dot changes as the strip sets off: the page it stands at, or heads for, a moment on
      const p = positionAt(n, t + 1)
      // Mid-slide the target page counts, wrapped to the first: with 3 banners, 2.75 gives (2 + 1)
      // % 3 = 0.
      const page = Number.isInteger(p) ? p % n : (Math.floor(p) + 1) % n
      expect(lit.indexOf(1), `at ${t} ms`).toBe(page)
      expect(litDotAt(n, t)).toBe(page)
    }
  })

  it.each([
    // from where it stood, moved by the finger (pages, + to the right): where it settles
    ['a quarter page and more to the left: the next page', 0, -0.3, 1],
    ['a quarter page and more to the right: the page before', 1, 0.3, 0],
    ['less than a quarter: back where it stood', 1, -0.2, 1],
    ['less than a quarter mid-turn: the nearest page', 0.6, 0.05, 1],
    ['mid-turn to the right: the page it came from', 0.6, 0.4, 0],
    ['mid-turn to the left: the page it went to', 0.6, -0.4, 1],
    ['from the first behind the last, to the right: the last', 2.99999, 0.4, 2],
    ['from the last to the left: the first behind it', 2, -0.4, 3],
  ])('settles: %s', (_, position, moved, page) => {
    // A move to the right lowers the position: 0.6 moved by 0.4 is 0.2, which settles at 0.
    expect(settlePage(position, moved)).toBe(page)
  })

  it('the turning begins again at a page from the moment that page was reached', () => {
    for (const k of [0, 1, 2]) expect(positionAt(3, timeOfPage(k))).toBe(k)
  })
})
