/*
 * Checks two pure functions of the light module against fixed tables: the grey fallback for
 * near-white channel names, and the highest slider position the remaining watts allow.
 */
import { describe, expect, it } from 'vitest'
import type { PairConfig } from '../../common/pairData'
import { allowedUnderCap, labelColour, type CustomSlider } from './light'

// #FFCC00 stays as it is because its weighted luminance, about 0.78, is under the 0.85 limit; text
// that isn't # and six hex digits comes back unchanged.
describe('a custom channel name on the white card', () => {
  it.each([
    ['#F5F5F5', '#8E8E93'],
    ['#ffffff', '#8E8E93'],
    ['#FF3B30', '#FF3B30'],
    ['#34C759', '#34C759'],
    ['#FFCC00', '#FFCC00'],
    ['', ''],
    ['red', 'red'],
  ])('written in %j shows in %j', (colour, shown) => {
    expect(labelColour(colour)).toBe(shown)
  })
})

describe('a custom slider under the power cap', () => {
  // channel 1 in tenths of a watt, channel 2 a whole watt per level
  const config = {
    channel1: { name: 'R', links: [{ number: 1, proportion: 5, value: '0.2' }, { number: 2, proportion: 9, value: '1.3' }, { number: 3, proportion: 12, value: '2.5' }] },
    channel2: { name: 'G', links: [{ number: 1, proportion: 10, value: 1 }, { number: 2, proportion: 20, value: 2 }] },
  } as unknown as PairConfig
  const slider = (channel: string, value: number): CustomSlider => ({ min: 1, max: 3, value, name: channel, color: '', channel })

  // An undefined cap counts as 0, leaving 0 - 1 = -1 W: no link fits, and position 0 is raised to
  // the slider's min of 1.
  it.each([
    // 2.3 less G's 1 W leaves exactly 1.3 W: position 2 fits (2.3 - 1 is 1.2999999999999998 in floating point)
    [2.3, 1, 2],
    ['2.3', 1, 2],
    [2.3, 2, 1],
    [3.5, 1, 3],
    [undefined, 1, 1],
  ])('a cap of %s W beside G at position %s: R goes up to %s', (cap, g, want) => {
    const sliders = [slider('CHANNEL1', 1), slider('CHANNEL2', g)]
    // R is passed as the list's own object because its watts are left out of the sum by identity;
    // a copy would be counted among the others.
    expect(allowedUnderCap(config, { customPowMax: cap }, sliders, sliders[0])).toBe(want)
  })
})
