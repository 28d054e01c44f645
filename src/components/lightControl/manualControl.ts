/**
 * The manual control panel (tab 0 of the lamp page): permanent control of the main lamp's
 * spectrum and of the ambient lamps, each either following the main lamp or set by hand.
 * Every choice goes to the lamp at once and is recorded in the item's status record.
 */
import { reactive, watch } from 'vue'
import type { DeviceItem } from '../../common/save'
import {
  sendHex2Item,
  sendSecondary2ControlParas,
  sendSecondaryControlParas,
  setSecondary2Follow,
  setSecondaryFollow,
} from '../../common/sendUtils'
import type { DialogPage } from '../../common/tips'
import { secondary2Travel2hex, secondaryTravel2hex } from '../../common/travel_utils'
import { showTips } from '../../common/ui'
import { saveAll } from '../../common/utils'
import { timerSet } from '../timerSet'
import { AMBIENT_FIELDS, createAmbientLevel, lampTabs as lampTabsOf, type Lamp } from './ambientLamp'
import { createSpectrum } from './spectrum'


export const MAIN_TYPE = 0
export const SECONDARY_TYPE = 1
export const SECONDARY2_TYPE = 2

/** Delays of the ambient lamps' frames after the mount. */
export const SECONDARY_MOUNT_MS: Record<Lamp, number> = { 1: 50, 2: 100 }

/** Segment of the mode selector (0 follow, 1 on while the main lamp is off, 2 by hand) to the stored follow mode. */
const FOLLOW_OF_MODE = [1, 2, 0] as const
/** The stored follow mode to the segment. */
export function aledTypeOfFollow(follow: unknown): number {
  const f = Number(follow)
  return f === 1 ? 0 : f === 2 ? 1 : 2
}

export function createManualControl(dev: () => DeviceItem, dialogs: () => DialogPage | null) {
  const panel = reactive({ currentType: MAIN_TYPE, aledType1: 2, aledType2: 2 })
  const timers = timerSet()

  const sp = createSpectrum(dev, {
    permanent: true,
    customFromItem: true,
    initialDangwei: 1,
    sendCurrent: () => sendCurrentControl(),
    dialogs,
  })
  const { tr } = sp
  const log = sp.log

  const shownLamp = (): Lamp | null => (panel.currentType === SECONDARY_TYPE ? 1 : panel.currentType === SECONDARY2_TYPE ? 2 : null)
  const ambient = createAmbientLevel(sp, shownLamp, () => sendCurrentControl())
  const { levelEntry } = ambient
  const aledType = (lamp: Lamp) => (lamp === 1 ? panel.aledType1 : panel.aledType2)
  const setAledType = (lamp: Lamp, v: number) => {
    if (lamp === 1) panel.aledType1 = v
    else panel.aledType2 = v
  }

  // ---------------------------------------------------------------- mount

  function mount(): void {
    sp.mountModel()
    sp.controlRecordList2ui()
    const s = log()
    for (const lamp of [1, 2] as const) {
      const f = AMBIENT_FIELDS[lamp]
      const follow = s.follow?.[f.follow]
      setAledType(lamp, aledTypeOfFollow(follow))
      if (Number(follow ?? 0) === 0 && Number(s[f.forever]) !== 1 && s.haveTravel?.[f.travel]) {
        timers.later(SECONDARY_MOUNT_MS[lamp], () => sendSecondaryControl(lamp, false))
      }
    }
  }

  // The hub may write a follow mode decoded from the lamp's status while the panel is open.
  watch(
    () => log().follow?.secondary,
    (v) => setAledType(1, aledTypeOfFollow(v)),
  )
  watch(
    () => log().follow?.secondary2,
    (v) => setAledType(2, aledTypeOfFollow(v)),
  )

  // ---------------------------------------------------------------- dispatch

  function sendCurrentControl(): void {
    const lamp = shownLamp()
    if (lamp === null) {
      sp.sendMainControl()
      return
    }
    if (aledType(lamp) === 2) sendCurrentSecondaryControl()
    else aledClick(lamp, aledType(lamp))
  }

  function changeType(t: number): void {
    panel.currentType = t
    sendCurrentControl()
  }

  function onoffClick(): void {
    const s = log()
    const lamp = shownLamp()
    const field = lamp === null ? 'onoff' : AMBIENT_FIELDS[lamp].onoff
    s[field] = Number(s[field]) === 1 ? 0 : 1
    sendCurrentControl()
  }

  // ---------------------------------------------------------------- ambient lamps

  function aledClick(lamp: Lamp, mode: number): void {
    setAledType(lamp, mode)
    const s = log()
    if (!s.follow || typeof s.follow !== 'object') s.follow = { secondary: 0, secondary2: 0 }
    s.follow[AMBIENT_FIELDS[lamp].follow] = FOLLOW_OF_MODE[mode]
    if (mode === 0 || mode === 1) {
      const entry = levelEntry(lamp)
      if (!entry) return
      if (lamp === 1) setSecondaryFollow(dev(), Number(entry.C1), Number(entry.number))
      else setSecondary2Follow(dev(), Number(entry.C1), Number(entry.number))
      return
    }
    btnSendSecondaryTravelEmpty(lamp)
  }

  /** Clears the ambient lamp's own schedule: an empty schedule frame. */
  function btnSendSecondaryTravelEmpty(lamp: Lamp): void {
    const hex = lamp === 1 ? secondaryTravel2hex([], 1) : secondary2Travel2hex([], 1)
    if (hex) {
      sendHex2Item(hex, dev(), null, (err) => {
        showTips(`${tr('发送行程失败')}:${JSON.stringify(err)}`)
      })
    }
    saveAll()
  }

  /** The ambient lamp's control frame; `checked` false for the frame of the mount, whose record is taken as held. */
  function sendSecondaryControl(lamp: Lamp, checked = true): void {
    const entry = levelEntry(lamp)
    if (!entry) return
    ambient.sendHeld(
      lamp,
      (ok, fail) => {
        log()[AMBIENT_FIELDS[lamp].forever] = 1
        return lamp === 1 ? sendSecondaryControlParas(dev(), Number(entry.C1), ok, fail) : sendSecondary2ControlParas(dev(), Number(entry.C1), ok, fail)
      },
      checked,
    )
  }

  function sendCurrentSecondaryControl(): void {
    const lamp = shownLamp()
    if (lamp === null) return
    sendSecondaryControl(lamp)
    saveAll()
  }

  // ---------------------------------------------------------------- what the screen shows

  const lampTabs = () => lampTabsOf(dev(), sp)

  /** On/off of the lamp shown. */
  function shownOn(): boolean {
    const lamp = shownLamp()
    return Number(log()[lamp === null ? 'onoff' : AMBIENT_FIELDS[lamp].onoff]) === 1
  }

  function dispose(): void {
    timers.clear()
    sp.dispose()
  }

  return {
    panel,
    sp,
    mount,
    dispose,
    changeType,
    onoffClick,
    aledClick,
    sendCurrentControl,
    secondarySlideChange: ambient.slideChange,
    secondarySlideBtnLvReduce: () => ambient.slideBtnLv(-1),
    secondarySlideBtnLvAugment: () => ambient.slideBtnLv(1),
    shownLamp,
    shownOn,
    lampTabs,
    levels: ambient.levels,
    levelOf: ambient.levelOf,
    aledConfig: ambient.aledConfig,
    secondaryPowerText: ambient.powerText,
  }
}

export type ManualControl = ReturnType<typeof createManualControl>
