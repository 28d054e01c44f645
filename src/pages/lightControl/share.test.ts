/*
 * Checks the sharing overlays of a lamp against a simulated cloud on a fake clock. Before each
 * test a new world, a logged-in owner, a second account and one registered lamp are built, and the
 * share module is created around that lamp. A test then drives the module as the view would and
 * compares three things: the module's state, the toasts, and what the cloud received or holds.
 * Nothing timed moves until a test advances the clock, so replies and delayed steps come in a
 * fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import type { WifiDialogRecord } from '../../common/tips'
import type { DeviceItem } from '../../common/save'
import { language } from '../../common/i18n'
import { freshWorld, type WorldRig } from '../../testing/world'
import { accountOf, createShare, type ShareModule } from './share'

const OWNER = '13800000001'
const FRIEND = '13800000002'
/**
 * The async variant also runs promise callbacks between timers; with the plain one, code waiting
 * on a cloud reply would not continue within the advance.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

let rig: WorldRig
let share: ShareModule
let dialog: WifiDialogRecord[]
let item: DeviceItem
let equipmentUserId: number

/** The share requests the cloud received: [procFlag, userName, sharePrivilege, equipmentUserId]. */
const requests = () =>
  rig.world.cloud.requests.filter((r) => r.endpoint === 'shareEquipmentUser').map((r) => [r.body.procFlag, r.body.userName, r.body.sharePrivilege, r.body.equipmentUserId])
/**
 * Reads the cloud's own records, so a test can tell a stored change from one shown only in the
 * module's state.
 */
const cloudShares = () => rig.world.cloud.state.sharesOf(equipmentUserId).map((s) => [s.userName, s.sharePrivilege])
const toasts = () => rig.ui.toasts()

function make(it: DeviceItem): ShareModule {
  // The dialog stub shows nothing and just records each request, so a test presses a button by
  // calling `sure` or `cancel` on the record. `dialog` is read at push time, hence the array
  // renewed before each test is the one filled.
  return createShare({ item: () => it, text: (k) => language(k, '1'), dialogs: { $refs: { myWifiDialog: { showComfirmDialog: (r: WifiDialogRecord) => dialog.push(r) } } } })
}

beforeEach(async () => {
  // The fake clock goes in before the world and the module exist, so timers they start are under
  // the test's control.
  vi.useFakeTimers()
  rig = freshWorld()
  const st = rig.world.cloud.state
  const owner = st.ensureUser(OWNER)
  // The second account must exist before the list tests, which look up its userId by name.
  st.ensureUser(FRIEND)
  globalData.userid = owner.userId
  globalData.userName = OWNER
  globalData.token = st.openSession(owner.userId)
  // The id returned here ties the cloud's row to `item` below; controlMode is 1 in both because a
  // lamp with 0 is refused sharing.
  const r = st.register({ userId: owner.userId, equipmentSysId: 45, name: 'AQ-W19-60', mac: 'A4:C1:38:00:19:01', realAddress: 'A4C1380019FF', groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
  equipmentUserId = r.equipmentUserId
  item = { name: 'AQ-W19-60', groupid: 0, equipmentSys: {}, equipmentType: {} as never, equipmentSysId: 45, equipmentUserId, mac: 'A4:C1:38:00:19:01', controlMode: 1, statusLog: '{}' }
  dialog = []
  share = make(item)
})

afterEach(() => {
  // Unloading comes first, while the fake clock that holds the module's timers is still installed.
  share.unload()
  vi.useRealTimers()
})

describe('opening the share list', () => {
  it.each<[string, Partial<DeviceItem>, string]>([
    ['a shared-in lamp', { shareFlag: 2 }, '被分享设备无法再次分享'],
    ['a lamp that was not provisioned', { controlMode: 0 }, '只有配网设备才可以被分享'],
  ])('is refused for %s', async (_n, o, notice) => {
    share = make({ ...item, ...o })
    share.newShare()
    await advance(10)
    expect([share.state.shareType, toasts(), requests()]).toEqual([0, [notice], []])
  })

  it('loads the list with procFlag 2 and empty texts', async () => {
    share.newShare()
    await advance(10)
    expect(share.state.shareType).toBe(1)
    expect(requests()).toEqual([['2', '', '', String(equipmentUserId)]])
    expect(share.state.shareList).toEqual([])
  })
})

describe('adding an account', () => {
  // Blanks around the input and leading zeros are dropped, and all zeros shrink to a single 0. The
  // account stays text: twenty nines come back unchanged, where a number would round to
  // 100000000000000000000, and 1.38e10 is refused although it parses as a number.
  it.each<[unknown, ReturnType<typeof accountOf>]>([
    ['', { notice: '请输入分享的账号' }],
    ['   ', { notice: '请输入分享的账号' }],
    [' 013800000002 ', { account: FRIEND }],
    ['000', { account: '0' }],
    ['1380000000a', { notice: '手机号码不正确，请输入正确的手机号码' }],
    ['1.38e10', { notice: '手机号码不正确，请输入正确的手机号码' }],
    ['99999999999999999999', { account: '99999999999999999999' }],
  ])('the account %j', (typed, want) => {
    expect(accountOf(typed)).toEqual(want)
  })

  it('sends the typed account with [1,1,0,1], shows the reply, empties the field and reloads the list', async () => {
    share.newShare()
    share.state.shareVal = ' 0' + FRIEND
    await share.shareConfirm()
    await advance(10)
    // The first request is the list load from `newShare`, so it is cut off; the add must come
    // before the reload.
    expect(requests().slice(1)).toEqual([
      ['1', FRIEND, '[1,1,0,1]', String(equipmentUserId)],
      ['2', '', '', String(equipmentUserId)],
    ])
    expect(cloudShares()).toEqual([[FRIEND, '[1,1,0,1]']])
    expect(toasts()).toEqual(['分享成功'])
    expect([share.state.shareVal, share.state.shareType, share.state.shareList]).toEqual(['', 1, [{ userName: FRIEND, sharePrivilege: '[1,1,0,1]' }]])
  })

  it('sends nothing for an empty or wrong account', async () => {
    share.state.shareVal = ''
    await share.shareConfirm()
    share.state.shareVal = '12ab'
    await share.shareConfirm()
    expect(requests()).toEqual([])
    expect(toasts()).toEqual(['请输入分享的账号', '手机号码不正确，请输入正确的手机号码'])
    expect(share.state.shareVal).toBe('12ab')
  })

  it('keeps the field after a refusal (code 500) and after no reply', async () => {
    share.newShare()
    await advance(10)
    rig.world.cloud.faults.set('shareEquipmentUser', { kind: 'code', code: 500, msg: '服务器忙' }, 1)
    share.state.shareVal = FRIEND
    await share.shareConfirm()
    expect([toasts(), share.state.shareVal, share.state.shareType]).toEqual([['服务器忙'], FRIEND, 1])
    rig.world.cloud.faults.set('shareEquipmentUser', { kind: 'noReply' }, 1)
    // The promise is kept, not awaited at once, so the clock can move while the request is still
    // waiting for its reply.
    const p = share.shareConfirm()
    await advance(60000)
    await p
    expect([toasts(), share.state.shareVal, share.state.shareType]).toEqual([['服务器忙', '连接失败'], FRIEND, 1])
    expect(cloudShares()).toEqual([])
    // one list request, at opening: a failed add does not reload it
    expect(requests().filter((r) => r[0] === '2')).toHaveLength(1)
  })
})

describe('an account of the list', () => {
  beforeEach(async () => {
    // The share is put straight into the cloud's state, so no add request appears in the counts
    // the tests below compare.
    rig.world.cloud.state.shares.push({ equipmentUserId, userId: rig.world.cloud.state.userByName(FRIEND)!.userId, userName: FRIEND, sharePrivilege: '[1,1,0,1]' })
    share.newShare()
    await advance(10)
    share.setShare(share.state.shareList[0])
  })

  it('opens with its flags; the configuration switch off and save make the cloud hold [1,1,0,0], then back to the list 1000 ms later', async () => {
    expect([share.state.shareType, share.state.shareOnOffType1, share.state.shareOnOffType2, share.state.shareOnOffType3]).toEqual([2, true, true, true])
    // Switch 3 changes the flag at index 3, giving [1,1,0,0] from [1,1,0,1]; index 2 has no switch
    // here.
    share.shareOnOff(3)
    expect(share.state.setSharePermission).toEqual([1, 1, 0, 0])
    await share.shareCon()
    expect(cloudShares()).toEqual([[FRIEND, '[1,1,0,0]']])
    expect(toasts()).toEqual(['权限已修改'])
    // 999 ms and then 1 more pin the delay to exactly 1000 ms; the return to the list also sends
    // the second list request.
    await advance(999)
    expect(share.state.shareType).toBe(2)
    await advance(1)
    expect(share.state.shareType).toBe(1)
    await advance(10)
    expect(requests().map((r) => r[0])).toEqual(['2', '1', '2'])
  })

  it('keeps the presets flag the entry came with', async () => {
    share.setShare({ userName: FRIEND, sharePrivilege: '[0,1,1,0]' })
    share.shareOnOff(1)
    expect(share.state.setSharePermission).toEqual([1, 1, 1, 0])
  })

  it('opens an entry with unreadable flags with every switch off', () => {
    share.setShare({ userName: FRIEND, sharePrivilege: 'oops' })
    expect([share.state.shareOnOffType1, share.state.shareOnOffType2, share.state.shareOnOffType3, share.state.setSharePermission]).toEqual([false, false, false, [0, 0, 0, 0]])
  })

  it('asks before removing; Confirm removes with [1,1,0,1]; Cancel does nothing', async () => {
    // Leaves the edited flags at [0,1,0,1], so the removal request below shows that unsaved edits
    // are not sent with it.
    share.shareOnOff(1)
    share.shareDel()
    const d = dialog.at(-1)!
    expect([d.dialogType, d.dialogTips, d.dialogCon, d.btnSureText, d.btnCancelText]).toEqual([5, '删除共享账号', '是否删除该共享账号' + FRIEND, '确认', '取消'])
    d.cancel?.()
    expect(cloudShares()).toHaveLength(1)
    d.sure!()
    await advance(10)
    expect(requests().at(-1)).toEqual(['0', FRIEND, '[1,1,0,1]', String(equipmentUserId)])
    expect(cloudShares()).toEqual([])
    await advance(1000)
    expect([share.state.shareType, share.state.shareList]).toEqual([1, []])
  })

  it('the step back to the list is cancelled when the user leaves the overlays', async () => {
    await share.shareCon()
    // The first return goes from the permission overlay to the list, the second closes it. A step
    // left pending after the save would reopen the list and add another list request within the
    // 2000 ms.
    share.shareReturn()
    share.shareReturn()
    await advance(2000)
    expect(share.state.shareType).toBe(0)
    expect(requests().map((r) => r[0])).toEqual(['2', '1'])
  })

  it('a failed save stays on the permission overlay', async () => {
    rig.world.cloud.faults.set('shareEquipmentUser', { kind: 'code', code: 500, msg: '服务器忙' }, 1)
    await share.shareCon()
    // Waits well past the 1000 ms step, so staying at 2 proves that a failed save schedules no
    // return.
    await advance(2000)
    expect([share.state.shareType, toasts()]).toEqual([2, ['服务器忙']])
  })
})
