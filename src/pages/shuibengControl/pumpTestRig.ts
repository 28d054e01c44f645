/**
 * What the pump page tests share: fake timers and a fresh world for each test, the hex the
 * page hands to the entry page ("sendHex"), the dialogs it opened, and the page left after
 * each test. `listeners` adds a test file's own listeners (set up again by `use`). `rig`,
 * `sent` and `opened` stay the same objects for the whole file: each test's world is copied
 * into `rig`, and the lists are emptied.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { globalData } from '../../App'
import { listen } from '../../common/events'
import type { MyDialogRecord } from '../../common/tips'
import { freshWorld, type WorldRig } from '../../testing/world'

export interface SentHex {
  hex: string
  mac: string
  uuid: string
}

export function pumpTestRig(leave: () => void, listeners: () => (() => void)[] = () => []) {
  let offs: (() => void)[] = []
  const listenAll = () => offs.push(listen('sendHex', (p) => t.sent.push(p)), ...listeners())
  const t = {
    rig: {} as WorldRig,
    sent: [] as SentHex[],
    opened: [] as MyDialogRecord[],
    /** Goes on with another world's rig (the entry page's engine), listening on its bus. */
    use(rig: WorldRig): void {
      Object.assign(t.rig, rig)
      listenAll()
    },
    /** What was sent, as "uuid:hex". */
    hexes: () => t.sent.map((s) => `${s.uuid}:${s.hex}`),
    /** The control item's status record as saved. */
    stored: () => JSON.parse(String(globalData.controlItem!.statusLog)),
  }
  beforeEach(() => {
    vi.useFakeTimers()
    Object.assign(t.rig, freshWorld())
    t.sent.length = 0
    t.opened.length = 0
    offs = []
    listenAll()
  })
  afterEach(() => {
    leave()
    offs.forEach((off) => off())
    vi.useRealTimers()
  })
  return t
}
