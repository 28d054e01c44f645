/*
 * Checks how the saved device list is stored, read back, repaired and searched, along with the
 * default status records, the login token, the item helpers and the Bluetooth connect loop. A
 * typical case builds an item with `add`, which stores it in the list of the current user, then
 * compares what the library reads back with the raw contents of the fake storages. The test rig
 * gives access to those contents, to the toasts shown, and to switches that make a write fail.
 * User id, connection map, online list and default travel name live in modules, not in the rig, so
 * cases set them before use and some put them back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../App'
import { config } from '../config'
import { ok, fail, type BleCentral } from '../platform'
import { freshPlatform, type TestRig } from '../testing'
import * as save from './save'
import { bleConnect, getStatusLog, getTravelLog, initDefTravelname, saveData, getSaveData, creatToken, saveToken } from './data_utils'
import * as utils from './utils'
import { onLineDevList } from './websocket'

/**
 * Points at the platform made by the hook below. A case that calls `freshPlatform` itself does not
 * reassign it, so from then on `rig` shows the earlier platform, not the one in use.
 */
let rig: TestRig

beforeEach(() => {
  rig = freshPlatform()
  // The list key is built from this id, so the raw key `mydevDatau1` used further down depends on
  // it.
  globalData.userid = 'u1'
})

const type19 = { equipmentTypeId: 19, equipmentTypeName: 'lamp', equipmentProductId: 1 }
const sys = { isI18n: '1', imgUrl: '/img/1.png', config: '{}' }

/**
 * Stores one item through `saveBle` and returns it, or null when the storage refuses the write.
 * `count` is passed separately from `mac` and decides the group number, so a case can give two ids
 * with a count of 1.
 */
function add(mac: string, count: number, realAddress = 'A1B2C3D4E5F6') {
  return save.saveBle('1', 'AQ-W19-60', 'W19', 1, type19, sys, 7, mac, realAddress, count, save.getdefStatusLog())
}

describe('default status records', () => {
  it('the older-profile record serialises with every default in its fixed field order', () => {
    initDefTravelname('行程预设')
    // The comparison is on the JSON text, not on a parsed object, so a moved field fails as surely
    // as a changed value. The travel name has to be set first because it is part of that text.
    expect(getStatusLog()).toBe(
      '{"powerOnOff":true,"lvSlideBarValue":-1,"zaolangSlideBarValue":-1,' +
        '"jiangeLeftBean":{"value":30,"start":10,"mid":30,"end":60},"jiangeRightBean":{"value":30,"start":10,"mid":30,"end":60},' +
        '"startJiangeTime":-1,"workModel":-1,"defaultModel":0,"historyLog":[],"customHistoryLog":[],"yusheLog":[],"listName":"qxList",' +
        '"isManual":false,"ffe1hex":"","ddd1hex":"","eee1hex":"","showName":"","statuHex":"","shuibengguolvtongStatuHex":"",' +
        '"isBlueToothControl":true,"isZiXi":false,"zhishidengSlidbarValue":-1,' +
        '"travelLog":{"travelType":0,"GWidth":0,"GLength":0,"GHeight":0,"travelname":"行程预设","running":false,"travelList":[],"startJiangeTime":0,"jiangeType":1},' +
        '"weiyuBean":{"startTime":-1,"item":{"index":1,"time":5}},"weiyuModel":1,"lvZaolangSlideBarValue":-1,"yuyinarray":[],"dianchidianliang":null,"draw":false}',
    )
  })

  it('the default travel name follows initDefTravelname', () => {
    initDefTravelname('Schedule preset')
    expect(getTravelLog().travelname).toBe('Schedule preset')
    expect(JSON.parse(getStatusLog()).travelLog.travelname).toBe('Schedule preset')
    // The default name outlives the case, so it is set back to the Chinese text.
    initDefTravelname('行程预设')
  })

  it('the lamp record has its fields in order and is fresh on every call', () => {
    const a = save.getdefStatusLog()
    expect(Object.keys(a)).toEqual([
      'token', 'controlType', 'scanRecord', 'showName', 'iosAddress', 'androidAddress', 'wifiFlag', 'devType', 'fwVer',
      'hasVoiceConfig', 'hasAled1Config', 'hasAled2Config', 'lastControlHex', 'lastSecondaryControlHex', 'lastSecondary2ControlHex',
      'onoff', 'secondaryOnOff', 'secondary2OnOff', 'mainForever', 'secondaryForever', 'secondary2Forever', 'follow', 'travelRunning',
      'haveTravel', 'travelMode', 'manualStatus', 'greenhandlLight', 'masterhand', 'controlRecordList', 'lastControlPageIndex',
      'lastControlBean', 'spectrumListRecord', 'secondarySlideIndex', 'secondary2SlideIndex', 'secondaryFollowSlideIndex',
      'secondary2FollowSlideIndex', 'time', 'yuyinArr', 'isZiDingYi', 'spectrumListIndex',
    ])
    expect(a.greenhandlLight.glist.map((g: { l: number; w: number; h: number }) => `${g.l}x${g.w}x${g.h}`)).toEqual([
      '40x30x30', '40x40x40', '60x40x40', '80x45x45', '90x45x45', '100x60x60', '120x60x60', '0x0x0',
    ])
    expect(a.spectrumListRecord.map((s: { name: string }) => s.name)).toEqual(['预设1', '预设2', '预设3', '预设4', '预设5', '预设6'])
    expect(a.time).toEqual({ on: 60, off: 60, secondaryOn: 20, secondaryOff: 20, secondary2On: 20, secondary2Off: 20 })
    // A second record is built before the first is changed. The entry pushed into the first must
    // not show up here, which proves that the nested list is not shared between calls.
    const b = save.getdefStatusLog()
    ;(a.masterhand.travelList as unknown[]).push(1)
    expect(b.masterhand.travelList).toEqual([])
  })
})

describe('per-user list and keys', () => {
  it('stores the list under "mydevData" followed by the user id; an empty id gives the bare key', () => {
    add('m1', 1)
    expect(rig.platform.storage.keys()).toContain('mydevDatau1')
    // The key is worked out at the time of the read, so changing the id hides `m1` at once,
    // without any reload.
    globalData.userid = ''
    expect(save.getDeviceList()).toEqual({ rows: [] })
    add('m2', 1)
    expect(rig.platform.storage.keys()).toContain('mydevData')
    expect(save.getDeviceList().rows.map((r) => r.mac)).toEqual(['m2'])
  })

  it('a missing or empty value reads as an empty list; a stored cloud reply is read by its rows', () => {
    expect(save.getDeviceList()).toEqual({ rows: [] })
    rig.platform.storage.set('mydevDatau1', '')
    expect(save.getDeviceList()).toEqual({ rows: [] })
    // A whole cloud reply may sit under the key; the fields beside `rows` do not stop it from
    // being read.
    rig.platform.storage.set('mydevDatau1', { code: 200, msg: 'ok', total: 1, rows: [{ mac: 'x' }] })
    expect(save.getDeviceList().rows).toEqual([{ mac: 'x' }])
  })

  describe('an unreadable stored list', () => {
    /** The stored text of three items, as the phone keeps it. */
    function storedText(): string {
      add('m1', 1)
      add('m2', 1)
      add('m3', 1)
      return rig.storageMap.get('mydevDatau1')!
    }
    // The number is how many rows can still be read. Half of the text ends inside the second of
    // three nearly equal rows, leaving 1; losing the last character only takes the closing brace,
    // leaving all 3. The last two texts are valid JSON but hold no list, and they count as
    // unreadable too.
    it.each([
      ['cut in half', (t: string) => t.slice(0, Math.floor(t.length / 2)), 1],
      ['its last character lost', (t: string) => t.slice(0, -1), 3],
      ['null', () => 'null', 0],
      ['a record without rows', () => '{"code":200}', 0],
    ])('%s: kept aside under the backup key before anything is written, told once, the readable rows kept', (_what, damage, readable) => {
      const text = damage(storedText())
      rig.storageMap.set('mydevDatau1', text)
      // This first read has to make the backup, because the `setDeviceList` below replaces the
      // damaged text for good.
      const rows = save.getDeviceList().rows
      expect(rows.map((r) => r.mac)).toEqual(['m1', 'm2', 'm3'].slice(0, readable))
      expect(rig.platform.storage.get(save.listBackupKey())).toBe(text)
      // read again, and stored whole again: the user was told once
      save.getDeviceList()
      expect(save.setDeviceList({ rows })).toBe(true)
      expect(save.getDeviceList().rows).toHaveLength(readable)
      expect(rig.ui.toasts()).toEqual([save.LIST_DAMAGED_TEXT])
      // The suffix follows the user's own list key, so the backups of two users do not overwrite
      // one another.
      expect(save.listBackupKey()).toBe('mydevDatau1.unreadable')
    })

    it('a backup the storage refuses: logged, the user told once however often the list is read', () => {
      const text = storedText().slice(0, -2)
      rig.storageMap.set('mydevDatau1', text)
      // 16 is far less than the length of the damaged text, so the copy under the backup key is
      // refused on both reads. The single toast shows that the notice does not depend on the
      // backup succeeding.
      rig.setKeyLimit(16)
      save.getDeviceList()
      save.getDeviceList()
      rig.setKeyLimit(1 << 20)
      expect(rig.storageMap.has(save.listBackupKey())).toBe(false)
      expect(rig.ui.toasts()).toEqual([save.LIST_DAMAGED_TEXT])
    })

    it('a row that is not a record is dropped at load, the others kept; nothing is kept aside', () => {
      // An array is an object in JavaScript, so `[1]` checks that the filter looks further than
      // `typeof`. The text itself is readable, hence no backup and no toast.
      rig.platform.storage.set('mydevDatau1', { rows: [null, { mac: 'x' }, 7, [1], { mac: 'y' }] })
      expect(save.getDeviceList().rows).toEqual([{ mac: 'x' }, { mac: 'y' }])
      expect(rig.storageMap.has(save.listBackupKey())).toBe(false)
      expect(rig.ui.toasts()).toEqual([])
    })

    // The first text has braces and an escaped quote inside a name, so counting braces without
    // tracking strings would end row `a` too early. The second shows that a null between rows is
    // skipped and the scan goes on. A row still open at the cut is dropped.
    it.each([
      ['a row cut inside a text with braces and quotes', '{"rows":[{"mac":"a","name":"x}\\"{"},{"mac":"b","name":"{y', ['a']],
      ['rows of which one is null, then a cut', '{"rows":[{"mac":"a"},null,{"mac":"b"},{"ma', ['a', 'b']],
      ['no rows array at all', '{"total":3,"ro', []],
    ])('salvage of %s', (_what, text, macs) => {
      expect(save.salvageRows(text).map((r) => r.mac)).toEqual(macs)
    })
  })

  it('a refused write of the list shows the storage toast and reports failure', () => {
    add('m1', 1)
    // One stored row is already longer than 50, so both writes below fail, and each shows its own
    // toast, unlike the notice for a damaged list.
    rig.setKeyLimit(50)
    expect(save.setDeviceList({ rows: [save.getDeviceList().rows[0]] })).toBe(false)
    expect(add('m2', 1)).toBeNull()
    expect(rig.ui.toasts()).toEqual(['缓存文本超过系统允许的最大值！', '缓存文本超过系统允许的最大值！'])
    rig.setKeyLimit(1 << 20)
    // A refused write leaves the former list in place: `m2` is missing and `m1` is still there.
    expect(save.getDeviceList().rows.map((r) => r.mac)).toEqual(['m1'])
  })

  it('saveData reports a refused global key with the toast and goes on', () => {
    rig.setKeyLimit(10)
    expect(saveData('userName', 'a very long user name')).toBe(false)
    expect(rig.ui.toasts()).toEqual(['缓存文本超过系统允许的最大值！'])
    expect(getSaveData('userName')).toBe('')
  })

  it.each([
    ['saveToken', (t: string) => saveToken(t)],
    ['saveData("token")', (t: string) => saveData('token', t)],
  ])('%s keeps the token in protected storage only; empty text removes it', async (_n, store) => {
    store('secret-token')
    // The protected store answers through a promise, so its map is checked after a microtask has
    // passed.
    await Promise.resolve()
    expect([creatToken(), getSaveData('token')]).toEqual(['secret-token', 'secret-token'])
    expect(rig.secure.map.get('token')).toBe('secret-token')
    expect(rig.platform.storage.keys()).not.toContain('token')
    // Searching the values as well as the keys catches a token written to ordinary storage under
    // some other name.
    expect(JSON.stringify([...rig.storageMap.values()])).not.toContain('secret-token')
    store('')
    await Promise.resolve()
    expect(rig.secure.map.has('token')).toBe(false)
    expect(getSaveData('token')).toBe('')
  })

  it.each([
    ['saveToken', (t: string) => saveToken(t)],
    ['saveData("token")', (t: string) => saveData('token', t)],
  ])('%s: a write the phone refuses shows the storage toast each time', async (_n, store) => {
    rig.secure.refuse.writes = true
    // The call answers true because the refusal arrives later, through the promise. The two
    // awaited turns let it reach the toast.
    expect(store('secret-token')).toBe(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(rig.ui.toasts()).toEqual(['缓存文本超过系统允许的最大值！'])
    store('secret-2')
    await Promise.resolve()
    await Promise.resolve()
    expect(rig.ui.toasts()).toHaveLength(2)
    // the running app still has it
    expect(creatToken()).toBe('secret-2')
  })

  it('without a key store the token is kept for this run, the write answers failure and the toast shows once', async () => {
    // Here the lack of lasting storage is known at the time of the call, so the answer is false
    // straight away. Two failed saves give one toast, whereas refused writes give one each.
    rig.secure.refuse.persist = true
    expect(saveToken('secret-token')).toBe(false)
    expect(saveData('token', 'secret-2')).toBe(false)
    await Promise.resolve()
    await Promise.resolve()
    expect(rig.ui.toasts()).toEqual(['缓存文本超过系统允许的最大值！'])
    expect(creatToken()).toBe('secret-2')
    // removing a token needs no lasting store
    expect(saveToken('')).toBe(true)
  })

  it('cleanAllSave wipes both storages', async () => {
    saveToken('secret-token')
    await Promise.resolve()
    saveData('userid', 'u1')
    // A second secret, unrelated to the token, shows that the wipe empties the protected store and
    // does not just remove the token.
    await rig.secure.set('wifi:home', 'pw')
    save.cleanAllSave()
    await Promise.resolve()
    expect(rig.platform.storage.keys()).toEqual([])
    expect(rig.secure.map.size).toBe(0)
  })
})

describe('building items', () => {
  // Columns are the stored group numbers, the count and the expected number. A single device gets
  // 0 whatever is stored; a group gets the highest stored number plus one, so 0 and 3 give 4, and
  // an empty list gives 1.
  it.each([
    [[], 1, 0],
    [[], 2, 1],
    [[0, 3], 2, 4],
    [[5], 1, 0],
  ])('with stored groups %j, count %i gets groupid %i', (stored, count, want) => {
    save.setDeviceList({ rows: stored.map((g, i) => ({ mac: `s${i}`, groupid: g }) as unknown as save.DeviceItem) })
    expect(add('new1,new2', count)?.groupid).toBe(want)
  })

  it('saveBle completes the status record, appends and stores; creatSaveBle stores nothing and has no client', () => {
    const item = add('AA:01,AA:02', 2)!
    expect(item).toMatchObject({ client: 2, isI18n: '1', name: 'AQ-W19-60', equipmentUserId: 0, equipmentSysId: 7, mac: 'AA:01,AA:02' })
    expect(Object.keys(item)).toEqual(['client', 'isI18n', 'name', 'groupid', 'equipmentSys', 'equipmentType', 'equipmentUserId', 'equipmentSysId', 'mac', 'realAddress', 'statusLog'])
    const s = item.statusLog as save.WifiStatusLog
    // The id goes into the address field of the running platform and the other one stays empty.
    // The iOS half below checks the opposite case.
    expect([s.showName, s.androidAddress, s.iosAddress, s.wifiFlag]).toEqual(['W19', 'AA:01,AA:02', '', 1])
    expect(save.getDeviceList().rows).toHaveLength(1)

    // The new platform starts with empty storage, so the empty list at the end proves that
    // `creatSaveBle` wrote nothing.
    freshPlatform({ system: { platform: 'ios' } })
    globalData.userid = 'u1'
    const p = save.creatSaveBle('0', 'n', 's', 1, type19, sys, 1, 'X', 'R', 1, save.getdefStatusLog())
    expect('client' in p).toBe(false)
    expect((p.statusLog as save.WifiStatusLog).iosAddress).toBe('X')
    expect(save.getDeviceList().rows).toEqual([])
  })
})

describe('lookups', () => {
  beforeEach(() => {
    // `AA:02` is in two rows on purpose, and the middle row has no `realAddress`, so the address
    // search must get past it to reach the third row.
    save.setDeviceList({
      rows: [
        { mac: 'AA:01,AA:02', realAddress: 'A00000000001,A00000000002', name: 'g' },
        { mac: 'BB:01', statusLog: getStatusLog(), name: 'legacy' },
        { mac: 'AA:02,CC:01', realAddress: 'C00000000001', name: 'second' },
      ] as unknown as save.DeviceItem[],
    })
  })

  // Ids match one member of the comma list, ignoring case. For `AA:02` the earlier row wins, so
  // list order matters. Empty text matches nothing.
  it.each([
    ['AA:02', 'g'],
    ['aa:01', 'g'],
    ['cc:01', 'second'],
    ['BB:01', 'legacy'],
    ['ZZ', undefined],
    ['', undefined],
  ])('getDevItemByMac(%j) finds %s', (id, name) => expect(save.getDevItemByMac(id)?.name).toBe(name))

  it.each([
    ['a00000000002', 'g'],
    ['C00000000001', 'second'],
    ['', undefined],
  ])('getDevItemByRealAddress(%j) finds %s and skips items without an address', (a, name) => expect(save.getDevItemByRealAddress(a)?.name).toBe(name))
})

describe('guests', () => {
  // Empty text, the number 0 and the text `0` all mean that nobody is signed in, besides the
  // configured guest id.
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    [config.guestUserId, true],
    ['42', false],
  ])('checkGuest with userid %j is %s', (id, want) => {
    globalData.userid = id
    expect(save.checkGuest()).toBe(want)
  })
})

describe('item accessors', () => {
  const legacy = { mac: 'L1', statusLog: '' } as unknown as save.DeviceItem
  it('reads both status forms', () => {
    legacy.statusLog = getStatusLog()
    expect(utils.isWifiDevice(legacy)).toBe(false)
    expect(utils.isWifiDevice({ statusLog: '{"wifiFlag":1,"controlType":1}' } as save.DeviceItem)).toBe(true)
    expect(utils.hasAled1Config({ statusLog: '{"hasAled1Config":true}' } as save.DeviceItem)).toBe(false)
    // Only the second ambient flag is overridden, so the other three answers come from the
    // defaults: first ambient lamp present, Bluetooth control on.
    const rec = { mac: 'W1', statusLog: { ...save.getdefStatusLog(), hasAled2Config: false } } as unknown as save.DeviceItem
    expect([utils.hasAled1Config(rec), utils.hasAled2Config(rec), utils.isBleControl(rec), utils.isWifiControl(rec)]).toEqual([true, false, true, false])
    expect(utils.isWifiControl(null)).toBe(false)
    expect(utils.getItemMacList({ mac: 'a,b' } as save.DeviceItem)).toEqual(['a', 'b'])
  })

  it('checkItemConnect asks the connection map under Bluetooth control and the online list otherwise', () => {
    // One connected member is enough for a group: `B1` is missing from the map and `B2` alone
    // makes the item connected. An entry set to false counts as not connected.
    globalData.allConnectBleMac = { B2: true }
    const ble = { mac: 'B1,B2', realAddress: 'R1', statusLog: { controlType: 0 } } as unknown as save.DeviceItem
    expect(utils.checkItemConnect(ble)).toBe(true)
    globalData.allConnectBleMac = { B2: false }
    expect(utils.checkItemConnect(ble)).toBe(false)
    // Without a `controlType` the item is not taken as Bluetooth-controlled, so it is looked up by
    // `realAddress` in the online list.
    const cloud = { mac: 'B1', realAddress: 'AABBCCDDEEFF', statusLog: {} } as unknown as save.DeviceItem
    expect(utils.checkItemConnect(cloud)).toBe(false)
    onLineDevList.push({ realAddress: 'AABBCCDDEEFF', runState: 1 })
    expect(utils.checkItemConnect(cloud)).toBe(true)
    // Empties the shared array in place, as an entry left behind would make this address look
    // online to later cases.
    onLineDevList.splice(0)
  })

  it('getScanAddress reads bytes 10 to 15 of the manufacturer data in upper case', () => {
    // Bytes 10 to 15 are ab, cd, ef, 01, 23 and 45. The 0x99 after them must be left out, and 01
    // must keep its leading zero.
    const data = Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x99])
    expect(utils.getScanAddress({ advertisData: data })).toBe('ABCDEF012345')
    expect(utils.getScanAddress({ advertisData: data.buffer })).toBe('ABCDEF012345')
  })

  it('the provisioning list holds one entry per id', () => {
    utils.setCurrentWifiMac('a,b')
    expect(utils.getCurrentWifiCount()).toBe(2)
    expect(utils.isWifiMac('b')).toEqual({ mac: 'b', connectWifi: false })
    expect(utils.isWifiMac('c')).toBeUndefined()
    // Setting a new id replaces the list instead of adding to it, so `a` is gone afterwards.
    utils.setCurrentWifiMac('c')
    expect(utils.isWifiMac('a')).toBeUndefined()
  })

  it('saveAll asks the entry page to store the list', () => {
    let n = 0
    rig.platform.bus.on('allDevSave2Local', () => n++)
    utils.saveAll()
    expect(n).toBe(1)
  })
})

describe('tab icons', () => {
  // Rows count from 0 with four icons each. Row 1 starts at offset 4, which is `S_5` for type 19
  // because its names start at 1; row 2 of type 7 starts at `8.png`. A row without icons gives an
  // empty list.
  it.each([
    [19, 1, ['../../static/image19/select/S_5.png', '../../static/image19/select/S_6.png', '../../static/image19/select/S_7.png', '../../static/image19/select/S_8.png']],
    [7, 2, ['../../static/tabIcon/8.png', '../../static/tabIcon/9.png', '../../static/tabIcon/10.png', '../../static/tabIcon/11.png']],
    [7, 3, []],
  ])('handleImg(%i, %i)', (type, row, want) => expect(save.handleImg(type, row)).toEqual(want))

  it('handleOnLineImg joins the image base to the row four paths', () => {
    globalData.imageBaseUrl = 'http://img/prod-api'
    const paths = Array.from({ length: 12 }, (_, i) => `/i/${i}.png`)
    expect(save.handleOnLineImg(19, 1, paths)).toEqual(['http://img/prod-api/i/4.png', 'http://img/prod-api/i/5.png', 'http://img/prod-api/i/6.png', 'http://img/prod-api/i/7.png'])
    expect(save.handleOnLineImg(19, 1, undefined)).toBeUndefined()
    // Row 5 would start at index 20, past the 12 paths, and gives an empty list, while a missing
    // path list gives undefined.
    expect(save.handleOnLineImg(19, 5, paths)).toEqual([])
  })
})

describe('bleConnect', () => {
  // Offers just `connect`, which answers after 5 ms. A failed attempt resolves with a failure
  // result instead of rejecting, so `bleConnect` has to look at the result to count it.
  function central(failing: string[]): BleCentral {
    return {
      connect: (id: string) => new Promise((r) => setTimeout(() => r(failing.includes(id) ? fail(10003, 'connection fail') : ok()), 5)),
    } as unknown as BleCentral
  }

  it('calls back at once with 0 for an empty list', () => {
    const got: number[] = []
    // Blank text counts as an empty list. The callback must run before `bleConnect` returns, since
    // the check follows without waiting.
    bleConnect('  ', (n) => got.push(n))
    expect(got).toEqual([0])
  })

  it('stores the list as the last device and reports once, after every attempt, with the failures', async () => {
    freshPlatform({ ble: central(['D2']) })
    globalData.userid = 'u9'
    const got: number[] = []
    await new Promise<void>((resolve) =>
      bleConnect('D1,D2', (n) => {
        got.push(n)
        resolve()
      }),
    )
    // The promise settles on the first callback; waiting well beyond the 5 ms answers would reveal
    // a second one. The single 1 is the number of failures, `D2` out of two ids.
    await new Promise((r) => setTimeout(r, 20))
    expect(got).toEqual([1])
    expect(getSaveData('lastDeviceIdu9')).toBe('D1,D2')
  })
})
