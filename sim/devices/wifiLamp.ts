import { type CommandHandler, FramedDevice, type FramedOptions } from './framed'

export const LAMP_CLASS = 1

/**
 * Commands of the lamp class (class byte 1), by command number. The lamp's own commands
 * (control, schedules, queries) are added here; a command missing from the table is logged
 * as unknown and not answered.
 */
export const lampCommands = new Map<number, CommandHandler<WifiLamp>>()

/** A lamp of the current generation with the Wi-Fi module. */
export class WifiLamp extends FramedDevice {
  constructor(o: FramedOptions) {
    super({ ...o, cls: LAMP_CLASS, moduleClass: LAMP_CLASS }, lampCommands)
  }
}
