import { ASR_2C00, ASR_2C01, AsrModule, FE11 } from './asr5601'
import { type DeviceLink, type DeviceOptions, type GattResult, type GattCharacteristic, MAX_MTU, POWER_ON_WINDOW_MS, SimDevice, type WriteRecord } from './device'
import { ADVERT_LEGACY_CURRENT, fromHex, LEGACY_PREFIX, LEGACY_SERVICE, scramble, shortName, toHex, unscramble } from './wire'

export interface LegacyOptions extends DeviceOptions {
  /** An ASR5601 module (update service FE11) with this version text. */
  asr5601?: { version?: string }
  /** Values held at power-on (plain hex), by short name. */
  values?: Record<string, string>
  /** "current" also advertises the FD00 identifier; "4.0" only the older service. */
  generation?: 'current' | '4.0'
}

/** The MTU the older firmware settles on at every connection. */
export const LEGACY_MTU = 185

/**
 * Firmware of the older per-characteristic profile: one characteristic per value under
 * the service 0003CBBB-...FFF0, every value scrambled with the check byte. It keeps what
 * is written, answers reads with the value it holds, and notifies changes.
 */
export class LegacyDevice extends SimDevice {
  readonly shorts: readonly string[]
  generation: 'current' | '4.0'
  private readonly values = new Map<string, Uint8Array>()

  constructor(o: LegacyOptions, shorts: readonly string[], defaults: Record<string, string> = {}) {
    super(o)
    this.shorts = shorts.map((s) => s.toUpperCase())
    this.generation = o.generation ?? 'current'
    this.addService(
      LEGACY_SERVICE,
      this.shorts.map((s) => ({ uuid: LEGACY_PREFIX + s, props: { read: true, write: true, writeNoResponse: true, notify: true } })),
    )
    for (const [k, v] of Object.entries({ ...defaults, ...o.values })) this.values.set(k.toUpperCase(), fromHex(v))
    if (o.asr5601) {
      const name = () => this.name
      this.asr = new AsrModule(
        {
          get name() {
            return name()
          },
          asrSend: (v, kind) => this.send(FE11, ASR_2C01, Uint8Array.from(v), kind),
          dropConnection: () => this.dropConnection(),
        },
        o.asr5601.version,
      )
      this.addService(FE11, [
        { uuid: ASR_2C00, props: { read: false, write: true, writeNoResponse: true, notify: false } },
        { uuid: ASR_2C01, props: { read: true, write: false, writeNoResponse: false, notify: true } },
      ])
    }
  }

  /** The ASR5601 module, when the device has one. */
  asr: AsrModule | null = null

  override gattSetNotify(serviceId: string, characteristicId: string, on: boolean): GattResult {
    const r = super.gattSetNotify(serviceId, characteristicId, on)
    if (r.ok && on && this.asr && characteristicId.toUpperCase() === ASR_2C01) this.asr.notifyOn()
    return r
  }

  /** Every value held, plain hex by short name. */
  heldValues(): Record<string, string> {
    return Object.fromEntries(this.shorts.map((s) => [s, this.value(s)]))
  }

  /**
   * The firmware asks for a larger MTU itself as soon as a central connects (the app never
   * asks these devices), so its longest values (a schedule of 107 scrambled bytes) fit one write.
   */
  override attach(link: DeviceLink, mtu: number): void {
    // an ASR5601 module takes 256-byte blocks in one write
    super.attach(link, Math.max(mtu, this.asr ? MAX_MTU : LEGACY_MTU))
  }

  /** The plain value held for a short name, as hex text ("" when none). */
  value(short: string): string {
    return toHex(this.values.get(short.toUpperCase()) ?? [])
  }

  /** The device changes a value itself: it is kept and notified (scrambled) when subscribed. */
  setValue(short: string, plainHex: string): void {
    const s = short.toUpperCase()
    this.values.set(s, fromHex(plainHex))
    this.notifyHeld(s)
  }

  manufacturerData(): Uint8Array {
    return this.advertData(Date.now() - this.poweredOnAt < POWER_ON_WINDOW_MS ? 0 : 1, 0, this.id.replace(/[^0-9a-fA-F]/g, ''))
  }

  advertisedServices(): string[] {
    return this.generation === 'current' ? [LEGACY_SERVICE, ADVERT_LEGACY_CURRENT] : [LEGACY_SERVICE]
  }

  /** A wrong check byte: the first byte is spoiled. */
  protected override corrupt(value: Uint8Array): Uint8Array {
    const v = value.slice()
    if (v.length) v[0] ^= 0x5a
    return v
  }

  protected readValue(ch: GattCharacteristic): Uint8Array {
    if (this.asr && ch.uuid === ASR_2C01) return this.asr.readValue()
    return scramble(this.values.get(shortName(ch.uuid)) ?? [])
  }

  protected onWrite(ch: GattCharacteristic, _serviceId: string, bytes: Uint8Array, rec: WriteRecord): void {
    if (this.asr && ch.uuid === ASR_2C00) {
      const problem = this.asr.write(bytes)
      if (problem) rec.problem = problem
      return
    }
    const plain = unscramble(bytes)
    if (!plain) {
      rec.problem = 'check byte'
      return
    }
    const s = shortName(ch.uuid)
    rec.plain = toHex(plain)
    if (this.answer(s, plain)) return
    this.values.set(s, plain)
  }

  /**
   * A write the firmware answers instead of keeping (a request); true when it was one.
   * Kinds with requests override it.
   */
  protected answer(_short: string, _plain: Uint8Array): boolean {
    return false
  }

  /** Notifies the value held for a short name (when the central subscribed). */
  protected notifyHeld(short: string): void {
    if (this.link) this.send(LEGACY_SERVICE, LEGACY_PREFIX + short, scramble(this.values.get(short) ?? new Uint8Array()), 'notify')
  }
}
