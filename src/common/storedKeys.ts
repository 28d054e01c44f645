// Global keys of the phone's storage: plain values in storage, secrets (the login token) in
// protected storage. A value the phone refuses shows the storage toast.
import { platform } from '../platform'
import { t } from './i18n'
import { error } from './log'
import { showTips } from './ui'

/** Keys whose values are secrets: kept in protected storage, never in plain storage. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

/** Protected storages that cannot keep anything and whose toast was shown (once a run). */
const unavailableShown = new WeakSet<object>()

/** The toast of a value the phone's storage did not keep, in the app language. */
function storageToast(): void {
  showTips(t('缓存文本超过系统允许的最大值！'))
}

/**
 * Stores a secret in protected storage. False when the value will not outlive this run
 * (there is no key store): it is kept in memory and the storage toast shows, once. A write
 * the phone refuses later shows the toast too, as for plain storage.
 */
function saveSecret(key: string, value: unknown): boolean {
  const s = platform().secureStorage
  const text = value == null ? '' : String(value)
  const lasting = !text || s.persistent()
  if (!lasting) {
    error('saveData: protected storage is not available; kept for this run only', key)
    if (!unavailableShown.has(s)) storageToast()
    unavailableShown.add(s)
  }
  void (text ? s.set(key, text) : s.remove(key)).then((r) => {
    if (r.ok || !lasting) return
    error('saveData: protected storage refused', key, r.errMsg)
    storageToast()
  })
  return lasting
}

/**
 * Stores a global key; a refusal shows the storage toast and the caller goes on. The login
 * token goes to protected storage.
 */
export function saveData(key: string, value: unknown): boolean {
  if (SECRET_KEYS.has(key)) return saveSecret(key, value)
  const r = platform().storage.set(key, value)
  if (!r.ok) {
    error('saveData', key, r.errMsg)
    storageToast()
    return false
  }
  return true
}

/** Reads a global key (empty text when absent); the login token from protected storage. */
export function getSaveData(key: string): unknown {
  if (SECRET_KEYS.has(key)) return platform().secureStorage.get(key)
  const v = platform().storage.get(key)
  return v === undefined || v === null ? '' : v
}

/** Keeps the login token in protected storage (never in plain storage). */
export function saveToken(token: string | null | undefined): boolean {
  return saveSecret('token', token)
}
