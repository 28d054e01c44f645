/*
 * Drives the sharing page's logic without a view, against a simulated cloud, and checks the
 * requests it sends, the dialogs and toasts it raises and its state. The setup signs in the owner,
 * registers a feeder and shows the page once, so a list request is already on record when a test
 * begins. In the requests, procFlag 2 lists the shares, 1 grants or changes rights and 0 removes a
 * share. Tests plant shares straight in the cloud, show the page again and move the faked clock on
 * before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../App'
import type { WifiDialogRecord } from '../../common/tips'
import { freshWorld, type WorldRig } from '../../testing/world'
import { createFeedingSharePage, rightsOf, type FeedingSharePage } from './feedingSharePage'
import { feederItem, FEEDER_ADDRESS } from './feederTestRig'

const OWNER = '13800138000'
const FRIEND = '13900139000'
let rig: WorldRig
let page: FeedingSharePage
let dialogs: WifiDialogRecord[]
let equipmentUserId: number

const state = () => rig.world.cloud.state
const shareRequests = () => rig.world.cloud.requests.filter((r) => r.endpoint === 'shareEquipmentUser').map((r) => r.body as Record<string, string>)
/**
 * 20 ms of faked time lets a request, its reply and the listing that follows finish, yet stays far
 * below the 5000 ms after which an unanswered request gives up the overlay.
 */
const settle = () => vi.advanceTimersByTimeAsync(20)
/**
 * Order is kept, so the last entry tells whether the overlay is up at that moment.
 */
const overlay = () => rig.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)

beforeEach(async () => {
  // Comes before the world and the page are built, so that timers they start run on the faked
  // clock.
  vi.useFakeTimers()
  rig = freshWorld({ world: { cloud: { users: [{ phone: OWNER }, { phone: FRIEND }] } } })
  const user = state().ensureUser(OWNER)
  globalData.userid = user.userId
  globalData.token = state().openSession(user.userId)
  const r = state().register({ userId: user.userId, equipmentSysId: 51, name: 'AQ-FD-05', mac: 'm', realAddress: FEEDER_ADDRESS, groupid: 0, statusLog: '{}', client: 2, controlMode: 1 })
  equipmentUserId = r.equipmentUserId
  // Carries the id the cloud has just given out, so the page's requests and the rows planted by
  // `shareWith` concern the same feeder.
  globalData.controlItem = { ...feederItem({ controlMode: 1 }), equipmentUserId }
  dialogs = []
  // Dialogs are recorded, not shown; a test answers one by calling its `sure` or `cancel`.
  page = createFeedingSharePage({ wifiDialog: () => ({ showComfirmDialog: (d) => d && dialogs.push(d), showSpectrumsDialog: () => {} }) })
  page.show()
  await settle()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Bypasses the page, so no request is recorded and the page learns of the share at its next
 * listing. The account must already exist in the cloud, or reading `u.userId` throws.
 */
const shareWith = (phone: string, privilege: string) => {
  const u = state().userByName(phone)!
  state().shares.push({ equipmentUserId, userId: u.userId, userName: u.userName, sharePrivilege: privilege })
}

describe('the sharing page', () => {
  it('lists on every show under the overlay; nobody yet shows the empty list', async () => {
    expect(shareRequests()).toEqual([{ equipmentUserId: String(equipmentUserId), procFlag: '2', userName: '', sharePrivilege: '' }])
    expect(page.state.shareList).toEqual([])
    shareWith(FRIEND, '[1,0,1]')
    page.show()
    await settle()
    expect(page.state.shareList).toEqual([{ userName: FRIEND, sharePrivilege: '[1,0,1]' }])
    // Two shows, each raising and hiding the overlay, give at least four events.
    expect(overlay().length).toBeGreaterThanOrEqual(4)
  })

  // The last column is the expected toast; null means the number passes and the rights sheet
  // opens. A null in the middle column skips `setInput`, because an input never touched gets
  // another message than one emptied again.
  it.each<[string, string | null, string | null]>([
    ['never typed', null, '号码不能为空'],
    ['typed and emptied', '', '当前号码不对'],
    ['10 digits', '1390013900', '当前号码不对'],
    ['dashes', '138-0013-800', '当前号码不对'],
    ['a letter', '1380013800a', '当前号码不对'],
    ['11 digits', FRIEND, null],
  ])('"确认" beside the input, %s', async (_n, typed, toast) => {
    if (typed !== null) page.setInput(typed)
    page.shareConfirm()
    expect(page.state.permissionDiv).toBe(toast === null)
    if (toast) expect(rig.ui.toasts()).toContain(toast)
    // Still the setup's listing alone: this button checks the number and opens the sheet, and
    // sending waits for `page.confirm()`.
    expect(shareRequests().length).toBe(1)
  })

  it('only "设置" ticked sends procFlag 1 and [0,0,1]; the reply\'s message, the input emptied, the list again', async () => {
    page.setInput(FRIEND)
    page.shareConfirm()
    page.checkClick(2)
    await page.confirm()
    await settle()
    // `slice(1)` drops the setup's listing; what remains is the grant, then the refresh that
    // follows it.
    expect(shareRequests().slice(1)).toEqual([
      { equipmentUserId: String(equipmentUserId), procFlag: '1', userName: FRIEND, sharePrivilege: '[0,0,1]' },
      { equipmentUserId: String(equipmentUserId), procFlag: '2', userName: '', sharePrivilege: '' },
    ])
    expect(rig.ui.toasts()).toContain('分享成功')
    expect([page.state.shareVal, page.state.permissionDiv]).toEqual([null, false])
    expect(page.state.shareList).toEqual([{ userName: FRIEND, sharePrivilege: '[0,0,1]' }])
  })

  it('"修改权限" on [1,1,0] ticks two boxes and "确认" sends the row\'s account, not the typed one, and empties the input', async () => {
    shareWith(FRIEND, '[1,1,0]')
    page.show()
    await settle()
    // Differs from the row's account on purpose, so a request built from the input would be
    // noticed.
    page.setInput('13700137000')
    page.setShare(page.state.shareList[0])
    expect(page.state.permission.map((p) => p.type)).toEqual([true, true, false])
    await page.confirm()
    await settle()
    // The last request is the refreshed listing, so the change of rights is the one before it.
    expect(shareRequests().at(-2)).toMatchObject({ procFlag: '1', userName: FRIEND, sharePrivilege: '[1,1,0]' })
    expect(page.state.shareVal).toBe(null)
  })

  it('the sheet\'s "取消" keeps the typed number and the boxes', () => {
    page.setInput(FRIEND)
    page.shareConfirm()
    page.checkClick(0)
    page.cancel()
    expect([page.state.shareVal, page.state.permissionDiv, page.state.permission.map((p) => p.type)]).toEqual([FRIEND, false, [true, false, false]])
  })

  it.each<[string, (d: WifiDialogRecord) => void, boolean]>([
    ['"取消"', (d) => d.cancel?.(), false],
    ['"确认删除"', (d) => d.sure?.(), true],
  ])('"取消分享" then %s', async (_n, answer, sent) => {
    shareWith(FRIEND, '[1,1,1]')
    page.show()
    await settle()
    page.delShare(page.state.shareList[0])
    expect(dialogs.map((d) => [d.dialogType, d.dialogTips, d.dialogCon, d.btnCancelText, d.btnSureText])).toEqual([[5, '删除共享账号', `是否删除该共享账号${FRIEND}`, '取消', '确认删除']])
    answer(dialogs[0])
    await settle()
    const removes = shareRequests().filter((r) => r.procFlag === '0')
    expect(removes).toEqual(sent ? [{ equipmentUserId: String(equipmentUserId), procFlag: '0', userName: FRIEND, sharePrivilege: '' }] : [])
    expect(page.state.shareList.length).toBe(sent ? 0 : 1)
    if (sent) expect(rig.ui.toasts()).toContain('已取消分享')
  })

  // accounts the cloud lists in other forms than the eleven digits one can type
  describe.each(['8613900139000', '1390013900', 'friend@example.com'])('a listed account %s', (account) => {
    beforeEach(async () => {
      // `shareWith` looks the account up by name, and the outer setup created just the two phone
      // users.
      state().ensureUser(account)
      shareWith(account, '[1,0,0]')
      page.show()
      await settle()
    })

    it('is removed by its own account', async () => {
      page.delShare(page.state.shareList[0])
      expect(dialogs.map((d) => d.dialogCon)).toEqual([`是否删除该共享账号${account}`])
      dialogs[0].sure?.()
      await settle()
      expect(shareRequests().filter((r) => r.procFlag === '0')).toEqual([{ equipmentUserId: String(equipmentUserId), procFlag: '0', userName: account, sharePrivilege: '' }])
      expect(rig.ui.toasts()).toContain('已取消分享')
      expect(page.state.shareList).toEqual([])
    })

    it('has its rights changed by its own account', async () => {
      page.setShare(page.state.shareList[0])
      // The row's [1,0,0] has filled the boxes; ticking index 2 makes it [1,0,1].
      page.checkClick(2)
      await page.confirm()
      await settle()
      expect(rig.ui.toasts()).not.toContain('当前号码不对')
      expect(shareRequests().filter((r) => r.procFlag === '1')).toEqual([{ equipmentUserId: String(equipmentUserId), procFlag: '1', userName: account, sharePrivilege: '[1,0,1]' }])
      expect(page.state.shareList).toEqual([{ userName: account, sharePrivilege: '[1,0,1]' }])
    })
  })

  it('a list reply with code 500 keeps the list', async () => {
    shareWith(FRIEND, '[1,1,1]')
    page.show()
    await settle()
    // Set after a successful listing, so there is one row to lose and a cleared list would show.
    rig.world.cloud.faults.set('shareEquipmentUser', { kind: 'code', code: 500, msg: 'x' }, 1)
    page.show()
    await settle()
    expect(page.state.shareList.length).toBe(1)
  })

  it.each(['not json', '{"a":1}', ''])('unreadable rights %j keep the boxes', (text) => {
    // Ticks the middle box first, so boxes left alone can be told from boxes reset to unticked.
    page.checkClick(1)
    page.setShare({ userName: FRIEND, sharePrivilege: text })
    expect(page.state.permission.map((p) => p.type)).toEqual([false, true, false])
    // An array that is too short is filled up with false: [1] gives one ticked box and two
    // unticked.
    expect(rightsOf('[1]')).toEqual([true, false, false])
  })

  it('a request with no reply hides the overlay after 5000 ms and leaves the sheet open', async () => {
    page.setInput(FRIEND)
    page.shareConfirm()
    rig.world.cloud.faults.set('shareEquipmentUser', { kind: 'noReply' })
    // Not awaited, since the clock moves only in the lines below and waiting here could hang the
    // test.
    void page.confirm()
    // The two steps straddle the limit: at 4900 ms the overlay is still up, at 5100 ms it is gone.
    await vi.advanceTimersByTimeAsync(4900)
    expect(overlay().at(-1)).toBe('loading')
    await vi.advanceTimersByTimeAsync(200)
    expect(overlay().at(-1)).toBe('hideLoading')
    expect(page.state.permissionDiv).toBe(true)
  })
})
