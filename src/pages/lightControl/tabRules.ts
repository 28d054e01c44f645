/**
 * The lamp page's rules that read only the lamp's status record: the first tab at load, the
 * rules of a tab tap, the privilege flags of a shared-in lamp and the status line's texts.
 * Texts are catalogue keys; the page shows them through `language`.
 */
import type { WifiStatusLog } from '../../common/save'

 
type Log = Partial<WifiStatusLog>

export const TAB = { manual: 0, schedules: 1, presets: 2, configuration: 3 } as const
/** `lastControlPageIndex` while an entry editor is open. */
export const EDITOR_OPEN = -1
export const TAB_TEXTS = ['手动控制', '行程模式', '推荐预设', '灯具配置'] as const
export const ALL_ALLOWED: readonly number[] = [1, 1, 1, 1]

/** One lamp part: its on/off, forever and follow fields, and its key in haveTravel / travelRunning. */
interface Part {
  key: 'main' | 'secondary' | 'secondary2'
  onoff: 'onoff' | 'secondaryOnOff' | 'secondary2OnOff'
  forever: 'mainForever' | 'secondaryForever' | 'secondary2Forever'
  follow?: 'secondary' | 'secondary2'
}

export const PARTS: readonly Part[] = [
  { key: 'main', onoff: 'onoff', forever: 'mainForever' },
  { key: 'secondary', onoff: 'secondaryOnOff', forever: 'secondaryForever', follow: 'secondary' },
  { key: 'secondary2', onoff: 'secondary2OnOff', forever: 'secondary2Forever', follow: 'secondary2' },
]

const stored = (s: Log, p: Part) => !!s.haveTravel?.[p.key]
const running = (s: Log, p: Part) => !!s.travelRunning?.[p.key]
const permanent = (s: Log, p: Part) => Number(s[p.forever]) === 1
const followOf = (s: Log, p: Part) => (p.follow ? Number(s.follow?.[p.follow] ?? 0) : 0)
/** A secondary lamp under its own control (follow 0); the main lamp always is. */
const own = (s: Log, p: Part) => followOf(s, p) === 0
const presetsMode = (s: Log) => Number(s.travelMode) === 1

/** A part's stored schedule is in charge or comes back after temporary control. */
const activeSchedule = (s: Log, p: Part) => stored(s, p) && !permanent(s, p)

/** Stored and not permanent for the main lamp, or own, not permanent and stored for a secondary lamp. */
const scheduleWouldStop = (s: Log) => PARTS.some((p) => own(s, p) && activeSchedule(s, p))
/** Stored and permanent for the main lamp, or own, permanent and stored for a secondary lamp. */
const scheduleStopped = (s: Log) => PARTS.some((p) => own(s, p) && stored(s, p) && permanent(s, p))

/**
 * The first tab, steps 1 and 2: -1 becomes 1; then 0 unless some part has an active stored
 * schedule or a secondary lamp follows the main lamp.
 */
export function firstTab(s: Log): number {
  let t = Number(s.lastControlPageIndex)
  if (!Number.isInteger(t) || t < EDITOR_OPEN || t > TAB.configuration) t = TAB.manual
  if (t === EDITOR_OPEN) t = TAB.schedules
  const keep = PARTS.some((p) => activeSchedule(s, p) || followOf(s, p) !== 0)
  return keep ? t : TAB.manual
}

/** What a tap on a tab calls for. */
export type TabDecision =
  /** Only a notice; the shown tab stays. */
  | { kind: 'refuse'; toast: string; ms?: number }
  /** Show the tab (and store it unless it is the configuration tab), with a notice or none. */
  | { kind: 'show'; tab: number; store: boolean; masked: boolean; toast?: string; ms?: number }
  /** Ask first; Confirm shows and stores the manual tab. */
  | { kind: 'ask'; tab: number; question: string }

export const LONG_TOAST_MS = 4000

/** The tab rules of a tap on tab t, given the privilege flags and whether the model has tank presets. */
export function tabDecision(t: number, s: Log, o: { hasPresets: boolean; tabType: readonly number[] }): TabDecision {
  if (t === TAB.presets && !o.hasPresets) return { kind: 'refuse', toast: '此功能暂未开放！' }
  if (Number(o.tabType[t]) === 0) return { kind: 'show', tab: t, store: true, masked: true, toast: '你没有该权限！' }
  const show = (toast?: string, ms?: number): TabDecision => ({ kind: 'show', tab: t, store: t !== TAB.configuration, masked: false, ...(toast ? { toast, ms } : {}) })
  switch (t) {
    case TAB.manual:
      if (scheduleWouldStop(s)) return { kind: 'ask', tab: t, question: presetsMode(s) ? '推荐预设运行中，是否切换手动控制？' : '行程模式运行中，是否切换手动控制？' }
      return show()
    case TAB.schedules:
      if (presetsMode(s)) return { kind: 'refuse', toast: '推荐预设运行中，请先取消！' }
      return scheduleStopped(s) ? show('已经切换到行程模式', LONG_TOAST_MS) : show()
    case TAB.presets:
      if (!presetsMode(s) && PARTS.some((p) => stored(s, p))) return { kind: 'refuse', toast: '行程模式运行中，请先取消！' }
      return presetsMode(s) && scheduleStopped(s) ? show('已经切换到新手预设', LONG_TOAST_MS) : show()
    case TAB.configuration:
      if (PARTS.some((p) => activeSchedule(s, p))) return show(presetsMode(s) ? '推荐预设运行中，将临时控制灯具' : '行程模式运行中，将临时控制灯具', LONG_TOAST_MS)
      if (PARTS.some((p) => permanent(s, p))) return show('手动设置运行中，将永久控制灯具', LONG_TOAST_MS)
      return show()
    default:
      return { kind: 'refuse', toast: '' }
  }
}

/** Four 0/1 flags from their JSON text, or null when the text is not exactly that. */
export function parsePrivilege(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(v) || v.length !== 4 || !v.every((f) => f === 0 || f === 1)) return null
  return v as number[]
}

/**
 * The flags of the lamp's tabs: all 1 for an own lamp without flags; a shared-in lamp whose
 * flag text cannot be read gets every tab masked.
 */
export function tabTypeOf(item: { sharePrivilege?: unknown; shareFlag?: unknown }): number[] {
  const text = item.sharePrivilege
  if (text == null || text === '') return [...ALL_ALLOWED]
  const flags = parsePrivilege(text)
  if (flags) return flags
  return Number(item.shareFlag) === 2 ? [0, 0, 0, 0] : [...ALL_ALLOWED]
}

/** One column of the status line: the part's name, on or off, and its mode, as catalogue keys. */
export interface StatusColumn {
  part: Part['key']
  name: string
  onoff: '开' | '关'
  mode: string
}

const NAMES: Record<Part['key'], string> = { main: '主灯1', secondary: '射灯1', secondary2: '氛围灯1' }

function modeOf(s: Log, p: Part): string {
  if (p.key !== 'main') {
    const f = followOf(s, p)
    if (f === 1) return '随主灯亮'
    if (f === 2) return '主灯灭时亮'
  }
  if (permanent(s, p)) return '手动控制'
  if (stored(s, p)) return running(s, p) ? '行程运行' : '临时开关'
  return '手动控制'
}

/** The status line: the main lamp, then each secondary lamp the item has. */
export function statusColumns(s: Log): StatusColumn[] {
  return PARTS.filter((p) => p.key === 'main' || (p.key === 'secondary' ? s.hasAled1Config : s.hasAled2Config) === true).map((p) => ({
    part: p.key,
    name: NAMES[p.key],
    onoff: Number(s[p.onoff]) === 1 ? '开' : '关',
    mode: modeOf(s, p),
  }))
}

/** Whether leaving the page sends the return frame of a part: not permanent, a stored schedule that is not running. */
export function needsReturn(s: Log, key: Part['key']): boolean {
  const p = PARTS.find((x) => x.key === key)!
  return Number(s[p.forever]) === 0 && stored(s, p) && !running(s, p)
}
