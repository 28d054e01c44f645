/*
 * Checks both base64 conversions against fixed strings and, past one slice, against Node's Buffer.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'

const ramp = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff)

describe('base64 of bytes', () => {
  it.each([
    ['nothing', new Uint8Array(0), ''],
    ['one byte', Uint8Array.of(0xff), '/w=='],
    ['UTF-8 text', new TextEncoder().encode('水泵'), '5rC05rO1'],
  ])('%s', (_n, bytes, want) => {
    expect(bytesToBase64(bytes)).toBe(want)
    expect(base64ToBytes(want)).toEqual(bytes)
  })

  // The encoder slices at 0x8000 bytes: 32768 fills one slice exactly, 32769 leaves one byte for a
  // second, 65541 leaves five for a third.
  it.each([0x8000, 0x8001, 2 * 0x8000 + 5])('%i bytes across the slices read back whole', (n) => {
    const bytes = ramp(n)
    const text = bytesToBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(Buffer.compare(base64ToBytes(text), bytes)).toBe(0)
  })
})
