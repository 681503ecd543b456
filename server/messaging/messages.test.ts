// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { lastTitleOf } from './messages'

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
