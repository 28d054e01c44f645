import { describe, expect, it } from 'vitest'
import type { PairConfig } from '../../common/pairData'
import type { CSpectrumsEntry } from '../../common/travel_utils'
import { customCap } from './spectrum'

describe('the custom power cap', () => {
  // R in tenths of a watt, W a whole watt per level
  const R = { name: 'R', links: [{ number: 0, proportion: 0, value: 0 }, { number: 1, proportion: 5, value: '0.2' }, { number: 2, proportion: 9, value: '1.3' }, { number: 3, proportion: 12, value: '2.5' }] }
  const W = { name: 'W', links: [{ number: 0, proportion: 0, value: 0 }, { number: 1, proportion: 10, value: 1 }, { number: 2, proportion: 20, value: 2 }] }
  const config = (cap: unknown) => ({ mcustomConfig: [{ custom: { custom1_text: 'R', custom2_text: 'W', customPowMax: cap }, cSpectrums: { c1: R, c2: W } }] }) as unknown as PairConfig

  it.each([
    // 2.3 less W's 1 W leaves exactly 1.3 W: level 2 of R fits (2.3 - 1 is 1.2999999999999998 in floating point)
    [2.3, 1, 2],
    ['2.3', 1, 2],
    [2.3, 2, 1],
    [3.5, 1, 3],
    [12, 0, 3],
  ])('a cap of %s W beside W at level %s: R goes up to level %s', (cap, wLevel, want) => {
    const list: CSpectrumsEntry[] = [{ c: R, lv: 0, color: '#f00' }, { c: W, lv: wLevel, color: '#fff' }] as never
    expect(customCap(list, list[0], config(cap))).toBe(want)
  })
})
