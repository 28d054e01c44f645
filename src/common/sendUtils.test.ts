import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import type { DeviceItem } from './save'
import { sendHex2Item } from './sendUtils'
import { sendWebSocketControlHex } from './websocket'

vi.mock('./websocket', async (importOriginal) => ({ ...(await importOriginal<typeof import('./websocket')>()), sendWebSocketControlHex: vi.fn() }))

const A = 'A4:C1:38:00:19:01'
const B = 'A4:C1:38:00:19:02'
const STATUS_QUERY = '5A01150000'
const STATUS_FRAME = '5a070115000077'

let rig: WorldRig
let start: number

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

function lampGroup(controlType: 0 | 1, mac = `${A},${B}`): DeviceItem {
  return {
    name: 'AQ-W19-60',
    groupid: 3,
    equipmentSys: {},
    equipmentType: { equipmentTypeId: 19, equipmentProductId: 1 },
    equipmentSysId: 1,
    mac,
    realAddress: 'A4C1380019FF,A4C1380019FE',
    statusLog: { token: '', controlType, wifiFlag: 1, devType: 1, showName: '', iosAddress: '', androidAddress: '' },
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  rig = freshWorld()
  rig.world.devices.add({ kind: 'wifiLamp', id: B, realAddress: 'A4C1380019FE' })
  await linkConnectionMap(rig)
  vi.mocked(sendWebSocketControlHex).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the lamp route', () => {
  it('writes every connected member of a group, the second 50 ms after the first, with one callback per write', async () => {
    await connectNow(rig, [A, B], advance)
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    start = Date.now()
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess, onFailure)
    await advance(0)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    await advance(50)
    expect(onSuccess).toHaveBeenCalledTimes(2)
    expect(onFailure).not.toHaveBeenCalled()
    expect([A, B].map((id) => dev(id).received('FF02').map((w) => [w.at - start, w.hex, w.writeType]))).toEqual([
      [[0, STATUS_FRAME, 'default']],
      [[50, STATUS_FRAME, 'default']],
    ])
  })

  it('skips a member that is not connected: the one connected member is written at once', async () => {
    await connectNow(rig, [B], advance)
    const onSuccess = vi.fn()
    start = Date.now()
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess)
    await advance(200)
    expect(dev(A).writes).toEqual([])
    expect(dev(B).received('FF02').map((w) => w.at - start)).toEqual([0])
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('reports a failed write of a member through onFailure with the platform error', async () => {
    await connectNow(rig, [A, B], advance)
    dev(B).faults.refuseWrites = 1
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess, onFailure)
    await advance(100)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(onFailure.mock.calls).toEqual([[expect.objectContaining({ ok: false, errCode: 10008 })]])
    expect(rig.ui.toasts()).toEqual([])
  })

  it('hands an item under cloud control to the cloud link, connected or not, and never calls back', async () => {
    await connectNow(rig, [A, B], advance)
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    const item = lampGroup(1)
    sendHex2Item(STATUS_QUERY, item, onSuccess, onFailure)
    await advance(200)
    expect(vi.mocked(sendWebSocketControlHex).mock.calls).toEqual([[item, STATUS_QUERY]])
    expect([dev(A).writes, dev(B).writes]).toEqual([[], []])
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('does nothing without an item or without a connected member', async () => {
    const onSuccess = vi.fn()
    sendHex2Item(STATUS_QUERY, null, onSuccess)
    sendHex2Item(STATUS_QUERY, lampGroup(0), onSuccess)
    await advance(200)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(sendWebSocketControlHex).not.toHaveBeenCalled()
  })
})
