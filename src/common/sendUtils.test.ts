import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice, WifiLamp } from '../../sim/devices'
import builtIn from '../static/BasePairData.json'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import { FF01_ID, FRAMED_SERVICE_ID } from './bluetooth'
import { addLogSink, type LogLine } from './log'
import { creatEvent, type EventRecord } from './NotifyEventUtils'
import { saveBasePairData, type BasePairData } from './pairData'
import { getdefStatusLog, type DeviceItem, type WifiStatusLog } from './save'
import {
  checkLightStatus,
  getInItBleHex,
  getWifiLightDefControlHex,
  newCheckDevice,
  sendControlParas,
  NOT_SENT_CODE,
  sendHex2Item,
  sendSecondary2ControlParas,
  sendSecondaryControlParas,
  sendToken,
  sendWifiMsg,
  sendYuYin2Item,
  setLinShiOnOffTimeAndDefPwm,
  setSecondary2Follow,
  setSecondary2LinShiOnOffTimeAndDefPwm,
  setSecondaryFollow,
  setSecondaryLinShiOnOffTimeAndDefPwm,
  setTime2dev,
} from './sendUtils'
import { sendWebSocketControlHex } from './websocket'

vi.mock('./websocket', async (importOriginal) => ({ ...(await importOriginal<typeof import('./websocket')>()), sendWebSocketControlHex: vi.fn() }))

const A = 'A4:C1:38:00:19:01'
const B = 'A4:C1:38:00:19:02'
const STATUS_QUERY = '5A01150000'
const STATUS_FRAME = '5a070115000077'

let rig: WorldRig
let start: number

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

function lampGroup(controlType: 0 | 1, mac = `${A},${B}`): DeviceItem {
  return {
    name: 'AQ-W19-60',
    groupid: 3,
    equipmentSys: {},
    equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 },
    equipmentSysId: 1,
    mac,
    realAddress: 'A4C1380019FF,A4C1380019FE',
    statusLog: { token: '', controlType, wifiFlag: 1, devType: 1, showName: '', iosAddress: '', androidAddress: '' },
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  rig = freshWorld()
  rig.world.devices.add({ kind: 'wifiLamp', id: B, realAddress: 'A4C1380019FE' })
  await linkConnectionMap(rig)
  vi.mocked(sendWebSocketControlHex).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the lamp route', () => {
  it('writes every connected member of a group, the second 50 ms after the first, with one callback per write', async () => {
    await connectNow(rig, [A, B], advance)
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    start = Date.now()
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess, onFailure)
    await advance(0)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    await advance(50)
    expect(onSuccess).toHaveBeenCalledTimes(2)
    expect(onFailure).not.toHaveBeenCalled()
    expect([A, B].map((id) => dev(id).received('FF02').map((w) => [w.at - start, w.hex, w.writeType]))).toEqual([
      [[0, STATUS_FRAME, 'default']],
      [[50, STATUS_FRAME, 'default']],
    ])
  })

  it('skips a member that is not connected: the one connected member is written at once', async () => {
    await connectNow(rig, [B], advance)
    const onSuccess = vi.fn()
    start = Date.now()
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess)
    await advance(200)
    expect(dev(A).writes).toEqual([])
    expect(dev(B).received('FF02').map((w) => w.at - start)).toEqual([0])
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('reports a failed write of a member through onFailure with the platform error', async () => {
    await connectNow(rig, [A, B], advance)
    dev(B).faults.refuseWrites = 1
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess, onFailure)
    await advance(100)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(onFailure.mock.calls).toEqual([[expect.objectContaining({ ok: false, errCode: 10008 })]])
    expect(rig.ui.toasts()).toEqual([])
  })

  it.each([
    ['handed to the open link: success', true],
    ['not online, nothing sent: failure', false],
  ])('an item under cloud control goes to the cloud link, connected or not; %s', async (_what, handed) => {
    await connectNow(rig, [A, B], advance)
    vi.mocked(sendWebSocketControlHex).mockReturnValueOnce(handed)
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    const item = lampGroup(1)
    expect(sendHex2Item(STATUS_QUERY, item, onSuccess, onFailure)).toBe(handed)
    await advance(200)
    expect(vi.mocked(sendWebSocketControlHex).mock.calls).toEqual([[item, STATUS_QUERY]])
    expect([dev(A).writes, dev(B).writes]).toEqual([[], []])
    expect([onSuccess.mock.calls.length, onFailure.mock.calls.length]).toEqual(handed ? [1, 0] : [0, 1])
  })

  it('sends nothing without an item; without a connected member the failure is reported', async () => {
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    expect(sendHex2Item(STATUS_QUERY, null, onSuccess, onFailure)).toBe(false)
    expect(sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess, onFailure)).toBe(false)
    await advance(200)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure.mock.calls).toEqual([[expect.objectContaining({ ok: false, errCode: NOT_SENT_CODE })]])
    expect(sendWebSocketControlHex).not.toHaveBeenCalled()
  })
})

// ------------------------------------------------------------------ builders

/** The frame of a body, LEN and checksum worked out here, independently of the app's framing. */
function framed(body: string): string {
  const b = body.match(/../g)!.map((h) => parseInt(h, 16))
  const f = [b[0], b.length + 2, ...b.slice(1)]
  f.push(f.reduce((a, x) => a + x, 0) & 0xff)
  return f.map((x) => x.toString(16).padStart(2, '0')).join('')
}

function lamp(change: (s: WifiStatusLog) => void = () => {}): DeviceItem {
  const s = getdefStatusLog()
  change(s)
  return { ...lampGroup(0, A), statusLog: s }
}

const log = (item: DeviceItem) => item.statusLog as WifiStatusLog
const lastFrame = () => dev(A).frames.at(-1)?.hex

describe('lamp setting builders', () => {
  beforeEach(async () => {
    await connectNow(rig, [A], advance)
    expect((await rig.ble.setMtu(A, 512)).ok).toBe(true)
  })

  const CH = '1412141a1a'
  // what the record holds, the call, and the body the lamp must receive
  it.each<[string, (s: WifiStatusLog) => void, (item: DeviceItem) => unknown, string]>([
    ['main lamp off with an off time of 60 minutes: no channel bytes, restore 10 0E', (s) => Object.assign(s, { onoff: 0, mainForever: 0 }, { time: { ...s.time, off: 60 } }), (i) => sendControlParas(i, 4, 3, CH), '5A01100000' + '00000000' + '0000000000' + '100e' + '04' + '0300' + '0000'],
    ['main lamp on for 20 minutes with spectrum number 3: restore B0 04, number 03 00', (s) => Object.assign(s, { onoff: 1, mainForever: 1 }, { time: { ...s.time, on: 20 } }), (i) => sendControlParas(i, 1, 3, CH), '5A01100000' + '01010000' + CH + 'b004' + '01' + '0300' + '0000'],
    ['ambient lamp 1 on for 30 minutes at level 2', (s) => Object.assign(s, { secondaryOnOff: 1, secondaryForever: 0, secondarySlideIndex: 2 }, { time: { ...s.time, secondaryOn: 30 } }), (i) => sendSecondaryControlParas(i, 51), '5A01110000' + '01000000' + '33' + '0807' + '02' + '00'],
    ['ambient lamp 1 off: pwm 0 and its off time', (s) => Object.assign(s, { secondaryOnOff: 0, secondarySlideIndex: 2 }, { time: { ...s.time, secondaryOff: 20 } }), (i) => sendSecondaryControlParas(i, 51), '5A01110000' + '00000000' + '00' + 'b004' + '02' + '00'],
    ['ambient lamp 2 on carries its own level 5, not lamp 1\'s 2', (s) => Object.assign(s, { secondary2OnOff: 1, secondary2Forever: 1, secondarySlideIndex: 2, secondary2SlideIndex: 5 }, { time: { ...s.time, secondary2On: 20 } }), (i) => sendSecondary2ControlParas(i, 26), '5A011E0000' + '01010000' + '1a' + 'b004' + '05' + '00'],
    ['main temporary durations in minutes with the custom spectrum', (s) => Object.assign(s, { time: { ...s.time, on: 60, off: 300 } }), (i) => setLinShiOnOffTimeAndDefPwm(i, 12, 1, CH), '5A011A0000' + '3c00' + '2c01' + CH + '0c' + '0100'],
    ['ambient lamp 1 temporary durations', (s) => Object.assign(s, { secondarySlideIndex: 3 }, { time: { ...s.time, secondaryOn: 20, secondaryOff: 45 } }), (i) => setSecondaryLinShiOnOffTimeAndDefPwm(i, 77), '5A011C0000' + '1400' + '2d00' + '4d' + '03'],
    ['ambient lamp 2 temporary durations', (s) => Object.assign(s, { secondary2SlideIndex: 10 }, { time: { ...s.time, secondary2On: 600, secondary2Off: 1 } }), (i) => setSecondary2LinShiOnOffTimeAndDefPwm(i, 255), '5A01200000' + '5802' + '0100' + 'ff' + '0a'],
    ['ambient lamp 1 follows the main lamp', (s) => (s.follow = { secondary: 1, secondary2: 0 }), (i) => setSecondaryFollow(i, 51, 2), '5A01160000' + '01' + '33' + '02'],
    ['ambient lamp 2 is on while the main lamp is off', (s) => (s.follow = { secondary: 0, secondary2: 2 }), (i) => setSecondary2Follow(i, 26, 1), '5A01220000' + '02' + '1a' + '01'],
    ['voice settings without a wake word', () => {}, (i) => sendYuYin2Item(i, 1, 1, 0, -1), '5A01170000' + '0100' + '00'.repeat(9)],
    ['voice settings with the last wake word', () => {}, (i) => sendYuYin2Item(i, 1, 1, 1, 8), '5A01170000' + '0101' + '00'.repeat(8) + '01'],
  ])('%s', async (_name, change, call, body) => {
    const item = lamp(change)
    expect(call(item)).toEqual({ ok: true })
    await advance(20)
    expect(lastFrame()).toBe(framed(body))
    expect(dev(A).writes.at(-1)).toMatchObject({ outcome: 'ok', short: 'FF02' })
    expect(dev(A).writes.at(-1)?.problem).toBeUndefined()
  })

  it('keeps the control body of a lamp that is on and asks for the list to be saved; an off lamp keeps the old one', () => {
    const saves = vi.fn()
    rig.platform.bus.on('allDevSave2Local', saves)
    const on = lamp((s) => Object.assign(s, { onoff: 1, secondary2OnOff: 1 }))
    sendControlParas(on, 0, 1, '0102030405')
    sendSecondary2ControlParas(on, 9)
    expect([log(on).lastControlHex, log(on).lastSecondary2ControlHex]).toEqual([expect.stringMatching(/^5A01100000010000000102030405100e000100/), expect.stringMatching(/^5A011E0000/)])
    expect(saves).toHaveBeenCalledTimes(2)
    const off = lamp((s) => Object.assign(s, { onoff: 0, secondaryOnOff: 0, lastControlHex: 'old', lastSecondaryControlHex: 'old1' }))
    sendControlParas(off, 0, 1, '0102030405')
    sendSecondaryControlParas(off, 9)
    expect([log(off).lastControlHex, log(off).lastSecondaryControlHex, saves.mock.calls.length]).toEqual(['old', 'old1', 2])
  })

  it('sends a lamp setting of an item under cloud control to the cloud link', () => {
    const item = { ...lamp(), statusLog: { ...getdefStatusLog(), controlType: 1 } }
    setSecondaryFollow(item, 51, 2)
    expect(vi.mocked(sendWebSocketControlHex).mock.calls).toEqual([[item, '5A01160000' + '00' + '33' + '02']])
  })

  it.each<[string, (s: WifiStatusLog) => void, (item: DeviceItem, f: () => void) => unknown]>([
    ['an on time above 1092 minutes', (s) => (s.time.on = 1093), (i, f) => sendControlParas(i, 0, 1, '0102030405', null, f)],
    ['a preset byte above 255', () => {}, (i, f) => sendControlParas(i, 256, 1, '0102030405', null, f)],
    ['channel bytes that are not five bytes', () => {}, (i, f) => setLinShiOnOffTimeAndDefPwm(i, 0, 1, '010203040506', null, f)],
    ['a negative pwm', () => {}, (i, f) => sendSecondaryControlParas(i, -1, null, f)],
    ['a temporary duration above 65535 minutes', (s) => (s.time.secondary2Off = 70000), (i, f) => setSecondary2LinShiOnOffTimeAndDefPwm(i, 1, null, f)],
    ['a follow level above 255', () => {}, (i, f) => setSecondaryFollow(i, 1, 300, null, f)],
    ['a wake-word index of 9', () => {}, (i, f) => sendYuYin2Item(i, 1, 1, 1, 9, null, f)],
    ['a level above 255 in the record', (s) => (s.secondarySlideIndex = 256), (i, f) => sendSecondaryControlParas(i, 1, null, f)],
  ])('refuses %s: nothing is written, onFailure and the result say why', async (_n, change, call) => {
    const onFailure = vi.fn()
    const item = lamp(change)
    expect(call(item, onFailure)).toMatchObject({ ok: false, errCode: 10013 })
    await advance(100)
    expect(dev(A).writes).toEqual([])
    expect(onFailure.mock.calls).toEqual([[expect.objectContaining({ ok: false, errCode: 10013 })]])
    expect(log(item).lastControlHex).toBe('')
  })
})

describe('first bodies of a new lamp', () => {
  beforeEach(() => {
    saveBasePairData(builtIn as unknown as BasePairData)
  })

  it.each([
    // the first spectrum of the first tab: R 20, G 18, B 20, W 26 and fan level 1 (pwm 26), number 1
    [0, '5A01100000' + '01000000' + '1412141a1a' + '840300' + '0100' + '0000'],
    [1, '5A01110000' + '01010000' + '1a' + '8403' + '0000'],
    [2, '5A011E0000' + '01010000' + '1a' + '8403' + '0000'],
  ])('lamp %i of the model', (which, body) => {
    expect(getWifiLightDefControlHex({ name: 'aq-w19-60' }, which)).toBe(body)
  })

  it.each([
    ['an unknown model', 'AQ-NONE', 0],
    ['a model without ambient lamps', 'AQ-WP-20', 1],
    ['no such lamp', 'AQ-W19-60', 3],
  ])('gives nothing for %s', (_n, name, which) => {
    expect(getWifiLightDefControlHex({ name }, which)).toBeUndefined()
  })

  it.each([
    [1, '5a01050000'],
    [5, '5a05050000'],
    [256, undefined],
  ])('the initialisation body of class %i', (cls, body) => {
    expect(getInItBleHex(cls)).toBe(body)
  })
})

describe('status queries', () => {
  const bodies = (id: string, t0: number) => dev(id).framesOf(0x15).concat([0x1b, 0x1d, 0x21, 0x25].flatMap((c) => dev(id).framesOf(c))).map((f) => [f.at - t0, f.hex]).sort((a, b) => Number(a[0]) - Number(b[0]))

  beforeEach(async () => {
    await connectNow(rig, [A], advance)
  })

  it('checkLightStatus: five queries, 50 ms apart, the schedule query with mask 07', async () => {
    const t0 = Date.now()
    expect(checkLightStatus(A, 1)).toEqual({ ok: true })
    await advance(300)
    expect(bodies(A, t0)).toEqual([
      [0, '5a070115000077'],
      [50, framed('5A011B0000')],
      [100, framed('5A011D0000')],
      [150, framed('5A01210000')],
      [200, '5a0801250000078f'],
    ])
  })

  it('newCheckDevice leaves out the ambient queries of a lamp without ambient lamps', async () => {
    const t0 = Date.now()
    newCheckDevice({ hasAled1Config: false, hasAled2Config: false }, A, 1)
    await advance(300)
    expect(bodies(A, t0).map(([t]) => t)).toEqual([0, 50, 200])
    dev(A).frames.length = 0
    const t1 = Date.now()
    newCheckDevice({ hasAled1Config: false, hasAled2Config: true }, A, 1)
    await advance(300)
    expect(bodies(A, t1)).toEqual([
      [0, '5a070115000077'],
      [50, framed('5A011B0000')],
      [150, framed('5A01210000')],
      [200, '5a0801250000078f'],
    ])
  })

  it('a failed query is written again 50 ms later while the device stays connected, and not after it has gone', async () => {
    dev(A).faults.refuseWrites = 2
    const t0 = Date.now()
    checkLightStatus(A, 1)
    await advance(300)
    // the status query and the next step both fail once and go again 50 ms later
    expect(dev(A).writes.map((w) => [w.at - t0, w.hex.slice(6, 8), w.outcome])).toEqual([
      [0, '15', 'refused'],
      [50, '1b', 'refused'],
      [50, '15', 'ok'],
      [100, '1d', 'ok'],
      [100, '1b', 'ok'],
      [150, '21', 'ok'],
      [200, '25', 'ok'],
    ])
    dev(A).faults.refuseWrites = 1
    checkLightStatus(A, 1)
    await advance(0)
    dev(A).dropConnection()
    const n = dev(A).writes.length
    await advance(500)
    expect(dev(A).writes.length).toBe(n)
  })

  it('a lamp status query round trip: the lamp answers 0x14 and "notify" carries its status record', async () => {
    expect((await rig.ble.setMtu(A, 512)).ok).toBe(true)
    expect((await rig.ble.setNotify(A, FRAMED_SERVICE_ID, FF01_ID, true)).ok).toBe(true)
    rig.ble.onValueChange((v) => creatEvent(v))
    const l = dev(A) as WifiLamp
    l.main = { ...l.main, on: 1, forever: 1 }
    l.ambient1.control = { ...l.ambient1.control, on: 0, forever: 0 }
    l.ambient2.follow = { mode: 2, pwm: 26, level: 1 }
    const got: EventRecord[] = []
    rig.platform.bus.on('notify', (r) => got.push(r))
    checkLightStatus(A, 1)
    await advance(50)
    const status = got.filter((r) => r.type === 'LightStatusEventA')
    expect(status).toHaveLength(1)
    const arr = status[0].arr as number[]
    expect(status[0].mac).toBe(A)
    expect(status[0].hex).toMatch(/^5a2901140000/)
    // on, forever, state; ambient 1 on, forever, state, follow; ambient 2 on, forever, state, follow
    // (ambient 2 lights while the main lamp is off: the main lamp is on, so it is off)
    expect([3, 4, 5, 16, 17, 18, 20, 25, 26, 27, 29].map((i) => arr[i])).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 2])
    await advance(300)
    expect(got.map((r) => r.type)).toEqual(['LightStatusEventA', 'LightStatusEventB', 'LightStatusEventC', 'LightStatusEventD', 'MainTravelListEvent', 'SecondaryTravelListEvent', 'Secondary2TravelListEvent'])
  })
})

describe('time frame', () => {
  async function at(timezoneOffset: number) {
    vi.setSystemTime(new Date(2026, 11, 20, 15, 30, 0))
    rig = freshWorld({ platform: { timezoneOffset } })
    rig.world.devices.add({ kind: 'wifiLamp', id: B, realAddress: 'A4C1380019FE' })
    await linkConnectionMap(rig)
    await connectNow(rig, [A], advance)
    vi.setSystemTime(new Date(2026, 11, 20, 15, 30, 0))
  }

  it.each([
    ['zone 8', -480, '08'],
    ['zone -5', 300, '85'],
    ['zone 5.5 loses its fraction', -330, '05'],
    ['zone -3.5', 210, '83'],
  ])('%s', async (_n, offset, zone) => {
    await at(offset)
    const onDone = vi.fn()
    setTime2dev(A, 1, 0, 1, onDone)
    await advance(20)
    expect(lastFrame()).toBe(framed('5A0104000000' + '01' + zone + '1a0c140f1e00'))
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('the example frame of member 1 of group 0 at 2026-12-20 15:30:00 in zone 8', async () => {
    await at(-480)
    setTime2dev(A, 1, 0, 1)
    await advance(0)
    expect(dev(A).received('FF02')[0].hex).toBe('5a10010400000001081a0c140f1e00df')
    expect((dev(A) as WifiLamp).placement).toEqual({ group: 0, member: 1, zone: 8 })
  })

  it('a failed write is tried again 50 ms later and onDone comes once it succeeds; nothing while not connected', async () => {
    await at(-480)
    dev(A).faults.refuseWrites = 1
    const onDone = vi.fn()
    const t0 = Date.now()
    setTime2dev(A, 1, 3, 2, onDone)
    await advance(100)
    expect(dev(A).writes.map((w) => [w.at - t0, w.outcome])).toEqual([
      [0, 'refused'],
      [50, 'ok'],
    ])
    expect(onDone).toHaveBeenCalledTimes(1)
    setTime2dev(B, 1, 0, 1, onDone)
    expect(setTime2dev(A, 1, 256, 1, onDone)).toMatchObject({ ok: false })
    await advance(100)
    expect(dev(B).writes).toEqual([])
    expect(dev(A).writes).toHaveLength(2)
  })
})

describe('token and Wi-Fi information', () => {
  let lines: LogLine[]
  let stop: () => void

  beforeEach(async () => {
    await connectNow(rig, [A, B], advance)
    expect((await rig.ble.setMtu(A, 512)).ok).toBe(true)
    expect((await rig.ble.setMtu(B, 512)).ok).toBe(true)
    lines = []
    stop = addLogSink((l) => lines.push(l))
  })

  afterEach(() => stop())

  it.each([
    ['absent', undefined, '00000000'],
    ['0', 0, '00000000'],
    ['empty text', '', '00000000'],
    ['a time of adding, most significant byte first', 1734700000, '67656be0'],
    ['a time of adding as text', '1734700000', '67656be0'],
    ['a small token, kept to four bytes', 5, '00000005'],
  ])('token %s', async (_n, token, field) => {
    const onSuccess = vi.fn()
    expect(sendToken(`${A},${B}`, 1, token, onSuccess)).toEqual({ ok: true })
    await advance(120)
    for (const id of [A, B]) expect(dev(id).framesOf(0x06).map((f) => f.hex)).toEqual([framed('5A01060000' + '01' + field)])
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('reports the counts and ids when a token write fails, and refuses a token above four bytes', async () => {
    dev(B).faults.refuseWrites = 1
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    sendToken(`${A},${B}`, 0, 1734700000, onSuccess, onFailure)
    await advance(120)
    expect(onFailure.mock.calls).toEqual([[1, 1, A, B]])
    expect(sendToken(A, 0, 2 ** 32, onSuccess, onFailure)).toMatchObject({ ok: false, errCode: 10013 })
    expect(onFailure.mock.calls[1]).toEqual([0, 1, '', A])
    await advance(120)
    expect(dev(A).framesOf(0x06)).toHaveLength(1)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it.each([
    ['an ASCII network name: one byte per letter', { type: 2, SSID: 'Home', PWD: 'pw' }, 'h:1', '02' + '04486f6d65' + '027077' + '03683a31'],
    ['a Chinese character: three bytes, counted in bytes', { type: 2, SSID: 'AQ家', PWD: 'pw' }, 'h:1', '02' + '054151e5aeb6' + '027077' + '03683a31'],
    ['a character outside the basic plane: one three-byte sequence per surrogate', { type: 2, SSID: '\u{1F41F}', PWD: '' }, 'h:1', '02' + '06eda0bdedb09f' + '00' + '03683a31'],
    ['a two-byte character and a Latin-1 password character', { type: 2, SSID: 'é', PWD: 'é' }, 'mq:1883', '02' + '02c3a9' + '01e9' + '076d713a31383833'],
  ])('Wi-Fi information with %s', async (_n, network, broker, payload) => {
    const onSuccess = vi.fn()
    expect(sendWifiMsg(A, network, broker, onSuccess)).toEqual({ ok: true })
    await advance(60)
    expect(dev(A).framesOf(0x01).map((f) => f.hex)).toEqual([framed('5A01010000' + payload)])
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  const secret = 'Pa55-w0rd'
  it.each([
    ['a password character above U+00FF', { type: 2, SSID: 'Home', PWD: secret + '\u03c0' }, 'h:1'],
    ['a broker character above U+00FF', { type: 2, SSID: 'Home', PWD: secret }, 'h\u4e2d:1'],
    ['a network name over 255 bytes', { type: 2, SSID: 'x'.repeat(256), PWD: secret }, 'h:1'],
    ['a password over 255 bytes', { type: 2, SSID: 'Home', PWD: secret.repeat(29) }, 'h:1'],
    ['fields that together do not fit one frame', { type: 2, SSID: 'x'.repeat(120), PWD: secret.repeat(13) }, 'broker:1883'],
    ['a security type above 255', { type: 256, SSID: 'Home', PWD: secret }, 'h:1'],
  ])('refuses %s before anything is sent', async (_n, network, broker) => {
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    const r = sendWifiMsg(`${A},${B}`, network, broker, onSuccess, onFailure)
    expect(r).toMatchObject({ ok: false, errCode: 10013 })
    expect(onFailure.mock.calls).toEqual([[0, 2, '', `${A},${B}`]])
    await advance(200)
    expect([dev(A).writes, dev(B).writes]).toEqual([[], []])
    expect(lines.some((l) => l.text.includes(secret) || l.text.includes(hexText(secret)))).toBe(false)
    expect((r as { errMsg: string }).errMsg).not.toContain(secret)
  })

  it('never logs the body, which carries the password, even when a write fails', async () => {
    dev(A).faults.refuseWrites = 1
    const onFailure = vi.fn()
    sendWifiMsg(`${A},${B}`, { type: 2, SSID: 'Home', PWD: secret }, 'h:1', undefined, onFailure)
    await advance(200)
    expect(onFailure.mock.calls).toEqual([[1, 1, B, A]])
    expect(dev(B).framesOf(0x01)[0].hex).toContain(hexText(secret))
    expect(lines.some((l) => l.text.toLowerCase().includes(hexText(secret)) || l.text.includes(secret))).toBe(false)
  })
})

const hexText = (s: string) => [...s].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
