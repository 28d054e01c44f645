/*
 * Plays whole firmware transfers to a simulated lamp on a fake clock and logs how close each comes
 * to the link's pacing. The logged ratio is in simulated time; the bench's own figure is the real
 * time spent running the simulation.
 */
import { bench, describe, vi } from 'vitest'
import type { FramedDevice } from '../sim/devices'
import { firmwareImage } from '../sim/cloud/state'
import { connectNow, linkConnectionMap } from '../src/testing/ble'
import { freshWorld } from '../src/testing/world'
import { setMtu } from '../src/common/bluetooth'
import { CHUNK_BYTES, CHUNK_GAP_MS, isOtaNotify, otaMsg, setFilePath, setOtaBean, setOtaNotify, startOta2Ble } from '../src/common/ota_utils'

const LAMP = 'A4:C1:38:00:19:01'

/**
 * One transfer against the simulated lamp with a write latency of `latency` ms (Android):
 * the simulated time from the device's 0x82 to the last chunk's callback, against the
 * link's pacing ceil(n / 120) x (10 ms + latency). The goal is a ratio of at most 1.1.
 */
async function transfer(size: number, latency: number): Promise<{ ms: number; pacing: number; ratio: number }> {
  // The fake clock comes first, so that the timers and Date.now() used from here on follow
  // simulated time.
  vi.useFakeTimers()
  const rig = freshWorld()
  await linkConnectionMap(rig)
  let answeredAt = 0
  rig.ble.onValueChange((n) => {
    if (!isOtaNotify(n)) return
    if (n.value[1] === 0x82) answeredAt = Date.now()
    // Hands the lamp's answers to the transfer code, after the time of the 0x82 has been noted.
    otaMsg(n)
  })
  await connectNow(rig, [LAMP], (ms) => vi.advanceTimersByTimeAsync(ms))
  setMtu(LAMP, 512)
  setOtaNotify(LAMP)
  // The latency below is set only after this wait, so connecting and the notify set-up run without
  // it.
  await vi.advanceTimersByTimeAsync(300)
  ;(rig.world.devices.get(LAMP) as FramedDevice).faults.delayMs = latency
  setFilePath(rig.files.putTemp(firmwareImage('AQ-W19-60', '0105', size), 'ota.bin'))
  setOtaBean({ name: 'AQ-W19-60', address: LAMP, version: 258 })
  let lastAt = 0
  const state = { done: false }
  startOta2Ble(
    () => (state.done = true),
    () => (state.done = true),
    () => (lastAt = Date.now()),
  )
  const chunks = Math.ceil(size / CHUNK_BYTES)
  // Each step advances one chunk's pacing. The limit of four times the chunks plus 100 ends the
  // loop even if neither callback ever sets `done`.
  for (let i = 0; i < chunks * 4 + 100; i++) {
    if (state.done) break
    await vi.advanceTimersByTimeAsync(CHUNK_GAP_MS + latency)
  }
  rig.world.radio.closeAll()
  vi.useRealTimers()
  // For 4096 bytes at 15 ms: 35 chunks x 25 ms = 875 ms.
  const pacing = chunks * (CHUNK_GAP_MS + latency)
  const ms = lastAt - answeredAt
  return { ms, pacing, ratio: ms / pacing }
}

describe('firmware transfer (simulated time against the link pacing)', () => {
  // 241 bytes is one more than two full chunks, so it takes a third chunk for a single byte.
  for (const [size, latency] of [
    [241, 0],
    [4096, 0],
    [4096, 15],
    [262144, 0],
  ] as const) {
    bench(
      `${size} bytes, write latency ${latency} ms`,
      async () => {
        const r = await transfer(size, latency)
        console.log(`ota ${size} B, L ${latency} ms: ${r.ms} ms simulated, pacing ${r.pacing} ms, ratio ${r.ratio.toFixed(3)} (goal <= 1.1)`)
      },
      { iterations: 1, warmupIterations: 0, time: 0 },
    )
  }
})
