import { pushBounded } from '../bounded'
import type { DeviceLink, GattCharacteristic, WriteRecord } from './device'
import { LegacyDevice, type LegacyOptions } from './legacy'
import { shortName, toHex, unscramble } from './wire'

/** Light value, schedule, two spare values, voice settings, time. */
export const LEGACY_LAMP_VALUES = ['FFE1', 'FFE2', 'FFE3', 'FFE4', 'FFE5', 'FFEF'] as const

export interface LegacyLampOptions extends LegacyOptions {
  /** A lamp with a voice module: its light and schedule values end with a 3-byte voice suffix. */
  voice?: boolean
}

/** What the lamp shows: five channel bytes, the hold field, and the voice suffix on voice lamps. */
export interface LampLight {
  manual: number
  channels: number[]
  hold: string
  voice: string
}

/** One slot of the lamp's schedule, as the lamp keeps it. */
export interface LampSlot {
  on: boolean
  startH: number
  startM: number
  endH: number
  endM: number
  channels: number[]
  voice: string
}

const HOLDS = ['8403', '0100']
const SLOTS = 6

/**
 * The MTU an older lamp asks for itself as soon as a central connects (either side may start
 * the exchange), so that its 66- and 84-byte schedule values fit one write.
 */
export const LAMP_MTU = 247

/**
 * A lamp of the older Bluetooth-only generation. It reads its values by their byte tables
 * and refuses (write log `problem`, value not kept) what does not fit them: the time on
 * FFEF sets its clock, FFE1 its light, FFE2 its six-slot schedule, which it runs on its clock.
 */
export class LegacyLamp extends LegacyDevice {
  readonly voice: boolean
  light: LampLight | null = null
  slots: LampSlot[] = []
  /** Group and 1-based member index of the last time value. */
  group = 0
  index = 0
  /** Why values were refused, newest last (the firmware's own log). */
  readonly problems: string[] = []

  constructor(o: LegacyLampOptions, shorts: readonly string[] = LEGACY_LAMP_VALUES) {
    super(o, shorts)
    this.voice = !!o.voice
  }

  override attach(link: DeviceLink, mtu: number): void {
    super.attach(link, Math.max(mtu, LAMP_MTU))
  }

  /** Bytes of a slot or light value after the five channel bytes: the voice suffix, or none. */
  protected get suffixBytes(): number {
    return this.voice ? 3 : 0
  }

  /** The schedule runs while the running flag of its slots is set. */
  get running(): boolean {
    return this.slots.some((s) => s.on)
  }

  /**
   * What the lamp shows at a time of day ("HH:MM"): the slot covering it while the schedule
   * runs (dark when none does), else its light.
   */
  showing(at: string): { source: 'slot' | 'light' | 'dark'; slot: number; channels: string } {
    if (this.running) {
      const [h, m] = at.split(':').map(Number)
      const t = h * 60 + m
      const i = this.slots.findIndex((s) => s.on && s.startH * 60 + s.startM <= t && t < s.endH * 60 + s.endM)
      if (i < 0) return { source: 'dark', slot: -1, channels: '0000000000' }
      return { source: 'slot', slot: i, channels: toHex(this.slots[i].channels) }
    }
    return { source: 'light', slot: -1, channels: this.light ? toHex(this.light.channels) : '0000000000' }
  }

  protected override onWrite(ch: GattCharacteristic, serviceId: string, bytes: Uint8Array, rec: WriteRecord): void {
    const plain = unscramble(bytes)
    const s = shortName(ch.uuid)
    const problem = plain ? this.check(s, plain) : null
    if (plain && problem) {
      rec.plain = toHex(plain)
      rec.problem = problem
      pushBounded(this.problems, `${s}: ${problem}`)
      return
    }
    super.onWrite(ch, serviceId, bytes, rec)
    if (plain) this.take(s, plain)
  }

  /** Why a value does not fit its table, or null when it does. */
  protected check(short: string, v: Uint8Array): string | null {
    if (short === 'FFEF') return v.length === 9 ? null : `time value of ${v.length} bytes, not 9`
    if (short === 'FFE1') return this.checkLight(v)
    if (short === 'FFE2') return this.checkSchedule(v)
    return null
  }

  protected checkLight(v: Uint8Array): string | null {
    const want = 12 + this.suffixBytes
    if (v.length !== want) return `light value of ${v.length} bytes, not ${want}`
    if (v[0] !== 1 || v[1] !== 1) return 'light value does not start with 01 01'
    if (v[2] > 1) return `manual flag ${v[2]}`
    if (v[3] !== 0xe8 || v[4] !== 0) return 'light value without E8 00'
    if (!HOLDS.includes(toHex(v.subarray(10, 12)))) return `hold field ${toHex(v.subarray(10, 12))}`
    return null
  }

  protected checkSchedule(v: Uint8Array): string | null {
    const slot = 10 + this.suffixBytes
    const want = 6 + SLOTS * slot
    if (v.length !== want) return `schedule value of ${v.length} bytes, not ${want}`
    if (v.subarray(0, 6).some((b) => b !== 0)) return 'schedule value without six leading 00'
    return null
  }

  protected take(short: string, v: Uint8Array): void {
    if (short === 'FFEF') {
      this.group = v[0]
      this.index = v[1]
      this.setClock(new Date(2000 + v[2], v[3] - 1, v[4], v[5], v[6], v[7]))
    } else if (short === 'FFE1') {
      this.light = { manual: v[2], channels: Array.from(v.subarray(5, 10)), hold: toHex(v.subarray(10, 12)), voice: toHex(v.subarray(12)) }
    } else if (short === 'FFE2') {
      const size = 10 + this.suffixBytes
      this.slots = []
      for (let i = 0; i < SLOTS; i++) {
        const b = v.subarray(6 + i * size, 6 + (i + 1) * size)
        this.slots.push({ on: b[0] === 1, startH: b[1], startM: b[2], endH: b[3], endM: b[4], channels: Array.from(b.subarray(5, 10)), voice: toHex(b.subarray(10)) })
      }
    }
  }

  /** The lamp's state as tests read it. */
  state() {
    return {
      light: this.light && { ...this.light, channels: toHex(this.light.channels) },
      running: this.running,
      slots: this.slots.map((s) => ({ ...s, channels: toHex(s.channels) })),
      group: this.group,
      index: this.index,
      clock: this.now().toISOString(),
      problems: [...this.problems],
    }
  }
}
