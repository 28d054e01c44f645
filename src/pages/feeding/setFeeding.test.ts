/*
 * Mounts the plan page and the entry editor on a real page stack and works them as a finger would,
 * against a simulated feeder on fake time. A tap becomes a frame, the feeder's answer changes the
 * pages, and the stack shows which one is on top. Each test sets the control item's plan before
 * mounting, then advances the clock so that the load query is answered. The page logic alone is
 * tested elsewhere; here it is the templates, touches and timers that count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { globalData } from '../../App'
import type { RouteDef } from '../../platform/nav'
import { mountPages, type PageRig } from '../../testing/page'
import feedingTime from './feedingTime.vue'
import { advance, entryPagePlanReplies, feederRig, wholeFrame, onTopPage, type FeederRig } from './feederTestRig'
import setFeeding from './setFeeding.vue'

/**
 * A page beneath the plan page, so that going back has somewhere to land and the close can be
 * seen.
 */
const Below = defineComponent({ render: () => h('div', 'devices') })
const ROUTES: RouteDef[] = [
  { path: 'pages/usedDevList/usedDevList', page: Below, title: '', ownBar: false, scrolls: false },
  { path: 'pages/feeding/setFeeding', page: setFeeding, title: '', ownBar: true, scrolls: true },
  { path: 'pages/feeding/feedingTime', page: feedingTime, title: '', ownBar: true, scrolls: false },
]

let f: FeederRig
let p: PageRig
let off: () => void
const top = () => p.stack.entries.at(-1)!.route.path
/**
 * The rig is handed over as a function because `p` is assigned anew inside each test, after this
 * line has run.
 */
const { q, tap } = onTopPage(() => p)

beforeEach(async () => {
  vi.useFakeTimers()
  f = await feederRig()
  off = entryPagePlanReplies()
})

afterEach(() => {
  off()
  p.wrapper.unmount()
  // Real time comes back last, so that the unmount still clears its timers on the fake clock that
  // made them.
  vi.useRealTimers()
})

describe('the plan pages, mounted', () => {
  it('interval mode: the query on load, the form, and 保存 sends the plan; its acknowledgement closes the page', async () => {
    p = await mountPages(ROUTES, '/pages/feeding/setFeeding')
    await advance(100)
    // The second byte is the frame's length, 7, and the last one the sum of those before it: 5a +
    // 07 + 05 + 12 = 78.
    expect(f.frames()).toEqual(['5a070512000078'])
    expect(q('[data-test=title]')?.textContent).toBe('间隔喂食')
    expect(q('[data-test=row-interval] .van-cell__value')?.textContent).toBe('10分')
    f.clearFrames()
    await tap('[data-test=interval-save]')
    // After the fifth and sixth bytes 10 00 come 1 portion, every 00:10, from 08:00 to 18:00 (hex
    // 12).
    expect(f.frames()).toEqual(['5a0e0512100001000a08001200b4'])
    // the feeder acknowledged the plan: the page closed
    expect(top()).toBe('pages/usedDevList/usedDevList')
  })

  it('timed mode: 添加 opens the editor, 确认 sends the list, the answer shows the card and closes the editor', async () => {
    ;(globalData.controlItem!.statusLog as Record<string, any>).feederObj.feederModeType = true  
    p = await mountPages(ROUTES, '/pages/feeding/setFeeding')
    await advance(100)
    expect(document.querySelectorAll('[data-test=slot]').length).toBe(0)
    await tap('[data-test=add]')
    expect(top()).toBe('pages/feeding/feedingTime')
    f.clearFrames()
    await tap('[data-test=confirm]')
    // An untouched new entry: on, 1 portion, repeating, all seven days (7F), 00:00. The 54 zero
    // bytes are the nine free slots of six bytes.
    expect(f.frames()).toEqual([wholeFrame('5A 05 13 10 00 01 01 01 7F 00 00' + '00'.repeat(54))])
    await p.settle()
    expect(top()).toBe('pages/feeding/setFeeding')
    expect(q('[data-test=slot-time]')?.textContent).toBe('00:00')
  })

  it('edit mode by a long touch; the edit icon opens the editor and leaves it, and so does a tap on the list after a long touch', async () => {
    const plan = (globalData.controlItem!.statusLog as Record<string, any>).feederObj
    plan.feederModeType = true
    plan.feederNote.fixed = [{ onOff: true, feederShare: 2, feederTime: ['08', '30'], type: 1, weekData: ['一', '二', '三', '四', '五', '六', '日'].map((val) => ({ val, type: true })) }]
    // The simulated feeder holds the same entry as the control item, so its answer to the load
    // query does not contradict the card on screen.
    f.feeder.state.timed.set([1, 2, 1, 0x7f, 8, 30], 0)
    p = await mountPages(ROUTES, '/pages/feeding/setFeeding')
    await advance(100)
    const deleteIcons = () => document.querySelectorAll('[data-test=slot-delete]').length
    // a finger as the browser reports it: the pointer's press before the touch's start; a touch
    // may end uncancellable (the page was scrolling), so its click cannot be cancelled either
    const touch = (sel: string, kind: 'touchstart' | 'touchend') => {
      if (kind === 'touchstart') q(sel)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }))
      q(sel)!.dispatchEvent(new TouchEvent(kind, { bubbles: true }))
    }
    const longTouch = async () => {
      touch('[data-test=slot]', 'touchstart')
      // 600 ms without a release is enough to count as a long touch.
      await advance(600)
      touch('[data-test=slot]', 'touchend')
      await p.settle()
    }
    await longTouch()
    expect(deleteIcons()).toBe(1)
    await tap('[data-test=slot-edit]')
    expect(top()).toBe('pages/feeding/feedingTime')
    p.stack.navigateBack(1)
    await p.settle()
    expect(top()).toBe('pages/feeding/setFeeding')
    // Opening the editor ended edit mode, so coming back shows no delete icon.
    expect(deleteIcons()).toBe(0)
    // a long touch is followed by no click: the next tap on the list is a tap of its own
    await longTouch()
    expect(deleteIcons()).toBe(1)
    touch('[data-test=timed-list]', 'touchstart')
    touch('[data-test=timed-list]', 'touchend')
    await tap('[data-test=timed-list]')
    expect(deleteIcons()).toBe(0)
  })

  it('a press on a card that the page leaves before it is long leaves no timer behind', async () => {
    const plan = (globalData.controlItem!.statusLog as Record<string, any>).feederObj
    plan.feederModeType = true
    plan.feederNote.fixed = [{ onOff: true, feederShare: 2, feederTime: ['08', '30'], type: 1, weekData: ['一', '二', '三', '四', '五', '六', '日'].map((val) => ({ val, type: true })) }]
    f.feeder.state.timed.set([1, 2, 1, 0x7f, 8, 30], 0)
    p = await mountPages(ROUTES, '/pages/feeding/setFeeding')
    await advance(100)
    // Other timers may be running, so the press is measured against this count and not against
    // zero.
    const timers = vi.getTimerCount()
    q('[data-test=slot]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
    expect(vi.getTimerCount()).toBe(timers + 1)
    p.stack.navigateBack(1)
    await p.settle()
    expect(top()).toBe('pages/usedDevList/usedDevList')
    // Back at the earlier count: leaving the page cleared the press timer. The second's wait below
    // shows that nothing starts one later.
    expect(vi.getTimerCount()).toBe(timers)
    await advance(1000)
    expect(vi.getTimerCount()).toBe(timers)
  })
})
