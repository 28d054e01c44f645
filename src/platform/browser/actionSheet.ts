import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { fail, ok, type Result } from '../types'

/** Vant's action sheet as a one-shot picker. */
export function showActionSheetPick(items: string[], cancelText: string): Promise<Result<{ tapIndex: number }>> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const finish = (r: Result<{ tapIndex: number }>) => {
      if (done) return
      done = true
      show.value = false
      resolve(r)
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
          // closed without a choice (the back key): that is a cancel
          'onUpdate:show': (v: boolean) => (v ? (show.value = v) : finish(fail(1, 'showActionSheet:fail cancel'))),
          onSelect: (_: unknown, index: number) => finish(ok({ tapIndex: index })),
          onCancel: () => finish(fail(1, 'showActionSheet:fail cancel')),
          onClickOverlay: () => finish(fail(1, 'showActionSheet:fail cancel')),
        }),
    })
    app.mount(host)
  })
}
