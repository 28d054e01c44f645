/*
 * Checks how the app starts: its registered components, the language of its widgets, the initial
 * global state, the route table and what is fetched before the first screen. The tests share
 * module state such as the locale, the catalogues and the built-in model table, so those that
 * change it put back what they can, and the last two depend on their order. Most begin with
 * freshPlatform, which sets the system language where it matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData, LEGACY_CHARACTERISTICS } from './App'
import { APP_COMPONENTS } from './components/register'
import { LIKELY_NEXT, routes } from './pages'
import { freshPlatform } from './testing'
import { createPageStack, loadPage } from './platform/nav'
import { prepareStart, startApp } from './boot'
import { getLocale, setCatalogues, setLocale, t } from './common/i18n'
import { builtInTable, saveBasePairData, type BasePairData } from './common/pairData'
import { SHIPPED_CATALOGUES } from './static/locale'

describe('start-up', () => {
  it('registers the seven app-wide components in order', () => {
    // The whole list is compared, so an added, missing or moved component fails the test.
    expect(APP_COMPONENTS.map(([n]) => n)).toEqual([
      'myWifiDialog', 'travelListAndEditTravelDialog', 'timeCircleView', 'EditSecondaryTraveDialog', 'GDialog', 'FollowTypeDialog', 'mydialog',
    ])
    const stack = createPageStack(routes)
    freshPlatform({ stack, system: { language: 'zh-TW' } })
    const app = startApp(stack)
    // The second argument of expect names the component in the failure message.
    for (const [n] of APP_COMPONENTS) expect(app.component(n), n).toBeTruthy()
    // The system tag zh-TW has to end up as the app's own locale zh-Hant, with the entry page
    // alone on the stack.
    expect(getLocale()).toBe('zh-Hant')
    expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/usedDevList/usedDevList'])
  })

  it('the widgets follow the app language at start and on every change', () => {
    const stack = createPageStack(routes)
    const rig = freshPlatform({ stack, system: { language: 'en-GB' } })
    startApp(stack)
    // en-GB is not a tag the widgets get: English of another region is shown as en-US.
    expect(rig.ui.state.language).toEqual({ tag: 'en-US', cancelText: 'Cancel', appName: 'Velmora' })
    setLocale('zh-Hant')
    expect(rig.ui.state.language).toEqual({ tag: 'zh-TW', cancelText: '取消', appName: '維莫拉' })
    // Puts the locale back, since it outlives this test.
    setLocale('zh-Hans')
  })

  it('global state starts with the guest, no token and the 18 older-profile characteristics', () => {
    freshPlatform()
    // toMatchObject looks only at the fields named here; the addresses and identifiers are checked
    // below.
    expect(globalData).toMatchObject({ userName: '游客', userType: 0, token: null, needReLogin: true, controlItem: null, itemConfig: null, allConnectBleMac: null })
    expect(globalData.baseurl).toMatch(/\/prod-api\/V3\/Api\/$/)
    expect(globalData.imageBaseUrl).toMatch(/\/prod-api$/)
    expect(LEGACY_CHARACTERISTICS).toHaveLength(18)
    expect(globalData.UUID_SERVICE).toBe('0003CBBB-0000-1000-8000-00805F9BFFF0')
    // Each identifier is the common prefix with the short name at its end, so "DDD6" gives
    // "...00805F9BDDD6". One is taken from the middle of the list and one is its last entry.
    expect(globalData.UUID_DDD6).toBe('0003CBBB-0000-1000-8000-00805F9BDDD6')
    expect(globalData.UUID_EEEF).toBe('0003CBBB-0000-1000-8000-00805F9BEEEF')
  })

  it('the route table lists the 33 routes in order, each with its title bar, then the banner web page', () => {
    // Turns a route's bar flags into one readable text. noBar wins over ownBar, and ownBar over
    // the platform's title, so a route with ownBar and scrolls reads "own, scrolls".
    const bar = (r: (typeof routes)[number]) =>
      r.noBar ? 'none' : r.ownBar ? (r.scrolls ? 'own, scrolls' : 'own') : `platform "${r.title}"${r.scrolls ? ', scrolls' : ''}`
    const P = 'platform "维莫拉"'
    const E = 'platform ""'
    // Both sides become "path | bar" strings, so a mismatch shows the route and its bar on one
    // line. Order counts too: a new route must be entered here at its place in the table.
    expect(routes.map((r) => `${r.path} | ${bar(r)}`)).toEqual(
      [
        ['pages/usedDevList/usedDevList', P],
        ['pages/shuiBengWiFi/home', 'own, scrolls'],
        ['pages/shuiBengWiFi/travel', 'own, scrolls'],
        ['pages/feeding/feeding', 'own, scrolls'],
        ['pages/feeding/feedingTime', 'own'],
        ['pages/feeding/setFeeding', 'own, scrolls'],
        ['pages/feeding/feedingShare', 'own, scrolls'],
        ['pages/usedDevList/message', P],
        ['pages/usedDevList/wifiDescribe', P],
        ['pages/usedDevList/videoSrc', P],
        ['pages/usedDevList/circle', P],
        ['pages/usedDevList/my', 'own'],
        ['pages/usedDevList/wxSrc', 'own'],
        ['platform/appUpdate/upgradePopup', 'none'],
        ['pages/addDevPage/addDevPage', P],
        ['pages/control/control', 'own, scrolls'],
        ['pages/qibengControl/qibengControl', 'own, scrolls'],
        ['pages/shuibengControl/shuibengControl', 'own, scrolls'],
        ['pages/guolvtong/guolvtong', 'own, scrolls'],
        ['pages/specQxControl/specQxControl', 'own'],
        ['pages/login/login', 'own'],
        ['pages/loginWechat/loginWechat', E],
        ['pages/yuyinControl/yuyinControl', 'own'],
        ['pages/register/register', E],
        ['pages/forgetPassword/forgetPassword', E],
        ['pages/lightControl/lightControl', 'own, scrolls'],
        ['pages/ota_asr5601_dev_list/ota_asr5601_dev_list', 'own'],
        ['pages/asr5601_OtaPage/asr5601_OtaPage', 'own'],
        ['pages/otaType/otaType', 'own'],
        ['pages/addDevType/addDevType', 'own'],
        ['pages/AddWifiDevPager/AddWifiDevPager', 'own'],
        ['pages/otaList/otaList', 'own'],
        ['pages/otapage/otapage', 'own'],
        ['pages/webPage/webPage', P],
      ].map(([p, b]) => `${p} | ${b}`),
    )
  })

  it('the entry page comes with the first chunk; every other page is a chunk of its own that loads', async () => {
    // `page` marks a component bundled with the table, `load` one fetched on demand; only the
    // entry route may have the former.
    expect(routes.filter((r) => r.page).map((r) => r.path)).toEqual(['pages/usedDevList/usedDevList'])
    expect(routes.slice(1).every((r) => r.load && !r.page)).toBe(true)
    // Really loads every page, so a broken import path or a page that throws while loading fails
    // here rather than when someone opens it.
    const pages = await Promise.all(routes.map((r) => loadPage(r)))
    expect(pages.every((p) => !!p && typeof p === 'object')).toBe(true)
    // the pages prefetched when the app is idle are routes of the table
    expect(LIKELY_NEXT.filter((p) => !routes.some((r) => r.path === p))).toEqual([])
  })

  // in this order: the table, once fetched, stays for the rest of the app's (and this file's) run
  it.each([
    ['a phone with a stored model table', true],
    ['a new phone', false],
  ])('before the first screen, %s fetches the catalogue of the phone language; the built-in table is fetched only when none is stored', async (_, stored) => {
    freshPlatform({ system: { language: 'en-US' } })
    // A table without rows is enough to count as stored, so the first case needs no real model
    // data.
    if (stored) saveBasePairData({ rows: [] } as unknown as BasePairData)
    // Emptied first, so that the "Cancel" expected below can come only from the catalogue
    // prepareStart() fetched.
    setCatalogues({})
    await prepareStart()
    // Set by hand because prepareStart() is tested here without startApp().
    setLocale('en')
    expect(t('取消')).toBe('Cancel')
    // the first screen does not wait for the table: it comes meanwhile
    if (stored) expect(builtInTable()).toBeUndefined()
    else await vi.waitFor(() => expect(builtInTable()?.rows.length).toBeGreaterThan(0))
    // Gives the shipped catalogues and the Chinese locale back to whatever runs next; the built-in
    // table cannot be taken back, which is why the stored case goes first.
    setCatalogues(SHIPPED_CATALOGUES)
    setLocale('zh-Hans')
  })
})
