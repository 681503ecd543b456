/*
 * Runs one table of messages through `shownBubble`, each row naming the sender side, the page's
 * rules and the expected bubble. Rows that differ in a single input show which rule decides: the
 * same `content` is the text for another's message on the report page but is ignored on the chat
 * page.
 */
import { describe, expect, it } from 'vitest'
import type { MessageAttachment } from '@/utils/types'
import { CHAT_ROWS, REPORT_ROWS, shownBubble } from './rowRules'

/**
 * Puts the type under test in a list of one; the url is a filler that the expected bubbles never
 * contain.
 */
const attached = (type: MessageAttachment['type']): MessageAttachment[] => [{ type, url: 'a/b' }]

describe('the bubble a row shows', () => {
  it.each([
    ["another's answer with content only", { text: '', content: '答复', attachments: [] }, false, REPORT_ROWS, { kind: 'text', text: '答复' }],
    ["another's row with both: content first", { text: '原文', content: '答复', attachments: [] }, false, REPORT_ROWS, { kind: 'text', text: '答复' }],
    ["another's row with neither: the avatar alone", { text: '', attachments: [] }, false, REPORT_ROWS, { kind: 'none', text: '' }],
    ["another's picture, not shown", { text: '', attachments: attached('image') }, false, REPORT_ROWS, { kind: 'none', text: '' }],
    ['an own text, `content` ignored', { text: '周报', content: 'x', attachments: [] }, true, REPORT_ROWS, { kind: 'text', text: '周报' }],
    ['an own video', { text: '', attachments: attached('video') }, true, REPORT_ROWS, { kind: 'video', text: '' }],
    ['an own audio, not shown', { text: '', attachments: attached('audio') }, true, REPORT_ROWS, { kind: 'none', text: '' }],
    ['an own task card, not shown', { text: '', attachments: attached('taskShare') }, true, REPORT_ROWS, { kind: 'none', text: '' }],
    ["on the chat page, another's audio", { text: '', attachments: attached('audio') }, false, CHAT_ROWS, { kind: 'audio', text: '' }],
    ["on the chat page, another's content is not its text", { text: '', content: '答复', attachments: [] }, false, CHAT_ROWS, { kind: 'none', text: '' }],
  ])('%s', (_case, content, own, rules, shown) => {
    // `toEqual` covers kind and text together, so a hidden bubble must also come back with the
    // empty text its row expects.
    expect(shownBubble(content, own, rules)).toEqual(shown)
  })
})
