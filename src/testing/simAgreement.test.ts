/*
 * Compares what the app and the simulator hold separately: the scrambler table, the scrambled form
 * of sample byte strings, and the default devices' names against the built-in model table. Both
 * sides are imported and called directly, with no page or cloud between them.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEVICES, DEVICE_NAMES, FramedDevice, createDevice } from '../../sim/devices'
import { EN_CHECK_TABLE, scramble, toHex } from '../../sim/devices/wire'
import { decodeHex, encodeHex } from '../common/data_utils'
import { config } from '../config'
import table from '../static/BasePairData.json'

/** What the app's build and the simulator's devices must hold alike. */
describe('the app and the simulated devices agree', () => {
  it('on the older-profile scrambler table', () => {
    expect(config.enCheckTable).toEqual([...EN_CHECK_TABLE])
  })

  it.each(['', '00', '01', '80', 'ff', '010100e8003c3c3c3c3c8403', '0102030405060708090a'])('on the scrambled form of %j', (plain) => {
    // The text is cut into hex pairs, so "0102" becomes the bytes 1 and 2. match gives null for
    // the empty string, and the fallback turns that into no bytes.
    const wire = toHex(scramble(Uint8Array.from(plain.match(/../g) ?? [], (h) => parseInt(h, 16))))
    expect(encodeHex(plain)).toBe(wire)
    expect(decodeHex(wire)).toBe(plain)
  })

  it('on the advertised names of the default devices and their rows in the built-in model table', () => {
    const rows = (table as { rows: { name: string; wifiFlag: string | number; equipmentType?: { equipmentProductId?: number } }[] }).rows
    for (const spec of DEFAULT_DEVICES) {
      const d = createDevice(spec)
      expect(d.name).toBe(DEVICE_NAMES[spec.kind])
      const row = rows.find((r) => r.name === d.name)
      // Must come before the row! accesses below; the name labels a failure with its device.
      expect(row, d.name).toBeDefined()
      if (d instanceof FramedDevice) {
        expect([String(row!.wifiFlag), row!.equipmentType?.equipmentProductId], d.name).toEqual(['1', d.cls])
      } else expect(String(row!.wifiFlag), d.name).toBe('0')
    }
  })
})
