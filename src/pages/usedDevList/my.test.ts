/*
 * Checks the account tab: its rows, the update check, customer service, login and logout. Most
 * tests mount the tab on a page stack through openTab, tap rows and read the result from the top
 * page, the UI events, the cloud's requests or the socket state. Login data reaches the tab
 * through the "myAll" event or the global state, and a logout leaves it as "resetAll". The last
 * two groups skip the mounting and drive createMyTab directly, so they have to call create and
 * drop themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { globalData } from '../../App'
import { config } from '../../config'
import { fail, ok } from '../../platform'
import type { RouteDef } from '../../platform/nav'
import { freshWorld, type WorldRig } from '../../testing/world'
import { mountPages, type PageRig } from '../../testing/page'
import { listen, raise } from '../../common/events'
import { initWebSocket, webSocketState } from '../../common/websocket'
import My from './my.vue'
import { createMyTab } from './myTab'
import { dialogPage } from '../../common/tips'

/**
 * The tests only look at which path is on top, so the tab's destinations can be empty pages.
 */
const Blank = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }) })

const ROUTES: RouteDef[] = [
  { path: 'pages/usedDevList/usedDevList', page: Blank('entry'), title: '', ownBar: true, scrolls: false },
  { path: 'pages/usedDevList/my', page: My, title: '', ownBar: true, scrolls: false },
  { path: 'pages/usedDevList/message', page: Blank('login'), title: '', ownBar: false, scrolls: false },
  { path: 'pages/otaList/otaList', page: Blank('ota'), title: '', ownBar: true, scrolls: false },
  { path: 'platform/appUpdate/upgradePopup', page: Blank('prompt'), title: '', ownBar: false, scrolls: false, noBar: true },
]

let rig: WorldRig
let page: PageRig

/**
 * Two rounds, because rendering after the first can start further asynchronous work that the
 * second completes. The clock itself does not move.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await page.settle()
  await vi.advanceTimersByTimeAsync(0)
  await page.settle()
}

async function openTab(o: { code?: number; platform?: 'android' | 'ios'; release?: Record<string, unknown> } = {}): Promise<void> {
  rig = freshWorld({ platform: { system: { platform: o.platform ?? 'android' } } })
  // World, version and release have to be in place before mounting, since the tab asks the update
  // server as it opens.
  rig.setVersion({ name: '2.7.0', code: o.code ?? 270 })
  // Only the given fields are replaced; the rest of the simulated release keeps its defaults.
  Object.assign(rig.world.cloud.state.appRelease, o.release ?? {})
  page = await mountPages(ROUTES, '/pages/usedDevList/my')
  await settle()
}

/**
 * All whitespace is removed, so the expected labels do not depend on the template's layout. A
 * space that matters has to be checked on the row itself.
 */
const rows = () => page.wrapper.findAll('[data-page="my"] .van-cell').map((c) => c.text().replace(/\s+/g, ''))
const row = (name: string) => page.wrapper.find(`[data-row="${name}"]`)
const top = () => page.stack.top()!
const confirmDialog = () => page.wrapper.find('[data-dialog="myWifiDialog"]')

async function tap(name: string): Promise<void> {
  await row(name).trigger('click')
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The optional call covers a test that mounts nothing when no page has been mounted before it.
  page?.wrapper.unmount()
  vi.useRealTimers()
})

describe('account tab rows', () => {
  it('a guest sees "账号：游客" first and "登录" last; a login shows the name and "退出登录"', async () => {
    // With code 271 installed the row reports the latest version, so no new-version text gets into
    // the list.
    await openTab({ code: 271 })
    expect(rows()).toEqual(['账号：游客', '官方客服', '固件升级', '软件升级已是最新版本2.7.0', '登录'])
    // A record with another code than 200 must not change the tab, even though it carries a user
    // name.
    raise('myAll', { code: 500, msg: '验证码错误', userName: '13800000001' })
    await settle()
    expect(rows()[0]).toBe('账号：游客')
    raise('myAll', { code: 200, msg: '登录成功', userName: '13800000001', userId: 1001, token: 'x' })
    await settle()
    expect(rows()[0]).toBe('账号：13800000001')
    expect(rows().at(-1)).toBe('退出登录')
  })

  it('a logged-in user is read from the global state at creation', async () => {
    rig = freshWorld()
    // Filled in before mounting, and no "myAll" is raised, so the name can only come from the
    // global state.
    globalData.userid = '1001'
    globalData.userName = '13800000009'
    page = await mountPages(ROUTES, '/pages/usedDevList/my')
    await settle()
    expect(rows()[0]).toBe('账号：13800000009')
    expect(rows().at(-1)).toBe('退出登录')
  })

  it('asks the update server with the app id, the platform and the version code', async () => {
    await openTab({ platform: 'ios' })
    const asked = rig.world.cloud.requests.filter((r) => r.endpoint === 'app_v2_up')
    expect(asked.map((r) => r.query)).toEqual([{ edition_type: config.appId, version_type: 'ios', edition_number: '270' }])
    // iOS: the version row is not tappable and reads "当前版本" + " " + version
    expect(rows()).toEqual(['账号：游客', '官方客服', '固件升级', '软件版本当前版本2.7.0', '登录'])
    // rows() strips the space between label and version, so it is checked here on the raw text.
    expect(row('app-version').text()).toContain('当前版本 2.7.0')
    expect(row('app-update').exists()).toBe(false)
    expect(row('app-version').classes()).not.toContain('van-cell--clickable')
  })
})

describe('software update row (version code 270)', () => {
  // The columns are the release, whether the row shows the new-version mark, and what a tap does.
  // The mark follows the number alone: 271 not issued is still marked against the installed 270,
  // yet a tap on it does nothing.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['271, issued, package 0: the prompt', { edition_number: 271, edition_issue: 1, package_type: 0 }, true, 'prompt'],
    ['271, issued, silent package: installed without the prompt', { edition_number: 271, edition_issue: 1, package_type: 1, edition_silence: 1 }, true, 'silent'],
    ['271, skipped and not forced: still offered on a tap', { edition_number: 271, edition_issue: 1, edition_force: 0 }, true, 'prompt'],
    ['270: up to date', { edition_number: 270 }, false, 'toast'],
    ['269: nothing', { edition_number: 269 }, false, 'nothing'],
    ['271 not issued: nothing', { edition_number: 271, edition_issue: 0 }, true, 'nothing'],
  ])('%s', async (_name, release, marker, outcome) => {
    await openTab({ release })
    // Version 271 is stored as skipped for every row, and the tap still offers or installs it: a
    // skip does not hold back a check the user asks for.
    rig.platform.storage.set('up_skip', 271)
    expect(row('app-update').find('.my-tab__new').exists()).toBe(marker)
    if (marker) expect(row('app-update').text()).toContain('当前版本2.7.0(有新版本)')
    await tap('app-update')
    // Gives the timed steps of an update room to finish before the outcome is read.
    await vi.advanceTimersByTimeAsync(100)
    const prompt = top().route.path === 'platform/appUpdate/upgradePopup'
    expect(prompt).toBe(outcome === 'prompt')
    // The prompt receives the release record as JSON in the `obj` query parameter.
    if (prompt) expect(JSON.parse(top().ctx.query.obj)).toMatchObject({ edition_number: 271, edition_issue: 1 })
    expect(rig.runtimeLog.some((l) => l.startsWith('install '))).toBe(outcome === 'silent')
    const modals = rig.ui.events.filter((e) => e.kind === 'modal').map((e) => (e.kind === 'modal' ? e.o.title : ''))
    expect(modals).toEqual(outcome === 'silent' ? ['更新提示'] : [])
    // The toast needs equal numbers, 270 against 270. With 269 on the server the tap ends without
    // any feedback.
    expect(rig.ui.toasts()).toEqual(outcome === 'toast' ? ['当前为最新版本'] : [])
    // a tap stores nothing
    expect(rig.platform.storage.get('onlineVersion')).toBe('')
    if (outcome === 'silent') expect(rig.runtimeLog).toContain('restart')
  })
})

describe('customer service', () => {
  // The table is built while the tests are being collected, before any rig exists. Its rows
  // therefore hold functions: one that changes the rig just before the tap and one that checks it
  // afterwards.
  it.each<[string, () => void, (r: WorldRig) => void]>([
    [
      'the chat service: opened with the corp id and the chat link',
      () => (rig.signIn.shareServices = ok([{ id: 'qq' }, { id: 'weixin' }])),
      (r) => expect(r.signIn.log.find((l) => l.op === 'openCustomerService')?.args).toEqual([config.serviceChatUrl, config.serviceCorpId, 'weixin']),
    ],
    [
      'no such service: the native alert',
      () => (rig.signIn.shareServices = ok([{ id: 'qq' }])),
      (r) => {
        expect(r.ui.events.filter((e) => e.kind === 'modal').map((e) => (e.kind === 'modal' ? e.o.content : ''))).toEqual(['当前环境不支持微信操作!'])
        expect(r.signIn.log.some((l) => l.op === 'openCustomerService')).toBe(false)
      },
    ],
    [
      'services unreadable: the error toast with the failure record',
      () => (rig.signIn.shareServices = fail(-100, 'getProvider:fail')),
      (r) => {
        const toast = r.ui.events.find((e) => e.kind === 'toast')
        // The kind test narrows the event type for TypeScript; without a toast the expression is
        // not the expected object and the assertion fails.
        expect(toast?.kind === 'toast' && toast.o).toEqual({ title: '获取服务失败，不支持该操作。{"errCode":-100,"errMsg":"getProvider:fail"}', icon: 'error' })
      },
    ],
  ])('%s', async (_name, arrange, check) => {
    await openTab()
    // Runs after openTab, which replaces the rig; an earlier change would land on the previous
    // one.
    arrange()
    await tap('service')
    check(rig)
  })
})

describe('login and logout', () => {
  it('"登录": the confirmation, then the cloud link closed and the login page pushed; cancel does nothing', async () => {
    await openTab()
    await tap('login')
    expect(confirmDialog().text()).toContain('当前账号如果是游客账号，账号内的设备信息数据将会丢失。')
    await confirmDialog().find('.wifi-dialog__cancel').trigger('click')
    await settle()
    expect(top().route.path).toBe('pages/usedDevList/my')
    // Cancelling leaves the cloud link allowed to reconnect; confirming, further down, turns that
    // off before the login page is used.
    expect(webSocketState().reconnectAllowed).toBe(true)
    await tap('login')
    expect(confirmDialog().findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
    await confirmDialog().find('.wifi-dialog__sure').trigger('click')
    await settle()
    expect(top().route.path).toBe('pages/usedDevList/message')
    expect(webSocketState().reconnectAllowed).toBe(false)
  })

  it('a confirmed logout shows the guest at once and raises "resetAll" with the guest record', async () => {
    await openTab()
    // Opens a session in the simulated cloud and hands its token to the app directly, which spares
    // the test a login through the page.
    const user = rig.world.cloud.state.ensureUser('13800000001')
    globalData.token = rig.world.cloud.state.openSession(user.userId)
    initWebSocket()
    await vi.advanceTimersByTimeAsync(20)
    // A precondition: the closed link at the end proves something only if it was open before.
    expect(webSocketState().open).toBe(true)
    // Makes the tab show a logged-in user, without which there is no logout row to tap.
    raise('myAll', { code: 200, userName: '13800000001' })
    await settle()
    const resets: unknown[] = []
    const off = listen('resetAll', (r) => resets.push(r))
    await tap('logout')
    // the catalogue's text of the key "是否退出当前账号！"
    expect(confirmDialog().find('.wifi-dialog__tips').text()).toBe('是否退出当前账号')
    await confirmDialog().find('.wifi-dialog__sure').trigger('click')
    await settle()
    off()
    // The whole record is compared, because its listeners get the guest's id, name, type and
    // cleared token from it.
    expect(resets).toEqual([
      { msg: '退出登录', code: 200, phoneNumber: '', nickName: '', userType: '0', userName: '游客', userId: config.guestUserId, token: '' },
    ])
    expect(rows()[0]).toBe('账号：游客')
    expect(rows().at(-1)).toBe('登录')
    expect(top().route.path).toBe('pages/usedDevList/my')
    // the cloud link was closed before the reset, for good
    expect(webSocketState()).toMatchObject({ open: false, reconnectAllowed: false })
  })

  it('"固件升级" opens the firmware list', async () => {
    await openTab()
    await tap('firmware')
    expect(top().route.path).toBe('pages/otaList/otaList')
  })
})

describe('the "myAll" listener of a tab', () => {
  it('is its own: dropping the tab removes it alone, and each creation adds one', async () => {
    rig = freshWorld()
    const others: unknown[] = []
    const offOther = listen('myAll', (r) => others.push(r))
    const first = createMyTab(dialogPage({}))
    first.create()
    // The first tab goes before the second is created, so a listener left behind would show up as
    // a changed name in first.state.
    first.drop()
    const second = createMyTab(dialogPage({}))
    second.create()
    raise('myAll', { code: 200, userName: 'A' })
    expect(first.state.userName).toBe('游客')
    expect(second.state.userName).toBe('A')
    // The foreign listener got the event once, so dropping the first tab did not remove it along
    // with the tab's own.
    expect(others).toHaveLength(1)
    second.drop()
    raise('myAll', { code: 200, userName: 'B' })
    // After its drop the second tab keeps 'A' while the foreign listener still counts 'B'.
    expect(second.state.userName).toBe('A')
    expect(others).toHaveLength(2)
    offOther()
  })
})

describe('logout on the entry page\'s engine', () => {
  it('a confirmed logout: the guest at once, the list empty, storage as a fresh guest\'s, the model table asked for again', async () => {
    const { itemOf, lampWorld } = await import('../control/testRig')
    const { rowsOf } = await import('./listStore')
    // Builds its own world with one device in the list, so the rig is taken from it and openTab is
    // not used.
    const w = await lampWorld([itemOf('AQ-P2', 'C8:47:8C:00:02:01')])
    rig = w.rig
    const state = rig.world.cloud.state
    const user = state.ensureUser('13800000001')
    // Raises what a login page would raise, so that the engine runs its reset for this user.
    raise('resetAll', { code: 200, userId: user.userId, token: state.openSession(user.userId), userName: user.userName, userType: user.userType })
    // Under fake timers waitFor advances the clock between its attempts, so the reset can
    // progress. Both ids are compared as strings, whichever type the global state holds.
    await vi.waitFor(() => expect(String(globalData.userid)).toBe(String(user.userId)))
    await vi.advanceTimersByTimeAsync(1000)
    const tab = createMyTab({ $refs: { myWifiDialog: { showComfirmDialog: (r: { sure?: () => void }) => r.sure?.(), showSpectrumsDialog: () => undefined } } })
    tab.create()
    // The tab was created after the login and no "myAll" followed, so these values were read from
    // the global state.
    expect(tab.state).toMatchObject({ loginType: 1, userName: '13800000001' })
    // Emptied so that the model table request found below must come from the logout and not from
    // the login before it.
    rig.world.cloud.requests.length = 0
    tab.exitLogin()
    // The request serves as the sign that the reset has got this far; the further second lets the
    // remaining work and storage writes finish.
    await vi.waitFor(() => expect(rig.world.cloud.requests.some((r) => r.endpoint === 'equipmentSysLatestConfigversion')).toBe(true))
    await vi.advanceTimersByTimeAsync(1000)
    expect(tab.state).toMatchObject({ loginType: 0, userName: '游客' })
    expect(rowsOf(w.h)).toEqual([])
    const st = rig.platform.storage
    expect([st.get('userid'), st.get('userName'), st.get('userType'), st.get('token')]).toEqual([config.guestUserId, '游客', '0', ''])
    // A missing entry and an empty one count alike here.
    expect(rig.secure.map.get('token') ?? '').toBe('')
    expect(st.get(`mydevData${config.guestUserId}`)).toMatchObject({ rows: [] })
    // Device lists are stored under a key that ends in the user id. Only the guest's may remain,
    // so the list of the user who logged out is gone.
    expect(st.keys().filter((k) => k.startsWith('mydevData'))).toEqual([`mydevData${config.guestUserId}`])
    expect(rig.world.cloud.requests.some((r) => r.endpoint === 'equipmentSysLatestConfigversion')).toBe(true)
    // The tab was never mounted, so nothing else would remove its "myAll" listener.
    tab.drop()
  }, 20000)
})
