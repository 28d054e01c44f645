/*
 * Drives the simulated pump through framed writes and checks the replies, its state and the
 * problem noted on a refused write. The rig callback fills the shared rig and pump, and each test
 * then goes through send, which writes one class 2 frame and moves the mocked clock on.
 */
import { describe, expect, it, vi } from 'vitest'
import { brief, eachWithConnected, type FramedRig } from './testRig'
import { PUMP, PUMP_MODE, type WifiPump } from './wifiPump'

const ID = 'A4:C1:38:00:02:01'

let rig: FramedRig
let pump: WifiPump

eachWithConnected(ID, (r) => {
  rig = r
  pump = r.world.devices.get(ID) as WifiPump
})

const send = async (cmd: number, payload: number[] = [], status1 = 0, status2 = 0) => {
  await rig.write(ID, { cls: 2, cmd, status1, status2, payload: Uint8Array.from(payload) })
  // Timers due within these 20 ms run before the caller reads the replies, with no real waiting.
  await vi.advanceTimersByTimeAsync(20)
}

describe('the simulated Wi-Fi water pump', () => {
  it('answers the status query with its nine status bytes', async () => {
    pump.state = { connect: 1, lastTrip: 5, lastTripTime: [8, 30], operatingMode: 2, workingMode: 3, gear: 12, wave: 4, travelType: 1 }
    await send(PUMP.status)
    expect(rig.replies(ID).map(brief)).toEqual([[PUMP.status, 0, 0, [1, 5, 8, 30, 2, 3, 12, 4, 1]]])
  })

  it('takes a direct control, answers 0x20 with mode, gear and wave level, and reports them in its status', async () => {
    await send(PUMP.control, [1, PUMP_MODE.wave2, 9, 3, 0, 0, 0, 0], 0x10)
    await send(PUMP.status)
    // Mode 5, gear 9 and wave 3 land in status bytes 5 to 7; the other bytes keep the pump's
    // initial state.
    expect(rig.replies(ID).map(brief)).toEqual([
      [PUMP.control, 0x10, 0, [1, 5, 9, 3, 0, 0, 0, 0]],
      [PUMP.status, 0, 0, [1, 0, 0, 0, 0, 5, 9, 3, 0]],
    ])
  })

  // Each row breaks one rule of an otherwise acceptable frame; mode 7 is just past the highest
  // mode, 6.
  it.each<[string, number, number[], [number, number], string]>([
    ['a control without 0x10 in status 1', PUMP.control, [1, 2, 9, 3, 0, 0, 0, 0], [0, 0], 'status'],
    ['a control with 10 01 as its status bytes', PUMP.control, [1, 2, 9, 3, 0, 0, 0, 0], [0x10, 1], 'status'],
    ['a control one byte short', PUMP.control, [1, 2, 9, 3, 0, 0, 0], [0x10, 0], 'payload'],
    ['a control of mode 7', PUMP.control, [1, 7, 9, 3, 0, 0, 0, 0], [0x10, 0], 'value'],
    ['a status query with a payload', PUMP.status, [0], [0, 0], 'payload'],
    ['a status query with 10 00 as its status bytes', PUMP.status, [], [0x10, 0], 'status'],
  ])('ignores %s', async (_n, cmd, payload, [status1, status2], problem) => {
    // The control handler changes the state object in place, so without a deep copy the later
    // comparison would always pass.
    const before = structuredClone(pump.state)
    await send(cmd, payload, status1, status2)
    expect(rig.replies(ID)).toEqual([])
    expect(pump.state).toEqual(before)
    expect(pump.writes.at(-1)?.problem).toBe(problem)
  })
})
