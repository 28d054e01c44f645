/**
 * The cloud's device-model table, in two published versions. Rows carry the same fields
 * as the maker's back office returns; only a handful of models are kept here, named as
 * the simulated devices advertise themselves.
 */

import { buildTable } from '../../scripts/pair-table.mjs'

export type ModelRow = Record<string, any>

export interface ModelTable {
  total: number
  rows: ModelRow[]
}

export interface ModelTableVersion {
  version: string
  table: ModelTable
}

const PRODUCT: Record<number, [string, string]> = {
  1: ['0001', '灯具'],
  2: ['0002', '水泵'],
  3: ['0003', '气泵'],
  5: ['0005', '喂食器'],
}

const TYPE_NAME: Record<number, string> = { 1: '灯具', 2: '水泵', 3: '过滤桶', 9: '气泵', 19: 'WIFI灯具', 20: 'WIFI水泵', 23: '喂食器' }

function bookkeeping(time: string) {
  return { searchValue: null, createBy: 'admin', createTime: time, updateBy: 'admin', updateTime: time, remark: null, params: {} }
}

function icons(typeId: number, n: number, selected: boolean): string {
  return Array.from({ length: n }, (_, i) => `/profile/icon/type${typeId}/${selected ? 's' : 'n'}${i + 1}.png`).join(',')
}

interface RowSpec {
  id: number
  name: string
  shortName: string
  typeId: number
  product: number
  wifi: boolean
  config: unknown
  configVersion: string
  isI18n?: string
  wifiAllow?: string
  icons?: number
}

function row(s: RowSpec): ModelRow {
  const [code, productName] = PRODUCT[s.product] ?? ['0000', '']
  const time = `${s.configVersion.slice(0, 4)}-${s.configVersion.slice(4, 6)}-${s.configVersion.slice(6, 8)} 10:00:00`
  return {
    ...bookkeeping(time),
    equipmentSysId: s.id,
    name: s.name,
    shortName: s.shortName,
    equipmentTypeId: s.typeId,
    config: JSON.stringify(s.config),
    imgUrl: `/profile/equipment/${s.id}.png`,
    connectionTimes: 0,
    firmwareVersion: null,
    configVersion: s.configVersion,
    isI18n: s.isI18n ?? '1',
    i18nFlag: null,
    equipmentProductId: s.product,
    equipmentProductCode: code,
    equipmentProductName: productName,
    wifiFlag: s.wifi ? '1' : '0',
    wifiAllow: s.wifiAllow ?? (s.wifi ? '1' : '0'),
    equipmentType: {
      ...bookkeeping(time),
      equipmentTypeId: s.typeId,
      equipmentTypeName: TYPE_NAME[s.typeId] ?? '',
      equipmentProductId: s.product,
      equipmentProductCode: code,
      equipmentProductName: productName,
      wifiFlag: s.wifi ? '1' : '0',
      wifiAllow: null,
      iconUrl: icons(s.typeId, s.icons ?? 5, false),
      iconSelectedUrl: icons(s.typeId, s.icons ?? 5, true),
    },
    equipmentSysFwver: null,
    i18nConfigList: [],
  }
}

// ------------------------------------------------------------------ configurations

/**
 * The tank presets of the Wi-Fi lamps: segments of [tab name, share of the target watts, hours].
 * A row publishes a preset only when it has every tab the preset names, each segment naming
 * its tab by number (1-based, in the row's order), so a preset never names a tab the lamp
 * lacks; the ambient lamps that follow the main lamp take level 2 of their own levels.
 */
const WIFI_LAMP_TANK_PRESETS: [string, [string, number, number][]][] = [
  ['开缸预设', [['全光谱', 0.3, 2], ['全光谱', 0.6, 4], ['水草', 0.3, 1.5]]],
  ['红草预设', [['水草', 0.5, 2], ['水草', 0.9, 5], ['全光谱', 0.4, 2]]],
  ['综合预设', [['全光谱', 0.5, 1], ['全光谱', 0.8, 3], ['水草', 0.8, 3], ['全光谱', 0.3, 2]]],
  ['爆藻预设', [['珊瑚', 0.3, 4]]],
  ['绿草预设', [['全光谱', 0.4, 1.5], ['水草', 0.7, 3], ['全光谱', 0.7, 3], ['水草', 0.5, 1], ['全光谱', 0.3, 1]]],
  ['椒榕预设', [['水草', 0.4, 1], ['全光谱', 0.6, 2], ['水草', 0.6, 2], ['全光谱', 0.5, 2], ['珊瑚', 0.4, 1], ['全光谱', 0.2, 1]]],
]
/** The level of its own that a following ambient lamp takes in every preset. */
const FOLLOW_LEVEL = 2

type AmbientLevels = { name: string; spectrums: { number: number; C1: number; P: number }[] }[]

function tankPresets(tabs: string[], aled1: AmbientLevels, aled2: AmbientLevels) {
  const follow = (a: AmbientLevels) => {
    const level = a[0]?.spectrums.find((l) => l.number === FOLLOW_LEVEL)
    return level ? { pwm: level.C1, gear: level.number } : { pwm: 0, gear: 0 }
  }
  const [a1, a2] = [follow(aled1), follow(aled2)]
  return WIFI_LAMP_TANK_PRESETS.filter(([, segs]) => segs.every(([tab]) => tabs.includes(tab))).map(([name, segs]) => ({
    name,
    datas: segs.map(([tab, all_pow, time]) => ({ time, all_pow, color_model: tabs.indexOf(tab) + 1 })),
    aled1_pwm: a1.pwm,
    aled1_gear: a1.gear,
    aled2_pwm: a2.pwm,
    aled2_gear: a2.gear,
  }))
}

function wifiLampConfig(tabs: string[]) {
  // the simulated Wi-Fi lamp carries two ambient lamps
  const ambient = (name: string): AmbientLevels => [{ name, spectrums: [1, 2, 3].map((n) => ({ number: n, C1: n * 80, P: n })) }]
  const aled1Config = ambient('氛围灯1')
  const aled2Config = ambient('氛围灯2')
  const step = (n: number, p: number) => ({ number: n, P: p, F: 1, R: n * 20, G: n * 15, B: n * 25, W: n * 10, UV: n * 5 })
  return {
    zhudengConfig: [
      {
        name: '主灯',
        fansMin: 0,
        fansMax: 10,
        tabList: tabs.map((tabName, t) => ({ tabName, spectrums: [1, 2, 3, 4, 5].map((n) => step(n, 8 * n + 4 * t)) })),
      },
    ],
    fansConfig: [{ lock: 0, fansMin: 0, fansMax: 10, fansList: Array.from({ length: 11 }, (_, i) => ({ number: i, pwm: i * 25 })) }],
    mcustomConfig: [
      {
        tabName: '自定义',
        custom: {
          custom1_text: 'R', custom2_text: 'G', custom3_text: 'B', custom4_text: 'W', custom5_text: 'F',
          custom1_color: '#FF0000', custom2_color: '#00FF00', custom3_color: '#0000FF', custom4_color: '#FFFFFF', custom5_color: '#888888',
          customdefaultSlider1: 50, customdefaultSlider2: 50, customdefaultSlider3: 50, customdefaultSlider4: 50, customdefaultSlider5: 1,
          customPowMax: 60,
        },
        cSpectrums: Object.fromEntries(
          ['R', 'G', 'B', 'W', 'F'].map((name, i) => [
            `c${i + 1}`,
            { name, links: Array.from({ length: 11 }, (_, k) => ({ number: k, proportion: k * 25, value: k * 2 })) },
          ]),
        ),
      },
    ],
    aled1Config,
    aled2Config,
    voiceConfig: [],
    opentankmodelConfig: tankPresets(tabs, aled1Config, aled2Config),
  }
}

// ------------------------------------------------------------------ the two versions

const V1 = '20250601100000'
const V2 = '20250815100000'

function rows(version: string): ModelRow[] {
  const newer = version === V2
  const list: RowSpec[] = [
    { id: 45, name: 'AQ-W19-60', shortName: '60cm WiFi灯', typeId: 19, product: 1, wifi: true, icons: 12, configVersion: version,
      config: wifiLampConfig(newer ? ['全光谱', '水草', '珊瑚'] : ['全光谱', '水草']) },
    { id: 47, name: 'AQ-WP-20', shortName: 'WiFi水泵', typeId: 20, product: 2, wifi: true, configVersion: version, config: {} },
    { id: 51, name: 'AQ-FD-05', shortName: '智能喂食器', typeId: 23, product: 5, wifi: true, configVersion: version, config: {} },
  ]
  // a larger lamp was published with the second version
  if (newer) {
    list.splice(1, 0, { id: 60, name: 'AQ-W19-90', shortName: '90cm WiFi灯', typeId: 19, product: 1, wifi: true, icons: 12, configVersion: version,
      config: wifiLampConfig(['全光谱', '水草', '珊瑚']) })
  }
  const own = list.map(row)
  return [...own, ...builtInRows(version, own)]
}

/**
 * Every other model of the app's built-in table, published as the built-in table has it (one
 * generator makes both), so that a device added from either table keeps its model and its
 * pages work the same after the table download. Models the cloud publishes itself (above)
 * are its own rows.
 */
function builtInRows(version: string, own: readonly ModelRow[]): ModelRow[] {
  const taken = new Set(own.map((r) => String(r.name)))
  return buildTable()
    .rows.filter((r) => !taken.has(String(r.name)))
    .map((r) => ({ ...r, configVersion: version }))
}

/** The published versions of the table, oldest first. */
export function modelTableVersions(): ModelTableVersion[] {
  return [V1, V2].map((version) => {
    const r = rows(version)
    return { version, table: { total: r.length, rows: r } }
  })
}
