/*
 * Checks that `normalizeContent` turns plain text, JSON text, null and records with fields of the
 * wrong kind into a complete content, and that `envelopeType` names the kind of message from such
 * a content. The tables go from whole values to single fields, then to the entries of attachments,
 * mentions, reactions and quotes. A wrong field is replaced by an empty value, converted or left
 * out depending on the field, and the expected values pin down which. The tests share no state
 * except the console spy, which its own test restores.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelopeType, normalizeContent } from './messageRecords'

/**
 * What `normalizeContent` fills in beside the text when a content brings no lists and no quote.
 */
const EMPTY = { attachments: [], at_users: [], quote: {}, emoji: [] }

describe('normalizeContent', () => {
  it.each([
    ['plain text', '你好', { text: '你好', ...EMPTY }],
    ['JSON of another kind stays text', '123', { text: '123', ...EMPTY }],
    ['empty text', '', { text: '', ...EMPTY }],
    ['null', null, { text: '', ...EMPTY }],
    ['JSON text of a partial record', '{"text":"hi"}', { text: 'hi', ...EMPTY }],
    ['a record without text', { attachments: [{ type: 'image', url: 'a.png' }] }, { ...EMPTY, text: '', attachments: [{ type: 'image', url: 'a.png' }] }],
    ['lists of the wrong kind', { text: 'x', attachments: 'no', at_users: null, emoji: {}, quote: [] }, { text: 'x', ...EMPTY }],
  ])('%s', (_case, value, expected) => {
    // '123' is valid JSON but parses to a number, not a record, so the original string is kept as
    // the message text.
    expect(normalizeContent(value)).toEqual(expected)
  })

  it('keeps a full record and its other fields as they are', () => {
    const full = {
      text: '@张三 看看',
      attachments: [],
      at_users: [{ id: 7, name: '张三' }, { id: 7, name: '张三' }],
      all_users: [7, 8],
      quote: { message_id: 3, user_id: 8, user_name: '李四', text: 'q', attachments: [] },
      emoji: [{ emoji: '😀', emoji_name: '嘿嘿', user_name: '李四' }],
      message_id: '',
      profile_picture: 'p.png',
    }
    // The two equal mentions of member 7 both stay, since nothing removes duplicates, and the
    // empty `message_id` is kept rather than dropped like other unusable ids.
    expect(normalizeContent(JSON.stringify(full))).toEqual(full)
  })

  // The fields are spread after the empty text, so a case can put its own `text` in its place.
  const crafted = (fields: Record<string, unknown>) => normalizeContent({ text: '', ...fields })

  it.each([
    ['a text that is a record', { text: { a: 1 } }, { text: '' }],
    ['a text that is a list', { text: ['a'] }, { text: '' }],
    ['a text that is a number', { text: 42 }, { text: '42' }],
    ['a text that is not a number', { text: NaN }, { text: '' }],
    ['a text that is true', { text: true }, { text: '' }],
    ['an assistant answer that is a record', { content: { a: 1 } }, { content: undefined }],
    ['a message id that is a record', { message_id: { id: 1 } }, { message_id: undefined }],
    ['an empty message id', { message_id: '' }, { message_id: '' }],
    ['a picture path that is a list', { profile_picture: ['x'] }, { profile_picture: undefined }],
    ['member ids of every kind', { all_users: [1, '2', { id: 3 }, null] }, { all_users: [1, '2'] }],
  ])('%s', (_case, fields, expected) => {
    const content = crafted(fields)
    // Compares the fields a case names and leaves the filled-in rest aside. An expected undefined
    // still counts as an entry here, so it asserts that a bad value was dropped.
    for (const [field, value] of Object.entries(expected)) expect(content[field as keyof typeof content]).toEqual(value)
  })

  it.each([
    ['a size that is a record', { type: 'audio', name: 'a.mp3', size: { n: 1 }, url: 'a.mp3' }, { type: 'audio', name: 'a.mp3', url: 'a.mp3' }],
    ['a size given as text', { type: 'audio', size: '2048', url: 'a.mp3' }, { type: 'audio', size: 2048, url: 'a.mp3' }],
    ['a size that is no number', { type: 'audio', size: 'big', url: 'a.mp3' }, { type: 'audio', url: 'a.mp3' }],
    ['a name that is a record', { type: 'audio', name: { a: 1 }, url: 'a.mp3' }, { type: 'audio', url: 'a.mp3' }],
    ['a name that is a number', { type: 'audio', name: 7, url: 'a.mp3' }, { type: 'audio', name: '7', url: 'a.mp3' }],
    ['a url that is a record', { type: 'image', url: { href: 'x' } }, { type: 'image' }],
    ['a length that is a record', { type: 'video', url: 'v.mp4', duration: { s: 3 } }, { type: 'video', url: 'v.mp4', duration: '' }],
    ['a length given as text', { type: 'video', url: 'v.mp4', duration: '75' }, { type: 'video', url: 'v.mp4', duration: 75 }],
    ['a kind that is a record', { type: { t: 'image' }, url: 'a.png' }, { type: '', url: 'a.png' }],
    [
      'a task card of wrong fields',
      { type: 'taskShare', taskObj: { taskId: { id: 1 }, taskName: ['x'], taskFzr: [{ name: { n: 1 }, profile_picture: 5 }, 'p'], taskStarEndTime: 3 } },
      { type: 'taskShare', taskObj: { taskId: '', taskName: '', taskFzr: [{ profile_picture: '5' }], taskStarEndTime: '3' } },
    ],
  ])('an attachment with %s', (_case, attachment, expected) => {
    // The extra string is no record and must vanish, leaving one attachment. A bad size is left
    // out, but a bad duration becomes '' because the field was given; '2048' and '75' become the
    // numbers 2048 and 75. An unreadable type becomes '' and the entry stays, as the first
    // attachment decides the kind of the message.
    expect(crafted({ attachments: [attachment, 'not a record'] }).attachments).toEqual([expected])
  })

  it('keeps only mentions and reactions it can show, and reads a quote as text', () => {
    const content = crafted({
      at_users: [{ id: 7, name: '张三' }, { id: { x: 1 }, name: '李四' }, { id: 8, name: { n: 1 } }, { id: 9, name: 9 }],
      emoji: [{ emoji: '😀', emoji_name: 1, user_name: { n: 'x' } }, { emoji: { e: 1 }, user_name: '王五' }],
      quote: { message_id: 3, user_id: { id: 8 }, user_name: { n: 1 }, text: { t: 1 }, attachments: [{ type: 'image', url: 'k.jpg', size: NaN }] },
    })
    // A mention needs both a usable id and a usable name: the second entry fails on its id, the
    // third on its name, while the name 9 becomes '9'.
    expect(content.at_users).toEqual([{ id: 7, name: '张三' }, { id: 9, name: '9' }])
    // A reaction is dropped when its emoji is no text or number; a bad user name merely becomes
    // ''.
    expect(content.emoji).toEqual([{ emoji: '😀', emoji_name: '1', user_name: '' }])
    expect(content.quote).toEqual({ message_id: 3, user_id: '', user_name: '', text: '', attachments: [{ type: 'image', url: 'k.jpg' }] })
    // Without a usable message id the whole quote is emptied, even though its text could be read.
    expect(crafted({ quote: { message_id: { id: 3 }, text: '伪造' } }).quote).toEqual({})
  })

  it('logs a parse failure without the text', () => {
    // The replacement keeps the warning out of the test output and records its arguments for the
    // checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    normalizeContent('secret words')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0].join(' ')).toContain('Error parsing comment:')
    // The warning may give the length of the text but not its words, which are a member's message.
    expect(warn.mock.calls[0].join(' ')).not.toContain('secret')
    warn.mockRestore()
  })
})

describe('envelopeType', () => {
  it.each([
    ['text wins over attachments', { text: 'hi', attachments: [{ type: 'image' as const }] }, 'text'],
    ['a picture', { text: '', attachments: [{ type: 'image' as const }, { type: 'video' as const }] }, 'image'],
    ['a video', { text: '', attachments: [{ type: 'video' as const }] }, 'video'],
    ['a task card', { text: '', attachments: [{ type: 'taskShare' as const }] }, 'taskShare'],
    ['nothing at all', { text: '', attachments: [] }, 'text'],
  ])('%s', (_case, content, expected) => {
    // With no text the first attachment decides, so an image followed by a video gives 'image';
    // with no attachment either, the result falls back to 'text'.
    expect(envelopeType(content)).toBe(expected)
  })
})
