import { LegacyDevice, type LegacyOptions } from './legacy'
import { toHex } from './wire'

/** The values of water pumps and filter canisters alike. */
export const WATER_PUMP_VALUES = ['EEE1', 'EEE2', 'EEE4', 'EEE5', 'EEEF'] as const

/** Status at power-on: 12 bytes, byte 1 = 01 (run from the app), byte 2 = 01. */
export const WATER_PUMP_DEFAULTS: Readonly<Record<string, string>> = { EEE4: '000101000000000000000000' }

/** The status request a phone writes to EEE4; the pump answers by notifying its status. */
export const STATUS_REQUEST = '0202'

/** EEE1 modes: constant flow, wave, feed, off. */
export const PUMP_MODE = { flow: 1, wave: 2, feed: 3, off: 6 } as const
/** The mode byte of the status while a filter canister primes itself. */
export const SELF_PRIMING = 7
/** Status byte 6 while the pump runs a schedule, and the mode byte between its rows. */
export const SCHEDULE_RUNNING = 1
export const SCHEDULE_GAP = 4

/** The rows of a schedule frame (EEE2, DDD2): ten rows of ten bytes after six clock bytes. */
export interface ScheduleRow {
  start: number
  end: number
  bytes: number[]
}

/** The running rows of a 106-byte schedule frame; none when its flags are 00. */
export function scheduleRows(p: Uint8Array): ScheduleRow[] {
  const rows: ScheduleRow[] = []
  for (let i = 0; i < 10; i++) {
    const r = Array.from(p.slice(6 + 10 * i, 16 + 10 * i))
    if (r[0] !== 1) continue
    rows.push({ start: r[1] * 60 + r[2], end: r[3] * 60 + r[4], bytes: r })
  }
  return rows
}

/** The row covering a minute of the day. */
export const rowAt = (rows: readonly ScheduleRow[], minute: number) => rows.find((r) => r.start <= minute && minute < r.end)

export const minuteOfDay = (d: Date) => d.getHours() * 60 + d.getMinutes()

export type PumpRunning = { power: boolean; mode: 'flow' | 'wave' | 'feed' | 'off' | 'selfPriming'; gear: number; level: number; source: 'app' | 'keys' }

const MODE_NAMES: Record<number, PumpRunning['mode']> = { 1: 'flow', 2: 'wave', 3: 'feed', 6: 'off', 7: 'selfPriming' }

/** Fixed bytes of an EEE1 value, by position. */
const EEE1_FIXED: readonly [number, number][] = [[0, 0x02], [2, 0x00], [3, 0x01], [4, 0x01], [9, 0x00], [10, 0x84], [11, 0x03]]

/**
 * A pump of the older profile (water pumps and filter canisters). EEEF sets its clock;
 * EEE1 (checked) sets power, mode, gear and wave level, a feed value feeds for its minutes
 * and then returns to the flow mode it ran before; EEE5 02 04 returns it from its own keys
 * to app control. Its status (EEE4: 02, control source 01 app or 00 keys, the mode it runs
 * or 07 while self-priming, gear, level, the feed minutes while feeding) is notified after every change and on the status
 * request, and answers reads. Values it cannot use are logged as a problem and not kept.
 */
export class PumpDevice extends LegacyDevice {
  power = true
  mode: number = PUMP_MODE.flow
  gear = 10
  level = 0
  /** The flow mode a feed returns to. */
  private flowMode: number = PUMP_MODE.flow
  private feedTimer: ReturnType<typeof setTimeout> | null = null
  private primeTimer: ReturnType<typeof setTimeout> | null = null
  keyControl = false
  selfPriming = false
  /** Minutes of the feed under way (the status carries them in byte 5 while feeding). */
  feedMinutes = 0
  /** The schedule it runs by itself (rows with their flag set), or none. */
  schedule: ScheduleRow[] | null = null

  constructor(o: LegacyOptions) {
    super(o, WATER_PUMP_VALUES, WATER_PUMP_DEFAULTS)
  }

  /** What the pump runs now. */
  running(): PumpRunning {
    return this.runningAt(minuteOfDay(this.now()))
  }

  /** What the pump runs at a minute of the day on its clock: its schedule's row, or its manual value. */
  runningAt(minute: number): PumpRunning {
    const source = this.keyControl ? 'keys' : 'app'
    if (this.selfPriming) return { power: this.power, mode: 'selfPriming', gear: this.gear, level: this.level, source }
    if (this.schedule && !this.keyControl) {
      const row = rowAt(this.schedule, minute)
      // outside every row the pump stops
      if (!row) return { power: false, mode: 'off', gear: 0, level: 0, source }
      const [, , , , , mode, gear, level] = row.bytes
      return { power: true, mode: MODE_NAMES[mode] ?? 'off', gear, level, source }
    }
    const mode = this.power ? this.mode : PUMP_MODE.off
    return { power: this.power, mode: MODE_NAMES[mode] ?? 'off', gear: this.gear, level: this.level, source }
  }

  /**
   * The status value in this pump's layout. While it runs a schedule, byte 6 is 01 and the
   * mode, gear and level are those of the row covering its time of day (outside every row
   * it stops: mode 04).
   */
  statusHex(): string {
    const source = this.keyControl ? 0x00 : 0x01
    if (this.schedule && !this.keyControl && !this.selfPriming) {
      const row = rowAt(this.schedule, minuteOfDay(this.now()))
      if (!row) return toHex([0x02, source, SCHEDULE_GAP, 0, 0, 0, SCHEDULE_RUNNING, 0, 0, 0, 0, 0])
      const [, , , , , mode, gear, level] = row.bytes
      const feeding = mode === PUMP_MODE.feed ? (row.end - row.start) & 0xff : 0
      return toHex([0x02, source, mode, gear, level, feeding, SCHEDULE_RUNNING, 0, 0, 0, 0, 0])
    }
    const mode = this.selfPriming ? SELF_PRIMING : this.power ? this.mode : PUMP_MODE.off
    const feeding = mode === PUMP_MODE.feed ? this.feedMinutes & 0xff : 0
    return toHex([0x02, source, mode, this.gear & 0xff, this.level & 0xff, feeding, 0, 0, 0, 0, 0, 0])
  }

  /** Test action: someone works the pump with its own keys. */
  pressKeys(): void {
    this.keyControl = true
    this.changed()
  }

  /** Test action: the canister primes itself for `ms`, then runs as before. */
  selfPrime(ms: number): void {
    if (this.primeTimer) clearTimeout(this.primeTimer)
    this.selfPriming = true
    this.changed()
    this.primeTimer = setTimeout(() => {
      this.primeTimer = null
      this.selfPriming = false
      this.changed()
    }, ms)
  }

  private changed(): void {
    this.setValue('EEE4', this.statusHex())
  }

  protected override answer(short: string, plain: Uint8Array): boolean {
    const hex = toHex(plain)
    if (short === 'EEE4') {
      if (hex !== STATUS_REQUEST) return false
      // under a schedule the status follows the time of day: the row it is in now
      if (this.schedule) this.changed()
      else this.notifyHeld('EEE4')
      return true
    }
    if (short === 'EEEF') return this.takeClock(plain)
    if (short === 'EEE1') return this.takeControl(plain)
    if (short === 'EEE2') return this.takeSchedule(plain)
    if (short === 'EEE5') {
      if (hex !== '0204') return this.refuse('EEE5 must be 02 04')
      this.keyControl = false
      this.changed()
      return false
    }
    return false
  }

  /** The time value: group id, member position, year - 2000, month, day, hour, minute, second, 00. */
  private takeClock(p: Uint8Array): boolean {
    if (p.length !== 9) return this.refuse(`EEEF must be 9 bytes, not ${p.length}`)
    this.setClock(new Date(2000 + p[2], p[3] - 1, p[4], p[5], p[6], p[7]))
    return false
  }

  private takeControl(p: Uint8Array): boolean {
    if (p.length !== 12) return this.refuse(`EEE1 must be 12 bytes, not ${p.length}`)
    const bad = EEE1_FIXED.find(([i, b]) => p[i] !== b)
    if (bad) return this.refuse(`EEE1 byte ${bad[0]} must be ${toHex([bad[1]])}`)
    if (p[1] > 1) return this.refuse('EEE1 power must be 00 or 01')
    if (![1, 2, 3, 6].includes(p[5])) return this.refuse(`EEE1 mode ${toHex([p[5]])} is unknown`)
    this.schedule = null
    this.power = p[1] === 1 && p[5] !== PUMP_MODE.off
    this.gear = p[6]
    this.level = p[7]
    if (this.feedTimer) clearTimeout(this.feedTimer)
    this.feedTimer = null
    if (p[5] === PUMP_MODE.feed) {
      this.mode = PUMP_MODE.feed
      this.feedMinutes = p[8]
      this.feedTimer = setTimeout(() => {
        this.feedTimer = null
        this.mode = this.flowMode
        this.changed()
      }, p[8] * 60000)
    } else if (p[5] !== PUMP_MODE.off) {
      this.mode = p[5]
      this.flowMode = p[5]
    }
    this.changed()
    return false
  }

  /** EEE2: its clock, then the rows; a frame whose flags are 00 ends the schedule. */
  private takeSchedule(p: Uint8Array): boolean {
    if (p.length !== 106) return this.refuse(`EEE2 must be 106 bytes, not ${p.length}`)
    this.setClock(new Date(2000 + p[0], p[1] - 1, p[2], p[3], p[4], p[5]))
    const rows = scheduleRows(p)
    this.schedule = rows.length ? rows : null
    this.changed()
    return false
  }

  /** A value the firmware cannot use: noted in the write log, not kept. */
  private refuse(why: string): boolean {
    const rec = this.writes.at(-1)
    if (rec) rec.problem = why
    return true
  }
}

/** A water pump of the older profile. */
export class WaterPump extends PumpDevice {}
