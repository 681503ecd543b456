// The comments of one task or library file on its detail page: loaded ten at a time as the member scrolls, added
// from the comment bar with mentions and attachments, deleted by their author.
import { ref } from 'vue'
import type { CommentFile, CommentRow } from '@wire/taskEdit'
import { showToast } from '@/kit/dialogs'
import { apiAddTaskComment, apiCompleteFile, apiDeleteComment, apiListTaskComments } from '@/utils/index'
import { oneAtATime } from '@/utils/oneAtATime'
import { usePagedList } from '@/utils/pagedList'
import { failureText } from '@/utils/request'
import type { AtUser, Id, UploadResult } from '@/utils/types'
import { sameId } from '@wire/ids'

export const COMMENT_PAGE_SIZE = 10

export type ShownComment = CommentRow & { isOpen?: boolean }
export type PendingFile = UploadResult & { primary_file_name?: string }

/** A mention as the picker hands it back: a row with its user id and name. */
export interface MentionPick {
  user_id: Id
  name?: string
}

/**
 * What stays in the box once `sent` is stored: nothing when it still holds just that, what was typed after it, and
 * the whole box when the member changed the sent text meanwhile.
 */
export function leftAfterSend(now: string, sent: string): string {
  return now.startsWith(sent) ? now.slice(sent.length) : now
}

/** The mentions whose token is still in the text, each member once. */
export function mentionsIn(text: string, atUsers: readonly AtUser[]): AtUser[] {
  const kept: AtUser[] = []
  for (const user of atUsers) {
    if (text.includes(`@${user.name} `) && !kept.some((k) => sameId(k.id, user.id))) kept.push(user)
  }
  return kept
}

/** The calls of one kind of comments: a page behind an anchor, adding one, deleting one. */
export interface CommentCalls {
  list(at: { page: number; anchor: Id | undefined }): Promise<{ rows: ShownComment[]; total: number }>
  add(content: string): Promise<CommentRow | undefined>
  remove(id: Id): Promise<{ msg?: string }>
}

export function useTaskComments(taskId: () => Id, companyId: () => Id) {
  return useComments({
    async list(at) {
      const reply = await apiListTaskComments({ page: at.page, pagesize: COMMENT_PAGE_SIZE, task_id: taskId(), after_id: at.anchor ?? 0 })
      return { rows: Array.isArray(reply.data?.data) ? reply.data.data : [], total: Number(reply.data?.total) || 0 }
    },
    add: async (content) => (await apiAddTaskComment({ comment: content, company_id: companyId(), task_id: taskId() })).data,
    remove: (id) => apiDeleteComment({ comment_id: id }),
  })
}

export function useComments(calls: CommentCalls) {
  const commentList = ref<ShownComment[]>([])
  const commentToals = ref(0)
  const comment = ref('')
  const commentAttachments = ref<PendingFile[]>([])
  const atUsers = ref<AtUser[]>([])
  // Each page starts behind the last comment of the pages loaded (own additions do not move it), and rows the
  // member added meanwhile are not shown twice.
  const pages = usePagedList<ShownComment, { rows: ShownComment[]; total: number }>({
    rows: commentList,
    pageSize: COMMENT_PAGE_SIZE,
    key: (row) => row.id,
    load: (at) => calls.list({ page: at.page, anchor: at.anchor ?? undefined }),
    landed: (page) => (commentToals.value = page.total),
    failed: (reason) => showToast({ title: failureText(reason, '获取评论失败') }),
  })

  /** The next page. */
  async function loadMore(): Promise<void> {
    await pages.more()
  }

  function handleCheckAtList({ selectList }: { selectList: MentionPick[] }): void {
    if (!Array.isArray(selectList) || selectList.length === 0) return
    for (const person of selectList) {
      comment.value += `@${person.name ?? ''} `
      atUsers.value.push({ id: person.user_id, name: person.name ?? '' })
    }
  }

  /** The box's new text; a typed trailing "@" opens the picker instead of staying. */
  function onInput(text: string, openPicker: () => void): void {
    if (text.endsWith('@') && text.length >= comment.value.length) {
      comment.value = text.slice(0, -1)
      openPicker()
      return
    }
    comment.value = text
  }

  /** A fresh upload joins the pending files; it is reported as used so the services keep it. */
  function addAttachment(result: PendingFile): void {
    commentAttachments.value.push(result)
    if (result.file_status === 1 && result.file_id !== undefined) void apiCompleteFile({ file_id: result.file_id, complete_status: '1' }).catch(() => undefined)
  }

  function removeAttachment(index: number): void {
    commentAttachments.value.splice(index, 1)
  }

  const canSend = () => comment.value !== '' || commentAttachments.value.length > 0

  async function addTaskComment(onSent: () => void): Promise<void> {
    if (!canSend()) {
      showToast({ title: '请输入评论内容或添加附件' })
      return
    }
    const file: CommentFile[] = commentAttachments.value.map((f) => ({
      type: f.type ?? 1,
      qiniu_path: f.qiniu_path,
      file_size: f.file_size,
      file_name: f.primary_file_name ?? f.file_name,
      file_id: f.file_id ?? '',
    }))
    const text = comment.value
    const sentFiles = [...commentAttachments.value]
    const sentMentions = [...atUsers.value]
    const content = JSON.stringify({ text, file, at_users: mentionsIn(text, sentMentions) })
    try {
      const row = await calls.add(content)
      // what the member added while it was sending stays for the next comment
      comment.value = leftAfterSend(comment.value, text)
      commentAttachments.value = commentAttachments.value.filter((f) => !sentFiles.includes(f))
      atUsers.value = atUsers.value.filter((u) => !sentMentions.includes(u))
      if (row) commentList.value.push(row)
      commentToals.value += 1
      onSent()
      showToast({ title: '评论成功' })
    } catch {
      showToast({ title: '发送评论失败' })
    }
  }

  async function deleteComment(id: Id): Promise<void> {
    try {
      const reply = await calls.remove(id)
      commentList.value = commentList.value.filter((row) => !sameId(row.id, id))
      commentToals.value = Math.max(0, commentToals.value - 1)
      showToast({ title: reply.msg || '删除评论成功' })
    } catch (reason) {
      showToast({ title: failureText(reason, '删除评论失败') })
    }
  }

  function closeMenus(): void {
    for (const row of commentList.value) row.isOpen = false
  }

  function openMenu(row: ShownComment): void {
    closeMenus()
    row.isOpen = true
  }

  return {
    commentList,
    commentToals,
    comment,
    commentAttachments,
    atUsers,
    loadMore,
    handleCheckAtList,
    onInput,
    addAttachment,
    removeAttachment,
    canSend,
    // A second tap on the send icon while the comment is on its way adds nothing.
    addTaskComment: oneAtATime(addTaskComment),
    deleteComment,
    closeMenus,
    openMenu,
  }
}

export type TaskComments = ReturnType<typeof useComments>
