/*
 * Runs the page stack together with the view that draws it and checks which page hooks run, in
 * what order, and which pages are in sight. Most tests use `recorder`, whose four pages write each
 * hook call into one log; a test performs a move, waits with `settle` and compares the log and the
 * stack's entries. Pages can also be made to arrive late, which lets tests look at the stack while
 * a fetch is under way. The last tests cover overlays, which take the back key before the page
 * does.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, PAGE_LOAD_FAILED, parseUrl, type RouteDef } from './stack'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, useBackClose } from './hooks'
import { installPlatform, type Platform } from '../index'
import { ref } from 'vue'
import PageStackView from './PageStackView.vue'

/** `late` pages come in chunks of their own: each fetch waits until the test answers it. */
function recorder(late: string[] = []) {
  // Entries read `page.hook`. Tests empty the log with `splice(0)`, so the next comparison holds
  // only what came after.
  const log: string[] = []
  const fetches: { name: string; arrive(): void; fail(): void }[] = []
  let keepBack = false
  const page = (name: string) =>
    defineComponent({
      name,
      setup() {
        // The query is added only when it has keys, so an opening without one is plain `B.load`.
        onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}.show`))
        onReady(() => log.push(`${name}.ready`))
        onHide(() => log.push(`${name}.hide`))
        onUnload(() => log.push(`${name}.unload`))
        onBackPress((e) => {
          log.push(`${name}.back:${e.from}`)
          // Only B heeds the `keep` switch; the other pages always let the back key through.
          return keepBack && name === 'B'
        })
        return () => h('p', { class: 'page-' + name }, name)
      },
    })
  // Each call of the loader adds one entry to `fetches`, so its length counts the attempts, failed
  // ones included.
  const chunk = (name: string) => () =>
    new Promise<Component>((resolve, reject) => fetches.push({ name, arrive: () => resolve(page(name)), fail: () => reject(new Error(`chunk of ${name} not fetched`)) }))
  // C draws its own bar and D has none, while A and B get the platform's bar.
  const routes: RouteDef[] = ['A', 'B', 'C', 'D'].map((n, i) => ({
    path: `pages/${n}/${n}`,
    ...(late.includes(n) ? { load: chunk(n) } : { page: page(n) }),
    title: n,
    ownBar: i === 2,
    noBar: i === 3,
    scrolls: false,
  }))
  const stack = createPageStack(routes)
  const loading: boolean[] = []
  const toasts: string[] = []
  stack.onLoading((on) => loading.push(on))
  stack.onToast((t) => toasts.push(t))
  // The page hooks are registered in each page's setup, so without a mounted view nothing would
  // reach the log. It is attached to the document because `isVisible()` needs that to be reliable.
  const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body })
  return { log, stack, wrapper, fetches, loading, toasts, keep: (k: boolean) => (keepBack = k) }
}

const paths = (stack: { entries: { route: RouteDef }[] }) => stack.entries.map((e) => e.route.path)

/**
 * Hooks tied to drawing a page run after the stack method has returned, so the log is complete
 * only once the view has caught up.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('page stack', () => {
  it('parses urls with and without a leading slash and decodes the query', () => {
    expect(parseUrl('/pages/a/a?x=1&name=%E4%B8%AD&flag')).toEqual({ path: 'pages/a/a', query: { x: '1', name: '中', flag: '' } })
    expect(parseUrl('pages/a/a')).toEqual({ path: 'pages/a/a', query: {} })
    // a value holding a "?" of its own (a link handed to a web page) is kept whole
    expect(parseUrl('pages/w/w?url=https://h/x?a=1&b=2?')).toEqual({ path: 'pages/w/w', query: { url: 'https://h/x?a=1', b: '2?' } })
  })

  it('calls the hooks in phone order across push, back, redirect and relaunch', async () => {
    const { log, stack } = recorder()
    // Without a path the stack opens A, the first route of the table.
    stack.start()
    await settle()
    expect(log.splice(0)).toEqual(['A.load', 'A.show', 'A.ready'])

    stack.navigateTo('/pages/B/B?id=7')
    await settle()
    expect(log.splice(0)).toEqual(['A.hide', 'B.load{"id":"7"}', 'B.show', 'B.ready'])

    stack.redirectTo('/pages/C/C')
    await settle()
    // A replaced page is unloaded without a hide, and A underneath hears nothing as it was never
    // in sight.
    expect(log.splice(0)).toEqual(['B.unload', 'C.load', 'C.show', 'C.ready'])

    stack.navigateTo('pages/D/D')
    await settle()
    log.splice(0)
    stack.navigateBack(1)
    await settle()
    // The leaving page is asked first and told where the request came from. C only gets a show: it
    // stayed mounted, so it is not loaded again.
    expect(log.splice(0)).toEqual(['D.back:navigateBack', 'D.unload', 'C.show'])

    stack.reLaunch('/pages/B/B')
    await settle()
    // All pages are unloaded from the top down before the new one loads; A goes without having
    // been shown again.
    expect(log.splice(0)).toEqual(['C.unload', 'A.unload', 'B.load', 'B.show', 'B.ready'])
    expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/B/B'])
  })

  it('goes back several pages at once, unloading from the top, and never below the entry page', async () => {
    const { log, stack } = recorder()
    stack.start()
    for (const p of ['B', 'C', 'D']) stack.navigateTo(`/pages/${p}/${p}`)
    await settle()
    log.splice(0)
    stack.navigateBack(2)
    await settle()
    // From A, B, C, D two steps back land on B. Only D, the page in sight, is asked whether it may
    // leave; C is unloaded unasked.
    expect(log.splice(0)).toEqual(['D.back:navigateBack', 'D.unload', 'C.unload', 'B.show'])
    // With A and B left, ten steps are cut down to the one that is possible and still succeed. The
    // call fails only when there is nowhere to go, as on the next line.
    expect(stack.navigateBack(10).ok).toBe(true)
    expect(stack.entries.length).toBe(1)
    expect(stack.navigateBack(1).ok).toBe(false)
    expect(stack.entries.length).toBe(1)
  })

  it('refuses a route that is not in the table and leaves the stack as it was', async () => {
    const { log, stack } = recorder()
    stack.start()
    stack.navigateTo('/pages/B/B')
    await settle()
    log.splice(0)
    // The methods are called detached from the stack, so this also holds them to working without
    // `this`.
    for (const op of [stack.navigateTo, stack.redirectTo, stack.reLaunch]) {
      const r = op('/pages/nowhere/nowhere')
      expect(r.ok).toBe(false)
    }
    await settle()
    expect(log).toEqual([])
    expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/A/A', 'pages/B/B'])
  })

  it('keeps every page of the stack mounted and shows only the top one', async () => {
    const { stack, wrapper } = recorder()
    stack.start()
    stack.navigateTo('/pages/B/B')
    stack.navigateTo('/pages/C/C')
    await settle()
    const sections = wrapper.findAll('section.page')
    expect(sections.map((s) => s.attributes('data-route'))).toEqual(['pages/A/A', 'pages/B/B', 'pages/C/C'])
    expect(sections.map((s) => s.isVisible())).toEqual([false, false, true])
    // C draws its own bar; the others get the platform bar with their title
    expect(sections[2].find('.page__bar').exists()).toBe(false)
    expect(sections[1].find('.page__title').text()).toBe('B')
    stack.setTitle('Renamed')
    await settle()
    stack.navigateBack()
    await settle()
    expect(wrapper.findAll('section.page').map((s) => s.isVisible())).toEqual([false, true])
  })

  it('a page without a bar (a popup) is drawn over the page below it, which stays in sight', async () => {
    const { stack, wrapper } = recorder()
    stack.start()
    stack.navigateTo('/pages/B/B')
    stack.navigateTo('/pages/D/D')
    await settle()
    const shown = () => wrapper.findAll('section.page').map((s) => s.isVisible())
    // D has no bar, so B below it stays in sight, but A under B does not.
    expect(shown()).toEqual([false, true, true])
    expect(wrapper.findAll('section.page')[2].find('.page__bar').exists()).toBe(false)
    stack.navigateTo('/pages/C/C')
    await settle()
    // C is a full page and hides everything under it, the popup included.
    expect(shown()).toEqual([false, false, false, true])
    stack.navigateBack(2)
    await settle()
    // Two steps back take off C and D, leaving A and B.
    expect(shown()).toEqual([false, true])
  })

  it('the back key goes back; a page may keep itself; the entry page leaves only on a second press', async () => {
    const { log, stack, keep } = recorder()
    const toasts: string[] = []
    let quits = 0
    stack.onToast((t) => toasts.push(t))
    stack.onQuit(() => quits++)
    stack.start()
    stack.navigateTo('/pages/B/B')
    await settle()
    log.splice(0)

    keep(true)
    stack.backKey()
    // The page is asked during the call itself, so no settling is needed before looking.
    expect(log.splice(0)).toEqual(['B.back:backbutton'])
    expect(stack.entries.length).toBe(2)

    keep(false)
    stack.backKey()
    await settle()
    expect(log.splice(0)).toEqual(['B.back:backbutton', 'B.unload', 'A.show'])

    // On the entry page the first press only shows the hint, and the second, coming right after
    // it, asks to quit.
    stack.backKey()
    expect(quits).toBe(0)
    expect(toasts).toEqual(['再按一次退出应用'])
    stack.backKey()
    expect(quits).toBe(1)
  })

  it('a page pushed before the previous one mounted still gets load, then hides', async () => {
    const { log, stack } = recorder()
    stack.start()
    stack.navigateTo('/pages/B/B')
    stack.navigateTo('/pages/C/C')
    await settle()
    // A and B are already covered when they mount, so they get load and ready but neither show nor
    // hide. B's first show comes only when C is left.
    expect(log).toEqual(['A.load', 'A.ready', 'B.load', 'B.ready', 'C.load', 'C.show', 'C.ready'])
    stack.navigateBack()
    await settle()
    expect(log.slice(-3)).toEqual(['C.back:navigateBack', 'C.unload', 'B.show'])
  })
  it('a hook that throws is reported and the others run: the page still leaves and the page below is shown', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const { log, stack } = recorder()
      stack.start()
      stack.navigateTo('/pages/B/B')
      await settle()
      const b = stack.top()!.ctx
      // a throwing hook registered before the page's own ones
      const broken = () => {
        throw new Error('broken hook')
      }
      // Put in front of the page's own hook: if a throw ended the round, the page's entry would be
      // missing from the log.
      b.hooks.unload.unshift(broken)
      b.hooks.backPress.unshift(broken)
      stack.entries[0].ctx.hooks.show.unshift(broken)
      log.splice(0)
      stack.backKey()
      await settle()
      expect(log.splice(0)).toEqual(['B.back:backbutton', 'B.unload', 'A.show'])
      expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/A/A'])
      // One report each for B's backPress, B's unload and A's show.
      expect(reported).toHaveBeenCalledTimes(3)
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would have their
      // errors swallowed.
      reported.mockRestore()
    }
  })

  // Both rows run the same body and have to end in the same log; only the second has a fetch to
  // wait for.
  it.each([
    ['a page that is here', []],
    ['a page fetched on its first opening', ['B']],
  ])('%s: the same hooks in the same order, the page below hidden only once the page came', async (_, late) => {
    const { log, stack, fetches, loading, wrapper } = recorder(late)
    const overlay = () => wrapper.find('[data-test=page-loading]').exists()
    stack.start()
    await settle()
    stack.navigateTo('/pages/B/B?id=7')
    await settle()
    if (late.length) {
      // under the overlay while it is fetched; the stack and the page below as they were
      expect([loading, overlay()]).toEqual([[true], true])
      expect(paths(stack)).toEqual(['pages/A/A'])
      expect(log).toEqual(['A.load', 'A.show', 'A.ready'])
      fetches[0].arrive()
      await settle()
    }
    stack.navigateTo('/pages/C/C')
    await settle()
    stack.navigateBack()
    await settle()
    // The log was never emptied, so this is the whole history from the start. It is the same for
    // both rows, which means a fetch adds no hook and moves none.
    expect(log).toEqual(['A.load', 'A.show', 'A.ready', 'A.hide', 'B.load{"id":"7"}', 'B.show', 'B.ready', 'B.hide', 'C.load', 'C.show', 'C.ready', 'C.back:navigateBack', 'C.unload', 'B.show'])
    // A page that is already here causes no loading signal at all, not even a short one.
    expect([loading, overlay()]).toEqual([late.length ? [true, false] : [], false])
    // fetched once: the second opening is at once
    stack.navigateTo('/pages/B/B')
    // Checked without settling: once a page is here, the stack changes within the call.
    expect(paths(stack)).toEqual(['pages/A/A', 'pages/B/B', 'pages/B/B'])
    expect(fetches).toHaveLength(late.length)
  })

  it('what is asked while a page is fetched is done after it, in order', async () => {
    const { log, stack, fetches } = recorder(['B'])
    stack.start()
    await settle()
    log.splice(0)
    stack.navigateTo('/pages/B/B')
    // The result only says that the route exists and the move was accepted; the move itself waits
    // behind B.
    expect(stack.navigateTo('/pages/C/C').ok).toBe(true)
    stack.setTitle('A, renamed')
    // a route not in the table is refused at once, as ever
    expect(stack.navigateTo('/pages/nowhere/nowhere').ok).toBe(false)
    let idle = false
    // Not awaited, as it stays pending until the fetch is answered further down.
    void stack.idle().then(() => (idle = true))
    await settle()
    expect([paths(stack), log, idle]).toEqual([['pages/A/A'], [], false])
    fetches[0].arrive()
    await settle()
    expect(paths(stack)).toEqual(['pages/A/A', 'pages/B/B', 'pages/C/C'])
    // C was waiting behind B and covers it before it mounts, so B gets no show.
    expect(log).toEqual(['A.hide', 'B.load', 'B.ready', 'C.load', 'C.show', 'C.ready'])
    // The title lands on A, the page on top when it was asked for, although C is on top by the
    // time the queue has run.
    expect(stack.entries[0].title).toBe('A, renamed')
    expect(idle).toBe(true)
  })

  it.each([
    ['navigateTo', (s: ReturnType<typeof createPageStack>) => s.navigateTo('/pages/B/B')],
    ['redirectTo', (s: ReturnType<typeof createPageStack>) => s.redirectTo('/pages/B/B')],
    ['reLaunch', (s: ReturnType<typeof createPageStack>) => s.reLaunch('/pages/B/B')],
  ])('%s to a page that cannot be fetched leaves the stack as it was, says so, and tries again on the next opening', async (_, open) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const { log, stack, fetches, loading, toasts, wrapper } = recorder(['B'])
      stack.start()
      stack.navigateTo('/pages/C/C')
      await settle()
      log.splice(0)
      // The call has already succeeded when the fetch fails, so the user learns of the failure
      // from the toast, not the caller from the result.
      expect(open(stack).ok).toBe(true)
      fetches[0].fail()
      await settle()
      // The empty log matters most for `redirectTo` and `reLaunch`: they must not unload anything
      // until the new page has come.
      expect([paths(stack), log, loading, toasts]).toEqual([['pages/A/A', 'pages/C/C'], [], [true, false], [PAGE_LOAD_FAILED]])
      expect(wrapper.find('[data-test=page-loading]').exists()).toBe(false)
      expect(reported).toHaveBeenCalledTimes(1)
      // the back key still works and the next opening fetches again
      stack.backKey()
      await settle()
      expect(log.splice(0)).toEqual(['C.back:backbutton', 'C.unload', 'A.show'])
      stack.navigateTo('/pages/B/B')
      // Index 1 exists only because the loader was called a second time: a failed fetch is not
      // remembered as the page's result.
      fetches[1].arrive()
      await settle()
      expect(log).toEqual(['A.hide', 'B.load', 'B.show', 'B.ready'])
    } finally {
      reported.mockRestore()
    }
  })

  it('the back key closes the newest overlay of the shown page first, then one more, then leaves the page', async () => {
    const { log, stack } = recorder()
    stack.start()
    stack.navigateTo('/pages/B/B')
    await settle()
    log.splice(0)
    const closed: string[] = []
    // Belongs to A while B is shown, so the back key passes over it until A is in sight again.
    const below = stack.openOverlay(() => closed.push('A sheet'), stack.entries[0].ctx)
    stack.openOverlay(() => closed.push('B picker'), stack.top()!.ctx)
    const release = stack.openOverlay(() => closed.push('B popup'), stack.top()!.ctx)
    // Taking an overlay back does not call its close function, so "B popup" never shows up in
    // `closed`.
    release()
    stack.openOverlay(() => closed.push('B dialog'), stack.top()!.ctx)
    stack.backKey()
    stack.backKey()
    expect(closed).toEqual(['B dialog', 'B picker'])
    // the page saw none of these back keys
    expect(log).toEqual([])
    // B has no overlays left, so this press reaches the page, although A's sheet is still
    // registered.
    stack.backKey()
    await settle()
    expect(log.splice(0)).toEqual(['B.back:backbutton', 'B.unload', 'A.show'])
    // the sheet of the page below is open again on the shown page
    stack.backKey()
    expect(closed).toEqual(['B dialog', 'B picker', 'A sheet'])
    // The back key already took this overlay off, so releasing it again has to do nothing.
    below()
    expect(stack.overlays).toHaveLength(0)
  })

  it('an overlay of an unloaded page is dropped; a page-less one (a platform dialog) is closed whatever page is shown', async () => {
    const { stack } = recorder()
    stack.start()
    stack.navigateTo('/pages/B/B')
    await settle()
    const closed: string[] = []
    stack.openOverlay(() => closed.push('B sheet'), stack.top()!.ctx)
    // B takes its sheet's registration with it, and the sheet's close function is not called.
    stack.navigateBack()
    await settle()
    stack.openOverlay(() => closed.push('modal'))
    stack.backKey()
    expect(closed).toEqual(['modal'])
    expect(stack.overlays).toHaveLength(0)
  })

  it('useBackClose: registered while open, closed by the back key, released when closed otherwise and when the component goes', async () => {
    const stack = createPageStack([{ path: 'a', page: defineComponent({ render: () => null }), title: 'a', ownBar: true, scrolls: false }])
    stack.start('a')
    // `useBackClose` finds the stack through the installed platform, and `nav` is the only part of
    // it that the hook uses.
    installPlatform({ nav: stack } as unknown as Platform)
    const open = ref(false)
    let cancels = 0
    const Sheet = defineComponent({
      setup() {
        useBackClose(
          () => open.value,
          () => {
            cancels++
            open.value = false
          },
        )
        return () => h('div')
      },
    })
    // Mounted outside any page, so `usePage` gives null and the overlay is registered without a
    // page.
    const w = mount(Sheet)
    expect(stack.overlays).toHaveLength(0)
    open.value = true
    // No tick in between: the hook watches with a sync flush, so the overlay is registered as soon
    // as the value changes.
    expect(stack.overlays).toHaveLength(1)
    let other = 0
    stack.openOverlay(() => other++) // opened over it: the back key closes that one first
    stack.backKey()
    expect([other, cancels]).toEqual([1, 0])
    stack.backKey()
    expect(cancels).toBe(1)
    expect(open.value).toBe(false)
    open.value = true
    open.value = false
    expect(stack.overlays).toHaveLength(0)
    open.value = true
    // Unmounting while open releases the overlay without calling `close`, which is why `cancels`
    // stays at 1.
    w.unmount()
    expect(stack.overlays).toHaveLength(0)
    expect(cancels).toBe(1)
  })
})
