/*
 * Checks which labels `toolRows` offers as sender, age, media and conversation change. `row`
 * builds a message and `context` the viewer's situation; `shown` runs the rules on the pair and
 * flattens the result to strings, with parentheses around a disabled label. The defaults give the
 * viewer's own text, sent this moment in a group someone else created, so a case names only what
 * departs from that.
 */
import { describe, expect, it } from 'vitest'
import { timeText } from '@wire/dates'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'
import type { MediaType } from '@/components/chart-page/message-row/chatRow'
import { toolRows, type ToolContext } from './toolRules'

/**
 * Both the send times and the context's clock derive from this one instant, so the ages in the
 * cases are exact.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime()
const ME = 7

/**
 * Defaults apply through `??`, so an empty `text` or `sendTime` stays empty. The `content` key
 * exists only when `answer` is given.
 */
function row(o: { from?: number; ageMs?: number; text?: string; answer?: string; media?: MediaType; sendTime?: string } = {}): ChatRow {
  return {
    id: 1,
    user_id: o.from ?? ME,
    comment: { text: o.text ?? '你好', attachments: [], at_users: [], quote: {}, emoji: [], ...(o.answer === undefined ? {} : { content: o.answer }) },
    send_time: o.sendTime ?? timeText(NOW - (o.ageMs ?? 0)),
    sendTimeShow: false,
    mediaType: o.media,
  }
}

const context = (o: Partial<ToolContext> = {}): ToolContext => ({ viewerId: ME, isOwner: false, converType: 3, now: NOW, ...o })
const shown = (r: ChatRow, c: ToolContext) => toolRows(r, c).map((t) => (t.disabled ? `(${t.text})` : t.text))

describe('message tool rows', () => {
  // 180 000 ms is still allowed because the rule compares with `>`; 181 000 ms disables the label.
  it.each([
    ['own text 2 minutes old', row({ ageMs: 120_000 }), context(), ['回复', '转发', '复制', '删除', '撤回']],
    ['own text 3 minutes 1 second old', row({ ageMs: 181_000 }), context(), ['回复', '转发', '复制', '删除', '(撤回)']],
    ['own text exactly 3 minutes old', row({ ageMs: 180_000 }), context(), ['回复', '转发', '复制', '删除', '撤回']],
    ["another's message, 10 minutes old, in the viewer's own group", row({ from: 8, ageMs: 600_000 }), context({ isOwner: true }), ['回复', '转发', '复制', '删除', '撤回']],
    ["another's message in a one-to-one conversation", row({ from: 8 }), context({ converType: 1, isOwner: true }), ['回复', '转发', '复制', '删除']],
    ["another's message in a group the viewer did not create", row({ from: 8 }), context(), ['回复', '转发', '复制', '删除']],
    ['a picture pressed on the picture', row({ text: '', media: 'image' }), context(), ['回复', '转发', '保存到手机', '删除', '撤回']],
    ['a video', row({ text: '', media: 'video' }), context(), ['回复', '转发', '保存到手机', '删除', '撤回']],
    ['a task card', row({ text: '' }), context(), ['回复', '转发', '删除', '撤回']],
    ["an assistant's answer, its text in content", row({ from: 8, text: '', answer: '今日已完成3项' }), context(), ['回复', '转发', '复制', '删除']],
    ['an audio file', row({ text: '', media: 'audio' }), context(), ['回复', '转发', '删除', '撤回']],
    ['no stored profile: no withdrawal of the own', row(), context({ viewerId: '' }), ['回复', '转发', '复制', '删除']],
    ['a row without send time is never too old', row({ sendTime: '' }), context(), ['回复', '转发', '复制', '删除', '撤回']],
  ])('%s', (_name, r, c, expected) => {
    expect(shown(r, c)).toEqual(expected)
  })
})
