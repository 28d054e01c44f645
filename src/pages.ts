/*
 * Builds the table of pages that the page stack is created from and that start-up searches when it
 * fetches pages ahead. Each row goes through `route`, which turns a bar kind into the stack's
 * separate title and bar fields and gives the page either as a component at hand or as a loader.
 * The entry page is imported statically, so it can be drawn without a further fetch; the other
 * rows hold import functions that run when the stack asks for the page. `ENTRY_ROUTE` and
 * `LIKELY_NEXT` name pages by path, so a path changed in the table must be changed there too.
 */
import type { Component } from 'vue'
import type { RouteDef } from './platform/nav'
import { loadDeviceTexts } from './common/i18n'
import { loadAppComponents } from './components/register'
import UsedDevList from './pages/usedDevList/usedDevList.vue'

/** A page in a chunk of its own, fetched on its first opening. */
type PageChunk = () => Promise<{ default: Component }>

/**
 * A row of the table: what the page stack needs, from `RouteDef`, plus two fields that describe
 * the page and that `route` fills in for each row.
 */
export interface AppRoute extends RouteDef {
  /** What the page is, for placeholders and the README. */
  label: string
  /**
   * `route` sets this to true whatever its arguments, so a row made by it can't be marked as a
   * placeholder.
   */
  built: boolean
}

/**
 * Passed by nearly all rows, but `route` keeps it just for a 'platform' bar. The feeder's row
 * passes it too and still ends up with the title '', because its bar is 'own-scrolls'.
 */
const APP_TITLE = '维莫拉'

/**
 * Who draws the title bar: the platform layer, the page itself (with or without the page
 * scrolling), or nobody. `route` splits this one choice into `title`, `ownBar`, `scrolls` and
 * `noBar`, so contradictory mixes such as `ownBar` together with `noBar` can't be written in the
 * table.
 */
type Bar = 'platform' | 'own' | 'own-scrolls' | 'none'

/**
 * A route of the table. The entry page comes with the first chunk (its component); every
 * other page is a chunk of its own (its import), fetched when it is first opened together
 * with what the device pages use besides: the Chinese texts they read under another app
 * language and the app-wide components only they show.
 */
function route(path: string, label: string, bar: Bar, title: string, page: Component | PageChunk): AppRoute {
  // A function is taken for a chunk's import and anything else for a ready component, so a
  // component written as a plain function would be mistaken for a loader. The three loads run side
  // by side and the page is handed over when all have arrived, so it is not shown without its
  // texts or shared components; if one fails, the whole load rejects. With 'own-scrolls', for
  // example, the row gets title '', `ownBar` true, `scrolls` true and `noBar` false.
  return {
    path,
    label,
    ...(typeof page === 'function' ? { load: () => Promise.all([(page as PageChunk)(), loadDeviceTexts(), loadAppComponents()]).then(([m]) => m.default) } : { page }),
    built: true,
    title: bar === 'platform' ? title : '',
    ownBar: bar === 'own' || bar === 'own-scrolls',
    scrolls: bar === 'own-scrolls',
    noBar: bar === 'none',
  }
}

/** Every page of the app, in order; the first is the entry page. */
export const routes: AppRoute[] = [
  route('pages/usedDevList/usedDevList', 'Devices', 'platform', APP_TITLE, UsedDevList),
  route('pages/shuiBengWiFi/home', 'Wi-Fi water pump', 'own-scrolls', APP_TITLE, () => import('./pages/shuiBengWiFi/home.vue')),
  route('pages/shuiBengWiFi/travel', 'Wi-Fi water-pump schedule entry', 'own-scrolls', APP_TITLE, () => import('./pages/shuiBengWiFi/travel.vue')),
  route('pages/feeding/feeding', 'Feeder', 'own-scrolls', APP_TITLE, () => import('./pages/feeding/feeding.vue')),
  route('pages/feeding/feedingTime', 'Timed-feeding entry', 'own', APP_TITLE, () => import('./pages/feeding/feedingTime.vue')),
  route('pages/feeding/setFeeding', 'Feeding plan', 'own-scrolls', APP_TITLE, () => import('./pages/feeding/setFeeding.vue')),
  route('pages/feeding/feedingShare', 'Feeder sharing', 'own-scrolls', APP_TITLE, () => import('./pages/feeding/feedingShare.vue')),
  route('pages/usedDevList/message', 'Phone-number login', 'platform', APP_TITLE, () => import('./pages/usedDevList/message.vue')),
  route('pages/usedDevList/wifiDescribe', 'Provisioning guide', 'platform', APP_TITLE, () => import('./pages/usedDevList/wifiDescribe.vue')),
  route('pages/usedDevList/videoSrc', 'Videos', 'platform', APP_TITLE, () => import('./pages/usedDevList/videoSrc.vue')),
  route('pages/usedDevList/circle', 'Community', 'platform', APP_TITLE, () => import('./pages/usedDevList/circle.vue')),
  route('pages/usedDevList/my', 'Account', 'own', APP_TITLE, () => import('./pages/usedDevList/my.vue')),
  route('pages/usedDevList/wxSrc', 'Customer service', 'own', APP_TITLE, () => import('./pages/usedDevList/wxSrc.vue')),
  route('platform/appUpdate/upgradePopup', 'App update', 'none', APP_TITLE, () => import('./pages/appUpdate/upgradePopup.vue')),
  route('pages/addDevPage/addDevPage', 'Add a Bluetooth device', 'platform', APP_TITLE, () => import('./pages/addDevPage/addDevPage.vue')),
  route('pages/control/control', 'Older lamp', 'own-scrolls', APP_TITLE, () => import('./pages/control/control.vue')),
  route('pages/qibengControl/qibengControl', 'Air pump', 'own-scrolls', APP_TITLE, () => import('./pages/qibengControl/qibengControl.vue')),
  route('pages/shuibengControl/shuibengControl', 'Water pump', 'own-scrolls', APP_TITLE, () => import('./pages/shuibengControl/shuibengControl.vue')),
  route('pages/guolvtong/guolvtong', 'Filter canister', 'own-scrolls', APP_TITLE, () => import('./pages/guolvtong/guolvtong.vue')),
  route('pages/specQxControl/specQxControl', 'QX lamp', 'own', APP_TITLE, () => import('./pages/specQxControl/specQxControl.vue')),
  route('pages/login/login', 'Account and password', 'own', APP_TITLE, () => import('./pages/login/login.vue')),
  route('pages/loginWechat/loginWechat', 'WeChat login', 'platform', '', () => import('./pages/loginWechat/loginWechat.vue')),
  route('pages/yuyinControl/yuyinControl', 'Voice wake words', 'own', APP_TITLE, () => import('./pages/yuyinControl/yuyinControl.vue')),
  route('pages/register/register', 'Registration', 'platform', '', () => import('./pages/register/register.vue')),
  route('pages/forgetPassword/forgetPassword', 'Password reset', 'platform', '', () => import('./pages/forgetPassword/forgetPassword.vue')),
  route('pages/lightControl/lightControl', 'Lamp', 'own-scrolls', APP_TITLE, () => import('./pages/lightControl/lightControl.vue')),
  route('pages/ota_asr5601_dev_list/ota_asr5601_dev_list', 'ASR5601 devices', 'own', APP_TITLE, () => import('./pages/ota_asr5601_dev_list/ota_asr5601_dev_list.vue')),
  route('pages/asr5601_OtaPage/asr5601_OtaPage', 'ASR5601 update', 'own', APP_TITLE, () => import('./pages/asr5601_OtaPage/asr5601_OtaPage.vue')),
  route('pages/otaType/otaType', 'Firmware update', 'own', APP_TITLE, () => import('./pages/otaType/otaType.vue')),
  route('pages/addDevType/addDevType', 'Add a device', 'own', APP_TITLE, () => import('./pages/addDevType/addDevType.vue')),
  route('pages/AddWifiDevPager/AddWifiDevPager', 'Wi-Fi provisioning', 'own', APP_TITLE, () => import('./pages/AddWifiDevPager/AddWifiDevPager.vue')),
  route('pages/otaList/otaList', 'Firmware list', 'own', APP_TITLE, () => import('./pages/otaList/otaList.vue')),
  route('pages/otapage/otapage', 'Firmware update progress', 'own', APP_TITLE, () => import('./pages/otapage/otapage.vue')),
  route('pages/webPage/webPage', 'Web page', 'platform', APP_TITLE, () => import('./pages/webPage/webPage.vue')),
]

/**
 * Read from the first row while the module is evaluated, so the table must stand above this line
 * and must not be empty. Moving another row to the top changes this path, and that row would then
 * need its component imported statically to be at hand at start.
 */
export const ENTRY_ROUTE = routes[0].path

/** The pages a user most likely opens next from the entry page, fetched when the app is idle. */
export const LIKELY_NEXT = [
  'pages/addDevType/addDevType',
  'pages/lightControl/lightControl',
  'pages/control/control',
  'pages/feeding/feeding',
  'pages/shuiBengWiFi/home',
  'pages/qibengControl/qibengControl',
  'pages/shuibengControl/shuibengControl',
  'pages/addDevPage/addDevPage',
]
