/*
 * Operates both pumps from their pages and compares the actions with the bytes the simulator took
 * and with what the pump then runs. The water pump goes through a gear step, a feed and a
 * take-over by its own keys, the air pump through a timed interval and its battery gauge.
 * pumpAction plays the part of someone at the pump itself, while running reads the pump's state.
 */
import { expect, test } from './clock'
import { AIR, AIR_PAGE, openFromHome, PUMP, PUMP_PAGE, startWithPumps } from './pumpsApp'
import { sim, simControl } from './sim'

test.use({ locale: 'zh-CN' })

/** What a simulated pump runs now (see sim/control/pumps.ts). */
const running = (request: Parameters<typeof sim>[0], id: string) => simControl<Record<string, unknown>>(request, `pumps/${encodeURIComponent(id)}/running`)
const pumpAction = (request: Parameters<typeof sim>[0], id: string, action: string, body: unknown = {}) => simControl(request, `pumps/${encodeURIComponent(id)}/${action}`, body)

test('the water pump: manual view, a gear step, a 30-minute feed, and its keys handed back to the app', async ({ page, request }) => {
  const s = await startWithPumps(page, request)
  await openFromHome(page, 0, PUMP_PAGE)
  const p = page.locator(PUMP_PAGE)
  await expect(p.locator('[data-view="1"]')).toHaveClass(/pump__view--on/)
  await expect(p.locator('[data-text="watts"]')).toHaveText('功率: 13W')
  await expect(p.locator('[data-slider="lv"]')).toContainText('10')

  await p.locator('[data-button="lv+"]').click()
  // The complete list is compared, so this step is the only EEE1 write up to then since the world
  // was reset. Its seventh byte, 0b, is gear 11, one up from 10.
  await expect.poll(async () => (await s.writes(PUMP, { short: 'EEE1' })).map((w) => w.plain)).toEqual(['0201000101010b0a05008403'])
  expect(await running(request, PUMP)).toMatchObject({ mode: 'flow', gear: 11, power: true })

  await p.locator('[data-tab="2"]').click()
  await p.locator('[data-chip="30"]').click()
  await expect(p.locator('[data-chip="30"]')).toHaveText('30分')
  await p.locator('[data-button="feed"]').click()
  // Only the last write is looked at, as the list now holds the gear step too. The ninth byte, 1e,
  // is the 30 minutes picked.
  await expect.poll(async () => (await s.writes(PUMP, { short: 'EEE1' })).at(-1)?.plain).toBe('0201000101030a0a1e008403')
  await expect(p.locator('[data-chip="30"]')).toHaveText('30:00')
  // it counts down (a minute of 29:xx, whatever the machine's load)
  await expect(p.locator('[data-chip="30"]')).toHaveText(/^29:[0-5]\d$/)
  await expect(p.locator('[data-button="feed"]')).toHaveText('停止喂鱼')
  expect((await running(request, PUMP)).mode).toBe('feed')

  // Pressing the pump's keys takes control away from the app. The page must ask about it, and
  // accepting writes to EEE5, after which the source is the app again.
  await pumpAction(request, PUMP, 'press-keys')
  await expect(p.getByText('您的水泵当前状态为实体按键控制方式,是否切换回蓝牙控制方式')).toBeVisible()
  await p.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await s.writes(PUMP, { short: 'EEE5' })).map((w) => w.plain)).toEqual(['0204'])
  expect((await running(request, PUMP)).source).toBe('app')
})

test('the air pump: a 45-minute interval with its countdown, the battery gauge unplugged at 60 %, then back to manual', async ({ page, request }) => {
  const s = await startWithPumps(page, request)
  await openFromHome(page, 1, AIR_PAGE)
  const a = page.locator(AIR_PAGE)
  await a.locator('[data-tab="1"]').click()
  await a.locator('[data-block="run"] [data-text="minutes"]').click()
  await a.locator('input').last().fill('45')
  await a.getByRole('button', { name: '确定' }).last().click()
  await expect(a.locator('[data-block="run"] [data-text="minutes"]')).toHaveText('45分钟')
  await a.locator('[data-button="interval"]').click()
  // After six zero bytes, 01 is the running flag and 2d the 45 minutes; the 04 near the end is the
  // gear the pump reports below.
  await expect.poll(async () => (await s.writes(AIR, { short: 'DDD3' })).map((w) => w.plain)).toEqual(['000000000000012d00001e00000401'])
  await expect(a.locator('[data-block="run"] [data-text="countdown"]')).toHaveText('45:00')
  await expect(a.locator('[data-block="run"] [data-text="countdown"]')).toHaveText(/^44:[0-5]\d$/)
  expect((await running(request, AIR)).gear).toBe(4)

  await pumpAction(request, AIR, 'unplug')
  await pumpAction(request, AIR, 'battery', { percent: 60 })
  await expect(a.locator('[data-gauge]')).toHaveAttribute('data-bars', '4')
  await expect(a.locator('[data-gauge]')).toBeVisible()
  await page.screenshot({ path: 'test-results/pumps-air-interval.png' })

  await a.locator('[data-button="interval"]').click()
  // Stopping repeats the interval with 00 for the flag and the 45 minutes kept. A DDD1 write at
  // gear 4 is expected too, which puts the pump back in manual mode.
  await expect.poll(async () => (await s.writes(AIR, { short: 'DDD3' })).at(-1)?.plain).toBe('000000000000002d00001e00000401')
  await expect.poll(async () => (await s.writes(AIR, { short: 'DDD1' })).at(-1)?.plain).toBe('030100040000000000000000')
})
