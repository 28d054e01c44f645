import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../sim/devices'
import { connectNow, linkConnectionMap } from '../testing/ble'
import { freshWorld, type WorldRig } from '../testing/world'
import { feederWay } from './feeder'
import { setDeviceList, type DeviceItem } from './save'
import { shuiBengWay } from './shuiBengWiFi'
import { sendWebSocketControlHex } from './websocket'

vi.mock('./websocket', async (importOriginal) => ({ ...(await importOriginal<typeof import('./websocket')>()), sendWebSocketControlHex: vi.fn() }))

const FEEDER = 'A4:C1:38:00:05:01'
const PUMP = 'A4:C1:38:00:02:01'

let rig: WorldRig
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

function row(mac: string, controlType: 0 | 1, devType: number): DeviceItem {
  return {
    name: 'x',
    groupid: 0,
    equipmentSys: {},
    equipmentType: { equipmentTypeId: 19 },
    equipmentSysId: 1,
    mac,
    realAddress: 'A4C1380005FF',
    statusLog: { token: '', controlType, wifiFlag: 1, devType, showName: '', iosAddress: '', androidAddress: '' },
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  rig = freshWorld()
  await linkConnectionMap(rig)
  await connectNow(rig, [FEEDER, PUMP], advance)
  vi.mocked(sendWebSocketControlHex).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

// the feeder's status query and the pump's status query, with their frames
describe.each([
  ['feederWay', feederWay, FEEDER, '5A05140000', '5a07051400007a', 5],
  ['shuiBengWay', shuiBengWay, PUMP, '5A02210000', '5a070221000084', 2],
])('%s', (_name, route, id, body, frame, devType) => {
  it('writes the framed body once, with response, at once; onSuccess gets the result', async () => {
    const onSuccess = vi.fn()
    const start = Date.now()
    route(id, body, onSuccess)
    await advance(0)
    expect(dev(id).received('FF02').map((w) => [w.at - start, w.hex, w.writeType])).toEqual([[0, frame, 'write']])
    expect(onSuccess.mock.calls).toEqual([[expect.objectContaining({ ok: true })]])
  })

  it('shows "修改失败" for 1500 ms without an icon when the write fails, then calls onFailure', async () => {
    dev(id).faults.refuseWrites = 1
    const seen: string[][] = []
    route(id, body, undefined, (e) => {
      expect(e).toMatchObject({ ok: false, errCode: 10008 })
      seen.push(rig.ui.toasts())
    })
    await advance(0)
    expect(seen).toEqual([['修改失败']])
    expect(rig.ui.events.find((e) => e.kind === 'toast')).toMatchObject({ o: { title: '修改失败', icon: 'none', duration: 1500 } })
  })

  it('takes the cloud for the first stored row with exactly this mac under cloud control, with no callback', async () => {
    const cloudRow = row(id, 1, devType)
    setDeviceList({ rows: [row(id, 0, devType), row(id.toLowerCase(), 1, devType), cloudRow] })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    route(id, body, onSuccess, onFailure)
    await advance(100)
    expect(vi.mocked(sendWebSocketControlHex).mock.calls).toEqual([[cloudRow, body]])
    expect(dev(id).writes).toEqual([])
    expect([onSuccess.mock.calls.length, onFailure.mock.calls.length]).toEqual([0, 0])
  })

  it('writes over Bluetooth when the cloud-controlled row differs in case only', async () => {
    setDeviceList({ rows: [row(id.toLowerCase(), 1, devType)] })
    route(id, body)
    await advance(0)
    expect(sendWebSocketControlHex).not.toHaveBeenCalled()
    expect(dev(id).received('FF02').map((w) => w.hex)).toEqual([frame])
  })
})
