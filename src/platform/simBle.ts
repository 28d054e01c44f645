import {
  fail,
  ok,
  type BleAdapterState,
  type BleAdvert,
  type BleCentral,
  type BleCharacteristic,
  type BleConnected,
  type BleService,
  type BleValue,
  type Result,
  type Unsubscribe,
} from './types'

/**
 * The Bluetooth LE central of the simulator. It speaks the radio's request-and-event
 * protocol: in tests straight to a world's radio in the same process, in the browser as
 * JSON over a WebSocket (at /sim/radio). Bytes cross as hex text.
 */

type WireResult = { ok: true; value?: unknown } | { ok: false; errCode: number; errMsg: string }

type WireEvent =
  | { ev: 'adapter'; available: boolean; discovering: boolean }
  | {
      ev: 'adverts'
      adverts: { deviceId: string; name: string; localName?: string; RSSI: number; advertisData: string; advertisServiceUUIDs: string[] }[]
    }
  | { ev: 'connection'; deviceId: string; connected: boolean }
  | { ev: 'value'; deviceId: string; serviceId: string; characteristicId: string; value: string }

type WireRequest = { op: string; [k: string]: unknown }

/** The radio as the central needs it (a world's radio fits: its events and requests are these). */
export interface RadioPort {
  open(onEvent: (e: WireEvent) => void): { request(req: WireRequest): Promise<WireResult>; close(): void }
}

interface Link {
  request(req: WireRequest): Promise<WireResult>
  close(): void
}

export interface SimBleOptions {
  /**
   * MTU the phone's stack settles on by itself at every connection (iOS does); without it a
   * connection starts at the Bluetooth LE default of 23 until an MTU is asked for.
   */
  autoMtu?: number
}

/** The MTU a phone of that platform settles on by itself at every connection: iOS does, Android does not. */
export function phoneAutoMtu(phonePlatform: string): number | undefined {
  return phonePlatform === 'ios' ? 185 : undefined
}

export type SimBle = BleCentral & {
  /** Ends the central's session with the radio. */
  close(): void
}

function toHex(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s
}

function fromHex(hex: string): Uint8Array {
  const s = String(hex ?? '')
  const out = new Uint8Array(Math.floor(s.length / 2))
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.slice(2 * i, 2 * i + 2), 16)
  return out
}

function asResult<T>(r: WireResult, map: (v: unknown) => T): Result<T> {
  if (!r || typeof r !== 'object') return fail(10008, 'system error: no answer from the radio')
  if (!r.ok) return fail(r.errCode, r.errMsg)
  try {
    return ok(map(r.value))
  } catch (e) {
    return fail(10008, `system error: ${e instanceof Error ? e.message : String(e)}`)
  }
}

function safely<A>(fns: Set<(a: A) => void>, a: A): void {
  for (const f of [...fns]) {
    try {
      f(a)
    } catch (e) {
      console.error('[simBle] a listener threw:', e)
    }
  }
}

function subscribe<A>(set: Set<(a: A) => void>, fn: (a: A) => void): Unsubscribe {
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

/** The central on top of a link to the radio. */
function centralOver(open: (onEvent: (e: WireEvent) => void) => Link, o: SimBleOptions): SimBle {
  const adapterFns = new Set<(s: BleAdapterState) => void>()
  const foundFns = new Set<(a: BleAdvert[]) => void>()
  const connFns = new Set<(e: { deviceId: string; connected: boolean }) => void>()
  const valueFns = new Set<(e: BleValue) => void>()

  const handle = (e: WireEvent) => {
    if (!e || typeof e !== 'object') return
    switch (e.ev) {
      case 'adapter':
        safely(adapterFns, { available: !!e.available, discovering: !!e.discovering })
        break
      case 'adverts':
        safely(
          foundFns,
          (e.adverts ?? []).map((a) => ({
            deviceId: a.deviceId,
            name: a.name,
            localName: a.localName,
            RSSI: a.RSSI,
            advertisData: fromHex(a.advertisData),
            advertisServiceUUIDs: [...(a.advertisServiceUUIDs ?? [])],
          })),
        )
        break
      case 'connection':
        safely(connFns, { deviceId: e.deviceId, connected: !!e.connected })
        break
      case 'value':
        safely(valueFns, { deviceId: e.deviceId, serviceId: e.serviceId, characteristicId: e.characteristicId, value: fromHex(e.value) })
        break
    }
  }

  const link = open(handle)
  const call = async <T = undefined>(req: WireRequest, map: (v: unknown) => T = () => undefined as T): Promise<Result<T>> => {
    try {
      return asResult(await link.request(req), map)
    } catch (e) {
      return fail(10008, `system error: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  return {
    close: () => link.close(),
    openAdapter: () => call({ op: 'openAdapter', autoMtu: o.autoMtu }),
    closeAdapter: () => call({ op: 'closeAdapter' }),
    getAdapterState: () => call({ op: 'adapterState' }, (v) => v as BleAdapterState),
    onAdapterStateChange: (fn) => subscribe(adapterFns, fn),
    startDiscovery: (opts) => call({ op: 'startScan', allowDuplicates: !!opts?.allowDuplicatesKey, services: opts?.services ?? [] }),
    stopDiscovery: () => call({ op: 'stopScan' }),
    onDeviceFound: (fn) => subscribe(foundFns, fn),
    connect: (deviceId, opts) => call({ op: 'connect', deviceId, timeout: opts?.timeout }),
    disconnect: (deviceId) => call({ op: 'disconnect', deviceId }),
    getConnectedDevices: (opts) => call({ op: 'connected', services: opts?.services ?? [] }, (v) => [...(v as BleConnected[])]),
    getServices: (deviceId) => call({ op: 'services', deviceId }, (v) => [...(v as BleService[])]),
    getCharacteristics: (deviceId, serviceId) => call({ op: 'characteristics', deviceId, serviceId }, (v) => [...(v as BleCharacteristic[])]),
    setNotify: (deviceId, serviceId, characteristicId, state) => call({ op: 'notify', deviceId, serviceId, characteristicId, state }),
    read: (deviceId, serviceId, characteristicId) => call({ op: 'read', deviceId, serviceId, characteristicId }),
    write: (deviceId, serviceId, characteristicId, value, writeType) =>
      call({ op: 'write', deviceId, serviceId, characteristicId, value: toHex(value), writeType }),
    setMtu: (deviceId, mtu) => call({ op: 'mtu', deviceId, mtu }, (v) => ({ mtu: Number((v as { mtu: number }).mtu) })),
    onConnectionStateChange: (fn) => subscribe(connFns, fn),
    onValueChange: (fn) => subscribe(valueFns, fn),
  }
}

/** A central attached to a radio in the same process (tests). */
export function createSimBle(radio: RadioPort, o: SimBleOptions = {}): SimBle {
  return centralOver((onEvent) => {
    const s = radio.open(onEvent)
    return { request: (req) => s.request(req), close: () => s.close() }
  }, o)
}

type WsLike = {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(): void
}

export interface SocketSimBleOptions extends SimBleOptions {
  /** The WebSocket class (the browser's by default). */
  WebSocket?: new (url: string) => WsLike
  /** ms before a lost radio socket is opened again. */
  reconnectMs?: number
}

/**
 * A central that reaches the radio over a WebSocket. When the socket is lost, pending
 * requests fail, connected devices are reported disconnected and the adapter unavailable;
 * the socket is then reopened and the adapter (and a running scan) restored.
 */
export function createSocketSimBle(url: string, o: SocketSimBleOptions = {}): SimBle {
  const Ws = o.WebSocket ?? (globalThis as unknown as { WebSocket: new (url: string) => WsLike }).WebSocket
  const reconnectMs = o.reconnectMs ?? 1000
  const pending = new Map<number, (r: WireResult) => void>()
  const queue: string[] = []
  const connected = new Set<string>()
  let nextId = 1
  let ws: WsLike | null = null
  let closed = false
  let adapterOpen = false
  let scanning: WireRequest | null = null
  let onEvent: (e: WireEvent) => void = () => {}

  const failPending = (why: string) => {
    for (const [, done] of pending) done({ ok: false, errCode: 10001, errMsg: why })
    pending.clear()
    queue.length = 0
  }

  const rawSend = (req: WireRequest): Promise<WireResult> =>
    new Promise((resolve) => {
      const id = nextId++
      pending.set(id, resolve)
      const text = JSON.stringify({ ...req, id })
      if (ws && ws.readyState === 1) ws.send(text)
      else queue.push(text)
    })

  const openSocket = () => {
    if (closed) return
    let sock: WsLike
    try {
      sock = new Ws(url)
    } catch {
      setTimeout(openSocket, reconnectMs)
      return
    }
    ws = sock
    sock.onopen = () => {
      // a new radio session: restore what the app had set up before the queued requests run
      const restore: Promise<WireResult>[] = []
      if (adapterOpen) restore.push(rawSend({ op: 'openAdapter', autoMtu: o.autoMtu }))
      if (adapterOpen && scanning) restore.push(rawSend(scanning))
      for (const t of queue.splice(0)) sock.send(t)
      if (adapterOpen) void Promise.all(restore).then(() => onEvent({ ev: 'adapter', available: true, discovering: !!scanning }))
    }
    sock.onmessage = (ev) => {
      let msg: { id?: number; result?: WireResult } & Partial<WireEvent>
      try {
        msg = JSON.parse(String(ev.data))
      } catch {
        return
      }
      if (typeof msg.id === 'number') {
        const done = pending.get(msg.id)
        pending.delete(msg.id)
        done?.(msg.result as WireResult)
        return
      }
      const e = msg as WireEvent
      if (e.ev === 'connection') {
        if (e.connected) connected.add(e.deviceId)
        else connected.delete(e.deviceId)
      }
      onEvent(e)
    }
    sock.onerror = () => {}
    sock.onclose = () => {
      if (ws !== sock) return
      ws = null
      failPending('the radio link was lost')
      for (const id of [...connected]) {
        connected.delete(id)
        onEvent({ ev: 'connection', deviceId: id, connected: false })
      }
      if (adapterOpen) onEvent({ ev: 'adapter', available: false, discovering: false })
      if (!closed) setTimeout(openSocket, reconnectMs)
    }
  }

  return centralOver((fn) => {
    onEvent = fn
    openSocket()
    return {
      async request(req) {
        if (closed) return { ok: false, errCode: 10001, errMsg: 'the radio link is closed' }
        const r = await rawSend(req)
        if (r?.ok) {
          if (req.op === 'openAdapter') adapterOpen = true
          if (req.op === 'closeAdapter') adapterOpen = false
          if (req.op === 'startScan') scanning = req
          if (req.op === 'stopScan' || req.op === 'closeAdapter') scanning = null
        }
        return r
      },
      close() {
        closed = true
        failPending('the radio link is closed')
        ws?.close()
        ws = null
      },
    }
  }, o)
}
