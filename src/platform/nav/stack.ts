import { markRaw, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { fail, ok, type Nav, type Result } from '../types'

/** One route of the app: its path, its page and its title bar. */
export interface RouteDef {
  path: string
  /** The page, when it is part of the code that is already here (the entry page). */
  page?: Component
  /** Fetches the page's own chunk; called on the page's first opening (or a prefetch). */
  load?: () => Promise<Component>
  /** Title of the platform bar; ignored when the page draws its own bar. */
  title: string
  ownBar: boolean
  scrolls: boolean
  /** Pages that show no title bar at all and a transparent background. */
  noBar?: boolean
}

export type Query = Record<string, string>
export type BackPressFrom = 'backbutton' | 'navigateBack'

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload'

/** The lifecycle of one page of the stack. */
export class PageContext {
  readonly hooks = {
    load: [] as ((q: Query) => void)[],
    show: [] as (() => void)[],
    ready: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
    backPress: [] as ((e: { from: BackPressFrom }) => boolean | void)[],
  }
  loaded = false
  shown = false
  unloaded = false
  /** What the page exposes of itself (its own operations), for the flat library. */
  vm: Record<string, unknown> = {}

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
  ) {}

  /**
   * Runs each hook of the page; one that throws is reported and the next still runs, so a
   * broken hook neither keeps the page's other hooks (the releases of its listeners and
   * timers among them) from running nor leaves the stack half changed.
   */
  private call<R>(name: string, fn: () => R): R | undefined {
    try {
      return fn()
    } catch (e) {
      console.error(`[error] ${name} hook of ${this.route} threw:`, e)
      return undefined
    }
  }

  private run(name: HookName, arg?: Query): void {
    for (const fn of [...this.hooks[name]]) this.call(name, () => (fn as (a?: Query) => void)(arg))
  }

  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.run('load', this.query)
  }
  show(): void {
    if (!this.loaded || this.shown || this.unloaded) return
    this.shown = true
    this.run('show')
  }
  ready(): void {
    if (this.unloaded) return
    this.run('ready')
  }
  hide(): void {
    if (!this.shown || this.unloaded) return
    this.shown = false
    this.run('hide')
  }
  unload(): void {
    if (this.unloaded) return
    this.shown = false
    if (this.loaded) this.run('unload')
    this.unloaded = true
  }
  /** True when a hook asks to keep the page. */
  backPress(from: BackPressFrom): boolean {
    let keep = false
    for (const fn of [...this.hooks.backPress]) if (this.call('backPress', () => fn({ from })) === true) keep = true
    return keep
  }
}

export interface StackEntry {
  id: number
  route: RouteDef
  /** The route's page, loaded. */
  page: Component
  ctx: PageContext
  title: string
}

const loadedPages = new WeakMap<RouteDef, Component>()
const loadingPages = new WeakMap<RouteDef, Promise<Component>>()

/** The route's page when it is here already (given, or loaded before). */
export function loadedPage(route: RouteDef): Component | undefined {
  return route.page ?? loadedPages.get(route)
}

/**
 * The route's page, fetched once; a fetch that failed is tried again on the next call.
 * Two calls while it is under way share the one fetch.
 */
export function loadPage(route: RouteDef): Promise<Component> {
  const here = loadedPage(route)
  if (here) return Promise.resolve(here)
  if (!route.load) return Promise.reject(new Error(`route ${route.path} has neither a page nor a loader`))
  let under = loadingPages.get(route)
  if (!under) {
    under = route.load().then(
      (page) => {
        loadedPages.set(route, markRaw(page))
        loadingPages.delete(route)
        return page
      },
      (e: unknown) => {
        loadingPages.delete(route)
        throw e
      },
    )
    loadingPages.set(route, under)
  }
  return under
}

/** Loads the pages of these routes (a prefetch, or a test that opens them at once); failures are left to the opening. */
export async function loadPages(routes: readonly RouteDef[]): Promise<void> {
  await Promise.all(routes.map((r) => loadPage(r).catch(() => undefined)))
}

/** The toast of a page whose chunk could not be fetched (a catalogue key). */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络'

export function parseUrl(url: string): { path: string; query: Query } {
  // everything after the first "?" is the query: a value may hold a "?" of its own
  const text = String(url ?? '')
  const at = text.indexOf('?')
  const rawPath = at < 0 ? text : text.slice(0, at)
  const rawQuery = at < 0 ? '' : text.slice(at + 1)
  const path = rawPath.trim().replace(/^\/+/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v)
    } catch {
      query[k] = v
    }
  }
  return { path, query }
}

/**
 * Something drawn over a page that the back key closes before it acts on the page: a sheet,
 * a picker, a popup, a dialog, an edit mode. `close` closes it as its own cancel does.
 */
export interface Overlay {
  close: () => void
  /** The page it covers; none for the platform's own modal widgets, which cover every page. */
  page: PageContext | null
}

export interface PageStack extends Nav {
  readonly entries: StackEntry[]
  readonly routes: readonly RouteDef[]
  top(): StackEntry | undefined
  /** Called by the view once a page's component has mounted. */
  mounted(entry: StackEntry): void
  /** Replaces the whole stack with the entry route (start of the app). */
  start(url?: string): Result
  onQuit(fn: () => void): void
  onToast(fn: (text: string) => void): void
  /** True while a page's chunk is fetched: the view shows its loading overlay, which takes the taps. */
  readonly fetching: boolean
  /** Called with true while a page's chunk is being fetched, with false once it is done. */
  onLoading(fn: (loading: boolean) => void): void
  /** Settles once no page is being fetched and every change asked for meanwhile is made. */
  idle(): Promise<void>
  /**
   * Registers an open overlay; the back key closes the newest one of the shown page (or a
   * page-less one) instead of acting on the page. The result releases it (call it when the
   * overlay closes by any other way, or its component goes).
   */
  openOverlay(close: () => void, page?: object | null): () => void
  /** The overlays open now, oldest first. */
  readonly overlays: readonly Overlay[]
}

/** Milliseconds within which a second back key on the entry page leaves the app. */
export const EXIT_PRESS_WINDOW = 2000

export function createPageStack(routes: readonly RouteDef[]): PageStack {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const entries = shallowReactive<StackEntry[]>([])
  let nextId = 1
  let lastEntryBack = -Infinity
  let quit: () => void = () => {}
  let toast: (text: string) => void = () => {}
  let loading: (on: boolean) => void = () => {}

  const top = () => entries[entries.length - 1]
  const overlays: Overlay[] = []

  /** Closes the newest overlay over the shown page; false when there is none. */
  function closeTopOverlay(): boolean {
    const shown = top()?.ctx
    for (let i = overlays.length - 1; i >= 0; i--) {
      const o = overlays[i]
      if (o.page && o.page.unloaded) {
        overlays.splice(i, 1)
        continue
      }
      if (o.page && o.page !== shown) continue
      overlays.splice(i, 1)
      try {
        o.close()
      } catch (e) {
        console.error('[error] closing an overlay threw:', e)
      }
      return true
    }
    return false
  }

  // While a page's chunk is fetched, every later change of the stack waits in this queue and
  // is made, in order, once that fetch is over: the stack changes in the order it was asked to.
  const shown = shallowReactive({ fetching: false })
  let fetching = false
  const waiting: (() => void)[] = []
  const idleWaiters: (() => void)[] = []

  function later(change: () => void): boolean {
    if (!fetching) return false
    waiting.push(change)
    return true
  }

  function drain(): void {
    while (waiting.length) {
      if (fetching) return // a change fetches a page of its own: the rest waits for that one
      waiting.shift()!()
    }
    if (!fetching) for (const done of idleWaiters.splice(0)) done()
  }

  /**
   * Makes a change that brings in the url's page: at once when the page is here, else after
   * its chunk came, under the loading overlay. A page that cannot be fetched leaves the stack
   * as it was and says so in a toast.
   */
  function withPage(url: string, change: (e: StackEntry) => void): Result {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) return fail(404, `page "${path}" is not found`)
    const make = (page: Component): StackEntry => {
      const id = nextId++
      return shallowReactive({ id, route: markRaw(route), page: markRaw(page), ctx: markRaw(new PageContext(id, path, query)), title: route.title })
    }
    const go = () => {
      const here = loadedPage(route)
      if (here) return change(make(here))
      const under = (on: boolean) => {
        fetching = shown.fetching = on
        loading(on)
      }
      under(true)
      loadPage(route).then(
        (page) => {
          under(false)
          change(make(page))
          drain()
        },
        (e: unknown) => {
          under(false)
          console.error(`[error] page ${path} could not be loaded:`, e)
          toast(PAGE_LOAD_FAILED)
          drain()
        },
      )
    }
    if (!later(go)) go()
    return ok()
  }

  function unloadTop(n: number): void {
    for (let i = 0; i < n; i++) {
      const e = entries[entries.length - 1]
      e.ctx.unload()
      entries.pop()
      // what was open over the page goes with it
      for (let k = overlays.length - 1; k >= 0; k--) if (overlays[k].page === e.ctx) overlays.splice(k, 1)
    }
  }

  const stack: PageStack = {
    entries,
    routes,
    top,
    get fetching() {
      return shown.fetching
    },
    mounted(entry) {
      if (!entries.includes(entry)) return
      entry.ctx.load()
      if (top() === entry) entry.ctx.show()
      entry.ctx.ready()
    },
    start(url = routes[0]?.path ?? '') {
      return stack.reLaunch(url)
    },
    navigateTo(url) {
      return withPage(url, (e) => {
        top()?.ctx.hide()
        entries.push(e)
      })
    },
    redirectTo(url) {
      return withPage(url, (e) => {
        if (entries.length) unloadTop(1)
        entries.push(e)
      })
    },
    reLaunch(url) {
      return withPage(url, (e) => {
        unloadTop(entries.length)
        entries.push(e)
      })
    },
    navigateBack(delta = 1) {
      if (later(() => stack.navigateBack(delta))) return ok()
      const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), entries.length - 1)
      if (n < 1) return fail(1, 'navigateBack:fail cannot navigate back at first page')
      const t = top()
      if (t && t.ctx.backPress('navigateBack')) return fail(2, 'navigateBack:fail kept by the page')
      unloadTop(n)
      top()?.ctx.show()
      return ok()
    },
    backKey() {
      if (later(() => stack.backKey())) return
      if (closeTopOverlay()) return
      const t = top()
      if (!t) return
      if (t.ctx.backPress('backbutton')) return
      if (entries.length > 1) {
        unloadTop(1)
        top()?.ctx.show()
        return
      }
      const now = Date.now()
      if (now - lastEntryBack <= EXIT_PRESS_WINDOW) {
        lastEntryBack = -Infinity
        quit()
      } else {
        lastEntryBack = now
        toast('再按一次退出应用')
      }
    },
    setTitle(title) {
      const t = top()
      if (!t) return fail(1, 'no page')
      t.title = String(title)
      return ok()
    },
    onQuit(fn) {
      quit = fn
    },
    onToast(fn) {
      toast = fn
    },
    onLoading(fn) {
      loading = fn
    },
    idle() {
      if (!fetching) return Promise.resolve()
      return new Promise((done) => idleWaiters.push(done))
    },
    overlays,
    openOverlay(close, page = null) {
      const o: Overlay = { close, page: page instanceof PageContext ? page : null }
      overlays.push(o)
      return () => {
        const at = overlays.indexOf(o)
        if (at >= 0) overlays.splice(at, 1)
      }
    },
  }
  return stack
}
