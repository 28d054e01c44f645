import { type CommandHandler, FramedDevice, type FramedOptions, frameIs } from './framed'

export const FEEDER_CLASS = 5

/** Command numbers of the feeder class. */
export const FEEDER = {
  feed: 0x10,
  planMode: 0x11,
  intervalPlan: 0x12,
  timedList: 0x13,
  status: 0x14,
  battery: 0x15,
  waterReminder: 0x16,
  desiccantReminder: 0x17,
  waterChanged: 0x18,
  desiccantChanged: 0x19,
  light: 0x1a,
  keys: 0x1b,
  motor: 0x1c,
  report: 0x09,
} as const

/** Status byte 1 of the feeder's answers to a set. */
export const FEEDER_STATUS = { done: 0x10, refused: 0x11 } as const

/** Kind byte of an event report, and the feed modes it names. */
export const REPORT = { feed: 0x11, waterChange: 0x12, desiccant: 0x13 } as const
export const FEED_MODE = { manual: 1, planned: 2, interval: 3, timed: 4 } as const

export const FEEDER_STATUS_BYTES = 39
const SLOT = 6
const SLOTS = 10

/** What a feeder keeps. Times are Unix seconds of the device's clock, 0 for never. */
export interface FeederState {
  fedToday: number
  lastFeed: { portions: number; at: number }
  water: { on: number; days: number; last: number }
  desiccant: { on: number; days: number; last: number }
  light: { on: number; mode: number; minute: number; second: number; brightness: number; r: number; g: number; b: number }
  motor: { keyVibration: number; feedVibration: number; level: number; seconds: number }
  keys: { light: number; buzzer: number; lock: number; delay: number }
  battery: { percent: number; charging: number; mains: number }
  plan: { on: number; kind: number }
  /** portions, interval hour, minute, start hour, minute, end hour, minute */
  interval: number[]
  /** ten six-byte slots */
  timed: Uint8Array
  /** a reservation set with 0x10 mode 2 */
  reservation: { portions: number; hour: number; minute: number } | null
}

function freshState(): FeederState {
  return {
    fedToday: 0,
    lastFeed: { portions: 0, at: 0 },
    water: { on: 0, days: 0, last: 0 },
    desiccant: { on: 0, days: 0, last: 0 },
    light: { on: 0, mode: 0, minute: 0, second: 0, brightness: 0, r: 0, g: 0, b: 0 },
    motor: { keyVibration: 1, feedVibration: 1, level: 1, seconds: 1 },
    keys: { light: 0, buzzer: 0, lock: 0, delay: 0 },
    battery: { percent: 80, charging: 0, mains: 1 },
    plan: { on: 0, kind: 3 },
    interval: [1, 0, 10, 8, 0, 18, 0],
    timed: new Uint8Array(SLOT * SLOTS),
    reservation: null,
  }
}

const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]
const isFlag = (v: number) => v === 0 || v === 1
const isHour = (v: number) => v <= 23
const isMinute = (v: number) => v <= 59

/** An automatic feeder; its Wi-Fi module answers with class byte 5. */
export class Feeder extends FramedDevice {
  state: FeederState = freshState()
  /** How long one feed keeps the feeder busy (ms); a feed asked for meanwhile is refused. */
  feedMs = 2000
  private busyUntil = 0
  private reservationTimer: ReturnType<typeof setTimeout> | null = null

  constructor(o: FramedOptions) {
    super({ ...o, cls: FEEDER_CLASS, moduleClass: FEEDER_CLASS }, feederCommands)
  }

  get busy(): boolean {
    return Date.now() < this.busyUntil
  }

  /** Unix seconds of the device's clock. */
  unixNow(): number {
    return Math.floor(this.now().getTime() / 1000)
  }

  /** The 39-byte status payload of 0x14. */
  statusPayload(): Uint8Array {
    this.rollDay()
    const s = this.state
    return Uint8Array.from([
      s.fedToday,
      s.lastFeed.portions,
      ...le32(s.lastFeed.at),
      ...le32(s.water.last),
      ...le32(s.desiccant.last),
      s.water.on,
      s.water.days,
      s.desiccant.on,
      s.desiccant.days,
      s.light.on,
      s.light.mode,
      s.light.minute,
      s.light.second,
      s.light.brightness,
      s.light.r,
      s.light.g,
      s.light.b,
      s.motor.keyVibration,
      s.motor.feedVibration,
      s.motor.level,
      s.motor.seconds,
      s.keys.light,
      s.keys.buzzer,
      s.keys.lock,
      s.keys.delay,
      s.battery.percent,
      s.battery.charging,
      s.battery.mains,
      s.plan.on,
      s.plan.kind,
    ])
  }

  /** An event report (0x09): kind, time, result (00 done, 01 not carried out), feed mode, portions, portions today. */
  pushReport(kind: number, o: { mode?: number; portions?: number; result?: number } = {}): void {
    const at = this.unixNow()
    this.rollDay()
    this.reply(FEEDER.report, [kind, ...le32(at), o.result ?? 0, o.mode ?? 0, o.portions ?? 0, this.state.fedToday])
  }

  /** The device's date (local, by its clock) that `fedToday` counts. */
  private countedDay = ''

  /** Portions today go back to 0 when the device's clock has passed midnight since the last count. */
  rollDay(): void {
    const d = this.now()
    const day = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`
    if (this.countedDay && this.countedDay !== day) this.state.fedToday = 0
    this.countedDay = day
  }

  /** Starts a feed: busy for `feedMs`, then the report; off mains power it takes one percent. */
  feed(portions: number, mode: number): void {
    this.busyUntil = Date.now() + this.feedMs
    setTimeout(() => {
      const s = this.state
      this.rollDay()
      s.fedToday = Math.min(0xff, s.fedToday + portions)
      s.lastFeed = { portions, at: this.unixNow() }
      this.pushReport(REPORT.feed, { mode, portions })
      if (!s.battery.mains && s.battery.percent > 0) this.setBattery({ percent: s.battery.percent - 1 })
    }, this.feedMs)
  }

  /** The battery report (0x15): percent, charging, mains, as status bytes 34..36 hold them. */
  pushBattery(): void {
    const b = this.state.battery
    this.reply(FEEDER.battery, [b.percent, b.charging, b.mains])
  }

  /**
   * Sets the battery (the test switch; a feed off mains uses it too) and reports it when the
   * level changed or when asked to.
   */
  setBattery(o: { percent?: number; charging?: number | boolean; mains?: number | boolean }, report = false): void {
    const b = this.state.battery
    const before = b.percent
    if (o.percent !== undefined) b.percent = Math.max(0, Math.min(100, Math.round(o.percent)))
    if (o.charging !== undefined) b.charging = o.charging ? 1 : 0
    if (o.mains !== undefined) b.mains = o.mains ? 1 : 0
    if (report || b.percent !== before) this.pushBattery()
  }

  override setClock(local: Date): void {
    this.rollDay()
    super.setClock(local)
    this.clockChanged()
  }

  /** The device's clock was set: what runs by it is armed again for the new time (skipped feeds are not made up). */
  clockChanged(): void {
    const r = this.state.reservation
    if (r) this.reserve(r.portions, r.hour, r.minute)
    this.armPlan()
  }

  private planTimer: ReturnType<typeof setTimeout> | null = null

  /**
   * The next plan feed after the device's clock now, by the plan in force: nothing while
   * planned feeding is off, the interval plan in mode 03, the timed list in mode 04.
   */
  nextPlanFeed(): { at: Date; portions: number; mode: number; slot?: number } | null {
    const s = this.state
    if (!s.plan.on) return null
    const now = this.now()
    const day0 = new Date(now.getFullYear(), now.getMonth(), now.getDate())
    const dayAt = (dayOffset: number, minuteOfDay: number) => new Date(day0.getFullYear(), day0.getMonth(), day0.getDate() + dayOffset, 0, minuteOfDay, 0)
    if (s.plan.kind === 3) {
      const [portions, ih, im, sh, sm, eh, em] = s.interval
      const every = ih * 60 + im
      const start = sh * 60 + sm
      const end = eh * 60 + em
      if (!every || start > end) return null
      for (let day = 0; day <= 1; day++) {
        for (let m = start; m <= end; m += every) {
          const at = dayAt(day, m)
          if (at.getTime() > now.getTime()) return { at, portions, mode: FEED_MODE.interval }
        }
      }
      return null
    }
    if (s.plan.kind !== 4) return null
    let best: { at: Date; portions: number; mode: number; slot: number } | null = null
    for (let i = 0; i < SLOTS; i++) {
      const [on, portions, repeat, mask, hour, minute] = s.timed.subarray(i * SLOT, i * SLOT + SLOT)
      if (on !== 1 || !portions) continue
      for (let day = 0; day <= 7; day++) {
        const at = dayAt(day, hour * 60 + minute)
        if (at.getTime() <= now.getTime()) continue
        // bit 0 Monday .. bit 6 Sunday
        const weekday = (at.getDay() + 6) % 7
        if (repeat === 1 && !(mask & (1 << weekday))) continue
        if (!best || at.getTime() < best.at.getTime()) best = { at, portions, mode: FEED_MODE.timed, slot: i }
        break
      }
    }
    return best
  }

  /** Arms the timer of the next plan feed; called whenever the clock, the plan switch or a plan changes. */
  armPlan(): void {
    if (this.planTimer) clearTimeout(this.planTimer)
    this.planTimer = null
    const next = this.nextPlanFeed()
    if (!next) return
    this.planTimer = setTimeout(() => {
      this.planTimer = null
      if (next.slot !== undefined && this.state.timed[next.slot * SLOT + 2] === 0) this.state.timed[next.slot * SLOT] = 0
      if (this.busy) this.pushReport(REPORT.feed, { mode: next.mode, portions: next.portions, result: 1 })
      else this.feed(next.portions, next.mode)
      this.armPlan()
    }, Math.max(0, next.at.getTime() - this.now().getTime()))
  }

  /**
   * Keeps a reservation and carries it out when the device's clock reaches its time: one for
   * the minute the clock is in is carried out at once, one for an earlier minute tomorrow.
   */
  reserve(portions: number, hour: number, minute: number): void {
    if (this.reservationTimer) clearTimeout(this.reservationTimer)
    this.state.reservation = { portions, hour, minute }
    const now = this.now()
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0)
    const thisMinute = now.getHours() === hour && now.getMinutes() === minute
    if (!thisMinute && at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1)
    this.reservationTimer = setTimeout(
      () => {
        this.reservationTimer = null
        this.state.reservation = null
        this.feed(portions, FEED_MODE.planned)
      },
      thisMinute ? 0 : at.getTime() - now.getTime(),
    )
  }
}

type Handler = CommandHandler<Feeder>

/**
 * A set: checked (length, status byte 1 of 0x10, values), carried out, and always answered
 * under its own command with 0x10 (carried out) or 0x11 (refused) in status byte 1. The
 * answer's payload is what the feeder then holds, given by `answer`.
 */
function set(n: number, valid: (p: Uint8Array, d: Feeder) => boolean, apply: (d: Feeder, p: Uint8Array) => void, answer: (d: Feeder, p: Uint8Array) => ArrayLike<number>): Handler {
  return (d, f, rec) => {
    const p = f.payload
    let ok = frameIs(f, rec, FEEDER_STATUS.done, 0, n)
    if (ok && !valid(p, d)) {
      rec.problem = 'value'
      ok = false
    }
    if (ok) apply(d, p)
    d.reply(f.cmd, ok ? answer(d, p) : answer(d, new Uint8Array(0)), { status1: ok ? FEEDER_STATUS.done : FEEDER_STATUS.refused })
  }
}

/** A command that is a query without payload and a set with one (0x12, 0x13). */
function setOrQuery(set_: Handler, answer: (d: Feeder) => ArrayLike<number>): Handler {
  return (d, f, rec) => {
    if (f.status1 === 0 && f.status2 === 0 && f.payload.length === 0) d.reply(f.cmd, answer(d))
    else set_(d, f, rec)
  }
}

function reset(kind: typeof REPORT.waterChange | typeof REPORT.desiccant): Handler {
  return set(
    0,
    () => true,
    (d) => {
      const part = kind === REPORT.waterChange ? d.state.water : d.state.desiccant
      part.last = d.unixNow()
      setTimeout(() => d.pushReport(kind), d.replyMs)
    },
    () => [],
  )
}

function reminder(which: 'water' | 'desiccant'): Handler {
  return set(
    2,
    (p) => isFlag(p[0]) && p[1] <= 60 && (p[0] === 0 || p[1] >= 1),
    (d, p) => {
      d.state[which].on = p[0]
      d.state[which].days = p[1]
    },
    (d) => [d.state[which].on, d.state[which].days],
  )
}

const intervalAnswer = (d: Feeder) => d.state.interval
const timedAnswer = (d: Feeder) => d.state.timed

function validSlots(p: Uint8Array): boolean {
  for (let i = 0; i < SLOTS; i++) {
    const [on, portions, repeat, mask, hour, minute] = p.subarray(i * SLOT, i * SLOT + SLOT)
    if (!isFlag(on) || portions > 10 || !isFlag(repeat) || mask > 0x7f || !isHour(hour) || !isMinute(minute)) return false
  }
  return true
}

/**
 * Commands of the feeder class (class byte 5), by command number. A command missing from
 * the table is logged as unknown and not answered.
 */
export const feederCommands = new Map<number, Handler>([
  [
    FEEDER.feed,
    set(
      4,
      (p, d) => (p[0] === 1 || p[0] === 2) && p[1] >= 1 && p[1] <= 10 && isHour(p[2]) && isMinute(p[3]) && !(p[0] === 1 && d.busy),
      (d, p) => (p[0] === 1 ? d.feed(p[1], FEED_MODE.manual) : d.reserve(p[1], p[2], p[3])),
      (_d, p) => p,
    ),
  ],
  [
    FEEDER.planMode,
    set(
      2,
      (p) => isFlag(p[0]) && (p[1] === 3 || p[1] === 4),
      (d, p) => {
        d.state.plan = { on: p[0], kind: p[1] }
        d.armPlan()
      },
      (d) => [d.state.plan.on, d.state.plan.kind],
    ),
  ],
  [
    FEEDER.intervalPlan,
    setOrQuery(
      set(
        7,
        (p) => p[0] >= 1 && p[0] <= 10 && isHour(p[1]) && isMinute(p[2]) && p[1] + p[2] > 0 && isHour(p[3]) && isMinute(p[4]) && isHour(p[5]) && isMinute(p[6]),
        (d, p) => {
          d.state.interval = Array.from(p)
          d.armPlan()
        },
        intervalAnswer,
      ),
      intervalAnswer,
    ),
  ],
  [
    FEEDER.timedList,
    setOrQuery(
      set(
        SLOT * SLOTS,
        validSlots,
        (d, p) => {
          d.state.timed = p.slice()
          d.armPlan()
        },
        timedAnswer,
      ),
      timedAnswer,
    ),
  ],
  [
    FEEDER.status,
    (d, f, rec) => {
      if (frameIs(f, rec, 0, 0, 0)) d.reply(FEEDER.status, d.statusPayload())
    },
  ],
  [FEEDER.waterReminder, reminder('water')],
  [FEEDER.desiccantReminder, reminder('desiccant')],
  [FEEDER.waterChanged, reset(REPORT.waterChange)],
  [FEEDER.desiccantChanged, reset(REPORT.desiccant)],
  [
    FEEDER.light,
    set(
      8,
      (p) => isFlag(p[0]) && p[1] <= 2 && isMinute(p[2]) && isMinute(p[3]),
      (d, p) => (d.state.light = { on: p[0], mode: p[1], minute: p[2], second: p[3], brightness: p[4], r: p[5], g: p[6], b: p[7] }),
      (d) => {
        const l = d.state.light
        return [l.on, l.mode, l.minute, l.second, l.brightness, l.r, l.g, l.b]
      },
    ),
  ],
  [
    FEEDER.keys,
    set(
      4,
      (p) => isFlag(p[0]) && isFlag(p[1]) && isFlag(p[2]) && p[3] <= 10,
      (d, p) => (d.state.keys = { light: p[0], buzzer: p[1], lock: p[2], delay: p[3] }),
      (d) => [d.state.keys.light, d.state.keys.buzzer, d.state.keys.lock, d.state.keys.delay],
    ),
  ],
  [
    FEEDER.motor,
    set(
      4,
      (p) => isFlag(p[0]) && isFlag(p[1]) && p[2] >= 1 && p[2] <= 5 && p[3] >= 1 && p[3] <= 4,
      (d, p) => (d.state.motor = { keyVibration: p[0], feedVibration: p[1], level: p[2], seconds: p[3] }),
      (d) => [d.state.motor.keyVibration, d.state.motor.feedVibration, d.state.motor.level, d.state.motor.seconds],
    ),
  ],
])
