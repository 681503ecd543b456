// One function per main-server call, made from the rows of `catalogue`; each fills in path, method and
// spinner and hands the request layer's promise back unchanged. Every call takes its request and reply types
// from `@wire/calls`.
import type { ReplyOf, RequestOf } from '@wire/calls'
import { catalogue, type CallName, type CatalogueRow, type JsonCallRow, type MultipartCallRow, type Spinner } from '@wire/catalogue'
import type { NoBody } from '@wire/envelope'
import { requestClient } from './request'
import { readCompanyId } from './session'
import type { ResultEnvelope, UploadReply } from './types'

/** Multipart call: the file goes under the row's file field, `formData` as text fields. */
export type UploadCall<Fields> = (options: UploadCallOptions<Fields>) => Promise<UploadReply>

export interface UploadCallOptions<Fields> {
  filePath: string
  formData?: Fields
}

type Catalogue = typeof catalogue
type Switchable = { spinner: '2nd on' | '2nd off' }

/** The arguments of a call: none for a call without body, an optional record when no field is required. */
type BodyArgs<Req> = [Req] extends [NoBody] ? [data?: undefined] : Partial<Req> extends Req ? [data?: Req] : [data: Req]
/** What the caller gives: `company_id` may be left out where the call fills it in from the session. */
type CallerRequest<N extends CallName, R> = R extends { company: true }
  ? Omit<RequestOf<N>, 'company_id'> & Partial<Pick<RequestOf<N>, 'company_id' & keyof RequestOf<N>>>
  : RequestOf<N>
type CallOf<N extends CallName, R = Catalogue[N]> = R extends { method: 'multipart' }
  ? UploadCall<RequestOf<N>>
  : R extends Switchable
    ? (...args: [...BodyArgs<CallerRequest<N, R>>, loading?: boolean]) => Promise<ReplyOf<N>>
    : (...args: BodyArgs<CallerRequest<N, R>>) => Promise<ReplyOf<N>>

type AdminName = { [K in CallName]: Catalogue[K] extends { group: 'companyManageApi' } ? K : never }[CallName]
type TopName = Exclude<CallName, AdminName>

export type TopCalls = { [K in TopName]: CallOf<K> }
export type CompanyManageApi = { [K in AdminName]: CallOf<K> }

/** The body as a row function receives it, before the row's rules; the types above hold each call to its own. */
type RowBody = Record<string, unknown>
type RowCall = (data?: RowBody, loading?: boolean) => Promise<ResultEnvelope>

function spinnerShown(spinner: Spinner, second: boolean | undefined): boolean {
  switch (spinner) {
    case 'yes':
      return true
    case 'no':
      return false
    case '2nd on':
      return second === true
    case '2nd off':
      return second !== false
  }
}

function jsonCall(row: JsonCallRow): RowCall {
  return (data, second) => {
    const options: Parameters<typeof requestClient.request>[0] = {
      // The phone number is the only input that reaches the path: encode it so it cannot add query fields.
      url: row.body === 'phoneInPath' ? row.path + encodeURIComponent(String(data?.phone ?? '')) : row.path,
      method: row.method,
      loading: spinnerShown(row.spinner, second),
    }
    if (row.body === 'record' && row.company) options.data = { company_id: readCompanyId(), ...data }
    else if (row.body === 'record' && data !== undefined) options.data = data
    if (row.silent) options.isShowErrorToast = false
    return requestClient.request(options)
  }
}

function uploadCall({ path, fileField }: MultipartCallRow): UploadCall<RowBody> {
  return ({ filePath, formData }) =>
    requestClient.uploadFile({ url: path, filePath, name: fileField, ...(formData ? { data: formData } : {}) })
}

function makeCall(row: CatalogueRow): RowCall | UploadCall<RowBody> {
  return row.method === 'multipart' ? uploadCall(row) : jsonCall(row)
}

function buildCalls(): { top: TopCalls; admin: CompanyManageApi } {
  const top: Record<string, unknown> = {}
  const admin: Record<string, unknown> = {}
  for (const [name, row] of Object.entries(catalogue) as [string, CatalogueRow][]) {
    const group = row.group === 'companyManageApi' ? admin : top
    group[name] = makeCall(row)
  }
  return { top: top as TopCalls, admin: admin as CompanyManageApi }
}

const calls = buildCalls()

export const companyManageApi: CompanyManageApi = calls.admin

// Named exports so pages import only what they use; the type of `calls.top` rejects any name not in the table.
export const {
  apiSendSms, apiDoLogin, apiGetUserName, apiGetMyInfo, apiUserList, apiUserLogout, apiGetSystemInfo,
  apiEditProfileInfo, apiGetTaskProgressLog, apiSetTaskMsgPushSetting, apiGetRecentTasksSummary, apiSignOut,
  apiGetUserCompany, apiAddCompany, apiEnterCompany, apiGetCompanyByCode, apiGetCompanyInfo,
  apiListConversations, apiGetConversationByConversationId, apiListConversationMessages, apiCreateConversation,
  apiGetConversationUsers, apiGetConversationSettings, apiUpdateConversationTitle, apiToggleDisturb, apiToggleStar,
  apiDeleteConversationUser, apiRecoverConversation, apiClearConversationMessages, apiAddConversationUser,
  apiRemoveConversationUser, apiQuitGroup, apiDissolveGroup, apiUploadConversationImage,
  apiGetUsersExcludeConversation, apiGetCompanyUsers, apiListGroupConversations, apiUpdateMessageReadStatus,
  apiGetMessageReadUsers, apiWithdrawMessage, apiDeleteMessage, apiAddMessageWithEmoji, apiGetTotalUnreadCount,
  apiReportConversation,
  apiUploadFile, apiCompleteFile, apiCompleteTaskFile, apiDeleteTaskFile,
  apiGetDepartmentUsersInfo,
  apiListTasks, apiGetTasksByDepartment, apiGetTaskById, apiCreateTask, apiUpdateTask, apiSetTaskPerson,
  apiDeleteTask, apiRemindTaskVerifiers, apiSortTask, apiCountTasks, apiGetTaskOperateList, apiAddTaskRequired,
  apiGetTaskRanking,
  apiListGroups, apiCreateGroup, apiDeleteGroup, apiMyAllDepartments, apiGetDepartmentTree, apiListTaskComments,
  apiAddTaskComment, apiDeleteComment,
  apiListTaskReports, apiGetFreeUsers, apiGetMyYesterdayTaskSituation, apiGetUserScore, apiReceiveScore,
  apiGetUserScoreLog,
  apiGetGoodsList, apiGetAllGoodsList, apiGetGoodsDetail, apiAddGoods, apiEditGoods, apiDeleteGoods,
  apiChangeSaleStatus, apiGetShopCategoryList, apiGetCurrentExchangeTarget, apiSetExchangeTarget,
  apiCancelExchangeTarget, apiGetWishList, apiGetMyWishList, apiAddWish, apiDeleteWish, apiDeleteWishAdmin,
  apiLikeWish, apiUnlikeWish, apiGetAddressList, apiGetDefaultAddress, apiAddAddress, apiEditAddress,
  apiDeleteAddress, apiCreateOrder, apiPayOrder, apiCancelOrder, apiGetOrderList, apiGetCompanyOrderList,
  apiGetOrderDetail, apiGetOrderDetailAdmin, apiDeliverOrder, apiGetOrderLog,
  apiGetVersionList,
  apiGetLibraryAndFileList, apiAddLibrary, apiUpdateLibrary, apiDeleteLibrary, apiAddLibraryFile,
  apiGetLibraryFileDetail, apiUpdateLibraryFile, apiDeleteLibraryFile, apiGetFileComments, apiAddFileComment,
  apiDeleteFileComment,
  apiCheckBindStatus, apiBindZunkAccount, apiGetCreativeList, apiGetTeamUsers, apiReviewContent, apiEditContent,
} = calls.top
