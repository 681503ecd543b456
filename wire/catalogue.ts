// The main server's calls as data: one row per call. The app turns each row into a function
// (`src/utils/index.ts`); the local services register their routes at these paths (`calls.ts` says which).

/**
 * Blocking indicator of a JSON call:
 * 'yes' always, 'no' never, '2nd on' only for a true second argument, '2nd off' unless the second argument is false.
 */
export type Spinner = 'yes' | 'no' | '2nd on' | '2nd off'

/**
 * What a JSON call sends: 'record' the caller's record unchanged, 'none' nothing whatever the caller passes,
 * 'phoneInPath' nothing, with the caller's `phone` appended to the path.
 */
export type BodyRule = 'record' | 'none' | 'phoneInPath'

/**
 * A call described by a method, a path and a few switches. The type checks each field alone, not
 * the pairs: a GET with body 'record' compiles, and so does 'phoneInPath' with a path that lacks
 * `?phone=`. `catalogue.test.ts` refuses both, so run it after adding or changing a row. `silent`
 * and `company` are switched off by leaving them out; the type has no `false` for them, so a
 * reader only has to test whether they are set.
 */
export interface JsonCallRow {
  /**
   * Also the tag that tells the two kinds of row apart: once code has ruled out 'multipart', the
   * compiler lets it read `spinner`, `body`, `silent` and `company`. A GET may only go with body
   * 'none' or 'phoneInPath', because the tests refuse a GET that sends a record. A POST may go
   * without data too, as `apiGetUserName` does with 'none'.
   */
  method: 'POST' | 'GET'
  /**
   * Starts with a slash and has at least two segments, the first beginning with a letter, as in
   * `/login/do_login`. It must end in `?phone=` when `body` is 'phoneInPath', and must hold none
   * of `?`, `#`, `&` and `=` otherwise. Keep the letter case of a row as it stands: both
   * `/Message/...` and `/message/...` occur, and nothing here evens them out. No two rows may
   * share a path once the query is cut off.
   */
  path: string
  /**
   * Required, so a new row has to decide. The two '2nd' values differ in what a caller gets who
   * passes the record alone: `apiListTasks` ('2nd on') then shows no indicator, while
   * `apiListGroups` ('2nd off') shows one. Swapping one for the other therefore changes every call
   * that leaves the second argument out, and no type error points to it.
   */
  spinner: Spinner
  /**
   * Has to agree with two other fields. 'phoneInPath' needs a path ending in `?phone=`, since the
   * number is put straight after the equals sign, and 'record' needs a POST. In the table below
   * `company` is set only on rows with 'record', where there is a body to hold the id; neither the
   * type nor the tests demand this, so keep to it by hand when a row changes.
   */
  body: BodyRule
  /** A failed result code shows no toast. */
  silent?: true
  /** The body carries `company_id`, the current company's: the app fills it in unless the caller names one. */
  company?: true
  /**
   * Set on the calls that belong to `companyManageApi`, and left out for the others. It changes
   * neither the key nor the path: grouped and ungrouped rows share one set of names, so
   * `addPosition` must differ from every other key in the table. The path doesn't follow from the
   * group either, as its members lie under `/Companymanage`, `/User`, `/departments` and
   * `/position` alike. Another group needs its name added to this type first.
   */
  group?: 'companyManageApi'
}

/**
 * A call that sends a file as form data. It has no `spinner`, `body`, `silent` or `company`, so
 * code that handles both kinds of row must look at `method` before it reads any of these.
 * `apiAddCompany` and `apiUploadConversationImage` are the rows of this kind, and each names its
 * own file field: `image` for the first, `conversation_image` for the second.
 */
export interface MultipartCallRow {
  /**
   * Not an HTTP method but the tag of this kind of row; it stands in the same field as 'POST' and
   * 'GET' so that one comparison separates the two interfaces. Code that hands `method` on as an
   * HTTP verb has to treat this value apart, because the row itself names no verb.
   */
  method: 'multipart'
  /**
   * Under the same rules as the path of a JSON call, but never with a query: the tests allow one
   * only for 'phoneInPath', which this kind of row cannot state. `servedPath` therefore gives it
   * back unchanged, for example `/company/add`.
   */
  path: string
  /** Form field name of the file. */
  fileField: string
  /**
   * Declared only to be forbidden. A multipart row that names a group does not compile, and
   * because both interfaces now know the field, `row.group` can be read on any `CatalogueRow`
   * without testing `method` first; for a multipart row the result is undefined. Without this line
   * such a read would be a type error. The tests check the same rule on the values.
   */
  group?: never
}

/**
 * Told apart by `method`. `path` and `group` exist in both interfaces and can be read at once,
 * which is why `servedPath` accepts either kind without a test. The other fields need a check
 * first: after `row.method === 'multipart'` the compiler offers `fileField`, and in the other
 * branch `spinner` and `body`. A third kind of row would need a `method` value of its own to keep
 * this working.
 */
export type CatalogueRow = JsonCallRow | MultipartCallRow

/**
 * `as const` keeps the exact keys and values as types, and `satisfies` checks each row against
 * `CatalogueRow` without widening them. A plain `Record<string, CatalogueRow>` annotation would
 * turn `CallName` into `string`, and the compiler could no longer tell a known call from a
 * misspelt one. A new row also needs a contract in exactly one of the two lists in `calls.ts`;
 * until then `RequestOf` and `ReplyOf` do not compile and the test of the lists names the call.
 * The order of the rows and the section headings carry no meaning for the types or the tests.
 */
export const catalogue = {
  // Accounts and sign-in
  apiSendSms: { method: 'GET', path: '/Txsms/send_sms?phone=', spinner: 'yes', body: 'phoneInPath' },
  apiDoLogin: { method: 'POST', path: '/login/do_login', spinner: 'yes', body: 'record' },
  apiGetUserName: { method: 'POST', path: '/user/getusername', spinner: 'yes', body: 'none' },
  apiGetMyInfo: { method: 'POST', path: '/user/getMyInfo', spinner: 'no', body: 'record', company: true },
  apiUserList: { method: 'POST', path: '/user/user_list', spinner: 'no', body: 'record', company: true },
  apiUserLogout: { method: 'POST', path: '/user/user_logout', spinner: 'yes', body: 'record', company: true },
  apiGetSystemInfo: { method: 'POST', path: '/system/getSystemInfo', spinner: 'no', body: 'none' },
  apiEditProfileInfo: { method: 'POST', path: '/user/edit_profile_info', spinner: 'no', body: 'record' },
  apiGetTaskProgressLog: { method: 'POST', path: '/user/getTaskProgressLog', spinner: 'no', body: 'record', company: true },
  apiSetTaskMsgPushSetting: { method: 'POST', path: '/user/setTaskMsgPushSetting', spinner: 'yes', body: 'record' },
  apiGetRecentTasksSummary: { method: 'POST', path: '/Aiapi/getRecentTasksSummary', spinner: 'no', body: 'record', company: true },
  // The app's own addition: signing out ends the sign-in at the services, so a copied token stops working.
  apiSignOut: { method: 'POST', path: '/login/sign_out', spinner: 'no', body: 'none', silent: true },

  // Companies
  apiGetUserCompany: { method: 'POST', path: '/company/getUserCompany', spinner: 'yes', body: 'none' },
  apiAddCompany: { method: 'multipart', path: '/company/add', fileField: 'image' },
  apiEnterCompany: { method: 'POST', path: '/company/enter_company', spinner: 'yes', body: 'record' },
  apiGetCompanyByCode: { method: 'POST', path: '/company/getCompanyByCode', spinner: 'yes', body: 'record' },
  apiGetCompanyInfo: { method: 'POST', path: '/company/getCompanyInfo', spinner: 'yes', body: 'record', company: true },

  // Conversations and messages
  apiListConversations: { method: 'POST', path: '/Message/listConversations', spinner: 'no', body: 'record', company: true },
  apiGetConversationByConversationId: { method: 'POST', path: '/Message/getConversationByConversationId', spinner: 'no', body: 'record', company: true },
  apiListConversationMessages: { method: 'POST', path: '/message/listConversationMessages', spinner: 'no', body: 'record' },
  apiCreateConversation: { method: 'POST', path: '/message/createConversation', spinner: 'yes', body: 'record', company: true },
  apiGetConversationUsers: { method: 'POST', path: '/message/getConversationUsers', spinner: 'yes', body: 'record', company: true },
  apiGetConversationSettings: { method: 'POST', path: '/message/getConversationSettings', spinner: 'no', body: 'record' },
  apiUpdateConversationTitle: { method: 'POST', path: '/message/updateConversationTitle', spinner: 'yes', body: 'record' },
  apiToggleDisturb: { method: 'POST', path: '/Message/toggleDisturb', spinner: 'yes', body: 'record' },
  apiToggleStar: { method: 'POST', path: '/Message/toggleStar', spinner: '2nd off', body: 'record' },
  apiDeleteConversationUser: { method: 'POST', path: '/message/deleteConversationUser', spinner: '2nd off', body: 'record' },
  apiRecoverConversation: { method: 'POST', path: '/message/recoverConversation', spinner: 'no', body: 'record', silent: true },
  apiClearConversationMessages: { method: 'POST', path: '/message/clearConversationMessages', spinner: 'yes', body: 'record', company: true },
  apiAddConversationUser: { method: 'POST', path: '/message/addConversationUser', spinner: 'yes', body: 'record', company: true },
  apiRemoveConversationUser: { method: 'POST', path: '/message/removeConversationUser', spinner: 'no', body: 'record' },
  apiQuitGroup: { method: 'POST', path: '/message/quitGroup', spinner: 'no', body: 'record', company: true },
  apiDissolveGroup: { method: 'POST', path: '/message/dissolveGroup', spinner: 'no', body: 'record', company: true },
  apiUploadConversationImage: { method: 'multipart', path: '/msgthumb/upload_conversation_image', fileField: 'conversation_image' },
  apiGetUsersExcludeConversation: { method: 'POST', path: '/user/getUsersExcludeConversation', spinner: 'yes', body: 'record', company: true },
  apiGetCompanyUsers: { method: 'POST', path: '/user/get_company_users', spinner: 'yes', body: 'record', company: true },
  apiListGroupConversations: { method: 'POST', path: '/Message/listGroupConversations', spinner: 'no', body: 'record', company: true },
  apiUpdateMessageReadStatus: { method: 'POST', path: '/message/updateMessageReadStatus', spinner: 'no', body: 'record' },
  apiGetMessageReadUsers: { method: 'POST', path: '/message/getMessageReadUsers', spinner: 'no', body: 'record', company: true },
  apiWithdrawMessage: { method: 'POST', path: '/message/withdrawMessage', spinner: 'no', body: 'record' },
  apiDeleteMessage: { method: 'POST', path: '/message/deleteMessage', spinner: 'no', body: 'record' },
  apiAddMessageWithEmoji: { method: 'POST', path: '/message/addMessageWithEmoji', spinner: 'no', body: 'record', company: true },
  apiGetTotalUnreadCount: { method: 'POST', path: '/message/getTotalUnreadCount', spinner: 'no', body: 'none' },
  // The app's own addition: the abuse report reaches the services instead of going nowhere.
  apiReportConversation: { method: 'POST', path: '/message/reportConversation', spinner: 'yes', body: 'record', company: true },

  // Files
  apiUploadFile: { method: 'POST', path: '/files/uploadFile', spinner: 'yes', body: 'record' },
  apiCompleteFile: { method: 'POST', path: '/files/completeFile', spinner: 'yes', body: 'record' },
  apiCompleteTaskFile: { method: 'POST', path: '/files/completeTaskFile', spinner: 'yes', body: 'record' },
  apiDeleteTaskFile: { method: 'POST', path: '/files/deleteTaskFile', spinner: 'yes', body: 'record' },

  // Organization administration (members of companyManageApi) and the address book's member list
  isCompanyAdmin: { method: 'POST', path: '/Companymanage/isCompanyAdmin', spinner: 'no', body: 'record', group: 'companyManageApi', company: true },
  getIdentityTypes: { method: 'GET', path: '/User/getIdentityTypes', spinner: 'yes', body: 'none', group: 'companyManageApi' },
  getCompanyUsersApi: { method: 'POST', path: '/Companymanage/getCompanyUsers', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  getCompanyAdmins: { method: 'POST', path: '/Companymanage/getCompanyAdmins', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  setCompanyAdminUser: { method: 'POST', path: '/Companymanage/setCompanyAdminUser', spinner: 'no', body: 'record', group: 'companyManageApi', company: true },
  addDepartment: { method: 'POST', path: '/departments/addDepartment', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  editDepartment: { method: 'POST', path: '/departments/editDepartment', spinner: 'no', body: 'record', group: 'companyManageApi', company: true },
  deleteDepartment: { method: 'POST', path: '/departments/deleteDepartment', spinner: 'yes', body: 'record', group: 'companyManageApi' },
  getDepartmentAndManagerById: { method: 'POST', path: '/departments/getDepartmentAndManagerById', spinner: 'no', body: 'record', group: 'companyManageApi', company: true },
  updateUserDepartment: { method: 'POST', path: '/Departments/updateUserDepartment', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  addPosition: { method: 'POST', path: '/position/add', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  getPositionList: { method: 'POST', path: '/position/list', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  getPositionInfo: { method: 'POST', path: '/position/getPositionInfo', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  positionEdit: { method: 'POST', path: '/position/edit', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  positionDelete: { method: 'POST', path: '/position/delete', spinner: 'yes', body: 'record', group: 'companyManageApi' },
  addCompanyUser: { method: 'POST', path: '/User/addCompanyUser', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  editUser: { method: 'POST', path: '/user/editUser', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  setUserLeave: { method: 'POST', path: '/user/setUserLeave', spinner: 'yes', body: 'record', group: 'companyManageApi', company: true },
  apiGetDepartmentUsersInfo: { method: 'POST', path: '/user/getDepartmentUsersInfo', spinner: 'no', body: 'record', company: true },

  // Tasks
  apiListTasks: { method: 'POST', path: '/task/listTasks', spinner: '2nd on', body: 'record', company: true },
  apiGetTasksByDepartment: { method: 'POST', path: '/task/getTasksByDepartment', spinner: '2nd on', body: 'record', company: true },
  apiGetTaskById: { method: 'POST', path: '/task/getTaskById', spinner: 'yes', body: 'record', company: true },
  apiCreateTask: { method: 'POST', path: '/task/createTask', spinner: 'yes', body: 'record', company: true },
  apiUpdateTask: { method: 'POST', path: '/task/updateTask', spinner: 'yes', body: 'record', company: true },
  apiSetTaskPerson: { method: 'POST', path: '/task/setTaskPerson', spinner: 'yes', body: 'record', company: true },
  apiDeleteTask: { method: 'POST', path: '/task/deleteTask', spinner: 'no', body: 'record' },
  apiRemindTaskVerifiers: { method: 'POST', path: '/task/remindTaskVerifiers', spinner: 'no', body: 'record', company: true },
  apiSortTask: { method: 'POST', path: '/task/sortTask', spinner: 'no', body: 'record', company: true },
  apiCountTasks: { method: 'POST', path: '/task/countTasks', spinner: 'no', body: 'record', company: true },
  apiGetTaskOperateList: { method: 'POST', path: '/task/getTaskOperateList', spinner: '2nd on', body: 'record', company: true },
  apiAddTaskRequired: { method: 'POST', path: '/Taskrequired/addTaskRequired', spinner: 'no', body: 'record', company: true },
  apiGetTaskRanking: { method: 'POST', path: '/other/getTaskRanking', spinner: '2nd on', body: 'record', company: true },

  // Task groups, departments and comments
  apiListGroups: { method: 'POST', path: '/groups/listGroups', spinner: '2nd off', body: 'record', company: true },
  apiCreateGroup: { method: 'POST', path: '/groups/createGroup', spinner: 'yes', body: 'record', company: true },
  apiDeleteGroup: { method: 'POST', path: '/groups/deleteGroup', spinner: 'yes', body: 'record' },
  apiMyAllDepartments: { method: 'POST', path: '/departments/myAllDepartments', spinner: '2nd on', body: 'record', company: true },
  apiGetDepartmentTree: { method: 'POST', path: '/departments/getDepartmentTree', spinner: '2nd on', body: 'record', company: true },
  apiListTaskComments: { method: 'POST', path: '/Taskcomment/listTaskComments', spinner: 'no', body: 'record' },
  apiAddTaskComment: { method: 'POST', path: '/Taskcomment/addTaskComment', spinner: 'no', body: 'record', company: true },
  apiDeleteComment: { method: 'POST', path: '/Taskcomment/deleteComment', spinner: 'no', body: 'record' },

  // Daily report and coins
  apiListTaskReports: { method: 'POST', path: '/taskreport/listTaskReports', spinner: '2nd on', body: 'record', company: true },
  apiGetFreeUsers: { method: 'POST', path: '/taskreport/getFreeUsers', spinner: 'no', body: 'record', company: true },
  apiGetMyYesterdayTaskSituation: { method: 'POST', path: '/taskreport/getMyYesterdayTaskSituation', spinner: 'no', body: 'record', company: true },
  apiGetUserScore: { method: 'POST', path: '/score/getUserScore', spinner: 'no', body: 'record', company: true },
  apiReceiveScore: { method: 'POST', path: '/score/receiveScore', spinner: 'no', body: 'record', company: true },
  apiGetUserScoreLog: { method: 'POST', path: '/score/getUserScoreLog', spinner: 'yes', body: 'record', company: true },

  // Mall
  apiGetGoodsList: { method: 'POST', path: '/Goods/getList', spinner: 'yes', body: 'record', company: true },
  apiGetAllGoodsList: { method: 'POST', path: '/Goods/getAllList', spinner: 'yes', body: 'record', company: true },
  apiGetGoodsDetail: { method: 'POST', path: '/Goods/getDetail', spinner: 'yes', body: 'record', company: true },
  apiAddGoods: { method: 'POST', path: '/Goods/add', spinner: 'yes', body: 'record', company: true },
  apiEditGoods: { method: 'POST', path: '/Goods/edit', spinner: 'yes', body: 'record', company: true },
  apiDeleteGoods: { method: 'POST', path: '/Goods/delete', spinner: 'yes', body: 'record', company: true },
  apiChangeSaleStatus: { method: 'POST', path: '/Goods/changeSaleStatus', spinner: 'yes', body: 'record', company: true },
  apiGetShopCategoryList: { method: 'POST', path: '/ShopCategory/getList', spinner: 'yes', body: 'record', company: true },
  apiGetCurrentExchangeTarget: { method: 'POST', path: '/Goods/getCurrentExchangeTarget', spinner: 'yes', body: 'record', company: true },
  apiSetExchangeTarget: { method: 'POST', path: '/Goods/setExchangeTarget', spinner: 'yes', body: 'record', company: true },
  apiCancelExchangeTarget: { method: 'POST', path: '/Goods/cancelExchangeTarget', spinner: 'yes', body: 'record', company: true },
  apiGetWishList: { method: 'POST', path: '/Wish/getWishList', spinner: 'yes', body: 'record', company: true },
  apiGetMyWishList: { method: 'POST', path: '/Wish/getMyWishList', spinner: 'yes', body: 'record', company: true },
  apiAddWish: { method: 'POST', path: '/Wish/addWish', spinner: 'yes', body: 'record', company: true },
  apiDeleteWish: { method: 'POST', path: '/Wish/deleteWish', spinner: 'yes', body: 'record', company: true },
  apiDeleteWishAdmin: { method: 'POST', path: '/Wish/deleteWishAdmin', spinner: 'yes', body: 'record', company: true },
  apiLikeWish: { method: 'POST', path: '/Wish/likeWish', spinner: 'no', body: 'record', company: true },
  apiUnlikeWish: { method: 'POST', path: '/Wish/unlikeWish', spinner: 'no', body: 'record', company: true },
  apiGetAddressList: { method: 'POST', path: '/address/getList', spinner: 'yes', body: 'none' },
  apiGetDefaultAddress: { method: 'POST', path: '/address/getDefaultAddress', spinner: 'yes', body: 'none' },
  apiAddAddress: { method: 'POST', path: '/address/add', spinner: 'yes', body: 'record' },
  apiEditAddress: { method: 'POST', path: '/address/edit', spinner: 'yes', body: 'record' },
  apiDeleteAddress: { method: 'POST', path: '/address/delete', spinner: 'yes', body: 'record' },
  apiCreateOrder: { method: 'POST', path: '/Order/createOrder', spinner: 'yes', body: 'record', company: true },
  apiPayOrder: { method: 'POST', path: '/Order/payOrder', spinner: 'yes', body: 'record', company: true },
  apiCancelOrder: { method: 'POST', path: '/Order/cancelOrder', spinner: 'yes', body: 'record', company: true },
  apiGetOrderList: { method: 'POST', path: '/Order/getOrderList', spinner: 'yes', body: 'record', company: true },
  apiGetCompanyOrderList: { method: 'POST', path: '/Order/getCompanyOrderList', spinner: 'yes', body: 'record', company: true },
  apiGetOrderDetail: { method: 'POST', path: '/Order/getOrderDetail', spinner: 'yes', body: 'record', company: true },
  apiGetOrderDetailAdmin: { method: 'POST', path: '/Order/getOrderDetail_admin', spinner: 'yes', body: 'record', company: true },
  apiDeliverOrder: { method: 'POST', path: '/Order/deliverOrder', spinner: 'yes', body: 'record', company: true },
  apiGetOrderLog: { method: 'POST', path: '/Order/getorderlog', spinner: 'yes', body: 'record', company: true },

  // Version history
  apiGetVersionList: { method: 'GET', path: '/Version/getVersionList', spinner: 'yes', body: 'none' },

  // Company file library
  apiGetLibraryAndFileList: { method: 'POST', path: '/PropertyLibrary/getLibraryAndFileList', spinner: 'yes', body: 'record', company: true },
  apiAddLibrary: { method: 'POST', path: '/PropertyLibrary/addLibrary', spinner: 'yes', body: 'record', company: true },
  apiUpdateLibrary: { method: 'POST', path: '/PropertyLibrary/updateLibrary', spinner: 'yes', body: 'record', company: true },
  apiDeleteLibrary: { method: 'POST', path: '/PropertyLibrary/deleteLibrary', spinner: 'yes', body: 'record', company: true },
  apiAddLibraryFile: { method: 'POST', path: '/LibraryFile/addLibraryFile', spinner: 'yes', body: 'record', company: true },
  apiGetLibraryFileDetail: { method: 'POST', path: '/LibraryFile/getLibraryFileDetail', spinner: 'yes', body: 'record', company: true },
  apiUpdateLibraryFile: { method: 'POST', path: '/LibraryFile/updateLibraryFile', spinner: '2nd off', body: 'record', company: true },
  apiDeleteLibraryFile: { method: 'POST', path: '/LibraryFile/deleteLibraryFile', spinner: 'yes', body: 'record', company: true },
  apiGetFileComments: { method: 'POST', path: '/LibraryFile/getFileComments', spinner: 'no', body: 'record' },
  apiAddFileComment: { method: 'POST', path: '/LibraryFile/addFileComment', spinner: 'yes', body: 'record', company: true },
  apiDeleteFileComment: { method: 'POST', path: '/LibraryFile/deleteFileComment', spinner: 'yes', body: 'record' },

  // Creative review
  apiCheckBindStatus: { method: 'POST', path: '/creative/checkBindStatus', spinner: 'yes', body: 'none' },
  apiBindZunkAccount: { method: 'POST', path: '/creative/bindZunkAccount', spinner: 'yes', body: 'record' },
  apiGetCreativeList: { method: 'POST', path: '/creative/getCreativeList', spinner: '2nd off', body: 'record' },
  apiGetTeamUsers: { method: 'POST', path: '/creative/getTeamUsers', spinner: 'yes', body: 'none' },
  apiReviewContent: { method: 'POST', path: '/creative/reviewContent', spinner: 'no', body: 'record' },
  apiEditContent: { method: 'POST', path: '/creative/editContent', spinner: 'no', body: 'record' },
} as const satisfies Record<string, CatalogueRow>

/**
 * Follows the table by itself: a new row adds its key, and a renamed row makes uses of the old
 * name fail to compile. Members of a group appear under their bare key, so it is 'addDepartment'
 * and not a name with the group in front. `calls.ts` uses this type to limit `RequestOf` and
 * `ReplyOf` to catalogue calls and to keep other names out of `ServedName`.
 */
export type CallName = keyof typeof catalogue

/** Where a call is served: its path without the query the app appends to (`phoneInPath`). */
export function servedPath(row: CatalogueRow): string {
  // Takes what stands before the first question mark: `/Txsms/send_sms?phone=` splits into
  // `/Txsms/send_sms` and `phone=`, and the first part is returned. A path without a query, such
  // as `/login/do_login`, splits into a single part and comes back whole, so no test of `body` is
  // needed. Letter case is left alone. The uniqueness test compares these results and not the raw
  // paths, so two rows that differ only in their query count as a clash.
  return row.path.split('?')[0]
}
