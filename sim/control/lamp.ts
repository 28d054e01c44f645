import type { Context } from 'hono'
import { FramedDevice } from '../devices'
import type { World } from '../world'
import type { ControlArea } from './index'

/**
 * Controls of framed devices (lamps first) for browser tests: the frames a device took,
 * handing it a frame, its clock, putting it on Wi-Fi and registering it for an account with
 * controlMode 1, and the shares the cloud holds for it.
 */

/* eslint-disable @typescript-eslint/no-explicit-any */

function framed(world: World, id: unknown): FramedDevice {
  const d = world.devices.get(String(id ?? ''))
  if (!(d instanceof FramedDevice)) throw new Error(`no framed device ${String(id)}`)
  return d
}

async function body(c: Context): Promise<Record<string, any>> {
  try {
    const b = await c.req.json()
    return b && typeof b === 'object' ? b : {}
  } catch {
    return {}
  }
}

/** The registrations of the device (by its hardware address) in the cloud. */
function registrationsOf(world: World, d: FramedDevice) {
  return world.cloud.state.registrations.filter((r) => r.realAddress.split(',').includes(d.realAddress))
}

export const lampControls: ControlArea = (app, worlds) => {
  /** The frames a framed device took, in order, as hex with how they came. */
  app.get('/framed/frames', (c) => {
    const d = framed(worlds.world, c.req.query('id'))
    const cmd = c.req.query('cmd')
    const list = d.frames.filter((f) => cmd === undefined || f.frame.cmd === parseInt(cmd, 16))
    return c.json({ ok: true, frames: list.map((f) => ({ at: f.at, via: f.via, hex: f.hex })) })
  })

  /** Forgets the frames and writes the device took so far. */
  app.post('/framed/frames/clear', async (c) => {
    const d = framed(worlds.world, (await body(c)).id)
    d.frames.length = 0
    d.clearLogs()
    return c.json({ ok: true })
  })

  /** Hands the device a whole frame (hex) as if written to it over Bluetooth, or through the cloud. */
  app.post('/framed/frame', async (c) => {
    const b = await body(c)
    const d = framed(worlds.world, b.id)
    const rec = d.hand(String(b.hex ?? ''), b.via === 'cloud' ? 'cloud' : 'ble')
    return c.json({ ok: !rec.problem, problem: rec.problem ?? null })
  })

  /** Sets the device's clock to a local time ("2026-12-28T12:00:00"). */
  app.post('/framed/clock', async (c) => {
    const b = await body(c)
    const d = framed(worlds.world, b.id)
    const t = new Date(String(b.time ?? ''))
    if (Number.isNaN(t.getTime())) throw new Error(`not a time: ${String(b.time)}`)
    d.setClock(t)
    return c.json({ ok: true })
  })

  /**
   * Puts the device on Wi-Fi (provisioned, reaching the cloud) and registers it for the
   * account with controlMode 1; a registration the account already has is switched to 1.
   */
  app.post('/framed/wifi', async (c) => {
    const b = await body(c)
    const world = worlds.world
    const d = framed(world, b.id)
    const st = world.cloud.state
    const user = st.ensureUser(String(b.phone ?? ''))
    d.provisioned = true
    let r = registrationsOf(world, d).find((x) => x.userId === user.userId)
    if (r) r.controlMode = 1
    else {
      const model = st.modelTable.table.rows.find((m: any) => String(m.name).toUpperCase() === d.name.toUpperCase())
      if (!model) throw new Error(`no model row named ${d.name}`)
      const statusLog = typeof b.statusLog === 'string' ? b.statusLog : JSON.stringify(b.statusLog ?? { token: 0, controlType: 0, wifiFlag: 1, devType: d.cls })
      r = st.register({ userId: user.userId, equipmentSysId: model.equipmentSysId, name: d.name, mac: d.id, realAddress: d.realAddress, groupid: 0, statusLog, client: 2, controlMode: 1 })
    }
    return c.json({ ok: true, equipmentUserId: r.equipmentUserId })
  })

  /** The shares the cloud holds for the device. */
  app.get('/framed/shares', (c) => {
    const world = worlds.world
    const d = framed(world, c.req.query('id'))
    const shares = registrationsOf(world, d).flatMap((r) => world.cloud.state.sharesOf(r.equipmentUserId))
    return c.json({ ok: true, shares: shares.map((s) => ({ userName: s.userName, sharePrivilege: s.sharePrivilege })) })
  })
}
