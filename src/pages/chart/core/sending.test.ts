/*
 * Follows one send through the pure builders: the emptiness check, then the content, then the
 * envelope that wraps it as a JSON string, and last the placeholder row made from both. The order
 * matters because the envelope serialises the content and the placeholder takes its time and
 * client id from the envelope. The fixtures stand for an open conversation and an input, and each
 * case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { normalizeContent } from '@/utils/messageRecords'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'
import { buildContent, buildDetailInfo, buildEnvelope, isEmptySend, placeholderRow, type Composer, type SendTarget } from './sending'

/**
 * The conversation id is a string on purpose: the envelope turns it into the number 12, while the
 * info inside the content keeps "12".
 */
const target: SendTarget = {
  converId: '12',
  allUserId: [7, 8],
  info: { userInfo: buildDetailInfo({ converId: '12', type: 1, title: '李四', allUserArr: [7, 8] }) },
  sender: { user_id: 7, profile_picture: 'me.png' },
  frameType: 'message',
}
/**
 * The blanks around the default text show that it is sent as typed; trimming serves only to decide
 * whether there is anything to send.
 */
const composer = (fields: Partial<Composer> = {}): Composer => ({ text: ' 你好 ', atUsers: [], replyTo: null, ...fields })
/**
 * Months count from 0, so 2 is March. The one-digit month, day, minute and second also check the
 * zero padding: "2024-03-05 19:05:07".
 */
const at = new Date(2024, 2, 5, 19, 5, 7)

describe('what a send builds', () => {
  it.each([
    ['blank text', '  \n ', {}, true],
    ['empty text', '', {}, true],
    ['text with blanks around it', ' a ', {}, false],
    ['an attachment without text', '', { attachments: [{ type: 'image' as const, url: 'k.jpg' }] }, false],
    ['a withdrawal', '', { frameType: 'withdraw_message' as const }, false],
  ])('%s: nothing sent %s', (_name, text, request, empty) => {
    // The row's request is spread over a plain text request. A withdrawal passes with blank text
    // and no attachment because any `frameType` in the request makes it count as a send.
    expect(isEmptySend(text, { messageType: 'text', ...request })).toBe(empty)
  })

  it('a text message: the input as typed, the members, the conversation info and the own picture', () => {
    const content = buildContent(composer({ atUsers: [{ id: 8, name: '李四' }] }), { messageType: 'text' }, target)
    const envelope = buildEnvelope(content, { messageType: 'text' }, target, at)
    expect(envelope).toEqual({
      type: 'message',
      user_id: 7,
      conversation_id: 12,
      message_type: 'text',
      message_time: '2024-03-05 19:05:07',
      message_content: expect.any(String),
      client_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // Made anew for each message.
    expect(buildEnvelope(content, { messageType: 'text' }, target, at).client_id).not.toBe(envelope.client_id)
    // The exact comparison also proves that `emoji` stays off the wire: the content holds an empty
    // list, which is removed before serialising, and a leftover key would fail here.
    expect(JSON.parse(envelope.message_content)).toEqual({
      text: ' 你好 ',
      attachments: [],
      at_users: [{ id: 8, name: '李四' }],
      all_users: [7, 8],
      quote: {},
      userInfo: { type: 1, title: '李四', participants: [{ id: 7 }, { id: 8 }], id: '12', conversation_image: '' },
      profile_picture: 'me.png',
      message_id: '',
    })
  })

  it('a page that sends "robot_message" frames with its info under `detailInfo` gets both, and a withdrawal stays one', () => {
    // Replacing `info` as a whole drops `userInfo`, since the builder spreads whichever key the
    // target holds into the content.
    const robot: SendTarget = { ...target, info: { detailInfo: { type: 2, title: 'AI汇报助手', participant_count: 1, id: '12' } }, frameType: 'robot_message' }
    const content = buildContent(composer(), { messageType: 'text' }, robot)
    expect(content).toMatchObject({ detailInfo: { title: 'AI汇报助手' } })
    expect(content).not.toHaveProperty('userInfo')
    expect(buildEnvelope(content, { messageType: 'text' }, robot, at).type).toBe('robot_message')
    // The request's own frame type wins over the target's; without that order a withdrawal on this
    // page would go out as a new message.
    expect(buildEnvelope(content, { messageType: 'text', frameType: 'withdraw_message' }, robot, at).type).toBe('withdraw_message')
  })

  it('a reply carries the quoted row', () => {
    const replyTo: ChatRow = { id: 33, user_id: 8, user_name: '李四', send_time: '', sendTimeShow: false, comment: normalizeContent('{"text":"原文"}') }
    expect(buildContent(composer({ replyTo }), { messageType: 'text' }, target).quote).toEqual({
      message_id: 33, user_id: 8, user_name: '李四', text: '原文', attachments: [],
    })
  })

  it('a withdrawal carries the withdrawn message and its id', () => {
    // The text and attachments come from `source`, not from the composer, whose default text is
    // still filled in here; the expected text "" shows it was ignored. `withdrawnId` ends up as
    // the content's `message_id`, which is "" for other sends.
    const request = { messageType: 'image', frameType: 'withdraw_message' as const, source: { text: '', attachments: [{ type: 'image' as const, url: 'k' }] }, withdrawnId: 40 }
    const content = buildContent(composer(), request, target)
    expect(content).toMatchObject({ text: '', attachments: [{ type: 'image', url: 'k' }], message_id: 40 })
    expect(buildEnvelope(content, request, target, at)).toMatchObject({ type: 'withdraw_message', message_type: 'image' })
  })

  it('the placeholder shows the content at once under the envelope time and client id', () => {
    const content = buildContent(composer(), { messageType: 'text' }, target)
    const envelope = buildEnvelope(content, { messageType: 'text' }, target, at)
    // The temporary id is passed in because the default mixes the clock with a random fraction and
    // could not be compared.
    expect(placeholderRow(content, envelope, 123.5)).toEqual({
      id: 'unsend', user_id: 7, comment: content, send_time: '2024-03-05 19:05:07', withdraw_status: 0, client_id: envelope.client_id, sendTimeShow: false,
      tempId: 123.5, sendState: 'sending',
    })
  })

  it('the content does not follow later changes of the page state', () => {
    const members = [7, 8]
    // The spread copies the target but shares the `members` array, so the later push does reach
    // `t.allUserId`. The content still lists 7 and 8 because the builder copied the array.
    const t = { ...target, allUserId: members }
    const content = buildContent(composer(), { messageType: 'text' }, t)
    members.push(9)
    expect(content.all_users).toEqual([7, 8])
  })
})
