/*
 * Shows a sheet in a small Vue app of its own, mounted on a temporary element in the body, and
 * answers through a promise. The sheet's events and the back key all end in `finish`, where the
 * first outcome reported settles the promise and later ones are ignored.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { fail, ok, type Nav, type Result } from '../types'

/** Vant's action sheet as a one-shot picker; the back key (through `openOverlay`) cancels it. */
export function showActionSheetPick(items: string[], cancelText: string, openOverlay?: Nav['openOverlay']): Promise<Result<{ tapIndex: number }>> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    let release: () => void = () => {}
    const finish = (r: Result<{ tapIndex: number }>) => {
      if (done) return
      done = true
      release()
      show.value = false
      resolve(r)
      // The caller already has its answer; the app stays mounted 300 ms longer so the sheet can
      // animate out before its element goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: false,
          // closed without a choice: that is a cancel
          'onUpdate:show': (v: boolean) => (v ? (show.value = v) : finish(fail(1, 'showActionSheet:fail cancel'))),
          onSelect: (_: unknown, index: number) => finish(ok({ tapIndex: index })),
          onCancel: () => finish(fail(1, 'showActionSheet:fail cancel')),
          onClickOverlay: () => finish(fail(1, 'showActionSheet:fail cancel')),
        }),
    })
    app.mount(host)
    // Until this runs `release` is a no-op, so `finish` also works when no `openOverlay` was
    // given.
    if (openOverlay) release = openOverlay(() => finish(fail(1, 'showActionSheet:fail cancel')))
  })
}
