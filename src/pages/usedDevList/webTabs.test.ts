/*
 * Mounts the embedded web pages and checks the address each iframe gets from the configuration:
 * the community host plus a path for the two tabs, the chat page link for customer service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '../../config'
import { setLocale } from '../../common/i18n'
import { freshWorld } from '../../testing/world'
import VideoSrc from './videoSrc.vue'
import Circle from './circle.vue'
import WxSrc from './wxSrc.vue'

afterEach(() => setLocale('zh-Hans'))

describe('the web tabs', () => {
  it.each([
    ['"视频": the video list of the community site', VideoSrc, '/h5/#/homePages/vod/list'],
    ['"圈子": the community site\'s start page', Circle, '/h5'],
  ] as const)('%s', (_name, page, path) => {
    freshWorld()
    const w = mount(page)
    const frames = w.findAll('iframe[data-web-view]')
    expect(frames).toHaveLength(1)
    // Trailing slashes are stripped from the host because each path brings its own; a host ending
    // in `/` would otherwise give `//h5`.
    expect(frames[0].attributes('src')).toBe(config.communityHost.replace(/\/+$/, '') + path)
    w.unmount()
  })

  it('the chat page: the centred app name over the customer-service chat link', () => {
    freshWorld()
    setLocale('zh-Hans')
    const w = mount(WxSrc)
    expect(w.find('.wx-src__title').text()).toBe('维莫拉')
    expect(w.find('iframe[data-web-view]').attributes('src')).toBe(config.serviceChatPageUrl)
    expect(config.serviceChatPageUrl).not.toBe(config.serviceChatUrl)
    w.unmount()
  })
})
