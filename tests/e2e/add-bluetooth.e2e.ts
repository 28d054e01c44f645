/*
 * Adds devices over simulated Bluetooth, from the entry page through the chooser to the add page,
 * and compares the results at both ends: the card and stored list in the app, and the frames, held
 * values and registrations in the simulator. The shared path ends at the tap on confirm, while the
 * exchange with the device still runs, so tests wait for the add page to disappear before they
 * read the stored list. One test sits between the app and the radio's WebSocket to change the
 * order of two answers.
 */
import type { Page } from '@playwright/test'
import { expect, pinClocks, test } from './clock'
import { logInWithSmsCode } from './logIn'
import { sim } from './sim'

test.use({ locale: 'zh-CN' })

const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'
const CHOOSER = 'section.page[data-route="pages/addDevType/addDevType"]'
const ADD = 'section.page[data-route="pages/addDevPage/addDevPage"]'
const LAMP = 'A4:C1:38:00:19:01'
const PUMP = 'C8:47:8C:00:09:01'

type Stored = { rows: { mac: string; groupid: number; statusLog: unknown }[] }

/** The entry page's add button. */
async function openChooser(page: Page): Promise<void> {
  await page.locator(`${ENTRY} .home__add`).click()
  await expect(page.locator(CHOOSER)).toBeVisible()
}

/**
 * Reads the list under the first mydevData key found, so it suits a phone that holds one account's
 * list. The value may be JSON text or an object already; without a key or value the result is an
 * empty list.
 */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => {
    const a = (window as unknown as { __app: { platform: { storage: { get(k: string): unknown; keys(): string[] } } } }).__app
    const key = a.platform.storage.keys().find((k) => k.startsWith('mydevData'))
    const v = key ? a.platform.storage.get(key) : ''
    return (typeof v === 'string' ? JSON.parse(v || '{"rows":[]}') : v ?? { rows: [] }) as Stored
  })
}

/**
 * Returns right after confirm is tapped, not when the device is added. It also reloads the app, so
 * a login made before it has to survive in storage.
 */
async function addOne(page: Page, rowText: RegExp): Promise<void> {
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  await openChooser(page)
  await page.locator(`${CHOOSER} [data-test="ble-row"]`).click()
  const add = page.locator(ADD)
  await expect(add).toBeVisible()
  const row = add.locator('[data-test="device-row"]', { hasText: rowText })
  await expect(row).toBeVisible()
  await row.click()
  // The row must be marked as chosen before confirm is tapped, or confirm could run with nothing
  // selected.
  await expect(row).toHaveClass(/add-ble__row--on/)
  await add.locator('[data-test="confirm"]').click()
}

test('a guest adds the Wi-Fi lamp over Bluetooth: init, token and time frames, and its card', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  await addOne(page, /WIFI灯具\|60cm WiFi灯/)
  // Read directly after confirm, while the add page is still open; the next line waits for it to
  // go.
  await expect(page.locator(`${ADD} [data-test="device-row"]`, { hasText: '60cm WiFi灯' }).locator('.add-ble__tag')).toHaveText('W')
  await expect(page.locator(ADD)).toHaveCount(0, { timeout: 20000 })
  await expect(page.locator(ENTRY)).toBeVisible()
  // the card shows the name the add page gave the lamp (its showName)
  await expect(page.locator(ENTRY).locator('.card__name')).toHaveText(['60cm WiFi灯'])
  const list = await stored(page)
  expect(list.rows.map((r) => [r.mac, r.groupid])).toEqual([[LAMP, 0]])
  // Drops any fraction, so the frame bytes and the lamp's own token are compared with a whole
  // number.
  const token = Math.trunc(Number((list.rows[0].statusLog as { token: number }).token))
  const w = (await s.writes(LAMP, { short: 'FF02', taken: true })).map((x) => x.hex)
  // The last byte is the sum of those before it, cut to eight bits: 5a + 07 + 01 + 05 + 00 + 00 =
  // 67 in hex. The second byte is the frame's length, here 7.
  expect(w[0]).toBe('5a070105000067')
  // The token goes in as four bytes, highest first. With the checksum the frame has 12 bytes,
  // which is the 0c. A token of 0x01020304 would give 5a0c010600000001020304 and the checksum 77.
  const body = [0x5a, 0x0c, 0x01, 0x06, 0, 0, 0, (token >>> 24) & 0xff, (token >> 16) & 0xff, (token >> 8) & 0xff, token & 0xff]
  const tokenFrame = [...body, body.reduce((a, b) => a + b, 0) & 0xff].map((b) => b.toString(16).padStart(2, '0')).join('')
  expect(w).toContain(tokenFrame)
  // Only the start is matched, because the rest of the frame changes with the clock.
  const time = w.find((h) => h.startsWith('5a10010400000001'))
  expect(time, 'the time frame with group 0 and index 1').toBeTruthy()
  expect((await s.device(LAMP)).held.token).toBe(token)
})

test('a signed-in user adds the Wi-Fi lamp over Bluetooth: the sync registers it with the token the lamp holds', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  await page.evaluate(() => (window as unknown as { __app: { stack: { navigateTo(u: string): void } } }).__app.stack.navigateTo('/pages/usedDevList/message'))
  await logInWithSmsCode(page, request, '13800000078')
  await addOne(page, /WIFI灯具\|60cm WiFi灯/)
  await expect(page.locator(ADD)).toHaveCount(0, { timeout: 20000 })
  await expect(page.locator(ENTRY).locator('.card__name')).toHaveText(['60cm WiFi灯'])
  const held = (await s.device(LAMP)).held.token as number
  // The registered address ends in FF where the lamp's Bluetooth address ends in 01. The sync may
  // still be under way when the card shows, hence the poll; the token must equal the one read from
  // the lamp.
  await expect.poll(async () => (await s.registrations('13800000078')).map((r) => [r.realAddress, Math.trunc(Number(JSON.parse(r.statusLog).token))])).toEqual([['A4C1380019FF', held]])
  const syncs = await s.requests('batchSyncEquipmentUser')
  expect(syncs.length).toBeGreaterThan(0)
})

test('a guest adds the air pump: its DDD1 holds its model\'s default value', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  await addOne(page, /气泵\|AQ-AP9/)
  await expect(page.locator(ADD)).toHaveCount(0, { timeout: 10000 })
  const list = await stored(page)
  const item = list.rows.find((r) => r.mac === PUMP)!
  // The pump's statusLog is stored as JSON text, unlike the lamp's, which the first test reads as
  // an object.
  const value = (JSON.parse(item.statusLog as string) as { ddd1hex: string }).ddd1hex
  expect(value).toMatch(/^030100/)
  // The simulator gives the held value in lower case, so the stored one is lowered before
  // comparing. The poll allows for a write that lands after the list was saved.
  await expect.poll(async () => (await s.device(PUMP)).held.DDD1).toBe(value.toLowerCase())
})

test('the add page opened while the entry page\'s start-up discovery is still answered keeps discovering', async ({ page, request }) => {
  const s = sim(request)
  await s.reset()
  // Out of range from the start, so the lamp can't be found by the early discovery and its row
  // later proves that scanning goes on.
  await s.setInRange(LAMP, false)
  // The radio answers the entry page's start-up discovery (started, then stopped once it
  // runs) late: the answer comes just before the answer to the add page's own discovery.
  let pulseSeen!: () => void
  const pulse = new Promise<void>((r) => (pulseSeen = r))
  const scans: number[] = []
  let late: string | null = null
  // Must be set up before the page loads, as only sockets opened afterwards are routed. With both
  // handlers in place nothing passes by itself; each message has to be sent on explicitly.
  await page.routeWebSocket(/\/sim\/radio$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => {
      const req = JSON.parse(String(m)) as { op: string; id: number }
      // push returns the new length, so the promise resolves on the first startScan only, while
      // the ids of later ones are still recorded.
      if (req.op === 'startScan' && scans.push(req.id) === 1) pulseSeen()
      server.send(m)
    })
    server.onMessage((m) => {
      const id = (JSON.parse(String(m)) as { id?: number }).id
      // Holds back the answer to the first scan, once. Messages without an id are not answers and
      // pass straight through.
      if (id !== undefined && id === scans[0] && late === null) {
        late = String(m)
        return
      }
      // Releases the held answer just ahead of the second one. If the scans had ids 4 and 9, the
      // page would hear nothing for 4 until the answer to 9 arrives, then get 4 and 9 back to
      // back.
      if (id !== undefined && id === scans[1] && late !== null) ws.send(late)
      ws.send(m)
    })
  })
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  // Without this wait the add page's scan could be the first one seen, and the wrong answer would
  // be held.
  await pulse
  // the add page hears its discovery started after the entry page heard of its own
  const started = page.waitForEvent('console', (m) => m.text().includes('startBluetoothDevicesDiscovery ok'))
  await page.evaluate(() => (window as unknown as { __app: { stack: { navigateTo(u: string): void } } }).__app.stack.navigateTo('/pages/addDevPage/addDevPage'))
  await expect(page.locator(ADD)).toBeVisible()
  await started
  // asked on the same socket after anything the entry page sent on hearing the late answer
  const discovering = await page.evaluate(async () => {
    const a = (window as unknown as { __app: { platform: { ble: { getAdapterState(): Promise<{ ok: boolean; value?: { discovering: boolean } }> } } } }).__app
    const r = await a.platform.ble.getAdapterState()
    // A failed state query counts as not discovering, so it fails the test too.
    return r.ok && r.value!.discovering
  })
  expect(discovering).toBe(true)
  // a lamp switched on now is found
  await s.setInRange(LAMP, true)
  await expect(page.locator(`${ADD} [data-test="device-row"]`, { hasText: '60cm WiFi灯' })).toBeVisible()
})

test('a guest taps the Wi-Fi row and lands on the login page', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(ENTRY)).toBeVisible()
  await openChooser(page)
  await page.locator(`${CHOOSER} [data-test="wifi-row"]`).click()
  await expect(page.getByText('游客账号无法添加WiFi配网设备，请先登录正式账号')).toBeVisible()
  await expect(page.locator('section.page[data-route="pages/usedDevList/message"]')).toBeVisible()
  // The chooser must be gone from the document, not just covered by the login page.
  await expect(page.locator(CHOOSER)).toHaveCount(0)
})

for (const [locale, title, wifi, ble] of [
  ['zh-CN', '添加设备', 'WiFi + 蓝牙', '蓝牙'],
  ['zh-TW', '添加設備', 'WiFi + 藍牙', '藍牙'],
  ['en-US', 'Add device', 'WiFi + Bluetooth', 'Bluetooth'],
] as const) {
  test(`the chooser in ${locale}`, async ({ browser, request, clockStart }) => {
    const ctx = await browser.newContext({ locale })
    // A context made by hand bypasses the context fixture, so its clocks are pinned here, before
    // its first page opens, and it is closed at the end of the test.
    await pinClocks(ctx, request, clockStart)
    const page = await ctx.newPage()
    await page.goto('/')
    await openChooser(page)
    const chooser = page.locator(CHOOSER)
    await expect(chooser.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(chooser.locator('[data-test="wifi-row"]')).toHaveText(wifi)
    await expect(chooser.locator('[data-test="ble-row"]')).toHaveText(ble)
    await expect(chooser.locator('[data-test="notes"] p')).toHaveCount(2)
    await ctx.close()
  })
}
