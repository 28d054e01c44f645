import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { registerAppComponents } from './components/register'
import { lib } from './common/lib'
import { log } from './common/log'
import { getLocale, localeOf, setCatalogues, setLocale, type Catalogue, type Locale } from './common/i18n'
import { platform } from './platform'
import type { PageStack } from './platform/nav'
import { SHIPPED_CATALOGUES } from './static/locale'

/** The catalogues shipped with the app: Simplified, Traditional, English and Japanese. */
export const CATALOGUES: Partial<Record<Locale, Catalogue>> = SHIPPED_CATALOGUES

/**
 * Start-up, in order: the message catalogue by the phone's language, the application
 * object, the flat library, the app-wide components.
 */
export function startApp(stack: PageStack, mountOn?: Element | string): VueApp {
  setCatalogues(CATALOGUES)
  setLocale(localeOf(platform().system.info().language))
  const app = createApp(App, { stack })
  app.config.globalProperties.$lib = lib
  registerAppComponents(app)
  log('App Launch', getLocale())
  stack.start()
  if (mountOn) app.mount(mountOn)
  return app
}
