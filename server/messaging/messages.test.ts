// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentToStore, lastTitleOf, MAX_CONTENT_CHARS } from './messages'

describe('last line of a conversation', () => {
  const row = (comment: unknown, withdrawn: Partial<{ withdraw_user_id: number; withdraw_user_name: string }> = {}) => ({
    comment: typeof comment === 'string' ? comment : JSON.stringify(comment),
    withdraw_status: 'withdraw_user_id' in withdrawn ? 1 : 0,
    withdraw_user_id: withdrawn.withdraw_user_id ?? null,
    withdraw_user_name: withdrawn.withdraw_user_name ?? '',
  })
  it.each([
    ['a text', row({ text: '你好 @陈明 ', attachments: [] }), '你好 @陈明 '],
    ['a text beside a picture', row({ text: '看图', attachments: [{ type: 'image', url: 'a.png' }] }), '看图'],
    ['a picture', row({ text: '', attachments: [{ type: 'image', url: 'a.png' }] }), '[图片]'],
    ['a video', row({ text: '', attachments: [{ type: 'video' }] }), '[视频]'],
    ['a voice recording', row({ text: '', attachments: [{ type: 'audio' }] }), '[语音]'],
    ['a task card', row({ text: '', attachments: [{ type: 'taskShare', taskObj: {} }] }), '[任务]'],
    ['an answer of the report assistant', row({ text: '', content: '今日汇报已收到' }), '今日汇报已收到'],
    ['a content with nothing to show', row({ text: '', attachments: [{ type: 'file' }] }), ''],
    ['a comment that is no content', row('plain words'), ''],
    ['a message the viewer withdrew', row({ text: 'x' }, { withdraw_user_id: 7, withdraw_user_name: '林晓' }), '你撤回了一条消息'],
    ['a message another member withdrew', row({ text: 'x' }, { withdraw_user_id: 8, withdraw_user_name: '陈明' }), '陈明 撤回了一条消息'],
  ])('%s', (_case, message, title) => {
    expect(lastTitleOf(message, 7)).toBe(title)
  })
})

describe('stored content', () => {
  const sender = { user_id: 7, name: '林晓', profile_picture: 'avatar/7.png' }

  it('keeps the received JSON text as it is when nothing must change', () => {
    const text = '{"text":"hi",  "attachments":[],"userInfo":{"type":1,"title":"陈明","id":3},"emoji":[]}'
    expect(contentToStore(text, sender)).toBe(text)
  })

  it('cuts a sender profile in userInfo to who sent it, taken from the server, and drops forged reactions', () => {
    const profile = { user_id: 7, name: '别人', profile_picture: 'x.png', phone_number: '13800000000', score: 12, positions: [] }
    const stored = JSON.parse(
      contentToStore(JSON.stringify({ text: '任务', userInfo: profile, emoji: [{ emoji: '👍', user_name: '王芳' }] }), sender)!,
    )
    expect(stored).toEqual({ text: '任务', userInfo: sender, emoji: [] })
  })

  it.each([
    ['no JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hi"'],
    ['null', 'null'],
    ['a content over the limit', JSON.stringify({ text: 'x'.repeat(MAX_CONTENT_CHARS) })],
  ])('refuses %s', (_case, text) => {
    expect(contentToStore(text, sender)).toBeNull()
  })
})
