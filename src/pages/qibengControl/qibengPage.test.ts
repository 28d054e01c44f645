/*
 * Checks the air pump's frame, countdown and gauge functions by value, then the pump page with its
 * outgoing frames recorded, and last the same page against a simulated pump. `setUp` stores the
 * controlled item with its saved record and connection state, then creates and loads the page,
 * which takes its starting state from them. The recorded frames, dialogs and saved record come
 * from the shared pump rig, which also gets a callback to unload the current page. Several actions
 * finish about 50 ms later, so tests move the fake clock before checking them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { setAllConnectBleMac } from '../../common/bluetooth'
import { getStatusLog } from '../../common/data_utils'
import { listen } from '../../common/events'
import type { DialogPage, MyDialogRecord } from '../../common/tips'
import BasePairData from '../../static/BasePairData.json'
import { itemOf, lampWorld } from '../control/testRig'
import type { AirPump } from '../../../sim/devices/airPump'
import { buildDdd1, buildDdd3, buildDdd5, buildDdd6, countdownText, gaugeOf, intervalAt } from './airPumpFrames'
import { createQibengPage, type QibengPage } from './qibengPage'
import { pumpTestRig } from '../shuibengControl/pumpTestRig'

const AIR = 'C8:47:8C:00:09:01'

describe('air pump values', () => {
  // DDD3 traced for 30 and 10 minutes at gear 5: six 00, 01 for on, 1e 00 (30, low byte first),
  // 00, 0a 00 (10), 00, 05, 01 for run first. DDD1 puts 00 in place of the gear while the pump is
  // off.
  it.each([
    ['DDD1 gear 10 on', buildDdd1(10, true), '0301000a0000000000000000'],
    ['DDD1 off', buildDdd1(10, false), '030100000000000000000000'],
    ['DDD3, the example', buildDdd3({ on: true, runMinutes: 30, stopMinutes: 10, gear: 5, runFirst: true }), '0000000000000' + '11e00000a00000501'],
    ['DDD3, 45 minutes as 2d 00', buildDdd3({ on: true, runMinutes: 45, stopMinutes: 30, gear: 4, runFirst: true }), '000000000000012d00001e00000401'],
    ['DDD5', buildDdd5(60), '013c'],
    ['DDD6', buildDdd6(true, 3), '0103'],
  ])('%s', (_n, got, want) => expect(got).toBe(want))

  it('the interval countdown: run 1 and stop 1, 90 s after a run-first start', () => {
    // 90 s into a 120 s cycle is 30 s past the 60 s run phase: the stop phase has 30 s left, and
    // the run block shows its full minute.
    const at = intervalAt({ now: 90_000, startJiangeTime: 0, jiangeType: 1, runMinutes: 1, stopMinutes: 1 })
    expect([countdownText(at.run), countdownText(at.stop), at.phase]).toEqual(['1:00', '0:30', 0])
    // With `jiangeType` 0 the run time is added to the clock, so the cycle starts at second 60,
    // the beginning of the stop phase.
    const stopFirst = intervalAt({ now: 0, startJiangeTime: 0, jiangeType: 0, runMinutes: 1, stopMinutes: 1 })
    expect([countdownText(stopFirst.stop), stopFirst.phase]).toEqual(['1:00', 0])
    expect(countdownText(29 * 60 + 5)).toBe('29:05')
  })

  // Byte 1 is the power source and byte 2 the level. 9 is red and below the lowest bar, which
  // needs 10; 3c is 60, which lights the bars for 10, 25, 40 and 60. Source 2, and levels above
  // 100 such as 0x65 (101), give no gauge.
  it.each([
    ['9 % on charge', '000109', { colour: '#ff0000', lit: 0, charging: 'red' }],
    ['60 % on battery', '00003c', { colour: '#2398D5', lit: 4, charging: '' }],
    ['60 % charging', '00013c', { colour: '#2398D5', lit: 4, charging: 'normal' }],
    ['on mains', '00023c', null],
    ['no status', '', null],
    ['255 %, no level', '0000ff', null],
    ['101 %, no level', '000165', null],
  ])('gauge at %s', (_n, hex, want) => {
    const g = gaugeOf(hex)
    // `g &&` lets a null gauge through as null, so those rows compare directly with their expected
    // null.
    expect(g && { colour: g.colour, lit: g.bars.filter(Boolean).length, charging: g.charging }).toEqual(want)
  })
})

let page: QibengPage
const reads: string[] = []
/**
 * The unload callback uses `page?.` because the value tests above run before a page exists. The
 * READ listener keeps the last four characters of each uuid, enough to tell the characteristics
 * apart.
 */
const t = pumpTestRig(
  () => page?.unload(),
  () => [listen('READ', (p) => reads.push(String(p.uuid).slice(-4)))],
)
const { rig, sent, opened, hexes, stored } = t
/**
 * Both kinds of dialog go into the one `opened` list, so its last element is the latest dialog of
 * either kind.
 */
const dialogs = (): DialogPage => ({
  $refs: { dialog: { showComfirmDialog: (r: MyDialogRecord) => opened.push(r), showInputTimeDialog: (r: MyDialogRecord) => opened.push(r) } },
})

function setUp(o: { model?: string; record?: Record<string, unknown>; connected?: boolean } = {}): void {
  const row = BasePairData.rows.find((r) => r.name === (o.model ?? 'AQ-AP9'))!
  // Has to be set before the page is created and loaded. The record is laid over the default
  // status log and stored as JSON text, so a test names only the fields it changes.
  globalData.controlItem = {
    name: row.name,
    isI18n: String(row.isI18n),
    mac: AIR,
    equipmentSys: { isI18n: String(row.isI18n), config: row.config },
    equipmentType: row.equipmentType,
    statusLog: JSON.stringify({ ...JSON.parse(getStatusLog()), ...o.record }),
  }
  setAllConnectBleMac({ [AIR]: o.connected ?? true })
  page = createQibengPage(dialogs())
  page.load()
}

beforeEach(() => {
  // Emptied in place, because the READ listener pushes into this same array.
  reads.length = 0
})

describe('air pump page', () => {
  it('a new record opens tab 0 with the pump off and the gear at 2 × gearIndex; show reads DDD3 to DDD6', () => {
    setUp()
    // `lv` is the slider's value, twice the gear: 8 stands for gear 4, the 04 seen in the frames
    // of later tests.
    expect([page.state.tab, page.state.powerOnOff, page.state.lv, page.state.watts]).toEqual([0, false, 8, 2])
    page.show()
    // The exact list also shows that `load` made no reads of its own.
    expect(reads).toEqual(['DDD3', 'DDD4', 'DDD5', 'DDD6'])
  })

  it('workModel 2 opens the manual tab whatever defaultModel says', () => {
    // The two fields disagree on purpose: `defaultModel` names another tab, and `workModel` has to
    // win.
    setUp({ record: { workModel: 2, defaultModel: 3 } })
    expect([page.state.tab, page.state.powerOnOff]).toEqual([2, true])
  })

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['disconnected', {}, false, '蓝牙已断开！'],
    ['a schedule runs', { workModel: 0 }, true, '正在运行行程'],
    ['an interval runs', { workModel: 1 }, true, '正在运行间隔'],
    ['the pump is off', { workModel: -1 }, true, '请先开启气泵!'],
  ])('a gear change is refused when %s', async (_n, record, connected, tip) => {
    setUp({ record, connected })
    // Drops toasts shown while the page loaded, so the tip found below comes from the tap.
    rig.ui.events.length = 0
    const old = page.state.lv
    page.lvSliderAddBtnClick()
    expect(rig.ui.toasts()).toContain(tip)
    expect(sent).toEqual([])
    // The slider is compared after 50 ms, so a gear that moves and is put back within that time
    // also passes.
    await vi.advanceTimersByTimeAsync(50)
    expect(page.state.lv).toBe(old)
  })

  it('the tab rule: while an interval runs only tabs 1 and 3 open', () => {
    setUp({ record: { workModel: 1 } })
    expect(page.state.tab).toBe(1)
    // Refused: the tip shows and the tab stays. Tab 3 below opens although the same interval is
    // running.
    page.listClick(0)
    expect(rig.ui.toasts()).toEqual(['正在运行间隔'])
    expect(page.state.tab).toBe(1)
    page.listClick(3)
    expect(page.state.tab).toBe(3)
  })

  it('power on and a gear step send DDD1 and save workModel 2', () => {
    setUp()
    page.btnPowerOnOff()
    page.lvSliderAddBtnClick()
    expect(hexes()).toEqual(['DDD1:030100040000000000000000', 'DDD1:030100050000000000000000'])
    // The second frame carries gear 5, saved as slider value 10, and the record keeps the last
    // DDD1 sent.
    expect(stored()).toMatchObject({ workModel: 2, powerOnOff: true, lvSlideBarValue: 10, ddd1hex: '030100050000000000000000' })
  })

  it('interval: 45 minutes typed and submitted, the countdown, a stop-block tap, then stop and manual 50 ms later', async () => {
    setUp()
    page.listClick(1)
    page.showJiangeTimeDialog(true)
    // 1000 is just over the limit of 999, so only the tip appears and the 45 typed next is what
    // goes out.
    opened.at(-1)!.sure!('1000')
    expect(rig.ui.toasts()).toEqual(['设置时间必须介于1到999之间'])
    opened.at(-1)!.sure!('45')
    page.btnSendJiange()
    // 2d is the 45 minutes just typed; 1e is the stop time of 30 and 04 the gear, both left at
    // their defaults.
    expect(hexes()).toEqual(['DDD3:000000000000012d00001e00000401'])
    expect(page.state.runText).toBe('45:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.runText).toBe('44:59')
    // Tapping the stop block sends the interval again with the last byte 00, stop first, and the
    // stop phase starts at its full 30 minutes.
    page.btnLeftOrRight(false)
    expect(hexes().at(-1)).toBe('DDD3:000000000000012d00001e00000400')
    expect([page.state.stopText, page.state.currentJiangeRun]).toEqual(['30:00', 0])
    // While an interval runs the same button stops it: the on flag goes to 00. The switch to
    // manual, DDD1 with the manual gear, follows 50 ms later.
    page.btnSendJiange()
    expect(hexes().at(-1)).toBe('DDD3:000000000000002d00001e00000401')
    await vi.advanceTimersByTimeAsync(50)
    expect(hexes().at(-1)).toBe('DDD1:030100040000000000000000')
    expect(stored()).toMatchObject({ workModel: 2 })
  })

  it('the interval button while disconnected: "蓝牙已断开！", the reconnect confirm, nothing changes', async () => {
    setUp({ connected: false })
    page.btnSendJiange()
    page.btnPowerOnOff()
    expect(page.state.workModel).toBe(-1)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    // The reconnect question comes with a delay, so it is looked for only after the clock has
    // moved.
    expect(opened.some((r) => r.tips === '当前设备断开，是否进行重新连接?')).toBe(true)
  })

  it('reopened while a 45-minute interval runs: its minutes, start and countdown are kept', () => {
    // Started a minute ago, so the 45-minute run phase has 44:00 left. Starting the interval
    // afresh on load would show 45:00 and overwrite the saved start.
    const start = Date.now() - 60_000
    const bean = { value: 45, start: 10, mid: 30, end: 60 }
    setUp({ record: { workModel: 1, jiangeLeftBean: bean, startJiangeTime: start, jiangeType: 1 } })
    expect(page.state.runText).toBe('44:00')
    expect(stored()).toMatchObject({ workModel: 1, jiangeLeftBean: bean, startJiangeTime: start, jiangeType: 1 })
  })

  it('a block tap while disconnected during an interval: "蓝牙已断开！", nothing sent, the phase kept', () => {
    setUp({ connected: false, record: { workModel: 1, startJiangeTime: Date.now(), jiangeType: 1 } })
    rig.ui.events.length = 0
    page.btnLeftOrRight(false)
    expect(rig.ui.toasts()).toEqual(['蓝牙已断开！'])
    expect(sent).toEqual([])
    expect([page.state.jiangeType, page.state.currentJiangeRun]).toEqual([1, 1])
  })

  it('after leaving, the countdown, dialogs and listeners stop; a pending switch back to manual still sends and saves', async () => {
    setUp({ record: { workModel: 1, startJiangeTime: Date.now(), jiangeType: 1 } })
    // The interval is running, so this stops it and leaves the switch back to manual pending. The
    // unload comes inside that 50 ms gap.
    page.btnSendJiange()
    expect(hexes()).toEqual(['DDD3:000000000000001e00001e00000401'])
    page.unload()
    const text = page.state.runText
    await vi.advanceTimersByTimeAsync(100)
    expect(hexes().at(-1)).toBe('DDD1:030100040000000000000000')
    expect(stored()).toMatchObject({ workModel: 2, powerOnOff: true })
    // On an open page this report would turn the guard on; here it has to find no listener.
    rig.platform.bus.emit('dianchiHex', { item: globalData.controlItem, hex: '0103' })
    await vi.advanceTimersByTimeAsync(3000)
    expect([page.state.guardOn, page.state.runText]).toEqual([false, text])
    expect(opened).toEqual([])
    // No countdown or other timer may outlive the page once the pending switch is done.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('DDD6 reports move the guard: 01 03 turns it on at 2 × index; 00 09 turns it off and keeps the slider', () => {
    setUp()
    const item = globalData.controlItem
    rig.platform.bus.emit('dianchiHex', { item, hex: '0103' })
    // The report's second byte is the guard's gear, 3, and the slider stands at twice that.
    expect([page.state.guardOn, page.state.guard]).toEqual([true, 6])
    // The gear 9 sent with an off report is ignored: the slider stays at 6, so switching on again
    // below sends gear 3.
    rig.platform.bus.emit('dianchiHex', { item, hex: '0009' })
    expect([page.state.guardOn, page.state.guard]).toEqual([false, 6])
    page.dianchiAddBtnClick()
    expect(sent).toEqual([])
    page.btnDianchiOnOff()
    expect(hexes()).toEqual(['DDD6:0103'])
  })

  it('a model without guard gears (AQ-AP14): the guard is disabled, stays off and DDD6 is never sent', () => {
    setUp({ model: 'AQ-AP14' })
    expect(page.hasGuard()).toBe(false)
    page.btnDianchiOnOff()
    page.dianchiAddBtnClick()
    expect(page.state.guardOn).toBe(false)
    // Both the switch and the slider step were tried, and neither may send a guard frame to a
    // model without guard gears.
    expect(sent.filter((s) => s.uuid === 'DDD6')).toEqual([])
  })

  it('knob control: workModel 2 stored and the confirm; confirmed, DDD1 goes out and isBlueToothControl true is stored', async () => {
    setUp({ record: { isBlueToothControl: false, workModel: 0 } })
    await vi.advanceTimersByTimeAsync(100)
    expect(opened.at(-1)?.tips).toBe('您的气泵当前状态为旋钮键控制方式，是否切换回蓝牙控制方式')
    // `workModel` 2 is stored before the question is answered; the Bluetooth flag and the DDD1
    // frame wait for the confirmation.
    expect(stored().workModel).toBe(2)
    opened.at(-1)!.sure!()
    expect(stored().isBlueToothControl).toBe(true)
    expect(hexes()).toEqual(['DDD1:030100040000000000000000'])
  })

  it('AQ-AP14 (not translated) shows Chinese in English', async () => {
    const { setLocale } = await import('../../common/i18n')
    setLocale('en')
    setUp({ model: 'AQ-AP14' })
    expect(page.lang('间隔模式')).toBe('间隔模式')
    // The first page is unloaded by hand, because `setUp` replaces `page` and the rig's callback
    // reaches only the current one.
    page.unload()
    setUp()
    expect(page.lang('间隔模式')).not.toBe('间隔模式')
    setLocale('zh-Hans')
  })
})

describe('against the simulated air pump', () => {
  /** The entry page's engine on a stored list of the air pump, connected. */
  async function live() {
    const w = await lampWorld([itemOf('AQ-AP9', AIR)], [AIR])
    t.use(w.rig)
    // Gives the entry page's engine time to connect to the simulated pump before a test opens the
    // page.
    await vi.advanceTimersByTimeAsync(2500)
  }

  it('interval submitted: the pump received DDD3 and runs gear 4; stopped: DDD3 off, then DDD1 and the manual gear', async () => {
    await live()
    page = createQibengPage(dialogs())
    page.load()
    const air = rig.world.devices.get(AIR) as AirPump
    page.listClick(1)
    page.setLeftJiange(45)
    page.btnSendJiange()
    await vi.advanceTimersByTimeAsync(50)
    // Read on the pump's side as the plain frame, so this covers the way through the engine and
    // not only what the page handed over.
    expect(air.received('DDD3').map((w) => w.plain)).toEqual(['000000000000012d00001e00000401'])
    expect(air.runningGear()).toBe(4)
    page.btnSendJiange()
    await vi.advanceTimersByTimeAsync(100)
    expect(air.received('DDD3').at(-1)?.plain).toBe('000000000000002d00001e00000401')
    expect(air.received('DDD1').map((w) => w.plain)).toEqual(['030100040000000000000000'])
    // Still gear 4, but now from DDD1: the interval is off and the manual gear took over.
    expect(air.runningGear()).toBe(4)
  })

  it('a schedule 08:00–20:00 at gear 5: DDD2 of six 00 and the row; workModel 0; cancel: -1, then 2 with DDD1 50 ms later; the cloud keeps a copy', async () => {
    await live()
    const user = rig.world.cloud.state.ensureUser('13800000001')
    globalData.userid = String(user.userId)
    globalData.token = rig.world.cloud.state.openSession(user.userId)
    const reg = rig.world.cloud.state.register({ userId: user.userId, equipmentSysId: 42, name: 'AQ-AP9', mac: AIR, realAddress: '', groupid: 1, statusLog: '', client: 2, controlMode: 0 } as never)
    // Without a registered id on the item there would be nothing to match the cloud copy checked
    // below. It is set before the page is created.
    globalData.controlItem!.equipmentUserId = reg.equipmentUserId
    page = createQibengPage(dialogs())
    page.load()
    const pump = rig.world.devices.get(AIR) as AirPump
    page.btnPowerOnOff()
    // The step raises the manual gear from 4 to 5, the gear the new schedule row then carries.
    page.lvSliderAddBtnClick()
    page.listClick(0)
    const sc = page.schedule
    sc.addTravelToList()
    sc.setStartTime(0)
    sc.selectTimeDialogConfirm(8, 0)
    sc.setEndTime(0)
    sc.selectTimeDialogConfirm(20, 0)
    sc.btnSendTravel()
    await vi.advanceTimersByTimeAsync(60)
    // After the six 00 comes one ten-byte row: 01 for on, 08 00 the start, 14 00 the end (20 in
    // hex), 05 the gear, four 00. The 90 zero bytes leave room for nine more rows of that length.
    expect(pump.received('DDD2').map((w) => w.plain)).toEqual(['000000000000' + '01080014000500000000' + '00'.repeat(90)])
    expect([page.state.workModel, stored().workModel, stored().travelLog.running]).toEqual([0, 0, true])
    // Minute 540 lies between 08:00 (480) and 20:00 (1200), so the schedule's gear applies.
    expect(pump.gearAtMinute(9 * 60)).toBe(5)
    const copy = rig.world.cloud.requests.filter((r) => r.endpoint === 'editEquipmentUser').at(-1)
    expect(copy?.body).toMatchObject({ equipmentUserId: String(reg.equipmentUserId), userId: String(user.userId), client: '2' })
    expect(JSON.parse(copy!.body.statusLog).travelLog.running).toBe(true)
    // A second press cancels the running schedule. `workModel` is -1 at once and becomes 2 only
    // when the manual gear has been sent.
    sc.btnSendTravel()
    expect(page.state.workModel).toBe(-1)
    await vi.advanceTimersByTimeAsync(60)
    // Skips the six leading bytes, twelve hex digits, and takes the first row: the times and the
    // gear are unchanged, only the on byte is now 00.
    expect(pump.received('DDD2').at(-1)?.plain?.slice(12, 32)).toBe('00080014000500000000')
    expect(pump.received('DDD1').at(-1)?.plain).toBe('030100050000000000000000')
    expect([page.state.workModel, stored().workModel]).toEqual([2, 2])
  })
})

