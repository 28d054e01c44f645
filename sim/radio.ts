import type { WebSocket } from 'ws'
import type { World } from './world'

/** Bluetooth LE as the simulated devices near the phone see it. */
export interface Radio {
  /** Takes a browser's radio socket opened at /sim/radio. */
  accept(ws: WebSocket): void
}

export function createRadio(_world: World): Radio {
  return {
    accept(ws) {
      ws.close(1011, 'no radio yet')
    },
  }
}
