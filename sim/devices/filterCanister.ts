import { PumpDevice } from './waterPump'

/** A filter canister of the older profile; it carries the water pump's values and requests. */
export class FilterCanister extends PumpDevice {}
