import mitt from 'mitt'
import type { BusHandler, EventBus } from './types'

/** Synchronous, ordered app-wide bus; off(name) removes every listener of that name. */
export function createBus(): EventBus {
  const m = mitt<Record<string, unknown>>()
  return {
    on: (name, fn) => m.on(name, fn as never),
    once(name, fn) {
      const wrap: BusHandler = (p) => {
        m.off(name, wrap as never)
        fn(p)
      }
      m.on(name, wrap as never)
    },
    off: (name, fn) => (fn ? m.off(name, fn as never) : m.all.delete(name)),
    emit: (name, payload) => m.emit(name, payload),
  }
}
