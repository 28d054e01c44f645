/*
 * Drives a page made by createLampPage with the LEGACY_LAMP variant against a simulated lamp
 * world, calling the handlers the view would call. A case puts one control item into the world,
 * loads the page, moves the fake clock with advance, and then compares what reached the lamp:
 * light frames on FFE1 and schedules on FFE2. The stored record, the reactive state, toasts,
 * modals and dialogs are checked as the other half of the same action. Light sends go out at once
 * while dialogs, tips and the cap fall-back wait on short timers, so the amounts advanced are part
 * of what is asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import { getStatusLog } from '../../common/data_utils'
import { setLocale } from '../../common/i18n'
import { createLampPage, type LampPage } from './lampPage'
import { advance, eachLampPageTest, fakeDialog, itemOf, lampWorld } from './testRig'
import { LEGACY_LAMP } from './variants'

const L45 = 'C8:47:8C:00:01:01'
const V11 = 'C8:47:8C:00:0B:01'

/**
 * Held at module level so the clean-up given to the rig can unload whatever page a case left open.
 * Cases that unload the page themselves set this back to null.
 */
let page: LampPage | null = null
eachLampPageTest(() => {
  page?.unload()
  page = null
})

/**
 * The common start: one item, one page, loaded and settled. By default all addresses in the
 * comma-separated mac start connected; connected: false starts with none. A missing statusLog
 * means the default record.
 */
async function open(name: string, mac: string, o: { connected?: boolean; statusLog?: unknown; extra?: object } = {}) {
  const w = await lampWorld([itemOf(name, mac, o.statusLog ?? getStatusLog(), o.extra)], o.connected === false ? [] : mac.split(','))
  const d = fakeDialog()
  // the entry page's own timers (its redraw), which stay when this page goes
  const homeTimers = vi.getTimerCount()
  page = createLampPage(LEGACY_LAMP, { dialog: () => d.api })
  page.load()
  // 100 ms covers the two 50 ms timers that load starts, the manual-switch tips and the connection
  // check, so neither is still pending when a case begins.
  await advance(100)
  return { ...w, d, page, homeTimers }
}

/**
 * Builds an expected light frame. The head is 10 hex digits and the five channel bytes are 10
 * more, so the hold starts at digit 20 and a voice lamp's three suffix bytes follow it. Letters
 * are lower case because took gives its values that way, while the stored ffe1hex keeps the
 * capital E of the head.
 */
const LIGHT = (ch: string, hold = '8403', voice = '') => '010100e800' + ch + hold + voice

describe('the older lamp page: light', () => {
  // With the default record the page selects preset 0 at level 10, power 12, and sends exactly one
  // frame on opening. One step up gives level 11, power 14. The history entry holds the serial of
  // that level, here '11', and its fan is written as 0 whatever the slider shows.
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
    // The world is built here rather than through open because a row brings its own actions. These
    // run back to back after loading and only the last frame is compared, so the frames sent on
    // the way do not matter.
    const id = mac
    const w = await lampWorld([itemOf(name, mac)], [id])
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    await advance(100)
    for (const a of acts) a(page)
    await advance(10)
    expect(w.took(id, 'FFE1').at(-1)).toBe(want)
  })

  // Changing the mode searches the new level list for the serial remembered for the preset. Lists
  // of different modes do not share these serials, so the search fails and the slider stays at
  // position 12, which the new list is long enough to allow.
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
    // Four frames are due: the one on opening, the move to level 12 and one for each of the two
    // mode changes.
    expect(took(L45, 'FFE1').length).toBeGreaterThan(3)
  })

  it('a drag of a custom slider past the cap sends only the capped value, 30 ms later', async () => {
    const { page, took, rig } = await open('AQ-L1-45', L45)
    // The model has four presets, numbered 0 to 3, so position 4 is the custom light.
    page.listClick(4)
    await advance(10)
    // The handler writes into the slider object it is given, so these references stay live and
    // g.value can be read after the fall-back.
    const [r, w, g] = page.state.customSliderList
    page.customSliderChange(20, r)
    page.customSliderChange(20, w)
    await advance(10)
    const before = took(L45, 'FFE1').length
    // R and W already stand at 20, so G may not reach 20 as well. The page shows the toast at
    // once, sends nothing for the refused value, and 30 ms later sets G to the allowed 13 and
    // sends that.
    page.customSliderChange(20, g)
    expect(rig.ui.toasts().at(-1)).toBe('超过最大功率')
    // 10 ms is short of the 30 ms fall-back, so the count must not have moved. The further 30 ms
    // below brings the total to 40 and lets the single capped frame out.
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
  // Two addresses, of which only the first can be reached. One failure out of two is neither none
  // nor all, and that is the case that gives a toast instead of the dialog.
  it('connects after load when no member is connected, with the partial-failure toast for a group', async () => {
    const w = await lampWorld([itemOf('AQ-L1-45', L45 + ',C8:47:8C:00:77:01')], [])
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    // The connection check fires 50 ms after loading, finds nothing connected and starts the run
    // that shows the loading mask.
    await advance(50)
    expect(w.rig.ui.state.loading).toMatchObject({ title: '正在连接蓝牙', mask: true })
    // a second run is not started while one is under way
    page.connectNow()
    await advance(1800 + 15000 + 100)
    expect(w.rig.ui.state.loading).toBeNull()
    // The kind is tested again inside map because filter does not narrow the event's union type
    // for the compiler.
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
    // The dialog is opened through a 50 ms timer, so 60 ms is enough to see it. Comparing the
    // whole list also proves that no second one was opened.
    await advance(60)
    expect(d.texts()).toEqual(['当前设备断开，是否进行重新连接?'])
  })

  // Leaving while the cap fall-back is pending must cancel that timer, or a light frame would
  // follow the leave value. The expected value is the last frame sent, from the W slider, with its
  // hold at digit 20 replaced by 0100.
  it('on unload sends the leave value once, removes its listener and leaves no timer', async () => {
    const { page: p, took, lamp, d, homeTimers } = await open('AQ-L1-45', L45)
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
    // Compared with the count taken before the page was created, since the entry page's own timers
    // go on running.
    expect(vi.getTimerCount()).toBe(homeTimers)
    // A disconnect after leaving must open no dialog, which shows that the listener is gone from
    // the bus.
    lamp(L45).dropConnection()
    await advance(100)
    expect(d.opened).toEqual([])
  })

  // The record carries a non-empty ffe1hex, so the manual flag alone is what keeps the leave value
  // from being sent.
  it('sends nothing on leaving while the lamp is switched on by hand, and shows the manual tips', async () => {
    const rec = JSON.parse(getStatusLog())
    rec.isManual = true
    rec.ffe1hex = '010100E8006680596666' + '8403'
    const { page: p, took } = await open('AQ-L1-45', L45, { statusLog: rec })
    expect(p.state.tips.show).toBe(true)
    expect(p.state.tips.text).toContain('此界面可拖拉选择光谱或者功率')
    // Counted after opening, because loading has already sent the stored light. Only frames caused
    // by unload would change the number.
    const n = took(L45, 'FFE1').length
    p.unload()
    page = null
    await advance(20)
    expect(took(L45, 'FFE1')).toHaveLength(n)
  })

  // Two writers share one row. A save by the page must bring in the voice value put there
  // meanwhile and still write its own selection, the step from level 9 to 10, so neither side
  // loses its fields.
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

  // A text that cannot be parsed must not stop the page from opening: it falls back to level 10 of
  // preset 0 and sends the same frame as a fresh record.
  it('opens on the default record when the stored text is not JSON', async () => {
    const { page: p, took } = await open('AQ-L1-45', L45, { statusLog: '{not json' })
    expect(p.state.lvSlideBarValue).toBe(10)
    expect(took(L45, 'FFE1')).toEqual([LIGHT('6680596666')])
  })

  it('uploads the record of a logged-in user, one upload at a time with the newest last', async () => {
    const w = await lampWorld([itemOf('AQ-L1-45', L45)], [L45])
    const user = w.rig.world.cloud.state.ensureUser('13800000000')
    // Session, user id and the item's equipmentUserId are in place before the page loads, so its
    // saves already belong to a logged-in user and to the registered row.
    globalData.token = w.rig.world.cloud.state.openSession(user.userId)
    globalData.userid = user.userId
    const reg = w.rig.world.cloud.state.register({ userId: user.userId, equipmentSysId: 16, name: 'AQ-L1-45', mac: L45, realAddress: '', groupid: 0, statusLog: '', client: 2, controlMode: 0 })
    w.item.equipmentUserId = reg.equipmentUserId
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    // Three steps without waiting go from level 10 to 13 while an earlier upload may still be
    // under way. The row in the cloud must end with serial '13', so an older record may not arrive
    // last.
    page.lvSliderAddBtnClick()
    page.lvSliderAddBtnClick()
    page.lvSliderAddBtnClick()
    await advance(200)
    expect(JSON.parse(reg.statusLog).historyLog[0].serial).toBe('13')
  })
})

describe('the older lamp page in other languages', () => {
  it.each([
    // the model's preset names are translated by the catalogues
    ['zh-Hant', 'AQ-L1-45', ['全光譜', '水草', '增豔', '夕陽', '自定義']],
    ['en', 'AQ-L1-45', ['Full spectrum', 'Aquatic plants', 'Vibrant', 'Sunset', 'Custom']],
    // a model not marked for translation shows Chinese on an English phone
    ['en', 'AQ-L1-60F', ['全光谱', '水草', '增艳', '夕阳', '自定义']],
  ] as const)('%s, %s', async (locale, name, names) => {
    // The locale is set before opening because loading fixes the page's language type and the icon
    // names are looked up with it.
    setLocale(locale)
    const { page: p } = await open(name, L45)
    expect(p.icons().map((i) => i.name)).toEqual(names)
  })

  it.each([
    // type 21 not marked for translation: its mode label and the page's tips stay Chinese
    ['AQ-L21-30', ['自然'], '蓝牙已断开！', '缸的参数不完整！'],
    ['AQ-L22-75', ['Breeding', 'Natural'], 'Bluetooth is disconnected!', 'The tank size is incomplete!'],
  ])('on an English phone %s keeps the language of its model in the texts shown as written', async (name, modes, tips, toast) => {
    // Mode button labels are translated once, while the page loads, so the locale has to be set
    // first. Tips and toasts are translated when shown, but by the same rule of the model's
    // language.
    setLocale('en')
    const { page: p, lamp, rig } = await open(name, L45)
    expect(p.state.modeButtons.map((b) => b.label)).toEqual(modes)
    // The size popup opens with empty fields, so confirming straight away is refused and gives the
    // toast being compared.
    p.showGparasPopup()
    p.gParasPopupSure()
    expect(rig.ui.toasts().at(-1)).toBe(toast)
    p.addTravelToList()
    lamp(L45).dropConnection()
    await advance(100)
    p.btnSendTravel()
    expect(p.state.tips.text).toBe(tips)
  })
})

describe('the older lamp page: schedule', () => {
  /** Sets a row's start and end through the picker, as the user does. */
  async function times(p: LampPage, i: number, start: string, end: string) {
    // The confirm handler takes no row or kind: it uses those remembered when the picker was
    // opened. The start must come first, since an end is refused while the row has no start, and
    // rows must be filled in order, since a start is refused while the row before has no end.
    p.setStartTime(i)
    await p.selectTimeDialogConfirm(start)
    p.setEndTime(i)
    await p.selectTimeDialogConfirm(end)
  }

  it('two rows submitted run on the lamp; the tips count down; stopping sends the light again', async () => {
    const { page: p, took, lamp, stored } = await open('AQ-L1-45', L45)
    p.lvSliderAddBtnClick()
    p.addTravelToList()
    await times(p, 0, '08:00', '12:00')
    p.addTravelToList()
    await times(p, 1, '12:00', '18:00')
    // nothing is sent or stored before the submit
    expect(took(L45, 'FFE2')).toEqual([])
    expect(stored().travelLog.travelList).toEqual([])
    p.btnSendTravel()
    await advance(10)
    // A slot is ten bytes: an in-use flag, start hour and minute, end hour and minute, then five
    // channel bytes. 12 and 18 o'clock appear as 0c and 12 in hex.
    const slot = (h1: string, h2: string) => '01' + h1 + '00' + h2 + '00' + '708c627080'
    // Six head bytes, two filled slots of ten and forty zero bytes for the four free slots make 66
    // bytes in all.
    expect(took(L45, 'FFE2')).toEqual(['00'.repeat(6) + slot('08', '0c') + slot('0c', '12') + '00'.repeat(40)])
    expect(p.state.tips).toMatchObject({ show: true, button: '6S' })
    await advance(1000)
    expect(p.state.tips.button).toBe('5S')
    // The button shows the countdown and closes nothing until it reads 确定. After 1 s plus 5 s the
    // six seconds are over and the same call closes the tips.
    p.closeTraveTipsPopup()
    expect(p.state.tips.show).toBe(true)
    await advance(5000)
    expect(p.state.tips.button).toBe('确定')
    p.closeTraveTipsPopup()
    expect(p.state.tips.show).toBe(false)
    expect(lamp(L45).showing('09:00')).toEqual({ source: 'slot', slot: 0, channels: '708c627080' })
    expect(stored().travelLog).toMatchObject({ running: true, travelname: '行程预设' })
    expect(stored().travelLog.travelList).toHaveLength(2)
    // while running rows are locked
    p.addTravelToList()
    p.removeTravelItem(0)
    p.toggle()
    expect(p.state.travelList).toHaveLength(2)
    // The same button stops a running schedule. The schedule is sent again with the first slot's
    // flag, byte 6 or digits 12 and 13, at 00, and then the light of the page goes out so the lamp
    // shows it.
    p.btnSendTravel()
    await advance(10)
    expect(took(L45, 'FFE2').at(-1)!.slice(12, 14)).toBe('00')
    expect(took(L45, 'FFE1').at(-1)).toBe(LIGHT('708c627080'))
    expect(lamp(L45).running).toBe(false)
  })

  // A new first row starts at 00:00 but has no end, so it counts as incomplete. The submit turns
  // running back off and writes nothing to FFE2.
  it('refuses a submit with a row without times, and while disconnected tells so and offers to reconnect', async () => {
    const { page: p, took, lamp, d } = await open('AQ-L1-45', L45)
    p.addTravelToList()
    p.btnSendTravel()
    await advance(10)
    expect(p.state.tips.text).toBe('请先设置行程时间')
    expect(took(L45, 'FFE2')).toEqual([])
    expect(p.record().travelLog.running).toBe(false)
    lamp(L45).dropConnection()
    await advance(100)
    // The disconnect has already opened a dialog of its own. Emptying the list leaves just the one
    // caused by the submit to be compared.
    d.opened.length = 0
    p.btnSendTravel()
    await advance(60)
    expect(p.state.tips.text).toBe('蓝牙已断开！')
    expect(d.texts()).toEqual(['当前设备断开，是否进行重新连接?'])
  })

  it('keeps the rules of adding: six at most, not after a row ending at 23:59, the next starting where the last ends', async () => {
    const { page: p, rig } = await open('AQ-L1-45', L45)
    p.addTravelToList()
    await times(p, 0, '22:00', '23:59')
    p.addTravelToList()
    // A row ending at 23:59 leaves no time on the same day for another one, so the add is refused
    // until that end is moved to 22:30.
    expect(p.state.tips.text).toBe('行程时间不能跨天，请先修改上一个行程的结束时间！')
    p.setEndTime(0)
    await p.selectTimeDialogConfirm('22:30')
    for (let i = 1; i < 6; i++) p.addTravelToList()
    // The second row takes over 22:30 as its start. It has no end yet, so the third row gets no
    // start at all.
    expect(p.state.travelList[1]).toMatchObject({ startH: '22', startM: '30', endH: null })
    expect(p.state.travelList[2]).toMatchObject({ startH: null })
    p.addTravelToList()
    expect(rig.ui.toasts().at(-1)).toBe('行程最多为6个')
    expect(p.state.travelList).toHaveLength(6)
  })

  // The second row is created with the first one's end, 12:00, as its start. Picking 13:00 leaves
  // an hour uncovered, which needs a yes in the modal; a no leaves 12 in place.
  it('asks before a gap and sets the start only on confirmation', async () => {
    const { page: p, rig } = await open('AQ-L1-45', L45)
    p.addTravelToList()
    await times(p, 0, '08:00', '12:00')
    p.addTravelToList()
    rig.ui.answerModals(() => false)
    p.setStartTime(1)
    await p.selectTimeDialogConfirm('13:00')
    expect(p.state.travelList[1].startH).toBe('12')
    rig.ui.answerModals(() => true)
    p.setStartTime(1)
    await p.selectTimeDialogConfirm('13:00')
    expect(p.state.travelList[1].startH).toBe('13')
    expect(rig.ui.events.filter((e) => e.kind === 'modal').map((e) => (e.kind === 'modal' ? e.o.content : ''))).toEqual(['当前行程与上一个行程有时间间隔，是否继续？', '当前行程与上一个行程有时间间隔，是否继续？'])
  })

  // The row just added is the selected one, so changes of level, mode and preset are written into
  // it while the schedule is stopped. Changing to the custom light adds the five sliders and
  // removes the level, so the row never describes two lights at once.
  it('rows of a stopped user schedule follow the light; switching the mode changes the row', async () => {
    const { page: p } = await open('AQ-L1-45', L45)
    p.addTravelToList()
    p.lvSlideBarChange(15)
    expect(p.state.travelList[0]).toMatchObject({ lev: 15, name: '全光谱', typeMode: 0, currentSelect: 0 })
    p.modeClick(1)
    expect(p.state.travelList[0]).toMatchObject({ typeMode: 1, name: '红光' })
    p.listClick(4)
    expect(p.state.travelList[0]).toMatchObject({ name: '自定义', currentSelect: 4 })
    expect(p.state.travelList[0].customList).toHaveLength(5)
    expect(p.state.travelList[0].lev).toBeUndefined()
  })

  it('applies a tank preset: rows by power, locked except the first start, all deleted at once', async () => {
    const { page: p, took } = await open('AQ-L1-45', L45)
    p.toggle()
    expect(p.presetMenuRows()).toEqual(['开缸预设', '红草预设', '综合预设', '爆藻预设', '绿草预设', '椒榕预设', '预设一', '预设二'])
    p.dialogListClick(0)
    expect(p.state.tank).toBe(true)
    p.gListClick(2) // 60x40x40 started at 10:00
    const rows = p.state.travelList
    // Hours and minutes of tank rows are numbers, whereas times picked by the user are stored as
    // two-digit strings such as '08'.
    expect(rows.map((r) => [r.startH, r.startM, r.endH, r.endM, r.power, r.travelType])).toEqual([
      [10, 0, 12, 0, 12, 1],
      [12, 0, 16, 0, 25, 1],
      [16, 0, 17, 30, 12, 1],
    ])
    expect(p.state.travelName).toBe('开缸预设')
    expect(p.record().travelLog).toMatchObject({ GLength: 60, GWidth: 40, GHeight: 40 })
    expect(p.rowLocked(0, 'start')).toBe(false)
    expect(p.rowLocked(1, 'start')).toBe(true)
    // re-timing the first start builds the preset again from there
    p.setStartTime(0)
    await p.selectTimeDialogConfirm('07:00')
    // Moving the first start from 10:00 to 07:00 shifts the whole preset by three hours, so the
    // last end goes from 17:30 to 14:30.
    expect(p.state.travelList[2]).toMatchObject({ endH: 14, endM: 30 })
    p.removeTravelItem(1)
    await advance(10)
    expect(p.state.travelList).toEqual([])
    // Deleting one tank row deletes them all, and an emptied list is sent at once as 66 zero
    // bytes. That this is the only FFE2 value shows that applying or re-timing a preset sends
    // nothing.
    expect(took(L45, 'FFE2')).toEqual(['00'.repeat(66)])
  })

  it('a group of two shares the tank\'s watts: each row aims at half', async () => {
    // The tank's power is divided by the number of addresses in the item, not by the number
    // connected, so an unconnected group gives the same rows.
    const { page: p } = await open('AQ-L1-45', `${L45},C8:47:8C:00:77:01`, { connected: false })
    p.toggle()
    p.dialogListClick(0)
    p.gListClick(2) // 60x40x40: 43.2 W, 21.6 W each
    expect(p.state.travelList.map((r) => r.power)).toEqual([6, 12, 6])
  })

  it('a custom tank size: an empty field is refused, as written; the sizes apply', async () => {
    const { page: p, rig } = await open('AQ-L1-45', L45)
    p.toggle()
    p.dialogListClick(3)
    // Opening the size popup clears its fields but keeps the preset chosen before, number 3, which
    // the confirmed size is then applied to.
    p.showGparasPopup()
    Object.assign(p.state.customSize, { L: '60', W: '', H: '40' })
    p.gParasPopupSure()
    expect(rig.ui.toasts().at(-1)).toBe('缸的参数不完整！')
    expect(p.state.customSize.show).toBe(true)
    Object.assign(p.state.customSize, { W: '40' })
    p.gParasPopupSure()
    expect(p.state.customSize.show).toBe(false)
    expect(p.state.travelList).toHaveLength(1)
    expect(p.state.travelList[0]).toMatchObject({ startH: 7, endH: 11, travelType: 1 })
  })

  it('saves a tank schedule as a user preset and loads it back as editable rows', async () => {
    const { page: p, rig, stored } = await open('AQ-L1-45', L45)
    p.toggle()
    // With six tank presets in the menu, positions 6 and 7 are the two user presets. Nothing is
    // saved in the first one yet, so a toast is shown.
    p.dialogListClick(6)
    expect(rig.ui.toasts().at(-1)).toBe('当前预设行程为空')
    p.toggle()
    p.dialogListClick(0)
    p.gListClick(2)
    // Saving turns the tank rows into user rows, travelType 0. Loaded back under the general
    // schedule name, they are therefore no longer locked.
    p.saveYuShe(1)
    expect(stored().yusheLog).toEqual([{ name: 'yushe1', list: expect.arrayContaining([expect.objectContaining({ travelType: 0 })]) }])
    p.toggle()
    p.dialogListClick(6)
    expect(p.state.travelName).toBe('行程预设')
    expect(p.state.travelList.every((r) => r.travelType === 0)).toBe(true)
    expect(p.rowLocked(1, 'start')).toBe(false)
  })

  it.each([
    ['13:00: no current row, the last row is shown', 13, -1, 20],
    ['09:05: the first row', 9, 0, 4],
  ])('a running schedule opened at %s', async (_w, hour, selected, lev) => {
    // The current row is chosen from the clock while loading, so the time is set before the page
    // opens.
    vi.setSystemTime(new Date(2026, 11, 20, hour, 5, 0))
    const rec = JSON.parse(getStatusLog())
    const r = (sh: number, eh: number, l: number) => ({ name: '全光谱', startH: sh, startM: 0, endH: eh, endM: 0, hex: '0102030405', power: l, travelType: 0, lev: l, fan: 2, typeMode: 0, currentSelect: 0 })
    rec.travelLog.running = true
    // The rows leave 12:00 to 14:00 free. At 13:05 none is current, so the selection is -1 and the
    // page shows the last row, level 20; at 09:05 the first row, level 4, is both selected and
    // shown.
    rec.travelLog.travelList = [r(8, 12, 4), r(14, 20, 20)]
    const { page: p, took } = await open('AQ-L1-45', L45, { statusLog: rec })
    expect(p.state.travelSelectIndex).toBe(selected)
    expect(p.state.lvSlideBarValue).toBe(lev)
    expect(p.state.travelRunning).toBe(true)
    // the schedule is sent once; the light of the shown row is not
    expect(took(L45, 'FFE2')).toHaveLength(1)
    expect(took(L45, 'FFE2')[0].slice(12, 14)).toBe('01')
  })

  it('the level buttons of a shown row stop at the end of that row\'s own level list', async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5, 0))
    const item = itemOf('AQ-L1-45', L45)
    const c = JSON.parse(String(item.equipmentSys.config))
    // preset 1 has ten levels, preset 0 (the stored selection) twenty
    c.spectrumConfig[1].qxList = c.spectrumConfig[1].qxList.slice(0, 10)
    item.equipmentSys.config = JSON.stringify(c)
    const rec = JSON.parse(getStatusLog())
    rec.travelLog.running = true
    rec.travelLog.travelList = [{ name: '水草', startH: 8, startM: 0, endH: 12, endM: 0, hex: '0102030405', power: 20, travelType: 0, lev: 10, fan: 2, typeMode: 0, currentSelect: 1 }]
    const w = await lampWorld([item], [L45])
    // Both fields are set on the world's own item before loading, because the page reads its
    // configuration and record from that object.
    w.item.equipmentSys = item.equipmentSys
    w.item.statusLog = JSON.stringify(rec)
    page = createLampPage(LEGACY_LAMP, { dialog: () => fakeDialog().api })
    page.load()
    await advance(100)
    // The running row covers 09:05, so the page shows its preset 1 at level 10 instead of the
    // stored preset 0. The button limits must come from that preset's ten levels and not from the
    // twenty of preset 0.
    expect([page.state.currentSelect, page.state.lvSlideBarValue]).toEqual([1, 10])
    const sent = w.took(L45, 'FFE1').length
    page.lvSliderAddBtnClick()
    await advance(10)
    // level 11 of a ten-level list names no level: nothing goes out
    expect(w.took(L45, 'FFE1')).toHaveLength(sent)
    expect(page.state.lvSlideBarValue).toBe(10)
    page.lvSliderReduceBtnClick()
    await advance(10)
    // level 9 of preset 1 (serial 59: R 115, W 80, G 46, B 69, its fan level 3 at 77)
    expect(w.took(L45, 'FFE1').at(-1)).toBe(LIGHT('73502e454d'))
    expect([page.state.lvSlideBarValue, page.state.lvPowerValue]).toEqual([9, 9])
  })
})

describe('the older lamp page: a voice lamp schedule', () => {
  it('sends 84 bytes: each row with its own suffix, empty slots with the current one', async () => {
    const { page: p, took } = await open('AQ-V11-60', V11)
    p.addTravelToList()
    p.setStartTime(0)
    await p.selectTimeDialogConfirm('08:00')
    p.setEndTime(0)
    await p.selectTimeDialogConfirm('12:00')
    // The tap comes after the times are set. It replaces the light in the selected row, voice
    // suffix included, and leaves 08:00 to 12:00 as they were.
    p.listClick(1)
    p.btnSendTravel()
    await advance(10)
    const v = took(V11, 'FFE2')[0]
    // A voice lamp's slot has three suffix bytes more than the plain ten, so six head bytes and
    // six slots of 13 make 84.
    expect(v.length / 2).toBe(84)
    // the row was made on preset 0 at level 9 and followed the tap on preset 1 at its default level 10
    expect(v.slice(12, 38)).toBe('0108000c00' + p.state.travelList[0].hex)
    expect(p.state.travelList[0].hex.slice(10)).toBe('010a00')
    // The second slot is unused: flag, times and channels are zero, yet it still carries the
    // suffix of the light now on the page.
    expect(v.slice(38, 64)).toBe('00'.repeat(10) + '010a00')
  })
})
