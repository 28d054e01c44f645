/*
 * Drives the beginner presets panel against a simulated lamp and checks three results: the hex
 * frames the lamp took and when, the item's stored record, and the toasts. `beforeEach` builds a
 * new world with a connected lamp. Most panel tests then call `makeItem` for a stored record and
 * `open` to mount a panel on it. Time is fake throughout, so the panel's steps at 50 and 100 ms
 * run only when a test advances the clock. Two pure helpers are tested without a panel, and the
 * last group mounts the Vue component to read its texts.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { WifiLamp } from '../../../sim/devices'
import { globalData } from '../../App'
import { setLocale } from '../../common/i18n'
import { saveBasePairData, type BasePairData, type PairRow } from '../../common/pairData'
import { getdefStatusLog, type DeviceItem, type WifiStatusLog } from '../../common/save'
import type { GBean } from '../../common/tips'
import builtIn from '../../static/BasePairData.json'
import { platform } from '../../platform'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { modelRowWithAled2 } from '../../testing/lamp'
import { freshWorld, type WorldRig } from '../../testing/world'
import { buttonKindOf, createGreenhandPanel, endTimeOf, PRESET_LACKS_TAB, type GreenhandPanel } from './greenhandLight'
import greenhandLight from './greenhandLight.vue'

const A = 'A4:C1:38:00:19:01'
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const table = builtIn as unknown as BasePairData
const row = table.rows.find((r) => r.name === 'AQ-W19-60')!
/**
 * Takes a count of bytes, not of hex digits. A schedule entry is 14 bytes and a frame holds ten,
 * so three used entries leave 7 x 14 = 98 zero bytes and an empty schedule has 140.
 */
const zeros = (n: number) => '00'.repeat(n)

/** The beginner submit of the red-plant preset on 60x40x40 from 09:00 (one lamp). */
const RED_PLANT_SCHEDULE =
  '5a980112000100140014' + '00' + '017f09000b00b3476b7d80010700' + '017f0b001000ff6699b3b3010a00' + '017f10001200e62e174566030900' + zeros(98) + 'ba'
const FOLLOW_1 = '5a0a01160000013302b1'
const EMPTY_13 = '5a570113000000' + zeros(79) + 'c5'
const EMPTY_1F = '5a57011f000000' + zeros(79) + 'd1'
const CANCEL = '5a98011200000014001400' + zeros(140) + '2d'
/**
 * Expected from two places: `mount` sends it when the main schedule is stored but not running, and
 * the return button sends it again.
 */
const MAIN_RETURN = '5a1801100000010000000000000000010000000000006df2'

let rig: WorldRig
let panel: GreenhandPanel
let item: DeviceItem
/**
 * The confirm callback of the last size dialog opened. Calling it plays the user pressing OK with
 * the given dimensions.
 */
let gdialogSure: ((b: GBean) => void) | null
let saves: number

/**
 * Looks the lamp up on each call because `rig` is replaced before every test; a lamp kept in a
 * constant would belong to an old world.
 */
const lamp = () => rig.world.devices.get(A) as WifiLamp
const sl = () => item.statusLog as WifiStatusLog

/**
 * The overrides are merged one level deep: a given `haveTravel` or `travelRunning` replaces the
 * default object whole, so the cases spell out all three flags. `mac` may be a comma-separated
 * list, which the panel counts as a group of lamps.
 */
function makeItem(s: Partial<WifiStatusLog> = {}, mac = A): DeviceItem {
  return { name: 'AQ-W19-60', groupid: 0, equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 }, equipmentSysId: 45, mac, realAddress: 'A4C1380019FF', statusLog: Object.assign(getdefStatusLog(), s) }
}

function open(it: DeviceItem, r: PairRow = row): GreenhandPanel {
  item = it
  // Must be set before `mount`, which reads the model row from here and looks the item's name up
  // only when this is null.
  globalData.itemConfig = r as never
  panel = createGreenhandPanel({ dialogs: { $refs: { gdialog: { showGdialog: (_b: GBean, sure: (b: GBean) => void) => (gdialogSure = sure) } } } })
  panel.mount(it)
  return panel
}

/** Frames the lamp took since `t0`: [ms after t0, hex]. */
const since = (t0: number) => lamp().frames.filter((f) => f.at >= t0).map((f) => [f.at - t0, f.hex])

beforeEach(async () => {
  // Fake timers come first so that the world and the connection run on the clock that `advance`
  // moves. `Date.now()` follows the same clock, which makes the millisecond offsets in `since`
  // exact.
  vi.useFakeTimers()
  rig = freshWorld()
  saveBasePairData(table)
  await linkConnectionMap(rig)
  await connectNow(rig, [A], advance)
  // A schedule frame is 152 bytes: 11 before the entries, ten entries of 14, and one at the end.
  // The default BLE MTU of 23 leaves only 20 bytes for a write.
  await rig.ble.setMtu(A, 512)
  gdialogSure = null
  saves = 0
  platform().bus.on('allDevSave2Local', () => saves++)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the light-off time', () => {
  // The hours wrap past midnight: 20:00 is 1200 minutes, plus 10.5 h (630) gives 1830, so hour 30
  // becomes 6 and the result is 06:30. Likewise 23:30 plus half an hour is 1440 minutes, shown as
  // 00:00 and not 24:00.
  it.each<[{ h: number; m: number }, number[], string]>([
    [{ h: 20, m: 0 }, [6, 4.5], '06:30'],
    [{ h: 9, m: 0 }, [2, 5, 2], '18:00'],
    [{ h: 9, m: 5 }, [1.25], '10:20'],
    [{ h: 23, m: 30 }, [0.5], '00:00'],
    // 61.5 minutes exactly (61.49999999999999 in floating point) round up, as the schedule's own entries do
    [{ h: 0, m: 0 }, [1.025], '01:02'],
  ])('%j with segments %j ends at %s', (start, hours, want) => {
    expect(endTimeOf(start, { datas: hours.map((time) => ({ time, all_pow: 1, color_model: 1 })) })).toBe(want)
  })

  it('is empty without presets', () => {
    expect(endTimeOf({ h: 9, m: 0 }, undefined)).toBe('')
  })
})

describe('the main button', () => {
  const flags = (h: boolean[], r: boolean[]) => ({
    haveTravel: { main: h[0], secondary: h[1], secondary2: h[2] },
    travelRunning: { main: r[0], secondary: r[1], secondary2: r[2] },
  })
  // The flags are in the order main, secondary, secondary 2. Stored and running are compared part
  // by part, so a part that is neither stored nor running counts as a match. One mismatch is
  // enough for "return", as the last case shows.
  it.each<[string, boolean[], boolean[], string]>([
    ['nothing stored', [false, false, false], [false, false, false], 'submit'],
    ['only the main schedule, running', [true, false, false], [true, false, false], 'cancel'],
    ['the main schedule stored, not running', [true, false, false], [false, false, false], 'return'],
    ['all stored and running', [true, true, true], [true, true, true], 'cancel'],
    ['secondary 2 stored, not running', [true, true, true], [true, true, false], 'return'],
  ])('%s: %s', (_n, h, r, want) => {
    expect(buttonKindOf(flags(h, r))).toBe(want)
  })
})

describe('the beginner presets panel', () => {
  it('submits the red-plant preset: the schedule at once, the follow frame 50 ms and the empty 0x1F 100 ms later, and saves', async () => {
    const p = open(makeItem())
    p.yusheListClick(1)
    p.gListClick(2)
    p.selectTimeDialogConfirm({ value: '09:00' })
    // Choice 1 makes secondary lamp 1 follow the main lamp, so a follow frame is due at 50 ms.
    // Choice 0 for lamp 2 sends an empty schedule at 100 ms instead.
    p.aledClick1(1)
    p.aledClick2(0)
    expect(p.getEndTime()).toBe('18:00')
    const t0 = Date.now()
    p.btnSendTravel()
    await advance(200)
    expect(since(t0)).toEqual([[0, RED_PLANT_SCHEDULE], [50, FOLLOW_1], [100, EMPTY_1F]])
    expect(lamp().writes.filter((w) => w.problem)).toEqual([])
    expect([sl().travelMode, sl().greenhandlLight.currentYusheIndex, sl().greenhandlLight.currentSizeIndex, sl().follow.secondary]).toEqual([1, 1, 2, 1])
    expect(sl().greenhandlLight.travelList.map((e: { startH: number; endH: number }) => [e.startH, e.endH])).toEqual([[9, 11], [11, 16], [16, 18]])
    // One save comes from the submit itself and one from the empty schedule of lamp 2; the panel's
    // follow branch does not call `saveAll`.
    expect(saves).toBe(2)
  })

  it('divides the power target by the number of lamps of the group', () => {
    const powers = (mac: string) => {
      const p = open(makeItem({}, mac))
      p.gListClick(6)
      return p.getCurrentTravelList()!.map((e) => e.power)
    }
    const one = powers(A)
    // Only the number of non-empty parts between the commas matters here, so "B" and "C" need not
    // be real addresses: the list is computed and not sent.
    const three = powers(`${A},B,C`)
    // Not every segment has to drop, since powers are rounded to steps and two targets can land on
    // the same one. None may rise, and at least one must fall.
    expect(three.every((w, i) => w <= one[i]) && three.some((w, i) => w < one[i])).toBe(true)
  })

  it('a custom tank 35 x 50 x 50 on three lamps: the sunset segment aims at exactly 3.5 W, rounded up to its step 2', async () => {
    const p = open(makeItem({}, `${A},B4:C1:38:00:19:02,B4:C1:38:00:19:03`))
    // Index 7 is the last size, the custom one. The click only opens the dialog; the size is
    // selected when the callback below runs.
    p.gListClick(7)
    gdialogSure!({ l: 35, w: 50, h: 50 })
    const list = p.getCurrentTravelList()!
    expect(list.map((e) => [e.name, e.dangwei, e.power])).toEqual([['全光谱', 1, 4], ['全光谱', 2, 8], ['夕阳', 2, 4]])
    const t0 = Date.now()
    p.btnSend()
    // Stays under 50 ms, so only the main schedule has gone out.
    await advance(10)
    // In hex digits the entries start at 22 and each takes 28, so the third starts at 22 + 56 =
    // 78. Its channel bytes follow 6 bytes later, at digits 90 to 100.
    const frame = String(since(t0)[0]?.[1])
    // the third entry's five channel bytes
    expect(frame.slice(22 + 2 * 14 * 2 + 12, 22 + 2 * 14 * 2 + 22)).toBe(list[2].hex)
    expect(list[2].hex).toBe('330a050f1a')
  })

  it('cancels: the empty main schedule at once, the empty 0x13 and 0x1F 50 and 100 ms later; travelMode 0', async () => {
    const s = { haveTravel: { main: true, secondary: false, secondary2: false }, travelRunning: { main: true, secondary: false, secondary2: false }, travelMode: 1 }
    const p = open(makeItem(s))
    expect(p.button()).toEqual({ kind: 'cancel', color: '#F1AA3C', text: '取消行程' })
    const t0 = Date.now()
    p.btnSendTravel()
    await advance(200)
    expect(since(t0)).toEqual([[0, CANCEL], [50, EMPTY_13], [100, EMPTY_1F]])
    expect([sl().travelMode, sl().greenhandlLight.travelList]).toEqual([0, []])
  })

  it.each<[string, PairRow, number, string[]]>([
    ['the default lamp', row, 2, [MAIN_RETURN, '5a1101110000010000001a010001008923', '5a11011e0000010000003301000100af6f']],
    ['a model without secondary lamp 2 levels', modelRowWithAled2([{ name: '射灯', spectrums: [] }]), 2, [MAIN_RETURN, '5a1101110000010000001a010001008923']],
    // level 1 is the number of the panel's placeholder level: the model, not the placeholder, decides
    ['a model with an empty secondary lamp 2 list', modelRowWithAled2([]), 1, [MAIN_RETURN, '5a1101110000010000001a010001008923']],
    ['a model without a secondary lamp 2 list', modelRowWithAled2(undefined), 1, [MAIN_RETURN, '5a1101110000010000001a010001008923']],
  ])('returns %s to its schedules; the return frame goes at mount already', async (_n, r, level2, want) => {
    // Only the main schedule is stored without running. That alone makes the button "return" and
    // makes `mount` send a frame of its own.
    const s = { haveTravel: { main: true, secondary: true, secondary2: true }, travelRunning: { main: false, secondary: true, secondary2: true }, secondary2FollowSlideIndex: level2 }
    const t0 = Date.now()
    const p = open(makeItem(s), r)
    await advance(20)
    expect(since(t0)).toEqual([[0, MAIN_RETURN]])
    expect(p.button().kind).toBe('return')
    expect(p.button().text).toBe('返回行程')
    // A second time mark keeps the frame sent at mount out of the button's frames.
    const t1 = Date.now()
    p.btnSendTravel()
    await advance(200)
    expect(since(t1).map((f) => f[1])).toEqual(want)
    // When the model has no levels for lamp 2, its step at 100 ms sends nothing, so only the
    // offsets 0 and 50 remain.
    expect(since(t1).map((f) => f[0])).toEqual([0, 50, 100].slice(0, want.length))
  })

  it('locks every choice while a schedule is stored; the review and the button stay', () => {
    // A stored schedule of one secondary lamp is enough to lock the choices, even with no main
    // schedule.
    const p = open(makeItem({ haveTravel: { main: false, secondary: true, secondary2: false } }))
    p.yusheListClick(3)
    p.gListClick(1)
    p.aledClick1(2)
    p.showTimeDialog()
    expect(rig.ui.toasts()).toEqual(['行程运行中', '行程运行中', '行程运行中', '行程运行中'])
    expect([p.state.currentYusheIndex, p.state.currentSizeIndex, p.state.aledType1, p.state.pickerShown]).toEqual([0, 0, 0, false])
    const shown = vi.fn()
    platform().bus.on('showTravelList', shown)
    p.showTravelList()
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it.each<[string, GBean, string[], GBean]>([
    ['a usable custom size', { l: 70, w: 35, h: 42 }, [], { l: 70, w: 35, h: 42 }],
    ['a zero dimension', { l: 70, w: 0, h: 42 }, ['缸的宽高参数异常'], { l: 0, w: 0, h: 0 }],
    ['a negative dimension', { l: 70, w: -35, h: 42 }, ['缸的宽高参数异常'], { l: 0, w: 0, h: 0 }],
  ])('the custom size: %s', (_n, b, toasts, kept) => {
    const p = open(makeItem())
    p.gListClick(7)
    gdialogSure!(b)
    expect(rig.ui.toasts()).toEqual(toasts)
    // The panel works on the item's own `glist` array, so a confirmed size reaches the stored
    // record without a submit. A refused size leaves the zeros in place, yet the custom entry is
    // still selected.
    expect(sl().greenhandlLight.glist[7]).toEqual(kept)
    expect(p.state.currentSizeIndex).toBe(7)
  })

  it('an unusable size sends nothing and stores nothing; the review gets no list', async () => {
    const p = open(makeItem())
    p.gListClick(7)
    gdialogSure!({ l: 0, w: 0, h: 0 })
    // Drops the toast the dialog has just raised, so the check below sees only the one from
    // submit.
    rig.ui.events.length = 0
    const shown = vi.fn()
    platform().bus.on('showTravelList', shown)
    p.showTravelList()
    // With an unusable size the review event is still emitted, with an undefined list. A preset
    // naming a missing tab differs: no event is emitted at all.
    expect(shown.mock.calls[0][0].travelList).toBeUndefined()
    const n = lamp().frames.length
    p.btnSendTravel()
    await advance(200)
    expect(rig.ui.toasts()).toEqual(['缸的宽高参数异常'])
    expect([lamp().frames.length, sl().travelMode, sl().greenhandlLight.travelList]).toEqual([n, 0, []])
  })

  it.each([
    ['a tab past the lamp\'s tabs', 13],
    ['no tab at all', 0],
  ])('a preset that names %s: the review and submit say so (not a size fault), nothing is sent or stored', async (_what, colourModel) => {
    // Works on a parsed copy, so the shared `row` stays intact for the other tests.
    const c = JSON.parse(row.config as string)
    c.opentankmodelConfig[1].datas[1].color_model = colourModel
    const p = open(makeItem(), { ...row, config: JSON.stringify(c) })
    p.yusheListClick(1)
    const shown = vi.fn()
    platform().bus.on('showTravelList', shown)
    p.showTravelList()
    const n = lamp().frames.length
    p.btnSendTravel()
    await advance(200)
    expect(rig.ui.toasts()).toEqual([PRESET_LACKS_TAB, PRESET_LACKS_TAB])
    expect([shown.mock.calls.length, lamp().frames.length, sl().travelMode, sl().greenhandlLight.travelList]).toEqual([0, n, 0, []])
    // the other presets still build and go
    p.yusheListClick(0)
    p.btnSendTravel()
    await advance(200)
    expect(sl().travelMode).toBe(1)
  })

  it('refuses a preset of more than ten segments whole', async () => {
    const c = JSON.parse(row.config as string)
    c.opentankmodelConfig[0].datas = Array.from({ length: 11 }, () => ({ time: 1, all_pow: 0.5, color_model: 1 }))
    const p = open(makeItem(), { ...row, config: JSON.stringify(c) })
    // Computing the list sets no limit. The limit of ten is applied in `btnSend`, before the list
    // is stored or any frame is sent.
    expect(p.getCurrentTravelList()).toHaveLength(11)
    const n = lamp().frames.length
    p.btnSendTravel()
    await advance(200)
    expect([rig.ui.toasts(), lamp().frames.length, sl().travelMode]).toEqual([['行程数量不可超过10个'], n, 0])
  })

  it('edits the item\'s light-on time in place', () => {
    const p = open(makeItem())
    p.selectTimeDialogConfirm({ value: '07:30' })
    // The panel holds the record's own time object and writes `h` and `m` into it, so the change
    // is there without a submit.
    expect(sl().greenhandlLight.startTimeValue).toEqual({ h: 7, m: 30 })
    expect(p.startText()).toBe('07:30')
  })
})

describe('the panel on screen', () => {
  it('shows the presets four to a row, the sizes with their labels, the time bar and the button', async () => {
    item = makeItem()
    globalData.itemConfig = row as never
    const w = mount(greenhandLight, { props: { dev: item }, attachTo: document.body })
    await nextTick()
    expect(w.findAll('[data-preset]').map((c) => c.text())).toEqual(['开缸预设', '红草预设', '综合预设', '爆藻预设', '绿草预设', '椒榕预设'])
    expect(w.findAll('[data-size]').map((c) => c.text())).toEqual(['40x30x30', '40x40x40', '60x40x40', '80x45x45', '90x45x45', '100x60x60', '120x60x60', '自定义'])
    expect(w.find('[data-test="start-time"]').text()).toBe('10:00')
    expect(w.findAll('[data-aled="1"] [data-choice]').map((c) => c.text())).toEqual(['氛围灯关', '跟随主灯亮', '主灯灭时亮'])
    expect(w.find('[data-test="main-button"]').text()).toBe('提交行程')
    w.unmount()
  })

  it('in English the off choice of a lamp reads as words: its name, a space, Off', async () => {
    setLocale('en')
    try {
      item = makeItem()
      globalData.itemConfig = row as never
      const w = mount(greenhandLight, { props: { dev: item }, attachTo: document.body })
      await nextTick()
      expect(w.findAll('[data-aled="1"] [data-choice]').map((c) => c.text())[0]).toBe('A L Off')
      expect(w.find('[data-test="main-button"]').text()).toBe('Submit schedule')
      w.unmount()
    } finally {
      // The locale outlives the test. Resetting it in `finally` keeps a failed check from leaving
      // later tests in English.
      setLocale('zh-Hans')
    }
  })
})
