/*
 * Exercises the creative list over a bound account of 48 seeded items: paging, filters and video
 * tiles. Expected filter results are fetched from the same service as the member, then compared
 * with the card numbers on the page, so the tests carry no fixed list of items. Each test first
 * waits for the 20 cards of page 1, or for a later page's count, before it acts on the list,
 * because scrolling and filtering both depend on what has been loaded.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { callAs, card, member, openCreativeTab, pickPerson, scrollToEnd, seedContentAccount, tab, TEAM, toast } from './creating'

test('48 items come 20, 20 and 8, and coming back to the tab shows page 1 again without repeats', async ({ page, request }) => {
  const me = await member(request, page)
  await seedContentAccount(request, { password: 'pw', member: me })
  const creative = await openCreativeTab(page)
  const cards = creative.locator('article.card')
  await expect(cards).toHaveCount(20)
  await expect(creative.getByText('加载更多...')).toBeVisible()
  await scrollToEnd(creative)
  // The count is awaited before the next scroll because the scroll goes to the height of that
  // moment; a second one sent too early would aim at the old end.
  await expect(cards).toHaveCount(40)
  await scrollToEnd(creative)
  await expect(cards).toHaveCount(48)
  await expect(creative.getByText('没有更多了')).toBeVisible()
  // main ideas first, each followed by its fission rows
  await expect(cards.nth(0)).toContainText('主创意')
  await expect(cards.nth(1)).toContainText('裂变')

  await tab(page, '任务').click()
  await expect(pageOf(page, 'pages/task/task')).toBeVisible()
  await tab(page, '创意').click()
  // All 48 had been loaded before the tab was left, so 20 here means the list started over and did
  // not keep its old pages.
  await expect(cards).toHaveCount(20)
  const numbers = await creative.locator('.card__number').allTextContents()
  // A set drops duplicates, so 20 distinct numbers out of 20 cards prove that no item was appended
  // twice.
  expect(new Set(numbers).size).toBe(20)
})

test('filters of category and collector show their dot, tags and cards, survive a reload, and clear tag by tag', async ({ page, request }) => {
  const me = await member(request, page)
  await seedContentAccount(request, { password: 'pw', member: me })
  const team = (await callAs(request, me, 'getTeamUsers', {})).data as { id: number; name: string }[]
  // The service filters by the user's id while the picker shows names, so the id is looked up from
  // the name, here "郑悦".
  const collector = team.find((u) => u.name === TEAM[2])!
  const expected = (await callAs(request, me, 'getCreativeList', { page: 1, pagesize: 20, category: '素材', creative_collector_user_id: collector.id })).data.list
  // With no expected items the comparisons below would also hold for an empty list and prove
  // nothing about the filter.
  expect(expected.length).toBeGreaterThan(0)

  const creative = await openCreativeTab(page)
  await expect(creative.locator('article.card')).toHaveCount(20)
  await expect(creative.getByTestId('filter-dot')).toHaveCount(0)
  await creative.getByRole('button', { name: '筛选' }).click()
  const sheet = page.getByRole('dialog', { name: '筛选条件' })
  await sheet.getByRole('radio', { name: '素材' }).click()
  // The sheet only collects choices at this stage; they reach the list with the apply button
  // below.
  await pickPerson(page, sheet, '创意收集人', collector.name)
  await sheet.getByRole('button', { name: '应用筛选' }).click()
  await expect(sheet).toBeHidden()

  const tags = creative.getByTestId('filter-tags')
  await expect(creative.getByTestId('filter-dot')).toBeVisible()
  await expect(tags.getByRole('button')).toHaveText(['素材 ×', `收集: ${collector.name} ×`, '清空筛选'])
  // Given an array, the check compares number and order of the cards as well as their text.
  await expect(creative.locator('.card__number')).toHaveText(expected.map((item: any) => `ID: ${item.creative_number}`))

  await page.reload()
  await expect(creative.getByTestId('filter-tags').getByRole('button')).toHaveText(['素材 ×', `收集: ${collector.name} ×`, '清空筛选'])
  await expect(creative.locator('.card__number')).toHaveText(expected.map((item: any) => `ID: ${item.creative_number}`))

  // Removing the category tag must leave the collector in force, so the expected list is fetched
  // again below with the collector alone.
  await tags.getByRole('button', { name: '素材 ×' }).click()
  await expect(tags.getByRole('button')).toHaveText([`收集: ${collector.name} ×`, '清空筛选'])
  const byCollector = (await callAs(request, me, 'getCreativeList', { page: 1, pagesize: 20, creative_collector_user_id: collector.id })).data.list
  await expect(creative.locator('.card__number')).toHaveText(byCollector.map((item: any) => `ID: ${item.creative_number}`))
  await tags.getByRole('button', { name: '清空筛选' }).click()
  await expect(tags).toHaveCount(0)
  await expect(creative.getByTestId('filter-dot')).toHaveCount(0)
  await expect(creative.locator('article.card')).toHaveCount(20)

  // a start date alone: its tag names the date and "结束"; closing the sheet drops what it changed
  await creative.getByRole('button', { name: '筛选' }).click()
  // The pattern fixes just the beginning, since the button's name goes on with the chosen value,
  // as in "开始时间: " and the day.
  await sheet.getByRole('button', { name: /^开始时间/ }).click()
  const calendar = page.getByRole('dialog', { name: '开始时间' })
  // Today's date is read from the calendar and not computed here, so the test and the page cannot
  // disagree about the day.
  const day = await calendar.locator('.month-calendar__day--today').getAttribute('data-day')
  await calendar.locator(`[data-day="${day}"]`).click()
  await expect(sheet.getByRole('button', { name: `开始时间: ${day}` })).toBeVisible()
  await sheet.getByRole('button', { name: '应用筛选' }).click()
  await expect(tags.getByRole('button')).toHaveText([`时间: ${day} 至 结束 ×`, '清空筛选'])
  // The pattern is anchored because the "清空筛选" button is showing by now, and a plain "筛选" would
  // match that one too.
  await creative.getByRole('button', { name: /^筛选/ }).click()
  await sheet.getByRole('radio', { name: '爆款' }).click()
  await sheet.getByRole('button', { name: '关闭' }).click()
  // "爆款" was picked but the sheet was closed without applying, so the tags must still show the
  // date alone.
  await expect(tags.getByRole('button')).toHaveText([`时间: ${day} 至 结束 ×`, '清空筛选'])
})

test('videos: a tile without one says so, a reference plays in the overlay, and an unsafe detail stays inert', async ({ page, request }) => {
  const me = await member(request, page)
  await seedContentAccount(request, { password: 'pw', member: me })
  const creative = await openCreativeTab(page)
  await expect(creative.locator('article.card')).toHaveCount(20)

  // The card is chosen by its placeholder text, so the test does not depend on which seeded item
  // lacks a final video.
  const noFinal = creative.locator('article.card', { hasText: '暂无成片' }).first()
  await noFinal.getByRole('button', { name: '最终成片' }).click()
  await expect(toast(page)).toHaveText('暂无视频')

  const withReference = creative.locator('article.card', { has: page.locator('.card__tile-picture') }).first()
  await withReference.getByRole('button', { name: '对标视频' }).click()
  const overlay = page.getByRole('dialog', { name: '对标视频' })
  const video = overlay.locator('video')
  await expect(video).toHaveAttribute('src', /\/bucket\/zunk\/demo\/reference\.webm$/)
  // A ready state above 0 means the browser has at least read the video's metadata, so the address
  // leads to a playable file and is not merely set.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)

  // the unsafe detail of the sixth item made: shown as text that runs nothing
  const unsafe = card(creative, 'CY0002-1')
  // The item is not on page 1, so the remaining pages are loaded one at a time: 20 cards become
  // 40, then 48.
  for (const count of [40, 48]) {
    await scrollToEnd(creative)
    await expect(creative.locator('article.card')).toHaveCount(count)
  }
  await expect(unsafe).toContainText('这条详解带着不安全的标记')
  // The text must be visible while the markup around it has produced no script or image element in
  // the card.
  await expect(unsafe.locator('script, img[onerror], img[src="x"]')).toHaveCount(0)
  // loaded into the editor, likewise
  await unsafe.getByRole('button', { name: '编辑创意' }).click()
  const editor = page.locator('#detail-editor')
  await expect(editor).toContainText('这条详解带着不安全的标记')
  // The editor is checked separately because it takes in the detail anew, and here any image at
  // all would count as a failure.
  await expect(editor.locator('img, script')).toHaveCount(0)
  // The global stays undefined as long as nothing from the detail has run, in the card or in the
  // editor.
  expect(await page.evaluate(() => (window as any).__creativeUnsafe)).toBeUndefined()
})
