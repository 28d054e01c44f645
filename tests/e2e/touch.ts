import { expect, type Locator, type Page } from '@playwright/test'

/**
 * A finger on the middle of `target` (or `at` pixels inside its box), held until `until` is
 * shown, then lifted where it was. The touches go through the browser's own input path, so
 * its gesture recognition turns them into the pointer, mouse and click events a phone sees.
 */
export async function holdFinger(page: Page, target: Locator, until: Locator, at?: { x: number; y: number }): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + (at?.x ?? box.width / 2)
  const y = box.y + (at?.y ?? box.height / 2)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await expect(until).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
