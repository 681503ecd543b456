import { describe, expect, it } from 'vitest'
import { buildShareEnvelope, forwardedPiece, parseForwardObj, taskCardPiece } from './shareSending'

const me = { user_id: 9, name: '我', profile_picture: 'me.png' }
const picture = { type: 'image', url: 'chat/p.png', name: 'p.png', size: 5 }

describe('what a forward sends', () => {
  it.each([
    ['a text message', { comment: { text: '你好', attachments: [] } }, { text: '你好', attachments: [], messageType: 'text' }],
    ['a picture message', { comment: { text: '', attachments: [picture] } }, { text: '', attachments: [picture], messageType: 'image' }],
    ['a content without attachments', { comment: { text: '只有字' } }, { text: '只有字', attachments: [], messageType: 'text' }],
    ["an assistant's answer, its text in content", { comment: { text: '', content: '汇报已生成' } }, { text: '汇报已生成', attachments: [], messageType: 'text' }],
    ['a row without a readable content', { comment: 'plain' }, { text: '', attachments: [], messageType: 'text' }],
    ['no row at all', null, { text: '', attachments: [], messageType: 'text' }],
  ])('for %s', (_case, row, piece) => {
    expect(forwardedPiece(row)).toEqual(piece)
  })

  it('takes the row URI-encoded, as its openers pass it, and plain JSON text too', () => {
    const row = { id: 3, comment: { text: '100% 完成' } }
    expect(parseForwardObj(encodeURIComponent(JSON.stringify(row)))).toEqual(row)
    expect(parseForwardObj(JSON.stringify(row))).toEqual(row)
    expect(parseForwardObj('%E0%A4%A')).toBeNull()
    expect(parseForwardObj(undefined)).toBeNull()
  })
})

describe('the envelope', () => {
  const target = { id: '12', participants: [{ id: 9 }, { id: 4 }] }
  const at = new Date(2025, 0, 6, 9, 5, 7)

  it('sends a task card as the member to the target members, with nothing mentioned, quoted or reacted', () => {
    const card = { taskId: 4, taskName: '周报', taskFzr: [], taskStarEndTime: '' }
    const envelope = buildShareEnvelope(taskCardPiece(card), target, me, at)
    expect(envelope).toEqual({
      type: 'message',
      user_id: 9,
      conversation_id: 12,
      message_content: expect.any(String),
      message_type: 'taskShare',
      message_time: '2025-01-06 09:05:07',
      client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(JSON.parse(envelope.message_content)).toEqual({
      text: '',
      attachments: [{ type: 'taskShare', taskObj: card }],
      at_users: [],
      all_users: [9, 4],
      quote: {},
      userInfo: me,
      profile_picture: 'me.png',
    })
  })

  it('sends to a target without participants an empty member list', () => {
    const envelope = buildShareEnvelope(forwardedPiece({ comment: { text: 'x' } }), { id: 5 }, {}, at)
    expect(JSON.parse(envelope.message_content)).toMatchObject({ all_users: [], profile_picture: '' })
    expect(envelope.user_id).toBe('')
  })
})
