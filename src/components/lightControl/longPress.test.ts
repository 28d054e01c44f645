/*
 * Drives the long-press timer with fake time, first through press and release directly, then
 * through the listeners a row binds. Long actions collect in a shared list that is emptied before
 * each test, and each mount of the row replaces the shared press handle, so a test has to mount
 * before it presses.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useLongPress } from './longPress'
import { LONG_PRESS_MS } from './masterHand'

let longs: string[]
let hold: ReturnType<typeof useLongPress<string>>
/**
 * The composable registers an unmount hook, so it has to be called inside a component's setup; the
 * rendered div plays no part.
 */
const Row = defineComponent({
  setup() {
    hold = useLongPress((item: string) => longs.push(item))
    return () => h('div')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  longs = []
})
afterEach(() => vi.useRealTimers())

describe('a schedule row press', () => {
  it('runs the long action once, with its item, only when held the whole delay; the tap ending it is marked', () => {
    mount(Row)
    hold.press('a')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    hold.release()
    // A full further delay passes, so a timer that the release had left running would show up in
    // the list.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(longs).toEqual([])
    expect(hold.longPressed()).toBe(false)

    // a second press before the release replaces the first
    hold.press('a')
    hold.press('b')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    hold.release()
    expect(longs).toEqual(['b'])
    expect(hold.longPressed()).toBe(true)

    // the next press starts as a tap again
    hold.press('c')
    expect(hold.longPressed()).toBe(false)
  })

  it('drops a held press when the row goes away', () => {
    const w = mount(Row)
    hold.press('a')
    w.unmount()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(longs).toEqual([])
  })

  const touchEnd = () => new Event('touchend', { cancelable: true }) as TouchEvent

  it.each([
    ['a long press', LONG_PRESS_MS, true],
    ['a short press', LONG_PRESS_MS - 1, false],
  ])('by finger, the lift after %s is cancelled only when the press was long (no mouse events, no click after it)', (_name, held, cancelled) => {
    mount(Row)
    const on = hold.bind('a')
    on.onPointerdown(new PointerEvent('pointerdown', { button: 0 }))
    vi.advanceTimersByTime(held)
    const lift = touchEnd()
    // The pointer release comes first and only stops the timer. The long-press flag must survive
    // it, because the touch end reads that flag to decide whether to cancel.
    on.onPointerup()
    on.onTouchend(lift)
    expect(lift.defaultPrevented).toBe(cancelled)
    expect(longs).toEqual(cancelled ? ['a'] : [])
    // the lift was the press's end: no later tap is taken for it
    expect(hold.consume()).toBe(false)
  })

  it('by mouse, the click after a long press is taken once; a press the row refuses when due fires nothing', () => {
    let still = true
    let consumer!: ReturnType<typeof useLongPress<string>>
    mount(defineComponent({ setup: () => ((consumer = useLongPress((i: string) => longs.push(i), { ms: 500, canFire: () => still })), () => h('div')) }))
    consumer.bind('x').onPointerdown(new PointerEvent('pointerdown', { button: 0 }))
    vi.advanceTimersByTime(500)
    // The first consume() returns the flag and clears it, so the second gets false.
    expect([longs, consumer.consume(), consumer.consume()]).toEqual([['x'], true, false])
    // a secondary button starts nothing
    consumer.bind('y').onPointerdown(new PointerEvent('pointerdown', { button: 2 }))
    vi.advanceTimersByTime(500)
    // the finger moved before the delay ended
    consumer.press('z')
    // The condition is asked only when the delay ends, so changing it after the press still stops
    // the action and leaves the flag unset.
    still = false
    vi.advanceTimersByTime(500)
    expect([longs, consumer.longPressed()]).toEqual([['x'], false])
  })
})
