/**
 * The app's figures in the browser (`npm run bench:browser`): the production build served by
 * `vite preview` with the simulator, the system's Chromium at phone size. Each figure is
 * measured five times, each time beside its floor in the same run, and printed at the end as
 * min / median / max of both and of their ratio.
 */
import { devices, test, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fullPairTableOf } from '../src/common/__fixtures__/fullPairTableOf'
import { legacyItem, wifiItem } from '../tests/e2e/homeList'
import { sim } from '../tests/e2e/sim'
import { READY } from './floor/ready'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** The window the redraw's CPU is taken over, in ms. */
const REDRAW_WINDOW_MS = Number(process.env.BENCH_REDRAW_WINDOW_MS ?? 30_000)
const ENTRY = 'section.page[data-route="pages/usedDevList/usedDevList"]'
const FLOOR_PAGE = '/bench-floor/'

// ------------------------------------------------------------------ the table printed at the end

interface Figure {
  name: string
  unit: string
  app: number[]
  floorName: string
  floor: number[]
  goal: string
}
const figures: Figure[] = []

function figure(name: string, unit: string, floorName: string, goal: string): Figure {
  const f: Figure = { name, unit, app: [], floorName, floor: [], goal }
  figures.push(f)
  return f
}

function spread(xs: number[]): string {
  if (!xs.length) return '-'
  const s = [...xs].sort((a, b) => a - b)
  const d = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2))
  return `${d(s[0])} / ${d(s[s.length >> 1])} / ${d(s[s.length - 1])}`
}

function printTable(): void {
  const lines = [
    `browser figures, ${RUNS} runs each: min / median / max`,
    '',
    '| figure | the app | its floor | ratio | goal |',
    '| --- | --- | --- | --- | --- |',
  ]
  for (const f of figures) {
    const ratios = f.app.map((a, i) => a / f.floor[i]).filter((r) => Number.isFinite(r))
    lines.push(`| ${f.name} | ${spread(f.app)} ${f.unit} | ${f.floorName}: ${spread(f.floor)} ${f.unit} | ${spread(ratios)} | ${f.goal} |`)
  }
  console.log('\n' + lines.join('\n') + '\n')
}

// ------------------------------------------------------------------ fixtures

const KINDS_LARGE = ['AQ-L1-45', 'AQ-AP9', 'AQ-P2', 'AQ-F3', 'AQ-W19-60', 'AQ-WP-20', 'AQ-FD-05']
// small model configurations, so that a thousand cards fit the browser's storage
const KINDS_SMALL = ['AQ-V13', 'AQ-AP9', 'AQ-P2', 'AQ-F3', 'AQ-QX10-120', 'AQ-WP-20', 'AQ-FD-05']
const WIFI = new Set(['AQ-W19-60', 'AQ-WP-20', 'AQ-FD-05'])
const WIFI_TYPE: Record<string, number> = { 'AQ-W19-60': 1, 'AQ-WP-20': 2, 'AQ-FD-05': 5 }

/** `n` stored items of several kinds, each with an address of its own. */
function deviceRows(n: number, kinds = KINDS_SMALL): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const name = kinds[i % kinds.length]
    const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase()
    const mac = `C8:47:8C:10:${hex(i >> 8)}:${hex(i & 0xff)}`
    if (WIFI.has(name)) return wifiItem(name, mac, mac.replace(/:/g, ''), { devType: WIFI_TYPE[name], showName: `${name} ${i}` })
    return legacyItem(name, mac, { statuHex: '0001320000000000', shuibengguolvtongStatuHex: '000101000000000000000000' })
  })
}

const table = fullPairTableOf(JSON.parse(readFileSync(new URL('../src/static/BasePairData.json', import.meta.url), 'utf8')))
const tableText = JSON.stringify(table)

/** The table's text in the four stored pieces, as the app cuts it. */
function pieces(text: string): string[] {
  const len = text.length
  return [0, 1, 2, 3].map((k) => text.slice(Math.floor((k * len) / 4), k === 3 ? len : Math.floor(((k + 1) * len) / 4)))
}

/** Storage entries as the browser platform keeps them: "kv:" + key, the value as JSON text. */
function kv(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => ['kv:' + k, JSON.stringify(v)]))
}

function tableEntries(version: unknown): Record<string, string> {
  const p = pieces(tableText)
  return kv({ basePairData0: p[0], basePairData1: p[1], basePairData2: p[2], basePairData3: p[3], BasePairVersion: version })
}

// ------------------------------------------------------------------ browser helpers

let baseURL = ''

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL })
}

/** A page of the app's origin whose storage holds `entries` (written from the floor page). */
async function stored(ctx: BrowserContext, entries: Record<string, string>): Promise<Page> {
  const page = await ctx.newPage()
  await page.goto(FLOOR_PAGE)
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
  return page
}

/**
 * Marks the page ready (`__ready`, ms since its navigation began) in the frame after `count`
 * elements match `selector`, then a task later: drawn and able to take a tap. The mark is
 * also told on the console, which the benchmark listens to (see `openedAt`).
 */
async function markReady(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(
    ({ selector, count, READY }) => {
      const w = window as unknown as { __ready?: number }
      const done = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__ready = performance.now()
            console.debug(READY)
          }),
        )
      const seen = new MutationObserver(() => {
        if (document.querySelectorAll(selector).length < count) return
        seen.disconnect()
        done()
      })
      seen.observe(document, { childList: true, subtree: true })
    },
    { selector, count, READY },
  )
}

/**
 * Opens `url` and returns the page's ready mark. Nothing of the benchmark's own runs in the
 * page meanwhile: it waits for the mark's console message (no script of its own evaluated in
 * the page, no polling) and reads the mark only then.
 */
async function openedAt(page: Page, url: string): Promise<number> {
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === READY, timeout: 120_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await told
  return page.evaluate(() => (window as unknown as { __ready: number }).__ready)
}

/** The blank Vue page's start-up, in a context of its own (whose storage holds `entries`). */
async function floorStart(browser: Browser, entries?: Record<string, string>, query = ''): Promise<number> {
  const ctx = await phone(browser)
  const page = entries ? await stored(ctx, entries) : await ctx.newPage()
  const ms = await openedAt(page, FLOOR_PAGE + query)
  if (query.includes('table') && !(await page.evaluate(() => (window as unknown as { __rows?: number }).__rows))) throw new Error('the floor page read no table')
  await ctx.close()
  return ms
}

/** Main-thread busy time (ms) of the page so far, as Chromium counts it. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN)
}

async function performanceOf(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page)
  // thread time: what the page's own thread spent, whatever else the machine runs
  await cdp.send('Performance.enable', { timeMethod: 'threadTicks' } as never)
  return cdp
}

/** The home's redraw count, read from its state (a count written into the page would draw a frame a second). */
const tick = (page: Page) =>
  page.evaluate(() => Number((window as unknown as { __app: { stack: { entries: { ctx: { vm: { state: { tick: number } } } }[] } } }).__app.stack.entries[0].ctx.vm.state.tick))

async function cloudTableVersion(page: Page): Promise<unknown> {
  const r = await page.request.get('/prod-api/V3/Api/equipmentSysLatestConfigversion')
  return ((await r.json()) as { latestConfigversion?: unknown }).latestConfigversion
}

// ------------------------------------------------------------------ the figures

test.describe.configure({ mode: 'serial' })

test.beforeAll(({ browserName }, info) => {
  if (browserName !== 'chromium') throw new Error('the benchmarks run in Chromium')
  baseURL = String(info.project.use.baseURL)
})

test.afterAll(() => printTable())

test('start-up: 50 stored devices and the full-size model table; the table saved', async ({ browser, request }) => {
  const warm = figure('start-up to an interactive list, 50 stored devices, full-size model table', 'ms', 'blank Vue page + one JSON.parse of the table', 'ratio <= 1.5')
  // the same start-up against the least a page does that keeps this table in this storage: it
  // reads the four stored pieces and parses the table once. The app is ready when its 50 cards
  // are in place, those of the first screen drawn (the others are drawn once it is idle)
  const warmRead = figure('start-up to an interactive list, 50 stored devices, full-size model table', 'ms', 'blank Vue page reading the stored table (the storage read, its four pieces, one parse)', '-')
  const save = figure('the full-size model table saved into the browser storage', 'ms', 'the same four pieces written directly', '-')
  await sim(request).reset()
  for (let run = 0; run < RUNS; run++) {
    const ctx = await phone(browser)
    const prep = await stored(ctx, {})
    const version = await cloudTableVersion(prep)
    const entries = { ...tableEntries(version), ...kv({ mydevData: { rows: deviceRows(50, KINDS_LARGE) } }) }
    await prep.evaluate((e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
    }, entries)
    await markReady(prep, `${ENTRY} [data-card]`, 50)
    warm.app.push(await openedAt(prep, '/'))
    // the floor: a blank page, and one parse of the table's text in this browser
    const parse = await prep.evaluate((text) => {
      const t0 = performance.now()
      JSON.parse(text)
      return performance.now() - t0
    }, tableText)
    warm.floor.push((await floorStart(browser)) + parse)
    warmRead.app.push(warm.app[warm.app.length - 1])
    warmRead.floor.push(await floorStart(browser, entries, '?table'))

    const [app, direct] = await prep.evaluate(
      ({ text, stored }) => {
        const a = window as unknown as { __app: { saveBasePairData(t: unknown): boolean } }
        const t = JSON.parse(text)
        const t0 = performance.now()
        if (!a.__app.saveBasePairData(t)) throw new Error('the table was not stored')
        const t1 = performance.now()
        stored.forEach((s, k) => localStorage.setItem('kv:basePairData' + k, s))
        return [t1 - t0, performance.now() - t1]
      },
      { text: tableText, stored: pieces(tableText).map((p) => JSON.stringify(p)) },
    )
    save.app.push(app)
    save.floor.push(direct)
    await ctx.close()
  }
})

test('cold start on an empty phone', async ({ browser, request }) => {
  const cold = figure('cold start on an empty phone', 'ms', 'blank Vue page', 'ratio <= 2')
  await sim(request).reset()
  for (let run = 0; run < RUNS; run++) {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await markReady(page, `${ENTRY} .home__add`, 1)
    cold.app.push(await openedAt(page, '/'))
    await ctx.close()
    cold.floor.push(await floorStart(browser))
  }
})

test('the home redraw at 200 and 1000 cards', async ({ browser, request }) => {
  const window = `${(REDRAW_WINDOW_MS / 1000).toFixed(0)} s`
  // the home with no card first: what the home costs over the window besides its cards
  const sizes = [0, 200, 1000]
  const cpu = sizes.map((n) => figure(`home, ${n} cards, nothing changing: CPU over ${window}`, '% of a core', `blank Vue page over ${window}`, n === 200 ? '< 0.5 %' : '-'))
  const each = sizes.map((n) => figure(`home, ${n} cards, nothing changing: busy time a second`, 'ms', 'the home with no card', n ? 'grows with the cards that changed (none here)' : '-'))
  await sim(request).reset()
  for (let run = 0; run < RUNS; run++) {
    const perRedraw: number[] = []
    for (const [k, n] of sizes.entries()) {
      const ctx = await phone(browser)
      const page = await stored(ctx, kv({ mydevData: { rows: deviceRows(n) } }))
      await page.goto('/')
      await page.locator(n ? `${ENTRY} [data-card="${n - 1}"]` : `${ENTRY} .home__add`).waitFor({ timeout: 120_000 })
      // the cards below the first screen drawn (they are, once the browser is idle after start)
      await page.waitForFunction(() => !document.querySelector('.card--waiting'), null, { timeout: 120_000, polling: 100 })
      // past the start-up's own requests and the first redraws
      await page.waitForTimeout(3000)
      const cdp = await performanceOf(ctx, page)
      const [b0, t0] = [await busyMs(cdp), await tick(page)]
      await page.waitForTimeout(REDRAW_WINDOW_MS)
      const [b1, t1] = [await busyMs(cdp), await tick(page)]
      cpu[k].app.push((100 * (b1 - b0)) / REDRAW_WINDOW_MS)
      // per redraw tick (one a second), everything the page did over the window included
      perRedraw.push((b1 - b0) / Math.max(1, t1 - t0))
      each[k].app.push(perRedraw[k])
      await ctx.close()
    }
    // the floor: the blank page doing nothing over the same window
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await openedAt(page, FLOOR_PAGE)
    const cdp = await performanceOf(ctx, page)
    const b0 = await busyMs(cdp)
    await page.waitForTimeout(REDRAW_WINDOW_MS)
    const idle = (100 * ((await busyMs(cdp)) - b0)) / REDRAW_WINDOW_MS
    for (const f of cpu) f.floor.push(idle)
    for (const f of each) f.floor.push(perRedraw[0])
    await ctx.close()
  }
})

test('device list sync of 250 and 500 devices', async ({ browser, request }) => {
  const sizes = [250, 500]
  const total = figure('device list sync, 500 devices: the whole sync', 'ms', "the app's own share", '-')
  const own = sizes.map((n) => figure(`device list sync, ${n} devices: the app's own share`, 'ms', n === 250 ? 'the whole sync' : "2 x the 250-device app's own share", n === 250 ? '-' : 'ratio ~ 1 (linear)'))
  const s = sim(request)
  for (let run = 0; run < RUNS; run++) {
    const mine: number[] = []
    for (const [k, n] of sizes.entries()) {
      await s.reset()
      const user = await s.addAccount('13800000077', { login: true })
      const ctx = await phone(browser)
      const page = await stored(ctx, kv({ userid: user.userId, userName: user.userName, ['mydevData' + user.userId]: { rows: deviceRows(n) } }))
      await page.goto('/')
      await page.locator(ENTRY).waitFor()
      // the login token is protected storage: written by the app itself, then the app starts again
      await page.evaluate((token) => (window as unknown as { __app: { lib: { saveData(k: string, v: unknown): boolean } } }).__app.lib.saveData('token', token), user.token)
      await page.waitForFunction(() => !!localStorage.getItem('sec:token'))
      await page.reload()
      await page.locator(`${ENTRY} [data-card="${n - 1}"]`).waitFor({ timeout: 120_000 })
      // the start-up's own sync and requests over
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(2000)
      const cdp = await performanceOf(ctx, page)
      const b0 = await busyMs(cdp)
      const wall = await page.evaluate(async () => {
        const app = (window as unknown as { __app: { stack: { entries: { ctx: { vm: { allDevSave2Net(): Promise<unknown> } } }[] } } }).__app
        const t0 = performance.now()
        await app.stack.entries[0].ctx.vm.allDevSave2Net()
        return performance.now() - t0
      })
      const busy = (await busyMs(cdp)) - b0
      mine.push(busy)
      own[k].app.push(busy)
      if (n === 500) {
        total.app.push(wall)
        total.floor.push(busy)
      } else own[k].floor.push(wall)
      await ctx.close()
    }
    own[1].floor.push(2 * mine[0])
  }
})

test('firmware transfer of a 64 KB image over the served radio', async ({ browser, request }) => {
  const ota = figure('firmware transfer, 64 KB image (in real time)', 'ms', 'chunks x (10 ms + measured write round trip)', 'ratio <= 1.1')
  const s = sim(request)
  const LAMP = 'A4:C1:38:00:19:01'
  for (let run = 0; run < RUNS; run++) {
    await s.reset({ firmwareSize: 64 * 1024 })
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // every chunk write on the radio link: when it was sent and when its result came back
    await page.addInitScript(() => {
      const w = window as unknown as { __chunks: { sent: number; back?: number }[] }
      w.__chunks = []
      const open = new Map<number, { sent: number; back?: number }>()
      const Base = window.WebSocket
      class Timed extends Base {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          if (!String(url).includes('/sim/radio')) return
          this.addEventListener('message', (e) => {
            const id = (JSON.parse(String(e.data)) as { id?: number }).id
            const c = id === undefined ? undefined : open.get(id)
            if (c) c.back = performance.now()
          })
        }
        override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
          if (typeof data === 'string' && data.includes('"op":"write"')) {
            const r = JSON.parse(data) as { id: number; characteristicId?: string }
            if (String(r.characteristicId).toUpperCase().includes('FFFC')) {
              const c = { sent: performance.now() }
              open.set(r.id, c)
              w.__chunks.push(c)
            }
          }
          super.send(data)
        }
      }
      window.WebSocket = Timed
    })
    await page.goto('/')
    await page.locator(ENTRY).waitFor()
    const push = (url: string) => page.evaluate((u) => (window as unknown as { __app: { stack: { navigateTo(u: string): void } } }).__app.stack.navigateTo(u), url)
    await push('/pages/addDevPage/addDevPage')
    const ADD = 'section.page[data-route="pages/addDevPage/addDevPage"]'
    await page.locator(`${ADD} [data-test="device-row"]`, { hasText: '60cm WiFi灯' }).click()
    await page.locator(`${ADD} [data-test="confirm"]`).click()
    await page.locator(ADD).waitFor({ state: 'detached', timeout: 30_000 })
    const tab = page.locator(`${ENTRY} .home__tabs`).getByText('我的')
    if (await tab.count()) await tab.click()
    else await push('/pages/usedDevList/my')
    await page.locator('[data-row="firmware"]').first().click()
    await page.locator('section.page[data-route="pages/otaList/otaList"] [data-test="ota-row"]', { hasText: 'AQ-W19-60' }).click()
    const OTA = 'section.page[data-route="pages/otapage/otapage"]'
    await page.locator(`${OTA} [data-test="upgrade"]`).click()
    await page.locator(`${OTA} [data-test="outcome"]`, { hasText: '固件升级成功' }).waitFor({ timeout: 300_000 })
    const chunks = await page.evaluate(() => (window as unknown as { __chunks: { sent: number; back?: number }[] }).__chunks)
    const done = chunks.filter((c) => c.back !== undefined) as { sent: number; back: number }[]
    if (done.length !== chunks.length || done.length !== Math.ceil((64 * 1024) / 120)) throw new Error(`chunks: ${done.length} of ${chunks.length} answered`)
    const roundTrip = done.reduce((a, c) => a + (c.back - c.sent), 0) / done.length
    ota.app.push(done[done.length - 1].back - done[0].sent)
    ota.floor.push(done.length * (10 + roundTrip))
    const taken = (await s.writes(LAMP, { short: 'FFFC', taken: true })).length
    if (taken !== done.length) throw new Error(`the lamp took ${taken} chunks of ${done.length}`)
    await ctx.close()
  }
})
