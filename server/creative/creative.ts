// Creative review: a member binds a content account once, then lists, reviews and edits that account's items.
// Every call works on the caller's bound account alone; an item of another account does not exist for it.
import { localDate } from '@wire/dates'
import type { ServiceContext } from '../context'
import { ApiError, success } from '../http/envelope'
import { cleanRichText } from '../http/richText'
import type { ApiRouter } from '../http/api'
import { check, id, int, oneOf, pageRules, text, type Rule } from '../http/validate'
import {
  accountByName,
  bind,
  bindingOf,
  forgetFailures,
  listItems,
  noteFailure,
  PERSON_FIELDS,
  recentFailures,
  reviewStateOf,
  strangers,
  teamOf,
  writeEdit,
  writeReview,
  type Binding,
  type ReviewType,
} from './creativeQueries'
import { passwordMatches } from './passwords'

export const CREATIVE_LIMITS = {
  pageSize: 20,
  pageSizeMax: 50,
  searchChars: 100,
  summaryChars: 500,
  remarkChars: 500,
  detailChars: 20_000,
  wrongPasswords: 5,
  wrongPasswordWindowMs: 15 * 60_000,
} as const

const NOT_BOUND = '请先绑定zunk账号'
const NO_ITEM = '创意不存在'

/** Kept exactly as typed (a password may begin or end with a blank); never trimmed, never logged. */
const password: Rule<string, string> = (value) => {
  if (typeof value !== 'string' || value === '') throw new ApiError('请输入账号和密码')
  if (value.length > 128) throw new ApiError('密码格式错误')
  return value
}

/** A team-user id, or 0 for nobody. */
const personId = (label: string) => int(label, { min: 0, max: Number.MAX_SAFE_INTEGER })
const optionalPerson = (label: string): Rule<number, number | string | undefined | null> => (value) =>
  value === undefined || value === null || value === '' ? 0 : personId(label)(value)

/** A day "yyyy-M-d" (month and day with or without their zero); null when absent. */
const day = (label: string): Rule<{ year: number; month: number; day: number } | null, string | undefined> => (value) => {
  if (value === undefined || value === null || value === '') return null
  const match = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim()) : null
  const parsed = match ? localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null
  if (!match || !parsed || parsed.getMonth() !== Number(match[2]) - 1 || parsed.getDate() !== Number(match[3])) throw new ApiError(`${label}格式错误`)
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
}

/** Rich text as the editor wrote it: kept as given (blanks and lines included), bounded in length. */
const detail: Rule<string, string | undefined> = (value) => {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ApiError('创意详解格式错误')
  if (value.length > CREATIVE_LIMITS.detailChars) throw new ApiError(`创意详解不能超过${CREATIVE_LIMITS.detailChars}个字`)
  return value
}

const personRules = <R>(rule: (label: string) => R) => ({
  creative_collector_user_id: rule('创意收集人'),
  creative_executor_user_id: rule('创意执行人'),
  shooting_director_user_id: rule('拍摄负责人'),
  editing_director_user_id: rule('剪辑负责人'),
})

export function registerCreativeRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db, clock } = ctx

  const boundAccount = (userId: number): Binding => {
    const binding = bindingOf(db, userId)
    if (!binding) throw new ApiError(NOT_BOUND)
    return binding
  }

  api.post('apiCheckBindStatus', ({ userId }) => {
    const binding = bindingOf(db, userId)
    return success(binding ? { is_bound: true, zunk_user_id: binding.team_user_id } : { is_bound: false })
  })

  api.post('apiBindZunkAccount', async ({ input, userId }) => {
    const body = check(input, { account: text('账号', { max: 64 }), password })
    const since = clock.now() - CREATIVE_LIMITS.wrongPasswordWindowMs
    const failures = recentFailures(db, userId, since)
    if (failures.count >= CREATIVE_LIMITS.wrongPasswords) {
      const minutes = Math.max(1, Math.ceil(((failures.oldest ?? since) - since) / 60_000))
      throw new ApiError(`密码错误次数过多，请${minutes}分钟后再试`)
    }
    // Counted as wrong until the digest says otherwise, so tries sent all at once are held to the limit too.
    noteFailure(db, userId, clock.now())
    const account = accountByName(db, body.account)
    if (!(await passwordMatches(body.password, account?.password_digest ?? null)) || !account) throw new ApiError('账号或密码错误')
    db.transaction(() => {
      bind(db, userId, account.id, clock.now())
      forgetFailures(db, userId)
    })()
    ctx.log('creative', `member ${userId} bound content account ${account.id}`)
    return success({ zunk_user_id: account.team_user_id }, undefined, '绑定成功')
  })

  api.post('apiGetTeamUsers', ({ userId }) => success(teamOf(db, boundAccount(userId).account_id)))

  api.post('apiGetCreativeList', ({ input, userId }) => {
    const { account_id: accountId } = boundAccount(userId)
    const body = check(input, {
      ...pageRules({ size: CREATIVE_LIMITS.pageSize, max: CREATIVE_LIMITS.pageSizeMax, maxMsg: `每页条数不能超过${CREATIVE_LIMITS.pageSizeMax}` }),
      search: text('搜索内容', { max: CREATIVE_LIMITS.searchChars, optional: true }),
      category: text('类别', { max: 20, optional: true }),
      final_rating: text('评级', { max: 20, optional: true }),
      ...personRules(optionalPerson),
      add_time_start: day('开始时间'),
      add_time_end: day('结束时间'),
    })
    const start = body.add_time_start
    const end = body.add_time_end
    const list = listItems(
      db,
      accountId,
      {
        ...body,
        from: start ? localDate(start.year, start.month - 1, start.day).getTime() : null,
        // The end day counts whole: up to the next day's first moment.
        before: end ? localDate(end.year, end.month - 1, end.day + 1).getTime() : null,
      },
      { limit: body.pagesize, offset: (body.page - 1) * body.pagesize },
    )
    return success({ list })
  })

  api.post('apiReviewContent', ({ input, userId }) => {
    const binding = boundAccount(userId)
    const body = check(input, {
      content_id: id('创意'),
      review_type: oneOf('审核类型', ['originality', 'final_video'] as const),
      status: oneOf('审核结果', ['1', '2'] as const),
      remark: text('审核意见', { max: CREATIVE_LIMITS.remarkChars, optional: true, multiline: true }),
    })
    const type: ReviewType = body.review_type
    const state = reviewStateOf(db, binding.account_id, body.content_id)
    if (!state) throw new ApiError(NO_ITEM)
    const reviewed = writeReview(db, {
      accountId: binding.account_id,
      itemId: body.content_id,
      type,
      status: body.status === '1' ? 1 : 2,
      reviewer: binding.team_user_id,
      remark: body.remark,
      at: clock.now(),
    })
    if (!reviewed) throw new ApiError(refusalOf(type, state))
    return success(undefined, undefined, '审核成功')
  })

  api.post('apiEditContent', ({ input, userId }) => {
    const { account_id: accountId } = boundAccount(userId)
    const body = check(input, {
      id: id('创意'),
      creative_summary: text('创意概括', { max: CREATIVE_LIMITS.summaryChars, multiline: true }),
      creative_detail: detail,
      ...personRules(personId),
    })
    const named = PERSON_FIELDS.map((field) => body[field]).filter((person) => person !== 0)
    if (strangers(db, accountId, named).length > 0) throw new ApiError('负责人不在团队中')
    // Stored only as the app would show it: what a client sends never keeps markup outside the allow-list.
    if (!writeEdit(db, accountId, body.id, { ...body, creative_detail: cleanRichText(body.creative_detail), at: clock.now() })) throw new ApiError(NO_ITEM)
    return success(undefined, undefined, '保存成功')
  })
}

/** Why a stage that was asked for was not open for review. */
function refusalOf(type: ReviewType, state: { originality_shenhe_status: number; final_video_shenhe_status: number; final_video_path: string }): string {
  if (type === 'originality') return '该创意已审核'
  if (state.final_video_shenhe_status !== 0) return '该成片已审核'
  if (state.originality_shenhe_status !== 1) return '创意审核通过后才能审核成片'
  return '暂无成片，无法审核'
}
