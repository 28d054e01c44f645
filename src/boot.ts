import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { registerAppComponents } from './components/register'
import { lib } from './common/lib'
import { log } from './common/log'
import { error } from './common/log'
import { getLocale, languageTag, loadCatalogue, localeOf, onLocaleChange, setLocale, t, type Locale } from './common/i18n'
import { fetchBuiltInTable, hasStoredTable } from './common/pairData'
import { platform } from './platform'
import type { PageStack } from './platform/nav'

/** The widgets' own texts, the action sheet's cancel and the window follow the app language. */
function widgetsFollow(l: Locale): void {
  platform().ui.setLanguage({ tag: languageTag(l), cancelText: t('取消'), appName: t('维莫拉') })
}
let stopFollowing = (): unknown => undefined

/**
 * What start-up fetches before the first screen: the message catalogue of the phone's
 * language and, on a phone that has no model table stored, the built-in table. Without
 * them the app still starts (texts then read as their keys).
 */
export async function prepareStart(): Promise<void> {
  const wanted = [loadCatalogue(localeOf(platform().system.info().language))]
  if (!hasStoredTable()) wanted.push(fetchBuiltInTable().then(() => undefined))
  for (const r of await Promise.allSettled(wanted)) if (r.status === 'rejected') error('start-up: not fetched', r.reason)
}

/**
 * Start-up, in order: the app language by the phone's language (of the shipped Simplified,
 * Traditional, English and Japanese catalogues, the chosen one fetched by `prepareStart`),
 * the application object, the flat library, the app-wide components.
 */
export function startApp(stack: PageStack, mountOn?: Element | string): VueApp {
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
