// Pictures of the lamp panels: lamp and switch pictures, fold arrows, minus and plus, the
// temporary on/off duration pictures, voice pictures, the custom-spectrum tab icon, and the
// time dial's sun, moon and clock icons with the sunrise and sunset buttons.

const TEAL = [0, 199, 205]
const GREY = [190, 194, 200]
const DARK_GREY = [140, 146, 156]
const SUN = [255, 176, 32]
const MOON = [88, 110, 210]

function bulb(k, c, on) {
  const { circle, rect, roundRect, line } = k
  const col = on ? [255, 196, 40] : GREY
  // The rays share the bulb's centre (32, 26) and start at radius 22, clear of the glass at 16.
  // The top one would end at y -2, and fill clips it at the canvas edge.
  if (on) for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    line(c, 32 + Math.cos(a) * 22, 26 + Math.sin(a) * 22, 32 + Math.cos(a) * 28, 26 + Math.sin(a) * 28, 3, [255, 210, 90])
  }
  circle(c, 32, 26, 16, col)
  rect(c, 25, 36, 14, 8, col)
  roundRect(c, 24, 44, 16, 5, 2, on ? [120, 120, 130] : DARK_GREY)
  roundRect(c, 26, 50, 12, 5, 2, on ? [120, 120, 130] : DARK_GREY)
  if (on) circle(c, 26, 20, 4, [255, 240, 190])
}

function toggle(k, c, on) {
  const { roundRect, circle } = k
  roundRect(c, 4, 8, 88, 44, 22, on ? TEAL : [214, 217, 222])
  // The knob centres are those of the pill's end caps, 4 + 22 = 26 and 92 - 22 = 70, so a rim of 4
  // units shows around the knob in both states.
  circle(c, on ? 70 : 26, 30, 18, [255, 255, 255])
}

function arrow(k, c, down) {
  const { line } = k
  // Swapping the two heights turns the arrow over. Since y grows downwards, a tip at 40 with ends
  // at 24 points down.
  const y0 = down ? 24 : 40
  const y1 = down ? 40 : 24
  line(c, 18, y0, 32, y1, 5, DARK_GREY)
  line(c, 32, y1, 46, y0, 5, DARK_GREY)
}

function sign(k, c, plus) {
  const { circle, line } = k
  circle(c, 32, 32, 28, TEAL)
  // The smaller white disc leaves a teal ring 4 units wide, and the bars go on top of it.
  circle(c, 32, 32, 24, [255, 255, 255])
  line(c, 20, 32, 44, 32, 5, TEAL)
  if (plus) line(c, 32, 20, 32, 44, 5, TEAL)
}

/**
 * Ray positions and thickness are multiples of r, so the icon keeps its proportions at other
 * sizes. The rays reach 1.75 r plus half their width, about 1.89 r in all: with r 15 that is 28.35
 * units around the centre, which the canvas must have room for.
 */
function sunIcon(k, c, cx, cy, r, col) {
  const { circle, line } = k
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    line(c, cx + Math.cos(a) * r * 1.35, cy + Math.sin(a) * r * 1.35, cx + Math.cos(a) * r * 1.75, cy + Math.sin(a) * r * 1.75, r * 0.28, col)
  }
  circle(c, cx, cy, r, col)
}

function moonIcon(k, c, cx, cy, r, col, bg = null) {
  const { circle, fill } = k
  if (bg) circle(c, cx, cy, r, col)
  // a crescent: the disc without a disc shifted up and right
  fill(c, cx - r, cy - r, cx + r, cy + r, col, (x, y) => {
    const inDisc = (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    // Points in the bite are skipped and not painted over, so whatever lies behind shows through.
    // With centre (32,32) and r 20, the bite is centred on (41,25) with radius 16. The point
    // (40,26) falls in it and stays unpainted, while (22,40) is in the disc but outside the bite
    // and gets the colour.
    const inBite = (x - cx - r * 0.45) ** 2 + (y - cy + r * 0.35) ** 2 <= (r * 0.8) ** 2
    return inDisc && !inBite
  })
}

function clock(k, c, col) {
  const { ring, line } = k
  ring(c, 32, 32, 22, 27, col)
  line(c, 32, 32, 32, 16, 4, col)
  line(c, 32, 32, 43, 38, 4, col)
}

function mic(k, c, on) {
  const { roundRect, ring, line } = k
  const col = on ? TEAL : GREY
  roundRect(c, 24, 10, 16, 28, 8, col)
  // The lower half ring cradles the capsule, and the stem starts at its lowest point, 28 + 17 =
  // 45.
  ring(c, 32, 28, 13, 17, col, 0, 180)
  line(c, 32, 45, 32, 53, 4, col)
  line(c, 24, 54, 40, 54, 4, col)
}

function speaker(k, c, on) {
  const { rect, fill, ring } = k
  const col = on ? TEAL : GREY
  rect(c, 12, 24, 10, 16, col)
  // The half height is 8 at x 22 and grows by 1.3 per unit. It reaches 18, the limit of the box
  // from y 14 to 50, at about x 29.7, and from there to 36 the edges run level.
  fill(c, 22, 14, 36, 50, col, (x, y) => Math.abs(y - 32) <= 8 + (x - 22) * 1.3)
  // Both arcs wrap through 0 from 300 to 60, so they open to the right.
  ring(c, 36, 32, 8, 11, col, 300, 60)
  ring(c, 36, 32, 15, 18, col, 300, 60)
}

function durationPicture(k, c, on, active) {
  const { circle } = k
  // The shape tells on from off and the colour tells active from inactive, so both inactive
  // pictures are grey and differ by sun or moon alone.
  const col = active ? (on ? SUN : MOON) : GREY
  circle(c, 32, 32, 29, active ? [255, 246, 228] : [238, 239, 241])
  if (on) sunIcon(k, c, 32, 32, 11, col)
  else moonIcon(k, c, 32, 32, 16, col)
}

function fadeButton(k, c, sunrise, active) {
  const { fill, line } = k
  const col = active ? SUN : GREY
  const ink = active ? [230, 140, 30] : DARK_GREY
  // half a sun over the horizon, with its rays
  fill(c, 18, 24, 46, 42, col, (x, y) => (x - 32) ** 2 + (y - 40) ** 2 <= 12 * 12 && y <= 40)
  // With y growing downwards, angles between 180 and 360 lie above the horizon. These five are 35
  // degrees apart and symmetric about 270, straight up.
  for (const a of [200, 235, 270, 305, 340]) {
    const r = (a * Math.PI) / 180
    line(c, 32 + Math.cos(r) * 16, 40 + Math.sin(r) * 16, 32 + Math.cos(r) * 22, 40 + Math.sin(r) * 22, 3, col)
  }
  line(c, 8, 44, 56, 44, 4, ink)
  // The arrow below the horizon has its tip at y1: 50 with ends at 60 points up for sunrise, and
  // the reverse points down for sunset.
  const y0 = sunrise ? 60 : 50
  const y1 = sunrise ? 50 : 60
  line(c, 26, y0, 32, y1, 3, ink)
  line(c, 32, y1, 38, y0, 3, ink)
}

function customTab(k, c) {
  const { roundRect, rect } = k
  roundRect(c, 6, 6, 52, 52, 10, [240, 244, 248])
  const bars = [[255, 59, 48], [52, 199, 89], [0, 122, 255], [245, 245, 245], [142, 142, 147]]
  const heights = [30, 20, 36, 26, 14]
  // Bars and heights are paired by index, so the lists must stay the same length; a colour without
  // a height would give NaN bounds and paint nothing. The bars stand on y 50, and the fifth spans
  // x 46 to 52, inside the panel.
  bars.forEach((col, i) => {
    rect(c, 12 + i * 8.5, 50 - heights[i], 6, heights[i], col)
  })
  rect(c, 10, 50, 44, 2, [120, 126, 136])
}

export function draw(k) {
  const { canvas, save } = k
  // Rows are [path, width, height, painter]. The painters run in the loop below, once their canvas
  // exists, and their coordinates assume the size given in the same row.
  const pics = [
    ['light1.png', 64, 64, (c) => bulb(k, c, true)],
    ['light2.png', 64, 64, (c) => bulb(k, c, false)],
    ['yusheicon/travel_on.png', 96, 60, (c) => toggle(k, c, true)],
    ['yusheicon/travel_off.png', 96, 60, (c) => toggle(k, c, false)],
    ['xia1.png', 64, 64, (c) => arrow(k, c, true)],
    ['shang1.png', 64, 64, (c) => arrow(k, c, false)],
    ['jian.png', 64, 64, (c) => sign(k, c, false)],
    ['jia.png', 64, 64, (c) => sign(k, c, true)],
    ['tabIcon/12.png', 64, 64, (c) => customTab(k, c)],
    ['kaideng.png', 64, 64, (c) => durationPicture(k, c, true, true)],
    ['kaideng1.png', 64, 64, (c) => durationPicture(k, c, true, false)],
    ['guandeng.png', 64, 64, (c) => durationPicture(k, c, false, true)],
    ['guandeng1.png', 64, 64, (c) => durationPicture(k, c, false, false)],
    ['yusheicon/yuyin1.png', 64, 64, (c) => mic(k, c, true)],
    ['yusheicon/yuyin2.png', 64, 64, (c) => mic(k, c, false)],
    ['yusheicon/bobao1.png', 64, 64, (c) => speaker(k, c, true)],
    ['yusheicon/bobao2.png', 64, 64, (c) => speaker(k, c, false)],
    // the time dial and the fade buttons of the schedules panel
    ['bigsun.png', 84, 84, (c) => {
      k.circle(c, 42, 42, 40, [255, 255, 255])
      // With r 15 the rays reach 28.35 units from the centre, well inside the white disc of radius
      // 40.
      sunIcon(k, c, 42, 42, 15, SUN)
    }],
    ['bigmon.png', 84, 84, (c) => {
      k.circle(c, 42, 42, 40, [255, 255, 255])
      // The skipped part of the crescent shows the white disc beneath, so the disc has to be
      // painted first.
      moonIcon(k, c, 42, 42, 22, MOON)
    }],
    ['sunIcon.png', 64, 64, (c) => sunIcon(k, c, 32, 32, 13, SUN)],
    ['monIcon.png', 64, 64, (c) => moonIcon(k, c, 32, 32, 20, MOON)],
    ['clockIcon.png', 64, 64, (c) => clock(k, c, DARK_GREY)],
    ['richu1.png', 64, 64, (c) => fadeButton(k, c, true, true)],
    ['richu2.png', 64, 64, (c) => fadeButton(k, c, true, false)],
    ['riluo1.png', 64, 64, (c) => fadeButton(k, c, false, true)],
    ['riluo2.png', 64, 64, (c) => fadeButton(k, c, false, false)],
  ]
  for (const [rel, w, h, paint] of pics) {
    const c = canvas(w, h)
    paint(c)
    save(rel, c)
  }
  // The loop saves one file per row, so the table's length is the count and a new row needs no
  // other change.
  return pics.length
}
