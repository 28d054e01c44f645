// Pictures of the pump pages: the charging icon beside the air pump's battery gauge, in
// its normal and its red (battery below 10 %) form.
//   src/static/ic_charge.png, src/static/ic_charge_red.png

export function draw(kit) {
  const { canvas, fill, save } = kit
  // a lightning bolt: two triangles meeting in the middle
  const bolt = (col) => {
    const c = canvas(28, 28)
    const inTri = (x, y, [ax, ay], [bx, by], [cx, cy]) => {
      const d = (px, py, qx, qy, rx, ry) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry)
      const d1 = d(x, y, ax, ay, bx, by)
      const d2 = d(x, y, bx, by, cx, cy)
      const d3 = d(x, y, cx, cy, ax, ay)
      return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
    }
    fill(c, 0, 0, 28, 28, col, (x, y) => inTri(x, y, [17, 2], [6, 16], [15, 16]) || inTri(x, y, [11, 26], [22, 12], [13, 12]) || (y >= 12 && y <= 16 && x >= 11 && x <= 17))
    return c
  }
  save('ic_charge.png', bolt([52, 199, 89]))
  save('ic_charge_red.png', bolt([255, 0, 0]))
  return 2
}
