import { expect, test, type Page } from '@playwright/test'
import { sim, simControl } from './sim'
import { ENTRY, frames, LAMP, LAMP_PAGE as PAGE, openApp, openLamp, storeDefaultLamp, type W } from './lampApp'

const OWNER = '13800000001'
const FRIEND = '13800000002'
const LOGIN = 'section.page[data-route="pages/usedDevList/message"]'
const MAIN_RETURN = '5a1801100000010000000000000000010000000000006df2'

async function logIn(page: Page, request: Parameters<typeof sim>[0], phone: string): Promise<void> {
  await page.evaluate(() => (window as unknown as W).__app.stack.navigateTo('/pages/usedDevList/message'))
  const login = page.locator(LOGIN)
  await login.locator('[data-field="phone"] input').fill(phone)
  await login.locator('[data-button="code"]').click()
  await expect.poll(() => sim(request).smsCode(phone)).not.toBeNull()
  await login.locator('[data-field="code"] input').fill(String(await sim(request).smsCode(phone)))
  await login.locator('[data-button="login"]').click()
  await expect(login).toHaveCount(0)
  await expect(page.locator(ENTRY)).toBeVisible()
}

const statusLine = (page: Page) => page.locator(`${PAGE} .lamp-page__column`)

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('a guest opens the default lamp: title, status line, tabs and their rules', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await storeDefaultLamp(page)
    await openLamp(page)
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

  // needs the entry page to apply the lamp's status replies to the item
  test.fixme('a temporary control over the lamp\'s schedule shows in the status line, and leaving returns the lamp to its schedule', async ({ page, request }) => {
    await sim(request).reset()
    await openApp(page)
    await storeDefaultLamp(page)
    await openLamp(page)
    await expect.poll(async () => (await sim(request).device(LAMP)).connected).toBe(true)
    const schedule = '5a98011200000000000000' + '017f0800120000000000000000000100' + '00'.repeat(126)
    await simControl(request, 'framed/frame', { id: LAMP, hex: schedule })
    await simControl(request, 'framed/frame', { id: LAMP, hex: '5a1701100000010000006464646464100e00010000' + '0000' })
    await expect(statusLine(page).first()).toHaveText('主灯:开[临时开关]')
    await simControl(request, 'framed/frames/clear', { id: LAMP })
    await page.locator(`${PAGE} [data-test="back"]`).click()
    await expect.poll(async () => (await frames(request)).map((f) => [f.via, f.hex])).toEqual([['ble', MAIN_RETURN]])
  })

  test('an owner shares the lamp; the second account sees it masked', async ({ page, request, browser }) => {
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
    await openLamp(page)
    const p = page.locator(PAGE)
    await expect(p.locator('[data-test="control-icon"]')).toHaveAttribute('alt', 'bluetooth')
    await p.locator('[data-test="control-icon"]').click()
    await expect(page.getByText('是否切换为WiFi模式')).toBeVisible()
    await page.locator('.wifi-dialog__sure').click()
    await expect(p.locator('[data-test="control-icon"]')).toHaveAttribute('alt', 'wifi')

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
    const page2 = await other.newPage()
    await openApp(page2)
    await logIn(page2, request, FRIEND)
    await expect.poll(() => page2.evaluate(() => ((window as unknown as W).__app.lib.getDeviceList() as { rows: unknown[] }).rows.length)).toBe(1)
    await openLamp(page2)
    const q = page2.locator(PAGE)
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
    await sim(request).reset()
    await openApp(page)
    await storeDefaultLamp(page)
    await openLamp(page)
    await expect(statusLine(page)).toHaveText(['M L:On[Manual control]', 'S L:On[Manual control]', 'A L:On[Manual control]'])
    await expect(page.locator(`${PAGE} .lamp-page__tab`)).toHaveText(['Manual control', 'Schedule mode', 'Recommended presets', 'Lamp settings'])
    await page.screenshot({ path: 'test-results/e2e/lightControl-en.png' })
  })
})
