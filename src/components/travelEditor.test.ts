/*
 * Mounts the schedule overlay on a simulated lamp and drives it partly through the DOM and partly
 * through the exposed editor object. `open` builds the lamp, a fresh configuration and an entry,
 * and shows the editor; tests then look at the entry it edits in place, the frames sent, the
 * toasts and the lamp's log. `r.took()` hands over the frames sent since it was last called, so
 * tests that look at a later frame first take the one from the opening preview. Time is fake,
 * which keeps the dial's showing and the delayed cap correction under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { lampWorld, modelRow, type LampRig } from '../testing/lamp'
import type { WifiStatusLog } from '../common/save'
import { creatTravel, type TravelBean } from '../common/travel_utils'
import type { PairConfig } from '../common/pairData'
import Editor from './travelListAndEditTravelDialog.vue'
import { entryFanLevel, type TravelEditor } from './travelEditor'
import { setLocale } from '../common/i18n'

let r: LampRig
let w: VueWrapper
/** The built-in Wi-Fi lamp row's configuration, which has its main lamp. */
type LampRowConfig = PairConfig & Required<Pick<PairConfig, 'zhudengConfig'>>
let config: LampRowConfig
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const log = () => r.item.statusLog as WifiStatusLog
const ed = () => (w.vm as unknown as { ed: TravelEditor }).ed
/**
 * Tokens of a frame from index `from` up to but not including `to`, counted from 0.
 */
const cmdBytes = (f: string, from: number, to: number) => f.split(' ').slice(from, to).join(' ')

/**
 * `tweak` changes the configuration before the entry is made from it. The returned `target` is the
 * very object the editor changes, so tests can assert on it directly.
 */
async function open(bean: Partial<TravelBean> = {}, status: Partial<WifiStatusLog> = {}, tweak?: (c: LampRowConfig) => void) {
  r = await lampWorld({ status })
  // Parsed anew for each opening, so a tweak cannot reach another test.
  config = JSON.parse(modelRow().config)
  tweak?.(config)
  w = mount(Editor, { props: { childShow: true } })
  const target = { ...creatTravel(config)!, startH: 8, startM: 0, endH: 18, endM: 0, ...bean }
  const success = vi.fn()
  ;(w.vm as unknown as { showEditTravelDialog(p: unknown): void }).showEditTravelDialog({
    zhudengConfig: config.zhudengConfig, config, fansConfig: config.fansConfig, targetTravelBean: target, dev: r.item, isAdd: 1, success,
  })
  // Only promises settle here; the dial's 50 and 100 ms timers are still waiting when `open`
  // returns.
  await flushPromises()
  return { target, success }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('entry editor: opening', () => {
  it('previews at once (switching the lamp on, keeping the forever flag, writing no record) and shows the dial at 50 ms', async () => {
    await open({}, { onoff: 0, mainForever: 0 })
    expect(await r.took()).toEqual(['5A 17 01 10 00 00 01 00 00 00 14 12 14 1A 1A 10 0E 00 01 00 00 00 10'])
    expect(log().onoff).toBe(1)
    expect(log().controlRecordList).toEqual([])
    expect(log().lastControlBean).toEqual({ model: 0, id: 0 })
    const dial = () => (w.find('[data-test="time-dial"]').element as HTMLElement).style.display !== 'none'
    expect(dial()).toBe(false)
    await advance(50)
    expect(dial()).toBe(true)
    expect(w.findAll('.dial__time').map((x) => x.text())).toEqual(['08:00', '18:00'])
    expect(w.find('[data-test="power"]').text()).toBe('功率:4W')
  })

  it('writes the power with a blank after its label in English', async () => {
    setLocale('en')
    try {
      await open()
      // The `finally` below restores the language even if this fails, so later tests still see
      // Chinese texts.
      expect(w.find('[data-test="power"]').text()).toBe('Power: 4W')
    } finally {
      setLocale('zh-Hans')
    }
  })

  it('an entry with step 7 moved to a tab of five steps takes step 5 and its fan level', async () => {
    const { target } = await open({ dangwei: 7, number: 7, hex: '8f7d8fb399' }, {}, (c) => {
      // Keeps the steps at index 0 to 4, so step 7 no longer exists on tab 1.
      c.zhudengConfig[0].tabList[1].spectrums.splice(5)
    })
    await r.took()
    ed().tabClick(1)
    expect(target).toMatchObject({ id: 1, dangwei: 5, number: 5 })
    // Step 5 is at index 4, as steps count from 1.
    expect(ed().s.fanSlideBarValue).toBe(Number(config.zhudengConfig[0].tabList[1].spectrums[4].F))
    const [frame] = await r.took()
    // The middle byte is the step number after the correction: 5, not 7.
    expect(cmdBytes(frame, 17, 20)).toBe('01 05 00')
  })

  it('a custom entry given a model row goes to tab 0 keeping its step (a step of 0 becomes 1)', async () => {
    const { target } = await open({ id: 4, dangwei: 0, hex: '5046505505', name: '自定义' })
    expect(ed().isPreset()).toBe(false)
    ed().modelClick(1)
    // The name changes too, because the preview that follows takes it from the new tab.
    expect(target).toMatchObject({ model: 1, id: 0, dangwei: 1, name: '晨曦' })
  })

  it('"自定义" starts the channels from the bytes the lamp shows', async () => {
    const { target } = await open({ dangwei: 10, number: 10, hex: 'ccb3ccffcc' })
    await w.find('[data-test="custom"]').trigger('click')
    // cc is 204, 80 % of 255, and b3 is 179, about 70 %. The fifth byte belongs to the fan and
    // becomes a level, 8, instead of a percentage. Encoding these levels again gives the same
    // bytes, as the next check shows.
    expect(ed().s.cSpectrumsList.map((e) => e.lv)).toEqual([80, 70, 80, 100, 8])
    expect(target).toMatchObject({ id: 4, name: '自定义', hex: 'ccb3ccffcc' })
  })

  it.each<[string, string, number]>([
    ['a fan byte between levels', '1412141a30', 1],
    ['a fan byte below every level: the lowest level of the fan slider', '1412141a05', 3],
  ])('%s', (_n, hex, level) => {
    const c = JSON.parse(modelRow().config)
    c.fansConfig[0].fansList = c.fansConfig[0].fansList.slice(1) // levels 1..10, pwm from 26
    // Deliberately different from the lowest level left in the list, 1, so the result shows which
    // of the two was used. Byte 05 is below the first pwm of 26 and gives 3; byte 30 is 48 and
    // finds level 1.
    c.fansConfig[0].fansMin = 3
    expect(entryFanLevel(hex, c, c.fansConfig)).toBe(level)
  })
})

describe('entry editor: custom spectrum', () => {
  it('a channel above the cap: one toast, no frame with the refused level, the capped level 50 ms later', async () => {
    await open({ id: 4, hex: 'ccb3ccffcc', number: 10 })
    await r.took()
    // Taken from the editor's own list, so changing its level changes the state that is previewed.
    const red = ed().s.cSpectrumsList[0]
    ed().channelChange(red, 100)
    expect(r.rig.ui.toasts()).toEqual(['超过最大功率'])
    expect(await r.took()).toEqual([])
    await advance(50)
    // The first channel byte is now A3, 163 of 255 or about 64 %, in place of the refused 100 %;
    // the other channels are as before.
    expect(await r.took()).toEqual(['5A 17 01 10 00 00 01 00 00 00 A3 B3 CC FF CC 10 0E 0C 0A 00 00 00 A4'])
  })

  it('a saved spectrum chosen, then "保存行程": a custom entry with the custom spectrum\'s name and power', async () => {
    // Only the second record holds levels; the empty ones lead to the toast below.
    const { target, success } = await open({}, { spectrumListRecord: [1, 2, 3, 4, 5, 6].map((k) => ({ name: `预设${k}`, lvList: k === 2 ? [10, 20, 30, 40, 5] : [] })) })
    await w.find('[data-test="custom"]').trigger('click')
    const saved = w.findAll('[data-test="saved"]')
    await saved[0].trigger('click')
    expect(r.rig.ui.toasts()).toEqual(['该自定义暂未保存数据'])
    await saved[1].trigger('click')
    // Lets the dial receive the entry's times. Saving reads the times back from the dial, which
    // until then holds its own default span instead of 08:00 to 18:00.
    await advance(100)
    await w.find('[data-test="save-travel"]').trigger('click')
    expect(success).toHaveBeenCalledWith(target)
    expect(target).toMatchObject({ id: 4, name: '自定义', startH: 8, endH: 18 })
    expect(target.power).toBe(ed().currentPower())
    expect(log().lastControlPageIndex).toBe(1)
  })

  it('saving the spectrum: refused when the first four channels are 0; a row stores the levels', async () => {
    // Only the fifth byte is set, and that one does not count towards the check.
    await open({ id: 4, hex: '0000000099' })
    await w.find('[data-test="save-spectrum"]').trigger('click')
    expect(r.rig.ui.toasts()).toEqual(['自定义光谱不能全部为0！'])
    ed().s.cSpectrumsList[1].lv = 12
    await w.find('[data-test="save-spectrum"]').trigger('click')
    await nextTick()
    // The index counts from 0, so this is the fourth row and record 3.
    await w.find('[data-index="3"]').trigger('click')
    expect(log().spectrumListRecord[3].lvList).toEqual(ed().s.cSpectrumsList.map((e) => e.lv))
    expect(ed().s.spectrumListIndex).toBe(3)
  })
})

describe('entry editor: saving and closing', () => {
  it.each<[string, (b: TravelBean) => void, string]>([
    ['no day chosen', (b) => (b.dayList = [0, 0, 0, 0, 0, 0, 0]), '请先选择周几再保存！'],
    ['equal start and end', (b) => Object.assign(b, { startH: 9, startM: 30, endH: 9, endM: 30 }), '起始时间不可等于结束时间'],
  ])('%s is refused and the editor stays open', async (_n, change, toast) => {
    const { target, success } = await open()
    // Must come before the clock advances: the dial takes the times from the entry when it is
    // shown, and the save copies the dial's times back over the entry.
    change(target)
    await advance(100)
    await w.find('[data-test="save-travel"]').trigger('click')
    expect(r.rig.ui.toasts()).toEqual([toast])
    expect(success).not.toHaveBeenCalled()
    expect(ed().s.showType).toBe(1)
  })

  it('the day chips toggle the days', async () => {
    const { target } = await open()
    await w.findAll('[data-test="day"]')[6].trigger('click')
    // The new entry starts with all seven days on; index 6 is Sunday.
    expect(target.dayList).toEqual([1, 1, 1, 1, 1, 1, 0])
    expect(w.findAll('[data-test="day"]').map((x) => x.text())).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
  })

  it('childShow turning false hides the editor without a save', async () => {
    const { success } = await open()
    await w.setProps({ childShow: false })
    expect(w.find('[data-test="travel-dialog"]').exists()).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  it('the list face for a group of three lamps: powers with *3, rows do nothing, back returns to the presets tab', async () => {
    r = await lampWorld()
    // The number of lamps is counted from the addresses separated by commas.
    r.item.mac = 'A,B,C'
    w = mount(Editor, { props: { childShow: true } })
    const list = [
      { ...creatTravel(JSON.parse(modelRow().config))!, startH: 8, startM: 5, endH: 12, endM: 0, power: 12 },
      { ...creatTravel(JSON.parse(modelRow().config))!, startH: 12, startM: 0, endH: 18, endM: 30, power: 8 },
    ]
    ;(w.vm as unknown as { showtraveldialog(p: unknown): void }).showtraveldialog({ dev: r.item, travelList: list, callback: vi.fn() })
    await nextTick()
    expect(w.find('.heading').text()).toBe('预设行程')
    expect(w.findAll('[data-test="preset-row"]').map((x) => x.text())).toEqual(['08:05-12:00全光谱12W*3', '12:00-18:30全光谱8W*3'])
    expect(w.find('.bar__title').text()).toBe('AQ-W19-60*3')
    await w.find('[data-test="preset-row"]').trigger('click')
    // 0 is the list face, so the click did not open the editor.
    expect(ed().s.showType).toBe(0)
    await w.find('[data-test="travel-back"]').trigger('click')
    // Closing the list stores 2, whereas closing the editor stores 1.
    expect(log().lastControlPageIndex).toBe(2)
    expect(w.find('[data-test="travel-dialog"]').exists()).toBe(false)
  })
})
