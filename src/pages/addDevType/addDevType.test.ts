/*
 * Checks the add chooser and the guide page behind it, first as bare page logic and then as
 * mounted screens. The logic cases build a fresh platform with two pages on its stack, set the
 * login fields of the shared globalData, call the row handlers and read the outcome from the
 * toasts and the route stack. Double taps are two calls under a fake clock that stands still
 * between them. The screen cases install the catalogues and a locale before mounting, compare the
 * texts, and set the locale back to zh-Hans at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { globalData } from '../../App'
import { freshPlatform } from '../../testing'
import { mountPages } from '../../testing/page'
import { resetWebSocket } from '../../common/websocket'
import { setCatalogues, setLocale } from '../../common/i18n'
import { SHIPPED_CATALOGUES } from '../../static/locale'
import { routes } from '../../testing/appRoutes'
import { createWifiDescribe } from '../usedDevList/wifiDescribe'
import { createAddDevType, GUEST_TEXT, RELOGIN_TEXT, ROUTES } from './addDevType'

/**
 * A route record with an empty component, which is enough where a test reads only the path on the
 * stack.
 */
const stub = (path: string) => ({ path, page: {} as Component, title: '', ownBar: false, scrolls: false })
/**
 * The order matters: opened() starts the stack with index 0 and pushes index 1, and the assertions
 * refer to both by index.
 */
const PATHS = ['pages/usedDevList/usedDevList', 'pages/addDevType/addDevType', 'pages/usedDevList/message', 'pages/usedDevList/wifiDescribe', 'pages/addDevPage/addDevPage', 'pages/AddWifiDevPager/AddWifiDevPager']

/**
 * Leaves two entries on the stack, so one successful push gives a depth of 3. The connect spy is
 * new on each call, so its count starts at zero; its socket accepts sends and never reports an
 * event.
 */
function opened() {
  const connect = vi.fn(() => ({ send: async () => ({ ok: true as const, value: undefined }), close() {}, onOpen() {}, onMessage() {}, onError() {}, onClose() {} }))
  const rig = freshPlatform({ routes: PATHS.map(stub), socket: { connect } })
  resetWebSocket()
  rig.stack.start('/' + PATHS[0])
  rig.stack.navigateTo('/' + PATHS[1])
  return { rig, connect, top: () => rig.stack.top()?.route.path, depth: () => rig.stack.entries.length }
}

/**
 * Sets the three login fields but leaves needReLogin as it is. A case that needs a login still in
 * force has to clear that flag itself.
 */
function login(): void {
  globalData.token = 'tok-1'
  globalData.userName = '13800000000'
  globalData.userid = 77
}

afterEach(() => vi.useRealTimers())

describe('the add chooser', () => {
  it('opens the cloud link at load only with a login token', () => {
    const a = opened()
    createAddDevType().load()
    // One spy sees both loads, so the later count of 1 belongs to the load made after login.
    expect(a.connect).not.toHaveBeenCalled()
    login()
    createAddDevType().load()
    expect(a.connect).toHaveBeenCalledTimes(1)
  })

  // isGuestLogin joins two conditions with "or", so each gets a row. In the second a token is
  // present and the name alone decides.
  it.each([
    ['no token', () => {}],
    ['the guest account with a token', () => ((globalData.token = 'x'), (globalData.userName = '游客'))],
  ])('Wi-Fi row, %s: the tip, and the login page takes the chooser\'s place', (_what, who) => {
    const a = opened()
    who()
    createAddDevType().go2AddWifiDevPage()
    expect(a.rig.ui.toasts()).toEqual([GUEST_TEXT])
    // Still two entries: redirectTo swaps the chooser for the login page, where a push would have
    // left three and let the back button return to the chooser.
    expect(a.rig.stack.entries.map((e) => e.route.path)).toEqual([PATHS[0], 'pages/usedDevList/message'])
  })

  it('Wi-Fi row with an expired login (or before the cloud told anything): the tip, no page change', () => {
    const a = opened()
    login()
    // Pins the starting condition: the flag is true although login() has run, and that is what
    // sends the handler to the second tip.
    expect(globalData.needReLogin).toBe(true)
    createAddDevType().go2AddWifiDevPage()
    expect([a.rig.ui.toasts(), a.top()]).toEqual([[RELOGIN_TEXT], PATHS[1]])
  })

  it('Wi-Fi row when logged in: the guide, once for a double tap; the row works again afterwards', () => {
    vi.useFakeTimers()
    const a = opened()
    login()
    // Without this the handler would stop at the relogin tip and push nothing.
    globalData.needReLogin = false
    const page = createAddDevType()
    page.go2AddWifiDevPage()
    page.go2AddWifiDevPage()
    // The route constants begin with a slash and the stack's paths do not, hence slice(1). Depth 3
    // is list, chooser and guide; a second push would have made it 4.
    expect([a.top(), a.depth()]).toEqual([ROUTES.guide.slice(1), 3])
    // One millisecond of fake time is enough for the guard to let the rows work again.
    vi.advanceTimersByTime(1)
    expect(page.state.canNavto).toBe(true)
  })

  it('Bluetooth row for the guest: the add page, once for a double tap', () => {
    vi.useFakeTimers()
    const a = opened()
    const page = createAddDevType()
    page.go2addDevPage()
    page.go2addDevPage()
    // No login was set, so the empty toast list shows that this row asks for none.
    expect([a.top(), a.depth(), a.rig.ui.toasts()]).toEqual([ROUTES.bleAdd.slice(1), 3, []])
  })

  it('the guide\'s "下一步" is guarded as the rows are', () => {
    vi.useFakeTimers()
    const a = opened()
    a.rig.stack.navigateTo(ROUTES.guide)
    const guide = createWifiDescribe()
    guide.goTo()
    guide.goTo()
    // Depth 4 is list, chooser, guide and provisioning, so the second call pushed nothing.
    expect([a.top(), a.depth()]).toEqual([ROUTES.provisioning.slice(1), 4])
  })
})

describe('the chooser screen', () => {
  it.each([
    ['zh-Hans', '添加设备', 'WiFi + 蓝牙', '蓝牙', '*请在通电30分钟内进行添加设备操作（超过30分钟设备需要重新上电）', '*请优先使用WiFi配网（配网后自动匹配蓝牙）。仅在无WiFi时使用蓝牙连接。'],
    ['zh-Hant', '添加設備', 'WiFi + 藍牙', '藍牙', '*請在通電30分鐘內進行添加設備操作（超過30分鐘設備需要重新上電）', '*請優先使用WiFi配網（配網後自動匹配藍牙）。僅在無WiFi時使用藍牙連接。'],
    ['en', 'Add device', 'WiFi + Bluetooth', 'Bluetooth', '*Add the device within 30 minutes of powering it on(After 30 minutes, power the device off and on again)', '*Add the device over WiFi if you can (Bluetooth is paired automatically afterwards). Use Bluetooth only when there is no WiFi.'],
  ] as const)('in %s; a tap on the Bluetooth row opens the add page', async (locale, title, wifi, ble, note1, note2) => {
    freshPlatform()
    setCatalogues(SHIPPED_CATALOGUES)
    setLocale(locale)
    // Takes the real route from the app's table so that its own component is mounted; the pages
    // below and after it are stubs.
    const chooser = routes.find((r) => r.path === 'pages/addDevType/addDevType')!
    const { wrapper, stack, settle } = await mountPages([stub(PATHS[0]), chooser, stub('pages/addDevPage/addDevPage')], '/' + chooser.path)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.find('[data-test=wifi-row]').text()).toBe(wifi)
    expect(wrapper.find('[data-test=ble-row]').text()).toBe(ble)
    // Comparing the whole array pins the number and the order of the notes as well as their text.
    expect(wrapper.findAll('[data-test=notes] p').map((p) => p.text())).toEqual([note1, note2])
    await wrapper.find('[data-test=ble-row]').trigger('click')
    await settle()
    expect(stack.top()?.route.path).toBe('pages/addDevPage/addDevPage')
    setLocale('zh-Hans')
    wrapper.unmount()
  })
})

describe('the provisioning guide screen', () => {
  it.each([
    ['zh-Hans', '1、长按开关按键8秒（1个按键设备）', '2、主灯初始化', '*请在通电30分钟内进行添加设备操作（超过30分钟设备需要重新上电）'],
    ['zh-Hant', '1、長按開關按鍵8秒（1個按鍵設備）', '2、主燈初始化', '*請在通電30分鐘內進行添加設備操作（超過30分鐘設備需要重新上電）'],
    ['en', '1. Hold the power button for 8 seconds (devices with 1 button)', '2. Main light reset', '*Add the device within 30 minutes of powering it on(After 30 minutes, power the device off and on again)'],
  ] as const)('in %s: the numbered steps and the notes', async (locale, step1, step2, note1) => {
    freshPlatform()
    setCatalogues(SHIPPED_CATALOGUES)
    setLocale(locale)
    const guide = routes.find((r) => r.path === 'pages/usedDevList/wifiDescribe')!
    const { wrapper } = await mountPages([stub(PATHS[0]), guide], '/' + guide.path)
    // Only the first paragraph of each step is taken, so further paragraphs inside a step do not
    // affect the comparison.
    expect(wrapper.findAll('.guide__step > p:first-child').map((p) => p.text())).toEqual([step1, step2])
    expect(wrapper.findAll('.guide__notes p').map((p) => p.text())[0]).toBe(note1)
    setLocale('zh-Hans')
    wrapper.unmount()
  })
})
