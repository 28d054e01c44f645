/*
 * Checks the published model tables against the rows that buildTable makes, and then checks the
 * tank presets stored inside the rows' configurations. The first group compares the tables row by
 * row, by model name. The second parses each row's config text, keeps the models that have
 * presets, and tests that a preset refers to tabs and ambient levels the same configuration really
 * has. Nothing is changed along the way, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildTable } from '../../scripts/pair-table.mjs'
import { modelTableVersions } from './models'

describe('the published model tables', () => {
  const builtIn = buildTable().rows
  const versions = modelTableVersions()

  // Each version becomes a pair, because it.each spreads an array over the arguments: the label
  // fills %s in the title and the object carries the data.
  it.each(versions.map((v) => [v.version, v] as const))('version %s carries every model of the built-in table once', (_v, { version, table }) => {
    const names = table.rows.map((r) => String(r.name))
    expect(new Set(names).size).toBe(names.length)
    expect(table.total).toBe(table.rows.length)
    for (const model of builtIn) expect(names).toContain(model.name)
    for (const r of table.rows) expect(r.configVersion).toBe(version)
  })

  it('publishes the older lamps and pumps with the built-in configuration, and its own Wi-Fi rows', () => {
    const latest = versions[versions.length - 1].table.rows
    // The non-null assertion hides a missing name from the type checker only; at run time a
    // missing row fails the test at the first property read.
    const byName = (rows: Record<string, any>[], n: string) => rows.find((r) => r.name === n)!
    for (const name of ['AQ-L6-90', 'AQ-V17-120', 'AQ-QX10-120', 'AQ-AP14', 'AQ-L7-60C', 'aq-l7-60c']) {
      const mine = byName(latest, name)
      const built = byName(builtIn, name)
      expect([mine.equipmentSysId, mine.equipmentTypeId, mine.config]).toEqual([built.equipmentSysId, built.equipmentTypeId, built.config])
    }
    // the Wi-Fi lamp's tabs are the cloud's own, not the built-in ones
    expect(byName(latest, 'AQ-W19-60').config).not.toBe(byName(builtIn, 'AQ-W19-60').config)
  })
})

describe('the tank presets of every published model', () => {
  type Config = Record<string, any>
  /** The tab numbers a preset segment may name: the framed lamps' tabs counted over their rows, else the older lamps' spectra. */
  const tabNumbers = (c: Config): number[] =>
    Array.isArray(c.zhudengConfig)
      ? Array.from({ length: c.zhudengConfig.reduce((n: number, r: Config) => n + (r.tabList?.length ?? 0), 0) }, (_, i) => i + 1)
      : (c.spectrumConfig ?? []).map((s: Config) => Number(s.number))
  // Parsing happens while the tests are being collected, since it.each needs the finished list.
  // Models without presets are dropped here, so the checks below can index opentankmodelConfig
  // freely.
  const models = modelTableVersions().flatMap(({ version, table }) =>
    table.rows
      .map((r) => ({ version, name: String(r.name), config: JSON.parse(String(r.config || '{}')) as Config }))
      .filter((m) => Array.isArray(m.config.opentankmodelConfig) && m.config.opentankmodelConfig.length > 0)
      .map((m) => [`${m.version} ${m.name}`, m.config] as const),
  )

  it('are published for the Wi-Fi lamps of both versions', () => {
    expect(models.map(([n]) => n)).toEqual(expect.arrayContaining(['20250601100000 AQ-W19-60', '20250815100000 AQ-W19-60', '20250815100000 AQ-W19-90']))
  })

  it.each(models)('%s: every segment names a tab the model has', (_n, config) => {
    const tabs = tabNumbers(config)
    expect(tabs.length).toBeGreaterThan(0)
    for (const p of config.opentankmodelConfig) {
      expect(p.datas.length).toBeGreaterThan(0)
      for (const d of p.datas) expect(tabs, `${p.name}: colour model ${d.color_model}`).toContain(Number(d.color_model))
    }
  })

  it.each(models.filter(([, c]) => Array.isArray(c.zhudengConfig)))('%s: a following ambient lamp takes a level of its own, with its pwm', (_n, config) => {
    for (const p of config.opentankmodelConfig) {
      for (const lamp of [1, 2]) {
        const levels: Config[] = config[`aled${lamp}Config`]?.[0]?.spectrums ?? []
        const [pwm, gear] = [p[`aled${lamp}_pwm`], p[`aled${lamp}_gear`]]
        if (levels.length === 0) expect([pwm, gear], `${p.name}, lamp ${lamp}`).toEqual([0, 0])
        else expect(levels.map((l) => [l.C1, l.number]), `${p.name}, lamp ${lamp}`).toContainEqual([pwm, gear])
      }
    }
  })
})
