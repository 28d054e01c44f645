/**
 * Lamp sharing: the share list overlay and the permission overlay of the lamp page. The
 * cloud holds the shares; nothing of them is stored on the phone.
 */
import { reactive } from 'vue'
import { checkBeanOk, shareItem2otherUser, showNetWorkResMsg, type RestResult } from '../../common/net_work'
import type { DeviceItem } from '../../common/save'
import { showTips } from '../../common/ui'
import type { DialogPage, WifiDialogApi } from '../../common/tips'
import { dialogOf } from '../../common/tips'
import { parsePrivilege } from './tabRules'

export const SHARE = { none: 0, list: 1, permission: 2 } as const
/** Flags of every new share, and of every removal: manual, schedules and configuration, no presets. */
export const NEW_SHARE_FLAGS: readonly number[] = [1, 1, 0, 1]
export const SHARE_RETURN_MS = 1000

export interface ShareEntry {
  userName: string
  sharePrivilege: string
}

/** Switch 1, 2, 3 of the permission overlay and the flag each one sets. */
const SWITCH_FLAG: Record<1 | 2 | 3, number> = { 1: 0, 2: 1, 3: 3 }

/**
 * The account typed in the field, as the cloud gets it: blanks around it dropped, digits
 * only, without leading zeros. An empty field or anything but digits gives the notice.
 */
export function accountOf(typed: unknown): { account: string } | { notice: string } {
  const s = String(typed ?? '').trim()
  if (s === '') return { notice: '请输入分享的账号' }
  if (!/^[0-9]+$/.test(s)) return { notice: '手机号码不正确，请输入正确的手机号码' }
  return { account: s.replace(/^0+(?=.)/, '') }
}

/** The account shown in the delete question: the entry's account in decimal, as the cloud would take it. */
function decimal(name: string): string {
  const a = accountOf(name)
  return 'account' in a ? a.account : String(name ?? '')
}

export interface ShareHost {
  item(): DeviceItem | null
  /** The page's text function. */
  text(key: string): string
  dialogs: DialogPage
}

export function createShare(host: ShareHost) {
  const state = reactive({
    shareType: SHARE.none as number,
    shareVal: '',
    shareList: [] as ShareEntry[],
    setShareObj: null as ShareEntry | null,
    setSharePermission: [0, 0, 0, 0] as number[],
    shareOnOffType1: false,
    shareOnOffType2: false,
    shareOnOffType3: false,
  })
  const busy = { add: false, save: false, remove: false }
  let back: ReturnType<typeof setTimeout> | null = null

  const item = () => host.item()
  const L = (k: string) => host.text(k)

  function cancelReturn(): void {
    if (back !== null) clearTimeout(back)
    back = null
  }

  /** The list request; a reply without a list keeps the list shown. */
  async function getShareList(): Promise<void> {
    const r = await shareItem2otherUser(item(), 2, '', null)
    const list = (r.data as { shareEquipmentUserList?: unknown } | undefined)?.shareEquipmentUserList
    if (Array.isArray(list)) state.shareList = list as ShareEntry[]
  }

  /** The share icon. */
  function newShare(): void {
    const it = item()
    if (!it) return
    if (Number(it.shareFlag) === 2) return showTips(L('被分享设备无法再次分享'))
    if (Number(it.controlMode ?? 0) === 0) return showTips(L('只有配网设备才可以被分享'))
    state.shareType = SHARE.list
    void getShareList()
  }

  /** The reply's message; no reply at all says so. True only for a success. */
  function answered(r: RestResult): boolean {
    if (r.data === undefined || r.data === null || typeof r.data !== 'object') {
      showTips(L('连接失败'))
      return false
    }
    showNetWorkResMsg(r)
    return checkBeanOk(r)
  }

  /** Back on the share list with an empty field and the list loaded again, 1000 ms after a change. */
  function returnToListLater(): void {
    cancelReturn()
    back = setTimeout(() => {
      back = null
      state.shareType = SHARE.list
      state.shareVal = ''
      void getShareList()
    }, SHARE_RETURN_MS)
  }

  /** Confirm of the share list: adds the typed account with the flags [1,1,0,1]. */
  async function shareConfirm(): Promise<void> {
    if (busy.add) return
    const a = accountOf(state.shareVal)
    if ('notice' in a) return showTips(L(a.notice))
    busy.add = true
    const r = await shareItem2otherUser(item(), 1, a.account, NEW_SHARE_FLAGS)
    busy.add = false
    if (!answered(r)) return
    state.shareVal = ''
    void getShareList()
  }

  /** A row of the share list: opens the permission overlay for it. */
  function setShare(entry: ShareEntry): void {
    const flags = parsePrivilege(entry?.sharePrivilege) ?? [0, 0, 0, 0]
    state.shareType = SHARE.permission
    state.setShareObj = entry
    state.setSharePermission = [...flags]
    state.shareOnOffType1 = flags[0] !== 0
    state.shareOnOffType2 = flags[1] !== 0
    state.shareOnOffType3 = flags[3] !== 0
  }

  function shareOnOff(n: 1 | 2 | 3): void {
    const key = `shareOnOffType${n}` as const
    state[key] = !state[key]
    state.setSharePermission[SWITCH_FLAG[n]] = state[key] ? 1 : 0
  }

  /** "保存权限": the entry's account with the edited flags. */
  async function shareCon(): Promise<void> {
    const entry = state.setShareObj
    if (busy.save || !entry) return
    const a = accountOf(entry.userName)
    if ('notice' in a) return showTips(L(a.notice))
    busy.save = true
    const r = await shareItem2otherUser(item(), 1, a.account, [...state.setSharePermission])
    busy.save = false
    if (answered(r)) returnToListLater()
  }

  /** "删除分享": asks, then removes the entry's account. */
  function shareDel(): void {
    const entry = state.setShareObj
    if (!entry) return
    const d = dialogOf<WifiDialogApi>(host.dialogs, 'myWifiDialog', 'showComfirmDialog')
    d?.showComfirmDialog({
      dialogType: 5,
      dialogTips: L('删除共享账号'),
      dialogCon: L('是否删除该共享账号') + decimal(entry.userName),
      btnSureText: L('确认'),
      btnCancelText: L('取消'),
      sure: () => void remove(entry),
    })
  }

  async function remove(entry: ShareEntry): Promise<void> {
    if (busy.remove) return
    const a = accountOf(entry.userName)
    if ('notice' in a) return showTips(L(a.notice))
    busy.remove = true
    const r = await shareItem2otherUser(item(), 0, a.account, NEW_SHARE_FLAGS)
    busy.remove = false
    if (answered(r)) returnToListLater()
  }

  /** The overlays' back: permission overlay to the list (not reloaded), list to the page. */
  function shareReturn(): void {
    if (state.shareType === SHARE.permission) state.shareType = SHARE.list
    else {
      state.shareType = SHARE.none
      cancelReturn()
    }
  }

  function unload(): void {
    cancelReturn()
  }

  return { state, newShare, getShareList, shareConfirm, setShare, shareOnOff, shareCon, shareDel, shareReturn, unload }
}

export type ShareModule = ReturnType<typeof createShare>
