// Pictures of adding devices: the provisioning guide's three steps and the chooser's arrow.
//   static/wifi1.png  hold the power button of a one-button device for 8 s
//   static/wifi3.png  hold the function button of a three-button device for 8 s
//   static/wifi2.png  the main lamp blinks while it resets
//   static/you.png    the right arrow of a row
//   static/wifi_router.png, wifi_band.png   the Wi-Fi form: a router, and 2.4 GHz beside a struck-out 5 GHz
//   static/eye_open.png, eye_close.png      the password field's show and hide control

/** A hand's finger pressing down at (x, y). */
function finger(k, c, x, y) {
  const SKIN = [255, 204, 160]
  k.roundRect(c, x - 7, y - 2, 14, 30, 7, SKIN)
  k.roundRect(c, x - 12, y + 18, 30, 26, 10, SKIN)
  k.roundRect(c, x - 4, y + 1, 8, 6, 3, [255, 230, 210])
}

/** A clock face with "8" in it: hold for 8 seconds. */
function eightSeconds(k, c, cx, cy) {
  const ORANGE = [255, 149, 0]
  k.ring(c, cx, cy, 17, 21, [230, 232, 236])
  k.ring(c, cx, cy, 17, 21, ORANGE, 270, 200)
  k.text(c, '8', cx, cy, 3, ORANGE)
}

/** A device box with its buttons; the pressed one (index) carries the finger. */
function device(k, c, buttons, pressed) {
  k.roundRect(c, 30, 30, 110, 56, 10, k.INK)
  k.roundRect(c, 36, 36, 98, 44, 7, [92, 99, 116])
  k.circle(c, 48, 46, 3, [52, 199, 89])
  const gap = 98 / (buttons + 1)
  for (let i = 0; i < buttons; i++) {
    const x = 36 + gap * (i + 1)
    k.circle(c, x, 62, 8, i === pressed ? [0, 122, 255] : [200, 204, 212])
    if (i === pressed) finger(k, c, x, 66)
  }
}

export function draw(k) {
  const one = k.canvas(220, 110, k.WHITE)
  device(k, one, 1, 0)
  eightSeconds(k, one, 180, 55)
  k.save('wifi1.png', one)

  const three = k.canvas(220, 110, k.WHITE)
  device(k, three, 3, 1)
  eightSeconds(k, three, 180, 55)
  k.save('wifi3.png', three)

  const lamp = k.canvas(220, 110, k.WHITE)
  k.roundRect(lamp, 40, 60, 140, 42, 4, k.GLASS)
  k.rect(lamp, 44, 68, 132, 30, k.WATER)
  k.line(lamp, 52, 22, 46, 60, 3, k.INK)
  k.line(lamp, 168, 22, 174, 60, 3, k.INK)
  k.roundRect(lamp, 36, 14, 148, 14, 6, k.INK)
  for (let i = 0; i < 9; i++) k.circle(lamp, 46 + (128 * i) / 8, 21, 2.4, k.SPECTRUM[i % k.SPECTRUM.length])
  // the blink of the reset
  for (const r of [8, 14]) k.ring(lamp, 110, 40, r - 1.5, r + 1.5, [255, 149, 0], 20, 160)
  k.save('wifi2.png', lamp)

  const arrow = k.canvas(48, 48)
  k.line(arrow, 18, 12, 31, 24, 4, [150, 153, 160])
  k.line(arrow, 31, 24, 18, 36, 4, [150, 153, 160])
  k.save('you.png', arrow)

  const router = k.canvas(120, 90, k.WHITE)
  k.roundRect(router, 20, 50, 80, 24, 6, k.INK)
  for (const x of [34, 46, 58]) k.circle(router, x, 62, 3, [52, 199, 89])
  k.line(router, 36, 50, 30, 26, 3, k.INK)
  k.line(router, 84, 50, 90, 26, 3, k.INK)
  for (const r of [10, 18, 26]) k.ring(router, 60, 40, r - 2, r + 2, [0, 122, 255], 225, 315)
  k.save('wifi_router.png', router)

  const band = k.canvas(120, 90, k.WHITE)
  k.roundRect(band, 8, 26, 48, 38, 8, [0, 122, 255])
  k.text(band, '2', 20, 45, 3, k.WHITE)
  k.circle(band, 30, 54, 2, k.WHITE)
  k.text(band, '4', 41, 45, 3, k.WHITE)
  k.roundRect(band, 64, 26, 48, 38, 8, [200, 204, 212])
  k.text(band, '5', 88, 45, 3, k.WHITE)
  k.line(band, 66, 62, 110, 28, 4, [238, 10, 36])
  k.save('wifi_band.png', band)

  const eyeShape = (c) => {
    k.ring(c, 24, 36, 16, 19, k.INK, 200, 340)
    k.ring(c, 24, 12, 16, 19, k.INK, 20, 160)
    k.circle(c, 24, 24, 6, k.INK)
  }
  const open = k.canvas(48, 48)
  eyeShape(open)
  k.save('eye_open.png', open)
  const closed = k.canvas(48, 48)
  eyeShape(closed)
  k.line(closed, 8, 40, 40, 8, 3.5, k.INK)
  k.save('eye_close.png', closed)
  return 8
}
