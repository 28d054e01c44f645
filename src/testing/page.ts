import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { registerAppComponents } from '../components/register'
import { createPageStack, PageStackView, type PageStack, type RouteDef } from '../platform/nav'
import { platform } from '../platform'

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
