// What the member does to messages through the message tool and the input: withdraw, delete, reply with a
// quote, forward, copy, react, and mention members by typing "@". A page states what its tool offers as options.
import { computed, nextTick } from 'vue'
import { emojiTabs } from '@wire/emojiTabs'
import { showModal, showToast } from '@/kit/dialogs'
import { navigateTo } from '@/kit/router'
import { setClipboardData } from '@/kit/system'
import { setTimer } from '@/kit/timers'
import { apiAddMessageWithEmoji, apiWithdrawMessage } from '@/utils/index'
import { refreshConversation } from '@/utils/chatFrames'
import { normalizeContent, readableText } from '@/utils/messageRecords'
import { readCompanyId } from '@/utils/session'
import type { Id } from '@/utils/types'
import { isPlaceholder, type ChatRow, type MediaType } from '@/components/chart-page/message-row/chatRow'
import { CHAT_ROWS, type RowRules } from '@/components/chart-page/message-row/rowRules'
import { mentionsPicked, typedAt, type PickerResult } from './mentions'
import type { Conversation } from './useConversation'
import type { MessageDisplay } from './useMessageDisplay'
import { sameId } from '@wire/ids'

const FOCUS_DELAY_MS = 100

export interface ComposerHandle {
  blur(): void
  focus(): void
}

export interface Reaction {
  emoji: string
  emoji_name: string
}

/** The message type a withdrawal frame names: "text" for a text, else its first attachment's; null: nothing to withdraw. */
export function withdrawalType(row: ChatRow): string | null {
  if (row.comment.text !== '') return 'text'
  return row.comment.attachments[0]?.type ?? null
}

/** What the message tool offers on a page. */
export interface ToolOptions {
  /** the page's row rules: the tool offers reactions where the rows show them */
  rows: RowRules
  /** "是否删除此消息" and "是否撤回此消息" are asked first */
  confirm: boolean
  /** a reply to another member of a group mentions that member */
  replyMentions: boolean
}

export const CHAT_TOOL: ToolOptions = { rows: CHAT_ROWS, confirm: true, replyMentions: true }

export type MessageActions = ReturnType<typeof useMessageActions>

const ask = async (content: string): Promise<boolean> => (await showModal({ title: '提示', content })).confirm

/** The page's "保存到手机": saves the picture or video stored at the address, under the attachment's name. */
export type SaveMedia = (mediaType: MediaType | undefined, url: string | undefined, name: string | undefined) => unknown

export function useMessageActions(
  conversation: Conversation,
  display: MessageDisplay,
  composer: () => ComposerHandle | null,
  saveMedia: SaveMedia,
  tool: ToolOptions = CHAT_TOOL,
) {
  const { chartList, replyMsg, sendChartVal, isGroup, isOwner, converType, viewer, converId } = conversation

  const findRow = (id: Id) => chartList.value.find((row) => !isPlaceholder(row) && sameId(row.id, id))
  const replaceRows = (id: Id, change: (row: ChatRow) => ChatRow) => {
    chartList.value = chartList.value.map((row) => (!isPlaceholder(row) && sameId(row.id, id) ? change(row) : row))
  }

  async function handleWithdrawMsg(id: Id): Promise<void> {
    if (tool.confirm && !(await ask('是否撤回此消息'))) return
    const row = findRow(id)
    const messageType = row && withdrawalType(row)
    if (!row || !messageType) return
    const source = { text: row.comment.text, attachments: row.comment.attachments }
    const sent = await conversation.sendMessage({ messageType, frameType: 'withdraw_message', source, withdrawnId: row.id })
    if (sent) await withdrawChart(row.id)
  }

  async function withdrawChart(id: Id): Promise<void> {
    try {
      await apiWithdrawMessage({ message_id: id })
    } catch {
      // the request layer has shown the server's reason; the row stays as it was
      return
    }
    // The withdrawer is the member: the line shows at once, before the server's frame confirms it.
    const me = conversation.userInfo.value
    replaceRows(id, (row) => ({ ...row, withdraw_status: 1, withdraw_user_id: me.user_id ?? viewer.value.user_id, withdraw_user_name: me.name ?? '' }))
    showToast({ title: '撤回成功' })
  }

  /** Asked by the message tool before it deletes on the server, where the page confirms. */
  const confirmDelete = tool.confirm ? () => ask('是否删除此消息') : undefined

  /** The tool has deleted the message on the server: it goes from this member's list. */
  function handleDeleteMsg(id: Id): void {
    chartList.value = chartList.value.filter((row) => isPlaceholder(row) || !sameId(row.id, id))
    refreshConversation(converId.value)
    showToast({ title: '删除成功' })
  }

  function handleReplyMsg(row: ChatRow): void {
    if (tool.replyMentions && isGroup.value && !sameId(row.user_id, viewer.value.user_id)) display.mentionSender(row)
    composer()?.blur()
    void nextTick(() => {
      replyMsg.value = row
      setTimer(() => composer()?.focus(), FOCUS_DELAY_MS)
    })
  }

  function cancelReply(): void {
    replyMsg.value = null
  }

  function handleForwardMsg(row: ChatRow): void {
    void navigateTo({ url: '/pages/message/forwardMsg', query: { forwardObj: encodeURIComponent(JSON.stringify(row)) } })
  }

  async function handleCopyMsg(row: ChatRow): Promise<void> {
    try {
      await setClipboardData(readableText(row.comment))
    } catch {
      return
    }
    showToast({ title: '复制成功' })
  }

  /** A reaction from the tool (on its row) or a chip under a bubble (on that row): the server's content replaces the row's. */
  async function handleSelectEmoji(reaction: Reaction, row?: ChatRow): Promise<void> {
    const message = row ?? display.msgItem.value
    if (!tool.rows.reactions || !message || isPlaceholder(message)) return
    let reply
    try {
      reply = await apiAddMessageWithEmoji({ message_id: message.id, company_id: readCompanyId(), emoji: reaction.emoji, emoji_name: reaction.emoji_name })
    } catch {
      return
    }
    if (typeof reply.comment !== 'string') {
      if (reply.msg) showToast({ title: reply.msg })
      return
    }
    const comment = normalizeContent(reply.comment)
    replaceRows(message.id, (r) => ({ ...r, comment }))
  }

  /** Every change of the input: an "@" typed at the end of a group's input opens the member picker. */
  function watchAppointPerson(value: string): void {
    const previous = sendChartVal.value
    sendChartVal.value = value
    if (!typedAt(value, previous, isGroup.value)) return
    // Set the typed value first, so the input shows the "@" taken back even when the text ends as it was.
    void nextTick(() => {
      sendChartVal.value = value.slice(0, -1)
    })
    appointPerson()
  }

  function appointPerson(): void {
    composer()?.blur()
    void navigateTo({ url: '/pages/chart/atMember', query: { conversationId: converId.value } })
  }

  /** The "@" page's answer, handed down as it closes (also after a reload of it, the page being rebuilt beneath). */
  function takePicked(result: PickerResult): void {
    composer()?.focus()
    const mentions = mentionsPicked(result)
    // Nobody chosen (or the back arrow): the "@" the member typed comes back.
    if (mentions.length === 0) sendChartVal.value += '@'
    else conversation.addMentions(mentions)
  }

  /** The message tool's properties and events on the page, bound with `v-bind`. */
  const msgTool = computed(() => ({
    isOwner: isOwner.value,
    converType: converType.value,
    msgItem: display.msgItem.value,
    emojiTabs: tool.rows.reactions ? emojiTabs : [],
    confirmDelete,
    onSelectEmoji: handleSelectEmoji,
    onReplyMsg: handleReplyMsg,
    onForwardMsg: handleForwardMsg,
    onCopyMsg: handleCopyMsg,
    onSaveMedia: saveMedia,
    onDeleteMsg: handleDeleteMsg,
    onWithdrawMsg: handleWithdrawMsg,
  }))

  return {
    msgTool, handleWithdrawMsg, handleDeleteMsg, handleReplyMsg, cancelReply, handleForwardMsg, handleCopyMsg,
    handleSelectEmoji, watchAppointPerson, takePicked,
  }
}
