/*
 * Checks that a long press made with a finger keeps its effect once the finger lifts, on the main
 * schedule, a secondary schedule and the home screen. The risk is that the lift counts as a tap of
 * its own and closes the dialog or opens the card just pressed. Each test holds the finger on an
 * element, passing along the locator that the press should bring up, and then looks at the page
 * after the release.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './clock'
import { clearFrames, ENTRY, frames, LAMP_PAGE, openFromHome, spaced, startWithDefaultLamp } from './lampApp'
import { holdFinger } from './touch'

// Monday 12:00, for the phone and for the lamp: the editor proposes its entries from the hour
test.use({ clockAt: '2026-12-21T12:00:00' })
const zeros = (n: number) => ' 00'.repeat(n)
/**
 * The main schedule with no entry left: 11 + 140 + 1 = 152 bytes, or 98 hex, and the bytes before
 * the last add up to 261, which leaves 05.
 */
const EMPTY_MAIN = `5A 98 01 12 00 00 00 00 00 00 00${zeros(140)} 05`

async function lampPage(page: Page, request: APIRequestContext) {
  await startWithDefaultLamp(page, request)
  await openFromHome(page)
  const p = page.locator(LAMP_PAGE)
  await expect(p.locator('[data-panel="manual_control"]')).toBeVisible()
  await p.locator('[data-tab="1"]').click()
  await expect(p.locator('[data-panel="master_hand"]')).toBeVisible()
  return p
}

// tap() throws in a context without hasTouch, and the Chinese locale is needed for the dialog text
// compared below.
test.describe('long press by finger', () => {
  test.use({ locale: 'zh-CN', hasTouch: true })

  test('a main schedule entry: the dialog opened under the finger stays when it lifts, and 确认 deletes the entry', async ({ page, request }) => {
    const p = await lampPage(page, request)
    await p.locator('[data-test="add-travel"]').click()
    await p.locator('[data-test="travel-editor"] [data-test="save-travel"]').click()
    const row = p.locator('[data-test="travel-row"]')
    await expect(row).toHaveCount(1)
    // An overlay still fading out after the editor would lie over the row and take the press
    // instead.
    await expect(page.locator('.van-overlay')).toBeHidden()
    await clearFrames(request)
    const tips = p.locator('.wifi-dialog__tips')
    await holdFinger(page, row, tips, { x: 20, y: 20 })
    // the lift is no tap outside the dialog
    await expect(page.locator('.wifi-dialog')).toBeVisible()
    await expect(tips).toHaveText('是否删除行程')
    await page.screenshot({ path: 'test-results/e2e/long-press-main-zh.png' })
    await p.locator('.wifi-dialog__sure').tap()
    // Looks for the frame anywhere in the record, so other traffic since the clear does no harm.
    await expect.poll(async () => (await frames(request)).map((f) => spaced(f.hex))).toContain(EMPTY_MAIN)
    await expect(row).toHaveCount(0)
  })

  test('a secondary schedule entry: the dialog stays after the lift; 取消 keeps the entry', async ({ page, request }) => {
    const p = await lampPage(page, request)
    await p.locator('[data-test="list-tab"]').nth(1).click()
    const tab = p.locator('[data-secondary-tab="1"]')
    await tab.locator('[data-mode="0"]').click()
    await tab.locator('[data-test="add-secondary-travel"]').click()
    await p.locator('[data-dialog="EditSecondaryTraveDialog"] [data-test="editor-save"]').click()
    await p.locator('[data-test="list-tab"]').nth(1).click()
    const row = tab.locator('[data-test="secondary-row"]')
    await expect(row).toHaveCount(1)
    await expect(page.locator('.van-overlay')).toBeHidden()
    const tips = p.locator('.wifi-dialog__tips')
    await holdFinger(page, row, tips, { x: 20, y: 20 })
    await expect(tips).toHaveText('是否删除行程')
    await p.locator('.wifi-dialog__cancel').tap()
    // Waiting for the dialog to go comes first: the row count is already 1 while it is open, so
    // checking that earlier would prove nothing about the cancel.
    await expect(p.locator('.wifi-dialog')).toHaveCount(0)
    await expect(row).toHaveCount(1)
  })

  test("the home's edit mode: on under the finger, still on after the lift; no device page opens", async ({ page, request }) => {
    await startWithDefaultLamp(page, request)
    const card = page.locator(`${ENTRY} [data-card="0"]`)
    await expect(card).toBeVisible()
    await holdFinger(page, card, page.locator('.card__delete'), { x: 40, y: 40 })
    await expect(page.locator('.card__delete')).toHaveCount(1)
    await expect(page.locator(LAMP_PAGE)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/e2e/long-press-home-zh.png' })
  })
})
