import { t } from '../../common/i18n'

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

/**
 * A count with its unit as the pages write it: "3份", "2次", "30天"; in English the catalogue's rows
 * for one ("1份": "1 portion") and for several ("%s份": "%s portions").
 */
export function countText(count: unknown, unit: '份' | '次' | '天'): string {
  const n = count ?? 0
  return Number(n) === 1 ? t('1' + unit) : t('%s' + unit, String(n))
}

/** A count of portions: "3份"; in English "1 portion", "3 portions". */
export const portionsText = (portions: unknown): string => countText(portions, '份')

const two = (n: number) => String(n).padStart(2, '0')

/** The hour and minute columns of the time pickers: "08时" 0..23 and "05分" 0..59, labelled through `label`. */
export function timeColumns(label: (key: string) => string): { text: string; value: number }[][] {
  return [
    Array.from({ length: 24 }, (_, h) => ({ text: two(h) + label('时'), value: h })),
    Array.from({ length: 60 }, (_, m) => ({ text: two(m) + label('分'), value: m })),
  ]
}
