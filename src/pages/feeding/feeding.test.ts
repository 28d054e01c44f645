/*
 * Mounts the feeder page over a plain page in a real page stack and drives it through the DOM,
 * with the simulated feeder at the other end. Taps and back keys go in at the top page; rendered
 * text, the stack's entries and the frames the feeder read come out. The rig must stand before the
 * mount, because the page sends its status query as soon as it is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDef } from '../../platform/nav'
import { mountPages, type PageRig } from '../../testing/page'
import feeding from './feeding.vue'
import { advance, feederRig, STATUS_FRAME, wholeFrame, onTopPage, type FeederRig } from './feederTestRig'

/**
 * Lies under the feeder page so that a back has an entry to return to.
 */
const Below = defineComponent({ render: () => h('div', 'devices') })
const ROUTES: RouteDef[] = [
  { path: 'pages/usedDevList/usedDevList', page: Below, title: '', ownBar: false, scrolls: false },
  { path: 'pages/feeding/feeding', page: feeding, title: '', ownBar: true, scrolls: true },
]

let f: FeederRig
let p: PageRig

/**
 * Passed as a function because `p` gets its value in beforeEach, after this line has run.
 */
const { q, tap } = onTopPage(() => p)

// Fake timers come first: the rig sets the system time and advances the timers while it connects.
beforeEach(async () => {
  vi.useFakeTimers()
  f = await feederRig()
  p = await mountPages(ROUTES, '/pages/feeding/feeding')
  await advance(100)
})

afterEach(() => {
  p.wrapper.unmount()
  vi.useRealTimers()
})

describe('the feeder page, mounted', () => {
  it('shows the name and the status on show, feeds from the dialog, and a back unloads it', async () => {
    // The rig empties the frame log before the mount, so this single frame is the page's own
    // query.
    expect(f.frames()).toEqual([STATUS_FRAME])
    expect(q('[data-test=title]')?.textContent).toBe('智能喂食器')
    f.feeder.setBattery({ percent: 95 }, true)
    await advance(50)
    await p.settle()
    expect(q('[data-test=battery]')?.textContent).toBe('电量：95%')
    f.clearFrames()
    await tap('[data-test=btn-feed]')
    expect(q('[data-test=mode-text]')?.textContent).toBe('立即出粮')
    await tap('[data-test=number-3]')
    await advance(400)
    await tap('[data-test=feed-confirm]')
    expect(f.frames()).toEqual(['5a0b05101000010300008e'])
    // Today's total and the card are read after the feeding time has passed and the feeder has
    // reported.
    await advance(f.feeder.feedMs + 100)
    await p.settle()
    expect(q('[data-test=today]')?.textContent).toBe('今日喂食份数：3')
    expect(q('[data-test=card-feed] [data-test=below]')?.textContent).toBe('3份')
    expect(q('[data-test=card-feed] [data-test=date]')?.textContent).toBe('今天')
    p.stack.navigateBack(1)
    await p.settle()
    expect(p.stack.entries.length).toBe(1)
  })

  it('the records tab with no record shows the empty state', async () => {
    await tap('[data-test=tab-record]')
    await p.settle()
    expect(q('[data-test=record]')).toBeNull()
    expect(q('[data-test=records-empty] .van-empty__description')?.textContent).toBe('暂无记录')
  })

  it('on the settings tab a row opens its sheet and the switch sends its group', async () => {
    await tap('[data-test=tab-set]')
    expect(q('[data-test=row-reviseNameClick] [data-test=value]')?.textContent).toBe('智能喂食器')
    f.clearFrames()
    await tap('[data-test=switch-lockOnOffClick]')
    // One switch sends its whole group: button light 0, buzzer 0, lock 1, feeding delay 0.
    expect(f.frames()).toEqual([wholeFrame('5A 05 1B 10 00 00 00 01 00')])
    await tap('[data-test=row-electricalMachineryLv]')
    expect(q('[data-test=wheel-sheet] .van-picker__title')?.textContent).toBe('喂食震动挡位 1Lv~5Lv')
  })

  const route = () => p.stack.entries.map((e) => e.route.path).at(-1)
  // A closed sheet may be gone from the DOM or still there with display none; both count as not
  // shown.
  const shown = (sel: string) => {
    const el = q(sel) as HTMLElement | null
    return !!el && el.style.display !== 'none'
  }

  it.each([
    ['the feed dialog', '[data-test=tab-home]', '[data-test=btn-feed]', '[data-test=feed-dialog]'],
    ['a settings wheel', '[data-test=tab-set]', '[data-test=row-electricalMachineryLv]', '[data-test=wheel-sheet]'],
    ['the rename dialog', '[data-test=tab-set]', '[data-test=row-reviseNameClick]', '[data-test=rename-dialog]'],
  ])('the back key with %s open closes it, sends nothing and keeps the page; the next one leaves', async (_n, tab, opener, sheet) => {
    await tap(tab)
    await tap(opener)
    expect(shown(sheet)).toBe(true)
    // Cleared after the opening, so the later check covers the back key alone.
    f.clearFrames()
    p.stack.backKey()
    await advance(400)
    await p.settle()
    expect(shown(sheet)).toBe(false)
    expect(route()).toBe('pages/feeding/feeding')
    expect(f.frames()).toEqual([])
    p.stack.backKey()
    await p.settle()
    expect(route()).toBe('pages/usedDevList/usedDevList')
  })

  // The back key has to act as cancel here, since merely hiding the dialog would leave the
  // reservation mode for the next opening.
  it('the back key on the feed dialog in reservation mode cancels it: the next opening is in feed-now mode', async () => {
    await tap('[data-test=btn-feed]')
    await tap('[data-test=mode-switch]')
    expect(q('[data-test=mode-text]')?.textContent).toBe('预约出粮')
    p.stack.backKey()
    await p.settle()
    await tap('[data-test=btn-feed]')
    expect(q('[data-test=mode-text]')?.textContent).toBe('立即出粮')
  })
})
