import { afterEach, beforeEach, vi } from 'vitest'
import { createControlApp, createWorldHolder, type WorldHolder } from './index'

/** A fresh world holder with the control API over it, called as a browser test calls it. */
export interface ControlRig {
  worlds: WorldHolder
  app: ReturnType<typeof createControlApp>
  /** GET without a body, else POST of the body as JSON; the answer's status and JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are loose JSON records, as in the tests that read them
  call(path: string, body?: unknown): Promise<{ status: number; json: any }>
}

export function controlRig(): ControlRig {
  const worlds = createWorldHolder({ log: () => {} })
  const app = createControlApp(worlds)
  return {
    worlds,
    app,
    async call(path, body) {
      const r = await app.request(`/sim/control/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
      return { status: r.status, json: await r.json() }
    },
  }
}

/**
 * The hooks of a control API test file: a fresh rig before each test (under fake timers
 * unless `fakeTimers` is false), handed to `use`; after each test the radio closed.
 */
export function eachWithControl(use: (rig: ControlRig) => void, o: { fakeTimers?: boolean } = {}): void {
  let rig: ControlRig | null = null
  beforeEach(() => {
    if (o.fakeTimers !== false) vi.useFakeTimers()
    rig = controlRig()
    use(rig)
  })
  afterEach(() => {
    rig?.worlds.world.radio.closeAll()
    rig = null
    if (o.fakeTimers !== false) vi.useRealTimers()
  })
}
