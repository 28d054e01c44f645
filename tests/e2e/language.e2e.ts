import { expect, test } from '@playwright/test'

// The app takes its language from the phone (here the browser's locale) once at start.
for (const [locale, home, title] of [
  ['zh-CN', '首页', '维莫拉'],
  ['zh-TW', '首頁', '維莫拉'],
  ['en-US', 'Home', 'Velmora'],
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale })

    test(`shows the entry page's texts in its language`, async ({ page }) => {
      await page.goto('/')
      const entry = page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')
      await expect(entry).toBeVisible()
      await expect(entry.locator('.home__tab').first()).toHaveText(home)
      await expect(entry.locator('.page__title')).toHaveText(title)
    })
  })
}
