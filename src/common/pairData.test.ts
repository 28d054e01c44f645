import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEVICE_NAMES, type DeviceKind } from '../../sim/devices'
import { fail, installPlatform } from '../platform'
import { storedSize } from '../platform/storageCore'
import { freshPlatform, type TestRig } from '../testing'
import builtIn from '../static/BasePairData.json'
import { buildFullPairTable, FULL_TABLE_ROWS } from './__fixtures__/fullPairTable'
import { lib } from './lib'
import { handleImg, cleanAllSave } from './save'
import * as tu from './travel_utils'
import * as pd from './pairData'
import type { BasePairData, PairRow } from './pairData'

const BUILT_IN = builtIn as unknown as BasePairData
const TOAST = '缓存文本超过系统允许的最大值！'

let rig: TestRig

beforeEach(() => {
  rig = freshPlatform()
})

/** A new app process over the same stored data: nothing is held in memory yet. */
function restart(): void {
  installPlatform({ ...rig.platform, storage: { ...rig.platform.storage } })
}

function pieces(): unknown[] {
  return [0, 1, 2, 3].map((k) => rig.platform.storage.get('basePairData' + k))
}

const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v))

function rowOf(name: string): PairRow {
  const r = BUILT_IN.rows.find((x) => x.name === name)
  if (!r) throw new Error(`no built-in row ${name}`)
  return r
}

const cfgOf = (name: string) => JSON.parse(rowOf(name).config)

// ------------------------------------------------------------------ storage

describe('saving and reading the table', () => {
  it('cuts a 10-character text into pieces of 2, 3, 2 and 3 characters', () => {
    expect(JSON.stringify({ a: '12' })).toHaveLength(10)
    expect(pd.saveBasePairData({ a: '12' } as unknown as BasePairData)).toBe(true)
    expect(pieces()).toEqual(['{"', 'a":', '"1', '2"}'])
  })

  it.each([
    [0, [0, 0, 0, 0]],
    [1, [0, 0, 0, 1]],
    [2, [0, 1, 0, 1]],
    [3, [0, 1, 1, 1]],
  ])('a text of length 4n + %i is cut at the quarter marks and reads back exactly after a restart', (extra, longer) => {
    const table: BasePairData = { total: 0, rows: [], pad: '' }
    while (JSON.stringify(table).length % 4 !== extra || JSON.stringify(table).length < 40) table.pad += 'x'
    const text = JSON.stringify(table)
    const n = Math.floor(text.length / 4)
    expect(pd.saveBasePairData(table)).toBe(true)
    expect(pieces().map((p) => (p as string).length)).toEqual(longer.map((d) => n + d))
    expect(pieces().join('')).toBe(text)
    restart()
    expect(pd.getMySaveBasePairData()).toEqual(table)
  })

  it('a cut inside a two-unit character still joins back to the same text', () => {
    const table: BasePairData = { total: 0, rows: [], n: '🐟🐠🐡🦐' }
    const text = JSON.stringify(table)
    expect(pd.saveBasePairData(table)).toBe(true)
    const cuts = [1, 2, 3].map((k) => Math.floor((k * text.length) / 4))
    expect(cuts.some((c) => /[\ud800-\udbff]/.test(text[c - 1]))).toBe(true)
    restart()
    expect(pd.getMySaveBasePairData()).toEqual(table)
  })

  it('holds the given record itself, then the parsed stored copy once read', () => {
    const table = copyOf(BUILT_IN)
    pd.saveBasePairData(table)
    expect(pd.getMySaveBasePairData()).toBe(table)
    restart()
    const read = pd.getMySaveBasePairData()
    expect(read).not.toBe(table)
    expect(read).toEqual(table)
    expect(pd.getMySaveBasePairData()).toBe(read)
  })

  it.each([
    [0, 'missing'],
    [1, 'empty'],
    [2, 'missing'],
    [3, 'empty'],
  ])('with piece %i %s no table is read and no name is found', (k, how) => {
    pd.saveBasePairData(copyOf(BUILT_IN))
    if (how === 'missing') rig.platform.storage.remove('basePairData' + k)
    else rig.platform.storage.set('basePairData' + k, '')
    restart()
    expect(pd.getMySaveBasePairData()).toBeNull()
    expect(pd.getPairJsonByName('AQ-L1-45')).toBeUndefined()
    // nothing was held: once the piece is back, the table is found
    pd.saveBasePairData(copyOf(BUILT_IN))
    restart()
    expect(pd.getPairJsonByName('AQ-L1-45')?.equipmentSysId).toBe(16)
  })

  it('pieces that join into text that does not parse give no table', () => {
    pd.saveBasePairData(copyOf(BUILT_IN))
    rig.platform.storage.set('basePairData2', 'not json')
    restart()
    expect(pd.getMySaveBasePairData()).toBeNull()
  })

  it('a refused piece makes the save fail, clears that piece and keeps the table in memory', () => {
    const older: BasePairData = { total: 1, rows: [{ ...copyOf(rowOf('AQ-P2')), shortName: 'old pump' }] }
    const newer: BasePairData = { total: 1, rows: [{ ...copyOf(rowOf('AQ-P2')), shortName: 'new pump' }] }
    expect(JSON.stringify(older)).toHaveLength(JSON.stringify(newer).length)
    expect(pd.saveBasePairData(older)).toBe(true)
    const storage = rig.platform.storage
    installPlatform({ ...rig.platform, storage: { ...storage, set: (k, v) => (k === 'basePairData0' ? fail(10, 'refused') : storage.set(k, v)) } })
    expect(pd.saveBasePairData(newer)).toBe(false)
    expect(rig.ui.toasts()).toEqual([TOAST])
    expect(pd.getMySaveBasePairData()).toBe(newer)
    // the other pieces were still written; the stored copy is not a mix of the two tables
    expect(pieces()[0]).toBe('')
    expect(String(pieces()[3])).toContain(String(newer.rows[0].configVersion))
    restart()
    expect(pd.getMySaveBasePairData()).toBeNull()
  })

  it.each([null, undefined, 'text', 7])('refuses %j as a table and stores nothing', (v) => {
    expect(pd.saveBasePairData(v as unknown as BasePairData)).toBe(false)
    expect(pieces()).toEqual(['', '', '', ''])
    expect(pd.getMySaveBasePairData()).toBeNull()
  })

  it('a table that cannot be written as text is held but reported as not stored', () => {
    const table = copyOf(BUILT_IN)
    table.self = table
    expect(pd.saveBasePairData(table)).toBe(false)
    expect(pd.getMySaveBasePairData()).toBe(table)
  })

  it('keeps using the held table after the storage wipe', () => {
    pd.saveBasePairData(copyOf(BUILT_IN))
    cleanAllSave()
    expect(pieces()).toEqual(['', '', '', ''])
    expect(pd.getPairJsonByName('AQ-W19-60')?.equipmentSysId).toBe(45)
  })
})

describe('the built-in table on a new phone', () => {
  const joined = () => JSON.parse(pieces().join('') || 'null') as BasePairData | null

  it('reads back at once and is stored once idle; a table stored before then stays; a stopped app stores nothing', async () => {
    vi.useFakeTimers()
    try {
      const builtInCopy = copyOf(BUILT_IN)
      pd.holdBuiltInTable(builtInCopy)
      expect(pd.getMySaveBasePairData()).toBe(builtInCopy)
      expect(pd.hasStoredTable()).toBe(true)
      expect(pieces()).toEqual(['', '', '', ''])
      await vi.advanceTimersByTimeAsync(1)
      expect(joined()).toEqual(BUILT_IN)

      rig = freshPlatform()
      pd.holdBuiltInTable(copyOf(BUILT_IN))
      const cloud: BasePairData = { total: 1, rows: [copyOf(rowOf('AQ-P2'))] }
      pd.saveBasePairData(cloud)
      await vi.advanceTimersByTimeAsync(1)
      expect(joined()).toEqual(cloud)

      rig = freshPlatform()
      pd.holdBuiltInTable(copyOf(BUILT_IN))
      restart()
      await vi.advanceTimersByTimeAsync(1)
      expect(joined()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the full-size table', () => {
  const full = buildFullPairTable()
  const text = JSON.stringify(full)
  const sizes = [0, 1, 2, 3].map((k) => storedSize(text.slice(Math.floor((k * text.length) / 4), k === 3 ? text.length : Math.floor(((k + 1) * text.length) / 4))))

  it('has the rows and the size of the build, every name its own', () => {
    expect(full.rows).toHaveLength(FULL_TABLE_ROWS)
    expect(full.total).toBe(FULL_TABLE_ROWS)
    expect(text.length).toBeGreaterThan(2_000_000)
    expect(new Set(full.rows.map((r) => r.name)).size).toBe(FULL_TABLE_ROWS)
    expect(new Set(full.rows.map((r) => r.equipmentSysId)).size).toBe(FULL_TABLE_ROWS)
  })

  it('fits the default per-key limit in four pieces and reads back whole', () => {
    expect(pd.saveBasePairData(full)).toBe(true)
    restart()
    const read = pd.getMySaveBasePairData()
    expect(read?.rows).toHaveLength(FULL_TABLE_ROWS)
    expect(read).toEqual(full)
    expect(pd.getPairJsonByName(full.rows[FULL_TABLE_ROWS - 1].name.toLowerCase())?.equipmentSysId).toBe(full.rows[FULL_TABLE_ROWS - 1].equipmentSysId)
  })

  it('a limit just below the largest piece fails the save and leaves no stored table', () => {
    rig.setKeyLimit(Math.max(...sizes) - 1)
    expect(pd.saveBasePairData(full)).toBe(false)
    expect(rig.ui.toasts()).toContain(TOAST)
    expect(pd.getMySaveBasePairData()).toBe(full)
    restart()
    expect(pd.getMySaveBasePairData()).toBeNull()
  })

  it('the table as one value would exceed the limit that its pieces fit', () => {
    expect(storedSize(text)).toBeGreaterThan(1024 * 1024)
    expect(Math.max(...sizes)).toBeLessThan(1024 * 1024)
  })
})

// ------------------------------------------------------------------ lookups

describe('finding a model by name', () => {
  beforeEach(() => {
    pd.saveBasePairData(copyOf(BUILT_IN))
  })

  it.each([
    ['AQ-L1-45', 16],
    ['aq-l1-45', 16],
    ['Aq-W19-60', 45],
    ['AQ-L7-60C', 52],
    ['aq-l7-60c', 52], // a row of exactly this name exists, but the earlier one matches first
    ['AQ-L1-4', undefined],
    ['AQ-L1-45 ', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('getPairJsonByName(%j) finds model %s', (name, id) => {
    expect(pd.getPairJsonByName(name as string)?.equipmentSysId).toBe(id)
  })

  it('finds nothing without a table', () => {
    freshPlatform()
    expect(pd.getPairJsonByName('AQ-L1-45')).toBeUndefined()
    expect(pd.getConfigByDevItem({ name: 'AQ-L1-45' })).toBeUndefined()
  })

  it('getConfigByDevItem parses the configuration of the row the name finds', () => {
    expect(pd.getConfigByDevItem({ name: 'aq-p2' })).toEqual(cfgOf('AQ-P2'))
    expect(pd.getConfigByDevItem({ name: 'nope' })).toBeUndefined()
    expect(pd.getConfigByDevItem(null)).toBeUndefined()
  })

  it('parses each row once per stored table, again after a new table is stored or its text replaced', () => {
    const table = copyOf(BUILT_IN)
    const parse = vi.spyOn(JSON, 'parse')
    const ask = () => {
      for (let i = 0; i < 50; i++) {
        pd.itemConfigHasAled1Config({ name: 'AQ-W19-60' })
        pd.itemConfigHasVoiceConfig({ name: 'aq-w19-60' })
        pd.getConfigByDevItem({ name: 'AQ-W19-60' })
      }
    }
    ask()
    expect(parse).toHaveBeenCalledTimes(1)
    const first = pd.getConfigByDevItem({ name: 'AQ-W19-60' })
    pd.saveBasePairData(table)
    ask()
    expect(parse).toHaveBeenCalledTimes(2)
    expect(pd.getConfigByDevItem({ name: 'AQ-W19-60' })).not.toBe(first)
    const row = table.rows.find((r) => r.name === 'AQ-W19-60')!
    row.config = JSON.stringify({ ...first, aled1Config: [] })
    expect(pd.itemConfigHasAled1Config({ name: 'AQ-W19-60' })).toBe(false)
    expect(parse).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['AQ-W19-60', true, true, true],
    ['AQ-W19-30S', false, false, false],
    ['AQ-L1-45', false, false, false],
    ['unknown', false, false, false],
  ])('%s: ambient lamp 1 %s, ambient lamp 2 %s, voice %s', (name, a1, a2, v) => {
    expect([pd.itemConfigHasAled1Config({ name }), pd.itemConfigHasAled2Config({ name }), pd.itemConfigHasVoiceConfig({ name })]).toEqual([a1, a2, v])
  })

  it('a row whose configuration does not parse has none', () => {
    const table = copyOf(BUILT_IN)
    table.rows[0].config = '{broken'
    pd.saveBasePairData(table)
    expect(pd.getConfigByDevItem({ name: table.rows[0].name })).toBeUndefined()
    expect(pd.itemConfigHasVoiceConfig({ name: table.rows[0].name })).toBe(false)
  })

  it('getSecondaryPower reads the watts of a level, a number and its text alike', () => {
    const aled = [{ name: 'a', spectrums: [{ number: 1, C1: 25, P: 0.6 }, { number: 3, C1: 77, P: 1.8 }, { number: 3, C1: 80, P: 9 }] }]
    expect(pd.getSecondaryPower(3, aled)).toBe(1.8)
    expect(pd.getSecondaryPower('3', aled)).toBe(1.8)
    expect(pd.getSecondaryPower(2, aled)).toBe(0)
    expect(pd.getSecondaryPower(1, [])).toBe(0)
    expect(pd.getSecondaryPower(1, undefined)).toBe(0)
    expect(pd.getSecondaryPower(10, cfgOf('AQ-W19-60').aled1Config)).toBe(6)
  })
})

// ------------------------------------------------------------------ device types

describe('device types', () => {
  // id, kind, voice, fan from 0, preset icons [count, folder]
  const TYPES: [number, string | undefined, boolean, boolean, [number, number] | undefined][] = [
    [1, '灯具', false, false, [5, 1]],
    [2, '水泵', false, false, [5, 2]],
    [3, '过滤桶', false, false, [5, 3]],
    [4, 'QX1', false, false, [5, 4]],
    [5, 'QX1', false, false, [5, 5]],
    [6, '灯具', false, false, [5, 6]],
    [7, '灯具', false, false, [5, 7]],
    [8, '灯具', false, true, [5, 8]],
    [9, '气泵', false, false, [5, 9]],
    [10, 'QX1', false, false, [5, 10]],
    [11, '灯具', true, true, [10, 11]],
    [12, '灯具', false, false, [10, 15]],
    [13, undefined, true, false, undefined],
    [14, '气泵', false, false, [5, 14]],
    [15, '灯具', true, false, [10, 15]],
    [16, '灯具', true, false, [10, 16]],
    [17, '灯具', true, false, [15, 17]],
    [18, '灯具', true, false, [5, 18]],
    [19, undefined, false, false, [12, 19]],
    [20, undefined, false, false, undefined],
    [21, '灯具', false, false, [5, 21]],
    [22, '灯具', false, false, [10, 22]],
    [23, undefined, false, false, undefined],
    [27, '灯具', false, false, undefined],
    [0, undefined, false, false, undefined],
    [99, undefined, false, false, undefined],
  ]

  it.each(TYPES)('type %i: kind %s, voice %s, fan from 0 %s, icons %j', (id, kind, voice, fan0, icons) => {
    const item = { equipmentType: { equipmentTypeId: id } }
    const text = { equipmentType: { equipmentTypeId: String(id) } }
    expect(pd.checkDevType(id)).toBe(kind)
    expect(pd.checkDevType(String(id))).toBe(kind)
    expect(pd.isYuYinByEquipmentTypeId(id)).toBe(voice)
    expect(pd.isYuYinByEquipmentTypeId(String(id))).toBe(voice)
    expect(pd.isYuyin(item)).toBe(voice)
    expect(pd.isYuyin(text)).toBe(voice)
    expect(pd.isFan0Lv(item)).toBe(fan0)
    expect(pd.isFan0Lv(text)).toBe(false)
    expect(pd.checkDevItemType(item)).toBe(id === 19 ? 'WIFI灯具' : undefined)
    expect(pd.checkDevItemType(text)).toBeUndefined()
    const sel = pd.selectImageList(id)
    const unsel = pd.unselectImageList(id)
    if (!icons) {
      expect(sel).toBeUndefined()
      expect(unsel).toBeUndefined()
    } else {
      const [count, folder] = icons
      expect(sel).toEqual(Array.from({ length: count }, (_, i) => `../../static/image${folder}/select/S_${i + 1}.png`))
      const dir = id === 19 ? 'select/S_' : 'unselect/U_'
      expect(unsel).toEqual(Array.from({ length: count }, (_, i) => `../../static/image${folder}/${dir}${i + 1}.png`))
    }
    expect(pd.selectImageList(String(id) as unknown as number)).toBeUndefined()
    expect(pd.getDefDeviceImageByEquipmentTypeId(id)).toBe(`../../static/image${id}/Device.png`)
  })

  it.each([[null], [undefined], [{}], [{ equipmentType: null }], ['11.5'], [' 11'], [11.5]])('%j has no kind and no answers', (v) => {
    const item = typeof v === 'object' ? v : { equipmentType: { equipmentTypeId: v } }
    expect(pd.checkDevType(v as never)).toBeUndefined()
    expect(pd.isYuYinByEquipmentTypeId(v as never)).toBe(false)
    expect(pd.isYuyin(item)).toBe(false)
    expect(pd.isFan0Lv(item)).toBe(false)
    expect(pd.checkDevItemType(item)).toBeUndefined()
  })
})

// ------------------------------------------------------------------ first control value

/** A small older-profile lamp row: channel letters R W G B F, default serial 7. */
function lampRow(type: number, over: { serial?: number | string; letters?: unknown[]; channel5?: boolean } = {}): PairRow {
  const letters = over.letters ?? ['R', 'W', 'G', 'B', 'F']
  const serial = over.serial ?? 7
  const setting: Record<string, unknown> = { lightDefaultSlider1: serial, lightDefaultSlider2: 51 }
  letters.forEach((l, i) => l !== 'absent' && (setting[`custom${i + 1}_text`] = l))
  const config: Record<string, unknown> = {
    allConfig: {
      links: [
        { number: 6, R: 1, W: 1, G: 1, B: 1, F: 1, P: 5 },
        { number: Number(serial), R: 10, W: 255, G: 0, B: 128, F: 2, P: 20 },
        { number: 51, R: 99, W: 99, G: 99, B: 99, F: 9, P: 30 },
      ],
    },
    settingConfig: { links: [setting] },
    spectrumConfig: [{ name: 'a', qxList: [{ sliderIndex: '1', serial: '6' }, { sliderIndex: '2', serial: String(serial) }] }],
  }
  if (over.channel5 !== false) config.channel5 = { name: 'F', links: [{ number: 1, proportion: '25', value: '0.2' }, { number: 2, proportion: '51', value: '0.4' }] }
  return { equipmentSysId: 1, name: 'x', shortName: 'x', equipmentTypeId: type, config: JSON.stringify(config), equipmentType: { equipmentTypeId: type } }
}

function rowWith(type: number, config: unknown): PairRow {
  return { equipmentSysId: 1, name: 'x', shortName: 'x', equipmentTypeId: type, config: typeof config === 'string' ? config : JSON.stringify(config), equipmentType: { equipmentTypeId: type } }
}

const qx = (channels: (number | undefined)[]) => {
  const sp: Record<string, unknown> = { name: 'QX', gearIndex: 1, qxList: [] }
  channels.forEach((v, i) => v !== undefined && (sp[`defaultChannel${i + 1}`] = v))
  return rowWith(4, { allConfig: { links: [] }, spectrumConfig: [sp] })
}

const airPump = (gearIndex: unknown) =>
  rowWith(9, { dangwei: { gearIndex, list: [{ index: 0, gear: 0, power: 0 }, { index: 1, gear: 5, power: 1 }, { index: 2, gear: 9, power: 2 }] }, pilotlamp: { lampIndex: 0, list: [] } })

describe('getDefSendHex', () => {
  it.each([
    ['a plain lamp', lampRow(1), '010100E8000aff0080338403'],
    ['a lamp given its serial as text', lampRow(7, { serial: '7' }), '010100E8000aff0080338403'],
    ['a voice lamp at serial 9', lampRow(11, { serial: 9 }), '010100E8000aff0080338403000900'],
    ['a voice lamp at serial 309', lampRow(15, { serial: 309 }), '010100E8000aff0080338403003501'],
    ['a lamp with "F" and no channel5', lampRow(1, { channel5: false }), '010100E8000aff0080008403'],
    ['blank, non-text and absent letters', lampRow(6, { letters: ['R', '  ', 5, 'absent', ' B '] }), '010100E8000a000000808403'],
    ['a QX lamp', qx([200, 100, 50, 0, 255]), '010100E800c8643200ff8403'],
    ['a QX lamp missing a default channel', qx([200, 100, undefined, 0, 255]), '010100E800c8640000ff8403'],
    ['an air pump', airPump(2), '030100090000000000000000'],
    ['an air pump with its default step as text', airPump('1'), '030100050000000000000000'],
    ['a water pump', rowWith(2, cfgOf('AQ-P2')), '0201000101010a0000008403'],
    ['a water pump whatever its configuration', rowWith(2, '{not json'), '0201000101010a0000008403'],
    ['a filter canister', rowWith(3, {}), '0201000101010a0000008403'],
  ])('%s', (_what, row, want) => {
    expect(pd.getDefSendHex(row)).toBe(want)
  })

  it.each([
    ['a type-19 row', () => rowOf('AQ-W19-60')],
    ['a feeder row', () => rowOf('AQ-FD-05')],
    ['a voice module (type 13)', () => rowOf('AQ-V13')],
    ['a lamp whose default serial is in no level list', () => rowWith(1, { ...JSON.parse(lampRow(1).config), settingConfig: { links: [{ lightDefaultSlider1: 8, custom1_text: 'R' }] } })],
    ['a lamp whose allConfig lacks the level', () => rowWith(1, { ...JSON.parse(lampRow(1).config), allConfig: { links: [] } })],
    ['a lamp without settingConfig', () => rowWith(1, { ...JSON.parse(lampRow(1).config), settingConfig: {} })],
    ['a lamp whose configuration does not parse', () => rowWith(1, 'nope')],
    ['an air pump whose default step is missing', () => airPump(7)],
    ['a QX lamp without spectra', () => rowWith(5, { spectrumConfig: [] })],
    ['no row', () => undefined],
  ])('gives nothing for %s', (_what, row) => {
    expect(pd.getDefSendHex(row() as PairRow)).toBeUndefined()
  })

  it('the built-in rows give values of their kind', () => {
    const v11 = pd.getDefSendHex(rowOf('AQ-V11-60'))
    const v15 = pd.getDefSendHex(rowOf('AQ-V15-90'))
    expect(v11).toMatch(/^010100E800[0-9a-f]{10}8403000900$/)
    expect(v15).toMatch(/^010100E800[0-9a-f]{10}8403003501$/)
    // the fan letter of a lamp without channel5 gives 00
    expect(pd.getDefSendHex(rowOf('AQ-L1-60F'))).toMatch(/^010100E800[0-9a-f]{8}008403$/)
    const q = cfgOf('AQ-QX4-60').spectrumConfig[0]
    const want = [1, 2, 3, 4, 5].map((p) => q[`defaultChannel${p}`].toString(16).padStart(2, '0')).join('')
    expect(pd.getDefSendHex(rowOf('AQ-QX4-60'))).toBe(`010100E800${want}8403`)
    expect(pd.getDefSendHex(rowOf('AQ-AP9'))).toBe('030100040000000000000000')
    for (const r of BUILT_IN.rows) {
      const kind = pd.checkDevType(r.equipmentTypeId)
      const hex = pd.getDefSendHex(r)
      if (!kind) expect(hex, r.name).toBeUndefined()
      else expect(hex, r.name).toMatch(pd.isYuYinByEquipmentTypeId(r.equipmentTypeId) ? /^[0-9a-fA-F]{30}$/ : /^[0-9a-fA-F]{24}$/)
    }
  })
})

// ------------------------------------------------------------------ pictures

// tests run from the repository root
const STATIC_DIR = join(process.cwd(), 'src', 'static') + '/'
const onDisk = (path: string) => STATIC_DIR + path.replace('../../static/', '')

function readPng(path: string): { width: number; height: number; bytes: number } {
  const b = readFileSync(onDisk(path))
  expect(b.subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a')
  expect(b.subarray(12, 16).toString('ascii'), path).toBe('IHDR')
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), bytes: b.length }
}

describe('built-in pictures', () => {
  it('a model with a picture of its own shows it, any other its type picture', () => {
    expect(pd.MODEL_PICTURE_IDS.size).toBe(91)
    expect(pd.getDefDeviceImageByDev({ equipmentSysId: 16, equipmentType: { equipmentTypeId: 1 } })).toBe('../../static/Device/Image_16.png')
    expect(pd.getDefDeviceImageByDev({ equipmentSysId: 24, equipmentType: { equipmentTypeId: 13 } })).toBe('../../static/image13/Device.png')
    expect(pd.getDefDeviceImageByDev({ equipmentSysId: 210, equipmentType: { equipmentTypeId: 7 } })).toBe('../../static/Device/Image_210.png')
    expect(pd.getDefDeviceImageByDev({ equipmentSysId: 211, equipmentType: { equipmentTypeId: 7 } })).toBe('../../static/image7/Device.png')
  })

  it.each([
    [12, 10, 'image15/select/S_'],
    [19, 12, 'image19/select/S_'],
    [17, 15, 'image17/select/S_'],
  ])('selectImageList(%i) gives %i pictures of %s', (id, count, prefix) => {
    const list = pd.selectImageList(id)
    expect(list).toHaveLength(count)
    expect(list?.[count - 1]).toBe(`../../static/${prefix}${count}.png`)
  })

  it('unselectImageList(19) is the list of selected pictures; types 13 and 27 have none', () => {
    expect(pd.unselectImageList(19)).toEqual(pd.selectImageList(19))
    expect(pd.selectImageList(13)).toBeUndefined()
    expect(pd.selectImageList(27)).toBeUndefined()
    expect(pd.unselectImageList(27)).toBeUndefined()
  })

  it('every picture the helpers name is a drawn PNG', () => {
    const paths = new Set<string>()
    for (const id of pd.MODEL_PICTURE_IDS) paths.add(pd.getDefDeviceImageByDev({ equipmentSysId: id }))
    for (const r of BUILT_IN.rows) paths.add(pd.getDefDeviceImageByDev(r)).add(pd.getDefDeviceImageByEquipmentTypeId(r.equipmentTypeId))
    for (const t of Object.keys(pd.DEVICE_TYPES).map(Number)) for (const p of [...(pd.selectImageList(t) ?? []), ...(pd.unselectImageList(t) ?? [])]) paths.add(p)
    for (const t of [7, 19]) for (const row of [0, 1, 2]) for (const p of handleImg(t, row)) paths.add(p)
    expect(paths.size).toBeGreaterThan(300)
    for (const p of paths) {
      const png = readPng(p)
      expect(png.width * png.height, p).toBeGreaterThanOrEqual(64 * 64)
      expect(png.bytes, p).toBeGreaterThan(400)
    }
  })
})

// ------------------------------------------------------------------ the built-in table

describe('the built-in model table', () => {
  const rows = BUILT_IN.rows

  it('is what its generator script builds', () => {
    const script = join(process.cwd(), 'scripts', 'pair-table.mjs')
    expect(execFileSync(process.execPath, [script, '--check'], { encoding: 'utf8' })).toContain('up to date')
  })

  // type, product class and Wi-Fi flag of the model each simulated kind of device advertises
  const SIM_MODELS: Record<DeviceKind, [number, number, string]> = {
    wifiLamp: [19, 1, '1'],
    wifiPump: [20, 2, '1'],
    feeder: [23, 5, '1'],
    legacyLamp: [1, 1, '0'],
    voiceLamp: [11, 1, '0'],
    qxLamp: [5, 1, '0'],
    airPump: [9, 3, '0'],
    waterPump: [2, 2, '0'],
    filterCanister: [3, 2, '0'],
  }

  it.each(Object.entries(DEVICE_NAMES) as [DeviceKind, string][])('the simulated %s advertises %s, a model of its kind', (kind, name) => {
    const r = rows.find((x) => x.name === name)
    expect(r, name).toBeDefined()
    const [type, product, wifi] = SIM_MODELS[kind]
    expect([r!.equipmentTypeId, r!.equipmentProductId, r!.wifiFlag]).toEqual([type, product, wifi])
    expect([r!.equipmentType.equipmentTypeId, r!.equipmentType.equipmentProductId]).toEqual([type, product])
  })

  it('has a model of every type, the variants the pages need and names of their own', () => {
    expect(BUILT_IN.total).toBe(rows.length)
    const types = new Set(rows.map((r) => r.equipmentTypeId))
    for (const t of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 27]) expect(types, `type ${t}`).toContain(t)
    const ids = rows.map((r) => r.equipmentSysId)
    expect(new Set(ids).size).toBe(rows.length)
    expect(ids).toEqual(expect.arrayContaining([16, 24]))
    expect(new Set(rows.map((r) => r.isI18n))).toEqual(new Set(['0', '1']))
    expect(rows.some((r) => r.wifiFlag === '1' && r.wifiAllow === '0')).toBe(true)
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
    const upper = rows.map((r) => r.name.toUpperCase())
    expect(upper.filter((n, i) => upper.indexOf(n) !== i)).toEqual(['AQ-L7-60C'])
    // the add page takes the first row whose name occurs in the advertised name
    for (const r of rows) expect(rows.find((x) => r.name.includes(x.name))?.name, r.name).toBe(r.name)
  })

  it('the type record carries the type, its product class and its preset icons', () => {
    for (const r of rows) {
      const t = r.equipmentType
      expect(t.equipmentTypeId, r.name).toBe(r.equipmentTypeId)
      expect(t.equipmentProductId, r.name).toBe(r.equipmentProductId)
      expect(typeof t.equipmentTypeName, r.name).toBe('string')
      const u = t.iconUrl ? t.iconUrl.split(',') : []
      const s = t.iconSelectedUrl ? t.iconSelectedUrl.split(',') : []
      expect(u.length, r.name).toBe(s.length)
      const placeholders = pd.selectImageList(r.equipmentTypeId)?.length
      if (placeholders && r.equipmentTypeId !== 19) expect(u.length, r.name).toBeLessThanOrEqual(placeholders)
    }
    expect(rowOf('AQ-W19-60').equipmentType.iconSelectedUrl?.split(',')).toHaveLength(12)
  })

  const legacyLamps = rows.filter((r) => pd.checkDevType(r.equipmentTypeId) === '灯具')

  it.each(legacyLamps.map((r) => [r.name, r] as const))('older lamp %s: presets, serials, bytes and watts agree', (_n, r) => {
    const c = JSON.parse(r.config)
    const links = new Map<number, Record<string, number>>(c.allConfig.links.map((l: Record<string, number>) => [l.number, l]))
    const modes = [
      ['links', 'qxList', 'name'],
      ['RGBlinks', 'RGBList', 'nameRGB'],
      ['NATlinks', 'NATList', 'nameNAT'],
    ].filter(([k]) => c.settingConfig[k])
    expect(c.spectrumConfig).toHaveLength(4)
    for (const [settingKey, listKey, nameKey] of modes) {
      const setting = c.settingConfig[settingKey][0]
      c.spectrumConfig.forEach((sp: Record<string, any>, p: number) => {
        expect(typeof sp[nameKey]).toBe('string')
        const serials = sp[listKey].map((s: { serial: string }) => Number(s.serial))
        for (const s of serials) expect(links.has(s), `${listKey} serial ${s}`).toBe(true)
        expect(serials).toContain(setting[`lightDefaultSlider${p + 1}`])
      })
      const letters = [1, 2, 3, 4, 5].map((p) => setting[`custom${p}_text`])
      for (const l of letters.filter((x) => x && x !== 'F')) for (const link of links.values()) expect(link[l]).toBeGreaterThanOrEqual(0)
      for (const link of links.values()) {
        for (const l of letters.filter((x) => x && x !== 'F')) expect(link[l]).toBeLessThanOrEqual(255)
        expect(link.P).toBeLessThanOrEqual(setting.limitPow)
      }
      expect(setting.customPowMax).toBeLessThan(setting.limitPow)
    }
    if (c.settingConfig.NATlinks) expect(c.settingConfig.RGBlinks).toBeDefined()
    const fan = c.channel5
    if (fan) for (const l of fan.links) expect(Number(l.proportion)).toBeLessThanOrEqual(255)
    for (const t of c.opentankmodelConfig ?? []) for (const d of t.datas) expect(Number(d.color_model)).toBeLessThanOrEqual(4)
  })

  it('the variants: "F" without channel5, a voice lamp above serial 255, a three-mode lamp', () => {
    const f = cfgOf('AQ-L1-60F')
    expect(f.settingConfig.links[0].custom5_text).toBe('F')
    expect(f.channel5).toBeUndefined()
    expect(cfgOf('AQ-V15-90').settingConfig.links[0].lightDefaultSlider1).toBe(309)
    const three = cfgOf('AQ-V17-120')
    expect(three.settingConfig.NATlinks).toHaveLength(1)
    expect(three.spectrumConfig[0].NATList.length).toBeGreaterThan(0)
  })

  const wifiLamps = rows.filter((r) => r.equipmentProductId === 1 && r.wifiFlag === '1').map((r) => [r.name, JSON.parse(r.config)] as const)

  it.each(wifiLamps)('Wi-Fi lamp %s: every preset step reads back through the spectrum codec', (_n, c) => {
    const custom = tu.findCustomByConfig(c)
    expect(c.zhudengConfig.length * 4).toBeLessThanOrEqual(12) // tab + 4 x row stays below the custom spectrum's 12
    for (const row of c.zhudengConfig) {
      expect(row.tabList).toHaveLength(4)
      for (const tab of row.tabList)
        tab.spectrums.forEach((s: tu.SpectrumsBean, i: number) => {
          for (const l of ['R', 'G', 'B', 'W']) expect(s[l]).toBeLessThanOrEqual(255)
          const hex = tu.spectrumsBean2Hex(s, custom, c.fansConfig)
          expect(tu.pwm2dangwei(hex, c, tab.spectrums), `${tab.tabName} step ${i + 1}`).toBe(i + 1)
          if (tu.hasFan(c.fansConfig)) expect(tu.getFanLvByHex(hex, c), `${tab.tabName} step ${i + 1}`).toBe(s.F)
        })
    }
    const def = tu.cSpectrums2ListByTabList(c)
    expect(def.length).toBeGreaterThan(0)
    expect(tu.getCustomPowerValue(def)).toBeLessThanOrEqual(Number(custom?.customPowMax))
    expect(tu.pwmHex2List(tu.cSpectrumsList2Hex(def, custom), c).map((e) => e.lv)).toEqual(def.map((e) => e.lv))
    for (const p of c.opentankmodelConfig) expect(tu.opentankmodelConfig2traveList(8, 0, p, c, 60, 40, 45, 1), p.name).toHaveLength(p.datas.length)
  })

  it('the Wi-Fi lamp variants: one with voice, fan and both ambient lamps, one with none of them', () => {
    const bare = cfgOf('AQ-W19-30S')
    expect([bare.fansConfig, bare.aled1Config, bare.aled2Config, bare.voiceConfig]).toEqual([[], [], [], []])
    expect(cfgOf('AQ-W19-60').voiceConfig[0].wakes).toHaveLength(9)
  })

  const qxLamps = rows.filter((r) => pd.checkDevType(r.equipmentTypeId) === 'QX1').map((r) => [r.name, JSON.parse(r.config)] as const)

  it.each(qxLamps)('QX lamp %s: levels numbered 1..N, a default level that exists, a fan table for every level', (_n, c) => {
    const links: Record<string, number>[] = c.allConfig.links
    expect(links.map((l) => l.number)).toEqual(links.map((_l, i) => i + 1))
    const sp = c.spectrumConfig[0]
    const def = links.find((l) => l.number === sp.gearIndex)
    expect(def).toBeDefined()
    const fans: { sliderIndex: string; F: number }[] = sp.qxList
    fans.forEach((f, k) => {
      expect(Number(f.sliderIndex)).toBe(k)
      expect(f.F).toBeLessThanOrEqual(255)
    })
    for (const l of links) expect(fans[l.F], `level ${l.number}`).toBeDefined()
    // the first stored light is the default level's, as the QX page builds it
    ;[1, 2, 3, 4, 5].forEach((p) => {
      const letter = sp[`custom${p}_text`]
      for (const l of links) if (letter && letter !== 'F') expect(l[letter]).toBeLessThanOrEqual(255)
      expect(sp[`defaultChannel${p}`], `channel ${p}`).toBe(!letter ? 0 : letter === 'F' ? fans[def!.F].F : def![letter])
    })
  })

  it('the water pump has 21 steps in both gear lists and the pause times 10, 30, 45 and 60 minutes', () => {
    const c = cfgOf('AQ-P2')
    expect(c.hengliu.list).toHaveLength(21)
    expect(c.zaolang.list).toHaveLength(21)
    expect(c.weiyu.times.map((t: { time: number }) => t.time)).toEqual([10, 30, 45, 60])
  })
})

describe('the flat library', () => {
  it('serves the model-table operations', () => {
    for (const name of ['saveBasePairData', 'getMySaveBasePairData', 'getPairJsonByName', 'getConfigByDevItem', 'checkDevType', 'getDefSendHex', 'selectImageList', 'isFan0Lv'])
      expect(lib[name], name).toBe((pd as Record<string, unknown>)[name])
  })
})
