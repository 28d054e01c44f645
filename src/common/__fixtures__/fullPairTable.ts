// A model table of the size the build carries (294 rows, some 2.6 MB of JSON text), made
// from the built-in rows: the built-in rows first, then copies under names and ids of
// their own. Lamps (large configurations) make about one row in four, pumps, QX lamps,
// feeders and the other small rows the rest.
import builtIn from '../../static/BasePairData.json'
import type { BasePairData } from '../pairData'
import { FULL_TABLE_ROWS, fullPairTableOf } from './fullPairTableOf'

export { FULL_TABLE_ROWS }

export function buildFullPairTable(rowCount = FULL_TABLE_ROWS): BasePairData {
  return fullPairTableOf(builtIn as unknown as BasePairData, rowCount)
}
