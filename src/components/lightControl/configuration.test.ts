/*
 * Runs the configuration panel against a simulated lamp and checks the frames the lamp takes, the
 * status record and the screen. `open` mounts the panel with a chosen status and model row and
 * replaces the shared rig, wrapper and start time. Tests then move the clock with `advance` and
 * collect frames with `took` or `tookAt`. Control frames leave at once and temporary frames 100 ms
 * after the last change, so the amount of time advanced decides which of them a test sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { framed, modelRow, modelRowWithAled2, WITHOUT_ALED2_LEVELS, type LampRig } from '../../testing/lamp'
import { setLocale } from '../../common/i18n'
import type { WifiStatusLog } from '../../common/save'
import { advance, mountPanel, panelHooks } from './panelRig'
import Configuration from './configuration.vue'
import { arr2yuyin, minutesToTimes, timesToMinutes, type ConfigurationPanel } from './configurationPanel'

/**
 * The command is the fourth byte of a complete frame, after the start byte, the length and 01. In
 * '5A 07 01 18 00 00 7A' it is 18, the voice query.
 */
const cmd = (f: string) => f.split(' ')[3]

let r: LampRig
let w: VueWrapper
let t0 = 0
/**
 * Read through `r` at every call, because each `open` replaces the rig and with it the status
 * record.
 */
const log = () => r.item.statusLog as WifiStatusLog
const cp = () => (w.vm as unknown as { cp: ConfigurationPanel }).cp

/** Level 10 of the first tab recorded, as the manual panel leaves it. */
const LEVEL10: Partial<WifiStatusLog> = {
  lastControlBean: { model: 0, id: 0 },
  controlRecordList: [{ model: 0, tabListIndex: 0, spectrumsIndex: 9, fanSlideBarValue: 8 }],
}

async function open(status: Partial<WifiStatusLog> = {}, row = modelRow()): Promise<void> {
  ;({ r, w, t0 } = await mountPanel(Configuration, { status, row }))
}

// Passed as a getter because `w` is assigned only when a test calls `open`, long after this line
// has run.
panelHooks(() => w)

/** Opened at level 10, its mount frames and voice query sent and taken. */
async function openSettled(): Promise<void> {
  await open(LEVEL10)
  await advance(300)
  // Collecting the frames also empties the list, so a test that follows sees only the frames it
  // caused itself.
  await r.took()
}

describe('configuration panel: mount', () => {
  it('sends the main frame as stored at once, the temporary frame 100 ms later and the voice query 150 ms later', async () => {
    await open(LEVEL10)
    await advance(300)
    // In the temporary frame the first 3C 00 is the on duration of 60 minutes, low byte first. 0A
    // is level 10, which comes from the zero-based `spectrumsIndex` 9 in the record.
    expect(await r.tookAt(t0)).toEqual([
      [0, framed('5A 01 10 00 00 01 00 00 00 CC B3 CC FF CC 10 0E 00 0A 00 00 00')],
      [100, framed('5A 01 1A 00 00 3C 00 3C 00 CC B3 CC FF CC 00 0A 00')],
      [150, '5A 07 01 18 00 00 7A'],
    ])
    expect(log().mainForever).toBe(0)
  })

  it('a model without voice shows no voice tab and still asks for the voice settings', async () => {
    const row = modelRow()
    // The row holds its config as JSON text, so it has to be parsed, changed and written back
    // before mounting.
    const config = JSON.parse(row.config)
    config.voiceConfig = []
    row.config = JSON.stringify(config)
    await open({}, row)
    expect(w.findAll('[data-test="config-tab"]').map((x) => x.text())).toEqual(['主灯', '氛围灯', '氛围灯2'])
    await advance(200)
    expect((await r.took()).at(-1)).toBe('5A 07 01 18 00 00 7A')
  })
})

describe('configuration panel: main lamp', () => {
  it('five level moves within 100 ms give five control frames and one temporary frame with the last level', async () => {
    await openSettled()
    const start = Date.now()
    // The moves fall at 0, 15, 30, 45 and 60 ms. Each one restarts the 100 ms wait, so only the
    // last wait runs out, at 160 ms, and the temporary frame carries level 6 alone.
    for (const level of [2, 3, 4, 5, 6]) {
      cp().sp.lvSlideBarChange(level)
      await advance(15)
    }
    await advance(200)
    const frames = await r.tookAt(start)
    expect(frames.map(([, f]) => cmd(f))).toEqual(['10', '10', '10', '10', '10', '1A'])
    const [at, last] = frames[5]
    expect(at).toBe(60 + 100)
    // level 6: R 122, G 107, B 122, W 153 with its fan level 5 (pwm 128), ModelIdByte 0, number 6
    expect(last).toBe(framed('5A 01 1A 00 00 3C 00 3C 00 7A 6B 7A 99 80 00 06 00'))
    expect(frames[4][1].split(' ').slice(6, 8)).toEqual(['01', '00'])
  })

  it('the custom spectrum previews and saves like the manual panel, with the forever flag as stored', async () => {
    await open({ ...LEVEL10, mainForever: 1 })
    await advance(300)
    await r.took()
    // Choosing the custom tab keeps the channel values and the level number 0A of the previous
    // choice; only the model byte before the level changes, from 00 to 0C. The control frame's
    // eighth byte is 01 here because `mainForever` is stored as 1.
    cp().sp.tabListClikc(4)
    await advance(150)
    const frames = await r.took()
    expect(frames.map(cmd)).toEqual(['10', '1A'])
    expect(frames[0].split(' ').slice(6, 8)).toEqual(['01', '01'])
    expect(frames[1]).toBe(framed('5A 01 1A 00 00 3C 00 3C 00 CC B3 CC FF CC 0C 0A 00'))
  })

  it('a refused temporary frame shows "修改失败"; the durations go back to those the lamp holds', async () => {
    await open(LEVEL10)
    await advance(300)
    const held = log().time.on
    // Guards the test itself: if the held duration were already 45, the rollback checked below
    // would prove nothing.
    expect(held).not.toBe(45)
    // One write is refused and the next is accepted. That lets the same test show both the
    // rollback and that a later success is kept, with no second toast.
    r.lamp.faults.refuseWrites = 1
    cp().selectTimeDialogConfirm({ value: '00:45' })
    await advance(10)
    expect(r.rig.ui.toasts()).toEqual(['修改失败'])
    expect(log().time.on).toBe(held)
    expect(cp().panel.onTimeValue).toBe(held)
    // the next one the lamp takes is kept
    cp().selectTimeDialogConfirm({ value: '00:50' })
    await advance(10)
    expect(log().time.on).toBe(50)
    expect(r.rig.ui.toasts()).toEqual(['修改失败'])
  })

  it('a refused ambient level: "操作失败", the level the lamp holds comes back', async () => {
    await open(LEVEL10)
    await advance(300)
    cp().changeType(1)
    await advance(300)
    const held = log().secondarySlideIndex
    r.lamp.faults.refuseWrites = 1
    cp().secondarySlideBtnLvAugment()
    // Ten milliseconds let the control frame fail, while the temporary frame, due after 100 ms, is
    // still waiting. The refused write is therefore the control frame.
    await advance(10)
    expect(r.rig.ui.toasts()).toContain('操作失败')
    expect(log().secondarySlideIndex).toBe(held)
  })
})

describe('configuration panel: durations', () => {
  beforeEach(openSettled)

  // Columns: the confirmed time, the duration's name, the minutes stored afterwards, the frames
  // sent and the picture shown. 300 minutes is 0x012C and goes out as 2C 01. 05:01 is 301 minutes,
  // over the limit, so 60 stays stored and nothing is sent. The frame written out in full shows
  // the framing: 0x13 counts all 19 bytes, and the last byte is the low byte of the sum of those
  // before it, here 0x502, so 02.
  it.each<[string, string, number | undefined, string[], string]>([
    ['00:30', 'on', 30, ['5A 13 01 1A 00 00 1E 00 3C 00 CC B3 CC FF CC 00 0A 00 02'], 'kaideng.png'],
    ['00:00', 'on', 0, [framed('5A 01 1A 00 00 00 00 3C 00 CC B3 CC FF CC 00 0A 00')], 'kaideng1.png'],
    ['05:00', 'on', 300, [framed('5A 01 1A 00 00 2C 01 3C 00 CC B3 CC FF CC 00 0A 00')], 'kaideng.png'],
    ['05:01', 'on', 60, [], 'kaideng.png'],
  ])('the on duration confirmed at %s', async (value, _which, stored, frames, picture) => {
    await w.find('[data-test="on-time"]').trigger('click')
    expect(cp().panel.pickerShown).toBe(true)
    cp().selectTimeDialogConfirm({ value })
    await nextTick()
    expect(await r.took()).toEqual(frames)
    expect(log().time.on).toBe(stored)
    expect(w.find('[data-test="on-time"] img').attributes('src')).toContain(picture.replace('.png', ''))
    expect(r.rig.ui.toasts()).toEqual(frames.length ? [] : ['临时开灯和临时关灯时间必须在1~300分钟之间'])
  })

  it.each<[number, string]>([
    [120, '02:00'],
    [45, '00:45'],
  ])('the picker for an off duration of %d minutes is preset to %s', async (minutes, times) => {
    log().time.off = minutes
    // The duration is written straight into the record, and only then is the main tab chosen, so
    // that the panel works from the new value. Time type 1, checked below, is the off duration.
    cp().changeType(0)
    await w.find('[data-test="off-time"]').trigger('click')
    expect(cp().panel.times).toBe(times)
    expect(cp().panel.currentTimeType).toBe(1)
  })

  // The range is checked on opening as well as on confirming: 400 minutes is above 300, so the
  // toast appears before anything has been picked.
  it('a stored duration outside the range shows the range toast when the picker opens', async () => {
    log().time.off = 400
    cp().changeType(0)
    cp().showTimeDialog(1)
    expect(r.rig.ui.toasts()).toEqual(['临时开灯和临时关灯时间必须在1~300分钟之间'])
    expect(await r.took()).toEqual([])
  })

  // The conversions do no range check of their own: 05:01 becomes 5 * 60 + 1 = 301 and turns back
  // unchanged. Rejecting it is left to the confirm step.
  it.each<[string, number]>([
    ['00:00', 0], ['00:45', 45], ['02:00', 120], ['05:01', 301],
  ])('times %s are %d minutes and back', (times, minutes) => {
    expect(timesToMinutes(times)).toBe(minutes)
    expect(minutesToTimes(minutes)).toBe(times)
  })
})

describe('configuration panel: ambient lamps', () => {
  beforeEach(openSettled)

  it('moving the level of ambient lamp 1 while it is off switches it on: one 0x11 frame, 100 ms later one 0x1C frame', async () => {
    // The level change must set the on flag before its control frame is built, so that the 0x11
    // frame already carries 01 for on. Both frames then hold the same channel value 66 and level
    // 04.
    log().secondaryOnOff = 0
    await w.findAll('[data-test="config-tab"]')[1].trigger('click')
    // Only showing an ambient lamp's tab sends nothing; frames start with a change of level.
    expect(await r.took()).toEqual([])
    expect(w.find('.heading + .durations').exists()).toBe(true)
    const start = Date.now()
    cp().secondarySlideChange(4)
    await advance(150)
    expect(log().secondaryOnOff).toBe(1)
    expect(await r.tookAt(start)).toEqual([
      [0, framed('5A 01 11 00 00 01 00 00 00 66 B0 04 04 00')],
      [100, framed('5A 01 1C 00 00 14 00 14 00 66 04')],
    ])
  })

  it('a lamp\'s pending save goes out for that lamp even when another tab is shown by then', async () => {
    cp().changeType(2)
    cp().secondarySlideChange(2)
    cp().changeType(3)
    await advance(150)
    // 1E is lamp 2's control frame, sent at once. 18 is the voice query caused by opening tab 3,
    // and 20 is lamp 2's save 100 ms after its change. The save must remember its lamp; taking the
    // tab shown when the timer fires would lose it.
    expect((await r.took()).map(cmd)).toEqual(['1E', '18', '20'])
  })

  it('the three lamps\' saves are independent; one pending when the panel goes away still runs', async () => {
    cp().changeType(1)
    cp().secondarySlideChange(3)
    cp().changeType(0)
    cp().sp.lvSlideBarChange(7)
    // Unmounting comes before either 100 ms wait has ended. The control frames 11 and 10 are
    // already out, and the saves 1C and 1A must still follow, in the order they were started.
    w.unmount()
    await advance(150)
    expect((await r.took()).map(cmd)).toEqual(['11', '10', '1C', '1A'])
  })
})

describe('configuration panel: a model without levels for ambient lamp 2', () => {
  // level 1 is the number of the panel's placeholder level: the model, not the placeholder, decides
  it.each(WITHOUT_ALED2_LEVELS)('%s: its level and its save send nothing', async (_n, aled2Config) => {
    const row = modelRowWithAled2(aled2Config)
    await open({ ...LEVEL10, secondary2SlideIndex: 1 }, row)
    await advance(300)
    await r.took()
    cp().changeType(2)
    cp().secondarySlideChange(1)
    // Saving by button is a second way to a frame besides the level change. Both must find no
    // entry for the lamp in the model and stay silent; the 150 ms that follow would also reveal a
    // delayed save.
    cp().btnSaveOnly(2)
    await advance(150)
    expect(await r.took()).toEqual([])
  })
})

describe('configuration panel: voice', () => {
  // Tab 3 is the voice tab, after the main lamp and two ambient lamps. Opening it sends a query,
  // which is collected here so that the tests start with an empty list.
  beforeEach(async () => {
    await open(LEVEL10)
    await advance(300)
    await w.findAll('[data-test="config-tab"]')[3].trigger('click')
    await r.took()
  })

  it('the voice switch, a wake word, the same wake word again, voice off', async () => {
    await w.find('[data-test="voice-switch"]').trigger('click')
    await w.findAll('[data-test="wake"]')[2].trigger('click')
    await w.findAll('[data-test="wake"]')[2].trigger('click')
    await w.find('[data-test="voice-switch"]').trigger('click')
    await w.find('[data-test="announce-switch"]').trigger('click')
    // After the six leading bytes come the voice flag, the announcement flag and nine wake word
    // flags. Wake word index 2 therefore sets the eleventh byte, and tapping it again clears it.
    // Switching voice off clears the announcement byte too; the last tap sets that byte while
    // voice stays 00.
    expect(await r.took()).toEqual([
      '5A 12 01 17 00 00 01 01 00 00 00 00 00 00 00 00 00 86',
      '5A 12 01 17 00 00 01 01 00 00 01 00 00 00 00 00 00 87',
      '5A 12 01 17 00 00 01 01 00 00 00 00 00 00 00 00 00 86',
      '5A 12 01 17 00 00 00 00 00 00 00 00 00 00 00 00 00 84',
      '5A 12 01 17 00 00 00 01 00 00 00 00 00 00 00 00 00 85',
    ])
    // voice off: the announcement switch shows off although its flag is set
    expect(w.find('[data-test="announce-switch"]').attributes('data-on')).toBe('0')
    // Sending settings does not touch the stored reply: this array changes only when a reply from
    // the lamp is recorded.
    expect(log().yuyinArr).toEqual([])
  })

  it('the voice tab asks again at once; the lamp\'s reply, stored by the hub, redraws the switches (two wake flags: the later wins)', async () => {
    cp().changeType(0)
    cp().changeType(3)
    expect(await r.took()).toEqual(['5A 07 01 18 00 00 7A'])
    // The test plays the hub here. The event carries no data, so the record must be filled before
    // it is emitted. Wake flags start at index 2 of the array: the ones at 3 and 7 mean wake words
    // 1 and 5, and 5 is kept.
    log().yuyinArr = [1, 1, 0, 1, 0, 0, 0, 1, 0, 0, 0]
    r.rig.platform.bus.emit('yuyin')
    await nextTick()
    expect(cp().panel).toMatchObject({ yuyinOnOff: 1, yuyinBoBaoOnOff: 1, check1_9OnOff_index: 5 })
    expect(w.findAll('[data-test="wake"] img').map((x) => x.attributes('data-on'))).toEqual(['0', '0', '0', '0', '0', '1', '0', '0', '0'])
  })

  it('the panel is the one "yuyin" listener and takes its listener away with it', async () => {
    const other = vi.fn()
    r.rig.platform.bus.on('yuyin', other)
    // Mounting a second panel takes over the event and drops both the foreign listener and the
    // first panel's. Once the second is unmounted nobody listens, so the first panel stays at -1,
    // although [1, 0, 1] would read as wake word 0.
    const second = mount(Configuration, { props: { dev: r.item } })
    r.rig.platform.bus.emit('yuyin')
    expect(other).not.toHaveBeenCalled()
    second.unmount()
    log().yuyinArr = [1, 0, 1]
    r.rig.platform.bus.emit('yuyin')
    expect(cp().panel.check1_9OnOff_index).toBe(-1)
  })

  // Short replies are allowed: an empty one reads as everything off with no wake word, -1. In the
  // second row the flag at index 4 gives wake word 4 - 2 = 2; in the third, index 10 gives 8, the
  // last one.
  it.each<[unknown[], { on: number; announce: number; wake: number }]>([
    [[], { on: 0, announce: 0, wake: -1 }],
    [[1, 0, 0, 0, 1], { on: 1, announce: 0, wake: 2 }],
    [[0, 1, 1, 0, 0, 0, 0, 0, 0, 0, 1], { on: 0, announce: 1, wake: 8 }],
  ])('a reply %j reads as %j', (arr, v) => {
    expect(arr2yuyin(arr)).toEqual(v)
  })
})

describe('configuration panel: texts', () => {
  it.each<[string, string[], string[]]>([
    ['zh-Hans', ['主灯', '氛围灯', '氛围灯2', '语音'], ['临时开关灯时长', '临时开灯光谱']],
    ['zh-Hant', ['主燈', '氛圍燈', '氛圍燈2', '語音'], ['臨時開關燈時長', '臨時開燈光譜']],
    ['en', ['Light', 'A L', 'A L2', 'Voice'], ['Temporary on/off duration', 'Temporary light spectrum']],
  ])('%s', async (loc, tabs, headings) => {
    // The language is set before mounting, so the tab names are already translated at the first
    // render. The cast only satisfies the parameter type; all three locales pass through here.
    setLocale(loc as 'en')
    await open()
    expect(w.findAll('[data-test="config-tab"]').map((x) => x.text())).toEqual(tabs)
    expect(w.findAll('.heading').map((x) => x.text())).toEqual(headings)
    await w.findAll('[data-test="config-tab"]')[1].trigger('click')
    expect(w.findAll('.heading').map((x) => x.text())[1]).toBe(loc === 'en' ? 'Temporary level' : loc === 'zh-Hant' ? '臨時開燈檔位' : '临时开灯档位')
    await w.findAll('[data-test="config-tab"]')[3].trigger('click')
    expect(w.find('[data-test="wake-name"]').text()).toBe(loc === 'en' ? 'Hey Mavi, Hi Mavi' : loc === 'zh-Hant' ? '小維小維' : '小维小维')
  })
})
