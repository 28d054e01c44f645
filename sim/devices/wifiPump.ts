import { type CommandHandler, FramedDevice, type FramedOptions, frameIs } from './framed'

export const PUMP_CLASS = 2

/** Command numbers of the Wi-Fi water pump class. */
export const PUMP = { control: 0x20, status: 0x21, config: 0x22, schedule: 0x23 } as const

/** Working modes: 00 or 01 stopped, 02 feed mode, 03 constant flow, 04 to 06 waves. */
export const PUMP_MODE = { off: 0, pause: 1, feed: 2, constant: 3, wave1: 4, wave2: 5, wave3: 6 } as const

export interface PumpState {
  connect: number
  lastTrip: number
  lastTripTime: [number, number]
  operatingMode: number
  workingMode: number
  gear: number
  wave: number
  travelType: number
}

/**
 * Commands of the Wi-Fi water pump and filter canister class (class byte 2), by command
 * number. A command missing from the table is logged as unknown and not answered.
 */
export const pumpCommands = new Map<number, CommandHandler<WifiPump>>([
  [
    PUMP.status,
    (d, f, rec) => {
      if (frameIs(f, rec, 0, 0, 0)) d.reply(PUMP.status, d.statusPayload())
    },
  ],
  [
    PUMP.control,
    (d, f, rec) => {
      const p = f.payload
      if (!frameIs(f, rec, 0x10, 0, 8)) return
      if (p[0] !== 1 || p.subarray(4).some((b) => b !== 0)) {
        rec.problem = 'payload'
        return
      }
      if (p[1] > PUMP_MODE.wave3) {
        rec.problem = 'value'
        return
      }
      d.state.workingMode = p[1]
      d.state.gear = p[2]
      d.state.wave = p[3]
      d.reply(PUMP.control, [1, d.state.workingMode, d.state.gear, d.state.wave, 0, 0, 0, 0], { status1: 0x10 })
    },
  ],
])

/**
 * A Wi-Fi water pump. Its Wi-Fi module answers the token and provisioning commands with
 * class byte 1, the class under which the app reads those answers.
 */
export class WifiPump extends FramedDevice {
  state: PumpState = { connect: 1, lastTrip: 0, lastTripTime: [0, 0], operatingMode: 0, workingMode: PUMP_MODE.constant, gear: 5, wave: 0, travelType: 0 }

  constructor(o: FramedOptions) {
    super({ ...o, cls: PUMP_CLASS, moduleClass: 1 }, pumpCommands)
  }

  /** The nine bytes of the status report. */
  statusPayload(): number[] {
    const s = this.state
    return [s.connect, s.lastTrip, ...s.lastTripTime, s.operatingMode, s.workingMode, s.gear, s.wave, s.travelType]
  }
}
