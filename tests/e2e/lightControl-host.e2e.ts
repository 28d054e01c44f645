import type { Page } from '@playwright/test'
import { expect, pinClocks, test } from './clock'
import { logInWithSmsCode } from './logIn'
import { sim, simControl } from './sim'
import { clearFrames, ENTRY, LAMP, LAMP_PAGE as PAGE, openApp, openFromHome, openLamp, storeDefaultLamp, type W } from './lampApp'

const OWNER = '13800000001'
const FRIEND = '13800000002'
const MAIN_RETURN = '5a1801100000010000000000000000010000000000006df2'

/** A whole frame of the lamp class as hex: header, LEN, the fields, the checksum. */
function frame(cmd: number, status2: number, payload: number[]): string {
  const bytes = [0x5a, payload.length + 7, 0x01, cmd, 0x00, status2, ...payload]
  bytes.push(bytes.reduce((a, b) => a + b, 0) & 0xff)
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
}
/** A main schedule with one entry, 08:00 to 18:00 every day. */
const SCHEDULE = frame(0x12, 0, [0, 0, 0, 0, 0, 1, 0x7f, 8, 0, 18, 0, 0x10, 0x20, 0x30, 0x40, 0x50, 0, 1, 0, ...new Array<number>(126).fill(0)])
/** Temporary control of the main lamp for an hour (forever 0, RestoreTime 3600). */
const TEMPORARY = frame(0x10, 0, [1, 0, 0, 0, 0x64, 0x64, 0x64, 0x64, 0x64, 0x10, 0x0e, 0, 1, 0, 0, 0])

/** The main control frames (0x10) the lamp took, as [how they came, hex]. */
async function controlFrames(request: Parameters<typeof sim>[0]): Promise<string[][]> {
  const r = await simControl<{ frames: { via: string; hex: string }[] }>(request, `framed/frames?id=${encodeURIComponent(LAMP)}&cmd=10`)
  return r.frames.map((f) => [f.via, f.hex])
}

/** Gives the lamp a main schedule and puts it under temporary control, as its own buttons would. */
async function temporaryOverSchedule(request: Parameters<typeof sim>[0], via: 'ble' | 'cloud' = 'ble'): Promise<void> {
  for (const hex of [SCHEDULE, TEMPORARY]) expect(await simControl(request, 'framed/frame', { id: LAMP, hex, via })).toEqual({ ok: true, problem: null })
}

/**
 * The tab the lamp page will open on, as the entry page's item and the stored list hold it.
 * A running schedule's report (the entry page asks for it whenever the lamp's state changes)
 * moves it to the schedules tab; waiting for that keeps a late report from moving the tab, or
 * the load-time question of the manual tab, under a test's hands.
 */
const homeTab = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { stack: { entries: { ctx: { vm: { state: { mydevData: { rows: { statusLog: { lastControlPageIndex?: number } }[] } } } } }[] } } }).__app.stack.entries[0].ctx.vm.state.mydevData.rows[0].statusLog.lastControlPageIndex)
const storedTab = (page: Page) =>
  page.evaluate(() => {
    const log = ((window as unknown as W).__app.lib.getDeviceList() as { rows: { statusLog: unknown }[] }).rows[0].statusLog
    return (typeof log === 'string' ? JSON.parse(log) : log).lastControlPageIndex as number
  })

async function logIn(page: Page, request: Parameters<typeof sim>[0], phone: string): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__app.stack.navigateTo('/pages/usedDevList/message'))
  await logInWithSmsCode(page, request, phone)
  await expect(page.locator(ENTRY)).toBeVisible()
}

const statusLine = (page: Page) => page.locator(`${PAGE} .lamp-page__column`)

/** A guest on a fresh world, the default lamp stored (the entry page not told), its page opened. */
async function openAsGuest(page: Page, request: Parameters<typeof sim>[0]): Promise<void> {
  await sim(request).reset()
  await openApp(page)
  await storeDefaultLamp(page)
  await openLamp(page)
}

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('a guest opens the default lamp: title, status line, tabs and their rules', async ({ page, request }) => {
    await openAsGuest(page, request)
    const p = page.locator(PAGE)
    await expect(p.locator('[data-test="title"]')).toHaveText('AQ-W19-60')
    await expect(statusLine(page)).toHaveText(['主灯:开[手动控制]', '射灯:开[手动控制]', '氛围灯:开[手动控制]'])
    await expect(p.locator('.lamp-page__tab')).toHaveText(['手动控制', '行程模式', '推荐预设', '灯具配置'])
    // a guest sees neither the share icon nor the control switch
    await expect(p.locator('[data-test="share-icon"]')).toHaveCount(0)
    await expect(p.locator('[data-test="control-icon"]')).toHaveCount(0)
    // the page connects the lamp and the entry page sets the connection up
    await expect.poll(async () => (await sim(request).device(LAMP)).connected).toBe(true)
    await p.locator('[data-tab="2"]').click()
    await expect(p.locator('.lamp-page__tab--on')).toHaveAttribute('data-tab', '2')
    await page.screenshot({ path: 'test-results/e2e/lightControl-zh.png' })
    await p.locator('[data-test="back"]').click()
    await expect(p).toHaveCount(0)
  })

  test('a temporary control over the lamp\'s schedule shows in the status line, and leaving returns the lamp to its schedule', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await storeDefaultLamp(page, true)
    await openFromHome(page)
    await expect.poll(async () => (await sim(request).device(LAMP)).mtu, { timeout: 10_000 }).toBeGreaterThan(23)
    await temporaryOverSchedule(request)
    await expect(statusLine(page).first()).toHaveText('主灯:开[临时开关]')
    await clearFrames(request)
    await page.locator(`${PAGE} [data-test="back"]`).click()
    await expect.poll(() => controlFrames(request)).toEqual([['ble', MAIN_RETURN]])
  })

  test('an owner shares the lamp; the second account sees it masked', async ({ page, request, browser, clockNow }) => {
    test.setTimeout(120_000)
    const s = sim(request)
    await s.reset()
    await s.addAccount(FRIEND)
    await openApp(page)
    await logIn(page, request, OWNER)
    // the lamp provisioned and registered for the owner
    const statusLog = await page.evaluate(() => JSON.stringify((window as unknown as W).__app.lib.getdefStatusLog()))
    await simControl(request, 'framed/wifi', { id: LAMP, phone: OWNER, statusLog })
    await page.evaluate(() => (window as unknown as W).__app.stack.navigateTo('/pages/usedDevList/my'))
    await page.goBack()
    await expect.poll(() => page.evaluate(() => ((window as unknown as W).__app.lib.getDeviceList() as { rows: unknown[] }).rows.length)).toBe(1)
    await openFromHome(page)
    const p = page.locator(PAGE)
    await expect(p.locator('[data-test="control-icon"]')).toHaveAttribute('alt', 'bluetooth')
    await p.locator('[data-test="control-icon"]').click()
    await expect(page.getByText('是否切换为WiFi模式')).toBeVisible()
    await page.locator('.wifi-dialog__sure').click()
    await expect(p.locator('[data-test="control-icon"]')).toHaveAttribute('alt', 'wifi')
    // under cloud control the return frame reaches the lamp through the cloud
    await temporaryOverSchedule(request, 'cloud')
    await expect(statusLine(page).first()).toHaveText('主灯:开[临时开关]')
    await clearFrames(request)
    await p.locator('[data-test="back"]').click()
    await expect.poll(() => controlFrames(request)).toEqual([['cloud', MAIN_RETURN]])
    await expect.poll(() => homeTab(page)).toBe(1)
    await openFromHome(page)
    await expect(p.locator('.lamp-page__tab--on')).toHaveAttribute('data-tab', '1')

    await p.locator('[data-test="share-icon"]').click()
    const list = page.locator('[data-test="share-list"]')
    await expect(list.getByText('暂无分享账号！')).toBeVisible()
    await list.locator('[data-test="share-account"] input').fill(FRIEND)
    await list.locator('[data-test="share-confirm"]').click()
    await expect(list.locator('[data-test="share-row"]')).toHaveText([FRIEND])
    const shares = async () => (await simControl<{ shares: { userName: string; sharePrivilege: string }[] }>(request, `framed/shares?id=${encodeURIComponent(LAMP)}`)).shares
    expect(await shares()).toEqual([{ userName: FRIEND, sharePrivilege: '[1,1,0,1]' }])
    await list.locator('[data-test="share-row"]').click()
    const perm = page.locator('[data-test="share-permission"]')
    await perm.locator('[data-switch="3"] .van-switch').click()
    await perm.locator('[data-test="share-save"]').click()
    await expect.poll(shares).toEqual([{ userName: FRIEND, sharePrivilege: '[1,1,0,0]' }])
    await expect(list).toBeVisible()
    await page.screenshot({ path: 'test-results/e2e/lightControl-share.png' })
    await page.goBack()
    await expect(list).toHaveCount(0)
    await expect(p).toBeVisible()

    const other = await browser.newContext({ locale: 'zh-CN' })
    // the second phone's clock goes on from the first one's
    await pinClocks(other, request, clockNow())
    const page2 = await other.newPage()
    await openApp(page2)
    await logIn(page2, request, FRIEND)
    await expect.poll(() => page2.evaluate(() => ((window as unknown as W).__app.lib.getDeviceList() as { rows: unknown[] }).rows.length)).toBe(1)
    // the owner's lamp runs its schedule: the second phone hears of it too
    await expect.poll(() => storedTab(page2)).toBe(1)
    await openLamp(page2)
    const q = page2.locator(PAGE)
    await expect(q.locator('.lamp-page__tab--on')).toHaveAttribute('data-tab', '1')
    await expect(page2.locator('.wifi-dialog')).toBeHidden()
    await expect(q.locator('[data-test="share-icon"]')).toHaveCount(0)
    await expect(q.locator('[data-test="control-icon"]')).toHaveCount(0)
    for (const tab of ['2', '3']) {
      await q.locator(`[data-tab="${tab}"]`).click()
      await expect(page2.getByText('你没有该权限！')).toBeVisible()
      await expect(q.locator('[data-test="mask"]')).toBeVisible()
    }
    await other.close()
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the status line and tabs read in English', async ({ page, request }) => {
    await openAsGuest(page, request)
    await expect(statusLine(page)).toHaveText(['M L:On[Manual control]', 'S L:On[Manual control]', 'A L:On[Manual control]'])
    await expect(page.locator(`${PAGE} .lamp-page__tab`)).toHaveText(['Manual control', 'Schedule mode', 'Recommended presets', 'Lamp settings'])
    await page.screenshot({ path: 'test-results/e2e/lightControl-en.png' })
  })
})
