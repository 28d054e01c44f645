/*
 * Exercises the slider at two levels, then its label colours. The first tests drive the core from
 * createSliderCore directly with pixel positions and compare its fill width, current value and
 * ordered event list. The widget tests mount TrelSlider under a small owner component, fake the
 * element boxes and send pointer events, so a value travels from touch to change event to owner
 * and back to the fill. The colour tests check contrast for colours collected from the model
 * tables as well as for fixed samples and greys. The core must be measured before any touch means
 * anything, which is why rig measures at once and the widget tests flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { freshPlatform } from '../testing'
import { addLogSink } from '../common/log'
import { modelTableVersions } from '../../sim/cloud/models'
import builtIn from '../static/BasePairData.json'
import { contrastRatio, createSliderCore, LABEL_COLOUR, LABEL_MIN_CONTRAST, labelColourOn, VALUE_RANGE_ERROR, type SliderRange } from './trelSlider'
import TrelSlider from './trel-slider.vue'

beforeEach(() => {
  freshPlatform()
})

/**
 * An event name with its value; events without one, such as start and end, are recorded as a
 * one-element tuple.
 */
type Ev = [string, number?]

/** A slider core measured on a track of width W units at pixel factor 1, left edge 0. */
function rig(o: Partial<SliderRange> & { W?: number; value?: number } = {}) {
  const range: SliderRange = { min: o.min ?? 0, max: o.max ?? 100, step: o.step ?? 1, isDisabled: o.isDisabled ?? false }
  const events: Ev[] = []
  const core = createSliderCore(
    () => range,
    ((e: string, v?: number) => events.push(v === undefined ? [e] : [e, v])) as never,
  )
  // With left edge 0 and pixel factor 1, a touch's x equals its distance in units, so tests can
  // pass widths directly.
  core.measure(0, o.W ?? 100, o.value ?? range.min, 1)
  // Expected event lists begin after the setup placement.
  events.length = 0
  // F is a function because the fill changes; a plain number would freeze the width at setup time.
  return { core, events, range, F: () => core.state.sliderAcWidth }
}

describe('stepped slider: taps', () => {
  // A tap leaves the fill at the touched point and rounds only the value. With W = 600 and max =
  // 10 the dead zone is 60 units, so x = 50 gives min and an empty fill. At 70 the value is 1 + 9
  // * 70 / 600 = 2.05, hence 2, with the fill still at 70; at 300 it is 5.5, which rounds up to 6.
  it.each<[string, number, number, number, Ev[]]>([
    ['inside the dead zone of W / max', 50, 1, 0, [['change', 1]]],
    ['just past the dead zone', 70, 2, 70, [['change', 2]]],
    ['at the middle, halves upwards', 300, 6, 300, [['change', 6]]],
    ['at the right end', 600, 10, 600, [['change', 10], ['end']]],
    ['beyond the right end', 900, 10, 600, [['change', 10], ['end']]],
    ['left of the track', -20, 1, 0, [['change', 1]]],
  ])('%s (x = %d) gives %d with the fill at %d', (_n, x, v, fill, evs) => {
    const r = rig({ min: 1, max: 10, W: 600, value: 5 })
    r.core.sliderClick(x)
    expect(r.core.state.currentValue).toBe(v)
    expect(r.F()).toBe(fill)
    expect(r.events).toEqual(evs)
  })

  // sliderClick does not compare with the previous value, so a repeated tap emits change again.
  it('a tap reports even when the value does not change', () => {
    const r = rig({ min: 0, max: 10, W: 100, value: 3 })
    r.core.sliderClick(30)
    r.core.sliderClick(30)
    expect(r.events).toEqual([['change', 3], ['change', 3]])
  })
})

describe('stepped slider: drags', () => {
  // With W = 100 and ten steps, one step is 10 units. The distance from the current fill is
  // counted in steps: up to 0.5 stays, below 1.5 moves one, and from 1.5 on any fraction counts as
  // a further step, so the fill may overshoot the finger. The reported value is then read back
  // from the fill.
  it.each<[number, number, number]>([
    [23, 30, 3], // 2.3 steps away: three steps
    [20, 20, 2], // a whole two steps
    [15, 20, 2], // 1.5 steps: two
    [12, 10, 1], // 1.2 steps: one
    [6, 10, 1], // 0.6 steps: one
    [5, 0, 0], // half a step: stays
    [4, 0, 0],
  ])('from an empty fill, a first move to %d puts the fill at %d and reports %d', (x, fill, v) => {
    const r = rig({ min: 0, max: 10, W: 100 })
    r.core.sliderStart()
    r.core.sliderMove(x)
    expect(r.F()).toBe(fill)
    expect(r.events).toEqual([['start'], ['changeing', v]])
  })

  // Reaching the right end emits end twice, once from the move and again on release because the
  // fill is full. The left end has no such event. Steps are counted from the last fill, so 30, 70,
  // 50 moves three steps up, four up and two down.
  it.each<[string, number[], number, Ev[]]>([
    ['a fast drag past the right end', [40, 5000], 100, [['changeing', 4], ['changeing', 10], ['end'], ['change', 10], ['end']]],
    ['a fast drag past the left end', [60, -300], 0, [['changeing', 6], ['changeing', 0], ['change', 0]]],
    ['a drag back and forth', [30, 70, 50], 50, [['changeing', 3], ['changeing', 7], ['changeing', 5], ['change', 5]]],
  ])('%s stays within the track', (_n, xs, fill, evs) => {
    const r = rig({ min: 0, max: 10, W: 100 })
    r.core.sliderStart()
    for (const x of xs) {
      r.core.sliderMove(x)
      expect(r.F()).toBeGreaterThanOrEqual(0)
      expect(r.F()).toBeLessThanOrEqual(100)
    }
    r.core.sliderEnd()
    expect(r.F()).toBe(fill)
    expect(r.events).toEqual([['start'], ...evs])
  })

  // Without a move, sliderEnd returns false and emits no change, which lets a caller tell a tap
  // from a drag. The end event depends only on the fill being full.
  it.each<[string, number, Ev[]]>([
    ['below the maximum', 5, [['start']]],
    ['at the maximum', 10, [['start'], ['end']]],
  ])('a touch that does not move reports nothing on release %s but end at the maximum', (_n, value, evs) => {
    const r = rig({ min: 0, max: 10, W: 100, value })
    r.core.sliderStart()
    expect(r.core.sliderEnd()).toBe(false)
    expect(r.events).toEqual(evs)
  })

  // sliderStart blocks placement until sliderEnd. A value arriving in between is dropped, not
  // queued, so the owner has to send it again; the second 9 then moves the fill seven steps, from
  // 20 to 90.
  it('owner values are ignored while a touch is in progress', () => {
    const r = rig({ min: 0, max: 10, W: 100, value: 2 })
    r.core.sliderStart()
    r.core.ownerValue(9)
    expect(r.F()).toBe(20)
    r.core.sliderEnd()
    r.core.ownerValue(9)
    expect(r.F()).toBe(90)
  })
})

describe('stepped slider: placement and edges', () => {
  // Only a value above max emits end; one below min is clamped silently. A value in range moves by
  // steps from the starting fill: 30 to 70 is four.
  it.each<[string, number, number, number, Ev[]]>([
    ['a value in range', 7, 70, 7, []],
    ['a value above max', 40, 100, 10, [['end']]],
    ['a value below min', -3, 0, 0, []],
  ])('%s places the fill', (_n, v, fill, shown, evs) => {
    const r = rig({ min: 0, max: 10, W: 100, value: 3 })
    r.core.ownerValue(v)
    expect(r.F()).toBe(fill)
    expect(r.core.state.currentValue).toBe(shown)
    expect(r.events).toEqual(evs)
  })

  // One step is 600 / 9 = 66.67 units and the target for 2 is truncated to 66. The tapped 70 is
  // only 0.06 steps away, so accepting the tapped value does not make the thumb jump.
  it('a fill within half a step of its target stays where the tap put it', () => {
    const r = rig({ min: 1, max: 10, W: 600, value: 1 })
    r.core.sliderClick(70)
    r.core.ownerValue(2)
    expect(r.F()).toBe(70)
  })

  it('a value out of range at measurement reports the error and skips the placement', () => {
    const lines: string[] = []
    const off = addLogSink((l) => lines.push(`${l.level} ${l.text}`))
    const events: Ev[] = []
    // Built by hand because rig empties its event list after measuring, which would hide anything
    // emitted meanwhile.
    const core = createSliderCore(
      () => ({ min: 1, max: 10, step: 1, isDisabled: false }),
      ((e: string) => events.push([e])) as never,
    )
    core.measure(0, 100, 12, 1)
    // Called before the expectations, so a failing one cannot skip it.
    off()
    expect(lines).toEqual([`error ${VALUE_RANGE_ERROR}`])
    // The width is stored before the range check, so the track is measured even though the fill
    // stays empty.
    expect(core.state.sliderMax).toBe(100)
    expect(core.state.sliderAcWidth).toBe(0)
    expect(core.state.currentValue).toBe(0)
    expect(events).toEqual([])
  })

  // measure places the value without asking about isDisabled, whereas ownerValue and the touch
  // methods do ask.
  it('while disabled taps and drags report nothing and owner values leave the fill, but the first placement happens', () => {
    const r = rig({ min: 0, max: 10, W: 100, value: 4, isDisabled: true })
    expect(r.F()).toBe(40)
    r.core.sliderClick(90)
    r.core.sliderStart()
    r.core.sliderMove(80)
    r.core.sliderEnd()
    r.core.ownerValue(8)
    expect(r.F()).toBe(40)
    expect(r.events).toEqual([])
  })

  // With max equal to min the usual share of the range would be 0 / 0, so this case is handled
  // apart and the fill must never become NaN.
  it('a range of one value stands full, reports that value and ends as at the maximum', () => {
    const r = rig({ min: 1, max: 1, W: 100, value: 1 })
    expect(r.F()).toBe(100)
    r.core.sliderClick(20)
    r.core.sliderStart()
    r.core.sliderMove(10)
    r.core.sliderEnd()
    expect(r.F()).toBe(100)
    expect(Number.isNaN(r.F())).toBe(false)
    expect(r.events).toEqual([['change', 1], ['end'], ['start'], ['changeing', 1], ['end'], ['change', 1], ['end']])
  })

  // Edge and width are truncated to 20 and 260 pixels before scaling. The tap at 150 px lies 130
  // px in, which is 250 of 500 units, hence 5.
  it('the pixel factor and the left edge turn page pixels into units', () => {
    const events: Ev[] = []
    const core = createSliderCore(
      () => ({ min: 0, max: 10, step: 1, isDisabled: false }),
      ((e: string, v?: number) => events.push([e, v])) as never,
    )
    core.measure(20.7, 260.9, 0, 0.52) // 260 px = 500 units
    expect(core.state.sliderMax).toBe(500)
    core.sliderClick(20 + 0.52 * 250)
    expect(events).toEqual([['change', 5]])
  })
})

// ------------------------------------------------------------ the widget on a page

/** The track measures 600 units on a 375 px screen (k = 0.5). */
const K = 375 / 750
const LEFT = 10
/**
 * The inverse of the core's position conversion. At K = 0.5 an even number of units lands on a
 * whole pixel, as 590 gives 305, so truncating the touch loses nothing.
 */
const xAt = (units: number) => LEFT + units * K

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

function owner(o: { min: number; max: number; value: number; step?: number; styleType?: boolean; accept?: (v: number) => boolean }) {
  // Every element reports this same box, so it must be in place before the widget measures itself.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: LEFT, width: 600 * K, top: 0, height: 20, right: LEFT + 600 * K, bottom: 20, x: LEFT, y: 0, toJSON: () => ({}),
  } as DOMRect)
  const value = ref(o.value)
  const max = ref(o.max)
  const changes: number[] = []
  const Owner = defineComponent({
    setup: () => () =>
      h(TrelSlider, {
        min: o.min, max: max.value, value: value.value, step: o.step ?? 1, styleType: o.styleType ?? true, text: '档位',
        // A refused value is recorded but leaves the prop unchanged, so the owner sends no new
        // value that could move the thumb back.
        onChange: (v: number) => {
          changes.push(v)
          if (!o.accept || o.accept(v)) value.value = v
        },
      }),
  })
  w = mount(Owner)
  const fill = () => Number.parseFloat((w!.find('.trel-slider__fill').element as HTMLElement).style.width) / K
  return { value, max, changes, fill, w }
}

/**
 * Several ticks, so that updates scheduled during an earlier one have run too.
 */
const flush = async () => {
  await nextTick()
  await nextTick()
  await nextTick()
}

/**
 * A single point sends only down and up at one place, which makes it a tap; further points become
 * moves.
 */
async function drag(sel: string, xs: number[]) {
  const el = w!.find(sel)
  await el.trigger('pointerdown', { pointerId: 1, clientX: xs[0] })
  for (const x of xs.slice(1)) await el.trigger('pointermove', { pointerId: 1, clientX: x })
  await el.trigger('pointerup', { pointerId: 1, clientX: xs[xs.length - 1] })
  await flush()
}

describe('stepped slider widget', () => {
  beforeEach(() => {
    // A 375 px window makes unitPx return 0.5, matching K.
    freshPlatform({ system: { windowWidth: 375 } })
  })

  it('measures after the first layout and places the owner value; the labelled bar shows value / step', async () => {
    const o = owner({ min: 0, max: 20, value: 7, step: 2 })
    expect(o.fill()).toBe(0)
    await flush()
    // target 210 lies 3.5 steps of 60 away: the fill lands on the fourth step
    expect(o.fill()).toBeCloseTo(240, 6)
    expect(w!.find('.trel-slider__text').text()).toBe('档位')
    expect(w!.find('.trel-slider__num').text()).toBe('4') // 3.5, halves upwards
  })

  // Both rows report 8 once, on release. The refused one then goes five steps of 60 back, from 480
  // to 180.
  it.each<[string, boolean, number, number]>([
    ['an accepted change stays', true, 8, 480],
    ['a refused change moves the thumb back to the old value', false, 3, 180],
  ])('%s', async (_n, accept, value, fill) => {
    const o = owner({ min: 0, max: 10, value: 3, accept: () => accept })
    await flush()
    await drag('.trel-slider', [xAt(180), xAt(300), xAt(480)])
    expect(o.changes).toEqual([8])
    expect(o.value.value).toBe(value)
    expect(o.fill()).toBeCloseTo(fill, 6)
    expect(w!.find('.trel-slider').attributes('data-value')).toBe(String(value))
  })

  it('a touch without movement is a tap at its point; a refused tap goes back too', async () => {
    const o = owner({ min: 1, max: 10, value: 5, accept: (v) => v < 9 })
    await flush()
    await drag('.trel-slider', [xAt(70)])
    expect(o.changes).toEqual([2])
    expect(o.fill()).toBeCloseTo(70, 4)
    await drag('.trel-slider', [xAt(590)])
    expect(o.changes).toEqual([2, 10])
    expect(o.value.value).toBe(2)
    // back towards 2 in whole steps counted from the tapped point: 7.86 steps make 8
    expect(o.fill()).toBeCloseTo(590 - (8 * 600) / 9, 4)
  })

  // At max 20 the value 5 would stand at 150, so staying at 300 shows that no new placement took
  // place.
  it('a change of max alone leaves the fill where it is', async () => {
    const o = owner({ min: 0, max: 10, value: 5 })
    await flush()
    o.max.value = 20
    await flush()
    expect(o.fill()).toBeCloseTo(300, 6)
  })

  it('on the track layout the track takes taps and the thumb takes drags', async () => {
    const o = owner({ min: 0, max: 10, value: 2, styleType: false })
    await flush()
    await drag('.trel-slider__track', [xAt(420), xAt(500)]) // the finger wanders on the track: no drag, no tap
    expect(o.changes).toEqual([])
    await drag('.trel-slider__track', [xAt(420)])
    expect(o.changes).toEqual([7])
    await drag('.trel-slider__thumb', [xAt(420), xAt(600)])
    expect(o.changes).toEqual([7, 10])
    expect(w!.find('.trel-slider__tip').text()).toBe('10')
  })
})

describe('the label colours', () => {
  /** Every channel colour a model of the built-in table or of the simulated cloud's tables gives its custom spectrum. */
  const channelColours = (() => {
    const found = new Set<string>()
    const visit = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(visit)
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          // Upper case lets the set merge spellings that differ only in case.
          if (/^custom\d+_color$/.test(k) && typeof x === 'string' && x) found.add(x.toUpperCase())
          else visit(x)
        }
    }
    const rows = [...(builtIn as { rows: { config: string }[] }).rows, ...modelTableVersions().flatMap((v) => v.table.rows)]
    for (const r of rows) visit(JSON.parse(String(r.config || '{}')))
    // Collected while the suite is being defined, since it.each needs its rows before any test
    // runs.
    return [...found].sort()
  })()

  // Guards the next test, which would have no cases if the search found nothing.
  it('know the colours of the tables, pure blue among them', () => {
    expect(channelColours).toEqual(expect.arrayContaining(['#0000FF', '#007AFF', '#FF0000', '#FFFFFF', '#F5F5F5']))
  })

  it.each(channelColours)('the label over a %s fill keeps a contrast of at least 4.5:1', (colour) => {
    expect(contrastRatio(labelColourOn(colour), colour)).toBeGreaterThanOrEqual(LABEL_MIN_CONTRAST)
  })

  // Dark grey on pure blue reaches only about 1.47:1, while white reaches about 8.6:1 and black
  // about 2.4:1, so white is chosen.
  it('the label over the unfilled track keeps its contrast; the usual dark grey on pure blue would not', () => {
    expect(contrastRatio(LABEL_COLOUR, '#DADADA')).toBeGreaterThanOrEqual(LABEL_MIN_CONTRAST)
    expect(contrastRatio(LABEL_COLOUR, '#0000FF')).toBeLessThan(2)
    expect(labelColourOn('#0000FF')).toBe('#FFFFFF')
  })

  it.each<[string, string, number]>([
    ['#000000', '#FFFFFF', 21],
    ['#fff', '#000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#333333', '#00C7CD', 6.05],
    ['#0000FF', '#0000FF', 1],
    ['no colour', '#FFFFFF', 1],
  ])('the contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('over every grey the chosen colour keeps the contrast: the worst lies near the middle, at 4.58', () => {
    let worst = 21
    for (let v = 0; v < 256; v++) {
      // One byte repeated for all three channels; the padding keeps values below 16 at two digits,
      // so 5 becomes #050505.
      const grey = '#' + v.toString(16).padStart(2, '0').repeat(3)
      worst = Math.min(worst, contrastRatio(labelColourOn(grey), grey))
    }
    expect(worst).toBeGreaterThanOrEqual(LABEL_MIN_CONTRAST)
  })

  it('the bar draws the label twice: dark over the track, and over the fill in its own colour, clipped to the fill', async () => {
    const w = mount(TrelSlider, { props: { styleType: true, text: 'B', min: 0, max: 10, value: 5, sliderLeftColor: '#0000FF' } })
    await flush()
    const [track, fill] = w.findAll('.trel-slider__label').map((l) => l.element as HTMLElement)
    expect([track.style.color, fill.style.color].map((c) => c.toUpperCase())).toEqual(['#333333', '#FFFFFF'])
    expect(fill.style.clipPath).toMatch(/^inset\(0(px)? calc\(100% - [\d.]+px\) 0(px)? 0(px)?\)$/)
    expect(fill.textContent?.replace(/\s+/g, '')).toBe(track.textContent?.replace(/\s+/g, ''))
    // This local w hides the outer one, so afterEach would not unmount it.
    w.unmount()
  })
})
