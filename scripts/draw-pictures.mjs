// Draws the app's built-in pictures into src/static/:
//   Device/Image_<id>.png         the model pictures of the models that have their own
//   image<type>/Device.png        one picture per device type of the model table
//   image<folder>/select/S_<n>.png, image<folder>/unselect/U_<n>.png   preset icons
//   tabIcon/<n>.png               the tab icons of the lamp pages' four preset tabs
//
//   node scripts/draw-pictures.mjs
//
// Small flat drawings (a lamp over a tank, a pump, a canister ...) rendered with 3x3
// supersampling and written as RGBA PNGs with node's zlib; no dependency.
//
// The shared drawing kit is scripts/pictures/canvas.mjs; every other file of scripts/pictures/
// draws the pictures of one area of the app and is run after the ones drawn here.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as kit from './pictures/canvas.mjs'

const { ROOT, canvas, rect, roundRect, circle, ring, line, text, save, INK, GLASS, WATER, WHITE, SPECTRUM } = kit

// ------------------------------------------------------------------ what to draw

/** Models with a picture of their own (the helpers name exactly these). */
const MODEL_PICTURE_IDS = [
  16, 17, 18, 19, 20, 21, 22, 23, 25, 26, 27, 28, 29, 30, 31, 32, 34, 35, 36, 37, 38, 42, 44, 45, 46, 47,
  51, 52, 53, 54, 55, 57, 59, 60, 62, 63, 65, 66, 67, 72, 73, 74, 76, 77, 80, 81, 85, 86, 90, 91, 92,
  96, 97, 98, 99, 101, 103, 116, 117, 118, 119, 122, 125, 126, 128, 129, 131, 133, 134, 135, 136, 138,
  139, 142, 144, 151, 153, 155, 156, 157, 158, 166, 174, 176, 192, 193, 199, 200, 208, 209, 210,
]

/** Preset-icon folders and their picture counts (type 12 uses folder 15). */
const ICON_FOLDERS = { 1: 5, 2: 5, 3: 5, 4: 5, 5: 5, 6: 5, 7: 5, 8: 5, 9: 5, 10: 5, 11: 10, 14: 5, 15: 10, 16: 10, 17: 15, 18: 5, 19: 12, 21: 5, 22: 10 }

const KIND_OF_TYPE = {
  1: 'lamp', 6: 'lamp', 7: 'lamp', 8: 'lamp', 11: 'voiceLamp', 12: 'lamp', 15: 'voiceLamp', 16: 'voiceLamp', 17: 'voiceLamp',
  18: 'voiceLamp', 21: 'lamp', 22: 'lamp', 27: 'lamp', 4: 'qx', 5: 'qx', 10: 'qx', 2: 'pump', 3: 'filter', 9: 'air', 14: 'air',
  13: 'voice', 19: 'wifiLamp', 20: 'wifiPump', 23: 'feeder',
}

const ACCENT = {
  lamp: [47, 155, 255], voiceLamp: [140, 82, 255], qx: [0, 170, 160], pump: [0, 122, 255], filter: [52, 120, 90],
  air: [90, 200, 250], voice: [175, 82, 222], wifiLamp: [255, 149, 0], wifiPump: [0, 150, 220], feeder: [255, 120, 60],
}


// ------------------------------------------------------------------ the drawings (160 x 120)


function tank(c) {
  roundRect(c, 22, 52, 116, 52, 4, GLASS)
  rect(c, 26, 62, 108, 38, WATER)
  for (const [x, h] of [[40, 18], [52, 26], [108, 22], [120, 14]]) line(c, x, 100, x + 3, 100 - h, 4, [52, 160, 90])
}

function lampBar(c, accent, wide = true) {
  const x = wide ? 16 : 40
  const w = wide ? 128 : 80
  line(c, x + 10, 30, x + 4, 56, 3, INK)
  line(c, x + w - 10, 30, x + w - 4, 56, 3, INK)
  roundRect(c, x, 20, w, 14, 6, INK)
  rect(c, x + 4, 31, w - 8, 3, accent)
  for (let i = 0; i < 8; i++) circle(c, x + 10 + ((w - 20) * i) / 7, 27, 2.2, SPECTRUM[i % SPECTRUM.length])
}

function wifiArcs(c, cx, cy, col) {
  for (const r of [6, 11, 16]) ring(c, cx, cy, r - 1.6, r + 1.6, col, 225, 315)
  circle(c, cx, cy, 2.4, col)
}

function waves(c, cx, cy, col) {
  for (const r of [6, 11]) ring(c, cx, cy, r - 1.4, r + 1.4, col, 315, 45)
}

const DRAW = {
  lamp(c, a) {
    tank(c)
    lampBar(c, a)
  },
  voiceLamp(c, a) {
    tank(c)
    lampBar(c, a)
    roundRect(c, 124, 6, 10, 14, 5, a)
    waves(c, 136, 13, a)
  },
  wifiLamp(c, a) {
    tank(c)
    lampBar(c, a)
    wifiArcs(c, 80, 16, a)
  },
  qx(c, a) {
    tank(c)
    lampBar(c, a, false)
    for (let i = 0; i < 3; i++) line(c, 64 + i * 16, 40, 56 + i * 24, 58, 2, [255, 214, 10, 160])
  },
  pump(c, a) {
    rect(c, 30, 96, 100, 6, INK)
    roundRect(c, 44, 40, 72, 56, 10, a)
    ring(c, 80, 68, 14, 20, WHITE)
    for (let k = 0; k < 6; k++) {
      const t = (k * Math.PI) / 3
      line(c, 80, 68, 80 + 12 * Math.cos(t), 68 + 12 * Math.sin(t), 4, WHITE)
    }
    line(c, 116, 54, 140, 54, 6, INK)
  },
  wifiPump(c, a) {
    DRAW.pump(c, a)
    wifiArcs(c, 80, 30, a)
  },
  filter(c, a) {
    roundRect(c, 54, 30, 52, 76, 10, a)
    roundRect(c, 48, 22, 64, 14, 5, INK)
    for (let y = 50; y < 100; y += 12) rect(c, 60, y, 40, 4, [255, 255, 255, 110])
    line(c, 66, 22, 60, 6, 4, INK)
    line(c, 94, 22, 100, 6, 4, INK)
  },
  air(c, a) {
    roundRect(c, 20, 66, 64, 38, 10, a)
    circle(c, 38, 85, 6, WHITE)
    rect(c, 52, 80, 22, 4, WHITE)
    line(c, 84, 76, 112, 76, 3, INK)
    line(c, 112, 76, 112, 104, 3, INK)
    for (const [x, y, r] of [[110, 58, 4], [118, 44, 5], [108, 30, 3.5], [120, 18, 4.5]]) ring(c, x, y, r - 1.4, r, a)
  },
  voice(c, a) {
    roundRect(c, 62, 28, 36, 54, 18, a)
    for (let y = 40; y < 72; y += 8) rect(c, 70, y, 20, 3, WHITE)
    ring(c, 80, 60, 26, 30, INK, 20, 160)
    rect(c, 78, 88, 4, 14, INK)
    rect(c, 64, 100, 32, 4, INK)
  },
  feeder(c, a) {
    rect(c, 76, 18, 8, 16, INK)
    circle(c, 80, 66, 34, a)
    circle(c, 80, 66, 24, [255, 255, 255, 230])
    for (const [x, y] of [[72, 60], [84, 58], [78, 70], [90, 68], [68, 72]]) circle(c, x, y, 3, [160, 100, 40])
    roundRect(c, 66, 98, 28, 8, 3, INK)
  },
}

function devicePicture(kind, label) {
  const a = ACCENT[kind] ?? ACCENT.lamp
  const c = canvas(160, 120)
  roundRect(c, 0, 0, 160, 120, 16, [244, 247, 251])
  DRAW[kind](c, a)
  roundRect(c, 112, 100, 44, 16, 6, [255, 255, 255, 235])
  text(c, label, 134, 108, 1.4, INK)
  return c
}

/** A round preset icon: selected filled in the accent colour, unselected outlined. */
function presetIcon(n, selected, accent) {
  const c = canvas(64, 64)
  if (selected) {
    circle(c, 32, 32, 29, accent)
    ring(c, 32, 32, 29, 31, [255, 255, 255, 200])
    text(c, String(n), 32, 32, n > 9 ? 2.6 : 3, WHITE)
  } else {
    circle(c, 32, 32, 29, WHITE)
    ring(c, 32, 32, 26, 29, [200, 205, 214])
    text(c, String(n), 32, 32, n > 9 ? 2.6 : 3, [140, 146, 158])
  }
  return c
}

/** Tab icon n of the lamp pages: a spectrum fan with the tab's number. */
function tabIcon(n) {
  const c = canvas(64, 64)
  circle(c, 32, 32, 30, [244, 247, 251])
  // the white channel drawn pale grey, so that it shows on the light ground
  SPECTRUM.map((col) => (col[0] > 240 && col[2] > 240 ? [205, 210, 220] : col)).forEach((col, i) => ring(c, 32, 36, 14, 26, col, 200 + i * 28, 226 + i * 28))
  text(c, String(n), 32, 44, 2, INK)
  return c
}

// ------------------------------------------------------------------ writing them

const table = JSON.parse(readFileSync(join(ROOT, 'BasePairData.json'), 'utf8'))
const typeOfModel = new Map(table.rows.map((r) => [r.equipmentSysId, r.equipmentTypeId]))
const types = [...new Set(table.rows.map((r) => r.equipmentTypeId))].sort((a, b) => a - b)

let count = 0
for (const id of MODEL_PICTURE_IDS) {
  save(`Device/Image_${id}.png`, devicePicture(KIND_OF_TYPE[typeOfModel.get(id)] ?? 'lamp', `#${id}`))
  count++
}
for (const t of types) {
  save(`image${t}/Device.png`, devicePicture(KIND_OF_TYPE[t] ?? 'lamp', `T${t}`))
  count++
}
for (const [folder, n] of Object.entries(ICON_FOLDERS)) {
  const accent = ACCENT[KIND_OF_TYPE[folder]] ?? ACCENT.lamp
  for (let k = 1; k <= n; k++) {
    save(`image${folder}/select/S_${k}.png`, presetIcon(k, true, accent))
    if (Number(folder) !== 19) save(`image${folder}/unselect/U_${k}.png`, presetIcon(k, false, accent))
    count += Number(folder) !== 19 ? 2 : 1
  }
}
for (let n = 0; n < 12; n++) {
  save(`tabIcon/${n}.png`, tabIcon(n))
  count++
}
const AREAS = join(dirname(fileURLToPath(import.meta.url)), 'pictures')
for (const f of readdirSync(AREAS).filter((n) => n.endsWith('.mjs') && n !== 'canvas.mjs').sort()) {
  const area = await import(join(AREAS, f))
  count += await area.draw(kit)
}
console.log(`drew ${count} pictures under ${ROOT}`)
