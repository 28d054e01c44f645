/*
 * Drives the settings tab of the feeding page against a simulated feeder and compares the exact
 * frames sent, the status record and the shown texts. A test starts a row's handler with
 * `shiZhiEvent`; if that opens a sheet, it turns the wheel or slider and then confirms or cancels.
 * The record returned by `s()` is shared with the page, so tests write into it to set up a stored
 * state. Timers are fake, so frames and answers appear only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform'
import { createFeedingPage, SET_FEEDING_URL, type FeedingPage } from './feedingPage'
import { advance, feederRig, STATUS_FRAME, wholeFrame, type FeederRig } from './feederTestRig'
import { clampLevel, entryText, lightModeKey, lightTimeParts, nearestIndex, WHEELS } from './feederSettings'
import { settingsCards } from './feeder/shiZhiRows'
import { setLocale, t } from '../../common/i18n'

 
let f: FeederRig
let page: FeedingPage
let pushed: string[]
/**
 * Gives the page's live record, not a copy: a value written here goes into the next frame. It is
 * called anew each time rather than kept in a variable.
 */
const s = () => page.statusLog() as Record<string, any>

/**
 * Returns just the frames caused by `act`: earlier ones are cleared first, and the 100 ms leave
 * time for the feeder's answer, so a status request that follows a refusal is included.
 */
async function sent(act: () => void): Promise<string[]> {
  f.clearFrames()
  act()
  await advance(100)
  return f.frames()
}

beforeEach(async () => {
  vi.useFakeTimers()
  f = await feederRig()
  pushed = []
  // Records the address and reports success, so a test can tell which page would open without any
  // real navigation.
  vi.spyOn(platform().nav, 'navigateTo').mockImplementation((url: string) => {
    pushed.push(url)
    return { ok: true, value: undefined }
  })
  page = createFeedingPage()
  page.load()
  page.show()
  // Lets the exchange started by loading and showing the page finish, so its frames don't mix with
  // those of the test.
  await advance(100)
})

afterEach(() => {
  page.unload()
  vi.useRealTimers()
})

// The bodies leave out the length and the check byte, which `wholeFrame` adds. Body 5A 05 11 10 00
// 01 04 becomes 5A 09 05 11 10 00 01 04 8E: 9 bytes in all, and 8E is the low byte of the sum of
// those before it. A group is sent whole, so flipping one switch also repeats the current values
// of its neighbours.
describe('the settings switches', () => {
  // the record as a fresh feeder reports it: vibration on, level 1, time 1, the rest off
  it.each<[string, number | undefined, string, boolean]>([
    ['keyShockOnOffClick', undefined, '5A 05 1C 10 00 00 01 01 01', false],
    ['feederShockOnOffClick', undefined, '5A 05 1C 10 00 01 00 01 01', false],
    ['feederLightOnOffClick', undefined, '5A 05 1A 10 00 01 00 00 00 00 00 00 00', false],
    ['buttonLightOnOffClick', undefined, '5A 05 1B 10 00 01 00 00 00', false],
    ['buttonBuzzingOnOffClick', undefined, '5A 05 1B 10 00 00 01 00 00', false],
    ['lockOnOffClick', undefined, '5A 05 1B 10 00 00 00 01 00', false],
    ['feederModeClick', 1, '5A 05 11 10 00 01 03', false],
    ['feederModeClick', 2, '5A 05 11 10 00 00 04', false],
  ])('%s (index %s) flips its field and sends the group %s', async (fun, index, body, refused) => {
    expect(await sent(() => page.shiZhiEvent({ fun, index }))).toEqual([wholeFrame(body), ...(refused ? [STATUS_FRAME] : [])])
  })

  // the feeder refuses a reminder switched on while its cycle is 0 days: the page says why
  // and asks for the cycle first
  it.each<[string, string, string, string, string]>([
    ['desiccantOnOffClick', 'desiccantObj.desiccantOnOff', 'desiccantObj.desiccantAllWeek', '干燥剂周期', '5A 05 17 10 00 01 07'],
    ['changeWaterOnOffClick', 'changeWaterObj.changeWaterOnOff', 'changeWaterObj.changeWaterTime', '换水周期', '5A 05 16 10 00 01 07'],
  ])('%s with the cycle at 0 days: the notice and the cycle choice, nothing sent; its "确认" sets the cycle and switches on in one frame', async (fun, onPath, cyclePath, title, body) => {
    // Follows a dotted path into the live record, so the same test body serves both reminders.
    const get = (path: string) => path.split('.').reduce((o: any, k) => o?.[k], s())
    expect(get(cyclePath)).toBe(0)
    expect(await sent(() => page.shiZhiEvent({ fun }))).toEqual([])
    expect(f.toasts()).toContain('请先设置提醒周期')
    expect(get(onPath)).toBe(false)
    expect(page.state.sheet && WHEELS[page.state.sheet as keyof typeof WHEELS].title).toBe(title)
    // The cycle wheel starts at 1 day, so index 6 is 7 days.
    page.pick(0, 6)
    // Switch and cycle must go in one frame (01 07), because the feeder refuses the reminder being
    // on while the cycle is still 0.
    expect(await sent(() => page.confirmSheet())).toEqual([wholeFrame(body)])
    expect(f.toasts()).not.toContain('操作失败')
    expect([get(onPath), get(cyclePath)]).toEqual([true, 7])
    // with the cycle set the switch flips and sends at once
    expect(await sent(() => page.shiZhiEvent({ fun }))).toEqual([wholeFrame(body.replace(' 01 07', ' 00 07'))])
    expect(await sent(() => page.shiZhiEvent({ fun }))).toEqual([wholeFrame(body)])
    expect(f.toasts()).not.toContain('操作失败')
  })

  it('a reminder\'s cycle choice opened by its switch and confirmed unturned: the 1 day it shows, with the reminder on', async () => {
    page.shiZhiEvent({ fun: 'desiccantOnOffClick' })
    // The stored 0 is not on the wheel, so it stands at index 0, which reads 1 day. Opened by the
    // switch, the sheet sends that 1; opened from the cycle row and left unturned, it would send
    // the stored 0.
    expect(page.wheelIndexes()).toEqual([0])
    expect(await sent(() => page.confirmSheet())).toEqual([wholeFrame('5A 05 17 10 00 01 01')])
    expect(f.toasts()).not.toContain('操作失败')
  })

  it('a reminder\'s cycle choice opened by its switch and cancelled: nothing sent, the reminder stays off; the next cycle choice does not switch it on', async () => {
    page.shiZhiEvent({ fun: 'changeWaterOnOffClick' })
    page.pick(0, 2)
    expect(await sent(() => page.cancelSheet())).toEqual([])
    expect(s().changeWaterObj.changeWaterOnOff).toBe(false)
    // Opening the same sheet from its own row must not inherit the wish to switch on from the
    // cancelled one: the frame carries 00 for the switch and 03 for index 2.
    page.shiZhiEvent({ fun: 'huanShuiZhouQi' })
    page.pick(0, 2)
    expect(await sent(() => page.confirmSheet())).toEqual([wholeFrame('5A 05 16 10 00 00 03')])
  })

  it('the feeder light stored as the number 1 shows on, and a tap sends 00', async () => {
    s().feederLightObj.feederLightOnOff = 1
    expect(settingsCards(s())[4].rows[0].on).toBe(true)
    const [fr] = await sent(() => page.shiZhiEvent({ fun: 'feederLightOnOffClick' }))
    // Characters 12 and 13 are byte 6, the first value after the six leading bytes, which in this
    // group is the light switch.
    expect(fr.slice(12, 14)).toBe('00')
  })

  it('reservation on in timed mode is 5A 09 05 11 10 00 01 04 8E; a tap on the highlighted mode part switches mode', async () => {
    s().feederObj.feederModeType = true
    expect(await sent(() => page.shiZhiEvent({ fun: 'feederModeClick', index: 1 }))).toEqual(['5a090511100001048e'])
    // The last byte is 03 for interval and 04 for timed. Reservation stays 01 because the first
    // tap already changed the record.
    expect(await sent(() => page.shiZhiEvent({ fun: 'feederModeClick', index: 2 }))).toEqual([wholeFrame('5A 05 11 10 00 01 03')])
  })

  it('the vibration group goes with level and time also when both switches are off', async () => {
    s().electricalMachineryObj.keyShock = false
    s().electricalMachineryObj.feederShock = true
    // Level and time keep their stored 01 01 after the two zeros; the feeder gets the full group
    // even with nothing left to vibrate.
    expect(await sent(() => page.shiZhiEvent({ fun: 'feederShockOnOffClick' }))).toEqual([wholeFrame('5A 05 1C 10 00 00 00 01 01')])
  })

  it('an unknown handler name does nothing', async () => {
    // `toString` is inherited by ordinary objects, so a plain property lookup of the handler would
    // find a function and call it.
    expect(await sent(() => page.shiZhiEvent({ fun: 'toString' }))).toEqual([])
  })
})

describe('the wheel sheets', () => {
  it('vibration level 3, then time 2: the last frame is 5A 0B 05 1C 10 00 01 01 03 02 9D', async () => {
    page.shiZhiEvent({ fun: 'electricalMachineryLv' })
    // While the sheet is open this field tells level (0) from time; closing the sheet puts it back
    // to -1.
    expect(page.state.electricalMachineryType).toBe(0)
    page.pick(0, 2)
    expect(await sent(() => page.confirmSheet())).toEqual(['5a0b051c1000010103019c'])
    page.shiZhiEvent({ fun: 'electricalMachinerySeconds' })
    page.pick(0, 1)
    // The level 03 confirmed before is still in the frame; only the time went from 1 to 2, which
    // raises the check byte from 9C to 9D.
    expect(await sent(() => page.confirmSheet())).toEqual(['5a0b051c1000010103029d'])
    expect(page.state.electricalMachineryType).toBe(-1)
  })

  it.each<[string, string, string, number[]]>([
    ['desiccant cycle 30 days', 'ganZaoJiZhouQi', 'desiccantObj.desiccantAllWeek', [29]],
    ['water-change cycle 7 days', 'huanShuiZhouQi', 'changeWaterObj.changeWaterTime', [6]],
    ['feeding delay 10 s', 'feedingDelayClick', 'electricalMachineryObj.FeedingDelay', [10]],
    ['light mode 呼吸', 'feederLightModeClick', 'feederLightObj.feederLightModle', [2]],
    ['light 2 min 45 s', 'feederLightTimeClick', 'feederLightObj.feederLightTime', [2, 45]],
  ])('%s: "确认" writes the choice and sends its group', async (_n, fun, path, picks) => {
    page.shiZhiEvent({ fun })
    picks.forEach((p, col) => page.pick(col, p))
    const [fr] = await sent(() => page.confirmSheet())
    expect(page.state.sheet).toBe(null)
    // Drops the six leading bytes and the check byte, leaving the group's values. For the feeding
    // delay that is 0, 0, 0, 10: light, buzzer and lock off, then the delay.
    const bytes = fr.match(/../g)!.slice(6, -1).map((x) => parseInt(x, 16))
    const [a, b, c] = path.split('.')
    const v = c ? s()[a][b][c] : s()[a][b]
    const want: Record<string, number[]> = {
      ganZaoJiZhouQi: [0, 30],
      huanShuiZhouQi: [0, 7],
      feedingDelayClick: [0, 0, 0, 10],
      feederLightModeClick: [0, 2, 0, 0, 0, 0, 0, 0],
      feederLightTimeClick: [0, 0, 2, 45, 0, 0, 0, 0],
    }
    expect(bytes).toEqual(want[fun])
    // The two cycle wheels start at 1, so index 29 means 30 days; the delay and light mode wheels
    // start at 0, where index and value are equal.
    expect(v).toEqual(fun === 'feederLightTimeClick' ? { minute: 2, seconds: 45 } : picks[0] + (fun.includes('ZhouQi') ? 1 : 0))
  })

  it.each(['ganZaoJiZhouQi', 'huanShuiZhouQi', 'electricalMachineryLv', 'electricalMachinerySeconds', 'feedingDelayClick', 'feederLightModeClick', 'feederLightTimeClick'])(
    '%s: "取消" after turning sends nothing and leaves the record as it was',
    async (fun) => {
      // Taken as text because the record is live; a kept reference would change along with it and
      // the comparison would prove nothing.
      const before = JSON.stringify(s())
      page.shiZhiEvent({ fun })
      page.pick(0, 3)
      expect(await sent(() => page.cancelSheet())).toEqual([])
      expect(JSON.stringify(s())).toBe(before)
      expect(page.state.sheet).toBe(null)
    },
  )

  it('a stored value that is no entry shows as stored, the wheel stands at the nearest, "确认" unturned sends it', async () => {
    s().changeWaterObj.changeWaterTime = 0
    s().electricalMachineryObj.shockLv = 9
    expect(settingsCards(s())[2].rows[1].value).toBe('0天')
    page.shiZhiEvent({ fun: 'huanShuiZhouQi' })
    expect(page.wheelIndexes()).toEqual([0])
    // An unturned wheel sends the stored 0 and not the 1 day it stands at, so opening and
    // confirming a sheet doesn't alter a value the user never touched.
    expect(await sent(() => page.confirmSheet())).toEqual([wholeFrame('5A 05 16 10 00 00 00')])
    page.shiZhiEvent({ fun: 'electricalMachineryLv' })
    // The level wheel ends at 5, so a stored 9 stands at its last index, 4.
    expect(page.wheelIndexes()).toEqual([4])
    const [fr] = await sent(() => page.confirmSheet())
    // Characters 16 and 17 are byte 8, the level, after the key and feeding vibration switches.
    expect(fr.slice(16, 18)).toBe('09')
  })

  it('wheel entries have two digits and their unit, unit and names in the app language', () => {
    expect(entryText(WHEELS.desiccantCycle.columns[0], 0, t)).toBe('01天')
    expect(entryText(WHEELS.feedingDelay.columns[0], 10, t)).toBe('10秒')
    expect(entryText(WHEELS.lightMode.columns[0], 1, t)).toBe('常亮')
    setLocale('en')
    try {
      expect(entryText(WHEELS.shockLv.columns[0], 2, t)).toBe('03 Lv')
      expect(entryText(WHEELS.lightTime.columns[1], 5, t)).toBe('05 s')
      expect(entryText(WHEELS.lightMode.columns[0], 2, t)).toBe('Breathing')
    } finally {
      // The locale outlives the test, so it is restored even when an expectation fails; later
      // tests compare Chinese texts.
      setLocale('zh-Hans')
    }
    // A value that is not a number has no nearest entry and falls back to the first one.
    expect(nearestIndex([1, 2, 3, 4, 5], 'x')).toBe(0)
  })
})

describe('the slider sheets', () => {
  it('the light on, mode 2, 0 min 30 s, brightness 128, colour 255, 0, 64 is 5A 0F 05 1A 10 00 01 02 00 1E 80 FF 00 40 78', async () => {
    Object.assign(s().feederLightObj, { feederLightOnOff: true, feederLightModle: 2, feederLightTime: { minute: 0, seconds: 30 } })
    page.shiZhiEvent({ fun: 'brightnessClick' })
    page.setLevel('feederLightObj.feederLightBrightness', 128)
    // The brightness is confirmed before the colour sheet opens, so it is already in the record
    // when the second frame is built: 1E is 30 seconds, 80 is 128, and FF 00 40 is the colour with
    // green left at 0.
    await sent(() => page.confirmSheet())
    page.shiZhiEvent({ fun: 'RGBDivClick' })
    page.setLevel('feederLightObj.feederLightSpectrum.R', 255)
    page.setLevel('feederLightObj.feederLightSpectrum.B', 64)
    expect(await sent(() => page.confirmSheet())).toEqual(['5a0f051a10000102001e80ff004078'])
  })

  it.each<[string, number, number, number]>([
    ['raise at 255 stays 255', 255, 1, 255],
    ['lower at 0 stays 0', 0, -1, 0],
    ['raise at 254 gives 255', 254, 1, 255],
  ])('%s', (_n, start, by, end) => {
    page.shiZhiEvent({ fun: 'RGBDivClick' })
    // Written after the sheet is open, so the step starts from this value. The step changes the
    // record at once, without a confirm.
    s().feederLightObj.feederLightSpectrum.G = start
    page.stepLevel('feederLightObj.feederLightSpectrum.G', by)
    expect(s().feederLightObj.feederLightSpectrum.G).toBe(end)
  })

  it('a value out of range is clamped, and "取消" puts the values back and sends nothing', async () => {
    // Fractions are rounded before use, so 12.6 gives 13, and text that is not a number counts as
    // 0.
    expect([clampLevel(300), clampLevel(-4), clampLevel(12.6), clampLevel('x')]).toEqual([255, 0, 13, 0])
    page.shiZhiEvent({ fun: 'brightnessClick' })
    page.setLevel('feederLightObj.feederLightBrightness', 300)
    expect(s().feederLightObj.feederLightBrightness).toBe(255)
    expect(await sent(() => page.cancelSheet())).toEqual([])
    // The slider had already written 255 into the record; cancelling puts back the 0 that was
    // there when the sheet opened.
    expect(s().feederLightObj.feederLightBrightness).toBe(0)
  })
})

describe('texts of the settings rows', () => {
  // Minutes are left out when 0, but seconds are shown even when 0, so the text is never empty.
  it.each<[string, { minute: number; seconds: number }, string]>([
    ['0 min 45 s', { minute: 0, seconds: 45 }, '45秒'],
    ['2 min 0 s', { minute: 2, seconds: 0 }, '2分0秒'],
    ['0 min 0 s', { minute: 0, seconds: 0 }, '0秒'],
  ])('light duration %s shows %s', (_n, time, text) => {
    expect(lightTimeParts(time).map((p) => `${p.value}${p.unit}`).join('')).toBe(text)
  })

  // Mode 7 stands for a number outside the wheel's entries, which reads the same as mode 2.
  it.each([[0, '默认'], [1, '常亮'], [2, '呼吸'], [7, '呼吸']])('light mode %s shows %s', (mode, text) => {
    expect(lightModeKey(mode)).toBe(text)
  })

  it('the plan row and the mode button follow the plan kind', () => {
    s().feederObj.feederModeType = true
    const card = settingsCards(s())[6]
    expect([card.rows[1].timed, card.rows[2].label]).toEqual([true, '定时喂食'])
    // The cards built above don't follow the record, so they are built again after the change.
    s().feederObj.feederModeType = false
    expect(settingsCards(s())[6].rows[2].label).toBe('间隔喂食')
  })
})

describe('the plan entry and refused settings', () => {
  it.each([false, true])('with planned feeding off it shows the toast in both modes (timed %s); on, it opens the plan page', (timed) => {
    s().feederObj.feederModeType = timed
    page.shiZhiEvent({ fun: 'timeFeeding' })
    expect(f.toasts()).toContain('请先打开预约喂食开关！')
    expect(pushed).toEqual([])
    // Set directly in the record, since the entry checks the stored switch; no frame has to be
    // sent first.
    s().feederObj.reservationOnOff = true
    page.shiZhiEvent({ fun: 'timeFeeding' })
    expect(pushed).toEqual([SET_FEEDING_URL])
  })

  it('a refused setting shows "操作失败" and asks for the status, whose reply shows the feeder\'s values', async () => {
    // a vibration level the feeder does not have: it refuses the group
    s().electricalMachineryObj.shockLv = 9
    const frames = await sent(() => page.shiZhiEvent({ fun: 'feederShockOnOffClick' }))
    expect(frames).toEqual([wholeFrame('5A 05 1C 10 00 01 00 09 01'), STATUS_FRAME])
    expect(f.toasts()).toContain('操作失败')
    // The flip and the level 9 had been in the page's record, and the status reply replaces both
    // with what the feeder really holds: vibration still on, level 1.
    expect([s().electricalMachineryObj.feederShock, s().electricalMachineryObj.shockLv]).toEqual([true, 1])
  })

  it('a refused plan answer is toasted by the entry page; the page only asks for the status', async () => {
    // The answer is put on the bus by hand, without a setting sent before it, to see how the page
    // reacts to the refusal alone.
    platform().bus.emit('notify', { type: 'weiShiMoShi', hex: '5a090511110001038e', arr: [1, 3], mac: 'A4:C1:38:00:05:01' })
    await advance(100)
    // Nothing clears the frames in this test, so the list also holds what was sent during setup.
    expect(f.frames()).toEqual([STATUS_FRAME, STATUS_FRAME])
    expect(f.toasts()).not.toContain('操作失败')
  })
})
