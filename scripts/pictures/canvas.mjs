// The drawing kit of the picture scripts: a tiny supersampled raster canvas, shapes, 5x7
// glyph text and a PNG writer on node's zlib. Areas of the app keep their own pictures in
// files beside this one (scripts/pictures/<area>.mjs) that export draw(kit) and return how
// many pictures they wrote.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'static')

// ------------------------------------------------------------------ a tiny raster canvas

export const SS = 3

export function canvas(w, h, bg = null) {
  const W = w * SS
  const H = h * SS
  const px = new Float32Array(W * H * 4) // premultiplied RGBA 0..1
  const c = { w, h, W, H, px }
  if (bg) rect(c, 0, 0, w, h, bg)
  return c
}

export function blend(c, i, [r, g, b, a = 255]) {
  const al = a / 255
  const p = c.px
  p[i] = (r / 255) * al + p[i] * (1 - al)
  p[i + 1] = (g / 255) * al + p[i + 1] * (1 - al)
  p[i + 2] = (b / 255) * al + p[i + 2] * (1 - al)
  p[i + 3] = al + p[i + 3] * (1 - al)
}

/** Fills every subpixel of the box [x0,x1)x[y0,y1) (picture units) for which inside(x, y) holds. */
export function fill(c, x0, y0, x1, y1, colour, inside) {
  const X0 = Math.max(0, Math.floor(x0 * SS))
  const Y0 = Math.max(0, Math.floor(y0 * SS))
  const X1 = Math.min(c.W, Math.ceil(x1 * SS))
  const Y1 = Math.min(c.H, Math.ceil(y1 * SS))
  for (let Y = Y0; Y < Y1; Y++) {
    const y = (Y + 0.5) / SS
    for (let X = X0; X < X1; X++) {
      const x = (X + 0.5) / SS
      if (inside(x, y)) blend(c, (Y * c.W + X) * 4, colour)
    }
  }
}

export const rect = (c, x, y, w, h, col) => fill(c, x, y, x + w, y + h, col, () => true)

export function roundRect(c, x, y, w, h, r, col) {
  fill(c, x, y, x + w, y + h, col, (px, py) => {
    const dx = Math.max(x + r - px, 0, px - (x + w - r))
    const dy = Math.max(y + r - py, 0, py - (y + h - r))
    return dx * dx + dy * dy <= r * r
  })
}

export const circle = (c, cx, cy, r, col) => fill(c, cx - r, cy - r, cx + r, cy + r, col, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r)

/** A ring between radii r0 and r1, optionally only between angles a0..a1 (degrees, 0 = right, clockwise). */
export function ring(c, cx, cy, r0, r1, col, a0 = 0, a1 = 360) {
  fill(c, cx - r1, cy - r1, cx + r1, cy + r1, col, (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2
    if (d < r0 * r0 || d > r1 * r1) return false
    const a = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360
    return a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1
  })
}

/** A thick line segment with round ends. */
export function line(c, x0, y0, x1, y1, wdt, col) {
  const r = wdt / 2
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  fill(c, Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r, col, (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r * r
  })
}

// 5x7 glyphs, one text row per line, "#" = ink
export const GLYPHS = {
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
}

/** Text centred on (cx, cy), each glyph cell `s` units. */
export function text(c, str, cx, cy, s, col) {
  const w = str.length * 6 * s - s
  let x = cx - w / 2
  const y = cy - 3.5 * s
  for (const ch of str) {
    const g = GLYPHS[ch]
    if (g) g.forEach((rowBits, j) => [...rowBits].forEach((b, i) => b === '#' && rect(c, x + i * s, y + j * s, s, s, col)))
    x += 6 * s
  }
}

// ------------------------------------------------------------------ PNG

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

export function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** The canvas, averaged down from its subpixels, as PNG bytes (RGBA, 8 bits). */
export function png(c) {
  const raw = Buffer.alloc(c.h * (1 + c.w * 4))
  for (let y = 0; y < c.h; y++) {
    raw[y * (1 + c.w * 4)] = 0 // no filter
    for (let x = 0; x < c.w; x++) {
      const acc = [0, 0, 0, 0]
      for (let j = 0; j < SS; j++)
        for (let i = 0; i < SS; i++) {
          const k = ((y * SS + j) * c.W + x * SS + i) * 4
          for (let q = 0; q < 4; q++) acc[q] += c.px[k + q]
        }
      const a = acc[3] / (SS * SS)
      const o = y * (1 + c.w * 4) + 1 + x * 4
      for (let q = 0; q < 3; q++) raw[o + q] = a > 0 ? Math.round((acc[q] / (SS * SS) / a) * 255) : 0
      raw[o + 3] = Math.round(a * 255)
    }
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(c.w, 0)
  head.writeUInt32BE(c.h, 4)
  head[8] = 8 // bit depth
  head[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function save(rel, c) {
  const file = join(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(c))
}

// colours the drawings share
export const INK = [60, 66, 80]
export const GLASS = [205, 232, 250]
export const WATER = [150, 205, 240]
export const WHITE = [255, 255, 255]
export const SPECTRUM = [[255, 59, 48], [245, 245, 245], [52, 199, 89], [0, 122, 255], [255, 149, 0]]
