import type { Context } from 'hono'
import { Feeder, FramedDevice, type SimDevice } from '../devices'
import type { World, WorldOptions } from '../world'
import type { ControlArea } from './index'

/**
 * Worlds the feeder tests start from, by name. Each builds on a fresh default world; the
 * browser tests share one server, so every test asks for its scenario first.
 */
export const FEEDER_SCENARIOS: Record<string, { options?: WorldOptions; prepare?: (w: World) => void }> = {
  default: {},
}

/** The default feeder's id. */
export const DEFAULT_FEEDER_ID = 'A4:C1:38:00:05:01'

function deviceOf(w: World, id: string | undefined): SimDevice | null {
  return w.devices.get(id || DEFAULT_FEEDER_ID) ?? null
}

async function body(c: Context): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json()
    return b && typeof b === 'object' ? (b as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const missing = (c: Context, id: unknown) => c.json({ ok: false, error: `no such device: ${String(id ?? DEFAULT_FEEDER_ID)}` }, 404)

/**
 * Controls of the feeder's area: the frames a framed device received, the feeder's battery,
 * a device's clock and the feeder scenarios.
 */
export const feederControls: ControlArea = (app, worlds) => {
  // every frame the device read (Bluetooth or cloud), oldest first, as lower-case hex
  app.get('/feeder/frames', (c) => {
    const id = c.req.query('id')
    const d = deviceOf(worlds.world, id)
    if (!(d instanceof FramedDevice)) return missing(c, id)
    return c.json({ ok: true, frames: d.frames.map((f) => f.hex.toLowerCase()) })
  })

  app.post('/feeder/frames/clear', async (c) => {
    const { id } = await body(c)
    const d = deviceOf(worlds.world, id as string)
    if (!(d instanceof FramedDevice)) return missing(c, id)
    d.frames.length = 0
    return c.json({ ok: true })
  })

  // { id?, percent?, charging?, mains? }: sets the battery and the feeder reports it
  app.post('/feeder/battery', async (c) => {
    const b = await body(c)
    const d = deviceOf(worlds.world, b.id as string)
    if (!(d instanceof Feeder)) return missing(c, b.id)
    const num = (v: unknown) => (v === undefined ? undefined : Number(v))
    if ([b.percent, b.charging, b.mains].some((v) => v !== undefined && !Number.isFinite(Number(v)) && typeof v !== 'boolean')) {
      return c.json({ ok: false, error: 'percent, charging and mains are numbers' }, 400)
    }
    d.setBattery({ percent: num(b.percent), charging: b.charging as boolean | number | undefined, mains: b.mains as boolean | number | undefined }, true)
    return c.json({ ok: true, battery: d.state.battery })
  })

  // { id?, at: "2026-12-20T07:59:55" }: the device's clock, read as local time
  app.post('/feeder/clock', async (c) => {
    const b = await body(c)
    const d = deviceOf(worlds.world, b.id as string)
    if (!d) return missing(c, b.id)
    const at = new Date(String(b.at ?? ''))
    if (Number.isNaN(at.getTime())) return c.json({ ok: false, error: 'at is not a date' }, 400)
    d.setClock(at)
    if (d instanceof Feeder) d.clockChanged()
    return c.json({ ok: true })
  })

  app.post('/feeder/scenario/:name', (c) => {
    const s = FEEDER_SCENARIOS[c.req.param('name')]
    if (!s) return c.json({ ok: false, error: `no such scenario: ${c.req.param('name')}` }, 404)
    const w = s.options ? worlds.reset(s.options) : worlds.reset()
    s.prepare?.(w)
    return c.json({ ok: true })
  })
}
