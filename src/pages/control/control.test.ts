/*
 * Mounts the older lamp page above a plain list page and drives it through its elements, with a
 * simulated lamp behind it. Each case goes through mounted(), which sets the locale, builds the
 * world and lets the page load before anything is read. A tap is followed by advance for the
 * timers and then settle, so that the screen and the lamp's received writes are compared only
 * after both have caught up.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setLocale, type Locale } from '../../common/i18n'
import { mountPages } from '../../testing/page'
import ControlPage from './control.vue'
import { advance, eachLampPageTest, itemOf, lampWorld } from './testRig'

const L45 = 'C8:47:8C:00:01:01'
/**
 * Gives the back arrow a page to land on.
 */
const Bottom = defineComponent({ render: () => h('p', 'list') })

eachLampPageTest()

/**
 * The locale and the lamp's world are in place before the page mounts, so its first load already
 * finds them.
 */
async function mounted(locale: Locale, name = 'AQ-L1-45') {
  setLocale(locale)
  const w = await lampWorld([itemOf(name, L45)], [L45])
  const rig = await mountPages(
    [
      { path: 'pages/usedDevList/usedDevList', page: Bottom, title: '', ownBar: false, scrolls: false },
      { path: 'pages/control/control', page: ControlPage, title: '', ownBar: true, scrolls: true },
    ],
    '/pages/control/control',
  )
  await advance(100)
  await rig.settle()
  // Joins both rigs into one object; where they share a name, the mounted page's entry wins.
  return { ...w, ...rig }
}

describe('the older lamp page on screen', () => {
  it.each([
    ['zh-Hans', ['档位', '风扇', '12W', '4档', '添加行程']],
    ['zh-Hant', ['檔位', '風扇', '12W', '4檔', '添加行程']],
    ['en', ['Level', 'Fan', '12W', '4Lv', 'Add schedule']],
  ] as const)('shows its texts in %s', async (locale, texts) => {
    const { wrapper } = await mounted(locale)
    const text = wrapper.text()
    for (const t of texts) expect(text).toContain(t)
    expect(wrapper.find('[data-test="title"]').text()).toBe('AQ-L1-45')
  })

  it('a tap on "+" reaches the lamp; the back arrow leaves with the leave value and unloads the page', async () => {
    const { wrapper, took, stack, settle } = await mounted('zh-Hans')
    await wrapper.find('[data-test="level-plus"]').trigger('click')
    await advance(10)
    await settle()
    expect(wrapper.find('[data-test="power"]').text()).toBe('14W')
    // The expected write is split to show what changes: the first part is the same here and after
    // leaving, and only the last four digits differ, 8403 now and 0100 then.
    expect(took(L45, 'FFE1').at(-1)).toBe('010100e800708c627080' + '8403')
    await wrapper.find('[data-test="back"]').trigger('click')
    await advance(10)
    await settle()
    // The stack shows that the page was left, and the write below shows that the lamp was told as
    // well.
    expect(stack.entries.map((p) => p.route.path)).toEqual(['pages/usedDevList/usedDevList'])
    expect(took(L45, 'FFE1').at(-1)).toBe('010100e800708c627080' + '0100')
  })

  it('a tap on the custom icon shows the coloured sliders and the power', async () => {
    const { wrapper, settle } = await mounted('zh-Hans')
    await wrapper.find('[data-icon="4"]').trigger('click')
    await advance(10)
    await settle()
    expect(wrapper.find('[data-test="custom"]').exists()).toBe(true)
    // Compares the sliders in document order, so moving one fails the test as surely as dropping
    // one.
    expect(wrapper.findAll('[data-custom]').map((e) => e.attributes('data-custom'))).toEqual(['R', 'W', 'G', 'B', 'F'])
    // Any whole number of watts passes; the case checks the form of the text, not the value.
    expect(wrapper.find('[data-test="custom-power"]').text()).toMatch(/^功率:\d+W$/)
    // The ordinary level control is gone while the custom sliders are shown.
    expect(wrapper.find('[data-test="level"]').exists()).toBe(false)
  })
})
