// The lamp page's pictures: the four tab icons in a selected and an unselected form, the
// header icons (back, share, Bluetooth, Wi-Fi); the beginner presets panel's preset and
// tank-size cells and the two halves of its time bar.
const ON = [0, 167, 176]
const OFF = [168, 174, 186]
const HEAD = [60, 66, 80]

function tabManual(k, c, col) {
  // The pairs are [y, x]: the height of a track, then the knob's place on it. The track colour is
  // made by appending an alpha, so col must have exactly three parts; with a fourth already there,
  // the 120 would be ignored.
  for (const [y, x] of [[18, 40], [32, 22], [46, 34]]) {
    k.line(c, 12, y, 52, y, 4, [...col, 120])
    k.circle(c, x, y, 6, col)
  }
}

function tabSchedule(k, c, col) {
  k.ring(c, 32, 32, 20, 25, col)
  k.line(c, 32, 32, 32, 18, 4, col)
  k.line(c, 32, 32, 42, 38, 4, col)
  k.circle(c, 32, 32, 3, col)
}

function tabPreset(k, c, col) {
  k.roundRect(c, 10, 12, 44, 8, 4, col)
  // The rays fan out from the middle: (x - 32) / 3 moves the foot of the left one from 20 to 16
  // and the right one from 44 to 48, while the centre one stays upright.
  for (const x of [20, 32, 44]) k.line(c, x, 24, x + (x - 32) / 3, 34, 3, [...col, 150])
  k.roundRect(c, 12, 38, 40, 16, 3, [...col, 90])
  k.line(c, 22, 54, 24, 44, 3, col)
  k.line(c, 40, 54, 42, 42, 3, col)
}

function tabConfig(k, c, col) {
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    k.line(c, 32 + Math.cos(a) * 16, 32 + Math.sin(a) * 16, 32 + Math.cos(a) * 25, 32 + Math.sin(a) * 25, 8, col)
  }
  // Painted after the teeth to hide their inner ends, which begin at radius 16, inside this disc
  // of 19.
  k.circle(c, 32, 32, 19, col)
  k.circle(c, 32, 32, 8, [255, 255, 255])
}

/**
 * The position in this list becomes the number in the file name, tab0 to tab3, so reordering it
 * swaps the pictures behind those names.
 */
const TABS = [tabManual, tabSchedule, tabPreset, tabConfig]

function back(k) {
  const c = k.canvas(48, 48)
  k.line(c, 30, 12, 18, 24, 4, HEAD)
  k.line(c, 18, 24, 30, 36, 4, HEAD)
  return c
}

function share(k) {
  const c = k.canvas(48, 48)
  k.line(c, 14, 24, 34, 13, 3, HEAD)
  k.line(c, 14, 24, 34, 35, 3, HEAD)
  // The discs come after the lines so that they cover the line ends.
  for (const [x, y] of [[14, 24], [34, 13], [34, 35]]) k.circle(c, x, y, 6, HEAD)
  return c
}

function bluetooth(k) {
  const c = k.canvas(48, 48)
  k.circle(c, 24, 24, 22, [0, 122, 255])
  const W = [255, 255, 255]
  // One upright and two bent strokes, mirrored about y 24: the heights 10, 18 and 31 in the upper
  // stroke match 38, 30 and 17 in the lower.
  k.line(c, 22, 10, 22, 38, 3, W)
  k.line(c, 22, 10, 31, 18, 3, W)
  k.line(c, 31, 18, 15, 31, 3, W)
  k.line(c, 22, 38, 31, 30, 3, W)
  k.line(c, 31, 30, 15, 17, 3, W)
  return c
}

function wifi(k) {
  const c = k.canvas(48, 48)
  k.circle(c, 24, 24, 22, ON)
  const W = [255, 255, 255]
  // The range 225 to 315 is a quarter turn centred on 270, straight up. Both arcs share the centre
  // (24, 33), with 3 units between them.
  for (const [r0, r1] of [[15, 18], [9, 12]]) k.ring(c, 24, 33, r0, r1, W, 225, 315)
  k.circle(c, 24, 32, 3, W)
  return c
}


const PLANT = [[52, 160, 90], [210, 60, 60], [90, 170, 60], [120, 190, 80], [40, 140, 70], [70, 120, 50]]

/** A preset cell: a tank with plants in the preset's colour. */
function presetPicture(k, i) {
  const c = k.canvas(64, 64)
  k.roundRect(c, 6, 14, 52, 40, 6, k.GLASS)
  k.rect(c, 9, 22, 46, 29, k.WATER)
  // The remainder keeps the index inside the list, so a seventh preset would reuse the first
  // colour.
  const col = PLANT[i % PLANT.length]
  for (const [x, h] of [[16, 18], [24, 24], [34, 16], [44, 22], [50, 12]]) k.line(c, x, 50, x + 2, 50 - h, 4, col)
  // The sand goes on last so that it covers the feet of the plants, which are rooted at y 50.
  k.rect(c, 9, 48, 46, 3, [200, 180, 140])
  return c
}

function tankPicture(k, custom) {
  const c = k.canvas(64, 64)
  k.roundRect(c, 8, 16, 48, 36, 4, k.GLASS)
  k.rect(c, 11, 24, 42, 25, k.WATER)
  if (custom) {
    k.line(c, 38, 44, 52, 26, 5, [255, 149, 0])
    k.line(c, 36, 47, 38, 44, 3, k.INK)
  } else {
    // The ticks start at y 12, above the tank's top edge at 16, and run 2 units down into it.
    for (const x of [18, 32, 46]) k.line(c, x, 12, x, 18, 2, k.INK)
  }
  return c
}

function sunHalf(k) {
  const c = k.canvas(48, 48)
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    k.line(c, 24 + Math.cos(a) * 14, 24 + Math.sin(a) * 14, 24 + Math.cos(a) * 20, 24 + Math.sin(a) * 20, 3, [255, 255, 255])
  }
  k.circle(c, 24, 24, 10, [255, 214, 90])
  return c
}

function moonHalf(k) {
  const c = k.canvas(48, 48)
  k.circle(c, 24, 24, 15, [236, 240, 250])
  // This disc is painted in an opaque slate colour and does not cut a hole. Part of it lies
  // outside the moon, so the crescent reads properly on a background of the same colour.
  k.circle(c, 31, 19, 13, [74, 85, 104, 255])
  return c
}

export function draw(k) {
  let n = 0
  TABS.forEach((paint, i) => {
    for (const [form, col] of [['on', ON], ['off', OFF]]) {
      const c = k.canvas(64, 64)
      paint(k, c, col)
      k.save(`lightControl/tab${i}_${form}.png`, c)
      n++
    }
  })
  k.save('lightControl/back.png', back(k))
  k.save('lightControl/share.png', share(k))
  k.save('lightControl/bluetooth.png', bluetooth(k))
  k.save('lightControl/wifi.png', wifi(k))
  for (let i = 0; i < 6; i++) k.save(`new/${i}.png`, presetPicture(k, i))
  k.save('new/three.png', tankPicture(k, false))
  k.save('new/nine.png', tankPicture(k, true))
  k.save('new/time_on.png', sunHalf(k))
  k.save('new/time_off.png', moonHalf(k))
  // Only the tab pictures are counted in the loop. The 4 are the header icons, and the 10 are six
  // presets, two tanks and two time bar halves. Adding a picture means updating these numbers.
  return n + 4 + 10
}
