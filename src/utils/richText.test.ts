// @vitest-environment jsdom
// happy-dom keeps nodeName off Node.prototype, where DOMPurify reads it, so the sanitizer only works on a real DOM.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('sanitizeRichText', () => {
  // Rows hold the case, the input and the exact text expected back. An unwanted attribute goes
  // alone, but a picture without an acceptable address goes whole, so `src=x` leaves just "b". A
  // link keeps its text, while script and style lose their contents too.
  it.each([
    ['a script with its contents', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['a picture of no address', '<img src=x onerror=alert(1)>b', 'b'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', ''],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', ''],
    ['a relative picture', '<img src="/api/logout">', ''],
    ['a picture with credentials', '<img src="https://u:p@x.test/a.png">', ''],
    ['a link, down to its text', '<p><a href="javascript:alert(1)">go</a> <a href="https://x.test">on</a></p>', '<p>go on</p>'],
    ['styles', '<p style="position:fixed">a</p><style>p{}</style>', '<p>a</p>'],
    ['classes, ids and data attributes', '<span class="x" id="y" data-z="1">a</span>', '<span>a</span>'],
    ['an attribute of another tag', '<p src="https://x.test/a.png" colspan="2">a</p>', '<p>a</p>'],
    ['iframes, forms and objects', '<iframe src="https://x.test"></iframe><form><input></form><object data="x"></object>b', 'b'],
    ['svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>c', 'c'],
    ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.test">a', 'a'],
  ])('removes %s', (_name, html, clean) => {
    expect(sanitizeRichText(html)).toBe(clean)
  })

  it('keeps the allowed formats', () => {
    // Written just as the DOM serialises it, with double quotes and an explicit `tbody`: the HTML
    // parser inserts a missing one, and the equality below would then fail.
    const html =
      '<h2>t</h2><p><strong>b</strong><em>i</em><u>u</u><s>s</s><br></p><ul><li>a</li></ul><ol start="3"><li>b</li></ol>' +
      '<blockquote>q</blockquote><pre><code>c</code></pre><div><span>d</span></div>' +
      '<table><tbody><tr><th colspan="2">h</th></tr><tr><td rowspan="1">c</td></tr></tbody></table>' +
      '<img src="http://x.test/a.png" alt="a" width="10">'
    expect(sanitizeRichText(html)).toBe(html)
  })

  // Values are not converted to text first: `String(['<p>a</p>'])` would be the markup itself, yet
  // the array gives "".
  it.each([[null], [undefined], [12], [{ html: '<p>a</p>' }], [['<p>a</p>']]])('gives "" for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })

  it('narrows pictures to the given sources', () => {
    const sources = ['https://bucket.test/b/']
    const html = (src: string) => `<img src="${src}">`
    expect(sanitizeRichText(html('https://bucket.test/b/k.png'), { pictureSources: sources })).toBe(html('https://bucket.test/b/k.png'))
    // In turn: another path, a host that merely begins with the bucket's name, another scheme, and
    // a path whose `..` resolves to `/api/x`. The last one starts with the allowed source as raw
    // text, so comparing the unresolved address would let it through.
    for (const src of ['https://bucket.test/other/k.png', 'https://bucket.test.evil.test/b/k.png', 'http://bucket.test/b/k.png', 'https://bucket.test/b/../api/x']) {
      expect(sanitizeRichText(html(src), { pictureSources: sources }), src).toBe('')
    }
  })
})
