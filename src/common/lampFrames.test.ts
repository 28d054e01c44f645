/*
 * Checks the hand-built lamp frames at two depths. The body builders are tested alone for their
 * check byte and their refusals; the senders then write to a simulated lamp over the connection
 * set up before each test, and the recorded writes are compared in hex. Fake timers drive that
 * traffic, so time is advanced after sending before the writes are looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WifiLamp } from '../../sim/devices'
import { worldWithConnected } from '../testing/ble'
import type { WorldRig } from '../testing/world'
import { bleWrite, bleWriteHex, bleWriteOnOff, bleWriteOnOffHex, mainReturnHex, secondaryLevelPwm, sendMainReturn, sendSecondaryReturn } from './lampFrames'
import { getdefStatusLog, type DeviceItem } from './save'

const A = 'A4:C1:38:00:19:01'
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

let rig: WorldRig
const lamp = () => rig.world.devices.get(A) as WifiLamp
const took = () => lamp().received('FF02').map((w) => [w.hex, w.problem])

function item(): DeviceItem {
  return {
    name: 'AQ-W19-60',
    groupid: 0,
    equipmentSys: {},
    equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 },
    equipmentSysId: 45,
    mac: A,
    realAddress: 'A4C1380019FF',
    statusLog: getdefStatusLog(),
  }
}

const config = { aled1Config: [{ spectrums: [{ number: 1, C1: 10 }, { number: 2, C1: 0x64 }] }], aled2Config: [{ spectrums: [{ number: 1, C1: 26 }] }] }

beforeEach(async () => {
  // Fake timers go in before the world is built, so a timer started while connecting is one that
  // advance() can move.
  vi.useFakeTimers()
  rig = await worldWithConnected([A])
  // the entry page asks for a larger MTU after each connection; 24-byte frames need it
  await rig.ble.setMtu(A, 512)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the page-built lamp frames', () => {
  it.each<[string, string | null]>([
    ['mainReturn', mainReturnHex()],
    ['bleWrite 64, 11, return', bleWriteHex(0x64, '11', true)],
    ['bleWrite 64, 11, no return', bleWriteHex(0x64, 0x11, false)],
    ['bleWriteOnOff 33, 1e, off', bleWriteOnOffHex(0x33, '1e', 0)],
  ])('%s ends in its own check byte', (_n, body) => {
    const bytes = body!.match(/../g)!.map((h) => parseInt(h, 16))
    // Worked for mainReturn: 5a+01+10+01+01 = 6d, the last byte of the body. The mask keeps a sum
    // above ff to one byte.
    expect(bytes.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff).toBe(bytes.at(-1))
  })

  it.each<[string, () => unknown]>([
    ['a pwm above one byte', () => bleWriteHex(256, '11', true)],
    ['a negative pwm', () => bleWriteOnOffHex(-1, '11', 1)],
    ['a command that is no secondary lamp', () => bleWriteHex(10, '10', true)],
  ])('refuses %s', (_n, f) => {
    expect(f()).toBeNull()
  })

  it('reach the lamp as the lamp takes them, byte for byte', async () => {
    const it = item()
    sendMainReturn(it)
    await advance(20)
    expect(bleWrite(it, 10, '11', true)).toBe(true)
    await advance(20)
    expect(bleWrite(it, 0x64, '11', false)).toBe(true)
    await advance(20)
    expect(bleWriteOnOff(it, 0x33, '1E', false)).toBe(true)
    await advance(20)
    expect(bleWrite(it, 300, '11', true)).toBe(false)
    await advance(20)
    // In the first frame 18 is the length (24 bytes), 6d the body's own check byte and f2 the sum
    // of all bytes before it, modulo 256. The restore time is written low byte first: e803 is
    // 1000. The refused pwm 300 leaves no fifth entry.
    expect(took()).toEqual([
      ['5a1801100000010000000000000000010000000000006df2', undefined],
      ['5a1101110000010000000a010001007903', undefined],
      ['5a11011100000100000064e8030100bd8b', undefined],
      ['5a11011e00000001000033e80301009943', undefined],
    ])
    expect(lamp().main).toMatchObject({ on: 1, forever: 0, restore: 1 })
    expect(lamp().ambient2.control).toMatchObject({ on: 0, forever: 1, pwm: 0x33, restore: 1000 })
  })

  it('sends a secondary return frame with the C1 of the follow level, and nothing without that level', async () => {
    const it = item()
    ;(it.statusLog as Record<string, unknown>).secondaryFollowSlideIndex = 2
    ;(it.statusLog as Record<string, unknown>).secondary2FollowSlideIndex = 4
    expect(secondaryLevelPwm(config, 1, 2)).toBe(0x64)
    expect(sendSecondaryReturn(it, config, 1)).toBe(true)
    // The second lamp's configuration lists only level 1, so follow level 4 finds no C1 and
    // nothing goes out; the check below expects the first lamp's frame alone.
    expect(sendSecondaryReturn(it, config, 2)).toBe(false)
    await advance(50)
    expect(took()).toEqual([['5a1101110000010000006401000100d3b7', undefined]])
  })
})
