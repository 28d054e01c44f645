/*
 * Mounts the travel editor of an ambient lamp, fills it through its exposed `show` call and reads
 * the rendered result. `show` takes the device, the lamp number as `type`, that lamp's levels and
 * the travel to edit; a tick must pass before the DOM reflects them. The dialog is attached to the
 * document body and unmounted again after its checks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getdefStatusLog, type DeviceItem } from '../common/save'
import { freshPlatform } from '../testing'
import { setLocale } from '../common/i18n'
import EditSecondaryTraveDialog from './EditSecondaryTraveDialog.vue'

/**
 * Each level's values follow from its number, so the travels below can match an entry: level 2
 * gives C1 = 2 * 26 = 52 and P = 2 * 0.6 = 1.2, the `pwm` and `power` of the first test.
 */
const LEVELS = [{ spectrums: [1, 2, 3].map((n) => ({ number: n, C1: n * 26, P: n * 0.6 })) }]

beforeEach(() => {
  vi.useFakeTimers()
  freshPlatform()
})
afterEach(() => vi.useRealTimers())

describe('EditSecondaryTraveDialog on screen', () => {
  it('shows the name, the day chips, the power of the present level and the save button; childShow false hides it', async () => {
    const s = getdefStatusLog()
    s.secondary2SlideIndex = 2
    const item: DeviceItem = { name: 'AQ-W19-60', groupid: 0, equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19 }, equipmentSysId: 45, mac: 'A,B', statusLog: s }
    const w = mount(EditSecondaryTraveDialog, { props: { childShow: true }, attachTo: document.body })
    ;(w.vm as unknown as { show(p: unknown): void }).show({ dev: item, type: 2, aled1Config: LEVELS, travelBean: { dayList: [1, 0, 1, 0, 1, 0, 1], enable: 1, lv: 2, pwm: 52, startH: 8, startM: 0, endH: 18, endM: 0, power: 1.2 } })
    await nextTick()
    expect(w.find('.van-nav-bar__title').text()).toBe('AQ-W19-60*2')
    // `dayList` runs from Monday to Sunday, so its last 1 lights 周日 and not the first chip.
    expect(w.findAll('.sec-editor__day').map((d) => [d.text(), d.classes('sec-editor__day--on')])).toEqual([
      ['周一', true], ['周二', false], ['周三', true], ['周四', false], ['周五', true], ['周六', false], ['周日', true],
    ])
    expect(w.find('[data-test="editor-power"]').text()).toBe('功率:1.2W')
    expect(w.find('[data-test="editor-save"]').text()).toBe('保存行程')
    await w.setProps({ childShow: false })
    expect(w.find('[data-dialog="EditSecondaryTraveDialog"]').exists()).toBe(false)
    w.unmount()
  })

  it('writes the power with a blank after its label in English', async () => {
    setLocale('en')
    try {
      const item: DeviceItem = { name: 'AQ-W19-60', groupid: 0, equipmentSys: { isI18n: '1' }, equipmentType: { equipmentTypeId: 19 }, equipmentSysId: 45, mac: 'A,B', statusLog: getdefStatusLog() }
      const w = mount(EditSecondaryTraveDialog, { props: { childShow: true }, attachTo: document.body })
      ;(w.vm as unknown as { show(p: unknown): void }).show({ dev: item, type: 1, aled1Config: LEVELS, travelBean: { dayList: [1, 1, 1, 1, 1, 1, 1], enable: 1, lv: 1, pwm: 26, startH: 8, startM: 0, endH: 18, endM: 0, power: 0.6 } })
      await nextTick()
      expect(w.find('[data-test="editor-power"]').text()).toBe('Power: 0.6W')
      w.unmount()
    } finally {
      // The locale is shared by the whole module, and no hook here restores it. Without the
      // `finally`, a failed expectation would leave later tests in English.
      setLocale('zh-Hans')
    }
  })
})
