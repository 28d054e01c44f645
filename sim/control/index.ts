import { Hono } from 'hono'
import { createWorld, type World, type WorldOptions } from '../world'
import { coreControls } from './core'
import { onboardingControls } from './onboarding'
import { feederControls } from './feeder'
import { legacyLampControls } from './legacyLamps'
import { lampControls } from './lamp'
import { pumpControls } from './pumps'
import { wifiPumpControls } from './wifiPump'

/** The one world a served simulator runs; reset replaces it (sockets already open stay on the old one). */
export interface WorldHolder {
  readonly world: World
  /** The options the holder was made with (a reset without options uses them). */
  readonly options: WorldOptions
  reset(options?: WorldOptions): World
}

export function createWorldHolder(options: WorldOptions = {}): WorldHolder {
  let world = createWorld(options)
  return {
    get world() {
      return world
    },
    options,
    reset(o = options) {
      world.stop()
      world = createWorld(o)
      return world
    },
  }
}

/**
 * One area of the control and inspection API: it adds its routes to the app. Each area
 * lives in a file of its own beside this one and is listed in AREAS.
 */
/** A control refused: its message and HTTP status go back to the test. */
export class ControlError extends Error {
  constructor(message: string, readonly status: 400 | 404 = 400) {
    super(message)
  }
}

export type ControlArea = (app: Hono, worlds: WorldHolder) => void

const AREAS: ControlArea[] = [coreControls, onboardingControls, feederControls, legacyLampControls, lampControls, pumpControls, wifiPumpControls]

/** Where the control API is served: only by the simulator's Vite plugin, never in a build. */
export const CONTROL_PREFIX = '/sim/control'

/** The control and inspection API that browser tests use to set up and read the simulated world. */
export function createControlApp(worlds: WorldHolder): Hono {
  const app = new Hono().basePath(CONTROL_PREFIX)
  for (const area of AREAS) area(app, worlds)
  app.notFound((c) => c.json({ ok: false, error: 'unknown control' }, 404))
  app.onError((err, c) => c.json({ ok: false, error: String(err.message ?? err) }, err instanceof ControlError ? err.status : 400))
  return app
}
