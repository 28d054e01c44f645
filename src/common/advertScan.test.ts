/*
 * Checks how Bluetooth adverts turn into the device lists, tags and selection of the two scan
 * pages. The first groups call the helpers that read an advert's bytes, service ids and name. The
 * next group feeds made-up adverts by hand to `onFound` of a started scan and reads its state
 * after each one. The last group lets the simulated phone find devices itself, under fake timers,
 * and follows discovery from start to stop. Page tests store the model table before they start a
 * scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../App'
import { freshPlatform, type TestRig } from '../testing'
import { freshWorld } from '../testing/world'
import type { BleAdvert } from '../platform'
import table from '../static/BasePairData.json'
import {
  BLE_OFF_TEXT,
  checkIsWifiOn,
  checkJustPowerOn,
  checkWifiVersion,
  createAdvertScan,
  decodeDatetime,
  generationTag,
  getPairBeanByBlue,
  type ScanPageKind,
} from './advertScan'
import { saveBasePairData, type BasePairData } from './pairData'
import { setDeviceList } from './save'

/**
 * Service ids that set the generation tag: the first gives "W" even beside the second, the second
 * alone gives "4.0", and the second with the third gives an empty tag.
 */
const FRAMED = '0000FAFF-0000-1000-8000-00805F9B34FB'
const LEGACY = '0003CBBB-0000-1000-8000-00805F9BFFF0'
const CURRENT = '0000FD00-0000-1000-8000-00805F9B34FB'

/** A 16-byte advert: 51 41, a clock, the two status bytes, an address. */
function bytes(s8: number, s9 = 0, clock = [24, 5, 3, 9, 7, 0]): Uint8Array {
  // The clock fills indexes 2 to 7, the status bytes are 8 and 9 and the address starts at 10. A
  // clock of another length would shift the status bytes and change what the advert says.
  return Uint8Array.from([0x51, 0x41, ...clock, s8, s9, 0xa4, 0xc1, 0x38, 0, 0x19, 0xff])
}

/**
 * `s9` counts only while the advert bytes are built here; a given `advertisData` replaces both
 * status bytes. The local name follows the name unless set, and an empty list of service ids stays
 * empty.
 */
function adv(deviceId: string, name: string, s8: number, o: Partial<BleAdvert> & { s9?: number } = {}): BleAdvert {
  return { deviceId, name, localName: o.localName ?? name, RSSI: o.RSSI ?? -50, advertisData: o.advertisData ?? bytes(s8, o.s9 ?? 0), advertisServiceUUIDs: o.advertisServiceUUIDs ?? [FRAMED] }
}

describe('the status byte of an advert', () => {
  // In the newer rows the top bit of byte 8 is set: 0x82 is 1000 0010, ready and just powered on,
  // and 0x83 differs in the lowest bit only and is no longer just powered on. 0x81 is not ready.
  // An advert of 8 bytes ends before the status bytes and answers false to all three questions.
  it.each([
    ['0x82: newer, ready, just powered on', [...bytes(0x82)], true, true, true],
    ['0x83: newer, ready, not just powered on', [...bytes(0x83)], true, true, false],
    ['0x81: newer, neither', [...bytes(0x81)], true, false, false],
    ['0x00 with 0x01: older, ready, just powered on', [...bytes(0x00, 0x01)], false, true, true],
    ['0x01 with 0x00: older, not ready, not just powered on', [...bytes(0x01, 0x00)], false, false, false],
    ['an advert of 8 bytes', [0x51, 0x41, 24, 5, 3, 9, 7, 0], false, false, false],
  ])('%s', (_what, b, version, on, just) => {
    expect([checkWifiVersion(b), checkIsWifiOn(b), checkJustPowerOn(b)]).toEqual([version, on, just])
  })

  // Bytes 2 to 7 are used as plain numbers without padding, so 9, 7, 0 reads "9:7:0".
  it('time stamp bytes read as plain decimal numbers', () => {
    expect(decodeDatetime([0x51, 0x41, 24, 5, 3, 9, 7, 0])).toBe('24/5/3 9:7:0')
    expect(decodeDatetime([0, 0, 26, 12, 26, 23, 59, 58])).toBe('26/12/26 23:59:58')
  })
})

describe('the generation tag', () => {
  // An empty tag and null are different results: with the empty tag a device is listed on the
  // Bluetooth page, while one without a known service id is left out there.
  it.each([
    [[LEGACY, FRAMED], 'W'],
    [[FRAMED], 'W'],
    [[LEGACY, CURRENT], ''],
    [[LEGACY], '4.0'],
    [[], null],
    [['0000180A-0000-1000-8000-00805F9B34FB'], null],
    // searched as reported: a lower-case identifier carries no mark
    [['0000faff-0000-1000-8000-00805f9b34fb'], null],
  ])('%j gives %j', (uuids, tag) => {
    expect(generationTag(uuids)).toBe(tag)
  })
})

describe('the model row of a found device', () => {
  const rows = [{ name: 'AQ-W19' }, { name: 'AQ-W19-60' }, { name: 'AQ-L7-60C' }, { name: 'aq-l7-60c' }] as BasePairData['rows']
  const t: BasePairData = { total: rows.length, rows }
  // The first row whose name occurs inside the device name wins, not the longest. "AQ-W19-60"
  // therefore gives "AQ-W19", which stands earlier in the table than the exact name.
  it.each([
    ['AQ-W19-60', 'AQ-W19'],
    ['XAQ-W19-60-2', 'AQ-W19'],
    ['AQ-L7-60C', 'AQ-L7-60C'],
    ['aq-l7-60c', 'aq-l7-60c'],
    ['AQ-l7-60c', undefined],
    ['', undefined],
  ])('%j finds %j (substring, table order, case kept)', (name, want) => {
    expect(getPairBeanByBlue(t, { name })?.name).toBe(want)
  })

  it('finds nothing without a table', () => {
    expect(getPairBeanByBlue(null, { name: 'AQ-W19-60' })).toBeUndefined()
  })
})

describe('the lists and the selection', () => {
  let rig: TestRig
  // The table has to be stored because the scan takes a device's model row from it, and with that
  // the row text and the Wi-Fi permission.
  beforeEach(() => {
    rig = freshPlatform()
    saveBasePairData(table as unknown as BasePairData)
  })

  // no central in these tests: the adapter's toast at start is left out
  const toasts = () => rig.ui.toasts().filter((x) => x !== BLE_OFF_TEXT)

  // `start` runs as on a real page, but no device is found by itself here; each test passes its
  // adverts to `onFound`.
  function started(kind: ScanPageKind) {
    const s = createAdvertScan(kind)
    s.start()
    return s
  }
  const ids = (list: { deviceId: string }[]) => list.map((e) => e.deviceId)

  // Status 0x82 is ready, 0x81 is not. On its return A counts as a new device and goes behind B
  // rather than to its old place.
  it('Wi-Fi page: a device that stops being ready leaves both lists and comes back at the end', () => {
    const s = started('wifi')
    s.onFound([adv('A', 'AQ-W19-60', 0x82)])
    s.onFound([adv('B', 'AQ-W19-60', 0x82)])
    expect([ids(s.state.bleList), ids(s.state.justPowerOnBleList)]).toEqual([['A', 'B'], ['A', 'B']])
    s.onFound([adv('A', 'AQ-W19-60', 0x81)])
    expect([ids(s.state.bleList), ids(s.state.justPowerOnBleList)]).toEqual([['B'], ['B']])
    s.onFound([adv('A', 'AQ-W19-60', 0x82)])
    expect([ids(s.state.bleList), ids(s.state.justPowerOnBleList)]).toEqual([['B', 'A'], ['B', 'A']])
    // ready but no longer just powered on: it stays listed and leaves the just-powered list
    s.onFound([adv('B', 'AQ-W19-60', 0x83)])
    // Both lists are kept apart: 0x83 takes B out of the just-powered list only.
    expect([ids(s.state.bleList), ids(s.state.justPowerOnBleList)]).toEqual([['B', 'A'], ['A']])
  })

  // Status bytes 00 01 are the older form of ready and just powered on. Such a device passes the
  // filters of the list, and the firmware version is held against it only when it is tapped.
  it('Wi-Fi page: an older-firmware device is listed as just powered on, but a tap asks for new firmware', () => {
    const s = started('wifi')
    s.onFound([adv('A', 'AQ-W19-60', 0x00, { s9: 0x01 })])
    expect(ids(s.state.justPowerOnBleList)).toEqual(['A'])
    s.itemOnClick(0)
    expect(toasts()).toEqual(['请先将设备的固件更新到最新版本！'])
    expect(s.state.selected).toEqual([])
  })

  // Only user type 0 on the Wi-Fi page loses the model; type '03' sees it there, and the Bluetooth
  // page lists it for both.
  it.each([
    ['wifi', 0, []],
    ['wifi', '03', ['N']],
    ['ble', 0, ['N']],
    ['ble', '03', ['N']],
  ] as const)('a model with wifiAllow "0" on the %s page, user type %j: listed %j', (kind, userType, want) => {
    // Set before the scan starts and the advert arrives, so that the listing is decided for this
    // user type.
    globalData.userType = userType
    const s = started(kind)
    s.onFound([adv('N', 'AQ-W19-30S', 0x82)])
    expect(ids(s.state.bleList)).toEqual(want)
  })

  it('repeated adverts change only the RSSI (and on the Bluetooth page the time); the place stays', () => {
    for (const kind of ['wifi', 'ble'] as const) {
      const s = started(kind)
      s.onFound([adv('A', 'AQ-W19-60', 0x82)])
      s.onFound([adv('B', 'AQ-W19-60', 0x82)])
      // A second advert of A with another signal strength and clock. It must update the entry in
      // place: a list that reordered on each advert would move rows under the user's finger.
      s.onFound([adv('A', 'AQ-W19-60', 0x82, { RSSI: -77, advertisData: bytes(0x82, 0, [24, 5, 3, 9, 8, 1]) })])
      expect(ids(s.state.bleList)).toEqual(['A', 'B'])
      expect(s.state.bleList[0].RSSI).toBe(-77)
      expect(s.state.bleList[0].time).toBe(kind === 'ble' ? '24/5/3 9:8:1' : undefined)
    }
  })

  it('Bluetooth page: tags, row texts, and a "4.0" device that cannot be selected', () => {
    const s = started('ble')
    s.onFound([adv('W', 'AQ-W19-60', 0x82)])
    s.onFound([adv('L', 'AQ-AP9', 0, { localName: 'AQ-AP9', advertisServiceUUIDs: [LEGACY, CURRENT] })])
    s.onFound([adv('O', 'AQ-AP9', 0, { localName: 'AQ-AP9', advertisServiceUUIDs: [LEGACY] })])
    // No service id, so no tag: X is missing from the list below, which makes O the entry at index
    // 2 for the tap.
    s.onFound([adv('X', 'AQ-AP9', 0, { advertisServiceUUIDs: [] })])
    expect(s.state.bleList.map((e) => [e.deviceId, e.version, s.rowText(e)])).toEqual([
      ['W', 'W', 'WIFI灯具|60cm WiFi灯'],
      ['L', '', '气泵|AQ-AP9'],
      ['O', '4.0', '气泵|AQ-AP9'],
    ])
    s.itemOnClick(2)
    expect(toasts()).toEqual(['暂不支持4.0设备'])
    expect(s.state.selected).toEqual([])
  })

  it('taps select and deselect; added devices (one member of a stored group) and other local names are refused', () => {
    // The stored group has its ids in mixed case. Device G2 is its second member, written "g2"
    // here, so the check has to look at each member and ignore case.
    setDeviceList({ rows: [{ name: 'AQ-AP9', groupid: 1, mac: 'G1,g2', statusLog: '{}', equipmentSys: {}, equipmentType: { equipmentTypeId: 9 }, equipmentSysId: 42 }] })
    const s = started('ble')
    const legacy = { advertisServiceUUIDs: [LEGACY, CURRENT] }
    s.onFound([adv('A', 'AQ-AP9', 0, legacy)])
    s.onFound([adv('G2', 'AQ-AP9', 0, legacy)])
    s.onFound([adv('C', 'AQ-AP9', 0, { ...legacy, localName: 'other' })])
    // Three taps select, deselect and select again, which leaves A selected for the refusals that
    // follow.
    s.itemOnClick(0)
    s.itemOnClick(0)
    s.itemOnClick(0)
    expect(s.state.selected).toEqual(['A'])
    s.itemOnClick(1)
    // C has the same name as A but another local name, and the local name decides whether devices
    // may be added together.
    s.itemOnClick(2)
    expect(toasts()).toEqual(['设备已添加', '不可同时添加不同类型的设备'])
    expect(s.state.selected).toEqual(['A'])
  })

  // A is just powered on and stays in the shown list under the filter, so the selection is emptied
  // by the switch itself and not because the device left.
  it('switching the just-powered filter empties the selection both times', () => {
    const s = started('ble')
    s.onFound([adv('A', 'AQ-W19-60', 0x82)])
    s.itemOnClick(0)
    s.switchBleList(true)
    expect([s.state.selected, ids(s.showingBleList)]).toEqual([[], ['A']])
    // Selects again, otherwise the second switch would have nothing to empty.
    s.itemOnClick(0)
    s.switchChange2()
    expect([s.state.justPowerOn, s.state.selected]).toEqual([false, []])
  })

  it('the selection holds devices: one that leaves the shown list leaves the selection, the others keep theirs', () => {
    const s = started('wifi')
    for (const id of ['A', 'B', 'C']) s.onFound([adv(id, 'AQ-W19-60', 0x82)])
    s.itemOnClick(2)
    s.itemOnClick(0)
    // Positions come in the order of the taps, C before A, not in list order.
    expect(s.selectIndex).toEqual([2, 0])
    s.onFound([adv('A', 'AQ-W19-60', 0x81)])
    // With A gone, C moves from index 2 to 1. The selection follows the device id, so it still
    // means C; a stored index 2 would now point past the end of the list.
    expect([s.state.selected, s.selectIndex, ids(s.selectedEntries())]).toEqual([['C'], [1], ['C']])
  })

  // Four taps are not enough, the fifth shows the time, and the sixth must not hide it again.
  it('the time shows from the fifth tap on "蓝牙" and stays', () => {
    const s = started('ble')
    for (let i = 0; i < 4; i++) s.timeClick()
    expect(s.showTime()).toBe(false)
    s.timeClick()
    s.timeClick()
    expect(s.showTime()).toBe(true)
  })
})

describe('the adapter and discovery against the simulated phone', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['Bluetooth on', true],
    ['Bluetooth off', false],
  ])('%s: discovery at low power with duplicates from start to stop, else the adapter toast', async (_what, powered) => {
    // Fake timers go in before the simulated phone is made, so that timers it sets are driven by
    // the test's clock.
    vi.useFakeTimers()
    const rig = freshWorld()
    saveBasePairData(table as unknown as BasePairData)
    rig.world.radio.setPowered(powered)
    // The spy records the calls and still passes them on, so discovery really runs. It must be in
    // place before `start`.
    const discover = vi.spyOn(rig.ble, 'startDiscovery')
    const s = createAdvertScan('ble')
    s.start()
    // The asynchronous form also lets promises settle between timers, which the awaited adapter
    // calls need.
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.state.isCheck).toBe(powered)
    expect(rig.ui.toasts()).toEqual(powered ? [] : [BLE_OFF_TEXT])
    expect(discover.mock.calls).toEqual(powered ? [[{ allowDuplicatesKey: true, powerLevel: 'low' }]] : [])
    // Asks the adapter itself instead of the scan's own state; a failed query counts as not
    // discovering.
    const discovering = async () => {
      const r = await rig.ble.getAdapterState()
      return r.ok && r.value.discovering
    }
    expect(await discovering()).toBe(powered)
    if (powered) expect(s.showingBleList.length).toBeGreaterThan(0)
    // Called with Bluetooth off as well, where nothing was started: stopping must do no harm then.
    s.stop()
    await vi.advanceTimersByTimeAsync(10)
    expect(await discovering()).toBe(false)
  })
})
