/*
 * Runs the cloud request wrappers of net_work against a simulated cloud and checks both sides:
 * what arrived there and what the caller got back. Before each test a new world is built with two
 * users, an open session for the first, one registered device and one report, and globalData is
 * filled to match. A table of rows drives the common checks of method, path, headers and fields;
 * later groups cover special inputs, result helpers and failures. The failure group swaps in fake
 * timers, so time-outs are reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CloudRequest, Fault } from '../../sim/cloud'
import { globalData } from '../App'
import { config } from '../config'
import { freshPlatform } from '../testing'
import { freshWorld, type WorldRig } from '../testing/world'
import { addLogSink, type LogLine } from './log'
import * as net from './net_work'
import type { DownloadResult, RestResult } from './net_work'

const PHONE = '13800000001'
const FRIEND = '13900000002'

let rig: WorldRig
let token: string
let registered: { equipmentUserId: number; realAddress: string }

/**
 * Read through the rig on each call, because beforeEach replaces the rig; a stored reference would
 * point at an earlier test's cloud.
 */
const state = () => rig.world.cloud.state
/**
 * The newest request, valid once something has been sent; read it before another call is made.
 */
const lastRequest = (): CloudRequest => rig.world.cloud.requests.at(-1)!

beforeEach(() => {
  // The users are seeded in this order, and the tables below count on the ids that follow: 1001
  // for the first user and 5001 for the device registered further down.
  rig = freshWorld({ world: { cloud: { users: [{ phone: PHONE }, { phone: FRIEND }] } } })
  const user = state().ensureUser(PHONE)
  token = state().openSession(user.userId)
  // The wrappers take the user and session from globalData, so it must agree with the session just
  // opened in the cloud.
  globalData.userid = user.userId
  globalData.token = token
  globalData.userName = PHONE
  const r = state().register({
    userId: user.userId, equipmentSysId: 51, name: 'AQ-FD-05', mac: 'dev-1', realAddress: 'A1B2C3D4E5F6',
    groupid: 7, statusLog: '{"wifiFlag":1}', client: 2, controlMode: 1,
  })
  registered = r
  // Stamped with the present time so that a query running from today to today finds it.
  state().addReport(r.realAddress, '116650a1c00001020305', Date.now())
})

afterEach(() => {
  // The failure group installs fake timers; putting the real ones back here keeps them from
  // leaking into later tests.
  vi.useRealTimers()
})

/**
 * Local calendar date with month and day padded to two digits; getMonth counts from 0, so 2
 * becomes 03.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Builds a new object on each call, so a test may spread or alter it freely. The statusLog is an
 * object on purpose: the expected requests carry it as JSON text, which shows that the wrapper
 * converts it.
 */
const wifiItem = () => ({
  client: 2, name: 'AQ-W19-60', groupid: 3, equipmentSysId: 45, mac: 'dev-2', realAddress: 'AABBCCDDEEFF',
  statusLog: { wifiFlag: 1, controlType: 1, token: 1700000000 }, controlMode: 1,
  equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19 },
})

/**
 * One case of the table: the call to run, the request it must produce, and a check of the reply.
 * The path is given only where it differs from the usual prefix plus endpoint.
 */
interface Row {
  name: string
  run: () => Promise<RestResult | DownloadResult>
  method: 'GET' | 'POST'
  endpoint: string
  path?: string
  form: CloudRequest['bodyForm']
  /** Fields expected in the query (GET) or the body (POST), as they arrive. */
  sent?: Record<string, unknown>
  /**
   * Runs after the request checks and may look at the reply, the cloud's state or stored files,
   * whichever shows the effect of the call.
   */
  read: (r: RestResult & DownloadResult) => void
}

const rows: Row[] = [
  {
    name: 'getPairFileVerson', run: () => net.getPairFileVerson(), method: 'GET', endpoint: 'equipmentSysLatestConfigversion', form: 'none', sent: {},
    read: (r) => expect(r.data!.latestConfigversion).toBe(state().modelTable.version),
  },
  {
    name: 'getPariFile', run: () => net.getPariFile(), method: 'GET', endpoint: 'equipmentSysList', form: 'none', sent: {},
    read: (r) => {
      expect(r.data!.total).toBe(r.data!.rows.length)
      expect(r.data!.rows.map((x: { name: string }) => x.name)).toContain('AQ-W19-60')
      expect(JSON.parse(r.data!.rows[0].config)).toBeTypeOf('object')
    },
  },
  {
    name: 'request of the models without configuration', run: () => net.request('equipmentSysWithNoConfigList', { userId: globalData.userid }, 'GET'),
    method: 'GET', endpoint: 'equipmentSysWithNoConfigList', form: 'none', sent: { userId: '1001' },
    // This list must leave the config field out altogether, whereas the rows of getPariFile carry
    // it as JSON text.
    read: (r) => {
      expect(r.data!.rows.length).toBe(r.data!.total)
      expect(r.data!.rows.every((x: object) => !('config' in x))).toBe(true)
    },
  },
  {
    name: 'getAppBannerList', run: () => net.getAppBannerList(), method: 'GET', endpoint: 'getAppBannerList', form: 'none', sent: { text: config.bannerText },
    read: (r) => expect(r.data!.rows[0]).toMatchObject({ imageUrl: expect.stringMatching(/^\//), redirectUrl: expect.stringContaining('/h5/#/') }),
  },
  {
    name: 'syncDev2net', run: () => net.syncDev2net({ rows: [wifiItem()] }), method: 'POST', endpoint: 'batchSyncEquipmentUser', form: 'json',
    sent: {
      userId: 1001, client: 0,
      equipmentUserEntityList: [{
        client: 2, equipmentSysId: 45, equipmentUserId: 0, groupid: 3, statusLog: JSON.stringify(wifiItem().statusLog),
        mac: 'dev-2', realAddress: 'AABBCCDDEEFF', name: 'AQ-W19-60', controlMode: 1, userId: 1001,
      }],
    },
    // The reply lists the user's items, so the new one is looked up by name; an id above 0 shows
    // that the cloud replaced the 0 that was sent.
    read: (r) => {
      const added = r.data!.rows.find((x: { name: string }) => x.name === 'AQ-W19-60')
      expect(added.equipmentUserId).toBeGreaterThan(0)
      expect(added.statusLog).toBe(JSON.stringify(wifiItem().statusLog))
    },
  },
  {
    name: 'addDevItem2Net', run: () => net.addDevItem2Net(wifiItem(), 1), method: 'POST', endpoint: 'addEditEquipmentUser', form: 'form',
    sent: {
      userId: '1001', equipmentSysId: '45', groupid: '3', name: 'AQ-W19-60', mac: 'dev-2', realAddress: 'AABBCCDDEEFF',
      statusLog: JSON.stringify(wifiItem().statusLog), client: '2', controlMode: '1',
    },
    read: (r) => expect(r.data!.msg).toBeTruthy(),
  },
  {
    name: 'bleItem2top', run: () => net.bleItem2top(registered), method: 'POST', endpoint: 'editEquipmentUser', form: 'form',
    sent: { equipmentUserId: String(5001), isTop: '1' }, read: (r) => expect(r.data!.msg).toBeTruthy(),
  },
  {
    name: 'editEquipmentUser', run: () => net.editEquipmentUser({ client: 2, userId: 1001, equipmentUserId: 5001, statusLog: { a: 1 } }),
    method: 'POST', endpoint: 'editEquipmentUser', form: 'form', sent: { client: '2', userId: '1001', equipmentUserId: '5001', statusLog: '{"a":1}' },
    // The reply is not enough here: the stored registration must have taken the new text.
    read: () => expect(state().registration(5001)!.statusLog).toBe('{"a":1}'),
  },
  {
    name: 'deleteDevItem', run: () => net.deleteDevItem(registered), method: 'GET', endpoint: 'removeEquipmentUser',
    path: '/prod-api/V3/Api/removeEquipmentUser/5001', form: 'none', sent: {},
    // The id travels as the last part of the path, which is why this row gives its own path and
    // expects an empty query.
    read: () => expect(state().registration(5001)).toBeUndefined(),
  },
  {
    name: 'shareItem2otherUser adding', run: () => net.shareItem2otherUser(registered, 1, FRIEND, [1, 1, 0, 1]), method: 'POST',
    endpoint: 'shareEquipmentUser', form: 'form', sent: { equipmentUserId: '5001', procFlag: '1', userName: FRIEND, sharePrivilege: '[1,1,0,1]' },
    read: (r) => expect(r.data!.msg).toBeTruthy(),
  },
  {
    name: 'shareItem2otherUser listing',
    // The share is put straight into the cloud's state, so listing is tested without relying on
    // the adding call. The reply carries just the user name and privilege, not the ids pushed
    // here.
    run: async () => {
      state().shares.push({ equipmentUserId: 5001, userId: state().userByName(FRIEND)!.userId, userName: FRIEND, sharePrivilege: '[1,0,1]' })
      return net.shareItem2otherUser(registered, 2, '')
    },
    method: 'POST', endpoint: 'shareEquipmentUser', form: 'form', sent: { equipmentUserId: '5001', procFlag: '2', userName: '', sharePrivilege: '' },
    read: (r) => expect(r.data!.shareEquipmentUserList).toEqual([{ userName: FRIEND, sharePrivilege: '[1,0,1]' }]),
  },
  {
    name: 'getSysConfig', run: () => net.getSysConfig(), method: 'GET', endpoint: 'getSysConfig', form: 'none', sent: {},
    read: (r) => expect(r.data).toMatchObject({ mqttServerDomain: expect.any(String), mqttServerPort: 1883 }),
  },
  {
    name: 'getVerification', run: () => net.getVerification(PHONE), method: 'GET', endpoint: 'captchaMsg', form: 'none',
    sent: { captchaMsgFlag: '3', phonenumber: PHONE }, read: (r) => expect(r.data!.uuid).toMatch(/^[0-9a-f]{32}$/),
  },
  {
    name: 'verificationLogion',
    // The code has to be issued first, since the login must present the code and uuid of the same
    // message.
    run: () => {
      const sms = state().newSmsCode(PHONE, Date.now())
      return net.verificationLogion({ code: sms.code, username: PHONE, uuid: sms.uuid })
    },
    method: 'POST', endpoint: 'appuser/loginBycode', form: 'json', sent: { username: PHONE },
    // The returned token is also looked up in the cloud, proving that it opens a session for this
    // user and is not just some text.
    read: (r) => {
      expect(r.data).toMatchObject({ userId: 1001, userName: PHONE, userType: '01', token: expect.any(String) })
      expect(state().userOfToken(r.data!.token)!.userName).toBe(PHONE)
    },
  },
  {
    name: 'orbLogin',
    run: () => {
      // a new login carries no session: the held token is not sent, and stays held
      globalData.token = 'held-session'
      return net.orbLogin(state().grantOneTap(FRIEND))
    },
    method: 'POST', endpoint: 'orbapp/login', form: 'json', sent: { accessToken: expect.stringMatching(/^onetap-/), openId: expect.any(String) },
    read: (r) => {
      expect(r.data).toMatchObject({ userName: FRIEND, token: expect.any(String) })
      expect(lastRequest().headers.authorization).toBe('')
      expect(globalData.token).toBe('held-session')
    },
  },
  {
    name: 'getOtaBinMsgList', run: () => net.getOtaBinMsgList(), method: 'GET', endpoint: 'getEquipmentUpgradeFwverList', form: 'none',
    sent: { userId: '1001', client: '2' }, read: (r) => expect(r.data!.equipmentUpgradeFwverList.length).toBeGreaterThan(0),
  },
  {
    name: 'otaFun', run: () => net.otaFun({ forceUpgrade: 0, isExperience: 0 }), method: 'GET', endpoint: 'equipmentSysLatestFirmwareversion',
    form: 'none', sent: { forceUpgrade: '0', isExperience: '0' },
    // The exact comparison makes an extra or missing field in the firmware entry fail too.
    read: (r) => expect(r.data!.equipmentSysFwverList.find((f: { equipmentSysName: string }) => f.equipmentSysName === 'AQ-W19-60')).toEqual({
      equipmentSysName: 'AQ-W19-60', firmwareVersion: '0105', downloadUrl: '/profile/ota/AQ-W19-60_0105.bin', releaseNote: expect.stringMatching(/^<p>/), forceUpgrade: 0,
    }),
  },
  {
    name: 'getOtaBinFileByNet', run: () => net.getOtaBinFileByNet('/profile/ota/AQ-W19-60_0105.bin'), method: 'GET', endpoint: 'download/resource',
    form: 'none', sent: { resource: '/profile/ota/AQ-W19-60_0105.bin' },
    // A status of 200 alone would not show that the content arrived, so the saved temporary file
    // is compared byte for byte with the cloud's firmware.
    read: (r) => {
      expect(r.statusCode).toBe(200)
      expect(rig.files.read(r.tempFilePath!)).toEqual(state().firmwareByPath('/profile/ota/AQ-W19-60_0105.bin')!.bytes)
    },
  },
  {
    name: 'upOtaNum',
    // The download address already holds an encoded resource path and is then encoded again as a
    // query value. The cloud undoes one layer, so the expected text below still shows %2F.
    run: () => net.upOtaNum({
      downloadUrl: net.otaResourceUrl('/profile/ota/AQ-W19-60_0105.bin'), equipmentClient: 2, equipmentMac: 'dev-1', equipmentSysName: 'AQ-W19-60',
      firmwareVersion: '0105', oldFwVersion: '00000104', upgradeClient: 1, upgradeState: 3, userId: 1001,
    }),
    method: 'GET', endpoint: 'regEquipmentFwverUpgradeState', form: 'none',
    sent: {
      downloadUrl: `${config.baseUrl}download/resource?resource=%2Fprofile%2Fota%2FAQ-W19-60_0105.bin`, equipmentClient: '2', equipmentMac: 'dev-1',
      equipmentSysName: 'AQ-W19-60', firmwareVersion: '0105', oldFwVersion: '00000104', upgradeClient: '1', upgradeState: '3', userId: '1001',
    },
    read: () => expect(state().upgradeReports).toHaveLength(1),
  },
  {
    name: 'getEquipmentStateReportList',
    // The range starts and ends on the same day, so it must include both ends to find the report
    // added in beforeEach.
    run: () => net.getEquipmentStateReportList({ bgnDate: today(), endDate: today(), pageNum: 1, pageSize: 100, reportType: '09', realAddress: 'A1B2C3D4E5F6' }),
    method: 'GET', endpoint: 'getEquipmentStateReportList', form: 'none',
    sent: { bgnDate: today(), endDate: today(), pageNum: '1', pageSize: '100', reportType: '09', realAddress: 'A1B2C3D4E5F6' },
    read: (r) => expect(r.data!.rows.map((x: { reportData: string }) => x.reportData)).toEqual(['116650a1c00001020305']),
  },
]

describe('every endpoint wrapper against the simulated cloud', () => {
  it.each(rows)('$name', async (row) => {
    // The cast joins both result kinds so that one body can serve API calls and downloads alike.
    const r = (await row.run()) as RestResult & DownloadResult
    const req = lastRequest()
    expect(req.method).toBe(row.method)
    expect(req.endpoint).toBe(row.endpoint)
    expect(req.path).toBe(row.path ?? `/prod-api/V3/Api/${row.endpoint}`)
    expect(req.bodyForm).toBe(row.form)
    // Downloads go out without an Authorization header at all, which differs from the empty one
    // that a guest or a one-tap login sends.
    if (row.endpoint === 'download/resource') {
      expect(req.headers.authorization).toBeUndefined()
    } else {
      expect(req.headers['accept-language']).toBe('zh-CN')
      // Compared with the token opened in beforeEach. The one-tap login is the exception: its row
      // holds another session at that moment, yet the header must be empty.
      expect(req.headers.authorization).toBe(row.endpoint === 'orbapp/login' || globalData.token === '' ? '' : token)
      if (row.form === 'form') expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
      if (row.form === 'json') expect(req.headers['content-type']).toContain('application/json')
      // Kept out of the download branch, because a download result has a file path and status but
      // no body with a code.
      expect(net.checkBeanOk(r)).toBe(true)
    }
    // Fields not named in the row are tolerated by this comparison. Query and form values arrive
    // as text, hence '1001' there and 1001 in JSON bodies.
    if (row.sent) expect(row.method === 'GET' ? req.query : req.body).toMatchObject(row.sent)
    // For a GET the key lists must match exactly, so a stray query parameter fails the row even
    // though the comparison above would let it pass.
    if (row.method === 'GET' && row.form === 'none') expect(Object.keys(req.query).sort()).toEqual(Object.keys(row.sent ?? {}).sort())
    row.read(r)
  })
})

describe('what the wrappers send', () => {
  it('a guest sends an empty Authorization and the system language', async () => {
    // The held token is null, yet the header must be an empty string and not the text "null".
    globalData.token = null
    rig.sysInfo.language = 'en-US'
    await net.getPairFileVerson()
    expect(lastRequest().headers).toMatchObject({ authorization: '', 'accept-language': 'en-US' })
  })

  it('an item without a cloud id goes out with equipmentUserId 0 (pin and sync)', async () => {
    // The rest pattern removes the key itself, so the item truly lacks equipmentUserId instead of
    // holding it as undefined.
    const { equipmentUserId: _, ...item } = { ...wifiItem(), equipmentUserId: undefined }
    await net.bleItem2top(item)
    expect(lastRequest().body).toEqual({ equipmentUserId: '0', isTop: '1' })
    await net.syncDev2net({ rows: [item] })
    // Sync sends JSON, so the id stays the number 0; the pin request above is form-encoded and
    // shows the text '0'.
    expect(lastRequest().body.equipmentUserEntityList[0].equipmentUserId).toBe(0)
  })

  it.each([
    ['a record', { wifiFlag: 1, devType: 5 }, '{"wifiFlag":1,"devType":5}'],
    ['a text', '{"powerOnOff":true}', '{"powerOnOff":true}'],
  ])('a statusLog held as %s goes out as JSON text (add and sync)', async (_k, statusLog, sent) => {
    // The text case guards against double encoding: a string put through JSON.stringify again
    // would arrive with added quotes and backslashes.
    await net.addDevItem2Net({ ...wifiItem(), statusLog })
    expect(lastRequest().body.statusLog).toBe(sent)
    // The items are passed as a bare array here, where other tests wrap them in rows; both forms
    // must be accepted.
    await net.syncDev2net([{ ...wifiItem(), statusLog }])
    expect(lastRequest().body.equipmentUserEntityList[0].statusLog).toBe(sent)
  })

  it('a sync entry leaves out the fields the item lacks and changes no item', async () => {
    const item = { name: 'AQ-P2', equipmentSysId: 37, mac: 'dev-9', groupid: 1, statusLog: '{}' }
    const before = JSON.stringify(item)
    await net.syncDev2net({ rows: [item] })
    // The item has no client, realAddress or controlMode, and those keys must be absent. The
    // equipmentUserId and userId keys are there because the wrapper adds them.
    expect(Object.keys(lastRequest().body.equipmentUserEntityList[0]).sort()).toEqual(
      ['equipmentSysId', 'equipmentUserId', 'groupid', 'mac', 'name', 'statusLog', 'userId'].sort(),
    )
    // Compared with the text taken before the call, so an id or a converted statusLog written back
    // into the caller's item would be noticed.
    expect(JSON.stringify(item)).toBe(before)
  })

  it('addDevItem2Net names the phone: 1 on iOS and on other platforms, 2 on Android; control mode 0 by default', async () => {
    // The item itself holds client 2 and controlMode 1, so '1' on iOS and web and '0' for the mode
    // show that the item's own values are not used.
    for (const [platformName, client] of [['ios', '1'], ['web', '1'], ['android', '2']]) {
      rig.sysInfo.platform = platformName
      await net.addDevItem2Net(wifiItem())
      expect(lastRequest().body).toMatchObject({ client, controlMode: '0' })
    }
  })

  it('sharing without permissions sends an empty sharePrivilege', async () => {
    await net.shareItem2otherUser(registered, 0, FRIEND)
    expect(lastRequest().body.sharePrivilege).toBe('')
  })

  it('a firmware path is URL-encoded into the download address', async () => {
    // Each special character here would break an unencoded query: the & would start a second
    // parameter, c, and cut the path short.
    const path = '/profile/ota/a b&c=1?.bin'
    // A copy of an existing firmware entry is listed under this path so that the download has
    // something to find.
    state().firmware.push({ ...state().firmware[0], downloadUrl: path })
    const r = await net.getOtaBinFileByNet(path)
    // Exactly one parameter, decoded back to the original path, shows that nothing was split off.
    expect(lastRequest().query).toEqual({ resource: path })
    expect(r.statusCode).toBe(200)
    expect(net.otaResourceUrl(path)).toBe(`${globalData.baseurl}download/resource?resource=%2Fprofile%2Fota%2Fa%20b%26c%3D1%3F.bin`)
  })

  it('deleteDevItem of an item the cloud never registered sends nothing and completes with a failure', async () => {
    // The count is taken first, since the check is that no request is added.
    const n = rig.world.cloud.requests.length
    const r = await net.deleteDevItem({ name: 'AQ-P2' })
    expect(rig.world.cloud.requests).toHaveLength(n)
    // The promise still resolves, with a failure result carrying a message, so callers can treat
    // it like a failed request.
    expect(net.checkBeanOk(r)).toBe(false)
    expect(r.errMsg).toBeTruthy()
  })

  it('neither the token nor an SMS code reaches a log line', async () => {
    // A sink receives each line even when console output is quiet, so the check does not depend on
    // that setting.
    const lines: LogLine[] = []
    const stop = addLogSink((l) => lines.push(l))
    const sms = state().newSmsCode(PHONE, Date.now())
    await net.getVerification(PHONE)
    const login = await net.verificationLogion({ code: sms.code, username: PHONE, uuid: sms.uuid })
    await net.getPairFileVerson()
    // One request is made to fail so that the lines logged for a failure are searched as well.
    rig.world.cloud.faults.set('getSysConfig', { kind: 'http500' })
    await net.getSysConfig()
    stop()
    // Without a minimum number of lines the search below would pass on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(4)
    const all = lines.map((l) => l.text).join('\n')
    // Covers the session held before, the one just issued and the code typed in by the user.
    for (const secret of [token, login.data!.token, sms.code]) expect(all).not.toContain(secret)
  })
})

describe('checkBeanOk and showNetWorkResMsg', () => {
  it.each([
    ['no result', undefined, false],
    ['a failure result', { errMsg: 'request:fail timeout' }, false],
    ['code 500', { data: { code: 500, msg: 'x' }, statusCode: 200 }, false],
    ['a body without code', { data: { msg: 'x' }, statusCode: 200 }, false],
    ['code 200', { data: { code: 200, msg: 'ok' }, statusCode: 200 }, true],
  ] as const)('%s gives %s', (_k, result, expected) => {
    // Success needs a body whose code is 200; an HTTP status of 200 does not count, as the cases
    // with code 500 and without a code show.
    expect(net.checkBeanOk(result as RestResult | undefined)).toBe(expected)
  })

  it.each([
    ['a body with a message', { data: { code: 500, msg: '验证码错误' } }, ['验证码错误']],
    ['a success message too', { data: { code: 200, msg: '添加成功' } }, ['添加成功']],
    ['no body', { errMsg: 'request:fail timeout' }, []],
    ['a body without a message', { data: { code: 200 } }, []],
    ['no result', undefined, []],
  ] as const)('%s', (_k, result, toasts) => {
    // The message is shown for success and failure alike; without one no toast appears, so a
    // transport error text such as a time-out stays hidden.
    net.showNetWorkResMsg(result as RestResult | undefined)
    expect(rig.ui.toasts()).toEqual(toasts)
  })
})

describe('every failure completes with a failure result and nothing pending', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the world is already set up when the clock is replaced.
    vi.useFakeTimers()
  })

  // Advances the fake clock by ms and tells whether the promise has resolved by then. Awaiting the
  // promise directly would hang when it depends on a timer, because nothing else moves the clock.
  // It may be called again on the same promise to go on from where the clock stands.
  async function settle<T>(p: Promise<T>, ms: number): Promise<{ done: boolean; value?: T }> {
    let out: { done: boolean; value?: T } = { done: false }
    void p.then((value) => (out = { done: true, value }))
    await vi.advanceTimersByTimeAsync(ms)
    return out
  }

  // Each entry gives a name, the fault, the time in milliseconds at which the call must complete,
  // and a check of the result. The reply delayed by 90000 still has 60000, because the time-out
  // ends the call first.
  const faults: [string, Fault, number, (r: RestResult) => void][] = [
    ['no reply', { kind: 'noReply' }, 60000, (r) => expect(r).toEqual({ errMsg: expect.stringContaining('timeout') })],
    ['a reply later than the time-out', { kind: 'delay', ms: 90000 }, 60000, (r) => expect(r.data).toBeUndefined()],
    ['HTTP 500 with a body', { kind: 'http500' }, 0, (r) => expect(r).toMatchObject({ statusCode: 500, data: { code: 500 } })],
    ['a code other than 200', { kind: 'code', code: 500, msg: '系统繁忙' }, 0, (r) => expect(r.data).toEqual({ code: 500, msg: '系统繁忙' })],
    ['a body that is not JSON', { kind: 'notJson' }, 0, (r) => expect(r).toMatchObject({ statusCode: 200, errMsg: expect.any(String) })],
  ]

  it.each(faults)('%s', async (_k, fault, ms, check) => {
    // One GET and one form POST, so that both ways of sending are put through each fault.
    for (const [endpoint, call] of [
      ['equipmentSysLatestConfigversion', () => net.getPairFileVerson()],
      ['shareEquipmentUser', () => net.shareItem2otherUser(registered, 2, '')],
    ] as const) {
      // Set before the call and for the named endpoint, so it has to match the wrapper that is
      // called next.
      rig.world.cloud.faults.set(endpoint, fault)
      const p = call()
      // Pins the time-out to the millisecond: at 59999 the call is still open, and the one
      // millisecond added below completes it. Faults with 0 skip this step.
      if (ms > 0) expect((await settle(p, ms - 1)).done).toBe(false)
      const out = await settle(p, 1)
      expect(out.done).toBe(true)
      expect(net.checkBeanOk(out.value)).toBe(false)
      check(out.value!)
      // Called with each failure result, so the toasts gathered over both calls can be judged
      // together after the loop.
      net.showNetWorkResMsg(out.value)
    }
    // only a body's message is ever shown
    expect(rig.ui.toasts().every((t) => t === '服务器内部错误' || t === '系统繁忙')).toBe(true)
    // Lets whatever is still scheduled run out, such as the reply due at 90000 after the call has
    // already timed out; the test fails if that raises an error.
    await vi.runAllTimersAsync()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reply that comes late but within the time-out is a reply', async () => {
    // Half of the 60000 time-out, so the reply must still be accepted.
    rig.world.cloud.faults.set('getSysConfig', { kind: 'delay', ms: 30000 })
    const out = await settle(net.getSysConfig(), 30000)
    expect(net.checkBeanOk(out.value)).toBe(true)
    // The time-out must be cancelled once the reply is in; if it were left running, one timer
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a body without code is a reply that is no success', async () => {
    rig.world.cloud.faults.set('getSysConfig', { kind: 'noCode' })
    // Awaited directly although the clock is fake, which works because this fault answers without
    // waiting for a timer.
    const r = await net.getSysConfig()
    expect(r.data).not.toHaveProperty('code')
    expect(net.checkBeanOk(r)).toBe(false)
  })

  it.each([
    ['no reply', { kind: 'noReply' } as Fault, 60000],
    ['HTTP 500', { kind: 'http500' } as Fault, 0],
  ])('a download with %s gives no file ready', async (_k, fault, ms) => {
    rig.world.cloud.faults.set('download/resource', fault)
    const out = await settle(net.getOtaBinFileByNet('/profile/ota/AQ-W19-60_0105.bin'), ms)
    expect(out.done).toBe(true)
    // A file counts as ready when the status is 200 and a path is present; either one alone is not
    // enough.
    const ready = out.value!.statusCode === 200 && !!out.value!.tempFilePath
    expect(ready).toBe(false)
    expect(out.value!.errMsg).toBeTruthy()
  })

  it('without any network every call completes with a failure', async () => {
    // Replaces the platform from beforeEach with a plain one that has no simulated cloud behind
    // it.
    freshPlatform()
    // Nothing advances the fake clock here, so the three calls must fail at once and not by way of
    // the time-out. Promise.all also shows that none of them rejects.
    const results = await Promise.all([net.getPairFileVerson(), net.syncDev2net([]), net.getOtaBinFileByNet('/x.bin')])
    for (const r of results) {
      // With no body present, checkBeanOk gives false and no message is shown to the user.
      expect(r).not.toHaveProperty('data')
      expect(r.errMsg).toMatch(/fail/)
    }
    expect(vi.getTimerCount()).toBe(0)
  })
})
