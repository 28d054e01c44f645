/*
 * Runs the ASR5601 update pages against a simulated world of lamps, radio and cloud, under fake
 * timers. setUp connects one lamp and puts the list and the type page on the route stack; the
 * cases then create the page objects themselves and pass them the query that navigation, or the
 * test, supplies. Results are read from page state, toasts, the route stack and the bytes the
 * simulated lamp received. Time moves only through advance, so each wait has to cover the delays
 * of the step before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { LegacyDevice } from '../../../sim/devices'
import { standInHub } from '../../testing/addHub'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { freshWorld, type WorldRig } from '../../testing/world'
import { getStatusLog } from '../../common/data_utils'
import { setDeviceList } from '../../common/save'
import { createAsrDevList } from '../ota_asr5601_dev_list/asrDevList'
import { createOtaType, NO_INFO } from '../otaType/otaType'
import { TEXT } from '../otapage/otapage'
import { createAsrOtaPage } from './asrOtaPage'

const LAMP = 'C8:47:8C:00:01:01'
const PATHS = ['pages/usedDevList/usedDevList', 'pages/otaType/otaType', 'pages/otaList/otaList', 'pages/ota_asr5601_dev_list/ota_asr5601_dev_list', 'pages/asr5601_OtaPage/asr5601_OtaPage']
const ROUTES = PATHS.map((path) => ({ path, page: {} as Component, title: '', ownBar: false, scrolls: false }))

let rig: WorldRig
/**
 * The async form also lets promise callbacks run between timers, which the chained downloads and
 * Bluetooth calls need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

async function setUp(): Promise<void> {
  // Comes before the world is built, so that timers created from here on belong to the fake clock.
  vi.useFakeTimers()
  rig = freshWorld({ platform: { routes: ROUTES } })
  // The list row and the connection below use the same address, which ties the row to the
  // simulated lamp.
  setDeviceList({ rows: [{ name: 'AQ-L1-45', groupid: 0, mac: LAMP, statusLog: getStatusLog(), equipmentSys: {}, equipmentType: { equipmentTypeId: 1 }, equipmentSysId: 16 }] })
  await linkConnectionMap(rig)
  standInHub(rig)
  await connectNow(rig, [LAMP], advance)
  rig.stack.start('/' + PATHS[0])
  rig.stack.navigateTo('/' + PATHS[1])
}

afterEach(() => {
  // The optional chaining covers a setUp that failed before rig was assigned. The radio is closed
  // while the fake clock is still in place.
  rig?.world.radio.closeAll()
  vi.useRealTimers()
})

describe('the ASR5601 pages', () => {
  it('otaType → "Ble ota" → the older lamp\'s row (its version reported at load) → the update: 100% and the outcome', async () => {
    await setUp()
    const type = createOtaType()
    // Tapped before load, the button has no upgrade list to work with, so the first toast is
    // NO_INFO and no page opens.
    type.bleOta()
    expect(rig.ui.toasts()).toEqual([NO_INFO])
    type.load()
    await advance(100)
    // the list comes once, its message toasted
    expect(rig.ui.toasts()).toEqual([NO_INFO, '查询成功'])
    // Counts the cloud requests themselves, since a single toast would not rule out a second
    // query.
    expect(rig.world.cloud.requests.filter((r) => r.endpoint === 'getEquipmentUpgradeFwverList')).toHaveLength(1)
    type.bleOta()
    expect(rig.stack.top()?.route.path).toBe(PATHS[3])
    const list = createAsrDevList()
    list.load(rig.stack.top()!.ctx.query)
    await advance(500)
    // The version comes from the lamp, not from the device list, whose row has no such field.
    expect(list.state.rows).toEqual([{ name: 'AQ-L1-45', address: LAMP, version: 'V1.0' }])
    await advance(10)
    list.open(list.state.rows[0])
    expect(rig.stack.top()?.route.path).toBe(PATHS[4])
    const page = createAsrOtaPage()
    page.load(rig.stack.top()!.ctx.query)
    expect([page.state.cloudVersion, page.state.note, rig.isAwake()]).toEqual([0x0201, '<p>蓝牙模块稳定性提升</p>', true])
    // No time has passed since load, so the download has not begun. This tap only shows the tip
    // and leaves the page free to start later.
    page.startOta()
    expect(rig.ui.toasts().at(-1)).toBe(TEXT.downloading)
    await advance(500)
    expect(page.state.downloaded).toBe(true)
    page.startOta()
    await advance(6000)
    const lamp = rig.world.devices.get(LAMP) as LegacyDevice
    // Checks both ends: what the page shows and the version the simulated module holds after the
    // transfer.
    expect([page.state.percent, page.state.outcome, lamp.asr?.version]).toEqual(['100%', TEXT.ok, '0201'])
    // Keeps the first two bytes of each write, as four hex digits. Only the first and last writes
    // are pinned; those between them are left open.
    const writes = lamp.received('2C00').map((w) => w.hex.slice(0, 4))
    expect(writes[0]).toBe('0180')
    expect(writes.at(-1)).toBe('0280')
    page.unload()
    expect(rig.isAwake()).toBe(false)
  })

  it('an HTML error page answered with 200 is no image: "未找到ota文件", the button answers "正在下载ota文件", nothing reaches the module', async () => {
    await setUp()
    rig.world.cloud.faults.set('download/resource', { kind: 'notJson' })
    const page = createAsrOtaPage()
    const entry = { firmwareVersion: '0201', releaseNote: 'x', downloadUrl: rig.world.cloud.state.firmware.find((f) => f.equipmentSysName === 'AQ-L1-45')?.downloadUrl }
    // The lookup above can yield undefined, and load would then skip the download altogether, so
    // the address is checked first.
    expect(entry.downloadUrl).toBeTruthy()
    page.load({ OtaMsgBean: JSON.stringify(entry) })
    await advance(500)
    expect(rig.ui.toasts().at(-1)).toBe(TEXT.noFile)
    expect(page.state.downloaded).toBe(false)
    // downloaded is still false, so startOta answers with the tip and returns before the transfer
    // call.
    page.startOta()
    await advance(2000)
    expect(rig.ui.toasts().at(-1)).toBe(TEXT.downloading)
    expect((rig.world.devices.get(LAMP) as LegacyDevice).received('2C00')).toEqual([])
    page.unload()
  })

  it('the list switches the module on once per connected device: one without it fails once and is not asked again', async () => {
    await setUp()
    const WIFI_LAMP = 'A4:C1:38:00:19:01'
    setDeviceList({ rows: [...[LAMP, WIFI_LAMP].map((mac, i) => ({ name: ['AQ-L1-45', 'AQ-W19-60'][i], groupid: i, mac, statusLog: getStatusLog(), equipmentSys: {}, equipmentType: { equipmentTypeId: 1 }, equipmentSysId: 16 }))] })
    // The first lamp was connected in setUp; this adds the second, which has no such module.
    await connectNow(rig, [WIFI_LAMP], advance)
    const asks: string[] = []
    // Bound before the spy replaces the method; the mock calls it to get the real result, and
    // looking it up later would find the mock itself.
    const real = rig.ble.setNotify.bind(rig.ble)
    vi.spyOn(rig.ble, 'setNotify').mockImplementation(async (id, service, characteristic, on) => {
      // Each request leaves two entries, one when asked and one with its result, so a repeated
      // request would lengthen the list.
      if (/2C01/i.test(characteristic)) asks.push(id)
      const r = await real(id, service, characteristic, on)
      if (/2C01/i.test(characteristic)) asks.push(`${id} ${r.ok ? 'ok' : 'refused'}`)
      return r
    })
    const list = createAsrDevList()
    list.load({ otaBinMsgList: '[]' })
    // Long enough for a repeated request to show up, should one be made.
    await advance(5000)
    // Both sides are sorted because the order in which the two devices are served is not part of
    // the check.
    expect(asks.sort()).toEqual([LAMP, `${LAMP} ok`, WIFI_LAMP, `${WIFI_LAMP} refused`].sort())
    expect(list.state.rows.map((r) => r.address)).toEqual([LAMP])
    list.unload()
  })

  it('a row whose model has no upgrade entry tells so and opens nothing; a bad image shows the module\'s text', async () => {
    await setUp()
    const list = createAsrDevList()
    // The only entry names another model, so the row is listed but finds nothing to open.
    list.load({ otaBinMsgList: JSON.stringify([{ equipmentSysName: 'AQ-OTHER' }]) })
    await advance(500)
    list.open(list.state.rows[0])
    // The top is still the type page, and NO_INFO is the only toast so far.
    expect([rig.ui.toasts(), rig.stack.top()?.route.path]).toEqual([[NO_INFO], PATHS[1]])
    ;(rig.world.devices.get(LAMP) as LegacyDevice).asr!.rejectImages = true
    const page = createAsrOtaPage()
    page.load({ OtaMsgBean: JSON.stringify({ firmwareVersion: '0201', downloadUrl: '/profile/ota/AQ-L1-45_0201.bin', releaseNote: 'x' }) })
    await advance(500)
    page.startOta()
    await advance(6000)
    // The reason 8080 is not the fixed failure text, so the page joins it to the general one.
    expect(page.state.outcome).toBe('升级失败：8080')
  })
})
