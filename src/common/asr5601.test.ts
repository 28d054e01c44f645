/*
 * Drives the ASR5601 update engine on fake timers against two simulated lamps: LAMP is updated,
 * and OTHER shows that messages are told apart by device. Some tests let the simulated module
 * answer by itself, others hand notifications straight to the engine. Outcomes gather in the Seen
 * record through the engine's callbacks and the otaversion event. The engine keeps its versions,
 * target and running update at module level, so they outlive a single test while the world is
 * rebuilt by setUp.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LegacyDevice } from '../../sim/devices'
import { asrFirmwareImage } from '../../sim/devices/asr5601'
import { standInHub } from '../testing/addHub'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import {
  ASR_FAIL,
  ASR_FAIL_TEXT,
  ASR_NOTIFY_ID,
  asrOtaMsg,
  getAsr5601Versions,
  hexStr2Str,
  arrayBufferToString,
  openAsr5601OtaNotify,
  startAsr5601Ota,
} from './asr5601_ota_utils'

const LAMP = 'C8:47:8C:00:01:01'
const OTHER = 'C8:47:8C:00:01:02'

let rig: WorldRig
/**
 * The async variant lets promise callbacks run between timers, which the engine's file reading
 * needs before its first write.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id = LAMP) => rig.world.devices.get(id) as LegacyDevice
const written = () => dev().received('2C00').map((w) => w.hex)
const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

interface Seen {
  progress: [number, number][]
  ok: number
  fail: (string | number)[]
  events: unknown[]
}

async function setUp(): Promise<Seen> {
  vi.useFakeTimers()
  rig = freshWorld({ world: { devices: [{ kind: 'legacyLamp', id: LAMP, asr5601: { version: 'V1.0' } }, { kind: 'legacyLamp', id: OTHER, asr5601: { version: 'V0.9' } }] } })
  await linkConnectionMap(rig)
  standInHub(rig)
  await connectNow(rig, [LAMP, OTHER], advance)
  const seen: Seen = { progress: [], ok: 0, fail: [], events: [] }
  rig.platform.bus.on('otaversion', (e) => seen.events.push(e))
  return seen
}

function start(seen: Seen, image: Uint8Array): void {
  const path = rig.files.putTemp(image, 'asr.bin')
  startAsr5601Ota(LAMP, path, (c, t) => seen.progress.push([c, t]), () => seen.ok++, (r) => seen.fail.push(r))
}

/**
 * Calls the engine directly, past the simulated radio, so its effect on versions and events can be
 * checked without advancing time.
 */
const note = (deviceId: string, value: number[]) => asrOtaMsg({ deviceId, characteristicId: ASR_NOTIFY_ID, value })

afterEach(() => {
  rig?.world.radio.closeAll()
  vi.useRealTimers()
})

describe('the ASR5601 engine', () => {
  it('600 bytes: the 34-byte start message; request 01 00 answered with block 1 and progress (2, 3); 03 00 with 02 80 only; another device ignored', async () => {
    const seen = await setUp()
    // 600 bytes are cut into blocks of 256, 256 and 88, hence the total of 3 in the progress.
    const image = Uint8Array.from({ length: 600 }, (_, i) => (i * 3) & 0xff)
    dev().asr = null // the module itself stays out of this exchange
    start(seen, image)
    await advance(50)
    expect(rig.world.devices.get(LAMP)!.writes.map((w) => w.hex)).toEqual(['0180' + hex(image.subarray(32, 64))])
    expect(rig.world.devices.get(LAMP)!.writes[0].hex.length / 2).toBe(34)
    // The request is a little-endian block index: 01 00 is 1 + 0 * 256 = 1, answered with bytes
    // 256 to 511 and reported as 1 + 1 of 3.
    note(LAMP, [0x01, 0x00])
    await advance(50)
    expect(rig.world.devices.get(LAMP)!.writes[1].hex).toBe('0100' + hex(image.subarray(256, 512)))
    expect(seen.progress).toEqual([[2, 3]])
    note(OTHER, [0x00, 0x00])
    // Index 3 equals the number of blocks, so the end message goes out and progress is not called
    // again.
    note(LAMP, [0x03, 0x00])
    await advance(50)
    expect(rig.world.devices.get(LAMP)!.writes.slice(2).map((w) => w.hex)).toEqual(['0280'])
    expect(seen.progress).toEqual([[2, 3]])
    expect(rig.world.devices.get(OTHER)!.writes).toEqual([])
  })

  it('00 80 then a read 100 ms later; 03 80 "V1.2" stored and raised; 03 80 alone stores an empty text', async () => {
    const seen = await setUp()
    openAsr5601OtaNotify(LAMP)
    await advance(50)
    // The read waits 100 ms after 00 80, so nothing is stored at 50 ms. The version map is not
    // cleared between tests, so this also needs no earlier test to have stored a version for LAMP.
    expect(getAsr5601Versions().get(LAMP)).toBeUndefined()
    await advance(200)
    expect(getAsr5601Versions().get(LAMP)).toBe('V1.0')
    note(LAMP, [0x03, 0x80, ...new TextEncoder().encode('V1.2')])
    note(OTHER, [0x03, 0x80])
    expect([getAsr5601Versions().get(LAMP), getAsr5601Versions().get(OTHER)]).toEqual(['V1.2', ''])
    expect(seen.events).toEqual([{ deviceId: LAMP, version: 'V1.0' }, { deviceId: LAMP, version: 'V1.2' }, { deviceId: OTHER, version: '' }])
    expect([hexStr2Str('56312e32'), arrayBufferToString('x')]).toEqual(['V1.2', 'x'])
  })

  it('a whole update against the module: each block after its request, then the restart counts as success', async () => {
    const seen = await setUp()
    openAsr5601OtaNotify(LAMP)
    await advance(300)
    start(seen, asrFirmwareImage('AQ-L1-45', '0201', 1000))
    await advance(3000)
    // The start message, blocks 0 to 3, then 02 80 in answer to the request for index 4.
    expect(written().map((h) => h.slice(0, 4))).toEqual(['0180', '0000', '0100', '0200', '0300', '0280'])
    expect(seen.progress).toEqual([[1, 4], [2, 4], [3, 4], [4, 4]])
    expect([seen.ok, seen.fail, dev().asr?.version, dev().connected]).toEqual([1, [], '0201', false])
  })

  it('a bad image: 80 80 gives the failure text; a short image gives 3 and nothing written', async () => {
    const seen = await setUp()
    openAsr5601OtaNotify(LAMP)
    await advance(300)
    start(seen, asrFirmwareImage('AQ-OTHER', '0201', 600))
    await advance(3000)
    expect([seen.ok, seen.fail]).toEqual([0, [ASR_FAIL_TEXT]])
    const short = await setUp()
    // One byte under the 64 that the header check requires, so the engine fails before the start
    // message.
    start(short, new Uint8Array(63))
    await advance(100)
    expect([short.fail, written()]).toEqual([[ASR_FAIL.unreadable], []])
  })

  it('writes repeat every 100 ms while connected, at most 50 times, then fail 5', async () => {
    const seen = await setUp()
    // An MTU of 23 leaves 20 bytes for a write, so the 34-byte start message fails on each try.
    rig.world.devices.get(LAMP)!.mtu = 23
    start(seen, asrFirmwareImage('AQ-L1-45', '0201', 600))
    // Try n falls about (n - 1) * 100 ms after the first: the 49th near 4800 ms, the 50th near
    // 4900 ms.
    await advance(4850)
    expect(rig.world.devices.get(LAMP)!.writes.length).toBe(49)
    await advance(300)
    expect([rig.world.devices.get(LAMP)!.writes.length, seen.fail]).toEqual([50, [ASR_FAIL.write]])
  })
})
