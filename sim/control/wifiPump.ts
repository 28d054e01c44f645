/**
 * Controls of the Wi-Fi water pump's area for browser tests: the pump's own keys (they change
 * its working mode, gear and wave level; the app sees it at its next status query) and a
 * frame the pump sends by itself (its configuration 0x22 or schedule 0x23 report).
 */
import { WifiPump, PUMP, PUMP_MODE } from '../devices/wifiPump'
import type { World } from '../world'
import { bodyOf, deviceOf } from './core'
import { ControlError, type ControlArea } from './index'

/** The default Wi-Fi water pump of the world. */
export const DEFAULT_PUMP_ID = 'A4:C1:38:00:02:01'

const pumpOf = (w: World, id: unknown): WifiPump => {
  const d = deviceOf(w, String(id ?? '') || DEFAULT_PUMP_ID)
  if (!(d instanceof WifiPump)) throw new ControlError(`${d.id} is not a Wi-Fi water pump`)
  return d
}

const byteOf = (v: unknown, what: string, max = 0xff): number | undefined => {
  if (v === undefined) return undefined
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > max) throw new ControlError(`${what} is 0..${max}`)
  return n
}

export const wifiPumpControls: ControlArea = (app, worlds) => {
  /** { id?, mode?, gear?, wave? }: the keys on the pump; what is not given stays. */
  app.post('/wifiPump/keys', async (c) => {
    const b = await bodyOf(c)
    const d = pumpOf(worlds.world, b.id)
    const mode = byteOf(b.mode, 'mode', PUMP_MODE.wave3)
    const gear = byteOf(b.gear, 'gear')
    const wave = byteOf(b.wave, 'wave')
    if (mode !== undefined) d.state.workingMode = mode
    if (gear !== undefined) d.state.gear = gear
    if (wave !== undefined) d.state.wave = wave
    return c.json({ ok: true, state: { ...d.state } })
  })

  /** { id?, cmd: 0x22 | 0x23, payload?: number[] }: the pump sends that report by itself. */
  app.post('/wifiPump/report', async (c) => {
    const b = await bodyOf(c)
    const d = pumpOf(worlds.world, b.id)
    const cmd = Number(b.cmd)
    if (cmd !== PUMP.config && cmd !== PUMP.schedule) throw new ControlError('cmd is 0x22 or 0x23')
    const payload = Array.isArray(b.payload) ? b.payload.map((x: unknown, i: number) => byteOf(x, `payload[${i}]`) ?? 0) : []
    d.reply(cmd, payload)
    return c.json({ ok: true })
  })
}
