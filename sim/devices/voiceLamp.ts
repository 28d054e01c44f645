import type { LegacyOptions } from './legacy'
import { LegacyLamp } from './legacyLamp'
import { toHex } from './wire'

/** Voice on, generic wake word on, device wake word 3 in use. */
export const VOICE_DEFAULT = '0101000001000000000000'

/** What the owner can say to the lamp: entry 0 of its wake-word value follows it. */
export const SPOKEN: Readonly<Record<string, number>> = { 开启语音: 1, 关闭语音: 0 }

/**
 * An older lamp with a voice module. Its light and schedule values carry the voice suffix;
 * FFE5 holds the 11-byte wake-word value: voice on (changed only by speaking to the lamp),
 * the generic wake word and nine device wake words. A written value of 11 bytes replaces
 * entries 1..10 and is notified back; any other length is refused.
 */
export class VoiceLamp extends LegacyLamp {
  /** Entry 0 of the wake-word value: voice on (1) or off (0). */
  private voiceOn: number

  constructor(o: LegacyOptions) {
    super({ ...o, voice: true, values: { FFE5: VOICE_DEFAULT, ...o.values } })
    this.voiceOn = parseInt(this.value('FFE5').slice(0, 2) || '01', 16)
  }

  protected override check(short: string, v: Uint8Array): string | null {
    if (short === 'FFE5') return v.length === 11 ? null : `wake-word value of ${v.length} bytes, not 11`
    return super.check(short, v)
  }

  protected override take(short: string, v: Uint8Array): void {
    if (short !== 'FFE5') return super.take(short, v)
    // the voice switch stays as the lamp has it; the rest is the app's
    this.setValue('FFE5', toHex([this.voiceOn, ...v.subarray(1)]))
  }

  /** The owner speaks a command to the lamp; false when the lamp does not know it. */
  speak(words: string): boolean {
    const on = SPOKEN[words.trim()]
    if (on === undefined) return false
    this.voiceOn = on
    const held = this.value('FFE5') || VOICE_DEFAULT
    this.setValue('FFE5', toHex([on]) + held.slice(2))
    return true
  }
}
