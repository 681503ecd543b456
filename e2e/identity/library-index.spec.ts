/*
 * Drives the index page of a member's libraries: creating one through the form, loading a long
 * list by scrolling, a refused list request, and entry from the address book. Each test makes a
 * member of its own and, where it needs libraries or a fault, sets them on the server before the
 * page opens, because opening the page is what asks for the list. The results are then read from
 * the cards, the toasts and the route stack.
 */
import { test, expect } from '../support/fixtures'
import { seedMember, stackRoutes } from '../support/members'
import { ADDRESS_BOOK, entryRow, openAddressBook } from '../addressBook/directory'
import { expectToast, indexPage, layFault, openIndex, seedLibraries, studioMember } from './studio'

test('a member creates a first library: the name is required and kept at 20 characters, a cancelled form keeps its text', async ({ page, request }) => {
  await studioMember(page, request)
  await openIndex(page)
  const index = indexPage(page)
  await expect(index.getByText('暂无数字分身')).toBeVisible()
  await expect(index.getByText('点击右上角创建您的第一个数字分身')).toBeVisible()

  await index.getByRole('button', { name: '创建分身' }).click()
  const form = page.getByRole('dialog', { name: '创建分身' })
  // Confirming without a name only brings the toast; the form stays open, and the next steps type
  // into it.
  await form.getByTestId('form-confirm').click()
  await expectToast(page, '请输入分身名称')

  const name = form.getByPlaceholder('请输入分身名称')
  // The text has 21 characters, so the last one, 乙, is cut and 甲 is the twentieth and final one
  // kept.
  await name.pressSequentially('星辰大海的数字分身一二三四五六七八九十甲乙')
  await expect(name).toHaveValue('星辰大海的数字分身一二三四五六七八九十甲')
  await form.getByPlaceholder('请输入所属行业').fill('教育')
  await form.getByTestId('form-cancel').click()
  await expect(form).toBeHidden()
  await index.getByRole('button', { name: '创建分身' }).click()
  await expect(name).toHaveValue('星辰大海的数字分身一二三四五六七八九十甲')
  await expect(form.getByPlaceholder('请输入所属行业')).toHaveValue('教育')

  await form.getByTestId('form-confirm').click()
  await expectToast(page, '创建成功')
  await expect(form).toBeHidden()
  const card = index.getByTestId('library-card')
  await expect(card).toHaveCount(1)
  // The badge is the first character of the name, and the three figures are 0 because a new
  // library holds nothing yet.
  await expect(card.locator('.library-card__badge')).toHaveText('星')
  await expect(card.locator('.library-card__figure')).toHaveText(['0', '0', '0'])
  await expect(card).toContainText('活跃中')

  // the next opening of the form starts empty
  await index.getByRole('button', { name: '创建分身' }).click()
  await expect(name).toHaveValue('')
})

test('every one of 25 libraries is reached, newest first, 20 a page as the list reaches its end', async ({ page, request }) => {
  const member = await studioMember(page, request)
  await seedLibraries(request, member, { name: '分身', count: 25 })
  await openIndex(page)
  const cards = indexPage(page).getByTestId('library-card')
  await expect(cards).toHaveCount(20)
  await expect(cards.first().locator('.library-card__name')).toHaveText('分身25')
  // With 25 libraries the first page holds 分身25 down to 分身6. Jumping to the full scroll height
  // reaches the list's end and brings the remaining five.
  await indexPage(page).getByTestId('library-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(cards).toHaveCount(25)
  await expect(cards.last().locator('.library-card__name')).toHaveText('分身1')
})

test('a refused list shows the stand-in\'s msg; a name with % & ? reaches the detail whole, whose back arrow leaves the index alone', async ({ page, request }) => {
  const member = await studioMember(page, request)
  await seedLibraries(request, member, { name: '100%干货&?问' })
  // The fault is used up by the first list request, so the reload further down gets the real list.
  await layFault(request, member, '/library/index', { kind: 'refuse', msg: '分身服务维护中', times: 1 })
  await openIndex(page)
  await expectToast(page, '分身服务维护中')
  // A refused list looks the same as an empty one, although a library has been seeded.
  await expect(indexPage(page).getByText('暂无数字分身')).toBeVisible()

  // showing the page again asks again
  await page.reload()
  await indexPage(page).getByTestId('library-card').click()
  // More than one page can be mounted at a time, so the last title is read, which belongs to the
  // page on top.
  await expect(page.getByTestId('page-title').last()).toHaveText('100%干货&?问')
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(indexPage(page).getByTestId('library-card')).toHaveCount(1)
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/identity/index'])
  // back from the index alone on the stack: the home page, as the kit does for any page left alone
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/message/message'])
})

test('the address book\'s row "数字分身" opens the index over it, and back returns to the address book', async ({ page, request }) => {
  const member = await seedMember(request, { name: '通讯录来客', company_name: '来客的公司' })
  await seedLibraries(request, member, { name: '我的第一个分身' })
  const tab = await openAddressBook(page, member)
  await entryRow(tab, '数字分身').click()
  await expect(indexPage(page).getByTestId('library-card')).toContainText('我的第一个分身')
  // The stack is listed from the bottom up: the address book stays underneath the index.
  expect(await stackRoutes(page)).toEqual([ADDRESS_BOOK, 'pages/identity/index'])
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual([ADDRESS_BOOK])
})
