import { LegacyDevice, type LegacyOptions } from './legacy'
import { WATER_PUMP_VALUES } from './waterPump'

/** A filter canister of the older profile; it carries the water pump's values. */
export class FilterCanister extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, WATER_PUMP_VALUES)
  }
}
