/*
 * Runs silenceUpdate on a fresh platform whose fetch records each address and answers 200, so no
 * real download happens. The accepted links must reach both the fetch and the runtime's install;
 * the refused ones must reach neither and leave an error line in the captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { freshPlatform, type TestRig } from '../testing'
import { silenceUpdate } from './appUpdate'
import { addLogSink, type LogLine } from './log'

let rig: TestRig
let fetched: string[]
let lines: LogLine[]
let stopLog: () => void

beforeEach(() => {
  fetched = []
  rig = freshPlatform({
    fetch: async (url) => {
      fetched.push(url)
      return new Response('package', { status: 200 })
    },
  })
  lines = []
  stopLog = addLogSink((l) => lines.push(l))
})

afterEach(() => stopLog())

describe('silent install', () => {
  // Taken from the config, so the first case passes whichever scheme the server uses: https passes
  // outright, http by having the same origin.
  const server = new URL(config.updateServer).origin

  it.each([
    ['a package on the update server', `${server}/app_v2_up/package/aquarium-2.7.2.apk`],
    ['a package over https', 'https://downloads.example.com/aquarium-2.7.2.apk'],
  ])('installs %s and offers the restart', async (_what, url) => {
    await silenceUpdate(url)
    expect(fetched).toEqual([url])
    expect(rig.runtimeLog[0]).toMatch(/^install /)
  })

  it.each([
    ['plain http from another host', 'http://downloads.example.com/aquarium-2.7.2.apk'],
    ['a local file', 'file:///sdcard/Download/aquarium.apk'],
    ['a text that is no link', 'aquarium.apk'],
    ['nothing', ''],
  ])('installs nothing for %s: neither downloaded nor installed', async (_what, url) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      await silenceUpdate(url)
    } finally {
      quiet.mockRestore()
    }
    expect(fetched).toEqual([])
    expect(rig.runtimeLog).toEqual([])
    // A failed download also installs nothing but is logged in other words, so this text pins the
    // refusal itself.
    expect(lines.some((l) => l.level === 'error' && /not installed/.test(l.text))).toBe(true)
  })
})
