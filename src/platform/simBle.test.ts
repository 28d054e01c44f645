// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws'
import { createWorld, type World } from '../../sim/world'
import { createSimBle, createSocketSimBle, type SimBle } from './simBle'
import type { BleAdvert, BleValue } from './types'

const LAMP = 'A4:C1:38:00:19:01'
const SERVICE = '0000FFFA-0000-1000-8000-00805F9B34FB'
const FF01 = '0000FF01-0000-1000-8000-00805F9B34FB'
const FF02 = '0000FF02-0000-1000-8000-00805F9B34FB'
const LEGACY = '0003CBBB-0000-1000-8000-00805F9BFFF0'
/**
 * Takes two hex digits per byte, so '5a0c' becomes [0x5a, 0x0c]. An odd last digit is dropped, and
 * an empty string throws because match returns null.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)))

describe('the simulated central in the same process', () => {
  let world: World
  let ble: SimBle
  let found: BleAdvert[]
  let conn: { deviceId: string; connected: boolean; at: number }[]
  let vals: BleValue[]

  beforeEach(async () => {
    // Installed before the world is built so that its timers run on the fake clock. Date.now() is
    // faked too, which lets `at` be compared to the exact millisecond.
    vi.useFakeTimers()
    world = createWorld({ log: () => {} })
    ble = createSimBle(world.radio)
    found = []
    conn = []
    vals = []
    ble.onDeviceFound((a) => found.push(...a))
    ble.onConnectionStateChange((e) => conn.push({ ...e, at: Date.now() }))
    ble.onValueChange((v) => vals.push(v))
  })

  afterEach(() => {
    // Closed while the fake clock is still in place, so timers cleared here are the ones that
    // clock handed out.
    world.radio.closeAll()
    vi.useRealTimers()
  })

  it('refuses everything but opening until the adapter is open', async () => {
    // Refusals come back as resolved results with an errCode; a rejected promise would fail the
    // test at the await.
    expect(await ble.startDiscovery({ allowDuplicatesKey: true })).toMatchObject({ ok: false, errCode: 10000 })
    expect(await ble.connect(LAMP)).toMatchObject({ ok: false, errCode: 10000 })
    expect(await ble.openAdapter()).toEqual({ ok: true, value: undefined })
    expect(await ble.getAdapterState()).toEqual({ ok: true, value: { available: true, discovering: false } })
  })

  it('finds the adverts with their bytes and identifiers, repeated while duplicates are allowed', async () => {
    await ble.openAdapter()
    await ble.startDiscovery({ allowDuplicatesKey: true })
    await vi.advanceTimersByTimeAsync(600)
    const lamp = found.filter((a) => a.deviceId === LAMP)
    // The count depends on the world's advertising interval, which this suite leaves unchanged:
    // 600 ms yields two adverts per device.
    expect(lamp).toHaveLength(2)
    expect(lamp[0]).toMatchObject({ name: 'AQ-W19-60', localName: 'AQ-W19-60', advertisServiceUUIDs: ['0000FAFF-0000-1000-8000-00805F9B34FB'] })
    expect(lamp[0].advertisData).toBeInstanceOf(Uint8Array)
    // Bytes 10 to 15 repeat the first five bytes of the address, A4 C1 38 00 19, but end in ff
    // where LAMP ends in 01, so they can't be matched against the whole deviceId.
    expect(Array.from(lamp[0].advertisData.slice(10, 16))).toEqual([0xa4, 0xc1, 0x38, 0x00, 0x19, 0xff])
    await ble.stopDiscovery()
  })

  it('connects, lists, writes, reads and disconnects, with connection events', async () => {
    await ble.openAdapter()
    const t0 = Date.now()
    // Not awaited yet: the promise settles only once the fake clock moves, so awaiting it here
    // would hang the test.
    const c = ble.connect(LAMP, { timeout: 15000 })
    await vi.advanceTimersByTimeAsync(100)
    expect(await c).toEqual({ ok: true, value: undefined })
    expect(conn).toEqual([{ deviceId: LAMP, connected: true, at: t0 + 100 }])
    expect(await ble.getConnectedDevices({ services: [SERVICE] })).toEqual({ ok: true, value: [{ deviceId: LAMP, name: 'AQ-W19-60' }] })
    // A service the connected device lacks gives an empty list, still with ok true.
    expect(await ble.getConnectedDevices({ services: [LEGACY] })).toEqual({ ok: true, value: [] })
    const chars = await ble.getCharacteristics(LAMP, SERVICE)
    // The `chars.ok &&` narrows the result type; a failed call yields false, which cannot equal
    // the list. The order of the UUIDs is checked too.
    expect(chars.ok && chars.value.map((c) => c.uuid)).toEqual([FF01, FF02, '0000FFFD-0000-1000-8000-00805F9B34FB', '0000FFFC-0000-1000-8000-00805F9B34FB'])

    expect(await ble.setMtu(LAMP, 512)).toEqual({ ok: true, value: { mtu: 512 } })
    expect(await ble.setNotify(LAMP, SERVICE, FF01, true)).toMatchObject({ ok: true })
    // a token check (no token bound yet) is answered on FF01
    expect(await ble.write(LAMP, SERVICE, FF02, bytes('5a0c0106000001000000006e'), 'write')).toMatchObject({ ok: true })
    // The reply is delivered on a timer, so nothing is in `vals` until the clock advances.
    await vi.advanceTimersByTimeAsync(10)
    expect(vals.map((v) => [v.characteristicId, Array.from(v.value)])).toEqual([[FF01, [0x5a, 0x09, 0x01, 0x07, 0x00, 0x00, 0x01, 0x02, 0x6e]]])
    expect(world.devices.get(LAMP)!.received('FF02')).toEqual([expect.objectContaining({ hex: '5a0c0106000001000000006e', writeType: 'write' })])

    // FF02 accepts writes, but reading it is refused with 10007 even while connected.
    expect(await ble.read(LAMP, SERVICE, FF02)).toMatchObject({ ok: false, errCode: 10007 })
    expect(await ble.disconnect(LAMP)).toMatchObject({ ok: true })
    expect(conn.map((e) => e.connected)).toEqual([true, false])
    expect(await ble.write(LAMP, SERVICE, FF02, bytes('00'))).toMatchObject({ ok: false, errCode: 10006 })
  })

  it('starts at the default MTU unless the phone settles one itself', async () => {
    const ios = createSimBle(world.radio, { autoMtu: 185 })
    await ios.openAdapter()
    await ble.openAdapter()
    // The default ATT MTU of 23 leaves 20 bytes for a write after the 3-byte header, so this frame
    // is too long for `ble` (10008). With an MTU of 185, `ios` has room for 182.
    const frame = new Uint8Array(23)
    const a = ios.connect(LAMP)
    // A second device, so each central holds its own connection. Both attempts are pending before
    // the clock moves, and one 100 ms step completes both.
    const b = ble.connect('A4:C1:38:00:05:01')
    await vi.advanceTimersByTimeAsync(100)
    await a
    await b
    expect(await ios.write(LAMP, SERVICE, FF02, frame)).toMatchObject({ ok: true })
    expect(await ble.write('A4:C1:38:00:05:01', SERVICE, FF02, frame)).toMatchObject({ ok: false, errCode: 10008 })
  })

  it('switching the phone radio off drops connections and tells the adapter state', async () => {
    const states: boolean[] = []
    ble.onAdapterStateChange((s) => states.push(s.available))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Added after the recording listener from beforeEach. Its throw must neither fail the connect
    // nor stop the adapter state event.
    ble.onConnectionStateChange(() => {
      throw new Error('a faulty listener')
    })
    await ble.openAdapter()
    const c = ble.connect(LAMP)
    await vi.advanceTimersByTimeAsync(100)
    await c
    // There is no await before the checks below, so both the disconnect and the state change must
    // be reported synchronously.
    world.radio.setPowered(false)
    expect(conn.map((e) => e.connected)).toEqual([true, false])
    expect(states).toEqual([false])
    expect(await ble.connect(LAMP)).toMatchObject({ ok: false, errCode: 10001 })
    world.radio.setPowered(true)
    expect(states).toEqual([false, true])
    // One report per connection event: the faulty listener threw on the connect and again on the
    // drop.
    expect(err).toHaveBeenCalledTimes(2)
  })
})

describe('the simulated central over the radio socket', () => {
  let world: World
  let wss: WebSocketServer
  let url: string
  const sockets: NodeWebSocket[] = []

  beforeEach(async () => {
    world = createWorld({ log: () => {} })
    // This suite runs on real time, so a short interval keeps discovery well inside the limit of
    // `until`.
    world.radio.advertIntervalMs = 50
    // Port 0 lets the system choose a free port; the real one can be read from address() only
    // after 'listening'.
    wss = new WebSocketServer({ port: 0 })
    wss.on('connection', (ws) => {
      sockets.push(ws)
      world.radio.accept(ws)
    })
    await new Promise<void>((r) => wss.once('listening', () => r()))
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/sim/radio`
  })

  afterEach(async () => {
    world.radio.closeAll()
    // The server's close callback waits for its clients to go, so the sockets are cut first.
    // splice(0) also empties the shared list for the next test.
    for (const s of sockets.splice(0)) s.terminate()
    await new Promise<void>((r) => wss.close(() => r()))
  })

  const until = async (test: () => boolean, ms = 3000) => {
    const end = Date.now() + ms
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out waiting')
      await new Promise((r) => setTimeout(r, 10))
    }
  }

  it('finds adverts, connects and hears replies; after a lost socket it reports the loss and restores the adapter', async () => {
    const ble = createSocketSimBle(url, { WebSocket: NodeWebSocket as never, reconnectMs: 50 })
    const found = new Set<string>()
    const conn: boolean[] = []
    const states: boolean[] = []
    const vals: string[] = []
    ble.onDeviceFound((a) => a.forEach((d) => found.add(d.name)))
    ble.onConnectionStateChange((e) => conn.push(e.connected))
    ble.onAdapterStateChange((s) => states.push(s.available))
    ble.onValueChange((v) => vals.push(Array.from(v.value, (b) => b.toString(16).padStart(2, '0')).join('')))
    expect(await ble.openAdapter()).toMatchObject({ ok: true })
    expect(await ble.startDiscovery({ allowDuplicatesKey: false })).toMatchObject({ ok: true })
    // Needs exactly nine distinct names in the default world; adding or removing a simulated
    // device makes this wait time out.
    await until(() => found.size === 9)
    expect([...found]).toContain('AQ-FD-05')

    expect(await ble.connect(LAMP, { timeout: 2000 })).toMatchObject({ ok: true })
    await ble.setMtu(LAMP, 512)
    await ble.setNotify(LAMP, SERVICE, FF01, true)
    expect(await ble.write(LAMP, SERVICE, FF02, bytes('5a0c0106000001000000006e'))).toMatchObject({ ok: true })
    await until(() => vals.length === 1)
    expect(vals).toEqual(['5a090107000001026e'])

    // Cleared so that states[0] below is the first state reported after the socket is lost.
    states.length = 0
    // Emptying the list here leaves only the socket of the coming reconnect in it, which afterEach
    // then terminates.
    for (const s of sockets.splice(0)) s.terminate()
    await until(() => states.includes(true))
    // The device connection is reported lost and stays lost; only the adapter and the running
    // discovery come back, without new calls from the test.
    expect(conn).toEqual([true, false])
    expect(states[0]).toBe(false)
    expect(states.at(-1)).toBe(true)
    expect(await ble.getAdapterState()).toMatchObject({ ok: true, value: { available: true, discovering: true } })
    ble.close()
  })
})
