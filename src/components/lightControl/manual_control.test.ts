/*
 * Mounts the manual control view against a simulated lamp and compares the frames the lamp
 * receives, byte for byte, with the status record, the toasts and the page. Tests act either by
 * clicking elements or by calling the panel object directly; both end in the same send routes.
 * Time is advanced by hand, since ambient frames and power corrections are sent late. Reading the
 * received frames also empties the list, so a bare read marks the point from which a test counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { framed, modelRowWithAled2, WITHOUT_ALED2_LEVELS, type LampRig } from '../../testing/lamp'
import { setLocale } from '../../common/i18n'
import type { WifiStatusLog } from '../../common/save'
import { advance, mountPanel, panelHooks } from './panelRig'
import ManualControl from './manual_control.vue'
import type { ManualControl as Mc } from './manualControl'


let r: LampRig
let w: VueWrapper
/** When the panel was mounted. */
let t0 = 0
const log = () => r.item.statusLog as WifiStatusLog
/**
 * The view's own panel object, so a test can set slider values and lamp choices without imitating
 * pointer movement.
 */
const mc = () => (w.vm as unknown as { mc: Mc }).mc

async function open(status: Partial<WifiStatusLog> = {}): Promise<void> {
  ;({ r, w, t0 } = await mountPanel(ManualControl, { status }))
}

// Passed as a getter because no view exists yet at this point; each open() assigns a new one.
panelHooks(() => w)

// Level 4 of the first tab of the default lamp (R 82, G 71, B 82, W 102) with fan level 3 (pwm 77).
const LEVEL4_ON = framed('5A 01 10 00 00 01 01 00 00 52 47 52 66 4D 10 0E 00 04 00 00 00')

describe('manual control: mount', () => {
  it.each<[string, Partial<WifiStatusLog>, string]>([
    ['on', {}, LEVEL4_ON],
    ['off', { onoff: 0 }, framed('5A 01 10 00 00 00 01 00 00 00 00 00 00 00 10 0E 00 04 00 00 00')],
  ])('a first visit of a ten-step tab on a lamp that is %s sends level 4 with its fan level, permanently', async (_n, status, frame) => {
    await open(status)
    await advance(200)
    // Both frames carry the same row, tab and level bytes (00 04). Off differs in the on/off byte
    // and in zeroed channel and fan bytes, so the chosen level is still sent while the lamp is
    // dark.
    expect((await r.took())).toEqual([frame])
    expect(log().mainForever).toBe(1)
    expect(log().onoff).toBe(status.onoff ?? 1)
    // The recorded level is an index from zero: level 4 is stored as 3, while the frame carries
    // the number 4.
    expect(log().controlRecordList).toEqual([{ model: 0, tabListIndex: 0, spectrumsIndex: 3, fanSlideBarValue: 3 }])
    expect(log().lastControlBean).toEqual({ model: 0, id: 0 })
    expect(w.find('[data-test="power"]').text()).toBe('功率:16W')
  })

  it('restores the recorded level of the row and tab of the last frame', async () => {
    await open({
      lastControlBean: { model: 1, id: 2 },
      controlRecordList: [{ model: 1, tabListIndex: 2, spectrumsIndex: 6, fanSlideBarValue: 9 }],
    })
    const took = (await r.took())
    // Restoring a level must cost one frame only; a default level sent before the restored one
    // would make two.
    expect(took).toHaveLength(1)
    // ModelIdByte 2 + 4 x 1 = 6, number 7, the fan byte of level 9 (pwm 230 = E6)
    expect(took[0].split(' ').slice(14, 20)).toEqual(['E6', '10', '0E', '06', '07', '00'])
  })

  it.each<[string, Partial<WifiStatusLog>, [number, string][]]>([
    ['own control over a stored schedule: permanent manual frames at 50 and 100 ms', {
      haveTravel: { main: false, secondary: true, secondary2: true },
    }, [
      [0, LEVEL4_ON],
      [50, framed('5A 01 11 00 00 01 01 00 00 1A B0 04 01 00')],
      [100, framed('5A 01 1E 00 00 01 01 00 00 1A B0 04 01 00')],
    ]],
    ['already permanent or following: no ambient frame', {
      haveTravel: { main: false, secondary: true, secondary2: true },
      secondaryForever: 1,
      follow: { secondary: 0, secondary2: 1 },
    }, [[0, LEVEL4_ON]]],
  ])('ambient lamps at mount, %s', async (_n, status, frames) => {
    await open(status)
    await advance(300)
    // Times are rounded to the nearest 50 ms, so only the order and the 0, 50, 100 steps matter.
    // In the second case lamp 1 is skipped because it is already permanent and lamp 2 because its
    // follow mode is 1.
    expect((await r.tookAt(t0)).map(([at, f]) => [Math.round(at / 50) * 50, f])).toEqual(frames)
  })

  // level 1 is the number of the panel's placeholder level: the model, not the placeholder, decides
  it.each(WITHOUT_ALED2_LEVELS)('a model without levels for ambient lamp 2 (%s): its mount frame is not sent', async (_n, aled2Config) => {
    const row = modelRowWithAled2(aled2Config)
    ;({ r, w, t0 } = await mountPanel(ManualControl, { status: { haveTravel: { main: false, secondary: true, secondary2: true }, secondary2SlideIndex: 1 }, row }))
    await advance(300)
    expect((await r.tookAt(t0)).map(([at, f]) => [Math.round(at / 50) * 50, f])).toEqual([
      [0, LEVEL4_ON],
      [50, framed('5A 01 11 00 00 01 01 00 00 1A B0 04 01 00')],
    ])
    // the level slider of that lamp sends nothing either
    mc().changeType(2)
    // Choosing the lamp runs the send route once by itself; whatever that gave is discarded, so
    // the empty result below belongs to the slider alone.
    await r.took()
    mc().secondarySlideChange(1)
    expect(await r.took()).toEqual([])
  })

  it('ambient frames still pending when the panel goes away are dropped', async () => {
    await open({ haveTravel: { main: false, secondary: true, secondary2: true } })
    // The main frame has already gone out during the mount. Disposing of the panel clears the 50
    // and 100 ms timers, so the advance that follows adds nothing.
    w.unmount()
    await advance(300)
    expect((await r.took())).toEqual([LEVEL4_ON])
  })
})

describe('manual control: main lamp', () => {
  beforeEach(() => open())

  it('row and tab choices: a new row keeps the tab, from the custom spectrum it opens the first tab', async () => {
    await r.took()
    mc().sp.tabListClikc(2)
    mc().sp.modelClick(1)
    mc().sp.tabListClikc(4)
    mc().sp.modelClick(2)
    // Byte 17 is four times the row plus the tab. Row 0 tab 2 gives 02, row 1 keeps tab 2 and
    // gives 06, the custom spectrum counts as row 2 tab 4 and gives 0C, and row 2 from there opens
    // tab 0, giving 08.
    const ids = (await r.took()).map((f) => f.split(' ')[17])
    expect(ids).toEqual(['02', '06', '0C', '08'])
    expect(mc().sp.st).toMatchObject({ model: 2, id: 0 })
  })

  it('a row with fewer tabs than the tab in use opens its last tab', async () => {
    const row = mc().sp.st.zhudengConfig[1]
    // Leaves row 1 with a single tab, so tab 3, chosen next in row 0, has no counterpart there.
    // The expected byte 04 is row 1, tab 0.
    row.tabList.splice(1)
    mc().sp.tabListClikc(3)
    await r.took()
    mc().sp.modelClick(1)
    expect(mc().sp.st.id).toBe(0)
    expect((await r.took()).map((f) => f.split(' ')[17])).toEqual(['04'])
  })

  it('the level slider and buttons: each level brings its fan level; the minus at the lowest level does nothing', async () => {
    await r.took()
    await w.find('[data-test="level-slider"]').trigger('click')
    mc().sp.lvSlideBarChange(10)
    // A complete frame, written out instead of built by the helper: the second byte is the length
    // (17 hex, 23 bytes) and the last is the low byte of the sum of those before it (1218, so C2).
    expect((await r.took())).toEqual(['5A 17 01 10 00 00 01 01 00 00 CC B3 CC FF CC 10 0E 00 0A 00 00 00 C2'])
    await nextTick()
    expect(w.find('[data-test="power"]').text()).toBe('功率:40W')
    // Goes to the lowest level first and discards that frame, so the empty result after the minus
    // shows that no frame is repeated at the limit.
    mc().sp.lvSlideBarChange(1)
    await r.took()
    await w.find('[data-test="lv-minus"]').trigger('click')
    expect((await r.took())).toEqual([])
    await w.find('[data-test="lv-plus"]').trigger('click')
    expect((await r.took())).toHaveLength(1)
    expect(mc().sp.st.dangwei).toBe(2)
  })

  it('the fan slider while the lamp is off switches it on with one frame; a locked fan only answers with the toast', async () => {
    // Changed in the record only, so the lamp is not told. The fan slider has to set the switch
    // itself, and one frame carries both the on byte 01 and the new fan byte 99.
    log().onoff = 0
    await r.took()
    await w.find('[data-test="fan-fold"]').trigger('click')
    expect(w.find('[data-test="fan-slider"]').exists()).toBe(true)
    mc().sp.fanSlideBarChange(6)
    expect(log().onoff).toBe(1)
    expect((await r.took()).map((f) => f.split(' ').slice(6, 15).join(' '))).toEqual(['01 01 00 00 52 47 52 66 99'])
    mc().sp.st.lock = 1
    await nextTick()
    await w.find('[data-test="fan-cover"]').trigger('click')
    expect(r.rig.ui.toasts()).toEqual(['风扇不能调整！'])
    expect((await r.took())).toEqual([])
  })

  it('the switch toggles the main lamp', async () => {
    await r.took()
    await w.find('[data-test="onoff"]').trigger('click')
    expect(log().onoff).toBe(0)
    expect(w.find('[data-test="onoff"]').attributes('data-on')).toBe('0')
    // Only the on/off byte and the output bytes go to zero; the second byte of the slice stays 01,
    // so the frame is still a permanent one.
    expect((await r.took())[0].split(' ').slice(6, 15).join(' ')).toBe('00 01 00 00 00 00 00 00 00')
  })
})

describe('manual control: custom spectrum', () => {
  // Common start of these tests: channels at 80, 70, 80, 100 and fan 8, taken over from level 10.
  // The frames sent on the way are not discarded here, so callers that count frames read them off
  // first.
  async function toCustomFromLevel10(): Promise<void> {
    await open()
    mc().sp.lvSlideBarChange(10)
    await w.find('[data-test="custom"]').trigger('click')
    await nextTick()
  }

  it('"自定义" starts the channels from the last spectrum and records it under row 2, tab 4', async () => {
    await toCustomFromLevel10()
    expect(mc().sp.st.cSpectrumsList.map((e) => [e.c.name, e.lv])).toEqual([['R', 80], ['G', 70], ['B', 80], ['W', 100], ['F', 8]])
    const took = (await r.took())
    // the custom frame before any other custom choice carries the last preset's number
    expect(took.at(-1)).toBe(framed('5A 01 10 00 00 01 01 00 00 CC B3 CC FF CC 10 0E 0C 0A 00 00 00'))
    expect(log().lastControlBean).toEqual({ model: 2, id: 4 })
    // For the custom tab the record holds the five levels themselves, where a preset tab holds one
    // index.
    expect(log().controlRecordList.find((x: { tabListIndex: number }) => x.tabListIndex === 4)).toEqual({
      model: 2, tabListIndex: 4, spectrumsIndex: [80, 70, 80, 100, 8],
    })
  })

  it('a channel above the power cap: one toast, no frame with the refused level, the capped level 50 ms later', async () => {
    await toCustomFromLevel10()
    await r.took()
    const red = mc().sp.st.cSpectrumsList[0]
    // Hides the outer mount time on purpose of this test: the 50 ms are counted from the slider
    // change.
    const t0 = Date.now()
    mc().sp.customSlideBarChange(100, red)
    expect(r.rig.ui.toasts()).toEqual(['超过最大功率'])
    await advance(49)
    expect((await r.took())).toEqual([])
    await advance(20)
    // Red is cut from 100 to 64, and 64 % of 255 is 163, or A3. The other channels keep their
    // bytes, so the cap lowers only the channel that was moved.
    expect((await r.tookAt(t0))).toEqual([[50, '5A 17 01 10 00 00 01 01 00 00 A3 B3 CC FF CC 10 0E 0C 0A 00 00 00 A5']])
    expect(red.lv).toBe(64)
    await nextTick()
    expect(w.find('[data-test="power"]').text()).toBe('功率:41W')
  })

  it('a cap correction pending when the panel goes away is dropped', async () => {
    await toCustomFromLevel10()
    await r.took()
    mc().sp.customSlideBarChange(100, mc().sp.st.cSpectrumsList[0])
    w.unmount()
    await advance(100)
    expect((await r.took())).toEqual([])
  })

  it('the minus of a channel at its lowest level sends the same level again', async () => {
    await toCustomFromLevel10()
    const green = mc().sp.st.cSpectrumsList[1]
    // Brings green to zero and discards that frame, so the one read later comes from the minus
    // button. Byte 11 is the second channel.
    mc().sp.customSlideBarChange(0, green)
    await r.took()
    await w.findAll('[data-test="ch-minus"]')[1].trigger('click')
    expect(green.lv).toBe(0)
    expect((await r.took()).map((f) => f.split(' ')[11])).toEqual(['00'])
  })

  it('saved spectra: an empty slot is refused, a filled one is sent and recorded as (2, 4)', async () => {
    await toCustomFromLevel10()
    await r.took()
    await w.findAll('[data-test="saved"]')[2].trigger('click')
    expect(r.rig.ui.toasts()).toEqual(['该自定义暂未保存数据'])
    expect((await r.took())).toEqual([])
    // Fills the slot directly in the record, without the save dialog, so the same button that was
    // just refused now finds levels.
    log().spectrumListRecord[2].lvList = [10, 20, 30, 40, 5]
    await w.findAll('[data-test="saved"]')[2].trigger('click')
    expect(log().spectrumListIndex).toBe(2)
    expect((await r.took())).toHaveLength(1)
    expect(log().controlRecordList.find((x: { tabListIndex: number }) => x.tabListIndex === 4)!.spectrumsIndex).toEqual([10, 20, 30, 40, 5])
  })

  it('saving a spectrum: all-zero (the fifth channel aside) is refused; a row of the list stores the levels without a frame', async () => {
    await toCustomFromLevel10()
    const list = mc().sp.st.cSpectrumsList
    const levels = list.map((e) => e.lv)
    // The fifth channel keeps its 8, which shows that it does not count when the save checks for
    // an all-zero spectrum.
    list.slice(0, 4).forEach((e) => (e.lv = 0))
    await w.find('[data-test="save-spectrum"]').trigger('click')
    expect(r.rig.ui.toasts()).toEqual(['自定义光谱不能全部为0！'])
    list.forEach((e, k) => (e.lv = levels[k]))
    // Empties the list before saving, so the final check covers the dialog and the chosen row:
    // storing levels must not send anything to the lamp.
    await r.took()
    await w.find('[data-test="save-spectrum"]').trigger('click')
    await nextTick()
    expect(w.find('.wifi-dialog__head').text()).toBe('把当前光谱数据保存到')
    expect(w.findAll('.wifi-dialog__row').map((x) => x.text())).toEqual(['预设1', '预设2', '预设3', '预设4', '预设5', '预设6'])
    await w.find('[data-index="4"]').trigger('click')
    expect(log().spectrumListRecord[4].lvList).toEqual([80, 70, 80, 100, 8])
    expect(log().spectrumListIndex).toBe(4)
    expect((await r.took())).toEqual([])
  })
})

describe('manual control: ambient lamps', () => {
  beforeEach(() => open())

  it('a follow mode sends only the follow frame; "手动" only the empty schedule, and saves', async () => {
    await r.took()
    const saves = vi.fn()
    r.rig.platform.bus.on('allDevSave2Local', saves)
    mc().changeType(1)
    expect((await r.took())).toEqual([framed('5A 01 11 00 00 01 01 00 00 1A B0 04 01 00')])
    // Selector segments and stored modes differ: segment 0 stores 1, segment 1 stores 2 and
    // segment 2 stores 0. The follow frame carries the stored mode, then the level's output byte
    // and its number, here 01 1A 01.
    mc().aledClick(1, 0)
    expect((await r.took())).toEqual(['5A 0A 01 16 00 00 01 1A 01 97'])
    expect(log().follow.secondary).toBe(1)
    mc().aledClick(1, 1)
    expect((await r.took())).toEqual([framed('5A 01 16 00 00 02 1A 01')])
    // Forgets saves caused by the earlier choices, so the one expected below must come from
    // switching to manual.
    saves.mockClear()
    mc().aledClick(1, 2)
    await advance(10)
    expect(log().follow.secondary).toBe(0)
    expect((await r.took())).toEqual([framed('5A 01 13 00 00' + ' 00'.repeat(80))])
    expect(saves).toHaveBeenCalled()
  })

  it('the second ambient lamp: follow frame 0x22, empty schedule 0x1F', async () => {
    mc().changeType(2)
    await r.took()
    mc().aledClick(2, 1)
    mc().aledClick(2, 2)
    await advance(10)
    expect(await r.took()).toEqual([framed('5A 01 22 00 00 02 1A 01'), framed('5A 01 1F 00 00' + ' 00'.repeat(80))])
    expect(log().follow.secondary2).toBe(0)
  })

  it('three presses of "+" that the lamp refuses: "操作失败", and the page and the stored record keep the level the lamp holds', async () => {
    await advance(200)
    await r.took()
    expect(mc().sp.st.dangwei).toBe(4)
    // Copied through JSON because the record is changed in place; a plain reference would be
    // compared with itself and could not show a lost rollback.
    const before = JSON.parse(JSON.stringify({ list: log().controlRecordList, hex: log().lastControlHex, bean: log().lastControlBean }))
    // One refusal for each of the three presses. None is taken, so the page must return to level
    // 4, where it stood before the first press, and not to a level in between.
    r.lamp.faults.refuseWrites = 3
    for (let i = 0; i < 3; i++) await w.find('[data-test="lv-plus"]').trigger('click')
    await advance(200)
    expect(r.rig.ui.toasts()).toContain('操作失败')
    expect(mc().sp.st.dangwei).toBe(4)
    await nextTick()
    expect(w.find('[data-test="power"]').text()).toBe('功率:16W')
    expect({ list: log().controlRecordList, hex: log().lastControlHex, bean: log().lastControlBean }).toEqual(before)
  })

  it('a refused press followed by one the lamp takes: the record holds the level taken, no rollback', async () => {
    await advance(200)
    await r.took()
    r.lamp.faults.refuseWrites = 1
    await w.find('[data-test="lv-plus"]').trigger('click')
    // Lets the refusal settle before the next press. The second press then starts from 4 again and
    // reaches 5, stored as index 4; without the rollback it would have reached 6.
    await advance(200)
    await w.find('[data-test="lv-plus"]').trigger('click')
    await advance(200)
    expect(mc().sp.st.dangwei).toBe(5)
    expect(log().controlRecordList).toEqual([{ model: 0, tabListIndex: 0, spectrumsIndex: 4, fanSlideBarValue: expect.any(Number) }])
    expect(r.rig.ui.toasts()).toEqual(['操作失败'])
  })

  it('a refused empty schedule shows the failure with the error', async () => {
    mc().changeType(2)
    r.lamp.faults.refuseWrites = 1
    mc().aledClick(2, 2)
    await advance(10)
    const toast = r.rig.ui.toasts().at(-1) ?? ''
    expect(toast.startsWith('发送行程失败:{')).toBe(true)
    // The toast is the fixed text followed by the error as JSON, so cutting off the prefix must
    // leave something that parses.
    expect(JSON.parse(toast.slice('发送行程失败:'.length))).toHaveProperty('errCode')
  })

  it('the level of a lamp that is off switches it on; in a follow mode it sends the follow frame with the new level', async () => {
    mc().changeType(1)
    log().secondaryOnOff = 0
    await r.took()
    mc().secondarySlideChange(3)
    expect(log().secondaryOnOff).toBe(1)
    // Level 3 is sent as 4D with number 03 in the lamp's control frame. Once the lamp follows, the
    // same slider goes through the follow route instead: level 5 becomes 80 05 behind mode 01.
    expect((await r.took())).toEqual([framed('5A 01 11 00 00 01 01 00 00 4D B0 04 03 00')])
    mc().aledClick(1, 0)
    await r.took()
    mc().secondarySlideChange(5)
    expect((await r.took())).toEqual([framed('5A 01 16 00 00 01 80 05')])
    await nextTick()
    expect(w.find('[data-test="power"]').text()).toBe('功率:3W')
  })

  it('a follow mode written by the hub moves the selector', async () => {
    mc().changeType(1)
    await nextTick()
    log().follow.secondary = 2
    // The panel watches the record, and watchers run on the next tick, so the selector has not
    // moved before this wait. Stored mode 2 becomes segment 1, where the view shows no on/off
    // switch.
    await nextTick()
    expect(mc().panel.aledType1).toBe(1)
    expect(w.findAll('[data-test="mode"]').map((x) => x.classes('is-on'))).toEqual([false, true, false])
    expect(w.find('[data-test="onoff"]').exists()).toBe(false)
  })

  it('switching back to the main lamp sends the main frame', async () => {
    mc().changeType(1)
    await r.took()
    await w.findAll('[data-test="lamp-tab"]')[0].trigger('click')
    // Identical to the mount frame: the time spent on the ambient lamp has not changed the main
    // lamp's level, fan or switch.
    expect((await r.took())).toEqual([LEVEL4_ON])
  })
})

describe('manual control: texts', () => {
  it.each<[string, string[]]>([
    // the second ambient lamp's name is in no catalogue: shown as the model names it
    ['zh-Hans', ['主灯', '氛围灯', '氛围灯2']],
    ['zh-Hant', ['主燈', '氛圍燈', '氛圍燈2']],
    ['en', ['Light', 'A L', 'A L2']],
  ])('the lamp tabs in %s', async (loc, names) => {
    // The cast only satisfies the parameter's type; the table passes all three locales. The locale
    // is set before the mount, so the first render already uses it.
    setLocale(loc as 'en')
    await open()
    expect(w.findAll('[data-test="lamp-tab"]').map((x) => x.text())).toEqual(names)
  })
})
