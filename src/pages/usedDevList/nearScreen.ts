import { whenIdle } from '../../common/idle'

/**
 * Which cards stand within a screen of what the list shows. The redraw keeps those current
 * each second; a card farther off is left as it is and drawn again as it comes near (the
 * list scrolled, or a card above it removed). A card whose record changes is drawn at once
 * wherever it stands. Where the browser cannot tell (no IntersectionObserver, or before it
 * first answers) every card counts as near.
 */

/** How far beyond the list's visible part a card still counts as near: a screen above and below. */
const MARGIN = '100% 0px'
/** The list's scrolling element carries this attribute. */
export const SCROLLER = 'data-card-scroller'
/** A card far from the screen carries this attribute while it is. */
export const FAR = 'data-far'

interface Watched {
  near: boolean
  onNear: () => void
}

const observers = new Map<Element, { io: IntersectionObserver; count: number }>()
const watched = new WeakMap<Element, Watched>()

function observerOf(root: Element): { io: IntersectionObserver; count: number } {
  let o = observers.get(root)
  if (!o) {
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const w = watched.get(e.target)
          if (!w) continue
          const was = w.near
          w.near = e.isIntersecting
          // marked for the eye (and the tests): which cards the redraw passes over
          if (w.near !== was) e.target.toggleAttribute(FAR, !w.near)
          if (w.near && !was) w.onNear()
        }
      },
      { root, rootMargin: MARGIN },
    )
    o = { io, count: 0 }
    observers.set(root, o)
  }
  return o
}

/** Follows a card's element: `near()` tells whether it is near the screen, `onNear` is called as it comes near. */
export function watchNear(el: Element | null | undefined, onNear: () => void): { near(): boolean; stop(): void } {
  const root = el?.parentElement?.closest(`[${SCROLLER}]`)
  if (!el || !root || typeof IntersectionObserver !== 'function') return { near: () => true, stop: () => undefined }
  const w: Watched = { near: true, onNear }
  watched.set(el, w)
  const o = observerOf(root)
  o.count++
  o.io.observe(el)
  let stopped = false
  return {
    near: () => w.near,
    stop() {
      if (stopped) return
      stopped = true
      watched.delete(el)
      o.io.unobserve(el)
      if (--o.count === 0) {
        o.io.disconnect()
        observers.delete(root)
      }
    },
  }
}

// ------------------------------------------------------------------ the first screen

/** The least height of a card and the gap below it (the list's style). */
const CARD_STEP = 106
/** How many queued cards are drawn in one idle moment (a few milliseconds of work). */
const FILL_BATCH = 25
/** Queued cards are drawn by then at the latest, busy or not (ms). */
const FILL_TIMEOUT = 300

/** How many cards the first screen can show: those are drawn at once, the others when the browser is idle. */
export function firstScreenCards(): number {
  // the screen's height (reading the window's would lay out the half-built page): the list is
  // never taller, and a card never shorter than its least height
  const h = typeof screen === 'object' && screen.height > 0 ? screen.height : 800
  return Math.ceil(h / CARD_STEP)
}

const queue = new Set<() => void>()
let filling = false

function fillSome(): void {
  let n = 0
  for (const fn of queue) {
    if (n++ === FILL_BATCH) break
    queue.delete(fn)
    fn()
  }
  // the screen is drawn by now: the next batch takes the next idle moment
  if (queue.size) whenIdle(fillSome, FILL_TIMEOUT, false)
  else filling = false
}

/**
 * Queues the drawing of a card beyond the first screen: the queued cards are drawn in
 * order, a batch in each idle moment of the browser once the screen is drawn. The answer
 * takes it out of the queue (drawn sooner, or gone).
 */
export function fillWhenIdle(fn: () => void): () => void {
  queue.add(fn)
  if (!filling) {
    filling = true
    whenIdle(fillSome, FILL_TIMEOUT)
  }
  return () => queue.delete(fn)
}
