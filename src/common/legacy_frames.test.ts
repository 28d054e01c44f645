/*
 * Pins the hex values built for the older lamp profile: the light value, the voice suffix and the
 * schedule of six slots. The suffix adds three bytes to what carries it, so schedule lengths are
 * checked with both 10 and 13 bytes per slot.
 */
import { describe, expect, it } from 'vitest'
import { ffe1LightFrame, ffe2AllOff, ffe2ScheduleFrame, isVoiceType, voiceSuffix, FFE1_HOLD_SHORT } from './legacy_frames'

describe('older-profile lamp values', () => {
  it.each([
    [[0x64, 0x32, 0, 0xff, 0x10], undefined, undefined, '010100E800643200ff108403'],
    [[1, 2, 3], FFE1_HOLD_SHORT, undefined, '010100E8000102030000' + '0100'],
    [[10, 20, 30, 40, 50], undefined, voiceSuffix(0, 0), '010100E8000a141e28328403' + '000000'],
  ])('light value of channels %j', (ch, hold, voice, want) => expect(ffe1LightFrame(ch, hold, voice)).toBe(want))

  // The mode byte comes first, then the level low byte first: 300 is 012c, written 2c01.
  it.each([
    [0, 0, '000000'],
    [6, 300, '062c01'],
    [1, 0xffff, '01ffff'],
  ])('voice suffix of mode %i and level %i', (mode, level, want) => expect(voiceSuffix(mode, level)).toBe(want))

  it('schedule value: six zero bytes then six slots of 10 bytes, each followed by the voice suffix', () => {
    const v = ffe2ScheduleFrame([{ on: true, startH: 8, startM: 30, endH: 18, endM: 0, channels: [100, 50, 0, 0, 255] }])
    // The used slot reads on, start 08:30 as 081e, end 18:00 as 1200, then five channel bytes with
    // 100 as 64.
    expect(v).toBe('000000000000' + '01081e1200643200' + '00ff' + '00'.repeat(10 * 5))
    expect(v.length / 2).toBe(6 + 6 * 10)
    const off = ffe2AllOff(voiceSuffix())
    expect(off.length / 2).toBe(6 + 6 * 13)
    expect(off).toBe('00'.repeat(6 + 6 * 13))
  })

  it('a slot with its own light carries its own suffix; empty slots carry the common one', () => {
    const v = ffe2ScheduleFrame([{ on: true, startH: 8, startM: 0, endH: 12, endM: 0, hex: '708c627080' + '010b00' }], '000a00')
    // Read across the string break, 01 08 00 0c 00 is on, 08:00 to 12:00.
    expect(v).toBe('000000000000' + '01080' + '00c00' + '708c627080010b00' + ('00'.repeat(10) + '000a00').repeat(5))
    expect(v.length / 2).toBe(84)
  })

  it.each([
    [11, true],
    [13, true],
    ['18', true],
    [12, false],
    [1, false],
  ])('type %j carries the voice suffix: %s', (t, want) => expect(isVoiceType(t)).toBe(want))
})
