/**
 * Test rig of the lamp panel views: a panel mounted on the default lamp of a fresh world,
 * with fake timers for each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { setLocale } from '../../common/i18n'
import type { PairRow } from '../../common/pairData'
import type { WifiStatusLog } from '../../common/save'
import { lampWorld, type LampRig } from '../../testing/lamp'

export interface MountedPanel {
  r: LampRig
  w: VueWrapper
  /** When the panel was mounted. */
  t0: number
}

/** Fake time forward, with the promises it lets run. */
export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** The panel view mounted on the default lamp with the given status record (and model row). */
export async function mountPanel(view: Component, o: { status?: Partial<WifiStatusLog>; row?: PairRow } = {}): Promise<MountedPanel> {
  const r = await lampWorld(o)
  const t0 = Date.now()
  const w = mount(view, { props: { dev: r.item } }) as VueWrapper
  await flushPromises()
  return { r, w, t0 }
}

/** Fake timers in each test; after it the panel `shown` names is unmounted and the language set back. */
export function panelHooks(shown: () => VueWrapper | undefined): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    shown()?.unmount()
    setLocale('zh-Hans')
    vi.useRealTimers()
  })
}
