/**
 * The entry page's state for the life of the app process. The entry page may be loaded
 * afresh (it redirects onto itself), but the hub it installs stays one: one listener of each
 * kind, one redraw timer, one connection map, one repeat filter, one `syncList`. Every
 * module of this directory works on the `Home` of the installed platform.
 */
import { reactive } from 'vue'
import { platform, type Platform, type Unsubscribe } from '../../platform'
import type { BasePairData } from '../../common/pairData'
import type { DeviceList } from '../../common/save'
import type { DialogPage } from '../../common/tips'

export interface Tab {
  /** Catalogue key of the label. */
  name: string
  imageUrl: string
  greyImageUrl: string
}

export interface Banner {
  imageUrl: string
  redirectUrl: string
}

export interface ConnectionChange {
  deviceId: string
  connected: boolean
}

/** What the entry page shows and works on. */
export interface HomeState {
  /** 1 iOS, 2 Android. */
  phoneModel: number
  /** 0 Chinese system language, 1 any other. */
  nowLanguage: number
  /** True with the two-tab bar. */
  appType: boolean
  bottomNum: number
  bottomTabList: Tab[]
  version: string
  bannerData: Banner[] | null
  pariData: BasePairData | null
  canNavto: boolean
  userId: string | number
  bleOpen: boolean
  listIsEdit: boolean
  /** The in-memory device list; null until the first show. */
  mydevData: DeviceList | null
  /** Keys the card pictures; a new value reloads them. */
  imgRefresh: number
  userName: string
  userid: string | number
  /** Counts the redraws; the view re-renders on it. */
  tick: number
  /** The finger moved since it touched a card. */
  touchType: boolean
  /** The cards' wobble: skew angles in degrees. */
  wobble: [number, number]
  /** The item whose name is being changed. */
  editItem: DeviceListRow | null
}

type DeviceListRow = DeviceList['rows'][number]

/** The hub's records and the handles of what it installed. */
export interface Home {
  readonly state: HomeState
  /** The connection map: device id to connected, shared by reference with the link layer. */
  readonly map: Record<string, boolean>
  /** The repeat filter: the last state passed on for each id. */
  readonly bleConnection: ConnectionChange[]
  /** Older-profile devices sent the time frame since the page was last shown. */
  readonly syncList: string[]
  /** Connection generation per id: moved by every passed change, so a set-up chain knows its connection. */
  readonly generation: Map<string, number>
  /** Listeners and timers installed once per process. */
  installed: boolean
  readonly releases: Unsubscribe[]
  redrawTimer: ReturnType<typeof setInterval> | null
  /** The page's dialogs (mydialog, myWifiDialog), once the view has mounted them. */
  dialogs: DialogPage | null
  /** Counts batch uploads and resets; only the reply to the latest upload since the last reset is applied. */
  syncSeq: number
  /** Items deleted on the phone whose removal from the cloud is under way: a sync reply does not bring them back. */
  readonly removing: DeviceListRow[]
  /** The entry page is the shown page (no page above it). */
  shown: boolean
  /**
   * Run a while after each show of the list (the older pumps' status request); the start-up
   * sets it, so the list store calls it without importing the layers above it.
   */
  afterShow: (h: Home) => void
  /** The list changed since it was last stored; the next redraw tick stores it. */
  savePending: boolean
}

function freshState(): HomeState {
  return {
    phoneModel: 1,
    nowLanguage: 0,
    appType: false,
    bottomNum: 0,
    bottomTabList: [],
    version: '1.0.0',
    bannerData: null,
    pariData: null,
    canNavto: true,
    userId: '',
    bleOpen: false,
    listIsEdit: false,
    mydevData: null,
    imgRefresh: 0,
    userName: '',
    userid: '',
    tick: 0,
    touchType: false,
    wobble: [0, 0],
    editItem: null,
  }
}

const homes = new WeakMap<Platform, Home>()

/** The entry page's state of the running app (one per installed platform). */
export function home(): Home {
  const p = platform()
  let h = homes.get(p)
  if (!h) {
    h = {
      state: reactive(freshState()) as HomeState,
      map: {},
      bleConnection: [],
      syncList: [],
      generation: new Map(),
      installed: false,
      releases: [],
      redrawTimer: null,
      dialogs: null,
      syncSeq: 0,
      removing: [],
      shown: false,
      afterShow: () => {},
      savePending: false,
    }
    homes.set(p, h)
  }
  return h
}

/** Stops what the home installed (tests end an app process with it). */
export function shutDownHome(): void {
  let p: Platform
  try {
    p = platform()
  } catch {
    return // no app process to end
  }
  const h = homes.get(p)
  if (!h) return
  if (h.redrawTimer !== null) clearInterval(h.redrawTimer)
  h.redrawTimer = null
  for (const off of h.releases.splice(0)) off()
  h.installed = false
  homes.delete(p)
}

/** Redraws the page (`refreshList`): the cards follow the stored state at the next tick. */
export function refreshList(h: Home): void {
  h.state.tick++
}
