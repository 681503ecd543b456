/*
 * Checks the display rules of a message row as plain functions, with no component mounted. Most
 * tests are tables of input and expected result, with cases placed at the limits and at values the
 * server may send as a string, leave out or leave empty. `row` builds a minimal row by another
 * member, and `me` is the viewer that ownership is judged against.
 */
import { describe, expect, it } from 'vitest'
import { bucketBaseUrl } from '@/utils/request'
import { normalizeContent } from '@/utils/messageRecords'
import type { ChatRow } from './chatRow'
import {
  avatarOf, bubbleKind, DEFAULT_MEMBER_PICTURE, pictureWidthPercent, quoteBox, readIcon, readStatus, rowKind, setSencond,
  taskCardView, withdrawLine,
} from './display'

const me = { user_id: 7, profile_picture: 'me.png' }
/**
 * Sender 8 is not the viewer, so a case needs `user_id: 7` to become an own row.
 */
const row = (fields: Partial<ChatRow>): ChatRow => ({ id: 1, user_id: 8, send_time: '', comment: normalizeContent(''), sendTimeShow: false, ...fields })

describe('avatar of a row', () => {
  // The row's own picture is tried first. The fallback is the viewer's picture for own rows and
  // placeholders, and the default for everyone else. An address that leads out of the bucket
  // counts as no picture.
  it.each([
    ['another member with a picture', row({ profile_picture: 'a.png' }), `${bucketBaseUrl}a.png`],
    ['another member without one gets the default, never the viewer\'s', row({}), DEFAULT_MEMBER_PICTURE],
    ['the viewer\'s own row without a picture', row({ user_id: 7 }), `${bucketBaseUrl}me.png`],
    ['a placeholder', row({ id: 'unsend', user_id: 7 }), `${bucketBaseUrl}me.png`],
    ['a full address inside the bucket stays as it is', row({ profile_picture: `${bucketBaseUrl}p.png` }), `${bucketBaseUrl}p.png`],
    ['an address out of the bucket gives the default', row({ profile_picture: '../api/Txsms/send_sms?phone=1' }), DEFAULT_MEMBER_PICTURE],
  ])('%s', (_name, r, expected) => {
    expect(avatarOf(r, me)).toBe(expected)
  })

  it('the viewer without a picture falls back to the default on own rows', () => {
    // Both steps of the fallback are empty here: neither the row nor the viewer has a picture.
    expect(avatarOf(row({ user_id: 7 }), { user_id: 7 })).toBe(DEFAULT_MEMBER_PICTURE)
  })
})

describe('withdrawn rows', () => {
  // The status is compared as a string, so 0 and "0" agree, and a missing status counts as 0.
  it.each([
    [0, 'message'], ['0', 'message'], [undefined, 'message'], [1, 'withdrawn'], [2, 'hidden'],
  ] as const)('status %s is a %s row', (status, kind) => {
    expect(rowKind({ withdraw_status: status as number | undefined })).toBe(kind)
  })

  // Ids are compared with `sameId`, so the string "7" is still the viewer 7. An empty id means
  // nobody, just like a missing one, and is ruled out before the comparison.
  it.each([
    [{ withdraw_user_id: 8, withdraw_user_name: '李四' }, { by: 'other', name: '李四', userId: 8 }],
    [{ withdraw_user_id: '7' }, { by: 'self' }],
    [{ withdraw_user_id: '' }, { by: 'nobody' }],
    [{}, { by: 'nobody' }],
  ])('%j', (fields, expected) => {
    expect(withdrawLine(fields, me)).toEqual(expected)
  })
})

describe('bubble kind', () => {
  // Only `type` matters to `bubbleKind`, so the attachments are cut down to it and the cast quiets
  // the type check.
  const content = (text: string, types: string[]) => ({ text, attachments: types.map((type) => ({ type })) as never })
  // Text wins over attachments, and after that only the first attachment decides: image before
  // video gives `image`.
  it.each([
    ['text with attachments is a text bubble', content('hi', ['image']), 'text'],
    ['image', content('', ['image', 'video']), 'image'],
    ['video', content('', ['video']), 'video'],
    ['audio', content('', ['audio']), 'audio'],
    ['task card', content('', ['taskShare']), 'taskShare'],
    ['nothing to show', content('', []), 'none'],
    ['an unknown kind', content('', ['file']), 'none'],
  ])('%s', (_name, c, expected) => {
    expect(bubbleKind(c)).toBe(expected)
  })

  it('a plain-text comment shows as text', () => {
    // Content that does not parse as JSON becomes the text itself, so the message is still shown.
    expect(bubbleKind(normalizeContent('不是JSON'))).toBe('text')
  })
})

describe('quote box', () => {
  // A quote without a `message_id` gives no box. Otherwise the quoted text wins, then the first
  // attachment; when neither can be shown, as with a task card or a picture address out of the
  // bucket, the box holds the name alone.
  it.each([
    ['no quote', {}, null],
    ['quoted text', { message_id: 3, user_name: '张三', text: '原文', attachments: [] }, { name: '张三', text: '原文' }],
    ['quoted picture', { message_id: 3, user_name: '张三', text: '', attachments: [{ type: 'image', url: 'k.jpg' }] }, { name: '张三', thumb: `${bucketBaseUrl}k.jpg` }],
    ['a quoted picture out of the bucket', { message_id: 3, user_name: '张三', text: '', attachments: [{ type: 'image', url: '../api/x' }] }, { name: '张三' }],
    ['quoted video', { message_id: 3, user_name: '张三', text: '', attachments: [{ type: 'video', url: 'v.mp4' }] }, { name: '张三', video: true }],
    ['quoted task card', { message_id: 3, user_name: '张三', text: '', attachments: [{ type: 'taskShare' }] }, { name: '张三' }],
  ])('%s', (_name, quote, expected) => {
    expect(quoteBox(quote as never)).toEqual(expected)
  })
})

describe('pictures, videos and read state', () => {
  // Both limits belong to the middle band: 1.5 and 0.7 give 40, and only beyond them does the
  // width change to 50 or 30. An unknown ratio is treated like a wide picture.
  it.each([
    [undefined, 50], [2, 50], [1.5, 40], [1, 40], [0.7, 40], [0.5, 30],
  ])('ratio %s gives %i%%', (ratio, percent) => {
    expect(pictureWidthPercent(ratio)).toBe(percent)
  })

  // Minutes are not carried into hours: 3725 seconds are 62 × 60 + 5, shown as 62:05. A length
  // that is no number gives an empty string, never "NaN".
  it.each([
    [75, '01:15'], ['75', '01:15'], [5, '00:05'], [3600, '60:00'], [3725, '62:05'], ['', ''], [undefined, ''], ['abc', ''],
  ])('video length %s shows %s', (duration, text) => {
    expect(setSencond(duration)).toBe(text)
  })

  // Only the number 0 counts as read. The string "0" and a missing count both show the unread
  // icon.
  it.each([
    [0, '/static/message/read_icon.png'], ['0', '/static/message/unread_icon.png'], [2, '/static/message/unread_icon.png'], [undefined, '/static/message/unread_icon.png'],
  ])('unread count %j shows %s', (count, icon) => {
    expect(readIcon(count)).toBe(icon)
  })

  // A group shows both counts. Otherwise only the unread count decides, without a number but with
  // the trailing space kept. An empty count means no answer has arrived yet, so nothing is shown.
  it.each([
    [true, 3, 2, ['已读 3', '未读 2']],
    [false, 1, 0, ['已读 ']],
    [false, 0, 1, ['未读 ']],
    [false, '', '', []],
  ] as const)('group %s, read %s, unread %s', (group, read, unread, expected) => {
    expect(readStatus(group, read, unread)).toEqual(expected)
  })
})

describe('task card', () => {
  const person = (name: string, profile_picture = '') => ({ user_id: name, name, profile_picture })
  it('one person shows the name, four show three pictures and the count', () => {
    expect(taskCardView({ taskName: '周报', taskFzr: [person('张三', 'z.png')], taskStarEndTime: '2024-03-05 18:00:00' })).toEqual({
      name: '周报',
      pictures: [`${bucketBaseUrl}z.png`],
      persons: '张三',
      deadline: '2024-03-05 18:00:00截止',
    })
    // The persons have empty picture addresses, so three defaults are expected, while the count
    // still covers all four.
    const four = taskCardView({ taskName: 'x', taskFzr: [person('a'), person('b'), person('c'), person('d')], taskStarEndTime: null })
    expect(four.pictures).toEqual([DEFAULT_MEMBER_PICTURE, DEFAULT_MEMBER_PICTURE, DEFAULT_MEMBER_PICTURE])
    expect(four.persons).toBe('4人负责')
    expect(four.deadline).toBeNull()
  })

  it('a card naming nobody has no person line', () => {
    // An empty deadline is treated like null, so no bare "截止" appears.
    expect(taskCardView({ taskName: 'x', taskFzr: [], taskStarEndTime: '' })).toMatchObject({ pictures: [], persons: null, deadline: null })
    // A message may lack its card altogether; the view then still has an empty name to draw.
    expect(taskCardView(undefined)).toMatchObject({ name: '', persons: null })
  })
})
