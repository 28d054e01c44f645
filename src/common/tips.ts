/**
 * The openers of the global dialogs, and the records the dialogs take.
 *
 * How a page hands its dialogs to the openers: the page embeds the dialog in its template
 * under the fixed reference name (`dialog` for mydialog, `myWifiDialog` for myWifiDialog,
 * `gdialog` for GDialog) and passes a page object whose `$refs` holds them:
 *
 *   <myWifiDialog ref="myWifiDialog" />            (template)
 *
 *   // Options API: the component itself is the page object
 *   showComfirmDialog(this, t('是否删除设备'), onSure)
 *
 *   // <script setup>, or a plain logic module given the refs
 *   const wifi = useTemplateRef<WifiDialogApi>('myWifiDialog')
 *   const page = dialogPage({ myWifiDialog: wifi })
 *   showComfirmDialog(page, t('是否删除设备'), onSure)
 *
 * A reference that holds nothing (the page does not embed that dialog, or is not mounted
 * yet) makes the opener do nothing.
 */
import { error } from './log'
import { t } from './i18n'

type Callback = (...args: any[]) => void

/** What mydialog takes from its caller; every field may be left out. */
export interface MyDialogRecord {
  tips?: string
  btnSureText?: string
  btnCancelText?: string
  /** Number input only. */
  titleText?: string
  /** Confirm and tips: the typed text (empty); number input: the typed text; preset sheets: 1, 2 or 0. */
  sure?: Callback
  cancel?: Callback
  /** Called on a tap outside the panel; without it such a tap only closes. */
  outsideCancel?: Callback
}

export interface MyDialogApi {
  showTipsDialog(rec?: MyDialogRecord): void
  showComfirmDialog(rec?: MyDialogRecord): void
  showInputTimeDialog(rec?: MyDialogRecord): void
  showYuSheDialog(rec?: MyDialogRecord): void
  showSaveYuSheDialog(rec?: MyDialogRecord): void
}

/** The record that becomes the whole state of myWifiDialog while it is open. */
export interface WifiDialogRecord {
  /** 1 confirm, 2 choose one name, 5 title and content, 6 title and content with one button. */
  dialogType?: number
  dialogTips?: string
  dialogCon?: string
  btnSureText?: string
  btnCancelText?: string
  nameList?: string[]
  nameListClick?: (index: number) => void
  sure?: Callback
  cancel?: Callback
  inputValue?: unknown
  /** Set by the dialog: true while this record is on screen. */
  isShow?: boolean
}

export interface WifiDialogApi {
  showComfirmDialog(rec?: WifiDialogRecord): void
  showSpectrumsDialog(rec?: WifiDialogRecord): void
}

/** A tank size in whole centimetres. */
export interface GBean {
  l: number
  w: number
  h: number
}

export interface GDialogApi {
  showGdialog(bean?: GBean | null, sure?: (bean: GBean) => void, cancel?: () => void): void
}

/** Anything with the dialogs under their reference names. */
export interface DialogPage {
  $refs?: Record<string, unknown>
}

type RefLike = { readonly value: unknown } | (() => unknown)

/** A page object for the openers built from template refs (or getters) by reference name. */
export function dialogPage(refs: Record<string, RefLike>): DialogPage {
  const $refs: Record<string, unknown> = {}
  for (const [name, r] of Object.entries(refs)) {
    Object.defineProperty($refs, name, {
      enumerable: true,
      get: () => (typeof r === 'function' ? r() : r.value),
    })
  }
  return { $refs }
}

/** The instance a page embeds under a reference name, or nothing. */
export function dialogOf<T>(page: DialogPage | null | undefined, name: string, method: string): T | null {
  let inst = page?.$refs?.[name]
  if (Array.isArray(inst)) inst = inst[0]
  if (!inst || typeof (inst as Record<string, unknown>)[method] !== 'function') return null
  return inst as T
}

/**
 * Opens the page's myWifiDialog as a confirm dialog with the buttons "确认" and "取消",
 * on a zero-delay timer: after the calling handler has returned and any dialog that was
 * closing has closed, so a dialog's own callback may call it.
 */
export function showComfirmDialog(page: DialogPage, text: string, sure?: Callback, cancel?: Callback): void {
  setTimeout(() => {
    const d = dialogOf<WifiDialogApi>(page, 'myWifiDialog', 'showComfirmDialog')
    if (!d) {
      error('showComfirmDialog: the page embeds no myWifiDialog')
      return
    }
    d.showComfirmDialog({
      dialogType: 1,
      dialogTips: text,
      btnSureText: t('确认'),
      btnCancelText: t('取消'),
      sure,
      cancel,
    })
  }, 0)
}

/** Opens the page's tank-size dialog at once with a copy of the size (or its last values). */
export function showGdialog(page: DialogPage, bean: GBean | null | undefined, sure?: (bean: GBean) => void, cancel?: () => void): void {
  const g = dialogOf<GDialogApi>(page, 'gdialog', 'showGdialog')
  if (!g) {
    error('showGdialog: the page embeds no GDialog')
    return
  }
  g.showGdialog(bean, sure, cancel)
}
