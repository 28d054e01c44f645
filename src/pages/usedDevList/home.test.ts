/*
 * Exercises the start-up, the connection hub, the older-profile characteristic service and the
 * device list store against a simulated phone, cloud and set of devices. A test usually calls
 * start(), with an optional `before` hook that changes the simulated world ahead of start-up, and
 * then connects devices, emits bus events or calls a store function. Time moves through advance(),
 * so delays can be checked to the millisecond. Results are read from what the devices received,
 * the cloud requests, the stored keys, the toasts and the home state. `rig` and `h` are shared by
 * the tests, so start() has to run before either is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FramedDevice } from '../../../sim/devices'
import { fromHex, toHex } from '../../../sim/devices/wire'
import { globalData } from '../../App'
import { getStatusLog } from '../../common/data_utils'
import { config } from '../../config'
import { builtInTable, fetchBuiltInTable, getMySaveBasePairData, pairPieces, type BasePairData } from '../../common/pairData'
import type { DeviceItem } from '../../common/save'
import { setCurrentWifiMac } from '../../common/utils'
import type { WorldRig } from '../../testing/world'
import { shutDownHome, type Home } from './home'
import { advance, AIR, connect, dev, FEEDER, FILTER, LAMP, legacyItem, OLD_LAMP, phone, PUMP, start as startPhone, useHomeTimers, wifiItem, WPUMP, type Start } from './homeRig'
import { BLEConnection, newConnectBle } from './hub'
import { timeFrame } from './legacyService'
import { allDevSave2Local, allDevSave2Net, checkConnect, checkMacConnect, getDevItemByMac, getMydevIndexByMac, showList, upLoadItem2Net } from './listStore'
import { FOUR_TABS, TWO_TABS, go2web, loadHome, updateAction } from './startup'


/**
 * Both variables are replaced by start(), so helpers that read them at call time see the phone
 * started last, also in tests that start several phones in a row.
 */
let rig: WorldRig
let h: Home

/**
 * The leading semicolon and the parentheses in the body let the result be destructured into the
 * existing variables; without the parentheses the brace would open a block.
 */
async function start(o: Start = {}): Promise<void> {
  ;({ rig, h } = await startPhone(o))
}

useHomeTimers()

/**
 * Without an endpoint it returns the whole request log, and with one only the exact matches. It
 * reads `rig` at call time, so after a second start() it reports on the new cloud.
 */
const requests = (endpoint?: string) => rig.world.cloud.requests.filter((r) => !endpoint || r.endpoint === endpoint)

// ------------------------------------------------------------------ start-up

describe('start-up', () => {
  it('stores the built-in table first, installs the hub, and on a second load keeps one of each and the same records', async () => {
    await start()
    expect(getMySaveBasePairData()?.rows.length).toBeGreaterThan(0)
    expect(globalData.allConnectBleMac).toBe(h.map)
    // These references are taken before the reload and compared with toBe afterwards, so a map,
    // filter or sync list rebuilt with equal content would still fail the test.
    const map = h.map
    const filter = h.bleConnection
    const sync = h.syncList
    const releases = h.releases.length
    const timer = h.redrawTimer
    // the entry page redirects onto itself: it is loaded afresh
    loadHome(h)
    showList(h)
    await advance(0)
    expect(h.releases.length).toBe(releases)
    expect(h.redrawTimer).toBe(timer)
    expect(h.map).toBe(map)
    expect(h.bleConnection).toBe(filter)
    expect(h.syncList).toBe(sync)
    expect(globalData.allConnectBleMac).toBe(map)
    // one listener: one connection change raises one app event
    const seen: unknown[] = []
    rig.platform.bus.on('onBLEConnectionStateChange', (e) => seen.push(e))
    await connect(PUMP)
    expect(seen).toEqual([{ deviceId: PUMP, connected: true }])
    // one timer: the tick moves once per second
    const tick = h.state.tick
    // Three seconds must move the tick by exactly 3. If the second load had started another redraw
    // timer, the same wait would give 6.
    await advance(3000)
    expect(h.state.tick - tick).toBe(3)
  })

  it('runs start-up in its order: table, adapter, connection listener, app events, adapter listener, map, notifications, redraw, requests', async () => {
    const order: string[] = []
    // The wrapping is done in `before`, so it is in place when start-up makes its first adapter
    // call, bus subscription and request.
    await start({
      before: (r) => {
        const ble = r.ble as unknown as Record<string, (...a: unknown[]) => unknown>
        for (const name of ['openAdapter', 'onConnectionStateChange', 'onAdapterStateChange', 'onValueChange']) {
          // bind keeps the adapter as `this`; the bare method taken off the object would lose it
          // when the wrapper calls it.
          const orig = ble[name].bind(ble)
          ble[name] = (...a: unknown[]) => {
            // the table counts once it reads back (it is written to storage later, when idle)
            if (!order.includes('table') && getMySaveBasePairData()) order.push('table')
            order.push(name)
            return orig(...a)
          }
        }
        const on = r.platform.bus.on.bind(r.platform.bus)
        r.platform.bus.on = (name, fn) => {
          // One event name stands for the whole group of app event subscriptions, which keeps the
          // recorded order to a single entry for that step.
          if (name === 'allDevSave2Local') order.push('initEvent')
          on(name, fn)
        }
        r.platform.http.request = ((orig) => (req: Parameters<typeof orig>[0]) => {
          order.push('request')
          return orig(req)
        })(r.platform.http.request.bind(r.platform.http))
      },
    })
    // Keeps the first 'request' and drops later ones, while other names pass untouched. For
    // example table, request, onValueChange, request becomes table, request, onValueChange, so the
    // number of requests does not affect the compared order.
    const seq = order.filter((x, i) => x !== 'request' || order.indexOf('request') === i)
    expect(seq.slice(0, 7)).toEqual(['table', 'openAdapter', 'onConnectionStateChange', 'initEvent', 'onAdapterStateChange', 'onValueChange', 'request'])
    expect(globalData.allConnectBleMac).toBe(h.map)
  })

  it.each([
    ['a readable table is taken in', true],
    ['unreadable pieces are replaced by the built-in table', false],
  ])('the stored model table is read only once the list is shown: %s', async (_, readable) => {
    // Awaited up front because the unreadable case compares against builtInTable() further down
    // and reads it with a non-null assertion.
    await fetchBuiltInTable()
    const mine = { rows: [{ name: 'MINE-1' }] }
    // whether the list had been shown at each read of the stored table
    const reads: boolean[] = []
    await start({
      rows: [legacyItem('AQ-P2', PUMP)],
      before: (r) => {
        // the cloud's version: no table is downloaded over it
        r.platform.storage.set('BasePairVersion', r.world.cloud.state.modelTable.version)
        // In the unreadable case only piece 2 is replaced, by text that cannot be parsed. The
        // other pieces stay good, so this also shows that one bad piece discards the whole stored
        // table and not just its own part.
        pairPieces(JSON.stringify(mine)).forEach((p, k) => r.platform.storage.set('basePairData' + k, readable || k !== 2 ? p : '{"'))
        const get = r.platform.storage.get.bind(r.platform.storage)
        r.platform.storage.get = (k) => {
          // Piece 0 marks a read of the table, so the other pieces are not counted. The home may
          // not exist yet when the read happens; the optional chaining and the double negation
          // then record false, which fails the check below.
          if (k === 'basePairData0') reads.push(!!phone.h?.shown)
          return get(k)
        }
      },
    })
    // Needed because every() is true for an empty array: without a recorded read, the next check
    // would pass and prove nothing.
    expect(reads.length).toBeGreaterThan(0)
    expect(reads.every((shown) => shown)).toBe(true)
    const names = readable ? ['MINE-1'] : builtInTable()!.rows.map((r) => r.name)
    expect(getMySaveBasePairData()?.rows.map((r) => r.name)).toEqual(names)
    // The storage is checked as well as the in-memory table. The four pieces have to join to valid
    // JSON again, so in the unreadable case the damaged piece must have been overwritten too.
    const stored = [0, 1, 2, 3].map((k) => rig.platform.storage.get('basePairData' + k)).join('')
    expect((JSON.parse(stored) as BasePairData).rows.map((r) => r.name)).toEqual(names)
  })

  it('reads the user from storage; empty keys give empty text', async () => {
    await start()
    expect(globalData.userid).toBe('')
    expect(globalData.token).toBe('')
    expect(h.state.userId).toBe('')
  })

  // The four-tab bar needs both Android and zh-CN. Changing either one gives two tabs and appType
  // true, while phoneModel follows the platform alone: 2 for Android and 1 for iOS.
  it.each([
    ['android', 'zh-CN', FOUR_TABS, false],
    ['android', 'en-US', TWO_TABS, true],
    ['ios', 'zh-CN', TWO_TABS, true],
    ['ios', 'en', TWO_TABS, true],
  ] as const)('%s in %s: the bar has its tabs', async (platform, language, tabs, appType) => {
    await start({ platform, language })
    expect(h.state.bottomTabList.map((t) => t.name)).toEqual(tabs.map((t) => t.name))
    expect(h.state.appType).toBe(appType)
    expect(h.state.phoneModel).toBe(platform === 'android' ? 2 : 1)
  })

  it('asks for the version, the table, banners and models; first start downloads the table and gives items its pictures', async () => {
    const lamp = legacyItem('AQ-L1-45', OLD_LAMP)
    // The picture fields are blanked first, so the values compared below can only have come from
    // the downloaded table.
    lamp.equipmentSys = { isI18n: '0', imgUrl: '', config: '' }
    await start({ rows: [lamp] })
    await advance(50)
    // Both sides are sorted because only the set of endpoints matters here. The update check is
    // filtered out, as it has its own test.
    expect(requests().map((r) => r.endpoint).filter((e) => e !== 'app_v2_up').sort()).toEqual(
      ['equipmentSysLatestConfigversion', 'equipmentSysList', 'equipmentSysWithNoConfigList', 'getAppBannerList'].sort(),
    )
    const version = rig.world.cloud.state.modelTable.version
    expect(rig.platform.storage.get('BasePairVersion')).toBe(version)
    const r: any = rig.world.cloud.state.modelTable.table.rows.find((m) => m.name === 'AQ-L1-45')
    const stored = (rig.platform.storage.get('mydevData') as any).rows[0]
    expect(stored.equipmentSys).toMatchObject({ isI18n: r.isI18n, imgUrl: r.imgUrl, config: r.config })
    expect(stored.equipmentType.iconUrl).toBe(r.equipmentType.iconUrl)
    expect(h.state.pariData?.rows.length).toBe(rig.world.cloud.state.tableWithoutConfig().rows.length)
  })

  it('downloads nothing when the stored version is the cloud one', async () => {
    await start({ before: (r) => r.platform.storage.set('BasePairVersion', r.world.cloud.state.modelTable.version) })
    await advance(50)
    expect(requests('equipmentSysList')).toHaveLength(0)
  })

  it('does not record the version when the table could not be stored, so the next load downloads again', async () => {
    // The key limit is too small for the table. The version must then stay empty: a stored version
    // equal to the cloud one suppresses the download, so recording it here would leave the phone
    // without the table on later loads.
    await start({ before: (r) => r.setKeyLimit(1000) })
    await advance(50)
    expect(requests('equipmentSysList')).toHaveLength(1)
    expect(rig.platform.storage.get('BasePairVersion')).toBe('')
  })

  // A reply with a code other than success and a failed request end the same way, with two banners
  // from the local static folder. Only the success case shows images from the cloud.
  it.each([
    ['success', null, 2, (b: any) => b.imageUrl.endsWith('/profile/banner/banner1.png')],
    ['another code', { kind: 'code', code: 500 }, 2, (b: any) => b.imageUrl === '../../static/banner/banner1.png'],
    ['no reply', { kind: 'http500' }, 2, (b: any) => b.imageUrl === '../../static/banner/banner1.png'],
  ] as const)('banners: %s', async (_n, fault, count, first) => {
    await start({ before: (r) => fault && r.world.cloud.faults.set('getAppBannerList', fault as any) })
    await advance(50)
    expect(h.state.bannerData).toHaveLength(count)
    expect(first(h.state.bannerData![0])).toBe(true)
  })

  // The installed edition is 271 in each case. Edition 272 with edition_issue 1 prompts, a skipped
  // value of 272 turns that into none, and edition_force 1 brings the prompt back. The silent
  // route needs both package_type 1 and edition_silence 1; the flag alone still prompts.
  it.each([
    ['nothing newer', { edition_number: 271 }, null, 'none'],
    ['newer, not issued', { edition_number: 272, edition_issue: 0 }, null, 'none'],
    ['newer, prompt', { edition_number: 272, edition_issue: 1 }, null, 'prompt'],
    ['newer, skipped', { edition_number: 272, edition_issue: 1 }, 272, 'none'],
    ['newer, skipped but forced', { edition_number: 272, edition_issue: 1, edition_force: 1 }, 272, 'prompt'],
    ['newer, silent', { edition_number: 272, edition_issue: 1, package_type: 1, edition_silence: 1 }, null, 'silent'],
    ['newer, silent flag without the package type', { edition_number: 272, edition_issue: 1, edition_silence: 1 }, null, 'prompt'],
  ] as const)('update check: %s', (_n, answer, skipped, act) => {
    expect(updateAction(answer, 271, skipped ?? '')).toBe(act)
  })

  it('Android: the prompt opens with the answer; a silent release installs and offers the restart; iOS checks nothing', async () => {
    await start({ before: (r) => Object.assign(r.world.cloud.state.appRelease, { edition_number: 272 }) })
    await advance(50)
    const q = requests('app_v2_up')[0].query
    expect(q).toMatchObject({ version_type: 'android', edition_number: '271' })
    expect(rig.platform.storage.get('onlineVersion')).toBe(272)
    const top = rig.stack.top()!
    expect(top.ctx.route).toBe('platform/appUpdate/upgradePopup')
    expect(JSON.parse(top.ctx.query.obj).edition_number).toBe(272)
    // Each phone in this test is shut down before the next start() overwrites `rig` and `h`, since
    // after that the test has no reference left to the earlier home.
    shutDownHome()

    await start({ before: (r) => Object.assign(r.world.cloud.state.appRelease, { edition_number: 272, package_type: 1, edition_silence: 1 }) })
    await advance(50)
    // The silent route is seen in the runtime log: the install entry has to come first, and the
    // restart entry follows from the modal offered to the user.
    expect(rig.runtimeLog[0]).toMatch(/^install /)
    expect(rig.ui.events.some((e) => e.kind === 'modal' && e.o.content === '新版本已经准备好，请重启应用')).toBe(true)
    expect(rig.runtimeLog).toContain('restart')
    shutDownHome()

    // The cloud offers the same newer edition as in the first part, so the absence of a request is
    // due to the platform and not to there being nothing to install.
    await start({ platform: 'ios', before: (r) => Object.assign(r.world.cloud.state.appRelease, { edition_number: 272 }) })
    await advance(50)
    expect(requests('app_v2_up')).toHaveLength(0)
  })

  // A path that starts with a slash gets the community host in front, and an https link is opened
  // unchanged, query and fragment included. Another scheme or an empty link opens no page.
  it.each([
    ['a community path', '/h5/#/circlePages/details?id=4081', `${config.communityHost}/h5/#/circlePages/details?id=4081`],
    ['an https link', 'https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
    ['a script link', 'javascript:alert(1)', null],
    ['no link', '', null],
  ])('banner tap with %s', async (_n, link, opened) => {
    await start()
    // Puts a known page on top of the stack, so a refused link can be recognised by that page
    // still being there.
    rig.stack.reLaunch('/pages/usedDevList/usedDevList')
    go2web(h, link)
    const top = rig.stack.top()!
    if (opened) {
      expect(top.ctx.route).toBe('pages/webPage/webPage')
      expect(top.ctx.query.url).toBe(opened)
    } else expect(top.ctx.route).toBe('pages/usedDevList/usedDevList')
    // Checked for opened and refused links alike: a refused tap that left canNavto false would be
    // a lasting change of state without any page having opened.
    expect(h.state.canNavto).toBe(true)
  })

  it('Bluetooth off: the adapter toast; an iOS phone whose adapter opens has bleOpen from its state', async () => {
    await start({ before: (r) => r.world.radio.setPowered(false) })
    expect(rig.ui.toasts()).toContain('你已经关闭蓝牙！请打开蓝牙重新开启扫描！')
    expect(h.state.bleOpen).toBe(false)
    shutDownHome()
    await start({ platform: 'ios' })
    expect(h.state.bleOpen).toBe(true)
  })
})

// ------------------------------------------------------------------ the hub

describe('hub: connections', () => {
  it('repeat filter: two connects give one set-up, two disconnects one "devConnect"', async () => {
    // Starts as a no-op and is replaced by the callback the hub registers. The test can then
    // deliver a platform event directly, including repeats that the simulated radio would not be
    // asked to send.
    let fire: (e: { deviceId: string; connected: boolean }) => void = () => {}
    await start({
      rows: [legacyItem('AQ-P2', PUMP)],
      before: (r) => {
        const orig = r.ble.onConnectionStateChange.bind(r.ble)
        r.ble.onConnectionStateChange = (cb) => {
          fire = cb
          return orig(cb)
        }
      },
    })
    const dropped: unknown[] = []
    rig.platform.bus.on('devConnect', (e) => dropped.push(e))
    await connect(PUMP)
    fire({ deviceId: PUMP, connected: true }) // the platform reports the same connection again
    // Longer than the 1800 ms set-up delay, so a second set-up started by the repeated event would
    // have written its own time frame by now.
    await advance(2500)
    expect(dev(PUMP).received('EEEF')).toHaveLength(1)
    dev(PUMP).dropConnection()
    await advance(10)
    fire({ deviceId: PUMP, connected: false })
    expect(dropped).toEqual([{ deviceId: PUMP, connected: false }])
    // The return value says whether the event is a repeat. The first disconnect of X gives false
    // and is remembered, and the same event again gives true.
    expect(BLEConnection(h, { deviceId: 'X', connected: false })).toBe(false)
    expect(BLEConnection(h, { deviceId: 'X', connected: false })).toBe(true)
  })

  it('raises the change before the map moves, and "devConnect" on a disconnect', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP)] })
    const seen: [boolean, boolean | undefined][] = []
    // The map is read inside the listener, at the moment of the event. That is why the expected
    // pairs show the old value: undefined on the connect and true on the disconnect. A listener
    // that needs the new state has to take it from the event.
    rig.platform.bus.on('onBLEConnectionStateChange', (e) => seen.push([e.connected, h.map[PUMP]]))
    const dropped: unknown[] = []
    rig.platform.bus.on('devConnect', (e) => dropped.push(e))
    await connect(PUMP)
    // The id is matched after trimming and without regard to case.
    expect(checkMacConnect(' ' + PUMP.toLowerCase() + ' ', h)).toBe(true)
    // An item may hold several comma-separated ids, and one connected member is enough: X is not
    // connected here, but the pump is.
    expect(checkConnect(h, { mac: `X,${PUMP.toLowerCase()}` } as DeviceItem)).toBe(true)
    dev(PUMP).dropConnection()
    await advance(10)
    expect(seen).toEqual([[true, undefined], [false, true]])
    expect(dropped).toEqual([{ deviceId: PUMP, connected: false }])
  })

  it('adapter off: every connection closed, the map emptied, bleOpen false, and the next connection is set up', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP), legacyItem('AQ-F3', FILTER), legacyItem('AQ-AP9', AIR)] })
    await connect(PUMP)
    await connect(FILTER)
    await connect(AIR)
    await advance(3000)
    rig.world.radio.setPowered(false)
    await advance(10)
    expect(Object.keys(h.map)).toEqual([])
    expect(h.state.bleOpen).toBe(false)
    rig.world.radio.setPowered(true)
    await rig.ble.openAdapter()
    // The earlier time frame is cleared from the device log, so the single write expected at the
    // end belongs to the connection made after the adapter came back.
    dev(PUMP).clearLogs()
    // An id still in syncList would get no time frame on its next connection. splice empties the
    // array in place, so whatever holds a reference to it keeps the same list.
    h.syncList.splice(0)
    await connect(PUMP)
    await advance(2000)
    expect(dev(PUMP).received('EEEF')).toHaveLength(1)
  })
})

describe('hub: set-up after a connection', () => {
  // The columns are the item name, the device id, the characteristic that takes the time frame,
  // and the characteristics expected to be notifying and to be read. The older lamp gets the time
  // frame only, so its last two lists are empty.
  it.each([
    ['water pump', 'AQ-P2', PUMP, 'EEEF', ['EEE4'], ['EEE4']],
    ['filter canister', 'AQ-F3', FILTER, 'EEEF', ['EEE4'], ['EEE4']],
    ['air pump', 'AQ-AP9', AIR, 'DDDF', ['DDD4', 'DDD3'], ['DDD4', 'DDD3']],
    ['older lamp', 'AQ-L1-45', OLD_LAMP, 'FFEF', [], []],
  ])('%s: the time frame at 1800 ms, then its notifications and reads', async (_k, name, id, timeShort, notify, reads) => {
    await start({ rows: [legacyItem(name, id, 3)] })
    const t0 = await connect(id)
    // One millisecond before the delay ends nothing may have been sent. The next 700 ms reach 2499
    // ms, enough for the write at 1800 and for the notifications and reads after it.
    await advance(1799)
    expect(dev(id).received()).toHaveLength(0)
    await advance(700)
    const w = dev(id).received(timeShort)[0]
    expect(w.at - t0).toBe(1800)
    expect(w.writeType).toBe('writeNoResponse')
    const d = new Date(w.at)
    // The expected bytes are group 3, position 1, the year less 2000, the month counted from 1,
    // then day, hours, minutes, seconds and a closing 0. They are built from the time of the
    // write, not of the connection, so a frame prepared before the delay would be 1.8 seconds old.
    const plain = [3, 1, d.getFullYear() - 2000, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), 0]
    expect(w.plain).toBe(toHex(plain))
    expect([...dev(id).notifying].map((u) => u.slice(-4)).sort()).toEqual([...notify].sort())
    const readsSent = dev(id).sent.filter((s) => s.kind === 'read').map((s) => s.short)
    expect(readsSent.sort()).toEqual([...reads].sort())
    if (name === 'AQ-AP9') {
      const at = (short: string) => dev(id).sent.find((s) => s.kind === 'read' && s.short === short)!.at - t0
      // replyMs is counted once in both times. The two reads are therefore spaced from the same
      // starting point, at 200 and 400 ms, and the second does not wait for the answer to the
      // first.
      expect(at('DDD4')).toBe(1800 + 200 + dev(id).replyMs)
      expect(at('DDD3')).toBe(1800 + 400 + dev(id).replyMs)
    }
  })

  it('a voice lamp gets FFE5 notifications and a read; a reconnection before the next show skips the time frame', async () => {
    const id = OLD_LAMP
    await start({ rows: [legacyItem('AQ-V16-60', id)] })
    await connect(id)
    await advance(2000)
    expect(dev(id).received('FFEF')).toHaveLength(1)
    expect([...dev(id).notifying].map((u) => u.slice(-4))).toEqual(['FFE5'])
    dev(id).dropConnection()
    await advance(10)
    await connect(id)
    await advance(2000)
    expect(dev(id).received('FFEF')).toHaveLength(1)
    // Two connections give two reads but only one time frame: syncList holds back the time alone,
    // while notifications and the read belong to each new connection.
    expect(dev(id).sent.filter((s) => s.kind === 'read' && s.short === 'FFE5')).toHaveLength(2)
    // a show empties syncList: the next connection gets the time again
    showList(h)
    dev(id).dropConnection()
    await advance(10)
    await connect(id)
    await advance(2000)
    expect(dev(id).received('FFEF')).toHaveLength(2)
  })

  it('a device that disconnects during the 1800 ms gets nothing', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP)] })
    await connect(PUMP)
    // The link drops 1000 ms into the 1800 ms wait, and the following 3000 ms pass the moment when
    // the set-up would have run. The connection has to be checked again when the delay ends, not
    // just when it starts.
    await advance(1000)
    dev(PUMP).dropConnection()
    await advance(3000)
    expect(dev(PUMP).writes).toHaveLength(0)
  })

  // Lists the command numbers of the frames a device received, in order of arrival, so one
  // comparison covers both content and sequence.
  const frames = (id: string) => dev<FramedDevice>(id).frames.map((f) => f.frame.cmd)

  // A non-zero token puts command 0x06 ahead of the time frame 0x04; with token 0 the time frame
  // comes first. The further commands are expected for the lamp only, so the feeder and the pump
  // stop after 0x04.
  it.each([
    ['android', 'a Wi-Fi lamp', 'AQ-W19-60', LAMP, 1700000000, [0x06, 0x04, 0x15, 0x1b, 0x1d, 0x21, 0x25]],
    ['ios', 'a Wi-Fi lamp', 'AQ-W19-60', LAMP, 1700000000, [0x06, 0x04, 0x15, 0x1b, 0x1d, 0x21, 0x25]],
    ['android', 'a feeder', 'AQ-FD-05', FEEDER, 1700000000, [0x06, 0x04]],
    ['android', 'a Wi-Fi pump with token 0', 'AQ-WP-20', WPUMP, 0, [0x04]],
  ] as const)('%s, %s: MTU, FF01, token check, time frame, queries, firmware version', async (platform, _n, name, id, token, cmds) => {
    await start({ platform, rows: [wifiItem(name, id, { token })] })
    const t0 = await connect(id)
    await advance(4000)
    const d = dev<FramedDevice>(id)
    expect(frames(id)).toEqual(cmds)
    if (token) {
      const tok = d.frames[0]
      expect(toHex([...fromHex(tok.hex)].slice(0, 10))).toBe('5a0c01060000016553f1')
      // Characters 14 to 21 are bytes 7 to 10, which hold the token with its high byte first:
      // 1700000000 is 6553f100. The check on the first ten bytes covers only 6553f1 of it, so this
      // line adds the last byte.
      expect(tok.hex.slice(14, 22)).toBe((1700000000).toString(16).padStart(8, '0'))
    }
    const time = d.frames.find((f) => f.frame.cmd === 0x04)!
    expect([...time.frame.payload.slice(0, 2)]).toEqual([0, 1])
    expect(d.received('FFFD').map((w) => w.hex)).toEqual(['aa01'])
    const notifyOn = d.writes.length // FF01 enabling is not a write; firmware arming time is
    expect(notifyOn).toBeGreaterThan(0)
    expect(d.mtu).toBe(platform === 'android' ? 512 : 185)
    const fffd = d.received('FFFD')[0].at - t0
    // The sums are 3500 ms on Android and 3000 ms on iOS, the difference being one extra wait of
    // 500 ms.
    expect(fffd).toBe(platform === 'android' ? 1800 + 100 + 1000 + 500 + 100 : 1800 + 100 + 1000 + 100)
    const first = d.frames[0].at - t0
    // The first frame goes out at 3050 ms on Android with a token and at 3000 without one, and at
    // 2150 ms on iOS. In each case that is before the FFFD write checked above.
    expect(first).toBe(platform === 'android' ? (token ? 3050 : 3000) : 1800 + 100 + 200 + 50)
  })

  it('Android with the MTU refused: neither notifications nor frames follow', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { token: 5 })] })
    // Replaced after start-up and before the connection, so only the MTU request of this set-up is
    // refused. The chain has to end there: a later step that ran regardless would show up as a
    // write or a notification.
    rig.ble.setMtu = async () => ({ ok: false, errCode: 10008, errMsg: 'refused' })
    await connect(LAMP)
    await advance(5000)
    expect(dev(LAMP).writes).toHaveLength(0)
    expect(dev(LAMP).notifying.size).toBe(0)
  })

  it('a provisioning id in no item: MTU, FF01 and firmware notifications only', async () => {
    await start()
    // The id is known only as the current provisioning id. With no item behind it there is no
    // token, group or position to put in a frame, so the expected list of frames is empty.
    setCurrentWifiMac(LAMP)
    await connect(LAMP)
    await advance(4000)
    const d = dev<FramedDevice>(LAMP)
    expect(d.mtu).toBe(512)
    // The short name is cut from characters 4 to 7 of the full UUID here, whereas the
    // older-profile tests take the last four characters. The two forms are not interchangeable.
    expect([...d.notifying].map((u) => u.slice(4, 8)).sort()).toEqual(['FF01', 'FFFD'])
    expect(d.frames).toHaveLength(0)
    expect(d.received('FFFD').map((w) => w.hex)).toEqual(['aa01'])
  })

  it('a quick reconnect gets one set-up chain, not two', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { token: 7 })] })
    await connect(LAMP)
    await advance(500)
    dev(LAMP).dropConnection()
    await advance(10)
    // The device is connected again 510 ms after the first connection, well before the first 1800
    // ms wait ends. A check for "still connected" at that moment would pass for both chains, so
    // the first one has to be dropped by other means.
    await connect(LAMP)
    await advance(5000)
    expect(frames(LAMP).filter((c) => c === 0x06)).toHaveLength(1)
  })

  it.each([
    ['3 of 3', 0, 'opens 5000 ms after the last success', null],
    ['2 of 3', 1, 'toast, then the page 2000 ms later', '当前有1个连接失败...'],
    ['0 of 3', 3, 'toast, no page', '连接失败...'],
  ])('newConnectBle %s: %s', async (_n, fails, _what, toast) => {
    const ids = ['A4:C1:38:00:19:11', 'A4:C1:38:00:19:12', 'A4:C1:38:00:19:13']
    await start({
      before: (r) => ids.forEach((id, i) => {
        const d = r.world.devices.add({ kind: 'wifiLamp', id })
        // Failures are given to the last members: with fails 1 only index 2 refuses, with 3 all of
        // them do, and with 0 none does.
        if (i >= 3 - fails) d.faults.refuseConnects = 1
      }),
    })
    const item = wifiItem('AQ-W19-60', ids.join(','))
    h.state.mydevData!.rows.push(item)
    const opened: DeviceItem[] = []
    newConnectBle(h, h.state.mydevData!.rows[0], (it) => opened.push(it))
    expect(rig.ui.state.loading).toEqual({ title: '连接中', mask: true })
    // Brings the clock to 3700 ms, when the last of the three connections has been settled. With
    // no failures the page opens at 3700 + 5000 = 8700 ms, which the steps of 4999 and 1 ms below
    // pin down exactly.
    await advance(1800 * 2 + 100)
    if (fails === 0) {
      expect(opened).toHaveLength(0)
      await advance(4999)
      expect(opened).toHaveLength(0)
      await advance(1)
      expect(opened).toHaveLength(1)
    } else if (fails === 1) {
      expect(rig.ui.toasts()).toContain(toast)
      expect(opened).toHaveLength(0)
      await advance(2000)
      expect(opened).toHaveLength(1)
    } else {
      // Longer than both the 2000 ms and the 5000 ms wait of the other outcomes, so a page that
      // was merely late would be noticed.
      await advance(10000)
      expect(rig.ui.toasts()).toContain(toast)
      expect(opened).toHaveLength(0)
    }
    // The loading mask blocks the screen, so it has to be gone after full, partial and no success
    // alike.
    expect(rig.ui.state.loading).toBeNull()
  })
})

// ------------------------------------------------------------------ the older-profile service

describe('older-profile service', () => {
  const plainOf = (id: string, short: string) => dev(id).received(short).map((w) => w.plain)

  // FFE3 is written although the devices have no writer for it, because the short name is in the
  // table. An unknown short name or a value with a non-hex character leads to no write at all.
  it.each([
    ['a lamp value to FFE1', 'FFE1', '0101', OLD_LAMP, ['0101']],
    ['FFE3, which has no writer', 'FFE3', '0a0b', OLD_LAMP, ['0a0b']],
    ['a short name outside the table', 'FFE9', '0101', OLD_LAMP, []],
    ['a value that is not hex', 'FFE1', '01x1', OLD_LAMP, []],
  ])('"sendHex" with %s', async (_n, uuid, hex, id, got) => {
    await start()
    await connect(id)
    rig.platform.bus.emit('sendHex', { hex, mac: id, uuid })
    await advance(10)
    expect(plainOf(id, uuid)).toEqual(got)
    // Runs zero times in the rejected cases; there the empty list compared above is the whole
    // check.
    for (const w of dev(id).received(uuid)) expect(w.writeType).toBe('writeNoResponse')
  })

  it('"sendHex" to two ids, the second not connected: both writes start, the second fails and is only logged', async () => {
    await start()
    await connect(PUMP)
    const write = vi.spyOn(rig.ble, 'write')
    rig.platform.bus.emit('sendHex', { hex: '0202', mac: `${PUMP},${FILTER}`, uuid: 'EEE1' })
    expect(write.mock.calls.map((c) => c[0])).toEqual([PUMP, FILTER])
    // Gives a retry three seconds to appear. The count of writes must stay at two, unlike a failed
    // read or time frame, which is tried again.
    await advance(3000)
    expect(write).toHaveBeenCalledTimes(2)
    expect(plainOf(PUMP, 'EEE1')).toEqual(['0202'])
  })

  it('"READ" of an unconnected id reads once; a failed read is retried every 1000 ms while connected, 30 tries at most', async () => {
    await start()
    const read = vi.spyOn(rig.ble, 'read')
    rig.platform.bus.emit('READ', { mac: AIR, uuid: globalData.UUID_DDD4 })
    await advance(5000)
    expect(read).toHaveBeenCalledTimes(1)
    await connect(AIR)
    // Clears the calls made so far, so the counts below start at the request for the repeated
    // read.
    read.mockClear()
    read.mockResolvedValue({ ok: false, errCode: 10008, errMsg: 'busy' })
    rig.platform.bus.emit('readBleParas', { mac: AIR, uuid: globalData.UUID_DDD4 })
    await advance(2500)
    // The tries fall at 0, 1000 and 2000 ms, which makes three within 2500 ms. Over the next
    // minute an unlimited retry would pass 60, so the 30 expected at the end shows the cap.
    expect(read).toHaveBeenCalledTimes(3)
    await advance(60000)
    expect(read).toHaveBeenCalledTimes(30)
  })

  it('"openNotify" is retried every 500 ms while the id is connected', async () => {
    await start()
    await connect(PUMP)
    const sn = vi.spyOn(rig.ble, 'setNotify').mockResolvedValue({ ok: false, errCode: 10008, errMsg: 'busy' })
    rig.platform.bus.emit('openNotify', { mac: PUMP, uuid: globalData.UUID_EEE4 })
    await advance(1100)
    // The tries fall at 0, 500 and 1000 ms. After the disconnect at most one more is accepted, for
    // a retry that was already waiting.
    expect(sn).toHaveBeenCalledTimes(3)
    dev(PUMP).dropConnection()
    await advance(2000)
    expect(sn.mock.calls.length).toBeLessThanOrEqual(4)
  })

  it('a failed time frame to the 10th member is retried 2000 ms later with index 0x0A', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `C8:47:8C:00:02:${String(i + 10)}`)
    await start({ rows: [legacyItem('AQ-P2', ids.join(','), 7)], before: (r) => ids.forEach((id) => r.world.devices.add({ kind: 'waterPump', id })) })
    const tenth = ids[9]
    const write = vi.spyOn(rig.ble, 'write')
    // Only the first write fails; later calls go through to the real simulated adapter, so the
    // retry can reach the device.
    write.mockResolvedValueOnce({ ok: false, errCode: 10008, errMsg: 'busy' })
    await connect(tenth)
    await advance(1800 + 10)
    expect(dev(tenth).received('EEEF')).toHaveLength(0)
    await advance(2000)
    const w = dev(tenth).received('EEEF')
    expect(w).toHaveLength(1)
    // The first byte is the group, 7, and the second the position of the id in the comma-separated
    // list, counted from 1. The tenth member gives 0a, the number in hex and not the digits 10.
    expect(w[0].plain!.slice(0, 4)).toBe('070a')
    expect(h.syncList).toEqual([tenth])
  })

  it('time frame bytes: group, index, date and time, 00', () => {
    // Group 3 and position 10 give 030a; then 1a is the year less 2000 (26), 0c the month 12, 14
    // the day 20 and 0a the hour 10, followed by zero minutes and seconds and the closing 00. The
    // result relies on the clock being fixed for the tests.
    expect(timeFrame(3, 10)).toBe('030a1a0c140a000000')
  })

  it('readAllDevEEE4 1000 ms after a show: "0202" to every connected water pump and filter canister; the pump answers', async () => {
    await start({ rows: [legacyItem('AQ-P2', PUMP), legacyItem('AQ-F3', FILTER), legacyItem('AQ-AP9', AIR)] })
    await connect(PUMP)
    await connect(AIR)
    await advance(3000)
    const values: string[] = []
    rig.ble.onValueChange((v) => values.push(v.characteristicId.slice(-4)))
    showList(h)
    // Nothing may be sent at 999 ms, and the query must be there at 1019 ms. The air pump is
    // connected as well, so its empty log shows that the kind of device decides and not the
    // connection alone.
    await advance(999)
    expect(plainOf(PUMP, 'EEE4')).toEqual([])
    await advance(20)
    expect(plainOf(PUMP, 'EEE4')).toEqual(['0202'])
    expect(dev(AIR).received('DDD4')).toEqual([])
    expect(values).toContain('EEE4')
  })
})

// ------------------------------------------------------------------ the list store

describe('device list store', () => {
  it('a guest’s first show stores the empty list and uploads nothing', async () => {
    await start()
    expect(rig.platform.storage.get('mydevData')).toEqual({ rows: [] })
    expect(requests('batchSyncEquipmentUser')).toHaveLength(0)
  })

  // The first cut leaves only one whole card. Losing the last character removes just the closing
  // brace, so all three cards can be recovered. The text null parses without error but is no list,
  // so a successful parse is not enough.
  it.each([
    ['cut inside its second card', (t: string) => t.slice(0, t.indexOf(AIR)), [OLD_LAMP]],
    ['its last character lost', (t: string) => t.slice(0, -1), [OLD_LAMP, AIR, PUMP]],
    ['null', () => 'null', []],
  ])('a stored list %s: kept aside before the first store, the user told once, the readable cards kept', async (_what, damage, macs) => {
    const rows = [legacyItem('AQ-L1-45', OLD_LAMP), legacyItem('AQ-AP9', AIR), legacyItem('AQ-P2', PUMP)]
    let text = ''
    await start({
      before: (r) => {
        r.platform.storage.set('mydevData', { rows })
        // The raw text is damaged in the underlying map, because setting it through the storage
        // API would store the broken text as a proper string value.
        text = damage(r.storageMap.get('mydevData')!)
        r.storageMap.set('mydevData', text)
      },
    })
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual(macs)
    expect(rig.platform.storage.get('mydevData.unreadable')).toBe(text)
    // Another store and another show follow, to prove that the recovered list is what gets written
    // and that the message does not appear a second time.
    allDevSave2Local(h)
    showList(h)
    await advance(1100)
    expect((rig.platform.storage.get('mydevData') as { rows: DeviceItem[] }).rows.map((r) => r.mac)).toEqual(macs)
    expect(rig.ui.toasts()).toEqual(['设备列表已损坏，已保留可读取的设备'])
  })

  it('a stored row that is not a record is dropped at load: the others show and open', async () => {
    // The list as such is readable here, so dropping the null row is done quietly and no damage
    // message is expected.
    await start({ rows: [null as unknown as DeviceItem, legacyItem('AQ-L1-45', OLD_LAMP)] })
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([OLD_LAMP])
    expect(rig.ui.toasts()).toEqual([])
  })

  it('a second tab stores the list: this one follows it in place, so its own next store loses nothing of the other', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP, { onoff: 1 }), legacyItem('AQ-L1-45', OLD_LAMP)] })
    const [lamp, old] = h.state.mydevData!.rows
    // Holds the record by reference, as a control page would. The update from the other tab must
    // change this same object; a replaced one would leave the page working on a record that the
    // next store no longer writes.
    globalData.controlItem = lamp
    // tab A raises the lamp's level and stores its whole list
    const a = JSON.parse(rig.storageMap.get('mydevData')!) as { rows: DeviceItem[] }
    ;(a.rows[0].statusLog as Record<string, unknown>).controlRecordList = [{ model: 0, tabListIndex: 0, spectrumsIndex: 6 }]
    // Writes to the map directly and then raises the change by hand, so this home learns of the
    // new list only through the storage event.
    rig.storageMap.set('mydevData', JSON.stringify(a))
    rig.storageChangedElsewhere('mydevData')
    // this tab (B) renames the other card and stores
    expect(h.state.mydevData!.rows[0]).toBe(lamp)
    expect(globalData.controlItem).toBe(h.state.mydevData!.rows[0])
    expect((lamp.statusLog as Record<string, unknown>).controlRecordList).toEqual([{ model: 0, tabListIndex: 0, spectrumsIndex: 6 }])
    old.name = 'renamed in B'
    allDevSave2Local(h)
    const stored = (rig.platform.storage.get('mydevData') as { rows: DeviceItem[] }).rows
    expect((stored[0].statusLog as Record<string, unknown>).controlRecordList).toEqual([{ model: 0, tabListIndex: 0, spectrumsIndex: 6 }])
    expect(stored[1].name).toBe('renamed in B')
  })

  it('a second tab that deleted a card or added one: this tab lists what it stored; another key changes nothing', async () => {
    await start({ rows: [wifiItem('AQ-W19-60', LAMP), legacyItem('AQ-L1-45', OLD_LAMP)] })
    rig.storageChangedElsewhere('userName')
    expect(h.state.mydevData!.rows).toHaveLength(2)
    const a = JSON.parse(rig.storageMap.get('mydevData')!) as { rows: DeviceItem[] }
    // Drops the lamp and adds an air pump in one store, so a deletion and an addition have to be
    // followed together. The earlier event for another key must have left both rows in place.
    rig.storageMap.set('mydevData', JSON.stringify({ rows: [a.rows[1], legacyItem('AQ-AP9', AIR)] }))
    rig.storageChangedElsewhere('mydevData')
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([OLD_LAMP, AIR])
  })

  it('a logged-in show uploads the list; the reply becomes it, a wifiFlag 1 row as a record', async () => {
    // Shadows the imported `phone` for the rest of this test; here it is the name the simulated
    // user is looked up by.
    const phone = '13800000001'
    await start({
      user: { phone },
      before: (r) => {
        const u = r.world.cloud.state.userByName(phone)!
        r.world.cloud.state.register({ userId: u.userId, equipmentSysId: 45, name: 'AQ-W19-60', mac: LAMP, realAddress: 'A4C1380019FF', groupid: 0, statusLog: JSON.stringify({ wifiFlag: 1, controlType: 1, devType: 1 }), client: 2, controlMode: 1 })
        r.world.cloud.state.register({ userId: u.userId, equipmentSysId: 37, name: 'AQ-P2', mac: PUMP, realAddress: '', groupid: 0, statusLog: getStatusLog(), client: 2, controlMode: 0 })
      },
    })
    const img = h.state.imgRefresh
    await advance(50)
    const up = requests('batchSyncEquipmentUser')[0]
    expect(up.body.equipmentUserEntityList).toEqual([])
    expect(up.headers.authorization).toBe(globalData.token)
    const rows = h.state.mydevData!.rows
    expect(rows.map((r) => r.name)).toEqual(['AQ-W19-60', 'AQ-P2'])
    // The status of the row with wifiFlag 1 is turned from JSON text into an object, while the
    // older device keeps its text. Code that reads statusLog has to handle both forms.
    expect(typeof rows[0].statusLog).toBe('object')
    expect(typeof rows[1].statusLog).toBe('string')
    // The key carries the user id, so lists of different users stay apart; with an empty id it is
    // plain mydevData, as in the guest tests.
    expect((rig.platform.storage.get('mydevData' + globalData.userid) as any).rows).toHaveLength(2)
    expect(h.state.imgRefresh).toBeGreaterThanOrEqual(img)
  })

  it.each([
    ['401', { kind: 'code', code: 401 }],
    ['no reply', { kind: 'http500' }],
  ])('a sync answered with %s leaves the list and shows nothing', async (_n, fault) => {
    const lamp = legacyItem('AQ-L1-45', OLD_LAMP)
    await start({ user: { phone: '13800000001' }, rows: [lamp], before: (r) => r.world.cloud.faults.set('batchSyncEquipmentUser', fault as any) })
    await advance(50)
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([OLD_LAMP])
    expect(rig.ui.toasts()).toEqual([])
  })

  it('a sync reply updates the records in place; an item stored meanwhile stays, one deleted meanwhile does not come back, a changed status stays', async () => {
    const phone = '13800000001'
    const a = { ...legacyItem('AQ-L1-45', OLD_LAMP), equipmentUserId: 0 }
    const b = legacyItem('AQ-P2', PUMP)
    const c = legacyItem('AQ-AP9', AIR)
    // the reply comes after the start (the rig runs 1100 ms past the show)
    await start({ user: { phone }, rows: [a, b, c], before: (r) => r.world.cloud.faults.set('batchSyncEquipmentUser', { kind: 'delay', ms: 2000 }) })
    expect(Number(h.state.mydevData!.rows[0].equipmentUserId)).toBe(0) // not answered yet
    const rows = h.state.mydevData!.rows
    const [ra, , rc] = rows
    globalData.controlItem = ra
    rows.splice(1, 1) // deleted on this phone meanwhile
    // The status is changed after the upload but before its reply, so the reply carries an older
    // value that must not replace this one.
    const changed = JSON.stringify({ ...JSON.parse(getStatusLog()), isManual: true })
    rc.statusLog = changed
    rows.push(legacyItem('AQ-F3', FILTER)) // stored by an add page meanwhile
    // Takes the clock past the 2000 ms delay, counted together with the 1100 ms that start() has
    // already run.
    await advance(1000)
    const now = h.state.mydevData!.rows
    expect(now.map((r) => r.mac)).toEqual([OLD_LAMP, AIR, FILTER])
    // The record has gained its id from the cloud and is still the object that was selected before
    // the reply, so the merge writes into existing rows.
    expect(now[0]).toBe(globalData.controlItem)
    expect(Number(now[0].equipmentUserId)).toBeGreaterThan(0)
    expect(now[1].statusLog).toBe(changed)
  })

  it('only the reply to the latest upload is applied', async () => {
    await start({ user: { phone: '13800000001' }, rows: [legacyItem('AQ-L1-45', OLD_LAMP)], before: (r) => r.world.cloud.faults.set('batchSyncEquipmentUser', { kind: 'delay', ms: 500 }, 1) })
    await advance(10)
    h.state.mydevData!.rows.push(legacyItem('AQ-P2', PUMP))
    void allDevSave2Net(h)
    await advance(50)
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([OLD_LAMP, PUMP])
    await advance(600) // the first, older reply (one device) arrives last
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([OLD_LAMP, PUMP])
  })

  it.each([
    ['a member id in lower case', PUMP.toLowerCase(), 1],
    ['an id no item holds', 'AA:BB', -1],
    ['an empty id', '', -1],
  ])('lookups: %s', async (_n, id, at) => {
    // The second item holds two ids, so the lookup has to match a single member of the list. The
    // empty id has to be refused explicitly by the result -1: as plain text it is contained in any
    // string and would match the first row.
    await start({ rows: [legacyItem('AQ-L1-45', OLD_LAMP), legacyItem('AQ-P2', `X1,${PUMP}`)] })
    expect(getMydevIndexByMac(h, id)).toBe(at)
    expect(getDevItemByMac(h, id)).toBe(at < 0 ? undefined : h.state.mydevData!.rows[at])
  })

  it('"resetAll" at logout: connections closed, storage holds the four user keys and the empty list, the table is fetched again', async () => {
    await start({ user: { phone: '13800000001' }, rows: [legacyItem('AQ-P2', PUMP)] })
    await connect(PUMP)
    await advance(100)
    rig.platform.storage.set('ssidInfo', [{ wifiName: 'x' }])
    // Empties the log in place, so the table request counted below must come from the reset and
    // not from start-up.
    rig.world.cloud.requests.length = 0
    rig.platform.bus.emit('resetAll', { userId: 1, token: '', userName: '游客', userType: '' })
    // Checked before any time passes, so the old keys must be removed and the empty list stored
    // while the event is being handled. ssidInfo shows that unrelated keys go too.
    expect(rig.platform.storage.keys().sort()).toEqual(['mydevData1', 'userName', 'userType', 'userid'])
    expect(rig.platform.storage.get('mydevData1')).toMatchObject({ rows: [] })
    await advance(50)
    expect(dev(PUMP).connected).toBe(false)
    expect(Object.keys(h.map)).toEqual([])
    expect(rig.platform.storage.get('userid')).toBe(1)
    // The stored table version went with the other keys, so the comparison with the cloud version
    // fails and the table is downloaded again.
    expect(requests('equipmentSysList')).toHaveLength(1)
    expect(h.state.mydevData!.rows).toEqual([])
  })

  it('a sync reply that arrives after a logout is not the guest’s: the guest’s list stays empty', async () => {
    const phone = '13800000001'
    await start({
      user: { phone },
      rows: [legacyItem('AQ-P2', PUMP)],
      before: (r) => {
        const u = r.world.cloud.state.userByName(phone)!
        // a device the cloud holds for the user that this phone has not stored
        r.world.cloud.state.register({ userId: u.userId, equipmentSysId: 37, name: 'AQ-F3', mac: FILTER, realAddress: '', groupid: 0, statusLog: getStatusLog(), client: 2, controlMode: 0 })
        // the reply comes after the start (the rig runs 1100 ms past the show)
        r.world.cloud.faults.set('batchSyncEquipmentUser', { kind: 'delay', ms: 3000 })
      },
    })
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([PUMP])
    rig.platform.bus.emit('resetAll', { userId: config.guestUserId, token: '', userName: '游客', userType: '0' })
    // Lets the delayed reply of the former user arrive after the switch. The cloud holds a filter
    // canister for that user, so a reply applied to the wrong account would be visible as a row.
    await advance(3000)
    expect(h.state.mydevData!.rows).toEqual([])
    expect(rig.platform.storage.get('mydevData' + String(config.guestUserId))).toMatchObject({ rows: [] })
  })

  it('"resetAll" at login keeps the new token in protected storage', async () => {
    await start()
    rig.platform.bus.emit('resetAll', { userId: 1005, token: 'sim-new', userName: '13800000005', userType: '01' })
    await advance(10)
    expect(rig.secure.map.get('token')).toBe('sim-new')
    // The token must not be left in ordinary storage, where the key reads as empty; globalData
    // keeps the working copy for requests.
    expect(rig.platform.storage.get('token')).toBe('')
    expect(globalData.token).toBe('sim-new')
  })

  it('"addDevice" reloads the stored list; "allDevSave2Local" stores the in-memory one', async () => {
    await start()
    // Writes to storage without telling the home, so the list changes only once "addDevice" makes
    // it load again. The second event goes the other way, and the object sent with it must not end
    // up in storage.
    rig.platform.storage.set('mydevData', { rows: [legacyItem('AQ-P2', PUMP)] })
    rig.platform.bus.emit('addDevice')
    expect(h.state.mydevData!.rows.map((r) => r.mac)).toEqual([PUMP])
    h.state.mydevData!.rows[0].name = 'renamed'
    rig.platform.bus.emit('allDevSave2Local', { ignored: true })
    expect((rig.platform.storage.get('mydevData') as any).rows[0].name).toBe('renamed')
  })

  // The guest case uses the registered id 9 and still sends nothing, so the login is checked
  // separately from the id. An equipmentUserId of 0 means the cloud has no record that could be
  // edited.
  it.each([
    ['a guest', false, 9, 0],
    ['an item the cloud never registered', true, 0, 0],
    ['a registered item', true, 9, 1],
  ])('upLoadItem2Net for %s', async (_n, loggedIn, id, count) => {
    await start(loggedIn ? { user: { phone: '13800000001' } } : {})
    rig.world.cloud.requests.length = 0
    upLoadItem2Net({ ...legacyItem('AQ-AP9', AIR), equipmentUserId: id })
    await advance(10)
    const sent = requests('editEquipmentUser')
    expect(sent).toHaveLength(count)
    if (count) {
      expect(sent[0].bodyForm).toBe('form')
      // Only the id and the status are sent as a form, so other local changes to the item, such as
      // its name, do not travel with this call.
      expect(Object.keys(sent[0].body).sort()).toEqual(['equipmentUserId', 'statusLog'])
    }
  })
})
