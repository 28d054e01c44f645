/**
 * The cloud WebSocket at "/websocket". A phone opens it with its login token in the
 * request header `token`; the cloud then answers the online-list request (1001), pushes a
 * change of a device's online state (2001), relays control messages (1002) to the devices
 * their topic names and hands the devices' replies back as 1002 messages. A phone only
 * hears of, and only reaches, the devices its user owns or has been shared.
 *
 * Devices reach the cloud over their Wi-Fi link (through the broker, for a real device):
 * a device is online while it is provisioned onto Wi-Fi and its link is up.
 */
import type { WebSocket } from 'ws'
import { clipped, pushBounded, shown } from '../bounded'
import { createFaults, type Fault, type FaultSwitches } from './faults'
import type { CloudState } from './state'
import { fromHex, toHex } from '../devices/wire'


export const MSG = { onLineDevList: 1001, onLineStatusChange: 2001, control: 1002 } as const

export const CONTROL_TOPIC = 'App/Control/'

/** The phone's end of one socket, as the cloud drives it. */
export interface SocketPeer {
  send(text: string): void
  close(code: number, reason: string): void
  /** Ends the connection without a closing handshake (the phone sees 1006). */
  drop(): void
}

/** What the cloud takes from one accepted socket. */
export interface SocketLine {
  receive(text: string): void
  /** The phone closed the socket, or the connection ended. */
  closed(code: number, reason: string): void
}

/** A device on the cloud's side of its Wi-Fi link. */
export interface WifiDevice {
  readonly realAddress: string
  readonly provisioned: boolean
  /** The token a phone bound when it provisioned or added the device (null: none). */
  readonly token: number | null
  /** Newer Wi-Fi firmware keeps the token it was bound; the older takes any (0). */
  readonly newWifiFirmware: boolean
  /** A frame that came from the cloud, as hex text. */
  fromCloud(frameHex: string): void
}

/** One message on a socket, as the cloud saw it. */
export interface SocketRecord {
  at: number
  dir: 'in' | 'out'
  client: number
  userId: number | null
  /**
   * The text; of a message longer than `RECORDED_TEXT` characters, or of one on a socket
   * without a valid login longer than `RECORDED_UNAUTHORISED`, only its start.
   */
  text: string
  /** The parsed record; null when the text is not a JSON record, or was not kept whole. */
  msg: Record<string, any> | null
  /** Characters of the whole message. */
  length: number
}

/** A socket the phone closed (or lost) while the cloud held it open. */
export interface SocketEnd {
  at: number
  client: number
  userId: number | null
  code: number
  reason: string
}

export interface SocketClientInfo {
  id: number
  userId: number | null
  /** The session is (still) valid. */
  authorised: boolean
}

export interface CloudSocket {
  /**
   * A socket handshake with the request headers (names in lower case). `done` gets the
   * line once the cloud accepts, or null when it refuses; it is never called while the
   * "connect" fault holds the handshake.
   */
  open(headers: Record<string, string>, peer: SocketPeer, done: (line: SocketLine | null) => void): void
  /** Takes a socket a server upgraded at /websocket. */
  accept(ws: WebSocket, headers: Record<string, string>): void
  /** The sockets open now. */
  clients(): SocketClientInfo[]
  /** The last messages received and sent (see `LOG_LIMIT`), oldest first. */
  readonly log: SocketRecord[]
  /** The last sockets the phone's end closed, with code and reason (see `LOG_LIMIT`), oldest first. */
  readonly ends: SocketEnd[]
  /**
   * Fault switches of the socket: "connect" (the handshake), "1001" and "1002" (the
   * answers to a message of that type), or "*".
   */
  readonly faults: FaultSwitches
  /** ms a control message takes from the cloud to a device. */
  latencyMs: number
  /** Sends a message (a record or raw text) to every authorised open socket, or those of one user. */
  push(msg: unknown, o?: { userId?: number }): number
  /** The cloud closes every socket with this code (1006 drops them without a handshake). */
  closeAll(code?: number, reason?: string): void
  /** Every connection ends without a closing handshake. */
  dropAll(): void
  /** A device of the world gets its Wi-Fi link to the cloud. */
  attachDevice(dev: WifiDevice): void
  detachDevice(dev: WifiDevice): void
  /** Re-reads a device's state (after it was provisioned or reset); pushes 2001 on a change. */
  deviceChanged(dev: WifiDevice): void
  /** The device's Wi-Fi link goes down or comes back (power, router); it stays provisioned. */
  setLinkUp(realAddress: string, up: boolean): void
  isOnline(realAddress: string): boolean
  /**
   * The token the device at that single address holds, as it tells the cloud over its Wi-Fi
   * link (null: none bound); undefined when no such device has a link, or its older
   * firmware keeps no token of its own.
   */
  boundToken(realAddress: string): number | null | undefined
  /** A frame a device sent towards the cloud. */
  fromDevice(dev: WifiDevice, frameHex: string): void
}

interface Client {
  id: number
  token: string
  peer: SocketPeer
  open: boolean
}

interface Wired {
  dev: WifiDevice
  linkUp: boolean
}

const UNAUTHORISED = { code: 401, msg: '登录状态已过期，请重新登录' }
/** The longest message the cloud takes; a longer one closes the socket with 1009. */
export const MAX_FRAME = 1024 * 1024
/** Characters of a message the log keeps whole; of a longer one it keeps the start. */
export const RECORDED_TEXT = 16 * 1024
/** Characters the log keeps of a message that came without a valid login. */
export const RECORDED_UNAUTHORISED = 256
/** Messages a socket may send before the cloud has accepted it (at most `MAX_FRAME` characters together). */
export const MAX_EARLY_MESSAGES = 64
/** Addresses one control message may name. */
export const MAX_TOPICS = 64
/** Addresses a console line about one control message names. */
const SHOWN_TOPICS = 8
const NOT_JSON = '<html><body>502 Bad Gateway</body></html>'

export function createCloudSocket(deps: { state: CloudState; log: (line: string) => void }): CloudSocket {
  const { state } = deps
  const faults = createFaults()
  const clients = new Map<number, Client>()
  const log: SocketRecord[] = []
  const ends: SocketEnd[] = []
  const wired = new Map<string, Wired>()
  const lastOnline = new Map<string, boolean>()
  let nextClient = 1

  const userOf = (c: Client) => state.userOfToken(c.token)?.userId ?? null

  function parse(text: string): Record<string, any> | null {
    try {
      const v = JSON.parse(text)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v
    } catch {
      /* kept as text */
    }
    return null
  }

  /** Logs a message: whole when it is short enough, else its start (and no parsed record). */
  function record(dir: 'in' | 'out', c: Client, userId: number | null, text: string, msg: Record<string, any> | null): void {
    const keep = userId === null && dir === 'in' ? RECORDED_UNAUTHORISED : RECORDED_TEXT
    const whole = text.length <= keep
    pushBounded(log, { at: Date.now(), dir, client: c.id, userId, text: clipped(text, keep), msg: whole ? msg : null, length: text.length })
  }

  function send(c: Client, msg: unknown): void {
    if (!c.open) return
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg)
    record('out', c, userOf(c), text, parse(text))
    c.peer.send(text)
  }

  function end(c: Client, how: 'close' | 'drop', code = 1000, reason = ''): void {
    if (!c.open) return
    c.open = false
    clients.delete(c.id)
    if (how === 'drop') c.peer.drop()
    else c.peer.close(code, reason)
  }

  /** Open sockets whose user may hear of the device at that address. */
  function audience(realAddress: string): Client[] {
    return [...clients.values()].filter((c) => {
      const u = userOf(c)
      return u !== null && state.canSee(u, realAddress)
    })
  }

  function isOnline(realAddress: string): boolean {
    const w = wired.get(realAddress.toUpperCase())
    return !!w && w.dev.provisioned && w.linkUp
  }

  function refresh(realAddress: string): void {
    const a = realAddress.toUpperCase()
    const now = isOnline(a)
    if ((lastOnline.get(a) ?? false) === now) return
    lastOnline.set(a, now)
    deps.log(`cloud: ${a} ${now ? 'online' : 'offline'}`)
    for (const c of audience(a)) send(c, { msgType: MSG.onLineStatusChange, code: 200, msg: 'success', msgBody: { realAddress: a, runState: now ? 1 : 0 } })
  }


  /** A fault's answer to a message of that type; true when the message is not handled further. */
  function faulted(c: Client, f: Fault | undefined, msgType: number, go: () => void): boolean {
    if (!f) return false
    switch (f.kind) {
      case 'noReply':
        return true
      case 'delay':
        setTimeout(go, f.ms)
        return true
      case 'http500':
        send(c, { msgType, code: 500, msg: '服务器内部错误' })
        return true
      case 'code':
        send(c, { msgType, code: f.code, msg: f.msg ?? '' })
        return true
      case 'noCode':
        send(c, { msgType })
        return true
      case 'notJson':
        send(c, NOT_JSON)
        return true
    }
  }

  function onLineList(c: Client, userId: number): void {
    const msgBody = state.visibleAddresses(userId).map((realAddress) => ({ realAddress, runState: isOnline(realAddress) ? 1 : 0 }))
    send(c, { msgType: MSG.onLineDevList, code: 200, msg: 'success', msgBody })
  }

  function control(c: Client, userId: number, body: any): void {
    const topic = String(body?.topic ?? '')
    const message = body?.message
    if (!topic.startsWith(CONTROL_TOPIC) || typeof message !== 'string') {
      deps.log(`cloud: control message without topic or frame dropped`)
      return
    }
    const addresses = topic.slice(CONTROL_TOPIC.length).split(',', MAX_TOPICS + 1)
    if (addresses.length > MAX_TOPICS) {
      deps.log(`cloud: control message naming more than ${MAX_TOPICS} devices dropped`)
      return
    }
    const refused: string[] = []
    const offline: string[] = []
    for (const a of addresses) {
      const w = wired.get(a.toUpperCase())
      if (!a || !state.canSee(userId, a)) refused.push(shown(a) || '(none)')
      else if (!w || !isOnline(a)) offline.push(shown(a))
      else setTimeout(() => (isOnline(a) ? w.dev.fromCloud(message) : undefined), api.latencyMs)
    }
    // one console line for each kind of failure, whatever the number of addresses
    const named = (list: string[]) => clipped(list.slice(0, SHOWN_TOPICS).join(', '), 512) + (list.length > SHOWN_TOPICS ? ` and ${list.length - SHOWN_TOPICS} more` : '')
    if (refused.length) deps.log(`cloud: control to ${named(refused)} refused: not the user's device`)
    if (offline.length) deps.log(`cloud: control to ${named(offline)} dropped: device offline`)
  }

  function receive(c: Client, text: string): void {
    if (!c.open) return
    if (text.length > MAX_FRAME) return end(c, 'close', 1009, 'message too big')
    const userId = userOf(c)
    // a message without a valid login is parsed and kept only when it is short
    const msg = userId === null && text.length > RECORDED_UNAUTHORISED ? null : parse(text)
    record('in', c, userId, text, msg)
    if (userId === null) return send(c, UNAUTHORISED)
    if (!msg) return
    const msgType = parseInt(String(msg.msgType), 10)
    const go = () => {
      if (!c.open) return
      if (userOf(c) === null) return send(c, UNAUTHORISED)
      if (msgType === MSG.onLineDevList) onLineList(c, userId)
      else if (msgType === MSG.control) control(c, userId, msg.msgBody)
    }
    if (msgType !== MSG.onLineDevList && msgType !== MSG.control) return
    if (faulted(c, faults.take(String(msgType)), msgType, go)) return
    go()
  }

  function open(headers: Record<string, string>, peer: SocketPeer, done: (line: SocketLine | null) => void): void {
    const c: Client = { id: nextClient++, token: String(headers.token ?? ''), peer, open: false }
    const line: SocketLine = {
      receive: (text) => receive(c, text),
      closed: (code, reason) => {
        if (c.open) pushBounded(ends, { at: Date.now(), client: c.id, userId: userOf(c), code, reason })
        c.open = false
        clients.delete(c.id)
      },
    }
    const accept = (after?: unknown) => {
      c.open = true
      clients.set(c.id, c)
      done(line)
      if (after !== undefined) send(c, after)
      else if (userOf(c) === null) send(c, UNAUTHORISED)
    }
    const f = faults.take('connect')
    if (!f) return accept()
    switch (f.kind) {
      case 'noReply':
        return
      case 'delay':
        setTimeout(() => accept(), f.ms)
        return
      case 'http500':
        done(null)
        return
      case 'code':
        return accept({ code: f.code, msg: f.msg ?? '' })
      case 'noCode':
        return accept({ msg: 'welcome' })
      case 'notJson':
        return accept(NOT_JSON)
    }
  }

  const api: CloudSocket = {
    open,
    accept(ws, headers) {
      const peer: SocketPeer = {
        send: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text)
        },
        close: (code, reason) => {
          try {
            ws.close(code, reason)
          } catch {
            ws.terminate() // a code a closing frame cannot carry (1006, ...)
          }
        },
        drop: () => ws.terminate(),
      }
      let line: SocketLine | null = null
      let gone = false
      // messages that came before the handshake completed, within a bound: past it the phone is cut off
      const early: string[] = []
      let earlyChars = 0
      ws.on('message', (data) => {
        const text = String(data)
        if (line) return line.receive(text)
        earlyChars += text.length
        if (early.length >= MAX_EARLY_MESSAGES || earlyChars > MAX_FRAME) {
          early.length = 0
          return ws.terminate()
        }
        early.push(text)
      })
      ws.on('close', (code, reason) => {
        gone = true
        line?.closed(code, String(reason))
      })
      ws.on('error', () => {})
      open(headers, peer, (l) => {
        if (!l) return ws.terminate()
        if (gone) return l.closed(1006, '')
        line = l
        for (const text of early.splice(0)) l.receive(text)
      })
    },
    clients: () => [...clients.values()].map((c) => ({ id: c.id, userId: userOf(c), authorised: userOf(c) !== null })),
    log,
    ends,
    faults,
    latencyMs: 5,
    push(msg, o = {}) {
      let n = 0
      for (const c of [...clients.values()]) {
        const u = userOf(c)
        if (u === null || (o.userId !== undefined && u !== o.userId)) continue
        send(c, msg)
        n++
      }
      return n
    },
    closeAll(code = 1000, reason = '') {
      for (const c of [...clients.values()]) end(c, code === 1006 ? 'drop' : 'close', code, reason)
    },
    dropAll() {
      for (const c of [...clients.values()]) end(c, 'drop')
    },
    attachDevice(dev) {
      const a = dev.realAddress.toUpperCase()
      if (!a) return
      wired.set(a, { dev, linkUp: wired.get(a)?.linkUp ?? true })
      refresh(a)
    },
    detachDevice(dev) {
      const a = dev.realAddress.toUpperCase()
      if (wired.get(a)?.dev !== dev) return
      wired.delete(a)
      refresh(a)
    },
    deviceChanged(dev) {
      refresh(dev.realAddress)
    },
    setLinkUp(realAddress, up) {
      const w = wired.get(realAddress.toUpperCase())
      if (!w) return
      w.linkUp = up
      refresh(realAddress)
    },
    isOnline,
    boundToken(realAddress) {
      const w = wired.get(String(realAddress ?? '').trim().toUpperCase())
      return w && w.dev.newWifiFirmware ? w.dev.token : undefined
    },
    fromDevice(dev, frameHex) {
      const a = dev.realAddress.toUpperCase()
      if (wired.get(a)?.dev === dev) fileReport(state, a, frameHex)
      if (wired.get(a)?.dev !== dev || !isOnline(a)) return
      for (const c of audience(a)) send(c, { msgType: MSG.control, code: 200, msg: 'success', msgBody: { realAddress: a, message: frameHex } })
    },
  }
  return api
}

/** Class and command of a feeder's event report. */
const FEEDER_CLASS = 5
const REPORT_CMD = 0x09

/**
 * Files a feeder's event report (0x09) that came up its Wi-Fi link, whether or not a phone
 * listens: type "09" for the device's real address, its data as the cloud keeps it (time most
 * significant byte first, the other bytes as sent), under the time the report carries.
 */
export function fileReport(state: CloudState, realAddress: string, frameHex: string): void {
  let bytes: Uint8Array
  try {
    bytes = fromHex(frameHex)
  } catch {
    return
  }
  if (bytes.length < 8 || bytes[2] !== FEEDER_CLASS || bytes[3] !== REPORT_CMD) return
  const p = bytes.subarray(6, bytes.length - 1)
  if (p.length < 6) return
  const time = (p[1] | (p[2] << 8) | (p[3] << 16) | (p[4] << 24)) >>> 0
  const data = toHex([p[0], (time >>> 24) & 0xff, (time >>> 16) & 0xff, (time >>> 8) & 0xff, time & 0xff, ...p.subarray(5)])
  state.addReport(realAddress, data, time * 1000)
}
