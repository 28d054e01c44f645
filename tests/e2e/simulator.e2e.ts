/*
 * Checks the simulator itself, as the served app meets it: the cloud's REST answers, the radio
 * behind the app's `ble` object, the control API, and the origin check on the two sockets. Some
 * tests go through the page, others talk to the server directly from Node. The simulated world
 * lives in the server and outlasts a test, so the one that seeds its own world restores the
 * default at its end.
 */
import { expect, test } from './clock'
import { sim } from './sim'

test('the served cloud answers a request from the app origin', async ({ page }) => {
  await page.goto('/')
  const body = await page.evaluate(async () => {
    const r = await fetch('/prod-api/V3/Api/equipmentSysLatestConfigversion', { headers: { Authorization: '', 'Accept-Language': 'zh-CN' } })
    return r.json()
  })
  expect(body.code).toBe(200)
  expect(body.latestConfigversion).toBeTruthy()
})

test("the browser's simulated central finds the default devices through the radio", async ({ page }) => {
  await page.goto('/')
  // `ble` may join the platform some time after the page has loaded. The fallback to `{}` keeps
  // `in` from throwing while `__app` is not there yet.
  await page.waitForFunction(() => 'ble' in ((window as unknown as { __app?: { platform?: object } }).__app?.platform ?? {}))
  const names = await page.evaluate(async () => {
    type Advert = { name: string; advertisData: Uint8Array; advertisServiceUUIDs: string[] }
    const ble = (window as unknown as { __app: { platform: { ble: {
      openAdapter(): Promise<{ ok: boolean }>
      startDiscovery(o: { allowDuplicatesKey: boolean }): Promise<{ ok: boolean }>
      stopDiscovery(): Promise<unknown>
      onDeviceFound(fn: (a: Advert[]) => void): () => void
    } } } }).__app.platform.ble
    // With duplicates allowed a device is reported again and again. Keyed by name, it counts once
    // and its latest advert is kept.
    const seen = new Map<string, Advert>()
    // discovery goes on until the nine devices of the default world have advertised
    let allSeen: () => void = () => {}
    const all = new Promise<void>((resolve) => (allSeen = resolve))
    // Registered before discovery starts, so no early advert is missed. `allSeen` is already the
    // real resolver, because a Promise runs its executor at once.
    const off = ble.onDeviceFound((list) => {
      list.forEach((a) => seen.set(a.name, a))
      if (seen.size >= 9) allSeen()
    })
    const opened = await ble.openAdapter()
    if (!opened.ok) return { error: 'adapter' }
    await ble.startDiscovery({ allowDuplicatesKey: true })
    // Has no limit of its own: if a device stays silent, the test's time-out ends the wait.
    await all
    await ble.stopDiscovery()
    off()
    return [...seen.values()].map((a) => ({ name: a.name, bytes: a.advertisData.length, services: a.advertisServiceUUIDs.length }))
  })
  // A failed adapter comes back as an object with `error`, which is stopped here, before the cast
  // to a list.
  expect(Array.isArray(names)).toBe(true)
  const list = names as { name: string; bytes: number; services: number }[]
  // Sorted because the order of discovery is not fixed. The full comparison also fails on a device
  // too many.
  expect(list.map((a) => a.name).sort()).toEqual(['AQ-AP9', 'AQ-F3', 'AQ-FD-05', 'AQ-L1-45', 'AQ-P2', 'AQ-QX5-90', 'AQ-V11-60', 'AQ-W19-60', 'AQ-WP-20'])
  for (const a of list) {
    expect(a.bytes).toBeGreaterThanOrEqual(16)
    expect(a.services).toBeGreaterThan(0)
  }
})

test('the control API resets the world and refuses an unknown control', async ({ request }) => {
  const r = await request.post('/sim/control/reset', { data: {} })
  expect(await r.json()).toEqual({ ok: true })
  const u = await request.get('/sim/control/nothing-here')
  expect(u.status()).toBe(404)
})

test('the control API seeds and inspects the served world; the community site shows its route', async ({ page, request }) => {
  const s = sim(request)
  // The seed replaces the default devices instead of adding to them, so the list below holds this
  // pump alone.
  await s.reset({ devices: [{ kind: 'waterPump', id: 'C8:47:8C:00:02:07' }], bluetooth: false })
  expect((await s.devices()).map((d) => [d.id, d.held.EEE4])).toEqual([['C8:47:8C:00:02:07', '000101000000000000000000']])
  await s.setBluetooth(true)
  expect(await s.smsCode('13800000001')).toBeNull()
  await page.goto('/h5/#/homePages/vod/list')
  await expect(page.locator('#route')).toHaveText('/h5/#/homePages/vod/list')
  // The radio test above expects the default devices and does no reset of its own.
  await s.reset()
})

test('the cloud socket and the radio take only the app page\'s own origin', async ({ baseURL }) => {
  // A page cannot choose its Origin header, so the sockets are opened from Node, where `ws` lets
  // the test set it.
  const { WebSocket } = await import('ws')
  const base = new URL(baseURL!)
  /** Opens a socket with the given Origin header: "open", or the HTTP status it was refused with. */
  const tryOpen = (path: string, origin: string) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://${base.host}${path}`, { headers: { origin } })
      ws.on('open', () => {
        ws.close()
        resolve('open')
      })
      // Fires when the server answers the handshake with an ordinary HTTP response instead of the
      // switch to a socket.
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
      // "error" equals neither expected result, so a failed connection fails the test instead of
      // leaving the promise open.
      ws.on('error', () => resolve('error'))
    })
  for (const path of ['/websocket', '/sim/radio']) {
    expect(await tryOpen(path, 'https://evil.example')).toBe('403')
    expect(await tryOpen(path, base.origin)).toBe('open')
  }
})
