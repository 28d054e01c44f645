/**
 * The update of one ASR5601 module (the engine's selected record): the cloud's entry, the
 * download 50 ms after load, then the transfer with its percentage and outcome. Once the
 * page has gone its handlers show nothing.
 */
import { reactive } from 'vue'
import { platform } from '../../platform'
import { ASR_FAIL_TEXT, getAsr5601otaBean, startAsr5601Ota } from '../../common/asr5601_ota_utils'
import { finish } from '../../common/data_utils'
import { t } from '../../common/i18n'
import { showLoading, showTips } from '../../common/ui'
import { fetchFirmware, TEXT } from '../otapage/otapage'

export const DOWNLOAD_DELAY_MS = 50

export function createAsrOtaPage() {
  // Read once, when the page is created. Without a selected record the name and version stay empty
  // and startOta returns at once.
  const bean = getAsr5601otaBean()
  const state = reactive({
    name: bean?.name ?? '',
    version: bean?.version ?? '',
    cloudVersion: 0,
    note: '',
    noteFromCloud: false,
    downloaded: false,
    path: '',
    started: false,
    percent: '',
    outcome: '',
  })
  let alive = false

  function load(query: Record<string, string>): void {
    alive = true
    platform().keepAwake.set(true)
    let entry: { firmwareVersion?: string; releaseNote?: string; downloadUrl?: string } = {}
    try {
      // A missing parameter becomes an empty object, and so does the JSON text null through the
      // second fallback.
      entry = JSON.parse(query.OtaMsgBean ?? '{}') ?? {}
    } catch {
      entry = {}
    }
    // The version is hexadecimal text: '0201' gives 0x0201, which is 513. A missing one is parsed
    // as the word "undefined", gives NaN and ends as 0.
    state.cloudVersion = parseInt(String(entry.firmwareVersion), 16) || 0
    if (typeof entry.releaseNote === 'string') {
      state.note = entry.releaseNote
      state.noteFromCloud = true
    }
    setTimeout(() => {
      // The page may have been left during the delay. Without an address no download starts and
      // downloaded stays false.
      if (!alive || !entry.downloadUrl) return
      showLoading(t(TEXT.downloading))
      // Liveness is passed as a function so that it is read at the moment of asking, not when the
      // download begins.
      void fetchFirmware(String(entry.downloadUrl), () => alive).then((path) => {
        if (path === null) return
        state.path = path
        state.downloaded = true
      })
    }, DOWNLOAD_DELAY_MS)
  }

  function startOta(): void {
    if (state.started || !bean) return
    // Returns before started is set, so a tap that comes too early does not use up the page's
    // single start.
    if (!state.downloaded) return showTips(t(TEXT.downloading))
    state.started = true
    startAsr5601Ota(
      bean.address,
      state.path,
      (count, total) => {
        // Truncated, not rounded: 2 of 3 shows 66%, and 100% appears only when count reaches
        // total.
        if (alive) state.percent = `${Math.trunc((100 * count) / total)}%`
      },
      () => {
        if (!alive) return
        state.outcome = t(TEXT.ok)
        showTips(t(TEXT.ok))
      },
      (reason) => {
        if (!alive) return
        // ASR_FAIL_TEXT is a complete text and is translated whole; another reason is appended to
        // the general failure text, as in 升级失败：8080.
        state.outcome = reason === ASR_FAIL_TEXT ? t(ASR_FAIL_TEXT) : t(TEXT.failed) + t('：') + String(reason)
        showTips(t(TEXT.failed))
      },
    )
  }

  function unload(): void {
    // The delayed download and the transfer handlers test this flag, so they fall silent from here
    // on.
    alive = false
    platform().keepAwake.set(false)
  }

  return { state, load, unload, startOta, back: () => finish(1) }
}
