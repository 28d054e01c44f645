import { LegacyDevice, type LegacyOptions } from './legacy'
import { toHex } from './wire'
import { minuteOfDay, rowAt, scheduleRows, type ScheduleRow } from './waterPump'

export const AIR_PUMP_VALUES = ['DDD1', 'DDD2', 'DDD3', 'DDD4', 'DDD5', 'DDD6', 'DDDF'] as const

/** Status at power-on: byte 1 = 01 (external power), byte 2 = 0x32 (battery 50 %). */
export const AIR_PUMP_DEFAULTS: Readonly<Record<string, string>> = { DDD4: '0001320000000000' }

/** DDD4 byte 1: the power source. */
export const POWER_SOURCE = { battery: 0, charging: 1, mains: 2 } as const
/** DDD4 byte 6 while the pump is worked by its knob. */
export const KNOB = 0x03

export interface AirPumpInterval {
  on: boolean
  runMinutes: number
  stopMinutes: number
  gear: number
  runFirst: boolean
  /** When the cycle started (ms). */
  since: number
}

/**
 * An air pump of the older profile. DDDF sets its clock; DDD1 (03 01 00, gear, eight 00)
 * sets the gear, 00 stops it; DDD3 runs the interval on its clock (the run phase at its
 * gear, the stop phase off, from the first phase given); DDD5 and DDD6 are kept and read
 * back. On battery with the guard on (DDD6 01, gear) it runs at the guard's gear. DDD4
 * (power source, battery %, the gear it runs, 03 in byte 6 under knob control) is notified
 * on every change and answers reads.
 */
export class AirPump extends LegacyDevice {
  gear = 0
  source: number = POWER_SOURCE.charging
  battery = 0x32
  knob = false
  knobGear = 0
  interval: AirPumpInterval | null = null
  guard = { on: false, gear: 0 }
  /** The schedule it runs by itself (DDD2 rows with their flag set), or none. */
  schedule: ScheduleRow[] | null = null

  constructor(o: LegacyOptions) {
    super(o, AIR_PUMP_VALUES, AIR_PUMP_DEFAULTS)
  }

  /** The gear the pump runs at now (0: stopped). */
  runningGear(at = Date.now()): number {
    if (this.knob) return this.knobGear
    if (this.source === POWER_SOURCE.battery && this.guard.on) return this.guard.gear
    if (this.schedule) return rowAt(this.schedule, minuteOfDay(new Date(this.now().getTime() + (at - Date.now()))))?.bytes[5] ?? 0
    const iv = this.interval
    if (iv?.on) {
      const run = iv.runMinutes * 60000
      const stop = iv.stopMinutes * 60000
      if (run + stop <= 0) return 0
      const p = ((at - iv.since) % (run + stop) + (iv.runFirst ? 0 : run)) % (run + stop)
      return p < run ? iv.gear : 0
    }
    return this.gear
  }

  /** The gear its schedule runs at a minute of the day (0 outside every row); without a schedule, the gear now. */
  gearAtMinute(minute: number): number {
    if (!this.schedule) return this.runningGear()
    return rowAt(this.schedule, minute)?.bytes[5] ?? 0
  }

  statusHex(): string {
    return toHex([0x00, this.source, this.battery & 0xff, this.runningGear() & 0xff, 0, 0, this.knob ? KNOB : 0, 0])
  }

  /** Test actions. */
  unplug(): void {
    this.source = POWER_SOURCE.battery
    this.changed()
  }

  plug(): void {
    this.source = POWER_SOURCE.charging
    this.changed()
  }

  setBattery(percent: number): void {
    this.battery = Math.max(0, Math.min(100, Math.round(percent)))
    this.changed()
  }

  turnKnob(gear: number): void {
    this.knob = true
    this.knobGear = gear
    this.changed()
  }

  private changed(): void {
    this.setValue('DDD4', this.statusHex())
  }

  protected override answer(short: string, p: Uint8Array): boolean {
    switch (short) {
      case 'DDDF':
        if (p.length !== 9) return this.refuse(`DDDF must be 9 bytes, not ${p.length}`)
        this.setClock(new Date(2000 + p[2], p[3] - 1, p[4], p[5], p[6], p[7]))
        return false
      case 'DDD2':
        if (p.length !== 106) return this.refuse(`DDD2 must be 106 bytes, not ${p.length}`)
        if (p.slice(0, 6).some((b) => b !== 0)) return this.refuse('DDD2 must start with six 00')
        this.schedule = scheduleRows(p).length ? scheduleRows(p) : null
        this.changed()
        return false
      case 'DDD1':
        if (p.length !== 12) return this.refuse(`DDD1 must be 12 bytes, not ${p.length}`)
        if (p[0] !== 0x03 || p[1] !== 0x01 || p[2] !== 0x00 || p.slice(4).some((b) => b !== 0)) return this.refuse('DDD1 must be 03 01 00, gear, eight 00')
        this.gear = p[3]
        this.knob = false
        this.interval = null
        this.schedule = null
        this.changed()
        return false
      case 'DDD3':
        if (p.length !== 15) return this.refuse(`DDD3 must be 15 bytes, not ${p.length}`)
        if (p.slice(0, 6).some((b) => b !== 0) || p[9] !== 0 || p[12] !== 0 || p[6] > 1 || p[14] > 1) return this.refuse('DDD3 fixed bytes or flags are wrong')
        this.interval = { on: p[6] === 1, runMinutes: p[7] | (p[8] << 8), stopMinutes: p[10] | (p[11] << 8), gear: p[13], runFirst: p[14] === 1, since: Date.now() }
        if (!this.interval.on) this.interval = null
        this.knob = false
        this.changed()
        return false
      case 'DDD5':
        if (p.length !== 2 || p[0] !== 0x01) return this.refuse('DDD5 must be 01, lamp')
        return false
      case 'DDD6':
        if (p.length !== 2 || p[0] > 1) return this.refuse('DDD6 must be the on flag and a gear')
        this.guard = { on: p[0] === 1, gear: p[1] }
        this.changed()
        return false
      default:
        return false
    }
  }

  private refuse(why: string): boolean {
    const rec = this.writes.at(-1)
    if (rec) rec.problem = why
    return true
  }
}
