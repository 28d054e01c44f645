/*
 * Checks the Wi-Fi water-pump codec first on plain hex text and a device item, then against a
 * simulated pump. The parsers take a payload and an item and hand the same item back, either
 * filled in or untouched; the body builder then takes its gear and wave level from such a record.
 * In the second half a body goes out through shuiBengWay, the pump's answer arrives as a
 * notification, creatEvent puts it on the bus, and the payload collected in got goes to the
 * parsers. Notifications and the bus listener must therefore be set up before a body is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WifiPump } from '../../sim/devices'
import { worldWithConnected } from '../testing/ble'
import type { WorldRig } from '../testing/world'
import { FF01_ID, FRAMED_SERVICE_ID } from './bluetooth'
import { creatEvent, type EventRecord } from './NotifyEventUtils'
import type { DeviceItem } from './save'
import { chuLishuiBengZhiKong, chuLishuiBengZhuangTai, getShuiBengStatusLog, SHUIBENG_QUERY_BODY, shuiBengWay, shuiBengZhiKongBody } from './shuiBengWiFi'

const PUMP = 'A4:C1:38:00:02:01'

/**
 * The default record is built anew on each call, so a parser that fills one test's item cannot
 * affect another's.
 */
function pumpItem(statusLog: DeviceItem['statusLog'] = getShuiBengStatusLog() as unknown as DeviceItem['statusLog']): DeviceItem {
  return { name: 'AQ-WP-20', groupid: 0, equipmentSys: {}, equipmentType: { equipmentTypeId: 20, equipmentProductId: 2 }, equipmentSysId: 1, mac: PUMP, realAddress: 'A4C1380002FF', statusLog }
}

describe('Wi-Fi water-pump codec', () => {
  it('gives a fresh default record every time', () => {
    const a = getShuiBengStatusLog()
    a.files = 3
    expect(getShuiBengStatusLog()).toEqual({ controlType: 0, wifiFlag: 1, devType: 2 })
  })

  it('reads the status reply into the record in place', () => {
    const item = pumpItem()
    // Byte by byte: 01 connect, 05 last trip as text, 08 1e the time 8:30, 02 operating mode, 03
    // working mode as text, 0c gear 12, 04 wave level, 01 travel type.
    expect(chuLishuiBengZhuangTai('0105081e02030c0401', item)).toBe(item)
    expect(item.statusLog).toEqual({ controlType: 0, wifiFlag: 1, devType: 2, connect: 1, lastTrip: '05', lastTripTime: [8, 30], operatingMode: 2, workingMode: '03', files: 12, makeWaves: 4, travelType: 1 })
  })

  it('reads the control reply, and the next control body carries its gear and wave level', () => {
    const item = pumpItem()
    // The leading 01 is not stored: the mode is byte 1 (03), the gear byte 2 (0c, so 12) and the
    // wave level byte 3.
    chuLishuiBengZhiKong('01030c00', item)
    expect(item.statusLog).toMatchObject({ workingMode: '03', files: 12, makeWaves: 0 })
    expect(shuiBengZhiKongBody(3, item.statusLog as never)).toBe('5A02201000' + '01' + '03' + '0c' + '00' + '00000000')
  })

  it.each([
    ['a status reply one byte short', (i: DeviceItem) => chuLishuiBengZhuangTai('0105081e02030c04', i)],
    ['a control reply one byte short', (i: DeviceItem) => chuLishuiBengZhiKong('01030c', i)],
    ['a reply that is not hex', (i: DeviceItem) => chuLishuiBengZhiKong('01030c0g', i)],
  ])('leaves the record as it was for %s', (_n, parse) => {
    // Each bad reply holds 0c where the gear belongs, so a parser that wrote before checking the
    // whole reply would turn this 7 into 12.
    const item = pumpItem({ ...getShuiBengStatusLog(), files: 7 } as unknown as DeviceItem['statusLog'])
    // The parsers work in place, so the comparison needs a copy taken beforehand.
    const before = structuredClone(item)
    expect(parse(item)).toBe(item)
    expect(item).toEqual(before)
  })

  it('keeps a record held as text as text, and refuses a control body whose gear is not a byte', () => {
    const item = pumpItem(JSON.stringify(getShuiBengStatusLog()))
    chuLishuiBengZhiKong('01020500', item)
    expect(JSON.parse(item.statusLog as string)).toMatchObject({ workingMode: '02', files: 5 })
    expect(shuiBengZhiKongBody(2, { files: 256, makeWaves: 0 })).toBeUndefined()
  })
})

describe('with a simulated Wi-Fi water pump', () => {
  let rig: WorldRig
  let got: EventRecord[]
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

  beforeEach(async () => {
    vi.useFakeTimers()
    rig = await worldWithConnected([PUMP])
    expect((await rig.ble.setNotify(PUMP, FRAMED_SERVICE_ID, FF01_ID, true)).ok).toBe(true)
    rig.ble.onValueChange((v) => creatEvent(v))
    got = []
    rig.platform.bus.on('notifyShuiBeng', (r) => got.push(r))
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('the query body framed for Bluetooth, and its reply read into the record', async () => {
    shuiBengWay(PUMP, SHUIBENG_QUERY_BODY)
    await advance(50)
    // The frame is the body with its length, 07, put in second place and a closing byte; 84 is the
    // sum 5a + 07 + 02 + 21.
    expect(rig.world.devices.get(PUMP)!.received('FF02').map((w) => w.hex)).toEqual(['5a070221000084'])
    expect(got.map((r) => [r.type, r.mac])).toEqual([['shuiBengZhuangTai', PUMP]])
    const item = chuLishuiBengZhuangTai(got[0].arr as string, pumpItem())
    expect(item.statusLog).toMatchObject({ connect: 1, workingMode: '03', files: 5, makeWaves: 0 })
  })

  it('a control frame changes the pump, which answers 0x20 and then reports the change in its status', async () => {
    const pump = rig.world.devices.get(PUMP) as WifiPump
    shuiBengWay(PUMP, shuiBengZhiKongBody(4, { files: 9, makeWaves: 3 })!)
    await advance(50)
    // The query goes out only after the control frame has had its 50 ms, so the second reply shows
    // the changed state.
    shuiBengWay(PUMP, SHUIBENG_QUERY_BODY)
    await advance(50)
    expect(pump.state).toMatchObject({ workingMode: 4, gear: 9, wave: 3 })
    expect(got.map((r) => r.type)).toEqual(['shuiBengZhiKong', 'shuiBengZhuangTai'])
    const item = chuLishuiBengZhiKong(got[0].arr as string, pumpItem())
    expect(item.statusLog).toMatchObject({ workingMode: '04', files: 9, makeWaves: 3 })
    expect(chuLishuiBengZhuangTai(got[1].arr as string, pumpItem()).statusLog).toMatchObject({ workingMode: '04', files: 9, makeWaves: 3 })
  })
})
