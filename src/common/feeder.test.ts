import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { worldWithConnected } from '../testing/ble'
import type { WorldRig } from '../testing/world'
import { FF01_ID, FRAMED_SERVICE_ID } from './bluetooth'
import {
  batteryPercent,
  chuLiWeiShiQiZhuangTai,
  FEEDER_CLOCK_END,
  creatGroudId,
  feederMQTTZhuangTai,
  feederQueryBody,
  feederSetBody,
  feederWay,
  fixedFeedingList2Body,
  generateBinaryString,
  getDevItemByMac,
  getFeederStatusLog,
  handleDay,
  handleTime,
  intervalPlan2Body,
  updataDev2Net,
  type FixedFeedingSlot,
} from './feeder'
import { setLocale, t } from './i18n'
import { creatEvent, type EventRecord } from './NotifyEventUtils'
import { setDeviceList, type DeviceItem } from './save'
import { shuiBengWay } from './shuiBengWiFi'
import { sendWebSocketControlHex } from './websocket'

vi.mock('./websocket', async (importOriginal) => ({ ...(await importOriginal<typeof import('./websocket')>()), sendWebSocketControlHex: vi.fn() }))

const FEEDER = 'A4:C1:38:00:05:01'
const PUMP = 'A4:C1:38:00:02:01'

let rig: WorldRig
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

function row(mac: string, controlType: 0 | 1, devType: number): DeviceItem {
  return {
    name: 'x',
    groupid: 0,
    equipmentSys: {},
    equipmentType: { equipmentTypeId: 19 },
    equipmentSysId: 1,
    mac,
    realAddress: 'A4C1380005FF',
    statusLog: { token: '', controlType, wifiFlag: 1, devType, showName: '', iosAddress: '', androidAddress: '' },
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  rig = await worldWithConnected([FEEDER, PUMP])
  vi.mocked(sendWebSocketControlHex).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

// the feeder's status query and the pump's status query, with their frames
describe.each([
  ['feederWay', feederWay, FEEDER, '5A05140000', '5a07051400007a', 5],
  ['shuiBengWay', shuiBengWay, PUMP, '5A02210000', '5a070221000084', 2],
])('%s', (_name, route, id, body, frame, devType) => {
  it('writes the framed body once, with response, at once; onSuccess gets the result', async () => {
    const onSuccess = vi.fn()
    const start = Date.now()
    route(id, body, onSuccess)
    await advance(0)
    expect(dev(id).received('FF02').map((w) => [w.at - start, w.hex, w.writeType])).toEqual([[0, frame, 'write']])
    expect(onSuccess.mock.calls).toEqual([[expect.objectContaining({ ok: true })]])
  })

  it('shows "修改失败" for 1500 ms without an icon when the write fails, then calls onFailure', async () => {
    dev(id).faults.refuseWrites = 1
    const seen: string[][] = []
    route(id, body, undefined, (e) => {
      expect(e).toMatchObject({ ok: false, errCode: 10008 })
      seen.push(rig.ui.toasts())
    })
    await advance(0)
    expect(seen).toEqual([['修改失败']])
    expect(rig.ui.events.find((e) => e.kind === 'toast')).toMatchObject({ o: { title: '修改失败', icon: 'none', duration: 1500 } })
  })

  it('the failure toast reads in the app language, as the feeder and pump pages do', async () => {
    setLocale('en')
    try {
      dev(id).faults.refuseWrites = 1
      route(id, body)
      await advance(0)
      expect(rig.ui.toasts()).toEqual([t('修改失败')])
      expect(rig.ui.toasts()).not.toEqual(['修改失败'])
    } finally {
      setLocale('zh-Hans')
    }
  })

  it('takes the cloud for the first stored row with exactly this mac under cloud control, with no callback', async () => {
    const cloudRow = row(id, 1, devType)
    setDeviceList({ rows: [row(id, 0, devType), row(id.toLowerCase(), 1, devType), cloudRow] })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    route(id, body, onSuccess, onFailure)
    await advance(100)
    expect(vi.mocked(sendWebSocketControlHex).mock.calls).toEqual([[cloudRow, body]])
    expect(dev(id).writes).toEqual([])
    expect([onSuccess.mock.calls.length, onFailure.mock.calls.length]).toEqual([0, 0])
  })

  it('writes over Bluetooth when the cloud-controlled row differs in case only', async () => {
    setDeviceList({ rows: [row(id.toLowerCase(), 1, devType)] })
    route(id, body)
    await advance(0)
    expect(sendWebSocketControlHex).not.toHaveBeenCalled()
    expect(dev(id).received('FF02').map((w) => w.hex)).toEqual([frame])
  })
})

// ------------------------------------------------------------------ the feeder codec

const hex = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('')
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]
const unix = (d: Date) => Math.floor(d.getTime() / 1000)
const JUNE_FIRST = new Date(2025, 5, 1, 8, 5, 9)
const JUNE_FIRST_REC = { year: 2025, month: '06', day: '01', hour: '08', minute: '05', seconds: '09' }

function feederItem(): DeviceItem {
  return { ...row(FEEDER, 0, 5), statusLog: getFeederStatusLog() as unknown as DeviceItem['statusLog'] }
}

/** A full status payload, field by field. */
function statusPayload(last38 = 4): number[] {
  return [
    7, 2, ...le32(0), ...le32(unix(JUNE_FIRST)), ...le32(unix(JUNE_FIRST) + 60),
    1, 15, 0, 30,
    1, 2, 3, 4, 200, 255, 128, 1,
    0, 1, 5, 4,
    1, 0, 1, 10,
    88, 1, 0, 1, last38,
  ]
}

describe('feeder state', () => {
  it('gives a fresh default record every time', () => {
    const a = getFeederStatusLog()
    ;(a.feederObj.feederNote.fixed as unknown[]).push({})
    ;(a.lastFeeder.lastFeederTimeObj as { year: number }).year = 2020
    const b = getFeederStatusLog()
    expect(b.feederObj.feederNote.fixed).toEqual([])
    expect(b).toMatchObject({ controlType: 0, wifiFlag: 1, devType: 5, nowReservation: 0, lastFeeder: { lastFeederTimeObj: { year: 0 } } })
    expect(b.electricalMachineryObj).toEqual({ feederShock: true, shockLv: 1, shockTime: 1, keyShock: true, FeedingDelay: 0 })
  })

  it('applies a full 39-byte status payload to the item in place', () => {
    const item = feederItem()
    expect(statusPayload()).toHaveLength(39)
    expect(chuLiWeiShiQiZhuangTai(hex(statusPayload()), item)).toBe(item)
    const s = item.statusLog as Record<string, any>
    expect(s).toMatchObject({
      nowReservation: 7,
      lastFeeder: { feederShare: 2, lastFeederTimeObj: 0 },
      changeWaterObj: { lastChangeWaterTime: JUNE_FIRST_REC, changeWaterOnOff: true, changeWaterTime: 15 },
      desiccantObj: { lastDesiccantTime: { ...JUNE_FIRST_REC, minute: '06' }, desiccantOnOff: false, desiccantAllWeek: 30 },
      feederLightObj: { feederLightOnOff: true, feederLightModle: 2, feederLightTime: { minute: 3, seconds: 4 }, feederLightBrightness: 200, feederLightSpectrum: { R: 255, G: 128, B: 1 } },
      electricalMachineryObj: { keyShock: false, feederShock: true, shockLv: 5, shockTime: 4, FeedingDelay: 10 },
      buttonLightOnOff: true,
      buttonBuzzingOnOff: false,
      lockOnOff: true,
      batteryObj: { electricalVoltage: 88, charge: true, type: false },
      feederObj: { reservationOnOff: true, feederModeType: true },
    })
  })

  it.each([
    [4, true],
    [3, false],
    [0, true],
  ])('status byte 38 = %i gives a timed plan: %s', (b, timed) => {
    const item = feederItem()
    chuLiWeiShiQiZhuangTai(hex(statusPayload(b)), item)
    expect((item.statusLog as Record<string, any>).feederObj.feederModeType).toBe(timed)
  })

  it.each([
    ['one byte short', hex(statusPayload().slice(0, 38))],
    ['not hex', 'zz' + hex(statusPayload()).slice(2)],
  ])('leaves the item as it was for a payload %s', (_n, text) => {
    const item = feederItem()
    const before = structuredClone(item)
    expect(chuLiWeiShiQiZhuangTai(text, item)).toBe(item)
    expect(item).toEqual(before)
  })

  it('a status of all-ones bytes shows no battery of 255 % and no date of 2106: the battery keeps its value, the times are none', () => {
    const item = feederItem()
    ;(item.statusLog as Record<string, any>).batteryObj.electricalVoltage = 64
    chuLiWeiShiQiZhuangTai('ff'.repeat(39), item)
    const s = item.statusLog as Record<string, any>
    expect(s.batteryObj.electricalVoltage).toBe(64)
    expect([s.lastFeeder.lastFeederTimeObj, s.changeWaterObj.lastChangeWaterTime, s.desiccantObj.lastDesiccantTime]).toEqual([0, 0, 0])
  })

  it.each([
    [100, 100],
    [0, 0],
    [101, undefined],
    [255, undefined],
  ])('battery level %i is read as %s', (v, want) => {
    expect(batteryPercent(v)).toBe(want)
  })

  it.each([
    ['the last second of 2099', FEEDER_CLOCK_END, true],
    ['one second later', FEEDER_CLOCK_END + 1, false],
    ['all ones', 0xffffffff, false],
  ])('handleTime of %s gives a time: %s', (_n, secs, isTime) => {
    expect(handleTime(secs) !== 0).toBe(isTime)
  })

  it('a kept record with a year past the clock shows no date', () => {
    expect(handleDay({ year: 2106, month: '02', day: '07', hour: '06', minute: '28', seconds: '15' })).toBe('')
  })

  it('keeps a record held as text as text', () => {
    const item = { ...feederItem(), statusLog: JSON.stringify(getFeederStatusLog()) }
    chuLiWeiShiQiZhuangTai(hex(statusPayload()), item)
    expect(JSON.parse(item.statusLog as string).nowReservation).toBe(7)
  })

  it.each([
    ['a feed', '11', 9, { type: '11', success: '00', time: JUNE_FIRST_REC, share: 3, nowShare: 5 }],
    ['a water change', '12', 9, { type: '12', success: '00', time: JUNE_FIRST_REC, share: 0 }],
    ['a desiccant change of six bytes', '13', 6, { type: '13', success: '00', time: JUNE_FIRST_REC, share: 0 }],
  ])('reads the event report of %s', (_n, kind, n, want) => {
    const text = (kind + hex(le32(unix(JUNE_FIRST))) + '00' + '01' + '03' + '05').slice(0, 2 * n)
    expect(feederMQTTZhuangTai(text)).toEqual(want)
  })

  it('reads the portions of today from every remaining byte, most significant first, and nothing from a short report', () => {
    const head = '11' + hex(le32(0)) + '01' + '02' + '03'
    expect(feederMQTTZhuangTai(head + '0102')).toEqual({ type: '11', success: '01', time: 0, share: 3, nowShare: 0x102 })
    expect(feederMQTTZhuangTai(head)).toBeUndefined()
    expect(feederMQTTZhuangTai('12' + hex(le32(0)))).toBeUndefined()
  })

  const days = (on: number[]) => ['一', '二', '三', '四', '五', '六', '日'].map((val, i) => ({ val, type: on.includes(i) }))
  it.each([
    [[0, 2, 6], '45'],
    [[0, 1, 2, 3, 4, 5, 6], '7F'],
    [[0], '01'],
    [[], '00'],
  ])('weekday mask of days %j is %s', (on, mask) => {
    expect(generateBinaryString(days(on))).toBe(mask)
  })

  it('handleTime gives 0 for 0 and the local date and time otherwise', () => {
    expect(handleTime(0)).toBe(0)
    expect(handleTime(unix(JUNE_FIRST))).toEqual(JUNE_FIRST_REC)
  })

  it.each([
    ['today', new Date(2026, 11, 20, 0, 0, 1), '今天'],
    ['23:59 yesterday', new Date(2026, 11, 19, 23, 59, 0), '昨天'],
    ['two days ago', new Date(2026, 11, 18, 12, 0, 0), '2026-12-18'],
    ['a date of another year', new Date(2025, 5, 1), '2025-06-01'],
  ])('handleDay of %s', (_n, d, text) => {
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0))
    expect(handleDay(handleTime(unix(d)))).toBe(text)
  })

  it('handleDay of a time of 0 is empty', () => {
    expect(handleDay(0)).toBe('')
  })

  it.each([
    ['no stored list', null, 0],
    ['groups 0 and 1 in use', [0, 1], 2],
    ['a gap', [0, 2], 1],
    ['every group in use', Array.from({ length: 255 }, (_, i) => i), 0],
  ])('creatGroudId with %s', (_n, groups, want) => {
    if (groups) setDeviceList({ rows: groups.map((g) => ({ ...row(`m${g}`, 0, 5), groupid: g })) })
    expect(creatGroudId()).toBe(want)
  })

  it('updataDev2Net raises "cacheUpdated" with the record unchanged', () => {
    const seen: unknown[] = []
    rig.platform.bus.on('cacheUpdated', (r) => seen.push(r))
    const change = { text: 'jianGeMoShi', row: feederItem(), type: 16 }
    updataDev2Net(change)
    expect(seen).toEqual([change])
    expect(seen[0]).toBe(change)
  })

  it('getDevItemByMac finds the stored item that lists the id, ignoring case', () => {
    setDeviceList({ rows: [row('aa:01,BB:02', 0, 5)] })
    expect(getDevItemByMac('bb:02')?.mac).toBe('aa:01,BB:02')
    expect(getDevItemByMac('cc:03')).toBeUndefined()
  })
})

describe('feeder command bodies', () => {
  const slot = (on: boolean, portions: number, type: number, dayIdx: number[], h: string, m: string): FixedFeedingSlot => ({
    onOff: on,
    feederShare: portions,
    feederTime: [h, m],
    type,
    weekData: ['一', '二', '三', '四', '五', '六', '日'].map((val, i) => ({ val, type: dayIdx.includes(i) })),
  })

  it.each([
    ['feed now', () => feederSetBody(0x10, [1, 2, 0, 0]), '5A05101000' + '01020000'],
    ['a reservation at 18:30', () => feederSetBody(0x10, [2, 3, 18, 30]), '5A05101000' + '0203121e'],
    ['the status query', () => feederQueryBody(0x14), '5A05140000'],
    ['the water-change reset', () => feederSetBody(0x18), '5A05181000'],
    ['the interval plan of the default record', () => intervalPlan2Body(getFeederStatusLog()), '5A05121000' + '01000a08001200'],
    ['two timed slots then 48 zero bytes', () => fixedFeedingList2Body([slot(true, 2, 1, [0, 1, 2, 3, 4, 5, 6], '08', '00'), slot(false, 1, 0, [2], '19', '45')]), '5A05131000' + '0102017F0800' + '00010004132d' + '00'.repeat(48)],
  ])('%s', (_n, build, body) => {
    expect(build()).toBe(body)
  })

  it('refuses a value that does not fit its byte and a list of more than ten slots', () => {
    expect(feederSetBody(0x10, [1, 256, 0, 0])).toBeUndefined()
    expect(fixedFeedingList2Body(Array.from({ length: 11 }, () => slot(true, 1, 1, [0], '08', '00')))).toBeUndefined()
  })
})

describe('with a simulated feeder', () => {
  let got: [string, EventRecord][]

  beforeEach(async () => {
    expect((await rig.ble.setMtu(FEEDER, 512)).ok).toBe(true)
    expect((await rig.ble.setNotify(FEEDER, FRAMED_SERVICE_ID, FF01_ID, true)).ok).toBe(true)
    rig.ble.onValueChange((v) => creatEvent(v))
    got = []
    for (const ev of ['notify', 'notifyFeeder']) rig.platform.bus.on(ev, (r) => got.push([ev, r]))
  })

  it('the status query brings the 39-byte status, which the parser applies', async () => {
    feederWay(FEEDER, feederQueryBody(0x14)!)
    await advance(50)
    expect(got.map(([e, r]) => [e, r.type])).toEqual([['notifyFeeder', 'chaXunWeiShiQi']])
    const item = chuLiWeiShiQiZhuangTai(got[0][1].arr as string, feederItem())
    expect(item.statusLog).toMatchObject({ nowReservation: 0, batteryObj: { electricalVoltage: 80 }, feederObj: { feederModeType: false } })
  })

  it('a feed is carried out (0x10 in status 1), then reported; a second feed while busy is refused', async () => {
    feederWay(FEEDER, feederSetBody(0x10, [1, 2, 0, 0])!)
    await advance(50)
    feederWay(FEEDER, feederSetBody(0x10, [1, 1, 0, 0])!)
    await advance(3000)
    expect(got.map(([e, r]) => [e, r.type, typeof r.arr === 'string' ? r.arr.slice(0, 2) : r.arr[0]])).toEqual([
      ['notify', 'shouDongWeiShi', 0x10],
      ['notify', 'shouDongWeiShi', 0x11],
      ['notifyFeeder', 'feederMQTT', '11'],
    ])
    expect(feederMQTTZhuangTai(got[2][1].arr as string)).toMatchObject({ type: '11', success: '00', share: 2, nowShare: 2 })
  })
})
