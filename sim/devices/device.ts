import { pushBounded } from '../bounded'
import { fromHex, shortName, toHex } from './wire'
import { wallClockNow } from '../wallClock'

/** What the app named when it wrote: a write type, or none (the central's default). */
export type RequestedWriteType = 'write' | 'writeNoResponse' | 'default'

export interface CharProps {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
}

export interface GattCharacteristic {
  uuid: string
  props: CharProps
}

/** One write that reached the device's radio, whether the device took it or not. */
export interface WriteRecord {
  at: number
  via: 'ble' | 'cloud'
  serviceId: string
  characteristicId: string
  /** Last four hex digits of the characteristic ("FF02", "FFE1", ...). */
  short: string
  /** The bytes as they came over the air, two lower-case digits each. */
  hex: string
  writeType: RequestedWriteType
  /** ok: taken; refused: the refusal switch was on; tooLong: longer than the MTU allows. */
  outcome: 'ok' | 'refused' | 'tooLong'
  /** Set by the firmware when it could not use what it took (bad checksum, bad check byte, ...). */
  problem?: string
  /** Older profile: the descrambled value. */
  plain?: string
}

/** One value the device sent (notification or the answer to a read). */
export interface SentRecord {
  at: number
  kind: 'notify' | 'read' | 'cloud'
  characteristicId: string
  short: string
  hex: string
  /** Dropped by the drop switch, or not delivered because nobody listened. */
  delivered: boolean
}

/** Fault switches, each counting down as it is used. */
export interface Faults {
  /** The next n writes are refused (a write with response then fails at the central). */
  refuseWrites: number
  /** The next n values the device sends are lost. */
  dropReplies: number
  /** The next n values the device sends carry a wrong check byte or checksum. */
  badCheck: number
  /** Every answer and value of the device comes this much later, in ms. */
  delayMs: number
  /** The next n connection attempts fail. */
  refuseConnects: number
}

export function noFaults(): Faults {
  return { refuseWrites: 0, dropReplies: 0, badCheck: 0, delayMs: 0, refuseConnects: 0 }
}

/** What the radio gives a device while a central is connected to it. */
export interface DeviceLink {
  /** Delivers a value to the central; `read` answers are delivered without a subscription. */
  deliver(serviceId: string, characteristicId: string, value: Uint8Array, kind: 'notify' | 'read'): void
  /** The device ends the connection. */
  drop(): void
}

export type GattResult = { ok: true } | { ok: false; errCode: number; errMsg: string }

export const GATT_OK: GattResult = { ok: true }
export const gattFail = (errCode: number, errMsg: string): GattResult => ({ ok: false, errCode, errMsg })

export interface DeviceOptions {
  id: string
  name: string
  localName?: string
  rssi?: number
  /** ms from a connection request to the link being up. */
  connectMs?: number
  /** ms from a command to the device's answer. */
  replyMs?: number
}

/** How long after power-on a device counts as just switched on (its advert says so). */
export const POWER_ON_WINDOW_MS = 30 * 60 * 1000

export const DEFAULT_MTU = 23
export const MAX_MTU = 512

/**
 * A device near the phone: an advert, a GATT table, a connection to at most one central,
 * a log of what it received and sent, and fault switches. Firmware of each kind extends it.
 */
export abstract class SimDevice {
  readonly id: string
  name: string
  localName: string
  rssi: number
  /** Out of range (or switched off): no adverts, connection attempts time out. */
  inRange = true
  faults: Faults = noFaults()
  readonly writes: WriteRecord[] = []
  readonly sent: SentRecord[] = []
  /** Negotiated MTU of the current connection. */
  mtu = DEFAULT_MTU
  readonly notifying = new Set<string>()
  connectMs: number
  replyMs: number
  /** When the device was last switched on (Date.now() time). */
  poweredOnAt: number
  protected link: DeviceLink | null = null
  private clockBase: { at: number; time: number } | null = null
  private readonly gatt = new Map<string, Map<string, GattCharacteristic>>()

  constructor(o: DeviceOptions) {
    this.id = o.id
    this.name = o.name
    this.localName = o.localName ?? o.name
    this.rssi = o.rssi ?? -60
    this.connectMs = o.connectMs ?? 100
    this.replyMs = o.replyMs ?? 10
    this.poweredOnAt = Date.now()
  }

  /** Switches the device off and on: the connection drops and its power-on time restarts. */
  powerCycle(): void {
    this.dropConnection()
    this.poweredOnAt = Date.now()
  }

  /** Sets the device's clock (taken as the local time it is told). */
  setClock(local: Date): void {
    this.clockBase = { at: Date.now(), time: local.getTime() }
  }

  /** The device's clock now: as last set and running since, else the simulator's wall clock. */
  now(): Date {
    const b = this.clockBase
    return new Date(b ? b.time + (Date.now() - b.at) : wallClockNow())
  }

  /**
   * The 16 bytes of manufacturer data: 51 41, the device's clock (year - 2000, month, day,
   * hour, minute, second), two status bytes, then the 12-digit hardware address.
   */
  protected advertData(status8: number, status9: number, addressHex: string): Uint8Array {
    const d = this.now()
    const clock = [d.getFullYear() - 2000, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    const out = new Uint8Array(16)
    out.set([0x51, 0x41, ...clock.map((v) => v & 0xff), status8, status9], 0)
    out.set(fromHex(addressHex.padStart(12, '0').slice(-12)), 10)
    return out
  }

  /** Manufacturer data of the advert, as it is now. */
  abstract manufacturerData(): Uint8Array
  abstract advertisedServices(): string[]
  /** The firmware's handling of a write the device took. */
  protected abstract onWrite(ch: GattCharacteristic, serviceId: string, bytes: Uint8Array, rec: WriteRecord): void
  /** The value a read answers with. */
  protected abstract readValue(ch: GattCharacteristic, serviceId: string): Uint8Array

  protected addService(serviceId: string, chars: GattCharacteristic[]): void {
    const m = new Map<string, GattCharacteristic>()
    for (const c of chars) m.set(c.uuid.toUpperCase(), { ...c, uuid: c.uuid.toUpperCase() })
    this.gatt.set(serviceId.toUpperCase(), m)
  }

  serviceIds(): string[] {
    return [...this.gatt.keys()]
  }

  characteristics(serviceId: string): GattCharacteristic[] | null {
    const m = this.gatt.get(serviceId.toUpperCase())
    return m ? [...m.values()] : null
  }

  characteristic(serviceId: string, characteristicId: string): GattCharacteristic | null {
    return this.gatt.get(serviceId.toUpperCase())?.get(characteristicId.toUpperCase()) ?? null
  }

  get connected(): boolean {
    return this.link !== null
  }

  /** Writes taken by the device, optionally of one characteristic (short name or full id). */
  received(characteristic?: string): WriteRecord[] {
    const want = characteristic ? shortName(characteristic) : null
    return this.writes.filter((w) => w.outcome === 'ok' && (!want || w.short === want))
  }

  clearLogs(): void {
    this.writes.length = 0
    this.sent.length = 0
  }

  // ---------------------------------------------------------------- radio side

  attach(link: DeviceLink, mtu: number): void {
    this.link = link
    this.mtu = mtu
    this.notifying.clear()
  }

  detach(): void {
    this.link = null
    this.mtu = DEFAULT_MTU
    this.notifying.clear()
  }

  /** The device ends its connection (out of range, reset, fault). */
  dropConnection(): void {
    this.link?.drop()
  }

  setInRange(on: boolean): void {
    this.inRange = on
    if (!on) this.dropConnection()
  }

  requestMtu(mtu: number): number {
    this.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, Math.trunc(mtu) || DEFAULT_MTU))
    return this.mtu
  }

  gattSetNotify(serviceId: string, characteristicId: string, on: boolean): GattResult {
    const ch = this.characteristic(serviceId, characteristicId)
    if (!ch) return gattFail(10005, 'no characteristic')
    if (!ch.props.notify) return gattFail(10007, 'property not support')
    if (on) this.notifying.add(ch.uuid)
    else this.notifying.delete(ch.uuid)
    return GATT_OK
  }

  gattRead(serviceId: string, characteristicId: string): GattResult {
    const ch = this.characteristic(serviceId, characteristicId)
    if (!ch) return gattFail(10005, 'no characteristic')
    if (!ch.props.read) return gattFail(10007, 'property not support')
    const value = this.readValue(ch, serviceId)
    this.send(serviceId, ch.uuid, value, 'read')
    return GATT_OK
  }

  gattWrite(serviceId: string, characteristicId: string, bytes: Uint8Array, requested?: 'write' | 'writeNoResponse'): GattResult {
    const ch = this.characteristic(serviceId, characteristicId)
    if (!ch) return gattFail(10005, 'no characteristic')
    const type = requested ?? (ch.props.write ? 'write' : 'writeNoResponse')
    if ((type === 'write' && !ch.props.write) || (type === 'writeNoResponse' && !ch.props.writeNoResponse)) {
      return gattFail(10007, 'property not support')
    }
    const tooLong = bytes.length > this.mtu - 3
    const rec: WriteRecord = {
      at: Date.now(),
      via: 'ble',
      serviceId: serviceId.toUpperCase(),
      characteristicId: ch.uuid,
      short: shortName(ch.uuid),
      // a write over the MTU never reached the device: its bytes are not kept
      hex: tooLong ? '' : toHex(bytes),
      writeType: requested ?? 'default',
      outcome: tooLong ? 'tooLong' : 'ok',
      ...(tooLong ? { problem: `${bytes.length} bytes over the MTU of ${this.mtu}` } : {}),
    }
    pushBounded(this.writes, rec)
    if (tooLong) return gattFail(10008, `write:fail ${bytes.length} bytes do not fit the MTU of ${this.mtu}`)
    if (this.faults.refuseWrites > 0) {
      this.faults.refuseWrites--
      rec.outcome = 'refused'
      // a write without response is never answered, so the central cannot learn of the refusal
      return type === 'write' ? gattFail(10008, 'write:fail the device refused the write') : GATT_OK
    }
    this.onWrite(ch, serviceId, bytes, rec)
    return GATT_OK
  }

  // ---------------------------------------------------------------- values the device sends

  /** Spoils a value for the wrong-check-byte switch. */
  protected corrupt(value: Uint8Array): Uint8Array {
    const v = value.slice()
    if (v.length) v[v.length - 1] ^= 0xff
    return v
  }

  /**
   * Sends a value to the central after the device's answer time (and the delay switch):
   * a notification when the central subscribed, or the answer to a read.
   */
  protected send(serviceId: string, characteristicId: string, value: Uint8Array, kind: 'notify' | 'read'): void {
    let v = value
    const drop = this.faults.dropReplies > 0
    if (drop) this.faults.dropReplies--
    else if (this.faults.badCheck > 0) {
      this.faults.badCheck--
      v = this.corrupt(v)
    }
    const rec: SentRecord = { at: 0, kind, characteristicId: characteristicId.toUpperCase(), short: shortName(characteristicId), hex: toHex(v), delivered: false }
    setTimeout(() => {
      rec.at = Date.now()
      pushBounded(this.sent, rec)
      if (drop || !this.link) return
      if (kind === 'notify' && !this.notifying.has(characteristicId.toUpperCase())) return
      rec.delivered = true
      this.link.deliver(serviceId.toUpperCase(), characteristicId.toUpperCase(), v, kind)
    }, this.replyMs + this.faults.delayMs)
  }
}
