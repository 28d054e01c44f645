/*
 * Checks the merged library against the modules it is built from: copy order, the winner of each
 * clashing name, refusal of writes, and the per-page view. Expected values are mostly derived from
 * LIBRARY_ORDER and the modules' own exports, so a new clash shows up here without editing a list.
 * The platform is renewed before each test, and the last test replaces it again with one holding a
 * page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack } from '../platform/nav'
import { freshPlatform } from '../testing'
import { CLASH_WINNERS, LIBRARY_ORDER, lib, libFor } from './lib'
import * as data_utils from './data_utils'

beforeEach(() => {
  freshPlatform()
})

describe('flat library', () => {
  it('copies the modules in the fixed order, net_work twice', () => {
    expect(LIBRARY_ORDER.map(([n]) => n)).toEqual([
      'data_utils', 'net_work', 'utils', 'ui', 'save', 'time', 'net_work', 'travel_utils', 'sendUtils',
      'NotifyEventUtils', 'ota_utils', 'bluetooth', 'tips', 'asr5601_ota_utils', 'websocket',
    ])
  })

  it('every clashing name is served by its winning module where that module has it', () => {
    // The repeated net_work entry collapses to one key here, harmless as both entries hold the
    // same module.
    const mods = new Map(LIBRARY_ORDER)
    for (const [name, winner] of Object.entries(CLASH_WINNERS)) {
      const mod = mods.get(winner) as Record<string, unknown>
      if (name in mod) expect(lib[name], name).toBe(mod[name])
    }
    // any name that several modules define with different code is in the winners table
    const owners = new Map<string, Set<unknown>>()
    // A Set per name keeps distinct definitions, so a function merely re-exported by a second
    // module, or net_work listed twice, counts once.
    for (const [, mod] of LIBRARY_ORDER) for (const [k, v] of Object.entries(mod)) (owners.get(k) ?? owners.set(k, new Set()).get(k)!).add(v)
    const differing = [...owners].filter(([, defs]) => defs.size > 1).map(([k]) => k)
    for (const name of differing) expect(Object.keys(CLASH_WINNERS), name).toContain(name)
  })

  it('lists every operation of its modules and refuses to be changed', () => {
    const names = new Set(LIBRARY_ORDER.flatMap(([, mod]) => Object.keys(mod)))
    expect(new Set(Object.keys(lib))).toEqual(names)
    expect('getItemName' in lib).toBe(true)
    const ops = lib as Record<string, unknown>
    // A proxy trap that returns false raises TypeError only for strict-mode code.
    expect(() => {
      'use strict'
      ops.getItemName = () => 'replaced'
    }).toThrow(TypeError)
    expect(() => delete ops.getItemName).toThrow(TypeError)
    expect(() => Object.defineProperty(ops, 'extra', { value: 1 })).toThrow(TypeError)
    expect(lib.getItemName({ name: 'x', mac: 'a,b' })).toBe('x*2')
    expect('extra' in lib).toBe(false)
  })

  it('getCurrentTime through the library gives 12 digits; the data-utilities form is not reached', () => {
    expect(lib.getCurrentTime()).toMatch(/^[0-9a-f]{12}$/)
    expect(data_utils.getCurrentTime()).toMatch(/^[0-9a-f]{14}$/)
  })

  it("a page's own operation takes precedence, bound to the page; other names get the library's winner", () => {
    const page = {
      label: 'p',
      getItemName(this: { label: string }) {
        return `own ${this.label}`
      },
    }
    const l = libFor(page)
    // Taken off the proxy and called bare, so 'own p' proves that the page was bound when the name
    // was read.
    const { getItemName } = l
    expect(getItemName({ name: 'x', mac: 'a,b' })).toBe('own p')
    expect(lib.getItemName({ name: 'x', mac: 'a,b' })).toBe('x*2')
    expect(l.int2hexStr(255)).toBe('ff')
  })

  it('finish through a page goes back exactly one page', async () => {
    const comp = defineComponent({ render: () => h('p') })
    const stack = createPageStack(['a', 'b', 'c', 'd'].map((p) => ({ path: p, page: comp, title: p, ownBar: false, scrolls: false })))
    freshPlatform({ stack })
    stack.start()
    stack.navigateTo('b')
    stack.navigateTo('c')
    stack.navigateTo('d')
    // From a, b, c, d one page is dropped; finish(2) below then drops c and b, leaving a.
    libFor({}).finish()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['a', 'b', 'c'])
    data_utils.finish(2)
    expect(stack.entries.map((e) => e.route.path)).toEqual(['a'])
  })
})
