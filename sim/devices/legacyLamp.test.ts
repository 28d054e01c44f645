/*
 * Writes scrambled values to the older lamps over a simulated radio and checks what each lamp
 * keeps, refuses, shows or notifies. A test first connects, which also yields the device object,
 * then writes through the session and inspects that object or the rig's events. A refused table
 * value shows in three places: the write record, the lamp's problem list and the held value, which
 * stays as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOG_LIMIT } from '../bounded'
import type { LegacyLamp } from './legacyLamp'
import { eachWithRadio, type RadioRig } from './testRig'
import type { VoiceLamp } from './voiceLamp'
import { fromHex, LEGACY_PREFIX, LEGACY_SERVICE, scramble, toHex, unscramble } from './wire'

/**
 * These ids repeat entries of DEFAULT_DEVICES and have to change together with them.
 */
const LAMP = 'C8:47:8C:00:01:01'
const VOICE = 'C8:47:8C:00:0B:01'
const QX = 'C8:47:8C:00:05:01'

let rig: RadioRig
// The month counts from 0, so the start time is 20 December 2026, 10:00 local time.
eachWithRadio((r) => (rig = r), new Date(2026, 11, 20, 10, 0, 0))

async function connect(id: string) {
  await rig.connect(id)
  return rig.world.devices.get(id) as LegacyLamp
}

/**
 * Takes plain hex and scrambles it, because a value with a wrong check byte would be refused
 * before the lamp's table checks see it.
 */
const write = (id: string, short: string, plain: string) =>
  rig.session.request({ op: 'write', deviceId: id, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + short, value: toHex(scramble(fromHex(plain))), writeType: 'writeNoResponse' })

/**
 * Builds five header bytes, five channel bytes and an optional 3-byte suffix. slot(true, 8, 0, 12,
 * 0, '708c627080') gives 0108000c00708c627080.
 */
const slot = (on: boolean, sh: number, sm: number, eh: number, em: number, ch: string, voice = '') =>
  toHex([on ? 1 : 0, sh, sm, eh, em]) + ch + voice
const empty = (voice = '') => '00'.repeat(10) + voice

describe('the older lamp reads its values by their byte tables', () => {
  // Columns are title, device, characteristic, plain value and expected problem, null meaning
  // accepted. A light value is 5 + 5 + 2 = 12 bytes, or 15 with the voice suffix; a schedule is 6
  // + 6 × 10 = 66 bytes, or 6 + 6 × 13 = 84.
  it.each([
    ['a light value with the long hold', LAMP, 'FFE1', '010100e8006680596666' + '8403', null],
    ['the leave value', LAMP, 'FFE1', '010100e8006680596666' + '0100', null],
    ['a light switched on by hand', LAMP, 'FFE1', '010101e8006680596666' + '8403', null],
    ['a voice suffix on a plain lamp', LAMP, 'FFE1', '010100e8006680596666' + '8403' + '000a00', 'light value of 15 bytes, not 12'],
    ['no voice suffix on a voice lamp', VOICE, 'FFE1', '010100e8006680596666' + '8403', 'light value of 12 bytes, not 15'],
    ['a voice lamp light', VOICE, 'FFE1', '010100e8006680596666' + '8403' + '060700', null],
    ['a wrong start', LAMP, 'FFE1', '010200e8006680596666' + '8403', 'light value does not start with 01 01'],
    ['a manual flag of 2', LAMP, 'FFE1', '010102e8006680596666' + '8403', 'manual flag 2'],
    ['no E8 00', LAMP, 'FFE1', '010100e8016680596666' + '8403', 'light value without E8 00'],
    ['an unknown hold', LAMP, 'FFE1', '010100e8006680596666' + '8404', 'hold field 8404'],
    ['a schedule of 84 bytes on a plain lamp', LAMP, 'FFE2', '00'.repeat(84), 'schedule value of 84 bytes, not 66'],
    ['a schedule without six leading 00', LAMP, 'FFE2', '01' + '00'.repeat(65), 'schedule value without six leading 00'],
    ['a time value of 8 bytes', LAMP, 'FFEF', '0101' + '1a0c140a00', 'time value of 7 bytes, not 9'],
    ['a QX lamp light with a suffix', QX, 'FFE1', '010100e8008066' + '4d4066' + '8403' + '000000', 'light value of 15 bytes, not 12'],
  ])('%s', async (_what, id, short, plain, problem) => {
    const lamp = await connect(id)
    // Taken before the write, so a refusal can be compared with whatever the lamp held, even
    // nothing.
    const before = lamp.value(short)
    await write(id, short, plain)
    const rec = lamp.writes.at(-1)!
    expect(rec.plain).toBe(plain)
    // An accepted write leaves problem undefined, which is mapped to the null used in the table.
    expect(rec.problem ?? null).toBe(problem)
    expect(lamp.value(short)).toBe(problem ? before : plain)
    if (problem) expect(lamp.problems.at(-1)).toBe(`${short}: ${problem}`)
  })

  it('keeps its last problems only, however many bad values come', async () => {
    const lamp = await connect(LAMP)
    // The second byte is 02 instead of 01, so each write is refused and adds a problem, 20 more
    // than the list may hold.
    for (let i = 0; i < LOG_LIMIT + 20; i++) await write(LAMP, 'FFE1', '010200e8006680596666' + '8403')
    expect(lamp.problems).toHaveLength(LOG_LIMIT)
  })

  it('sets its clock, group and index from the time value', async () => {
    const lamp = await connect(LAMP)
    // Group 2, index 3, then year 26, month 12, day 21 and 08:30:05. The ninth byte only completes
    // the required length; the lamp does not read it.
    await write(LAMP, 'FFEF', '0203' + toHex([26, 12, 21, 8, 30, 5]) + '00')
    expect(lamp.state()).toMatchObject({ group: 2, index: 3 })
    expect(lamp.now().getHours()).toBe(8)
    expect(lamp.now().getMinutes()).toBe(30)
  })

  it('runs a schedule: the slot covering a time while running, its light when stopped', async () => {
    const lamp = await connect(LAMP)
    await write(LAMP, 'FFE1', '010100e8006680596666' + '8403')
    // Six zero bytes, two filled slots and four empty ones: 6 + 20 + 40 = 66 bytes.
    const rows = (on: boolean) => '000000000000' + slot(on, 8, 0, 12, 0, '708c627080') + slot(on, 12, 0, 18, 0, '0102030405') + empty().repeat(4)
    await write(LAMP, 'FFE2', rows(true))
    expect(lamp.running).toBe(true)
    expect(lamp.showing('09:00')).toEqual({ source: 'slot', slot: 0, channels: '708c627080' })
    // A slot's end is exclusive: 12:00 is minute 720, where slot 0 (480 to 720) has ended and slot
    // 1 begins.
    expect(lamp.showing('12:00')).toEqual({ source: 'slot', slot: 1, channels: '0102030405' })
    expect(lamp.showing('19:00').source).toBe('dark')
    // The same slots with their flags cleared stop the schedule, so the lamp falls back to the
    // light value written at the start.
    await write(LAMP, 'FFE2', rows(false))
    expect(lamp.running).toBe(false)
    expect(lamp.showing('09:00')).toEqual({ source: 'light', slot: -1, channels: '6680596666' })
  })

  it('takes a voice lamp schedule of 84 bytes with the suffix on every slot', async () => {
    const lamp = await connect(VOICE)
    await write(VOICE, 'FFE2', '000000000000' + slot(true, 8, 0, 12, 0, '708c627080', '000b00') + empty('000a00').repeat(5))
    expect(lamp.writes.at(-1)?.problem).toBeUndefined()
    expect(lamp.state().slots[0]).toMatchObject({ on: true, voice: '000b00', channels: '708c627080' })
  })
})

describe('the voice lamp keeps its wake words on FFE5', () => {
  // Events carry scrambled values, so they are unscrambled for comparison with plain hex.
  const notified = () =>
    rig.events.filter((e) => e.ev === 'value' && e.deviceId === VOICE).map((e) => toHex(unscramble(fromHex((e as { value: string }).value))!))

  it('answers a read, keeps entries 1..10 of a written value and notifies it; speaking sets entry 0', async () => {
    const lamp = (await connect(VOICE)) as VoiceLamp
    // Subscribing comes first, since a value is notified only to a central that asked for it.
    await rig.session.request({ op: 'notify', deviceId: VOICE, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + 'FFE5', state: true })
    await rig.session.request({ op: 'read', deviceId: VOICE, serviceId: LEGACY_SERVICE, characteristicId: LEGACY_PREFIX + 'FFE5' })
    await vi.advanceTimersByTimeAsync(20)
    expect(notified()).toEqual(['0101000001000000000000'])
    // Entry 0 is written as 00 but stays 01, while the other entries are taken over: entry 4
    // clears and entry 6 sets.
    await write(VOICE, 'FFE5', '0001000000000100000000')
    await vi.advanceTimersByTimeAsync(20)
    expect(lamp.value('FFE5')).toBe('0101000000000100000000')
    expect(notified().at(-1)).toBe('0101000000000100000000')
    await write(VOICE, 'FFE5', '0101')
    expect(lamp.writes.at(-1)?.problem).toBe('wake-word value of 2 bytes, not 11')
    // Speaking this phrase turns entry 0 to 00 and leaves the written entries alone. The phrase
    // after it is tried in that state.
    expect(lamp.speak('关闭语音')).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(notified().at(-1)).toBe('0001000000000100000000')
    expect(lamp.speak('打开灯')).toBe(false)
  })

  it('is not on a QX lamp', async () => {
    await connect(QX)
    // The failure is read from the request's own result, not from the lamp's write log.
    expect(await write(QX, 'FFE5', '0101000000000100000000')).toMatchObject({ ok: false })
  })
})
