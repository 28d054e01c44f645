/*
 * Tests the link check, the background notice and the system info of the browser platform. The
 * document's visibility and the phone frame's width are replaced with controllable properties, so
 * the tests can switch or count them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserSystemInfo, isWebLink, whenBackground } from './index'

describe('links the platform opens', () => {
  // URL lower-cases the scheme, so mixed case gains nothing. A relative path and an empty string
  // throw without a base, which counts as no link; null is turned into the empty string first.
  it.each([
    ['https://work.example.com/kfid/abc', true],
    ['http://host/x?y=1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
  ])('%s is a web link: %s', (url, want) => {
    expect(isWebLink(url)).toBe(want)
  })
})

describe('the app going to the background', () => {
  let state: DocumentVisibilityState = 'visible'
  // An own property on document hides the inherited getter, so changing `state` is enough to
  // switch visibility.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  afterEach(() => {
    state = 'visible'
  })

  it('is told when the page is hidden or unloaded, not when it shows again, and no more once released', () => {
    const seen: string[] = []
    const release = whenBackground(() => seen.push(state))
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // pagehide calls back whatever the visibility, so this second call records 'visible'; the
    // visibilitychange just before it recorded nothing.
    window.dispatchEvent(new Event('pagehide'))
    expect(seen).toEqual(['hidden', 'visible'])
    release()
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('pagehide'))
    expect(seen).toHaveLength(2)
  })
})

describe('what the phone says of itself', () => {
  afterEach(() => document.querySelector('.phone__screen')?.remove())

  it('lays nothing out for a caller that asks only for the platform or the language; the window width is the phone frame', () => {
    const frame = document.createElement('div')
    frame.className = 'phone__screen'
    let measured = 0
    // Counts each read of the width, showing that the size is looked up on access and not when the
    // info object is built.
    Object.defineProperty(frame, 'clientWidth', { get: () => (measured++, 375) })
    document.body.appendChild(frame)
    const info = browserSystemInfo('ios')
    expect([info.platform, info.language]).toEqual(['ios', navigator.language || 'en'])
    expect(measured).toBe(0)
    expect(info.windowWidth).toBe(375)
    expect(measured).toBe(1)
  })
})
