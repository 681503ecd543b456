// The demo company's organization and tasks: departments with managers, positions, groups and a dozen tasks
// across roles and states, and a few tasks of each newcomer, so a new member lands on a living task tab.
import { readFileSync } from 'node:fs'
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { storeObject } from '../files/bucket'
import { FILE_STATUS, insertFile } from '../files/fileQueries'
import { createDepartment, createPosition, joinDepartment } from '../organization/organization'
import { createGroup } from '../tasks/taskGroups'
import { addTaskComment, addTaskFile, createTask, updateTask, type NewTask } from '../tasks/taskWrite'

/**
 * Fills a demo company with departments, positions, groups and tasks, and gives each newcomer a
 * small set of tasks tied to them. The seed runs in one transaction and ends by saving the ids it
 * made as JSON in a setting. That setting has two uses: its presence stops a second seed, and the
 * welcome step reads from it which department, group, leader and colleagues to use. A company must
 * therefore be seeded before its newcomers are welcomed, or the welcome does nothing.
 */
const DEMO_TASKS_KEY = 'demo_tasks'

/**
 * Stored as JSON and read back with a plain cast, so a renamed field would come back undefined
 * from a database seeded earlier.
 */
interface DemoTasks {
  company_id: number
  /** The department newcomers join, whose manager they ask for tasks. */
  department_id: number
  project_group_id: number
  lead_id: number
  /**
   * Order matters: the welcome step takes the first two as the founders of the tasks a newcomer
   * verifies and follows.
   */
  colleague_ids: number[]
}

const HOUR = 3600_000
const DAY = 24 * HOUR

/** A time `ms` from now, at the whole hour. */
const at = (now: number, ms: number) => {
  const date = new Date(now + ms)
  // Rounds down to the hour: at 14:37, 5 hours ahead becomes 19:00 and not 19:37, so a time can
  // fall up to an hour short of the offset asked for.
  date.setMinutes(0, 0, 0)
  return timeText(date.getTime())
}

const comment = (text: string) => JSON.stringify({ text, file: [], at_users: [] })

/** Makes the demo's organization and tasks once; `memberIds` in the demo's order (the first made the company). */
export function seedDemoTasks(ctx: ServiceContext, companyId: number, memberIds: number[]): void {
  // Without this check a restart on the same database would add the organization and tasks again.
  if (getSetting(ctx.db, DEMO_TASKS_KEY) !== null) return
  const { db, clock } = ctx
  // Four ids are expected; with fewer, the later names would be undefined and the rows below would
  // carry them.
  const [lin, chen, wang, zhao] = memberIds
  // Everything commits together with the setting at the end, so a seed that fails midway leaves no
  // rows behind and the next start can try again.
  db.transaction(() => {
    // Made first because its id is the parent of the next department and is given to the tasks.
    const rd = createDepartment(db, clock, { companyId, name: '产品研发部', managerIds: [lin], memberIds: [chen, wang] })
    createDepartment(db, clock, { companyId, name: '测试组', parentId: rd, managerIds: [zhao] })
    createDepartment(db, clock, { companyId, name: '综合管理部', managerIds: [lin] })
    // The const assertion makes the id lists readonly, hence the copy into a new array below.
    for (const [name, userIds] of [['产品经理', [lin]], ['前端工程师', [chen]], ['设计师', [wang]], ['测试工程师', [zhao]]] as const) {
      createPosition(db, clock, { companyId, name, userIds: [...userIds] })
    }
    const project = createGroup(ctx, lin, companyId, '星河项目')
    const daily = createGroup(ctx, lin, companyId, '日常事务')
    // Read once, so the offsets of all tasks count from the same moment.
    const now = clock.now()
    // The three optional extras are instructions to the loop below and not task fields. The rows
    // vary on purpose-relevant points: ended but not done, done, not yet started, repeating, and
    // without any end time.
    const tasks: (Omit<NewTask, 'companyId'> & { done?: boolean; comments?: [number, string][]; withFiles?: boolean })[] = [
      { founderId: lin, title: '整理第一季度需求清单', responsibleIds: [chen], verifierIds: [lin], groupId: project, startTime: at(now, -3 * DAY), endTime: at(now, 2 * DAY) },
      { founderId: lin, title: '登录页改版联调', responsibleIds: [chen, wang], verifierIds: [lin], followerIds: [zhao], groupId: project, startTime: at(now, -5 * DAY), endTime: at(now, -1 * DAY) },
      { founderId: chen, title: '消息列表性能优化', responsibleIds: [chen], verifierIds: [zhao], groupId: project, startTime: at(now, -2 * DAY), endTime: at(now, 5 * HOUR) },
      { founderId: wang, title: '任务看板视觉稿', responsibleIds: [wang], verifierIds: [lin], followerIds: [chen], groupId: project, startTime: at(now, -4 * DAY), endTime: at(now, 3 * DAY), withFiles: true, comments: [[lin, '配色再明亮一些会更好。'], [wang, '收到，今天下午更新一版。']] },
      { founderId: lin, title: '每周例会纪要', responsibleIds: [zhao], verifierIds: [lin], groupId: daily, startTime: at(now, -1 * DAY), endTime: at(now, 1 * DAY), repeatType: 5, weekday: [1, 3, 5] },
      { founderId: zhao, title: '回归测试用例补充', responsibleIds: [zhao], verifierIds: [chen], groupId: project, startTime: at(now, -6 * DAY), endTime: at(now, -3 * DAY), done: true },
      { founderId: lin, title: '版本发布检查单', responsibleIds: [zhao, chen], verifierIds: [lin], followerIds: [wang], groupId: project, startTime: at(now, 1 * DAY), endTime: at(now, 6 * DAY) },
      { founderId: chen, title: '推送通知接入', responsibleIds: [chen], followerIds: [lin], groupId: project, endTime: at(now, 10 * DAY) },
      { founderId: wang, title: '通讯录图标替换', responsibleIds: [wang], verifierIds: [chen], groupId: project, startTime: at(now, -8 * DAY), endTime: at(now, -5 * DAY), done: true },
      { founderId: lin, title: '办公用品采购', responsibleIds: [lin], followerIds: [wang], groupId: daily },
      { founderId: zhao, title: '测试环境巡检', responsibleIds: [zhao], verifierIds: [lin], groupId: daily, startTime: at(now, -1 * DAY), endTime: at(now, 2 * DAY), repeatType: 1 },
      { founderId: lin, title: '新人培训资料更新', responsibleIds: [wang, chen, zhao], verifierIds: [lin], groupId: daily, startTime: at(now, -2 * DAY), endTime: at(now, 4 * DAY) },
    ]
    // Strips the extras, so that only real task fields reach the task creation.
    for (const { done, comments, withFiles, ...task } of tasks) {
      const taskId = createTask(ctx, { companyId, ...task, departmentIds: [rd] })
      // The founder of the task owns the picture and is also the one who attaches it.
      if (withFiles) for (const [key, name] of [['home', '视觉稿-首页'], ['detail', '视觉稿-详情页']]) addTaskFile(ctx, task.founderId, companyId, taskId, demoPicture(ctx, task.founderId, key, name))
      for (const [userId, text] of comments ?? []) addTaskComment(ctx, userId, companyId, taskId, comment(text))
      // Completion is a separate update made as the first responsible member; a row marked done
      // therefore needs at least one.
      if (done) updateTask(ctx, task.responsibleIds![0], companyId, taskId, { completion_status: 1, progress: 100 })
    }
    const demo: DemoTasks = { company_id: companyId, department_id: rd, project_group_id: project, lead_id: lin, colleague_ids: [chen, wang, zhao] }
    // Written last, when all the ids are known.
    putSetting(db, DEMO_TASKS_KEY, JSON.stringify(demo))
  })()
}

/** A stored picture of the member: the demo's attachments open in the picture preview. */
function demoPicture(ctx: ServiceContext, userId: number, keyName: string, name: string): number {
  // The key is built from member and picture name, such as files/demo/7-home.jpg for member 7, so
  // one member needs a different key name for each picture.
  const key = `files/demo/${userId}-${keyName}.jpg`
  const data = readFileSync(new URL('../files/assets/video-snapshot.jpg', import.meta.url))
  storeObject(ctx, key, 'image/jpeg', data)
  // The record is entered as already stored, since the bytes were written just above without an
  // upload ticket. Its hash comes from the name: both pictures share the same bytes but get
  // different hashes.
  return insertFile(ctx.db, { userId, hash: `demo-${name}`, name, suf: 'jpg', size: data.length, key, status: FILE_STATUS.stored, at: ctx.clock.now() })
}

/** A newcomer of the demo company joins its department and gets tasks in each role. */
export function welcomeDemoTasks(ctx: ServiceContext, companyId: number, userId: number): void {
  const stored = getSetting(ctx.db, DEMO_TASKS_KEY)
  const demo = stored === null ? null : (JSON.parse(stored) as DemoTasks)
  // A database without the demo, or a member joining some other company, gets nothing.
  if (!demo || demo.company_id !== companyId) return
  const { db, clock } = ctx
  const now = clock.now()
  joinDepartment(db, demo.department_id, userId)
  const [chen, wang] = demo.colleague_ids
  // Defaults shared by the four tasks; a founder named after the spread replaces the leader.
  // Nothing here checks for an earlier welcome, so each call adds another four tasks.
  const base = { companyId, founderId: demo.lead_id, groupId: demo.project_group_id, departmentIds: [demo.department_id] }
  createTask(ctx, { ...base, title: '熟悉星河项目文档', responsibleIds: [userId], verifierIds: [demo.lead_id], startTime: at(now, -1 * HOUR), endTime: at(now, 1 * DAY) })
  createTask(ctx, { ...base, title: '完成入职信息登记', responsibleIds: [userId], verifierIds: [demo.lead_id], startTime: at(now, -1 * DAY), endTime: at(now, 6 * HOUR) })
  createTask(ctx, { ...base, founderId: chen, title: '评审登录页交互说明', responsibleIds: [chen], verifierIds: [userId], startTime: at(now, -1 * DAY), endTime: at(now, 2 * DAY) })
  createTask(ctx, { ...base, founderId: wang, title: '整理设计规范', responsibleIds: [wang], followerIds: [userId], endTime: at(now, 5 * DAY) })
}
