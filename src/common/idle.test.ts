/*
 * Checks when deferred work runs and how its cancel function behaves, with the test firing frames
 * and idle moments by hand through stubbed browser callbacks. Each test asserts on a list the work
 * pushes to, so both order and absence show. The last test installs no callbacks and drives fake
 * timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCallbacks } from '../testing/idle'
import { whenIdle } from './idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('work that waits for the screen', () => {
  it('runs after the next frame, in the idle moment after it, with its time limit', () => {
    const b = browserCallbacks()
    const ran: string[] = []
    whenIdle(() => ran.push('work'), 300)
    b.idle()
    expect(ran).toEqual([])
    b.frame()
    expect(ran).toEqual([])
    expect(b.timeouts()).toEqual([300])
    b.idle()
    expect(ran).toEqual(['work'])
  })

  it('is cancelled before its frame and after it; without the frame wait, or in a hidden page, only the idle moment is waited for', () => {
    const b = browserCallbacks()
    const ran: string[] = []
    whenIdle(() => ran.push('before frame'))()
    const afterFrame = whenIdle(() => ran.push('after frame'))
    b.frame()
    // The frame has already fired, so this cancel has to drop the pending idle callback;
    // cancelling the frame would be too late.
    afterFrame()
    whenIdle(() => ran.push('no frame'), 50, false)
    b.idle()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    whenIdle(() => ran.push('hidden'))
    // Idle comes before the frame here: work that still waited for a frame would be missing from
    // the list.
    b.idle()
    b.frame()
    expect(ran).toEqual(['no frame', 'hidden'])
  })

  it('runs in a task of its own where the browser has no idle callbacks', async () => {
    vi.useFakeTimers()
    try {
      const ran: string[] = []
      whenIdle(() => ran.push('work'))
      expect(ran).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(ran).toEqual(['work'])
      whenIdle(() => ran.push('cancelled'))()
      await vi.advanceTimersByTimeAsync(0)
      expect(ran).toEqual(['work'])
    } finally {
      vi.useRealTimers()
    }
  })
})
