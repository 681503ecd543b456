// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startTestServices } from '../testing/testing'

describe('demo library', () => {
  it('shows a newcomer two folders of files with owners, descriptions and comments', async () => {
    const demo = await startTestServices({ demo: true })
    try {
      const visitor = await demo.seed({ phone: '13700008890', name: '新人', invite_code: demo.demoInviteCode! })
      // Only the data part of the reply is returned, so a refused call shows up as a failure in
      // the expectations after it.
      const call = async (path: string, body: Record<string, unknown>) => (await demo.call(path, { token: visitor.token, body: { company_id: visitor.company_id, ...body } })).body.data
      const root = await call('/PropertyLibrary/getLibraryAndFileList', { property_library_id: 0, keyword: '' })
      // The folders are expected in the order seedDemoLibrary adds them.
      expect(root.library_list.map((row: { name: string }) => row.name)).toEqual(['公司制度', '项目资料'])
      const files = (await call('/PropertyLibrary/getLibraryAndFileList', { property_library_id: root.library_list[0].id, keyword: '' })).file_list
      expect(files.map((row: { name: string }) => row.name)).toEqual(['考勤制度', '报销流程'])
      const detail = await call('/LibraryFile/getLibraryFileDetail', { id: files[0].id })
      // The one-element array also checks that the file has a single owner, since array lengths
      // must agree.
      expect(detail).toMatchObject({ creator: { name: '林晓' }, persons: [{ name: '林晓' }] })
      // The description has to come back with its markup intact, not stripped or escaped.
      expect(detail.des).toContain('<strong>9:00</strong>')
      const comments = await call('/LibraryFile/getFileComments', { property_library_file_id: files[0].id, page: 1, pagesize: 10 })
      // Both seeded comments on this file count, one by 陈明 and the owner's answer.
      expect(comments.total).toBe(2)
    } finally {
      await demo.dispose()
    }
  })
})
