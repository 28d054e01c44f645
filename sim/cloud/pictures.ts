/**
 * Pictures the simulated cloud serves under /prod-api: the wide banners and a drawing of
 * each model by its kind of device (a lamp over a tank, a pump, a canister ...), as a real
 * cloud serves product photos.
 */

/** The kind of device each device type is. */
const KIND_OF_TYPE: Record<number, Kind> = {
  1: 'lamp', 6: 'lamp', 7: 'lamp', 8: 'lamp', 12: 'lamp', 21: 'lamp', 22: 'lamp', 27: 'lamp',
  11: 'voiceLamp', 15: 'voiceLamp', 16: 'voiceLamp', 17: 'voiceLamp', 18: 'voiceLamp',
  4: 'qx', 5: 'qx', 10: 'qx', 2: 'pump', 3: 'filter', 9: 'air', 14: 'air', 13: 'voice',
  19: 'wifiLamp', 20: 'wifiPump', 23: 'feeder',
}

/**
 * KIND_OF_TYPE above already uses this type, which works because types are gone at run time. A new
 * kind also needs an entry in ACCENT and in DRAW, or the two records no longer type-check.
 */
type Kind = 'lamp' | 'voiceLamp' | 'qx' | 'pump' | 'filter' | 'air' | 'voice' | 'wifiLamp' | 'wifiPump' | 'feeder'

const ACCENT: Record<Kind, string> = {
  lamp: '#2f9bff', voiceLamp: '#8c52ff', qx: '#00aaa0', pump: '#007aff', filter: '#34785a',
  air: '#5ac8fa', voice: '#af52de', wifiLamp: '#ff9500', wifiPump: '#0096dc', feeder: '#ff783c',
}

const INK = '#3c4250'
const tank = '<rect x="22" y="52" width="116" height="52" rx="4" fill="#cde8fa"/><rect x="26" y="62" width="108" height="38" fill="#96cdf0"/><path d="M40 100 l3 -18 M52 100 l3 -26 M108 100 l3 -22 M120 100 l3 -14" stroke="#34a05a" stroke-width="4" stroke-linecap="round"/>'
/**
 * Draws the light bar with its two legs, a strip in the accent colour and eight dots. A wide bar
 * runs from x = 16 to 144, a narrow one from 40 to 120, both centred on 80. The dots are spread
 * evenly between the insets: for the wide bar the first sits at 26 and the last at 16 + 10 + 108 =
 * 134. Five colours serve eight dots, so the last three repeat the first three.
 */
const lampBar = (a: string, wide = true) => {
  const x = wide ? 16 : 40
  const w = wide ? 128 : 80
  const dots = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<circle cx="${x + 10 + ((w - 20) * i) / 7}" cy="27" r="2.2" fill="${['#ff3b30', '#f5f5f5', '#34c759', '#007aff', '#ff9500'][i % 5]}"/>`).join('')
  return `<path d="M${x + 10} 30 L${x + 4} 56 M${x + w - 10} 30 L${x + w - 4} 56" stroke="${INK}" stroke-width="3"/><rect x="${x}" y="20" width="${w}" height="14" rx="6" fill="${INK}"/><rect x="${x + 4}" y="31" width="${w - 8}" height="3" fill="${a}"/>${dots}`
}
/**
 * Three arcs open upwards around a dot at (cx, cy). The factor 0.7 is close to the cosine of 45
 * degrees, so an arc starts and ends about 45 degrees either side of vertical, and the sweep flag
 * 1 takes it over the top.
 */
const wifi = (cx: number, cy: number, a: string) =>
  [6, 11, 16].map((r) => `<path d="M${cx - r * 0.7} ${cy - r * 0.7} A${r} ${r} 0 0 1 ${cx + r * 0.7} ${cy - r * 0.7}" fill="none" stroke="${a}" stroke-width="3" stroke-linecap="round"/>`).join('') + `<circle cx="${cx}" cy="${cy}" r="2.4" fill="${a}"/>`
/**
 * The rotor is three lines through the centre (80, 68), turned by 0, 60 and 120 degrees, which
 * look like six blades. Their half length of 12 keeps them inside the ring, whose inner edge is at
 * 17 - 3 = 14.
 */
const pump = (a: string) =>
  `<rect x="30" y="96" width="100" height="6" fill="${INK}"/><rect x="44" y="40" width="72" height="56" rx="10" fill="${a}"/><circle cx="80" cy="68" r="17" fill="none" stroke="#fff" stroke-width="6"/>` +
  [0, 1, 2].map((k) => `<path d="M${80 - 12 * Math.cos((k * Math.PI) / 3)} ${68 - 12 * Math.sin((k * Math.PI) / 3)} L${80 + 12 * Math.cos((k * Math.PI) / 3)} ${68 + 12 * Math.sin((k * Math.PI) / 3)}" stroke="#fff" stroke-width="4"/>`).join('') +
  `<path d="M116 54 H140" stroke="${INK}" stroke-width="6"/>`

/**
 * SVG paints in document order, so the order of concatenation matters: the tank comes first and
 * the lamp, its legs and the signal arcs lie over it.
 */
const DRAW: Record<Kind, (a: string) => string> = {
  lamp: (a) => tank + lampBar(a),
  voiceLamp: (a) => tank + lampBar(a) + `<rect x="124" y="6" width="10" height="14" rx="5" fill="${a}"/>`,
  wifiLamp: (a) => tank + lampBar(a) + wifi(80, 16, a),
  qx: (a) => tank + lampBar(a, false) + '<path d="M64 40 L56 58 M80 40 L80 58 M96 40 L104 58" stroke="#ffd60a" stroke-opacity="0.6" stroke-width="2"/>',
  pump: (a) => pump(a),
  wifiPump: (a) => pump(a) + wifi(80, 30, a),
  filter: (a) => `<rect x="54" y="30" width="52" height="76" rx="10" fill="${a}"/><rect x="48" y="22" width="64" height="14" rx="5" fill="${INK}"/>` + [50, 62, 74, 86].map((y) => `<rect x="60" y="${y}" width="40" height="4" fill="#fff" fill-opacity="0.45"/>`).join('') + `<path d="M66 22 L60 6 M94 22 L100 6" stroke="${INK}" stroke-width="4"/>`,
  air: (a) => `<rect x="20" y="66" width="64" height="38" rx="10" fill="${a}"/><circle cx="38" cy="85" r="6" fill="#fff"/><rect x="52" y="80" width="22" height="4" fill="#fff"/><path d="M84 76 H112 V104" fill="none" stroke="${INK}" stroke-width="3"/>` + [[110, 58, 4], [118, 44, 5], [108, 30, 3.5], [120, 18, 4.5]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${a}" stroke-width="1.5"/>`).join(''),
  voice: (a) => `<rect x="62" y="28" width="36" height="54" rx="18" fill="${a}"/><path d="M52 60 A28 28 0 0 0 108 60" fill="none" stroke="${INK}" stroke-width="4"/><rect x="78" y="88" width="4" height="14" fill="${INK}"/><rect x="64" y="100" width="32" height="4" fill="${INK}"/>`,
  feeder: (a) => `<rect x="76" y="18" width="8" height="16" fill="${INK}"/><circle cx="80" cy="66" r="34" fill="${a}"/><circle cx="80" cy="66" r="24" fill="#fff" fill-opacity="0.9"/>` + [[72, 60], [84, 58], [78, 70], [90, 68], [68, 72]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#a06428"/>`).join('') + `<rect x="66" y="98" width="28" height="8" rx="3" fill="${INK}"/>`,
}

/** A drawing of a model of the given device type (a lamp for a type the cloud does not know). */
export function modelPicture(typeId: number | undefined): string {
  // An undefined type becomes NaN, which finds no entry, so it ends at the lamp just as an
  // unlisted number does.
  const kind = KIND_OF_TYPE[Number(typeId)] ?? 'lamp'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120"><rect width="160" height="120" rx="16" fill="#f4f7fb"/>${DRAW[kind](ACCENT[kind])}</svg>`
}

/** A wide picture for the banners the cloud lists: water, sand and a fish, numbered. */
export function bannerImage(name: string): string {
  // Takes the first run of digits and at most three of them: "2.png" gives 2 and "banner12345.png"
  // gives 123. As nothing but digits can get through, the name needs no escaping before it goes
  // into the markup. A name without digits draws the banner with no number.
  const n = (name.match(/\d+/)?.[0] ?? '').slice(0, 3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300"><defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5ec2ef"/><stop offset="1" stop-color="#1b6fae"/></linearGradient></defs><rect width="690" height="300" fill="url(#w)"/><ellipse cx="345" cy="310" rx="420" ry="60" fill="#ecd6a8"/><ellipse cx="300" cy="150" rx="60" ry="34" fill="#ff8c3c"/><path d="M350 150 L400 115 L400 185 Z" fill="#ff8c3c"/><circle cx="272" cy="142" r="7" fill="#fff"/><circle cx="272" cy="142" r="3.5" fill="#1e283c"/><circle cx="470" cy="90" r="10" fill="none" stroke="#fff" stroke-width="3"/><circle cx="490" cy="60" r="6" fill="none" stroke="#fff" stroke-width="3"/><text x="620" y="270" font-size="40" font-family="sans-serif" fill="#ffffff" text-anchor="end">${n}</text></svg>`
}
