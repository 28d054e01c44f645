/*
 * Checks the conversion, text, time, platform and scrambling helpers of data_utils, with some
 * neighbours from time and utils, mostly as tables of input and expected output. A fresh platform
 * is set up before each test; tests that need another time zone or system replace it with a second
 * one. The converters are also run in pairs, hex2ArrayBuffer into arrayBuffer2Hex and encodeHex
 * into decodeHex. Scrambler expectations use config.enCheckTable or relations between results, so
 * no table value is written down here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPlatform } from '../testing'
import { config } from '../config'
import * as du from './data_utils'
import { getCurrentTime, getTimeZone } from './time'
import { cleanList, getMacList, removeTimeOut } from './utils'

beforeEach(() => {
  freshPlatform()
})

describe('hex and numbers', () => {
  // The digit count stays even (256 gives 0100), text is read as decimal ('12' gives 0c) and a
  // fraction is cut off, not rounded.
  it.each([
    [0, '00'],
    [10, '0a'],
    [255, 'ff'],
    [256, '0100'],
    ['12', '0c'],
    [5.9, '05'],
    [4096, '1000'],
  ])('int2hexStr(%s) = %s', (v, want) => expect(du.int2hexStr(v)).toBe(want))

  it.each([
    ['5A0110', [90, 1, 16]],
    ['abc', [0xab, 0xc]],
    ['', []],
  ])('hex2Array(%s)', (h, want) => expect(du.hex2Array(h)).toEqual(want))

  // Non-hex characters go first, then a left-over single digit is dropped: 'x1ab' becomes '1ab'
  // and yields only 0x1a. hex2Array above differs, keeping the last digit of 'abc' as a byte of
  // its own.
  it.each([
    ['5a 01', [0x5a, 0x01]],
    ['5A01F', [0x5a, 0x01]],
    ['zz', []],
    ['x1ab', [0x1a]],
  ])('hex2ArrayBuffer(%s)', (h, want) => expect(Array.from(du.hex2ArrayBuffer(h))).toEqual(want))

  it('arrayBuffer2Hex writes two lower-case digits per byte', () => {
    expect(du.arrayBuffer2Hex(du.hex2ArrayBuffer('5a 01'))).toBe('5a01')
    expect(du.arrayBuffer2Hex(new Uint8Array([0, 255, 16]).buffer)).toBe('00ff10')
  })

  it.each([
    ['0a00', '000a'],
    ['', ''],
    ['123456', '563412'],
  ])('swapEndian(%s) = %s', (h, want) => expect(du.swapEndian(h)).toBe(want))

  it('intList2hex joins int2hexStr of every byte', () => expect(du.intList2hex([90, 1, 16])).toBe('5a0110'))

  // Nine digits are padded to twelve (0001 0000 0000), giving 100, and a leading zero then makes
  // the digit count even: 0100.
  it.each([
    ['1010101', '55'],
    ['1', '01'],
    ['11111111', 'FF'],
    ['100000000', '0100'],
  ])('binaryStringToHex(%s) = %s', (b, want) => expect(du.binaryStringToHex(b)).toBe(want))

  it.each(['', '012', 'abc'])('binaryStringToHex refuses %j', (b) => expect(() => du.binaryStringToHex(b)).toThrow('Invalid binary string'))

  it.each([
    ['5', '00000101'],
    ['ff01', '1111111100000001'],
    ['', undefined],
    ['0g', undefined],
  ])('hexToBinary(%j)', (h, want) => expect(du.hexToBinary(h)).toBe(want))

  // 6 is 110 in binary, so digit 1 from the right is 0. Digit 4 lies past the text and gives
  // undefined, not a leading '0'.
  it.each([
    [6, 2, '1'],
    [6, 1, '0'],
    [6, 3, '1'],
    [6, 4, undefined],
  ])('decToBinaryEx(%i, %i)', (n, k, want) => expect(du.decToBinaryEx(n, k)).toBe(want))
})

describe('text', () => {
  // U+1F600 is stored as the pair d83d de00 and must be joined before encoding, or it would come
  // out as two three-byte groups. The last row has no partner to join, so its own value is written
  // as ed a0 80.
  it.each([
    ['中', [0xe4, 0xb8, 0xad]],
    ['é', [0xc3, 0xa9]],
    ['\u{1F600}', [0xf0, 0x9f, 0x98, 0x80]],
    ['A\u{1F600}b', [0x41, 0xf0, 0x9f, 0x98, 0x80, 0x62]],
    ['\ud800', [0xed, 0xa0, 0x80]],
  ])('strToArrayBuffer(%j)', (s, want) => expect(Array.from(du.strToArrayBuffer(s))).toEqual(want))

  // These are UTF-16 code units, not UTF-8 bytes, so the width varies: two digits for '\n', four
  // for '中'.
  it.each([
    ['ab', '6162'],
    ['中', '4e2d'],
    ['\n', '0a'],
  ])('str2HexStr(%j) = %s', (s, want) => expect(du.str2HexStr(s)).toBe(want))

  it.each([
    ['a,b', ['a', 'b']],
    ['a', ['a']],
    ['', []],
    [undefined, []],
  ])('getMacList(%j)', (s, want) => expect(getMacList(s as string)).toEqual(want))

  it('splitStrByTag splits at every separator', () => expect(du.splitStrByTag('a;b;;c', ';')).toEqual(['a', 'b', '', 'c']))
})

describe('time', () => {
  it('getCurrentTime gives 12 digits of local time; the data-utilities form appends 00', () => {
    const at = new Date(2025, 2, 7, 9, 5, 30).getTime()
    const real = Date.now
    // The stamp is built from Date.now(), so replacing that function fixes the clock. The finally
    // block restores it even when an expectation fails, otherwise later tests would run on the
    // frozen time.
    Date.now = () => at
    try {
      expect(getCurrentTime()).toBe('19030709051e')
      expect(du.getCurrentTime()).toBe('19030709051e00')
    } finally {
      Date.now = real
    }
  })

  // Offsets count minutes behind UTC, so the sign turns: -480 gives 8. Results above 12 wrap by 24
  // hours, so -780 is 13 and becomes -11. In the last row toBe tells 0 from -0, so a bare negation
  // would fail.
  it.each([
    [-480, 8],
    [300, -5],
    [-330, 5.5],
    [-780, -11],
    [-840, -10],
    [720, -12],
    [0, 0],
  ])('getTimeZone with offset %i minutes gives %s', (offset, want) => {
    freshPlatform({ timezoneOffset: offset })
    expect(getTimeZone()).toBe(want)
  })

  it('getTimeZone falls back to 8 when the platform cannot tell', () => {
    freshPlatform({ timezoneOffset: null })
    expect(getTimeZone()).toBe(8)
  })
})

describe('conveniences', () => {
  it('copyList copies deeply through JSON', () => {
    const a = { x: [1, { y: 2 }], f: () => 1 }
    const b = du.copyList(a)
    expect(b).toEqual({ x: [1, { y: 2 }] })
    ;(b.x[1] as { y: number }).y = 3
    // The nested y was set to 3 in the copy; a shallow copy would share that object and change the
    // source too.
    expect((a.x[1] as { y: number }).y).toBe(2)
  })

  it('cleanList empties in place; removeTimeOut cancels the timer', () => {
    const l = [1, 2]
    cleanList(l)
    expect(l).toEqual([])
    let fired = false
    const h = setTimeout(() => (fired = true), 0)
    removeTimeOut(h)
    removeTimeOut(null)
    return new Promise<void>((r) => setTimeout(() => (expect(fired).toBe(false), r()), 5))
  })

  // The harmony row separates the two isIos forms: data_utils accepts only 'ios', while the one in
  // utils is also true here. getClient gives 1 for whatever is not android.
  it.each([
    ['android', 2, false, false],
    ['ios', 1, true, true],
    ['harmony', 1, false, true],
  ])('on %s getClient is %i, isIos (data_utils) %s, isIos (utils) %s', async (platformName, client, duIos, utilsIos) => {
    freshPlatform({ system: { platform: platformName } })
    const utils = await import('./utils')
    expect(du.getClient()).toBe(client)
    expect(du.isIos()).toBe(duIos)
    expect(utils.isIos()).toBe(utilsIos)
  })
})

describe('older-profile scrambler', () => {
  // Each set bit i XORs entry i into the result, so a bit set in two bytes cancels out. That is
  // why 0x12 and 0x34 together check the same as the single byte 0x26.
  it('the check byte depends only on the XOR of the data bytes', () => {
    expect(du.enCheck([])).toBe(0)
    expect(du.enCheck(undefined)).toBeUndefined()
    expect(du.enCheck([0x12, 0x34])).toBe(du.enCheck([0x12 ^ 0x34]))
    expect(du.enCheck([1])).toBe(config.enCheckTable[0])
    expect(du.enCheck([0x80])).toBe(config.enCheckTable[7])
  })

  // Empty data and two equal bytes both have an XOR of 0, so the check byte is 0 and the data
  // passes through unchanged.
  it.each([
    ['', '00'],
    ['0101', '000101'],
  ])('encodeHex(%j) = %s whatever the table holds', (h, want) => expect(du.encodeHex(h)).toBe(want))

  it('encodeHex puts the check byte first and XORs every byte with it', () => {
    const c = du.enCheck([0x5a]) as number
    expect(du.encodeHex('5A')).toBe(c.toString(16).padStart(2, '0') + (0x5a ^ c).toString(16).padStart(2, '0'))
  })

  it.each(['5A0110', 'ffffffff', '00', '0102030405060708090a0b0c0d0e0f10', 'AbCd'])('decodeHex(encodeHex(%s)) is the value in lower case', (x) => {
    expect(du.decodeHex(du.encodeHex(x))).toBe(x.toLowerCase())
  })

  // A single-bit byte returns exactly one table entry, so eight distinct results mean that the
  // eight entries differ from each other.
  it('every table entry is used: distinct single bits give distinct check bytes', () => {
    const seen = new Set([1, 2, 4, 8, 16, 32, 64, 128].map((b) => du.enCheck([b])))
    expect(seen.size).toBe(8)
  })

  // Flipping bit 0 of the check byte also flips it in all three decoded bytes. Their XOR changes
  // by 1, so the recomputed check is c ^ enCheckTable[0] while the received one is c ^ 1; the
  // mismatch relies on that entry not being 1.
  it('a wrong check byte gives nothing', () => {
    const good = du.encodeHex('5a0110')
    const bad = ((parseInt(good.slice(0, 2), 16) ^ 0x01) & 0xff).toString(16).padStart(2, '0') + good.slice(2)
    expect(du.decodeHex(bad)).toBeUndefined()
    // Empty text has no check byte and is refused, whereas '00' is a valid check byte over no data
    // and decodes to an empty text.
    expect(du.decodeHex('')).toBeUndefined()
    expect(du.decodeHex('00')).toBe('')
  })
})
