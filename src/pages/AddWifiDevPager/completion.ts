/**
 * The provisioned item and its registration: once every device of an attempt finished
 * provisioning, one item under cloud control is built for them, each device is sent the
 * time, and the item is registered with the cloud for the logged-in user.
 */
import type { ScanEntry } from '../../common/advertScan'
import { getFeederStatusLog } from '../../common/feeder'
import { addDevItem2Net, checkBeanOk, type RestResult } from '../../common/net_work'
import { error, log } from '../../common/log'
import { platform } from '../../platform'
import { itemConfigHasAled1Config, itemConfigHasAled2Config, itemConfigHasVoiceConfig, type BasePairData, type PairRow } from '../../common/pairData'
import type { WifiStatusBase, WifiStatusForm } from '../../common/records'
import { creatSaveBle, getdefStatusLog, getDeviceList, setDeviceList, type DeviceItem, type EquipmentSys } from '../../common/save'
import { getWifiLightDefControlHex } from '../../common/sendUtils'
import { getShuiBengStatusLog } from '../../common/shuiBengWiFi'

 

/** A device that reported: its id and the real address it reported. */
export interface Answered {
  mac: string
  realAddress: string
}

/** The row whose name is the advertised name exactly (case included); none without a table. */
export function getPairBeanByBlueName(table: BasePairData | null | undefined, name: string | null | undefined): PairRow | undefined {
  if (!table || !Array.isArray(table.rows) || !name) return undefined
  return table.rows.find((r) => r?.name === name)
}

/** One more than the highest stored group id, at least 1. */
export function creatGroupId(): number {
  let high = 0
  for (const it of getDeviceList().rows) {
    const g = Number(it?.groupid)
    if (Number.isFinite(g) && g > high) high = g
  }
  return Math.max(1, high + 1)
}

/** The status record of a provisioned device of the row's product, under cloud control, with the token. */
export function provisionedStatusLog(row: PairRow, name: string, token: number): WifiStatusForm | Partial<WifiStatusBase> {
  const product = Number(row.equipmentProductId ?? row.equipmentType?.equipmentProductId)
  let s: WifiStatusForm | Partial<WifiStatusBase>
  if (product === 1) {
    const lamp = getdefStatusLog()
    const model = { name }
    lamp.lastControlHex = getWifiLightDefControlHex(model, 0) ?? ''
    lamp.hasAled1Config = itemConfigHasAled1Config(model)
    if (lamp.hasAled1Config) lamp.lastSecondaryControlHex = getWifiLightDefControlHex(model, 1) ?? ''
    lamp.hasAled2Config = itemConfigHasAled2Config(model)
    if (lamp.hasAled2Config) lamp.lastSecondary2ControlHex = getWifiLightDefControlHex(model, 2) ?? ''
    lamp.hasVoiceConfig = itemConfigHasVoiceConfig(model)
    s = lamp
  } else if (product === 5) s = getFeederStatusLog()
  // pumps and filters get the record the Bluetooth add page gives them, so their time frame has a class
  else if (product === 2) s = getShuiBengStatusLog()
  else s = {}
  s.controlType = 1
  s.token = token
  return s
}

export type BuildResult = { item: DeviceItem; row: PairRow } | { fail: 'none' } | { fail: 'noConfig' }

/**
 * The item of the answered devices: `mac` and `realAddress` in order of report; name and
 * showName from the first shown entry among them; the row of exactly that name.
 */
export function buildProvisionedItem(answered: readonly Answered[], shown: readonly ScanEntry[], table: BasePairData | null, token: number, stage: 1 | 4): BuildResult {
  if (answered.length === 0) return { fail: 'none' }
  const ids = answered.map((a) => a.mac)
  const idText = ids.join(',')
  const entry = shown.find((e) => idText.includes(e.deviceId))
  if (!entry) return { fail: 'none' }
  const row = getPairBeanByBlueName(table, entry.name)
  if (!row) return { fail: 'noConfig' }
  const equipmentSys: EquipmentSys = stage === 4 ? { isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config } : { imgUrl: row.imgUrl, config: row.config }
  const item = creatSaveBle(
    String(row.isI18n ?? ''),
    entry.name,
    entry.showName ?? row.shortName,
    1,
    row.equipmentType,
    equipmentSys,
    row.equipmentSysId,
    idText,
    answered.map((a) => a.realAddress).join(','),
    ids.length,
    provisionedStatusLog(row, entry.name, token),
  )
  return { item, row }
}

/** Registers the item with the cloud under cloud control. */
export function ble2Net(item: DeviceItem): Promise<RestResult> {
  return addDevItem2Net(item, 1)
}

/** Waits before each further registration of an item the cloud refused (ms), growing. */
export const REGISTER_RETRY_MS = [5000, 15000, 45000] as const

/** Told when the cloud refused the registration of devices that are on the network. */
export const KEPT_TEXT = '设备已联网，但云端暂未登记，已保存在手机上并将自动重试'

const sameAddress = (a: DeviceItem, b: DeviceItem) => String(a.realAddress ?? '').toUpperCase() === String(b.realAddress ?? '').toUpperCase()

/**
 * Keeps a provisioned item the cloud has not registered in the stored list (once), so that it
 * is listed, stays under cloud control and is registered by the entry page's next sync (an
 * entry without id). The entry page reloads the list ("addDevice").
 */
export function keepProvisionedItem(item: DeviceItem): boolean {
  const list = getDeviceList()
  if (list.rows.some((it) => sameAddress(it, item))) return true
  list.rows.push({ ...item, controlMode: 1 })
  if (!setDeviceList(list)) return false
  platform().bus.emit('addDevice')
  return true
}

/** The registration answered at last: the kept item takes the cloud's id. */
function noteRegistered(item: DeviceItem, reply: RestResult): void {
  const id = Number((reply.data as Record<string, unknown> | undefined)?.equipmentUserId)
  const list = getDeviceList()
  const kept = list.rows.find((it) => sameAddress(it, item))
  if (!kept || !(id > 0)) return
  kept.equipmentUserId = id
  if (setDeviceList(list)) platform().bus.emit('addDevice')
}

/**
 * Registers the item; when the cloud refuses it (or gives no answer), the item is kept on the
 * phone (`keepProvisionedItem`), `refused` is told once, and the registration is tried again
 * after each wait of `REGISTER_RETRY_MS`; after the last, the next sync of the entry page
 * registers it. `answered` is told the first reply the cloud took.
 */
export function registerProvisioned(item: DeviceItem, first: (reply: RestResult) => void, refused: (reply: RestResult) => void, answered: (reply: RestResult) => void = () => undefined): void {
  const attempt = (k: number) => {
    void ble2Net(item).then((reply) => {
      if (k === 0) first(reply)
      if (checkBeanOk(reply)) {
        if (k > 0) {
          log(`provisioned item registered at try ${k + 1}`)
          noteRegistered(item, reply)
          answered(reply)
        }
        return
      }
      error(`provisioned item not registered (try ${k + 1}):`, reply?.data?.msg ?? reply?.errMsg ?? 'no answer')
      if (k === 0) {
        keepProvisionedItem(item)
        refused(reply)
      }
      if (k < REGISTER_RETRY_MS.length) setTimeout(() => attempt(k + 1), REGISTER_RETRY_MS[k])
      else log('provisioned item: left to the next sync')
    })
  }
  attempt(0)
}
