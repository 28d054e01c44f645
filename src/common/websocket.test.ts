/*
 * Drives the WebSocket link against a simulated cloud with simulated devices, all on fake time.
 * `setUp` puts the same items into the app's list and the cloud's registry, `opened` brings the
 * link up, and the cases then push messages, break connections or change device state. Results are
 * read from three sides: the cloud's log of received messages, the frames the devices took, and
 * the app's own online list, notify records and log lines. Link and online list are module state,
 * so they are reset before every case, and the login token must be in `globalData` before a
 * connection is tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { globalData } from '../App'
import { config } from '../config'
import { platform } from '../platform'
import { freshWorld, type WorldRig } from '../testing/world'
import { addLogSink } from './log'
import { setDeviceList, type DeviceItem } from './save'
import { sendHex2Item } from './sendUtils'
import { checkItemOnline, closeWebSocket, getOnLineDevList, initWebSocket, onLineDevList, resetWebSocket, sendWebSocketControlHex, sendWebSocketMsg, webSocketState } from './websocket'


const LAMP = 'A4C1380019FF'
const LAMP2 = 'A4C1380019FE'
const FEEDER = 'A4C1380005FF'
const LAMP_ID = 'A4:C1:38:00:19:01'
const LAMP2_ID = 'A4:C1:38:00:19:02'
const TIP = '登录已经失效，请重新登录账号!'

let rig: WorldRig
let userId: number
let token: string
let lines: string[]
let offLog: () => void

/**
 * `equipmentProductId` 1 is what makes the link code treat an item as a lamp and send it status
 * queries. The overrides in `o` are spread last into `statusLog`, so a case can switch to
 * `controlType: 0` or set the ambient-lamp flags.
 */
const lampItem = (mac: string, realAddress: string, o: Record<string, unknown> = {}): DeviceItem => ({
  name: 'AQ-W19-60', mac, realAddress, groupid: 1, equipmentSysId: 45, equipmentSys: {},
  equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 },
  statusLog: { token: 0, controlType: 1, wifiFlag: 1, devType: 1, showName: '', iosAddress: '', androidAddress: '', hasAled1Config: false, hasAled2Config: false, ...o },
})
const feederItem = (): DeviceItem => ({
  name: 'AQ-FD-05', mac: 'A4:C1:38:00:05:01', realAddress: FEEDER, groupid: 2, equipmentSysId: 60, equipmentSys: {},
  equipmentType: { equipmentTypeId: 20, equipmentProductId: 5 },
  statusLog: { token: 0, controlType: 1, wifiFlag: 1, devType: 5, showName: '', iosAddress: '', androidAddress: '' },
})

/**
 * The cast hides an undefined result, so a device must have been added to the world before its
 * address is used here or in `setUp`.
 */
const dev = (realAddress: string) => rig.world.devices.list().find((d) => (d as FramedDevice).realAddress === realAddress) as FramedDevice
const cloud = () => rig.world.cloud.socket

/** The phone's list and the cloud's registry hold the items; the devices named are on Wi-Fi. */
function setUp(items: DeviceItem[], online: string[]) {
  setDeviceList({ rows: items })
  for (const it of items) {
    const a = it.realAddress!
    rig.world.cloud.state.register({ userId, equipmentSysId: it.equipmentSysId, name: it.name, mac: it.mac, realAddress: a, groupid: it.groupid, statusLog: '{}', client: 2, controlMode: 1 })
  }
  for (const a of online) dev(a).provisioned = true
}

/** Control messages the cloud received: [topic, frame]. */
const controls = () => cloud().log.filter((r) => r.dir === 'in' && r.msg?.msgType === 1002).map((r) => [r.msg!.msgBody.topic, r.msg!.msgBody.message])
const received = (msgType: number) => cloud().log.filter((r) => r.dir === 'in' && r.msg?.msgType === msgType)
/** Frames a device took through the cloud, as hex. */
const viaCloud = (a: string) => dev(a).frames.filter((f) => f.via === 'cloud').map((f) => f.hex)

/**
 * The 20 ms cover the handshake, the request for the online list and its answer. Cases that look
 * at the status queries which follow, or need them out of the way, advance the clock further.
 */
async function opened() {
  initWebSocket()
  await vi.advanceTimersByTimeAsync(20)
  expect(webSocketState().open).toBe(true)
}

beforeEach(() => {
  vi.useFakeTimers()
  rig = freshWorld()
  rig.world.devices.add({ kind: 'wifiLamp', id: LAMP2_ID, realAddress: LAMP2 })
  // The online list outlives a case just as the link does; this puts both back to their start
  // values.
  resetWebSocket()
  const u = rig.world.cloud.state.ensureUser('13800000001')
  userId = u.userId
  token = rig.world.cloud.state.openSession(userId)
  globalData.userid = userId
  globalData.token = token
  lines = []
  // Collects the text of each log line for the cases that assert on logging; `afterEach` detaches
  // the sink so that later cases do not write into it.
  offLog = addLogSink((l) => lines.push(l.text))
})

afterEach(() => {
  offLog()
  vi.useRealTimers()
})

describe('opening the link', () => {
  it('connects with the token header, asks for the online list on open and takes the answer; the token is never logged', async () => {
    setUp([lampItem(LAMP_ID, LAMP), feederItem()], [FEEDER])
    // The reset list is not empty: it holds one placeholder entry, which the first answer replaces
    // along with everything else.
    expect(onLineDevList).toEqual([{ realAddress: '', runState: 0 }])
    await opened()
    expect(cloud().clients()).toEqual([{ id: 1, userId, authorised: true }])
    expect(received(1001).map((r) => r.text)).toEqual(['{"msgType":1001}'])
    // Two fields are picked because an online entry that matches an item also gains a
    // `synchronize` mark, which would break a comparison of whole entries.
    expect(onLineDevList.map(({ realAddress, runState }) => [realAddress, runState])).toEqual([[LAMP, 0], [FEEDER, 1]])
    expect([checkItemOnline(lampItem(LAMP_ID, LAMP)), checkItemOnline(feederItem())]).toEqual([false, true])
    expect(globalData.needReLogin).toBe(false)
    expect(lines.join('\n')).not.toContain(token)
  })

  it('without a token it does not connect; a second call while connecting starts no second attempt', async () => {
    globalData.token = ''
    initWebSocket()
    // With no open link this goes through `initWebSocket` as well, so the missing token stops it
    // too.
    getOnLineDevList()
    await vi.advanceTimersByTimeAsync(5000)
    expect(cloud().clients()).toEqual([])
    globalData.token = token
    initWebSocket()
    initWebSocket()
    expect(webSocketState()).toEqual({ open: false, connecting: true, reconnectAllowed: true })
    await vi.advanceTimersByTimeAsync(20)
    expect(cloud().clients()).toHaveLength(1)
    // On an open link the same call sends a second 1001 instead of connecting: one request came
    // from the opening, one from here.
    getOnLineDevList()
    await vi.advanceTimersByTimeAsync(20)
    expect(received(1001)).toHaveLength(2)
  })

  it('the socket address is a setting ending in /websocket; an https origin gives wss', () => {
    expect(new URL(config.webSocketUrl).pathname).toBe('/websocket')
    // The address is worked out when it is read, so stubbing `location` after the import still
    // takes effect. The stub is removed in `finally`, so a failed expectation cannot leak it into
    // later cases.
    vi.stubGlobal('location', { origin: 'https://app.example.com' })
    try {
      expect(config.webSocketUrl).toBe('wss://app.example.com/websocket')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('status queries on the online list', () => {
  // Whole frames as sent: the second byte is the length of the frame and the last is the low byte
  // of the sum of the bytes before it. For `status`, 5A+07+01+15 gives 77 (hex) over 7 bytes.
  const Q = { status: '5A070115000077', linShi: '5A07011B00007d', aled1: '5A07011D00007f', aled2: '5A070121000083' }
  // The fixed bytes 5A, 08, 01 and 25 add up to 0x88, so the checksum is that plus the mask: mask
  // 03 ends in 8b.
  const travel = (mask: string) => '5A0801250000' + mask + (0x88 + parseInt(mask, 16)).toString(16)

  // The schedule mask is 1 for the lamp itself, plus 2 for ambient lamp 1 and 4 for ambient lamp
  // 2, which gives 01, 03, 05 and 07. The schedule query goes out last, after any ambient-lamp
  // query.
  it.each([
    ['no ambient lamps', {}, [Q.status, Q.linShi, travel('01')]],
    ['ambient lamp 1', { hasAled1Config: true }, [Q.status, Q.linShi, Q.aled1, travel('03')]],
    ['ambient lamp 2', { hasAled2Config: true }, [Q.status, Q.linShi, Q.aled2, travel('05')]],
    ['both ambient lamps', { hasAled1Config: true, hasAled2Config: true }, [Q.status, Q.linShi, Q.aled1, Q.aled2, travel('07')]],
  ])('a lamp with %s gets its queries once', async (_, o, frames) => {
    setUp([lampItem(LAMP_ID, LAMP, o)], [LAMP])
    await opened()
    await vi.advanceTimersByTimeAsync(50)
    expect(controls()).toEqual(frames.map((f) => ['App/Control/' + LAMP, f]))
    // The cloud's log keeps the text in the mixed case it was sent in, while the device records
    // its bytes as lower-case hex.
    expect(viaCloud(LAMP)).toEqual(frames.map((f) => f.toLowerCase()))
  })

  // Two entries of the online list lead to the same group. Handling the first marks every member's
  // entry as synchronized, so the second is skipped and the group gets three queries, not six.
  it("a group with both members online is queried once, on the group's topic; a feeder and a Bluetooth-controlled lamp are not", async () => {
    const group = lampItem(`${LAMP_ID},${LAMP2_ID}`, `${LAMP},${LAMP2}`)
    const bleLamp = lampItem('A4:C1:38:00:19:03', 'A4C1380019FD', { controlType: 0 })
    // `setUp` marks this address as provisioned, so the device has to exist first.
    rig.world.devices.add({ kind: 'wifiLamp', id: 'A4:C1:38:00:19:03', realAddress: 'A4C1380019FD' })
    setUp([group, feederItem(), bleLamp], [LAMP, LAMP2, FEEDER, 'A4C1380019FD'])
    await opened()
    await vi.advanceTimersByTimeAsync(50)
    expect(controls().map(([topic]) => topic)).toEqual(Array(3).fill(`App/Control/${LAMP},${LAMP2}`))
    expect(viaCloud(LAMP)).toHaveLength(3)
    expect(viaCloud(LAMP2)).toHaveLength(3)
    expect(viaCloud(FEEDER)).toEqual([])
    expect(viaCloud('A4C1380019FD')).toEqual([])
  })

  it('a list with every device offline replaces the old one and sends nothing; an answer without code 200 is dropped', async () => {
    setUp([lampItem(LAMP_ID, LAMP)], [LAMP])
    await opened()
    expect(checkItemOnline(lampItem(LAMP_ID, LAMP))).toBe(true)
    const before = controls().length
    // `msgType` and `runState` come as text here: the type goes through `parseInt`, and '0' counts
    // as offline just like 0.
    cloud().push({ msgType: '1001', code: 200, msgBody: [{ realAddress: LAMP, runState: '0' }, { realAddress: LAMP2, runState: 0 }] })
    await vi.advanceTimersByTimeAsync(20)
    expect(checkItemOnline(lampItem(LAMP_ID, LAMP))).toBe(false)
    expect(controls()).toHaveLength(before)
    // Had this answer been accepted, the list would hold LAMP alone; the two addresses expected
    // below show that it was not.
    cloud().push({ msgType: 1001, code: 201, msgBody: [{ realAddress: LAMP, runState: 1 }] })
    cloud().push('<html>')
    await vi.advanceTimersByTimeAsync(20)
    expect(onLineDevList.map((e) => e.realAddress)).toEqual([LAMP, LAMP2])
  })
})

describe('control messages', () => {
  // A body without length and checksum. Framing its 10 bytes adds those two, so the length byte is
  // 0c (12); the bytes sum to 16D hex, which leaves 6d as the checksum seen in the sent text.
  const TOKEN_CHECK = '5A0106000001000000ff'

  it("a lamp's command goes through the cloud and its reply comes back as a notify record of the member's id", async () => {
    setUp([lampItem(`${LAMP_ID},${LAMP2_ID}`, `${LAMP},${LAMP2}`)], [LAMP, LAMP2])
    await opened()
    // Lets the status queries from the opening run out, so that the command is the last control
    // message and the listener added next sees the replies to it alone.
    await vi.advanceTimersByTimeAsync(50)
    const notified: any[] = []
    platform().bus.on('notify', (r) => notified.push(r))
    sendHex2Item(TOKEN_CHECK, lampItem(`${LAMP_ID},${LAMP2_ID}`, `${LAMP},${LAMP2}`))
    await vi.advanceTimersByTimeAsync(50)
    expect(received(1002).at(-1)!.text).toBe(`{"msgType":1002,"msgBody":{"all":"1","topic":"App/Control/${LAMP},${LAMP2}","message":"5A0c0106000001000000ff6d"}}`)
    expect(dev(LAMP).framesOf(6).map((f) => [f.via, [...f.frame.payload]])).toEqual([['cloud', [1, 0, 0, 0, 0xff]]])
    expect(dev(LAMP2).framesOf(6)).toHaveLength(1)
    // The order in which the members answer is left open; the length check below rules out further
    // records. Each record carries the id of the one member that replied, not the group's joined
    // `mac`.
    expect(notified.map((r) => [r.type, r.mac, r.arr])).toEqual(
      expect.arrayContaining([['TokenEvent', LAMP_ID, [1, 2]], ['TokenEvent', LAMP2_ID, [1, 2]]]),
    )
    expect(notified).toHaveLength(2)
  })

  it('a device message for a Bluetooth-controlled item is dropped; one for an unknown address reaches no one', async () => {
    setUp([lampItem(LAMP_ID, LAMP, { controlType: 0 })], [])
    await opened()
    const notified: any[] = []
    platform().bus.on('notify', (r) => notified.push(r))
    // The frame itself is valid (its bytes add up to 6e), so it is the item's `controlType` that
    // stops it, not a framing error.
    cloud().push({ msgType: 1002, code: 200, msgBody: { realAddress: LAMP, message: '5a090107000001026e' } })
    cloud().push({ msgType: 1002, code: 200, msgBody: { realAddress: '000000000000', message: '5a090107000001026e' } })
    await vi.advanceTimersByTimeAsync(20)
    expect(notified).toEqual([])
    expect(lines).toContain('当前设备是蓝牙控制，不需要转发notify')
  })

  it('a command to an offline item is dropped silently, without a reconnect', async () => {
    setUp([lampItem(LAMP_ID, LAMP)], [])
    await opened()
    // The online check fails before the link is touched, which is why neither the error line nor a
    // reconnect follows, unlike a send on a closed link.
    sendWebSocketControlHex(lampItem(LAMP_ID, LAMP), '5A01150000')
    await vi.advanceTimersByTimeAsync(2000)
    expect(controls()).toEqual([])
    expect(cloud().clients()).toHaveLength(1)
    expect(lines).not.toContain('websocket:关闭：无法发送！')
  })

  it('a message while the link is not open is dropped with an error line, and a connection follows 1000 ms later', async () => {
    sendWebSocketMsg({ msgType: 1002, msgBody: {} })
    expect(lines).toContain('websocket:关闭：无法发送！')
    await vi.advanceTimersByTimeAsync(999)
    expect(cloud().clients()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(cloud().clients()).toHaveLength(1)
    // The dropped message is not queued: after the connection the cloud sees the list request and
    // nothing else.
    expect(cloud().log.filter((r) => r.dir === 'in').map((r) => r.text)).toEqual(['{"msgType":1001}'])
  })
})

describe('online state changes', () => {
  // The query step checks the online list again before sending, so recording the new state
  // afterwards would suppress all five queries.
  it('a lamp coming online is recorded first, then gets all five queries on its own address', async () => {
    setUp([lampItem(`${LAMP_ID},${LAMP2_ID}`, `${LAMP},${LAMP2}`)], [])
    await opened()
    dev(LAMP2).provisioned = true
    await vi.advanceTimersByTimeAsync(50)
    expect(onLineDevList.find((e) => e.realAddress === LAMP2)?.runState).toBe(1)
    // This path does not look at the item's ambient-lamp flags: it sends both ambient-lamp queries
    // and mask 07, whose checksum is 0x88 + 7 = 8f. The topic names the one address that changed,
    // so the other group member gets nothing.
    expect(controls()).toEqual(['5A070115000077', '5A07011B00007d', '5A07011D00007f', '5A070121000083', '5A08012500000' + '78f'].map((f) => ['App/Control/' + LAMP2, f]))
    expect(viaCloud(LAMP2)).toHaveLength(5)
    expect(viaCloud(LAMP)).toEqual([])
  })

  it('a lamp going offline gets no queries; a feeder coming online gets none', async () => {
    setUp([lampItem(LAMP_ID, LAMP), feederItem()], [LAMP])
    await opened()
    await vi.advanceTimersByTimeAsync(50)
    const before = controls().length
    // The entry is already 0 when the queries are tried, so the online check drops them. The
    // feeder below is stopped earlier, by not being a lamp.
    cloud().setLinkUp(LAMP, false)
    dev(FEEDER).provisioned = true
    await vi.advanceTimersByTimeAsync(50)
    expect(controls()).toHaveLength(before)
    expect(onLineDevList.map(({ realAddress, runState }) => [realAddress, runState])).toEqual([[LAMP, 0], [FEEDER, 1]])
    expect([checkItemOnline(lampItem(LAMP_ID, LAMP)), checkItemOnline(feederItem())]).toEqual([false, true])
  })
})

describe('reconnecting', () => {
  it.each([
    ['a dropped connection', () => cloud().dropAll()],
    ['a close by the cloud', () => cloud().closeAll(4000, 'maintenance')],
  ])('after %s a new attempt goes out 1000 ms later and asks for the list again', async (_, end) => {
    await opened()
    end()
    // One millisecond short of the delay; the next 20 ms let the timer fire and the new handshake
    // finish.
    await vi.advanceTimersByTimeAsync(999)
    expect(cloud().clients()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(cloud().clients()).toHaveLength(1)
    expect(received(1001)).toHaveLength(2)
  })

  it('a close with code 999, whoever sends it, is not followed by a new attempt', async () => {
    await opened()
    cloud().closeAll(999, 'bye')
    await vi.advanceTimersByTimeAsync(5000)
    expect(cloud().clients()).toEqual([])
    // `reconnectAllowed` is still true because the app did not close the link itself; the close
    // code alone holds the reconnect back.
    expect(webSocketState()).toEqual({ open: false, connecting: false, reconnectAllowed: true })
  })

  it('a refused handshake is retried every 1000 ms until it opens', async () => {
    // The fault covers two attempts, at about 0 and 1000 ms; the third, at about 2000 ms, gets
    // through.
    cloud().faults.set('connect', { kind: 'http500' }, 2)
    initWebSocket()
    await vi.advanceTimersByTimeAsync(10)
    expect(webSocketState()).toEqual({ open: false, connecting: false, reconnectAllowed: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(webSocketState().open).toBe(true)
    expect(received(1001)).toHaveLength(1)
  })

  it('closing with 999 ends the link for good; closing before a pending reconnect cancels it', async () => {
    await opened()
    closeWebSocket()
    await vi.advanceTimersByTimeAsync(5000)
    expect(cloud().clients()).toEqual([])
    expect(cloud().ends.map((e) => [e.code, e.reason])).toEqual([[999, '应用关闭退出']])
    // Opening again after the app's own close works because `initWebSocket` sets
    // `reconnectAllowed` back to true.
    await opened()
    cloud().dropAll()
    // The drop has armed the reconnect timer by now, but it is not due for almost a second;
    // `closeWebSocket` has to clear it.
    await vi.advanceTimersByTimeAsync(10)
    closeWebSocket()
    await vi.advanceTimersByTimeAsync(5000)
    expect(cloud().clients()).toEqual([])
    expect(webSocketState()).toEqual({ open: false, connecting: false, reconnectAllowed: false })
  })

  // The timer still fires, but `initWebSocket` returns at the empty token without arming another
  // one.
  it('a reconnect finds no token after logout and stops', async () => {
    await opened()
    globalData.token = ''
    cloud().dropAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(cloud().clients()).toEqual([])
  })
})

describe('login refused', () => {
  it('a refused token shows the tip once, sets needReLogin and closes without reconnecting', async () => {
    globalData.token = 'sim-stale'
    initWebSocket()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rig.ui.toasts()).toEqual([TIP])
    expect(globalData.needReLogin).toBe(true)
    expect(cloud().clients()).toEqual([])
    // The handshake went through and the list request was received, so the refusal arrives as a
    // message. The count of one also shows that nothing reconnected during the 5 s.
    expect(received(1001)).toHaveLength(1)
  })

  // The refusal closes the link but does not end the handling of that message: with these two
  // codes the frame is still dispatched, whereas 500 returns before that.
  it.each([401, 409])('a message with code %i still hands its frame on, then a later code 200 clears needReLogin', async (code) => {
    setUp([lampItem(LAMP_ID, LAMP)], [LAMP])
    await opened()
    await vi.advanceTimersByTimeAsync(50)
    const notified: any[] = []
    platform().bus.on('notify', (r) => notified.push(r))
    cloud().push({ code, msgType: 1002, msgBody: { realAddress: LAMP, message: '5a090107000001026e' } })
    await vi.advanceTimersByTimeAsync(20)
    expect(rig.ui.toasts()).toEqual([TIP])
    expect(globalData.needReLogin).toBe(true)
    expect(notified.map((r) => r.type)).toEqual(['TokenEvent'])
    expect(webSocketState().open).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(cloud().clients()).toEqual([])
    // the online list outlives the connection
    expect(checkItemOnline(lampItem(LAMP_ID, LAMP))).toBe(true)
    // The answer to the new list request carries code 200, and that is what clears the flag.
    await opened()
    expect(globalData.needReLogin).toBe(false)
  })

  it('a message with code 500 is not dispatched and leaves needReLogin false', async () => {
    setUp([lampItem(LAMP_ID, LAMP)], [])
    await opened()
    // If this were dispatched it would mark the lamp as online, so the offline result below proves
    // that it was dropped.
    cloud().push({ code: 500, msg: 'busy', msgType: 2001, msgBody: { realAddress: LAMP, runState: 1 } })
    await vi.advanceTimersByTimeAsync(20)
    expect(checkItemOnline(lampItem(LAMP_ID, LAMP))).toBe(false)
    expect(globalData.needReLogin).toBe(false)
    expect(webSocketState().open).toBe(true)
  })
})

describe('logout during a connection attempt', () => {
  it("the attempt is closed when it opens and never asks for the list; the next user's attempt starts at once", async () => {
    // The delay applies to the first attempt alone, so the second one overtakes it.
    cloud().faults.set('connect', { kind: 'delay', ms: 500 }, 1)
    initWebSocket()
    await vi.advanceTimersByTimeAsync(100)
    // Nothing is open to close yet: the attempt is let go by forgetting its socket and clearing
    // `connecting`. That is why the next `initWebSocket` is not skipped as already under way.
    closeWebSocket()
    globalData.token = ''
    const next = rig.world.cloud.state.openSession(rig.world.cloud.state.ensureUser('13900000002').userId)
    globalData.token = next
    initWebSocket()
    await vi.advanceTimersByTimeAsync(20)
    expect(cloud().clients().map((c) => c.userId)).toEqual([rig.world.cloud.state.userOfToken(next)!.userId])
    // The old attempt opens at 500 ms, finds that it is no longer the link's socket and closes
    // itself with 999. Its close event is ignored for the same reason, so the second user's link
    // stays open.
    await vi.advanceTimersByTimeAsync(500)
    expect(cloud().clients()).toHaveLength(1)
    expect(cloud().ends.map((e) => [e.userId, e.code])).toEqual([[userId, 999]])
    expect(received(1001).map((r) => r.userId)).toEqual([rig.world.cloud.state.userOfToken(next)!.userId])
    expect(webSocketState().open).toBe(true)
  })

  it('with no one logging in again, the discarded attempt leaves nothing open', async () => {
    cloud().faults.set('connect', { kind: 'delay', ms: 500 }, 1)
    initWebSocket()
    closeWebSocket()
    await vi.advanceTimersByTimeAsync(3000)
    expect(cloud().clients()).toEqual([])
    expect(received(1001)).toEqual([])
    // The late opening and closing of the discarded socket must leave this state untouched;
    // `reconnectAllowed` stays false until the next `initWebSocket` with a token.
    expect(webSocketState()).toEqual({ open: false, connecting: false, reconnectAllowed: false })
  })
})
