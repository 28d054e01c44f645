/*
 * Drives the follow mode chooser as a page would: `opened` mounts it and passes the request to
 * `show`, then the tests tap what is on screen and check which callback ran. A mode is the index
 * of its row, both for the mark and for the answer.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setLocale } from '../common/i18n'
import FollowTypeDialog from './FollowTypeDialog.vue'

afterEach(() => setLocale('zh-Hans'))

async function opened(o: Record<string, unknown>) {
  const w = mount(FollowTypeDialog, { attachTo: document.body })
  ;(w.vm as unknown as { show(r: unknown): void }).show(o)
  await nextTick()
  await nextTick()
  return w
}

/**
 * Searches the whole document at each call, so it sees the latest render. A dialog left mounted
 * would add its rows to the next test's list, hence the `unmount` that ends each test.
 */
const rows = () => [...document.querySelectorAll('.follow-type__row')]

describe('FollowTypeDialog', () => {
  it('lists the three modes with the current one marked; a tap answers it and closes', async () => {
    const callback = vi.fn()
    const w = await opened({ mode: 2, languageType: '1', callback })
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['手动', '随主灯亮', '主灯灭时亮'])
    expect(rows().map((r) => r.classList.contains('follow-type__row--on'))).toEqual([false, false, true])
    ;(rows()[1] as HTMLElement).click()
    await nextTick()
    expect(callback.mock.calls).toEqual([[1]])
    expect((w.vm as unknown as { shown: boolean }).shown).toBe(false)
    w.unmount()
  })

  it('a tap outside cancels: no mode is answered', async () => {
    const callback = vi.fn()
    const cancel = vi.fn()
    const w = await opened({ mode: 0, callback, cancel })
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(callback).not.toHaveBeenCalled()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect((w.vm as unknown as { shown: boolean }).shown).toBe(false)
    w.unmount()
  })

  // With `languageType` '1' the rows use the app locale. With '0' they stay Chinese even though
  // the locale is English. The second `show` goes to the same mounted dialog, so new options must
  // replace the old ones.
  it('follows the language rule of the lamp pages', async () => {
    setLocale('en')
    const w = await opened({ mode: 1, languageType: '1' })
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Manual', 'Follow main light', 'On when main light is off'])
    ;(w.vm as unknown as { show(r: unknown): void }).show({ mode: 1, languageType: '0' })
    await nextTick()
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['手动', '随主灯亮', '主灯灭时亮'])
    w.unmount()
  })
})
