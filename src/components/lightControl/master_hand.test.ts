/*
 * Drives the main lamp's schedules panel against a simulated lamp and checks three results of each
 * action: the frames the lamp took, the item's status record and the toasts. `open` builds a new
 * world, relays the editor event to a mounted editor and mounts the panel; the shared `r`, `w` and
 * `ew` then point at that world. Tests act through clicks or straight through `mh()`. A bare
 * `await r.took()` discards the frames sent so far, so the next `took()` holds those of the action
 * under test alone. Time is faked throughout, so delays pass only through `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { framed, lampWorld, withInner, type LampRig } from '../../testing/lamp'
import type { WifiStatusLog } from '../../common/save'
import type { TravelBean } from '../../common/travel_utils'
import MasterHand from './master_hand.vue'
import Editor from '../travelListAndEditTravelDialog.vue'
import { fadeTimes, proposedTimes, type MasterHand as Mh } from './masterHand'
import type { EditPayload, TravelEditor } from '../travelEditor'

const zeros = (k: number) => Array(k).fill('00').join(' ')

let r: LampRig
let w: VueWrapper
let ew: VueWrapper
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const log = () => r.item.statusLog as WifiStatusLog
const mh = () => (w.vm as unknown as { mh: Mh }).mh
const ed = () => (ew.vm as unknown as { ed: TravelEditor }).ed
/**
 * Read again on each call, because a schedule reply replaces the array in the record; a list kept
 * in a variable would go stale.
 */
const list = (): TravelBean[] => log().masterhand.travelList

/** An entry of the default lamp's first tab at level 1, every day. */
function entry(sh: number, sm: number, eh: number, em: number, o: Partial<TravelBean> = {}): TravelBean {
  // The overrides are spread last, so a test can replace any default, such as `enable: 0` for an
  // entry that starts switched off.
  return {
    dayList: [1, 1, 1, 1, 1, 1, 1], model: 0, enable: 1, name: '全光谱', id: 0, startH: sh, startM: sm, endH: eh, endM: em,
    hex: '1412141a1a', power: 4, dangwei: 1, number: 1, travelType: 1, ...o,
  }
}

/** The main schedule frame as the lamp takes it: header, then the given 14-byte slots and empty ones. */
function schedule(slots: string[], head = '00 00 00 00 00 00'): string {
  // The lamp takes ten slots whatever the list holds: one entry is followed by nine empty slots,
  // 10 * 14 = 140 bytes after the header. More than ten slots would make the array length negative
  // and throw.
  return framed(`5A 01 12 00 ${head} ${[...slots, ...Array(10 - slots.length).fill(zeros(14))].join(' ')}`)
}
/**
 * Times are plain hex bytes: 08 00 is 08:00 and 12 00 is 18:00, since 0x12 is 18. 7F has seven
 * bits set, one for each day of `dayList`, and 14 12 14 1A 1A is the entry's own `hex`.
 */
const SLOT_8_18 = '01 7F 08 00 12 00 14 12 14 1A 1A 00 01 00'

async function open(status: Partial<WifiStatusLog> = {}): Promise<void> {
  r = await lampWorld({ status })
  // the lamp page's relay of the editor event
  r.rig.platform.bus.on('showEditTravelDialog', (p: EditPayload) => (ew.vm as unknown as { showEditTravelDialog(p: EditPayload): void }).showEditTravelDialog(p))
  // The relay above looks up `ew` only when the event fires, so it can be registered before the
  // editor exists.
  ew = mount(Editor, { props: { childShow: true } })
  w = mount(MasterHand, { props: { dev: r.item } })
  await flushPromises()
}

beforeEach(() => {
  // This outer hook runs before the `open` hooks of the groups below, so the timers set while
  // mounting are already fake.
  vi.useFakeTimers()
})

afterEach(() => {
  // The tests of the pure time functions mount nothing, so `w` and `ew` may still be undefined
  // here.
  w?.unmount()
  ew?.unmount()
  vi.useRealTimers()
})

describe('proposed times of a new entry', () => {
  // The pairs are [endH, endM] in list order. 21:10 and 22:30 sit on both sides of the limit: 21 +
  // 2 = 23 is still a valid hour, 22 + 2 = 24 is not and gives 23:59.
  it.each<[string, [number, number][], string]>([
    ['an empty list', [], '08:00-18:00'],
    ['a last entry ending 10:30', [[10, 30]], '10:30-12:30'],
    ['ending 23:15', [[23, 15]], '23:15-23:59'],
    ['ending 07:59', [[7, 59]], '07:59-23:59'],
    ['ending 23:59', [[23, 59]], '23:59-23:59'],
    ['ending 21:10', [[21, 10]], '21:10-23:10'],
    ['ending 22:30 (two hours on would be hour 24)', [[22, 30]], '22:30-23:59'],
    ['the last in list order, not the latest', [[20, 0], [9, 0]], '09:00-11:00'],
  ])('%s', (_n, ends, text) => {
    const t = proposedTimes(ends.map(([endH, endM]) => ({ endH, endM })))
    const two = (x: number) => String(x).padStart(2, '0')
    expect(`${two(t.startH)}:${two(t.startM)}-${two(t.endH)}:${two(t.endM)}`).toBe(text)
  })

  // 90 splits into 1 hour and 90 % 60 = 30 minutes; 45 stays below the hour branch, and 300 is the
  // longest fade allowed.
  it.each<[number, string]>([
    [0, '00:00'], [45, '00:45'], [90, '01:30'], [300, '05:00'],
  ])('a fade of %d minutes presets the picker to %s', (m, t) => {
    expect(fadeTimes(m)).toBe(t)
  })
})

describe('schedules panel: before mount', () => {
  // Level 4 of the first ambient lamp goes out as 66, which is 102. In the second row the other
  // ambient lamp is not running either, but it has no schedule, so it is skipped all the same.
  it.each<[string, Partial<WifiStatusLog>, [number, string][]]>([
    ['a stored schedule not running: the return frames at 0, 50 and 100 ms', {
      haveTravel: { main: true, secondary: true, secondary2: true },
      travelRunning: { main: false, secondary: false, secondary2: false },
      secondaryFollowSlideIndex: 4,
    }, [
      [0, '5A 18 01 10 00 00 01 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 6D F2'],
      [50, '5A 11 01 11 00 00 01 00 00 00 66 01 00 01 00 D5 BB'],
      [100, withInner('5A 01 1E 00 00 01 00 00 00 1A 01 00 01 00')],
    ]],
    ['schedules running: nothing', {
      haveTravel: { main: true, secondary: true, secondary2: false },
      travelRunning: { main: true, secondary: true, secondary2: false },
    }, []],
  ])('%s', async (_n, status, frames) => {
    await open(status)
    const t0 = Date.now()
    await advance(200)
    const got = await r.tookAt(t0)
    // Rounding to the nearest 50 ms absorbs small delays on the way to the lamp while keeping the
    // steps apart: a frame at 52 ms counts as 50.
    expect(got.map(([at, f]) => [Math.round(at / 50) * 50, f])).toEqual(frames)
    expect(r.rig.ui.toasts()).toEqual([])
  })

  it('the tabs: the main schedule and both ambient lamps; a tab switch is written but not saved', async () => {
    await open()
    // A save is seen from outside as this bus event, so the listener has to be in place before the
    // click.
    const saves = vi.fn()
    r.rig.platform.bus.on('allDevSave2Local', saves)
    expect(w.findAll('[data-test="list-tab"]').map((x) => x.text())).toEqual(['主灯行程', '氛围灯', '氛围灯2'])
    await w.findAll('[data-test="list-tab"]')[2].trigger('click')
    expect(log().masterhand.currentlistType).toBe(2)
    expect(w.find('[data-test="add-travel"]').exists()).toBe(false)
    expect(saves).not.toHaveBeenCalled()
  })
})

describe('schedules panel: entries', () => {
  beforeEach(() => open())

  it('adding: the editor opens on the proposed times and previews; "保存行程" sends the schedule and the row shows', async () => {
    // Drops whatever opening the panel sent, so that the next check sees the preview alone.
    await r.took()
    await w.find('[data-test="add-travel"]').trigger('click')
    expect(log().lastControlPageIndex).toBe(-1)
    // Gives the editor time to open and send its preview of the proposed entry.
    await advance(120)
    expect(ed().s.showType).toBe(1)
    expect(ew.findAll('.dial__time').map((x) => x.text())).toEqual(['08:00', '18:00'])
    expect(await r.took()).toEqual([framed('5A 01 10 00 00 01 00 00 00 14 12 14 1A 1A 10 0E 00 01 00 00 00')])
    const saves = vi.fn()
    r.rig.platform.bus.on('allDevSave2Local', saves)
    await ew.find('[data-test="save-travel"]').trigger('click')
    expect(log().lastControlPageIndex).toBe(1)
    expect(ed().s.showType).toBe(-1)
    expect(await r.took()).toEqual([schedule([SLOT_8_18])])
    expect(saves).toHaveBeenCalled()
    await nextTick()
    expect(w.find('[data-test="travel-times"]').text()).toBe('08:00-18:00')
    expect(w.find('[data-test="travel-name"]').text()).toBe('全光谱')
    expect(w.find('[data-test="travel-power"]').text()).toBe('4W')
  })

  it('an edit is sorted into start order and sent in that order; an overlap switches it off with its tip', async () => {
    list().push(entry(6, 0, 8, 0), entry(12, 0, 14, 0))
    await r.took()
    // Index 1 replaces the 12:00 entry. 05:00-07:00 runs into 06:00-08:00, so the new entry is
    // switched off, and sorting then moves it to the front.
    mh().success(1)(entry(5, 0, 7, 0))
    expect(list().map((t) => [t.startH, t.enable])).toEqual([[5, 0], [6, 1]])
    expect(r.rig.ui.toasts()).toEqual(['新增行程与原有行程之间有时间冲突，已把新增行程设置为关闭！'])
    // Index -1 appends; 03:00-04:00 touches no other entry, so no second toast comes.
    mh().success(-1)(entry(3, 0, 4, 0))
    expect(list().map((t) => t.startH)).toEqual([3, 5, 6])
    const frames = await r.took()
    expect(frames).toHaveLength(2)
    // The slots start at byte 11: five bytes up to the command and its 00, then six header bytes.
    // Within each 14-byte slot, byte 2 is the start hour.
    const starts = frames[1].split(' ').slice(11, 11 + 14 * 3).filter((_, i) => i % 14 === 2)
    expect(starts).toEqual(['03', '05', '06'])
  })

  it('the switch toggles without opening the editor; switching on into an overlap stays off with its tip', async () => {
    list().push(entry(6, 0, 8, 0), entry(7, 0, 9, 0, { enable: 0 }))
    await nextTick()
    await r.took()
    // 07:00-09:00 overlaps 06:00-08:00, so the entry goes to 1, fails the check and returns to 0.
    // The schedule is sent even so, which is why two frames are expected for the two clicks.
    await w.findAll('[data-test="travel-switch"]')[1].trigger('click')
    expect(list()[1].enable).toBe(0)
    expect(r.rig.ui.toasts()).toEqual(['行程时间与其他行程时间存在冲突,已设为关闭'])
    await w.findAll('[data-test="travel-switch"]')[0].trigger('click')
    expect(list()[0].enable).toBe(0)
    // Still 0: the click did not reach the row, whose handler would have opened the editor and set
    // -1.
    expect(log().lastControlPageIndex).toBe(0)
    expect(await r.took()).toHaveLength(2)
  })

  it('the limit: with ten entries "增加行程" opens nothing; a save that would make an eleventh is refused', async () => {
    // Half-hour entries at 00:00, 01:00 and so on never overlap, so only the count can cause a
    // refusal.
    for (let h = 0; h < 10; h++) list().push(entry(h, 0, h, 30))
    await nextTick()
    await r.took()
    await w.find('[data-test="add-travel"]').trigger('click')
    expect(r.rig.ui.toasts()).toEqual(['行程数量不可超过10个'])
    expect(log().lastControlPageIndex).toBe(0)
    mh().success(-1)(entry(20, 0, 21, 0))
    // 12 lies past the end of the list, so it counts as an append, not a replacement, and meets
    // the same limit as -1.
    mh().success(12)(entry(20, 0, 21, 0))
    expect(list()).toHaveLength(10)
    expect(r.rig.ui.toasts()).toEqual(['行程数量不可超过10个', '行程数量不可超过10个', '行程数量不可超过10个'])
    expect(await r.took()).toEqual([])
  })

  it('the success function works on the list as the item holds it when it runs', async () => {
    list().push(entry(6, 0, 8, 0))
    await nextTick()
    // Opening the row fixes index 0 in the editor's success function; the list itself is looked up
    // only when saving.
    await w.find('[data-test="travel-row"]').trigger('click')
    // a schedule reply replaces the list while the editor is open
    log().masterhand.travelList = [entry(1, 0, 2, 0), entry(3, 0, 4, 0)]
    await advance(120)
    await r.took()
    await ew.find('[data-test="save-travel"]').trigger('click')
    // the edited entry takes index 0 of the list as it is now, and the list is sorted again
    expect(list().map((t) => [t.startH, t.endH])).toEqual([[3, 4], [6, 8]])
  })

  it('a long press asks to delete; confirm removes the entry and sends; a finger that moved 6 px deletes nothing', async () => {
    list().push(entry(6, 0, 8, 0))
    await nextTick()
    await r.took()
    const row = w.find('[data-test="travel-row"]')
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // From x 10 to 16 is 6 px, one more than the 5 px allowed, so the press no longer counts even
    // though 700 ms outlasts the 600 ms needed.
    await row.trigger('pointermove', { clientX: 16, clientY: 10 })
    await advance(700)
    await row.trigger('pointerup')
    expect(w.find('.wifi-dialog__tips').exists()).toBe(false)
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await advance(700)
    await row.trigger('pointerup')
    // A browser sends a click after the finger lifts. After a long press it must not open the
    // editor too, hence the 0 expected below.
    await row.trigger('click')
    await nextTick()
    expect(log().lastControlPageIndex).toBe(0)
    expect(w.find('.wifi-dialog__tips').text()).toBe('是否删除行程')
    await w.find('.wifi-dialog__sure').trigger('click')
    expect(list()).toEqual([])
    expect(await r.took()).toEqual([schedule([])])
  })

  it('a delete whose entry is no longer in the list removes and sends nothing', async () => {
    list().push(entry(6, 0, 8, 0))
    await nextTick()
    const row = w.find('[data-test="travel-row"]')
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await advance(700)
    await nextTick()
    // The entry is looked up by identity when the dialog is confirmed. The new array holds another
    // object, so `indexOf` gives -1 and nothing is removed.
    log().masterhand.travelList = [entry(1, 0, 2, 0)]
    await r.took()
    await w.find('.wifi-dialog__sure').trigger('click')
    expect(list()).toHaveLength(1)
    expect(await r.took()).toEqual([])
  })
})

describe('schedules panel: fades', () => {
  beforeEach(() => open())

  // `head` is the fade flag, then sunrise and sunset as two bytes each, low byte first: 300 is
  // 0x012C, sent as 2C 01. 05:01 is 301 minutes, one over the limit, so its row expects no frame.
  it.each<[string, number | null, string]>([
    ['00:30', 30, '01 1E 00 00 00'],
    ['00:00', 0, '00 00 00 00 00'],
    ['05:00', 300, '01 2C 01 00 00'],
    ['05:01', null, ''],
  ])('a sunrise of %s', async (value, stored, head) => {
    list().push(entry(8, 0, 18, 0))
    await r.took()
    // The click selects the sunrise as the fade being edited; the confirm call below relies on
    // that choice.
    await w.find('[data-test="sunrise"]').trigger('click')
    mh().selectTimeDialogConfirm({ value })
    await nextTick()
    const frames = await r.took()
    if (stored === null) {
      expect(frames).toEqual([])
      expect(r.rig.ui.toasts()).toEqual(['日出渐变和日落渐变的时长必须在0~300分钟之间'])
      expect(log().masterhand.mainDayTime.richu).toBe(0)
      return
    }
    expect(log().masterhand.mainDayTime.richu).toBe(stored)
    expect(frames).toEqual([schedule([SLOT_8_18], `00 ${head}`)])
    // Sending also writes one sunrise mark for each weekday into the entry, and a fade of 0 clears
    // them.
    expect(list()[0].RiChuList).toEqual(Array(7).fill(stored > 0 ? 1 : 0))
    await nextTick()
    expect(w.find('[data-test="sunrise"] img').attributes('src')).toContain(stored > 0 ? 'richu1' : 'richu2')
  })

  it('a refused schedule frame shows the failure with the error, and the list is saved anyway', async () => {
    const saves = vi.fn()
    r.rig.platform.bus.on('allDevSave2Local', saves)
    r.lamp.faults.refuseWrites = 1
    // The error arrives later through a callback, while the save follows the send directly and
    // does not wait for it.
    mh().btnSendTravel()
    await advance(10)
    expect(r.rig.ui.toasts()[0]).toMatch(/^发送行程失败:\{/)
    expect(saves).toHaveBeenCalled()
  })
})
