/*
 * Drives the Wi-Fi provisioning page against a simulated world of devices, router and cloud, and
 * checks the bytes sent, their timing, the dialogs and toasts, and what gets registered. A test
 * calls `setUp` for a fresh world and a loaded page, `pick` to select devices from the scan list,
 * then `provision` to fill in the form and start; after that it moves the fake clock and reads the
 * results. `rig` and `page` are shared and replaced by each `setUp`, so the helpers work on the
 * latest world. Times in the tests count from the start of the attempt or from a device's
 * connection, and they depend on the clock moving only when told to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { DeviceSpec } from '../../../sim/devices'
import type { FramedDevice } from '../../../sim/devices/framed'
import { globalData } from '../../App'
import { linkConnectionMap } from '../../testing/ble'
import { standInHub } from '../../testing/addHub'
import { freshWorld, type WorldRig } from '../../testing/world'
import table from '../../static/BasePairData.json'
import { saveBasePairData, type BasePairData } from '../../common/pairData'
import { getDeviceList, setDeviceList, type WifiStatusLog } from '../../common/save'
import { checkBeanOk, syncDev2net } from '../../common/net_work'
import { resetWebSocket } from '../../common/websocket'
import { fail, ok } from '../../platform'
import { addLogSink, type LogLine } from '../../common/log'
import { buildProvisionedItem, creatGroupId, KEPT_TEXT, REGISTER_RETRY_MS } from './completion'
import { createProvisioningPage, provisioningErrorText, stringRegular, TEXT } from './provisioning'
import { SSID_KEY } from './ssidStore'
import { setLocale, type Locale } from '../../common/i18n'

/**
 * In the order `setUp` opens them: the device list at the bottom, the provisioning page on top.
 * Going back three pages from the top therefore ends at the first path.
 */
const PATHS = ['pages/usedDevList/usedDevList', 'pages/addDevType/addDevType', 'pages/usedDevList/wifiDescribe', 'pages/AddWifiDevPager/AddWifiDevPager']
/**
 * The components are empty because the tests work on the page's state and on the stack's entries;
 * nothing is drawn.
 */
const ROUTES = PATHS.map((path) => ({ path, page: {} as Component, title: '', ownBar: false, scrolls: false }))
const A = 'A4:C1:38:00:19:01'
const B = 'A4:C1:38:00:19:02'
/**
 * The real address defaults to the id without its colons, 'A4C138001901' for `A`, which is what
 * the page expects the device to report. Fields in `o` come last and win.
 */
const lamp = (id: string, o: Partial<DeviceSpec> = {}): DeviceSpec => ({ kind: 'wifiLamp', id, realAddress: id.replace(/:/g, ''), ...o }) as DeviceSpec

let rig: WorldRig
let page: ReturnType<typeof createProvisioningPage>
/**
 * One array for the whole run, emptied through its length and never replaced, because the
 * callbacks handed to the page hold on to this very object.
 */
const dialogs: { kind: string; title: string; text: string }[] = []
/**
 * Fake-clock time of the latest connection per device id. It is not cleared between set-ups; a new
 * connection overwrites the old time, so read it after the device has connected in the current
 * test.
 */
const connectedAt: Record<string, number> = {}

/**
 * Makes a new world, logs a user in, opens the four pages and loads the provisioning page.
 * `before` runs once the platform exists but before the page is created, so spies and seeded
 * storage are in place when the page first looks. `table: false` leaves the model table unstored.
 */
async function setUp(devices: DeviceSpec[], o: { ios?: boolean; wifiName?: string; before?: () => void; table?: boolean } = {}): Promise<void> {
  rig = freshWorld({
    world: { devices, wifiPassword: '12345678' },
    platform: { routes: ROUTES, system: { platform: o.ios ? 'ios' : 'android' }, wifiName: o.wifiName ?? 'Aquarium-Home' },
  })
  resetWebSocket()
  // A deep copy, so that changes made to the stored table can't reach the imported one that the
  // other tests share.
  if (o.table !== false) saveBasePairData(JSON.parse(JSON.stringify(table)) as BasePairData)
  const u = rig.world.cloud.state.ensureUser('13800000000')
  Object.assign(globalData, { userid: u.userId, userName: '13800000000', token: rig.world.cloud.state.openSession(u.userId), needReLogin: false })
  o.before?.()
  await linkConnectionMap(rig)
  standInHub(rig)
  rig.ble.onConnectionStateChange((e) => e.connected && (connectedAt[e.deviceId] = Date.now()))
  // The first path starts the stack and the rest are pushed on it, which gives the four entries
  // that later assertions count down from.
  for (const p of PATHS) p === PATHS[0] ? rig.stack.start('/' + p) : rig.stack.navigateTo('/' + p)
  dialogs.length = 0
  page = createProvisioningPage({ confirm: (text) => dialogs.push({ kind: 'confirm', title: '', text }), failure: (title, text) => dialogs.push({ kind: 'failure', title, text }) })
  page.load()
  // Leaves time for what loading sets off: the Wi-Fi start with its dialog after 50 ms, and the
  // scan that fills the list `pick` searches.
  await vi.advanceTimersByTimeAsync(600)
}

/**
 * Selects by position in the list, clicking in the order given. An id that is not listed gives
 * index -1, and the check afterwards makes the test stop here instead of failing later for an
 * unclear reason.
 */
function pick(...ids: string[]): void {
  for (const id of ids) page.scan.itemOnClick(page.scan.showingBleList.findIndex((e) => e.deviceId === id))
  expect(page.scan.state.selected).toEqual(ids)
}

/**
 * The order matters. `wifiConnect` fills in a network name asynchronously, so the zero-length
 * advance lets that finish before the test's name goes in; `setWifiName` may in turn fill in a
 * remembered password, so the password is set after it. The remember switch only toggles, hence
 * the comparison first.
 */
async function provision(name: string, password: string, remember = true): Promise<void> {
  page.wifiConnect()
  await vi.advanceTimersByTimeAsync(0)
  page.setWifiName(name)
  page.state.wifiPassword = password
  if (page.state.selectType !== remember) page.selectClick()
  page.addWiFi()
}

const dev = (id: string) => rig.world.devices.get(id) as FramedDevice
/**
 * The frames the device received on FF02, oldest first, each with its bytes as hex and its time of
 * arrival on the fake clock.
 */
const ff02 = (id: string) => dev(id).received('FF02')
const toasts = () => rig.ui.toasts()
/**
 * The page's progress counters in order. The tests show that `num1` counts accepted tokens, `num2`
 * devices at stage 2 and `num4` devices at stage 4, with a repeated report counted once.
 */
const nums = () => [page.state.num0, page.state.num1, page.state.num2, page.state.num3, page.state.num4]
const registrations = () => rig.world.cloud.state.registrations
/**
 * Holds refused and unanswered requests as well, unlike `registrations`, which lists what the
 * cloud accepted. Comparing the two shows how often a registration was tried.
 */
const requests = (endpoint: string) => rig.world.cloud.requests.filter((r) => r.endpoint === endpoint)

// The fake timers come first so that timeouts and `Date.now` share one clock; differences such as
// "5000 ms after connecting" are then exact.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0))
})
// Unloads while the timers are still fake, so nothing the page armed can run on the real clock.
// Some tests have unloaded the page already, so a second `unload` must do no harm; the optional
// calls cover a run in which no page or world was made.
afterEach(() => {
  page?.unload()
  rig?.world.radio.closeAll()
  vi.useRealTimers()
})

describe('the exchange with one lamp', () => {
  // In these frames the second byte is the total length and the last byte the sum of the bytes
  // before it, cut to one byte. For the init frame that is 7 bytes and 5a+07+01+05+00+00 = 67.
  it('init 5 s and token 6 s after connecting, the Wi-Fi information byte for byte, stages, time frame, registration, back three pages', async () => {
    await setUp([lamp(A)])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    expect(page.state.divType).toBe(2)
    await vi.advanceTimersByTimeAsync(6500)
    const t0 = connectedAt[A]
    const w = ff02(A)
    expect([w[0].hex, w[0].at - t0]).toEqual(['5a070105000067', 5000])
    expect(w[1].at - t0).toBeGreaterThanOrEqual(6000)
    const token = Math.trunc(page.state.token)
    // The token frame is 12 (0c) bytes long, and the 22 hex digits compared are all of it but the
    // checksum. The token may have a fraction, so it is truncated before being written as hex.
    expect(w[1].hex.slice(0, 22)).toBe('5a0c010600' + '00' + '00' + token.toString(16).padStart(8, '0'))
    expect(w[2].hex.slice(0, 10)).toBe('5a2e010100')
    expect(page.state.num1).toBe(1)
    await vi.advanceTimersByTimeAsync(3700)
    expect(nums()).toEqual([1, 1, 1, 1, 1])
    expect(dev(A).placement).toMatchObject({ group: 1, member: 1 })
    await vi.advanceTimersByTimeAsync(2100)
    const r = registrations()
    expect(r).toHaveLength(1)
    // The stored group id is 0 for a single device, although the time frame has just put the lamp
    // in group 1; an item of two devices gets a real group id.
    expect([r[0].controlMode, r[0].realAddress, r[0].mac, r[0].groupid]).toEqual([1, 'A4C138001901', A, 0])
    const s = JSON.parse(r[0].statusLog)
    expect([s.controlType, s.token, s.devType]).toEqual([1, page.state.token, 1])
    expect(toasts()).toEqual(['添加成功'])
    // The toast comes first and the page stays for a moment; the three pages are left within the
    // next second.
    expect(rig.stack.entries).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.stack.entries).toHaveLength(1)
    expect(dev(A).provisioned).toBe(true)
  })

  // The length 25 (hex) is 37 bytes. After the header come three texts, each behind its own
  // length: 04 "Home", 08 "12345678" and 0e "localhost:1883", which is 14 characters. The bytes
  // before the last add up to 2209, and 2209 mod 256 is 161, the closing a1. The simulated router
  // is called "Aquarium-Home", so the lamp then fails to find "Home".
  it('the Wi-Fi information for network "Home", password "12345678", broker "localhost:1883", byte for byte', async () => {
    await setUp([lamp(A)])
    pick(A)
    await provision('Home', '12345678')
    await vi.advanceTimersByTimeAsync(7000)
    expect(ff02(A)[2].hex).toBe('5a2501010000020448' + '6f6d65083132333435363738' + '0e6c6f63616c686f73743a31383833a1')
    // 201 on "Home": the text with the name, then the failure dialog; the watchdog stays silent
    await vi.advanceTimersByTimeAsync(2000)
    expect(dialogs).toEqual([{ kind: 'failure', title: TEXT.failureTitle, text: provisioningErrorText(201, 'Home') }])
    expect(dialogs[0].text).toBe('未找到路由Home！可能此路由器工作在5G频段，请切换到2.4G频段(201)')
    expect([page.state.optionIndex, page.bottomButton(), dev(A).connected]).toEqual([5, TEXT.back, false])
    await vi.advanceTimersByTimeAsync(40000)
    expect(dialogs).toHaveLength(1)
  })
})

describe('the failure explanation', () => {
  // The language is state shared by the whole module, so it is set back for the tests that compare
  // Chinese texts.
  afterEach(() => setLocale('zh-Hans'))
  it.each<[Locale, number, string]>([
    ['zh-Hans', 15, '路由密码错误！(15)'],
    ['en', 15, 'Wrong router password! (15)'],
    ['en', 201, 'Router Home not found! It is possible that this router is operating on the 5G frequency band. Please switch to the 2.4G frequency band. (201)'],
  ])('in %s, code %i reads %j', (locale, code, text) => {
    setLocale(locale)
    expect(provisioningErrorText(code, 'Home')).toBe(text)
  })
})

describe('load', () => {
  // Four pages were opened, so three entries left means the page closed itself and went back one.
  it('without a model table the page goes back one page and scans nothing', async () => {
    await setUp([lamp(A)], { table: false })
    expect(rig.stack.entries).toHaveLength(3)
    expect(page.scan.showingBleList).toEqual([])
  })

  it.each([
    ['Android, the Wi-Fi starting', false, true, []],
    ['Android, the Wi-Fi failing to start', false, false, [TEXT.wifiOff]],
    ['iOS (the Wi-Fi is not started)', true, false, []],
  ] as const)('%s: the confirm dialog %j; the scan runs', async (_what, ios, starts, want) => {
    // Wrapped in a function because `rig.platform` belongs to the new world and exists only once
    // `setUp` has made it; `before` calls it in time for the page's load.
    const start = () => vi.spyOn(rig.platform.wifi, 'start').mockResolvedValue(starts ? ok() : fail(12001, 'startWifi:fail'))
    await setUp([lamp(A)], { ios, before: () => start() })
    expect(rig.platform.wifi.start).toHaveBeenCalledTimes(ios ? 0 : 1)
    expect(dialogs.map((d) => d.text)).toEqual(want)
    expect(page.scan.showingBleList.map((e) => e.deviceId)).toContain(A)
    if (!want.length) return
    // the dialog comes 50 ms after the failure, and not once the page is gone
    page.unload()
    dialogs.length = 0
    // A second page object times the delay from its own load: nothing at 45 ms, the dialog by 55
    // ms. The third one below is unloaded at once and must add none.
    const again = createProvisioningPage({ confirm: (text) => dialogs.push({ kind: 'confirm', title: '', text }), failure: () => {} })
    again.load()
    await vi.advanceTimersByTimeAsync(45)
    expect(dialogs).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(dialogs.map((d) => d.text)).toEqual([TEXT.wifiOff])
    again.unload()
    const gone = createProvisioningPage({ confirm: (text) => dialogs.push({ kind: 'confirm', title: '', text }), failure: () => {} })
    gone.load()
    gone.unload()
    await vi.advanceTimersByTimeAsync(100)
    expect(dialogs).toHaveLength(1)
  })
})

describe('the credentials', () => {
  // The sink is attached before the set-up so that it sees the lines of the whole run, and is
  // removed even when an assertion throws, since it would otherwise go on collecting in later
  // tests.
  it.each([
    ['accepted', '12345678'],
    ['refused by the router', 'wrong-pass-77'],
  ])('a password %s reaches no log line, neither as text nor as the bytes sent', async (_what, password) => {
    const lines: LogLine[] = []
    const off = addLogSink((l) => lines.push(l))
    try {
      await setUp([lamp(A)])
      pick(A)
      await provision('Aquarium-Home', password)
      await vi.advanceTimersByTimeAsync(45000)
    } finally {
      off()
    }
    // The password as it would look in a logged frame: each character's code as two hex digits, so
    // "12" becomes "3132".
    const hex = [...password].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
    const wifiFrame = ff02(A).find((w) => w.hex.startsWith('5a'))
    // These two checks keep the test honest: if the exchange had never run, the log would lack the
    // password for the wrong reason and the test would still pass.
    expect(wifiFrame, 'the exchange ran').toBeTruthy()
    expect(ff02(A).some((w) => w.hex.includes(hex)), 'the password went to the device').toBe(true)
    const all = lines.map((l) => l.text).join('\n')
    expect(lines.length).toBeGreaterThan(0)
    expect(all).not.toContain(password)
    expect(all.toLowerCase()).not.toContain(hex)
  })
})

describe('two devices', () => {
  it('the Wi-Fi information only after both tokens; nothing built before both stage 4; reports B, A give mac "B,A"', async () => {
    await setUp([lamp(A), lamp(B)])
    pick(A, B)
    // both devices' own replies are held back: the page sees only what the test raises
    for (const id of [A, B]) dev(id).faults.dropReplies = 99
    await provision('Aquarium-Home', '12345678')
    // Connections start 1.8 s apart, so B begins 1800 ms after A; 200 ms are left for its
    // connection and 6000 ms for its token frame to fall due.
    await vi.advanceTimersByTimeAsync(1800 + 200 + 6000)
    const bus = rig.platform.bus
    const token = (mac: string) => bus.emit('TokenEvent', { type: 'TokenEvent', mac, arr: [0, 0] })
    const wifi = (mac: string, stage: number) => bus.emit('WifiEvent', { type: 'WifiEvent', mac, realAddress: mac.replace(/:/g, ''), arr: [stage, 0, 0, 0, 0, 0, 0, 0], code: 0 })
    expect(ff02(A).filter((w) => w.hex.startsWith('5a2')).length).toBe(0)
    // A answers twice and must count once. If replies were counted instead of devices, the Wi-Fi
    // information would go out here, before B has its token.
    token(A)
    token(A)
    await vi.advanceTimersByTimeAsync(500)
    // Characters 6 and 7 of the hex are the fourth byte, the kind of frame: 05 for init, 06 for
    // the token, 01 for the Wi-Fi information.
    expect([page.state.num1, ff02(A).filter((w) => w.hex.slice(6, 8) === '01').length]).toEqual([1, 0])
    token(B)
    await vi.advanceTimersByTimeAsync(500)
    expect(ff02(A).filter((w) => w.hex.slice(6, 8) === '01').length).toBe(1)
    wifi(B, 2)
    wifi(B, 2)
    expect(page.state.num2).toBe(1)
    wifi(B, 4)
    wifi(B, 4)
    expect([page.state.num4, registrations().length]).toEqual([1, 0])
    wifi(A, 4)
    await vi.advanceTimersByTimeAsync(3000)
    const r = registrations()
    // B reached stage 4 first, so it leads in both address lists and becomes member 1, although A
    // was picked and connected first. Both addresses must keep the same order, as they are matched
    // by position.
    expect([r.length, r[0].mac, r[0].realAddress, r[0].groupid]).toEqual([1, `${B},${A}`, 'A4C138001902,A4C138001901', 1])
    expect([dev(B).placement?.member, dev(A).placement?.member]).toEqual([1, 2])
  })

  // The changed address makes the lamp's Wi-Fi reports fail the comparison with its advert, so the
  // counters stop after the token. The event raised by hand is the reverse case, a known address
  // under an unknown id.
  it('a report with another address than the advert is not counted; one of another device is ignored', async () => {
    await setUp([lamp(A)])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    dev(A).provisionAddress = '112233445566'
    await vi.advanceTimersByTimeAsync(12000)
    expect(nums()).toEqual([1, 1, 0, 0, 0])
    rig.platform.bus.emit('WifiEvent', { type: 'WifiEvent', mac: 'other', realAddress: 'A4C138001901', arr: [4] })
    expect(registrations()).toEqual([])
  })
})

describe('failures', () => {
  // 8000 + 21999 + 1 ms make exactly 30 s, so the dialog is checked one millisecond before it is
  // due and then on time. Returning to the list does not stop the watchdog.
  it('a token refusal: the list again; the watchdog dialog 30 s after connecting began, connections closed', async () => {
    await setUp([lamp(A, { bindResult: 1 })])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    await vi.advanceTimersByTimeAsync(8000)
    expect([page.state.divType, toasts()]).toEqual([0, [TEXT.tokenLate]])
    await vi.advanceTimersByTimeAsync(21999)
    expect(dialogs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogs).toEqual([{ kind: 'failure', title: TEXT.failureTitle, text: '' }])
    expect([page.state.optionIndex, dev(A).connected]).toEqual([500, false])
  })

  it.each([
    [15, { wifiPassword: 'wrong-one' }, '路由密码错误！(15)'],
    [99, { provisionFailCode: 99 }, '其他错误！(99)'],
    [16, { alreadyProvisioned: true }, '该设备已经配网，请长按开关8秒始化此设备！'],
    [18, { usbPower: false }, '设备没插外置供电usb，请需要插上usb！'],
  ] as const)('error %i: its explanation in the failure dialog, no watchdog dialog after', async (_code, o, text) => {
    await setUp([lamp(A)])
    // For a wrong password the lamp stays as it is and the form gets the bad value; the other rows
    // change the lamp itself and send the right password.
    Object.assign(dev(A), 'wifiPassword' in o ? {} : o)
    pick(A)
    await provision('Aquarium-Home', 'wifiPassword' in o ? o.wifiPassword : '12345678')
    // 50 s is well past the 30 s watchdog, so a second dialog from it would show up in the list.
    await vi.advanceTimersByTimeAsync(50000)
    expect(dialogs.map((d) => d.text)).toEqual([text])
  })

  it.each([
    ['both with code 15', {}, 1],
    ['A with 15, B already provisioned (16)', { alreadyProvisioned: true }, 2],
  ] as const)('two devices failing, %s: one failure dialog per change of stage', async (_what, bFields, count) => {
    await setUp([lamp(A), lamp(B)])
    Object.assign(dev(B), bFields)
    pick(A, B)
    await provision('Aquarium-Home', 'wrong-one')
    await vi.advanceTimersByTimeAsync(50000)
    expect(dialogs.filter((d) => d.kind === 'failure')).toHaveLength(count)
    // The watchdog's dialog has an empty text, so this shows that each dialog came from a reported
    // error.
    expect(dialogs.every((d) => d.text !== '')).toBe(true)
  })

  it('17: a device past its power-on window', async () => {
    await setUp([lamp(A, { bindResult: 0 })])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    // The window is closed after the attempt has begun but before the token frame, which goes out
    // 6 s or more after connecting, so the refusal meets the token and not the connection.
    dev(A).bindWindowMs = 0
    await vi.advanceTimersByTimeAsync(50000)
    expect(dialogs.map((d) => d.text)).toEqual([TEXT.tokenLate])
  })

  // A connects and is counted before B refuses, so `num0` stays at 1 while A's connection is
  // closed again with the rest.
  it('a connection failure: the toast, all closed, the watchdog dialog later', async () => {
    await setUp([lamp(A), lamp(B)])
    dev(B).faults.refuseConnects = 1
    pick(A, B)
    await provision('Aquarium-Home', '12345678')
    await vi.advanceTimersByTimeAsync(5000)
    expect([toasts(), dev(A).connected, page.state.num0]).toEqual([[TEXT.connectFailed], false, 1])
    await vi.advanceTimersByTimeAsync(30000)
    expect(dialogs.map((d) => d.kind)).toEqual(['failure'])
    expect(toasts()).toEqual([TEXT.connectFailed])
  })

  // With 1.8 s between starts, the twelfth device begins at 11 × 1.8 = 19.8 s, just inside the
  // limit, and a thirteenth would begin at 12 × 1.8 = 21.6 s. The first page is unloaded in
  // between so that its timers don't run on into the second world.
  it('the 20 s limit: 12 devices connect in time (the last starts at 19.8 s), a 13th does not', async () => {
    const ids = Array.from({ length: 13 }, (_, i) => `A4:C1:38:00:19:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`)
    await setUp(ids.map((id) => lamp(id)))
    pick(...ids.slice(0, 12))
    await provision('Aquarium-Home', '12345678')
    await vi.advanceTimersByTimeAsync(20100)
    expect([page.state.wifiConnectNum, toasts()]).toEqual([true, []])
    expect(connectedAt[ids[11]] - connectedAt[ids[0]]).toBe(19800)
    page.unload()

    await setUp(ids.map((id) => lamp(id)))
    pick(...ids)
    await provision('Aquarium-Home', '12345678')
    await vi.advanceTimersByTimeAsync(20000)
    expect([page.state.wifiConnectNum, toasts()]).toEqual([false, [TEXT.connectFailed]])
  })

  const stored = () => getDeviceList().rows
  it.each([
    ['refused', { kind: 'code', code: 500, msg: '设备型号不存在' }],
    ['unanswered', { kind: 'noReply' }],
  ] as const)('a registration %s: the item kept on the phone under cloud control, the user told, tried again 5, 15 and 45 s later; the progress screen stays', async (_what, fault) => {
    await setUp([lamp(A)])
    rig.world.cloud.faults.set('addEditEquipmentUser', fault)
    const reloads: unknown[] = []
    rig.platform.bus.on('addDevice', () => reloads.push(1))
    pick(A)
    await provision('Aquarium-Home', '12345678')
    // four tries, each unanswered one ending at the 60 s time-out, and the waits between them
    await vi.advanceTimersByTimeAsync(400000)
    expect([registrations(), toasts()]).toEqual([[], [KEPT_TEXT]])
    expect(requests('addEditEquipmentUser')).toHaveLength(1 + REGISTER_RETRY_MS.length)
    expect(stored().map((it) => [it.mac, it.realAddress, (it.statusLog as Record<string, unknown>).controlType, it.equipmentUserId])).toEqual([[A, 'A4C138001901', 1, 0]])
    // The item is stored at the first refusal alone, so the entry page is told to reload once and
    // not again at each retry.
    expect(reloads).toHaveLength(1)
    expect([rig.stack.entries.length, page.state.divType, page.bottomButton()]).toEqual([4, 2, TEXT.done])
    // the entry page's next sync registers what the phone kept
    rig.world.cloud.faults.clear('addEditEquipmentUser')
    expect(checkBeanOk(await syncDev2net(getDeviceList()))).toBe(true)
    expect(registrations().map((r) => [r.realAddress, r.controlMode])).toEqual([['A4C138001901', 1]])
  })

  it('a registration refused once: the retry 5 s later registers it, the kept item takes its id, the cloud\'s message shown', async () => {
    await setUp([lamp(A)])
    // The last argument limits the fault to one request, so the retry reaches a working cloud.
    rig.world.cloud.faults.set('addEditEquipmentUser', { kind: 'code', code: 500, msg: '服务繁忙' }, 1)
    pick(A)
    await provision('Aquarium-Home', '12345678')
    // Steps to the refusal in 100 ms slices, because the 5 s wait is counted from there; the
    // advance that follows is then long enough for the first retry but not for a second.
    for (let i = 0; i < 300 && !toasts().includes(KEPT_TEXT); i++) await vi.advanceTimersByTimeAsync(100)
    expect([toasts(), registrations()]).toEqual([[KEPT_TEXT], []])
    await vi.advanceTimersByTimeAsync(5000)
    expect(registrations()).toHaveLength(1)
    expect(stored().map((it) => it.equipmentUserId)).toEqual([registrations()[0].equipmentUserId])
    expect(toasts()).toEqual([KEPT_TEXT, '添加成功'])
    // Long enough for the 15 s and 45 s waits one after the other, had the success not ended the
    // retries.
    await vi.advanceTimersByTimeAsync(60000)
    expect(requests('addEditEquipmentUser')).toHaveLength(2)
  })
})

describe('the form', () => {
  it.each([
    ['', 'x', TEXT.noName],
    ['Home', '', TEXT.noPassword],
    ['Home', '密码12345', TEXT.badPassword],
    ['Home', 'pass✓word', TEXT.badPassword],
    ['Home', 'x'.repeat(240), TEXT.incomplete],
  ])('name %j, password %j: %s', async (name, password, text) => {
    await setUp([lamp(A)])
    pick(A)
    await provision(name, password)
    expect([toasts(), page.state.divType]).toEqual([[text], 1])
  })

  // "é" and "ö" have character codes that fit in one byte, whereas the "✓" refused above does not,
  // even though it is no CJK ideograph.
  it('an accented password passes; stringRegular refuses only CJK ideographs', async () => {
    expect([stringRegular('café'), stringRegular('中'), stringRegular('ab_$')]).toEqual([true, false, true])
    await setUp([lamp(A)])
    pick(A)
    await provision('Aquarium-Home', 'mötley12')
    expect(page.state.divType).toBe(2)
  })

  it('remembering on and off: the list in plain storage without passwords, the passwords protected', async () => {
    await setUp([lamp(A)])
    pick(A)
    await provision('X', 'pass-x')
    page.unload()
    await setUp([lamp(A)])
    // A new world starts with empty storage, so what is found further down was written by the
    // second attempt.
    expect(rig.storageMap.get(SSID_KEY)).toBeUndefined()
    pick(A)
    await provision('X', 'pass-x')
    expect(JSON.parse(String(rig.storageMap.get(SSID_KEY)))).toEqual([{ wifiName: 'X' }])
    expect([...rig.secure.map.values()]).toContain('pass-x')
    expect(JSON.stringify([...rig.storageMap.values()])).not.toContain('pass-x')
    page.unload()
    // Opens the page again in the same world, so the new page object finds the storage the first
    // one left. Switching remembering off and submitting must then clear both the list and the
    // protected password.
    rig.platform.nav.navigateBack(1)
    rig.platform.nav.navigateTo('/' + PATHS[3])
    const again = createProvisioningPage({ confirm: () => {}, failure: () => {} })
    again.load()
    await vi.advanceTimersByTimeAsync(600)
    again.scan.itemOnClick(0)
    again.wifiConnect()
    await vi.advanceTimersByTimeAsync(0)
    again.setWifiName('X')
    expect(again.state.wifiPassword).toBe('pass-x')
    again.selectClick()
    again.addWiFi()
    expect(rig.storageMap.has(SSID_KEY)).toBe(false)
    expect([...rig.secure.map.keys()].filter((k) => k.startsWith('ssidInfo'))).toEqual([])
    again.unload()
  })

  it('Android with X and Y remembered while on X: name X with X\'s password; iOS: the last remembered', async () => {
    // Writes entries of the older shape, with the password beside the name. `rig` is read when
    // `before` runs, so each `setUp` seeds its own world.
    const seed = () => {
      rig.platform.storage.set(SSID_KEY, [{ wifiName: 'X', wifiPassword: 'px' }, { wifiName: 'Y', wifiPassword: 'py' }])
    }
    await setUp([lamp(A)], { wifiName: 'X', before: seed })
    pick(A)
    page.wifiConnect()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.state.wifiName, page.state.wifiPassword]).toEqual(['X', 'px'])
    // the older entries' passwords left plain storage when the list was first read
    expect(JSON.parse(String(rig.storageMap.get(SSID_KEY)))).toEqual([{ wifiName: 'X' }, { wifiName: 'Y' }])
    page.unload()
    await setUp([lamp(A)], { ios: true, before: seed })
    pick(A)
    page.wifiConnect()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.state.wifiName, page.state.wifiPassword]).toEqual(['Y', 'py'])
  })
})

describe('decisions', () => {
  it('a new attempt after a refused token starts afresh: the old watchdog does not end it', async () => {
    await setUp([lamp(A, { bindResult: 1 })])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    await vi.advanceTimersByTimeAsync(8000)
    dev(A).bindResult = null
    await provision('Aquarium-Home', '12345678')
    expect(nums()).toEqual([0, 0, 0, 0, 0])
    // The first attempt's watchdog had 22 s left when the second attempt began, so these 30 s run
    // past the moment it would have fired.
    await vi.advanceTimersByTimeAsync(30000)
    expect(dialogs).toEqual([])
    expect(registrations()).toHaveLength(1)
  })

  it.each<[Locale, string]>([
    ['zh-Hans', '加载中...'],
    ['zh-Hant', '載入中...'],
    ['en', 'Loading...'],
  ])('the overlay while connecting reads in the app language (%s), and goes with the page when it leaves', async (locale, text) => {
    // Set before the set-up so that the page is created under this language, and put back in
    // `finally` because it outlasts the test.
    setLocale(locale)
    try {
      await setUp([lamp(A)])
      pick(A)
      await provision('Aquarium-Home', '12345678')
      expect(rig.ui.state.loading).toEqual({ title: text, mask: false })
      rig.platform.nav.navigateBack(1)
      page.unload()
      expect(rig.ui.state.loading).toBeNull()
      // nothing the attempt armed puts it up again over the page below
      await vi.advanceTimersByTimeAsync(40_000)
      expect(rig.ui.state.loading).toBeNull()
    } finally {
      setLocale('zh-Hans')
    }
  })

  it('unload cancels the attempt\'s timers: no frame after it', async () => {
    await setUp([lamp(A)])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    // Stops 3 s in, before the init frame that is due 5 s after connecting; any frame seen later
    // could only come from a timer that survived the unload.
    await vi.advanceTimersByTimeAsync(3000)
    page.unload()
    await vi.advanceTimersByTimeAsync(40000)
    expect(ff02(A)).toEqual([])
    expect(dialogs).toEqual([])
  })

  it('a completion under way still registers after the unload, without toast or navigation', async () => {
    await setUp([lamp(A)])
    pick(A)
    await provision('Aquarium-Home', '12345678')
    // At 10 s the lamp has reported stage 4 but the registration is still to come. Giving it up
    // here would leave a device on the network that the cloud doesn't know.
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.num4).toBe(1)
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect([registrations().length, toasts(), rig.stack.entries.length]).toEqual([1, [], 4])
  })
})

describe('the provisioned item', () => {
  beforeEach(() => {
    freshWorld()
    saveBasePairData(JSON.parse(JSON.stringify(table)) as BasePairData)
  })
  // A scan entry made by hand. `showName` differs from the advertised name so that a test can tell
  // which of the two went into the record.
  const entry = (name: string, id = A) => ({ deviceId: id, name, localName: name, RSSI: -40, advertisData: new Uint8Array(16), advertisServiceUUIDs: [], showName: 'shown' })
  const tableNow = () => JSON.parse(JSON.stringify(table)) as BasePairData

  // The fraction in the token shows that the record keeps it unrounded. Ambient-lamp flags are set
  // for lamps only, so the other kinds leave `hasAled1Config` undefined.
  it.each([
    ['a lamp', 'AQ-W19-60', 1, true],
    ['a feeder', 'AQ-FD-05', 5, undefined],
    ['a pump', 'AQ-WP-20', 2, undefined],
  ])('%s: the record of its kind under cloud control with the token', (_what, name, devType, aled) => {
    const r = buildProvisionedItem([{ mac: A, realAddress: 'R1' }], [entry(name)], tableNow(), 1700000000.5, 4)
    expect('item' in r).toBe(true)
    if (!('item' in r)) return
    const s = r.item.statusLog as WifiStatusLog
    expect([s.controlType, s.token, s.devType, s.hasAled1Config, s.wifiFlag, s.showName, r.item.groupid]).toEqual([1, 1700000000.5, devType, aled, 1, 'shown', 0])
  })

  it('a lamp without ambient lamps, a longer advertised name refused, the group id of the time frames', () => {
    const t = tableNow()
    const row = t.rows.find((r) => r.name === 'AQ-W19-60')!
    const cfg = JSON.parse(row.config)
    cfg.aled1Config = []
    cfg.aled2Config = []
    row.config = JSON.stringify(cfg)
    // The lamp checks get just the model's name, not this row, so the edited configuration has to
    // be stored as well as passed in.
    saveBasePairData(t)
    const r = buildProvisionedItem([{ mac: A, realAddress: 'R1' }], [entry('AQ-W19-60')], t, 1, 4)
    const s = ('item' in r ? r.item.statusLog : {}) as WifiStatusLog
    // Without ambient lamps the flags are false and the control frames are never asked for, so
    // both stay empty strings.
    expect([s.hasAled1Config, s.hasAled2Config, s.lastSecondaryControlHex, s.lastSecondary2ControlHex]).toEqual([false, false, '', ''])
    expect(buildProvisionedItem([{ mac: A, realAddress: 'R1' }], [entry('AQ-W19-60-X')], t, 1, 4)).toEqual({ fail: 'noConfig' })
    expect(buildProvisionedItem([], [entry('AQ-W19-60')], t, 1, 4)).toEqual({ fail: 'none' })
    expect(creatGroupId()).toBe(1)
    // The highest stored group id is 6, so the next is 7; with the empty list above it was 0 + 1 =
    // 1.
    setDeviceList({ rows: [{ name: 'x', groupid: 6, mac: 'M', statusLog: '{}', equipmentSys: {}, equipmentType: { equipmentTypeId: 1 }, equipmentSysId: 1 }] })
    expect(creatGroupId()).toBe(7)
  })

  it('the stage-1 completion on its own: no device, not all, and the item by product', async () => {
    vi.useFakeTimers()
    await setUp([{ kind: 'feeder', id: 'A4:C1:38:00:05:01' }])
    // Called before any device has reported, so there is nothing to build an item from and the
    // user gets a toast.
    page.creatBleData()
    expect(toasts()).toEqual([TEXT.noAnswer])
    pick('A4:C1:38:00:05:01')
    await provision('Aquarium-Home', '12345678')
    // The feeder stops after its first stage, so the completion at stage 4 doesn't start by itself
    // and the call below is what registers the item.
    dev('A4:C1:38:00:05:01').provisionStopAfter = 1
    await vi.advanceTimersByTimeAsync(9000)
    expect(page.state.wifiData).toHaveLength(1)
    page.creatBleData()
    await vi.advanceTimersByTimeAsync(1500)
    const r = registrations()
    expect(r).toHaveLength(1)
    expect(JSON.parse(r[0].statusLog).devType).toBe(5)
  })
})
