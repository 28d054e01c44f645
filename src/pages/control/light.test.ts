import { describe, expect, it } from 'vitest'
import { labelColour } from './light'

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
