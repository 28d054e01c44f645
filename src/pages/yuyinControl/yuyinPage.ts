/**
 * The voice wake-word page (pages/yuyinControl/yuyinControl): the FFE5 value of an older
 * voice lamp as a list of entries (0 voice on, 1 the generic wake word, 2..10 the nine
 * device wake words), read through the entry page on opening, changed on screen and
 * written back on a confirmed save.
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { intList2hex } from '../../common/data_utils'
import { t } from '../../common/i18n'
import { error } from '../../common/log'
import type { DeviceItem } from '../../common/save'
import type { MyDialogApi } from '../../common/tips'
import { showTipsDialog } from '../../common/ui'
import { platform } from '../../platform'
import { parseRecord, type LegacyRecord } from '../control/record'

/** The nine device wake words, shown as "小维1号" .. "小维9号" (entries 2..10). */
export const WAKE_WORDS = Array.from({ length: 9 }, (_, i) => `小维${i + 1}号`)

// ------------------------------------------------------------------ the value's rules

/** Entry 0 not 0; an empty value counts as on. */
export const voiceOn = (v: readonly number[]) => v.length === 0 || v[0] !== 0
export const genericOn = (v: readonly number[]) => v.length > 1 && v[1] !== 0
/** Some device wake word (entry 2 on) is on. */
export const check1_9 = (v: readonly number[]) => v.slice(2).some((x) => x !== 0)

/** Every entry from 2 on becomes 1 at index e, else 0 (e = -1 clears them all). */
export function listClick(v: number[], e: number): void {
  for (let i = 2; i < v.length; i++) v[i] = i === e ? 1 : 0
}

/** The generic wake word: on turns off (then word 1 when no device word is on); off turns on. */
export function xiaoweiClick(v: number[]): void {
  if (v.length < 2) return
  if (v[1] === 1) {
    v[1] = 0
    if (!check1_9(v)) listClick(v, 2)
  } else v[1] = 1
}

/** The device switch: with a device word on, all go off and the generic word on; else word 1. */
export function benjihuanxing(v: number[]): void {
  if (check1_9(v)) {
    listClick(v, -1)
    if (v.length > 1) v[1] = 1
  } else listClick(v, 2)
}

// ------------------------------------------------------------------ the page

export function createYuyinPage(refs: { dialog: () => MyDialogApi | null | undefined }) {
  const state = reactive({ value: [] as number[] })
  let item: DeviceItem | null = null
  let record: LegacyRecord | null = null
  let leaving = false
  let closed = false

  function onValue(e: { item?: DeviceItem; hex?: string } | undefined): void {
    if (closed || !item || String(e?.item?.mac ?? '') !== String(item.mac ?? '')) return
    const bytes = String(e?.hex ?? '').match(/../g)?.map((b) => parseInt(b, 16)) ?? []
    state.value = bytes
    if (record) record.yuyinarray = [...bytes]
    if (bytes.length && bytes[0] === 0) goBack()
  }

  function load(): void {
    item = (globalData.controlItem as DeviceItem | null) ?? null
    if (!item) {
      error('the voice page opened without a control item')
      return
    }
    record = parseRecord(item.statusLog)
    const show = typeof record.showName === 'string' && record.showName ? record.showName : item.name
    const n = String(item.mac ?? '').split(',').length
    platform().nav.setTitle(n > 1 ? `${show}*${n}` : show)
    state.value = Array.isArray(record.yuyinarray) ? record.yuyinarray.map((x: unknown) => Number(x) || 0) : []
    platform().bus.on('FFE5', onValue)
    platform().bus.emit('READ', { mac: item.mac, uuid: globalData.UUID_FFE5 })
  }

  function goBack(): void {
    if (leaving) return
    leaving = true
    platform().nav.navigateBack(1)
  }

  function save(): void {
    if (leaving || !item) return
    const d = refs.dialog()
    if (!d) return error('the voice page has no dialog to ask with')
    d.showComfirmDialog({
      tips: t('是否保存配置？'),
      btnSureText: t('确定'),
      btnCancelText: t('取消'),
      sure: () => {
        if (leaving || !item) return
        if (state.value.length) platform().bus.emit('sendHex', { hex: intList2hex(state.value), mac: item.mac, uuid: 'FFE5' })
        goBack()
      },
      cancel: () => {},
    })
  }

  function unload(): void {
    closed = true
    platform().bus.off('FFE5', onValue)
  }

  return {
    state,
    load,
    unload,
    save,
    yuyinOnOff: () => showTipsDialog(t('如想关闭语音功能，请使用语音唤醒灯具后说“关闭语音”')),
    xiaoweiClick: () => xiaoweiClick(state.value),
    benjihuanxing: () => benjihuanxing(state.value),
    listClick: (e: number) => listClick(state.value, e),
    switchCheck: () => voiceOn(state.value),
    genericOn: () => genericOn(state.value),
    check1_9: () => check1_9(state.value),
    marked: (i: number) => (state.value[i + 1] ?? 0) !== 0,
  }
}
