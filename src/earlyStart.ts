// The first module the app evaluates. The waits of start-up begin here, before the rest of
// the app's code is evaluated: the message catalogue of the phone's language, the key of the
// protected storage and, on a phone with no model table stored, the built-in table are on
// their way meanwhile. Start-up later asks for the same things; each comes once.
import { loadCatalogue, localeOf } from './common/i18n'
import { fetchBuiltInTable, storedPiecesPresent } from './common/pairData'
import { browserLanguage } from './platform/browser/language'
import { createBrowserStorage, startKeyStore } from './platform/browser/storage'

loadCatalogue(localeOf(browserLanguage())).catch(() => undefined)
startKeyStore()
if (!storedPiecesPresent(createBrowserStorage())) fetchBuiltInTable().catch(() => undefined)
