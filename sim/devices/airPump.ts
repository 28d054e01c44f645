import { LegacyDevice, type LegacyOptions } from './legacy'

export const AIR_PUMP_VALUES = ['DDD1', 'DDD2', 'DDD3', 'DDD4', 'DDD5', 'DDD6', 'DDDF'] as const

/** An air pump of the older profile. */
export class AirPump extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, AIR_PUMP_VALUES)
  }
}
