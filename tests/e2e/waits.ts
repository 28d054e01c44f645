import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Waits until the columns of an open picker have these options chosen ("08时", "30分"), in
 * column order: a tap on an option turns its column to it at once, and "确认" takes what is
 * chosen.
 */
export async function pickerShows(picker: Locator, ...labels: string[]): Promise<void> {
  for (const [i, label] of labels.entries()) {
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(label)
  }
}

/**
 * A still press at (x, y), held until `reached` sees what the press leads to (a dialog, edit
 * mode), then let go: the press lasts as long as the app takes, however loaded the machine.
 */
export async function holdUntil(page: Page, x: number, y: number, reached: () => Promise<void>): Promise<void> {
  await page.mouse.move(x, y)
  await page.mouse.down()
  try {
    await reached()
  } finally {
    await page.mouse.up()
  }
}

/**
 * Waits until nothing on the page moves (transitions and animations ended), before a
 * screenshot. What turns for ever (the home's banners) never ends and is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0)
}

/** Waits until the portion swiper in `scope` rests with `n` in its middle. */
export async function portionShown(scope: Locator, n: number): Promise<void> {
  await expect(scope.locator('[data-test=centre]').filter({ hasText: new RegExp(`^${n}$`) })).toBeInViewport({ ratio: 1 })
}
