// What the rows of a conversation page answer to: the time line with its read status, the long press that opens
// the message tool, the avatar's tap and long press, recorded picture sizes and the scroll to a quoted message.
import { nextTick, onBeforeUnmount, ref, shallowRef } from 'vue'
import { getSystemInfo, vibrateShort } from '@/kit/system'
import { clearTimer, setTimer } from '@/kit/timers'
import { apiGetMessageReadUsers } from '@/utils/index'
import { isRecord } from '@/utils/json'
import { openPersonalCenter } from '@/utils/navigation'
import type { Id } from '@/utils/types'
import { isPlaceholder, rowKey, type ChatRow, type MediaType } from '@/components/chart-page/message-row/chatRow'
import { openReadStatus } from './navigation'
import type { Conversation } from './useConversation'
import { sameId } from '@wire/ids'

const SCROLL_SETTLE_MS = 500
const MENTION_DELAY_MS = 100
/** A quoted message is scrolled to this far below the top of the list. */
const QUOTE_GAP_PX = 150

export interface PictureSize {
  width: number
  height: number
  /** width ÷ height */
  ratio: number
}

export type MessageDisplay = ReturnType<typeof useMessageDisplay>

/**
 * `hideKeyboard` takes the focus from the page's input when the message tool opens; with `vibrateOnTool` false
 * the tool opens without the short vibration.
 */
export function useMessageDisplay(conversation: Conversation, hideKeyboard: () => void, o: { vibrateOnTool: boolean } = { vibrateOnTool: true }) {
  const { chartList, isGroup, viewer } = conversation
  /** the row whose message tool is open */
  const msgItem = shallowRef<ChatRow | null>(null)
  const showChartTool = ref(false)
  /** read and unread member counts of the message whose read status was fetched last; "" until one answered */
  const readCount = ref<number | ''>('')
  const unreadCount = ref<number | ''>('')
  /** loaded picture sizes by message id */
  const imageWidths = shallowRef<Record<string, PictureSize>>({})

  /** the message whose read status was asked for last */
  let readStatusOf: Id = ''
  let isScrolling = false
  let scrollTimer: number | null = null
  let isLongPressTriggered = false

  onBeforeUnmount(() => clearTimer(scrollTimer))

  /** Opens the tapped row's time line (closing any other) or closes it, then fetches its read status. */
  function showTime(row: ChatRow): void {
    const opening = !row.sendTimeShow
    const key = rowKey(row)
    chartList.value = chartList.value.map((r) => {
      const show = rowKey(r) === key ? opening : false
      return r.sendTimeShow === show ? r : { ...r, sendTimeShow: show }
    })
    if (!isPlaceholder(row)) void getReadStatus(row.id)
  }

  async function getReadStatus(messageId: Id): Promise<void> {
    readStatusOf = messageId
    let reply
    try {
      reply = await apiGetMessageReadUsers({ message_id: messageId })
    } catch {
      return
    }
    const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
    const unread = Array.isArray(data.unread_users) ? data.unread_users.length : 0
    // The counts show on whichever time line is open: only the row tapped last may set them.
    if (sameId(readStatusOf, messageId)) {
      readCount.value = Array.isArray(data.read_users) ? data.read_users.length : 0
      unreadCount.value = unread
    }
    chartList.value = chartList.value.map((r) => (sameId(r.id, messageId) ? { ...r, unread_count: unread } : r))
  }

  function openReadStatusOf(row: ChatRow): void {
    if (isGroup.value && !isPlaceholder(row)) openReadStatus(row.id)
  }

  /** A long press on a bubble opens the message tool on that row (ignored while the list is moving, and on unsent rows). */
  function setToolShow(row: ChatRow, mediaType?: MediaType): void {
    if (isScrolling || isPlaceholder(row)) return
    hideKeyboard()
    const key = rowKey(row)
    const marked: ChatRow = { ...row, mediaType }
    chartList.value = chartList.value.map((r) => (rowKey(r) === key ? marked : r))
    msgItem.value = marked
    showChartTool.value = true
    if (o.vibrateOnTool && getSystemInfo().platform === 'android') vibrateShort()
  }

  function onListScroll(): void {
    isScrolling = true
    clearTimer(scrollTimer)
    scrollTimer = setTimer(() => {
      scrollTimer = null
      isScrolling = false
    }, SCROLL_SETTLE_MS)
  }

  function onImageLoad(row: ChatRow, width: number, height: number): void {
    imageWidths.value = { ...imageWidths.value, [String(row.id)]: { width, height, ratio: width / height } }
  }

  function scrollToMessage(messageId: Id): void {
    const row = chartList.value.find((r) => !isPlaceholder(r) && sameId(r.id, messageId))
    if (row) void conversation.list.value?.scrollToKey(rowKey(row), QUOTE_GAP_PX, true)
  }

  /** A long press on an avatar mentions its sender in a group; the tap that follows opens nothing. */
  function handleAvatarLongPress(row: ChatRow): void {
    isLongPressTriggered = true
    if (!isGroup.value || isPlaceholder(row) || sameId(row.user_id, viewer.value.user_id)) return
    mentionSender(row)
  }

  /** After the next render and a moment, the row's sender is mentioned in the input. */
  function mentionSender(row: ChatRow): void {
    void nextTick(() => {
      setTimer(() => conversation.addMention({ id: row.user_id, name: row.user_name ?? '' }), MENTION_DELAY_MS)
    })
  }

  function openAvatar(row: ChatRow): void {
    if (isLongPressTriggered) {
      isLongPressTriggered = false
      return
    }
    openPersonalCenter(row.user_id)
  }

  return {
    msgItem, showChartTool, readCount, unreadCount, imageWidths,
    showTime, openReadStatusOf, setToolShow, onListScroll, onImageLoad, scrollToMessage, handleAvatarLongPress, mentionSender, openAvatar,
  }
}
