/*
 * Enters timed schedules on the pages of the water pump and the air pump and checks the exact
 * bytes each pump is sent. pick and firstRow do the tapping the tests share, after startWithPumps
 * has reset the world and put the water pump on card 0 and the air pump on card 1. Writes are read
 * back from the simulator, which can also be asked what a pump runs at a given time, so no test
 * waits for a schedule's hour. Two more tests look at the layout in English and at the text on the
 * home card.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './clock'
import { AIR, AIR_PAGE, openFromHome, PUMP, PUMP_PAGE, startWithPumps } from './pumpsApp'
import { sim, simControl } from './sim'
import { pickerShows } from './waits'

test.use({ locale: 'zh-CN' })

/**
 * Asks what the pump runs at a time given as hh:mm. Both values go into the address encoded, since
 * ids and times contain colons.
 */
const runningAt = (request: Parameters<typeof sim>[0], id: string, at: string) =>
  simControl<Record<string, unknown>>(request, `pumps/${encodeURIComponent(id)}/running?at=${encodeURIComponent(at)}`)

/** Picks a time in the open time picker: the hour and minute options, then "确认". */
async function pick(page: Page, h: string, m: string): Promise<void> {
  const picker = page.locator('[data-picker]')
  await expect(picker).toBeVisible()
  // a tap on an option turns its column to it (options far down the column lie under the overlay)
  await picker.locator('.van-picker-column').nth(0).getByText(`${h}时`, { exact: true }).dispatchEvent('click')
  await picker.locator('.van-picker-column').nth(1).getByText(`${m}分`, { exact: true }).dispatchEvent('click')
  // The columns turn after the taps, so the chosen labels are awaited before confirming; a tap on
  // 确认 made too early could take the old time.
  await pickerShows(picker, `${h}时`, `${m}分`)
  await picker.getByText('确认', { exact: true }).click()
  // firstRow picks twice in a row, and the second pick must not find this picker still closing.
  await expect(picker).toHaveCount(0)
}

const row = (p: Locator, i: number) => p.locator(`[data-row="${i}"]`)
/**
 * An unused row is 10 zero bytes, or 20 hex digits. A schedule has 10 rows, so with two in use
 * zeroRows(8) stands for the other 80 bytes.
 */
const zeroRows = (n: number) => '00'.repeat(10 * n)

/** The schedule's first row added on page `p`, from `from`:00 to `to`:00 by the pickers. */
async function firstRow(page: Page, p: Locator, from: string, to: string): Promise<void> {
  await p.locator('[data-button="add-first"]').click()
  await row(p, 0).locator('[data-cell="start"]').click()
  await pick(page, from, '00')
  await row(p, 0).locator('[data-cell="end"]').click()
  await pick(page, to, '00')
}

test('the water pump runs a schedule with a feed row; a cancel sends the rows with flag 00 and the manual value', async ({ page, request, clockNow }) => {
  const s = await startWithPumps(page, request)
  await openFromHome(page, 0, PUMP_PAGE)
  const p = page.locator(PUMP_PAGE)
  await p.locator('[data-view="0"]').click()
  await firstRow(page, p, '08', '12')
  await expect(row(p, 0)).toContainText('08:00-12:00')
  // A new row starts where the one before it ends and runs to the end of the day: after
  // 08:00-12:00 comes 12:00-23:59.
  await p.locator('[data-button="add"]').click()
  await expect(row(p, 1)).toContainText('12:00-23:59')
  // The tab acts on the row just added. Turning it into a feed row clears its end, which is then
  // chosen as a length: 12:00 plus 10 minutes gives 12:10.
  await p.locator('[data-tab="2"]').click()
  await expect(row(p, 1).locator('[data-cell="name"]')).toHaveText('喂鱼')
  await expect(row(p, 1).locator('[data-cell="end"]')).toHaveText('请设置')
  await row(p, 1).locator('[data-cell="end"]').click()
  await page.locator('.van-action-sheet').getByText('10分钟', { exact: true }).click()
  await expect(row(p, 1)).toContainText('12:00-12:10')

  await p.locator('[data-button="submit"]').click()
  await expect(p.locator('[data-button="submit"]')).toHaveText('取消行程')
  await expect.poll(async () => (await s.writes(PUMP, { short: 'EEE2' })).length).toBe(1)
  const written = (await s.writes(PUMP, { short: 'EEE2' }))[0]
  const frame = written.plain!
  // the frame's clock is the browser's when it was written
  const d = clockNow(written.at)
  const two = (n: number) => n.toString(16).padStart(2, '0')
  // Year less 2000, month, day and hour take one byte each, so 14 o'clock reads 0e. getMonth
  // counts from 0, hence the added 1. The two bytes that follow are left out of both this check
  // and the next.
  expect(frame.slice(0, 8)).toBe([d.getFullYear() - 2000, d.getMonth() + 1, d.getDate(), d.getHours()].map(two).join(''))
  // The rows start after 6 bytes. In each, the flag comes first, then start and end as hour and
  // minute: 01 08 00 0c 00 is on from 08:00 to 12:00, and 01 0c 00 0c 0a is on from 12:00 to
  // 12:10.
  expect(frame.slice(12)).toBe('0108000c00010a0a0000' + '010c000c0a0300000a00' + zeroRows(8))
  // Two moments are asked for, one inside each row: 09:00 in the first and 12:05 in the ten
  // minutes of feeding.
  expect(await runningAt(request, PUMP, '09:00')).toMatchObject({ mode: 'flow', gear: 10 })
  expect((await runningAt(request, PUMP, '12:05')).mode).toBe('feed')

  // Counted before the cancel, so that the one write it adds can be told from those made earlier.
  const eee1 = (await s.writes(PUMP, { short: 'EEE1' })).length
  await p.locator('[data-button="submit"]').click()
  await expect(p.locator('[data-button="submit"]')).toHaveText('提交行程')
  // The cancel sends the same times again, with both flags 00 in place of 01.
  await expect.poll(async () => (await s.writes(PUMP, { short: 'EEE2' })).at(-1)?.plain?.slice(12)).toBe('0008000c00010a0a0000' + '000c000c0a0300000a00' + zeroRows(8))
  await expect.poll(async () => (await s.writes(PUMP, { short: 'EEE1' })).length).toBe(eee1 + 1)
})

test('the air pump on at gear 5 runs a one-row schedule 08:00–20:00, kept after a reload', async ({ page, request }) => {
  const s = await startWithPumps(page, request)
  await openFromHome(page, 1, AIR_PAGE)
  const a = page.locator(AIR_PAGE)
  await a.locator('[data-tab="2"]').click()
  await a.locator('[data-button="power"]').click()
  await a.locator('[data-button="lv+"]').click()
  // Waiting for this write makes sure that gear 5 has reached the pump before the schedule is
  // made, whose row carries the same 05.
  await expect.poll(async () => (await s.writes(AIR, { short: 'DDD1' })).at(-1)?.plain).toBe('030100050000000000000000')
  await a.locator('[data-tab="0"]').click()
  await firstRow(page, a, '08', '20')
  await a.locator('[data-button="submit"]').click()
  // The whole list is compared, so exactly one schedule had been sent by then. Its 6 leading bytes
  // are zero here, unlike the water pump's; 14 in the row is hex for 20, the end hour.
  await expect.poll(async () => (await s.writes(AIR, { short: 'DDD2' })).map((w) => w.plain)).toEqual(['000000000000' + '01080014000500000000' + zeroRows(9)])
  await expect(a.locator('[data-button="submit"]')).toHaveText('取消行程')

  // The reload builds the page anew, so the row and its submitted state must come from something
  // kept outside it.
  await page.reload()
  await openFromHome(page, 1, AIR_PAGE)
  await expect(row(a, 0)).toContainText('08:00-20:00')
  await expect(a.locator('[data-button="submit"]')).toHaveText('取消行程')
})

test.describe('in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } })

  test('the air pump\'s four tab names keep a gap, and a schedule row keeps its time on one line on both pumps', async ({ page, request }) => {
    await startWithPumps(page, request)
    await openFromHome(page, 1, AIR_PAGE)
    const a = page.locator(AIR_PAGE)
    // The rectangles are reduced to plain numbers inside the page, because the result is handed
    // over to the test as data.
    const names = await a.locator('.tabs__name').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })))
    expect(names).toHaveLength(4)
    for (let i = 1; i < names.length; i++) expect(names[i].left - names[i - 1].right).toBeGreaterThanOrEqual(8)

    // Cells on one line have nearly the same top edge; a wrapped end would sit a whole line lower,
    // far more than 2 px.
    const oneLine = async (p: Locator) => {
      const [start, end] = await Promise.all(['start', 'end'].map((c) => row(p, 0).locator(`[data-cell="${c}"]`).boundingBox()))
      expect(Math.abs(start!.y - end!.y)).toBeLessThan(2)
    }
    await a.locator('[data-button="add-first"]').click()
    await expect(row(a, 0)).toContainText('Schedule 1')
    await oneLine(a)
    await page.goBack()
    await openFromHome(page, 0, PUMP_PAGE)
    const p = page.locator(PUMP_PAGE)
    await p.locator('[data-view="0"]').click()
    await p.locator('[data-button="add-first"]').click()
    await expect(row(p, 0).locator('[data-cell="tail"]')).toHaveText('Power 13W')
    await oneLine(p)
    await page.screenshot({ path: 'test-results/pumps-schedule-row-en.png' })
  })
})

test('after a schedule is submitted the water pump\'s card reads the schedule the pump reports, not its manual mode', async ({ page, request }) => {
  // the phone's clock sets the pump's (with the schedule frame): both stand at 09:00, inside the row
  const today = new Date()
  // Set before the app starts, so that 09:00 is also the time sent along with the schedule; only
  // the hour is changed, the day stays today's.
  await page.clock.setSystemTime(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0, 0))
  await startWithPumps(page, request)
  await openFromHome(page, 0, PUMP_PAGE)
  const p = page.locator(PUMP_PAGE)
  await p.locator('[data-view="0"]').click()
  await firstRow(page, p, '08', '12')
  await p.locator('[data-button="submit"]').click()
  await expect(p.locator('[data-button="submit"]')).toHaveText('取消行程')
  await page.goBack()
  await expect(p).toHaveCount(0)
  await expect(page.locator('[data-card="0"] .card__state')).toHaveText('APP行程-恒流')
  await page.screenshot({ path: 'test-results/e2e/pump-card-schedule-zh.png' })
})
