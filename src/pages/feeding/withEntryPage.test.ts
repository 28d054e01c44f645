/**
 * The feeder pages over the real entry page: its connection set-up, its reply handlers (which
 * store the feeder's answers and raise "cacheUpdated") and its saves of the whole list.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { getDeviceList } from '../../common/save'
import { platform } from '../../platform'
import { advance, connect, dev, FEEDER, phone, start, useHomeTimers } from '../usedDevList/homeRig'
import type { Feeder } from '../../../sim/devices'
import { storedFeeder } from './__fixtures__/storedFeeder'
import { createFeedingPage } from './feedingPage'
import { createSetFeedingPage } from './setFeedingPage'
import { createFeedingTimePage } from './feedingTimePage'

useHomeTimers()

 
/**
 * Starts the entry page on one stored feeder, connects it and lets 3000 ms of timers run before a
 * test begins. Navigation is stubbed, so no page really opens or closes: `backs` collects the page
 * count of every navigateBack. `stored` reads the device list anew on each call, so it shows what
 * is saved at that moment.
 */
async function feederOpen() {
  await start({ rows: [storedFeeder() as any] })
  await connect(FEEDER)
  await advance(3000)
  // The control item has to be the entry page's own row: what a feeder page writes on it is then
  // part of the list the entry page saves whole.
  globalData.controlItem = phone.h.state.mydevData!.rows[0]
  const backs: number[] = []
  vi.spyOn(platform().nav, 'navigateBack').mockImplementation((n?: number) => (backs.push(n ?? 1), { ok: true, value: undefined }))
  vi.spyOn(platform().nav, 'navigateTo').mockImplementation(() => ({ ok: true, value: undefined }))
  return { feeder: dev<Feeder>(FEEDER), backs, stored: () => getDeviceList().rows[0].statusLog as any }
}

describe('the feeder pages over the entry page', () => {
  it('a rename survives the entry page saving its list after the next reply', async () => {
    const { stored } = await feederOpen()
    const page = createFeedingPage()
    page.load()
    page.show()
    await advance(200)
    page.shiZhiEvent({ fun: 'reviseNameClick' })
    page.setName('鱼缸左')
    page.confirmRename()
    // Spied on only after the rename, so the rename's own save cannot satisfy the check below.
    const saves = vi.spyOn(platform().storage, 'set')
    page.state.currentIndex = 0
    page.confirmFeed()
    await advance(3000)
    // the entry page saved its whole list after the feed's answer
    expect(saves.mock.calls.some(([key]) => String(key).startsWith('mydevData'))).toBe(true)
    expect(stored().showName).toBe('鱼缸左')
    page.unload()
  })

  it('planned feeding on and an interval plan saved: the entry page stores the answers, the plan page closes on the acknowledgement', async () => {
    const { backs, stored } = await feederOpen()
    const page = createFeedingPage()
    page.load()
    page.show()
    await advance(200)
    page.shiZhiEvent({ fun: 'feederModeClick', index: 1 })
    await advance(200)
    expect(stored().feederObj.reservationOnOff).toBe(true)
    const plan = createSetFeedingPage()
    plan.load()
    plan.show()
    await advance(200)
    plan.openTime('endTime')
    plan.pickTime(12, 0)
    plan.confirmTime()
    plan.intervalSave()
    await advance(200)
    expect(stored().feederObj.feederNote.interval.endTime).toEqual(['12', '00'])
    // Only an interval answer of type 16 sends the plan page back, and only once the row is
    // stored, hence a single entry.
    expect(backs).toEqual([1])
    plan.unload()
    page.unload()
  })

  it('a timed entry: the plan page stores the answered list, then the editor closes', async () => {
    const { feeder, backs, stored } = await feederOpen()
    ;(globalData.controlItem!.statusLog as any).feederObj.feederModeType = true
    // load() picks the form from feederModeType, so the flag has to be on the control item by now.
    const plan = createSetFeedingPage()
    plan.load()
    plan.show()
    await advance(200)
    const ed = createFeedingTimePage()
    // The same parameters the plan page's add() passes for an empty list.
    ed.load({ pageType: '0', listIndex: '0' })
    ed.show()
    ed.pickTime(8, 30)
    ed.confirmTime()
    ed.feederConfirm()
    await advance(200)
    expect(Array.from(feeder.state.timed.slice(0, 6))).toEqual([1, 1, 1, 0x7f, 8, 30])
    // The editor hands nothing to the plan page directly: this list comes from the feeder's
    // answer, copied in by the subscription made in show().
    expect(plan.state.fixed.map((e) => e.feederTime)).toEqual([['08', '30']])
    expect(stored().feederObj.feederNote.fixed.length).toBe(1)
    // The one step back is the editor's, since the plan page does not navigate on a timed-list
    // answer.
    expect(backs).toEqual([1])
    ed.unload()
    plan.unload()
  })
})
