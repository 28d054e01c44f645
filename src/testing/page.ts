import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { loadAppComponents, registerAppComponents } from '../components/register'
import { createPageStack, loadPages, PageStackView, type PageStack, type RouteDef } from '../platform/nav'
import { platform } from '../platform'
import { setLocale } from '../common/i18n'
import { freshPlatform } from './index'

// the app-wide components that come with the device pages, here before any test mounts a page
await loadAppComponents()

export interface PageRig {
  wrapper: VueWrapper
  stack: PageStack
  /** Lets the stack's mount and hook calls settle. */
  settle(): Promise<void>
}

/**
 * Mounts pages on a page stack of their own, as the app shows them, so their hooks run in
 * phone order. The first route is the bottom page; `open` is pushed above it.
 */
export async function mountPages(routes: RouteDef[], open?: string, startUrl?: string): Promise<PageRig> {
  // the app's pages come in chunks of their own: fetched here, they open at once as on a phone
  await loadPages(routes)
  const stack = createPageStack(routes)
  const p = platform()
  ;(p as { nav: unknown }).nav = stack
  const wrapper = mount(PageStackView, {
    props: { stack },
    attachTo: document.body,
    global: { plugins: [{ install: registerAppComponents }] },
  })
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  stack.start(startUrl)
  await settle()
  if (open) {
    stack.navigateTo(open)
    await settle()
  }
  return { wrapper, stack, settle }
}

/** One page on the stack, opened with a query as a route would open it. */
export async function mountPage(page: Component, query = '', path = 'pages/test/test'): Promise<PageRig> {
  return mountPages([{ path, page, title: '', ownBar: true, scrolls: false }], undefined, query ? `/${path}?${query}` : undefined)
}

/**
 * The hooks of a dialog test file: before each test a fresh platform in Simplified Chinese and
 * the dialog mounted on its own, handed to `use` with the methods it exposes; after each test
 * the dialog unmounted and Simplified Chinese again.
 */
export function eachMountedDialog<Api>(dialog: Component, use: (w: VueWrapper, api: Api) => void): void {
  let w: VueWrapper | null = null
  beforeEach(() => {
    freshPlatform()
    setLocale('zh-Hans')
    w = mount(dialog)
    use(w, w.vm as unknown as Api)
  })
  afterEach(() => {
    w?.unmount()
    w = null
    setLocale('zh-Hans')
  })
}
