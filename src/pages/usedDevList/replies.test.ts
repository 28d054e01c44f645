/*
 * Follows device replies from a raw Bluetooth value, or from a decoded "notify" record, to the
 * card's record, the stored list, the raised events and the toasts. The home page runs on a
 * simulated phone: a test starts it with chosen rows, subscribes to the events it expects, feeds a
 * reply and compares the live rows with storage. Older-profile values enter through readCallBack
 * in scrambled form and reach storage at the next redraw tick or an earlier flush, so those tests
 * advance the clock. Framed replies are fed as frames, produced by simulated devices, or emitted
 * on the bus past the decoder. The start has to come first, because rows and storage are read from
 * the running phone at each call.
 */
import { describe, expect, it } from 'vitest'
import type { FramedDevice } from '../../../sim/devices'
import { fromHex, scramble } from '../../../sim/devices/wire'
import { frameHex } from '../../common/bluetooth'
import { getFeederStatusLog } from '../../common/feeder'
import { getPairJsonByName } from '../../common/pairData'
import type { DeviceItem } from '../../common/save'
import { creatTravel, travel2hex } from '../../common/travel_utils'
import { advance, AIR, connect, dev, FEEDER, LAMP, legacyItem, OLD_LAMP, phone, PUMP, start, useHomeTimers, wifiItem } from './homeRig'
import { showList } from './listStore'
import { REDRAW_MS } from './startup'
import { readCallBack } from './readCallBack'
import { eventToItem, fixedFeedingList, setLightStatusEventA2item } from './replies'
import { setLocale } from '../../common/i18n'
import { firmwareImage } from '../../../sim/cloud/state'
import { getVersionList, setFilePath, setOtaBean, setOtaStatus, startOta2Ble } from '../../common/ota_utils'
import { addLogSink } from '../../common/log'

useHomeTimers()

const bus = () => phone.rig.platform.bus
/**
 * The live list, fetched anew at each call, since showing the entry page reads the list back from
 * storage. "stored" below is what a restart would find, so comparing the two tells whether a
 * change was saved.
 */
const rows = () => phone.h.state.mydevData!.rows
const stored = () => (phone.rig.platform.storage.get('mydevData') as { rows: DeviceItem[] }).rows
/**
 * Returns a live array: it keeps filling after the call. It has to be called before the reply is
 * fed, or the event is missed.
 */
const events = (name: string) => {
  const got: unknown[] = []
  bus().on(name, (p) => got.push(p))
  return got
}
/**
 * An older-profile item keeps its status as JSON text, while the framed items further down keep an
 * object.
 */
const legacyStatus = (i: number) => JSON.parse(rows()[i].statusLog as string)

// ------------------------------------------------------------------ the older profile

describe('older-profile values', () => {
  // Builds the notification as the device would send it: the plain bytes are scrambled, and the
  // short id becomes the tail of the characteristic id. It is handed straight to readCallBack, so
  // no connection is needed.
  const value = (deviceId: string, short: string, plainHex: string, mangle = false) => {
    const v = scramble(fromHex(plainHex))
    // One flipped bit in the scrambled bytes is enough for the value to be refused; the "wrong
    // check byte" case relies on it.
    if (mangle) v[0] ^= 1
    readCallBack(phone.h, { deviceId, serviceId: '0003cbbb-0000-1000-8000-00805f9bfff0', characteristicId: ('0003CBBB-0000-1000-8000-00805F9B' + short).toLowerCase(), value: v })
  }

  it.each([
    ['DDD4 with byte 6 = 03: knob control', AIR, 'DDD4', '0001320000000300', 'statuHex', { statuHex: '0001320000000300', isBlueToothControl: false }],
    ['DDD4 of an app-run pump', AIR, 'DDD4', '0001320000000000', 'statuHex', { isBlueToothControl: true }],
    ['EEE4 02 00 07: keys, self-priming', PUMP, 'EEE4', '020007000000000000000000', 'isBlueToothControl', { isBlueToothControl: false, isZiXi: true, shuibengguolvtongStatuHex: '020007000000000000000000' }],
    ['FFE5: the wake words as numbers', OLD_LAMP, 'FFE5', '0102030000000000000001', 'FFE5', { yuyinarray: [1, 2, 3, 0, 0, 0, 0, 0, 0, 0, 1] }],
  ])('%s (lower-case ids): stored, raised, the list stored at the next tick', async (_n, id, short, plain, event, fields) => {
    // The pump's item holds two ids separated by a comma, so its value must be matched to one id
    // inside a group. The values also arrive under lower-case ids while the items hold the
    // original spelling.
    await start({ rows: [legacyItem('AQ-AP9', AIR), legacyItem('AQ-P2', `X,${PUMP}`), legacyItem('AQ-V16-60', OLD_LAMP)] })
    const got = events(event)
    value(id.toLowerCase(), short, plain)
    const i = rows().findIndex((r) => r.mac.includes(id))
    expect(legacyStatus(i)).toMatchObject(fields)
    // The live record has changed already at this point; the stored copy follows at the redraw
    // tick.
    await advance(REDRAW_MS)
    expect(JSON.parse(stored()[i].statusLog as string)).toMatchObject(fields)
    expect(got).toHaveLength(1)
    // The payload has to be the row itself, not an equal copy.
    if (event === 'statuHex') expect(got[0]).toBe(rows()[i])
    // The id in the payload is the one the notification carried, in lower case, not the item's
    // whole id list.
    if (event === 'isBlueToothControl') expect(got[0]).toEqual({ mac: id.toLowerCase(), isBlueToothControl: false, isZiXi: true })
    if (event === 'FFE5') expect(got[0]).toEqual({ item: rows()[i], hex: plain })
  })

  it.each([
    ['DDD3', 'jiangeHex', '000000000000011e00000a00000501'],
    ['DDD5', 'zhishidengHex', '0103'],
    ['DDD6', 'dianchiHex', '0105'],
  ])('%s is raised as %s with the item and the value, nothing stored in the record', async (short, event, plain) => {
    await start({ rows: [legacyItem('AQ-AP9', AIR)] })
    // The status is text, so comparing it before and after shows that nothing in it was touched.
    const before = rows()[0].statusLog
    const got = events(event)
    value(AIR, short, plain)
    expect(got).toEqual([{ item: rows()[0], hex: plain }])
    expect(rows()[0].statusLog).toBe(before)
  })

  it.each([
    ['a wrong check byte', AIR, true],
    ['an id no item holds', 'AA:BB:CC:DD:EE:FF', false],
  ])('%s: no event, nothing stored', async (_n, id, mangle) => {
    await start({ rows: [legacyItem('AQ-AP9', AIR)] })
    const before = JSON.stringify(stored())
    const got = events('statuHex')
    value(id, 'DDD4', '0001320000000300', mangle)
    // Storing is delayed to the tick, so without this wait a wrongly accepted value would not show
    // in storage yet.
    await advance(REDRAW_MS)
    expect(got).toEqual([])
    expect(JSON.stringify(stored())).toBe(before)
  })

  describe('the list stored once per redraw tick', () => {
    const listWrites = () => {
      const writes: string[] = []
      const storage = phone.rig.platform.storage
      const set = storage.set.bind(storage)
      // Wraps the storage call and still passes the write on. The value is turned into text at
      // once, so later changes to the same objects cannot alter what was recorded. It is installed
      // after the start, which leaves the start's own writes uncounted.
      storage.set = (k, v) => {
        if (k === 'mydevData') writes.push(JSON.stringify(v))
        return set(k, v)
      }
      return writes
    }
    // Parsed twice: first the stored list, then the first row's status, which is itself JSON text.
    const statuHexOf = (text: string) => JSON.parse((JSON.parse(text) as { rows: DeviceItem[] }).rows[0].statusLog as string).statuHex

    it('ten notifications within a tick: one store, holding the last value; a quiet tick stores nothing', async () => {
      await start({ rows: [legacyItem('AQ-AP9', AIR)] })
      const writes = listWrites()
      // Byte 6 runs from 00 to 09, so the values differ and the last one is 0001320000000900. The
      // single store must hold that one, which shows that the later values replaced the earlier
      // ones before the write.
      for (let k = 0; k < 10; k++) value(AIR, 'DDD4', `000132000000${k.toString(16).padStart(2, '0')}00`)
      expect(writes).toEqual([])
      await advance(REDRAW_MS)
      expect(writes).toHaveLength(1)
      expect(statuHexOf(writes[0])).toBe('0001320000000900')
      await advance(3 * REDRAW_MS)
      expect(writes).toHaveLength(1)
    })

    // Three events that must not wait for the tick. Showing the entry page is the delicate one:
    // the list is read back from storage, so the waiting value has to be stored first or the old
    // record would replace it.
    it.each([
      ['the app goes to the background', () => phone.rig.toBackground()],
      ['the entry page is shown again (the stored list is read back)', () => showList(phone.h)],
      ['a page asks for the list to be stored', () => bus().emit('allDevSave2Local')],
    ])('nothing is lost when %s before the tick: the value is stored at once', async (_n, then) => {
      await start({ rows: [legacyItem('AQ-AP9', AIR)] })
      const writes = listWrites()
      value(AIR, 'DDD4', '0001320000000700')
      then()
      // The clock has not moved since the value came, so this write was made by the trigger and
      // not by the tick.
      expect(writes).toHaveLength(1)
      expect(statuHexOf(writes[0])).toBe('0001320000000700')
      expect(JSON.parse(stored()[0].statusLog as string).statuHex).toBe('0001320000000700')
      // The live row is checked too, because after a show it comes from what was read back.
      expect(legacyStatus(0).statuHex).toBe('0001320000000700')
      // and the tick after it has nothing left to store
      await advance(REDRAW_MS)
      expect(writes).toHaveLength(1)
    })

    it('the app in the background with nothing waiting stores nothing', async () => {
      await start({ rows: [legacyItem('AQ-AP9', AIR)] })
      const writes = listWrites()
      // Going to the background stores a waiting change; it is not a write for its own sake.
      phone.rig.toBackground()
      expect(writes).toEqual([])
    })
  })

  // Lengths outside what a characteristic accepts. The interval here has 14 bytes where the
  // accepted one above has 15, the wake words 12 where 11 are accepted, and the lamp value 3 where
  // 2 are.
  it.each([
    ['an air-pump status of 3 bytes', AIR, 'DDD4', '000132', 'statuHex'],
    ['an air-pump status of 608 bytes', AIR, 'DDD4', '00'.repeat(608), 'statuHex'],
    ['an interval one byte short', AIR, 'DDD3', '000000000000011e00000a000005', 'jiangeHex'],
    ['an indicator lamp value of 3 bytes', AIR, 'DDD5', '010300', 'zhishidengHex'],
    ['a pump status of 3 bytes', PUMP, 'EEE4', '020007', 'isBlueToothControl'],
    ['wake words of 12 bytes', OLD_LAMP, 'FFE5', '01'.repeat(12), 'FFE5'],
  ])('%s: dropped and logged; no event, nothing stored', async (_n, id, short, plain, event) => {
    await start({ rows: [legacyItem('AQ-AP9', AIR), legacyItem('AQ-P2', PUMP), legacyItem('AQ-V16-60', OLD_LAMP)] })
    const before = JSON.stringify(stored())
    // Storage alone would not be enough: a live row changed by a refused value would be saved with
    // the next good one.
    const beforeRows = JSON.stringify(rows())
    const lines: string[] = []
    const stop = addLogSink((l) => lines.push(l.text))
    const got = events(event)
    value(id, short, plain)
    stop()
    expect(got).toEqual([])
    expect(JSON.stringify(rows())).toBe(beforeRows)
    // nor at the next tick
    await advance(REDRAW_MS)
    expect(JSON.stringify(stored())).toBe(before)
    // Two hex digits make a byte, so "000132" must be logged as "DDD4 value of 3 bytes".
    expect(lines.some((l) => l.includes(`${short} value of ${plain.length / 2} bytes`))).toBe(true)
  })

  it('a value the simulated pump notifies after a status request reaches the card record', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP)] })
    await connect(PUMP)
    await advance(2500)
    expect(legacyStatus(0).shuibengguolvtongStatuHex).toBe('000101000000000000000000')
  })
})

// ------------------------------------------------------------------ framed notifications and "notify"

describe('framed notifications', () => {
  it('a framed reply of a cloud-controlled item is dropped; a device in no item is still decoded', async () => {
    // Control type 1 puts the lamp under cloud control, so its Bluetooth reply is dropped before
    // decoding.
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { controlType: 1 })] })
    const got = events('notify')
    const frame = fromHex(frameHex('5A0114000000000000'))
    readCallBack(phone.h, { deviceId: LAMP, serviceId: '0000FFFA-0000-1000-8000-00805F9B34FB', characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', value: frame })
    expect(got).toEqual([])
    const tok = fromHex(frameHex('5A0507000000' + '0100'))
    // No item holds the feeder, so there is no control mode to check and the frame goes to the
    // decoder. That is how a device still being added gets its token answer.
    readCallBack(phone.h, { deviceId: FEEDER, serviceId: '0000fffa-0000-1000-8000-00805f9b34fb', characteristicId: '0000ff01-0000-1000-8000-00805f9b34fb', value: tok })
    expect(got).toHaveLength(1)
  })

  // Under cloud control ordinary framed replies are dropped, but the update's answers must pass.
  // If they were dropped as well, the engine would wait in vain and the second case would fail.
  it.each([
    ['Bluetooth', 0],
    ['cloud', 1],
  ])('a lamp under %s control: the firmware update runs over Bluetooth and the engine hears every answer', async (_mode, controlType) => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { controlType })] })
    const lamp = dev<FramedDevice>(LAMP) as unknown as { firmwareVersion: number }
    await connect(LAMP)
    await advance(5000)
    // the version answer of the connection set-up
    expect(getVersionList()).toEqual([{ name: 'AQ-W19-60', address: LAMP, version: lamp.firmwareVersion }])
    setFilePath(phone.rig.files.putTemp(firmwareImage('AQ-W19-60', '0105', 600), 'ota.bin'))
    setOtaBean({ name: 'AQ-W19-60', address: LAMP, version: lamp.firmwareVersion })
    const seen: unknown[] = []
    startOta2Ble(() => seen.push('ok'), (code: number) => seen.push(code))
    await advance(3000)
    // Set back before the expectation: a failing expectation throws, and the lines after it would
    // not run.
    setOtaStatus(false)
    // One success and no error code; the simulated lamp now reports 0x105, the version 0105 given
    // to the image.
    expect([seen, lamp.firmwareVersion]).toEqual([['ok'], 0x105])
  })

  it('a lamp connected for real: its status reply after the queries is applied to the card record', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { onoff: 0 })] })
    const lamp = dev<FramedDevice>(LAMP) as unknown as { main: { on: number } }
    // The record says off and the lamp says on, so a 1 in the record can only have come from the
    // lamp's reply.
    lamp.main.on = 1
    await connect(LAMP)
    await advance(5000)
    expect((rows()[0].statusLog as Record<string, unknown>).onoff).toBe(1)
    // The first member of an item that answers is marked here; the group tests below depend on
    // this mark.
    expect(rows()[0].firstConnectAddress).toBe(LAMP)
  })
})

describe('lamp status (0x14)', () => {
  const status = (s: Record<string, any> = {}) => {
    const item = wifiItem('AQ-W19-60', LAMP)
    Object.assign(item.statusLog as object, s)
    return item
  }
  // A status of 34 zero bytes with a few set by index, so a test names just the bytes it is about.
  const arr = (set: Record<number, number>) => {
    const a = new Array(34).fill(0)
    for (const [k, v] of Object.entries(set)) a[Number(k)] = v
    return a
  }
  const st = (item: DeviceItem) => item.statusLog as Record<string, any>

  // In these rows travelRunning follows the state byte S alone and is true for 2, while the
  // masterhand flag also needs F to be 0. Take main with bytes 4 and 5 as F 1 and S 2: the
  // schedule is running, yet the flag is cleared. States 1, 4 and 5 mean no schedule here, so
  // haveTravel is false and a flag set before is cleared.
  it.each([
    // channel, bytes (on, F, S), flags set before, expected: masterhand flag, manual, travelRunning, haveTravel
    ['main', [3, 4, 5], 0, 2, false, { flag: true, manual: false, running: true, have: true }],
    ['main', [3, 4, 5], 0, 3, false, { flag: true, manual: true, running: false, have: true }],
    ['main', [3, 4, 5], 0, 3, true, { flag: true, manual: true, running: false, have: true }],
    ['main', [3, 4, 5], 1, 2, true, { flag: false, manual: false, running: true, have: true }],
    ['main', [3, 4, 5], 0, 1, true, { flag: false, manual: false, running: false, have: false }],
    ['main', [3, 4, 5], 0, 6, false, { flag: true, manual: true, running: false, have: true }],
    ['secondary', [16, 17, 18], 0, 2, false, { flag: true, manual: false, running: true, have: true }],
    ['secondary', [16, 17, 18], 0, 4, true, { flag: false, manual: false, running: false, have: false }],
    ['secondary2', [25, 26, 27], 1, 2, false, { flag: false, manual: false, running: true, have: true }],
    ['secondary2', [25, 26, 27], 0, 5, true, { flag: false, manual: false, running: false, have: false }],
  ] as const)('%s with F %s... (%#)', (ch, [bOn, bF, bS], F, S, flagsBefore, want) => {
    const flagName = { main: 'traveRunning', secondary: 'secondaryTravelRunning', secondary2: 'secondary2TravelRunning' }[ch]
    const item = status()
    st(item).masterhand[flagName] = flagsBefore
    // The main channel keeps a running flag in two places, so both start from the same value.
    if (ch === 'main') st(item).greenhandlLight.traveRunning = flagsBefore
    // Starts at the opposite of the expected value, so the check proves that the reply wrote it.
    st(item).manualStatus[ch] = !want.manual
    // Bytes 20 and 29 carry the follow values of the two ambient channels; they are set alike for
    // each row and checked at the end.
    setLightStatusEventA2item(arr({ [bOn]: 1, [bF]: F, [bS]: S, 20: 2, 29: 1 }), item)
    expect(st(item).masterhand[flagName]).toBe(want.flag)
    expect(st(item).manualStatus[ch]).toBe(want.manual)
    expect(st(item).travelRunning[ch]).toBe(want.running)
    expect(st(item).haveTravel[ch]).toBe(want.have)
    expect(st(item).follow).toEqual({ secondary: 2, secondary2: 1 })
  })

  it('a state byte outside the rules (7) changes only haveTravel and travelRunning', () => {
    const item = status()
    // Both flags are set beforehand, so finding them still true shows that state 7 leaves them
    // alone.
    st(item).masterhand.traveRunning = true
    st(item).manualStatus.main = true
    setLightStatusEventA2item(arr({ 3: 1, 4: 0, 5: 7 }), item)
    expect(st(item).masterhand.traveRunning).toBe(true)
    expect(st(item).manualStatus.main).toBe(true)
    expect(st(item).haveTravel.main).toBe(true)
    expect(st(item).travelRunning.main).toBe(false)
  })

  it('secondary2Forever 1 and ambient-2 state 2: the schedule flag and manual status stay clear', () => {
    const item = status()
    setLightStatusEventA2item(arr({ 25: 1, 26: 1, 27: 2, 17: 0 }), item)
    // F is 1 in byte 26, which keeps the flag clear although the state is 2. Byte 17, the F of the
    // other ambient channel, is 0 and must not be taken for it.
    expect(st(item).masterhand.secondary2TravelRunning).toBe(false)
    expect(st(item).manualStatus.secondary2).toBe(false)
  })
})

describe('"notify" records', () => {
  // Emits a decoded record directly, past readCallBack and the decoder. The id is spread first, so
  // a record can bring another one, as the group tests do.
  const notify = (r: Record<string, unknown>) => bus().emit('notify', { mac: LAMP, ...r })
  const st = () => rows()[0].statusLog as Record<string, any>

  // The low byte comes first: 0x2c, 0x01 is 0x012c, or 300 minutes, and 0x00, 0x01 is 256. Values
  // above 255 are included so that swapped or ignored high bytes would show.
  it.each([
    ['LightStatusEventB', [0x3c, 0x00, 0x2c, 0x01], ['on', 60], ['off', 300]],
    ['LightStatusEventC', [0x0a, 0x00, 0x00, 0x01], ['secondaryOn', 10], ['secondaryOff', 256]],
    ['LightStatusEventD', [0x01, 0x01, 0x02, 0x00], ['secondary2On', 257], ['secondary2Off', 2]],
  ] as const)('%s: the two durations as 16-bit little-endian minutes', async (type, bytes, [on, a], [off, b]) => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP)] })
    notify({ type, arr: [...bytes, 0, 0, 0, 0, 0, 0, 0, 0] })
    expect(st().time[on]).toBe(a)
    expect(st().time[off]).toBe(b)
    // No tick is awaited: a "notify" record is stored at once, unlike an older-profile value.
    expect((stored()[0].statusLog as Record<string, any>).time[on]).toBe(a)
  })

  // Makes the reply with the app's own encoder, from an entry that fits the model's configuration
  // and runs from 8 to 12. The 30 and 45 come back as mainDayTime, richu and riluo.
  const mainReply = (mode: number) => {
    const config = JSON.parse(getPairJsonByName('AQ-W19-60')!.config as string)
    const e = { ...creatTravel(config)!, startH: 8, endH: 12 }
    return frameHex(travel2hex([e], mode, 1, 1, 30, 45)!)
  }

  // Mode 0 runs the masterhand schedule and selects page 1, mode 1 runs the greenhandlLight one
  // and selects page 2, mode 2 runs neither and selects page 0. The entry lands in the masterhand
  // list in mode 0 alone, although each reply carries it.
  it.each([
    [0, { masterRun: true, greenRun: false, page: 1, listLen: 1, travelMode: 0 }],
    [1, { masterRun: false, greenRun: true, page: 2, listLen: 0, travelMode: 1 }],
    [2, { masterRun: false, greenRun: false, page: 0, listLen: 0, travelMode: 0 }],
  ] as const)('main schedule reply in mode %s', async (mode, want) => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { mainForever: 0 })] })
    notify({ type: 'MainTravelListEvent', hex: mainReply(mode), arr: [] })
    expect(st().masterhand.mainDayTime).toEqual({ richu: 30, riluo: 45 })
    expect(st().masterhand.traveRunning).toBe(want.masterRun)
    expect(st().greenhandlLight.traveRunning).toBe(want.greenRun)
    expect(st().lastControlPageIndex).toBe(want.page)
    expect(st().masterhand.travelList).toHaveLength(want.listLen)
    expect(st().travelMode).toBe(want.travelMode)
  })

  it.each([0, 1])('a running schedule reply in mode %s leaves an open entry editor (tab index -1) open', async (mode) => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { mainForever: 0, lastControlPageIndex: -1 })] })
    notify({ type: 'MainTravelListEvent', hex: mainReply(mode), arr: [] })
    // Modes 0 and 1 would otherwise select page 1 or 2 and close the editor under the user's
    // hands. The day times are still taken over, so the reply is applied and just the page is
    // kept.
    expect(st().lastControlPageIndex).toBe(-1)
    expect(st().masterhand.mainDayTime).toEqual({ richu: 30, riluo: 45 })
  })

  it('a schedule reply of a model without a row, and 0x13 of a lamp without ambient lamp 1, change nothing', async () => {
    // The name is replaced after the item has been built as an ordinary lamp, so its status record
    // is complete and a wrongly applied reply would show in it.
    const odd = { ...wifiItem('AQ-W19-60', LAMP, { hasAled1Config: false }), name: 'NO-SUCH-MODEL' }
    await start({ rows: [odd] })
    const before = JSON.stringify(st())
    notify({ type: 'MainTravelListEvent', hex: mainReply(0), arr: [] })
    notify({ type: 'SecondaryTravelListEvent', hex: '5a5501130000' + '00'.repeat(80) + '00', arr: [] })
    expect(JSON.stringify(st())).toBe(before)
  })

  it('the voice reply is stored and "yuyin" raised', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP)] })
    const got = events('yuyin')
    notify({ type: 'YuYinEvent', arr: [1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1] })
    expect(st().yuyinArr).toEqual([1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1])
    expect(got).toHaveLength(1)
  })

  // The first byte decides whether there is anything to tell, the second which text: 1 for a
  // device added by someone else, 2 for a missing token. With a first byte of 0 the same 1 stays
  // silent.
  it.each([
    [[1, 0], []],
    [[1, 1], ['设备已经被其他人添加，无法对设备进行操作，请删除设备重新添加']],
    [[1, 2], ['设备尚未初始化Token，为了方便以后使用，请删除设备并重新添加']],
    [[0, 1], []],
  ])('token result %j', async (arr, toasts) => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP)] })
    notify({ type: 'TokenEvent', arr })
    expect(phone.rig.ui.toasts()).toEqual(toasts)
  })

  it('group filter: the first member is applied, another skipped (token replies excepted), and once it leaves the next member is', async () => {
    const B = 'A4:C1:38:00:19:02'
    await start({ rows: [wifiItem('AQ-W19-60', `${LAMP},${B}`)], before: (r) => r.world.devices.add({ kind: 'wifiLamp', id: B }) })
    const a = [0, 0, 0, 1, 0, 0]
    notify({ type: 'LightStatusEventA', arr: [...a, ...new Array(28).fill(0)] })
    expect(rows()[0].firstConnectAddress).toBe(LAMP)
    notify({ mac: B, type: 'LightStatusEventA', arr: new Array(34).fill(0) })
    // The second member reported 0 in byte 3, so an onoff still at 1 shows that its status was
    // skipped. Group members would otherwise overwrite each other's state in the one shared
    // record.
    expect(st().onoff).toBe(1)
    // Token replies pass the filter, because a token problem concerns the single device and not
    // the shared status.
    notify({ mac: B, type: 'TokenEvent', arr: [1, 1] })
    expect(phone.rig.ui.toasts()).toHaveLength(1)
    // the first member connects and leaves: its mark goes, the next member that answers is applied
    await connect(LAMP)
    dev(LAMP).dropConnection()
    await advance(10)
    expect(rows()[0].firstConnectAddress).toBe('')
    notify({ mac: B, type: 'LightStatusEventA', arr: new Array(34).fill(0) })
    expect(st().onoff).toBe(0)
    expect(rows()[0].firstConnectAddress).toBe(B)
  })

  it('the first member’s leaving is stored: after a show the next member that answers is still applied', async () => {
    const B = 'A4:C1:38:00:19:02'
    await start({ rows: [wifiItem('AQ-W19-60', `${LAMP},${B}`)], before: (r) => r.world.devices.add({ kind: 'wifiLamp', id: B }) })
    notify({ type: 'LightStatusEventA', arr: [0, 0, 0, 1, ...new Array(30).fill(0)] })
    expect(stored()[0].firstConnectAddress).toBe(LAMP)
    await connect(LAMP)
    dev(LAMP).dropConnection()
    await advance(10)
    // The cleared mark must reach storage too. Otherwise the show below would bring the absent
    // lamp back as the first member, and the other member's replies would go on being skipped.
    expect(stored()[0].firstConnectAddress).toBe('')
    // back from a page: the list is read from storage again
    showList(phone.h)
    notify({ mac: B, type: 'LightStatusEventA', arr: new Array(34).fill(0) })
    expect(st().onoff).toBe(0)
  })

  it('a record of an id no item holds stores nothing', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP)] })
    const before = JSON.stringify(phone.rig.platform.storage.get('mydevData'))
    notify({ mac: 'NOPE', type: 'LightStatusEventA', arr: new Array(34).fill(1) })
    // Compares the whole stored object, so a row added for the unknown id would also be noticed.
    expect(JSON.stringify(phone.rig.platform.storage.get('mydevData'))).toBe(before)
  })
})

describe('feeder replies', () => {
  // The item is built like a lamp's, then gets the feeder's own status record, whose fields the
  // replies below fill.
  const feeder = () => ({ ...wifiItem('AQ-FD-05', FEEDER), statusLog: getFeederStatusLog() }) as unknown as DeviceItem
  const notify = (r: Record<string, unknown>) => bus().emit('notify', { mac: FEEDER, ...r })
  const st = () => rows()[0].statusLog as Record<string, any>
  // Reads the full toast options, so duration and icon can be compared as well as the title.
  const toastsWith = () => phone.rig.ui.events.filter((e) => e.kind === 'toast').map((e) => (e as { o: { title: string; duration?: number; icon?: string } }).o)

  // 0x10 reports success and 0x11 failure. The text naming a busy device belongs to
  // shouDongWeiShi; the same code for huanShuiChongZhi gives the plain failure.
  it.each([
    ['shouDongWeiShi', [0x10, 0], [{ title: '操作成功', duration: 1500, icon: 'none' }]],
    ['shouDongWeiShi', [0x11, 0], [{ title: '操作失败，繁忙中', duration: 1500, icon: 'none' }]],
    ['huanShuiChongZhi', [0x11, 0], [{ title: '操作失败', duration: 1500, icon: 'none' }]],
    ['ganZaoJiChongZhi', [0x10, 0], [{ title: '操作成功', duration: 1500, icon: 'none' }]],
  ])('%s %j: its toast', async (type, arr, toasts) => {
    await start({ rows: [feeder()] })
    notify({ type, arr })
    expect(toastsWith()).toEqual(toasts)
  })

  it('the feeder\'s toasts read in the app language', async () => {
    setLocale('en')
    try {
      await start({ rows: [feeder()] })
      notify({ type: 'shouDongWeiShi', arr: [0x11, 0] })
      notify({ type: 'ganZaoJiChongZhi', arr: [0x10, 0] })
      expect(toastsWith().map((o) => o.title)).toEqual(['Failed: the device is busy', 'Done'])
    } finally {
      // The locale outlives the test, and the other tests expect Chinese texts, so it is set back
      // even when an expectation fails.
      setLocale('zh-Hans')
    }
  })

  // State 17 is 0x11: the failure toast appears, yet the reported fields are still applied. For
  // jianGeMoShi the bytes after the type and a zero are share 2, interval 0:30, start 8:00 and end
  // 20:05, kept as two-digit texts, so 5 becomes "05". In weiShiDeng the on-off stays the number
  // 1, where the other replies turn theirs into true or false.
  it.each([
    ['weiShiMoShi', { arr: [1, 4], state: 17 }, (s: any) => expect(s.feederObj).toMatchObject({ reservationOnOff: true, feederModeType: true }), { text: 'weiShiMoShi' }, ['操作失败']],
    ['weiShiMoShi', { arr: [0, 3], state: 16 }, (s: any) => expect(s.feederObj).toMatchObject({ reservationOnOff: false, feederModeType: false }), { text: 'weiShiMoShi' }, []],
    [
      'jianGeMoShi',
      { arr: [0x10, 0, 2, 0, 30, 8, 0, 20, 5] },
      (s: any) => expect(s.feederObj.feederNote.interval).toEqual({ startTime: ['08', '00'], endTime: ['20', '05'], feederShare: 2, intervalTime: ['00', '30'] }),
      { text: 'jianGeMoShi', type: 0x10 },
      [],
    ],
    ['huanShuiTiXing', { arr: [1, 7] }, (s: any) => expect(s.changeWaterObj).toMatchObject({ changeWaterOnOff: true, changeWaterTime: 7 }), { text: 'huanShuiTiXing' }, []],
    ['ganZaoJiTiXing', { arr: [0, 30] }, (s: any) => expect(s.desiccantObj).toMatchObject({ desiccantOnOff: false, desiccantAllWeek: 30 }), { text: 'ganZaoJiTiXing' }, []],
    [
      'weiShiDeng',
      { arr: [1, 2, 3, 4, 5, 6, 7, 8] },
      (s: any) => expect(s.feederLightObj).toEqual({ feederLightOnOff: 1, feederLightModle: 2, feederLightTime: { minute: 3, seconds: 4 }, feederLightBrightness: 5, feederLightSpectrum: { R: 6, G: 7, B: 8 } }),
      { text: 'weiShiDeng' },
      [],
    ],
    ['dianJi', { arr: [0, 1, 3, 9] }, (s: any) => expect(s.electricalMachineryObj).toMatchObject({ feederShock: true, shockLv: 3, shockTime: 9, keyShock: false }), { text: 'dianJi' }, []],
  ] as const)('%s: its fields, its "cacheUpdated" payload (%#)', async (type, rec, check, payload, toasts) => {
    await start({ rows: [feeder()] })
    const got = events('cacheUpdated') as Record<string, unknown>[]
    notify({ type, ...rec })
    check(st())
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject(payload)
    // Listeners get the live row, so what they read from it is the updated state.
    expect(got[0].row).toBe(rows()[0])
    expect(toastsWith().map((t) => t.title)).toEqual(toasts)
    // The live status goes through JSON first, so it is compared as plain data, in the form a
    // store would keep.
    expect((stored()[0].statusLog as Record<string, any>)).toEqual(JSON.parse(JSON.stringify(st())))
  })

  // A slot is six bytes: on, share, repeat, weekday bits, hour, minute. Bit 0 is Monday, so 0x01
  // gives Monday alone and type 2, while 0x7f sets the seven days and gives type 1. Without repeat
  // the type is 0 even with 0x7f, and the day marks are still filled from the bits.
  it.each([
    ['every day', [1, 2, 1, 0x7f, 8, 30], { onOff: true, feederTime: ['08', '30'], feederShare: 2, type: 1 }, [true, true, true, true, true, true, true]],
    ['Monday only', [1, 2, 1, 0x01, 8, 30], { type: 2 }, [true, false, false, false, false, false, false]],
    ['no repeat', [0, 1, 0, 0x7f, 23, 5], { onOff: false, feederTime: ['23', '05'], type: 0 }, [true, true, true, true, true, true, true]],
  ])('timed list slot, %s', async (_n, slot, entry, days) => {
    // The 54 zero bytes are nine further slots of six; empty slots make no entry, hence one in the
    // list.
    const list = fixedFeedingList([...slot, ...new Array(54).fill(0)])
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject(entry)
    expect(list[0].weekData.map((d) => d.type)).toEqual(days)
    expect(list[0].weekData.map((d) => d.val)).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    await start({ rows: [feeder()] })
    const got = events('cacheUpdated')
    notify({ type: 'dingShiMoShi', arr: [...slot, ...new Array(54).fill(0)] })
    // The decoded list travels in the event together with the row, so a listener need not decode
    // the bytes again.
    expect(got).toEqual([{ text: 'dingShiMoShi', list, row: rows()[0] }])
  })

  it('eventToItem ignores a missing record', () => {
    expect(() => eventToItem(phone.h, null)).not.toThrow()
  })
})


