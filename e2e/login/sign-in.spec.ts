/*
 * Covers the sign-in pages from first launch to the company choice: what opens with little or
 * nothing stored, the checks on number and consent, and the whole path of code, countdown, resend,
 * wrong code and sign-in. The last test works with two separate clocks, the browser's for the
 * visible countdown and the server's for its limit on sending codes, and has to move each one
 * itself. Codes are read back through a test endpoint, and storage, page stack and recorded calls
 * show what each step left behind.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { appStorage, boundSockets, freshPhone, kitCalls, pageOf, seedMember, stackRoutes, storeSignIn } from '../support/members'

const loginPage = (page: Page) => pageOf(page, 'pages/login/login')
const codePage = (page: Page) => pageOf(page, 'pages/login/getCode')
const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text })

async function lastCode(request: APIRequestContext, phone: string): Promise<string | null> {
  const reply = await request.get(`/test/sms/last?phone=${phone}`)
  expect(reply.ok()).toBe(true)
  return (await reply.json()).code
}

/** A code of six digits that is not `code`. */
const otherCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10)

test.describe('first launch', () => {
  for (const story of [
    { stored: 'nothing stored', token: false },
    { stored: 'only a token stored (the member left before choosing a company)', token: true },
  ]) {
    test(`with ${story.stored} opens the sign-in page and opens no channel`, async ({ page, request }) => {
      const member = await seedMember(request, { name: '沈一', company_name: '首启公司' })
      // With the other values null, only the token is stored. The checks below expect empty
      // storage in both stories, so a token without a company must be dropped at launch.
      if (story.token) await storeSignIn(page, { ...member, myInfo: null, company_id: null, company_name: null, invite_code: null })
      await page.goto('/')

      await expect(loginPage(page).getByText('欢迎使用QuorvelOA办公系统')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)
      expect(await stackRoutes(page)).toEqual(['pages/login/login'])
      expect(await appStorage(page)).toEqual({})
      expect(await kitCalls(page, 'socket')).toEqual([])
      expect(await boundSockets(request, member.user_id)).toEqual([])
    })
  }
})

test('the number must be eleven digits of a mobile number, and consent comes before any code is sent', async ({ page }) => {
  // Collects requests from before the first load, so the empty list at the end covers every step
  // of the test.
  const codeRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/Txsms/send_sms')) codeRequests.push(r.url())
  })
  await page.goto('/')
  const login = loginPage(page)
  const field = login.getByLabel('手机号')
  const next = login.getByRole('button', { name: '下一步' })
  const consent = login.getByRole('checkbox')
  const dialog = page.locator('.van-dialog').filter({ hasText: '请先同意' })

  // Ten digits, one short of the eleven needed.
  await field.fill('1380013800')
  await expect(next).toHaveClass(/disabled/)
  await expect(next).toHaveAttribute('aria-disabled', 'true')
  // greyed, and told so to assistive technology; a tap on it still lands and does nothing
  await next.click({ force: true })
  await expect(dialog).toBeHidden()

  // The clear icon empties the field and goes with it.
  await login.getByAltText('清除').click()
  await expect(field).toHaveValue('')
  await expect(login.getByAltText('清除')).toHaveCount(0)

  // Eleven digits, so the button lights up although this is no mobile number. The press then
  // brings the consent dialog first; the number itself is refused only once consent is given.
  const notMobile = '12345678901'
  await field.fill(notMobile)
  await expect(next).not.toHaveClass(/disabled/)
  await next.click()
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('提示')
  await expect(dialog.locator('.consent-text')).toHaveText('请先同意 服务协议 和隐私政策')
  await dialog.getByRole('button', { name: '取消', exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(consent).toHaveAttribute('aria-checked', 'false')

  // The agreement links open their page without touching consent.
  await login.locator('.consent-row').getByText('服务协议', { exact: true }).click()
  const agreement = pageOf(page, 'pages/login/agreeDetail')
  await expect(agreement).toBeVisible()
  // The last entry of the router's pages is the one on top; its query tells which agreement was
  // opened.
  expect((await page.evaluate(() => (window.__kit as any).router.pages())).at(-1)).toEqual({ route: 'pages/login/agreeDetail', query: { type: 'xy' } })
  await agreement.getByRole('button', { name: '返回', exact: true }).click()
  await expect(login).toBeVisible()
  await expect(consent).toHaveAttribute('aria-checked', 'false')

  // Agreeing in the dialog ticks the box but does not move on, so the member has to press the
  // button again.
  await next.click()
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await expect(login).toBeVisible()

  await next.click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await expect(login).toBeVisible()
  expect(codeRequests).toEqual([])
})

test('a new member asks for a code, waits out the countdown, asks again, mistypes it and then signs in', async ({ page, request }) => {
  const phone = freshPhone()
  // The page's countdown runs on the browser's timers: a controlled clock lets the test see each second.
  await page.clock.install()
  await page.goto('/')
  const login = loginPage(page)
  await login.getByLabel('手机号').fill(phone)
  await login.getByRole('checkbox').click()
  // The clock is stopped before the press, so the countdown starts on frozen time and cannot lose
  // a second while the checks run. The target lies a second ahead because the clock can only be
  // moved forward.
  await page.clock.pauseAt(Date.now() + 1000)
  await login.getByRole('button', { name: '下一步' }).click()

  const code = codePage(page)
  await expect(code.getByText('输入手机号验证码')).toBeVisible()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // Three digits and eight stars stand for the eleven of the number; the next check makes sure the
  // hidden eight appear nowhere on the page.
  await expect(code.locator('.hint')).toHaveText(`请输入发送至 +${phone.slice(0, 3)}******** 的6位验证码,有效期10分钟`)
  await expect(code).not.toContainText(phone.slice(3))
  const boxes = code.locator('.box')
  await expect(boxes).toHaveCount(6)
  await expect(boxes.nth(0).locator('.cursor')).toHaveCount(1)
  await expect(code.getByRole('button', { name: '下一步' })).toHaveClass(/disabled/)

  const countdown = code.locator('.countdown')
  await expect(countdown).toHaveText('60秒后可重新获取验证码')
  await page.clock.runFor(1000)
  await expect(countdown).toHaveText('59秒后可重新获取验证码')
  // A toast goes after its 1.5 s, so it never stays over the page.
  await page.clock.runFor(1000)
  await expect(toast(page, '验证码已发送')).toBeHidden()
  // Two seconds have run already, so 57 more make 59 and leave 1 of the 60. The second after that
  // brings the resend link.
  await page.clock.runFor(57_000)
  await expect(countdown).toHaveText('1秒后可重新获取验证码')
  await page.clock.runFor(1000)
  const resend = countdown.getByText('重新获取验证码', { exact: true })
  await expect(resend).toBeVisible()

  // The gateway still counts its own minute since the first code.
  await resend.click()
  await expect(toast(page, '发送过于频繁')).toBeVisible()
  // A refused resend must not restart the countdown; the link stays so the member can try again.
  await expect(resend).toBeVisible()
  // Read after the refusal, when the first code is still the last one sent.
  const firstCode = await lastCode(request, phone)

  // The browser's clock does not move the server's, so the server's minute is advanced on its own
  // before the resend can succeed.
  await request.post('/test/clock/advance', { data: { ms: 60_000 } })
  await resend.click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(countdown).toHaveText('60秒后可重新获取验证码')
  await page.clock.runFor(1000)
  await expect(countdown).toHaveText('59秒后可重新获取验证码')
  // From here on the page's timers run by themselves again.
  await page.clock.resume()

  const sent = await lastCode(request, phone)
  expect(sent).toMatch(/^\d{6}$/)
  expect(sent).not.toBe(firstCode)
  // Only the last digit changes, wrapping from 9 to 0: 123459 becomes 123450, so the result
  // differs from the real code while keeping six digits.
  const wrong = otherCode(sent!)

  // A pasted code keeps only its digits.
  const input = code.getByLabel('验证码')
  // Typed with a space and a dash: 123450 goes in as "12 34-50", and the boxes must show its six
  // digits in order.
  await input.fill(`${wrong.slice(0, 2)} ${wrong.slice(2, 4)}-${wrong.slice(4)}`)
  await expect(boxes).toHaveText(wrong.split(''))
  await expect(code.locator('.box.active')).toHaveCount(6)
  await expect(code.getByRole('button', { name: '下一步' })).not.toHaveClass(/disabled/)
  await code.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  // A wrong code keeps the member on the page with the digits still in the boxes, ready to be
  // corrected.
  await expect(code).toBeVisible()
  await expect(boxes).toHaveText(wrong.split(''))
  // no sign-in stored: only when the last code went out, for the count after a reload
  expect(Object.keys(await appStorage(page))).toEqual(['codeSent'])

  // Registered before the press so the request cannot be missed. The body is compared as a whole,
  // so an extra or absent field fails too.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/login/do_login'))
  await input.fill(sent!)
  await code.getByRole('button', { name: '下一步' }).click()
  expect((await signIn).postDataJSON()).toEqual({ phone, code: sent, type: 'android', device_id: expect.stringMatching(/.+/) })

  const choice = pageOf(page, 'pages/login/getCompany')
  await expect(choice.getByText('你可进入以下企业')).toBeVisible()
  await expect(choice.locator('.hint')).toHaveText(` +${phone.slice(0, 3)}******** 已在以下企业或组织绑定了账号，你可进入以下任一企业或组织`)
  // A new account belongs to no company: only the two fixed rows.
  await expect(choice.locator('.row .name')).toHaveText(['创建企业', '加入企业'])
  await expect(choice.locator('.row .des')).toHaveText(['自助创建一个企业', '加入已存在的企业'])
  // The earlier pages stay beneath the company choice at this point.
  expect(await stackRoutes(page)).toEqual(['pages/login/login', 'pages/login/getCode', 'pages/login/getCompany'])

  // Signed in, but not yet in a company: a token and nothing else, and no channel.
  const stored = await appStorage(page)
  // The exact list also shows that the codeSent entry seen after the wrong code is gone once the
  // sign-in succeeds.
  expect(Object.keys(stored)).toEqual(['token'])
  expect(stored.token).toMatch(/.{20,}/)
  expect(await kitCalls(page, 'socket')).toEqual([])
})
