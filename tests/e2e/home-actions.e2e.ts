/*
 * Drives the actions on the entry page's device cards in a browser, with a simulator playing the
 * devices. `open` resets the simulator, stores a guest list of four cards and loads the page; the
 * tests then work a card by its index. What the page shows is checked against the writes the
 * simulator logged, as hex strings, and against the app's own storage. The language cases reuse
 * the same list, and the last group takes the back key through edit mode.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { holdCardByTouch, legacyItem, storeGuestList, wifiItem } from './homeList'
import { sim } from './sim'
import { holdUntil } from './waits'

const OLD_LAMP = 'C8:47:8C:00:01:01'
const AIR = 'C8:47:8C:00:09:01'
const PUMP = 'C8:47:8C:00:02:01'
const LAMP = 'A4:C1:38:00:19:01'
const LAST = '5a0110000001000000' + '64503c2800' + '100e0001000000'

/**
 * The order gives the card index used in the tests: 0 the older lamp, 1 the air pump, 2 the water
 * pump, 3 the Wi-Fi lamp. Moving a row means changing the `card(page, n)` calls and the `[3]`
 * taken from the stored rows.
 */
const rows = () => [
  legacyItem('AQ-L1-45', OLD_LAMP),
  legacyItem('AQ-AP9', AIR),
  legacyItem('AQ-P2', PUMP),
  wifiItem('AQ-W19-60', LAMP, 'A4C1380019FF', { devType: 1, token: 0, lastControlHex: LAST, time: { on: 60, off: 60 }, onoff: 1, mainForever: 1, haveTravel: { main: false } }),
]

const card = (page: Page, i: number) => page.locator(`[data-card="${i}"]`)
const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'

/**
 * The list has to be stored before `goto`, because the page is expected to show it on its first
 * load. Waiting for four cards keeps a test from pressing one before the list is drawn.
 */
async function open(page: Page, request: Parameters<typeof sim>[0]) {
  const s = sim(request)
  await s.reset()
  await storeGuestList(page, rows())
  await page.goto('/')
  await expect(page.locator('.card')).toHaveCount(4)
  return s
}

/** A long press on a card, held until the list is in edit mode. */
async function longPress(page: Page, i: number) {
  const box = (await card(page, i).boundingBox())!
  await holdUntil(page, box.x + 30, box.y + 30, () => expect(page.locator('.card__delete').first()).toBeVisible())
}

async function storedRows(page: Page): Promise<{ mac: string; statusLog: unknown }[]> {
  // `rows: []` is only a type, an empty tuple that fits the declared return type; nothing checks
  // the stored shape at run time.
  return page.evaluate(() => (window as unknown as { __app: { platform: { storage: { get(k: string): { rows: [] } } } } }).__app.platform.storage.get('mydevData').rows)
}

test.describe('home actions in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('feed pause on the water pump: the control values sent, the countdown and the state line', async ({ page, request }) => {
    const s = await open(page, request)
    await card(page, 2).locator('.card__connect').click()
    const feed = card(page, 2).locator('.quick--feed')
    await expect(feed).toContainText('点击喂鱼')
    await feed.click()
    await expect(feed).toContainText('喂鱼中')
    // Matches 04:00 to 05:59, so a countdown read a moment after the tap, already at 04:59 for
    // example, still passes.
    await expect(feed).toContainText(/0[45]:[0-5]\d/)
    await expect(card(page, 2).locator('.card__state')).toHaveText('APP手动-喂鱼')
    await page.screenshot({ path: 'test-results/home-actions-feeding.png' })
    // The whole list is compared, so the tap must give exactly one EEE1 write. The second tap
    // below sends the same value with only the sixth byte changed, from 03 to 01.
    expect((await s.writes(PUMP, { short: 'EEE1' })).map((w) => w.plain)).toEqual(['0201000101030a0005008403'])
    await feed.click()
    await expect(feed).toContainText('点击喂鱼')
    expect((await s.writes(PUMP, { short: 'EEE1' })).map((w) => w.plain)).toEqual(['0201000101030a0005008403', '0201000101010a0005008403'])
  })

  test('the Wi-Fi lamp card: connecting, its set-up frames, its page 5 s later; back, its on/off button', async ({ page, request }) => {
    const s = await open(page, request)
    await card(page, 3).locator('.card__body').click()
    await expect(page.getByText('连接中')).toBeVisible()
    // The page opens about 5 s after the tap, so this wait gets 12 s to leave room for connecting
    // and the set-up frames.
    await expect(page.locator('section.page[data-route="pages/lightControl/lightControl"]')).toBeVisible({ timeout: 12000 })
    const lamp = await s.device(LAMP)
    expect(lamp.notifying).toContain('0000FF01-0000-1000-8000-00805F9B34FB')
    // no token stored: the time frame, then the five lamp queries (the command is frame byte 3)
    const cmds = (await s.writes(LAMP, { short: 'FF02', taken: true })).map((w) => w.hex.slice(6, 8))
    // Only the first six frames are pinned, in this order; more may follow. Two hex digits make a
    // byte, so frame byte 3 is characters 6 and 7.
    expect(cmds.slice(0, 6)).toEqual(['04', '15', '1b', '1d', '21', '25'])
    await page.goBack()
    await expect(page.locator(ENTRY)).toBeVisible()
    const button = card(page, 3).locator('.quick--lamp')
    await expect(button).toBeVisible()
    const before = await button.textContent()
    // Counted before the click: the set-up frames are already in the log, so only a higher count
    // shows that the button sent something, which `at(-1)` then picks.
    const writes = (await s.writes(LAMP, { short: 'FF02' })).length
    await button.click()
    await expect.poll(async () => (await s.writes(LAMP, { short: 'FF02' })).length).toBeGreaterThan(writes)
    const sent = (await s.writes(LAMP, { short: 'FF02' })).at(-1)!.hex
    expect(sent.slice(6, 8)).toBe('10')
    // the lamp was on: byte 5 of the body (frame byte 6) turns it off, and the caption follows its reply
    expect(before).toContain('开灯中')
    expect(sent.slice(12, 14)).toBe('00')
    await expect(button).toContainText('关灯中')
    // The simulated lamp itself must hold the new state; a caption that changed without the
    // command taking effect would fail here.
    expect(((await s.device(LAMP)).held.main as { on: number }).on).toBe(0)
  })

  test('edit mode: rename the Wi-Fi lamp, delete the connected older lamp', async ({ page, request }) => {
    const s = await open(page, request)
    await card(page, 0).locator('.card__connect').click()
    // The name takes this colour once the card is connected. The delete below must meet a
    // connected lamp, or there would be no writes to compare.
    await expect(card(page, 0).locator('.card__name')).toHaveCSS('color', 'rgb(35, 152, 213)')
    // the entry page's set-up of the older lamp: its time frame taken
    await expect.poll(async () => (await s.writes(OLD_LAMP, { short: 'FFEF', taken: true })).length).toBe(1)
    await longPress(page, 1)
    await expect(page.locator('.card__delete')).toHaveCount(4)

    await card(page, 3).locator('.card__edit').click()
    const dialog = page.locator('.home__rename')
    await expect(dialog).toContainText('修改设备名字')
    await dialog.locator('input').fill('ABCDEFGHIJKLMNO')
    // the picture once the dialog has faded in
    await expect(dialog).not.toHaveClass(/-enter-/)
    await page.screenshot({ path: 'test-results/home-actions-rename.png' })
    await dialog.getByText('确定').click()
    await expect(card(page, 3).locator('.card__name span')).toHaveText('ABCDEFGHIJKLMNO')
    // Read once, right after the card shows the name, so the rename must be in storage by then and
    // not only on the screen.
    expect(((await storedRows(page))[3].statusLog as { showName: string }).showName).toBe('ABCDEFGHIJKLMNO')

    await card(page, 0).locator('.card__delete').click()
    const confirm = page.locator('[data-dialog="mydialog"]')
    await expect(confirm).toContainText('是否删除设备')
    await page.screenshot({ path: 'test-results/home-actions-delete.png' })
    await confirm.getByText('确定').click()
    await expect(page.locator('.card')).toHaveCount(3)
    expect((await storedRows(page)).map((r) => r.mac)).not.toContain(OLD_LAMP)
    // 66 bytes are expected: 11 zeros, five set bytes at offsets 11 to 15, then 50 zeros. The log
    // is read without polling, so this write must be there by the time the card is gone.
    const ffe2 = (await s.writes(OLD_LAMP, { short: 'FFE2' })).map((w) => w.plain)
    expect(ffe2).toEqual(['00'.repeat(6) + '00'.repeat(5) + '6680596604' + '00'.repeat(50)])
    // This write comes later than the one to FFE2, so it is polled for; reading the log at once
    // could leave `w1` undefined.
    await expect.poll(async () => (await s.writes(OLD_LAMP, { short: 'FFE1' })).length).toBe(1)
    const [w2] = await s.writes(OLD_LAMP, { short: 'FFE2' })
    const [w1] = await s.writes(OLD_LAMP, { short: 'FFE1' })
    expect(w1.plain).toBe('010100e800' + '6680596604' + '8403')
    // The order is FFE2, then FFE1 at least 1450 ms later, then the disconnect. The connection
    // therefore has to outlive the card, which has already left the list.
    expect(w1.at - w2.at).toBeGreaterThanOrEqual(1450)
    await expect.poll(async () => (await s.device(OLD_LAMP)).connected).toBe(false)
  })

  test('a tap on the air-pump card opens its page 1000 ms later', async ({ page, request }) => {
    await open(page, request)
    const t0 = Date.now()
    await card(page, 1).locator('.card__body').click()
    await expect(page.locator('section.page[data-route="pages/qibengControl/qibengControl"]')).toBeVisible()
    // Timing starts before the click, so it includes the click itself; 900 leaves 100 ms of room
    // under the 1000 ms named in the title.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(900)
  })
})

// `test.use` applies to the group around it, so each language needs a `describe` of its own.
for (const [locale, text] of [['zh-TW', '是否刪除設備'], ['en-US', 'Delete the device?']] as const) {
  test.describe(`the delete confirmation in ${locale}`, () => {
    test.use({ locale })
    test('reads in the language', async ({ page, request }) => {
      await open(page, request)
      await longPress(page, 1)
      await card(page, 1).locator('.card__delete').click()
      await expect(page.locator('[data-dialog="mydialog"]')).toContainText(text)
      await page.screenshot({ path: `test-results/home-actions-delete-${locale}.png` })
    })
  })
}

test.describe('the back key in edit mode', () => {
  test.use({ locale: 'zh-CN', hasTouch: true })

  test('held by finger, the list is in edit mode; the back key leaves edit mode and the app stays', async ({ page, request }) => {
    await open(page, request)
    await holdCardByTouch(page, 1)
    await expect(page.locator(`${ENTRY} .card__delete`)).toHaveCount(4)
    await page.screenshot({ path: 'test-results/e2e/home-edit-mode-zh.png' })
    await page.goBack()
    // The first back is spent on edit mode alone: the delete buttons go, the page stays and the
    // leave prompt must not appear.
    await expect(page.locator(`${ENTRY} .card__delete`)).toHaveCount(0)
    await expect(page.locator(ENTRY)).toBeVisible()
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
    // out of edit mode the back key asks for a second press to leave
    await page.goBack()
    await expect(page.getByText('再按一次退出应用')).toBeVisible()
  })
})
