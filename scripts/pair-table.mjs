// Builds the built-in device-model table, src/static/BasePairData.json.
//
//   node scripts/pair-table.mjs          writes the file
//   node scripts/pair-table.mjs --check  exits 1 when the file differs from what this builds
//
// Every model is described once below; the rows, their configuration text and their
// picture paths are derived from that description, so the values stay consistent:
// every serial a preset names exists in allConfig, channel bytes lie in 0..255 and the
// watts follow the lamp's size. The output is deterministic.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the command writes the same file whatever directory
 * it is started in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'BasePairData.json')

// ------------------------------------------------------------------ bookkeeping

const book = (created) => ({
  searchValue: null,
  createBy: 'admin',
  createTime: created,
  updateBy: 'admin',
  updateTime: '2024-03-01 12:00:00',
  remark: null,
  params: {},
})

/**
 * Product id -> [product code, product name]. The second entry of a TYPES row must be a key here,
 * or the destructuring in row() and equipmentType() throws.
 */
const PRODUCTS = {
  1: ['0001', '灯具'],
  2: ['0002', '水泵'],
  3: ['0003', '气泵'],
  5: ['0005', '喂食器'],
}

/** Type id -> [type name (a catalogue key), product id]. */
const TYPES = {
  1: ['灯具', 1], 2: ['水泵', 2], 3: ['过滤桶', 2], 4: ['QX1', 1], 5: ['QX1', 1], 6: ['灯具', 1],
  7: ['灯具', 1], 8: ['灯具', 1], 9: ['气泵', 3], 10: ['QX1', 1], 11: ['灯具', 1], 12: ['灯具', 1],
  13: ['语音模块', 1], 14: ['气泵', 3], 15: ['灯具', 1], 16: ['灯具', 1], 17: ['灯具', 1], 18: ['灯具', 1],
  19: ['WIFI灯具', 1], 20: ['WIFI水泵', 2], 21: ['灯具', 1], 22: ['灯具', 1], 23: ['喂食器', 5], 27: ['灯具', 1],
}

/** Preset icons the cloud serves for a model (image base + path), unselected and selected. */
function icons(id, count) {
  // Paths are numbered from 1 and joined with commas: icons(16, 2) gives
  // .../16/u_1.png,.../16/u_2.png for the unselected state and the same with s_ for the selected
  // one.
  const list = (state) => Array.from({ length: count }, (_, i) => `/profile/equipment/icon/${id}/${state}_${i + 1}.png`).join(',')
  return { iconUrl: count ? list('u') : '', iconSelectedUrl: count ? list('s') : '' }
}

/**
 * The type record nested in a row. It is built per model, not per type, because its icon paths
 * carry the model id: models 19 and 52 are both type 7 but get different icon lists.
 */
function equipmentType(typeId, wifiFlag, id, iconCount) {
  const [typeName, productId] = TYPES[typeId]
  const [code, productName] = PRODUCTS[productId]
  return {
    ...book('2023-01-10 08:00:00'),
    equipmentTypeId: typeId,
    equipmentTypeName: typeName,
    equipmentProductId: productId,
    equipmentProductCode: code,
    equipmentProductName: productName,
    wifiFlag,
    wifiAllow: null,
    ...icons(id, iconCount),
  }
}

/**
 * Only Wi-Fi models get this record. Its id is the model id plus 500, so model 45 has firmware
 * 545. The version stands here, in the download path and again in row(), and the three have to
 * change together.
 */
function firmware(id, name) {
  return {
    ...book('2024-01-15 10:00:00'),
    id: 500 + id,
    equipmentSysName: name,
    firmwareVersion: 'V1.2.0',
    releaseNote: '优化连接稳定性',
    downloadUrl: `/profile/firmware/${name}_V1.2.0.bin`,
    isExperience: '0',
    forceUpgrade: '0',
    forcePublish: '1',
    publishTimeSlot: null,
  }
}

/**
 * Turns a model description and its finished config into one table row. The config is stored as
 * JSON text inside the row, so a reader parses it a second time. Without m.wifi the firmware
 * fields are null and wifiAllow is '0', whatever the description says. The order of the properties
 * is the order in the written file, so moving one changes the output that --check compares.
 */
function row(m, config, iconCount) {
  const [, productId] = TYPES[m.type]
  const [code, productName] = PRODUCTS[productId]
  const wifiFlag = m.wifi ? '1' : '0'
  return {
    ...book('2023-06-01 09:30:00'),
    equipmentSysId: m.id,
    name: m.name,
    shortName: m.shortName,
    equipmentTypeId: m.type,
    config: JSON.stringify(config),
    imgUrl: `/profile/equipment/${m.id}.png`,
    connectionTimes: 0,
    firmwareVersion: m.wifi ? 'V1.2.0' : null,
    configVersion: '20240301120000',
    isI18n: m.i18n ?? '1',
    i18nFlag: null,
    equipmentProductId: productId,
    equipmentProductCode: code,
    equipmentProductName: productName,
    wifiFlag,
    wifiAllow: m.wifi ? (m.wifiAllow ?? '1') : '0',
    equipmentType: equipmentType(m.type, wifiFlag, m.id, iconCount),
    equipmentSysFwver: m.wifi ? firmware(m.id, m.name) : null,
    i18nConfigList: [],
  }
}

// ------------------------------------------------------------------ light arithmetic

const byte = (v) => Math.max(0, Math.min(255, Math.round(v)))
/**
 * Keyed by channel letter. A new letter in a model's letters needs an entry here and in NAMES,
 * since channelSettings() reads both for any letter that is not empty.
 */
const COLOURS = { R: '#FF3B30', W: '#F5F5F5', G: '#34C759', B: '#007AFF', O: '#FF9500', F: '#8E8E93' }
/**
 * Channel letter -> [Chinese name, English name]; channelSettings() writes the Chinese one.
 */
const NAMES = { R: ['红光', 'Red'], W: ['白光', 'White'], G: ['绿光', 'Green'], B: ['蓝光', 'Blue'], O: ['橙光', 'Orange'], F: ['风扇', 'Fan'] }

/** Mixes (share of each channel at the top level) of the presets of each mode. */
const MODE_PRESETS = [
  [
    ['全光谱', 'Full spectrum', { R: 0.8, W: 1, G: 0.7, B: 0.8, O: 0.6 }],
    ['水草', 'Plants', { R: 1, W: 0.7, G: 0.4, B: 0.6, O: 0.8 }],
    ['增艳', 'Vivid', { R: 0.6, W: 0.5, G: 0.3, B: 1, O: 0.4 }],
    ['夕阳', 'Sunset', { R: 1, W: 0.3, G: 0.2, B: 0.1, O: 0.9 }],
  ],
  [
    ['红光', 'Red', { R: 1, W: 0.1, G: 0.05, B: 0.05, O: 0.3 }],
    ['绿光', 'Green', { R: 0.05, W: 0.1, G: 1, B: 0.05, O: 0.05 }],
    ['蓝光', 'Blue', { R: 0.05, W: 0.1, G: 0.05, B: 1, O: 0.05 }],
    ['白光', 'White', { R: 0.1, W: 1, G: 0.1, B: 0.1, O: 0.1 }],
  ],
  [
    ['晨曦', 'Dawn', { R: 0.5, W: 0.4, G: 0.3, B: 0.6, O: 0.5 }],
    ['正午', 'Noon', { R: 1, W: 1, G: 1, B: 1, O: 1 }],
    ['黄昏', 'Dusk', { R: 0.9, W: 0.3, G: 0.2, B: 0.2, O: 0.8 }],
    ['月光', 'Moonlight', { R: 0.02, W: 0.05, G: 0.02, B: 0.3, O: 0.02 }],
  ],
]
/**
 * Property names under which each mode stores its part of a preset. Preset p of every mode goes
 * into the same spectrumConfig object, so the names must differ between modes or a later mode
 * would overwrite an earlier one. Only the first mode has a key for the English name.
 */
const MODE_KEYS = [
  { name: 'name', ename: 'ename', number: 'number', between: 'between', maxslider: 'maxslider', list: 'qxList', links: 'links' },
  { name: 'nameRGB', number: 'numberRGB', between: 'betweenRGB', maxslider: 'maxsliderRGB', list: 'RGBList', links: 'RGBlinks' },
  { name: 'nameNAT', number: 'numberNAT', between: 'betweenNAT', maxslider: 'maxsliderNAT', list: 'NATList', links: 'NATlinks' },
]

/**
 * Average share over the colour channels, skipping empty positions and the fan; a letter the mix
 * lacks counts as 0.5. For R, W, G, B in the first preset it is (0.8 + 1 + 0.7 + 0.8) / 4 = 0.825.
 * At least one colour letter is needed, as the sum is divided by their number.
 */
function meanMix(mix, letters) {
  const ch = letters.filter((l) => l && l !== 'F')
  return ch.reduce((s, l) => s + (mix[l] ?? 0.5), 0) / ch.length
}

/** Watts, fan level and channel bytes of level k of n of a mix. */
function level(m, mix, k, n) {
  // Everything scales linearly with k / n. For a 30 W lamp with R, W, G, B at level 10 of 20 of
  // the first preset, f is 0.5, so R = 255 * 0.8 * 0.5 = 102, the fan is 10 * 0.825 * 0.5 rounded
  // to 4, and the power is 30 * 0.825 * 0.5 rounded to 12.
  const f = k / n
  const avg = meanMix(mix, m.letters)
  const out = {}
  for (const l of m.letters) if (l && l !== 'F') out[l] = byte(255 * (mix[l] ?? 0.5) * f)
  const fan = Math.round(10 * avg * f)
  // Low levels round to 0: level 1 of 20 at a mean of 0.825 gives 0.41. Only models with fan0 may
  // keep that 0; the others run the fan at 1 or more. F is written even for a lamp without a fan
  // letter.
  out.F = m.fan0 ? fan : Math.max(1, fan)
  out.P = Math.max(1, Math.round(m.watts * avg * f))
  return out
}

/**
 * Each entry is [name, segments], and a segment is [color_model, all_pow, time]. Power and time
 * are strings because the older profile writes them as they stand; wifiLampConfig() converts them
 * to numbers.
 */
const TANK_PRESETS = [
  ['开缸预设', [[1, '0.3', '2'], [1, '0.6', '4'], [4, '0.3', '1.5']]],
  ['红草预设', [[2, '0.5', '2'], [2, '0.9', '5'], [4, '0.4', '2']]],
  ['综合预设', [[1, '0.5', '1'], [1, '0.8', '3'], [2, '0.8', '3'], [4, '0.3', '2']]],
  ['爆藻预设', [[3, '0.3', '4']]],
  ['绿草预设', [[1, '0.4', '1.5'], [2, '0.7', '3'], [1, '0.7', '3'], [3, '0.5', '1'], [4, '0.3', '1']]],
  ['椒榕预设', [[3, '0.4', '1'], [1, '0.6', '2'], [2, '0.6', '2'], [1, '0.5', '2'], [3, '0.4', '1'], [4, '0.2', '1']]],
]

/**
 * The type is the position in TANK_PRESETS counted from 1, as a string, so inserting or reordering
 * presets renumbers them.
 */
function legacyTankPresets() {
  return TANK_PRESETS.map(([name, rows], i) => ({
    name,
    type: String(i + 1),
    datas: rows.map(([cm, pow, time]) => ({ week: '1111111', all_pow: pow, color_model: String(cm), time })),
  }))
}

// ------------------------------------------------------------------ older-profile lamps

/**
 * m: { letters (five channel letters in wire order, '' for none, 'F' the fan), watts,
 * modes (1..3), levels (entries per preset), starts[mode][preset] (first serial),
 * defaults[mode][preset] (level position of the default), channel5, fan0, tanks }
 */
function legacyLampConfig(m) {
  // Each preset of each mode owns a run of n consecutive serials. The loop below writes the levels
  // themselves into allLinks and, beside them, the slider positions that refer to them by serial.
  const n = m.levels
  const allLinks = []
  // One object per preset position, four in all, shared by the modes: each pass of the mode loop
  // adds its own properties to the same four objects.
  const spectrumConfig = MODE_PRESETS[0].map(() => ({}))
  const settings = []
  for (let mode = 0; mode < m.modes; mode++) {
    const keys = MODE_KEYS[mode]
    const defaults = []
    MODE_PRESETS[mode].forEach(([name, ename, mix], p) => {
      // With the starts from blocks(), presets lie 50 serials apart, so n must not exceed 50 or
      // runs would overlap. Mode 1, preset 0 from base 1 starts at 201; with 20 levels its range
      // reads '201-220'.
      const start = m.starts[mode][p]
      const qx = []
      for (let k = 1; k <= n; k++) {
        allLinks.push({ number: start + k - 1, ...level(m, mix, k, n) })
        // The slider position starts again at 1 for each preset while the serial is unique across
        // the lamp. Both are strings here, whereas number in allLinks is numeric.
        qx.push({ sliderIndex: String(k), serial: String(start + k - 1) })
      }
      const sp = spectrumConfig[p]
      sp[keys.name] = name
      if (keys.ename) sp[keys.ename] = ename
      sp[keys.number] = String(p + 1)
      sp[keys.between] = `${start}-${start + n - 1}`
      sp[keys.maxslider] = String(n)
      sp[keys.list] = qx
      // Turns a level position into a serial: start 201 with default level 10 gives 210.
      // channelSettings() stores these as lightDefaultSlider1 to 4.
      defaults.push(start + m.defaults[mode][p] - 1)
    })
    settings.push(channelSettings(m, mode, defaults))
  }
  // Keeps the levels in serial order even if a model's starts do not ascend from mode to mode.
  allLinks.sort((a, b) => a.number - b.number)
  const config = { allConfig: { links: allLinks }, settingConfig: { links: [settings[0]] }, spectrumConfig }
  // The keys for the second and third mode exist only when the lamp has that mode; they are left
  // out, not set to an empty list.
  if (m.modes > 1) config.settingConfig.RGBlinks = [settings[1]]
  if (m.modes > 2) config.settingConfig.NATlinks = [settings[2]]
  // custom channels: 0..20 per colour channel, the fan 0..10
  const perChannel = m.watts / m.letters.filter((l) => l && l !== 'F').length
  // The channel number is the position in letters, not a running count, so an empty position
  // leaves a gap in the numbering and later channels keep their number.
  m.letters.forEach((l, i) => {
    if (!l) return
    if (l === 'F') {
      // A fan that is not driven through channel 5 gets no step table, though channelSettings()
      // still writes its letter, name and colour.
      if (!m.channel5) return
      // Fan steps hold strings, unlike the colour channels below. Step 5 of 10 has proportion
      // '128' (127.5 rounded up) and value '1'; step 10 has '255' and '2'.
      config[`channel${i + 1}`] = {
        name: 'F',
        links: Array.from({ length: 11 }, (_, k) => ({ number: k, proportion: String(byte((255 * k) / 10)), value: String(Math.round(k * 2) / 10) })),
      }
      return
    }
    // The 21 steps must match the maximum of 20 in channelSettings(). For 30 W over four colours a
    // channel's share is 7.5 W, and with the factor 1.1 step 20 gives 8.25, stored as 8.
    config[`channel${i + 1}`] = {
      name: l,
      links: Array.from({ length: 21 }, (_, k) => ({ number: k, proportion: byte((255 * k) / 20), value: Math.round((perChannel * 1.1 * k) / 20) })),
    }
  })
  if (m.tanks) config.opentankmodelConfig = legacyTankPresets()
  return config
}

/** The channel description of one mode; its default channel bytes are those of preset 1's default level. */
function channelSettings(m, mode, defaultSerials) {
  const s = {}
  // Highest step of each channel table: 10 for the fan, 20 for a colour, 0 for an unused position.
  // These follow the table lengths in legacyLampConfig(), so change them together.
  m.letters.forEach((_, i) => (s[`custom${i + 1}Max`] = m.letters[i] === 'F' ? 10 : m.letters[i] ? 20 : 0))
  s.customPowMax = Math.round(m.watts * 0.85)
  s.limitPow = m.watts
  // Uses the same mix and level position as the first default serial, so the default channel bytes
  // equal those stored in allConfig under that serial.
  const mid = level(m, MODE_PRESETS[mode][0][2], m.defaults[mode][0], m.levels)
  m.letters.forEach((l, i) => {
    const p = i + 1
    // False for an empty position and for a fan without channel 5. Such a fan keeps its text, name
    // and colour but gets an empty CHANNEL name and a default byte of 0.
    const channelled = l && (l !== 'F' || m.channel5)
    s[`custom${p}_text`] = l
    s[`custom${p}_name`] = l ? NAMES[l][0] : ''
    s[`custom${p}_index`] = String(p)
    s[`custom${p}_name_ename`] = channelled ? l : ''
    s[`custom${p}_color`] = l ? COLOURS[l] : ''
    s[`custom${p}_channel`] = channelled ? `CHANNEL${p}` : ''
    // Starts each slider at the middle of its range: 5 of 10 for the fan, 10 of 20 for a colour.
    s[`customdefaultSlider${p}`] = !l ? 0 : l === 'F' ? 5 : 10
    // mid.F is a fan level of 0..10, so it is scaled to a byte first: level 4 becomes 102. The
    // colour values are bytes already.
    s[`defaultChannel${p}`] = !l ? 0 : l === 'F' ? (m.channel5 ? byte((255 * mid.F) / 10) : 0) : mid[l]
  })
  defaultSerials.forEach((serial, i) => (s[`lightDefaultSlider${i + 1}`] = serial))
  return s
}

/** First serials: block b of 50 from `base`, in mode-then-preset order. */
const blocks = (modes, base = 1) => Array.from({ length: modes }, (_, mode) => [0, 1, 2, 3].map((p) => base + 50 * (mode * 4 + p)))
/**
 * Gives all four presets of each mode the same default level position k, counted from 1.
 */
const sameDefaults = (modes, k) => Array.from({ length: modes }, () => [k, k, k, k])

// ------------------------------------------------------------------ QX lamps

function qxConfig(m) {
  // These lamps have one mix and a single run of serials 1..n, so a serial is also the level
  // position. The fan has a separate table of 11 steps.
  const n = m.levels
  const mix = { W: 1, B: 0.8, R: 0.6, G: 0.5 }
  const fanTable = Array.from({ length: 11 }, (_, k) => ({ sliderIndex: String(k), serial: String(k), F: byte((255 * k) / 10) }))
  const links = []
  for (let k = 1; k <= n; k++) links.push({ number: k, ...level(m, mix, k, n) })
  // gearIndex counts from 1 and links from 0. It must lie in 1..levels, since def is read for the
  // fan and channel defaults below.
  const def = links[m.gearIndex - 1]
  const sp = {
    name: 'QX全光谱',
    number: '1',
    between: `1-${n}`,
    maxslider: String(n),
    gearIndex: m.gearIndex,
    gearColor: '#2F9BFF',
    fanIndex: def.F,
    fanColor: '#8E8E93',
  }
  m.letters.forEach((l, i) => (sp[`custom${i + 1}_text`] = l))
  sp.qxList = fanTable
  // def.F is a fan level and picks the entry of fanTable, whose F is the byte: level 4 gives 102.
  // This has to run before the tank block, which rewrites the table's entries.
  m.letters.forEach((l, i) => (sp[`defaultChannel${i + 1}`] = !l ? 0 : l === 'F' ? fanTable[def.F].F : def[l]))
  const config = { allConfig: { links }, spectrumConfig: [sp] }
  if (m.tanks) {
    // the lights tank presets take: fan-table entry k carries the watts and channel values of
    // step k of 10, and two more spectra list the fan-table entries (by `F`) they may use
    fanTable.forEach((e, k) => Object.assign(e, k === 0 ? { P: 0 } : level(m, mix, k, 10)))
    // level() returns F as a fan level of 0..10, and the step above copied it over the byte. This
    // puts the byte back, so entry 5 holds 128 again. sp.qxList is this same array, so the first
    // spectrum shows the added watts and channels too.
    for (const e of fanTable) e.F = byte((255 * Number(e.sliderIndex)) / 10)
    // F in these two lists runs 2..10 and 1..6, on the scale of the fan table's positions and not
    // of its F bytes. sliderIndex counts from 1, so the first slider position of the second
    // spectrum goes with F 2.
    config.spectrumConfig.push(
      { name: 'QX水草', number: '2', qxList: [2, 3, 4, 5, 6, 7, 8, 9, 10].map((F, j) => ({ sliderIndex: String(j + 1), F })) },
      { name: 'QX观赏', number: '3', qxList: [1, 2, 3, 4, 5, 6].map((F, j) => ({ sliderIndex: String(j + 1), F })) },
    )
    config.opentankmodelConfig = QX_TANK_PRESETS.map(([name, rows], i) => ({
      name,
      type: String(i + 1),
      datas: rows.map(([cm, pow, time]) => ({ week: '1111111', all_pow: pow, color_model: String(cm), time })),
    }))
  }
  return config
}

/**
 * Same shape as TANK_PRESETS, but color_model is only 2 or 3 here, matching the numbers of the two
 * spectra qxConfig() adds for tank lamps.
 */
const QX_TANK_PRESETS = [
  ['开缸预设', [[2, '0.5', '2'], [3, '0.8', '4'], [2, '0.3', '1.5']]],
  ['红草预设', [[3, '0.6', '6']]],
  ['综合预设', [[2, '0.4', '2'], [3, '0.7', '5'], [2, '0.3', '2']]],
]

// ------------------------------------------------------------------ pumps and filters

const WATER_PUMP_WATTS = [0, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]
/**
 * Builds the feeding entry anew on each call, so the pump and filter configs do not share an
 * object.
 */
const weiyu = () => ({ cname: '喂鱼', ename: 'Feed', model: 3, times: [10, 30, 45, 60].map((time, index) => ({ index, time })) })

/**
 * A gear is its position in WATER_PUMP_WATTS, so the table's length sets the range, 0..20. The
 * default gear 10 draws 13, the same as gear 11. The wave mode repeats the position as level.
 */
function waterPumpConfig() {
  return {
    hengliu: {
      cname: '恒流',
      ename: 'Constant flow',
      model: 1,
      gearIndex: 10,
      gearColor: '#2F9BFF',
      list: WATER_PUMP_WATTS.map((power, index) => ({ index, gear: index, power })),
    },
    zaolang: {
      cname: '造浪',
      ename: 'Wave',
      model: 2,
      gearIndex: 10,
      gearColor: '#2F9BFF',
      levelIndex: 10,
      levelColor: '#34C759',
      list: WATER_PUMP_WATTS.map((power, index) => ({ index, gear: index, level: index, power })),
    },
    weiyu: weiyu(),
  }
}

/**
 * Like the pump but with 11 gears, 0..10, and its plain mode stored under dangwei. The default
 * gear 5 draws 7.
 */
function filterConfig() {
  const watts = [0, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
  return {
    dangwei: { gearIndex: 5, list: watts.map((power, index) => ({ index, gear: index, power })) },
    zaolang: {
      cname: '造浪',
      ename: 'Wave',
      model: 2,
      gearIndex: 5,
      gearColor: '#2F9BFF',
      levelIndex: 5,
      levelColor: '#34C759',
      list: watts.map((power, index) => ({ index, gear: index, level: index, power })),
    },
    weiyu: weiyu(),
  }
}

/**
 * watts is indexed by gear and needs at least five entries, as the default gear is 4. The lamp
 * default is also a position: index 3 stands for 60.
 */
function airPumpConfig(withBattery, watts) {
  const c = {
    dangwei: { gearIndex: 4, list: watts.map((power, index) => ({ index, gear: index, power })) },
    pilotlamp: { lampIndex: 3, list: [0, 20, 40, 60, 80, 100].map((lamp, index) => ({ index, lamp })) },
  }
  // The battery table stops at gear 4, while both models' main tables reach 8. Without a battery
  // the key is absent.
  if (withBattery) c.batterydangwei = { list: [0, 1, 1, 2, 2].map((power, index) => ({ index, gear: index, power })) }
  return c
}

// ------------------------------------------------------------------ lamps with the Wi-Fi module

const WIFI_TABS = [
  ['水草', ['全光谱', { R: 0.8, G: 0.7, B: 0.8, W: 1 }], ['红草', { R: 1, G: 0.4, B: 0.6, W: 0.7 }], ['辣椒榕', { R: 0.5, G: 0.6, B: 0.7, W: 0.8 }], ['夕阳', { R: 1, G: 0.2, B: 0.1, W: 0.3 }]],
  ['原生', ['晨曦', { R: 0.5, G: 0.3, B: 0.6, W: 0.4 }], ['清透', { R: 0.3, G: 0.5, B: 0.9, W: 1 }], ['溪流', { R: 0.4, G: 0.8, B: 0.7, W: 0.6 }], ['黄昏', { R: 0.9, G: 0.2, B: 0.2, W: 0.3 }]],
  ['观赏', ['增艳', { R: 0.6, G: 0.3, B: 1, W: 0.5 }], ['暖阳', { R: 1, G: 0.6, B: 0.3, W: 0.8 }], ['冷光', { R: 0.2, G: 0.4, B: 1, W: 0.9 }], ['月光', { R: 0.02, G: 0.02, B: 0.3, W: 0.05 }]],
]

/**
 * Groups the presets into tabs. Unlike the older profile, level numbers restart at 1 in every
 * preset, and levels sit inside the preset instead of in a common list.
 */
function wifiLampConfig(m) {
  const steps = 10
  const rows = WIFI_TABS.slice(0, m.rows).map(([name, ...tabs]) => ({
    name,
    fansMin: m.fan ? 1 : 0,
    fansMax: m.fan ? 10 : 0,
    tabList: tabs.map(([tabName, mix]) => ({
      tabName,
      spectrums: Array.from({ length: steps }, (_, i) => {
        // For the 48 W model at step 5 of the first preset the mean share is 0.825, so P = 48 *
        // 0.825 * 0.5 = 19.8, stored as 20, F is 4 and R is 102.
        const k = i + 1
        const s = { number: k, P: Math.max(1, Math.round(m.watts * meanMix(mix, m.letters) * (k / steps))) }
        s.F = m.fan ? Math.max(1, Math.round(10 * meanMix(mix, m.letters) * (k / steps))) : 0
        // There is no 0.5 fallback here as in level(), so each mix in WIFI_TABS needs a share for
        // every colour letter a Wi-Fi lamp uses.
        for (const l of m.letters) if (l && l !== 'F') s[l] = byte(255 * mix[l] * (k / steps))
        return s
      }),
    })),
  }))
  const perChannel = m.watts / m.letters.filter((l) => l && l !== 'F').length
  const custom = {}
  m.letters.forEach((l, i) => (custom[`custom${i + 1}_text`] = l))
  m.letters.forEach((l, i) => (custom[`custom${i + 1}_color`] = l ? COLOURS[l] : ''))
  // Middle positions again, but colour sliders run 0..100 on these lamps, hence 50; the fan stays
  // at 5 of 10.
  m.letters.forEach((l, i) => (custom[`customdefaultSlider${i + 1}`] = !l ? 0 : l === 'F' ? 5 : 50))
  custom.customPowMax = Math.round(m.watts * 0.85)
  const cSpectrums = {}
  m.letters.forEach((l, i) => {
    if (!l) return
    // Sets both the table length and the scale. With 12 W per channel, colour step 50 has
    // proportion 128 and value 12 * 1.1 * 0.5 = 6.6, stored as 7. Fan steps have value 0.
    const top = l === 'F' ? 10 : 100
    cSpectrums[`c${i + 1}`] = {
      name: l,
      links: Array.from({ length: top + 1 }, (_, k) => ({
        number: k,
        proportion: byte((255 * k) / top),
        value: l === 'F' ? 0 : Math.round((perChannel * 1.1 * k) / top),
      })),
    }
  })
  // Ten steps of a single channel C1. P is rounded to tenths, from 0.6 at step 1 to 6 at step 10.
  const aled = (name) => [
    { name, spectrums: Array.from({ length: 10 }, (_, i) => ({ number: i + 1, C1: byte((255 * (i + 1)) / 10), P: Math.round((i + 1) * 6) / 10 })) },
  ]
  // A lamp without fan, ambient lamps or voice gets empty lists, so the keys are present for every
  // Wi-Fi lamp. In the tank presets pwm 51 equals C1 at step 2, the gear written beside it; keep
  // the pair in agreement.
  return {
    zhudengConfig: rows,
    fansConfig: m.fan
      ? [{ lock: 0, fansMin: 1, fansMax: 10, fansList: Array.from({ length: 11 }, (_, k) => ({ number: k, pwm: byte((255 * k) / 10) })) }]
      : [],
    mcustomConfig: [{ tabName: '自定义', custom, cSpectrums }],
    aled1Config: m.aled ? aled('氛围灯1') : [],
    aled2Config: m.aled ? aled('氛围灯2') : [],
    voiceConfig: m.voice ? [{ wake_name: '小维小维', wakes: Array.from({ length: 9 }, (_, i) => ({ name: `小维${i + 1}号` })) }] : [],
    opentankmodelConfig: TANK_PRESETS.map(([name, segs]) => ({
      name,
      datas: segs.map(([cm, pow, time]) => ({ time: Number(time), all_pow: Number(pow), color_model: cm })),
      aled1_pwm: m.aled ? 51 : 0,
      aled1_gear: m.aled ? 2 : 0,
      aled2_pwm: m.aled ? 51 : 0,
      aled2_gear: m.aled ? 2 : 0,
    })),
  }
}

// ------------------------------------------------------------------ the models

const LAMP = ['R', 'W', 'G', 'B', 'F']

/** Older-profile lamps; `icons` is the number of preset icons of the model. */
const legacyLamps = [
  { id: 16, name: 'AQ-L1-45', shortName: '45cm 水草灯', type: 1, watts: 30, letters: LAMP, modes: 2, levels: 20, channel5: true, tanks: true, icons: 5 },
  { id: 17, name: 'AQ-L1-60F', shortName: '60cm 水草灯', type: 1, i18n: '0', watts: 40, letters: ['W', 'R', 'B', 'G', 'F'], modes: 2, levels: 10, channel5: false, icons: 5 },
  { id: 18, name: 'AQ-L6-90', shortName: '90cm 全光谱灯', type: 6, watts: 60, letters: ['R', 'G', 'B', 'W', ''], modes: 2, levels: 20, channel5: false, tanks: true, icons: 5 },
  { id: 19, name: 'AQ-L7-120', shortName: '120cm 全光谱灯', type: 7, watts: 110, letters: ['W', 'B', 'R', 'G', 'F'], modes: 2, levels: 20, channel5: true, tanks: true, icons: 5 },
  { id: 20, name: 'AQ-L8-60', shortName: '60cm 静音灯', type: 8, watts: 40, letters: ['R', 'W', 'B', 'G', 'F'], modes: 2, levels: 20, channel5: true, fan0: true, icons: 5 },
  { id: 21, name: 'AQ-V11-60', shortName: '60cm 语音灯', type: 11, watts: 40, letters: LAMP, modes: 2, levels: 20, channel5: true, fan0: true, defaults: [9, 10, 10, 10], tanks: true, icons: 10 },
  { id: 22, name: 'AQ-L12-90', shortName: '90cm 增艳灯', type: 12, watts: 60, letters: ['R', 'W', 'O', 'B', 'F'], modes: 2, levels: 5, channel5: true, icons: 10 },
  { id: 25, name: 'AQ-V15-90', shortName: '90cm 语音灯', type: 15, watts: 60, letters: LAMP, modes: 2, levels: 20, base: 301, defaults: [9, 10, 10, 10], channel5: true, icons: 10 },
  { id: 26, name: 'AQ-V16-60', shortName: '60cm 语音增艳灯', type: 16, watts: 40, letters: ['R', 'W', 'G', 'B', 'F'], modes: 2, levels: 10, channel5: true, icons: 10 },
  { id: 27, name: 'AQ-V17-120', shortName: '120cm 三模式语音灯', type: 17, watts: 120, letters: LAMP, modes: 3, levels: 20, channel5: true, tanks: true, icons: 15 },
  { id: 28, name: 'AQ-V18-45', shortName: '45cm 语音灯', type: 18, watts: 30, letters: LAMP, modes: 1, levels: 10, channel5: true, icons: 5 },
  { id: 29, name: 'AQ-L21-30', shortName: '30cm 桌面灯', type: 21, i18n: '0', watts: 18, letters: ['W', 'B', 'R', '', ''], modes: 1, levels: 10, channel5: false, icons: 5 },
  { id: 30, name: 'AQ-L22-75', shortName: '75cm 养殖灯', type: 22, watts: 50, letters: LAMP, modes: 2, levels: 20, channel5: true, icons: 10 },
  { id: 33, name: 'AQ-L27-150', shortName: '150cm 大缸灯', type: 27, watts: 160, letters: LAMP, modes: 2, levels: 20, channel5: true, tanks: true, icons: 5 },
  { id: 52, name: 'AQ-L7-60C', shortName: '60cm 经典灯', type: 7, watts: 40, letters: LAMP, modes: 2, levels: 20, channel5: true, icons: 5 },
  // the same name in lower case: a lookup that ignores case finds the row above first
  { id: 53, name: 'aq-l7-60c', shortName: '60cm 经典灯(二代)', type: 7, watts: 45, letters: ['W', 'R', 'G', 'B', 'F'], modes: 2, levels: 10, channel5: true, icons: 5 },
]

/**
 * gearIndex is the default level, counted from 1 and at most levels. There is no icons field:
 * buildRows() passes 5 for all of these lamps.
 */
const qxLamps = [
  { id: 34, name: 'AQ-QX4-60', shortName: '60cm QX灯', type: 4, watts: 40, letters: ['W', 'B', 'R', 'G', 'F'], levels: 20, gearIndex: 10 },
  { id: 35, name: 'AQ-QX5-90', shortName: '90cm QX灯', type: 5, watts: 60, letters: ['W', 'B', 'R', 'G', 'F'], levels: 20, gearIndex: 10, tanks: true },
  { id: 36, name: 'AQ-QX10-120', shortName: '120cm QX灯', type: 10, watts: 100, letters: ['W', 'B', 'R', '', 'F'], levels: 10, gearIndex: 5 },
]

/**
 * rows is how many groups of WIFI_TABS the lamp offers, taken from the front. Each group has four
 * presets, and icons is set to match: 3 rows with 12 icons, 1 row with 4.
 */
const wifiLamps = [
  { id: 45, name: 'AQ-W19-60', shortName: '60cm WiFi灯', type: 19, wifi: true, watts: 48, letters: ['R', 'G', 'B', 'W', 'F'], rows: 3, fan: true, aled: true, voice: true, icons: 12 },
  // no ambient lamps, no fan, no voice; offered for Wi-Fi adding to users of type "03" only
  { id: 46, name: 'AQ-W19-30S', shortName: '30cm WiFi灯', type: 19, wifi: true, wifiAllow: '0', watts: 20, letters: ['R', 'G', 'B', 'W', ''], rows: 1, fan: false, aled: false, voice: false, icons: 4 },
]

function buildRows() {
  const rows = []
  for (const m of legacyLamps) {
    // The computed fields come after the spread so that they replace the model's own: defaults is
    // a flat list of four in a model but one list per mode in the config builder. Without one, the
    // middle level is used, rounded up, so 5 levels give 3. Base 301 makes the first preset start
    // at 301 and, with default 9, select serial 309.
    const cfg = legacyLampConfig({
      ...m,
      starts: blocks(m.modes, m.base ?? 1),
      defaults: m.defaults ? Array.from({ length: m.modes }, () => m.defaults) : sameDefaults(m.modes, Math.ceil(m.levels / 2)),
    })
    rows.push(row(m, cfg, m.icons))
  }
  // The voice module has no settings of its own; its empty object is stored as the text '{}',
  // which still parses.
  rows.push(row({ id: 24, name: 'AQ-V13', shortName: '语音模块', type: 13 }, {}, 0))
  for (const m of qxLamps) rows.push(row(m, qxConfig(m), 5))
  rows.push(row({ id: 37, name: 'AQ-P2', shortName: '变频水泵', type: 2 }, waterPumpConfig(), 3))
  rows.push(row({ id: 38, name: 'AQ-F3', shortName: '过滤桶', type: 3 }, filterConfig(), 3))
  rows.push(row({ id: 42, name: 'AQ-AP9', shortName: '锂电气泵', type: 9 }, airPumpConfig(true, [0, 1, 1, 2, 2, 3, 3, 4, 4]), 4))
  rows.push(row({ id: 44, name: 'AQ-AP14', shortName: '静音气泵', type: 14, i18n: '0' }, airPumpConfig(false, [0, 1, 2, 2, 3, 4, 5, 6, 7]), 4))
  for (const m of wifiLamps) rows.push(row(m, wifiLampConfig(m), m.icons))
  rows.push(row({ id: 47, name: 'AQ-WP-20', shortName: 'WiFi水泵', type: 20, wifi: true }, {}, 0))
  rows.push(row({ id: 51, name: 'AQ-FD-05', shortName: '智能喂食器', type: 23, wifi: true }, {}, 0))
  // table order: by model id, as the cloud lists them; the case pair keeps its order
  rows.sort((a, b) => a.equipmentSysId - b.equipmentSysId)
  return rows
}

/**
 * Rebuilds the rows on each call and takes total from their number. Nothing here reads the clock
 * or random values, which is what lets --check compare text.
 */
export function buildTable() {
  const rows = buildRows()
  return { total: rows.length, rows }
}

// True only when the script is started directly, so importing buildTable writes no file and does
// not end the process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The one-space indent and the final newline count in the comparison, so a reformatted file is
  // reported as different even when its data is equal.
  const text = JSON.stringify(buildTable(), null, 1) + '\n'
  if (process.argv.includes('--check')) {
    const same = readFileSync(OUT, 'utf8') === text
    console.log(same ? 'BasePairData.json is up to date' : 'BasePairData.json differs from scripts/pair-table.mjs')
    // Ends the process here, which keeps a check from going on to write the file.
    process.exit(same ? 0 : 1)
  }
  writeFileSync(OUT, text)
  console.log(`wrote ${OUT}: ${buildTable().total} models, ${text.length} characters`)
}
