import { vi } from 'vitest'
import { setAllConnectBleMac } from '../common/bluetooth'
import { freshWorld, type WorldRig } from './world'

/**
 * Does for a test what the entry page does at start-up: opens the adapter, installs the
 * shared connection map and keeps it in step with the central's connection events.
 */
export async function linkConnectionMap(rig: WorldRig): Promise<Record<string, boolean>> {
  const map: Record<string, boolean> = {}
  setAllConnectBleMac(map)
  rig.ble.onConnectionStateChange((e) => {
    map[e.deviceId] = e.connected
  })
  const r = await rig.ble.openAdapter()
  if (!r.ok) throw new Error(`adapter did not open: ${r.errMsg}`)
  return map
}

/** Connects the ids through the central (for set-up, not under test); fake timers are advanced. */
export async function connectNow(rig: WorldRig, ids: string[], advance: (ms: number) => Promise<unknown>): Promise<void> {
  for (const id of ids) {
    const p = rig.ble.connect(id, { timeout: 15000 })
    await advance(200)
    const r = await p
    if (!r.ok) throw new Error(`${id} did not connect: ${r.errMsg}`)
  }
}

/**
 * A fresh world as the entry page leaves it for a page: the connection map linked and the ids
 * connected, the fake clock advanced for it (fake timers must be on).
 */
export async function worldWithConnected(ids: string[]): Promise<WorldRig> {
  const rig = freshWorld()
  await linkConnectionMap(rig)
  await connectNow(rig, ids, (ms) => vi.advanceTimersByTimeAsync(ms))
  return rig
}
