/**
 * The feeder sharing page's logic: the accounts the feeder is shared with, adding one by its
 * phone account, changing an account's rights and removing it, all through the cloud's
 * "shareEquipmentUser". Nothing goes to the feeder and nothing is stored on the phone.
 */
import { reactive } from 'vue'
import { getApp } from '../../App'
import { t } from '../../common/i18n'
import { checkBeanOk, shareItem2otherUser, showNetWorkResMsg } from '../../common/net_work'
import type { DeviceItem } from '../../common/save'
import type { WifiDialogApi } from '../../common/tips'
import { hideloading, loading } from '../../common/ui'
import { toast } from './feedingPage'

export interface ShareRow {
  userName: string
  sharePrivilege: string
}

export const PERMISSIONS = ['首页', '喂食记录', '设置'] as const

/** An account is exactly eleven digits 0-9. */
export const isAccount = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{11}$/.test(v)

/** Why a typed account is not taken (a catalogue key), or nothing. */
export function accountProblem(v: string | null): string | null {
  if (v === null) return '号码不能为空'
  return isAccount(v) ? null : '当前号码不对'
}

/** The boxes of a row's rights text; nothing when it cannot be read (the boxes then stay as they are). */
export function rightsOf(text: unknown): boolean[] | null {
  let v: unknown
  try {
    v = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!Array.isArray(v)) return null
  return PERMISSIONS.map((_, i) => Number(v[i]) === 1)
}

export function createFeedingSharePage(deps: { wifiDialog?: () => WifiDialogApi | null | undefined } = {}) {
  const state = reactive({
    dev: null as DeviceItem | null,
    shareList: [] as ShareRow[],
    /** the typed account; null while nothing was typed */
    shareVal: null as string | null,
    permission: PERMISSIONS.map((val, index) => ({ val, index, type: false })),
    permissionDiv: false,
    /** 0 add the typed account, 1 change `setShareVal` */
    addSet: 0,
    setShareVal: null as string | null,
    busy: false,
  })

  /** The list, under the loading overlay; a reply other than 200 keeps it. */
  async function getShareList(): Promise<void> {
    loading(t('loading'))
    const r = await shareItem2otherUser(state.dev, 2, '')
    if (checkBeanOk(r)) {
      const rows = (r.data as { shareEquipmentUserList?: unknown }).shareEquipmentUserList
      if (Array.isArray(rows)) state.shareList = rows.map((x) => ({ userName: String(x?.userName ?? ''), sharePrivilege: String(x?.sharePrivilege ?? '') }))
    }
    hideloading()
  }

  function show(): void {
    state.dev = getApp().globalData.controlItem as DeviceItem | null
    void getShareList()
  }

  function setInput(v: string): void {
    state.shareVal = String(v ?? '').slice(0, 11)
  }

  function shareConfirm(): void {
    const problem = accountProblem(state.shareVal)
    if (problem) {
      toast(problem)
      return
    }
    state.addSet = 0
    state.permissionDiv = true
  }

  function setShare(row: ShareRow): void {
    state.addSet = 1
    state.setShareVal = row.userName
    const rights = rightsOf(row.sharePrivilege)
    if (rights) state.permission.forEach((p, i) => (p.type = rights[i]))
    state.permissionDiv = true
  }

  function checkClick(i: number): void {
    const p = state.permission[i]
    if (p) p.type = !p.type
  }

  function cancel(): void {
    state.permissionDiv = false
  }

  /**
   * "确认": rights as [1,0,1] to the typed or the listed account; on the reply its message,
   * the input emptied, the list again. Only a typed account must be eleven digits: a listed
   * one is changed by the account the cloud listed, whatever its form.
   */
  async function confirm(): Promise<void> {
    if (state.busy) return
    const account = state.addSet === 0 ? state.shareVal : state.setShareVal
    if (state.addSet === 0 && !isAccount(account)) {
      toast(accountProblem(account) ?? '当前号码不对')
      return
    }
    if (account === null || account === '') return
    state.busy = true
    loading(t('loading'))
    const r = await shareItem2otherUser(
      state.dev,
      1,
      account,
      state.permission.map((p) => (p.type ? 1 : 0)),
    )
    hideloading()
    state.busy = false
    if (!r || !('data' in r) || r.data === undefined) return
    showNetWorkResMsg(r)
    state.shareVal = null
    state.setShareVal = null
    state.permissionDiv = false
    await getShareList()
  }

  /** "取消分享": the row is removed by the account the cloud listed, whatever its form. */
  function delShare(row: ShareRow): void {
    const d = deps.wifiDialog?.()
    if (!d || !row.userName) return
    d.showComfirmDialog({
      dialogType: 5,
      dialogTips: t('删除共享账号'),
      dialogCon: t('是否删除该共享账号') + row.userName,
      btnCancelText: t('取消'),
      btnSureText: t('确认删除'),
      cancel: () => {},
      sure: async () => {
        const r = await shareItem2otherUser(state.dev, 0, row.userName)
        if (!r || !('data' in r) || r.data === undefined) return
        showNetWorkResMsg(r)
        await getShareList()
      },
    })
  }

  return { state, show, getShareList, setInput, shareConfirm, setShare, checkClick, cancel, confirm, delShare }
}

export type FeedingSharePage = ReturnType<typeof createFeedingSharePage>
