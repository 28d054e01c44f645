/*
 * Checks the part of `ota_utils` that comes before an update: recognising notifications by
 * characteristic, storing the version a device reports, and arming a device so that it reports
 * one. Before each test a new world is built under fake timers, two devices are connected, and
 * FFFD notifications are routed to `otaMsg`. The report tests call `otaMsg` directly with made-up
 * ids, while the arming tests let `setOtaNotify` talk to the simulated devices. The stored
 * versions belong to the module and not to the world, so tests look only at their own ids or
 * compare with an earlier copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { fail } from '../platform'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import { FFFD_ID } from './bluetooth'
import { asrOtaMsg, getOtaVersions, getVersionList, isAsrOtaNotify, isOtaNotify, OTA_NOTIFY_MAX_RETRIES, otaMsg, setOtaNotify } from './ota_utils'
import { setDeviceList } from './save'

const LAMP = 'A4:C1:38:00:19:01'
const FEEDER = 'A4:C1:38:00:05:01'

let rig: WorldRig
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

beforeEach(async () => {
  // Must come before the world and the connections, whose timers would otherwise run on real time.
  vi.useFakeTimers()
  rig = freshWorld()
  await linkConnectionMap(rig)
  // the entry page's notification listener hands FFFD notifications to the engine
  rig.ble.onValueChange((n) => {
    if (isOtaNotify(n)) otaMsg(n)
  })
  await connectNow(rig, [LAMP, FEEDER], advance)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('recognising update notifications', () => {
  // Platforms may give UUIDs in either case, so both spellings have to match.
  it.each([
    [FFFD_ID, true],
    [FFFD_ID.toLowerCase(), true],
    ['0000FF01-0000-1000-8000-00805F9B34FB', false],
  ])('isOtaNotify(%s) is %s', (characteristicId, want) => {
    expect(isOtaNotify({ deviceId: 'x', characteristicId, value: [] })).toBe(want)
  })

  it.each([
    ['00002c01-0000-1000-8000-00805f9b34fb', true],
    ['00002C01-0000-1000-8000-00805F9B34FB', true],
    [FFFD_ID, false],
  ])('isAsrOtaNotify(%s) is %s', (characteristicId, want) => {
    expect(isAsrOtaNotify({ deviceId: 'x', serviceId: '', characteristicId, value: [] })).toBe(want)
  })
})

describe('the version report', () => {
  it('0x81 stores bytes 2.. as one little-endian number; a later report replaces it in place', () => {
    // 01 02 00 00 reads as 0x0201; the later report 05 02 turns it into 0x0205. The two reports
    // differ in length, so the number of version bytes is not fixed.
    otaMsg({ deviceId: 'V1', characteristicId: FFFD_ID, value: Uint8Array.from([0xaa, 0x81, 0x01, 0x02, 0x00, 0x00]) })
    otaMsg({ deviceId: 'V2', characteristicId: FFFD_ID, value: [0xaa, 0x81, 0xff] })
    otaMsg({ deviceId: 'V1', characteristicId: FFFD_ID, value: [0xaa, 0x81, 0x05, 0x02] })
    // V1 stays ahead of V2 although it reported last: replacing a `Map` value keeps the key's
    // place.
    const mine = [...getOtaVersions()].filter(([id]) => id.startsWith('V'))
    expect(mine).toEqual([
      ['V1', 0x0205],
      ['V2', 0xff],
    ])
  })

  it('the version list names each device by its stored item and leaves out devices of no item', () => {
    // One stored item may cover several devices, with their addresses joined by commas in `mac`.
    // W1 and W2 both take its name, and W9 belongs to no item.
    setDeviceList({ rows: [{ name: 'AQ-W19-60', groupid: 0, mac: 'W1,W2', statusLog: '', equipmentSys: {}, equipmentType: { equipmentTypeId: 19 }, equipmentSysId: 45 }] })
    for (const [id, v] of [['W2', 0x07], ['W9', 0x08], ['W1', 0x09]] as const) otaMsg({ deviceId: id, characteristicId: FFFD_ID, value: [0xaa, 0x81, v] })
    // The order is that of the reports, W2 before W1, not that of the addresses in `mac`.
    expect(getVersionList().filter((e) => e.address.startsWith('W'))).toEqual([
      { name: 'AQ-W19-60', address: 'W2', version: 7 },
      { name: 'AQ-W19-60', address: 'W1', version: 9 },
    ])
  })

  // A report cut off after 0x81 must not be stored as version 0, and 0x82 on the same
  // characteristic belongs to the update itself.
  it.each([
    ['another characteristic', '0000FF01-0000-1000-8000-00805F9B34FB', [0xaa, 0x81, 0x09]],
    ['no version bytes', FFFD_ID, [0xaa, 0x81]],
    ['an update reply', FFFD_ID, [0xaa, 0x82, 0x00]],
  ])('ignores %s', (_why, characteristicId, value) => {
    otaMsg({ deviceId: 'V9', characteristicId, value })
    expect(getOtaVersions().has('V9')).toBe(false)
  })

  it('asrOtaMsg takes a 2C01 notification without touching the framed versions', () => {
    // A copy, since the map itself could change under the comparison.
    const before = [...getOtaVersions()]
    asrOtaMsg({ deviceId: LAMP, serviceId: '0000FE11-0000-1000-8000-00805f9b34fb', characteristicId: '00002c01-0000-1000-8000-00805f9b34fb', value: [1, 2] })
    expect([...getOtaVersions()]).toEqual(before)
  })
})

describe('arming a framed device', () => {
  it('enables FFFD, writes AA01 100 ms later and stores the version the device reports', async () => {
    dev(LAMP).firmwareVersion = 0x0304
    const onSuccess = vi.fn()
    const start = Date.now()
    setOtaNotify(LAMP, onSuccess)
    // Advancing by 0 ms lets the pending promises settle: success is reported when FFFD is
    // enabled, before the version query is written.
    await advance(0)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(dev(LAMP).notifying.has(FFFD_ID)).toBe(true)
    // The query goes out at 100 ms; the other 10 ms are for the device's answer.
    await advance(100 + 10)
    // The fake clock also drives `Date.now()`, so write times can be compared exactly. The query
    // is a `default` write, unlike the chunks of an update, which go without response.
    expect(dev(LAMP).received('FFFD').map((w) => [w.at - start, w.hex, w.writeType])).toEqual([[100, 'aa01', 'default']])
    expect(getOtaVersions().get(LAMP)).toBe(0x0304)
  })

  it('a success callback that throws does not stop the version query', async () => {
    dev(LAMP).firmwareVersion = 0x0102
    // The caller's code runs between enabling and the query, so its exception must not break the
    // chain.
    setOtaNotify(LAMP, () => {
      throw new Error('page gone')
    })
    await advance(100 + 10)
    expect(dev(LAMP).received('FFFD').map((w) => w.hex)).toEqual(['aa01'])
    expect(getOtaVersions().get(LAMP)).toBe(0x0102)
  })

  it('writes the query again 50 ms after a failed write while the device stays connected', async () => {
    dev(FEEDER).firmwareVersion = 77
    // The device refuses two writes and takes the third: 100, 150 and 200 ms, with the 50 ms pause
    // counted from each failure.
    dev(FEEDER).faults.refuseWrites = 2
    const start = Date.now()
    setOtaNotify(FEEDER)
    await advance(300)
    expect(dev(FEEDER).writes.filter((w) => w.short === 'FFFD').map((w) => [w.at - start, w.outcome])).toEqual([
      [100, 'refused'],
      [150, 'refused'],
      [200, 'ok'],
    ])
    expect(getOtaVersions().get(FEEDER)).toBe(77)
  })

  it('stops quietly when the device is not connected: the failure callback once, no retry', async () => {
    const onFailure = vi.fn()
    const central = vi.spyOn(rig.ble, 'setNotify')
    // This address is not among those connected in `beforeEach`.
    setOtaNotify('A4:C1:38:00:02:01', undefined, onFailure)
    await advance(500)
    expect(onFailure.mock.calls).toEqual([['openNotify设备还没有连接']])
    // The platform is never asked, so the failure comes from the app's own record of connections,
    // and a retry would have shown up here within the 500 ms.
    expect(central).not.toHaveBeenCalled()
  })

  it('retries a failed enabling every 50 ms; after 30 retries of that device it closes it, other devices keep their own count', async () => {
    // Only the lamp fails. For other devices the mock reports success without enabling anything,
    // so the feeder is judged by its query and not by a stored version.
    const setNotify = vi.spyOn(rig.ble, 'setNotify').mockImplementation(async (id) => (id === LAMP ? fail(10008, 'gatt error') : { ok: true, value: undefined }))
    const onFailure = vi.fn()
    setOtaNotify(LAMP, undefined, onFailure)
    // The tries run at 0, 50, 100 and so on up to 1500 ms; the extra 10 ms let the last one finish
    // and the device be closed.
    await advance(50 * OTA_NOTIFY_MAX_RETRIES + 10)
    const lampTries = setNotify.mock.calls.filter(([id]) => id === LAMP).length
    // The first try is not a retry, hence 31 calls for 30 retries.
    expect(lampTries).toBe(OTA_NOTIFY_MAX_RETRIES + 1)
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(dev(LAMP).connected).toBe(false)
    // Another 500 ms would hold ten more tries if closing the device had not ended them.
    await advance(500)
    expect(setNotify.mock.calls.filter(([id]) => id === LAMP)).toHaveLength(lampTries)

    // the feeder fails once, then comes on: its first failure does not close it
    setNotify.mockImplementationOnce(async () => fail(10008, 'gatt error'))
    setOtaNotify(FEEDER)
    // Failure at 0 ms, success at 50 ms and the query at 150 ms all fit into 200 ms.
    await advance(200)
    expect(dev(FEEDER).connected).toBe(true)
    expect(dev(FEEDER).received('FFFD').map((w) => w.hex)).toEqual(['aa01'])
  })
})
