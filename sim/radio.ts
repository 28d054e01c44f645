/*
 * Lets centrals talk to the simulated devices of a world: requests go in, results come back, and
 * events are pushed to a listener. The sessions share one power switch, while each keeps its own
 * adapter flag, scan and connected devices. Until openAdapter succeeds, other requests on an open
 * session get "not init". A request for a device also needs power and a connection held by that
 * same session before it reaches the device. Values travel back through the link a device gets
 * when it is attached. A socket is one more session, whose listener writes JSON.
 */
import type { WebSocket } from 'ws'
import { DEFAULT_MTU, type DeviceLink, MAX_MTU, type SimDevice } from './devices/device'
import { shown } from './bounded'
import { fromHex, toHex } from './devices/wire'
import type { World } from './world'

/**
 * Bluetooth LE as the devices near the phone see it. A central opens a session and speaks
 * in requests (each answered with one result) and events; the browser does the same as
 * JSON over the socket at /sim/radio. Bytes travel as hex text.
 */

export type RadioResult = { ok: true; value?: unknown } | { ok: false; errCode: number; errMsg: string }

/**
 * Requests from a socket are parsed JSON merely typed as this, so the compiler vouches for none of
 * their fields; that is why request() tests the op, the MTUs and the written value at run time.
 */
export type RadioRequest =
  | { op: 'openAdapter'; autoMtu?: number }
  | { op: 'closeAdapter' }
  | { op: 'adapterState' }
  | { op: 'startScan'; allowDuplicates: boolean; services?: string[] }
  | { op: 'stopScan' }
  | { op: 'connect'; deviceId: string; timeout?: number }
  | { op: 'disconnect'; deviceId: string }
  | { op: 'connected'; services?: string[] }
  | { op: 'services'; deviceId: string }
  | { op: 'characteristics'; deviceId: string; serviceId: string }
  | { op: 'notify'; deviceId: string; serviceId: string; characteristicId: string; state: boolean }
  | { op: 'read'; deviceId: string; serviceId: string; characteristicId: string }
  | { op: 'write'; deviceId: string; serviceId: string; characteristicId: string; value: string; writeType?: 'write' | 'writeNoResponse' }
  | { op: 'mtu'; deviceId: string; mtu: number }

export interface AdvertReport {
  deviceId: string
  name: string
  localName: string
  RSSI: number
  /** Manufacturer data as hex text. */
  advertisData: string
  advertisServiceUUIDs: string[]
}

export type RadioEvent =
  | { ev: 'adapter'; available: boolean; discovering: boolean }
  | { ev: 'adverts'; adverts: AdvertReport[] }
  | { ev: 'connection'; deviceId: string; connected: boolean }
  | { ev: 'value'; deviceId: string; serviceId: string; characteristicId: string; value: string }

export interface RadioSession {
  request(req: RadioRequest): Promise<RadioResult>
  /** Ends the session: its connections drop without events, its scan stops. */
  close(): void
}

export interface Radio {
  /** A central near the devices (in-process), told of events through `onEvent`. */
  open(onEvent: (e: RadioEvent) => void): RadioSession
  /** Takes a browser's radio socket opened at /sim/radio. */
  accept(ws: WebSocket): void
  /** The phone's Bluetooth switch: off drops every connection and stops every scan. */
  setPowered(on: boolean): void
  readonly powered: boolean
  /** ms between two adverts of one device. */
  advertIntervalMs: number
  /** Closes every session (end of a test or of the server). */
  closeAll(): void
}

const ok = (value?: unknown): RadioResult => ({ ok: true, value })
const fail = (errCode: number, errMsg: string): RadioResult => ({ ok: false, errCode, errMsg })

/**
 * These results are shared objects handed out for many requests, so a caller must not change one.
 */
const NOT_INIT = fail(10000, 'not init')
const NOT_AVAILABLE = fail(10001, 'not available')
const NO_DEVICE = fail(10002, 'no device')
const NO_CONNECTION = fail(10006, 'no connection')
const UNKNOWN_OP = fail(10008, 'unknown operation')
const INVALID_DATA = fail(10013, 'invalid data')

/** An MTU as a central asks for one: a whole number of bytes. */
const isMtu = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 65535

/** The requests that act on one connected device. */
const DEVICE_OPS: ReadonlySet<string> = new Set(['disconnect', 'services', 'characteristics', 'notify', 'read', 'write', 'mtu'])

/** Connection attempts one central may have under way at once; a further one fails at once. */
export const MAX_PENDING_CONNECTS = 16

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createRadio(world: World): Radio {
  const sessions = new Set<Session>()
  let powered = true

  // A device is in `devices` from just before its attach until lose() takes it out. Its own
  // `connected` flag does not say which central holds it, so ownership is tested with this set.
  class Session implements RadioSession {
    adapterOpen = false
    autoMtu: number | undefined
    /**
     * Null means no scan is running. `seen` belongs to one scan, so a restarted scan reports the
     * same devices again.
     */
    scan: { allowDuplicates: boolean; services: string[]; seen: Set<string>; timer: ReturnType<typeof setTimeout> | null } | null = null
    readonly devices = new Set<SimDevice>()
    closed = false
    /** Connection attempts under way. */
    pendingConnects = 0

    constructor(readonly onEvent: (e: RadioEvent) => void) {}

    /**
     * A listener that throws is only logged, so the loop or request that raised the event still
     * runs to its end.
     */
    emit(e: RadioEvent): void {
      if (this.closed) return
      try {
        this.onEvent(e)
      } catch (err) {
        world.log(`radio: a central's listener threw: ${shown(err instanceof Error ? err.message : String(err))}`)
      }
    }

    device(id: string): SimDevice | undefined {
      return world.devices.get(id)
    }

    /**
     * The device only if it is in the world, held by this session and still connected; being
     * connected to another central does not count.
     */
    mine(id: string): SimDevice | undefined {
      const d = this.device(id)
      return d && this.devices.has(d) && d.connected ? d : undefined
    }

    /**
     * The device's way back to this session. The membership test keeps values of a device that was
     * already let go from reaching the listener.
     */
    link(d: SimDevice): DeviceLink {
      return {
        deliver: (serviceId, characteristicId, value) => {
          if (this.devices.has(d)) this.emit({ ev: 'value', deviceId: d.id, serviceId, characteristicId, value: toHex(value) })
        },
        drop: () => this.lose(d, true),
      }
    }

    /**
     * Removal from the set comes first and doubles as the guard: a second call for the same
     * device, even one made from within detach(), returns at once, so the loss is told once at
     * most.
     */
    lose(d: SimDevice, tell: boolean): void {
      if (!this.devices.delete(d)) return
      d.detach()
      if (tell) this.emit({ ev: 'connection', deviceId: d.id, connected: false })
    }

    dropAll(tell: boolean): void {
      for (const d of [...this.devices]) this.lose(d, tell)
    }

    /**
     * Emits nothing; the callers decide whether the central hears of it.
     */
    stopScan(): void {
      if (this.scan?.timer) clearTimeout(this.scan.timer)
      this.scan = null
    }

    state(): { available: boolean; discovering: boolean } {
      return { available: powered, discovering: !!this.scan }
    }

    /**
     * One advertising round, which then books the next one. With the scan stopped or the power off
     * it returns without booking, and the chain ends.
     */
    advertise(): void {
      const s = this.scan
      if (!s || !powered) return
      for (const d of world.devices.list()) {
        if (!d.inRange || d.connected) continue
        const services = d.advertisedServices()
        // An empty filter lets every device through; otherwise one shared service is enough. The
        // wanted identifiers were upper-cased when the scan started.
        if (s.services.length && !services.some((u) => s.services.includes(u.toUpperCase()))) continue
        if (!s.allowDuplicates && s.seen.has(d.id)) continue
        s.seen.add(d.id)
        this.emit({
          ev: 'adverts',
          adverts: [{ deviceId: d.id, name: d.name, localName: d.localName, RSSI: d.rssi, advertisData: toHex(d.manufacturerData()), advertisServiceUUIDs: services }],
        })
      }
      // The interval is read anew on each round, so a changed advertIntervalMs counts from the
      // next booking.
      s.timer = setTimeout(() => this.advertise(), radio.advertIntervalMs)
    }

    /**
     * Counts the attempt for as long as it runs; the finally gives the place back on success,
     * failure or a throw alike.
     */
    async connect(id: string, timeout: number): Promise<RadioResult> {
      if (this.pendingConnects >= MAX_PENDING_CONNECTS) return fail(10008, 'createBLEConnection:fail too many connections under way')
      this.pendingConnects++
      try {
        return await this.attempt(id, timeout)
      } finally {
        this.pendingConnects--
      }
    }

    /**
     * Waits, looks, and tries again while the device is absent or out of range. With a timeout of
     * 250 ms and an unknown id it sleeps 100, 100 and about 50 ms, then finds no time left and
     * answers 10012.
     */
    private async attempt(id: string, timeout: number): Promise<RadioResult> {
      const deadline = Date.now() + timeout
      for (;;) {
        const d = this.device(id)
        if (d?.connected && this.devices.has(d)) return ok()
        const wait = Math.min(d?.connectMs ?? 100, deadline - Date.now())
        if (wait <= 0) return fail(10012, 'createBLEConnection:fail connect time out')
        await sleep(wait)
        // Anything may have changed during the sleep, so session, adapter and power are tested
        // again, and the device is looked up afresh by its id.
        if (this.closed || !this.adapterOpen) return NOT_INIT
        if (!powered) return NOT_AVAILABLE
        const now = this.device(id)
        if (!now || !now.inRange) continue
        // Another attempt may have won meanwhile: one from this session counts as success, one
        // from elsewhere as a refusal.
        if (now.connected) {
          if (this.devices.has(now)) return ok()
          return fail(10003, 'createBLEConnection:fail the device is connected to another phone')
        }
        // The fault is a countdown: a value of 2 refuses two attempts and lets the third through.
        if (now.faults.refuseConnects > 0) {
          now.faults.refuseConnects--
          return fail(10003, 'createBLEConnection:fail status 133')
        }
        // Added before attach(), because the link drops values of devices outside the set, and a
        // value delivered during the attach would be lost.
        this.devices.add(now)
        now.attach(this.link(now), this.autoMtu ? Math.min(MAX_MTU, this.autoMtu) : DEFAULT_MTU)
        this.emit({ ev: 'connection', deviceId: now.id, connected: true })
        return ok()
      }
    }

    /**
     * The order of the tests decides the answer. adapterState and closeAdapter come before the
     * power test, so both work while Bluetooth is off; openAdapter does not.
     */
    async request(req: RadioRequest): Promise<RadioResult> {
      if (this.closed) return fail(10008, 'the radio session is closed')
      if (req.op === 'openAdapter') {
        if (req.autoMtu !== undefined && !isMtu(req.autoMtu)) return INVALID_DATA
        if (!powered) return NOT_AVAILABLE
        this.adapterOpen = true
        this.autoMtu = req.autoMtu
        return ok()
      }
      if (req.op === 'adapterState') return this.adapterOpen ? ok(this.state()) : NOT_INIT
      if (!this.adapterOpen) return NOT_INIT
      if (req.op === 'closeAdapter') {
        this.stopScan()
        this.dropAll(true)
        this.adapterOpen = false
        return ok()
      }
      if (!powered) return NOT_AVAILABLE
      switch (req.op) {
        case 'startScan': {
          this.stopScan()
          this.scan = { allowDuplicates: !!req.allowDuplicates, services: (req.services ?? []).map((s) => s.toUpperCase()), seen: new Set(), timer: null }
          // The zero delay puts the first adverts after the answer to startScan, while the adapter
          // event below goes out before it.
          this.scan.timer = setTimeout(() => this.advertise(), 0)
          this.emit({ ev: 'adapter', ...this.state() })
          return ok()
        }
        case 'stopScan':
          if (this.scan) {
            this.stopScan()
            this.emit({ ev: 'adapter', ...this.state() })
          }
          return ok()
        case 'connect':
          // A missing, zero or negative timeout becomes 20 seconds.
          return this.connect(req.deviceId, req.timeout && req.timeout > 0 ? req.timeout : 20000)
        case 'connected': {
          const want = (req.services ?? []).map((s) => s.toUpperCase())
          const list = [...this.devices]
            .filter((d) => !want.length || d.serviceIds().some((s) => want.includes(s)))
            .map((d) => ({ deviceId: d.id, name: d.name }))
          return ok(list)
        }
      }
      if (!DEVICE_OPS.has(req.op)) return UNKNOWN_OP
      const d = this.mine(req.deviceId)
      // An id the world knows but this session does not hold gives 10006; an unknown id gives
      // 10002.
      if (!d) return this.device(req.deviceId) ? NO_CONNECTION : NO_DEVICE
      if (d.faults.delayMs > 0) await sleep(d.faults.delayMs)
      // The connection can end during the simulated delay, so it is tested a second time.
      if (!this.mine(req.deviceId)) return NO_CONNECTION
      switch (req.op) {
        case 'disconnect':
          this.lose(d, true)
          return ok()
        case 'services':
          return ok(d.serviceIds().map((uuid) => ({ uuid, isPrimary: true })))
        case 'characteristics': {
          const chars = d.characteristics(req.serviceId)
          return chars ? ok(chars.map((c) => ({ uuid: c.uuid, properties: { ...c.props, indicate: false } }))) : fail(10004, 'no service')
        }
        case 'notify':
          return d.gattSetNotify(req.serviceId, req.characteristicId, !!req.state)
        case 'read':
          return d.gattRead(req.serviceId, req.characteristicId)
        case 'write': {
          // a value longer than any MTU is refused before its bytes are decoded or kept
          if (typeof req.value !== 'string' || req.value.length > 2 * MAX_MTU) return INVALID_DATA
          let bytes: Uint8Array
          try {
            // Odd or non-hex text makes fromHex throw, which becomes a result here: "5a0" is
            // refused, "5a 07" gives two bytes.
            bytes = fromHex(String(req.value ?? ''))
          } catch {
            return fail(10013, 'invalid data')
          }
          return d.gattWrite(req.serviceId, req.characteristicId, bytes, req.writeType)
        }
        case 'mtu':
          if (!isMtu(req.mtu)) return INVALID_DATA
          // The answer carries the MTU the device returns, which need not be the one asked for.
          return ok({ mtu: d.requestMtu(req.mtu) })
      }
      return UNKNOWN_OP
    }

    /**
     * `closed` also ends attempts still asleep in attempt(): they wake, see it and attach nothing.
     * A repeated call does nothing.
     */
    close(): void {
      if (this.closed) return
      this.stopScan()
      this.dropAll(false)
      this.closed = true
      sessions.delete(this)
    }
  }

  const radio: Radio = {
    advertIntervalMs: 500,
    get powered() {
      return powered
    },
    open(onEvent) {
      const s = new Session(onEvent)
      sessions.add(s)
      return s
    },
    // The new state is stored before the sessions are told, so their adapter events report it;
    // lost connections are told first. The adapters stay open, but scans and connections do not
    // return with the power.
    setPowered(on) {
      if (on === powered) return
      powered = on
      for (const s of sessions) {
        if (!on) {
          s.stopScan()
          s.dropAll(true)
        }
        s.emit({ ev: 'adapter', ...s.state() })
      }
    },
    accept(ws) {
      const send = (msg: unknown) => {
        // 1 is the open state; messages for a socket that is closing are dropped.
        if (ws.readyState === 1) ws.send(JSON.stringify(msg))
      }
      const session = radio.open(send)
      ws.on('message', (data) => {
        let msg: { id?: unknown } & RadioRequest
        try {
          msg = JSON.parse(String(data))
        } catch {
          return
        }
        // Without a numeric id there is nothing to pair an answer with, so the message is ignored.
        if (!msg || typeof msg !== 'object' || typeof msg.id !== 'number') return
        const id = msg.id
        // Requests are not queued: a quick one may be answered before an earlier slow one, and the
        // id tells them apart.
        session.request(msg).then(
          (result) => send({ id, result }),
          (err) => send({ id, result: fail(10008, err instanceof Error ? err.message : String(err)) }),
        )
      })
      ws.on('close', () => session.close())
      ws.on('error', () => session.close())
    },
    closeAll() {
      // Walks a copy, since close() takes the session out of the set.
      for (const s of [...sessions]) s.close()
    },
  }
  return radio
}
