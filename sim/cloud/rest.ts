/**
 * The REST service of the simulated cloud: every endpoint the app calls under
 * "/prod-api/V3/Api/", the pictures under "/prod-api", and the update server's
 * "app_v2_up". Replies are the back office's result records {code, msg, ...fields}.
 */
import { Hono, type Context } from 'hono'
import { bannerImage, modelPicture } from './pictures'
import { clipped, pushBounded, shown } from '../bounded'
import type { FaultSwitches } from './faults'
import { addressesIn, type CloudState, type CloudUser, type Registration } from './state'


export const API_BASE = '/prod-api/V3/Api/'

/** One request as the cloud received it, for tests to inspect. */
export interface CloudRequest {
  method: string
  /** The endpoint name, as the fault switches use it. */
  endpoint: string
  path: string
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  /** "json", "form", "none" or "text" (a body of another kind). */
  bodyForm: 'json' | 'form' | 'none' | 'text'
  /**
   * The body as parsed; a body longer than `RECORDED_BODY` characters is kept only as the
   * start of its text (the handlers still read all of it), with `bodyLength` telling its size.
   */
  body: any
  /** Characters of the body's text. */
  bodyLength: number
}

export interface RestDeps {
  state: CloudState
  faults: FaultSwitches
  /** The last requests received (see `LOG_LIMIT`). */
  requests: CloudRequest[]
  /** The cloud's console (SMS codes are printed here and nowhere else). */
  log: (line: string) => void
  /**
   * The token a device of the world holds at that single address, as it reports it over its
   * Wi-Fi link (null: none bound); undefined for an address of no device the cloud can ask,
   * or of one whose older Wi-Fi firmware keeps no token.
   */
  boundToken?: (realAddress: string) => number | null | undefined
}

type Env = { Variables: { rec: CloudRequest; body: any } }
type C = Context<Env>

const ok = (c: C, msg: string, fields: Record<string, unknown> = {}) => c.json({ code: 200, msg, ...fields })
const refuse = (c: C, msg: string, code = 500) => c.json({ code, msg })
const unauthorized = (c: C) => refuse(c, '登录状态已过期，请重新登录', 401)

/** The endpoint a path names ("" for a path the cloud does not serve). */
export function endpointOf(path: string): string {
  if (path.startsWith(API_BASE)) {
    const rest = path.slice(API_BASE.length)
    if (rest.startsWith('removeEquipmentUser/')) return 'removeEquipmentUser'
    return rest
  }
  if (path === '/app_v2_up' || path.startsWith('/app_v2_up/')) return 'app_v2_up'
  if (path.startsWith('/prod-api/')) return 'image'
  return ''
}

function parseBody(contentType: string, text: string): Pick<CloudRequest, 'bodyForm' | 'body'> {
  if (text === '') return { bodyForm: 'none', body: undefined }
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return { bodyForm: 'form', body: Object.fromEntries(new URLSearchParams(text)) }
  }
  if (contentType.includes('application/json')) {
    try {
      return { bodyForm: 'json', body: JSON.parse(text) }
    } catch {
      return { bodyForm: 'text', body: text }
    }
  }
  return { bodyForm: 'text', body: text }
}

/** Waits until the caller gives up on the request (or for ever). */
function never(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
  })
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function num(v: unknown): number {
  if (v === undefined || v === null || v === '') return NaN
  return Number(v)
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A request body the cloud reads at most (bytes); a longer one is answered with HTTP 413. */
export const MAX_BODY = 1024 * 1024
/** Characters of a body the request log keeps whole; of a longer one it keeps the start. */
export const RECORDED_BODY = 64 * 1024
/** Characters of a query value or header the request log keeps. */
const RECORDED_FIELD = 2048
/** Entries one sync may carry. */
export const MAX_SYNC_ENTRIES = 500
/** Lengths of the text fields a registration keeps, and the nesting its state may have. */
export const FIELD_LIMITS = { name: 64, mac: 64, realAddress: 512, statusLog: 256 * 1024, statusLogDepth: 32 } as const

/** Reads a body of at most `max` bytes; null when it is longer. */
async function readBody(req: Request, max: number): Promise<string | null> {
  const declared = Number(req.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > max) return null
  if (!req.body) return ''
  const reader = req.body.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > max) {
      await reader.cancel()
      return null
    }
    parts.push(value)
  }
  return Buffer.concat(parts).toString('utf8')
}

/** Depth of nesting of a JSON value, counted without recursion (a hostile text cannot overflow the stack). */
function depthOf(v: unknown, limit: number): number {
  let deepest = 0
  const stack: [unknown, number][] = [[v, 1]]
  while (stack.length) {
    const [x, d] = stack.pop()!
    if (!x || typeof x !== 'object') continue
    deepest = Math.max(deepest, d)
    if (deepest > limit) return deepest
    for (const child of Object.values(x)) stack.push([child, d + 1])
  }
  return deepest
}

/** Deepest nesting of brackets in a JSON text, outside its strings. */
function textDepth(t: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < t.length; i++) {
    const ch = t.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++ // backslash: the next character is escaped
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth)
    else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return deepest
}

const TOO_LONG_STATUS = `设备状态过长（最多 ${FIELD_LIMITS.statusLog} 个字符）`
const TOO_DEEP_STATUS = `设备状态层级过深（最多 ${FIELD_LIMITS.statusLogDepth} 层）`

/** The state text of a device as it is kept (phones send JSON text, some a record), or why it is refused. */
function statusLogText(v: unknown): { text: string } | { error: string } {
  if (v === undefined || v === null) return { text: '' }
  if (typeof v === 'string') {
    if (v.length > FIELD_LIMITS.statusLog) return { error: TOO_LONG_STATUS }
    if (textDepth(v) > FIELD_LIMITS.statusLogDepth) return { error: TOO_DEEP_STATUS }
    return { text: v }
  }
  if (depthOf(v, FIELD_LIMITS.statusLogDepth) > FIELD_LIMITS.statusLogDepth) return { error: TOO_DEEP_STATUS }
  const t = JSON.stringify(v)
  if (t.length > FIELD_LIMITS.statusLog) return { error: TOO_LONG_STATUS }
  return { text: t }
}

type Fields = Omit<Registration, 'equipmentUserId' | 'topAt' | 'seq' | 'userId'>

/** A device entry as a phone sends it (JSON or form), in the types the cloud keeps, or why it is refused. */
function registrationFields(e: Record<string, any>): { fields: Fields } | { error: string } {
  const groupid = num(e.groupid)
  const status = statusLogText(e.statusLog)
  if ('error' in status) return status
  const fields = {
    equipmentSysId: num(e.equipmentSysId),
    name: text(e.name),
    mac: text(e.mac),
    realAddress: text(e.realAddress).toUpperCase(),
    groupid: Number.isFinite(groupid) ? groupid : 0,
    statusLog: status.text,
    client: num(e.client) || 0,
    controlMode: num(e.controlMode) || 0,
  }
  for (const k of ['name', 'mac', 'realAddress'] as const) {
    if (fields[k].length > FIELD_LIMITS[k]) return { error: `${k} 过长（最多 ${FIELD_LIMITS[k]} 个字符）` }
  }
  return { fields }
}

function isPrivilegeText(v: string): boolean {
  try {
    const a = JSON.parse(v)
    return Array.isArray(a) && a.length > 0 && a.length <= 8 && a.every((x) => x === 0 || x === 1)
  } catch {
    return false
  }
}

const PHONE = /^1\d{10}$/

/**
 * The binding token a registration's state carries (`statusLog.token`: Unix seconds, with a
 * fraction), as the phone handed it to the device: its whole part; empty text or none is 0.
 * NaN when it is not a number a device can hold.
 */
export function tokenIn(statusLog: string): number {
  let v: unknown
  try {
    v = (JSON.parse(statusLog) as Record<string, unknown> | null)?.token
  } catch {
    return NaN
  }
  if (v === undefined || v === null || v === '') return 0
  const n = Math.trunc(Number(v))
  return Number.isInteger(n) && n >= 0 && n < 2 ** 32 ? n : NaN
}

/** Wrong proofs of one device an hour before claims of it are refused for an hour. */
export const MAX_WRONG_CLAIMS = 10
const UNPROVEN = '无法确认您持有该设备，请在设备旁重新添加'
const CLAIMS_LOCKED = '该设备验证失败次数过多，请一小时后再试'

export function createRestApp(d: RestDeps): Hono<Env> {
  const { state } = d
  const app = new Hono<Env>()
  /** Wrong proofs by address, the times they came (see `MAX_WRONG_CLAIMS`). */
  const wrongClaims = new Map<string, number[]>()

  /** The single addresses the user's own registrations hold. */
  const heldBy = (userId: number) => new Set(state.ownedBy(userId).flatMap((r) => addressesIn(r.realAddress)))

  /**
   * Why the user may not take the addresses of a registration it does not hold yet, or null.
   * A device keeps the token the phone bound when it provisioned or added it over Bluetooth:
   * the registration must carry that token in its state (only that phone, or a phone of the
   * same list, knows it). A device that holds none was added by nobody and cannot be claimed.
   */
  const claimRefusal = (held: ReadonlySet<string>, fields: Fields, now: number): string | null => {
    for (const a of addressesIn(fields.realAddress)) {
      if (held.has(a)) continue
      const bound = d.boundToken?.(a)
      if (bound === undefined) continue
      const tries = (wrongClaims.get(a) ?? []).filter((t) => now - t < 60 * 60 * 1000)
      if (tries.length >= MAX_WRONG_CLAIMS) return CLAIMS_LOCKED
      if (bound !== null && tokenIn(fields.statusLog) === bound) continue
      tries.push(now)
      wrongClaims.set(a, tries)
      d.log(`cloud: claim of ${shown(a)} refused: the token the device holds was not shown`)
      return UNPROVEN
    }
    return null
  }

  // every request is recorded, then meets the fault armed on its endpoint
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    const raw = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await readBody(c.req.raw, MAX_BODY)
    if (raw === null) return c.json({ code: 413, msg: '请求内容过大' }, 413)
    const parsed = parseBody(headers['content-type'] ?? '', raw)
    const query = Object.fromEntries(url.searchParams)
    const rec: CloudRequest = {
      method: c.req.method,
      endpoint: endpointOf(url.pathname),
      path: url.pathname,
      query,
      headers,
      bodyForm: parsed.bodyForm,
      body: parsed.body,
      bodyLength: raw.length,
    }
    c.set('rec', rec)
    c.set('body', parsed.body)
    // the log keeps what a test needs to see of a request, never a flood's whole bodies
    const kept = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).slice(0, 64).map(([k, v]) => [clipped(k, 256), clipped(v, RECORDED_FIELD)]))
    pushBounded(d.requests, {
      ...rec,
      path: clipped(rec.path, RECORDED_FIELD),
      query: kept(query),
      headers: kept(headers),
      body: raw.length > RECORDED_BODY ? clipped(raw, RECORDED_BODY) : parsed.body,
    })
    const fault = rec.endpoint ? d.faults.take(rec.endpoint) : undefined
    if (fault) {
      switch (fault.kind) {
        case 'noReply':
          await never(c.req.raw.signal)
          break
        case 'delay':
          await wait(fault.ms)
          break
        case 'http500':
          return c.json({ code: 500, msg: '服务器内部错误' }, 500)
        case 'code':
          return c.json({ code: fault.code, msg: fault.msg ?? '操作失败' })
        case 'noCode':
          return c.json({ msg: '操作失败', rows: [] })
        case 'notJson':
          return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>')
      }
    }
    await next()
  })

  const userOf = (c: C): CloudUser | undefined => state.userOfToken(c.req.header('authorization'))
  /** A handler for signed-in users only; any other caller is told the session has expired. */
  const signedIn = (h: (c: C, user: CloudUser) => Response) => (c: C) => {
    const user = userOf(c)
    return user ? h(c, user) : unauthorized(c)
  }
  /** The body names a user other than the signed-in one. */
  const otherUser = (b: Record<string, any>, user: CloudUser) => b.userId !== undefined && String(b.userId) !== String(user.userId)
  const body = (c: C): Record<string, any> => {
    const b = c.get('body')
    return b && typeof b === 'object' && !Array.isArray(b) ? b : {}
  }
  const query = (c: C) => c.get('rec').query
  const api = (name: string) => API_BASE + name

  // ---------------------------------------------------------------- device-model table

  app.get(api('equipmentSysLatestConfigversion'), (c) => ok(c, '操作成功', { latestConfigversion: state.modelTable.version }))

  app.get(api('equipmentSysList'), (c) => ok(c, '查询成功', structuredClone(state.modelTable.table) as any))

  app.get(api('equipmentSysWithNoConfigList'), (c) => ok(c, '查询成功', state.tableWithoutConfig() as any))

  app.get(api('getAppBannerList'), (c) => {
    const origin = new URL(c.req.url).origin
    const rows = state.banners.map((b) => ({ imageUrl: b.imageUrl, redirectUrl: origin + b.redirectPath }))
    return ok(c, '查询成功', { total: rows.length, rows })
  })

  // ---------------------------------------------------------------- the device registry

  /** The refusal of an address another account has registered. */
  const TAKEN = '该设备已被其他账号绑定'

  app.post(api('batchSyncEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    if (c.get('rec').bodyForm !== 'json' || !Array.isArray(b.equipmentUserEntityList)) return refuse(c, '请求参数格式错误')
    if (otherUser(b, user)) return refuse(c, '用户信息不一致')
    const list = b.equipmentUserEntityList as unknown[]
    if (list.length > MAX_SYNC_ENTRIES) return refuse(c, `一次最多同步 ${MAX_SYNC_ENTRIES} 台设备`)
    // every entry is checked before any is kept: a sync is taken whole or not at all
    const entries: { id: number; fields: Fields }[] = []
    for (const e of list) {
      if (!e || typeof e !== 'object') continue
      const f = registrationFields(e as Record<string, any>)
      if ('error' in f) return refuse(c, f.error)
      const id = num((e as Record<string, any>).equipmentUserId)
      const known = id > 0 ? state.registration(id) : undefined
      // an entry with the id of another account's registration changes nothing (below)
      if (id > 0 && known?.userId !== user.userId) continue
      const taken = state.takenByOther(user.userId, f.fields.realAddress)
      if (taken) {
        // a device shared to this user, uploaded without its id, is already in the list
        if (!known && addressesIn(f.fields.realAddress).every((a) => state.canSee(user.userId, a))) continue
        return refuse(c, TAKEN)
      }
      entries.push({ id, fields: f.fields })
    }
    // what the sync will change, worked out before anything is: the user's own devices by
    // model and address, and by model and id (an entry without address); new ones likewise
    const key = (sysId: number, realAddress: string, mac: string) => `${sysId}|${realAddress !== '' ? 'a:' + realAddress : 'm:' + mac}`
    type Fresh = { fresh: Fields }
    const mine = new Map<string, Registration | Fresh>()
    const remember = (t: Registration | Fresh, f: Pick<Fields, 'equipmentSysId' | 'realAddress' | 'mac'>) => {
      for (const k of [key(f.equipmentSysId, f.realAddress, f.mac), key(f.equipmentSysId, '', f.mac)]) if (!mine.has(k)) mine.set(k, t)
    }
    for (const r of state.ownedBy(user.userId)) remember(r, r)
    const updates = new Map<Registration, Fields>()
    const fresh: Fresh[] = []
    for (const { id, fields } of entries) {
      if (id > 0) {
        // a device shared to this user keeps the owner's record; one removed from the cloud
        // (on another phone, or by its owner while shared) does not come back
        const known = state.registration(id)
        if (known && known.userId === user.userId) updates.set(known, fields)
        continue
      }
      // an entry without id that matches one of the user's devices is that device (a repeated upload)
      const same = mine.get(key(fields.equipmentSysId, fields.realAddress, fields.mac))
      if (same && 'fresh' in same) same.fresh = fields
      else if (same) updates.set(same, fields)
      else if (Number.isFinite(fields.equipmentSysId)) {
        const t = { fresh: fields }
        fresh.push(t)
        remember(t, fields)
      }
    }
    let stateDelta = 0
    for (const t of fresh) stateDelta += t.fresh.statusLog.length
    for (const [r, fields] of updates) stateDelta += fields.statusLog.length - r.statusLog.length
    const full = state.registryRefusal(user.userId, fresh.length, stateDelta)
    if (full) return refuse(c, full)
    const now = Date.now()
    const held = heldBy(user.userId)
    for (const fields of [...fresh.map((t) => t.fresh), ...updates.values()]) {
      const unproven = claimRefusal(held, fields, now)
      if (unproven) return refuse(c, unproven)
    }
    for (const [r, fields] of updates) Object.assign(r, fields)
    for (const t of fresh) state.register({ userId: user.userId, ...t.fresh })
    const rows = state.listOf(user.userId)
    return ok(c, '同步成功', { total: rows.length, rows })
  }))

  app.post(api('addEditEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    if (otherUser(b, user)) return refuse(c, '用户信息不一致')
    const f = registrationFields(b)
    if ('error' in f) return refuse(c, f.error)
    const { fields } = f
    if (!state.modelRow(fields.equipmentSysId)) return refuse(c, '设备型号不存在')
    if (fields.realAddress !== '') {
      // each address of a comma list counts: one owner per device
      if (state.takenByOther(user.userId, fields.realAddress)) return refuse(c, TAKEN)
      const first = fields.realAddress.split(',')[0]
      const mine = state.registrationsAt(first).find((r) => r.userId === user.userId && r.realAddress === fields.realAddress)
      if (mine) {
        const full = state.registryRefusal(user.userId, 0, fields.statusLog.length - mine.statusLog.length)
        if (full) return refuse(c, full)
        Object.assign(mine, fields)
        return ok(c, '修改成功', { equipmentUserId: mine.equipmentUserId })
      }
    }
    const full = state.registryRefusal(user.userId, 1, fields.statusLog.length)
    if (full) return refuse(c, full)
    const unproven = claimRefusal(heldBy(user.userId), fields, Date.now())
    if (unproven) return refuse(c, unproven)
    const r = state.register({ userId: user.userId, ...fields })
    return ok(c, '添加成功', { equipmentUserId: r.equipmentUserId })
  }))

  app.post(api('editEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    const r = state.registration(num(b.equipmentUserId))
    if (!r || r.userId !== user.userId) return refuse(c, '设备不存在')
    if (b.statusLog !== undefined) {
      const status = statusLogText(b.statusLog)
      if ('error' in status) return refuse(c, status.error)
      const full = state.registryRefusal(user.userId, 0, status.text.length - r.statusLog.length)
      if (full) return refuse(c, full)
      r.statusLog = status.text
    }
    if (b.name !== undefined && text(b.name) !== '') {
      if (text(b.name).length > FIELD_LIMITS.name) return refuse(c, `name 过长（最多 ${FIELD_LIMITS.name} 个字符）`)
      r.name = text(b.name)
    }
    if (num(b.isTop) === 1) state.pin(r)
    return ok(c, '修改成功')
  }))

  app.get(api('removeEquipmentUser/:id'), signedIn((c, user) => {
    const r = state.registration(num(c.req.param('id')))
    if (!r) return refuse(c, '设备不存在')
    if (r.userId === user.userId) {
      state.remove(r)
      return ok(c, '删除成功')
    }
    // a device shared to this user: only the share goes
    const share = state.shareOf(r.equipmentUserId, user.userId)
    if (!share) return refuse(c, '设备不存在')
    state.unshare(share)
    return ok(c, '删除成功')
  }))

  app.post(api('shareEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    const r = state.registration(num(b.equipmentUserId))
    // a device the user cannot see answers as a missing one: ids of others' devices are not told apart
    if (!r || !state.canSeeRegistration(user.userId, r)) return refuse(c, '设备不存在')
    if (r.userId !== user.userId) return refuse(c, '被分享设备无法再次分享')
    const procFlag = num(b.procFlag)
    if (procFlag === 2) {
      const list = state.sharesOf(r.equipmentUserId).map((s) => ({ userName: s.userName, sharePrivilege: s.sharePrivilege }))
      return ok(c, '查询成功', { shareEquipmentUserList: list })
    }
    if (procFlag !== 0 && procFlag !== 1) return refuse(c, '请求参数格式错误')
    if (r.controlMode === 0) return refuse(c, '只有配网设备才可以被分享')
    const target = state.userByName(text(b.userName).trim())
    if (!target) return refuse(c, '该账号不存在')
    if (target.userId === user.userId) return refuse(c, '不能分享给自己')
    const existing = state.shareOf(r.equipmentUserId, target.userId)
    if (procFlag === 0) {
      if (!existing) return refuse(c, '未分享给该账号')
      state.unshare(existing)
      return ok(c, '已取消分享')
    }
    const privilege = text(b.sharePrivilege)
    if (!isPrivilegeText(privilege)) return refuse(c, '分享权限格式错误')
    if (existing) {
      existing.sharePrivilege = privilege
      return ok(c, '权限已修改')
    }
    state.shares.push({ equipmentUserId: r.equipmentUserId, userId: target.userId, userName: target.userName, sharePrivilege: privilege })
    return ok(c, '分享成功')
  }))

  app.get(api('getSysConfig'), (c) => ok(c, '操作成功', { mqttServerDomain: state.brokerHost, mqttServerPort: state.brokerPort }))

  // ---------------------------------------------------------------- login

  app.get(api('captchaMsg'), (c) => {
    const q = query(c)
    const phone = text(q.phonenumber)
    if (!['1', '2', '3'].includes(text(q.captchaMsgFlag))) return refuse(c, '请求参数格式错误')
    if (!PHONE.test(phone)) return refuse(c, '手机号码格式不正确')
    const refusal = state.smsRefusal(phone, Date.now())
    if (refusal === 'tooSoon') return refuse(c, '验证码发送过于频繁，请一分钟后再试')
    if (refusal === 'tooMany') return refuse(c, '该手机号获取验证码次数过多，请一小时后再试')
    if (refusal === 'busy') return refuse(c, '验证码服务繁忙，请稍后再试')
    const sms = state.newSmsCode(phone, Date.now())
    d.log(`SMS code for ${phone}: ${sms.code}`)
    return ok(c, '验证码已发送', { uuid: sms.uuid })
  })

  const loginReply = (c: C, user: CloudUser) =>
    ok(c, '登录成功', { userId: user.userId, token: state.openSession(user.userId), userName: user.userName, userType: user.userType })

  app.post(api('appuser/loginBycode'), (c) => {
    const b = body(c)
    const phone = text(b.username)
    const code = text(b.code)
    const uuid = text(b.uuid)
    if (!PHONE.test(phone)) return refuse(c, '手机号码格式不正确')
    if (code === '' || uuid === '') return refuse(c, '验证码不能为空')
    const outcome = state.useSmsCode(uuid, phone, code, Date.now())
    if (outcome === 'locked') return refuse(c, '验证码错误次数过多，请一小时后再试')
    if (outcome === 'wrong') return refuse(c, '验证码错误')
    if (outcome === 'expired') return refuse(c, '验证码已失效')
    return loginReply(c, state.ensureUser(phone))
  })

  app.post(api('orbapp/login'), (c) => {
    const b = body(c)
    const grant = state.oneTapGrants.get(text(b.accessToken))
    if (!grant || grant.openId !== text(b.openId)) return refuse(c, '一键登录失败，请使用验证码登录')
    state.oneTapGrants.delete(text(b.accessToken))
    return loginReply(c, state.ensureUser(grant.phone))
  })

  // ---------------------------------------------------------------- firmware

  const fwEntry = (f: CloudState['firmware'][number]) => ({
    equipmentSysName: f.equipmentSysName,
    firmwareVersion: f.firmwareVersion,
    downloadUrl: f.downloadUrl,
    releaseNote: f.releaseNote,
    forceUpgrade: f.forceUpgrade,
  })

  /** The newest firmware of each model among those offered. */
  const latest = (tester: boolean) => {
    const best = new Map<string, CloudState['firmware'][number]>()
    for (const f of state.firmware) {
      if (f.isExperience && !tester) continue
      const cur = best.get(f.equipmentSysName)
      if (!cur || parseInt(f.firmwareVersion, 16) > parseInt(cur.firmwareVersion, 16)) best.set(f.equipmentSysName, f)
    }
    return [...best.values()]
  }

  app.get(api('getEquipmentUpgradeFwverList'), (c) => {
    const tester = Number(userOf(c)?.userType) === 3
    return ok(c, '查询成功', { equipmentUpgradeFwverList: latest(tester).map(fwEntry) })
  })

  app.get(api('equipmentSysLatestFirmwareversion'), (c) => {
    const q = query(c)
    let list = latest(num(q.isExperience) === 1)
    if (num(q.forceUpgrade) === 1) list = list.filter((f) => f.forceUpgrade === 1)
    return ok(c, '查询成功', { equipmentSysFwverList: list.map(fwEntry) })
  })

  app.get(api('download/resource'), (c) => {
    const f = state.firmwareByPath(text(query(c).resource))
    if (!f) return c.json({ code: 404, msg: '资源不存在' }, 404)
    const name = f.downloadUrl.split('/').pop() ?? 'firmware.bin'
    return c.body(f.bytes.slice().buffer as ArrayBuffer, 200, {
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="${name}"`,
    })
  })

  app.get(api('regEquipmentFwverUpgradeState'), (c) => {
    const q = query(c)
    const missing = ['downloadUrl', 'equipmentMac', 'equipmentSysName', 'firmwareVersion', 'upgradeState'].filter((k) => text(q[k]) === '')
    if (missing.length) return refuse(c, `缺少参数 ${missing.join(',')}`)
    if (![3, 4].includes(num(q.upgradeState))) return refuse(c, '升级状态不正确')
    pushBounded(state.upgradeReports, Object.fromEntries(Object.entries(q).slice(0, 32).map(([k, v]) => [clipped(k, 64), clipped(v, 1024)])))
    return ok(c, '操作成功')
  })

  // ---------------------------------------------------------------- reports

  app.get(api('getEquipmentStateReportList'), signedIn((c, user) => {
    const q = query(c)
    const address = text(q.realAddress).toUpperCase()
    if (!state.canSee(user.userId, address)) return refuse(c, '设备不存在')
    const day = (ms: number) => {
      const t = new Date(ms)
      return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
    }
    const from = text(q.bgnDate)
    const to = text(q.endDate)
    const all = state.reports
      .filter((r) => r.realAddress === address && (!q.reportType || r.reportType === q.reportType))
      .filter((r) => (!from || day(r.at) >= from) && (!to || day(r.at) <= to))
      .sort((a, b) => b.at - a.at || b.reportId - a.reportId)
    const size = Math.max(1, num(q.pageSize) || 10)
    const page = Math.max(1, num(q.pageNum) || 1)
    const rows = all.slice((page - 1) * size, page * size).map((r) => ({
      reportId: r.reportId,
      realAddress: r.realAddress,
      reportType: r.reportType,
      reportData: r.reportData,
      createTime: new Date(r.at).toISOString(),
    }))
    return ok(c, '查询成功', { total: all.length, rows })
  }))

  // ---------------------------------------------------------------- the update server

  app.get('/app_v2_up', (c) => {
    const q = query(c)
    if (text(q.edition_type) === '' || !['android', 'ios'].includes(text(q.version_type))) return refuse(c, '请求参数格式错误')
    const origin = new URL(c.req.url).origin
    const rel = state.appRelease
    return ok(c, '查询成功', { ...rel, edition_url: rel.edition_url.startsWith('/') ? origin + rel.edition_url : rel.edition_url })
  })

  app.get('/app_v2_up/package/:name', (c) => {
    const name = c.req.param('name')
    if (!state.appRelease.edition_url.endsWith('/' + name)) return c.json({ code: 404, msg: '资源不存在' }, 404)
    return c.body(new TextEncoder().encode(`package ${name}`).buffer as ArrayBuffer, 200, { 'content-type': 'application/vnd.android.package-archive' })
  })

  // ---------------------------------------------------------------- pictures

  app.get('/prod-api/*', (c) => {
    const path = new URL(c.req.url).pathname
    if (path.startsWith(API_BASE)) return c.json({ code: 404, msg: '接口不存在' }, 404)
    const name = path.split('/').pop() ?? ''
    if (path.includes('/banner/')) return c.body(bannerImage(name), 200, { 'content-type': 'image/svg+xml' })
    // a model's picture is named by its id: drawn by the model's kind of device
    const id = Number(name.match(/^(\d+)\./)?.[1])
    const row = d.state.modelTable?.table.rows.find((r) => Number(r.equipmentSysId) === id)
    return c.body(modelPicture(row?.equipmentTypeId), 200, { 'content-type': 'image/svg+xml' })
  })

  app.notFound((c) => c.json({ code: 404, msg: '接口不存在' }, 404))
  app.onError((e, c) => {
    d.log(`cloud error on ${shown(new URL(c.req.url).pathname)}: ${shown(e instanceof Error ? e.message : String(e))}`)
    return c.json({ code: 500, msg: '服务器内部错误' }, 500)
  })
  return app
}

