/*
 * Checks how framed replies become event records and which bus events carry them. Each test builds
 * a frame by hand and sends it in through `creatEvent` as a Bluetooth notification, through
 * `webSocketMsg2Event` as cloud hex text, or both. Listeners on the five event names collect what
 * comes out in `seen`, in the order raised. The bus, the stored device list and `seen` are set up
 * anew before each test, so a test may add listeners of its own. Bluetooth records carry the
 * notification's device id, cloud records the id paired with the sending address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../App'
import { freshPlatform, type TestRig } from '../testing'
import { FRAMED_SERVICE_ID } from './bluetooth'
import { creatEvent, isWifiDevNotify, webSocketMsg2Event, type EventRecord } from './NotifyEventUtils'
import { addLogSink } from './log'
import { getOtaVersions } from './ota_utils'
import { setDeviceList, type DeviceItem } from './save'

/** A whole frame with its length byte and checksum, written here independently of the app's builder. */
function frame(body: number[]): number[] {
  // The body starts at the header and leaves LEN out; a zero holds its place at index 1. `[5a, 05,
  // 10, 10, 00]` becomes `[5a, 00, 05, 10, 10, 00]`, then LEN 07 and checksum 86 complete it.
  const f = [body[0], 0, ...body.slice(1)]
  // LEN counts the whole frame, so the 1 added stands for the checksum not yet pushed. It has to
  // be set before the sum, which includes it.
  f[1] = f.length + 1
  f.push(f.reduce((a, b) => a + b, 0) & 0xff)
  return f
}
/**
 * Two digits for each byte: without the padding a byte below 0x10 would give one digit and shift
 * the rest of the text.
 */
const hexOf = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join('')

let rig: TestRig
let seen: [string, EventRecord][]

// The platform comes first because the listeners belong to its bus; listeners of an earlier test
// stay behind on the earlier bus.
beforeEach(() => {
  rig = freshPlatform()
  globalData.userid = 'u'
  seen = []
  // The listener reads the variable `seen` at the time of the event, so a test can assign a new
  // empty array halfway and go on collecting.
  for (const ev of ['notify', 'notifyFeeder', 'notifyShuiBeng', 'TokenEvent', 'WifiEvent']) rig.platform.bus.on(ev, (r) => seen.push([ev, r]))
  // One stored item that stands for a group of two: ids and real addresses are comma lists matched
  // by position, so address BBBBBBBBBBBB belongs to m2. Records show the ids in upper case, M1 and
  // M2.
  setDeviceList({
    rows: [{ mac: 'm1,m2', realAddress: 'AAAAAAAAAAAA,BBBBBBBBBBBB', name: 'feeder' } as unknown as DeviceItem],
  })
})

/**
 * Sends raw bytes, whole or damaged, as a notification of the framed service. The defaults give
 * records the mac 'dev-1'; only the firmware-update test passes other ids.
 */
const notify = (bytes: number[], deviceId = 'dev-1', characteristicId = '0000FF01-0000-1000-8000-00805F9B34FB') =>
  creatEvent({ deviceId, serviceId: FRAMED_SERVICE_ID, characteristicId, value: Uint8Array.from(bytes) })

/**
 * The three contents a record's `arr` can have: payload bytes, payload as hex text, or the bytes
 * from the first status byte on.
 */
type Form = 'bytes' | 'text' | 'fromStatus1'
type Ev = 'notify' | 'notifyFeeder' | 'notifyShuiBeng'

/** Payload bytes that differ from position to position. */
const payloadOf = (n: number, first?: number) => Array.from({ length: n }, (_, i) => (i === 0 && first !== undefined ? first : (i * 7 + 3) & 0xff))

/**
 * Works out the expected `arr` from the parts the frame was built of, not by slicing the frame, so
 * a wrong offset in the decoder shows up.
 */
const arrOf = (form: Form, status: number[], payload: number[]) =>
  form === 'text' ? hexOf(payload) : form === 'fromStatus1' ? [...status, ...payload] : payload

// class, command, status bytes, payload length of the layout, event, record type, form of arr
const ROWS: [number, number, number[], number, Ev, string, Form][] = [
  [1, 0x14, [0, 0], 34, 'notify', 'LightStatusEventA', 'bytes'],
  [1, 0x1a, [0, 0], 12, 'notify', 'LightStatusEventB', 'bytes'],
  [1, 0x1c, [0, 0], 6, 'notify', 'LightStatusEventC', 'bytes'],
  [1, 0x20, [0, 0], 6, 'notify', 'LightStatusEventD', 'bytes'],
  [1, 0x12, [0, 1], 145, 'notify', 'MainTravelListEvent', 'bytes'],
  [1, 0x13, [0, 0], 80, 'notify', 'SecondaryTravelListEvent', 'bytes'],
  [1, 0x1f, [0, 0], 80, 'notify', 'Secondary2TravelListEvent', 'bytes'],
  [1, 0x19, [0, 0], 11, 'notify', 'YuYinEvent', 'bytes'],
  [5, 0x10, [0x11, 0x00], 4, 'notify', 'shouDongWeiShi', 'fromStatus1'],
  [5, 0x12, [0x10, 0x00], 7, 'notify', 'jianGeMoShi', 'fromStatus1'],
  [5, 0x13, [0x10, 0x00], 60, 'notify', 'dingShiMoShi', 'bytes'],
  [5, 0x16, [0x10, 0x00], 2, 'notify', 'huanShuiTiXing', 'bytes'],
  [5, 0x17, [0x10, 0x00], 2, 'notify', 'ganZaoJiTiXing', 'bytes'],
  [5, 0x18, [0x10, 0x00], 0, 'notify', 'huanShuiChongZhi', 'fromStatus1'],
  [5, 0x19, [0x11, 0x00], 0, 'notify', 'ganZaoJiChongZhi', 'fromStatus1'],
  [5, 0x1a, [0x10, 0x00], 8, 'notify', 'weiShiDeng', 'bytes'],
  [5, 0x1b, [0x10, 0x00], 4, 'notify', 'tongSuoKaiGuan', 'bytes'],
  [5, 0x1c, [0x10, 0x00], 4, 'notify', 'dianJi', 'bytes'],
  [5, 0x14, [0, 0], 39, 'notifyFeeder', 'chaXunWeiShiQi', 'text'],
  [5, 0x15, [0, 0], 1, 'notifyFeeder', 'chaXunDianYuan', 'text'],
  [2, 0x20, [0x10, 0], 8, 'notifyShuiBeng', 'shuiBengZhiKong', 'text'],
  [2, 0x21, [0, 0], 9, 'notifyShuiBeng', 'shuiBengZhuangTai', 'text'],
  [2, 0x22, [0, 0], 3, 'notifyShuiBeng', 'shuiBengPeiZhi', 'bytes'],
  [2, 0x23, [0, 0], 5, 'notifyShuiBeng', 'shuiBengHangCheng', 'bytes'],
]

describe('the decoding table', () => {
  // The title prints class and command in decimal, so command 0x14 reads as 20. Some payloads are
  // longer than the table's minimum (34 bytes against 30 for LightStatusEventA); the surplus must
  // be kept in `arr`.
  it.each(ROWS)('class %i command %i from Bluetooth and from the cloud', (cls, cmd, st, n, ev, type, form) => {
    const payload = payloadOf(n)
    const bytes = frame([0x5a, cls, cmd, ...st, ...payload])
    notify(bytes)
    const arr = arrOf(form, st, payload)
    expect(seen).toEqual([[ev, { type, hex: hexOf(bytes), arr, mac: 'dev-1' }]])
    seen = []
    // Upper-case text must decode to the same bytes, while `hex` keeps the text just as the cloud
    // sent it. `arr` in text form is made anew from the bytes and so stays lower case.
    webSocketMsg2Event('BBBBBBBBBBBB', hexOf(bytes).toUpperCase())
    expect(seen).toEqual([[ev, { type, hex: hexOf(bytes).toUpperCase(), arr, mac: 'M2' }]])
  })

  // the layouts the readers take: a reply one byte shorter is dropped whole
  it.each([
    ['LightStatusEventA', 1, 0x14, 30],
    ['LightStatusEventB', 1, 0x1a, 12],
    ['LightStatusEventC', 1, 0x1c, 6],
    ['LightStatusEventD', 1, 0x20, 6],
    ['MainTravelListEvent', 1, 0x12, 145],
    ['SecondaryTravelListEvent', 1, 0x13, 80],
    ['Secondary2TravelListEvent', 1, 0x1f, 80],
    ['YuYinEvent', 1, 0x19, 11],
    ['TokenEvent', 1, 0x07, 2],
    ['WifiEvent', 5, 0x02, 8],
    ['weiShiMoShi', 5, 0x11, 2],
    ['jianGeMoShi', 5, 0x12, 7],
    ['dingShiMoShi', 5, 0x13, 60],
    ['huanShuiTiXing', 5, 0x16, 2],
    ['ganZaoJiTiXing', 5, 0x17, 2],
    ['weiShiDeng', 5, 0x1a, 8],
    ['dianJi', 5, 0x1c, 4],
    ['chaXunWeiShiQi', 5, 0x14, 39],
    ['chaXunDianYuan', 5, 0x15, 1],
    ['shuiBengZhiKong', 2, 0x20, 4],
    ['shuiBengZhuangTai', 2, 0x21, 9],
  ])('%s: %i bytes short of its layout gives nothing, the whole layout one record', (_t, cls, cmd, n) => {
    // Header, LEN and checksum are right here, so only the length check can drop the frame. For a
    // layout of 1 byte the payload is empty and the frame has 7 bytes, the shortest that
    // `frameProblem` accepts.
    const short = frame([0x5a, cls, cmd, 0x10, 0, ...payloadOf(n - 1)])
    notify(short)
    webSocketMsg2Event('AAAAAAAAAAAA', hexOf(short))
    expect(seen).toEqual([])
    notify(frame([0x5a, cls, cmd, 0x10, 0, ...payloadOf(n)]))
    // Not an exact count, because a token reply raises two events and the others one.
    expect(seen.length).toBeGreaterThan(0)
  })

  // The first payload byte is the kind and decides the minimum: 0x11 needs 9 bytes, another kind
  // 6. A feed of 8 bytes is therefore dropped although it would be long enough for a water change.
  it.each([
    ['a feed', 0x11, 9],
    ['a water change', 0x12, 6],
    ['a desiccant change', 0x13, 6],
  ])('a feeder report of %s needs %i bytes', (_k, kind, n) => {
    notify(frame([0x5a, 5, 0x09, 0, 0, ...payloadOf(n - 1, kind)]))
    expect(seen).toEqual([])
    const full = payloadOf(n, kind)
    notify(frame([0x5a, 5, 0x09, 0, 0, ...full]))
    expect(seen).toEqual([['notifyFeeder', expect.objectContaining({ type: 'feederMQTT', arr: hexOf(full) })]])
  })
})

describe('reply decoding', () => {
  it('gives nothing for a class and command not in the table', () => {
    // Written out whole, LEN and checksum included: 5a + 07 + 01 + 15 = 77. It is a sound frame of
    // class 1, command 0x15, and gives nothing because the table has no such row.
    notify([0x5a, 0x07, 0x01, 0x15, 0x00, 0x00, 0x77])
    notify(frame([0x5a, 0x02, 0x07, 0x00, 0x00, 0x01, 0x00]))
    // Command 0x02 has rows for classes 1 and 5 but none for class 2, so the class must take part
    // in the lookup.
    notify(frame([0x5a, 0x02, 0x02, 0x00, 0x00, ...payloadOf(8)]))
    expect(seen).toEqual([])
  })

  // `state` is byte 4 of the frame, the first status byte. `arr` holds the payload alone, so
  // without `state` a reader could not tell 0x10 from 0x11.
  it('a plan-mode reply carries status 1 as its state, from Bluetooth and from the cloud', () => {
    for (const st of [0x10, 0x11]) {
      const bytes = frame([0x5a, 5, 0x11, st, 0x00, 1, 4])
      notify(bytes)
      webSocketMsg2Event('AAAAAAAAAAAA', hexOf(bytes))
    }
    expect(seen.map(([e, r]) => [e, r.type, r.state, r.arr, r.mac])).toEqual([
      ['notify', 'weiShiMoShi', 0x10, [1, 4], 'dev-1'],
      ['notify', 'weiShiMoShi', 0x10, [1, 4], 'M1'],
      ['notify', 'weiShiMoShi', 0x11, [1, 4], 'dev-1'],
      ['notify', 'weiShiMoShi', 0x11, [1, 4], 'M1'],
    ])
  })

  it('a token reply goes to "TokenEvent" first and then, the same record, to "notify"', () => {
    const order: string[] = []
    rig.platform.bus.on('TokenEvent', () => order.push('TokenEvent'))
    rig.platform.bus.on('notify', () => order.push('notify'))
    for (const cls of [1, 5]) {
      seen = []
      // Emptied in place, since both listeners hold this very array.
      order.length = 0
      notify(frame([0x5a, cls, 0x07, 0, 0, 0x01, 0x02]))
      // every listener has run when the decoder returns
      expect(order).toEqual(['TokenEvent', 'notify'])
      expect(seen.map(([e]) => e)).toEqual(['TokenEvent', 'notify'])
      // Identity, not equality: both events hand out one object, so a change made by a
      // "TokenEvent" listener would reach the "notify" listeners.
      expect(seen[0][1]).toBe(seen[1][1])
      expect(seen[0][1]).toMatchObject({ type: 'TokenEvent', arr: [1, 2], mac: 'dev-1' })
    }
  })

  it('a listener that throws does not keep the record from the next event', () => {
    // Keeps the expected report out of the test output and records it for the last check.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
    rig.platform.bus.on('TokenEvent', () => {
      throw new Error('boom')
    })
    notify(frame([0x5a, 1, 0x07, 0, 0, 0x01, 0x00]))
    expect(seen.map(([e]) => e)).toEqual(['TokenEvent', 'notify'])
    expect(reported).toHaveBeenCalledWith('[error] listener of "TokenEvent" threw:', expect.objectContaining({ message: 'boom' }))
  })

  it('a provisioning reply raises only "WifiEvent", with the address and the code, from either path', () => {
    // Payload: a leading byte 03, six address bytes, then the code. `realAddress` takes payload
    // bytes 1 to 6 and `code` byte 7, hence the minimum of 8 for this row.
    const bytes = frame([0x5a, 5, 0x02, 0, 0, 0x03, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0x00])
    notify(bytes)
    webSocketMsg2Event('AAAAAAAAAAAA', hexOf(bytes))
    // No `hex` here: the decoder builds the record of a provisioning reply without it.
    const rec = { type: 'WifiEvent', arr: [3, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0], realAddress: 'A1B2C3D4E5F6', code: 0 }
    expect(seen).toEqual([
      ['WifiEvent', { ...rec, mac: 'dev-1' }],
      ['WifiEvent', { ...rec, mac: 'M1' }],
    ])
  })

  it('the hex of a notification is lower case', () => {
    const payload = payloadOf(34)
    const bytes = frame([0x5a, 1, 0x14, 0, 0, ...payload])
    notify(bytes)
    expect(seen).toEqual([['notify', { type: 'LightStatusEventA', hex: hexOf(bytes), arr: payload, mac: 'dev-1' }]])
    expect(seen[0][1].hex).toBe(seen[0][1].hex!.toLowerCase())
  })

  // the lamp's 0x1A reply (on 60 min, off 60 min, five channels, model, spectrum) and a feeder's
  // reminder reply, each damaged one way
  const TEMPORARY = frame([0x5a, 1, 0x1a, 0, 0, 0x3c, 0, 0x3c, 0, 10, 20, 30, 40, 50, 2, 1, 0])
  // Nine bytes in all; index 6 is the first payload byte, so the flip below turns 1 into 5.
  const REMINDER = frame([0x5a, 5, 0x17, 0x10, 0, 1, 30])
  const damaged = (f: number[], at: number, value: (b: number) => number) => f.map((b, i) => (i === at ? value(b) : b))
  // `frameProblem` tests the header, then LEN, then the checksum, and names the first fault. A
  // changed header or LEN upsets the sum as well, yet is logged under its own name. With the last
  // byte cut off, LEN still says 19 while 18 bytes arrived.
  it.each([
    ['one payload bit flipped (the checksum left as it was)', damaged(TEMPORARY, 8, (b) => b ^ 0x10), /checksum/],
    ['the checksum wrong', damaged(TEMPORARY, TEMPORARY.length - 1, (b) => b ^ 0xff), /checksum/],
    ['a header other than 5A', damaged(TEMPORARY, 0, () => 0x00), /header/],
    ['a length byte other than the frame length', damaged(TEMPORARY, 1, (b) => b + 1), /length byte/],
    ['the last byte missing', TEMPORARY.slice(0, -1), /length byte/],
    ["a feeder's reminder with one bit flipped", damaged(REMINDER, 6, (b) => b ^ 0x04), /checksum/],
  ])('%s: dropped and logged, never raised, by Bluetooth and from the cloud', (_what, bytes, why) => {
    const lines: string[] = []
    const stop = addLogSink((l) => lines.push(l.text))
    notify(bytes)
    webSocketMsg2Event('AAAAAAAAAAAA', hexOf(bytes))
    stop()
    expect(seen).toEqual([])
    // Two lines, one for each path; other log lines are ignored.
    expect(lines.filter((l) => /damaged frame/.test(l) && why.test(l))).toHaveLength(2)
  })

  // The counterpart of the damaged cases: it shows that those were dropped for the damage and not
  // for their class, command or length.
  it('the same frames whole are raised', () => {
    notify(TEMPORARY)
    notify(REMINDER)
    expect(seen.map(([ev, r]) => [ev, r.type, r.arr])).toEqual([
      ['notify', 'LightStatusEventB', TEMPORARY.slice(6, -1)],
      ['notify', 'ganZaoJiTiXing', [1, 30]],
    ])
  })

  it('recognises the framed service by its upper-cased id', () => {
    expect(isWifiDevNotify({ serviceId: FRAMED_SERVICE_ID.toLowerCase() })).toBe(true)
    expect(isWifiDevNotify({ serviceId: '0003CBBB-0000-1000-8000-00805F9BFFF0' })).toBe(false)
    expect(isWifiDevNotify(null)).toBe(false)
  })

  // `creatEvent` asks for update notifications before it decodes, so these bytes need not form a
  // frame. The version is read low byte first: 03 02 gives 0x0203.
  it('a firmware-update notification goes to the update engine and raises no event', () => {
    notify([0xaa, 0x81, 0x03, 0x02], 'dev-ota', '0000fffd-0000-1000-8000-00805f9b34fb')
    expect(seen).toEqual([])
    expect(getOtaVersions().get('dev-ota')).toBe(0x0203)
  })
})

describe('cloud messages', () => {
  it('a group member is found by the position of the sending address', () => {
    const bytes = frame([0x5a, 5, 0x10, 0x11, 0x00, 1, 3, 0, 0])
    webSocketMsg2Event('AAAAAAAAAAAA', hexOf(bytes))
    webSocketMsg2Event('BBBBBBBBBBBB', hexOf(bytes))
    expect(seen.map(([, r]) => [r.mac, r.arr])).toEqual([
      ['M1', [0x11, 0x00, 1, 3, 0, 0]],
      ['M2', [0x11, 0x00, 1, 3, 0, 0]],
    ])
  })

  // The item is looked up first, then the address is searched, as given, in the item's upper-cased
  // list. A lower-case address passes the first step and fails the second, which explains the two
  // different log texts.
  it.each([
    ['bbbbbbbbbbbb', 'an address in lower case finds the item but not its position', '找不到真实地址的对应位置'],
    ['CCCCCCCCCCCC', 'an address of no stored item', '消息找不到对应的设备！！~'],
  ])('drops %s (%s) and logs why', (addr, _n, why) => {
    const lines: string[] = []
    const stop = addLogSink((l) => lines.push(l.text))
    // A sound frame with an empty payload, which this command allows, so the address is the only
    // reason for the drop.
    webSocketMsg2Event(addr, hexOf(frame([0x5a, 5, 0x10, 0x10, 0x00])))
    stop()
    expect(seen).toEqual([])
    expect(lines).toEqual([why])
  })

  it('a token reply from the cloud goes to "TokenEvent" and then "notify", with the member id', () => {
    webSocketMsg2Event('BBBBBBBBBBBB', hexOf(frame([0x5a, 5, 0x07, 0, 0, 0x01, 0x02])))
    expect(seen.map(([e, r]) => [e, r.type, r.arr, r.mac])).toEqual([
      ['TokenEvent', 'TokenEvent', [1, 2], 'M2'],
      ['notify', 'TokenEvent', [1, 2], 'M2'],
    ])
  })

  // One text for each condition: too short, an odd number of digits, and a character that is not a
  // hex digit. The address is a stored one, so the text alone causes the drop.
  it.each(['', '5a0', '5a07051z0000'])('drops a frame text that is not hex bytes: %j', (text) => {
    webSocketMsg2Event('AAAAAAAAAAAA', text)
    expect(seen).toEqual([])
  })
})
