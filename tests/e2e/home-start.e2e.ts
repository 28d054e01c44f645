/*
 * Checks what the app does at its start on a phone without stored devices: the tabs for the
 * language, the banners, the requests sent and the values stored. Each test resets the simulator,
 * with a changed release, a fault or Bluetooth off where the case needs it, and only then loads
 * the page, since the start reads these at once. Results are taken from the screen, from the
 * simulator's request log and from the app's storage.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'

const entry = (page: Page) => page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')

/**
 * The key is handed over as an argument because the inner function runs in the browser. It needs
 * `__app` to be set, so the tests call it after something of the app is visible.
 */
async function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => (window as unknown as { __app: { platform: { storage: { get(k: string): unknown } } } }).__app.platform.storage.get(k), key)
}

test.describe('a new phone in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('starts: four tabs, the cloud’s banners, the start-up requests and the stored table and list', async ({ page, request }) => {
    const s = sim(request)
    await s.reset()
    await page.goto('/')
    await expect(entry(page)).toBeVisible()
    await expect(page.locator('.home__tab')).toHaveText(['首页', '视频', '圈子', '我的'])
    await expect(page.locator('.home__tab--on')).toHaveText('首页')
    await expect(page.locator('.home__banner')).toHaveCount(2)
    await expect(page.locator('.home__banner img').first()).toHaveAttribute('src', /\/prod-api\/profile\/banner\/banner1\.png$/)
    // Sorting makes the order of the requests irrelevant, but the full comparison still fails on
    // an extra or repeated one. Picture requests are left out of the count.
    await expect.poll(async () => (await s.requests()).map((r) => r.endpoint).filter((e) => e !== 'image').sort()).toEqual(
      ['app_v2_up', 'equipmentSysLatestConfigversion', 'equipmentSysList', 'equipmentSysWithNoConfigList', 'getAppBannerList'],
    )
    const up = (await s.requests('app_v2_up'))[0]
    expect(up.query).toMatchObject({ edition_number: '271', version_type: 'android' })
    expect(await storageValue(page, 'BasePairVersion')).toBeTruthy()
    expect(await storageValue(page, 'mydevData')).toEqual({ rows: [] })
    // the second banner opens the web page of its link
    await page.locator('[data-banner="1"]').dispatchEvent('click')
    const web = page.locator('section.page[data-route="pages/webPage/webPage"]')
    await expect(web).toBeVisible()
    await expect(web.frameLocator('iframe').locator('#route')).toHaveText('/h5/#/homePages/vod/list')
    await page.goBack()
    await expect(entry(page)).toBeVisible()
  })

  test('with the banner endpoint at HTTP 500 shows the built-in banners', async ({ page, request }) => {
    const s = sim(request)
    await s.reset()
    // The fault has to be set before `goto`, because the banners are requested during the start.
    await s.setFault('getAppBannerList', { kind: 'http500' })
    await page.goto('/')
    await expect(page.locator('.home__banner')).toHaveCount(2)
    await expect(page.locator('.home__banner img').first()).toHaveAttribute('src', /banner1.*\.png/)
    // The pattern above would also match the cloud's `/prod-api/profile/banner/banner1.png`; this
    // second check is what tells the built-in picture from it.
    await expect(page.locator('.home__banner img').first()).not.toHaveAttribute('src', /prod-api/)
  })

  test('with release 272 published opens the update prompt', async ({ page, request }) => {
    const s = sim(request)
    // One above the 271 that the app reports as its own `edition_number` in the first test.
    await s.reset({ appRelease: { edition_number: 272, edition_name: '2.7.2', describe: '修复若干问题' } })
    await page.goto('/')
    const prompt = page.locator('section.page[data-route="platform/appUpdate/upgradePopup"]')
    await expect(prompt).toBeVisible()
    await expect(prompt.locator('.upgrade__title')).toContainText('最新版本')
    await expect(prompt.locator('.upgrade__title')).toContainText('2.7.2')
    // a popup over the entry page, which stays in sight below it and takes no taps
    await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
    await page.screenshot({ path: 'test-results/home-start-update.png' })
    await prompt.getByText('取消').click()
    await expect(prompt).toHaveCount(0)
    // Cancelling stores the number of the declined release, as a number and not as the text 2.7.2.
    expect(await storageValue(page, 'up_skip')).toBe(272)
  })

  test('with Bluetooth off shows the adapter toast', async ({ page, request }) => {
    await sim(request).reset({ bluetooth: false })
    await page.goto('/')
    await expect(page.getByText('你已经关闭蓝牙！请打开蓝牙重新开启扫描！')).toBeVisible()
    // The simulator keeps its state beyond this page, so the Bluetooth setting is cleared again at
    // the end.
    await sim(request).reset()
  })
})

test.describe('a phone in English', () => {
  test.use({ locale: 'en-US' })

  test('has two tabs', async ({ page, request }) => {
    await sim(request).reset()
    await page.goto('/')
    await expect(page.locator('.home__tab')).toHaveText(['Home', 'My'])
    await page.locator('.home__tab').nth(1).click()
    await expect(page.locator('.home__tab--on')).toHaveText('My')
    // The device list must be gone from the document on the other tab, not merely hidden.
    await expect(page.locator('.home__list')).toHaveCount(0)
  })
})
