import { platform } from '../platform'
import { log } from './log'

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

function armed(title: string | undefined, ms: number): void {
  platform().ui.showLoading({ title: title ?? 'loading', mask: false })
  // an earlier pending hide is left running: overlapping calls end at the first deadline
  hideSlot = setTimeout(hideFromTimer, ms)
}

export function loading(title?: string): void {
  armed(title, 5000)
}

export function loading10(title?: string): void {
  armed(title, 10000)
}

export function hideloading(): void {
  hideFromTimer()
}

export function showLoading(title?: string): void {
  platform().ui.showLoading({ title: title ?? 'loading...', mask: false })
}

export function showLoading2(title: string | undefined, mask: boolean): void {
  platform().ui.showLoading({ title: title ?? 'loading...', mask: !!mask })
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
