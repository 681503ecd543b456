/*
 * Checks the route table from the app's configuration against the page files on disk, the tab bar
 * and the lookups of the page registry. The table is plain data read at import, so the tests share
 * no changing state and can run in any order. File checks use paths relative to the working
 * directory, so the run has to start in the folder that holds `src`.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appSettings, routes, tabBar } from '@/pages.config'
import { findRoute, routesOnPlaceholder } from './pageRegistry'

/** A route is built when its page file exists; every other route opens the shared placeholder page. */
const built = (path: string): boolean => existsSync(join('src', `${path}.vue`))

describe('route table', () => {
  it('holds the 96 pages once each, starting at the entry page', () => {
    expect(routes).toHaveLength(96)
    // A repeated path would leave the length at 96 but shrink the set, to 95 for one duplicate.
    expect(new Set(routes.map((r) => r.path)).size).toBe(96)
    expect(routes[0].path).toBe(appSettings.entryPage)
    expect(appSettings.entryPage).toBe('pages/message/message')
  })

  it('opens a page file for each built route and the placeholder for every other', () => {
    // `toEqual` compares order too, so the registry has to report placeholder routes in table
    // order.
    expect(routesOnPlaceholder()).toEqual(routes.map((r) => r.path).filter((path) => !built(path)))
  })

  it('has the five tabs in tab bar order, each route carrying its index and no other route a tab', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/message/message', '消息'],
      ['pages/task/task', '任务'],
      ['pages/creative/creative', '创意'],
      ['pages/report/report', '汇报'],
      ['pages/addressBook/addressBook', '通讯录'],
    ])
    // A tab path with no route yields undefined here and fails the comparison.
    expect(tabBar.list.map((t) => findRoute(t.pagePath)?.tab)).toEqual([0, 1, 2, 3, 4])
    // Compared with undefined because the first tab's index is 0, which a truthiness test would
    // drop.
    expect(routes.filter((r) => r.tab !== undefined)).toHaveLength(5)
  })

  it.each([
    ['pages/webView/webView', { titleBar: 'standard', title: '网页' }],
    ['pages/login/agreeDetail', { titleBar: 'standard', title: '协议页' }],
    ['pages/login/login', { animation: false }],
    ['pages/login/createCompany', { animation: false }],
    ['pages/login/addCompany', { animation: false }],
    ['pages/personalCenter/editDeliveryAddress', { keyboard: 'pan' }],
    ['pages/personalCenter/uploadProduct', { keyboard: 'pan' }],
    ['pages/personalCenter/editProduct', { keyboard: 'pan' }],
    ['pages/chart/chart', { keyboard: 'resize', scroll: false }],
    ['pages/taskAdd/taskEdit', { keyboard: 'resize', scroll: true, title: '任务详情' }],
    ['pages/personalCenter/myInfo', { safeArea: false }],
    ['pages/message/addChart', { titleBar: 'custom', scroll: false, keyboard: 'default', animation: true, safeArea: true }],
  ])('%s carries its flags', (path, flags) => {
    // `toMatchObject` compares just the flags listed in the row; a route's other fields may hold
    // anything.
    expect(findRoute(path)).toMatchObject(flags)
  })

  it('draws the standard title bar on exactly two pages', () => {
    expect(routes.filter((r) => r.titleBar === 'standard').map((r) => r.path)).toEqual(['pages/webView/webView', 'pages/login/agreeDetail'])
  })
})
