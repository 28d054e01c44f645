/*
 * Drives a mounted mydialog through its five openings and checks layout, callback arguments and
 * the order of closing and answering. `open` calls one exposed function and waits for the render;
 * a test then taps a control and looks at the spies, the DOM and the exposed `state`. Texts and
 * typed input live in the dialog and not in the record, so several tests open it twice to see what
 * carries over and what is reset.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eachMountedDialog } from '../testing/page'
import { addLogSink } from '../common/log'
import { setLocale } from '../common/i18n'
import type { MyDialogApi, MyDialogRecord } from '../common/tips'
import mydialog from './mydialog.vue'

/**
 * Adds the exposed `state` to the public functions, so that a test can read the flag and the type
 * inside a callback, before the DOM has been updated.
 */
type Api = MyDialogApi & { state: { isShow: boolean; dialogType: number; inputValue: string } }
let w: VueWrapper
let api: Api

eachMountedDialog<Api>(mydialog, (wrapper, exposed) => {
  w = wrapper
  api = exposed
})

const root = () => w.find('[data-dialog="mydialog"]')
const text = (sel: string) => w.find(sel).text()

/**
 * Leaves out `outsideCancel` on purpose: a test that needs it adds its own, and the others show
 * what happens without it.
 */
const spies = () => ({ sure: vi.fn(), cancel: vi.fn() })

async function open(op: keyof MyDialogApi, rec: MyDialogRecord): Promise<void> {
  api[op](rec)
  await nextTick()
}

describe('mydialog', () => {
  it('starts hidden', () => {
    expect(root().exists()).toBe(false)
  })

  // Each row gives the opening, the tapped control, the expected arguments and the callback that
  // answers. `sure` gets the input text for the tips and confirm types, which is empty here, and
  // the number of the choice for the sheets. Choice 0 is falsy but must still arrive as 0.
  it.each<[keyof MyDialogApi, string, unknown[], 'sure' | 'cancel']>([
    ['showTipsDialog', '.mydialog__sure', [''], 'sure'],
    ['showComfirmDialog', '.mydialog__sure', [''], 'sure'],
    ['showComfirmDialog', '.mydialog__cancel', [], 'cancel'],
    ['showInputTimeDialog', '.mydialog__cancel', [], 'cancel'],
    ['showYuSheDialog', '[data-choice="1"]', [1], 'sure'],
    ['showYuSheDialog', '[data-choice="2"]', [2], 'sure'],
    ['showYuSheDialog', '[data-choice="0"]', [0], 'sure'],
    ['showYuSheDialog', '.mydialog__cancel', [], 'cancel'],
    ['showSaveYuSheDialog', '[data-choice="1"]', [1], 'sure'],
    ['showSaveYuSheDialog', '[data-choice="2"]', [2], 'sure'],
    ['showSaveYuSheDialog', '.mydialog__cancel', [], 'cancel'],
  ])('%s: tapping %s closes, then calls %s', async (op, control, args, which) => {
    const cb = spies()
    // Starts as `null` so that a callback that never ran can't pass for one that saw `false`.
    let shownDuringCallback: boolean | null = null
    cb[which].mockImplementation(() => (shownDuringCallback = api.state.isShow))
    await open(op, { tips: '是否删除设备', ...cb })
    await w.find(control).trigger('click')
    expect(cb[which]).toHaveBeenCalledWith(...args)
    expect(cb[which === 'sure' ? 'cancel' : 'sure']).not.toHaveBeenCalled()
    expect(shownDuringCallback).toBe(false)
    expect(root().exists()).toBe(false)
  })

  it('each type shows its own layout', async () => {
    await open('showTipsDialog', { tips: '保存成功', btnSureText: '好' })
    expect(text('.mydialog__tips')).toBe('保存成功')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['好'])

    // The previous dialog is still open here and in the steps below, so each opening must also
    // switch the layout of one that is on screen.
    await open('showComfirmDialog', { tips: '第一行\n第二行', btnSureText: '确定', btnCancelText: '取消' })
    // Compares the raw `textContent`, so the line break of the text must reach the DOM as it is.
    expect(w.find('.mydialog__tips').element.textContent).toBe('第一行\n第二行')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])

    await open('showInputTimeDialog', { titleText: '启动时间', tips: '介于数字1与数字999之间' })
    expect([text('.mydialog__title'), text('.mydialog__tips')]).toEqual(['启动时间', '介于数字1与数字999之间'])
    const input = w.find('input').element as HTMLInputElement
    // Three characters are enough for the upper limit 999; `inputMode` only suggests a keyboard
    // and rejects nothing.
    expect([input.maxLength, input.inputMode, input.value]).toEqual([3, 'numeric', ''])

    await open('showYuSheDialog', {})
    // Takes the direct children of the sheet in order; `filter(Boolean)` drops those without text.
    expect(w.findAll('.mydialog__sheet > div').map((d) => d.text()).filter(Boolean)).toEqual(['行程预设选择', '预设一', '预设二', '保存预设', '取消'])

    await open('showSaveYuSheDialog', {})
    expect(w.findAll('.mydialog__sheet > div').map((d) => d.text()).filter(Boolean)).toEqual(['请选择行程保存位置', '预设一', '预设二', '取消'])
  })

  it('the preset sheets speak the app language', async () => {
    setLocale('en')
    // A second instance, mounted after the switch of language, because `w` was mounted before it.
    // The test has to unmount this one itself.
    const en = mount(mydialog)
    ;(en.vm as unknown as Api).showYuSheDialog({})
    await nextTick()
    expect(en.findAll('.mydialog__sheet > div').map((d) => d.text()).filter(Boolean)).toEqual([
      'Select preset schedule', 'Custom 1', 'Custom 2', 'Save preset', 'Cancel',
    ])
    en.unmount()
  })

  it('the number input passes the typed text unchanged, "" when nothing was typed', async () => {
    const cb = spies()
    await open('showInputTimeDialog', cb)
    // A leading zero and a letter both survive: the dialog neither parses nor filters, so checking
    // the number is up to the `sure` callback.
    await w.find('input').setValue('0a9')
    await w.find('.mydialog__sure').trigger('click')
    // The second opening must start with an empty field. Its confirm passes `''` and not the
    // `'0a9'` of the first round.
    await open('showInputTimeDialog', cb)
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.find('.mydialog__sure').trigger('click')
    expect(cb.sure.mock.calls).toEqual([['0a9'], ['']])
  })

  it('texts persist between openings: a field left out keeps the earlier text, an empty one is taken', async () => {
    await open('showTipsDialog', {})
    expect(text('.mydialog__tips')).toBe('提示内容')
    expect(text('.mydialog__sure')).toBe('确定')
    await open('showComfirmDialog', { tips: '是否删除行程', btnSureText: '删除', btnCancelText: '不删' })
    await w.find('.mydialog__cancel').trigger('click')
    // Leaves out `tips` and `btnSureText`, which keep the values of the opening before, and passes
    // an empty cancel text. The empty string must replace the earlier label, so a field counts as
    // left out only when it is missing, not when it is falsy.
    await open('showComfirmDialog', { btnCancelText: '' })
    expect([text('.mydialog__tips'), text('.mydialog__sure'), text('.mydialog__cancel')]).toEqual(['是否删除行程', '删除', ''])
  })

  it('a tap outside calls only outsideCancel, and only closes without it; a tap on the panel does nothing', async () => {
    const cb = spies()
    await open('showComfirmDialog', { tips: 'x', ...cb })
    await w.find('.mydialog__panel').trigger('click')
    expect(root().exists()).toBe(true)
    // Triggering on the root makes the root itself the event target, as with a tap beside the
    // panel. `cancel` stays silent: in this dialog it belongs to the cancel button alone.
    await root().trigger('click')
    expect(root().exists()).toBe(false)
    expect(cb.sure).not.toHaveBeenCalled()
    expect(cb.cancel).not.toHaveBeenCalled()

    const outsideCancel = vi.fn()
    // With `outsideCancel` given, the same tap answers through it, once, and still closes the
    // dialog.
    await open('showYuSheDialog', { ...cb, outsideCancel })
    await w.find('.mydialog__sheet').trigger('click')
    expect(outsideCancel).not.toHaveBeenCalled()
    await root().trigger('click')
    expect(outsideCancel).toHaveBeenCalledTimes(1)
    expect(cb.cancel).not.toHaveBeenCalled()
    expect(root().exists()).toBe(false)
  })

  it('a callback may reopen the dialog, and the new opening stays', async () => {
    const slot = vi.fn()
    // Choice 0 opens the save sheet from within `sure`. The close comes before the callback, so
    // type 4 remains on screen, and choice 2 then reaches the `sure` of the new opening.
    await open('showYuSheDialog', { sure: (n: number) => n === 0 && api.showSaveYuSheDialog({ sure: slot }) })
    await w.find('[data-choice="0"]').trigger('click')
    expect(api.state).toMatchObject({ isShow: true, dialogType: 4 })
    await w.find('[data-choice="2"]').trigger('click')
    expect(slot).toHaveBeenCalledWith(2)

    // The same with a change of layout: the typed `'0'` is passed to the callback and shows up at
    // the end of the tips text, while the type goes from the input to 0, the tips dialog.
    await open('showInputTimeDialog', { sure: (v: string) => api.showTipsDialog({ tips: `设置时间必须介于1到999之间:${v}` }) })
    await w.find('input').setValue('0')
    await w.find('.mydialog__sure').trigger('click')
    expect(api.state).toMatchObject({ isShow: true, dialogType: 0 })
    expect(text('.mydialog__tips')).toBe('设置时间必须介于1到999之间:0')
  })

  it('an opening while shown replaces it; the earlier callbacks are never called', async () => {
    const first = spies()
    const second = spies()
    await open('showComfirmDialog', { tips: 'a', ...first })
    await open('showComfirmDialog', { tips: 'b', ...second })
    // One tap has to reach the second opening only; callbacks are replaced as a set, not
    // collected.
    await w.find('.mydialog__sure').trigger('click')
    expect(second.sure).toHaveBeenCalledTimes(1)
    expect(first.sure).not.toHaveBeenCalled()
  })

  it('a tips dialog that replaces a number input with typed text answers with empty text', async () => {
    const cb = spies()
    await open('showInputTimeDialog', {})
    // The typed text is never confirmed. It must not survive into the tips dialog, whose `sure`
    // would otherwise get `'42'`.
    await w.find('input').setValue('42')
    await open('showTipsDialog', { tips: '保存成功', ...cb })
    await w.find('.mydialog__sure').trigger('click')
    expect(cb.sure).toHaveBeenCalledWith('')
  })

  it('a missing callback is skipped and the dialog closes all the same', async () => {
    await open('showComfirmDialog', { tips: 'x' })
    await w.find('.mydialog__sure').trigger('click')
    expect(root().exists()).toBe(false)
  })

  // `as const` keeps the names as literal types, so `api[op]` is a typed call.
  it.each(['showTipsDialog', 'showComfirmDialog', 'showInputTimeDialog', 'showYuSheDialog', 'showSaveYuSheDialog'] as const)(
    '%s without a record stays closed and writes a diagnostic line',
    async (op) => {
      const lines: string[] = []
      const off = addLogSink((l) => lines.push(l.text))
      api[op]()
      await nextTick()
      // The sink is removed before the assertions, so a failing one can't leave it attached for
      // later tests.
      off()
      expect(root().exists()).toBe(false)
      expect(lines.some((l) => l.includes(op))).toBe(true)
    },
  )
})
