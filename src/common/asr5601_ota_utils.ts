/**
 * The ASR5601 update engine: the module's update service FE11 (2C00 written, 2C01 notified
 * and read). It learns each module's version text, and updates one module at a time: a
 * start message with the image's header, then the module asks for 256-byte blocks and each
 * request is answered with its block. After the answer past the last block (02 80), the
 * module's restart (its connection drops, or it announces itself again) without an 80 80
 * counts as success.
 *
 * Writes are repeated every 100 ms while the module stays connected, at most 50 times.
 */
import { platform } from '../platform'
import { base64ToBytes } from '../platform/base64'
import { arrayBuffer2Hex, checkAddressConnect, openNotify, read, safeCall, writeArrayBuff } from './bluetooth'
import { log } from './log'
import { getDevItemByMac } from './save'

export { getClient, hex2Array, int2hexStr, swapEndian } from './data_utils'

export const ASR_SERVICE_ID = '0000FE11-0000-1000-8000-00805F9B34FB'
export const ASR_WRITE_ID = '00002C00-0000-1000-8000-00805F9B34FB'
/** The notified characteristic of the ASR5601 update service 0000FE11-.... */
export const ASR_NOTIFY_ID = '00002C01-0000-1000-8000-00805F9B34FB'

export const ASR_BLOCK_BYTES = 256
export const ASR_RETRY_MS = 100
export const ASR_MAX_WRITES = 50
export const ASR_READ_RETRY_MS = 1000
export const ASR_FAIL_TEXT = '升级失败：8080'
/** Failure codes besides the module's text: 3 unreadable or too short an image, 4 no file, 5 writes given up. */
export const ASR_FAIL = { unreadable: 3, noFile: 4, write: 5 } as const

export interface BleNotification {
  deviceId: string
  serviceId?: string
  characteristicId: string
  value: ArrayBuffer | Uint8Array | ArrayLike<number>
}

export interface AsrBean {
  name: string
  address: string
  version: string
}

type Fail = (reason: string | number) => void

const versions = new Map<string, string>()
let selected: AsrBean | null = null
let target = ''
let blocks: Uint8Array[] = []
let callbacks: { progress?: (count: number, total: number) => void; success?: () => void; fail?: Fail } = {}
/** The running update: whether the answer past the last block went out, and whether it is over. */
let run: { ended: boolean; done: boolean; releaseDrop: (() => void) | null } | null = null

/** True for a notification of the ASR5601 update characteristic 2C01 (case ignored). */
export function isAsrOtaNotify(n: BleNotification | null | undefined): boolean {
  return String(n?.characteristicId ?? '').toUpperCase() === ASR_NOTIFY_ID
}

function bytesOf(v: BleNotification['value']): number[] {
  if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v))
  return Array.from(v ?? [])
}

export function base64ToByteArray(text: string): Uint8Array {
  return base64ToBytes(String(text ?? ''))
}

/** UTF-8 text of bytes; a text is returned unchanged. */
export function arrayBufferToString(v: ArrayBuffer | ArrayLike<number> | string): string {
  if (typeof v === 'string') return v
  const b = v instanceof ArrayBuffer ? new Uint8Array(v) : Uint8Array.from(Array.from(v as ArrayLike<number>))
  return new TextDecoder().decode(b)
}

/** The bytes of a hex text decoded as UTF-8. */
export function hexStr2Str(hex: string): string {
  const s = String(hex ?? '')
  const out: number[] = []
  for (let i = 0; i + 1 < s.length; i += 2) out.push(parseInt(s.slice(i, i + 2), 16))
  return arrayBufferToString(out)
}

export function openAsr5601OtaNotify(id: string, onSuccess?: (r: unknown) => void, onFailure?: (e: unknown) => void): void {
  openNotify(id, ASR_SERVICE_ID, ASR_NOTIFY_ID, onSuccess, onFailure)
}

export function checkAsr5601OtaVersion(id: string, onSuccess?: (r: unknown) => void, onFailure?: (e: unknown) => void): void {
  if (!checkAddressConnect(id)) return
  read(id, ASR_SERVICE_ID, ASR_NOTIFY_ID, onSuccess, onFailure)
}

/** Reads the version, again 1000 ms after each failed read while the module stays connected. */
export function checkBleOtaVersion(id: string): void {
  checkAsr5601OtaVersion(id, undefined, () => setTimeout(() => checkAddressConnect(id) && checkBleOtaVersion(id), ASR_READ_RETRY_MS))
}

export function getAsr5601VersionList(): AsrBean[] {
  const out: AsrBean[] = []
  for (const [address, version] of versions) {
    const item = getDevItemByMac(address)
    if (item?.name) out.push({ name: item.name, address, version })
  }
  return out
}

/** The reported version texts by device id (every report, also of devices in no stored item). */
export function getAsr5601Versions(): ReadonlyMap<string, string> {
  return versions
}

export function setAsr5601otaBean(bean: AsrBean | null): void {
  selected = bean
}

export function getAsr5601otaBean(): AsrBean | null {
  return selected
}

function over(r: typeof run, outcome: 'success' | string | number): void {
  if (!r || r.done || run !== r) return
  r.done = true
  r.releaseDrop?.()
  if (outcome === 'success') safeCall(callbacks.success)
  else safeCall(callbacks.fail, outcome)
}

/** Writes to 2C00 of the module under update; a failed write again every 100 ms while connected, at most 50 tries. */
function writeToModule(bytes: number[], r: typeof run, tries = 1): void {
  writeArrayBuff(target, ASR_SERVICE_ID, ASR_WRITE_ID, bytes, undefined, () => {
    if (!r || r.done) return
    if (tries >= ASR_MAX_WRITES) return over(r, ASR_FAIL.write)
    setTimeout(() => {
      if (!checkAddressConnect(target)) return over(r, ASR_FAIL.write)
      writeToModule(bytes, r, tries + 1)
    }, ASR_RETRY_MS)
  })
}

/** The file's bytes as base64 text, through the platform's files facility. */
export function readBinFile(path: string, done: (base64: string) => void, failed?: (code: number) => void): void {
  const files = platform().files
  void (async () => {
    const p = await files.resolve(path)
    if (!p.ok) return safeCall(failed, ASR_FAIL.noFile)
    const t = await files.readBase64(p.value)
    if (!t.ok) return safeCall(failed, ASR_FAIL.unreadable)
    done(t.value)
  })()
}

/** Starts an update of the module with the image at the path. */
export function startAsr5601Ota(id: string, path: string, progress?: (count: number, total: number) => void, success?: () => void, fail?: Fail): void {
  target = id
  callbacks = { progress, success, fail }
  if (run) run.done = true
  run?.releaseDrop?.()
  const r = { ended: false, done: false, releaseDrop: null as (() => void) | null }
  run = r
  readBinFile(
    path,
    (text) => {
      let image: Uint8Array
      try {
        image = base64ToByteArray(text)
      } catch {
        return over(r, ASR_FAIL.unreadable)
      }
      // no whole header: nothing goes to the module
      if (image.length < 64) return over(r, ASR_FAIL.unreadable)
      blocks = []
      for (let i = 0; i < image.length; i += ASR_BLOCK_BYTES) blocks.push(image.subarray(i, i + ASR_BLOCK_BYTES))
      const bus = platform().bus
      const onDrop = (e: { deviceId?: string; connected?: boolean } | undefined) => {
        if (e?.deviceId === target && e.connected === false && r.ended) over(r, 'success')
      }
      bus.on('devConnect', onDrop)
      r.releaseDrop = () => bus.off('devConnect', onDrop)
      writeToModule([0x01, 0x80, ...Array.from(image.subarray(32, 64))], r)
    },
    (code) => over(r, code),
  )
}

/** Takes a 2C01 notification: a version, a failure, an announcement or a block request. */
export function asrOtaMsg(n: BleNotification | null | undefined): void {
  if (!n || !isAsrOtaNotify(n)) return
  const bytes = bytesOf(n.value)
  const hex = arrayBuffer2Hex(bytes)
  if (hex === '0080') {
    // a module that restarts after its last block is done
    if (run && run.ended && !run.done && n.deviceId === target) over(run, 'success')
    setTimeout(() => checkBleOtaVersion(n.deviceId), 100)
    return
  }
  if (hex.startsWith('0380')) {
    const version = arrayBufferToString(bytes.slice(2))
    versions.set(n.deviceId, version)
    log('ASR5601 version', n.deviceId, version)
    platform().bus.emit('otaversion', { deviceId: n.deviceId, version })
    return
  }
  if (hex.startsWith('8080')) {
    if (run && !run.done) over(run, ASR_FAIL_TEXT)
    else safeCall(callbacks.fail, ASR_FAIL_TEXT)
    return
  }
  if (n.deviceId !== target || !run || run.done) {
    log('asrOtaMsg: a request outside the running update ignored from', n.deviceId)
    return
  }
  let index = 0
  for (let i = bytes.length - 1; i >= 0; i--) index = index * 256 + bytes[i]
  if (index >= blocks.length) {
    run.ended = true
    writeToModule([0x02, 0x80], run)
    return
  }
  writeToModule([...bytes, ...Array.from(blocks[index])], run)
  safeCall(callbacks.progress, index + 1, blocks.length)
}
