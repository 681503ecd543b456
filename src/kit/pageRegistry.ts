// Which component each route shows. Every page file is its own lazy chunk; a route without a file shows the placeholder.
import type { Component } from 'vue'
import { defineRoute, routes, type RouteEntry } from '@/pages.config'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

const pageModules = import.meta.glob<PageModule>('../pages/**/*.vue')
/** Fixture pages of the browser and component tests, opened like any page in test builds only. */
export type FixturePath = 'fixtures/probe'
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

export async function loadPage(path: string): Promise<Component> {
  return (await (loaders.get(path) ?? loadPlaceholder)()).default
}

/** Routes of the table that have no page file yet and so open the placeholder. */
export function routesOnPlaceholder(): string[] {
  return routes.filter((r) => !loaders.has(r.path)).map((r) => r.path)
}
