/*
 * Tests the tank size dialog through its exposed `showGdialog` and its rendered fields. A mounted
 * wrapper and its API are placed in shared variables, and `open` then shows the dialog with spies
 * for Sure and Cancel. The tests pin down how typed text becomes a number, who owns the size
 * object, and the order of closing and calling back.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eachMountedDialog } from '../testing/page'
import { setLocale } from '../common/i18n'
import type { GBean, GDialogApi } from '../common/tips'
import GDialog from './GDialog.vue'

let w: VueWrapper
let api: GDialogApi

eachMountedDialog<GDialogApi>(GDialog, (wrapper, exposed) => {
  w = wrapper
  api = exposed
})

const root = () => w.find('[data-dialog="GDialog"]')
const field = (s: keyof GBean) => w.find(`[data-side="${s}"]`)
const values = () => (['l', 'w', 'h'] as const).map((s) => (field(s).element as HTMLInputElement).value)

/**
 * The default spies are created anew on each call, so call counts never carry over from one
 * opening to the next.
 */
async function open(bean?: GBean | null, sure = vi.fn(), cancel = vi.fn()) {
  api.showGdialog(bean, sure, cancel)
  await nextTick()
  return { sure, cancel }
}

describe('GDialog', () => {
  it('shows its title, three labelled fields and two buttons; 40 x 30 x 30 before any size is given', async () => {
    await open(null)
    expect(w.find('.gdialog__title').text()).toBe('自定义缸尺寸(cm)')
    expect(w.findAll('.gdialog__label').map((l) => l.text())).toEqual(['长度：', '宽度：', '高度：'])
    expect(values()).toEqual(['40', '30', '30'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
  })

  it('edits a copy of the size it is given and passes the edited size to Sure', async () => {
    const given = { l: 60, w: 45, h: 45 }
    const { sure, cancel } = await open(given)
    expect(values()).toEqual(['60', '45', '45'])
    await field('w').setValue('50')
    await w.find('.gdialog__sure').trigger('click')
    expect(sure).toHaveBeenCalledWith({ l: 60, w: 50, h: 45 })
    expect(cancel).not.toHaveBeenCalled()
    // The caller's object must keep w = 45 although Sure received 50: the fields never write into
    // what was passed in.
    expect(given).toEqual({ l: 60, w: 45, h: 45 })
    expect(root().exists()).toBe(false)
  })

  // Text is read as a leading whole number, with blanks and a sign allowed in front. The rest is
  // dropped, so '1.9' stores 1 and '12a' stores 12. Text without a leading number, including an
  // empty field, stores 0. Negative values are not clamped.
  it.each([
    ['', 0],
    ['12a', 12],
    [' 7', 7],
    ['-3', -3],
    ['+8cm', 8],
    ['abc', 0],
    ['1.9', 1],
    ['00120', 120],
  ])('a field reading %j stores %i', async (typed, n) => {
    const { sure } = await open({ l: 10, w: 10, h: 10 })
    await field('h').setValue(typed)
    await w.find('.gdialog__sure').trigger('click')
    expect(sure).toHaveBeenCalledWith({ l: 10, w: 10, h: n })
  })

  it.each([
    ['cancel button', '.gdialog__cancel'],
    ['tap outside', '[data-dialog="GDialog"]'],
  ])('the %s closes and calls Cancel', async (_n, control) => {
    const { sure, cancel } = await open({ l: 1, w: 2, h: 3 })
    await w.find(control).trigger('click')
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(sure).not.toHaveBeenCalled()
    expect(root().exists()).toBe(false)
  })

  // The panel lies inside the root element, whose own click cancels. A click on the panel must
  // therefore not count as a tap outside, or editing a field would close the dialog.
  it('a tap on the panel does nothing', async () => {
    const { cancel } = await open(null)
    await w.find('.gdialog__panel').trigger('click')
    expect(root().exists()).toBe(true)
    expect(cancel).not.toHaveBeenCalled()
  })

  it('opened without a size it shows the values of its previous use; what Sure got is not touched later', async () => {
    const { sure } = await open({ l: 80, w: 40, h: 40 })
    await field('l').setValue('90')
    await w.find('.gdialog__sure').trigger('click')
    // This is the very object Sure received. The later edit to 5 must not reach it, so the dialog
    // may not go on editing an object it has handed out.
    const kept = sure.mock.calls[0][0] as GBean
    await open(undefined)
    expect(values()).toEqual(['90', '40', '40'])
    await field('l').setValue('5')
    expect(kept).toEqual({ l: 90, w: 40, h: 40 })
  })

  it('Sure may reopen the dialog at once', async () => {
    const again = vi.fn()
    // Sure opens the dialog again from inside its own callback. The closing has to come before the
    // callback; done afterwards, it would hide the dialog just reopened. The length 0 also shows
    // that a given zero is kept and not replaced by the default 40.
    const sure = vi.fn((b: GBean) => api.showGdialog(b, again))
    await open({ l: 0, w: 30, h: 30 }, sure)
    await w.find('.gdialog__sure').trigger('click')
    await nextTick()
    expect(root().exists()).toBe(true)
    await w.find('.gdialog__sure').trigger('click')
    expect(again).toHaveBeenCalledWith({ l: 0, w: 30, h: 30 })
  })

  it('speaks the app language', async () => {
    setLocale('en')
    const en = mount(GDialog)
    ;(en.vm as unknown as GDialogApi).showGdialog(null)
    await nextTick()
    expect(en.findAll('.gdialog__label').map((l) => l.text())).toEqual(['Length:', 'Width:', 'Height:'])
    expect(en.findAll('button').map((b) => b.text())).toEqual(['Cancel', 'Confirm'])
    en.unmount()
  })
})
