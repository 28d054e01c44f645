/*
 * Drives the plan page's logic and the entry editor's logic without mounting them, on fake time
 * against a simulated feeder. An action sends a frame, the feeder answers, and the answer comes
 * back as a 'cacheUpdated' event that both pages listen to; the tests then compare frames, form,
 * control item and stored row. Navigation and dialogs are replaced by recorders. The plan page
 * must be opened before the editor, because its listener has to store an answer before the editor
 * closes on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { generateBinaryString, type FixedFeedingSlot } from '../../common/feeder'
import { getDeviceList, setDeviceList } from '../../common/save'
import type { WifiDialogRecord } from '../../common/tips'
import { platform } from '../../platform'
import { createFeedingTimePage, validIndex, weekTypeOf, type FeedingTimePage } from './feedingTimePage'
import { advance, entryPagePlanReplies, FEEDER_ID, feederItem, feederRig, wholeFrame, type FeederRig } from './feederTestRig'
import { createSetFeedingPage, FEEDING_TIME_URL, intervalParts, type SetFeedingPage } from './setFeedingPage'

 
let f: FeederRig
let page: SetFeedingPage
let dialogs: WifiDialogRecord[]
let nav: { pushed: string[]; backs: number }
let offReplies: () => void

/**
 * The plan in memory, on the control item; `storedPlan` reads the saved device list instead, so a
 * test can tell which of the two was written.
 */
const plan = (item: any = globalData.controlItem) => item.statusLog.feederObj
const storedPlan = () => plan(getDeviceList().rows[0])
/**
 * Bit 0 is Monday and bit 6 Sunday: 0x15 (binary 10101) ticks Monday, Wednesday and Friday.
 */
const days = (mask: number) => ['一', '二', '三', '四', '五', '六', '日'].map((val, i) => ({ val, type: !!(mask & (1 << i)) }))
const slot = (onOff: boolean, feederShare: number, type: number, mask: number, h: string, m: string): FixedFeedingSlot => ({ onOff, feederShare, type, weekData: days(mask), feederTime: [h, m] })

function spyNav(): void {
  nav = { pushed: [], backs: 0 }
  const n = platform().nav
  // Reports success but opens nothing, so an editor address is recorded while the plan page stays
  // the one under test.
  vi.spyOn(n, 'navigateTo').mockImplementation((url: string) => (nav.pushed.push(url), { ok: true, value: undefined }))
  vi.spyOn(n, 'navigateBack').mockImplementation(() => (nav.backs++, { ok: true, value: undefined }))
}

async function setup(o: { timed?: boolean; fixed?: FixedFeedingSlot[]; plan?: { on?: boolean } } = {}): Promise<void> {
  const item = feederItem()
  const p = (item.statusLog as any).feederObj
  p.feederModeType = !!o.timed
  p.reservationOnOff = true
  p.feederNote.fixed = o.fixed ?? []
  f = await feederRig({ items: [item] })
  // the feeder holds the same list
  ;(o.fixed ?? []).forEach((e, i) => {
    // The reverse of `days`: the ticked days back into a mask, as the feeder keeps them.
    const mask = e.weekData.reduce((m, d, k) => (d.type ? m | (1 << k) : m), 0)
    // Six bytes an entry: switch, portions, repeat, day mask, hour, minute. Types 1 and 2 both
    // become repeat 1; the mask alone tells them apart.
    f.feeder.state.timed.set([e.onOff ? 1 : 0, e.feederShare, e.type === 0 ? 0 : 1, mask, Number(e.feederTime[0]), Number(e.feederTime[1])], i * 6)
  })
  offReplies = entryPagePlanReplies()
  spyNav()
}

async function openPlan(): Promise<void> {
  // Dialogs are only collected; a test plays the user by calling the record's `sure`.
  page = createSetFeedingPage({ wifiDialog: () => ({ showComfirmDialog: (r) => r && dialogs.push(r), showSpectrumsDialog: () => {} }) })
  // Clears what the setup sent, so that the frames afterwards are the page's own load query.
  f.clearFrames()
  page.load()
  page.show()
  // Lets the feeder's answer arrive. A test that needs the answer still on its way must build the
  // page itself.
  await advance(100)
}

/**
 * Gives just the frames that `act` caused, with the feeder's answers already handled on return.
 */
async function sent(act: () => void): Promise<string[]> {
  f.clearFrames()
  act()
  await advance(100)
  return f.frames()
}

beforeEach(() => {
  vi.useFakeTimers()
  dialogs = []
})

afterEach(() => {
  // Takes the page's bus listener off; left on, it would react to the answers of the next test.
  page?.unload()
  offReplies?.()
  vi.useRealTimers()
})

describe('the plan page: opening and replies', () => {
  it.each<[boolean, string]>([
    [false, '5a070512000078'],
    [true, '5a070513000079'],
  ])('timed %s: the load query %s; its reply stores nothing and keeps the page open', async (timed, frame) => {
    await setup({ timed })
    const before = JSON.stringify(getDeviceList())
    await openPlan()
    expect(f.frames()).toEqual([frame])
    expect(nav.backs).toBe(0)
    // Compared in interval mode only, since a timed-list answer does write the stored row.
    if (!timed) expect(JSON.stringify(getDeviceList())).toBe(before)
  })

  it('a chooser writes only into the page\'s form; an acknowledged write (16) stores the answered plan and closes the page', async () => {
    await setup()
    await openPlan()
    page.openTime('endTime')
    page.pickTime(12, 0)
    page.confirmTime()
    expect(page.state.interval.endTime).toEqual(['12', '00'])
    // The control item still says 18:00: the form is apart from the plan until the feeder has
    // acknowledged it.
    expect(plan().feederNote.interval.endTime).toEqual(['18', '00'])
    // `wholeFrame` takes the bytes without length and checksum and fills both in. The end 12:00 is
    // 0C 00.
    expect(await sent(() => page.intervalSave())).toEqual([wholeFrame('5A 05 12 10 00 01 00 0A 08 00 0C 00')])
    expect(storedPlan().feederNote.interval.endTime).toEqual(['12', '00'])
    expect(nav.backs).toBe(1)
  })

  it("another feeder's interval answer is ignored", async () => {
    await setup()
    await openPlan()
    const other = { ...feederItem({ mac: 'OTHER' }) }
    ;(other.statusLog as any).feederObj.feederNote.interval.startTime = ['01', '00']
    // Type 16 would close the page if the row were this feeder's, so the foreign mac is the only
    // thing that stops it.
    platform().bus.emit('cacheUpdated', { text: 'jianGeMoShi', row: other, type: 16 })
    expect(page.state.interval.startTime).toEqual(['08', '00'])
    expect(nav.backs).toBe(0)
  })

  it('keeps one listener however often it is shown, and none after unload', async () => {
    await setup({ timed: true })
    await openPlan()
    page.show()
    page.show()
    const store = vi.spyOn(platform().storage, 'set')
    platform().bus.emit('cacheUpdated', { text: 'dingShiMoShi', list: [slot(true, 2, 1, 0x7f, '08', '30')] })
    // Shown three times, yet one write: a second listener would have stored the same answer again.
    expect(store).toHaveBeenCalledTimes(1)
    page.unload()
    platform().bus.emit('cacheUpdated', { text: 'dingShiMoShi', list: [] })
    // The empty list sent after the unload was not taken, so the entry from before is still there.
    expect(page.state.fixed.length).toBe(1)
  })

  it('nothing is stored when the stored list has no row of the mac', async () => {
    await setup({ timed: true })
    await openPlan()
    setDeviceList({ rows: [] })
    platform().bus.emit('cacheUpdated', { text: 'dingShiMoShi', list: [slot(true, 2, 1, 0x7f, '08', '30')] })
    expect(getDeviceList().rows).toEqual([])
    // The answer still reaches the screen; only the storing is left out, and no new row is made
    // for the unknown mac.
    expect(page.state.fixed.length).toBe(1)
  })
})

describe('the interval form', () => {
  // The last column is the message that blocks the save, or null when the plan is sent. Equal
  // start and end pass, and only a start after the end is refused.
  it.each<[string, [string, string], [string, string], [string, string], number, string | null]>([
    ['1 portion, 00:10, 08:00–18:00', ['08', '00'], ['18', '00'], ['00', '10'], 1, null],
    ['an interval of 9 minutes', ['08', '00'], ['18', '00'], ['00', '09'], 1, '间隔时间不能小于10分钟！'],
    ['start equal to end', ['09', '30'], ['09', '30'], ['00', '10'], 3, null],
    ['18:00–08:00', ['18', '00'], ['08', '00'], ['00', '10'], 1, '起始时间不能大于结束时间！'],
  ])('保存 with %s', async (_n, start, end, every, portions, toast) => {
    await setup()
    await openPlan()
    Object.assign(page.state.interval, { startTime: start, endTime: end, intervalTime: every, feederShare: portions })
    const frames = await sent(() => page.intervalSave())
    if (toast) {
      expect(frames).toEqual([])
      expect(f.toasts()).toContain(toast)
    } else {
      // The form holds decimal texts and the frame holds bytes: '18' becomes 12, '30' becomes 1e.
      const hex = (v: string | number) => Number(v).toString(16).padStart(2, '0')
      expect(frames).toEqual([wholeFrame('5A05121000' + [portions, ...every, ...start, ...end].map(hex).join(''))])
    }
  })

  it('the worked frame: 5A 0E 05 12 10 00 01 00 0A 08 00 12 00 B4', async () => {
    await setup()
    await openPlan()
    expect(await sent(() => page.intervalSave())).toEqual(['5a0e0512100001000a08001200b4'])
  })

  it.each<[[string, string], string]>([
    [['01', '05'], '01时05分'],
    [['00', '10'], '10分'],
  ])('interval %j reads %s', (iv, text) => {
    // Hours of zero are left out, so 00:10 reads "10分" and not "0时10分".
    expect(intervalParts(iv).map((p) => p.value + p.unit).join('')).toBe(text)
  })

  it('a time chooser confirmed without scrolling keeps the time; the portions chooser keeps its place after 取消', async () => {
    await setup()
    await openPlan()
    page.openTime('startTime')
    page.confirmTime()
    expect(page.state.interval.startTime).toEqual(['08', '00'])
    page.openPortions()
    page.state.currentIndex = 4
    page.closeSheet()
    // Closing the sheet leaves the portions at 1 but the swiper at position 4, so the later
    // confirmation gives 4 + 1 = 5.
    expect([page.state.interval.feederShare, page.state.currentIndex]).toEqual([1, 4])
    page.openPortions()
    page.confirmPortions()
    expect(page.state.interval.feederShare).toBe(5)
  })

  it('the portions chooser opens at the portions the feeder answered, and "确认" unturned keeps them', async () => {
    await setup()
    // the feeder feeds 4 portions; the stored row still holds the default 1
    f.feeder.state.interval = [4, 0, 30, 7, 0, 19, 0]
    await openPlan()
    expect(page.state.interval.feederShare).toBe(4)
    // Position 3 stands for 4 portions. Had the swiper stayed at the stored row's 1 portion, an
    // unturned confirmation would have changed the plan.
    expect(page.state.currentIndex).toBe(3)
    page.openPortions()
    page.confirmPortions()
    expect(page.state.interval.feederShare).toBe(4)
    // The answered plan goes back unchanged: 4 portions, every 00:30 (1E), 07:00 to 19:00 (13).
    expect(await sent(() => page.intervalSave())).toEqual([wholeFrame('5A 05 12 10 00 04 00 1E 07 00 13 00')])
  })

  it('an answer arriving while the portions chooser is open leaves the swiper where the user put it', async () => {
    await setup()
    // Built here and not by `openPlan`, which would wait for the answer before the chooser could
    // be opened.
    page = createSetFeedingPage()
    page.load()
    page.show()
    page.openPortions()
    page.movePortions(6)
    f.feeder.state.interval = [4, 0, 30, 7, 0, 19, 0]
    await advance(100)
    expect(page.state.currentIndex).toBe(6)
  })
})

describe('the timed list', () => {
  it('the switch flips the entry and sends the list; the slot forms of the examples', async () => {
    await setup({ timed: true, fixed: [slot(true, 2, 1, 0x7f, '08', '30'), slot(true, 3, 0, 0, '18', '05')] })
    await openPlan()
    const frames = await sent(() => page.onOffClick(1))
    // Only the second entry's first byte turned to 00. The whole list goes out each time, and 48
    // zero bytes fill the eight free slots.
    expect(frames).toEqual([wholeFrame('5A 05 13 10 00' + '01 02 01 7F 08 1E' + '00 03 00 00 12 05' + '00'.repeat(48))])
    expect(generateBinaryString(days(0b10101))).toBe('15')
  })

  it('deleting the only entry asks first and sends ten zero slots (5A 43 05 13 10 00 … C5)', async () => {
    await setup({ timed: true, fixed: [slot(true, 2, 1, 0x7f, '08', '30')] })
    await openPlan()
    page.longPress()
    expect([page.state.editMode, page.state.wiggle]).toEqual([true, true])
    await advance(800)
    // The wiggle ends by its timer within 800 ms, while edit mode stays on until something leaves
    // it.
    expect(page.state.wiggle).toBe(false)
    page.sureDelClick(0)
    expect(dialogs.map((d) => [d.dialogType, d.dialogTips, d.btnSureText, d.btnCancelText])).toEqual([[1, '是否删除？', '确认删除', '取消']])
    // The frame goes out only on `sure`. An empty list is sent as sixty zero bytes, making 67
    // bytes in all, hence the length 43.
    expect(await sent(() => dialogs[0].sure?.())).toEqual(['5a4305131000' + '00'.repeat(60) + 'c5'])
    expect(page.state.editMode).toBe(true)
    page.tapList()
    expect(page.state.editMode).toBe(false)
  })

  // The last column tells whether edit mode is still on afterwards: actions that open the editor
  // end it, actions on a card keep it.
  it.each<[string, () => unknown, boolean]>([
    ['the edit icon opens the editor and leaves', () => page.edit(0), false],
    ['"添加" opens the editor and leaves', () => page.add(), false],
    ['a tap elsewhere on the list leaves', () => page.tapList(), false],
    ['the switch stays', () => page.onOffClick(0), true],
    ['the delete icon stays', () => page.sureDelClick(0), true],
  ])('in edit mode, %s', async (_n, tapIt, stays) => {
    await setup({ timed: true, fixed: [slot(true, 2, 1, 0x7f, '08', '30')] })
    await openPlan()
    page.longPress()
    tapIt()
    expect(page.state.editMode).toBe(stays)
  })

  it('a timed answer updates the list on screen, the control item and the stored row', async () => {
    await setup({ timed: true })
    await openPlan()
    page.add()
    // A new entry's index is the length of the list, 0 here, so it is put at the end.
    expect(nav.pushed).toEqual([`${FEEDING_TIME_URL}?pageType=0&listIndex=0`])
    f.feeder.state.timed.set([1, 2, 1, 0x7f, 8, 30])
    // Loading again sends the query, and its answer brings the entry just put into the feeder.
    await sent(() => page.load())
    expect(page.state.fixed.map((e) => e.feederTime)).toEqual([['08', '30']])
    expect(storedPlan().feederNote.fixed.length).toBe(1)
    expect(plan().feederNote.fixed.length).toBe(1)
  })

  it('"添加" with ten entries shows the limit and opens no editor', async () => {
    await setup({ timed: true, fixed: Array.from({ length: 10 }, () => slot(true, 1, 1, 0x7f, '08', '00')) })
    await openPlan()
    page.add()
    // Ten entries fill the feeder's slots, so the page refuses before it navigates; the editor's
    // own index check would refuse as well.
    expect(nav.pushed).toEqual([])
    expect(f.toasts()).toContain('最多只能添加10条定时喂食')
  })

  it('unload clears the wiggle timer', async () => {
    await setup({ timed: true })
    await openPlan()
    page.longPress()
    page.unload()
    await advance(900)
    // Still true after 900 ms because nothing else resets it: the timer was cleared and did not
    // run on a page that is gone.
    expect(page.state.wiggle).toBe(true)
  })
})

describe('the entry editor', () => {
  let ed: FeedingTimePage
  const openEditor = (pageType: number, listIndex: number | string) => {
    ed = createFeedingTimePage()
    // The query carries texts, as a page address does, so the editor's parsing of the index is
    // tested too.
    ed.load({ pageType: String(pageType), listIndex: String(listIndex) })
    ed.show()
  }
  afterEach(() => ed?.unload())

  it('the first entry of an empty list goes to slot 0, nine zero slots after it; the editor closes on the answer to its own 确认', async () => {
    await setup({ timed: true })
    await openPlan()
    openEditor(0, 0)
    expect(ed.state.entry).toMatchObject({ feederShare: 1, feederTime: ['00', '00'], type: 1 })
    // Position 1 is 2 portions; the confirmation adds the one.
    ed.state.currentIndex = 1
    ed.confirmPortions()
    ed.openTime()
    ed.pickTime(8, 30)
    ed.confirmTime()
    const frames = await sent(() => ed.feederConfirm())
    expect(frames).toEqual([wholeFrame('5A 05 13 10 00 01 02 01 7F 08 1E' + '00'.repeat(54))])
    // The checksum keeps the low byte of the sum: the bytes add up to 16e, so 6e is sent.
    expect(frames[0].slice(-2)).toBe('6e')
    // the plan page listened first: it stored the list; then the editor closed
    expect(storedPlan().feederNote.fixed.map((e: FixedFeedingSlot) => e.feederTime)).toEqual([['08', '30']])
    expect(nav.backs).toBe(1)
  })

  it('another feeder\'s timed-list answer is neither stored by the plan page nor closes the editor', async () => {
    await setup({ timed: true })
    await openPlan()
    openEditor(0, 0)
    ed.feederConfirm()
    const other = feederItem({ mac: 'OTHER' })
    platform().bus.emit('cacheUpdated', { text: 'dingShiMoShi', list: [slot(true, 9, 1, 0x7f, '23', '00')], row: other })
    // The foreign answer leaves the editor waiting. Had it cleared that flag, this feeder's own
    // answer below would no longer close it.
    expect([page.state.fixed, storedPlan().feederNote.fixed, nav.backs]).toEqual([[], [], 0])
    // this feeder's own answer then does both
    await advance(100)
    expect(page.state.fixed.map((e) => e.feederTime)).toEqual([['00', '00']])
    expect(nav.backs).toBe(1)
  })

  it('a reply to the plan page\'s load query does not close an editor still being filled in', async () => {
    await setup({ timed: true })
    // Without `openPlan` the load query is still unanswered when the editor opens. The editor
    // ignores that answer because no "确认" was sent yet.
    page = createSetFeedingPage()
    page.load()
    page.show()
    openEditor(0, 0)
    await advance(100)
    expect(nav.backs).toBe(0)
  })

  it.each<[string, (e: FeedingTimePage) => void, number, number]>([
    ['"自定义" after "仅一次": repeat 01, mask 00', (e) => (e.weekTypeClick(0), e.weekTypeClick(2)), 1, 0x00],
    ['Monday, Wednesday, Friday', (e) => (e.weekTypeClick(0), [0, 2, 4].forEach((i) => e.weekClick(i))), 1, 0x15],
    ['"仅一次"', (e) => e.weekTypeClick(0), 0, 0x00],
  ])('%s', async (_n, act, repeat, mask) => {
    await setup({ timed: true })
    await openPlan()
    openEditor(0, 0)
    act(ed)
    const [fr] = await sent(() => ed.feederConfirm())
    // Six bytes come before the first slot, then its switch and portions; characters 16 to 19 are
    // therefore its repeat and day mask.
    expect(fr.slice(16, 20)).toBe(repeat.toString(16).padStart(2, '0') + mask.toString(16).padStart(2, '0'))
  })

  it('chips: unticking the last day gives "仅一次", ticking the seventh "每天"', async () => {
    await setup({ timed: true })
    await openPlan()
    openEditor(0, 0)
    ed.weekTypeClick(0)
    ed.weekClick(3)
    expect(ed.state.entry.type).toBe(2)
    ed.weekClick(3)
    expect(ed.state.entry.type).toBe(0)
    // Starts from no ticked day, so the seventh tick makes all of them true and the type turns
    // from 2 to 1.
    for (let i = 0; i < 7; i++) ed.weekClick(i)
    expect(ed.state.entry.type).toBe(1)
    expect(weekTypeOf(days(0x7f))).toBe(1)
  })

  it('a changed entry keeps its on flag and works on a copy', async () => {
    await setup({ timed: true, fixed: [slot(false, 3, 0, 0, '18', '05'), slot(true, 2, 1, 0x7f, '08', '30')] })
    await openPlan()
    openEditor(1, 0)
    ed.state.currentIndex = 5
    ed.confirmPortions()
    // The confirmed portions changed the editor's copy only; the control item keeps 3 until an
    // answer comes.
    expect(plan().feederNote.fixed[0].feederShare).toBe(3)
    const [fr] = await sent(() => ed.feederConfirm())
    // The first slot's six bytes: still off, 6 portions from position 5, once, no days, 18:05.
    expect(fr.slice(12, 24)).toBe('000600001205')
  })

  // '-1' and '0.5' are not plain digits and become -1 on load. With one entry in the list, a
  // change may only name index 0 and a new entry 0 or 1.
  it.each<[string, number, string]>([
    ['a change past the end', 1, '1'],
    ['a negative index', 0, '-1'],
    ['an index that is no whole number', 0, '0.5'],
    ['a new entry past the end', 0, '2'],
  ])('%s goes back and sends nothing', async (_n, pageType, index) => {
    await setup({ timed: true, fixed: [slot(true, 2, 1, 0x7f, '08', '30')] })
    await openPlan()
    f.clearFrames()
    openEditor(pageType, index)
    expect(nav.backs).toBe(1)
    // The place is checked again on "确认", so an editor that was already sent back still cannot
    // send.
    ed.feederConfirm()
    await advance(100)
    expect(f.frames()).toEqual([])
    // Index 10 would be the end of a list of ten, but there is no room left for a new entry.
    expect(validIndex(0, 10, 10)).toBe(false)
  })

  it('a list shortened by a reply while the editor is open: "确认" sends nothing and goes back', async () => {
    await setup({ timed: true, fixed: [slot(true, 2, 1, 0x7f, '08', '30'), slot(true, 1, 1, 0x7f, '09', '00')] })
    await openPlan()
    openEditor(1, 1)
    // Shortens the control item's list, which the editor reads afresh on "确认": index 1 is no
    // longer below the length 1.
    plan().feederNote.fixed.splice(1, 1)
    f.clearFrames()
    ed.feederConfirm()
    await advance(100)
    expect(f.frames()).toEqual([])
    expect(nav.backs).toBe(1)
  })
})

describe('no plan page for another device', () => {
  it('the control item\'s mac is the one every send uses', async () => {
    await setup()
    await openPlan()
    expect(page.state.mac).toBe(FEEDER_ID)
  })
})
