/** The portion chooser of the feeder pages: ten positions, 1..10 portions, seven numbers shown each. */
export const TOTAL_PORTIONS = 10
export const VISIBLE_NUMBERS = 7

/** The numbers at a position: its own portions (p + 1) in the middle, its neighbours around, wrapping 10 to 1. */
export function swiperNumbers(p: number): number[] {
  const half = (VISIBLE_NUMBERS - 1) / 2
  return Array.from({ length: VISIBLE_NUMBERS }, (_, k) => ((((p - half + k) % TOTAL_PORTIONS) + TOTAL_PORTIONS) % TOTAL_PORTIONS) + 1)
}

/** The position of a number of portions, clamped to 1..10 (0 or nothing gives position 0). */
export function positionOf(portions: unknown): number {
  const n = Math.round(Number(portions))
  if (!Number.isFinite(n) || n < 1) return 0
  return Math.min(TOTAL_PORTIONS, n) - 1
}
