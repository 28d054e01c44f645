import mitt from 'mitt'
import type { BusHandler, EventBus } from './types'

/**
 * Synchronous, ordered app-wide bus; off(name) removes every listener of that name. A
 * listener that throws does not keep the record from the listeners after it: the error is
 * reported and the next listener runs.
 */
export function createBus(report: (name: string, e: unknown) => void = (name, e) => console.error(`[error] listener of "${name}" threw:`, e)): EventBus {
  const m = mitt<Record<string, unknown>>()
  // the guarded form of each listener, per event name, so off(name, fn) finds it
  const guarded = new Map<string, Map<BusHandler, BusHandler[]>>()
  const guard = (name: string, fn: BusHandler): BusHandler => {
    const g: BusHandler = (p) => {
      try {
        fn(p)
      } catch (e) {
        report(name, e)
      }
    }
    const byFn = guarded.get(name) ?? guarded.set(name, new Map()).get(name)!
    byFn.set(fn, [...(byFn.get(fn) ?? []), g])
    return g
  }
  const forget = (name: string, fn: BusHandler): BusHandler | undefined => {
    const list = guarded.get(name)?.get(fn)
    const g = list?.shift()
    if (list && !list.length) guarded.get(name)!.delete(fn)
    return g
  }
  const bus: EventBus = {
    on: (name, fn) => m.on(name, guard(name, fn) as never),
    once(name, fn) {
      const wrap: BusHandler = (p) => {
        bus.off(name, wrap)
        fn(p)
      }
      bus.on(name, wrap)
    },
    off(name, fn) {
      if (!fn) {
        m.all.delete(name)
        guarded.delete(name)
        return
      }
      const g = forget(name, fn)
      if (g) m.off(name, g as never)
    },
    emit: (name, payload) => m.emit(name, payload),
  }
  return bus
}
