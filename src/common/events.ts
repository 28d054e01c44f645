/**
 * App events with their release: `listen` subscribes one listener on the app bus and
 * returns what removes that listener alone (others of the same name stay).
 */
import { platform, type BusHandler, type Unsubscribe } from '../platform'

export function listen(name: string, fn: BusHandler): Unsubscribe {
  const bus = platform().bus
  bus.on(name, fn)
  return () => bus.off(name, fn)
}

/** Raises an app event. */
export function raise(name: string, payload?: unknown): void {
  platform().bus.emit(name, payload)
}
