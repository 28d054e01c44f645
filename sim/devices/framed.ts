import { clipped, pushBounded } from '../bounded'
import { type DeviceOptions, type GattCharacteristic, POWER_ON_WINDOW_MS, SimDevice, type WriteRecord } from './device'
import { type ProvisioningNetwork, takeWifiInfo } from './provisioning'
import { announce, takeChunk, type UpdateState } from './update'
import {
  ADVERT_FRAMED,
  decodeFrame,
  encodeFrame,
  FF01,
  FF02,
  FFFC,
  FFFD,
  type Frame,
  FRAMED_SERVICE,
  fromHex,
  shortName,
  toHex,
} from './wire'

/** A command of the device's firmware: takes one checked frame, may answer with `reply`. */
export type CommandHandler<D extends FramedDevice = FramedDevice> = (dev: D, frame: Frame, rec: WriteRecord) => void

/**
 * Whether a frame a command takes has the status bytes and payload length it must have; a
 * mismatch is noted in the write's log ("status" or "payload").
 */
export function frameIs(f: Frame, rec: WriteRecord, status1: number, status2: number, length: number): boolean {
  if (f.status1 !== status1 || f.status2 !== status2) rec.problem = 'status'
  else if (f.payload.length !== length) rec.problem = 'payload'
  else return true
  return false
}

/** A command on the firmware-update characteristic FFFD, by its second byte. */
export type UpdateHandler<D extends FramedDevice = FramedDevice> = (dev: D, bytes: Uint8Array, rec: WriteRecord) => void

export interface FramedOptions extends DeviceOptions {
  /** The Wi-Fi module's 12-digit hardware address, sent in the advert. */
  realAddress: string
  /** Firmware version reported on FFFD. */
  firmwareVersion?: number
  /** Newer Wi-Fi firmware marks its advert status byte with 0x80. */
  newWifiFirmware?: boolean
  /** How long after power-on the device still takes a token binding (ms). */
  bindWindowMs?: number
  /** The token-binding result switch (see FramedDevice.bindResult). */
  bindResult?: number | null
}

/** A frame the device took and could read, with how it came. */
export interface FrameRecord {
  at: number
  via: 'ble' | 'cloud'
  frame: Frame
  hex: string
}

export const WIFI_MODULE = {
  wifiInfo: 0x01,
  progress: 0x02,
  time: 0x04,
  init: 0x05,
  token: 0x06,
  tokenResult: 0x07,
} as const

/** Results of the token command 0x06 in the 0x07 answer. */
export const TOKEN_RESULT = {
  accepted: 0,
  /** bind: powered on too long ago; check: bound by someone else */
  refused: 1,
  /** check: no token was ever bound */
  noToken: 2,
} as const

function props(p: Partial<GattCharacteristic['props']>): GattCharacteristic['props'] {
  return { read: false, write: false, writeNoResponse: false, notify: false, ...p }
}

/**
 * Firmware of the framed profile: the service FFFA with FF01 (replies), FF02 (commands),
 * FFFD (firmware-update commands and replies) and FFFC (firmware data), the Wi-Fi module's
 * commands, and the commands of the device class, looked up in the class's table.
 */
export class FramedDevice extends SimDevice {
  readonly cls: number
  /** Class byte of the Wi-Fi module's answers (0x02, 0x07). */
  readonly moduleClass: number
  realAddress: string
  firmwareVersion: number
  newWifiFirmware: boolean
  bindWindowMs: number
  /** Token bound with 0x06 type 0; null when none. */
  token: number | null = null
  /**
   * Switch: the result this device answers a token binding (type 0) with, whatever its
   * power-on time (1 powered on too long ago, any other value refused); null for the real
   * answer. Only a result of 0 binds.
   */
  bindResult: number | null = null
  /** The routers and broker of the world; set by the world. */
  network: ProvisioningNetwork | null = null
  /** The last Wi-Fi information taken (without the password). */
  lastWifiInfo: { type: number; ssid: string; broker: string } | null = null
  /** Provisioning switches: a stage-5 code instead of joining the router, or null. */
  provisionFailCode: number | null = null
  /** Provisioning switches: stop after this stage (1, 2 or 3), or null. */
  provisionStopAfter: number | null = null
  /** Provisioning switches: report this stage twice, or null. */
  provisionRepeat: number | null = null
  /** Provisioning switches: report this 12-digit address instead of the device's own, or null. */
  provisionAddress: string | null = null
  /** Provisioning switches: ms between two steps of the exchange. */
  provisionStepMs = 1000
  /** Provisioning switches: the external USB power is plugged in. */
  usbPower = true
  /** Provisioning switches: the module says it is on a network already (stage 16). */
  alreadyProvisioned = false
  /** The firmware image being received, or null. */
  update: UpdateState | null = null
  /** Chunks taken in the current update (reset at each announcement). */
  otaChunks = 0
  /** Update switches: answer the announcement with 01 (updating over Wi-Fi). */
  otaWifiUpdating = false
  /** Update switches: the next n chunks are lost. */
  otaLoseChunks = 0
  /** Update switches: the connection drops after this many chunks, or null. */
  otaDropAfterChunks: number | null = null
  /** Update switches: never answer the announcement ("announce") or the end ("end"). */
  otaSilent: 'announce' | 'end' | null = null
  /** Told when the device joins or leaves its Wi-Fi network; set by the cloud of the world. */
  wifiChanged: ((provisioned: boolean) => void) | null = null
  private onWifi = false
  /** Provisioned onto a Wi-Fi network: no longer ready for provisioning. */
  get provisioned(): boolean {
    return this.onWifi
  }
  set provisioned(on: boolean) {
    if (on === this.onWifi) return
    this.onWifi = on
    this.wifiChanged?.(on)
  }
  /** Group and place in it, and the time-zone byte, from the last time frame. */
  placement: { group: number; member: number; zone: number } | null = null
  /** The last frames the device could read, in arrival order (see `LOG_LIMIT`). */
  readonly frames: FrameRecord[] = []
  /** Frames sent towards the cloud while provisioned; set by the cloud of the world. */
  uplink: ((frameHex: string) => void) | null = null
  private readonly commands: ReadonlyMap<number, CommandHandler>
  private readonly updateCommands: ReadonlyMap<number, UpdateHandler>

  constructor(
    o: FramedOptions & { cls: number; moduleClass: number },
    commands: ReadonlyMap<number, CommandHandler<never>>,
    updateCommands: ReadonlyMap<number, UpdateHandler<never>> = framedUpdateCommands,
  ) {
    super(o)
    this.cls = o.cls
    this.moduleClass = o.moduleClass
    this.realAddress = o.realAddress.toUpperCase()
    this.firmwareVersion = o.firmwareVersion ?? 0x0102
    this.newWifiFirmware = o.newWifiFirmware ?? true
    this.bindWindowMs = o.bindWindowMs ?? POWER_ON_WINDOW_MS
    this.bindResult = o.bindResult ?? null
    this.commands = commands as ReadonlyMap<number, CommandHandler>
    this.updateCommands = updateCommands as ReadonlyMap<number, UpdateHandler>
    this.addService(FRAMED_SERVICE, [
      { uuid: FF01, props: props({ notify: true }) },
      { uuid: FF02, props: props({ write: true, writeNoResponse: true }) },
      { uuid: FFFD, props: props({ write: true, writeNoResponse: true, notify: true }) },
      { uuid: FFFC, props: props({ write: true, writeNoResponse: true }) },
    ])
  }

  /** Still inside the power-on window in which a token may be bound. */
  get justPoweredOn(): boolean {
    return Date.now() - this.poweredOnAt < this.bindWindowMs
  }

  /** Frames of one command (and optionally class) the device took. */
  framesOf(cmd: number, cls?: number): FrameRecord[] {
    return this.frames.filter((f) => f.frame.cmd === cmd && (cls === undefined || f.frame.cls === cls))
  }

  manufacturerData(): Uint8Array {
    const ready = !this.provisioned
    const [s8, s9] = this.newWifiFirmware
      ? [0x80 | (ready ? 0x02 : 0) | (this.justPoweredOn ? 0 : 0x01), 0]
      : [this.justPoweredOn ? 0 : 1, ready ? 1 : 0]
    return this.advertData(s8, s9, this.realAddress)
  }

  advertisedServices(): string[] {
    return [ADVERT_FRAMED]
  }

  protected readValue(): Uint8Array {
    return new Uint8Array(0)
  }

  protected onWrite(ch: GattCharacteristic, _serviceId: string, bytes: Uint8Array, rec: WriteRecord): void {
    const s = shortName(ch.uuid)
    if (s === 'FF02') this.takeFrame(bytes, rec)
    else if (s === 'FFFD') {
      const h = bytes[0] === 0xaa ? this.updateCommands.get(bytes[1]) : undefined
      if (h) h(this, bytes, rec)
      else rec.problem = 'unknown update command'
    } else if (s === 'FFFC') takeChunk(this, bytes, rec)
  }

  /** A frame that came through the cloud (the device's Wi-Fi link), as hex text. */
  fromCloud(frameHex: string): void {
    let bytes: Uint8Array
    const rec: WriteRecord = {
      at: Date.now(),
      via: 'cloud',
      serviceId: '',
      characteristicId: '',
      short: 'WIFI',
      // a frame is at most 255 bytes: of a longer text only the start is kept
      hex: clipped(frameHex, 2 * 256).toLowerCase(),
      writeType: 'default',
      outcome: 'ok',
    }
    pushBounded(this.writes, rec)
    try {
      bytes = fromHex(frameHex)
    } catch {
      rec.problem = 'not hex'
      return
    }
    this.takeFrame(bytes, rec)
  }

  /**
   * A frame handed to the device as if written to FF02 (or sent through the cloud), without
   * a connection and whatever the MTU; test set-up uses it.
   */
  hand(frameHex: string, via: 'ble' | 'cloud' = 'ble'): WriteRecord {
    if (via === 'cloud') {
      this.fromCloud(frameHex)
      return this.writes[this.writes.length - 1]
    }
    const bytes = fromHex(frameHex)
    const rec: WriteRecord = {
      at: Date.now(),
      via: 'ble',
      serviceId: FRAMED_SERVICE,
      characteristicId: FF02,
      short: 'FF02',
      hex: toHex(bytes),
      writeType: 'default',
      outcome: 'ok',
    }
    pushBounded(this.writes, rec)
    this.takeFrame(bytes, rec)
    return rec
  }

  private takeFrame(bytes: Uint8Array, rec: WriteRecord): void {
    const d = decodeFrame(bytes)
    if ('problem' in d) {
      rec.problem = d.problem
      return
    }
    const f = d.frame
    pushBounded(this.frames, { at: rec.at, via: rec.via, frame: f, hex: rec.hex })
    const module = wifiModuleCommands.get(f.cmd)
    if (module) return module(this, f, rec)
    if (f.cls !== this.cls) {
      rec.problem = 'class'
      return
    }
    const h = this.commands.get(f.cmd)
    if (h) h(this, f, rec)
    else rec.problem = 'unknown command'
  }

  /**
   * Answers with a frame of the device's class (or the class given) on FF01, and towards the
   * cloud while provisioned and linked.
   */
  reply(cmd: number, payload: ArrayLike<number> = [], o: { cls?: number; status1?: number; status2?: number } = {}): void {
    const bytes = encodeFrame({
      cls: o.cls ?? this.cls,
      cmd,
      status1: o.status1 ?? 0,
      status2: o.status2 ?? 0,
      payload: Uint8Array.from(payload),
    })
    if (this.link) this.send(FRAMED_SERVICE, FF01, bytes, 'notify')
    if (this.provisioned && this.uplink) {
      const up = this.uplink
      const hex = toHex(bytes)
      pushBounded(this.sent, { at: Date.now(), kind: 'cloud', characteristicId: '', short: 'WIFI', hex, delivered: true })
      setTimeout(() => up(hex), this.replyMs)
    }
  }

  /** Answers on the firmware-update characteristic FFFD. */
  updateReply(bytes: ArrayLike<number>): void {
    this.send(FRAMED_SERVICE, FFFD, Uint8Array.from(bytes), 'notify')
  }

  /** Version bytes, least significant first, at least two. */
  versionBytes(): number[] {
    const out: number[] = []
    let v = Math.max(0, Math.trunc(this.firmwareVersion))
    do {
      out.push(v & 0xff)
      v = Math.floor(v / 256)
    } while (v > 0)
    while (out.length < 2) out.push(0)
    return out
  }
}

/** Commands every Wi-Fi module understands, whatever class byte they carry. */
export const wifiModuleCommands = new Map<number, CommandHandler>([
  [WIFI_MODULE.wifiInfo, takeWifiInfo],
  [
    WIFI_MODULE.init,
    (d) => {
      d.token = null
      d.provisioned = false
    },
  ],
  [
    WIFI_MODULE.token,
    (d, f, rec) => {
      if (f.payload.length !== 5) {
        rec.problem = 'payload'
        return
      }
      const type = f.payload[0]
      const token = ((f.payload[1] << 24) >>> 0) + (f.payload[2] << 16) + (f.payload[3] << 8) + f.payload[4]
      let result: number
      if (type === 0) {
        result = d.bindResult ?? (d.justPoweredOn ? TOKEN_RESULT.accepted : TOKEN_RESULT.refused)
        if (result === TOKEN_RESULT.accepted) d.token = token
      } else if (type === 1) {
        result = d.token === null ? TOKEN_RESULT.noToken : d.token === token ? TOKEN_RESULT.accepted : TOKEN_RESULT.refused
      } else {
        rec.problem = 'token type'
        return
      }
      d.reply(WIFI_MODULE.tokenResult, [type, result], { cls: d.moduleClass })
    },
  ],
  [
    WIFI_MODULE.time,
    (d, f, rec) => {
      const p = f.payload
      if (p.length !== 9) {
        rec.problem = 'payload'
        return
      }
      d.placement = { group: p[0], member: p[1], zone: p[2] }
      d.setClock(new Date(2000 + p[3], p[4] - 1, p[5], p[6], p[7], p[8]))
    },
  ],
])

/** Commands on FFFD, by their second byte (the first is AA). */
export const framedUpdateCommands = new Map<number, UpdateHandler>([
  [
    0x01,
    (d, bytes, rec) => {
      if (bytes.length !== 2) {
        rec.problem = 'payload'
        return
      }
      d.updateReply([0xaa, 0x81, ...d.versionBytes()])
    },
  ],
  [
    0x02,
    (d, bytes, rec) => {
      d.otaChunks = 0
      announce(d, bytes, rec)
    },
  ],
])
