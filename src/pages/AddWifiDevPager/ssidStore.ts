/**
 * The remembered Wi-Fi networks: the list "ssidInfo" of {wifiName} in order of first use
 * in plain storage, each password in protected storage. An entry written by an earlier
 * version still carries its `wifiPassword` in plain storage: the first read moves it to
 * protected storage and rewrites the list without it.
 *
 * Protected storage holds the login token too, so a password is kept under the network's
 * name behind a prefix of its own: a network called "token" cannot replace the login.
 */
import { platform } from '../../platform'
import { error } from '../../common/log'

export const SSID_KEY = 'ssidInfo'
const SECRET_PREFIX = 'ssidInfo/'

export interface RememberedNetwork {
  wifiName: string
}

const secretKey = (name: string) => SECRET_PREFIX + name

function readRaw(): unknown[] {
  let v: unknown = platform().storage.get(SSID_KEY)
  if (typeof v === 'string') {
    if (!v) return []
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v : []
}

function writeList(list: RememberedNetwork[]): void {
  const r = platform().storage.set(SSID_KEY, list.map((e) => ({ wifiName: e.wifiName })))
  if (!r.ok) error('ssidInfo: the list could not be stored', r.errMsg)
}

function keepSecret(name: string, password: string): void {
  void platform()
    .secureStorage.set(secretKey(name), password)
    .then((r) => {
      // the password itself is never logged
      if (!r.ok) error('ssidInfo: protected storage refused the password of a network', r.errMsg)
    })
}

/** The remembered networks, oldest first; older entries' plain passwords are moved first. */
export function rememberedNetworks(): RememberedNetwork[] {
  const raw = readRaw()
  let moved = false
  const list: RememberedNetwork[] = []
  for (const e of raw) {
    if (!e || typeof e !== 'object' || typeof (e as RememberedNetwork).wifiName !== 'string') continue
    const name = (e as RememberedNetwork).wifiName
    const old = (e as { wifiPassword?: unknown }).wifiPassword
    if (typeof old === 'string') {
      keepSecret(name, old)
      moved = true
    }
    if (!list.some((x) => x.wifiName === name)) list.push({ wifiName: name })
  }
  if (moved) writeList(list)
  return list
}

/** The remembered password of a network (empty when none). */
export function rememberedPassword(name: string): string {
  if (!rememberedNetworks().some((e) => e.wifiName === name)) return ''
  return platform().secureStorage.get(secretKey(name)) ?? ''
}

/** Remembers a network with its password: a known name gets the new password, a new one is appended. */
export function rememberNetwork(name: string, password: string): void {
  const list = rememberedNetworks()
  if (!list.some((e) => e.wifiName === name)) list.push({ wifiName: name })
  writeList(list)
  keepSecret(name, password)
}

/** Forgets every remembered network with its password. */
export function forgetNetworks(): void {
  for (const e of rememberedNetworks()) void platform().secureStorage.remove(secretKey(e.wifiName))
  platform().storage.remove(SSID_KEY)
}
