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
