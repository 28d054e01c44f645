/**
 * The ASR5601 devices: at load the module's notifications are switched on for every
 * connected device of the stored list (a device without the module fails once, without
 * retry), and the rows are built again at each version report ("otaversion"). A row whose
 * model has no upgrade entry tells so and opens nothing.
 */
import { reactive } from 'vue'
import { getAsr5601VersionList, openAsr5601OtaNotify, setAsr5601otaBean, type AsrBean } from '../../common/asr5601_ota_utils'
import { checkAddressConnect } from '../../common/bluetooth'
import { listen } from '../../common/events'
import { t } from '../../common/i18n'
import { log } from '../../common/log'
import { guardedPush } from '../../common/pagePush'
import { getDeviceList } from '../../common/save'
import { showTips } from '../../common/ui'
import type { Unsubscribe } from '../../platform'
import { NO_INFO } from '../otaType/otaType'

export const ASR_PAGE_ROUTE = '/pages/asr5601_OtaPage/asr5601_OtaPage'

interface UpgradeEntry {
  equipmentSysName?: string
  [k: string]: unknown
}

export function createAsrDevList() {
  const state = reactive({ rows: [] as AsrBean[], canNavto: true })
  let list: UpgradeEntry[] = []
  const subs: Unsubscribe[] = []

  function rebuild(): void {
    state.rows = getAsr5601VersionList()
  }

  function load(query: Record<string, string>): void {
    try {
      const v = JSON.parse(query.otaBinMsgList ?? '[]')
      list = Array.isArray(v) ? v : []
    } catch {
      list = []
    }
    for (const it of getDeviceList().rows) {
      for (const id of String(it?.mac ?? '').split(',')) {
        if (id && checkAddressConnect(id)) openAsr5601OtaNotify(id, undefined, () => log('no ASR5601 module on', id))
      }
    }
    subs.push(listen('otaversion', rebuild))
    rebuild()
  }

  function open(row: AsrBean): void {
    const entry = list.find((e) => e?.equipmentSysName === row.name)
    if (!entry) return showTips(t(NO_INFO))
    setAsr5601otaBean(row)
    guardedPush(state, `${ASR_PAGE_ROUTE}?OtaMsgBean=${encodeURIComponent(JSON.stringify(entry))}`)
  }

  return { state, load, open, unload: () => subs.splice(0).forEach((off) => off()) }
}
