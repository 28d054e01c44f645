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
 * What start-up waits for before the first screen: the message catalogue of the phone's
 * language (without it the app still starts, texts then reading as their keys). A phone that
 * has no model table stored fetches the built-in one meanwhile, but the first screen does not
 * wait for it: no card of an empty list shows it, and the entry page takes it in as it comes.
 */
export async function prepareStart(): Promise<void> {
  if (!hasStoredTable()) fetchBuiltInTable().catch((e: unknown) => error('start-up: the built-in table not fetched', e))
  try {
    await loadCatalogue(localeOf(platform().system.info().language))
  } catch (e) {
    error('start-up: not fetched', e)
  }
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
