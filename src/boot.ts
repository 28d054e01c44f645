import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { registerAppComponents } from './components/register'
import { lib } from './common/lib'
import { log } from './common/log'
import { getLocale, localeOf, setCatalogues, setLocale } from './common/i18n'
import { platform } from './platform'
import type { PageStack } from './platform/nav'
import { SHIPPED_CATALOGUES } from './static/locale'

/**
 * Start-up, in order: the message catalogue by the phone's language (of the shipped
 * Simplified, Traditional, English and Japanese ones), the application object, the flat
 * library, the app-wide components.
 */
export function startApp(stack: PageStack, mountOn?: Element | string): VueApp {
  setCatalogues(SHIPPED_CATALOGUES)
  setLocale(localeOf(platform().system.info().language))
  const app = createApp(App, { stack })
  app.config.globalProperties.$lib = lib
  registerAppComponents(app)
  log('App Launch', getLocale())
  stack.start()
  if (mountOn) app.mount(mountOn)
  return app
}
