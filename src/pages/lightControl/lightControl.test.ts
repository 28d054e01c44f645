/*
 * Mounts the lamp page component in a two-page stack over a simulated Bluetooth lamp, then checks
 * what is drawn and what a tab tap and the back key cause. The set-up order matters: the model
 * table, the connection and the control item must exist before the page mounts, because it reads
 * them as it loads. Both tests start from the same lamp, with tab 1 stored and a main schedule
 * that is not running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { WifiLamp } from '../../../sim/devices'
import { globalData } from '../../App'
import { saveBasePairData, type BasePairData } from '../../common/pairData'
import { getdefStatusLog, setDeviceList, type DeviceItem } from '../../common/save'
import builtIn from '../../static/BasePairData.json'
import { platform } from '../../platform'
import { connectNow, linkConnectionMap } from '../../testing/ble'
import { mountPages, type PageRig } from '../../testing/page'
import { freshWorld, type WorldRig } from '../../testing/world'
import lightControl from './lightControl.vue'
import { PANELS } from './panels'

const A = 'A4:C1:38:00:19:01'
const ROUTE = 'pages/lightControl/lightControl'
/**
 * Stands in for the device list, so that the back key has a page to return to.
 */
const Entry = defineComponent({ setup: () => () => h('p', 'entry') })

let rig: WorldRig
let pages: PageRig
let item: DeviceItem

beforeEach(async () => {
  vi.useFakeTimers()
  rig = freshWorld()
  saveBasePairData(builtIn as unknown as BasePairData)
  await linkConnectionMap(rig)
  await connectNow(rig, [A], (ms) => vi.advanceTimersByTimeAsync(ms))
  // The return frame is 24 bytes long, more than the 20 a single write carries at Bluetooth's
  // default MTU of 23.
  await rig.ble.setMtu(A, 512)
  const s = getdefStatusLog()
  s.lastControlPageIndex = 1
  // This one flag makes the main lamp read "临时开关" in the status line, causes the notice on tab 3
  // and makes the page send a return frame on leaving.
  s.haveTravel.main = true
  item = { name: 'AQ-W19-60', groupid: 0, isI18n: '1', equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 }, equipmentSysId: 45, mac: A, realAddress: 'A4C1380019FF', statusLog: s }
  setDeviceList({ rows: [item] })
  globalData.controlItem = item
  pages = await mountPages(
    [
      { path: 'pages/usedDevList/usedDevList', page: Entry, title: '', ownBar: false, scrolls: false },
      { path: ROUTE, page: lightControl, title: '', ownBar: true, scrolls: false },
    ],
    '/' + ROUTE,
  )
})

afterEach(() => {
  // Unmounted while the fake clock is still installed, so timers the page clears or sets belong to
  // that clock.
  pages.wrapper.unmount()
  vi.useRealTimers()
})

describe('the lamp page on screen', () => {
  it('shows the title, the status line, the tab of the stored schedule with its panel, and no share icon for a guest', () => {
    const w = pages.wrapper
    expect(w.find('[data-test="title"]').text()).toBe('AQ-W19-60')
    expect(w.findAll('.lamp-page__column').map((c) => c.text())).toEqual(['主灯:开[临时开关]', '射灯:开[手动控制]', '氛围灯:开[手动控制]'])
    expect(w.find('.lamp-page__tab--on').attributes('data-tab')).toBe('1')
    expect(w.findComponent(PANELS[1]).exists()).toBe(true)
    expect(w.findComponent(PANELS[0]).exists()).toBe(false)
    expect(w.find('[data-test="share-icon"]').exists()).toBe(false)
    expect(w.findAll('.lamp-page__tab').map((t) => t.text())).toEqual(['手动控制', '行程模式', '推荐预设', '灯具配置'])
  })

  it('a tap on a tab reaches the rules; the back key leaves and the lamp takes the return frame', async () => {
    const w = pages.wrapper
    await w.find('[data-tab="3"]').trigger('click')
    expect(w.find('.lamp-page__tab--on').attributes('data-tab')).toBe('3')
    expect(rig.ui.toasts()).toEqual(['行程模式运行中，将临时控制灯具'])
    const lamp = rig.world.devices.get(A) as WifiLamp
    await vi.advanceTimersByTimeAsync(500)
    // Counted just before the back key, so that the slice below holds only the frames sent by
    // leaving.
    const before = lamp.frames.length
    platform().nav.backKey()
    await pages.settle()
    expect(w.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['pages/usedDevList/usedDevList'])
    await vi.advanceTimersByTimeAsync(20)
    expect(lamp.frames.slice(before).map((f) => f.hex)).toEqual(['5a1801100000010000000000000000010000000000006df2'])
  })
})
