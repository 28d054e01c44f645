import { LegacyDevice, type LegacyOptions } from './legacy'

export const AIR_PUMP_VALUES = ['DDD1', 'DDD2', 'DDD3', 'DDD4', 'DDD5', 'DDD6', 'DDDF'] as const

/** Status at power-on: byte 1 = 01 (external power), byte 2 = 0x32 (battery 50 %). */
export const AIR_PUMP_DEFAULTS: Readonly<Record<string, string>> = { DDD4: '0001320000000000' }

/** An air pump of the older profile. */
export class AirPump extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, AIR_PUMP_VALUES, AIR_PUMP_DEFAULTS)
  }
}
