/*
 * Drives the feeder's control routes over the control API and checks both the HTTP answer and the
 * simulated world behind it. Requests go through `post`, while `feeder` reads the device straight
 * from the holder's current world. A scenario request replaces that world, so state must be read
 * again through `worlds.world` afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Feeder } from '../devices'
import type { WorldHolder } from './index'
// the control app (through the rig) before one of its areas: the areas take their shared parts from it
import { eachWithControl, type ControlRig } from './testRig'
import { DEFAULT_FEEDER_ID, FEEDER_SCENARIOS } from './feeder'

let worlds: WorldHolder
let call: ControlRig['call']
eachWithControl((r) => ({ worlds, call } = r))

const post = async (path: string, body: unknown = {}) => (await call(path, body)) as { status: number; json: Record<string, unknown> }
/**
 * Looked up on every call, since a device kept from before a reset would belong to the old,
 * stopped world.
 */
const feeder = () => worlds.world.devices.get(DEFAULT_FEEDER_ID) as Feeder

describe('feeder controls', () => {
  it('sets the battery and the feeder reports it', async () => {
    const report = vi.spyOn(feeder(), 'pushBattery')
    // Flags may be booleans or 0/1 on the way in but are held as numbers: `mains: false` comes
    // back as 0.
    expect((await post('feeder/battery', { percent: 95, charging: 1, mains: false })).json).toEqual({ ok: true, battery: { percent: 95, charging: 1, mains: 0 } })
    expect(report).toHaveBeenCalledTimes(1)
  })

  it.each<[string, unknown, number]>([
    ['a percent above 100', { percent: 101 }, 400],
    ['a mains value that is no flag', { mains: 'yes' }, 400],
    ['a device that is no feeder', { id: 'C8:47:8C:00:02:01', percent: 5 }, 400],
    ['an unknown device', { id: 'nobody', percent: 5 }, 404],
  ])('refuses %s', async (_n, body, status) => {
    // A copy, so that a change made in place to the held battery would still show up in the
    // comparison.
    const before = { ...feeder().state.battery }
    // The checks run before `setBattery` is entered; even 'yes' is refused while its arguments are
    // being built.
    expect((await post('feeder/battery', body)).status).toBe(status)
    expect(feeder().state.battery).toEqual(before)
  })

  it("sets a device's clock, read as local time; a text that is no date is refused", async () => {
    expect((await post('feeder/clock', { at: '2026-12-20T07:59:55' })).status).toBe(200)
    // Compares minutes of the day, 7 * 60 + 59 = 479, and leaves the seconds out.
    expect(feeder().now().getHours() * 60 + feeder().now().getMinutes()).toBe(7 * 60 + 59)
    expect((await post('feeder/clock', { at: 'soon' })).status).toBe(400)
  })

  it('rebuilds the world as a named scenario; an unknown name is refused', async () => {
    const before = worlds.world
    // The seed's device list takes the place of the default set, and `prepare` then runs on the
    // rebuilt world, so F1 already exists when its count is set.
    FEEDER_SCENARIOS.tiny = { seed: { devices: [{ kind: 'feeder', id: 'F1' }] }, prepare: (w) => ((w.devices.get('F1') as Feeder).state.fedToday = 2) }
    try {
      expect((await post('feeder/scenario/tiny')).status).toBe(200)
      expect(worlds.world).not.toBe(before)
      expect(worlds.world.devices.list().map((d) => d.id)).toEqual(['F1'])
      expect((worlds.world.devices.get('F1') as Feeder).state.fedToday).toBe(2)
      // `toString` is inherited by every plain object; the route accepts own keys only, so this
      // gives 404 rather than a function taken for a scenario.
      expect((await post('feeder/scenario/toString')).status).toBe(404)
    } finally {
      // The scenario table is shared by the whole module, so the entry is removed even when an
      // expectation fails.
      delete FEEDER_SCENARIOS.tiny
    }
  })
})

describe('the records and sharing scenario', () => {
  it('the owner holds the feeder, registered with controlMode 1, provisioned and online; the friend exists', async () => {
    expect((await post('feeder/scenario/records-share')).status).toBe(200)
    const state = worlds.world.cloud.state
    const owner = state.userByName('13800138000')!
    expect(state.registrations.map((r) => [r.userId, r.mac, r.realAddress, r.controlMode])).toEqual([[owner.userId, DEFAULT_FEEDER_ID, 'A4C1380005FF', 1]])
    expect(state.userByName('13900139000')).toBeTruthy()
    // The seed only registers the feeder; being online rests on `prepare` setting `provisioned`,
    // and is asked by hardware address, not by device id.
    expect(worlds.world.cloud.socket.isOnline('A4C1380005FF')).toBe(true)
  })
})
