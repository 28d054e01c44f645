/*
 * Takes two older lamps through the app against their simulator: the QX lamp's light and schedule,
 * and the voice lamp's wake words. Each test starts with openOnLamp, which resets the world and
 * stores a single lamp, so that lamp is card 0. What the lamp took is read per characteristic and
 * compared as hex, mostly the latest value. The QX page opens from the card's picture, whereas the
 * voice page is reached by an icon that connectForVoiceIcon brings up by connecting first.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { card, entry, openOnLamp, QX5, tookAtLeast, V11 } from './olderLamps'

const qxPage = (page: Page) => page.locator('section.page[data-route="pages/specQxControl/specQxControl"]')
const voicePage = (page: Page) => page.locator('section.page[data-route="pages/yuyinControl/yuyinControl"]')

/** A tap on the card's right side connects the voice lamp; gives the card's voice icon, once shown. */
async function connectForVoiceIcon(page: Page) {
  await card(page, 0).locator('.card__connect').click()
  const icon = card(page, 0).locator('.quick--voice')
  await expect(icon).toBeVisible({ timeout: 15000 })
  // A locator is looked up anew at each use, so the caller can tap the icon again after coming
  // back from the voice page.
  return icon
}


test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('the QX lamp: its light, "+", a tank preset submitted, and the light kept on leaving', async ({ page, request }) => {
    const s = await openOnLamp(page, request, 'AQ-QX5-90', QX5)
    await card(page, 0).locator('.card__picture').click()
    const p = qxPage(page)
    await expect(p).toBeVisible()
    await expect(p.locator('[data-icon].is-on')).toHaveText('QX全光谱')
    await expect(p.locator('[data-test="level"] .trel-slider')).toHaveAttribute('data-value', '10')
    await expect(p.locator('[data-test="power"]')).toHaveText('22W')
    await expect(p.locator('[data-test="fan-text"]')).toHaveText('4档')
    // Opening the page is enough to send the light. Its bytes 80 66 4d 40 66 turn up again in the
    // schedule's first slot below.
    expect(await tookAtLeast(s, QX5, 'FFE1', 1)).toContain('010100e80080664d4066' + '8403')

    await p.locator('[data-test="level-plus"]').click()
    await expect(p.locator('[data-test="power"]')).toHaveText('24W')
    // One step up raises the first four of the light's bytes, 80 to 8c, 66 to 70, 4d to 54 and 40
    // to 46, and leaves the last 66 as it was.
    await expect.poll(async () => (await s.took(QX5, 'FFE1')).at(-1)).toBe('010100e8008c70544666' + '8403')
    await p.locator('[data-test="level-minus"]').click()
    await expect(p.locator('[data-test="power"]')).toHaveText('22W')

    // the first tank preset for a tank of 60 x 40 x 40, started at 10:00
    await p.locator('[data-test="add-first"]').click()
    await p.locator('[data-test="presets"]').click()
    await page.locator('[data-menu="0"]').click()
    await page.locator('[data-tank="2"]').click()
    await expect(p.locator('[data-row]')).toHaveCount(3)
    await expect(p.locator('[data-row="0"] [data-test="row-power"]')).toHaveText('22W')
    await expect(p.locator('[data-row="2"] [data-test="row-end"]')).toHaveText('17:30')
    await p.locator('[data-test="submit"]').click()
    const v = (await tookAtLeast(s, QX5, 'FFE2', 1)).at(-1)!
    // 6 leading bytes and 6 slots of 10 bytes make 66; the length is halved because two hex digits
    // stand for one byte.
    expect(v.length / 2).toBe(66)
    expect(v.slice(0, 12)).toBe('00'.repeat(6))
    // Counted in hex digits, the slots begin at 12 and take 20 each, so slot 1 covers digits 32 to
    // 51.
    const slots = [0, 1, 2, 3, 4, 5].map((i) => v.slice(12 + 20 * i, 32 + 20 * i))
    // Flag first, then start and end as hour and minute: 010a000c00 is 10:00 to 12:00, and
    // 011000111e is 16:00 to 17:30, the end shown in the last row. The three unused slots are
    // zero.
    expect(slots.map((x) => x.slice(0, 10))).toEqual(['010a000c00', '010c001000', '011000111e', '00'.repeat(5), '00'.repeat(5), '00'.repeat(5)])
    expect(slots[0].slice(10)).toBe('80664d4066')
    // The simulator is asked about 11:00, a time inside the first slot, so the test need not wait
    // for that hour.
    expect(await s.showing(QX5, '11:00')).toMatchObject({ source: 'slot', channels: '80664d4066' })
    await expect(page.locator('[data-test="tips-button"]')).toHaveText('6S')

    // The button shows a count before it reads 确定, and it is tapped only then.
    await expect(page.locator('[data-test="tips-button"]')).toHaveText('确定')
    await page.locator('[data-test="tips-button"]').click()
    await p.locator('[data-test="back"]').click()
    await expect(p).toHaveCount(0)
    // Leaving sends the light found on opening once more, now ending in 0100 instead of 8403.
    await expect.poll(async () => (await s.took(QX5, 'FFE1')).at(-1)).toBe('010100e80080664d4066' + '0100')
  })

  test('the voice lamp: its card icon opens the wake words; a saved word reaches the lamp; voice off closes the page', async ({ page, request }) => {
    const s = await openOnLamp(page, request, 'AQ-V11-60', V11)
    const icon = await connectForVoiceIcon(page)
    // its wake words arrive after the lamp's set-up: the entry page keeps them in the stored item
    await expect.poll(() => page.evaluate(() => {
      const rows = (window as unknown as { __app: { platform: { storage: { get(k: string): { rows: { statusLog: unknown }[] } } } } }).__app.platform.storage.get('mydevData').rows
      // The item seeded by the test holds statusLog as JSON text, so both text and an object are
      // accepted here.
      const log = rows[0].statusLog
      const record = (typeof log === 'string' ? JSON.parse(log) : log) as { yuyinarray?: unknown }
      return Array.isArray(record.yuyinarray)
    })).toBe(true)
    await icon.click()
    const p = voicePage(page)
    await expect(p).toBeVisible()
    await expect(p.locator('[data-word].is-on')).toHaveText(['小维3号'])
    await p.locator('[data-word="5"]').click()
    await expect(p.locator('[data-word].is-on')).toHaveText(['小维5号'])
    // Saving takes two taps, this button and then 确定 in the dialog, after which the page closes by
    // itself.
    await p.locator('[data-test="sure"]').click()
    await page.locator('[data-dialog="mydialog"]').getByRole('button', { name: '确定' }).click()
    await expect(p).toHaveCount(0)
    await expect(entry(page)).toBeVisible()
    await expect.poll(async () => (await s.took(V11, 'FFE5')).at(-1)).toBe('0101000000000100000000')

    // Counted before the page is opened again, so the comparison at the end covers both the
    // opening and the spoken command: neither may write to FFE5.
    const before = (await s.took(V11, 'FFE5')).length
    await icon.click()
    await expect(p).toBeVisible()
    await expect(p.locator('[data-word].is-on')).toHaveText(['小维5号'])
    // The command is spoken to the lamp and not tapped in the app, so the page has to close on
    // what happens at the lamp.
    await s.speak(V11, '关闭语音')
    await expect(p).toHaveCount(0)
    expect(await s.took(V11, 'FFE5')).toHaveLength(before)
  })
})

test.describe('in English', () => {
  test.use({ locale: 'en-US' })

  test('the voice page reads in English', async ({ page, request }) => {
    await openOnLamp(page, request, 'AQ-V11-60', V11)
    const icon = await connectForVoiceIcon(page)
    await icon.click()
    const p = voicePage(page)
    await expect(p.locator('[data-test="title"]')).toHaveText('Voice settings')
    // Word 5 is the one listed as 小维5号 in Chinese; the same key is looked up here to check its
    // English name.
    await expect(p.locator('[data-word="5"]')).toContainText('Mavi 5')
  })
})
