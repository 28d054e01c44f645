/*
 * Takes the feeder page through its everyday actions: feeding, battery display, a reset, vibration
 * settings and renaming. The first test is one long journey in which later steps build on earlier
 * ones, such as the day's count and the new name. User actions are checked by the frames the
 * simulated feeder took and by what the page shows afterwards, while the battery level is changed
 * in the simulator and must reach the page. The second group opens the page in three locales and
 * reads its texts, including whether a long title fits.
 */
import { expect, test } from './clock'
import { entry, FEEDER_ID, feederPage, feederSim, openFeeder, phoneWithFeeder } from './feederSim'
import { portionShown } from './waits'

test.describe('the feeder page in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('feeds, shows the battery, resets, sets the vibration and renames', async ({ page, request }) => {
    const s = feederSim(request)
    await s.scenario('default')
    await phoneWithFeeder(page)
    await openFeeder(page)
    const f = feederPage(page)
    // The page's opening frame must be in the log before clearLogs runs; arriving later, it would
    // break the exact comparison after the feed.
    await expect.poll(() => s.frames()).toContain('5a07051400007a')

    await s.clearLogs(FEEDER_ID)
    await f.locator('[data-test=btn-feed]').click()
    await f.locator('[data-test=feed-dialog] [data-test=number-3]').first().click()
    // The confirm waits until the sheet shows 3, so that the feed does not go out with another
    // number.
    await portionShown(f.locator('[data-test=feed-dialog]'), 3)
    await f.locator('[data-test=feed-confirm]').click()
    await expect.poll(() => s.frames()).toEqual(['5a0b05101000010300008e'])
    await expect(page.getByText('操作成功')).toBeVisible()
    // The count follows the feed itself, not the tap, so it gets up to 10 seconds.
    await expect(f.locator('[data-test=today]')).toHaveText('今日喂食份数：3', { timeout: 10000 })
    await expect(f.locator('[data-test=card-feed] [data-test=below]')).toHaveText('3份')
    await expect(f.locator('[data-test=card-feed] [data-test=date]')).toHaveText('今天')

    // Only the simulator is touched here; the page has to pick up the new level without any tap.
    await s.setBattery({ percent: 95 })
    await expect(f.locator('[data-test=battery]')).toHaveText('电量：95%')

    // Cleared again, because the feed's frame would otherwise stand before the reset's frame in
    // the list.
    await s.clearLogs(FEEDER_ID)
    await f.locator('[data-test=btn-desiccant]').click()
    await expect(page.getByText('重置干燥剂时间？')).toBeVisible()
    await page.getByText('确认重置').click()
    await expect.poll(() => s.frames()).toEqual(['5a07051910008f'])

    await f.locator('[data-test=tab-set]').click()
    await f.locator('[data-test=row-electricalMachineryLv]').click()
    await f.locator('[data-test=wheel-sheet] .van-picker-column__item').nth(2).click()
    // Waits until the wheel marks the tapped item as selected; a confirm during the movement could
    // take the earlier value.
    await expect(f.locator('[data-test=wheel-sheet] .van-picker-column__item').nth(2)).toHaveClass(/van-picker-column__item--selected/)
    await f.locator('[data-test=wheel-sheet] .van-picker__confirm').click()
    await f.locator('[data-test=row-electricalMachinerySeconds]').click()
    await f.locator('[data-test=wheel-sheet] .van-picker-column__item').nth(1).click()
    await expect(f.locator('[data-test=wheel-sheet] .van-picker-column__item').nth(1)).toHaveClass(/van-picker-column__item--selected/)
    await f.locator('[data-test=wheel-sheet] .van-picker__confirm').click()
    // The level and the duration are confirmed one after the other, and either may send frames.
    // The last one is taken, since it is sent when both choices are made.
    await expect.poll(async () => (await s.frames()).at(-1)).toBe('5a0b051c1000010103029d')

    await f.locator('[data-test=row-reviseNameClick]').click()
    await f.locator('[data-test=rename-field] input').fill('鱼缸左')
    await f.locator('[data-test=rename-confirm]').click()
    await expect(f.locator('[data-test=title]')).toHaveText('鱼缸左')

    // one more feed: the entry page saves its list after the reply, and the name stays
    await f.locator('[data-test=tab-home]').click()
    await f.locator('[data-test=btn-feed]').click()
    // No number is picked this time and the sheet keeps 3 from the feed before, so the day's count
    // goes from 3 to 6.
    await f.locator('[data-test=feed-confirm]').click()
    await expect(f.locator('[data-test=today]')).toHaveText('今日喂食份数：6', { timeout: 10000 })
    await f.locator('[data-test=back]').click()
    await expect(entry(page)).toBeVisible()
    // Exactly one card bears the new name, so saving the list neither brought back the old name
    // nor added a second entry.
    await expect(page.locator('.card', { hasText: '鱼缸左' })).toHaveCount(1)
  })
})

// The zh-CN row repeats the language of the first test because the title fit and the cancelled
// reset are checked only here.
for (const [locale, texts] of [
  ['zh-CN', { battery: '电量：', lock: '童锁', reset: '重置干燥剂时间？', cancel: '取消', level: '喂食震动挡位 1Lv~5Lv' }],
  ['zh-TW', { battery: '電量：', lock: '童鎖', reset: '重置乾燥劑時間？', cancel: '取消', level: '餵食震動擋位 1Lv~5Lv' }],
  ['en-US', { battery: 'Battery: ', lock: 'Child lock', reset: 'Reset the desiccant time?', cancel: 'Cancel', level: 'Feeding vibration level 1Lv~5Lv' }],
] as const) {
  test.describe(`the feeder page on a ${locale} phone`, () => {
    test.use({ locale })

    test('the home tab, the settings tab and a reset dialog read in the phone language', async ({ page, request }) => {
      await feederSim(request).scenario('default')
      await phoneWithFeeder(page)
      await openFeeder(page)
      const f = feederPage(page)
      await expect(f.locator('[data-test=battery]')).toContainText(texts.battery)
      await f.locator('[data-test=btn-desiccant]').click()
      await expect(page.getByText(texts.reset)).toBeVisible()
      // Other elements may carry the same word, so the match is exact and the last one in the page
      // is taken, which belongs to the open dialog.
      await page.getByText(texts.cancel, { exact: true }).last().click()
      await expect(page.getByText(texts.reset)).toHaveCount(0)
      await f.locator('[data-test=tab-set]').click()
      await expect(f.getByText(texts.lock, { exact: true })).toBeVisible()
      // the level sheet's title is shown whole, inside the sheet's toolbar
      await f.locator('[data-test=row-electricalMachineryLv]').click()
      const title = f.locator('[data-test=wheel-sheet] .van-picker__title')
      await expect(title).toHaveText(texts.level)
      // Runs in the browser. A scrollWidth above clientWidth means the text is cut off: 240 pixels
      // of text in a box of 200 gives false. The top and bottom must also lie within the toolbar.
      // It is polled because the layout may still be settling as the sheet opens.
      await expect.poll(() => title.evaluate((e) => {
        const bar = e.closest('.van-picker__toolbar')!.getBoundingClientRect()
        const r = e.getBoundingClientRect()
        return e.scrollWidth <= e.clientWidth && r.top >= bar.top && r.bottom <= bar.bottom
      })).toBe(true)
      await f.locator('[data-test=wheel-sheet] .van-picker__cancel').click()
    })
  })
}
