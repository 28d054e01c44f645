/*
 * Opens screens in an English browser and checks how assembled texts come out: spacing between a
 * label and its value, word order, wrapping and position. Plain wording is compared through
 * locators, while layout is measured in the page with DOM ranges, because text content alone
 * doesn't show where a line breaks or how far text lies from its box. Devices get onto the screens
 * in different ways: stored directly in the app, registered in the simulated cloud, or added over
 * Bluetooth as a user would.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { holdCardByTouch, legacyItem, storeGuestList } from './homeList'
import { ENTRY, LAMP_PAGE, openApp, openLamp, storeDefaultLamp, type W } from './lampApp'
import { card, L45, lampSim, openWithList, storedItem } from './olderLamps'
import { sim } from './sim'
import { logIn } from './feederSim'

// What an English reader sees on screens whose texts are put together from several pieces.
test.use({ locale: 'en-US' })

type UiWindow = { __app: { platform: { ui: { showToast(o: { title: string; icon?: string; duration?: number }): void } } } }

/** How many line boxes a word of the visible toast takes (1: it is not split). */
const linesOfWord = (page: Page, word: string) =>
  page.evaluate((w) => {
    // An element without client rects isn't rendered, so a hidden toast that still holds the word
    // is passed over.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.getClientRects().length > 0 && e.textContent?.includes(w))
    // Range offsets count characters only inside a text node (nodeType 3), so the node holding the
    // word is searched for, not its element.
    const node = toast && [...toast.querySelectorAll('*'), toast].flatMap((e) => [...e.childNodes]).find((n) => n.nodeType === 3 && n.textContent!.includes(w))
    // No line count can be -1, so a missing toast or word fails the test instead of looking like
    // an unsplit word.
    if (!node) return -1
    const range = document.createRange()
    const at = node.textContent!.indexOf(w)
    range.setStart(node, at)
    range.setEnd(node, at + w.length)
    // A range has a rect for each line it touches. Different tops are counted after rounding, so
    // rects at 100.2 and 118.2 make two lines, while 100.2 and 100.4 make one.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  }, word)

test('a toast wraps between words, never inside one', async ({ page }) => {
  await page.goto('/')
  // The page can finish loading before the app has put __app on the window, and the call below
  // needs it.
  await page.waitForFunction(() => !!(window as unknown as { __app?: unknown }).__app)
  await page.evaluate(() =>
    (window as unknown as UiWindow).__app.platform.ui.showToast({ title: 'Manual settings active: the lamp is controlled permanently', icon: 'none', duration: 5000 }),
  )
  await expect(page.locator('.van-toast').filter({ hasText: 'controlled' })).toBeVisible()
  expect(await linesOfWord(page, 'controlled')).toBe(1)
  expect(await linesOfWord(page, 'permanently')).toBe(1)
  await page.screenshot({ path: 'test-results/e2e/english-toast.png' })

  // a token longer than the toast's line still breaks, inside the toast
  const long = 'Could not send the schedule:{"ok":false,"errCode":10008,"errMsg":"write:fail 152 bytes do not fit the MTU of 23"}'
  await page.evaluate((title) => (window as unknown as UiWindow).__app.platform.ui.showToast({ title, icon: 'none', duration: 5000 }), long)
  const toast = page.locator('.van-toast').filter({ hasText: 'errCode' })
  await expect(toast).toBeVisible()
  const overflow = await toast.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    // The larger overhang on the left or right, never below 0. With text from 40 to 345 in a box
    // from 30 to 330 the values are -10 and 15, giving 15.
    return Math.max(0, box.left - text.left, text.right - box.right)
  })
  expect(overflow).toBe(0)
})

test('the password login links read as English words', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => (window as unknown as W).__app.stack.navigateTo('/pages/login/login'))
  const login = page.locator('section.page[data-route="pages/login/login"]')
  // A string given to toHaveText must match the whole text, so a missing space or a leftover piece
  // fails.
  await expect(login.locator('[data-link="forget"]')).toHaveText('Forgot password?')
  await expect(login.locator('[data-link="register-text"]')).toHaveText('No account yet?')
  await expect(login.locator('[data-link="register"]')).toHaveText('Sign up')
  await login.locator('[data-link="register"]').click()
  const register = page.locator('section.page[data-route="pages/register/register"]')
  await expect(register.locator('[data-link="back"]')).toHaveText('Log in')
  await expect(register.locator('[data-button="code"]')).toHaveText('Verification code')
})

test('the lamp page\'s power label stands apart from its watts', async ({ page, request }) => {
  await sim(request).reset()
  await openApp(page)
  await storeDefaultLamp(page)
  await openLamp(page)
  // The pattern is anchored at both ends: "Power: 45W" passes, "Power:45W" does not.
  await expect(page.locator(`${LAMP_PAGE} [data-test="power"]`).first()).toHaveText(/^Power: \d+W$/)
})

test('the presets tab centres each ambient-lamp choice in its segment, one line or two', async ({ page, request }) => {
  await sim(request).reset()
  await openApp(page)
  await storeDefaultLamp(page)
  await openLamp(page)
  await page.locator(`${LAMP_PAGE} .lamp-page__tab`).nth(2).click()
  const segments = page.locator(`${LAMP_PAGE} .greenhand__segment`)
  await expect(segments.first()).toBeVisible()
  // the gap between a segment's middle and its text's middle, in pixels
  const offCentre = await segments.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      // Compares the vertical middles. A box at 100 with height 40 has its middle at 120; text at
      // 104 with height 30 has it at 119, so the gap is 1 and within the 2 pixels allowed.
      return Math.abs(text.top + text.height / 2 - (box.top + box.height / 2))
    }),
  )
  // With no segments found the next check would pass on an empty list, so the count is checked
  // first. Comparing the filtered list with an empty one prints the offending gaps on failure.
  expect(offCentre.length).toBeGreaterThanOrEqual(3)
  expect(offCentre.filter((d) => d > 2)).toEqual([])
})

test('the older lamp numbers its schedule rows and labels its custom power as English does', async ({ page, request }) => {
  await lampSim(request).reset()
  await openWithList(page, [storedItem('AQ-L1-45', L45)])
  await card(page, 0).locator('.card__picture').click()
  const lamp = page.locator('section.page[data-route="pages/control/control"]')
  await expect(lamp).toBeVisible()
  await lamp.locator('[data-test="add-first"]').click()
  // The array form also fixes the number of rows: one tap on add gives one schedule, numbered from
  // 1.
  await expect(lamp.locator('.lamp__tno')).toHaveText(['Schedule 1'])
  await page.screenshot({ path: 'test-results/e2e/english-older-lamp-schedule.png' })
  await lamp.locator('[data-icon]').last().click()
  await expect(lamp.locator('[data-test="custom-power"]')).toHaveText(/^Power: \d+W$/)
  // the white channel's name is not written white on the white card
  const white = lamp.locator('.lamp__label', { hasText: /^W$/ })
  // Only this near-white is ruled out, so the label may take another colour. The pattern above
  // picks the label that is just "W", not texts that merely contain the letter.
  await expect(white).not.toHaveCSS('color', 'rgb(245, 245, 245)')
  await lamp.locator('[data-test="presets"]').click()
  await page.locator('[data-menu="0"]').click()
  await expect(page.locator('[data-tank="0"]')).toHaveText('40x30x30 tank')
})

/** Holds a card down by finger until edit mode shows, lifts it, then taps its pin picture. */
async function pinByTouch(page: Page, at: number): Promise<void> {
  // The hold has to come first: the tap pins the card only once edit mode shows. The index counts
  // from 0.
  const c = await holdCardByTouch(page, at)
  await c.locator('.card__top').tap()
}

test.describe('pin by touch', () => {
  // tap() throws in a context without touch support, so this group switches it on.
  test.use({ hasTouch: true })

  test('a guest\'s pin asks no cloud and shows no cloud message; a user\'s pin shows the cloud\'s answer in English', async ({ page, request }) => {
    const s = sim(request)
    await s.reset()
    // The pump is card 0 and the lamp card 1, so pinning index 1 must bring the lamp to the front.
    await storeGuestList(page, [legacyItem('AQ-AP9', 'C8:47:8C:00:09:01'), legacyItem('AQ-L1-45', L45)])
    await page.goto('/')
    // Drops the requests recorded so far, so that start-up traffic isn't mistaken for the pin's.
    await s.clearRequests()
    await pinByTouch(page, 1)
    // the guest's list lives on the phone: the card is first, the cloud was not asked
    await expect(page.locator(`${ENTRY} [data-card="0"]`)).toContainText('AQ-L1-45')
    expect((await s.requests()).map((r) => r.endpoint)).not.toContain('editEquipmentUser')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    const PHONE = '13800000042'
    // The same two devices are registered for the user, so after the login the list comes from the
    // cloud and a pin has to be sent there.
    await s.addRegistration({ phone: PHONE, model: 'AQ-AP9', mac: 'C8:47:8C:00:09:01' })
    await s.addRegistration({ phone: PHONE, model: 'AQ-L1-45', mac: L45 })
    await logIn(page, request, PHONE)
    await pinByTouch(page, 1)
    await expect(page.locator('.van-toast')).toHaveText('Changed')
    // Exactly one edit may arrive; a pin sent twice would fail here even though the toast reads
    // the same.
    expect((await s.requests('editEquipmentUser')).length).toBe(1)
  })
})

test('the firmware list gives a device\'s version apart from its label', async ({ page, request }) => {
  await sim(request).reset()
  await openApp(page)
  const ADD = 'section.page[data-route="pages/addDevPage/addDevPage"]'
  await page.evaluate(() => (window as unknown as W).__app.stack.navigateTo('/pages/addDevPage/addDevPage'))
  await page.locator(`${ADD} [data-test="device-row"]`, { hasText: '60cm WiFi灯' }).click()
  await page.locator(`${ADD} [data-test="confirm"]`).click()
  // Leaving the add page marks the end of the exchange with the lamp. Moving on earlier could open
  // the firmware list before the device is in it.
  await expect(page.locator(ADD)).toHaveCount(0, { timeout: 20000 })
  await page.evaluate(() => (window as unknown as W).__app.stack.navigateTo('/pages/usedDevList/my'))
  await page.locator('[data-row="firmware"]').first().click()
  const row = page.locator('section.page[data-route="pages/otaList/otaList"] [data-test="ota-row"]', { hasText: 'AQ-W19-60' })
  // The row is found by the model name, while the add page listed the same lamp as 60cm WiFi灯. The
  // text fixes the space after "Version" and the mark directly behind the number.
  await expect(row).toContainText('Version 258(New version)')
})
