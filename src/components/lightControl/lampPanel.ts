/**
 * What the two lamp panel views (manual control, configuration) share: the panel's set-up
 * with the Wi-Fi dialog it embeds, and their pictures.
 */
import { onBeforeMount, onBeforeUnmount, useTemplateRef } from 'vue'
import type { DeviceItem } from '../../common/save'
import { dialogPage, type DialogPage } from '../../common/tips'
import { staticUrlOrEmpty } from '../../common/images'

/** A built-in picture by its path below static/. */
export const panelImg = (p: string) => staticUrlOrEmpty(`../../static/${p}`)

/** The picture of an on/off switch. */
export const switchImg = (on: boolean) => panelImg(on ? 'yusheicon/travel_on.png' : 'yusheicon/travel_off.png')

/**
 * Creates the panel of the view being set up, its dialogs found through the view's
 * `myWifiDialog` reference; the panel mounts before the view does and is disposed of with it.
 */
export function useLampPanel<P extends { mount(): void; dispose(): void }>(
  create: (dev: () => DeviceItem, dialogs: () => DialogPage | null) => P,
  dev: () => DeviceItem,
): P {
  const wifi = useTemplateRef('myWifiDialog')
  const panel = create(dev, () => dialogPage({ myWifiDialog: wifi }))
  onBeforeMount(panel.mount)
  onBeforeUnmount(panel.dispose)
  return panel
}
