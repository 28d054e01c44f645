/*
 * Checks the dial in two layers: the pure geometry functions with fixed points and times, then the
 * mounted component through its exposed calls, pointer events and DOM. The component tests share
 * `w`, the mounted dial, and `calls`, the list its mocked canvas context writes to; both are set
 * up anew before each test. The clock is fake, so the delayed first drawing and the move throttle
 * advance only when a test says so. Expected handle positions come from
 * `pointOf(fractionOfTime(...))`, the functions that the first half tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshPlatform } from '../testing'
import { platform } from '../platform'
import TimeCircleView from './timeCircleView.vue'
import { arcAngles, arcMinutes, fractionOfPoint, fractionOfTime, hitTest, pointOf, timeOfFraction } from './timeCircleView'

describe('time dial geometry', () => {
  // Angles count clockwise from the top. For (290, 150) the offset is 140 right and 0 up, a
  // quarter turn: 0.25 * 1440 = 360 minutes, 06:00. A point just left of the top gives a small
  // negative angle that wraps to nearly a full turn, hence 23:59 and not 00:00. Distance from the
  // centre has no influence.
  it.each<[string, number, number, string]>([
    ['straight above the centre', 150, 10, '00:00'],
    ['the centre itself', 150, 150, '00:00'],
    ['right', 290, 150, '06:00'],
    ['below', 150, 280, '12:00'],
    ['left', 20, 150, '18:00'],
    ['a point far outside the track, up and right', 400, -100, '03:00'],
    ['just left of the top', 149.9, 30, '23:59'],
    ['down and right, between 4 and 5', 150 + 100 * Math.sin((2 * Math.PI * 275) / 1440), 150 - 100 * Math.cos((2 * Math.PI * 275) / 1440), '04:35'],
  ])('a touch %s at (%d, %d) reads %s', (_n, x, y, text) => {
    expect(timeOfFraction(fractionOfPoint({ x, y }))).toBe(text)
  })

  // `timeOfFraction` rounds down, so a position that came out slightly short would read one minute
  // early; the round trip guards against that for these times.
  it('a time goes round to the same time, 23:59 a quarter of a degree before the top', () => {
    for (const t of ['00:00', '06:30', '12:00', '17:45', '23:59']) expect(timeOfFraction(fractionOfPoint(pointOf(fractionOfTime(t))))).toBe(t)
    const p = pointOf(fractionOfTime('23:59'))
    // The x offset goes first into atan2 so that 0 is the top and the right side is positive. One
    // minute is 360 / 1440 = 0.25 degrees.
    const degrees = (Math.atan2(p.x - 150, 150 - p.y) * 180) / Math.PI
    expect(degrees).toBeCloseTo(-0.25, 6)
  })

  // The hit area is a square tested on each axis separately with 26 px included, so 26 off on both
  // axes still grabs while 27 on one axis does not. 12:00 and 12:10 are 2.5 degrees apart, about 5
  // px on the track, so both areas contain the touch and the start handle wins.
  it.each<[string, { x: number; y: number }, string, string, 'start' | 'end' | null]>([
    ['on the start handle', pointOf(fractionOfTime('08:00')), '08:00', '18:00', 'start'],
    ['26 px off the end handle on both axes', { x: pointOf(0.75).x + 26, y: pointOf(0.75).y - 26 }, '08:00', '18:00', 'end'],
    ['27 px off', { x: pointOf(0.75).x + 27, y: pointOf(0.75).y }, '08:00', '18:00', null],
    ['where both areas overlap', pointOf(fractionOfTime('12:00')), '12:00', '12:10', 'start'],
    ['outside both', { x: 150, y: 150 }, '08:00', '18:00', null],
  ])('a touch %s grabs the handle of %2$s .. %3$s', (_n, p, a, b, handle) => {
    expect(hitTest(p, pointOf(fractionOfTime(a)), pointOf(fractionOfTime(b)))).toBe(handle)
  })

  // 22:00 to 06:00 is 360 - 1320 = -960 minutes, which wraps by a day to 480. A null in the last
  // column means that no arc exists.
  it.each<[string, string, string, number | null]>([
    ['a span across midnight', '22:00', '06:00', 480],
    ['a part span', '14:00', '20:00', 360],
    ['equal times', '09:30', '09:30', null],
  ])('the arc of %s', (_n, a, b, minutes) => {
    const angles = arcAngles(a, b)
    if (minutes === null) {
      expect(angles).toBeNull()
      return
    }
    expect(arcMinutes(a, b)).toBe(minutes)
    // canvas angles from the +x axis; 00:00 at the top is -90 degrees
    expect(angles![0]).toBeCloseTo(((fractionOfTime(a) * 360 - 90) * Math.PI) / 180, 9)
    // The end angle may be the smaller one: for 22:00 to 06:00 the angles are 240 and 0 degrees,
    // and the clockwise drawing carries the arc across the top.
    expect(angles![1]).toBeCloseTo(((fractionOfTime(b) * 360 - 90) * Math.PI) / 180, 9)
  })
})

// ------------------------------------------------------------ the component

interface Api {
  /**
   * The arguments are optional here so that a test can leave one out.
   */
  showTimeCircleView(a?: number, b?: number, c?: number, d?: number): void
  getTime(): { startH: number; startM: number; endH: number; endM: number }
  hide(): void
}

let w: VueWrapper
let calls: string[]
const api = () => w.vm as unknown as Api

/** A 2-D context that writes down the calls the dial makes. */
function recordingContext() {
  calls = []
  const rec = (name: string) => (...a: unknown[]) => {
    // Numbers are rounded to three decimals and other arguments are recorded by type only, so the
    // direction flag of `arc` shows up as "boolean" whatever its value.
    calls.push(`${name}(${a.map((x) => (typeof x === 'number' ? Math.round(x * 1000) / 1000 : typeof x)).join(',')})`)
  }
  // The gradient is a real member because the drawing code calls `addColorStop` on what it
  // returns; any other property read yields a recorder.
  return new Proxy(
    { createLinearGradient: (...a: number[]) => (rec('gradient')(...a), { addColorStop: rec('stop') }) },
    {
      get: (t, k: string) => (k in t ? (t as Record<string, unknown>)[k] : rec(k)),
      // Assignments such as `fillStyle` are accepted and not recorded. A falsy result would make
      // them throw in strict mode.
      set: () => true,
    },
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  freshPlatform()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext() as never)
  // With the canvas at the origin and 300 px wide and high, the tests can use canvas pixels as
  // client coordinates.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 300, height: 300 } as DOMRect)
  w = mount(TimeCircleView)
})

afterEach(() => {
  // Unmounting comes first, so that timers are still the fake ones while the component goes away.
  w.unmount()
  vi.useRealTimers()
})

const texts = () => [w.find('[data-test="dial-start"]').text(), w.find('[data-test="dial-end"]').text()]
const shown = () => (w.find('[data-test="time-dial"]').element as HTMLElement).style.display !== 'none'
/**
 * Radius 112 occurs only in the coloured arc; the band and the disc use 125 and 100. One entry
 * therefore stands for one drawing with unequal times.
 */
const arcs = () => calls.filter((c) => c.startsWith('arc(150,150,112'))

/**
 * The first point is the press, the rest are moves. The default gap of 40 ms lies above the 30 ms
 * throttle, and the release carries no position.
 */
async function drag(points: { x: number; y: number }[], gapMs = 40) {
  const c = w.find('canvas')
  await c.trigger('pointerdown', { pointerId: 1, clientX: points[0].x, clientY: points[0].y })
  for (const p of points.slice(1)) {
    vi.advanceTimersByTime(gapMs)
    await c.trigger('pointermove', { pointerId: 1, clientX: p.x, clientY: p.y })
  }
  await c.trigger('pointerup', { pointerId: 1 })
}

describe('time dial', () => {
  it('is hidden until shown; a missing argument changes nothing', async () => {
    expect(shown()).toBe(false)
    api().showTimeCircleView(8, 0, 18)
    await nextTick()
    expect(shown()).toBe(false)
    // The span the dial holds before any successful showing: 06:00 to 02:00.
    expect(api().getTime()).toEqual({ startH: 6, startM: 0, endH: 2, endM: 0 })
  })

  it('the first showing draws 50 ms later, a second one at once; hide hides it', async () => {
    api().showTimeCircleView(8, 0, 18, 0)
    await nextTick()
    expect(shown()).toBe(true)
    expect(texts()).toEqual(['08:00', '18:00'])
    expect(arcs()).toEqual([])
    vi.advanceTimersByTime(50)
    expect(arcs()).toHaveLength(1)
    calls.length = 0
    api().showTimeCircleView(22, 0, 6, 0)
    // Read before `nextTick`: the canvas is drawn within the call, while the centre texts wait for
    // the DOM update.
    expect(arcs()).toHaveLength(1)
    await nextTick()
    expect(texts()).toEqual(['22:00', '06:00'])
    api().hide()
    await nextTick()
    expect(shown()).toBe(false)
  })

  it('draws in order: band and disc, the arc with its gradient, the handles, the ticks; equal times draw no arc', () => {
    api().showTimeCircleView(22, 0, 6, 0)
    vi.advanceTimersByTime(50)
    const kinds = calls.map((c) => c.slice(0, c.indexOf('('))).filter((k) => ['arc', 'gradient', 'stroke', 'drawImage', 'fillRect', 'fillText'].includes(k))
    // Band, disc, then gradient, track arc and its stroke.
    expect(kinds.slice(0, 5)).toEqual(['arc', 'arc', 'gradient', 'arc', 'stroke'])
    expect(kinds.filter((k) => k === 'fillRect')).toHaveLength(24)
    expect(kinds.filter((k) => k === 'fillText')).toHaveLength(4)
    expect(calls.filter((c) => c.startsWith('stop('))).toHaveLength(6)
    calls.length = 0
    api().showTimeCircleView(9, 30, 9, 30)
    expect(arcs()).toEqual([])
    expect(api().getTime()).toEqual({ startH: 9, startM: 30, endH: 9, endM: 30 })
  })

  it('dragging the start handle: the arc then covers only 14:00 to 20:00; the top reads 00:00', async () => {
    api().showTimeCircleView(8, 0, 20, 0)
    vi.advanceTimersByTime(50)
    await drag([pointOf(fractionOfTime('08:00')), pointOf(fractionOfTime('11:00')), pointOf(fractionOfTime('14:00'))])
    expect(texts()[0]).toBe('14:00')
    // 14:00 is 14 * 15 - 90 = 120 degrees, recorded as 2.094; 20:00 is 210 degrees, 3.665.
    expect(arcs().at(-1)).toBe(`arc(150,150,112,${Math.round(((14 * 15 - 90) * Math.PI) / 180 * 1000) / 1000},${Math.round(((20 * 15 - 90) * Math.PI) / 180 * 1000) / 1000},boolean)`)
    // (150, 20) is straight above the centre, so the end time comes back as hour 0, not 24.
    await drag([pointOf(fractionOfTime('20:00')), { x: 150, y: 20 }])
    expect(api().getTime()).toEqual({ startH: 14, startM: 0, endH: 0, endM: 0 })
  })

  it('moves closer than 30 ms are dropped and not caught up', async () => {
    api().showTimeCircleView(8, 0, 20, 0)
    vi.advanceTimersByTime(50)
    await drag([pointOf(fractionOfTime('08:00')), pointOf(fractionOfTime('09:00')), pointOf(fractionOfTime('10:00'))], 10)
    // the first move is 10 ms after the last handled one (none yet): handled; the second comes 10 ms later: dropped
    expect(texts()[0]).toBe('09:00')
  })

  it('a touch outside both handles moves nothing, also right after the end handle was dragged', async () => {
    api().showTimeCircleView(8, 0, 20, 0)
    vi.advanceTimersByTime(50)
    await drag([pointOf(fractionOfTime('20:00')), pointOf(fractionOfTime('21:00'))])
    // This press must release the end handle grabbed before, or the move to 03:00 would drag it
    // along.
    await drag([{ x: 150, y: 150 }, pointOf(fractionOfTime('03:00'))])
    expect(texts()).toEqual(['08:00', '21:00'])
  })

  it('a tap on a centre line opens the picker on that time; confirm sets it, cancel changes nothing', async () => {
    api().showTimeCircleView(8, 0, 20, 0)
    vi.advanceTimersByTime(50)
    await w.find('[data-test="dial-end"]').trigger('click')
    const picker = w.findComponent({ name: 'van-time-picker' }).exists() ? w.findComponent({ name: 'van-time-picker' }) : null
    expect(picker).not.toBeNull()
    expect(picker!.props('modelValue')).toEqual(['20', '00'])
    // The event is emitted on the picker itself, so only the dial's handling of the result is
    // tested.
    picker!.vm.$emit('confirm', { selectedValues: ['23', '59'] })
    await nextTick()
    expect(texts()).toEqual(['08:00', '23:59'])
    await w.find('[data-test="dial-start"]').trigger('click')
    await nextTick()
    w.findComponent({ name: 'van-time-picker' }).vm.$emit('cancel')
    await nextTick()
    expect(texts()).toEqual(['08:00', '23:59'])
    expect(api().getTime()).toEqual({ startH: 8, startM: 0, endH: 23, endM: 59 })
  })

  it('the back key with the picker open closes it as its cancel: nothing changes, the dial stays', async () => {
    api().showTimeCircleView(8, 0, 20, 0)
    vi.advanceTimersByTime(50)
    await w.find('[data-test="dial-end"]').trigger('click')
    await nextTick()
    const popup = () => w.findComponent({ name: 'van-popup' })
    expect(popup().props('show')).toBe(true)
    // The key goes through the platform object that `freshPlatform` set up before mounting.
    platform().nav.backKey()
    await nextTick()
    expect(popup().props('show')).toBe(false)
    expect(shown()).toBe(true)
    expect(api().getTime()).toEqual({ startH: 8, startM: 0, endH: 20, endM: 0 })
  })
})
