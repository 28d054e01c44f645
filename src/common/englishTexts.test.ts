/*
 * Checks the texts a user sees in each language: cloud messages and the storage warning through
 * the toasts they raise, labels through t, and the English catalogue directly by its entries. The
 * chosen language is shared state, so tests set it first and it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SHIPPED_CATALOGUES } from '../static/locale'
import { freshPlatform } from '../testing'
import { setLocale, t, type Locale } from './i18n'
import { saveData } from './data_utils'
import { showNetWorkResMsg, type RestResult } from './net_work'

const { en, 'zh-Hans': hans } = SHIPPED_CATALOGUES

afterEach(() => setLocale('zh-Hans'))

describe('a message of the cloud', () => {
  it.each<[Locale, string, string]>([
    ['en', '登录状态已过期，请重新登录', 'Your login has expired. Please log in again'],
    ['en', '分享成功', 'Shared'],
    ['zh-Hant', '查询成功', '查詢成功'],
    ['zh-Hans', '修改成功', '修改成功'],
    // a message the catalogue does not know is shown as the cloud wrote it
    ['en', '系统繁忙', '系统繁忙'],
  ])('in %s: %j shows as %j', (locale, msg, shown) => {
    const rig = freshPlatform()
    setLocale(locale)
    showNetWorkResMsg({ data: { code: 200, msg }, statusCode: 200 } as RestResult)
    expect(rig.ui.toasts()).toEqual([shown])
  })

  // Collects the messages that lack an entry in either catalogue or whose English text still holds
  // Chinese characters, so a failure lists the culprits. The lookup en[m] comes last because it
  // needs the key to exist.
  it('has an English text for every message the simulated cloud sends', () => {
    const sent = ['查询成功', '操作成功', '删除成功', '修改成功', '验证码已发送', '登录成功', '添加成功', '权限已修改', '已取消分享', '同步成功',
      '分享成功', '服务器内部错误', '验证码已失效', '资源不存在', '账号在别处登录', '该设备已被其他账号绑定', '设备不存在', '接口不存在', '验证码错误',
      '请求内容过大', '登录状态已过期，请重新登录', '操作失败']
    expect(sent.filter((m) => !(m in en) || !(m in hans) || /[\u4e00-\u9fff]/.test(en[m]))).toEqual([])
  })
})

describe('the storage toast', () => {
  it.each<[Locale, string]>([
    ['en', 'The data is larger than the phone can store!'],
    ['zh-Hans', '缓存文本超过系统允许的最大值！'],
  ])('reads in %s', (locale, shown) => {
    const rig = freshPlatform()
    // The 21-character name exceeds this limit of 10, so saveData must return false and show the
    // warning.
    rig.setKeyLimit(10)
    setLocale(locale)
    expect(saveData('userName', 'a very long user name')).toBe(false)
    expect(rig.ui.toasts()).toEqual([shown])
  })
})

describe('the English catalogue', () => {
  // Three dots pass and four fail. The last pattern needs a letter on both sides of the mark, so a
  // decimal such as 3.5 is not taken for a glued sentence.
  it('writes English punctuation: no full-width marks outside the given rows kept as they came', () => {
    const given = new Set(['小白小白'])
    const wide = Object.entries(en).filter(([k, v]) => !given.has(k) && /[，。：；！？、（）]/.test(v))
    expect(wide).toEqual([])
    // nor runs of dots, a comma before a full stop, a blank before a mark or a sentence glued to the next
    expect(Object.entries(en).filter(([, v]) => /\.{4,}|,\.|\s[,.!?]|[a-z][.!?,][A-Za-z]/.test(v))).toEqual([])
  })

  // Callers join label and value directly, so the English text itself must end in a blank; the
  // Chinese labels have none.
  it('leaves a space between a label and the value that follows it', () => {
    setLocale('en')
    expect([t('功率:') + '16W', t('电池供电运行功率:') + '0W', t('当前版本%s', 258), t('行程%s', 1), t('更新内容：') + 'x']).toEqual([
      'Power: 16W', 'Level on battery power: 0W', 'Version 258', 'Schedule 1', "What's new: x",
    ])
    setLocale('zh-Hans')
    expect([t('功率:') + '16W', t('当前版本%s', 258), t('行程%s', 1)]).toEqual(['功率:16W', '当前版本258', '行程1'])
  })

  it('names the account a lamp is shared with as such on its share settings', () => {
    setLocale('en')
    // the row shows the account the lamp was shared with, as the list above it ("已共享账号") does
    expect([t('分享者账号'), t('已共享账号')]).toEqual(['Shared with', 'Shared with'])
  })

  it('names the account pages\' links in English words', () => {
    setLocale('en')
    // The arrow passes only the key: t takes further arguments as values for its placeholders, and
    // a bare map(t) would hand it the index.
    expect(['忘记密码？', '还没有账号？', '去注册', '去登录', '验证码'].map((k) => t(k))).toEqual([
      'Forgot password?', 'No account yet?', 'Sign up', 'Log in', 'Verification code',
    ])
  })
})
