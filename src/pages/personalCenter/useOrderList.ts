// The order lists of the mall, the member's history and the administrators' list alike: pages of 100, newest first,
// loaded at the end of the list and again from the first at every show; a tap opens the detail in the list's mode.
import { ref } from 'vue'
import type { Id } from '@wire/envelope'
import type { OrderRecord } from '@wire/orders'
import { usePage } from '@/kit/page'
import { navigateTo } from '@/kit/router'
import { nearEnd, usePagedList } from '@/utils/pagedList'
import type { ResultEnvelope } from '@/utils/types'
import type { OrderDetailQuery } from './mallRules'

const PAGE_SIZE = 100
const NEAR_END_PX = 80

export type ListedOrder = Omit<OrderRecord, 'user_info'>

type OrderPageCall = (body: { page: Id; pagesize: Id }) => Promise<ResultEnvelope<{ list: ListedOrder[]; total: number }>>

export function useOrderList(call: OrderPageCall, mode: NonNullable<OrderDetailQuery['type']>) {
  const loaded = ref(false)
  const orders = usePagedList<ListedOrder>({
    pageSize: PAGE_SIZE,
    key: (order) => String(order.id),
    load: async ({ page }) => {
      const reply = await call({ page, pagesize: PAGE_SIZE })
      const rows = reply.data?.list ?? []
      return { rows, hasMore: page * PAGE_SIZE < (Number(reply.data?.total) || 0) }
    },
    landed: () => (loaded.value = true),
    companyBound: true,
  })

  usePage({ onShow: () => void orders.reload() })

  function onScroll(event: Event): void {
    if (nearEnd(event.target as HTMLElement, NEAR_END_PX)) void orders.more()
  }

  function openOrder(order: ListedOrder): void {
    const query: OrderDetailQuery = { order_id: order.id, order_sn: order.order_sn, type: mode }
    void navigateTo({ url: '/pages/personalCenter/coinExchangeDetail', query: { data: JSON.stringify(query) } })
  }

  return { loaded, orders, onScroll, openOrder }
}
