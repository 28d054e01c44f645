import { socketListeners } from './socket'
import { fail, ok, type SocketClient, type SocketTask } from './types'

/**
 * The WebSocket client of the simulator in the same process: a socket to the simulated
 * cloud without a network in between. Events arrive on later timer turns, as a network's
 * would, and in the order they were sent.
 */

/** The phone's end of one socket, as the cloud drives it. */
export interface SimSocketPeer {
  send(text: string): void
  close(code: number, reason: string): void
  drop(): void
}

/** What the cloud takes from one accepted socket. */
export interface SimSocketLine {
  receive(text: string): void
  closed(code: number, reason: string): void
}

/** The cloud's socket service as the client needs it (a world's `cloud.socket` fits). */
export interface SimSocketPort {
  open(headers: Record<string, string>, peer: SimSocketPeer, done: (line: SimSocketLine | null) => void): void
}

/** The path the cloud serves its socket at. */
const SOCKET_PATH = '/websocket'

const later = (fn: () => void) => void setTimeout(fn, 0)

export function createSimSocket(port: SimSocketPort): SocketClient {
  return {
    connect({ url, header = {}, timeout = 60000 }) {
      const listeners = socketListeners()
      let state: 'connecting' | 'open' | 'closed' = 'connecting'
      let line: SimSocketLine | null = null
      // once the app has closed its end, messages still on their way are not delivered
      let appClosed = false

      const finish = (code: number, reason: string, withError?: string) => {
        if (state === 'closed') return
        state = 'closed'
        clearTimeout(timer)
        later(() => {
          if (withError) listeners.error(withError)
          listeners.close({ code, reason })
        })
      }

      const timer = setTimeout(() => {
        if (state === 'connecting') finish(1006, 'timeout', 'connectSocket:fail timeout')
      }, timeout)

      const peer: SimSocketPeer = {
        send(text) {
          if (state !== 'open') return
          later(() => {
            if (!appClosed) listeners.message(text)
          })
        },
        close(code, reason) {
          line = null
          finish(code, reason)
        },
        drop() {
          line = null
          finish(1006, '', 'socket error')
        },
      }

      let path = ''
      try {
        path = new URL(url).pathname
      } catch {
        /* refused below */
      }
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(header)) headers[k.toLowerCase()] = String(v)

      // listeners are attached by the caller right after connect(); start on the next turn
      later(() => {
        if (state !== 'connecting') return
        if (path !== SOCKET_PATH) return finish(1006, 'no socket at this address', `connectSocket:fail ${url}`)
        port.open(headers, peer, (l) => {
          if (!l) return finish(1006, 'handshake refused', 'connectSocket:fail handshake refused')
          if (state !== 'connecting') return l.closed(1006, '')
          line = l
          state = 'open'
          clearTimeout(timer)
          later(listeners.open)
        })
      })

      const task: SocketTask = {
        async send(text) {
          if (state !== 'open' || !line) return fail(-1, 'sendSocketMessage:fail socket is not open')
          const l = line
          later(() => l.receive(String(text)))
          return ok()
        },
        close(code = 1000, reason = '') {
          appClosed = true
          const l = line
          line = null
          if (l) later(() => l.closed(code, reason))
          finish(code, reason)
        },
        ...listeners.on,
      }
      return task
    },
  }
}
