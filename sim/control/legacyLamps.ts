import { LegacyLamp } from '../devices/legacyLamp'
import { VoiceLamp } from '../devices/voiceLamp'
import { ControlError, type ControlArea } from './index'

/**
 * Controls of the older lamps (plain, voice and QX), beside the core's write log: a lamp's
 * state as its firmware reads it (light, schedule, clock, refusals), what it shows at a time
 * of day, and what its owner says to a voice lamp.
 *
 *   GET  /legacy-lamps/:id            { connected, state, values }
 *   GET  /legacy-lamps/:id/showing?at=09:00
 *   POST /legacy-lamps/:id/speak      { words: "开启语音" | "关闭语音" }
 */
export const legacyLampControls: ControlArea = (app, worlds) => {
  const lamp = (id: string): LegacyLamp => {
    const d = worlds.world.devices.get(decodeURIComponent(id))
    if (!(d instanceof LegacyLamp)) throw new ControlError(`no older lamp ${id}`, 404)
    return d
  }

  app.get('/legacy-lamps/:id', (c) => {
    const d = lamp(c.req.param('id'))
    return c.json({ ok: true, connected: d.connected, state: d.state(), values: { FFE5: d.value('FFE5') } })
  })

  app.get('/legacy-lamps/:id/showing', (c) => {
    const at = c.req.query('at') ?? ''
    if (!/^\d{1,2}:\d{2}$/.test(at)) throw new Error('at must be HH:MM')
    return c.json({ ok: true, ...lamp(c.req.param('id')).showing(at) })
  })

  app.post('/legacy-lamps/:id/speak', async (c) => {
    const d = lamp(c.req.param('id'))
    if (!(d instanceof VoiceLamp)) throw new Error('not a voice lamp')
    const { words } = (await c.req.json().catch(() => ({}))) as { words?: string }
    if (!d.speak(String(words ?? ''))) throw new Error(`the lamp does not know "${words}"`)
    return c.json({ ok: true, FFE5: d.value('FFE5') })
  })
}
