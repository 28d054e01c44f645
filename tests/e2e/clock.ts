import { test as base, expect, type APIRequestContext, type BrowserContext } from '@playwright/test'
import { simControl } from './sim'

export { expect }

/** A local time as the simulator's controls read it: "2026-12-21T12:00:00". */
export function localTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The local date of a moment ("2026-12-21"), as the app writes dates. */
export const localDate = (d: Date) => localTime(d).slice(0, 10)

/**
 * A moment given as a local time: "HH:MM" or "HH:MM:SS" (today, by the machine's date) or
 * "YYYY-MM-DDTHH:MM[:SS]".
 */
export function parseMoment(text: string, today = new Date()): Date {
  const t = text.trim()
  const hm = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t)
  if (hm) {
    const [h, m, s] = [Number(hm[1]), Number(hm[2]), Number(hm[3] ?? 0)]
    if (h > 23 || m > 59 || s > 59) throw new Error(`E2E_CLOCK: not a time of day: ${text}`)
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m, s)
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(t)) throw new Error(`E2E_CLOCK: not "HH:MM" nor "YYYY-MM-DDTHH:MM": ${text}`)
  const d = new Date(t)
  if (Number.isNaN(d.getTime())) throw new Error(`E2E_CLOCK: not a time: ${text}`)
  return d
}

/**
 * The moment every test's clocks start at unless the test names its own: E2E_CLOCK when set
 * ("00:30", or "2026-12-21T23:59"), so the whole suite can be run at a chosen hour; else
 * the present.
 */
function suiteMoment(): Date {
  const v = process.env.E2E_CLOCK
  return v ? parseMoment(v) : new Date()
}

/**
 * Sets the clocks of a test to one moment, from which they run on in real time: the
 * browser's (Date, timers and all, before any page of the context loads) and the
 * simulator's wall clock, which the devices read until the app sets their clocks.
 */
export async function pinClocks(context: BrowserContext, request: APIRequestContext, moment: Date): Promise<void> {
  pinned.set(context, Date.now())
  await context.clock.install({ time: moment })
  await simControl(request, 'clock', { time: localTime(moment) })
}

/** When (host time) each context's clocks were pinned. */
const pinned = new WeakMap<BrowserContext, number>()

interface ClockFixtures {
  /**
   * The local time a test's clocks start at ("2026-12-21T12:00:00"), for a test whose
   * outcome depends on the hour or the date: `test.use({ clockAt: ... })`. Unset, the
   * suite's moment (E2E_CLOCK, else the present).
   */
  clockAt: string | undefined
  /** The moment the test's clocks started at. */
  clockStart: Date
  /**
   * The test's clock, as the browser's runs: the start moment plus the time gone since; at a
   * host time (`Date.now()` of this process or the simulator's, e.g. a write's `at`) when given.
   */
  clockNow: (hostMs?: number) => Date
}

/** The browser tests' `test`: every context gets its clocks pinned before its first page. */
export const test = base.extend<ClockFixtures & { pinnedAt: number }>({
  clockAt: [undefined, { option: true }],
  clockStart: async ({ clockAt }, use) => {
    await use(clockAt ? parseMoment(clockAt) : suiteMoment())
  },
  clockNow: async ({ clockStart, pinnedAt }, use) => {
    await use((hostMs = Date.now()) => new Date(clockStart.getTime() + (hostMs - pinnedAt)))
  },
  pinnedAt: async ({ context }, use) => {
    await use(pinned.get(context) ?? Date.now())
  },
  context: async ({ context, request, clockStart }, use) => {
    await pinClocks(context, request, clockStart)
    await use(context)
  },
})
