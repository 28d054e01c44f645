import { describe, expect, it } from 'vitest'
import type { BleAdvert } from '../../platform'
import { createAdvertScan } from '../../common/advertScan'
import { routes } from '../../testing/appRoutes'
import { freshWorld } from '../../testing/world'
import { home } from './home'
import { advance, LAMP, phone, useHomeTimers } from './homeRig'
import { DISCOVERY_DELAY_MS } from './hub'
import { loadHome } from './startup'

useHomeTimers()

/** An Android phone whose entry page has just loaded (its pulse not yet run). */
function androidStart() {
  const rig = freshWorld({ platform: { routes, system: { platform: 'android', language: 'zh-CN' } } })
  phone.rig = rig
  rig.stack.reLaunch('/pages/usedDevList/usedDevList')
  phone.h = home()
  loadHome(phone.h)
  return rig
}

describe("the entry page's discovery pulse on Android", () => {
  // the add page opened at once after the start: its scan begins before the entry page's
  // pulse (a discovery started and stopped once the adapter is open) has run
  it.each([
    ['before the pulse', 0],
    ['while the pulse waits', DISCOVERY_DELAY_MS / 2],
  ])('leaves running the scan an add page started %s', async (_when, after) => {
    const rig = androidStart()
    await advance(after)
    const scan = createAdvertScan('ble')
    scan.start()
    await advance(DISCOVERY_DELAY_MS * 5)
    // adverts keep coming after the pulse is over
    const seen: string[] = []
    const off = rig.ble.onDeviceFound((a: BleAdvert[]) => seen.push(...a.map((x) => x.deviceId)))
    await advance(rig.world.radio.advertIntervalMs * 2)
    off()
    const state = await rig.ble.getAdapterState()
    expect(state.ok && state.value.discovering).toBe(true)
    expect(seen).toContain(LAMP)
    expect(scan.showingBleList.map((e) => e.deviceId)).toContain(LAMP)
    scan.stop()
  })

  it('still stops its own discovery when no page scans', async () => {
    const rig = androidStart()
    await advance(DISCOVERY_DELAY_MS * 5)
    const state = await rig.ble.getAdapterState()
    expect(state.ok && state.value.discovering).toBe(false)
  })
})
