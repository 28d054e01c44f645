import type { ControlArea } from './index'

/** World-wide controls: reset. */
export const coreControls: ControlArea = (app, worlds) => {
  app.post('/reset', (c) => {
    worlds.reset()
    return c.json({ ok: true })
  })
}
