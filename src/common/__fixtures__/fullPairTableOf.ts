// The full-size model table made from a given built-in table (see fullPairTable.ts); apart
// so that code outside the build (the browser benchmarks) can make it from the JSON file.
import type { BasePairData, PairRow } from '../pairData'

export const FULL_TABLE_ROWS = 294

export function fullPairTableOf(builtIn: BasePairData, rowCount = FULL_TABLE_ROWS): BasePairData {
  const base = builtIn.rows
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
