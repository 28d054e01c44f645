/**
 * Work that can wait until the screen is drawn: run once the next frame is drawn and the
 * browser is idle, at the latest `timeout` ms after that frame (`afterFrame` false: at the
 * next idle moment, drawn or not, as for the rest of work begun after the screen). Where the
 * browser cannot tell (no idle callbacks) it runs in a task of its own. The answer cancels it.
 */
export function whenIdle(fn: () => void, timeout = 1000, afterFrame = true): () => void {
  const w = globalThis as {
    requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number
    cancelIdleCallback?: (id: number) => void
    requestAnimationFrame?: (fn: () => void) => number
    cancelAnimationFrame?: (id: number) => void
  }
  const { requestIdleCallback: idle, cancelIdleCallback: cancelIdle, requestAnimationFrame: frame, cancelAnimationFrame: cancelFrame } = w
  if (typeof idle !== 'function' || typeof cancelIdle !== 'function' || typeof frame !== 'function' || typeof cancelFrame !== 'function') {
    const id = setTimeout(fn, 0)
    return () => clearTimeout(id)
  }
  // a hidden page draws no frame (and none is held up): only the idle moment is waited for
  const hidden = typeof document === 'object' && document.visibilityState === 'hidden'
  if (!afterFrame || hidden) {
    const id = idle.call(globalThis, fn, { timeout })
    return () => cancelIdle.call(globalThis, id)
  }
  // the moments before a frame is drawn are idle too: waiting in them would hold the frame up
  let idleId: number | undefined
  const frameId = frame.call(globalThis, () => (idleId = idle.call(globalThis, fn, { timeout })))
  return () => (idleId === undefined ? cancelFrame.call(globalThis, frameId) : cancelIdle.call(globalThis, idleId))
}
