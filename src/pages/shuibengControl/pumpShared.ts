/**
 * What the older-profile pump pages share (water pump, filter canister, air pump): the
 * control item and its parsed record, the text language, values handed to the entry page
 * ("sendHex", "READ"), the connection test, connecting behind the overlay, the reconnect
 * confirm, the page's own dialogs, its timers and listeners (all gone at unload), and the
 * save that keeps the status fields the entry page stored meanwhile.
 */
import { globalData } from '../../App'
import type { BusHandler } from '../../platform'
import { checkAddressConnect } from '../../common/bluetooth'
import { bleConnect, getStatusLog } from '../../common/data_utils'
import { listen, raise } from '../../common/events'
import { language, languageTypeOf } from '../../common/i18n'
import { error } from '../../common/log'
import type { PairConfig } from '../../common/pairData'
import type { DeviceItem, LegacyStatusLog } from '../../common/save'
import { dialogOf, type DialogPage, type MyDialogApi, type MyDialogRecord } from '../../common/tips'
import { hideloading, showLoading2, toastMsg } from '../../common/ui'

/** A pump page's copy of the item's record (read from storage, so checked where a field is used). */
export type PumpRecord = LegacyStatusLog
export type PumpItem = Partial<DeviceItem>

export const RECONNECT_TEXT = '当前设备断开，是否进行重新连接?'
export const CONNECT_FAILED_TEXT = '您的某些设备未能成功连接。请检查您的设备或关闭蓝牙并重新打开。'

function take<K extends keyof PumpRecord>(to: PumpRecord, from: PumpRecord, k: K): void {
  to[k] = from[k]
}

/** The item's status record: a text is parsed, nothing gives a new default record. */
export function parseRecord(statusLog: unknown): PumpRecord {
  if (statusLog && typeof statusLog === 'object') return JSON.parse(JSON.stringify(statusLog))
  const text = typeof statusLog === 'string' && statusLog.trim() ? statusLog : getStatusLog()
  try {
    const r = JSON.parse(text)
    return r && typeof r === 'object' ? r : JSON.parse(getStatusLog())
  } catch {
    return JSON.parse(getStatusLog())
  }
}

/** The model configuration the item carries (`equipmentSys.config`, text or record). */
export function itemConfig(item: PumpItem | null | undefined): PairConfig {
  const c = item?.equipmentSys?.config
  if (c && typeof c === 'object') return c
  try {
    const r = JSON.parse(String(c ?? ''))
    return r && typeof r === 'object' ? r : {}
  } catch {
    return {}
  }
}

/** The title: the record's `showName`, else the model name, with "*" and the count for a group. */
export function pumpTitle(item: PumpItem | null | undefined, record: PumpRecord): string {
  const name = String(record.showName || item?.name || '')
  const n = String(item?.mac ?? '').split(',').filter(Boolean).length
  return n > 1 ? `${name}*${n}` : name
}

/** The tab icons of the item's type: one image address per tab, and the selected forms. */
export function tabIcons(item: PumpItem | null | undefined): { plain: string[]; selected: string[] } {
  const base = String(globalData.imageBaseUrl ?? '')
  const split = (v: unknown) =>
    String(v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((p) => (/^https?:/.test(p) ? p : base + p))
  return { plain: split(item?.equipmentType?.iconUrl), selected: split(item?.equipmentType?.iconSelectedUrl) }
}

export function createPumpBase(dialogs: DialogPage) {
  const item: PumpItem = (globalData.controlItem as PumpItem | null) ?? { mac: '', name: '' }
  const languageType = languageTypeOf(item as never, true)
  /** The page's text of a key; with a value, it takes the place of the text's "%s". */
  const lang = (key: string, value?: string | number) => language(key, languageType, value)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const subs: (() => void)[] = []
  let gone = false

  /** A single delay that leaving the page cancels. */
  function later(ms: number, fn: () => void): void {
    if (gone) return
    const h = setTimeout(() => {
      timers.delete(h)
      if (!gone) fn()
    }, ms)
    timers.add(h)
  }

  function on(name: string, fn: BusHandler): void {
    subs.push(listen(name, fn))
  }

  /** An event of one of this item's device ids. */
  function isMine(id: unknown): boolean {
    return !!id && String(item.mac ?? '').toUpperCase().includes(String(id).toUpperCase())
  }

  const isConnected = () => checkAddressConnect(String(item.mac ?? ''))

  function sendHex(uuid: string, hex: string): void {
    raise('sendHex', { hex, mac: item.mac, uuid })
  }

  function read(short: string): void {
    raise('READ', { mac: item.mac, uuid: (globalData as unknown as Record<string, string>)[`UUID_${short}`] })
  }

  function dialog(): MyDialogApi | null {
    const d = dialogOf<MyDialogApi>(dialogs, 'dialog', 'showComfirmDialog')
    if (!d) error('the page embeds no mydialog')
    return d
  }

  /** The page's confirm with "确定" and "取消". */
  function confirm(tips: string, sure?: () => void, cancel?: () => void, outsideCancel?: () => void): void {
    if (gone) return
    const rec: MyDialogRecord = { tips, btnSureText: lang('确定'), btnCancelText: lang('取消'), sure, cancel, outsideCancel }
    dialog()?.showComfirmDialog(rec)
  }

  /** Connects every member behind the overlay; a failure asks the user to check the devices. */
  function connectNow(): void {
    if (gone) return
    showLoading2(lang('正在连接蓝牙'), true)
    bleConnect(String(item.mac ?? ''), (failures) => {
      hideloading()
      if (gone) return
      if (failures > 0) confirm(lang(CONNECT_FAILED_TEXT))
      else toastMsg(lang('连接成功'))
    })
  }

  /** The reconnect confirm, 50 ms later. */
  function connectBle(): void {
    later(50, () => confirm(lang(RECONNECT_TEXT), connectNow))
  }

  /** A member of this item disconnected: offer to reconnect. */
  function watchDisconnects(): void {
    on('onBLEConnectionStateChange', (e: { deviceId?: string; connected?: boolean }) => {
      if (e && e.connected === false && isMine(e.deviceId)) connectBle()
    })
  }

  /**
   * Stores the page's record as the item's status: the fields the entry page keeps from
   * the device's reports are taken from the item's current record, not from the page's.
   */
  function save(record: PumpRecord, entryFields: readonly (keyof PumpRecord)[]): void {
    const current = parseRecord(item.statusLog)
    const out: PumpRecord = { ...record }
    for (const k of entryFields) if (k in current) take(out, current, k)
    item.statusLog = JSON.stringify(out)
    raise('allDevSave2Local', item)
  }

  function dispose(): void {
    gone = true
    for (const h of timers) clearTimeout(h)
    timers.clear()
    subs.splice(0).forEach((off) => off())
  }

  return { item, languageType, lang, later, on, isMine, isConnected, sendHex, read, confirm, connectNow, connectBle, watchDisconnects, save, dispose, isGone: () => gone }
}

export type PumpBase = ReturnType<typeof createPumpBase>
