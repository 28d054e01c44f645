/*
 * Drives the lamp page with the QX variant against a simulated lamp and compares the hex strings
 * the lamp received, the page state and the stored record. `qxItem` builds a model's item, `open`
 * puts it in a fresh world, loads the page and waits 100 ms, and the tests then call the page's
 * handlers directly. The current light goes out on FFE1 and the whole schedule on FFE2, so a test
 * reads `took` for one of the two after advancing the clock. The open page is held in the shared
 * variable `page` so that it can be unloaded between tests.
 */
import { describe, expect, it } from 'vitest'
import { getStatusLog } from '../../common/data_utils'
import { setLocale } from '../../common/i18n'
import { createLampPage, type LampPage } from '../control/lampPage'
import { advance, eachLampPageTest, fakeDialog, itemOf, lampWorld, modelRow } from '../control/testRig'
import { QX_LAMP } from '../control/variants'

const QX = 'C8:47:8C:00:05:01'

let page: LampPage | null = null
// Unloads a page that a test left open, so that it does not live on into the next test. A test
// that unloads the page itself must set `page` to null, or the page would be unloaded twice.
eachLampPageTest(() => {
  page?.unload()
  page = null
})

/** A QX model's item, its configuration changed by `edit`. */
function qxItem(name: string, edit?: (c: Record<string, any>) => void, statusLog: unknown = getStatusLog(), mac = QX) {
  const item = itemOf(name, mac, statusLog)
  if (edit) {
    // The configuration is a JSON string inside the item, so an edit has to be parsed, changed and
    // written back as a string.
    const c = JSON.parse(String(item.equipmentSys.config))
    edit(c)
    item.equipmentSys.config = JSON.stringify(c)
  }
  return item
}

/**
 * For a group, whose `mac` is a comma-separated list, only the first lamp is connected. The 100 ms
 * at the end let the opening light reach the lamp before a test reads it.
 */
async function open(item: ReturnType<typeof qxItem>, connected = true) {
  const w = await lampWorld([item], connected ? item.mac.split(',').slice(0, 1) : [])
  // the entry page refreshes a stored row's model data from the table: keep the test's own
  w.item.equipmentSys = item.equipmentSys
  const d = fakeDialog()
  page = createLampPage(QX_LAMP, { dialog: () => d.api })
  page.load()
  await advance(100)
  return { ...w, d, page }
}

/**
 * The 12-byte light value: five fixed bytes, five channel bytes with the fan byte last, and two
 * closing bytes. Those two are 8403 while the page is open and 0100 once it has been left.
 */
const LIGHT = (ch: string, hold = '8403') => '010100e800' + ch + hold

describe('the QX lamp page: opening and the light', () => {
  // Each row gives a model, a change to its configuration, the expected page state and the one
  // light value sent on opening.
  it.each([
    // levels 1..10, gearIndex 5: level 5, its watts and the fan entry its F names
    ['AQ-QX10-120', undefined, { level: 5, power: 40, fan: 4, fanRow: true }, LIGHT('80664d0066')],
    ['AQ-QX4-60', undefined, { level: 10, power: 15, fan: 4, fanRow: true }, LIGHT('80664d4066')],
    ['AQ-QX5-90', undefined, { level: 10, power: 22, fan: 4, fanRow: true }, LIGHT('80664d4066')],
    // a gearIndex naming no row: the first row
    ['AQ-QX10-120', (c: any) => (c.spectrumConfig[0].gearIndex = 15), { level: 1, power: 8, fan: 1, fanRow: true }, LIGHT('1a140f001a')],
    // no fan letter: no fan row and 00 in the fifth byte
    ['AQ-QX10-120', (c: any) => (c.spectrumConfig[0].custom5_text = ''), { level: 5, power: 40, fan: undefined, fanRow: false }, LIGHT('80664d0000')],
  ])('%s %#', async (name, edit, want, light) => {
    const { page: p, took, stored } = await open(qxItem(name, edit))
    expect(p.state.lvSlideBarValue).toBe(want.level)
    expect(p.state.lvPowerValue).toBe(want.power)
    expect(p.state.hasfunSlideBar).toBe(want.fanRow)
    if (want.fan !== undefined) expect(p.state.funSlideBarValue).toBe(want.fan)
    expect(took(QX, 'FFE1')).toEqual([light])
    // The stored copy has a capital E8 in its prefix while the lamp received e8, so the comparison
    // is case-sensitive and only the prefix is adapted.
    expect(stored()).toMatchObject({ defaultModel: 0, ffe1hex: light.replace('010100e800', '010100E800') })
    expect(stored().historyLog).toEqual([{ model: 0, number: want.level, fan: 0, listName: 'qxList' }])
  })

  // The level still comes from the configuration, so the page shows level 10 although nothing was
  // sent. An empty `historyLog` shows that opening alone records no use of the lamp.
  it('sends and stores nothing on opening while the lamp is not connected, and offers to connect', async () => {
    const { page: p, took, stored, rig } = await open(qxItem('AQ-QX5-90'), false)
    expect(p.state.lvSlideBarValue).toBe(10)
    expect(took(QX, 'FFE1')).toEqual([])
    expect(stored().historyLog).toEqual([])
    expect(rig.ui.state.loading).toMatchObject({ title: '正在连接蓝牙', mask: true })
    await advance(500)
    expect(rig.ui.toasts()).toContain('连接成功')
  })

  // One step up from 22 W gives 24 W and changes the four colour bytes from 80664d40 to 8c705446.
  // The fan byte 66 stays the same.
  it('"+" sends the next level; the fifth icon hides the level rows; an icon beyond the spectra is "自定义"', async () => {
    const { page: p, took } = await open(qxItem('AQ-QX5-90'))
    p.lvSliderAddBtnClick()
    await advance(10)
    expect(took(QX, 'FFE1').at(-1)).toBe(LIGHT('8c70544666'))
    expect(p.state.lvPowerValue).toBe(24)
    expect(p.icons().map((i) => i.name)).toEqual(['QX全光谱', 'QX水草', 'QX观赏', '自定义', '自定义'])
    // Icon positions count from 0: 4 is the fifth icon, which has no level rows, and 3 is the
    // fourth, which has them although both read "自定义".
    p.listClick(4)
    expect(p.showLevel()).toBe(false)
    p.listClick(3)
    expect(p.showLevel()).toBe(true)
    p.addTravelToList()
    expect(p.state.travelList[0]).toEqual({ name: '自定义', hex: '0000000000', power: 0, startH: 0, startM: 0, endH: null, endM: null, travelType: 0 })
  })
})

describe('the QX lamp page: schedule', () => {
  // `selectTimeDialogConfirm` gets only the time, so the row and the end being edited are those of
  // the `setStartTime` or `setEndTime` call just before it. Each pair must stay together and in
  // this order.
  async function times(p: LampPage, i: number, start: string, end: string) {
    p.setStartTime(i)
    await p.selectTimeDialogConfirm(start)
    p.setEndTime(i)
    await p.selectTimeDialogConfirm(end)
  }

  // A schedule value is 6 zero bytes followed by six slots of 10 bytes. Two used slots leave four
  // empty ones, which are the 40 zero bytes at the end: 6 + 20 + 40 = 66.
  it('two rows submitted: 66 bytes, the selection cleared, the tips count down', async () => {
    const { page: p, took, lamp } = await open(qxItem('AQ-QX5-90'))
    p.addTravelToList()
    await times(p, 0, '08:00', '12:00')
    p.addTravelToList()
    await times(p, 1, '12:00', '18:00')
    p.btnSendTravel()
    await advance(10)
    // A slot is 01, start hour and minute, end hour and minute, then the five channel bytes. Hours
    // are in hex, so 12:00 is 0c 00 and 18:00 is 12 00.
    const slot = (a: string, b: string) => '01' + a + '00' + b + '00' + '80664d4066'
    expect(took(QX, 'FFE2')).toEqual(['00'.repeat(6) + slot('08', '0c') + slot('0c', '12') + '00'.repeat(40)])
    expect(p.state.travelSelectIndex).toBe(-1)
    expect(p.state.travelRunning).toBe(true)
    expect(p.state.tips.button).toBe('6S')
    expect(lamp(QX).showing('09:00').source).toBe('slot')
  })

  it('a row with no end: the tips, nothing on FFE2, not running, the light sent again', async () => {
    const { page: p, took } = await open(qxItem('AQ-QX5-90'))
    p.addTravelToList()
    // Opening has already sent one light, so the count is taken here and the refused submit must
    // add exactly one more.
    const lights = took(QX, 'FFE1').length
    p.btnSendTravel()
    await advance(10)
    expect(p.state.tips.text).toBe('请先设置行程时间')
    expect(took(QX, 'FFE2')).toEqual([])
    expect(p.record().travelLog.running).toBe(false)
    expect(took(QX, 'FFE1')).toHaveLength(lights + 1)
  })

  // Equal times are refused too: the new start of 23:59 meets an end of 23:59, and the 08:00 tried
  // as the end equals the start that the refusal left in place.
  it('a row may follow one ending at 23:59; a start after its own end is refused', async () => {
    const { page: p } = await open(qxItem('AQ-QX5-90'))
    p.addTravelToList()
    await times(p, 0, '08:00', '23:59')
    p.addTravelToList()
    expect(p.state.travelList).toHaveLength(2)
    p.setStartTime(0)
    await p.selectTimeDialogConfirm('23:59')
    expect(p.state.tips.text).toBe('起始时间必须小于结束时间')
    p.setEndTime(0)
    await p.selectTimeDialogConfirm('08:00')
    expect(p.state.tips.text).toBe('结束时间必须大于开始时间')
  })

  // Deleting a row also drops the rows after it, so index 1 of five leaves one row and the
  // selection moves to it. While a row remains, the lamp is told nothing; an empty list is sent at
  // once as zeros.
  it('deleting row 2 of 5 leaves row 1; deleting the last one sends 66 zero bytes', async () => {
    const { page: p, took } = await open(qxItem('AQ-QX5-90'))
    for (let i = 0; i < 5; i++) p.addTravelToList()
    p.removeTravelItem(1)
    expect(p.state.travelList).toHaveLength(1)
    expect(p.state.travelSelectIndex).toBe(0)
    expect(took(QX, 'FFE2')).toEqual([])
    p.removeTravelItem(0)
    await advance(10)
    expect(took(QX, 'FFE2')).toEqual(['00'.repeat(66)])
  })

  // The menu has eight rows in each case. Tank presets fill at most the first six, so of eight
  // only p1 to p6 show; with three, "预设一" comes fourth and "预设二" fills the rest.
  it.each([
    [6, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', '预设一', '预设二']],
    [3, ['p1', 'p2', 'p3', '预设一', '预设二', '预设二', '预设二', '预设二']],
    [8, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', '预设一', '预设二']],
  ])('the preset panel with %i tank presets', async (n, rows) => {
    const presets = Array.from({ length: n }, (_, i) => ({ name: `p${i + 1}`, datas: [{ color_model: '2', all_pow: '0.5', time: '1' }] }))
    const { page: p, rig } = await open(qxItem('AQ-QX5-90', (c) => (c.opentankmodelConfig = presets)))
    p.toggle()
    expect(p.presetMenuRows()).toEqual(rows)
    // The row just after the tank presets is "预设一", which holds no saved schedule yet, so choosing
    // it only gives the toast.
    p.dialogListClick(Math.min(n, 6))
    expect(rig.ui.toasts().at(-1)).toBe('预设为空！')
  })

  // The second value only fills the `%i` in the title; the third is the one compared with the
  // row's power.
  it.each([
    ['one lamp', 22, 22, QX],
    // each lamp of a group aims at the whole tank's watts, not a share of them
    ['a group of two', 22, 22, `${QX},C8:47:8C:00:05:02`],
    ['a group of three', 22, 22, `${QX},C8:47:8C:00:05:02,C8:47:8C:00:05:03`],
  ])('a tank preset for %s: 60x40x40 with all_pow 0.5 aims at %i W', async (_w, _target, watts, mac) => {
    const { page: p, took } = await open(qxItem('AQ-QX5-90', undefined, getStatusLog(), mac), true)
    p.toggle()
    p.dialogListClick(0)
    p.gListClick(2)
    const rows = p.state.travelList
    expect(rows[0]).toMatchObject({ name: 'QX水草', power: watts, startH: 10, startM: 0, endH: 12, endM: 0, travelType: 1 })
    // `toMatchObject` would let extra fields pass, so the exact set of keys is checked separately.
    expect(Object.keys(rows[0]).sort()).toEqual(['endH', 'endM', 'hex', 'name', 'power', 'startH', 'startM', 'travelType'])
    expect(p.state.travelName).toBe('开缸预设')
    if (mac === QX) {
      // 22 W is fan-table entry 5: its channels, the fan byte of the current fan level (4)
      expect(rows[0].hex).toBe('80664d4066')
      p.btnSendTravel()
      await advance(10)
      const v = took(QX, 'FFE2')[0]
      expect(v.length / 2).toBe(66)
      // Twelve hex digits skip the 6 leading bytes, and the next twenty are the first slot: 10:00
      // to 12:00 is 0a 00 0c 00.
      expect(v.slice(12, 32)).toBe('010a000c00' + '80664d4066')
    }
  })

  // A blank field has its own message; a zero and text that is not a number share the other. In
  // each case the schedule stays empty.
  it.each([
    ['', '40', '40', '缸的参数不完整！'],
    ['60', '40', '0', '缸的参数有误'],
    ['60', 'ab', '40', '缸的参数有误'],
  ])('a custom tank size %s x %s x %s is refused with "%s"', async (L, W, H, tip) => {
    const { page: p, rig } = await open(qxItem('AQ-QX5-90'))
    p.toggle()
    p.dialogListClick(1)
    p.showGparasPopup()
    Object.assign(p.state.customSize, { L, W, H })
    p.gParasPopupSure()
    expect(rig.ui.toasts().at(-1)).toBe(tip)
    expect(p.state.travelList).toEqual([])
  })

  it('a custom height of 33 takes band 35', async () => {
    const { page: p } = await open(qxItem('AQ-QX5-90'))
    p.toggle()
    p.dialogListClick(1)
    p.showGparasPopup()
    Object.assign(p.state.customSize, { L: '60', W: '40', H: '33' })
    p.gParasPopupSure()
    // The record keeps the band, 35, and not the 33 typed in.
    expect(p.record().travelLog).toMatchObject({ GLength: 60, GWidth: 40, GHeight: 35 })
    // 60 x 40 x 0.85 x 0.02 = 40.8 W; 0.6 of it aims at 24 W, as near to 22 W as to 26 W: the earlier wins
    expect(p.state.travelList[0].power).toBe(22)
  })

  it('a user preset saved from a tank schedule loads as ordinary rows; leaving sends the light with 01 00', async () => {
    const { page: p, took } = await open(qxItem('AQ-QX5-90'))
    p.toggle()
    p.dialogListClick(0)
    p.gListClick(2)
    // `saveYuShe(2)` fills the second user preset. The model has three tank presets in front, so
    // that preset is menu row 4, counted from 0.
    p.saveYuShe(2)
    p.toggle()
    p.dialogListClick(4)
    expect(p.state.travelName).toBe('行程预设')
    expect(p.state.travelList.map((r) => r.travelType)).toEqual([0, 0, 0])
    p.removeTravelItem(1)
    expect(p.state.travelList).toHaveLength(1)
    p.unload()
    // Unloading is the step under test, so the variable is cleared to keep the hook from unloading
    // the page again.
    page = null
    await advance(10)
    expect(took(QX, 'FFE1').at(-1)).toBe(LIGHT('80664d4066', '0100'))
  })
})

describe('the QX lamp page in other languages', () => {
  it.each([
    ['zh-Hant', ['QX全光譜', 'QX水草', 'QX觀賞', '自定義', '自定義'], ['開缸預設', '紅草預設', '綜合預設', '預設一', '預設二']],
    ['en', ['QX full spectrum', 'QX aquatic plants', 'QX display', 'Custom', 'Custom'], ['New tank preset', 'Red plant preset', 'All-round preset', 'Custom 1', 'Custom 2']],
  ] as const)('%s', async (locale, names, menu) => {
    // The language is set before the page is created, so the page is built in it from the start.
    setLocale(locale)
    const { page: p } = await open(qxItem('AQ-QX5-90'))
    // the icon names through the catalogue; a row keeps the spectrum's name as the model has it
    expect(p.icons().map((i) => i.name)).toEqual(names)
    p.addTravelToList()
    expect(p.state.travelList[0].name).toBe('QX全光谱')
    expect(p.rowName(p.state.travelList[0].name)).toBe(names[0])
    // the preset menu's tank-preset names and user presets read in the phone's language as well
    expect(p.presetMenuRows()).toEqual([...menu, menu[4], menu[4], menu[4]])
    // Guards the next check, which would also pass if both texts were empty.
    expect(p.tx('行程预设')).not.toBe('')
    // the schedule's name on the preset button reads as the menu's rows do
    expect(p.presetButtonText()).toBe(p.tx('行程预设'))
    p.dialogListClick(0)
    p.gListClick(2)
    expect(p.state.travelName).toBe('开缸预设')
    expect(p.presetButtonText()).toBe(menu[0])
    expect(modelRow('AQ-QX5-90').isI18n).toBe('1')
  })
})
