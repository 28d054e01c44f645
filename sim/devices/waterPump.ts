import { LegacyDevice, type LegacyOptions, type ValueHandler } from './legacy'

/** The values of water pumps and filter canisters alike. */
export const WATER_PUMP_VALUES = ['EEE1', 'EEE2', 'EEE4', 'EEE5', 'EEEF'] as const

/** What the water pump does with a value it took, by short name (beyond keeping it). */
export const waterPumpHandlers = new Map<string, ValueHandler<WaterPump>>()

/** A water pump of the older profile. */
export class WaterPump extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, WATER_PUMP_VALUES, waterPumpHandlers)
  }
}
