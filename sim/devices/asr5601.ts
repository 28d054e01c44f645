/**
 * The ASR5601 Bluetooth module's update service FE11: 2C00 is written, 2C01 notified and
 * read. It announces itself (00 80) when 2C01 notifications come on, answers a read with
 * 03 80 and its version text, and after a start message (01 80 and the image's 32-byte
 * header) asks for the image block by block (the block index, little-endian). When the
 * app answers past the last block (02 80) it checks the image against its header: a bad
 * one gives 80 80, a good one restarts the module (the connection drops) with the new version.
 *
 * Header (image bytes 32 to 63): "ASR5601:<model>:<version>:<size>", zero-padded.
 */
import { MAX_IMAGE } from './update'

export const FE11 = '0000FE11-0000-1000-8000-00805F9B34FB'
export const ASR_2C00 = '00002C00-0000-1000-8000-00805F9B34FB'
export const ASR_2C01 = '00002C01-0000-1000-8000-00805F9B34FB'
export const ASR_BLOCK = 256

/** An ASR5601 firmware image for a model: a header at bytes 32 to 63, a counting pattern elsewhere. */
export function asrFirmwareImage(model: string, version: string, size = 4096): Uint8Array {
  const out = new Uint8Array(size)
  for (let i = 0; i < size; i++) out[i] = (i * 11 + 5) & 0xff
  const head = new Uint8Array(32)
  head.set(new TextEncoder().encode(`ASR5601:${model}:${version}:${size}`).subarray(0, 32))
  out.set(head, 32)
  return out
}

export function readAsrHeader(h: ArrayLike<number>): { model: string; version: string; size: number } | null {
  const text = new TextDecoder().decode(Uint8Array.from(Array.from(h))).replace(/\0+$/, '')
  const m = text.match(/^ASR5601:(.+):([^:]+):(\d+)$/)
  return m ? { model: m[1], version: m[2], size: Number(m[3]) } : null
}

export interface AsrHost {
  readonly name: string
  /** Sends a 2C01 value (notification or read answer). */
  asrSend(value: ArrayLike<number>, kind: 'notify' | 'read'): void
  dropConnection(): void
}

export class AsrModule {
  version: string
  /** The update under way: its header, the image so far, the next block asked for. */
  update: { header: Uint8Array; size: number; image: number[]; next: number } | null = null
  /** Switch: the module rejects any image (80 80 at the end). */
  rejectImages = false

  constructor(
    private readonly host: AsrHost,
    version = 'V1.0',
  ) {
    this.version = version
  }

  notifyOn(): void {
    this.host.asrSend([0x00, 0x80], 'notify')
  }

  /** The value a read of 2C01 answers with. */
  readValue(): Uint8Array {
    return Uint8Array.from([0x03, 0x80, ...new TextEncoder().encode(this.version)])
  }

  private ask(index: number): void {
    this.host.asrSend([index & 0xff, (index >> 8) & 0xff], 'notify')
  }

  /** A write to 2C00; returns a problem text for the write log, or null. */
  write(b: Uint8Array): string | null {
    if (b.length === 34 && b[0] === 0x01 && b[1] === 0x80) {
      const header = b.slice(2)
      const h = readAsrHeader(header)
      if (!h) {
        this.host.asrSend([0x80, 0x80], 'notify')
        return 'header'
      }
      if (h.size > MAX_IMAGE) {
        this.host.asrSend([0x80, 0x80], 'notify')
        return 'image too large'
      }
      this.update = { header, size: h.size, image: [], next: 0 }
      this.ask(0)
      return null
    }
    const u = this.update
    if (!u) return 'no update'
    if (b.length === 2 && b[0] === 0x02 && b[1] === 0x80) {
      this.update = null
      const h = readAsrHeader(u.header)
      const image = Uint8Array.from(u.image)
      const good = !this.rejectImages && h !== null && h.model === this.host.name && image.length === h.size && readAsrHeader(image.subarray(32, 64))?.version === h.version
      if (!good) {
        this.host.asrSend([0x80, 0x80], 'notify')
        return null
      }
      this.version = h!.version
      // the module restarts with its new firmware
      setTimeout(() => this.host.dropConnection(), 50)
      return null
    }
    const index = b[0] | (b[1] << 8)
    if (b.length < 3 || index !== u.next) return 'block'
    if (u.image.length + b.length - 2 > u.size) return 'past the image'
    u.image.push(...b.subarray(2))
    u.next++
    this.ask(u.next)
    return null
  }
}
