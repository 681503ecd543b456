import type { TaskCounts } from '@wire/tasks'

export interface TaskCard {
  name: string
  /** The view of the task query it opens. */
  type: 1 | 6 | 2 | 3 | 'operate'
  picture: string
  pictureChosen: string
  /** The field of the counts shown on it; the operate log has none. */
  count: keyof TaskCounts | null
}

export const myTaskCard: readonly TaskCard[] = [
  { name: '我负责的', type: 1, picture: '/static/icon/myfz.png', pictureChosen: '/static/icon/myxz.png', count: 'responsible' },
  { name: '我验收的', type: 6, picture: '/static/icon/ys.png', pictureChosen: '/static/icon/ys_checked.png', count: 'verified' },
  { name: '我关注的', type: 2, picture: '/static/icon/about.png', pictureChosen: '/static/icon/about_checked.png', count: 'follow' },
  { name: '我创建的', type: 3, picture: '/static/icon/created.png', pictureChosen: '/static/icon/creat_checked.png', count: 'created' },
  { name: '动态', type: 'operate', picture: '/static/icon/dt.png', pictureChosen: '/static/icon/dtxz.png', count: null },
]

/** The number a card shows: only above 0; a figure sent as text counts as its number. */
export function cardNumber(counts: Partial<Record<keyof TaskCounts, unknown>>, card: TaskCard): number | null {
  if (card.count === null) return null
  const n = Number(counts[card.count])
  return Number.isFinite(n) && n > 0 ? n : null
}
