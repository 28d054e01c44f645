/**
 * World-wide controls and inspection for browser tests: reset with seeding, the wall clock
 * devices read until their clock is set, devices (add,
 * remove, held values, write log, values, range, faults), the phone's Bluetooth power, the
 * REST requests the cloud received, SMS codes, accounts, registrations and shares, endpoint
 * faults, the app release, banners and the published model table.
 *
 * A device is named by its id or by the name it advertises (the first device of that name).
 */
import type { Context } from 'hono'
import type { AppRelease, Banner, CloudSeed, CloudState, CloudUser, Fault, Registration } from '../cloud'
import { type DeviceSpec, LegacyDevice, type SimDevice, kindOf } from '../devices'
import type { Faults } from '../devices/device'
import { toHex } from '../devices/wire'
import { firmwareImage } from '../cloud/state'
import type { World } from '../world'
import { setWallClock, wallClockNow } from '../wallClock'
import { ControlError, type ControlArea, type WorldHolder } from './index'

/* eslint-disable @typescript-eslint/no-explicit-any */

/** A registration to seed: its owner by phone number, its model by id or by name. */
export interface RegistrationSeed {
  phone: string
  equipmentSysId?: number
  /** The model's name (the advertised name); also the registration's name unless `name` is given. */
  model?: string
  name?: string
  mac?: string
  realAddress?: string
  groupid?: number
  /** A record or JSON text. */
  statusLog?: unknown
  client?: number
  controlMode?: number
  /** Pinned to the top of the owner's list. */
  pinned?: boolean
  /** Users (by phone) the device is shared with. */
  shares?: { phone: string; sharePrivilege?: string }[]
}

/** What a reset may seed besides the default world. */
export interface ResetSeed {
  /** The devices near the phone; the default set when not given. */
  devices?: DeviceSpec[]
  users?: { phone: string; userType?: string }[]
  modelTableVersion?: number
  appRelease?: Partial<AppRelease>
  smsCodeLife?: number
  registrations?: RegistrationSeed[]
  banners?: Banner[]
  /** The phone's Bluetooth switch (on when not given). */
  bluetooth?: boolean
  /** Size in bytes of the framed-update firmware images the cloud offers (4096 when not given). */
  firmwareSize?: number
}

/** A request as the cloud received it, without the value of its "Authorization" header. */
export interface SeenRequest {
  method: string
  endpoint: string
  path: string
  query: Record<string, string>
  bodyForm: string
  body: unknown
  /** Whether the request carried a non-empty "Authorization" header; its value is never given out. */
  authorization: boolean
  acceptLanguage: string | null
}

/** Fields of a device that are its machinery or shown elsewhere, not state it holds. */
const NOT_HELD = new Set([
  'id', 'name', 'localName', 'rssi', 'inRange', 'faults', 'writes', 'sent', 'mtu', 'notifying', 'connectMs', 'replyMs',
  'poweredOnAt', 'link', 'clockBase', 'gatt', 'frames', 'uplink', 'wifiChanged', 'commands', 'updateCommands', 'values', 'shorts',
])

/** Plain JSON of a held value: bytes as hex text, maps as records, sets as lists. */
function plain(v: unknown, depth = 0): unknown {
  if (v instanceof Uint8Array) return toHex(v)
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [String(k), plain(x, depth + 1)]))
  if (v instanceof Set) return [...v].map((x) => plain(x, depth + 1))
  if (Array.isArray(v)) return v.map((x) => plain(x, depth + 1))
  if (v && typeof v === 'object') {
    if (depth > 6) return '…'
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) if (typeof x !== 'function') out[k] = plain(x, depth + 1)
    return out
  }
  return v
}

/** The state a device holds: the older profile's plain values by short name, else its firmware's own fields. */
export function heldOf(d: SimDevice): Record<string, unknown> {
  if (d instanceof LegacyDevice) return d.heldValues()
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(d)) if (!NOT_HELD.has(k) && typeof v !== 'function') out[k] = plain(v)
  return out
}

export function describeDevice(d: SimDevice) {
  return {
    id: d.id,
    name: d.name,
    localName: d.localName,
    kind: kindOf(d),
    rssi: d.rssi,
    inRange: d.inRange,
    connected: d.connected,
    mtu: d.mtu,
    notifying: [...d.notifying],
    faults: { ...d.faults },
    held: heldOf(d),
  }
}

export function deviceOf(world: World, idOrName: string): SimDevice {
  const d = world.devices.get(idOrName) ?? world.devices.byName(idOrName)
  if (!d) throw new ControlError(`no device ${idOrName}`, 404)
  return d
}

function userOf(state: CloudState, phone: string): CloudUser {
  const u = state.userByName(String(phone))
  if (!u) throw new ControlError(`no account ${phone}`, 404)
  return u
}

function statusLogText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/** Adds a registration (and its shares) to the cloud; unknown accounts are created. */
export function seedRegistration(state: CloudState, s: RegistrationSeed): Registration {
  const owner = state.ensureUser(String(s.phone))
  const row = s.equipmentSysId !== undefined
    ? state.modelRow(Number(s.equipmentSysId))
    : state.modelTable.table.rows.find((r) => r.name === s.model)
  if (!row) throw new ControlError(`no model ${s.equipmentSysId ?? s.model}`)
  const r = state.register({
    userId: owner.userId,
    equipmentSysId: row.equipmentSysId,
    name: s.name ?? row.name,
    mac: s.mac ?? '',
    realAddress: (s.realAddress ?? '').toUpperCase(),
    groupid: s.groupid ?? 0,
    statusLog: statusLogText(s.statusLog),
    client: s.client ?? 2,
    controlMode: s.controlMode ?? 0,
  })
  if (s.pinned) state.pin(r)
  for (const sh of s.shares ?? []) {
    const u = state.ensureUser(String(sh.phone))
    state.shares.push({ equipmentUserId: r.equipmentUserId, userId: u.userId, userName: u.userName, sharePrivilege: sh.sharePrivilege ?? '[1,1,1,1]' })
  }
  return r
}

export function seenRequest(r: World['cloud']['requests'][number]): SeenRequest {
  return {
    method: r.method,
    endpoint: r.endpoint,
    path: r.path,
    query: r.query,
    bodyForm: r.bodyForm,
    body: r.body,
    authorization: (r.headers.authorization ?? '') !== '',
    acceptLanguage: r.headers['accept-language'] ?? null,
  }
}

/** Resets the held world with a seed. */
/** The framed-update images (the default ones of their model and version) made `size` bytes long. */
function resizeFirmware(state: CloudState, size: number): void {
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])
  for (const f of state.firmware) {
    if (same(f.bytes, firmwareImage(f.equipmentSysName, f.firmwareVersion))) f.bytes = firmwareImage(f.equipmentSysName, f.firmwareVersion, size)
  }
}

export function resetWith(worlds: WorldHolder, seed: ResetSeed = {}): World {
  const size = seed.firmwareSize
  if (size !== undefined && !(Number.isInteger(size) && size >= 1 && size <= 16 * 1024 * 1024)) throw new ControlError(`firmwareSize: not a size: ${String(size)}`)
  const cloud: CloudSeed = { ...worlds.options.cloud }
  if (seed.users) cloud.users = seed.users
  if (seed.modelTableVersion !== undefined) cloud.modelTableVersion = seed.modelTableVersion
  if (seed.appRelease) cloud.appRelease = seed.appRelease
  if (seed.smsCodeLife !== undefined) cloud.smsCodeLife = seed.smsCodeLife
  const world = worlds.reset({ ...worlds.options, cloud, ...(seed.devices ? { devices: seed.devices } : {}) })
  for (const r of seed.registrations ?? []) seedRegistration(world.cloud.state, r)
  if (seed.banners) world.cloud.state.banners = seed.banners
  if (seed.bluetooth === false) world.radio.setPowered(false)
  if (seed.firmwareSize !== undefined) resizeFirmware(world.cloud.state, seed.firmwareSize)
  return world
}

const FAULT_KEYS: readonly (keyof Faults)[] = ['refuseWrites', 'dropReplies', 'badCheck', 'delayMs', 'refuseConnects']

/** The JSON record a control was posted with (an empty body is an empty record). */
export async function bodyOf(c: Context): Promise<Record<string, any>> {
  const text = await c.req.text()
  if (text === '') return {}
  const b = JSON.parse(text)
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ControlError('the body must be a JSON record')
  return b
}

export const coreControls: ControlArea = (app, worlds) => {
  const w = () => worlds.world
  const dev = (c: Context) => deviceOf(w(), c.req.param('dev') ?? '')

  // ---------------------------------------------------------------- the world

  app.post('/reset', async (c) => {
    resetWith(worlds, (await bodyOf(c)) as ResetSeed)
    return c.json({ ok: true })
  })

  /**
   * The wall clock devices read until their clock is set: `{ time: "2026-12-21T12:00:00" }`
   * (local time) sets it, from where it runs on; `{ time: null }` gives it back to the host.
   * A reset keeps it.
   */
  app.post('/clock', async (c) => {
    const b = await bodyOf(c)
    const t = b.time === null ? null : new Date(String(b.time ?? ''))
    if (t && Number.isNaN(t.getTime())) throw new ControlError(`not a time: ${String(b.time)}`)
    setWallClock(t)
    return c.json({ ok: true, now: new Date(wallClockNow()).toISOString() })
  })

  app.get('/world', (c) => c.json({
    bluetooth: w().radio.powered,
    devices: w().devices.list().map(describeDevice),
    users: w().cloud.state.users,
  }))

  app.post('/bluetooth', async (c) => {
    const b = await bodyOf(c)
    w().radio.setPowered(b.powered !== false)
    return c.json({ ok: true, powered: w().radio.powered })
  })

  // ---------------------------------------------------------------- devices

  app.get('/devices', (c) => c.json(w().devices.list().map(describeDevice)))

  app.post('/devices', async (c) => {
    const spec = (await bodyOf(c)) as DeviceSpec
    if (!spec.kind) throw new ControlError('a device needs its kind')
    try {
      return c.json(describeDevice(w().devices.add(spec)))
    } catch (e) {
      throw new ControlError(e instanceof Error ? e.message : String(e))
    }
  })

  app.post('/devices/:dev/remove', (c) => {
    const d = dev(c)
    w().devices.remove(d.id)
    return c.json({ ok: true })
  })

  app.get('/devices/:dev', (c) => c.json(describeDevice(dev(c))))

  /** The write log; `?short=FFE1` for one characteristic, `?taken=1` for the writes the device took. */
  app.get('/devices/:dev/writes', (c) => {
    const d = dev(c)
    const short = c.req.query('short')?.toUpperCase()
    const taken = c.req.query('taken') === '1'
    return c.json(d.writes.filter((r) => (!short || r.short === short) && (!taken || r.outcome === 'ok')))
  })

  /** What the device sent (notifications and read answers). */
  app.get('/devices/:dev/sent', (c) => c.json(dev(c).sent))

  app.post('/devices/:dev/clear-logs', (c) => {
    dev(c).clearLogs()
    return c.json({ ok: true })
  })

  /** An older-profile device changes a value itself (notified when subscribed). */
  app.post('/devices/:dev/value', async (c) => {
    const d = dev(c)
    const b = await bodyOf(c)
    if (!(d instanceof LegacyDevice)) throw new ControlError(`${d.id} holds no older-profile values`)
    const short = String(b.short ?? '').toUpperCase()
    if (!d.shorts.includes(short)) throw new ControlError(`${d.id} has no value ${short}`)
    if (!/^([0-9a-fA-F]{2})*$/.test(String(b.hex ?? ''))) throw new ControlError('the value must be hex text')
    d.setValue(short, String(b.hex))
    return c.json({ ok: true })
  })

  app.post('/devices/:dev/range', async (c) => {
    const b = await bodyOf(c)
    dev(c).setInRange(b.inRange !== false)
    return c.json({ ok: true })
  })

  app.post('/devices/:dev/power-cycle', (c) => {
    dev(c).powerCycle()
    return c.json({ ok: true })
  })

  /** Sets fault switches; unnamed switches keep their state, `{reset: true}` clears all first. */
  app.post('/devices/:dev/faults', async (c) => {
    const d = dev(c)
    const b = await bodyOf(c)
    if (b.reset) for (const k of FAULT_KEYS) d.faults[k] = 0
    for (const k of FAULT_KEYS) if (b[k] !== undefined) d.faults[k] = Math.max(0, Number(b[k]) || 0)
    return c.json({ ok: true, faults: { ...d.faults } })
  })

  /** Sets held fields of a device's firmware (numbers, texts, flags) by name, e.g. {token: null}. */
  app.post('/devices/:dev/fields', async (c) => {
    const d = dev(c) as unknown as Record<string, unknown>
    const b = await bodyOf(c)
    for (const [k, v] of Object.entries(b)) {
      if (NOT_HELD.has(k) || !(k in d) || typeof d[k] === 'function' || (d[k] !== null && typeof d[k] === 'object')) {
        throw new ControlError(`field ${k} cannot be set`)
      }
      d[k] = v
    }
    return c.json(describeDevice(d as unknown as SimDevice))
  })

  // ---------------------------------------------------------------- the cloud

  /** REST requests received, oldest first; `?endpoint=` for one endpoint. */
  app.get('/requests', (c) => {
    const ep = c.req.query('endpoint')
    return c.json(w().cloud.requests.filter((r) => !ep || r.endpoint === ep).map(seenRequest))
  })

  app.post('/requests/clear', (c) => {
    w().cloud.requests.length = 0
    return c.json({ ok: true })
  })

  /** The last SMS code sent to a phone number that is still valid (null when none). */
  app.get('/sms/:phone', (c) => {
    const phone = c.req.param('phone')
    const codes = [...w().cloud.state.smsCodes.values()].filter((s) => s.phone === phone)
    const last = codes[codes.length - 1]
    return c.json(last ? { code: last.code, uuid: last.uuid } : { code: null })
  })

  /** Creates an account; with `login: true` also a session, whose token is returned. */
  app.post('/accounts', async (c) => {
    const b = await bodyOf(c)
    if (!b.phone) throw new ControlError('an account needs its phone')
    const state = w().cloud.state
    const u = state.ensureUser(String(b.phone), b.userType === undefined ? undefined : String(b.userType))
    return c.json({ ...u, ...(b.login ? { token: state.openSession(u.userId) } : {}) })
  })

  /** Ends the sessions of one account (by phone) or of everyone: later calls get 401. */
  app.post('/sessions/expire', async (c) => {
    const b = await bodyOf(c)
    const state = w().cloud.state
    state.expireSessions(b.phone ? userOf(state, b.phone).userId : undefined)
    return c.json({ ok: true })
  })

  app.post('/registrations', async (c) => {
    const r = seedRegistration(w().cloud.state, (await bodyOf(c)) as RegistrationSeed)
    return c.json(r)
  })

  /** Registrations, all or of one owner (`?phone=`). */
  app.get('/registrations', (c) => {
    const state = w().cloud.state
    const phone = c.req.query('phone')
    const owner = phone ? userOf(state, phone).userId : undefined
    return c.json(state.registrations.filter((r) => owner === undefined || r.userId === owner))
  })

  app.get('/shares', (c) => c.json(w().cloud.state.shares))

  app.post('/faults', async (c) => {
    const b = await bodyOf(c)
    if (!b.endpoint || !b.fault?.kind) throw new ControlError('a fault needs its endpoint and kind')
    w().cloud.faults.set(String(b.endpoint), b.fault as Fault, b.times === undefined ? undefined : Number(b.times))
    return c.json({ ok: true })
  })

  app.post('/faults/clear', async (c) => {
    const b = await bodyOf(c)
    w().cloud.faults.clear(b.endpoint === undefined ? undefined : String(b.endpoint))
    return c.json({ ok: true })
  })

  app.post('/app-release', async (c) => {
    const state = w().cloud.state
    Object.assign(state.appRelease, await bodyOf(c))
    return c.json(state.appRelease)
  })

  app.post('/banners', async (c) => {
    const b = await bodyOf(c)
    if (!Array.isArray(b.banners)) throw new ControlError('banners: a list')
    w().cloud.state.banners = b.banners
    return c.json({ ok: true })
  })

  /** Publishes another model-table version (index into the published ones). */
  app.post('/model-table', async (c) => {
    const b = await bodyOf(c)
    w().cloud.state.publishModelTable(Number(b.index))
    return c.json({ ok: true, version: w().cloud.state.modelTable.version })
  })
}
