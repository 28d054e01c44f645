/*
 * Checks which cards count as near the screen, and how cards below the first screen are drawn in
 * batches. A fake IntersectionObserver replaces the browser's, so a test reports by hand what
 * intersects and reads back the near flag, the callback count and the card's attribute. The
 * drawing queue is driven by idle moments and frames that the test releases itself. Observers and
 * queue live at module level in the tested code, so each list gets fresh elements and the queue
 * test drains what it adds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCallbacks } from '../../testing/idle'
import { FAR, SCROLLER, fillWhenIdle, watchNear } from './nearScreen'

/** A stand-in for the browser's IntersectionObserver: the test says which targets intersect. */
class FakeObserver {
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { root: Element; rootMargin: string },
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.disconnected = true
  }
  report(el: Element, isIntersecting: boolean) {
    // Calls the watcher synchronously, whether or not the element is still among the targets.
    this.callback([{ target: el, isIntersecting }])
  }
}

function list(n: number) {
  const root = document.createElement('div')
  // Without this attribute on an ancestor, watchNear finds no root and answers "always near".
  root.setAttribute(SCROLLER, '')
  const cards = Array.from({ length: n }, () => root.appendChild(document.createElement('div')))
  document.body.appendChild(root)
  return { root, cards }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
  document.body.innerHTML = ''
})

describe('cards near the screen', () => {
  it('a card is near until told otherwise; coming near again calls back once, going far does not', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { root, cards } = list(2)
    const onNear = vi.fn()
    const w = watchNear(cards[0], onNear)
    const io = FakeObserver.all[0]
    expect(io.options).toEqual({ root, rootMargin: '100% 0px' })
    expect(w.near()).toBe(true)
    io.report(cards[0], false)
    expect([w.near(), onNear.mock.calls.length, cards[0].hasAttribute(FAR)]).toEqual([false, 0, true])
    io.report(cards[0], true)
    // The second report finds the card already near, so the callback count stays at 1.
    io.report(cards[0], true)
    expect([w.near(), onNear.mock.calls.length, cards[0].hasAttribute(FAR)]).toEqual([true, 1, false])
  })

  it('the cards of one list share one observer, released with the last card', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { cards } = list(2)
    const a = watchNear(cards[0], () => undefined)
    const b = watchNear(cards[1], () => undefined)
    expect(FakeObserver.all).toHaveLength(1)
    a.stop()
    // A repeated stop must not count twice: the count goes 2, 1, 1, and reaches 0 with the other
    // card's stop.
    a.stop()
    expect(FakeObserver.all[0].disconnected).toBe(false)
    b.stop()
    expect(FakeObserver.all[0].disconnected).toBe(true)
    // a list shown again gets an observer of its own
    watchNear(cards[0], () => undefined)
    expect(FakeObserver.all).toHaveLength(2)
  })

  it.each([
    ['no element', () => null],
    ['an element outside a card list', () => document.body.appendChild(document.createElement('div'))],
  ])('%s: always near', (_, el) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    expect(watchNear(el(), () => undefined).near()).toBe(true)
    expect(FakeObserver.all).toHaveLength(0)
  })
})

describe('the cards below the first screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('are drawn in the order queued, 25 in each idle moment once the screen is drawn; one taken out is not', () => {
    const b = browserCallbacks()
    const drawn: number[] = []
    const unqueue = Array.from({ length: 30 }, (_, i) => fillWhenIdle(() => drawn.push(i)))
    unqueue[3]()
    b.idle()
    expect(drawn).toEqual([])
    b.frame()
    b.idle()
    // Number 3 was taken out, so the batch of 25 is 0 to 2 plus 4 to 25; 26 to 29 remain, 29 drawn
    // in total.
    expect(drawn).toEqual([0, 1, 2, ...Array.from({ length: 22 }, (_, i) => i + 4)])
    // the next batch takes the next idle moment, no frame waited for
    b.idle()
    expect(drawn).toHaveLength(29)
    expect(drawn.slice(25)).toEqual([26, 27, 28, 29])
    // a card queued later starts a new round after the next frame
    fillWhenIdle(() => drawn.push(30))
    b.idle()
    b.frame()
    b.idle()
    expect(drawn.at(-1)).toBe(30)
  })
})
