import type { Page } from '@playwright/test'
import { expect, test } from './clock'

// the texts below are the Simplified Chinese ones
test.use({ locale: 'zh-CN' })

/** Device pages that need a chosen device and leave at once without one. */
const SELF_CLOSING = new Set(['pages/lightControl/lightControl'])

/** The page that needs the model table the entry page stores at its load. */
const NEEDS_TABLE = 'pages/addDevPage/addDevPage'

/** The timed-feeding editor opened without an entry to edit has no place in a list: it leaves at once. */
const NEEDS_ENTRY = 'pages/feeding/feedingTime'

function modelTableStored(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const s = (window as unknown as { __app: { platform: { storage: { get(k: string): unknown } } } }).__app.platform.storage
    return [0, 1, 2, 3].every((k) => !!s.get('basePairData' + k))
  })
}

test('the entry page opens in a portrait phone frame and every route can be opened and left with back', async ({ page }) => {
  await page.goto('/')
  const screen = page.locator('.phone__screen')
  await expect(screen).toBeVisible()
  const box = await screen.boundingBox()
  expect(box!.height).toBeGreaterThan(box!.width)
  await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()

  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
  const others = await page.evaluate(() =>
    (window as unknown as { __app: { stack: { routes: { path: string }[] } } }).__app.stack.routes.slice(1).map((r) => r.path),
  )
  expect(others.length).toBeGreaterThanOrEqual(33)
  // a new phone stores the built-in table once its first screen is drawn
  await expect.poll(() => modelTableStored(page)).toBe(true)
  const open = (route: string) =>
    page.evaluate((r) => (window as unknown as { __app: { stack: { navigateTo(u: string): unknown } } }).__app.stack.navigateTo('/' + r), route)
  for (let i = 0; i < others.length; i++) {
    const route = others[i]
    // pages that leave at once by themselves (the update prompt without an answer) are opened like the others
    await open(route)
    const top = page.locator(`section.page[data-route="${route}"]`)
    // opened without a device chosen, or (the Bluetooth add page) without a stored model
    // table, the page says so and goes back by itself
    if ((route && SELF_CLOSING.has(route)) || (route === NEEDS_TABLE && !(await modelTableStored(page)))) {
      await expect(page.getByText('尚未获取到设备配置信息!')).toBeVisible()
      await expect(top).toHaveCount(0)
      continue
    }
    if (route === NEEDS_ENTRY) {
      await expect(top).toHaveCount(0)
      await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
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
  await page.evaluate(() => (window as unknown as { __app: { stack: { navigateTo(u: string): unknown } } }).__app.stack.navigateTo('/pages/addDevType/addDevType'))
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

test('a page opened the moment the app is reachable stays open over the entry page', async ({ page }) => {
  // the opening is asked at the very assignment of `__app`: the app must have started its
  // page stack by then, or the start replaces the stack and the page is gone
  await page.addInitScript(() => {
    let app: { stack: { navigateTo(u: string): unknown } } | undefined
    Object.defineProperty(window, '__app', {
      configurable: true,
      get: () => app,
      set: (v: typeof app) => {
        app = v
        v!.stack.navigateTo('/pages/addDevType/addDevType')
      },
    })
  })
  await page.goto('/')
  await expect(page.locator('section.page[data-route="pages/addDevType/addDevType"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')).toBeVisible()
})

const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'

/**
 * Presses back twice on the entry page: the second press tries to leave the app by going back
 * past its entries. `moves` is how many history moves that makes: 1 where nothing lies before
 * the app, 2 where the leave lands on an earlier entry of this same page.
 */
async function tryToLeave(page: Page, moves: 1 | 2) {
  await expect(page.locator(ENTRY)).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  type Counted = Window & { __moves?: number }
  await page.evaluate(() => {
    const w = window as Counted
    w.__moves = 0
    addEventListener('popstate', () => (w.__moves = (w.__moves ?? 0) + 1))
    history.back()
  })
  await expect.poll(() => page.evaluate(() => (window as Counted).__moves)).toBe(moves)
  // the app's check that the leave went nowhere is a timer: run it now
  await page.clock.runFor(1000)
  // the leave found nothing of another site before the app, so the app stays
  await expect(page.locator(ENTRY)).toBeVisible()
}

/** Opens a page over the entry page and closes it with the browser's back button. */
async function openAndGoBack(page: Page, route: string) {
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
  await page.evaluate((url) => {
    const w = window as unknown as { __app: { stack: { navigateTo(url: string): unknown } } }
    w.__app.stack.navigateTo(url)
  }, route)
  const top = page.locator(`section.page[data-route="${route}"]`)
  await expect(top).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(top).toHaveCount(0)
  await expect(page.locator(ENTRY)).toBeVisible()
}

test('the back key keeps closing pages after a leave that found nothing to leave to, in a fresh tab and after a reload', async ({ page: opener, context }) => {
  // a tab that opened the app first: nothing before it in the history
  await opener.goto('/')
  const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate(() => void window.open('/', '_blank'))])
  await expect(page.locator(ENTRY)).toBeVisible()
  // the app's own entry and the one it keeps on top
  expect(await page.evaluate(() => history.length)).toBe(2)
  await openAndGoBack(page, 'pages/addDevType/addDevType')
  await tryToLeave(page, 1)
  await openAndGoBack(page, 'pages/addDevType/addDevType')
  await openAndGoBack(page, 'pages/login/login')

  await page.reload()
  await openAndGoBack(page, 'pages/addDevType/addDevType')
  await tryToLeave(page, 2)
  await openAndGoBack(page, 'pages/addDevType/addDevType')
  // and the entry page still asks before leaving
  await page.evaluate(() => history.back())
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
})

test('the app has an icon, and its start asks for nothing the server lacks', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect((await page.request.get(icon!)).headers()['content-type']).toBe('image/png')
  // everything the start asks for has been answered
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])
})
