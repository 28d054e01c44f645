/**
 * The timers a panel or view starts and must not leave running after it is gone: each
 * leaves the set when it fires; `clear` cancels those still pending.
 */
export function timerSet() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const h = setTimeout(() => {
      pending.delete(h)
      fn()
    }, ms)
    pending.add(h)
  }

  function clear(): void {
    for (const h of pending) clearTimeout(h)
    pending.clear()
  }

  return { later, clear }
}
