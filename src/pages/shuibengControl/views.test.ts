/*
 * Mounts the water pump, filter canister and air pump pages on a page stack under fake timers and
 * checks their tabs, texts, slider style and the frames their buttons send. Each test first sets
 * the control item, and a locale where it needs one, then mounts, because createPumpBase takes
 * both up once at creation. Frames are caught from the "sendHex" event, so no Bluetooth write is
 * looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { globalData } from '../../App'
import { setAllConnectBleMac } from '../../common/bluetooth'
import { getStatusLog } from '../../common/data_utils'
import { listen } from '../../common/events'
import { platform } from '../../platform'
import BasePairData from '../../static/BasePairData.json'
import { mountPages, type PageRig } from '../../testing/page'
import { freshWorld } from '../../testing/world'
import Shuibeng from './shuibengControl.vue'
import Guolvtong from '../guolvtong/guolvtong.vue'
import Qibeng from '../qibengControl/qibengControl.vue'

/**
 * A bare div without a data-page attribute, so that after navigateBack the first test can expect
 * to find none.
 */
const Entry = defineComponent({ setup: () => () => h('div') })
/**
 * Paths here have no leading slash, while the addresses given to mountPages start with one.
 */
const ROUTES = [
  { path: 'pages/usedDevList/usedDevList', page: Entry, title: '', ownBar: false, scrolls: false },
  { path: 'pages/shuibengControl/shuibengControl', page: Shuibeng, title: '', ownBar: true, scrolls: true },
  { path: 'pages/guolvtong/guolvtong', page: Guolvtong, title: '', ownBar: true, scrolls: true },
  { path: 'pages/qibengControl/qibengControl', page: Qibeng, title: '', ownBar: true, scrolls: true },
]

let rig: PageRig
/**
 * Frames in the order raised, each as "uuid:hex", for example "EEE1:0201…".
 */
let sent: string[]
let offs: (() => void)[]

/**
 * Makes the model's BasePairData row the control item, with a default status record, and marks its
 * address as connected. Must run before mountPages; a model name missing from the rows throws at
 * `row.name`.
 */
function item(model: string, mac: string) {
  const row = BasePairData.rows.find((r) => r.name === model)!
  setAllConnectBleMac({ [mac]: true })
  globalData.controlItem = { name: row.name, isI18n: String(row.isI18n), mac, equipmentSys: { isI18n: String(row.isI18n), config: row.config }, equipmentType: row.equipmentType, statusLog: getStatusLog() }
}

beforeEach(() => {
  vi.useFakeTimers()
  freshWorld()
  sent = []
  // Subscribed after freshWorld, so that it listens on this test's own bus.
  offs = [listen('sendHex', (p) => sent.push(`${p.uuid}:${p.hex}`))]
})
afterEach(() => {
  // Unmounted while the fake timers are still installed, so timers cleared on leaving are the ones
  // the page set. `rig` is undefined if the first test fails before mounting.
  rig?.wrapper.unmount()
  offs.forEach((off) => off())
  vi.useRealTimers()
})

/**
 * Looked up anew at each call, since the stack and its elements change during a test.
 */
const top = () => rig.wrapper.findAll('section.page').at(-1)!

describe('pump views on the stack', () => {
  it.each([
    ['water pump', 'AQ-P2', 'C8:47:8C:00:02:01', '/pages/shuibengControl/shuibengControl', ['恒流', '造浪', '喂鱼'], 'EEE1:0201000101010b0a05008403'],
    ['filter canister', 'AQ-F3', 'C8:47:8C:00:03:01', '/pages/guolvtong/guolvtong', ['恒流', '喂鱼'], 'EEE1:020100010101060005008403'],
  ])('%s: its tabs, a "+" reaches the pump, back leaves no listener', async (_n, model, mac, url, tabs, hex) => {
    item(model, mac)
    rig = await mountPages(ROUTES, url)
    await vi.advanceTimersByTimeAsync(60)
    expect(top().find('[data-text="title"]').text()).toBe(model)
    expect(top().findAll('.tabs__name').map((t) => t.text())).toEqual(tabs)
    await top().find('[data-button="lv+"]').trigger('click')
    // The whole list is compared, so mounting and the 60 ms wait must have sent nothing either.
    expect(sent).toEqual([hex])
    rig.stack.navigateBack(1)
    await rig.settle()
    // Taken as a baseline, because timers unrelated to the left page may still be pending.
    const timers = vi.getTimerCount()
    // what the entry page would raise for this pump after the page was left: a listener left
    // behind would arm its 50 ms reconnect confirm or open the key-control confirm
    platform().bus.emit('isBlueToothControl', { mac, isBlueToothControl: false })
    // watchDisconnects reacts only to `connected` being exactly false and an id found in the
    // item's address, so the event carries both.
    platform().bus.emit('onBLEConnectionStateChange', { deviceId: mac, connected: false })
    expect(vi.getTimerCount()).toBe(timers)
    expect(rig.wrapper.find('[data-page]').exists()).toBe(false)
  })

  it('air pump: four tab names, the manual tab switches the pump on', async () => {
    item('AQ-AP9', 'C8:47:8C:00:09:01')
    rig = await mountPages(ROUTES, '/pages/qibengControl/qibengControl')
    await vi.advanceTimersByTimeAsync(120)
    expect(top().findAll('.tabs__name').map((t) => t.text())).toEqual(['行程模式', '间隔模式', '手动控制', '其他设置'])
    await top().find('[data-tab="2"]').trigger('click')
    await top().find('[data-button="power"]').trigger('click')
    // Mounting, the tab switch and the power tap together must give exactly this one frame.
    expect(sent).toEqual(['DDD1:030100040000000000000000'])
    expect(top().find('[data-button="power"]').text()).toBe('气泵开启中')
  })

  it.each([
    ['zh-Hans', '功率:2W'],
    ['en', 'Power: 2W'],
  ] as const)('air pump in %s: the watts read %j', async (locale, watts) => {
    const { setLocale } = await import('../../common/i18n')
    setLocale(locale)
    try {
      item('AQ-AP9', 'C8:47:8C:00:09:01')
      rig = await mountPages(ROUTES, '/pages/qibengControl/qibengControl')
      expect(top().find('[data-text="watts"]').text()).toBe(watts)
    } finally {
      // In `finally`, so a failed expectation cannot leave the next tests in another language.
      setLocale('zh-Hans')
    }
  })

  it.each([
    ['water pump', 'AQ-P2', 'C8:47:8C:00:02:01', '/pages/shuibengControl/shuibengControl'],
    ['air pump', 'AQ-AP9', 'C8:47:8C:00:09:01', '/pages/qibengControl/qibengControl'],
  ])('%s: the white slider thumb is outlined by a dark shadow on the white card', async (_n, model, mac, url) => {
    item(model, mac)
    rig = await mountPages(ROUTES, url)
    const thumbs = top().findAll('[data-slider] .trel-slider__thumb')
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(thumbs.length).toBeGreaterThan(0)
    // The optional spaces accept both ways of writing the colour, with or without a space after
    // each comma.
    for (const th of thumbs) expect((th.element as HTMLElement).style.boxShadow).toMatch(/rgba\(0, ?0, ?0, ?0\.35\)/)
  })

  it.each([
    ['zh-Hant', ['行程模式', '手動模式'], ['恆流', '造浪', '餵魚'], '添加行程'],
    ['en', ['Schedule mode', 'Manual mode'], ['Constant flow', 'Wave', 'Feeding'], 'Add schedule'],
  ] as const)('the water pump in %s', async (locale, views, tabs, add) => {
    const { setLocale } = await import('../../common/i18n')
    setLocale(locale)
    try {
      item('AQ-P2', 'C8:47:8C:00:02:01')
      rig = await mountPages(ROUTES, '/pages/shuibengControl/shuibengControl')
      expect(top().findAll('.pump__view').map((v) => v.text())).toEqual(views)
      // Read before the tap below, so these are the tabs of the view the page opens in.
      expect(top().findAll('.tabs__name').map((t) => t.text())).toEqual(tabs)
      await top().find('[data-view="0"]').trigger('click')
      expect(top().find('[data-button="add-first"]').text()).toBe(add)
    } finally {
      setLocale('zh-Hans')
    }
  })
})

