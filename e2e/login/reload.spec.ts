/*
 * Reloads the app at two points of a new member's sign-in, on the code page and on the company
 * choice page, and checks that each page comes back with its state.
 */
import { test, expect } from '../support/fixtures'
import { appStorage, freshPhone } from '../support/members'
import { askForCode, enterCode } from './signingIn'

test('a reload during sign-in keeps the member where the sign-in stands: the code page with its number and count, then the company choice', async ({
  page,
  request,
}) => {
  const phone = freshPhone('135')
  const codePage = await askForCode(page, phone)
  await expect(codePage.getByText(/秒后可重新获取验证码$/)).toBeVisible()

  await page.reload()
  await expect(codePage.getByText('输入手机号验证码')).toBeVisible()
  await expect(codePage.getByText(`请输入发送至 +${phone.slice(0, 3)}`)).toBeVisible()
  // the count goes on: the code just sent cannot be asked again yet
  await expect(codePage.getByText(/秒后可重新获取验证码$/)).toBeVisible()
  // The match is exact because the running countdown's text contains these same words; a loose
  // match would find it and fail the check.
  await expect(codePage.getByText('重新获取验证码', { exact: true })).toHaveCount(0)

  const choice = await enterCode(page, request, phone)

  await page.reload()
  await expect(choice.getByText('你可进入以下企业')).toBeVisible()
  await expect(choice.locator('.row .name')).toHaveText(['创建企业', '加入企业'])
  expect((await appStorage(page)).token).toBeTruthy()
})
