// Type-level checks of the page contract: the type checker runs them (npm run check); the functions below are
// never called.
import { describe, expectTypeOf, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { Offers } from '@/kit/page'
import { navigateTo, pageBeneath, redirectTo, reLaunch, switchTab, type PageQuery } from '@/kit/router'
import type { PageMethods } from '@/pages.contract'
import type ChartPage from '@/pages/chart/chart.vue'

describe('page contract', () => {
  it('lets a page call on the page beneath only what that page offers', () => {
    expectTypeOf<ReturnType<typeof pageBeneath<'pages/chart/chart'>>>().toEqualTypeOf<PageMethods['pages/chart/chart'] | null>()
    expectTypeOf<PageMethods['pages/chart/chart']['updateConversationName']>().parameters.toEqualTypeOf<[title: string]>()
    expectTypeOf((page: ComponentPublicInstance) => {
      const chat = pageBeneath(page, 'pages/chart/chart')
      chat?.clearChatRecord()
      // @ts-expect-error the chat page offers no such method
      chat?.handleSelectList({ selectList: [] })
      // @ts-expect-error a method of the chat page that it does not offer
      chat?.sendText()
      // @ts-expect-error the conversation list offers nothing
      pageBeneath(page, 'pages/message/message')
    }).toBeFunction()
  })

  it('fails where a page is said to offer a method it lacks', () => {
    expectTypeOf<Offers<typeof ChartPage, 'clearChatRecord'>>().toHaveProperty('clearChatRecord')
    // @ts-expect-error the chat page has no method of that name
    expectTypeOf<Offers<typeof ChartPage, 'handleSelectList'>>().toBeObject()
  })

  it('opens each built page with its own query, and tab pages only by switching tabs', () => {
    expectTypeOf<PageQuery<'pages/login/getCode'>>().toEqualTypeOf<{ mobile?: string }>()
    expectTypeOf(() => {
      void navigateTo({ url: '/pages/login/getCode', query: { mobile: '13800000000' } })
      void redirectTo({ url: '/pages/chart/chart', query: { chartData: '{}', fromType: 'addressBook' } })
      void reLaunch({ url: '/pages/login/login' })
      void switchTab({ url: '/pages/task/task' })
      // a page still on the placeholder takes any text values
      void navigateTo({ url: '/pages/personalCenter/personalCenter', query: { userId: 7 } })
      // @ts-expect-error the chat page needs its launch record
      void navigateTo({ url: '/pages/chart/chart' })
      // @ts-expect-error the code page takes no such value
      void navigateTo({ url: '/pages/login/getCode', query: { mobile: '1', phone: '1' } })
      // @ts-expect-error the sign-in page takes no query
      void reLaunch({ url: '/pages/login/login', query: { from: 'x' } })
      // @ts-expect-error a tab page opens with switchTab
      void navigateTo({ url: '/pages/task/task' })
      // @ts-expect-error not a tab page
      void switchTab({ url: '/pages/login/login' })
      // @ts-expect-error not a page of the route table
      void navigateTo({ url: '/pages/login/logon' })
    }).toBeFunction()
  })
})
