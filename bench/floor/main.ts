// The floor of the start-up figures: a Vue page that draws one empty element. It marks
// itself ready as the app's start-up is marked (the frame after it is drawn, then a task),
// and says so on the console.
// Opened with "?table" it first reads the model table from the browser storage as the app
// keeps it (four pieces, each a stored JSON text) and parses it once: the least any page
// that keeps this table there does before its first screen.
import { createApp, h } from 'vue'
import { READY } from './ready'

if (new URLSearchParams(location.search).has('table')) {
  let text = ''
  for (let k = 0; k < 4; k++) text += JSON.parse(localStorage.getItem('kv:basePairData' + k) ?? '""') as string
  ;(window as unknown as { __rows: number }).__rows = (JSON.parse(text) as { rows: unknown[] }).rows.length
}
createApp({ render: () => h('div', { class: 'blank' }) }).mount('#app')
requestAnimationFrame(() =>
  setTimeout(() => {
    ;(window as unknown as { __ready: number }).__ready = performance.now()
    console.debug(READY)
  }),
)
