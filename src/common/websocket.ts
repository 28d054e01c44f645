/** Real addresses the cloud reports online (filled by the cloud link). */
export const onLineDevList: { realAddress: string; runState?: unknown }[] = []

/** Whether the cloud lists one of the item's real addresses as online. */
export function checkItemOnline(item: { realAddress?: string } | null | undefined): boolean {
  if (!item?.realAddress) return false
  const wanted = item.realAddress.split(',').map((a) => a.trim().toUpperCase()).filter(Boolean)
  return onLineDevList.some((d) => wanted.includes(String(d.realAddress ?? '').toUpperCase()))
}
