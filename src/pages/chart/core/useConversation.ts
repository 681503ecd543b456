// The core of the conversation pages (chat, AI report, task assistant, task patrol): the launch record, the history
// cache-first with paging, the push frames, read receipts and drafts; the input and the send routine are the
// composer's. Each page states what it does differently as options, and its lifecycle hooks call the ones returned
// here.
import { computed, nextTick, ref, shallowRef } from 'vue'
import type { ConversationChangedFrame, ConversationLeft } from '@wire/membership'
import { showToast } from '@/kit/dialogs'
import { listenOnPage, usePage } from '@/kit/page'
import { closePage, type PageQuery } from '@/kit/router'
import { apiListConversationMessages, apiUpdateMessageReadStatus } from '@/utils/index'
import { vibrateUnlessMuted } from '@/utils/chatFrames'
import { isRecord } from '@/utils/json'
import { conversationHidden, conversationShown } from '@/utils/listChanges'
import { msgIM } from '@/utils/msgIM'
import { loadMyProfile } from '@/utils/myProfile'
import { usePagedList, type PageAt } from '@/utils/pagedList'
import { CHAT_FRAMES, listenToPush } from '@/utils/pushChannel'
import { CompanyChangedError } from '@/utils/session'
import { failureText } from '@/utils/request'
import { parseChartData } from '@/utils/conversationRoute'
import type { ChartData, Id, UserProfile } from '@/utils/types'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'
import { sameId } from '@wire/ids'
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
import { acknowledge, acknowledgedIndex } from './outbox'
import type { ConversationInfo } from './sending'
import { useComposer } from './useComposer'

const TAG = '[chart]'

/** A history page; the cached one is shown as stored, ungrouped. */
type ShownPage = HistoryPage & { asStored?: boolean }

/** What a member taken out of a group by another is told as its chat closes. */
const LEFT_TOASTS: Record<ConversationLeft, string> = { removed: '你已被移出群聊', dissolved: '群聊已解散' }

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
  const isOwner = ref(false)
  /** the page's message list, bound by its template ref "list" */
  const list = shallowRef<ListHandle | null>(null)

  let conversationInfo: ConversationInfo = {}
  /** the page has been shown since it loaded */
  let shownOnce = false
  /** new-message frames received per time and sender, so a second one of the same second still reloads */
  const announced: Record<string, number> = {}

  const isGroup = computed(() => String(converType.value) === '3')
  const viewer = computed<Viewer>(() => ({ user_id: userInfo.value.user_id ?? '', profile_picture: userInfo.value.profile_picture ?? '' }))

  // ---- lifecycle, called by the page's hooks

  function onLoad(query: PageQuery<'pages/chart/chart'>): void {
    // From each show to the next hide or the close; the kit ends and restarts the listening with the page.
    if (options.live) {
      listenToPush(pageVm, CHAT_FRAMES, handleNewMessageChart)
      listenToPush(pageVm, 'restored', () => void catchUp())
      listenToPush(pageVm, 'conversation_changed', closeWhenLeft, { whileHidden: true })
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

  /** Loads the first page again, and only once it landed tells the server the member has read it. */
  async function catchUp(): Promise<void> {
    if (converId.value === '') return
    const landed = await history.reload(options.cacheFirst ? storedPage : serverPage)
    if (landed && options.readReceipt === 'everyShow') sendReadReceipt()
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
    history.drop()
    converId.value = ''
  }

  const pageVm = usePage({ onLoad, onShow, onHide, onUnload })
  const history = usePagedList<ChatRow, ShownPage>({
    rows: chartList,
    pageSize: options.pageSize,
    load: serverPage,
    first: withFreshPage,
    // Older pages are grouped by themselves and joined at the seam: what is shown is not regrouped.
    more: (shown, older) => joinOlder(shown, olderNotShown(shown, older.rows)),
    landed: (fresh) => (isOwner.value = fresh.isOwner),
    failed: (reason) => showToast({ title: failureText(reason, '发送失败') }),
  })
  const { outbox, markRefused, onFailedTap } = useFailedSends(chartList)
  const { sendChartVal, atUsers, replyMsg, addMention, addMentions, sendTarget, sendMessage, sendText } = useComposer({
    options, converId, allUserId, viewer, chartList, outbox, info: () => conversationInfo, scrollToBottom,
  })

  function closeForOtherCompany(): void {
    keepInput()
    close()
  }

  /** Taken out of the group by another member: the page closes and says why (the app has forgotten the conversation). */
  function closeWhenLeft(frame: ConversationChangedFrame): void {
    if (!frame.left || !sameId(frame.conversation_id, converId.value)) return
    close()
    showToast({ title: LEFT_TOASTS[frame.left] })
  }

  function close(): void {
    // Nothing that still arrives for this conversation may land, even before the page has closed.
    history.drop()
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
        // One mute-state lookup at a time, the app's: a burst of frames vibrates once.
        vibrateUnlessMuted(action.conversationId)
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
    // The own message announced before its acknowledgement came (this socket was reopened meanwhile): it answers its bubble.
    if (action.pushed && acknowledgedIndex(chartList.value, action.pushed.row) >= 0) return void appendAcknowledged(action.pushed.row)
    const key = announcementKey(action.messageTime, action.fromUserId)
    announced[key] = (announced[key] ?? 0) + 1
    const list = chartList.value
    if (list.length === 0 || !frameIsShown(list, action.messageTime, action.fromUserId, announced[key], action.messageId)) {
      // The stored row the frame carries goes on top, unless a reload is on its way, which it could not survive.
      const next = action.pushed && !history.replacing.value ? withPushedRow(list, action.pushed.row, action.pushed.previousId) : null
      if (next) takePushedRow(next)
      else void history.reload()
    }
    sendReadReceipt()
  }

  /** The withdrawn row the frame carries replaces the shown one; a frame without it reloads the first page. */
  function takeWithdrawn(row: ChatRow | null): void {
    if (!row) return void history.reload()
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
    // A first page on its way was read before this row was stored and would take it away: ask for one that holds it.
    if (history.replacing.value) void history.reload()
    await nextTick()
    if (options.grouping) chartList.value = processNewMessage(chartList.value)
    if (follow) void scrollToBottom(true)
  }

  function sendReadReceipt(): void {
    apiUpdateMessageReadStatus({ conversation_id: converId.value }).catch(() => undefined)
  }

  // ---- history

  async function initData(): Promise<void> {
    if (!options.cacheFirst) {
      await history.reload()
      return
    }
    const cached = historyPage(msgIM.getLocalChatHistory(converId.value), true, options)
    if (cached && cached.rows.length > 0) {
      history.show({ ...cached, asStored: true })
      await nextTick()
    }
    await history.reload(storedPage)
  }

  /** A page of the server's, which gives its rows oldest first. */
  async function serverPage(at: PageAt): Promise<ShownPage | null> {
    const reply = await apiListConversationMessages({ conversation_id: converId.value, page: at.page, pagesize: options.pageSize })
    return historyPage(reply, false, options)
  }

  /** The first page through the message store, which keeps it for the next opening; a failure is only logged. */
  async function storedPage(): Promise<ShownPage | null> {
    try {
      return historyPage(await msgIM.getChatHistory(converId.value, 1, options.pageSize), true, options)
    } catch (reason) {
      console.warn(TAG, '刷新消息失败:', failureText(reason, 'no reply'))
      return null
    }
  }

  /**
   * A first page replaces the newest rows, keeping the own placeholders and, where it joins them, the older rows
   * paged in. The list follows only a member who is at the newest row.
   */
  function withFreshPage(shown: readonly ChatRow[], fresh: ShownPage): { rows: ChatRow[]; kept: boolean } {
    const merged = withFirstPage(shown, fresh)
    if (isFollowing()) void scrollToBottom(false)
    return { rows: options.grouping && !fresh.asStored ? processMessageList(merged.rows) : merged.rows, kept: merged.kept }
  }

  function joinOlder(shown: readonly ChatRow[], older: ChatRow[]): ChatRow[] {
    return options.grouping ? appendOlderGrouped(shown, older) : [...shown, ...older]
  }

  function isFollowing(): boolean {
    return (list.value?.offset() ?? 0) <= FOLLOW_PX
  }

  function loadMore(): void {
    if (converId.value !== '') void history.more()
  }

  async function scrollToBottom(animated: boolean): Promise<void> {
    await nextTick()
    if (chartList.value.length === 0) return
    await list.value?.scrollToNewest(animated)
  }

  // ---- the own profile and the draft (pages that write)

  async function setUserInfo(): Promise<void> {
    try {
      const profile = await loadMyProfile()
      if (profile) userInfo.value = profile
    } catch (reason) {
      // A company change closes the page: no word about the previous company's reply.
      if (!(reason instanceof CompanyChangedError)) showToast({ title: failureText(reason, '发送失败') })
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
    history.hasMore.value = false
  }

  return {
    converId, converType, participant, charterTitle, allUserId, fromType, chartData, userInfo, chartList,
    page: history.page, hasMore: history.hasMore, isLoading: history.loading, isOwner, sendChartVal, atUsers, replyMsg, list, isGroup, viewer,
    handleNewMessageChart, loadMore, addMention, addMentions, sendTarget, sendMessage, onFailedTap,
    sendText, goBack, goSet, updateConversationName, updateConverstationNumber, clearChatRecord,
  }
}
