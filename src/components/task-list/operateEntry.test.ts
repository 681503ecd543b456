/*
 * Pins the wording of log entries: how long file names are shortened, and how `operateView` joins
 * the pieces of an entry into a sentence with files and a time.
 */
import { describe, expect, it } from 'vitest'
import { operateView, shortFileName } from './operateEntry'

// The limit of 20 counts the extension too. `quarterly-report-2024-final.pdf` becomes
// `quarterly-`, "...", the next ten characters `report-202`, then `.pdf`.
describe('short file names', () => {
  it.each([
    ['quarterly-report-2024-final.pdf', 'quarterly-...report-202.pdf'],
    ['agenda.docx', 'agenda.docx'],
    ['abcdefghijklmnopqrstuvwxy', 'abcdefghij...klmnopqrst'],
    ['a.b.c.tar.gz', 'a.b.c.tar.gz'],
    ['abcdefghijklmnopqrst.gz', 'abcdefghij...klmnopqrst.gz'],
    ['一二三四五六七八九十一二三四五六七八九十甲.txt', '一二三四五六七八九十...一二三四五六七八九十.txt'],
  ])('%s', (name, shown) => {
    expect(shortFileName(name)).toBe(shown)
  })
})

describe('the sentence of an entry', () => {
  const entry = { id: 7, uname: '张三', op1: '评论了', title: '', op2: '任务', operating_time: '2024-03-05 09:07:00' }

  // A record in `op3` puts ":" between head and text, and its 2048 bytes read as `2.00KB`.
  it('a comment reads its text and its files', () => {
    const op3 = JSON.stringify({ text: '好的', file: [{ qiniu_path: 'f/a.mov', file_name: 'a.mov', file_size: 2048 }] })
    expect(operateView({ ...entry, op3 })).toEqual({
      sentence: '张三评论了任务:好的',
      files: [{ icon: '/static/imgs/videoIcon.png', name: 'a.mov', size: '2.00KB', path: 'f/a.mov' }],
      time: '09:07',
    })
  })

  it('a comment with an empty file list ends in ":" and its text, without previews', () => {
    expect(operateView({ ...entry, op3: JSON.stringify({ text: 'ok', file: [] }) })).toMatchObject({ sentence: '张三评论了任务:ok', files: [] })
  })

  // None of these yields a record, so `op3` follows the head directly, without the ":" of a
  // comment.
  it.each([
    ['plain text', '完成', '张三评论了任务完成'],
    ['text that reads as JSON but no object', '[1,2]', '张三评论了任务[1,2]'],
    ['broken JSON', '{"text":', '张三评论了任务{"text":'],
  ])('%s is shown as it is', (_case, op3, sentence) => {
    expect(operateView({ ...entry, op3 }).sentence).toBe(sentence)
  })

  it('missing pieces show as nothing', () => {
    expect(operateView({ uname: '李四', op2: '删除了任务' })).toEqual({ sentence: '李四删除了任务', files: [], time: '' })
  })
})
