/*
 * Exercises the toast, modal, loading overlay and item naming helpers against a recording
 * platform, under fake timers. The helpers write to `rig.ui.events`, while `rig.ui.state.loading`
 * holds the overlay currently shown. `timeline` replays calls at set seconds and turns the
 * recorded hide events into seconds from its start. The pending-hide slot lives in the module and
 * outlasts a case, so the setup clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPlatform, type TestRig } from '../testing'
import { getItemName, hideloading, loading, loading10, showLoading, showLoading2, showTips, showTipsDialog, toastMsg } from './ui'

let rig: TestRig

beforeEach(() => {
  vi.useFakeTimers()
  rig = freshPlatform()
  hideloading() // the slot is module-wide: start every case with nothing pending
  // `hideloading` above records a hide event of its own; without emptying the log, the cases that
  // compare the whole list would see one extra.
  rig.ui.events.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

const shown = () => rig.ui.state.loading

/** Runs a timeline of calls at whole seconds and reports when the overlay was hidden. */
function timeline(steps: [number, () => void][], until = 20): number[] {
  const start = Date.now()
  let at = 0
  for (const [sec, call] of steps) {
    // Steps must be in ascending order, because the clock moves by the difference to the previous
    // step. A timer due at exactly that second fires before the call.
    vi.advanceTimersByTime((sec - at) * 1000)
    at = sec
    call()
  }
  vi.advanceTimersByTime((until - at) * 1000)
  // Hides from an expired timer and from an explicit `hideloading` look alike here.
  return rig.ui.events.filter((e) => e.kind === 'hideLoading').map((e) => (e.at - start) / 1000)
}

describe('toasts and the tips dialog', () => {
  it('showTips and toastMsg show a toast without an icon', () => {
    showTips('连接成功')
    toastMsg('保存失败')
    expect(rig.ui.events.map((e) => e.kind === 'toast' && [e.o.title, e.o.icon])).toEqual([
      ['连接成功', 'none'],
      ['保存失败', 'none'],
    ])
  })

  it('showTipsDialog opens the platform modal with an empty title and only its confirm button', () => {
    showTipsDialog('手机号码不正确，请输入正确的手机号码')
    expect(rig.ui.events).toEqual([
      expect.objectContaining({ kind: 'modal', o: expect.objectContaining({ title: '', content: '手机号码不正确，请输入正确的手机号码', showCancel: false }) }),
    ])
  })
})

describe('the loading overlay', () => {
  it.each([
    ['loading', () => loading(), '加载中', 5],
    ['loading10', () => loading10(), '加载中', 10],
    ['loading with a title', () => loading('升级中'), '升级中', 5],
  ])('%s shows without mask and hides itself after its time', (_n, call, title, secs) => {
    call()
    expect(shown()).toEqual({ title, mask: false })
    vi.advanceTimersByTime(secs * 1000 - 1)
    expect(shown()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(shown()).toBeNull()
  })

  it('showLoading and showLoading2 arm no timer', () => {
    showLoading()
    expect(shown()).toEqual({ title: '加载中...', mask: false })
    showLoading2('设备配网中', true)
    expect(shown()).toEqual({ title: '设备配网中', mask: true })
    vi.advanceTimersByTime(60_000)
    expect(shown()).not.toBeNull()
  })

  // In the first row the timers are due at 5 and 7 s; the one at 5 clears the slot, which holds
  // the other, so 7 is missing. In the last row they are due at 5 and 6 s: `hideloading` at 2
  // cancels the 6, and the 5 hides the overlay shown at 4.
  it.each<[string, [number, () => void][], number[]]>([
    ['two loading calls 2 s apart end 5 s after the first; the second timer never fires', [[0, () => loading()], [2, () => loading()]], [5]],
    ['loading then loading10 1 s later ends 5 s after the first', [[0, () => loading()], [1, () => loading10()]], [5]],
    ['loading, hideloading 1 s later, then showLoading stays', [[0, () => loading()], [1, () => hideloading()], [3, () => showLoading()]], [1]],
    [
      "hideloading cancels only the newest timer: the first call's timer hides a later showLoading",
      [[0, () => loading()], [1, () => loading()], [2, () => hideloading()], [4, () => showLoading()]],
      [2, 5],
    ],
  ])('%s', (_n, steps, hides) => {
    expect(timeline(steps)).toEqual(hides)
  })

  it('the overlay shown by showLoading after the timers stays until hidden', () => {
    timeline([[0, () => loading()], [1, () => hideloading()], [3, () => showLoading()]])
    expect(shown()).toEqual({ title: '加载中...', mask: false })
  })

  it('hideloading with nothing shown and nothing pending only asks the platform to hide', () => {
    hideloading()
    vi.advanceTimersByTime(20_000)
    expect(rig.ui.events.map((e) => e.kind)).toEqual(['hideLoading'])
    expect(shown()).toBeNull()
  })
})

describe('getItemName', () => {
  // The count is the number of comma-separated parts of `mac`, appended from two upwards; an empty
  // name returns before `mac` is looked at.
  it.each([
    [{ name: 'VL-A600', mac: 'a,b,c' }, 'VL-A600*3'],
    [{ name: 'VL-A600', mac: 'a' }, 'VL-A600'],
    [{ name: 'VL-A600', mac: '' }, 'VL-A600'],
    [{ name: '', mac: 'a,b' }, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (item, name) => {
    expect(getItemName(item)).toBe(name)
  })
})
