import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'

const WEB = 'section.page[data-route="pages/webPage/webPage"]'

/** The banner under the middle of the strip (as a finger there would find it). */
function shown(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const r = document.querySelector('.home__banners')!.getBoundingClientRect()
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return el?.closest('[data-banner]')?.getAttribute('data-banner') ?? null
  })
}

/** How lit each dot is (1 lit, 0 dark). */
function dots(page: Page): Promise<number[]> {
  return page.evaluate(() => [...document.querySelectorAll('.home__banner-lit')].map((e) => Number(getComputedStyle(e).opacity)))
}

/** Nothing of the strip moving (the settling after a finger done). */
function settled(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('.home__banner-strip')!.getAnimations().length === 0)
}

/** A finger across the middle of the strip by `dx` pixels, through the browser's own touch input. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.home__banners').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let k = 1; k <= 6; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * k) / 6, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect.poll(() => settled(page)).toBe(true)
}

test.describe('the banners of the entry page', () => {
  test.use({ locale: 'zh-CN' })

  test.beforeEach(async ({ page, request }) => {
    await sim(request).reset()
    await page.goto('/')
    await expect(page.locator('.home__banner')).toHaveCount(2)
    await expect(page.locator('.home__banner img').first()).toHaveAttribute('src', /\/prod-api\/profile\/banner\/banner1\.png$/)
  })

  test('turn by themselves, the lit dot following, and after the last comes the first again', async ({ page }) => {
    expect(await shown(page)).toBe('0')
    await expect.poll(() => dots(page)).toEqual([1, 0])
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe('1')
    await expect.poll(() => dots(page)).toEqual([0, 1])
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe('0')
    await expect.poll(() => dots(page)).toEqual([1, 0])
  })

  test('a finger swipes to the next banner, back past the first onto the last, and a swipe opens nothing', async ({ page }) => {
    await swipe(page, -200)
    expect(await shown(page)).toBe('1')
    expect(await dots(page)).toEqual([0, 1])
    await swipe(page, 200)
    expect(await shown(page)).toBe('0')
    await swipe(page, 200)
    expect(await shown(page)).toBe('1')
    expect(await dots(page)).toEqual([0, 1])
    // onwards from the last: the first
    await swipe(page, -200)
    expect(await shown(page)).toBe('0')
    // a short move is no swipe: the strip stays
    await swipe(page, -40)
    expect(await shown(page)).toBe('0')
    await expect(page.locator(WEB)).toHaveCount(0)
  })

  test('a tap opens the web page of the banner shown', async ({ page }) => {
    // the second banner, come by itself (a tap right after a swipe is the browser's end of the swipe)
    await expect.poll(() => shown(page), { timeout: 15_000 }).toBe('1')
    const box = (await page.locator('.home__banners').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const web = page.locator(WEB)
    await expect(web).toBeVisible()
    await expect(web.frameLocator('iframe').locator('#route')).toHaveText('/h5/#/homePages/vod/list')
  })
})
