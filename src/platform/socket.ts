/*
 * Wraps the browser's WebSocket as a socket task whose outcomes arrive through registered
 * listeners. connect() returns the task at once and builds the real socket a timer turn later, so
 * listeners attached right after it miss nothing. Headers are packed into sub-protocols on the
 * way. Whichever comes first of the app's close, the browser's close, a timeout or a failed
 * constructor reports the close, and later ones are swallowed.
 */
import { bytesToBase64 } from './base64'
import { fail, ok, type SocketClient, type SocketTask } from './types'

type WsCtor = new (url: string, protocols?: string | string[]) => WebSocket

/**
 * Browsers cannot set request headers on a WebSocket, so each header travels as one
 * offered sub-protocol "hdr.<name>.<base64url value>"; the server reads them back.
 */
export function headerProtocols(header: Record<string, string> = {}): string[] {
  return Object.entries(header).map(([k, v]) => {
    // Encoding to UTF-8 first lets a value hold any character. Slash and equals sign are not
    // allowed in a sub-protocol name, hence the URL alphabet without padding: 't' gives dA== and
    // is sent as dA.
    const b64 = bytesToBase64(new TextEncoder().encode(v))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '')
    // An empty value would leave nothing after the last dot. A lone underscore cannot be confused
    // with real data, since base64 never yields a single character.
    return `hdr.${k.toLowerCase()}.${b64 || '_'}`
  })
}

/** The listeners of one socket task: the task's four registrations and their calls. */
export function socketListeners() {
  // Listeners run in the order they were added and cannot be removed; an event raised before a
  // listener is added is not replayed to it.
  const opens: (() => void)[] = []
  const messages: ((t: string) => void)[] = []
  const errors: ((m: string) => void)[] = []
  const closes: ((e: { code: number; reason: string }) => void)[] = []
  const on: Pick<SocketTask, 'onOpen' | 'onMessage' | 'onError' | 'onClose'> = {
    onOpen: (f) => void opens.push(f),
    onMessage: (f) => void messages.push(f),
    onError: (f) => void errors.push(f),
    onClose: (f) => void closes.push(f),
  }
  return {
    on,
    open: () => opens.forEach((f) => f()),
    message: (text: string) => messages.forEach((f) => f(text)),
    error: (errMsg: string) => errors.forEach((f) => f(errMsg)),
    close: (e: { code: number; reason: string }) => closes.forEach((f) => f(e)),
  }
}

export function createWebSocketClient(Ws: WsCtor): SocketClient {
  return {
    connect({ url, header, timeout = 60000 }) {
      const listeners = socketListeners()
      let ws: WebSocket | null = null
      let closed = false
      // Keeps the close event to one per task. Closing also cancels a connection that has not
      // started yet, because the deferred start checks the same flag.
      const emitClose = (code: number, reason: string) => {
        if (closed) return
        closed = true
        listeners.close({ code, reason })
      }
      let timer: ReturnType<typeof setTimeout> | undefined
      // listeners are attached by the caller right after connect(); start on the next turn
      setTimeout(() => {
        if (closed) return
        try {
          const protocols = headerProtocols(header)
          // The constructor throws on a malformed URL or sub-protocol; that becomes an error
          // followed by a close 1006 instead of an exception the caller could not catch.
          ws = protocols.length ? new Ws(url, protocols) : new Ws(url)
        } catch (e) {
          listeners.error(e instanceof Error ? e.message : String(e))
          emitClose(1006, 'connect failed')
          return
        }
        timer = setTimeout(() => {
          // 0 means still connecting. The close event this ws.close() triggers later finds the
          // flag already set.
          if (ws && ws.readyState === 0) {
            listeners.error('connectSocket:fail timeout')
            ws.close()
            emitClose(1006, 'timeout')
          }
        }, timeout)
        ws.onopen = () => {
          clearTimeout(timer)
          listeners.open()
        }
        ws.onmessage = (ev) => listeners.message(typeof ev.data === 'string' ? ev.data : String(ev.data))
        ws.onerror = () => listeners.error('socket error')
        ws.onclose = (ev) => {
          clearTimeout(timer)
          emitClose(ev.code, ev.reason)
        }
      }, 0)
      const task: SocketTask = {
        async send(text) {
          if (!ws || ws.readyState !== 1) return fail(-1, 'sendSocketMessage:fail socket is not open')
          try {
            ws.send(text)
            return ok()
          } catch (e) {
            return fail(-1, e instanceof Error ? e.message : String(e))
          }
        },
        close(code = 1000, reason = '') {
          clearTimeout(timer)
          if (ws && ws.readyState < 2) {
            try {
              // browsers only let the app send 1000 or 3000..4999; the app's own codes are reported locally
              ws.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason)
            } catch {
              /* already closing */
            }
          }
          // Reported at once, without waiting for the closing handshake, and with the app's own
          // code even where 1000 was sent instead.
          emitClose(code, reason)
        },
        ...listeners.on,
      }
      return task
    },
  }
}
