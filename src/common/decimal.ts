/**
 * Exact arithmetic on decimal numbers, for the values that are rounded to whole watts,
 * levels or minutes and the watts compared with a power cap.
 *
 * Model tables write their factors as decimals (0.3, 0.85, 0.02) and binary floating point
 * holds none of them exactly, so a product that is exactly a half in decimals can come out a
 * hair below it (35 x 50 x 0.02 / 3 x 0.3 is 3.5, but 3.4999999999999996 in floating
 * point) and round down. `Exact` keeps each value as a fraction of two big integers, taking a
 * number at the decimal value it is written as (the shortest text that reads back as that
 * number), so sums, products and quotients are exact and an exact half rounds up.
 */

const TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

const abs = (x: bigint) => (x < 0n ? -x : x)

function gcd(a: bigint, b: bigint): bigint {
  a = abs(a)
  b = abs(b)
  while (b) [a, b] = [b, a % b]
  return a
}

/** Division rounded towards minus infinity (bigint division truncates). */
function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d
  return (n % d !== 0n && (n < 0n) !== (d < 0n)) ? q - 1n : q
}

export type ExactInput = Exact | number | string

/** A rational number n / d with d > 0; d = 0 marks a value that is not a finite number. */
export class Exact {
  private constructor(
    readonly n: bigint,
    readonly d: bigint,
  ) {}

  /** The value that is not a number: what an unusable input or a division by zero gives. */
  static readonly nan: Exact = new Exact(0n, 0n)

  private static make(n: bigint, d: bigint): Exact {
    if (d === 0n) return Exact.nan
    if (d < 0n) {
      n = -n
      d = -d
    }
    const g = gcd(n, d) || 1n
    return new Exact(n / g, d / g)
  }

  /** A number or decimal text at its decimal value; anything else is not a number. */
  static of(v: ExactInput): Exact {
    if (v instanceof Exact) return v
    const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : String(v ?? '').trim()
    const m = TEXT.exec(text)
    if (!m || (m[2] === '' && (m[3] ?? '') === '')) return Exact.nan
    const frac = m[3] ?? ''
    const exp = Number(m[4] ?? 0) - frac.length
    let n = BigInt((m[2] || '0') + frac)
    if (m[1] === '-') n = -n
    return exp >= 0 ? Exact.make(n * 10n ** BigInt(exp), 1n) : Exact.make(n, 10n ** BigInt(-exp))
  }

  get isNumber(): boolean {
    return this.d !== 0n
  }

  plus(v: ExactInput): Exact {
    const o = Exact.of(v)
    if (!this.isNumber || !o.isNumber) return Exact.nan
    return Exact.make(this.n * o.d + o.n * this.d, this.d * o.d)
  }

  minus(v: ExactInput): Exact {
    const o = Exact.of(v)
    return this.plus(o.isNumber ? Exact.make(-o.n, o.d) : o)
  }

  times(v: ExactInput): Exact {
    const o = Exact.of(v)
    if (!this.isNumber || !o.isNumber) return Exact.nan
    return Exact.make(this.n * o.n, this.d * o.d)
  }

  /** The quotient; a division by zero is not a number. */
  div(v: ExactInput): Exact {
    const o = Exact.of(v)
    if (!this.isNumber || !o.isNumber || o.n === 0n) return Exact.nan
    return Exact.make(this.n * o.d, this.d * o.n)
  }

  abs(): Exact {
    return this.n < 0n ? Exact.make(-this.n, this.d) : this
  }

  /** Whether this value is below `v` (false when either is not a number). */
  lessThan(v: ExactInput): boolean {
    const o = Exact.of(v)
    if (!this.isNumber || !o.isNumber) return false
    return this.n * o.d < o.n * this.d
  }

  /** Whether this value is at most `v` (false when either is not a number). */
  atMost(v: ExactInput): boolean {
    const o = Exact.of(v)
    if (!this.isNumber || !o.isNumber) return false
    return this.n * o.d <= o.n * this.d
  }

  /** The nearest whole number, an exact half going up (NaN for a value that is not a number). */
  round(): number {
    if (!this.isNumber) return NaN
    return Number(floorDiv(2n * this.n + this.d, 2n * this.d))
  }
}


/** The product of the values, exactly. */
export function product(...values: ExactInput[]): Exact {
  return values.reduce<Exact>((a, v) => a.times(v), Exact.of(1))
}

/** The sum of the values, exactly. */
export function sum(values: readonly ExactInput[]): Exact {
  return values.reduce<Exact>((a, v) => a.plus(v), Exact.of(0))
}

/** `value` rounded to the nearest whole number on its decimal value, an exact half going up. */
export function roundHalfUp(value: ExactInput): number {
  return Exact.of(value).round()
}

/**
 * The position of the value nearest `target` (the smallest exact distance; of equally near
 * ones the first), -1 for an empty list. Values that are not numbers are never nearest.
 */
export function nearestIndex(values: readonly ExactInput[], target: ExactInput): number {
  let best = -1
  let bestDistance = Exact.nan
  values.forEach((v, i) => {
    const d = Exact.of(v).minus(target).abs()
    if (d.isNumber && (best < 0 || d.lessThan(bestDistance))) {
      best = i
      bestDistance = d
    }
  })
  return best
}
