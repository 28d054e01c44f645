/*
 * Exercises the lamp schedule codec and its rules on two fixture lamps, with and without a fan,
 * and on the Wi-Fi lamps of the built-in model table. The round-trip cases build entries from a
 * lamp configuration, encode them to a body, frame it with frameHex, and expect the decoder to
 * return the same entries. Other groups fix the rules for overlaps, fades and the entry running
 * now, the conversion between levels, steps and channel bytes, and the schedules computed from
 * tank presets. The configurations are shared, so a case that needs a different one edits a copy.
 * Each test starts on a fresh platform with a log sink, whose lines prove that refused input was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPlatform } from '../testing'
import builtIn from '../static/BasePairData.json'
import lamps from './__fixtures__/travel/lamps.json'
import { frameHex } from './bluetooth'
import { addLogSink, type LogLine } from './log'
import type { DeviceItem } from './save'
import { modelTableVersions } from '../../sim/cloud/models'
import * as tu from './travel_utils'
import type { CSpectrumsEntry, LampConfig, SecondaryTravelBean, TravelBean } from './travel_utils'

/**
 * A JSON round trip is deep enough here because the values are plain JSON data. Without it, a case
 * that edits a configuration would change the fixture for the tests after it.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))
const FAN = lamps.fan as unknown as LampConfig
const NOFAN = lamps.nofan as unknown as LampConfig

/** The Wi-Fi lamp rows (type 19) of the built-in model table, with their parsed configuration. */
const BUILT_IN: [string, LampConfig][] = (builtIn as { rows: { name: string; equipmentTypeId: number; config: string }[] }).rows
  .filter((r) => r.equipmentTypeId === 19)
  .map((r) => [r.name, JSON.parse(r.config) as LampConfig])
const builtInConfig = (name: string): LampConfig => {
  const row = BUILT_IN.find(([n]) => n === name)
  // Throwing with the name makes a lamp dropped from the table easy to spot, instead of an
  // undefined configuration failing somewhere later.
  if (!row) throw new Error(`no built-in lamp ${name}`)
  return row[1]
}

/**
 * Day lists run from Monday to Sunday. In the day byte Monday is bit 0 and Sunday bit 6, so Monday
 * and Wednesday give 05 and Sunday alone gives 40.
 */
const ALL = [1, 1, 1, 1, 1, 1, 1]
const MON = [1, 0, 0, 0, 0, 0, 0]
const TUE = [0, 1, 0, 0, 0, 0, 0]
const SUN = [0, 0, 0, 0, 0, 0, 1]

let lines: LogLine[] = []
let stopSink: () => void = () => {}
beforeEach(() => {
  freshPlatform()
  lines = []
  stopSink = addLogSink((l) => lines.push(l))
})
afterEach(() => {
  stopSink()
  vi.useRealTimers()
})

function timed(start: string, end: string, dayList = ALL, enable = 1): tu.TimedEntry {
  const [startH, startM] = start.split(':').map(Number)
  const [endH, endM] = end.split(':').map(Number)
  // The list is copied so that entries made from the same day constant do not share one array.
  return { dayList: [...dayList], enable, startH, startM, endH, endM }
}

/** A main entry on a preset step of the configuration, as the panels build it. */
function mainEntry(config: LampConfig, model: number, id: number, step: number, start: string, end: string, dayList = ALL): TravelBean {
  const tab = config.zhudengConfig![model].tabList[id]
  // Steps count from 1 and list positions from 0, so step 2 is spectrums[1].
  const s = tab.spectrums[step - 1]
  return {
    ...timed(start, end, dayList),
    model,
    name: tab.tabName,
    id,
    hex: tu.spectrumsBean2Hex(s, tu.findCustomByConfig(config), config.fansConfig),
    power: Number(s.P),
    dangwei: step,
    number: Number(s.number),
    travelType: 1,
  } as TravelBean
}

function customEntry(config: LampConfig, levels: number[], start: string, end: string, number = 0): TravelBean {
  // Levels are matched to the lamp's channels by position. Surplus levels are ignored, so a list
  // of five also serves a lamp with four channels.
  const list = tu.cSpectrums2ListByTabList(config).map((e, i) => ({ ...e, lv: levels[i] }))
  // Model 3 with id 4 marks a custom spectrum, and dangwei is 0 because no preset step applies.
  // The decoder gives back the same three values, which the round trips rely on.
  return {
    ...timed(start, end),
    model: 3,
    name: '自定义',
    id: 4,
    hex: tu.cSpectrumsList2Hex(list, tu.findCustomByConfig(config)),
    power: tu.getCustomPowerValue(list),
    dangwei: 0,
    number,
    travelType: 1,
  } as TravelBean
}

/**
 * The decoder adds sunrise and sunset flags that freshly built entries do not have, so they are
 * taken off before the two lists are compared.
 */
const withoutFades = (l: TravelBean[]) => l.map(({ RiChuList: _r, RiLuoList: _s, ...rest }) => rest)
const bytesOf = (hex: string) => hex.length / 2
const int2 = (n: number) => n.toString(16).padStart(2, '0')

describe('built-in lamp configurations', () => {
  it('the model table carries Wi-Fi lamps with and without a fan', () => {
    expect(BUILT_IN.map(([n]) => n)).toEqual(expect.arrayContaining(['AQ-W19-60', 'AQ-W19-30S']))
    for (const [, c] of BUILT_IN) expect(Object.keys(c)).toEqual(expect.arrayContaining(['zhudengConfig', 'fansConfig', 'mcustomConfig', 'aled1Config', 'aled2Config']))
  })
})

// ------------------------------------------------------------------ entry and frame encoding

describe('schedule entry encoding', () => {
  it.each([
    [ALL, '7F'],
    [[1, 0, 1, 0, 0, 0, 0], '05'],
    [SUN, '40'],
    [[0, 0, 0, 0, 0, 0, 0], '00'],
  ])('day byte of %j is %s', (days, want) => expect(tu.dayList2Mask(days)).toBe(want))

  const entry = (id: number) =>
    ({ ...timed('08:00', '18:00'), model: 1, name: 'x', id, hex: '1020304050', power: 0, dangwei: 1, number: 300, travelType: 1 }) as TravelBean
  // A main slot has 14 bytes: enable, day byte, start and end as hour and minute, five channel
  // bytes, the id byte and a two-byte number. Here 18:00 is 1200, the number 300 is 012C and goes
  // out low byte first as 2C01, and model 1 with id 2 gives the id byte 06.
  it.each([
    ['a preset tab', 2, '017F080012001020304050062C01'],
    ['the custom spectrum', 4, '017F08001200' + '1020304050' + '0C' + '2C01'],
  ])('main entry on %s', (_n, id, want) => expect(tu.travelBean2hex(entry(id)).toUpperCase()).toBe(want))

  it('ambient entry: enable, days, times, pwm, level', () => {
    const e: SecondaryTravelBean = { ...timed('06:30', '21:05', [1, 0, 1, 0, 0, 0, 0]), lv: 3, pwm: 77, power: 1.8 }
    // An ambient slot has 8 bytes: 01, the day byte 05, 06:30 as 061E, 21:05 as 1505, pwm 77 as 4D
    // and the level 03. The power is not sent, so the decoder has to find it again from the level.
    expect(tu.secondaryTravelBean2hex(e).toUpperCase()).toBe('010506' + '1E' + '1505' + '4D03')
  })

  // The byte is four times the model plus the id, so id 3 in model 2 gives 11. Id 4 is the custom
  // spectrum and gives 12 whatever the model. Text is converted before the sum, which is why '1'
  // and '2' give 9.
  it.each([
    [2, 1, 6],
    [0, 0, 0],
    [3, 2, 11],
    [4, 0, 12],
    [4, 3, 12],
    ['1', '2', 9],
  ])('ModelIdByte(id %s, model %s) = %s', (id, model, want) => expect(tu.ModelIdByte(id, model)).toBe(want))
})

describe('schedule frames', () => {
  it('empty main list, mode 0, class 1, flag 0, fades 20 and 20', () => {
    const body = tu.travel2hex([], 0, 1, 0, 20, 20)!
    expect(body.toUpperCase()).toBe('5A011200000014001400' + '0'.repeat(280))
    const frame = frameHex(body)
    // The body has 10 header bytes and ten slots of 14 bytes, 150 in all. Framing adds the length
    // byte and the closing byte, which makes 152, or 98 in the second byte.
    expect(bytesOf(frame)).toBe(152)
    expect(frame.slice(2, 4)).toBe('98')
  })

  it.each([
    ['ambient lamp 1', tu.secondaryTravel2hex, '5A01130000'],
    ['ambient lamp 2', tu.secondary2Travel2hex, '5A011f0000'],
  ])('empty %s list is the 87-byte cancel frame', (_n, enc, head) => {
    const body = enc([], 1)!
    // Five header bytes and ten empty slots of 8 bytes make 85, and framing brings that to 87.
    expect(body).toBe(head + '0'.repeat(160))
    expect(bytesOf(frameHex(body))).toBe(87)
  })

  it('ten entries fill the frame exactly', () => {
    // Unused slots are padded with zeros, so a full list must come out at exactly the same size as
    // an empty one.
    const main = Array.from({ length: 10 }, (_, i) => mainEntry(FAN, 0, 0, 1, `${i}:00`, `${i}:30`))
    expect(bytesOf(frameHex(tu.travel2hex(main, 0, 1, 1, 30, 30)!))).toBe(152)
    const amb = Array.from({ length: 10 }, () => tu.creatSecondaryTravel(FAN.aled1Config![0].spectrums))
    expect(bytesOf(frameHex(tu.secondaryTravel2hex(amb, 1)!))).toBe(87)
  })

  it.each([
    ['main', () => tu.travel2hex(Array.from({ length: 11 }, () => tu.creatTravel(FAN)!), 0, 1, 0, 0, 0)],
    ['ambient lamp 1', () => tu.secondaryTravel2hex(Array.from({ length: 11 }, () => tu.creatSecondaryTravel(FAN.aled1Config![0].spectrums)), 1)],
    ['ambient lamp 2', () => tu.secondary2Travel2hex(Array.from({ length: 12 }, () => tu.creatSecondaryTravel(FAN.aled2Config![0].spectrums)), 1)],
  ])('a %s list of more than ten entries gives nothing to send', (_n, encode) => {
    // A list that is too long is refused as a whole and logged. Sending its first ten entries
    // would drop the others without a word.
    expect(encode()).toBeUndefined()
    expect(lines.some((l) => l.level === 'error' && /at most 10/.test(l.text))).toBe(true)
  })

  it('fades are 16-bit little-endian', () => {
    // After the command come a zero byte, the mode and the flag. Then 300, hex 012C, is written as
    // 2C01 and 1 as 0100.
    expect(tu.travel2hex([], 1, 1, 1, 300, 1)!.slice(0, 20).toUpperCase()).toBe('5A01120001012C010100')
  })
})

// ------------------------------------------------------------------ decoding and round trips

describe('main schedule round trip', () => {
  // Odd and even entries alternate between two rows, tabs, steps and day lists, so a decoder that
  // mixed up neighbouring slots would be noticed. The windows run from 0:05-1:45 up to 18:05-19:45
  // without overlapping.
  const ten = Array.from({ length: 10 }, (_, i) => mainEntry(FAN, i % 2, i % 2, 1 + (i % 2), `${i * 2}:05`, `${i * 2 + 1}:45`, i % 2 ? MON : ALL))
  it.each([
    ['an empty list', FAN, [] as TravelBean[], 0, 0, 20, 20],
    ['ten entries, mode 1', FAN, ten, 1, 0, 20, 20],
    ['custom spectrum, sun flag 1', FAN, [customEntry(FAN, [3, 2, 1, 0, 2], '08:00', '12:00', 7)], 0, 1, 30, 300],
    ['preset and custom mixed, across midnight', FAN, [mainEntry(FAN, 1, 1, 2, '22:00', '02:00', SUN), customEntry(FAN, [1, 1, 1, 1, 0], '12:00', '13:00')], 0, 1, 15, 0],
    ['no fan, text numbers', NOFAN, [mainEntry(NOFAN, 0, 0, 2, '09:00', '10:00'), customEntry(NOFAN, [2, 1, 0, 3], '10:00', '11:00')], 1, 0, 0, 45],
  ])('%s', (_n, config, list, mode, flag, richu, riluo) => {
    const frame = frameHex(tu.travel2hex(list, mode, 1, flag, richu, riluo)!)
    // In the frame the mode, the flag and the low byte of the sunrise minutes start at character
    // 10, after the length byte, the command and a zero byte.
    expect(frame.slice(10, 16)).toBe(int2(mode) + int2(flag) + int2(richu & 255))
    const got = tu.hex2MainTravelList(frame, config)
    expect(got.travelModel).toBe(mode)
    expect([got.richu, got.riluo]).toEqual([richu, riluo])
    expect(withoutFades(got.travelList)).toEqual(withoutFades(list))
    for (const e of got.travelList) expect(e.RiChuList).toHaveLength(7)
  })

  it.each(BUILT_IN)('%s: new, preset and custom entries come back unchanged', (_n, config) => {
    // The preset is the tenth step of the fourth tab in the lamp's last row. The row and tab must
    // come back from the id byte and the step from the channel bytes, since neither name nor step
    // number is sent.
    const list = [
      tu.creatTravel(config)!,
      mainEntry(config, config.zhudengConfig!.length - 1, 3, 10, '12:00', '14:30', [0, 1, 1, 0, 0, 1, 0]),
      customEntry(config, [50, 20, 100, 0, 5], '15:00', '16:00', 9),
    ]
    const got = tu.hex2MainTravelList(frameHex(tu.travel2hex(list, 0, 1, 1, 30, 30)!), config)
    expect(withoutFades(got.travelList)).toEqual(withoutFades(list))
    // a new entry read back is the same text, the fades after its own fields
    const [first] = got.travelList
    // The JSON text is compared because toEqual does not look at the order of keys.
    expect(JSON.stringify(first)).toBe(JSON.stringify({ ...list[0], RiChuList: first.RiChuList, RiLuoList: first.RiLuoList }))
  })

  it('decodes a full-size reply: status bytes OR-ed, empty slots skipped, later slots read', () => {
    const a = mainEntry(FAN, 0, 1, 2, '08:00', '12:00')
    const b = mainEntry(FAN, 1, 0, 1, '12:00', '18:00')
    // The byte before the mode is 01 and the mode itself 00, so travelModel 1 can only come from
    // joining the two. The first entry sits in slot 0 and the second in slot 2, with empty slots
    // making up the ten, so the reader has to go on past a gap.
    const body = '5A0112' + '01' + '00' + '01' + '1e00' + '1e00' + tu.travelBean2hex(a) + '0'.repeat(28) + tu.travelBean2hex(b) + '0'.repeat(28 * 7)
    const got = tu.hex2MainTravelList(frameHex(body), FAN)
    expect(got.travelModel).toBe(1)
    expect(got.travelList.map((e) => e.name)).toEqual(['红草', '晨曦'])
    // fades are filled for every entry, the last included
    expect(got.travelList[0].RiChuList).toEqual(ALL)
    // The first entry ends at 12:00 exactly where the second starts, so it has no sunset on any
    // day. Nothing follows the second entry, which keeps its own.
    expect(got.travelList[0].RiLuoList).toEqual([0, 0, 0, 0, 0, 0, 0])
    expect(got.travelList[1].RiLuoList).toEqual(ALL)
  })

  it('a short reply gives only its complete slots', () => {
    const a = tu.travelBean2hex(mainEntry(FAN, 0, 0, 1, '08:00', '09:00'))
    // The second slot stops after 10 of its 14 bytes and must be dropped instead of being read
    // with missing fields.
    const frame = frameHex('5A011200000000000000' + a + a.slice(0, 20))
    expect(tu.hex2MainTravelList(frame, FAN).travelList).toHaveLength(1)
  })

  // The id byte splits into row and tab: 02 is row 0, tab 2, 0B is row 2, tab 3, and 0C is the
  // custom spectrum. A step is recognised by its channel bytes; when none matches, the first step
  // and its power are taken. A tab the lamp lacks leaves an empty name and power 0. Day byte 80
  // sets none of the seven days, as only bits 0 to 6 count.
  it.each([
    ['number bytes 2C 01', '017F08001200' + '0101010132' + '02' + '2C01', { number: 300, id: 2, model: 0, name: '夕阳', dangwei: 1, power: 15 }],
    ['day byte 80', '018008001200' + '0101010132' + '02' + '0100', { dayList: [0, 0, 0, 0, 0, 0, 0], enable: 1 }],
    ['custom id byte 0C', '017F08001200' + '0c140f0064' + '0C' + '0700', { id: 4, model: 3, name: '自定义', dangwei: 0, power: 7 + 3 + 1 }],
    ['bytes matching no step', '017F08001200' + '0102030400' + '00' + '0100', { dangwei: 1, power: 20, name: '全光谱' }],
    ['the fan byte left aside', '017F08001200' + '0506070832' + '01' + '0b00', { dangwei: 1, power: 10, name: '红草', number: 11 }],
    ['a tab the lamp lacks', '017F08001200' + '0102030400' + '0B' + '0100', { id: 3, model: 2, name: '', dangwei: 1, power: 0 }],
  ])('one main slot: %s', (_n, slot, want) => {
    expect(slot).toHaveLength(28)
    expect(tu.hex2travelBean(slot, FAN)).toMatchObject(want)
  })
})

describe('ambient schedule round trip', () => {
  const sp = FAN.aled1Config![0].spectrums
  const amb = (lv: number, start: string, end: string, days = ALL): SecondaryTravelBean => {
    const s = sp.find((x) => x.number === lv)
    // For a level the lamp lacks, such as 9, the power is 0, which is also what the decoder gives
    // when it finds no matching step. The pwm is sent as it is, so any byte would do there.
    return { ...timed(start, end, days), lv, pwm: s ? Number(s.C1) : 9, power: s ? Number(s.P) : 0 } as SecondaryTravelBean
  }
  it.each([
    ['an empty list', [] as SecondaryTravelBean[]],
    ['one entry', [amb(2, '06:00', '08:00', MON)]],
    ['ten entries', Array.from({ length: 10 }, (_, i) => amb((i % 3) + 1, `${i}:00`, `${i}:59`))],
    ['a level the lamp lacks has no power', [amb(9, '06:00', '08:00')]],
  ])('%s', (_n, list) => {
    // Both ambient lamps use the same slots and the same decoder; their frames differ in the
    // command byte, 13 or 1f.
    for (const [enc, cmd] of [[tu.secondaryTravel2hex, '13'], [tu.secondary2Travel2hex, '1f']] as const) {
      const frame = frameHex(enc(list, 1)!)
      expect(frame.slice(6, 8)).toBe(cmd)
      expect(tu.hex2SecondaryTravelList(frame, FAN.aled1Config)).toEqual(list)
    }
  })

  it('the first empty slot ends the list', () => {
    const a = tu.secondaryTravelBean2hex(amb(1, '06:00', '08:00'))
    // A valid entry stands behind the empty slot and must be ignored. The main schedule behaves
    // differently: it skips empty slots and reads on.
    const frame = frameHex('5A01130000' + a + '0'.repeat(16) + a + '0'.repeat(16 * 7))
    expect(tu.hex2SecondaryTravelList(frame, FAN.aled1Config)).toHaveLength(1)
  })

  it('level numbers held as text still find their power', () => {
    const cfg = [{ spectrums: [{ number: '3', C1: '77', P: '1.8' }] }] as unknown as LampConfig['aled1Config']
    // The frame yields the level as the number 3 while the configuration holds the text '3', so
    // the two have to be converted before they are compared. The power comes back as a number too.
    const frame = frameHex(tu.secondaryTravel2hex([amb(3, '06:00', '08:00')], 1)!)
    expect(tu.hex2SecondaryTravelList(frame, cfg)[0].power).toBe(1.8)
  })

  it.each(BUILT_IN.filter(([, c]) => c.aled1Config!.length > 0))('%s: a new ambient entry comes back unchanged', (_n, config) => {
    const e = tu.creatSecondaryTravel(config.aled2Config![0].spectrums)
    expect(e).toMatchObject({ enable: 1, startH: 0, endH: 23, endM: 59, lv: 1, pwm: 26, power: 0.6 })
    const back = tu.hex2SecondaryTravelList(frameHex(tu.secondary2Travel2hex([e], 1)!), config.aled2Config)
    // field for field in the same order: a stored or uploaded list reads the same text
    expect(JSON.stringify(back)).toBe(JSON.stringify([e]))
  })
})

describe('new entries', () => {
  // A new entry takes the first step of the first tab, and its bytes follow the lamp's own letter
  // order. The lamps without a fan here end in 00, and a power or number held as text arrives in
  // the entry as a number.
  it.each([
    ['fan fixture', FAN, { name: '全光谱', hex: '0a141e2832', power: 20, number: 1 }],
    ['no-fan fixture (text numbers)', NOFAN, { name: '全光谱', hex: '1020304000', power: 12, number: 5 }],
    ['AQ-W19-60', builtInConfig('AQ-W19-60'), { name: '全光谱', hex: '1412141a1a', power: 4, number: 1 }],
    ['AQ-W19-30S', builtInConfig('AQ-W19-30S'), { name: '全光谱', hex: '1412141a00', power: 2, number: 1 }],
  ])('creatTravel on the %s', (_n, config, want) => {
    expect(tu.creatTravel(config)).toEqual({
      dayList: ALL, model: 0, enable: 1, id: 0, startH: 0, startM: 0, endH: 23, endM: 59, dangwei: 1, travelType: 1, ...want,
    })
  })

  it('creatTravel without presets gives nothing', () => {
    expect(tu.creatTravel({ zhudengConfig: [] })).toBeUndefined()
  })
})

// ------------------------------------------------------------------ schedule rules

describe('overlap check', () => {
  // A window that passes midnight goes on into the next day, so 22:00-02:00 on Monday meets
  // 01:00-03:00 on Tuesday but not on Monday, and Sunday runs on into Monday. The end minute is
  // not part of the window: 12:00 against 12:00 is no conflict, 11:59 is. Equal start and end mean
  // no window, except 00:00-00:00, which is the whole day.
  it.each([
    ['22:00-02:00 Mon vs 01:00-03:00 Tue', timed('22:00', '02:00', MON), [timed('01:00', '03:00', TUE)], true],
    ['22:00-02:00 Mon vs 01:00-03:00 Mon', timed('22:00', '02:00', MON), [timed('01:00', '03:00', MON)], false],
    ['22:00-02:00 Sun reaches into Monday', timed('22:00', '02:00', SUN), [timed('01:00', '03:00', MON)], true],
    ['an entry crossing Sunday midnight reaches Monday', timed('01:00', '03:00', MON), [timed('22:00', '02:00', SUN)], true],
    ['an entry crossing Monday midnight stays off Monday morning', timed('01:00', '03:00', MON), [timed('22:00', '02:00', MON)], false],
    ['08:00-08:00 is no window', timed('08:00', '08:00'), [timed('07:00', '09:00')], false],
    ['00:00-00:00 is the whole day', timed('00:00', '00:00', MON), [timed('10:00', '11:00', MON)], true],
    ['an entry that is off', timed('08:00', '12:00', ALL, 0), [timed('09:00', '10:00')], false],
    ['against an entry that is off', timed('08:00', '12:00'), [timed('09:00', '10:00', ALL, 0)], false],
    ['touching ends', timed('08:00', '12:00'), [timed('12:00', '18:00')], false],
    ['one minute of overlap', timed('08:00', '12:00'), [timed('11:59', '13:00')], true],
    ['other days', timed('08:00', '12:00', MON), [timed('09:00', '10:00', TUE)], false],
    ['an end of 00:00 counts as midnight', timed('23:00', '23:30', MON), [timed('20:00', '00:00', MON)], true],
    ['up to midnight does not reach the next morning', timed('00:00', '01:00', TUE), [timed('20:00', '00:00', MON)], false],
    ['a zero-length entry is left out', timed('07:00', '09:00'), [timed('08:00', '08:00')], false],
    ['an equal copy conflicts', timed('08:00', '09:00'), [timed('08:00', '09:00')], true],
  ])('%s', (_n, e, others, conflict) => {
    // The entry is in the list as the same object and must be passed over by identity, because an
    // equal copy does count as a conflict.
    const got = tu.checkTravelTimeEnable(e, [e, ...others])
    expect(got.length > 0).toBe(conflict)
  })

  it('the entry itself is never compared with itself', () => {
    const e = timed('08:00', '09:00')
    expect(tu.checkTravelTimeEnable(e, [e])).toEqual([])
  })
})

describe('sunrise and sunset flags', () => {
  const none = [0, 0, 0, 0, 0, 0, 0]
  const run = (list: tu.TimedEntry[], R: number, S: number) => {
    const l = list as TravelBean[]
    // Each call fills the flags of the one entry at index i, looking at its neighbours in the
    // whole list. R is the sunrise length and S the sunset length, in minutes.
    l.forEach((_, i) => tu.getTravelRiChuRiLuo(R, S, i, l))
    return l.map((e) => [e.RiChuList, e.RiLuoList])
  }
  // A fade is dropped on the days when another enabled entry touches that end of the window. If
  // both fades together do not fit, the sunrise stays when it fits alone, otherwise the sunset: 50
  // minutes with 30 and 30 keep the sunrise, 20 with 30 and 10 the sunset, 20 with 30 and 30
  // neither. Across midnight the neighbour is sought on the next day, while the flag stays on the
  // entry's own day: Monday's 20:00-00:00 takes away only the Tuesday sunrise of the 00:00 entry.
  it.each([
    ['a lone entry gets both', [timed('08:00', '12:00')], 30, 30, [[ALL, ALL]]],
    ['entries meeting at 12:00', [timed('08:00', '12:00'), timed('12:00', '18:00')], 30, 30, [[ALL, none], [none, ALL]]],
    ['meeting on other days only', [timed('08:00', '12:00', MON), timed('12:00', '18:00', TUE)], 30, 30, [[MON, MON], [TUE, TUE]]],
    ['20 minutes, R 30, S 10: sunset only', [timed('08:00', '08:20')], 30, 10, [[none, ALL]]],
    ['20 minutes, R 30, S 30: neither', [timed('08:00', '08:20')], 30, 30, [[none, none]]],
    ['50 minutes, R 30, S 30: sunrise only', [timed('08:00', '08:50')], 30, 30, [[ALL, none]]],
    ['30 minutes, R 30, S 30: sunrise only', [timed('08:00', '08:30')], 30, 30, [[ALL, none]]],
    ['30 minutes, R 40, S 30: sunset only', [timed('08:00', '08:30')], 40, 30, [[none, ALL]]],
    ['20 minutes, sunrise only and too short', [timed('08:00', '08:20')], 30, 0, [[none, none]]],
    ['20 minutes, sunrise only and long enough', [timed('08:00', '08:20')], 10, 0, [[ALL, none]]],
    ['no fades', [timed('08:00', '12:00')], 0, 0, [[none, none]]],
    ['an entry that is off', [timed('08:00', '12:00', ALL, 0)], 30, 30, [[none, none]]],
    ['an entry that is off blocks nothing', [timed('08:00', '12:00'), timed('12:00', '18:00', ALL, 0)], 30, 30, [[ALL, ALL], [none, none]]],
    [
      'an entry up to Monday midnight meets one from Tuesday 00:00',
      [timed('00:00', '06:00'), timed('20:00', '00:00', MON)],
      30,
      30,
      [[[1, 0, 1, 1, 1, 1, 1], ALL], [MON, none]],
    ],
    [
      'Sunday night meets Monday morning',
      [timed('22:00', '02:00', SUN), timed('02:00', '06:00', MON)],
      30,
      30,
      [[SUN, none], [none, MON]],
    ],
  ])('%s', (_n, list, R, S, want) => expect(run(copy(list), R, S)).toEqual(want))
})

describe('entry running now', () => {
  const item = (status: Record<string, unknown>, asText = false): DeviceItem =>
    ({ name: 'x', mac: 'a', statusLog: asText ? JSON.stringify(status) : status }) as unknown as DeviceItem
  // The defaults let the main schedule run: no permanent manual control, a stored schedule, and
  // mode 0, which reads the masterhand list. Mode 1 reads the greenhandlLight list instead, so
  // each row overrides just what it tests.
  const status = (list: tu.TimedEntry[], over: Record<string, unknown> = {}) => ({
    mainForever: 0,
    haveTravel: { main: true },
    travelMode: 0,
    masterhand: { travelList: list },
    greenhandlLight: { travelList: [] },
    ...over,
  })
  const at = (hm: string) => {
    const [h, m] = hm.split(':').map(Number)
    vi.useFakeTimers()
    // The extra 30 seconds show that whole minutes are compared: at 02:00:30 an entry ending at
    // 02:00 still holds.
    vi.setSystemTime(new Date(2026, 0, 5, h, m, 30))
  }
  const night = { ...timed('22:00', '02:00'), name: 'night' }
  const day = { ...timed('08:00', '18:00'), name: 'day' }
  // These limits differ from the overlap check: here the end minute is included, and equal start
  // and end mean the whole day, so 08:00-08:00 holds at 03:00.
  it.each([
    ['23:30 inside 22:00-02:00', '23:30', status([night]), 'night'],
    ['01:59 after midnight', '01:59', status([night]), 'night'],
    ['02:00, the end included', '02:00', status([night]), 'night'],
    ['02:01', '02:01', status([night]), undefined],
    ['permanent manual control', '23:30', status([night], { mainForever: 1 }), undefined],
    ['no stored schedule', '23:30', status([night], { haveTravel: { main: false } }), undefined],
    ['08:00, the start included', '08:00', status([day]), 'day'],
    ['18:00, the end included', '18:00', status([day]), 'day'],
    ['07:59', '07:59', status([day]), undefined],
    ['start equal to end holds all day', '03:00', status([{ ...timed('08:00', '08:00'), name: 'all' }]), 'all'],
    ['entries that are off are passed over', '09:00', status([{ ...day, enable: 0 }, { ...day, name: 'second' }]), 'second'],
    ['the first of two in list order', '09:00', status([day, { ...day, name: 'second' }]), 'day'],
    ['beginner mode reads the preset list', '09:00', status([], { travelMode: 1, greenhandlLight: { travelList: [day] } }), 'day'],
    ['an unknown mode', '09:00', status([day], { travelMode: 2 }), undefined],
  ])('%s', (_n, now, s, want) => {
    at(now)
    expect(tu.getCurrentTravel(item(s))?.name).toBe(want)
    expect(tu.getCurrentTravel(item(s, true))?.name).toBe(want)
  })
})

describe('running flags', () => {
  const statusOf = (g: boolean, m: boolean, s1: boolean, s2: boolean) => ({
    greenhandlLight: { traveRunning: g },
    masterhand: { traveRunning: m, secondaryTravelRunning: s1, secondary2TravelRunning: s2 },
  })
  // The four flags are main in greenhandlLight, main in masterhand, ambient 1 and ambient 2. Main
  // counts as running when either of the first two is set.
  it.each([
    [[false, false, false, false], [false, false, false]],
    [[true, false, false, false], [true, false, false]],
    [[false, true, true, false], [true, true, false]],
    [[false, false, false, true], [false, false, true]],
  ])('flags %j read as main, ambient 1, ambient 2 = %j', (flags, want) => {
    const item = { statusLog: statusOf(...(flags as [boolean, boolean, boolean, boolean])) } as unknown as DeviceItem
    expect([tu.checkMainTravelRunning(item), tu.checkSecondaryTravelRunning(item), tu.checkSecondary2TravelRunning(item)]).toEqual(want)
  })

  it.each([
    ['main', tu.setMainTravelStop, [false, true, true]],
    ['ambient 1', tu.setSecondaryTravelStop, [true, false, true]],
    ['ambient 2', tu.setSecondary2TravelStop, [true, true, false]],
  ])('stopping %s clears only its flags, in place, for a record and for text', (_n, stop, want) => {
    for (const asText of [false, true]) {
      const s = statusOf(true, true, true, true)
      const item = { statusLog: asText ? JSON.stringify(s) : s } as unknown as DeviceItem
      stop(item)
      // A record must be changed in place, because other holders of the same object have to see
      // the stop. Text cannot be changed in place, so there the flags are read back from the item.
      if (!asText) expect(item.statusLog).toBe(s)
      expect([tu.checkMainTravelRunning(item), tu.checkSecondaryTravelRunning(item), tu.checkSecondary2TravelRunning(item)]).toEqual(want)
    }
  })

  it('main stop clears both modes', () => {
    const s = statusOf(true, true, false, false)
    tu.setMainTravelStop({ statusLog: s } as unknown as DeviceItem)
    // Both flags are read directly, because one left set in the mode not in use would still make
    // the main schedule count as running.
    expect([s.greenhandlLight.traveRunning, s.masterhand.traveRunning]).toEqual([false, false])
  })

  // The question is whether no entry is on, so an empty list and a null one both count as all off.
  it.each([
    [[], true],
    [[{ enable: 0 }, { enable: 0 }], true],
    [[{ enable: 0 }, { enable: 1 }], false],
    [null, true],
  ])('isAllTravelDisable(%j) = %s', (list, want) => expect(tu.isAllTravelDisable(list)).toBe(want))
})

// ------------------------------------------------------------------ channel bytes

describe('channel bytes of a preset step', () => {
  const custom = tu.findCustomByConfig(FAN)!
  // R, W, G and B are sent as they are, 10, 20, 30 and 40 giving 0a141e28. F is a position in the
  // fan list, not a byte: 2 picks the third level, which sends 64.
  const step = { number: 1, P: 1, R: 10, W: 20, G: 30, B: 40, F: 2 }
  // The five custom letters decide which value goes into which byte. A letter that is blank, a
  // value the step lacks or a fan level beyond the list sends 00 in its own place, so the other
  // bytes do not shift. An empty fan configuration sends 00, whereas a missing one passes F
  // through unchanged.
  it.each([
    ['letters R W G B F with a fan', step, custom, FAN.fansConfig, '0a141e2864'],
    ['a fan level beyond the list', { ...step, F: 9 }, custom, FAN.fansConfig, '0a141e2800'],
    ['a lamp with an empty fan configuration', step, custom, [], '0a141e2800'],
    ['no fan configuration given: F itself', step, custom, undefined, '0a141e2802'],
    ['a letter the step lacks', { number: 1, P: 1, R: 10, F: 1 }, custom, FAN.fansConfig, '0a00000032'],
    ['a blank fifth letter', { ...step, X: 5 }, { ...custom, custom5_text: '' }, FAN.fansConfig, '0a141e2800'],
    ['a blank first letter', step, { ...custom, custom1_text: ' ' }, FAN.fansConfig, '00141e2864'],
    ['values as text', { number: '1', P: '1', R: '10', W: '20', G: '30', B: '40', F: '1' }, custom, FAN.fansConfig, '0a141e2832'],
    ['built-in AQ-W19-30S (no fan, blank fifth)', builtInConfig('AQ-W19-30S').zhudengConfig![0].tabList[0].spectrums[1], tu.findCustomByConfig(builtInConfig('AQ-W19-30S')), [], '2924293300'],
  ])('%s', (_n, s, c, fans, want) => expect(tu.spectrumsBean2Hex(s as tu.SpectrumsBean, c, fans as LampConfig['fansConfig'])).toBe(want))

  // A fan needs a configuration row with levels in it; a row whose list is empty counts as no fan.
  it.each([
    [FAN.fansConfig, true],
    [[], false],
    [[{ fansList: [] }], false],
    [undefined, false],
  ])('hasFan(%j) = %s', (fans, want) => expect(tu.hasFan(fans)).toBe(want))

  it.each([
    [0, '00'],
    [2, '64'],
    ['1', '32'],
  ])('fan level index %s sends %s', (i, want) => expect(tu.creatFanHexByIndex(i, FAN.fansConfig)).toBe(want))
})

describe('custom spectra', () => {
  const byName = (list: CSpectrumsEntry[]) => list.map((e) => [e.c.name, e.lv, e.color])

  it.each([
    ['fan fixture', FAN, [['R', 1, '#FF0000'], ['W', 2, '#FFFFFF'], ['G', 3, '#00FF00'], ['B', 0, '#0000FF'], ['F', 1, '#888888']]],
    ['no-fan fixture, defaults as text', NOFAN, [['R', 2, '#FF0000'], ['G', 1, '#00FF00'], ['B', 1, '#0000FF'], ['W', 3, '#FFFFFF']]],
    ['AQ-W19-30S', builtInConfig('AQ-W19-30S'), ['R', 'G', 'B', 'W'].map((n, i) => [n, 50, ['#FF3B30', '#34C759', '#007AFF', '#F5F5F5'][i]])],
  ])('default custom spectrum of the %s', (_n, config, want) => expect(byName(tu.cSpectrums2ListByTabList(config))).toEqual(want))

  it('a channel without a colour is left out', () => {
    const c = copy(FAN)
    c.mcustomConfig![0].custom.custom4_color = ''
    expect(byName(tu.cSpectrums2ListByTabList(c)).map((e) => e[0])).toEqual(['R', 'W', 'G', 'F'])
  })

  // A custom level stands for a link of its channel, and the link's proportion is the byte sent: R
  // level 3 gives 0c, W level 2 gives 14, F level 2 gives 64. Level 9 has no link and sends 00.
  it.each([
    ['every channel', [3, 2, 1, 0, 2], '0c140f0064'],
    ['level without a link', [9, 2, 1, 0, 2], '00140f0064'],
  ])('custom bytes: %s', (_n, levels, want) => {
    const list = tu.cSpectrums2ListByTabList(FAN).map((e, i) => ({ ...e, lv: levels[i] }))
    expect(tu.cSpectrumsList2Hex(list, tu.findCustomByConfig(FAN))).toBe(want)
  })

  it('a position without a channel in the list gives 00', () => {
    const list = tu.cSpectrums2ListByTabList(FAN).filter((e) => e.c.name !== 'G')
    // The defaults are R 1, W 2, B 0 and F 1. With G taken out its third byte becomes 00, while B
    // and F keep their positions.
    expect(tu.cSpectrumsList2Hex(list, tu.findCustomByConfig(FAN))).toBe('0514000032')
  })

  // A byte reads as the highest level whose proportion does not exceed it: 6 lies between 5 and 7
  // and gives level 1, and 200 is past the top proportion 12 and gives level 3.
  it.each([
    ['byte 6', '06', 1],
    ['byte 12', '0c', 3],
    ['byte 200', 'c8', 3],
    ['byte 0', '00', 0],
    ['byte 4', '04', 0],
  ])('R channel (0, 5, 7, 12) reads %s as level %s', (_n, b, lv) => {
    expect(tu.pwmHex2List(b + '00000000', FAN)[0].lv).toBe(lv)
  })

  it('a byte below every proportion reads as the first level', () => {
    const c = copy(FAN)
    // The lowest proportion is now 10, so byte 3 matches no link. The result is the first link's
    // number, 4, not 0.
    c.mcustomConfig![0].cSpectrums.c1!.links = [{ number: 4, proportion: 10, value: 0 }, { number: 5, proportion: 20, value: 1 }]
    expect(tu.pwmHex2List('0300000000', c)[0].lv).toBe(4)
  })

  it.each([
    ['fan fixture', FAN, [2, 3, 1, 0, 2]],
    ['no-fan fixture', NOFAN, [2, 1, 0, 3]],
    ['AQ-W19-60', builtInConfig('AQ-W19-60'), [50, 20, 100, 0, 5]],
    ['AQ-W19-30S', builtInConfig('AQ-W19-30S'), [0, 77, 100, 1]],
  ])('custom levels read back from their bytes on the %s', (_n, config, levels) => {
    const list = tu.cSpectrums2ListByTabList(config).map((e, i) => ({ ...e, lv: levels[i] }))
    expect(byName(tu.pwmHex2List(tu.cSpectrumsList2Hex(list, tu.findCustomByConfig(config)), config))).toEqual(byName(list))
  })

  it('read-back takes each byte at its own letter position when a blank lies between', () => {
    const c = copy(FAN)
    // The letters become R, blank, W, G, B, so four channels are spread over five bytes.
    Object.assign(c.mcustomConfig![0].custom, { custom2_text: '', custom3_text: 'W', custom4_text: 'G', custom5_text: 'B' })
    delete c.mcustomConfig![0].cSpectrums.c5
    const list = tu.cSpectrums2ListByTabList(c).map((e, i) => ({ ...e, lv: [3, 2, 1, 2][i] }))
    const hex = tu.cSpectrumsList2Hex(list, tu.findCustomByConfig(c))
    // Levels 3, 2, 1 and 2 fill bytes 1, 3, 4 and 5. Reading the bytes in list order would hand
    // the blank's 00 to W and shift everything after it.
    expect(hex).toBe('0c' + '00' + '14' + '0f' + '28')
    expect(tu.pwmHex2List(hex, c).map((e) => [e.c.name, e.lv])).toEqual([['R', 3], ['W', 2], ['G', 1], ['B', 2]])
  })

  it.each([
    ['step 1 with fan level 1', FAN.zhudengConfig![0].tabList[0].spectrums[0], FAN, [['R', 2], ['W', 2], ['G', 2], ['B', 2], ['F', 1]]],
    ['no-fan step with text values', NOFAN.zhudengConfig![0].tabList[0].spectrums[0], NOFAN, [['R', 1], ['G', 1], ['B', 1], ['W', 3]]],
  ])('a preset step as a custom spectrum: %s', (_n, step, config, want) => {
    // Channel bytes are rounded down to a level: the fixture's R byte 10 lies between the
    // proportions 7 and 12 and becomes level 2. Turning a step into a custom spectrum can
    // therefore change its bytes.
    expect(tu.cSpectrums2ListBySpectrumsBean(step, config).map((e) => [e.c.name, e.lv])).toEqual(want)
  })

  it.each(BUILT_IN)('%s: a step turned custom gives the step bytes again', (_n, config) => {
    // On the built-in lamps this tenth step falls exactly on custom levels, so nothing is lost to
    // rounding as it is with the fixture.
    const step = config.zhudengConfig![0].tabList[1].spectrums[9]
    const list = tu.cSpectrums2ListBySpectrumsBean(step, config)
    const custom = tu.findCustomByConfig(config)
    expect(tu.cSpectrumsList2Hex(list, custom)).toBe(tu.spectrumsBean2Hex(step, custom, config.fansConfig))
  })
})

describe('custom power and its cap', () => {
  // The list is rebuilt on each call because one of the tests below changes a level in it.
  const list = () => tu.cSpectrums2ListByTabList(FAN).map((e, i) => ({ ...e, lv: [3, 2, 1, 0, 2][i] }))
  it('watts of every channel, and of all but one', () => {
    const l = list()
    expect(tu.getCustomPowerValue(l)).toBe(7 + 3 + 1 + 0 + 0)
    expect(tu.getCustomPowerValue(l, l[0])).toBe(4)
    // The channel to leave out is found by identity. Passing l[0] itself removes its 7 W and
    // leaves 4, while an equal copy removes nothing and the sum stays 11.
    expect(tu.getCustomPowerValue(l, { ...l[0] })).toBe(11)
    expect(tu.getCustomPowerValue([{ ...l[0], lv: 42 }])).toBe(0)
  })

  it('watts given as text are counted in whole watts', () => {
    const l = tu.cSpectrums2ListByTabList(NOFAN).map((e, i) => ({ ...e, lv: [2, 1, 0, 3][i] }))
    // Levels 2, 1, 0 and 3 must add up as numbers to 9; adding the texts would join their digits.
    expect(tu.getCustomPowerValue(l)).toBe(3 + 2 + 0 + 4)
  })

  // The answer is the highest level whose watts fit into what is left: with 6.9 W the 7 W level is
  // out of reach, so level 2 with 4 W is the limit. A negative remainder gives level 0.
  it.each([
    [7, 3],
    [6.9, 2],
    [2, 1],
    [0, 0],
    [-1, 0],
  ])('R channel (watts 0, 2, 4, 7) with %s W left goes up to level %s', (w, lv) => expect(tu.getCustomSliderMaxPowerProgress(w, list()[0])).toBe(lv))

  it('the panel cap: what is left of the custom maximum after the other channels', () => {
    const l = list()
    const cap = Number(tu.findCustomByConfig(FAN)!.customPowMax)
    // the other channels take 4 of 12 W, leaving 8: R may go to its top level
    expect(tu.getCustomSliderMaxPowerProgress(cap - tu.getCustomPowerValue(l, l[0]), l[0])).toBe(3)
    l[1].lv = 3 // W now 5 W, others 6 W, 6 left: R up to level 2 (4 W)
    expect(tu.getCustomSliderMaxPowerProgress(cap - tu.getCustomPowerValue(l, l[0]), l[0])).toBe(2)
  })
})

describe('fan levels from channel bytes', () => {
  // This fan list starts at pwm 26, so byte 0a (10) lies below every level and means fan level 0.
  // Colour channels differ: there a byte below all proportions falls back to the first link.
  const slowFans = { ...copy(FAN), fansConfig: [{ lock: 0, fansList: [{ number: 1, pwm: 26 }, { number: 2, pwm: 51 }] }] }
  const lowerF = copy(FAN)
  lowerF.mcustomConfig![0].custom.custom5_text = 'f'
  // The fan byte is the one at the position of the letter F, in either case, and it is rounded
  // down to a level: 4f is 79, between 50 and 100, and gives level 1.
  it.each([
    ['pwm 100 is level 2', '0000000064', FAN, 2],
    ['between levels: the lower', '000000004f', FAN, 1],
    ['byte 0', '0000000000', FAN, 0],
    ['below every pwm', '000000000a', slowFans, 0],
    ['a lower-case fan letter', '0000000064', lowerF, 2],
    ['a lamp without a fan', '1020304000', NOFAN, 0],
    ['an empty fan configuration', '0000000064', { ...FAN, fansConfig: [] }, 0],
    ['AQ-W19-60, fan level 5', '7a6b7a9980', builtInConfig('AQ-W19-60'), 5],
  ])('preset entry: %s', (_n, hex, config, want) => expect(tu.getFanLvByHex(hex, config)).toBe(want))

  const noFanChannel = copy(FAN)
  // A custom entry takes its fan level from the custom channel, not from the fan list. With c5
  // gone the result is 0 although the fan byte still holds 64.
  delete noFanChannel.mcustomConfig![0].cSpectrums.c5
  it.each([
    ['byte 100', '0000000064', FAN, 2],
    ['byte 99', '0000000063', FAN, 1],
    ['no fan letter', '0000000064', NOFAN, 0],
    ['no custom fan channel', '0000000064', noFanChannel, 0],
    ['AQ-W19-60, byte 128', '0000000080', builtInConfig('AQ-W19-60'), 5],
  ])('custom entry: %s', (_n, hex, config, want) => expect(tu.getZidingyiFanLvByHex(hex, config)).toBe(want))
})

describe('step of a preset from its bytes', () => {
  const steps = FAN.zhudengConfig![0].tabList[0].spectrums
  // The fan byte plays no part in the match, and the order of the colour bytes does not matter.
  // Bytes that fit no step give step 1, so the result alone does not tell a failed match from a
  // real first step.
  it.each([
    ['step 2 exactly', '14283c5064', 2],
    ['step 2 with another fan byte', '14283c5000', 2],
    ['step 3 in another order', 'a0785028ff', 3],
    ['bytes of no step', '0102030405', 1],
  ])('%s', (_n, hex, want) => expect(tu.pwm2dangwei(hex, FAN, steps)).toBe(want))

  it('no steps at all gives step 1', () => expect(tu.pwm2dangwei('0102030405', FAN, [])).toBe(1))

  it.each(BUILT_IN)('%s: every step of every tab is found again', (_n, config) => {
    // This also proves that no two steps of a tab share their colour bytes: the fan byte is left
    // out of the match, so such a pair would be reported as one step.
    const custom = tu.findCustomByConfig(config)
    for (const row of config.zhudengConfig!)
      for (const tab of row.tabList)
        tab.spectrums.forEach((s, i) => expect(tu.pwm2dangwei(tu.spectrumsBean2Hex(s, custom, config.fansConfig), config, tab.spectrums)).toBe(i + 1))
  })
})

// ------------------------------------------------------------------ tank presets

describe('tank-size presets', () => {
  /** A lamp whose first tab has a step for every whole watt 0..140, so an entry's power is its target. */
  const wattLamp: LampConfig = {
    ...copy(FAN),
    zhudengConfig: [{ name: 'w', tabList: [{ tabName: 'W', spectrums: Array.from({ length: 141 }, (_, p) => ({ number: p, P: p, F: 0, R: p, W: 0, G: 0, B: 0 })) }] }],
  }
  // One hour at full power on colour model 1. Colour models count tabs from 1, so this is the
  // first tab.
  const onePart = { name: 'one', datas: [{ time: 1, all_pow: 1, color_model: 1 }] }

  // For this floor area the rows follow one rule: 80 W up to 30 cm, then 5 W more for every
  // started 5 cm, up to 130 W. So 42 cm is three started steps above 30, 80 + 15 = 95 W, and 55.5
  // cm already takes the 110 W of 60 cm.
  it.each([
    [1, 80],
    [30, 80],
    [31, 85],
    [35, 85],
    [36, 90],
    [40, 90],
    [42, 95],
    [45, 95],
    [50, 100],
    [55, 105],
    [55.5, 110],
    [60, 110],
    [65, 115],
    [66, 120],
    [70, 120],
    [75, 125],
    [76, 130],
    [90, 130],
    ['42', 95],
  ])('height %s cm: 100 x 50 cm tank takes %s W', (h, watts) => {
    expect(tu.opentankmodelConfig2traveList(10, 0, onePart, wattLamp, 100, 50, h, 1)![0].power).toBe(watts)
  })

  // At 42 cm the tank takes 95 W. That is divided by the lamps, multiplied by all_pow and rounded
  // to whole watts: 95 / 3 = 31.67 gives 32, and 95 / 2 x 0.5 = 23.75 gives 24.
  it.each([
    [1, 1, 95],
    [2, 1, 48], // 47.5 rounds up
    [3, 1, 32],
    [2, 0.5, 24],
  ])('%s lamps in the group, all_pow %s: %s W each', (n, pow, watts) => {
    const preset = { name: 'p', datas: [{ time: 1, all_pow: pow, color_model: 1 }] }
    expect(tu.opentankmodelConfig2traveList(10, 0, preset, wattLamp, 100, 50, 42, n)![0].power).toBe(watts)
  })

  // each target is an exact half that binary floating point computes a hair below it
  it.each([
    [35, 50, 50, 3, 0.3, 4], // 3.5, not 3.4999999999999996
    [30, 50, 65, 1, 1, 35], // 34.5
    [45, 50, 50, 1, '0.7', 32], // 31.5
    [100, 50, 35, 1, 0.7, 60], // 59.5
  ])('%s x %s x %s cm on %s lamp(s), all_pow %s: an exact half rounds up to %s W', (l, w, h, n, pow, watts) => {
    // The first row worked out: 50 cm of height means 100 W for 100 x 50 cm, and 35 x 50 cm is
    // 0.35 of that area, so 35 W. Over three lamps at 0.3 each aims at 3.5 W, which rounds to 4.
    const preset = { name: 'p', datas: [{ time: 1, all_pow: pow, color_model: 1 }] }
    expect(tu.opentankmodelConfig2traveList(10, 0, preset, wattLamp, l, w, h, n)![0].power).toBe(watts)
  })

  // a 10 x 10 x 50 cm tank aims at 2 W: decimal steps equally near it tie exactly, and the first wins
  it.each([
    [1.7, 2.3],
    [2.3, 1.7],
    ['1.8', '2.2'],
  ])('steps of %s W and %s W, a target of 2 W: the first step', (p1, p2) => {
    // Both steps are 0.3 W away from 2 W, yet in floating point 2 - 1.7 comes out slightly larger
    // than 2.3 - 2. Comparing the raw differences would pick 2.3 even when 1.7 comes first.
    const config: LampConfig = {
      ...copy(FAN),
      zhudengConfig: [{ name: 'w', tabList: [{ tabName: 'W', spectrums: [p1, p2].map((P, i) => ({ number: i + 1, P, F: 0, R: i, W: 0, G: 0, B: 0 })) }] }],
    }
    const got = tu.opentankmodelConfig2traveList(10, 0, onePart, config, 10, 10, 50, 1)!
    expect([got[0].dangwei, got[0].power]).toEqual([1, Number(p1)])
  })

  it.each([
    ['height 0', 60, 40, 0],
    ['no width', 60, undefined, 40],
    ['negative length', -60, 40, 40],
    ['text that is no number', 'x', 40, 40],
    ['empty text', 60, '', 40],
  ])('%s: nothing', (_n, l, w, h) => {
    // Each side has to be a number above zero. One bad side stops the whole calculation and leaves
    // a log line, so no schedule with zero power is built.
    expect(tu.opentankmodelConfig2traveList(10, 0, onePart, FAN, l as number, w as number, h as number, 1)).toBeUndefined()
    expect(lines.some((x) => x.text === '缸的参数有误')).toBe(true)
  })

  it.each([0, -1, undefined, 'x'])('a lamp count of %j gives nothing instead of dividing by it', (n) => {
    expect(tu.opentankmodelConfig2traveList(10, 0, onePart, FAN, 60, 40, 40, n as number)).toBeUndefined()
  })

  it('60 x 40 x 42 cm, one lamp: half the power targets 23 W, nearest step 20 W (tie goes to the earlier)', () => {
    // At 42 cm the reference area takes 95 W, and 60 x 40 cm is 0.48 of it, so 45.6 W. Half of
    // that is 22.8, rounded to 23 W.
    const got = tu.opentankmodelConfig2traveList(10, 0, FAN.opentankmodelConfig![0], FAN, 60, 40, 42, 1)!
    expect(got[0]).toMatchObject({ power: 20, dangwei: 1, number: 1, name: '全光谱', hex: '0a141e2832' })
  })

  // Each row starts where the one before it ended, and hours wrap at 24, so a start hour of 25
  // becomes 01. Hours are turned into minutes with rounding: 2.05 * 60 comes out just under 123 in
  // floating point, and cutting it off would give 122 and shift every later row.
  it.each([
    ['rows of 1, 1.5 and 3 hours from 10:00', 10, 0, [1, 1.5, 3], ['10:00-11:00', '11:00-12:30', '12:30-15:30']],
    ['23:00 and two hours', 23, 0, [2], ['23:00-01:00']],
    ['a start hour of 25', 25, 15, [1], ['01:15-02:15']],
    ['2.05 hours is 123 minutes', 10, 0, [2.05, '1'], ['10:00-12:03', '12:03-13:03']],
    ['2.05 hours from midnight', 0, 0, [2.05, 2.05], ['00:00-02:03', '02:03-04:06']],
    ['fractional hours across midnight', 22, 30, [1.25, 0.1], ['22:30-23:45', '23:45-23:51']],
  ])('%s', (_n, h, m, hours, want) => {
    const preset = { name: 'p', datas: hours.map((time) => ({ time, all_pow: '0.5', color_model: '1' })) }
    const got = tu.opentankmodelConfig2traveList(h, m, preset, FAN, 60, 40, 42, 1)!
    const hm = (a: number, b: number) => `${String(a).padStart(2, '0')}:${String(b).padStart(2, '0')}`
    expect(got.map((e) => `${hm(e.startH, e.startM)}-${hm(e.endH, e.endM)}`)).toEqual(want)
    for (const e of got) expect(Number.isInteger(e.startM) && Number.isInteger(e.endM)).toBe(true)
  })

  it('text numbers throughout (time 2.05, all_pow, colour model)', () => {
    // Sizes, times and the lamp count all arrive as text, so they must be converted before the
    // chaining; a + on texts would join 10 and 2 instead of adding them.
    const got = tu.opentankmodelConfig2traveList('10', '0', NOFAN.opentankmodelConfig![0], NOFAN, '60', '40', '42', '1')!
    expect(got.map((e) => [e.startH, e.startM, e.endH, e.endM, e.power])).toEqual([
      [10, 0, 12, 3, 12],
      [12, 3, 13, 3, 12],
    ])
  })

  it('a colour model beyond the first row counts tabs across rows, and keeps the row in the entry', () => {
    // The first row has four tabs, so colour model 5 is the first tab of the second row and 6 the
    // one after it.
    const preset = { name: 'p', datas: [{ time: 1, all_pow: 1, color_model: 5 }, { time: 1, all_pow: 0.1, color_model: 6 }] }
    const got = tu.opentankmodelConfig2traveList(8, 0, preset, FAN, 60, 40, 42, 1)!
    expect(got.map((e) => [e.name, e.model, e.id, e.dangwei, e.power])).toEqual([['晨曦', 1, 0, 1, 50], ['黄昏', 1, 1, 1, 12]])
    // on the wire: ModelIdByte 4 (row 1, tab 0), not the custom spectrum
    expect(tu.travelBean2hex(got[0]).slice(22, 24)).toBe('04')
    const back = tu.hex2MainTravelList(frameHex(tu.travel2hex(got, 1, 1, 0, 20, 20)!), FAN).travelList
    expect(withoutFades(back)).toEqual(got)
  })

  // One unusable row drops the whole schedule: in the first case the row before it is fine, and
  // still nothing is returned. The lamp has six tabs in all, so 7 is past the end and 0 is before
  // the start.
  it.each([
    ['a colour model beyond every tab', { name: 'p', datas: [{ time: 1, all_pow: 1, color_model: 1 }, { time: 1, all_pow: 1, color_model: 7 }] }],
    ['colour model 0', { name: 'p', datas: [{ time: 1, all_pow: 1, color_model: 0 }] }],
    ['no rows', { name: 'p' }],
  ])('%s: nothing', (_n, preset) => {
    expect(tu.opentankmodelConfig2traveList(8, 0, preset, FAN, 60, 40, 42, 1)).toBeUndefined()
  })

  it.each([
    ['AQ-W19-60', 1, [['全光谱', 3, 12, '3d363d4d33'], ['全光谱', 6, 24, '7a6b7a9980'], ['夕阳', 7, 13, 'b32412364d']]],
    ['AQ-W19-30S', 2, [['全光谱', 3, 5, '3d363d4d00'], ['全光谱', 8, 13, 'a38fa3cc00'], ['夕阳', 7, 6, 'b324123600']]],
  ])('%s, first preset, 60 x 40 x 40 cm, %s lamp(s)', (name, n, want) => {
    const config = builtInConfig(name)
    // At 40 cm the reference area takes 90 W, and this floor area is 0.48 of it, so 43.2 W. Two
    // AQ-W19-30S lamps share that, which is why each aims at about half of what the single
    // AQ-W19-60 does; each entry then takes the nearest step its tab offers.
    const got = tu.opentankmodelConfig2traveList(10, 0, config.opentankmodelConfig![0], config, 60, 40, 40, n)!
    expect(got.map((e) => [e.name, e.dangwei, e.power, e.hex])).toEqual(want)
    // The times follow from rows of 2, 4 and 1.5 hours, chained from 10:00.
    expect(got.map((e) => [e.startH, e.startM, e.endH, e.endM])).toEqual([
      [10, 0, 12, 0],
      [12, 0, 16, 0],
      [16, 0, 17, 30],
    ])
    expect(got.every((e) => e.model === 0 && e.enable === 1 && e.travelType === 1 && e.dayList.join('') === '1111111')).toBe(true)
  })

  it.each(BUILT_IN)('%s: every preset gives one chained entry per row and survives the frame', (_n, config) => {
    for (const preset of config.opentankmodelConfig!) {
      const got = tu.opentankmodelConfig2traveList(9, 30, preset, config, 90, 45, 45, 1)!
      expect(got).toHaveLength(preset.datas!.length)
      // After slice(1) the index is one behind, so got[i] is the entry just before e.
      got.slice(1).forEach((e, i) => expect([e.startH, e.startM]).toEqual([got[i].endH, got[i].endM]))
      const back = tu.hex2MainTravelList(frameHex(tu.travel2hex(got, 1, 1, 0, 20, 20)!), config).travelList
      expect(withoutFades(back)).toEqual(got)
    }
  })
})

describe('the tank presets of every model the simulated cloud publishes', () => {
  // Every version of the published table is walked, so a preset that is good in one version and
  // broken in another shows up under its version, lamp and preset name. A lamp without presets
  // adds no case.
  const presets = modelTableVersions().flatMap(({ version, table }) =>
    table.rows
      .filter((r) => Number(r.equipmentTypeId) === 19)
      .flatMap((r) => {
        const config = JSON.parse(String(r.config)) as LampConfig
        return (config.opentankmodelConfig ?? []).map((p) => [`${version} ${r.name} ${p.name}`, p, config] as const)
      }),
  )

  it.each(presets)('%s builds its schedule for the standard 40x30x30 tank', (_n, preset, config) => {
    // A preset that names a missing tab would give no schedule at all. Checking this first makes
    // such a failure point at the preset and not at the tank size.
    expect(tu.presetLacksTab(preset, config)).toBe(false)
    const list = tu.opentankmodelConfig2traveList(10, 0, preset, config, 40, 30, 30, 1)
    expect(list?.length).toBe(preset.datas?.length)
  })
})
