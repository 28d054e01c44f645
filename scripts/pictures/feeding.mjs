// The feeder pages' pictures, under src/static/feeding/ (and share1.png of the sharing page):
// the feeder on the home tab, the card and button icons, the feed dialog's mode switch, the
// tab icons in their selected and plain forms, one icon per settings row, and the feed icon
// of the records.

const ORANGE = [255, 120, 60]
const BLUE = [47, 128, 237]
const GREY = [160, 166, 178]
const TEAL = [0, 170, 160]
const BROWN = [176, 120, 64]
const GREEN = [52, 168, 83]
const PURPLE = [140, 82, 255]
const RED = [235, 87, 87]
const YELLOW = [245, 180, 0]

/**
 * Colours are [r, g, b] lists with an optional alpha, and shapes painted later cover earlier ones,
 * so the order of calls inside a picture matters. The small painters held in constants must be
 * defined before the icon and row calls that run them. fillTriangle and bowlSmall are function
 * declarations, which are hoisted, so code above them may call them.
 */
export function draw(kit) {
  const { canvas, rect, roundRect, circle, ring, line, save, INK, WHITE, GLASS, WATER } = kit
  let n = 0
  // Saves under feeding/ and counts in one step, so the number draw returns stays right as long as
  // pictures go through here.
  const out = (name, c) => {
    save(`feeding/${name}.png`, c)
    n++
  }

  // ---------------------------------------------------------------- the feeder (200 x 180)
  {
    const c = canvas(200, 180)
    roundRect(c, 50, 20, 100, 40, 14, [235, 238, 244]) // hopper lid
    roundRect(c, 56, 56, 88, 74, 10, GLASS) // hopper
    // The food spans x 62 to 138 and ends at y 124, leaving 6 units of glass beside and below it.
    // It must come after the hopper, which is opaque and would hide it.
    rect(c, 62, 90, 76, 34, [222, 180, 120]) // food
    for (const [x, y] of [[70, 96], [86, 104], [104, 98], [120, 108], [78, 114], [112, 118], [96, 116]]) circle(c, x, y, 3, BROWN)
    // The base starts at y 126 while the hopper reaches 130, so the 4 shared units hide the
    // hopper's rounded bottom corners.
    roundRect(c, 40, 126, 120, 34, 10, [70, 76, 92]) // base
    circle(c, 100, 143, 9, ORANGE)
    ring(c, 100, 143, 9, 11, WHITE)
    roundRect(c, 150, 136, 22, 10, 4, [90, 96, 112]) // outlet
    for (const [x, y] of [[176, 152], [180, 162], [172, 168]]) circle(c, x, y, 2.5, BROWN)
    out('feeder', c)
  }

  // ---------------------------------------------------------------- card icons (48 x 48)
  const icon = (name, col, body) => {
    // A radius of 23 on a 48-unit canvas keeps one unit free around the disc, so its smoothed edge
    // is not cut off. The body paints afterwards, on top of the disc.
    const c = canvas(48, 48)
    circle(c, 24, 24, 23, col)
    body(c)
    out(name, c)
  }
  const bowl = (c, col = WHITE) => {
    // Angles run clockwise because y grows downwards, so 0 to 180 is the lower half of the ring.
    // The line then closes it along its diameter, from 24 - 15 = 9 to 24 + 15 = 39.
    ring(c, 24, 22, 12, 15, col, 0, 180)
    line(c, 9, 22, 39, 22, 3, col)
    for (const [x, y] of [[18, 17], [24, 14], [30, 17]]) circle(c, x, y, 2.5, col)
  }
  const drop = (c, col = WHITE) => {
    circle(c, 24, 28, 9, col)
    // The triangle's base sits 3 units above the circle's centre, where the circle is sqrt(81 - 9)
    // = 8.49 units wide on either side. The base's half width of 8.5 matches that, so the point
    // runs into the round part without a step.
    fillTriangle(c, 24, 10, 15.5, 25, 32.5, 25, col)
  }
  const pack = (c, col = WHITE) => {
    roundRect(c, 15, 12, 18, 26, 4, col)
    for (const y of [20, 26, 32]) line(c, 19, y, 29, y, 2, ORANGE)
  }
  // Works out on which side of the three edges a point lies and keeps it unless the signs are
  // mixed. Corners may therefore be given in either winding, and points on an edge count as
  // inside. For the drop's corners (24,10), (15.5,25), (32.5,25), the point (24,20) gives -85
  // three times and is painted, while (16,12) gives 103 for the first edge and -221 for the second
  // and is left out.
  function fillTriangle(c, x0, y0, x1, y1, x2, y2, col) {
    const sign = (ax, ay, bx, by, px, py) => (px - bx) * (ay - by) - (ax - bx) * (py - by)
    kit.fill(c, Math.min(x0, x1, x2), Math.min(y0, y1, y2), Math.max(x0, x1, x2), Math.max(y0, y1, y2), col, (x, y) => {
      const d1 = sign(x0, y0, x1, y1, x, y)
      const d2 = sign(x1, y1, x2, y2, x, y)
      const d3 = sign(x2, y2, x0, y0, x, y)
      return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
    })
  }
  icon('card_feed', ORANGE, (c) => bowl(c))
  icon('card_desiccant', BROWN, (c) => pack(c))
  icon('card_water', BLUE, (c) => drop(c))
  // the feed icon of the records list
  icon('record_feed', ORANGE, (c) => bowl(c))

  // ---------------------------------------------------------------- the feed dialog's mode switch (96 x 40)
  for (const [name, right] of [['mode_now', false], ['mode_reserve', true]]) {
    const c = canvas(96, 40)
    // The corner radius is half the height, 36 / 2 = 18, which makes the ends full half circles.
    // The knob centres 22 and 74 lie 26 units either side of the middle at 48.
    roundRect(c, 2, 2, 92, 36, 18, right ? BLUE : ORANGE)
    circle(c, right ? 74 : 22, 20, 14, WHITE)
    if (right) {
      ring(c, 74, 20, 7, 9, BLUE)
      line(c, 74, 20, 74, 15, 2, BLUE)
      line(c, 74, 20, 78, 20, 2, BLUE)
    } else bowlSmall(c, 22, 20)
    out(name, c)
  }
  function bowlSmall(c, cx, cy) {
    // Takes its centre as arguments so it can sit on the knob, unlike the card bowl with its fixed
    // place. The ring again covers the lower half, with the line as the rim.
    ring(c, cx, cy, 6, 8, ORANGE, 0, 180)
    line(c, cx - 8, cy, cx + 8, cy, 2, ORANGE)
  }

  // ---------------------------------------------------------------- tab icons (48 x 48), selected and plain
  const tabs = {
    home: (c, col) => {
      // The roof ends at y 24 and the walls begin at 23, so the overlap leaves no seam between
      // them.
      fillTriangle(c, 24, 8, 6, 24, 42, 24, col)
      rect(c, 11, 23, 26, 17, col)
      rect(c, 20, 29, 8, 11, WHITE)
    },
    record: (c, col) => {
      roundRect(c, 10, 6, 28, 36, 4, col)
      for (const y of [16, 24, 32]) line(c, 16, y, 32, y, 3, WHITE)
    },
    set: (c, col) => {
      // Steps of 45 degrees give eight teeth, running from radius 10 to 17. The disc of radius 13
      // has to follow them, since it covers their inner ends and leaves just the outer parts
      // showing.
      for (let a = 0; a < 360; a += 45) {
        const r = (a * Math.PI) / 180
        line(c, 24 + Math.cos(r) * 10, 24 + Math.sin(r) * 10, 24 + Math.cos(r) * 17, 24 + Math.sin(r) * 17, 6, col)
      }
      circle(c, 24, 24, 13, col)
      circle(c, 24, 24, 5, WHITE)
    },
  }
  for (const [name, body] of Object.entries(tabs)) {
    // The suffix s goes with the blue form and u with the grey one, giving names such as
    // tab_home_s and tab_home_u.
    for (const [form, col] of [['s', BLUE], ['u', GREY]]) {
      const c = canvas(48, 48)
      body(c, col)
      out(`tab_${name}_${form}`, c)
    }
  }

  // ---------------------------------------------------------------- settings rows (40 x 40)
  const row = (name, col, body) => {
    // Row painters work on a 40-unit canvas, so the 48-unit card painters such as bowl and drop
    // would sit off centre here.
    const c = canvas(40, 40)
    roundRect(c, 1, 1, 38, 38, 10, col)
    body(c)
    out(`set_${name}`, c)
  }
  const pen = (c) => {
    line(c, 12, 28, 27, 13, 5, WHITE)
    line(c, 10, 30, 13, 27, 3, WHITE)
  }
  const shareMark = (c, col = WHITE) => {
    circle(c, 13, 20, 4, col)
    circle(c, 27, 12, 4, col)
    circle(c, 27, 28, 4, col)
    line(c, 13, 20, 27, 12, 2, col)
    line(c, 13, 20, 27, 28, 2, col)
  }
  const bell = (c) => {
    circle(c, 20, 19, 8, WHITE)
    // The rectangle is as wide as the circle, 20 - 8 = 12 to 20 + 8 = 28, and starts at its centre
    // line, so the dome runs straight down into the sides.
    rect(c, 12, 19, 16, 7, WHITE)
    line(c, 10, 27, 30, 27, 2, WHITE)
    circle(c, 20, 30, 2.5, WHITE)
  }
  const clock = (c) => {
    ring(c, 20, 20, 9, 11.5, WHITE)
    line(c, 20, 20, 20, 13, 2.5, WHITE)
    line(c, 20, 20, 25, 20, 2.5, WHITE)
  }
  const waves = (c) => {
    // The start angle is larger than the end angle, so ring wraps through 0 and keeps angles from
    // 270 up or 90 down, the right-hand half.
    for (const x of [12, 20, 28]) ring(c, x, 20, 3, 5, WHITE, 270, 90)
  }
  const bulb = (c) => {
    circle(c, 20, 17, 8, WHITE)
    rect(c, 16, 24, 8, 6, WHITE)
  }
  const sun = (c) => {
    circle(c, 20, 20, 6, WHITE)
    for (let a = 0; a < 360; a += 45) {
      const r = (a * Math.PI) / 180
      line(c, 20 + Math.cos(r) * 9, 20 + Math.sin(r) * 9, 20 + Math.cos(r) * 13, 20 + Math.sin(r) * 13, 2, WHITE)
    }
  }
  const rgb = (c) => {
    circle(c, 16, 16, 6, [255, 90, 90])
    circle(c, 24, 16, 6, [90, 220, 120])
    circle(c, 20, 24, 6, [110, 150, 255])
  }
  const key = (c) => {
    roundRect(c, 9, 12, 22, 16, 3, WHITE)
    for (const x of [13, 18, 23]) rect(c, x, 16, 3, 3, GREY)
    rect(c, 14, 22, 12, 2, GREY)
  }
  const lock = (c) => {
    ring(c, 20, 16, 5, 7.5, WHITE, 180, 360)
    roundRect(c, 11, 17, 18, 14, 3, WHITE)
  }
  const calendar = (c) => {
    roundRect(c, 10, 11, 20, 19, 3, WHITE)
    rect(c, 10, 11, 20, 5, [255, 255, 255, 160])
    // The pairs are the centres of the day marks; taking off 1.5 centres the 3-unit squares on
    // them.
    for (const [x, y] of [[14, 20], [20, 20], [26, 20], [14, 25], [20, 25]]) rect(c, x - 1.5, y - 1.5, 3, 3, GREY)
  }
  const toggle = (c) => {
    roundRect(c, 8, 14, 24, 12, 6, WHITE)
    // The knob centre x 26 is the centre of the right-hand cap, 32 - 6, so a rim of 2 units stays
    // even around it.
    circle(c, 26, 20, 4, GREY)
  }
  row('name', BLUE, pen)
  row('share', TEAL, (c) => shareMark(c))
  row('desiccant', BROWN, bell)
  row('desiccantCycle', BROWN, calendar)
  row('water', BLUE, bell)
  row('waterCycle', BLUE, calendar)
  row('keyShock', PURPLE, waves)
  row('feederShock', PURPLE, waves)
  row('shockLv', PURPLE, (c) => {
    // The bars stand on a common baseline at y 30, so the top is 30 - h: the last one, 18 high,
    // runs from y 12 to 30.
    for (const [x, h] of [[12, 6], [18, 10], [24, 14], [30, 18]]) rect(c, x - 2, 30 - h, 4, h, WHITE)
  })
  row('shockTime', PURPLE, clock)
  row('light', YELLOW, bulb)
  row('lightMode', YELLOW, (c) => {
    bulb(c)
    // This shares the bulb's centre (20, 17). The bulb has radius 8, so 2 units of background
    // separate it from the translucent halo.
    ring(c, 20, 17, 10, 12, [255, 255, 255, 150])
  })
  row('lightTime', YELLOW, clock)
  row('brightness', YELLOW, sun)
  row('rgb', YELLOW, rgb)
  row('keyLight', GREEN, key)
  row('buzzer', GREEN, (c) => {
    rect(c, 10, 16, 6, 8, WHITE)
    fillTriangle(c, 14, 20, 24, 10, 24, 30, WHITE)
    // The range 300 to 60 wraps through 0, which gives an arc of 120 degrees opening to the right,
    // away from the speaker cone.
    ring(c, 24, 20, 6, 8, WHITE, 300, 60)
  })
  row('delay', GREEN, clock)
  row('lock', RED, lock)
  row('reservation', ORANGE, toggle)
  row('mode', ORANGE, (c) => {
    roundRect(c, 8, 13, 24, 14, 4, WHITE)
    // The divider uses the row's own background colour, so it looks like a cut through the white
    // panel. Changing the row colour means changing it here too.
    rect(c, 20, 13, 1.5, 14, ORANGE)
  })
  row('plan', ORANGE, calendar)

  // ---------------------------------------------------------------- the timed list: card, edit and delete icons (40 x 40)
  {
    const c = canvas(40, 40)
    circle(c, 20, 20, 19, ORANGE)
    ring(c, 20, 20, 9, 11.5, WHITE)
    line(c, 20, 20, 20, 13, 2.5, WHITE)
    line(c, 20, 20, 25, 22, 2.5, WHITE)
    out('slot_card', c)
  }
  {
    // No disc is painted first, so everything around the strokes stays transparent.
    const c = canvas(40, 40)
    line(c, 11, 29, 26, 14, 5, BLUE)
    line(c, 27, 13, 30, 10, 5, BLUE)
    line(c, 8, 32, 11, 29, 3, BLUE)
    line(c, 8, 34, 32, 34, 2, BLUE)
    out('slot_edit', c)
  }
  {
    const c = canvas(40, 40)
    circle(c, 20, 20, 19, RED)
    line(c, 12, 20, 28, 20, 4, WHITE)
    out('slot_delete', c)
  }

  // ---------------------------------------------------------------- the sharing page (static/share1.png, 64 x 64)
  {
    const c = canvas(64, 64)
    circle(c, 32, 32, 31, [232, 241, 255])
    circle(c, 22, 24, 8, BLUE)
    roundRect(c, 10, 34, 24, 16, 8, BLUE)
    circle(c, 44, 24, 8, TEAL)
    // The second figure starts at x 32 while the first ends at 34, so the later one overlaps its
    // neighbour by 2 units.
    roundRect(c, 32, 34, 24, 16, 8, TEAL)
    line(c, 28, 52, 36, 52, 3, INK)
    // This picture belongs directly under the static root, and out would put it in feeding/. It is
    // therefore saved through the kit, with the count raised by hand.
    kit.save('share1.png', c)
    n++
  }
  void WATER
  return n
}
