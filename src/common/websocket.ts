import { log } from './log'

/** Real addresses the cloud reports online (filled by the cloud link). */
export const onLineDevList: { realAddress: string; runState?: unknown }[] = []

/** Whether the cloud lists one of the item's real addresses as online. */
export function checkItemOnline(item: { realAddress?: string } | null | undefined): boolean {
  if (!item?.realAddress) return false
  const wanted = item.realAddress.split(',').map((a) => a.trim().toUpperCase()).filter(Boolean)
  return onLineDevList.some((d) => wanted.includes(String(d.realAddress ?? '').toUpperCase()))
}

/**
 * Hands a frame body (no LEN, no checksum) for an item under cloud control to the cloud
 * link, which frames it and sends it as a `Control` message to the item's real address
 * when that address is online. It never calls back. Until the link is open nothing can
 * be sent: the body is dropped with a log line.
 */
export function sendWebSocketControlHex(item: { realAddress?: string } | null | undefined, body: string): void {
  log('sendWebSocketControlHex: cloud link not open, dropped', item?.realAddress ?? '', body)
}
