// The records the shared library, the pages and the stored list pass between them. Types
// only; this module imports nothing, so every module can use them without a circle.

/** Type record of a model row (and the copy every `DeviceItem` keeps). */
export interface PairEquipmentType {
  equipmentTypeId: number
  equipmentTypeName?: string
  equipmentProductId?: number | null
  iconUrl?: string
  iconSelectedUrl?: string
  [k: string]: unknown
}

/** The model row's type record, copied into the item. */
export type EquipmentType = PairEquipmentType

export interface EquipmentSys {
  isI18n?: string
  imgUrl?: string
  config?: string
  [k: string]: unknown
}

/** Fields every Wi-Fi-module status record has (lamp, water pump, feeder). */
export type WifiStatusBase = {
  /** 0 controlled over Bluetooth, 1 through the cloud. */
  controlType: number
  /** 1: a device with the Wi-Fi module. */
  wifiFlag: number
  /** 1 lamp, 2 water pump, 5 feeder. */
  devType: number
  /** The binding token: Unix seconds (with their fraction), or empty text. */
  token?: number | string
  showName?: string
  iosAddress?: string
  androidAddress?: string
}

/** One firmware version of a lamp member, refreshed by the lamp page. */
export type FirmwareVersion = {
  name?: string
  address?: string
  version?: string
}

export type LampFlags = {
  main: boolean
  secondary: boolean
  secondary2: boolean
}

export type DayFades = {
  richu: number
  riluo: number
}

export type FollowModes = {
  secondary: number
  secondary2: number
}

export type TankSize = {
  l: number
  w: number
  h: number
}

/** Beginner mode of a lamp. */
export type GreenhandLight = {
  mainDayTime: DayFades
  currentYusheIndex: number
  currentSizeIndex: number
  startTimeValue: { h: number; m: number }
  glist: TankSize[]
  travelList: TravelBean[]
  traveRunning: boolean
}

/** Advanced mode of a lamp. */
export type Masterhand = {
  currentlistType: number
  secondaryTabType: number
  secondaryTabType2: number
  follow: FollowModes
  mainDayTime: DayFades
  travelList: TravelBean[]
  traveRunning: boolean
  secondaryDayTime: DayFades
  secondaryTravelList: SecondaryTravelBean[]
  secondaryTravelRunning: boolean
  secondary2DayTime: DayFades
  secondary2TravelList: SecondaryTravelBean[]
  secondary2TravelRunning: boolean
}

/** The last level chosen on a main-lamp preset tab. */
export interface ControlRecord {
  model: number
  tabListIndex: number
  /** preset tab: level − 1; custom spectrum: the channel levels in list order */
  spectrumsIndex: number | number[]
  fanSlideBarValue?: number
}

export type SpectrumRecord = {
  name: string
  lvList: number[]
}

export type LampTimes = {
  on: number
  off: number
  secondaryOn: number
  secondaryOff: number
  secondary2On: number
  secondary2Off: number
}

/** The lamp form of the Wi-Fi status record (`devType` 1), as `getdefStatusLog` builds it. */
export type WifiStatusLog = WifiStatusBase & {
  token: number | string
  showName: string
  iosAddress: string
  androidAddress: string
  scanRecord: unknown
  fwVer: FirmwareVersion[]
  hasVoiceConfig: boolean
  hasAled1Config: boolean
  hasAled2Config: boolean
  lastControlHex: string
  lastSecondaryControlHex: string
  lastSecondary2ControlHex: string
  onoff: number
  secondaryOnOff: number
  secondary2OnOff: number
  mainForever: number
  secondaryForever: number
  secondary2Forever: number
  follow: FollowModes
  travelRunning: LampFlags
  haveTravel: LampFlags
  travelMode: number
  manualStatus: LampFlags
  greenhandlLight: GreenhandLight
  masterhand: Masterhand
  /** The last level of each preset tab; stored data, each field read through a number check. */
  controlRecordList: ControlRecord[]
  lastControlPageIndex: number
  lastControlBean: { model: number; id: number }
  spectrumListRecord: SpectrumRecord[]
  secondarySlideIndex: number
  secondary2SlideIndex: number
  secondaryFollowSlideIndex: number
  secondary2FollowSlideIndex: number
  /** Repaired to an empty record where a stored one is not a record. */
  time: Partial<LampTimes>
  yuyinArr: number[]
  isZiDingYi: boolean
  spectrumListIndex: number
}

/** A Wi-Fi water pump's record (`devType` 2); the replies add the fields after `devType`. */
export type WifiPumpStatusLog = WifiStatusBase & {
  connect?: number
  lastTrip?: string
  lastTripTime?: [number, number]
  operatingMode?: number
  /** Two hex digits: 00 or 01 stopped, 02 feed mode, 03 constant flow, 04 to 06 wave. */
  workingMode?: string
  /** The gear. */
  files?: number
  /** The wave level. */
  makeWaves?: number
  travelType?: number
}

/** A local date and time of a device report; 0 stands for "never". */
export interface FeederTime {
  year: number
  month: string | number
  day: string | number
  hour: string | number
  minute: string | number
  seconds: string | number
}

export interface FixedFeedingDay {
  val: string
  type: boolean
}

/** One timed slot of the feeding plan as the pages keep it. */
export interface FixedFeedingSlot {
  onOff: boolean
  feederShare: number
  feederTime: [string, string]
  /** 0 once, 1 every day, 2 chosen days */
  type: number
  weekData: FixedFeedingDay[]
}

/** The interval plan: times as two-digit texts [hour, minute], portions per feed. */
export type FeederInterval = { startTime: [string, string]; endTime: [string, string]; feederShare: number; intervalTime: [string, string] }

/** A feeder's record (`devType` 5), as `getFeederStatusLog` builds it. */
export type FeederStatusLog = WifiStatusBase & {
  feederNote: unknown[]
  lastFeeder: { modeType: boolean; lastFeederTimeStr: string; lastFeederTimeObj: FeederTime | 0; feederShare: number }
  desiccantObj: { desiccantAllWeek: number; lastDesiccantTime: FeederTime | 0; desiccantOnOff: boolean; desiccantNote: unknown[] }
  changeWaterObj: { changeWaterTime: number; lastChangeWaterTime: FeederTime | 0; changeWaterOnOff: boolean; changeWaterNote: unknown[] }
  electricalMachineryObj: { feederShock: boolean; shockLv: number; shockTime: number; keyShock: boolean; FeedingDelay: number }
  batteryObj: { electricalVoltage: number; charge: boolean; type: boolean }
  buttonLightOnOff: boolean
  buttonBuzzingOnOff: boolean
  lockOnOff: boolean
  feederLightObj: {
    /** The status reply stores a flag; the light's own answer (0x1A) its byte, a number (non-zero is on). */
    feederLightOnOff: boolean | number
    feederLightTime: { minute: number | string; seconds: number | string }
    feederLightModle: number
    feederLightSpectrum: { R: number; G: number; B: number }
    feederLightBrightness: number
  }
  nowReservation: number
  feederObj: {
    reservationOnOff: boolean
    feederModeType: boolean
    feederNote: {
      interval: FeederInterval
      fixed: FixedFeedingSlot[]
    }
  }
}

/** The last level of one preset of an older lamp (`historyLog`). */
export type LevelHistory = {
  model?: number
  serial?: number | string
  number?: number | string
  fan?: number
  listName?: string
}

/** The custom channel sliders of one mode list of an older lamp (`customHistoryLog`). */
export type CustomHistory = {
  listName?: string
  /** The page's sliders as it left them. */
  list?: unknown
}

/** A user schedule preset of an older lamp (`yusheLog`). */
export type SchedulePreset = {
  name?: string
  /** Schedule rows in the form of the page that owns the device. */
  list?: any[]
}

/** The schedule record of a `LegacyStatusLog` (`getTravelLog`). */
export type LegacyTravelLog = {
  travelType: number
  GWidth: number
  GLength: number
  GHeight: number
  travelname: string
  running: boolean
  /** The rows of the page that owns the device (their form is that page's). */
  travelList: any[]
  startJiangeTime: number
  jiangeType: number
}

export type IntervalPhase = {
  value: number
  start: number
  mid: number
  end: number
}

/**
 * The status record of a device of the older profile, stored as JSON text (`getStatusLog`
 * gives the default).
 */
export type LegacyStatusLog = {
  powerOnOff: boolean
  lvSlideBarValue: number
  zaolangSlideBarValue: number
  jiangeLeftBean: IntervalPhase
  jiangeRightBean: IntervalPhase
  startJiangeTime: number
  workModel: number
  defaultModel: number
  historyLog: LevelHistory[]
  customHistoryLog: CustomHistory[]
  yusheLog: SchedulePreset[]
  listName: string
  isManual: boolean
  ffe1hex: string
  ddd1hex: string
  eee1hex: string
  showName: string
  statuHex: string
  shuibengguolvtongStatuHex: string
  isBlueToothControl: boolean
  isZiXi: boolean
  zhishidengSlidbarValue: number
  travelLog: LegacyTravelLog
  /** The pump pages store null while no feed mode was chosen. */
  weiyuBean: { startTime: number; item: { index: number; time: number } } | null
  weiyuModel: number
  lvZaolangSlideBarValue: number
  yuyinarray: unknown[]
  dianchidianliang: unknown
  draw: boolean
  /** Added by the air-pump page when it starts an interval: 1 run first, 0 stop first. */
  jiangeType?: number
}

/**
 * A status record as the stored list or the cloud hands it over, before its form is known:
 * a lamp's, a pump's or a feeder's record. Readers take it as one of the forms above and
 * check what they read.
 */
export interface StoredStatusLog {
  controlType?: number
  wifiFlag?: number
  devType?: number
  [field: string]: unknown
}

/**
 * What a builder of a default record hands out: the form's fields, and whatever else a
 * caller adds (`unknown`, as in every stored record).
 */
export type OpenRecord<T> = T & StoredStatusLog

/** A Wi-Fi-module device's record, of one of its three forms (`devType` 1, 2, 5). */
export type WifiStatusForm = WifiStatusLog | WifiPumpStatusLog | FeederStatusLog

/** Any form a stored `statusLog` takes once parsed. */
export type AnyStatusLog = WifiStatusLog | WifiPumpStatusLog | FeederStatusLog | LegacyStatusLog

// ------------------------------------------------------------------ schedule entries

export interface TimedEntry {
  dayList: number[]
  enable: number
  startH: number
  startM: number
  endH: number
  endM: number
  [key: string]: unknown
}

/** One main-lamp schedule entry. */
export interface TravelBean extends TimedEntry {
  model: number
  name: string
  id: number
  hex: string
  power: number
  dangwei: number
  number: number
  travelType: number
  RiChuList?: number[]
  RiLuoList?: number[]
}

/** One ambient-lamp schedule entry. */
export interface SecondaryTravelBean extends TimedEntry {
  lv: number
  pwm: number
  power: number
}

// ------------------------------------------------------------------ model configuration

/** A number as the model table gives it: a number or its decimal text. */
type Num = number | string

/** One preset step of a main-lamp tab: `number`, `P` watts, `F` fan level, one byte per channel letter. */
export interface SpectrumsBean {
  number: Num
  P: Num
  F?: Num
  [letter: string]: unknown
}

export interface ZhudengTab {
  tabName: string
  spectrums: SpectrumsBean[]
}

export interface ZhudengRow {
  name?: string
  fansMin?: Num
  fansMax?: Num
  tabList: ZhudengTab[]
}

export interface FanLevel {
  number: Num
  pwm: Num
}

export interface FansConfigEntry {
  lock?: Num
  /** The fan slider's range. */
  fansMin?: Num
  fansMax?: Num
  fansList: FanLevel[]
}

/** One level of a custom channel: the byte sent (`proportion`) and its watts (`value`). */
export interface ChannelLink {
  number: Num
  proportion: Num
  value: Num
}

export interface CustomChannel {
  name: string
  links: ChannelLink[]
}

/** The custom description: channel letters per byte position, colours, defaults, power cap. */
export interface CustomDescription {
  customPowMax?: Num
  [key: string]: unknown
}

export interface McustomConfigEntry {
  tabName?: string
  custom: CustomDescription
  cSpectrums: Partial<Record<'c1' | 'c2' | 'c3' | 'c4' | 'c5', CustomChannel>>
}

export interface AledSpectrum {
  number: Num
  C1: Num
  /** Watts; a level without them counts 0. */
  P?: Num
}

export interface AledConfigEntry {
  name?: string
  spectrums: AledSpectrum[]
}

export interface TankPresetRow {
  time: Num
  all_pow: Num
  color_model: Num
}

export interface TankPreset {
  name?: string
  datas?: TankPresetRow[]
  [key: string]: unknown
}

/** The keys of a Wi-Fi lamp's model configuration that this module reads. */
export interface LampConfig {
  zhudengConfig?: ZhudengRow[]
  fansConfig?: FansConfigEntry[]
  mcustomConfig?: McustomConfigEntry[]
  aled1Config?: AledConfigEntry[]
  aled2Config?: AledConfigEntry[]
  opentankmodelConfig?: TankPreset[]
  [key: string]: unknown
}

// The older kinds' keys (lamps, QX lamps, pumps, filter canisters, air pumps)

/** One level of an older lamp: `number` (its serial), `F` fan level, `P` watts, one byte per channel letter. */
export interface LevelLink {
  number: Num
  F?: Num
  P?: Num
  [letter: string]: unknown
}

/**
 * The channel settings of an older lamp's mode list: the letter, name, colour and defaults of
 * each of the five channel positions (`custom1_text` ..), the power caps and the default
 * level serial of each preset (`lightDefaultSlider1` ..).
 */
export interface ChannelSettings {
  customPowMax?: Num
  limitPow?: Num
  lightDefaultSlider1?: Num
  [key: string]: unknown
}

/** One slider position of a preset: its `LevelLink` serial (a QX lamp's fan table: its `F` byte). */
export interface LevelStep {
  sliderIndex: Num
  serial: Num
  [key: string]: unknown
}

/** One spectrum preset of an older lamp or a QX lamp; the three-mode lamps name each mode's list. */
export interface SpectrumPreset {
  name?: string
  ename?: string
  number?: Num
  between?: string
  maxslider?: Num
  qxList?: LevelStep[]
  nameRGB?: string
  RGBList?: LevelStep[]
  nameNAT?: string
  NATList?: LevelStep[]
  [key: string]: unknown
}

/** A level of an older lamp's channel: the byte sent (`proportion`) and its watts (`value`), each a number or its text. */
export interface LegacyChannelLink {
  number: Num
  proportion?: Num
  value?: Num
}

/** An older lamp's channel (`channel1` .. `channel5`, the fan last). */
export interface LegacyChannel {
  name?: string
  links?: LegacyChannelLink[]
}

/** One step of a pump's gear list. */
export interface GearStep {
  index: number
  gear: number
  level?: number
  power?: number
}

/** A pump's gear table: the default step and the steps (`hengliu`, `zaolang`, `dangwei`, `batterydangwei`). */
export interface GearTable {
  cname?: string
  ename?: string
  model?: number
  gearIndex?: number
  gearColor?: string
  levelIndex?: number
  levelColor?: string
  list?: GearStep[]
}

/** One feed-pause duration of a water pump or filter canister. */
export interface FeedTime {
  index: number
  /** Minutes. */
  time: number
}

export interface PauseTable {
  cname?: string
  ename?: string
  model?: number
  times?: FeedTime[]
}

/** The air pump's indicator lamp steps. */
export interface PilotLampTable {
  lampIndex?: number
  list?: { index: number; lamp: number }[]
}

export interface VoiceConfigEntry {
  wake_name?: string
  wakes?: { name?: string }[]
}

/**
 * A model row's `config`, parsed: the keys of every kind (a row carries its kind's). It is
 * the model table's data, read before it is checked: each reader checks the lists it walks;
 * keys no module reads are `unknown`.
 */
export interface PairConfig extends LampConfig {
  allConfig?: { links?: LevelLink[] }
  settingConfig?: { links?: ChannelSettings[]; RGBlinks?: ChannelSettings[]; NATlinks?: ChannelSettings[] }
  spectrumConfig?: SpectrumPreset[]
  channel1?: LegacyChannel
  channel2?: LegacyChannel
  channel3?: LegacyChannel
  channel4?: LegacyChannel
  channel5?: LegacyChannel
  hengliu?: GearTable
  zaolang?: GearTable
  weiyu?: PauseTable
  dangwei?: GearTable
  batterydangwei?: GearTable
  pilotlamp?: PilotLampTable
  voiceConfig?: VoiceConfigEntry[]
}

// ------------------------------------------------------------------ the stored list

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
  statusLog: string | StoredStatusLog
  version?: string
  controlMode?: number
  shareFlag?: number
  sharePrivilege?: string
  firstConnectAddress?: string
  [k: string]: unknown
}

export interface DeviceList {
  rows: DeviceItem[]
  [k: string]: unknown
}
