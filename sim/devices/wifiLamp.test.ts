/*
 * Sends framed commands to the simulated lamp and checks the status reports and replies that come
 * back. Each test starts with the lamp connected and the fake clock at 20 December 2026, 10:00.
 * After send() a test reads the newest status report by byte position, the list of replies, or the
 * lamp object and its write log. Replies pile up during a test, so one that counts them after
 * several commands clears the rig first. The first group covers commands and refusals, the second
 * how schedules, manual control and follow modes decide what the lamps show.
 */
import { describe, expect, it, vi } from 'vitest'
import { brief, eachWithConnected, type FramedRig } from './testRig'
import { LAMP, LAMP_STATE, type WifiLamp } from './wifiLamp'

const ID = 'A4:C1:38:00:19:01'

let rig: FramedRig
let lamp: WifiLamp

eachWithConnected(ID, (r) => {
  rig = r
  lamp = r.world.devices.get(ID) as WifiLamp
}, new Date(2026, 11, 20, 10, 0, 0))

/**
 * Mind the order: status2 comes before status1. The write's result is not looked at, so a refused
 * frame is noticed by the missing reply or in the lamp's write log.
 */
const send = async (cmd: number, payload: number[] = [], status2 = 0, status1 = 0) => {
  await rig.write(ID, { cls: 1, cmd, status1, status2, payload: Uint8Array.from(payload) })
  await vi.advanceTimersByTimeAsync(20)
}
const last = (cmd: number) => rig.replies(ID).filter((f) => f.cmd === cmd).at(-1)
/**
 * Takes the newest report, which stems from an earlier command if the last one sent none; without
 * a report it throws.
 */
const status = () => Array.from(last(LAMP.status)!.payload)
/** Payload bytes of the status report the app reads: per lamp on/off, forever, state; the follow modes. */
const readBytes = (p: number[]) => [3, 4, 5, 16, 17, 18, 20, 25, 26, 27, 29].map((i) => p[i])

/** A schedule entry that is switched on, padded with empty ones. */
const mainSchedule = (on: boolean) => [1, 0x1e, 0x00, 0x1e, 0x00, ...(on ? [1, 0x7f, 8, 0, 18, 0, 1, 2, 3, 4, 5, 4, 1, 0] : new Array(14).fill(0)), ...new Array(126).fill(0)]
const ambientSchedule = (on: boolean) => [...(on ? [1, 0x7f, 8, 0, 18, 0, 26, 1] : new Array(8).fill(0)), ...new Array(72).fill(0)]

describe('the simulated lamp', () => {
  // The last column follows readBytes: on, forever and state of the main lamp (bytes 3 to 5), the
  // same for ambient lamp 1 (16 to 18), its follow mode (20), ambient lamp 2 (25 to 27) and its
  // follow mode (29). A lamp the command does not concern reads on, not forever, state 0. Restore
  // times are seconds, low byte first: 0x10, 0x0e is 3600, the 60 minutes of the second row.
  it.each<[string, number, number[], number[]]>([
    // command, payload, then the bytes of the fresh status that the app reads
    ['main control, permanent', LAMP.control, [1, 1, 0, 0, 10, 20, 30, 40, 50, 0x84, 0x03, 4, 3, 0, 0, 0], [1, 1, LAMP_STATE.manual, 1, 0, 0, 0, 1, 0, 0, 0]],
    ['main lamp off for 60 minutes', LAMP.control, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0x10, 0x0e, 0, 1, 0, 0, 0], [0, 0, LAMP_STATE.manual, 1, 0, 0, 0, 1, 0, 0, 0]],
    ['ambient lamp 1 off, permanent', LAMP.ambient1Control, [0, 1, 0, 0, 0, 0x84, 0x03, 2, 0], [1, 0, 0, 0, 1, LAMP_STATE.manual, 0, 1, 0, 0, 0]],
    ['ambient lamp 2 on for 15 minutes', LAMP.ambient2Control, [1, 0, 0, 0, 26, 0x84, 0x03, 5, 0], [1, 0, 0, 1, 0, 0, 0, 1, 0, LAMP_STATE.manual, 0]],
    ['ambient lamp 1 follows the main lamp', LAMP.ambient1Follow, [1, 51, 2], [1, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0]],
    // the main lamp is on: ambient lamp 2 is off
    ['ambient lamp 2 on while the main lamp is off', LAMP.ambient2Follow, [2, 26, 1], [1, 0, 0, 1, 0, 0, 0, 0, 0, 0, 2]],
    ['a main schedule with an entry on', LAMP.mainSchedule, mainSchedule(true), [1, 0, LAMP_STATE.schedule, 1, 0, 0, 0, 1, 0, 0, 0]],
    ['an ambient lamp 2 schedule with an entry on', LAMP.ambient2Schedule, ambientSchedule(true), [1, 0, 0, 1, 0, 0, 0, 1, 0, LAMP_STATE.schedule, 0]],
  ])('takes %s and sends a fresh 0x14', async (_n, cmd, payload, read) => {
    await send(cmd, payload)
    expect(rig.replies(ID).map((f) => f.cmd)).toEqual([LAMP.status])
    const p = status()
    expect(p).toHaveLength(34)
    expect(readBytes(p)).toEqual(read)
  })

  it('reports the main lamp control with its channel bytes, preset byte and spectrum number, and the clock', async () => {
    await send(LAMP.control, [1, 1, 0, 0, 10, 20, 30, 40, 50, 0x84, 0x03, 4, 3, 1, 0, 0])
    // Bytes 0 to 2 are the clock, 10:00:00. Bytes 11 and 12 are 0 under this permanent control
    // although the frame carried 900 seconds; the temporary control in the next test reports its
    // 60 in byte 11.
    expect(status().slice(0, 16)).toEqual([10, 0, 0, 1, 1, LAMP_STATE.manual, 10, 20, 30, 40, 50, 0, 0, 4, 3, 1])
  })

  it('temporary control over a schedule ends after its restore time, and the schedule is in charge again', async () => {
    await send(LAMP.mainSchedule, mainSchedule(true))
    await send(LAMP.control, [1, 0, 0, 0, 1, 2, 3, 4, 5, 0x3c, 0x00, 0, 1, 0, 0, 0])
    expect([status()[5], status()[11]]).toEqual([LAMP_STATE.manualOverSchedule, 60])
    await vi.advanceTimersByTimeAsync(60000)
    await send(LAMP.statusQuery)
    expect([status()[5], status()[11]]).toEqual([LAMP_STATE.schedule, 0])
    // the return to the schedule: forever 0 and a restore time of one second
    await send(LAMP.control, [1, 1, 0, 0, 0, 0, 0, 0, 0, 0x84, 0x03, 0, 1, 0, 0, 0])
    expect(status()[5]).toBe(LAMP_STATE.manualOverSchedule)
    // The state is read 20 ms later, well before a second is over, so forever 0 with a restore
    // time of 1 must hand over at once and not run as a one-second control.
    await send(LAMP.control, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0x01, 0x00, 0, 1, 0, 0, 0])
    expect(status()[5]).toBe(LAMP_STATE.schedule)
  })

  it.each<[string, number, number[], number, number, number[]]>([
    // the set, its query, and the reply in the set's layout
    ['main temporary durations', LAMP.temporary, [0x3c, 0, 0x2c, 0x01, 1, 2, 3, 4, 5, 12, 1, 0], LAMP.temporaryQuery, LAMP.temporary, [0x3c, 0, 0x2c, 0x01, 1, 2, 3, 4, 5, 12, 1, 0]],
    ['ambient lamp 1 temporary durations', LAMP.ambient1Temporary, [20, 0, 45, 0, 77, 3], LAMP.ambient1TemporaryQuery, LAMP.ambient1Temporary, [20, 0, 45, 0, 77, 3]],
    ['ambient lamp 2 temporary durations', LAMP.ambient2Temporary, [0x58, 2, 1, 0, 255, 10], LAMP.ambient2TemporaryQuery, LAMP.ambient2Temporary, [0x58, 2, 1, 0, 255, 10]],
    ['voice settings', LAMP.voice, [1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0], LAMP.voiceQuery, LAMP.voiceReport, [1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0]],
  ])('keeps %s and answers its query in that layout', async (_n, set, payload, query, reply, want) => {
    await send(set, payload)
    rig.clear()
    await send(query)
    expect(rig.replies(ID).map(brief)).toEqual([[reply, 0, 0, want]])
  })

  it('answers the schedule query by its mask, the main schedule with its mode in status 2', async () => {
    await send(LAMP.mainSchedule, mainSchedule(true), 1)
    await send(LAMP.ambient1Schedule, ambientSchedule(true))
    rig.clear()
    // Mask 07 asks for three schedules, answered in the order main, ambient 1, ambient 2; 04
    // further down asks for ambient 2 alone. The lengths are 5 + 10 × 14 = 145 and 10 × 8 = 80
    // bytes.
    await send(LAMP.scheduleQuery, [0x07])
    expect(rig.replies(ID).map((f) => [f.cmd, f.status2, f.payload.length])).toEqual([
      [LAMP.mainSchedule, 1, 145],
      [LAMP.ambient1Schedule, 0, 80],
      [LAMP.ambient2Schedule, 0, 80],
    ])
    expect(Array.from(rig.replies(ID)[0].payload)).toEqual(mainSchedule(true))
    expect(Array.from(rig.replies(ID)[1].payload)).toEqual(ambientSchedule(true))
    rig.clear()
    await send(LAMP.scheduleQuery, [0x04])
    expect(rig.replies(ID).map((f) => f.cmd)).toEqual([LAMP.ambient2Schedule])
  })

  const control = [1, 1, 0, 0, 10, 20, 30, 40, 50, 0x84, 0x03, 4, 3, 0, 0, 0]
  // The pair holds status 1, then status 2, the reverse of send()'s order, so the call below swaps
  // them. The status rows carry payloads of the right form, which leaves the status bytes as the
  // reason to refuse.
  it.each<[string, number, number[], [number, number], string]>([
    ['a control frame one byte short', LAMP.control, new Array(15).fill(0), [0, 0], 'payload'],
    ['a status query with a payload', LAMP.statusQuery, [0], [0, 0], 'payload'],
    ['a schedule query without its mask', LAMP.scheduleQuery, [], [0, 0], 'payload'],
    ['a control frame with 10 00 as its status bytes', LAMP.control, control, [0x10, 0], 'status'],
    ['a control frame with 00 01 as its status bytes', LAMP.control, control, [0, 1], 'status'],
    ['an ambient schedule with a mode in status 2', LAMP.ambient1Schedule, ambientSchedule(true), [0, 1], 'status'],
    ['a status query with 10 00 as its status bytes', LAMP.statusQuery, [], [0x10, 0], 'status'],
  ])('ignores %s and says so in its log', async (_n, cmd, payload, [status1, status2], problem) => {
    // A deep copy is needed: a plain reference would follow changes made to the same object, and
    // the comparison could not fail.
    const before = structuredClone(lamp.main)
    await send(cmd, payload, status2, status1)
    expect(rig.replies(ID)).toEqual([])
    expect(lamp.main).toEqual(before)
    expect(lamp.writes.at(-1)?.problem).toBe(problem)
  })

  // the page-built forms: one byte longer, the last payload byte the inner sum from 5A on (LEN left out)
  const inner = (cmd: number, payload: number[]) => [...payload, (0x5a + 1 + cmd + payload.reduce((a, b) => a + b, 0)) & 0xff]
  // Each payload grows by one byte, the low byte of 0x5a + 1 + command + payload sum. The main
  // return frame's payload adds up to 2, so a command of 0x10 gives 0x6d.
  it.each<[string, number, number[], () => unknown, unknown]>([
    ['the main return frame', LAMP.control, [1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0], () => [lamp.main.on, lamp.main.forever, lamp.main.restore], [1, 0, 1]],
    ['a secondary lamp 1 return frame', LAMP.ambient1Control, [1, 0, 0, 0, 0x0a, 1, 0, 1, 0], () => [lamp.ambient1.control.pwm, lamp.ambient1.control.restore], [0x0a, 1]],
    ['a secondary lamp 2 switch frame', LAMP.ambient2Control, [0, 1, 0, 0, 0x33, 0xe8, 0x03, 1, 0], () => [lamp.ambient2.control.on, lamp.ambient2.control.forever, lamp.ambient2.control.pwm], [0, 1, 0x33]],
  ])('takes %s with its inner sum, and refuses it with a wrong one', async (_n, cmd, payload, read, want) => {
    const p = inner(cmd, payload)
    // Pins the main frame's sum to a literal, so that a mistake in inner() cannot hide; for the
    // ambient rows both sides are undefined.
    expect(cmd === LAMP.control ? p.at(-1) : undefined).toBe(cmd === LAMP.control ? 0x6d : undefined)
    await send(cmd, p)
    expect(lamp.writes.at(-1)?.problem).toBeUndefined()
    expect(read()).toEqual(want)
    expect(rig.replies(ID).map((f) => f.cmd)).toEqual([LAMP.status])
    rig.clear()
    const bad = [...p.slice(0, -1), (p.at(-1)! + 1) & 0xff]
    await send(cmd, bad)
    expect(lamp.writes.at(-1)?.problem).toBe('inner sum')
    expect(rig.replies(ID)).toEqual([])
  })
})

describe('the simulated lamp runs its schedules', () => {
  /** A main entry: day mask, times and its channel bytes, preset byte 5 and spectrum number 3. */
  const main = (mask: number, sh: number, sm: number, eh: number, em: number, ch = [1, 2, 3, 4, 5]) => [1, mask, sh, sm, eh, em, ...ch, 5, 3, 0]
  // The five leading bytes stay 0 and the entries are padded to ten of 14 bytes, 145 in all.
  // Without entries it gives the frame that deletes the schedule.
  const mainFrame = (...entries: number[][]) => [0, 0, 0, 0, 0, ...entries.flat(), ...new Array(14 * (10 - entries.length)).fill(0)]
  const ambient = (mask: number, sh: number, eh: number, pwm: number, level: number) => [1, mask, sh, 0, eh, 0, pwm, level]
  const ambientFrame = (...entries: number[][]) => [...entries.flat(), ...new Array(8 * (10 - entries.length)).fill(0)]
  /** Main on, channels, preset byte, number; ambient 1 on, pwm, level; ambient 2 the same. */
  const shown = (p: number[]): unknown[] => [p[3], p.slice(6, 11), p[13], p[14], p[16], p[19], p[23], p[25], p[28], p[32]]
  // Bit 0 of the day mask is Monday; 0x7f covers the seven days.
  const MONDAY = 0x01
  const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 11, d, h, m, s) // 21 December 2026 is a Monday

  // An entry holds from its start up to but not including its end: 18:00 is already dark, as is
  // 07:59.
  it.each<[string, Date, unknown[]]>([
    ['Monday 12:00, inside the entry', at(21, 12), [1, [1, 2, 3, 4, 5], 5, 3]],
    ['Monday 18:00, its end', at(21, 18), [0, [0, 0, 0, 0, 0], 0, 0]],
    ['Monday 07:59, before it', at(21, 7, 59), [0, [0, 0, 0, 0, 0], 0, 0]],
    ['Tuesday 12:00, a day without it', at(22, 12), [0, [0, 0, 0, 0, 0], 0, 0]],
  ])('the main lamp under its schedule on %s', async (_n, clock, want) => {
    lamp.setClock(clock)
    await send(LAMP.mainSchedule, mainFrame(main(MONDAY, 8, 0, 18, 0)))
    expect(shown(status()).slice(0, 4)).toEqual(want)
  })

  // The mask names the day an entry starts. Monday's entry lights Tuesday until 06:00, while
  // Monday 05:00 would belong to an entry of Sunday, which the mask leaves out.
  it.each<[string, Date, number]>([
    ['Monday 23:00', at(21, 23), 1],
    ['Tuesday 05:59, the next day', at(22, 5, 59), 1],
    ['Tuesday 06:00', at(22, 6), 0],
    ['Monday 05:00, the morning of its own day', at(21, 5), 0],
  ])('an entry across midnight (Monday 22:00 to 06:00) on %s', async (_n, clock, on) => {
    lamp.setClock(clock)
    await send(LAMP.mainSchedule, mainFrame(main(MONDAY, 22, 0, 6, 0)))
    expect(status()[3]).toBe(on)
  })

  // The controls differ in what remains once the schedule is gone. Forever 0 with restore 1 has
  // given control back, so the lamp is dark although the control's first byte says on; the
  // permanent one stays in force and is reported as plain manual.
  it.each<[string, number[], number]>([
    ['handed back to its schedule (forever 0, restore 1 s): dark', [1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0], 0],
    ['under permanent manual control: as the control says', [1, 1, 0, 0, 9, 9, 9, 9, 9, 0xe8, 3, 0, 1, 0, 0, 0], 1],
  ])('its only main entry deleted while %s; the report says what it shows', async (_n, control, on) => {
    lamp.setClock(at(21, 12))
    await send(LAMP.mainSchedule, mainFrame(main(MONDAY, 8, 0, 18, 0)))
    await send(LAMP.control, control)
    await send(LAMP.mainSchedule, mainFrame())
    const p = status()
    expect([p[3], p[5]]).toEqual([on, on ? LAMP_STATE.manual : LAMP_STATE.idle])
    expect(lamp.mainView().on).toBe(on)
  })

  it('an ambient lamp handed back to a schedule without entries is dark', async () => {
    lamp.setClock(at(21, 9))
    await send(LAMP.ambient1Schedule, ambientFrame(ambient(0x7f, 8, 10, 77, 3)))
    await send(LAMP.ambient1Control, [1, 0, 0, 0, 50, 1, 0, 1, 0])
    // The control with pwm 50 has been handed back, so the report shows the entry's 77 and 3; with
    // the entries gone it must read 0, not 50.
    expect(shown(status()).slice(4, 7)).toEqual([1, 77, 3])
    await send(LAMP.ambient1Schedule, ambientFrame())
    expect(shown(status()).slice(4, 7)).toEqual([0, 0, 0])
  })

  it('manual control stands over the schedule; an ambient lamp runs its own schedule with its pwm and level', async () => {
    lamp.setClock(at(21, 9))
    await send(LAMP.mainSchedule, mainFrame(main(0x7f, 8, 0, 18, 0)))
    await send(LAMP.control, [0, 1, 0, 0, 0, 0, 0, 0, 0, 0x10, 0x0e, 0, 1, 0, 0, 0])
    expect(shown(status()).slice(0, 2)).toEqual([0, [0, 0, 0, 0, 0]])
    await send(LAMP.ambient1Schedule, ambientFrame(ambient(0x7f, 8, 10, 77, 3)))
    expect(shown(status()).slice(4, 7)).toEqual([1, 77, 3])
  })

  // Mode 1 lights the lamp together with the main lamp, mode 2 while the main lamp is dark. The
  // expected pair is on and pwm, and pwm reads 0 when dark.
  it.each<[string, number, Date, [number, number]]>([
    ['follow mode 1 while the main entry runs', 1, at(21, 12), [1, 26]],
    ['follow mode 1 outside it', 1, at(21, 20), [0, 0]],
    ['follow mode 2 while the main entry runs', 2, at(21, 12), [0, 0]],
    ['follow mode 2 outside it', 2, at(21, 20), [1, 26]],
  ])('ambient lamp 2 in %s', async (_n, mode, clock, want) => {
    lamp.setClock(clock)
    await send(LAMP.mainSchedule, mainFrame(main(0x7f, 8, 0, 18, 0)))
    await send(LAMP.ambient2Follow, [mode, 26, 1])
    expect(shown(status()).slice(7, 9)).toEqual(want)
  })

  it('pushes a fresh report when the entry in force changes by its clock, when the clock is set, and when temporary control ends', async () => {
    lamp.setClock(at(21, 17, 59, 30))
    await send(LAMP.mainSchedule, mainFrame(main(0x7f, 8, 0, 18, 0)))
    rig.clear()
    // From 17:59:30 this reaches about 17:59:59, where nothing has changed yet; the next 1.1
    // seconds cross 18:00 and must bring exactly one report, with the lamp off.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(rig.replies(ID)).toEqual([])
    await vi.advanceTimersByTimeAsync(1_100)
    expect(rig.replies(ID).map((f) => [f.cmd, f.payload[0], f.payload[1], f.payload[3]])).toEqual([[LAMP.status, 18, 0, 0]])
    rig.clear()
    lamp.setClock(at(22, 12))
    await vi.advanceTimersByTimeAsync(20)
    expect(rig.replies(ID).map((f) => [f.cmd, f.payload[3]])).toEqual([[LAMP.status, 1]])
    // a temporary off for 2 minutes, then the schedule again
    await send(LAMP.control, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0x78, 0x00, 0, 1, 0, 0, 0])
    rig.clear()
    // 0x78 is 120 seconds, and the extra half second goes safely past the end. The control's own
    // report was cleared, so the one found here comes from the return to the schedule.
    await vi.advanceTimersByTimeAsync(120_500)
    expect(rig.replies(ID).map((f) => [f.cmd, f.payload[3], f.payload[5]])).toEqual([[LAMP.status, 1, LAMP_STATE.schedule]])
  })

  it('runs no timer without a schedule, and stops its timer when stopped', async () => {
    // getTimerCount counts the pending fake timers of the whole test, so a timer left over from
    // connecting would upset these counts too.
    expect(vi.getTimerCount()).toBe(0)
    await send(LAMP.mainSchedule, mainFrame(main(0x7f, 8, 0, 18, 0)))
    expect(vi.getTimerCount()).toBe(1)
    lamp.stop()
    expect(vi.getTimerCount()).toBe(0)
    await send(LAMP.mainSchedule, mainFrame())
    expect(vi.getTimerCount()).toBe(0)
  })
})
