import { afterAll, vi } from 'vitest'
import { setQuiet } from '../common/log'
import { setCatalogues } from '../common/i18n'
import { SHIPPED_CATALOGUES } from '../static/locale'

setQuiet(true)
// the app fetches each catalogue when its language is chosen; tests have them all at hand
setCatalogues(SHIPPED_CATALOGUES)

// Some widgets measure themselves on timers of their own up to 300 ms after they mount (the
// nav bar's placeholder height). A file whose last test mounted one must not tear its
// document down before those timers ran, or they fire into a removed window.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((done) => setTimeout(done, 350))
})
