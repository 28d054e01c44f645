/**
 * The firmware list: the devices of the framed profile with their versions (those kept in
 * the stored items' `fwVer`, then those reported since the app started), marked when the
 * cloud offers a newer firmware. A tap opens the update page for that device.
 */
import { reactive } from 'vue'
import { guardedPush } from '../../common/pagePush'
import { otaFun } from '../../common/net_work'
import { getVersionList, isExperienceFlag, OTA_PAGE_ROUTE, setOtaBean, type OtaBean } from '../../common/ota_utils'
import { getDeviceList } from '../../common/save'

export interface OtaRow extends OtaBean {
  /** The cloud has a newer firmware for it. */
  type: boolean
}

/** The rows before the cloud's answer: stored entries first, then reported ones, de-duplicated. */
export function collectRows(): OtaBean[] {
  const all: OtaBean[] = []
  for (const it of getDeviceList().rows) {
    const fw = it?.statusLog && typeof it.statusLog === 'object' ? it.statusLog.fwVer : undefined
    if (Array.isArray(fw)) for (const e of fw) if (e && e.name && e.address) all.push({ name: e.name, address: e.address, version: e.version })
  }
  all.push(...getVersionList())
  return all.filter((e, i) => all.findIndex((x) => x.name === e.name && x.address === e.address) === i)
}

/** Whether the cloud's entry (hex text) is newer than the row's version. */
export function hasNewer(list: unknown, row: OtaBean): boolean {
  if (!Array.isArray(list)) return false
  const entry = list.find((e) => String(e?.equipmentSysName ?? '').toUpperCase() === row.name.toUpperCase())
  return !!entry && parseInt(String(entry.firmwareVersion), 16) > Number(row.version)
}

export function createOtaList() {
  const state = reactive({ rows: [] as OtaRow[], canNavto: true })
  let alive = false

  function load(): void {
    alive = true
    const rows = collectRows()
    void otaFun({ forceUpgrade: 0, isExperience: isExperienceFlag() }).then((r) => {
      if (!alive) return
      const list = r?.data?.equipmentSysFwverList
      if (!Array.isArray(list)) return
      state.rows = rows.map((row) => ({ ...row, type: hasNewer(list, row) }))
    })
  }

  function open(row: OtaRow): void {
    setOtaBean({ name: row.name, address: row.address, version: row.version })
    guardedPush(state, OTA_PAGE_ROUTE)
  }

  return { state, load, unload: () => (alive = false), open }
}
