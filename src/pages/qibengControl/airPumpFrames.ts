/**
 * Values of the air pump of the older profile, its interval countdown and its battery
 * gauge. Plain functions.
 */

const byte = (n: number) => (Math.trunc(Number(n)) & 0xff).toString(16).padStart(2, '0')
const le16 = (n: number) => byte(n) + byte(Number(n) >> 8)

/** DDD1: 03 01 00, the gear (00 while off), eight 00. */
export function buildDdd1(gear: number, on: boolean): string {
  return '030100' + byte(on ? gear : 0) + '00'.repeat(8)
}

/** DDD3: six 00, on flag, run minutes (LE), 00, stop minutes (LE), 00, gear, first phase (01 run first). */
export function buildDdd3(o: { on: boolean; runMinutes: number; stopMinutes: number; gear: number; runFirst: boolean }): string {
  return '00'.repeat(6) + (o.on ? '01' : '00') + le16(o.runMinutes) + '00' + le16(o.stopMinutes) + '00' + byte(o.gear) + (o.runFirst ? '01' : '00')
}

/** DDD5: 01 and the lamp byte. */
export const buildDdd5 = (lamp: number) => '01' + byte(lamp)

/** DDD6: the guard's on flag and its gear. */
export const buildDdd6 = (on: boolean, gear: number) => (on ? '01' : '00') + byte(gear)

export interface IntervalTimes {
  /** Seconds left shown for the run and the stop phase. */
  run: number
  stop: number
  /** 1 run phase, 0 stop phase. */
  phase: 0 | 1
}

/** Where an interval cycle stands at `now`. */
export function intervalAt(o: { now: number; startJiangeTime: number; jiangeType: number; runMinutes: number; stopMinutes: number }): IntervalTimes {
  const t = o.now + (Number(o.jiangeType) === 0 ? o.runMinutes * 60000 : 0)
  const e = Math.floor((t - o.startJiangeTime) / 1000)
  const R = 60 * o.runMinutes
  const S = 60 * o.stopMinutes
  const cycle = R + S
  const p = cycle > 0 ? ((e % cycle) + cycle) % cycle : 0
  if (p < R) return { run: R - p, stop: S, phase: 1 }
  return { run: R, stop: S - (p - R), phase: 0 }
}

/** Whole minutes without a leading zero, ":", seconds as two digits: "29:05". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** The DDD4 status as the page reads it; none for a battery level above 100 % (not a level). */
export function statusOf(hex: unknown): { source: number; level: number } | null {
  const h = String(hex ?? '')
  if (h.length < 6) return null
  const level = parseInt(h.slice(4, 6), 16)
  if (!(level <= 100)) return null
  return { source: parseInt(h.slice(2, 4), 16), level }
}

export const GAUGE_BLUE = '#2398D5'
export const GAUGE_RED = '#ff0000'
const BAR_LEVELS = [10, 25, 40, 60, 80]

/** The battery gauge: nothing without a status or on mains (byte 1 = 2); its colour and the bars lit. */
export function gaugeOf(hex: unknown): null | { colour: string; bars: boolean[]; charging: '' | 'normal' | 'red' } {
  const s = statusOf(hex)
  if (!s || s.source === 2) return null
  const colour = s.level < 10 ? GAUGE_RED : GAUGE_BLUE
  const charging = s.source === 0 ? '' : s.level < 10 ? 'red' : 'normal'
  return { colour, bars: BAR_LEVELS.map((l) => s.level >= l), charging }
}

/** Draws the gauge on a 2D canvas of about 32 × 13. */
export function drawGauge(ctx: CanvasRenderingContext2D, hex: unknown): void {
  ctx.clearRect(0, 0, 32, 13)
  const g = gaugeOf(hex)
  if (!g) return
  ctx.fillStyle = g.colour
  ctx.fillRect(26, 4, 4, 5)
  ctx.strokeStyle = g.colour
  ctx.lineWidth = 2
  ctx.strokeRect(2, 2, 24, 9)
  ctx.lineWidth = 3
  ;[6, 10, 14, 18, 22].forEach((x, k) => {
    ctx.beginPath()
    ctx.strokeStyle = g.bars[k] ? g.colour : '#ffffff'
    ctx.moveTo(x, 5)
    ctx.lineTo(x, 8)
    ctx.stroke()
  })
}
