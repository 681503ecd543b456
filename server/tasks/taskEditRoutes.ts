// The calls of the task detail page: updates, persons, the done notice, deletion, attachments and comments.
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, idList, int, oneOf, optionalInt, pageRules, text, type Rule } from '../http/validate'
import { memberName } from '../companies/membership'
import { FILE_STATUS, setFileStatus, settleFreshFile, uploadOf } from '../files/fileQueries'
import type { PushServer } from '../push/push'
import { addComment, deleteComment, listComments } from './comments'
import { logOperation } from './operateLog'
import { requireTask, taskCompanyOfMember } from './taskAccess'
import { changePersons, editTask, type TaskEdit } from './taskEdit'
import { timeOrNone, weekdayList } from './taskFields'
import { commentTaskId, findAttachment, toggleReminded } from './taskQueries'
import { postTaskNotices, type TaskEvent } from './taskNotices'
import { REFUSED_MSG, requireRight, rights, standingOf } from './taskRights'
import type { PersonRole } from './taskRoles'
import { deleteTask, linkFile, removeLink } from './taskWrite'

/** A field the page may leave out: absent stays undefined (not changed), anything else goes through the rule. */
const ifSent =
  <T, In>(rule: Rule<T, In>): Rule<T | undefined, In | undefined> =>
  (value) =>
    value === undefined ? undefined : rule(value)

/**
 * Registers the handlers on `api`. Those that change something finish their writes before calling
 * `tell`, so a refusal, which throws, sends no notice. `companyPost` handlers are given the
 * company id; the plain `post` ones derive it from the task through `taskCompanyOfMember`, which
 * also refuses callers outside that company.
 */
export function registerTaskEditRoutes(api: ApiRouter, ctx: ServiceContext, push: PushServer): void {
  const { db } = ctx
  // May be handed an empty list, as when an update repeats what is already stored.
  const tell = (companyId: number, taskId: number, actorId: number, events: TaskEvent[]) => postTaskNotices(ctx, push, { companyId, taskId, actorId, events })
  // Absent and empty differ here: an absent list leaves the role alone, an empty one removes
  // everybody from it.
  const personIds = (label: string) => ifSent(idList(label, { max: ctx.limits.memberPageMax }))

  // Apart from the task id each field is optional, so the page can send a single change.
  // `progress_ids` holds the verifiers, despite its name.
  const update = {
    task_id: id('任务'),
    title: ifSent(text('标题', { max: ctx.limits.taskTitleMaxChars, multiline: true })),
    describe: ifSent(text('描述', { max: ctx.limits.taskDescribeMaxChars, optional: true, multiline: true })),
    group_id: ifSent(id('分组')),
    start_time: ifSent(timeOrNone),
    end_time: ifSent(timeOrNone),
    clearTime: ifSent(oneOf('清除时间', ['clearTime'])),
    repeat_type: ifSent(int('重复规则', { min: 0, max: 10 })),
    weekday: ifSent(weekdayList),
    expiration_reminder_type: ifSent(text('截止提醒', { max: 20, optional: true })),
    progress: ifSent(int('进度', { min: 0, max: 100 })),
    task_category: ifSent(text('任务类型', { max: 20, optional: true })),
    department_id: ifSent(idList('部门', { max: 500 })),
    file_ids: ifSent(idList('附件', { max: 500 })),
    responsible_persons: personIds('负责人'),
    follower_ids: personIds('关注人'),
    progress_ids: personIds('验收人'),
    completion_status: ifSent(oneOf('完成状态', ['0', '1', '2'])),
  }
  api.companyPost('apiUpdateTask', update, ({ body, userId, companyId }) => {
    // Undefined means unchanged and null means cleared, so `clearTime` wins over any times sent
    // with it. The keys of `persons` are the role numbers that `apiSetTaskPerson` takes as `type`.
    const edit: TaskEdit = {
      title: body.title,
      describe: body.describe,
      group_id: body.group_id,
      start_time: body.clearTime ? null : body.start_time,
      end_time: body.clearTime ? null : body.end_time,
      repeat_type: body.repeat_type,
      weekday: body.weekday,
      expiration_reminder_type: body.expiration_reminder_type,
      progress: body.progress,
      task_category: body.task_category,
      completion_status: body.completion_status === undefined ? undefined : (Number(body.completion_status) as 0 | 1 | 2),
      departmentIds: body.department_id,
      fileIds: body.file_ids,
      persons: { 1: body.responsible_persons, 2: body.follower_ids, 3: body.progress_ids },
    }
    // `stored` is read back at the end of the transaction and can differ from what was sent:
    // reopening without a progress may answer 70 with status 2.
    const { events, stored } = editTask(ctx, userId, companyId, body.task_id, edit)
    tell(companyId, body.task_id, userId, events)
    return success(stored)
  })

  // `user_ids` is the role's complete new list, not an addition, and must be sent.
  const roleChange = { task_id: id('任务'), type: oneOf('人员类型', ['1', '2', '3']), user_ids: idList('人员', { max: ctx.limits.memberPageMax }) }
  api.companyPost('apiSetTaskPerson', roleChange, ({ body, userId, companyId }) => {
    const events = changePersons(ctx, userId, companyId, body.task_id, Number(body.type) as PersonRole, body.user_ids)
    tell(companyId, body.task_id, userId, events)
    // Changing the responsible persons can also yield a department event; the test on `kind` keeps
    // it out of both lists.
    const changed = (action: string) =>
      events.flatMap((e) => (e.kind === 'person' && e.action === action ? [{ user_id: e.userId, user_name: memberName(db, companyId, e.userId) }] : []))
    return success(undefined, { added_users: changed('添加'), removed_users: changed('移除') })
  })

  // A responsible person tells the verifiers the work is done, or takes it back.
  api.companyPost('apiRemindTaskVerifiers', { task_id: id('任务') }, ({ body, userId, companyId }) => {
    // Flag and log entry are written together, and the new flag value leaves the transaction to
    // choose the notice and the reply text.
    const reminded = db.transaction(() => {
      requireTask(db, companyId, body.task_id)
      // Founders, verifiers and managers are refused unless they are also responsible persons.
      requireRight(standingOf(db, body.task_id, userId).responsible, '只有任务负责人才能提醒验收')
      const now = toggleReminded(db, body.task_id)
      logOperation(db, { companyId, taskId: body.task_id, userId, op1: now ? '提醒验收人验收任务' : '取消了完成提醒', at: ctx.clock.now() })
      return now
    })()
    tell(companyId, body.task_id, userId, [{ kind: 'remind', cancel: reminded === 0 }])
    return success({ has_reminded: reminded }, undefined, reminded ? '已提醒验收人' : '已取消完成')
  })

  api.post('apiDeleteTask', ({ input, userId }) => {
    const body = check(input, { id: id('任务'), type: text('平台', { max: 20, optional: true }) })
    // The body names no company, so it is taken from the task, and a caller who isn't a member
    // stops here.
    const companyId = taskCompanyOfMember(db, userId, body.id)
    // Has to come before the deletion, as `deleteTask` is handed no standing and this is where the
    // handler decides who may delete.
    requireRight(rights.delete(standingOf(db, body.id, userId)), REFUSED_MSG.delete)
    // The task is only marked deleted, so its persons are still there to be told.
    deleteTask(ctx, userId, companyId, body.id)
    tell(companyId, body.id, userId, [{ kind: 'deleted' }])
    return success(undefined, undefined, '删除成功')
  })

  // A fresh upload reported as used: it is stored and becomes an attachment of the task.
  api.post('apiCompleteTaskFile', ({ input, userId }) => {
    // Status 1 keeps the upload and attaches it, 2 gives it up.
    const body = check(input, { file_id: id('文件'), task_id: id('任务'), complete_status: oneOf('完成状态', ['1', '2']) })
    const companyId = taskCompanyOfMember(db, userId, body.task_id)
    const at = { companyId, taskId: body.task_id, userId }
    // Yields true only if a link was really made; a given-up file or a null from `linkFile` sends
    // no notice.
    const linked = db.transaction(() => {
      requireRight(rights.edit(standingOf(db, body.task_id, userId)), REFUSED_MSG.edit)
      // Looked up with the caller's id, so somebody else's upload gets the same answer as an
      // unknown one.
      if (!uploadOf(db, userId, body.file_id)) throw new ApiError('文件不存在')
      if (body.complete_status === '2') {
        settleFreshFile(db, body.file_id, FILE_STATUS.givenUp)
        return false
      }
      // In the same transaction as the link: if linking throws, the file doesn't stay marked as
      // stored without its attachment.
      setFileStatus(db, body.file_id, FILE_STATUS.stored)
      return linkFile(ctx, at, body.file_id) !== null
    })()
    if (linked) tell(companyId, body.task_id, userId, [{ kind: 'fileAdded' }])
    return success()
  })

  api.post('apiDeleteTaskFile', ({ input, userId }) => {
    const { task_file_id } = check(input, { task_file_id: id('附件') })
    // Only the attachment's id is sent; the task comes from it, and company and rights follow from
    // the task.
    const taskId = findAttachment(db, task_file_id)?.task_id
    if (taskId === undefined) throw new ApiError('附件不存在')
    const companyId = taskCompanyOfMember(db, userId, taskId)
    db.transaction(() => {
      requireRight(rights.edit(standingOf(db, taskId, userId)), REFUSED_MSG.edit)
      removeLink(ctx, { companyId, taskId, userId }, task_file_id)
    })()
    tell(companyId, taskId, userId, [{ kind: 'fileRemoved' }])
    return success(undefined, undefined, '删除成功')
  })

  api.post('apiListTaskComments', ({ input, userId }) => {
    const body = check(input, {
      task_id: id('任务'),
      ...pageRules({ size: 10, max: 100 }),
      after_id: optionalInt('评论', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    })
    // Called for its refusal only: reading needs membership of the company, not a role on the
    // task.
    taskCompanyOfMember(db, userId, body.task_id)
    // `after_id` keeps paging steady when comments are deleted between two requests; it falls back
    // to 0.
    return success(listComments(db, body.task_id, body.page, body.pagesize, body.after_id))
  })

  const newComment = {
    // The content's own text is checked against its limit; this bounds the JSON around it.
    comment: text('评论', { max: ctx.limits.commentMaxChars * 4 + 20_000, multiline: true }),
    task_id: id('任务'),
  }
  api.companyPost('apiAddTaskComment', newComment, ({ body, userId, companyId }) => {
    const row = addComment(ctx, userId, companyId, body.task_id, body.comment)
    // The notice carries the stored content, in which the file records may differ from those the
    // client sent.
    tell(companyId, body.task_id, userId, [{ kind: 'comment', content: row.comment }])
    return success(row, undefined, '评论成功')
  })

  api.post('apiDeleteComment', ({ input, userId }) => {
    const { comment_id } = check(input, { comment_id: id('评论') })
    const taskId = commentTaskId(db, comment_id)
    if (taskId === undefined) throw new ApiError('评论不存在')
    // Membership is checked here; that only the author may delete is left to `deleteComment`.
    taskCompanyOfMember(db, userId, taskId)
    const removed = deleteComment(ctx, userId, comment_id)
    // Company, task and content come from what the deletion returned, since the comment itself is
    // gone by now.
    tell(removed.companyId, removed.taskId, userId, [{ kind: 'commentDeleted', content: removed.content }])
    return success(undefined, undefined, '删除评论成功')
  })
}
