/*
 * Opens a mounted myWifiDialog with records and checks what it draws and which callback answers
 * each tap. The mount callback stores the wrapper in `w` and the exposed functions in `api`; the
 * helpers below read both when called, so they work on the instance stored last. A record is both
 * input and output here: it brings the texts and callbacks, and the dialog writes `isShow` back to
 * it. Tests therefore keep a reference to the record and check that flag together with the DOM.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eachMountedDialog } from '../testing/page'
import type { WifiDialogApi, WifiDialogRecord } from '../common/tips'
import myWifiDialog from './myWifiDialog.vue'

let w: VueWrapper
let api: WifiDialogApi

eachMountedDialog<WifiDialogApi>(myWifiDialog, (wrapper, exposed) => {
  w = wrapper
  api = exposed
})

/**
 * Looked up afresh on each call: a closed dialog has no root element, so `root().exists()` is the
 * test for being shown.
 */
const root = () => w.find('[data-dialog="myWifiDialog"]')
const buttons = () => w.findAll('button').map((b) => b.text())

type Fields = Omit<WifiDialogRecord, 'sure' | 'cancel' | 'nameListClick'>

function record(o: Fields = {}) {
  // The texts come before `...o`, so a test can override them. The spies come after it, so they
  // are in the record whatever `o` holds.
  return { btnSureText: '确认', btnCancelText: '取消', ...o, sure: vi.fn(), cancel: vi.fn(), nameListClick: vi.fn() }
}

/**
 * The tick lets Vue render the opened record; queries made before it would still see the previous
 * DOM.
 */
async function open(rec: WifiDialogRecord, op: keyof WifiDialogApi = 'showComfirmDialog'): Promise<void> {
  api[op](rec)
  await nextTick()
}

describe('myWifiDialog', () => {
  it.each<[number, string, string[], string | null]>([
    [1, '是否切换为WiFi模式', ['取消', '确认'], null],
    [5, '设备不在线', ['取消', '确认'], '说明'],
    [6, 'WiFi配网失败，请重新配网！', ['确认'], '路由密码错误！'],
  ])('type %i shows its texts and buttons', async (dialogType, tips, btns, con) => {
    // `null` in the table means that no `.wifi-dialog__con` element is expected. It is turned into
    // `undefined` here because the record has no such text, and the check below maps the absent
    // element back to `null`.
    await open(record({ dialogType, dialogTips: tips, dialogCon: con ?? undefined }))
    expect(w.find('.wifi-dialog__tips').text()).toBe(tips)
    expect(w.find('.wifi-dialog__con').exists() ? w.find('.wifi-dialog__con').text() : null).toBe(con)
    expect(buttons()).toEqual(btns)
  })

  it('type 2 lists the names in order under a header, without buttons', async () => {
    await open(record({ dialogType: 2, dialogTips: '请选择', nameList: ['主灯', '射灯', '氛围灯'] }))
    expect(w.find('.wifi-dialog__head').text()).toBe('请选择')
    expect(w.findAll('.wifi-dialog__row').map((r) => r.text())).toEqual(['主灯', '射灯', '氛围灯'])
    expect(buttons()).toEqual([])
  })

  it.each<[string, Fields, string, 'sure' | 'cancel' | 'nameListClick', unknown[]]>([
    ['confirm', { dialogType: 1 }, '.wifi-dialog__sure', 'sure', ['v']],
    ['cancel', { dialogType: 1 }, '.wifi-dialog__cancel', 'cancel', []],
    ['type 5 confirm', { dialogType: 5 }, '.wifi-dialog__sure', 'sure', ['v']],
    ['type 5 cancel', { dialogType: 5 }, '.wifi-dialog__cancel', 'cancel', []],
    ['type 6 confirm', { dialogType: 6 }, '.wifi-dialog__sure', 'sure', ['v']],
    ['a row', { dialogType: 2, nameList: ['a', 'b', 'c'] }, '[data-index="2"]', 'nameListClick', [2]],
    ['a tap outside', { dialogType: 1 }, '[data-dialog="myWifiDialog"]', 'cancel', []],
    ['a tap outside type 2', { dialogType: 2, nameList: ['a'] }, '[data-dialog="myWifiDialog"]', 'cancel', []],
    ['a tap outside type 6', { dialogType: 6 }, '[data-dialog="myWifiDialog"]', 'cancel', []],
  ])('%s closes the dialog first, then calls %s', async (_n, o, control, which, args) => {
    // `inputValue` is what `sure` must receive, hence `['v']` in the table. `cancel` gets no
    // argument, and a row passes its index: `data-index="2"` gives 2, the third of three names.
    const rec = record({ ...o, inputValue: 'v' })
    const seen: unknown[] = []
    // Samples the state at the moment of the call, since a check after the click could not tell
    // closing before the callback from closing after it. `seen[0]`, the flag, is the value
    // asserted below.
    rec[which].mockImplementation(() => seen.push(rec.isShow, root().exists()))
    await open(rec)
    expect(rec.isShow).toBe(true)
    await w.find(control).trigger('click')
    expect(rec[which]).toHaveBeenCalledWith(...args)
    // The two other callbacks must stay silent, so a tap never answers twice; the key passed to
    // `expect` names the offender in a failure message.
    const others = (['sure', 'cancel', 'nameListClick'] as const).filter((k) => k !== which)
    for (const k of others) expect(rec[k], k).not.toHaveBeenCalled()
    expect(seen[0]).toBe(false)
    expect(rec.isShow).toBe(false)
    expect(root().exists()).toBe(false)
  })

  it('a tap on the panel does nothing', async () => {
    const rec = record({ dialogType: 1 })
    await open(rec, 'showSpectrumsDialog')
    await w.find('.wifi-dialog__panel').trigger('click')
    expect(root().exists()).toBe(true)
    expect(rec.cancel).not.toHaveBeenCalled()
  })

  it('a callback may reopen the dialog, and the new record stays on screen', async () => {
    const next = record({ dialogType: 6, dialogTips: '第二个' })
    const first = record({ dialogType: 1 })
    // The reopening runs inside the click handler. The close has to be finished with the first
    // record by then, otherwise it would hide the second one again.
    first.sure.mockImplementation(() => api.showComfirmDialog(next))
    await open(first)
    await w.find('.wifi-dialog__sure').trigger('click')
    await nextTick()
    expect(w.find('.wifi-dialog__tips').text()).toBe('第二个')
    expect([first.isShow, next.isShow]).toEqual([false, true])
  })

  it('an opening while shown replaces the record and its callbacks', async () => {
    const a = record({ dialogType: 1, dialogTips: 'a' })
    const b = record({ dialogType: 1, dialogTips: 'b' })
    await open(a)
    await open(b)
    // Replacing a record clears its `isShow` although no button was tapped, so the holder of the
    // old record can tell that it is no longer on screen.
    expect(a.isShow).toBe(false)
    await w.find('.wifi-dialog__sure').trigger('click')
    expect(b.sure).toHaveBeenCalledTimes(1)
    expect(a.sure).not.toHaveBeenCalled()
  })

  it('the same record opened again while shown shows its new texts', async () => {
    const rec = record({ dialogType: 6, dialogTips: '设备配网中', dialogCon: '已连接到设备' })
    await open(rec)
    rec.dialogCon = '已连接到路由器'
    // Here the replaced and the new record are one object. Clearing the flag of the old one must
    // not leave the new one marked as hidden, so `isShow` is expected to be true afterwards.
    await open(rec)
    expect(w.find('.wifi-dialog__con').text()).toBe('已连接到路由器')
    expect(rec.isShow).toBe(true)
  })

  it('callbacks the record lacks are skipped; a record without button texts gets the catalogue ones', async () => {
    await open({ dialogType: 1, dialogTips: 'x' })
    expect(buttons()).toEqual(['取消', '确认'])
    await w.find('.wifi-dialog__sure').trigger('click')
    expect(root().exists()).toBe(false)
    // Without a record there is nothing to show: the dialog stays closed and the call doesn't
    // throw.
    api.showComfirmDialog()
    await nextTick()
    expect(root().exists()).toBe(false)
  })
})
