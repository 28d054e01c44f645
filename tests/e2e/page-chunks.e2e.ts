/*
 * Checks, in Chinese and in English, that a failed fetch of one page's script does no harm to the
 * page shown and can be repeated. One test body runs for both locales: it blocks the chooser's
 * chunk, taps add, lets the network through, taps again, and lastly opens the chooser a third time
 * without a new fetch.
 */
import { expect, test } from './clock'
import { sim } from './sim'

const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'
const CHOOSER = 'section.page[data-route="pages/addDevType/addDevType"]'

// Every page but the entry page is a chunk of its own, fetched on its first opening.
for (const [locale, failed, wifi] of [
  ['zh-CN', '页面加载失败，请检查网络', 'WiFi + 蓝牙'],
  ['en-US', 'The page could not be loaded. Check your network connection.', 'WiFi + Bluetooth'],
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale })

    test('a page whose chunk cannot be fetched leaves the entry page as it was and says so; it opens once the network is back', async ({ page, request }) => {
      await sim(request).reset()
      const chunks: string[] = []
      // The route handler reads this flag at the moment of each request, so setting it to false
      // later lets the next fetch through without a new route.
      let offline = true
      await page.route(/\/assets\/addDevType-[\w-]+\.js$/, async (route) => {
        chunks.push(route.request().url())
        if (offline) await route.abort('internetdisconnected')
        else await route.continue()
      })
      await page.goto('/')
      await expect(page.locator(`${ENTRY} .home__tab`).first()).toBeVisible()
      await page.locator(`${ENTRY} .home__add`).click()
      await expect(page.locator('.van-toast').filter({ hasText: failed })).toBeVisible()
      await expect(page.locator('section.page')).toHaveCount(1)
      await expect(page.locator(ENTRY)).toBeVisible()
      await expect(page.locator('[data-test="page-loading"]')).toHaveCount(0)
      offline = false
      await page.locator(`${ENTRY} .home__add`).click()
      await expect(page.locator(CHOOSER)).toBeVisible()
      await expect(page.locator(`${CHOOSER} [data-test="wifi-row"]`)).toContainText(wifi)
      // One aborted request and one that went through make two; the bound is a minimum, so a
      // further fetch by the app would not fail the test.
      expect(chunks.length).toBeGreaterThanOrEqual(2)
      // back on the entry page, the next opening takes the chunk fetched before
      await page.goBack()
      await expect(page.locator(CHOOSER)).toHaveCount(0)
      const before = chunks.length
      await page.locator(`${ENTRY} .home__add`).click()
      await expect(page.locator(CHOOSER)).toBeVisible()
      expect(chunks.length).toBe(before)
    })
  })
}
