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
import { reactive, toRaw } from 'vue'
import * as act from './actions'
import { cardView, getItemName, versionLine, type CardView } from './cards'
import { home } from './home'
import { connectBle, devBleConnect, newConnectBle } from './hub'
import { readAllDevEEE4, sendHex } from './legacyService'
import { allDevSave2Local, allDevSave2Net, checkConnect, checkMacConnect, connectedIds, getDevItemByMac, getMydevIndexByMac, showList, upLoadItem2Net, type ConnectedIds } from './listStore'
import { bottomClick, getABSUrl, getPairBeanByBlue, go2web, loadHome, showComfirmDialog, showLoading, showToast } from './startup'

export function createHomePage() {
  const h = home()
  // the connected ids, gathered once per redraw for all the cards
  let idsAt = -1
  let ids: ConnectedIds = { ids: new Set(), odd: [] }
  const redraws = new Set<() => void>()
  const connectedNow = (): ConnectedIds => {
    if (idsAt !== h.state.tick) {
      ids = connectedIds(h)
      idsAt = h.state.tick
    }
    return ids
  }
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
    /** What the card of the list's `index`-th item shows now, read from the plain record. */
    card(item: DeviceItem, index: number): CardView {
      const raw = toRaw(item)
      return cardView(raw, index, checkConnect(h, raw, connectedNow()), checkItemConnect(raw), String(globalData.imageBaseUrl ?? ''))
    },
    /** A card follows the redraw: `fn` is called at each one, until the release is called. */
    onRedraw(fn: () => void): () => void {
      redraws.add(fn)
      return () => void redraws.delete(fn)
    },
    /** The redraw of the cards: each builds its view, and only a changed one is drawn again. */
    redrawCards() {
      for (const fn of redraws) fn()
    },
    cardKeys,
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
    allDevSave2Net: () => allDevSave2Net(h),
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

/**
 * The cards' keys: the device (its ids and model), and which of its kind it is, so a card
 * stays with its device when the list is reordered or read back from storage.
 */
export function cardKeys(rows: readonly DeviceItem[]): string[] {
  const seen = new Map<string, number>()
  return rows.map((item) => {
    const base = `${String(item?.mac ?? '').toUpperCase()}|${String(item?.equipmentSysId ?? '')}`
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    return `${base}|${n}`
  })
}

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
