// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, type SeededMember, type TestServices } from '../testing/testing'

let s: TestServices
let admin: SeededMember
let author: SeededMember
let reader: SeededMember
let outsider: SeededMember
beforeAll(async () => {
  s = await startTestServices()
  ;[admin, author, reader] = await s.company('库管理', '库作者', '库读者')
  ;[outsider] = await s.company('别家')
})
afterAll(() => s.dispose())

const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
const ok = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await call(m, path, body)
  expect(reply.body.error, reply.body.msg).toBe(0)
  return reply.body
}
const refusal = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await call(m, path, body)
  expect(reply.body.error).not.toBe(0)
  return reply.body.msg as string
}
const level = async (m: SeededMember, id: number, keyword = '') => (await ok(m, '/PropertyLibrary/getLibraryAndFileList', { property_library_id: id, keyword })).data
const folder = async (m: SeededMember, fid: number, name: string): Promise<number> => {
  await ok(m, '/PropertyLibrary/addLibrary', { fid, name, des: '' })
  const rows = (await level(m, fid)).library_list as { id: number; name: string }[]
  return rows.filter((row) => row.name === name).at(-1)!.id
}
const file = async (m: SeededMember, folderId: number, name: string, o: Record<string, unknown> = {}): Promise<number> => {
  await ok(m, '/LibraryFile/addLibraryFile', { property_library_id: folderId, name, des: '', files: '', user_ids: '', ...o })
  return ((await level(m, folderId)).file_list as { id: number; name: string }[]).filter((row) => row.name === name).at(-1)!.id
}
const upload = async (m: SeededMember, name: string, suf: string, size = 5) =>
  (await ok(m, '/files/uploadFile', { file_hash: `${name}-${m.user_id}`, file_size: size, file_name: name, suf })) as { fileId: number; url: string }
const detail = async (m: SeededMember, id: number) => (await ok(m, '/LibraryFile/getLibraryFileDetail', { id })).data

describe('folders', () => {
  it('nest under the root, are renamed where they are, and refuse a blank name', async () => {
    const top = await folder(author, 0, '合同')
    const inner = await folder(author, top, '报价单')
    expect((await level(reader, 0)).library_list.map((row: { name: string }) => row.name)).toContain('合同')
    const listed = (await level(reader, top)).library_list
    expect(listed).toEqual([{ id: inner, name: '报价单', last_updater: { name: '库作者' }, last_update_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])

    // the parent named by the call never moves the folder
    await ok(reader, '/PropertyLibrary/updateLibrary', { fid: 0, id: inner, name: '报价' })
    expect((await level(reader, top)).library_list).toMatchObject([{ id: inner, name: '报价', last_updater: { name: '库读者' } }])
    expect(await refusal(reader, '/PropertyLibrary/addLibrary', { fid: 0, name: '   ', des: '' })).toBe('文件夹名称不能为空')
    expect(await refusal(reader, '/PropertyLibrary/updateLibrary', { fid: top, id: inner, name: ' ' })).toBe('文件夹名称不能为空')
    expect(await refusal(reader, '/PropertyLibrary/addLibrary', { fid: 0, name: 'x'.repeat(101), des: '' })).toBe('文件夹名称不能超过100个字')
  })

  it('stay inside their company', async () => {
    const mine = await folder(author, 0, '内部')
    expect(await refusal(outsider, '/PropertyLibrary/getLibraryAndFileList', { property_library_id: mine, keyword: '' })).toBe('文件夹不存在')
    expect(await refusal(outsider, '/PropertyLibrary/addLibrary', { fid: mine, name: '闯入', des: '' })).toBe('文件夹不存在')
    expect(await refusal(outsider, '/PropertyLibrary/updateLibrary', { fid: 0, id: mine, name: '改名' })).toBe('文件夹不存在')
    expect((await level(outsider, 0)).library_list).toEqual([])
  })

  it('are deleted with their subtree, files and comments by their creator or an administrator, in one go', async () => {
    const top = await folder(author, 0, '待删')
    const mid = await folder(reader, top, '中层')
    const deep = await folder(reader, mid, '底层')
    const kept = await folder(reader, 0, '保留')
    const inDeep = await file(reader, deep, '底层文件')
    const inKept = await file(reader, kept, '保留文件')
    await ok(author, '/LibraryFile/addFileComment', { property_library_file_id: inDeep, comment: JSON.stringify({ text: '评论', file: [], at_users: [] }) })

    expect(await refusal(reader, '/PropertyLibrary/deleteLibrary', { id: top })).toBe('无权限删除')
    await ok(author, '/PropertyLibrary/deleteLibrary', { id: top })
    const folders = s.stored('library_folders').map((row) => row.id)
    expect(folders).not.toContain(mid)
    expect(folders).not.toContain(deep)
    expect(s.stored('library_files').map((row) => row.id)).toEqual(expect.arrayContaining([inKept]))
    expect(s.stored('library_files').map((row) => row.id)).not.toContain(inDeep)
    expect(s.stored('library_comments').filter((row) => row.library_file_id === inDeep)).toEqual([])

    // an administrator deletes a folder another member made
    await ok(admin, '/PropertyLibrary/deleteLibrary', { id: kept })
    expect(await refusal(admin, '/PropertyLibrary/deleteLibrary', { id: kept })).toBe('文件夹不存在')
  })
})

describe('files', () => {
  it('are made with owners and the caller’s uploads in order, and listed with every attachment', async () => {
    const where = await folder(author, 0, '附件夹')
    const [a, b] = [await upload(author, '合同', 'pdf', 2048), await upload(author, '现场', 'jpg', 1024)]
    const foreign = await upload(reader, '别人的', 'png')
    const fields = { des: '<p><b>重点</b><img src="x" onerror="alert(1)"><script>alert(2)</script></p>', user_ids: `${reader.user_id},${admin.user_id}` }
    expect(await refusal(author, '/LibraryFile/addLibraryFile', { property_library_id: where, name: '甲', ...fields, files: `${foreign.fileId}` })).toBe('文件不存在')
    expect(await refusal(author, '/LibraryFile/addLibraryFile', { property_library_id: where, name: '甲', ...fields, files: '', user_ids: `${outsider.user_id}` })).toBe(
      '成员不存在',
    )
    expect(await refusal(author, '/LibraryFile/addLibraryFile', { name: '甲', ...fields, files: '' })).toBe('缺少文件夹ID')
    expect(await refusal(author, '/LibraryFile/addLibraryFile', { property_library_id: where, name: '  ', ...fields, files: '' })).toBe('文件名称不能为空')

    const id = await file(author, where, '甲', { ...fields, files: `${b.fileId},${a.fileId}` })
    const shown = await detail(reader, id)
    expect(shown).toMatchObject({
      name: '甲',
      des: '<p><b>重点</b></p>',
      creator: { name: '库作者' },
      persons: [
        { id: reader.user_id, user_id: reader.user_id, name: '库读者' },
        { id: admin.user_id, user_id: admin.user_id, name: '库管理' },
      ],
      file_info: { path: b.url, primary_file_name: '现场.jpg', size: 1024 },
      files: [
        { path: b.url, primary_file_name: '现场.jpg', size: 1024 },
        { path: a.url, primary_file_name: '合同.pdf', size: 2048 },
      ],
    })
    // taken into use by the create call, so they are kept
    expect(s.stored('files').filter((f) => [a.fileId, b.fileId].includes(f.id)).map((f) => f.complete_status)).toEqual([1, 1])
    expect(await refusal(outsider, '/LibraryFile/getLibraryFileDetail', { id })).toBe('文件不存在')
  })

  it('change one field at a time, cleaned, and refuse an empty name', async () => {
    const id = await file(author, 0, '乙')
    await ok(reader, '/LibraryFile/updateLibraryFile', { id, name: ' 乙 改 ' })
    await ok(reader, '/LibraryFile/updateLibraryFile', { id, des: '<h2>标题</h2><a href="javascript:alert(1)">链接</a><img src="https://elsewhere.example/p.png" onload="x()">' })
    await ok(reader, '/LibraryFile/updateLibraryFile', { id, user_ids: `${author.user_id}` })
    const shown = await detail(author, id)
    expect(shown.name).toBe(' 乙 改 ')
    expect(shown.des).not.toMatch(/javascript|onload|<a/)
    expect(shown.persons.map((p: { user_id: number }) => p.user_id)).toEqual([author.user_id])
    await ok(reader, '/LibraryFile/updateLibraryFile', { id, user_ids: '' })
    expect((await detail(author, id)).persons).toEqual([])

    expect(await refusal(reader, '/LibraryFile/updateLibraryFile', { id, name: '' })).toBe('文件名称不能为空')
    expect(await refusal(reader, '/LibraryFile/updateLibraryFile', { id, name: '丙', des: '' })).toBe('请求格式错误')
    expect(await refusal(reader, '/LibraryFile/updateLibraryFile', { id, des: `<p>${'长'.repeat(40_000)}</p>` })).toBe('描述内容过长')
    expect((await level(author, 0)).file_list.find((row: { id: number }) => row.id === id).last_updater).toEqual({ name: '库读者' })
  })

  it('are deleted by their creator, an owner or an administrator only', async () => {
    const owned = await file(author, 0, '丁', { user_ids: `${reader.user_id}` })
    const plain = await file(author, 0, '戊')
    const third = await file(reader, 0, '己')
    expect(await refusal(reader, '/LibraryFile/deleteLibraryFile', { id: plain })).toBe('无权限删除')
    await ok(reader, '/LibraryFile/deleteLibraryFile', { id: owned })
    await ok(author, '/LibraryFile/deleteLibraryFile', { id: plain })
    await ok(admin, '/LibraryFile/deleteLibraryFile', { id: third })
    expect(s.stored('library_files').map((row) => row.id)).not.toEqual(expect.arrayContaining([owned]))
  })

  it('are found by name in the whole subtree of the folder searched', async () => {
    const top = await folder(author, 0, '搜索根')
    const sub = await folder(author, top, '子')
    await file(author, top, '报价一')
    await file(author, sub, '新报价')
    await file(author, sub, '发票')
    await file(author, 0, '根上的报价')
    const found = await level(reader, top, '报价')
    expect(found.library_list).toEqual([])
    expect(found.file_list.map((row: { name: string }) => row.name)).toEqual(['报价一', '新报价'])
    expect((await level(reader, 0, '报价')).file_list.map((row: { name: string }) => row.name)).toEqual(expect.arrayContaining(['报价一', '新报价', '根上的报价']))
    expect((await level(outsider, 0, '报价')).file_list).toEqual([])
  })
})

describe('file comments', () => {
  it('come oldest first a page at a time, hold the author’s uploads, and are deleted by their author', async () => {
    const id = await file(author, 0, '有评论')
    const pic = await upload(reader, '评论图', 'png', 9)
    const first = await ok(reader, '/LibraryFile/addFileComment', {
      property_library_file_id: id,
      comment: JSON.stringify({ text: '@库作者 看 https://example.com', file: [{ type: 1, qiniu_path: 'forged.png', file_size: 1, file_name: '评论图.png', file_id: pic.fileId }], at_users: [{ id: author.user_id, name: '库作者' }] }),
    })
    expect(JSON.parse(first.data.comment).file[0]).toMatchObject({ qiniu_path: pic.url, file_size: 9 })
    expect(first.data).toMatchObject({ user_id: reader.user_id, name: '库读者' })
    for (let i = 1; i <= 11; i++) await ok(author, '/LibraryFile/addFileComment', { property_library_file_id: id, comment: JSON.stringify({ text: `第${i}条`, file: [], at_users: [] }) })

    const page1 = (await ok(author, '/LibraryFile/getFileComments', { property_library_file_id: id, page: 1, pagesize: 10 })).data
    expect(page1.total).toBe(12)
    const last = page1.list.at(-1).id
    const page2 = (await ok(author, '/LibraryFile/getFileComments', { property_library_file_id: id, page: 2, pagesize: 10, after_id: last })).data
    expect([...page1.list, ...page2.list].map((row: { comment: string }) => JSON.parse(row.comment).text)).toEqual(['@库作者 看 https://example.com', ...Array.from({ length: 11 }, (_, i) => `第${i + 1}条`)])

    expect(await refusal(outsider, '/LibraryFile/getFileComments', { property_library_file_id: id, page: 1, pagesize: 10 })).toBe('文件不存在')
    expect(await refusal(author, '/LibraryFile/deleteFileComment', { property_library_file_id: id, comment_id: first.data.id })).toBe('只能删除自己的评论')
    await ok(reader, '/LibraryFile/deleteFileComment', { property_library_file_id: id, comment_id: first.data.id })
    expect((await ok(author, '/LibraryFile/getFileComments', { property_library_file_id: id, page: 1, pagesize: 10 })).data.total).toBe(11)
    expect(await refusal(author, '/LibraryFile/addFileComment', { property_library_file_id: id, comment: JSON.stringify({ text: '', file: [], at_users: [] }) })).toBe(
      '请输入评论内容或添加附件',
    )
  })
})
