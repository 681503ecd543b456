/*
 * Changes a group's membership through its settings page in a browser and checks what follows:
 * member tiles, the chat page's count, the page stack and the conversation lists. Each test seeds
 * its own company and conversation over the API, then openSettings puts the chat page with the
 * settings page above it, and the steps are taps from there. That stack fixes the order of checks:
 * goBack has to uncover the chat page before its count is read. Two tests hold a second device
 * open, so one person's change can be watched on another's screen.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, stackRoutes } from '../support/members'
import type { Page } from '@playwright/test'
import { goBack, openedChartData, openList, rowOf, seedConversation, toasts } from '../message/messaging'
import { chatPage, withDevices } from '../chat/chatting'
import { companyOf, confirmModal, memberTiles, openSettings, seedGroup, settingsPage, settingsRow } from './settingsPages'

const memberCount = (page: Page) => chatPage(page).getByTestId('member-count')
/**
 * Adding and removing are separate routes with the same `.member-item` rows, so one helper takes
 * the route and rowNamed works on both.
 */
const picker = (page: Page, route: string) => pageOf(page, route)
/**
 * hasText matches part of a row's text, so names within a test must not contain one another, or a
 * click would meet two rows and fail.
 */
const rowNamed = (list: ReturnType<typeof picker>, name: string) => list.locator('.member-item').filter({ hasText: name })

test('members are added and removed from the settings page, and the member count follows on the chat page', async ({ browser, request }) => {
  // The fourth person is seeded but not bound: 冯四 is in the company, outside the group, and is
  // picked by name.
  const [owner, member, third] = await companyOf(request, ['冯一', '冯二', '冯三', '冯四'])
  const group = await seedGroup(request, owner, [member], '扩编群')
  await withDevices(browser, 2, async ([mine, theirs]) => {
    // the person about to be added has the list open
    await openList(theirs, third)
    // A visible row shows that the list has loaded before the group gains this member. The page is
    // not reloaded later, so the new row has to arrive while it stands open.
    await expect(pageOf(theirs, 'pages/message/message').locator('.row-title').first()).toBeVisible()
    await openSettings(mine, request, owner, group)
    await expect(settingsPage(mine).locator('.tile__owner')).toHaveText('群主')
    await settingsPage(mine).locator('[data-tile="add"]').click()
    const add = picker(mine, 'pages/chart/selectGroupMember')
    // Four in the company less the two already in the group leaves two to choose from.
    await expect(add.locator('.member-item')).toHaveCount(2)
    await rowNamed(add, '冯三').click()
    await rowNamed(add, '冯四').click()
    await add.getByRole('button', { name: '确定' }).click()
    await expect(memberTiles(mine)).toHaveCount(4)
    await goBack(mine)
    await expect(memberCount(mine)).toHaveText('4名群成员')

    // the member added finds the group in the list at once
    await expect(rowOf(theirs, '扩编群')).toBeVisible()

    // openSettings would start the app afresh; the header button reaches settings from the chat
    // page already open.
    await chatPage(mine).getByRole('button', { name: '设置' }).click()
    await settingsPage(mine).locator('[data-tile="subtract"]').click()
    const remove = picker(mine, 'pages/chart/removeGroupMember')
    await expect(rowNamed(remove, '冯一').locator('.owner-label')).toHaveText('群主')
    await rowNamed(remove, '冯三').click()
    await remove.getByRole('button', { name: '确定' }).click()
    await confirmModal(mine, '确定要移除吗？')
    await expect(memberTiles(mine)).toHaveCount(3)
    await goBack(mine)
    await expect(memberCount(mine)).toHaveText('3名群成员')
    // and the member removed loses it at once
    await expect(rowOf(theirs, '扩编群')).toHaveCount(0)
  })
})

test('persons added to a one-to-one chat make a new group opened alone; the chat stays as it was', async ({ page, request }) => {
  const [me, colleague, third] = await companyOf(request, ['蒋一', '蒋二', '蒋三'])
  const directId = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  // openSettings waits for as many member tiles as `members` has entries, so both persons are
  // listed here.
  await openSettings(page, request, me, { id: directId, type: 1, title: '', members: [me, colleague] })
  await settingsPage(page).locator('[data-tile="add"]').click()
  const add = picker(page, 'pages/chart/selectGroupMember')
  await rowNamed(add, '蒋三').click()
  await add.getByRole('button', { name: '确定' }).click()

  await expect(memberCount(page)).toHaveText('3名群成员')
  // The old chat and its settings page must be off the stack, or going back from the new group
  // would land on them.
  expect(await stackRoutes(page)).toEqual(['pages/chart/chart'])
  const opened = await openedChartData(page)
  expect(opened).toMatchObject({ type: 3, participant: 3 })
  expect(opened.converId).not.toBe(directId)
  // The creator's id stands first and again last, so three persons give four entries, and toEqual
  // checks that order. Mapping to text on both sides lets numeric and string ids compare equal.
  expect((opened.allUserArr as unknown[]).map(String)).toEqual([me, colleague, third, me].map((m) => String(m.user_id)))

  await chatPage(page).getByRole('button', { name: '设置' }).click()
  await expect(memberTiles(page)).toHaveCount(3)
  await goBack(page)
  await chatPage(page).getByRole('button', { name: '返回' }).click()
  // the one-to-one chat is still there beside the new group
  await expect(rowOf(page, '蒋二')).toBeVisible()
  await expect(rowOf(page, '蒋一、蒋二、蒋三')).toBeVisible()
})

test('a member leaves and the creator dissolves; both land on the conversation tab, and the group is gone', async ({ browser, request }) => {
  const [owner, member, third] = await companyOf(request, ['褚一', '褚二', '褚三'])
  const group = await seedGroup(request, owner, [member, third], '将散的群')
  await withDevices(browser, 2, async ([ownerPage, memberPage]) => {
    await openSettings(memberPage, request, member, group)
    // openSettings has already seen the member tiles, so a count of zero means the row is
    // withheld, not that the page is still blank.
    await expect(settingsRow(memberPage, '解散群聊')).toHaveCount(0)
    await settingsRow(memberPage, '退出群聊').click()
    await confirmModal(memberPage, '确定要退出群聊吗？')
    await expect(pageOf(memberPage, 'pages/message/message')).toBeVisible()
    expect(await stackRoutes(memberPage)).toEqual(['pages/message/message'])
    await expect(rowOf(memberPage, '将散的群')).toHaveCount(0)

    // `group` still names the member who left. Without the replaced list openSettings would wait
    // for three tiles where two remain.
    await openSettings(ownerPage, request, owner, { ...group, members: [owner, third] })
    await settingsRow(ownerPage, '解散群聊').click()
    await confirmModal(ownerPage, '确定要删除群聊吗？')
    await expect(pageOf(ownerPage, 'pages/message/message')).toBeVisible()
    expect(await stackRoutes(ownerPage)).toEqual(['pages/message/message'])
    await expect(rowOf(ownerPage, '将散的群')).toHaveCount(0)
  })
})

test('choosing everyone but the creator on the remove page dissolves the group', async ({ page, request }) => {
  const [owner, member] = await companyOf(request, ['卫一', '卫二'])
  const group = await seedGroup(request, owner, [member], '两人群')
  await openSettings(page, request, owner, group)
  await settingsPage(page).locator('[data-tile="subtract"]').click()
  const remove = picker(page, 'pages/chart/removeGroupMember')
  await remove.getByRole('button', { name: '确定' }).click()
  // With nobody chosen the confirm button gives a toast and the page stays, so the next step can
  // choose on it.
  await expect.poll(() => toasts(page)).toContain('请选择要移除的成员')
  await rowNamed(remove, '卫二').click()
  await remove.getByRole('button', { name: '确定' }).click()
  // Taking 卫二 out of a group of two leaves the creator alone, so the question is about dissolving,
  // not the '确定要移除吗？' of an ordinary removal.
  await confirmModal(page, '确定要解散该群组吗？')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(rowOf(page, '两人群')).toHaveCount(0)
})

test('a reload on the member picker of the settings page still adds the member chosen after it, and the chat beneath follows', async ({ page, request }) => {
  const [owner, member] = await companyOf(request, ['卢一', '卢二', '卢三'])
  const group = await seedGroup(request, owner, [member], '重载扩编')
  await openSettings(page, request, owner, group)
  await settingsPage(page).locator('[data-tile="add"]').click()
  const add = picker(page, 'pages/chart/selectGroupMember')
  await expect(add.locator('.member-item')).toHaveCount(1)
  // Locators are looked up anew at each use, so `add` still works after the reload. Settings and
  // chat must come back beneath the picker too, as the steps below return to both.
  await page.reload()
  await rowNamed(add, '卢三').click()
  await add.getByRole('button', { name: '确定' }).click()
  await expect(memberTiles(page)).toHaveCount(3)
  await goBack(page)
  await expect(memberCount(page)).toHaveText('3名群成员')
})
