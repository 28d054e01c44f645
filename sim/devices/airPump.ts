import { LegacyDevice, type LegacyOptions, type ValueHandler } from './legacy'

export const AIR_PUMP_VALUES = ['DDD1', 'DDD2', 'DDD3', 'DDD4', 'DDD5', 'DDD6', 'DDDF'] as const

/** What the air pump does with a value it took, by short name (beyond keeping it). */
export const airPumpHandlers = new Map<string, ValueHandler<AirPump>>()

/** An air pump of the older profile. */
export class AirPump extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, AIR_PUMP_VALUES, airPumpHandlers)
  }
}
