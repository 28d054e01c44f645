/**
 * The rows of the settings tab, card by card, built from the status record: label, icon, what
 * shows at the right and which handler a tap runs.
 */
import type { FeederStatusLog } from '../../../common/feeder'
import { t } from '../../../common/i18n'
import { isOn, lightModeKey, lightTimeParts } from '../feederSettings'
import { countText } from '../portions'

 

/**
 * A row is plain data: `fun` and `index` say what a tap asks for, and the optional fields depend
 * on `kind`. `on` is filled for the two switch kinds, `timed` for the mode button and `value` for
 * arrow rows that have something to show.
 */
export interface SettingsRow {
  icon: string
  label: string
  /** arrow: the whole row opens something; switch: only the switch acts; switchRow: the whole row flips; mode: the two-part button; planArrow: only the arrow acts */
  kind: 'arrow' | 'switch' | 'switchRow' | 'mode' | 'planArrow'
  /**
   * Handler name handed to the page's `shiZhiEvent`; a name the page does not know does nothing,
   * so a misspelling here gives a dead row and no error.
   */
  fun: string
  /**
   * Tells apart rows that share a handler: `feederModeClick` gets 1 from the planned-feeding
   * switch and 2 from the mode button.
   */
  index?: number
  /** text at the right */
  value?: string
  on?: boolean
  /** the mode button: true when "定时" is the current part */
  timed?: boolean
}

/**
 * One group of rows with an optional explanatory text. Callers find cards and rows by position, so
 * inserting one shifts the indexes they use.
 */
export interface SettingsCard {
  rows: SettingsRow[]
  note?: string
}

/**
 * Number text for a stored field that may be missing or a string: 7 and "7" both give "7", while
 * undefined or "abc" gives "0", so "NaN" never reaches a label.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : '0'
}

/** A part of the stored record, or nothing of it. */
const part = <T extends object>(v: T | undefined): Partial<T> => v ?? {}

/**
 * Reads the record once and returns new cards, so a later change of the record shows only after
 * another call. A group missing from the record becomes an empty object through `part`; its rows
 * are still built, with counts at "0".
 */
export function settingsCards(s: Partial<FeederStatusLog>): SettingsCard[] {
  const w = part(s.changeWaterObj)
  const d = part(s.desiccantObj)
  const m = part(s.electricalMachineryObj)
  const l = part(s.feederLightObj)
  const p = part(s.feederObj)
  // One flag drives both the highlighted half of the mode button and the label of the plan row
  // below it, so the two can't disagree.
  const timed = !!p.feederModeType
  return [
    {
      rows: [
        { icon: 'set_name', label: t('修改名称'), kind: 'arrow', fun: 'reviseNameClick', value: String(s.showName ?? '') },
        { icon: 'set_share', label: t('设备共享'), kind: 'arrow', fun: 'share' },
      ],
    },
    {
      rows: [
        { icon: 'set_desiccant', label: t('干燥剂提醒'), kind: 'switch', fun: 'desiccantOnOffClick', on: isOn(d.desiccantOnOff) },
        { icon: 'set_desiccantCycle', label: t('干燥剂周期'), kind: 'arrow', fun: 'ganZaoJiZhouQi', value: countText(num(d.desiccantAllWeek), '天') },
      ],
    },
    {
      rows: [
        { icon: 'set_water', label: t('换水提醒'), kind: 'switch', fun: 'changeWaterOnOffClick', on: isOn(w.changeWaterOnOff) },
        { icon: 'set_waterCycle', label: t('换水周期'), kind: 'arrow', fun: 'huanShuiZhouQi', value: countText(num(w.changeWaterTime), '天') },
      ],
    },
    {
      rows: [
        { icon: 'set_keyShock', label: t('按键震动'), kind: 'switch', fun: 'keyShockOnOffClick', on: isOn(m.keyShock) },
        { icon: 'set_feederShock', label: t('喂食震动'), kind: 'switch', fun: 'feederShockOnOffClick', on: isOn(m.feederShock) },
        { icon: 'set_shockLv', label: t('喂食震动挡位'), kind: 'arrow', fun: 'electricalMachineryLv', value: num(m.shockLv) + t('档') },
        { icon: 'set_shockTime', label: t('喂食震动时间'), kind: 'arrow', fun: 'electricalMachinerySeconds', value: num(m.shockTime) + t('秒') },
      ],
    },
    {
      rows: [
        { icon: 'set_light', label: t('喂食灯'), kind: 'switchRow', fun: 'feederLightOnOffClick', on: isOn(l.feederLightOnOff) },
        { icon: 'set_lightMode', label: t('喂食灯灯光模式'), kind: 'arrow', fun: 'feederLightModeClick', value: t(lightModeKey(l.feederLightModle)) },
        {
          icon: 'set_lightTime',
          label: t('喂食灯开启时长'),
          kind: 'arrow',
          fun: 'feederLightTimeClick',
          value: lightTimeParts(l.feederLightTime)
            .map((x) => `${x.value}${t(x.unit)}`)
            .join(''),
        },
        { icon: 'set_brightness', label: t('喂食灯亮度/饱和度'), kind: 'arrow', fun: 'brightnessClick' },
        { icon: 'set_rgb', label: t('喂食灯灯光'), kind: 'arrow', fun: 'RGBDivClick' },
      ],
    },
    {
      rows: [
        { icon: 'set_keyLight', label: t('按键灯'), kind: 'switch', fun: 'buttonLightOnOffClick', on: isOn(s.buttonLightOnOff) },
        { icon: 'set_buzzer', label: t('按键蜂鸣'), kind: 'switch', fun: 'buttonBuzzingOnOffClick', on: isOn(s.buttonBuzzingOnOff) },
        { icon: 'set_delay', label: t('喂食延迟'), kind: 'arrow', fun: 'feedingDelayClick', value: num(m.FeedingDelay) + t('秒') },
        { icon: 'set_lock', label: t('童锁'), kind: 'switch', fun: 'lockOnOffClick', on: isOn(s.lockOnOff) },
      ],
      note: t('(开启后，无法通过设备喂食按键手动喂食)'),
    },
    {
      rows: [
        { icon: 'set_reservation', label: t('预约喂食开关'), kind: 'switch', fun: 'feederModeClick', index: 1, on: isOn(p.reservationOnOff) },
        { icon: 'set_mode', label: t('喂食模式'), kind: 'mode', fun: 'feederModeClick', index: 2, timed },
        { icon: 'set_plan', label: t(timed ? '定时喂食' : '间隔喂食'), kind: 'planArrow', fun: 'timeFeeding' },
      ],
      note: t('(间隔：按间隔循环喂食 定时：按时间定点喂食)'),
    },
  ]
}
