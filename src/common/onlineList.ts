// The online list the cloud link keeps (which devices the cloud reports online), and the
// reachability checks every module reads it through.

/** One entry of the online list. */
export interface OnLineEntry {
  realAddress: string
  /** 1 online, 0 offline (number or text). */
  runState?: unknown
  /** Set while the link sends an item its status queries; never sent. */
  synchronize?: boolean
}

const placeholder = (): OnLineEntry => ({ realAddress: '', runState: 0 })

/** Devices the cloud reports, with their online state; replaced in place by each 1001 reply. */
export const onLineDevList: OnLineEntry[] = [placeholder()]

/** Back to the start value (a fresh app process). */
export function resetOnLineDevList(): void {
  onLineDevList.splice(0, onLineDevList.length, placeholder())
}

const isOne = (v: unknown) => v === 1 || v === '1'

export function checkRealAddressOnline(address: string | null | undefined): boolean {
  const a = String(address ?? '')
  if (!a) return false
  return onLineDevList.some((d) => d.realAddress === a && isOne(d.runState))
}

export function checkGroupRealAddressOnline(addresses: string | null | undefined): boolean {
  return String(addresses ?? '').split(',').some((a) => checkRealAddressOnline(a))
}

/** Whether one of the item's real addresses is online. */
export function checkItemOnline(item: { realAddress?: string } | null | undefined): boolean {
  return checkGroupRealAddressOnline(item?.realAddress)
}
