import type { App } from 'vue'
import myWifiDialog from './myWifiDialog.vue'
import travelListAndEditTravelDialog from './travelListAndEditTravelDialog.vue'
import timeCircleView from './timeCircleView.vue'
import EditSecondaryTraveDialog from './EditSecondaryTraveDialog.vue'
import GDialog from './GDialog.vue'
import FollowTypeDialog from './FollowTypeDialog.vue'
import mydialog from './mydialog.vue'

/** The app-wide components, in the order they are registered. */
export const APP_COMPONENTS = [
  ['myWifiDialog', myWifiDialog],
  ['travelListAndEditTravelDialog', travelListAndEditTravelDialog],
  ['timeCircleView', timeCircleView],
  ['EditSecondaryTraveDialog', EditSecondaryTraveDialog],
  ['GDialog', GDialog],
  ['FollowTypeDialog', FollowTypeDialog],
  ['mydialog', mydialog],
] as const

export function registerAppComponents(app: App): void {
  for (const [name, comp] of APP_COMPONENTS) app.component(name, comp)
}
