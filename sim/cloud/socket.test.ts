/*
 * Tests the simulated cloud's phone socket: login, device lists and state pushes, control
 * messages, injected faults, size limits and feeder reports. Most tests stay in memory: `phone()`
 * opens a line on `world.cloud.socket`, sends text through it and collects the answers and
 * endings, while the device side is read back through `framesOf`. The world, a signed-in owner and
 * the captured console lines are shared by the whole module and rebuilt before each test. Time is
 * faked, so a test has to advance the clock before it checks device traffic. One test near the end
 * goes through a real HTTP server and WebSocket instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../devices'
import { encodeFrame, toHex } from '../devices/wire'
import { createWorld, type World } from '../world'
import { bytesOf, LOG_BYTES } from '../bounded'
import type { Fault } from './faults'
import { MAX_EARLY_MESSAGES, MAX_TOPICS, RECORDED_TEXT, RECORDED_UNAUTHORISED, type SocketLine } from './socket'


/**
 * A fresh world already holds LAMP and FEEDER; LAMP2 exists once a test adds it, so
 * `device(LAMP2)` before that gives undefined.
 */
const LAMP = 'A4C1380019FF'
const LAMP2 = 'A4C1380019FE'
const FEEDER = 'A4C1380005FF'

let world: World
let owner: { userId: number; token: string }
let console_: string[]

beforeEach(() => {
  // Faking comes before the world is built, so timers started during its construction are under
  // the test's control too.
  vi.useFakeTimers()
  console_ = []
  world = createWorld({ log: (l) => console_.push(l) })
  // Has to follow `createWorld`, because the user and token are stored in that world's cloud
  // state.
  owner = session('13800000001')
})

afterEach(() => {
  vi.useRealTimers()
})

function session(phone: string) {
  const u = world.cloud.state.ensureUser(phone)
  return { userId: u.userId, token: world.cloud.state.openSession(u.userId) }
}

/**
 * `realAddress` may be a comma-separated list, which makes one registration for a whole group. The
 * returned record carries the `equipmentUserId` that a share refers to.
 */
function register(userId: number, realAddress: string) {
  return world.cloud.state.register({
    userId, equipmentSysId: 45, name: 'AQ-W19-60', mac: realAddress, realAddress, groupid: 1, statusLog: '{}', client: 2, controlMode: 1,
  })
}

/**
 * Looks the device up afresh on each call. The cast hides a miss, so an absent address fails at
 * the caller's first property access.
 */
const device = (realAddress: string) => world.devices.list().find((d) => (d as FramedDevice).realAddress === realAddress) as FramedDevice

/** A phone's end of one socket: what it received and how it ended. */
function phone(token: string | undefined) {
  const got: any[] = []
  const ends: { code: number; reason: string }[] = []
  // Three states matter: undefined while the handshake is unanswered, null when it was refused,
  // and a line once it is open.
  let line: SocketLine | null | undefined
  world.cloud.socket.open(token === undefined ? {} : { token }, {
    send: (text) => {
      try {
        got.push(JSON.parse(text))
      } catch {
        // Text that is not JSON is kept as it came, which lets the `notJson` fault be checked.
        got.push(text)
      }
    },
    close: (code, reason) => ends.push({ code, reason }),
    // A drop carries no close frame, so it is noted as 1006 with an empty reason, the code a
    // WebSocket client reports for a lost connection.
    drop: () => ends.push({ code: 1006, reason: '' }),
  }, (l) => (line = l))
  return {
    got,
    ends,
    // A getter, because a delayed handshake sets `line` after `phone()` has returned; a plain
    // property would stay undefined. The two arrays are filled in place and need no such care.
    get line() {
      return line
    },
    send(msg: unknown) {
      // Strings go out unchanged so that a test can send broken JSON. Sending before the handshake
      // has completed throws.
      line!.receive(typeof msg === 'string' ? msg : JSON.stringify(msg))
    },
  }
}

/**
 * The command 6 frame used as the standard control payload; tests count its arrivals with
 * `framesOf(6)`.
 */
const tokenCheck = toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([1, 0, 0, 0, 0]) }))
/**
 * `topic` is one address or several joined by commas, put behind the fixed prefix.
 */
const control = (topic: string, message = tokenCheck) => ({ msgType: 1002, msgBody: { all: '1', topic: 'App/Control/' + topic, message } })

describe('cloud socket: login', () => {
  it.each([['no token', undefined], ['an unknown token', 'sim-nobody']])('with %s it answers 401 at once and to every message', (_, token) => {
    register(owner.userId, LAMP)
    device(LAMP).provisioned = true
    const p = phone(token)
    p.send({ msgType: 1001 })
    // The first 401 comes from opening the socket, the second answers the 1001 message.
    expect(p.got).toEqual([{ code: 401, msg: expect.any(String) }, { code: 401, msg: expect.any(String) }])
    // `push` returns how many sockets it reached, so 0 shows that a socket without a login is not
    // among the receivers.
    expect(world.cloud.socket.push({ msgType: 2001 })).toBe(0)
  })

  it('a session that ends while the socket is open gets 401 from then on and hears no more pushes', () => {
    register(owner.userId, LAMP)
    const p = phone(owner.token)
    // Expiring after the socket opened shows that the login is checked again for each message.
    // Provisioning comes last: with a live session it would have added a 2001 push to `got`.
    world.cloud.state.expireSessions(owner.userId)
    p.send({ msgType: 1001 })
    device(LAMP).provisioned = true
    expect(p.got).toEqual([{ code: 401, msg: expect.any(String) }])
  })
})

describe('cloud socket: online list and state changes', () => {
  it("1001 lists the user's own and shared devices with their state, and no one else's", () => {
    const friend = session('13900000002')
    // One group registration must yield one list entry per address.
    register(owner.userId, `${LAMP},${LAMP2}`)
    const theirs = register(friend.userId, FEEDER)
    world.cloud.state.shares.push({ equipmentUserId: theirs.equipmentUserId, userId: owner.userId, userName: '13800000001', sharePrivilege: '{}' })
    // Belongs to the friend and is not shared, so it must be missing from the answer.
    register(friend.userId, 'A4C1380002FF')
    world.devices.add({ kind: 'wifiLamp', realAddress: LAMP2 })
    device(LAMP).provisioned = true
    device(FEEDER).provisioned = true
    const p = phone(owner.token)
    // The type is sent as a string here and as a number elsewhere; both are accepted, and the
    // answer carries the number.
    p.send({ msgType: '1001' })
    expect(p.got).toEqual([{
      msgType: 1001, code: 200, msg: 'success',
      msgBody: [{ realAddress: LAMP, runState: 1 }, { realAddress: LAMP2, runState: 0 }, { realAddress: FEEDER, runState: 1 }],
    }])
  })

  it('pushes 2001 to the users who see the device when it joins Wi-Fi, loses its link, gets it back and is reset', () => {
    const friend = session('13900000002')
    register(owner.userId, LAMP)
    const p = phone(owner.token)
    const other = phone(friend.token)
    const lamp = device(LAMP)
    lamp.provisioned = true
    world.cloud.socket.setLinkUp(LAMP, false)
    // Repeats the current link state and must push nothing: five steps give four pushes, with
    // runState 1, 0, 1, 0.
    world.cloud.socket.setLinkUp(LAMP, false)
    world.cloud.socket.setLinkUp(LAMP, true)
    // Command 5 is the reset, after which the lamp counts as offline.
    lamp.fromCloud(toHex(encodeFrame({ cls: 1, cmd: 5, status1: 0, status2: 0, payload: new Uint8Array(0) })))
    expect(p.got.map((m) => [m.msgType, m.code, m.msgBody])).toEqual([
      [2001, 200, { realAddress: LAMP, runState: 1 }],
      [2001, 200, { realAddress: LAMP, runState: 0 }],
      [2001, 200, { realAddress: LAMP, runState: 1 }],
      [2001, 200, { realAddress: LAMP, runState: 0 }],
    ])
    expect(other.got).toEqual([])
  })

  it('a device taken out of the world goes offline; one added already provisioned comes online', () => {
    register(owner.userId, LAMP)
    register(owner.userId, LAMP2)
    device(LAMP).provisioned = true
    // Opened after LAMP came online, so that earlier change is not in `got` and the list starts
    // with the removal.
    const p = phone(owner.token)
    world.devices.remove(device(LAMP).id)
    const lamp2 = world.devices.add({ kind: 'wifiLamp', realAddress: LAMP2 }) as FramedDevice
    lamp2.provisioned = true
    expect(p.got.map((m) => m.msgBody)).toEqual([{ realAddress: LAMP, runState: 0 }, { realAddress: LAMP2, runState: 1 }])
    expect(world.cloud.socket.isOnline(LAMP)).toBe(false)
  })
})

describe('cloud socket: control messages', () => {
  // Runs after the outer `beforeEach`, so the lamp is added to the new world of each test.
  beforeEach(() => {
    world.devices.add({ kind: 'wifiLamp', id: 'A4:C1:38:00:19:02', realAddress: LAMP2 })
  })

  it("a group's topic reaches every member; each reply comes back as 1002 from its own address", async () => {
    register(owner.userId, `${LAMP},${LAMP2}`)
    device(LAMP).provisioned = true
    device(LAMP2).provisioned = true
    const p = phone(owner.token)
    p.got.length = 0
    p.send(control(`${LAMP},${LAMP2}`))
    // Frames and replies travel on timers; 50 ms of fake time covers the way there and back.
    await vi.advanceTimersByTimeAsync(50)
    for (const a of [LAMP, LAMP2]) expect(device(a).framesOf(6).map((f) => f.via)).toEqual(['cloud'])
    // The order of the replies is left open, and the length check below rules out extra messages.
    expect(p.got).toEqual(expect.arrayContaining([LAMP, LAMP2].map((realAddress) => ({
      msgType: 1002, code: 200, msg: 'success', msgBody: { realAddress, message: '5a090107000001026e' },
    }))))
    expect(p.got).toHaveLength(2)
  })

  // Each `arrange` runs once both lamps are online and spoils one condition for LAMP2.
  it.each([
    ['a device of another user', () => register(session('13900000002').userId, LAMP2)],
    ['an offline device', () => (device(LAMP2).provisioned = false)],
    ['a device whose link is down', () => world.cloud.socket.setLinkUp(LAMP2, false)],
  ])('does not reach %s', async (_, arrange) => {
    register(owner.userId, LAMP)
    device(LAMP).provisioned = true
    device(LAMP2).provisioned = true
    arrange()
    // In the first case LAMP2 already belongs to the other user and stays that way. In the other
    // two it is given to the owner, so that ownership cannot be what blocks the message.
    if (!world.cloud.state.registrations.some((r) => r.realAddress === LAMP2)) register(owner.userId, LAMP2)
    const p = phone(owner.token)
    p.send(control(`${LAMP},${LAMP2}`))
    await vi.advanceTimersByTimeAsync(50)
    // LAMP gets its frame from the same message, which shows that a blocked member does not stop
    // the rest of the group.
    expect(device(LAMP).framesOf(6)).toHaveLength(1)
    expect(device(LAMP2).framesOf(6)).toHaveLength(0)
  })

  it('drops a control message without a topic or a frame', async () => {
    register(owner.userId, LAMP)
    device(LAMP).provisioned = true
    const p = phone(owner.token)
    p.send({ msgType: 1002, msgBody: { all: '1', message: tokenCheck } })
    p.send({ msgType: 1002, msgBody: { all: '1', topic: 'App/Control/' + LAMP } })
    p.send('not json')
    await vi.advanceTimersByTimeAsync(50)
    expect(device(LAMP).writes).toEqual([])
    // Dropped messages are still logged. Text that cannot be parsed has a null `msg`, hence the
    // third entry.
    expect(world.cloud.socket.log.filter((r) => r.dir === 'in').map((r) => r.msg?.msgType ?? null)).toEqual([1002, 1002, null])
  })
})

describe('cloud socket: faults and endings', () => {
  // On an open socket `http500` arrives as a message with code 500, and `noCode` leaves just the
  // type.
  it.each<[string, Fault, (got: any[]) => void]>([
    ['code 409', { kind: 'code', code: 409, msg: '账号在别处登录' }, (got) => expect(got).toEqual([{ msgType: 1001, code: 409, msg: '账号在别处登录' }])],
    ['code 500', { kind: 'code', code: 500 }, (got) => expect(got).toEqual([{ msgType: 1001, code: 500, msg: '' }])],
    ['http500', { kind: 'http500' }, (got) => expect(got).toEqual([{ msgType: 1001, code: 500, msg: expect.any(String) }])],
    ['noCode', { kind: 'noCode' }, (got) => expect(got).toEqual([{ msgType: 1001 }])],
    ['notJson', { kind: 'notJson' }, (got) => expect(got).toEqual([expect.stringContaining('502')])],
    ['noReply', { kind: 'noReply' }, (got) => expect(got).toEqual([])],
  ])('the 1001 answer under the fault %s', (_, fault, check) => {
    // The last argument limits the fault to one use, so the second 1001 below gets the normal
    // answer.
    world.cloud.socket.faults.set('1001', fault, 1)
    const p = phone(owner.token)
    p.send({ msgType: 1001 })
    check(p.got)
    p.send({ msgType: 1001 })
    expect(p.got.at(-1)).toMatchObject({ msgType: 1001, code: 200 })
  })

  it('a delayed answer comes late', async () => {
    world.cloud.socket.faults.set('1001', { kind: 'delay', ms: 300 })
    const p = phone(owner.token)
    p.send({ msgType: 1001 })
    // Stops 1 ms short of the delay, so the two steps pin it to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(p.got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.got).toEqual([expect.objectContaining({ code: 200 })])
  })

  // During the handshake the same kinds act differently: `http500` refuses the socket, `noReply`
  // leaves the callback uncalled, and a code opens the line and sends that code as a message.
  it.each<[string, Fault, (p: ReturnType<typeof phone>) => void]>([
    ['refused', { kind: 'http500' }, (p) => expect(p.line).toBeNull()],
    ['never answered', { kind: 'noReply' }, (p) => expect(p.line).toBeUndefined()],
    ['answered with 409', { kind: 'code', code: 409, msg: 'x' }, (p) => expect(p.got).toEqual([{ code: 409, msg: 'x' }])],
  ])('a handshake %s', (_, fault, check) => {
    world.cloud.socket.faults.set('connect', fault, 1)
    check(phone(owner.token))
    // A second phone gets through because the single use of the fault is spent.
    expect(phone(owner.token).line).toBeTruthy()
  })

  it('a delayed handshake completes late', async () => {
    world.cloud.socket.faults.set('connect', { kind: 'delay', ms: 500 }, 1)
    const p = phone(owner.token)
    await vi.advanceTimersByTimeAsync(499)
    expect(p.line).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.line).toBeTruthy()
  })

  it('closes, drops and pushes to the open sockets only, and keeps the closes of the phone', () => {
    const a = phone(owner.token)
    const b = phone(owner.token)
    expect(world.cloud.socket.push({ code: 401, msg: 'x' })).toBe(2)
    // Stands for the phone closing its own end, after which just `a` is open.
    b.line!.closed(1000, '')
    expect(world.cloud.socket.clients().map((c) => c.userId)).toEqual([owner.userId])
    world.cloud.socket.closeAll(4000, 'maintenance')
    // Finds no open socket, so `a` must not receive a second ending.
    world.cloud.socket.closeAll(4000, 'again')
    expect(a.ends).toEqual([{ code: 4000, reason: 'maintenance' }])
    const c = phone(owner.token)
    world.cloud.socket.dropAll()
    expect(c.ends).toEqual([{ code: 1006, reason: '' }])
    expect(world.cloud.socket.push({ code: 500 })).toBe(0)
    // only the phone's own close is kept, once
    b.line!.closed(1000, '')
    a.line!.closed(1006, '')
    // Clients are numbered from 1 in the order they opened, so `b` is 2. Its repeated close adds
    // nothing, nor does a close reported for `a` after the cloud had ended it.
    expect(world.cloud.socket.ends.map((e) => [e.client, e.userId, e.code])).toEqual([[2, owner.userId, 1000]])
  })
})

describe('cloud socket: sizes', () => {
  it('a message over 1 MB closes the socket with 1009; the log keeps the last 1000 messages', () => {
    const p = phone(owner.token)
    // Each message logs itself and its answer: 600 messages make 1200 entries, which must be cut
    // to 1000.
    for (let i = 0; i < 600; i++) p.send({ msgType: '1001' })
    expect(world.cloud.socket.log).toHaveLength(1000)
    // One character past 1,048,576; the text is ASCII, so characters equal bytes.
    p.send('x'.repeat(1024 * 1024 + 1))
    expect(p.ends).toEqual([{ code: 1009, reason: 'message too big' }])
    expect(world.cloud.socket.clients()).toEqual([])
    // The newest entry must be short, so the oversized text is not kept there.
    expect(world.cloud.socket.log.at(-1)!.text.length).toBeLessThan(100)
  })
})

describe('cloud socket: floods', () => {
  const logBytes = () => world.cloud.socket.log.reduce((n, r) => n + bytesOf(r), 0)
  // Valid JSON of n + 27 characters, so the sizes used below stay under the 1 MB limit and the
  // socket remains open.
  const big = (n: number) => JSON.stringify({ msgType: '1001', pad: 'p'.repeat(n) })

  it('messages without a valid login are kept only in part, and never parsed into the log', () => {
    const p = phone(undefined)
    for (let i = 0; i < 20; i++) p.send(big(200_000))
    const ins = world.cloud.socket.log.filter((r) => r.dir === 'in')
    expect(ins).toHaveLength(20)
    for (const r of ins) {
      expect(r.text.length).toBeLessThanOrEqual(RECORDED_UNAUTHORISED + 30)
      // `length` records the full size as sent, although the stored text is cut and `msg` stays
      // null.
      expect(r).toMatchObject({ msg: null, length: big(200_000).length, userId: null })
    }
    // One 401 on opening plus one for each of the 20 messages.
    expect(p.got.filter((m) => m.code === 401)).toHaveLength(21)
  })

  it('large messages of a signed-in phone keep the log within its bytes; the newest is there, cut', () => {
    const p = phone(owner.token)
    // About 15 million characters in total, against a log bounded by `LOG_BYTES`.
    for (let i = 0; i < 30; i++) p.send(big(500_000))
    expect(logBytes()).toBeLessThanOrEqual(LOG_BYTES)
    const last = world.cloud.socket.log.filter((r) => r.dir === 'in').at(-1)!
    expect(last.text.length).toBeLessThanOrEqual(RECORDED_TEXT + 30)
    expect(last).toMatchObject({ msg: null, length: big(500_000).length })
    // a small message is kept whole, parsed
    p.send({ msgType: '1001' })
    expect(world.cloud.socket.log.filter((r) => r.dir === 'in').at(-1)!.msg).toEqual({ msgType: '1001' })
  })

  it(`a control message naming more than ${MAX_TOPICS} devices is dropped with one console line`, async () => {
    register(owner.userId, LAMP)
    device(LAMP).provisioned = true
    const p = phone(owner.token)
    // 60,000 addresses of 12 digits plus commas come to roughly 780,000 characters. That stays
    // below 1 MB, so the limit on names is what stops the message and not the size limit.
    const many = Array.from({ length: 60_000 }, (_, i) => (i + 1).toString(16).padStart(12, '0'))
    // Emptied in place to discard lines logged during setup, since the console is compared exactly
    // below.
    console_.length = 0
    p.send(control([LAMP, ...many].join(',')))
    await vi.advanceTimersByTimeAsync(50)
    // LAMP is named first and is reachable, yet gets nothing: the message is dropped whole, not
    // cut to the limit.
    expect(device(LAMP).framesOf(6)).toHaveLength(0)
    expect(console_).toEqual([`cloud: control message naming more than ${MAX_TOPICS} devices dropped`])
  })

  it('a control message to many devices the user may not reach writes one console line for them all', async () => {
    register(owner.userId, LAMP)
    device(LAMP).provisioned = true
    const p = phone(owner.token)
    // Upper case, to match the addresses printed in the console line. Of the 20, the first 8 are
    // named and 12 are counted.
    const others = Array.from({ length: 20 }, (_, i) => (i + 1).toString(16).padStart(12, '0').toUpperCase())
    console_.length = 0
    p.send(control([LAMP, ...others].join(',')))
    await vi.advanceTimersByTimeAsync(50)
    expect(device(LAMP).framesOf(6)).toHaveLength(1)
    expect(console_).toEqual([`cloud: control to ${others.slice(0, 8).join(', ')} and 12 more refused: not the user's device`])
  })
})

describe('cloud socket: before the handshake', () => {
  it('holds a bounded number of early messages; past it the phone is cut off', async () => {
    const { EventEmitter } = await import('node:events')
    const ws = Object.assign(new EventEmitter(), { readyState: 1, OPEN: 1, send: vi.fn(), close: vi.fn(), terminate: vi.fn() })
    // The handshake is left unanswered, so messages pile up as early ones.
    world.cloud.socket.faults.set('connect', { kind: 'noReply' })
    world.cloud.socket.accept(ws as never, { token: owner.token })
    // Fills the queue exactly to its limit, which is still allowed; the next message ends the
    // connection.
    for (let i = 0; i < MAX_EARLY_MESSAGES; i++) ws.emit('message', JSON.stringify({ msgType: 1001 }))
    expect(ws.terminate).not.toHaveBeenCalled()
    ws.emit('message', JSON.stringify({ msgType: 1001 }))
    expect(ws.terminate).toHaveBeenCalledTimes(1)
  })
})

describe('cloud socket over a served WebSocket', () => {
  it('reads the token from the offered sub-protocol, answers 1001 and ends with the phone', async () => {
    // Real sockets run on real time, so the fake clock is taken off first.
    vi.useRealTimers()
    const { createServer } = await import('node:http')
    const { WebSocket } = await import('ws')
    const { mountWorld } = await import('../vitePlugin')
    const http = createServer()
    mountWorld({ middlewares: { use: () => {} }, httpServer: http } as never, { world, options: {}, reset: () => world })
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()))
    const port = (http.address() as { port: number }).port
    register(owner.userId, LAMP)
    device(LAMP).provisioned = true
    try {
      // Sub-protocol names may not contain `/` or `=`, so the token goes in URL-safe base64
      // without padding.
      const b64 = Buffer.from(owner.token).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
      const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`, [`hdr.token.${b64}`])
      const got: any[] = []
      ws.on('message', (d) => got.push(JSON.parse(String(d))))
      await new Promise((r) => ws.on('open', r))
      ws.send(JSON.stringify({ msgType: 1001 }))
      await vi.waitFor(() => expect(got).toHaveLength(1))
      expect(got[0]).toMatchObject({ msgType: 1001, code: 200, msgBody: [{ realAddress: LAMP, runState: 1 }] })
      expect(world.cloud.socket.clients()).toEqual([expect.objectContaining({ userId: owner.userId })])
      ws.close(1000)
      // The close reaches the server asynchronously, so the check is repeated until it holds.
      await vi.waitFor(() => expect(world.cloud.socket.clients()).toEqual([]))
    } finally {
      await new Promise((r) => http.close(r))
    }
  })
})

describe('cloud socket: the feeder reports it files', () => {
  const feeder = () => device(FEEDER) as unknown as { pushReport(kind: number, o?: Record<string, number>): void; setClock(d: Date): void; provisioned: boolean }
  // Whole seconds, because the report carries its time in four bytes.
  const at = Math.floor(new Date(2025, 5, 21, 10, 0, 0).getTime() / 1000)

  // Expected layout: kind, four time bytes, result, mode, portions, and a closing zero. Mode 3
  // with 2 portions and result 0 ends in 0, 3, 2, 0; values left out count as 0.
  it.each<[string, number, Record<string, number>, (t: number[]) => number[]]>([
    ['a feed: the time most significant byte first, the rest as sent', 0x11, { mode: 3, portions: 2, result: 0 }, (t) => [0x11, ...t, 0, 3, 2, 0]],
    ['a water change', 0x12, {}, (t) => [0x12, ...t, 0, 0, 0, 0]],
    ['a refused desiccant report keeps its result byte', 0x13, { result: 1 }, (t) => [0x13, ...t, 1, 0, 0, 0]],
  ])('%s', async (_n, kind, o, bytes) => {
    feeder().provisioned = true
    // The clock is set before the report is made, since the report takes its time from it.
    feeder().setClock(new Date(at * 1000))
    feeder().pushReport(kind, o)
    await vi.advanceTimersByTimeAsync(50)
    // Splits the seconds from the highest byte down: 0x12345678 would give 0x12, 0x34, 0x56, 0x78.
    const t = [(at >>> 24) & 0xff, (at >>> 16) & 0xff, (at >>> 8) & 0xff, at & 0xff]
    expect(world.cloud.state.reports.map((r) => [r.realAddress, r.reportType, r.reportData, r.at])).toEqual([[FEEDER, '09', toHex(bytes(t)), at * 1000]])
  })

  it('files reports with no phone listening, and none from a feeder that is not provisioned', async () => {
    feeder().pushReport(0x12)
    await vi.advanceTimersByTimeAsync(50)
    expect(world.cloud.state.reports).toEqual([])
    feeder().provisioned = true
    feeder().pushReport(0x12)
    await vi.advanceTimersByTimeAsync(50)
    // One and not two: the report made before provisioning is not held back and filed later.
    expect(world.cloud.state.reports).toHaveLength(1)
  })
})
