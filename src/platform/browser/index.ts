import { createBus } from '../bus'
import { createMemoryFiles } from '../files'
import { createFetchHttp } from '../http'
import type { PageStack } from '../nav/stack'
import { createWebSocketClient } from '../socket'
import { fail, ok, type BleCentral, type Platform, type SecureStorage, type SystemInfo } from '../types'
import { browserLanguage } from './language'
import { createBrowserSecureStorage, createBrowserStorage, openingSecureStorage, protectedValuesStored } from './storage'
import { createVantWidgets } from './widgets'

/** True for an absolute http or https link. */
export function isWebLink(url: unknown): boolean {
  try {
    const u = new URL(String(url ?? ''))
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Calls `cb` when the page is hidden (a phone's web view hides it when the app goes to the
 * background) and when it is being unloaded (closing may skip the hide).
 */
export function whenBackground(cb: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') cb()
  }
  document.addEventListener('visibilitychange', hidden)
  window.addEventListener('pagehide', cb)
  return () => {
    document.removeEventListener('visibilitychange', hidden)
    window.removeEventListener('pagehide', cb)
  }
}

export interface BrowserOptions {
  stack: PageStack
  ble: BleCentral | null
  /** The phone platform the app behaves as ("android" or "ios"). */
  phonePlatform: string
  version: { name: string; code: number }
  /** The app's id in the app runtime. */
  appId: string
  /** Name of the network the phone reports being on. */
  wifiName: string
}

/**
 * What the phone says of itself. The sizes are read when asked for, so a caller that asks
 * only for the platform or the language makes the browser lay nothing out.
 */
export function browserSystemInfo(phonePlatform: string): SystemInfo {
  return {
    platform: phonePlatform,
    model: navigator.userAgent.includes('Mobile') ? 'mobile browser' : 'browser',
    language: browserLanguage(),
    get screenWidth() {
      return window.screen?.width ?? window.innerWidth
    },
    get screenHeight() {
      return window.screen?.height ?? window.innerHeight
    },
    // the app's window is the phone frame (narrower than the browser on a desktop)
    get windowWidth() {
      return document.querySelector<HTMLElement>('.phone__screen')?.clientWidth || window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    statusBarHeight: 0,
  }
}

/**
 * The phone's facilities on browser APIs at once, the protected storage opening in the
 * background (`ready`): start-up fetches and reads what it needs meanwhile, and waits for
 * `ready` before anything reads a secret.
 */
export function openBrowserPlatform(o: BrowserOptions): { platform: Platform; ready: Promise<void> } {
  // with no protected value stored there is nothing to wait for: the key store opens meanwhile
  const { storage: secureStorage, ready } = openingSecureStorage(createBrowserSecureStorage(), !protectedValuesStored())
  return { platform: browserPlatform(o, secureStorage), ready }
}

function browserPlatform(o: BrowserOptions, secureStorage: SecureStorage): Platform {
  const files = createMemoryFiles()
  let wakeLock: { release(): Promise<void> } | null = null
  const info = () => browserSystemInfo(o.phonePlatform)
  return {
    ble: o.ble,
    storage: createBrowserStorage(),
    secureStorage,
    http: createFetchHttp((u, i) => fetch(u, i), files),
    socket: createWebSocketClient(WebSocket),
    bus: createBus(),
    nav: o.stack,
    ui: createVantWidgets((close, page) => o.stack.openOverlay(close, page)),
    system: {
      info,
      async getNetworkType() {
        const c = (navigator as unknown as { connection?: { type?: string; effectiveType?: string } }).connection
        if (!navigator.onLine) return ok({ networkType: 'none' })
        return ok({ networkType: c?.type === 'cellular' ? c.effectiveType ?? '4g' : 'wifi' })
      },
      timezoneOffset: () => ok(new Date().getTimezoneOffset()),
    },
    wifi: {
      start: async () => ok(),
      getConnectedWifi: async () => (o.wifiName ? ok({ SSID: o.wifiName }) : fail(12005, 'getConnectedWifi:fail wifi is disconnected')),
    },
    files,
    runtime: {
      version: () => o.version,
      appId: () => o.appId,
      install: async () => fail(-1, 'install:fail app packages cannot be installed in a browser'),
      restart() {
        location.reload()
        return ok()
      },
      quit() {
        history.go(-(history.length - 1) || -1)
        return ok()
      },
      onBackground: whenBackground,
    },
    signIn: {
      wechatLogin: async () => fail(-1, 'login:fail the messaging platform is not available'),
      oneTapLogin: async () => fail(-1, 'login:fail one-tap login is not available on this phone'),
      closeOneTap: () => ok(),
      // a browser has no messaging platform to hand a chat to
      getShareServices: async () => ok([]),
      openCustomerService: async (url) => {
        // a link from the cloud: only web pages, never script or other schemes
        if (!isWebLink(url)) return fail(-1, 'openCustomerService:fail not a web link')
        window.open(url, '_blank', 'noopener')
        return ok()
      },
    },
    keepAwake: {
      set(on) {
        const wl = (navigator as unknown as { wakeLock?: { request(t: string): Promise<{ release(): Promise<void> }> } }).wakeLock
        if (!wl) return fail(-1, 'setKeepScreenOn:fail not supported')
        if (on) void wl.request('screen').then((l) => (wakeLock = l), () => undefined)
        else void wakeLock?.release().catch(() => undefined)
        return ok()
      },
    },
    random: () => Math.random(),
  }
}
