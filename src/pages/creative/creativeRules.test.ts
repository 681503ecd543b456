/*
 * Checks the pure rules of the creative tab without mounting a page. Filters are followed from
 * stored text through the request body to the tags and back to a cleared state. Team names, review
 * stages, video addresses and times are checked as plain values in and out. The cases share one
 * team list and one item builder, and neither is changed by a test, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import type { CreativeItem } from '@wire/creative'
import { defaultFilters, filtersFromStored, filterTags, formatTime, listBody, snapshotAddress, stageView, teamList, userName, videoAddress, withoutTag } from './creativeRules'

/**
 * teamList puts an entry with id 0 in front, so this list holds three users.
 */
const users = teamList([{ id: 3, name: '郑悦' }, { id: 4, name: '孙浩' }])
const item = (fields: Partial<CreativeItem>): CreativeItem => ({ id: 1, level: 0, creative_number: 'CY1', creative_summary: '', creative_detail: '', add_time: '', update_time: '', ...fields })

describe('filters', () => {
  it('send only the set ones, in the fixed order, after the page', () => {
    // The keys are set in a different order from the one expected, and the 0 and the empty
    // category count as not set, so both must vanish from the body.
    const filters = { ...defaultFilters(), add_time_end: '2026-01-31', creative_executor_user_id: '3', search: '开箱', creative_collector_user_id: 0, category: '' }
    // Comparing entries makes the key order part of the check, which comparing objects would
    // ignore. The id stays the text "3", as it was given.
    expect(Object.entries(listBody(2, filters))).toEqual([['page', 2], ['pagesize', 20], ['search', '开箱'], ['creative_executor_user_id', '3'], ['add_time_end', '2026-01-31']])
  })

  it('show one tag each, names by id value, the dates as one tag with the missing end named', () => {
    const filters = { ...defaultFilters(), search: 'a', final_rating: '爆款', shooting_director_user_id: '4', editing_director_user_id: 99, add_time_start: '2026-01-02' }
    // The text "4" still finds the user with the number 4. Nobody has id 99, so its name is empty
    // and two spaces remain before the "×"; the tag stays, so the filter can still be removed.
    expect(filterTags(filters, users).map((t) => t.text)).toEqual(['搜索: a ×', '爆款 ×', '拍摄: 孙浩 ×', '剪辑:  ×', '时间: 2026-01-02 至 结束 ×'])
    expect(filterTags({ ...defaultFilters(), add_time_end: '2026-02-01' }, users).map((t) => t.text)).toEqual(['时间: 开始 至 2026-02-01 ×'])
    expect(withoutTag(filters, 'add_time')).toMatchObject({ add_time_start: '', add_time_end: '' })
    // A person filter is cleared to 0 and a text filter to "", matching the defaults.
    expect(withoutTag(filters, 'shooting_director_user_id').shooting_director_user_id).toBe(0)
  })

  // In the second record the category 5 is no text and "abc" has no digits, so both fall back to
  // their defaults and just the search survives. An array parses well but is no record, hence
  // null.
  it.each([
    ['a record of every key', JSON.stringify({ ...defaultFilters(), category: '素材', creative_collector_user_id: 3 }), { ...defaultFilters(), category: '素材', creative_collector_user_id: 3 }],
    ['an older record missing keys, with ones of the wrong kind', '{"search":"x","category":5,"editing_director_user_id":"abc"}', { ...defaultFilters(), search: 'x' }],
    ['no record', '[1,2]', null],
    ['nothing stored', null, null],
  ])('are read back from %s', (_name, text, filters) => {
    expect(filtersFromStored(text)).toEqual(filters)
  })

  it('refuse stored text that is no JSON, for the page to log', () => {
    // The parse error is passed on rather than turned into null, so a caller must catch it.
    expect(() => filtersFromStored('{')).toThrow()
  })
})

describe('names and reviews', () => {
  // The id 0 gives "" although the list has an entry for it: that entry is a choice for the
  // filter, not a person.
  it.each([[3, '郑悦'], ['3', '郑悦'], [0, ''], ['', ''], [7, ''], [undefined, '']])('the name of %j is %j', (id, name) => {
    expect(userName(users, id)).toBe(name)
  })

  // The final review needs three things at once: a passed idea, a final status of 0 and a video
  // path. The first and third rows each lack one of them.
  it.each<[string, Partial<CreativeItem>, boolean, boolean]>([
    ['a pending idea', { originality_shenhe_status: 0, final_video_path: 'f.mp4' }, true, false],
    ['a passed idea with its final video pending', { originality_shenhe_status: 1, final_video_shenhe_status: 0, final_video_path: 'f.mp4' }, false, true],
    ['a passed idea without a final video', { originality_shenhe_status: 1, final_video_shenhe_status: 0 }, false, false],
    ['a rejected idea', { originality_shenhe_status: 2, final_video_path: 'f.mp4' }, false, false],
    ['both decided', { originality_shenhe_status: 1, final_video_shenhe_status: 2, final_video_path: 'f.mp4' }, false, false],
  ])('%s offers the idea review %s and the final one %s', (_name, fields, idea, final) => {
    expect([stageView(item(fields), 'originality', users).open, stageView(item(fields), 'final_video', users).open]).toEqual([idea, final])
  })

  it('names the reviewer and time of a decided stage only, and takes any other status as pending', () => {
    const decided = stageView(item({ originality_shenhe_status: 2, originality_shenhe_uid: 3, originality_shenhe_time: '2026-01-05 09:07:00', originality_shenhe_remark: '重复' }), 'originality', users)
    expect(decided).toMatchObject({ text: '未通过', tone: 'rejected', reviewer: '郑悦 2026-01-05 09:07', remark: '重复' })
    // Status 0 is undecided, so the reviewer stays empty even though an id is present.
    expect(stageView(item({ originality_shenhe_status: 0, originality_shenhe_uid: 3 }), 'originality', users).reviewer).toBe('')
    expect(stageView(item({ final_video_shenhe_status: 7 }), 'final_video', users)).toMatchObject({ text: '待审核', tone: 'pending' })
    // The unknown id 99 counts as naming a reviewer, so the text is built from an empty name, a
    // space and "-" for the missing time.
    expect(stageView(item({ final_video_shenhe_status: 1, final_video_shenhe_uid: 99, final_video_shenhe_time: '' }), 'final_video', users).reviewer).toBe(' -')
  })
})

describe('videos and times', () => {
  it('play a full address as it is and a path below the content account\'s base, refusing one that leaves it', () => {
    expect(videoAddress('https://cdn.example/v.mp4')).toBe('https://cdn.example/v.mp4')
    expect(videoAddress('demo/v.mp4')).toBe(`${location.origin}/bucket/zunk/demo/v.mp4`)
    expect(snapshotAddress('demo/v.mp4')).toBe(`${location.origin}/bucket/zunk/demo/v.mp4?x-tos-process=video/snapshot,t_0,f_jpg`)
    // Two steps up from /bucket/zunk/ would reach /api/user/user_logout on the same origin, so
    // such a path yields "" instead of an address.
    expect([videoAddress(''), videoAddress(undefined), videoAddress('../../api/user/user_logout'), snapshotAddress('')]).toEqual(['', '', '', ''])
  })

  // The milliseconds are built from local parts, where month 2 is March, so the row holds in any
  // time zone. 30 February must give "-" and not roll over into March.
  it.each([
    ['the wire form', '2026-03-04 05:06:07', '2026-03-04 05:06'],
    ['its "/" form', '2026/3/4 17:06', '2026-03-04 17:06'],
    ['milliseconds', new Date(2026, 2, 4, 5, 6).getTime(), '2026-03-04 05:06'],
    ['nothing', '', '-'],
    ['a text naming no moment', '2026-02-30 10:00:00', '-'],
    ['no time', 'soon', '-'],
    ['no number', Number.NaN, '-'],
  ])('write %s as local time', (_name, value, text) => {
    expect(formatTime(value)).toBe(text)
  })
})
