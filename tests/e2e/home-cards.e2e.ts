/*
 * Checks that the entry page's cards follow their devices: names and order, the state after
 * connecting, edit mode, and the redraw of a long list. `open` prepares the simulator and a stored
 * guest list of six cards before loading the page, and the tests compare the cards with the
 * simulator's log of reads and writes and their times. The long-list test stores 40 generated
 * pumps instead and changes their records inside the running app, so that only a redraw can bring
 * the change to the screen.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './clock'
import { legacyItem, storeGuestList, wifiItem } from './homeList'
import { sim } from './sim'
import { holdUntil } from './waits'

const PUMP = 'C8:47:8C:00:02:01'
const AIR = 'C8:47:8C:00:09:01'
const LAMP1 = 'C8:47:8C:00:01:01'
const LAMP2 = 'C8:47:8C:00:01:02'

/**
 * Card indexes follow this order. The third row is one card for two lamps, their addresses joined
 * by a comma, and its name is expected to read `AQ-L1-45*2`.
 */
const rows = () => [
  legacyItem('AQ-P2', PUMP),
  legacyItem('AQ-AP9', AIR),
  legacyItem('AQ-L1-45', `${LAMP1},${LAMP2}`, {}, 1),
  wifiItem('AQ-W19-60', 'A4:C1:38:00:19:01', 'A4C1380019FF', { devType: 1, token: 0, onoff: 1, mainForever: 1, haveTravel: { main: false } }),
  wifiItem('AQ-WP-20', 'A4:C1:38:00:02:01', 'A4C1380002FF', { devType: 2 }),
  wifiItem('AQ-FD-05', 'A4:C1:38:00:05:01', 'A4C1380005FF', { devType: 5 }),
]

const card = (page: Page, i: number) => page.locator(`[data-card="${i}"]`)

/**
 * The second lamp of the pair is added after the reset, so that the simulator has both addresses
 * of that row by the time the page loads.
 */
async function open(page: Page, request: Parameters<typeof sim>[0]) {
  const s = sim(request)
  await s.reset()
  await s.addDevice({ kind: 'legacyLamp', id: LAMP2 })
  await storeGuestList(page, rows())
  await page.goto('/')
  await expect(page.locator('.card')).toHaveCount(6)
  return s
}

test.describe('the home cards in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' })

  test('six cards in order; a pump connected by its card shows its state; the air pump its battery', async ({ page, request, clockNow }) => {
    const s = await open(page, request)
    await expect(page.locator('.card__name span')).toHaveText(['AQ-P2', 'AQ-AP9', 'AQ-L1-45*2', 'AQ-W19-60', 'AQ-WP-20', 'AQ-FD-05'])
    await page.screenshot({ path: 'test-results/home-cards-list.png' })

    // the water pump's connect area
    await card(page, 0).locator('.card__connect').click()
    await expect(card(page, 0).locator('.card__name')).toHaveCSS('color', 'rgb(35, 152, 213)')
    await expect(card(page, 0).locator('.card__state')).toHaveText('APP手动-恒流')
    await expect(card(page, 0).locator('.quick--feed')).toContainText('点击喂鱼')
    const pump = await s.device(PUMP)
    expect(pump.notifying).toContain('0003CBBB-0000-1000-8000-00805F9BEEE4')
    const time = (await s.writes(PUMP, { short: 'EEEF' }))[0]
    // the date by the browser's clock when the frame was written
    const d = clockNow(time.at)
    // One byte as two hex digits; without the padding a month such as 3 would give one digit and
    // shift what follows.
    const two = (n: number) => n.toString(16).padStart(2, '0')
    // Two fixed bytes, then year less 2000, month and day. `getMonth()` counts from 0, hence the 1
    // added: 15 March 2024 gives 24, 3, 15 and so `000118030f`.
    expect(time.plain!.slice(0, 10)).toBe('0001' + [d.getFullYear() - 2000, d.getMonth() + 1, d.getDate()].map(two).join(''))
    // 18 digits are 9 bytes. The first five are checked above and the last one below; the three
    // between them are left open.
    expect(time.plain!).toHaveLength(18)
    expect(time.plain!.slice(-2)).toBe('00')
    expect((await s.sent(PUMP)).some((r) => r.kind === 'read' && r.short === 'EEE4')).toBe(true)

    // the pump is worked from its own keys
    await s.setValue(PUMP, 'EEE4', '000001000000000000000000')
    // Nothing on the page is touched between the new value and this check, so the card has to pick
    // the change up by itself.
    await expect(card(page, 0).locator('.card__state')).toHaveText('面板控制-恒流')

    // the air pump: time frame, DDD4 and DDD3 at their offsets, then the battery block
    await card(page, 1).locator('.card__connect').click()
    await expect(card(page, 1).locator('.card__battery')).toBeVisible()
    await expect(card(page, 1).locator('.card__charge')).toHaveAttribute('data-picture', '../../static/ic_charge.png')
    // the battery block may show from DDD4 alone: wait until the DDD3 read has been made too
    await expect.poll(async () => (await s.sent(AIR)).some((r) => r.kind === 'read' && r.short === 'DDD3')).toBe(true)
    const air = await s.sent(AIR)
    const ddd4 = air.find((r) => r.kind === 'read' && r.short === 'DDD4')!
    const ddd3 = air.find((r) => r.kind === 'read' && r.short === 'DDD3')!
    const dddf = (await s.writes(AIR, { short: 'DDDF' }))[0]
    // Both are lower bounds in time order: the DDDF write, the DDD4 read at least 200 ms later,
    // the DDD3 read at least 150 ms after that. DDD3 thus comes no sooner than 350 ms after the
    // time frame.
    expect(ddd4.at - dddf.at).toBeGreaterThanOrEqual(200)
    expect(ddd3.at - ddd4.at).toBeGreaterThanOrEqual(150)
    await page.screenshot({ path: 'test-results/home-cards-connected.png' })

    // a still long press: edit mode; a tap on the background leaves it
    const box = (await card(page, 2).boundingBox())!
    await holdUntil(page, box.x + 40, box.y + 40, () => expect(page.locator('.card__delete').first()).toBeVisible())
    await expect(page.locator('.card__delete')).toHaveCount(6)
    await page.screenshot({ path: 'test-results/home-cards-edit.png' })
    // The point 5 pixels in from the list's corner is meant to hit the background; a click at the
    // centre, the default, could land on a card.
    await page.locator('.home__list').click({ position: { x: 5, y: 5 } })
    await expect(page.locator('.card__delete')).toHaveCount(0)
  })
})

test.describe('the home cards in English', () => {
  test.use({ locale: 'en-US' })

  test('the connected pump reads its state in English', async ({ page, request }) => {
    await open(page, request)
    await card(page, 0).locator('.card__connect').click()
    await expect(card(page, 0).locator('.card__state')).toHaveText('App manual - constant flow')
    await page.screenshot({ path: 'test-results/home-cards-en.png' })
  })
})

test.describe('a long list', () => {
  test.use({ locale: 'zh-CN' })

  const pumps = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      // The index becomes the last address byte, so 39 gives `A4:C1:38:00:02:27`. Addresses stay
      // distinct and well formed up to 256 pumps; index 256 would need a third digit.
      const mac = `A4:C1:38:00:02:${i.toString(16).padStart(2, '0').toUpperCase()}`
      return wifiItem('AQ-WP-20', mac, mac.replace(/:/g, ''), { devType: 2, showName: `pump ${i}` })
    })
  /** Renames a card's device in its status record, in place (as a status report does), so only the redraw shows it. */
  const renameInPlace = (page: Page, i: number, name: string) =>
    page.evaluate(
      ({ i, name }) => {
        // `entries[0]` is the bottom of the page stack, the entry page here. The index and name
        // are passed as an argument because the function runs in the browser and cannot see the
        // test's variables.
        const app = (window as unknown as { __app: { stack: { entries: { ctx: { vm: { state: { mydevData: { rows: { statusLog: { showName: string } }[] } } } } }[] } } }).__app
        app.stack.entries[0].ctx.vm.state.mydevData.rows[i].statusLog.showName = name
      },
      { i, name },
    )

  test('the redraw keeps the cards near the screen current; one far below shows its change once scrolled to', async ({ page, request }) => {
    await sim(request).reset()
    await storeGuestList(page, pumps(40))
    await page.goto('/')
    await expect(page.locator('.card')).toHaveCount(40)
    // the browser has told which cards are far; those below the first screen are drawn
    // once the browser is idle after start
    await expect(card(page, 39)).toHaveAttribute('data-far', '')
    // Both ends of the list are checked before anything is renamed: the first card must be near
    // and the last one far, or the comparison below would show nothing.
    await expect(card(page, 0)).not.toHaveAttribute('data-far')
    await expect(card(page, 39).locator('.card__name span')).toHaveText('pump 39')
    await renameInPlace(page, 0, 'near pump')
    await renameInPlace(page, 39, 'far pump')
    // Waiting for the near card proves that a redraw has run, which gives the unchanged name of
    // the far card its meaning.
    await expect(card(page, 0).locator('.card__name span')).toHaveText('near pump')
    // that redraw left the card far below as it was
    await expect(card(page, 39).locator('.card__name span')).toHaveText('pump 39')
    // Scrolling is the only thing done to the far card here: it must then lose its `data-far` mark
    // and show the name already in its record.
    await card(page, 39).scrollIntoViewIfNeeded()
    await expect(card(page, 39).locator('.card__name span')).toHaveText('far pump')
    await expect(card(page, 39)).not.toHaveAttribute('data-far')
  })
})
