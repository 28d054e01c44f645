import { describe, expect, it } from 'vitest'
import { buildTable } from '../../scripts/pair-table.mjs'
import { modelTableVersions } from './models'

describe('the published model tables', () => {
  const builtIn = buildTable().rows
  const versions = modelTableVersions()

  it.each(versions.map((v) => [v.version, v] as const))('version %s carries every model of the built-in table once', (_v, { version, table }) => {
    const names = table.rows.map((r) => String(r.name))
    expect(new Set(names).size).toBe(names.length)
    expect(table.total).toBe(table.rows.length)
    for (const model of builtIn) expect(names).toContain(model.name)
    for (const r of table.rows) expect(r.configVersion).toBe(version)
  })

  it('publishes the older lamps and pumps with the built-in configuration, and its own Wi-Fi rows', () => {
    const latest = versions[versions.length - 1].table.rows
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
