/**
 * The simulator's wall clock: the time of day a device reads before anyone set its clock.
 * It is the host's clock unless it was set to a moment, from which it runs on in real time.
 * Browser tests set it to the moment they set the browser's clock to, so the page and the
 * devices agree on the hour and the date whatever the host's clock says. It belongs to the
 * process, not to a world: a reset keeps it.
 */
let base: { at: number; time: number } | null = null

/** The wall clock now (milliseconds since the epoch). */
export function wallClockNow(): number {
  return base ? base.time + (Date.now() - base.at) : Date.now()
}

/** Sets the wall clock to a moment from which it runs on; null gives it back to the host. */
export function setWallClock(moment: Date | null): void {
  if (moment && Number.isNaN(moment.getTime())) throw new Error('not a time')
  base = moment ? { at: Date.now(), time: moment.getTime() } : null
}
