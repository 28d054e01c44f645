import { platform } from '../platform'
import { currentTime12 } from './data_utils'
import { error } from './log'

/** Six bytes of local time as 12 hex digits: year - 2000, month, day, hour, minute, second. */
export function getCurrentTime(): string {
  return currentTime12()
}

/** Offset of local time from UTC in hours (fractions kept), folded into -12..12; 8 when unknown. */
export function getTimeZone(): number {
  try {
    const r = platform().system.timezoneOffset()
    if (!r.ok) throw new Error(r.errMsg)
    let z = -r.value / 60
    if (z > 12) z -= 24
    if (z < -12) z += 24
    return z === 0 ? 0 : z
  } catch (e) {
    error('获取时区失败:', e)
    return 8
  }
}
