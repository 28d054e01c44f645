/*
 * Calls the tab, privilege and status-line rules directly on plain status records, with no page
 * mounted. The record tables pass their options through one builder, which starts from the default
 * status log and changes what the case names. A table row holds its title first, then the inputs,
 * and the expected result last. The later tables compare whole results, so an extra notice or a
 * missing column fails too.
 */
import { describe, expect, it } from 'vitest'
import { getdefStatusLog } from '../../common/save'
import { firstTab, parsePrivilege, statusColumns, tabDecision, tabTypeOf } from './tabRules'

type Part = 'main' | 'secondary' | 'secondary2'
/**
 * Pairs each part with the same field as the `forever` entries of PARTS, so a renamed field has to
 * change in both places.
 */
const FOREVER: Record<Part, string> = { main: 'mainForever', secondary: 'secondaryForever', secondary2: 'secondary2Forever' }

/** A lamp record: parts with a stored schedule (and whether it runs), parts under permanent control, follow modes. */
function lamp(o: { stored?: Part[]; running?: Part[]; forever?: Part[]; follow?: [number, number]; travelMode?: number; tab?: number; on?: [number, number, number] } = {}) {
  // The lines below write into the nested `haveTravel` and `travelRunning`, so each call needs a
  // record of its own; a shared one would carry flags from one case into the next.
  const s = getdefStatusLog()
  for (const p of o.stored ?? []) s.haveTravel[p] = true
  for (const p of o.running ?? []) s.travelRunning[p] = true
  for (const p of o.forever ?? []) s[FOREVER[p]] = 1
  if (o.follow) s.follow = { secondary: o.follow[0], secondary2: o.follow[1] }
  // Compared with undefined, not tested for truth, so that a case can pass 0 as a real value.
  if (o.travelMode !== undefined) s.travelMode = o.travelMode
  if (o.tab !== undefined) s.lastControlPageIndex = o.tab
  if (o.on) [s.onoff, s.secondaryOnOff, s.secondary2OnOff] = o.on
  return s
}

// A title's "stored 2" means the remembered tab, set through `tab`; the option `stored` lists the
// parts that hold a schedule.
describe('the first tab at load', () => {
  it.each<[string, Parameters<typeof lamp>[0], number]>([
    ['stored -1, an active main schedule', { tab: -1, stored: ['main'] }, 1],
    ['stored -1, nothing active', { tab: -1 }, 0],
    ['stored 2, nothing active', { tab: 2 }, 0],
    ['stored 3, main schedule under permanent control', { tab: 3, stored: ['main'], forever: ['main'] }, 0],
    ['stored 2, main schedule temporary', { tab: 2, stored: ['main'] }, 2],
    ['stored 1, secondary lamp 1 follows', { tab: 1, follow: [1, 0] }, 1],
    ['stored 3, secondary lamp 2 on while the main lamp is off', { tab: 3, follow: [0, 2] }, 3],
    ['stored 1, secondary lamp 2 schedule active', { tab: 1, stored: ['secondary2'] }, 1],
    ['stored 1, secondary lamp 1 schedule permanent', { tab: 1, stored: ['secondary'], forever: ['secondary'] }, 0],
  ])('%s opens tab %#', (_n, o, want) => {
    // Tab 3 with follow [0, 2] stays 3 without any schedule, because a non-zero follow is enough
    // to keep the tab. Tab 3 with a stored main schedule under permanent control has neither
    // reason and falls to 0.
    expect(firstTab(lamp(o))).toBe(want)
  })
})

describe('the tab rules', () => {
  // The gates that let every tab through; a row overrides just the gate it is about.
  const open = { hasPresets: true, tabType: [1, 1, 1, 1] }
  // The first two rows fix the order of the gates: a missing preset feature wins over the mask,
  // and a masked configuration tab is stored and skips the schedule notices. A following secondary
  // lamp with a schedule raises no question on the manual tab, yet still brings the
  // temporary-control notice on the configuration tab, which ignores follow modes.
  it.each<[string, number, Parameters<typeof lamp>[0], Partial<typeof open>, unknown]>([
    ['presets on a model without tank presets, even when masked', 2, {}, { hasPresets: false, tabType: [1, 1, 0, 1] }, { kind: 'refuse', toast: '此功能暂未开放！' }],
    ['a masked tab', 3, { stored: ['main'] }, { tabType: [1, 1, 0, 0] }, { kind: 'show', tab: 3, store: true, masked: true, toast: '你没有该权限！' }],
    ['manual, nothing stored', 0, {}, {}, { kind: 'show', tab: 0, store: true, masked: false }],
    ['manual over a running schedule', 0, { stored: ['main'], running: ['main'] }, {}, { kind: 'ask', tab: 0, question: '行程模式运行中，是否切换手动控制？' }],
    ['manual over a preset schedule', 0, { stored: ['main'], travelMode: 1 }, {}, { kind: 'ask', tab: 0, question: '推荐预设运行中，是否切换手动控制？' }],
    ['manual with a following secondary lamp that holds a schedule', 0, { stored: ['secondary'], follow: [1, 0] }, {}, { kind: 'show', tab: 0, store: true, masked: false }],
    ['schedules while a preset runs', 1, { travelMode: 1 }, {}, { kind: 'refuse', toast: '推荐预设运行中，请先取消！' }],
    ['schedules over a stopped schedule', 1, { stored: ['secondary2'], forever: ['secondary2'] }, {}, { kind: 'show', tab: 1, store: true, masked: false, toast: '已经切换到行程模式', ms: 4000 }],
    ['schedules, nothing stored', 1, {}, {}, { kind: 'show', tab: 1, store: true, masked: false }],
    ['presets while the schedule tab holds one', 2, { stored: ['secondary'] }, {}, { kind: 'refuse', toast: '行程模式运行中，请先取消！' }],
    ['presets over a stopped preset', 2, { stored: ['main'], forever: ['main'], travelMode: 1 }, {}, { kind: 'show', tab: 2, store: true, masked: false, toast: '已经切换到新手预设', ms: 4000 }],
    ['presets, nothing stored', 2, {}, {}, { kind: 'show', tab: 2, store: true, masked: false }],
    ['configuration over a schedule', 3, { stored: ['secondary'], follow: [1, 0] }, {}, { kind: 'show', tab: 3, store: false, masked: false, toast: '行程模式运行中，将临时控制灯具', ms: 4000 }],
    ['configuration over a preset', 3, { stored: ['main'], travelMode: 1 }, {}, { kind: 'show', tab: 3, store: false, masked: false, toast: '推荐预设运行中，将临时控制灯具', ms: 4000 }],
    ['configuration under permanent control', 3, { forever: ['secondary'] }, {}, { kind: 'show', tab: 3, store: false, masked: false, toast: '手动设置运行中，将永久控制灯具', ms: 4000 }],
    ['configuration, nothing at all', 3, {}, {}, { kind: 'show', tab: 3, store: false, masked: false }],
  ])('%s', (_n, t, o, gates, want) => {
    // `toEqual` treats an undefined property as absent, but a notice or duration that a row does
    // not list makes it fail.
    expect(tabDecision(t, lamp(o), { ...open, ...gates })).toEqual(want)
  })
})

describe('the privilege flags', () => {
  // An empty or absent text gives all tabs even with share flag 2. Text that is present but
  // unreadable depends on the flag: 2 masks every tab, 0 leaves them open.
  it.each<[string, unknown, number | undefined, number[]]>([
    ['four flags', '[1,1,0,1]', 2, [1, 1, 0, 1]],
    ['none on an own lamp', '', 0, [1, 1, 1, 1]],
    ['none on a shared-in lamp', undefined, 2, [1, 1, 1, 1]],
    ['an unreadable text on a shared-in lamp', '[1,1', 2, [0, 0, 0, 0]],
    ['three flags on a shared-in lamp', '[1,1,1]', 2, [0, 0, 0, 0]],
    ['a flag that is no 0/1', '[1,2,1,1]', 2, [0, 0, 0, 0]],
    ['an unreadable text on an own lamp', 'x', 0, [1, 1, 1, 1]],
  ])('%s', (_n, text, shareFlag, want) => {
    expect(tabTypeOf({ sharePrivilege: text, shareFlag })).toEqual(want)
  })

  it('reads only four 0/1 flags', () => {
    expect(parsePrivilege('[0,0,0,0]')).toEqual([0, 0, 0, 0])
    // The text is valid JSON with four entries, but the string "1" is not the number 1, so the
    // whole list is rejected.
    expect(parsePrivilege('["1",1,1,1]')).toBeNull()
  })
})

describe('the status line', () => {
  // In the running case the spotlight has nothing stored and therefore reads as manual. In the
  // follow case the follow text hides both the stored schedule of one lamp and the permanent
  // control of the other.
  it.each<[string, Parameters<typeof lamp>[0], string[]]>([
    ['the default lamp', {}, ['主灯1开手动控制', '射灯1开手动控制', '氛围灯1开手动控制']],
    ['a temporary control over stored schedules', { stored: ['main', 'secondary', 'secondary2'] }, ['主灯1开临时开关', '射灯1开临时开关', '氛围灯1开临时开关']],
    ['running schedules', { stored: ['main', 'secondary2'], running: ['main', 'secondary2'] }, ['主灯1开行程运行', '射灯1开手动控制', '氛围灯1开行程运行']],
    ['permanent control over stored schedules', { stored: ['main', 'secondary'], forever: ['main', 'secondary'] }, ['主灯1开手动控制', '射灯1开手动控制', '氛围灯1开手动控制']],
    ['follow modes first', { stored: ['secondary'], forever: ['secondary2'], follow: [1, 2] }, ['主灯1开手动控制', '射灯1开随主灯亮', '氛围灯1开主灯灭时亮']],
    ['parts off', { on: [0, 0, 1] }, ['主灯1关手动控制', '射灯1关手动控制', '氛围灯1开手动控制']],
  ])('%s', (_n, o, want) => {
    expect(statusColumns(lamp(o)).map((c) => c.name + c.onoff + c.mode)).toEqual(want)
  })

  it('has a column only for the secondary lamps the item has', () => {
    const s = lamp()
    // The main lamp's column depends on no flag, so it remains after both secondary flags are
    // cleared.
    s.hasAled1Config = false
    expect(statusColumns(s).map((c) => c.part)).toEqual(['main', 'secondary2'])
    s.hasAled2Config = false
    expect(statusColumns(s).map((c) => c.part)).toEqual(['main'])
  })
})
