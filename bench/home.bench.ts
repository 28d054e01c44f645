/*
 * Times two jobs of the device list over 200 made-up cards: a full redraw, and a burst of
 * notifications. Both benches work on the one `h` set up while the module loads, so neither starts
 * from a fresh list. The set-up cost stays outside the timings.
 */
import { bench, describe } from 'vitest'
import { getStatusLog } from '../src/common/data_utils'
import { encodeHex, hex2ArrayBuffer } from '../src/common/data_utils'
import type { DeviceItem } from '../src/common/save'
import builtIn from '../src/static/BasePairData.json'
import { freshPlatform } from '../src/testing'
import { cardView } from '../src/pages/usedDevList/cards'
import { home } from '../src/pages/usedDevList/home'
import { readCallBack } from '../src/pages/usedDevList/readCallBack'
import { homeTick } from '../src/pages/usedDevList/startup'

const KINDS = ['AQ-L1-45', 'AQ-AP9', 'AQ-P2', 'AQ-F3']
const model = (name: string) => (builtIn as { rows: { name: string; equipmentSysId: number; equipmentType: object; config: string }[] }).rows.find((r) => r.name === name)!

function cards(n: number): DeviceItem[] {
  return Array.from({ length: n }, (_, i) => {
    // The four kinds take turns by index, so card i is of kind i % 4 and each kind gets 50 of the
    // 200 cards.
    const m = model(KINDS[i % KINDS.length])
    // The index fills the last two bytes, so each card has its own address: card 199 ends in
    // 00:C7.
    const id = `C8:47:8C:10:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`.toUpperCase()
    const status = { ...JSON.parse(getStatusLog()), statuHex: '0001320000000000', shuibengguolvtongStatuHex: '000101000000000000000000' }
    return { name: m.name, mac: id, groupid: 0, equipmentSysId: m.equipmentSysId, equipmentType: m.equipmentType, equipmentSys: { config: m.config }, statusLog: JSON.stringify(status) } as DeviceItem
  })
}

freshPlatform()
const h = home()
h.state.mydevData = { rows: cards(200) }
h.shown = true

describe('home', () => {
  bench('one redraw over 200 cards (knob rule and every card built)', () => {
    homeTick(h)
    h.state.mydevData!.rows.forEach((it, i) => cardView(it, i, i % 2 === 0, false, ''))
  })

  // Picks every fourth card from index 2, which are the AQ-P2 ones. The index wraps at 200, so 100
  // notifications reach 50 cards twice each.
  const ids = h.state.mydevData!.rows.map((r) => r.mac)
  const value = hex2ArrayBuffer(encodeHex('000102000000000000000000'))
  bench('100 older-profile notifications through readCallBack', () => {
    for (let i = 0; i < 100; i++) {
      readCallBack(h, { deviceId: ids[(i * 4 + 2) % ids.length], serviceId: '0003CBBB-0000-1000-8000-00805F9BFFF0', characteristicId: '0003CBBB-0000-1000-8000-00805F9BEEE4', value })
    }
  })
})
