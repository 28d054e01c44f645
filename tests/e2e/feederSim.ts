import type { APIRequestContext } from '@playwright/test'
import { sim, simControl } from './sim'

export const FEEDER_ID = 'A4:C1:38:00:05:01'

/** The feeder area's controls of the served simulator (sim/control/feeder.ts), beside the core's. */
export function feederSim(request: APIRequestContext) {
  const core = sim(request)
  return {
    ...core,
    scenario: (name: string) => simControl(request, `feeder/scenario/${encodeURIComponent(name)}`, {}),
    setBattery: (b: { percent?: number; charging?: boolean; mains?: boolean }, id = FEEDER_ID) => simControl(request, 'feeder/battery', { id, ...b }),
    setClock: (at: string, id = FEEDER_ID) => simControl(request, 'feeder/clock', { id, at }),
    /** The frames the device took (Bluetooth and cloud), oldest first, as lower-case hex. */
    frames: async (id = FEEDER_ID) =>
      (await core.writes(id, { taken: true })).filter((w) => w.short === 'FF02' || w.short === 'WIFI').map((w) => w.hex.toLowerCase()),
  }
}
