/*
 * Walks two new accounts through a running app: each signs in by phone and joins a company with
 * the same invite code. The first makes a library folder and puts in it a file with a description
 * and one picture; the second opens that file from its own browser context and comments on it. The
 * second half depends on what the first stored, so both live in one test.
 */
import { test, expect, request as newRequest, type Page, type APIRequestContext } from '@playwright/test'
import { askForCode, enterCode } from '../e2e/login/signingIn'
import { pageOf } from '../e2e/support/members'
import { picture, FILE_ROWS } from '../e2e/chat/media'

const CODE = process.env.INVITE!
/**
 * The last four digits of the millisecond clock tell one run's folder from another's:
 * 1700000123456 gives 试用3456. They come round again every ten seconds.
 */
const FOLDER = '试用' + String(Date.now()).slice(-4)
test.use({ baseURL: 'http://127.0.0.1:18461' })

async function join(page: Page, request: APIRequestContext, phone: string, name: string) {
  await askForCode(page, phone)
  const choice = await enterCode(page, request, phone)
  await choice.locator('.row').filter({ hasText: '加入企业' }).click()
  const form = pageOf(page, 'pages/login/addCompany')
  await form.getByPlaceholder('请输入企业邀请码').fill(CODE)
  await form.getByPlaceholder('请输入你的真实姓名').fill(name)
  await form.getByRole('button', { name: '加入企业' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认加入' }).click()
  // The task page is where joining ends; waiting for it keeps the caller from navigating on before
  // the join is done.
  await expect(pageOf(page, 'pages/task/task')).toBeVisible()
}

test('two new users', async ({ browser }) => {
  const request = await newRequest.newContext({ baseURL: 'http://127.0.0.1:18461' })
  const one = await (await browser.newContext()).newPage()
  await join(one, request, '1351234' + String(Date.now()).slice(-4), '新人甲')
  await one.goto('/#/pages/property/property')
  const lib = pageOf(one, 'pages/property/property')
  await expect(lib.getByText('公司制度')).toBeVisible()
  await lib.getByRole('button', { name: '新增' }).click()
  await one.locator('.action-sheet').getByRole('menuitem', { name: '新增文件夹' }).click()
  await pageOf(one, 'pages/property/createLibrary').getByPlaceholder('请输入文件夹名称').fill(FOLDER)
  await pageOf(one, 'pages/property/createLibrary').getByRole('button', { name: '提交' }).click()
  await lib.getByText(FOLDER, { exact: true }).click()
  await lib.getByRole('button', { name: '新增' }).click()
  // 新增文件 is also the start of 新增文件夹, so without the exact match both menu items would fit.
  await one.locator('.action-sheet').getByRole('menuitem', { name: '新增文件', exact: true }).click()
  const form = pageOf(one, 'pages/property/createFile')
  await form.getByTestId('file-name').fill('试用文件')
  const editor = form.getByRole('textbox', { name: '请输入文件描述' })
  await editor.click()
  await editor.pressSequentially('第一版')
  await form.getByText('点击此处上传文件').click()
  await one.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('图.png', 8, 8, [1, 2, 3])])
  // The form must count the picture before it is submitted, because the second user later expects
  // exactly one attachment.
  await expect(form.getByTestId('files-head')).toContainText('1个附件')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(lib.getByText('试用文件')).toBeVisible()
  await one.screenshot({ path: '.smoke/one.png' })

  const two = await (await browser.newContext()).newPage()
  // Another prefix keeps the two phone numbers apart even if the clock yields the same four digits
  // twice.
  await join(two, request, '1361234' + String(Date.now()).slice(-4), '新人乙')
  await two.goto('/#/pages/property/property')
  const lib2 = pageOf(two, 'pages/property/property')
  await lib2.getByText(FOLDER, { exact: true }).click()
  await lib2.getByText('试用文件').click()
  const detail = pageOf(two, 'pages/property/propertyDetail')
  await expect(detail.getByRole('textbox', { name: '请输入文件描述' })).toContainText('第一版')
  await expect(detail.getByTestId('library-file')).toHaveCount(1)
  await detail.getByPlaceholder('输入评论').fill('看过了')
  await detail.getByTestId('comment-send').click()
  await expect(detail.locator('.comment[data-comment-id]')).toHaveCount(1)
  await two.screenshot({ path: '.smoke/two.png' })
})
