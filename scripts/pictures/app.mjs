// The app's own icon (the browser shows it as the page's icon): a lamp over a tank of water
// on a rounded tile.
export function draw({ canvas, roundRect, rect, circle, line, save, INK, WATER, WHITE, SPECTRUM }) {
  const c = canvas(64, 64)
  roundRect(c, 0, 0, 64, 64, 14, [22, 118, 160])
  roundRect(c, 10, 30, 44, 24, 3, [205, 232, 250])
  rect(c, 12, 35, 40, 17, WATER)
  for (const [x, h] of [[18, 9], [23, 13], [44, 11], [49, 7]]) line(c, x, 52, x + 1.5, 52 - h, 2, [52, 160, 90])
  roundRect(c, 8, 12, 48, 8, 4, INK)
  for (let i = 0; i < 5; i++) circle(c, 15 + i * 8.5, 16, 1.8, SPECTRUM[i])
  line(c, 14, 20, 12, 30, 1.6, WHITE)
  line(c, 50, 20, 52, 30, 1.6, WHITE)
  save('app/icon.png', c)
  return 1
}
