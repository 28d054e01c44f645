import { createWorld, type World, type WorldOptions } from '../../sim/world'
import type { TestPlatformOptions } from '../platform/memory'
import { freshPlatform, type TestRig } from '.'

export type WorldRig = TestRig & { world: World }

/** A fresh simulated world (cloud and devices) and a fresh platform attached to it. */
export function freshWorld(o: { world?: WorldOptions; platform?: TestPlatformOptions } = {}): WorldRig {
  const world = createWorld({ log: () => {}, ...o.world })
  const rig = freshPlatform({ fetch: world.fetch, ...o.platform })
  return { ...rig, world }
}
