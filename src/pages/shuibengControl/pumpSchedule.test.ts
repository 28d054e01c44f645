/*
 * Checks the schedule module at three levels: the hex frame built from rows, the pure rules for
 * start and end times, and the editing of a list through a fake host. The row builders at the top
 * supply the input throughout. The editing tests collect dialog callbacks and call them by hand,
 * count saves and read the toasts from a fresh world per test. The last group compares the visible
 * labels in two languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshWorld, type WorldRig } from '../../testing/world'
import { language, setLocale, type Locale } from '../../common/i18n'
import {
  buildScheduleFrame,
  checkEnd,
  checkFeedMinutes,
  checkStart,
  createPumpSchedule,
  CROSS_DAY_TIP,
  END_CONFLICT_TIP,
  FEED_CROSS_DAY_TIP,
  GAP_AFTER_ASK,
  GAP_BEFORE_ASK,
  newRowStart,
  NO_END_TIP,
  START_CONFLICT_TIP,
  type AirPumpTravelRow,
  type PumpTravelRow,
  type ScheduleHost,
  type TravelRow,
} from './pumpSchedule'

/**
 * A constant-flow row. Gear and level are hex text, as the page stores them, and -1 marks that the
 * row has no feed minutes.
 */
const flow = (sh: number, sm: number, eh: number, em: number, gear = '0a', level = '03'): PumpTravelRow => ({ typeIndex: 0, startH: sh, startM: sm, endH: eh, endM: em, moshi: '01', dangwei: gear, jibie: level, dingshishijian: -1 })
/**
 * The end is worked out from the minutes: 12:00 with 10 gives 12:10, and 23:30 with 30 gives
 * 24:00, which the day-limit cases need. Without minutes the row has no end fields at all.
 */
const feed = (sh: number, sm: number, minutes = -1): PumpTravelRow => ({ typeIndex: 2, startH: sh, startM: sm, moshi: '03', dangwei: '0a', jibie: '0a', dingshishijian: minutes, ...(minutes > 0 ? { endH: Math.floor((sh * 60 + sm + minutes) / 60), endM: (sh * 60 + sm + minutes) % 60 } : {}) })
/**
 * An air-pump row on full hours. It keeps its gear both as a number and as hex, 5 and "05", and
 * carries its own watts.
 */
const air = (sh: number, eh: number, gear = 5): AirPumpTravelRow => ({ index: gear, startH: sh, startM: 0, endH: eh, endM: 0, hex: gear.toString(16).padStart(2, '0'), power: 3 })
/**
 * The hex of n unused rows. A row takes ten bytes, so zero(9) is 180 digits.
 */
const zero = (n: number) => '00'.repeat(10 * n)

describe('schedule frames', () => {
  // Times are bytes in hex: 08:00 to 20:00 reads 08 00 14 00. The air pump has six zero bytes
  // where the pump has its clock. In the pump's feed row the end is 0c 0a (12:10), gear and level
  // go out as 00 although the row holds 0a, and the minutes 0a follow. A cancel changes only the
  // first byte of a listed row from 01 to 00.
  it.each<[string, 'air' | 'shuibeng', TravelRow[], boolean, string]>([
    ['an air-pump row 08:00–20:00 at gear 05', 'air', [air(8, 20)], true, '00'.repeat(6) + '01080014000500000000' + zero(9)],
    ['a constant-flow row and a 10-minute feed row after it', 'shuibeng', [flow(8, 0, 12, 0), feed(12, 0, 10)], true, 'CLOCK' + '0108000c00010a030000' + '010c000c0a0300000a00' + zero(8)],
    ['a cancel: 00 in every listed row', 'shuibeng', [flow(8, 0, 12, 0), feed(12, 0, 10)], false, 'CLOCK' + '0008000c00010a030000' + '000c000c0a0300000a00' + zero(8)],
  ])('%s', (_n, kind, rows, running, want) => {
    // The fixed text "CLOCK" stands where the time would be, which keeps the result independent of
    // the real time. The air-pump case shows that this kind ignores it.
    const frame = buildScheduleFrame(kind, rows, running, 'CLOCK')
    expect(frame).toEqual({ hex: want })
  })

  it('eight rows leave the last two slots zero; the clock of EEE2 is the phone time when sent', () => {
    vi.useFakeTimers()
    // Months count from 0 in Date, so 11 is December. The expected clock is then 1a 0c 1a 0e 1e
    // 05, which is 26, 12, 26, 14, 30 and 5.
    vi.setSystemTime(new Date(2026, 11, 26, 14, 30, 5))
    const rows = Array.from({ length: 8 }, (_, i) => flow(i, 0, i, 30))
    const f = buildScheduleFrame('shuibeng', rows, true)
    // Real timers return before the first assertion, so a failing one cannot leave the fake clock
    // in place for later tests.
    vi.useRealTimers()
    // Narrows the result to the variant with a frame, as the builder can also return a problem.
    if (!('hex' in f)) throw new Error('no frame')
    // Six clock bytes and ten rows of ten bytes: 12 + 10 * 20 = 212 digits.
    expect(f.hex).toHaveLength(212)
    expect(f.hex.slice(0, 12)).toBe('1a0c1a0e1e05')
    // Skips the clock and eight rows; the remaining 40 digits are the two empty slots.
    expect(f.hex.slice(12 + 8 * 20)).toBe(zero(2))
  })

  it('a feed row without minutes stops the build; more than ten rows are not sent', () => {
    // The feed row holds -1 minutes, so the builder reports a problem and returns no partial
    // frame.
    expect(buildScheduleFrame('shuibeng', [flow(8, 0, 9, 0), feed(9, 0)], true, '')).toEqual({ problem: 'noTime' })
    expect(buildScheduleFrame('air', Array.from({ length: 11 }, (_, i) => air(i, i + 1)), true)).toEqual({ problem: 'tooMany' })
  })
})

describe('schedule rules', () => {
  // A new row starts where the last one ends, in minutes since midnight: 18:30 is 1110. An end of
  // 23:59 or later leaves no room for another row, whether it was set directly or results from
  // feed minutes, as 23:49 plus 10 does.
  it.each<[string, TravelRow[], ReturnType<typeof newRowStart>]>([
    ['no row yet', [], { start: 0 }],
    ['after a row ending 18:30', [flow(8, 0, 18, 30)], { start: 18 * 60 + 30 }],
    ['after a row ending 23:59', [flow(8, 0, 23, 59)], { tip: CROSS_DAY_TIP }],
    ['after a feed row without minutes', [feed(8, 0)], { tip: NO_END_TIP }],
    ['after a feed row whose minutes reach 24:00', [feed(23, 30, 30)], { tip: CROSS_DAY_TIP }],
    ['after a feed row of 10 minutes', [feed(12, 0, 10)], { start: 12 * 60 + 10 }],
    ['after a feed row whose minutes end at 23:59', [feed(23, 49, 10)], { tip: CROSS_DAY_TIP }],
  ])('a new row %s', (_n, rows, want) => expect(newRowStart(rows)).toEqual(want))

  // The first two rows touch at 10:00, and a gap from 12:00 to 14:00 follows the second.
  const rows = [flow(8, 0, 10, 0), flow(10, 0, 12, 0), flow(14, 0, 16, 0)]
  // For row 1 the limits are the previous end, 10:00, and the next start, 14:00. Meeting a limit
  // is accepted, leaving a gap asks, and overlapping is refused. The last row has no next start to
  // respect.
  it.each<[string, 'start' | 'end', number, number, unknown]>([
    ['a start equal to the previous end is taken', 'start', 1, 10 * 60, { set: true }],
    ['a later start asks', 'start', 1, 10 * 60 + 30, { ask: GAP_BEFORE_ASK }],
    ['an earlier start is refused', 'start', 1, 9 * 60 + 30, { tip: START_CONFLICT_TIP }],
    ['an end equal to the next start is taken', 'end', 1, 14 * 60, { set: true }],
    ['an earlier end asks', 'end', 1, 13 * 60, { ask: GAP_AFTER_ASK }],
    ['a later end is refused', 'end', 1, 15 * 60, { tip: END_CONFLICT_TIP }],
    ['the last row\'s end is taken', 'end', 2, 23 * 60 + 59, { set: true }],
  ])('%s', (_n, which, i, T, want) => expect(which === 'start' ? checkStart(rows, i, T) : checkEnd(rows, i, T)).toEqual(want))

  // 23:55 plus 10 minutes would end at 00:05. The tip depends on which value is being changed:
  // choosing the minutes gives one text, moving the start of a row that already has minutes gives
  // the other.
  it('a feed row starting 23:55 as the last row cannot take 10 minutes', () => {
    const list = [flow(8, 0, 23, 55), feed(23, 55)]
    expect(checkFeedMinutes(list, 1, 10)).toEqual({ tip: CROSS_DAY_TIP })
    const chosen = [flow(8, 0, 23, 0), feed(23, 0, 10)]
    expect(checkStart(chosen, 1, 23 * 60 + 55)).toEqual({ tip: FEED_CROSS_DAY_TIP })
  })
})

describe('list editing and presets', () => {
  let rig: WorldRig
  let saves: number
  let record: Record<string, any>  
  let running: boolean

  // Builds a schedule on a fake host. Both dialogs push their callback into `presets`, so a test
  // answers them in order by taking the first and calling it with a number.
  function schedule(kind: 'air' | 'shuibeng', rows: TravelRow[] = []) {
    record = { travelLog: { running: false, travelList: rows }, yusheLog: [] }
    const presets: ((n: number) => void)[] = []
    const host: ScheduleHost = {
      kind,
      lang: (k) => k,
      record: record as ScheduleHost['record'],
      // Reads the outer variable on each call, which lets a test start the "running" state after
      // the schedule was created.
      running: () => running,
      setRunning: (on) => void (running = on),
      content: () => (kind === 'air' ? air(0, 0, 4) : flow(0, 0, 0, 0)),
      wattsOf: () => 13,
      feedTimes: () => [{ index: 0, time: 10 }],
      isConnected: () => true,
      connectBle: () => undefined,
      // Agrees at once, so a change that asks goes through without a further step.
      confirm: (_t, sure) => sure(),
      presetDialog: (sure) => presets.push(sure),
      slotDialog: (sure) => presets.push(sure),
      send: () => undefined,
      save: () => void saves++,
      afterSend: () => undefined,
    }
    return { s: createPumpSchedule(host), presets }
  }

  beforeEach(() => {
    rig = freshWorld()
    saves = 0
    running = false
  })
  afterEach(() => vi.useRealTimers())

  it('deleting the second of five rows leaves one; the selection moves back', () => {
    const { s } = schedule('shuibeng', Array.from({ length: 5 }, (_, i) => flow(i, 0, i, 30)))
    s.travelNameClick(4)
    // The index is that of the second row. The expected length of 1 means that the rows after it
    // go as well, and the selection moves from 4 to 0.
    s.removeTravelItem(1)
    expect(s.state.rows).toHaveLength(1)
    expect(s.state.travelSelectIndex).toBe(0)
    expect(saves).toBe(1)
  })

  it('an empty preset slot shows "当前预设行程为空" and keeps the list; an empty list is not saved', () => {
    const { s, presets } = schedule('air', [air(8, 20)])
    s.showYusheDialog()
    // Answers the dialog with slot 2, which holds nothing.
    presets.shift()!(2)
    expect(rig.ui.toasts()).toEqual(['当前预设行程为空'])
    expect(s.state.rows).toHaveLength(1)
    s.showYusheDialog()
    // The answer 0 asks to save and opens the slot dialog, whose callback is next in the queue;
    // the 1 given there picks the slot stored as "yushe1".
    presets.shift()!(0)
    presets.shift()!(1)
    expect(record.yusheLog).toEqual([{ name: 'yushe1', list: [air(8, 20)] }])
    s.removeTravelItem(0)
    s.savePreset(2)
    expect(record.yusheLog.map((p: { name: string }) => p.name)).toEqual(['yushe1'])
    s.loadPreset(1)
    expect(s.state.rows).toEqual([air(8, 20)])
    // The loaded row must be a copy, otherwise editing the list would change the stored preset.
    expect(s.state.rows[0]).not.toBe(record.yusheLog[0].list[0])
  })

  it('while the schedule runs, every list change is refused with "行程中"', () => {
    const { s } = schedule('shuibeng', [flow(8, 0, 9, 0)])
    running = true
    s.addTravelToList()
    s.removeTravelItem(0)
    s.setStartTime(0)
    s.showYusheDialog()
    s.travelNameClick(0)
    // One toast for each of the five calls above, with the row kept and no time picker opened.
    expect(rig.ui.toasts()).toEqual(Array(5).fill('行程中'))
    expect(s.state.rows).toHaveLength(1)
    expect(s.state.picker).toBeNull()
  })

  it('a feed row without minutes keeps the rows in order, and a row turned back from feed keeps no end that breaks them', () => {
    const sent: string[] = []
    let tab = 0
    // Three rows, the last two touching at 10:00, so that moving a start by an hour already meets
    // a neighbour.
    record = { travelLog: { running: false, travelList: [flow(4, 0, 4, 55), flow(8, 0, 10, 0), flow(10, 0, 12, 0)] } }
    const s = createPumpSchedule({
      kind: 'shuibeng',
      lang: (k) => k,
      record: record as ScheduleHost['record'],
      running: () => false,
      setRunning: () => undefined,
      // Follows `tab`, so a change of tab gives the selected row another mode at the next
      // followHost.
      content: () => ({ typeIndex: tab, moshi: `0${tab + 1}`, dangwei: '0a', jibie: '03', dingshishijian: -1 }),
      wattsOf: () => 13,
      feedTimes: () => [{ index: 0, time: 10 }],
      isConnected: () => true,
      connectBle: () => undefined,
      confirm: (_t, sure) => sure(),
      presetDialog: () => undefined,
      slotDialog: () => undefined,
      send: (hex) => void sent.push(hex),
      save: () => undefined,
      afterSend: () => undefined,
    })
    // Turns row i into mode t. followHost writes to the selected row, so the selection comes
    // first.
    const to = (i: number, t: number) => {
      s.travelNameClick(i)
      tab = t
      s.followHost()
    }
    const start = (i: number, h: number, m: number) => {
      s.setStartTime(i)
      s.selectTimeDialogConfirm(h, m)
    }
    const times = () => s.state.rows.map((r) => `${s.startText(r)}-${s.endText(r)}`)
    // Leaves out the hint about switching the main mode, so that only the rule tips are compared.
    const tips = () => rig.ui.toasts().filter((x) => x !== '请点击主模式切换')
    // the second row, a feed row without minutes, cannot start after the third starts
    to(1, 2)
    start(1, 11, 0)
    // nor the third before the second starts
    start(2, 7, 0)
    expect(tips()).toEqual([END_CONFLICT_TIP, START_CONFLICT_TIP])
    // 09:00 is accepted because the feed row before it has no end yet and starts at 08:00.
    start(2, 9, 0)
    // turned back, its old end 10:00 would pass the next start (09:00): it is to be set again
    to(1, 0)
    // the first row, a feed row moved past its old end 04:55, turned back: the same
    to(0, 2)
    start(0, 5, 21)
    to(0, 0)
    expect(times()).toEqual(['05:21-请设置', '08:00-请设置', '09:00-12:00'])
    // Rows without an end stop the sending: a tip appears and `sent` stays empty.
    s.btnSendTravel()
    expect(tips().at(-1)).toBe('请先设置行程时间')
    expect(sent).toEqual([])
    // a feed row turned back while its old end still fits keeps it
    s.setEndTime(1)
    s.selectTimeDialogConfirm(9, 0)
    to(1, 2)
    to(1, 1)
    expect(times()[1]).toBe('08:00-09:00')
  })

  it('the add icon stops at 8 rows; a new air-pump row is saved at once', () => {
    const { s } = schedule('air')
    // Each row gets an end before the next add, since a new row takes its start from there: row 0
    // ends at 01:00, row 1 at 02:00. The ninth add is refused and saves nothing, so the count
    // stays at 8.
    for (let i = 0; i < 8; i++) {
      s.addTravelToList()
      const r = s.state.rows[i]
      r.endH = i + 1
      r.endM = 0
    }
    s.addTravelToList()
    expect(s.state.rows).toHaveLength(8)
    expect(saves).toBe(8)
  })
})

describe('the rows as shown', () => {
  // The locale is shared by the tests, so the English case must not leave it switched.
  afterEach(() => setLocale('zh-Hans'))

  it.each<[Locale, string[]]>([
    ['zh-Hans', ['行程1', '档位5', '功率3W', '行程2', '恒流', '功率13W', '行程3', '时间10min', '时间--min']],
    ['en', ['Schedule 1', 'Level 5', 'Power 3W', 'Schedule 2', 'Constant flow', 'Power 13W', 'Schedule 3', 'Time 10min', 'Time --min']],
  ])('in %s, a number, a name and a last cell each keep a blank after their label in English', (locale, shown) => {
    setLocale(locale)
    // Holds only the members used by the label functions, hence the cast. Here lang goes through
    // the real catalogue, where the other tests return the key unchanged.
    const host = (kind: 'air' | 'shuibeng') =>
      ({ kind, lang: (k: string, v?: string | number) => language(k, '1', v), record: {}, wattsOf: () => 13 }) as unknown as ScheduleHost
    const a = createPumpSchedule(host('air'))
    const p = createPumpSchedule(host('shuibeng'))
    // The list is in the order of the expected texts. numberOf takes a position from 0 and shows
    // it from 1; the 3W come from the air-pump row itself, the 13W from wattsOf, and a feed row
    // without minutes shows "--".
    expect([
      a.numberOf(0), a.nameOf(air(8, 20)), a.tailText(air(8, 20)),
      p.numberOf(1), p.nameOf(flow(8, 0, 9, 0)), p.tailText(flow(8, 0, 9, 0)),
      p.numberOf(2), p.tailText(feed(9, 0, 10)), p.tailText(feed(9, 0)),
    ]).toEqual(shown)
  })
})
