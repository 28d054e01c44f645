/*
 * Runs the Wi-Fi water pump's pages as a guest and compares three views of one pump: the frames it
 * took, the state it holds and what the page shows. `openPump` stores the pump, taps its card and
 * waits for its page, so the app must already be open on the home page. The frame log is emptied
 * before an action whose frames are compared as a whole list; leftovers would break that
 * comparison. The English test repeats the way through the pages for their texts.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'
import { clearFrames, ENTRY, frames as framesOf, openApp, spaced, type W } from './lampApp'
import { holdFinger } from './touch'
import { holdUntil, settled } from './waits'

type Request = Parameters<typeof sim>[0]

const PUMP = 'A4:C1:38:00:02:01'
const PAGE = 'section.page[data-route="pages/shuiBengWiFi/home"]'
const TRAVEL = 'section.page[data-route="pages/shuiBengWiFi/travel"]'
/**
 * The second byte is the frame's length, 7, and the last is the sum of those before it: 5A + 07 +
 * 02 + 21 = 84 in hex. The third, 02, is the pump class by which `frames` filters.
 */
const QUERY = '5A 07 02 21 00 00 84'

/** The pump-class frames the pump took (the Wi-Fi module's time frame of the connection set-up left out). */
const frames = async (request: Request) =>
  (await framesOf(request, PUMP)).map((f) => spaced(f.hex)).filter((f) => f.split(' ')[2] === '02')
const clear = (request: Request) => clearFrames(request, PUMP)

/** The default Wi-Fi pump as the guest's stored item, as the add page stores it. */
async function storePump(page: Page): Promise<void> {
  // The function runs in the browser and cannot see this file's constants, so the address is
  // handed over as an argument.
  await page.evaluate((mac) => {
    const { lib, platform } = (window as unknown as W).__app
    const row = lib.getPairJsonByName('AQ-WP-20') as Record<string, unknown>
    const sys = { isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config, equipmentTypeId: row.equipmentTypeId }
    lib.saveBle(row.isI18n, row.name, row.name, 1, row.equipmentType, sys, row.equipmentSysId, mac, 'A4C1380002FF', 1, { controlType: 0, wifiFlag: 1, devType: 2 })
    // Comes after the save, so that whoever listens finds the new item already stored.
    platform.bus.emit('addDevice')
  }, PUMP)
}

/** The guest taps the pump's card: the app connects it ("连接中"), then opens its page. */
async function openPump(page: Page, connecting = '连接中'): Promise<void> {
  await storePump(page)
  await page.locator(`${ENTRY} [data-card="0"]`).click()
  // The toast is passing, so it is looked for right after the tap, before the longer wait for the
  // page.
  await expect(page.locator('.van-toast', { hasText: connecting })).toBeVisible()
  // the page opens a while after the connection is made
  await expect(page.locator(PAGE)).toBeVisible({ timeout: 10_000 })
}

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('a finger held on a schedule card turns edit mode on; the lift neither ends it nor opens the entry', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await openPump(page)
    const p = page.locator(PAGE)
    await p.locator('[data-tab="1"]').click()
    const card = p.locator('[data-test="pump-travel"]')
    await expect(card.locator('[data-test="pump-travel-time"]')).toHaveText('00:00 - 00:00')
    // `holdFinger` returns after the lift, so the two checks that follow look at what the lift
    // left behind: edit mode still on, and no schedule page opened.
    await holdFinger(page, card, card.locator('[data-test="pump-travel-del"]'), { x: 30, y: 20 })
    await expect(card.locator('[data-test="pump-travel-del"]')).toBeVisible()
    await expect(page.locator(TRAVEL)).toHaveCount(0)
    // a tap beside the cards leaves edit mode
    await p.locator('[data-tab="hangCheng"]').tap({ position: { x: 5, y: 5 } })
    await expect(card.locator('[data-test="pump-travel-del"]')).toHaveCount(0)
  })

  test('a guest drives the Wi-Fi pump: switch, pause, schedules and the pump\'s own keys', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await openPump(page)
    const p = page.locator(PAGE)

    // Exact on purpose: opening the page asks the pump for its state once and sets nothing.
    await expect.poll(() => frames(request)).toEqual([QUERY])
    const writes = await sim(request).writes(PUMP, { short: 'FF02', taken: true })
    // written with response
    expect(writes.filter((w) => w.hex === '5a0702210000' + '84').map((w) => w.writeType)).toEqual(['write'])
    await expect(p.locator('[data-test="pump-switch"]')).toHaveAttribute('data-on', '1')
    await expect(p.locator('[data-test="pump-mode"].is-on')).toHaveText('恒流')
    await expect(p.locator('[data-test="hl-slider"]')).toHaveAttribute('data-value', '5')
    await page.screenshot({ path: 'test-results/e2e/wifiPump-zh.png' })

    await clear(request)
    await p.locator('[data-test="pump-switch"]').click()
    // 0F is the length, 15 bytes, and A1 the sum of the first fourteen: 5A + 0F + 02 + 20 + 10 +
    // 01 + 05.
    await expect.poll(() => frames(request)).toEqual(['5A 0F 02 20 10 00 01 00 05 00 00 00 00 00 A1'])
    await expect(p.locator('[data-test="pump-switch"]')).toHaveAttribute('data-on', '0')
    expect((await sim(request).device(PUMP)).held).toMatchObject({ state: { workingMode: 0 } })

    await clear(request)
    // Two clicks, one expected frame: choosing "暂停" while the pump is off sends nothing, and the
    // switch then carries the choice. Against the frame before, the eighth byte goes from 00 to 01
    // and so the sum from A1 to A2.
    await p.locator('[data-test="pump-mode"]', { hasText: '暂停' }).click()
    await p.locator('[data-test="pump-switch"]').click()
    await expect.poll(() => frames(request)).toEqual(['5A 0F 02 20 10 00 01 01 05 00 00 00 00 00 A2'])
    // the pump reports mode 01, paused: the switch shows off again
    await expect(p.locator('[data-test="pump-switch"]')).toHaveAttribute('data-on', '0')

    await p.locator('[data-tab="1"]').click()
    const card = p.locator('[data-test="pump-travel"]')
    await expect(card.locator('[data-test="pump-travel-time"]')).toHaveText('00:00 - 00:00')
    const box = (await card.boundingBox())!
    // The point lies 30 pixels from the card's left edge at half its height. The press ends once
    // the card shakes, the sign that the hold was recognised.
    await holdUntil(page, box.x + 30, box.y + box.height / 2, () => expect(card).toHaveClass(/is-shaking/))
    // A click opens the entry after a hold too; the English test opens it without one.
    await card.click()
    const travel = page.locator(TRAVEL)
    await expect(travel).toBeVisible()
    await expect(travel.locator('.dial__time')).toHaveText(['09:00', '10:00'])
    await settled(page)
    await page.screenshot({ path: 'test-results/e2e/wifiPump-travel-zh.png' })

    // meanwhile the pump's keys set wave mode 5, gear 7, wave level 3
    await sim(request).pressPumpKeys({ mode: 5, gear: 7, wave: 3 })
    // Emptied after the keys and before going back, so the query awaited below can only stem from
    // the return to the pump's page.
    await clear(request)
    await travel.locator('[data-test="back"]').click()
    await expect(travel).toHaveCount(0)
    // On coming back the page asks the pump again. The checks after this rest on that answer: the
    // keys' mode 5 shows as "造浪" with the switch on, gear 7 on the first slider and wave level 3
    // on the second.
    await expect.poll(() => frames(request)).toEqual([QUERY])
    await p.locator('[data-tab="0"]').click()
    await expect(p.locator('[data-test="pump-switch"]')).toHaveAttribute('data-on', '1')
    await expect(p.locator('[data-test="pump-mode"].is-on')).toHaveText('造浪')
    await expect(p.locator('[data-test="zl1-slider"]')).toHaveAttribute('data-value', '7')
    await expect(p.locator('[data-test="zl2-slider"]')).toHaveAttribute('data-value', '3')
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the pump pages read in English', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    // The empty text matches any toast, so the wording of the connecting message is left open
    // here.
    await openPump(page, '')
    const p = page.locator(PAGE)
    // Given an array, `toHaveText` also checks the number of elements and their order, so a
    // missing or an extra tab fails.
    await expect(p.locator('.tabs__tab')).toHaveText(['Manual mode', 'Schedule mode', 'Settings'])
    await expect(p.locator('.bar__title')).toHaveText('Wi-Fi water pump')
    await expect(p.locator('.card__title')).toHaveText('Pump switch')
    await expect(p.locator('[data-test="pump-mode"]')).toHaveText(['Constant flow', 'Wave', 'Feeding', 'Pause'])
    await expect(p.locator('.row__power')).toHaveText('Power: 60W')
    await page.screenshot({ path: 'test-results/e2e/wifiPump-en.png' })

    await p.locator('[data-tab="1"]').click()
    await expect(p.locator('.entry__power')).toHaveText('Power 30')
    await p.locator('[data-test="pump-travel"]').click()
    const travel = page.locator(TRAVEL)
    // The week starts on Monday. R stands for Thursday and U for Sunday, which keeps them apart
    // from Tuesday's T and Saturday's S.
    await expect(travel.locator('[data-test="week"]')).toHaveText(['M', 'T', 'W', 'R', 'F', 'S', 'U'])
    await expect(travel.locator('[data-test="travel-mode"]')).toHaveText(['Constant flow', 'Wave', 'Feeding'])
    await settled(page)
    await page.screenshot({ path: 'test-results/e2e/wifiPump-travel-en.png' })
  })
})
