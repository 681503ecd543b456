/*
 * Checks that a sign-in the server has stopped accepting sends the member back to the sign-in page
 * with storage emptied and the socket closed. Each entry of the table revokes the sign-in at its
 * own moment and then makes the app call the server. The shared test first brings the member into
 * the app with a bound socket, runs the entry, and checks the outcome before and after a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { appStorage, boundSockets, pageOf, seedMember, stackRoutes, storeSignIn, type SeededMember } from '../support/members'

const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGM4EaABQQxwFgBO1AeBToSARAAAAABJRU5ErkJggg==', 'base64')

/**
 * Navigates through the running app's router, so the app is not loaded anew. The url and query go
 * in as arguments because the function runs in the browser and cannot see the test's variables.
 */
const open = (page: Page, url: string, query: Record<string, string> = {}) =>
  page.evaluate(([u, q]) => (window.__kit as any).router.navigateTo({ url: u, query: q }), [url, query] as const)

/**
 * A failed revoke stops the test here, rather than letting it go on with a sign-in that still
 * works.
 */
const revoke = async (request: APIRequestContext, member: SeededMember) =>
  expect((await request.post('/test/auth/revoke', { data: { user_id: member.user_id } })).ok()).toBe(true)

/** Where the member is when the server stops accepting the sign-in, and the step that next reaches the server. */
const places: { where: string; reach(page: Page, request: APIRequestContext, member: SeededMember): Promise<void> }[] = [
  {
    where: 'opening the company list to switch company',
    // Revoked before the page opens, so opening the list is itself the step that gets refused.
    async reach(page, request, member) {
      await revoke(request, member)
      await open(page, '/pages/login/getCompany', { mobile: member.phone })
    },
  },
  {
    where: 'sending the company creation form',
    async reach(page, request, member) {
      // The lookup must be answered before the revoke below. Otherwise that request could be the
      // one refused, and the form would never be sent.
      const nameLookup = page.waitForResponse((r) => r.url().endsWith('/api/user/getusername'))
      await open(page, '/pages/login/createCompany')
      await nameLookup
      const form = pageOf(page, 'pages/login/createCompany')
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.picture-box').click()
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE })
      await expect(form.locator('.picture-box img')).toHaveAttribute('src', /^data:image\//)
      await form.getByPlaceholder('请输入企业名称').fill('第二家公司')
      await form.getByPlaceholder('请输入企业介绍').fill('介绍')
      await revoke(request, member)
      await form.getByRole('button', { name: '创建企业' }).click()
    },
  },
]

for (const place of places) {
  test(`a sign-in the server rejected while ${place.where} relaunches the sign-in page with nothing stored`, async ({ page, request }) => {
    const member = await seedMember(request, { name: '被拒', company_name: '拒绝公司' })
    await storeSignIn(page, member)
    await page.goto('/')
    await expect(pageOf(page, 'pages/message/message')).toBeVisible()
    // One bound socket is awaited first, so that the empty list checked later means a socket was
    // closed, not that none had opened yet.
    await expect.poll(() => boundSockets(request, member.user_id)).toHaveLength(1)

    await place.reach(page, request, member)

    await expect(pageOf(page, 'pages/login/login').getByText('欢迎使用QuorvelOA办公系统')).toBeVisible()
    await expect(page.locator('.kit-toast').filter({ hasText: '登录已失效,请重新登录' })).toBeVisible()
    expect(await stackRoutes(page)).toEqual(['pages/login/login'])
    expect(await appStorage(page)).toEqual({})
    // The app closed its channel itself: the server keeps no socket bound to the member who left.
    await expect.poll(() => boundSockets(request, member.user_id)).toEqual([])

    // A reload starts the app from storage alone, which shows that the sign-out holds beyond the
    // running page.
    await page.reload()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    expect(await appStorage(page)).toEqual({})
  })
}
