/**
 * The app's one WebSocket link to the maker's cloud. Over it the app learns which devices
 * are online (1001), hears when one goes online or offline (2001), sends framed commands to
 * devices under cloud control and receives their framed replies (1002). The link fills the
 * online list (onlineList.ts) that every reachability check reads.
 */
import { globalData } from '../App'
import { config } from '../config'
import { platform, type Platform, type SocketTask } from '../platform'
import { frameBodyProblem, frameHex, LAMP_CMD } from './bluetooth'
import { int2hexStr } from './data_utils'
import { t } from './i18n'
import { error, log } from './log'
import { webSocketMsg2Event } from './NotifyEventUtils'
import { getDevItemByRealAddress, type DeviceItem } from './save'
import { showTips } from './ui'
import { hasAled1Config, hasAled2Config, isBleControl } from './modelQuestions'
import { checkGroupRealAddressOnline, onLineDevList, resetOnLineDevList, type OnLineEntry } from './onlineList'

export { onLineDevList, checkRealAddressOnline, checkGroupRealAddressOnline, checkItemOnline, type OnLineEntry } from './onlineList'


export const MSG_TYPE = { onLineDevList: 1001, onLineStatusChange: 2001, control: 1002 } as const

/** Topic of a control message, followed by the target's real address text. */
export const CONTROL_TOPIC = 'App/Control/'

/** Close code of a close the app asks for itself; no reconnect follows it. */
export const APP_CLOSE_CODE = 999
const APP_CLOSE_REASON = '应用关闭退出'
export const RECONNECT_MS = 1000
const RELOGIN_TIP = '登录已经失效，请重新登录账号!'

/** One message of the link, in either direction. */
export interface CloudMessage {
  msgType: number | string
  /** The cloud's body of the message type, checked by its handler. */
  msgBody?: unknown
  code?: number | string
  msg?: string
}

interface Link {
  /** The platform the link was opened on; a newly installed platform starts a new link. */
  owner: Platform | null
  open: boolean
  connecting: boolean
  reconnectAllowed: boolean
  timer: ReturnType<typeof setTimeout> | null
  /** The socket of the current attempt or connection; events of any other socket are ignored. */
  task: SocketTask | null
}

const newLink = (owner: Platform | null): Link => ({ owner, open: false, connecting: false, reconnectAllowed: true, timer: null, task: null })

let link: Link = newLink(null)

/** The link of the installed platform. */
function current(): Link {
  const p = platform()
  if (link.owner !== p) {
    if (link.timer !== null) clearTimeout(link.timer)
    link = newLink(p)
  }
  return link
}

/** Where the link stands (for pages and diagnostics). */
export function webSocketState(): { open: boolean; connecting: boolean; reconnectAllowed: boolean } {
  const l = current()
  return { open: l.open, connecting: l.connecting, reconnectAllowed: l.reconnectAllowed }
}

/** Puts the link and the online list back to their start values (a fresh app process). */
export function resetWebSocket(): void {
  const l = current()
  if (l.timer !== null) clearTimeout(l.timer)
  const task = l.task
  link = newLink(l.owner)
  task?.close(APP_CLOSE_CODE, APP_CLOSE_REASON)
  resetOnLineDevList()
}

// ------------------------------------------------------------------ the connection

const isZero = (v: unknown) => v === 0 || v === '0'

function scheduleReconnect(l: Link): void {
  if (l.timer !== null) clearTimeout(l.timer)
  l.timer = null
  if (!l.reconnectAllowed) return
  l.timer = setTimeout(() => {
    if (link !== l) return
    l.timer = null
    initWebSocket()
  }, RECONNECT_MS)
}

/** Opens the link with the login token, unless it is open or being opened. */
export function initWebSocket(): void {
  const l = current()
  const token = globalData.token
  if (!token) {
    log('initWebSocket: no login token, not connecting')
    return
  }
  if (l.open) {
    log('initWebSocket: already open')
    return
  }
  l.reconnectAllowed = true
  if (l.connecting) {
    log('connectWebSocket skip')
    return
  }
  l.connecting = true
  let task: SocketTask
  try {
    task = platform().socket.connect({ url: config.webSocketUrl, header: { token }, timeout: config.networkTimeout })
  } catch (e) {
    error('websocket: connect failed', e)
    l.connecting = false
    scheduleReconnect(l)
    return
  }
  l.task = task
  log('websocket: connecting')
  const mine = () => link === l && l.task === task
  task.onOpen(() => {
    if (!mine()) {
      // an attempt the link gave up on (logout) must not stay open with its token
      log('websocket: discarded attempt opened, closing it')
      task.close(APP_CLOSE_CODE, APP_CLOSE_REASON)
      return
    }
    l.connecting = false
    l.open = true
    log('websocket: open')
    getOnLineDevList()
  })
  task.onError((msg) => {
    if (!mine()) return
    error('websocket: error', msg)
    l.connecting = false
    l.open = false
    scheduleReconnect(l)
  })
  task.onClose(({ code, reason }) => {
    if (!mine()) return
    log('websocket: closed', code, reason)
    l.connecting = false
    l.open = false
    l.task = null
    if (code !== APP_CLOSE_CODE) scheduleReconnect(l)
  })
  task.onMessage((text) => {
    if (mine()) receive(text)
  })
}

/** Asks the cloud for the online list; opens the link first when it is not open. */
export function getOnLineDevList(): void {
  if (current().open) sendWebSocketMsg({ msgType: MSG_TYPE.onLineDevList })
  else initWebSocket()
}

/**
 * Closes the link for good (logout, login page): no reconnect follows. An attempt still
 * under way is let go and closed as soon as it opens.
 */
export function closeWebSocket(): void {
  const l = current()
  l.reconnectAllowed = false
  if (l.timer !== null) clearTimeout(l.timer)
  l.timer = null
  const task = l.task
  if (l.open && task) {
    log('websocket: closing')
    task.close(APP_CLOSE_CODE, APP_CLOSE_REASON)
  } else if (l.connecting) {
    log('websocket: attempt under way let go')
    l.task = null
    l.connecting = false
  }
}

/** Sends one message as JSON text; while the link is not open it is dropped and a reconnect is scheduled. */
/** Sends a message on the open link; false (and a reconnection planned) when none is open. */
export function sendWebSocketMsg(msg: CloudMessage | string): boolean {
  const l = current()
  const text = typeof msg === 'string' ? msg : JSON.stringify(msg)
  if (!l.open || !l.task) {
    error('websocket:关闭：无法发送！')
    scheduleReconnect(l)
    return false
  }
  void l.task.send(text).then((r) => {
    if (r.ok) log('websocket: sent', text)
    else error('websocket: send failed', r.errMsg)
  })
  return true
}

// ------------------------------------------------------------------ commands

/** Frames a body and sends it as a control message to the address text, when one of its addresses is online. */
function sendControl(addresses: string, body: string): boolean {
  if (!checkGroupRealAddressOnline(addresses)) return false
  const problem = frameBodyProblem(body)
  if (problem) {
    error('sendWebSocketControlHex:', problem)
    return false
  }
  return sendWebSocketMsg({ msgType: MSG_TYPE.control, msgBody: { all: '1', topic: CONTROL_TOPIC + addresses, message: frameHex(body) } })
}

/**
 * Hands a frame body (no LEN, no checksum) of an item under cloud control to the cloud:
 * framed, as a control message to the item's real address text, and only when one of
 * those addresses is online. It never calls back; true when the message was handed to an
 * open link.
 */
export function sendWebSocketControlHex(item: { realAddress?: string } | null | undefined, body: string): boolean {
  return sendControl(String(item?.realAddress ?? ''), String(body ?? ''))
}

const lampQuery = (cmd: number, payload = '') => '5A01' + int2hexStr(cmd).toUpperCase() + '0000' + payload

/** The lamp status queries; the ambient-lamp ones, and their schedule mask bits, only for the lamps named. */
function lampQueries(aled1: boolean, aled2: boolean): string[] {
  const out = [lampQuery(LAMP_CMD.statusQuery), lampQuery(LAMP_CMD.linShiQuery)]
  if (aled1) out.push(lampQuery(LAMP_CMD.secondaryLinShiQuery))
  if (aled2) out.push(lampQuery(LAMP_CMD.secondary2LinShiQuery))
  out.push(lampQuery(LAMP_CMD.travelQuery, int2hexStr(1 | (aled1 ? 2 : 0) | (aled2 ? 4 : 0))))
  return out
}

/** All five status queries, the schedule query for every schedule. */
const ALL_LAMP_QUERIES = lampQueries(true, true)

const isLamp = (item: DeviceItem | undefined) => Number(item?.equipmentType?.equipmentProductId) === 1

// ------------------------------------------------------------------ receiving

function receive(text: string): void {
  let msg: CloudMessage
  try {
    msg = JSON.parse(text)
  } catch {
    error('websocket: not a JSON message, dropped')
    return
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) {
    error('websocket: not a message record, dropped')
    return
  }
  const code = msg.code === undefined || msg.code === null || msg.code === '' ? null : Number(msg.code)
  if (code !== null && code !== 0) {
    globalData.needReLogin = code === 401 || code === 409
    if (globalData.needReLogin) {
      showTips(t(RELOGIN_TIP))
      closeWebSocket()
    }
  }
  if (code === 500) {
    error('websocket: cloud error', code, msg.msg ?? '')
    return
  }
  switch (parseInt(String(msg.msgType), 10)) {
    case MSG_TYPE.onLineDevList:
      if (code === 200) onOnLineDevList(msg.msgBody)
      break
    case MSG_TYPE.onLineStatusChange:
      onOnLineStatusChange(msg.msgBody)
      break
    case MSG_TYPE.control:
      onControl(msg.msgBody)
      break
  }
}

/** A message body that is an object, read field by field. */
const isBody = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function onOnLineDevList(body: unknown): void {
  const list: unknown[] = Array.isArray(body) ? body : []
  const entries: OnLineEntry[] = list
    .filter(isBody)
    .map((e) => ({ realAddress: String(e.realAddress ?? ''), runState: e.runState }))
  onLineDevList.splice(0, onLineDevList.length, ...entries)
  for (const entry of onLineDevList) {
    if (isZero(entry.runState) || entry.synchronize) continue
    const item = getDevItemByRealAddress(entry.realAddress)
    if (item) {
      const members = String(item.realAddress ?? '').toUpperCase().split(',')
      for (const e of onLineDevList) if (members.includes(e.realAddress.toUpperCase())) e.synchronize = true
    }
    if (!item || isBleControl(item) || !isLamp(item)) continue
    for (const q of lampQueries(hasAled1Config(item), hasAled2Config(item))) sendWebSocketControlHex(item, q)
  }
}

function onOnLineStatusChange(body: unknown): void {
  if (!isBody(body) || body.realAddress === undefined) return
  const address = String(body.realAddress)
  // the new state first, so that a lamp just come online gets its queries and one gone offline none
  const entry = onLineDevList.find((e) => e.realAddress === address)
  if (entry) entry.runState = body.runState
  else onLineDevList.push({ realAddress: address, runState: body.runState })
  log('websocket: online state', address, body.runState)
  if (!isLamp(getDevItemByRealAddress(address))) return
  for (const q of ALL_LAMP_QUERIES) sendControl(address, q)
}

function onControl(body: unknown): void {
  if (!isBody(body)) return
  const address = String(body.realAddress ?? '')
  const item = getDevItemByRealAddress(address)
  if (item && isBleControl(item)) {
    log('当前设备是蓝牙控制，不需要转发notify')
    return
  }
  webSocketMsg2Event(address, String(body.message ?? ''))
}
