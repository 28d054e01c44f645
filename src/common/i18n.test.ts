/*
 * Checks the text catalogues as plain data, then the lookups that read them. The first group
 * compares the shipped objects with the key fixture and with names collected from the device
 * table; the later groups go through `t`, `language` and `languageTypeOf`. Those lookups read a
 * current locale and a current set of catalogues that are shared between tests, so a test sets
 * what it needs first and a hook puts the shipped state back. The last group empties the
 * catalogues and loads them again asynchronously, where the order of the awaits is what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SHIPPED_CATALOGUES } from '../static/locale'
import { KEY_GROUPS } from './i18n.fixture'
import pairTable from '../static/BasePairData.json'
import { fill, getLocale, language, languageTypeOf, loadCatalogue, loadDeviceTexts, localeOf, setCatalogues, setLocale, t, useLocale, type Locale } from './i18n'

/**
 * Expected values come from these objects, so they stay available after a test has swapped the
 * active catalogues with `setCatalogues`.
 */
const { 'zh-Hans': hans, 'zh-Hant': hant, en, ja } = SHIPPED_CATALOGUES
/**
 * Flattening keeps the order of the groups and of the keys inside them, which the order checks
 * below depend on.
 */
const KEYS = KEY_GROUPS.flatMap(([, keys]) => keys)
const WIFI_GUEST = '游客账号无法添加WiFi配网设备，请先登录正式账号'
const wifiGuestLower = '游客账号无法添加wifi配网设备，请先登录正式账号'

// Locale and catalogues outlive a test. Without this reset an emptied set would leak into the next
// one, and the switching test at the end could not count on starting in zh-Hans.
afterEach(() => {
  setCatalogues(SHIPPED_CATALOGUES)
  setLocale('zh-Hans')
})

describe('the shipped catalogues', () => {
  it('write English punctuation in English: no full-width colon, comma, stop, mark or bracket', () => {
    // Comparing the filtered entries with an empty list makes a failure print the offending keys
    // and texts, not just a count.
    expect(Object.entries(en).filter(([, text]) => /[：，。！？（）；]/.test(text))).toEqual([])
  })

  it('hold the 502 keys in catalogue order, grouped as listed, then the added keys in every catalogue', () => {
    // The sizes add up to 502. A key moved from one group to another keeps that total but fails
    // here.
    expect(KEY_GROUPS.map(([, k]) => k.length)).toEqual([18, 33, 36, 51, 24, 17, 41, 37, 74, 84, 43, 18, 26])
    expect(KEYS).toHaveLength(502)
    // A key listed in two groups would still count towards the length; the set collapses it and
    // gives 501.
    expect(new Set(KEYS).size).toBe(502)
    // `Object.keys` follows insertion order except for integer-like keys, which come first in
    // ascending order, so a key such as "7" would break this comparison wherever it was written.
    expect(Object.keys(hans).slice(0, 502)).toEqual(KEYS)
    // keys the app added after the given ones: new keys, in the same order everywhere
    const added = Object.keys(hans).slice(502)
    expect(added.filter((k) => KEYS.includes(k))).toEqual([])
    expect(added).toContain('再按一次退出应用')
    expect(Object.keys(hant)).toEqual([...KEYS, ...added])
    // English: the same keys plus the guest message spelled with a lower-case "wifi"
    const enKeys = Object.keys(en)
    // 503 is the 502 given keys plus the lower-case guest key. The next check filters that key
    // out, so its position in the English catalogue is free.
    expect(enKeys).toHaveLength(503 + added.length)
    expect(enKeys.filter((k) => k !== wifiGuestLower)).toEqual([...KEYS, ...added])
    // Japanese holds just two texts; under `ja` other keys are shown as they are.
    expect(Object.keys(ja)).toEqual(['首页', '维莫拉'])
  })

  it('keep keys that differ only by a blank apart', () => {
    expect(KEYS).toContain('自然')
    expect(KEYS).toContain('自然 ')
    expect(hans['自然']).toBe('自然')
    expect(hans['自然 ']).toBe('自然')
  })

  it('give the Simplified text as the key itself outside the seven special rows', () => {
    const differing = KEYS.filter((k) => hans[k] !== k)
    // Two of these differ by a blank alone: "自然 " loses its trailing one, and "保存光谱" gains a
    // leading one.
    expect(differing).toEqual(['高显指', '自然 ', '主灯1', '射灯1', '氛围灯1', '保存光谱', '是否退出当前账号！'])
  })

  it.each([
    ['高显指', '高显色', '高顯指', 'HCRI'],
    ['自然 ', '自然', '自然', 'Natural'],
    ['主灯1', '主灯', '主燈', 'M L'],
    ['射灯1', '射灯', '射燈', 'S L'],
    ['氛围灯1', '氛围灯', '氛圍燈', 'A L'],
    ['保存光谱', ' 保存光谱', ' 保存光譜', ' Save'],
    ['是否退出当前账号！', '是否退出当前账号', '是否退出當前賬號', 'Log out of this account?'],
  ])('special row %j: all three texts', (key, s, tr, e) => {
    expect([hans[key], hant[key], en[key]]).toEqual([s, tr, e])
  })

  // Blanks at either end and the empty text of "有" are part of the expected value. Different keys
  // may share one English text, as "确认" and "确定" do, so a key cannot be recovered from its
  // translation.
  it.each([
    ['维莫拉', 'Velmora'], ['首页', 'Home'], ['视频', 'Video'], ['圈子', 'Community'], ['我的', 'My'],
    ['确认', 'Confirm'], ['确定', 'Confirm'], ['取消', 'Cancel'],
    ['行程预设选择', 'Select preset schedule'], ['预设一', 'Custom 1'], ['预设二', 'Custom 2'], ['保存预设', 'Save preset'],
    ['请选择行程保存位置', 'Select location to save the schedule'],
    ['时', 'H'], ['分', 'M'], ['分钟', 'Min'],
    ['周一', 'Mon'], ['周二', 'Tue'], ['周三', 'Wed'], ['周四', 'Thu'], ['周五', 'Fri'], ['周六', 'Sat'], ['周日', 'Sun'],
    ['一', 'M'], ['二', 'T'], ['三', 'W'], ['四', 'R'], ['五', 'F'], ['六', 'S'], ['日', 'U'],
    ['有', ''], ['个设备连接失败！', 'connection has failed!'],
    ['未找到路由%s！可能此路由器工作在5G频段，请切换到2.4G频段', 'Router %s not found! It is possible that this router is operating on the 5G frequency band. Please switch to the 2.4G frequency band.'],
    ['请设置好上一个行程的时间', ' Setting time for the previous schedule'],
    ['喂鱼', 'Feeding '], ['主灯开启时自动亮', ' On with Main Light'],
    ['灯具', 'Lamps'], ['气泵', 'Air pump'], ['水泵', 'Water pump'], ['过滤桶', 'Filter'], ['喂食器', 'feeder'],
    ['主灯', 'Light'], ['射灯', 'Spot'], ['氛围灯', 'Ambient'],
    ['小维1号', 'Mavi 1'], ['小维5号', 'Mavi 5'], ['小维9号', 'Mavi 9'], ['小维小维', 'Hey Mavi, Hi Mavi'],
    ['小白1号', 'Mavi 1'], ['小白7号', 'Mavi 7'], ['小白小白', 'hi Mavi, hey Mavi'],
    ['连接中', 'Connecting'], ['正在连接蓝牙', 'Connecting bluetooth'], ['是否删除设备', 'Delete the device?'],
    ['当前设备断开，是否进行重新连接?', 'The current device is disconnected. reconnect?'],
    ['当前为最新版本', 'Your App is up to date!'], ['当前版本', 'Version'], ['有新版本', 'New Available'],
    ['超过最大功率', 'Exceeding max power'], ['游客', 'Guest'], ['登录', 'Log in'], ['退出登录', 'Log out'],
    ['设置时间必须介于1到999之间', 'Time setting be among 1 to 999'],
    ['QX1', 'QX1'], ['RGB', 'RGB'], ['WiFi', 'WiFi'],
  ])('English %j is %j', (key, text) => {
    expect(en[key]).toBe(text)
  })

  it('the English guest message exists in both spellings, translated alike', () => {
    expect(en[wifiGuestLower]).toBe(en[WIFI_GUEST])
    expect(en[WIFI_GUEST]).toMatch(/guest/i)
    // Simplified needs no entry for this spelling, because a missing key is shown as itself and
    // already reads correctly.
    expect(hans[wifiGuestLower]).toBeUndefined()
  })

  it('every English text is English, and every Traditional text is there', () => {
    const han = /[\u4e00-\u9fff]/
    // The range covers Chinese characters, not full-width punctuation, which the first test
    // handles. An empty English text passes.
    expect(Object.entries(en).filter(([, v]) => han.test(v))).toEqual([])
    expect(KEYS.filter((k) => typeof hant[k] !== 'string' || hant[k] === '')).toEqual([])
    // spot checks of the conversion: characters and forms a Traditional reader expects
    expect([hant['首页'], hant['当前为最新版本'], hant['请先开启气泵!'], hant['只有配网设备才可以被分享'], hant['请先选择周几再保存！']]).toEqual([
      '首頁', '當前為最新版本', '請先開啟氣泵!', '只有配網設備才可以被分享', '請先選擇週幾再保存！',
    ])
  })

  it('hold every spectrum name of the built-in device table, which the lamp pages show through the catalogue', () => {
    type Spectrum = { name?: string; nameRGB?: string; nameNAT?: string }
    const names = new Set<string>()
    for (const row of (pairTable as unknown as { rows: { config: unknown }[] }).rows) {
      // A row's config may be JSON text or an object already. Empty text is parsed as "null",
      // since `JSON.parse('')` would throw, and the null config then adds no names.
      const config = (typeof row.config === 'string' ? JSON.parse(row.config || 'null') : row.config) as { spectrumConfig?: Spectrum[] } | null
      for (const s of config?.spectrumConfig ?? []) for (const n of [s.name, s.nameRGB, s.nameNAT]) if (n) names.add(n)
    }
    // Guards the next check: if the table's layout changed and no name were collected, an empty
    // set would pass it unnoticed.
    expect(names.size).toBeGreaterThan(0)
    // `in` asks only whether the key exists, so a name with an empty text would pass.
    expect([...names].filter((n) => !(n in hans) || !(n in hant) || !(n in en))).toEqual([])
    expect([en['全光谱'], en['QX全光谱'], hant['全光谱']]).toEqual(['Full spectrum', 'QX full spectrum', '全光譜'])
  })

  it('hold the Wi-Fi lamps\' light, tab and ambient lamp names of the built-in device table', () => {
    type Named = { name?: string; tabName?: string; tabList?: Named[] }
    type WifiConfig = { zhudengConfig?: Named[]; aled1Config?: Named[]; aled2Config?: Named[] }
    const names = new Set<string>()
    for (const row of (pairTable as unknown as { rows: { config: unknown }[] }).rows) {
      const config = (typeof row.config === 'string' ? JSON.parse(row.config || 'null') : row.config) as WifiConfig | null
      // A light gives its own name and the `tabName` of its tabs; the two ambient lists below give
      // names only.
      for (const light of config?.zhudengConfig ?? []) {
        if (light.name) names.add(light.name)
        for (const tab of light.tabList ?? []) if (tab.tabName) names.add(tab.tabName)
      }
      for (const a of [...(config?.aled1Config ?? []), ...(config?.aled2Config ?? [])]) if (a.name) names.add(a.name)
    }
    expect(names.size).toBeGreaterThan(3)
    expect([...names].filter((n) => !(n in hans) || !(n in hant) || !(n in en))).toEqual([])
    expect([en['观赏'], en['清透'], hant['氛围灯2']]).toEqual(['Display', 'Clear', '氛圍燈2'])
  })
})

describe('the app-language lookup', () => {
  // A script subtag outranks the region: zh-Hans-HK is Simplified and zh-Hant-CN Traditional. Case
  // and underscore do not matter, and "zhx" shows that a bare "zh" prefix is not enough.
  it.each<[string, Locale]>([
    ['zh-CN', 'zh-Hans'], ['zh', 'zh-Hans'], ['zh_CN', 'zh-Hans'], ['zh-SG', 'zh-Hans'], ['zh-Hans-HK', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'], ['zh-HK', 'zh-Hant'], ['zh-MO', 'zh-Hant'], ['zh-Hant', 'zh-Hant'], ['zh-Hant-CN', 'zh-Hant'], ['ZH_tw', 'zh-Hant'],
    ['en', 'en'], ['en-US', 'en'], ['ja', 'ja'], ['ja-JP', 'ja'], ['fr-FR', 'en'], ['de', 'en'], ['', 'en'], ['zhx', 'en'],
  ])('system language %j gives %j', (lang, loc) => {
    expect(localeOf(lang)).toBe(loc)
  })

  it.each<[Locale, string, string]>([
    ['zh-Hans', '保存光谱', ' 保存光谱'],
    ['zh-Hans', '高显指', '高显色'],
    ['zh-Hans', '首页', '首页'],
    ['zh-Hant', '主灯1', '主燈'],
    ['zh-Hant', '我的设备', '我的設備'],
    ['en', '有', ''],
    ['en', '个设备连接失败！', 'connection has failed!'],
    ['en', '主灯1', 'M L'],
    ['ja', '首页', '首页'],
    ['ja', '维莫拉', 'velmora'],
    ['ja', '取消', '取消'],
    ['ja', '主灯1', '主灯1'],
  ])('in %s, %j shows %j', (loc, key, text) => {
    setLocale(loc)
    expect(t(key)).toBe(text)
  })

  it('a key no catalogue holds shows the key itself, with no fallback to another catalogue', () => {
    setLocale('en')
    expect(t('没有这个键')).toBe('没有这个键')
    // This replaces the whole set, so the shipped texts are gone until the hook restores them.
    setCatalogues({ en: { 只在英文: 'only English' }, 'zh-Hans': { 只在中文: '中文' } })
    expect(t('只在中文')).toBe('只在中文')
    expect(t('只在英文')).toBe('only English')
    setLocale('ja')
    setCatalogues({})
    expect(t('首页')).toBe('首页')
  })

  it('puts the value in place of every "%s", literally', () => {
    const key = '未找到路由%s！可能此路由器工作在5G频段，请切换到2.4G频段'
    setLocale('en')
    expect(t(key, 'HomeNet')).toBe(
      'Router HomeNet not found! It is possible that this router is operating on the 5G frequency band. Please switch to the 2.4G frequency band.',
    )
    setLocale('zh-Hant')
    // "$&" is a replacement pattern in `String.replace`; passed as a plain replacement string it
    // would put "%s" back into the text.
    expect(t(key, 'A$&B')).toBe('未找到路由A$&B！可能此路由器工作在5G頻段，請切換到2.4G頻段')
    expect(fill('%s and %s', 7)).toBe('7 and 7')
    expect(t('no placeholder', 'x')).toBe('no placeholder')
  })
})

describe('the per-device rule', () => {
  // Flag 1, as number or text, selects the app language. The other flags here select Chinese:
  // Traditional under zh-Hant, otherwise Simplified. So "主灯1" in English is "M L" with flag 1 and
  // "主灯" with flag 0, while Japanese with flag 1 shows a key it lacks unchanged.
  it.each<[Locale, unknown, string, string]>([
    ['en', '0', '主灯1', '主灯'],
    ['en', '1', '主灯1', 'M L'],
    ['en', 1, '主灯1', 'M L'],
    ['en', '', '主灯1', '主灯'],
    ['en', undefined, '主灯1', '主灯'],
    ['en', 2, '确认', '确认'],
    ['zh-Hant', '0', '主灯1', '主燈'],
    ['zh-Hant', '1', '主灯1', '主燈'],
    ['zh-Hans', '0', '保存光谱', ' 保存光谱'],
    ['ja', '0', '高显指', '高显色'],
    ['ja', '1', '高显指', '高显指'],
    ['ja', '1', '维莫拉', 'velmora'],
    ['en', '0', '不在任何目录', '不在任何目录'],
    ['en', '1', '不在任何目录', '不在任何目录'],
    ['en', '0', '有', '有'],
    ['en', '1', '有', ''],
  ])('locale %s, flag %j: %j shows %j', (loc, flag, key, text) => {
    setLocale(loc)
    expect(language(key, flag)).toBe(text)
  })

  it('falls back to the key when the Chinese catalogue text is empty', () => {
    setCatalogues({ 'zh-Hans': { 空: '' }, 'zh-Hant': { 空: '' }, en: { 空: '' } })
    setLocale('zh-Hant')
    expect(language('空', '0')).toBe('空')
    setLocale('en')
    expect(language('空', '0')).toBe('空')
    // With flag 1 an empty text is a valid translation and stays empty; only the Chinese path
    // above replaces it with the key.
    expect(language('空', '1')).toBe('')
  })

  // The flag inside `equipmentSys` comes first. The item's own flag counts only when the second
  // argument is true and the first flag is empty or absent; "0" is not empty, so it wins over an
  // own "1". Numbers come back as text.
  it.each([
    [null, false, '0'],
    [{ equipmentSys: { isI18n: '1' }, isI18n: '0' }, false, '1'],
    [{ equipmentSys: { isI18n: '' }, isI18n: '1' }, false, ''],
    [{ equipmentSys: { isI18n: '' }, isI18n: '1' }, true, '1'],
    [{ equipmentSys: { isI18n: '0' }, isI18n: '1' }, true, '0'],
    [{ isI18n: 1 }, true, '1'],
    [{}, true, ''],
  ])('the page flag of %j (own flag when empty: %s) is %j', (item, own, flag) => {
    expect(languageTypeOf(item, own)).toBe(flag)
  })
})

describe('catalogues fetched when their language is chosen', () => {
  it.each(['zh-Hans', 'zh-Hant', 'en', 'ja'] as const)('the fetched %s catalogue answers every text as the shipped one does', async (l) => {
    // Starting from nothing proves that the texts come from the load and not from the shipped set.
    setCatalogues({})
    await loadCatalogue(l)
    setLocale(l)
    const shipped = SHIPPED_CATALOGUES[l]
    const keys = [...KEYS, ...Object.keys(hans)]
    // Tests for the key's presence, not for a non-empty text, because "有" is deliberately empty in
    // English. The Chinese comparison below tests the text itself, as `language` falls back to the
    // key there.
    expect(keys.map((k) => t(k))).toEqual(keys.map((k) => (Object.prototype.hasOwnProperty.call(shipped, k) ? shipped[k] : k)))
    // the device pages' Chinese texts under this language
    await loadDeviceTexts()
    const chinese = l === 'zh-Hant' ? hant : hans
    expect(keys.map((k) => language(k, 0))).toEqual(keys.map((k) => (chinese[k] ? chinese[k] : k)))
  })

  it("the switch waits for the chosen catalogue; the device pages' Chinese one comes with the first of them", async () => {
    setCatalogues({})
    // The promise is kept without awaiting it, so the next line sees the state during the switch:
    // still the old locale, and a key shown for want of a catalogue.
    const switching = useLocale('en')
    expect([getLocale(), t('取消')]).toEqual(['zh-Hans', '取消'])
    await switching
    expect([getLocale(), t('取消')]).toEqual(['en', 'Cancel'])
    // an older lamp's texts read in Chinese under English: "自然 " is "自然" in the Simplified catalogue
    expect(language('自然 ', 0)).toBe('自然 ')
    await loadDeviceTexts()
    expect(language('自然 ', 0)).toBe('自然')
    // from now on a switch brings the Chinese catalogue of its language as well
    await useLocale('zh-Hant')
    // "取消" would look the same with no catalogue loaded. The second value is the real proof, since
    // a missing catalogue would leave the trailing blank of "自然 " in place.
    expect([t('取消'), language('自然 ', 0)]).toEqual(['取消', '自然'])
  })
})
