import { hostname } from 'node:os'
import type { WriteRecord } from './device'
import type { FramedDevice } from './framed'
import type { Frame } from './wire'

/**
 * The Wi-Fi module's provisioning: it takes the Wi-Fi information (0x01) from a phone that
 * bound a token and reports its progress with 0x02 [stage, real address, code] in the
 * module's class: 1 took the information, 2 joined the router, 3 reached the broker, 4
 * done (the device is then on its network and online at the cloud); 5 failed with a code;
 * 16 already provisioned, 17 past its power-on window, 18 without USB power.
 */

export const STAGE = { took: 1, router: 2, server: 3, done: 4, failed: 5, provisioned: 16, late: 17, noUsb: 18 } as const
export const ERROR = { routerTimeout: 2, wrongPassword: 15, connectTimeout: 39, noNetwork: 201, authFailed: 202, connectFailed: 203 } as const

export const BROKER_PORT = 1883

/** A Wi-Fi network the devices can see. */
export interface Router {
  ssid: string
  password: string
  /** The bands it runs on; a network only on 5 GHz cannot be joined. */
  bands: ('2.4' | '5')[]
}

/** What a device being provisioned needs of its world: the routers and the broker. */
export interface ProvisioningNetwork {
  routers(): Router[]
  /** True when host and port name the cloud of this world. */
  isBroker(host: string, port: number): boolean
}

/** The host names the served cloud is reached by, besides those a world adds. */
export function localHostNames(): string[] {
  const out = ['localhost', '127.0.0.1', '::1', '[::1]']
  try {
    out.push(hostname().toLowerCase())
  } catch {
    /* no host name */
  }
  return out
}

export function brokerOf(address: string): { host: string; port: number } | null {
  const m = String(address).match(/^(.*):(\d+)$/)
  if (!m || !m[1]) return null
  return { host: m[1].toLowerCase(), port: Number(m[2]) }
}

/** The fields of the Wi-Fi information frame, or null when the payload does not hold them. */
export function readWifiInfo(p: Uint8Array): { type: number; ssid: string; password: string; broker: string } | null {
  let at = 1
  const field = (): number[] | null => {
    if (at >= p.length) return null
    const n = p[at]
    if (at + 1 + n > p.length) return null
    const out = Array.from(p.subarray(at + 1, at + 1 + n))
    at += 1 + n
    return out
  }
  const ssid = field()
  const pwd = field()
  const broker = field()
  if (!ssid || !pwd || !broker || at !== p.length) return null
  return {
    type: p[0],
    ssid: new TextDecoder().decode(Uint8Array.from(ssid)),
    password: String.fromCharCode(...pwd),
    broker: String.fromCharCode(...broker),
  }
}

function report(d: FramedDevice, stage: number, code = 0): void {
  const address = (d.provisionAddress ?? d.realAddress).padStart(12, '0').slice(-12)
  const bytes = address.match(/../g)!.map((h) => parseInt(h, 16))
  const times = d.provisionRepeat === stage ? 2 : 1
  for (let i = 0; i < times; i++) d.reply(0x02, [stage, ...bytes, code], { cls: d.moduleClass })
}

/** The handler of 0x01 on every Wi-Fi module. */
export function takeWifiInfo(d: FramedDevice, f: Frame, rec: WriteRecord): void {
  const info = readWifiInfo(f.payload)
  if (!info) {
    rec.problem = 'payload'
    return
  }
  if (d.token === null) {
    rec.problem = 'no token'
    return
  }
  d.lastWifiInfo = { type: info.type, ssid: info.ssid, broker: info.broker }
  if (d.alreadyProvisioned) return report(d, STAGE.provisioned)
  if (!d.justPoweredOn) return report(d, STAGE.late)
  if (!d.usbPower) return report(d, STAGE.noUsb)
  report(d, STAGE.took)
  const steps: (() => boolean)[] = [
    () => {
      if (d.provisionFailCode !== null) return (report(d, STAGE.failed, d.provisionFailCode), false)
      const router = d.network?.routers().find((r) => r.ssid === info.ssid && r.bands.includes('2.4'))
      if (!router) return (report(d, STAGE.failed, ERROR.noNetwork), false)
      if (router.password !== info.password) return (report(d, STAGE.failed, ERROR.wrongPassword), false)
      report(d, STAGE.router)
      return d.provisionStopAfter !== STAGE.router
    },
    () => {
      const b = brokerOf(info.broker)
      if (!b || !d.network?.isBroker(b.host, b.port)) return false
      report(d, STAGE.server)
      return d.provisionStopAfter !== STAGE.server
    },
    () => {
      d.provisioned = true
      report(d, STAGE.done)
      return false
    },
  ]
  if (d.provisionStopAfter === STAGE.took) return
  let i = 0
  const next = () => {
    setTimeout(() => {
      if (steps[i++]()) next()
    }, d.provisionStepMs)
  }
  next()
}
