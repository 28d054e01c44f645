// Pictures of the account screens: the maker's logo, the phone field's picture, the eye of
// the password fields (open and closed) and the two sign-in pictures of the password page.
//   src/static/login/logo.png, phone.png, eye_open.png, eye_close.png, apple.png, google.png

const TEAL = [0, 199, 205]
const DEEP = [0, 132, 160]
const GREY = [134, 144, 156]

export function draw(kit) {
  const { canvas, roundRect, circle, ring, line, fill, save, WHITE } = kit
  let n = 0
  const put = (name, c) => {
    save(`login/${name}.png`, c)
    n++
  }

  // the maker's logo: a fish over a wave in a rounded teal square
  {
    const c = canvas(120, 120)
    roundRect(c, 4, 4, 112, 112, 28, TEAL)
    fill(c, 4, 60, 116, 116, DEEP, (x, y) => y > 78 + 6 * Math.sin((x - 4) / 12) && (Math.max(0, Math.abs(x - 60) - 28) ** 2 + Math.max(0, y - 88) ** 2 <= 28 * 28))
    // body and tail
    fill(c, 26, 34, 86, 76, WHITE, (x, y) => ((x - 54) / 28) ** 2 + ((y - 55) / 17) ** 2 <= 1)
    fill(c, 78, 36, 100, 74, WHITE, (x, y) => x >= 80 && Math.abs(y - 55) <= (x - 80) * 0.9 + 2)
    circle(c, 40, 51, 3.6, DEEP)
    ring(c, 58, 56, 9, 11, [210, 245, 246], 240, 300)
    for (const [x, y, r] of [[30, 24, 4], [40, 16, 3], [22, 14, 2.4]]) ring(c, x, y, r - 1.3, r, WHITE)
    put('logo', c)
  }

  // the phone field's picture: a handset outline
  {
    const c = canvas(48, 48)
    roundRect(c, 14, 4, 20, 40, 5, GREY)
    roundRect(c, 17, 9, 14, 28, 2, WHITE)
    circle(c, 24, 40.5, 1.8, WHITE)
    put('phone', c)
  }

  // the eye: open (characters shown) and closed (hidden)
  const almond = (x, y) => Math.abs(y - 24) <= 14 * Math.sqrt(Math.max(0, 1 - ((x - 24) / 20) ** 2)) * 0.72
  {
    const c = canvas(48, 48)
    fill(c, 4, 10, 44, 38, GREY, almond)
    fill(c, 7, 13, 41, 35, WHITE, (x, y) => Math.abs(y - 24) <= 12 * Math.sqrt(Math.max(0, 1 - ((x - 24) / 17) ** 2)) * 0.62)
    circle(c, 24, 24, 6.5, GREY)
    circle(c, 26, 22, 1.8, WHITE)
    put('eye_open', c)
  }
  {
    const c = canvas(48, 48)
    ring(c, 24, 6, 22, 25, GREY, 40, 140)
    for (const x of [11, 24, 37]) line(c, x, x === 24 ? 31 : 28, x + (x - 24) * 0.25, x === 24 ? 38 : 34, 3, GREY)
    put('eye_close', c)
  }

  // the two sign-in pictures of the password page: a fruit, and a four-colour ring
  {
    const c = canvas(80, 80)
    circle(c, 40, 40, 38, [242, 243, 245])
    const INKY = [29, 33, 41]
    circle(c, 32, 45, 14, INKY)
    circle(c, 48, 45, 14, INKY)
    fill(c, 22, 44, 58, 64, INKY, (x, y) => ((x - 40) / 17) ** 2 + ((y - 50) / 14) ** 2 <= 1)
    line(c, 40, 32, 44, 20, 3.4, INKY)
    fill(c, 42, 14, 56, 26, [52, 160, 90], (x, y) => ((x - 49) / 7) ** 2 + ((y - 20) / 3.4) ** 2 <= 1)
    put('apple', c)
  }
  {
    const c = canvas(80, 80)
    circle(c, 40, 40, 38, [242, 243, 245])
    const arcs = [[[234, 67, 53], 200, 315], [[251, 188, 5], 140, 200], [[52, 168, 83], 45, 140], [[66, 133, 244], 0, 45]]
    for (const [col, a0, a1] of arcs) ring(c, 40, 40, 14, 22, col, a0, a1)
    fill(c, 40, 36, 62, 44, [66, 133, 244], () => true)
    put('google', c)
  }
  return n
}
