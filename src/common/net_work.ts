/**
 * The client of the cloud's REST service: paths joined to the base URL, the two headers
 * of every call, JSON and form bodies, file downloads, and one wrapper per endpoint.
 * Every call completes with a result record; none throws and none stays pending.
 */
import { globalData } from '../App'
import { config } from '../config'
import { fail, platform, type HttpRequest, type Result } from '../platform'
import { getClient } from './data_utils'
import { t } from './i18n'
import { error, log } from './log'
import type { PairRow } from './pairData'
import type { DeviceItem } from './records'
import { showTips } from './ui'


/** What every reply body has: `code` 200 is success, `msg` is for the user. */
export interface ReplyBase {
  code?: number | string
  msg?: string
}

/** A reply body of a call with no reply type of its own: the endpoint's fields are read unchecked. */
export interface ResultBean extends ReplyBase {
  [field: string]: any
}

// The reply bodies of the endpoints, as the cloud sends them (each field may be missing)

export interface PairVersionReply extends ReplyBase {
  latestConfigversion?: string
}

export interface PairTableReply extends ReplyBase {
  total?: number
  rows?: PairRow[]
}

export interface BannerReply extends ReplyBase {
  rows?: { imageUrl?: string; redirectUrl?: string }[]
}

/** The user's list as the cloud holds it; each row's `statusLog` is JSON text. */
export interface DeviceListReply extends ReplyBase {
  total?: number
  rows?: DeviceItem[]
}

export interface ShareListReply extends ReplyBase {
  shareEquipmentUserList?: { userName?: string; sharePrivilege?: string }[]
}

export interface SysConfigReply extends ReplyBase {
  mqttServerDomain?: string
  mqttServerPort?: number | string
}

export interface CaptchaReply extends ReplyBase {
  uuid?: string
}

/** The login record the app stores. */
export interface LoginReply extends ReplyBase {
  userId?: number | string
  token?: string
  userName?: string
  userType?: number | string
}

/** One firmware file the cloud offers. */
export interface FirmwareOffer {
  equipmentSysName?: string
  firmwareVersion?: string
  downloadUrl?: string
  releaseNote?: string
  [field: string]: unknown
}

export interface UpgradeListReply extends ReplyBase {
  equipmentUpgradeFwverList?: FirmwareOffer[]
}

export interface FirmwareListReply extends ReplyBase {
  equipmentSysFwverList?: FirmwareOffer[]
}

export interface ReportListReply extends ReplyBase {
  rows?: { reportData?: string }[]
}

/** What a request completes with: a reply (whatever its HTTP status), or a failure without `data`. */
export interface RestResult<B extends ReplyBase = ResultBean> {
  data?: B
  statusCode?: number
  header?: Record<string, string>
  errMsg?: string
}

/** What a download completes with; a failed one carries `errMsg` alone. */
export interface DownloadResult {
  statusCode?: number
  tempFilePath?: string
  /** The response's content type, lower case; empty when the platform gives none. */
  contentType?: string
  errMsg: string
}

type Method = 'GET' | 'POST'
type Params = Record<string, unknown>

const FORM = 'application/x-www-form-urlencoded'

export function getABSUrl(path: string): string {
  return String(globalData.baseurl || config.baseUrl) + path
}

function headers(): Record<string, string> {
  let language = ''
  try {
    language = platform().system.info().language ?? ''
  } catch {
    /* no system information: an empty language */
  }
  return { 'Accept-Language': language, Authorization: globalData.token ?? '' }
}

/** A path for log lines: the query (which may carry codes and numbers) is left out. */
function logPath(path: string): string {
  return path.split('?')[0]
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Completes with a time-out failure when the platform has not answered within the
 * network time-out, so that a platform which never answers cannot leave a caller waiting.
 */
function bounded<T>(work: Promise<Result<T>>, what: string): Promise<Result<T>> {
  return new Promise<Result<T>>((resolve) => {
    const timer = setTimeout(() => resolve(fail(5, `${what}:fail timeout`)), config.networkTimeout)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        resolve(fail(-1, `${what}:fail ${e instanceof Error ? e.message : String(e)}`))
      },
    )
  })
}

async function send(path: string, params: Params | undefined, method: Method, extra: Record<string, string>): Promise<RestResult> {
  try {
    const req: HttpRequest = {
      url: getABSUrl(path),
      method,
      header: { ...headers(), ...extra },
      data: params ?? {},
      timeout: config.networkTimeout,
    }
    const r = await bounded(platform().http.request(req), 'request')
    if (!r.ok) {
      error(`REST ${method} ${logPath(path)} failed: ${r.errMsg}`)
      return { errMsg: r.errMsg }
    }
    const { statusCode, data, header } = r.value
    if (!isRecord(data)) {
      // a proxy's error page or an empty body: no result record to read
      error(`REST ${method} ${logPath(path)} -> HTTP ${statusCode}, body is not a result record`)
      return { statusCode, header, errMsg: 'request:fail reply is not JSON' }
    }
    log(`REST ${method} ${logPath(path)} -> HTTP ${statusCode}, code ${String(data.code)}`)
    return { data: data as ResultBean, statusCode, header }
  } catch (e) {
    error(`REST ${method} ${logPath(path)} failed: ${e instanceof Error ? e.message : String(e)}`)
    return { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}

/** GET with the parameters as the query string, POST with them as a JSON body. */
export function request(path: string, params?: Params, method: Method = 'GET'): Promise<RestResult> {
  return send(path, params, method, {})
}

/** The parameters as a form-encoded body. */
export function requestWithQueryParas(path: string, params?: Params, method: Method = 'POST'): Promise<RestResult> {
  return send(path, params, method, { 'content-type': FORM })
}

/** Downloads `baseurl` + path to a temporary file. */
export async function requestFile(path: string): Promise<DownloadResult> {
  try {
    const r = await bounded(platform().http.download({ url: getABSUrl(path), timeout: config.networkTimeout }), 'downloadFile')
    if (!r.ok) {
      error(`download ${logPath(path)} failed: ${r.errMsg}`)
      return { errMsg: r.errMsg }
    }
    log(`download ${logPath(path)} -> HTTP ${r.value.statusCode}`)
    const contentType = String(r.value.header?.['content-type'] ?? '').toLowerCase()
    return { statusCode: r.value.statusCode, tempFilePath: r.value.tempFilePath, contentType, errMsg: 'downloadFile:ok' }
  } catch (e) {
    return { errMsg: `downloadFile:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}

/** True when the result carries a body whose `code` is 200. */
export function checkBeanOk(result: RestResult | null | undefined): boolean {
  const data = result?.data
  return isRecord(data) && (data.code === 200 || data.code === '200')
}

/** A toast of the reply's `msg` in the app language; nothing without a body or a message. */
export function showNetWorkResMsg(result: RestResult | null | undefined): void {
  const msg = isRecord(result?.data) ? result.data.msg : undefined
  if (msg === undefined || msg === null || msg === '') return
  showTips(cloudText(msg))
}

/** The cloud writes its messages in Simplified Chinese: the catalogue gives the app's text. */
export function cloudText(msg: unknown): string {
  return t(String(msg ?? ''))
}

// ------------------------------------------------------------------ endpoint wrappers

/** A status record is sent as its JSON text; a text goes unchanged. */
function statusLogText(s: unknown): string | undefined {
  if (s === undefined || s === null) return undefined
  return typeof s === 'string' ? s : JSON.stringify(s)
}

function itemId(item: { equipmentUserId?: unknown; [field: string]: unknown } | null | undefined): number {
  const id = Number(item?.equipmentUserId)
  return Number.isFinite(id) && id > 0 ? id : 0
}

export function getPairFileVerson(): Promise<RestResult<PairVersionReply>> {
  return request('equipmentSysLatestConfigversion', {}, 'GET')
}

export function getPariFile(): Promise<RestResult<PairTableReply>> {
  return request('equipmentSysList', {}, 'GET')
}

export function getAppBannerList(): Promise<RestResult<BannerReply>> {
  return request('getAppBannerList', { text: config.bannerText }, 'GET')
}

/** A row of the stored list as it is uploaded (each field may be missing). */
type UploadRow = Partial<DeviceItem> | null | undefined

const isRowList = (v: unknown): v is readonly UploadRow[] => Array.isArray(v)

/** Uploads the whole device list; the reply's `rows` are the list as the cloud holds it. */
export function syncDev2net(list: { rows?: readonly UploadRow[] } | readonly UploadRow[] | null | undefined): Promise<RestResult<DeviceListReply>> {
  const rows: readonly UploadRow[] = isRowList(list) ? list : (list?.rows ?? [])
  const userId = globalData.userid
  const equipmentUserEntityList = rows.map((item) => ({
    client: item?.client,
    equipmentSysId: item?.equipmentSysId,
    equipmentUserId: itemId(item),
    groupid: item?.groupid,
    statusLog: statusLogText(item?.statusLog),
    mac: item?.mac,
    realAddress: item?.realAddress,
    name: item?.name,
    controlMode: item?.controlMode,
    userId,
  }))
  return request('batchSyncEquipmentUser', { userId, client: 0, equipmentUserEntityList }, 'POST')
}

/** Registers one device for the user. */
export function addDevItem2Net(item: Partial<DeviceItem>, controlMode = 0): Promise<RestResult> {
  return requestWithQueryParas(
    'addEditEquipmentUser',
    {
      userId: globalData.userid,
      equipmentSysId: item.equipmentSysId,
      groupid: item.groupid,
      name: item.name,
      mac: item.mac,
      realAddress: item.realAddress,
      statusLog: statusLogText(item.statusLog),
      client: getClient(),
      controlMode,
    },
    'POST',
  )
}

/** Pins a device to the top of the user's list. */
export function bleItem2top(item: { equipmentUserId?: unknown; [field: string]: unknown } | null | undefined): Promise<RestResult> {
  return requestWithQueryParas('editEquipmentUser', { equipmentUserId: itemId(item), isTop: 1 }, 'POST')
}

/** Stores a device's changed record (the device pages' status uploads). */
export function editEquipmentUser(params: Params): Promise<RestResult> {
  const p = { ...params }
  if ('statusLog' in p) p.statusLog = statusLogText(p.statusLog)
  return requestWithQueryParas('editEquipmentUser', p, 'POST')
}

/**
 * Removes a device from the user's list. An item the cloud never registered has nothing
 * to remove: it completes at once with a failure result, without a request.
 */
export async function deleteDevItem(item: { equipmentUserId?: unknown; [field: string]: unknown } | null | undefined): Promise<RestResult> {
  const id = itemId(item)
  if (!id) return { errMsg: 'removeEquipmentUser:fail the item is not registered' }
  return request('removeEquipmentUser/' + encodeURIComponent(String(id)), {}, 'GET')
}

/** Sharing: procFlag 0 removes a share, 1 adds or changes one, 2 lists the shares. */
export function shareItem2otherUser(
  item: { equipmentUserId?: unknown; [field: string]: unknown } | null | undefined,
  procFlag: 0 | 1 | 2 | number,
  userName?: string | number | null,
  permissions?: readonly number[] | string | null,
): Promise<RestResult<ShareListReply>> {
  const sharePrivilege = permissions === undefined || permissions === null ? '' : typeof permissions === 'string' ? permissions : JSON.stringify(permissions)
  return requestWithQueryParas(
    'shareEquipmentUser',
    { equipmentUserId: itemId(item), procFlag, userName: userName === undefined || userName === null ? '' : String(userName), sharePrivilege },
    'POST',
  )
}

export function getSysConfig(): Promise<RestResult<SysConfigReply>> {
  return request('getSysConfig', {}, 'GET')
}

/** Asks for an SMS code for the phone number; the reply's `uuid` names the code sent. */
export function getVerification(phone: string): Promise<RestResult<CaptchaReply>> {
  return request('captchaMsg', { captchaMsgFlag: '3', phonenumber: phone }, 'GET')
}

export function verificationLogion(record: { code: string; username: string; uuid: string }): Promise<RestResult<LoginReply>> {
  return request('appuser/loginBycode', { code: record.code, username: record.username, uuid: record.uuid }, 'POST')
}

/** The one-tap login provider's result: the two values at the top, or in `authResult`. */
export interface OneTapResult {
  accessToken?: string
  openId?: string
  authResult?: unknown
  [field: string]: unknown
}

/**
 * The one-tap login's cloud step, with the provider's access token and open id. It goes
 * with an empty "Authorization" (a new login carries no session), without touching the
 * token the app holds: a failed one-tap login leaves the current session as it was.
 */
export function orbLogin(result: OneTapResult | null | undefined): Promise<RestResult<LoginReply>> {
  const auth = isRecord(result?.authResult) ? result.authResult : {}
  return send(
    'orbapp/login',
    { accessToken: result?.accessToken ?? auth.access_token ?? '', openId: result?.openId ?? auth.openid ?? '' },
    'POST',
    { Authorization: '' },
  )
}

export function getOtaBinMsgList(): Promise<RestResult<UpgradeListReply>> {
  return request('getEquipmentUpgradeFwverList', { userId: globalData.userid, client: getClient() }, 'GET')
}

export function otaFun(record: { forceUpgrade: number; isExperience: number }): Promise<RestResult<FirmwareListReply>> {
  return request('equipmentSysLatestFirmwareversion', { forceUpgrade: record.forceUpgrade, isExperience: record.isExperience }, 'GET')
}

/** The relative path of a firmware file on the cloud; the file's own path is URL-encoded. */
export function otaResourcePath(downloadPath: string): string {
  return 'download/resource?resource=' + encodeURIComponent(String(downloadPath ?? ''))
}

/** The full URL of a firmware file, as the update-state report names it. */
export function otaResourceUrl(downloadPath: string): string {
  return getABSUrl(otaResourcePath(downloadPath))
}

export function getOtaBinFileByNet(downloadPath: string): Promise<DownloadResult> {
  return requestFile(otaResourcePath(downloadPath))
}

/** Reports a firmware update's state (3 downloaded, 4 updated). */
export function upOtaNum(record: Params): Promise<RestResult> {
  return request('regEquipmentFwverUpgradeState', record, 'GET')
}

export function getEquipmentStateReportList(record: Params): Promise<RestResult<ReportListReply>> {
  return request('getEquipmentStateReportList', record, 'GET')
}
