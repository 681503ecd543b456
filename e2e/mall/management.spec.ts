/*
 * Covers the administrator's side of the mall together with what a member sees of it: goods put on
 * sale, delivered, taken off and deleted, wishes turned into goods, and pages refused to a member.
 * Where both act in one test, the administrator has the page fixture and the member a second
 * browser context, and each step on one side is checked on the other. State passes between them
 * through the server, so the order of steps across the two pages matters.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { entryRow, openAddressBook } from '../addressBook/directory'
import { expectToast, picture } from '../chat/media'
import { openList, twoMembers } from '../message/messaging'
import { kitCalls, pageOf, type SeededMember } from '../support/members'
import { callAs } from '../task/detail'
import {
  ADMIN_ORDERS,
  choosePicture,
  confirmModal,
  detailPage,
  EDIT,
  exchangePage,
  history,
  HISTORY,
  MANAGER,
  MENU,
  openGoods,
  openRoute,
  PREVIEW,
  PUBLISH,
  seedCoins,
  seedGoods,
  seedWish,
  store,
  STORE,
  UPLOAD,
  WISH,
  WISHES,
} from './mall'

/**
 * A new context has its own storage, which lets a second member be logged in beside the first. The
 * caller closes that context at the end of the test.
 */
async function secondMember(page: Page, member: SeededMember): Promise<Page> {
  const other = await (await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 } })).newPage()
  await openList(other, member)
  return other
}

const back = (page: Page) => page.evaluate(() => (window.__kit as any).router.navigateBack())
/**
 * The locator is looked up anew at each use, so a card held in a variable follows the list as its
 * state changes or the goods disappear.
 */
const managerCard = (page: Page, name: string) => pageOf(page, MANAGER).getByTestId('manager-card').filter({ hasText: name })

test('an administrator puts goods on sale with priced values, a member exchanges them by express, the administrator delivers', async ({ page, request }) => {
  const { me: admin, colleague: member } = await twoMembers(request, ['管一', '员一'])
  await seedCoins(request, member, 100)
  // The member gets a default address up front, so the express order below can be confirmed
  // without choosing one. The same text comes back on the order card and in the clipboard.
  expect((await callAs(request, member, '/address/add', { username: '员一', mobile: '13900001111', address: '上海市浦东新区', is_default: 1, address_id: '' })).error).toBe(0)

  const tab = await openAddressBook(page, admin)
  await entryRow(tab, '商城管理').click()
  const menu = pageOf(page, MENU)
  await expect(menu.getByRole('button', { name: '订单管理' })).toBeVisible()
  await menu.getByRole('button', { name: '商品管理' }).click()
  await pageOf(page, MANAGER).getByRole('button', { name: '上架新商品' }).click()

  const upload = pageOf(page, UPLOAD)
  // The form is submitted after each field, and each refusal names the next gap: picture, name,
  // category, then attribute values.
  const submit = () => upload.getByRole('button', { name: '确认上架' }).click()
  await submit()
  await expectToast(page, '请上传商品主图')
  // a picture of another format is refused before it is uploaded
  const uploads: string[] = []
  page.on('request', (r) => r.url().includes('/bucket') && r.method() === 'POST' && uploads.push(r.url()))
  // The helper's picture is passed on with its type overridden to GIF. The empty upload list
  // afterwards shows that the refusal came before any file was sent.
  await choosePicture(page, upload.getByTestId('goods-picture'), { ...picture('cup.gif', 4, 4, [0, 0, 0]), mimeType: 'image/gif' })
  await expectToast(page, '支持 JPG、PNG 格式，最大 5MB')
  expect(uploads).toEqual([])
  await choosePicture(page, upload.getByTestId('goods-picture'), picture('cup.png', 8, 8, [200, 40, 40]))
  // The stored path in the source shows that the upload has finished; submitting sooner could
  // still find no picture.
  await expect(upload.getByTestId('goods-picture').locator('img')).toHaveAttribute('src', /files\//)
  await submit()
  await expectToast(page, '请输入商品名称')
  await upload.getByPlaceholder('请输入商品名称').fill('保温杯')
  await submit()
  await expectToast(page, '请选择商品类别')
  await upload.getByTestId('category-select').click()
  // Nothing is picked in the sheet: confirming it as it opens takes the category it stands on.
  await upload.getByTestId('category-sheet').getByRole('button', { name: '确定' }).click()
  await expect(upload.getByTestId('category-select')).toHaveText('数码电器')
  await submit()
  await expectToast(page, '请至少添加一个有效的商品属性')
  await upload.getByLabel('属性名称').fill('颜色')
  await upload.getByRole('button', { name: '+ 添加值' }).click()
  // Each entry is value, stock, price: red has 5 pieces at 12 coins, blue 3 at 15. The click on
  // add above makes room for the second row.
  for (const [i, [value, stock, price]] of [['红', '5', '12'], ['蓝', '3', '15']].entries()) {
    const row = upload.getByTestId('attribute-value').nth(i)
    await row.getByLabel('属性值').fill(value)
    await row.getByLabel('库存数量').fill(stock)
    await row.getByLabel('积分').fill(price)
  }
  await submit()
  await expectToast(page, '商品添加成功')
  await expect(managerCard(page, '保温杯')).toContainText('已上架')

  // the member exchanges two red by express delivery
  const other = await secondMember(page, member)
  await openRoute(other, STORE)
  await openGoods(other, '保温杯')
  const exchange = exchangePage(other)
  // The button's name joins the attribute name, the value and its price, so this also checks that
  // 12 was saved as the price and not as the stock.
  await exchange.getByRole('button', { name: /颜色-红 12金币/ }).click()
  for (let i = 0; i < 2; i++) await exchange.getByRole('button', { name: '增加' }).click()
  await exchange.getByLabel('快递邮寄').check()
  await exchange.getByRole('button', { name: '确认兑换' }).click()
  await pageOf(other, PREVIEW).getByRole('button', { name: '确认支付' }).click()
  // Two red pieces at 12 coins make 24, within the 100 seeded.
  await expect(detailPage(other).getByTestId('order-price')).toHaveText('¥ 24金币')

  // The administrator is on the goods list after the upload, and one step back uncovers the menu.
  await back(page)
  await menu.getByRole('button', { name: '订单管理' }).click()
  const card = pageOf(page, ADMIN_ORDERS).getByTestId('admin-order-card').first()
  await expect(card).toContainText('待发货')
  await expect(card).toContainText('员一,13900001111,上海市浦东新区')
  await expect(card).toContainText('去发货')
  await card.click()
  const detail = detailPage(page)
  await detail.getByRole('button', { name: '复制发货信息' }).click()
  await expectToast(page, '复制成功')
  expect(await kitCalls(page, 'clipboard')).toEqual(['员一,13900001111,上海市浦东新区'])
  // Names match by substring unless exact is set, and the copy button's name also contains 发货.
  await detail.locator('footer').getByRole('button', { name: '发货', exact: true }).click()
  const sheet = detail.getByTestId('deliver-sheet')
  // The first try goes without a remark and must be refused with the sheet left open, as the next
  // step fills it in.
  await sheet.getByRole('button', { name: '发货' }).click()
  await expectToast(page, '请先填写发货备注!')
  await sheet.getByLabel('发货备注').fill('顺丰 SF1234')
  await sheet.getByRole('button', { name: '发货' }).click()
  await expectToast(page, '成功发货')
  await expect(pageOf(page, ADMIN_ORDERS)).toBeVisible()
  // The card sits on the list page that was under the detail, so the list has to take up the new
  // state on return.
  await expect(card).toContainText('已发货')
  await expect(card).not.toContainText('去发货')

  // handed over: the member's history says so and a cancellation is refused
  await openRoute(other, HISTORY)
  const mine = history(other).getByTestId('order-card').first()
  await expect(mine).toContainText('已领取')
  await mine.click()
  await detailPage(other).getByRole('button', { name: '取消兑换' }).click()
  // The cancel button is still offered after delivery and the question still asked; the refusal
  // follows the confirmation.
  await confirmModal(other, '确定取消兑换吗？')
  await expectToast(other, '订单已发货，无法取消')
  await other.context().close()
})

test('off sale the goods leave the store and saving keeps them off; deleted, the target set on them goes', async ({ page, request }) => {
  const { me: admin, colleague: member } = await twoMembers(request, ['管二', '员二'])
  const [category] = (await callAs(request, admin, '/ShopCategory/getList', {})).data as { id: number }[]
  // The edit page is later saved without filling in anything, so the goods are seeded with a
  // picture and a category from the start.
  const goods = await seedGoods(request, admin, '蓝牙耳机', [{ value: '黑', price: 30, inventory_num: 4 }], { picture: true, category_id: category.id })
  // The target is set while the goods are still on sale, to see what becomes of it when they are
  // taken off and then deleted.
  expect((await callAs(request, member, '/Goods/setExchangeTarget', { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[0] })).error).toBe(0)
  await openList(page, admin)
  await openRoute(page, MANAGER)
  const card = managerCard(page, '蓝牙耳机')
  await card.getByRole('button', { name: '下架商品' }).click()
  await expect(card).toContainText('已下架')
  // A second tap on the same button must not put the goods back on sale; it just says they are off
  // already.
  await card.getByRole('button', { name: '下架商品' }).click()
  await expectToast(page, '商品已下架')

  const other = await secondMember(page, member)
  await openRoute(other, STORE)
  await expect(store(other).getByTestId('goods-card').filter({ hasText: '蓝牙耳机' })).toHaveCount(0)
  await other.evaluate(() => (window.__kit as any).router.switchTab({ url: '/pages/task/task' }))
  // Off sale, the goods are hidden in the store but stay as the member's target. It takes the
  // deletion below to clear it.
  await expect(pageOf(other, 'pages/task/task').locator('.exchange-card')).toContainText('蓝牙耳机')

  await card.getByRole('button', { name: '修改商品' }).click()
  const edit = pageOf(page, EDIT)
  await expect(edit.getByPlaceholder('请输入商品名称')).toHaveValue('蓝牙耳机')
  // Saving an untouched form must not reset the sale state, which the card confirms afterwards.
  await edit.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '商品编辑成功')
  await expect(card).toContainText('已下架')

  await card.getByRole('button', { name: '修改商品' }).click()
  await edit.getByRole('button', { name: '删除商品' }).click()
  await confirmModal(page, '确定要删除此商品吗？')
  await expectToast(page, '删除成功')
  await expect(pageOf(page, MANAGER)).toBeVisible()
  await expect(card).toHaveCount(0)

  // Set up before the reload, since the target may be asked for as soon as the app starts.
  const asked = other.waitForResponse((r) => r.url().endsWith('/api/Goods/getCurrentExchangeTarget'))
  await other.reload()
  await other.evaluate(() => (window.__kit as any).router.switchTab({ url: '/pages/task/task' }))
  // The null reply has to be in before the card is counted. A count of 0 also holds on a page that
  // has not loaded yet and would prove nothing alone.
  expect((await (await asked).json()).data).toBeNull()
  await expect(pageOf(other, 'pages/task/task').locator('.exchange-card')).toHaveCount(0)
  await other.context().close()
})

test('members publish, like and remove wishes; an administrator turns one into goods', async ({ page, request }) => {
  const { me: admin, colleague: member } = await twoMembers(request, ['管三', '员三'])
  // This wish belongs to the administrator and serves at the end, where the member tries to remove
  // it.
  await seedWish(request, admin, '咖啡机')
  const other = await secondMember(page, member)
  await openRoute(other, STORE)
  await store(other).getByRole('button', { name: '许愿池' }).click()
  const pool = pageOf(other, WISHES)
  await pool.getByRole('button', { name: '我要许愿' }).click()
  const publish = pageOf(other, PUBLISH)
  // As with the goods form, sending after each field brings up the next gap: name, reason,
  // picture.
  const send = () => publish.getByRole('button', { name: '发布许愿' }).click()
  await send()
  await expectToast(other, '请输入商品名称')
  await publish.getByPlaceholder('请输入想要的商品名称').fill('机械键盘')
  await send()
  await expectToast(other, '请输入许愿原因')
  await publish.getByPlaceholder('说说你想要这个商品的原因吧...').fill('写代码更顺手')
  await send()
  await expectToast(other, '请上传商品图片')
  await choosePicture(other, publish.getByTestId('wish-picture'), picture('keys.png', 8, 8, [20, 20, 200]))
  await expect(publish.getByTestId('wish-picture').locator('img')).toHaveAttribute('src', /files\//)
  await send()
  await expectToast(other, '发布成功')
  await expect(pool.getByTestId('wish-card').filter({ hasText: '机械键盘' })).toContainText('写代码更顺手')

  // the administrator likes it, and takes the like back
  await openList(page, admin)
  await openRoute(page, WISHES)
  const wish = pageOf(page, WISHES).getByTestId('wish-card').filter({ hasText: '机械键盘' })
  await expect(wish.getByTestId('like-num')).toHaveText('0')
  await wish.getByTestId('wish-like').click()
  await expect(wish.getByTestId('like-num')).toHaveText('1')
  // The icon has to change along with the number, as it is what shows the member's own like.
  await expect(wish.getByTestId('wish-like').locator('img')).toHaveAttribute('src', '/static/icon/praiseSelectIcon.png')
  // The same button takes the like back, so the count goes 0, 1, 0.
  await wish.getByTestId('wish-like').click()
  await expect(wish.getByTestId('like-num')).toHaveText('0')
  await wish.click()
  await pageOf(page, WISH).getByRole('button', { name: '上架此愿望' }).click()
  const upload = pageOf(page, UPLOAD)
  // Name and picture are carried over from the wish. The form is not submitted, so the wish stays
  // in the pool for the removal below.
  await expect(upload.getByPlaceholder('请输入商品名称')).toHaveValue('机械键盘')
  await expect(upload.getByTestId('goods-picture').locator('img')).toHaveAttribute('src', /files\//)

  // the member may not remove the administrator's wish, and removes an own one after asking
  await pool.getByTestId('wish-card').filter({ hasText: '咖啡机' }).click()
  const detail = pageOf(other, WISH)
  await detail.getByRole('button', { name: '移除此愿望' }).click()
  // For someone else's wish the refusal comes without a question, and the detail stays open, hence
  // the step back that follows.
  await expectToast(other, '您无权限删除此愿望!')
  await back(other)
  await pool.getByTestId('wish-card').filter({ hasText: '机械键盘' }).click()
  await detail.getByRole('button', { name: '移除此愿望' }).click()
  await confirmModal(other, '确定要移除此愿望吗？')
  await expectToast(other, '移除成功')
  // The remaining wish is awaited first. It shows that the list has loaded, so the absence checked
  // next is not that of an empty page.
  await expect(pool.getByTestId('wish-card').filter({ hasText: '咖啡机' })).toBeVisible()
  await expect(pool.getByTestId('wish-card').filter({ hasText: '机械键盘' })).toHaveCount(0)
  await other.context().close()
})

test('a member who opens the menu by route sees goods management only, and its list is refused', async ({ page, request }) => {
  const { colleague: member } = await twoMembers(request, ['管四', '员四'])
  await openList(page, member)
  // The missing order button means something only once the administrator check has been answered;
  // before that it could be absent merely because the reply is pending.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/Companymanage/isCompanyAdmin'))
  await openRoute(page, MENU)
  await checked
  const menu = pageOf(page, MENU)
  await expect(menu.getByRole('button', { name: '商品管理' })).toBeVisible()
  await expect(menu.getByRole('button', { name: '订单管理' })).toHaveCount(0)
  await menu.getByRole('button', { name: '商品管理' }).click()
  // The goods entry is shown to this member too, so the refusal comes from the list behind it, and
  // no card may have been drawn.
  await expectToast(page, '无权限操作')
  await expect(pageOf(page, MANAGER).getByTestId('manager-card')).toHaveCount(0)
})
