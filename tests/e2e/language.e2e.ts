/*
 * Starts the app under different phone locales and checks that what it draws follows them: first
 * the entry page's tab and title, then the document's language and title, a dialog, an action
 * sheet and the back-key toast. Each table row becomes one test group, pairing a locale with the
 * texts expected for it. The second group opens its widgets straight through the app's platform
 * object.
 */
import { expect, test } from './clock'

// The app takes its language from the phone (here the browser's locale) once at start.
for (const [locale, home, title] of [
  ['zh-CN', '首页', '维莫拉'],
  ['zh-TW', '首頁', '維莫拉'],
  ['en-US', 'Home', 'Velmora'],
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the whole group, before the
    // test's page exists.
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

type AppWindow = {
  __app: {
    platform: {
      ui: {
        showModal(o: object): Promise<unknown>
        showActionSheet(o: { itemList: string[] }): Promise<unknown>
      }
    }
  }
}

// The widget library's own texts, the window's language and title follow the app language.
for (const [locale, lang, title, confirm, cancel, press] of [
  ['en-US', 'en-US', 'Velmora', 'Confirm', 'Cancel', 'Press back again to exit'],
  ['zh-TW', 'zh-TW', '維莫拉', '確認', '取消', '再按一次退出應用'],
] as const) {
  test.describe(`the widgets of a phone set to ${locale}`, () => {
    test.use({ locale })

    test('show their own buttons, the action sheet cancel and the back-key toast in that language', async ({ page }) => {
      await page.goto('/')
      await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
      await expect(page.locator('html')).toHaveAttribute('lang', lang)
      await expect(page).toHaveTitle(title)

      // The promise is dropped with void: evaluate waits for a returned promise, and the button
      // that closes this dialog is pressed only after the call comes back.
      await page.evaluate(() => void (window as unknown as AppWindow).__app.platform.ui.showModal({ title: '', content: 'x?', showCancel: true }))
      const dialog = page.locator('.van-dialog')
      await expect(dialog.locator('.van-dialog__confirm')).toHaveText(confirm)
      await expect(dialog.locator('.van-dialog__cancel')).toHaveText(cancel)
      await dialog.locator('.van-dialog__cancel').click()
      await expect(dialog).toBeHidden()

      await page.evaluate(() => void (window as unknown as AppWindow).__app.platform.ui.showActionSheet({ itemList: ['A', 'B'] }))
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet.locator('.van-action-sheet__cancel')).toHaveText(cancel)
      await sheet.locator('.van-action-sheet__cancel').click()
      await expect(sheet).toBeHidden()

      // Both overlays are closed by now, so the step back is made from the bare entry page.
      await page.goBack()
      await expect(page.getByText(press)).toBeVisible()
    })
  })
}
