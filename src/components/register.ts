import { defineAsyncComponent, type App, type Component } from 'vue'
import myWifiDialog from './myWifiDialog.vue'
import mydialog from './mydialog.vue'

type Chunk = () => Promise<{ default: Component }>
type Loaded = Component & { __asyncLoader?: () => Promise<unknown> }

/**
 * An app-wide component that only device pages show: a chunk of its own, fetched with the
 * first of those pages (`loadAppComponents`), so the page draws it at once.
 */
const withDevicePages = (chunk: Chunk): Loaded => defineAsyncComponent(chunk)

/** The app-wide components, in the order they are registered; the entry page's two come with it. */
export const APP_COMPONENTS = [
  ['myWifiDialog', myWifiDialog],
  ['travelListAndEditTravelDialog', withDevicePages(() => import('./travelListAndEditTravelDialog.vue'))],
  ['timeCircleView', withDevicePages(() => import('./timeCircleView.vue'))],
  ['EditSecondaryTraveDialog', withDevicePages(() => import('./EditSecondaryTraveDialog.vue'))],
  ['GDialog', withDevicePages(() => import('./GDialog.vue'))],
  ['FollowTypeDialog', withDevicePages(() => import('./FollowTypeDialog.vue'))],
  ['mydialog', mydialog],
] as const

export function registerAppComponents(app: App): void {
  for (const [name, comp] of APP_COMPONENTS) app.component(name, comp)
}

/** Fetches the app-wide components of the device pages (each once); those that are here answer at once. */
export async function loadAppComponents(): Promise<void> {
  const fetches: Promise<unknown>[] = []
  for (const [, c] of APP_COMPONENTS) {
    const load = (c as Loaded).__asyncLoader
    if (load) fetches.push(load())
  }
  await Promise.all(fetches)
}
