// One helper over stored records; it imports nothing.

/**
 * The record's sub-record `k`. A stored record that lacks it (or holds something other than
 * a record there) gets an empty one, which the caller fills field by field; so the result is
 * a `Partial` of the sub-record's form, and a misspelt field is still a type error.
 */
export function subRecord<T extends object, K extends keyof T>(s: T, k: K): Partial<NonNullable<T[K]>> {
  const v = s[k]
  if (v && typeof v === 'object') return v
  const fresh: Partial<NonNullable<T[K]>> = {}
  s[k] = fresh as T[K]
  return fresh
}
