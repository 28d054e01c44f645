/**
 * The account tab: who is logged in, the customer-service chat, the firmware and app
 * updates, login and logout. One instance lives while the tab is shown (it is created at
 * each selection of its tab and dropped when another is chosen).
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { config } from '../../config'
import { platform, type Unsubscribe } from '../../platform'
import {
  askAppUpdate,
  isIssuedRelease,
  isNewerRelease,
  isSameRelease,
  isSilentRelease,
  openUpdatePrompt,
  silenceUpdate,
} from '../../common/appUpdate'
import { isIos } from '../../common/data_utils'
import { listen, raise } from '../../common/events'
import { t } from '../../common/i18n'
import { error, log } from '../../common/log'
import { checkGuest } from '../../common/save'
import { showComfirmDialog, type DialogPage } from '../../common/tips'
import { toastMsg } from '../../common/ui'
import { closeWebSocket } from '../../common/websocket'

export const LOGIN_ROUTE = '/pages/usedDevList/message'
export const OTA_LIST_ROUTE = '/pages/otaList/otaList'
/** The share service whose customer-service chat the tab opens. */
export const CHAT_SERVICE_ID = 'weixin'

/** What a login or logout hands to "resetAll" and "myAll": a login reply, or the guest record. */
export interface LoginRecord {
  code?: number | string
  msg?: string
  userId?: string | number
  token?: string
  userName?: string
  userType?: string | number
  [field: string]: unknown
}

/** The login record of a logout: the guest, with the configured guest user id and no token. */
export function guestRecord(): LoginRecord {
  return {
    msg: '退出登录',
    code: 200,
    phoneNumber: '',
    nickName: '',
    userType: '0',
    userName: '游客',
    userId: config.guestUserId,
    token: '',
  }
}

export function isLoginOk(reply: LoginRecord | null | undefined): boolean {
  return !!reply && Number(reply.code) === 200
}

export function createMyTab(dialogs: DialogPage) {
  const state = reactive({
    userName: '',
    /** 0 guest, 1 logged in. */
    loginType: 0,
    iosType: false,
    version: '1.0.0',
    /** The web server offers a newer version. */
    versionType: false,
  })
  const subs: Unsubscribe[] = []

  /** At creation: the login state, and the one "myAll" listener of this instance. */
  function create(): void {
    subs.push(listen('myAll', myAll))
    if (checkGuest()) {
      state.loginType = 0
      state.userName = t('游客')
    } else {
      state.loginType = 1
      state.userName = String(globalData.userName ?? '')
    }
  }

  /** Once mounted: the version marker, and the platform. */
  function mounted(): void {
    state.iosType = isIos()
    void upApp()
  }

  /** When the tab is dropped: its own listener goes, the others' of "myAll" stay. */
  function drop(): void {
    subs.splice(0).forEach((off) => off())
  }

  function myAll(reply: LoginRecord): void {
    if (!isLoginOk(reply)) return
    state.loginType = 1
    state.userName = String(reply.userName ?? '')
  }

  function go2Login(): void {
    showComfirmDialog(dialogs, t('当前账号如果是游客账号，账号内的设备信息数据将会丢失。'), loginPhone)
  }

  function loginPhone(): void {
    closeWebSocket()
    const r = platform().nav.navigateTo(LOGIN_ROUTE)
    if (!r.ok) error(`login page not opened: ${r.errMsg}`)
  }

  function exitLogin(): void {
    showComfirmDialog(dialogs, t('是否退出当前账号！'), () => {
      closeWebSocket()
      state.userName = t('游客')
      state.loginType = 0
      raise('resetAll', guestRecord())
    })
  }

  async function upApp(): Promise<void> {
    state.version = String(platform().runtime.version().name)
    const answer = await askAppUpdate()
    if (answer) state.versionType = isNewerRelease(answer)
  }

  /** The user's own check: ignores a skipped version and the force flag, stores nothing. */
  async function gengxin(): Promise<void> {
    const answer = await askAppUpdate()
    if (!answer) return
    if (isSameRelease(answer)) {
      toastMsg(t('当前为最新版本'))
      return
    }
    if (!isIssuedRelease(answer)) return
    if (isSilentRelease(answer)) await silenceUpdate(String(answer.edition_url ?? ''))
    else openUpdatePrompt(answer)
  }

  async function goWX(): Promise<void> {
    const p = platform()
    const services = await p.signIn.getShareServices()
    if (!services.ok) {
      const failure = { errCode: services.errCode, errMsg: services.errMsg }
      p.ui.showToast({ title: t('获取服务失败，不支持该操作。') + JSON.stringify(failure), icon: 'error' })
      return
    }
    const chat = services.value.find((s) => s.id === CHAT_SERVICE_ID)
    if (!chat) {
      void p.ui.showModal({ title: '', content: t('当前环境不支持微信操作!'), showCancel: false })
      return
    }
    const r = await p.signIn.openCustomerService(config.serviceChatUrl, config.serviceCorpId, chat.id)
    log(r.ok ? 'customer-service chat opened' : `customer-service chat not opened: ${r.errMsg}`)
  }

  function go2otaTypePage(): void {
    const r = platform().nav.navigateTo(OTA_LIST_ROUTE)
    if (!r.ok) error(`firmware list not opened: ${r.errMsg}`)
  }

  return { state, create, mounted, drop, myAll, go2Login, loginPhone, exitLogin, upApp, gengxin, silenceUpdate, goWX, go2otaTypePage, toastMsg }
}

export type MyTab = ReturnType<typeof createMyTab>
