/*
 * Sets up planned feeding in the app and checks both the frames sent and the feeds the simulated
 * feeder then makes. plannedFeedingOn loads the plans scenario, opens the settings tab and turns
 * planned feeding on; the tests go on from there to the plan page and, for a timed entry, to its
 * editor. To see a plan carried out, a test reads the day's count on the home tab, moves the
 * feeder's clock to five seconds before the planned time and waits for the count to rise. The
 * order matters: the count has to be read before the clock is moved.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, localDate, test } from './clock'
import { FEEDER_ID, feederPage, feederSim, openFeeder, phoneWithFeeder } from './feederSim'
import { holdFinger } from './touch'
import { pickerShows, portionShown } from './waits'

const planPage = (page: Page) => page.locator('section.page[data-route="pages/feeding/setFeeding"]')
const editor = (page: Page) => page.locator('section.page[data-route="pages/feeding/feedingTime"]')
/**
 * Strips all but the digits, so 今日喂食份数：3 gives 3. Text without digits gives 0, because Number('')
 * is 0; a null text gives NaN, which no expected count equals.
 */
const today = async (f: Locator) => Number((await f.locator('[data-test=today]').textContent())?.replace(/\D+/g, '') ?? NaN)
/** The test's date (by its clock) with a time, as the clock control reads it. */
const todayAt = (now: Date, hms: string) => `${localDate(now)}T${hms}`

/** The plans scenario, the feeder page open on its settings tab, planned feeding switched on. */
async function plannedFeedingOn(page: Page, request: APIRequestContext) {
  const s = feederSim(request)
  await s.scenario('plans')
  await phoneWithFeeder(page)
  await openFeeder(page)
  const f = feederPage(page)
  await f.locator('[data-test=tab-set]').click()
  // Clears just before the switch is tapped, so the first frames a test reads come from turning
  // planned feeding on.
  await s.clearLogs(FEEDER_ID)
  await f.locator('[data-test=switch-feederModeClick1]').click()
  return { s, f }
}

test.describe('feeding plans', () => {
  // the day's count and the last feed's "今天" are by the date: the journey stays on one day
  test.use({ locale: 'zh-CN', clockAt: '2026-12-21T07:00:00' })

  test('an interval plan and a timed entry: sent byte for byte, and the feeder feeds by them', async ({ page, request, clockNow }) => {
    // Two waits of up to 15 seconds for real feeds come on top of a long run of page steps, hence
    // the longer limit.
    test.setTimeout(90_000)
    const { s, f } = await plannedFeedingOn(page, request)
    await expect.poll(() => s.frames()).toEqual(['5a090511100001038d'])

    // the interval plan: 08:00–18:00, every 00:10, 1 portion (the form's values)
    await f.locator('[data-test=plan-arrow]').click()
    const plan = planPage(page)
    await expect(plan.locator('[data-test=title]')).toHaveText('间隔喂食')
    await expect(plan.locator('[data-test=row-start] .van-cell__value')).toHaveText('08:00')
    await expect(plan.locator('[data-test=row-end] .van-cell__value')).toHaveText('18:00')
    await expect(plan.locator('[data-test=row-interval] .van-cell__value')).toHaveText('10分')
    await s.clearLogs(FEEDER_ID)
    await plan.locator('[data-test=interval-save]').click()
    // Looks at the first frame only, because the page sends another one once it returns to the
    // feeder page; the full list of two is compared below.
    await expect.poll(async () => (await s.frames())[0]).toBe('5a0e0512100001000a08001200b4')
    await expect(plan).toHaveCount(0)
    // the feeder page, shown again, asks for the feeder's status
    await expect.poll(() => s.frames()).toEqual(['5a0e0512100001000a08001200b4', '5a07051400007a'])

    await f.locator('[data-test=tab-home]').click()
    // The baseline for the next check: it must be read before the clock jumps, or the planned feed
    // could already be in it.
    const before = await today(f)
    // Five seconds before the plan's 08:00 start, so the feeder reaches the first feed by itself.
    // The count then rises by 1, the plan's portion.
    await s.setClock(todayAt(clockNow(), '07:59:55'))
    await expect.poll(() => today(f), { timeout: 15000 }).toBe(before + 1)
    await expect(f.locator('[data-test=card-feed] [data-test=date]')).toHaveText('今天')

    // the timed list: 2 portions at 08:30 every day
    await f.locator('[data-test=tab-set]').click()
    await s.clearLogs(FEEDER_ID)
    // Changes from the interval plan to the timed list, which sends a frame of its own; the same
    // arrow then opens the timed list.
    await f.locator('[data-test=mode-button]').click()
    await expect.poll(() => s.frames()).toEqual(['5a090511100001048e'])
    await expect(f.locator('[data-test=row-timeFeeding]')).toContainText('定时喂食')
    await f.locator('[data-test=plan-arrow]').click()
    await expect(plan.locator('[data-test=title]')).toHaveText('定时喂食')
    await plan.locator('[data-test=add]').click()
    const ed = editor(page)
    await expect(ed).toBeVisible()
    await ed.locator('[data-test=row-portions]').click()
    await ed.locator('[data-test=portions-sheet] [data-test=number-2]').first().click()
    await portionShown(ed.locator('[data-test=portions-sheet]'), 2)
    await ed.locator('[data-test=portions-confirm]').click()
    await ed.locator('[data-test=row-time]').click()
    await ed.locator('[data-test=time-sheet] .van-picker-column').nth(0).getByText('08时').click()
    await ed.locator('[data-test=time-sheet] .van-picker-column').nth(1).getByText('30分').click()
    // The picker is checked for both values before its confirm is tapped, so that a wheel still
    // turning cannot hand over another time.
    await pickerShows(ed.locator('[data-test=time-sheet] .van-picker'), '08时', '30分')
    await ed.locator('[data-test=time-sheet] .van-picker__confirm').click()
    await expect(ed.locator('[data-test=row-time] .van-cell__value')).toHaveText('08:30')
    await s.clearLogs(FEEDER_ID)
    await ed.locator('[data-test=confirm]').click()
    // The entry is followed by 54 zero bytes, so the frame keeps its full length with a single
    // entry in the list: 6 + 6 + 54 + 1 = 67 bytes.
    await expect.poll(() => s.frames()).toEqual(['5a4305131000' + '0102017f081e' + '00'.repeat(54) + '6e'])
    await expect(ed).toHaveCount(0)
    // Given an array, toHaveText also checks the number of matches: exactly one slot, reading
    // 08:30.
    await expect(plan.locator('[data-test=slot-time]')).toHaveText(['08:30'])
    // a finger held on the entry turns edit mode on; the lift is no tap on the list (which would end it)
    const del = plan.locator('[data-test=slot-delete]')
    await holdFinger(page, plan.locator('[data-test=slot]'), del, { x: 60, y: 20 })
    await expect(del).toBeVisible()
    const list = plan.locator('[data-test=timed-list]')
    const slot = (await plan.locator('[data-test=slot]').boundingBox())!
    // boundingBox measures from the viewport, while tap takes a position inside the list. The
    // list's top is therefore subtracted, and 6 pixels lead below the entry: a slot at 200 with
    // height 60 in a list at 180 gives 86.
    const gap = slot.y + slot.height - (await list.boundingBox())!.y + 6
    // Tapping the empty part of the list, not the entry, ends edit mode, and the delete button
    // goes with it.
    await list.tap({ position: { x: 5, y: gap } })
    await expect(del).toHaveCount(0)

    await plan.locator('[data-test=back]').click()
    await f.locator('[data-test=tab-home]').click()
    const beforeTimed = await today(f)
    // Same method as for the interval plan, now just before 08:30. The expected rise is 2, the
    // portions of the timed entry, not the 1 of the interval plan.
    await s.setClock(todayAt(clockNow(), '08:29:55'))
    await expect.poll(() => today(f), { timeout: 15000 }).toBe(beforeTimed + 2)
  })
})

// Declares one describe block per locale while the tests are being collected. The locale is part
// of the title, since Playwright refuses duplicate titles within a file.
for (const [locale, texts] of [
  ['en-US', { interval: 'Interval feeding', start: 'Start time', save: 'Save', portions: '1 portion' }],
  ['zh-TW', { interval: '間隔餵食', start: '餵食開始時間', save: '保存', portions: '1份' }],
] as const) {
  test.describe(`the plan pages on a ${locale} phone`, () => {
    test.use({ locale })

    test('read in the phone language', async ({ page, request }) => {
      const { f } = await plannedFeedingOn(page, request)
      await f.locator('[data-test=plan-arrow]').click()
      const plan = planPage(page)
      await expect(plan.locator('[data-test=title]')).toHaveText(texts.interval)
      await expect(plan.getByText(texts.start)).toBeVisible()
      await expect(plan.locator('[data-test=row-portions] .van-cell__value')).toHaveText(texts.portions)
      await expect(plan.locator('[data-test=interval-save]')).toHaveText(texts.save)
    })
  })
}
