/*
 * Pins the sorting of a member's text and the answer built from it. The first group calls
 * `readReport` and compares topics and items; the second checks the joined lines `reportAnswer`
 * makes of such a reading. Both are pure, so no case needs setup.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TEXT_MAX_CHARS } from '@wire/messages'
import { readReport, reportAnswer } from './reportAnswer'

describe('reading a report', () => {
  // Kinds are tried blocked, planned, done, and the first match wins: "计划上线但有风险" has a word of all
  // three and lands in blocked.
  it.each([
    ['sentences of each kind', '登录页已经完成。明天计划做消息列表；接口联调卡住了', { done: ['登录页已经完成'], planned: ['明天计划做消息列表'], blocked: ['接口联调卡住了'] }],
    ['a plan to finish is planned, a problem while planning is blocked', '明天完成设计稿\n计划上线但有风险', { done: [], planned: ['明天完成设计稿'], blocked: ['计划上线但有风险'] }],
    ['a sentence of no kind is left out', '今天天气不错。修复了两个bug', { done: ['修复了两个bug'], planned: [], blocked: [] }],
    ['a problem met is blocked', '测试时遇到了性能问题', { done: [], planned: [], blocked: ['测试时遇到了性能问题'] }],
  ])('%s', (_case, text, items) => {
    expect(readReport(text).items).toEqual(items)
  })

  it('reads no further than the longest message, whatever limit messages are given', () => {
    // The "。" is the last unit read, so the finished sentence starts just past the limit.
    const past = `${'好'.repeat(MESSAGE_TEXT_MAX_CHARS - 1)}。登录页已完成`
    expect(readReport(past).items.done).toEqual([])
    expect(readReport(past.slice(MESSAGE_TEXT_MAX_CHARS - 1)).items.done).toEqual(['登录页已完成'])
    // a pair cut at the end is left out whole
    const [done] = readReport(`已完成${'😀'.repeat(MESSAGE_TEXT_MAX_CHARS)}`).items.done
    // "已完成" takes 3 units and each emoji 2, so with an even limit the last unit read is half a
    // pair and is dropped.
    expect(done).toBe(`已完成${'😀'.repeat((MESSAGE_TEXT_MAX_CHARS - 4) / 2)}`)
  })

  it('names each hashtag once, in order, and reads the sentence without its "#"', () => {
    const reading = readReport('#登录页 已完成。#周报 明天写。#登录页 又修好一个')
    expect(reading.topics).toEqual(['#登录页', '#周报'])
    expect(reading.items.done).toEqual(['登录页 已完成', '登录页 又修好一个'])
  })
})

describe('the answer', () => {
  it('lists what it recognised under its headings, numbered', () => {
    expect(reportAnswer('#周报 登录页已完成。下周准备发版。')).toBe(
      ['收到你的汇报。', '话题：#周报 ', '已完成（1）：', '1. 周报 登录页已完成', '计划中（1）：', '1. 下周准备发版'].join('\n'),
    )
  })

  // "接口卡住了" has no plan either, but advice on blocked work comes first.
  it.each([
    ['something blocked', '接口卡住了', '建议：先处理遇到阻碍的事项，需要协助可以在群里说明。'],
    ['nothing planned', '登录页已完成', '建议：补充一下接下来的计划。'],
    ['nothing recognised', '#随便 聊聊', '没有识别到完成、计划或遇到阻碍的事项，可以这样写：“#话题 今天完成了…，明天计划…，遇到的问题是…”。'],
    ['no text (an attachment)', '', '收到你发的附件。可以再用文字说说今天完成了什么、计划做什么、遇到了什么问题。'],
  ])('ends with advice for %s', (_case, text, last) => {
    expect(reportAnswer(text).split('\n').at(-1)).toBe(last)
  })

  it('is the same for the same text', () => {
    expect(reportAnswer('今天完成了A')).toBe(reportAnswer('今天完成了A'))
  })
})
