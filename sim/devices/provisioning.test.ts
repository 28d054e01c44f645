/*
 * Sends Wi-Fi information to a connected lamp and compares the progress reports it returns with
 * the expected stages and codes. Each run optionally binds a token, clears earlier replies, writes
 * the information and advances fake time so the delayed steps can happen. Cases are steered by
 * setting fields on the device, or the world's router list, before the run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from './framed'
import { eachWithConnected, type FramedRig } from './testRig'

const LAMP = 'A4:C1:38:00:19:01'
/**
 * The real address from DEFAULT_DEVICES, which ends in ff where the id ends in 01.
 */
const ADDRESS = [0xa4, 0xc1, 0x38, 0x00, 0x19, 0xff]

const bytes = (s: string) => [...s].map((c) => c.charCodeAt(0))
/**
 * Type 2, then three fields, each behind a length byte. The network name is counted in UTF-8
 * bytes, not characters, and the lengths must use up the payload exactly or the device rejects it.
 */
function info(ssid: string, pwd: string, broker: string): number[] {
  const name = [...new TextEncoder().encode(ssid)]
  return [2, name.length, ...name, pwd.length, ...bytes(pwd), broker.length, ...bytes(broker)]
}

describe('the Wi-Fi module provisions itself from the Wi-Fi information', () => {
  let rig: FramedRig
  eachWithConnected(LAMP, (r) => (rig = r))
  const dev = () => rig.world.devices.get(LAMP) as FramedDevice

  async function run(payload: number[], bind = true, ms = 5000): Promise<number[][]> {
    if (bind) await rig.write(LAMP, { cls: 1, cmd: 0x06, payload: Uint8Array.from([0, 0x67, 0x00, 0x00, 0x01]) })
    // Drops reports of an earlier run in the same test, which would otherwise be collected again.
    rig.clear()
    await rig.write(LAMP, { cls: 1, cmd: 0x01, payload: Uint8Array.from(payload) })
    await vi.advanceTimersByTimeAsync(ms)
    return rig.replies(LAMP).filter((f) => f.cmd === 0x02).map((f) => [f.cls, ...Array.from(f.payload)])
  }

  // A row is class, stage, six address bytes and code, so stage sits at 1 and code at 8.
  const stages = (r: number[][]) => r.map((p) => [p[1], p[8]])

  it('the default network with its password and this cloud as broker: stages 1 to 4, then provisioned', async () => {
    const r = await run(info('Aquarium-Home', 'aquarium2024', 'localhost:1883'))
    expect(r[0]).toEqual([1, 1, ...ADDRESS, 0])
    expect(stages(r)).toEqual([[1, 0], [2, 0], [3, 0], [4, 0]])
    expect(dev().provisioned).toBe(true)
    expect(dev().lastWifiInfo).toEqual({ type: 2, ssid: 'Aquarium-Home', broker: 'localhost:1883' })
  })

  // States 16 and 18 are checked before stage 1, so they give a single report. A foreign broker
  // ends the run silently after stage 2, with no failure code.
  it.each([
    ['an unknown network', info('Home', 'aquarium2024', 'localhost:1883'), {}, [[1, 0], [5, 201]]],
    ['a wrong password', info('Aquarium-Home', 'nope', 'localhost:1883'), {}, [[1, 0], [5, 15]]],
    ['a broker that is not this cloud', info('Aquarium-Home', 'aquarium2024', 'broker.example:1883'), {}, [[1, 0], [2, 0]]],
    ['the port of another broker', info('Aquarium-Home', 'aquarium2024', 'localhost:1884'), {}, [[1, 0], [2, 0]]],
    ['the code switch', info('Aquarium-Home', 'aquarium2024', 'localhost:1883'), { provisionFailCode: 39 }, [[1, 0], [5, 39]]],
    ['already provisioned', info('Aquarium-Home', 'aquarium2024', 'localhost:1883'), { alreadyProvisioned: true }, [[16, 0]]],
    ['without USB power', info('Aquarium-Home', 'aquarium2024', 'localhost:1883'), { usbPower: false }, [[18, 0]]],
    ['stopping after stage 2', info('Aquarium-Home', 'aquarium2024', 'localhost:1883'), { provisionStopAfter: 2 }, [[1, 0], [2, 0]]],
    ['repeating stage 2', info('Aquarium-Home', 'aquarium2024', 'localhost:1883'), { provisionRepeat: 2 }, [[1, 0], [2, 0], [2, 0], [3, 0], [4, 0]]],
  ])('%s', async (_what, payload, fields, want) => {
    Object.assign(dev(), fields)
    expect(stages(await run(payload))).toEqual(want)
  })

  it('a 5 GHz-only network is not found; another address can be reported; steps keep their spacing', async () => {
    // A network without the 2.4 band is treated like an unknown one, hence code 201.
    rig.world.routers = [{ ssid: 'Fast', password: 'x', bands: ['5'] }]
    expect(stages(await run(info('Fast', 'x', 'localhost:1883')))).toEqual([[1, 0], [5, 201]])
    rig.world.routers = [{ ssid: 'Fast', password: 'x', bands: ['2.4', '5'] }]
    dev().provisionAddress = '112233445566'
    dev().provisionStepMs = 200
    // Stage 1 is reported at once and the others at 200, 400 and 600 ms, so 700 ms is enough for
    // all four.
    const r = await run(info('Fast', 'x', 'localhost:1883'), true, 700)
    expect(r.map((p) => p.slice(2, 8))).toEqual([[0x11, 0x22, 0x33, 0x44, 0x55, 0x66], [0x11, 0x22, 0x33, 0x44, 0x55, 0x66], [0x11, 0x22, 0x33, 0x44, 0x55, 0x66], [0x11, 0x22, 0x33, 0x44, 0x55, 0x66]])
  })

  it('past its power-on window it reports 17; without a bound token it takes nothing', async () => {
    expect(await run(info('Aquarium-Home', 'aquarium2024', 'localhost:1883'), false)).toEqual([])
    dev().bindResult = 0
    // Closes the power-on window. The bind still has to succeed, because the token is checked
    // before the window and a missing one gives no report at all.
    dev().bindWindowMs = 0
    expect(stages(await run(info('Aquarium-Home', 'aquarium2024', 'localhost:1883')))).toEqual([[17, 0]])
  })
})
