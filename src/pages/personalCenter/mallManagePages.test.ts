/*
 * Mounts five mall management pages against test doubles and checks what they show, which calls
 * they send and where they lead. The calls, the router, the dialogs and the timers are replaced
 * before the pages are loaded, so no test waits for a real delay. Each test sets its replies
 * first, then mounts through `open`, which runs the page hooks by hand, and then acts on the
 * shared `wrapper`. Replies must be set before `open`, because the pages load their data in those
 * hooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GoodsDetail, GoodsListRow, WishRecord } from '@wire/mall'
import type { ResultEnvelope } from '@/utils/types'

/**
 * `vi.hoisted` runs this ahead of the ordinary imports, together with the `vi.mock` calls below,
 * whose factories need these objects to exist already.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined), navigateTo: vi.fn(async () => undefined) }))
/**
 * The modal confirms at once, so a tap that asks first goes straight on to its call.
 */
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * The pause resolves immediately; the tests check the length asked for instead of waiting it out.
 */
const timers = vi.hoisted(() => ({ pause: vi.fn(async () => undefined) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/timers', () => timers)

/**
 * Loaded once the doubles are registered, so the pages bind to them and not to the real modules.
 */
const { default: EditProduct } = await import('./editProduct.vue')
const { default: UploadProduct } = await import('./uploadProduct.vue')
const { default: Manager } = await import('./goodsManggerList.vue')
const { default: WishDetail } = await import('./previewWishDetails.vue')
const { default: MallManage } = await import('../mallManagement/mallManage.vue')
const { default: AdminOrder } = await import('../mallManagement/adminOrder.vue')
const { runPageHook } = await import('@/kit/page')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const categories = [
  { id: 1, category_name: '数码电器' },
  { id: 3, category_name: '办公文具' },
]
/**
 * State 2 differs from the 1 an empty form starts with, and category 3 is the second of
 * `categories`, so a form that fell back to its defaults would be noticed.
 */
const detail: GoodsDetail = {
  id: 9,
  name: '水杯',
  thumb: 'files/cup.png',
  content: '',
  category_ids: 3,
  sale_status: 2,
  attributes: [{ id: 4, name: '颜色', values: [{ id: 5, value: '红', inventory_num: 5, price: 12 }] }],
}

/**
 * Holds the page mounted last; `button` and `tap` look only there.
 */
let wrapper: VueWrapper
/**
 * Mounting does not run the platform's page hooks, so they are run here, in the order given and
 * with the same query. The flush lets the loads they start settle before the test looks. The
 * manager and the administrators' orders load on `onShow`, so their tests name that hook.
 */
async function open(page: Parameters<typeof mount>[0], query: Record<string, string> = {}, hooks: ('onLoad' | 'onShow')[] = ['onLoad']): Promise<void> {
  wrapper = mount(page)
  for (const hook of hooks) runPageHook(wrapper.vm, hook, query)
  await flushPromises()
}
/**
 * Matches the whole text and gives undefined for a missing button, which the tests of hidden
 * buttons rely on; `tap` throws in that case.
 */
const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)
const tap = async (name: string) => {
  await button(name)!.trigger('click')
  await flushPromises()
}

// Clearing drops the recorded calls but keeps the replies, so the two common ones are set again
// here; otherwise a failed detail load in one test would carry over into the next.
beforeEach(() => {
  vi.clearAllMocks()
  api.answer('apiGetShopCategoryList', ok(categories))
  api.answer('apiGetGoodsDetail', ok(detail))
})

describe('the goods forms', () => {
  it('save edited goods with their loaded state and ids, the category name left empty, no new picture', async () => {
    api.answer('apiEditGoods', ok(undefined))
    await open(EditProduct, { id: '9' })
    // The name shown is looked up in the category list by id 3, while the body sent below still
    // has an empty `category_name`.
    expect(wrapper.find('[data-testid="category-select"]').text()).toBe('办公文具')
    await tap('保存')
    // `goods_id` is the query's text '9', not the number 9 of the loaded goods; the comparison
    // tells them apart.
    expect(api.apiEditGoods).toHaveBeenCalledWith(
      expect.objectContaining({ goods_id: '9', sale_status: 2, category_ids: 3, category_name: '', attributes: [{ id: 4, name: '颜色', values: [{ id: 5, value: '红', inventory_num: 5, price: 12 }] }] }),
    )
    // `objectContaining` ignores additional keys, so the absence of `file_id` needs its own check.
    expect(api.apiEditGoods.mock.calls[0][0]).not.toHaveProperty('file_id')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '商品编辑成功', icon: 'success' })
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it.each([
    ['the reply\'s reason', { error: 1, msg: '积分须为0到1000000的整数' }, '积分须为0到1000000的整数'],
    ['"网络错误" without one', { errMsg: 'request:fail' }, '网络错误'],
  ])('show %s after a refused submission, and stay', async (_, refusal, toast) => {
    api.fail('apiEditGoods', refusal)
    await open(EditProduct, { id: '9' })
    await tap('保存')
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: toast })
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // After the failed load the form is still empty, and `formRefusal` looks at the picture first,
  // so that is the toast, not the one for the name or the category.
  it('stop at the picture when the goods could not be loaded', async () => {
    api.fail('apiGetGoodsDetail', { error: 1, msg: '商品不存在' })
    await open(EditProduct, { id: '9' })
    await tap('保存')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '请上传商品主图' })
    expect(api.apiEditGoods).not.toHaveBeenCalled()
  })

  it('delete after asking, and go back a second later', async () => {
    api.answer('apiDeleteGoods', ok(undefined))
    await open(EditProduct, { id: '9' })
    await tap('删除商品')
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除此商品吗？' })
    expect(api.apiDeleteGoods).toHaveBeenCalledWith({ goods_id: '9' })
    expect(timers.pause).toHaveBeenCalledWith(1000)
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('start from a wish with its picture and name, and the groups kept in order as they are removed', async () => {
    await open(UploadProduct, { wishData: JSON.stringify({ wishImg: 'files/wish.png', wishName: '键盘' }) })
    expect((wrapper.find('input[placeholder="请输入商品名称"]').element as HTMLInputElement).value).toBe('键盘')
    expect(wrapper.find('[data-testid="goods-picture"] img').attributes('src')).toContain('files/wish.png')
    await tap('+ 添加属性')
    await tap('+ 添加属性')
    // Queried afresh at each use, since adding and removing groups changes the inputs on the page.
    const names = () => wrapper.findAll('input[aria-label="属性名称"]')
    for (const [i, name] of ['一', '二', '三'].entries()) await names()[i].setValue(name)
    // The form starts with one group and two are added, yet only two delete icons appear: the
    // first group has none. Icon 0 therefore belongs to the second group, and clicking it removes
    // 二 and leaves 一 and 三.
    expect(wrapper.findAll('img[alt="删除属性"]')).toHaveLength(2)
    await wrapper.findAll('img[alt="删除属性"]')[0].trigger('click')
    expect(names().map((n) => (n.element as HTMLInputElement).value)).toEqual(['一', '三'])
  })
})

describe('the goods manager', () => {
  const rows: GoodsListRow[] = [
    { id: 1, name: '在售', thumb: '', price: 1, sale_status: 1 },
    { id: 2, name: '下架', thumb: '', price: 1, sale_status: 2 },
  ]

  it('changes the state only where it differs, then loads page 1 again', async () => {
    api.answer('apiGetAllGoodsList', ok({ list: rows, total: 2 }))
    api.answer('apiChangeSaleStatus', ok(undefined))
    await open(Manager, {}, ['onShow'])
    const cards = wrapper.findAll('[data-testid="manager-card"]')
    expect(cards.map((c) => c.find('.manager-card__state').text())).toEqual(['已上架', '已下架'])
    // The first button of a card takes the goods off sale. The second card is already in state 2,
    // so the tap only gives a toast and sends nothing.
    await cards[1].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '商品已下架' })
    expect(api.apiChangeSaleStatus).not.toHaveBeenCalled()
    await cards[0].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(api.apiChangeSaleStatus).toHaveBeenCalledWith({ goods_id: 1, sale_status: 2 })
    // One load from `onShow` and one after the change; the refused tap before it added none.
    expect(api.apiGetAllGoodsList).toHaveBeenCalledTimes(2)
    expect(api.apiGetAllGoodsList).toHaveBeenLastCalledWith({ page: 1, pagesize: 10 })
  })
})

describe('the goods manager of 25 goods', () => {
  it('shows 10, then 20, then 25 as it is scrolled to its end, and asks no further', async () => {
    const all = Array.from({ length: 25 }, (_, i): GoodsListRow => ({ id: 25 - i, name: `商品${25 - i}`, thumb: '', price: 1, sale_status: 1 }))
    // Serves pages as the service would: page 1 is items 0 to 9, page 2 is 10 to 19, and page 3 is
    // the last five.
    api.apiGetAllGoodsList.mockImplementation(async ({ page }) => ok({ list: all.slice((Number(page) - 1) * 10, Number(page) * 10), total: 25 }))
    await open(Manager, {}, ['onShow'])
    const shown = () => wrapper.findAll('[data-testid="manager-card"]').length
    expect(shown()).toBe(10)
    // The third scroll comes with all 25 shown and must not load again, so the calls stay at
    // three: the opening one and two scrolls.
    for (const expected of [20, 25, 25]) {
      await wrapper.find('[data-testid="goods-manager-list"]').trigger('scroll')
      await flushPromises()
      expect(shown()).toBe(expected)
    }
    expect(api.apiGetAllGoodsList).toHaveBeenCalledTimes(3)
  })
})

describe('the mall management menu', () => {
  it.each([
    ['an administrator', { error: 0, is_admin: true }, true],
    ['a member', { error: 0, is_admin: false }, false],
  ] as const)('shows "订单管理" to %s: %s', async (_, reply, shown) => {
    // `is_admin` stands beside `error`, not inside `data`, so the reply is not built with `ok`.
    api.companyManageApi.isCompanyAdmin.mockResolvedValue(reply)
    await open(MallManage)
    expect(!!button('商品管理')).toBe(true)
    expect(!!button('订单管理')).toBe(shown)
  })

  it('keeps "订单管理" hidden after a failed check, saying "服务器正忙" without a reason', async () => {
    // Without a `msg` in the failure the page falls back to its own text, and a failed check
    // counts as no administrator.
    api.companyManageApi.isCompanyAdmin.mockRejectedValue({ errMsg: 'request:fail' })
    await open(MallManage)
    expect(button('订单管理')).toBeUndefined()
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '服务器正忙' })
  })
})

describe("the administrators' order list", () => {
  it('loads a further page of 100 at its end while the company has more, so older orders stay reachable', async () => {
    const row = (id: number) => ({ id, order_sn: String(id), pay_status: 1, express_status: 0, delivery_method: 1, username: '张三', mobile: '1', address: '', update_time: '', pay_time: '', order_price: 1, goods_list: [{ goods_id: 1, goods_name: '杯', goods_thumb: '', goods_price: 1, spec_info: '', num: 1 }] })
    // The replies are used up in order: ids 200 down to 101 first, then the single row that brings
    // the count to the total of 101.
    api.answerOnce('apiGetCompanyOrderList', ok({ list: Array.from({ length: 100 }, (_, i) => row(200 - i)), total: 101 }))
    api.answerOnce('apiGetCompanyOrderList', ok({ list: [row(1)], total: 101 }))
    await open(AdminOrder, {}, ['onShow'])
    await wrapper.find('[data-testid="admin-order-list"]').trigger('scroll')
    await flushPromises()
    expect(api.apiGetCompanyOrderList).toHaveBeenLastCalledWith({ page: 2, pagesize: 100 })
    expect(wrapper.findAll('[data-testid="admin-order-card"]')).toHaveLength(101)
    expect(wrapper.findAll('[data-testid="admin-order-card"]')[0].text()).toContain('公司自提')
  })
})

describe('the wish detail', () => {
  const wish: WishRecord = { id: 6, user_id: 7, company_id: 2, name: '键盘', reason: '想要', thumb: 'files/k.png', add_time: '', is_liked: 0, like_num: 0 }

  // Sets who is looking before the page opens: the wish belongs to user 7, so 7 is its author and
  // 8 someone else.
  async function openAs(userId: number, isAdmin: boolean): Promise<void> {
    api.answer('apiGetMyInfo', ok({ user_id: userId } as never))
    api.companyManageApi.isCompanyAdmin.mockResolvedValue({ error: 0, is_admin: isAdmin })
    api.answer('apiDeleteWish', ok(undefined))
    api.answer('apiDeleteWishAdmin', ok(undefined))
    await open(WishDetail, { params: JSON.stringify(wish) })
  }

  // Being the author comes first: user 7 uses the member's call even as an administrator, and only
  // an administrator who is not the author uses the other. Both calls take the same body.
  it.each([
    ['its author, administrator or not', 7, true, 'apiDeleteWish'],
    ['its author', 7, false, 'apiDeleteWish'],
    ['an administrator', 8, true, 'apiDeleteWishAdmin'],
  ] as const)('is removed by %s after asking, with the wish\'s company', async (_, userId, isAdmin, call) => {
    await openAs(userId, isAdmin)
    await tap('移除此愿望')
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要移除此愿望吗？' })
    expect(api[call]).toHaveBeenCalledWith({ company_id: 2, wish_id: 6 })
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '移除成功', icon: 'success' })
    expect(timers.pause).toHaveBeenCalledWith(500)
  })

  it('refuses anyone else without asking, and puts the wish on sale for administrators only', async () => {
    await openAs(8, false)
    // The button is drawn faint but not disabled, so a tap still arrives and is answered with the
    // reason.
    expect(button('移除此愿望')!.classes()).toContain('wish-detail__faint')
    await tap('移除此愿望')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '您无权限删除此愿望!' })
    expect(dialogs.showModal).not.toHaveBeenCalled()
    await tap('上架此愿望')
    expect(nav.navigateTo).not.toHaveBeenCalled()

    // Mounts a second page as an administrator; `navigateTo` had no calls until here, so the one
    // checked below comes from this page.
    await openAs(8, true)
    await tap('上架此愿望')
    // The keys `wishImg` and `wishName` are those `readWishData` picks out on the upload form;
    // renaming them on one side would open that form empty.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/uploadProduct', query: { wishData: JSON.stringify({ wishImg: 'files/k.png', wishName: '键盘' }) } })
  })
})
