/*
 * Follows a logged-in owner who feeds, looks at the record of that feed and then shares the feeder
 * with a second account. The checks go two ways: what the pages show, and which requests reached
 * the simulated cloud. The feed comes first because the record checked later is made by it; the
 * second group of tests skips it and so finds the empty states. The request log is cleared before
 * the record tab and again before sharing, which leaves the calls of one part out of the other's
 * comparison.
 */
import type { Page } from '@playwright/test'
import { expect, localDate, test } from './clock'
import { entry, FEEDER_ID, feederPage, feederSim, logIn, openFeeder } from './feederSim'
import { portionShown } from './waits'

const OWNER = '13800138000'
/**
 * This account never logs in here; its number is typed into the share form and looked for in the
 * requests and the list.
 */
const FRIEND = '13900139000'
const sharePage = (page: Page) => page.locator('section.page[data-route="pages/feeding/feedingShare"]')
/**
 * One format serves the query's dates and the date on the record card, so both are compared in
 * local time.
 */
const day = localDate

test.describe('feeder records and sharing', () => {
  // the records are asked for and shown by the date: the journey stays on one day
  test.use({ locale: 'zh-CN', clockAt: '2026-12-21T10:00:00' })

  test('the owner sees the feeder\'s filed reports and shares it', async ({ page, request, clockNow }) => {
    test.setTimeout(90_000)
    const s = feederSim(request)
    await s.scenario('records-share')
    await page.goto('/')
    await expect(entry(page)).toBeVisible()
    // Nothing is put into local storage beforehand, unlike in the tests that use phoneWithFeeder;
    // the feeder's card is opened after the login.
    await logIn(page, request, OWNER)
    await openFeeder(page)
    const f = feederPage(page)

    await f.locator('[data-test=btn-feed]').click()
    // These 2 portions come back later as the count in the record, 手动喂食 2次.
    await f.locator('[data-test=feed-dialog] [data-test=number-2]').first().click()
    await portionShown(f.locator('[data-test=feed-dialog]'), 2)
    await f.locator('[data-test=feed-confirm]').click()
    await expect(f.locator('[data-test=today]')).toHaveText('今日喂食份数：2', { timeout: 10000 })
    await f.locator('[data-test=btn-water]').click()
    await page.getByText('确认重置').click()
    // The feed's frames are still in the log, so this looks for the reset frame among them and
    // does not compare the whole list.
    await expect.poll(async () => (await s.frames(FEEDER_ID)).includes('5a07051810008e')).toBe(true)
    // The dialog has to be gone before the next tap, as it could still cover the tabs.
    await expect(page.getByText('确认重置')).toBeHidden()

    await s.clearRequests()
    await f.locator('[data-test=tab-record]').click()
    const today = clockNow()
    // Twenty-nine days back plus today makes a span of 30 days. Date carries a day below 1 into
    // the month before: from 2026-12-21 the day is 21 - 29 = -8, which becomes 2026-11-22.
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29)
    // The whole array is compared, so opening the tab must ask once, with exactly these
    // parameters. Numbers appear as strings because they are read from the query.
    await expect.poll(async () => (await s.requests('getEquipmentStateReportList')).map((r) => r.query)).toEqual([
      { bgnDate: day(from), endDate: day(today), pageNum: '1', pageSize: '100', reportType: '09', realAddress: 'A4C1380005FF' },
    ])
    const card = f.locator('[data-test=record]')
    await expect(card).toHaveCount(1)
    await expect(f.locator('[data-test=records-empty]')).toHaveCount(0)
    await expect(card.locator('[data-test=record-date]')).toHaveText(day(today))
    await expect(card.locator('[data-test=record-result]')).toHaveText('成功')
    await expect(card.locator('[data-test=record-feed]')).toHaveText('手动喂食 2次')
    await f.locator('[data-test=kind-1]').click()
    await expect(card).toHaveCount(1)

    // sharing
    await f.locator('[data-test=tab-set]').click()
    await f.locator('[data-test=row-share]').click()
    const sh = sharePage(page)
    await expect(sh.locator('[data-test=empty]')).toHaveText('暂无分享账号')
    await s.clearRequests()
    await sh.locator('[data-test=account] input').fill(FRIEND)
    await sh.locator('[data-test=share-confirm]').click()
    await sh.locator('[data-test=right-0]').click()
    await sh.locator('[data-test=right-2]').click()
    await sh.locator('[data-test=rights-confirm]').click()
    // Reads the log afresh on each call and leaves out requests with procFlag '2'. The first share
    // is expected with '1' and the removal with '0'. The log is not cleared between these steps,
    // so the later checks take the last entry.
    const shares = async () => (await s.requests('shareEquipmentUser')).map((r) => r.body as Record<string, string>).filter((b) => b.procFlag !== '2')
    // The rights travel as a string with one place per switch: tapping right-0 and right-2 from an
    // unset start gives [1,0,1].
    await expect.poll(async () => (await shares()).map((b) => [b.procFlag, b.userName, b.sharePrivilege])).toEqual([['1', FRIEND, '[1,0,1]']])
    await expect(sh.locator('[data-test=share-row]')).toHaveCount(1)
    await expect(sh.locator('[data-test=share-row]')).toContainText(FRIEND)

    // Tapping all three switches flips each stored right, so [1,0,1] becomes [0,1,0]. This also
    // shows that the sheet opened with the rights saved before.
    await sh.locator('[data-test=change]').click()
    await sh.locator('[data-test=right-0]').click()
    await sh.locator('[data-test=right-1]').click()
    await sh.locator('[data-test=right-2]').click()
    await sh.locator('[data-test=rights-confirm]').click()
    await expect.poll(async () => (await shares()).map((b) => b.sharePrivilege).at(-1)).toBe('[0,1,0]')

    await sh.locator('[data-test=remove]').click()
    await page.getByText('确认删除').click()
    await expect.poll(async () => (await shares()).map((b) => [b.procFlag, b.userName]).at(-1)).toEqual(['0', FRIEND])
    await expect(sh.locator('[data-test=empty]')).toHaveText('暂无分享账号')
  })
})

// Same scenario and login as above, but no feed and no share, so both pages must show their empty
// texts in the phone's language.
for (const [locale, texts] of [
  ['en-US', { records: 'Feeds', share: 'Share the device', empty: 'Not shared with anyone yet', none: 'No records yet' }],
  ['zh-TW', { records: '餵食記錄', share: '分享設備', empty: '暫無分享賬號', none: '暫無記錄' }],
] as const) {
  test.describe(`records and sharing on a ${locale} phone`, () => {
    test.use({ locale })

    test('read in the phone language', async ({ page, request }) => {
      test.setTimeout(60_000)
      await feederSim(request).scenario('records-share')
      await page.goto('/')
      await logIn(page, request, OWNER)
      await openFeeder(page)
      const f = feederPage(page)
      await f.locator('[data-test=tab-record]').click()
      await expect(f.locator('[data-test=kind-0]')).toHaveText(texts.records)
      // no report filed yet: the empty state says so
      await expect(f.locator('[data-test=records-empty] .van-empty__description')).toHaveText(texts.none)
      await f.locator('[data-test=tab-set]').click()
      await f.locator('[data-test=row-share]').click()
      await expect(sharePage(page).locator('[data-test=title]')).toHaveText(texts.share)
      await expect(sharePage(page).locator('[data-test=empty]')).toHaveText(texts.empty)
    })
  })
}
