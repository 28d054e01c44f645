/**
 * The update of one framed-profile device (the engine's selected device): the cloud's
 * latest version and release note, the download, the transfer with its progress and the
 * outcome, reported to the cloud. Once the page has gone its handlers show and navigate
 * nothing, but the report of a successful update still goes.
 */
import { reactive } from 'vue'
import { globalData } from '../../App'
import { platform } from '../../platform'
import { base64ToBytes } from '../../platform/base64'
import { finish } from '../../common/data_utils'
import { t } from '../../common/i18n'
import { error } from '../../common/log'
import { getOtaBinFileByNet, otaFun, upOtaNum } from '../../common/net_work'
import { askVersion, getOtaBean, isExperienceFlag, onVersionReport, OTA_FAIL, setFilePath, setOtaStatus, startOta2Ble } from '../../common/ota_utils'
import { hideloading, loading, loading10, showTips } from '../../common/ui'

export const TEXT = {
  placeholderNote: '更新内容：本次更新了行程不准时开灯问题以及断开连接问题',
  notePrefix: '更新内容：',
  downloading: '正在下载ota文件',
  noFile: '未找到ota文件',
  preparing: '更新准备中',
  ok: '固件升级成功',
  failed: '固件升级失败',
  wifiUpdating: '设备正在通过wifi升级固件',
  upgrade: '升级',
  upgrading: '升级中',
  latest: '已经最新版本',
  warning: '请尽量靠近设备，升级期间请勿关机！',
} as const

export const LEAVE_MS = 1500

interface FwEntry {
  equipmentSysName?: string
  firmwareVersion?: string
  downloadUrl?: string
  releaseNote?: string
}

/** The device's version as 8 upper-case hex digits. */
export function oldFwVersion(version: number | string): string {
  return Math.max(0, Math.trunc(Number(version) || 0)).toString(16).toUpperCase().padStart(8, '0')
}

/** The release note as plain text after the app language's prefix: "<p>" and "</p>" dropped. */
export function noteText(note: unknown): string {
  return t(TEXT.notePrefix) + String(note ?? '').split('<p>').join('').split('</p>').join('')
}

/** A firmware image is binary and at least this long; an error page or a stub is shorter. */
export const MIN_FIRMWARE_BYTES = 1024
/** Bytes looked at to tell text from a binary image. */
const TEXT_SAMPLE_BYTES = 1024

/** True when every byte of the sample is printable text or a line break (UTF-8 text included). */
function looksLikeText(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, TEXT_SAMPLE_BYTES)
  for (let i = 0; i < n; i++) {
    const b = bytes[i]
    if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d) || b === 0x7f) return false
  }
  return n > 0
}

/**
 * Why a downloaded file is not a firmware image, or null: a text type (an HTML or JSON error
 * page answered with 200), an empty or implausibly small file, or a body that is text.
 */
export function firmwareProblem(bytes: Uint8Array, contentType = ''): string | null {
  const type = contentType.toLowerCase()
  if (type.startsWith('text/') || type.includes('html') || type.includes('json') || type.includes('xml')) return `content type ${type}`
  if (bytes.length === 0) return 'an empty file'
  if (bytes.length < MIN_FIRMWARE_BYTES) return `${bytes.length} bytes, too small for an image`
  if (looksLikeText(bytes)) return 'a body of text'
  return null
}

/**
 * Downloads a firmware file behind the caller's loading toast; only a 200 with a local file
 * that is a firmware image (`firmwareProblem`) counts. A page gone meanwhile (`alive` false)
 * is left as it is; else the toast goes, the download's message shows (for a file that is no
 * image: "未找到ota文件", the download answered but brought nothing to send), and the file's
 * path is given when it counts.
 */
export async function fetchFirmware(url: string, alive: () => boolean): Promise<string | null> {
  const r = await getOtaBinFileByNet(url)
  let ok = r.statusCode === 200 && !!r.tempFilePath
  let refused = false
  if (ok) {
    const b = await platform().files.readBase64(String(r.tempFilePath))
    const problem = b.ok ? firmwareProblem(base64ToBytes(b.value), r.contentType) : 'the file cannot be read'
    if (problem) {
      error(`firmware download refused: ${problem}; nothing is sent to the device`)
      ok = false
      refused = true
    }
  }
  if (!alive()) return null
  hideloading()
  showTips(refused ? t(TEXT.noFile) : r.errMsg)
  return ok ? String(r.tempFilePath) : null
}

export function createOtaPage() {
  const bean = getOtaBean()
  const state = reactive({
    name: String(bean.name),
    version: bean.version,
    cloudVersion: 0,
    note: TEXT.placeholderNote as string,
    /** The note is the cloud's text (shown as it is), not the placeholder key. */
    noteFromCloud: false,
    started: false,
    finished: false,
    downloaded: false,
    chunkText: '',
    percent: '',
    outcome: '',
  })
  let entry: FwEntry | null = null
  let alive = false
  let stopHearing: () => void = () => {}
  /** A tap is being handled (the download runs): further taps do nothing. */
  let busy = false

  function report(upgradeState: 3 | 4): void {
    if (!entry) return
    void upOtaNum({
      downloadUrl: globalData.baseurl + 'download/resource?resource=' + String(entry.downloadUrl ?? ''),
      equipmentClient: platform().system.info().platform === 'ios' ? 1 : 2,
      equipmentMac: bean.address,
      equipmentSysName: bean.name,
      firmwareVersion: entry.firmwareVersion,
      oldFwVersion: oldFwVersion(bean.version),
      upgradeClient: 1,
      upgradeState,
      userId: globalData.userid,
    })
  }

  function load(): void {
    alive = true
    platform().keepAwake.set(true)
    // the device's version as it reports it (after an update: the version it now runs)
    stopHearing = onVersionReport((id, version) => {
      if (alive && id.toUpperCase() === String(bean.address).toUpperCase()) state.version = version
    })
    void otaFun({ forceUpgrade: 0, isExperience: isExperienceFlag() }).then((r) => {
      if (!alive) return
      const list = r?.data?.equipmentSysFwverList
      if (!Array.isArray(list)) return
      const e = (list as FwEntry[]).find((x) => x?.equipmentSysName === bean.name)
      if (!e) return
      entry = e
      state.note = noteText(e.releaseNote)
      state.noteFromCloud = true
      state.cloudVersion = parseInt(String(e.firmwareVersion), 16) || 0
    })
  }

  function unload(): void {
    alive = false
    stopHearing()
    setOtaStatus(false)
    platform().keepAwake.set(false)
  }

  const canUpgrade = () => state.cloudVersion > Number(state.version)

  /** After a successful update the device runs the new firmware: the latest, not "升级中". */
  function buttonText(): string {
    if (state.finished || !canUpgrade()) return TEXT.latest
    return state.started ? TEXT.upgrading : TEXT.upgrade
  }

  /** Downloads the file; a good one is reported to the cloud and handed to the transfer. */
  async function newUpDown(): Promise<void> {
    if (!entry) return
    loading(t(TEXT.downloading))
    const path = await fetchFirmware(String(entry.downloadUrl ?? ''), () => alive)
    // the download's state goes to the cloud whatever its outcome
    report(3)
    if (path === null) return
    setFilePath(path)
    state.downloaded = true
  }

  async function startOta(): Promise<void> {
    if (state.started || busy) return
    // the overlay lets taps through: a second tap during the download would fetch and
    // announce the image a second time, and a device restarts its transfer on that
    busy = true
    try {
      if (canUpgrade()) await newUpDown()
    } finally {
      busy = false
    }
    if (!alive) return
    if (!state.downloaded) return showTips(t(TEXT.noFile))
    state.started = true
    loading10(t(TEXT.preparing))
    startOta2Ble(
      () => {
        report4Later()
        if (!alive) return
        state.finished = true
        hideloading()
        state.outcome = t(TEXT.ok)
        showTips(t(TEXT.ok))
        // the device's new version, shown when it answers
        askVersion(String(bean.address))
      },
      (code: number) => {
        if (!alive) return
        hideloading()
        state.outcome = t(TEXT.failed) + t('：') + (code === OTA_FAIL.refused ? t(TEXT.wifiUpdating) + ':' + code : String(code))
        showTips(t(TEXT.failed))
      },
      (k: number, n: number) => {
        if (!alive) return
        hideloading()
        state.chunkText = `${k + 1}/${n}`
        state.percent = `${Math.trunc((100 * (k + 1)) / n)}%`
      },
    )
  }

  function report4Later(): void {
    setTimeout(() => {
      report(4)
      if (alive) finish(3)
    }, LEAVE_MS)
  }

  return {
    state,
    load,
    unload,
    startOta,
    buttonText,
    canUpgrade,
    /** The warning line shows while an update runs and has not finished. */
    showWarning: () => state.started && !state.finished,
    back: () => finish(1),
  }
}
