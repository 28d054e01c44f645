/*
 * Tests the wake words of a voice lamp at three levels: the functions that edit the value, the
 * mounted voice page against a simulated lamp, and the card icon that leads there. The value has
 * eleven numbers: voice at index 0, the generic word at 1, device words 1 to 9 at 2 to 10. Page
 * tests start with `opened`, which lets the entry page finish its set-up before the voice page is
 * mounted; they then tap, settle, and check the marks, the FFE5 writes and the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as hh } from 'vue'
import { getStatusLog } from '../../common/data_utils'
import { setLocale, type Locale } from '../../common/i18n'
import { freshPlatform } from '../../testing'
import { mountPages } from '../../testing/page'
import { advance, eachLampPageTest, itemOf, lampWorld } from '../control/testRig'
import { go2yuyinControl } from '../usedDevList/actions'
import { cardView } from '../usedDevList/cards'
import { benjihuanxing, check1_9, listClick, voiceOn, xiaoweiClick } from './yuyinPage'
import VoicePage from './yuyinControl.vue'
import type { VoiceLamp } from '../../../sim/devices/voiceLamp'

const V11 = 'C8:47:8C:00:0B:01'
const L45 = 'C8:47:8C:00:01:01'
const ROUTE = 'pages/yuyinControl/yuyinControl'

describe('wake-word operations', () => {
  const v = (s: string) => s.split(' ').map(Number)
  // Device word n sits at index n + 1, so `listClick(x, 6)` selects word 5: it clears the 1 at
  // index 4 and sets index 6. With only four numbers, the 1 at index 3 is cleared but no index 6
  // is created. Turning the generic word off while no device word is on puts word 1 on, so a wake
  // word remains.
  it.each([
    ['小维5号', (x: number[]) => listClick(x, 6), '1 1 0 0 1 0 0 0 0 0 0', '1 1 0 0 0 0 1 0 0 0 0'],
    ['generic off with no device word: word 1 on', xiaoweiClick, '1 1 0 0 0 0 0 0 0 0 0', '1 0 1 0 0 0 0 0 0 0 0'],
    ['generic off with word 3 on', xiaoweiClick, '1 1 0 0 1 0 0 0 0 0 0', '1 0 0 0 1 0 0 0 0 0 0'],
    ['generic on', xiaoweiClick, '1 0 0 0 1 0 0 0 0 0 0', '1 1 0 0 1 0 0 0 0 0 0'],
    ['device switch with word 4 on: all off, generic on', benjihuanxing, '1 0 0 0 0 1 0 0 0 0 0', '1 1 0 0 0 0 0 0 0 0 0'],
    ['device switch with no word on: word 1, generic kept', benjihuanxing, '0 0 0 0 0 0 0 0 0 0 0', '0 0 1 0 0 0 0 0 0 0 0'],
    ['a short value keeps its length', (x: number[]) => listClick(x, 6), '1 1 0 1', '1 1 0 0'],
  ])('%s', (_w, op, before, after) => {
    const x = v(before)
    op(x)
    expect(x).toEqual(v(after))
  })

  it('an empty value changes nothing and counts as voice on', () => {
    const x: number[] = []
    xiaoweiClick(x)
    benjihuanxing(x)
    listClick(x, 3)
    expect(x).toEqual([])
    // `voiceOn` takes an empty value as on, while `voiceOff` in voiceEntry.ts, which decides on
    // the tip before the page opens, takes it as off.
    expect([voiceOn(x), check1_9(x)]).toEqual([true, false])
  })
})

const Bottom = defineComponent({ render: () => hh('p', 'list') })

beforeEach(() => freshPlatform())
eachLampPageTest()

/**
 * V11 is connected unless `connected` is false; L45 is in the list but not connected, and serves
 * as the other lamp. `yuyinarray` goes into the stored record, not into the simulated lamp, which
 * answers a read with its own value.
 */
async function opened(o: { locale?: Locale; yuyinarray?: number[]; connected?: boolean } = {}) {
  setLocale(o.locale ?? 'zh-Hans')
  const rec = JSON.parse(getStatusLog())
  if (o.yuyinarray) rec.yuyinarray = o.yuyinarray
  const w = await lampWorld([itemOf('AQ-V11-60', V11, rec), itemOf('AQ-L1-45', L45)], o.connected === false ? [] : [V11])
  // past the entry page's set-up of the lamp (time value, FFE5 notifications and read)
  await advance(2500)
  const rig = await mountPages(
    [
      { path: 'pages/usedDevList/usedDevList', page: Bottom, title: '', ownBar: false, scrolls: false },
      { path: ROUTE, page: VoicePage, title: '', ownBar: true, scrolls: false },
    ],
    '/' + ROUTE,
  )
  await advance(100)
  await rig.settle()
  const dialog = () => rig.wrapper.find('[data-dialog="mydialog"]')
  const tapDialog = async (button: '确定' | '取消' | 'Sure') => {
    await dialog()
      .findAll('button')
      .find((b) => b.text() === button)!
      .trigger('click')
    await rig.settle()
  }
  const marked = () => rig.wrapper.findAll('[data-word].is-on').map((e) => e.attributes('data-word'))
  const ffe5 = () => w.took(V11, 'FFE5')
  const route = () => rig.stack.entries.map((e) => e.route.path).at(-1)
  return { ...w, ...rig, dialog, tapDialog, marked, ffe5, route }
}

describe('the voice page', () => {
  it('reads FFE5 on opening and shows the lamp\'s value; "小维5号", "确定", "确定" write it and go back', async () => {
    const p = await opened({ yuyinarray: [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1] })
    // One read belongs to the entry page's set-up and a further one to the opening of this page,
    // hence at least two.
    expect(p.lamp(V11).sent.filter((s) => s.short === 'FFE5' && s.kind === 'read').length).toBeGreaterThanOrEqual(2)
    await p.settle()
    // the lamp's own value (word 3) replaced the stored one (word 9)
    expect(p.marked()).toEqual(['3'])
    // the voice switch only tells how to switch by voice
    await p.wrapper.find('[data-row="voice"] .van-switch').trigger('click')
    await advance(10)
    await p.settle()
    expect(p.rig.ui.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
    expect(p.wrapper.find('[data-row="voice"] .van-switch--on').exists()).toBe(true)
    await p.wrapper.find('[data-word="5"]').trigger('click')
    await p.settle()
    expect(p.marked()).toEqual(['5'])
    await p.wrapper.find('[data-test="sure"]').trigger('click')
    await p.settle()
    expect(p.dialog().text()).toContain('是否保存配置？')
    await p.tapDialog('确定')
    await advance(10)
    // Eleven bytes in hex, one per number: voice 01, generic 01, and 01 at index 6 for word 5. The
    // single entry also shows that tapping a word wrote nothing before the save was confirmed.
    expect(p.ffe5()).toEqual(['0101000000000100000000'])
    expect(p.route()).toBe('pages/usedDevList/usedDevList')
  })

  it('keeps the changes on screen after "取消"; ignores a value of another lamp; leaves no listener', async () => {
    const p = await opened()
    await p.wrapper.find('[data-word="2"]').trigger('click')
    await p.wrapper.find('[data-test="back"]').trigger('click')
    await p.settle()
    await p.tapDialog('取消')
    expect(p.route()).toBe(ROUTE)
    expect(p.marked()).toEqual(['2'])
    // The first byte 00 means voice off, which closes the page when it comes from the page's own
    // lamp. `entryList[1]` is L45, so neither the marks nor the route may change.
    p.rig.platform.bus.emit('FFE5', { item: p.entryList[1], hex: '0000000000000000000001' })
    await p.settle()
    expect(p.marked()).toEqual(['2'])
    expect(p.route()).toBe(ROUTE)
    p.stack.navigateBack(1)
    await p.settle()
    // gone: a voice-off value of its lamp moves nothing
    const back = vi.spyOn(p.stack, 'navigateBack')
    // The spy is set after the test's own `navigateBack`, so a call seen here could only come from
    // a listener that outlived the page.
    p.rig.platform.bus.emit('FFE5', { item: p.entryList[0], hex: '0000000000000000000001' })
    await advance(10)
    expect(back).not.toHaveBeenCalled()
    expect(p.ffe5()).toEqual([])
  })

  it('closes by itself, writing nothing, when the lamp reports voice off (once for a group)', async () => {
    const p = await opened()
    await p.wrapper.find('[data-word="7"]').trigger('click')
    const depth = p.stack.entries.length
    ;(p.lamp(V11) as VoiceLamp).speak('关闭语音')
    await advance(50)
    await p.settle()
    expect(p.stack.entries.length).toBe(depth - 1)
    // A second voice-off value, as when several lamps of a group report, arrives after the page
    // has closed and must not go back once more. The unsaved choice of word 7 is not written
    // either.
    p.rig.platform.bus.emit('FFE5', { item: p.entryList[0], hex: '0001000000000000000000' })
    await p.settle()
    expect(p.stack.entries.length).toBe(depth - 1)
    expect(p.ffe5()).toEqual([])
  })

  it('with no value known the switches change nothing and saving writes nothing; the voice switch only tells', async () => {
    // With no connection and no stored value there are no numbers for the switches to change.
    // Confirming the save still returns to the list.
    const p = await opened({ connected: false })
    await p.wrapper.find('[data-row="generic"]').trigger('click')
    await p.wrapper.find('[data-row="device"]').trigger('click')
    await p.wrapper.find('[data-word="4"]').trigger('click')
    await p.settle()
    expect(p.marked()).toEqual([])
    await p.wrapper.find('[data-row="voice"]').trigger('click')
    await advance(10)
    const modals = p.rig.ui.events.filter((e) => e.kind === 'modal').map((e) => (e.kind === 'modal' ? e.o.content : ''))
    expect(modals).toEqual(['如想关闭语音功能，请使用语音唤醒灯具后说“关闭语音”'])
    await p.wrapper.find('[data-test="sure"]').trigger('click')
    await p.settle()
    await p.tapDialog('确定')
    await advance(10)
    expect(p.ffe5()).toEqual([])
    expect(p.route()).toBe('pages/usedDevList/usedDevList')
  })

  it.each([
    ['zh-Hans', ['语音设置', '语音开启', '通用唤醒词', '小维小维', '本机唤醒词', '小维1号', '小维9号', '确定']],
    ['zh-Hant', ['語音設置', '語音開啟', '通用喚醒詞', '小維小維', '本機喚醒詞', '小維1號', '小維9號', '確定']],
    ['en', ['Voice settings', 'Voice on', 'Hey Mavi, Hi Mavi', 'Mavi 1', 'Mavi 5', 'Mavi 9']],
  ] as const)('reads in %s', async (locale, texts) => {
    const p = await opened({ locale })
    for (const t of texts) expect(p.wrapper.text()).toContain(t)
  })
})

describe('the voice icon of a card', () => {
  it('is on connected voice lamps only', () => {
    // The first and last cases differ only in `connected`. The two other models are passed as
    // connected, so it is their model that denies them the icon.
    const voice = (name: string, mac: string, connected = true) => cardView(itemOf(name, mac), 0, connected, true, '').voice
    expect([voice('AQ-V11-60', V11), voice('AQ-L1-45', L45), voice('AQ-QX5-90', L45), voice('AQ-V11-60', V11, false)]).toEqual([true, false, false, false])
  })

  // The tip depends on the first number: 0 shows it, 1 does not, and a missing value counts like
  // 0. In all three cases the same tap still opens the page.
  it.each([
    ['voice off in the record: the tip first', [0, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0], true],
    ['no value yet: the tip first', undefined, true],
    ['voice on: no tip', [1, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0], false],
  ])('%s, then the voice page', async (_w, value, tip) => {
    const rec = JSON.parse(getStatusLog())
    if (value) rec.yuyinarray = value
    const w = await lampWorld([itemOf('AQ-V11-60', V11, rec)], [V11])
    // the entry page's stored value is what the card looks at
    w.entryList[0].statusLog = JSON.stringify(rec)
    const pushed: string[] = []
    w.rig.platform.nav.navigateTo = (url: string) => (pushed.push(url), { ok: true, value: undefined })
    go2yuyinControl(w.h, w.entryList[0])
    await advance(10)
    expect(w.rig.ui.toasts().filter((x) => x.startsWith('如果想开启语音功能'))).toEqual(tip ? ['如果想开启语音功能，请使用语音唤醒灯具后说“开启语音”'] : [])
    expect(pushed).toEqual(['/pages/yuyinControl/yuyinControl'])
  })

  it('connects a lamp that is not connected instead; does nothing while the list is edited', async () => {
    const w = await lampWorld([itemOf('AQ-V11-60', V11)], [])
    const pushed: string[] = []
    w.rig.platform.nav.navigateTo = (url: string) => (pushed.push(url), { ok: true, value: undefined })
    w.h.state.listIsEdit = true
    go2yuyinControl(w.h, w.entryList[0])
    await advance(500)
    // The same 500 ms is enough for the lamp to connect below, so a lamp still unconnected here
    // means the tap was ignored.
    expect(w.map[V11]).toBeFalsy()
    w.h.state.listIsEdit = false
    go2yuyinControl(w.h, w.entryList[0])
    await advance(500)
    expect(w.map[V11]).toBe(true)
    expect(pushed).toEqual([])
  })
})
