import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { getRequestListener } from '@hono/node-server'
import type { Plugin } from 'vite'
import { WebSocketServer } from 'ws'
import { COMMUNITY_PREFIX, communityPage } from './community'
import type { World } from './world'
import { CONTROL_PREFIX, createControlApp, createWorldHolder, type WorldHolder } from './control'

/** Paths of plain HTTP that the simulated cloud answers. */
const HTTP_PREFIXES = ['/prod-api/', '/app_v2_up']

type Server = {
  middlewares: { use(fn: (req: IncomingMessage, res: never, next: () => void) => void): void }
  httpServer: { on(ev: 'upgrade', fn: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void } | null
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') out[k.toLowerCase()] = v
  // browsers cannot set socket headers: they arrive as offered sub-protocols "hdr.<name>.<base64url>"
  for (const p of String(req.headers['sec-websocket-protocol'] ?? '').split(',')) {
    const m = p.trim().match(/^hdr\.([a-z0-9-]+)\.(.*)$/)
    if (!m) continue
    const b64 = m[2] === '_' ? '' : m[2].replace(/-/g, '+').replace(/_/g, '/')
    out[m[1]] = Buffer.from(b64, 'base64').toString('utf8')
  }
  return out
}

/** The longest message a socket of the simulator takes; a longer one closes it with 1009. */
const MAX_SOCKET_MESSAGE = 1024 * 1024

/**
 * Whether a socket handshake comes from the app's own page. Browsers always send the page's
 * origin with a socket: a page of another site (cross-site socket hijacking) is refused. A
 * client without an origin is no browser page, and is let in (tests, tools).
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}

/**
 * Serves the holder's world on a dev or preview server: REST, images, cloud socket, radio,
 * and the control API of browser tests. Each request reaches the world current at that time.
 */
export function mountWorld(server: Server, worlds: WorldHolder): void {
  const listener = getRequestListener((req) => worlds.world.cloud.fetch(req))
  const control = createControlApp(worlds)
  const controlListener = getRequestListener((req) => control.fetch(req))
  server.middlewares.use((req, res, next) => {
    const url = req.url ?? ''
    if (HTTP_PREFIXES.some((p) => url.startsWith(p))) void listener(req, res as never)
    else if (url.startsWith(CONTROL_PREFIX + '/')) void controlListener(req, res as never)
    else if (url === COMMUNITY_PREFIX || url.startsWith(COMMUNITY_PREFIX + '/') || url.startsWith(COMMUNITY_PREFIX + '?')) {
      const r = res as unknown as { setHeader(k: string, v: string): void; end(body: string): void; statusCode: number }
      r.statusCode = 200
      r.setHeader('content-type', 'text/html; charset=utf-8')
      r.end(communityPage())
    }
    else next()
  })
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_SOCKET_MESSAGE,
    handleProtocols: (protocols) => [...protocols].find((p) => p.startsWith('hdr.')) ?? false,
  })
  server.httpServer?.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== '/sim/radio' && path !== '/websocket') return
    if (!sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const world: World = worlds.world
      if (path === '/sim/radio') world.radio.accept(ws)
      else world.cloud.acceptSocket(ws, headersOf(req))
    })
  })
}

export function simulatorPlugin(): Plugin {
  let worlds: WorldHolder | null = null
  const get = () => (worlds ??= createWorldHolder())
  return {
    name: 'aquarium-simulator',
    configureServer(server) {
      mountWorld(server as unknown as Server, get())
    },
    configurePreviewServer(server) {
      mountWorld(server as unknown as Server, get())
    },
  }
}
