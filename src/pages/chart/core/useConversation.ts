// The core of the conversation pages (chat, AI report, task assistant, task patrol): the launch record, the history
// cache-first with paging, the push frames, read receipts and drafts; the input and the send routine are the
// composer's. Each page states what it does differently as options, and its lifecycle hooks call the ones returned
// here.
import { computed, nextTick, ref, shallowRef } from 'vue'
import App from '@/App'
import { showToast } from '@/kit/dialogs'
import { listenOnPage, usePage } from '@/kit/page'
import { closePage, type PageQuery } from '@/kit/router'
import { apiGetMyInfo, apiListConversationMessages, apiUpdateMessageReadStatus } from '@/utils/index'
import { isRecord } from '@/utils/json'
import { conversationHidden, conversationShown } from '@/utils/listChanges'
import { msgIM } from '@/utils/msgIM'
import { failureText } from '@/utils/request'
import { parseChartData } from '@/utils/conversationRoute'
import type { ChartData, Id, ResultEnvelope, UserProfile } from '@/utils/types'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'
import type { Viewer } from '@/components/chart-page/message-row/display'
import { shouldRestoreDraft } from './draft'
import { appendOlderGrouped, processMessageList, processNewMessage } from './grouping'
import {
  announcementKey, frameAction, frameIsShown, historyPage, olderNotShown, withFirstPage, withPushedRow, withWithdrawn, type FrameAction,
  type HistoryPage,
} from './history'
import { keepDraft, readDraft, storedProfile, zeroUnreadInCachedList } from './local'
import { leaveConversation, openConversationSettings } from './navigation'
import type { ConversationOptions, ListHandle } from './options'
import { useFailedSends } from './failedSends'
import { acknowledge } from './outbox'
import type { ConversationInfo } from './sending'
import { useComposer } from './useComposer'
import { sameId } from '@wire/ids'

const TAG = '[chart]'
/** Within this distance of the newest row the list follows new rows; farther up, the member is reading history. */
const FOLLOW_PX = 40

export type Conversation = ReturnType<typeof useConversation>

export function useConversation(options: ConversationOptions) {
  const converId = ref<Id>('')
  const converType = ref<number | string>('')
  const participant = ref<number | string>('')
  const charterTitle = ref('')
  const allUserId = shallowRef<Id[]>([])
  const fromType = ref('')
  /** the launch record as it came: its title stays the launch title after a rename */
  const chartData = shallowRef<ChartData | null>(null)
  const userInfo = shallowRef<Partial<UserProfile>>({})
  /** newest first; rows are replaced, never changed in place */
  const chartList = shallowRef<ChatRow[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const isLoading = ref(false)
  const isOwner = ref(false)
  /** the page's message list, bound by its template ref "list" */
  const list = shallowRef<ListHandle | null>(null)

  let conversationInfo: ConversationInfo = {}
  /** the page has been shown since it loaded */
  let shownOnce = false
  /** bumped by every fetch that replaces the list, so only the latest one lands */
  let replaceSeq = 0
  /** fetches that replace the list, under way */
  let replacing = 0
  /** new-message frames received per time and sender, so a second one of the same second still reloads */
  const announced: Record<string, number> = {}

  const isGroup = computed(() => String(converType.value) === '3')
  const viewer = computed<Viewer>(() => ({ user_id: userInfo.value.user_id ?? '', profile_picture: userInfo.value.profile_picture ?? '' }))

  // ---- lifecycle, called by the page's hooks

  function onLoad(query: PageQuery<'pages/chart/chart'>): void {
    // From each show to the next hide or the close; the kit ends and restarts the listening with the page.
    if (options.live) {
      listenOnPage(pageVm, 'onNewChartMsg', handleNewMessageChart)
      listenOnPage(pageVm, 'onPushRestored', () => void catchUp())
    }
    // A conversation belongs to the company it was opened in: entering another one closes its page.
    listenOnPage(pageVm, 'companyChanged', closeForOtherCompany, { whileHidden: true })
    fromType.value = query.fromType ?? ''
    // Missing or broken launch data opens an empty page instead of failing; the member can go back.
    const chart = parseChartData(query.chartData)
    if (!chart) console.warn(TAG, 'no readable chartData')
    if (options.composer) userInfo.value = storedProfile()
    if (!chart) return
    chartData.value = chart
    converId.value = chart.converId
    converType.value = chart.type
    participant.value = chart.participant
    charterTitle.value = chart.title
    allUserId.value = [...chart.allUserArr]
    void initData()
    if (options.readReceipt === 'atLoad') sendReadReceipt()
    if (options.composer) {
      conversationInfo = options.composer.info(chart)
      void setUserInfo()
    }
  }

  function onShow(): void {
    if (options.composer) restoreDraft()
    const again = shownOnce
    shownOnce = true
    if (converId.value === '') return
    // Each message of this conversation is read as it comes: the cached list counts none of them unread.
    if (options.live?.zeroUnread) conversationShown(converId.value)
    // Shown again (the app was hidden, or a page covered this one): frames may have been missed meanwhile.
    if (again && options.live) void catchUp()
    else if (options.readReceipt === 'everyShow') sendReadReceipt()
  }

  /** Loads the first page again, and only then tells the server the member has read it. */
  async function catchUp(): Promise<void> {
    const conversation = converId.value
    if (conversation === '') return
    try {
      if (options.cacheFirst) await getInitMsgList()
      else if (!(await getMsgList(false))) return
    } catch (reason) {
      console.warn(TAG, '刷新消息失败:', failureText(reason, 'no reply'))
      return
    }
    if (options.readReceipt === 'everyShow' && isCurrent(conversation)) sendReadReceipt()
  }

  function onHide(): void {
    // Hiding may be the last the page sees (a reload or a closed tab never unloads it): keep the input now.
    keepInput()
    if (options.live?.zeroUnread) conversationHidden(converId.value)
  }

  function onUnload(): void {
    keepInput()
    if (options.live?.zeroUnread) conversationHidden(converId.value)
    outbox.clear()
    converId.value = ''
  }

  const pageVm = usePage({ onLoad, onShow, onHide, onUnload })
  const { outbox, markRefused, onFailedTap } = useFailedSends(chartList)
  const { sendChartVal, atUsers, replyMsg, addMention, addMentions, sendTarget, sendMessage, sendText } = useComposer({
    options, converId, allUserId, viewer, chartList, outbox, info: () => conversationInfo, scrollToBottom,
  })

  function closeForOtherCompany(): void {
    keepInput()
    // Nothing that still arrives for this conversation may land, even before the page has closed.
    converId.value = ''
    chartList.value = []
    void closePage(pageVm)
  }

  // ---- the push frames

  function handleNewMessageChart(frame: unknown): void {
    const live = options.live
    if (!live || !isRecord(frame)) return
    const action = frameAction(frame, converId.value, live.messageFrame)
    switch (action.kind) {
      case 'message':
        appendOtherMessage(action)
        if (live.zeroUnread) zeroUnreadInCachedList(converId.value)
        break
      case 'elsewhere':
        // One mute-state lookup at a time, the root's: a burst of frames vibrates once.
        App.getConversationSettings(action.conversationId)
        break
      case 'acknowledged':
        void appendAcknowledged(action.row)
        break
      case 'refused':
        markRefused(action.messageTime, action.msg)
        break
      case 'withdrawn':
        takeWithdrawn(action.row)
        break
      case 'ignore':
        break
    }
  }

  function appendOtherMessage(action: Extract<FrameAction, { kind: 'message' }>): void {
    const key = announcementKey(action.messageTime, action.fromUserId)
    announced[key] = (announced[key] ?? 0) + 1
    const list = chartList.value
    if (list.length === 0 || !frameIsShown(list, action.messageTime, action.fromUserId, announced[key], action.messageId)) {
      // The stored row the frame carries goes on top, unless a reload is on its way, which it could not survive.
      const next = action.pushed && replacing === 0 ? withPushedRow(list, action.pushed.row, action.pushed.previousId) : null
      if (next) takePushedRow(next)
      else void getMsgList(false)
    }
    sendReadReceipt()
  }

  /** The withdrawn row the frame carries replaces the shown one; a frame without it reloads the first page. */
  function takeWithdrawn(row: ChatRow | null): void {
    if (!row) return void getMsgList(false)
    chartList.value = withWithdrawn(chartList.value, row)
  }

  function takePushedRow(next: ChatRow[]): void {
    const follow = isFollowing()
    chartList.value = options.grouping ? processNewMessage(next) : next
    if (follow) void scrollToBottom(false)
  }

  async function appendAcknowledged(row: ChatRow): Promise<void> {
    const next = acknowledge(chartList.value, row)
    if (!next) return
    outbox.settle(next.answered?.tempId, true)
    const follow = isFollowing()
    chartList.value = next.rows
    await nextTick()
    if (options.grouping) chartList.value = processNewMessage(chartList.value)
    if (follow) void scrollToBottom(true)
  }

  function sendReadReceipt(): void {
    apiUpdateMessageReadStatus({ conversation_id: converId.value }).catch(() => undefined)
  }

  // ---- history

  async function initData(): Promise<void> {
    const conversation = converId.value
    try {
      if (options.cacheFirst) {
        const cached = historyPage(msgIM.getLocalChatHistory(conversation), true, options)
        if (cached && cached.rows.length > 0) {
          takePage(cached, false, false)
          await nextTick()
        }
        await getInitMsgList()
      } else {
        await getMsgList(false)
      }
    } catch (reason) {
      console.warn(TAG, '初始化数据失败:', failureText(reason, 'no reply'))
    } finally {
      if (sameId(converId.value, conversation)) isLoading.value = false
    }
  }

  async function getInitMsgList(): Promise<void> {
    const conversation = converId.value
    const seq = ++replaceSeq
    replacing++
    let reply: ResultEnvelope
    try {
      reply = await msgIM.getChatHistory(conversation, 1, options.pageSize)
    } finally {
      replacing--
    }
    if (!isCurrent(conversation, seq)) return
    const fresh = historyPage(reply, true, options)
    if (fresh) takePage(fresh, false, options.grouping)
  }

  /** A reply that replaces the list lands only while its conversation is open and no later replacement started. */
  function isCurrent(conversation: Id, seq?: number): boolean {
    return converId.value !== '' && sameId(converId.value, conversation) && (seq === undefined || seq === replaceSeq)
  }

  /**
   * An older page goes below; a first page replaces the newest rows, keeping the own placeholders and, where it
   * joins them, the older rows paged in. The list follows only a member who is at the newest row.
   */
  function takePage(fresh: HistoryPage, append: boolean, group: boolean): void {
    isOwner.value = fresh.isOwner
    isLoading.value = false
    if (append) {
      hasMore.value = fresh.hasMore
      // Older pages are grouped by themselves and joined at the seam: what is shown is not regrouped.
      const older = olderNotShown(chartList.value, fresh.rows)
      chartList.value = group ? appendOlderGrouped(chartList.value, older) : [...chartList.value, ...older]
      return
    }
    const merged = withFirstPage(chartList.value, fresh)
    if (!merged.kept) {
      page.value = 1
      hasMore.value = fresh.hasMore
    }
    const follow = isFollowing()
    chartList.value = group ? processMessageList(merged.rows) : merged.rows
    if (follow) void scrollToBottom(false)
  }

  function isFollowing(): boolean {
    return (list.value?.offset() ?? 0) <= FOLLOW_PX
  }

  /** Resolves whether a reply landed. */
  async function getMsgList(append: boolean): Promise<boolean> {
    const conversation = converId.value
    const seq = append ? undefined : ++replaceSeq
    let reply: unknown
    if (!append) replacing++
    try {
      reply = await apiListConversationMessages({ conversation_id: conversation, page: append ? page.value : 1, pagesize: options.pageSize })
    } catch (reason) {
      if (!isCurrent(conversation)) return false
      showToast({ title: failureText(reason, '发送失败') })
      if (append) {
        // The same page is asked for again at the next scroll to the far end.
        page.value = Math.max(1, page.value - 1)
        isLoading.value = false
      }
      return false
    } finally {
      if (!append) replacing--
    }
    if (!isCurrent(conversation, seq)) return false
    const fresh = historyPage(reply, false, options)
    if (fresh) takePage(fresh, append, options.grouping)
    else if (append) isLoading.value = false
    return fresh !== null
  }

  function loadMore(): void {
    if (isLoading.value || !hasMore.value || converId.value === '') return
    isLoading.value = true
    page.value += 1
    void getMsgList(true)
  }

  async function scrollToBottom(animated: boolean): Promise<void> {
    await nextTick()
    if (chartList.value.length === 0) return
    await list.value?.scrollToNewest(animated)
  }

  // ---- the own profile and the draft (pages that write)

  async function setUserInfo(): Promise<void> {
    try {
      const reply = await apiGetMyInfo({ user_id: '' })
      if (isRecord(reply.data)) userInfo.value = reply.data as Partial<UserProfile>
    } catch (reason) {
      showToast({ title: failureText(reason, '发送失败') })
    }
  }

  function keepInput(): void {
    if (options.composer && converId.value !== '') keepDraft(converId.value, sendChartVal.value)
  }

  function restoreDraft(): void {
    if (converId.value === '') return
    const draft = readDraft(converId.value)
    if (draft !== null && shouldRestoreDraft(!shownOnce, sendChartVal.value, atUsers.value.length)) sendChartVal.value = draft
  }

  // ---- header, and the calls of the conversation settings page beneath which this page lies

  function goBack(): void {
    leaveConversation(fromType.value)
  }

  function goSet(): void {
    openConversationSettings(converId.value)
  }

  function updateConversationName(title: string): void {
    charterTitle.value = title
  }

  function updateConverstationNumber(count: number | string): void {
    participant.value = count
  }

  /** The history was cleared on the server: nothing older is left to page to. */
  function clearChatRecord(): void {
    chartList.value = []
    hasMore.value = false
  }

  return {
    converId, converType, participant, charterTitle, allUserId, fromType, chartData, userInfo, chartList, page, hasMore,
    isLoading, isOwner, sendChartVal, atUsers, replyMsg, list, isGroup, viewer,
    handleNewMessageChart, loadMore, addMention, addMentions, sendTarget, sendMessage, onFailedTap,
    sendText, goBack, goSet, updateConversationName, updateConverstationNumber, clearChatRecord,
  }
}
