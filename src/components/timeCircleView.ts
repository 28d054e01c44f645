/**
 * The 24-hour dial's geometry and its rules without a view: times and angles, the handles'
 * hit areas, the move throttle and the drawing, all in canvas pixels of a 300 x 300 canvas.
 */

export const SIZE = 300
export const CENTRE = 150
/** centre line of the coloured arc and of the handles */
export const TRACK_RADIUS = 112
export const ARC_WIDTH = 24
export const DISC_RADIUS = 100
export const BAND_OUTER = 125
export const TICK_OUTER = 90
export const TICK_INNER = 80
export const HANDLE_SIZE = 42
/** half the side of a handle's square hit area */
export const HIT = 26
/** moves closer together than this are dropped */
export const MOVE_THROTTLE_MS = 30
/** delay of the first drawing after the drawing surface is created */
export const FIRST_DRAW_MS = 50

export const GRADIENT_STOPS: readonly [number, string][] = [
  [0, '#F1AA3C'],
  [0.3, '#C9AE5D'],
  [0.5, '#A1B37D'],
  [0.6, '#A1B37D'],
  [0.8, '#7AB79E'],
  [1, '#53BBBE'],
]

const DAY = 1440

export interface Point {
  x: number
  y: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** "hh:mm" with 24:00 read as 00:00. */
export function normalise(text: string): string {
  return text === '24:00' ? '00:00' : text
}

/** Minutes after midnight of "hh:mm". */
export function minutesOf(text: string): number {
  const [h, m] = String(text).split(':').map((x) => parseInt(x, 10))
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0)
}

/** Fraction of a turn, clockwise from the top, of a time. */
export function fractionOfTime(text: string): number {
  return minutesOf(text) / DAY
}

/** Track point of a fraction of a turn. */
export function pointOf(f: number): Point {
  return { x: CENTRE + TRACK_RADIUS * Math.sin(2 * Math.PI * f), y: CENTRE - TRACK_RADIUS * Math.cos(2 * Math.PI * f) }
}

/** Fraction of a turn of a canvas point as seen from the centre (the top, and the centre itself, give 0). */
export function fractionOfPoint(p: Point): number {
  const a = Math.atan2(p.x - CENTRE, CENTRE - p.y) / (2 * Math.PI)
  const f = ((a % 1) + 1) % 1
  return f >= 1 ? 0 : f
}

/** The time a fraction of a turn stands for, rounded down to the minute. */
export function timeOfFraction(f: number): string {
  const minutes = DAY * f
  const h = Math.floor(minutes / 60)
  const m = Math.floor(minutes - 60 * h)
  return normalise(`${two(h)}:${two(m)}`)
}

export type Handle = 'start' | 'end' | null

/** The handle a touch grabs: the start handle is tested first. */
export function hitTest(p: Point, start: Point, end: Point): Handle {
  const within = (q: Point) => Math.abs(p.x - q.x) <= HIT && Math.abs(p.y - q.y) <= HIT
  if (within(start)) return 'start'
  if (within(end)) return 'end'
  return null
}

/** Canvas angles (radians from the +x axis, clockwise) of the arc from start to end; none for equal times. */
export function arcAngles(min1: string, min2: string): [number, number] | null {
  const a = minutesOf(min1)
  const b = minutesOf(min2)
  if (a === b) return null
  const angle = (m: number) => (2 * Math.PI * m) / DAY - Math.PI / 2
  return [angle(a), angle(b)]
}

/** Minutes the arc covers, from start forward to end (across midnight when end is earlier). */
export function arcMinutes(min1: string, min2: string): number {
  return (((minutesOf(min2) - minutesOf(min1)) % DAY) + DAY) % DAY
}

/** The part of a 2-D context the dial draws with. */
export interface DialContext {
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  arc(x: number, y: number, r: number, a0: number, a1: number, anticlockwise?: boolean): void
  fill(): void
  stroke(): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(o: number, c: string): void }
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(a: number): void
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  lineCap: string
  font: string
  textAlign: string
  textBaseline: string
  shadowColor: string
  shadowBlur: number
  shadowOffsetX: number
  shadowOffsetY: number
}

export interface DialImages {
  sun: CanvasImageSource | null
  moon: CanvasImageSource | null
}

/** Draws the whole dial, in the fixed order: disc and band, arc, handles, ticks. */
export function drawDial(ctx: DialContext, min1: string, min2: string, img: DialImages): void {
  ctx.clearRect(0, 0, SIZE, SIZE)
  // grey band, then the white disc inside it
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, BAND_OUTER, 0, 2 * Math.PI)
  ctx.fillStyle = '#DADADA'
  ctx.fill()
  ctx.beginPath()
  ctx.arc(CENTRE, CENTRE, DISC_RADIUS, 0, 2 * Math.PI)
  ctx.fillStyle = '#FFFFFF'
  ctx.fill()

  const s = pointOf(fractionOfTime(min1))
  const e = pointOf(fractionOfTime(min2))
  const angles = arcAngles(min1, min2)
  if (angles) {
    const g = ctx.createLinearGradient(s.x, s.y, e.x, e.y)
    for (const [o, c] of GRADIENT_STOPS) g.addColorStop(o, c)
    ctx.beginPath()
    ctx.arc(CENTRE, CENTRE, TRACK_RADIUS, angles[0], angles[1], false)
    ctx.strokeStyle = g
    ctx.lineWidth = ARC_WIDTH
    ctx.lineCap = 'round'
    ctx.stroke()
  }

  ctx.save()
  ctx.shadowColor = 'rgba(0, 0, 0, 0.25)'
  ctx.shadowBlur = 6
  ctx.shadowOffsetX = 0
  ctx.shadowOffsetY = 2
  const half = HANDLE_SIZE / 2
  if (img.sun) ctx.drawImage(img.sun, s.x - half, s.y - half, HANDLE_SIZE, HANDLE_SIZE)
  if (img.moon) ctx.drawImage(img.moon, e.x - half, e.y - half, HANDLE_SIZE, HANDLE_SIZE)
  ctx.restore()

  ctx.fillStyle = '#ABB1C1'
  for (let h = 0; h < 24; h++) {
    ctx.save()
    ctx.translate(CENTRE, CENTRE)
    ctx.rotate((h * Math.PI) / 12)
    ctx.fillRect(-1, -TICK_OUTER, 2, TICK_OUTER - TICK_INNER)
    ctx.restore()
  }
  ctx.font = '12px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  const r = TICK_INNER - 10
  for (const [label, x, y] of [
    ['0', CENTRE, CENTRE - r],
    ['6', CENTRE + r, CENTRE],
    ['12', CENTRE, CENTRE + r],
    ['18', CENTRE - r, CENTRE],
  ] as const) ctx.fillText(label, x, y)
}
