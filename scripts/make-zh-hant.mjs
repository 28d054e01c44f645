// Writes the Traditional Chinese catalogue from the Simplified one: every key in the same
// order, its text the key converted to Traditional characters (Taiwan forms), except the
// rows fixed below. Run once by hand after the key list changes, review the diff and
// commit the result; the app never converts at run time.
//
//   node scripts/make-zh-hant.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import * as OpenCC from 'opencc-js'

const dir = fileURLToPath(new URL('../src/static/locale/', import.meta.url))
const hans = JSON.parse(readFileSync(dir + 'zh-Hans.json', 'utf8'))
const toHant = OpenCC.Converter({ from: 'cn', to: 'tw' })

/** Rows whose Traditional text is not the plain conversion of the key. */
const FIXED = {
  '自然 ': '自然',
  主灯1: '主燈',
  射灯1: '射燈',
  氛围灯1: '氛圍燈',
  保存光谱: ' 保存光譜',
  '是否退出当前账号！': '是否退出當前賬號',
  'loading...': '載入中...',
  loading: '載入中',
}

/** Phrases the converter leaves in a form a Traditional reader would not expect. */
const PHRASES = [
  ['周幾', '週幾'],
  ['云端', '雲端'],
]

const hant = {}
for (const key of Object.keys(hans)) {
  let text = Object.prototype.hasOwnProperty.call(FIXED, key) ? FIXED[key] : toHant(key)
  for (const [from, to] of PHRASES) text = text.split(from).join(to)
  hant[key] = text
}
writeFileSync(dir + 'zh-Hant.json', JSON.stringify(hant, null, 2) + '\n')
console.log(`zh-Hant.json: ${Object.keys(hant).length} rows`)
