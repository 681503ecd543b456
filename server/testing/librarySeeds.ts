// Seeds of the file library for browser tests and the bench (loopback test endpoints only):
//   POST /test/seed/library-file  {company_id, user_id, folder_id?, name, des?, comments?, count?}
//       -> {file_ids}: `count` files (1 when absent) named `name` (numbered beyond one) in the folder (0 the root),
//          each with `des` stored as given, not cleaned (what an older or foreign writer may have left), and
//          `comments` comments of the member ("第1条"…)
import type { ServiceContext } from '../context'
import { requireMember } from '../companies/membership'
import { check, id, optionalInt, text } from '../http/validate'
import { insertComment, insertEntry } from '../library/libraryQueries'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

export function registerLibrarySeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/seed/library-file', (request) => {
    const body = check(request.body, {
      company_id: id('企业'),
      user_id: id('成员'),
      folder_id: optionalInt('文件夹', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
      name: text('文件名称', { max: 100 }),
      des: text('描述', { max: 100_000, optional: true, multiline: true }),
      comments: optionalInt('评论数', { min: 0, max: 200, fallback: 0 }),
      count: optionalInt('文件数', { min: 1, max: 5000, fallback: 1 }),
    })
    const { db, clock } = ctx
    const fileIds = db.transaction(() => {
      requireMember(db, body.user_id, body.company_id)
      return Array.from({ length: body.count }, (_, i) => {
        const at = clock.now()
        const name = body.count === 1 ? body.name : `${body.name}${i + 1}`
        const fileId = insertEntry(db, 'file', { companyId: body.company_id, parentId: body.folder_id, name, des: body.des, userId: body.user_id, at })
        for (let n = 1; n <= body.comments; n++) insertComment(db, { fileId, userId: body.user_id, comment: JSON.stringify({ text: `第${n}条`, file: [], at_users: [] }), at: at + n })
        return fileId
      })
    })()
    return { file_ids: fileIds }
  })
}
