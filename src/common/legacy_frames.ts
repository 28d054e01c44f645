import { int2hexStr, swapEndian } from './data_utils'
import { isYuYinByEquipmentTypeId } from './pairData'

/** Equipment types whose older-profile values carry the voice suffix: those with a voice module. */
export const isVoiceType: (typeId: number | string) => boolean = isYuYinByEquipmentTypeId

const byte = (v: number) => int2hexStr(Math.max(0, Math.min(255, Math.trunc(v) || 0)))

/** Three bytes: the mode byte, then a level as a 16-bit little-endian number. */
export function voiceSuffix(mode = 0, level = 0): string {
  const lv = Math.max(0, Math.min(0xffff, Math.trunc(level) || 0))
  return byte(mode) + swapEndian(lv.toString(16).padStart(4, '0')).padStart(4, '0')
}

/** Hold field of the light value: 84 03 for the normal hold, 01 00 for the short one. */
export const FFE1_HOLD = '8403'
export const FFE1_HOLD_SHORT = '0100'

/** The fixed start of every light value the lamp pages send: 01 01, manual flag 00, E8 00. */
export const FFE1_HEAD = '010100E800'

/** Five channel bytes as lower-case hex (a missing channel is 00). */
export function channelHex(channels: readonly number[]): string {
  return [0, 1, 2, 3, 4].map((i) => byte(channels[i] ?? 0)).join('')
}

/**
 * The light value of an older-profile lamp (FFE1, before scrambling): 01 01, the manual
 * flag 00, E8 00 (this fixed part upper-case, as the lamps' stored values carry it), the
 * five channel bytes in the order of the model's channel letters, the hold field, and the
 * voice suffix on voice lamps. Channels are numbers or their hex text (five bytes).
 */
export function ffe1LightFrame(channels: readonly number[] | string, hold: string = FFE1_HOLD, voice?: string): string {
  const ch = typeof channels === 'string' ? channels : channelHex(channels)
  return FFE1_HEAD + ch + hold + (voice ?? '')
}

/** The light value with another hold field: the first ten bytes, the hold, then what followed it. */
export function withHold(light: string, hold: string): string {
  return light.slice(0, 20) + hold + light.slice(24)
}

export interface Ffe2Slot {
  on: boolean
  startH: number
  startM: number
  endH: number
  endM: number
  channels?: readonly number[]
  /**
   * The slot's own light as hex text: its five channel bytes and, on voice lamps, its own
   * voice suffix. When given it stands in place of `channels` and the common suffix.
   */
  hex?: string
}

export const FFE2_SLOTS = 6

/**
 * The schedule value of an older-profile lamp (FFE2, before scrambling): six 00 bytes, then
 * six slots of running flag, start hour and minute, end hour and minute and five channel
 * bytes, each slot followed by the voice suffix on voice lamps. A slot given with its own
 * `hex` carries that (its channel bytes and its own suffix); the others carry `voice`.
 */
export function ffe2ScheduleFrame(slots: readonly Ffe2Slot[], voice?: string): string {
  let out = '000000000000'
  for (let i = 0; i < FFE2_SLOTS; i++) {
    const s = slots[i]
    const light = s?.hex !== undefined ? s.hex : channelHex(s?.channels ?? []) + (voice ?? '')
    out += (s?.on ? '01' : '00') + byte(s?.startH ?? 0) + byte(s?.startM ?? 0) + byte(s?.endH ?? 0) + byte(s?.endM ?? 0) + light
  }
  return out
}

/** The schedule value with every slot off, as written when a lamp is removed. */
export function ffe2AllOff(voice?: string): string {
  return ffe2ScheduleFrame([], voice)
}
