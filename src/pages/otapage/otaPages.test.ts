/*
 * Runs the firmware list, the update page, the versions block and the forced-upgrade prompt,
 * mostly against a simulated cloud and simulated lamps under a fake clock. `setUp` stores and
 * connects the lamps and leaves three pages on the stack with the firmware list on top; a test
 * then creates the page logic directly and moves time on with `advance`. The shared `rig` is
 * replaced by each `setUp`, and the checks read its cloud requests, toasts, page stack and device
 * writes. The update page takes its device from the selected bean when it is created, so
 * `setOtaBean` or a tap in the list has to come first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { FramedDevice } from '../../../sim/devices'
import { firmwareImage } from '../../../sim/cloud/state'
import { globalData } from '../../App'
import { linkConnectionMap, connectNow } from '../../testing/ble'
import { standInHub } from '../../testing/addHub'
import { freshWorld, type WorldRig } from '../../testing/world'
import { getdefStatusLog, setDeviceList, type DeviceItem } from '../../common/save'
import { FORCED_TEXT, forcedUpgradeCheck, getOtaBean, OTA_PAGE_ROUTE, setOtaBean } from '../../common/ota_utils'
import { createOtaList } from '../otaList/otaList'
import { createOtaPage, firmwareProblem, noteText, oldFwVersion, TEXT } from './otapage'
import FirmwareVersions from './FirmwareVersions.vue'
import { mount } from '@vue/test-utils'
import { setLocale, type Locale } from '../../common/i18n'

const LAMP = 'A4:C1:38:00:19:01'
const LAMP2 = 'A4:C1:38:00:19:02'
/**
 * The tests use these by index: 0 to 2 are the stack that `setUp` builds, 3 is the update page and
 * 4 the lamp page.
 */
const PATHS = ['pages/usedDevList/usedDevList', 'pages/usedDevList/my', 'pages/otaList/otaList', 'pages/otapage/otapage', 'pages/lightControl/lightControl']
/**
 * The components are empty objects, because the tests create the page logic themselves and use the
 * routes only to follow the stack.
 */
const ROUTES = PATHS.map((path) => ({ path, page: {} as Component, title: '', ownBar: false, scrolls: false }))

let rig: WorldRig
/**
 * The async form lets promise callbacks run between timers, which the awaited downloads and cloud
 * answers need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dev = (id: string) => rig.world.devices.get(id) as FramedDevice

function item(id: string, name = 'AQ-W19-60'): DeviceItem {
  const s = getdefStatusLog()
  // The status log is an object here, not JSON text, so a test can write `fwVer` into it and read
  // back what the forced check put there.
  return { name, groupid: 0, mac: id, realAddress: id.replace(/:/g, ''), statusLog: s, equipmentSys: {}, equipmentType: { equipmentTypeId: 19 }, equipmentSysId: 45 }
}

/** A world with lamps stored and connected, their versions reported; firmware entries as given. */
async function setUp(o: { versions?: number[]; firmware?: { version: string; size?: number; bytes?: Uint8Array; force?: 0 | 1; name?: string }[]; userType?: string } = {}): Promise<void> {
  // Fake timers go in before the world is built, so that timers started while it is set up already
  // follow the test's clock.
  vi.useFakeTimers()
  const versions = o.versions ?? [258]
  // One lamp per version given, two at the most, since there are only two ids to take.
  const ids = [LAMP, LAMP2].slice(0, versions.length)
  rig = freshWorld({
    world: {
      devices: ids.map((id, i) => ({ kind: 'wifiLamp' as const, id, realAddress: id.replace(/:/g, ''), firmwareVersion: versions[i] })),
      cloud: o.firmware
        ? {
            firmware: o.firmware.map((f) => ({
              equipmentSysName: f.name ?? 'AQ-W19-60',
              firmwareVersion: f.version,
              downloadUrl: `/profile/ota/${f.version}.bin`,
              releaseNote: '<p>更快</p><p>更稳</p>',
              forceUpgrade: f.force ?? 0,
              isExperience: 0,
              bytes: f.bytes ?? firmwareImage('AQ-W19-60', f.version, f.size ?? 4096),
            })),
          }
        : undefined,
    },
    platform: { routes: ROUTES },
  })
  if (o.userType) globalData.userType = o.userType
  setDeviceList({ rows: ids.map((id) => item(id)) })
  await linkConnectionMap(rig)
  standInHub(rig)
  await connectNow(rig, ids, advance)
  // Time for the lamps to report their versions; the list tests expect the reported number in the
  // rows without having stored one.
  await advance(4000)
  rig.stack.start('/' + PATHS[0])
  rig.stack.navigateTo('/' + PATHS[1])
  // Three entries now. The update page becomes the fourth, so going back three pages after a
  // success leaves one.
  rig.stack.navigateTo('/' + PATHS[2])
}

afterEach(() => {
  // `rig` is still undefined when a test that builds no world, such as those of `firmwareProblem`,
  // runs first.
  rig?.world.radio.closeAll()
  vi.useRealTimers()
})

const requests = (endpoint: string) => rig.world.cloud.requests.filter((r) => r.endpoint === endpoint)

describe('the firmware list', () => {
  it.each([
    [257, '0102', true],
    [257, '0101', false],
    [258, '0105', true],
  ])('a device at %i against the cloud\'s %s: marked %s', async (version, fw, marked) => {
    // The cloud's version is hexadecimal text: "0102" is 258, above 257, so the row is marked;
    // "0101" is 257 itself, so it is not. Read as decimal, 102 would wrongly count as older.
    await setUp({ versions: [version], firmware: [{ version: fw }] })
    const list = createOtaList()
    list.load()
    expect(list.state.rows).toEqual([])
    await advance(100)
    expect(list.state.rows).toEqual([{ name: 'AQ-W19-60', address: LAMP, version, type: marked }])
  })

  it('stored entries come first and win; a name differing in case is compared; a tap opens the update page for that row', async () => {
    await setUp({ firmware: [{ version: '0105' }] })
    // The lamp itself reports 258, but its stored entry says 200. The row has to show 200, and the
    // X1 entry, which belongs to no connected lamp, has to be listed too.
    const rows = [item(LAMP)]
    ;(rows[0].statusLog as Record<string, unknown>).fwVer = [{ name: 'aq-w19-60', address: 'X1', version: 1 }, { name: 'AQ-W19-60', address: LAMP, version: 200 }]
    setDeviceList({ rows })
    const list = createOtaList()
    list.load()
    await advance(100)
    expect(list.state.rows.map((r) => [r.name, r.address, r.version, r.type])).toEqual([
      ['aq-w19-60', 'X1', 1, true],
      ['AQ-W19-60', LAMP, 200, true],
    ])
    list.open(list.state.rows[0])
    // The bean carries name, address and version only; the row's `type` mark is not passed on.
    expect(getOtaBean()).toEqual({ name: 'aq-w19-60', address: 'X1', version: 1 })
    expect(rig.stack.top()?.route.path).toBe(PATHS[3])
    // the update page compares the name exactly: no entry, so nothing newer
    const p = createOtaPage()
    p.load()
    await advance(100)
    expect([p.state.cloudVersion, p.buttonText()]).toEqual([0, TEXT.latest])
  })

  it('a user of type "03" asks with isExperience 1', async () => {
    await setUp({ userType: '03' })
    createOtaList().load()
    await advance(100)
    expect(requests('equipmentSysLatestFirmwareversion').map((r) => [r.query.forceUpgrade, r.query.isExperience])).toEqual([['0', '1']])
  })
})

describe('the update page', () => {
  async function opened(o: Parameters<typeof setUp>[0] = {}) {
    await setUp(o)
    // The default 258 has to match the default of `setUp`, so that the bean and the simulated lamp
    // start from the same version.
    setOtaBean({ name: 'AQ-W19-60', address: LAMP, version: o.versions?.[0] ?? 258 })
    rig.stack.navigateTo(OTA_PAGE_ROUTE)
    // Created only after the bean is set, because `createOtaPage` reads it once, at creation.
    const p = createOtaPage()
    p.load()
    await advance(100)
    return p
  }

  it('340 chunks: 1/340 and 0% after the first, 340/340 and 100% after the last; success, reports 3 and 4, back three pages', async () => {
    // The transfer cuts the image into 120-byte chunks, so 340 * 120 = 40800 bytes give exactly
    // 340 of them.
    const p = await opened({ firmware: [{ version: '0105', size: 340 * 120 }] })
    // "0105" is read as hex, 261, which is above 258, so the button offers the upgrade. The note
    // is the prefix plus the release note without its paragraph tags.
    expect([p.state.version, p.state.cloudVersion, p.buttonText(), p.state.note]).toEqual([258, 261, TEXT.upgrade, '更新内容：更快更稳'])
    expect(rig.isAwake()).toBe(true)
    const progress: string[] = []
    // Samples the progress every fake millisecond, since a check made between the larger steps
    // below would miss the first chunk.
    const stop = setInterval(() => progress.push(`${p.state.chunkText} ${p.state.percent}`), 1)
    // Not awaited: the transfer needs the fake clock to move, and the test moves it while the
    // update runs.
    void p.startOta()
    await advance(100)
    expect(p.buttonText()).toBe(TEXT.upgrading)
    expect(p.showWarning()).toBe(true)
    // Stops at the first outcome, at most 50 ms after it is set, which leaves the 1500 ms wait
    // before leaving almost whole. The bound of 200 rounds ends the loop if no outcome comes.
    for (let i = 0; i < 200 && !p.state.outcome; i++) await advance(50)
    clearInterval(stop)
    // The percentage is truncated: 100 * 1 / 340 is 0.29, shown as 0%.
    expect(progress).toContain('1/340 0%')
    expect([p.state.chunkText, p.state.percent, p.state.outcome, p.showWarning()]).toEqual(['340/340', '100%', TEXT.ok, false])
    const reports = rig.world.cloud.state.upgradeReports
    // Only state 3, sent after the download, is there yet; state 4 waits for `LEAVE_MS` after the
    // success.
    expect(reports.map((r) => r.upgradeState)).toEqual(['3'])
    expect(rig.stack.entries).toHaveLength(4)
    // until it leaves, the page shows the version the device reports it now runs, and no "升级中"
    expect(p.buttonText()).toBe(TEXT.latest)
    await advance(300)
    // The lamp answered the version query with 0x0105, equal to the cloud's version, so there is
    // nothing newer to install.
    expect([p.state.version, p.buttonText(), p.canUpgrade()]).toEqual([0x0105, TEXT.latest, false])
    // Together with the 300 ms above this makes 1500 ms, `LEAVE_MS`, so report 4 and the way back
    // have both happened.
    await advance(1200)
    // Both reports name the old version as 00000102, 258 in hex. It comes from the bean, which
    // stays as it was, and not from `state.version`, which is already 0x0105 when report 4 goes.
    expect(reports.map((r) => [r.upgradeState, r.oldFwVersion, r.equipmentMac, r.equipmentSysName, r.upgradeClient, r.equipmentClient])).toEqual([
      ['3', '00000102', LAMP, 'AQ-W19-60', '1', '2'],
      ['4', '00000102', LAMP, 'AQ-W19-60', '1', '2'],
    ])
    expect(reports[0].downloadUrl).toBe(globalData.baseurl + 'download/resource?resource=/profile/ota/0105.bin')
    expect(rig.stack.entries).toHaveLength(1)
    expect(dev(LAMP).firmwareVersion).toBe(0x0105)
  })

  it('a second tap while the file downloads starts nothing more: one download, one report, one announcement', async () => {
    const p = await opened({ firmware: [{ version: '0105' }] })
    const first = p.startOta()
    // Called before the first call has got past its download, while `started` is still false. Only
    // the `busy` flag, set before the first await, turns this tap away.
    const second = p.startOta()
    await Promise.all([first, second])
    for (let i = 0; i < 200 && !p.state.outcome; i++) await advance(50)
    expect(p.state.outcome).toBe(TEXT.ok)
    expect(requests('download/resource')).toHaveLength(1)
    expect(rig.world.cloud.state.upgradeReports.map((r) => r.upgradeState)).toEqual(['3'])
    // Frames beginning with aa02 are the image's announcement. A second one would make the device
    // restart its transfer.
    expect(dev(LAMP).received('FFFD').filter((w) => w.hex.startsWith('aa02'))).toHaveLength(1)
  })

  it.each<[string, Locale, Record<string, unknown>, string, string]>([
    ['updating over Wi-Fi', 'zh-Hans', { otaWifiUpdating: true }, '固件升级失败：设备正在通过wifi升级固件:1', TEXT.failed],
    ['a dropped connection', 'zh-Hans', { otaDropAfterChunks: 3 }, '固件升级失败：5', TEXT.failed],
    // English: a half-width colon and a space after the words
    ['a dropped connection', 'en', { otaDropAfterChunks: 3 }, 'Firmware update failed: 5', 'Firmware update failed'],
  ])('%s (%s): "%s" and the failure toast; the page stays started', async (_what, locale, fields, text, toast) => {
    setLocale(locale)
    try {
      const p = await opened({ firmware: [{ version: '0105' }] })
      // The fault is put on the lamp only once the page is open, so connecting and the version
      // report run normally.
      Object.assign(dev(LAMP), fields)
      void p.startOta()
      await advance(5000)
      expect(p.state.outcome).toBe(text)
      expect(rig.ui.toasts()).toContain(toast)
      // After a failure `started` stays true, so a further `startOta` returns at once, and the
      // page stays on the stack as the fourth entry.
      expect([p.state.started, rig.stack.entries.length]).toEqual([true, 4])
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the following tests in
      // English.
      setLocale('zh-Hans')
    }
  })

  const text = (t: string) => new TextEncoder().encode(t)
  // The last column picks the cloud fault: true is an HTTP 500, "notJson" the error page, false
  // none, where the file itself is bad. The text body is padded with 4096 spaces to pass the
  // 1024-byte minimum, so its size is not what refuses it; 600 bytes fall below that minimum.
  it.each([
    ['a failed download', {}, true],
    ['an empty file', { size: 0 }, false],
    ['an HTML error page answered with 200', {}, 'notJson'],
    ['a body of text sent as a binary type', { bytes: text('<html><body><h1>502 Bad Gateway</h1>' + ' '.repeat(4096) + '</body></html>') }, false],
    ['an implausibly small file', { size: 600 }, false],
  ])('%s: reported with state 3 as every download is, "未找到ota文件", nothing written to the device; the unload lets the screen sleep', async (_what, file, fault) => {
    const p = await opened({ firmware: [{ version: '0105', ...file }] })
    if (fault === true) rig.world.cloud.faults.set('download/resource', { kind: 'http500' })
    if (fault === 'notJson') rig.world.cloud.faults.set('download/resource', { kind: 'notJson' })
    await p.startOta()
    await advance(1000)
    // `startOta` shows this whenever nothing was downloaded, so it also follows the HTTP 500,
    // whose own message comes first.
    expect(rig.ui.toasts()).toContain(TEXT.noFile)
    // a file that is no image is not announced as a good download
    if (fault !== true) expect(rig.ui.toasts()).not.toContain('downloadFile:ok')
    expect(rig.world.cloud.state.upgradeReports.map((r) => r.upgradeState)).toEqual(['3'])
    // `started` stays false, unlike after a failed transfer, so the user can tap again and retry
    // the download.
    expect([p.state.started, p.state.downloaded]).toEqual([false, false])
    expect(dev(LAMP).received('FFFD').filter((w) => w.hex.startsWith('aa02'))).toEqual([])
    expect(dev(LAMP).received('FFFC')).toEqual([])
    p.unload()
    expect(rig.isAwake()).toBe(false)
  })

  it.each([
    ['an HTML type', new Uint8Array(4096), 'text/html; charset=utf-8', /content type/],
    ['a JSON type', new Uint8Array(4096), 'application/json', /content type/],
    ['an empty file', new Uint8Array(0), 'application/octet-stream', /empty/],
    ['1023 bytes', new Uint8Array(1023), '', /too small/],
    ['a text body in UTF-8', text('固件'.repeat(400)), 'application/octet-stream', /text/],
  ])('firmwareProblem: %s is no image', (_what, bytes, type, why) => {
    // The type is checked before the size and the content. The 4096 zero bytes would pass as an
    // image by themselves and fail only for their type; 1023 is one byte short of the minimum. The
    // Chinese text is 2400 bytes, each of them 0x80 or above, which the sample counts as text.
    expect(firmwareProblem(bytes, type)).toMatch(why)
  })

  it('firmwareProblem: an image of 1024 bytes or more, of no text type, is an image', () => {
    // Exactly `MIN_FIRMWARE_BYTES`: the limit itself is accepted, because only shorter files are
    // refused.
    expect(firmwareProblem(firmwareImage('AQ-W19-60', '0105', 1024), 'application/octet-stream')).toBeNull()
    expect(firmwareProblem(firmwareImage('AQ-W19-60', '0105', 4096))).toBeNull()
  })

  it('handlers after the page has gone show and navigate nothing, but report 4 still goes', async () => {
    const p = await opened({ firmware: [{ version: '0105' }] })
    void p.startOta()
    // Small steps, so that the outcome is seen well before the 1500 ms wait ends and the unload
    // falls inside it.
    for (let i = 0; i < 100 && !p.state.outcome; i++) await advance(20)
    expect(p.state.outcome).toBe(TEXT.ok)
    p.unload()
    await advance(2000)
    // The timer set at the success is not cleared by `unload`. It sends report 4 regardless and
    // skips only the navigation, which is why four entries remain.
    expect(rig.world.cloud.state.upgradeReports.map((r) => r.upgradeState)).toEqual(['3', '4'])
    expect(rig.stack.entries).toHaveLength(4)
  })

  it('the helpers', () => {
    // The version becomes hex, upper case, padded with zeros to eight digits: 258 gives 00000102.
    expect([oldFwVersion(258), oldFwVersion(0xabcdef), noteText('<p>a</p>b')]).toEqual(['00000102', '00ABCDEF', '更新内容：ab'])
    setLocale('en')
    try {
      expect(noteText('<p>a</p>b')).toBe("What's new: ab")
    } finally {
      setLocale('zh-Hans')
    }
  })
})

describe('the versions block', () => {
  it.each<[Locale, string[], string[]]>([
    ['zh-Hans', ['当前版本信息：', '新版本信息：'], ['设备版本：258', '最新版本：261']],
    ['en', ['Current version', 'New version'], ['Device version:258', 'Latest version:261']],
  ])('in %s: each heading titles its group, and every row under it shows a version', (locale, headings, rows) => {
    setLocale(locale)
    try {
      const w = mount(FirmwareVersions, { props: { name: 'AQ-W19-60', note: '', noteFromCloud: false, version: '258', cloudVersion: 261, tone: 'blue' } })
      expect(w.findAll('.van-cell-group__title').map((h) => h.text())).toEqual(headings)
      const cells = w.findAll('.van-cell')
      // Title and value are joined per row, so a row without its version fails. The colon belongs
      // to the language: full-width in Chinese, half-width in English.
      expect(cells.map((c) => c.find('.van-cell__title').text() + c.find('.van-cell__value').text())).toEqual(rows)
      w.unmount()
    } finally {
      setLocale('zh-Hans')
    }
  })
})

describe('the forced-upgrade prompt', () => {
  function host(dev: DeviceItem, open = { v: true }) {
    const shown: { text: string; sure?: () => void; cancel?: () => void }[] = []
    // Records each prompt with its two callbacks instead of showing it, so a test can press
    // confirm or cancel later.
    const dialog = { showComfirmDialog: (r: { dialogTips: string; sure?: () => void; cancel?: () => void }) => shown.push({ text: r.dialogTips, sure: r.sure, cancel: r.cancel }) }
    return { h: { item: dev, isOpen: () => open.v, dialogs: { $refs: { myWifiDialog: dialog } } }, shown, open }
  }

  it('two reporting devices: each lamp page prompts for its own device; confirm opens the update page for it', async () => {
    await setUp({ versions: [258, 200], firmware: [{ version: '0105', force: 1 }] })
    rig.stack.navigateTo('/' + PATHS[4])
    const second = item(LAMP2)
    const { h, shown } = host(second)
    forcedUpgradeCheck(h)
    await advance(100)
    // The check writes the versions into the lamp's own status log, and only those of its address:
    // the 258 of the first lamp is absent although it is connected too.
    expect((second.statusLog as Record<string, unknown>).fwVer).toEqual([{ name: 'AQ-W19-60', address: LAMP2, version: 200 }])
    expect(shown.map((s) => s.text)).toEqual([FORCED_TEXT])
    shown[0].sure!()
    expect(getOtaBean()).toEqual({ name: 'AQ-W19-60', address: LAMP2, version: 200 })
    expect(rig.stack.top()?.route.path).toBe(PATHS[3])
  })

  it('no reporting device of this lamp: no request and no prompt; not forced: no prompt; cancel leaves the lamp page', async () => {
    await setUp({ firmware: [{ version: '0105', force: 0 }] })
    // No connected lamp has this address, so there is no version to compare and the cloud is not
    // asked.
    const other = host(item('AA:BB'))
    forcedUpgradeCheck(other.h)
    await advance(100)
    // Only requests with `forceUpgrade` 1 are looked at, the kind the forced check makes; the
    // firmware list and the update page ask with 0.
    expect(requests('equipmentSysLatestFirmwareversion').filter((r) => r.query.forceUpgrade === '1')).toEqual([])
    const mine = host(item(LAMP))
    forcedUpgradeCheck(mine.h)
    await advance(100)
    expect(mine.shown).toEqual([])

    // The force flag is fixed when the cloud is built, so the forced case needs a new world.
    await setUp({ firmware: [{ version: '0105', force: 1 }] })
    rig.stack.navigateTo('/' + PATHS[4])
    const c = host(item(LAMP))
    forcedUpgradeCheck(c.h)
    await advance(100)
    c.shown[0].cancel!()
    // Cancel takes the lamp page off the stack, and the firmware list below it is on top again.
    expect(rig.stack.top()?.route.path).toBe(PATHS[2])
    // The same forced firmware, but the host says it is no longer open, which alone has to hold
    // the prompt back.
    const closed = host(item(LAMP), { v: false })
    forcedUpgradeCheck(closed.h)
    await advance(100)
    expect(closed.shown).toEqual([])
  })
})
