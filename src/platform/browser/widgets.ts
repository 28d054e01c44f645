import { showDialog, showConfirmDialog, closeDialog, showToast, closeToast, showLoadingToast, Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import zhTW from 'vant/es/locale/lang/zh-TW'
import enUS from 'vant/es/locale/lang/en-US'
import jaJP from 'vant/es/locale/lang/ja-JP'
import { ok, type Nav, type Widgets } from '../types'

/** The widget library's own texts by language tag (anything else reads as Simplified Chinese). */
const LIBRARY_TEXTS: Record<string, Parameters<typeof Locale.use>[1]> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  'en-US': enUS,
  'ja-JP': jaJP,
}

type OpenOverlay = Nav['openOverlay']

/**
 * True when the dialog is answered with its confirm button. The back key closes a dialog
 * without an answer (through the page stack's overlays): that counts as cancel, so the call
 * always completes.
 */
function answered(dialog: Promise<unknown>, openOverlay: OpenOverlay | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    let release: () => void = () => {}
    const done = (confirm: boolean) => {
      release()
      resolve(confirm)
    }
    if (openOverlay)
      release = openOverlay(() => {
        closeDialog()
        done(false)
      })
    dialog.then(
      () => done(true),
      () => done(false),
    )
  })
}

/**
 * Toasts, the loading overlay and modal dialogs on Vant's widgets. With the page stack's
 * `openOverlay`, an open dialog or action sheet is closed by the back key as a cancel.
 */
export function createVantWidgets(openOverlay?: OpenOverlay): Widgets {
  let loadingShown = false
  let modals = 0
  let cancelText = '取消'
  const counted = async <T>(p: Promise<T>): Promise<T> => {
    modals++
    try {
      return await p
    } finally {
      modals--
    }
  }
  return {
    modalOpen: () => modals > 0,
    setLanguage(o) {
      const tag = LIBRARY_TEXTS[o.tag] ? o.tag : 'zh-CN'
      Locale.use(tag, LIBRARY_TEXTS[tag])
      cancelText = o.cancelText
      document.documentElement.lang = o.tag
      document.title = o.appName
    },
    showToast(o) {
      loadingShown = false
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
      showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: 'app-toast' })
      return ok()
    },
    hideToast() {
      closeToast()
      return ok()
    },
    showLoading(o) {
      loadingShown = true
      showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, className: 'app-loading' })
      return ok()
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
      return ok()
    },
    async showModal(o) {
      const opts = {
        title: o.title || undefined,
        message: o.content,
        confirmButtonText: o.confirmText,
        cancelButtonText: o.cancelText,
        // the back key reaches the dialog through the page stack, not by itself
        closeOnPopstate: false,
      }
      const confirm = await counted(answered(o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts), openOverlay))
      return ok({ confirm, cancel: !confirm })
    },
    async showActionSheet(o) {
      const { showActionSheetPick } = await import('./actionSheet')
      return counted(showActionSheetPick(o.itemList, cancelText, openOverlay))
    },
  }
}
