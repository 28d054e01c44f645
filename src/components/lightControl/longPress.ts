/**
 * A list row's press: a press held for the delay (`LONG_PRESS_MS` unless given) runs the long
 * action; a release before that cancels it. The release that ends a long press is no tap:
 * - by finger, the touch's end is cancelled, so the browser sends no mouse events and no click
 *   after it (the dialog the press opened under the finger would take that click as a tap
 *   outside it and close);
 * - by mouse, the click that follows is marked (`longPressed()`), or taken (`consume()`).
 * Every long-press list binds `bind(item)` on its rows. Call it in a component's setup: the
 * timer is dropped when the component unmounts.
 */
import { onBeforeUnmount } from 'vue'
import { LONG_PRESS_MS } from './masterHand'

export interface LongPressOptions {
  /** The delay in ms; `LONG_PRESS_MS` by default. */
  ms?: number
  /** Asked when the delay has passed: false lets the press end as a plain press (the finger moved). */
  canFire?: () => boolean
}

export function useLongPress<T>(onLong: (item: T) => void, o: LongPressOptions = {}) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false

  function press(item: T): void {
    fired = false
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (o.canFire && !o.canFire()) return
      fired = true
      onLong(item)
    }, o.ms ?? LONG_PRESS_MS)
  }

  function release(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  /** The finger lifts: after a long press its mouse events and click are cancelled, so nothing takes it as a tap. */
  function touchEnd(e: TouchEvent): void {
    release()
    if (!fired || !e.cancelable) return
    e.preventDefault()
    fired = false
  }

  /** Whether the press that ended was a long one; the flag is cleared, so only the first tap after it is taken. */
  function consume(): boolean {
    const was = fired
    fired = false
    return was
  }

  /** The listeners of a row (`v-bind`): pointer presses by finger, pen or mouse, the touch's end, no context menu. */
  function bind(item: T) {
    return {
      onPointerdown: (e: PointerEvent) => {
        if (e.button === 0) press(item)
      },
      onPointerup: release,
      onPointercancel: release,
      onPointerleave: release,
      onTouchend: touchEnd,
      onContextmenu: (e: Event) => e.preventDefault(),
    }
  }

  onBeforeUnmount(release)
  return { press, release, touchEnd, consume, bind, longPressed: () => fired }
}
