/**
 * The message catalogues and the display language.
 *
 * Keys are the Simplified-Chinese phrases themselves, exactly as written (blanks and
 * full-width signs included: "自然" and "自然 " are two keys). The app language is fixed
 * at start-up from the phone's language; `t` looks a key up in that language's catalogue
 * and shows the key itself when the catalogue does not hold it (no fallback to another
 * catalogue for a single key). `language` is the lookup of the device pages, under which a
 * model that is not marked for translation is always shown in Chinese.
 *
 * Each catalogue is a chunk of its own: start-up fetches the app language's one
 * (`loadCatalogue`) before the first screen, and the device pages' Chinese one with the
 * first device page (`loadDeviceTexts`); `useLocale` switches once they are here.
 */
import { CATALOGUE_CHUNKS } from '../static/locale/chunks'

export type Locale = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja'
export type Catalogue = Record<string, string>

const catalogues: Partial<Record<Locale, Catalogue>> = {}
// true once a device page asked for the Chinese catalogue it reads (`loadDeviceTexts`)
let deviceTexts = false
// Until start-up sets the phone's language, texts read as their keys' own language.
let locale: Locale = 'zh-Hans'

/** Replaces the catalogues (tests pass the shipped ones, or their own). */
export function setCatalogues(c: Partial<Record<Locale, Catalogue>>): void {
  for (const k of Object.keys(catalogues)) delete catalogues[k as Locale]
  Object.assign(catalogues, c)
  deviceTexts = false
}

/**
 * Maps a system language tag to the app locale: Chinese in Traditional script (by script
 * tag, or the regions that write it) to "zh-Hant", any other Chinese to "zh-Hans",
 * Japanese to "ja", and everything else to the fallback "en".
 */
export function localeOf(language: string): Locale {
  const l = String(language ?? '').trim().toLowerCase().replace(/_/g, '-')
  if (l === 'zh' || l.startsWith('zh-')) {
    if (/(^|-)hant(-|$)/.test(l)) return 'zh-Hant'
    if (/(^|-)hans(-|$)/.test(l)) return 'zh-Hans'
    if (/(^|-)(tw|hk|mo)(-|$)/.test(l)) return 'zh-Hant'
    return 'zh-Hans'
  }
  if (l === 'ja' || l.startsWith('ja-')) return 'ja'
  return 'en'
}

const localeListeners = new Set<(l: Locale) => void>()

/** Fetches a locale's catalogue unless it is here; the one fetch is shared while under way. */
const fetching = new Map<Locale, Promise<void>>()
export function loadCatalogue(l: Locale): Promise<void> {
  if (catalogues[l]) return Promise.resolve()
  let under = fetching.get(l)
  if (!under) {
    under = CATALOGUE_CHUNKS[l]()
      .then((c) => {
        catalogues[l] ??= c
      })
      .finally(() => fetching.delete(l))
    fetching.set(l, under)
  }
  return under
}

/** The Chinese catalogue the device pages read under a locale (`language`). */
const chineseOf = (l: Locale): Locale => (l === 'zh-Hant' ? 'zh-Hant' : 'zh-Hans')
/** Fetches what the device pages read besides the app language: the Chinese catalogue of `language`. */
export function loadDeviceTexts(): Promise<void> {
  deviceTexts = true
  return loadCatalogue(chineseOf(locale))
}

/** Switches the app language once its catalogue (and, after a device page, its Chinese one) is here. */
export async function useLocale(l: Locale): Promise<void> {
  await Promise.all([loadCatalogue(l), deviceTexts ? loadCatalogue(chineseOf(l)) : undefined])
  setLocale(l)
}

/** Sets the app language; those listening (the widgets' own texts, the window) follow it. */
export function setLocale(l: Locale): void {
  locale = l
  for (const fn of [...localeListeners]) fn(l)
}

/** Calls `fn` on every change of the app language; answers the function that stops it. */
export function onLocaleChange(fn: (l: Locale) => void): () => void {
  localeListeners.add(fn)
  return () => localeListeners.delete(fn)
}

/** The language tag of a locale as a widget library or a document names it. */
export function languageTag(l: Locale): string {
  return { 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW', en: 'en-US', ja: 'ja-JP' }[l]
}

export function getLocale(): Locale {
  return locale
}

function has(cat: Catalogue | undefined, key: string): cat is Catalogue {
  return !!cat && Object.prototype.hasOwnProperty.call(cat, key)
}

/** Puts the value in the place of every "%s" of the text. */
export function fill(text: string, value: string | number): string {
  // split/join: the value is taken literally, "$&" and the like stay as typed
  return String(text).split('%s').join(String(value))
}

/**
 * The app-language lookup: the chosen catalogue's text (an empty text shows as nothing),
 * or the key itself when the catalogue does not hold it; with a value, every "%s" is
 * replaced by it.
 */
export function t(key: string, value?: string | number): string {
  const k = key == null ? '' : String(key)
  const cat = catalogues[locale]
  const text = has(cat, k) ? cat[k] : k
  return value === undefined ? text : fill(text, value)
}

/** True when a model's translation flag says its pages follow the app language. */
export function followsAppLanguage(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/**
 * The per-device lookup of the device pages. With the flag "1" (or 1) it is the
 * app-language lookup; otherwise the text is Chinese whatever the app language:
 * Traditional when the app locale is "zh-Hant", else Simplified, and the key itself when
 * that catalogue has no text (or an empty one) for it.
 */
export function language(key: string, flag: unknown, value?: string | number): string {
  if (followsAppLanguage(flag)) return t(key, value)
  const k = key == null ? '' : String(key)
  const cat = catalogues[locale === 'zh-Hant' ? 'zh-Hant' : 'zh-Hans']
  const text = has(cat, k) && cat[k] !== '' ? cat[k] : k
  return value === undefined ? text : fill(text, value)
}

/**
 * The translation flag a device page keeps in `languageType`: the model's flag copied
 * into the item (`equipmentSys.isI18n`); with `ownWhenEmpty` (the older lamp page and the
 * pump and filter pages) the item's own `isI18n` serves when that one is empty. "0" when
 * there is no item yet.
 */
export function languageTypeOf(
  item: { isI18n?: unknown; equipmentSys?: { isI18n?: unknown } | null } | null | undefined,
  ownWhenEmpty = false,
): string {
  if (!item) return '0'
  const sys = item.equipmentSys?.isI18n
  const v = sys == null || sys === '' ? (ownWhenEmpty ? item.isI18n : sys) : sys
  return v == null ? '' : String(v)
}
