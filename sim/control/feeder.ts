/**
 * Controls of the feeder's area for browser tests: the feeder's battery, a device's clock and
 * the feeder scenarios (a reset with the seed of a named starting point). The frames a device
 * received are the core's write log.
 */
import type { Context } from 'hono'
import { Feeder } from '../devices'
import type { World } from '../world'
import { deviceOf, resetWith, type ResetSeed } from './core'
import { ControlError, type ControlArea } from './index'

/** The default feeder of the world. */
export const DEFAULT_FEEDER_ID = 'A4:C1:38:00:05:01'

export interface FeederScenario {
  seed?: ResetSeed
  /** Changes made to the fresh world after the seed. */
  prepare?: (w: World) => void
}

/** The accounts of the records and sharing scenario: the feeder's owner and an account to share with. */
export const FEEDER_OWNER = '13800138000'
export const FEEDER_FRIEND = '13900139000'
const FEEDER_ADDRESS = 'A4C1380005FF'

/** Starting points of the feeder tests, by name; the browser tests share one server, so each asks for its own. */
export const FEEDER_SCENARIOS: Record<string, FeederScenario> = {
  default: {},
  /** the plan tests: a fresh default feeder, planned feeding off */
  plans: { prepare: (w) => (feederOf(w, DEFAULT_FEEDER_ID).state.plan.on = 0) },
  /**
   * records and sharing: the owner's account holds the default feeder, provisioned onto
   * Wi-Fi (online, so its reports reach the cloud) and registered with controlMode 1; a
   * second account to share with
   */
  'records-share': {
    seed: {
      users: [{ phone: FEEDER_OWNER }, { phone: FEEDER_FRIEND }],
      registrations: [
        {
          phone: FEEDER_OWNER,
          model: 'AQ-FD-05',
          mac: DEFAULT_FEEDER_ID,
          realAddress: FEEDER_ADDRESS,
          controlMode: 1,
          client: 2,
          statusLog: { controlType: 0, wifiFlag: 1, devType: 5, token: '', showName: '智能喂食器', iosAddress: '', androidAddress: DEFAULT_FEEDER_ID },
        },
      ],
    },
    prepare: (w) => {
      feederOf(w, DEFAULT_FEEDER_ID).provisioned = true
    },
  },
}

async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  if (text === '') return {}
  const b = JSON.parse(text)
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ControlError('the body must be a JSON record')
  return b as Record<string, unknown>
}

const feederOf = (w: World, id: unknown): Feeder => {
  const d = deviceOf(w, String(id ?? '') || DEFAULT_FEEDER_ID)
  if (!(d instanceof Feeder)) throw new ControlError(`${d.id} is not a feeder`)
  return d
}

const flagOf = (v: unknown, what: string): boolean | undefined => {
  if (v === undefined) return undefined
  if (typeof v === 'boolean') return v
  if (v === 0 || v === 1) return v === 1
  throw new ControlError(`${what} is a flag`)
}

export const feederControls: ControlArea = (app, worlds) => {
  /** { id?, percent?, charging?, mains? }: sets the battery; the feeder reports it (0x15). */
  app.post('/feeder/battery', async (c) => {
    const b = await bodyOf(c)
    const d = feederOf(worlds.world, b.id)
    const percent = b.percent === undefined ? undefined : Number(b.percent)
    if (percent !== undefined && !(Number.isFinite(percent) && percent >= 0 && percent <= 100)) throw new ControlError('percent is 0..100')
    d.setBattery({ percent, charging: flagOf(b.charging, 'charging'), mains: flagOf(b.mains, 'mains') }, true)
    return c.json({ ok: true, battery: { ...d.state.battery } })
  })

  /** { id?, at: "2026-12-20T07:59:55" }: a device's clock, read as local time. */
  app.post('/feeder/clock', async (c) => {
    const b = await bodyOf(c)
    const d = deviceOf(worlds.world, String(b.id ?? '') || DEFAULT_FEEDER_ID)
    const at = new Date(String(b.at ?? ''))
    if (Number.isNaN(at.getTime())) throw new ControlError('at is not a date')
    d.setClock(at)
    return c.json({ ok: true })
  })

  /** Rebuilds the world as the named scenario. */
  app.post('/feeder/scenario/:name', (c) => {
    const name = c.req.param('name')
    const s = Object.prototype.hasOwnProperty.call(FEEDER_SCENARIOS, name) ? FEEDER_SCENARIOS[name] : undefined
    if (!s) throw new ControlError(`no scenario ${name}`, 404)
    const w = resetWith(worlds, s.seed ?? {})
    s.prepare?.(w)
    return c.json({ ok: true })
  })
}
