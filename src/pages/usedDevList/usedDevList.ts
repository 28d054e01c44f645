/**
 * The entry page's logic, as the view binds it: the home of the running app (see home.ts)
 * with the page's hooks and the operations its template and the flat library call.
 */
import type { Query } from '../../platform/nav'
import type { DeviceItem } from '../../common/save'
import type { DialogPage } from '../../common/tips'
import { globalData } from '../../App'
import { platform } from '../../platform'
import { checkItemConnect } from '../../common/utils'
import { reactive } from 'vue'
import * as act from './actions'
import { cardView, getItemName, versionLine, type CardView } from './cards'
import { home } from './home'
import { connectBle, devBleConnect, newConnectBle } from './hub'
import { readAllDevEEE4, sendHex } from './legacyService'
import { allDevSave2Local, checkConnect, checkMacConnect, getDevItemByMac, getMydevIndexByMac, showList, upLoadItem2Net } from './listStore'
import { bottomClick, getABSUrl, getPairBeanByBlue, go2web, loadHome, showComfirmDialog, showLoading, showToast } from './startup'

export function createHomePage() {
  const h = home()
  const page = {
    state: h.state,
    home: h,
    load(_q?: Query) {
      loadHome(h)
    },
    show() {
      showList(h)
    },
    hide() {
      h.shown = false
    },
    /** A still long press on a card: the wobble on every card, and edit mode. */
    skew() {
      if (h.state.touchType) return
      const steps = wobbleSteps(() => platform().random())
      steps.forEach((step, i) => setTimeout(() => (h.state.wobble = step), WOBBLE_STEP_MS * (i + 1)))
      h.state.listIsEdit = true
    },
    touchstartType() {
      h.state.touchType = false
    },
    touchmoveType() {
      h.state.touchType = true
    },
    touchendType() {
      h.state.touchType = false
    },
    /** A tap on the list background leaves edit mode. */
    baseLayoutClick() {
      h.state.listIsEdit = false
    },
    cards(): CardView[] {
      return (h.state.mydevData?.rows ?? []).map((item, i) =>
        cardView(item, i, checkConnect(h, item), checkItemConnect(item), String(globalData.imageBaseUrl ?? '')),
      )
    },
    versionLine: () => versionLine(h.state.phoneModel, h.state.version, h.state.userName, h.state.userid),
    /** The view hands over its dialogs once mounted. */
    setDialogs(d: DialogPage) {
      h.dialogs = d
    },
    bottomClick: (i: number) => bottomClick(h, i),
    go2web: (link: string) => go2web(h, link),
    getABSUrl,
    getPairBeanByBlue: (item: DeviceItem) => getPairBeanByBlue(h, item),
    showToast,
    showLoading,
    showComfirmDialog: (tips: string, sure?: () => void, cancel?: () => void) => showComfirmDialog(h, tips, sure, cancel),
    // the page's own operations, which calls through the page reach before the library's
    sendHex: (hex: string, mac: string, uuid: string) => sendHex(hex, mac, uuid),
    checkConnect: (item: DeviceItem) => checkConnect(h, item),
    checkMacConnect: (id: string) => checkMacConnect(id, h),
    connectBle: (text: string) => connectBle(h, text),
    devBleConnect: (item: DeviceItem) => devBleConnect(h, item),
    newConnectBle: (item: DeviceItem) => newConnectBle(h, item),
    getDevItemByMac: (id: string) => getDevItemByMac(h, id),
    getMydevIndexByMac: (id: string) => getMydevIndexByMac(h, id),
    allDevSave2Local: () => allDevSave2Local(h),
    readAllDevEEE4: () => readAllDevEEE4(h),
    upLoadItem2Net,
    // card actions (taps that open pages, the quick buttons and the list edits)
    gotoControl: (item: DeviceItem) => void act.gotoControl(h, item),
    devListClick: (item: DeviceItem) => void act.devListClick(h, item),
    feederGo: (item: DeviceItem) => act.feederGo(h, item),
    shuiBengGo: (item: DeviceItem) => act.shuiBengGo(h, item),
    go2lightControl: act.go2lightControl,
    connectItem: (item: DeviceItem) => act.connectItem(h, item),
    WiFiTab: (item: DeviceItem) => act.WiFiTab(h, item),
    cheackBle: (type: number, item: DeviceItem) => void act.cheackBle(h, type, item),
    go2yuyinControl: (item: DeviceItem) => act.go2yuyinControl(h, item),
    go2AddDev: () => act.go2AddDev(h),
    btnModelClick: (item: DeviceItem) => act.btnModelClick(h, item),
    btnQibengOnOffClick: (item: DeviceItem) => act.btnQibengOnOffClick(h, item),
    btnWeiYu: (item: DeviceItem) => act.btnWeiYu(h, item),
    mainBtnOnOffClick: (item: DeviceItem) => act.mainBtnOnOffClick(h, item),
    /** The rename dialog: the view opens it with the item's current name. */
    rename: reactive({ show: false, text: '' }),
    setDevName(item: DeviceItem) {
      act.setDevName(h, item, () => {
        page.rename.text = getItemName(item)
        page.rename.show = true
      })
    },
    inputDialogToggle() {
      page.rename.show = !page.rename.show
    },
    dialogInputConfirm(text: string) {
      page.rename.show = false
      act.dialogInputConfirm(h, text)
    },
    devToTop: (item: DeviceItem) => void act.devToTop(h, item),
    delDevClick: (item: DeviceItem) => act.delDevClick(h, item),
    delDev: (item: DeviceItem) => void act.delDev(h, item),
    writeBLE: act.writeBLE,
    yuYinHex: act.yuYinHex,
  }
  return page
}

export type HomePage = ReturnType<typeof createHomePage>

/** The account tab shows in place of the list: tab 3 of four, tab 1 of two. */
export function showsAccount(state: { appType: boolean; bottomNum: number }): boolean {
  return state.bottomNum === (state.appType ? 1 : 3)
}

/** Whether a tab of the bar is the selected one. */
export function tabSelected(state: { bottomNum: number }, index: number): boolean {
  return state.bottomNum === index
}

export const WOBBLE_STEP_MS = 80

/** The wobble's nine steps: (1 + r, 1), (-1 - r, -1) four times with a fresh r, then (0, 0). */
export function wobbleSteps(random: () => number): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < 4; i++) {
    out.push([1 + random(), 1])
    out.push([-1 - random(), -1])
  }
  out.push([0, 0])
  return out
}
