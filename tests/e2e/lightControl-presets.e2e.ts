/*
 * Drives the lamp's schedule and preset screens in a browser against a simulated lamp, and checks
 * both the labels on the page and the exact bytes the lamp received. The tests open the lamp page,
 * click through a panel and then poll, because frames and labels change some time after a click.
 * Where a whole list of frames is compared, the record is cleared just before the button is
 * pressed, so that connection traffic stays out of it. The two runs at the end wait for the
 * cloud's model table before they store a lamp and open it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './clock'
import { clearFrames, coveredBy, frames, LAMP, LAMP_PAGE, openApp, openFromHome, spaced, startWithDefaultLamp, storeDefaultLamp, type W } from './lampApp'
import { sim, simControl } from './sim'

/**
 * Each byte brings its own leading space, so the result joins straight onto a literal, and a
 * literal that follows must begin with a space too: zeros(2) is ' 00 00'.
 */
const zeros = (n: number) => ' 00'.repeat(n)
/**
 * The second byte is the length of the whole frame and the last is the sum of the bytes before it,
 * modulo 256. Here 14 + 72 + 1 = 87, or 57 hex, and the sum 378 leaves 122, or 7A. Changing one
 * byte therefore means changing the last one. The bytes 08 00 12 00 are the 08:00 to 18:00 shown
 * in the saved row.
 */
const SECONDARY_ENTRY = '5A 57 01 13 00 00 01 7F 08 00 12 00 1A 01' + zeros(72) + ' 7A'
const FOLLOW_MAIN = '5A 0A 01 16 00 00 01 1A 01 97'
/**
 * An 11-byte head, three 14-byte segments, zeros for the unused ones and the sum: 11 + 42 + 98 + 1
 * = 152, or 98 hex. The segments run 09:00-11:00 (09 00 0B 00), 11:00-16:00 and 16:00-18:00, each
 * starting where the last one ends, which is why a start of 09:00 must show an end of 18:00.
 */
const RED_PLANT =
  '5A 98 01 12 00 01 00 14 00 14 00 01 7F 09 00 0B 00 B3 47 6B 7D 80 01 07 00 01 7F 0B 00 10 00 FF 66 99 B3 B3 01 0A 00 01 7F 10 00 12 00 E6 2E 17 45 66 03 09 00' +
  zeros(98) +
  ' BA'
const FOLLOW_PRESET = '5A 0A 01 16 00 00 01 33 02 B1'
/**
 * An empty schedule still has the full 87 bytes of SECONDARY_ENTRY, with zeros in place of the
 * entries. This frame and EMPTY_13 differ by 12 in the command byte, and so do their sums, D1 and
 * C5.
 */
const EMPTY_1F = '5A 57 01 1F 00 00' + zeros(80) + ' D1'
const EMPTY_13 = '5A 57 01 13 00 00' + zeros(80) + ' C5'
const MAIN_RETURN = '5A 18 01 10 00 00 01 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 6D F2'
/** Main control, permanent (forever 1), channel bytes 0x40. */
const PERMANENT = (() => {
  // The 23 is the finished length: the 22 bytes listed here plus the sum pushed next. They add up
  // to 588, and 588 & 0xff is 76, so the frame ends in 4c. Adding or removing a byte means
  // changing the 23 as well.
  const b = [0x5a, 23, 1, 0x10, 0, 0, 1, 1, 0, 0, 0x40, 0x40, 0x40, 0x40, 0x40, 0x84, 0x03, 0, 1, 0, 0, 0]
  b.push(b.reduce((a, x) => a + x, 0) & 0xff)
  // Without the padding a byte such as 1 would become a single digit and shift all the digits
  // after it.
  return b.map((x) => x.toString(16).padStart(2, '0')).join('')
})()
const SECONDARY_RETURN = '5A 11 01 11 00 00 01 00 00 00 1A 01 00 01 00 89 23'
const SECONDARY2_RETURN = '5A 11 01 1E 00 00 01 00 00 00 1A 01 00 01 00 96 3D'
/**
 * Same 152-byte layout as RED_PLANT, but the sixth byte is 00 instead of 01 and all the segment
 * bytes are zero. The two 14 bytes in the head stay.
 */
const CANCEL = '5A 98 01 12 00 00 00 14 00 14 00' + zeros(140) + ' 2D'

/** The frames the lamp took, as spaced upper-case hex. */
async function took(request: APIRequestContext): Promise<string[]> {
  return (await frames(request)).map((f) => spaced(f.hex))
}

/** The default lamp on a fresh world (at the test's Monday noon), its page open on the entry page's own item. */
async function openLampOnMonday(page: Page, request: APIRequestContext): Promise<Locator> {
  const s = await startWithDefaultLamp(page, request)
  await openFromHome(page)
  // 23 is the default MTU of Bluetooth LE, so a larger value shows that the exchange has taken
  // place. The 152-byte schedule frames are far longer than that default.
  await expect.poll(async () => (await s.device(LAMP)).mtu, { timeout: 10_000 }).toBeGreaterThan(23)
  // the entry page's connection set-up ends with the schedule query; its replies are applied before the journey goes on
  await expect.poll(async () => (await took(request)).some((f) => f.startsWith('5A 08 01 25')), { timeout: 10_000 }).toBe(true)
  // the lamp has answered it: the main and both secondary schedules sent to the phone
  const answered = async () => new Set((await s.sent(LAMP)).filter((r) => r.kind === 'notify' && r.delivered).map((r) => spaced(r.hex).split(' ')[3]))
  // The fourth byte of a frame is its command. The three replies are separate notifications, so
  // the poll repeats until the set holds 12, 13 and 1F, whatever their order or number.
  await expect.poll(async () => {
    const a = await answered()
    return ['12', '13', '1F'].every((c) => a.has(c))
  }).toBe(true)
  const p = page.locator(LAMP_PAGE)
  await expect(p.locator('[data-panel="manual_control"]')).toBeVisible()
  return p
}

// the lamp's 08:00-18:00 entry is in force at noon on a Monday, by the browser's clock and the lamp's
test.use({ clockAt: '2026-12-28T12:00:00' })

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('a schedule for the first secondary lamp, then the lamp follows the main lamp', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await p.locator('[data-tab="1"]').click()
    await p.locator('[data-test="list-tab"]').nth(1).click()
    const tab = p.locator('[data-secondary-tab="1"]')
    await tab.locator('[data-mode="0"]').click()
    await tab.locator('[data-test="add-secondary-travel"]').click()
    const editor = p.locator('[data-dialog="EditSecondaryTraveDialog"]')
    await expect(editor).toBeVisible()
    // one bar on screen: the editor's, over the page's header and tab bar
    expect([await coveredBy(p.locator('.lamp-page__bar'), '.sec-editor'), await coveredBy(p.locator('.lamp-page__tabs'), '.sec-editor')]).toEqual([true, true])
    await page.screenshot({ path: 'test-results/e2e/presets-secondary-editor.png' })
    await editor.locator('[data-test="editor-save"]').click()
    // The record has not been cleared since the connection was set up, so this looks for one frame
    // among others instead of comparing the whole list.
    await expect.poll(() => took(request)).toContain(SECONDARY_ENTRY)
    await expect(editor).toHaveCount(0)
    await p.locator('[data-test="list-tab"]').nth(1).click()
    // Given an array, toHaveText also checks the number of elements, so this proves that exactly
    // one entry was saved.
    await expect(tab.locator('[data-test="secondary-times"]')).toHaveText(['08:00--18:00'])
    await expect(tab.locator('[data-test="secondary-row"]').first()).toContainText('功率')
    await expect(tab.locator('[data-test="secondary-row-power"]')).toHaveText(['0.6W'])
    await page.screenshot({ path: 'test-results/e2e/presets-secondary-tab.png' })
    await tab.locator('[data-mode="1"]').click()
    await expect.poll(() => took(request)).toContain(FOLLOW_MAIN)
  })

  test('the red-plant preset: submit, return to the schedule, cancel', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await p.locator('[data-tab="2"]').click()
    const g = p.locator('[data-panel="greenhandLight"]')
    await expect(g).toBeVisible()
    await g.locator('[data-preset="1"]').click()
    await g.locator('[data-size="2"]').click()
    await g.locator('[data-test="light-on"]').click()
    const picker = page.locator('[data-test="time-picker"]')
    await expect(picker).toBeVisible()
    await picker.locator('.van-picker-column').first().getByText('09时', { exact: true }).click()
    await picker.locator('.van-picker-column').nth(1).getByText('00分', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect(g.locator('[data-test="start-time"]')).toHaveText('09:00')
    // These two choices shape the last two frames of the submission: FOLLOW_PRESET for the first
    // secondary lamp and the empty schedule EMPTY_1F for the second.
    await g.locator('[data-aled="1"] [data-choice="1"]').click()
    await g.locator('[data-aled="2"] [data-choice="0"]').click()
    await expect(g.locator('[data-test="end-time"]')).toHaveText('18:00')
    await page.screenshot({ path: 'test-results/e2e/presets-zh.png' })

    // the main lamp under permanent manual control, as the manual tab leaves it
    expect(await simControl(request, 'framed/frame', { id: LAMP, hex: PERMANENT })).toEqual({ ok: true, problem: null })
    // The comparison below wants exactly three frames in this order, so anything recorded before
    // the click would make it fail.
    await clearFrames(request)
    await g.locator('[data-test="main-button"]').click()
    await expect.poll(() => took(request)).toEqual([RED_PLANT, FOLLOW_PRESET, EMPTY_1F])
    // so the stored schedule waits
    await expect(g.locator('[data-test="main-button"]')).toHaveText('返回行程')
    await clearFrames(request)
    await g.locator('[data-test="main-button"]').click()
    // the main return frame at once, the two secondary ones 50 and 100 ms later
    await expect.poll(() => took(request)).toEqual([MAIN_RETURN, SECONDARY_RETURN, SECONDARY2_RETURN])
    await expect(g.locator('[data-test="main-button"]')).toHaveText('取消行程')
    await expect(p.locator('.lamp-page__column').first()).toHaveText('主灯:开[行程运行]')
    await clearFrames(request)
    await g.locator('[data-test="main-button"]').click()
    // Cancelling empties the main schedule and both secondary ones, including the one under
    // command 13, for which the submission sent no frame.
    await expect.poll(() => took(request)).toEqual([CANCEL, EMPTY_13, EMPTY_1F])
    await expect(g.locator('[data-test="main-button"]')).toHaveText('提交行程')
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the presets panel reads in English', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await p.locator('[data-tab="2"]').click()
    const g = p.locator('[data-panel="greenhandLight"]')
    await expect(g.locator('[data-test="main-button"]')).toHaveText('Submit schedule')
    await expect(g.locator('[data-preset="1"]')).toHaveText('Red plant preset')
    await page.screenshot({ path: 'test-results/e2e/presets-en.png' })
  })
})

// The locale becomes part of the describe title and of the screenshot names, so the two runs stay
// distinct and do not overwrite each other's pictures.
for (const [locale, texts] of [
  ['zh-CN', { preset: '红草预设', submit: '提交行程', cancel: '取消行程' }],
  ['en-US', { preset: 'Red plant preset', submit: 'Submit schedule', cancel: 'Cancel schedule' }],
] as const) {
  test.describe(`on a fresh ${locale} phone that took the cloud's model table`, () => {
    test.use({ locale })

    test('every preset reviews and submits for the standard tank', async ({ page, request }) => {
      const s = sim(request)
      await s.reset()
      await openApp(page)
      // the cloud's table replaces the built-in one: its Wi-Fi lamp has two tabs
      await expect
        .poll(() => page.evaluate(() => JSON.stringify((window as unknown as W).__app.platform.storage.get('BasePairVersion') ?? null)))
        .not.toBe('null')
      await expect
        .poll(() => page.evaluate(() => JSON.parse(String(((window as unknown as W).__app.lib.getPairJsonByName('AQ-W19-60') as { config: string }).config)).zhudengConfig[0].tabList.length))
        .toBe(2)
      // The lamp is stored only after both polls have passed, so its page cannot open on the
      // built-in table.
      await storeDefaultLamp(page, true)
      await openFromHome(page)
      await expect.poll(async () => (await s.device(LAMP)).mtu, { timeout: 10_000 }).toBeGreaterThan(23)
      const p = page.locator(LAMP_PAGE)
      await p.locator('[data-tab="2"]').click()
      const g = p.locator('[data-panel="greenhandLight"]')
      await expect(g.locator('[data-preset="1"]')).toHaveText(texts.preset)
      await g.locator('[data-size="0"]').click()
      // the review of every preset lists one entry per segment
      const presets = await g.locator('[data-preset]').count()
      // count() does not wait as the expect calls do; the label check on preset 1 has already made
      // sure that the buttons are there. A count of zero would let the loop pass without a single
      // review.
      expect(presets).toBeGreaterThan(0)
      for (let i = 0; i < presets; i++) {
        await g.locator(`[data-preset="${i}"]`).click()
        await g.locator('[data-test="review"]').click()
        const list = p.locator('[data-test="preset-list"]')
        await expect(list.locator('[data-test="preset-row"]').first()).toBeVisible()
        if (i === 1) await page.screenshot({ path: `test-results/e2e/presets-cloud-review-${locale}.png` })
        await p.locator('[data-test="travel-back"]').click()
        // The list must be gone before the next round, or its visibility check could be met by the
        // previous preset's rows.
        await expect(list).toHaveCount(0)
      }
      // The loop leaves the last preset selected, so the one to submit has to be picked again.
      await g.locator('[data-preset="1"]').click()
      await expect(g.locator('[data-test="main-button"]')).toHaveText(texts.submit)
      await clearFrames(request)
      await g.locator('[data-test="main-button"]').click()
      // Only the first ten bytes are compared, the same ones RED_PLANT starts with. The sixth
      // byte, 01, is enough to tell a submission from CANCEL.
      await expect.poll(async () => (await took(request)).some((f) => f.startsWith('5A 98 01 12 00 01 00 14 00 14'))).toBe(true)
      await expect(g.locator('[data-test="main-button"]')).toHaveText(texts.cancel)
      await page.screenshot({ path: `test-results/e2e/presets-cloud-${locale}.png` })
    })
  })
}
