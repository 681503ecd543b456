/*
 * Drives the page stack and tab bar in a browser: switching tabs, opening pages on top, going
 * back, reloading and entering by link. Before each test a member is seeded and an init script
 * puts its sign-in into localStorage, so the app starts signed in. Tests open the probe fixture
 * through the router on window.__kit or by its hash address, then read the page sections and, in
 * some cases, the recorded lifecycle hooks. That record builds up within a loaded page, so a test
 * that compares it exactly has to clear it after the entry page has settled.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'

/**
 * Characters that carry meaning in an address: & parts the pairs, = parts key from value, % starts
 * an escape, # starts a fragment, and + can be decoded as a space. A missed or doubled encoding
 * step changes the value.
 */
const AWKWARD = 'a&b=%#?+'

type Hook = { route: string; hook: string }

/** A signed-in member, so the root app object keeps the entry page at launch. */
test.beforeEach(async ({ page, request }) => {
  // Padding keeps the number at eleven digits when the random part is small: 42 gives 13900000042.
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const reply = await request.post('/test/seed/member', { data: { phone, name: '壳测试', company_name: '壳测试公司' } })
  expect(reply.ok()).toBe(true)
  const seeded = await reply.json()
  await page.addInitScript((s) => {
    // Init scripts run again on every load, reloads included. A token already in storage is left
    // alone, so the seeded values are written only when none is there.
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', s.token)
    localStorage.setItem('myInfo', JSON.stringify(s.myInfo))
    localStorage.setItem('companyId', String(s.company_id))
  }, seeded)
})

const pageOf = (page: Page, route: string) => page.locator(`section.kit-page[data-route="${route}"]`)
/**
 * All probe pages share one route, so the depth in their text tells them apart. The match is by
 * substring: depth 1 would also find a page showing depth 10.
 */
const probe = (page: Page, depth: number) => pageOf(page, 'fixtures/probe').filter({ hasText: `探针页 ${depth}` })
const tabBar = (page: Page) => page.locator('nav.kit-tab-bar')

async function hooks(page: Page): Promise<string[]> {
  const calls = await page.evaluate(() => (window.__kit?.calls.pageLifecycle ?? []) as Hook[])
  return calls.map((c) => `${c.route}.${c.hook}`)
}

async function clearHooks(page: Page) {
  await page.evaluate(() => {
    if (window.__kit) window.__kit.calls.pageLifecycle = []
  })
}

/** Opens the probe fixture on top of the stack through the test build's handle on the page stack. */
async function openProbe(page: Page, query: Record<string, string | number>) {
  await page.evaluate((q) => (window.__kit as any).router.navigateTo({ url: '/fixtures/probe', query: q }), query)
}

test('the entry page opens with the five-tab bar, and the tabs switch pages', async ({ page }) => {
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(tabBar(page).locator('.kit-tab')).toHaveText(['消息', '任务', '创意', '汇报', '通讯录'])
  await expect(tabBar(page).getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/message\/message$/)

  await tabBar(page).getByRole('tab', { name: '任务' }).click()
  await expect(pageOf(page, 'pages/task/task')).toBeVisible()
  await expect(pageOf(page, 'pages/message/message')).toBeHidden()
  await expect(tabBar(page).getByRole('tab', { name: '任务' }).locator('.kit-tab__text')).toHaveCSS('color', 'rgb(0, 102, 214)')
  await expect(tabBar(page).getByRole('tab', { name: '消息' }).locator('.kit-tab__text')).toHaveCSS('color', 'rgb(107, 107, 107)')
  await expect(page).toHaveURL(/#\/pages\/task\/task$/)

  await tabBar(page).getByRole('tab', { name: '消息' }).click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(pageOf(page, 'pages/task/task')).toBeHidden()
})

test('a page opened over a tab page covers it, and going back shows the tab page again', async ({ page }) => {
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await clearHooks(page)

  await openProbe(page, { v: AWKWARD, depth: 1 })
  await expect(probe(page, 1)).toBeVisible()
  await expect(probe(page, 1).getByTestId('probe-value')).toHaveText(AWKWARD, { useInnerText: true })
  await expect(probe(page, 1).getByTestId('probe-hooks')).toHaveText('onLoad,onShow')
  await expect(pageOf(page, 'pages/message/message')).toBeHidden()
  // Hidden but still counted once: the covered page stays in the DOM, and only its visibility
  // changes.
  await expect(pageOf(page, 'pages/message/message')).toHaveCount(1)
  await expect(tabBar(page)).toBeHidden()
  // The record is read once, without retrying, so it has to come after the assertions that wait
  // for the page change. The covered page's onHide is expected after the new page's onShow.
  expect(await hooks(page)).toEqual(['fixtures/probe.onLoad', 'fixtures/probe.onShow', 'pages/message/message.onHide'])

  await probe(page, 1).getByRole('button', { name: '返回', exact: true }).click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  await expect(pageOf(page, 'fixtures/probe')).toHaveCount(0)
  // The first three entries are the ones compared above; the slice leaves those added by going
  // back.
  expect((await hooks(page)).slice(3)).toEqual(['fixtures/probe.onUnload', 'pages/message/message.onShow'])
})

test('a page calls a method of the page beneath as it goes back', async ({ page }) => {
  await page.goto('/')
  await openProbe(page, { v: AWKWARD, depth: 1 })
  await probe(page, 1).getByRole('button', { name: '打开下一页' }).click()
  await expect(probe(page, 2)).toBeVisible()
  await expect(probe(page, 2).getByTestId('probe-value')).toHaveText(AWKWARD)
  await expect(probe(page, 1)).toBeHidden()

  await probe(page, 2).getByRole('button', { name: '回调并返回' }).click()
  await expect(probe(page, 1)).toBeVisible()
  await expect(probe(page, 1).getByTestId('probe-received')).toHaveText('来自第2层')
  await expect(probe(page, 2)).toHaveCount(0)
  // A single onLoad with a second onShow shows that the lower page was kept and not built anew,
  // which is also why the received text can be found on it.
  await expect(probe(page, 1).getByTestId('probe-hooks')).toHaveText('onLoad,onShow,onHide,onShow')
})

test('the browser back action closes one page, and a reload keeps the top page with its query', async ({ page }) => {
  await page.goto('/')
  await openProbe(page, { v: AWKWARD, depth: 1 })
  await probe(page, 1).getByRole('button', { name: '打开下一页' }).click()
  await expect(probe(page, 2)).toBeVisible()

  await page.goBack()
  await expect(probe(page, 1)).toBeVisible()
  await expect(probe(page, 2)).toHaveCount(0)

  await page.reload()
  await expect(probe(page, 1)).toBeVisible()
  await expect(probe(page, 1).getByTestId('probe-value')).toHaveText(AWKWARD)
  // The value is percent-encoded exactly once: & is %26, = is %3D, % is %25, # is %23, ? is %3F
  // and + is %2B.
  await expect(page).toHaveURL(/#\/fixtures\/probe\?v=a%26b%3D%25%23%3F%2B&depth=1$/)
})

test('a shared link opens its page; an unknown one opens the entry page', async ({ page }) => {
  await page.goto(`/#/fixtures/probe?v=${encodeURIComponent(AWKWARD)}&depth=5`)
  await expect(probe(page, 5).getByTestId('probe-value')).toHaveText(AWKWARD)

  // Going straight to another hash on the same address would be a navigation within the running
  // document. The blank page in between makes the next address start the app afresh.
  await page.goto('about:blank')
  await page.goto('/#/pages/nowhere/nowhere?x=1')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/message\/message$/)
})

test('a link followed inside the running app opens its page over the current one', async ({ page }) => {
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  // Only the hash differs from the open address, so the browser keeps the document and the running
  // app has to react to the change. That leaves the entry page beneath for goBack.
  await page.goto('/#/fixtures/probe?depth=6')
  await expect(probe(page, 6)).toBeVisible()
  await expect(pageOf(page, 'pages/message/message')).toBeHidden()
  await page.goBack()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(probe(page, 6)).toHaveCount(0)
})

test('the agreement page carries the standard title bar with a back button', async ({ page }) => {
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await page.evaluate(() => (window.__kit as any).router.navigateTo({ url: '/pages/login/agreeDetail', query: { type: 'xy' } }))
  const bar = pageOf(page, 'pages/login/agreeDetail').locator('header.kit-title-bar')
  await expect(bar).toContainText('协议页')
  await expect(bar).toHaveCSS('background-color', 'rgb(248, 248, 248)')
  await bar.getByRole('button', { name: '返回', exact: true }).click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
})
