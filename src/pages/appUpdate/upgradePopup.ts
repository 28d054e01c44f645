/**
 * The app-update prompt: the update check's answer (query `obj`, JSON text) with its
 * version and notes, "升级" to download and install, and "取消" (unless the update is
 * forced), which remembers the version as skipped.
 */
import { platform } from '../../platform'
import { saveData } from '../../common/data_utils'
import { error } from '../../common/log'
import { silenceUpdate, type AppUpdateAnswer } from '../../common/appUpdate'

export function parseAnswer(query: Record<string, string> | null | undefined): AppUpdateAnswer | null {
  try {
    const a = JSON.parse(String(query?.obj ?? ''))
    return a && typeof a === 'object' && !Array.isArray(a) ? (a as AppUpdateAnswer) : null
  } catch {
    error('upgradePopup: the answer does not parse')
    return null
  }
}

export const isForced = (a: AppUpdateAnswer | null) => Number(a?.edition_force) === 1

export function upgrade(a: AppUpdateAnswer | null): void {
  platform().nav.navigateBack(1)
  if (a?.edition_url) void silenceUpdate(String(a.edition_url))
}

export function skip(a: AppUpdateAnswer | null): void {
  if (a && !isForced(a)) saveData('up_skip', a.edition_number ?? '')
  platform().nav.navigateBack(1)
}
