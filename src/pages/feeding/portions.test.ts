/*
 * Checks the portion and time helpers of the feeder pages against fixed tables, most of them as
 * pure functions. The swiper is also mounted, so that the numbers it shows and the position it
 * emits are tested together. The texts depend on the locale, which is shared state and is put back
 * after each test that changes it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale, type Locale } from '../../common/i18n'
import { handleTime } from '../../common/feeder'
import { clockText, dateText } from './feeder/times'
import PortionSwiper from './PortionSwiper.vue'
import { countText, portionsText, positionOf, swiperNumbers, timeColumns } from './portions'

describe('the portion swiper', () => {
  it.each<[number, number[]]>([
    [0, [8, 9, 10, 1, 2, 3, 4]],
    [4, [2, 3, 4, 5, 6, 7, 8]],
    [9, [7, 8, 9, 10, 1, 2, 3]],
  ])('position %s shows %j, its own portions in the middle', (p, nums) => {
    // The numbers wrap around ten: at position 0 the first one is -3, brought to 7 by the modulo
    // and shown as 8.
    expect(swiperNumbers(p)).toEqual(nums)
  })

  it('a tap on the number 10 moves to position 9 from any position that shows it', async () => {
    for (const position of [0, 6, 9]) {
      const w = mount(PortionSwiper, { props: { position } })
      const ten = w.findAll('[data-test=number-10]').filter((x) => x.isVisible())
      await (ten[0] ?? w.find('[data-test=number-10]')).trigger('click')
      expect(w.emitted('update:position')?.at(-1)).toEqual([9])
      w.unmount()
    }
  })

  // Portions are clamped before one is taken off, so 14 becomes 10 and gives position 9. Nothing
  // or text is no finite number and gives 0.
  it.each<[unknown, number]>([[0, 0], [1, 0], [3, 2], [10, 9], [14, 9], [undefined, 0], ['x', 0]])('the last feed %j starts the swiper at %s', (v, p) => {
    expect(positionOf(v)).toBe(p)
  })

  it('the time columns: two digits with their unit', () => {
    const [h, m] = timeColumns((k) => k)
    expect([h.length, m.length, h[8].text, m[5].text]).toEqual([24, 60, '08时', '05分'])
  })
})

describe('a count of portions', () => {
  afterEach(() => setLocale('zh-Hans'))

  it.each<[Locale, unknown[], string[]]>([
    ['zh-Hans', [1, 3, 0, undefined], ['1份', '3份', '0份', '0份']],
    ['zh-Hant', [1, 10], ['1份', '10份']],
    ['en', [1, 2, 10, 0, '1'], ['1 portion', '2 portions', '10 portions', '0 portions', '1 portion']],
  ])('in %s', (locale, counts, shown) => {
    setLocale(locale)
    // The unit form is chosen by the numeric value, so the text '1' reads as singular too, and
    // undefined counts as 0.
    expect(counts.map(portionsText)).toEqual(shown)
  })

  it.each<[Locale, string[]]>([
    ['zh-Hans', ['1次', '2次']],
    ['en', ['1 portion', '2 portions']],
  ])('of a feed record in %s', (locale, shown) => {
    setLocale(locale)
    expect([1, 2].map((n) => countText(n, '次'))).toEqual(shown)
  })

  it.each<[Locale, string[]]>([
    ['zh-Hans', ['1天', '30天', '0天']],
    ['en', ['1 day', '30 days', '0 days']],
  ])('of days (the reminder cycles) in %s', (locale, shown) => {
    setLocale(locale)
    expect([1, 30, undefined].map((n) => countText(n, '天'))).toEqual(shown)
  })
})

describe('report times on the home tab', () => {
  it.each<[string, number, string, string]>([
    ['never reported', 0, '', ''],
    ['today', Math.floor(Date.now() / 1000), '今天', 'clock'],
    ['yesterday', Math.floor(Date.now() / 1000) - 86400, '昨天', 'clock'],
    ['another day', Math.floor(new Date(2025, 5, 21, 8, 30, 5).getTime() / 1000), '2025-06-21', '08:30:05'],
  ])('%s', (_n, seconds, date, clock) => {
    const t = handleTime(seconds)
    expect(dateText(t)).toBe(date)
    if (clock === 'clock') expect(clockText(t)).toMatch(/^\d\d:\d\d:\d\d$/)
    else expect(clockText(t)).toBe(clock)
  })

  it('a time record of zeros (before any report) shows neither part', () => {
    const zero = { year: 0, month: 0, day: 0, hour: 0, minute: 0, seconds: 0 }
    expect([dateText(zero), clockText(zero)]).toEqual(['', ''])
  })
})
