/*
 * Drives the app against the simulator while something goes wrong: refused writes, a stored list
 * cut short, a web page in place of firmware, slow or lost login answers, two tabs saving one
 * list. A test brings the app to a working state, sets its fault through `sim` or damages the
 * storage, acts on the page, and then compares what the user sees with what the device, the cloud
 * or the storage holds. Device and cloud faults come after the connection or the code entry, so
 * the set-up runs undisturbed. Both sides are polled, since page and simulator settle at their own
 * pace.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { settled } from './waits'
import { legacyItem, storeGuestList } from './homeList'
import { LAMP, LAMP_PAGE, openApp, openFromHome, startWithDefaultLamp, type W } from './lampApp'
import { LOGIN_PAGE } from './logIn'
import { sim } from './sim'

const OLD_LAMP = 'C8:47:8C:00:01:01'
const AIR = 'C8:47:8C:00:09:01'
const PUMP = 'C8:47:8C:00:02:01'
const OTA = 'section.page[data-route="pages/otapage/otapage"]'

// a row of the stored device list as these tests read it: the status log is the text the
// older profile stores, or the record itself
interface StoredRow { mac: string; name: string; statusLog: unknown }
/**
 * The path from the app object down to the rows the home page holds in memory. The home page is
 * `entries[0]`, the bottom of the page stack.
 */
type Home = { __app: { stack: { entries: { ctx: { vm: { state: { mydevData: { rows: StoredRow[] } } } } }[] } } }

const stored = (page: Page) => page.evaluate(() => (window as unknown as W).__app.platform.storage.get('mydevData') as { rows: StoredRow[] })
/**
 * Opens a page inside the running app. Unlike `page.goto` it loads nothing anew, so the pages
 * below and a lamp's connection stay as they are.
 */
const push = (page: Page, url: string) => page.evaluate((u) => (window as unknown as W).__app.stack.navigateTo(u), url)

for (const [locale, failed, power, damaged] of [
  ['zh-CN', '操作失败', '功率:20W', '设备列表已损坏，已保留可读取的设备'],
  ['en-US', 'Operation failed', 'Power: 20W', 'The saved device list was damaged; the devices that could be read were kept'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale })

    test('a lamp refusing writes: three presses of "+" say so, and the page and the stored record keep the level the lamp holds', async ({ page, request }) => {
      const s = await startWithDefaultLamp(page, request)
      await openFromHome(page)
      // 23 is the MTU a Bluetooth LE link starts with, so a larger value shows that the exchange
      // after connecting is done. A press made sooner could fall into the connection set-up.
      await expect.poll(async () => (await s.device(LAMP)).mtu, { timeout: 10_000 }).toBeGreaterThan(23)
      const p = page.locator(LAMP_PAGE)
      // one press the lamp takes: level 5, spectrum step 5
      await p.locator('[data-test="lv-plus"]').click()
      await expect.poll(async () => (await s.device(LAMP)).held.main).toMatchObject({ number: 5 })
      await expect(p.locator('[data-test="power"]')).toHaveText(power)
      // every write refused from here (the page's own status queries included)
      await s.setFaults(LAMP, { refuseWrites: 1000 })
      for (let i = 0; i < 3; i++) await p.locator('[data-test="lv-plus"]').click()
      await expect(page.locator('.app-toast')).toContainText(failed)
      await expect(p.locator('[data-test="power"]')).toHaveText(power)
      await page.screenshot({ path: `test-results/e2e/reliability-refused-${locale}.png` })
      // The stored index counts from 0, so spectrum step 5 is index 4. It is polled because the
      // save need not be finished when the toast shows.
      await expect.poll(async () => ((await stored(page)).rows[0].statusLog as { controlRecordList: { spectrumsIndex: number }[] }).controlRecordList[0].spectrumsIndex).toBe(4)
      expect((await s.device(LAMP)).held.main).toMatchObject({ number: 5 })
    })

    test('a stored list cut inside its second card: the first card shows, the user is told, the cut text is kept aside', async ({ page, request }) => {
      await sim(request).reset()
      const whole = JSON.stringify({ rows: [legacyItem('AQ-L1-45', OLD_LAMP), legacyItem('AQ-AP9', AIR), legacyItem('AQ-P2', PUMP)] })
      // The text ends just before the second card's address, so the first row is complete, the
      // second is left open and the pump's row is gone. `JSON.parse` would throw on the whole of
      // it.
      const cut = whole.slice(0, whole.indexOf(AIR))
      await page.addInitScript((text) => {
        // An init script runs again on a reload, while `sessionStorage` outlives it in the same
        // tab. Without this mark the reload below would put the cut text back over the repaired
        // list and the warning would come again.
        if (!sessionStorage.getItem('cut')) {
          localStorage.setItem('kv:mydevData', text)
          sessionStorage.setItem('cut', '1')
        }
      }, cut)
      await page.goto('/')
      await expect(page.locator('.card')).toHaveCount(1)
      await expect(page.locator('.app-toast')).toContainText(damaged)
      await page.screenshot({ path: `test-results/e2e/reliability-cut-list-${locale}.png` })
      // The kept copy is itself stored as a JSON value, so the cut text is expected as a quoted
      // and escaped string.
      expect(await page.evaluate(() => localStorage.getItem('kv:mydevData.unreadable'))).toBe(JSON.stringify(cut))
      // The repaired list must be in storage before the reload; otherwise the new load could meet
      // the cut text once more.
      await expect.poll(async () => (await stored(page)).rows.map((r) => r.mac)).toEqual([OLD_LAMP])
      // a reload tells nothing more: the list is whole again
      await page.reload()
      // A count of 0 toasts is met at once on a page that has not yet read its list. The card and
      // the settled page come first, so that a warning would have had its time to show.
      await expect(page.locator('.card')).toHaveCount(1)
      await settled(page)
      await expect(page.locator('.app-toast')).toHaveCount(0)
    })
  })
}

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' })

  test('an HTML error page answered as the firmware file: "未找到ota文件", nothing written to the lamp, state 3 reported', async ({ page, request }) => {
    const s = await startWithDefaultLamp(page, request)
    // the lamp page connects the lamp; the update page opens above it
    await openFromHome(page)
    await expect.poll(async () => (await s.device(LAMP)).connected, { timeout: 10_000 }).toBe(true)
    await s.setFault('download/resource', { kind: 'notJson' })
    await page.evaluate((mac) => {
      const { lib } = (window as unknown as W).__app
      // 258 is below the 261 the cloud offers, which leaves an upgrade to press. The bean is set
      // before the update page is pushed, so it is in place when that page opens.
      lib.setOtaBean({ name: 'AQ-W19-60', address: mac, version: 258 })
    }, LAMP)
    await push(page, '/pages/otapage/otapage')
    const ota = page.locator(OTA)
    await expect(ota.locator('[data-test="cloud-version"]')).toContainText('261')
    // Drops the writes made while connecting, so the empty write logs below speak for the upgrade
    // press alone.
    await s.clearLogs(LAMP)
    await ota.locator('[data-test="upgrade"]').click()
    await expect(page.locator('.app-toast')).toContainText('未找到ota文件')
    await page.screenshot({ path: 'test-results/e2e/reliability-firmware-zh.png' })
    await expect(ota.locator('[data-test="upgrade"]')).toHaveText('升级')
    // Read after the toast has shown and the button reads "升级" again. Before the attempt had
    // ended, an empty log would prove nothing.
    expect(await s.writes(LAMP, { short: 'FFFC' })).toEqual([])
    expect(await s.writes(LAMP, { short: 'FFFD' })).toEqual([])
    expect((await s.requests('regEquipmentFwverUpgradeState')).map((r) => r.query.upgradeState)).toEqual(['3'])
  })

  test('two tabs: each follows the list the other stores, so a rename in one keeps the lamp setting of the other', async ({ browser, request }) => {
    await sim(request).reset()
    // Pages of one context share `localStorage`, as two tabs of a browser do; two contexts would
    // each have a storage of their own.
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })
    const a = await context.newPage()
    const b = await context.newPage()
    // Seeding through tab `a` is enough, as `b` reads the same storage. The loop opens `a` first.
    await storeGuestList(a, [legacyItem('AQ-L1-45', OLD_LAMP), legacyItem('AQ-AP9', AIR)])
    for (const p of [a, b]) {
      await openApp(p)
      await expect(p.locator('.card')).toHaveCount(2)
    }
    // tab A: the first card's settings changed and its name shown
    await a.evaluate(() => {
      const app = (window as unknown as Home & W).__app
      const row = app.stack.entries[0].ctx.vm.state.mydevData.rows[0]
      row.name = 'AQ-L1-45'
      // The status log is JSON text here, so it is parsed, changed and written back as text. The
      // change lives in the page's memory until `allDevSave2Local` is emitted.
      const s = JSON.parse(row.statusLog as string) as Record<string, unknown>
      s.showName = 'Tank A'
      s.lvSlideBarValue = 7
      row.statusLog = JSON.stringify(s)
      app.platform.bus.emit('allDevSave2Local')
    })
    // Fixes the order of the two saves: B edits its rows after it has taken over A's change, so
    // what it stores carries "Tank A" along.
    await expect(b.locator('[data-card="0"] .card__name')).toContainText('Tank A')
    // tab B: the other card renamed
    await b.evaluate(() => {
      const app = (window as unknown as Home & W).__app
      const row = app.stack.entries[0].ctx.vm.state.mydevData.rows[1]
      const s = JSON.parse(row.statusLog as string) as Record<string, unknown>
      s.showName = 'Pump B'
      row.statusLog = JSON.stringify(s)
      app.platform.bus.emit('allDevSave2Local')
    })
    await expect(a.locator('[data-card="1"] .card__name')).toContainText('Pump B')
    await expect(a.locator('[data-card="0"] .card__name')).toContainText('Tank A')
    await a.screenshot({ path: 'test-results/e2e/reliability-two-tabs-zh.png' })
    const rows = (await stored(a)).rows.map((r) => JSON.parse(r.statusLog as string) as { showName: string; lvSlideBarValue: number })
    // 7 was set in tab A and has to survive B's save. No step here sets the second row's -1; it is
    // the value the row was seeded with.
    expect(rows.map((r) => [r.showName, r.lvSlideBarValue])).toEqual([
      ['Tank A', 7],
      ['Pump B', -1],
    ])
    await context.close()
  })

  // Brings the login page to the point where one click on "login" is left. It stops there so that
  // a caller can set its fault first. The reset comes before everything else, since it would also
  // undo a fault set earlier.
  async function codeEntered(page: Page, request: Parameters<typeof sim>[0]) {
    const s = sim(request)
    await s.reset()
    await openApp(page)
    await push(page, '/pages/usedDevList/message')
    const login = page.locator(LOGIN_PAGE)
    await login.locator('[data-field="phone"] input').fill('13800000001')
    await login.locator('[data-button="code"]').click()
    // The click returns before the cloud has handled the request, and until then `smsCode` gives
    // null. The poll hands back no value, hence the second read for the field.
    await expect.poll(() => s.smsCode('13800000001')).toBeTruthy()
    await login.locator('[data-field="code"] input').fill(String(await s.smsCode('13800000001')))
    return { s, login }
  }

  test('a slow SMS login shows the loading overlay while it runs, then the cloud\'s message', async ({ page, request }) => {
    const { s, login } = await codeEntered(page, request)
    // The fault holds for one answer. Its 2000 ms keep the overlay up long enough to be seen and
    // photographed.
    await s.setFault('appuser/loginBycode', { kind: 'delay', ms: 2000 }, 1)
    await login.locator('[data-button="login"]').click()
    await expect(page.locator('.app-loading')).toBeVisible()
    await page.screenshot({ path: 'test-results/e2e/reliability-login-loading-zh.png' })
    await expect(page.locator('.app-toast')).toContainText('登录成功', { timeout: 5000 })
    await expect(page.locator('.app-loading')).toBeHidden()
    await expect(login).toHaveCount(0)
  })

  for (const [what, fault] of [
    ['a garbage answer', { kind: 'notJson' }],
    ['a dropped connection', { kind: 'noReply' }],
  ] as const) {
    test(`the SMS login answered with ${what}: behind the overlay, then "连接失败"`, async ({ page, request }) => {
      const { s, login } = await codeEntered(page, request)
      await s.setFault('appuser/loginBycode', fault, 1)
      // the request's time-out runs on the page's clock, which the suite's fixture installed
      await login.locator('[data-button="login"]').click()
      // A garbage answer arrives at once, so its overlay may be gone before a check could catch
      // it. With no reply the overlay stands until the time-out. Seeing it before the jump shows
      // that the request has begun; a jump made sooner could pass before its timer exists.
      if (fault.kind === 'noReply') {
        await expect(page.locator('.app-loading')).toBeVisible()
        await page.clock.fastForward(61_000)
      }
      await expect(page.locator('.van-dialog')).toContainText('连接失败')
      await expect(page.locator('.app-loading')).toBeHidden()
      await page.screenshot({ path: `test-results/e2e/reliability-login-${fault.kind}-zh.png` })
      // A failed login leaves the page open for another try, whereas the successful one above
      // removes it.
      await expect(login).toBeVisible()
    })
  }
})
