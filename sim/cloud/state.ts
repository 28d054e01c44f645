/**
 * What the simulated cloud holds: accounts and their sessions, SMS codes, the device
 * registry with its shares, device reports, firmware files, the published model tables,
 * banners and the app release of the update server.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { asrFirmwareImage } from '../devices/asr5601'
import { toHex } from '../devices/wire'
import { pushBounded } from '../bounded'
import { modelTableVersions, type ModelRow, type ModelTable, type ModelTableVersion } from './models'


export interface CloudUser {
  userId: number
  /** The account name: the phone number it logs in with. */
  userName: string
  /** "01" ordinary, "03" firmware tester (offered experimental firmware). */
  userType: string
}

export interface Registration {
  equipmentUserId: number
  /** The owner. */
  userId: number
  equipmentSysId: number
  name: string
  mac: string
  realAddress: string
  groupid: number | string
  /** JSON text, as the phones upload it. */
  statusLog: string
  client: number
  controlMode: number
  /** Pinned to the top of the owner's list; later pins come first. */
  topAt: number
  seq: number
}

export interface Share {
  equipmentUserId: number
  userId: number
  userName: string
  /** JSON text of the permission flags. */
  sharePrivilege: string
}

export interface SmsCode {
  uuid: string
  phone: string
  code: string
  expires: number
  wrongTries: number
}

export interface Firmware {
  equipmentSysName: string
  /** Hex text. */
  firmwareVersion: string
  /** Path of the file on the cloud host. */
  downloadUrl: string
  releaseNote: string
  forceUpgrade: 0 | 1
  /** Offered only to testers. */
  isExperience: 0 | 1
  bytes: Uint8Array
}

export interface StateReport {
  reportId: number
  realAddress: string
  reportType: string
  /** Hex text. */
  reportData: string
  /** ms since the epoch. */
  at: number
}

export interface Banner {
  imageUrl: string
  /** Path on the community host (the served origin stands for it). */
  redirectPath: string
}

export interface AppRelease {
  edition_number: number
  edition_name: string
  edition_url: string
  edition_issue: 0 | 1
  edition_force: 0 | 1
  edition_silence: 0 | 1
  package_type: 0 | 1
  describe: string
}

export interface CloudSeed {
  /** Accounts that exist before anyone logs in. */
  users?: { phone: string; userType?: string }[]
  /** Index into the published model tables of the one the cloud serves (default 0). */
  modelTableVersion?: number
  brokerHost?: string
  brokerPort?: number
  firmware?: Firmware[]
  appRelease?: Partial<AppRelease>
  /** Life of an SMS code in ms (default 5 minutes). */
  smsCodeLife?: number
  /** Codes one phone may be sent: at most one a minute and `perHour` an hour (defaults 1 and 10). */
  smsLimits?: { perMinute: number; perHour: number }
  /** A source for codes, uuids and tokens in tests that need them fixed; else a cryptographic one. */
  random?: () => number
}

const SMS_LIFE = 5 * 60 * 1000
const MAX_WRONG_TRIES = 5
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
/** Wrong codes a phone may type in an hour, over all its codes, before it is locked for an hour. */
const MAX_WRONG_PER_HOUR = 10

/** Why the cloud does not send a phone a code now (`busy`: too many codes are waiting, for all phones). */
export type SmsRefusal = 'tooSoon' | 'tooMany' | 'busy'

/** Codes the cloud keeps waiting for their login at once, over all phones. */
export const MAX_LIVE_SMS_CODES = 100_000

/** What the device registry holds at most. */
export const REGISTRY_LIMITS = {
  /** Registrations of one account. */
  perAccount: 1000,
  /** Characters of device state (`statusLog`) one account's registrations hold together. */
  accountState: 8 * 1024 * 1024,
  /** Characters of device state all registrations hold together. */
  totalState: 64 * 1024 * 1024,
} as const

/** Reports of devices the cloud keeps (the oldest are dropped). */
export const REPORT_BOUNDS = { entries: 20_000, bytes: 8 * 1024 * 1024 }

/** The single addresses of a registration's address text (a comma list), upper case. */
export function addressesIn(realAddress: string): string[] {
  return String(realAddress ?? '')
    .split(',')
    .map((a) => a.trim().toUpperCase())
    .filter(Boolean)
}

/** A deterministic firmware image: a small header, then a counting pattern. */
export function firmwareImage(name: string, version: string, size = 4096): Uint8Array {
  const out = new Uint8Array(size)
  const head = new TextEncoder().encode(`${name}:${version}`)
  out.set(head.subarray(0, Math.min(head.length, 32, size)))
  for (let i = 32; i < size; i++) out[i] = (i * 7 + 13) & 0xff
  return out
}

function defaultFirmware(): Firmware[] {
  const fw = (name: string, version: string, note: string, extra: Partial<Firmware> = {}): Firmware => ({
    equipmentSysName: name,
    firmwareVersion: version,
    downloadUrl: `/profile/ota/${name}_${version}.bin`,
    releaseNote: `<p>${note}</p>`,
    forceUpgrade: 0,
    isExperience: 0,
    bytes: firmwareImage(name, version),
    ...extra,
  })
  return [
    fw('AQ-W19-60', '0105', '优化日出日落渐变'),
    fw('AQ-FD-05', '0102', '修复定时喂食记录'),
    fw('AQ-WP-20', '0203', '提升造浪稳定性'),
    fw('AQ-W19-60', '0106', '体验版：新增场景模式', { isExperience: 1 }),
    // the older lamp's ASR5601 module
    fw('AQ-L1-45', '0201', '蓝牙模块稳定性提升', { bytes: asrFirmwareImage('AQ-L1-45', '0201') }),
  ]
}

/** The feeder's event record as the cloud keeps it: time most significant byte first. */
export function feederReportHex(r: { kind: 0x11 | 0x12 | 0x13; time: number; ok?: boolean; mode?: number; portions?: number; today?: number }): string {
  const b = [r.kind, (r.time >>> 24) & 0xff, (r.time >>> 16) & 0xff, (r.time >>> 8) & 0xff, r.time & 0xff, r.ok === false ? 1 : 0]
  if (r.kind === 0x11) b.push(r.mode ?? 1, r.portions ?? 1, r.today ?? r.portions ?? 1)
  return toHex(b)
}

export class CloudState {
  readonly users: CloudUser[] = []
  /** Login token to user id. */
  readonly sessions = new Map<string, number>()
  readonly smsCodes = new Map<string, SmsCode>()
  /** Per phone: when codes were sent, wrong tries, and the end of a lock after too many. */
  private readonly smsByPhone = new Map<string, { sent: number[]; wrong: number[]; lockedUntil: number }>()
  readonly smsLimits: { perMinute: number; perHour: number }
  /** One-tap login grants of the phone-number provider: access token to phone number. */
  readonly oneTapGrants = new Map<string, { openId: string; phone: string }>()
  readonly registrations: Registration[] = []
  readonly shares: Share[] = []
  readonly reports: StateReport[] = []
  /** Outcomes of firmware updates reported by phones (the query fields as received). */
  readonly upgradeReports: Record<string, string>[] = []
  readonly modelTables: ModelTableVersion[] = modelTableVersions()
  modelTableIndex: number
  firmware: Firmware[]
  banners: Banner[] = [
    { imageUrl: '/profile/banner/banner1.png', redirectPath: '/h5/#/' },
    { imageUrl: '/profile/banner/banner2.png', redirectPath: '/h5/#/homePages/vod/list' },
  ]
  brokerHost: string
  brokerPort: number
  appRelease: AppRelease
  readonly smsCodeLife: number
  private readonly random: (() => number) | null
  /** Registrations by each single address they hold (see `addressesIn`). */
  private readonly byAddress = new Map<string, Set<Registration>>()
  /** Registrations by owner. */
  private readonly byOwner = new Map<number, Set<Registration>>()
  /** Accounts by id and by name (every request's session is looked up by them). */
  private readonly userOfId = new Map<number, CloudUser>()
  private readonly userOfName = new Map<string, CloudUser>()
  /** Registrations by id. */
  private readonly byId = new Map<number, Registration>()
  /** Characters of device state held, by owner and in all. */
  private readonly stateByOwner = new Map<number, number>()
  private stateInAll = 0
  /** The uuid of each phone's code (a phone has at most one). */
  private readonly smsCodeOf = new Map<string, string>()
  /** The number of phones `smsByPhone` held after it was last swept of idle phones. */
  private smsPhonesSwept = 0
  private nextUserId = 1001
  private nextEquipmentUserId = 5001
  private nextReportId = 1
  private seq = 0

  constructor(seed: CloudSeed = {}) {
    this.random = seed.random ?? null
    this.smsLimits = seed.smsLimits ?? { perMinute: 1, perHour: 10 }
    this.modelTableIndex = Math.min(Math.max(seed.modelTableVersion ?? 0, 0), this.modelTables.length - 1)
    this.firmware = seed.firmware ?? defaultFirmware()
    this.brokerHost = seed.brokerHost ?? 'localhost'
    this.brokerPort = seed.brokerPort ?? 1883
    this.smsCodeLife = seed.smsCodeLife ?? SMS_LIFE
    this.appRelease = {
      edition_number: 271,
      edition_name: '2.7.1',
      edition_url: '/app_v2_up/package/aquarium-2.7.1.apk',
      edition_issue: 1,
      edition_force: 0,
      edition_silence: 0,
      package_type: 0,
      describe: '',
      ...seed.appRelease,
    }
    for (const u of seed.users ?? []) this.ensureUser(u.phone, u.userType)
  }

  // ---------------------------------------------------------------- randomness

  digits(n: number): string {
    let s = ''
    for (let i = 0; i < n; i++) s += this.random ? Math.floor(this.random() * 10) % 10 : randomInt(10)
    return s
  }

  hexId(n: number): string {
    if (!this.random) return randomBytes(Math.ceil(n / 2)).toString('hex').slice(0, n)
    let s = ''
    for (let i = 0; i < n; i++) s += (Math.floor(this.random() * 16) % 16).toString(16)
    return s
  }

  // ---------------------------------------------------------------- model tables

  get modelTable(): ModelTableVersion {
    return this.modelTables[this.modelTableIndex]
  }

  /** Publishes another table version (index into `modelTables`). */
  publishModelTable(index: number): void {
    if (index < 0 || index >= this.modelTables.length) throw new Error(`no model table ${index}`)
    this.modelTableIndex = index
  }

  modelRow(equipmentSysId: number): ModelRow | undefined {
    return this.modelTable.table.rows.find((r) => r.equipmentSysId === equipmentSysId)
  }

  tableWithoutConfig(): ModelTable {
    const rows = this.modelTable.table.rows.map(({ config: _c, i18nConfigList: _l, ...rest }) => rest)
    return { total: rows.length, rows }
  }

  // ---------------------------------------------------------------- accounts

  userById(id: number): CloudUser | undefined {
    return this.userOfId.get(id)
  }

  userByName(name: string): CloudUser | undefined {
    return this.userOfName.get(name)
  }

  ensureUser(phone: string, userType = '01'): CloudUser {
    let u = this.userByName(phone)
    if (!u) {
      u = { userId: this.nextUserId++, userName: phone, userType }
      this.users.push(u)
      this.userOfId.set(u.userId, u)
      this.userOfName.set(u.userName, u)
    }
    return u
  }

  /** A new login token for the user. */
  openSession(userId: number): string {
    const token = `sim-${this.hexId(32)}`
    this.sessions.set(token, userId)
    return token
  }

  userOfToken(token: string | null | undefined): CloudUser | undefined {
    if (!token) return undefined
    const id = this.sessions.get(token)
    return id === undefined ? undefined : this.userById(id)
  }

  /** Ends every session of the user (or of everyone): later calls are refused with 401. */
  expireSessions(userId?: number): void {
    for (const [t, id] of [...this.sessions]) if (userId === undefined || id === userId) this.sessions.delete(t)
  }

  private smsOf(phone: string, now: number) {
    let p = this.smsByPhone.get(phone)
    if (!p) this.smsByPhone.set(phone, (p = { sent: [], wrong: [], lockedUntil: 0 }))
    p.sent = p.sent.filter((t) => now - t < HOUR)
    p.wrong = p.wrong.filter((t) => now - t < HOUR)
    return p
  }

  /** Whether the phone may be sent a code now (see `smsLimits`). */
  smsRefusal(phone: string, now: number): SmsRefusal | null {
    const p = this.smsOf(phone, now)
    if (p.sent.filter((t) => now - t < MINUTE).length >= this.smsLimits.perMinute) return 'tooSoon'
    if (p.sent.length >= this.smsLimits.perHour) return 'tooMany'
    this.purgeSmsCodes(now)
    if (this.smsCodes.size >= MAX_LIVE_SMS_CODES && !this.smsCodeOf.has(phone)) return 'busy'
    return null
  }

  /** A new code for the phone; the phone's older code is retired. */
  newSmsCode(phone: string, now: number): SmsCode {
    this.purgeSmsCodes(now)
    this.dropSmsCodeOf(phone)
    const c: SmsCode = { uuid: this.hexId(32), phone, code: this.digits(6), expires: now + this.smsCodeLife, wrongTries: 0 }
    this.smsCodes.set(c.uuid, c)
    this.smsCodeOf.set(phone, c.uuid)
    this.smsOf(phone, now).sent.push(now)
    return c
  }

  private dropSmsCode(uuid: string): void {
    const c = this.smsCodes.get(uuid)
    if (!c) return
    this.smsCodes.delete(uuid)
    if (this.smsCodeOf.get(c.phone) === uuid) this.smsCodeOf.delete(c.phone)
  }

  private dropSmsCodeOf(phone: string): void {
    const uuid = this.smsCodeOf.get(phone)
    if (uuid !== undefined) this.dropSmsCode(uuid)
  }

  /**
   * Forgets expired codes, and phones with nothing to remember (no code sent or mistyped in
   * the hour, no lock). Codes are kept in the order they were made, which is the order they
   * expire in, so only the expired ones are looked at; idle phones are swept each time their
   * number has doubled since the last sweep.
   */
  private purgeSmsCodes(now: number): void {
    for (const [uuid, c] of this.smsCodes) {
      if (now <= c.expires) break
      this.dropSmsCode(uuid)
    }
    if (this.smsByPhone.size < Math.max(1024, 2 * this.smsPhonesSwept)) return
    for (const [phone, p] of this.smsByPhone) {
      if (now >= p.lockedUntil && p.sent.every((t) => now - t >= HOUR) && p.wrong.every((t) => now - t >= HOUR)) this.smsByPhone.delete(phone)
    }
    this.smsPhonesSwept = this.smsByPhone.size
  }

  /**
   * Checks a code; a used, expired or too often mistyped code is gone. Wrong tries are
   * counted per phone over all its codes: after too many in an hour the phone is locked for
   * an hour, whatever code it types.
   */
  useSmsCode(uuid: string, phone: string, code: string, now: number): 'ok' | 'wrong' | 'expired' | 'locked' {
    const p = this.smsOf(phone, now)
    if (now < p.lockedUntil) return 'locked'
    const c = this.smsCodes.get(uuid)
    if (!c || c.phone !== phone) return 'expired'
    if (now > c.expires) {
      this.dropSmsCode(uuid)
      return 'expired'
    }
    if (c.code !== code) {
      if (++c.wrongTries >= MAX_WRONG_TRIES) this.dropSmsCode(uuid)
      p.wrong.push(now)
      if (p.wrong.length >= MAX_WRONG_PER_HOUR) {
        p.lockedUntil = now + HOUR
        this.dropSmsCodeOf(phone)
      }
      return 'wrong'
    }
    this.dropSmsCode(uuid)
    return 'ok'
  }

  /** What the one-tap provider hands the phone after the user agreed (test and console use). */
  grantOneTap(phone: string): { accessToken: string; openId: string } {
    const accessToken = `onetap-${this.hexId(24)}`
    const openId = `open-${this.hexId(16)}`
    this.oneTapGrants.set(accessToken, { openId, phone })
    return { accessToken, openId }
  }

  // ---------------------------------------------------------------- device registry

  registration(id: number): Registration | undefined {
    return this.byId.get(id)
  }

  sharesOf(equipmentUserId: number): Share[] {
    return this.shares.filter((s) => s.equipmentUserId === equipmentUserId)
  }

  /** The share of a device to one user, if there is one. */
  shareOf(equipmentUserId: number, userId: number): Share | undefined {
    return this.shares.find((s) => s.equipmentUserId === equipmentUserId && s.userId === userId)
  }

  unshare(s: Share): void {
    this.shares.splice(this.shares.indexOf(s), 1)
  }

  /**
   * Why the registry cannot take `added` more registrations of the user and `stateDelta` more
   * characters of device state (which may be negative: a shorter state replacing a longer);
   * null when it can.
   */
  registryRefusal(userId: number, added: number, stateDelta: number): string | null {
    if (added > 0 && (this.byOwner.get(userId)?.size ?? 0) + added > REGISTRY_LIMITS.perAccount) {
      return `每个账号最多添加 ${REGISTRY_LIMITS.perAccount} 台设备`
    }
    if (stateDelta > 0 && (this.stateByOwner.get(userId) ?? 0) + stateDelta > REGISTRY_LIMITS.accountState) return '账号的设备状态数据已达上限'
    if (stateDelta > 0 && this.stateInAll + stateDelta > REGISTRY_LIMITS.totalState) return '服务器存储空间不足，请稍后再试'
    return null
  }

  /** Characters of device state the user's registrations hold together. */
  stateCharsOf(userId: number): number {
    return this.stateByOwner.get(userId) ?? 0
  }

  private countState(userId: number, delta: number): void {
    this.stateByOwner.set(userId, (this.stateByOwner.get(userId) ?? 0) + delta)
    this.stateInAll += delta
  }

  /**
   * A new registration, within the limits of the registry (see `registryRefusal`; beyond them
   * it throws). Its address text is indexed and its state counted: a later change of
   * `realAddress` or `statusLog`, by any code, moves it in the index and the count.
   */
  register(fields: Omit<Registration, 'equipmentUserId' | 'topAt' | 'seq'>): Registration {
    const { realAddress, statusLog, ...rest } = fields
    const refusal = this.registryRefusal(rest.userId, 1, String(statusLog ?? '').length)
    if (refusal) throw new Error(refusal)
    const r = { ...rest, equipmentUserId: this.nextEquipmentUserId++, topAt: 0, seq: ++this.seq } as Registration
    let address = ''
    let state = ''
    Object.defineProperty(r, 'realAddress', {
      enumerable: true,
      configurable: true,
      get: () => address,
      set: (v: unknown) => {
        this.index(r, address, false)
        address = v === undefined || v === null ? '' : String(v)
        this.index(r, address, true)
      },
    })
    Object.defineProperty(r, 'statusLog', {
      enumerable: true,
      configurable: true,
      get: () => state,
      set: (v: unknown) => {
        const next = v === undefined || v === null ? '' : String(v)
        if (this.byId.get(r.equipmentUserId) === r) this.countState(r.userId, next.length - state.length)
        state = next
      },
    })
    r.realAddress = realAddress
    r.statusLog = statusLog
    this.registrations.push(r)
    this.byId.set(r.equipmentUserId, r)
    this.countState(r.userId, r.statusLog.length)
    const own = this.byOwner.get(r.userId) ?? this.byOwner.set(r.userId, new Set()).get(r.userId)!
    own.add(r)
    return r
  }

  private index(r: Registration, realAddress: string, on: boolean): void {
    for (const a of addressesIn(realAddress)) {
      const set = this.byAddress.get(a)
      if (on) (set ?? this.byAddress.set(a, new Set()).get(a)!).add(r)
      else if (set) {
        set.delete(r)
        if (!set.size) this.byAddress.delete(a)
      }
    }
  }

  /** The registrations holding this single address. */
  registrationsAt(address: string): Registration[] {
    return [...(this.byAddress.get(String(address ?? '').trim().toUpperCase()) ?? [])]
  }

  /** The user's own registrations, in the order they were made. */
  ownedBy(userId: number): Registration[] {
    return [...(this.byOwner.get(userId) ?? [])]
  }

  /** The first address of the text that another account than `userId` has registered. */
  takenByOther(userId: number, realAddress: string): string | undefined {
    return addressesIn(realAddress).find((a) => this.registrationsAt(a).some((r) => r.userId !== userId))
  }

  pin(r: Registration): void {
    r.topAt = ++this.seq
  }

  remove(r: Registration): void {
    const at = this.registrations.indexOf(r)
    if (at < 0) return
    this.registrations.splice(at, 1)
    this.byId.delete(r.equipmentUserId)
    this.countState(r.userId, -r.statusLog.length)
    this.index(r, r.realAddress, false)
    this.byOwner.get(r.userId)?.delete(r)
    for (let i = this.shares.length - 1; i >= 0; i--) if (this.shares[i].equipmentUserId === r.equipmentUserId) this.shares.splice(i, 1)
  }

  /** A registration as a device-list row: the item's fields with its model's pictures and configuration. */
  rowOf(r: Registration, share?: Share): Record<string, any> {
    const model = this.modelRow(r.equipmentSysId)
    const row: Record<string, any> = {
      equipmentUserId: r.equipmentUserId,
      userId: r.userId,
      equipmentSysId: r.equipmentSysId,
      name: r.name,
      mac: r.mac,
      realAddress: r.realAddress,
      groupid: r.groupid,
      statusLog: r.statusLog,
      client: r.client,
      controlMode: r.controlMode,
      isTop: r.topAt > 0 ? 1 : 0,
      shareFlag: share ? 2 : 0,
    }
    // a model this cloud does not know has no pictures or configuration to give
    if (model) {
      row.isI18n = model.isI18n
      row.equipmentSys = { isI18n: model.isI18n, imgUrl: model.imgUrl, config: model.config }
      row.equipmentType = { ...model.equipmentType }
    }
    if (share) row.sharePrivilege = share.sharePrivilege
    return row
  }

  /** The user's list: own devices (pinned first, latest pin first, then oldest first), then those shared to the user. */
  listOf(userId: number): Record<string, any>[] {
    const own = this.ownedBy(userId)
      .sort((a, b) => (b.topAt - a.topAt) || (a.seq - b.seq))
      .map((r) => this.rowOf(r))
    const shared = this.shares
      .filter((s) => s.userId === userId)
      .map((s) => [this.registration(s.equipmentUserId), s] as const)
      .filter((p): p is readonly [Registration, Share] => !!p[0])
      .map(([r, s]) => this.rowOf(r, s))
    return [...own, ...shared]
  }

  /**
   * The one rule of visibility: the user owns the registration, or has it shared. Lists,
   * reports and the socket's online lists and control messages all ask this.
   */
  canSeeRegistration(userId: number, r: Registration): boolean {
    return r.userId === userId || this.shareOf(r.equipmentUserId, userId) !== undefined
  }

  /** Whether the user may see the device at that single address (owned or shared). */
  canSee(userId: number, realAddress: string): boolean {
    return this.registrationsAt(realAddress).some((r) => this.canSeeRegistration(userId, r))
  }

  /** Every single address the user may see, once each: own registrations, then shared ones. */
  visibleAddresses(userId: number): string[] {
    const out = new Set<string>()
    const shared = this.shares.filter((s) => s.userId === userId).map((s) => this.registration(s.equipmentUserId))
    for (const r of [...this.ownedBy(userId), ...shared]) if (r) for (const a of addressesIn(r.realAddress)) out.add(a)
    return [...out]
  }

  // ---------------------------------------------------------------- reports

  /** A device's report reaching the cloud (feeders send type "09"). */
  addReport(realAddress: string, reportData: string, at: number, reportType = '09'): StateReport {
    const r: StateReport = { reportId: this.nextReportId++, realAddress, reportType, reportData, at }
    pushBounded(this.reports, r, REPORT_BOUNDS)
    return r
  }

  firmwareByPath(path: string): Firmware | undefined {
    return this.firmware.find((f) => f.downloadUrl === path)
  }
}
