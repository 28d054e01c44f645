// The entry page's pictures: the bottom bar's tab icons (selected and grey) and the two
// built-in banners.
const BLUE = [35, 152, 213]
const GREY = [150, 155, 165]

function tri(kit, c, [ax, ay], [bx, by], [cx, cy], col) {
  const s = (px, py, x1, y1, x2, y2) => (px - x2) * (y1 - y2) - (x1 - x2) * (py - y2)
  kit.fill(c, Math.min(ax, bx, cx), Math.min(ay, by, cy), Math.max(ax, bx, cx), Math.max(ay, by, cy), col, (x, y) => {
    const d1 = s(x, y, ax, ay, bx, by)
    const d2 = s(x, y, bx, by, cx, cy)
    const d3 = s(x, y, cx, cy, ax, ay)
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
  })
}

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

const FILES = { index: ['indexs', 'indexIcon'], video: ['videos', 'videoIcon'], circle: ['circles', 'circleIcon'], my: ['my', 'myIcon'] }

function banner(kit, top, bottom, fishes, bubbles) {
  const W = 690
  const H = 300
  const c = kit.canvas(W, H)
  for (let y = 0; y < H; y += 2) {
    const t = y / H
    kit.rect(c, 0, y, W, 2, top.map((v, i) => Math.round(v + (bottom[i] - v) * t)))
  }
  // plants and sand
  kit.roundRect(c, -20, 250, W + 40, 80, 30, [236, 214, 168])
  for (const [x, h, col] of [[60, 140, [46, 160, 90]], [95, 100, [70, 185, 110]], [560, 150, [46, 150, 85]], [600, 110, [80, 190, 120]], [630, 90, [60, 170, 100]]]) {
    kit.line(c, x, 260, x - 10, 260 - h / 2, 12, col)
    kit.line(c, x - 10, 260 - h / 2, x + 6, 260 - h, 10, col)
  }
  for (const [x, y, r, col] of fishes) {
    kit.fill(c, x - r * 1.6, y - r, x + r * 1.6, y + r, col, (px, py) => ((px - x) / (r * 1.6)) ** 2 + ((py - y) / r) ** 2 <= 1)
    tri(kit, c, [x + r * 1.3, y], [x + r * 2.4, y - r * 0.9], [x + r * 2.4, y + r * 0.9], col)
    kit.circle(c, x - r * 0.8, y - r * 0.2, r * 0.22, [255, 255, 255])
    kit.circle(c, x - r * 0.8, y - r * 0.2, r * 0.11, [30, 40, 60])
  }
  for (const [x, y, r] of bubbles) kit.ring(c, x, y, r - 2, r, [255, 255, 255, 200])
  return c
}

export function draw(kit) {
  let n = 0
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
  return n + 2
}
