/**
 * The REST service of the simulated cloud: every endpoint the app calls under
 * "/prod-api/V3/Api/", the pictures under "/prod-api", and the update server's
 * "app_v2_up". Replies are the back office's result records {code, msg, ...fields}.
 */
import { Hono, type Context } from 'hono'
import type { FaultSwitches } from './faults'
import type { CloudState, CloudUser } from './state'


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
  body: any
}

export interface RestDeps {
  state: CloudState
  faults: FaultSwitches
  requests: CloudRequest[]
  /** The cloud's console (SMS codes are printed here and nowhere else). */
  log: (line: string) => void
}

type Env = { Variables: { rec: CloudRequest } }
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

function statusLogText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/** A device entry as a phone sends it (JSON or form), in the types the cloud keeps. */
function registrationFields(e: Record<string, any>) {
  const groupid = num(e.groupid)
  return {
    equipmentSysId: num(e.equipmentSysId),
    name: text(e.name),
    mac: text(e.mac),
    realAddress: text(e.realAddress).toUpperCase(),
    groupid: Number.isFinite(groupid) ? groupid : 0,
    statusLog: statusLogText(e.statusLog),
    client: num(e.client) || 0,
    controlMode: num(e.controlMode) || 0,
  }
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

/** A wide picture for the banners the cloud lists: water, sand and a fish, numbered. */
function bannerImage(name: string): string {
  const n = (name.match(/\d+/)?.[0] ?? '').slice(0, 3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300"><defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5ec2ef"/><stop offset="1" stop-color="#1b6fae"/></linearGradient></defs><rect width="690" height="300" fill="url(#w)"/><ellipse cx="345" cy="310" rx="420" ry="60" fill="#ecd6a8"/><ellipse cx="300" cy="150" rx="60" ry="34" fill="#ff8c3c"/><path d="M350 150 L400 115 L400 185 Z" fill="#ff8c3c"/><circle cx="272" cy="142" r="7" fill="#fff"/><circle cx="272" cy="142" r="3.5" fill="#1e283c"/><circle cx="470" cy="90" r="10" fill="none" stroke="#fff" stroke-width="3"/><circle cx="490" cy="60" r="6" fill="none" stroke="#fff" stroke-width="3"/><text x="620" y="270" font-size="40" font-family="sans-serif" fill="#ffffff" text-anchor="end">${n}</text></svg>`
}

function placeholderImage(name: string): string {
  const label = name.replace(/[^\w.-]/g, '').slice(0, 24)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="12" fill="#dfeff7"/><circle cx="60" cy="50" r="24" fill="#5fb3d9"/><text x="60" y="104" font-size="11" text-anchor="middle" fill="#33627a">${label}</text></svg>`
}

export function createRestApp(d: RestDeps): Hono<Env> {
  const { state } = d
  const app = new Hono<Env>()

  // every request is recorded, then meets the fault armed on its endpoint
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    const raw = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text()
    const rec: CloudRequest = {
      method: c.req.method,
      endpoint: endpointOf(url.pathname),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      ...parseBody(headers['content-type'] ?? '', raw),
    }
    d.requests.push(rec)
    c.set('rec', rec)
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
    const b = c.get('rec').body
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

  app.post(api('batchSyncEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    if (c.get('rec').bodyForm !== 'json' || !Array.isArray(b.equipmentUserEntityList)) return refuse(c, '请求参数格式错误')
    if (otherUser(b, user)) return refuse(c, '用户信息不一致')
    for (const e of b.equipmentUserEntityList as Record<string, any>[]) {
      if (!e || typeof e !== 'object') continue
      const fields = registrationFields(e)
      const id = num(e.equipmentUserId)
      if (id > 0) {
        // a device shared to this user keeps the owner's record; one removed from the cloud
        // (on another phone, or by its owner while shared) does not come back
        const known = state.registration(id)
        if (known && known.userId === user.userId) Object.assign(known, fields)
        continue
      }
      // an entry without id that matches one of the user's devices is that device (a repeated upload)
      const same = state.registrations.find((r) => r.userId === user.userId && r.equipmentSysId === fields.equipmentSysId &&
        (fields.realAddress !== '' ? r.realAddress === fields.realAddress : r.mac === fields.mac))
      if (same) Object.assign(same, fields)
      else if (Number.isFinite(fields.equipmentSysId)) state.register({ userId: user.userId, ...fields })
    }
    const rows = state.listOf(user.userId)
    return ok(c, '同步成功', { total: rows.length, rows })
  }))

  app.post(api('addEditEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    if (otherUser(b, user)) return refuse(c, '用户信息不一致')
    const fields = registrationFields(b)
    if (!state.modelRow(fields.equipmentSysId)) return refuse(c, '设备型号不存在')
    if (fields.realAddress !== '') {
      const other = state.registrations.find((r) => r.realAddress === fields.realAddress && r.userId !== user.userId)
      if (other) return refuse(c, '该设备已被其他账号绑定')
      const mine = state.registrations.find((r) => r.realAddress === fields.realAddress && r.userId === user.userId)
      if (mine) {
        Object.assign(mine, fields)
        return ok(c, '修改成功', { equipmentUserId: mine.equipmentUserId })
      }
    }
    const r = state.register({ userId: user.userId, ...fields })
    return ok(c, '添加成功', { equipmentUserId: r.equipmentUserId })
  }))

  app.post(api('editEquipmentUser'), signedIn((c, user) => {
    const b = body(c)
    const r = state.registration(num(b.equipmentUserId))
    if (!r || r.userId !== user.userId) return refuse(c, '设备不存在')
    if (b.statusLog !== undefined) r.statusLog = statusLogText(b.statusLog)
    if (b.name !== undefined && text(b.name) !== '') r.name = text(b.name)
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
    if (!r || r.userId !== user.userId) return refuse(c, r ? '被分享设备无法再次分享' : '设备不存在')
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
    state.upgradeReports.push({ ...q })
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
    return c.body(path.includes('/banner/') ? bannerImage(name) : placeholderImage(name), 200, { 'content-type': 'image/svg+xml' })
  })

  app.notFound((c) => c.json({ code: 404, msg: '接口不存在' }, 404))
  app.onError((e, c) => {
    d.log(`cloud error on ${new URL(c.req.url).pathname}: ${e instanceof Error ? e.message : String(e)}`)
    return c.json({ code: 500, msg: '服务器内部错误' }, 500)
  })
  return app
}

