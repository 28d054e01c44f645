/**
 * The entry page's logic, as the view binds it: the home of the running app (see home.ts)
 * with the page's hooks and the operations its template and the flat library call.
 */
import type { Query } from '../../platform/nav'
import type { DeviceItem } from '../../common/save'
import type { DialogPage } from '../../common/tips'
import { home } from './home'
import { checkConnect, checkMacConnect, connectBle, devBleConnect, newConnectBle } from './hub'
import { readAllDevEEE4, sendHex } from './legacyService'
import { allDevSave2Local, getDevItemByMac, getMydevIndexByMac, showList, upLoadItem2Net } from './listStore'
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
