/**
 * The message catalogues shipped with the app, each a chunk of its own, fetched when its
 * language is chosen (`index.ts` holds them all at once, for tests and tools).
 */
type Catalogue = Record<string, string>
const text = (m: { default: unknown }) => m.default as Catalogue

export const CATALOGUE_CHUNKS = {
  // the Simplified texts are their keys but for a few rows: only those rows come
  'zh-Hans': () => import('./zh-Hans.json?differing').then(text),
  'zh-Hant': () => import('./zh-Hant.json').then(text),
  en: () => import('./en.json').then(text),
  ja: () => import('./ja.json').then(text),
}
