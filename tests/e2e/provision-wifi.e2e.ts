/*
 * Drives the Wi-Fi set-up of a lamp from the entry page to the cloud's record, against a simulated
 * world that is reset for each test. logIn and toForm bring the browser to the form, provisionWith
 * adds the password and the tap that starts the work, and the tests then follow one outcome each,
 * such as success, a refused registration or a wrong password. Tests that must change the world
 * between login and that tap call the steps themselves instead of provisionWith. frame and chars
 * rebuild the bytes the lamp should have taken.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { logInWithSmsCode } from './logIn'
import { sim } from './sim'

test.use({ locale: 'zh-CN' })

const PHONE = '13800000077'
const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'
const CHOOSER = 'section.page[data-route="pages/addDevType/addDevType"]'
const GUIDE = 'section.page[data-route="pages/usedDevList/wifiDescribe"]'
const PROV = 'section.page[data-route="pages/AddWifiDevPager/AddWifiDevPager"]'
const LAMP = 'A4:C1:38:00:19:01'
/** The served world's default network and its password. */
const WIFI = 'Aquarium-Home'
const PASSWORD = 'aquarium2024'

type App = { __app: { stack: { navigateTo(u: string): void }; platform: { storage: { get(k: string): unknown; keys(): string[] }; secureStorage: { get(k: string): string } } } }

/**
 * Goes through the app's own navigation stack inside the browser, so a page can be opened without
 * tapping the way to it.
 */
const push = (page: Page, url: string) => page.evaluate((u) => (window as unknown as App).__app.stack.navigateTo(u), url)

async function logIn(page: Page, request: Parameters<typeof sim>[0]): Promise<void> {
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  // The login form is reached by way of the message page, opened while nobody is logged in; the
  // entry page showing again is the sign that login is over.
  await push(page, '/pages/usedDevList/message')
  await logInWithSmsCode(page, request, PHONE)
  await expect(page.locator(ENTRY)).toBeVisible()
}

/** From the entry page to the provisioning form with the lamp selected. */
async function toForm(page: Page): Promise<void> {
  await page.locator(`${ENTRY} .home__add`).click()
  const chooser = page.locator(CHOOSER)
  // the Wi-Fi row leads on once the cloud link has answered
  await expect(async () => {
    await chooser.locator('[data-test="wifi-row"]').click()
    // Half a second per attempt keeps the retries short: a tap made too early leads nowhere, and
    // the block must come round to tap again within its 10 s.
    await expect(page.locator(GUIDE)).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 10000 })
  await page.locator(`${GUIDE} [data-test="next"]`).click()
  const prov = page.locator(PROV)
  const row = prov.locator('[data-test="device-row"]', { hasText: '60cm WiFi灯' })
  await expect(row).toBeVisible()
  await row.click()
  await prov.locator('[data-test="confirm"]').click()
  // The network name is filled in without typing, so waiting for it also tells that the form is
  // ready for the password.
  await expect(prov.locator('[data-test="ssid"] input')).toHaveValue(WIFI)
}

/**
 * Builds a frame as hex: the second byte is the total length, counting itself and the checksum,
 * and the last byte is the sum of those before it, cut to 8 bits. For the body 5a 01 05 00 00 the
 * length is 5 + 2 = 7 and the sum 5a + 07 + 01 + 05 = 67, giving 5a070105000067, the value the
 * first test expects first.
 */
function frame(body: number[]): string {
  const all = [body[0], body.length + 2, ...body.slice(1)]
  return [...all, all.reduce((a, b) => a + b, 0) & 0xff].map((b) => b.toString(16).padStart(2, '0')).join('')
}
/**
 * The length comes first, then one number per character: "ab" gives 2, 61, 62 in hex. Character
 * codes must stay at or below ff, since frame would write a larger one with more than two digits.
 */
const chars = (t: string) => [t.length, ...[...t].map((c) => c.charCodeAt(0))]

/** On a fresh world the user logs in, opens the form on the lamp, types `password` and taps next. */
async function provisionWith(page: Page, request: Parameters<typeof sim>[0], password: string) {
  const s = sim(request)
  await s.reset()
  await logIn(page, request)
  await toForm(page)
  const prov = page.locator(PROV)
  await prov.locator('[data-test="password"] input').fill(password)
  await prov.locator('[data-test="next"]').click()
  return { s, prov }
}

test('a user provisions the Wi-Fi lamp: the five rows reach 1/1, the cloud holds it under cloud control', async ({ page, request }) => {
  const { s, prov } = await provisionWith(page, request, PASSWORD)
  const rows = prov.locator('[data-test="progress-row"]')
  await expect(rows).toHaveCount(5)
  // The rows are awaited in order, each with 20 s of its own, so a slow early step takes no time
  // from the later ones.
  for (let i = 0; i < 5; i++) await expect(rows.nth(i)).toContainText('1/1', { timeout: 20000 })
  // After success the page closes by itself; nothing here taps it away.
  await expect(prov).toHaveCount(0, { timeout: 10000 })
  await expect(page.locator(ENTRY).locator('.card__name')).toHaveText(['60cm WiFi灯'], { timeout: 10000 })

  const lamp = await s.device(LAMP)
  // The token is read from the simulated lamp, so both the frame below and the cloud's record are
  // compared with what the lamp really holds.
  const token = lamp.held.token as number
  const w = (await s.writes(LAMP, { short: 'FF02', taken: true })).map((x) => x.hex)
  expect(w[0]).toBe('5a070105000067')
  // The 32-bit token goes out high byte first: 0x01020304 would be sent as 01 02 03 04. The body
  // has 10 bytes, so the length byte is 0c.
  expect(w).toContain(frame([0x5a, 0x01, 0x06, 0, 0, 0, (token >>> 24) & 0xff, (token >> 16) & 0xff, (token >> 8) & 0xff, token & 0xff]))
  // The last text sent to the lamp names the host that served the app, so it is taken from the
  // page's address and fits wherever the test server runs.
  const host = new URL(page.url()).hostname
  expect(w).toContain(frame([0x5a, 0x01, 0x01, 0, 0, 2, ...chars(WIFI), ...chars(PASSWORD), ...chars(`${host}:1883`)]))
  const regs = await s.registrations(PHONE)
  expect(regs).toHaveLength(1)
  const log = JSON.parse(String(regs[0].statusLog))
  // The recorded address is the lamp's without colons and with FF for the last byte:
  // A4:C1:38:00:19:01 becomes A4C1380019FF. Only the whole part of the recorded token is compared.
  expect([regs[0].controlMode, regs[0].realAddress, log.controlType, Math.trunc(log.token)]).toEqual([1, 'A4C1380019FF', 1, token])
  // the lamp is on its network (and so online at the cloud)
  expect(lamp.held.onWifi).toBe(true)
})

test('the cloud refusing the registration: the user is told, the lamp is kept on the phone and listed, and registered by a later try', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  await logIn(page, request)
  // Set after login and for one call, so that the first registration fails and the retry goes
  // through.
  await s.setFault('addEditEquipmentUser', { kind: 'http500' }, 1)
  await toForm(page)
  const prov = page.locator(PROV)
  await prov.locator('[data-test="password"] input').fill(PASSWORD)
  await prov.locator('[data-test="next"]').click()
  await expect(page.locator('.app-toast')).toContainText('设备已联网，但云端暂未登记，已保存在手机上并将自动重试', { timeout: 30000 })
  await page.screenshot({ path: 'test-results/e2e/provision-kept-zh.png' })
  await expect(prov.locator('[data-test="finish"]')).toHaveText('完成配网')
  // the retry 5 s later registers it, and the kept item takes the cloud's id
  await expect.poll(async () => (await s.registrations(PHONE)).map((r) => r.realAddress), { timeout: 15000 }).toEqual(['A4C1380019FF'])
  await expect(page.locator('.app-toast')).toContainText('添加成功')
  const kept = () =>
    page.evaluate(() => {
      // A logged-in user's list is stored under a key that ends in the user id, unlike a guest's
      // plain mydevData, so the id is read from the app first.
      const app = (window as unknown as App & { __app: { globalData: { userid: unknown } } }).__app
      return (app.platform.storage.get('mydevData' + String(app.globalData.userid)) as { rows: { realAddress: string; equipmentUserId: number; statusLog: { controlType: number } }[] }).rows
    })
  // The stored item changes only after the cloud has answered, so the whole read is repeated until
  // it fits. An id above 0 marks the item as registered.
  await expect.poll(async () => (await kept()).map((r) => [r.realAddress, r.equipmentUserId > 0, r.statusLog.controlType])).toEqual([['A4C1380019FF', true, 1]])
  // the entry page (kept mounted below the provisioning pages) lists the kept lamp
  await expect(page.locator(ENTRY).locator('.card__name')).toHaveText(['60cm WiFi灯'], { timeout: 10000 })
})

test('a wrong password ends in the failure dialog with "路由密码错误！(15)" and "返回"', async ({ page, request }) => {
  const { prov } = await provisionWith(page, request, 'wrong-password')
  const dialog = page.locator('[data-dialog="myWifiDialog"]')
  await expect(dialog).toContainText('WiFi配网失败，请重新配网！', { timeout: 20000 })
  await expect(dialog).toContainText('路由密码错误！(15)')
  await dialog.getByRole('button', { name: '确认' }).click()
  // The failed form stays open behind the dialog, and its button reads 返回 where a finished set-up
  // has 完成配网.
  await expect(prov.locator('[data-test="finish"]')).toHaveText('返回')
})

test('with "记录密码" ticked, plain storage holds no password and the next form is filled in', async ({ page, request }) => {
  const { prov } = await provisionWith(page, request, PASSWORD)
  await expect(prov.locator('[data-test="progress-row"]').first()).toBeVisible()
  const plain = await page.evaluate(() => {
    const st = (window as unknown as App).__app.platform.storage
    return JSON.stringify(st.keys().map((k) => [k, st.get(k)]))
  })
  // Finding the network name proves that the form's data had been stored by the time of the
  // snapshot; without it, the missing password would prove nothing.
  expect(plain).toContain(WIFI)
  expect(plain).not.toContain(PASSWORD)
  await prov.locator('.van-nav-bar__left').click()
  await expect(prov).toHaveCount(0)
  await push(page, '/pages/AddWifiDevPager/AddWifiDevPager')
  const again = page.locator(PROV)
  const row = again.locator('[data-test="device-row"]').first()
  await expect(row).toBeVisible({ timeout: 10000 })
  await row.click()
  await again.locator('[data-test="confirm"]').click()
  await expect(again.locator('[data-test="ssid"] input')).toHaveValue(WIFI)
  // Nothing was typed into this second form: the password returns although the plain storage read
  // above did not hold it.
  await expect(again.locator('[data-test="password"] input')).toHaveValue(PASSWORD)
})

test.describe('in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } })

  test('the progress rows keep their names on one line, and a wrong password reads "Wrong router password! (15)"', async ({ page, request }) => {
    const { prov } = await provisionWith(page, request, 'wrong-password')
    const rows = prov.locator('[data-test="progress-row"]')
    await expect(rows).toHaveCount(5)
    // each name is one line high: its box no taller than the line it is set in
    const heights = await rows.locator('.van-cell__title').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)))
    // One line gives a ratio near 1 and a wrapped name about 2, so 1.5 parts the two. A line
    // height that is not a number gives NaN, which fails the check as well.
    for (const h of heights) expect(h).toBeLessThan(1.5)
    const dialog = page.locator('[data-dialog="myWifiDialog"]')
    await expect(dialog).toContainText('WiFi setup failed', { timeout: 20000 })
    await expect(dialog).toContainText('Wrong router password! (15)')
  })
})

test('while the lamp is being reached the overlay reads "加载中..."; the back key leaves the page and the overlay goes with it', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  await logIn(page, request)
  // The lamp has to be in range here, as toForm picks it from the device list; it is moved out of
  // reach only afterwards.
  await toForm(page)
  // out of reach: the connection is still under way when the user gives up
  await s.setInRange(LAMP, false)
  const prov = page.locator(PROV)
  await prov.locator('[data-test="password"] input').fill(PASSWORD)
  await prov.locator('[data-test="next"]').click()
  const overlay = page.locator('.app-loading')
  await expect(overlay).toBeVisible()
  await expect(overlay).toHaveText('加载中...')
  await page.screenshot({ path: 'test-results/e2e/provision-loading-zh.png' })
  await page.goBack()
  await expect(prov).toHaveCount(0)
  await expect(page.locator(GUIDE)).toBeVisible()
  await expect(overlay).toBeHidden()
})
