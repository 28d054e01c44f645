import { LegacyDevice, type LegacyOptions, type ValueHandler } from './legacy'
import { WATER_PUMP_VALUES } from './waterPump'

/** What the filter canister does with a value it took, by short name (beyond keeping it). */
export const filterCanisterHandlers = new Map<string, ValueHandler<FilterCanister>>()

/** A filter canister of the older profile; it carries the water pump's values. */
export class FilterCanister extends LegacyDevice {
  constructor(o: LegacyOptions) {
    super(o, WATER_PUMP_VALUES, filterCanisterHandlers)
  }
}
