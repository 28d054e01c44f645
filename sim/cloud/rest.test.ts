/*
 * Exercises the simulated cloud's HTTP interface from the outside and then looks at its state to
 * see what a request left behind. Every test gets a new world; call sends a request through
 * world.fetch and parses the reply, login obtains a token by reading the SMS code from the
 * captured log, and lamp and sync build the device uploads. Later groups cover sharing, model
 * tables, reports, faults, limits on guessing and size, and proof that a claimed device is at
 * hand. Tests about time switch to fake timers before their first request, so that the cloud's
 * clock and the test's clock agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, type World } from '../world'
import { bytesOf, LOG_BYTES } from '../bounded'
import type { FramedDevice } from '../devices'
import { FIELD_LIMITS, MAX_WRONG_CLAIMS, RECORDED_BODY } from './rest'
import { feederReportHex, REGISTRY_LIMITS, REPORT_BOUNDS } from './state'


const OWNER = '13800000001'
const FRIEND = '13900000002'
const API = '/prod-api/V3/Api/'

let world: World
/**
 * Receives the world's log lines. It is the one place where a test can read an SMS code, since the
 * reply carries just the uuid.
 */
let console_: string[]

beforeEach(() => {
  console_ = []
  world = createWorld({ log: (l) => console_.push(l), cloud: { users: [{ phone: FRIEND }] } })
})

// Runs after a failed test as well, so fake timers left on halfway through one test do not stop
// the clock for the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A path with a leading slash is used as it stands and any other goes under the API prefix. When
 * both json and form are given, json wins. The reply is always parsed as JSON, so a test that
 * expects bytes, a picture or a broken body has to use world.fetch directly.
 */
async function call(method: 'GET' | 'POST', path: string, o: { token?: string; query?: Record<string, unknown>; json?: unknown; form?: Record<string, unknown> } = {}) {
  const q = o.query ? '?' + new URLSearchParams(Object.entries(o.query).map(([k, v]) => [k, String(v)])).toString() : ''
  const headers: Record<string, string> = { 'accept-language': 'zh-CN' }
  // An empty token is still sent, as an empty header; leaving token out sends no header at all.
  // The tests for a missing login use the empty form.
  if (o.token !== undefined) headers.authorization = o.token
  let body: string | undefined
  if (o.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(o.json)
  } else if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    // Form values are flattened to strings, so a nested object would arrive as "[object Object]".
    // That is why statusLog is passed as JSON text in form requests.
    body = new URLSearchParams(Object.entries(o.form).map(([k, v]) => [k, String(v)])).toString()
  }
  const res = await world.fetch((path.startsWith('/') ? '' : API) + path + q, { method, headers, body })
  const text = await res.text()
  return { status: res.status, text, body: JSON.parse(text) as any }
}

/** Logs in through the SMS code printed on the console. */
async function login(phone: string): Promise<{ token: string; userId: number }> {
  const sent = await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: phone } })
  // The code is the six digits that end the newest log line, so nothing else may be logged between
  // the request and this read. The uuid from the reply ties the code to its request. Because a
  // phone gets at most one code a minute, a test can log in the same phone a second time only
  // after moving the clock.
  const code = console_.at(-1)!.match(/(\d{6})$/)![1]
  const r = await call('POST', 'appuser/loginBycode', { json: { code, username: phone, uuid: sent.body.uuid } })
  expect(r.body.code).toBe(200)
  return { token: r.body.token, userId: r.body.userId }
}

/**
 * Builds an upload entry for a lamp that has no id yet (equipmentUserId 0). Overrides are spread
 * last, so they replace the defaults; a test that needs a second device must change at least its
 * address or mac.
 */
const lamp = (o: Record<string, unknown> = {}) => ({
  client: 2, equipmentSysId: 45, equipmentUserId: 0, groupid: 1, statusLog: '{"wifiFlag":1}', mac: 'id-1', realAddress: 'AABBCCDDEEFF',
  name: 'AQ-W19-60', controlMode: 1, ...o,
})

/**
 * The user id travels in the body as well as behind the token, and the cloud compares the two.
 * Tests pass them separately so that a mismatch can be tried.
 */
const sync = (token: string, userId: number, list: unknown[]) =>
  call('POST', 'batchSyncEquipmentUser', { token, json: { userId, client: 0, equipmentUserEntityList: list } })

describe('SMS-code login', () => {
  it('prints the code on the console only, logs in with it once, and refuses a wrong or reused code with 500', async () => {
    const sent = await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: OWNER } })
    expect(sent.body).toEqual({ code: 200, msg: expect.any(String), uuid: expect.any(String) })
    const code = console_.at(-1)!.match(/(\d{6})$/)![1]
    expect(console_.at(-1)).toContain(OWNER)
    expect(sent.text).not.toContain(code)

    // The code is random, so the wrong one is picked by comparison: 000000 unless that happens to
    // be the right code, then 111111. A fixed wrong code would fail once in a long while.
    const wrong = await call('POST', 'appuser/loginBycode', { json: { code: code === '000000' ? '111111' : '000000', username: OWNER, uuid: sent.body.uuid } })
    expect(wrong.body).toEqual({ code: 500, msg: '验证码错误' })
    // The same uuid is used after a failed try, which shows that one mistake does not spend the
    // code. The request after this one shows that a success does.
    const right = await call('POST', 'appuser/loginBycode', { json: { code, username: OWNER, uuid: sent.body.uuid } })
    expect(right.body).toMatchObject({ code: 200, userName: OWNER, userType: '01', token: expect.any(String), userId: expect.any(Number) })
    const again = await call('POST', 'appuser/loginBycode', { json: { code, username: OWNER, uuid: sent.body.uuid } })
    expect(again.body.code).toBe(500)
  })

  it.each([
    ['a phone number of ten digits', { captchaMsgFlag: '3', phonenumber: '1380000000' }],
    ['no flag', { phonenumber: OWNER }],
  ])('refuses a code request with %s', async (_k, query) => {
    const r = await call('GET', 'captchaMsg', { query })
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toBeTruthy()
    // An empty log proves that the refusal came before a code was made and printed.
    expect(console_).toEqual([])
  })

  it('a code expires, and one typed wrong five times is gone', async () => {
    vi.useFakeTimers()
    const a = await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: OWNER } })
    const codeA = console_.at(-1)!.slice(-6)
    // The code lives five minutes, or 300000 ms, and one more millisecond takes the clock just
    // past the end. This also clears the one-minute wait, so the next code can be requested
    // straight away.
    vi.advanceTimersByTime(5 * 60 * 1000 + 1)
    expect((await call('POST', 'appuser/loginBycode', { json: { code: codeA, username: OWNER, uuid: a.body.uuid } })).body).toEqual({ code: 500, msg: '验证码已失效' })

    const b = await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: OWNER } })
    const codeB = console_.at(-1)!.slice(-6)
    const bad = codeB === '999999' ? '888888' : '999999'
    // Five wrong tries use up the code, and the right code is then refused as well. The tries run
    // one after another because they share one uuid and one counter.
    for (let i = 0; i < 5; i++) await call('POST', 'appuser/loginBycode', { json: { code: bad, username: OWNER, uuid: b.body.uuid } })
    expect((await call('POST', 'appuser/loginBycode', { json: { code: codeB, username: OWNER, uuid: b.body.uuid } })).body.code).toBe(500)
  })

  it('one-tap login takes a grant of the provider once; anything else is refused', async () => {
    const grant = world.cloud.state.grantOneTap(OWNER)
    // A token paired with another openId is refused without using up the grant, since the full
    // grant still works on the next call and fails only when it is repeated.
    expect((await call('POST', 'orbapp/login', { json: { accessToken: grant.accessToken, openId: 'other' } })).body.code).toBe(500)
    const r = await call('POST', 'orbapp/login', { json: grant })
    expect(r.body).toMatchObject({ code: 200, userName: OWNER, token: expect.any(String) })
    expect((await call('POST', 'orbapp/login', { json: grant })).body.code).toBe(500)
  })
})

describe('who may use the device registry', () => {
  it.each([
    ['batchSyncEquipmentUser', 'POST', { json: { userId: 1, client: 0, equipmentUserEntityList: [] } }],
    ['addEditEquipmentUser', 'POST', { form: lamp() }],
    ['editEquipmentUser', 'POST', { form: { equipmentUserId: 5001, isTop: 1 } }],
    ['removeEquipmentUser/5001', 'GET', {}],
    ['shareEquipmentUser', 'POST', { form: { equipmentUserId: 5001, procFlag: 2 } }],
    ['getEquipmentStateReportList', 'GET', { query: { realAddress: 'AABBCCDDEEFF' } }],
  ] as const)('%s refuses a missing or ended login with code 401', async (path, method, o) => {
    // One device is registered before the refused calls, so the count at the end would reveal an
    // entry added without a login as well as this one being removed.
    const { token, userId } = await login(OWNER)
    await sync(token, userId, [lamp()])
    expect((await call(method, path, { ...o, token: '' })).body.code).toBe(401)
    // Ends the session on the cloud's side while the test keeps its token, so the last call sends
    // a well-formed token that is no longer accepted.
    world.cloud.state.expireSessions(userId)
    expect((await call(method, path, { ...o, token })).body.code).toBe(401)
    expect(world.cloud.state.registrations).toHaveLength(1)
  })

  it('a sync for another user id than the login is refused', async () => {
    const { token, userId } = await login(OWNER)
    const r = await sync(token, userId + 1, [lamp()])
    expect(r.body.code).toBe(500)
    expect(world.cloud.state.registrations).toHaveLength(0)
  })
})

describe('the device list', () => {
  it('a sync assigns ids, a repeated upload does not double a device, and devices added elsewhere come back', async () => {
    const { token, userId } = await login(OWNER)
    // Two entries, one with an address and one without, so that the repeated upload further down
    // has to recognise a device in both situations.
    const first = await sync(token, userId, [lamp(), lamp({ equipmentSysId: 37, name: 'AQ-P2', realAddress: '', mac: 'id-2', controlMode: 0 })])
    expect(first.body.code).toBe(200)
    const ids = first.body.rows.map((r: any) => r.equipmentUserId)
    expect(new Set(ids).size).toBe(2)
    expect(first.body.rows[0]).toMatchObject({
      name: 'AQ-W19-60', shareFlag: 0, equipmentSys: { config: expect.any(String) }, equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 },
    })

    // the reply was lost: the phone uploads the same list again without ids
    const again = await sync(token, userId, [lamp({ statusLog: '{"wifiFlag":1,"onoff":1}' }), lamp({ equipmentSysId: 37, name: 'AQ-P2', realAddress: '', mac: 'id-2', controlMode: 0 })])
    expect(again.body.rows.map((r: any) => r.equipmentUserId)).toEqual(ids)
    expect(again.body.rows[0].statusLog).toBe('{"wifiFlag":1,"onoff":1}')

    // another phone of the same user uploads only its own list
    const other = await sync(token, userId, [lamp({ equipmentSysId: 42, name: 'AQ-AP9', realAddress: '', mac: 'other-1', controlMode: 0 })])
    // A sync answers with the whole list of the account and not just with what was uploaded, in
    // the order the devices were added.
    expect(other.body.rows.map((r: any) => r.name)).toEqual(['AQ-W19-60', 'AQ-P2', 'AQ-AP9'])
    expect(other.body.total).toBe(3)
  })

  it('a device removed on one phone stays removed when another phone uploads it with its id', async () => {
    const { token, userId } = await login(OWNER)
    const [row] = (await sync(token, userId, [lamp()])).body.rows
    expect((await call('GET', `removeEquipmentUser/${row.equipmentUserId}`, { token })).body.code).toBe(200)
    // The uploaded row carries the id the cloud once gave it. An id that no longer exists is
    // dropped from the sync, whereas an entry with id 0 would be taken as a new device.
    expect((await sync(token, userId, [row])).body.rows).toEqual([])
    expect(world.cloud.state.registrations).toEqual([])
  })

  it('pinning puts a device first, latest pin first; removing takes it out', async () => {
    const { token, userId } = await login(OWNER)
    const rows = (await sync(token, userId, [lamp(), lamp({ realAddress: '112233445566', mac: 'id-2' }), lamp({ realAddress: '223344556677', mac: 'id-3' })])).body.rows
    const [a, b, c] = rows.map((r: any) => r.equipmentUserId)
    // The loop waits for each reply, so b is pinned before c. The order matters: the latest pin
    // comes first, which gives c, b, a in the next list.
    for (const id of [b, c]) expect((await call('POST', 'editEquipmentUser', { token, form: { equipmentUserId: id, isTop: 1 } })).body.code).toBe(200)
    expect((await sync(token, userId, [])).body.rows.map((r: any) => r.equipmentUserId)).toEqual([c, b, a])
    expect((await call('GET', `removeEquipmentUser/${b}`, { token })).body.code).toBe(200)
    expect((await call('GET', `removeEquipmentUser/${b}`, { token })).body.code).toBe(500)
    expect((await sync(token, userId, [])).body.rows.map((r: any) => r.equipmentUserId)).toEqual([c, a])
    expect((await call('POST', 'editEquipmentUser', { token, form: { equipmentUserId: 0, isTop: 1 } })).body.code).toBe(500)
  })

  it('registration of a provisioned device: added once, edited when registered again, refused for an address another account holds', async () => {
    const owner = await login(OWNER)
    const friend = await login(FRIEND)
    // userId is written after the spread so that the caller's id is part of the form whatever the
    // overrides contain.
    const add = (token: string, userId: number, o = {}) => call('POST', 'addEditEquipmentUser', { token, form: { ...lamp(o), userId } })
    expect((await add(owner.token, owner.userId)).body).toMatchObject({ code: 200, equipmentUserId: expect.any(Number) })
    // The same address from the same account changes the existing record: the group becomes 9
    // while the number of registrations stays at one.
    expect((await add(owner.token, owner.userId, { groupid: 9 })).body.code).toBe(200)
    expect(world.cloud.state.registrations).toHaveLength(1)
    expect(world.cloud.state.registrations[0].groupid).toBe(9)
    expect((await add(friend.token, friend.userId)).body).toEqual({ code: 500, msg: '该设备已被其他账号绑定' })
    expect((await add(owner.token, owner.userId, { equipmentSysId: 77 })).body.code).toBe(500)
  })
})

describe('sharing', () => {
  // Sets up both accounts and two devices of the owner. The first has an address and control mode
  // 1, the second neither, and only the first can be shared. The ids are read from the sync reply
  // because the cloud assigns them.
  async function owned() {
    const owner = await login(OWNER)
    const friend = await login(FRIEND)
    const rows = (await sync(owner.token, owner.userId, [lamp(), lamp({ equipmentSysId: 37, name: 'AQ-P2', realAddress: '', mac: 'id-2', controlMode: 0 })])).body.rows
    // Fills in the empty fields that a share form carries, so that a test names just the ones it
    // is about; the given form is spread last and overrides them.
    const share = (token: string, form: Record<string, unknown>) => call('POST', 'shareEquipmentUser', { token, form: { userName: '', sharePrivilege: '', ...form } })
    return { owner, friend, wifi: rows[0].equipmentUserId, ble: rows[1].equipmentUserId, share }
  }

  it('adds, lists, changes and removes a share; the shared device shows in the other list with shareFlag 2', async () => {
    const { owner, friend, wifi, share } = await owned()
    // The procFlag picks the action: 1 adds a share or changes an existing one, 2 lists the shares
    // and 0 removes one.
    expect((await share(owner.token, { equipmentUserId: wifi, procFlag: 1, userName: FRIEND, sharePrivilege: '[1,1,0,1]' })).body.code).toBe(200)
    let rows = (await sync(friend.token, friend.userId, [])).body.rows
    expect(rows).toEqual([expect.objectContaining({ equipmentUserId: wifi, shareFlag: 2, sharePrivilege: '[1,1,0,1]', realAddress: 'AABBCCDDEEFF' })])

    expect((await share(owner.token, { equipmentUserId: wifi, procFlag: 1, userName: FRIEND, sharePrivilege: '[1,0,0,0]' })).body.code).toBe(200)
    // Sharing again with the same account replaces the permissions. The list holds a single entry
    // with the second set, [1,0,0,0], and no trace of the first.
    expect((await share(owner.token, { equipmentUserId: wifi, procFlag: 2 })).body.shareEquipmentUserList).toEqual([{ userName: FRIEND, sharePrivilege: '[1,0,0,0]' }])

    // the shared-in user's upload leaves the owner's record as it is
    await sync(friend.token, friend.userId, [{ ...rows[0], statusLog: '{"changed":1}' }])
    expect(world.cloud.state.registration(wifi)!.statusLog).toBe('{"wifiFlag":1}')

    expect((await share(owner.token, { equipmentUserId: wifi, procFlag: 0, userName: FRIEND })).body.code).toBe(200)
    rows = (await sync(friend.token, friend.userId, [])).body.rows
    expect(rows).toEqual([])
  })

  it.each([
    ['an account that does not exist', (t: any) => ({ equipmentUserId: t.wifi, procFlag: 1, userName: '13700000000', sharePrivilege: '[1,1,0,1]' })],
    ['the owner himself', (t: any) => ({ equipmentUserId: t.wifi, procFlag: 1, userName: OWNER, sharePrivilege: '[1,1,0,1]' })],
    ['a device that was not provisioned', (t: any) => ({ equipmentUserId: t.ble, procFlag: 1, userName: FRIEND, sharePrivilege: '[1,1,0,1]' })],
    ['permissions that are not a flag list', (t: any) => ({ equipmentUserId: t.wifi, procFlag: 1, userName: FRIEND, sharePrivilege: 'all' })],
    ['removing a share that does not exist', (t: any) => ({ equipmentUserId: t.wifi, procFlag: 0, userName: FRIEND })],
    ['an unknown procFlag', (t: any) => ({ equipmentUserId: t.wifi, procFlag: 7 })],
  ])('refuses %s with code 500 and a message', async (_k, form) => {
    const t = await owned()
    // The table rows hold functions because the device ids exist only after the setup has run; the
    // form is built here from the ids of this world.
    const r = await t.share(t.owner.token, form(t))
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toBeTruthy()
    expect(world.cloud.state.shares).toEqual([])
  })

  it('a shared-in user can neither share the device nor see its shares, and removing it drops only the share', async () => {
    const { owner, friend, wifi, share } = await owned()
    await share(owner.token, { equipmentUserId: wifi, procFlag: 1, userName: FRIEND, sharePrivilege: '[1,1,0,1]' })
    expect((await share(friend.token, { equipmentUserId: wifi, procFlag: 2 })).body.code).toBe(500)
    expect((await call('GET', `removeEquipmentUser/${wifi}`, { token: friend.token })).body.code).toBe(200)
    // The same endpoint that deletes a device for its owner only ends the share when the other
    // account calls it, so the registration must still be there.
    expect(world.cloud.state.registration(wifi)).toBeDefined()
    expect(world.cloud.state.shares).toEqual([])
  })

  it('a shared device its owner removed does not become the other account\'s own at its next upload', async () => {
    const { owner, friend, wifi, share } = await owned()
    await share(owner.token, { equipmentUserId: wifi, procFlag: 1, userName: FRIEND, sharePrivilege: '[1,1,0,1]' })
    const rows = (await sync(friend.token, friend.userId, [])).body.rows
    expect((await call('GET', `removeEquipmentUser/${wifi}`, { token: owner.token })).body.code).toBe(200)
    // The rows uploaded here were received while the share existed, so they carry the owner's id.
    // Were they treated as new entries, the other account would become the owner of a device that
    // was only lent to it.
    expect((await sync(friend.token, friend.userId, rows)).body.rows).toEqual([])
    expect(world.cloud.state.registrations.filter((r) => r.userId === friend.userId)).toEqual([])
  })
})

describe('model tables, configuration and firmware', () => {
  it('serves one of two table versions; publishing the other changes version and rows', async () => {
    const v1 = (await call('GET', 'equipmentSysLatestConfigversion')).body.latestConfigversion
    const t1 = (await call('GET', 'equipmentSysList')).body
    // The argument is the position in the list of versions, counted from 0, so 1 publishes the
    // second. That one brings a larger lamp of its own, hence the strictly greater total below.
    world.cloud.state.publishModelTable(1)
    const v2 = (await call('GET', 'equipmentSysLatestConfigversion')).body.latestConfigversion
    const t2 = (await call('GET', 'equipmentSysList')).body
    expect(v2).not.toBe(v1)
    expect(t2.rows.length).toBe(t2.total)
    expect(t2.total).toBeGreaterThan(t1.total)
    const names = ['AQ-W19-60', 'AQ-WP-20', 'AQ-FD-05', 'AQ-L1-45', 'AQ-AP9', 'AQ-P2', 'AQ-F3']
    for (const t of [t1, t2]) expect(t.rows.map((r: any) => r.name)).toEqual(expect.arrayContaining(names))
    const row = t1.rows.find((r: any) => r.name === 'AQ-W19-60')
    expect(row).toMatchObject({
      equipmentTypeId: 19, equipmentProductId: 1, wifiFlag: '1', isI18n: '1', equipmentType: { equipmentTypeId: 19, equipmentProductId: 1, wifiFlag: '1' },
    })
    expect(JSON.parse(row.config).zhudengConfig[0].tabList.length).toBeGreaterThan(0)
  })

  it('gives the broker address with port 1883', async () => {
    expect((await call('GET', 'getSysConfig')).body).toEqual({ code: 200, msg: expect.any(String), mqttServerDomain: 'localhost', mqttServerPort: 1883 })
  })

  it.each([
    ['an ordinary user', 0, 0, '0105'],
    ['a tester', 0, 1, '0106'],
    ['the forced-upgrade check', 1, 0, undefined],
  ])('offers %s the newest firmware of a model', async (_k, forceUpgrade, isExperience, version) => {
    const list = (await call('GET', 'equipmentSysLatestFirmwareversion', { query: { forceUpgrade, isExperience } })).body.equipmentSysFwverList
    // The optional chaining lets one line cover the forced check too: there the list has no entry
    // for the model, and undefined is the expected result.
    expect(list.find((f: any) => f.equipmentSysName === 'AQ-W19-60')?.firmwareVersion).toBe(version)
  })

  it('serves a firmware file by its path and answers 404 for another', async () => {
    const f = world.cloud.state.firmware[0]
    // The reply is the raw firmware, so it is read as bytes and compared with the stored ones. The
    // path has to be encoded because it travels as a query value.
    const res = await world.fetch(`${API}download/resource?resource=${encodeURIComponent(f.downloadUrl)}`)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(f.bytes)
    // The resource is looked up among the published firmware, so a path outside that list gives
    // 404 even if such a file exists on the machine.
    expect((await world.fetch(`${API}download/resource?resource=${encodeURIComponent('/etc/passwd')}`)).status).toBe(404)
  })

  it('records an update outcome and refuses one without its fields', async () => {
    const report = { downloadUrl: 'x', equipmentClient: 2, equipmentMac: 'id-1', equipmentSysName: 'AQ-W19-60', firmwareVersion: '0105', oldFwVersion: '00000104', upgradeClient: 1, upgradeState: 4, userId: 1 }
    expect((await call('GET', 'regEquipmentFwverUpgradeState', { query: report })).body.code).toBe(200)
    expect((await call('GET', 'regEquipmentFwverUpgradeState', { query: { upgradeState: 4 } })).body.code).toBe(500)
    // Query values are recorded as text, so the number 4 comes back as '4'. The single entry also
    // shows that the refused report was not stored.
    expect(world.cloud.state.upgradeReports).toEqual([expect.objectContaining({ upgradeState: '4', equipmentMac: 'id-1' })])
  })
})

describe('feeder reports', () => {
  it('lists the reports of a device the user may see, newest first, by day and page', async () => {
    const { token, userId } = await login(OWNER)
    await sync(token, userId, [lamp({ equipmentSysId: 51, name: 'AQ-FD-05' })])
    // A date and time without a zone is read as local time, and noon keeps the moment well inside
    // the day, whichever zone the tests run in.
    const day = (d: string) => new Date(`${d}T12:00:00`).getTime()
    const s = world.cloud.state
    s.addReport('AABBCCDDEEFF', feederReportHex({ kind: 0x11, time: 1750500000, mode: 2, portions: 3, today: 6 }), day('2025-06-21'))
    s.addReport('AABBCCDDEEFF', feederReportHex({ kind: 0x12, time: 1750510000 }), day('2025-06-21') + 1000)
    s.addReport('AABBCCDDEEFF', feederReportHex({ kind: 0x13, time: 1750600000 }), day('2025-06-22'))
    // This report belongs to an address the account has not registered. It exists so that the last
    // check is refused over access and not for lack of data.
    s.addReport('000000000000', feederReportHex({ kind: 0x11, time: 1750500000 }), day('2025-06-21'))
    const q = { bgnDate: '2025-06-21', endDate: '2025-06-21', pageNum: 1, pageSize: 100, reportType: '09', realAddress: 'AABBCCDDEEFF' }
    const r = (await call('GET', 'getEquipmentStateReportList', { token, query: q })).body
    expect(r.total).toBe(2)
    // The newest comes first. The second text reads as 11 for the kind, 685682a0 for the time
    // 1750500000 in hexadecimal, a 00 byte, and then 02, 03 and 06 for mode, portions and today.
    // The other kind stops after the 00 byte.
    expect(r.rows.map((x: any) => x.reportData)).toEqual(['126856a9b000', '11685682a000020306'])
    expect((await call('GET', 'getEquipmentStateReportList', { token, query: { ...q, pageSize: 1, pageNum: 2 } })).body.rows).toHaveLength(1)
    expect((await call('GET', 'getEquipmentStateReportList', { token, query: { ...q, realAddress: '000000000000' } })).body.code).toBe(500)
  })
})

describe('the update server, banners and pictures', () => {
  it('answers the app-update check with the release, its package address absolute', async () => {
    // The stored address is relative, and the check below expects it with the host of the request
    // in front, because the app downloads from the address as given.
    world.cloud.state.appRelease = { ...world.cloud.state.appRelease, edition_number: 272, edition_url: '/app_v2_up/package/aquarium-2.7.2.apk' }
    const r = await call('GET', '/app_v2_up', { query: { edition_type: 'app', version_type: 'android', edition_number: 271 } })
    expect(r.body).toMatchObject({ code: 200, edition_number: 272, edition_issue: 1, edition_url: 'http://localhost/app_v2_up/package/aquarium-2.7.2.apk' })
    expect((await world.fetch(r.body.edition_url)).status).toBe(200)
    expect((await call('GET', '/app_v2_up', { query: { edition_type: 'app', version_type: 'tv', edition_number: 271 } })).body.code).toBe(500)
  })

  it('serves banner rows and a picture for each relative path', async () => {
    const r = (await call('GET', 'getAppBannerList', { query: { text: 'app_banner' } })).body
    expect(r.rows.length).toBeGreaterThan(0)
    const pic = await world.fetch('/prod-api' + r.rows[0].imageUrl)
    expect(pic.headers.get('content-type')).toContain('image/')
    expect((await call('GET', 'noSuchEndpoint')).status).toBe(404)
  })
})

describe('fault switches', () => {
  it('apply to the named endpoint for the given number of calls, "*" to every endpoint', async () => {
    const f = world.cloud.faults
    // The count of 2 belongs to this endpoint alone. The call to another endpoint in between
    // succeeds and uses nothing up, so the second getSysConfig call still fails and the third
    // works.
    f.set('getSysConfig', { kind: 'code', code: 503, msg: 'busy' }, 2)
    expect((await call('GET', 'getSysConfig')).body).toEqual({ code: 503, msg: 'busy' })
    expect((await call('GET', 'equipmentSysLatestConfigversion')).body.code).toBe(200)
    expect((await call('GET', 'getSysConfig')).body.code).toBe(503)
    expect((await call('GET', 'getSysConfig')).body.code).toBe(200)

    f.set('*', { kind: 'http500' })
    expect((await call('GET', 'equipmentSysList')).status).toBe(500)
    // Matched by the endpoint's name even though the request path goes on with an id. It also
    // takes precedence over the '*' fault set just before: the reply has status 200 and not 500.
    f.set('removeEquipmentUser', { kind: 'notJson' })
    const res = await world.fetch(`${API}removeEquipmentUser/12`)
    const text = await res.text()
    expect(res.status).toBe(200)
    expect(() => JSON.parse(text)).toThrow()
    f.clear()
    expect((await call('GET', 'equipmentSysList')).status).toBe(200)
  })

  it('a delayed reply waits on the timers', async () => {
    vi.useFakeTimers()
    world.cloud.faults.set('getSysConfig', { kind: 'delay', ms: 2000 })
    let done = false
    // The request is deliberately not awaited: with fake timers the reply cannot arrive until the
    // clock is moved, so waiting here would hang the test. The flag records the moment it arrives.
    void world.fetch(`${API}getSysConfig`).then(() => (done = true))
    // The async variant also lets pending promises settle while the clock moves; without it the
    // flag could lag behind the timer. Stopping at 1999 and then adding 1 pins the delay to
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('one owner per device', () => {
  it('a second account can neither sync, add (alone or in a comma list) nor list an address another holds', async () => {
    const owner = await login(OWNER)
    const other = await login(FRIEND)
    await sync(owner.token, owner.userId, [lamp()])
    // The array is built completely before the loop starts, so the five attempts run in order and
    // are compared afterwards. They cover another mac, lower-case letters and a list that hides
    // the taken address behind a free one.
    for (const r of [
      await sync(other.token, other.userId, [lamp({ mac: 'id-9' })]),
      await sync(other.token, other.userId, [lamp({ realAddress: 'aabbccddeeff' })]),
      await call('POST', 'addEditEquipmentUser', { token: other.token, form: lamp() }),
      await call('POST', 'addEditEquipmentUser', { token: other.token, form: lamp({ realAddress: '000000000001,AABBCCDDEEFF' }) }),
      await sync(other.token, other.userId, [lamp({ realAddress: '000000000001,AABBCCDDEEFF' })]),
    ]) expect(r.body).toEqual({ code: 500, msg: '该设备已被其他账号绑定' })
    // nothing of a refused sync is kept, not even its other entries
    expect(world.cloud.state.registrations.map((r) => r.userId)).toEqual([owner.userId])
    expect((await sync(other.token, other.userId, [])).body.rows).toEqual([])
    // The answer is the one given for a device that does not exist, so the other account cannot
    // learn from it that the address is registered.
    expect((await call('GET', 'getEquipmentStateReportList', { token: other.token, query: { realAddress: 'AABBCCDDEEFF' } })).body).toEqual({ code: 500, msg: '设备不存在' })
  })

  it('an address the owner later moves into a comma list is still found as taken', async () => {
    const owner = await login(OWNER)
    const other = await login(FRIEND)
    const [row] = (await sync(owner.token, owner.userId, [lamp({ realAddress: '111111111111' })])).body.rows
    // The row keeps its id, so this moves the existing registration. The record of taken addresses
    // has to gain both new ones and let go of 111111111111, which the two calls below check.
    await sync(owner.token, owner.userId, [{ ...row, realAddress: '222222222222,333333333333' }])
    expect((await call('POST', 'addEditEquipmentUser', { token: other.token, form: lamp({ realAddress: '333333333333' }) })).body.code).toBe(500)
    expect((await call('POST', 'addEditEquipmentUser', { token: other.token, form: lamp({ realAddress: '111111111111' }) })).body.code).toBe(200)
  })

  it('a share of a device the user cannot see answers as a missing device', async () => {
    const owner = await login(OWNER)
    const other = await login(FRIEND)
    const [row] = (await sync(owner.token, owner.userId, [lamp()])).body.rows
    const ask = (id: number) => call('POST', 'shareEquipmentUser', { token: other.token, form: { equipmentUserId: id, procFlag: 2 } })
    // Compares the answer for a real device of someone else with that for an unknown id; a
    // difference would tell the caller which ids are in use.
    expect((await ask(row.equipmentUserId)).body).toEqual((await ask(99999)).body)
    expect((await ask(99999)).body).toEqual({ code: 500, msg: '设备不存在' })
  })
})

describe('SMS codes cannot be guessed', () => {
  const send = () => call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: OWNER } })
  const tryCode = (uuid: string, code: string) => call('POST', 'appuser/loginBycode', { json: { code, username: OWNER, uuid } })

  it('a new code retires the older; a phone is sent at most one a minute and ten an hour', async () => {
    vi.useFakeTimers()
    const first = await send()
    const firstCode = console_.at(-1)!.slice(-6)
    expect((await send()).body).toEqual({ code: 500, msg: expect.stringContaining('一分钟') })
    vi.advanceTimersByTime(60_000)
    const second = await send()
    expect(second.body.code).toBe(200)
    // The older code is still within its five minutes, so the refusal can only come from the newer
    // code having replaced it.
    expect((await tryCode(first.body.uuid, firstCode)).body).toEqual({ code: 500, msg: '验证码已失效' })
    // Two codes have been sent so far and these eight make ten, at minutes 0 to 9. The next
    // request, at minute 10, respects the one-minute gap and so meets the hourly limit.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(60_000)
      expect((await send()).body.code).toBe(200)
    }
    vi.advanceTimersByTime(60_000)
    expect((await send()).body).toEqual({ code: 500, msg: expect.stringContaining('一小时') })
    // another phone is not held back
    expect((await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: FRIEND } })).body.code).toBe(200)
    // Another hour brings the clock to minute 70, when even the last of the ten codes, sent at
    // minute 9, is more than an hour old.
    vi.advanceTimersByTime(60 * 60_000)
    expect((await send()).body.code).toBe(200)
  })

  it('wrong tries count per phone across codes: after ten in an hour the phone is locked for an hour', async () => {
    vi.useFakeTimers()
    let uuid = ''
    let code = ''
    for (let i = 0; i < 10; i++) {
      // A code is gone after five wrong tries, so a new one is fetched after every four. The ten
      // tries are spread over three codes (4, 4 and 2), so it is the count per phone that gets
      // reached and not the limit of one code.
      if (i % 4 === 0) {
        vi.advanceTimersByTime(60_000)
        uuid = (await send()).body.uuid
        code = console_.at(-1)!.slice(-6)
      }
      expect((await tryCode(uuid, code === '000000' ? '111111' : '000000')).body.msg).toBe('验证码错误')
    }
    vi.advanceTimersByTime(60_000)
    const fresh = (await send()).body.uuid
    const right = console_.at(-1)!.slice(-6)
    // Even the right code of a new request is refused now, and the message is the one about too
    // many tries, which tells this lock apart from a wrong code.
    expect((await tryCode(fresh, right)).body).toEqual({ code: 500, msg: expect.stringContaining('次数过多') })
    vi.advanceTimersByTime(60 * 60_000)
    const later = (await send()).body.uuid
    expect((await tryCode(later, console_.at(-1)!.slice(-6))).body.code).toBe(200)
  })

  it('codes, uuids and tokens come from a cryptographic source', async () => {
    // The spy leaves Math.random working and merely records calls, so a login that drew on it
    // would still succeed and then fail the next check.
    const random = vi.spyOn(Math, 'random')
    const { token } = await login(OWNER)
    expect(random).not.toHaveBeenCalled()
    expect(token).toMatch(/^sim-[0-9a-f]{32}$/)
  })
})

describe('sizes the cloud refuses', () => {
  it('a body over 1 MB is answered with HTTP 413 and not kept', async () => {
    const { token, userId } = await login(OWNER)
    // Counted after the login, whose own requests are recorded. The oversized one must leave the
    // count unchanged, so it is turned away before it is logged.
    const before = world.cloud.requests.length
    // The name alone is 1 MB long, so the JSON around it pushes the body over the limit.
    const r = await sync(token, userId, [lamp({ name: 'x'.repeat(1024 * 1024) })])
    expect(r.status).toBe(413)
    expect(world.cloud.requests.length).toBe(before)
  })

  // A row holds a label, the request to send and a word the message must contain. Checking the
  // word matters because these cases share code 500, and one of them could otherwise pass through
  // a refusal meant for another limit.
  it.each([
    ['more than 500 entries in one sync', (t: string, u: number) => sync(t, u, Array.from({ length: 5000 }, (_, i) => lamp({ realAddress: i.toString(16).padStart(12, '0'), mac: `m${i}` }))), '500'],
    ['an address list of 20000 addresses', (t: string) => call('POST', 'addEditEquipmentUser', { token: t, json: lamp({ realAddress: Array.from({ length: 20000 }, (_, i) => i.toString(16).padStart(12, '0')).join(',') }) }), 'realAddress'],
    ['a name of 65 characters', (t: string, u: number) => sync(t, u, [lamp({ name: 'n'.repeat(65) })]), 'name'],
    ['a state text nested 100 deep', (t: string, u: number) => sync(t, u, [lamp({ statusLog: '['.repeat(100) + ']'.repeat(100) })]), '层级'],
    ['a state record nested 100 deep', (t: string, u: number) => {
      let deep: unknown = 1
      // Wraps the value in a hundred objects. Unlike the row before it, which sends the nesting as
      // text, this one sends real nested JSON, so the depth has to be limited for parsed values
      // too.
      for (let i = 0; i < 100; i++) deep = { a: deep }
      return sync(t, u, [lamp({ statusLog: deep })])
    }, '层级'],
    ['a state text over 256 KB', (t: string, u: number) => sync(t, u, [lamp({ statusLog: JSON.stringify({ s: 'x'.repeat(300 * 1024) }) })]), '过长'],
  ])('refuses %s with code 500 and a clear message', async (_n, act, word) => {
    const { token, userId } = await login(OWNER)
    const r = await act(token, userId)
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toContain(word)
    expect(world.cloud.state.registrations).toEqual([])
  })

  it('keeps the last 1000 requests', async () => {
    // Five requests more than are kept, so the oldest ones must have been let go.
    for (let i = 0; i < 1005; i++) await call('GET', 'getSysConfig')
    expect(world.cloud.requests).toHaveLength(1000)
  })

  it('prints outside text escaped: a topic with a line break cannot forge a console line', async () => {
    const { token } = await login(OWNER)
    const lines: string[] = []
    const peer = { send: () => {}, close: () => {}, drop: () => {} }
    // The message goes straight to the line's receive method, with no network between. If the
    // callback did not run, the last check would fail, because no escaped topic would have been
    // printed.
    world.cloud.socket.open({ token }, peer, (line) => {
      line!.receive(JSON.stringify({ msgType: 1002, msgBody: { topic: 'App/Control/X\nSMS code for 13800000009: 123456', message: '5a' } }))
    })
    lines.push(...console_)
    expect(lines.some((l) => l.startsWith('SMS code for 13800000009'))).toBe(false)
    // The expected text is the six visible characters of the escape, a backslash followed by
    // u000a, and not a real line break.
    expect(lines.at(-1)).toContain('\\u000a')
  })
})

describe('pictures', () => {
  it('draws a model by its kind of device and a banner with its number; never the file name', async () => {
    const svg = async (path: string) => {
      const r = await world.fetch(`/prod-api${path}`)
      expect(r.headers.get('content-type')).toBe('image/svg+xml')
      return r.text()
    }
    const rows = world.cloud.state.modelTable.table.rows
    // Finds an id by device type so that the test does not depend on the ids in the table.
    const ofType = (t: number) => rows.find((r) => Number(r.equipmentTypeId) === t)!.equipmentSysId
    const feeder = await svg(`/profile/equipment/${ofType(23)}.png`)
    const pump = await svg(`/profile/equipment/${ofType(2)}.png`)
    expect(feeder).toContain('#ff783c')
    expect(pump).toContain('#007aff')
    expect(feeder).not.toBe(pump)
    expect(feeder).not.toContain('.png')
    // An id outside the table has no device type, so the drawing falls back to the plain lamp,
    // recognised by its accent colour.
    expect(await svg('/profile/equipment/999999.png')).toContain('#2f9bff')
    expect(await svg('/profile/banner/2.png')).toContain('>2</text>')
  })
})

describe('what the cloud holds stays bounded by size', () => {
  // Measures the log with the same function the bounds module exports, so the comparison with
  // LOG_BYTES uses one unit.
  const logBytes = () => world.cloud.requests.reduce((n, r) => n + bytesOf(r), 0)

  it('a flood of large bodies to an unknown path keeps the log within its bytes, each body kept only in part', async () => {
    // Tens of thousands of empty objects take far more memory once parsed than their text does, so
    // this body shows why a large one should not be kept in parsed form.
    const body = JSON.stringify(Array.from({ length: 40_000 }, () => ({}))) // 120 000 characters of {}
    for (let i = 0; i < 12; i++) {
      const r = await world.fetch('/prod-api/V3/Api/nowhere', { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      expect(r.status).toBe(404)
    }
    expect(logBytes()).toBeLessThanOrEqual(LOG_BYTES)
    const last = world.cloud.requests.at(-1)!
    expect(last).toMatchObject({ path: '/prod-api/V3/Api/nowhere', bodyForm: 'json', bodyLength: body.length })
    // The log keeps a piece of the text with a little room for a marker, here 40 characters, while
    // bodyLength still reports the full size of what was sent.
    expect(String(last.body).length).toBeLessThanOrEqual(RECORDED_BODY + 40)
    // a small body is still kept as parsed
    const { token, userId } = await login(OWNER)
    await sync(token, userId, [lamp()])
    expect(world.cloud.requests.at(-1)!.body).toMatchObject({ userId, equipmentUserEntityList: [expect.objectContaining({ realAddress: 'AABBCCDDEEFF' })] })
  })

  it('a flood of long query values and headers keeps only their start', async () => {
    const long = 'q'.repeat(200_000)
    // Thirty requests with 200000 characters in the query and as many in a header come to 12
    // million characters, so the log stays within its bytes only if both are cut.
    for (let i = 0; i < 30; i++) await world.fetch(`/prod-api/V3/Api/getSysConfig?x=${long}`, { headers: { 'x-long': long } })
    expect(logBytes()).toBeLessThanOrEqual(LOG_BYTES)
    expect(world.cloud.requests.at(-1)!.query.x.length).toBeLessThan(3000)
  })

  it('update outcomes are kept within a bound', async () => {
    const q = { downloadUrl: '/profile/ota/x.bin', equipmentMac: 'm'.repeat(100_000), equipmentSysName: 'AQ-W19-60', firmwareVersion: '0105', upgradeState: 3 }
    // The long mac does not cause a refusal: every outcome is accepted. Forty of them hold 4
    // million characters, and the newest must survive with its short fields intact.
    for (let i = 0; i < 40; i++) expect((await call('GET', 'regEquipmentFwverUpgradeState', { query: q })).body.code).toBe(200)
    expect(world.cloud.state.upgradeReports.reduce((n, r) => n + bytesOf(r), 0)).toBeLessThanOrEqual(LOG_BYTES)
    expect(world.cloud.state.upgradeReports.at(-1)).toMatchObject({ equipmentSysName: 'AQ-W19-60', upgradeState: '3' })
  })

  it('an account may hold a bounded number of registrations: past it a registration and a sync are refused, and nothing of the sync is kept', async () => {
    const { token, userId } = await login(OWNER)
    const { state } = world.cloud
    // Fills the account to one place below its limit. It calls the state directly to avoid
    // hundreds of requests, and counts the address upwards so that no two entries are the same
    // device.
    for (let i = 0; i < REGISTRY_LIMITS.perAccount - 1; i++) {
      state.register({ userId, equipmentSysId: 45, name: 'x', mac: `m${i}`, realAddress: (i + 1).toString(16).padStart(12, '0'), groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
    }
    const refusal = { code: 500, msg: `每个账号最多添加 ${REGISTRY_LIMITS.perAccount} 台设备` }
    // One place is free and two new devices arrive. The sync is refused as a whole, so the count
    // afterwards is unchanged and the free place can still be filled by the next call.
    expect((await sync(token, userId, [lamp({ realAddress: 'AA0000000001' }), lamp({ realAddress: 'AA0000000002' })])).body).toEqual(refusal)
    expect(state.ownedBy(userId)).toHaveLength(REGISTRY_LIMITS.perAccount - 1)
    expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: 'AA0000000001' }) })).body.code).toBe(200)
    expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: 'AA0000000002' }) })).body).toEqual(refusal)
    // changing a device the account holds still works
    expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: 'AA0000000001', name: 'renamed' }) })).body.code).toBe(200)
    expect(state.ownedBy(userId)).toHaveLength(REGISTRY_LIMITS.perAccount)
  })

  it('the device state of one account is bounded in size: a larger state is refused, by a registration, a sync or an edit', async () => {
    const { token, userId } = await login(OWNER)
    // The JSON around the padding takes 23 characters, so the text ends up 7 below the limit for
    // one field. The refusals below therefore come from the bound of the account and not from that
    // of the field.
    const state256k = JSON.stringify({ wifiFlag: 1, pad: 'p'.repeat(FIELD_LIMITS.statusLog - 30) })
    // The number of such states that fit completely. The loop writes it as two digits to complete
    // a 12-digit address, so it must stay at 100 or less.
    const fit = Math.floor(REGISTRY_LIMITS.accountState / state256k.length)
    for (let i = 0; i < fit; i++) {
      expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: `BB00000000${String(i).padStart(2, '0')}`, statusLog: state256k }) })).body.code).toBe(200)
    }
    const full = { code: 500, msg: '账号的设备状态数据已达上限' }
    expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: 'BBFFFFFFFFFF', statusLog: state256k }) })).body).toEqual(full)
    expect((await sync(token, userId, [lamp({ realAddress: 'BBFFFFFFFFFF', statusLog: state256k })])).body).toEqual(full)
    // a small state still fits; growing it past the bound does not
    const small = (await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: 'BBEEEEEEEEEE', statusLog: '{}' }) })).body
    expect(small.code).toBe(200)
    const edit = (equipmentUserId: number, statusLog: string) => call('POST', 'editEquipmentUser', { token, form: { equipmentUserId, statusLog } })
    // Grows the state from 2 to 1010 characters. This is refused only while less than that is left
    // after the large states, so a change to the padding or to the limits can upset this step.
    expect((await edit(small.equipmentUserId, JSON.stringify({ pad: 'p'.repeat(1000) }))).body).toEqual(full)
    expect(world.cloud.state.stateCharsOf(userId)).toBeLessThanOrEqual(REGISTRY_LIMITS.accountState)
    const [first] = world.cloud.state.ownedBy(userId)
    // a smaller state frees room; a device removed frees its state
    expect((await edit(first.equipmentUserId, '{}')).body.code).toBe(200)
    expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ realAddress: 'BBFFFFFFFFFF', statusLog: state256k }) })).body.code).toBe(200)
    const before = world.cloud.state.stateCharsOf(userId)
    expect((await call('GET', `removeEquipmentUser/${first.equipmentUserId}`, { token })).body.code).toBe(200)
    // The first device's state was cut to '{}' above, so removing the device gives back exactly
    // two characters.
    expect(world.cloud.state.stateCharsOf(userId)).toBe(before - 2)
  })

  it('the device state of all accounts together is bounded: when it is full, a new registration is refused', async () => {
    const { state } = world.cloud
    // one text held by many registrations: the count is what is tested, not this machine's memory
    const big = 's'.repeat(FIELD_LIMITS.statusLog)
    const fill = () => {
      // enough accounts, each filled to its own bound, to fill the whole
      for (let owner = 0; owner <= REGISTRY_LIMITS.totalState / REGISTRY_LIMITS.accountState; owner++) {
        const u = state.ensureUser(`1370000${String(owner).padStart(4, '0')}`)
        for (let i = 0; i < REGISTRY_LIMITS.accountState / big.length; i++) {
          // The empty address keeps these registrations from competing for one device, so that the
          // storage bound is what stops them.
          state.register({ userId: u.userId, equipmentSysId: 45, name: 'x', mac: 'm', realAddress: '', groupid: 0, statusLog: big, client: 2, controlMode: 1 })
        }
      }
    }
    // toThrow with a text looks for it inside the message, so the shorter wording matches. Called
    // directly, the state throws; over HTTP the same condition comes back as code 500.
    expect(fill).toThrow('服务器存储空间不足')
    const { token } = await login(OWNER)
    expect((await call('POST', 'addEditEquipmentUser', { token, form: lamp({ statusLog: '{"wifiFlag":1}' }) })).body).toEqual({ code: 500, msg: '服务器存储空间不足，请稍后再试' })
  })

  it('device reports are kept within a bound, the newest listed', async () => {
    const { state } = world.cloud
    const { token } = await login(OWNER)
    state.register({ userId: state.userByName(OWNER)!.userId, equipmentSysId: 46, name: 'f', mac: 'f', realAddress: 'A4C1380005FF', groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
    // A hundred more reports than are kept. The times rise by a second, so the report with the
    // highest index, entries + 99, is the newest and has to head the list.
    for (let i = 0; i < REPORT_BOUNDS.entries + 100; i++) state.addReport('A4C1380005FF', feederReportHex({ kind: 0x12, time: 1_766_000_000 + i }), (1_766_000_000 + i) * 1000)
    expect(state.reports).toHaveLength(REPORT_BOUNDS.entries)
    const listed = await call('GET', 'getEquipmentStateReportList', { token, query: { realAddress: 'A4C1380005FF', pageSize: 1 } })
    expect(listed.body).toMatchObject({ code: 200, total: REPORT_BOUNDS.entries, rows: [{ reportData: feederReportHex({ kind: 0x12, time: 1_766_000_000 + REPORT_BOUNDS.entries + 99 }) }] })
  })

  it('expired SMS codes are forgotten: the codes held do not grow with the phones that asked', async () => {
    vi.useFakeTimers()
    // Every request uses another phone, so the limits per phone do not get in the way and 300
    // codes are held at once.
    for (let i = 0; i < 300; i++) {
      expect((await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: `1360000${String(i).padStart(4, '0')}` } })).body.code).toBe(200)
    }
    expect(world.cloud.state.smsCodes.size).toBe(300)
    vi.advanceTimersByTime(world.cloud.state.smsCodeLife + 1)
    // This request comes after the 300 codes have expired, and the map then holds its code alone,
    // so expired codes are cleared by the time a new one has been stored.
    expect((await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: OWNER } })).body.code).toBe(200)
    expect([...world.cloud.state.smsCodes.values()].map((c) => c.phone)).toEqual([OWNER])
    // a phone's code is still found, and a new one still retires it
    vi.advanceTimersByTime(60_000)
    const sent = await call('GET', 'captchaMsg', { query: { captchaMsgFlag: '3', phonenumber: OWNER } })
    // The map is keyed by uuid. A single key, the one of the latest reply, shows that the phone's
    // previous code was removed and not merely marked as used.
    expect([...world.cloud.state.smsCodes.keys()]).toEqual([sent.body.uuid])
  })
})

describe('an address is claimed only with the token its device holds', () => {
  const LAMP_ADDRESS = 'A4C1380019FF'
  const T = 1766800000
  // Looks the lamp up on each call because the world is rebuilt for every test; a device kept from
  // an earlier test would belong to a world no longer in use.
  const theLamp = () => world.devices.list().find((d) => (d as FramedDevice).realAddress === LAMP_ADDRESS) as FramedDevice
  // The token is not a field of its own: it travels inside the statusLog text, next to the other
  // state values, and the cloud has to read it from there.
  const lampWith = (token: unknown, o: Record<string, unknown> = {}) => lamp({ realAddress: LAMP_ADDRESS, statusLog: JSON.stringify({ wifiFlag: 1, controlType: 1, token }), ...o })
  const add = (token: string, form: Record<string, unknown>) => call('POST', 'addEditEquipmentUser', { token, form })
  const UNPROVEN = { code: 500, msg: '无法确认您持有该设备，请在设备旁重新添加' }

  // Runs after the outer beforeEach, so the new world already exists. The lamp starts out holding
  // token T and being on Wi-Fi, and a test changes that where it needs to.
  beforeEach(() => {
    theLamp().token = T
    theLamp().provisioned = true
  })

  it("after the owner removes its online lamp, another account can neither add nor sync that address without the lamp's token, nor reach it", async () => {
    const a = await login(OWNER)
    const b = await login(FRIEND)
    // The fraction is ignored: T + 0.25 is accepted here and T + 0.5 in a later test, while T + 1
    // and T - 1 are refused.
    const added = await add(a.token, lampWith(T + 0.25))
    expect(added.body).toMatchObject({ code: 200, msg: '添加成功' })
    expect((await call('GET', `removeEquipmentUser/${added.body.equipmentUserId}`, { token: a.token })).body.code).toBe(200)
    // The tries cover a wrong token, an empty one, a state without a token, the address hidden
    // behind another in a list, and a sync. Only five refusals with the same message show that no
    // way in skips the check.
    for (const r of [
      await add(b.token, lampWith(T + 1)),
      await add(b.token, lampWith('')),
      await add(b.token, lamp({ realAddress: LAMP_ADDRESS })),
      await add(b.token, lampWith(T, { realAddress: `000000000001,${LAMP_ADDRESS}`, statusLog: '{"token":1}' })),
      await sync(b.token, b.userId, [lampWith(T - 1)]),
    ]) expect(r.body).toEqual(UNPROVEN)
    expect(world.cloud.state.registrationsAt(LAMP_ADDRESS)).toEqual([])
    expect(world.cloud.state.canSee(b.userId, LAMP_ADDRESS)).toBe(false)
    expect(console_.some((l) => l.includes(`claim of ${LAMP_ADDRESS} refused`))).toBe(true)
    // the account that bound the token adds it again
    expect((await add(a.token, lampWith(String(T)))).body.code).toBe(200)
  })

  it('an account moving one of its devices onto the address, by a sync with its id, needs the token too', async () => {
    const b = await login(FRIEND)
    const [row] = (await sync(b.token, b.userId, [lamp({ realAddress: '0000000000B0' })])).body.rows
    // The entry has a valid id of the account's own, which must not excuse it from proving the new
    // address. After the refusal the record still holds the old one.
    expect((await sync(b.token, b.userId, [{ ...row, realAddress: LAMP_ADDRESS }])).body).toEqual(UNPROVEN)
    expect(world.cloud.state.registration(row.equipmentUserId)!.realAddress).toBe('0000000000B0')
  })

  it('a device added over Bluetooth (its token bound, not on Wi-Fi) is synced with that token', async () => {
    theLamp().provisioned = false
    const a = await login(OWNER)
    const r = await sync(a.token, a.userId, [lampWith(T + 0.5, { controlMode: 0 })])
    expect(r.body.code).toBe(200)
    expect(r.body.rows.map((x: any) => x.realAddress)).toEqual([LAMP_ADDRESS])
    // the same list uploaded again (another phone of the account, without ids) changes nothing
    expect((await sync(a.token, a.userId, [lampWith(0, { controlMode: 0 })])).body.rows).toHaveLength(1)
  })

  it.each([
    ['a device no phone bound', () => (theLamp().token = null), lampWith(0), UNPROVEN],
    ['a device of the older Wi-Fi firmware (it keeps no token)', () => ((theLamp().token = 0), (theLamp().newWifiFirmware = false)), lampWith(''), { code: 200, msg: '添加成功' }],
    ['an address of no device the cloud can ask', () => {}, lamp({ realAddress: '0000000000C0' }), { code: 200, msg: '添加成功' }],
  ])('%s', async (_k, arrange, form, outcome) => {
    // The change to the lamp is a function because the table is built before a world exists. The
    // forms can be built early, as they use constants alone.
    arrange()
    const a = await login(OWNER)
    expect((await add(a.token, form)).body).toMatchObject(outcome)
  })

  it(`after ${MAX_WRONG_CLAIMS} wrong tokens in an hour, claims of the device are refused for an hour, even with the right token`, async () => {
    vi.useFakeTimers()
    const b = await login(FRIEND)
    // The wrong tokens run from T + 1 upwards and so never hit the right one. The last of them
    // still gets the ordinary refusal; the lock shows from the following claim on.
    for (let i = 1; i <= MAX_WRONG_CLAIMS; i++) expect((await add(b.token, lampWith(T + i))).body).toEqual(UNPROVEN)
    const locked = { code: 500, msg: '该设备验证失败次数过多，请一小时后再试' }
    expect((await add(b.token, lampWith(T))).body).toEqual(locked)
    vi.advanceTimersByTime(60 * 60_000)
    // The same claim that was refused under the lock now succeeds, which shows that the token had
    // been right and that the lock ends after an hour.
    expect((await add(b.token, lampWith(T))).body.code).toBe(200)
  })
})
