/*
 * Drives the simulated Bluetooth devices as a central would: a request goes into the session, the
 * device acts on its bytes, and what it has to say comes back as time-stamped events. Faults,
 * clocks and stored state are set on the device object itself, reached through the world. Time is
 * faked, so a reply or time-out shows only once a test moves the clock, and a request that waits
 * on time must be started first and awaited after. A notified answer needs a connection and a
 * subscription beforehand, and a longer frame also needs a larger MTU.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOG_LIMIT } from '../bounded'
import { MAX_PENDING_CONNECTS, type RadioEvent, type RadioRequest, type RadioSession } from '../radio'
import type { World } from '../world'
import { AsrModule, ASR_BLOCK } from './asr5601'
import type { FramedDevice } from './framed'
import type { LegacyDevice } from './legacy'
import { eachWithRadio, type RadioRig, type StampedEvent } from './testRig'
import { checkByte, decodeFrame, encodeFrame, FF01, FF02, FFFC, FFFD, FRAMED_SERVICE, fromHex, LEGACY_PREFIX, LEGACY_SERVICE, scramble, toHex, unscramble } from './wire'

/**
 * Ids of devices in the default world. The first two take checksummed frames, the third takes
 * scrambled values, which is why the tests cast them to different device classes.
 */
const LAMP = 'A4:C1:38:00:19:01'
const FEEDER = 'A4:C1:38:00:05:01'
const OLD_LAMP = 'C8:47:8C:00:01:01'

let rig: RadioRig
let world: World
let session: RadioSession
let events: StampedEvent[]

// The callback refills the shared variables, so a test must read them when it runs and not while
// the suite is being declared. Months count from 0, so the clock starts on 20 December 2026 at
// 10:00 local time; the expected advert and clock bytes rest on that.
eachWithRadio((r) => {
  rig = r
  world = r.world
  session = r.session
  events = r.events
}, new Date(2026, 11, 20, 10, 0, 0))

/**
 * The type predicate is needed because filter alone would leave the union type, and callers read
 * value and at from the result.
 */
const values = (id: string) => events.filter((e): e is Extract<RadioEvent, { ev: 'value' }> & { at: number } => e.ev === 'value' && e.deviceId === id)

/**
 * Without an mtu the link keeps its small default, which the tests on overlong writes rely on. A
 * request above 512 is granted as 512, so the expected value is clamped the same way.
 */
async function connect(id: string, mtu?: number) {
  await rig.connect(id)
  if (mtu) expect(await session.request({ op: 'mtu', deviceId: id, mtu })).toEqual({ ok: true, value: { mtu: Math.min(mtu, 512) } })
}

/**
 * An omitted writeType reaches the session as undefined, and the device logs such a write as
 * 'default'. The promise is returned unawaited so that a caller can move the clock before the
 * answer is due.
 */
function writeFF02(id: string, hex: string, writeType?: 'write' | 'writeNoResponse') {
  return session.request({ op: 'write', deviceId: id, serviceId: FRAMED_SERVICE, characteristicId: FF02, value: hex, writeType })
}

/**
 * Subscribes to FF01 only. A test that expects answers on FFFD has to subscribe there as well, or
 * it sees no value events from it.
 */
async function framedWithNotify(id: string) {
  await connect(id, 512)
  expect(await session.request({ op: 'notify', deviceId: id, serviceId: FRAMED_SERVICE, characteristicId: FF01, state: true })).toEqual({ ok: true })
  return world.devices.get(id) as FramedDevice
}

describe('wire helpers of the simulator', () => {
  // The left column leaves out the length and the checksum. The length counts the whole frame and
  // the checksum is the low byte of the sum of the bytes before it: 5a + 07 + 01 + 15 = 77. Byte 0
  // of the body is the fixed header, so the fields are read from index 1.
  it.each([
    // the lamp status query, the schedule query with mask 07 and a time frame
    ['5a01150000', '5a0701150000' + '77'],
    ['5a0125000007', '5a080125000007' + '8f'],
    ['5a010400000001081a0c140f1e00', '5a10010400000001081a0c140f1e00' + 'df'],
  ])('frames body %s as %s and reads it back', (body, frame) => {
    const b = fromHex(body)
    const f = encodeFrame({ cls: b[1], cmd: b[2], status1: b[3], status2: b[4], payload: b.slice(5) })
    expect(toHex(f)).toBe(frame)
    expect(decodeFrame(f)).toEqual({ frame: { cls: b[1], cmd: b[2], status1: b[3], status2: b[4], payload: b.slice(5) } })
  })

  // Each row breaks one thing. The first two carry a checksum that fits their altered bytes (5b +
  // 07 + 01 + 15 = 78), so the fault found must be the header or the length and not the sum.
  it.each([
    ['5b0701150000' + '78', 'header'],
    ['5a0801150000' + '78', 'length'],
    ['5a0701150000' + '76', 'checksum'],
    ['5a0701', 'short'],
  ])('finds the fault of %s', (hex, problem) => {
    expect(decodeFrame(fromHex(hex))).toEqual({ problem })
  })

  // The first wire byte is the check byte of the plain value, and the bytes after it are the plain
  // ones XORed with it: for 01 the check byte is 3a, and 01 ^ 3a = 3b. An empty value still sends
  // its check byte, 00.
  it.each([
    [[0x01], [0x3a, 0x3b]],
    [[0x03], [0xff, 0xfc]],
    [[], [0x00]],
  ])('scrambles %j as %j and back', (plain, wire) => {
    expect(Array.from(scramble(plain))).toEqual(wire)
    // The fallback is [-1] and not [] because the last row expects an empty result; a refusal
    // (null) would otherwise pass there as a success.
    expect(Array.from(unscramble(wire) ?? [-1])).toEqual(plain)
  })

  it('refuses a value whose check byte does not match', () => {
    const v = scramble([0x10, 0x20])
    // Flipping a bit of the check byte also changes the mask, so the unscrambled bytes come out
    // different and no longer give that check byte. The refusal is a null, not an exception.
    v[0] ^= 1
    expect(unscramble(v)).toBeNull()
    expect(checkByte([0x80])).toBe(0x0f)
  })
})

describe('adverts', () => {
  // The first advert comes when the scan starts, so 1100 ms hold three of them per device, at 0,
  // 500 and 1000 ms.
  it('reports every device of the default world, again every 500 ms with duplicates', async () => {
    await session.request({ op: 'startScan', allowDuplicates: true })
    await vi.advanceTimersByTimeAsync(1100)
    const adverts = events.flatMap((e) => (e.ev === 'adverts' ? e.adverts : []))
    const names = [...new Set(adverts.map((a) => a.name))]
    expect(names.sort()).toEqual(['AQ-AP9', 'AQ-F3', 'AQ-FD-05', 'AQ-L1-45', 'AQ-P2', 'AQ-QX5-90', 'AQ-V11-60', 'AQ-W19-60', 'AQ-WP-20'])
    expect(adverts.filter((a) => a.deviceId === LAMP)).toHaveLength(3)
  })

  it('reports each device once without duplicates, and nothing after the scan stops', async () => {
    await session.request({ op: 'startScan', allowDuplicates: false })
    await vi.advanceTimersByTimeAsync(2000)
    // This counts events, not the adverts inside them, so it also fixes that the nine devices are
    // reported in separate events.
    expect(events.filter((e) => e.ev === 'adverts')).toHaveLength(9)
    await session.request({ op: 'stopScan' })
    const n = events.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(events.length).toBe(n)
  })

  // Bytes 2 to 7 are year, month, day, hour, minute and second, byte 8 is the status and bytes 10
  // to 15 the address. That address ends in FF although the device id ends in 01, so the two can't
  // be compared directly.
  it('carries time stamp, status byte and real address; the status follows power-on and provisioning', async () => {
    const lamp = world.devices.get(LAMP) as FramedDevice
    const adv = () => fromHex(toHex(lamp.manufacturerData()))
    expect(Array.from(adv().slice(2, 8))).toEqual([26, 12, 20, 10, 0, 0])
    expect(adv()[8]).toBe(0x82) // newer firmware, ready, just powered on
    expect(toHex(adv().slice(10, 16)).toUpperCase()).toBe('A4C1380019FF')
    // Half an hour after power-on the low bits go from 2 to 3. The same 31 minutes make a device
    // refuse a token further down. Being provisioned turns them to 1, and the top bit is there
    // only with the newer firmware.
    vi.advanceTimersByTime(31 * 60 * 1000)
    expect(adv()[8]).toBe(0x83)
    lamp.provisioned = true
    expect(adv()[8]).toBe(0x81)
    lamp.newWifiFirmware = false
    lamp.provisioned = false
    expect(Array.from(adv().slice(8, 10))).toEqual([1, 1])
  })

  it('tells the generation by the advertised identifiers', () => {
    expect(world.devices.get(LAMP)!.advertisedServices()).toEqual(['0000FAFF-0000-1000-8000-00805F9B34FB'])
    const old = world.devices.get(OLD_LAMP) as LegacyDevice
    expect(old.advertisedServices()).toEqual([LEGACY_SERVICE, '0000FD00-0000-1000-8000-00805F9B34FB'])
    old.generation = '4.0'
    expect(old.advertisedServices()).toEqual([LEGACY_SERVICE])
  })
})

describe('logs of a device', () => {
  // Hands the frames straight to the device, without the radio, so 200 more than the limit arrive
  // before a single answer timer runs. The three logs are bounded separately, and the newest entry
  // must survive the trimming.
  it('keep the last frames, writes and sent values within their bounds, however many queries come', async () => {
    const lamp = await framedWithNotify(LAMP)
    lamp.token = 7
    lamp.provisioned = true // its answers go towards the cloud as well
    const check = toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([1, 0, 0, 0, 7]) }))
    for (let i = 0; i < LOG_LIMIT + 200; i++) lamp.hand(check)
    vi.advanceTimersByTime(100) // the answers' timers, run at once
    expect(lamp.frames).toHaveLength(LOG_LIMIT)
    expect(lamp.writes).toHaveLength(LOG_LIMIT)
    expect(lamp.sent).toHaveLength(LOG_LIMIT)
    // The check names token 7, which the device holds, so the result byte after type 01 is 00 and
    // the sum is 5a + 09 + 01 + 07 + 01 = 6c.
    expect(lamp.sent.at(-1)).toMatchObject({ kind: 'notify', hex: '5a090107000001006c' })
  })

  // The text is 200,000 characters long. What matters is that the log entry stays small, so the
  // exact length kept is left open.
  it('a frame from the cloud is kept by its start only, however long its text', () => {
    const lamp = world.devices.get(LAMP) as FramedDevice
    lamp.fromCloud('ab'.repeat(100_000))
    expect(lamp.writes.at(-1)!.hex.length).toBeLessThan(600)
  })

  // The first FFFD write announces a size of ff ff ff 7f, far too large in either byte order. The
  // answer is the command with its top bit set (02 becomes 82) followed by 02. The 200 bytes then
  // written to FFFC must not start an update after that refusal.
  it.each([
    ['an announced image larger than a device takes is refused', [[0xaa, 0x02, 0xff, 0xff, 0xff, 0x7f]], 'aa8202'],
  ])('%s', async (_k, fffd, lastReply) => {
    const lamp = await framedWithNotify(LAMP)
    expect(await session.request({ op: 'notify', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FFFD, state: true })).toEqual({ ok: true })
    expect(await session.request({ op: 'write', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FFFD, value: toHex(fffd[0]) })).toEqual({ ok: true })
    await session.request({ op: 'write', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FFFC, value: toHex(new Uint8Array(200)) })
    for (const w of fffd.slice(1)) await session.request({ op: 'write', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FFFD, value: toHex(w) })
    await vi.advanceTimersByTimeAsync(100)
    expect(lamp.sent.filter((s) => s.short === 'FFFD').map((s) => s.hex.slice(0, 6))).toContain(lastReply)
    expect(lamp.update).toBeNull()
  })

  // With 2 ** 31 the header text is exactly 32 characters, the longest the header array can take;
  // one more would make set throw before the module is reached. In the second row the header is
  // accepted and the last of three blocks runs past the 512 bytes.
  it.each([
    ['an image larger than a module takes', 2 ** 31, 0, 'image too large'],
    ['blocks past the size the header names', 512, 3, 'past the image'],
  ])('the Bluetooth module refuses %s', (_k, size, blocks, problem) => {
    const sent: number[][] = []
    const asr = new AsrModule({ name: 'AQ-L1-45', asrSend: (v) => sent.push(Array.from(v)), dropConnection: () => {} })
    const header = new Uint8Array(32)
    header.set(new TextEncoder().encode(`ASR5601:AQ-L1-45:V2.0:${size}`))
    const answers = [asr.write(Uint8Array.from([0x01, 0x80, ...header]))]
    // A block starts with its number in two bytes, low byte first, so the numbers 0 to 2 need only
    // the first of them.
    for (let i = 0; i < blocks; i++) answers.push(asr.write(Uint8Array.from([i, 0, ...new Uint8Array(ASR_BLOCK)])))
    expect(answers.at(-1)).toBe(problem)
    // After a refused header there is no update, so the length falls back to 0. After a refused
    // block the image kept must not have grown past the announced size.
    expect(asr.update?.image.length ?? 0).toBeLessThanOrEqual(size)
  })
})

describe('connections', () => {
  // The lamp is out of range, so its attempts stay open until their time-out and fill the
  // allowance. They all go to one device, which shows that attempts are counted and not devices.
  // The extra one goes to the feeder, which is in range, so only the limit can make it fail.
  it(`a central has at most ${MAX_PENDING_CONNECTS} connection attempts under way; one more fails at once`, async () => {
    world.devices.get(LAMP)!.setInRange(false)
    const pending = Array.from({ length: MAX_PENDING_CONNECTS }, () => session.request({ op: 'connect', deviceId: LAMP, timeout: 1000 }))
    let answer: unknown = null
    void session.request({ op: 'connect', deviceId: FEEDER, timeout: 1000 }).then((r) => (answer = r))
    // Moving the clock by 0 ms lets pending promises settle without time passing, which is what
    // proves that the failure comes at once.
    await vi.advanceTimersByTimeAsync(0)
    expect(answer).toMatchObject({ ok: false, errCode: 10008 })
    await vi.advanceTimersByTimeAsync(1000)
    for (const p of pending) expect(await p).toMatchObject({ ok: false, errCode: 10012 })
    // The timed-out attempts must have given their places back, or this connect would fail too.
    await connect(FEEDER)
  })

  // Stops 1 ms short of the time-out to show that the promise is still open, then takes the last
  // step. A refusal is a different error, 10003 instead of 10012, and doesn't wait for the
  // time-out.
  it('times out when the device is out of range, and fails at once when it refuses', async () => {
    world.devices.get(LAMP)!.setInRange(false)
    const p = session.request({ op: 'connect', deviceId: LAMP, timeout: 15000 })
    await vi.advanceTimersByTimeAsync(14999)
    let done = false
    void p.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toMatchObject({ ok: false, errCode: 10012 })

    world.devices.get(FEEDER)!.faults.refuseConnects = 1
    const q = session.request({ op: 'connect', deviceId: FEEDER, timeout: 15000 })
    await vi.advanceTimersByTimeAsync(100)
    expect(await q).toMatchObject({ ok: false, errCode: 10003 })
    await connect(FEEDER)
    // The failed attempts leave no connection event behind; the one event belongs to the attempt
    // made after the single refusal was used up.
    expect(events.filter((e) => e.ev === 'connection')).toEqual([expect.objectContaining({ deviceId: FEEDER, connected: true })])
  })

  // A frame has 7 bytes around its payload, so 14 payload bytes make 21. That is one more than the
  // 20 a default BLE MTU of 23 leaves after its 3 header bytes. After the grant the same frame
  // goes through.
  it('refuses writes longer than the MTU allows until a larger MTU is granted', async () => {
    await connect(LAMP)
    const frame = encodeFrame({ cls: 1, cmd: 0x10, status1: 0, status2: 0, payload: new Uint8Array(14) })
    expect(frame.length).toBe(21)
    expect(await writeFF02(LAMP, toHex(frame))).toMatchObject({ ok: false, errCode: 10008 })
    expect(world.devices.get(LAMP)!.writes.at(-1)?.outcome).toBe('tooLong')
    expect(await session.request({ op: 'mtu', deviceId: LAMP, mtu: 600 })).toEqual({ ok: true, value: { mtu: 512 } })
    expect(await writeFF02(LAMP, toHex(frame))).toEqual({ ok: true })
  })

  // The operation has to be checked before the device is looked up, or the second row, which has
  // no device id, would be answered as a missing device. The cast is needed because the request
  // type doesn't allow these operations.
  it.each([
    ['an operation the radio does not know, for a known device', { op: 'pair', deviceId: LAMP }],
    ['an operation the radio does not know, with no device', { op: 'pair' }],
  ])('answers %s as unknown, not as a missing device', async (_n, req) => {
    await connect(LAMP)
    expect(await session.request(req as unknown as RadioRequest)).toEqual({ ok: false, errCode: 10008, errMsg: 'unknown operation' })
  })

  // Badly typed or oversized input is turned away before it reaches the device, so the write log
  // doesn't grow. This differs from a number above 512, which is valid and gets clamped, and from
  // a write over the current MTU, which is logged.
  it.each([
    ['an MTU that is not a number', { op: 'mtu', deviceId: LAMP, mtu: '512' }],
    ['an MTU that is no whole number', { op: 'mtu', deviceId: LAMP, mtu: 2.5 }],
    ['an automatic MTU that is not a number', { op: 'openAdapter', autoMtu: 'big' }],
    ['a write longer than any MTU', { op: 'write', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FF02, value: '00'.repeat(600) }],
  ])('refuses %s as invalid data, keeping nothing of it', async (_n, req) => {
    await connect(LAMP)
    const before = world.devices.get(LAMP)!.writes.length
    expect(await session.request(req as unknown as RadioRequest)).toEqual({ ok: false, errCode: 10013, errMsg: 'invalid data' })
    expect(world.devices.get(LAMP)!.writes.length).toBe(before)
  })

  it('a write over the MTU is logged as too long without its bytes, and the log keeps the last 1000 writes', async () => {
    await connect(LAMP)
    await writeFF02(LAMP, '00'.repeat(30))
    expect(world.devices.get(LAMP)!.writes.at(-1)).toMatchObject({ outcome: 'tooLong', hex: '' })
    // Together with the overlong write this makes 1006 entries, so the six oldest have to go.
    for (let i = 0; i < 1005; i++) await writeFF02(LAMP, '00', 'writeNoResponse')
    expect(world.devices.get(LAMP)!.writes).toHaveLength(1000)
  })

  // The subscription belongs to the connection, so a central that reconnects must subscribe again.
  // A write after the drop fails with 10006, although the frame itself is valid.
  it('reports a device-side disconnect and forgets its notifications', async () => {
    const lamp = await framedWithNotify(LAMP)
    lamp.dropConnection()
    expect(events.at(-1)).toMatchObject({ ev: 'connection', deviceId: LAMP, connected: false })
    expect(lamp.notifying.size).toBe(0)
    expect(await writeFF02(LAMP, '5a0701150000' + '77')).toMatchObject({ ok: false, errCode: 10006 })
  })
})

describe('the Wi-Fi module of framed devices', () => {
  // The request carries class 01 for both devices, while the answer carries the device's own
  // class, 01 or 05; the checksum differs by the same 4, 6b against 6f. The last two payload bytes
  // are the type, 0 for a bind, and the result, 0 for success.
  it.each([
    // class of the device, id, the exact 0x07 answer to a bind
    ['lamp', LAMP, '5a090107000000006b'],
    ['feeder', FEEDER, '5a090507000000006f'],
  ])('binds a token on the %s and answers 0x07 with its class', async (_k, id, answer) => {
    const dev = await framedWithNotify(id)
    // token frame: class 01, type 0, token 0x65a1b2c3 big-endian
    const frame = encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: fromHex('0065a1b2c3') })
    expect(await writeFF02(id, toHex(frame), 'write')).toEqual({ ok: true })
    await vi.advanceTimersByTimeAsync(10)
    expect(values(id).map((v) => v.value)).toEqual([answer])
    expect(dev.token).toBe(0x65a1b2c3)
  })

  it.each([
    ['the same token', 0, 0x65a1b2c3],
    ['another token', 1, 0x65a1b2c4],
  ])('answers a check with %s with result %i', async (_t, result, token) => {
    const lamp = await framedWithNotify(LAMP)
    lamp.token = 0x65a1b2c3
    // The unsigned shift keeps the top byte positive even for a token with its highest bit set.
    // Bytes 6 and 7 of the answer are the type and the result.
    const payload = [1, token >>> 24, (token >> 16) & 0xff, (token >> 8) & 0xff, token & 0xff]
    await writeFF02(LAMP, toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from(payload) })))
    await vi.advanceTimersByTimeAsync(10)
    expect(fromHex(values(LAMP)[0].value).slice(6, 8)).toEqual(Uint8Array.from([1, result]))
  })

  // Command 5 clears the token, so a check finds nothing to compare and gets 2, not the 1 of a
  // wrong token. The bind comes 31 minutes after power-on, is refused with 1 and must leave the
  // token empty.
  it('forgets its token on initialisation, then answers a check with 2, and refuses a late bind with 1', async () => {
    const lamp = await framedWithNotify(LAMP)
    lamp.token = 5
    await writeFF02(LAMP, toHex(encodeFrame({ cls: 1, cmd: 5, status1: 0, status2: 0, payload: new Uint8Array(0) })))
    expect(lamp.token).toBeNull()
    await writeFF02(LAMP, toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([1, 0, 0, 0, 5]) })))
    vi.advanceTimersByTime(31 * 60 * 1000)
    await writeFF02(LAMP, toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([0, 0, 0, 0, 5]) })))
    await vi.advanceTimersByTimeAsync(10)
    expect(values(LAMP).map((v) => toHex(fromHex(v.value).slice(6, 8)))).toEqual(['0102', '0001'])
    expect(lamp.token).toBeNull()
  })

  // The payload reads group 00, member 01, zone 08, then 1a 0c 14 0f 1e 00 for 2026-12-20
  // 15:30:00. The clock goes on from there, so two seconds later the advert shows second 2. The
  // frame gets no answer.
  it('takes the time frame: place in the group, zone and clock', async () => {
    const lamp = await framedWithNotify(LAMP)
    expect(await writeFF02(LAMP, '5a10010400000001081a0c140f1e00df')).toEqual({ ok: true })
    expect(lamp.placement).toEqual({ group: 0, member: 1, zone: 8 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(Array.from(lamp.manufacturerData().slice(2, 8))).toEqual([26, 12, 20, 15, 30, 2])
    expect(values(LAMP)).toEqual([])
  })

  // The radio write itself succeeds, as the fault is found only when the device reads the frame.
  // So writes keeps the entry with its problem, while frames holds nothing.
  it('logs a frame with a wrong checksum and does not act on it', async () => {
    const lamp = await framedWithNotify(LAMP)
    expect(await writeFF02(LAMP, '5a10010400000001081a0c140f1e00de')).toEqual({ ok: true })
    expect(lamp.writes.at(-1)).toMatchObject({ outcome: 'ok', problem: 'checksum', short: 'FF02' })
    expect(lamp.placement).toBeNull()
    expect(lamp.frames).toEqual([])
  })

  it('answers the version query AA01 on FFFD with 0x81 and the version, least significant byte first', async () => {
    const lamp = await framedWithNotify(LAMP)
    lamp.firmwareVersion = 0x0203
    await session.request({ op: 'notify', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FFFD, state: true })
    await session.request({ op: 'write', deviceId: LAMP, serviceId: FRAMED_SERVICE, characteristicId: FFFD, value: 'aa01' })
    await vi.advanceTimersByTimeAsync(10)
    expect(values(LAMP)).toEqual([expect.objectContaining({ characteristicId: FFFD, value: 'aa810302' })])
  })

  // No central is connected here: the frame comes in from the cloud and its answer goes out
  // through uplink. The feeder holds no token, so the check gets result 2 under class 05.
  it('sends its answers towards the cloud while provisioned, and takes frames from there', async () => {
    const feeder = world.devices.get(FEEDER) as FramedDevice
    const up: string[] = []
    feeder.provisioned = true
    feeder.uplink = (hex) => up.push(hex)
    feeder.fromCloud(toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([1, 0, 0, 0, 9]) })))
    await vi.advanceTimersByTimeAsync(10)
    expect(up).toEqual(['5a0905070000010272'])
    expect(feeder.writes.at(-1)).toMatchObject({ via: 'cloud' })
  })
})

describe('fault switches', () => {
  // A token check makes a handy query because it gets exactly one answer. The device has no token
  // in these tests, so the result is 2 and the correct checksum is 6e.
  const query = toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([1, 0, 0, 0, 0]) }))

  // The counter goes down for both kinds of write. Without a response the central can't learn of
  // the loss, so it still gets ok, and only the device's log shows the refusal. The third write
  // gets the one answer.
  it('refuses the next write: a write with response fails, one without response is lost silently', async () => {
    const lamp = await framedWithNotify(LAMP)
    lamp.faults.refuseWrites = 2
    expect(await writeFF02(LAMP, query, 'write')).toMatchObject({ ok: false, errCode: 10008 })
    expect(await writeFF02(LAMP, query, 'writeNoResponse')).toEqual({ ok: true })
    expect(await writeFF02(LAMP, query)).toEqual({ ok: true })
    expect(lamp.writes.map((w) => [w.outcome, w.writeType])).toEqual([
      ['refused', 'write'],
      ['refused', 'writeNoResponse'],
      ['ok', 'default'],
    ])
    await vi.advanceTimersByTimeAsync(10)
    expect(values(LAMP)).toHaveLength(1)
  })

  // The lost reply must not use up the checksum fault, so the two switches act on successive
  // answers.
  it('drops a reply, spoils a checksum, and delays answers', async () => {
    const lamp = await framedWithNotify(LAMP)
    lamp.faults.dropReplies = 1
    lamp.faults.badCheck = 1
    await writeFF02(LAMP, query)
    await writeFF02(LAMP, query)
    await vi.advanceTimersByTimeAsync(10)
    // the first answer is lost, the second carries a spoilt checksum (0x6e ^ 0xff)
    expect(values(LAMP).map((v) => v.value)).toEqual(['5a0901070000010291'])
    lamp.faults.delayMs = 300
    const t0 = Date.now()
    // Not awaited here: the write waits for the delay, and the faked clock moves only in the next
    // step, so awaiting first would hang the test.
    const w = writeFF02(LAMP, query)
    await vi.advanceTimersByTimeAsync(300)
    expect(await w).toEqual({ ok: true })
    await vi.advanceTimersByTimeAsync(310)
    // The delay counts twice, once before the write is confirmed and once before the answer, plus
    // the answer's usual 10 ms: 300 + 300 + 10 = 610.
    expect(values(LAMP).at(-1)!.at - t0).toBe(610)
  })
})

describe('older-profile devices', () => {
  const FFE1 = LEGACY_PREFIX + 'FFE1'

  // The device stores the plain bytes and scrambles them only for the air. A read request returns
  // just ok; the value itself follows as an event, as a notification would.
  it('keeps a scrambled value it takes and answers a read with it, scrambled, as a value', async () => {
    await connect(OLD_LAMP)
    const old = world.devices.get(OLD_LAMP) as LegacyDevice
    const plain = '010100e8003c3c3c3c3c8403'
    expect(await session.request({ op: 'write', deviceId: OLD_LAMP, serviceId: LEGACY_SERVICE, characteristicId: FFE1, value: toHex(scramble(fromHex(plain))), writeType: 'writeNoResponse' })).toEqual({ ok: true })
    expect(old.value('FFE1')).toBe(plain)
    expect(old.received('FFE1')[0]).toMatchObject({ plain, writeType: 'writeNoResponse' })
    expect(await session.request({ op: 'read', deviceId: OLD_LAMP, serviceId: LEGACY_SERVICE, characteristicId: FFE1 })).toEqual({ ok: true })
    await vi.advanceTimersByTimeAsync(10)
    expect(values(OLD_LAMP).map((v) => v.value)).toEqual([toHex(scramble(fromHex(plain)))])
  })

  it('ignores a value with a wrong check byte, and notifies its own changes only when subscribed', async () => {
    await connect(OLD_LAMP)
    const old = world.devices.get(OLD_LAMP) as LegacyDevice
    const bad = scramble([1, 2, 3])
    bad[0] ^= 0x01
    await session.request({ op: 'write', deviceId: OLD_LAMP, serviceId: LEGACY_SERVICE, characteristicId: FFE1, value: toHex(bad) })
    expect(old.writes.at(-1)?.problem).toBe('check byte')
    expect(old.value('FFE1')).toBe('')
    // A change made while nobody is subscribed is stored but not sent, and it isn't sent later
    // either: the first value seen below is 0103.
    old.setValue('FFE5', '0102')
    await vi.advanceTimersByTimeAsync(10)
    expect(values(OLD_LAMP)).toEqual([])
    await session.request({ op: 'notify', deviceId: OLD_LAMP, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + 'FFE5', state: true })
    old.faults.badCheck = 1
    old.setValue('FFE5', '0103')
    await vi.advanceTimersByTimeAsync(10)
    const got = fromHex(values(OLD_LAMP)[0].value)
    expect(unscramble(got)).toBeNull()
    // The fault alters only the check byte, by XOR with 5a, while the body was masked with the
    // right one. Undoing that gives the true mask back and shows that the data itself is intact.
    expect(toHex(got.slice(1).map((b) => b ^ (got[0] ^ 0x5a)))).toBe('0103')
  })

  // The first request comes before the subscription and gets no notification. Both are recorded as
  // received, so the second is at index 1, but the stored value must remain the status and never
  // become 0202.
  it.each([
    ['water pump', 'C8:47:8C:00:02:01'],
    ['filter canister', 'C8:47:8C:00:03:01'],
  ])('a %s answers the status request 0202 on EEE4 by notifying its status, without keeping the request', async (_k, id) => {
    await connect(id)
    const pump = world.devices.get(id) as LegacyDevice
    const EEE4 = LEGACY_PREFIX + 'EEE4'
    await session.request({ op: 'write', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: EEE4, value: toHex(scramble(fromHex('0202'))) })
    await vi.advanceTimersByTimeAsync(10)
    expect(values(id)).toEqual([])
    await session.request({ op: 'notify', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: EEE4, state: true })
    await session.request({ op: 'write', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: EEE4, value: toHex(scramble(fromHex('0202'))) })
    await vi.advanceTimersByTimeAsync(10)
    expect(values(id).map((v) => toHex(unscramble(fromHex(v.value)) ?? []))).toEqual(['000101000000000000000000'])
    expect(pump.value('EEE4')).toBe('000101000000000000000000')
    expect(pump.received('EEE4')[1].plain).toBe('0202')
  })

  // Writing the feed to EEE1 is enough to have the status notified on EEE4, with no status
  // request. Bytes 5 to 8 of the written value, 03 0a 00 05, turn up as bytes 2 to 5 of the
  // status, which puts the 5 minutes in byte 5.
  it('a water pump feeding reports the feed minutes in byte 5 of its status, so the feed shows on a card', async () => {
    const id = 'C8:47:8C:00:02:01'
    await connect(id)
    const pump = world.devices.get(id) as LegacyDevice
    await session.request({ op: 'notify', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + 'EEE4', state: true })
    await session.request({ op: 'write', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + 'EEE1', value: toHex(scramble(fromHex('0201000101030a0005008403'))) })
    await vi.advanceTimersByTimeAsync(10)
    expect(pump.value('EEE4')).toBe('0201030a0005000000000000')
    expect(values(id).map((v) => toHex(unscramble(fromHex(v.value)) ?? []))).toEqual(['0201030a0005000000000000'])
  })

  // Read from the device without a connection, since the value exists from power-on. Byte 1 is the
  // external power and byte 2 the battery, 0x32 or 50.
  it('an air pump holds its DDD4 status at power-on: external power, battery 0x32', () => {
    expect((world.devices.get('C8:47:8C:00:09:01') as LegacyDevice).value('DDD4')).toBe('0001320000000000')
  })
})
