/**
 * The stepped slider's behaviour without a view: geometry, placement from the owner's value,
 * stepping of the fill, taps and drags. Widths are layout units (the screen is 750 wide);
 * touch positions come in as page pixels and are turned into units with the pixel factor.
 */
import { reactive } from 'vue'
import { platform } from '../platform'
import { error } from '../common/log'

export interface SliderRange {
  min: number
  max: number
  step: number
  isDisabled: boolean
}

export interface SliderEmit {
  (e: 'change', v: number): void
  (e: 'changeing', v: number): void
  (e: 'start'): void
  (e: 'end'): void
}

/** Width of the whole screen in layout units. */
export const SCREEN_UNITS = 750

/** Pixels of one layout unit (the pixels of 100 units, divided by 100). */
export function unitPx(): number {
  const w = platform().system.info().windowWidth
  return w > 0 ? w / SCREEN_UNITS : 0.5
}

/** Turns "<n>rpx" lengths in a style text into pixels; other lengths stay as written. */
export function unitsToPx(text: string, k = unitPx()): string {
  return text.replace(/(-?\d+(?:\.\d+)?)rpx/g, (_m, n: string) => `${Number(n) * k}px`)
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9

/** Nearest whole number, halves upwards. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5 + 1e-9)

export const VALUE_RANGE_ERROR = 'value应在min和max之间取值'

export function createSliderCore(range: () => SliderRange, emit: SliderEmit) {
  const state = reactive({
    /** fill width F */
    sliderAcWidth: 0,
    /** track width W */
    sliderMax: 0,
    /** left edge X0 of the track, whole pixels */
    sliderOffset: 0,
    /** pixel factor k */
    k: 1,
    isStopMove: false,
    isMoved: false,
    currentValue: 0,
    measured: false,
  })

  /** A range of one value: the fill stands full and every touch reports that value. */
  const single = () => range().max === range().min

  function stepLength(): number {
    const { min, max, step } = range()
    return state.sliderMax / ((max - min) / step)
  }

  /** Moves the fill towards a target width in whole steps counted from where it stands. */
  function judgmentJump(target: number): void {
    const W = state.sliderMax
    const S = stepLength()
    if (!(S > 0) || !Number.isFinite(S)) {
      state.sliderAcWidth = Math.min(Math.max(target, 0), W)
      return
    }
    const F = state.sliderAcWidth
    const d = Math.abs(target - F) / S
    let n = 0
    if (d >= 1.5 || near(d, 1.5)) {
      const whole = near(d, Math.round(d))
      n = whole ? Math.round(d) : Math.floor(d) + 1
    } else if (d > 0.5 && !near(d, 0.5)) {
      n = 1
    }
    if (n === 0) return
    const moved = target <= F ? F - n * S : F + n * S
    state.sliderAcWidth = Math.min(Math.max(moved, 0), W)
  }

  /** The value a fill width stands for. */
  function valueOfFill(F = state.sliderAcWidth): number {
    const { min, max } = range()
    const W = state.sliderMax
    if (single()) return min
    const q = W > 0 ? F / W : 0
    if (q <= 0) return min
    if (q >= 1) return max
    return roundHalfUp(min + (max - min) * q)
  }

  /** Placement from the owner's value. */
  function valueChange(value: number): void {
    if (state.isStopMove) return
    const { min, max } = range()
    const W = state.sliderMax
    if (value > max) {
      state.currentValue = max
      state.sliderAcWidth = W
      emit('end')
      return
    }
    if (value < min) {
      state.currentValue = min
      state.sliderAcWidth = 0
      return
    }
    state.currentValue = value
    if (single()) {
      state.sliderAcWidth = W
      return
    }
    judgmentJump(Math.trunc(((value - min) / (max - min)) * W))
  }

  /** The owner's value changed (ignored while disabled). */
  function ownerValue(value: number): void {
    if (range().isDisabled) return
    valueChange(value)
  }

  /** The track's bounding box has arrived: left edge and width in pixels. */
  function measure(leftPx: number, widthPx: number, value: number, k = unitPx()): void {
    state.k = k
    state.sliderOffset = Math.trunc(leftPx)
    state.sliderMax = Math.trunc(widthPx) / k
    state.measured = true
    const { min, max } = range()
    if (value < min || value > max) {
      error(VALUE_RANGE_ERROR)
      return
    }
    valueChange(value)
  }

  /** Page x in pixels to the distance from the track's left end, in layout units. */
  function position(xPx: number): number {
    return (Math.trunc(xPx) - state.sliderOffset) / state.k
  }

  function emitEndIfFull(): void {
    if (near(state.sliderAcWidth, state.sliderMax)) emit('end')
  }

  function sliderClick(xPx: number): void {
    if (range().isDisabled) return
    const { min, max } = range()
    const W = state.sliderMax
    const p = position(xPx)
    let v: number
    if (single()) {
      v = min
      state.sliderAcWidth = W
    } else {
      const q = W > 0 ? p / W : 0
      if (q >= 1) {
        v = max
        state.sliderAcWidth = W
      } else if (q <= 0) {
        v = min
        state.sliderAcWidth = 0
      } else if (p < W / max) {
        v = min
        state.sliderAcWidth = 0
      } else {
        v = roundHalfUp(min + (max - min) * q)
        state.sliderAcWidth = p
      }
    }
    state.currentValue = v
    emit('change', v)
    emitEndIfFull()
  }

  function sliderStart(): void {
    state.isMoved = false
    if (range().isDisabled) return
    emit('start')
    state.isStopMove = true
  }

  function sliderMove(xPx: number): void {
    state.isMoved = true
    if (range().isDisabled) return
    const { min, max } = range()
    const W = state.sliderMax
    const p = position(xPx)
    if (single()) {
      state.sliderAcWidth = W
      state.currentValue = min
      emit('changeing', min)
      emit('end')
      return
    }
    if (p > 0 && p < W) {
      judgmentJump(p)
      state.currentValue = valueOfFill()
      emit('changeing', state.currentValue)
    } else if (p <= 0) {
      emit('changeing', min)
      state.currentValue = min
      state.sliderAcWidth = 0
    } else {
      emit('changeing', max)
      state.currentValue = max
      state.sliderAcWidth = W
      emit('end')
    }
  }

  /** Returns whether `change` was emitted. */
  function sliderEnd(): boolean {
    if (range().isDisabled) return false
    const v = valueOfFill()
    const moved = state.isMoved
    if (moved) emit('change', v)
    state.currentValue = v
    state.isStopMove = false
    emitEndIfFull()
    return moved
  }

  return { state, measure, valueChange, ownerValue, valueOfFill, sliderClick, sliderStart, sliderMove, sliderEnd }
}

export type SliderCore = ReturnType<typeof createSliderCore>

// ------------------------------------------------------------ label colours

/** The least contrast a slider's label keeps with what lies behind it (WCAG AA for text). */
export const LABEL_MIN_CONTRAST = 4.5
/** The label's colour over the unfilled track. */
export const LABEL_COLOUR = '#333333'

/** A colour of "#rgb" or "#rrggbb" as [r, g, b] bytes; null for anything else. */
export function parseHex(colour: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(colour ?? '').trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

/** Relative luminance of a colour (sRGB), 0 for black to 1 for white. */
export function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours, 1 (none) to 21 (black on white); 1 when either is no hex colour. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [parseHex(a), parseHex(b)]
  if (!x || !y) return 1
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The label's colour over a fill: the usual dark grey where it keeps the least contrast, else
 * white or black, whichever contrasts more (one of the two always keeps at least 4.58:1).
 */
export function labelColourOn(fill: string): string {
  if (!parseHex(fill) || contrastRatio(LABEL_COLOUR, fill) >= LABEL_MIN_CONTRAST) return LABEL_COLOUR
  return contrastRatio('#FFFFFF', fill) >= contrastRatio('#000000', fill) ? '#FFFFFF' : '#000000'
}
