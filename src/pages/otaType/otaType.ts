/**
 * The firmware chooser (no screen leads here): the framed-profile list ("WiFi ota") or the
 * ASR5601 list ("Ble ota"), both once the cloud's upgrade list has come.
 */
import { reactive } from 'vue'
import { t } from '../../common/i18n'
import { getOtaBinMsgList, showNetWorkResMsg } from '../../common/net_work'
import { guardedPush } from '../../common/pagePush'
import { showTips } from '../../common/ui'

export const NO_INFO = '没有获取到服务器ota信息'
export const ASR_LIST_ROUTE = '/pages/ota_asr5601_dev_list/ota_asr5601_dev_list'

export function createOtaType() {
  const state = reactive({ canNavto: true, list: null as unknown[] | null })

  function load(): void {
    void getOtaBinMsgList().then((r) => {
      showNetWorkResMsg(r)
      const list = r?.data?.equipmentUpgradeFwverList
      state.list = Array.isArray(list) ? list : null
    })
  }

  function ready(): boolean {
    if (state.list && state.list.length) return true
    showTips(t(NO_INFO))
    return false
  }

  return {
    state,
    load,
    wifiOta: () => ready() && guardedPush(state, '/pages/otaList/otaList'),
    bleOta: () => ready() && guardedPush(state, `${ASR_LIST_ROUTE}?otaBinMsgList=${encodeURIComponent(JSON.stringify(state.list))}`),
  }
}
