/*
 * Runs Vant's real dialogs in the DOM and checks what each call resolves to. An answer comes
 * either from a click on a dialog button or from the back key of a page stack whose `openOverlay`
 * was handed to the widgets. The back key tests also check that only the overlay goes and the page
 * under it stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPageStack, type RouteDef } from '../nav/stack'
import { closeDialog } from 'vant'
import { createVantWidgets } from './widgets'

/**
 * Polls every 5 ms because Vant renders the dialog some time after the call. It has no limit of
 * its own, so a button that never appears ends in the test's own timeout.
 */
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

const page = (path: string): RouteDef => ({ path, page: defineComponent({ render: () => null }), title: path, ownBar: true, scrolls: false })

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

  it.each([true, false])('the back key closes it as cancel (with a cancel button: %s), so the call completes and the page stays', async (showCancel) => {
    const stack = createPageStack([page('a'), page('b')])
    stack.start('a')
    stack.navigateTo('b')
    const answer = createVantWidgets((close, p) => stack.openOverlay(close, p)).showModal({ content: 'Delete?', showCancel })
    // The wait makes the back key meet a dialog that is already drawn.
    await button('confirm')
    stack.backKey()
    expect(await answer).toEqual({ ok: true, value: { confirm: false, cancel: true } })
    expect(stack.entries.map((e) => e.route.path)).toEqual(['a', 'b'])
    expect(stack.overlays).toHaveLength(0)
    // answered: the next back key leaves the page
    stack.backKey()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['a'])
  })

  it('the back key cancels an open action sheet; the page stays', async () => {
    const stack = createPageStack([page('a'), page('b')])
    stack.start('a')
    stack.navigateTo('b')
    const pick = createVantWidgets((close, p) => stack.openOverlay(close, p)).showActionSheet({ itemList: ['one', 'two'] })
    // The sheet's code comes through a dynamic import, so its overlay is registered later than the
    // call; a back key before that would take page b off.
    await vi.waitFor(() => expect(stack.overlays).toHaveLength(1))
    stack.backKey()
    expect(await pick).toMatchObject({ ok: false })
    expect(stack.entries.map((e) => e.route.path)).toEqual(['a', 'b'])
  })
})
