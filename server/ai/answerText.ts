// What the AI stand-in writes: proposed topics and an answer in HTML, both made from the library's own texts, the
// same each time for the same input. Member text is escaped: it reads as text inside the answer.
import type { LibraryProfile } from './messageQueries'

/** How the browser tests make the answer stream misbehave. */
export type AnswerMode = 'normal' | 'repeat' | 'cut' | 'empty' | 'unsafe' | 'slow'
export const ANSWER_MODES: readonly AnswerMode[] = ['normal', 'repeat', 'cut', 'empty', 'unsafe', 'slow']

/** The line every answer of the stand-in ends with. */
export const STAND_IN_LINE = '（以上内容由本地AI替身生成，仅供演示）'

/** Pieces the "repeat" mode opens with: equal pieces one after another, each to be shown. */
export const REPEATED_PIECES = ['<p>', '哈', '哈', '哈', '哈', '哈', '哈', '</p>', '<br>', '<br>']

/** What the "unsafe" mode slips into the answer. */
export const UNSAFE_HTML = '<p>危险内容<img src=x onerror="alert(\'xss\')"><script>alert(\'xss\')</script></p>'

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const short = (text: string, max: number) => {
  const chars = Array.from(text.trim().replace(/\s+/g, ' '))
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')
}

/** 3 to 6 topics for the library, from its name, industry, value and knowledge titles. */
export function proposedTopics(p: LibraryProfile): string[] {
  const name = short(p.name, 20) || '我'
  const topics = [`${name}的成长故事与初心`]
  if (p.industry.trim()) topics.push(`${short(p.industry, 20)}行业的三个常见误区`)
  if (p.value.trim()) topics.push(`如何用「${short(p.value, 20)}」打动客户`)
  for (const title of p.knowledgeTitles.slice(0, 3)) topics.push(`聊聊「${short(title, 20)}」`)
  for (const generic of ['一个让客户记住你的小习惯', '新手最容易踩的坑', '给刚入行的人的三条建议']) {
    if (topics.length >= 3) break
    topics.push(generic)
  }
  return topics.slice(0, 6)
}

/** Visible characters of an HTML text: what remains without its tags. */
export const visibleLength = (html: string) => Array.from(html.replace(/<[^>]*>/g, '').replace(/&\w+;/g, '_')).length

/**
 * The answer to `topic` in HTML: a heading, paragraphs from the library's texts and a list of its knowledge
 * titles, sentences added until about `wordCount` visible characters, then the stand-in's closing line.
 */
export function answerHtml(topic: string, p: LibraryProfile, wordCount: number, mode: AnswerMode = 'normal'): string {
  const subject = escapeHtml(short(topic, 60))
  const name = escapeHtml(short(p.name, 20)) || '我'
  const parts = [`<h3>${subject}</h3>`, `<p>大家好，我是${name}。今天想和你聊聊「${subject}」。</p>`]
  if (mode === 'unsafe') parts.push(UNSAFE_HTML)
  // the library's own lines while the answer is shorter than asked
  const own = [
    p.introduction.trim() && `<p>先说说我自己：${escapeHtml(short(p.introduction, 80))}</p>`,
    p.industry.trim() && `<p>在${escapeHtml(short(p.industry, 20))}这个行业里，这个话题几乎每天都会遇到。</p>`,
    p.value.trim() && `<p>我能带给你的是：<strong>${escapeHtml(short(p.value, 80))}</strong>。</p>`,
    p.knowledgeTitles.length > 0 && `<ul>${p.knowledgeTitles.slice(0, 3).map((t) => `<li>${escapeHtml(short(t, 30))}</li>`).join('')}</ul>`,
  ]
  for (const line of own) if (line && visibleLength(parts.join('')) < wordCount) parts.push(line)
  const fillers = [
    '第一，先想清楚你的听众最关心什么，再决定从哪里讲起。',
    '第二，用一个真实的小故事开头，比讲道理更容易被记住。',
    '第三，每一段只讲一个观点，讲透了再往下走。',
    '最后，别忘了告诉大家下一步可以做什么。',
    '把复杂的事情讲简单，本身就是一种能力。',
    '坚持输出，时间会给你答案。',
  ]
  let length = visibleLength(parts.join(''))
  for (let n = 0; length < wordCount; n++) {
    const sentence = fillers[n % fillers.length]
    parts.push(`<p>${sentence}</p>`)
    length += Array.from(sentence).length
  }
  parts.push(`<p>${STAND_IN_LINE}</p>`)
  return parts.join('')
}

/** The answer cut into pieces of 2 to 8 characters (whole code points), the same cut for the same answer. */
export function answerPieces(answer: string): string[] {
  const chars = Array.from(answer)
  const pieces: string[] = []
  let seed = chars.length
  for (let at = 0; at < chars.length; ) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    const length = 2 + (seed % 7)
    pieces.push(chars.slice(at, at + length).join(''))
    at += length
  }
  return pieces
}
