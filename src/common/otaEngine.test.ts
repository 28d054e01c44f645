/*
 * Runs the framed firmware update of `ota_utils` from announcement to end against simulated
 * Bluetooth devices, under fake timers. Each test calls `setUp` for a new world with two
 * connected, armed devices, then `start` hands over an image and records the callbacks in a
 * `Seen`. The engine writes its announcement to FFFD and the chunks to FFFC, and the device's
 * replies come back through the value listener into `otaMsg`. The tests compare the callbacks with
 * the writes the devices logged. The engine's state lives in the module, not in the world, so
 * `afterEach` has to stop an update still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { firmwareImage } from '../../sim/cloud/state'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import { FFFD_ID, setMtu } from './bluetooth'
import { DEFAULT_OTA_FILE, getOtaStatus, isOtaNotify, otaMsg, OTA_FAIL, setFilePath, setOtaBean, setOtaNotify, setOtaStatus, startOta2Ble } from './ota_utils'

const LAMP = 'A4:C1:38:00:19:01'
const FEEDER = 'A4:C1:38:00:05:01'

let rig: WorldRig
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice
/**
 * `rig` is read at the call, so after a second `setUp` in the same test these helpers show the new
 * world's writes only.
 */
const fffc = (id = LAMP) => dev(id).received('FFFC')
const fffd = (id = LAMP) => dev(id).received('FFFD').map((w) => w.hex)

interface Seen {
  ok: number
  fail: number[]
  progress: [number, number][]
}

async function setUp(o: { ios?: boolean } = {}): Promise<Seen> {
  // The clock is replaced before the world is built, so that the timers of devices and engine both
  // follow `advance`.
  vi.useFakeTimers()
  rig = freshWorld({ platform: { system: { platform: o.ios ? 'ios' : 'android' } } })
  await linkConnectionMap(rig)
  rig.ble.onValueChange((n) => isOtaNotify(n) && otaMsg(n))
  await connectNow(rig, [LAMP, FEEDER], advance)
  for (const id of [LAMP, FEEDER]) {
    // This is the app's own record of the MTU. The tests that make chunks fail lower only the
    // simulated device's `mtu`, so the engine goes on sending 120-byte chunks that no longer fit.
    setMtu(id, 512)
    setOtaNotify(id)
  }
  // Arming writes the version query 100 ms after enabling FFFD; 300 ms gets that exchange over
  // before an update starts.
  await advance(300)
  return { ok: 0, fail: [], progress: [] }
}

function start(seen: Seen, image: Uint8Array | null, to = LAMP): void {
  // A null image selects the default path, which stands for no file chosen; an empty array is
  // still a real file, of 0 bytes.
  setFilePath(image ? rig.files.putTemp(image, 'ota.bin') : DEFAULT_OTA_FILE)
  setOtaBean({ name: 'AQ-W19-60', address: to, version: 258 })
  startOta2Ble(
    () => seen.ok++,
    (c: number) => seen.fail.push(c),
    (k: number, n: number) => seen.progress.push([k, n]),
  )
}

/**
 * 600 bytes make 600 / 120 = 5 chunks, which is where the fives in the expectations below come
 * from.
 */
const good = () => firmwareImage('AQ-W19-60', '0105', 600)

afterEach(() => {
  // The engine outlives the test, so an update left running must be stopped before the real timers
  // return.
  setOtaStatus(false)
  rig?.world.radio.closeAll()
  vi.useRealTimers()
})

describe('the framed update engine', () => {
  it('a 241-byte image: AA 02 F1 00 00 00, chunks of 120, 120 and 1 bytes, progress (0, 3), (1, 3), (2, 3)', async () => {
    const seen = await setUp()
    // The bytes run from 0 to 240 without a repeat, so a lost, doubled or swapped chunk shows in
    // the joined hex. The length gives 120 + 120 + 1, a last chunk of a single byte.
    const image = Uint8Array.from({ length: 241 }, (_, i) => i & 0xff)
    start(seen, image)
    await advance(500)
    // After AA 02 comes the image length in four bytes, low byte first: 241 is F1 00 00 00.
    expect(fffd()).toContain('aa02f1000000')
    expect(fffc().map((w) => [w.hex.length / 2, w.writeType])).toEqual([[120, 'writeNoResponse'], [120, 'writeNoResponse'], [1, 'writeNoResponse']])
    expect(fffc().map((w) => w.hex).join('')).toBe(Array.from(image, (b) => b.toString(16).padStart(2, '0')).join(''))
    expect(seen.progress).toEqual([[0, 3], [1, 3], [2, 3]])
    // not made for the lamp: the device ends with a failure
    expect([seen.ok, seen.fail, getOtaStatus()]).toEqual([0, [OTA_FAIL.deviceFailed], false])
  })

  it('an image made for the model: success, and the device runs its version', async () => {
    const seen = await setUp()
    start(seen, good())
    await advance(1000)
    expect([seen.ok, seen.fail, seen.progress.length]).toEqual([1, [], 5])
    // 0x0105 is 261, not the 258 given to `setOtaBean`, so the version the device runs comes from
    // the image.
    expect(dev(LAMP).firmwareVersion).toBe(0x0105)
  })

  it('0x82 01 (updating over Wi-Fi): failure 1 and no chunk', async () => {
    const seen = await setUp()
    dev(LAMP).otaWifiUpdating = true
    start(seen, good())
    await advance(500)
    expect([seen.fail, fffc()]).toEqual([[OTA_FAIL.refused], []])
  })

  it('0x83 during the chunks ends the sending; setOtaStatus(false) stops it after the write in flight', async () => {
    const seen = await setUp()
    start(seen, good())
    await advance(35)
    otaMsg({ deviceId: LAMP, characteristicId: FFFD_ID, value: [0xaa, 0x83, 0] })
    // Counted right after the end notification: an equal count 500 ms later shows that no further
    // chunk left.
    const sent = fffc().length
    await advance(500)
    expect([seen.ok, fffc().length]).toEqual([1, sent])

    const again = await setUp()
    start(again, good())
    await advance(35)
    setOtaStatus(false)
    const before = fffc().length
    await advance(500)
    // A write already handed to the platform cannot be called back, so one more chunk may still
    // arrive.
    expect(fffc().length - before).toBeLessThanOrEqual(1)
  })

  it('a failed chunk while connected is sent again 10 ms later; after a disconnection failure 5 once', async () => {
    const seen = await setUp()
    start(seen, good())
    await advance(25)
    // An MTU of 23 leaves 20 bytes for a write, so each 120-byte chunk fails as `tooLong` while
    // the connection stays up. During these 45 ms the same chunk is tried every 10 ms, and it gets
    // through once the MTU is back.
    dev(LAMP).mtu = 23
    await advance(45)
    dev(LAMP).mtu = 512
    await advance(500)
    const writes = dev(LAMP).writes.filter((w) => w.short === 'FFFC')
    expect(writes.filter((w) => w.outcome === 'tooLong').length).toBeGreaterThan(1)
    // Refused writes are not among the received ones, so five means that each chunk arrived once
    // despite the retries.
    expect(fffc().length).toBe(5)
    expect([seen.ok, seen.fail]).toEqual([1, []])

    const dropped = await setUp()
    dev(LAMP).otaDropAfterChunks = 2
    start(dropped, good())
    await advance(2000)
    expect(dropped.fail).toEqual([OTA_FAIL.chunk])
  })

  it('a chunk failing 100 times in a row while connected: failure 5', async () => {
    const seen = await setUp()
    start(seen, good())
    await advance(15)
    dev(LAMP).mtu = 23
    // 100 tries 10 ms apart take about a second, so 3 s also shows that no try follows the
    // failure.
    await advance(3000)
    expect(seen.fail).toEqual([OTA_FAIL.chunk])
    expect(dev(LAMP).writes.filter((w) => w.outcome === 'tooLong').length).toBe(100)
  })

  it('iOS: a write slower than 30 ms moves on at the time-out, once; a late failure ends the update with 5', async () => {
    const seen = await setUp({ ios: true })
    // 45 ms is longer than the 30 ms the engine waits on iOS, so the time-out fires before each
    // write completes.
    dev(LAMP).faults.delayMs = 45
    start(seen, good())
    await advance(2000)
    // If the late completion moved on as well, chunks would be skipped or progress numbers
    // repeated.
    expect([fffc().length, seen.progress.map(([k]) => k)]).toEqual([5, [0, 1, 2, 3, 4]])

    const late = await setUp({ ios: true })
    start(late, good())
    await advance(15)
    dev(LAMP).faults.delayMs = 45
    // The write now fails only after the engine has gone on to the next chunk; it ends the update
    // instead of being retried.
    dev(LAMP).mtu = 23
    await advance(2000)
    expect(late.fail).toEqual([OTA_FAIL.chunk])
  })

  it('startOta2Ble() without arguments keeps the callbacks; other characteristics and byte-1 values change nothing', async () => {
    const seen = await setUp()
    start(seen, good())
    await advance(1000)
    setFilePath(rig.files.putTemp(good(), 'again.bin'))
    // The second success lands in the same `seen`, which shows that the earlier callbacks are
    // still in use.
    startOta2Ble()
    await advance(1000)
    expect(seen.ok).toBe(2)
    otaMsg({ deviceId: LAMP, characteristicId: FFFD_ID, value: [0xaa, 0x84, 0] })
    otaMsg({ deviceId: LAMP, characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', value: [0xaa, 0x83, 1] })
    expect([seen.ok, seen.fail]).toEqual([2, []])
  })
})

describe('decisions on the framed update engine', () => {
  it('0x82 from another device, and a second 0x82 00, start nothing', async () => {
    const seen = await setUp()
    start(seen, good())
    // Sent before the lamp has answered: only the device being updated may release the chunks.
    otaMsg({ deviceId: FEEDER, characteristicId: FFFD_ID, value: [0xaa, 0x82, 0] })
    await advance(30)
    // By now the chunks are under way; a second start would push the count above five.
    otaMsg({ deviceId: LAMP, characteristicId: FFFD_ID, value: [0xaa, 0x82, 0] })
    await advance(1000)
    expect([fffc().length, fffc(FEEDER).length, seen.ok]).toEqual([5, 0, 1])
  })

  it.each([
    ['an announcement nobody answers within 10 s', { otaSilent: 'announce' }, 10000, OTA_FAIL.noAnswer],
    ['no end within 60 s of the last chunk', { otaSilent: 'end' }, 60100, OTA_FAIL.noEnd],
  ] as const)('%s: failure %i', async (_what, fields, ms, code) => {
    const seen = await setUp()
    Object.assign(dev(LAMP), fields)
    start(seen, good())
    // Looks 200 ms before the limit and again 200 ms after it. The 60,100 ms of the second case
    // leave room for the announcement and the chunks, because that limit runs from the last chunk.
    await advance(ms - 200)
    expect(seen.fail).toEqual([])
    await advance(400)
    expect(seen.fail).toEqual([code])
  })

  it('an announcement that cannot be written gives 6; an empty image 3; the default path 4, nothing written', async () => {
    const seen = await setUp()
    dev(LAMP).setInRange(false)
    start(seen, good())
    await advance(100)
    expect(seen.fail).toEqual([OTA_FAIL.noAnswer])
    const more = await setUp()
    start(more, new Uint8Array(0))
    start(more, null)
    await advance(100)
    // Sorted, because the two failures may arrive in either order.
    expect(more.fail.sort()).toEqual([OTA_FAIL.unreadable, OTA_FAIL.noFile])
    // The version query AA 01 from arming is in the log too, so only announcements are looked for.
    expect(fffd().filter((h) => h.startsWith('aa02'))).toEqual([])
  })
})
