/*
 * Runs the Bluetooth helpers against a simulated world of devices on a fake clock, so that timing,
 * write payloads and callback order can be checked exactly. The pure text helpers for frames,
 * checksums and padding are tested without any device. The other suites share one pattern: a setup
 * hook prepares the connection map or live links, a helper is called, the clock is advanced, and
 * then the callbacks, the map and the state of the simulated device are compared. The world is
 * rebuilt before each test, so faults and links set in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { globalData } from '../App'
import { freshPlatform } from '../testing'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import {
  add0,
  breakAllBle,
  checkAddressConnect,
  checkConnect,
  checkItemAllAddressInConnect,
  connectMacAddressList,
  crc,
  disconnectAll,
  FF01_ID,
  FFFD_ID,
  frameHex,
  FRAMED_SERVICE_ID,
  multipleConnect,
  openNotify,
  otaBinDataWrite,
  read,
  sendHex,
  sendMacAddressList,
  setAllConnectBleMac,
  setMtu,
  setNotify,
  write,
  writeArrayBuff,
} from './bluetooth'

const LAMP = 'A4:C1:38:00:19:01'
const PUMP = 'A4:C1:38:00:02:01'
const FEEDER = 'A4:C1:38:00:05:01'

/**
 * The async variant also lets pending promise callbacks run, so advance(0) is enough to settle the
 * promise chains behind the helpers without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

let rig: WorldRig
let t0: number

// The fake clock goes in before the world is built and before t0 is read, so that times recorded
// later can be subtracted from t0.
beforeEach(() => {
  vi.useFakeTimers()
  rig = freshWorld()
  t0 = Date.now()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The cast hides a missing device: an id unknown to the world gives undefined and fails at the
 * first property access.
 */
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

describe('frames', () => {
  // LEN is the body's byte count plus two, for itself and the checksum. For 5A01150000 that is 5 +
  // 2 = 07, and the checksum is 5A + 07 + 01 + 15 = 77. The body's digits keep their case, while
  // the checksum is lower case.
  it.each([
    ['5A01150000', '5A070115000077'],
    ['5A0125000007', '5A0801250000078f'],
    ['5A010400000001081A0C140F1E00', '5A10010400000001081A0C140F1E00' + 'df'],
    // the bytes with LEN add up to 256: checksum 00
    ['5a019e0000', '5a07019e0000' + '00'],
  ])('body %s becomes %s', (body, frame) => {
    expect(frameHex(body)).toBe(frame)
  })

  // The sum wraps at 256: FF + FF is 510, which leaves 254, or fe. Small sums are padded to two
  // digits.
  it.each([
    ['5A0701150000', '77'],
    ['', '00'],
    ['FFFF', 'fe'],
    ['01', '01'],
  ])('crc of %s is %s', (hex, sum) => {
    expect(crc(hex)).toBe(sum)
  })

  // Padding depends only on an odd length, not on a fixed width, so 123 becomes 0123 while an
  // empty text, being even, stays empty.
  it.each([
    [7, '07'],
    ['12', '12'],
    [123, '0123'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('add0 of %j is %j', (v, out) => {
    expect(add0(v as never)).toBe(out)
  })
})

describe('the connection map', () => {
  beforeEach(() => {
    setAllConnectBleMac({ 'AA:BB:CC:DD:EE:01': true, 'AA:BB:CC:DD:EE:03': false })
  })

  // One connected member is enough for the whole text, so the first row is true although its
  // second address is not in the map. An id that is present but flagged false counts as not
  // connected.
  it.each([
    ['aa:bb:cc:dd:ee:01,AA:BB:CC:DD:EE:02', true],
    ['AA:BB:CC:DD:EE:02', false],
    ['AA:BB:CC:DD:EE:03', false],
    ['', false],
    [undefined, false],
  ])('checkAddressConnect(%j) is %s', (text, want) => {
    expect(checkAddressConnect(text)).toBe(want)
  })

  it('tests every member of an item and lists the missing ones in order', () => {
    expect(checkItemAllAddressInConnect({ mac: 'AA:BB:CC:DD:EE:03,AA:BB:CC:DD:EE:01,X' })).toEqual({
      allconnect: false,
      unConnectMacList: ['AA:BB:CC:DD:EE:03', 'X'],
    })
    expect(checkItemAllAddressInConnect({ mac: 'AA:BB:CC:DD:EE:01' })).toEqual({ allconnect: true, unConnectMacList: [] })
  })

  it('holds an empty map of its own until one is installed', () => {
    freshPlatform()
    expect(checkAddressConnect('AA:BB:CC:DD:EE:01')).toBe(false)
  })

  // Unlike checkAddressConnect, openNotify compares whole ids, so the address short of its last
  // digit finds nothing. The failure is a plain string delivered synchronously, hence no clock
  // step before the checks.
  it('openNotify on an id not marked connected fails at once without asking the central', () => {
    const central = vi.spyOn(rig.ble, 'setNotify')
    const onFailure = vi.fn()
    openNotify('AA:BB:CC:DD:EE:03', FRAMED_SERVICE_ID, FF01_ID, undefined, onFailure)
    openNotify(' aa:bb:cc:dd:ee:0 ', FRAMED_SERVICE_ID, FF01_ID, undefined, onFailure)
    expect(onFailure.mock.calls).toEqual([['openNotify设备还没有连接'], ['openNotify设备还没有连接']])
    expect(central).not.toHaveBeenCalled()
  })
})

describe('connecting a list', () => {
  // The helpers never mark an id connected themselves, so the expectations on the shared map
  // depend on this link being made first.
  beforeEach(async () => {
    await linkConnectionMap(rig)
  })

  // Attempts start at 0, 1800 and 3600 ms, and a link takes 100 ms here, giving 1900 and 3700. The
  // refused LAMP does not hold up the later ids, and the report waits for the third outcome.
  it('connects one id every 1800 ms and reports once, in the order of the outcomes', async () => {
    dev(LAMP).faults.refuseConnects = 1
    const onDone = vi.fn()
    const at: Record<string, number> = {}
    rig.ble.onConnectionStateChange((e) => (at[e.deviceId] = Date.now() - t0))
    connectMacAddressList([LAMP, FEEDER, PUMP], onDone)
    await advance(1800 + 100)
    expect(onDone).not.toHaveBeenCalled()
    await advance(1800)
    expect(onDone.mock.calls).toEqual([[2, 1, `${FEEDER},${PUMP}`, LAMP]])
    expect(at).toEqual({ [FEEDER]: 1900, [PUMP]: 3700 })
    expect(globalData.allConnectBleMac).toEqual({ [FEEDER]: true, [PUMP]: true })
  })

  // The empty id fails at 1800 ms, FEEDER connects at 3700 and LAMP times out at 15000, which is
  // when the report comes. The failed text starts with a comma because tally joins by count, so an
  // empty first id still keeps its place.
  it('waits 15 s for a device out of range; an empty id counts as a failure', async () => {
    dev(LAMP).setInRange(false)
    const onDone = vi.fn()
    multipleConnect(` ${LAMP},,${FEEDER} `, onDone)
    await advance(3600 + 100)
    expect(onDone).not.toHaveBeenCalled()
    await advance(15000 - 3700 - 1)
    expect(onDone).not.toHaveBeenCalled()
    await advance(1)
    expect(onDone.mock.calls).toEqual([[1, 2, FEEDER, `,${LAMP}`]])
  })

  it('reports an empty list at once, with nothing asked of the central', () => {
    const connect = vi.spyOn(rig.ble, 'connect')
    const write = vi.spyOn(rig.ble, 'write')
    const reports: unknown[] = []
    connectMacAddressList([], (...r) => reports.push(r))
    sendMacAddressList([], '5A01150000', (...r) => reports.push(r))
    expect(reports).toEqual([
      [0, 0, '', ''],
      [0, 0, '', ''],
    ])
    expect([connect, write].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  // Each disconnect runs independently, so the failure on the unknown id does not stop LAMP from
  // closing. A closed id stays in the map with the flag false.
  it('breakAllBle closes every id of the list; an id it cannot close is passed over', async () => {
    await connectNow(rig, [LAMP, FEEDER], advance)
    breakAllBle(['00:00:00:00:00:00', LAMP])
    await advance(0)
    expect([dev(LAMP).connected, dev(FEEDER).connected]).toEqual([false, true])
    expect(globalData.allConnectBleMac).toEqual({ [LAMP]: false, [FEEDER]: true })
  })

  // FEEDER is flagged false while its link is still up, which shows that disconnectAll ignores the
  // flag. Keys are deleted synchronously from the same object, so other holders of the reference
  // see the change.
  it('closes every id of the map and empties the shared map in place', async () => {
    await connectNow(rig, [LAMP, FEEDER], advance)
    const map = globalData.allConnectBleMac!
    map[FEEDER] = false
    disconnectAll()
    expect(map).toEqual({})
    expect(globalData.allConnectBleMac).toBe(map)
    await advance(0)
    expect([dev(LAMP).connected, dev(FEEDER).connected]).toEqual([false, false])
  })

  // LAMP is still linked at the third question; false there means only that the central's list
  // could not be obtained.
  it('checkConnect asks the central; it answers false when the central cannot tell', async () => {
    await connectNow(rig, [LAMP], advance)
    const answers: boolean[] = []
    checkConnect(LAMP, (c) => answers.push(c))
    checkConnect(FEEDER, (c) => answers.push(c))
    await advance(0)
    vi.spyOn(rig.ble, 'getConnectedDevices').mockResolvedValue({ ok: false, errCode: 10000, errMsg: 'not init' })
    checkConnect(LAMP, (c) => answers.push(c))
    await advance(0)
    expect(answers).toEqual([true, false, false])
  })
})

describe('notifications, MTU, reads and writes', () => {
  beforeEach(async () => {
    await linkConnectionMap(rig)
    await connectNow(rig, [LAMP], advance)
  })

  // Off Android the success callback gets a text instead of a result record, and gets it
  // synchronously. The unchanged 512 shows that 247 was never sent.
  it('setMtu asks the central on Android; elsewhere it succeeds at once with nothing asked', async () => {
    const got: unknown[] = []
    setMtu(LAMP, 512, (r) => got.push(r))
    await advance(0)
    expect(got).toEqual([{ ok: true, value: { mtu: 512 } }])
    expect(dev(LAMP).mtu).toBe(512)
    rig.sysInfo.platform = 'ios'
    setMtu(LAMP, 247, (r) => got.push(r))
    expect(got[1]).toBe('苹果系统无需开启mtu')
    expect(dev(LAMP).mtu).toBe(512)
  })

  it('openNotify matches the map without regard to case and blanks, and asks the central with the id it reported', async () => {
    const onSuccess = vi.fn()
    openNotify(` ${LAMP.toLowerCase()} `, FRAMED_SERVICE_ID, FFFD_ID, onSuccess)
    await advance(0)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(dev(LAMP).notifying.has(FFFD_ID)).toBe(true)
  })

  // One clock step settles all four calls, and the outcomes arrive in call order, with onSuccess
  // ahead of onComplete for the same write.
  it('setNotify enables FF01; write names no write type, otaBinDataWrite asks for none back, writeArrayBuff writes bytes as given', async () => {
    const done: string[] = []
    setNotify(LAMP, () => done.push('notify'))
    write(LAMP, FRAMED_SERVICE_ID, FFFD_ID, 'AA01', () => done.push('ok'), undefined, (r) => done.push(`complete ${r.ok}`))
    otaBinDataWrite(LAMP, FRAMED_SERVICE_ID, '0000FFFC-0000-1000-8000-00805F9B34FB', '0102', () => done.push('data'))
    writeArrayBuff(LAMP, FRAMED_SERVICE_ID, '0000FFFC-0000-1000-8000-00805F9B34FB', [9, 8], () => done.push('bytes'))
    await advance(0)
    expect(done).toEqual(['notify', 'ok', 'complete true', 'data', 'bytes'])
    expect(dev(LAMP).notifying.has(FF01_ID)).toBe(true)
    expect(dev(LAMP).writes.map((w) => [w.short, w.hex, w.writeType])).toEqual([
      ['FFFD', 'aa01', 'default'],
      ['FFFC', '0102', 'writeNoResponse'],
      ['FFFC', '0908', 'default'],
    ])
  })

  // write does not consult the connection map, so the unknown id reaches the central and the error
  // code comes from there.
  it('a failed write reaches onFailure and then onComplete with the platform error', async () => {
    const calls: unknown[] = []
    write('00:00:00:00:00:00', FRAMED_SERVICE_ID, FFFD_ID, 'AA01', () => calls.push('ok'), (e) => calls.push(e.errCode), (r) => calls.push(`complete ${r.ok}`))
    await advance(0)
    expect(calls).toEqual([10002, 'complete false'])
  })

  it('a read is only accepted; its value arrives as a value change', async () => {
    const values: string[] = []
    rig.ble.onValueChange((v) => values.push(`${v.characteristicId} ${Array.from(v.value).join(',')}`))
    const accepted = vi.fn()
    const old = 'C8:47:8C:00:01:01'
    await connectNow(rig, [old], advance)
    read(old, '0003CBBB-0000-1000-8000-00805F9BFFF0', '0003CBBB-0000-1000-8000-00805F9BFFE1', accepted)
    await advance(0)
    expect(accepted).toHaveBeenCalledTimes(1)
    expect(values).toEqual([])
    await advance(10)
    expect(values).toEqual(['0003CBBB-0000-1000-8000-00805F9BFFE1 0'])
  })
})

describe('framed writes', () => {
  // PUMP stays unconnected, and the list test below counts on its write failing.
  beforeEach(async () => {
    await linkConnectionMap(rig)
    await connectNow(rig, [LAMP, FEEDER], advance)
  })

  it('sendHex frames the body and writes it to FF02 with the default write type', async () => {
    const calls: string[] = []
    sendHex(LAMP, '5A01150000', () => calls.push('ok'), () => calls.push('fail'), () => calls.push('complete'))
    await advance(0)
    expect(calls).toEqual(['ok', 'complete'])
    expect(dev(LAMP).received('FF02').map((w) => [w.hex, w.writeType])).toEqual([['5a070115000077', 'default']])
    expect(dev(LAMP).framesOf(0x15, 1)).toHaveLength(1)
  })

  // The last body is 2 + 252 = 254 bytes; LEN would have to be 256, which does not fit in one
  // byte. Refusal still calls onComplete, which sendMacAddressList needs in order to count an
  // outcome for every id.
  it.each([
    ['an odd digit count', '5A0115000'],
    ['a non-hex digit', '5A01150G00'],
    ['more than 253 bytes', '5A01' + '00'.repeat(252)],
  ])('sendHex refuses a body with %s and writes nothing', async (_why, body) => {
    const calls: unknown[] = []
    sendHex(LAMP, body, () => calls.push('ok'), (e) => calls.push(e.errCode), () => calls.push('complete'))
    await advance(0)
    expect(calls).toEqual([10013, 'complete'])
    expect(dev(LAMP).writes).toEqual([])
  })

  // PUMP's failure at 100 ms neither shifts FEEDER's slot at 150 nor stops the report. The body
  // has 10 bytes, so LEN is 12, written 0c.
  it('sendMacAddressList writes at 50, 100 and 150 ms and reports once with the counts and ids', async () => {
    const onDone = vi.fn()
    const start = Date.now()
    sendMacAddressList([LAMP, PUMP, FEEDER], '5a01060000010000000a', onDone)
    await advance(149)
    expect(onDone).not.toHaveBeenCalled()
    await advance(1)
    expect(onDone.mock.calls).toEqual([[2, 1, `${LAMP},${FEEDER}`, PUMP]])
    const frame = '5a0c0106000001' + '0000000a' + crc('5a0c01060000010000000a')
    expect(dev(LAMP).received('FF02').map((w) => [w.at - start, w.hex])).toEqual([[50, frame]])
    expect(dev(FEEDER).received('FF02').map((w) => [w.at - start, w.hex])).toEqual([[150, frame]])
  })
})
