// start-up's waits begin before anything else is evaluated
import './earlyStart'
// the styles of the widgets the platform layer opens by function (dialog, toast, action sheet);
// widgets used as template tags bring their own styles through the build's resolver
import 'vant/es/style/base.css'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/action-sheet/style/index'
import { config } from './config'
import { installPlatform } from './platform'
import { openBrowserPlatform } from './platform/browser'
import { createSocketSimBle, phoneAutoMtu } from './platform/simBle'
import { createPageStack, loadPage } from './platform/nav'
import { LIKELY_NEXT, routes } from './pages'
import { prepareStart, startApp } from './boot'
import { log } from './common/log'
import { t } from './common/i18n'
import { lib } from './common/lib'
import { globalData } from './App'
import { saveBasePairData } from './common/pairData'
import { whenIdle } from './common/idle'

/** How long a leave may take before the app counts it as not done (the page is still here). */
const LEAVE_WAIT = 400

function isAppEntry(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as { app?: unknown }).app === 1
}

/** Once the first screen is drawn and the browser is idle, the likely next pages are fetched, one at a time. */
function prefetchWhenIdle(): void {
  whenIdle(() => {
    void (async () => {
      for (const path of LIKELY_NEXT) {
        const route = routes.find((r) => r.path === path)
        if (route) await loadPage(route).catch(() => undefined) // fetched again when opened
      }
    })()
  }, 3000)
}

async function main(): Promise<void> {
  const stack = createPageStack(routes)
  const env = import.meta.env as Record<string, string | undefined>
  const phonePlatform = env.VITE_PHONE_PLATFORM || 'android'
  const { platform: p, ready } = openBrowserPlatform({
    stack,
    ble: createSocketSimBle(new URL('/sim/radio', location.href).href.replace(/^http/, 'ws'), { autoMtu: phoneAutoMtu(phonePlatform) }),
    phonePlatform,
    version: { name: config.versionName, code: config.versionCode },
    appId: config.appId,
    wifiName: env.VITE_WIFI_NAME ?? 'Aquarium-Home',
  })
  installPlatform(p)
  // the page stack's own texts (the entry page's "press again to leave") are catalogue keys
  stack.onToast((text) => p.ui.showToast({ title: t(text), icon: 'none' }))
  // The browser's back button is the phone's back key: the app keeps a history entry of its
  // own on top and takes each back press that lands below it.
  history.pushState({ app: 1 }, '')
  // The entry page leaves on a second press by going back past the app's entries. Where that
  // does not leave (nothing before the app in a fresh tab, or an entry of this same page),
  // the app stays and the back key must keep working.
  let leaving = false
  let leaveCheck: ReturnType<typeof setTimeout> | undefined
  const stay = () => {
    leaving = false
    if (!isAppEntry(history.state)) history.pushState({ app: 1 }, '')
  }
  stack.onQuit(() => {
    leaving = true
    history.go(-2)
    clearTimeout(leaveCheck)
    leaveCheck = setTimeout(stay, LEAVE_WAIT)
  })
  // back from another site to a page kept in memory: the app is here again
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && leaving) stay()
  })
  window.addEventListener('popstate', () => {
    if (leaving) return
    history.pushState({ app: 1 }, '')
    // an open dialog, sheet, picker or edit mode takes the back key first (the stack's overlays)
    stack.backKey()
  })
  // the catalogue and the model table are fetched and read while the protected storage opens;
  // the app starts once both are done (the entry page reads the login token)
  await Promise.all([prepareStart(), ready])
  startApp(stack, '#app')
  // browser tests reach the app's state and its flat library here, once the page stack has
  // started: a page opened before would be replaced by the start's entry page
  ;(window as unknown as { __app: unknown }).__app = { stack, platform: p, globalData, lib, saveBasePairData }
  prefetchWhenIdle()
  // the app's show and hide only log
  document.addEventListener('visibilitychange', () => log(document.hidden ? 'App Hide' : 'App Show'))
}

void main()
