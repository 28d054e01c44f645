/*
 * Walks one Wi-Fi lamp through the framed-device controls in a single test, checking answers
 * against the lamp and the cloud state. The steps build on each other: the registration made by
 * the Wi-Fi step is the one the share is attached to and listed by.
 */
import { describe, expect, it } from 'vitest'
import type { WifiLamp } from '../devices'
import { controlRig } from './testRig'

const ID = 'A4:C1:38:00:19:01'
const q = encodeURIComponent(ID)

describe('the framed-device controls', () => {
  it('hand a frame, list the frames taken, set the clock, put the lamp on Wi-Fi and list its shares', async () => {
    const { worlds, call } = controlRig()
    const post = async (path: string, b: unknown) => (await call(path, b)).json
    const get = async (path: string) => (await call(path)).json

    // 0x10, forever 0, restore time 3600: 23 bytes, handed whatever the MTU
    const frame = '5a1701100000' + '01000000' + '6464646464' + '100e' + '00' + '0100' + '0000' + '00'
    // Adds up the bytes and keeps the low eight bits as two hex digits: the 22 bytes before the
    // placeholder sum to 662, and 662 & 0xff = 150, so the last byte becomes 96.
    const sum = (h: string) => (h.match(/../g)!.reduce((a, b) => a + parseInt(b, 16), 0) & 0xff).toString(16).padStart(2, '0')
    expect(await post('framed/frame', { id: ID, hex: frame.slice(0, -2) + sum(frame.slice(0, -2)) })).toEqual({ ok: true, problem: null })
    // These bytes sum to 0x77, not ff.
    expect(await post('framed/frame', { id: ID, hex: '5a0701150000ff' })).toEqual({ ok: false, problem: 'checksum' })
    const lamp = worlds.world.devices.get(ID) as WifiLamp
    expect([lamp.main.forever, lamp.main.restore]).toEqual([0, 3600])
    // One entry for two frames handed over: the refused one is not listed. `via` defaults to ble
    // when the request names none.
    expect((await get(`framed/frames?id=${q}`)).frames.map((f: { via: string }) => f.via)).toEqual(['ble'])

    await post('framed/clock', { id: ID, time: '2026-12-28T12:00:00' })
    // 28 December 2026 is a Monday, day 1.
    expect(lamp.now().getDay()).toBe(1)

    const r = await post('framed/wifi', { id: ID, phone: '13800000001' })
    expect(lamp.provisioned).toBe(true)
    const reg = worlds.world.cloud.state.registration(r.equipmentUserId)!
    expect([reg.controlMode, reg.realAddress, reg.name]).toEqual([1, 'A4C1380019FF', 'AQ-W19-60'])
    // Asking again finds the account's registration by hardware address and reuses it instead of
    // adding a second.
    expect((await post('framed/wifi', { id: ID, phone: '13800000001' })).equipmentUserId).toBe(r.equipmentUserId)

    const friend = worlds.world.cloud.state.ensureUser('13800000002')
    worlds.world.cloud.state.shares.push({ equipmentUserId: r.equipmentUserId, userId: friend.userId, userName: friend.userName, sharePrivilege: '[1,1,0,1]' })
    expect((await get(`framed/shares?id=${q}`)).shares).toEqual([{ userName: '13800000002', sharePrivilege: '[1,1,0,1]' }])
  })
})
