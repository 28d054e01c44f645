/*
 * Drives the in-process socket client from both ends: a fake cloud answers the handshake by hand
 * while a recorder logs the app's events in order. Both sides run on fake timers, because the
 * client defers its start and its events with zero-delay timeouts; nothing shows until a test
 * advances the clock. Each test therefore connects, attaches listeners, advances once so that the
 * port is opened, and only then accepts, refuses, sends or closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimSocket, type SimSocketLine, type SimSocketPeer, type SimSocketPort } from './simSocket'

/** A cloud end that records what it is given and lets the test decide the handshake. */
function fakeCloud() {
  const got: string[] = []
  const ends: number[] = []
  let peer: SimSocketPeer | null = null
  let done: ((l: SimSocketLine | null) => void) | null = null
  let headers: Record<string, string> = {}
  const line: SimSocketLine = { receive: (t) => got.push(t), closed: (code) => ends.push(code) }
  const port: SimSocketPort = {
    open(h, p, d) {
      headers = h
      peer = p
      done = d
    },
  }
  return {
    port, got, ends, line,
    // Getters, because the client fills these in one timer turn after connect(); plain properties
    // would freeze the initial null and empty object.
    get peer() { return peer! },
    get headers() { return headers },
    // Needs the port to have been opened first: until the clock has advanced past connect(), done
    // is still null and this call throws.
    accept: () => done!(line),
    refuse: () => done!(null),
  }
}

function watch(task: ReturnType<ReturnType<typeof createSimSocket>['connect']>) {
  const ev: unknown[] = []
  task.onOpen(() => ev.push('open'))
  task.onMessage((t) => ev.push(['message', t]))
  task.onError((m) => ev.push(['error', m]))
  task.onClose((e) => ev.push(['close', e.code, e.reason]))
  return ev
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('in-process socket', () => {
  it('opens with the headers in lower case, carries text both ways in order, and closes with the code the app gives', async () => {
    const c = fakeCloud()
    const task = createSimSocket(c.port).connect({ url: 'ws://localhost/websocket', header: { Token: 't1' } })
    const ev = watch(task)
    // A send before the handshake is refused, not queued, which is why 'early' is absent from
    // c.got at the end.
    expect(await task.send('early')).toMatchObject({ ok: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(c.headers).toEqual({ token: 't1' })
    c.accept()
    // Accepting opens the state at once but defers the open event, so texts sent in the same turn
    // queue behind it and the app still sees 'open' first.
    c.peer.send('a')
    c.peer.send('b')
    await vi.advanceTimersByTimeAsync(0)
    expect(await task.send('up')).toEqual({ ok: true, value: undefined })
    task.close(999, 'bye')
    await vi.advanceTimersByTimeAsync(0)
    expect(ev).toEqual(['open', ['message', 'a'], ['message', 'b'], ['close', 999, 'bye']])
    expect([c.got, c.ends]).toEqual([['up'], [999]])
  })

  it('messages still on their way when the app closes are not delivered; those sent before a cloud close are', async () => {
    const c = fakeCloud()
    const task = createSimSocket(c.port).connect({ url: 'ws://localhost/websocket' })
    const ev: unknown[] = []
    task.onMessage((t) => {
      ev.push(t)
      // Closes from inside a listener while the timer for 'late' is already queued; delivery is
      // checked when that timer fires, so 'late' is dropped.
      if (t === 'bye') task.close(999, 'x')
    })
    task.onClose((e) => ev.push(['close', e.code]))
    await vi.advanceTimersByTimeAsync(0)
    c.accept()
    c.peer.send('bye')
    c.peer.send('late')
    // One millisecond, not zero: the close event is scheduled while the fake clock is ticking, and
    // a zero delay set then lands 1 ms later.
    await vi.advanceTimersByTimeAsync(1)
    expect(ev).toEqual(['bye', ['close', 999]])

    const d = fakeCloud()
    const ev2 = watch(createSimSocket(d.port).connect({ url: 'ws://localhost/websocket' }))
    await vi.advanceTimersByTimeAsync(0)
    d.accept()
    d.peer.send('last')
    // A cloud close does not mark the app's end as closed, so the text queued before it is still
    // delivered, ahead of the close event.
    d.peer.close(4000, 'maintenance')
    await vi.advanceTimersByTimeAsync(0)
    expect(ev2).toEqual(['open', ['message', 'last'], ['close', 4000, 'maintenance']])
  })

  it.each([
    ['a path the cloud does not serve', 'ws://localhost/other', () => {}, 0],
    ['a refused handshake', 'ws://localhost/websocket', (c: ReturnType<typeof fakeCloud>) => c.refuse(), 0],
    ['a handshake never answered', 'ws://localhost/websocket', () => {}, 60000],
  ])('%s ends in an error and a close 1006', async (_, url, act, wait) => {
    const c = fakeCloud()
    const ev = watch(createSimSocket(c.port).connect({ url }))
    await vi.advanceTimersByTimeAsync(0)
    if (url.endsWith('/websocket')) act(c)
    // The 60000 case matches the client's default timeout. The extra millisecond lets the events
    // deferred from inside a timer callback run.
    await vi.advanceTimersByTimeAsync(wait + 1)
    expect(ev).toEqual([['error', expect.any(String)], ['close', 1006, expect.any(String)]])
  })

  it('a cloud drop gives an error and 1006; a handshake that completes after the app closed is closed at once', async () => {
    const c = fakeCloud()
    const ev = watch(createSimSocket(c.port).connect({ url: 'ws://localhost/websocket' }))
    await vi.advanceTimersByTimeAsync(0)
    c.accept()
    c.peer.drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(ev).toEqual(['open', ['error', 'socket error'], ['close', 1006, '']])

    const late = fakeCloud()
    const task = createSimSocket(late.port).connect({ url: 'ws://localhost/websocket' })
    const ev2 = watch(task)
    await vi.advanceTimersByTimeAsync(0)
    task.close(1000, '')
    // The app closed while no line existed, so the cloud could not be told then; the late line is
    // closed with 1006 and no 'open' is reported.
    late.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(ev2).toEqual([['close', 1000, '']])
    expect(late.ends).toEqual([1006])
  })
})
