// A full list of the avatar studio: 20 rows a page, the next page asked as the list nears its end, one page at a
// time. A reload (after an edit, a delete, a pull) outdates every page asked before it, so no row of an older
// reply lands after it; a page that fails is asked again at the next end of the list, so none is skipped.
import { ref } from 'vue'
import type { AiBody, AiList } from '@wire/ai'
import type { Id } from '@wire/envelope'
import type { AiResponse } from '@/utils/aiApi'
import { aiOutcome, listOf } from '@/utils/aiReply'
import { nearEnd, usePagedList } from '@/utils/pagedList'

export const STUDIO_PAGE_SIZE = 20

/** How near its end (px) a list asks for its next page. */
const NEAR_END_PX = 80

export type StudioListCall<T> = (at: { page: number; limit: number }) => Promise<AiResponse<AiBody<AiList<T>>>>

export function useStudioList<T extends { id: Id }>(call: StudioListCall<T>, failure: string) {
  /** an answer (or its failure) has come: the empty text waits for it */
  const answered = ref(false)
  const list = usePagedList<T>({
    pageSize: STUDIO_PAGE_SIZE,
    key: (row) => row.id,
    async load({ page }) {
      const outcome = await aiOutcome(call({ page, limit: STUDIO_PAGE_SIZE }), failure)
      answered.value = true
      return outcome.ok ? { rows: listOf(outcome.body) } : null
    },
  })

  let scroller: HTMLElement | null = null

  /** The list's scroll handler: near its end, the next page. */
  function onScroll(event: Event): void {
    if (!(event.currentTarget instanceof HTMLElement)) return
    scroller = event.currentTarget
    if (nearEnd(scroller, NEAR_END_PX)) void list.more()
  }

  /** The first page again, shown from its top (after an edit, a delete, a pull); resolves once it is in. */
  function restart(): Promise<boolean> {
    // at the top first: a list cut short under a scrolled end would ask for its second page at once
    scroller?.scrollTo({ top: 0 })
    return list.reload()
  }

  return { ...list, answered, onScroll, restart }
}
