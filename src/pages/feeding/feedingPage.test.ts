/*
 * Drives the page object of `createFeedingPage` without mounting a component: the tests call its
 * life cycle and event methods directly and read its state, the stored list and the frames the
 * simulated feeder received. `open` brings the page up and `sent` isolates the frames of one
 * action. The feeder's record exists in three places, the page's own copy, the control item and
 * the stored row, and many tests are about which of them a change may reach. Clock, feeder state
 * and control item are set before `open` where the page has to start from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { getFeederStatusLog } from '../../common/feeder'
import { getDeviceList, setDeviceList, type DeviceItem } from '../../common/save'
import type { WifiDialogRecord } from '../../common/tips'
import { platform } from '../../platform'
import { createFeedingPage, SHARE_URL, type FeedingPage } from './feedingPage'
import { advance, FEEDER_ID, feederItem, feederRig, wholeFrame, type FeederRig } from './feederTestRig'

let f: FeederRig
let page: FeedingPage
let dialogs: WifiDialogRecord[]
let pushed: string[]

/**
 * Runs load, ready and show in that order, then gives the status reply 100 ms to arrive. Dialogs
 * are collected instead of shown, so a test presses their buttons by calling `cancel` or `sure`
 * itself.
 */
async function open(): Promise<void> {
  page = createFeedingPage({ wifiDialog: () => ({ showComfirmDialog: (r) => r && dialogs.push(r), showSpectrumsDialog: () => {} }) })
  page.load()
  page.ready()
  page.show()
  await advance(100)
}

/** What the feeder received after the status query of show, and its answers are in. */
async function sent(act: () => void | Promise<void>): Promise<string[]> {
  f.clearFrames()
  await act()
  // Sending and answering run on timers, so the frames are read after some fake time has passed.
  await advance(100)
  return f.frames()
}

/**
 * A function, because each test makes a new page and the record has to be read at the moment of
 * the check.
 */
const s = () => page.statusLog() as Record<string, any>  

/**
 * Records the urls and answers with success, so no page opens. The spy sits on the nav that
 * `platform()` returns at the time of the call, which is why a test that builds a second rig calls
 * this again.
 */
function spyNav(): void {
  pushed = []
  vi.spyOn(platform().nav, 'navigateTo').mockImplementation((url: string) => {
    pushed.push(url)
    return { ok: true, value: undefined }
  })
}

beforeEach(async () => {
  vi.useFakeTimers()
  f = await feederRig()
  dialogs = []
  spyNav()
})

afterEach(() => {
  // The optional call covers a test that runs before any page was made. A test that unloads the
  // page itself gets a second unload here, so unload has to bear being called twice.
  page?.unload()
  vi.useRealTimers()
})

describe('the stored feeder of the tests', () => {
  it('holds every field of a new feeder record, with its default', () => {
    // A match on the defaults lets the fixture hold more fields, but a field added to the default
    // record and not to the fixture fails here.
    expect(feederItem().statusLog).toMatchObject(getFeederStatusLog())
  })
})

describe('the feeder page: show, status and reports', () => {
  it('asks for the status on every show (5A 07 05 14 00 00 7A) and takes the reply into its own copy', async () => {
    f.feeder.state.fedToday = 4
    f.feeder.state.battery.percent = 77
    await open()
    expect(f.frames()).toEqual(['5a07051400007a'])
    expect(s().nowReservation).toBe(4)
    // Despite its name the field holds the percentage, not a voltage.
    expect(s().batteryObj.electricalVoltage).toBe(77)
    // the control item (the entry page's row) is not the page's record
    expect(page.state.dev).not.toBe(globalData.controlItem)
    expect(await sent(() => page.show())).toEqual(['5a07051400007a'])
  })

  it('before the first status reply a change stays in the page\'s copy: the control item and the stored row keep the old value', async () => {
    // Loaded without ready and show, so no status query goes out, and no time is advanced before
    // the checks.
    page = createFeedingPage({ wifiDialog: () => ({ showComfirmDialog: () => {}, showSpectrumsDialog: () => {} }) })
    page.load()
    page.shiZhiEvent({ fun: 'lockOnOffClick' })
    expect(s().lockOnOff).toBe(true)
    expect((globalData.controlItem!.statusLog as Record<string, unknown>).lockOnOff).toBe(false)
    // the entry page saves its list, whose row the control item is
    setDeviceList({ rows: [globalData.controlItem as DeviceItem] })
    // Saving the entry page's list would carry the unconfirmed lock into storage if the page
    // shared its record with the control item.
    expect((getDeviceList().rows[0].statusLog as Record<string, unknown>).lockOnOff).toBe(false)
  })

  it.each<[string, number, boolean]>([
    ['interval plan (3)', 3, false],
    ['timed list (4)', 4, true],
    ['any other value (0)', 0, true],
  ])('setting byte 24 = %s makes the plan kind %s', async (_n, kind, timed) => {
    // Only 3 reads as the interval plan. The plan group sends 4 for true and 3 for false, so a
    // kind of 0 read here would go back as 4.
    f.feeder.state.plan.kind = kind
    await open()
    expect(s().feederObj.feederModeType).toBe(timed)
  })

  it('a never-fed feeder leaves the feeding card without date and clock; a feed report fills them and today', async () => {
    await open()
    // Before the first feed this field is the number 0, not an object, so code that shows date and
    // clock has to test it first.
    expect(s().lastFeeder.lastFeederTimeObj).toBe(0)
    // The index counts from zero: 2 stands for 3 portions, the 03 in the frame below.
    page.state.currentIndex = 2
    page.openFeed()
    expect(await sent(() => page.confirmFeed())).toEqual(['5a0b05101000010300008e'])
    await advance(f.feeder.feedMs + 100)
    expect(s().nowReservation).toBe(3)
    expect(s().lastFeeder.feederShare).toBe(3)
    expect(s().lastFeeder.lastFeederTimeObj).toMatchObject({ year: 2026, month: '12', day: '20', hour: '10' })
  })

  it.each<[string, number, string]>([
    ['a water change (12) changes only the water-change time', 0x12, 'changeWaterObj.lastChangeWaterTime'],
    ['a desiccant change (13) changes only the desiccant time', 0x13, 'desiccantObj.lastDesiccantTime'],
  ])('an event report of %s', async (_n, kind, path) => {
    await open()
    // A JSON round trip gives a detached snapshot; a plain reference would change along with the
    // record.
    const before = JSON.parse(JSON.stringify(s()))
    f.feeder.pushReport(kind)
    await advance(50)
    const after = JSON.parse(JSON.stringify(s()))
    const [a, b] = path.split('.')
    expect(after[a][b]).toMatchObject({ year: 2026, hour: '10' })
    // With the one expected change put back, the comparison of the whole records proves that no
    // other field moved.
    after[a][b] = before[a][b]
    expect(after).toEqual(before)
  })

  it('a feed report with a failed result still sets the last feed and today', async () => {
    await open()
    const at = Math.floor(Date.now() / 1000)
    // The time goes out as four bytes, lowest first; the top one needs no mask, since the shift
    // leaves at most 8 bits. The last two bytes are the portions of this feed, 5, and today's
    // total, 9.
    f.feeder.reply(0x09, [0x11, at & 0xff, (at >>> 8) & 0xff, (at >>> 16) & 0xff, at >>> 24, 1, 1, 5, 9])
    await advance(50)
    expect([s().nowReservation, s().lastFeeder.feederShare]).toEqual([9, 5])
  })

  it('a battery report 0x5F shows 95', async () => {
    await open()
    f.feeder.setBattery({ percent: 0x5f }, true)
    await advance(50)
    expect(s().batteryObj.electricalVoltage).toBe(95)
  })

  it("another feeder's records change nothing, though it is stored too", async () => {
    // The other feeder has a stored row too, so a page that merely looked up the mac in the list
    // would take its reports.
    const other = feederItem({ mac: 'OTHER-ID', showName: 'other' })
    setDeviceList({ rows: [...getDeviceList().rows, other] })
    await open()
    const before = JSON.stringify(page.state.dev)
    const bus = platform().bus
    bus.emit('notifyFeeder', { type: 'chaXunDianYuan', arr: '05', mac: 'OTHER-ID' })
    bus.emit('notifyFeeder', { type: 'feederMQTT', arr: '11' + '00'.repeat(8), mac: 'OTHER-ID' })
    bus.emit('notifyFeeder', { type: 'chaXunWeiShiQi', arr: '01'.repeat(39), mac: 'OTHER-ID' })
    expect(JSON.stringify(page.state.dev)).toBe(before)
  })

  it('after unload a disconnect starts no connection and a report changes nothing; while open it reconnects the one id', async () => {
    await open()
    // Spied on after the rig has connected, so that the first connection does not count.
    const connect = vi.spyOn(platform().ble!, 'connect')
    const bus = platform().bus
    bus.emit('onBLEConnectionStateChange', { deviceId: 'SOMEONE-ELSE', connected: false })
    bus.emit('onBLEConnectionStateChange', { deviceId: FEEDER_ID, connected: true })
    await advance(10)
    expect(connect).not.toHaveBeenCalled()
    // The id is matched without regard to case, and the reconnect is expected with the lower-case
    // spelling of the event.
    bus.emit('onBLEConnectionStateChange', { deviceId: FEEDER_ID.toLowerCase(), connected: false })
    await advance(10)
    expect(connect.mock.calls.map((c) => c[0])).toEqual([FEEDER_ID.toLowerCase()])
    page.unload()
    // Drops the reconnect made while the page was open, so the check after unload starts from zero
    // calls.
    connect.mockClear()
    const before = JSON.stringify(page.state.dev)
    bus.emit('onBLEConnectionStateChange', { deviceId: FEEDER_ID, connected: false })
    bus.emit('notifyFeeder', { type: 'chaXunDianYuan', arr: '05', mac: FEEDER_ID })
    await advance(10)
    expect(connect).not.toHaveBeenCalled()
    expect(JSON.stringify(page.state.dev)).toBe(before)
  })
})

describe('the feed dialog', () => {
  // An index of -1 means the swiper is left as the page opened it. Index 9 gives 10 portions, sent
  // as 0a.
  it.each<[string, number, string]>([
    ['feed 3 now', 2, '5A05101000 01 03 00 00'],
    ['untouched swiper on a never-fed feeder: 1 portion', -1, '5A0510100001010000'],
    ['10 portions', 9, '5A05101000 01 0a 00 00'],
  ])('%s', async (_n, index, body) => {
    await open()
    if (index >= 0) page.state.currentIndex = index
    page.openFeed()
    expect(await sent(() => page.confirmFeed())).toEqual([wholeFrame(body)])
    expect(page.state.feedDiv).toBe(false)
  })

  // Spelled out as a literal, so it does not depend on `wholeFrame`: the body has 9 bytes, the
  // length byte is 9 + 2 = 0b, and the bytes before the last add up to 8e.
  it('the feed-now frame of 3 portions is 5A 0B 05 10 10 00 01 03 00 00 8E', async () => {
    await open()
    page.state.currentIndex = 2
    expect(await sent(() => page.confirmFeed())).toEqual(['5a0b05101000010300008e'])
  })

  it('opens the swiper at the last feed, clamped to 1..10', async () => {
    ;(globalData.controlItem!.statusLog as Record<string, any>).lastFeeder.feederShare = 14  
    // The stored share of 14 is clamped to 10, which is index 9. It is written before the page
    // opens, because the page works on a copy of its own.
    await open()
    expect(page.state.currentIndex).toBe(9)
  })

  // the picker opens at the minute now; that minute is accepted whatever the seconds do meanwhile
  it.each<[string, [number, number, number], number, number, number, string[]]>([
    ['5 at 08:19 switched at 08:19:30: the equal minute is sent', [8, 19, 30], 0, 8, 19, ['5a0b0510100002050813ac']],
    ['5 at 08:18 switched at 08:19:30: refused', [8, 19, 30], 0, 8, 18, []],
    ['the offered 08:19, switched at 08:19:59 and confirmed at 08:20:01: sent', [8, 19, 59], 2000, 8, 19, ['5a0b0510100002050813ac']],
    ['08:18, switched at 08:19:59 and confirmed at 08:20:01: refused', [8, 19, 59], 2000, 8, 18, []],
    ['23:59 offered at 23:59:59, confirmed after midnight: sent', [23, 59, 59], 2000, 23, 59, ['5a0b051010000205173be3']],
  ])('reservation: %s', async (_n, [h0, m0, s0], later, h, m, frames) => {
    // In the sent frames 02 marks a reservation, followed by the portions, the hour and the
    // minute: 05 08 13 is 5 portions at 08:19.
    vi.setSystemTime(new Date(2026, 11, 20, h0, m0, s0))
    await open()
    page.openFeed()
    page.switchFeedMode()
    expect([page.state.hour, page.state.minute]).toEqual([h0, m0])
    page.state.currentIndex = 4
    // The time passes between the mode switch and the confirm. The earliest time stays the minute
    // of the switch: 08:19 is still accepted at 08:20:01, where a comparison with the clock at
    // confirm would refuse it.
    await advance(later)
    page.state.hour = h
    page.state.minute = m
    expect(await sent(() => page.confirmFeed())).toEqual(frames)
    // A refusal keeps the dialog open with a toast, so the user can pick another time.
    expect(page.state.feedDiv).toBe(frames.length === 0)
    expect(f.toasts().includes('预约时间不早于当前时间')).toBe(frames.length === 0)
  })

  it('opened again in reservation mode, the earliest time is the minute of that opening: a time gone by meanwhile is refused', async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 8, 0, 0))
    await open()
    page.openFeed()
    page.switchFeedMode()
    page.state.hour = 8
    page.state.minute = 5
    expect(await sent(() => page.confirmFeed())).toHaveLength(1)
    // The clock goes from 8:00 to 8:10, and the next opening takes 8:10 as the earliest time. The
    // 8:05 accepted before is now too early, while 8:10 passes as the equal minute.
    await advance(10 * 60 * 1000)
    page.openFeed()
    // A confirm keeps the reservation mode for the next opening, unlike a cancel.
    expect(s().lastFeeder.modeType).toBe(true)
    expect(await sent(() => page.confirmFeed())).toEqual([])
    expect(f.toasts()).toContain('预约时间不早于当前时间')
    page.state.minute = 10
    expect(await sent(() => page.confirmFeed())).toEqual([wholeFrame('5A05101000 02 01 08 0a')])
  })

  it('cancel after switching to reservation sends nothing and the next opening is feed-now', async () => {
    await open()
    page.openFeed()
    page.switchFeedMode()
    expect(s().lastFeeder.modeType).toBe(true)
    // The switch had already changed the mode in the page's record, so cancel has to undo it there
    // as well as close the dialog.
    expect(await sent(() => page.cancelFeed())).toEqual([])
    expect(s().lastFeeder.modeType).toBe(false)
  })
})

describe('resets', () => {
  it.each<[string, string, string, string, string]>([
    ['desiccant', 'desiccantReset', '重置干燥剂时间？', '更换干燥剂并重置后，会重新计算剩余使用时间', '5a07051910008f'],
    ['water change', 'changeWater', '重置换水时间？', '换水并重置后，会重新计算使用时间', '5a07051810008e'],
  ])('the %s reset asks first; cancel sends nothing, "确认重置" sends the reset', async (_n, fun, title, body, hex) => {
    await open()
    page.shouYeEvent({ fun })
    expect(dialogs.map((d) => [d.dialogType, d.dialogTips, d.dialogCon, d.btnCancelText, d.btnSureText])).toEqual([[5, title, body, '取消', '确认重置']])
    // The recorded dialog stays usable after cancel, so both buttons are tried on the same one.
    expect(await sent(() => dialogs[0].cancel?.())).toEqual([])
    expect(await sent(() => dialogs[0].sure?.())).toEqual([hex])
  })
})

describe('rename', () => {
  it('stores only the name, in the stored row and the control item, so the entry page\'s next save keeps it', async () => {
    await open()
    // a value the feeder has not confirmed stays out of storage
    s().lockOnOff = true
    page.shiZhiEvent({ fun: 'reviseNameClick' })
    expect(page.state.reviseNameDiv).toBe(true)
    page.setName('鱼缸左')
    page.confirmRename()
    expect(page.state.reviseNameDiv).toBe(false)
    const stored = getDeviceList().rows[0].statusLog as Record<string, any>  
    expect(stored.showName).toBe('鱼缸左')
    // The page's copy has the lock on at this point; writing the whole record instead of the name
    // would have stored it.
    expect(stored.lockOnOff).toBe(false)
    // the entry page saves its own copy after the next reply
    setDeviceList(f.entryList)
    // The first row of this list is the control item, so the save would bring the old name back
    // had the rename skipped that item.
    expect((getDeviceList().rows[0].statusLog as Record<string, unknown>).showName).toBe('鱼缸左')
  })

  it('an empty name is stored as an empty name', async () => {
    await open()
    page.shiZhiEvent({ fun: 'reviseNameClick' })
    // An empty string must not be taken for a missing name and replaced by a default.
    page.setName('')
    page.confirmRename()
    expect((getDeviceList().rows[0].statusLog as Record<string, unknown>).showName).toBe('')
  })

  it('without a stored row of the mac the dialog stays open and nothing is stored; cancel restores the name', async () => {
    await open()
    page.shiZhiEvent({ fun: 'reviseNameClick' })
    page.setName('new')
    // The row disappears while the dialog is open, so the confirm finds nothing to write to and
    // must not add a row.
    setDeviceList({ rows: [] })
    page.confirmRename()
    expect(page.state.reviseNameDiv).toBe(true)
    expect(getDeviceList().rows).toEqual([])
    page.cancelRename()
    expect(s().showName).toBe('智能喂食器')
    expect(page.state.reviseNameDiv).toBe(false)
  })

  it('a refused save keeps the dialog open and changes nothing', async () => {
    await open()
    page.shiZhiEvent({ fun: 'reviseNameClick' })
    page.setName('x'.repeat(100))
    // The limit is set last, so that nothing before the confirm runs into it.
    f.rig.setKeyLimit(50)
    page.confirmRename()
    expect(page.state.reviseNameDiv).toBe(true)
    // A control item that already had the new name would be ahead of storage, and the entry page's
    // next save would store a name whose saving was refused.
    expect((globalData.controlItem!.statusLog as Record<string, unknown>).showName).toBe('智能喂食器')
  })
})

describe('tabs and the share entry', () => {
  it.each<[string, number | undefined, boolean]>([
    ['controlMode 0 refuses records and sharing', 0, false],
    ['controlMode 1 opens them', 1, true],
    ['a device without controlMode opens them', undefined, true],
  ])('%s', async (_n, controlMode, opens) => {
    // Replaces the rig of beforeEach, because the control mode has to be in the item before the
    // page loads.
    f = await feederRig({ items: [feederItem({ controlMode })] })
    spyNav()
    const fetched: unknown[] = []
    page = createFeedingPage({ fetchRecords: (d) => fetched.push(d) })
    page.load()
    page.selectTab(1)
    page.shiZhiEvent({ fun: 'share' })
    expect(page.state.tab).toBe(opens ? 1 : 0)
    expect(fetched.length).toBe(opens ? 1 : 0)
    expect(pushed).toEqual(opens ? [SHARE_URL] : [])
    // The tab and the share entry are refused separately, which makes two toasts.
    expect(f.toasts().filter((x) => x === '当前设备为蓝牙添加！').length).toBe(opens ? 0 : 2)
  })
})
