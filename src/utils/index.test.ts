/*
 * Calls the generated API functions against a stubbed request client and compares each request
 * with the catalogue row it came from. The rows are sorted by method, body rule and spinner mark,
 * and each rule is checked on every row that carries it, so a new catalogue row is covered without
 * a new test. Some checks concern types alone and take effect when the file is type-checked. The
 * two client mocks are shared and get their default replies anew before each test.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so ./index already receives the stub when it loads
// and no request leaves the test.
vi.mock('./request', () => ({
  requestClient: { request: vi.fn(), uploadFile: vi.fn() },
}))

import { catalogue, type CatalogueRow, type JsonCallRow, type MultipartCallRow, type Spinner } from '@wire/catalogue'
import type { CommentRow } from '@wire/taskEdit'
import { requestClient } from './request'
import { storage } from '@/kit/storage'
import { storageKeys } from './storageKeys'
import * as api from './index'

const request = vi.mocked(requestClient.request)
const uploadFile = vi.mocked(requestClient.uploadFile)
const rows = Object.entries(catalogue) as [string, CatalogueRow][]
/**
 * The type guards split the rows by method, so later code can read body and spinner on one side
 * and fileField on the other without casts.
 */
const jsonRows = rows.filter((entry): entry is [string, JsonCallRow] => entry[1].method !== 'multipart')
const multipartRows = rows.filter((entry): entry is [string, MultipartCallRow] => entry[1].method === 'multipart')
const withBody = (body: JsonCallRow['body']) => jsonRows.filter(([, row]) => row.body === body)
const isAdmin = (row: CatalogueRow) => row.group === 'companyManageApi'

type AnyCall = (...args: unknown[]) => Promise<unknown>
/**
 * Finds a function by its catalogue name at the top level first, then on companyManageApi, so the
 * loops need not know where a row is exported.
 */
function callOf(name: string): AnyCall {
  const fromTop = (api as unknown as Record<string, AnyCall>)[name]
  return fromTop ?? (api.companyManageApi as unknown as Record<string, AnyCall>)[name]
}

/** Calls `name` with `args` and gives the one request it made. */
async function requestOf(name: string, ...args: unknown[]) {
  // Clearing drops the recorded calls but keeps the default reply, so a loop can use this for row
  // after row and still expect exactly one call.
  request.mockClear()
  await callOf(name)(...args)
  expect(request, name).toHaveBeenCalledTimes(1)
  return request.mock.calls[0][0]
}

beforeEach(() => {
  // A reset also discards one-time replies that an earlier test left unused.
  request.mockReset().mockResolvedValue({ error: 0 })
  uploadFile.mockReset().mockResolvedValue({ statusCode: 200, data: '{"error":0}' })
})

describe('generated functions', () => {
  it('exports each call once: administration calls only on companyManageApi, the rest by name', () => {
    const adminNames = rows.filter(([, row]) => isAdmin(row)).map(([name]) => name)
    const topNames = rows.filter(([, row]) => !isAdmin(row)).map(([name]) => name)
    // Comparing the full sorted key lists catches a surplus export as well as a missing one.
    expect(Object.keys(api).sort()).toEqual([...topNames, 'companyManageApi'].sort())
    expect(Object.keys(api.companyManageApi).sort()).toEqual([...adminNames].sort())
    for (const [name] of rows) expect(typeof callOf(name), name).toBe('function')
  })

  it('hands the request promise back unchanged, rejections included', async () => {
    const refusal = { error: 1, msg: '无权限' }
    const pending = Promise.reject(refusal)
    // Gives the rejection a handler at once, so it is not reported as unhandled before the
    // assertion below awaits it. The promise itself stays as it was.
    pending.catch(() => undefined)
    request.mockReturnValueOnce(pending)
    const returned = callOf('apiDeleteTask')({ id: 3 })
    // Identity matters here: an async wrapper would return a new promise and fail.
    expect(returned).toBe(pending)
    await expect(returned).rejects.toBe(refusal)
  })
})

// The type errors below are the point: vue-tsc fails once a call stops taking its contract's types.
describe('typed calls', () => {
  it('a served call takes the request type of its contract and gives its reply type', async () => {
    // the company comes from the session unless the caller names one
    await api.apiListConversations({ type: '' })
    // @ts-expect-error a conversation is named by its id
    await api.apiGetConversationByConversationId({})
    // @ts-expect-error a star switch is "1" or "2"
    await api.apiToggleStar({ conversation_id: 5, is_star: 'yes' }, false)
    // At run time the stub answers { error: 0 } without data; the next line checks only the static
    // type.
    const reply = await api.apiGetTotalUnreadCount()
    expectTypeOf(reply.data).toEqualTypeOf<{ total_unread_count: number } | undefined>()
    expectTypeOf(api.apiDoLogin).returns.resolves.toHaveProperty('token').toEqualTypeOf<string>()
  })

  it('a call without a route yet is typed by its declared contract alike', async () => {
    // @ts-expect-error the goods list names its category
    await api.apiGetGoodsList({ page: 1, pagesize: 10, name: '' })
    // @ts-expect-error a call without body takes no record
    await api.apiGetAddressList({ company_id: 7 })
    expectTypeOf(api.companyManageApi.isCompanyAdmin).returns.resolves.toHaveProperty('is_admin').toEqualTypeOf<boolean | number>()
    expectTypeOf(api.apiAddFileComment).returns.resolves.toHaveProperty('data').toEqualTypeOf<CommentRow | undefined>()
  })
})

describe('body rules', () => {
  it('a record call posts the caller record to its path, with the company it names', async () => {
    for (const [name, row] of withBody('record')) {
      const body = { company_id: '7', page: 1 }
      const options = await requestOf(name, body)
      expect(options, name).toMatchObject({ url: row.path, method: row.method })
      // Company rows may send a copy of the record as long as it is equal, while all other record
      // rows must pass on the caller's very object. The company_id "7" named by the caller must
      // survive in both cases.
      if (row.company) expect(options.data, name).toStrictEqual(body)
      else expect(options.data, name).toBe(body)
    }
  })

  it('fills in the current company where the row carries one and the caller names none, and nowhere else', async () => {
    storage.set(storageKeys.companyId, '42')
    const marked = withBody('record').filter(([, row]) => row.company)
    // Without this guard an empty selection would let the test pass with no company row checked.
    expect(marked.length).toBeGreaterThan(0)
    for (const [name, row] of withBody('record')) {
      const options = await requestOf(name, { page: 2 })
      // Strict equality also rejects a company_id key holding undefined, so an unmarked row has to
      // leave the key out altogether.
      expect(options.data, name).toStrictEqual(row.company ? { company_id: '42', page: 2 } : { page: 2 })
    }
    // a company row called without a record still sends the company
    expect((await requestOf(marked[0][0])).data).toStrictEqual({ company_id: '42' })
  })

  it('a call without body sends none even when given a record', async () => {
    for (const [name, row] of withBody('none')) {
      const options = await requestOf(name, { company_id: '7' })
      expect(options, name).toMatchObject({ url: row.path, method: row.method })
      // The key itself must be absent; data: undefined would fail too.
      expect(options, name).not.toHaveProperty('data')
    }
  })

  // The phone number is the only input that reaches a path: it must not add query fields or a fragment.
  it.each([
    ['13800138000', '13800138000'],
    ['138&company_id=1#x', '138%26company_id%3D1%23x'],
    [undefined, ''],
  ])('a phone-in-path call carries phone %s only in the path, encoded', async (phone, inPath) => {
    for (const [name, row] of withBody('phoneInPath')) {
      // The whole options object is compared, so the extra field "other" may not turn up anywhere.
      // In the second case "&", "=" and "#" become %26, %3D and %23, and a missing phone leaves
      // the bare path.
      expect(await requestOf(name, { phone, other: 1 }), name).toStrictEqual({ url: row.path + inPath, method: row.method, loading: true })
    }
  })

  it('turns the failure toast off only for silent rows', async () => {
    for (const [name, row] of jsonRows) {
      // Rows that are not silent leave the option unset rather than sending true.
      expect((await requestOf(name, { conversation_id: 5 })).isShowErrorToast, name).toBe(row.silent ? false : undefined)
    }
  })
})

describe('spinner rules', () => {
  it.each([
    // spinner mark, indicator with no second argument, with true, with false
    ['yes', true, true, true],
    ['no', false, false, false],
    ['2nd on', false, true, false],
    ['2nd off', true, true, false],
  ] as const)('spinner %s shows the indicator: %s without a second argument, %s with true, %s with false', async (mark: Spinner, bare, on, off) => {
    const marked = jsonRows.filter(([, row]) => row.spinner === mark)
    expect(marked.length).toBeGreaterThan(0)
    for (const [name] of marked) {
      // The same row is called three times, with the switch left out, true and false. The rows
      // marked "yes" and "no" ignore it; for the other two marks it decides, and leaving it out
      // gives false for "2nd on" and true for "2nd off".
      const shown = [(await requestOf(name, { task_id: 1 })).loading, (await requestOf(name, { task_id: 1 }, true)).loading, (await requestOf(name, { task_id: 1 }, false)).loading]
      expect(shown, name).toEqual([bare, on, off])
    }
  })
})

describe('multipart calls', () => {
  it('upload to their path under their file field, text fields beside the file', async () => {
    for (const [name, row] of multipartRows) {
      const reply = { statusCode: 200, data: '{"error":"0"}' }
      const formData = { name: '公司', des: '简介' }
      uploadFile.mockClear().mockResolvedValueOnce(reply)
      // The client's reply comes back as the same object, its data still unparsed JSON text.
      await expect(callOf(name)({ filePath: 'local://a/logo.png', formData })).resolves.toBe(reply)
      expect(uploadFile, name).toHaveBeenCalledTimes(1)
      expect(uploadFile.mock.calls[0][0], name).toStrictEqual({ url: row.path, filePath: 'local://a/logo.png', name: row.fileField, data: formData })
    }
    // Multipart rows go through uploadFile alone, so the JSON client stays untouched for the whole
    // loop.
    expect(request).not.toHaveBeenCalled()
  })

  it('send no text fields when given none', async () => {
    const [name, row] = multipartRows[0]
    await callOf(name)({ filePath: 'local://a/logo.png' })
    // Strict equality means the data key must be missing, not merely undefined.
    expect(uploadFile.mock.calls[0][0]).toStrictEqual({ url: row.path, filePath: 'local://a/logo.png', name: row.fileField })
  })
})
