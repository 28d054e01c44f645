/*
 * Checks the page mounting helpers with a probe component that writes each hook call into its own
 * text, so the order of hooks can be read from the rendered page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onLoad, onShow } from '../platform/nav'
import { freshPlatform } from '.'
import { mountPage, mountPages } from './page'

const Probe = defineComponent({
  setup() {
    const got = ref('')
    onLoad((q) => (got.value += `load:${q.id ?? ''};`))
    onShow(() => (got.value += 'show;'))
    return () => h('p', { class: 'probe' }, got.value)
  },
})

describe('page test rig', () => {
  it('mounts a page with its query and runs its hooks', async () => {
    freshPlatform()
    const { wrapper } = await mountPage(Probe, 'id=7')
    expect(wrapper.find('.probe').text()).toBe('load:7;show;')
  })

  it('pushes a page above the bottom one and goes back through the platform', async () => {
    // Must come before mounting, because `mountPages` puts its stack in as `nav` of the installed
    // platform.
    const rig = freshPlatform()
    const { wrapper, settle } = await mountPages(
      [
        { path: 'a', page: Probe, title: 'A', ownBar: false, scrolls: false },
        { path: 'b', page: Probe, title: 'B', ownBar: true, scrolls: false },
      ],
      '/b?id=2',
    )
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['a', 'b'])
    rig.platform.nav.navigateBack(1)
    await settle()
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['a'])
    // The bottom page got no query, so its id is empty; the second "show;" comes from being
    // uncovered again, without a second load.
    expect(wrapper.find('.probe').text()).toBe('load:;show;show;')
  })
})
