/*
 * Checks the rule that a lamp's schedule answer is dropped once a schedule frame has been written
 * after the query asking for it. The first two tests call the bookkeeping functions directly with
 * invented device ids, replaying queries and writes in a chosen order. The last runs a simulated
 * lamp through connection and a real send, then looks at both the frames received and the stored
 * item.
 */
import { describe, expect, it } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { advance, connect, dev, LAMP, start, useHomeTimers, wifiItem } from '../pages/usedDevList/homeRig'
import { getDevItemByMac } from '../pages/usedDevList/listStore'
import { getPairJsonByName } from './pairData'
import { sendHex2Item } from './sendUtils'
import { creatSecondaryTravel, secondaryTravel2hex } from './travel_utils'
import { bodyCommand, frameWritten, scheduleQueryWritten, takeScheduleReply } from './scheduleSync'

useHomeTimers()

describe('schedule answers overtaken by a schedule write', () => {
  it.each([
    ['no query out: a schedule frame from the lamp is taken', [], true],
    ['the answer to a query, nothing written since: taken', ['query'], true],
    ['written before the query: the answer already holds it, taken', ['write', 'query'], true],
    ['written after the query, before its answer: dropped', ['query', 'write'], false],
    ['a second query after the write: its answer is taken', ['query', 'write', 'query'], true],
  ] as const)('%s', (_n, steps, taken) => {
    // The due and stale maps live at module level and outlast a case, so each case takes its own
    // id.
    const id = 'X' + _n
    for (const s of steps) {
      // Mask 0x07 sets bits 0 to 2, so 0x12, 0x13 and 0x1f all become due; the body's characters 4
      // and 5, "13", then mark only 0x13 stale.
      if (s === 'query') scheduleQueryWritten(id, 0x07)
      else frameWritten(id, '5A0113000001')
    }
    expect(takeScheduleReply(id, 0x13)).toBe(taken)
    // only one answer per query is dropped: a later frame is taken again
    expect(takeScheduleReply(id, 0x13)).toBe(true)
  })

  it('only the schedule written is affected; other commands and other schedules are not', () => {
    scheduleQueryWritten('Y', 0x07)
    // Command 0x10 is not among the due schedules, so this write marks nothing.
    frameWritten('Y', '5A0110000001')
    frameWritten('Y', '5A011F000001')
    expect([takeScheduleReply('Y', 0x12), takeScheduleReply('Y', 0x13), takeScheduleReply('Y', 0x1f)]).toEqual([true, true, false])
    expect(bodyCommand('5A0125')).toBe(0x25)
  })

  it('a lamp: an ambient entry sent while the connection-time query is answered stays in the item', async () => {
    const { h } = await start({ rows: [wifiItem('AQ-W19-60', LAMP, { token: 5, hasAled1Config: true, masterhand: {} })] })
    await connect(LAMP)
    // The loop is bounded at 2000 steps of 5 ms, so a query that never comes fails the next check
    // instead of hanging.
    const lamp = dev<FramedDevice>(LAMP)
    // step until the schedule query has been written; its answers are still on their way
    for (let i = 0; i < 2000 && !lamp.frames.some((f) => f.frame.cmd === 0x25); i++) await advance(5)
    expect(lamp.frames.some((f) => f.frame.cmd === 0x25)).toBe(true)
    const item = getDevItemByMac(h, LAMP)!
    const master = (item.statusLog as Record<string, any>).masterhand
    const entry = { ...creatSecondaryTravel(getPairJsonByName('AQ-W19-60')?.aled1Config as never), startH: 8, endH: 18, endM: 0 }
    // Dropping an answer restores nothing, so the item must already hold the entry.
    master.secondaryTravelList = [entry]
    sendHex2Item(secondaryTravel2hex([entry], 1)!, item)
    await advance(1000)
    // the lamp took the query first, then the entry
    const cmds = lamp.frames.map((f) => f.frame.cmd)
    // indexOf gives -1 for a missing command; 0x25 is known to be present, so this also proves
    // 0x13 arrived.
    expect(cmds.indexOf(0x13)).toBeGreaterThan(cmds.indexOf(0x25))
    expect(master.secondaryTravelList).toEqual([entry])
  })
})
