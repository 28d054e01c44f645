import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { legacyItem, storeGuestList } from './homeList'
import { sim } from './sim'

/** The older-profile water pump and air pump of the simulated world, and their pages. */
export const PUMP = 'C8:47:8C:00:02:01'
export const AIR = 'C8:47:8C:00:09:01'
export const PUMP_PAGE = 'section.page[data-route="pages/shuibengControl/shuibengControl"]'
export const AIR_PAGE = 'section.page[data-route="pages/qibengControl/qibengControl"]'

/** A fresh world and the app started on a guest's list of the water pump (card 0) and the air pump (card 1). */
export async function startWithPumps(page: Page, request: APIRequestContext): Promise<ReturnType<typeof sim>> {
  const s = sim(request)
  await s.reset()
  await storeGuestList(page, [legacyItem('AQ-P2', PUMP), legacyItem('AQ-AP9', AIR)])
  await page.goto('/')
  return s
}

/** A tap on a pump's card opens its page; waits until the entry page has connected and set it up. */
export async function openFromHome(page: Page, card: number, pageSel: string): Promise<void> {
  await expect(page.locator('.card')).toHaveCount(2)
  await page.locator(`[data-card="${card}"] .card__body`).click()
  await expect(page.locator(pageSel)).toBeVisible()
  // connected by the entry page, set up, and shown connected
  await expect(page.locator('.van-toast, .van-overlay').filter({ hasText: '正在连接蓝牙' })).toHaveCount(0)
}
