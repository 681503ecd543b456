/*
 * Checks which addresses the in-app web page accepts and the form it hands on.
 */
import { describe, expect, it } from 'vitest'
import { webPageUrl } from './webUrl'

describe('web page address check', () => {
  // The result is the URL parser's href: scheme and host in lower case, '/' for an empty path, but
  // path case and escapes kept.
  it.each([
    ['https://example.com/a?b=1&c=%20x#frag', 'https://example.com/a?b=1&c=%20x#frag'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/Path', 'https://example.com/Path'],
    ['  https://example.com/x  ', 'https://example.com/x'],
  ])('loads %s', (value, href) => {
    expect(webPageUrl(value)).toBe(href)
  })

  // Entries without a scheme fail to parse, as no base is given; the rest parse but are not http
  // or https.
  it.each([
    [undefined],
    [''],
    ['javascript:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['ftp://example.com/f'],
    ['/pages/message/message'],
    ['example.com'],
    ['http//example.com'],
  ])('refuses %j', (value) => {
    expect(webPageUrl(value)).toBeNull()
  })
})
