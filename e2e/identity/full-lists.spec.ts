import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { kitCalls, pageOf } from '../support/members'
import { answerModal } from '../chat/messageTool'
import { expectToast, layFault, openLibrary, openStudioPage, section, seedLibraries, studioMember } from './studio'

const knowledgePage = (page: Page) => pageOf(page, 'pages/identity/knowledgelist')
const audioPage = (page: Page) => pageOf(page, 'pages/identity/audiolist')
const videoPage = (page: Page) => pageOf(page, 'pages/identity/videolist')

/** Scrolls the list to its end, where it asks for its next page. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A finger's move from the middle of `target` by dx, dy, as the touch screen sends it. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + box.height / 2)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] })
  await touch('touchStart', x, y)
  for (let step = 1; step <= 6; step++) await touch('touchMove', x + (dx * step) / 6, y + (dy * step) / 6)
  await touch('touchEnd', x + dx, y + dy)
  await cdp.detach()
}

test('knowledge: every entry by pages, edited in the dialog, copied and deleted', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '知识', knowledge: 5 })
  await openLibrary(page, libraryId)
  await section(page, '知识库').getByRole('button', { name: '查看全部知识' }).click()
  const list = knowledgePage(page)
  const card = (title: string) => list.getByTestId('knowledge-card').filter({ has: page.getByText(title, { exact: true }) })
  await expect(list.getByTestId('page-title')).toHaveText('全部知识')
  await expect(list.getByTestId('knowledge-card')).toHaveCount(5)
  await expect(list.getByText('没有更多了')).toBeVisible()

  await card('知识3').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByTestId('editor-title')).toHaveText('知识3')
  await dialog.getByPlaceholder('请输入知识标题').fill('')
  await expect(dialog.getByTestId('editor-title')).toHaveText('知识详情')
  // a tap on the mask does nothing
  await page.mouse.click(5, 420)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请输入知识标题')
  await dialog.getByPlaceholder('请输入知识标题').fill('产品定位')
  await expect(dialog.getByTestId('editor-title')).toHaveText('产品定位')
  await dialog.getByRole('button', { name: '复制内容' }).click()
  await expectToast(page, '复制成功')
  expect(await kitCalls(page, 'clipboard')).toEqual(['第3条知识的内容'])
  await dialog.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '修改成功')
  await expect(dialog).toBeHidden()
  await expect(card('产品定位')).toBeVisible()

  await card('产品定位').getByRole('button', { name: '删除' }).click()
  await answerModal(page, '确定要删除该知识吗？', false)
  await expect(list.getByTestId('knowledge-card')).toHaveCount(5)
  await card('产品定位').getByRole('button', { name: '删除' }).click()
  await answerModal(page, '确定要删除该知识吗？', true)
  await expectToast(page, '删除成功')
  await expect(list.getByTestId('knowledge-card')).toHaveCount(4)
  await expect(card('产品定位')).toHaveCount(0)
})

test('audios: 45 by pages of 20, pulled down afresh, swiped open one at a time, deleted from page 3', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '音频', audios: Array.from({ length: 45 }, () => 2) })
  await openStudioPage(page, 'pages/identity/audiolist', { id: libraryId })
  const list = audioPage(page).getByTestId('audio-list')
  const rows = list.locator('.swipe-row')
  await expect(rows).toHaveCount(20)
  await scrollToEnd(list)
  await expect(rows).toHaveCount(40)
  await scrollToEnd(list)
  await expect(rows).toHaveCount(45)
  await expect(list.getByText('没有更多了')).toBeVisible()

  // pulling down shows the first page alone, without repeats
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await drag(page, rows.nth(0), 0, 220)
  await expect(rows).toHaveCount(20)
  const ids = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.swipeRow))
  expect(new Set(ids).size).toBe(20)

  const deleteOf = (row: Locator) => row.getByRole('button', { name: '删除' })
  // a row is swiped by its title, beside the player's own controls
  const titleOf = (n: number) => rows.nth(n).locator('.kit-audio__name')
  const shut = async (n: number) => expect(rows.nth(n).locator('.swipe-row__content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  await drag(page, titleOf(1), -60, 10)
  await expect(deleteOf(rows.nth(1))).toBeInViewport()
  await drag(page, titleOf(2), -60, 10)
  await expect(deleteOf(rows.nth(2))).toBeInViewport()
  await shut(1)
  await drag(page, titleOf(2), -40, 0)
  await shut(2)
  await drag(page, titleOf(2), -60, 10)
  // A downward move that scrolls the list to its top turns into a pull-to-refresh, which reloads the first page later:
  // row 3 at the top of the list leaves the 80 px move room to scroll without reaching it.
  await titleOf(3).evaluate((el) => el.closest('.swipe-row')!.scrollIntoView({ block: 'start' }))
  await drag(page, titleOf(3), -60, 80)
  await shut(3)
  await shut(2)

  await scrollToEnd(list)
  await expect(rows).toHaveCount(40)
  await scrollToEnd(list)
  await expect(rows).toHaveCount(45)
  const last = rows.nth(44)
  await last.scrollIntoViewIfNeeded()
  await drag(page, last.locator('.kit-audio__name'), -60, 10)
  await expect(deleteOf(last)).toBeInViewport()
  await deleteOf(last).click()
  await answerModal(page, '确定要删除该音频吗？', true)
  await expectToast(page, '删除成功')
  await expect(rows).toHaveCount(20)
  await scrollToEnd(list)
  await expect(rows).toHaveCount(40)
  await scrollToEnd(list)
  await expect(rows).toHaveCount(44)
})

test('videos: exactly 20 end on an empty next page; a long press deletes; a refused page is asked again', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '视频', videos: 20 })
  await openStudioPage(page, 'pages/identity/videolist', { id: libraryId })
  const list = videoPage(page).getByTestId('video-list')
  const tiles = list.getByRole('button', { name: /^播放视频/ })
  await expect(tiles).toHaveCount(20)
  await expect(list.getByText('没有更多了')).toBeHidden()
  await layFault(request, member, '/LibraryFile/videoList', { kind: 'refuse', msg: '视频服务维护中', times: 1 })
  await scrollToEnd(list)
  await expectToast(page, '视频服务维护中')
  await expect(list.getByText('没有更多了')).toBeHidden()
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await scrollToEnd(list)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await expect(tiles).toHaveCount(20)

  await tiles.first().click({ button: 'right' })
  await answerModal(page, '确定要删除该视频吗？', true)
  await expectToast(page, '删除成功')
  await expect(tiles).toHaveCount(19)
})
