/*
 * Drives the lamp page's logic without a screen: each test builds a control item, opens the page
 * on it through `open`, then acts on the page, the bus or the item itself. Results are read from
 * the page state, the item's status log, the recorded toasts and dialogs, and the frames the
 * simulated lamp received. The clock is fake, so delayed work such as return frames, connection
 * attempts and the firmware check happens only when a test advances it. The world, page, dialog
 * list and editor spies are shared variables, renewed for each test, and the page is unloaded
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WifiLamp } from '../../../sim/devices'
import { globalData } from '../../App'
import builtIn from '../../static/BasePairData.json'
import { setLocale } from '../../common/i18n'
import { saveBasePairData, type BasePairData } from '../../common/pairData'
import { getdefStatusLog, setDeviceList, type DeviceItem, type WifiStatusLog } from '../../common/save'
import type { WifiDialogRecord } from '../../common/tips'
import { initWebSocket, resetWebSocket } from '../../common/websocket'
import { isOtaNotify, otaMsg, setOtaNotify } from '../../common/ota_utils'
import { platform } from '../../platform'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { freshWorld, type WorldRig } from '../../testing/world'
import { createLightControlPage, type LightControlPage } from './lightControlPage'

 

const A = 'A4:C1:38:00:19:01'
/**
 * Differs from the connection address in its last byte, so a mix-up of the two would show.
 */
const REAL = 'A4C1380019FF'
const MAIN_RETURN = '5a1801100000010000000000000000010000000000006df2'
/** secondaryReturn with C1 26 (level 1 of the default lamp) and secondary2Return with C1 51 (level 2). */
const SECONDARY_RETURN = '5a1101110000010000001a010001008923'
const SECONDARY2_RETURN = '5a11011e0000010000003301000100af6f'
/**
 * The async variant also lets promises settle between timers, which the connection and cloud steps
 * depend on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

const table = builtIn as unknown as BasePairData
const lampRow = table.rows.find((r) => r.name === 'AQ-W19-60')!

let rig: WorldRig
let page: LightControlPage
let dialog: WifiDialogRecord[]
let editors: Record<string, ReturnType<typeof vi.fn>>
/**
 * Looked up on each call, because every test gets a new world with a new lamp object.
 */
const lamp = () => rig.world.devices.get(A) as WifiLamp
const took = () => lamp().frames.map((f) => [f.via, f.hex])
const toasts = () => rig.ui.toasts()
/**
 * The newest question; calling it before one was raised gives undefined and the test fails on the
 * next access.
 */
const lastDialog = () => dialog.at(-1)!

/**
 * `s` is merged one level deep over the default status: a given haveTravel or follow replaces the
 * whole object, which is why the cases spell out every flag in it. `o` is spread last and can
 * override any field, even statusLog.
 */
function item(o: Partial<DeviceItem> = {}, s: Partial<WifiStatusLog> = {}): DeviceItem {
  const it: DeviceItem = {
    name: 'AQ-W19-60',
    groupid: 0,
    isI18n: '1',
    equipmentSys: { isI18n: '1', config: lampRow.config },
    equipmentType: lampRow.equipmentType as any,
    equipmentUserId: 0,
    equipmentSysId: 45,
    mac: A,
    realAddress: REAL,
    statusLog: Object.assign(getdefStatusLog(), s),
    ...o,
  }
  return it
}

/** A model row of the table, renamed, with its configuration changed. */
function fixtureRow(name: string, change: (c: any) => void, isI18n = '1') {
  // The configuration is stored as JSON text, so parsing it gives a private copy and `change`
  // cannot alter the shared table.
  const c = JSON.parse(lampRow.config as string)
  change(c)
  return { ...lampRow, name, isI18n, config: JSON.stringify(c) }
}

/** Opens the page on the item as the entry page would. */
function open(it: DeviceItem): DeviceItem {
  // The list and the control item must be in place before load(), which takes its first tab and
  // its model from them.
  setDeviceList({ rows: [it] })
  globalData.controlItem = it
  page = createLightControlPage({
    $refs: {
      myWifiDialog: { showComfirmDialog: (r: WifiDialogRecord) => dialog.push(r) },
      travelListAndEditTravelDialog: { showtraveldialog: editors.showtraveldialog, showEditTravelDialog: editors.showEditTravelDialog },
      EditSecondaryTraveDialog: { show: editors.show },
    },
  })
  page.load()
  // Read back after load() instead of returning `it`: tests write to this object and expect the
  // page to follow.
  return globalData.controlItem as DeviceItem
}

const sl = (it: DeviceItem) => it.statusLog as WifiStatusLog

beforeEach(async () => {
  vi.useFakeTimers()
  rig = freshWorld()
  // A second lamp that the set-up leaves unconnected, for the connection checks on an item with
  // two members.
  rig.world.devices.add({ kind: 'wifiLamp', id: 'A4:C1:38:00:19:02', realAddress: 'A4C1380019FE' })
  resetWebSocket()
  // Adds two models to the built-in table: one with no tank presets and one marked Chinese-only.
  // load() looks the model up in this stored table, so it is saved before any page opens.
  saveBasePairData({
    ...table,
    rows: [...table.rows, fixtureRow('AQ-NOPRESET', (c) => (c.opentankmodelConfig = [])), fixtureRow('AQ-ZH-ONLY', () => {}, '0')],
  })
  await linkConnectionMap(rig)
  await connectNow(rig, [A], advance)
  await rig.ble.setMtu(A, 512)
  dialog = []
  editors = { showtraveldialog: vi.fn(), showEditTravelDialog: vi.fn(), show: vi.fn() }
  setLocale('zh-Hans')
})

afterEach(() => {
  // Several tests have already unloaded the page by now, so unload() must bear a second call. The
  // page is undefined when the set-up fails before the first one was opened.
  page?.unload()
  setLocale('zh-Hans')
  vi.useRealTimers()
})

describe('the first tab at load', () => {
  // The stored tab is corrected before it is shown. With 2 stored and no schedule, both values
  // become 0; mainForever 1 has the same effect even though a main schedule exists. A tab refused
  // because a preset runs is still shown, with only a notice.
  it.each<[string, string, Partial<WifiStatusLog>, number, number, string[], string | null]>([
    // name, model, status, tab shown, value stored, toasts, question
    ['stored -1 with an active main schedule', 'AQ-W19-60', { lastControlPageIndex: -1, haveTravel: { main: true, secondary: false, secondary2: false } }, 1, 1, [], null],
    ['stored 2 without any active schedule', 'AQ-W19-60', { lastControlPageIndex: 2 }, 0, 0, [], null],
    ['stored 2, main schedule but permanent control', 'AQ-W19-60', { lastControlPageIndex: 2, mainForever: 1, haveTravel: { main: true, secondary: false, secondary2: false } }, 0, 0, [], null],
    ['stored 1, secondary lamp 1 follows', 'AQ-W19-60', { lastControlPageIndex: 1, follow: { secondary: 1, secondary2: 0 } }, 1, 1, [], null],
    ['stored 1 while a preset runs: refused, shown all the same', 'AQ-W19-60', { lastControlPageIndex: 1, travelMode: 1, haveTravel: { main: true, secondary: false, secondary2: false } }, 1, 1, ['推荐预设运行中，请先取消！'], null],
    ['stored 2 on a model without tank presets', 'AQ-NOPRESET', { lastControlPageIndex: 2, travelMode: 1, haveTravel: { main: true, secondary: false, secondary2: false } }, 2, 2, ['此功能暂未开放！'], null],
    ['stored 2, a stopped preset', 'AQ-W19-60', { lastControlPageIndex: 2, travelMode: 1, haveTravel: { main: false, secondary: true, secondary2: false }, follow: { secondary: 2, secondary2: 0 }, secondary2Forever: 1 }, 2, 2, [], null],
    ['stored 0 over a running secondary schedule', 'AQ-W19-60', { lastControlPageIndex: 0, haveTravel: { main: false, secondary: false, secondary2: true }, travelRunning: { main: false, secondary: false, secondary2: true } }, 0, 0, [], '行程模式运行中，是否切换手动控制？'],
    ['stored 3 with secondary lamp 2 off while the main lamp is on', 'AQ-W19-60', { lastControlPageIndex: 3, follow: { secondary: 0, secondary2: 2 }, mainForever: 1 }, 3, 3, ['手动设置运行中，将永久控制灯具'], null],
  ])('%s', async (_n, model, s, shown, stored, notices, question) => {
    const it = open(item({ name: model }, s))
    await advance(10)
    // Shown and stored tab agree in every row: whatever load() corrects, it also writes back to
    // the item.
    expect([page.state.lastControlPageIndex, sl(it).lastControlPageIndex]).toEqual([shown, stored])
    expect(toasts()).toEqual(notices)
    expect(dialog.map((d) => d.dialogTips)).toEqual(question ? [question] : [])
    // a question holds the panel back until it is answered
    expect(page.panelTab()).toBe(question ? -1 : shown)
  })

  it('shows the 4000 ms notices for 4000 ms', async () => {
    open(item({}, { lastControlPageIndex: 3, mainForever: 1, follow: { secondary: 1, secondary2: 0 } }))
    // Taken from the raw events because the toasts() helper is compared as titles only, and the
    // duration matters here.
    const t = rig.ui.events.find((e) => e.kind === 'toast') as any
    expect([t.o.title, t.o.duration]).toEqual(['手动设置运行中，将永久控制灯具', 4000])
  })

  // Cancel falls back to the tab of what is running: 1 for a schedule with travelMode 0, 2 for a
  // preset with travelMode 1.
  it.each<[string, boolean, number, number]>([
    ['Confirm shows the manual tab', true, 0, 0],
    ['Cancel shows the schedules tab and sends nothing', false, 0, 1],
    ['Cancel under a preset shows the presets tab', false, 1, 2],
  ])('load-time question on the manual tab: %s', async (_n, yes, travelMode, want) => {
    const it = open(item({}, { lastControlPageIndex: 0, travelMode, haveTravel: { main: true, secondary: false, secondary2: false } }))
    await advance(10)
    const d = lastDialog()
    if (yes) d.sure!()
    else d.cancel!()
    // panelTab() was -1 while the question was open; either answer releases it to the chosen tab.
    expect([page.state.lastControlPageIndex, sl(it).lastControlPageIndex, page.panelTab()]).toEqual([want, want, want])
    // Time passes before the check, so a frame sent with a delay would be caught too.
    await advance(100)
    expect(took()).toEqual([])
  })

  it('a model missing from the stored table: a notice, back one page, nothing sent', async () => {
    // Spied on before opening, because load() itself goes back when the model is unknown.
    const back = vi.spyOn(platform().nav, 'navigateBack')
    open(item({ name: 'AQ-UNKNOWN' }))
    await advance(10)
    expect(toasts()).toEqual(['尚未获取到设备配置信息!'])
    expect(back).toHaveBeenCalledWith(1)
    // Unloading is when return frames would go out, the last of them after 100 ms, so the 200 ms
    // below cover them all.
    page.unload()
    await advance(200)
    expect(took()).toEqual([])
  })
})

describe('tab taps', () => {
  it('follow the rules, store every tab but the configuration tab, and ask before the manual tab', async () => {
    const it = open(item({}, { lastControlPageIndex: 1, haveTravel: { main: true, secondary: false, secondary2: false } }))
    page.tabbarClick(3)
    // The configuration tab is shown but not stored: the item keeps 1 while the page stands at 3.
    expect([page.state.lastControlPageIndex, sl(it).lastControlPageIndex]).toEqual([3, 1])
    page.tabbarClick(2)
    expect(toasts().at(-1)).toBe('行程模式运行中，请先取消！')
    expect(page.state.lastControlPageIndex).toBe(3)
    page.tabbarClick(0)
    // Lets work queued with no delay run before the dialog is read.
    await advance(0)
    lastDialog().cancel!()
    // Unlike the question at load, Cancel after a tap leaves the page on the tab it was on, here
    // 3.
    expect([page.state.lastControlPageIndex, sl(it).lastControlPageIndex]).toEqual([3, 1])
    page.tabbarClick(0)
    lastDialog().sure!()
    expect([page.state.lastControlPageIndex, sl(it).lastControlPageIndex]).toEqual([0, 0])
  })

  it('follow the stored tab whoever writes it: -1 opens the editor and removes the panel', async () => {
    const it = open(item({}, { lastControlPageIndex: 1, follow: { secondary: 1, secondary2: 0 } }))
    // Written straight to the item, not through the page. The checks follow without advancing the
    // clock, so the page has to react at once.
    sl(it).lastControlPageIndex = -1
    expect([page.state.lastControlPageIndex, page.state.isTravelShow, page.panelTab()]).toEqual([-1, true, -1])
    sl(it).lastControlPageIndex = 2
    expect([page.state.lastControlPageIndex, page.state.isTravelShow, page.panelTab()]).toEqual([2, false, 2])
  })

  it('relay the editor events unchanged, one listener per name', async () => {
    open(item())
    const bus = platform().bus
    // A foreign listener on the same name. Closing and reopening the page must leave only the
    // page's own, so this one is expected to be dropped.
    const before = vi.fn()
    bus.on('showEditSecondaryTraveDialog', before)
    page.unload()
    open(item())
    // toEqual compares functions by reference, so callBack must arrive as the very same function.
    const payload = { type: 1, callBack: () => {} }
    bus.emit('showEditSecondaryTraveDialog', payload)
    bus.emit('showTravelList', { dev: 1 })
    bus.emit('showEditTravelDialog', { isAdd: true })
    expect(before).not.toHaveBeenCalled()
    // One call each, although the page was opened twice: a listener left from the first opening
    // would double it.
    expect(editors.show.mock.calls).toEqual([[payload]])
    expect(editors.showtraveldialog.mock.calls).toEqual([[{ dev: 1 }]])
    expect(editors.showEditTravelDialog.mock.calls).toEqual([[{ isAdd: true }]])
  })
})

describe('a shared-in lamp', () => {
  // sharePrivilege is JSON text with one flag per tab. Text that does not parse counts as no
  // permission at all, so "[1,1,0" gives four zeros and masks stored tab 3.
  it.each<[string, string, number[], boolean]>([
    ['flags [1,1,0,0], stored tab 3', '[1,1,0,0]', [1, 1, 0, 0], true],
    ['an unreadable flag text', '[1,1,0', [0, 0, 0, 0], true],
    ['flags allowing tab 3', '[1,1,0,1]', [1, 1, 0, 1], false],
  ])('%s', async (_n, text, flags, masked) => {
    const it = open(item({ shareFlag: 2, controlMode: 1, sharePrivilege: text }, { lastControlPageIndex: 3, follow: { secondary: 1, secondary2: 0 } }))
    expect(page.state.tabType).toEqual(flags)
    expect([page.state.indexType, page.panelTab()]).toEqual(masked ? [true, -1] : [false, 3])
    // Flag 2 is 0 in every row, so this tap is refused each time. The tab is still stored as 2,
    // but the mask replaces its panel.
    page.tabbarClick(2)
    expect(toasts().at(-1)).toBe('你没有该权限！')
    expect([page.state.indexType, sl(it).lastControlPageIndex, page.panelTab()]).toEqual([true, 2, -1])
    // A tap on the mask only repeats the notice.
    page.mask()
    expect(toasts().at(-1)).toBe('你没有该权限！')
    expect(page.showHeaderIcons()).toBe(false)
  })
})

describe('the status line', () => {
  // A model with isI18n "0" keeps Chinese labels on an English phone, but still follows the switch
  // between Simplified and Traditional.
  it.each<[string, string, string, string[]]>([
    ['Simplified Chinese', 'zh-Hans', 'AQ-W19-60', ['主灯:开[手动控制]', '射灯:开[手动控制]', '氛围灯:开[手动控制]']],
    ['English', 'en', 'AQ-W19-60', ['M L:On[Manual control]', 'S L:On[Manual control]', 'A L:On[Manual control]']],
    ['a Chinese-only model on an English phone', 'en', 'AQ-ZH-ONLY', ['主灯:开[手动控制]', '射灯:开[手动控制]', '氛围灯:开[手动控制]']],
    ['a Chinese-only model in Traditional Chinese', 'zh-Hant', 'AQ-ZH-ONLY', ['主燈:開[手動控制]', '射燈:開[手動控制]', '氛圍燈:開[手動控制]']],
  ])('in %s', (_n, locale, model, want) => {
    setLocale(locale as any)
    const isI18n = model === 'AQ-ZH-ONLY' ? '0' : '1'
    open(item({ name: model, isI18n, equipmentSys: { isI18n } }))
    expect(page.columns().map((c) => c.text)).toEqual(want)
  })

  it('follows the lamp replies written into the item, and a disconnect hides it', () => {
    const it = open(item())
    // A stored schedule that is not running turns the label from "手动控制" to "临时开关"; columns() works
    // it out from the item on each call.
    sl(it).haveTravel.main = true
    expect(page.columns()[0].text).toBe('主灯:开[临时开关]')
    platform().bus.emit('devConnect', { deviceId: 'AA:BB', connected: false })
    expect(page.state.devConnectType).toBe(false)
  })
})

describe('leaving the page', () => {
  const stored = { main: true, secondary: true, secondary2: true }
  // Each part has a fixed slot after leaving: main at 0 ms, secondary lamp 1 at 50, secondary lamp
  // 2 at 100. The slots do not close up, so lamp 2 alone still waits 100 ms. A part gets no frame
  // when its schedule runs, when it is under permanent control, or when its follow level is not in
  // the configuration, as with 40; the other parts are still sent.
  it.each<[string, Partial<WifiStatusLog>, [number, string][]]>([
    ['every part on a stored schedule that is not running', { haveTravel: stored, secondary2FollowSlideIndex: 2 }, [[0, MAIN_RETURN], [50, SECONDARY_RETURN], [100, SECONDARY2_RETURN]]],
    ['running schedules send nothing', { haveTravel: stored, travelRunning: stored }, []],
    ['permanent control sends nothing', { haveTravel: stored, mainForever: 1, secondaryForever: 1, secondary2Forever: 1 }, []],
    ['only secondary lamp 2 to return', { haveTravel: { main: false, secondary: false, secondary2: true }, secondary2FollowSlideIndex: 2 }, [[100, SECONDARY2_RETURN]]],
    ['a follow level the configuration lacks', { haveTravel: { main: true, secondary: true, secondary2: false }, secondaryFollowSlideIndex: 40 }, [[0, MAIN_RETURN]]],
  ])('%s', async (_n, s, want) => {
    open(item({}, s))
    await advance(100)
    // Drops whatever arrived while opening, so that only the frames of leaving are compared.
    lamp().frames.length = 0
    // Date runs on the fake clock too, so the differences below are exact milliseconds.
    const t0 = Date.now()
    page.unload()
    await advance(200)
    expect(lamp().frames.map((f) => [f.at - t0, f.hex])).toEqual(want)
    expect(lamp().writes.filter((w) => w.problem)).toEqual([])
  })

  it('under cloud control the frames go through the cloud', async () => {
    const u = rig.world.cloud.state.ensureUser('13800000001')
    // The session has to be in globalData before the socket is opened, and the lamp must be
    // registered to this user, or the cloud route cannot reach it.
    globalData.userid = u.userId
    globalData.token = rig.world.cloud.state.openSession(u.userId)
    globalData.userName = u.userName
    rig.world.cloud.state.register({ userId: u.userId, equipmentSysId: 45, name: 'AQ-W19-60', mac: A, realAddress: REAL, groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
    lamp().provisioned = true
    initWebSocket()
    await advance(50)
    // controlMode 1 marks the lamp as provisioned and controlType 1 selects the cloud route; both
    // are set here.
    open(item({ controlMode: 1 }, { controlType: 1, haveTravel: { main: true, secondary: false, secondary2: false } }))
    await advance(100)
    page.unload()
    await advance(300)
    // A single entry proves that the frame was not also sent over Bluetooth, although the lamp is
    // connected there.
    expect(took()).toEqual([['cloud', MAIN_RETURN]])
  })
})

describe('the control switch', () => {
  // The shared-in lamp has controlMode 1, so sharing alone is what refuses it; the second lamp is
  // refused for controlMode 0.
  it.each<[string, Partial<DeviceItem>, string]>([
    ['a shared-in lamp', { shareFlag: 2, controlMode: 1 }, '分享设备无法切换控制模式'],
    ['a lamp that was not provisioned', { controlMode: 0 }, '只有配网设备才可以切换控制模式'],
  ])('refuses %s', (_n, o, notice) => {
    const it = open(item(o))
    page.switchControlType()
    expect(toasts()).toEqual([notice])
    expect(dialog).toEqual([])
    expect(sl(it).controlType).toBe(0)
  })

  it('asks, flips the route, saves and sends nothing', async () => {
    const it = open(item({ controlMode: 1 }))
    // The page does not save by itself here: it raises this event, and the test only checks that
    // it was raised.
    const saved = vi.fn()
    platform().bus.on('allDevSave2Local', saved)
    page.switchControlType()
    expect(lastDialog().dialogTips).toBe('是否切换为WiFi模式')
    lastDialog().sure!()
    expect(sl(it).controlType).toBe(1)
    expect(saved).toHaveBeenCalled()
    page.switchControlType()
    // The question names the mode it would switch to, so after the first Confirm it offers
    // Bluetooth.
    expect(lastDialog().dialogTips).toBe('是否切换为蓝牙模式')
    lastDialog().cancel!()
    expect(sl(it).controlType).toBe(1)
    await advance(200)
    expect(took()).toEqual([])
  })
})

describe('the connection check', () => {
  it('connects the members that are not connected; a refusing one is counted', async () => {
    const B = 'A4:C1:38:00:19:02'
    // Makes the second lamp turn down one connection attempt.
    rig.world.devices.get(B)!.faults.refuseConnects = 1
    // An item may hold several lamps, its addresses joined by commas. The first is connected
    // already, so only the second is attempted.
    open(item({ mac: `${A},${B}`, realAddress: `${REAL},A4C1380019FE` }))
    await advance(60)
    expect(rig.ui.events.filter((e) => e.kind === 'loading').map((e: any) => e.title)).toEqual(['正在连接蓝牙'])
    await advance(20000)
    expect(toasts()).toEqual(['1个设备连接失败'])
  })

  it('shows "连接成功" when every attempt succeeded, and nothing under cloud control', async () => {
    const B = 'A4:C1:38:00:19:02'
    open(item({ mac: `${A},${B}` }))
    await advance(3000)
    expect(toasts()).toEqual(['连接成功'])
    page.unload()
    rig.ui.events.length = 0
    open(item({ mac: `${A},${B}` }, { controlType: 1 }))
    await advance(3000)
    expect(rig.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })
})

describe('the back key', () => {
  it('goes from the permission overlay to the list, closes the list, closes an open editor, then leaves', async () => {
    // The follow flag counts as an active schedule, so stored tab 1 opens without a question or a
    // correction.
    const it = open(item({ controlMode: 1 }, { follow: { secondary: 1, secondary2: 0 }, lastControlPageIndex: 1 }))
    page.share.state.shareType = 2
    // True means the page used the key up itself; false lets the navigation leave. Each press
    // undoes one layer: shareType goes from 2 to 1 to 0, and then the editor closes.
    expect(page.backPress('backbutton')).toBe(true)
    expect(page.share.state.shareType).toBe(1)
    expect(page.backPress('backbutton')).toBe(true)
    expect(page.share.state.shareType).toBe(0)
    sl(it).lastControlPageIndex = -1
    expect(page.backPress('backbutton')).toBe(true)
    // Closing the editor restores tab 1, the one shown before -1 was written, in both the item and
    // the page.
    expect([sl(it).lastControlPageIndex, page.state.lastControlPageIndex, page.state.isTravelShow]).toEqual([1, 1, false])
    expect(page.backPress('backbutton')).toBe(false)
    // the header's back icon always leaves
    page.share.state.shareType = 2
    expect(page.backPress('navigateBack')).toBe(false)
  })
})

describe('the forced-upgrade check', () => {
  it('runs 3000 ms after each show, also when the page was left meanwhile, and prompts for the lamp\'s own device', async () => {
    rig.world.cloud.state.firmware = rig.world.cloud.state.firmware.map((f) => (f.equipmentSysName === 'AQ-W19-60' ? { ...f, forceUpgrade: 1 } : f))
    // The listener must be in place before notifications are requested, because the lamp's version
    // arrives through them.
    rig.ble.onValueChange((n) => isOtaNotify(n) && otaMsg(n))
    setOtaNotify(A)
    await advance(500)
    // Counts only the requests of the forced check, so other firmware queries do not disturb the
    // numbers.
    const forced = () => rig.world.cloud.requests.filter((r) => r.endpoint === 'equipmentSysLatestFirmwareversion' && r.query.forceUpgrade === '1')
    const it = open(item())
    page.show()
    // 2900 and then 300 ms put the two checks on either side of the 3000 ms delay.
    await advance(2900)
    expect(forced()).toEqual([])
    await advance(300)
    expect(forced()).toHaveLength(1)
    expect(sl(it).fwVer).toEqual([{ name: 'AQ-W19-60', address: A, version: lamp().firmwareVersion }])
    expect(dialog.map((d) => d.dialogTips)).toEqual(['有重要固件需要升级！'])
    // shown again and left within the 3 s: the check runs, sees the page gone, asks nothing
    page.show()
    page.unload()
    // Leaving does not cancel the delayed check. It still fires, but the counts stay at 1 because
    // it stops once it finds the page gone.
    await advance(3100)
    expect(forced()).toHaveLength(1)
    expect(dialog).toHaveLength(1)
  })
})

describe('after unload', () => {
  it('nothing is left running: no listener, no timer', async () => {
    const it = open(item())
    page.show()
    page.unload()
    // The check started by show() outlives unload(), so its 3000 ms must run out before the timers
    // are counted.
    await advance(3000)
    expect(vi.getTimerCount()).toBe(0)
    platform().bus.emit('devConnect', { deviceId: A, connected: false })
    platform().bus.emit('showTravelList', {})
    expect(page.state.devConnectType).toBe(true)
    expect(editors.showtraveldialog).not.toHaveBeenCalled()
    // The default status stored tab 0, so a page still following the item would now move to 2.
    sl(it).lastControlPageIndex = 2
    expect(page.state.lastControlPageIndex).toBe(0)
  })
})
