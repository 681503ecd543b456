// The sign-in pages as a new member goes through them.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf } from '../support/members'

/** Types the number on the sign-in page, consents and asks for a code; ends on the code page with its count running. */
export async function askForCode(page: Page, phone: string): Promise<Locator> {
  await page.goto('/')
  const login = pageOf(page, 'pages/login/login')
  await login.getByLabel('手机号').fill(phone)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '下一步' }).click()
  const codePage = pageOf(page, 'pages/login/getCode')
  await expect(codePage.getByText('输入手机号验证码')).toBeVisible()
  return codePage
}

/** Types the code last sent to `phone` on the code page; ends on the company choice page. */
export async function enterCode(page: Page, request: APIRequestContext, phone: string): Promise<Locator> {
  const codePage = pageOf(page, 'pages/login/getCode')
  const { code } = await (await request.get(`/test/sms/last?phone=${phone}`)).json()
  await codePage.getByLabel('验证码').fill(code)
  await codePage.getByRole('button', { name: '下一步' }).click()
  const choice = pageOf(page, 'pages/login/getCompany')
  await expect(choice.getByText('你可进入以下企业')).toBeVisible()
  return choice
}
