/**
 * Device replies into device state: the older profile's values (descrambled, stored into the
 * item's `LegacyStatusLog` text and re-broadcast) and the "notify" records of the framed
 * profile (lamp, token and feeder replies, by Bluetooth or the cloud), written in place into
 * the home's own records so an open page's control item changes with them.
 */
import { LEGACY_PREFIX } from '../../App'
import { platform } from '../../platform'
import { decodeHex, getStatusLog, hex2Array } from '../../common/data_utils'
import { updataDev2Net } from '../../common/feeder'
import { t } from '../../common/i18n'
import { log } from '../../common/log'
import type { EventRecord } from '../../common/NotifyEventUtils'
import { getPairJsonByName } from '../../common/pairData'
import type { DeviceItem, LegacyStatusLog } from '../../common/save'
import type { FeederStatusLog, FollowModes, LampFlags, LampTimes, Masterhand, WifiStatusLog } from '../../common/records'
import { hex2MainTravelList, hex2SecondaryTravelList, isAllTravelDisable, type LampConfig } from '../../common/travel_utils'
import { forgetDevice, takeScheduleReply } from '../../common/scheduleSync'
import { subRecord } from '../../common/subRecord'
import { saveAll } from '../../common/utils'
import type { Home } from './home'
import { allDevSave2Local, allDevSaveSoon, getDevItemByMac } from './listStore'

// ------------------------------------------------------------------ the older profile

/** The item's older-profile record, parsed (a missing one is the default record). */
export function legacyRecord(item: DeviceItem): LegacyStatusLog {
  const s = item.statusLog
  if (s && typeof s === 'object') return s as LegacyStatusLog
  try {
    const r = JSON.parse(typeof s === 'string' && s ? s : getStatusLog())
    return r && typeof r === 'object' ? r : JSON.parse(getStatusLog())
  } catch {
    return JSON.parse(getStatusLog())
  }
}

function writeLegacy(item: DeviceItem, change: (r: LegacyStatusLog) => void): void {
  const r = legacyRecord(item)
  change(r)
  item.statusLog = typeof item.statusLog === 'object' && item.statusLog ? (r as DeviceItem['statusLog']) : JSON.stringify(r)
}

const byteOf = (hex: string, k: number) => parseInt(hex.slice(2 * k, 2 * k + 2), 16)

type LegacyHandler = (h: Home, item: DeviceItem, value: string, deviceId: string) => void

const emit = (name: string, payload?: unknown) => platform().bus.emit(name, payload)

/** What each older-profile characteristic's value does, by short name. */
const LEGACY_VALUES: Readonly<Record<string, LegacyHandler>> = {
  DDD4(_h, item, v) {
    writeLegacy(item, (r) => {
      r.statuHex = v
      r.isBlueToothControl = byteOf(v, 6) !== 0x03
    })
    emit('statuHex', item)
  },
  DDD3: (_h, item, v) => emit('jiangeHex', { item, hex: v }),
  DDD5: (_h, item, v) => emit('zhishidengHex', { item, hex: v }),
  DDD6: (_h, item, v) => emit('dianchiHex', { item, hex: v }),
  EEE4(_h, item, v, deviceId) {
    const isBlueToothControl = byteOf(v, 1) !== 0x00
    const isZiXi = byteOf(v, 2) === 0x07
    writeLegacy(item, (r) => {
      r.isBlueToothControl = isBlueToothControl
      r.isZiXi = isZiXi
      r.shuibengguolvtongStatuHex = v
    })
    emit('isBlueToothControl', { mac: deviceId, isBlueToothControl, isZiXi })
  },
  FFE5(_h, item, v) {
    writeLegacy(item, (r) => {
      r.yuyinarray = hex2Array(v)
    })
    emit('FFE5', { item, hex: v })
  },
}

/**
 * Bytes of each value as the devices send it: the air pump's status (DDD4), interval (DDD3),
 * indicator lamp (DDD5) and power-failure guard (DDD6), the water pump's and filter's status
 * (EEE4), the voice lamp's wake words (FFE5).
 */
export const LEGACY_VALUE_BYTES: Readonly<Record<string, number>> = { DDD4: 8, DDD3: 15, DDD5: 2, DDD6: 2, EEE4: 12, FFE5: 11 }

/**
 * An older-profile value of a stored item: descrambled, applied by characteristic, the list
 * stored at the next tick. A value whose check byte does not match, or whose length is not its
 * characteristic's, is logged and dropped: nothing stored, nothing raised.
 */
export function legacyValue(h: Home, item: DeviceItem, deviceId: string, characteristicId: string, scrambled: string): void {
  const v = scrambled ? decodeHex(scrambled) : undefined
  if (v === undefined) {
    log('older profile: the check byte does not match; value dropped', deviceId)
    return
  }
  const id = String(characteristicId ?? '').toUpperCase()
  const short = id.startsWith(LEGACY_PREFIX) ? id.slice(LEGACY_PREFIX.length) : ''
  const want = LEGACY_VALUE_BYTES[short]
  if (want !== undefined && v.length !== 2 * want) {
    log(`older profile: ${short} value of ${v.length / 2} bytes, the characteristic has ${want}; dropped`, deviceId)
    return
  }
  LEGACY_VALUES[short]?.(h, item, v, deviceId)
  allDevSaveSoon(h)
}

// ------------------------------------------------------------------ the lamp

/** The schedule flags of `masterhand` that a lamp status sets, one per channel. */
type RunFlag = 'traveRunning' | 'secondaryTravelRunning' | 'secondary2TravelRunning'

interface Channel {
  onoff: 'onoff' | 'secondaryOnOff' | 'secondary2OnOff'
  forever: 'mainForever' | 'secondaryForever' | 'secondary2Forever'
  member: keyof LampFlags
  follow?: [keyof FollowModes, number]
  /** The channel's `masterhand` flag, the one a state byte sets. */
  master: RunFlag
  /** The main channel's beginner schedule flag (`greenhandlLight.traveRunning`), stopped with the master's. */
  beginner?: true
}

const CHANNELS: readonly Channel[] = [
  { onoff: 'onoff', forever: 'mainForever', member: 'main', master: 'traveRunning', beginner: true },
  { onoff: 'secondaryOnOff', forever: 'secondaryForever', member: 'secondary', follow: ['secondary', 20], master: 'secondaryTravelRunning' },
  { onoff: 'secondary2OnOff', forever: 'secondary2Forever', member: 'secondary2', follow: ['secondary2', 29], master: 'secondary2TravelRunning' },
]
/** Payload positions of each channel's on/off, forever and state bytes. */
const CHANNEL_BYTES: readonly [number, number, number][] = [[3, 4, 5], [16, 17, 18], [25, 26, 27]]

/**
 * The lamp's or the feeder's record of an item: the "notify" consumer hands the handlers
 * only items whose `statusLog` is a record. Stored data: a sub-record may be missing (`subRecord`).
 */
const lampLog = (item: DeviceItem) => item.statusLog as WifiStatusLog
const feederLog = (item: DeviceItem) => item.statusLog as FeederStatusLog

/** Lamp status (0x14): on/off, forever and state byte of the three channels, and the follow modes. */
export function setLightStatusEventA2item(arr: number[], item: DeviceItem): void {
  const s = lampLog(item)
  CHANNELS.forEach((c, i) => {
    const [bOn, bF, bS] = CHANNEL_BYTES[i]
    const F = arr[bF]
    const S = arr[bS]
    s[c.onoff] = arr[bOn]
    s[c.forever] = F
    const master = subRecord(s, 'masterhand')
    const beginner = c.beginner ? subRecord(s, 'greenhandlLight') : undefined
    const stop = () => {
      master[c.master] = false
      if (beginner) beginner.traveRunning = false
    }
    const running = () => !!master[c.master] || !!beginner?.traveRunning
    const manual = subRecord(s, 'manualStatus')
    if (F === 1) {
      stop()
      manual[c.member] = false
    }
    subRecord(s, 'haveTravel')[c.member] = (S & 0x02) !== 0
    subRecord(s, 'travelRunning')[c.member] = S === 2
    if (S === 1 || S === 4 || S === 5) {
      stop()
      manual[c.member] = false
    } else if (S === 2) {
      if (!running()) {
        master[c.master] = F === 0
        manual[c.member] = false
      }
    } else if (S === 3 || S === 6) {
      if (!running()) master[c.master] = F === 0
      manual[c.member] = true
    }
    if (c.follow) subRecord(s, 'follow')[c.follow[0]] = arr[c.follow[1]]
  })
}

const minutes = (arr: number[], at: number) => (arr[at] ?? 0) + 256 * (arr[at + 1] ?? 0)

function temporary(on: keyof LampTimes, off: keyof LampTimes) {
  return (arr: number[], item: DeviceItem) => {
    const time = subRecord(lampLog(item), 'time')
    time[on] = minutes(arr, 0)
    time[off] = minutes(arr, 2)
    saveAll()
  }
}

export const setLightStatusEventB2item = temporary('on', 'off')
export const setLightStatusEventC2item = temporary('secondaryOn', 'secondaryOff')
export const setLightStatusEventD2item = temporary('secondary2On', 'secondary2Off')

/** The lamp model's configuration (the row's JSON text parsed), or nothing. */
function modelConfig(item: DeviceItem): LampConfig | null {
  const row = getPairJsonByName(item.name)
  if (!row) return null
  try {
    const c = typeof row.config === 'string' ? JSON.parse(row.config) : row.config
    return c && typeof c === 'object' ? c : null
  } catch {
    return null
  }
}

/** Main schedule (0x12): sunrise and sunset, and the list and running flag of its mode. */
export function setMainTravelListEvent2item(hex: string, item: DeviceItem): void {
  const config = modelConfig(item)
  if (!config) {
    log('main schedule reply: the model has no row in the table; ignored', item.name)
    return
  }
  const d = hex2MainTravelList(hex, config)
  const s = lampLog(item)
  const running = Number(s.mainForever) !== 1 && !isAllTravelDisable(d.travelList)
  const master = subRecord(s, 'masterhand')
  const green = subRecord(s, 'greenhandlLight')
  const dayTime = subRecord(master, 'mainDayTime')
  dayTime.richu = d.richu
  dayTime.riluo = d.riluo
  if (d.travelModel === 0) {
    master.traveRunning = running
    if (running) {
      // an open entry editor (index -1) is not thrown away by a reply; it closes itself
      if (Number(s.lastControlPageIndex) !== -1) s.lastControlPageIndex = 1
      green.traveRunning = false
    }
    master.travelList = d.travelList
    s.travelMode = 0
  } else if (d.travelModel === 1) {
    green.traveRunning = running
    if (running) {
      if (Number(s.lastControlPageIndex) !== -1) s.lastControlPageIndex = 2
      master.traveRunning = false
    }
    s.travelMode = 1
  }
  saveAll()
}

function ambient(
  has: 'hasAled1Config' | 'hasAled2Config',
  configKey: 'aled1Config' | 'aled2Config',
  listKey: 'secondaryTravelList' | 'secondary2TravelList',
  runKey: keyof Pick<Masterhand, 'secondaryTravelRunning' | 'secondary2TravelRunning'>,
) {
  return (hex: string, item: DeviceItem) => {
    const s = lampLog(item)
    if (!s[has]) return
    const config = modelConfig(item)
    if (!config) {
      log('ambient schedule reply: the model has no row in the table; ignored', item.name)
      return
    }
    const list = hex2SecondaryTravelList(hex, config[configKey])
    const master = subRecord(s, 'masterhand')
    master[listKey] = list
    master[runKey] = list.some((e) => Number(e.enable) === 1)
    saveAll()
  }
}

export const setSecondaryTravelListEvent2item = ambient('hasAled1Config', 'aled1Config', 'secondaryTravelList', 'secondaryTravelRunning')
export const setSecondary2TravelListEvent2item = ambient('hasAled2Config', 'aled2Config', 'secondary2TravelList', 'secondary2TravelRunning')

/** Token result (0x07): only the check of type 1 is answered, results 1 and 2 with a toast. */
export function setTokenEvent2item(arr: number[]): void {
  if (arr[0] !== 1) return
  if (arr[1] === 1) platform().ui.showToast({ title: t('设备已经被其他人添加，无法对设备进行操作，请删除设备重新添加'), icon: 'none' })
  else if (arr[1] === 2) platform().ui.showToast({ title: t('设备尚未初始化Token，为了方便以后使用，请删除设备并重新添加'), icon: 'none' })
}

// ------------------------------------------------------------------ the feeder

const STATUS_OK = 0x10
const STATUS_FAILED = 0x11

/** The feeder's toasts, in the app language, 1500 ms, without an icon. */
function feederToast(text: string): void {
  platform().ui.showToast({ title: t(text), icon: 'none', duration: 1500 })
}

const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0')

function okOrFailed(failed: string) {
  return (arr: number[]) => {
    if (arr[0] === STATUS_OK) feederToast('操作成功')
    else if (arr[0] === STATUS_FAILED) feederToast(failed)
  }
}

export const shouDongWeiShiFun = okOrFailed('操作失败，繁忙中')
export const huanShuiChongZhiFun = okOrFailed('操作失败')
export const ganZaoJiChongZhiFun = okOrFailed('操作失败')

export function weiShiMoShiFun(arr: number[], item: DeviceItem, state?: number): void {
  if (state === STATUS_FAILED) feederToast('操作失败')
  const f = subRecord(feederLog(item), 'feederObj')
  f.reservationOnOff = arr[0] === 1
  if (arr[1] === 4) f.feederModeType = true
  else if (arr[1] === 3) f.feederModeType = false
  updataDev2Net({ text: 'weiShiMoShi', row: item })
}

export function jianGeMoShiFun(arr: number[], item: DeviceItem): void {
  const interval = subRecord(subRecord(subRecord(feederLog(item), 'feederObj'), 'feederNote'), 'interval')
  interval.startTime = [two(arr[5]), two(arr[6])]
  interval.endTime = [two(arr[7]), two(arr[8])]
  interval.feederShare = arr[2]
  interval.intervalTime = [two(arr[3]), two(arr[4])]
  updataDev2Net({ text: 'jianGeMoShi', row: item, type: arr[0] })
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

export interface FixedFeeding {
  onOff: boolean
  feederTime: [string, string]
  feederShare: number
  type: 0 | 1 | 2
  weekData: { val: string; type: boolean }[]
}

/** The timed list's 6-byte slots (on, portions, repeat, weekday mask, hour, minute); all-zero slots skipped. */
export function fixedFeedingList(arr: number[]): FixedFeeding[] {
  const out: FixedFeeding[] = []
  for (let at = 0; at + 6 <= arr.length; at += 6) {
    const [on, portions, repeat, mask, hour, minute] = arr.slice(at, at + 6)
    if (!on && !portions && !repeat && !mask && !hour && !minute) continue
    const weekData = WEEKDAYS.map((val, bit) => ({ val, type: (mask & (1 << bit)) !== 0 }))
    out.push({
      onOff: on !== 0,
      feederTime: [two(hour), two(minute)],
      feederShare: portions,
      type: repeat === 0 ? 0 : (mask & 0x7f) === 0x7f ? 1 : 2,
      weekData,
    })
  }
  return out
}

/** The timed list answered; `row` names the feeder that answered, so a plan page takes only its own. */
export function dingShiMoShiFun(arr: number[], item?: DeviceItem): void {
  updataDev2Net({ text: 'dingShiMoShi', list: fixedFeedingList(arr), ...(item ? { row: item } : {}) })
}

export function huanShuiTiXingFun(arr: number[], item: DeviceItem): void {
  const w = subRecord(feederLog(item), 'changeWaterObj')
  w.changeWaterOnOff = arr[0] !== 0
  w.changeWaterTime = arr[1]
  updataDev2Net({ text: 'huanShuiTiXing', row: item })
}

export function ganZaoJiTiXingFun(arr: number[], item: DeviceItem): void {
  const d = subRecord(feederLog(item), 'desiccantObj')
  d.desiccantOnOff = arr[0] !== 0
  d.desiccantAllWeek = arr[1]
  updataDev2Net({ text: 'ganZaoJiTiXing', row: item })
}

export function weiShiDengFun(arr: number[], item: DeviceItem): void {
  const l = subRecord(feederLog(item), 'feederLightObj')
  l.feederLightOnOff = arr[0]
  l.feederLightModle = arr[1]
  const time = subRecord(l, 'feederLightTime')
  time.minute = arr[2]
  time.seconds = arr[3]
  l.feederLightBrightness = arr[4]
  const rgb = subRecord(l, 'feederLightSpectrum')
  rgb.R = arr[5]
  rgb.G = arr[6]
  rgb.B = arr[7]
  updataDev2Net({ text: 'weiShiDeng', row: item })
}

export function tongSuoKaiGuanFun(arr: number[]): void {
  log('feeder child lock reply', arr)
}

export function dianJiFun(arr: number[], item: DeviceItem): void {
  const m = subRecord(feederLog(item), 'electricalMachineryObj')
  m.feederShock = arr[1] !== 0
  m.shockLv = arr[2]
  m.shockTime = arr[3]
  m.keyShock = arr[0] !== 0
  updataDev2Net({ text: 'dianJi', row: item })
}

// ------------------------------------------------------------------ the "notify" consumer

type RecordHandler = (r: EventRecord, item: DeviceItem) => void

const bytes = (r: EventRecord) => (Array.isArray(r.arr) ? r.arr : [])

/** Record type to its handler; a type not here changes nothing. */
export const RECORD_HANDLERS: ReadonlyMap<string, RecordHandler> = new Map<string, RecordHandler>([
  ['LightStatusEventA', (r, it) => setLightStatusEventA2item(bytes(r), it)],
  ['LightStatusEventB', (r, it) => setLightStatusEventB2item(bytes(r), it)],
  ['LightStatusEventC', (r, it) => setLightStatusEventC2item(bytes(r), it)],
  ['LightStatusEventD', (r, it) => setLightStatusEventD2item(bytes(r), it)],
  ['MainTravelListEvent', (r, it) => setMainTravelListEvent2item(String(r.hex ?? ''), it)],
  ['SecondaryTravelListEvent', (r, it) => setSecondaryTravelListEvent2item(String(r.hex ?? ''), it)],
  ['Secondary2TravelListEvent', (r, it) => setSecondary2TravelListEvent2item(String(r.hex ?? ''), it)],
  [
    'YuYinEvent',
    (r, it) => {
      lampLog(it).yuyinArr = bytes(r)
      emit('yuyin')
    },
  ],
  ['TokenEvent', (r) => setTokenEvent2item(bytes(r))],
  ['shouDongWeiShi', (r) => shouDongWeiShiFun(bytes(r))],
  ['weiShiMoShi', (r, it) => weiShiMoShiFun(bytes(r), it, r.state)],
  ['jianGeMoShi', (r, it) => jianGeMoShiFun(bytes(r), it)],
  ['dingShiMoShi', (r, it) => dingShiMoShiFun(bytes(r), it)],
  ['huanShuiTiXing', (r, it) => huanShuiTiXingFun(bytes(r), it)],
  ['ganZaoJiTiXing', (r, it) => ganZaoJiTiXingFun(bytes(r), it)],
  ['huanShuiChongZhi', (r) => huanShuiChongZhiFun(bytes(r))],
  ['ganZaoJiChongZhi', (r) => ganZaoJiChongZhiFun(bytes(r))],
  ['weiShiDeng', (r, it) => weiShiDengFun(bytes(r), it)],
  ['tongSuoKaiGuan', (r) => tongSuoKaiGuanFun(bytes(r))],
  ['dianJi', (r, it) => dianJiFun(bytes(r), it)],
])

/** Schedule records and the lamp command each comes in. */
const SCHEDULE_REPLY_CMD: Readonly<Record<string, number>> = {
  MainTravelListEvent: 0x12,
  SecondaryTravelListEvent: 0x13,
  Secondary2TravelListEvent: 0x1f,
}

/** The "notify" consumer: the group filter, then the record's handler, then the list stored. */
export function eventToItem(h: Home, record: EventRecord | null | undefined): void {
  if (!record) return
  const item = getDevItemByMac(h, record.mac)
  if (!item) return
  const first = String(item.firstConnectAddress ?? '')
  if (first && first !== record.mac && record.type !== 'TokenEvent') {
    log('group: a record of another member is skipped', record.type, record.mac)
    return
  }
  if (!first) item.firstConnectAddress = record.mac
  if (typeof item.statusLog === 'string') {
    // a Wi-Fi item's record kept as text (an older stored list) becomes the record it stands for
    try {
      const parsed = JSON.parse(item.statusLog)
      if (parsed && typeof parsed === 'object') item.statusLog = parsed
    } catch {
      log('notify: the item holds no status record', record.mac)
    }
  }
  const scheduleCmd = SCHEDULE_REPLY_CMD[record.type]
  if (scheduleCmd !== undefined && !takeScheduleReply(record.mac, scheduleCmd)) {
    // the answer to a query that a schedule written since has overtaken: the item holds the newer one
    log('notify: an out-of-date schedule answer is dropped', record.type, record.mac)
    return
  }
  if (item.statusLog && typeof item.statusLog === 'object') RECORD_HANDLERS.get(record.type)?.(record, item)
  saveAll()
}

/** Empties the group filter's member of the item and stores the list, so a reload keeps it empty. */
export function clearFirstMember(h: Home, item: DeviceItem): void {
  if (!item.firstConnectAddress) return
  item.firstConnectAddress = ''
  allDevSave2Local(h)
}

/** The group filter's member left: the next member that answers is applied. */
export function memberLeft(h: Home, deviceId: string): void {
  forgetDevice(deviceId)
  const item = getDevItemByMac(h, deviceId)
  if (item && String(item.firstConnectAddress ?? '') === deviceId) clearFirstMember(h, item)
}
