/**
 * The way into the voice wake-word page: the voice icon on the card of an older voice lamp
 * (`go2yuyinControl`).
 */
import { globalData } from '../../App'
import { t } from '../../common/i18n'
import { log } from '../../common/log'
import { checkDevType, isYuyin } from '../../common/pairData'
import type { DeviceItem } from '../../common/save'
import { showTipsDialog } from '../../common/ui'
import { platform } from '../../platform'
import { parseRecord } from '../control/record'
import type { Home } from './home'
import { checkConnect, devBleConnect } from './hub'

export const VOICE_PAGE = '/pages/yuyinControl/yuyinControl'

/** A lamp with a voice module: its card carries the voice icon. */
export function hasVoiceIcon(item: DeviceItem | null | undefined): boolean {
  return !!item && isYuyin(item) && checkDevType(item.equipmentType?.equipmentTypeId) === '灯具'
}

/** True when the lamp last reported voice off, or never reported its wake words. */
function voiceOff(item: DeviceItem): boolean {
  const v = parseRecord(item.statusLog).yuyinarray
  return !Array.isArray(v) || v.length === 0 || Number(v[0]) === 0
}

/**
 * Nothing while the list is edited; a connected lamp opens the voice page (first telling how
 * to switch voice on when it is off), unless a navigation is under way; a lamp not connected
 * is connected instead.
 */
export function go2yuyinControl(h: Home, item: DeviceItem): void {
  if (h.state.listIsEdit) return
  if (!checkConnect(h, item)) {
    devBleConnect(h, item)
    return
  }
  if (voiceOff(item)) showTipsDialog(t('如果想开启语音功能，请使用语音唤醒灯具后说“开启语音”'))
  if (!h.state.canNavto) return
  h.state.canNavto = false
  try {
    globalData.controlItem = item
    const r = platform().nav.navigateTo(VOICE_PAGE)
    if (!r.ok) log('go2yuyinControl: navigation refused', r.errMsg)
  } finally {
    h.state.canNavto = true
  }
}
