/**
 * The timed steps of an add attempt (the Bluetooth add page and the Wi-Fi provisioning
 * page): a step waits on a timer the attempt keeps, and an attempt that is over runs no
 * step still waiting.
 */

export type Timer = ReturnType<typeof setTimeout>

export interface TimedAttempt {
  readonly timers: Set<Timer>
  over: boolean
}

/** A step of an attempt: skipped once the attempt is over, cancelled with it. */
export function later(a: TimedAttempt, ms: number, fn: () => void): Timer {
  const h = setTimeout(() => {
    a.timers.delete(h)
    if (!a.over) fn()
  }, ms)
  a.timers.add(h)
  return h
}

/** Ends an attempt: its waiting steps are cleared. */
export function endAttempt(a: TimedAttempt): void {
  a.over = true
  for (const h of a.timers) clearTimeout(h)
  a.timers.clear()
}
