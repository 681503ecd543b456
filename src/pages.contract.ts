// What each built page is opened with and what it offers the pages above it. The page stack's operations take
// their types from here; a page's onLoad declares its query as PageQuery of its own path.
import type { Offers } from './kit/page'
import type { RoutePath } from './pages.config'
import type AiReportPage from './pages/chart/aiReport.vue'
import type ChartPage from './pages/chart/chart.vue'
import type ChartSetPage from './pages/chart/chartSet.vue'
import type TaskPage from './pages/task/task.vue'
import type TaskAssistantPage from './pages/chart/taskAssistant.vue'
import type TaskPatrolAiPage from './pages/chart/taskPatrolAi.vue'
import type TaskAddPage from './pages/taskAdd/taskAdd.vue'
import type TaskEditPage from './pages/taskAdd/taskEdit.vue'
import type CalendarPage from './pages/calendar/calendar.vue'
import type CoinExchangePage from './pages/personalCenter/coinExchange.vue'
import type DeliveryAddressPage from './pages/personalCenter/deliveryAddress.vue'
import type DepartGroupPage from './pages/departManage/departGroup.vue'
import type AddDpartmentPage from './pages/departManage/addDpartment.vue'
import type AddDpartMemberPage from './pages/departManage/addDpartMember.vue'
import type PositionManagerPage from './pages/departManage/positionManager.vue'
import type RemoveMembersPage from './pages/departManage/removeMembers.vue'
import type SetDepartManagerPage from './pages/departManage/setDepartManager.vue'
import type SetPositionPage from './pages/departManage/setPosition.vue'
import type { DepartmentPickerEvents, PersonPickerInput } from './pages/departManage/pickers'
import type CreateFilePage from './pages/property/createFile.vue'
import type PropertyDetailPage from './pages/property/propertyDetail.vue'
import type { Id } from './utils/types'

/** A page opened without a query. */
type NoQuery = Record<string, never>

/** Keys must be paths of the route table: a misspelt path fails here instead of leaving its page untyped. */
type ByRoute<T extends { [K in keyof T]: K extends RoutePath ? unknown : never }> = T

/**
 * The query of every built page as its openers pass it; the page receives each value as decoded text. A page
 * still on the placeholder takes any text values until it is built and listed here.
 */
export type RouteQueries = ByRoute<{
  'pages/message/message': NoQuery
  'pages/task/task': NoQuery
  'pages/message/addChart': { fromType?: string }
  /** `chartData`: the JSON text of a `ChartData`; `fromType` "addressBook" makes the back arrow go back one page. */
  'pages/chart/chart': { chartData: string; fromType?: string }
  /** `videoUrl`: the full address of the stored video, not URI-encoded by its openers. */
  'pages/chart/vedioPreview': { videoUrl: string }
  /** `audioUrl`: the full address of the stored audio file; `audioTxt`: an optional title. */
  'pages/chart/audioPreview': { audioUrl: string; audioTxt?: string }
  /** Opened from the chat page of a group; answers through the chat page's `takePicked` as it closes. */
  'pages/chart/atMember': { conversationId: Id }
  'pages/chart/chratReadCount': { msgId: Id }
  /** As the chat page; the launch title "系统通知" opens it without input. */
  'pages/chart/aiReport': { chartData: string; fromType?: string }
  'pages/chart/taskAssistant': { chartData: string; fromType?: string }
  'pages/chart/taskPatrolAi': { chartData: string; fromType?: string }
  /** `fromType` the purpose "1" to "5"; `selectList` JSON text of the persons chosen so far; `taskId` the task, absent from the task tab. */
  'pages/addPerson/addPerson': { fromType: string; selectList: string; taskId?: Id }
  /** `taskId`: the task shown and edited. */
  'pages/taskAdd/taskEdit': { taskId: Id }
  /** `url`: the web address, as plain text. */
  'pages/webView/webView': { url: string }
  'pages/login/login': NoQuery
  'pages/login/getCode': { mobile: string }
  'pages/login/getCompany': { mobile: string }
  'pages/login/createCompany': NoQuery
  'pages/login/addCompany': NoQuery
  'pages/taskAdd/taskAdd': NoQuery
  /** `timeObj`: JSON text of {startTime, endTime, expirationReminderType, repeat_type, weekday}. */
  'pages/calendar/calendar': { timeObj: string }
  /** `repeatObj`: JSON text of a repeat rule {repeat_type, weekday}. */
  'pages/calendar/setRepeatBox': { repeatObj: string }
  'pages/calendar/week': { repeatObj: string }
  /** `selectGroup`: JSON text of the task's group, "{}" when it has none. */
  'pages/addPerson/selectTaskGroup/selectTaskGroup': { selectGroup: string }
  /** "xy" the service agreement, "ys" the privacy policy. */
  'pages/login/agreeDetail': { type: 'xy' | 'ys' }
  'pages/chart/chartSet': { conversationId: Id }
  /** The title and the picture (stored path or full address) as they stand. */
  'pages/message/setConversationName': { conversationId: Id; conversationName: string; conversationImage: string }
  'pages/chart/selectGroupMember': { conversationId: Id }
  'pages/chart/removeGroupMember': { conversationId: Id }
  /** `shareObj`: the JSON text of a `TaskShareCard`. */
  'pages/message/choiceMsg': { shareObj: string }
  /** `forwardObj`: the JSON text of the whole `ChatMessage` row, URI-encoded by the opener (the page decodes it once). */
  'pages/message/forwardMsg': { forwardObj: string }
  /** The conversation reported goes along, so the report reaches the services. */
  'pages/chart/informSelectType': { conversationId: Id }
  /** `type`: a reason id with sub-reasons. */
  'pages/chart/informSelectOptions': { type: string; conversationId: Id }
  /** `type`: the id of the reason or sub-reason chosen. */
  'pages/chart/informResult': { type: string }
  'pages/report/report': NoQuery
  'pages/ranking/ranking': NoQuery
  /** `userId`: the member shown. */
  'pages/personalCenter/personalCenter': { userId: Id }
  'pages/personalCenter/myInfo': NoQuery
  /** `infoObj`: JSON text of {type: the field edited, desc: its text}. */
  'pages/personalCenter/editInfo': { infoObj: string }
  'pages/personalCenter/securityCenter': NoQuery
  'pages/personalCenter/userInfoSetting': NoQuery
  'pages/personalCenter/userPrivacySetting': NoQuery
  'pages/personalCenter/aboutUs': NoQuery
  'pages/personalCenter/historyVersion': NoQuery
  'pages/personalCenter/companySetting': NoQuery
  'pages/identity/index': NoQuery
  /** `id`: the library; `name`: its name as text (the kit encodes it), absent when opened by relaunch. */
  'pages/identity/identity': { id: Id; name?: string }
  /** `l_id`: the library; `name`: its name as text (the kit encodes it). */
  'pages/identity/message': { l_id: Id; name?: string }
  /** `id`: the copy worked on; `l_id`: its library. */
  'pages/identity/editCopy': { id: Id; l_id: Id }
  'pages/identity/audiorel': { id: Id; l_id: Id }
  /** As the messaging previews, which they are. */
  'pages/identity/vedioPreview': { videoUrl: string }
  'pages/identity/audioPreview': { audioUrl: string; audioTxt?: string }
  /** `id`: the library whose full list shows. */
  'pages/identity/knowledgelist': { id: Id }
  'pages/identity/videolist': { id: Id }
  'pages/identity/audiolist': { id: Id }
  /** `msg_id`: the copy; `task_type` 2 with `audio_rel_id`: a real-voice recording, no audio to choose. */
  'pages/identity/select': { l_id: Id; msg_id: Id; task_type?: Id; audio_rel_id?: Id }
  'pages/identity/audioselect': { l_id: Id; video_id: Id; msg_id: Id }
  'pages/identity/taskList': { l_id: Id }
  /** The same page twice: after a submission its back arrow relaunches the library, opened from a list it goes back. */
  'pages/identity/taskDetail': { id: Id }
  'pages/identity/taskDetailhome': { id: Id }
  'pages/addressBook/addressBook': NoQuery
  'pages/addressBook/myGroup': NoQuery
  'pages/addressBook/enterpriseInvitationCode': NoQuery
  'pages/personalCenter/coinDetail': NoQuery
  'pages/personalCenter/coinStore': NoQuery
  'pages/personalCenter/historyOderList': NoQuery
  /** `goodsId`: the goods shown. */
  'pages/personalCenter/coinExchange': { goodsId: Id }
  /** `fromType` "select": a tap on an address hands it to the exchange page beneath. */
  'pages/personalCenter/deliveryAddress': { fromType?: string }
  /** `params`: JSON text of the address to edit; absent for a new one. */
  'pages/personalCenter/editDeliveryAddress': { params?: string }
  /** `data`: JSON text of the new order's `OrderCreateReply`. */
  'pages/personalCenter/coinExchangePreview': { data: string }
  /** `data`: JSON text of an `OrderDetailQuery` (its `type` picks the mode). */
  'pages/personalCenter/coinExchangeDetail': { data: string }
  'pages/ts/ts': NoQuery
  'pages/property/property': NoQuery
  /** `fid`: the folder the new one goes into, 0 the library's root. */
  'pages/property/createLibrary': { fid?: Id }
  'pages/property/createFile': { fid?: Id }
  /** `id`: the file shown; `fid` its folder, passed along and not read. */
  'pages/property/propertyDetail': { fid?: Id; id: Id }
  'pages/mallManagement/mallManage': NoQuery
  'pages/mallManagement/adminOrder': NoQuery
  'pages/personalCenter/goodsManggerList': NoQuery
  /** `wishData`: JSON text {wishImg, wishName} of the wish the goods are made of; absent for new goods. */
  'pages/personalCenter/uploadProduct': { wishData?: string }
  /** `id`: the goods edited. */
  'pages/personalCenter/editProduct': { id: Id }
  'pages/personalCenter/wishListPage': NoQuery
  'pages/personalCenter/publishWish': NoQuery
  /** `params`: JSON text of the `WishRecord` shown. */
  'pages/personalCenter/previewWishDetails': { params: string }
  'pages/departManage/departGroup': NoQuery
  /** `currentId`: the hub's level (the department edited; 0 at the top). */
  'pages/departManage/addDpartment': { currentId: Id; type: 'add' | 'edit' }
  /** Its preselection and select type come on its channel (PageEvents). */
  'pages/departManage/departChargeSelect': NoQuery
  /**
   * `currentDeptId`: the level listed first, "" for the top; `type` "person" chooses several, "transfer" the
   * target of a bulk transfer, none a parent; `excludeId`: the department edited, left out with what lies below it.
   */
  'pages/departManage/selectDepartment': { currentDeptId: Id | ''; type?: 'person' | 'transfer'; excludeId?: Id }
  'pages/departManage/addDpartMember': { type: 'add' | 'edit' }
  'pages/departManage/removeMembers': NoQuery
  'pages/departManage/setPosition': NoQuery
  'pages/departManage/positionManager': NoQuery
  /** `id`: the position ticked first, or with `type` "member" the ids ticked first joined by ","; "" for none. */
  'pages/departManage/positionList': { id: string; type?: 'member' }
  'pages/departManage/setDepartManager': NoQuery
  /** `selectList`: JSON text of the administrators as the list shows them. */
  'pages/departManage/editAmin': { selectList: string }
}>

/**
 * What an opener sends a page on the channel `navigateTo` resolves with, once the page has opened; the page
 * hears it from onLoad (`openerChannel`).
 */
export type PageEvents = ByRoute<{
  'pages/departManage/departChargeSelect': { acceptDataFromOpenerPage: [PersonPickerInput] }
  'pages/departManage/selectDepartment': DepartmentPickerEvents
}>

/** The calls of the conversation settings page on the conversation page beneath it. */
type SettingsCalls = 'updateConversationName' | 'updateConverstationNumber' | 'clearChatRecord'

/**
 * Methods that the pages above a page call on it (through pageBeneath), picked from the page's component so that
 * a page lacking one fails here and a caller can reach no other.
 */
export type PageMethods = ByRoute<{
  /** Called by the person picker once it has gone back to the task tab. */
  'pages/task/task': Offers<typeof TaskPage, 'handleCheckPersonList'>
  /** Called by the conversation settings page while it lies above, and by the "@" page as it closes. */
  'pages/chart/chart': Offers<typeof ChartPage, SettingsCalls | 'takePicked'>
  'pages/chart/aiReport': Offers<typeof AiReportPage, SettingsCalls>
  /** Called by the member pickers and the title page as they go back. */
  'pages/chart/chartSet': Offers<typeof ChartSetPage, 'addPersons' | 'getConversationUsers' | 'takeTitle'>
  'pages/chart/taskAssistant': Offers<typeof TaskAssistantPage, SettingsCalls>
  'pages/chart/taskPatrolAi': Offers<typeof TaskPatrolAiPage, SettingsCalls>
  /** Called by the person picker, the group picker and the calendar page as they go back. */
  'pages/taskAdd/taskAdd': Offers<typeof TaskAddPage, 'handleSelectList' | 'handleAttSelectList' | 'handleCheckPresonList' | 'handleSelectGroup' | 'handleSelectTime'>
  /** Called by the repeat pages above it. */
  'pages/calendar/calendar': Offers<typeof CalendarPage, 'updateRepeatObj'>
  /** Called by the person picker, the task-group picker and the calendar once they have gone back. */
  'pages/taskAdd/taskEdit': Offers<
    typeof TaskEditPage,
    'handleSelectList' | 'handleAttSelectList' | 'handleCheckPresonList' | 'handleCheckAtList' | 'handleSelectGroup' | 'handleSelectTime'
  >
  /** Called by the address list in picking mode as it goes back. */
  'pages/personalCenter/coinExchange': Offers<typeof CoinExchangePage, 'resetAddress'>
  /** Called by the address form once it has gone back. */
  'pages/personalCenter/deliveryAddress': Offers<typeof DeliveryAddressPage, 'getAddressList'>
  /** Called by the department form after a delete, before it goes back. */
  'pages/departManage/departGroup': Offers<typeof DepartGroupPage, 'levelUp'>
  /** Called by the person and department pickers before they go back. */
  'pages/departManage/addDpartment': Offers<typeof AddDpartmentPage, 'takePersons' | 'takeDepartments'>
  /** Called by the person, department and position pickers around their going back. */
  'pages/departManage/addDpartMember': Offers<typeof AddDpartMemberPage, 'takePersons' | 'takeDepartments' | 'takePositions' | 'searchMemberInfo'>
  'pages/departManage/removeMembers': Offers<typeof RemoveMembersPage, 'takePersons'>
  'pages/departManage/setPosition': Offers<typeof SetPositionPage, 'takePersons'>
  'pages/departManage/positionManager': Offers<typeof PositionManagerPage, 'takePersons' | 'takePositionItem' | 'getPositionInfo'>
  /** Called by the administrator picker once it has gone back. */
  'pages/departManage/setDepartManager': Offers<typeof SetDepartManagerPage, 'handleSelectList'>
  /** Called by the person picker once it has gone back. */
  'pages/property/createFile': Offers<typeof CreateFilePage, 'handleSelectList'>
  'pages/property/propertyDetail': Offers<typeof PropertyDetailPage, 'handleSelectList' | 'handleCheckAtList'>
}>
