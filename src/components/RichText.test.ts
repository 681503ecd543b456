// @vitest-environment jsdom
// DOMPurify needs a full DOM: under happy-dom it lets scripts through unnoticed.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  it.each([
    ['an event attribute', '<p>甲</p><img src="x" onerror="alert(1)">', '<p>甲</p>'],
    ['a script with its text', '<b>乙</b><script>alert(1)</script>', '<b>乙</b>'],
    ['a link, down to its text', '<a href="javascript:alert(1)">丙</a>', '丙'],
    ['no text at all', { html: '<b>x</b>' }, ''],
  ])('draws only what the sanitizer leaves of %s', (_case, html, drawn) => {
    const w = mount(RichText, { props: { html } })
    expect(w.find('.rich-text').element.innerHTML).toBe(drawn)
    expect(w.find('script').exists()).toBe(false)
  })
})
