/**
 * Values of the water pump and filter canister of the older profile, and the rules of
 * their stepped sliders. Plain functions: the pages build on them, tests read them.
 */
import { add0 } from '../../common/bluetooth'

import type { GearStep } from '../../common/records'

/** A gear step (its `index` equals its position) and a feed-pause duration of the model configuration. */
export type { FeedTime, GearStep } from '../../common/records'

/** EEE1 mode bytes. */
export const MODE = { flow: 1, wave: 2, feed: 3, off: 6 } as const

/** The EEE5 value that returns the pump to app control. */
export const BACK_TO_APP = '0204'

const byte = (n: number) => (Math.trunc(n) & 0xff).toString(16).padStart(2, '0')

/** The list position a slider value selects: ⌊(v + 1) / 2⌋, a value of 0 or less counting as 1. */
export function positionOf(v: number): number {
  const value = Number(v) > 0 ? Number(v) : 1
  return Math.floor((value + 1) / 2)
}

/** The entry a slider value selects, or nothing when the list has none at that position. */
export function entryAt<T extends GearStep>(list: readonly T[] | undefined, v: number): T | undefined {
  return list?.[positionOf(v)]
}

/** "-": two less, 1 at the least. */
export function stepDown(v: number): number {
  const n = Number(v) - 2
  return n <= 1 ? 1 : n
}

/** "+": two more, the maximum at the most. */
export function stepUp(v: number, max: number): number {
  const n = Number(v) + 2
  return n >= max ? max : n
}

/** A slider's value as stored, or twice the default step when none is stored (-1). */
export function storedOrDefault(stored: unknown, defaultStep: unknown): number {
  const n = Number(stored)
  return stored === undefined || stored === null || n === -1 || Number.isNaN(n) ? 2 * (Number(defaultStep) || 0) : n
}

export interface Eee1Fields {
  power: boolean
  /** MODE.flow, MODE.wave or MODE.feed; the power flag off sends MODE.off. */
  mode: number
  gear: number
  level: number
  minutes: number
}

/** The 12-byte manual control value (EEE1), as hex text. */
export function buildEee1(f: Eee1Fields): string {
  const mode = f.power ? f.mode : MODE.off
  return ['02', f.power ? '01' : '00', '00', '01', '01', byte(mode), byte(f.gear), byte(f.level), byte(f.minutes), '00', '84', '03'].join('')
}

/**
 * A feed chip's text: while its duration runs, the time left as mm:ss (each part with a
 * leading 0 to an even count of digits); otherwise its minutes and "分" (given).
 */
export function feedChipText(time: number, startTime: number, running: boolean, now: number, minutesLabel: string): string {
  if (running && startTime !== -1 && now - startTime < time * 60000) {
    const r = 60 * time - Math.floor((now - startTime) / 1000)
    return `${add0(Math.floor(r / 60))}:${add0(r % 60)}`
  }
  return `${time}${minutesLabel}`
}

/** True while a feed started at `startTime` for `time` minutes has not run out. */
export function feedRuns(startTime: number, time: number, now: number): boolean {
  return startTime !== -1 && now - startTime < time * 60000
}
