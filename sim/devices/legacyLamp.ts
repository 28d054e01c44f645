import { LegacyDevice, type LegacyOptions } from './legacy'

/** Light value, schedule, two spare values, voice settings, time. */
export const LEGACY_LAMP_VALUES = ['FFE1', 'FFE2', 'FFE3', 'FFE4', 'FFE5', 'FFEF'] as const

/** A lamp of the older Bluetooth-only generation. */
export class LegacyLamp extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, LEGACY_LAMP_VALUES)
  }
}
