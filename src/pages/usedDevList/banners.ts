/**
 * The banner strip of the entry page: pages side by side with a dot for each, turned every
 * `TURN_MS` by the browser's compositor (an animation of the strip's position and of the
 * dots' light), so the page does no work of its own while the banners turn. A finger moves
 * the strip; let go, it settles on the nearest page (or the next one in the finger's
 * direction once moved a quarter page) and the turning goes on from there. The pages are
 * the banners themselves, once each: the first moves behind the last for the turn from the
 * last onto it.
 */

/** One page stays this long in place, its turn included. */
export const TURN_MS = 4000
/** The turn from one page to the next. */
export const SLIDE_MS = 500
/** The settling after the finger lets go. */
export const SETTLE_MS = 300
/** A finger moved farther than this (px) swipes; the tap is not a tap then. */
export const SWIPE_SLOP = 6

export interface Frame {
  offset: number
  transform?: string
  opacity?: number
  easing?: string
}

/**
 * The first page's frames over one round: it stands first, and moves behind the last page as
 * the strip sets off from the last, so the last turns onto it; the round then begins again
 * with the strip and the first page back at the start.
 */
export function firstPageFrames(n: number): Frame[] {
  const cycle = n * TURN_MS
  const away = (cycle - SLIDE_MS) / cycle
  const behind = `translateX(${100 * n}%)`
  return [
    { offset: 0, transform: 'translateX(0%)' },
    { offset: away, transform: 'translateX(0%)' },
    { offset: away, transform: behind },
    { offset: 1, transform: behind },
  ]
}

/** The position of the strip (in pages) at `t` ms into the turning: held, then sliding to the next. */
export function positionAt(n: number, t: number): number {
  if (n < 2) return 0
  const cycle = n * TURN_MS
  const at = ((t % cycle) + cycle) % cycle
  const page = Math.floor(at / TURN_MS)
  const into = at - page * TURN_MS
  const hold = TURN_MS - SLIDE_MS
  return into <= hold ? page : page + (into - hold) / SLIDE_MS
}

/** The strip's frames over one round of `n` pages (a round takes n x `TURN_MS`). */
export function stripFrames(n: number): Frame[] {
  const cycle = n * TURN_MS
  const at = (p: number) => `translateX(${-100 * p}%)`
  const frames: Frame[] = []
  for (let i = 0; i < n; i++) {
    frames.push({ offset: (i * TURN_MS) / cycle, transform: at(i), easing: 'linear' })
    frames.push({ offset: (i * TURN_MS + TURN_MS - SLIDE_MS) / cycle, transform: at(i), easing: 'ease' })
  }
  frames.push({ offset: 1, transform: at(n) })
  return frames
}

/** Which dot is lit at `t`: a page's dot lights as the strip sets off towards it, until it sets off again. */
export function litDotAt(n: number, t: number): number {
  if (n < 2) return 0
  const cycle = n * TURN_MS
  const at = (((t + SLIDE_MS) % cycle) + cycle) % cycle
  return Math.floor(at / TURN_MS)
}

/** Dot `k`'s light over one round (opacity 1 lit, 0 dark), changing at once at its two edges. */
export function dotFrames(n: number, k: number): Frame[] {
  const cycle = n * TURN_MS
  const lit = (t: number) => litDotAt(n, t) === k
  const edges = [...new Set([0, k * TURN_MS - SLIDE_MS, (k + 1) * TURN_MS - SLIDE_MS, cycle].map((e) => (e < 0 ? e + cycle : e)))]
    .filter((e) => e >= 0 && e <= cycle)
    .sort((a, b) => a - b)
  const frames: Frame[] = []
  for (let i = 0; i + 1 < edges.length; i++) {
    const opacity = lit(edges[i]) ? 1 : 0
    frames.push({ offset: edges[i] / cycle, opacity }, { offset: edges[i + 1] / cycle, opacity })
  }
  return frames
}

/**
 * Where the strip settles once the finger lets go, in pages along the strip (n stands for the
 * first page behind the last): from where it stood (`position`) and how far the finger moved
 * it (`moved`, positive to the right, towards the page before), the next page in the finger's
 * direction once moved a quarter page, else the nearest.
 */
export function settlePage(position: number, moved: number): number {
  if (moved < -0.25) return Math.floor(position) + 1
  if (moved > 0.25) return Math.ceil(position) - 1
  return Math.round(position - moved)
}

/** The time into the turning at which page `k` has just been reached (its hold begins). */
export function timeOfPage(k: number): number {
  return k * TURN_MS
}
