// The company's positions: a name and the members who hold it. The routes are for the company's administrators;
// every member id they are handed must be a member of the company, else the whole change is refused.
import { POSITION_NAME_MAX_CHARS, type NamedPerson, type PositionDetail, type PositionRow } from '@wire/organizationAdmin'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, idList, pageRules, text } from '../http/validate'
import { requireAdmin } from '../companies/membership'
import { requireMembers } from './departments'
import { createPosition } from './organization'

const MISSING = '岗位不存在'

interface Position {
  id: number
  company_id: number
  name: string
}

function positionById(db: Db, positionId: number): Position | null {
  return (sql(db, 'SELECT id, company_id, name FROM positions WHERE id = ?').get(positionId) as Position | undefined) ?? null
}

function companyPosition(db: Db, companyId: number, positionId: number): Position {
  const position = positionById(db, positionId)
  if (!position || position.company_id !== companyId) throw new ApiError(MISSING)
  return position
}

/** One page of the company's positions whose names hold `name`, oldest first, with how many there are. */
export function positionsPage(db: Db, o: { companyId: number; name: string; page: number; pagesize: number }): { data: PositionRow[]; total: number } {
  const where = 'FROM positions WHERE company_id = ? AND instr(lower(name), lower(?)) > 0'
  const data = sql(db, `SELECT id, name ${where} ORDER BY id LIMIT ? OFFSET ?`).all(o.companyId, o.name, o.pagesize, (o.page - 1) * o.pagesize) as PositionRow[]
  const total = sql(db, `SELECT count(*) ${where}`).pluck().get(o.companyId, o.name) as number
  return { data, total }
}

/** A position with its holders who are members now, in the order they joined the company. */
export function positionDetail(db: Db, companyId: number, positionId: number): PositionDetail {
  const position = companyPosition(db, companyId, positionId)
  const users = sql(
    db,
    `SELECT ms.user_id AS id, ms.name FROM member_positions mp JOIN memberships ms ON ms.user_id = mp.user_id AND ms.company_id = ?
     WHERE mp.position_id = ? ORDER BY ms.joined_at, ms.user_id`,
  ).all(companyId, positionId) as NamedPerson[]
  return { id: position.id, name: position.name, users }
}

/** The holders of a position become exactly `userIds`. */
function setHolders(db: Db, positionId: number, userIds: readonly number[]): void {
  const ids = JSON.stringify(userIds)
  sql(db, 'DELETE FROM member_positions WHERE position_id = ? AND user_id NOT IN (SELECT value FROM json_each(?))').run(positionId, ids)
  sql(db, 'INSERT OR IGNORE INTO member_positions (position_id, user_id) SELECT ?, value FROM json_each(?)').run(positionId, ids)
}

export function addPosition(ctx: ServiceContext, o: { companyId: number; name: string; userIds: number[] }): number {
  requireMembers(ctx.db, o.companyId, o.userIds)
  return createPosition(ctx.db, ctx.clock, o)
}

export function editPosition(db: Db, o: { companyId: number; id: number; name: string; userIds: number[] }): void {
  db.transaction(() => {
    companyPosition(db, o.companyId, o.id)
    requireMembers(db, o.companyId, o.userIds)
    sql(db, 'UPDATE positions SET name = ? WHERE id = ?').run(o.name, o.id)
    setHolders(db, o.id, o.userIds)
  })()
}

/** Deletes a position; its holders lose it first. */
export function deletePosition(db: Db, positionId: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM member_positions WHERE position_id = ?').run(positionId)
    sql(db, 'DELETE FROM positions WHERE id = ?').run(positionId)
  })()
}

export function registerPositionRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const admin = { access: 'admin' } as const
  const form = {
    name: text('岗位名称', { max: POSITION_NAME_MAX_CHARS }),
    position_user_ids: idList('岗位人员', { max: ctx.limits.memberPageMax }),
  }

  api.companyPost(
    'addPosition',
    form,
    ({ body, companyId }) => {
      addPosition(ctx, { companyId, name: body.name, userIds: body.position_user_ids })
      return success(undefined, undefined, '添加成功')
    },
    admin,
  )

  api.companyPost(
    'getPositionList',
    { ...pageRules({ size: 100, max: 100 }), name: text('搜索内容', { max: 50, optional: true }) },
    ({ body, companyId }) => success(positionsPage(ctx.db, { companyId, ...body })),
    admin,
  )

  api.companyPost('getPositionInfo', { position_id: id('岗位') }, ({ body, companyId }) => success(positionDetail(ctx.db, companyId, body.position_id)), admin)

  api.companyPost(
    'positionEdit',
    { ...form, id: id('岗位') },
    ({ body, companyId }) => {
      editPosition(ctx.db, { companyId, id: body.id, name: body.name, userIds: body.position_user_ids })
      return success(undefined, undefined, '修改成功')
    },
    admin,
  )

  // Named by its id alone: the position is read first and judged by its own company.
  api.post('positionDelete', ({ input, userId }) => {
    const body = check(input, { id: id('岗位') })
    const position = positionById(ctx.db, body.id)
    if (!position) throw new ApiError(MISSING)
    requireAdmin(ctx.db, userId, position.company_id, MISSING)
    deletePosition(ctx.db, position.id)
    return success(undefined, undefined, '删除成功')
  })
}
