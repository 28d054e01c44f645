import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { registerAppComponents } from './components/register'
import { lib } from './common/lib'
import { log } from './common/log'
import { getLocale, languageTag, localeOf, onLocaleChange, setCatalogues, setLocale, t, type Locale } from './common/i18n'
import { platform } from './platform'
import type { PageStack } from './platform/nav'
import { SHIPPED_CATALOGUES } from './static/locale'

/** The widgets' own texts, the action sheet's cancel and the window follow the app language. */
function widgetsFollow(l: Locale): void {
  platform().ui.setLanguage({ tag: languageTag(l), cancelText: t('取消'), appName: t('维莫拉') })
}
let stopFollowing = (): unknown => undefined

/**
 * Start-up, in order: the message catalogue by the phone's language (of the shipped
 * Simplified, Traditional, English and Japanese ones), the application object, the flat
 * library, the app-wide components.
 */
export function startApp(stack: PageStack, mountOn?: Element | string): VueApp {
  setCatalogues(SHIPPED_CATALOGUES)
  stopFollowing()
  stopFollowing = onLocaleChange(widgetsFollow)
  setLocale(localeOf(platform().system.info().language))
  const app = createApp(App, { stack })
  app.config.globalProperties.$lib = lib
  registerAppComponents(app)
  log('App Launch', getLocale())
  stack.start()
  if (mountOn) app.mount(mountOn)
  return app
}
