// The demo company's file library: two folders, a few files with owners and descriptions, and comments on them.
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { addFileComment } from '../library/fileComments'
import { addFile, addFolder } from '../library/library'

const DEMO_LIBRARY_KEY = 'demo_library'

/**
 * Comments are stored as JSON with text, files and mentioned users; the demo ones leave both lists
 * empty.
 */
const comment = (text: string) => JSON.stringify({ text, file: [], at_users: [] })

/** Once per demo company; `memberIds` in the demo's order (林晓, 陈明, 王芳, 赵磊). */
export function seedDemoLibrary(ctx: ServiceContext, companyId: number, memberIds: number[]): void {
  // The setting is not tied to a company, so once it exists a call for any other company does
  // nothing either.
  if (getSetting(ctx.db, DEMO_LIBRARY_KEY) !== null) return
  // All four ids are needed, as each colleague creates or owns something below.
  const [lin, chen, wang, zhao] = memberIds
  ctx.db.transaction(() => {
    // A parentId of 0 puts the folder at the top level, which the library test lists by asking for
    // folder 0.
    const rules = addFolder(ctx, lin, companyId, { parentId: 0, name: '公司制度', des: '考勤、报销等制度文件' })
    const project = addFolder(ctx, chen, companyId, { parentId: 0, name: '项目资料', des: '' })
    // The comments below pick files by position, so reordering this list would move them to other
    // files.
    const files = [
      addFile(ctx, lin, companyId, {
        folderId: rules,
        name: '考勤制度',
        des: '<p>工作日 <strong>9:00</strong> 前打卡。</p><ul><li>迟到三次记一次旷工</li><li>请假请提前一天提交</li></ul>',
        ownerIds: [lin],
        uploadIds: [],
      }),
      addFile(ctx, wang, companyId, { folderId: rules, name: '报销流程', des: '<p>发票需在当月提交，金额超过<em>五千元</em>须部门负责人审批。</p>', ownerIds: [wang, lin], uploadIds: [] }),
      addFile(ctx, chen, companyId, { folderId: project, name: '新版官网需求', des: '<h2>目标</h2><p>首页改版，突出案例。</p>', ownerIds: [chen, zhao], uploadIds: [] }),
      addFile(ctx, zhao, companyId, { folderId: project, name: '客户报价单', des: '<p>报价有效期三十天。</p>', ownerIds: [zhao], uploadIds: [] }),
    ]
    addFileComment(ctx, chen, companyId, files[0], comment('周末加班也按这个打卡吗？'))
    addFileComment(ctx, lin, companyId, files[0], comment('加班另走审批，不用打卡。'))
    addFileComment(ctx, zhao, companyId, files[2], comment('案例图片我下周一前整理好 https://example.com/cases'))
    addFileComment(ctx, wang, companyId, files[3], comment('报价已发给客户确认。'))
    // Written last and within the transaction, so the marker never stands for a half-filled
    // library.
    putSetting(ctx.db, DEMO_LIBRARY_KEY, String(rules))
  })()
}
