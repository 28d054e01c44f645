/*
 * Opens the real dialog components through the openers and reads what is rendered. Two host pages
 * embed the same dialogs under the same reference names: one is its own page object, the other
 * hands its template refs to dialogPage, and the shared cases run on both. The confirm dialog
 * waits on a zero-delay timer, so a test moves the fake clock and then awaits nextTick before
 * looking at the DOM, while the tank-size dialog needs the nextTick alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, useTemplateRef } from 'vue'
import { freshPlatform } from '../testing'
import myWifiDialog from '../components/myWifiDialog.vue'
import GDialog from '../components/GDialog.vue'
import { setLocale } from './i18n'
import { dialogPage, showComfirmDialog, showGdialog, type DialogPage, type GDialogApi, type WifiDialogApi } from './tips'

// A page written with the Options API: the component itself is the page object.
const OptionsPage = defineComponent({
  render: () => h('div', [h(myWifiDialog, { ref: 'myWifiDialog' }), h(GDialog, { ref: 'gdialog' })]),
})

// A <script setup>-style page: template refs handed over with dialogPage.
const SetupPage = defineComponent({
  setup(_p, { expose }) {
    const wifi = useTemplateRef<WifiDialogApi>('myWifiDialog')
    const g = useTemplateRef<GDialogApi>('gdialog')
    // One reference is passed as a ref and the other as a getter, the two forms dialogPage takes.
    // Both are read when an opener asks, so it does not matter that they are still empty during
    // setup.
    expose({ page: dialogPage({ myWifiDialog: wifi, gdialog: () => g.value }) })
    return () => h('div', [h(myWifiDialog, { ref: 'myWifiDialog' }), h(GDialog, { ref: 'gdialog' })])
  },
})

let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  freshPlatform()
  setLocale('zh-Hans')
})

afterEach(() => {
  // The wrapper is unset when only cases that mount nothing have run, hence the optional call.
  w?.unmount()
  vi.useRealTimers()
  setLocale('zh-Hans')
})

const wifiShown = () => w.find('[data-dialog="myWifiDialog"]')

describe.each([
  ['an Options API page', () => mount(OptionsPage), (x: VueWrapper) => x.vm as unknown as DialogPage],
  ['a script-setup page', () => mount(SetupPage), (x: VueWrapper) => (x.vm as unknown as { page: DialogPage }).page],
])('the openers on %s', (_n, make, pageOf) => {
  beforeEach(() => {
    w = make()
  })

  it('showComfirmDialog opens the confirm dialog after a zero-delay timer, buttons "取消" and "确认"', async () => {
    const sure = vi.fn()
    showComfirmDialog(pageOf(w), '是否删除设备', sure)
    await nextTick()
    // A render has passed, but the opener has so far only set its timer, so nothing may be on
    // screen yet.
    expect(wifiShown().exists()).toBe(false)
    vi.advanceTimersByTime(0)
    await nextTick()
    expect(w.find('.wifi-dialog__tips').text()).toBe('是否删除设备')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
    await w.find('.wifi-dialog__sure').trigger('click')
    expect(sure).toHaveBeenCalledTimes(1)
  })

  it('showGdialog opens the tank-size dialog at once', async () => {
    const sure = vi.fn()
    showGdialog(pageOf(w), { l: 100, w: 50, h: 50 }, sure)
    await nextTick()
    expect((w.find('[data-side="l"]').element as HTMLInputElement).value).toBe('100')
    await w.find('.gdialog__sure').trigger('click')
    expect(sure).toHaveBeenCalledWith({ l: 100, w: 50, h: 50 })
  })
})

describe('showComfirmDialog', () => {
  it('uses the catalogue texts of the app language for its buttons', async () => {
    setLocale('en')
    w = mount(OptionsPage)
    showComfirmDialog(w.vm as unknown as DialogPage, 'Delete?')
    vi.runAllTimers()
    await nextTick()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['Cancel', 'Confirm'])
  })

  it('called from inside a myWifiDialog callback: the first dialog closes and the new one opens', async () => {
    w = mount(OptionsPage)
    const page = w.vm as unknown as DialogPage
    const second = vi.fn()
    // The second opener runs inside the first dialog's sure callback. It only sets a timer there,
    // so the first dialog can finish closing before the second record takes over the same
    // component.
    showComfirmDialog(page, '第一个', () => showComfirmDialog(page, '第二个', second))
    vi.runAllTimers()
    await nextTick()
    await w.find('.wifi-dialog__sure').trigger('click')
    expect(wifiShown().exists()).toBe(false)
    vi.runAllTimers()
    await nextTick()
    expect(w.find('.wifi-dialog__tips').text()).toBe('第二个')
    await w.find('.wifi-dialog__cancel').trigger('click')
    expect(second).not.toHaveBeenCalled()
    expect(wifiShown().exists()).toBe(false)
  })

  it.each<[string, DialogPage]>([
    ['no $refs', {}],
    ['no such reference', { $refs: {} }],
    ['something else under the name', { $refs: { myWifiDialog: { foo: 1 }, gdialog: 'x' } }],
  ])('does nothing for a page with %s', (_n, page) => {
    // The timers run inside the checked function because showComfirmDialog looks up its dialog in
    // the timer callback; a throw there would otherwise escape the check.
    expect(() => {
      showComfirmDialog(page, 'x')
      showGdialog(page, null)
      vi.runAllTimers()
    }).not.toThrow()
  })
})
