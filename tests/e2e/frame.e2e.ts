import { expect, test } from '@playwright/test'

/** Device pages that need a chosen device and leave at once without one. */
const SELF_CLOSING = new Set(['pages/lightControl/lightControl'])

test('the entry page opens in a portrait phone frame and every route can be opened and left with back', async ({ page }) => {
  await page.goto('/')
  const screen = page.locator('.phone__screen')
  await expect(screen).toBeVisible()
  const box = await screen.boundingBox()
  expect(box!.height).toBeGreaterThan(box!.width)
  await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()

  const links = page.locator('[data-open]')
  const n = await links.count()
  expect(n).toBe(32)
  for (let i = 0; i < n; i++) {
    const route = await links.nth(i).getAttribute('data-open')
    await links.nth(i).click()
    const top = page.locator(`section.page[data-route="${route}"]`)
    if (route && SELF_CLOSING.has(route)) {
      // opened without a device chosen: the page says so and goes back by itself
      await expect(page.getByText('尚未获取到设备配置信息!')).toBeVisible()
      await expect(top).toHaveCount(0)
      continue
    }
    await expect(top).toBeVisible()
    // alternate between the browser's back button and the page's own back control
    if (i % 2 === 0) await page.goBack()
    else {
      const back = top.locator('.page__back, .not-built__back')
      if (await back.count()) await back.first().click()
      else await page.goBack()
    }
    await expect(top).toHaveCount(0)
    await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
  }
})

test('the back key on the entry page asks for a second press before leaving', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
})

test('the back key with a dialog open closes the dialog as a cancel and keeps the page', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
  await page.locator('[data-open="pages/addDevType/addDevType"]').click()
  const top = page.locator('section.page[data-route="pages/addDevType/addDevType"]')
  await expect(top).toBeVisible()
  await page.evaluate(() => {
    const w = window as unknown as { __app: { platform: { ui: { showModal(o: object): Promise<{ value: unknown }> } } }; __answer?: unknown }
    void w.__app.platform.ui.showModal({ title: '', content: '是否删除设备', showCancel: true }).then((r) => (w.__answer = r.value))
  })
  await expect(page.getByText('是否删除设备')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('是否删除设备')).toBeHidden()
  await expect(top).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __answer?: unknown }).__answer)).toEqual({ confirm: false, cancel: true })
  await page.goBack()
  await expect(top).toHaveCount(0)
})
