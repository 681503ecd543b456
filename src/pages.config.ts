// App settings, tab bar and the complete route table: fixed at build time, read by the shell before any page runs.

export type TitleBarStyle = 'custom' | 'standard'
/** How a page meets the soft keyboard: shrink to the space above it, be pushed up by it, or the platform default. */
export type KeyboardMode = 'resize' | 'pan' | 'default'

export interface RouteEntry<P extends string = string> {
  /** Page path below the app root, without the leading "/" (opened as "/" + path). */
  path: P
  title: string
  titleBar: TitleBarStyle
  /** The page as a whole scrolls; pages that do not also get no overscroll bounce. */
  scroll: boolean
  keyboard: KeyboardMode
  /** Slides in when opened. */
  animation: boolean
  /** Keeps the bottom safe-area inset clear. */
  safeArea: boolean
  /** Tab index, for the five tab pages only. */
  tab?: number
}

export const appSettings = {
  name: 'QuorvelOA',
  versionName: '3.3.0',
  versionCode: 330,
  entryPage: 'pages/message/message',
  orientation: 'portrait-primary',
  locale: 'zh-Hans',
  darkMode: false,
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  pageBackground: '#F8F8F8',
  standardTitleBar: { background: '#F8F8F8', textColor: '#000000' },
  hideKeyboardAccessoryBar: true,
  swipeBackClosesPage: true,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  modules: ['push', 'camera', 'videoPlayer', 'calendar', 'audioRecording'],
  pullDownRefresh: false,
} as const

export interface TabItem {
  pagePath: RoutePath
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#6B6B6B',
  selectedColor: '#0066D6',
  backgroundColor: '#FFFFFF',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  list: [
    { pagePath: 'pages/message/message', text: '消息', iconPath: '/static/tabbar/message.png', selectedIconPath: '/static/tabbar/messaged.png' },
    { pagePath: 'pages/task/task', text: '任务', iconPath: '/static/tabbar/rw.png', selectedIconPath: '/static/tabbar/rwxz.png' },
    { pagePath: 'pages/creative/creative', text: '创意', iconPath: '/static/tabbar/creative.png', selectedIconPath: '/static/tabbar/creativexz.png' },
    { pagePath: 'pages/report/report', text: '汇报', iconPath: '/static/tabbar/hb.png', selectedIconPath: '/static/tabbar/hbxz.png' },
    { pagePath: 'pages/addressBook/addressBook', text: '通讯录', iconPath: '/static/tabbar/txl.png', selectedIconPath: '/static/tabbar/txlxz.png' },
  ] as const satisfies readonly TabItem[],
} as const

type RouteNotes = Partial<Omit<RouteEntry, 'path' | 'title'>>

const SCROLLS: RouteNotes = { scroll: true }
const RESIZES: RouteNotes = { keyboard: 'resize' }
const PANS: RouteNotes = { keyboard: 'pan' }
const STILL: RouteNotes = { animation: false }
const STANDARD: RouteNotes = { titleBar: 'standard' }

export function defineRoute<P extends string>(path: P, title: string, notes: RouteNotes = {}): RouteEntry<P> {
  return { path, title, titleBar: 'custom', scroll: false, keyboard: 'default', animation: true, safeArea: true, ...notes }
}

/** Every page of the app, in configuration order; a path not listed here cannot be opened. */
export const routes = [
  defineRoute('pages/message/message', '消息', { tab: 0 }),
  defineRoute('pages/creative/creative', '创意', { tab: 2 }),
  defineRoute('pages/identity/index', '分身首页'),
  defineRoute('pages/identity/select', '选择视频/音频'),
  defineRoute('pages/identity/message', '选题对话'),
  defineRoute('pages/identity/editCopy', '文案修改', RESIZES),
  defineRoute('pages/identity/audiorel', '真人录音', RESIZES),
  defineRoute('pages/identity/vedioPreview', '视频页', RESIZES),
  defineRoute('pages/identity/audioPreview', '音频页', RESIZES),
  defineRoute('pages/identity/identity', '分身详情'),
  defineRoute('pages/identity/knowledgelist', '知识库', SCROLLS),
  defineRoute('pages/identity/videolist', '视频库', SCROLLS),
  defineRoute('pages/identity/audiolist', '音频库', SCROLLS),
  defineRoute('pages/message/addChart', '会话列表'),
  defineRoute('pages/message/choiceMsg', '选择会话'),
  defineRoute('pages/personalCenter/personalCenter', '个人中心'),
  defineRoute('pages/chart/chartSet', '设置聊天'),
  defineRoute('pages/chart/chratReadCount', '消息已读未读'),
  defineRoute('pages/chart/taskAssistant', '任务助手'),
  defineRoute('pages/chart/taskPatrolAi', '任务巡查助手'),
  defineRoute('pages/task/task', '任务', { tab: 1 }),
  defineRoute('pages/webView/webView', '网页', STANDARD),
  defineRoute('pages/login/login', '登录页', STILL),
  defineRoute('pages/login/createCompany', '创建企业', STILL),
  defineRoute('pages/login/addCompany', '加入企业', STILL),
  defineRoute('pages/personalCenter/myInfo', '个人信息', { safeArea: false }),
  defineRoute('pages/personalCenter/editInfo', '个人信息编辑'),
  defineRoute('pages/login/agreeDetail', '协议页', STANDARD),
  defineRoute('pages/taskAdd/taskAdd', '任务新增', SCROLLS),
  defineRoute('pages/taskAdd/taskEdit', '任务详情', { scroll: true, keyboard: 'resize' }),
  defineRoute('pages/addPerson/addPerson', '人员选择', SCROLLS),
  defineRoute('pages/calendar/calendar', '日历', SCROLLS),
  defineRoute('pages/calendar/setRepeatBox', '选择重复', SCROLLS),
  defineRoute('pages/calendar/week', '自定义', SCROLLS),
  defineRoute('pages/login/getCode', '验证码'),
  defineRoute('pages/login/getCompany', '企业'),
  defineRoute('pages/addPerson/selectTaskGroup/selectTaskGroup', '选择分组'),
  defineRoute('pages/addressBook/addressBook', '通讯录', { tab: 4 }),
  defineRoute('pages/addressBook/myGroup', '我的群组'),
  defineRoute('pages/departManage/departGroup', '成员与部门'),
  defineRoute('pages/departManage/setPosition', '添加岗位'),
  defineRoute('pages/departManage/positionManager', '岗位管理'),
  defineRoute('pages/departManage/positionList', '岗位列表'),
  defineRoute('pages/departManage/addDpartMember', '添加成员'),
  defineRoute('pages/departManage/removeMembers', '批量离职人员'),
  defineRoute('pages/departManage/setDepartManager', '设置管理员'),
  defineRoute('pages/departManage/addDpartment', '添加子部门'),
  defineRoute('pages/departManage/departChargeSelect', '部门负责人'),
  defineRoute('pages/departManage/selectDepartment', '选择上级部门'),
  defineRoute('pages/departManage/editAmin', '编辑管理员'),
  defineRoute('pages/addressBook/enterpriseInvitationCode', '企业邀请码'),
  defineRoute('pages/chart/chart', '聊天页', RESIZES),
  defineRoute('pages/chart/aiReport', 'AI汇报页', RESIZES),
  defineRoute('pages/chart/informSelectType', '选择举报理由', RESIZES),
  defineRoute('pages/chart/informSelectOptions', '选择举报原因', RESIZES),
  defineRoute('pages/chart/informResult', '举报结果', RESIZES),
  defineRoute('pages/personalCenter/securityCenter', '安全中心', RESIZES),
  defineRoute('pages/personalCenter/userInfoSetting', '账号设置', RESIZES),
  defineRoute('pages/personalCenter/coinDetail', '金币明细', RESIZES),
  defineRoute('pages/personalCenter/deliveryAddress', '收货地址', RESIZES),
  defineRoute('pages/personalCenter/editDeliveryAddress', '修改地址', PANS),
  defineRoute('pages/personalCenter/historyOderList', '历史订单', RESIZES),
  defineRoute('pages/personalCenter/coinStore', '商城', RESIZES),
  defineRoute('pages/mallManagement/mallManage', '商品管理', RESIZES),
  defineRoute('pages/mallManagement/adminOrder', '订单管理', RESIZES),
  defineRoute('pages/personalCenter/coinExchange', '商品兑换', RESIZES),
  defineRoute('pages/personalCenter/coinExchangePreview', '订单预览', RESIZES),
  defineRoute('pages/personalCenter/coinExchangeDetail', '兑换详情', RESIZES),
  defineRoute('pages/personalCenter/uploadProduct', '商品上架', PANS),
  defineRoute('pages/personalCenter/wishListPage', '许愿池', RESIZES),
  defineRoute('pages/personalCenter/publishWish', '发布愿望', RESIZES),
  defineRoute('pages/personalCenter/editProduct', '商品修改', PANS),
  defineRoute('pages/personalCenter/goodsManggerList', '商品管理', RESIZES),
  defineRoute('pages/personalCenter/previewWishDetails', '愿望详情', RESIZES),
  defineRoute('pages/personalCenter/userPrivacySetting', '隐私设置', RESIZES),
  defineRoute('pages/personalCenter/aboutUs', '关于QuorvelOA', RESIZES),
  defineRoute('pages/personalCenter/historyVersion', '历史版本', RESIZES),
  defineRoute('pages/personalCenter/companySetting', '企业设置', RESIZES),
  defineRoute('pages/message/forwardMsg', '转发消息'),
  defineRoute('pages/chart/vedioPreview', '视频页', RESIZES),
  defineRoute('pages/chart/audioPreview', '音频页', RESIZES),
  defineRoute('pages/message/setConversationName', '设置会话名称'),
  defineRoute('pages/chart/removeGroupMember', '移除成员'),
  defineRoute('pages/chart/selectGroupMember', '选择成员'),
  defineRoute('pages/chart/atMember', '@成员'),
  defineRoute('pages/report/report', '汇报', { tab: 3 }),
  defineRoute('pages/ranking/ranking', '榜单'),
  defineRoute('pages/property/property', '文件'),
  defineRoute('pages/property/createLibrary', '创建文件夹'),
  defineRoute('pages/property/createFile', '创建文件'),
  defineRoute('pages/property/propertyDetail', '文件详情'),
  defineRoute('pages/identity/audioselect', '选择音频'),
  defineRoute('pages/identity/taskDetail', '任务详情'),
  defineRoute('pages/identity/taskDetailhome', '任务详情'),
  defineRoute('pages/identity/taskList', '任务列表'),
  defineRoute('pages/ts/ts', '同声传译'),
] as const

/** A page path of the route table, e.g. "pages/chart/chart". */
export type RoutePath = (typeof routes)[number]['path']
/** The five tab pages: opened with switchTab only. */
export type TabPath = (typeof tabBar.list)[number]['pagePath']
/** The pages opened with navigateTo and redirectTo. */
export type StackPath = Exclude<RoutePath, TabPath>
