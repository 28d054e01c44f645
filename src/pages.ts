import type { Component } from 'vue'
import type { RouteDef } from './platform/nav'
import NotBuilt from './pages/_placeholder/NotBuilt.vue'
import UsedDevList from './pages/usedDevList/usedDevList.vue'
import UpgradePopup from './pages/appUpdate/upgradePopup.vue'
import WebPage from './pages/webPage/webPage.vue'
import wifiDescribe from './pages/usedDevList/wifiDescribe.vue'
import addDevPage from './pages/addDevPage/addDevPage.vue'
import addDevType from './pages/addDevType/addDevType.vue'
import AddWifiDevPager from './pages/AddWifiDevPager/AddWifiDevPager.vue'
import otaList from './pages/otaList/otaList.vue'
import otapage from './pages/otapage/otapage.vue'
import otaType from './pages/otaType/otaType.vue'
import ota_asr5601_dev_list from './pages/ota_asr5601_dev_list/ota_asr5601_dev_list.vue'
import asr5601_OtaPage from './pages/asr5601_OtaPage/asr5601_OtaPage.vue'
import feeding from './pages/feeding/feeding.vue'
import feedingTime from './pages/feeding/feedingTime.vue'
import feedingShare from './pages/feeding/feedingShare.vue'
import setFeeding from './pages/feeding/setFeeding.vue'
import QibengControl from './pages/qibengControl/qibengControl.vue'
import ShuibengControl from './pages/shuibengControl/shuibengControl.vue'
import Guolvtong from './pages/guolvtong/guolvtong.vue'
import UsedDevListMessage from './pages/usedDevList/message.vue'
import UsedDevListVideoSrc from './pages/usedDevList/videoSrc.vue'
import UsedDevListCircle from './pages/usedDevList/circle.vue'
import UsedDevListMy from './pages/usedDevList/my.vue'
import UsedDevListWxSrc from './pages/usedDevList/wxSrc.vue'
import LoginPage from './pages/login/login.vue'
import LoginWechatPage from './pages/loginWechat/loginWechat.vue'
import RegisterPage from './pages/register/register.vue'
import ForgetPasswordPage from './pages/forgetPassword/forgetPassword.vue'
import LegacyLampPage from './pages/control/control.vue'
import lightControl from './pages/lightControl/lightControl.vue'
import ShuiBengHome from './pages/shuiBengWiFi/home.vue'
import ShuiBengTravel from './pages/shuiBengWiFi/travel.vue'
import QxLampPage from './pages/specQxControl/specQxControl.vue'
import VoicePage from './pages/yuyinControl/yuyinControl.vue'

export interface AppRoute extends RouteDef {
  /** What the page is, for placeholders and the README. */
  label: string
  built: boolean
}

const APP_TITLE = '维莫拉'

type Bar = 'platform' | 'own' | 'own-scrolls' | 'none'

function route(path: string, label: string, bar: Bar, title = APP_TITLE, page?: Component): AppRoute {
  return {
    path,
    label,
    page: page ?? NotBuilt,
    built: !!page,
    title: bar === 'platform' ? title : '',
    ownBar: bar === 'own' || bar === 'own-scrolls',
    scrolls: bar === 'own-scrolls',
    noBar: bar === 'none',
  }
}

/** Every page of the app, in order; the first is the entry page. */
export const routes: AppRoute[] = [
  route('pages/usedDevList/usedDevList', 'Devices', 'platform', APP_TITLE, UsedDevList),
  route('pages/shuiBengWiFi/home', 'Wi-Fi water pump', 'own-scrolls', APP_TITLE, ShuiBengHome),
  route('pages/shuiBengWiFi/travel', 'Wi-Fi water-pump schedule entry', 'own-scrolls', APP_TITLE, ShuiBengTravel),
  route('pages/feeding/feeding', 'Feeder', 'own-scrolls', APP_TITLE, feeding),
  route('pages/feeding/feedingTime', 'Timed-feeding entry', 'own', APP_TITLE, feedingTime),
  route('pages/feeding/setFeeding', 'Feeding plan', 'own-scrolls', APP_TITLE, setFeeding),
  route('pages/feeding/feedingShare', 'Feeder sharing', 'own-scrolls', APP_TITLE, feedingShare),
  route('pages/usedDevList/message', 'Phone-number login', 'platform', APP_TITLE, UsedDevListMessage),
  route('pages/usedDevList/wifiDescribe', 'Provisioning guide', 'platform', APP_TITLE, wifiDescribe),
  route('pages/usedDevList/videoSrc', 'Videos', 'platform', APP_TITLE, UsedDevListVideoSrc),
  route('pages/usedDevList/circle', 'Community', 'platform', APP_TITLE, UsedDevListCircle),
  route('pages/usedDevList/my', 'Account', 'own', APP_TITLE, UsedDevListMy),
  route('pages/usedDevList/wxSrc', 'Customer service', 'own', APP_TITLE, UsedDevListWxSrc),
  route('platform/appUpdate/upgradePopup', 'App update', 'none', APP_TITLE, UpgradePopup),
  route('pages/addDevPage/addDevPage', 'Add a Bluetooth device', 'platform', APP_TITLE, addDevPage),
  route('pages/control/control', 'Older lamp', 'own-scrolls', APP_TITLE, LegacyLampPage),
  route('pages/qibengControl/qibengControl', 'Air pump', 'own-scrolls', APP_TITLE, QibengControl),
  route('pages/shuibengControl/shuibengControl', 'Water pump', 'own-scrolls', APP_TITLE, ShuibengControl),
  route('pages/guolvtong/guolvtong', 'Filter canister', 'own-scrolls', APP_TITLE, Guolvtong),
  route('pages/specQxControl/specQxControl', 'QX lamp', 'own', APP_TITLE, QxLampPage),
  route('pages/login/login', 'Account and password', 'own', APP_TITLE, LoginPage),
  route('pages/loginWechat/loginWechat', 'WeChat login', 'platform', '', LoginWechatPage),
  route('pages/yuyinControl/yuyinControl', 'Voice wake words', 'own', APP_TITLE, VoicePage),
  route('pages/register/register', 'Registration', 'platform', '', RegisterPage),
  route('pages/forgetPassword/forgetPassword', 'Password reset', 'platform', '', ForgetPasswordPage),
  route('pages/lightControl/lightControl', 'Lamp', 'own-scrolls', APP_TITLE, lightControl),
  route('pages/ota_asr5601_dev_list/ota_asr5601_dev_list', 'ASR5601 devices', 'own', APP_TITLE, ota_asr5601_dev_list),
  route('pages/asr5601_OtaPage/asr5601_OtaPage', 'ASR5601 update', 'own', APP_TITLE, asr5601_OtaPage),
  route('pages/otaType/otaType', 'Firmware update', 'own', APP_TITLE, otaType),
  route('pages/addDevType/addDevType', 'Add a device', 'own', APP_TITLE, addDevType),
  route('pages/AddWifiDevPager/AddWifiDevPager', 'Wi-Fi provisioning', 'own', APP_TITLE, AddWifiDevPager),
  route('pages/otaList/otaList', 'Firmware list', 'own', APP_TITLE, otaList),
  route('pages/otapage/otapage', 'Firmware update progress', 'own', APP_TITLE, otapage),
  route('pages/webPage/webPage', 'Web page', 'platform', APP_TITLE, WebPage),
]

export const ENTRY_ROUTE = routes[0].path

