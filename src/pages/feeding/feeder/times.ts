import { handleDay, type FeederTime } from '../../../common/feeder'
import { t } from '../../../common/i18n'

type Shown = FeederTime | 0 | null | undefined

/** The date part of a report time: "今天", "昨天" (in the app language) or y-m-d; empty when never reported. */
export function dateText(ft: Shown): string {
  const d = handleDay(ft)
  return d === '今天' || d === '昨天' ? t(d) : d
}

/** The clock part, hh:mm:ss; empty when the time carries no hour text or no date. */
export function clockText(ft: Shown): string {
  if (!ft || typeof ft !== 'object' || typeof ft.hour !== 'string' || ft.hour === '' || handleDay(ft) === '') return ''
  return `${ft.hour}:${ft.minute}:${ft.seconds}`
}
