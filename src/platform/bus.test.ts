/*
 * Checks the order, removal and error handling of the bus by collecting what its listeners
 * receive. Emitting is synchronous, so each expectation follows without any waiting.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from './bus'

describe('event bus', () => {
  it('runs listeners in order, synchronously, and removes one or all of a name', () => {
    const bus = createBus()
    const seen: string[] = []
    const a = (p: unknown) => seen.push(`a${p}`)
    const b = (p: unknown) => seen.push(`b${p}`)
    bus.on('x', a)
    bus.on('x', b)
    bus.emit('x', 1)
    bus.off('x', a)
    bus.emit('x', 2)
    bus.on('x', a)
    bus.off('x')
    bus.emit('x', 3)
    // The 3 reaches nobody: `off('x')` without a function dropped b and the newly added a
    // together.
    expect(seen).toEqual(['a1', 'b1', 'b2'])
  })

  it('a listener that throws does not stop the listeners after it', () => {
    const errors: string[] = []
    const bus = createBus((name) => errors.push(name))
    const seen: number[] = []
    bus.on('notify', () => {
      throw new Error('boom')
    })
    bus.on('notify', (p) => seen.push(p as number))
    bus.emit('notify', 7)
    expect(seen).toEqual([7])
    expect(errors).toEqual(['notify'])
  })

  it('once runs a listener a single time; the same function registered twice is removed one at a time', () => {
    const bus = createBus()
    let n = 0
    bus.once('y', () => n++)
    bus.emit('y')
    bus.emit('y')
    const f = () => n++
    bus.on('z', f)
    bus.on('z', f)
    bus.off('z', f)
    bus.emit('z')
    // The `once` listener adds 1 over two emits, and the one registration of f left after `off`
    // adds the other.
    expect(n).toBe(2)
  })
})
