import { platform } from '../platform'
import type { KeyValueStorage } from '../platform'
import { int2hexStr, swapEndian } from './hex'
import { getSaveData, saveData } from './storedKeys'
import { error } from './log'
import { whenIdle } from './idle'
import type { AledConfigEntry, ChannelSettings, LevelLink, PairConfig, PairEquipmentType } from './records'

export type { PairEquipmentType } from './records'


// ------------------------------------------------------------------ the table's form

/** One device model. `config` is its `PairConfig` as JSON text. */
export interface PairRow {
  equipmentSysId: number
  name: string
  shortName: string
  equipmentTypeId: number
  config: string
  imgUrl?: string
  isI18n?: string
  equipmentProductId?: number
  wifiFlag?: string
  wifiAllow?: string
  equipmentType: PairEquipmentType
  [k: string]: unknown
}

/** The device-model table; a cloud copy also carries `code` and `msg`. */
export interface BasePairData {
  total: number
  rows: PairRow[]
  [k: string]: unknown
}

/** A parsed `config`; its keys depend on the kind of device. */
export type { PairConfig } from './records'

/** Anything with the advertised name of a device (`DeviceItem`, or the add pages' {name}). */
export interface NamedItem {
  name?: string
  [k: string]: unknown
}

// ------------------------------------------------------------------ storage and memory

const PIECE_KEY = 'basePairData'
const PIECES = 4

/**
 * The parsed table held for the running app. It belongs to the installed storage, so a
 * freshly installed platform (a new app process, or a test's fresh rig) starts without
 * one, while a wipe of that storage keeps it.
 */
const held = new WeakMap<KeyValueStorage, BasePairData>()

/**
 * Holds the table in memory and stores its JSON text in four pieces. Every piece is
 * tried; the result is true only when all four were stored. A refused piece's key is
 * cleared, so the stored copy reads back as missing instead of as a mix of two tables.
 */
export function saveBasePairData(table: BasePairData): boolean {
  if (!table || typeof table !== 'object') {
    error('saveBasePairData: not a table')
    return false
  }
  const storage = platform().storage
  held.set(storage, table)
  parsedConfigs = new WeakMap()
  let text: string
  try {
    text = JSON.stringify(table)
  } catch (e) {
    error('saveBasePairData: the table cannot be written as text', e)
    return false
  }
  let stored = true
  pairPieces(text).forEach((piece, k) => {
    if (!saveData(PIECE_KEY + k, piece)) {
      stored = false
      storage.remove(PIECE_KEY + k)
    }
  })
  return stored
}

/**
 * Takes the built-in table in for a phone that has none stored: it reads back at once, from
 * memory, and it is stored once the screen is drawn and the browser is idle (storing it
 * would hold the first screen up). A table stored meanwhile (the cloud's) is kept: the
 * built-in one is then not written. Where the app stops first, the next start does it again.
 */
export function holdBuiltInTable(table: BasePairData): void {
  const storage = platform().storage
  held.set(storage, table)
  parsedConfigs = new WeakMap()
  whenIdle(() => {
    if (held.get(storage) === table && platform().storage === storage) saveBasePairData(table)
  })
}

/** The table's text cut into the four stored pieces, at k/4 of its length. */
export function pairPieces(text: string): string[] {
  const len = text.length
  return Array.from({ length: PIECES }, (_, k) =>
    text.slice(Math.floor((k * len) / PIECES), k === PIECES - 1 ? len : Math.floor(((k + 1) * len) / PIECES)),
  )
}

let builtIn: BasePairData | undefined

/**
 * Fetches the model table that comes with the app, a chunk of its own: only a phone that
 * has no table stored needs it, so start-up fetches it then, before the entry page loads.
 */
export async function fetchBuiltInTable(): Promise<BasePairData> {
  builtIn ??= (await import('../static/BasePairData.json')).default as BasePairData
  return builtIn
}

/** The built-in table once it was fetched. */
export function builtInTable(): BasePairData | undefined {
  return builtIn
}

/**
 * Whether a table is held or its four pieces are stored, without reading them: reading and
 * parsing the stored table takes longer than drawing the first screen, which shows nothing
 * of it. Pieces that turn out unreadable are found when the table is read.
 */
export function hasStoredTable(): boolean {
  return tableInMemory() || storedPiecesPresent(platform().storage)
}

/** Whether the four pieces of a table are in `storage` (their keys; nothing is read). */
export function storedPiecesPresent(storage: KeyValueStorage): boolean {
  const keys = new Set(storage.keys())
  return Array.from({ length: PIECES }, (_, k) => PIECE_KEY + k).every((k) => keys.has(k))
}

/** Whether the table is in memory already (reading it costs nothing). */
export function tableInMemory(): boolean {
  return held.has(platform().storage)
}

/** The table held in memory, else the stored one (all four pieces, or nothing). */
export function getMySaveBasePairData(): BasePairData | null {
  const storage = platform().storage
  const mine = held.get(storage)
  if (mine) return mine
  let text = ''
  for (let k = 0; k < PIECES; k++) {
    const piece = getSaveData(PIECE_KEY + k)
    if (typeof piece !== 'string' || piece === '') return null
    text += piece
  }
  let table: unknown
  try {
    table = JSON.parse(text)
  } catch {
    error('getMySaveBasePairData: the stored table does not parse')
    return null
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) return null
  held.set(storage, table as BasePairData)
  return table as BasePairData
}

// ------------------------------------------------------------------ lookups

/** The first row, in table order, whose name equals the given one ignoring letter case. */
export function getPairJsonByName(name: string | null | undefined): PairRow | undefined {
  if (typeof name !== 'string' || name === '') return undefined
  const rows = getMySaveBasePairData()?.rows
  if (!Array.isArray(rows)) return undefined
  const wanted = name.toUpperCase()
  return rows.find((r) => typeof r?.name === 'string' && r.name.toUpperCase() === wanted)
}

export function parseConfig(config: unknown): PairConfig | undefined {
  if (config && typeof config === 'object') return config as PairConfig
  if (typeof config !== 'string' || !config) return undefined
  try {
    const c = JSON.parse(config)
    return c && typeof c === 'object' ? c : undefined
  } catch {
    error('model configuration does not parse')
    return undefined
  }
}

/**
 * Each row's configuration parsed once per stored table: the home screen asks the per-type
 * questions of every card once a second. A row whose text was replaced is parsed again.
 */
let parsedConfigs = new WeakMap<PairRow, { text: unknown; config: PairConfig | undefined }>()

function rowConfig(row: PairRow): PairConfig | undefined {
  const hit = parsedConfigs.get(row)
  if (hit && hit.text === row.config) return hit.config
  const config = parseConfig(row.config)
  parsedConfigs.set(row, { text: row.config, config })
  return config
}

/**
 * The parsed configuration of the model the item's name finds. It is the one parse of that
 * row, shared by every caller: read it, or copy it before changing it.
 */
export function getConfigByDevItem(item: NamedItem | null | undefined): PairConfig | undefined {
  const row = getPairJsonByName(item?.name)
  return row ? rowConfig(row) : undefined
}

function hasList(item: NamedItem | null | undefined, key: string): boolean {
  const list = getConfigByDevItem(item)?.[key]
  return Array.isArray(list) && list.length > 0
}

export function itemConfigHasAled1Config(item: NamedItem | null | undefined): boolean {
  return hasList(item, 'aled1Config')
}

export function itemConfigHasAled2Config(item: NamedItem | null | undefined): boolean {
  return hasList(item, 'aled2Config')
}

export function itemConfigHasVoiceConfig(item: NamedItem | null | undefined): boolean {
  return hasList(item, 'voiceConfig')
}

/** A number, or a text holding one; anything else is no number. */
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Equal as numbers: a number and its decimal text are the same value. */
function same(a: unknown, b: unknown): boolean {
  const x = num(a)
  return x !== undefined && x === num(b)
}

/** Watts of an ambient lamp at a level of its configuration (0 when the level is absent). */
export function getSecondaryPower(level: number | string | undefined, aledConfig: readonly AledConfigEntry[] | null | undefined): number {
  const spectrums = Array.isArray(aledConfig) ? aledConfig[0]?.spectrums : undefined
  if (!Array.isArray(spectrums)) return 0
  const entry = spectrums.find((s) => same(s?.number, level))
  return entry ? (num(entry.P) ?? 0) : 0
}

// ------------------------------------------------------------------ device types

export type DevKind = '灯具' | 'QX1' | '水泵' | '过滤桶' | '气泵'

interface TypeFacts {
  kind?: DevKind
  voice?: boolean
  fan0?: boolean
  /** Preset icons: count and picture folder. */
  icons?: [count: number, folder: number]
}

/** Every device type the app knows; any other id has no kind and no answers. */
export const DEVICE_TYPES: Readonly<Record<number, TypeFacts>> = Object.freeze({
  1: { kind: '灯具', icons: [5, 1] },
  2: { kind: '水泵', icons: [5, 2] },
  3: { kind: '过滤桶', icons: [5, 3] },
  4: { kind: 'QX1', icons: [5, 4] },
  5: { kind: 'QX1', icons: [5, 5] },
  6: { kind: '灯具', icons: [5, 6] },
  7: { kind: '灯具', icons: [5, 7] },
  8: { kind: '灯具', fan0: true, icons: [5, 8] },
  9: { kind: '气泵', icons: [5, 9] },
  10: { kind: 'QX1', icons: [5, 10] },
  11: { kind: '灯具', voice: true, fan0: true, icons: [10, 11] },
  12: { kind: '灯具', icons: [10, 15] },
  13: { voice: true },
  14: { kind: '气泵', icons: [5, 14] },
  15: { kind: '灯具', voice: true, icons: [10, 15] },
  16: { kind: '灯具', voice: true, icons: [10, 16] },
  17: { kind: '灯具', voice: true, icons: [15, 17] },
  18: { kind: '灯具', voice: true, icons: [5, 18] },
  19: { icons: [12, 19] },
  21: { kind: '灯具', icons: [5, 21] },
  22: { kind: '灯具', icons: [10, 22] },
  27: { kind: '灯具' },
})

/** The facts of a type id given as an integer or as its decimal text. */
function typeFacts(id: unknown): TypeFacts | undefined {
  let n: number | undefined
  if (typeof id === 'number') n = id
  else if (typeof id === 'string' && /^\d+$/.test(id)) n = Number(id)
  return n !== undefined && Number.isInteger(n) ? DEVICE_TYPES[n] : undefined
}

/** The kind of a type: "灯具", "QX1", "水泵", "过滤桶" or "气泵"; nothing for other types. */
export function checkDevType(equipmentTypeId: number | string | null | undefined): DevKind | undefined {
  return typeFacts(equipmentTypeId)?.kind
}

/** What the type questions read of an item: a `DeviceItem`, or the add pages' record of a model. */
export interface TypedItem {
  equipmentSysId?: unknown
  equipmentType?: { equipmentTypeId?: unknown } | null
}

function itemTypeId(item: TypedItem | null | undefined): unknown {
  return item?.equipmentType?.equipmentTypeId
}

/** "WIFI灯具" for an item whose type id is the integer 19. */
export function checkDevItemType(item: TypedItem | null | undefined): 'WIFI灯具' | undefined {
  return itemTypeId(item) === 19 ? 'WIFI灯具' : undefined
}

/** Types with a voice module: 11, 13, 15, 16, 17, 18 (integer or decimal text). */
export function isYuYinByEquipmentTypeId(equipmentTypeId: number | string | null | undefined): boolean {
  return !!typeFacts(equipmentTypeId)?.voice
}

export function isYuyin(item: TypedItem | null | undefined): boolean {
  return isYuYinByEquipmentTypeId(itemTypeId(item) as number | string | undefined)
}

/** The fan slider of the older lamps starts at level 0: type id the integer 8 or 11. */
export function isFan0Lv(item: TypedItem | null | undefined): boolean {
  const id = itemTypeId(item)
  return typeof id === 'number' && !!DEVICE_TYPES[id]?.fan0
}

// ------------------------------------------------------------------ first control value

const byte = (v: unknown): string => int2hexStr(v as number)

function lampChannels(config: PairConfig, setting: ChannelSettings, link: LevelLink): string {
  let out = ''
  for (let p = 1; p <= 5; p++) {
    const raw = setting[`custom${p}_text`]
    const letter = typeof raw === 'string' ? raw.trim() : ''
    if (!letter) out += '00'
    else if (letter === 'F') {
      const links = config.channel5?.links
      const fan = Array.isArray(links) ? links.find((c) => same(c?.number, link.F)) : undefined
      out += fan ? byte(fan.proportion) : '00'
    } else out += byte(link[letter])
  }
  return out
}

/**
 * The first light, pump or gear value stored for a newly added device of the older
 * profile, as hex text; nothing for other types or when the model lacks its default.
 */
export function getDefSendHex(row: PairRow | null | undefined): string | undefined {
  if (!row) return undefined
  const kind = checkDevType(row.equipmentTypeId)
  if (!kind) return undefined
  if (kind === '水泵' || kind === '过滤桶') return '0201000101010a0000008403'
  const config = rowConfig(row)
  if (!config) return undefined

  if (kind === '灯具') {
    const setting = config.settingConfig?.links?.[0]
    if (!setting) return undefined
    const steps = config.spectrumConfig?.[0]?.qxList
    const step = Array.isArray(steps) ? steps.find((s) => same(s?.serial, setting.lightDefaultSlider1)) : undefined
    if (!step) return undefined
    const links = config.allConfig?.links
    const link = Array.isArray(links) ? links.find((l) => same(l?.number, step.serial)) : undefined
    if (!link) return undefined
    let hex = '010100E800' + lampChannels(config, setting, link) + '8403'
    if (isYuYinByEquipmentTypeId(row.equipmentTypeId)) hex += '00' + swapEndian(int2hexStr(step.serial).padStart(4, '0'))
    return hex
  }

  if (kind === 'QX1') {
    const sp = config.spectrumConfig?.[0]
    if (!sp) return undefined
    // a missing default channel byte leaves that channel dark
    let hex = '010100E800'
    for (let p = 1; p <= 5; p++) hex += num(sp[`defaultChannel${p}`]) === undefined ? '00' : byte(sp[`defaultChannel${p}`])
    return hex + '8403'
  }

  // 气泵
  const dangwei = config.dangwei
  const gears = dangwei?.list
  const gear = Array.isArray(gears) ? gears.find((g) => same(g?.index, dangwei?.gearIndex)) : undefined
  if (!gear) return undefined
  return '030100' + byte(gear.gear) + '0000000000000000'
}

// ------------------------------------------------------------------ built-in pictures

/** Models with a built-in picture of their own. */
export const MODEL_PICTURE_IDS: ReadonlySet<number> = new Set([
  16, 17, 18, 19, 20, 21, 22, 23, 25, 26, 27, 28, 29, 30, 31, 32, 34, 35, 36, 37, 38, 42, 44, 45, 46, 47,
  51, 52, 53, 54, 55, 57, 59, 60, 62, 63, 65, 66, 67, 72, 73, 74, 76, 77, 80, 81, 85, 86, 90, 91, 92,
  96, 97, 98, 99, 101, 103, 116, 117, 118, 119, 122, 125, 126, 128, 129, 131, 133, 134, 135, 136, 138,
  139, 142, 144, 151, 153, 155, 156, 157, 158, 166, 174, 176, 192, 193, 199, 200, 208, 209, 210,
])

const STATIC = '../../static/'

export function getDefDeviceImageByEquipmentTypeId(equipmentTypeId: number | string | null | undefined): string {
  return `${STATIC}image${equipmentTypeId}/Device.png`
}

/** The model's own picture, else its type's picture. */
export function getDefDeviceImageByDev(item: TypedItem | null | undefined): string {
  const id = num(item?.equipmentSysId)
  if (id !== undefined && MODEL_PICTURE_IDS.has(id)) return `${STATIC}Device/Image_${id}.png`
  return getDefDeviceImageByEquipmentTypeId(itemTypeId(item) as number | undefined)
}

function iconList(equipmentTypeId: unknown, state: 'select' | 'unselect'): string[] | undefined {
  if (typeof equipmentTypeId !== 'number' || !Number.isInteger(equipmentTypeId)) return undefined
  const icons = DEVICE_TYPES[equipmentTypeId]?.icons
  if (!icons) return undefined
  const [count, folder] = icons
  const [dir, prefix] = state === 'select' ? ['select', 'S_'] : ['unselect', 'U_']
  return Array.from({ length: count }, (_, i) => `${STATIC}image${folder}/${dir}/${prefix}${i + 1}.png`)
}

/** Selected preset icons of a type (integer id); nothing for a type without icons. */
export function selectImageList(equipmentTypeId: number): string[] | undefined {
  return iconList(equipmentTypeId, 'select')
}

/** Unselected preset icons of a type; type 19 has only its selected pictures. */
export function unselectImageList(equipmentTypeId: number): string[] | undefined {
  return iconList(equipmentTypeId, equipmentTypeId === 19 ? 'select' : 'unselect')
}
