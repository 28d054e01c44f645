import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { FEEDER_ID, storedFeeder } from '../../src/pages/feeding/__fixtures__/storedFeeder'
import { LOGIN_PAGE, logInWithSmsCode } from './logIn'
import { sim, simControl } from './sim'

export { FEEDER_ID }

/** The feeder area's controls of the served simulator (sim/control/feeder.ts), beside the core's. */
export function feederSim(request: APIRequestContext) {
  const core = sim(request)
  return {
    ...core,
    scenario: (name: string) => simControl(request, `feeder/scenario/${encodeURIComponent(name)}`, {}),
    setBattery: (b: { percent?: number; charging?: boolean; mains?: boolean }, id = FEEDER_ID) => simControl(request, 'feeder/battery', { id, ...b }),
    setClock: (at: string, id = FEEDER_ID) => simControl(request, 'feeder/clock', { id, at }),
    /** The frames the device took (Bluetooth and cloud), oldest first, as lower-case hex. */
    frames: async (id = FEEDER_ID) =>
      (await core.writes(id, { taken: true })).filter((w) => w.short === 'FF02' || w.short === 'WIFI').map((w) => w.hex.toLowerCase()),
  }
}

export const feederPage = (page: Page) => page.locator('section.page[data-route="pages/feeding/feeding"]')
export const entry = (page: Page) => page.locator('section.page[data-route="pages/usedDevList/usedDevList"]')

/** A phone whose list holds the default feeder as the Bluetooth add page stores it. */
export async function phoneWithFeeder(page: Page): Promise<void> {
  await page.addInitScript((item) => {
    if (!localStorage.getItem('kv:mydevData')) localStorage.setItem('kv:mydevData', JSON.stringify({ rows: [item] }))
  }, storedFeeder())
  await page.goto('/')
  await expect(entry(page)).toBeVisible()
}

/** Taps the feeder's card (its picture: a tap on the name renames) on the entry page. */
export async function openFeeder(page: Page, name = '智能喂食器'): Promise<void> {
  await page.locator('[data-card]', { hasText: name }).first().locator('.card__picture').first().click()
  await expect(feederPage(page)).toBeVisible({ timeout: 15000 })
}


/** Logs in from the account tab with the SMS code the cloud sent, as a user does. */
export async function logIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const my = page.locator('section.page[data-route="pages/usedDevList/usedDevList"] [data-page="my"]')
  // the account tab is the last one (four tabs on a Chinese phone, two otherwise)
  await page.locator('section.page[data-route="pages/usedDevList/usedDevList"] [data-tab]').last().click()
  await my.locator('[data-row="login"]').click()
  await my.getByRole('button', { name: /确认|確認|Confirm/ }).click()
  await expect(page.locator(LOGIN_PAGE)).toBeVisible()
  await logInWithSmsCode(page, request, phone)
  await page.locator('section.page[data-route="pages/usedDevList/usedDevList"] [data-tab="0"]').click()
}
