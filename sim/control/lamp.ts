/**
 * Controls of the lamp's area for browser tests: a lamp's clock (its schedules run by it) and
 * what its parts show now.
 */
import { WifiLamp } from '../devices'
import type { World } from '../world'
import { bodyOf, deviceOf } from './core'
import { ControlError, type ControlArea } from './index'

/** The default lamp of the world. */
export const DEFAULT_LAMP_ID = 'A4:C1:38:00:19:01'

const lampOf = (w: World, id: unknown): WifiLamp => {
  const d = deviceOf(w, String(id ?? '') || DEFAULT_LAMP_ID)
  if (!(d instanceof WifiLamp)) throw new ControlError(`${d.id} is not a Wi-Fi lamp`)
  return d
}

export const lampControls: ControlArea = (app, worlds) => {
  /** { id?, at: "2026-12-21T12:00:00" }: the lamp's clock, read as local time; a change of the entry in force is reported. */
  app.post('/lamp/clock', async (c) => {
    const b = await bodyOf(c)
    const d = lampOf(worlds.world, b.id)
    const at = new Date(String(b.at ?? ''))
    if (Number.isNaN(at.getTime())) throw new ControlError('at is not a date')
    d.setClock(at)
    return c.json({ ok: true })
  })

  /** What the lamp's parts show now (its schedules applied). */
  app.get('/lamp/:id/shown', (c) => {
    const d = lampOf(worlds.world, decodeURIComponent(c.req.param('id')))
    return c.json({ main: d.mainView(), ambient1: d.ambientView(1), ambient2: d.ambientView(2), clock: d.now().toString() })
  })
}
