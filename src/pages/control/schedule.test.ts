/*
 * Pins down the schedule rules of the older lamps with plain inputs and exact results: the hex
 * value built from rows, the checks on start and end times, the tank-size presets and the channel
 * bytes of a level. Hand-made rows, presets and candidate lights go straight into the pure
 * functions, so no page, storage or connection is set up. The builders return fresh objects and
 * the shared rows are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { heightClass, TankHeightFactor } from '../../common/travel_utils'
import { levelChannelHex } from './light'
import { checkEnd, checkStart, currentRow, nearestByPower, pickerStart, scheduleValue, tankRows, type TankCandidate, type TravelRow } from './schedule'

const row = (sh: number | null, sm: number | null, eh: number | null, em: number | null, hex = '0102030405'): TravelRow => ({
  name: '全光谱',
  startH: sh,
  startM: sm,
  endH: eh,
  endM: em,
  hex,
  power: 12,
  travelType: 0,
})

describe('schedule value', () => {
  // Each slot is one flag byte, four time bytes and five channel bytes, so six slots of 10 bytes
  // after the six leading 00 give 66. The 40 zero bytes at the end are the four empty slots, whose
  // flag stays 00 even while running.
  const rows = [row(8, 0, 12, 0, '708c627080'), row(12, 0, 18, 0, '7a99677a80')]
  it.each([
    [true, '01'],
    [false, '00'],
  ])('two rows, running %s: six 00, both slots with the flag, four empty slots, 66 bytes', (running, flag) => {
    const v = scheduleValue(rows, running, '')
    expect(v).toBe('00'.repeat(6) + flag + '08000c00' + '708c627080' + flag + '0c001200' + '7a99677a80' + '00'.repeat(40))
    expect(v.length / 2).toBe(66)
  })

  // Three suffix bytes make a slot 13 bytes, and 6 + 6 × 13 = 84. The row's suffix 000b00 differs
  // from the current 010a00, so a mix-up between the two would show.
  it('on a voice lamp each row carries its own suffix and every empty slot the current one: 84 bytes', () => {
    const v = scheduleValue([row(8, 0, 12, 0, '708c627080' + '000b00')], true, '010a00')
    expect(v).toBe('00'.repeat(6) + '0108000c00' + '708c627080000b00' + ('00'.repeat(10) + '010a00').repeat(5))
    expect(v.length / 2).toBe(84)
  })

  it('reads stored times given as texts', () => {
    // Characters 12 to 22 skip the six leading bytes and hold the first slot's flag and times;
    // minute 30 becomes 1e, so the texts are read as decimal numbers.
    expect(scheduleValue([{ ...row(0, 0, 0, 0), startH: '08', startM: '30', endH: '9', endM: '05' }], false, '').slice(12, 22)).toBe('0008' + '1e0905')
  })
})

describe('time rules', () => {
  // The hour between rows 0 and 1 and the missing end of row 2 are deliberate: the gap, touching
  // and open-ended cases below rely on them.
  const rows = [row(8, 0, 12, 0), row(13, 0, 18, 0), row(18, 0, null, null)]
  const t = (h: number, m = 0) => h * 60 + m
  // Touching times are accepted between rows (12:00 after an end at 12:00) but refused within one
  // row. Only a start asks about a gap: an end at 12:30 before the next start at 13:00 passes
  // without a question.
  it.each([
    ['start of row 0 before its end', 'start', 0, t(7), { ok: true }],
    ['start of row 0 at its end', 'start', 0, t(12), { ok: false, tip: '起始时间必须小于结束时间' }],
    ['start before the previous end', 'start', 1, t(11), { ok: false, tip: '起始时间与上一个行程的时间冲突' }],
    ['start equal to the previous end', 'start', 1, t(12), { ok: true }],
    ['start after the previous end asks', 'start', 1, t(12, 30), { ok: 'ask', title: '提示', text: '当前行程与上一个行程有时间间隔，是否继续？' }],
    ['start of a row without end', 'start', 2, t(18), { ok: true }],
    ['end equal to the start', 'end', 0, t(8), { ok: false, tip: '结束时间必须大于开始时间' }],
    ['end after the next start', 'end', 0, t(13, 1), { ok: false, tip: '结束时间不可大于下一个行程的起始时间' }],
    ['end at the next start', 'end', 0, t(13), { ok: true }],
    ['end leaving a gap', 'end', 0, t(12, 30), { ok: true }],
    ['end of the last row', 'end', 2, t(23, 59), { ok: true }],
  ] as const)('%s', (_w, kind, i, time, want) => {
    expect((kind === 'start' ? checkStart : checkEnd)(rows, i, time)).toEqual(want)
  })

  // A row includes its start minute but not its end minute, so 12:00 belongs to no row here while
  // 13:00 already belongs to row 1.
  it.each([
    [t(9, 5), 0],
    [t(12), -1],
    [t(13), 1],
    [t(17, 59), 1],
    [t(20), -1],
  ])('the row covering minute %i is %i', (at, want) => {
    expect(currentRow([row(8, 0, 12, 0), row(13, 0, 18, 0)], at)).toBe(want)
  })

  // An unset end falls back to the previous row's end, not to the row's own start; in the third
  // case both happen to be 12:15.
  it.each([
    [[row(8, 30, 12, 0)], 0, 'start', [8, 30]],
    [[row(8, 0, 12, 15), row(null, null, null, null)], 1, 'start', [12, 15]],
    [[row(8, 0, 12, 15), row(12, 15, null, null)], 1, 'end', [12, 15]],
    [[row(null, null, null, null)], 0, 'end', [0, 0]],
  ] as const)('the picker opens at its own time, else the previous end, else 00:00', (rows, i, kind, want) => {
    expect(pickerStart(rows as unknown as TravelRow[], i, kind)).toEqual(want)
  })
})

describe('tank-size presets', () => {
  // Heights between bands go up to the next one, as 31 to 35 and 76 to 80, and 20 is lifted to 30.
  it.each([
    [30, 30, 0.8],
    [31, 35, 0.85],
    [40, 40, 0.9],
    [76, 80, 1.3],
    [20, 30, 0.8],
  ])('height %i takes band %i (factor %f)', (h, band, factor) => {
    expect(heightClass(h)).toBe(band)
    expect(TankHeightFactor[band]).toBe(factor)
  })

  // candidates of watts 0..40 in steps of 1: the row takes the one whose P is its target
  const byWatts = (): TankCandidate[] => Array.from({ length: 41 }, (_, P) => ({ P, row: { name: 'x', hex: P.toString(16).padStart(10, '0'), power: P } }))
  // `time` is in hours and, like `all_pow`, is given as text; `n` repeats the same row to reach
  // the row limit.
  const preset = (time: string, pow = '0.5', n = 1) => ({ name: '开缸预设', datas: Array.from({ length: n }, () => ({ all_pow: pow, color_model: '1', time })) })

  // 60 × 40 × 0.9 × 0.02 = 43.2 W; half of it is 21.6, rounded to 22, and for two lamps 10.8,
  // rounded to 11.
  it.each([
    ['one lamp', 1, 22],
    ['a group of two', 2, 11],
  ])('60x40x40 with all_pow 0.5 for %s aims at %i W (43.2 W shared)', (_w, lamps, target) => {
    const r = tankRows(9, 0, preset('2'), 60, 40, 40, lamps, byWatts)
    expect(r).toMatchObject({ ok: true, GLength: 60, GWidth: 40, GHeight: 40 })
    // The condition only narrows the type: a refusal has already failed the expectation above.
    if (r.ok) expect(r.rows[0]).toMatchObject({ power: target, startH: 9, startM: 0, endH: 11, endM: 0, travelType: 1 })
  })

  // each target is an exact half that binary floating point computes a hair below it
  it.each([
    [35, 50, 50, 3, '0.3', 4], // 3.5
    [30, 50, 65, 1, '1', 35], // 34.5
    [45, 50, 50, 1, '0.7', 32], // 31.5
  ])('%s x %s x %s cm on %s lamp(s), all_pow %s: an exact half rounds up to %s W', (L, W, H, lamps, pow, target) => {
    const r = tankRows(9, 0, preset('2', pow), L, W, H, lamps, byWatts)
    // A refusal makes this expression false, which never equals the target, so it fails here too.
    expect(r.ok && r.rows[0].power).toBe(target)
  })

  it('chains the rows and rounds each to whole minutes', () => {
    // 60 × 2.05 = 123 minutes lead from 07:00 to 09:03, and 90 more to 10:33; the second row
    // starts at the first one's rounded end.
    const r = tankRows(7, 0, { name: 'p', datas: [{ all_pow: '0.5', color_model: '1', time: '2.05' }, { all_pow: '0.5', color_model: '1', time: '1.5' }] }, 60, 40, 40, 1, byWatts)
    expect(r.ok && r.rows.map((x) => [x.startH, x.startM, x.endH, x.endM])).toEqual([
      [7, 0, 9, 3],
      [9, 3, 10, 33],
    ])
  })

  // All three sizes are checked before the preset is used, and any unusable one gives the same
  // message.
  it.each([
    ['a height of 0', [60, 40, 0], { ok: false, toast: '缸的参数有误' }],
    ['a width that is no number', [60, 'abc', 40], { ok: false, toast: '缸的参数有误' }],
    ['a missing length', [undefined, 40, 40], { ok: false, toast: '缸的参数有误' }],
  ] as const)('refuses %s', (_w, [L, W, H], want) => {
    expect(tankRows(9, 0, preset('2'), L, W, H, 1, byWatts)).toEqual(want)
  })

  it('refuses a preset that would run past midnight with the latest start, and accepts it earlier', () => {
    // 600 + 14 × 60 = 1440 minutes: ending exactly at midnight already counts as too late.
    expect(tankRows(10, 0, preset('14'), 60, 40, 40, 1, byWatts)).toEqual({ ok: false, toast: '不可超过时间', suffix: '10:00' })
    const r = tankRows(7, 0, preset('14'), 60, 40, 40, 1, byWatts)
    expect(r.ok && [r.rows[0].endH, r.rows[0].endM]).toEqual([21, 0])
  })

  it('refuses a preset of more than six rows and one whose colour model has no light', () => {
    // Seven one-hour rows from 07:00 would end at 14:00, so only the row count can cause this
    // refusal.
    expect(tankRows(7, 0, preset('1', '0.5', 7), 60, 40, 40, 1, byWatts)).toEqual({ ok: false, toast: '行程最多为6个' })
    // An empty candidate list yields a log text instead of a toast.
    expect(tankRows(7, 0, preset('1'), 60, 40, 40, 1, () => [])).toMatchObject({ ok: false, log: expect.stringContaining('colour model 1') })
  })

  it('takes the candidate nearest in watts, the earlier one on a tie', () => {
    const a = { P: 10, id: 'a' }
    const b = { P: 14, id: 'b' }
    // 10 and 14 are both 2 away from 12; swapping the list below shows that position decides, not
    // the lower wattage.
    expect(nearestByPower([a, b], 12)?.id).toBe('a')
    expect(nearestByPower([b, a], 12)?.id).toBe('b')
    expect(nearestByPower([a, b], 13)?.id).toBe('b')
  })

  // decimal watts equally near the target: in floating point |1.7 - 2| is 0.30000000000000004 and |2.3 - 2| 0.2999999999999998
  it.each([
    [1.7, 2.3, 2],
    [2.3, 1.7, 2],
    [0.9, 1.1, 1],
    [1.8, 2.2, 2],
  ])('candidates of %s W and %s W are equally near %s W: the earlier one', (p1, p2, target) => {
    // The ids follow list position. With plain subtraction the pair 1.7 and 2.3 would give the
    // second, so this case fails if the exact decimal comparison is lost.
    const first = { P: p1, id: 'first' }
    const second = { P: p2, id: 'second' }
    expect(nearestByPower([first, second], target)?.id).toBe('first')
  })
})

describe('level channel bytes', () => {
  // The fan's letter is F, and its byte comes from the link whose `number` equals the fan level:
  // level 3 gives decimal 77, which is 4d.
  const config = { channel5: { name: 'F', links: [{ number: 0, proportion: '0' }, { number: 3, proportion: '77' }] } }
  // Values are decimal, as numbers or texts: 255 gives ff, 16 gives 10 and '32' gives 20. Whatever
  // cannot be resolved still fills its place with 00, so the result keeps five bytes and later
  // channels do not shift.
  it.each([
    ['a blank letter and a missing field give 00', { custom1_text: 'R', custom2_text: ' ', custom3_text: 'G', custom4_text: 'X', custom5_text: 'F' }, { R: 255, G: 16 }, 3, 'ff001000' + '4d'],
    ['no fan link at the level gives 00', { custom1_text: 'F' }, {}, 2, '0000000000'],
    ['a letter that is no text gives 00', { custom1_text: 5, custom2_text: 'W' }, { W: '32' }, 0, '0020000000'],
  ])('%s', (_w, setting, levelRowFields, fan, want) => {
    expect(levelChannelHex(config, setting, levelRowFields, fan)).toBe(want)
  })
})
