/*
 * Walks members through spending coins in the mall: browsing, ordering, cancelling, paying from
 * two tabs and setting a target. Goods and coins are seeded through the request fixture before the
 * pages that show them are opened, and the tests then act in the browser. Balances are read back
 * through the API, so that a figure on the screen is not the sole proof of a payment or refund.
 * Routes are pushed over one another and the page helpers take the topmost, which makes the order
 * of opening and going back matter.
 */
import type { Request } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectToast } from '../chat/media'
import { openList, twoMembers } from '../message/messaging'
import { pageOf } from '../support/members'
import { callAs } from '../task/detail'
import {
  ADDRESS_FORM,
  ADDRESSES,
  balanceOf,
  coinLog,
  COIN_LOG,
  detailPage,
  exchangeForPickup,
  exchangePage,
  history,
  HISTORY,
  openGoods,
  openRoute,
  PREVIEW,
  seedCoins,
  seedGoods,
  seedPaidOrder,
  store,
  STORE,
} from './mall'

/**
 * Lists the name filter posted by each goods list request, in the order sent, so a test can tell
 * how many searches the typing caused and with what text.
 */
const goodsSearches = (requests: Request[]) => requests.filter((r) => r.url().endsWith('/api/Goods/getList')).map((r) => (r.postDataJSON() as { name: string }).name)

test('a member finds goods in the store, adds an address, pays an order and follows it in the log and the history', async ({ page, browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['商一', '商二'])
  const headphones = await seedGoods(request, me, '降噪耳机', [{ value: '黑色', price: 120, inventory_num: 3 }])
  await seedGoods(request, me, '保温杯', [{ value: '大', price: 60, inventory_num: 9 }])
  await seedGoods(request, me, '保温饭盒', [{ value: '小', price: 40, inventory_num: 9 }])
  await seedCoins(request, colleague, 500)
  // This order is behind two later figures: the store counts one exchange before the member buys
  // anything, and the stock of the headphones falls from 3 to 2.
  await seedPaidOrder(request, colleague, headphones)
  await seedCoins(request, me, 1000)

  await openList(page, me)
  await openRoute(page, COIN_LOG)
  await expect(coinLog(page).getByTestId('coin-balance')).toHaveText('1000')
  await coinLog(page).getByRole('button', { name: '商城' }).click()
  await expect(store(page).getByText('已有1件商品成功兑换')).toBeVisible()
  await expect(store(page).getByTestId('order-log')).toContainText('商二在')
  await expect(store(page).getByTestId('order-log')).toContainText('兑换了 降噪耳机')
  // newest first, dealt left, right, left
  await expect(store(page).getByTestId('column-left').getByTestId('goods-card')).toHaveText([/保温饭盒/, /降噪耳机/])
  // Seeded as headphones, cup, lunch box, the goods are dealt in reverse: lunch box left, cup
  // right, headphones left.
  await expect(store(page).getByTestId('column-right').getByTestId('goods-card')).toHaveText([/保温杯/])

  // Recording starts after the store has loaded, so its first unfiltered list request is not
  // counted among the searches.
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  // The wait is set up before typing, otherwise a request sent early would be missed.
  const searched = page.waitForRequest((r) => r.url().endsWith('/api/Goods/getList') && r.postDataJSON().name === '保温')
  await store(page).getByPlaceholder('搜索商品').pressSequentially('保温', { delay: 50 })
  await searched
  await expect(store(page).getByTestId('goods-card')).toHaveCount(2)
  // Two characters typed 50 ms apart must give one request with the full text. A search per
  // keystroke would put '保' in front of it.
  expect(goodsSearches(requests)).toEqual(['保温'])
  await store(page).getByPlaceholder('搜索商品').fill('')
  await expect(store(page).getByTestId('goods-card')).toHaveCount(3)

  await openGoods(page, '降噪耳机')
  const exchange = exchangePage(page)
  await expect(exchange.getByText('库存：2件')).toBeVisible()
  // Three clicks against a stock of 2 must stop at 2, and the total follows as 2 × 120 = 240.
  for (let i = 0; i < 3; i++) await exchange.getByRole('button', { name: '增加' }).click()
  await expect(exchange.getByLabel('兑换数量')).toHaveValue('2')
  await expect(exchange.getByTestId('exchange-total')).toHaveText('240')
  // Three clicks down from 2 stop at 0 and do not go negative, which leaves the zero quantity
  // needed for the first refusal below.
  for (let i = 0; i < 3; i++) await exchange.getByRole('button', { name: '减少' }).click()
  await expect(exchange.getByLabel('兑换数量')).toHaveValue('0')
  // The confirm button reports one problem at a time, in this order: quantity, delivery method,
  // then the address that express delivery needs. Each step mends just the problem last reported.
  await exchange.getByRole('button', { name: '确认兑换' }).click()
  await expectToast(page, '商品数量必须大于0')
  await exchange.getByRole('button', { name: '增加' }).click()
  await exchange.getByRole('button', { name: '确认兑换' }).click()
  await expectToast(page, '请选择收货方式')
  await exchange.getByLabel('快递邮寄').check()
  await exchange.getByRole('button', { name: '确认兑换' }).click()
  await expectToast(page, '请配置收获地址')

  await exchange.getByRole('button', { name: '收货地址' }).click()
  const addresses = pageOf(page, ADDRESSES)
  await expect(addresses.getByText('暂无收货地址')).toBeVisible()
  await addresses.getByRole('button', { name: '新增地址' }).click()
  const form = pageOf(page, ADDRESS_FORM)
  await form.getByPlaceholder('请填写收货人姓名').fill('商一')
  // Twelve digits go in and the field keeps the first eleven.
  await form.getByPlaceholder('请填写收货人手机号').fill('139001234567')
  await expect(form.getByPlaceholder('请填写收货人手机号')).toHaveValue('13900123456')
  await form.getByPlaceholder('请填写收货地址').fill('北京市海淀区一号楼')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(addresses.getByTestId('address-row')).toHaveText([/北京市海淀区一号楼/])
  // Tapping a row picks the address and leads back to the exchange page, which must still hold
  // what was entered before.
  await addresses.getByTestId('address-row').click()
  await expect(exchange.getByText('北京市海淀区一号楼')).toBeVisible()
  await expect(exchange.getByText('商一 13900123456')).toBeVisible()
  // the quantity and the method stayed
  await expect(exchange.getByLabel('兑换数量')).toHaveValue('1')

  await exchange.getByRole('button', { name: '确认兑换' }).click()
  const preview = pageOf(page, PREVIEW)
  await expect(preview.getByText('订单支付15分钟后将无法取消')).toBeVisible()
  await expect(preview.getByText('商一,13900123456,北京市海淀区一号楼')).toBeVisible()
  await preview.getByRole('button', { name: '确认支付' }).click()
  await expect(detailPage(page).getByText('兑换订单详情')).toBeVisible()
  await expect(detailPage(page).getByText('联系行政获取物流单号')).toBeVisible()
  await expect(detailPage(page).getByRole('button', { name: '再来一个' })).toBeVisible()
  await expect(detailPage(page).getByRole('button', { name: '取消兑换' })).toBeVisible()
  // The order was one piece at 120 coins: 1000 − 120 = 880.
  expect(await balanceOf(request, me)).toBe(880)

  // "再来一个" returns to the exchange page, the preview was replaced
  await detailPage(page).getByRole('button', { name: '再来一个' }).click()
  await expect(exchange).toBeVisible()
  // The preview must be gone from the stack, not merely covered, so that going back cannot reach
  // the payment of a settled order.
  await expect(pageOf(page, PREVIEW)).toHaveCount(0)

  // This pushes a second coin log over the one opened at the start. The helper takes the last
  // match, so the checks read the new page and its fresh balance.
  await openRoute(page, COIN_LOG)
  await expect(coinLog(page).getByTestId('coin-balance')).toHaveText('880')
  const entry = coinLog(page).getByTestId('coin-entry').first()
  await expect(entry).toContainText('商品兑换 降噪耳机')
  await expect(entry).toContainText('-120')
  await entry.getByRole('button', { name: '降噪耳机' }).click()
  await expect(detailPage(page).getByText('实付金币')).toBeVisible()
  await expect(detailPage(page).getByTestId('order-price')).toHaveText('¥ 120金币')
  // Reached from the log, the detail offers neither cancelling nor ordering again, unlike the same
  // detail right after payment.
  await expect(detailPage(page).getByRole('button', { name: '取消兑换' })).toHaveCount(0)
  await expect(detailPage(page).getByRole('button', { name: '再来一个' })).toHaveCount(0)

  await openRoute(page, HISTORY)
  // The colleague's seeded order is in the same company, so a count of 1 also shows that the
  // history holds the member's own orders.
  await expect(history(page).getByTestId('order-card')).toHaveCount(1)
  await expect(history(page).getByTestId('order-card')).toContainText('待领取')
  await expect(history(page).getByTestId('order-card')).toContainText('总计 120 金币')

  // the colleague's store shows the exchange
  const other = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
  await openList(other, colleague)
  await openRoute(other, STORE)
  await expect(store(other).getByText('已有2件商品成功兑换')).toBeVisible()
  await expect(store(other).getByTestId('order-log')).toContainText('商一在')
  await other.context().close()
})

test('a member cancels within 15 minutes and gets the coins back; past them the page refuses', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['退一', '退二'])
  await seedGoods(request, me, '保温杯', [{ value: '大', price: 60, inventory_num: 9 }])
  await seedCoins(request, me, 100)
  // The fake clock is installed before the app loads, so that the page's timers and dates run on
  // it and can be moved further down.
  await page.clock.install()
  await openList(page, me)
  await openRoute(page, STORE)
  await openGoods(page, '保温杯')
  await exchangeForPickup(page, 1)
  await expect(detailPage(page).getByText('等待行政通知领取')).toBeVisible()
  // 100 − 60 = 40; the refund below has to bring it back to 100.
  expect(await balanceOf(request, me)).toBe(40)

  await detailPage(page).getByRole('button', { name: '取消兑换' }).click()
  await page.locator('.kit-modal').getByText('确定取消兑换吗？').waitFor()
  await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '取消成功')
  // Fires the page timers due within the next 1.5 seconds without waiting for them in real time;
  // the page leaves the detail after the toast.
  await page.clock.runFor(1500)
  // three pages back: the exchange page, the store and the conversation list
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  expect(await balanceOf(request, me)).toBe(100)
  await openRoute(page, COIN_LOG)
  await expect(coinLog(page).getByTestId('coin-entry').first()).toContainText('商品兑换退款 保温杯')
  await expect(coinLog(page).getByTestId('coin-entry').first()).toContainText('+60')
  await openRoute(page, HISTORY)
  await expect(history(page).getByTestId('order-card')).toContainText('已退款')

  // a second order: from the history, 16 minutes after its payment by both clocks
  await openRoute(page, STORE)
  await openGoods(page, '保温杯')
  await exchangeForPickup(page, 1)
  const orders = (await callAs(request, me, '/Order/getOrderList', { page: 1, pagesize: 100 })).data as { list: { id: number; pay_status: number; pay_time: string }[] }
  // Its pay_time is the base for the page clock below, so the order is read from the server
  // instead of guessing when the payment happened.
  const paid = orders.list.find((o) => o.pay_status === 1)!
  // Server and page keep separate clocks and both have to pass the limit. The server is moved on
  // by 16 minutes, while the page is set to the payment time plus 16 minutes.
  await request.post('/test/clock/advance', { data: { ms: 16 * 60_000 } })
  // With slashes for dashes the date is parsed as local time of the test process. Setting the
  // system time fires no timers, unlike the run of 1.5 seconds above.
  await page.clock.setSystemTime(new Date(paid.pay_time.replace(/-/g, '/')).getTime() + 16 * 60_000)
  await openRoute(page, HISTORY)
  // The filter passes over the refunded card of the first order, which is in the history as well.
  await history(page).getByTestId('order-card').filter({ hasText: '待领取' }).click()
  await detailPage(page).getByRole('button', { name: '取消兑换' }).click()
  await expectToast(page, '已超过可取消时间')
  // Past the limit the page refuses before it asks, so no question may be open.
  await expect(page.locator('.kit-modal')).toBeHidden()
  // The same cancellation sent straight to the API shows that the server holds the limit itself
  // and does not rely on the page.
  expect((await callAs(request, me, '/Order/cancelOrder', { order_id: paid.id })).msg).toBe('已超过可取消时间')
  expect(await balanceOf(request, me)).toBe(40)
})

test('short of coins the payment is refused and nothing changes; an order paid from two tabs is paid once', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['付一', '付二'])
  await seedGoods(request, me, '蓝牙音箱', [{ value: '黑', price: 150, inventory_num: 5 }])
  // One piece costs 150, so the first payment falls 50 short.
  await seedCoins(request, me, 100)
  await openList(page, me)
  await openRoute(page, STORE)
  await openGoods(page, '蓝牙音箱')
  const exchange = exchangePage(page)
  await exchange.getByRole('button', { name: '增加' }).click()
  await exchange.getByLabel('公司自取').check()
  await exchange.getByRole('button', { name: '确认兑换' }).click()
  const preview = pageOf(page, PREVIEW)
  await preview.getByRole('button', { name: '确认支付' }).click()
  await expectToast(page, '金币不足')
  await expect(preview).toBeVisible()
  expect(await balanceOf(request, me)).toBe(100)
  // An empty list shows that the refused payment left no order behind, paid or unpaid.
  expect(((await callAs(request, me, '/Order/getOrderList', { page: 1, pagesize: 100 })).data as { list: unknown[] }).list).toEqual([])

  // the same order in a second tab: both pay, one payment lands
  await seedCoins(request, me, 400)
  // The hash carries the route and query of the preview, so the second tab opens the same order.
  // It shares the browser context and with it the stored session.
  const query = await preview.evaluate(() => location.hash)
  const second = await page.context().newPage()
  await second.goto(`/${query}`)
  await expect(pageOf(second, PREVIEW).getByRole('button', { name: '确认支付' })).toBeVisible()
  // The clicks are started together, without one waiting for the other's payment to finish.
  await Promise.all([preview.getByRole('button', { name: '确认支付' }).click(), pageOf(second, PREVIEW).getByRole('button', { name: '确认支付' }).click()])
  // Either tab may lose the race, so the recorded toasts of both are joined before looking for the
  // refusal.
  await expect.poll(async () => [...(await page.evaluate(() => (window.__kit?.calls.toast ?? []) as { title: string }[])), ...(await second.evaluate(() => (window.__kit?.calls.toast ?? []) as { title: string }[]))].map((t) => t.title)).toContain('订单已支付')
  // 400 − 150 = 250, whereas a double payment would leave 100. The sum also relies on the seed of
  // 400 setting the balance and not adding to the earlier 100.
  expect(await balanceOf(request, me)).toBe(250)
})

test('the exchange page sets the goods as the target the task tab shows, and drops it', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['标一', '标二'])
  await seedGoods(request, me, '咖啡兑换券', [{ value: '1张', price: 20, inventory_num: 9 }, { value: '5张', price: 90, inventory_num: 9 }])
  await openList(page, me)
  await openRoute(page, STORE)
  await openGoods(page, '咖啡兑换券')
  const exchange = exchangePage(page)
  // The value is chosen before the target is set, so the card on the task tab must show 90 coins
  // and not the 20 of the first value.
  await exchange.getByRole('button', { name: /5张/ }).click()
  await exchange.getByTestId('target-toggle').click()
  await expect(exchange.getByTestId('target-toggle')).toHaveText('取消目标')
  await page.evaluate(() => (window.__kit as any).router.switchTab({ url: '/pages/task/task' }))
  const card = pageOf(page, 'pages/task/task').locator('.exchange-card')
  await expect(card).toContainText('咖啡兑换券')
  await expect(card).toContainText('90金币')
  // The card opens the exchange page anew, and the toggle has to show the target already set.
  await card.click()
  await expect(exchange.getByTestId('target-toggle')).toHaveText('取消目标')
  await exchange.getByTestId('target-toggle').click()
  await expect(exchange.getByTestId('target-toggle')).toHaveText('设为目标')
  // Going back uncovers the task tab without a reload, so the card has to vanish from a page that
  // was already open.
  await page.evaluate(() => (window.__kit as any).router.navigateBack())
  await expect(pageOf(page, 'pages/task/task').locator('.exchange-card')).toHaveCount(0)
})
