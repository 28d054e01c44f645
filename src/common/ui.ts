import { platform } from '../platform'
import { log } from './log'
import { t } from './i18n'

/** Toast of the text without an icon, for the platform's default time. */
export function showTips(text: string): void {
  platform().ui.showToast({ title: String(text ?? ''), icon: 'none' })
}

export const toastMsg = showTips

let hideSlot: ReturnType<typeof setTimeout> | null = null

function hideFromTimer(): void {
  if (hideSlot !== null) clearTimeout(hideSlot)
  hideSlot = null
  platform().ui.hideLoading()
}

/**
 * Shows the overlay and arms an automatic hide. The slot keeps only the newest timer; an
 * earlier one is left pending, so overlapping calls end at the first call's deadline and
 * `hideloading` cancels only the newest.
 */
function armed(title: string | undefined, ms: number): void {
  platform().ui.showLoading({ title: title ?? t('loading'), mask: false })
  hideSlot = setTimeout(hideFromTimer, ms)
}

export function loading(title?: string): void {
  armed(title, 5000)
}

export function loading10(title?: string): void {
  armed(title, 10000)
}

/** Cancels the remembered automatic hide and hides the overlay. */
export function hideloading(): void {
  hideFromTimer()
}

/** The overlay without mask and without automatic hide. */
export function showLoading(title?: string): void {
  platform().ui.showLoading({ title: title ?? t('loading...'), mask: false })
}

export function showLoading2(title: string | undefined, mask: boolean): void {
  platform().ui.showLoading({ title: title ?? t('loading...'), mask: !!mask })
}

/** The platform's modal with only its confirm button; nothing is reported back. */
export function showTipsDialog(text: string): void {
  void platform().ui.showModal({ title: '', content: String(text ?? ''), showCancel: false })
}

/** Closes the current page. */
export function finish(): void {
  log('关闭页面！')
  platform().nav.navigateBack(1)
}

/** The model name, followed by "*" and the member count for a group. */
export function getItemName(item: { name?: string; mac?: string } | null | undefined): string {
  if (!item || !item.name) return ''
  const n = item.mac ? item.mac.split(',').length : 0
  return n > 1 ? `${item.name}*${n}` : item.name
}
