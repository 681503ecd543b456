// The four sections of a library's page, each holding the first rows of its list. Each is loaded on its own, side
// by side with the others, and shows only its latest request's reply: an older one that comes late is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AiBody, AiList, KnowledgeItem, LibraryMedia, SynthesisTaskRow } from '@wire/ai'
import type { Id } from '@wire/envelope'
import type { AiResponse } from '@/utils/aiApi'
import { aiApi } from '@/utils/aiApi'
import { aiOutcome, listOf } from '@/utils/aiReply'
import { createLatest } from '@/utils/latest'

/** Rows each section shows. */
export const SECTION_ROWS = 4

export interface Section<T> {
  rows: ShallowRef<T[]>
  /** an answer (or its failure) has come: before it, the section shows neither rows nor its empty texts */
  answered: Ref<boolean>
  /** Asks for the section's rows again; a failure keeps the rows shown. */
  load(): Promise<void>
  /** No reply asked for so far lands (the page is gone). */
  drop(): void
}

type ListCall<T> = (query: { l_id: Id; page: number; limit: number }) => Promise<AiResponse<AiBody<AiList<T>>>>

function section<T>(call: ListCall<T>, libraryId: () => Id, failure: string): Section<T> {
  const rows = shallowRef<T[]>([])
  const answered = ref(false)
  const latest = createLatest()
  return {
    rows,
    answered,
    async load() {
      const ticket = latest.next()
      const outcome = await aiOutcome(call({ l_id: libraryId(), page: 1, limit: SECTION_ROWS }), failure, { current: ticket })
      if (ticket()) answered.value = true
      if (outcome.ok) rows.value = listOf(outcome.body)
    },
    drop: () => latest.drop(),
  }
}

export function librarySections(libraryId: () => Id) {
  return {
    knowledge: section<KnowledgeItem>(aiApi.getKnowledgeList, libraryId, '获取知识失败'),
    videos: section<LibraryMedia>(aiApi.getVideoList, libraryId, '获取视频失败'),
    audios: section<LibraryMedia>(aiApi.getAudioList, libraryId, '获取音频失败'),
    tasks: section<SynthesisTaskRow>(aiApi.getTaskListByLid, libraryId, '获取任务失败'),
  }
}
