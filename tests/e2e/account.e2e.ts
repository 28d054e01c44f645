/*
 * Drives the entry page's tabs in the browser and checks the outcome from several sides: what the
 * page shows, what the simulated cloud was asked, and what the app left in its storage. The
 * simulator is reset before the app opens, so seeded registrations and releases are there at
 * start-up. The long first test is one chain of guest, refused phone number, SMS login, synced
 * list and logout, in which later steps rely on the state the earlier ones left.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'

const PHONE = '13800000001'
const GUEST_ID = '1'
const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'
const LOGIN = 'section.page[data-route="pages/usedDevList/message"]'
const PROMPT = 'section.page[data-route="platform/appUpdate/upgradePopup"]'

type AppWindow = { __app: { platform: { storage: { get(k: string): unknown; keys(): string[] }; secureStorage: { get(k: string): string } } } }

/**
 * The callback runs inside the browser page and can't see this file's variables, so the key is
 * handed over as an argument.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => (window as unknown as AppWindow).__app.platform.storage.get(k), key)
const storageKeys = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).__app.platform.storage.keys().sort())
const secret = (page: Page, key: string) => page.evaluate((k) => (window as unknown as AppWindow).__app.platform.secureStorage.get(k), key)

/**
 * Returns only once the first tab shows, so callers can tap tabs at once. It can't serve a start
 * where something covers the entry page.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator(`${ENTRY} [data-tab="0"]`)).toBeVisible()
}

const tab = (page: Page, i: number) => page.locator(`${ENTRY} [data-tab="${i}"]`)
const my = (page: Page) => page.locator(`${ENTRY} [data-page="my"]`)

test.describe('Simplified Chinese, Android', () => {
  test.use({ locale: 'zh-CN' })

  test('a guest logs in with an SMS code from the account tab, and logs out', async ({ page, request }) => {
    const s = sim(request)
    // The registration exists in the cloud before the login; it is the source of the one card
    // expected once the user is in.
    await s.reset({ registrations: [{ phone: PHONE, model: 'AQ-P2' }] })
    await openApp(page)
    await tab(page, 3).click()
    await expect(my(page).locator('[data-row="account"]')).toHaveText('账号：游客')
    await expect(my(page).locator('[data-row="login"]')).toHaveText('登录')

    await my(page).locator('[data-row="login"]').click()
    await expect(my(page).getByText('当前账号如果是游客账号，账号内的设备信息数据将会丢失。')).toBeVisible()
    await my(page).getByRole('button', { name: '确认' }).click()
    const login = page.locator(LOGIN)
    await expect(login).toBeVisible()

    // a browser has no one-tap login: the overlay goes, the page stays, nothing is sent
    await login.locator('[data-button="one-tap"]').click()
    await expect(page.locator('.app-loading')).toBeHidden()
    await expect(login).toBeVisible()
    expect(await s.requests('orbapp/login')).toEqual([])

    const phone = login.locator('[data-field="phone"] input')
    // Ten digits, one short of PHONE: the app must refuse it itself, so no captchaMsg request may
    // reach the cloud.
    await phone.fill('1380000000')
    await login.locator('[data-button="code"]').click()
    await expect(page.getByText('手机号码不正确，请输入正确的手机号码')).toBeVisible()
    await page.getByRole('button', { name: /确认|OK/ }).click()
    expect(await s.requests('captchaMsg')).toEqual([])

    // The caret goes to the end so that the typed digit is appended: 1380000000 and 1 make
    // 13800000001. This also checks that the field still takes input after the refusal.
    await phone.press('End')
    await phone.pressSequentially('1')
    await expect(phone).toHaveValue(PHONE)
    await login.locator('[data-button="code"]').click()
    // The request follows the click at some delay, hence the poll. The whole list is compared, so
    // a code requested twice would fail as well.
    await expect.poll(async () => (await s.requests('captchaMsg')).map((r) => r.query)).toEqual([{ captchaMsgFlag: '3', phonenumber: PHONE }])
    await expect(login.locator('[data-button="code"]')).toHaveText('(重新发送59S)')

    // Clears the record so that the sync looked for below can only come from the login. The code
    // itself is read from the simulator, as no message is delivered.
    await s.clearRequests()
    const code = await s.smsCode(PHONE)
    await login.locator('[data-field="code"] input').fill(String(code))
    await login.locator('[data-button="login"]').click()
    await expect(login).toHaveCount(0)
    await expect(page.locator(ENTRY)).toBeVisible()
    await expect
      .poll(async () => (await s.requests('batchSyncEquipmentUser')).map((r) => [(r.body as { equipmentUserEntityList: unknown[] }).equipmentUserEntityList, r.authorization]))
      .toContainEqual([[], true])
    // The guest had no devices, so the list sent up is empty, yet the tab must now show the
    // registration seeded at the start.
    await tab(page, 0).click()
    await expect(page.locator(`${ENTRY} [data-card]`)).toHaveCount(1)
    await expect(page.locator(`${ENTRY} [data-card="0"]`)).toContainText('AQ-P2')
    await tab(page, 3).click()
    await expect(my(page).locator('[data-row="account"]')).toHaveText(`账号：${PHONE}`)
    await expect(my(page).locator('[data-row="logout"]')).toHaveText('退出登录')

    // logout
    await s.clearRequests()
    // The record was emptied just before, so the configuration request awaited further down has to
    // come from the logout or what follows it.
    await my(page).locator('[data-row="logout"]').click()
    await my(page).getByRole('button', { name: '确认' }).click()
    await expect(my(page).locator('[data-row="account"]')).toHaveText('账号：游客')
    // Only this value is polled. The storage reads after it happen once, so they rely on the
    // switch back to the guest being complete by then.
    await expect.poll(() => storage(page, 'userid')).toBe(GUEST_ID)
    expect(await storage(page, 'userName')).toBe('游客')
    expect(await storage(page, 'userType')).toBe('0')
    expect(await storage(page, 'token')).toBe('')
    // The token is looked up in both storages, since clearing one alone would leave it in the
    // other.
    expect(await secret(page, 'token')).toBe('')
    // Device lists are kept per account under a key ending in its id: mydevData1 stays with no
    // rows, while mydevData13800000001 must be gone.
    expect(await storage(page, `mydevData${GUEST_ID}`)).toMatchObject({ rows: [] })
    expect(await storageKeys(page)).not.toContain(`mydevData${PHONE}`)
    await expect.poll(async () => (await s.requests('equipmentSysLatestConfigversion')).length).toBeGreaterThan(0)
    await tab(page, 0).click()
    await expect(page.locator(`${ENTRY} [data-card]`)).toHaveCount(0)
  })

  test('"视频" and "圈子" open web views of the community site; back returns to the list', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    for (const [i, route, shown] of [
      [1, 'pages/usedDevList/videoSrc', '/h5/#/homePages/vod/list'],
      [2, 'pages/usedDevList/circle', '/h5'],
    ] as const) {
      await tab(page, i).click()
      const view = page.locator(`section.page[data-route="${route}"] iframe[data-web-view]`)
      await expect(view).toBeVisible()
      // An exact match is needed: "/h5" is also the start of the address expected on the first
      // tab, so a loose match could accept the wrong page.
      await expect(page.frameLocator(`section.page[data-route="${route}"] iframe`).getByText(shown, { exact: true })).toBeVisible()
      await page.goBack()
      await expect(view).toHaveCount(0)
      await expect(tab(page, 0)).toBeVisible()
    }
  })

  test('with the release at 272 the update row shows "(有新版本)" in red and a tap opens the update prompt', async ({ page, request }) => {
    await sim(request).reset({ appRelease: { edition_number: 272, edition_issue: 1, package_type: 0 } })
    // the start-up check offers it first, above the entry page (which it hides while it shows)
    await page.goto('/')
    // openApp would wait for a tab that the prompt keeps hidden, so the test loads the page itself
    // and dismisses the prompt before it goes on.
    await page.locator(PROMPT).getByText('取消').click()
    await expect(page.locator(PROMPT)).toHaveCount(0)
    await tab(page, 3).click()
    const row = my(page).locator('[data-row="app-update"]')
    await expect(row.locator('.my-tab__new')).toHaveText('(有新版本)')
    await expect(row.locator('.my-tab__new')).toHaveCSS('color', 'rgb(238, 10, 36)')
    // the tab's own check ignores the version the user skipped
    await row.click()
    await expect(page.locator(PROMPT)).toHaveCount(1)
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the account rows read in English', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await tab(page, 1).click()
    // The account tab sits at index 1 here, against 3 in Chinese. The array form demands exactly
    // these five titles in this order, so an extra or missing row fails.
    await expect(my(page).locator('.van-cell__title')).toHaveText([/^Account: /, 'Customer service', 'Firmware update', 'App update', 'Log in'])
  })
})
