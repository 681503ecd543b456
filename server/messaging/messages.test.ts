// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chatTime, contentToStore, isTimeText, lastTitleOf, MAX_CONTENT_CHARS } from './messages'

describe('list time text', () => {
  // Built from local date parts, with months counted from 0, so this is 6 January 2025, 09:00. The
  // row exactly 24 hours earlier must already show its date, so "today" means the calendar day and
  // not the last 24 hours.
  const now = new Date(2025, 0, 6, 9, 0, 0).getTime()
  it.each([
    ['earlier today', '2025-01-06 08:05:07', '08:05:07'],
    ['today at midnight', '2025-01-06 00:00:00', '00:00:00'],
    ['the same time yesterday', '2025-01-05 09:00:00', '01月05日 09:00'],
    ['this year, another month', '2025-03-05 19:05:00', '03月05日 19:05'],
    ['last year', '2024-12-31 23:59:59', '2024-12-31 23:59'],
    ['a text that is no time', 'soon', ''],
  ])('%s: %s shows as "%s"', (_case, time, shown) => {
    expect(chatTime(time, now)).toBe(shown)
  })
})

// The match must be exact in form as well as a real date: 29 February passes in 2024, a leap year,
// and fails in 2025. Hour 24, a one-digit hour and values that aren't strings are refused too.
describe('message times', () => {
  it.each([
    ['2025-01-06 09:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2025-02-29 10:00:00', false],
    ['2025-01-06 24:00:00', false],
    ['2025-01-06 9:00:00', false],
    ['2025/01/06 09:00:00', false],
    ['2025-01-06', false],
    [20250106, false],
    [undefined, false],
  ])('%s is a message time: %s', (time, valid) => {
    expect(isTimeText(time)).toBe(valid)
  })
})

describe('last line of a conversation', () => {
  // A string comment goes in raw, so 'plain words' reaches the parser as text that is no JSON;
  // anything else is serialized first. The mere presence of withdraw_user_id sets the status to 1.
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
    // The viewer is user 7, so a withdrawal by 7 reads as "你" and one by 8 carries the name.
    // Withdrawal is judged before the content, which is why the text 'x' shows in neither row.
    expect(lastTitleOf(message, 7)).toBe(title)
  })
})

describe('stored content', () => {
  const sender = { user_id: 7, name: '林晓', profile_picture: 'avatar/7.png' }
  // A small limit keeps the edge cases short: 10 characters pass and 11 are refused.
  const MAX_TEXT = 10

  it('keeps the received JSON text as it is when nothing must change', () => {
    // The two spaces after "hi", would be lost if the text were parsed and serialized again, so
    // the string comparison proves it is returned untouched. This userInfo has no user_id and is
    // kept whole.
    const text = '{"text":"hi",  "attachments":[],"userInfo":{"type":1,"title":"陈明","id":3},"emoji":[]}'
    expect(contentToStore(text, sender, MAX_TEXT)).toBe(text)
  })

  it('cuts a sender profile in userInfo to who sent it, taken from the server, and drops forged reactions', () => {
    // The name and picture differ from the sender's, and the phone number, score and positions are
    // extras. A copied value or a leftover key would fail the comparison below.
    const profile = { user_id: 7, name: '别人', profile_picture: 'x.png', phone_number: '13800000000', score: 12, positions: [] }
    const stored = JSON.parse(
      contentToStore(JSON.stringify({ text: '任务', userInfo: profile, emoji: [{ emoji: '👍', user_name: '王芳' }] }), sender, MAX_TEXT),
    )
    expect(stored).toEqual({ text: '任务', userInfo: sender, emoji: [] })
  })

  // Each 😀 takes two UTF-16 units, so ten of them have a length of 20 and pass only when whole
  // characters are counted. In the last row the limit is already used up by the x's, and the JSON
  // around them takes it over.
  it.each([
    ['a text of the most characters, counted as characters', { text: '😀'.repeat(MAX_TEXT) }, null],
    ['a text of one character more', { text: '字'.repeat(MAX_TEXT + 1) }, `消息内容不能超过${MAX_TEXT}个字`],
    ['no JSON', 'hello', '消息内容格式错误'],
    ['a JSON list', '[1,2]', '消息内容格式错误'],
    ['a JSON text', '"hi"', '消息内容格式错误'],
    ['null', 'null', '消息内容格式错误'],
    ['a content over the limit', { attachments: 'x'.repeat(MAX_CONTENT_CHARS) }, '消息内容格式错误'],
  ])('judges %s', (_case, content, refusal) => {
    const text = typeof content === 'string' ? content : JSON.stringify(content)
    // A null refusal means the text comes back unchanged. Otherwise the call is wrapped in a
    // function, so that expect can catch the error and look for the refusal in its message.
    if (refusal === null) expect(contentToStore(text, sender, MAX_TEXT)).toBe(text)
    else expect(() => contentToStore(text, sender, MAX_TEXT)).toThrow(refusal)
  })
})
