import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, parseUrl, type RouteDef } from './stack'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, useBackClose } from './hooks'
import { installPlatform, type Platform } from '../index'
import { ref } from 'vue'
import PageStackView from './PageStackView.vue'

function recorder() {
  const log: string[] = []
  let keepBack = false
  const page = (name: string) =>
    defineComponent({
      name,
      setup() {
        onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
        onShow(() => log.push(`${name}.show`))
        onReady(() => log.push(`${name}.ready`))
        onHide(() => log.push(`${name}.hide`))
        onUnload(() => log.push(`${name}.unload`))
        onBackPress((e) => {
          log.push(`${name}.back:${e.from}`)
          return keepBack && name === 'B'
        })
        return () => h('p', { class: 'page-' + name }, name)
      },
    })
  const routes: RouteDef[] = ['A', 'B', 'C', 'D'].map((n, i) => ({ path: `pages/${n}/${n}`, page: page(n), title: n, ownBar: i === 2, noBar: i === 3, scrolls: false }))
  const stack = createPageStack(routes)
  const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body })
  return { log, stack, wrapper, keep: (k: boolean) => (keepBack = k) }
}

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
    stack.start()
    await settle()
    expect(log.splice(0)).toEqual(['A.load', 'A.show', 'A.ready'])

    stack.navigateTo('/pages/B/B?id=7')
    await settle()
    expect(log.splice(0)).toEqual(['A.hide', 'B.load{"id":"7"}', 'B.show', 'B.ready'])

    stack.redirectTo('/pages/C/C')
    await settle()
    expect(log.splice(0)).toEqual(['B.unload', 'C.load', 'C.show', 'C.ready'])

    stack.navigateTo('pages/D/D')
    await settle()
    log.splice(0)
    stack.navigateBack(1)
    await settle()
    expect(log.splice(0)).toEqual(['D.back:navigateBack', 'D.unload', 'C.show'])

    stack.reLaunch('/pages/B/B')
    await settle()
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
    expect(log.splice(0)).toEqual(['D.back:navigateBack', 'D.unload', 'C.unload', 'B.show'])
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
    expect(shown()).toEqual([false, true, true])
    expect(wrapper.findAll('section.page')[2].find('.page__bar').exists()).toBe(false)
    stack.navigateTo('/pages/C/C')
    await settle()
    expect(shown()).toEqual([false, false, false, true])
    stack.navigateBack(2)
    await settle()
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
    expect(log.splice(0)).toEqual(['B.back:backbutton'])
    expect(stack.entries.length).toBe(2)

    keep(false)
    stack.backKey()
    await settle()
    expect(log.splice(0)).toEqual(['B.back:backbutton', 'B.unload', 'A.show'])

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
      b.hooks.unload.unshift(broken)
      b.hooks.backPress.unshift(broken)
      stack.entries[0].ctx.hooks.show.unshift(broken)
      log.splice(0)
      stack.backKey()
      await settle()
      expect(log.splice(0)).toEqual(['B.back:backbutton', 'B.unload', 'A.show'])
      expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/A/A'])
      expect(reported).toHaveBeenCalledTimes(3)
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
    const below = stack.openOverlay(() => closed.push('A sheet'), stack.entries[0].ctx)
    stack.openOverlay(() => closed.push('B picker'), stack.top()!.ctx)
    const release = stack.openOverlay(() => closed.push('B popup'), stack.top()!.ctx)
    release()
    stack.openOverlay(() => closed.push('B dialog'), stack.top()!.ctx)
    stack.backKey()
    stack.backKey()
    expect(closed).toEqual(['B dialog', 'B picker'])
    // the page saw none of these back keys
    expect(log).toEqual([])
    stack.backKey()
    await settle()
    expect(log.splice(0)).toEqual(['B.back:backbutton', 'B.unload', 'A.show'])
    // the sheet of the page below is open again on the shown page
    stack.backKey()
    expect(closed).toEqual(['B dialog', 'B picker', 'A sheet'])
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
    const w = mount(Sheet)
    expect(stack.overlays).toHaveLength(0)
    open.value = true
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
    w.unmount()
    expect(stack.overlays).toHaveLength(0)
    expect(cancels).toBe(1)
  })
})
