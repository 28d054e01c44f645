import { expect, type Locator, type Page } from '@playwright/test'
import { sim, simControl } from './sim'
import { pickerShows } from './waits'

/** The default lamp of the simulated world, and the pages a lamp journey passes. */
export const LAMP = 'A4:C1:38:00:19:01'
export const LAMP_PAGE = 'section.page[data-route="pages/lightControl/lightControl"]'
export const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'

export type W = Window & { __app: { stack: { navigateTo(u: string): void }; globalData: Record<string, unknown>; lib: Record<string, (...a: unknown[]) => unknown>; platform: { storage: { get(k: string): unknown }; bus: { emit(name: string, payload?: unknown): void } } } }

/** The frames a framed device (the default lamp unless named) took since the last clear: how each came and its hex. */
export const frames = async (request: Parameters<typeof sim>[0], id = LAMP) =>
  (await simControl<{ frames: { via: string; hex: string }[] }>(request, `framed/frames?id=${encodeURIComponent(id)}`)).frames
/** Forgets the frames a framed device (the default lamp unless named) took so far. */
export const clearFrames = (request: Parameters<typeof sim>[0], id = LAMP) => simControl(request, 'framed/frames/clear', { id })
/** Hex as spaced upper-case bytes ("5A 07 01 ..."), as the frame comparisons write them. */
export const spaced = (hex: string) => hex.toUpperCase().replace(/(..)(?!$)/g, '$1 ')

export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as W).__app)
  await expect(page.locator(ENTRY)).toBeVisible()
  // the entry page stores the built-in model table at its load
  await page.waitForFunction(() => [0, 1, 2, 3].every((k) => !!(window as unknown as W).__app.platform.storage.get('basePairData' + k)))
}

/**
 * A fresh world whose model-table version check fails, so the phone keeps its built-in model
 * table (the default lamp's ten steps per tab) instead of the cloud's smaller test table; the
 * app open with the default lamp stored and the entry page told. Gives the simulator. The
 * lamp's clock is the test's (`test.use({ clockAt })`): it reads the simulator's wall clock
 * until the app's time frame sets it to the browser's, and both start at the test's moment.
 */
export async function startWithDefaultLamp(page: Page, request: Parameters<typeof sim>[0]): Promise<ReturnType<typeof sim>> {
  const s = sim(request)
  await s.reset()
  await s.setFault('equipmentSysLatestConfigversion', { kind: 'http500' })
  await openApp(page)
  await storeDefaultLamp(page, true)
  return s
}

/**
 * The default lamp as the user's stored item (added over Bluetooth as the add page would);
 * with `announce` the entry page is told, as an add page does, and reloads its list (it then
 * sets up the lamp's connections).
 */
export async function storeDefaultLamp(page: Page, announce = false): Promise<void> {
  // Untold, the entry page keeps its own list, and stores it once the cloud's model table came
  // (in the same turn as the table's version): a row stored before that would be overwritten.
  if (!announce) await page.waitForFunction(() => !!(window as unknown as W).__app.platform.storage.get('BasePairVersion'))
  await page.evaluate(([mac, tell]) => {
    const { lib } = (window as unknown as W).__app
    const row = lib.getPairJsonByName('AQ-W19-60') as Record<string, unknown>
    const sys = { isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config }
    lib.saveBle(row.isI18n, row.name, row.name, 1, row.equipmentType, sys, row.equipmentSysId, mac, 'A4C1380019FF', 1, lib.getdefStatusLog())
    if (tell) (window as unknown as W).__app.platform.bus.emit('addDevice')
  }, [LAMP, announce] as const)
}

/** Opens the lamp page on the stored item, as a tap on its card does. */
export async function openLamp(page: Page, index = 0): Promise<void> {
  await page.evaluate((i) => {
    const { lib, globalData, stack } = (window as unknown as W).__app
    const list = lib.getDeviceList() as { rows: Record<string, unknown>[] }
    const item = list.rows[i]
    if (typeof item.statusLog === 'string') item.statusLog = JSON.parse(item.statusLog)
    globalData.controlItem = item
    globalData.itemConfig = lib.getPairJsonByName(item.name) ?? null
    stack.navigateTo('/pages/lightControl/lightControl')
  }, index)
  await expect(page.locator(LAMP_PAGE)).toBeVisible()
}


/**
 * Opens the lamp page on the entry page's own item, as a tap on its card does: the entry page
 * applies the lamp's replies to that object.
 */
export async function openFromHome(page: Page, index = 0): Promise<void> {
  await expect.poll(() => page.evaluate(() => ((window as unknown as { __app: { stack: { entries: { ctx: { vm: { state?: { mydevData?: { rows?: unknown[] } } } } }[] } } }).__app.stack.entries[0].ctx.vm.state?.mydevData?.rows?.length ?? 0))).toBeGreaterThan(index)
  await page.evaluate((i) => {
    const app = (window as unknown as W & { __app: { stack: { entries: { ctx: { vm: { state: { mydevData: { rows: Record<string, unknown>[] } } } } }[] } } }).__app
    const item = app.stack.entries[0].ctx.vm.state.mydevData.rows[i]
    app.globalData.controlItem = item
    app.globalData.itemConfig = app.lib.getPairJsonByName(item.name) ?? null
    app.stack.navigateTo('/pages/lightControl/lightControl')
  }, index)
  await expect(page.locator(LAMP_PAGE)).toBeVisible()
}

/** Picks an hour and a minute by their labels ("00时", "30分") in the open time picker, then confirms. */
export async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').nth(0).locator('li', { hasText: new RegExp(`^${hour}时$`) }).click()
  await picker.locator('.van-picker-column').nth(1).locator('li', { hasText: new RegExp(`^${minute}分$`) }).click()
  await pickerShows(picker, `${hour}时`, `${minute}分`)
  await picker.locator('.van-picker__confirm').click()
}

/** A tap on the entry page's card of the stored item `index`, as the user opens a device. */
export async function tapCard(page: Page, index = 0): Promise<void> {
  const body = page.locator(`${ENTRY} [data-card="${index}"] .card__body`)
  await expect(body).toBeVisible()
  await body.click()
}

/** Whether the element shown at the centre of `target` lies inside an element matching `cover` (a full-screen overlay hides it). */
export async function coveredBy(target: Locator, cover: string): Promise<boolean> {
  return target.evaluate((el, sel) => {
    const r = el.getBoundingClientRect()
    return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(sel)
  }, cover)
}

/**
 * Waits until the entry page's set-up of the default lamp's connection is over: the large MTU
 * asked for, the schedule query sent last, and the lamp's answers to it (main and both
 * secondary schedules) delivered, so what the page shows no longer changes under a tap.
 */
export async function lampSetUp(request: Parameters<typeof sim>[0]): Promise<void> {
  const s = sim(request)
  await expect.poll(async () => (await s.device(LAMP)).mtu).toBeGreaterThan(23)
  await expect.poll(async () => (await frames(request)).some((f) => spaced(f.hex).startsWith('5A 08 01 25'))).toBe(true)
  await expect
    .poll(async () => {
      const answered = new Set((await s.sent(LAMP)).filter((r) => r.kind === 'notify' && r.delivered).map((r) => spaced(r.hex).split(' ')[3]))
      return ['12', '13', '1F'].every((c) => answered.has(c))
    })
    .toBe(true)
}

