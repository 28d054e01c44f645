/**
 * The message-catalogue facility: the app locale follows the phone's language, a key
 * missing from the chosen catalogue shows the key itself, "%s" takes a value.
 */
export type Locale = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja'
export type Catalogue = Record<string, string>

const catalogues: Partial<Record<Locale, Catalogue>> = {}
let locale: Locale = 'en'

export function setCatalogues(c: Partial<Record<Locale, Catalogue>>): void {
  for (const k of Object.keys(catalogues)) delete catalogues[k as Locale]
  Object.assign(catalogues, c)
}

/** Maps a system language to the app locale; English for anything else. */
export function localeOf(language: string): Locale {
  const l = String(language ?? '').toLowerCase().replace(/_/g, '-')
  if (l.startsWith('zh')) {
    if (/hant|-tw|-hk|-mo/.test(l)) return 'zh-Hant'
    return 'zh-Hans'
  }
  if (l.startsWith('ja')) return 'ja'
  return 'en'
}

export function setLocale(l: Locale): void {
  locale = l
}

export function getLocale(): Locale {
  return locale
}

export function t(key: string, value?: string | number): string {
  const cat = catalogues[locale]
  const text = cat && Object.prototype.hasOwnProperty.call(cat, key) ? cat[key] : key
  return value === undefined ? text : text.replace('%s', String(value))
}
