// The records the shared library, the pages and the stored list pass between them. Types
// only; this module imports nothing, so every module can use them without a circle.

/** Type record of a model row (and the copy every `DeviceItem` keeps). */
export interface PairEquipmentType {
  equipmentTypeId: number
  equipmentTypeName?: string
  equipmentProductId?: number | null
  iconUrl?: string
  iconSelectedUrl?: string
  [k: string]: any
}

/** The model row's type record, copied into the item. */
export type EquipmentType = PairEquipmentType

export interface EquipmentSys {
  isI18n?: string
  imgUrl?: string
  config?: string
  [k: string]: any
}

/** The lamp form of the Wi-Fi status record; feeders and pumps have their own forms. */
export interface WifiStatusLog {
  token: number | string
  controlType: number
  wifiFlag: number
  devType: number
  showName: string
  iosAddress: string
  androidAddress: string
  [k: string]: any
}

/** One saved device, or a group of devices of one model driven as one card. */
export interface DeviceItem {
  client?: number
  isI18n?: string
  name: string
  groupid: number
  equipmentSys: EquipmentSys
  equipmentType: EquipmentType
  equipmentUserId?: number
  equipmentSysId: number
  mac: string
  realAddress?: string
  statusLog: string | WifiStatusLog
  version?: string
  controlMode?: number
  shareFlag?: number
  sharePrivilege?: string
  firstConnectAddress?: string
  [k: string]: any
}

export interface DeviceList {
  rows: DeviceItem[]
  [k: string]: any
}
