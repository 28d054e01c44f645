/*
 * Drives the account forms at two levels: first the page objects alone, then the mounted pages on
 * a navigation stack, worked by clicks. Time is faked for every test, so a countdown moves only
 * when the test advances the clock. A fresh world per test records the cloud requests, which lets
 * a test prove that a button sent exactly one request or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDef } from '../../platform/nav'
import { freshWorld, type WorldRig } from '../../testing/world'
import { mountPages, type PageRig } from '../../testing/page'
import Login from './login.vue'
import Register from '../register/register.vue'
import ForgetPassword from '../forgetPassword/forgetPassword.vue'
import { createForgetPasswordPage, createRegisterPage } from './accountForms'

let rig: WorldRig

beforeEach(() => {
  // Faked before the world is built, so that a timer started during its setup also runs on the
  // fake clock.
  vi.useFakeTimers()
  rig = freshWorld()
})
afterEach(() => vi.useRealTimers())

describe('password-reset code button', () => {
  it('counts 60s, 59s ... and shows the label again after 60 s; a tap while it runs changes nothing; nothing is requested', async () => {
    const page = createForgetPasswordPage()
    expect(page.state.btn_getcode_text).toBe('验证码')
    page.getcode()
    // The tap writes the full count at once; the first tick comes a second later.
    expect(page.state.btn_getcode_text).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.btn_getcode_text).toBe('59s')
    await vi.advanceTimersByTimeAsync(29000)
    expect(page.state.btn_getcode_text).toBe('30s')
    // The second tap falls in the middle of the count. Had it restarted the countdown, the label
    // would jump from 30s back to 60s.
    page.getcode()
    expect(page.state.btn_getcode_text).toBe('30s')
    await vi.advanceTimersByTimeAsync(29000)
    expect(page.state.btn_getcode_text).toBe('1s')
    // The sixtieth tick brings the count to 0, which is never shown: the interval is cleared and
    // the label returns instead.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.btn_getcode_text).toBe('验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(rig.world.cloud.requests).toEqual([])
  })

  it('stops when the page is unloaded', async () => {
    const page = createForgetPasswordPage()
    page.getcode()
    await vi.advanceTimersByTimeAsync(2000)
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    // Two ticks ran before the unload, 60 to 58, and the five seconds after it change nothing.
    // Unloading clears the interval but leaves the label as it was.
    expect(page.state.btn_getcode_text).toBe('58s')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration code button', () => {
  it('fires a banner request whose answer changes nothing', async () => {
    const page = createRegisterPage()
    page.getcode()
    // `getcode` drops the request's promise, so there is nothing to await; advancing the clock
    // gives the request time to run.
    await vi.advanceTimersByTimeAsync(10)
    expect(rig.world.cloud.requests.map((r) => [r.method, r.endpoint])).toEqual([['GET', 'getAppBannerList']])
    expect(page.state.btn_getcode_text).toBe('验证码')
  })
})

describe('the forms on the stack', () => {
  // An empty component fills the device list's route, so these tests do not need the real page.
  const Blank = defineComponent({ setup: () => () => h('div') })
  const routes: RouteDef[] = [
    { path: 'pages/usedDevList/usedDevList', page: Blank, title: '', ownBar: false, scrolls: false },
    { path: 'pages/login/login', page: Login, title: '', ownBar: true, scrolls: false },
    { path: 'pages/register/register', page: Register, title: '', ownBar: false, scrolls: false },
    { path: 'pages/forgetPassword/forgetPassword', page: ForgetPassword, title: '', ownBar: false, scrolls: false },
  ]
  let s: PageRig
  // Every test in this block has to assign `s` through `mountPages`, or this hook would unmount
  // the previous test's wrapper again.
  afterEach(() => s.wrapper.unmount())

  const topPath = () => s.stack.top()!.route.path
  // Takes the last page section as the top one. The login and registration pages both have a field
  // named "password", so a search over the whole document could hit a covered page.
  const shown = () => s.wrapper.findAll('section.page').at(-1)!

  it('the eye switches the password between hidden and plain; two taps hide it again', async () => {
    s = await mountPages(routes, '/pages/login/login')
    // Looked up again on each call, so the assertions read the markup as it stands after the
    // click.
    const field = () => shown().find('[data-field="password"]')
    const input = () => field().find('input').attributes('type')
    expect([input(), field().find('[data-eye]').attributes('data-eye')]).toEqual(['password', 'closed'])
    await field().find('[data-eye]').trigger('click')
    expect([input(), field().find('[data-eye]').attributes('data-eye')]).toEqual(['text', 'open'])
    await field().find('[data-eye]').trigger('click')
    expect(input()).toBe('password')
  })

  it('the links open the registration and the reset pages; the registration page closes itself', async () => {
    s = await mountPages(routes, '/pages/login/login')
    await shown().find('[data-link="forget"]').trigger('click')
    await s.settle()
    expect(topPath()).toBe('pages/forgetPassword/forgetPassword')
    // Returns to the login page first, because the registration link is on that page.
    s.stack.navigateBack(1)
    await s.settle()
    await shown().find('[data-link="register-text"]').trigger('click')
    await s.settle()
    expect(topPath()).toBe('pages/register/register')
    // both password fields of the registration page have their own eye
    await shown().find('[data-field="confirm"] [data-eye]').trigger('click')
    expect(shown().find('[data-field="confirm"] input').attributes('type')).toBe('text')
    expect(shown().find('[data-field="password"] input').attributes('type')).toBe('password')
    await shown().find('[data-link="back"]').trigger('click')
    await s.settle()
    expect(topPath()).toBe('pages/login/login')
  })

  it('the reset page\'s countdown stops when the page is left', async () => {
    s = await mountPages(routes, '/pages/forgetPassword/forgetPassword')
    await shown().find('[data-button="code"]').trigger('click')
    expect(shown().find('[data-button="code"]').text()).toBe('60s')
    // Counted while the countdown runs and compared as a difference of one, so other pending
    // timers in the mounted world do not matter.
    const before = vi.getTimerCount()
    s.stack.navigateBack(1)
    await s.settle()
    expect(vi.getTimerCount()).toBe(before - 1)
  })
})
