import { bench, describe } from 'vitest'
import { installPlatform, type Platform } from '../src/platform'
import { createTestPlatform } from '../src/platform/memory'
import { buildFullPairTable } from '../src/common/__fixtures__/fullPairTable'
import { getMySaveBasePairData, getPairJsonByName, saveBasePairData } from '../src/common/pairData'

// the model table at the size the build carries: 294 rows, some 2.6 MB of JSON text
const table = buildFullPairTable()
const lastName = table.rows[table.rows.length - 1].name.toLowerCase()
const rig = createTestPlatform()
installPlatform(rig.platform)
saveBasePairData(table)

/** The same stored data seen by a new app process, which holds no table yet. */
function restarted(): Platform {
  return { ...rig.platform, storage: { ...rig.platform.storage } }
}

describe('device-model table', () => {
  bench('saveBasePairData of the full-size table (four pieces)', () => {
    installPlatform(restarted())
    saveBasePairData(table)
  })

  bench('getMySaveBasePairData of the full-size table after a restart (read and parse)', () => {
    installPlatform(restarted())
    if (!getMySaveBasePairData()) throw new Error('no table read back')
  })

  bench('getPairJsonByName of the last row, in another letter case', () => {
    if (!getPairJsonByName(lastName)) throw new Error('not found')
  }, { setup: () => installPlatform(rig.platform) })
})
