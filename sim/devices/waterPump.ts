import { LegacyDevice, type LegacyOptions } from './legacy'

/** The values of water pumps and filter canisters alike. */
export const WATER_PUMP_VALUES = ['EEE1', 'EEE2', 'EEE4', 'EEE5', 'EEEF'] as const

/** A water pump of the older profile. */
export class WaterPump extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, WATER_PUMP_VALUES)
  }
}
