import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./request', () => ({
  requestClient: { request: vi.fn(), uploadFile: vi.fn() },
}))

import { requestClient } from './request'
import { catalogue, type CatalogueRow } from './catalogue'
import * as api from './index'

const request = vi.mocked(requestClient.request)
const uploadFile = vi.mocked(requestClient.uploadFile)
const rows = Object.entries(catalogue) as [string, CatalogueRow][]
const adminNames = rows.filter(([, row]) => row.group === 'companyManageApi').map(([name]) => name)
const topNames = rows.filter(([, row]) => row.group !== 'companyManageApi').map(([name]) => name)

type AnyCall = (...args: unknown[]) => Promise<unknown>
function callOf(name: string): AnyCall {
  const fromTop = (api as unknown as Record<string, AnyCall>)[name]
  return fromTop ?? (api.companyManageApi as unknown as Record<string, AnyCall>)[name]
}
function lastRequest() {
  expect(request).toHaveBeenCalledTimes(1)
  return request.mock.calls[0][0]
}

beforeEach(() => {
  request.mockReset().mockResolvedValue({ error: 0 })
  uploadFile.mockReset().mockResolvedValue({ statusCode: 200, data: '{"error":0}' })
})

describe('catalogue table', () => {
  it('holds 142 calls: 137 JSON POST, 3 GET, 2 multipart', () => {
    const count = (method: string) => rows.filter(([, row]) => row.method === method).length
    expect(rows).toHaveLength(142)
    expect({ POST: count('POST'), GET: count('GET'), multipart: count('multipart') }).toEqual({ POST: 137, GET: 3, multipart: 2 })
  })

  it('gives every call its own path', () => {
    const paths = rows.map(([, row]) => row.path)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('exports each call once: administration calls only on companyManageApi, the rest by name', () => {
    expect(adminNames).toHaveLength(18)
    expect(Object.keys(api).sort()).toEqual([...topNames, 'companyManageApi'].sort())
    expect(Object.keys(api.companyManageApi).sort()).toEqual([...adminNames].sort())
    for (const name of [...topNames, ...adminNames]) expect(typeof callOf(name)).toBe('function')
  })
})

describe('JSON calls', () => {
  // Representative rows: mixed capitals, both methods, each spinner mark, admin members.
  it.each([
    ['apiListConversations', '/Message/listConversations', 'POST', false],
    ['apiListConversationMessages', '/message/listConversationMessages', 'POST', false],
    ['apiGetOrderDetailAdmin', '/Order/getOrderDetail_admin', 'POST', true],
    ['apiGetOrderLog', '/Order/getorderlog', 'POST', true],
    ['apiAddTaskRequired', '/Taskrequired/addTaskRequired', 'POST', false],
    ['apiGetRecentTasksSummary', '/Aiapi/getRecentTasksSummary', 'POST', false],
    ['apiGetDepartmentUsersInfo', '/user/getDepartmentUsersInfo', 'POST', false],
    ['apiToggleStar', '/Message/toggleStar', 'POST', true],
    ['apiListTasks', '/task/listTasks', 'POST', false],
    ['updateUserDepartment', '/Departments/updateUserDepartment', 'POST', true],
    ['isCompanyAdmin', '/Companymanage/isCompanyAdmin', 'POST', false],
    ['addCompanyUser', '/User/addCompanyUser', 'POST', true],
  ])('%s posts the caller record to %s (%s, spinner %s)', async (name, url, method, loading) => {
    const body = { company_id: '7', page: 1 }
    await callOf(name)(body)
    const options = lastRequest()
    expect(options).toStrictEqual({ url, method, data: body, loading })
    expect(options.data).toBe(body)
  })

  it.each([
    ['apiGetUserCompany', '/company/getUserCompany', 'POST', true],
    ['apiGetTotalUnreadCount', '/message/getTotalUnreadCount', 'POST', false],
    ['apiCheckBindStatus', '/creative/checkBindStatus', 'POST', true],
    ['getIdentityTypes', '/User/getIdentityTypes', 'GET', true],
    ['apiGetVersionList', '/Version/getVersionList', 'GET', true],
  ])('%s sends no body even when given a record', async (name, url, method, loading) => {
    await callOf(name)({ company_id: '7' })
    expect(lastRequest()).toStrictEqual({ url, method, loading })
  })

  it.each([
    ['13800138000', '/Txsms/send_sms?phone=13800138000'],
    ['138&company_id=1#x', '/Txsms/send_sms?phone=138%26company_id%3D1%23x'],
    [undefined, '/Txsms/send_sms?phone='],
  ])('apiSendSms carries phone %s only in the path', async (phone, url) => {
    await api.apiSendSms({ phone, other: 1 })
    expect(lastRequest()).toStrictEqual({ url, method: 'GET', loading: true })
  })

  it.each([
    // name, second argument, indicator shown
    ['apiToggleStar', undefined, true],
    ['apiToggleStar', false, false],
    ['apiDeleteConversationUser', undefined, true],
    ['apiDeleteConversationUser', false, false],
    ['apiListGroups', true, true],
    ['apiListGroups', false, false],
    ['apiListTasks', undefined, false],
    ['apiListTasks', true, true],
    ['apiGetTasksByDepartment', undefined, false],
    ['apiGetTaskOperateList', true, true],
    ['apiMyAllDepartments', undefined, false],
    ['apiGetDepartmentTree', true, true],
    ['apiListTaskReports', false, false],
    ['apiGetTaskRanking', true, true],
    ['apiGetTaskById', false, true],
    ['apiGetTaskById', undefined, true],
    ['apiGetMyInfo', true, false],
  ])('%s with second argument %s shows the indicator: %s', async (name, second, loading) => {
    await callOf(name)({ task_id: 1 }, second)
    expect(lastRequest().loading).toBe(loading)
  })

  it('turns the failure toast off for apiRecoverConversation alone', async () => {
    const body = { conversation_id: 5, isShowErrorToast: false }
    await api.apiRecoverConversation(body)
    expect(lastRequest()).toStrictEqual({
      url: '/message/recoverConversation', method: 'POST', data: body, loading: false, isShowErrorToast: false,
    })
  })

  it('hands the request promise back unchanged, rejections included', async () => {
    const refusal = { error: 1, msg: '无权限' }
    const pending = Promise.reject(refusal)
    pending.catch(() => undefined)
    request.mockReturnValueOnce(pending)
    const returned = api.apiDeleteTask({ id: 3 })
    expect(returned).toBe(pending)
    await expect(returned).rejects.toBe(refusal)
  })
})

describe('multipart calls', () => {
  it.each([
    ['apiAddCompany', '/company/add', 'image', { name: '公司', des: '简介', username: '张三' }],
    ['apiUploadConversationImage', '/msgthumb/upload_conversation_image', 'conversation_image', { conversation_id: '9' }],
  ])('%s uploads to %s under file field %s', async (name, url, field, formData) => {
    const reply = { statusCode: 200, data: '{"error":"0"}' }
    uploadFile.mockResolvedValueOnce(reply)
    await expect(callOf(name)({ filePath: 'local://a/logo.png', formData })).resolves.toBe(reply)
    expect(uploadFile).toHaveBeenCalledTimes(1)
    expect(uploadFile.mock.calls[0][0]).toStrictEqual({ url, filePath: 'local://a/logo.png', name: field, data: formData })
    expect(request).not.toHaveBeenCalled()
  })
})
