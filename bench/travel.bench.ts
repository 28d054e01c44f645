import { bench, describe } from 'vitest'
import table from '../src/static/BasePairData.json'
import { checkTravelTimeEnable, creatTravel, hex2MainTravelList, travel2hex, type TravelBean } from '../src/common/travel_utils'

// the built-in Wi-Fi lamp with fan and both ambient lamps
const row = (table as { rows: { name: string; config: string }[] }).rows.find((r) => r.name === 'AQ-W19-60')!
const config = JSON.parse(row.config)

// a full list: ten entries of 2 h each, every day
const list: TravelBean[] = Array.from({ length: 10 }, (_, i) => ({ ...creatTravel(config)!, startH: 2 * i, startM: 0, endH: 2 * i + 1, endM: 59 }))
const frame = travel2hex(list, 0, 1, 1, 30, 30)!

describe('lamp schedules', () => {
  bench('encode a full main schedule', () => {
    travel2hex(list, 0, 1, 1, 30, 30)
  })
  bench('decode a full main schedule reply', () => {
    hex2MainTravelList(frame, config)
  })
  bench('overlap check of one entry against a full list', () => {
    checkTravelTimeEnable(list[9], list)
  })
})
