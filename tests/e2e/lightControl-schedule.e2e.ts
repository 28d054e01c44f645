import type { Locator, Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'
import { clearFrames, coveredBy, frames, LAMP, LAMP_PAGE, openLamp, pickTime, spaced, startWithDefaultLamp, tapCard } from './lampApp'
import { holdUntil } from './waits'

type Request = Parameters<typeof sim>[0]

/** Commands of the connection set-up (time, token, status and schedule queries), left out of the comparisons. */
const SET_UP = new Set(['04', '06', '15', '18', '1B', '1D', '21', '25'])
const took = async (request: Request) => (await frames(request)).map((f) => spaced(f.hex)).filter((f) => !SET_UP.has(f.split(' ')[3]))
const zeros = (n: number) => Array(n).fill('00').join(' ')

const ENTRY_8_18 = '01 7F 08 00 12 00 14 12 14 1A 1A 00 01 00'
const MAIN_RETURN = '5A 18 01 10 00 00 01 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 6D F2'

/** One main entry (the editor's 08:00-18:00) saved on the schedule tab, then the manual tab shown. */
async function oneEntryThenManual(p: Locator): Promise<void> {
  await p.locator('.lamp-page__tab', { hasText: '行程模式' }).click()
  await p.locator('[data-test="add-travel"]').click()
  await p.locator('[data-test="travel-editor"] [data-test="save-travel"]').click()
  await expect(p.locator('[data-test="travel-times"]')).toHaveText(['08:00-18:00'])
  await p.locator('.lamp-page__tab', { hasText: '手动控制' }).click()
  await expect(p.locator('[data-panel="manual_control"]')).toBeVisible()
}

/** The default lamp opened (at the test's Monday noon), connected before its page opens. */
async function openLampOnMonday(page: Page, request: Request): Promise<Locator> {
  const s = await startWithDefaultLamp(page, request)
  // the first opening connects the lamp; the user comes back to it connected
  await openLamp(page)
  await expect.poll(async () => (await s.device(LAMP)).mtu, { timeout: 10_000 }).toBeGreaterThan(23)
  await page.locator(`${LAMP_PAGE} [data-test="back"]`).click()
  await expect(page.locator(LAMP_PAGE)).toHaveCount(0)
  // its card opens the page on the entry page's own item, which the lamp's replies update
  await tapCard(page)
  const p = page.locator(LAMP_PAGE)
  await expect(p).toBeVisible()
  await expect(p.locator('[data-panel="manual_control"]')).toBeVisible()
  await expect.poll(() => took(request)).toContainEqual(expect.stringMatching(/^5A 17 01 10 00 00 01 01/))
  return p
}

// the lamp's 08:00-18:00 entry is in force at noon on a Monday, by the browser's clock and the lamp's
test.use({ clockAt: '2026-12-21T12:00:00' })

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('a main schedule added, given a sunrise and deleted', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await p.locator('.lamp-page__tab', { hasText: '行程模式' }).click()
    await expect(p.locator('[data-panel="master_hand"]')).toBeVisible()
    await clearFrames(request)

    await p.locator('[data-test="add-travel"]').click()
    const editor = p.locator('[data-test="travel-editor"]')
    await expect(editor.locator('.dial__time')).toHaveText(['08:00', '18:00'])
    await expect.poll(() => took(request)).toEqual(['5A 17 01 10 00 00 01 01 00 00 14 12 14 1A 1A 10 0E 00 01 00 00 00 11'])
    // the editor is a screen of its own: its bar alone, over the page's header and tab bar
    expect([await coveredBy(p.locator('.lamp-page__bar'), '[data-test="travel-dialog"]'), await coveredBy(p.locator('.lamp-page__tabs'), '[data-test="travel-dialog"]')]).toEqual([true, true])
    await page.screenshot({ path: 'test-results/e2e/lightControl-editor-zh.png' })
    await clearFrames(request)
    await editor.locator('[data-test="save-travel"]').click()
    await expect.poll(() => took(request)).toEqual([`5A 98 01 12 00 00 00 00 00 00 00 ${ENTRY_8_18} ${zeros(126)} 0E`])
    await expect(p.locator('[data-test="travel-times"]')).toHaveText(['08:00-18:00'])
    await expect(p.locator('[data-test="travel-name"]')).toHaveText(['全光谱'])
    await expect(p.locator('[data-test="travel-power"]')).toHaveText(['4W'])

    // a sunrise of 00:30
    await clearFrames(request)
    await p.locator('[data-test="sunrise"]').click()
    await pickTime(page, '00', '30')
    await expect.poll(() => took(request)).toEqual([`5A 98 01 12 00 00 01 1E 00 00 00 ${ENTRY_8_18} ${zeros(126)} 2D`])

    // a long press on the row, and "确认"
    await expect(page.locator('.van-overlay')).toBeHidden()
    await clearFrames(request)
    const row = p.locator('[data-test="travel-row"]')
    const box = (await row.boundingBox())!
    await holdUntil(page, box.x + 20, box.y + box.height - 12, () => expect(p.locator('.wifi-dialog__tips')).toHaveText('是否删除行程'))
    await p.locator('.wifi-dialog__sure').click()
    await expect.poll(() => took(request)).toEqual([`5A 98 01 12 00 00 01 1E 00 00 00 ${zeros(140)} 24`])
    await expect(p.locator('[data-test="travel-row"]')).toHaveCount(0)
  })

  test('the lamp runs the entry by its clock; the status line follows it', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await oneEntryThenManual(p)
    // back to the schedule from manual control: the lamp runs its entry by its clock
    await clearFrames(request)
    await p.locator('.lamp-page__tab', { hasText: '行程模式' }).click()
    await expect(page.locator('.van-toast', { hasText: '已经切换到行程模式' })).toBeVisible()
    await expect.poll(() => took(request)).toEqual([MAIN_RETURN])
    const main = p.locator('.lamp-page__column').first()
    await expect(main).toHaveText('主灯:开[行程运行]')
    await page.screenshot({ path: 'test-results/e2e/lightControl-schedule-zh.png' })
    await sim(request).setLampClock('2026-12-21T20:00:00')
    await expect(main).toHaveText('主灯:关[行程运行]')
  })

  test('the only main entry deleted: the lamp goes dark and its status line says so', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await oneEntryThenManual(p)
    await p.locator('.lamp-page__tab', { hasText: '行程模式' }).click()
    const main = p.locator('.lamp-page__column').first()
    await expect(main).toHaveText('主灯:开[行程运行]')
    await expect(page.locator('.van-overlay')).toBeHidden()
    const row = p.locator('[data-test="travel-row"]')
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + box.height - 12)
    await page.mouse.down()
    await expect(p.locator('.wifi-dialog__tips')).toHaveText('是否删除行程')
    await page.mouse.up()
    await p.locator('.wifi-dialog__sure').click()
    await expect(p.locator('[data-test="travel-row"]')).toHaveCount(0)
    // the lamp, handed back to a schedule that is now empty, is dark, and reports so
    await expect(main).toHaveText('主灯:关[手动控制]')
    await page.screenshot({ path: 'test-results/e2e/lightControl-deleted-zh.png' })
  })

  test('the back key with the sunrise picker open closes the picker; the lamp page stays; the next one leaves it', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await p.locator('.lamp-page__tab', { hasText: '行程模式' }).click()
    await expect(p.locator('[data-panel="master_hand"]')).toBeVisible()
    await clearFrames(request)
    await p.locator('[data-test="sunrise"]').click()
    const picker = page.locator('.van-popup[data-test="time-picker"]')
    await expect(picker).toBeVisible()
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(p.locator('[data-panel="master_hand"]')).toBeVisible()
    // nothing was sent: the picker closed as its "取消"
    expect(await took(request)).toEqual([])
    await page.goBack()
    await expect(p).toHaveCount(0)
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the schedules tab reads in English', async ({ page, request }) => {
    const p = await openLampOnMonday(page, request)
    await p.locator('.lamp-page__tab', { hasText: 'Schedule mode' }).click()
    await expect(p.locator('[data-test="add-travel"]')).toHaveText('Add schedule')
    // "Main light schedule" stays inside its tab pill
    const pill = await p.locator('[data-test="list-tab"]').first().evaluate((e) => [e.scrollHeight <= e.clientHeight, e.scrollWidth <= e.clientWidth])
    expect(pill).toEqual([true, true])
    await page.screenshot({ path: 'test-results/e2e/lightControl-schedule-en.png' })
    await p.locator('[data-test="add-travel"]').click()
    const editor = p.locator('[data-test="travel-editor"]')
    await expect(editor.locator('[data-test="power"]')).toHaveText('Power: 4W')
    expect(await coveredBy(p.locator('.lamp-page__bar'), '[data-test="travel-dialog"]')).toBe(true)
    await page.screenshot({ path: 'test-results/e2e/lightControl-editor-en.png' })
    // its own back leads to the schedules again
    await p.locator('[data-test="travel-back"]').click()
    await expect(p.locator('[data-test="travel-dialog"]')).toHaveCount(0)
    await expect(p.locator('[data-test="add-travel"]')).toBeVisible()
  })
})
