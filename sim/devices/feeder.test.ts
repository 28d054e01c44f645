/*
 * Checks the simulated feeder by writing it command frames and reading the frames it sends back:
 * an answer to the command, and separate reports when a feed, a reset or a battery change takes
 * place. Settings are confirmed a second time through the status query or the feeder's state.
 * Feeds depend on the feeder's own clock, which the tests move by faked time or set directly, so
 * the start on Sunday at 10:00 decides what a plan does. Collected replies pile up until they are
 * cleared, so tests clear them before counting reports.
 */
import { describe, expect, it, vi } from 'vitest'
import { FEED_MODE, FEEDER, FEEDER_STATUS, type Feeder, REPORT } from './feeder'
import { brief, eachWithConnected, type FramedRig } from './testRig'

const ID = 'A4:C1:38:00:05:01'
const { done: DONE, refused: REFUSED } = FEEDER_STATUS

let rig: FramedRig
let feeder: Feeder

eachWithConnected(ID, (r) => {
  rig = r
  feeder = r.world.devices.get(ID) as Feeder
}, new Date(2026, 11, 20, 10, 0, 0))

/**
 * The default 0x10 in status 1 marks a set; a query passes 0 there and no payload. The 20 ms let
 * the answer arrive, and they also move the feeder's clock on a little past the full minute.
 */
const set = async (cmd: number, payload: number[] = [], status1 = 0x10, status2 = 0) => {
  await rig.write(ID, { cls: 5, cmd, status1, status2, payload: Uint8Array.from(payload) })
  await vi.advanceTimersByTimeAsync(20)
}
/**
 * Clears the collected replies first, so a test must look at earlier answers before it calls this.
 */
const status = async () => {
  rig.clear()
  await set(FEEDER.status, [], 0)
  const f = rig.replies(ID)
  expect(f.map((x) => [x.cmd, x.payload.length])).toEqual([[FEEDER.status, 39]])
  return Array.from(f[0].payload)
}
/**
 * Multiplies instead of shifting because a 32-bit shift turns negative once the top byte reaches
 * 0x80, where 0x80 * 16777216 gives the proper 2147483648.
 */
const le32 = (b: number[], at: number) => b[at] + b[at + 1] * 256 + b[at + 2] * 65536 + b[at + 3] * 16777216
/**
 * The timed list has a fixed size of 60 bytes, ten slots of six; unused slots are zeros, and zero
 * means off.
 */
const slots = (first: number[]) => [...first, ...new Array(60 - first.length).fill(0)]

describe('the simulated feeder', () => {
  // The first number of the last column is the offset into the status: [14, 1, 15] expects bytes
  // 14 and 15 to be 1 and 15. For the keys only three of the four bytes are compared, so the
  // feeding delay is checked in the answer alone.
  it.each<[string, number, number[], number[], number[]]>([
    // command, payload; the answer's payload; the status bytes 14.. that show the setting
    ['plan mode: timed list on', FEEDER.planMode, [1, 4], [1, 4], [37, 1, 4]],
    ['water-change reminder every 15 days', FEEDER.waterReminder, [1, 15], [1, 15], [14, 1, 15]],
    ['desiccant reminder every 30 days', FEEDER.desiccantReminder, [1, 30], [1, 30], [16, 1, 30]],
    ['feeder light', FEEDER.light, [1, 2, 3, 4, 200, 255, 128, 1], [1, 2, 3, 4, 200, 255, 128, 1], [18, 1, 2, 3, 4, 200, 255, 128, 1]],
    ['keys, lock and feeding delay', FEEDER.keys, [1, 0, 1, 10], [1, 0, 1, 10], [30, 1, 0, 1]],
    ['vibration motor', FEEDER.motor, [0, 1, 5, 4], [0, 1, 5, 4], [26, 0, 1, 5, 4]],
  ])('carries out %s: 0x10 in status 1, the setting in its status', async (_n, cmd, payload, answer, shown) => {
    await set(cmd, payload)
    expect(rig.replies(ID).map(brief)).toEqual([[cmd, DONE, 0, answer]])
    const p = await status()
    expect(p.slice(shown[0], shown[0] + shown.length - 1)).toEqual(shown.slice(1))
  })

  // Most rows go just past a limit: 11 portions, 61 days, level 6, hour 24. Rows without status
  // bytes pass undefined, which makes set use its defaults, so only the payload can be at fault in
  // them.
  it.each<[string, number, number[], number?, number?]>([
    ['a feed of 11 portions', FEEDER.feed, [1, 11, 0, 0]],
    ['a feed in mode 3', FEEDER.feed, [3, 1, 0, 0]],
    ['a plan of kind 5', FEEDER.planMode, [1, 5]],
    ['an interval of 0 minutes', FEEDER.intervalPlan, [1, 0, 0, 8, 0, 18, 0]],
    ['a reminder of 61 days', FEEDER.waterReminder, [1, 61]],
    ['a reminder switched on with 0 days', FEEDER.desiccantReminder, [1, 0]],
    ['a light mode 3', FEEDER.light, [1, 3, 0, 0, 0, 0, 0, 0]],
    ['a feeding delay of 11 s', FEEDER.keys, [0, 0, 0, 11]],
    ['a vibration level of 6', FEEDER.motor, [1, 1, 6, 1]],
    ['a timed slot at 24:00', FEEDER.timedList, slots([1, 1, 1, 0x7f, 24, 0])],
    ['a set one byte short', FEEDER.light, [1, 1, 0, 0, 0, 0, 0]],
    ['a set without 0x10 in status 1', FEEDER.planMode, [1, 4], 0x00],
    ['a set with 10 01 as its status bytes', FEEDER.waterReminder, [1, 15], 0x10, 0x01],
  ])('refuses %s: 0x11 in status 1 and nothing changes', async (_n, cmd, payload, status1, status2) => {
    // A deep copy is needed, as a plain reference would change along with the state and the
    // comparison would prove nothing.
    const before = structuredClone(feeder.state)
    await set(cmd, payload, status1, status2)
    expect(rig.replies(ID).map((f) => [f.cmd, f.status1])).toEqual([[cmd, REFUSED]])
    expect(feeder.state).toEqual(before)
    expect(feeder.writes.at(-1)?.problem).toMatch(/value|payload|status/)
  })

  // A query with wrong status bytes is met with silence, not with the 0x11 a bad set gets; only
  // the device's own log tells why.
  it.each([
    ['10 00', 0x10, 0],
    ['00 01', 0, 1],
  ])('does not answer a status query with %s as its status bytes', async (_n, status1, status2) => {
    await set(FEEDER.status, [], status1, status2)
    expect(rig.replies(ID)).toEqual([])
    expect(feeder.writes.at(-1)?.problem).toBe('status')
  })

  // The same command sets with 0x10 and a payload, and queries with 0 and none. The interval plan
  // reads 2 portions, every 1 h 30 min, from 7:00 to 20:00.
  it('keeps the interval plan and the timed list, and answers their queries with them', async () => {
    await set(FEEDER.intervalPlan, [2, 1, 30, 7, 0, 20, 0])
    await set(FEEDER.timedList, slots([1, 2, 1, 0x45, 8, 0, 0, 1, 0, 0x04, 19, 45]))
    expect(rig.replies(ID).map((f) => [f.cmd, f.status1, f.payload.length])).toEqual([
      [FEEDER.intervalPlan, DONE, 7],
      [FEEDER.timedList, DONE, 60],
    ])
    rig.clear()
    await set(FEEDER.intervalPlan, [], 0)
    await set(FEEDER.timedList, [], 0)
    expect(rig.replies(ID).map(brief)).toEqual([
      [FEEDER.intervalPlan, 0, 0, [2, 1, 30, 7, 0, 20, 0]],
      [FEEDER.timedList, 0, 0, slots([1, 2, 1, 0x45, 8, 0, 0, 1, 0, 0x04, 19, 45])],
    ])
  })

  // The second command arrives while the first feed is still running. The refused portion must not
  // be counted, so the report and the status both show 3 and not 4.
  it('feeds now, refuses another feed while busy, then reports the feed and shows it in its status', async () => {
    await set(FEEDER.feed, [1, 3, 0, 0])
    await set(FEEDER.feed, [1, 1, 0, 0])
    expect(rig.replies(ID).map((f) => [f.cmd, f.status1])).toEqual([
      [FEEDER.feed, DONE],
      [FEEDER.feed, REFUSED],
    ])
    await vi.advanceTimersByTimeAsync(feeder.feedMs)
    const report = rig.replies(ID).at(-1)!
    const at = Math.floor(new Date(2026, 11, 20, 10, 0, 2).getTime() / 1000)
    // After the kind come the time in seconds, low byte first, then the result, the mode, the
    // portions of this feed and the portions of the day. The time is 10:00:02, when the feed
    // ended, not when it was ordered.
    expect(brief(report)).toEqual([FEEDER.report, 0, 0, [REPORT.feed, at & 0xff, (at >>> 8) & 0xff, (at >>> 16) & 0xff, at >>> 24, 0, FEED_MODE.manual, 3, 3]])
    const p = await status()
    expect([p[0], p[1], le32(p, 2)]).toEqual([3, 3, at])
  })

  // Mode 2 takes an hour and a minute, here 10:30. At 10:29 there is no report yet; the last step
  // adds the feeding time because the report comes only when the feed is over.
  it('carries out a reservation when its clock reaches the time, as a planned feed', async () => {
    await set(FEEDER.feed, [2, 2, 10, 30])
    expect(rig.replies(ID).map((f) => [f.cmd, f.status1])).toEqual([[FEEDER.feed, DONE]])
    await vi.advanceTimersByTimeAsync(29 * 60 * 1000)
    expect(rig.replies(ID).filter((f) => f.cmd === FEEDER.report)).toEqual([])
    await vi.advanceTimersByTimeAsync(60 * 1000 + feeder.feedMs)
    const reports = rig.replies(ID).filter((f) => f.cmd === FEEDER.report)
    expect(reports.map((f) => [f.payload[0], f.payload[6], f.payload[7]])).toEqual([[REPORT.feed, FEED_MODE.planned, 2]])
  })

  // The answer has an empty payload, hence the undefined, and must come before the report. The
  // times may differ by a second, since the reset and the reading can fall on either side of a
  // full second.
  it.each([
    ['water change', FEEDER.waterChanged, REPORT.waterChange, 6],
    ['desiccant change', FEEDER.desiccantChanged, REPORT.desiccant, 10],
  ])('a %s reset is answered with 0x10, then reported, and its time shows in the status', async (_n, cmd, kind, offset) => {
    await set(cmd)
    await vi.advanceTimersByTimeAsync(20)
    const at = Math.floor(Date.now() / 1000)
    expect(rig.replies(ID).map((f) => [f.cmd, f.status1, f.payload[0]])).toEqual([
      [cmd, DONE, undefined],
      [FEEDER.report, 0, kind],
    ])
    expect(Math.abs(le32(Array.from(rig.replies(ID)[1].payload), 1) - at)).toBeLessThanOrEqual(1)
    const p = await status()
    expect(Math.abs(le32(p, offset) - at)).toBeLessThanOrEqual(1)
  })
})

describe('the simulated feeder battery', () => {
  const batteryReports = () => rig.replies(ID).filter((f) => f.cmd === FEEDER.battery).map((f) => Array.from(f.payload))

  it('the switch sets level, charging and mains, reports them at once and shows them in status bytes 34..36', async () => {
    feeder.setBattery({ percent: 95, charging: true, mains: false }, true)
    await vi.advanceTimersByTimeAsync(20)
    expect(batteryReports()).toEqual([[95, 1, 0]])
    expect((await status()).slice(34, 37)).toEqual([95, 1, 0])
  })

  // The number of expected reports is also the number of percent lost: 50 - 2 = 48 on battery, 50
  // - 0 on mains. Replies are cleared after the battery is set, so only reports caused by feeds
  // are counted.
  it.each<[string, number, number[][]]>([
    ['on mains power a feed takes nothing', 1, []],
    ['off mains power each feed takes one percent and reports it', 0, [[49, 0, 0], [48, 0, 0]]],
  ])('%s', async (_n, mains, reports) => {
    feeder.setBattery({ percent: 50, mains })
    await vi.advanceTimersByTimeAsync(20)
    rig.clear()
    for (let i = 0; i < 2; i++) {
      await set(FEEDER.feed, [1, 1, 0, 0])
      await vi.advanceTimersByTimeAsync(feeder.feedMs + 20)
    }
    expect(batteryReports()).toEqual(reports)
    expect(feeder.state.battery.percent).toBe(50 - reports.length)
  })

  // The level can't go below 0, and as it doesn't change there is nothing to report.
  it('an empty battery stays at 0 and sends no report for a feed', async () => {
    feeder.setBattery({ percent: 0, mains: 0 })
    await vi.advanceTimersByTimeAsync(20)
    rig.clear()
    await set(FEEDER.feed, [1, 1, 0, 0])
    await vi.advanceTimersByTimeAsync(feeder.feedMs + 20)
    expect(batteryReports()).toEqual([])
  })
})

describe('the simulated feeder feeds by its plans, by its own clock', () => {
  // the rig's clock: Sunday 2026-12-20 10:00:00
  const reports = () => rig.replies(ID).filter((f) => f.cmd === FEEDER.report).map((f) => ({ result: f.payload[5], mode: f.payload[6], portions: f.payload[7], today: f.payload[8] }))
  const minutes = async (m: number) => vi.advanceTimersByTimeAsync(m * 60 * 1000)
  const interval = (portions: number, every: [number, number], start: [number, number], end: [number, number]) => set(FEEDER.intervalPlan, [portions, ...every, ...start, ...end])
  // Takes slots of exactly six bytes, ten at most; the padding is worked out from their number, so
  // a shorter slot would make the list too short.
  const timed = (...slots: number[][]) => set(FEEDER.timedList, slots.flat().concat(new Array(60 - 6 * slots.length).fill(0)))
  // Kind 3 puts the interval plan in force and kind 4 the timed list. Storing a plan doesn't start
  // it; one of these must be sent as well.
  const planOn = (kind: 3 | 4, on = 1) => set(FEEDER.planMode, [on, kind])

  // Both ends of the window count, so 10:25 is still fed in the first row. In the second the next
  // feed would fall on 10:45, a minute after the end.
  it.each<[string, [number, number], [number, number], [number, number], number, number]>([
    // every, start, end; minutes run from 10:00; feeds expected
    ['every 10 min from 10:05 to 10:25: 10:05, 10:15, 10:25', [0, 10], [10, 5], [10, 25], 40, 3],
    ['the last feed not later than the end: 10:05, 10:25 of 10:05..10:44 every 20', [0, 20], [10, 5], [10, 44], 60, 2],
    ['a window whose start is after its end never feeds', [0, 10], [11, 0], [10, 0], 120, 0],
    ['start equal to end feeds once a day', [0, 10], [10, 30], [10, 30], 60, 1],
  ])('interval plan: %s', async (_n, every, start, end, run, count) => {
    await interval(2, every, start, end)
    await planOn(3)
    rig.clear()
    await minutes(run)
    const r = reports()
    expect(r.length).toBe(count)
    expect(r.every((x) => x.mode === FEED_MODE.interval && x.portions === 2 && x.result === 0)).toBe(true)
  })

  it('the interval plan feeds again the next day; portions today go back to 0 at midnight', async () => {
    await interval(1, [1, 0], [9, 0], [23, 0])
    await planOn(3)
    await minutes(14 * 60)
    // Hourly from 11:00 to 23:00 makes 13. The 10:00 feed is missing because the plan came into
    // force just after that minute began. The extra minute of the next run lets the 10:00 feed of
    // Monday finish.
    expect(feeder.state.fedToday).toBe(13)
    rig.clear()
    await minutes(10 * 60 + 1)
    // midnight passed; 09:00 and 10:00 of Monday fed
    expect(reports().map((x) => x.today)).toEqual([1, 2])
  })

  // Running 24 h 40 min from Sunday 10:00 passes 10:30 on Sunday and again on Monday, so a daily
  // slot feeds twice and a slot for one weekday once.
  it.each<[string, number[], number, number]>([
    // slot (on, portions, repeat, mask, hour, minute), minutes to run, feeds
    ['every day at 10:30', [1, 2, 1, 0x7f, 10, 30], 24 * 60 + 40, 2],
    ['Sunday only (bit 6) at 10:30: today, not Monday', [1, 2, 1, 0x40, 10, 30], 24 * 60 + 40, 1],
    ['Monday only (bit 0) at 10:30: not today, tomorrow', [1, 2, 1, 0x01, 10, 30], 24 * 60 + 40, 1],
    ['mask 00 with repeat never feeds', [1, 2, 1, 0x00, 10, 30], 3 * 24 * 60, 0],
    ['an entry that is off never feeds', [0, 2, 1, 0x7f, 10, 30], 2 * 24 * 60, 0],
  ])('timed list: %s', async (_n, slot, run, count) => {
    await timed(slot)
    await planOn(4)
    rig.clear()
    await minutes(run)
    expect(reports().map((x) => [x.mode, x.portions])).toEqual(new Array(count).fill([FEED_MODE.timed, 2]))
  })

  // 9:00 has already gone by today, so the feed falls on Monday. The run goes on past 9:00 on
  // Tuesday, where a slot still switched on would feed again. Only the on flag is cleared; the
  // portions and the time stay readable.
  it('a once entry feeds at the next such minute, then its on flag becomes 00', async () => {
    await timed([1, 3, 0, 0, 9, 0])
    await planOn(4)
    rig.clear()
    await minutes(2 * 24 * 60)
    expect(reports().map((x) => x.portions)).toEqual([3])
    rig.clear()
    await set(FEEDER.timedList, [], 0)
    expect(Array.from(rig.replies(ID)[0].payload.slice(0, 6))).toEqual([0, 3, 0, 0, 9, 0])
  })

  // The interval plan is given a window that can't feed, so with mode 3 in force a report could
  // come only from the timed list, which has a slot due within the hour.
  it.each<[string, () => Promise<void>]>([
    ['planned feeding off', () => planOn(3, 0)],
    ['the other plan in force (timed list in mode 03)', () => planOn(3)],
  ])('no feed with %s; the other plan is kept', async (_n, mode) => {
    // an interval window that never feeds
    await interval(1, [0, 10], [23, 0], [22, 0])
    await timed([1, 2, 1, 0x7f, 10, 30])
    await mode()
    rig.clear()
    await minutes(60)
    expect(reports()).toEqual([])
    await set(FEEDER.timedList, [], 0)
    expect(Array.from(rig.replies(ID).at(-1)!.payload.slice(0, 6))).toEqual([1, 2, 1, 0x7f, 10, 30])
  })

  // The refused plan feed is reported first, at 10:05:00, while the hand feed is still running and
  // reports only when it ends. The 2 in the refused report is the planned number, not what was
  // given out.
  it('a plan feed due while a feed runs is not carried out and is reported with result 01', async () => {
    await timed([1, 2, 1, 0x7f, 10, 5])
    await planOn(4)
    rig.clear()
    // a hand feed starting a second before the plan's minute
    feeder.setClock(new Date(2026, 11, 20, 10, 4, 59))
    await set(FEEDER.feed, [1, 1, 0, 0])
    await vi.advanceTimersByTimeAsync(feeder.feedMs + 100)
    expect(reports().map((x) => [x.mode, x.result, x.portions])).toEqual([
      [FEED_MODE.timed, 1, 2],
      [FEED_MODE.manual, 0, 1],
    ])
  })

  // Setting the clock back makes a slot that had passed come due again: from 7:59:55 the 8:00 feed
  // follows within ten seconds. A jump forward over 12:00 leaves that feed out instead of catching
  // up.
  it('a clock set re-arms the plans and does not make up skipped feeds', async () => {
    await timed([1, 2, 1, 0x7f, 8, 0], [1, 1, 1, 0x7f, 12, 0])
    await planOn(4)
    rig.clear()
    feeder.setClock(new Date(2026, 11, 20, 7, 59, 55))
    await vi.advanceTimersByTimeAsync(10 * 1000 + feeder.feedMs)
    expect(reports().map((x) => x.portions)).toEqual([2])
    rig.clear()
    // forward past 12:00: the 12:00 feed is skipped, the next is 08:00 tomorrow
    feeder.setClock(new Date(2026, 11, 20, 12, 30, 0))
    await minutes(60)
    expect(reports()).toEqual([])
  })

  // For 9:59 the wait is a day less one minute. The test stops a minute before it to see that
  // nothing was fed, then runs two minutes across it. For 10:00 the wait is 0 and the first step
  // is cut off at 0.
  it.each([
    ['the minute its clock is in: carried out at once', [10, 0], 0],
    ['a minute gone by: tomorrow', [9, 59], 24 * 60 * 60 * 1000 - 60 * 1000],
  ])('a reservation for %s', async (_n, [h, m], wait) => {
    // the clock stands at 10:00:00 plus what the earlier steps took
    const at = feeder.now()
    expect([at.getHours(), at.getMinutes()]).toEqual([10, 0])
    await set(FEEDER.feed, [2, 4, h, m])
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 60 * 1000))
    if (wait) expect(rig.replies(ID).filter((f) => f.cmd === FEEDER.report)).toEqual([])
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000 + feeder.feedMs)
    const reports = rig.replies(ID).filter((f) => f.cmd === FEEDER.report)
    expect(reports.map((f) => [f.payload[0], f.payload[6], f.payload[7]])).toEqual([[REPORT.feed, FEED_MODE.planned, 4]])
  })

  // Sets the clock to a full minute first, so the reservation lies exactly one minute ahead, and
  // clears the command's answer before waiting. Two minutes cover both the wait and the feed
  // itself.
  it('a reservation reports feed mode 02', async () => {
    feeder.setClock(new Date(2026, 11, 20, 10, 0, 0))
    await set(FEEDER.feed, [2, 4, 10, 1])
    rig.clear()
    await minutes(2)
    expect(reports().map((x) => [x.mode, x.portions])).toEqual([[FEED_MODE.planned, 4]])
  })
})
