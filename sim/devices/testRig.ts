import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { RadioEvent, RadioSession } from '../radio'
import { createWorld, type World } from '../world'
import { decodeFrame, encodeFrame, FF01, FF02, type Frame, FRAMED_SERVICE, fromHex, toHex } from './wire'

/** A radio event with the (fake) clock's time it came at. */
export type StampedEvent = RadioEvent & { at: number }

/** A fresh world with one radio session on it that keeps every event it gets. */
export interface RadioRig {
  world: World
  session: RadioSession
  /** The session's events, in order, each stamped with the time it came at. */
  events: StampedEvent[]
  /** Connects a device within 15 s, letting `wait` ms of the clock pass for it; the connection must succeed. */
  connect(id: string, wait?: number): Promise<void>
}

export function radioRig(): RadioRig {
  const world = createWorld({ log: () => {} })
  const events: StampedEvent[] = []
  const session = world.radio.open((e) => events.push({ ...e, at: Date.now() }))
  return {
    world,
    session,
    events,
    async connect(id, wait = 100) {
      const p = session.request({ op: 'connect', deviceId: id, timeout: 15000 })
      await vi.advanceTimersByTimeAsync(wait)
      expect(await p).toEqual({ ok: true })
    },
  }
}

/**
 * Before each test: fake timers (the clock set to `clock` when given), a fresh rig from `make`
 * handed to `use`, then `start` run on it; after each test the radio closed and real timers back.
 */
function eachWith<R extends RadioRig>(make: () => R, use: (rig: R) => void, start: (rig: R) => Promise<void>, clock?: Date): void {
  let rig: R | null = null
  beforeEach(async () => {
    vi.useFakeTimers()
    if (clock) vi.setSystemTime(clock)
    rig = make()
    use(rig)
    await start(rig)
  })
  afterEach(() => {
    rig?.world.radio.closeAll()
    rig = null
    vi.useRealTimers()
  })
}

/** The hooks of a radio test file: a fresh radio rig before each test, its adapter open. */
export function eachWithRadio(use: (rig: RadioRig) => void, clock?: Date): void {
  eachWith(radioRig, use, async (rig) => {
    expect(await rig.session.request({ op: 'openAdapter' })).toEqual({ ok: true })
  }, clock)
}

/**
 * A world and a radio session for firmware tests: connects a framed device with a large
 * MTU and its replies switched on, writes frames to FF02 and reads back the frames it sends.
 */
export interface FramedRig extends Omit<RadioRig, 'connect'> {
  /** Opens the adapter, connects, asks for a 512-byte MTU and switches the replies on. */
  connect(id: string): Promise<void>
  /** Writes one frame of the given fields; resolves with the write's result. */
  write(id: string, f: Partial<Frame> & { cls: number; cmd: number }): Promise<unknown>
  /** The frames the device sent to the central, in order. */
  replies(id: string): Frame[]
  clear(): void
}

export function framedRig(): FramedRig {
  const radio = radioRig()
  const { session, events } = radio
  return {
    ...radio,
    async connect(id) {
      expect(await session.request({ op: 'openAdapter' })).toEqual({ ok: true })
      await radio.connect(id)
      expect(await session.request({ op: 'mtu', deviceId: id, mtu: 512 })).toMatchObject({ ok: true })
      expect(await session.request({ op: 'notify', deviceId: id, serviceId: FRAMED_SERVICE, characteristicId: FF01, state: true })).toEqual({ ok: true })
    },
    write(id, f) {
      const bytes = encodeFrame({ status1: 0, status2: 0, payload: new Uint8Array(0), ...f })
      return session.request({ op: 'write', deviceId: id, serviceId: FRAMED_SERVICE, characteristicId: FF02, value: toHex(bytes), writeType: 'write' })
    },
    replies(id) {
      const out: Frame[] = []
      for (const e of events) {
        if (e.ev !== 'value' || e.deviceId !== id || e.characteristicId.toUpperCase() !== FF01) continue
        const d = decodeFrame(fromHex(e.value))
        if ('frame' in d) out.push(d.frame)
        else throw new Error(`the device sent a bad frame: ${d.problem}`)
      }
      return out
    },
    clear() {
      events.length = 0
    },
  }
}

/**
 * The hooks of a firmware test file: before each test a fresh world under fake timers (the
 * clock set to `clock` when given), handed to `use`, with the device connected; after each
 * test the radio closed and real timers back.
 */
export function eachWithConnected(id: string, use: (rig: FramedRig) => void, clock?: Date): void {
  eachWith(framedRig, use, (rig) => rig.connect(id), clock)
}

/** Command, status 1, status 2 and payload of a frame, for compact comparisons. */
export const brief = (f: Frame) => [f.cmd, f.status1, f.status2, Array.from(f.payload)]
