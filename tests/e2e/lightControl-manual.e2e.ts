import type { Locator, Page } from '@playwright/test'
import { expect, test } from './clock'
import { sim } from './sim'
import { clearFrames, frames, LAMP, LAMP_PAGE, openLamp, pickTime, spaced, startWithDefaultLamp } from './lampApp'

type Request = Parameters<typeof sim>[0]

/** The frames the lamp took since the last clear, as spaced upper-case hex. */
async function took(request: Request): Promise<string[]> {
  return (await frames(request)).map((f) => spaced(f.hex))
}

/** Drags across a slider from its left part to beyond its right end. */
async function dragToEnd(page: Page, slider: Locator): Promise<void> {
  const box = (await slider.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 10, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 6 })
  await page.mouse.move(box.x + box.width + 40, y, { steps: 6 })
  await page.mouse.up()
}

async function openDefaultLamp(page: Page, request: Request): Promise<Locator> {
  await startWithDefaultLamp(page, request)
  await openLamp(page)
  await expect.poll(async () => (await sim(request).device(LAMP)).connected).toBe(true)
  // the entry page's connection set-up asks for the large MTU the lamp frames need
  await expect.poll(async () => (await sim(request).device(LAMP)).mtu, { timeout: 10_000 }).toBeGreaterThan(23)
  const p = page.locator(LAMP_PAGE)
  await expect(p.locator('[data-panel="manual_control"]')).toBeVisible()
  return p
}

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('manual control and lamp settings on the default lamp', async ({ page, request }) => {
    const p = await openDefaultLamp(page, request)
    await clearFrames(request)

    // "手动控制": the level slider dragged to its right end
    await dragToEnd(page, p.locator('[data-test="level-slider"]'))
    await expect.poll(() => took(request)).toContain('5A 17 01 10 00 00 01 01 00 00 CC B3 CC FF CC 10 0E 00 0A 00 00 00 C2')
    await expect(p.locator('[data-test="power"]')).toHaveText('功率:40W')
    await page.screenshot({ path: 'test-results/e2e/lightControl-manual-zh.png' })

    // "灯具配置": the on duration set to 00:30
    await p.locator('.lamp-page__tab', { hasText: '灯具配置' }).click()
    await expect(p.locator('[data-panel="configuration"]')).toBeVisible()
    await clearFrames(request)
    await p.locator('[data-test="on-time"]').click()
    await pickTime(page, '00', '30')
    await expect.poll(() => took(request)).toContain('5A 13 01 1A 00 00 1E 00 3C 00 CC B3 CC FF CC 00 0A 00 02')
    await expect(p.locator('[data-test="on-value"]')).toHaveText('30min')

    // the voice tab: voice on, then the third wake word
    await p.locator('[data-test="config-tab"]', { hasText: '语音' }).click()
    await clearFrames(request)
    await p.locator('[data-test="voice-switch"]').click()
    await expect.poll(() => took(request)).toContain('5A 12 01 17 00 00 01 01 00 00 00 00 00 00 00 00 00 86')
    await p.locator('[data-test="wake"]').nth(2).click()
    await expect.poll(() => took(request)).toContain('5A 12 01 17 00 00 01 01 00 00 01 00 00 00 00 00 00 87')
    await page.screenshot({ path: 'test-results/e2e/lightControl-config-zh.png' })

    // back on "手动控制": the custom spectrum starts from the last spectrum's bytes
    await p.locator('.lamp-page__tab', { hasText: '手动控制' }).click()
    await expect(p.locator('[data-panel="manual_control"]')).toBeVisible()
    await p.locator('[data-test="custom"]').click()
    const channels = p.locator('[data-test="channel"]')
    await expect(channels.locator('.trel-slider__num')).toHaveText(['80', '70', '80', '100', '8'])
    await clearFrames(request)
    await dragToEnd(page, channels.nth(0).locator('.trel-slider'))
    await expect(page.locator('.van-toast')).toContainText('超过最大功率')
    // R at level 64, the most the remaining 8 W allow; the restore time is 60 x the on duration
    // of 30 minutes set above (08 07), as every main control frame carries it
    await expect.poll(() => took(request)).toContain('5A 17 01 10 00 00 01 01 00 00 A3 B3 CC FF CC 08 07 0C 0A 00 00 00 96')
    expect((await took(request)).some((f) => f.split(' ')[10] === 'FF')).toBe(false)
    await expect(p.locator('[data-test="power"]')).toHaveText('功率:41W')

    // the first ambient lamp follows the main lamp
    await p.locator('[data-test="lamp-tab"]').nth(1).click()
    await clearFrames(request)
    await p.locator('[data-test="mode"]', { hasText: '随主灯亮' }).click()
    await expect.poll(() => took(request)).toContain('5A 0A 01 16 00 00 01 1A 01 97')
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the manual control tab and panel read in English', async ({ page, request }) => {
    const p = await openDefaultLamp(page, request)
    await expect(p.locator('.lamp-page__tab').first()).toHaveText('Manual control')
    await expect(p.locator('[data-test="lamp-tab"]').first()).toHaveText('Light')
    await expect(p.locator('[data-test="level-slider"] .trel-slider__text')).toHaveText('Level')
    await page.screenshot({ path: 'test-results/e2e/lightControl-manual-en.png' })
  })
})
