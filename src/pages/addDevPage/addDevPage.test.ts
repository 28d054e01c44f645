/*
 * Runs the add page against simulated Bluetooth devices on a fake clock and checks what reaches
 * the devices, the stored list, the page stack and the toasts. A case builds a fresh world with
 * `setUp`, selects devices with `pick`, confirms with `connectAllSelect` and then moves the clock
 * past the step it is about. The page and its helpers share `rig`, so the world must exist before
 * anything else is called. Time matters throughout: frames are compared with the moment their
 * device connected, and nothing happens until the clock is advanced. The last case mounts the real
 * screen instead of calling the page object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { DeviceSpec } from '../../../sim/devices'
import type { FramedDevice } from '../../../sim/devices/framed'
import type { LegacyDevice } from '../../../sim/devices/legacy'
import { linkConnectionMap } from '../../testing/ble'
import { mountPages } from '../../testing/page'
import { routes } from '../../testing/appRoutes'
import { standInHub } from '../../testing/addHub'
import { freshWorld, type WorldRig } from '../../testing/world'
import table from '../../static/BasePairData.json'
import { getDefSendHex, getPairJsonByName, saveBasePairData, type BasePairData } from '../../common/pairData'
import { getDeviceList, setDeviceList, type DeviceItem, type WifiStatusLog } from '../../common/save'
import { createAddDevPage, getQxCleanTravelHex, TEXT } from './addDevPage'

/**
 * Three stacked pages, so that going back two from the add page leaves a depth of 1; a depth of 3
 * means the page stayed. The components are empty because most cases need only the stack, not a
 * screen.
 */
const ROUTES = ['pages/usedDevList/usedDevList', 'pages/addDevType/addDevType', 'pages/addDevPage/addDevPage'].map((path) => ({
  path,
  page: {} as Component,
  title: '',
  ownBar: false,
  scrolls: false,
}))

let rig: WorldRig
let page: ReturnType<typeof createAddDevPage>
/**
 * Time of the latest connection by device id, filled by the listener in `setUp`. The page counts
 * its waits from the last connection, not from the confirmation, so expected write times are
 * differences from this.
 */
const connectedAt: Record<string, number> = {}
const events: { name: string; payload: unknown }[] = []

/**
 * Order matters: the model table has to be stored before `page.load`, which otherwise shows a
 * toast and leaves without starting the scan.
 */
async function setUp(devices: DeviceSpec[], before?: () => void): Promise<void> {
  rig = freshWorld({ world: { devices }, platform: { routes: ROUTES } })
  // a copy: tests may change a row
  saveBasePairData(JSON.parse(JSON.stringify(table)) as BasePairData)
  // Runs once storage exists but before the page does, so a case can fill the device list first.
  before?.()
  await linkConnectionMap(rig)
  standInHub(rig)
  rig.ble.onConnectionStateChange((e) => {
    if (e.connected) connectedAt[e.deviceId] = Date.now()
  })
  for (const name of ['addDevice', 'openNotify', 'readBleParas']) rig.platform.bus.on(name, (payload) => events.push({ name, payload }))
  rig.stack.start('/' + ROUTES[0].path)
  rig.stack.navigateTo('/' + ROUTES[1].path)
  rig.stack.navigateTo('/' + ROUTES[2].path)
  page = createAddDevPage()
  page.load()
  // Gives the scan time to list the devices; `pick` fails on an id that is not listed yet.
  await vi.advanceTimersByTimeAsync(600)
}

/**
 * Selects by tapping list rows, as a user would. The closing check compares the whole selection,
 * so a row still selected from an earlier call makes it fail; such a row has to be tapped off
 * first.
 */
function pick(...ids: string[]): void {
  for (const id of ids) {
    const i = page.scan.showingBleList.findIndex((e) => e.deviceId === id)
    expect(i, `${id} is listed`).toBeGreaterThanOrEqual(0)
    page.scan.itemOnClick(i)
  }
  expect(page.scan.state.selected).toEqual(ids)
}

/**
 * These helpers are functions rather than values because `setUp` replaces `rig`; each call reads
 * the current world.
 */
const dev = <T = FramedDevice>(id: string) => rig.world.devices.get(id) as T
const ff02 = (id: string) => dev(id).received('FF02')
const hexes = (id: string) => ff02(id).map((w) => w.hex)
const stackDepth = () => rig.stack.entries.length
const toasts = () => rig.ui.toasts()
const stored = () => getDeviceList().rows

/** A frame's hex with LEN and checksum, from its body. */
function framed(body: string): string {
  // LEN counts the whole frame: the body plus the LEN byte and the checksum. The 10-byte token
  // body gives 12, written 0c. The checksum is the low byte of the sum of everything before it:
  // with a zero token, 5a + 0c + 01 + 06 = 6d.
  const b = body.match(/../g)!.map((h) => parseInt(h, 16))
  const all = [b[0], b.length + 2, ...b.slice(1)]
  return [...all, all.reduce((s, x) => s + x, 0) & 0xff].map((x) => x.toString(16).padStart(2, '0')).join('')
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 26 December 2026, 9:30:15.250. The quarter second gives the
  // page token a fraction, which must not reach the frames.
  vi.setSystemTime(new Date(2026, 11, 26, 9, 30, 15, 250))
  events.length = 0
  for (const k of Object.keys(connectedAt)) delete connectedAt[k]
})
afterEach(() => {
  // The page is unloaded while the fake clock is still in place, so an unsaved attempt is given up
  // before real timers return. The optional calls cover a case that failed before creating either
  // object.
  page?.unload()
  rig?.world.radio.closeAll()
  vi.useRealTimers()
})

const LAMP = 'A4:C1:38:00:19:01'
/**
 * The real address is the id without colons, A4C138001901 for the default lamp, which is what the
 * saved item is expected to hold. Overrides are spread last, so they win.
 */
const lamp = (id = LAMP, o: Partial<DeviceSpec> = {}): DeviceSpec => ({ kind: 'wifiLamp', id, realAddress: id.replace(/:/g, ''), ...o }) as DeviceSpec

describe('load', () => {
  // Does not use `setUp`, since that stores the table. `load` goes back at once, so the clock need
  // not move.
  it('without a model table: the toast and back two pages', () => {
    rig = freshWorld({ platform: { routes: ROUTES } })
    rig.stack.start('/' + ROUTES[0].path)
    rig.stack.navigateTo('/' + ROUTES[1].path)
    rig.stack.navigateTo('/' + ROUTES[2].path)
    page = createAddDevPage()
    page.load()
    expect(toasts()).toEqual([TEXT.noTable])
    expect(stackDepth()).toBe(1)
  })

  // The row's own product id takes precedence over the one in its equipment type, so 9 matches
  // none of the handled products. The page then returns without a connection or a second toast.
  it('confirming nothing, and a product id the page does not add', async () => {
    await setUp([lamp()])
    page.connectAllSelect()
    const row = getPairJsonByName('AQ-W19-60')!
    row.equipmentProductId = 9
    pick(LAMP)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(7000)
    expect(toasts()).toEqual([TEXT.nothingSelected])
    expect(dev(LAMP).connected).toBe(false)
  })
})

describe('Wi-Fi-module add', () => {
  it('one newer-firmware lamp: init at 5 s, the page token 1 s later, one item, its time frame and queries, back two pages', async () => {
    await setUp([lamp()])
    pick(LAMP)
    page.connectAllSelect()
    // Emitted synchronously on confirmation, before any device has connected; the second one
    // follows the save.
    expect(events.map((e) => e.name)).toEqual(['addDevice'])
    await vi.advanceTimersByTimeAsync(7000)
    const t0 = connectedAt[LAMP]
    const w = ff02(LAMP)
    expect(w[0].hex).toBe('5a070105000067')
    expect(w[0].at - t0).toBe(5000)
    // The token is set anew on confirmation, so it is read from the page afterwards. Only its
    // whole seconds go into the frame, as eight hex digits.
    const token = Math.trunc(page.state.pageToken)
    expect(w[1].hex).toBe(framed('5a01060000' + '00' + token.toString(16).padStart(8, '0')))
    // The token timer starts inside the init step, so 6000 ms is the earliest possible moment; the
    // 100 ms above it leave room for sending.
    expect(w[1].at - t0).toBeGreaterThanOrEqual(6000)
    expect(w[1].at - t0).toBeLessThan(6100)
    const rows = stored()
    expect(rows).toHaveLength(1)
    const s = rows[0].statusLog as WifiStatusLog
    expect([rows[0].groupid, rows[0].mac, rows[0].realAddress, Math.trunc(Number(s.token)), s.devType]).toEqual([0, LAMP, 'A4C138001901', token, 1])
    expect([s.hasAled1Config, s.hasAled2Config, s.hasVoiceConfig, s.lastControlHex.slice(0, 10)]).toEqual([true, true, true, '5A01100000'])
    expect(dev(LAMP).placement).toMatchObject({ group: 0, member: 1 })
    const cmds = dev(LAMP).frames.map((f) => f.frame.cmd)
    // Init, token, time. The time frame goes out only after the token was accepted and the item
    // saved, and the status queries start from its callback, so they come last.
    expect(cmds.slice(0, 3)).toEqual([0x05, 0x06, 0x04])
    expect(cmds.slice(3)).toEqual([0x15, 0x1b, 0x1d, 0x21, 0x25])
    expect(dev(LAMP).token).toBe(token)
    expect(stackDepth()).toBe(1)
    expect(events.map((e) => e.name)).toEqual(['addDevice', 'addDevice'])
  })

  it('two older-firmware feeders: saved at the init writes, indices 1 and 2, token "", the zero token frame still 1 s later', async () => {
    const A = 'A4:C1:38:00:05:01'
    const B = 'A4:C1:38:00:05:02'
    await setUp([
      { kind: 'feeder', id: A, newWifiFirmware: false },
      { kind: 'feeder', id: B, newWifiFirmware: false },
    ])
    pick(A, B)
    page.connectAllSelect()
    // Connection starts are 1800 ms apart, so the second feeder starts at 1800, has 200 ms to
    // connect, and the init step follows 5000 ms later.
    await vi.advanceTimersByTimeAsync(1800 + 200 + 5000)
    const initAt = ff02(B)[0].at
    expect([hexes(A)[0], hexes(B)[0]]).toEqual(['5a07050500006b', '5a07050500006b'])
    const rows = stored()
    expect(rows).toHaveLength(1)
    expect([rows[0].groupid, rows[0].mac, (rows[0].statusLog as WifiStatusLog).token]).toEqual([1, `${A},${B}`, ''])
    expect(stackDepth()).toBe(1)
    // Older firmware is confirmed as soon as the init frame is written, so the item is saved
    // before the token step is due. That step therefore runs on a plain timer that the finished
    // attempt does not cancel.
    await vi.advanceTimersByTimeAsync(1200)
    for (const [id, member] of [[A, 1], [B, 2]] as const) {
      expect(dev(id).placement).toMatchObject({ group: 1, member })
      const token = ff02(id).find((w) => w.hex.startsWith('5a0c0106'))!
      expect(token.hex).toBe('5a0c0106000000000000006d')
      expect(token.at - initAt).toBeGreaterThanOrEqual(1000)
      expect(token.at - initAt).toBeLessThanOrEqual(1100)
    }
  })

  // Result 1 has its own text and every other non-zero result gets the refusal text. Giving up
  // cancels the remaining steps but does not disconnect the device.
  it.each([
    [1, TEXT.tokenLate],
    [2, TEXT.tokenRefused],
  ])('a token result %i: its toast, nothing saved, the page stays', async (result, text) => {
    await setUp([lamp(LAMP, { bindResult: result })])
    pick(LAMP)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(8000)
    expect(toasts()).toEqual([text])
    expect(stored()).toEqual([])
    expect([stackDepth(), dev(LAMP).connected]).toEqual([3, true])
  })

  it('one of two lamps fails to connect: both closed, one tip, the limit does not repeat it', async () => {
    const B = 'A4:C1:38:00:19:02'
    await setUp([lamp(), lamp(B)])
    dev(B).faults.refuseConnects = 1
    pick(LAMP, B)
    page.connectAllSelect()
    // Runs past the 20 s limit on purpose: the failure report clears the limit's timer, without
    // which the same toast would show twice.
    await vi.advanceTimersByTimeAsync(25000)
    expect(toasts()).toEqual([TEXT.connectFailed])
    expect([dev(LAMP).connected, dev(B).connected]).toEqual([false, false])
    expect(ff02(LAMP)).toEqual([])
  })

  it('the 20 s limit: 13 lamps (the last starts at 21.6 s) are all closed with one tip and get no frame', async () => {
    const ids = Array.from({ length: 13 }, (_, i) => `A4:C1:38:00:19:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`)
    await setUp(ids.map((id) => lamp(id)))
    pick(...ids)
    page.connectAllSelect()
    // One millisecond before the limit, which counts from the confirmation. With starts every 1.8
    // s the twelfth lamp begins at 19.8 s and the thirteenth would at 21.6 s, so a device
    // connecting after the limit must be closed by the late report.
    await vi.advanceTimersByTimeAsync(19999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual([TEXT.connectFailed])
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts()).toEqual([TEXT.connectFailed])
    expect(ids.filter((id) => dev(id).connected)).toEqual([])
    expect(ids.flatMap((id) => hexes(id))).toEqual([])
  })

  it('a Wi-Fi water pump: init with class 2, saved once its token reply (class 1) came, no time frame', async () => {
    const P = 'A4:C1:38:00:02:01'
    await setUp([{ kind: 'wifiPump', id: P }])
    pick(P)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(7000)
    expect(hexes(P)[0]).toBe('5a070205000068')
    expect(stored().map((r) => (r.statusLog as WifiStatusLog).devType)).toEqual([2])
    // No 0x04 here: after the save only device types 1 and 5 are sent a time frame.
    expect(dev(P).frames.map((f) => f.frame.cmd)).toEqual([0x05, 0x06])
    expect(stackDepth()).toBe(1)
  })
})

describe('decisions on the Wi-Fi-module add', () => {
  const B = 'A4:C1:38:00:19:02'

  it('only token replies of the running add count, each device once', async () => {
    await setUp([lamp(), lamp(B)])
    dev(B).setInRange(false)
    pick(LAMP)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(300)
    // a second device of the list: its own attempt starts empty
    dev(B).setInRange(true)
    const bus = rig.platform.bus
    // The array is that of an accepted token, so only the unknown `mac` keeps it from being
    // counted.
    bus.emit('TokenEvent', { type: 'TokenEvent', mac: 'elsewhere', arr: [0, 0] })
    expect(page.state.bleNum).toBe(0)
    await vi.advanceTimersByTimeAsync(7000)
    expect(page.state.connectBleAdd).toEqual([LAMP])
    // the saved add: a repeated reply changes nothing
    bus.emit('TokenEvent', { type: 'TokenEvent', mac: LAMP, arr: [0, 0] })
    expect(stored()).toHaveLength(1)
  })

  it('a repeated reply of one device does not stand for another', async () => {
    await setUp([lamp(), lamp(B)])
    // Any result other than 0 and 1 is a refusal. It ends the whole attempt, so the lamp's extra
    // reply below arrives too late to complete it.
    dev(B).bindResult = 7
    pick(LAMP, B)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(1800 + 200 + 5000 + 1200)
    expect(toasts()).toEqual([TEXT.tokenRefused])
    rig.platform.bus.emit('TokenEvent', { type: 'TokenEvent', mac: LAMP, arr: [0, 0] })
    expect(stored()).toEqual([])
  })

  it('the unload gives up an attempt not yet saved: no frames after it', async () => {
    await setUp([lamp()])
    pick(LAMP)
    page.connectAllSelect()
    // Late enough for the lamp to be connected, yet before the init step at 5 s, so the unload has
    // a pending step to cancel.
    await vi.advanceTimersByTimeAsync(2000)
    page.unload()
    await vi.advanceTimersByTimeAsync(10000)
    expect(ff02(LAMP)).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('a new attempt gives up the earlier one: only its own frames go out', async () => {
    await setUp([lamp(), lamp(B)])
    pick(LAMP)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(2000)
    // A second tap takes the first lamp out of the selection; `pick` would otherwise find both
    // selected.
    page.scan.itemOnClick(0)
    pick(B)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(8000)
    expect(ff02(LAMP)).toEqual([])
    expect(stored().map((r) => r.mac)).toEqual([B])
  })

  it('a refused store ends the add: no frames, the page stays, the storage toast shows', async () => {
    await setUp([lamp()])
    pick(LAMP)
    page.connectAllSelect()
    // Set only after `setUp` has stored the model table, so the limit hits the saving of the item
    // alone.
    rig.setKeyLimit(200)
    await vi.advanceTimersByTimeAsync(8000)
    expect(toasts()).toEqual(['缓存文本超过系统允许的最大值！'])
    expect(dev(LAMP).framesOf(0x04)).toEqual([])
    expect(stackDepth()).toBe(3)
  })
})

describe('older-profile add', () => {
  const PUMP = 'C8:47:8C:00:09:01'

  // The writes are due at 1000 ms plus 500, 700 and 900 after the last connection. Requests and
  // return are both due at 2000 ms; the requests were scheduled first and so go out first.
  it('an air pump on an empty phone: group 0, its values at their times, the requests, back two pages at 2 s', async () => {
    await setUp([{ kind: 'airPump', id: PUMP }])
    expect(rig.storageMap.has('mydevData1')).toBe(false)
    pick(PUMP)
    page.connectAllSelect()
    expect(rig.ui.state.loading).toEqual({ title: TEXT.connecting, mask: true })
    await vi.advanceTimersByTimeAsync(3000)
    const t0 = connectedAt[PUMP]
    const rows = stored()
    expect(rows).toHaveLength(1)
    const item = rows[0] as DeviceItem
    expect(Object.keys(item)).toEqual(['client', 'version', 'mac', 'name', 'equipmentSysId', 'equipmentType', 'groupid', 'statusLog', 'equipmentSys'])
    // An older-profile item keeps its status as JSON text, while the Wi-Fi cases read an object.
    const s = JSON.parse(item.statusLog as string)
    const value = getDefSendHex(getPairJsonByName('AQ-AP9'))!
    expect([item.groupid, item.version, s.workModel, s.ddd1hex]).toEqual([0, '', 2, value])
    const w = dev<LegacyDevice>(PUMP).received()
    expect(w.map((x) => [x.short, x.at - t0, x.writeType])).toEqual([
      ['DDDF', 1500, 'writeNoResponse'],
      ['DDD2', 1700, 'writeNoResponse'],
      ['DDD1', 1900, 'writeNoResponse'],
    ])
    const at = new Date(w[0].at)
    // Rebuilt from the moment of the write, because the value is composed when its timer fires,
    // not on confirmation. The date alone gives 1a0c1a; group 00 and member 01 stand before it and
    // a spare 00 ends it.
    const clock = [at.getFullYear() - 2000, at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()]
    expect(w[0].plain).toBe('0001' + clock.map((v) => v.toString(16).padStart(2, '0')).join('') + '00')
    expect(w[1].plain).toBe('00'.repeat(106))
    expect(w[2].plain).toBe(value.toLowerCase())
    const uuid = (x: string) => '0003CBBB-0000-1000-8000-00805F9B' + x
    expect(events.filter((e) => e.name !== 'addDevice')).toEqual([
      { name: 'openNotify', payload: { mac: PUMP, uuid: uuid('DDD4') } },
      { name: 'readBleParas', payload: { mac: PUMP, uuid: uuid('DDD4') } },
      { name: 'openNotify', payload: { mac: PUMP, uuid: uuid('DDD3') } },
      { name: 'readBleParas', payload: { mac: PUMP, uuid: uuid('DDD3') } },
    ])
    expect(events[0].name).toBe('addDevice')
    expect([stackDepth(), rig.ui.state.loading]).toEqual([1, null])
    // A stored add leaves `addType` set, so a second confirmation stops at the toast although the
    // selection is still there.
    page.connectAllSelect()
    expect(toasts()).toEqual([TEXT.repeated])
  })

  // A null value means the expected one comes from the model table. Schedule sizes are 6 bytes
  // plus the slots: 10 × 10 gives 106, 6 × 13 gives 84 on a voice lamp and 6 × 10 gives 66 on a
  // plain one.
  it.each([
    ['a filter canister', { kind: 'filterCanister', id: 'C8:47:8C:00:03:01' }, 'EEE1', '0201000101010a0000008403', 106],
    ['a water pump', { kind: 'waterPump', id: 'C8:47:8C:00:02:01' }, 'EEE1', '0201000101010a0000008403', 106],
    ['a voice lamp', { kind: 'voiceLamp', id: 'C8:47:8C:00:0B:01' }, 'FFE1', null, 84],
    ['a lamp', { kind: 'legacyLamp', id: 'C8:47:8C:00:01:01' }, 'FFE1', null, 66],
  ] as const)('%s: its value and its all-zero schedule', async (_what, spec, short, value, cleanBytes) => {
    await setUp([spec as DeviceSpec])
    pick(spec.id)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(3000)
    const d = dev<LegacyDevice>(spec.id)
    const want = value ?? getDefSendHex(getPairJsonByName(d.name))!.toLowerCase()
    expect(d.value(short)).toBe(want)
    const clean = d.received().find((w) => w.short === (short === 'FFE1' ? 'FFE2' : 'EEE2'))!
    expect(clean.plain).toBe('00'.repeat(cleanBytes))
    if (short === 'FFE1') expect(getQxCleanTravelHex(d.name === 'AQ-V11-60' ? 11 : 1)).toHaveLength(cleanBytes * 2)
    const s = JSON.parse(stored()[0].statusLog as string)
    expect(s[short === 'FFE1' ? 'ffe1hex' : 'eee1hex'].toLowerCase()).toBe(want)
  })

  // Devices connect one after another, so the second one's failure means the third is never tried.
  // This path closes the overlay without a toast and leaves the selection for another try.
  it('a group of three whose second fails: all closed, overlay gone, nothing saved, the selection kept', async () => {
    const ids = ['C8:47:8C:00:09:01', 'C8:47:8C:00:09:02', 'C8:47:8C:00:09:03']
    await setUp(ids.map((id) => ({ kind: 'airPump', id }) as DeviceSpec))
    dev(ids[1]).faults.refuseConnects = 1
    pick(...ids)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ids.map((id) => dev(id).connected)).toEqual([false, false, false])
    expect([rig.ui.state.loading, stored(), page.scan.state.selected, toasts()]).toEqual([null, [], ids, []])
  })

  it('with 255 items holding every group id, the new item takes group 0; a refused store still writes and returns', async () => {
    await setUp([{ kind: 'airPump', id: PUMP }], () => {
      // Takes the group ids 0 to 254, leaving none free in that range; the new item then shares
      // group 0.
      setDeviceList({
        rows: Array.from({ length: 255 }, (_, g) => ({ name: 'x', groupid: g, mac: `M${g}`, statusLog: '{}', equipmentSys: {}, equipmentType: { equipmentTypeId: 9 }, equipmentSysId: 42 })),
      })
    })
    pick(PUMP)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(3000)
    const last = stored().at(-1)!
    expect([stored().length, last.mac, last.groupid]).toEqual([256, PUMP, 0])

    // the same add with storage full: the toast, and still the writes and the return
    await setUp([{ kind: 'airPump', id: PUMP }])
    rig.setKeyLimit(100)
    pick(PUMP)
    page.connectAllSelect()
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['缓存文本超过系统允许的最大值！'])
    expect(dev<LegacyDevice>(PUMP).received().map((w) => w.short)).toEqual(['DDDF', 'DDD2', 'DDD1'])
    // Unlike the Wi-Fi add, a refused store does not stop this one. It does reset `addType`, so a
    // later confirmation is not turned away as a repeat.
    expect([stackDepth(), page.state.addType]).toEqual([1, false])
  })
})

describe('the screen', () => {
  it('lists found devices, marks a tapped row, shows times from the fifth label tap and confirms', async () => {
    rig = freshWorld({ world: { devices: [lamp(), { kind: 'airPump', id: 'C8:47:8C:00:09:01' }] } })
    saveBasePairData(JSON.parse(JSON.stringify(table)) as BasePairData)
    await linkConnectionMap(rig)
    const view = routes.find((r) => r.path === 'pages/addDevPage/addDevPage')!
    // The real view replaces only the third route, so the stack keeps its usual depth.
    const { wrapper, settle } = await mountPages([ROUTES[0], ROUTES[1], view], '/' + view.path)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    const rows = () => wrapper.findAll('[data-test=device-row]')
    expect(rows().map((r) => r.find('.add-ble__name').text())).toEqual(['WIFI灯具|60cm WiFi灯', '气泵|AQ-AP9'])
    expect(rows()[0].find('.add-ble__tag').text()).toBe('W')
    await rows()[0].trigger('click')
    expect(rows()[0].classes()).toContain('add-ble__row--on')
    expect(wrapper.find('.add-ble__time').exists()).toBe(false)
    for (let i = 0; i < 5; i++) await wrapper.find('[data-test=ble-label]').trigger('click')
    // The seconds are left open because they depend on how far the clock has moved; date and
    // minute follow from the fixed start time.
    expect(rows()[0].find('.add-ble__time').text()).toMatch(/^26\/12\/26 9:30:\d+$/)
    await wrapper.find('[data-test=confirm]').trigger('click')
    // Enough for the connection but well short of the init step, so only the connection is
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(dev(LAMP).connected).toBe(true)
    wrapper.unmount()
  })
})
