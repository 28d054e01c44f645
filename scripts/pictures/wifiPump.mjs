// Pictures of the Wi-Fi water pump pages: the bottom bar's tab icons, the mode icons, the
// switch pictures and the delete icon.

const BLUE = [42, 167, 255]
const GREY = [160, 166, 176]
const WHITE = [255, 255, 255]

/**
 * The fingers start at y 30, inside the palm that begins at y 28, so no gap shows where they join.
 */
function hand(k, c, col) {
  const { roundRect, line } = k
  roundRect(c, 20, 28, 24, 26, 8, col)
  for (const x of [22, 28, 34, 40]) line(c, x, 30, x, 14, 5, col)
  line(c, 20, 40, 12, 30, 5, col)
}

/**
 * Both hands start at the centre and stay inside the ring's inner radius of 20: one is 14 long,
 * the other about 11.7.
 */
function clock(k, c, col) {
  const { ring, line } = k
  ring(c, 32, 32, 20, 25, col)
  line(c, 32, 32, 32, 18, 4, col)
  line(c, 32, 32, 42, 38, 4, col)
}

/** Constant flow: three straight lines. */
function flow(k, c, col, s = 1) {
  const { line } = k
  // Coordinates are on a 64-unit grid and `s` scales them, line width included: at 0.5 the lines
  // run from 7 to 25, 2.5 thick.
  for (const y of [22, 32, 42]) line(c, 14 * s, y * s, 50 * s, y * s, 5 * s, col)
}

/** Waves: three wavy lines. */
function wave(k, c, col, s = 1) {
  const { line } = k
  for (const y of [22, 32, 42]) {
    // The previous point stays in unscaled units and is scaled only when drawn. It can start at y
    // because the sine is 0 at x = 12.
    let px = 12
    let py = y
    for (let x = 12; x <= 52; x += 2) {
      const ny = y + 4 * Math.sin((x - 12) / 5)
      line(c, px * s, py * s, x * s, ny * s, 4 * s, col)
      px = x
      py = ny
    }
  }
}

/** Feed: a fish. */
function fish(k, c, col, s = 1) {
  const { fill, circle } = k
  // The test divides by `s` to return to the 64-unit grid. The body spans x 12 to 44 and y 21 to
  // 43, so the filled box must stay at least that large or the ellipse is cut.
  fill(c, 8 * s, 18 * s, 46 * s, 46 * s, col, (x, y) => ((x / s - 28) / 16) ** 2 + ((y / s - 32) / 11) ** 2 <= 1)
  // The tail's tip at x = 42 overlaps the body, which ends at 44. At x = 58 it reaches 16 * 0.75 =
  // 12 either side of y 32, the box's 20 to 44.
  fill(c, 40 * s, 20 * s, 58 * s, 44 * s, col, (x, y) => x / s >= 42 && Math.abs(y / s - 32) <= (x / s - 42) * 0.75)
  circle(c, 20 * s, 29 * s, 2.5 * s, WHITE)
}

/** Pause: two bars. */
function pause(k, c, col) {
  const { roundRect } = k
  roundRect(c, 18, 14, 10, 36, 3, col)
  roundRect(c, 36, 14, 10, 36, 3, col)
}

function disc(k, c, col) {
  // Painted before the icon, which it would otherwise cover.
  k.circle(c, 32, 32, 30, col)
}

function toggle(k, c, on) {
  const { roundRect, circle } = k
  // Radius 22 is half the height of 44, so the track's round ends are centred at x = 26 and x =
  // 70. The knob sits on those centres, and its radius of 18 leaves a rim of 4.
  roundRect(c, 4, 8, 88, 44, 22, on ? BLUE : [214, 217, 222])
  circle(c, on ? 70 : 26, 30, 18, WHITE)
}

export function draw(k) {
  const { canvas, save } = k
  // Each row holds the output path, width, height and painter. The shapes use fixed coordinates,
  // so a new size needs a matching `s` or other numbers.
  const pics = [
    ['feeding/23.png', 64, 64, (c) => hand(k, c, BLUE)],
    ['feeding/24.png', 64, 64, (c) => hand(k, c, GREY)],
    ['feeding/25.png', 64, 64, (c) => clock(k, c, BLUE)],
    ['feeding/26.png', 64, 64, (c) => clock(k, c, GREY)],
    // the manual tab's mode icons on a light disc, the schedule card's small ones plain
    ['WiFiShuiBeng/5.png', 64, 64, (c) => (disc(k, c, [225, 242, 255]), flow(k, c, BLUE))],
    ['WiFiShuiBeng/7.png', 64, 64, (c) => (disc(k, c, [225, 242, 255]), wave(k, c, BLUE))],
    ['WiFiShuiBeng/9.png', 64, 64, (c) => (disc(k, c, [225, 242, 255]), fish(k, c, BLUE))],
    ['WiFiShuiBeng/12.png', 64, 64, (c) => (disc(k, c, [225, 242, 255]), pause(k, c, BLUE))],
    ['WiFiShuiBeng/6.png', 64, 64, (c) => flow(k, c, BLUE)],
    ['WiFiShuiBeng/8.png', 64, 64, (c) => wave(k, c, BLUE)],
    ['WiFiShuiBeng/10.png', 64, 64, (c) => fish(k, c, BLUE)],
    ['WiFiShuiBeng/switch_on.png', 96, 60, (c) => toggle(k, c, true)],
    ['WiFiShuiBeng/switch_off.png', 96, 60, (c) => toggle(k, c, false)],
    ['WiFiShuiBeng/delete.png', 48, 48, (c) => {
      k.circle(c, 24, 24, 22, [255, 77, 79])
      k.line(c, 15, 15, 33, 33, 4, WHITE)
      k.line(c, 33, 15, 15, 33, 4, WHITE)
    }],
  ]
  for (const [rel, w, h, paint] of pics) {
    const c = canvas(w, h)
    paint(c)
    save(rel, c)
  }
  return pics.length
}
