import type { LegacyOptions } from './legacy'
import { LegacyLamp } from './legacyLamp'

/** A QX lamp has no voice settings. */
export const QX_LAMP_VALUES = ['FFE1', 'FFE2', 'FFE3', 'FFE4', 'FFEF'] as const

/**
 * A lamp of the QX classes: the older lamp's values without voice suffix and without FFE5;
 * its light value is always 12 bytes and its schedule always 66.
 */
export class QxLamp extends LegacyLamp {
  constructor(o: LegacyOptions) {
    super({ ...o, voice: false }, QX_LAMP_VALUES)
  }
}
