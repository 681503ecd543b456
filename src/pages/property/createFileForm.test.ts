/*
 * Checks how the create form becomes a request or a refusal, and when a handed-back list of owners
 * counts as unchanged. It works on plain values, without a page or calls.
 */
import { describe, expect, it } from 'vitest'
import type { UploadedFile } from '@/components/file-sheet/attachments'
import { createRequest, sameOwners } from './createFileForm'

/**
 * The folder id is widened to allow undefined so that a case can take it away by overriding the
 * field.
 */
const form = { company_id: 3, property_library_id: '0' as string | undefined, name: '合同', des: '' }
const upload = (file_id: number) => ({ file_id, qiniu_path: `f/${file_id}.png`, file_size: 1 }) as UploadedFile

describe('the create request', () => {
  it('joins the owners’ and the attachments’ ids; the root folder "0" counts as given', () => {
    // The ids keep the order of the lists: uploads 2 and 1 give '2,1', unsorted.
    expect(createRequest(form, [{ id: 7, user_id: 7 }, { id: 8, user_id: 8 }], [upload(2), upload(1)])).toEqual({
      request: { ...form, user_ids: '7,8', files: '2,1' },
    })
    expect(createRequest(form, [], [])).toEqual({ request: { ...form, user_ids: '', files: '' } })
  })

  it('refuses a missing name before a missing folder', () => {
    // Both fields are missing here, and only the name's refusal comes back.
    expect(createRequest({ ...form, name: '', property_library_id: undefined }, [], [])).toEqual({ refused: '请填写文件名称' })
    expect(createRequest({ ...form, property_library_id: undefined }, [], [])).toEqual({ refused: '缺少文件夹ID' })
    // sent as typed
    expect(createRequest({ ...form, name: ' 甲 ' }, [], [])).toMatchObject({ request: { name: ' 甲 ' } })
  })
})

// Order matters, while number and text ids match: 2 equals '2', but [1, 2] differs from [2, 1].
describe('owners handed back', () => {
  it.each([
    ['the same in the same order', [1, 2], [1, '2'], true],
    ['the same in another order', [1, 2], [2, 1], false],
    ['one more', [1], [1, 2], false],
    ['none for none', [], [], true],
  ])('%s', (_case, now, back, same) =>
    expect(sameOwners((back as number[]).map((user_id) => ({ user_id })), (now as number[]).map((id) => ({ id, user_id: id })))).toBe(same),
  )
})
