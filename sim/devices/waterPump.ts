import { LegacyDevice, type LegacyOptions } from './legacy'
import { toHex } from './wire'

/** The values of water pumps and filter canisters alike. */
export const WATER_PUMP_VALUES = ['EEE1', 'EEE2', 'EEE4', 'EEE5', 'EEEF'] as const

/** Status at power-on: 12 bytes, byte 1 = 01 (run from the app), byte 2 = 01. */
export const WATER_PUMP_DEFAULTS: Readonly<Record<string, string>> = { EEE4: '000101000000000000000000' }

/** The status request a phone writes to EEE4; the pump answers by notifying its status. */
export const STATUS_REQUEST = '0202'

/**
 * A pump of the older profile (water pumps and filter canisters): it answers the status
 * request on EEE4 by notifying the status it holds, and does not keep the request.
 */
export class PumpDevice extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, WATER_PUMP_VALUES, WATER_PUMP_DEFAULTS)
  }

  protected override answer(short: string, plain: Uint8Array): boolean {
    if (short !== 'EEE4' || toHex(plain) !== STATUS_REQUEST) return false
    this.notifyHeld('EEE4')
    return true
  }
}

/** A water pump of the older profile. */
export class WaterPump extends PumpDevice {}
