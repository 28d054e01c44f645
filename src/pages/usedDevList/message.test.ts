/*
 * Drives the phone login page against a simulated cloud, UI and sign-in provider, and checks what
 * the user sees, what is requested and which events are raised. Most tests call the object from
 * createMessagePage directly, without mounting a component; the last group mounts the page on a
 * stack and works through its inputs and buttons. Before each test a fresh world, page and log
 * sink are made under fake timers, so the countdown, delays and time-outs move when a test
 * advances the clock. The cloud's request list, the UI events and the sign-in log are the evidence
 * the assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { globalData } from '../../App'
import { ok } from '../../platform'
import type { RouteDef } from '../../platform/nav'
import { freshWorld, type WorldRig } from '../../testing/world'
import { mountPages, type PageRig } from '../../testing/page'
import { listen } from '../../common/events'
import { setLocale } from '../../common/i18n'
import { addLogSink, type LogLine } from '../../common/log'
import Message from './message.vue'
import { createMessagePage, ONE_TAP_VIEW, type MessagePage } from './messagePage'

/**
 * Exactly 11 digits, the length clickVerification demands before it sends anything.
 */
const PHONE = '13800000001'

let rig: WorldRig
let page: MessagePage
let logLines: LogLine[]
let offLog: () => void

/**
 * Advancing by 0 ms runs what is already due and the pending promise callbacks, without a tick of
 * the one-second countdown.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const modals = () => rig.ui.events.flatMap((e) => (e.kind === 'modal' ? [e.o.content] : []))
/**
 * A request that a fault answers is counted as well, so the length of this list tells how many
 * taps got through.
 */
const sent = (endpoint: string) => rig.world.cloud.requests.filter((r) => r.endpoint === endpoint)
/**
 * A Map iterates in insertion order, so the last value belongs to the newest entry. Call it after
 * a code was sent: on an empty map the `.code` access throws.
 */
const lastSmsCode = () => [...rig.world.cloud.state.smsCodes.values()].at(-1)!.code

beforeEach(() => {
  // Fake timers come first, so that the page's setInterval is the fake one and can be counted and
  // advanced.
  vi.useFakeTimers()
  rig = freshWorld()
  page = createMessagePage()
  logLines = []
  offLog = addLogSink((l) => logLines.push(l))
})

afterEach(() => {
  // Unloading clears a countdown still running, and must happen while the fake clearInterval is
  // installed. A second unload after a test's own is harmless.
  page.unload()
  offLog()
  vi.useRealTimers()
})

describe('the code button', () => {
  it('a number of 10 digits: the tips, no request', async () => {
    page.setPhone('1380000000')
    await page.clickVerification()
    expect(modals()).toEqual(['手机号码不正确，请输入正确的手机号码'])
    expect(sent('captchaMsg')).toEqual([])
  })

  it('the fields keep digits only, 11 and 6 at most', () => {
    // The separators are dropped before the cut: 13 digits remain and the first 11 are kept.
    // Likewise '12a3456 7' becomes 1234567 and then 123456.
    page.setPhone('138-0000 0001 99')
    page.setCode('12a3456 7')
    expect([page.state.phone, page.state.code]).toEqual(['13800000001', '123456'])
  })

  it('answered 200: the resend label counts 60, 59 ... and is 60 again after 60 s; a tap while counting does nothing', async () => {
    page.setPhone(PHONE)
    expect(page.codeLabel()).toBe('获取验证码')
    await page.clickVerification()
    expect(sent('captchaMsg').map((r) => r.query)).toEqual([{ captchaMsgFlag: '3', phonenumber: PHONE }])
    // The first tick comes one second after the answer, so the label starts at the full 60.
    expect(page.codeLabel()).toBe('(重新发送60S)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.codeLabel()).toBe('(重新发送59S)')
    // With the second above, 15 ticks have passed: 60 - 15 = 45.
    await vi.advanceTimersByTimeAsync(14000)
    expect(page.state.timeNum).toBe(45)
    // A code was sent and timeNum is not 60, so clickVerification returns before the request.
    await page.clickVerification()
    expect(sent('captchaMsg')).toHaveLength(1)
    // The last 45 ticks reach 0; that same tick clears the interval and puts timeNum back to 60.
    // Hence the label shows 60 and no timer is left, which is also the state that lets the next
    // tap through.
    await vi.advanceTimersByTimeAsync(45000)
    expect(page.codeLabel()).toBe('(重新发送60S)')
    expect(vi.getTimerCount()).toBe(0)
    await page.clickVerification()
    expect(sent('captchaMsg')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.timeNum).toBe(59)
  })

  it('answered 500: its msg in the tips, no countdown, the label stays', async () => {
    rig.world.cloud.faults.set('captchaMsg', { kind: 'code', code: 500, msg: '发送过于频繁' })
    page.setPhone(PHONE)
    await page.clickVerification()
    expect(modals()).toEqual(['发送过于频繁'])
    // Code 500 returns before startCountdown, so three seconds later timeNum is still 60.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.timeNum).toBe(60)
    expect(page.codeLabel()).toBe('获取验证码')
  })

  it('answered with another code: its msg, no uuid, an unseen countdown, a further tap requests again without a second one', async () => {
    // Set without a count, the fault answers both taps of this test.
    rig.world.cloud.faults.set('captchaMsg', { kind: 'code', code: 401, msg: '登录状态已过期' })
    page.setPhone(PHONE)
    await page.clickVerification()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.codeLabel()).toBe('获取验证码')
    expect(page.state.timeNum).toBe(59)
    // textType is still false, so the running countdown does not block this tap. startCountdown
    // then finds an interval in place and adds none: the next second goes from 59 to 58, where two
    // intervals would give 57.
    await page.clickVerification()
    expect(sent('captchaMsg')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.timeNum).toBe(58)
    expect(modals()).toEqual(['登录状态已过期', '登录状态已过期'])
    // Phone and code are now filled in, so login gets as far as its third check, the missing uuid,
    // which shows the same text as an empty code.
    page.setCode('123456')
    await page.login()
    expect(modals()).toEqual(['登录状态已过期', '登录状态已过期', '验证码不能为空！'])
    expect(sent('appuser/loginBycode')).toEqual([])
  })

  it('the countdown stops when the page is unloaded', async () => {
    page.setPhone(PHONE)
    await page.clickVerification()
    await vi.advanceTimersByTimeAsync(2000)
    page.unload()
    // Two ticks have run, 60 - 2 = 58, and unload has cleared the interval, so the five seconds
    // below take nothing off.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.timeNum).toBe(58)
  })
})

describe('the login button', () => {
  // The columns are the phone, the code, whether a code is requested first, and the expected text.
  // login checks phone, code and uuid in that order, and each row fails at a different one.
  it.each<[string, string, string, boolean, string]>([
    ['empty phone', '', '123456', false, '手机号码不能为空！'],
    ['empty code', PHONE, '', true, '验证码不能为空！'],
    ['no code sent on this page', PHONE, '123456', false, '验证码不能为空！'],
  ])('%s: the tips, no request', async (_name, phone, code, sendCode, tips) => {
    // The valid number is set first because clickVerification would refuse the row's empty one;
    // the row's own phone replaces it afterwards.
    page.setPhone(PHONE)
    if (sendCode) await page.clickVerification()
    page.setPhone(phone)
    page.setCode(code)
    await page.login()
    expect(modals()).toEqual([tips])
    expect(sent('appuser/loginBycode')).toEqual([])
  })

  it('two quick taps send one request; a reply of 401 shows its msg and the next tap sends again', async () => {
    page.setPhone(PHONE)
    await page.clickVerification()
    page.setCode('000000')
    // The final argument limits the fault to one reply, so the later tap gets the cloud's ordinary
    // answer.
    rig.world.cloud.faults.set('appuser/loginBycode', { kind: 'code', code: 401, msg: '登录状态已过期' }, 1)
    // login runs synchronously up to its first await, so loginType is already true when the second
    // call checks it, and that call returns without a request.
    const first = page.login()
    const second = page.login()
    await Promise.all([first, second])
    expect(sent('appuser/loginBycode')).toHaveLength(1)
    expect(modals()).toEqual(['登录状态已过期'])
    await page.login()
    // A refused login keeps the code and the uuid, so the retry sends the same body again.
    expect(sent('appuser/loginBycode').map((r) => r.body)).toEqual([
      { code: '000000', username: PHONE, uuid: page.state.uuid },
      { code: '000000', username: PHONE, uuid: page.state.uuid },
    ])
  })

  it('a wrong code: the cloud\'s msg in the tips, and the button works again', async () => {
    page.setPhone(PHONE)
    await page.clickVerification()
    // Picks a code that is sure to differ from the one issued, even if that happens to be 000000.
    page.setCode(lastSmsCode() === '000000' ? '111111' : '000000')
    await page.login()
    expect(modals()).toEqual(['验证码错误'])
    expect(page.state.loginType).toBe(false)
  })

  it('the cloud\'s msg reads in the app language', async () => {
    // The locale is shared by all tests here, so the finally block restores it even when an
    // assertion throws; the others expect Chinese texts.
    setLocale('en')
    try {
      page.setPhone(PHONE)
      await page.clickVerification()
      page.setCode(lastSmsCode() === '000000' ? '111111' : '000000')
      await page.login()
      expect(modals()).toEqual(['Wrong code'])
    } finally {
      setLocale('zh-Hans')
    }
  })

  it('a reply that comes after the page was left changes nothing', async () => {
    const resets: unknown[] = []
    const off = listen('resetAll', (r) => resets.push(r))
    page.setPhone(PHONE)
    await page.clickVerification()
    page.setCode(lastSmsCode())
    rig.world.cloud.faults.set('appuser/loginBycode', { kind: 'delay', ms: 500 })
    const pending = page.login()
    // The page goes while the reply is still 500 ms away. When login resumes at that point it sees
    // the unloaded flag and returns before raising anything, although the code was right.
    page.unload()
    await vi.advanceTimersByTimeAsync(600)
    await pending
    off()
    expect(resets).toEqual([])
  })
})

describe('feedback of every login request', () => {
  const overlay = () => rig.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)
  // Brings the page to the point where all the checks in login pass.
  const withCode = async () => {
    page.setPhone(PHONE)
    await page.clickVerification()
    page.setCode(lastSmsCode())
  }
  // None of these answers carries code 200, so each ends in showFailure: the reply's own message
  // if there is one, otherwise the network failure text.
  it.each([
    ['a garbage answer', { kind: 'notJson' }, '连接失败'],
    ['a dropped connection', { kind: 'noReply' }, '连接失败'],
    ['a reply without a code', { kind: 'noCode' }, '操作失败'],
    ['a refusal with its msg', { kind: 'code', code: 403, msg: '账号已停用' }, '账号已停用'],
  ])('the code login answered with %s: behind the overlay, then a message', async (_what, fault, text) => {
    await withCode()
    // Requesting the SMS code has already shown and hidden the overlay once; the slice below
    // leaves that pair out.
    const before = overlay().length
    rig.world.cloud.faults.set('appuser/loginBycode', fault as never)
    const pending = page.login()
    // a dropped connection ends at the request's time-out
    await vi.advanceTimersByTimeAsync(61000)
    await pending
    expect(overlay().slice(before)).toEqual(['loading', 'hideLoading'])
    expect(modals()).toEqual([text])
    expect(page.state.loginType).toBe(false)
  })

  it.each([
    ['a garbage answer', { kind: 'notJson' }],
    ['a dropped connection', { kind: 'noReply' }],
  ])('the code request answered with %s: behind the overlay, then the network failure text', async (_what, fault) => {
    // An answer without a readable code takes the same branch as an unknown code, so a countdown
    // starts here too and is cleared by the unload in afterEach.
    rig.world.cloud.faults.set('captchaMsg', fault as never)
    page.setPhone(PHONE)
    const pending = page.clickVerification()
    // a dropped connection ends at the request's time-out
    await vi.advanceTimersByTimeAsync(61000)
    await pending
    expect(overlay()).toEqual(['loading', 'hideLoading'])
    expect(modals()).toEqual(['连接失败'])
  })

  it('a slow login shows the overlay until its answer, then leaves with the cloud\'s msg', async () => {
    await withCode()
    rig.world.cloud.faults.set('appuser/loginBycode', { kind: 'delay', ms: 10000 })
    const pending = page.login()
    // Five of the ten seconds have passed, so the overlay must still be up; the six seconds after
    // it carry the clock past the reply.
    await vi.advanceTimersByTimeAsync(5000)
    expect(rig.ui.state.loading).toEqual({ title: '加载中...', mask: true })
    await vi.advanceTimersByTimeAsync(6000)
    await pending
    expect(rig.ui.state.loading).toBeNull()
    expect(rig.ui.toasts()).toContain('登录成功')
  })
})

describe('one-tap login', () => {
  it('a grant the cloud takes: overlay, the view as asked, the toast, "resetAll" then "myAll", the view closed', async () => {
    // Registers the grant with the simulated cloud, which refuses one it did not issue, such as
    // 'onetap-forged' below.
    const grant = rig.world.cloud.state.grantOneTap(PHONE)
    rig.signIn.oneTap = async () => ok(grant)
    globalData.token = 'held-session'
    const events: string[] = []
    // Both listeners write into one array, so it also records the order in which the events were
    // raised.
    const offs = ['resetAll', 'myAll'].map((n) => listen(n, (r) => events.push(`${n}:${r.userName}`)))
    await page.switchLogin()
    offs.forEach((off) => off())
    // the platform's login, then the cloud's request, each behind the overlay
    expect(rig.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => (e.kind === 'loading' ? `${e.title}|${e.mask}` : e.kind))).toEqual([
      '加载中...|true',
      'hideLoading',
      '加载中...|true',
      'hideLoading',
    ])
    // closeOneTap sits in the finally of login2net, so the provider's view is closed after the
    // cloud has answered.
    expect(rig.signIn.log.map((l) => l.op)).toEqual(['oneTapLogin', 'closeOneTap'])
    expect(rig.signIn.log[0].args).toEqual([ONE_TAP_VIEW])
    expect(ONE_TAP_VIEW).toEqual({ fullScreen: true, authButtonColor: '#00C7CD', hideOtherLogin: true })
    expect(rig.ui.toasts()).toEqual(['登录成功'])
    expect(events).toEqual([`resetAll:${PHONE}`, `myAll:${PHONE}`])
    // The empty authorization shows that the session the app already holds is not sent along with
    // a one-tap login.
    expect(sent('orbapp/login').map((r) => [r.body, r.headers.authorization])).toEqual([[grant, '']])
    // the grant and the token never reach a log line
    expect(logLines.map((l) => l.text).join('\n')).not.toMatch(new RegExp(`${grant.accessToken}|${grant.openId}|held-session`))
  })

  it.each<[string, 'platform' | 'cloud']>([
    ['the platform\'s login fails: logged, the view closed, no request', 'platform'],
    ['the cloud refuses the grant: its msg toasted, the view closed', 'cloud'],
  ])('%s; the token the app holds is kept', async (_name, where) => {
    // The platform failure is closed inside switchLogin before any cloud request; the forged grant
    // gets as far as login2net, and its finally closes the view.
    rig.signIn.oneTap = async () => (where === 'platform' ? { ok: false, errCode: -1, errMsg: 'login:fail user cancelled' } : ok({ accessToken: 'onetap-forged', openId: 'open-x' }))
    globalData.token = 'held-session'
    const resets: unknown[] = []
    const off = listen('resetAll', (r) => resets.push(r))
    await page.switchLogin()
    off()
    expect(globalData.token).toBe('held-session')
    expect(resets).toEqual([])
    expect(rig.signIn.log.map((l) => l.op)).toEqual(['oneTapLogin', 'closeOneTap'])
    expect(rig.ui.state.loading).toBeNull()
    expect(sent('orbapp/login')).toHaveLength(where === 'cloud' ? 1 : 0)
    // A failure on the platform's side, such as a cancel, is only logged; the cloud's refusal is
    // shown to the user.
    expect(rig.ui.toasts()).toEqual(where === 'cloud' ? ['一键登录失败，请使用验证码登录'] : [])
  })
})

describe('the login page on the stack', () => {
  const Entry = defineComponent({ name: 'entry', setup: () => () => h('div', { class: 'entry' }) })
  const routes: RouteDef[] = [
    { path: 'pages/usedDevList/usedDevList', page: Entry, title: '维莫拉', ownBar: false, scrolls: false },
    { path: 'pages/usedDevList/message', page: Message, title: '维莫拉', ownBar: false, scrolls: false },
  ]
  let stackRig: PageRig

  afterEach(() => stackRig.wrapper.unmount())

  it('a code login: "resetAll" and "myAll" with the reply, in order, then back to the entry page', async () => {
    stackRig = await mountPages(routes, '/pages/usedDevList/message')
    const w = stackRig.wrapper
    const events: [string, Record<string, unknown>][] = []
    const offs = ['resetAll', 'myAll'].map((n) => listen(n, (r) => events.push([n, r])))
    await w.find('[data-field="phone"] input').setValue('1380000000')
    await w.find('[data-button="code"]').trigger('click')
    await flush()
    expect(modals()).toEqual(['手机号码不正确，请输入正确的手机号码'])
    // Twelve digits are typed and the input shows eleven, so the trimmed state is written back
    // into the field.
    await w.find('[data-field="phone"] input').setValue(PHONE + '5')
    expect((w.find('[data-field="phone"] input').element as HTMLInputElement).value).toBe(PHONE)
    await w.find('[data-button="code"]').trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-button="code"]').text()).toBe('(重新发送59S)')
    // The mounted component has its own page object, not the `page` of beforeEach. Its state is
    // taken now because the component leaves the stack with the login, while the reactive object
    // stays readable.
    const state = (w.findComponent(Message).vm as unknown as MessagePage).state
    await w.find('[data-field="code"] input').setValue(lastSmsCode())
    await w.find('[data-button="login"]').trigger('click')
    await flush()
    await stackRig.settle()
    offs.forEach((off) => off())
    expect(events.map(([n]) => n)).toEqual(['resetAll', 'myAll'])
    expect(events[0][1]).toMatchObject({ code: 200, userName: PHONE, userId: expect.any(Number), token: expect.stringMatching(/^sim-/) })
    // toBe compares identity: both events carry the very same reply object.
    expect(events[1][1]).toBe(events[0][1])
    expect(stackRig.stack.entries.map((e) => e.route.path)).toEqual(['pages/usedDevList/usedDevList'])
    // the page's countdown went with it
    const left = state.timeNum
    // Three ticks would have lowered timeNum by 3 if the interval had outlived the page.
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.timeNum).toBe(left)
    expect(logLines.map((l) => l.text).join('\n')).not.toContain(String(events[0][1].token))
  })

  it('a one-tap login goes back to the entry page too; a refused one stays', async () => {
    stackRig = await mountPages(routes, '/pages/usedDevList/message')
    const w = stackRig.wrapper
    rig.signIn.oneTap = async () => ok({ accessToken: 'onetap-forged', openId: 'open-x' })
    await w.find('[data-button="one-tap"]').trigger('click')
    await flush()
    await stackRig.settle()
    expect(stackRig.stack.top()!.route.path).toBe('pages/usedDevList/message')
    // The same page now gets a grant the cloud knows, which also shows that a refusal leaves the
    // button usable.
    const grant = rig.world.cloud.state.grantOneTap(PHONE)
    rig.signIn.oneTap = async () => ok(grant)
    await w.find('[data-button="one-tap"]').trigger('click')
    await flush()
    await stackRig.settle()
    expect(stackRig.stack.entries.map((e) => e.route.path)).toEqual(['pages/usedDevList/usedDevList'])
  })
})
