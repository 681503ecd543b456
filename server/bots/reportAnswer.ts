// The report assistant's answer, made here from the member's own text: the topics (hashtags) it names and its
// sentences sorted into work done, planned and blocked. A local stand-in for the AI backend: the same text always
// gets the same answer.
import { parseHashtagText } from '@wire/hashtags'
import { MESSAGE_TEXT_MAX_CHARS } from '@wire/messages'

// Member text is read without patterns that could backtrack: each rule below costs about the text's length, and a
// text past the longest message is read no further, whatever limit the services set for messages.
const READ_MAX_CHARS = MESSAGE_TEXT_MAX_CHARS
const SENTENCE_END = /[。！？!?；;\n]+/
const TRAILING_COMMAS = new Set(['，', ',', '、'])

/** A word a sentence contains, or two words, the second after the first ("遇到…问题"). */
type Words = readonly (string | readonly [string, string])[]

// Checked in this order: a sentence that plans to finish something is planned, one stuck on it is blocked.
const KINDS = [
  { kind: 'blocked', words: ['阻塞', '卡住', '卡在', '受阻', '无法', '不能', '等待', '等着', '风险', '困难', ['遇到', '问题'], '有问题', '延期'] },
  { kind: 'planned', words: ['计划', '准备', '打算', '明天', '下周', '下午', '接下来', '下一步', '将要', '待办', '要做'] },
  { kind: 'done', words: ['完成', '已经', '做完', '搞定', '上线', '通过', '修复', '修好', '合并', '交付', '提交了', '写完'] },
] as const satisfies readonly { kind: string; words: Words }[]

type Kind = (typeof KINDS)[number]['kind']

const HEADINGS: Record<Kind, string> = { done: '已完成', planned: '计划中', blocked: '遇到阻碍' }

const says = (sentence: string, words: Words) =>
  words.some((word) => {
    if (typeof word === 'string') return sentence.includes(word)
    const first = sentence.indexOf(word[0])
    return first >= 0 && sentence.includes(word[1], first + word[0].length)
  })

/** The part of a text that is read: at most READ_MAX_CHARS units, never ending in half of a surrogate pair. */
function readPart(text: string): string {
  if (text.length <= READ_MAX_CHARS) return text
  const last = text.charCodeAt(READ_MAX_CHARS - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? READ_MAX_CHARS - 1 : READ_MAX_CHARS)
}

function withoutTrailingCommas(sentence: string): string {
  let end = sentence.length
  while (end > 0 && TRAILING_COMMAS.has(sentence[end - 1])) end--
  return sentence.slice(0, end)
}

export interface ReportReading {
  topics: string[]
  items: Record<Kind, string[]>
}

/**
 * What the answer is made of: each topic once, in order, and each sentence under the first kind it reads as. A
 * topic is a hashtag as the app marks it, without its blank; the sentences read it without its "#".
 */
export function readReport(text: string): ReportReading {
  const segments = parseHashtagText(readPart(text))
  const tags = segments.filter((s) => s.kind === 'hashtag').map((s) => s.text.slice(0, -1))
  const topics = [...new Set(tags)].filter((tag) => tag.length > 1)
  const plain = segments.map((s) => (s.kind === 'hashtag' ? s.text.slice(1) : s.text)).join('')
  const items: Record<Kind, string[]> = { done: [], planned: [], blocked: [] }
  for (const sentence of plain.split(SENTENCE_END).map((s) => withoutTrailingCommas(s.trim()))) {
    if (sentence === '') continue
    const kind = KINDS.find((k) => says(sentence, k.words))?.kind
    if (kind) items[kind].push(sentence)
  }
  return { topics, items }
}

/** The answer to one message of the member; `text` is "" for a message without text (a picture, a video). */
export function reportAnswer(text: string): string {
  if (text.trim() === '') return '收到你发的附件。可以再用文字说说今天完成了什么、计划做什么、遇到了什么问题。'
  const { topics, items } = readReport(text)
  const lines = ['收到你的汇报。']
  // each topic ends in its blank, so the app marks the topic alone and not the lines after it
  if (topics.length > 0) lines.push(`话题：${topics.map((topic) => `${topic} `).join('')}`)
  for (const kind of ['done', 'planned', 'blocked'] as const) {
    if (items[kind].length === 0) continue
    lines.push(`${HEADINGS[kind]}（${items[kind].length}）：`, ...items[kind].map((item, i) => `${i + 1}. ${item}`))
  }
  if (lines.length === 1 + (topics.length > 0 ? 1 : 0)) {
    lines.push('没有识别到完成、计划或遇到阻碍的事项，可以这样写：“#话题 今天完成了…，明天计划…，遇到的问题是…”。')
  } else if (items.blocked.length > 0) {
    lines.push('建议：先处理遇到阻碍的事项，需要协助可以在群里说明。')
  } else if (items.planned.length === 0) {
    lines.push('建议：补充一下接下来的计划。')
  }
  return lines.join('\n')
}
