/*
 * Takes members through creating a company, joining one by invitation code and coming back with a
 * stored sign-in, and after each checks the page stack, the app's stored values and the sockets
 * the server holds. In the first test the founder's stored values feed the second half: the
 * colleague types that invitation code, and the colleague's own storage is compared with the
 * founder's company values. The return-visit test skips the sign-in pages by seeding a member and
 * storing the sign-in before the first load. Socket checks poll, since a binding may reach the
 * server after the page is already visible.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { askForCode, enterCode } from './signingIn'
import { appStorage, boundSockets, freshPhone, kitCalls, pageOf, seedMember, stackRoutes, storeSignIn } from '../support/members'

// A 3x2 PNG: the creation page cuts it to a square before it is sent.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGM4EaABQQxwFgBO1AeBToSARAAAAABJRU5ErkJggg==', 'base64')

const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text })
/**
 * Returns the assertion's promise, so a caller has to await it or the check is not waited for.
 */
const tabSelected = (page: Page, name: string) =>
  expect(page.locator('nav.kit-tab-bar').getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')

/** Signs a new number in through the sign-in and code pages, as a member would; ends on the company choice page. */
async function signInAsNewMember(page: Page, request: APIRequestContext, phone: string) {
  await askForCode(page, phone)
  await enterCode(page, request, phone)
}

/**
 * Storage values are strings, so the profile is parsed here. The check comes first so that a
 * missing profile fails under its own label instead of as a JSON syntax error.
 */
function storedProfile(stored: Record<string, string>): Record<string, unknown> {
  expect(stored.myInfo, 'myInfo stored').toBeTruthy()
  return JSON.parse(stored.myInfo)
}

test('a founder creates a company with its picture, and a colleague in another browser joins it with the invitation code', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  await signInAsNewMember(page, request, freshPhone('136'))
  const choice = pageOf(page, 'pages/login/getCompany')
  await expect(choice.locator('.row .name')).toHaveText(['创建企业', '加入企业'])
  await choice.locator('.row').filter({ hasText: '创建企业' }).click()

  const form = pageOf(page, 'pages/login/createCompany')
  await expect(form.getByText('上传企业图片')).toBeVisible()
  // A new account has no registered name, so the form asks for it.
  await expect(form.getByPlaceholder('请输入你的真实姓名')).toBeVisible()
  const submit = form.getByRole('button', { name: '创建企业' })
  await expect(submit).toHaveClass(/disabled/)
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  // greyed and told so to assistive technology; a tap on it still says what is missing
  await submit.click({ force: true })
  await expect(toast(page, '请上传企业图片')).toBeVisible()

  // The wait is registered before the tap and awaited after it: awaiting it here would hang, and
  // registering it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.picture-box').click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE })
  // A data URL in the preview shows that the page has taken the picture in, which the button needs
  // before it can light up.
  await expect(form.locator('.picture-box img')).toHaveAttribute('src', /^data:image\//)
  await form.getByPlaceholder('请输入企业名称').fill('晨星测绘')
  await form.getByPlaceholder('请输入你的真实姓名').fill('林晓')
  await form.getByPlaceholder('请输入企业介绍').fill('野外测绘与制图')
  await expect(submit).not.toHaveClass(/disabled/)
  await submit.click()

  // Lands on the conversation tab, every sign-in page gone.
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/message\/message$/)
  await tabSelected(page, '消息')
  expect(await stackRoutes(page)).toEqual(['pages/message/message'])
  // Read from the recorded calls after landing, so the test need not catch the loading text while
  // it is on screen.
  expect(await kitCalls(page, 'loading')).toContainEqual({ title: '创建中...' })

  const founder = await appStorage(page)
  const founderProfile = storedProfile(founder)
  expect(founderProfile).toMatchObject({ user_id: expect.any(Number), name: '林晓' })
  // The company id is stored as a string of digits, hence the Number() conversions in the socket
  // checks. The logo is stored as a path inside the bucket, not as a full address, so it is
  // prefixed with /bucket/ wherever it is fetched or compared.
  expect(founder).toMatchObject({
    token: expect.any(String),
    companyId: expect.stringMatching(/^\d+$/),
    companyName: '晨星测绘',
    companyInviteCode: expect.stringMatching(/.+/),
    companyLogo: expect.stringMatching(/^company\/.+\.png$/),
    resetData: 'true',
  })
  // The stored picture is the one the bucket holds.
  const picture = await request.get(`/bucket/${founder.companyLogo}`)
  expect(picture.ok()).toBe(true)
  expect(picture.headers()['content-type']).toContain('image/png')
  // The list must equal a single entry, so a second socket bound to the founder would fail this as
  // surely as none.
  await expect.poll(() => boundSockets(request, founderProfile.user_id as number)).toEqual([
    expect.objectContaining({ company_id: Number(founder.companyId), device_type: 'android' }),
  ])

  // The colleague uses a browser profile of their own.
  const colleagueContext = await browser.newContext()
  try {
    const colleague = await colleagueContext.newPage()
    await signInAsNewMember(colleague, request, freshPhone('159'))
    const colleagueChoice = pageOf(colleague, 'pages/login/getCompany')
    await expect(colleagueChoice.locator('.row .name')).toHaveText(['创建企业', '加入企业'])
    await colleagueChoice.locator('.row').filter({ hasText: '加入企业' }).click()

    const join = pageOf(colleague, 'pages/login/addCompany')
    const name = join.getByPlaceholder('请输入你的真实姓名')
    // The field has to be empty and open for typing, because a new account brings no name to fill
    // it with.
    await expect(name).toBeEditable()
    await expect(name).toHaveValue('')
    await join.getByPlaceholder('请输入企业邀请码').fill(founder.companyInviteCode)
    await name.fill('周宁')
    await join.getByRole('button', { name: '加入企业' }).click()

    const popup = colleague.locator('.van-dialog').filter({ hasText: '你即将加入' })
    await expect(popup.locator('.popup-text')).toHaveText('你即将加入[晨星测绘]，是否确认加入？')
    // The attribute is compared literally, so the expected value carries the base address in front
    // of the stored path.
    await expect(popup.locator('.popup-picture')).toHaveAttribute('src', `${baseURL}/bucket/${founder.companyLogo}`)
    await popup.getByRole('button', { name: '确认加入' }).click()

    // Joining lands on the task tab.
    await expect(pageOf(colleague, 'pages/task/task')).toBeVisible()
    await expect(colleague).toHaveURL(/#\/pages\/task\/task$/)
    await tabSelected(colleague, '任务')
    expect(await stackRoutes(colleague)).toEqual(['pages/task/task'])

    const joined = await appStorage(colleague)
    const joinedProfile = storedProfile(joined)
    expect(joinedProfile).toMatchObject({ user_id: expect.any(Number), name: '周宁' })
    // Different ids prove that the second browser context did not pick up the founder's sign-in.
    expect(joinedProfile.user_id).not.toBe(founderProfile.user_id)
    expect(joined).toMatchObject({
      companyId: founder.companyId,
      companyName: '晨星测绘',
      companyInviteCode: founder.companyInviteCode,
      companyLogo: founder.companyLogo,
    })
    // the flag the company choice sets is taken by the task tab as it shows
    expect(joined.resetData).toBeUndefined()
    await expect.poll(() => boundSockets(request, joinedProfile.user_id as number)).toEqual([
      expect.objectContaining({ company_id: Number(founder.companyId) }),
    ])
  } finally {
    // This context is opened by hand, so it is closed here even when a check above fails.
    await colleagueContext.close()
  }
})

test('a return visit with the sign-in stored stays in the app and binds the channel', async ({ page, request }) => {
  const member = await seedMember(request, { name: '回访', company_name: '回访公司' })
  // The sign-in has to be stored before the first load, or the app would start signed out.
  await storeSignIn(page, member)

  // The same checks run after a fresh load and after a reload, so neither the stack nor the stored
  // values may drift between the two.
  for (const visit of ['first', 'after a reload']) {
    if (visit === 'first') await page.goto('/')
    else await page.reload()
    await expect(pageOf(page, 'pages/message/message'), visit).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/message\/message$/)
    expect(await stackRoutes(page)).toEqual(['pages/message/message'])
    expect(await appStorage(page)).toMatchObject({ token: member.token, companyId: String(member.company_id) })
    // Coming to the foreground clears the app-icon badge.
    expect(await kitCalls(page, 'appBadge')).toContain(0)
    // After the reload the list must again hold exactly one entry: the socket of the page before
    // the reload may not linger beside the new one.
    await expect.poll(() => boundSockets(request, member.user_id), { message: visit }).toEqual([
      expect.objectContaining({ company_id: member.company_id }),
    ])
  }
})
