// The page stack of the tab's session (each page's route and query), kept so that a reload rebuilds the pages
// beneath the top one too: a picker reloaded still hands its choice back to the page that opened it.
import { findRoute } from './pageRegistry'
import type { Query } from './queryCodec'
import { KIT_PREFIX, sessionStore } from './storage'

const KEY = `${KIT_PREFIX}page_stack`

export interface KeptPage {
  route: string
  query: Query
}

export function keepStack(pages: readonly KeptPage[]): void {
  sessionStore.set(KEY, JSON.stringify(pages.map(({ route, query }) => ({ route, query }))))
}

function isKeptPage(value: unknown): value is KeptPage {
  if (typeof value !== 'object' || value === null) return false
  const { route, query } = value as Record<string, unknown>
  return (
    typeof route === 'string' &&
    findRoute(route) !== undefined &&
    typeof query === 'object' &&
    query !== null &&
    Object.values(query).every((v) => typeof v === 'string')
  )
}

function keptPages(): KeptPage[] {
  try {
    const parsed: unknown = JSON.parse(sessionStore.get(KEY) ?? '[]')
    return Array.isArray(parsed) && parsed.every(isKeptPage) ? parsed : []
  } catch {
    return []
  }
}

function samePage(a: KeptPage, b: KeptPage): boolean {
  const keys = Object.keys(a.query)
  return a.route === b.route && keys.length === Object.keys(b.query).length && keys.every((k) => a.query[k] === b.query[k])
}

/**
 * The kept pages beneath `top`, bottom first, when the kept stack ends with it (a reload of this tab); none when it
 * does not (a link opened): that page then opens alone.
 */
export function keptBeneath(top: KeptPage): KeptPage[] {
  const pages = keptPages()
  const last = pages[pages.length - 1]
  return last && samePage(last, top) ? pages.slice(0, -1) : []
}
