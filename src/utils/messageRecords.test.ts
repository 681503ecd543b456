import { describe, expect, it, vi } from 'vitest'
import { emojiTabs, envelopeType, normalizeContent } from './messageRecords'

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
    expect(normalizeContent(JSON.stringify(full))).toEqual(full)
  })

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
    for (const [field, value] of Object.entries(expected)) expect(content[field]).toEqual(value)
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
    expect(crafted({ attachments: [attachment, 'not a record'] }).attachments).toEqual([expected])
  })

  it('keeps only mentions and reactions it can show, and reads a quote as text', () => {
    const content = crafted({
      at_users: [{ id: 7, name: '张三' }, { id: { x: 1 }, name: '李四' }, { id: 8, name: { n: 1 } }, { id: 9, name: 9 }],
      emoji: [{ emoji: '😀', emoji_name: 1, user_name: { n: 'x' } }, { emoji: { e: 1 }, user_name: '王五' }],
      quote: { message_id: 3, user_id: { id: 8 }, user_name: { n: 1 }, text: { t: 1 }, attachments: [{ type: 'image', url: 'k.jpg', size: NaN }] },
    })
    expect(content.at_users).toEqual([{ id: 7, name: '张三' }, { id: 9, name: '9' }])
    expect(content.emoji).toEqual([{ emoji: '😀', emoji_name: '1', user_name: '' }])
    expect(content.quote).toEqual({ message_id: 3, user_id: '', user_name: '', text: '', attachments: [{ type: 'image', url: 'k.jpg' }] })
    expect(crafted({ quote: { message_id: { id: 3 }, text: '伪造' } }).quote).toEqual({})
  })

  it('logs a parse failure without the text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    normalizeContent('secret words')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0].join(' ')).toContain('Error parsing comment:')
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
    expect(envelopeType(content)).toBe(expected)
  })
})

/** Number, name and code points of every reaction, in offering order. */
const EXPECTED_TABS: [number, string, string][] = [
  [1, '嘿嘿', '1F600'],
  [2, '大笑', '1F604'],
  [3, '嘻嘻', '1F601'],
  [4, '斜眼笑', '1F606'],
  [5, '苦笑', '1F605'],
  [6, '笑的满地打滚', '1F923'],
  [7, '笑哭了', '1F602'],
  [8, '呵呵', '1F642'],
  [9, '倒脸', '1F643'],
  [10, '羞涩的微笑', '1F60A'],
  [11, '眨眼', '1F609'],
  [12, '微笑天使', '1F607'],
  [13, '喜笑颜开', '1F970'],
  [14, '花痴', '1F60D'],
  [15, '好崇拜啊', '1F929'],
  [16, '飞吻', '1F618'],
  [17, '亲亲', '1F617'],
  [18, '吐舌', '1F61B'],
  [19, '滑稽', '1F92A'],
  [20, '羞涩的微笑', '1F60A'],
  [21, '抱抱', '1F917'],
  [22, '不说', '1F92D'],
  [23, '偷看', '1FAE3'],
  [24, '安静的笑', '1F92B'],
  [25, '敬礼', '1FAE1'],
  [26, '闭嘴', '1F910'],
  [27, '冷漠', '1F610'],
  [28, '无语', '1F611'],
  [29, '沉默', '1F636'],
  [30, '虚线脸', '1FAE5'],
  [31, '迷茫', '1F636 200D 1F32B FE0F'],
  [32, '得意', '1F60F'],
  [33, '不高兴', '1F612'],
  [34, '呲牙咧嘴', '1F62C'],
  [35, '困', '1F62A'],
  [36, '流口水', '1F924'],
  [37, '感冒', '1F637'],
  [38, '发烧', '1F912'],
  [39, '受伤', '1F915'],
  [40, '恶心', '1F922'],
  [41, '呕吐', '1F92E'],
  [42, '打喷嚏', '1F927'],
  [43, '冷脸', '1F976'],
  [44, '头晕眼花', '1F974'],
  [45, '晕', '1F635 200D 1F4AB'],
  [46, '大哭', '1F62D'],
  [47, '吓死了', '1F631'],
  [48, '忍住泪水', '1F979'],
  [49, '冷汗', '1F630'],
  [50, '累死了', '1F629'],
  [51, '怒火中烧', '1F621'],
  [52, '生气', '1F620'],
  [53, '傲慢', '1F624'],
  [54, '小丑脸', '1F921'],
  [55, '食人魔', '1F479'],
  [56, '机器人', '1F916'],
  [57, '非礼勿听', '1F649'],
  [58, '非礼勿视', '1F648'],
  [59, '心跳', '1F493'],
  [60, '红心', '2764'],
  [61, '蓝心', '1F499'],
  [62, '绿心', '1F49A'],
  [63, '偷看', '1FAE3'],
  [64, '头晕', '1F4AB'],
  [65, 'ok', '1F44C'],
  [66, '拇指向上', '1F44D'],
  [67, '鼓掌', '1F44F'],
  [68, '禁止手势', '1F645'],
  [69, 'ok手势', '1F646'],
  [70, '耸肩', '1F937'],
  [71, '击剑选手', '1F93A'],
  [72, '冲浪', '1F3C4'],
  [73, '猪鼻子', '1F43D'],
  [74, '玫瑰', '1F339'],
  [75, '蟹', '1F980'],
  [76, '峨眉月', '1F312'],
  [77, '微笑的太阳', '1F31E'],
  [78, '彩虹', '1F308'],
  [79, '奖杯', '1F3C6'],
  [80, '钱袋', '1F4B0'],
]

describe('emojiTabs', () => {
  it('offers the 80 entries in order with their exact code points', () => {
    const codePoints = (icon: string) => [...icon].map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join(' ')
    expect(emojiTabs.map((tab, i) => [i + 1, tab.name, codePoints(tab.icon)])).toEqual(EXPECTED_TABS)
  })

  it.each([
    [10, 20],
    [23, 63],
  ])('entries %i and %i send the same reaction', (a, b) => {
    expect(emojiTabs[a - 1]).toEqual(emojiTabs[b - 1])
  })
})
