/**
 * The app-update check on the maker's web server, the silent install and the update
 * prompt: shared by the entry page's check at start and the account tab's check on a tap.
 * Each caller decides what an answer means for it (skip, force, "up to date").
 */
import { config } from '../config'
import { platform } from '../platform'
import { error, log } from './log'
import { t } from './i18n'

/** The update server's answer; the whole record goes to the update prompt. */
export interface AppUpdateAnswer {
  edition_number?: number | string
  edition_url?: string
  edition_name?: string
  describe?: string
  edition_issue?: number | string
  edition_silence?: number | string
  edition_force?: number | string
  package_type?: number | string
  [field: string]: unknown
}

/** The route of the platform's update prompt; it takes the answer as JSON text in `obj`. */
export const UPDATE_PROMPT_ROUTE = '/platform/appUpdate/upgradePopup'

const flag = (v: unknown): boolean => Number(v) === 1

/** The version code of this app, from the app runtime. */
export function appVersionCode(): number {
  return Number(platform().runtime.version().code)
}

/** True when the answer names a release newer than `code` (both read as numbers). */
export function isNewerRelease(answer: AppUpdateAnswer, code = appVersionCode()): boolean {
  return Number(answer.edition_number) > code
}

/** True when the answer names exactly this version. */
export function isSameRelease(answer: AppUpdateAnswer, code = appVersionCode()): boolean {
  return Number(answer.edition_number) === code
}

/** A newer release that is issued: it is offered to the user (or installed silently). */
export function isIssuedRelease(answer: AppUpdateAnswer, code = appVersionCode()): boolean {
  return isNewerRelease(answer, code) && flag(answer.edition_issue)
}

/** A package that installs without the prompt. */
export function isSilentRelease(answer: AppUpdateAnswer): boolean {
  return flag(answer.package_type) && flag(answer.edition_silence)
}

/**
 * GET "app_v2_up" with the app's id, the platform's name and the version code. Completes
 * with the answer's body, or nothing when there is no answer (a failed request, or a body
 * that is not a record).
 */
export async function askAppUpdate(): Promise<AppUpdateAnswer | null> {
  const p = platform()
  const r = await p.http.request({
    url: `${config.updateServer.replace(/\/+$/, '')}/app_v2_up`,
    method: 'GET',
    data: { edition_type: p.runtime.appId(), version_type: p.system.info().platform, edition_number: appVersionCode() },
    timeout: config.networkTimeout,
  })
  if (!r.ok) {
    log(`app update check: no answer (${r.errMsg})`)
    return null
  }
  const data = r.value.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    log(`app update check: HTTP ${r.value.statusCode}, no answer record`)
    return null
  }
  return data as AppUpdateAnswer
}

/** Opens the platform's update prompt with the whole answer. */
export function openUpdatePrompt(answer: AppUpdateAnswer): void {
  const r = platform().nav.navigateTo(`${UPDATE_PROMPT_ROUTE}?obj=${encodeURIComponent(JSON.stringify(answer))}`)
  if (!r.ok) error(`update prompt not opened: ${r.errMsg}`)
}

/**
 * True for a package link the app may install from: one on the update server itself, or
 * one that comes over https. A package fetched in the clear from elsewhere, a local file or
 * any other scheme could be swapped for other code on its way, so it is never installed.
 */
export function isTrustedPackageUrl(url: string): boolean {
  try {
    const u = new URL(String(url ?? ''))
    if (u.protocol === 'https:') return true
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === new URL(config.updateServer).origin
  } catch {
    return false
  }
}

/**
 * Downloads the package and installs it, forced; once installed, the restart dialog
 * ("更新提示", "新版本已经准备好，请重启应用", confirm only) restarts the app on confirm.
 * A failed download does nothing; a failed install is logged. A package link that is
 * neither on the update server nor https is not followed (logged).
 */
export async function silenceUpdate(url: string): Promise<void> {
  if (!isTrustedPackageUrl(url)) {
    error('app package not installed: its link is neither on the update server nor https')
    return
  }
  const p = platform()
  const d = await p.http.download({ url: String(url ?? ''), timeout: config.networkTimeout })
  if (!d.ok || d.value.statusCode !== 200) {
    log(`app package download failed: ${d.ok ? `HTTP ${d.value.statusCode}` : d.errMsg}`)
    return
  }
  const installed = await p.runtime.install(d.value.tempFilePath)
  if (!installed.ok) {
    error(`install fail... ${installed.errMsg}`)
    return
  }
  const answer = await p.ui.showModal({ title: t('更新提示'), content: t('新版本已经准备好，请重启应用'), showCancel: false })
  if (answer.ok && answer.value.confirm) p.runtime.restart()
}
