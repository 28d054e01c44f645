import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { createVantWidgets } from './widgets'

const button = (cls: string) =>
  new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const b = document.querySelector<HTMLElement>(`.van-dialog__${cls}`)
      if (b) resolve(b)
      else setTimeout(look, 5)
    }
    look()
  })

afterEach(() => closeDialog())

describe('browser modal dialog', () => {
  it.each([
    ['confirm', true, { confirm: true, cancel: false }],
    ['cancel', true, { confirm: false, cancel: true }],
    ['confirm', false, { confirm: true, cancel: false }],
  ])('answers %s (with a cancel button: %s)', async (which, showCancel, want) => {
    const answer = createVantWidgets().showModal({ content: 'Delete?', showCancel })
    ;(await button(which)).click()
    expect(await answer).toEqual({ ok: true, value: want })
  })

  it.each([true, false])('the back key closes it as cancel (with a cancel button: %s), so the call completes', async (showCancel) => {
    const answer = createVantWidgets().showModal({ content: 'Delete?', showCancel })
    await button('confirm')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toEqual({ ok: true, value: { confirm: false, cancel: true } })
  })
})
