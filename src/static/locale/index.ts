import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import en from './en.json'
import ja from './ja.json'

/** The message catalogues shipped with the app, by locale tag. */
export const SHIPPED_CATALOGUES = {
  'zh-Hans': zhHans as Record<string, string>,
  'zh-Hant': zhHant as Record<string, string>,
  en: en as Record<string, string>,
  ja: ja as Record<string, string>,
}
