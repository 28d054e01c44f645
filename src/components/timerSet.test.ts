/*
 * Checks on a fake clock that a timer set runs callbacks on time, cancels pending ones and stays
 * usable after a clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timerSet } from './timerSet'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('timer set', () => {
  it('runs each timer once at its time; clear cancels only those still pending', () => {
    const t = timerSet()
    const ran: string[] = []
    t.later(50, () => ran.push('a'))
    t.later(100, () => ran.push('b'))
    vi.advanceTimersByTime(60)
    expect(ran).toEqual(['a'])
    t.clear()
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['a'])
    // Asks the fake clock itself, so a cancelled timer has to be gone, not merely silent.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes new timers after a clear', () => {
    const t = timerSet()
    const fn = vi.fn()
    t.later(10, fn)
    t.clear()
    t.later(10, fn)
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
