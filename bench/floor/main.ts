// The floor of the start-up figures: a Vue page that draws one empty element. It marks
// itself ready as the app's start-up is marked (the frame after it is drawn, then a task).
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { class: 'blank' }) }).mount('#app')
requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __ready: number }).__ready = performance.now())))
