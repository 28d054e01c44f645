/*
 * Updates the firmware of simulated lamps over Bluetooth, from adding the lamp to the success
 * message. Each test resets the simulator, adds a lamp on the add page so that it stays connected,
 * goes to the update page and starts the upgrade. The result is then checked outside the page as
 * well: in the version the device holds or in the blocks it took. Two tests use the Wi-Fi lamp,
 * one of them under cloud control, and the last uses an older lamp with another module and its own
 * block numbering. Pages without a direct tap path are opened through push.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'

// Holds for the whole set of tests; the describe blocks per locale further down override it.
test.use({ locale: 'zh-CN' })

const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'
const ADD = 'section.page[data-route="pages/addDevPage/addDevPage"]'
const LIST = 'section.page[data-route="pages/otaList/otaList"]'
const OTA = 'section.page[data-route="pages/otapage/otapage"]'
/**
 * The simulator's key for the Wi-Fi lamp, used to read the writes it took and the firmware it
 * holds.
 */
const LAMP = 'A4:C1:38:00:19:01'

/**
 * Describes just the part of the app's global object that push needs, so that the cast from window
 * stays narrow.
 */
type App = { __app: { stack: { navigateTo(u: string): void } } }
/**
 * Opens a route through the app's own page stack. Unlike page.goto it does not reload, so the
 * Bluetooth connection made on the add page survives.
 */
const push = (page: Page, url: string) => page.evaluate((u) => (window as unknown as App).__app.stack.navigateTo(u), url)

test('the Wi-Fi lamp at version 258 is updated from the account tab: 35/35, 100%, success, and the cloud has the reports', async ({ page, request }) => {
  const s = sim(request)
  // Must come before the page loads: an earlier update would leave the lamp at 261, and the test
  // needs it at 258.
  await s.reset()
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  // the lamp is added over Bluetooth and stays connected
  await push(page, '/pages/addDevPage/addDevPage')
  const row = page.locator(`${ADD} [data-test="device-row"]`, { hasText: '60cm WiFi灯' })
  await row.click()
  await page.locator(`${ADD} [data-test="confirm"]`).click()
  // The add page closes by itself once the lamp has been added; going on earlier would navigate
  // while it is still at work.
  await expect(page.locator(ADD)).toHaveCount(0, { timeout: 20000 })

  // the account tab's row (shown by the entry page's "我的" tab, or as its own route)
  const tabButton = page.locator(`${ENTRY} .home__tabs`).getByText('我的')
  // count() answers at once without waiting. That works because the entry page was already
  // visible, and without the tab the account page is opened as a route.
  if (await tabButton.count()) await tabButton.click()
  else await push(page, '/pages/usedDevList/my')
  await page.locator('[data-row="firmware"]').first().click()
  const list = page.locator(LIST)
  const entry = list.locator('[data-test="ota-row"]', { hasText: 'AQ-W19-60' })
  await expect(entry).toContainText('当前版本258')
  await expect(entry.locator('[data-test="new"]')).toHaveText('(有新版本)')
  await entry.click()

  const ota = page.locator(OTA)
  await expect(ota.locator('[data-test="cloud-version"]')).toContainText('261')
  // the two headings title the rows that carry the versions
  await expect(ota.locator('.van-cell-group__title')).toHaveText(['当前版本信息：', '新版本信息：'])
  await expect(ota.locator('[data-test="device-version"]')).toContainText('258')
  await ota.locator('[data-test="upgrade"]').click()
  await expect(ota.locator('[data-test="chunks"]')).toHaveText('35/35', { timeout: 20000 })
  await expect(ota.locator('[data-test="percent"]')).toHaveText('100%')
  await expect(ota.locator('[data-test="outcome"]')).toHaveText('固件升级成功')
  // before it leaves, the page shows what the device answers it now runs, and no greyed "升级中"
  await expect(ota.locator('[data-test="device-version"]')).toContainText('261')
  await expect(ota.locator('[data-test="upgrade"]')).toHaveText('已经最新版本')
  await page.screenshot({ path: 'test-results/e2e/firmware-updated-zh.png' })
  // The update page leaves on its own after success, which is why its final texts are checked
  // before this point.
  await expect(page.locator(ENTRY)).toBeVisible()
  await expect(ota).toHaveCount(0)

  const fffd = (await s.writes(LAMP, { short: 'FFFD', taken: true })).map((w) => w.hex)
  expect(fffd).toContain('aa0200100000')
  // The blocks are joined in the order the lamp took them and compared with the whole file, so a
  // block that is lost, repeated or out of order makes the test fail.
  const chunks = (await s.writes(LAMP, { short: 'FFFC', taken: true })).map((w) => w.hex).join('')
  // The path contains slashes and travels as a query value, so it has to be encoded.
  const file = await request.get('/prod-api/V3/Api/download/resource?resource=' + encodeURIComponent('/profile/ota/AQ-W19-60_0105.bin'))
  expect(chunks).toBe(Buffer.from(await file.body()).toString('hex'))
  // 0x0105 is 261 in decimal, the version the page showed as new. Asking the device proves that
  // the firmware changed, not just the text.
  expect((await s.device(LAMP)).held.firmwareVersion).toBe(0x0105)
  // Both reports carry the old version, 258, written in hexadecimal as 00000102, even though the
  // second one comes later. Their order is part of the check.
  const reports = (await s.requests('regEquipmentFwverUpgradeState')).map((r) => [r.query.upgradeState, r.query.oldFwVersion])
  expect(reports).toEqual([
    ['3', '00000102'],
    ['4', '00000102'],
  ])
})

for (const [locale, texts] of [
  ['zh-CN', { mine: '我的', version: '当前版本258', done: '固件升级成功' }],
  ['en-US', { mine: 'My', version: 'Version 258', done: 'Firmware updated' }],
] as const) {
  test.describe(`on a ${locale} phone`, () => {
    test.use({ locale })

    test('a lamp under cloud control is updated over Bluetooth all the same: the engine hears its answers', async ({ page, request }) => {
      const s = sim(request)
      await s.reset()
      await page.goto('/')
      await expect(page.locator(ENTRY)).toBeVisible()
      // the lamp is added over Bluetooth and stays connected; then it is put under cloud
      // control, as the card's control switch does once the lamp is on the user's Wi-Fi
      await push(page, '/pages/addDevPage/addDevPage')
      // Matches only the part of the name that does not change with the language; the row reads
      // 60cm WiFi灯 in Chinese.
      await page.locator(`${ADD} [data-test="device-row"]`, { hasText: /60cm WiFi/ }).click()
      await page.locator(`${ADD} [data-test="confirm"]`).click()
      await expect(page.locator(ADD)).toHaveCount(0, { timeout: 20000 })
      await page.evaluate(() => {
        // Spells out the path to the stored lamp for the type checker. entries[0] is the bottom of
        // the page stack, the entry page, and rows[0] is the lamp just added, the only one in the
        // list.
        const app = (window as unknown as { __app: { stack: { entries: { ctx: { vm: { state: { mydevData: { rows: { statusLog: Record<string, unknown> }[] } } } } }[] } } }).__app
        // Written straight into the page's state, in place of a tap on the control switch. It has
        // to happen after the lamp is added, since the row does not exist before.
        app.stack.entries[0].ctx.vm.state.mydevData.rows[0].statusLog.controlType = 1
      })
      const tabButton = page.locator(`${ENTRY} .home__tabs`).getByText(texts.mine)
      if (await tabButton.count()) await tabButton.click()
      else await push(page, '/pages/usedDevList/my')
      await page.locator('[data-row="firmware"]').first().click()
      // the version answer of the connection set-up reached the engine
      const entry = page.locator(LIST).locator('[data-test="ota-row"]', { hasText: 'AQ-W19-60' })
      await expect(entry).toContainText(texts.version, { timeout: 10000 })
      await entry.click()
      const ota = page.locator(OTA)
      await expect(ota.locator('[data-test="cloud-version"]')).toContainText('261')
      await page.screenshot({ path: `test-results/e2e/firmware-cloud-control-${locale}.png` })
      await ota.locator('[data-test="upgrade"]').click()
      await expect(ota.locator('[data-test="outcome"]')).toHaveText(texts.done, { timeout: 20000 })
      // The success text alone could come from the page; the version held by the device shows that
      // the blocks arrived over Bluetooth.
      expect((await s.device(LAMP)).held.firmwareVersion).toBe(0x0105)
    })
  })
}

test('through the page stack, "Ble ota" updates the older lamp\'s ASR5601 module block by block', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  const OLD = 'C8:47:8C:00:01:01'
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  // the older lamp is added over Bluetooth and stays connected
  await push(page, '/pages/addDevPage/addDevPage')
  await page.locator(`${ADD} [data-test="device-row"]`, { hasText: 'AQ-L1-45' }).click()
  await page.locator(`${ADD} [data-test="confirm"]`).click()
  await expect(page.locator(ADD)).toHaveCount(0, { timeout: 10000 })

  await push(page, '/pages/otaType/otaType')
  const type = page.locator('section.page[data-route="pages/otaType/otaType"]')
  // Repeats the tap until the list page opens, as a tap made while the page is still coming in may
  // have no effect. The inner limit of 500 ms makes a failed try short, and toPass gives up after
  // 10 seconds.
  await expect(async () => {
    await type.locator('[data-test="ble-ota"]').click()
    await expect(page.locator('section.page[data-route="pages/ota_asr5601_dev_list/ota_asr5601_dev_list"]')).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 10000 })
  const row = page.locator('[data-test="asr-row"]', { hasText: 'AQ-L1-45' })
  await expect(row).toContainText('V1.0')
  await row.click()
  const asr = page.locator('section.page[data-route="pages/asr5601_OtaPage/asr5601_OtaPage"]')
  // The page shows the version in decimal: 0x0201 is 513.
  await expect(asr.locator('[data-test="cloud-version"]')).toContainText(String(0x0201))
  // Same retry as above. A percent text that is no longer empty is the sign that the upgrade has
  // started and no further tap is needed.
  await expect(async () => {
    await asr.locator('[data-test="upgrade"]').click()
    await expect(asr.locator('[data-test="percent"]')).not.toHaveText('', { timeout: 500 })
  }).toPass({ timeout: 10000 })
  await expect(asr.locator('[data-test="percent"]')).toHaveText('100%', { timeout: 20000 })
  await expect(asr.locator('[data-test="outcome"]')).toHaveText('固件升级成功', { timeout: 10000 })
  const writes = (await s.writes(OLD, { short: '2C00', taken: true })).map((w) => w.hex)
  // The first write opens the transfer and the last one closes it; only the writes between them
  // carry numbered blocks.
  expect(writes[0].slice(0, 4)).toBe('0180')
  // slice(1, -1) drops the opening and closing writes. Each block must begin with its index, low
  // byte first: block 1 gives 0100, block 255 gives ff00 and block 256 gives 0001. A gap, a repeat
  // or a swap shifts the numbers and fails.
  expect(writes.slice(1, -1).map((h) => h.slice(0, 4))).toEqual(writes.slice(1, -1).map((_, i) => [i & 0xff, i >> 8].map((b) => b.toString(16).padStart(2, '0')).join('')))
  expect(writes.at(-1)).toBe('0280')
})
