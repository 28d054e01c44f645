import type { WriteRecord } from './device'
import { type CommandHandler, FramedDevice, type FramedOptions, frameIs } from './framed'
import { FRAME_HEADER, type Frame } from './wire'

export const LAMP_CLASS = 1

/** Command numbers of the lamp class. */
export const LAMP = {
  status: 0x14,
  control: 0x10,
  ambient1Control: 0x11,
  ambient2Control: 0x1e,
  mainSchedule: 0x12,
  ambient1Schedule: 0x13,
  ambient2Schedule: 0x1f,
  ambient1Follow: 0x16,
  ambient2Follow: 0x22,
  temporary: 0x1a,
  ambient1Temporary: 0x1c,
  ambient2Temporary: 0x20,
  voice: 0x17,
  voiceQuery: 0x18,
  voiceReport: 0x19,
  statusQuery: 0x15,
  temporaryQuery: 0x1b,
  ambient1TemporaryQuery: 0x1d,
  ambient2TemporaryQuery: 0x21,
  scheduleQuery: 0x25,
} as const

/** Payload lengths of the lamp's settings. */
export const LAMP_PAYLOAD = {
  control: 16,
  ambientControl: 9,
  mainSchedule: 145,
  ambientSchedule: 80,
  follow: 3,
  temporary: 12,
  ambientTemporary: 6,
  voice: 11,
  status: 34,
} as const

const MAIN_ENTRY = 14
const AMBIENT_ENTRY = 8

/**
 * State byte of one lamp in the status report: 0 no schedule, 1 manual control without a
 * schedule, 2 a schedule in charge, 3 manual control over a schedule.
 */
export const LAMP_STATE = { idle: 0, manual: 1, schedule: 2, manualOverSchedule: 3 } as const

export interface MainControl {
  on: number
  forever: number
  channels: number[]
  /** seconds of temporary control */
  restore: number
  modelId: number
  number: number
  /** Date.now() at which temporary control ends */
  until: number
  /** Handed back to its schedule (forever 0, restore time of at most a second): without an entry in force it is dark. */
  handedBack?: boolean
}

export interface AmbientControl {
  on: number
  forever: number
  pwm: number
  restore: number
  level: number
  until: number
  handedBack?: boolean
}

export interface AmbientLamp {
  control: AmbientControl
  temporary: { on: number; off: number; pwm: number; level: number }
  follow: { mode: number; pwm: number; level: number }
  /** the ten 8-byte entries as last set */
  schedule: Uint8Array
}

const u16 = (b: ArrayLike<number>, at: number) => b[at] | (b[at + 1] << 8)
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff]

function ambient(): AmbientLamp {
  return {
    control: { on: 1, forever: 0, pwm: 0, restore: 0, level: 1, until: 0 },
    temporary: { on: 20, off: 20, pwm: 0, level: 1 },
    follow: { mode: 0, pwm: 0, level: 1 },
    schedule: new Uint8Array(LAMP_PAYLOAD.ambientSchedule),
  }
}

/** A lamp of the current generation with the Wi-Fi module. */
export class WifiLamp extends FramedDevice {
  main: MainControl = { on: 1, forever: 0, channels: [0, 0, 0, 0, 0], restore: 0, modelId: 0, number: 1, until: 0 }
  /** the main lamp's temporary durations (minutes) with their spectrum */
  temporary = { on: 60, off: 60, channels: [0, 0, 0, 0, 0], modelId: 0, number: 1 }
  /** status byte 2 of the last main schedule frame, and its payload */
  mainSchedule = { mode: 0, payload: new Uint8Array(LAMP_PAYLOAD.mainSchedule) }
  ambient1: AmbientLamp = ambient()
  ambient2: AmbientLamp = ambient()
  voice = { on: 0, announce: 0, wakeWords: new Array<number>(9).fill(0) }

  constructor(o: FramedOptions) {
    super({ ...o, cls: LAMP_CLASS, moduleClass: LAMP_CLASS }, lampCommands)
    this.shown = this.viewKey()
  }

  /** The ambient lamp 1 or 2. */
  lamp(n: 1 | 2): AmbientLamp {
    return n === 1 ? this.ambient1 : this.ambient2
  }

  private state(manual: boolean, entries: Uint8Array, size: number): number {
    let scheduled = false
    for (let off = 0; off + size <= entries.length; off += size) if (entries[off] !== 0) scheduled = true
    if (manual) return scheduled ? LAMP_STATE.manualOverSchedule : LAMP_STATE.manual
    return scheduled ? LAMP_STATE.schedule : LAMP_STATE.idle
  }

  private manual(c: { forever: number; until: number }): boolean {
    return c.forever === 1 || Date.now() < c.until
  }

  private remaining(c: { until: number }): number {
    return Math.max(0, Math.min(0xffff, Math.ceil((c.until - Date.now()) / 1000)))
  }

  /** The main schedule's ten entries. */
  private mainEntries(): Uint8Array {
    return this.mainSchedule.payload.subarray(5)
  }

  /** A part runs its own schedule: not under manual control and with an entry switched on. */
  private underSchedule(c: { forever: number; until: number }, entries: Uint8Array, size: number): boolean {
    return !this.manual(c) && hasEnabledEntry(entries, size)
  }

  /** What the main lamp shows now: its control, or the schedule entry in force (off outside every entry). */
  mainView(): MainView {
    const m = this.main
    if (!this.underSchedule(m, this.mainEntries(), MAIN_ENTRY)) {
      // handed back to a schedule that has no entry (left): it is off
      if (m.handedBack) return { on: 0, channels: [0, 0, 0, 0, 0], modelId: 0, number: 0 }
      return { on: m.on, channels: m.channels, modelId: m.modelId, number: m.number }
    }
    const e = entryInForce(this.mainEntries(), MAIN_ENTRY, this.now())
    if (!e) return { on: 0, channels: [0, 0, 0, 0, 0], modelId: 0, number: 0 }
    return { on: 1, channels: Array.from(e.subarray(6, 11)), modelId: e[11], number: u16(e, 12) }
  }

  /** What an ambient lamp shows now: following the main lamp, its own schedule, or its control. */
  ambientView(n: 1 | 2): AmbientView {
    const a = this.lamp(n)
    if (a.follow.mode === 1 || a.follow.mode === 2) {
      const mainOn = this.mainView().on === 1
      const on = a.follow.mode === 1 ? mainOn : !mainOn
      return { on: on ? 1 : 0, pwm: on ? a.follow.pwm : 0, level: a.follow.level }
    }
    if (!this.underSchedule(a.control, a.schedule, AMBIENT_ENTRY)) {
      if (a.control.handedBack) return { on: 0, pwm: 0, level: 0 }
      return { on: a.control.on, pwm: a.control.pwm, level: a.control.level }
    }
    const e = entryInForce(a.schedule, AMBIENT_ENTRY, this.now())
    return e ? { on: 1, pwm: e[6], level: e[7] } : { on: 0, pwm: 0, level: 0 }
  }

  /**
   * The status report: the clock (hour, minute, second); then per lamp its on/off, forever
   * flag and state byte. Main: channel bytes, seconds of temporary control left, preset byte
   * and spectrum number. Ambient lamps: pwm, follow mode, seconds left, level and a spare byte.
   * A part under its schedule reports the entry in force.
   */
  statusPayload(): Uint8Array {
    const now = this.now()
    const m = this.main
    const mv = this.mainView()
    const part = (n: 1 | 2) => {
      const a = this.lamp(n)
      const v = this.ambientView(n)
      return [
        v.on,
        a.control.forever,
        this.state(this.manual(a.control), a.schedule, AMBIENT_ENTRY),
        v.pwm,
        a.follow.mode,
        ...le16(this.remaining(a.control)),
        v.level,
        0,
      ]
    }
    return Uint8Array.from([
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      mv.on,
      m.forever,
      this.state(this.manual(m), this.mainEntries(), MAIN_ENTRY),
      ...mv.channels,
      ...le16(this.remaining(m)),
      mv.modelId,
      ...le16(mv.number),
      ...part(1),
      ...part(2),
    ])
  }

  sendStatus(): void {
    this.shown = this.viewKey()
    this.reply(LAMP.status, this.statusPayload())
    this.armClock()
  }

  // ------------------------------------------------------------ the schedules' clock

  /** What the three parts show, as one text: a change is pushed as a fresh report. */
  private shown = ''
  private clockTimer: ReturnType<typeof setTimeout> | null = null

  private viewKey(): string {
    return JSON.stringify([this.mainView(), this.ambientView(1), this.ambientView(2)])
  }

  /** Pushes a fresh report when what the lamp shows has changed (an entry began or ended, a temporary control ran out). */
  checkSchedules(): void {
    if (this.viewKey() !== this.shown) this.sendStatus()
    else this.armClock()
  }

  override setClock(local: Date): void {
    super.setClock(local)
    this.checkSchedules()
  }

  /**
   * While a schedule is stored the lamp looks again at each minute of its clock, and when a
   * temporary control runs out; without a schedule no timer runs.
   */
  private armClock(): void {
    if (this.clockTimer) clearTimeout(this.clockTimer)
    this.clockTimer = null
    const parts: [{ forever: number; until: number }, Uint8Array, number][] = [
      [this.main, this.mainEntries(), MAIN_ENTRY],
      [this.ambient1.control, this.ambient1.schedule, AMBIENT_ENTRY],
      [this.ambient2.control, this.ambient2.schedule, AMBIENT_ENTRY],
    ]
    if (!parts.some(([, e, size]) => hasEnabledEntry(e, size))) return
    const now = this.now()
    let wait = 60000 - (now.getSeconds() * 1000 + now.getMilliseconds())
    for (const [c] of parts) if (c.until > Date.now()) wait = Math.min(wait, c.until - Date.now())
    this.clockTimer = setTimeout(() => {
      this.clockTimer = null
      this.checkSchedules()
    }, Math.max(1, wait))
  }

  /** Stops the schedules' clock (the world is shut down). */
  stop(): void {
    if (this.clockTimer) clearTimeout(this.clockTimer)
    this.clockTimer = null
  }
}

export interface MainView {
  on: number
  channels: number[]
  modelId: number
  number: number
}

export interface AmbientView {
  on: number
  pwm: number
  level: number
}

function hasEnabledEntry(entries: Uint8Array, size: number): boolean {
  for (let off = 0; off + size <= entries.length; off += size) if (entries[off] !== 0) return true
  return false
}

/**
 * The enabled entry whose day bit is set and whose range covers the time (start included,
 * end not); an entry that crosses midnight runs on into the next day, on the days after its
 * own.
 */
export function entryInForce(entries: Uint8Array, size: number, at: Date): Uint8Array | null {
  const day = (at.getDay() + 6) % 7 // Monday 0
  const t = at.getHours() * 60 + at.getMinutes()
  for (let off = 0; off + size <= entries.length; off += size) {
    const e = entries.subarray(off, off + size)
    if (e[0] === 0) continue
    const start = e[2] * 60 + e[3]
    const end = e[4] * 60 + e[5]
    const on = (d: number) => ((e[1] >> ((d + 7) % 7)) & 1) === 1
    if (start < end) {
      if (on(day) && t >= start && t < end) return e
    } else if (start > end) {
      if (on(day) && t >= start) return e
      if (on(day - 1) && t < end) return e
    }
  }
  return null
}

type Handler = CommandHandler<WifiLamp>

/**
 * A handler that first checks the status bytes (00 00 on every lamp command; the main
 * schedule carries its mode in status 2) and the payload length; a wrong one is logged and
 * ignored.
 */
function sized(n: number, h: (d: WifiLamp, p: Uint8Array, f: Frame, rec: WriteRecord) => void): Handler {
  return (d, f, rec) => {
    if (frameIs(f, rec, 0, f.cmd === LAMP.mainSchedule ? f.status2 : 0, n)) h(d, f.payload, f, rec)
  }
}

/**
 * The inner sum that the lamp page and its panels put at the end of the control frames they
 * build themselves: the sum of the frame's bytes from 5A on, LEN left out, modulo 256.
 */
export function innerSum(f: Frame, payloadBytes: number): number {
  let sum = FRAME_HEADER + f.cls + f.cmd + f.status1 + f.status2
  for (let i = 0; i < payloadBytes; i++) sum += f.payload[i]
  return sum & 0xff
}

/**
 * A control frame of n payload bytes, taken also one byte longer when that last byte is the
 * inner sum of the rest (the page-built form); a wrong inner sum is noted and ignored.
 */
function withInnerSum(n: number, h: Handler): Handler {
  return (d, f, rec) => {
    if (f.status1 === 0 && f.status2 === 0 && f.payload.length === n + 1) {
      if (f.payload[n] !== innerSum(f, n)) {
        rec.problem = 'inner sum'
        return
      }
      return h(d, { ...f, payload: f.payload.subarray(0, n) }, rec)
    }
    h(d, f, rec)
  }
}

/** A setting: taken, then a fresh status report. */
function setting(n: number, apply: (d: WifiLamp, p: Uint8Array, f: Frame) => void): Handler {
  return sized(n, (d, p, f) => {
    apply(d, p, f)
    d.sendStatus()
  })
}

/**
 * Control of a lamp: forever 1 is permanent manual control; forever 0 is manual control for
 * the restore time, and a restore time of at most one second hands the lamp back to its
 * schedule.
 */
function controlUntil(forever: number, restore: number): number {
  return forever === 0 && restore > 1 ? Date.now() + restore * 1000 : 0
}

/** A control that hands the lamp back to its schedule at once. */
const handsBack = (forever: number, restore: number) => forever === 0 && restore <= 1

function ambientControl(n: 1 | 2): Handler {
  return setting(LAMP_PAYLOAD.ambientControl, (d, p) => {
    const restore = u16(p, 5)
    d.lamp(n).control = { on: p[0], forever: p[1], pwm: p[4], restore, level: p[7], until: controlUntil(p[1], restore), handedBack: handsBack(p[1], restore) }
  })
}

function ambientTemporary(n: 1 | 2): Handler {
  return setting(LAMP_PAYLOAD.ambientTemporary, (d, p) => {
    d.lamp(n).temporary = { on: u16(p, 0), off: u16(p, 2), pwm: p[4], level: p[5] }
  })
}

function ambientTemporaryReply(d: WifiLamp, n: 1 | 2): void {
  const t = d.lamp(n).temporary
  d.reply(n === 1 ? LAMP.ambient1Temporary : LAMP.ambient2Temporary, [...le16(t.on), ...le16(t.off), t.pwm, t.level])
}

/** An ambient lamp's own schedule (an empty one clears it); the lamp stops following the main lamp. */
function ambientScheduleSet(d: WifiLamp, n: 1 | 2, p: Uint8Array): void {
  d.lamp(n).schedule = p.slice()
  d.lamp(n).follow.mode = 0
}

const query = (h: (d: WifiLamp) => void): Handler => sized(0, (d) => h(d))

/**
 * Commands of the lamp class (class byte 1), by command number. A command missing from the
 * table is logged as unknown and not answered.
 */
export const lampCommands = new Map<number, Handler>([
  [
    LAMP.control,
    withInnerSum(
      LAMP_PAYLOAD.control,
      setting(LAMP_PAYLOAD.control, (d, p) => {
        const restore = u16(p, 9)
        d.main = {
          on: p[0],
          forever: p[1],
          channels: Array.from(p.subarray(4, 9)),
          restore,
          modelId: p[11],
          number: u16(p, 12),
          until: controlUntil(p[1], restore),
          handedBack: handsBack(p[1], restore),
        }
      }),
    ),
  ],
  [LAMP.ambient1Control, withInnerSum(LAMP_PAYLOAD.ambientControl, ambientControl(1))],
  [LAMP.ambient2Control, withInnerSum(LAMP_PAYLOAD.ambientControl, ambientControl(2))],
  [
    LAMP.mainSchedule,
    setting(LAMP_PAYLOAD.mainSchedule, (d, p, f) => {
      d.mainSchedule = { mode: f.status2, payload: p.slice() }
    }),
  ],
  [LAMP.ambient1Schedule, setting(LAMP_PAYLOAD.ambientSchedule, (d, p) => ambientScheduleSet(d, 1, p))],
  [LAMP.ambient2Schedule, setting(LAMP_PAYLOAD.ambientSchedule, (d, p) => ambientScheduleSet(d, 2, p))],
  [LAMP.ambient1Follow, setting(LAMP_PAYLOAD.follow, (d, p) => (d.ambient1.follow = { mode: p[0], pwm: p[1], level: p[2] }))],
  [LAMP.ambient2Follow, setting(LAMP_PAYLOAD.follow, (d, p) => (d.ambient2.follow = { mode: p[0], pwm: p[1], level: p[2] }))],
  [
    LAMP.temporary,
    setting(LAMP_PAYLOAD.temporary, (d, p) => {
      d.temporary = { on: u16(p, 0), off: u16(p, 2), channels: Array.from(p.subarray(4, 9)), modelId: p[9], number: u16(p, 10) }
    }),
  ],
  [LAMP.ambient1Temporary, ambientTemporary(1)],
  [LAMP.ambient2Temporary, ambientTemporary(2)],
  [
    LAMP.voice,
    setting(LAMP_PAYLOAD.voice, (d, p) => {
      d.voice = { on: p[0], announce: p[1], wakeWords: Array.from(p.subarray(2)) }
    }),
  ],
  [LAMP.statusQuery, query((d) => d.sendStatus())],
  [
    LAMP.temporaryQuery,
    query((d) => {
      const t = d.temporary
      d.reply(LAMP.temporary, [...le16(t.on), ...le16(t.off), ...t.channels, t.modelId, ...le16(t.number)])
    }),
  ],
  [LAMP.ambient1TemporaryQuery, query((d) => ambientTemporaryReply(d, 1))],
  [LAMP.ambient2TemporaryQuery, query((d) => ambientTemporaryReply(d, 2))],
  [LAMP.voiceQuery, query((d) => d.reply(LAMP.voiceReport, [d.voice.on, d.voice.announce, ...d.voice.wakeWords]))],
  [
    LAMP.scheduleQuery,
    sized(1, (d, p) => {
      const mask = p[0]
      if (mask & 1) d.reply(LAMP.mainSchedule, d.mainSchedule.payload, { status2: d.mainSchedule.mode })
      if (mask & 2) d.reply(LAMP.ambient1Schedule, d.ambient1.schedule)
      if (mask & 4) d.reply(LAMP.ambient2Schedule, d.ambient2.schedule)
    }),
  ],
])
