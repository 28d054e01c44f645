/*
 * Drives the feeder page against a simulated feeder and checks three answers to the user: a
 * reservation for the current minute, a minute that passes while the sheet is open, and a reminder
 * that has no cycle yet. feederAt runs first in each test: it puts the phone and the feeder at the
 * same moment, opens the feeder page, and returns the simulator controls s with the page locator
 * f. A test then taps in f and reads from s the frames the device took. The frame log keeps
 * growing, so it is cleared before a step whose frames are compared as a complete list.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { settled } from './waits'
import { FEEDER_ID, feederPage, feederSim, openFeeder, phoneWithFeeder } from './feederSim'

/** A local moment of today's date, as the page's clock and the feeder's clock control read it. */
const todayAt = (hms: string) => {
  const d = new Date()
  // getMonth counts from 0, hence the + 1, and padStart keeps two digits: on 5 March, 08:19:30
  // gives a string ending in -03-05T08:19:30. With no zone suffix, new Date reads it as local
  // time.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${hms}`
}

/** The phone's clock and the feeder's clock at the same moment; the app then opens the feeder page. */
async function feederAt(page: Page, request: Parameters<typeof feederSim>[0], hms: string) {
  const s = feederSim(request)
  await s.scenario('default')
  // the suite's clocks were pinned for the test: this one moves the phone's to the moment
  await page.clock.setSystemTime(new Date(todayAt(hms)))
  await s.setClock(todayAt(hms))
  await phoneWithFeeder(page)
  await openFeeder(page)
  const f = feederPage(page)
  // Opening the page makes it send this frame. Waiting for it here keeps it from arriving after a
  // later clearLogs, where it would spoil an exact comparison. Other frames may stand beside it,
  // so toContain is enough.
  await expect.poll(() => s.frames()).toContain('5a07051400007a')
  return { s, f }
}

/**
 * Column 0 holds the hours and column 1 the minutes; the result is the item the wheel currently
 * marks as selected.
 */
const selected = (f: ReturnType<typeof feederPage>, column: number) =>
  f.locator('[data-test=feed-dialog] [data-test=time-picker] .van-picker-column').nth(column).locator('.van-picker-column__item--selected')

test.describe('feeder feedback', () => {
  test.use({ locale: 'zh-CN' })

  test('a reservation at the minute now: back closes the sheet first; confirmed, the sheet closes and the feeder feeds, shown on the home tab', async ({ page, request }) => {
    const { s, f } = await feederAt(page, request, '08:19:30')
    const dialog = f.locator('[data-test=feed-dialog]')
    await f.locator('[data-test=btn-feed]').click()
    await f.locator('[data-test=mode-switch]').click()
    await expect(f.locator('[data-test=mode-text]')).toHaveText('预约出粮')
    await expect(selected(f, 0)).toHaveText('08时')
    await expect(selected(f, 1)).toHaveText('19分')
    // the back key closes the sheet as its "取消" does; the page stays
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(f).toBeVisible()

    // Drops the frames from opening the page, so that the list compared after the confirm can hold
    // the reservation alone.
    await s.clearLogs(FEEDER_ID)
    await f.locator('[data-test=btn-feed]').click()
    // The sheet was left in reservation mode, yet it opens again in immediate mode. That is why
    // the mode switch has to be tapped a second time.
    await expect(f.locator('[data-test=mode-text]')).toHaveText('立即出粮')
    await f.locator('[data-test=mode-switch]').click()
    await f.locator('[data-test=feed-dialog] [data-test=number-5]').first().click()
    await settled(page)
    await page.screenshot({ path: 'test-results/e2e/feeder-reservation-zh.png' })
    await f.locator('[data-test=feed-confirm]').click()
    await expect(dialog).toBeHidden()
    await expect.poll(() => s.frames()).toEqual(['5a0b0510100002050813ac'])
    await expect(page.getByText('预约时间不早于当前时间')).toHaveCount(0)
    await expect(page.getByText('操作成功')).toBeVisible()
    // the feeder carries out the reservation of this minute: the home tab shows the feed
    await expect(f.locator('[data-test=today]')).toHaveText('今日喂食份数：5', { timeout: 10000 })
    await expect(f.locator('[data-test=card-feed] [data-test=below]')).toHaveText('5份')
    await expect(f.locator('[data-test=card-feed] [data-test=date]')).toHaveText('今天')
    // The seconds stay open because time runs on between setting the clock to 08:19:30 and the
    // feed; the hour and minute must be those reserved.
    await expect(f.locator('[data-test=card-feed] [data-test=clock]')).toHaveText(/^08:19:\d\d$/)
    await page.screenshot({ path: 'test-results/e2e/feeder-reserved-home-zh.png' })
  })

  test('the minute offered at 08:19:59 is still accepted after the clock has passed 08:20', async ({ page, request }) => {
    // Starts earlier than the moment under test because pauseAt can only move the page's clock
    // forward, here from 08:10 to 08:19:59.
    const { s, f } = await feederAt(page, request, '08:10:00')
    // the page open, both clocks stand at 08:19:59
    await page.clock.pauseAt(new Date(todayAt('08:19:59')))
    await s.setClock(todayAt('08:19:59'))
    await f.locator('[data-test=btn-feed]').click()
    await f.locator('[data-test=mode-switch]').click()
    await expect(selected(f, 1)).toHaveText('19分')
    await s.clearLogs(FEEDER_ID)
    // Two seconds from 08:19:59 lead to 08:20:01, so the minute preselected in the open sheet now
    // lies in the past.
    await page.clock.fastForward(2000)
    await page.clock.resume()
    // The confirm must not be tapped before the page itself reads minute 20, or the case under
    // test would not arise.
    await expect.poll(() => page.evaluate(() => new Date().getMinutes())).toBe(20)
    await f.locator('[data-test=feed-confirm]').click()
    await expect(f.locator('[data-test=feed-dialog]')).toBeHidden()
    await expect.poll(() => s.frames()).toEqual(['5a0b0510100002010813a8'])
    await expect(page.getByText('预约时间不早于当前时间')).toHaveCount(0)
  })

  test('switching on the water-change reminder at 0 days asks for the cycle first; back closes the wheel; its confirm sends the reminder on', async ({ page, request }) => {
    const { s, f } = await feederAt(page, request, '09:00:00')
    await f.locator('[data-test=tab-set]').click()
    await s.clearLogs(FEEDER_ID)
    await f.locator('[data-test=switch-changeWaterOnOffClick]').click()
    await expect(page.getByText('请先设置提醒周期')).toBeVisible()
    const sheet = f.locator('[data-test=wheel-sheet]')
    await expect(sheet.locator('.van-picker__title')).toHaveText('换水周期')
    await page.screenshot({ path: 'test-results/e2e/feeder-reminder-cycle-zh.png' })
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(f).toBeVisible()
    // Opening the wheel and leaving it with the back key must send nothing. The list is read once,
    // after the sheet has gone.
    expect(await s.frames()).toEqual([])

    // Backing out left the reminder unset, so the same switch is tapped again to bring the wheel
    // back.
    await f.locator('[data-test=switch-changeWaterOnOffClick]').click()
    // nth counts from 0, so index 6 is the seventh item, which the settings row later shows as 7天.
    await sheet.locator('.van-picker-column__item').nth(6).click()
    await settled(page)
    await sheet.locator('.van-picker__confirm').click()
    await expect.poll(() => s.frames()).toEqual(['5a0905161000010796'])
    await expect(page.getByText('操作失败')).toHaveCount(0)
    await expect(f.locator('[data-test=row-huanShuiZhouQi] [data-test=value]')).toHaveText('7天')
  })
})
