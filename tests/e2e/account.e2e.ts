import { expect, test, type Page } from '@playwright/test'
import { sim } from './sim'

const PHONE = '13800000001'
const MY = 'section.page[data-route="pages/usedDevList/my"]'
const LOGIN = 'section.page[data-route="pages/usedDevList/message"]'

test.use({ locale: 'zh-CN' })

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
}

/** The account tab, as its route (the entry page shows the same component in its tab). */
async function openAccount(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __app: { stack: { navigateTo(u: string): void } } }).__app.stack.navigateTo('/pages/usedDevList/my'))
  await expect(page.locator(MY)).toBeVisible()
}

test('a guest logs in with an SMS code from the account tab', async ({ page, request }) => {
  const s = sim(request)
  await s.reset({ registrations: [{ phone: PHONE, model: 'AQ-P2' }] })
  await openApp(page)
  await openAccount(page)
  const my = page.locator(MY)
  await expect(my.locator('[data-row="account"]')).toHaveText('账号：游客')
  await expect(my.locator('[data-row="login"]')).toHaveText('登录')

  await my.locator('[data-row="login"]').click()
  await expect(my.getByText('当前账号如果是游客账号，账号内的设备信息数据将会丢失。')).toBeVisible()
  await my.getByRole('button', { name: '确认' }).click()
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()

  const phone = login.locator('[data-field="phone"] input')
  await phone.fill('1380000000')
  await login.locator('[data-button="code"]').click()
  await expect(page.getByText('手机号码不正确，请输入正确的手机号码')).toBeVisible()
  await page.getByRole('button', { name: /确认|OK/ }).click()
  expect(await s.requests('captchaMsg')).toEqual([])

  await phone.press('End')
  await phone.pressSequentially('1')
  await expect(phone).toHaveValue(PHONE)
  await login.locator('[data-button="code"]').click()
  await expect.poll(async () => (await s.requests('captchaMsg')).map((r) => r.query)).toEqual([{ captchaMsgFlag: '3', phonenumber: PHONE }])
  await expect(login.locator('[data-button="code"]')).toHaveText('(重新发送59S)')

  const code = await s.smsCode(PHONE)
  await login.locator('[data-field="code"] input').fill(String(code))
  await login.locator('[data-button="login"]').click()
  await expect(login).toHaveCount(0)
  await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
  const sent = await s.requests('appuser/loginBycode')
  expect(sent.map((r) => r.body)).toEqual([{ code, username: PHONE, uuid: expect.any(String) }])
})

test('the update row marks a newer release in red and a tap opens the update prompt', async ({ page, request }) => {
  const s = sim(request)
  await s.reset({ appRelease: { edition_number: 272, edition_issue: 1, package_type: 0 } })
  await openApp(page)
  // the entry page's own check at start-up offers the release first; it is declined here
  const popup = page.locator('section.page[data-route="platform/appUpdate/upgradePopup"]')
  await expect(popup).toHaveCount(1)
  await popup.locator('.upgrade__cancel').click()
  await expect(popup).toHaveCount(0)
  await openAccount(page)
  const row = page.locator(MY).locator('[data-row="app-update"]')
  await expect(row.locator('.my-tab__new')).toHaveText('(有新版本)')
  await expect(row.locator('.my-tab__new')).toHaveCSS('color', 'rgb(238, 10, 36)')
  await row.click()
  await expect(popup).toHaveCount(1)
})

test('the video and community tabs are web views of the community site; back leaves them', async ({ page, request }) => {
  await sim(request).reset()
  await openApp(page)
  for (const [route, shown] of [
    ['pages/usedDevList/videoSrc', '/h5/#/homePages/vod/list'],
    ['pages/usedDevList/circle', '/h5'],
  ]) {
    await page.evaluate((r) => (window as unknown as { __app: { stack: { navigateTo(u: string): void } } }).__app.stack.navigateTo('/' + r), route)
    const view = page.locator(`section.page[data-route="${route}"] iframe[data-web-view]`)
    await expect(view).toBeVisible()
    await expect(page.frameLocator(`section.page[data-route="${route}"] iframe`).getByText(shown, { exact: true })).toBeVisible()
    await page.goBack()
    await expect(view).toHaveCount(0)
  }
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the account rows read in English', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await openAccount(page)
    const rows = page.locator(MY).locator('.van-cell__title')
    await expect(rows).toHaveText([/^Account：/, 'Customer service', 'Firmware update', 'App update', 'Log in'])
  })
})
