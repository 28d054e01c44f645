/*
 * Drives simulated pumps over a fake radio and checks what they run, report and refuse. Each test
 * gets a fresh rig, connects one device with notifications on for its status value, then writes
 * scrambled values. The outcome is read from the device object, from the unscrambled notifications
 * among the rig's events, or from the problem noted with the last write. Timers are faked, so a
 * ten-minute feed passes when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { AirPump } from './airPump'
import { FilterCanister } from './filterCanister'
import { eachWithRadio, type RadioRig } from './testRig'
import { WaterPump } from './waterPump'
import { fromHex, LEGACY_PREFIX, LEGACY_SERVICE, scramble, toHex, unscramble } from './wire'

const PUMP = 'C8:47:8C:00:02:01'
const FILTER = 'C8:47:8C:00:03:01'
const AIR = 'C8:47:8C:00:09:01'

let rig: RadioRig
eachWithRadio((r) => (rig = r), new Date(2026, 11, 26, 9, 0, 0))

async function connect(id: string, short: string): Promise<void> {
  await rig.connect(id, 200)
  await rig.session.request({ op: 'notify', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + short, state: true })
}

/**
 * Scrambles the plain hex before sending. The 20 ms let the write and the notification it causes
 * arrive; the request's own result is dropped, so a refusal shows through lastProblem.
 */
async function write(id: string, short: string, plain: string): Promise<void> {
  await rig.session.request({ op: 'write', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + short, value: toHex(scramble(fromHex(plain))), writeType: 'writeNoResponse' })
  await vi.advanceTimersByTimeAsync(20)
}

const notified = (id: string, short: string) =>
  rig.events.flatMap((e) => (e.ev === 'value' && e.deviceId === id && e.characteristicId.toUpperCase().endsWith(short) ? [toHex(unscramble(fromHex(e.value)) ?? [])] : []))

const lastProblem = (id: string) => rig.world.devices.get(id)!.writes.at(-1)?.problem

describe('water pump', () => {
  it('runs what EEE1 says, reports it on EEE4, feeds for the minutes given and goes back to its flow mode', async () => {
    await connect(PUMP, 'EEE4')
    const pump = rig.world.devices.get(PUMP) as WaterPump
    await write(PUMP, 'EEE1', '0201000101020c0705008403')
    expect(pump.running()).toEqual({ power: true, mode: 'wave', gear: 12, level: 7, source: 'app' })
    expect(notified(PUMP, 'EEE4').at(-1)).toBe('020102' + '0c07' + '00'.repeat(7))
    await write(PUMP, 'EEE1', '0201000101030c070a008403')
    expect(pump.running().mode).toBe('feed')
    // The feed's 0a is 10 minutes. Its timer started inside write(), so ten more minutes reach its
    // end, and the mode returns to the wave remembered as flow mode.
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(pump.running().mode).toBe('wave')
    expect(notified(PUMP, 'EEE4').at(-1)?.slice(4, 6)).toBe('02')
    await write(PUMP, 'EEE1', '0200000101060c0705008403')
    expect(pump.running()).toMatchObject({ power: false, mode: 'off' })
  })

  // Each row breaks one rule of an otherwise good value: 10 bytes instead of 12, 85 where byte 10
  // must be 84, mode 04, power 02. A refusal returns before a field is set, so running() must
  // equal what it gave before.
  it.each([
    ['a short value', '0201000101010a0a0500'],
    ['a wrong fixed byte', '0201000101010a0a05008503'],
    ['an unknown mode', '0201000101040a0a05008403'],
    ['a power byte of 02', '0202000101010a0a05008403'],
  ])('refuses %s and logs it', async (_name, plain) => {
    await connect(PUMP, 'EEE4')
    const pump = rig.world.devices.get(PUMP) as WaterPump
    const before = pump.running()
    await write(PUMP, 'EEE1', plain)
    expect(lastProblem(PUMP)).toMatch(/EEE1/)
    expect(pump.running()).toEqual(before)
    expect(pump.value('EEE1')).toBe('')
  })

  it('its keys take over until EEE5 02 04; the time value sets its clock', async () => {
    await connect(PUMP, 'EEE4')
    const pump = rig.world.devices.get(PUMP) as WaterPump
    pump.pressKeys()
    await vi.advanceTimersByTimeAsync(20)
    expect(notified(PUMP, 'EEE4').at(-1)?.slice(2, 4)).toBe('00')
    await write(PUMP, 'EEE5', '0204')
    expect(pump.running().source).toBe('app')
    expect(notified(PUMP, 'EEE4').at(-1)?.slice(2, 4)).toBe('01')
    await write(PUMP, 'EEEF', '01011a0c1a0e1e0000')
    expect([pump.now().getFullYear(), pump.now().getHours(), pump.now().getMinutes()]).toEqual([2026, 14, 30])
  })

  it('a filter canister reports 07 while it primes itself', async () => {
    await connect(FILTER, 'EEE4')
    const canister = rig.world.devices.get(FILTER) as FilterCanister
    canister.selfPrime(30000)
    await vi.advanceTimersByTimeAsync(20)
    expect(notified(FILTER, 'EEE4').at(-1)?.slice(4, 6)).toBe('07')
    await vi.advanceTimersByTimeAsync(30000)
    expect(notified(FILTER, 'EEE4').at(-1)?.slice(4, 6)).toBe('01')
  })
})

describe('air pump', () => {
  it('runs the DDD1 gear, the interval of DDD3 on its clock, and stops on 00', async () => {
    await connect(AIR, 'DDD4')
    const air = rig.world.devices.get(AIR) as AirPump
    await write(AIR, 'DDD1', '030100040000000000000000')
    expect(air.runningGear()).toBe(4)
    // run 1 minute, stop 2, gear 5, stop first
    await write(AIR, 'DDD3', '00000000000001010000020000' + '0500')
    expect(air.runningGear()).toBe(0)
    // The interval starts with its stop: 0 for two minutes, gear 5 for one, then 0 again. The time
    // already spent in write() puts each look just past a boundary.
    await vi.advanceTimersByTimeAsync(2 * 60000)
    expect(air.runningGear()).toBe(5)
    await vi.advanceTimersByTimeAsync(60000)
    expect(air.runningGear()).toBe(0)
    await write(AIR, 'DDD1', '030100000000000000000000')
    expect(air.runningGear()).toBe(0)
    // Gear 00 must drop the interval too: a running gear of 0 alone could also be the interval's
    // stop phase.
    expect(air.interval).toBeNull()
  })

  it('on battery with the guard on it runs at the guard gear; its status carries source, battery, gear and the knob', async () => {
    await connect(AIR, 'DDD4')
    const air = rig.world.devices.get(AIR) as AirPump
    await write(AIR, 'DDD1', '030100060000000000000000')
    await write(AIR, 'DDD6', '0102')
    air.unplug()
    air.setBattery(60)
    await vi.advanceTimersByTimeAsync(20)
    expect(air.runningGear()).toBe(2)
    // Byte 2 is the battery (3c = 60), byte 3 the gear in force: the guard's 2, not the 6 from
    // DDD1. Turning the knob to 3 then puts 03 in bytes 3 and 6, so the knob wins over the guard
    // gear.
    expect(notified(AIR, 'DDD4').at(-1)).toBe('00003c0200000000')
    air.turnKnob(3)
    await vi.advanceTimersByTimeAsync(20)
    expect(notified(AIR, 'DDD4').at(-1)).toBe('00003c0300000300')
  })

  it.each([
    ['DDD1', '0301000400'],
    ['DDD1', '030200040000000000000000'],
    ['DDD3', '000000000000010100000200000501' + '00'],
    ['DDD6', '0202'],
  ])('refuses a wrong %s value %s', async (short, plain) => {
    await connect(AIR, 'DDD4')
    await write(AIR, short, plain)
    expect(lastProblem(AIR)).toMatch(new RegExp(short))
  })
})

describe('schedules', () => {
  // Each row is ten bytes and missing rows are filled with 00 up to ten; with six clock bytes in
  // front the frame reaches 106.
  const rows = (...r: string[]) => r.join('') + '00'.repeat(10 * (10 - r.length))

  it('the water pump runs the row covering its time of day, a feed row feeding, stops outside, and a 00 frame ends it', async () => {
    await connect(PUMP, 'EEE4')
    const pump = rig.world.devices.get(PUMP) as WaterPump
    // The pump must fall back to this manual value once the schedule ends. It has to come first,
    // because an accepted EEE1 value clears the schedule.
    await write(PUMP, 'EEE1', '0201000101010a0a05008403')
    // clock 2026-12-26 09:00:00
    await write(PUMP, 'EEE2', '1a0c1a090000' + rows('0108000c00010a0a0000', '010c000c0a0300000a00'))
    // The first row reads 08:00 to 12:00, mode 1, gear 10, level 10; the second 12:00 to 12:10,
    // mode 3. At 09:00 the first one applies.
    expect(pump.running()).toMatchObject({ mode: 'flow', gear: 10, level: 10 })
    // its status says it runs the schedule (byte 6), in the mode of the row it is in
    expect(notified(PUMP, 'EEE4').at(-1)).toBe('020101' + '0a0a00' + '01' + '00'.repeat(5))
    expect(pump.runningAt(12 * 60 + 5).mode).toBe('feed')
    expect(pump.runningAt(13 * 60)).toMatchObject({ power: false, mode: 'off' })
    // asked at 12:05 it reports the feed row, at 13:00 a stop between rows
    await vi.advanceTimersByTimeAsync(3 * 60 * 60000 + 5 * 60000 - 1000)
    // The request makes the pump work out its status anew for the current minute. The 0a it
    // reports is the feed row's length, 12:10 less 12:00.
    await write(PUMP, 'EEE4', '0202')
    expect(notified(PUMP, 'EEE4').at(-1)).toBe('020103' + '00000a' + '01' + '00'.repeat(5))
    await vi.advanceTimersByTimeAsync(55 * 60000)
    await write(PUMP, 'EEE4', '0202')
    expect(notified(PUMP, 'EEE4').at(-1)).toBe('020104' + '000000' + '01' + '00'.repeat(5))
    // The same rows with their flags at 00 count as no rows, so the schedule becomes null and
    // 13:00, a gap before, runs the manual value.
    await write(PUMP, 'EEE2', '1a0c1a090000' + rows('0008000c00010a0a0000', '000c000c0a0300000a00'))
    expect(pump.schedule).toBeNull()
    expect(notified(PUMP, 'EEE4').at(-1)).toBe('020101' + '0a0a00' + '00' + '00'.repeat(5))
    expect(pump.runningAt(13 * 60)).toMatchObject({ power: true, mode: 'flow', gear: 10 })
    await write(PUMP, 'EEE2', '1a0c1a0900')
    expect(lastProblem(PUMP)).toMatch(/106/)
  })

  it('the air pump runs its DDD2 rows by gear; a DDD2 with clock bytes is refused', async () => {
    await connect(AIR, 'DDD4')
    const air = rig.world.devices.get(AIR) as AirPump
    await write(AIR, 'DDD2', '000000000000' + rows('01080014000500000000'))
    // Byte 5 of the row is the gear, and hex 14 ends it at 20:00, so 21:00 gives 0.
    expect([air.gearAtMinute(9 * 60), air.gearAtMinute(21 * 60)]).toEqual([5, 0])
    await write(AIR, 'DDD2', '1a0000000000' + rows('01080014000500000000'))
    expect(lastProblem(AIR)).toMatch(/six 00/)
  })
})
