/** The provisioning guide: "下一步" pushes the provisioning page, guarded as the chooser's rows. */
import { reactive } from 'vue'
import { guardedPush } from '../../common/pagePush'

export const PROVISIONING_ROUTE = '/pages/AddWifiDevPager/AddWifiDevPager'

export function createWifiDescribe() {
  const state = reactive({ canNavto: true })
  return { state, goTo: () => guardedPush(state, PROVISIONING_ROUTE) }
}
