/**
 * The add chooser: Wi-Fi provisioning (a logged-in account only) or the Bluetooth add.
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { platform } from '../../platform'
import { t } from '../../common/i18n'
import { guardedPush } from '../../common/pagePush'
import { showTips } from '../../common/ui'
import { initWebSocket } from '../../common/websocket'

/**
 * Paths carry the leading slash used for navigation; the route stack reports them without it.
 */
export const ROUTES = {
  login: '/pages/usedDevList/message',
  guide: '/pages/usedDevList/wifiDescribe',
  bleAdd: '/pages/addDevPage/addDevPage',
  provisioning: '/pages/AddWifiDevPager/AddWifiDevPager',
} as const

export const GUEST_TEXT = '游客账号无法添加WiFi配网设备，请先登录正式账号'
export const RELOGIN_TEXT = '登录超时，请重新登录'

/** A guest: no login token, or the guest account's name. */
export function isGuestLogin(): boolean {
  // Either condition is enough: token 'x' with the name 游客 is still a guest.
  return !globalData.token || globalData.userName === '游客'
}

export function createAddDevType() {
  // Both rows hand this same object to guardedPush, so a tap on one also holds back the other
  // until canNavto is true again.
  const state = reactive({ canNavto: true })

  function load(): void {
    initWebSocket()
  }

  function go2AddWifiDevPage(): void {
    // Tested before needReLogin, so a guest gets the login page even when that flag is set too.
    if (isGuestLogin()) {
      showTips(t(GUEST_TEXT))
      platform().nav.redirectTo(ROUTES.login)
      return
    }
    // The chooser stays open here; only the tip is shown.
    if (globalData.needReLogin) {
      showTips(t(RELOGIN_TEXT))
      return
    }
    guardedPush(state, ROUTES.guide)
  }

  function go2addDevPage(): void {
    guardedPush(state, ROUTES.bleAdd)
  }

  return { state, load, go2AddWifiDevPage, go2addDevPage, back: () => platform().nav.navigateBack(1) }
}
