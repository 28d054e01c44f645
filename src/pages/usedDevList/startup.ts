/**
 * What the entry page does when it is loaded, in order, and its background duties: the
 * model table's version check and download, the banners, the models for the card buttons,
 * the bottom bar, the 1000 ms redraw and, on Android, the app-update check.
 */
import { nextTick } from 'vue'
import { globalData } from '../../App'
import { config } from '../../config'
import { platform } from '../../platform'
import { getSaveData, initDefTravelname, saveData } from '../../common/data_utils'
import { t } from '../../common/i18n'
import { error, log } from '../../common/log'
import { checkBeanOk, getAppBannerList, getPairFileVerson, getPariFile, request } from '../../common/net_work'
import { builtInTable, fetchBuiltInTable, getMySaveBasePairData, hasStoredTable, holdBuiltInTable, saveBasePairData, tableInMemory, type BasePairData, type PairRow } from '../../common/pairData'
import { whenIdle } from '../../common/idle'
import { dialogOf, type MyDialogApi } from '../../common/tips'
import { listKey } from '../../common/save'
import { saveAll } from '../../common/utils'
import { appVersionCode, askAppUpdate, isIssuedRelease, isSilentRelease, openUpdatePrompt, silenceUpdate, type AppUpdateAnswer } from '../../common/appUpdate'
import { refreshList, type Banner, type Home, type Tab } from './home'
import { installConnectionListener, installAdapterListener, openBluetootAdapter, shareConnectionMap } from './hub'
import { installLegacyService, readAllDevEEE4 } from './legacyService'
import { allDevSave2Local, allDevSaveSoon, flushListSave, followStoredList, reloadList, resetAll, rowsOf, type LoginRecord } from './listStore'
import { installReadCallBack } from './readCallBack'
import { eventToItem } from './replies'
import { applyKnobRule } from './cards'
import type { EventRecord } from '../../common/NotifyEventUtils'

export const REDRAW_MS = 1000
/** The app's id in the app runtime, sent with the update check. */
export const WEB_PAGE = 'pages/webPage/webPage'

const TAB_HOME: Tab = { name: '首页', imageUrl: '../../static/indexs.png', greyImageUrl: '../../static/indexIcon.png' }
const TAB_VIDEO: Tab = { name: '视频', imageUrl: '../../static/videos.png', greyImageUrl: '../../static/videoIcon.png' }
const TAB_CIRCLE: Tab = { name: '圈子', imageUrl: '../../static/circles.png', greyImageUrl: '../../static/circleIcon.png' }
const TAB_MY: Tab = { name: '我的', imageUrl: '../../static/my.png', greyImageUrl: '../../static/myIcon.png' }

export const FOUR_TABS: readonly Tab[] = [TAB_HOME, TAB_VIDEO, TAB_CIRCLE, TAB_MY]
export const TWO_TABS: readonly Tab[] = [TAB_HOME, TAB_MY]

/** The two built-in banners, their links on the community host. */
export function banOffLine(): Banner[] {
  return [
    { imageUrl: '../../static/banner/banner1.png', redirectUrl: config.communityHost + '/h5/#/' },
    { imageUrl: '../../static/banner/banner2.jpg', redirectUrl: config.communityHost + '/h5/#/circlePages/details?id=4081' },
  ]
}

// ------------------------------------------------------------------ small page operations

/** The image base URL followed by the path (the cards' pictures). */
export function getABSUrl(path: string | null | undefined): string {
  return String(globalData.imageBaseUrl ?? '') + String(path ?? '')
}

export function hasBasePair(): boolean {
  return !!getMySaveBasePairData()
}

/** The first model of `pariData` whose name equals the item's; nothing without a list. */
export function getPairBeanByBlue(h: Home, item: { name?: string } | null | undefined): PairRow | undefined {
  // before the stored table was taken in (the first moments after start), it is read now
  const rows = (h.state.pariData ?? getMySaveBasePairData())?.rows
  if (!Array.isArray(rows)) return undefined
  return rows.find((r) => r?.name === item?.name)
}

export function showToast(text: string): void {
  platform().ui.showToast({ title: String(text ?? ''), icon: 'none' })
}

/** The loading overlay, touches not blocked, no time limit. */
export function showLoading(text: string): void {
  platform().ui.showLoading({ title: String(text ?? ''), mask: false })
}

/** The confirmation of the page's own mydialog, with "确定" and "取消". */
export function showComfirmDialog(h: Home, tips: string, sure?: () => void, cancel?: () => void): void {
  const d = dialogOf<MyDialogApi>(h.dialogs, 'dialog', 'showComfirmDialog')
  if (!d) {
    error('showComfirmDialog: the entry page has no mydialog yet')
    return
  }
  d.showComfirmDialog({ tips, btnSureText: t('确定'), btnCancelText: t('取消'), sure, cancel })
}

export function checkLanguage(h: Home): void {
  const lang = String(platform().system.info().language ?? '')
  h.state.nowLanguage = lang === 'zh' || lang.startsWith('zh-') ? 0 : 1
}

/** Tab taps, carried out after the next redraw. */
export function bottomClick(h: Home, index: number): void {
  void nextTick(() => {
    if (h.state.appType) {
      h.state.bottomNum = index
      return
    }
    if (index === 1) platform().nav.navigateTo('/pages/usedDevList/videoSrc')
    else if (index === 2) platform().nav.navigateTo('/pages/usedDevList/circle')
    else h.state.bottomNum = index
  })
}

/**
 * One redraw: the knob rule on every air pump, the list stored when the rule or a
 * notification since the last tick changed it, then the cards are drawn again, unless a
 * page lies above the entry page.
 */
export function homeTick(h: Home): void {
  for (const item of rowsOf(h)) if (applyKnobRule(item)) allDevSaveSoon(h)
  flushListSave(h)
  if (h.shown) refreshList(h)
}

/** The redraw every 1000 ms for the app's life; a running timer is stopped first. */
export function roundRefershUi(h: Home): void {
  if (h.redrawTimer !== null) clearInterval(h.redrawTimer)
  h.redrawTimer = setInterval(() => homeTick(h), REDRAW_MS)
}

// ------------------------------------------------------------------ banners

export async function getBannerList(h: Home): Promise<void> {
  const r = await getAppBannerList()
  try {
    if (checkBeanOk(r)) {
      const list = r.data?.rows
      const rows = Array.isArray(list) ? list : []
      h.state.bannerData = rows.map((row) => ({ imageUrl: getABSUrl(row.imageUrl), redirectUrl: String(row.redirectUrl ?? '') }))
    } else h.state.bannerData = banOffLine()
  } catch (e) {
    error('getBannerList: the answer could not be read', e)
  }
}

/**
 * A banner tap: the web page of the link, URL-encoded into the query. A path is taken on the
 * community host; only http and https links open. `canNavto` is released in every case.
 */
export function go2web(h: Home, link: string): void {
  if (!h.state.canNavto) return
  h.state.canNavto = false
  try {
    const text = String(link ?? '').trim()
    let url: URL
    try {
      url = new URL(text.startsWith('/') ? config.communityHost + text : text)
    } catch {
      error('go2web: not a link', text.slice(0, 80))
      return
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      error('go2web: only http and https links open; refused', url.protocol)
      return
    }
    const r = platform().nav.navigateTo(`/${WEB_PAGE}?url=${encodeURIComponent(url.href)}`)
    if (!r.ok) log('go2web: navigation refused', r.errMsg)
  } finally {
    h.state.canNavto = true
  }
}

// ------------------------------------------------------------------ the model table

/** Asks for the model table's version and downloads the table when the stored one differs. */
export async function checkBasePairDataVersion(h: Home): Promise<void> {
  const r = await getPairFileVerson()
  if (!checkBeanOk(r)) {
    log('checkBasePairDataVersion: no version', r.errMsg ?? r.data?.code)
    return
  }
  const version = r.data?.latestConfigversion
  const stored = getSaveData('BasePairVersion')
  if (stored !== '' && String(stored) === String(version)) return
  await getBasePairData(h, String(version ?? ''))
}

/** Downloads and stores the table; its version is stored only when the table was. */
export async function getBasePairData(h: Home, version: string): Promise<void> {
  const r = await getPariFile()
  if (!checkBeanOk(r) || !r.data) {
    log('getBasePairData: no table', r.errMsg ?? r.data?.code)
    return
  }
  const table = r.data as BasePairData
  if (saveBasePairData(table)) saveData('BasePairVersion', version)
  else error('getBasePairData: the table was not stored; its version is not recorded')
  if (!h.state.mydevData) return
  const rows = Array.isArray(table.rows) ? table.rows : []
  for (const item of rowsOf(h)) {
    const row = rows.find((m) => m?.name === item?.name)
    if (!row) continue
    item.equipmentSys = { ...(item.equipmentSys ?? {}), isI18n: row.isI18n, imgUrl: row.imgUrl, config: row.config }
    item.equipmentType = { ...(item.equipmentType ?? {}), iconUrl: row.equipmentType?.iconUrl, iconSelectedUrl: row.equipmentType?.iconSelectedUrl } as typeof item.equipmentType
  }
  saveAll()
}

/** The models without configuration, for the card buttons. */
export async function getDevPairList(h: Home): Promise<void> {
  const r = await request('equipmentSysWithNoConfigList', { userId: globalData.userid }, 'GET')
  if (!checkBeanOk(r)) return
  h.state.pariData = r.data as BasePairData
  globalData.pariData = r.data
}

// ------------------------------------------------------------------ the app update (Android)

/** What an update answer asks for at start: nothing, a silent install or the prompt. */
export function updateAction(a: AppUpdateAnswer, versionCode: number, skipped: unknown): 'none' | 'silent' | 'prompt' {
  if (!isIssuedRelease(a, versionCode)) return 'none'
  if (Number(a.edition_force) !== 1 && String(skipped) === String(a.edition_number)) return 'none'
  return isSilentRelease(a) ? 'silent' : 'prompt'
}

/** The start-up check: the answer's version is kept, a skipped release is not offered again. */
export async function gengxin(): Promise<void> {
  const a = await askAppUpdate()
  if (!a) return
  saveData('onlineVersion', a.edition_number ?? '')
  const act = updateAction(a, appVersionCode(), getSaveData('up_skip'))
  if (act === 'silent') await silenceUpdate(String(a.edition_url ?? ''))
  else if (act === 'prompt') openUpdatePrompt(a)
}

// ------------------------------------------------------------------ start-up

/** The app events of the entry page (the older-profile ones come with its service). */
function initEvent(h: Home): void {
  const bus = platform().bus
  const on = (name: string, fn: (p?: any) => void) => {
    bus.on(name, fn)
    h.releases.push(() => bus.off(name, fn))
  }
  on('notify', (r: EventRecord) => eventToItem(h, r))
  on('allDevSave2Local', () => allDevSave2Local(h))
  on('addDevice', () => reloadList(h))
  on('resetAll', (rec: LoginRecord) => {
    resetAll(h, rec)
    void checkBasePairDataVersion(h)
  })
  // a second tab of the app: follow the list it stores, never write over it
  h.releases.push(platform().storage.onChangedElsewhere((key) => {
    if (key === null || key === listKey()) followStoredList(h)
  }))
  installLegacyService(h)
  h.afterShow = readAllDevEEE4
}

/**
 * A phone without a stored table stores the built-in one. Start-up began fetching it
 * (`prepareStart`); where it is here already it is held at once, else as it comes, unless a
 * table was stored or held meanwhile (the cloud's). Held, it reads back from memory and is
 * written once the browser is idle.
 */
function storeBuiltInTable(h: Home): void {
  const table = builtInTable()
  if (table) {
    holdBuiltInTable(table)
    return
  }
  void fetchBuiltInTable().then(
    (t) => {
      if (hasStoredTable()) return
      holdBuiltInTable(t)
      globalData.pariData = t
      h.state.pariData = t
    },
    (e: unknown) => error('the built-in table not fetched', e),
  )
}

/**
 * The home's model list starts as the stored table (the models list of the cloud replaces
 * it when it comes). No card shows the table, and reading the stored one takes longer than
 * drawing the first screen: where it is not in memory yet it is read once the screen is
 * drawn. Pieces that turn out unreadable are replaced by the built-in table then.
 */
function takeStoredTable(h: Home): void {
  const take = (table: BasePairData | null) => {
    globalData.pariData = table
    h.state.pariData = table
  }
  if (tableInMemory()) return take(getMySaveBasePairData())
  take(null)
  whenIdle(() => {
    const stored = getMySaveBasePairData()
    if (!stored) storeBuiltInTable(h)
    // the built-in table in the pieces' place is held at once where it was fetched already;
    // else it is taken in as it comes
    const table = stored ?? (tableInMemory() ? getMySaveBasePairData() : null)
    if (table && h.state.pariData === null) take(table)
  })
}

/** Start-up, once per load; listeners and the redraw timer only once per app process. */
export function loadHome(h: Home): void {
  const p = platform()
  const s = h.state
  if (!hasStoredTable()) storeBuiltInTable(h)
  const str = (k: string) => {
    const v = getSaveData(k)
    return v === undefined || v === null ? '' : (v as string)
  }
  globalData.userid = str('userid')
  globalData.token = str('token')
  globalData.userName = String(str('userName'))
  globalData.userType = str('userType')
  s.userId = globalData.userid
  s.bottomNum = 0
  s.listIsEdit = false
  initDefTravelname(t('行程预设'))
  void openBluetootAdapter(h)
  const first = !h.installed
  if (first) {
    installConnectionListener(h)
    initEvent(h)
    installAdapterListener(h)
  }
  shareConnectionMap(h)
  if (first) {
    installReadCallBack(h)
    roundRefershUi(h)
    // a store still waiting for its tick is made before the app may be stopped
    h.releases.push(p.runtime.onBackground(() => flushListSave(h)))
    h.installed = true
  }
  s.version = p.runtime.version().name
  checkLanguage(h)
  if (p.system.info().platform === 'android') {
    s.phoneModel = 2
    s.appType = s.nowLanguage === 1
    void nextTick(() => void gengxin())
  } else {
    s.phoneModel = 1
    s.appType = true
  }
  s.bottomTabList = (s.appType ? TWO_TABS : FOUR_TABS).map((tab) => ({ ...tab }))
  takeStoredTable(h)
  void getBannerList(h)
  void getDevPairList(h)
  void checkBasePairDataVersion(h)
}
