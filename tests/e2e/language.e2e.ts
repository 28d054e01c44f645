import { expect, test } from '@playwright/test'

// The app takes its language from the phone (here the browser's locale) once at start.
for (const [locale, heading, title] of [
  ['zh-CN', '我的设备', '维莫拉'],
  ['zh-TW', '我的設備', '維莫拉'],
  ['en-US', 'My devices', 'Velmora'],
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale })

    test(`shows the entry page's texts in its language`, async ({ page }) => {
      await page.goto('/')
      const entry = page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')
      await expect(entry).toBeVisible()
      await expect(entry.locator('.entry-index__heading')).toHaveText(heading)
      await expect(entry.locator('.page__title')).toHaveText(title)
    })
  })
}
