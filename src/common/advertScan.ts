/**
 * The advert scan of the two add pages: the adapter, discovery, the lists of found devices,
 * the just-powered filter and the selection. One module serves both pages; the page kind
 * chooses which devices are listed, what a row says and what a tap checks.
 *
 * The selection holds device ids in the order they were chosen. An entry that leaves the
 * shown list (a device that stops being ready, or leaves the just-powered list) leaves the
 * selection with it, so a selection never names another device than the one tapped.
 */
import { computed, reactive } from 'vue'
import { globalData } from '../App'
import { platform, type BleAdvert, type Unsubscribe } from '../platform'
import { arrayBuffer2Hex, hex2Array } from './data_utils'
import { t } from './i18n'
import { error, log } from './log'
import { getMySaveBasePairData, type BasePairData, type PairRow } from './pairData'
import { getDeviceList } from './save'
import { showTips } from './ui'

export type ScanPageKind = 'ble' | 'wifi'

/** Generation tag of a found device: "W" framed profile, "" current older profile, "4.0" oldest. */
export type GenerationTag = 'W' | '' | '4.0'

/** One found device: the central's report kept whole, plus what the page adds. */
export interface ScanEntry extends BleAdvert {
  showName?: string
  /** Bluetooth add page: the generation tag. */
  version?: GenerationTag
  /** Bluetooth add page: 1 when the model has the Wi-Fi module. */
  wifi?: 0 | 1
  /** Bluetooth add page: the advert marks the newer Wi-Fi firmware. */
  isNewWifi?: boolean
  /** Bluetooth add page: the advert's time stamp as text. */
  time?: string
  /** The model's type name (catalogue key) for the row text. */
  typeName?: string
}

export const BLE_OFF_TEXT = '你已经关闭蓝牙！请打开蓝牙重新开启扫描！'

// ------------------------------------------------------------------ the advert's manufacturer data

/** The advert bytes as numbers, read through their hex text as the app reads every value. */
export function advertBytes(advertisData: ArrayLike<number> | ArrayBuffer | null | undefined): number[] {
  if (!advertisData) return []
  const raw = advertisData instanceof ArrayBuffer ? new Uint8Array(advertisData) : advertisData
  return hex2Array(arrayBuffer2Hex(Array.from(raw)))
}

const STATUS = 8
const OLD_READY = 9

/** Newer Wi-Fi firmware: status byte 0x80 or more. */
export function checkWifiVersion(bytes: readonly number[]): boolean {
  return bytes.length > STATUS && bytes[STATUS] >= 0x80
}

/** Ready for provisioning: bit 1 of the status byte (newer), byte 9 equal to 1 (older). */
export function checkIsWifiOn(bytes: readonly number[]): boolean {
  if (bytes.length <= STATUS) return false
  if (bytes[STATUS] >= 0x80) return (bytes[STATUS] & 0x02) !== 0
  return bytes[OLD_READY] === 1
}

/** Just powered on: bit 0 of the status byte clear (newer), the status byte 0 (older). */
export function checkJustPowerOn(bytes: readonly number[]): boolean {
  if (bytes.length <= STATUS) return false
  if (bytes[STATUS] >= 0x80) return (bytes[STATUS] & 0x01) === 0
  return bytes[STATUS] === 0
}

/** Bytes 2 to 7 as year/month/day hour:minute:second, plain decimal numbers. */
export function decodeDatetime(bytes: readonly number[]): string {
  const v = (i: number) => String(bytes[i] ?? '')
  return `${v(2)}/${v(3)}/${v(4)} ${v(5)}:${v(6)}:${v(7)}`
}

const MARKS = ['CBBB', 'FD00', 'FAFF'] as const

/**
 * The generation tag from the advertised services: each identifier marks the first of
 * CBBB, FD00, FAFF it holds (case as reported); FAFF anywhere gives "W", else FD00 "",
 * else CBBB "4.0"; none of the three gives nothing (the advert is ignored).
 */
export function generationTag(uuids: readonly string[] | null | undefined): GenerationTag | null {
  const marked = new Set<string>()
  for (const u of uuids ?? []) {
    const m = MARKS.find((k) => String(u).includes(k))
    if (m) marked.add(m)
  }
  if (marked.has('FAFF')) return 'W'
  if (marked.has('FD00')) return ''
  if (marked.has('CBBB')) return '4.0'
  return null
}

/**
 * The model row of a found device: the first row, in table order, whose name occurs in the
 * advertised name (plain, case-sensitive). Nothing without a table, a name or a match.
 */
export function getPairBeanByBlue(table: BasePairData | null | undefined, entry: { name?: string } | null | undefined): PairRow | undefined {
  const name = entry?.name
  if (!table || !Array.isArray(table.rows) || typeof name !== 'string' || !name) return undefined
  return table.rows.find((r) => typeof r?.name === 'string' && r.name !== '' && name.includes(r.name))
}

/** The user may see models not yet open for Wi-Fi adding (user type 3, also written "03"). */
export function isExperienceUser(): boolean {
  return Number(globalData.userType) === 3
}

// ------------------------------------------------------------------ app-event listeners of the add pages

const takenOver = new Map<string, (p?: unknown) => void>()

/**
 * Listens to an app event for an add page, removing the listener an earlier add page left
 * on it (only that one: the entry page's own listeners stay). Returns the release.
 */
export function takeOverEvent(name: string, fn: (payload?: any) => void): Unsubscribe {  
  const bus = platform().bus
  const earlier = takenOver.get(name)
  if (earlier) bus.off(name, earlier)
  bus.on(name, fn)
  takenOver.set(name, fn)
  return () => {
    bus.off(name, fn)
    if (takenOver.get(name) === fn) takenOver.delete(name)
  }
}

// ------------------------------------------------------------------ the scan of one page

export interface AdvertScan {
  readonly state: {
    bleList: ScanEntry[]
    justPowerOnBleList: ScanEntry[]
    justPowerOn: boolean
    /** Selected device ids, in selection order. */
    selected: string[]
    /** The "蓝牙" switch: the adapter opened and the scan is on. */
    isCheck: boolean
    timeTaps: number
  }
  readonly showingBleList: ScanEntry[]
  /** Positions of the selected devices in the shown list, in selection order. */
  readonly selectIndex: number[]
  /** The selected entries, in selection order. */
  selectedEntries(): ScanEntry[]
  /** The table read at start; null when none is stored. */
  table(): BasePairData | null
  start(): void
  stop(): void
  scan(): void
  cancelScan(): void
  openBluetootAdapter(): void
  onFound(adverts: readonly BleAdvert[]): void
  itemOnClick(position: number): void
  checkAdded(position: number): void
  switchBleList(flag: boolean): void
  switchChange2(value?: boolean): void
  timeClick(): void
  /** Times are shown from the fifth tap on "蓝牙". */
  showTime(): boolean
  rowText(entry: ScanEntry): string
}

export const TIME_TAPS = 5

/**
 * By central, the scans of add pages that have asked for discovery and not stopped it. The
 * phone has one discovery for the whole app: while one of them runs, nothing else may stop it.
 */
const discovering = new WeakMap<object, Set<object>>()

function scansOf(central: object): Set<object> {
  let set = discovering.get(central)
  if (!set) discovering.set(central, (set = new Set()))
  return set
}

/** True while an add page's scan wants the phone's discovery running. */
export function pageScanRunning(): boolean {
  const b = platform().ble
  return !!b && scansOf(b).size > 0
}

export function createAdvertScan(kind: ScanPageKind): AdvertScan {
  const state = reactive({
    bleList: [] as ScanEntry[],
    justPowerOnBleList: [] as ScanEntry[],
    justPowerOn: false,
    selected: [] as string[],
    isCheck: false,
    timeTaps: 0,
  })
  let basePairData: BasePairData | null = null
  const subs: Unsubscribe[] = []
  let stopped = false
  const mine = {}

  const showing = computed(() => (state.justPowerOn ? state.justPowerOnBleList : state.bleList))
  const selectIndex = computed(() => state.selected.map((id) => showing.value.findIndex((e) => e.deviceId === id)).filter((i) => i >= 0))

  const ble = () => platform().ble

  /** Drops selected ids that are no longer shown. */
  function pruneSelection(): void {
    const shown = new Set(showing.value.map((e) => e.deviceId))
    const keep = state.selected.filter((id) => shown.has(id))
    if (keep.length !== state.selected.length) state.selected.splice(0, state.selected.length, ...keep)
  }

  function indexIn(list: ScanEntry[], id: string): number {
    return list.findIndex((e) => e.deviceId === id)
  }

  function removeFrom(list: ScanEntry[], id: string): void {
    const i = indexIn(list, id)
    if (i >= 0) list.splice(i, 1)
  }

  function justPowered(d: ScanEntry, bytes: number[]): void {
    const i = indexIn(state.justPowerOnBleList, d.deviceId)
    if (checkJustPowerOn(bytes)) {
      if (i < 0) state.justPowerOnBleList.push(d)
    } else if (i >= 0) state.justPowerOnBleList.splice(i, 1)
  }

  function wifiFound(d: ScanEntry): void {
    const bytes = advertBytes(d.advertisData)
    if (!checkIsWifiOn(bytes)) {
      if (indexIn(state.bleList, d.deviceId) >= 0) {
        removeFrom(state.bleList, d.deviceId)
        removeFrom(state.justPowerOnBleList, d.deviceId)
      }
      return
    }
    const row = getPairBeanByBlue(basePairData, d)
    if (!row || String(row.wifiFlag) !== '1') return
    d.showName = row.shortName
    d.typeName = row.equipmentType?.equipmentTypeName
    if (String(row.wifiAllow) !== '1' && !isExperienceUser()) return
    const at = indexIn(state.bleList, d.deviceId)
    if (at < 0) state.bleList.push(d)
    else state.bleList[at].RSSI = d.RSSI
    justPowered(at < 0 ? d : state.bleList[at], bytes)
  }

  function bleFound(d: ScanEntry): void {
    const tag = generationTag(d.advertisServiceUUIDs)
    if (tag === null) return
    d.version = tag
    const row = getPairBeanByBlue(basePairData, d)
    if (!row) return
    const bytes = advertBytes(d.advertisData)
    d.showName = row.shortName
    d.typeName = row.equipmentType?.equipmentTypeName
    d.wifi = String(row.wifiFlag) === '1' ? 1 : 0
    d.isNewWifi = checkWifiVersion(bytes)
    d.time = decodeDatetime(bytes)
    const at = indexIn(state.bleList, d.deviceId)
    if (at < 0) state.bleList.push(d)
    else {
      state.bleList[at].RSSI = d.RSSI
      state.bleList[at].time = d.time
    }
    justPowered(at < 0 ? d : state.bleList[at], bytes)
  }

  function onFound(adverts: readonly BleAdvert[]): void {
    if (stopped) return
    const first = adverts?.[0]
    if (!first) return
    try {
      // the entry is a copy: the central's report is not changed
      const d: ScanEntry = { ...first }
      if (kind === 'wifi') wifiFound(d)
      else bleFound(d)
      pruneSelection()
    } catch (e) {
      error('错误的：', e instanceof Error ? e.message : String(e))
    }
  }

  function scan(): void {
    const b = ble()
    if (!b) return
    scansOf(b).add(mine)
    void b.startDiscovery({ allowDuplicatesKey: true, powerLevel: 'low' }).then((r) => log('startBluetoothDevicesDiscovery', r.ok ? 'ok' : r.errMsg))
  }

  function cancelScan(): void {
    const b = ble()
    if (!b) return
    scansOf(b).delete(mine)
    void b.stopDiscovery().then((r) => log('stopBluetoothDevicesDiscovery', r.ok ? 'ok' : r.errMsg))
  }

  function openBluetootAdapter(): void {
    const b = ble()
    if (!b) {
      showTips(t(BLE_OFF_TEXT))
      return
    }
    void b.openAdapter().then((r) => {
      if (stopped) return
      if (!r.ok) {
        state.isCheck = false
        showTips(t(BLE_OFF_TEXT))
        return
      }
      state.isCheck = true
      scan()
    })
  }

  function switchBleList(flag: boolean): void {
    state.selected.splice(0, state.selected.length)
    state.justPowerOn = !!flag
  }

  function checkAdded(position: number): void {
    const entry = showing.value[position]
    if (!entry) return
    const want = String(entry.deviceId).toUpperCase()
    const added = getDeviceList().rows.some((it) => typeof it?.mac === 'string' && it.mac.toUpperCase().includes(want))
    if (added) {
      showTips(t(kind === 'ble' ? '设备已添加' : '设备已连接'))
      return
    }
    const first = api.selectedEntries()[0]
    if (first && first.localName !== entry.localName) {
      showTips(t('不可同时添加不同类型的设备'))
      return
    }
    state.selected.push(entry.deviceId)
  }

  function itemOnClick(position: number): void {
    const entry = showing.value[position]
    if (!entry) return
    const isSelected = state.selected.includes(entry.deviceId)
    if (kind === 'wifi') {
      const bytes = advertBytes(entry.advertisData)
      if (!checkWifiVersion(bytes)) return showTips(t('请先将设备的固件更新到最新版本！'))
      if (!checkIsWifiOn(bytes)) return showTips(t('该设备已经配网，请长按开关8秒始化此设备！'))
    } else if (entry.version === '4.0') return showTips(t('暂不支持4.0设备'))
    if (isSelected) state.selected.splice(state.selected.indexOf(entry.deviceId), 1)
    else checkAdded(position)
  }

  function rowText(e: ScanEntry): string {
    const head = t(String(e.typeName ?? '')) + '|'
    if (kind === 'wifi') return head + (e.showName ?? '')
    return head + (e.wifi === 1 ? (e.showName ?? '') : (e.localName ?? ''))
  }

  const api: AdvertScan = {
    state,
    get showingBleList() {
      return showing.value
    },
    get selectIndex() {
      return selectIndex.value
    },
    selectedEntries: () => state.selected.map((id) => showing.value.find((e) => e.deviceId === id)).filter((e): e is ScanEntry => !!e),
    table: () => basePairData,
    start() {
      stopped = false
      basePairData = getMySaveBasePairData()
      switchBleList(false)
      const b = ble()
      if (b) {
        subs.push(
          b.onAdapterStateChange((s) => {
            if (!s.available) showTips(t(BLE_OFF_TEXT))
          }),
        )
      }
      openBluetootAdapter()
      if (b) subs.push(b.onDeviceFound(onFound))
    },
    stop() {
      stopped = true
      cancelScan()
      subs.splice(0).forEach((off) => off())
    },
    scan,
    cancelScan,
    openBluetootAdapter,
    onFound,
    itemOnClick,
    checkAdded,
    switchBleList,
    switchChange2(value?: boolean) {
      switchBleList(value === undefined ? !state.justPowerOn : value)
    },
    timeClick() {
      state.timeTaps++
    },
    showTime: () => state.timeTaps >= TIME_TAPS,
    rowText,
  }
  return api
}
