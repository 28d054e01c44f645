/*
 * Exercises the simulator's control API from both sides: a test sends a control request, then
 * checks the JSON reply, the live world object, or what a radio session or the cloud's own
 * endpoints now return. The get and post helpers go through the rig's call function and keep only
 * the JSON, so tests that expect a refusal use call directly to see the status. A reset replaces
 * the world, so tests read worlds.world afresh after one instead of holding on to devices or
 * state. Device timing runs on Vitest's fake timers, which the tests must advance themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RadioEvent } from '../radio'
import { fromHex, LEGACY_PREFIX, LEGACY_SERVICE, scramble, toHex, unscramble } from '../devices/wire'
import type { WorldHolder } from './index'
import { eachWithControl, type ControlRig } from './testRig'

/**
 * Assigned by the callback below. The helpers read these variables at call time, so they follow
 * whatever rig was assigned last; neither may be used before that callback has run.
 */
let worlds: WorldHolder
let call: ControlRig['call']
eachWithControl((r) => ({ worlds, call } = r))

const get = async (path: string) => (await call(path)).json
/**
 * The empty object default means a post without fields still passes a body, unlike get, which
 * passes none.
 */
const post = async (path: string, body: unknown = {}) => (await call(path, body)).json

const PUMP = 'C8:47:8C:00:02:01'
const LAMP = 'A4:C1:38:00:19:01'

describe('control API: the world and its devices', () => {
  it('resets to a seeded world: devices, accounts, registrations with shares, Bluetooth off', async () => {
    const before = worlds.world
    await post('reset', {
      devices: [{ kind: 'airPump', id: 'C8:47:8C:00:09:09' }],
      registrations: [{ phone: '13800000001', model: 'AQ-AP9', mac: 'C8:47:8C:00:09:09', shares: [{ phone: '13800000002' }] }],
      bluetooth: false,
    })
    expect(worlds.world).not.toBe(before)
    const w = await get('world')
    expect(w.bluetooth).toBe(false)
    expect(w.devices.map((d: any) => [d.id, d.kind, d.held.DDD4])).toEqual([['C8:47:8C:00:09:09', 'airPump', '0001320000000000']])
    // The second account appears in the reset body only as the receiver of a share, so this shows
    // that sharing creates the user too.
    expect(w.users.map((u: any) => u.userName)).toEqual(['13800000001', '13800000002'])
    const regs = await get('registrations?phone=13800000001')
    expect(regs).toMatchObject([{ name: 'AQ-AP9', mac: 'C8:47:8C:00:09:09', controlMode: 0 }])
    // The share is matched through the id the registration reply gave, so the test does not depend
    // on how ids are assigned.
    expect(await get('shares')).toMatchObject([{ equipmentUserId: regs[0].equipmentUserId, userName: '13800000002' }])
    expect((await call('registrations', { phone: '1', model: 'no such model' })).status).toBe(400)
  })

  it('resets with framed firmware images of a given size; the module images of older devices stay', async () => {
    // Taken before the reset, because the reset swaps in a new world; the bytes are compared by
    // content afterwards.
    const asr = worlds.world.cloud.state.firmware.find((f) => f.equipmentSysName === 'AQ-L1-45')!.bytes
    await post('reset', { firmwareSize: 65536 })
    const fw = worlds.world.cloud.state.firmware
    // AQ-W19-60 is listed twice because two firmware entries carry that name, so a lookup by name
    // alone would find only the first.
    expect(fw.filter((f) => f.bytes.length === 65536).map((f) => f.equipmentSysName)).toEqual(['AQ-W19-60', 'AQ-FD-05', 'AQ-WP-20', 'AQ-W19-60'])
    expect(fw.find((f) => f.equipmentSysName === 'AQ-L1-45')!.bytes).toEqual(asr)
    expect((await call('reset', { firmwareSize: 0 })).status).toBe(400)
  })

  it('sets the wall clock devices read until their clock is set; it runs on and outlives a reset', async () => {
    // Compares local calendar fields, since a time string without an offset is parsed as local
    // time; the result then holds in any time zone. getMonth counts from 0, hence the 1 added.
    const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    try {
      expect((await post('clock', { time: '2026-12-21T23:59:30' })).ok).toBe(true)
      expect(local(worlds.world.devices.get(PUMP)!.now())).toEqual([2026, 12, 21, 23, 59, 30])
      // 60,000 ms on from 23:59:30 is 00:00:30 the next day, so this also covers the date rolling
      // over.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(local(worlds.world.devices.get(PUMP)!.now())).toEqual([2026, 12, 22, 0, 0, 30])
      await post('reset')
      const pump = worlds.world.devices.get(PUMP)!
      expect(local(pump.now())).toEqual([2026, 12, 22, 0, 0, 30])
      // a device whose clock was set keeps its own
      pump.setClock(new Date(2026, 0, 5, 8, 0, 0))
      await post('clock', { time: '2026-12-21T12:00:00' })
      expect(local(pump.now())).toEqual([2026, 1, 5, 8, 0, 0])
      expect(local(worlds.world.devices.get(LAMP)!.now())).toEqual([2026, 12, 21, 12, 0, 0])
      expect((await call('clock', { time: 'noon' })).status).toBe(400)
      await post('clock', { time: null })
      expect(worlds.world.devices.get(LAMP)!.now().getTime()).toBe(Date.now())
    } finally {
      // The clock setting survives a reset, so it is cleared here even when an assertion above
      // fails; otherwise it could carry over into later tests.
      await post('clock', { time: null })
    }
  })

  it('finds a device by id or by advertised name; an unknown one is 404', async () => {
    expect((await get('devices/AQ-P2')).id).toBe(PUMP)
    // The colons are escaped for the path, and the lower-case form shows that ids match regardless
    // of case.
    expect((await get(`devices/${encodeURIComponent(PUMP.toLowerCase())}`)).name).toBe('AQ-P2')
    const r = await call('devices/nothing')
    expect(r.status).toBe(404)
    expect(r.json.ok).toBe(false)
  })

  it('adds and removes a device, refusing a second of the same id', async () => {
    const added = await post('devices', { kind: 'wifiLamp', id: 'A4:C1:38:00:19:77', name: 'AQ-W19-90' })
    expect(added).toMatchObject({ id: 'A4:C1:38:00:19:77', kind: 'wifiLamp', connected: false })
    // The address held is the id with its colons removed: A4:C1:38:00:19:77 gives A4C138001977.
    expect(added.held).toMatchObject({ realAddress: 'A4C138001977', token: null })
    expect((await call('devices', { kind: 'wifiLamp', id: 'A4:C1:38:00:19:77' })).status).toBe(400)
    await post('devices/AQ-W19-90/remove')
    expect(worlds.world.devices.get('A4:C1:38:00:19:77')).toBeUndefined()
  })

  it('logs writes with their plain value, sets a value that is notified when subscribed, and sets faults', async () => {
    const events: RadioEvent[] = []
    const s = worlds.world.radio.open((e) => events.push(e))
    await s.request({ op: 'openAdapter' })
    // Not awaited yet: the connection completes on a timer, so the fake clock must move first. 200
    // ms is well inside the 5000 ms timeout.
    const p = s.request({ op: 'connect', deviceId: PUMP, timeout: 5000 })
    await vi.advanceTimersByTimeAsync(200)
    await p
    const EEE1 = LEGACY_PREFIX + 'EEE1'
    // a manual value the pump takes: on, constant flow, gear 0a
    const MANUAL = '0201000101010a0a05008403'
    // The value is scrambled for the wire, while the log and the held value below are expected to
    // show the plain hex.
    await s.request({ op: 'write', deviceId: PUMP, serviceId: LEGACY_SERVICE, characteristicId: EEE1, value: toHex(scramble(fromHex(MANUAL))), writeType: 'writeNoResponse' })
    // the pump's status after the change goes out before anyone subscribed
    await vi.advanceTimersByTimeAsync(20)
    const log = await get('devices/AQ-P2/writes?short=eee1')
    expect(log).toMatchObject([{ short: 'EEE1', plain: MANUAL, writeType: 'writeNoResponse', outcome: 'ok' }])
    expect(typeof log[0].at).toBe('number')
    expect((await get('devices/AQ-P2')).held.EEE1).toBe(MANUAL)

    // Subscribing has to come before the value is set. The list of value events is then expected
    // to hold exactly one entry, which also proves the earlier status was not delivered.
    await s.request({ op: 'notify', deviceId: PUMP, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + 'EEE4', state: true })
    await post('devices/AQ-P2/value', { short: 'EEE4', hex: '000001' })
    await vi.advanceTimersByTimeAsync(20)
    // A value that cannot be unscrambled becomes an empty list, so it shows up as a mismatch in
    // the comparison instead of throwing.
    const got = events.filter((e) => e.ev === 'value').map((e) => toHex(unscramble(fromHex((e as any).value)) ?? []))
    expect(got).toEqual(['000001'])
    expect((await call('devices/AQ-P2/value', { short: 'FFE1', hex: '00' })).status).toBe(400)
    expect((await call('devices/AQ-W19-60/value', { short: 'FFE1', hex: '00' })).status).toBe(400)

    expect((await post('devices/AQ-P2/faults', { refuseConnects: 2 })).faults).toMatchObject({ refuseConnects: 2, dropReplies: 0 })
    expect((await post('devices/AQ-P2/faults', { reset: true })).faults.refuseConnects).toBe(0)
    await post('devices/AQ-P2/range', { inRange: false })
    // The session connected above was still open, so moving the pump out of range must also drop
    // its link.
    expect(worlds.world.devices.get(PUMP)?.connected).toBe(false)
    await post('devices/AQ-P2/clear-logs')
    expect(await get('devices/AQ-P2/writes')).toEqual([])
  })

  it('switches the phone’s Bluetooth and sets firmware fields, refusing machinery', async () => {
    expect((await post('bluetooth', { powered: false })).powered).toBe(false)
    expect(worlds.world.radio.powered).toBe(false)
    expect((await post('devices/AQ-W19-60/fields', { token: 1700000000 })).held.token).toBe(1700000000)
    expect((await call('devices/AQ-W19-60/fields', { writes: 1 })).status).toBe(400)
    expect((await call('devices/AQ-W19-60/fields', { main: 1 })).status).toBe(400)
  })
})

describe('control API: the cloud', () => {
  it('lists the REST requests received, telling whether Authorization came but never its value', async () => {
    const token = (await post('accounts', { phone: '13800000001', login: true })).token as string
    expect(token).toMatch(/^sim-/)
    await worlds.world.fetch('/prod-api/V3/Api/getSysConfig', { headers: { Authorization: token, 'Accept-Language': 'en' } })
    await worlds.world.fetch('/prod-api/V3/Api/getAppBannerList')
    const seen = await get('requests')
    expect(seen.map((r: any) => [r.endpoint, r.authorization, r.acceptLanguage])).toEqual([['getSysConfig', true, 'en'], ['getAppBannerList', false, null]])
    // Searches the whole serialized list, so the token would be noticed in any field, not just in
    // authorization.
    expect(JSON.stringify(seen)).not.toContain(token)
    expect((await get('requests?endpoint=getAppBannerList')).length).toBe(1)
    await post('requests/clear')
    expect(await get('requests')).toEqual([])
  })

  it('gives a phone’s last valid SMS code, and expires sessions', async () => {
    expect((await get('sms/13800000009')).code).toBeNull()
    await worlds.world.fetch('/prod-api/V3/Api/captchaMsg?phonenumber=13800000009&captchaMsgFlag=1')
    // a phone holds one valid code at a time (a new one retires the older)
    const codes = [...worlds.world.cloud.state.smsCodes.values()]
    expect((await get('sms/13800000009')).code).toBe(codes[0].code)
    const token = (await post('accounts', { phone: '13800000001', login: true })).token
    await post('sessions/expire', { phone: '13800000001' })
    expect(worlds.world.cloud.state.userOfToken(token)).toBeUndefined()
  })

  it('arms endpoint faults, sets the app release, banners and the published model table', async () => {
    // With times set to 1 the fault is used up by the first request: that one gets 500, the next
    // 200.
    await post('faults', { endpoint: 'getAppBannerList', fault: { kind: 'http500' }, times: 1 })
    expect((await worlds.world.fetch('/prod-api/V3/Api/getAppBannerList')).status).toBe(500)
    expect((await worlds.world.fetch('/prod-api/V3/Api/getAppBannerList')).status).toBe(200)
    await post('faults', { endpoint: '*', fault: { kind: 'code', code: 401 } })
    await post('faults/clear')
    // Checks the code inside the JSON body, because the wildcard fault armed above is of the kind
    // that sets a code, not an HTTP status.
    expect((await (await worlds.world.fetch('/prod-api/V3/Api/getSysConfig')).json()).code).toBe(200)
    expect((await post('app-release', { edition_number: 272 })).edition_number).toBe(272)
    await post('banners', { banners: [{ imageUrl: '/b.png', redirectPath: '/h5/#/x' }] })
    expect((await (await worlds.world.fetch('/prod-api/V3/Api/getAppBannerList')).json()).rows).toHaveLength(1)
    const n = worlds.world.cloud.state.modelTables.length
    // Switching needs a second table, so this check is skipped when the state holds only one.
    if (n > 1) expect((await post('model-table', { index: 1 })).version).toBe(worlds.world.cloud.state.modelTables[1].version)
    expect((await call('model-table', { index: 99 })).status).toBe(400)
  })
})
