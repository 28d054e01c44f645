/*
 * Checks how filed feeder reports become the page's three record lists, first on `readReport`
 * alone and then through a whole page talking to a simulated cloud. Each page test files reports
 * with `addReport`, opens the records tab and lets the fake clock run until the reply has come.
 * The clock is fixed because both the query's date range and the report times depend on it. A new
 * rig and page are set up before each test, so reports and request counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feederReportHex } from '../../../sim/cloud/state'
import { globalData } from '../../App'
import { setDeviceList } from '../../common/save'
import { freshWorld, type WorldRig } from '../../testing/world'
import { createFeedingPage, type FeedingPage } from './feedingPage'
import { feedModeKey, readReport, reportQuery } from './feederRecords'
import { feederItem, FEEDER_ADDRESS } from './feederTestRig'

const PHONE = '13800138000'
let rig: WorldRig
let page: FeedingPage

/**
 * Read through a function because `rig` is replaced before each test; a stored reference would
 * point to the previous world.
 */
const state = () => rig.world.cloud.state
const requests = () => rig.world.cloud.requests.filter((r) => r.endpoint === 'getEquipmentStateReportList')
/**
 * Epoch seconds of a local date with the month counted from 1. Using local time keeps the expected
 * day and hour the same in whatever zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 10) => Math.floor(new Date(y, mo - 1, d, h, 0, 0).getTime() / 1000)

beforeEach(() => {
  // Only the listed timers and `Date` are faked. The date below is 20 December 2026, since `Date`
  // counts months from 0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0))
  rig = freshWorld({ world: { cloud: { users: [{ phone: PHONE }] } } })
  const user = state().ensureUser(PHONE)
  globalData.userid = user.userId
  globalData.token = state().openSession(user.userId)
  // The device is registered under the same `realAddress` the item carries, because the report
  // query selects by that address.
  const r = state().register({ userId: user.userId, equipmentSysId: 51, name: 'AQ-FD-05', mac: 'm', realAddress: FEEDER_ADDRESS, groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
  const item = { ...feederItem({ controlMode: 1 }), equipmentUserId: r.equipmentUserId }
  setDeviceList({ rows: [item] })
  globalData.controlItem = item
  page = createFeedingPage()
  page.load()
})

afterEach(() => {
  page.unload()
  vi.useRealTimers()
})

/**
 * Leaves the records tab and comes back, which triggers one fetch; the 10 ms let the simulated
 * reply arrive.
 */
const tapRecords = async () => {
  page.selectTab(0)
  page.selectTab(1)
  await vi.advanceTimersByTimeAsync(10)
}

// Byte 0 is the kind, 1 to 4 the time, 5 the result (0 is success), and a feed adds mode, portions
// and today's total. So 00 01 02 03 after the time reads as success, mode 0, 2 portions and a
// total of 3, while a total of 01 02 is 1 × 256 + 2 = 258.
describe('reading a filed report', () => {
  it.each<[string, string, object | null]>([
    ['a feed at 2025-06-21 10:00:00 UTC', '116856' + '82a0' + '00010203', { successFailure: true, mode: 0, feederShare: 2, nowReservation: 3 }],
    ['a planned feed', '11685682a0' + '00020101', { mode: 1 }],
    ['an interval feed', '11685682a0' + '00030101', { mode: 2 }],
    ['a timed feed', '11685682a0' + '00040101', { mode: 3 }],
    ['a feed of mode 07', '11685682a0' + '00070101', { feederShare: 1 }],
    ['a failed feed', '11685682a0' + '01010101', { successFailure: false }],
    ["today's total from two bytes", '11685682a0' + '0001020102', { nowReservation: 258 }],
    ['a water change', '12685682a000', { successFailure: true }],
    ['a desiccant change', '13685682a001', { successFailure: false }],
    ['kind 14 is skipped', '14685682a000', null],
    ['a short feed is skipped', '11685682a00001', null],
    ['a short water change is skipped', '12685682a0', null],
    ['data that is not hex is skipped', '11685682zz00010203', null],
  ])('%s', (_n, hex, want) => {
    const got = readReport(hex)
    if (want === null) expect(got).toBeNull()
    else expect(got?.record).toMatchObject(want)
  })

  // The zone is set because the record holds local time parts: 0x685682A0 is 1750500000 seconds,
  // which is 10:00 only at UTC.
  it('reads the time most significant byte first: 68 56 82 A0 is 2025-06-21 10:00:00 with the zone at UTC', () => {
    const zone = process.env.TZ
    process.env.TZ = 'UTC'
    try {
      expect(readReport('11685682a000010203')!.record.time).toEqual({ year: 2025, month: '06', day: '21', hour: '10', minute: '00', seconds: '00' })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it.each([[0, '手动喂食'], [1, '计划喂食'], [2, '间隔喂食'], [3, '定时喂食'], [undefined, '定时喂食']])('mode %s reads %s', (mode, key) => {
    expect(feedModeKey(mode)).toBe(key)
    // Mode byte 07 leaves `mode` unset, which is why undefined is among the values above and must
    // have a label.
    expect(readReport('11685682a0' + '00070101')!.record.mode).toBeUndefined()
  })
})

describe('fetching the records', () => {
  it('asks for the last 30 days of type 09 reports of the address, 100 at most', async () => {
    // 20 December minus 29 days is 21 November, so both end dates count and the range covers 30
    // days. The page numbers are numbers here but strings in the recorded request below.
    expect(reportQuery(feederItem())).toEqual({ bgnDate: '2026-11-21', endDate: '2026-12-20', pageNum: 1, pageSize: 100, reportType: '09', realAddress: FEEDER_ADDRESS })
    await tapRecords()
    expect(requests().map((r) => r.query)).toEqual([{ bgnDate: '2026-11-21', endDate: '2026-12-20', pageNum: '1', pageSize: '100', reportType: '09', realAddress: FEEDER_ADDRESS }])
  })

  it('splits the rows into three lists; fetching twice gives the same lists; switching kinds fetches nothing', async () => {
    state().addReport(FEEDER_ADDRESS, feederReportHex({ kind: 0x11, time: at(2026, 12, 20), mode: 1, portions: 2, today: 2 }), at(2026, 12, 20) * 1000)
    state().addReport(FEEDER_ADDRESS, feederReportHex({ kind: 0x12, time: at(2026, 12, 19) }), at(2026, 12, 19) * 1000)
    state().addReport(FEEDER_ADDRESS, feederReportHex({ kind: 0x13, time: at(2026, 12, 18), ok: false }), at(2026, 12, 18) * 1000)
    await tapRecords()
    const first = JSON.stringify([page.state.feederNote, page.state.changeWaterNote, page.state.desiccantNote])
    expect([page.state.feederNote.length, page.state.changeWaterNote.length, page.state.desiccantNote.length]).toEqual([1, 1, 1])
    // The report was filed with mode byte 1, which the page keeps as mode 0.
    expect(page.state.feederNote[0]).toMatchObject({ successFailure: true, mode: 0, feederShare: 2, time: { year: 2026, month: '12', day: '20', hour: '10' } })
    expect((page.statusLog() as Record<string, unknown>).feederNote).toEqual(page.state.feederNote)
    await tapRecords()
    expect(JSON.stringify([page.state.feederNote, page.state.changeWaterNote, page.state.desiccantNote])).toBe(first)
    page.jiLuEvent({ fun: 'aledClick', index: 2 })
    expect(page.state.aledType).toBe(2)
    // One request for each of the two taps; the change of kind in between added none.
    expect(requests().length).toBe(2)
  })

  it.each<[string, () => void, number]>([
    ['a failed request keeps the lists', () => rig.world.cloud.faults.set('getEquipmentStateReportList', { kind: 'http500' }), 1],
    ['a refused reply (code 500) keeps the lists', () => rig.world.cloud.faults.set('getEquipmentStateReportList', { kind: 'code', code: 500, msg: 'x' }), 1],
    ['a successful reply without rows keeps the lists', () => rig.world.cloud.faults.set('getEquipmentStateReportList', { kind: 'code', code: 200, msg: 'ok' }), 1],
    ['rows [] empties them', () => state().reports.splice(0), 0],
  ])('%s', async (_n, arrange, left) => {
    // The list is filled first, since keeping an already empty list would look the same as
    // emptying it.
    state().addReport(FEEDER_ADDRESS, feederReportHex({ kind: 0x11, time: at(2026, 12, 20) }), at(2026, 12, 20) * 1000)
    await tapRecords()
    expect(page.state.feederNote.length).toBe(1)
    arrange()
    await tapRecords()
    expect(page.state.feederNote.length).toBe(left)
  })

  // Only the first request is delayed. When its reply comes after 3000 ms the second tap has
  // already raised the fetcher's counter, so the reply no longer belongs to the latest call and is
  // not applied.
  it('the late reply of an earlier tap is dropped', async () => {
    state().addReport(FEEDER_ADDRESS, feederReportHex({ kind: 0x11, time: at(2026, 12, 20) }), at(2026, 12, 20) * 1000)
    rig.world.cloud.faults.set('getEquipmentStateReportList', { kind: 'delay', ms: 3000 }, 1)
    page.selectTab(1)
    await vi.advanceTimersByTimeAsync(10)
    state().reports.splice(0)
    page.selectTab(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.state.feederNote).toEqual([])
    await vi.advanceTimersByTimeAsync(3500)
    expect(page.state.feederNote).toEqual([])
  })
})
