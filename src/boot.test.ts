import { describe, expect, it } from 'vitest'
import { globalData, LEGACY_CHARACTERISTICS } from './App'
import { APP_COMPONENTS } from './components/register'
import { routes } from './pages'
import { freshPlatform } from './testing'
import { createPageStack } from './platform/nav'
import { startApp } from './boot'
import { getLocale } from './common/i18n'

describe('start-up', () => {
  it('registers the seven app-wide components in order', () => {
    expect(APP_COMPONENTS.map(([n]) => n)).toEqual([
      'myWifiDialog', 'travelListAndEditTravelDialog', 'timeCircleView', 'EditSecondaryTraveDialog', 'GDialog', 'FollowTypeDialog', 'mydialog',
    ])
    const stack = createPageStack(routes)
    freshPlatform({ stack, system: { language: 'zh-TW' } })
    const app = startApp(stack)
    for (const [n] of APP_COMPONENTS) expect(app.component(n), n).toBeTruthy()
    expect(getLocale()).toBe('zh-Hant')
    expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/usedDevList/usedDevList'])
  })

  it('global state starts with the guest, no token and the 18 older-profile characteristics', () => {
    freshPlatform()
    expect(globalData).toMatchObject({ userName: '游客', userType: 0, token: null, needReLogin: true, controlItem: null, itemConfig: null, allConnectBleMac: null })
    expect(globalData.baseurl).toMatch(/\/prod-api\/V3\/Api\/$/)
    expect(globalData.imageBaseUrl).toMatch(/\/prod-api$/)
    expect(LEGACY_CHARACTERISTICS).toHaveLength(18)
    expect(globalData.UUID_SERVICE).toBe('0003CBBB-0000-1000-8000-00805F9BFFF0')
    expect(globalData.UUID_DDD6).toBe('0003CBBB-0000-1000-8000-00805F9BDDD6')
    expect(globalData.UUID_EEEF).toBe('0003CBBB-0000-1000-8000-00805F9BEEEF')
  })

  it('the route table holds the 33 routes with the entry page first', () => {
    expect(routes).toHaveLength(33)
    expect(routes[0].path).toBe('pages/usedDevList/usedDevList')
    expect(new Set(routes.map((r) => r.path)).size).toBe(33)
    expect(routes.filter((r) => !r.ownBar && !r.noBar).map((r) => [r.path.split('/').pop(), r.title])).toEqual([
      ['usedDevList', '维莫拉'], ['message', '维莫拉'], ['wifiDescribe', '维莫拉'], ['videoSrc', '维莫拉'], ['circle', '维莫拉'],
      ['addDevPage', '维莫拉'], ['loginWechat', ''], ['register', ''], ['forgetPassword', ''],
    ])
  })
})
