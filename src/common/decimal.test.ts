/*
 * Checks that decimal arithmetic stays exact up to the final rounding and that unusable input
 * turns into a not-a-number value instead of throwing. The cases are functions, so each value is
 * computed inside its own test.
 */
import { describe, expect, it } from 'vitest'
import { Exact, nearestIndex, product, roundHalfUp, sum } from './decimal'

describe('exact decimals', () => {
  // Halves go up, not away from zero: -2.5 is -5/2, and floor((2 * -5 + 2) / 4) gives -2, while
  // -2.6 gives -3.
  it.each<[string, () => number, number]>([
    ['35 x 50 x 0.02 / 3 x 0.3 (3.4999999999999996 in floating point)', () => product(35, 50, '0.02').div(3).times(0.3).round(), 4],
    ['30 x 50 x 1.15 x 0.02 (34.49999999999999 in floating point)', () => product(30, 50, 1.15, 0.02).round(), 35],
    ['2.5', () => roundHalfUp(2.5), 3],
    ['2.4999', () => roundHalfUp('2.4999'), 2],
    ['-2.5 goes up too', () => roundHalfUp(-2.5), -2],
    ['-2.6', () => roundHalfUp(-2.6), -3],
    ['0.1 + 0.2 is 0.3, times 5 is 1.5', () => sum([0.1, 0.2]).times(5).round(), 2],
    ['0.175 h in minutes is 10.5', () => product(0.175, 60).round(), 11],
    ['exponent notation', () => product('1.5e2', 1e-2).times(2).round(), 3],
    ['text with blanks', () => roundHalfUp(' 7.5 '), 8],
    ['a whole number is itself', () => roundHalfUp(42), 42],
  ])('%s', (_n, f, want) => {
    expect(f()).toBe(want)
  })

  it.each<[string, () => Exact]>([
    ['text that is no number', () => Exact.of('x')],
    ['an empty text', () => Exact.of('')],
    ['infinity', () => Exact.of(Infinity)],
    ['NaN in a product', () => product(2, NaN)],
    ['a division by zero', () => Exact.of(1).div(0)],
  ])('%s is not a number', (_n, f) => {
    expect(f().isNumber).toBe(false)
    expect(f().round()).toBeNaN()
  })
})

describe('the nearest value', () => {
  // In floating point 2.3 looks nearer to 2 than 1.7 does (0.2999999999999998 against
  // 0.30000000000000004). Exact distances tie at 0.3, so the first position wins in either order.
  it.each<[string, (number | string)[], number | string, number]>([
    ['equally near in decimals: the first', [1.7, 2.3], 2, 0],
    ['equally near, the other way round', [2.3, 1.7], 2, 0],
    ['the nearer one', [1, 5, 8], 6, 1],
    ['texts', ['0.25', '0.75'], '0.5', 0],
    ['values that are not numbers are passed over', ['x', 3], 0, 1],
    ['an empty list', [], 1, -1],
  ])('%s', (_n, values, target, want) => {
    expect(nearestIndex(values, target)).toBe(want)
  })
})
