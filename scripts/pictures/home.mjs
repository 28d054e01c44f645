// The entry page's pictures: the bottom bar's tab icons (selected and grey) and the two
// built-in banners.
const BLUE = [35, 152, 213]
const GREY = [150, 155, 165]

/**
 * Paints the points that lie on the same side of all three edges, whichever way round the corners
 * are listed; a zero, meaning on an edge, does not exclude a point. For the video icon's corners
 * (20,16), (20,32), (32,24), the point (24,24) gives -64 three times and is kept. The point
 * (30,18) gives -160, -88 and 56, so it is dropped.
 */
function tri(kit, c, [ax, ay], [bx, by], [cx, cy], col) {
  const s = (px, py, x1, y1, x2, y2) => (px - x2) * (y1 - y2) - (x1 - x2) * (py - y2)
  kit.fill(c, Math.min(ax, bx, cx), Math.min(ay, by, cy), Math.max(ax, bx, cx), Math.max(ay, by, cy), col, (x, y) => {
    const d1 = s(x, y, ax, ay, bx, by)
    const d2 = s(x, y, bx, by, cx, cy)
    const d3 = s(x, y, cx, cy, ax, ay)
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
  })
}

/**
 * The keys must match those of FILES, because draw looks the painter up by the FILES key. White
 * details are opaque paint rather than holes, so they stay white on a coloured page.
 */
const ICONS = {
  index(kit, c, col) {
    tri(kit, c, [24, 6], [4, 24], [44, 24], col)
    kit.roundRect(c, 10, 22, 28, 20, 2, col)
    kit.roundRect(c, 20, 30, 8, 12, 1, [255, 255, 255])
  },
  video(kit, c, col) {
    kit.roundRect(c, 5, 10, 38, 28, 6, col)
    tri(kit, c, [20, 16], [20, 32], [32, 24], [255, 255, 255])
  },
  circle(kit, c, col) {
    kit.circle(c, 17, 17, 7, col)
    kit.circle(c, 32, 19, 6, col)
    kit.roundRect(c, 5, 27, 24, 15, 7, col)
    kit.roundRect(c, 25, 28, 18, 13, 6, col)
  },
  my(kit, c, col) {
    kit.circle(c, 24, 16, 9, col)
    kit.roundRect(c, 8, 28, 32, 16, 8, col)
  },
}

/**
 * The pairs hold the selected file name first and the grey one second; draw relies on that order.
 * The names follow no single pattern, so they are listed instead of built from the key.
 */
const FILES = { index: ['indexs', 'indexIcon'], video: ['videos', 'videoIcon'], circle: ['circles', 'circleIcon'], my: ['my', 'myIcon'] }

/**
 * Paints from back to front: water, sand, plants, fish, bubbles. A fish is [x, y, r, colour] and a
 * bubble [x, y, r], in picture units.
 */
function banner(kit, top, bottom, fishes, bubbles) {
  const W = 690
  const H = 300
  const c = kit.canvas(W, H)
  for (let y = 0; y < H; y += 2) {
    // Blends the two colours in bands 2 units high. Halfway down, at y 150, t is 0.5, so a channel
    // going from 70 to 20 becomes 45. The last band has t 298 / 300, just short of the bottom
    // colour.
    const t = y / H
    kit.rect(c, 0, y, W, 2, top.map((v, i) => Math.round(v + (bottom[i] - v) * t)))
  }
  // plants and sand
  kit.roundRect(c, -20, 250, W + 40, 80, 30, [236, 214, 168])
  // Stems are rooted at y 260, below the sand's top edge at 250, and bend once at half height. For
  // x 60 and h 140 the path runs (60,260), (50,190), (66,120).
  for (const [x, h, col] of [[60, 140, [46, 160, 90]], [95, 100, [70, 185, 110]], [560, 150, [46, 150, 85]], [600, 110, [80, 190, 120]], [630, 90, [60, 170, 100]]]) {
    kit.line(c, x, 260, x - 10, 260 - h / 2, 12, col)
    kit.line(c, x - 10, 260 - h / 2, x + 6, 260 - h, 10, col)
  }
  // All parts scale with r. For the fish at x 250 with r 26, the body spans 208.4 to 291.6 and the
  // tail starts at 283.8, inside the body, so the two join. The eye sits at 229.2, which makes the
  // fish face left.
  for (const [x, y, r, col] of fishes) {
    kit.fill(c, x - r * 1.6, y - r, x + r * 1.6, y + r, col, (px, py) => ((px - x) / (r * 1.6)) ** 2 + ((py - y) / r) ** 2 <= 1)
    tri(kit, c, [x + r * 1.3, y], [x + r * 2.4, y - r * 0.9], [x + r * 2.4, y + r * 0.9], col)
    kit.circle(c, x - r * 0.8, y - r * 0.2, r * 0.22, [255, 255, 255])
    kit.circle(c, x - r * 0.8, y - r * 0.2, r * 0.11, [30, 40, 60])
  }
  for (const [x, y, r] of bubbles) kit.ring(c, x, y, r - 2, r, [255, 255, 255, 200])
  return c
}

const RED = [230, 40, 40]
const GREEN = [52, 180, 90]
const ORANGE = [255, 149, 0]
const WHITE = [255, 255, 255]
const OFF = [170, 175, 185]

/** Card pictures, 60 x 60 unless said: quick buttons, edit tools, the add button, the schedule block. */
const CARD = {
  manual(kit, c) {
    kit.circle(c, 30, 30, 26, BLUE)
    kit.roundRect(c, 26, 14, 8, 22, 4, WHITE)
    kit.roundRect(c, 18, 30, 24, 16, 8, WHITE)
  },
  // The default colour matters because draw calls these painters with just the kit and the canvas;
  // the grey variants pass OFF instead.
  schedule(kit, c, col = BLUE) {
    kit.circle(c, 30, 30, 26, col)
    kit.ring(c, 30, 30, 15, 19, WHITE)
    kit.line(c, 30, 30, 30, 19, 4, WHITE)
    kit.line(c, 30, 30, 38, 34, 4, WHITE)
  },
  scheduleOff(kit, c) {
    // Goes through CARD by name and not through this, because draw takes the functions out of the
    // object and calls them on their own, where this would be undefined.
    CARD.schedule(kit, c, OFF)
  },
  interval(kit, c, col = BLUE) {
    kit.circle(c, 30, 30, 26, col)
    for (const x of [18, 30, 42]) kit.roundRect(c, x - 3, 18, 6, 24, 3, WHITE)
  },
  intervalOff(kit, c) {
    CARD.interval(kit, c, OFF)
  },
  on(kit, c, col = BLUE) {
    kit.circle(c, 30, 30, 26, col)
    // From 300 round through 0 to 240 leaves out the 60 degrees centred on 270, which is straight
    // up. The upright line passes through that gap.
    kit.ring(c, 30, 32, 12, 16, WHITE, 300, 240)
    kit.line(c, 30, 14, 30, 30, 4, WHITE)
  },
  off(kit, c) {
    CARD.on(kit, c, OFF)
  },
  scheduleOn(kit, c, col = ORANGE) {
    CARD.on(kit, c, col)
    // The white disc clears a place on the corner of the large disc, so the small ring in the same
    // colour stays visible.
    kit.circle(c, 46, 46, 10, WHITE)
    kit.ring(c, 46, 46, 6, 8, col)
  },
  scheduleLampOff(kit, c) {
    CARD.scheduleOn(kit, c, OFF)
  },
  feed(kit, c) {
    kit.circle(c, 30, 30, 26, [0, 150, 220])
    kit.fill(c, 12, 20, 44, 40, WHITE, (x, y) => ((x - 26) / 14) ** 2 + ((y - 30) / 9) ** 2 <= 1)
    tri(kit, c, [38, 30], [48, 22], [48, 38], WHITE)
    // The eye takes the disc's blue and so looks like a hole in the white fish. The two colours
    // have to change together.
    kit.circle(c, 20, 28, 2, [0, 150, 220])
  },
  block(kit, c) {
    kit.ring(c, 30, 30, 20, 26, BLUE)
    kit.line(c, 30, 30, 30, 14, 5, BLUE)
    kit.line(c, 30, 30, 42, 36, 5, BLUE)
  },
  add(kit, c) {
    kit.circle(c, 30, 30, 28, BLUE)
    // Both bars are 6 thick and 32 long and centred on 30: 27 to 33 one way, 14 to 46 the other.
    kit.roundRect(c, 27, 14, 6, 32, 3, WHITE)
    kit.roundRect(c, 14, 27, 32, 6, 3, WHITE)
  },
  edit(kit, c) {
    kit.line(c, 16, 44, 42, 18, 8, BLUE)
    tri(kit, c, [10, 50], [13, 40], [20, 47], BLUE)
    // The darker stroke is centred on the shaft's end (42, 18) and runs at right angles to it,
    // forming a cap.
    kit.line(c, 38, 14, 46, 22, 8, [20, 110, 170])
  },
  delete(kit, c) {
    kit.circle(c, 30, 30, 28, RED)
    kit.line(c, 19, 19, 41, 41, 6, WHITE)
    kit.line(c, 41, 19, 19, 41, 6, WHITE)
  },
  top(kit, c) {
    kit.circle(c, 30, 30, 28, GREEN)
    tri(kit, c, [30, 12], [15, 30], [45, 30], WHITE)
    kit.roundRect(c, 25, 28, 10, 18, 2, WHITE)
  },
  voice(kit, c) {
    kit.circle(c, 30, 30, 26, [140, 82, 255])
    kit.roundRect(c, 24, 12, 12, 24, 6, WHITE)
    kit.ring(c, 30, 28, 12, 15, WHITE, 20, 160)
    // The stem starts where the arc is lowest, at 28 + 15 = 43.
    kit.line(c, 30, 43, 30, 48, 3, WHITE)
  },
}

/**
 * Any kind other than share and cloud falls to the last branch; draw passes ble for it.
 */
function controlMode(kit, kind, on) {
  const c = kit.canvas(44, 44)
  const col = on ? BLUE : OFF
  if (kind === 'share') {
    for (const [x, y] of [[12, 22], [32, 12], [32, 32]]) kit.circle(c, x, y, 6, col)
    kit.line(c, 12, 22, 32, 12, 3, col)
    kit.line(c, 12, 22, 32, 32, 3, col)
  } else if (kind === 'cloud') {
    // The discs and the bar share one opaque colour, so their overlaps merge into a single
    // outline.
    kit.circle(c, 16, 26, 9, col)
    kit.circle(c, 26, 20, 11, col)
    kit.circle(c, 32, 28, 7, col)
    kit.roundRect(c, 8, 26, 32, 9, 4, col)
  } else {
    // The five segments form one unbroken stroke, where each begins at the point the one before it
    // ended.
    kit.line(c, 16, 12, 30, 26, 3, col)
    kit.line(c, 30, 26, 22, 34, 3, col)
    kit.line(c, 22, 34, 22, 8, 3, col)
    kit.line(c, 22, 8, 30, 16, 3, col)
    kit.line(c, 30, 16, 16, 30, 3, col)
  }
  return c
}

function wifiPump(kit) {
  const c = kit.canvas(120, 120)
  kit.roundRect(c, 20, 30, 80, 70, 12, [0, 150, 220])
  kit.circle(c, 60, 65, 24, WHITE)
  // Steps of 60 degrees give six blades. With their round ends they reach 18 + 2.5 = 20.5, inside
  // the white disc of 24, and the hub painted afterwards covers the point where they meet.
  for (let a = 0; a < 360; a += 60) {
    const r = (a * Math.PI) / 180
    kit.line(c, 60, 65, 60 + 18 * Math.cos(r), 65 + 18 * Math.sin(r), 5, [0, 150, 220])
  }
  kit.circle(c, 60, 65, 5, [0, 100, 160])
  kit.roundRect(c, 50, 14, 20, 18, 4, [0, 120, 190])
  for (const [x, r] of [[84, 4], [92, 3]]) kit.ring(c, x, 22, r - 1.5, r, [0, 150, 220])
  return c
}

function feeder(kit) {
  const c = kit.canvas(120, 120)
  kit.roundRect(c, 30, 14, 60, 70, 10, [255, 120, 60])
  kit.roundRect(c, 38, 24, 44, 30, 6, [255, 220, 190])
  for (const [x, y] of [[48, 34], [58, 42], [68, 33], [72, 45], [52, 46]]) kit.circle(c, x, y, 3, [190, 110, 50])
  kit.roundRect(c, 24, 84, 72, 16, 6, [220, 90, 40])
  kit.circle(c, 60, 66, 6, WHITE)
  return c
}

export function draw(kit) {
  let n = 0
  // The key is also the file name, so renaming a CARD entry renames its picture, and a new entry
  // is saved and counted without further changes.
  for (const [name, fn] of Object.entries(CARD)) {
    const c = kit.canvas(60, 60)
    fn(kit, c)
    kit.save(`home/${name}.png`, c)
    n++
  }
  for (const [kind, base] of [['share', 'wifiShare'], ['cloud', 'wifiLog'], ['ble', 'wifiBle']]) {
    kit.save(`${base}.png`, controlMode(kit, kind, true))
    kit.save(`${base}Off.png`, controlMode(kit, kind, false))
    n += 2
  }
  // the charging pictures are the pump pages' (pumps.mjs)
  kit.save('WiFiShuiBeng/shuiBengImg.png', wifiPump(kit))
  // Lands in the folder that feeding.mjs fills, but under a name that script does not write, so
  // neither overwrites the other.
  kit.save('feeding/feeding.png', feeder(kit))
  n += 2
  for (const [k, [on, off]] of Object.entries(FILES)) {
    for (const [name, col] of [[on, BLUE], [off, GREY]]) {
      const c = kit.canvas(48, 48)
      ICONS[k](kit, c, col)
      kit.save(`${name}.png`, c)
      n++
    }
  }
  kit.save('banner/banner1.png', banner(kit, [70, 170, 230], [20, 90, 160], [[250, 120, 26, [255, 140, 60]], [420, 170, 18, [255, 210, 70]], [330, 90, 12, [255, 120, 150]]], [[210, 60, 8], [225, 35, 5], [470, 80, 7]]))
  // the second built-in banner is named .jpg; the picture inside is a PNG, which browsers show all the same
  kit.save('banner/banner2.jpg', banner(kit, [40, 120, 200], [10, 50, 110], [[300, 150, 30, [255, 95, 80]], [480, 100, 16, [120, 220, 255]], [180, 190, 14, [255, 230, 90]]], [[380, 50, 9], [395, 25, 6], [150, 70, 6]]))
  // The two banners are saved without raising n, so they are added here; another banner needs this
  // number changed.
  return n + 2
}
