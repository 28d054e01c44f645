import * as data_utils from './data_utils'
import * as utils from './utils'
import * as ui from './ui'
import * as save from './save'
import * as time from './time'
import * as net_work from './net_work'
import * as travel_utils from './travel_utils'
import * as sendUtils from './sendUtils'
import * as NotifyEventUtils from './NotifyEventUtils'
import * as ota_utils from './ota_utils'
import * as bluetooth from './bluetooth'
import * as tips from './tips'
import * as asr5601_ota_utils from './asr5601_ota_utils'
import * as websocket from './websocket'

type Fn = (...args: any[]) => any
export type FlatLibrary = Record<string, any>

/**
 * The modules copied into the flat library, in copy order (`net_work` twice). Where two
 * export one name, the later module wins and that one definition serves every page.
 */
export const LIBRARY_ORDER: readonly [string, Record<string, unknown>][] = [
  ['data_utils', data_utils],
  ['net_work', net_work],
  ['utils', utils],
  ['ui', ui],
  ['save', save],
  ['time', time],
  ['net_work', net_work],
  ['travel_utils', travel_utils],
  ['sendUtils', sendUtils],
  ['NotifyEventUtils', NotifyEventUtils],
  ['ota_utils', ota_utils],
  ['bluetooth', bluetooth],
  ['tips', tips],
  ['asr5601_ota_utils', asr5601_ota_utils],
  ['websocket', websocket],
]

function buildLibrary(): FlatLibrary {
  const lib: FlatLibrary = {}
  for (const [, mod] of LIBRARY_ORDER) Object.assign(lib, mod)
  return Object.freeze(lib)
}

let built: FlatLibrary | undefined
const library = (): FlatLibrary => (built ??= buildLibrary())

/**
 * Every shared operation by name. The library is put together on its first use (not while
 * the app starts) and cannot be changed: writes, new names and deletions are refused.
 */
export const lib: FlatLibrary = new Proxy({} as FlatLibrary, {
  get: (_t, name) => library()[name as string],
  has: (_t, name) => name in library(),
  ownKeys: () => Reflect.ownKeys(library()),
  getOwnPropertyDescriptor(_t, name) {
    const d = Object.getOwnPropertyDescriptor(library(), name)
    // reported as configurable: the proxy's own target holds none of them
    return d && { ...d, configurable: true }
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
})

/** The names that several modules export, with the module whose definition serves. */
export const CLASH_WINNERS: Readonly<Record<string, string>> = {
  arrayBuffer2Hex: 'bluetooth',
  hex2ArrayBuffer: 'bluetooth',
  checkConnect: 'bluetooth',
  copyList: 'utils',
  finish: 'ui',
  getClient: 'asr5601_ota_utils',
  getCurrentTime: 'time',
  hex2Array: 'asr5601_ota_utils',
  int2hexStr: 'asr5601_ota_utils',
  isIos: 'utils',
  swapEndian: 'asr5601_ota_utils',
}

/**
 * The library as one page sees it: the page's own operations first, every library
 * operation run with the page as its context.
 */
export function libFor(page: Record<string, unknown>): FlatLibrary {
  return new Proxy({} as FlatLibrary, {
    get(_t, name: string) {
      const own = page[name]
      if (typeof own === 'function') return (own as Fn).bind(page)
      const f = lib[name]
      return typeof f === 'function' ? (...a: unknown[]) => (f as Fn).apply(page, a) : f
    },
    has: (_t, name: string) => name in page || name in lib,
  })
}
