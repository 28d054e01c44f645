/**
 * Keeps a lamp's late answer to the schedule query from undoing a schedule the app has just
 * written.
 *
 * The lamp takes frames in the order they are written: once the schedule query (0x25) is out,
 * its answer for a schedule describes the lamp as it was before any schedule frame written
 * after the query. When the app writes a schedule while that answer is still due, the answer
 * is out of date on arrival and is dropped; the item already holds what was written. A query
 * written again starts afresh.
 */

/** The schedule frames the query answers: main, ambient lamp 1, ambient lamp 2. */
export const SCHEDULE_CMDS = [0x12, 0x13, 0x1f] as const

/** Device id to the schedules whose answer to the last query is still due. */
const due = new Map<string, Set<number>>()
/** Device id to the schedules written since the last query was written and before its answer. */
const stale = new Map<string, Set<number>>()

const setOf = (m: Map<string, Set<number>>, id: string) => {
  let s = m.get(id)
  if (!s) m.set(id, (s = new Set()))
  return s
}

/** The command byte of a frame body (5A, class, command, ...); NaN when there is none. */
export function bodyCommand(body: string): number {
  const s = String(body ?? '')
  return s.length >= 6 ? parseInt(s.slice(4, 6), 16) : NaN
}

/** The schedule query was written to the device, asking for the schedules of the mask (bit 0 main, 1 lamp 1, 2 lamp 2). */
export function scheduleQueryWritten(id: string, mask: number): void {
  const wanted = new Set<number>()
  SCHEDULE_CMDS.forEach((cmd, i) => {
    if (mask & (1 << i)) wanted.add(cmd)
  })
  due.set(id, wanted)
  stale.delete(id)
}

/** A frame body is being written to the device; a schedule frame makes a due answer for it stale. */
export function frameWritten(id: string, body: string): void {
  const cmd = bodyCommand(body)
  if (due.get(id)?.has(cmd)) setOf(stale, id).add(cmd)
}

/**
 * A schedule frame came from the device: true when the item is to take it, false when it is
 * the answer to a query that a later schedule write has overtaken.
 */
export function takeScheduleReply(id: string, cmd: number): boolean {
  const wasDue = due.get(id)?.delete(cmd) ?? false
  const wasStale = stale.get(id)?.delete(cmd) ?? false
  return !(wasDue && wasStale)
}

/** The lamp's device class byte in a frame body. */
const LAMP_CLASS = '01'
/** The schedule query's command byte. */
const SCHEDULE_QUERY = 0x25

/** Every framed body written over Bluetooth passes here: lamp schedule queries and schedule frames are noted. */
export function noteFrameOut(id: string, body: string): void {
  const s = String(body ?? '').toUpperCase()
  if (s.slice(2, 4) !== LAMP_CLASS) return
  if (bodyCommand(s) === SCHEDULE_QUERY) scheduleQueryWritten(id, parseInt(s.slice(10, 12) || '0', 16))
  else frameWritten(id, s)
}

/** The device went away: nothing is due from it. */
export function forgetDevice(id: string): void {
  due.delete(id)
  stale.delete(id)
}
