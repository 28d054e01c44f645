// A model table of the size the build carries (294 rows, some 2.6 MB of JSON text), made
// from the built-in rows: the built-in rows first, then copies under names and ids of
// their own. Lamps (large configurations) make about one row in four, pumps, QX lamps,
// feeders and the other small rows the rest.
import builtIn from '../../static/BasePairData.json'
import type { BasePairData, PairRow } from '../pairData'

export const FULL_TABLE_ROWS = 294

export function buildFullPairTable(rowCount = FULL_TABLE_ROWS): BasePairData {
  const base = (builtIn as unknown as BasePairData).rows
  const copy = (r: PairRow): PairRow => JSON.parse(JSON.stringify(r))
  const large = base.filter((r) => r.config.length > 5000)
  const small = base.filter((r) => r.config.length <= 5000)
  const rows = base.map(copy)
  for (let j = 0; rows.length < rowCount; j++) {
    const from = j % 4 === 0 ? large[(j / 4) % large.length] : small[j % small.length]
    const r = copy(from)
    r.equipmentSysId = 1000 + j
    r.name = `${from.name}-G${String(j).padStart(3, '0')}`
    r.shortName = `${from.shortName} G${j}`
    rows.push(r)
  }
  return { total: rows.length, rows }
}
