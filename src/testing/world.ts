import { createWorld, type World, type WorldOptions } from '../../sim/world'
import type { TestPlatformOptions } from '../platform/memory'
import { createSimBle, phoneAutoMtu, type SimBle } from '../platform/simBle'
import { createSimSocket } from '../platform/simSocket'
import { freshPlatform, type TestRig } from '.'

export type WorldRig = TestRig & { world: World; ble: SimBle }

let previous: World | null = null

/**
 * A fresh simulated world (cloud and devices) and a fresh platform attached to it: HTTP
 * goes to the world's cloud, the WebSocket to its cloud socket, Bluetooth LE to its radio. The world of the previous call is
 * shut down (its scans stop, its connections drop).
 */
export function freshWorld(o: { world?: WorldOptions; platform?: TestPlatformOptions } = {}): WorldRig {
  previous?.radio.closeAll()
  previous?.cloud.socket.dropAll()
  previous?.stop()
  const world = createWorld({ log: () => {}, ...o.world })
  previous = world
  const ble = createSimBle(world.radio, { autoMtu: phoneAutoMtu(o.platform?.system?.platform ?? 'android') })
  const rig = freshPlatform({ fetch: world.fetch, ble, socket: createSimSocket(world.cloud.socket), ...o.platform })
  return { ...rig, world, ble }
}
