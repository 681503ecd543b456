/*
 * Takes a new member through binding a content account, from the first refusal to the loaded list.
 * The account is seeded without a member, so the dialog is up when the tab opens and stays until
 * the right password is given. The steps share that one dialog: what is typed before a refusal
 * must still be there after it.
 */
import { test, expect } from '../support/fixtures'
import { appStorage, pageOf } from '../support/members'
import { member, openCreativeTab, seedContentAccount, tab, toast } from './creating'

test('a member binds a content account once: refused without both fields and with a wrong password, then the list', async ({ page, request }) => {
  const me = await member(request, page)
  const account = await seedContentAccount(request, { password: 'open sesame' })
  const creative = await openCreativeTab(page)

  const bind = creative.getByRole('dialog', { name: '绑定zunk账号' })
  await expect(bind).toBeVisible()
  await expect(bind).toContainText('首次使用需要绑定zunk账号')
  await expect(bind.getByRole('button')).toHaveText(['确认绑定'])

  await bind.getByRole('button', { name: '确认绑定' }).click()
  // Refusals come up in this separate modal over the bind dialog, and each has to be confirmed
  // before the dialog can be used again.
  const modal = page.locator('.kit-modal')
  await expect(modal).toContainText('请输入账号和密码')
  await expect(modal.locator('.van-dialog__header')).toHaveText('提示')
  await modal.getByRole('button', { name: '确定' }).click()

  await bind.getByPlaceholder('请输入zunk账号').fill(account)
  await bind.getByPlaceholder('请输入密码').fill('open says me')
  // the services answer a wrong password only after its digest is checked: the button reads "绑定中..." meanwhile
  await page.route('**/api/creative/bindZunkAccount', async (route) => {
    // Holding the request for 300 ms keeps the busy state on screen long enough to be checked. The
    // route is not removed, so the successful attempt below is held as well.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(bind.getByRole('button', { name: '绑定中...' })).toBeDisabled()
  await expect(bind.getByPlaceholder('请输入密码')).toBeDisabled()
  await expect(modal.locator('.van-dialog__header')).toHaveText('绑定失败')
  await expect(modal).toContainText('账号或密码错误')
  await modal.getByRole('button', { name: '确定' }).click()
  // A refusal must leave both fields filled, so the member can correct the password without typing
  // the account again.
  await expect(bind.getByPlaceholder('请输入zunk账号')).toHaveValue(account)
  await expect(bind.getByPlaceholder('请输入密码')).toHaveValue('open says me')

  // the dialog covers the creative page only: the tab bar still leads away and back
  await tab(page, '消息').click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await tab(page, '创意').click()
  await expect(bind).toBeVisible()

  await bind.getByPlaceholder('请输入密码').fill('open sesame')
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(toast(page)).toHaveText('绑定成功')
  await expect(bind).toHaveCount(0)
  // 20 cards are the first page of the 48 seeded items, so the list loads without a further step
  // once the account is bound.
  await expect(creative.locator('article.card')).toHaveCount(20)
  // The stored entry is itself JSON text and has to be parsed before its fields can be compared.
  const stored = JSON.parse((await appStorage(page)).myInfo)
  expect(stored.user_id).toBe(me.user_id)
  expect(typeof stored.zunk_user_id).toBe('number')
  // the password is kept nowhere on the device
  expect(JSON.stringify(await appStorage(page))).not.toContain('open sesame')
})
