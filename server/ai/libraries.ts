// The avatar libraries of the AI stand-in: a member's own libraries and their knowledge.
// Every library-scoped call names a library of the caller; another member's is as good as none.
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { check, id, optionalInt, text } from '../http/validate'
import { aiSuccess, type AiRouter } from './aiRouter'
import { deleteLibraryRow, heldCount, insertKnowledge, insertLibrary, knowledgeOf, libraryCount, librariesOf, libraryOf, pageAt } from './libraryQueries'

/** Longest texts the stand-in takes. */
export const AI_LIMITS = { name: 20, content: 200, industry: 30, knowledgeTitle: 50, knowledgeContent: 20_000 } as const

/** Most a member holds, so no client fills the database without end. */
export const AI_CAPS = { libraries: 200, knowledge: 500, media: 200 } as const

/** Rows of one page: the app asks 20 on its lists and 4 on the library's page. */
export const pageFields = {
  page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
  limit: optionalInt('每页条数', { min: 1, max: 100, fallback: 20 }),
}

export const libraryField = id('分身')

/** The caller's library of this id; another member's is refused as missing. */
export function requireLibrary(db: Db, userId: number, libraryId: number): { id: number; name: string } {
  const library = libraryOf(db, userId, libraryId)
  if (!library) throw new ApiError('分身不存在')
  return library
}

export function registerLibraryRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  ai.route('getLibraryList', ({ input, userId }) => {
    const body = check(input, pageFields)
    return aiSuccess({ list: librariesOf(db, userId, pageAt(body.page, body.limit)) })
  })

  ai.route('addLibrary', ({ input, userId }) => {
    const body = check(input, {
      name: text('分身名称', { max: AI_LIMITS.name }),
      content1: text('个人信息介绍', { max: AI_LIMITS.content, optional: true, multiline: true }),
      content2: text('所属行业', { max: AI_LIMITS.industry, optional: true }),
      content3: text('提供的价值', { max: AI_LIMITS.content, optional: true, multiline: true }),
    })
    const libraryId = db.transaction(() => {
      if (libraryCount(db, userId, AI_CAPS.libraries) >= AI_CAPS.libraries) throw new ApiError(`分身最多创建${AI_CAPS.libraries}个`)
      return insertLibrary(db, { userId, ...body, at: ctx.clock.now() })
    })()
    return aiSuccess({ id: libraryId }, undefined, '创建成功')
  })

  ai.route('deleteLibrary', ({ input, userId }) => {
    const body = check(input, { id: libraryField })
    requireLibrary(db, userId, body.id)
    deleteLibraryRow(db, body.id)
    return aiSuccess(undefined, undefined, '删除成功')
  })

  ai.route('getKnowledgeList', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, ...pageFields })
    requireLibrary(db, userId, body.l_id)
    return aiSuccess({ list: knowledgeOf(db, body.l_id, pageAt(body.page, body.limit)) })
  })

  ai.route('addKnowledge', ({ input, userId }) => {
    const body = check(input, {
      l_id: libraryField,
      title: text('知识标题', { max: AI_LIMITS.knowledgeTitle }),
      content: text('知识内容', { max: AI_LIMITS.knowledgeContent, multiline: true }),
    })
    requireLibrary(db, userId, body.l_id)
    const knowledgeId = db.transaction(() => {
      if (heldCount(db, body.l_id, 'knowledge', AI_CAPS.knowledge) >= AI_CAPS.knowledge) throw new ApiError(`每个分身最多添加${AI_CAPS.knowledge}条知识`)
      return insertKnowledge(db, { libraryId: body.l_id, title: body.title, content: body.content, at: ctx.clock.now() })
    })()
    return aiSuccess({ id: knowledgeId }, undefined, '添加成功')
  })
}
