/**
 * A schedule row's press: a press held for `LONG_PRESS_MS` runs the long action; a release
 * before that cancels it. The tap that ends a long press is then not a tap (`longPressed()`).
 * Call it in a component's setup: the timer is dropped when the component unmounts.
 */
import { onBeforeUnmount } from 'vue'
import { LONG_PRESS_MS } from './masterHand'

export function useLongPress<T>(onLong: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false

  function press(item: T): void {
    fired = false
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fired = true
      onLong(item)
    }, LONG_PRESS_MS)
  }

  function release(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  onBeforeUnmount(release)
  return { press, release, longPressed: () => fired }
}
