import type { WriteRecord } from './device'
import type { FramedDevice } from './framed'

/**
 * Firmware update of a framed device over FFFD (AA 02 and the size, answered 0x82) and
 * FFFC (the image in chunks, in order). At the announced size the device answers 0x83: 00
 * when the image is whole and made for its model (the header names the model and the
 * version, "NAME:VERSION" at the start), after which it runs that version; otherwise a
 * non-zero status.
 */

export const UPDATE_STATUS = { ok: 0, wifiUpdating: 1, badImage: 2, wrongModel: 3 } as const

/** The largest firmware image a device takes (its flash); a larger announced size is refused. */
export const MAX_IMAGE = 1024 * 1024

export interface UpdateState {
  size: number
  received: number[]
}

/** The version a firmware image's header names for this model, or null. */
export function imageVersion(d: FramedDevice, image: ArrayLike<number>): number | null {
  const head = new TextDecoder().decode(Uint8Array.from(Array.from(image).slice(0, 32))).replace(/\0+$/, '')
  const m = head.match(/^(.+):([0-9A-Fa-f]+)/)
  if (!m || m[1] !== d.name) return null
  return parseInt(m[2], 16)
}

/** AA 02 and the size, little-endian. */
export function announce(d: FramedDevice, bytes: Uint8Array, rec: WriteRecord): void {
  if (bytes.length !== 6) {
    rec.problem = 'payload'
    return
  }
  const size = bytes[2] | (bytes[3] << 8) | (bytes[4] << 16) | ((bytes[5] << 24) >>> 0)
  if (d.otaSilent === 'announce') return
  if (d.otaWifiUpdating) {
    d.updateReply([0xaa, 0x82, UPDATE_STATUS.wifiUpdating])
    return
  }
  if (size > MAX_IMAGE) {
    rec.problem = 'image too large'
    d.updateReply([0xaa, 0x82, UPDATE_STATUS.badImage])
    return
  }
  d.update = { size, received: [] }
  d.updateReply([0xaa, 0x82, UPDATE_STATUS.ok])
}

/** One chunk on FFFC. */
export function takeChunk(d: FramedDevice, bytes: Uint8Array, rec: WriteRecord): void {
  const u = d.update
  if (!u) {
    rec.problem = 'no update'
    return
  }
  if (d.otaLoseChunks > 0) {
    d.otaLoseChunks--
    rec.problem = 'lost'
  }
  else u.received.push(...bytes)
  d.otaChunks++
  if (d.otaDropAfterChunks !== null && d.otaChunks >= d.otaDropAfterChunks) {
    d.otaDropAfterChunks = null
    d.dropConnection()
    return
  }
  if (u.received.length < u.size && d.otaChunks * 120 < u.size) return
  d.update = null
  if (d.otaSilent === 'end') return
  const version = u.received.length === u.size ? imageVersion(d, u.received) : null
  if (version === null) {
    d.updateReply([0xaa, 0x83, u.received.length === u.size ? UPDATE_STATUS.wrongModel : UPDATE_STATUS.badImage])
    return
  }
  d.firmwareVersion = version
  d.updateReply([0xaa, 0x83, UPDATE_STATUS.ok])
}
