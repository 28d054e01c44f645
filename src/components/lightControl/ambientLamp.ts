/**
 * The ambient lamps as both lamp panels (manual control and configuration) show them: the
 * lamp tabs, and the level of the ambient lamp on the tab shown with its steps, its power
 * and the level keys. What a level change sends is the panel's.
 */
import { secondaryLevels } from '../../common/lampFrames'
import { getSecondaryPower } from '../../common/pairData'
import type { DeviceItem, WifiStatusLog } from '../../common/save'
import type { AledConfigEntry } from '../../common/travel_utils'
import { showTips } from '../../common/ui'
import { hasAled1Config, hasAled2Config, saveAll } from '../../common/utils'
import { createHeldControl, snapshot } from './heldControl'
import { stepRange, type Spectrum } from './spectrum'

export type Lamp = 1 | 2

/** Fields of one ambient lamp in the status record. */
export const AMBIENT_FIELDS = {
  1: { onoff: 'secondaryOnOff', forever: 'secondaryForever', follow: 'secondary', level: 'secondarySlideIndex', travel: 'secondary' },
  2: { onoff: 'secondary2OnOff', forever: 'secondary2Forever', follow: 'secondary2', level: 'secondary2SlideIndex', travel: 'secondary2' },
} as const

/** The tab of the main lamp (0), then one per ambient lamp the model has (1, 2). */
export function lampTabs(dev: DeviceItem, sp: Spectrum): { type: number; name: string }[] {
  const { st, tr } = sp
  const out = [{ type: 0, name: tr('主灯') }]
  if (hasAled1Config(dev)) out.push({ type: 1, name: tr(String(st.aled1Config[0]?.name ?? '')) })
  if (hasAled2Config(dev)) out.push({ type: 2, name: tr(String(st.aled2Config[0]?.name ?? '')) })
  return out
}

/**
 * The level of the ambient lamp `shownLamp` names (none on the main lamp's tab). A level set
 * switches the lamp on first, is recorded, then handed to `levelSet`.
 */
export function createAmbientLevel(sp: Spectrum, shownLamp: () => Lamp | null, levelSet: (lamp: Lamp) => void) {
  const { st, log } = sp

  const aledConfig = (lamp: Lamp): AledConfigEntry[] => (lamp === 1 ? st.aled1Config : st.aled2Config)
  const levels = (lamp: Lamp) => aledConfig(lamp)[0]?.spectrums ?? []
  const levelOf = (lamp: Lamp): number => Number(log()[AMBIENT_FIELDS[lamp].level] ?? 1)
  /**
   * The entry a frame of the lamp carries. Once the model is read it is looked up in the
   * model: the placeholder level a model without levels for the lamp still shows sends
   * nothing.
   */
  const levelEntry = (lamp: Lamp) => (st.config ? secondaryLevels(st.config, lamp) : levels(lamp)).find((e) => Number(e.number) === levelOf(lamp))

  function slideChange(level: number): void {
    const lamp = shownLamp()
    if (lamp === null) return
    const s = log()
    const f = AMBIENT_FIELDS[lamp]
    if (Number(s[f.onoff]) === 0) s[f.onoff] = 1
    s[f.level] = level
    levelSet(lamp)
  }

  /** One step down or up, within the lamp's steps. */
  function slideBtnLv(delta: number): void {
    const lamp = shownLamp()
    if (lamp === null) return
    const level = levelOf(lamp) + delta
    const [lo, hi] = stepRange(levels(lamp))
    if (levels(lamp).length > 0 && level >= lo && level <= hi) slideChange(level)
  }

  /** The power of the shown lamp's level; empty on the main lamp's tab. */
  function powerText(): string {
    const lamp = shownLamp()
    return lamp === null ? '' : sp.powerText(getSecondaryPower(levelOf(lamp), aledConfig(lamp)))
  }

  // what each ambient lamp holds: its on/off, forever flag, level and last control body
  const held = ([1, 2] as const).map((lamp) => {
    const f = AMBIENT_FIELDS[lamp]
    const fields: (keyof WifiStatusLog)[] = [f.onoff, f.forever, f.level, lamp === 1 ? 'lastSecondaryControlHex' : 'lastSecondary2ControlHex']
    return createHeldControl(
      () => snapshot(Object.fromEntries(fields.map((k) => [k, log()[k]]))),
      (h) => {
        Object.assign(log(), h)
        saveAll()
      },
      () => showTips(sp.tr('操作失败')),
    )
  })

  /**
   * Sends the ambient lamp's control frame through `send` (given the write's callbacks); a
   * write the lamp refuses, or that reaches no lamp, puts its fields back to what it holds.
   * An unchecked frame (the mount's) makes what it records the held value.
   */
  function sendHeld(lamp: Lamp, send: (ok: () => void, fail: () => void) => { ok: boolean }, checked = true): void {
    if (!checked) {
      send(() => undefined, () => undefined)
      held[lamp - 1].reset()
      return
    }
    held[lamp - 1].send(send)
  }

  return { aledConfig, levels, levelOf, levelEntry, slideChange, slideBtnLv, powerText, sendHeld }
}

export type AmbientLevel = ReturnType<typeof createAmbientLevel>
