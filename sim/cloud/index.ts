import type { WebSocket } from 'ws'
import type { World } from '../world'
import { createFaults, type Fault, type FaultSwitches } from './faults'
import { createRestApp, type CloudRequest } from './rest'
import { createCloudSocket, type CloudSocket } from './socket'
import { CloudState, type CloudSeed } from './state'

export type { CloudRequest, Fault, FaultSwitches }
export { CloudState, feederReportHex, firmwareImage } from './state'
export type { AppRelease, Banner, CloudSeed, CloudUser, Registration, Share } from './state'
export { API_BASE } from './rest'
export type { CloudSocket, SocketLine, SocketPeer, SocketEnd, SocketRecord, WifiDevice } from './socket'

/** The simulated cloud: REST service and cloud WebSocket. */
export interface Cloud {
  /** Answers a REST request (paths under /prod-api/ and the update server's app_v2_up). */
  fetch(req: Request): Promise<Response>
  /** Takes a socket opened at /websocket, with the request headers it came with. */
  acceptSocket(ws: WebSocket, headers: Record<string, string>): void
  /** Accounts, devices, shares, reports, firmware and model tables the cloud holds. */
  readonly state: CloudState
  /** Per-endpoint fault switches. */
  readonly faults: FaultSwitches
  /** Every REST request received, oldest first. */
  readonly requests: CloudRequest[]
  /** The cloud WebSocket: phones' sockets, devices' Wi-Fi links, its fault switches. */
  readonly socket: CloudSocket
}

export interface CloudOptions extends CloudSeed {
  /** The cloud's console; the world's log when not given. */
  log?: (line: string) => void
}

export function createCloud(world: World, o: CloudOptions = {}): Cloud {
  const state = new CloudState(o)
  const faults = createFaults()
  const requests: CloudRequest[] = []
  const log = (line: string) => (o.log ?? world.log)(line)
  const socket = createCloudSocket({ state, log })
  const app = createRestApp({ state, faults, requests, log, boundToken: (a) => socket.boundToken(a) })
  return {
    state,
    faults,
    requests,
    socket,
    async fetch(req) {
      return app.fetch(req)
    },
    acceptSocket(ws, headers) {
      socket.accept(ws, headers)
    },
  }
}
