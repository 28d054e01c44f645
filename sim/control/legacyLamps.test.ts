/*
 * Checks the older lamps' controls through HTTP-style requests: each one passes through the
 * control app to a lamp in a world built anew before each test, so a schedule or spoken command
 * can't carry over.
 */
import { describe, expect, it } from 'vitest'
import type { LegacyLamp } from '../devices/legacyLamp'
import { fromHex } from '../devices/wire'
import type { WorldHolder } from './index'
import { eachWithControl, type ControlRig } from './testRig'

let worlds: WorldHolder
let rigCall: ControlRig['call']
eachWithControl((r) => ({ worlds, call: rigCall } = r), { fakeTimers: false })

/**
 * Looks up rigCall at call time, as it is unset until the first beforeEach; giving a body makes
 * the request a POST.
 */
const call = async (path: string, body?: unknown) => (await rigCall(path, body)) as { status: number; json: Record<string, unknown> }

const VOICE = 'C8:47:8C:00:0B:01'
const LAMP = 'C8:47:8C:00:01:01'

describe('control API: older lamps', () => {
  it('gives a lamp\'s state and what it shows at a time of day', async () => {
    const lamp = worlds.world.devices.get(LAMP) as LegacyLamp
    // as its firmware takes a schedule of one running slot 08:00-12:00
    ;(lamp as unknown as { take(s: string, v: Uint8Array): void }).take('FFE2', fromHex('00'.repeat(6) + '0108000c00' + '0102030405' + '00'.repeat(50)))
    expect((await call(`legacy-lamps/${LAMP}`)).json).toMatchObject({ ok: true, connected: false, state: { running: true } })
    // 09:30 lies inside 08:00-12:00, so the slot's five bytes after its times come back.
    expect((await call(`legacy-lamps/${LAMP}/showing?at=09:30`)).json).toMatchObject({ source: 'slot', channels: '0102030405' })
    expect((await call(`legacy-lamps/${LAMP}/showing?at=9h`)).status).toBe(400)
  })

  it('lets the owner speak to a voice lamp, and refuses other lamps and unknown words', async () => {
    expect((await call(`legacy-lamps/${VOICE}/speak`, { words: '关闭语音' })).json).toEqual({ ok: true, FFE5: '0001000001000000000000' })
    expect((await call(`legacy-lamps/${VOICE}/speak`, { words: '你好' })).status).toBe(400)
    // Refused for the lamp's type, before the words are read.
    expect((await call(`legacy-lamps/${LAMP}/speak`, { words: '开启语音' })).status).toBe(400)
    // A failed lamp lookup throws ControlError with 404, unlike the plain errors above.
    expect((await call('legacy-lamps/C8:47:8C:00:09:01')).status).toBe(404)
  })
})
