import { bench, describe } from 'vitest'
import { arrayBuffer2Hex, decodeHex, encodeHex, hex2ArrayBuffer, swapEndian } from '../src/common/data_utils'

// a schedule frame of ten full entries is the longest value the app writes in one piece
const frame = '5a' + 'a1'.repeat(150)

describe('hex helpers', () => {
  bench('hex2ArrayBuffer + arrayBuffer2Hex of a 151-byte frame', () => {
    arrayBuffer2Hex(hex2ArrayBuffer(frame))
  })
  bench('swapEndian of a 4-byte number', () => {
    swapEndian('0a0b0c0d')
  })
  bench('encodeHex + decodeHex of a 20-byte older-profile value', () => {
    decodeHex(encodeHex('0101e80064320000ff10840300000000000000'))
  })
})
