import { vi } from 'vitest'

/**
 * Stands in for the browser's frame and idle callbacks (`vi.stubGlobal`; undone by
 * `vi.unstubAllGlobals`): they run when the test says, each in the order asked for.
 */
export function browserCallbacks() {
  const frames = new Map<number, () => void>()
  const idles = new Map<number, { fn: () => void; timeout: number }>()
  let id = 0
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (frames.set(++id, fn), id))
  vi.stubGlobal('cancelAnimationFrame', (i: number) => frames.delete(i))
  vi.stubGlobal('requestIdleCallback', (fn: () => void, o: { timeout: number }) => (idles.set(++id, { fn, timeout: o.timeout }), id))
  vi.stubGlobal('cancelIdleCallback', (i: number) => idles.delete(i))
  const runAll = <T>(m: Map<number, T>, call: (v: T) => void) => {
    const now = [...m.values()]
    m.clear()
    now.forEach(call)
  }
  return {
    /** Draws a frame: the frame callbacks asked for so far run. */
    frame: () => runAll(frames, (fn) => fn()),
    /** An idle moment: the idle callbacks asked for so far run. */
    idle: () => runAll(idles, (e) => e.fn()),
    /** The time limits of the idle callbacks waiting. */
    timeouts: () => [...idles.values()].map((e) => e.timeout),
  }
}
