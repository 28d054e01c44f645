/**
 * Controls of the older pumps for browser tests: what a pump runs, and the things people
 * do to a pump by hand (its keys, the canister's self-priming, the air pump's plug,
 * battery and knob). What the pumps received is the core's write log.
 */
import type { Context } from 'hono'
import { AirPump } from '../devices/airPump'
import { PumpDevice } from '../devices/waterPump'
import { FilterCanister } from '../devices/filterCanister'
import { deviceOf } from './core'
import { ControlError, type ControlArea } from './index'

async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  const b = text === '' ? {} : JSON.parse(text)
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ControlError('the body must be a JSON record')
  return b as Record<string, unknown>
}

function numberOf(v: unknown, what: string): number {
  const n = Number(v)
  if (!Number.isFinite(n)) throw new ControlError(`${what} must be a number`)
  return n
}

export const pumpControls: ControlArea = (app, worlds) => {
  const dev = (c: Context) => deviceOf(worlds.world, c.req.param('dev') ?? '')
  const pump = (c: Context): PumpDevice => {
    const d = dev(c)
    if (!(d instanceof PumpDevice)) throw new ControlError(`${d.id} is not a water pump or filter canister`)
    return d
  }
  const air = (c: Context): AirPump => {
    const d = dev(c)
    if (!(d instanceof AirPump)) throw new ControlError(`${d.id} is not an air pump`)
    return d
  }

  /** What a pump runs now (water pump and filter: mode, gear, level; air pump: the gear). */
  app.get('/pumps/:dev/running', (c) => {
    const d = dev(c)
    // ?at=HH:MM asks what its schedule runs at that time of day
    const at = /^(\d{1,2}):(\d{2})$/.exec(c.req.query('at') ?? '')
    const minute = at ? Number(at[1]) * 60 + Number(at[2]) : null
    if (d instanceof PumpDevice) return c.json(minute === null ? d.running() : d.runningAt(minute))
    if (d instanceof AirPump) {
      const gear = minute === null ? d.runningGear() : d.gearAtMinute(minute)
      return c.json({ gear, source: d.source, battery: d.battery, knob: d.knob, interval: d.interval, guard: d.guard, schedule: !!d.schedule })
    }
    throw new ControlError(`${d.id} is not a pump`)
  })

  app.post('/pumps/:dev/press-keys', (c) => {
    pump(c).pressKeys()
    return c.json({ ok: true })
  })

  app.post('/pumps/:dev/self-prime', async (c) => {
    const d = pump(c)
    if (!(d instanceof FilterCanister)) throw new ControlError(`${d.id} is not a filter canister`)
    d.selfPrime(numberOf((await bodyOf(c)).ms ?? 60000, 'ms'))
    return c.json({ ok: true })
  })

  app.post('/pumps/:dev/unplug', (c) => {
    air(c).unplug()
    return c.json({ ok: true })
  })

  app.post('/pumps/:dev/plug', (c) => {
    air(c).plug()
    return c.json({ ok: true })
  })

  app.post('/pumps/:dev/battery', async (c) => {
    air(c).setBattery(numberOf((await bodyOf(c)).percent, 'percent'))
    return c.json({ ok: true })
  })

  app.post('/pumps/:dev/knob', async (c) => {
    air(c).turnKnob(numberOf((await bodyOf(c)).gear ?? 1, 'gear'))
    return c.json({ ok: true })
  })
}
