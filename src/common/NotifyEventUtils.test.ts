import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../App'
import { freshPlatform, type TestRig } from '../testing'
import { creatEvent, isWifiDevNotify, webSocketMsg2Event, FRAMED_SERVICE, type EventRecord } from './NotifyEventUtils'
import { setDeviceList, type DeviceItem } from './save'

/** A whole frame with its length byte and checksum, written here independently of the app's builder. */
function frame(body: number[]): number[] {
  const f = [body[0], 0, ...body.slice(1)]
  f[1] = f.length + 1
  f.push(f.reduce((a, b) => a + b, 0) & 0xff)
  return f
}
const hexOf = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('')

let rig: TestRig
let seen: [string, EventRecord][]

beforeEach(() => {
  rig = freshPlatform()
  globalData.userid = 'u'
  seen = []
  for (const ev of ['notify', 'notifyFeeder', 'notifyShuiBeng', 'TokenEvent', 'WifiEvent']) rig.platform.bus.on(ev, (r) => seen.push([ev, r]))
  setDeviceList({
    rows: [{ mac: 'm1,m2', realAddress: 'AAAAAAAAAAAA,BBBBBBBBBBBB', name: 'feeder' } as unknown as DeviceItem],
  })
})

const notify = (bytes: number[], deviceId = 'dev-1', characteristicId = '0000FF01-0000-1000-8000-00805F9B34FB') =>
  creatEvent({ deviceId, serviceId: FRAMED_SERVICE, characteristicId, value: Uint8Array.from(bytes) })

describe('reply decoding', () => {
  it('gives nothing for a class and command not in the table', () => {
    notify([0x5a, 0x07, 0x01, 0x15, 0x00, 0x00, 0x77])
    notify(frame([0x5a, 0x02, 0x07, 0x00, 0x00, 0x01, 0x00]))
    expect(seen).toEqual([])
  })

  it.each([
    // class, cmd, status bytes, payload, event, type, arr form
    [1, 0x14, [0, 0], [1, 2, 3], 'notify', 'LightStatusEventA', [1, 2, 3]],
    [1, 0x1a, [0, 0], [9], 'notify', 'LightStatusEventB', [9]],
    [1, 0x12, [0, 0], [1, 0x7f], 'notify', 'MainTravelListEvent', [1, 0x7f]],
    [1, 0x19, [0, 0], [1, 1, 0, 1], 'notify', 'YuYinEvent', [1, 1, 0, 1]],
    [5, 0x10, [0x11, 0x00], [3], 'notify', 'shouDongWeiShi', [0x11, 0x00, 3]],
    [5, 0x12, [0x10, 0x00], [1, 30], 'notify', 'jianGeMoShi', [0x10, 0x00, 1, 30]],
    [5, 0x18, [0x10, 0x00], [], 'notify', 'huanShuiChongZhi', [0x10, 0x00]],
    [5, 0x13, [0x10, 0x00], [4, 5], 'notify', 'dingShiMoShi', [4, 5]],
    [5, 0x1c, [0x10, 0x00], [1], 'notify', 'dianJi', [1]],
    [5, 0x14, [0, 0], [0x0a, 0xff], 'notifyFeeder', 'chaXunWeiShiQi', '0aff'],
    [5, 0x09, [0, 0], [1, 2], 'notifyFeeder', 'feederMQTT', '0102'],
    [2, 0x21, [0, 0], [0x01, 0x05, 0x0a], 'notifyShuiBeng', 'shuiBengZhuangTai', '01050a'],
    [2, 0x22, [0, 0], [7], 'notifyShuiBeng', 'shuiBengPeiZhi', [7]],
  ])('class %i cmd %i raises one record', (cls, cmd, st, payload, ev, type, arr) => {
    const bytes = frame([0x5a, cls, cmd, ...st, ...payload])
    notify(bytes)
    expect(seen).toEqual([[ev, { type, hex: hexOf(bytes), arr, mac: 'dev-1' }]])
  })

  it('a plan-mode reply carries status 1 as its state', () => {
    notify(frame([0x5a, 5, 0x11, 0x11, 0x00, 1, 2]))
    expect(seen).toEqual([['notify', expect.objectContaining({ type: 'weiShiMoShi', state: 0x11, arr: [1, 2] })]])
  })

  it('a token reply goes to "TokenEvent" first and then, the same record, to "notify"', () => {
    for (const cls of [1, 5]) {
      seen = []
      notify(frame([0x5a, cls, 0x07, 0, 0, 0x01, 0x02]))
      expect(seen.map(([e]) => e)).toEqual(['TokenEvent', 'notify'])
      expect(seen[0][1]).toBe(seen[1][1])
      expect(seen[0][1].arr).toEqual([1, 2])
    }
  })

  it('a provisioning reply raises only "WifiEvent", with the address and the code', () => {
    notify(frame([0x5a, 5, 0x02, 0, 0, 0x03, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0x00]))
    expect(seen).toEqual([['WifiEvent', { type: 'WifiEvent', arr: [3, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0], mac: 'dev-1', realAddress: 'A1B2C3D4E5F6', code: 0 }]])
  })

  it('the hex of a notification is lower case and a seven-byte frame has an empty payload', () => {
    notify([0x5a, 0x07, 0x01, 0x14, 0x00, 0x00, 0x76])
    expect(seen).toEqual([['notify', { type: 'LightStatusEventA', hex: '5a070114000076', arr: [], mac: 'dev-1' }]])
  })

  it('recognises the framed service by its upper-cased id', () => {
    expect(isWifiDevNotify({ serviceId: FRAMED_SERVICE.toLowerCase() })).toBe(true)
    expect(isWifiDevNotify({ serviceId: '0003CBBB-0000-1000-8000-00805F9BFFF0' })).toBe(false)
  })

  it('a firmware-update notification raises no event', () => {
    notify([0x00, 0x81, 0x01, 0x00], 'dev-1', '0000fffd-0000-1000-8000-00805f9b34fb')
    expect(seen).toEqual([])
  })
})

describe('cloud messages', () => {
  it('decode as Bluetooth does, with the member id of the sending address', () => {
    const bytes = frame([0x5a, 5, 0x10, 0x11, 0x00, 3])
    webSocketMsg2Event('BBBBBBBBBBBB', hexOf(bytes).toUpperCase())
    expect(seen).toEqual([['notify', { type: 'shouDongWeiShi', hex: hexOf(bytes).toUpperCase(), arr: [0x11, 0x00, 3], mac: 'M2' }]])
  })

  it('a water-pump status from the cloud carries the payload text', () => {
    webSocketMsg2Event('AAAAAAAAAAAA', hexOf(frame([0x5a, 2, 0x21, 0, 0, 0x01, 0x05])))
    expect(seen).toEqual([['notifyShuiBeng', expect.objectContaining({ type: 'shuiBengZhuangTai', arr: '0105', mac: 'M1' })]])
  })

  it.each([
    ['bbbbbbbbbbbb', 'an address in lower case finds the item but not its position'],
    ['CCCCCCCCCCCC', 'an address of no stored item'],
  ])('drops %s (%s)', (addr) => {
    webSocketMsg2Event(addr, hexOf(frame([0x5a, 5, 0x10, 0x10, 0x00])))
    expect(seen).toEqual([])
  })
})
