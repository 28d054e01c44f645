import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useLongPress } from './longPress'
import { LONG_PRESS_MS } from './masterHand'

let longs: string[]
let hold: ReturnType<typeof useLongPress<string>>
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
})
