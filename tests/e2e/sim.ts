import type { APIRequestContext } from '@playwright/test'
import type { RegistrationSeed, ResetSeed, SeenRequest } from '../../sim/control/core'
import type { AppRelease, Fault, Registration } from '../../sim/cloud'
import type { DeviceSpec } from '../../sim/devices'
import type { Faults, SentRecord, WriteRecord } from '../../sim/devices/device'

export type { RegistrationSeed, ResetSeed, SeenRequest }

/** Calls the served simulator's control API (see sim/control/): GET without a body, else POST. */
export async function simControl<T = unknown>(request: APIRequestContext, path: string, body?: unknown): Promise<T> {
  const url = `/sim/control/${path.replace(/^\//, '')}`
  const r = body === undefined && !path.startsWith('reset') ? await request.get(url) : await request.post(url, { data: body ?? {} })
  if (!r.ok()) throw new Error(`sim control ${path}: HTTP ${r.status()} ${await r.text()}`)
  return (await r.json()) as T
}

/** A fresh simulated world: cloud and devices as at the server's start, or as the seed says. */
export async function resetWorld(request: APIRequestContext, seed: ResetSeed = {}): Promise<void> {
  await simControl(request, 'reset', seed)
}

/** A device as the control API describes it. */
export interface SimDeviceInfo {
  id: string
  name: string
  localName: string
  kind: string
  rssi: number
  inRange: boolean
  connected: boolean
  mtu: number
  notifying: string[]
  faults: Faults
  /** Older profile: plain hex values by short name; framed devices: their firmware's fields. */
  held: Record<string, unknown>
}

const dev = (idOrName: string) => `devices/${encodeURIComponent(idOrName)}`

/** The simulator, as browser tests drive and inspect it. Devices are named by id or advertised name. */
export function sim(request: APIRequestContext) {
  const call = <T = unknown>(path: string, body?: unknown) => simControl<T>(request, path, body)
  return {
    reset: (seed: ResetSeed = {}) => resetWorld(request, seed),
    devices: () => call<SimDeviceInfo[]>('devices'),
    device: (d: string) => call<SimDeviceInfo>(dev(d)),
    addDevice: (spec: DeviceSpec) => call<SimDeviceInfo>('devices', spec),
    removeDevice: (d: string) => call(`${dev(d)}/remove`, {}),
    /** The write log; `short` for one characteristic, `taken` for the writes the device took. */
    writes: (d: string, o: { short?: string; taken?: boolean } = {}) => {
      const q = new URLSearchParams()
      if (o.short) q.set('short', o.short)
      if (o.taken) q.set('taken', '1')
      return call<WriteRecord[]>(`${dev(d)}/writes${q.size ? `?${q}` : ''}`)
    },
    sent: (d: string) => call<SentRecord[]>(`${dev(d)}/sent`),
    clearLogs: (d: string) => call(`${dev(d)}/clear-logs`, {}),
    /** An older-profile device changes a value (plain hex); notified when the phone subscribed. */
    setValue: (d: string, short: string, hex: string) => call(`${dev(d)}/value`, { short, hex }),
    setInRange: (d: string, inRange: boolean) => call(`${dev(d)}/range`, { inRange }),
    powerCycle: (d: string) => call(`${dev(d)}/power-cycle`, {}),
    setFaults: (d: string, f: Partial<Faults> & { reset?: boolean }) => call(`${dev(d)}/faults`, f),
    /** Sets plain fields of a device's firmware (numbers, texts, flags). */
    setFields: (d: string, fields: Record<string, unknown>) => call<SimDeviceInfo>(`${dev(d)}/fields`, fields),
    /** The phone's Bluetooth switch. */
    setBluetooth: (powered: boolean) => call(`bluetooth`, { powered }),
    /** REST requests the cloud received, oldest first (never the Authorization value). */
    requests: (endpoint?: string) => call<SeenRequest[]>(`requests${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ''}`),
    clearRequests: () => call('requests/clear', {}),
    /** The last still valid SMS code sent to a phone number. */
    smsCode: async (phone: string) => (await call<{ code: string | null }>(`sms/${encodeURIComponent(phone)}`)).code,
    /** An account; with `login` a session, whose token is returned. */
    addAccount: (phone: string, o: { userType?: string; login?: boolean } = {}) =>
      call<{ userId: number; userName: string; userType: string; token?: string }>('accounts', { phone, ...o }),
    expireSessions: (phone?: string) => call('sessions/expire', phone ? { phone } : {}),
    addRegistration: (r: RegistrationSeed) => call<Registration>('registrations', r),
    registrations: (phone?: string) => call<Registration[]>(`registrations${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`),
    setFault: (endpoint: string, fault: Fault, times?: number) => call('faults', { endpoint, fault, times }),
    clearFaults: (endpoint?: string) => call('faults/clear', endpoint ? { endpoint } : {}),
    setAppRelease: (r: Partial<AppRelease>) => call<AppRelease>('app-release', r),
    setBanners: (banners: { imageUrl: string; redirectPath: string }[]) => call('banners', { banners }),
    publishModelTable: (index: number) => call<{ version: string }>('model-table', { index }),
    /** A Wi-Fi lamp's clock ("2026-12-21T12:00:00", local time); its schedules run by it. */
    setLampClock: (time: string, id = 'A4:C1:38:00:19:01') => call('framed/clock', { id, time }),
    /** The Wi-Fi water pump's own keys: working mode, gear and wave level. */
    pressPumpKeys: (keys: { mode?: number; gear?: number; wave?: number }, id?: string) => call('wifiPump/keys', { id, ...keys }),
    /** The Wi-Fi water pump sends a 0x22 or 0x23 report by itself. */
    pumpReport: (cmd: number, payload: number[] = [], id?: string) => call('wifiPump/report', { id, cmd, payload }),
  }
}
