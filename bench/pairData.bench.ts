import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, bench, describe } from 'vitest'
import { installPlatform, type Platform } from '../src/platform'
import { createTestPlatform } from '../src/platform/memory'
import { buildFullPairTable } from '../src/common/__fixtures__/fullPairTable'
import { getConfigByDevItem, getMySaveBasePairData, getPairJsonByName, saveBasePairData } from '../src/common/pairData'

// the model table at the size the build carries: 294 rows, some 2.6 MB of JSON text
const table = buildFullPairTable()
const text = JSON.stringify(table)
const lastName = table.rows[table.rows.length - 1].name.toLowerCase()
const rig = createTestPlatform()
installPlatform(rig.platform)
saveBasePairData(table)

/** The same stored data seen by a new app process, which holds no table yet. */
function restarted(): Platform {
  return { ...rig.platform, storage: { ...rig.platform.storage } }
}

const readBack = () => {
  installPlatform(restarted())
  if (!getMySaveBasePairData()) throw new Error('no table read back')
}
const parseFloor = (): void => void JSON.parse(text)

describe('device-model table: read-back against one JSON.parse of its text', () => {
  bench('JSON.parse of the table text (the floor)', parseFloor)
  bench('getMySaveBasePairData of the full-size table after a restart (read and parse)', readBack)
})

describe('device-model table: lookups', () => {
  bench('getPairJsonByName of the last row, in another letter case', () => {
    if (!getPairJsonByName(lastName)) throw new Error('not found')
  }, { setup: () => installPlatform(rig.platform) })
  bench('getConfigByDevItem of the last row (its configuration parsed once per table)', () => {
    if (!getConfigByDevItem({ name: lastName })) throw new Error('not found')
  }, { setup: () => installPlatform(rig.platform) })
})

// a collection before each timed run, so neither side pays for the other's garbage
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

/** Median time of `fn` over its median floor, runs taken in turn so both see the same machine. */
function ratio(fn: () => unknown, floor: () => unknown, runs = 31): number {
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < 3; i++) {
    fn()
    floor()
  }
  const timed = (f: () => unknown, into: number[]) => {
    collect()
    const t = performance.now()
    f()
    into.push(performance.now() - t)
  }
  for (let i = 0; i < runs; i++) {
    timed(fn, a)
    timed(floor, b)
  }
  const median = (x: number[]) => x.sort((p, q) => p - q)[x.length >> 1]
  return median(a) / median(b)
}

// What stands between read-back and its floor: the storage keeps every value as JSON text,
// so the four pieces are JSON strings of a text that is itself full of quotes (the rows'
// configurations are JSON inside JSON). Decoding those strings costs about twice the parse
// of the table itself on V8, before the table is parsed at all. The stored format's own floor
// (the four strings decoded and the table parsed) is timed beside, so the line shows what the
// code adds above what the format needs. The save is timed in the browser, into its storage
// (`npm run bench:browser`).
const storedTexts = [0, 1, 2, 3].map((k) => rig.storageMap.get('basePairData' + k) as string)
const formatReadFloor = (): void => void JSON.parse(storedTexts.map((s) => JSON.parse(s) as string).join(''))

afterAll(() => {
  const lines = [['read-back after a restart', readBack, parseFloor, formatReadFloor, 2]] as const
  for (const [name, fn, floor, format, bound] of lines) {
    const r = ratio(fn, floor)
    const f = ratio(format, floor)
    console.log(
      `model table ${name}: ${r.toFixed(2)} times its floor (bound ${bound}) ${r <= bound ? 'ok' : 'OVER'}; ` +
        `the stored format alone needs ${f.toFixed(2)} times`,
    )
  }
  installPlatform(rig.platform)
})
