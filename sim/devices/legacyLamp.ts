import { LegacyDevice, type LegacyOptions, type ValueHandler } from './legacy'

/** Light value, schedule, two spare values, voice settings, time. */
export const LEGACY_LAMP_VALUES = ['FFE1', 'FFE2', 'FFE3', 'FFE4', 'FFE5', 'FFEF'] as const

/** What the lamp does with a value it took, by short name (beyond keeping it). */
export const legacyLampHandlers = new Map<string, ValueHandler<LegacyLamp>>()

/** A lamp of the older Bluetooth-only generation. */
export class LegacyLamp extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, LEGACY_LAMP_VALUES, legacyLampHandlers)
  }
}
