import { log } from './log'

export { getClient, hex2Array, int2hexStr, swapEndian } from './data_utils'

/** The notified characteristic of the ASR5601 update service 0000FE11-.... */
export const ASR_NOTIFY_ID = '00002C01-0000-1000-8000-00805F9B34FB'

export interface BleNotification {
  deviceId: string
  serviceId?: string
  characteristicId: string
  value: ArrayBuffer | Uint8Array | ArrayLike<number>
}

/** True for a notification of the ASR5601 update characteristic 2C01 (case ignored). */
export function isAsrOtaNotify(n: BleNotification | null | undefined): boolean {
  return String(n?.characteristicId ?? '').toUpperCase() === ASR_NOTIFY_ID
}

/**
 * Takes a 2C01 notification for the ASR5601 update engine (version report, block requests,
 * failure report). The entry page does nothing else with such a notification.
 */
export function asrOtaMsg(n: BleNotification | null | undefined): void {
  if (!isAsrOtaNotify(n)) return
  log('asrOtaMsg: no ASR5601 update in progress, notification of', n?.deviceId ?? '', 'ignored')
}
