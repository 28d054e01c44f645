import { platform, type Result } from '../platform'
import { error } from './log'

/**
 * A push that ignores taps while it is under way: `busy` is set for the push and cleared
 * once it has completed (on the next turn of the event loop, after the new page mounted),
 * or at once when the push failed. Returns false when a push was already under way.
 */
export function guardedPush(flag: { canNavto: boolean }, url: string): boolean {
  if (!flag.canNavto) return false
  flag.canNavto = false
  const r: Result = platform().nav.navigateTo(url)
  if (!r.ok) {
    error('navigateTo', url, r.errMsg)
    flag.canNavto = true
    return true
  }
  setTimeout(() => (flag.canNavto = true), 0)
  return true
}
