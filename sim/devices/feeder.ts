import { type CommandHandler, FramedDevice, type FramedOptions } from './framed'

export const FEEDER_CLASS = 5

/**
 * Commands of the feeder class (class byte 5), by command number. A command missing from
 * the table is logged as unknown and not answered.
 */
export const feederCommands = new Map<number, CommandHandler<Feeder>>()

/** An automatic feeder; its Wi-Fi module answers with class byte 5. */
export class Feeder extends FramedDevice {
  constructor(o: FramedOptions) {
    super({ ...o, cls: FEEDER_CLASS, moduleClass: FEEDER_CLASS }, feederCommands)
  }
}
