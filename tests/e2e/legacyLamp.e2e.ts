/*
 * Walks a guest through an older lamp's page in one long test, comparing the screen with the hex
 * the lamp took: light frames on FFE1, the schedule on FFE2. The steps build on one another: the
 * raised level gives the channel bytes that the schedule rows, the lamp's running slot and the
 * frame sent on leaving must all repeat. Reopening the card then shows what was kept.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './clock'
import { card, L45, openOnLamp, tookAtLeast } from './olderLamps'
import { pickerShows } from './waits'

test.use({ locale: 'zh-CN' })

const lampPage = (page: Page) => page.locator('section.page[data-route="pages/control/control"]')

/** Picks a time in the open picker by its hour and minute labels, then confirms. */
async function pick(page: Page, hour: string, minute = '00') {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').nth(0).getByText(`${hour}时`, { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText(`${minute}分`, { exact: true }).click()
  await pickerShows(picker, `${hour}时`, `${minute}分`)
  await picker.getByRole('button', { name: '确认' }).click()
  // The next pick looks for a visible popup again, so this one must be gone before it starts.
  await expect(picker).toBeHidden()
}

const row = (p: Locator, i: number) => p.locator(`[data-row="${i}"]`)

test('a guest drives the older lamp: light, level, a two-row schedule run by the lamp, leaving and coming back', async ({ page, request }) => {
  const s = await openOnLamp(page, request, 'AQ-L1-45', L45)
  await card(page, 0).locator('.card__picture').click()
  const p = lampPage(page)
  await expect(p).toBeVisible()
  await expect(p.locator('[data-icon]')).toHaveCount(5)
  // A single string also demands a single match, so a second lit icon would fail here.
  await expect(p.locator('[data-icon].is-on')).toHaveText('全光谱')
  await expect(p.locator('[data-test="power"]')).toHaveText('12W')
  await expect(p.locator('[data-test="level"] .trel-slider')).toHaveAttribute('data-value', '10')
  expect(await tookAtLeast(s, L45, 'FFE1', 1)).toContain('010100e8006680596666' + '8403')

  await p.locator('[data-test="level-plus"]').click()
  await expect(p.locator('[data-test="power"]')).toHaveText('14W')
  await expect.poll(async () => (await s.took(L45, 'FFE1')).at(-1)).toBe('010100e800708c627080' + '8403')

  // two rows, 08:00-12:00 and 12:00-18:00
  await p.locator('[data-test="add-first"]').click()
  await row(p, 0).locator('[data-test="row-start"]').click()
  await pick(page, '08')
  await row(p, 0).locator('[data-test="row-end"]').click()
  await pick(page, '12')
  await p.locator('[data-test="add"]').click()
  // The new row takes the first row's end as its start, so only its own end is picked.
  await expect(row(p, 1).locator('[data-test="row-start"]')).toHaveText('12:00')
  await row(p, 1).locator('[data-test="row-end"]').click()
  await pick(page, '18')
  await p.locator('[data-test="submit"]').click()

  const slot = (a: string, b: string) => '01' + a + '00' + b + '00' + '708c627080'
  // Hours go in as hex, so 12:00 is 0c and 18:00 is 12: the first row gives 01 08 00 0c 00 and
  // then the five channel bytes. Six zero bytes, two slots of ten and forty zero bytes make 66 in
  // all.
  expect((await tookAtLeast(s, L45, 'FFE2', 1)).at(-1)).toBe('00'.repeat(6) + slot('08', '0c') + slot('0c', '12') + '00'.repeat(40))
  const tips = page.locator('[data-test="tips-button"]')
  await expect(tips).toHaveText('6S')
  await expect(tips).toHaveText('5S')
  await expect(tips).toHaveText('确定')
  await tips.click()
  await expect(tips).toBeHidden()
  expect((await s.state(L45)).state.running).toBe(true)
  expect(await s.showing(L45, '09:00')).toMatchObject({ source: 'slot', channels: '708c627080' })
  await expect(p.locator('[data-test="submit"]')).toHaveText('取消行程')

  // back: the light once more, with the short hold
  await p.locator('[data-test="back"]').click()
  await expect(p).toHaveCount(0)
  // Only the tail differs from the frame sent at the level change, 0100 in place of 8403, so the
  // poll cannot pass on that earlier frame.
  await expect.poll(async () => (await s.took(L45, 'FFE1')).at(-1)).toBe('010100e800708c627080' + '0100')

  // opened again: the same selection, level and rows
  await card(page, 0).locator('.card__picture').click()
  await expect(p).toBeVisible()
  await expect(p.locator('[data-icon].is-on')).toHaveText('全光谱')
  await expect(p.locator('[data-test="power"]')).toHaveText('14W')
  await expect(row(p, 0).locator('[data-test="row-start"]')).toHaveText('08:00')
  await expect(row(p, 1).locator('[data-test="row-end"]')).toHaveText('18:00')
  await expect(p.locator('[data-test="submit"]')).toHaveText('取消行程')
})
