// @vitest-environment node
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, bench, describe } from 'vitest'
import { LOG_LIMIT } from '../sim/bounded'
import { MAX_SYNC_ENTRIES } from '../sim/cloud/rest'
import type { SocketLine } from '../sim/cloud/socket'
import type { FramedDevice } from '../sim/devices'
import { encodeFrame, toHex } from '../sim/devices/wire'
import { createWorld } from '../sim/world'

// A load check of the in-process simulated cloud: 50 phones log in and sync their lists for
// 10 s; then a hostile sync and a hostile registration with a plain request beside them.
// Then floods, each followed by the heap the world holds more than before them all: what the
// cloud and the devices keep is bounded by size, so the figure stays flat whatever the flood.
const CLIENTS = 50
/**
 * Keep this at 16 or less. addressOf gives a client a block of 16 addresses, so a larger count
 * would run into the next client's block, and the lost and duplicated figures would then count
 * shared devices.
 */
const DEVICES_EACH = 5
/**
 * A phone checks this deadline only between rounds, so a sync already under way finishes after it.
 * The rate is therefore divided by the measured seconds and not by this value.
 */
const RUN_MS = 10_000
const API = '/prod-api/V3/Api/'

setFlagsFromString('--expose-gc')
/**
 * V8 installs the gc function only in contexts made after the flag is set, so it is fetched from a
 * new context. The flag line has to stay before this one.
 */
const collect = runInNewContext('gc') as () => void
/**
 * Collects first, so that the figure counts objects still reachable and not garbage waiting for a
 * collection. The result is in units of 2^20 bytes.
 */
const heapMb = () => {
  collect()
  return process.memoryUsage().heapUsed / 2 ** 20
}

/**
 * Phone number to its latest SMS code, read off the world's log. phone() looks its code up here
 * once the captchaMsg reply is in, so the cloud has to log the code before it answers.
 */
const codes = new Map<string, string>()
/**
 * Counts whatever line the world logs, SMS codes included. It is read as a difference around a
 * single step.
 */
let consoleLines = 0
/**
 * Both benches share this world. The floods therefore start from the users, registrations and logs
 * that the load run left behind.
 */
const world = createWorld({
  log: (line) => {
    consoleLines++
    const m = line.match(/^SMS code for (\d+): (\d{6})$/)
    if (m) codes.set(m[1], m[2])
  },
})

/** The cloud's result record, with the fields these requests read. */
interface Reply {
  /**
   * The callers here take 200 as success. A refusal arrives as another code with its reason in
   * msg, not as a rejected promise.
   */
  code: number
  msg: string
  uuid?: string
  token?: string
  userId?: number
  rows: Record<string, unknown>[]
}

/**
 * The presence of json picks the method: undefined sends a GET without a body, anything else a
 * POST. The HTTP status is not looked at, so callers have to check the reply's code.
 */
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
/**
 * Records the time only when the call resolves. A refusal that comes back as a reply counts as a
 * request, while a rejected call leaves no entry.
 */
async function timed<T>(p: () => Promise<T>): Promise<T> {
  const t = performance.now()
  const r = await p()
  latencies.push(performance.now() - t)
  return r
}

/**
 * Client 1 with k 2 gives 0xa4c138000000 + 18, which is A4C138000012. The upper case matters
 * because the owned addresses are later compared with these as exact strings.
 */
const addressOf = (client: number, k: number) => (0xa4c138000000 + client * 16 + k).toString(16).toUpperCase()

/** One phone: logs in, then syncs its list again and again, with the ids the cloud gave (or without, every other time). */
async function phone(client: number, until: number): Promise<{ userId: number; addresses: string[] }> {
  // Gives 11 digits, so client 1 becomes 13800000001. The floods use numbers with other prefixes
  // and so do not touch these accounts.
  const phoneNo = `138${String(client).padStart(8, '0')}`
  const sent = await timed(() => call('captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: phoneNo } }))
  // The code belongs to the uuid of the request just answered, so both are sent together. The
  // lookup runs after that reply, when the log line has been seen.
  const login = await timed(() => call('appuser/loginBycode', { json: { username: phoneNo, code: codes.get(phoneNo), uuid: sent.uuid } }))
  if (login.code !== 200) throw new Error(`client ${client} could not log in: ${login.msg}`)
  const addresses = Array.from({ length: DEVICES_EACH }, (_, k) => addressOf(client, k))
  let list: Record<string, unknown>[] = addresses.map((realAddress, k) => ({
    equipmentUserId: 0, equipmentSysId: 45, name: `lamp ${k}`, mac: `id-${client}-${k}`, realAddress, groupid: 0, statusLog: '{"wifiFlag":1}', client: 2, controlMode: 1,
  }))
  // The next list is built from the cloud's reply, so a row lost or doubled in one round carries
  // into the following ones. Uploads 0 and 1 go without ids, upload 2 with the ids returned by
  // round 1, upload 3 without, and so on in turn.
  for (let round = 0; performance.now() < until; round++) {
    const r = await timed(() => call('batchSyncEquipmentUser', { token: login.token, json: { userId: login.userId, client: 0, equipmentUserEntityList: list } }))
    if (r.code !== 200) throw new Error(`client ${client} sync refused: ${r.msg}`)
    // the fields a phone uploads of each item, as the app's sync sends them
    list = r.rows.map((row) => ({
      client: row.client, equipmentSysId: row.equipmentSysId, equipmentUserId: round % 2 ? row.equipmentUserId : 0, groupid: row.groupid,
      statusLog: row.statusLog, mac: row.mac, realAddress: row.realAddress, name: row.name, controlMode: row.controlMode, userId: login.userId,
    }))
  }
  // Returns the addresses the phone set out with, not those of the last reply. The check after the
  // run can then notice one that disappeared on the way.
  return { userId: Number(login.userId), addresses }
}

/**
 * Sorts a copy, so the caller's order stays. With 10 values, p50 takes index 5 and p99 index 9;
 * the clamp keeps p100 inside the array. The list must not be empty, as there would be no value to
 * return.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]
/**
 * Collects the report of both benches and also serves as their guard against a second run, so
 * nothing may be added before a bench has started its measurement.
 */
const lines: string[] = []

describe('simulated cloud under load', () => {
  bench('50 phones log in and sync for 10 s; a hostile sync and registration beside a plain request', async () => {
    if (lines.length) return // one run is the measurement
    // a short run first, by other phones, until the request log is full: what is built once
    // (routes, code) and the log's own 1000 entries are the baseline the run is measured from
    for (let round = 0; round < 10 && world.cloud.requests.length < 1000; round++) {
      // Client numbers start at 1000 and move on by 50 a round, so no warm-up phone shares an
      // account or an address with the measured clients 1 to 50.
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => phone(1000 + round * CLIENTS + i, performance.now() + 1000)))
    }
    // Drops the warm-up's times. The array is emptied in place because timed() keeps pushing into
    // this same one.
    latencies.length = 0
    const before = heapMb()
    // Taken after the heap reading, so the forced collection is not part of the run's time.
    const started = performance.now()
    const phones = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => phone(i + 1, started + RUN_MS)))
    const seconds = (performance.now() - started) / 1000
    lines.push(`load: ${latencies.length} requests in ${seconds.toFixed(1)} s, ${(latencies.length / seconds).toFixed(0)} per second, p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`)

    // every phone's devices are there, each once, owned by that phone
    let lost = 0
    let doubled = 0
    // If a phone sent A, B and C and the cloud holds A, A and B for it, C counts as one lost and
    // the second A as one doubled.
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
    // Puts its 20000 addresses into one comma-joined field of a single registration, where the
    // sync above spreads its 5000 over separate entries.
    const wide = { equipmentSysId: 45, name: 'x', mac: 'wide', realAddress: Array.from({ length: 20000 }, (_, i) => (i + 1).toString(16).padStart(12, '0')).join(','), statusLog: '{}', client: 2, controlMode: 1 }
    // The clock starts before the two heavy calls, and the plain request is issued third. Its time
    // thus includes whatever those two do synchronously first, such as turning their bodies into
    // JSON.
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

/**
 * Takes plain functions as well as async ones. Work that run starts but does not return as a
 * promise is not counted.
 */
const ms = async (run: () => unknown) => {
  const t = performance.now()
  await run()
  return performance.now() - t
}

describe('simulated cloud and devices under floods', () => {
  bench('large bodies, unauthenticated messages, radio queries and large device states; freezes of a full registry', async () => {
    // The load bench has already filled lines by now, so this guard looks for a line of its own
    // instead of testing for an empty list.
    if (lines.some((l) => l.startsWith('flood'))) return
    const lamp = world.devices.list().find((d) => (d as FramedDevice).realAddress === 'A4C1380019FF') as FramedDevice
    const base = heapMb()
    // The base is the same for each call, so the figures are cumulative: a later one includes what
    // earlier floods left behind.
    const held = (what: string) => lines.push(`flood: ${what}; heap ${(heapMb() - base).toFixed(1)} MB more than before the floods`)

    const mb = JSON.stringify(Array.from({ length: 349_000 }, () => ({}))) // 1 MB of {}
    // Calls world.fetch directly, so the prepared text of 1,047,001 characters is reused and not
    // serialized 190 times. Awaiting inside the loop keeps one request under way at a time.
    for (let i = 0; i < 190; i++) await world.fetch(API + 'nowhere', { method: 'POST', headers: { 'content-type': 'application/json' }, body: mb })
    held(`190 JSON bodies of 1 MB to an unknown path, request log ${world.cloud.requests.length} entries`)

    let line: SocketLine | null = null
    // open is not awaited, so it has to hand over the line before it returns; the loop below uses
    // it at once. The empty first argument carries no token, and the three handlers discard
    // whatever the cloud sends back.
    world.cloud.socket.open({}, { send: () => {}, close: () => {}, drop: () => {} }, (l) => (line = l))
    // The JSON around the padding takes 25 characters, so the message has 1,048,561, just under
    // 2^20.
    const message = JSON.stringify({ msgType: 1001, pad: 'p'.repeat(1024 * 1024 - 40) })
    for (let i = 0; i < 190; i++) line!.receive(message)
    held(`190 socket messages of 1 MB without a login, socket log ${world.cloud.socket.log.length} entries`)

    lamp.token = 1
    lamp.provisioned = true
    const query = toHex(encodeFrame({ cls: 1, cmd: 6, status1: 0, status2: 0, payload: Uint8Array.from([1, 0, 0, 0, 1]) }))
    // The loop never yields, so timers and promise callbacks it causes wait until it ends. The 50
    // ms pause after it lets them run before the heap is read.
    for (let i = 0; i < 500_000; i++) lamp.hand(query)
    await new Promise((r) => setTimeout(r, 50))
    held(`500 000 token checks handed to a lamp on Wi-Fi, ${lamp.frames.length} frames, ${lamp.writes.length} writes, ${lamp.sent.length} values sent kept`)

    const token = world.cloud.state.openSession(world.cloud.state.ensureUser('13912345678').userId)
    // With 23 characters of JSON around the padding this is 262,137 characters, 7 below 256 x
    // 1024.
    const status = JSON.stringify({ wifiFlag: 1, pad: 'x'.repeat(256 * 1024 - 30) })
    const form = (i: number) => new URLSearchParams({ equipmentSysId: '45', name: 'x', mac: `s${i}`, realAddress: (0xc00000000000 + i).toString(16).toUpperCase(), statusLog: status, client: '2', controlMode: '1' }).toString()
    let refused = ''
    let added = 0
    // Goes on after a refusal, so the 100 devices are all tried and the message reported is that
    // of the last one refused.
    for (let i = 0; i < 100; i++) {
      const r = (await (await world.fetch(API + 'addEditEquipmentUser', { method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body: form(i) })).json()) as Reply
      if (r.code === 200) added++
      else refused = r.msg
    }
    held(`one account adding 100 devices of 256 K-character states: ${added} taken, then "${refused}"`)

    // a registry of 100 000 registrations, then a sync of the most entries one may carry
    const { state } = world.cloud
    for (let u = 0; u < 100; u++) {
      const owner = state.ensureUser(`1350000${String(u).padStart(4, '0')}`)
      for (let i = 0; i < 1000; i++) {
        // Writes into the state directly and not through requests. Since i stays below 1000, u *
        // 1000 + i never repeats: owner 1 starts at D000000003E8, right after owner 0's last
        // address.
        state.register({ userId: owner.userId, equipmentSysId: 45, name: 'x', mac: `r${i}`, realAddress: (0xd00000000000 + u * 1000 + i).toString(16).toUpperCase(), groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
      }
    }
    // This is the number of owner 42 from the loop above, so the account already holds 1000
    // registrations to take rows from.
    const syncer = state.ensureUser('13500000042')
    const rows = state.ownedBy(syncer.userId).slice(0, MAX_SYNC_ENTRIES).map((r) => ({ ...state.rowOf(r), statusLog: '{"wifiFlag":1}' }))
    const syncToken = state.openSession(syncer.userId)
    const syncMs = await ms(() => call('batchSyncEquipmentUser', { token: syncToken, json: { userId: syncer.userId, client: 0, equipmentUserEntityList: rows } }))
    lines.push(`freeze: a ${rows.length}-entry sync with ${state.registrations.length} registrations held took ${syncMs.toFixed(1)} ms`)

    // one control message naming as many addresses as a message can carry
    const topics = Array.from({ length: 75_000 }, (_, i) => (i + 1).toString(16).padStart(12, '0')).join(',')
    let phoneLine: SocketLine | null = null
    world.cloud.socket.open({ token: syncToken }, { send: () => {}, close: () => {}, drop: () => {} }, (l) => (phoneLine = l))
    const before = consoleLines
    // The topic's addresses come to 75,000 x 12 digits and 74,999 commas, 974,999 characters,
    // which keeps the message below the size of those in the socket flood.
    const controlMs = await ms(() => phoneLine!.receive(JSON.stringify({ msgType: 1002, msgBody: { topic: 'App/Control/' + topics, message: '00' } })))
    lines.push(`freeze: a control message naming 75 000 devices took ${controlMs.toFixed(1)} ms and wrote ${consoleLines - before} console lines`)

    // SMS codes asked for 40 000 numbers: the last requests as fast as the first
    const ask = (i: number) => call('captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: `1330${String(i).padStart(7, '0')}` } })
    const first = await ms(async () => { for (let i = 0; i < 1000; i++) await ask(i) })
    // Untimed, it only raises the count of numbers between the two samples. The samples hold 1000
    // requests each, so dividing by 1000 gives the mean for one.
    for (let i = 1000; i < 39_000; i++) await ask(i)
    const last = await ms(async () => { for (let i = 39_000; i < 40_000; i++) await ask(i) })
    lines.push(`freeze: SMS code requests ${(first / 1000).toFixed(2)} ms each for the first 1000 numbers, ${(last / 1000).toFixed(2)} ms for the last 1000 of 40 000`)

    // 100 000 connects on one central to a device out of range, beside another central's connect
    const away = world.devices.list().find((d) => (d as FramedDevice).realAddress === 'A4C1380002FF')!
    away.setInRange(false)
    const flooder = world.radio.open(() => {})
    await flooder.request({ op: 'openAdapter' })
    // The promises are gathered without awaiting, so the requests are already issued when the
    // other central asks for its connection.
    const answers = Array.from({ length: 100_000 }, () => flooder.request({ op: 'connect', deviceId: away.id, timeout: 2000 }))
    const other = world.radio.open(() => {})
    await other.request({ op: 'openAdapter' })
    // Takes back the flag set for the token checks, before the lamp is asked to connect.
    lamp.provisioned = false
    const otherMs = await ms(() => other.request({ op: 'connect', deviceId: lamp.id, timeout: 5000 }))
    // Awaited only after the other central's time is taken, so that figure does not include
    // waiting for the flood's answers.
    const outcomes = await Promise.all(answers)
    lines.push(`freeze: 100 000 connects on one central, ${outcomes.filter((r) => !r.ok && r.errCode === 10008).length} refused at once; another central connected in ${otherMs.toFixed(0)} ms (the device takes ${lamp.connectMs})`)
    // Comes before the last heap reading, so that it is taken with the centrals closed.
    world.radio.closeAll()
    held(`after the freezes, holding the registry of ${state.registrations.length} and ${state.smsCodes.size} SMS codes waiting (stores within their bounds; logs of ${LOG_LIMIT} entries at most)`)
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 })
})

// Printing waits for both benches, and lines gathered before one of them failed are still shown.
afterAll(() => {
  for (const l of lines) console.log(l)
})
