import { describe, expect, it } from 'vitest'
import { isWebLink } from './index'

describe('links the platform opens', () => {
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
