import { showDialog, showConfirmDialog, showToast, closeToast, showLoadingToast } from 'vant'
import { ok, type Widgets } from '../types'

/** Toasts, the loading overlay and modal dialogs on Vant's widgets. */
export function createVantWidgets(): Widgets {
  let loadingShown = false
  return {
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
      }
      if (o.showCancel === false) {
        await showDialog(opts)
        return ok({ confirm: true, cancel: false })
      }
      try {
        await showConfirmDialog(opts)
        return ok({ confirm: true, cancel: false })
      } catch {
        return ok({ confirm: false, cancel: true })
      }
    },
    async showActionSheet(o) {
      const { showActionSheetPick } = await import('./actionSheet')
      return showActionSheetPick(o.itemList)
    },
  }
}
