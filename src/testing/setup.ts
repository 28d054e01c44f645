import { afterAll, vi } from 'vitest'
import { setQuiet } from '../common/log'

setQuiet(true)

// Some widgets measure themselves on timers of their own up to 300 ms after they mount (the
// nav bar's placeholder height). A file whose last test mounted one must not tear its
// document down before those timers ran, or they fire into a removed window.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((done) => setTimeout(done, 350))
})
