/** How many entries a log of the simulator keeps (request, socket and device write logs). */
export const LOG_LIMIT = 1000

/** Appends to a log and forgets the oldest entries beyond `max`. */
export function pushBounded<T>(log: T[], entry: T, max = LOG_LIMIT): void {
  log.push(entry)
  if (log.length > max) log.splice(0, log.length - max)
}

/** Outside text made safe for one console line: control and line-breaking characters escaped. */
export function shown(text: unknown): string {
  // everything but printable ASCII, and the rest of Unicode without its two line separators
  return String(text).replace(/[^\u0020-\u007e\u0080-\u2027\u202a-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
