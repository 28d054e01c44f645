/*
 * Checks the WiFi pump from its frames up to its pages. The first groups compare frame bytes and
 * drive the manual tab's state directly, without a page; the later ones mount the pages over a
 * simulated pump and compare the frames it received with what the page shows. Those tests share
 * rig, p and pump, which pumpWorld and openPage fill in that order before tap, q or frames can be
 * used. Time is faked throughout, so replies, long presses and shakes happen only when a test
 * advances the clock. The last group repeats the page texts in three languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { FramedDevice, WifiPump } from '../../../sim/devices'
import { globalData } from '../../App'
import { FF01_ID, FRAMED_SERVICE_ID, frameHex } from '../../common/bluetooth'
import { setLocale, type Locale } from '../../common/i18n'
import { creatEvent, isWifiDevNotify } from '../../common/NotifyEventUtils'
import { getDeviceList, setDeviceList, type DeviceItem } from '../../common/save'
import { getShuiBengStatusLog, shuiBengZhiKongBody, SHUIBENG_QUERY_BODY } from '../../common/shuiBengWiFi'
import { initWebSocket, resetWebSocket, webSocketState } from '../../common/websocket'
import type { RouteDef } from '../../platform/nav'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { mountPages, type PageRig } from '../../testing/page'
import { freshWorld, type WorldRig } from '../../testing/world'
import { modelRow } from '../../testing/lamp'
import home from './home.vue'
import travel from './travel.vue'
import { createShouDong, modeByte, HENGLIU, WEIYU, ZANTING, ZAOLANG, type ShouDongEvent } from './pump'

const PUMP_ID = 'A4:C1:38:00:02:01'
const PUMP_ADDRESS = 'A4C1380002FF'
/**
 * The async form also lets promise callbacks run between timers, which the simulated link and the
 * pages need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Writes a frame as in the tables: "5a07" becomes "5A 07". The lookahead keeps a space from being
 * added after the last pair.
 */
const spaced = (hex: string) => hex.toUpperCase().replace(/(..)(?!$)/g, '$1 ')

/** The pump's item as the add page stores it; with `report` the fields of a status report. */
function pumpItem(o: { mac?: string; controlType?: number; report?: { workingMode: string; files: number; makeWaves: number } } = {}): DeviceItem {
  const row = modelRow('AQ-WP-20')
  return {
    name: row.name, isI18n: row.isI18n, groupid: 0, equipmentSys: { isI18n: row.isI18n, config: row.config, equipmentTypeId: row.equipmentTypeId },
    equipmentType: row.equipmentType, equipmentSysId: row.equipmentSysId, mac: o.mac ?? PUMP_ID, realAddress: PUMP_ADDRESS,
    statusLog: { ...getShuiBengStatusLog(), controlType: o.controlType ?? 0, ...o.report } as unknown as DeviceItem['statusLog'],
  }
}

describe('pump frames', () => {
  // The rows differ in the eighth byte, which modeByte supplies, and in the last, which is the sum
  // of the bytes before it: the first row adds up to 0xAC, and the "off" row, with 0 in place of
  // 3, to 0xA9. The second byte equals the frame's length, 0F for 15 bytes. A new row has to keep
  // these in step.
  it.each<[string, number, number, number | undefined, string]>([
    ['"恒流" on, gear 10 and wave 3 reported', 1, HENGLIU, 3, '5A 0F 02 20 10 00 01 03 0A 03 00 00 00 00 AC'],
    ['switched off', 0, HENGLIU, 3, '5A 0F 02 20 10 00 01 00 0A 03 00 00 00 00 A9'],
    ['"暂停" on', 1, ZANTING, 3, '5A 0F 02 20 10 00 01 01 0A 03 00 00 00 00 AA'],
    ['"喂鱼" on', 1, WEIYU, 3, '5A 0F 02 20 10 00 01 02 0A 03 00 00 00 00 AB'],
    ['"造浪" on after a report of wave mode 5', 1, ZAOLANG, 5, '5A 0F 02 20 10 00 01 05 0A 03 00 00 00 00 AE'],
    ['"造浪" on without a wave mode reported', 1, ZAOLANG, 3, '5A 0F 02 20 10 00 01 04 0A 03 00 00 00 00 AD'],
  ])('%s', (_n, on, mode, reported, frame) => {
    const body = shuiBengZhiKongBody(modeByte(on === 1, mode, reported), { files: 10, makeWaves: 3 })!
    expect(spaced(frameHex(body))).toBe(frame)
  })

  it('the status query', () => {
    expect(spaced(frameHex(SHUIBENG_QUERY_BODY))).toBe('5A 07 02 21 00 00 84')
  })
})

describe('the manual tab follows the report', () => {
  // Builds the manual tab's state over a reactive device, so a test can change the report
  // afterwards and see the tab follow. Raised events collect in an array.
  const tab = (report?: Record<string, unknown>) => {
    const dev = reactive({ ...pumpItem(), statusLog: { ...getShuiBengStatusLog(), ...report } }) as DeviceItem
    const events: ShouDongEvent[] = []
    const sd = createShouDong(() => dev, (e) => events.push(e))
    return { dev, sd, events }
  }

  // Sliders are listed as constant flow, wave gear, wave level. The report is the same in each row
  // apart from the mode: gear 7 and wave level 3. Sliders of the icons that are not selected stay
  // at 1.
  it.each<[string, number, { on: boolean; mode: number; sliders: number[] }]>([
    ['0: off, the icon kept (its card takes the report)', 0, { on: false, mode: ZAOLANG, sliders: [1, 7, 3] }],
    ['1: off, the icon kept', 1, { on: false, mode: ZAOLANG, sliders: [1, 7, 3] }],
    ['2: feed', 2, { on: true, mode: WEIYU, sliders: [1, 1, 1] }],
    ['3: constant flow with its gear', 3, { on: true, mode: HENGLIU, sliders: [7, 1, 1] }],
    ['5: wave with gear and wave level', 5, { on: true, mode: ZAOLANG, sliders: [1, 7, 3] }],
    ['7: on, the icon kept', 7, { on: true, mode: ZAOLANG, sliders: [1, 7, 3] }],
  ])('a report of working mode %s', (_n, wm, want) => {
    const t = tab()
    // Wave is picked first because constant flow is the default: otherwise "the icon kept" could
    // not be told from a reset.
    t.sd.tabListClikc(ZAOLANG)
    // The working mode is stored as two hex digits, so 5 becomes "05".
    t.dev.statusLog = { ...getShuiBengStatusLog(), workingMode: wm.toString(16).padStart(2, '0'), files: 7, makeWaves: 3 } as unknown as DeviceItem['statusLog']
    t.sd.follow()
    expect([t.sd.st.shuiBengOnOff, t.sd.st.mode, [t.sd.st.hengLiuVal, t.sd.st.zaoLangVal1, t.sd.st.zaoLangVal2]]).toEqual([want.on, want.mode, want.sliders])
  })

  it('before the first report: switch off, "恒流" and the sliders at 1; a level above 20 stands at 20', async () => {
    const t = tab()
    expect(t.sd.st).toMatchObject({ shuiBengOnOff: false, mode: HENGLIU, hengLiuVal: 1, zaoLangVal1: 1, zaoLangVal2: 1 })
    ;(t.dev.statusLog as Record<string, unknown>).workingMode = '05'
    ;(t.dev.statusLog as Record<string, unknown>).files = 30
    ;(t.dev.statusLog as Record<string, unknown>).makeWaves = 25
    // follow() is not called here: the change of the reactive device alone has to reach the
    // sliders, and that takes until the next tick.
    await nextTick()
    expect([t.sd.st.zaoLangVal1, t.sd.st.zaoLangVal2]).toEqual([20, 20])
  })

  it('minus and plus stop at 0 and 20; the switch tap raises the event with the new state', () => {
    const t = tab()
    // Starts at 1, so three taps go past 0; the 25 taps up then go past 20.
    for (let i = 0; i < 3; i++) t.sd.hengLiuReduce()
    expect(t.sd.st.hengLiuVal).toBe(0)
    for (let i = 0; i < 25; i++) t.sd.hengLiuAugment()
    expect(t.sd.st.hengLiuVal).toBe(20)
    // The argument picks the wave slider: 1 is the level, which goes from 1 to 0 and stays there,
    // and 0 is the gear, which goes from 1 to 2.
    t.sd.zaoLangReduce(1)
    t.sd.zaoLangReduce(1)
    t.sd.zaoLangAugment(0)
    expect([t.sd.st.zaoLangVal1, t.sd.st.zaoLangVal2]).toEqual([2, 0])
    t.sd.onoffClick()
    expect(t.events).toEqual([{ fun: 'onoffClick', content: { onOff: true, mode: HENGLIU } }])
  })
})

// ------------------------------------------------------------------ the pages against the simulated pump

const Below = defineComponent({ render: () => h('div', 'devices') })
const ROUTES: RouteDef[] = [
  { path: 'pages/usedDevList/usedDevList', page: Below, title: '', ownBar: false, scrolls: false },
  { path: 'pages/shuiBengWiFi/home', page: home, title: '', ownBar: true, scrolls: true },
  { path: 'pages/shuiBengWiFi/travel', page: travel, title: '', ownBar: true, scrolls: true },
]

let rig: WorldRig
let p: PageRig
let pump: WifiPump

/**
 * Looks only inside the page on top of the stack, so an element of the page beneath with the same
 * selector is not picked up.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(`[data-route="${p.stack.entries.at(-1)!.route.path}"] ${sel}`)
/**
 * Throws when the element is missing, so a wrong selector fails at the tap and not in a later
 * comparison. The 100 ms afterwards give the page's delayed sends and the pump's reply time to
 * run.
 */
const tap = async (sel: string) => {
  const el = q(sel)
  if (!el) throw new Error(`nothing at ${sel}`)
  el.click()
  await p.settle()
  await advance(100)
}
const frames = () => pump.frames.map((f) => spaced(f.hex))

/**
 * Sets up a connected pump with notifications on and the item under control, but opens no page.
 * Faults and other devices can therefore be added between this and openPage.
 */
async function pumpWorld(items?: DeviceItem[]): Promise<void> {
  rig = freshWorld()
  await linkConnectionMap(rig)
  await connectNow(rig, [PUMP_ID], advance)
  await rig.ble.setMtu(PUMP_ID, 512)
  await rig.ble.setNotify(PUMP_ID, FRAMED_SERVICE_ID, FF01_ID, true)
  // Hands the pump's notifications to the event bus. Without it the replies would stop at the
  // Bluetooth layer and the page would never see a report.
  rig.ble.onValueChange((n) => {
    if (isWifiDevNotify(n)) creatEvent(n)
  })
  setDeviceList({ rows: items ?? [pumpItem()] })
  // Takes the row back out of the list, so the page works on the stored item and not on the object
  // passed in.
  globalData.controlItem = getDeviceList().rows[0]
  pump = rig.world.devices.get(PUMP_ID) as unknown as WifiPump
  // Forgets what arrived during set-up, so the first frame a test sees comes from the page.
  pump.frames.length = 0
}

async function openPage(): Promise<void> {
  p = await mountPages(ROUTES, '/pages/shuiBengWiFi/home')
  await advance(100)
  await p.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

// The page is unmounted while the clock is still fake, so its clean-up clears the timers it set
// there. The frame tests mount nothing, hence the optional call.
afterEach(() => {
  p?.wrapper.unmount()
  vi.useRealTimers()
})

describe('the pump page', () => {
  it('a show sends the query; the report reaches the manual tab; the switch sends the control frame; back from the entry page queries again', async () => {
    await pumpWorld()
    await openPage()
    expect(frames()).toEqual(['5A 07 02 21 00 00 84'])
    expect(q('[data-test="pump-switch"]')?.dataset.on).toBe('1')
    expect(q('[data-test="pump-mode"].is-on')?.textContent).toBe('恒流')
    expect(q('[data-test="hl-slider"]')?.dataset.value).toBe('5')
    // Emptied before the tap, so the comparison sees only the frame the tap caused.
    pump.frames.length = 0
    await tap('[data-test="pump-switch"]')
    // The simulated pump reported gear 5 and wave 0, so these are the two bytes after the mode
    // byte 00, and the sum is A1.
    expect(frames()).toEqual(['5A 0F 02 20 10 00 01 00 05 00 00 00 00 00 A1'])
    expect(q('[data-test="pump-switch"]')?.dataset.on).toBe('0')
    await tap('[data-tab="1"]')
    pump.frames.length = 0
    await tap('[data-test="pump-travel"]')
    expect(p.stack.entries.at(-1)!.route.path).toBe('pages/shuiBengWiFi/travel')
    expect(q('.dial__time')?.textContent).toBe('09:00')
    p.stack.navigateBack(1)
    await p.settle()
    await advance(100)
    // Coming back shows the page again, and each show sends the query.
    expect(frames()).toEqual(['5A 07 02 21 00 00 84'])
  })

  it('before the first report a switch tap sends the query again with a toast, not a control frame', async () => {
    await pumpWorld()
    // Set before the page opens, so its first query already stays unanswered and no report is
    // known at the tap.
    pump.faults.dropReplies = 5
    await openPage()
    pump.frames.length = 0
    await tap('[data-test="pump-switch"]')
    expect(frames()).toEqual(['5A 07 02 21 00 00 84'])
    expect(rig.ui.toasts()).toEqual(['正在读取水泵状态'])
  })

  it('a refused write shows "修改失败" and the switch keeps its flipped state', async () => {
    await pumpWorld()
    await openPage()
    // Set after opening, so the refusal hits the control frame and not the query.
    pump.faults.refuseWrites = 1
    await tap('[data-test="pump-switch"]')
    expect(rig.ui.toasts()).toEqual(['修改失败'])
    expect(q('[data-test="pump-switch"]')?.dataset.on).toBe('0')
  })

  it('replies of another pump, or of a device not stored, change nothing; a 0x22 report changes nothing', async () => {
    const other = 'A4:C1:38:00:02:02'
    await pumpWorld([pumpItem(), pumpItem({ mac: other })])
    // This pump is in the stored list but is not the one under control, which separates "another
    // pump" from "a device not stored" below.
    rig.world.devices.add({ kind: 'wifiPump', id: other, realAddress: 'A4C1380002FE' })
    await openPage()
    // The whole device is compared as JSON, so a change in a field the page does not draw would be
    // noticed as well.
    const before = JSON.stringify((p.wrapper.findComponent({ name: 'shuiBengHome' }).vm as unknown as { page: { state: { dev: unknown } } }).page.state.dev)
    const bus = rig.platform.bus
    bus.emit('notifyShuiBeng', { type: 'shuiBengZhuangTai', arr: '010000000000060708', mac: other })
    bus.emit('notifyShuiBeng', { type: 'shuiBengZhuangTai', arr: '010000000000060708', mac: 'AA:BB:CC:DD:EE:FF' })
    pump.reply(0x22, [1, 2, 3])
    await advance(50)
    await p.settle()
    const after = JSON.stringify((p.wrapper.findComponent({ name: 'shuiBengHome' }).vm as unknown as { page: { state: { dev: unknown } } }).page.state.dev)
    expect(after).toBe(before)
    expect(q('[data-test="hl-slider"]')?.dataset.value).toBe('5')
  })

  it('no listener or timer remains after leaving', async () => {
    await pumpWorld()
    await openPage()
    await tap('[data-tab="1"]')
    const card = q('[data-test="pump-travel"]')!
    // Pressed without a release: after 650 ms the long press has fired and the 800 ms shake is
    // still going, so the page is left with a timer pending.
    card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await advance(650)
    p.stack.navigateBack(1)
    await p.settle()
    expect(vi.getTimerCount()).toBe(0)
    const seen = vi.fn()
    rig.platform.bus.on('notifyShuiBeng', seen)
    rig.platform.bus.emit('notifyShuiBeng', { type: 'shuiBengZhuangTai', arr: '010000000000060708', mac: PUMP_ID })
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('the schedules tab: two long presses turn edit mode on and off, each with the 800 ms shake; the sample again after another tab', async () => {
    await pumpWorld()
    await openPage()
    await tap('[data-tab="1"]')
    expect(q('[data-test="pump-travel-time"]')?.textContent).toBe('00:00 - 00:00')
    // 600 ms of holding is enough for a long press. The release follows, so the next press starts
    // afresh.
    const press = async () => {
      q('[data-test="pump-travel"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      await advance(600)
      q('[data-test="pump-travel"]')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
      await p.settle()
    }
    await press()
    expect(q('[data-test="pump-travel-del"]')).not.toBeNull()
    expect(q('[data-test="pump-travel"]')?.classList.contains('is-shaking')).toBe(true)
    await advance(800)
    await p.settle()
    expect(q('[data-test="pump-travel"]')?.classList.contains('is-shaking')).toBe(false)
    // The second press removes the delete mark but has to shake like the first.
    await press()
    expect(q('[data-test="pump-travel-del"]')).toBeNull()
    expect(q('[data-test="pump-travel"]')?.classList.contains('is-shaking')).toBe(true)
    await tap('[data-tab="0"]')
    await tap('[data-tab="1"]')
    expect(q('[data-test="pump-travel-del"]')).toBeNull()
    expect(q('[data-test="pump-travel-time"]')?.textContent).toBe('00:00 - 00:00')
  })

  it('under cloud control the query goes in a 1002 control message and the pump\'s reply updates the page', async () => {
    await pumpWorld([pumpItem({ controlType: 1 })])
    // Drops the socket state of earlier tests, so that initWebSocket opens a connection for the
    // user created here.
    resetWebSocket()
    const st = rig.world.cloud.state
    const u = st.ensureUser('13800000001')
    // User and token have to be in place before the socket is opened.
    globalData.userid = u.userId
    globalData.token = st.openSession(u.userId)
    // the list is the user's: stored again under the new user
    setDeviceList({ rows: [pumpItem({ controlType: 1 })] })
    globalData.controlItem = getDeviceList().rows[0]
    st.register({ userId: u.userId, equipmentSysId: 47, name: 'AQ-WP-20', mac: PUMP_ID, realAddress: PUMP_ADDRESS, groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
    ;(pump as unknown as FramedDevice).provisioned = true
    // Differs from the gear 5 of the other tests, so a 9 on the slider can only come from this
    // pump's reply.
    pump.state.gear = 9
    initWebSocket()
    await advance(50)
    expect(webSocketState().open).toBe(true)
    pump.frames.length = 0
    await openPage()
    await advance(100)
    await p.settle()
    // pumpWorld has connected the pump over Bluetooth too, so the "cloud" mark is what shows the
    // route the query took.
    expect(pump.frames.map((f) => [f.via, spaced(f.hex)])).toEqual([['cloud', '5A 07 02 21 00 00 84']])
    expect(q('[data-test="hl-slider"]')?.dataset.value).toBe('9')
  })
})

describe('the pump pages\' texts follow the app language', () => {
  // Runs after a failed test as well, so a changed language does not spill over into the next one.
  afterEach(() => setLocale('zh-Hans'))

  // Texts of all matches on the top page, in document order; the callers join them with commas to
  // compare with one string.
  const text = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${p.stack.entries.at(-1)!.route.path}"] ${sel}`)].map((e) => e.textContent?.trim())

  it.each<[Locale, string[]]>([
    ['zh-Hans', ['WiFi水泵', '水泵开关', '恒流,造浪,喂鱼,暂停', '档位', '功率:60W', '手动模式,行程模式,设置', '功率 30', '一,二,三,四,五,六,日', '正在读取水泵状态']],
    ['zh-Hant', ['WiFi水泵', '水泵開關', '恆流,造浪,餵魚,暫停', '檔位', '功率:60W', '手動模式,行程模式,設置', '功率 30', '一,二,三,四,五,六,日', '正在讀取水泵狀態']],
    ['en', ['Wi-Fi water pump', 'Pump switch', 'Constant flow,Wave,Feeding,Pause', 'Level', 'Power: 60W', 'Manual mode,Schedule mode,Settings', 'Power 30', 'M,T,W,R,F,S,U', 'Reading the pump state']],
  ])('%s', async (loc, [title, card, modes, gear, power, tabs, sample, days, toast]) => {
    setLocale(loc)
    await pumpWorld()
    // Without replies the page keeps its values from before the first report, and the switch tap
    // gives the toast to be translated.
    pump.faults.dropReplies = 5
    await openPage()
    expect([text('.bar__title'), text('.card__title'), text('[data-test="pump-mode"]').join(), text('.row span')[0], text('.row__power')[0], text('.tabs__tab').join()])
      .toEqual([[title], [card], modes, gear, power, tabs])
    await tap('[data-test="pump-switch"]')
    expect(rig.ui.toasts()).toEqual([toast])
    await tap('[data-tab="1"]')
    expect([text('.entry__power'), text('.entry__day').join()]).toEqual([[sample], days])
    await tap('[data-test="pump-travel"]')
    // The schedule page offers the first three modes, without pause, so the expected list is cut
    // to three.
    expect([text('.bar__title'), text('[data-test="week"]').join(), text('[data-test="travel-mode"]').join(), text('.row__power')]).toEqual([[title], days, modes.split(',').slice(0, 3).join(), [power]])
  })
})
