// @vitest-environment node
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, bench, describe } from 'vitest'
import { createWorld } from '../sim/world'

// A load check of the in-process simulated cloud: 50 phones log in and sync their lists for
// 10 s; then a hostile sync and a hostile registration with a plain request beside them.
const CLIENTS = 50
const DEVICES_EACH = 5
const RUN_MS = 10_000
const API = '/prod-api/V3/Api/'

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
const heapMb = () => {
  collect()
  return process.memoryUsage().heapUsed / 2 ** 20
}

const codes = new Map<string, string>()
const world = createWorld({
  log: (line) => {
    const m = line.match(/^SMS code for (\d+): (\d{6})$/)
    if (m) codes.set(m[1], m[2])
  },
})

/** The cloud's result record, with the fields these requests read. */
interface Reply {
  code: number
  msg: string
  uuid?: string
  token?: string
  userId?: number
  rows: Record<string, unknown>[]
}

async function call(path: string, o: { token?: string; json?: unknown; query?: Record<string, string> } = {}) {
  const q = o.query ? '?' + new URLSearchParams(o.query).toString() : ''
  const headers: Record<string, string> = {}
  if (o.token) headers.authorization = o.token
  if (o.json !== undefined) headers['content-type'] = 'application/json'
  const res = await world.fetch(API + path + q, {
    method: o.json === undefined ? 'GET' : 'POST',
    headers,
    body: o.json === undefined ? undefined : JSON.stringify(o.json),
  })
  return (await res.json()) as Reply
}

const latencies: number[] = []
async function timed<T>(p: () => Promise<T>): Promise<T> {
  const t = performance.now()
  const r = await p()
  latencies.push(performance.now() - t)
  return r
}

const addressOf = (client: number, k: number) => (0xa4c138000000 + client * 16 + k).toString(16).toUpperCase()

/** One phone: logs in, then syncs its list again and again, with the ids the cloud gave (or without, every other time). */
async function phone(client: number, until: number): Promise<{ userId: number; addresses: string[] }> {
  const phoneNo = `138${String(client).padStart(8, '0')}`
  const sent = await timed(() => call('captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: phoneNo } }))
  const login = await timed(() => call('appuser/loginBycode', { json: { username: phoneNo, code: codes.get(phoneNo), uuid: sent.uuid } }))
  if (login.code !== 200) throw new Error(`client ${client} could not log in: ${login.msg}`)
  const addresses = Array.from({ length: DEVICES_EACH }, (_, k) => addressOf(client, k))
  let list: Record<string, unknown>[] = addresses.map((realAddress, k) => ({
    equipmentUserId: 0, equipmentSysId: 45, name: `lamp ${k}`, mac: `id-${client}-${k}`, realAddress, groupid: 0, statusLog: '{"wifiFlag":1}', client: 2, controlMode: 1,
  }))
  for (let round = 0; performance.now() < until; round++) {
    const r = await timed(() => call('batchSyncEquipmentUser', { token: login.token, json: { userId: login.userId, client: 0, equipmentUserEntityList: list } }))
    if (r.code !== 200) throw new Error(`client ${client} sync refused: ${r.msg}`)
    // the fields a phone uploads of each item, as the app's sync sends them
    list = r.rows.map((row) => ({
      client: row.client, equipmentSysId: row.equipmentSysId, equipmentUserId: round % 2 ? row.equipmentUserId : 0, groupid: row.groupid,
      statusLog: row.statusLog, mac: row.mac, realAddress: row.realAddress, name: row.name, controlMode: row.controlMode, userId: login.userId,
    }))
  }
  return { userId: Number(login.userId), addresses }
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]
const lines: string[] = []

describe('simulated cloud under load', () => {
  bench('50 phones log in and sync for 10 s; a hostile sync and registration beside a plain request', async () => {
    if (lines.length) return // one run is the measurement
    // a short run first, by other phones, until the request log is full: what is built once
    // (routes, code) and the log's own 1000 entries are the baseline the run is measured from
    for (let round = 0; round < 10 && world.cloud.requests.length < 1000; round++) {
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => phone(1000 + round * CLIENTS + i, performance.now() + 1000)))
    }
    latencies.length = 0
    const before = heapMb()
    const started = performance.now()
    const phones = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => phone(i + 1, started + RUN_MS)))
    const seconds = (performance.now() - started) / 1000
    lines.push(`load: ${latencies.length} requests in ${seconds.toFixed(1)} s, ${(latencies.length / seconds).toFixed(0)} per second, p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`)

    // every phone's devices are there, each once, owned by that phone
    let lost = 0
    let doubled = 0
    for (const p of phones) {
      const owned = world.cloud.state.ownedBy(p.userId).map((r) => r.realAddress)
      lost += p.addresses.filter((a) => !owned.includes(a)).length
      doubled += owned.length - new Set(owned).size
    }
    lines.push(`load: ${phones.reduce((n, p) => n + world.cloud.state.ownedBy(p.userId).length, 0)} registrations for ${CLIENTS * DEVICES_EACH} devices, ${lost} lost, ${doubled} duplicated`)
    lines.push(`load: cloud heap ${(heapMb() - before).toFixed(1)} MB more after the run than before it (request log held at ${world.cloud.requests.length})`)

    // a plain request beside a 5000-entry sync and a 20000-address registration
    const [a] = phones
    const token = world.cloud.state.openSession(a.userId)
    const big = Array.from({ length: 5000 }, (_, i) => ({ equipmentSysId: 45, name: 'x', mac: `m${i}`, realAddress: (i + 1).toString(16).padStart(12, '0'), statusLog: '{}', client: 2, controlMode: 1 }))
    const wide = { equipmentSysId: 45, name: 'x', mac: 'wide', realAddress: Array.from({ length: 20000 }, (_, i) => (i + 1).toString(16).padStart(12, '0')).join(','), statusLog: '{}', client: 2, controlMode: 1 }
    const t = performance.now()
    let plainMs = 0
    const outcomes = await Promise.all([
      call('batchSyncEquipmentUser', { token, json: { userId: a.userId, client: 0, equipmentUserEntityList: big } }),
      call('addEditEquipmentUser', { token, json: wide }),
      call('getSysConfig').then((r) => ((plainMs = performance.now() - t), r)),
    ])
    lines.push(`hostile: 5000-entry sync "${outcomes[0].msg}", 20000-address registration "${outcomes[1].msg}", a plain request beside them answered in ${plainMs.toFixed(1)} ms (bound 100)`)
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})

afterAll(() => {
  for (const l of lines) console.log(l)
})
