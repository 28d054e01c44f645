/*
 * Checks that the different ways of writing a picture path lead to one build URL, and that unknown
 * paths do not. The two URLs looked up at the top are the expected values of the first table, and
 * the first test proves them real and distinct, since two empty answers would otherwise match each
 * other.
 */
import { describe, expect, it } from 'vitest'
import { hasStaticPicture, staticUrl, staticUrlOrEmpty } from './images'

const you = staticUrlOrEmpty('static/you.png')
const tab = staticUrlOrEmpty('static/tabIcon/0.png')

describe('built-in pictures', () => {
  it('the build gives each picture its own URL', () => {
    expect(you).toMatch(/you.*\.png$/)
    expect(tab).toMatch(/0.*\.png$/)
    expect(you).not.toBe(tab)
    expect(staticUrlOrEmpty('static/banner/banner2.jpg')).toMatch(/banner2.*\.jpg$/)
  })

  // every form the app names a picture with reads as one path under static/
  it.each([
    ['../../static/you.png', () => you],
    ['../../../static/you.png', () => you],
    ['/static/you.png', () => you],
    ['static/you.png', () => you],
    ['you.png', () => you],
    ['..\\..\\static\\tabIcon\\0.png', () => tab],
    ['tabIcon/0.png', () => tab],
    ['/static/tabIcon/0.png', () => tab],
  ])('%s names the built-in picture', (path, url) => {
    expect(staticUrl(path)).toBe(url())
    expect(staticUrlOrEmpty(path)).toBe(url())
    expect(hasStaticPicture(path)).toBe(true)
  })

  // a picture the app does not have: the path itself, or the "no picture" answer when asked for
  it.each([
    ['../../static/none.png', '../../static/none.png'],
    ['/static/Device/none.png', '/static/Device/none.png'],
    ['https://cloud.example/static/you.png', 'https://cloud.example/static/you.png'],
    ['/prod-api/profile/banner/banner1.png', '/prod-api/profile/banner/banner1.png'],
    ['./static/you.png', './static/you.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s is no built-in picture', (path, unchanged) => {
    // The two lookups differ only on a miss: staticUrl gives the path back, with null and
    // undefined as empty text. "./static/you.png" misses because leading "../" groups, slashes and
    // "static/" are stripped, but not "./".
    expect(staticUrl(path)).toBe(unchanged)
    expect(staticUrlOrEmpty(path)).toBe('')
    expect(hasStaticPicture(path)).toBe(false)
  })
})
