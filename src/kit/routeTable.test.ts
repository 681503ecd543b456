import { describe, expect, it } from 'vitest'
import { appSettings, routes, tabBar } from '@/pages.config'
import { findRoute, routesOnPlaceholder } from './pageRegistry'
import { switchTab } from './router'

/**
 * Routes whose page is not built yet and so open the shared placeholder page. Remove a route here when its page
 * lands; the list is empty when the app is complete.
 */
const STILL_ON_PLACEHOLDER = [
  'pages/creative/creative',
  'pages/identity/index',
  'pages/identity/select',
  'pages/identity/message',
  'pages/identity/editCopy',
  'pages/identity/audiorel',
  'pages/identity/vedioPreview',
  'pages/identity/audioPreview',
  'pages/identity/identity',
  'pages/identity/knowledgelist',
  'pages/identity/videolist',
  'pages/identity/audiolist',
  'pages/message/choiceMsg',
  'pages/personalCenter/personalCenter',
  'pages/chart/chartSet',
  'pages/chart/chratReadCount',
  'pages/chart/taskAssistant',
  'pages/chart/taskPatrolAi',
  'pages/task/task',
  'pages/personalCenter/myInfo',
  'pages/personalCenter/editInfo',
  'pages/taskAdd/taskAdd',
  'pages/taskAdd/taskEdit',
  'pages/addPerson/addPerson',
  'pages/calendar/calendar',
  'pages/calendar/setRepeatBox',
  'pages/calendar/week',
  'pages/addPerson/selectTaskGroup/selectTaskGroup',
  'pages/addressBook/addressBook',
  'pages/addressBook/myGroup',
  'pages/departManage/departGroup',
  'pages/departManage/setPosition',
  'pages/departManage/positionManager',
  'pages/departManage/positionList',
  'pages/departManage/addDpartMember',
  'pages/departManage/removeMembers',
  'pages/departManage/setDepartManager',
  'pages/departManage/addDpartment',
  'pages/departManage/departChargeSelect',
  'pages/departManage/selectDepartment',
  'pages/departManage/editAmin',
  'pages/addressBook/enterpriseInvitationCode',
  'pages/chart/aiReport',
  'pages/chart/informSelectType',
  'pages/chart/informSelectOptions',
  'pages/chart/informResult',
  'pages/personalCenter/securityCenter',
  'pages/personalCenter/userInfoSetting',
  'pages/personalCenter/coinDetail',
  'pages/personalCenter/deliveryAddress',
  'pages/personalCenter/editDeliveryAddress',
  'pages/personalCenter/historyOderList',
  'pages/personalCenter/coinStore',
  'pages/mallManagement/mallManage',
  'pages/mallManagement/adminOrder',
  'pages/personalCenter/coinExchange',
  'pages/personalCenter/coinExchangePreview',
  'pages/personalCenter/coinExchangeDetail',
  'pages/personalCenter/uploadProduct',
  'pages/personalCenter/wishListPage',
  'pages/personalCenter/publishWish',
  'pages/personalCenter/editProduct',
  'pages/personalCenter/goodsManggerList',
  'pages/personalCenter/previewWishDetails',
  'pages/personalCenter/userPrivacySetting',
  'pages/personalCenter/aboutUs',
  'pages/personalCenter/historyVersion',
  'pages/personalCenter/companySetting',
  'pages/message/forwardMsg',
  'pages/chart/vedioPreview',
  'pages/chart/audioPreview',
  'pages/message/setConversationName',
  'pages/chart/removeGroupMember',
  'pages/chart/selectGroupMember',
  'pages/chart/atMember',
  'pages/report/report',
  'pages/ranking/ranking',
  'pages/property/property',
  'pages/property/createLibrary',
  'pages/property/createFile',
  'pages/property/propertyDetail',
  'pages/identity/audioselect',
  'pages/identity/taskDetail',
  'pages/identity/taskDetailhome',
  'pages/identity/taskList',
  'pages/ts/ts',
]

describe('route table', () => {
  it('holds the 96 pages once each, starting at the entry page', () => {
    expect(routes).toHaveLength(96)
    expect(new Set(routes.map((r) => r.path)).size).toBe(96)
    expect(routes[0].path).toBe(appSettings.entryPage)
    expect(appSettings.entryPage).toBe('pages/message/message')
  })

  it('lists the routes still on the placeholder page', () => {
    expect(routesOnPlaceholder()).toEqual(STILL_ON_PLACEHOLDER)
  })

  it('has the five tabs in order, each a tab page of the table', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/message/message', '消息'],
      ['pages/task/task', '任务'],
      ['pages/creative/creative', '创意'],
      ['pages/report/report', '汇报'],
      ['pages/addressBook/addressBook', '通讯录'],
    ])
    expect(tabBar.list.map((t) => findRoute(t.pagePath)?.tab)).toEqual([0, 1, 2, 3, 4])
    expect(routes.filter((r) => r.tab !== undefined)).toHaveLength(5)
  })

  it.each([
    ['pages/webView/webView', { titleBar: 'standard', title: '网页' }],
    ['pages/login/agreeDetail', { titleBar: 'standard', title: '协议页' }],
    ['pages/login/login', { animation: false }],
    ['pages/login/createCompany', { animation: false }],
    ['pages/login/addCompany', { animation: false }],
    ['pages/personalCenter/editDeliveryAddress', { keyboard: 'pan' }],
    ['pages/personalCenter/uploadProduct', { keyboard: 'pan' }],
    ['pages/personalCenter/editProduct', { keyboard: 'pan' }],
    ['pages/chart/chart', { keyboard: 'resize', scroll: false }],
    ['pages/taskAdd/taskEdit', { keyboard: 'resize', scroll: true, title: '任务详情' }],
    ['pages/personalCenter/myInfo', { safeArea: false }],
    ['pages/message/addChart', { titleBar: 'custom', scroll: false, keyboard: 'default', animation: true, safeArea: true }],
  ])('%s carries its flags', (path, flags) => {
    expect(findRoute(path)).toMatchObject(flags)
  })

  it('draws the standard title bar on exactly two pages', () => {
    expect(routes.filter((r) => r.titleBar === 'standard').map((r) => r.path)).toEqual(['pages/webView/webView', 'pages/login/agreeDetail'])
  })

  it('refuses to switch to a page that is not a tab page', async () => {
    await expect(switchTab({ url: '/pages/login/login' })).rejects.toThrow('is not a tab page')
  })
})
