/*
 * Checks the home's cards from the pure helpers outward: first the texts and tests derived from a
 * status record, then the battery gauge, whole `cardView` results, the once-a-second redraw, and
 * finally the mounted list screen. Most cases build an item with `legacyItem` or `wifiItem`, turn
 * its status into a record with `statusOf`, and compare what the helpers return for a given
 * moment. The later groups call `start` with rows first, mount the pages next, and then move the
 * clock with `advance`, because ticks and long presses depend on elapsed time. The cases share the
 * clock, the locale, the parse counter and the global mixins, so a test that changes the locale or
 * the mixins puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { getFeederStatusLog } from '../../common/feeder'
import type { DeviceItem } from '../../common/save'
import { mountPages } from '../../testing/page'
import { routes } from '../../testing/appRoutes'
import {
  add0,
  type CardStatus,
  cardKind,
  cardView,
  checkBtnWeiYuShow,
  checkIsWeiYu,
  checkJiangeRunning,
  controlModePicture,
  drawBatteryCanvas,
  getChongdianImageUrl,
  getCurrentTravelInList,
  getDevLengthText,
  getJiangeTimeText,
  getQxStatu,
  getShuiBengGuolvtongTimeText,
  getShuibengGuolvqiStatu,
  getTimeValue,
  getTravelShowText,
  parseCount,
  resetParseCount,
  stateLine,
  statusOf,
  versionLine,
  wifiLampButton,
  type GaugeContext,
} from './cards'
import { advance, AIR, LAMP, legacyItem, OLD_LAMP, phone, PUMP, start, useHomeTimers, wifiItem } from './homeRig'
import { cardKeys, wobbleSteps } from './usedDevList'
import { checkConnect, connectedIds } from './listStore'
import type { Home } from './home'
import { setLocale } from '../../common/i18n'
import builtInTable from '../../static/BasePairData.json'
import en from '../../static/locale/en.json'
import zhHant from '../../static/locale/zh-Hant.json'

// 13:00 local time
const NOW = new Date(2026, 11, 20, 13, 0, 0)
// `NOW` is minute 780 of the day, which decides the schedule cases below: a row from 8:00 to 12:00
// (480 to 720) is over, and one from 12:00 to 14:00 (720 to 840) covers it.
useHomeTimers(NOW)
/**
 * A moment on the same day as `NOW`, in local time, because `getCurrentTravelInList` reads local
 * hours and minutes.
 */
const at = (h: number, m = 0) => new Date(2026, 11, 20, h, m, 0).getTime()

/**
 * `extra` carries what only some readers look at, such as `name` for the state line or `typeIndex`
 * for the feed pause.
 */
const rowOf = (startH: number, startM: number, endH: number, endM: number, extra: Record<string, unknown> = {}) => ({ startH, startM, endH, endM, ...extra })

describe('texts', () => {
  // Numbers and texts take one path, since the value becomes text before `add0` sees it. 123 is
  // the case that tells padding by odd length from padding to two digits.
  it.each([
    [5, '05'],
    [123, '0123'],
    ['7', '07'],
    [12, '12'],
  ])('getTimeValue(%j) = %s', (v, want) => {
    expect(getTimeValue(v)).toBe(want)
  })

  // `getTimeValue` swaps a missing value for an empty text before padding, but `add0` itself hands
  // it back, so direct callers must expect undefined. The group count is the number of
  // comma-separated parts of `mac`, and a single part gives no suffix.
  it('add0 leaves a missing value as it is; the count of a group', () => {
    expect(add0(undefined)).toBeUndefined()
    expect(getDevLengthText({ mac: 'a,b,c' } as DeviceItem)).toBe('*3')
    expect(getDevLengthText({ mac: 'a' } as DeviceItem)).toBe('')
  })

  // Rows are compared as minutes of the day with both ends included, and each later match replaces
  // the earlier one. At 13:00 (780) both 480 to 840 and 750 to 810 match, so "b" wins. The night
  // row runs from 1320 to 360, which no minute can satisfy. The text row ends at 570, exactly the
  // minute asked for, and still covers.
  it.each([
    ['one covering row', [rowOf(8, 0, 12, 0, { name: 'a' })], at(9), 'a'],
    ['two covering rows: the later one', [rowOf(8, 0, 14, 0, { name: 'a' }), rowOf(12, 30, 13, 30, { name: 'b' })], at(13), 'b'],
    ['an end before the start never covers', [rowOf(22, 0, 6, 0, { name: 'night' })], at(23), undefined],
    ['text times', [{ startH: '8', startM: '0', endH: '9', endM: '30', name: 't' }], at(9, 30), 't'],
    ['none', [rowOf(8, 0, 12, 0)], at(13), undefined],
  ])('getCurrentTravelInList: %s', (_n, rows, now, name) => {
    expect(getCurrentTravelInList(rows as Record<string, unknown>[], now)?.name).toBe(name)
  })

  // `travel` is merged into `travelLog`, while `extra` lies beside it at the top level of the
  // record, where `defaultModel` and `listName` are read.
  const lamp = (travel: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    legacyItem('AQ-L1-45', OLD_LAMP, 0, { travelLog: { running: false, travelList: [], ...travel }, ...extra })
  // The two rows leave a gap from 12:00 to 14:00, so one schedule serves both the "between" case
  // and the "covered" case.
  const schedule = [rowOf(8, 0, 12, 0, { name: '日出' }), rowOf(14, 0, 20, 0, { name: '日落' })]

  // With the schedule running but no row covering now, the state line falls back to the general
  // schedule text, and the range spans from the first row's start to the last row's end,
  // 08:00~20:00. Inside a row, both lines come from that row.
  it.each([
    ['between two rows', at(13), '行程-模式', ''],
    ['in the first row', at(9), '行程-日出', '08:00~12:00'],
  ])('a running lamp schedule %s', (_n, now, state, line) => {
    const item = lamp({ running: true, travelList: schedule })
    expect(stateLine(item, statusOf(item), now)).toBe(state)
    expect(getTravelShowText(item, statusOf(item), now)).toBe(state === '行程-模式' ? '08:00~20:00' : line)
  })

  // `defaultModel` is an index into the model's spectrum entries, and `listName` picks which of an
  // entry's three name fields is shown. An index equal to the entry count stands for the custom
  // spectrum; one higher gives an empty text.
  it('a lamp not running: the spectrum entry by its list, "自定义" one past the end, nothing beyond', () => {
    const item = lamp({}, { defaultModel: 0, listName: 'qxList' })
    // The expected names are read from the item's own configuration, so the case holds whatever
    // names that model carries.
    const entries = JSON.parse(item.equipmentSys.config as string).spectrumConfig
    expect(getQxStatu(item)).toBe(entries[0].name)
    expect(getQxStatu(lamp({}, { defaultModel: 0, listName: 'RGBList' }))).toBe(entries[0].nameRGB)
    expect(getQxStatu(lamp({}, { defaultModel: entries.length }))).toBe('自定义')
    expect(getQxStatu(lamp({}, { defaultModel: entries.length + 1 }))).toBe('')
    expect(getQxStatu(lamp({}, { listName: 'other' }))).toBe('')
  })

  it('the spectrum names of the built-in models read in the app language', () => {
    // A set, because models may share names. A row's configuration may be text or an object, and a
    // row without spectrum entries adds nothing.
    const names = new Set<string>()
    for (const row of (builtInTable as { rows: { config: unknown }[] }).rows) {
      const config = typeof row.config === 'string' ? JSON.parse(row.config) : row.config
      for (const e of config?.spectrumConfig ?? []) for (const n of [e.name, e.nameRGB, e.nameNAT]) if (n) names.add(n)
    }
    // Without this the loop below would pass on an empty set, having compared nothing.
    expect(names.size).toBeGreaterThan(0)
    // The name goes in as a one-element array so that it is taken as a single key; as a plain
    // string, a dot in it would be read as a path. The second argument of `expect` puts the name
    // in the failure message.
    for (const n of names) for (const c of [en, zhHant]) expect(c, n).toHaveProperty([n])
    const item = lamp({}, { defaultModel: 0, listName: 'qxList' })
    // The locale is shared by the whole module, so the switch is undone in `finally`; otherwise a
    // failing assertion here would leave the later cases, which expect Chinese texts, running in
    // English.
    setLocale('en')
    try {
      expect(getQxStatu(item)).toBe((en as Record<string, string>)[JSON.parse(item.equipmentSys.config as string).spectrumConfig[0].name])
      expect(getQxStatu(item)).not.toMatch(/[\u4e00-\u9fff]/)
    } finally {
      setLocale('zh-Hans')
    }
  })

  // Mode 7 is tested before the control source, so it gives its text even for source 2. With
  // source 1, modes 5 and 6 ignore byte 6, while modes 1 to 4 need it to be 0 or 1, which is why 2
  // gives an empty key. Source 0 ignores byte 6 but accepts modes up to 4 only.
  it.each([
    // byte 1, byte 2 (mode), byte 6 → key
    ['01', '01', '00', 'APP手动-恒流'],
    ['01', '02', '00', 'APP手动-造浪'],
    ['01', '03', '01', 'APP行程-喂鱼'],
    ['01', '04', '01', 'APP行程-关'],
    ['01', '02', '01', 'APP行程-造浪'],
    ['01', '05', '07', 'APP面板-喂鱼'],
    ['01', '06', '00', 'APP面板-关'],
    ['01', '01', '02', ''],
    ['00', '02', '05', '面板控制-造浪'],
    ['00', '05', '00', ''],
    ['02', '01', '00', ''],
    ['02', '07', '00', '自吸启动'],
    ['01', '08', '00', ''],
  ])('pump status byte 1 %s, mode %s, byte 6 %s: %j', (b1, mode, b6, key) => {
    // Two hex digits make a byte: 00, then the source, the mode, three zero bytes, then byte 6,
    // and five more zero bytes.
    expect(getShuibengGuolvqiStatu({ shuibengguolvtongStatuHex: `00${b1}${mode}000000${b6}0000000000` })).toBe(key)
  })

  it('the pump state line goes through the catalogue; an empty status gives nothing', () => {
    const pump = legacyItem('AQ-P2', PUMP, 0, { shuibengguolvtongStatuHex: '000101000000000000000000' })
    expect(stateLine(pump)).toBe('APP手动-恒流')
    expect(stateLine(legacyItem('AQ-P2', PUMP))).toBe('')
  })

  // All four cases use a run of 1800 s in a cycle of 2700 s. After 40 minutes the phase is 2400,
  // past the run, leaving 300 s or 5:00. With `jiangeType` 0 the run time is added to the clock,
  // so 10 minutes (600 s) also lands on 2400. With type 1, 600 is still in the run and leaves 1200
  // s. At 2695 s, 5 s remain, and the seconds are padded.
  it.each([
    ['30 min run, 15 stop, jiangeType 1, started 40 min ago', 1, 40, false, '5:00'],
    ['30 min run, 15 stop, jiangeType 0, started 10 min ago', 0, 10, false, '5:00'],
    ['30 min run, 15 stop, jiangeType 1, started 10 min ago', 1, 10, true, '20:00'],
    ['30 min run, 15 stop, jiangeType 1, started 44 min 55 s ago', 1, 44 + 55 / 60, false, '0:05'],
  ])('interval: %s', (_n, jiangeType, ago, running, left) => {
    // One length is a number and the other a text, since the record's values are converted before
    // the arithmetic.
    const s = { jiangeType, jiangeLeftBean: { value: 30 }, jiangeRightBean: { value: '15' }, startJiangeTime: NOW.getTime() - ago * 60000 } as unknown as CardStatus
    expect(checkJiangeRunning(s, NOW.getTime())).toBe(running)
    expect(getJiangeTimeText(s, NOW.getTime())).toBe(left)
  })

  // Modes 1 and 2 under source 1 offer the pause at once; modes 3 and 5 also need byte 5 to be
  // other than zero, and no running schedule row with `typeIndex` 2 covering now.
  it('feed pause: offered by the status, feeding for its minutes with the countdown', () => {
    const s = (hex: string, extra: Record<string, unknown> = {}) => ({ shuibengguolvtongStatuHex: hex, ...extra })
    expect(checkBtnWeiYuShow(s('000102000000000000000000'))).toBe(true)
    expect(checkBtnWeiYuShow(s('000103000005000000000000'))).toBe(true)
    expect(checkBtnWeiYuShow(s('000103000000000000000000'))).toBe(false)
    expect(checkBtnWeiYuShow(s('000003000005000000000000'))).toBe(false)
    const feedRow = { travelLog: { running: true, travelList: [rowOf(12, 0, 14, 0, { typeIndex: 2 })] } }
    expect(checkBtnWeiYuShow(s('000103000005000000000000', feedRow), NOW.getTime())).toBe(false)
    // 61 s of a 600 s pause have passed, so 539 s are left, shown as 08:59. At exactly 600 s the
    // pause is over, because the comparison is strict, and a start time of -1 means no pause is
    // under way.
    const feeding = { weiyuBean: { startTime: NOW.getTime() - 61000, item: { time: 10 } } } as CardStatus
    expect(checkIsWeiYu(feeding, NOW.getTime())).toBe(true)
    expect(getShuiBengGuolvtongTimeText(feeding, NOW.getTime())).toBe('喂鱼中\n\t08:59')
    expect(checkIsWeiYu({ weiyuBean: { startTime: NOW.getTime() - 600000, item: { time: 10 } } } as CardStatus, NOW.getTime())).toBe(false)
    expect(getShuiBengGuolvtongTimeText({ weiyuBean: { startTime: -1, item: { time: 5 } } } as CardStatus)).toBe('点击喂鱼')
  })
})

describe('battery', () => {
  function recorder(): GaugeContext & { ops: string[] } {
    const ops: string[] = []
    const ctx = {
      ops,
      lineCap: '', lineJoin: '', lineWidth: 0, strokeStyle: '', fillStyle: '',
      clearRect: () => ops.push('clear'),
      beginPath: () => {},
      moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
      stroke: () => ops.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`),
      fillRect: (x: number, y: number, w: number, h: number) => ops.push(`fill ${ctx.fillStyle} ${x},${y},${w},${h}`),
    }
    return ctx as unknown as GaugeContext & { ops: string[] }
  }
  const air = (statuHex: string) => legacyItem('AQ-AP9', AIR, 0, { statuHex })

  // Byte 1 is the power source and byte 2 the level. 0x32 is 50, which reaches the thresholds 10,
  // 25 and 40 but not 60 or 80, so three bars light. 0x05 is below 10: the colour turns red and no
  // bar lights. 0x55 is 85 and lights all five. Source 0 has no charging picture.
  it.each([
    ['battery at 0x32', '0000320000000000', '#2398D5', [true, true, true, false, false], ''],
    ['external power at 5 %', '0001050000000000', '#ff0000', [false, false, false, false, false], '../../static/ic_charge_red.png'],
    ['external power at 85 %', '0001550000000000', '#2398D5', [true, true, true, true, true], '../../static/ic_charge.png'],
  ])('%s', (_n, hex, colour, bars, charge) => {
    const item = air(hex)
    const ctx = recorder()
    drawBatteryCanvas(ctx, statusOf(item))
    // The order matters as well as the content: clear, terminal, outline, then the bars at x = 6,
    // 10, 14, 18 and 22. An unlit bar is still stroked, in white, so there are five bar strokes at
    // every level.
    expect(ctx.ops).toEqual([
      'clear',
      `fill ${colour} 26,4,4,5`,
      'move 2,2', 'line 26,2', 'line 26,11', 'line 2,11', 'line 2,2', `stroke ${colour} 2`,
      ...bars.flatMap((lit, k) => [`move ${6 + 4 * k},5`, `line ${6 + 4 * k},8`, `stroke ${lit ? colour : '#ffffff'} 3`]),
    ])
    expect(ctx.lineCap).toBe('round')
    expect(getChongdianImageUrl(item, statusOf(item), true)).toBe(charge)
    expect(cardView(item, 0, true, false, '').battery.show).toBe(true)
  })

  // 0xff is 255 and 0x65 is 101, the first value past the limit. The canvas is cleared before the
  // level is tested, so a gauge drawn earlier does not stay behind.
  it.each([['0000ff0000000000'], ['0001650000000000']])('a battery byte above 100 percent, status %s, is no level: no block, the gauge draws nothing', (hex) => {
    const item = air(hex)
    expect(cardView(item, 0, true, false, '').battery.show).toBe(false)
    const ctx = recorder()
    drawBatteryCanvas(ctx, statusOf(item))
    expect(ctx.ops).toEqual(['clear'])
  })

  // An empty status counts as power source 2, so the first two items are refused by the same test.
  // The third has a valid level of 50 and is refused only because it is not connected.
  it('power source 2, no status, or not connected: no block; the gauge draws nothing', () => {
    expect(cardView(air('0002320000000000'), 0, true, false, '').battery.show).toBe(false)
    expect(cardView(air(''), 0, true, false, '').battery.show).toBe(false)
    expect(cardView(air('0000320000000000'), 0, false, false, '').battery.show).toBe(false)
    const ctx = recorder()
    drawBatteryCanvas(ctx, { statuHex: '' })
    expect(ctx.ops).toEqual(['clear'])
  })
})

describe('Wi-Fi cards', () => {
  // The share flag comes from the item and is tested first; `controlType` comes from the status
  // record and is read only for a device that is not shared.
  it.each([
    [{ shareFlag: 2 }, {}, true, '/static/wifiShare.png'],
    [{ shareFlag: 2 }, {}, false, '/static/wifiShareOff.png'],
    [{}, { controlType: 1 }, true, '/static/wifiLog.png'],
    [{}, { controlType: 1 }, false, '/static/wifiLogOff.png'],
    [{}, { controlType: 0 }, true, '/static/wifiBle.png'],
    [{}, { controlType: 0 }, false, '/static/wifiBleOff.png'],
  ])('control-mode picture %j %j reachable %s', (item, status, reachable, want) => {
    expect(controlModePicture(item as DeviceItem, status, reachable)).toBe(want)
  })

  // A forever light, or the lack of a schedule, makes the button manual before `travelRunning` is
  // looked at. Otherwise a running schedule separates the schedule captions from the temporary
  // ones. `onoff` only chooses between the lit and dark wording.
  it.each([
    [{ onoff: 1, mainForever: 1, haveTravel: { main: true } }, '手动-开灯中'],
    [{ onoff: 0, mainForever: 0, haveTravel: { main: false } }, '手动-关灯中'],
    [{ onoff: 1, mainForever: 0, haveTravel: { main: true }, travelRunning: { main: true } }, '行程-开灯中'],
    [{ onoff: 0, mainForever: 0, haveTravel: { main: true }, travelRunning: { main: true } }, '行程-关灯中'],
    [{ onoff: 1, mainForever: 0, haveTravel: { main: true }, travelRunning: { main: false } }, '临时-开灯中'],
    [{ onoff: 0, mainForever: 0, haveTravel: { main: true }, travelRunning: { main: false } }, '临时-关灯中'],
  ])('lamp button %j: %s', (s, caption) => {
    expect(wifiLampButton(s as CardStatus).caption).toBe(caption)
  })

  // `workModel` selects both the state line and the quick control. -1 and 2 share the manual state
  // line, but only 2 counts as on. The interval rows reuse the 30 and 15 minute cycle: 40 minutes
  // in leaves 5:00 of the stop, 10 minutes in leaves 20:00 of the run.
  it.each([
    // workModel, schedule rows, interval start (minutes ago) → state line, quick control, caption, running / on
    ['schedule, a row covering now', 0, [rowOf(12, 0, 14, 0)], 0, '行程模式', 0, '行程-运行中', true],
    ['schedule, no row covering now', 0, [rowOf(8, 0, 12, 0)], 0, '行程模式', 0, '行程-停止中', false],
    ['interval, in its stop phase', 1, [], 40, '间隔模式', 1, '间隔-停止中\n5:00', false],
    ['interval, running', 1, [], 10, '间隔模式', 1, '间隔-运行中\n20:00', true],
    ['manual, on', 2, [], 0, '手动控制', 2, '手动-运行中', true],
    ['manual, off', -1, [], 0, '手动控制', -1, '手动-停止中', false],
    ['other settings', 3, [], 0, '其他设置', 3, undefined, false],
  ])('a connected air pump, %s', (_n, workModel, travelList, ago, state, model, caption, on) => {
    const item = legacyItem('AQ-AP9', AIR, 0, {
      workModel, travelLog: { running: workModel === 0, travelList }, jiangeType: 1,
      jiangeLeftBean: { value: 30 }, jiangeRightBean: { value: 15 }, startJiangeTime: NOW.getTime() - ago * 60000,
    })
    const v = cardView(item, 0, true, false, '', NOW.getTime())
    expect(v.state).toBe(state)
    expect(v.airPump.model).toBe(model)
    if (caption !== undefined) expect(v.airPump.caption).toBe(caption)
    // Manual gear reports its state through `onPicture`, while `running` stays false there; the
    // schedule and interval models use `running`.
    expect(model === 2 || model === -1 ? v.airPump.onPicture : v.airPump.running).toBe(on)
    // An unconnected pump has NaN for its model, so no quick control matches it. `stableView`
    // compares with `Object.is`, under which NaN equals NaN, so this value does not make the card
    // look changed at every tick.
    expect(cardView(item, 0, false, false, '', NOW.getTime()).airPump.model).toBeNaN()
  })

  // The lamp button follows `reachable`, not `connected`, which is why the first view passes false
  // and then true. In the second view the entry is hidden by the forever light, and the button by
  // the lamp being out of reach.
  it('the Wi-Fi lamp card: the schedule entry at work with its range and name; none under a forever light', () => {
    const entry = { startH: 8, startM: 5, endH: 18, endM: 0, name: '全光谱', enable: 1, dayList: [1, 1, 1, 1, 1, 1, 1] }
    const status = { mainForever: 0, haveTravel: { main: true }, travelMode: 0, masterhand: { travelList: [entry] } }
    const v = cardView(wifiItem('AQ-W19-60', LAMP, status), 0, false, true, '')
    expect(v.current).toEqual({ show: true, range: '08:05-18:00', name: '行程-全光谱' })
    expect(v.lampButton.show).toBe(true)
    const forever = cardView(wifiItem('AQ-W19-60', LAMP, { ...status, mainForever: 1 }), 0, false, false, '')
    expect(forever.current.show).toBe(false)
    expect(forever.lampButton.show).toBe(false)
  })

  // `wifiFlag` must be 1 before `devType` is considered, and a type outside 1, 2 and 5 gives no
  // card rather than the older one. The status may be a text or an object; both forms appear here.
  it('which card: Wi-Fi by devType, older otherwise, nothing for another devType; pump and feeder pictures and names', () => {
    expect(cardKind(wifiItem('AQ-W19-60', LAMP))).toBe('wifiLamp')
    expect(cardKind({ ...wifiItem('AQ-W19-60', LAMP), statusLog: JSON.stringify({ wifiFlag: 1, devType: 2 }) })).toBe('wifiPump')
    expect(cardKind({ ...wifiItem('AQ-FD-05', LAMP), statusLog: getFeederStatusLog() as never })).toBe('feeder')
    expect(cardKind({ ...wifiItem('AQ-W19-60', LAMP), statusLog: { wifiFlag: 1, devType: 9 } as never })).toBe('none')
    expect(cardKind(legacyItem('AQ-P2', PUMP))).toBe('legacy')
    const feeder = cardView({ ...wifiItem('AQ-FD-05', LAMP), controlMode: 1, statusLog: { ...getFeederStatusLog(), showName: 'My feeder' } as never }, 0, false, true, '')
    expect(feeder.name).toBe('My feeder')
    expect(feeder.showModePicture).toBe(true)
    expect(feeder.canTop).toBe(false)
  })

  // The guest name leaves the id out even though one is passed. The zone depends on the machine
  // running the test, so only its form is matched.
  it('the version line: platform letter, version, zone, and the user id of a logged-in user', () => {
    expect(versionLine(2, '2.7.1', '游客', 1)).toMatch(/^A2\.7\.1\[-?\d+\]$/)
    expect(versionLine(1, '2.7.1', '13800000001', 1001)).toMatch(/^I2\.7\.1\[-?\d+\]-1001$/)
  })
})

describe('the redraw', () => {
  // Reading the record back from storage shows that the changed list was saved, not just altered
  // in memory. The state line reads knob mode whatever `workModel` holds, but the running caption
  // needs it to be 2, so the caption depends on the rule having been applied.
  it('the knob rule after one tick: the stored record turns manual, and the state and button read knob control', async () => {
    const knob = legacyItem('AQ-AP9', AIR, 0, { isBlueToothControl: false, workModel: 0, travelLog: { running: true, travelList: [] } })
    await start({ rows: [knob] })
    await advance(1000)
    const stored = (phone.rig.platform.storage.get('mydevData') as { rows: DeviceItem[] }).rows[0]
    expect(JSON.parse(stored.statusLog as string)).toMatchObject({ workModel: 2, travelLog: { running: false } })
    const card = cardView(phone.h.state.mydevData!.rows[0], 0, true, false, '')
    expect(card.state).toBe('旋钮模式')
    expect(card.airPump.caption).toBe('旋钮-运行中')
  })

  // The cache is keyed by the item object and compares the text, so ten views of two unchanged
  // rows need at most two parses; fewer if the texts were already parsed during the start.
  // `parseCount` is a live import, so it shows the current count after the reset.
  it('a status text is parsed once until it changes', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP), legacyItem('AQ-AP9', AIR)] })
    const rows = phone.h.state.mydevData!.rows
    resetParseCount()
    for (let i = 0; i < 5; i++) rows.forEach((it, k) => cardView(it, k, false, false, ''))
    expect(parseCount).toBeLessThanOrEqual(2)
  })

  // Each step's size is 1 plus the next random value, its sign alternating from positive: 0.5
  // gives 1.5, 0.25 gives -1.25. Eight values are supplied for nine steps, as the closing step is
  // a plain zero.
  it('the wobble: nine steps, alternating, the random part from the source, back to zero', () => {
    const r = [0.5, 0.25, 0, 0.75, 0.1, 0.2, 0.3, 0.4]
    let i = 0
    expect(wobbleSteps(() => r[i++])).toEqual([[1.5, 1], [-1.25, -1], [1, 1], [-1.75, -1], [1.1, 1], [-1.2, -1], [1.3, 1], [-1.4, -1], [0, 0]])
  })
})

describe('the list screen', () => {
  // The press is held for 600 ms without moving, which is long enough to enter edit mode. The
  // second press moves 30 px before the same wait, and that must cancel it.
  it('cards in order, the group count, a still long press enters edit mode and a background tap leaves it', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP), legacyItem('AQ-L1-45', 'A,B,C'), wifiItem('AQ-W19-60', LAMP)] })
    const pages = await mountPages(routes)
    await advance(1100)
    const w = pages.wrapper
    expect(w.findAll('.card')).toHaveLength(3)
    expect(w.findAll('.card__name span').map((n) => n.text())).toEqual(['AQ-P2', 'AQ-L1-45*3', 'AQ-W19-60'])
    await w.find('[data-card="1"]').trigger('pointerdown', { clientX: 10, clientY: 10 })
    await advance(600)
    await w.find('[data-card="1"]').trigger('pointerup')
    await pages.settle()
    expect(w.findAll('.card__delete')).toHaveLength(3)
    // a moved finger does not enter edit mode
    await w.find('.home__list').trigger('click')
    await pages.settle()
    expect(w.findAll('.card__delete')).toHaveLength(0)
    await w.find('[data-card="1"]').trigger('pointerdown', { clientX: 10, clientY: 10 })
    await w.find('[data-card="1"]').trigger('pointermove', { clientX: 40, clientY: 10 })
    await advance(600)
    await pages.settle()
    expect(w.findAll('.card__delete')).toHaveLength(0)
    w.unmount()
  })

  it('the back key in edit mode leaves edit mode and stays in the app; the rename dialog closes first', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP), legacyItem('AQ-AP9', AIR)] })
    const pages = await mountPages(routes)
    await advance(1100)
    const w = pages.wrapper
    const toasts: string[] = []
    pages.stack.onToast((t) => toasts.push(t))
    await w.find('[data-card="0"]').trigger('pointerdown', { clientX: 10, clientY: 10 })
    await advance(600)
    await w.find('[data-card="0"]').trigger('pointerup')
    // the click that ends the press, as a browser sends it
    await w.find('[data-card="0"]').trigger('click')
    // The click after the release must not be taken for a tap that leaves edit mode, so the delete
    // buttons still have to be there.
    await pages.settle()
    expect(w.findAll('.card__delete')).toHaveLength(2)
    await w.find('[data-card="0"] .card__edit').trigger('click')
    await pages.settle()
    expect(phone.h.state.listIsEdit).toBe(true)
    expect(document.querySelector('.home__rename')).not.toBeNull()
    pages.stack.backKey()
    await pages.settle()
    // the rename dialog went, edit mode stays
    expect(w.findAll('.card__delete')).toHaveLength(2)
    pages.stack.backKey()
    await pages.settle()
    expect(w.findAll('.card__delete')).toHaveLength(0)
    // Neither of the two back presses may reach the exit prompt: the first is used up by the
    // dialog, the second by edit mode. Only the third one gets through.
    expect(toasts).toEqual([])
    // out of edit mode the back key asks for a second press to leave
    pages.stack.backKey()
    expect(toasts).toEqual(['再按一次退出应用'])
    w.unmount()
  })

  describe('the redraw draws a card again only when what it shows changed', () => {
    // every render of a card or of the page, by the card's index
    let renders: string[] = []
    // As a global mixin these hooks run for every component, so `note` filters by component name.
    // Mounts and updates are both counted, because a card replaced by a new one would otherwise go
    // unnoticed.
    const counter = {
      beforeMount(this: ComponentPublicInstance) {
        note(this)
      },
      beforeUpdate(this: ComponentPublicInstance) {
        note(this)
      },
    }
    function note(vm: ComponentPublicInstance): void {
      const name = (vm.$.type as { __name?: string }).__name
      if (name === 'DeviceCard') renders.push(`card ${(vm.$props as { index: number }).index}`)
      if (name === 'usedDevList') renders.push('page')
    }
    // The test utilities' configuration is shared by later mounts, so the counter is removed after
    // each test here.
    afterEach(() => {
      config.global.mixins = []
    })

    async function mounted(rows: DeviceItem[]) {
      await start({ rows })
      // Set before mounting, since the mixins are taken up when the app is created.
      config.global.mixins = [counter]
      const pages = await mountPages(routes)
      await advance(1100)
      return pages
    }

    it('ticks with nothing changed draw nothing; a changed status draws its card only', async () => {
      const pages = await mounted([legacyItem('AQ-P2', PUMP), legacyItem('AQ-L1-45', 'A,B,C'), wifiItem('AQ-W19-60', LAMP)])
      expect(pages.wrapper.findAll('.card')).toHaveLength(3)
      renders = []
      const tick = phone.h.state.tick
      await advance(3000)
      // The tick count proves the timer went on running, so the empty list below means the views
      // were found unchanged and not that the redraw had stopped.
      expect(phone.h.state.tick).toBe(tick + 3)
      expect(renders).toEqual([])
      const pump = phone.h.state.mydevData!.rows[0]
      // A new text for the same item makes the cached parse stale, so the next tick builds a
      // different view for this card; the others keep the view drawn before.
      pump.statusLog = JSON.stringify({ ...JSON.parse(pump.statusLog as string), shuibengguolvtongStatuHex: '000101000000000000000000' })
      await advance(1000)
      await pages.settle()
      expect(renders).toEqual(['card 0'])
      expect(pages.wrapper.find('[data-card="0"] .card__state').text()).toBe(stateLine(pump))
      expect(stateLine(pump)).not.toBe('')
      pages.wrapper.unmount()
    })

    it('a countdown is drawn every tick, its neighbours not', async () => {
      const run = { workModel: 1, jiangeType: 1, jiangeLeftBean: { value: 5 }, jiangeRightBean: { value: 5 }, startJiangeTime: NOW.getTime() }
      const pages = await mounted([legacyItem('AQ-P2', PUMP), legacyItem('AQ-AP9', AIR, 0, run)])
      // the air pump's card shows its interval countdown only while it is connected
      phone.h.map[AIR] = true
      // This tick draws the newly connected card, which is not part of the count, so the list is
      // emptied after it. Each of the next two ticks changes the countdown text and so draws the
      // card once.
      await advance(1000)
      renders = []
      await advance(2000)
      expect(renders).toEqual(['card 1', 'card 1'])
      pages.wrapper.unmount()
    })

    // Keys must not depend on object identity or position, as copies and reordered rows stand for
    // the same devices. A repeated device still needs a key of its own, since siblings with equal
    // keys confuse Vue's list update.
    it('the card keys follow the device, a second card of the same device apart', () => {
      const a = legacyItem('AQ-P2', PUMP)
      const b = legacyItem('AQ-L1-45', 'a,b')
      expect(cardKeys([a, b])).toEqual(cardKeys([{ ...a }, { ...b }]))
      const [k1, k2] = cardKeys([b, a, { ...a }])
      expect(cardKeys([a, b])[0]).toBe(k2)
      expect(new Set(cardKeys([b, a, { ...a }])).size).toBe(3)
      expect(k1).toBe(cardKeys([a, b])[1])
    })
  })
})

describe('the connection lookup of a card', () => {
  // The lookup is given nothing but the `map` of connection states, hence the cast.
  const withMap = (map: Record<string, boolean>) => ({ map }) as unknown as Home
  // An id counts only when its entry is true. Letter case is ignored on both sides, and a
  // connected id may also be found inside a longer member.
  it.each([
    ['a member connected', { [PUMP]: true }, `X,${PUMP.toLowerCase()}`, true],
    ['a member disconnected', { [PUMP]: false }, PUMP, false],
    ['no member in the map', { [LAMP]: true }, `${PUMP},${AIR}`, false],
    ['a connected id in lower case', { [PUMP.toLowerCase()]: true }, PUMP, true],
    ['members with blanks and a semicolon', { [AIR]: true }, `${PUMP}; ${AIR}`, true],
    ['an id not shaped like an address, inside a member', { '8C:00:02': true }, PUMP, true],
    ['an address inside a longer member', { [PUMP]: true }, `X${PUMP}`, true],
    ['an empty text', { [PUMP]: true }, '', false],
  ])('%s', (_n, map, mac, want) => {
    const h = withMap(map)
    const item = { mac } as DeviceItem
    expect(checkConnect(h, item)).toBe(want)
    // The lookup prepared by `connectedIds` must give the same answer as the direct call for every
    // case.
    expect(checkConnect(h, item, connectedIds(h))).toBe(want)
  })
})
