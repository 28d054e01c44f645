import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketClient, headerProtocols } from './socket'

/** A browser WebSocket stand-in the test drives by hand. */
class FakeWs {
  /**
   * The newest instance. Before the clock advances it is still the socket of an earlier
   * connection, or undefined.
   */
  static last: FakeWs
  readyState = 0
  sent: string[] = []
  closedWith: [number, string] | null = null
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    FakeWs.last = this
  }
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Fires no onclose, so a close event seen without a manual onclose call was reported by the
   * client itself.
   */
  close(code = 1000, reason = '') {
    this.readyState = 3
    this.closedWith = [code, reason]
  }
  opened() {
    this.readyState = 1
    this.onopen?.()
  }
}

function connect(o: { header?: Record<string, string>; timeout?: number } = {}) {
  const client = createWebSocketClient(FakeWs as unknown as new (url: string) => WebSocket)
  const task = client.connect({ url: 'ws://cloud/websocket', ...o })
  const seen: string[] = []
  task.onOpen(() => seen.push('open'))
  task.onMessage((t) => seen.push(`message ${t}`))
  task.onError((m) => seen.push(`error ${m}`))
  task.onClose((e) => seen.push(`close ${e.code} ${e.reason}`))
  return { task, seen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('browser WebSocket client', () => {
  it('offers each header as a sub-protocol of its base64url value', () => {
    // 'a+b/c?' is YStiL2M/ in plain base64, and the slash becomes an underscore. An empty value
    // turns into a single underscore.
    expect(headerProtocols({ Token: 'a+b/c?', Empty: '' })).toEqual(['hdr.token.YStiL2M_', 'hdr.empty._'])
    connect({ header: { token: 't' } })
    vi.advanceTimersByTime(0)
    expect(FakeWs.last.protocols).toEqual(['hdr.token.dA'])
  })

  it('opens on the next turn, passes messages both ways and reports one close', async () => {
    const { task, seen } = connect()
    expect((await task.send('early')).ok).toBe(false)
    vi.advanceTimersByTime(0)
    FakeWs.last.opened()
    expect((await task.send('hello')).ok).toBe(true)
    FakeWs.last.onmessage?.({ data: 'hi' })
    FakeWs.last.onerror?.()
    task.close(4001, 'bye')
    // The browser's own close event arrives after task.close() has already reported one; the list
    // below must still hold a single close.
    FakeWs.last.onclose?.({ code: 4001, reason: 'bye' })
    expect(FakeWs.last.sent).toEqual(['hello'])
    expect(seen).toEqual(['open', 'message hi', 'error socket error', 'close 4001 bye'])
  })

  it.each([
    [1000, 1000],
    [3000, 3000],
    [1006, 1000],
  ])('closing with code %i sends %i and reports the app its own code', (code, sent) => {
    const { task, seen } = connect()
    vi.advanceTimersByTime(0)
    FakeWs.last.opened()
    task.close(code, 'done')
    expect(FakeWs.last.closedWith).toEqual([sent, 'done'])
    expect(seen).toEqual(['open', `close ${code} done`])
  })

  it('a socket that does not open in time fails with an error and a close', () => {
    const { seen } = connect({ timeout: 500 })
    vi.advanceTimersByTime(500)
    expect(seen).toEqual(['error connectSocket:fail timeout', 'close 1006 timeout'])
  })
})
