/*
 * Checks the schedule, level and mode logic of the ambient lamp tabs, mostly by calling
 * `createSecondaryTab` without a view and comparing the exact bytes and times at which the
 * simulated lamp received frames. Before each test a new world is built, the lamp is connected and
 * a tab is created around the shared `item` and `type`; a test may change `type`, then calls
 * `tab.mount()` before acting. Confirm requests are collected in `dialogs` and answered by hand.
 * The last two groups mount the real view instead, for gestures and for the slider's width.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { WifiLamp } from '../../../sim/devices'
import { saveBasePairData, type BasePairData } from '../../common/pairData'
import { getdefStatusLog, type DeviceItem, type WifiStatusLog } from '../../common/save'
import type { SecondaryTravelBean } from '../../common/travel_utils'
import type { WifiDialogRecord } from '../../common/tips'
import builtIn from '../../static/BasePairData.json'
import { platform } from '../../platform'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { freshWorld, type WorldRig } from '../../testing/world'
import { createSecondaryTab, modeOf, type SecondaryTab } from './secondaryTab'
import SecondaryTabView from './secondaryTab.vue'

const A = 'A4:C1:38:00:19:01'
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const zeros = (n: number) => '00'.repeat(n)
/** Lamp 1, one entry 08:00-18:00 every day at level 1 (C1 26). */
const ONE_ENTRY_13 = '5a570113000001' + '7f08001200' + '1a01' + zeros(72) + '7a'

/**
 * The mask keeps the low byte of the total: the frame with one entry adds up to 378, which gives
 * 0x7a.
 */
const sum = (hex: string) => (hex.match(/../g) ?? []).reduce((a, b) => a + parseInt(b, 16), 0) & 0xff
const byte = (n: number) => n.toString(16).padStart(2, '0')
/** A body on the wire: LEN after 5A, the checksum appended. */
function wire(body: string): string {
  // LEN counts the whole frame, itself and the checksum included, so an 8-byte body gets 0a. It
  // goes in before the sum is taken, because the checksum covers it.
  const b = body.toLowerCase()
  const withLen = b.slice(0, 2) + byte(b.length / 2 + 2) + b.slice(2)
  return withLen + byte(sum(withLen))
}
/** A page-built body: its own sum byte, then framed. */
const pageBuilt = (body: string) => wire(body + byte(sum(body)))
/**
 * The 00 that ends the prefix and the 79 zeros are 80 bytes, ten slots of eight. With the six
 * bytes before them and the checksum that makes 87, the 57 in the second byte.
 */
const EMPTY_13 = '5a570113000000' + zeros(79) + 'c5'
/**
 * Only the command differs from the frame of lamp 1; 1f is 12 more than 13, so the checksum rises
 * from c5 to d1.
 */
const EMPTY_1F = '5a57011f000000' + zeros(79) + 'd1'

let rig: WorldRig
let item: DeviceItem
let type: 1 | 2
let tab: SecondaryTab
let dialogs: WifiDialogRecord[]

/**
 * Looked up on each call, since each test gets a new world with its own lamp object.
 */
const lamp = () => rig.world.devices.get(A) as WifiLamp
const sl = () => item.statusLog as WifiStatusLog
/**
 * Times are relative to `t0`, and a frame sent at that very instant is included. Tests therefore
 * move the clock on before taking `t0` when earlier frames must stay out.
 */
const since = (t0: number) => lamp().frames.filter((f) => f.at >= t0).map((f) => [f.at - t0, f.hex])

function entry(o: Partial<SecondaryTravelBean> = {}): SecondaryTravelBean {
  // The defaults equal the entry the tab proposes on an empty list, so `entry()` also serves as
  // the expected value there. A `pwm` of 26 is the 1a seen in the frames.
  return { dayList: [1, 1, 1, 1, 1, 1, 1], enable: 1, lv: 1, pwm: 26, startH: 8, startM: 0, endH: 18, endM: 0, power: 0.6, ...o }
}

beforeEach(async () => {
  vi.useFakeTimers()
  rig = freshWorld()
  // Stored again for each test, because the slider test at the end saves a changed table.
  saveBasePairData(builtIn as unknown as BasePairData)
  await linkConnectionMap(rig)
  await connectNow(rig, [A], advance)
  // An 87-byte schedule fits into a single write at this size; BLE's default MTU of 23 leaves only
  // 20 bytes for data.
  await rig.ble.setMtu(A, 512)
  // the lamp page holds the item reactive: lamp replies written into it are seen
  item = reactive({ name: 'AQ-W19-60', groupid: 0, equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 }, equipmentSysId: 45, mac: A, statusLog: getdefStatusLog() }) as DeviceItem
  type = 1
  dialogs = []
  // `type` is passed as a function, so a test can switch lamps without building a new tab. The
  // dialog stub shows nothing and only keeps the request, whose `sure` a test calls itself.
  tab = createSecondaryTab({ dev: () => item, type: () => type, dialogs: () => ({ $refs: { myWifiDialog: { showComfirmDialog: (r: WifiDialogRecord) => dialogs.push(r) } } }) })
})

afterEach(() => {
  // Also runs after tests that mounted the view and never called `tab.mount()`.
  tab.unmount()
  vi.useRealTimers()
})

describe('the mode of a secondary tab', () => {
  // The columns are follow, last chosen mode, shown mode and result. Follow 1 or 2 wins over the
  // chosen mode, 0 hands the decision to it, and any other value, such as 5 or undefined, leaves
  // the shown mode as it is.
  it.each<[unknown, unknown, number, number]>([
    [0, 3, 1, 3],
    [0, 0, 3, 0],
    [1, 3, 0, 1],
    [2, 0, 3, 2],
    [5, 0, 1, 1],
    [undefined, 0, 2, 2],
  ])('follow %j with the last chosen mode %j (shown %j) shows %j', (follow, tabType, shown, want) => {
    expect(modeOf(follow, tabType, shown)).toBe(want)
  })

  it('follows a lamp reply that changes the follow field', async () => {
    tab.mount()
    expect([tab.state.aledType1, tab.state.aledType2]).toEqual([3, 3])
    sl().follow.secondary = 2
    // The tab reacts through a watcher, which runs only once pending promises are let through.
    await advance(0)
    expect(tab.state.aledType1).toBe(2)
    // The chosen mode is set before follow returns to 0, since from then on it decides what is
    // shown.
    sl().masterhand.secondaryTabType = 0
    sl().follow.secondary = 0
    await advance(0)
    expect(tab.state.aledType1).toBe(0)
  })
})

describe('choosing a mode', () => {
  // Each row gives lamp, mode, expected frames with their delay, and the follow value left in the
  // record. Modes 0 and 3 both store follow 0, so only the stored tab type tells them apart.
  it.each<[string, 1 | 2, number, [number, string][], number]>([
    ['schedule mode with an empty list: ten empty slots', 1, 0, [[0, EMPTY_13]], 0],
    ['on with the main lamp: the follow frame', 1, 1, [[0, '5a0a01160000011a0197']], 1],
    ['on while the main lamp is off, lamp 2', 2, 2, [[0, wire('5a01220000021a01')]], 2],
    ['manual: the empty schedule at once, the switch frame 100 ms later', 1, 3, [[0, EMPTY_13], [100, pageBuilt('5a01110000' + '0101' + '0000' + '1a' + 'e803' + '0100')]], 0],
    ['manual on lamp 2', 2, 3, [[0, EMPTY_1F], [100, pageBuilt('5a011e0000' + '0101' + '0000' + '1a' + 'e803' + '0100')]], 0],
  ])('%s', async (_n, lampNo, m, want, follow) => {
    type = lampNo
    tab.mount()
    const t0 = Date.now()
    tab.aledClick(lampNo, m)
    // Long enough for the switch frame that manual mode sends at 100 ms, and for any frame too
    // many to show up.
    await advance(200)
    expect(since(t0)).toEqual(want)
    expect(lamp().writes.filter((w) => w.problem)).toEqual([])
    expect(sl().follow[lampNo === 1 ? 'secondary' : 'secondary2']).toBe(follow)
    expect(sl().masterhand[lampNo === 1 ? 'secondaryTabType' : 'secondaryTabType2']).toBe(m)
  })
})

describe('the level card', () => {
  // Level 7 appears as b3, which is 179; the follow frame carries the level number 07 after it,
  // the temporary frame does not.
  it.each<[string, number, string[]]>([
    ['mode 0 sends nothing', 0, []],
    ['mode 1 sends the follow frame', 1, [wire('5a0116000001b307')]],
    ['mode 3 sends a temporary frame whatever the switch shows', 3, [pageBuilt('5a01110000' + '0100' + '0000' + 'b3' + 'e803' + '0100')]],
  ])('slideChange: %s', async (_n, m, want) => {
    tab.mount()
    tab.aledClick(1, m)
    // Set after the mode is chosen, so the temporary frame's 01 cannot come from the stored
    // switch.
    sl().secondaryOnOff = 0
    // Lets the delayed switch frame of manual mode pass before the time is taken.
    await advance(200)
    const t0 = Date.now()
    tab.slideChange(7)
    await advance(50)
    expect(since(t0).map((f) => f[1])).toEqual(want)
    // The level is kept in each of the three modes, even where nothing is sent, and the switch
    // field stays off.
    expect([sl().secondaryFollowSlideIndex, sl().secondaryOnOff]).toEqual([7, 0])
  })

  it.each<[string, number, () => void, number]>([
    ['minus on the first level', 1, () => tab.secondarySlideBtnLvReduce(), 1],
    ['plus on the last level', 10, () => tab.secondarySlideBtnLvAugment(), 10],
    ['plus below the last level', 9, () => tab.secondarySlideBtnLvAugment(), 10],
  ])('%s', async (_n, from, act, want) => {
    tab.mount()
    tab.aledClick(1, 3)
    await advance(200)
    sl().secondaryFollowSlideIndex = from
    const n = lamp().frames.length
    act()
    await advance(20)
    expect(sl().secondaryFollowSlideIndex).toBe(want)
    // At either end of the range the level stays put and no frame goes out; the step from 9 to 10
    // sends exactly one.
    expect(lamp().frames.length - n).toBe(want === from ? 0 : 1)
  })

  it('the lamp switch flips the field and sends bleWriteOnOff', async () => {
    tab.mount()
    tab.aledClick(1, 3)
    await advance(200)
    const t0 = Date.now()
    tab.onoffClick()
    await advance(20)
    expect(sl().secondaryOnOff).toBe(0)
    // Compared with the frame that manual mode sends, 0101 has become 0001: the first byte follows
    // the switch, which is now 0.
    expect(since(t0)).toEqual([[0, pageBuilt('5a01110000' + '0001' + '0000' + '1a' + 'e803' + '0100')]])
  })
})

describe('the secondary schedule list', () => {
  it('adds an entry through the editor: proposed 08:00 to 18:00, appended, sent and shown as "08:00--18:00"', async () => {
    tab.mount()
    tab.aledClick(1, 0)
    // Moves the clock past the empty schedule sent by choosing mode 0, which would otherwise share
    // its time with `t0` below.
    await advance(20)
    const shown = vi.fn()
    platform().bus.on('showEditSecondaryTraveDialog', shown)
    tab.addTravel2secondaryTravelList()
    expect(sl().lastControlPageIndex).toBe(-1)
    // The listener takes the place of the lamp page: its first argument is the payload an editor
    // would get, and calling `callBack` from it acts as the editor's save.
    const p = shown.mock.calls[0][0]
    expect([p.type, p.travelBean, p.aled1Config[0].name]).toEqual([1, entry(), '氛围灯1'])
    const t0 = Date.now()
    p.callBack(p.travelBean)
    await advance(20)
    expect(since(t0)).toEqual([[0, ONE_ENTRY_13]])
    expect(tab.list().map((t) => tab.entryTimes(t))).toEqual(['08:00--18:00'])
  })

  it('keeps the order of adding (no sorting) and turns off an entry that overlaps', () => {
    tab.mount()
    tab.aledClick(1, 0)
    tab.callBack(1, -1)(entry({ startH: 14, endH: 16 }))
    tab.callBack(1, -1)(entry({ startH: 6, endH: 8 }))
    // 15:00-17:00 runs into 14:00-16:00, so this entry is stored switched off. It stays last,
    // unlike in the main schedule, which sorts by start time.
    tab.callBack(1, -1)(entry({ startH: 15, endH: 17 }))
    expect(tab.list().map((t) => [t.startH, t.enable])).toEqual([[14, 1], [6, 1], [15, 0]])
    expect(rig.ui.toasts()).toEqual(['新增行程与原有行程之间有时间冲突，已把新增行程设置为关闭！'])
  })

  it('refuses an entry while the lamp follows, before the limit; then at ten entries', () => {
    tab.mount()
    // The list is full from the start, so the first toast proves that following is checked before
    // the limit.
    for (let i = 0; i < 10; i++) tab.list().push(entry({ startH: i, endH: i + 1 }))
    sl().follow.secondary = 1
    tab.addTravel2secondaryTravelList()
    sl().follow.secondary = 0
    tab.addTravel2secondaryTravelList()
    expect(rig.ui.toasts()).toEqual(['当前是跟随模式无法修改行程', '行程数量不可超过10个'])
  })

  it('switches and deletes entries of the tab\'s list; a delete whose entry is gone changes nothing', async () => {
    tab.mount()
    const a = entry({ startH: 8, endH: 10 })
    const b = entry({ startH: 9, endH: 11, enable: 0 })
    tab.list().push(a, b)
    // 09:00-11:00 overlaps 08:00-10:00, so switching it on is undone at once.
    tab.secondaryTravelOnOffClick(b)
    expect(b.enable).toBe(0)
    expect(rig.ui.toasts()).toEqual(['行程时间与其他行程时间存在冲突,已设为关闭'])
    tab.showSecondaryTravelDelDialog(a)
    await advance(0)
    // The entry disappears while its dialog is still open. Confirming must then leave `b` alone,
    // although `b` has moved up to index 0, where the deleted entry stood.
    tab.list().splice(0, 1)
    dialogs[0].sure!()
    expect(tab.list()).toEqual([b])
  })
})

describe('a secondary schedule row on screen', () => {
  it('a long press asks to delete, but not after the finger moved 6 px, nor when it is held on the row\'s switch', async () => {
    // The schedule rows belong to mode 0, so the record is prepared before the view mounts.
    sl().masterhand.secondaryTabType = 0
    sl().masterhand.secondaryTravelList = [entry()]
    const w = mount(SecondaryTabView, { props: { dev: item, type: 1 }, attachTo: document.body })
    await advance(0)
    const row = w.find('[data-test="secondary-row"]')
    const asked = () => w.find('.wifi-dialog__tips').exists()
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await row.trigger('pointermove', { clientX: 16, clientY: 10 })
    await advance(700)
    await row.trigger('pointerup')
    expect(asked()).toBe(false)
    // Held for 700 ms like a real long press, but begun on the switch, which must not count as a
    // press on the row.
    await row.find('.van-switch').trigger('pointerdown', { clientX: 10, clientY: 10 })
    await advance(700)
    expect(asked()).toBe(false)
    // the switch itself still switches the entry
    await row.find('.van-switch').trigger('click')
    expect(sl().masterhand.secondaryTravelList[0].enable).toBe(0)
    await row.trigger('pointerup')
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // 3 px across and 4 px down are within the limit, so the long press still counts.
    await row.trigger('pointermove', { clientX: 13, clientY: 14 })
    await advance(700)
    expect(w.find('.wifi-dialog__tips').text()).toBe('是否删除行程')
    w.unmount()
  })
})

describe('the level slider of a secondary tab', () => {
  it('shows each lamp\'s own level on its own range when the tab changes between the two lamps', async () => {
    // lamp 2 with five levels, lamp 1 with ten; both at level 5, both by hand
    const table = JSON.parse(JSON.stringify(builtIn)) as { rows: { name: string; config: string }[] }
    // The changes go into a deep copy, because the imported table is shared by all tests of the
    // file. `config` is itself a JSON string inside the row and has to be parsed and written back
    // separately.
    const row = table.rows.find((r) => r.name === 'AQ-W19-60')!
    const c = JSON.parse(row.config)
    c.aled2Config[0].spectrums = c.aled2Config[0].spectrums.slice(0, 5)
    row.config = JSON.stringify(c)
    saveBasePairData(table as unknown as BasePairData)
    Object.assign(sl(), { secondaryFollowSlideIndex: 5, secondary2FollowSlideIndex: 5 })
    // The test DOM does no layout, so the slider is given a width to compute its fill from.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 360, height: 40 } as DOMRect)
    const fill = (w: ReturnType<typeof mount>) => (w.find('[data-test="level-card"] .trel-slider__fill').element as HTMLElement).style.width
    const fresh = mount(SecondaryTabView, { props: { dev: item, type: 2 } })
    await advance(0)
    const w = mount(SecondaryTabView, { props: { dev: item, type: 1 } })
    await advance(0)
    // Guards the final check: level 5 of ten must fill a different width from level 5 of five, or
    // equal widths later would prove nothing.
    expect(fill(w)).not.toBe(fill(fresh))
    // The same component instance is reused with a new lamp, so a range remembered from lamp 1
    // would show here as a different width from the freshly mounted view.
    await w.setProps({ type: 2 })
    await advance(0)
    expect(fill(w)).toBe(fill(fresh))
    w.unmount()
    fresh.unmount()
    vi.restoreAllMocks()
  })
})
