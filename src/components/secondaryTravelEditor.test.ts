/*
 * Runs the secondary-lamp editor against a simulated lamp and checks the frames the lamp took, the
 * status log and the edited entry. Before each test a new rig, device item and editor are made;
 * the page dialog and the time dial are stubs that record their calls. Frames travel
 * asynchronously, so a test advances the fake clock before it reads `took()`, while changes to the
 * entry and the status log can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WifiLamp } from '../../sim/devices'
import { getdefStatusLog, type DeviceItem, type WifiStatusLog } from '../common/save'
import type { WifiDialogRecord } from '../common/tips'
import { worldWithConnected } from '../testing/ble'
import type { WorldRig } from '../testing/world'
import { createSecondaryEditor, type SecondaryEditor, type SecondaryTravelBean } from './secondaryTravelEditor'

const A = 'A4:C1:38:00:19:01'
/**
 * The async variant also lets pending promises run between timers, so even `advance(0)` is useful:
 * it settles work that waits on promises alone.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Four steps whose values follow from the number: level 3 has C1 78, level 4 has C1 104 and P 2.4.
 * The expected frames and powers below come from here.
 */
const LEVELS = [{ spectrums: [1, 2, 3, 4].map((n) => ({ number: n, C1: n * 26, P: n * 0.6 })) }]

let rig: WorldRig
let ed: SecondaryEditor
let dialogs: WifiDialogRecord[]
let dialTime: { startH: number; startM: number; endH: number; endM: number }
let dialShown: unknown[][]
let item: DeviceItem

const lamp = () => rig.world.devices.get(A) as WifiLamp
/** The secondary control frames the lamp took: [command, onoff, pwm, level]. */
const took = () => lamp().frames.filter((f) => f.frame.cmd === 0x11 || f.frame.cmd === 0x1e).map((f) => [f.frame.cmd, f.frame.payload[0], f.frame.payload[4], f.frame.payload[7]])
const sl = () => item.statusLog as WifiStatusLog

/**
 * The default level, pwm and power agree with step 1 of `LEVELS`. A test that overrides only `lv`
 * leaves `pwm` stale until the preview on opening sets it from the step.
 */
function bean(o: Partial<SecondaryTravelBean> = {}): SecondaryTravelBean {
  return { dayList: [1, 1, 1, 1, 1, 1, 1], enable: 1, lv: 1, pwm: 26, startH: 8, startM: 0, endH: 18, endM: 0, power: 0.6, ...o }
}

beforeEach(async () => {
  // Comes before the rig is built, so that timers set while connecting already run on the fake
  // clock.
  vi.useFakeTimers()
  rig = await worldWithConnected([A])
  const s = getdefStatusLog()
  item = { name: 'AQ-W19-60', groupid: 0, equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 }, equipmentSysId: 45, mac: A, statusLog: s }
  dialogs = []
  dialShown = []
  dialTime = { startH: 8, startM: 0, endH: 18, endM: 0 }
  // The dialog stub only collects records; a test answers a question by calling `sure` or `cancel`
  // on one. `getTime` copies `dialTime` at the moment of the call, so a test can reassign it
  // between two saves.
  ed = createSecondaryEditor({
    dialogs: { $refs: { myWifiDialog: { showComfirmDialog: (r: WifiDialogRecord) => dialogs.push(r) } } },
    dial: () => ({ showTimeCircleView: (...a: unknown[]) => dialShown.push(a), getTime: () => ({ ...dialTime }) }),
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the secondary-lamp entry editor', () => {
  it('opens on lamp 1 while it is off with an off frame, shows the dial at 50 and 100 ms, and asks at the first change', async () => {
    // With the lamp off, the opening preview carries onoff 0 and pwm 0, although level 2 has C1
    // 52; the level byte is still 2.
    sl().secondaryOnOff = 0
    ed.show({ dev: item, type: 1, travelBean: bean({ lv: 2 }), aled1Config: LEVELS })
    // Passes both dial timers, at 50 and 100 ms, hence two identical calls.
    await advance(120)
    expect(took()).toEqual([[0x11, 0, 0, 2]])
    expect(dialShown).toEqual([[8, 0, 18, 0], [8, 0, 18, 0]])
    expect(dialogs).toEqual([])
    ed.levelChange(3)
    await advance(0)
    expect(dialogs.map((d) => [d.dialogTips, d.btnSureText, d.btnCancelText])).toEqual([['当前是关灯，是否设置为开灯', '确认', '取消']])
    dialogs[0].cancel?.()
    await advance(50)
    // After the refusal nothing has moved: still the one frame from opening, level 2, lamp off.
    // The next change must therefore ask again.
    expect([took().length, ed.state.travelBean!.lv, sl().secondaryOnOff]).toEqual([1, 2, 0])
    ed.levelChange(3)
    await advance(0)
    dialogs[1].sure!()
    await advance(50)
    // Confirming sets the lamp on first and then repeats the level change, so this frame has onoff
    // 1 and pwm 3 × 26 = 78.
    expect(took().at(-1)).toEqual([0x11, 1, 78, 3])
    expect([sl().secondaryOnOff, sl().secondarySlideIndex]).toEqual([1, 3])
  })

  it('switches lamp 2 on without a question; a level-3 preview sends 0x1E with level byte 3', async () => {
    sl().secondary2OnOff = 0
    ed.show({ dev: item, type: 2, travelBean: bean(), aled1Config: LEVELS })
    await advance(20)
    ed.levelChange(3)
    await advance(20)
    expect(dialogs).toEqual([])
    expect(took()).toEqual([[0x1e, 0, 0, 1], [0x1e, 1, 78, 3]])
    expect([sl().secondary2OnOff, sl().secondary2SlideIndex]).toEqual([1, 3])
  })

  // The actions are arrow functions because `ed` has no value yet when the table is built; it is
  // assigned before each test.
  it.each<[string, number, () => void, number]>([
    ['"+" at the last step', 4, () => ed.plus(), 4],
    ['"-" at the first step', 1, () => ed.minus(), 1],
    ['"+" below the last step', 3, () => ed.plus(), 4],
    ['"-" above the first step', 2, () => ed.minus(), 1],
  ])('%s', async (_n, lv, act, want) => {
    ed.show({ dev: item, type: 1, travelBean: bean({ lv }), aled1Config: LEVELS })
    await advance(20)
    // Counted after the opening preview, so the difference is what the button alone sent: one
    // frame for a step, none at either end.
    const before = took().length
    act()
    await advance(20)
    expect(ed.state.travelBean!.lv).toBe(want)
    expect(took().length - before).toBe(want === lv ? 0 : 1)
  })

  it('opened for lamp 2 of a model without its levels after lamp 1: no frame from lamp 1\'s levels', async () => {
    ed.show({ dev: item, type: 1, travelBean: bean({ lv: 2 }), aled1Config: LEVELS })
    await advance(20)
    expect(took()).toEqual([[0x11, 1, 52, 2]])
    // The missing levels must clear those of lamp 1. If they stayed, level 2 would be found among
    // them and lamp 2 would get a frame from the wrong configuration; with none, both the preview
    // and the change to 3 stop early.
    ed.show({ dev: item, type: 2, travelBean: bean({ lv: 2 }), aled1Config: undefined })
    await advance(20)
    ed.levelChange(3)
    await advance(20)
    expect(took()).toEqual([[0x11, 1, 52, 2]])
    expect(ed.state.travelBean!.lv).toBe(2)
  })

  it('a level that is no step sends nothing, saves nothing and is not taken', async () => {
    ed.show({ dev: item, type: 1, travelBean: bean({ lv: 2 }), aled1Config: LEVELS })
    await advance(20)
    // 7 lies outside steps 1 to 4, so the single frame is the one from opening.
    ed.levelChange(7)
    await advance(20)
    expect([took().length, ed.state.travelBean!.lv]).toEqual([1, 2])
  })

  it('saves an entry with no day chosen, with the power of the last preview; equal times are refused', async () => {
    const callBack = vi.fn()
    const b = bean({ dayList: [1, 0, 0, 0, 0, 0, 0] })
    ed.show({ dev: item, type: 2, travelBean: b, aled1Config: LEVELS, callBack })
    ed.levelChange(4)
    // Clears the only chosen day, index 0, which leaves an entry with seven zeros that must still
    // be saved.
    ed.toggleDay(0)
    dialTime = { startH: 9, startM: 30, endH: 9, endM: 30 }
    ed.save()
    expect(rig.ui.toasts()).toEqual(['起始时间不可等于结束时间'])
    // A refused save keeps the editor open and calls nobody, so the user can correct the times and
    // save again.
    expect([callBack.mock.calls.length, ed.state.shown]).toEqual([0, true])
    dialTime = { startH: 9, startM: 30, endH: 20, endM: 15 }
    // A value that closing must overwrite, which makes the switch to tab 1 visible below.
    sl().lastControlPageIndex = -1
    ed.save()
    expect(callBack.mock.calls).toEqual([[b]])
    // `b` is the object given to `show`: the editor changes it in place. The level 4 preview set
    // pwm 4 × 26 = 104 and the present level, from which the save takes the power 2.4.
    expect(b).toMatchObject({ dayList: [0, 0, 0, 0, 0, 0, 0], lv: 4, pwm: 104, startH: 9, startM: 30, endH: 20, endM: 15, power: 2.4 })
    expect(ed.power()).toBe(b.power)
    expect([ed.state.shown, sl().lastControlPageIndex]).toEqual([false, 1])
  })
})
