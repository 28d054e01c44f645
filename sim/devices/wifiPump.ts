import { type CommandHandler, FramedDevice, type FramedOptions } from './framed'

export const PUMP_CLASS = 2

/**
 * Commands of the Wi-Fi water pump and filter canister class (class byte 2), by command
 * number. A command missing from the table is logged as unknown and not answered.
 */
export const pumpCommands = new Map<number, CommandHandler<WifiPump>>()

/**
 * A Wi-Fi water pump. Its Wi-Fi module answers the token and provisioning commands with
 * class byte 1, the class under which the app reads those answers.
 */
export class WifiPump extends FramedDevice {
  constructor(o: FramedOptions) {
    super({ ...o, cls: PUMP_CLASS, moduleClass: 1 }, pumpCommands)
  }
}
