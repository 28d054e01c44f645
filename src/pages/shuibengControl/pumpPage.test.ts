/*
 * Drives the pump and canister page through its own methods and compares the hex values it sends,
 * the dialogs it opens and the record it stores. The first suite checks the frame and slider
 * helpers alone. The middle suites build a page on a hand-made control item through `setUp`. The
 * last suite connects the page to simulated devices through `live` and reads what they received.
 * Delays run on vitest's fake timers, so a delayed effect shows only after the test advances the
 * clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { setAllConnectBleMac } from '../../common/bluetooth'
import { getStatusLog } from '../../common/data_utils'
import { listen } from '../../common/events'
import BasePairData from '../../static/BasePairData.json'
import type { DialogPage, MyDialogRecord } from '../../common/tips'
import { itemOf, lampWorld } from '../control/testRig'
import type { WaterPump } from '../../../sim/devices/waterPump'
import { buildEee1, entryAt, feedChipText, positionOf, stepDown, stepUp } from './pumpFrames'
import { createPumpPage, type PumpKind, type PumpPage } from './pumpPage'
import { pumpTestRig } from './pumpTestRig'

/**
 * Both tables are keyed by page kind, and each name in `MODEL` must match a row of BasePairData:
 * `setUp` asserts that the row exists and would throw on reading its name.
 */
const ids = { shuibeng: 'C8:47:8C:00:02:01', guolvtong: 'C8:47:8C:00:03:01' }
const MODEL = { shuibeng: 'AQ-P2', guolvtong: 'AQ-F3' }

describe('EEE1 values', () => {
  // Counting from 0, byte 1 is the power flag, 5 the mode, 6 the gear, 7 the level and 8 the
  // minutes. Gear 10 gives 0a and 30 minutes 1e. With the power off the given mode 1 is replaced
  // by 06, while gear, level and minutes still go out.
  it.each([
    ['constant flow on', { power: true, mode: 1, gear: 10, level: 10, minutes: 5 }, '0201000101010a0a05008403'],
    ['the same with the power off', { power: false, mode: 1, gear: 10, level: 10, minutes: 5 }, '0200000101060a0a05008403'],
    ['feeding 30 minutes', { power: true, mode: 3, gear: 10, level: 10, minutes: 30 }, '0201000101030a0a1e008403'],
    ['the default of a new pump', { power: true, mode: 1, gear: 10, level: 0, minutes: 0 }, '0201000101010a0000008403'],
  ])('%s', (_n, f, hex) => expect(buildEee1(f)).toBe(hex))

  // An odd value and the even one after it select the same entry: (19 + 1) / 2 is 10, and (20 + 1)
  // / 2 = 10.5 rounds down to 10. Since 0 and -3 count as 1, entry 0 is never selected.
  it.each([
    [1, 1], [2, 1], [19, 10], [20, 10], [39, 20], [40, 20], [0, 1], [-3, 1],
  ])('value %i selects entry %i', (v, p) => expect(positionOf(v)).toBe(p))

  // The limits also catch a step that would overshoot: 2 - 2 = 0 becomes 1, and 39 + 2 = 41
  // becomes 40. Value 5 selects position 3, which a list of two entries does not have.
  it('"-" stops at 1 and "+" at the maximum; a position beyond the list selects nothing', () => {
    expect([stepDown(1), stepDown(2), stepDown(20)]).toEqual([1, 1, 18])
    expect([stepUp(39, 40), stepUp(38, 40), stepUp(40, 40)]).toEqual([40, 40, 40])
    expect(entryAt([{ index: 0, gear: 0 }, { index: 1, gear: 1 }], 5)).toBeUndefined()
  })

  // After 1000 ms, 600 - 1 = 599 seconds remain, shown as 09:59. At exactly 600000 ms the strict
  // comparison fails, so the chip returns to its minutes and never shows 00:00.
  it.each([
    [0, '10:00'], [1000, '09:59'], [9 * 60000 + 59000, '00:01'], [10 * 60000, '10分'],
  ])('a 10-minute feed %i ms in reads %s', (ms, text) => {
    expect(feedChipText(10, 1_000_000, true, 1_000_000 + ms, '分')).toBe(text)
  })
})

let page: PumpPage
let saved = 0
/**
 * The clean-up is passed as a function because `page` is assigned only once a test runs; the
 * optional call covers the helper tests, which build no page.
 */
const t = pumpTestRig(
  () => page?.unload(),
  () => [listen('allDevSave2Local', () => saved++)],
)
const { rig, sent, opened, hexes, stored } = t

/**
 * Both kinds of dialog land in `opened` and nothing is displayed. A test answers as the user
 * would, by calling the record's `sure` or `cancel`.
 */
function dialogs(): DialogPage {
  return { $refs: { dialog: { showComfirmDialog: (r: MyDialogRecord) => opened.push(r), showTipsDialog: (r: MyDialogRecord) => opened.push(r) } } }
}

/**
 * `record` is laid over the default status log one level deep, so a given `travelLog` replaces the
 * default one whole. The control item and the connection map must be in place before `load`, whose
 * behaviour depends on both.
 */
function setUp(kind: PumpKind, o: { mac?: string; record?: Record<string, unknown>; connected?: boolean } = {}): void {
  const row = BasePairData.rows.find((r) => r.name === MODEL[kind])!
  const mac = o.mac ?? ids[kind]
  globalData.controlItem = {
    name: row.name,
    isI18n: String(row.isI18n),
    mac,
    equipmentSys: { isI18n: String(row.isI18n), config: row.config, imgUrl: '' },
    equipmentType: row.equipmentType,
    statusLog: JSON.stringify({ ...JSON.parse(getStatusLog()), ...o.record }),
  }
  // A group's `mac` is a comma-joined list, while connections are looked up by single id, so each
  // member gets its own entry.
  const map: Record<string, boolean> = {}
  for (const id of mac.split(',')) map[id] = o.connected ?? true
  setAllConnectBleMac(map)
  globalData.allConnectBleMac = map
  page = createPumpPage(kind, dialogs())
  page.load()
}

beforeEach(() => {
  saved = 0
})

describe('water pump page', () => {
  // Slider value 20 selects gear 10; "+" makes it 22, and (22 + 1) / 2 rounds down to 11, hex 0b.
  // The record keeps the slider value 22, not the gear.
  it('a new record shows every slider at entry 10 and 13 W; "+" sends constant flow at gear 11 and saves', async () => {
    setUp('shuibeng')
    await vi.advanceTimersByTimeAsync(60)
    expect([page.state.lv, page.state.lvZaolang, page.state.zaolang, page.state.lvPowerValue]).toEqual([20, 20, 20, 13])
    expect(page.wattsLabel()).toBe('功率: 13W')
    expect(sent).toEqual([])
    page.lvSliderAddBtnClick()
    expect(hexes()).toEqual(['EEE1:0201000101010b0a05008403'])
    expect(sent[0].mac).toBe(ids.shuibeng)
    expect(stored()).toMatchObject({ lvSlideBarValue: 22, eee1hex: '0201000101010b0a05008403', workModel: 0 })
    expect(saved).toBe(1)
  })

  it('the wave sliders send mode 02 and leave workModel 1; feeding 30 minutes carries the wave gear', async () => {
    setUp('shuibeng')
    page.listClick(1)
    expect(hexes().at(-1)).toBe('EEE1:0201000101020a0a05008403')
    // Value 7 selects entry 4, which goes into the level byte as 04; the flow gear 0a beside it is
    // untouched.
    page.zaolangSlideBarChange(7)
    expect(hexes().at(-1)).toBe('EEE1:0201000101020a0405008403')
    expect(page.state.workModel).toBe(1)
    // Opening the feed tab sends nothing, so the count stays at 2. The feed value goes out only
    // with `btnWerYu`.
    page.listClick(2)
    expect(sent).toHaveLength(2)
    page.btnWeiYuItem({ index: 1, time: 30 })
    page.btnWerYu()
    expect(hexes().at(-1)).toBe('EEE1:0201000101030a041e008403')
    expect(page.getTimeTextValue({ index: 1, time: 30 })).toBe('30:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.getTimeTextValue({ index: 1, time: 30 })).toBe('29:59')
    // stopping goes back to the flow mode last sent (wave)
    page.btnWerYu()
    // The stop value still carries the chosen 30 minutes (1e); only the mode byte changes from 03
    // back to 02.
    expect(hexes().at(-1)).toBe('EEE1:0201000101020a041e008403')
  })

  it('a feed ends on the page when its minutes pass; nothing is sent then', async () => {
    setUp('shuibeng')
    page.listClick(2)
    page.btnWeiYuItem({ index: 0, time: 10 })
    page.btnWerYu()
    // The count is taken after the feed has started, so the last check covers just the moment it
    // runs out.
    const n = sent.length
    await vi.advanceTimersByTimeAsync(10 * 60000 + 1000)
    expect(page.isWeiYuing()).toBe(false)
    expect(page.getTimeTextValue({ index: 0, time: 10 })).toBe('10分')
    expect(sent).toHaveLength(n)
  })

  it('with the power off the feed tab is refused and a gear change sends mode 06', () => {
    setUp('shuibeng')
    page.powerOnOffClick(false)
    expect(hexes().at(-1)).toBe('EEE1:0200000101060a0a05008403')
    page.listClick(2)
    expect(rig.ui.toasts()).toEqual(['请先开启水泵'])
    expect(page.state.currentSelect).toBe(0)
    // Value 3 selects gear 2. The new gear is sent even with the power off, but under mode 06 and
    // power flag 00.
    page.lvSlideBarChange(3)
    expect(hexes().at(-1)).toBe('EEE1:020000010106020a05008403')
  })

  it('while a schedule runs sliders, steps and tabs are refused with "行程中"; a released slider goes back', async () => {
    setUp('shuibeng', { record: { travelLog: { running: true, travelList: [] } } })
    page.lvSlideBarChange(30)
    page.lvSliderAddBtnClick()
    page.listClick(1)
    expect(rig.ui.toasts()).toEqual(['行程中', '行程中', '行程中'])
    // The refused value 30 stands at first and is put back to 20 by a timer, so both moments are
    // checked.
    expect(page.state.lv).toBe(30)
    await vi.advanceTimersByTimeAsync(50)
    expect(page.state.lv).toBe(20)
    expect(sent).toEqual([])
    // the manual view asks first; confirmed, the schedule stops and the flow value goes out
    page.weiyuModelClick(1)
    expect(opened.at(-1)?.tips).toContain('您将切换至手动模式')
    opened.at(-1)!.sure!()
    expect(page.state.travelRunning).toBe(false)
    // The exact list also shows that none of the three refused actions sent a value.
    expect(hexes()).toEqual(['EEE1:0201000101010a0a05008403'])
  })

  it('key control: the confirm; "确定" sends EEE5 02 04 and stores isBlueToothControl true; "取消" leaves', async () => {
    setUp('shuibeng', { record: { isBlueToothControl: false } })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened.at(-1)?.tips).toBe('您的水泵当前状态为实体按键控制方式,是否切换回蓝牙控制方式')
    expect([opened.at(-1)?.btnSureText, opened.at(-1)?.btnCancelText]).toEqual(['确定', '取消'])
    // the entry page meanwhile stored the pump's status
    const cur = stored()
    // The record changes while the dialog is open. Confirming has to merge into the record as it
    // is now; writing back the copy read at load would lose the status 020001.
    globalData.controlItem!.statusLog = JSON.stringify({ ...cur, shuibengguolvtongStatuHex: '020001', isBlueToothControl: false })
    opened.at(-1)!.sure!()
    expect(hexes()).toEqual(['EEE5:0204'])
    expect(stored()).toMatchObject({ isBlueToothControl: true, shuibengguolvtongStatuHex: '020001' })
    const depth = rig.stack.entries.length
    // Emptied in place, because `opened` is the array the dialog stubs push into. The length of 1
    // below then counts the bus event's dialog alone.
    opened.length = 0
    const other = { mac: ids.shuibeng, isBlueToothControl: false, isZiXi: false }
    rig.platform.bus.emit('isBlueToothControl', other)
    expect(opened).toHaveLength(1)
    const nav = vi.spyOn(rig.platform.nav, 'navigateBack')
    opened[0].cancel!()
    expect(nav).toHaveBeenCalledWith(1)
    expect(rig.stack.entries.length).toBeLessThanOrEqual(depth)
  })

  // The page passes the joined list on in a single send and does not send once for each member.
  it('a group of three is titled "…*3" and every value names all three', () => {
    setUp('shuibeng', { mac: 'C8:47:8C:00:02:01,C8:47:8C:00:02:02,C8:47:8C:00:02:03' })
    expect(page.state.title).toBe('AQ-P2*3')
    page.lvSliderReduceBtnClick()
    expect(sent[0].mac).toBe('C8:47:8C:00:02:01,C8:47:8C:00:02:02,C8:47:8C:00:02:03')
  })

  it('not connected at load: connects behind the overlay 50 ms later; a value sent meanwhile asks to reconnect', async () => {
    setUp('shuibeng', { connected: false })
    await vi.advanceTimersByTimeAsync(50)
    expect(rig.ui.events.some((e) => e.kind === 'loading' && e.title === '正在连接蓝牙' && e.mask)).toBe(true)
    page.lvSliderAddBtnClick()
    // The value is handed to the sender although the pump is not connected; the question to
    // reconnect follows from that attempt.
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(opened.some((r) => r.tips === '当前设备断开，是否进行重新连接?')).toBe(true)
  })

  // Leaving at once catches the page with its delayed connection and key-control dialog still
  // pending. The 5000 ms outlast those delays, and the two events would reach any listener left
  // behind.
  it('after leaving, no timer and no listener of the page remains', async () => {
    setUp('shuibeng', { connected: false, record: { isBlueToothControl: false } })
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(opened).toEqual([])
    rig.platform.bus.emit('onBLEConnectionStateChange', { deviceId: ids.shuibeng, connected: false })
    rig.platform.bus.emit('isBlueToothControl', { mac: ids.shuibeng, isBlueToothControl: false })
    await vi.advanceTimersByTimeAsync(100)
    expect(opened).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the watts label', () => {
  // In Chinese the two kinds differ in the space after the colon; in English both have it.
  it.each<[PumpKind, string, string]>([
    ['shuibeng', '功率: 13W', 'Power: 13W'],
    ['guolvtong', '功率:7W', 'Power: 7W'],
  ])('%s: %j in Chinese, %j in English', async (kind, zh, en) => {
    const { setLocale } = await import('../../common/i18n')
    try {
      setUp(kind)
      expect(page.wattsLabel()).toBe(zh)
      setLocale('en')
      expect(page.wattsLabel()).toBe(en)
    } finally {
      // The locale is shared by the whole module, so it is restored even after a failed check;
      // later tests compare Chinese texts.
      setLocale('zh-Hans')
    }
  })
})

describe('filter canister page', () => {
  it('has no wave tab, sends byte 7 as 00 and shows "功率:"', () => {
    setUp('guolvtong')
    expect(page.tabs.map((t) => t.name)).toEqual(['恒流', '喂鱼'])
    expect(page.wattsLabel()).toBe('功率:7W')
    page.lvSliderAddBtnClick()
    // The canister starts at gear 5, so "+" gives 06. Its level byte is 00, where the water pump
    // sends its wave gear.
    expect(hexes()).toEqual(['EEE1:020100010101060005008403'])
  })

  it('connected at load with isZiXi: the self-priming dialog 50 ms later; its buttons leave the page', async () => {
    setUp('guolvtong', { record: { isZiXi: true } })
    await vi.advanceTimersByTimeAsync(50)
    const d = opened.at(-1)!
    expect(d.tips).toBe('过滤桶正在自吸排气，此时不能蓝牙控制，请稍后...\n\t管路排出空气，过滤桶正常出水后，会自动切换到正常运行档位，（此过程持续时间30秒~15分钟），之后即可控制。')
    const nav = vi.spyOn(rig.platform.nav, 'navigateBack')
    d.sure!()
    expect(nav).toHaveBeenCalledWith(1)
  })
})

describe('against the simulated pumps', () => {
  /** The entry page's engine on a stored list of the pump, connected; the page on its row. */
  async function live(kind: PumpKind, record: Record<string, unknown> = {}) {
    // The device is stored and connected before the page exists, and the wait that follows keeps
    // the connection's own set-up traffic apart from what the page does.
    const w = await lampWorld([itemOf(MODEL[kind], ids[kind], { ...JSON.parse(getStatusLog()), ...record })], [ids[kind]])
    t.use(w.rig)
    // the set-up after the connection (time value, status notifications) is done
    await vi.advanceTimersByTimeAsync(2500)
    page = createPumpPage(kind, dialogs())
    page.load()
    await vi.advanceTimersByTimeAsync(60)
    return rig.world.devices.get(ids[kind]) as WaterPump
  }

  it('the water pump runs what the page sends: "+" constant flow at gear 11, then a 30-minute feed', async () => {
    const pump = await live('shuibeng')
    page.lvSliderAddBtnClick()
    await vi.advanceTimersByTimeAsync(50)
    // Comparing the whole list shows that neither the set-up nor loading the page wrote an EEE1
    // value.
    expect(pump.received('EEE1').map((w) => w.plain)).toEqual(['0201000101010b0a05008403'])
    expect(pump.running()).toMatchObject({ mode: 'flow', gear: 11, power: true })
    page.listClick(2)
    page.btnWeiYuItem({ index: 1, time: 30 })
    page.btnWerYu()
    await vi.advanceTimersByTimeAsync(50)
    expect(pump.received('EEE1').at(-1)?.plain).toBe('0201000101030a0a1e008403')
    expect(pump.running().mode).toBe('feed')
    page.powerOnOffClick(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(pump.running()).toMatchObject({ power: false, mode: 'off' })
  })

  it('key control: "确定" sends EEE5 02 04 and the pump is back under the app', async () => {
    const pump = await live('shuibeng')
    // No dialog may be open yet, so that the one found below can only come from the key press.
    expect(opened).toEqual([])
    // the pump's keys: its status reaches the entry page, which tells the page
    pump.pressKeys()
    await vi.advanceTimersByTimeAsync(50)
    expect(opened.at(-1)?.tips).toBe('您的水泵当前状态为实体按键控制方式,是否切换回蓝牙控制方式')
    opened.at(-1)!.sure!()
    await vi.advanceTimersByTimeAsync(50)
    expect(pump.received('EEE5').map((w) => w.plain)).toEqual(['0204'])
    expect(pump.running().source).toBe('app')
    expect(stored().isBlueToothControl).toBe(true)
  })

  it('the filter canister takes its gear with level 00', async () => {
    const canister = await live('guolvtong')
    page.lvSliderReduceBtnClick()
    await vi.advanceTimersByTimeAsync(50)
    expect(canister.received('EEE1').map((w) => w.plain)).toEqual(['020100010101040005008403'])
    expect(canister.running()).toMatchObject({ mode: 'flow', gear: 4, level: 0 })
  })

  it('a schedule submitted: EEE2 with the clock of now reaches the pump, which runs its rows; cancelled: flags 00, EEE1 again 50 ms later', async () => {
    // The month counts from 0, so 11 is December. The frame starts with this clock in hex: 26, 12,
    // 26, 9, 0 gives 1a0c1a0900.
    vi.setSystemTime(new Date(2026, 11, 26, 9, 0, 0))
    const pump = await live('shuibeng')
    const sc = page.schedule
    page.weiyuModelClick(0)
    sc.addTravelToList()
    sc.setStartTime(0)
    sc.selectTimeDialogConfirm(8, 0)
    sc.setEndTime(0)
    sc.selectTimeDialogConfirm(12, 0)
    expect([sc.startText(sc.state.rows[0]), sc.endText(sc.state.rows[0])]).toEqual(['08:00', '12:00'])
    sc.state.rows[0].endH = 12
    sc.state.rows[0].endM = 0
    sc.addTravelToList()
    page.listClick(2)
    expect(sc.endText(sc.state.rows[1])).toBe('请设置')
    // The second row has no end time yet, so the whole submit is refused and no EEE2 goes out,
    // although the first row is complete.
    sc.btnSendTravel()
    expect(rig.ui.toasts()).toContain('请先设置行程时间')
    expect(page.state.travelRunning).toBe(false)
    expect(pump.received('EEE2')).toEqual([])
    // the refusal resends the manual value 50 ms later
    await vi.advanceTimersByTimeAsync(60)
    expect(pump.received('EEE1').at(-1)?.plain).toBe('0201000101010a0a05008403')
    // The second row was never given a start; it begins at 12:00, where the first ends. Choosing
    // 10 minutes of feeding then sets its end to 12:10.
    sc.setEndTime(1)
    sc.weiyuTimeClick(10)
    expect(sc.endText(sc.state.rows[1])).toBe('12:10')
    sent.length = 0
    sc.btnSendTravel()
    await vi.advanceTimersByTimeAsync(50)
    expect(page.state.travelRunning).toBe(true)
    const frame = pump.received('EEE2').at(-1)!.plain!
    // the phone's clock when sent (a few seconds after 09:00:00)
    expect(frame.slice(0, 10)).toBe('1a0c1a0900')
    // The skipped sixth byte holds the seconds, which depend on the time already advanced. Each
    // row takes 10 bytes: flag 01, start 08 00, end 0c 00, mode 01, gear and level 0a. The feed
    // row has mode 03 and its 10 minutes as 0a in the ninth byte. Eighty zero bytes fill the space
    // of eight more rows.
    expect(frame.slice(12)).toBe('0108000c00010a0a0000' + '010c000c0a0300000a00' + '00'.repeat(80))
    // `runningAt` takes minutes since midnight: 540 falls in the flow row, 725 (12:05) in the feed
    // row.
    expect(pump.runningAt(9 * 60)).toMatchObject({ mode: 'flow', gear: 10 })
    expect(pump.runningAt(12 * 60 + 5).mode).toBe('feed')
    expect(stored().travelLog).toMatchObject({ running: true, travelList: [{ typeIndex: 0 }, { typeIndex: 2, dingshishijian: 10 }] })
    // locked while it runs
    sc.addTravelToList()
    expect(rig.ui.toasts().at(-1)).toBe('行程中')
    const eee1 = pump.received('EEE1').length
    // The same button cancels a running schedule: the rows are sent again with their flags as 00.
    // The manual value must follow later, so after 10 ms the EEE1 count is still unchanged.
    sc.btnSendTravel()
    await vi.advanceTimersByTimeAsync(10)
    expect(pump.received('EEE2').at(-1)!.plain!.slice(12, 52)).toBe('0008000c00010a0a0000' + '000c000c0a0300000a00')
    expect(pump.received('EEE1')).toHaveLength(eee1)
    await vi.advanceTimersByTimeAsync(50)
    expect(pump.received('EEE1')).toHaveLength(eee1 + 1)
    expect(pump.schedule).toBeNull()
  })

  it.each<PumpKind>(['shuibeng', 'guolvtong'])('%s: a submit while no member is connected only asks to reconnect', async (kind) => {
    await live(kind)
    page.schedule.addTravelToList()
    await rig.ble.disconnect(ids[kind])
    await vi.advanceTimersByTimeAsync(100)
    // Drops whatever the disconnection itself opened, so the single dialog expected below belongs
    // to the submit.
    opened.length = 0
    page.schedule.btnSendTravel()
    await vi.advanceTimersByTimeAsync(50)
    expect(opened.map((r) => r.tips)).toEqual(['当前设备断开，是否进行重新连接?'])
    expect(page.state.travelRunning).toBe(false)
    expect(sent.filter((x) => x.uuid === 'EEE2')).toEqual([])
  })
})

