/**
 * The four panels of the lamp page by tab, found among the lamp panels of
 * components/lightControl/ by their names; a panel that is not there yet gets a plain slot
 * naming it.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'
import PanelSlot from './PanelSlot.vue'

export const PANEL_NAMES = ['manual_control', 'master_hand', 'greenhandLight', 'configuration'] as const

const found = import.meta.glob('../../components/lightControl/*.vue', { eager: true, import: 'default' }) as Record<string, Component>

function slotFor(name: string): Component {
  return markRaw(defineComponent({ name: `${name}_slot`, props: { dev: { type: Object, default: null } }, setup: (p) => () => h(PanelSlot, { name, dev: p.dev }) }))
}

/** The component of each tab's panel, in tab order. */
export const PANELS: readonly Component[] = PANEL_NAMES.map((n) => markRaw(found[`../../components/lightControl/${n}.vue`] ?? slotFor(n)))

/** Whether a tab's panel is the real one (not its slot). */
export const PANEL_BUILT: readonly boolean[] = PANEL_NAMES.map((n) => !!found[`../../components/lightControl/${n}.vue`])
