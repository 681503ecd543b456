// The file library in browser tests: opened by its route, its pages, and files seeded through the test endpoints.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { entryRow, openAddressBook } from '../addressBook/directory'
import { pageOf, type SeededMember } from '../support/members'

export const LIBRARY = 'pages/property/property'
export const libraryPage = (page: Page) => pageOf(page, LIBRARY)
export const createFilePage = (page: Page) => pageOf(page, 'pages/property/createFile')
export const detailPage = (page: Page) => pageOf(page, 'pages/property/propertyDetail')

/** Starts the app as `member` and opens the file library from its row of the address book. */
export async function openLibrary(page: Page, member: SeededMember): Promise<Locator> {
  const tab = await openAddressBook(page, member)
  await entryRow(tab, '文件管理').click()
  const library = libraryPage(page)
  await expect(library.getByRole('heading', { name: '文件管理' })).toBeVisible()
  return library
}

/** A row of the level shown, by its name. */
export const rowNamed = (library: Locator, name: string) => library.getByTestId('property-row').filter({ has: library.page().getByText(name, { exact: true }) })

/** Chooses an item of the action sheet open now. */
export async function chooseSheet(page: Page, item: string): Promise<void> {
  await page.locator('.action-sheet').getByRole('menuitem', { name: item, exact: true }).click()
}

/** Files seeded as stored (their description not cleaned), with comments of their creator. */
export async function seedLibraryFile(
  request: APIRequestContext,
  member: SeededMember,
  o: { name: string; folder_id?: number; des?: string; comments?: number; count?: number },
): Promise<number[]> {
  const reply = await request.post('/test/seed/library-file', { data: { company_id: member.company_id, user_id: member.user_id, ...o } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).file_ids
}

/** Opens a file's detail page from the app, as a row of its folder does. */
export async function showDetail(page: Page, fileId: number): Promise<Locator> {
  await page.evaluate((id) => (window.__kit as any).router.navigateTo({ url: '/pages/property/propertyDetail', query: { fid: 0, id } }), fileId)
  const detail = detailPage(page)
  await expect(detail.getByTestId('file-name')).not.toHaveValue('')
  return detail
}
