/*
 * Builds a whole platform that lives in memory, so app code can run in a test without a phone or a
 * browser's widgets. Storage, files, HTTP, the bus and the page stack are the shared
 * implementations on memory backends, while widgets, sign-in and runtime calls are recorded and
 * answered from values the test can change. `createTestPlatform` returns the platform for the app
 * together with handles on the same state, so a change through a handle is seen by the next call
 * the app makes.
 */
import { createBus } from '../bus'
import { createMemoryFiles } from '../files'
import { createFetchHttp } from '../http'
import { createPageStack, type PageStack, type RouteDef } from '../nav/stack'
import { createKeyValueStorage, DEFAULT_KEY_LIMIT, memoryBackend } from '../storageCore'
import {
  fail,
  ok,
  type BleCentral,
  type ModalOptions,
  type Platform,
  type OneTapView,
  type Result,
  type SecureStorage,
  type ShareService,
  type SocketClient,
  type SystemInfo,
  type ToastOptions,
  type WidgetLanguage,
  type Widgets,
} from '../types'

/**
 * `at` is the `Date.now()` of the call. `o` and `items` are the caller's own objects, not copies,
 * so a later change to them shows in the record.
 */
export type WidgetEvent =
  | { kind: 'toast'; at: number; o: ToastOptions }
  | { kind: 'hideToast'; at: number }
  | { kind: 'loading'; at: number; title: string; mask: boolean }
  | { kind: 'hideLoading'; at: number }
  | { kind: 'modal'; at: number; o: ModalOptions }
  | { kind: 'actionSheet'; at: number; items: string[] }

/** A widget layer that records what it was asked to show. */
export function createRecordingWidgets() {
  const events: WidgetEvent[] = []
  // `events` is the full history, while this holds what stands now: the loading overlay in sight,
  // if any, and the last language set.
  const state = { loading: null as null | { title: string; mask: boolean }, language: null as null | WidgetLanguage }
  // Unless a test says otherwise, modals are confirmed and action sheets are cancelled.
  let modalAnswer: (o: ModalOptions) => boolean = () => true
  let sheetAnswer: (items: string[]) => number = () => -1
  const widgets: Widgets = {
    // Modals are answered within the call itself, so there is no moment at which one stands open.
    modalOpen: () => false,
    setLanguage(o) {
      state.language = { ...o }
    },
    showToast(o) {
      events.push({ kind: 'toast', at: Date.now(), o })
      // A toast takes the place of the loading overlay, as it does in the Vant widgets.
      state.loading = null
      return ok()
    },
    hideToast() {
      events.push({ kind: 'hideToast', at: Date.now() })
      return ok()
    },
    showLoading(o) {
      events.push({ kind: 'loading', at: Date.now(), title: o.title, mask: !!o.mask })
      state.loading = { title: o.title, mask: !!o.mask }
      return ok()
    },
    hideLoading() {
      events.push({ kind: 'hideLoading', at: Date.now() })
      state.loading = null
      return ok()
    },
    async showModal(o) {
      events.push({ kind: 'modal', at: Date.now(), o })
      // The answer is worked out during the call, so a test has to set it with `answerModals`
      // beforehand.
      const c = modalAnswer(o)
      return ok({ confirm: c, cancel: !c })
    },
    async showActionSheet(o) {
      events.push({ kind: 'actionSheet', at: Date.now(), items: o.itemList })
      const i = sheetAnswer(o.itemList)
      // 0 is the first item, so only a negative index means cancel.
      return i < 0 ? fail(1, 'showActionSheet:fail cancel') : ok({ tapIndex: i })
    },
  }
  return {
    widgets,
    events,
    state,
    toasts: () => events.filter((e): e is Extract<WidgetEvent, { kind: 'toast' }> => e.kind === 'toast').map((e) => e.o.title),
    answerModals(fn: (o: ModalOptions) => boolean) {
      modalAnswer = fn
    },
    answerSheets(fn: (items: string[]) => number) {
      sheetAnswer = fn
    },
  }
}

export function createMemorySecureStorage(): SecureStorage & { map: Map<string, string>; refuse: { writes: boolean; persist: boolean } } {
  const map = new Map<string, string>()
  // switches for tests: refuse the next writes (the phone's storage full), or have no key store
  const refuse = { writes: false, persist: false }
  return {
    map,
    refuse,
    get: (k) => map.get(k) ?? '',
    persistent: () => !refuse.persist,
    // The value goes into the map before the refusals are checked, so after a failed write `get`
    // still returns the new value, while the caller learns from the result that it was not kept.
    // With both switches on, the missing key store is the failure reported.
    async set(k, v) {
      map.set(k, String(v))
      if (refuse.persist) return fail(-1, 'setStorage:fail protected storage is not available')
      if (refuse.writes) return fail(10, 'setStorage:fail the phone refused the write')
      return ok()
    },
    async remove(k) {
      map.delete(k)
      return ok()
    },
    async clear() {
      map.clear()
      return ok()
    },
  }
}

/**
 * A given `stack` wins over `routes`. For `timezoneOffset`, null makes the call fail, while
 * leaving it out uses the machine's own offset.
 */
export interface TestPlatformOptions {
  routes?: readonly RouteDef[]
  stack?: PageStack
  ble?: BleCentral | null
  fetch?: (input: string, init?: RequestInit) => Promise<Response>
  socket?: SocketClient
  system?: Partial<SystemInfo>
  timezoneOffset?: number | null
  random?: () => number
  wifiName?: string
}

/**
 * Rejects as a broken connection would; the HTTP layer turns that into a `request:fail no network`
 * result.
 */
const noNetwork = async (): Promise<Response> => {
  throw new Error('no network')
}

/** In-memory facilities for tests, with handles to inspect and steer them. */
export function createTestPlatform(o: TestPlatformOptions = {}) {
  let keyLimit = DEFAULT_KEY_LIMIT
  const backend = memoryBackend()
  // The limit is passed as a function so that `setKeyLimit` can change it after the storage has
  // been made.
  const storage = createKeyValueStorage(backend, () => keyLimit)
  const secure = createMemorySecureStorage()
  const files = createMemoryFiles()
  const ui = createRecordingWidgets()
  const stack = o.stack ?? createPageStack(o.routes ?? [])
  const sysInfo: SystemInfo = {
    platform: 'android',
    model: 'test phone',
    language: 'zh-CN',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    ...o.system,
  }
  const runtimeLog: string[] = []
  let version = { name: '2.7.1', code: 271 }
  let awake = false
  const background = new Set<() => void>()
  /** What the sign-in facility answers, and what it was asked. */
  const signIn = {
    shareServices: ok([]) as Result<ShareService[]>,
    oneTap: (async () => fail(-1, 'login:fail one-tap login is not available')) as (view?: OneTapView) => Promise<Result<{ accessToken: string; openId: string }>>,
    customerService: ok() as Result,
    log: [] as { op: string; args: unknown[] }[],
  }
  const platform: Platform = {
    ble: o.ble ?? null,
    storage,
    secureStorage: secure,
    http: createFetchHttp(o.fetch ?? noNetwork, files),
    socket: o.socket ?? {
      // A test whose code opens a socket has to pass one in the options.
      connect() {
        throw new Error('no socket in this test platform')
      },
    },
    bus: createBus(),
    nav: stack,
    ui: ui.widgets,
    system: {
      // A copy each time, so the app cannot alter the record; a test changes `sysInfo` itself and
      // the next call shows it.
      info: () => ({ ...sysInfo }),
      getNetworkType: async () => ok({ networkType: 'wifi' }),
      timezoneOffset: (): Result<number> =>
        o.timezoneOffset === null ? fail(-1, 'time zone unavailable') : ok(o.timezoneOffset ?? new Date().getTimezoneOffset()),
    },
    wifi: {
      start: async () => ok(),
      getConnectedWifi: async () => (o.wifiName ? ok({ SSID: o.wifiName }) : fail(12005, 'getConnectedWifi:fail wifi is disconnected')),
    },
    files,
    runtime: {
      version: () => ({ ...version }),
      appId: () => 'velmora.aquarium',
      install: async (p) => (runtimeLog.push(`install ${p}`), ok()),
      restart: () => (runtimeLog.push('restart'), ok()),
      quit: () => (runtimeLog.push('quit'), ok()),
      onBackground(cb) {
        // A wrapper of its own for each registration: the same callback added twice makes two
        // entries in the set, and each release removes just its own.
        const once = () => cb()
        background.add(once)
        return () => void background.delete(once)
      },
    },
    signIn: {
      wechatLogin: async () => fail(-1, 'not available'),
      // `signIn.oneTap` is looked up at the call, so a test may replace it at any time before. The
      // call is logged first, whatever the answer turns out to be.
      oneTapLogin: (view) => (signIn.log.push({ op: 'oneTapLogin', args: [view] }), signIn.oneTap(view)),
      closeOneTap: () => (signIn.log.push({ op: 'closeOneTap', args: [] }), ok()),
      getShareServices: async () => (signIn.log.push({ op: 'getShareServices', args: [] }), signIn.shareServices),
      openCustomerService: async (url, corpId, serviceId) => (signIn.log.push({ op: 'openCustomerService', args: [url, corpId, serviceId] }), signIn.customerService),
    },
    keepAwake: { set: (on) => ((awake = on), ok()) },
    random: o.random ?? (() => Math.random()),
  }
  return {
    platform,
    stack,
    ui,
    files,
    secure,
    storageMap: backend.map,
    /** Another tab changed this key (after writing `storageMap`); null: it cleared everything. */
    storageChangedElsewhere: (key: string | null) => backend.changedElsewhere(key),
    sysInfo,
    runtimeLog,
    signIn,
    /** The version the app runtime reports. */
    setVersion(v: { name?: string; code: number }) {
      // A name left out keeps the current one: from 2.7.1 with code 271, `setVersion({ code: 280
      // })` gives 2.7.1 with code 280.
      version = { name: v.name ?? version.name, code: v.code }
    },
    isAwake: () => awake,
    /** The app goes to the background (or is closed): what listens is told. */
    toBackground() {
      // Goes over a copy, so a listener that releases itself or adds another does not change the
      // round under way.
      for (const cb of [...background]) cb()
    },
    setKeyLimit(bytes: number) {
      keyLimit = bytes
    },
  }
}
