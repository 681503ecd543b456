// Goods, coins and orders of the mall for its browser tests, and the pages a member opens (a route opened twice:
// the one on top).
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, type SeededMember } from '../support/members'
import { callAs } from '../task/detail'

export const STORE = 'pages/personalCenter/coinStore'
export const EXCHANGE = 'pages/personalCenter/coinExchange'
export const PREVIEW = 'pages/personalCenter/coinExchangePreview'
export const DETAIL = 'pages/personalCenter/coinExchangeDetail'
export const COIN_LOG = 'pages/personalCenter/coinDetail'
export const HISTORY = 'pages/personalCenter/historyOderList'
export const ADDRESSES = 'pages/personalCenter/deliveryAddress'
export const ADDRESS_FORM = 'pages/personalCenter/editDeliveryAddress'

export interface Goods {
  goods_id: number
  value_ids: number[]
}

/** A goods on sale in the member's company, of one group "规格" of the given values; with a picture and a category if asked. */
export async function seedGoods(
  request: APIRequestContext,
  member: SeededMember,
  name: string,
  values: { value: string; price: number; inventory_num: number }[],
  o: { picture?: boolean; category_id?: number } = {},
): Promise<Goods> {
  const reply = await request.post('/test/seed/goods', { data: { company_id: member.company_id, name, values, ...o } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return reply.json()
}

export async function seedCoins(request: APIRequestContext, member: SeededMember, score: number): Promise<void> {
  const reply = await request.post('/test/seed/score', { data: { company_id: member.company_id, user_id: member.user_id, score } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

/** A pickup order of the goods' first value, paid with the member's coins. */
export async function seedPaidOrder(request: APIRequestContext, member: SeededMember, goods: Goods, num = 1): Promise<number> {
  const reply = await request.post('/test/seed/order', { data: { company_id: member.company_id, user_id: member.user_id, goods_id: goods.goods_id, value_id: goods.value_ids[0], num } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).order_id
}

export async function balanceOf(request: APIRequestContext, member: SeededMember): Promise<number> {
  return ((await callAs(request, member, '/score/getUserScore', {})).data as { received_total: number }).received_total
}

/** Opens a page over the one shown, as its opener would. */
export async function openRoute(page: Page, route: string, query: Record<string, string | number> = {}): Promise<void> {
  await page.evaluate(([url, q]) => (window.__kit as any).router.navigateTo({ url, query: q }), [`/${route}`, query] as const)
  await expect(pageOf(page, route).last()).toBeVisible()
}

export const store = (page: Page) => pageOf(page, STORE).last()
export const exchangePage = (page: Page) => pageOf(page, EXCHANGE).last()
export const detailPage = (page: Page) => pageOf(page, DETAIL).last()
export const coinLog = (page: Page) => pageOf(page, COIN_LOG).last()
export const history = (page: Page) => pageOf(page, HISTORY).last()

/** From the store: the exchange page of the goods named. */
export async function openGoods(page: Page, name: string): Promise<void> {
  await store(page).getByTestId('goods-card').filter({ hasText: name }).click()
  await expect(exchangePage(page).getByRole('heading', { name })).toBeVisible()
}

/** On the exchange page: a pickup order of `num` pieces, confirmed and paid, ending on the order detail. */
export async function exchangeForPickup(page: Page, num: number): Promise<void> {
  const exchange = exchangePage(page)
  for (let i = 0; i < num; i++) await exchange.getByRole('button', { name: '增加' }).click()
  await exchange.getByLabel('公司自取').check()
  await exchange.getByRole('button', { name: '确认兑换' }).click()
  await pageOf(page, PREVIEW).getByRole('button', { name: '确认支付' }).click()
  await expect(detailPage(page).getByText('兑换订单详情')).toBeVisible()
}

export const MENU = 'pages/mallManagement/mallManage'
export const ADMIN_ORDERS = 'pages/mallManagement/adminOrder'
export const MANAGER = 'pages/personalCenter/goodsManggerList'
export const UPLOAD = 'pages/personalCenter/uploadProduct'
export const EDIT = 'pages/personalCenter/editProduct'
export const WISHES = 'pages/personalCenter/wishListPage'
export const PUBLISH = 'pages/personalCenter/publishWish'
export const WISH = 'pages/personalCenter/previewWishDetails'

/** The modal's question answered with its confirm button. */
export async function confirmModal(page: Page, question: string): Promise<void> {
  const modal = page.locator('.kit-modal')
  await expect(modal.getByText(question)).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
}

/** Taps a picture box and chooses the file in the platform's picker. */
export async function choosePicture(page: Page, box: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(file)
}

/** A wish of the member, with a stored picture. */
export async function seedWish(request: APIRequestContext, member: SeededMember, name: string): Promise<{ wish_id: number; thumb: string }> {
  const reply = await request.post('/test/seed/wish', { data: { company_id: member.company_id, user_id: member.user_id, name } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return reply.json()
}
