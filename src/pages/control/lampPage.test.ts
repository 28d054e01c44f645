import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { getStatusLog } from '../../common/data_utils'
import { setLocale } from '../../common/i18n'
import { createLampPage, type LampPage } from './lampPage'
import { advance, fakeDialog, itemOf, lampWorld } from './testRig'
import { LEGACY_LAMP } from './variants'

const L45 = 'C8:47:8C:00:01:01'
const V11 = 'C8:47:8C:00:0B:01'

let page: LampPage | null = null
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0))
  setLocale('zh-Hans')
})
afterEach(() => {
  page?.unload()
  page = null
  vi.useRealTimers()
})

async function open(name: string, mac: string, o: { connected?: boolean; statusLog?: unknown; extra?: object } = {}) {
  const w = await lampWorld([itemOf(name, mac, o.statusLog ?? getStatusLog(), o.extra)], o.connected === false ? [] : mac.split(','))
  const d = fakeDialog()
  page = createLampPage(LEGACY_LAMP, { dialog: () => d.api })
  page.load()
  await advance(100)
  return { ...w, d, page }
}

const LIGHT = (ch: string, hold = '8403', voice = '') => '010100e800' + ch + hold + voice

describe('the older lamp page: light', () => {
  it('opens on the stored selection of AQ-L1-45 and sends it; "+" sends the next level; all saved', async () => {
    const { took, page, stored, item } = await open('AQ-L1-45', L45)
    expect(took(L45, 'FFE1')).toEqual([LIGHT('6680596666')])
    expect([page.state.currentSelect, page.state.lvSlideBarValue, page.state.lvPowerValue]).toEqual([0, 10, 12])
    expect(page.icons().map((i) => [i.name, i.selected])).toEqual([
      ['全光谱', true],
      ['水草', false],
      ['增艳', false],
      ['夕阳', false],
      ['自定义', false],
    ])
    page.lvSliderAddBtnClick()
    await advance(10)
    expect(took(L45, 'FFE1').at(-1)).toBe(LIGHT('708c627080'))
    expect(page.state.lvPowerValue).toBe(14)
    const rec = stored()
    expect(rec).toMatchObject({ defaultModel: 0, listName: 'qxList', ffe1hex: '010100E800708c627080' + '8403' })
    expect(rec.historyLog).toEqual([{ model: 0, serial: '11', fan: 0, listName: 'qxList' }])
    // the control item holds the same text as the stored row
    expect(item.statusLog).toBe(JSON.stringify(rec))
  })

  it.each([
    ['AQ-L1-45, level 10', 'AQ-L1-45', L45, [], LIGHT('6680596666')],
    // no fan channel: the "F" position gives 00
    ['AQ-L1-60F, its default level', 'AQ-L1-60F', L45, [], LIGHT('8066665900')],
    ['AQ-V11-60, its default level', 'AQ-V11-60', V11, [], LIGHT('5c73505c66', '8403', '000900')],
    // preset 2 in mode 1 at a level entry whose sliderIndex is 7
    ['AQ-V11-60, preset 2 of mode 1 at level 7', 'AQ-V11-60', V11, [(p: LampPage) => p.modeClick(1), (p: LampPage) => p.listClick(2), (p: LampPage) => p.lvSlideBarChange(7)], LIGHT('040904591a', '8403', '060700')],
  ])('light value of %s', async (_what, name, mac, acts, want) => {
    const id = mac
    const w = await lampWorld([itemOf(name, mac)], [id])
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    await advance(100)
    for (const a of acts) a(page)
    await advance(10)
    expect(w.took(id, 'FFE1').at(-1)).toBe(want)
  })

  it('keeps the level position when the new mode has no entry of the stored serial, within its length', async () => {
    const { page, took } = await open('AQ-L1-45', L45)
    page.lvSlideBarChange(12)
    page.modeClick(1)
    await advance(10)
    expect(page.state.lvSlideBarValue).toBe(12)
    // level 12 of the red preset (serial 212)
    expect(page.state.lvSlideBarValueList[11].serial).toBe('212')
    page.modeClick(0)
    await advance(10)
    // back on preset 0 in mode 0: its history names serial 212, absent from qxList
    expect(page.state.lvSlideBarValue).toBe(12)
    expect(page.record().listName).toBe('qxList')
    expect(took(L45, 'FFE1').length).toBeGreaterThan(3)
  })

  it('a drag of a custom slider past the cap sends only the capped value, 30 ms later', async () => {
    const { page, took, rig } = await open('AQ-L1-45', L45)
    page.listClick(4)
    await advance(10)
    const [r, w, g] = page.state.customSliderList
    page.customSliderChange(20, r)
    page.customSliderChange(20, w)
    await advance(10)
    const before = took(L45, 'FFE1').length
    page.customSliderChange(20, g)
    expect(rig.ui.toasts().at(-1)).toBe('超过最大功率')
    await advance(10)
    expect(took(L45, 'FFE1').length).toBe(before)
    await advance(30)
    const sent = took(L45, 'FFE1').slice(before)
    expect(sent).toHaveLength(1)
    // R and W at 20 (ff), G held at 13 (a6), B at 10 (80), the fan at 5 (80)
    expect(sent[0]).toBe(LIGHT('ffffa68080'))
    expect(g.value).toBe(13)
    expect(page.state.customPowerValue).toBeLessThanOrEqual(26)
  })
})

describe('the older lamp page: connection, leaving and the stale record', () => {
  it('connects after load when no member is connected, with the partial-failure toast for a group', async () => {
    const w = await lampWorld([itemOf('AQ-L1-45', L45 + ',C8:47:8C:00:77:01')], [])
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    await advance(50)
    expect(w.rig.ui.state.loading).toMatchObject({ title: '正在连接蓝牙', mask: true })
    // a second run is not started while one is under way
    page.connectNow()
    await advance(1800 + 15000 + 100)
    expect(w.rig.ui.state.loading).toBeNull()
    expect(w.rig.ui.events.filter((e) => e.kind === 'toast').map((e) => (e.kind === 'toast' ? [e.o.title, e.o.duration, e.o.mask] : null))).toContainEqual([
      '有1个设备连接失败！',
      3000,
      true,
    ])
    expect(w.map[L45]).toBe(true)
  })

  it('opens one reconnect dialog per disconnect of a member', async () => {
    const { d, lamp } = await open('AQ-L1-45', L45)
    lamp(L45).dropConnection()
    await advance(60)
    expect(d.texts()).toEqual(['当前设备断开，是否进行重新连接?'])
  })

  it('on unload sends the leave value once, removes its listener and leaves no timer', async () => {
    const { page: p, took, lamp, d, rig } = await open('AQ-L1-45', L45)
    p.listClick(4)
    const [r, w, g] = p.state.customSliderList
    p.customSliderChange(20, r)
    p.customSliderChange(20, w)
    p.customSliderChange(20, g) // its 30 ms fall-back is pending
    const last = p.record().ffe1hex
    p.unload()
    page = null
    await advance(100)
    expect(took(L45, 'FFE1').at(-1)).toBe((last.slice(0, 20) + '0100').toLowerCase())
    expect(took(L45, 'FFE1').filter((v) => v.endsWith('0100'))).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    lamp(L45).dropConnection()
    await advance(100)
    expect(d.opened).toEqual([])
    expect(rig.platform.bus).toBeDefined()
  })

  it('sends nothing on leaving while the lamp is switched on by hand, and shows the manual tips', async () => {
    const rec = JSON.parse(getStatusLog())
    rec.isManual = true
    rec.ffe1hex = '010100E8006680596666' + '8403'
    const { page: p, took } = await open('AQ-L1-45', L45, { statusLog: rec })
    expect(p.state.tips.show).toBe(true)
    expect(p.state.tips.text).toContain('此界面可拖拉选择光谱或者功率')
    const n = took(L45, 'FFE1').length
    p.unload()
    page = null
    await advance(20)
    expect(took(L45, 'FFE1')).toHaveLength(n)
  })

  it('keeps its own fields and the entry page\'s voice value when both save while it is open', async () => {
    const { page: p, item, stored } = await open('AQ-V11-60', V11)
    // the entry page stores a voice value into its row (the control item) meanwhile
    const rec = JSON.parse(String(item.statusLog))
    rec.yuyinarray = [1, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0]
    item.statusLog = JSON.stringify(rec)
    p.lvSliderAddBtnClick()
    await advance(10)
    const s = stored()
    expect(s.yuyinarray).toEqual([1, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0])
    expect(s.historyLog[0].serial).toBe('10')
    // the entry page's in-memory row holds the page's selection too
    expect(JSON.parse(String(item.statusLog)).historyLog[0].serial).toBe('10')
  })

  it('opens on the default record when the stored text is not JSON', async () => {
    const { page: p, took } = await open('AQ-L1-45', L45, { statusLog: '{not json' })
    expect(p.state.lvSlideBarValue).toBe(10)
    expect(took(L45, 'FFE1')).toEqual([LIGHT('6680596666')])
  })

  it('uploads the record of a logged-in user, one upload at a time with the newest last', async () => {
    const w = await lampWorld([itemOf('AQ-L1-45', L45)], [L45])
    const user = w.rig.world.cloud.state.ensureUser('13800000000')
    globalData.token = w.rig.world.cloud.state.openSession(user.userId)
    globalData.userid = user.userId
    const reg = w.rig.world.cloud.state.register({ userId: user.userId, equipmentSysId: 16, name: 'AQ-L1-45', mac: L45, realAddress: '', groupid: 0, statusLog: '', client: 2, controlMode: 0 })
    w.item.equipmentUserId = reg.equipmentUserId
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    page.lvSliderAddBtnClick()
    page.lvSliderAddBtnClick()
    page.lvSliderAddBtnClick()
    await advance(200)
    expect(JSON.parse(reg.statusLog).historyLog[0].serial).toBe('13')
  })
})

describe('the older lamp page in other languages', () => {
  it.each([
    // preset names the catalogues hold are translated; the others show as the model has them
    ['zh-Hant', 'AQ-L1-45', ['全光谱', '水草', '增豔', '夕陽', '自定義']],
    ['en', 'AQ-L1-45', ['全光谱', '水草', 'Vibrant', 'Sunset', 'Custom']],
    // a model not marked for translation shows Chinese on an English phone
    ['en', 'AQ-L1-60F', ['全光谱', '水草', '增艳', '夕阳', '自定义']],
  ] as const)('%s, %s', async (locale, name, names) => {
    setLocale(locale)
    const { page: p } = await open(name, L45)
    expect(p.icons().map((i) => i.name)).toEqual(names)
  })
})
