import type { WebSocket } from 'ws'
import type { World } from '../world'

/** The simulated cloud: REST service and cloud WebSocket. */
export interface Cloud {
  /** Answers a REST request (paths under /prod-api/ and the update server's app_v2_up). */
  fetch(req: Request): Promise<Response>
  /** Takes a socket opened at /websocket, with the request headers it came with. */
  acceptSocket(ws: WebSocket, headers: Record<string, string>): void
}

export interface CloudOptions {
  log?: (line: string) => void
}

export function createCloud(_world: World, _o: CloudOptions = {}): Cloud {
  return {
    async fetch() {
      return new Response(JSON.stringify({ code: 404, msg: 'not found' }), { status: 404, headers: { 'content-type': 'application/json' } })
    },
    acceptSocket(ws) {
      ws.close(1011, 'no cloud socket yet')
    },
  }
}
