/*
 * Stores byte arrays in one map under paths it makes up itself and serves later reads from there.
 * An unknown path gives a failure result, or undefined from `read`, not an exception.
 */
import { bytesToBase64 } from './base64'
import { fail, ok, type FilesFacility } from './types'

/** Local files as the app sees them: downloads kept in memory under temporary paths. */
export function createMemoryFiles(): FilesFacility & { read(path: string): Uint8Array | undefined } {
  const temp = new Map<string, Uint8Array>()
  let n = 0
  return {
    putTemp(bytes, name = 'file') {
      // The counter keeps equal names apart: "a b.png" put in second becomes `_doc/tmp/2_a_b.png`.
      const path = `_doc/tmp/${++n}_${name.replace(/[^\w.-]/g, '_')}`
      temp.set(path, bytes)
      return path
    },
    read: (path) => temp.get(path),
    async resolve(path) {
      return temp.has(path) ? ok(path) : fail(-1, `resolveLocalFileSystemURL:fail ${path} not found`)
    },
    async readBase64(path) {
      const b = temp.get(path)
      return b ? ok(bytesToBase64(b)) : fail(-1, `readFile:fail ${path} not found`)
    },
  }
}
