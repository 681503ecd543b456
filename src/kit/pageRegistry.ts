// Which component each route shows. Every page file is its own lazy chunk; a route without a file shows the placeholder.
import type { Component } from 'vue'
import { defineRoute, routes, type RouteEntry } from '@/pages.config'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

// Page files are named in lower camel case, a page's own components in upper: only pages get a loader here, since
// each loader and the list of chunks it preloads is part of the first chunk.
const pageModules = import.meta.glob<PageModule>('../pages/**/[a-z]*.vue')
/** Fixture pages of the browser and component tests, opened like any page in test builds only. */
export type FixturePath = 'fixtures/probe' | 'fixtures/recorder'
// The condition keeps the fixtures (and their chunks) out of other builds.
const fixtureModules: Record<string, Loader> = import.meta.env.MODE === 'test' ? import.meta.glob<PageModule>('./fixtures/*.vue') : {}
const loadPlaceholder: Loader = () => import('./shell/PlaceholderPage.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(pageModules)) loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)

const table = new Map<string, RouteEntry>(routes.map((r) => [r.path, r]))
for (const [file, load] of Object.entries(fixtureModules)) {
  const path = file.replace(/^\.\//, '').replace(/\.vue$/, '')
  loaders.set(path, load)
  table.set(path, defineRoute(path, path.slice(path.lastIndexOf('/') + 1)))
}

export function findRoute(path: string): RouteEntry | undefined {
  return table.get(path)
}

// The browser remembers a chunk that failed to load (offline) as failed for good, and the loader adds a page's
// styles only once: a page whose code failed is loaded at the next try from fresh addresses of its chunk and styles.

/** The chunk and styles of a page whose code failed to load, by route. */
const failedPages = new Map<string, { chunk: string; styles: string[] }>()
/** Styles that failed to load since the last page load began. */
let failedStyles: string[] = []
let retries = 0

if (typeof window !== 'undefined') {
  // A style that fails is noted and the load goes on, so the error that ends it names the chunk.
  window.addEventListener('vite:preloadError', (event) => {
    const reason = (event as Event & { payload?: unknown }).payload
    const style = /^Unable to preload CSS for (\S+)$/.exec(reason instanceof Error ? reason.message : '')
    if (!style) return
    failedStyles.push(style[1])
    event.preventDefault()
  })
}

/** The address of the chunk a failed dynamic import names in its message, if any. */
function chunkOf(err: unknown): string | null {
  const match = /\b(https?:\/\/\S+?\.js)\b/.exec(err instanceof Error ? err.message : '')
  return match ? match[1] : null
}

function addStyle(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = () => resolve()
    link.onerror = () => {
      link.remove()
      reject(new Error(`style not loaded: ${href}`))
    }
    document.head.appendChild(link)
  })
}

async function reload(failed: { chunk: string; styles: string[] }): Promise<PageModule> {
  const fresh = ++retries
  await Promise.all(failed.styles.map((style) => addStyle(`${style}?retry=${fresh}`)))
  return (await import(/* @vite-ignore */ `${failed.chunk}?retry=${fresh}`)) as PageModule
}

export async function loadPage(path: string): Promise<Component> {
  const failed = failedPages.get(path)
  failedStyles = []
  try {
    const module = failed ? await reload(failed) : await (loaders.get(path) ?? loadPlaceholder)()
    failedPages.delete(path)
    return module.default
  } catch (err) {
    const chunk = chunkOf(err)
    if (chunk && !failed) failedPages.set(path, { chunk, styles: failedStyles })
    throw err
  }
}

/** Routes of the table that have no page file yet and so open the placeholder. */
export function routesOnPlaceholder(): string[] {
  return routes.filter((r) => !loaders.has(r.path)).map((r) => r.path)
}
