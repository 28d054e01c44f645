import type { Locator, Page } from '@playwright/test'
import { expect, test } from './clock'
import { settled } from './waits'
import { LAMP_PAGE, lampSetUp, openApp, openFromHome, startWithDefaultLamp, storeDefaultLamp, type W } from './lampApp'
import { sim } from './sim'

/**
 * The buttons of the lamp page's panels whose text does not fit inside them: a text that
 * runs past its button's box (wider or taller) is clipped or spills over its neighbours.
 */
async function unfit(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = []
    const buttons = root.querySelectorAll<HTMLElement>('button, .van-button, [role="button"], [data-test="mode"], [data-choice], [data-mode]')
    for (const b of buttons) {
      const r = b.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || !b.innerText.trim()) continue
      // the laid-out text, measured apart from the button's own box
      const range = document.createRange()
      range.selectNodeContents(b)
      const t = range.getBoundingClientRect()
      const overflows = b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1
      const outside = t.left < r.left - 1 || t.right > r.right + 1 || t.top < r.top - 1 || t.bottom > r.bottom + 1
      if (overflows || outside) out.push(b.innerText.replace(/\s+/g, ' ').trim())
    }
    return out
  })
}

/** Every state of the lamp page with buttons of text: each tab, each lamp of a panel, each list of the schedules. */
async function everyPanel(page: Page): Promise<Record<string, string[]>> {
  const p = page.locator(LAMP_PAGE)
  const seen: Record<string, string[]> = {}
  const look = async (name: string) => {
    // the tab's or lamp's switch has drawn: nothing moves any more
    await settled(page)
    seen[name] = await unfit(p)
  }
  await p.locator('[data-tab="0"]').click()
  const lampTabs = p.locator('[data-test="lamp-tab"]')
  await expect(lampTabs.first()).toBeVisible()
  for (let i = 0; i < (await lampTabs.count()); i++) {
    await lampTabs.nth(i).click()
    await look(`manual ${i}`)
  }
  await p.locator('[data-tab="1"]').click()
  const lists = p.locator('[data-test="list-tab"]')
  await expect(lists.first()).toBeVisible()
  for (let i = 0; i < (await lists.count()); i++) {
    await lists.nth(i).click()
    await look(`schedules ${i}`)
  }
  // the two entry editors
  await lists.nth(0).click()
  await p.locator('[data-test="add-travel"]').click()
  await expect(p.locator('[data-test="travel-editor"]')).toBeVisible()
  await look('main editor')
  await p.locator('[data-test="travel-back"]').click()
  await lists.nth(1).click()
  await p.locator('[data-secondary-tab="1"] [data-mode="0"]').click()
  await p.locator('[data-test="add-secondary-travel"]').click()
  const editor = p.locator('[data-dialog="EditSecondaryTraveDialog"]')
  await expect(editor).toBeVisible()
  await look('secondary editor')
  await editor.locator('[data-test="editor-back"] .van-nav-bar__left').click()
  await expect(editor).toHaveCount(0)
  for (const tab of ['2', '3']) {
    await p.locator(`[data-tab="${tab}"]`).click()
    await look(`tab ${tab}`)
  }
  return seen
}

for (const locale of ['zh-CN', 'zh-TW', 'en-US']) {
  test.describe(`the lamp page on a ${locale} phone`, () => {
    test.use({ locale })

    test('every button of its panels holds its whole text', async ({ page, request }) => {
      await startWithDefaultLamp(page, request)
      await openFromHome(page)
      await expect(page.locator(`${LAMP_PAGE} [data-panel="manual_control"]`)).toBeVisible()
      const seen = await everyPanel(page)
      await page.locator(`${LAMP_PAGE} [data-tab="0"]`).click()
      await page.locator(`${LAMP_PAGE} [data-test="lamp-tab"]`).nth(1).click()
      await page.screenshot({ path: `test-results/e2e/lamp-buttons-${locale}.png` })
      expect(Object.keys(seen).length).toBeGreaterThan(5)
      expect(Object.entries(seen).filter(([, texts]) => texts.length > 0)).toEqual([])
    })
  })
}

for (const locale of ['zh-CN', 'en-US']) {
  test.describe(`the custom spectrum after the cloud's model table, on a ${locale} phone`, () => {
    test.use({ locale })

    test("each channel's label reads on its fill: white on pure blue, dark on the unfilled track", async ({ page, request }) => {
      const s = sim(request)
      await s.reset()
      await openApp(page)
      // the cloud's table, whose custom spectrum paints its "B" channel pure blue
      await expect
        .poll(() => page.evaluate(() => JSON.parse(String(((window as unknown as W).__app.lib.getPairJsonByName('AQ-W19-60') as { config: string }).config)).mcustomConfig[0].custom.custom3_color))
        .toBe('#0000FF')
      await storeDefaultLamp(page, true)
      await openFromHome(page)
      // the lamp's answers to the set-up redraw the panel: the tap comes after them
      await lampSetUp(request)
      const p = page.locator(LAMP_PAGE)
      await p.locator('[data-test="custom"]').click()
      const channels = p.locator('[data-test="channel"]')
      await expect(channels).toHaveCount(5)
      const labels = await channels.evaluateAll((list) =>
        list.map((c) => {
          const [track, fill] = [...c.querySelectorAll<HTMLElement>('.trel-slider__label')].map((l) => getComputedStyle(l).color)
          return { name: c.querySelector('.trel-slider__text')?.textContent, fillColour: getComputedStyle(c.querySelector('.trel-slider__fill')!).backgroundColor, track, fill }
        }),
      )
      expect(labels.find((l) => l.name === 'B')).toEqual({ name: 'B', fillColour: 'rgb(0, 0, 255)', track: 'rgb(51, 51, 51)', fill: 'rgb(255, 255, 255)' })
      await page.screenshot({ path: `test-results/e2e/custom-spectrum-${locale}.png` })
    })
  })
}
