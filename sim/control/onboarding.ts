/**
 * Controls of adding and provisioning devices: the Wi-Fi networks the devices see. The
 * devices' own provisioning switches (provisionFailCode, provisionStopAfter, provisionRepeat,
 * provisionAddress, provisionStepMs, usbPower, alreadyProvisioned, bindResult) are set
 * through the core's /devices/:dev/fields.
 */
import type { Router } from '../devices/provisioning'
import { ControlError, type ControlArea } from './index'

function routersOf(v: unknown): Router[] {
  if (!Array.isArray(v)) throw new ControlError('routers must be a list')
  return v.map((r) => {
    if (!r || typeof r.ssid !== 'string' || typeof r.password !== 'string') throw new ControlError('a router needs ssid and password')
    const bands = Array.isArray(r.bands) && r.bands.length ? r.bands.map(String) : ['2.4']
    if (bands.some((b: string) => b !== '2.4' && b !== '5')) throw new ControlError('bands are "2.4" and "5"')
    return { ssid: r.ssid, password: r.password, bands }
  })
}

export const onboardingControls: ControlArea = (app, worlds) => {
  app.get('/routers', (c) => c.json(worlds.world.routers))
  app.post('/routers', async (c) => {
    const text = await c.req.text()
    worlds.world.routers = routersOf(text ? JSON.parse(text).routers : undefined)
    return c.json(worlds.world.routers)
  })
}
