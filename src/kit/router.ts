// The page stack: pages beneath the top stay mounted (hidden), lifecycle hooks run in stack order, and the top
// page's route and query live in the address-bar hash so a reload or a shared link opens that page; the whole stack
// is kept for the tab's session, so a reload rebuilds the pages beneath it too. The browser's back closes the top
// page's newest overlay (overlays.ts) before it closes the page.
import { markRaw, shallowReactive, shallowRef, type Component, type ComponentPublicInstance } from 'vue'
import type { RouteEntry, RoutePath, StackPath, TabPath } from '@/pages.config'
import type { PageEvents, PageMethods, RouteQueries } from '@/pages.contract'
import { showToast } from './dialogs'
import { EventChannel, type EventMap } from './events'
import { attachHistoryToStack, syncHistory } from './history'
import { keepStack, keptBeneath } from './keptStack'
import { attachOverlaysToStack, closeNewestOverlay, closeOverlaysOf, hasOverlay } from './overlays'
import { runPageHook, type PageHook } from './page'
import { findRoute, loadPage, type FixturePath } from './pageRegistry'
import { encodeQuery, parseQuery, type Query } from './queryCodec'
import { record } from './testHooks'

const TAG = '[kit/router]'

export interface PageRecord {
  /** Without the leading "/", e.g. "pages/chart/chart". */
  route: string
  /** Decoded values, exactly as the opener gave them. */
  query: Query
  /** The mounted page component instance (null until it mounts). */
  vm: ComponentPublicInstance | null
}

export interface PageEntry extends PageRecord {
  readonly id: number
  readonly def: RouteEntry
  component: Component | null
  /** Slides in over the page beneath. */
  readonly animateIn: boolean
  /** What its opener sends the page once it has opened (openerChannel); a rebuilt stack starts it empty. */
  readonly channel: EventChannel
  readonly ready: Promise<void>
  markReady(): void
}

type QueryInput = Record<string, string | number | boolean | undefined>

/** The address of page P: "/" and its path, optionally followed by an already encoded query tail. */
export type PageUrl<P extends string> = `/${P}` | `/${P}?${string}`
/** The query an opener passes to page P: as declared for a built page, any text values for a placeholder. */
export type OpenQuery<P extends string> = P extends keyof RouteQueries ? RouteQueries[P] : QueryInput
/** The query as the onLoad of page P receives it: decoded text, each value possibly absent (links are hand-written too). */
export type PageQuery<P extends keyof RouteQueries> = { [K in keyof RouteQueries[P]]?: string }
/** A page and its query, worked out before it is opened. */
export type PageLink<P extends StackPath> = { [Q in P]: { url: `/${Q}`; query: OpenQuery<Q> } }[P]
/** The query may be left out only where the page needs none of its values. */
type WithQuery<P extends string> = Record<string, never> extends OpenQuery<P> ? { query?: OpenQuery<P> } : { query: OpenQuery<P> }
/** The events an opener may send page P (PageEvents); none for a page that declares none. */
export type PageChannel<P extends string> = P extends keyof PageEvents ? ChannelOf<PageEvents[P]> : EventChannel<Record<never, unknown[]>>
type ChannelOf<E> = E extends EventMap<E> ? EventChannel<E> : never

export const stackState = {
  /** The page stack, bottom first. */
  stack: shallowReactive<PageEntry[]>([]),
  /** Every mounted page in mount order (also tab pages kept alive off the stack), which is also their paint order. */
  mounted: shallowReactive<PageEntry[]>([]),
  /** The page kept visible beneath a page that is still sliding in. */
  revealed: shallowRef<PageEntry | null>(null),
}
const { stack, mounted, revealed } = stackState

let lastId = 0

/** Splits "/pages/a/b?x=1" (a tail already URI-encoded) and adds the `query` values given as plain text. */
function resolveTarget(url: string, extra?: QueryInput): { def: RouteEntry; query: Query } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  for (const [k, v] of Object.entries(extra ?? {})) if (v !== undefined) query[k] = String(v)
  const def = findRoute(path)
  if (!def) throw new Error(`${TAG} no page at /${path}`)
  return { def, query }
}

export function hashOf(page: PageRecord): string {
  const q = encodeQuery(page.query)
  return `#/${page.route}${q ? `?${q}` : ''}`
}

// ---- entries and hooks

function newEntry(def: RouteEntry, query: Query, animateIn: boolean): PageEntry {
  let markReady = () => {}
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  return markRaw({ id: ++lastId, route: def.path, query, vm: null, def, component: null, animateIn, channel: new EventChannel(), ready, markReady })
}

/** Loads the page's code; offline, a page not loaded yet says "网络错误" and the next opening tries again. */
async function loadInto(entry: PageEntry): Promise<void> {
  try {
    entry.component = markRaw(await loadPage(entry.route))
  } catch (err) {
    console.warn(TAG, 'page code not loaded', entry.route, err instanceof Error ? err.message : err)
    showToast({ title: '网络错误', icon: 'none' })
    throw err
  }
}

function callHook(entry: PageEntry, hook: PageHook, query?: Query): void {
  if (!entry.vm) return
  record('pageLifecycle', { route: entry.route, hook })
  runPageHook(entry.vm, hook, query)
}

/** Called by the shell right before the page first renders, so onLoad's data is in the first paint. */
export function pageBeforeMount(entry: PageEntry, vm: ComponentPublicInstance | null | undefined): void {
  entry.vm = vm ?? null
  callHook(entry, 'onLoad', { ...entry.query })
}

/** Called by the shell once the page is in the document. */
export function pageMounted(entry: PageEntry): void {
  callHook(entry, 'onShow')
  entry.markReady()
}

/** Called by the shell when the slide-in of `entry` has finished. */
export function slideInDone(entry: PageEntry): void {
  if (top() === entry) revealed.value = null
}

/** The top page follows the app into the background and back to the foreground. */
export function appVisibilityChanged(hidden: boolean): void {
  const page = top()
  if (page) callHook(page, hidden ? 'onHide' : 'onShow')
}

async function mount(entry: PageEntry): Promise<void> {
  if (!entry.component) await loadInto(entry)
  mounted.push(entry)
  await entry.ready
}

function unload(entry: PageEntry): void {
  // onUnload runs while the page is still on the stack, so it can reach the page beneath it
  callHook(entry, 'onUnload')
  const s = stack.indexOf(entry)
  if (s >= 0) stack.splice(s, 1)
  const m = mounted.indexOf(entry)
  if (m >= 0) mounted.splice(m, 1)
  closeOverlaysOf(entry.id)
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function isTab(entry: PageEntry): boolean {
  return entry.def.tab !== undefined
}

// ---- one operation at a time, in call order

let chain: Promise<unknown> = Promise.resolve()
/** An operation is running: the history is synced once it ends, not at each overlay it closes. */
let operating = false

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(async () => {
    revealed.value = null
    operating = true
    try {
      return await op()
    } finally {
      operating = false
      syncHistory()
      keepStack(stack)
    }
  })
  chain = run.catch(() => undefined)
  return run
}

// ---- operations

/**
 * Opens a page over the current one; tab pages are refused (they open with switchTab). Resolves once the page has
 * run onLoad and onShow, with the channel on which the opener sends it data.
 */
export function navigateTo<P extends StackPath | FixturePath>(o: { url: PageUrl<P> } & WithQuery<P>): Promise<{ eventChannel: PageChannel<P> }> {
  return pushPage(o.url, o.query).then((entry) => ({ eventChannel: entry.channel as PageChannel<P> }))
}

function pushPage(url: string, extra?: QueryInput): Promise<PageEntry> {
  return enqueue(async () => {
    const { def, query } = resolveTarget(url, extra)
    if (def.tab !== undefined) throw new Error(`${TAG} /${def.path} is a tab page: open it with switchTab`)
    const beneath = top()
    const entry = newEntry(def, query, def.animation && !!beneath)
    await loadInto(entry)
    if (entry.animateIn) revealed.value = beneath ?? null
    stack.push(entry)
    await mount(entry)
    if (beneath) callHook(beneath, 'onHide')
    return entry
  })
}

/** The page a back action opens when nothing lies beneath; the app names it for its current state. */
let homePage: () => string = () => ''

/** Names the page (an url, "/" and its path) that going back from the bottom page opens; re-read at every back. */
export function setHomePage(resolve: () => string): void {
  homePage = resolve
}

/** The home page's address when it differs from the one page on the stack: a back action then has somewhere to go. */
function homeBeneath(): string | null {
  const url = homePage()
  const page = top()
  if (!url || stack.length !== 1 || !page) return null
  return url.replace(/^\/+/, '').split('?')[0] === page.route ? null : url
}

/** Closes every page and opens the one at `url` alone. */
async function relaunchAt(url: string, extra?: QueryInput): Promise<void> {
  const { def, query } = resolveTarget(url, extra)
  const entry = newEntry(def, query, false)
  await loadInto(entry)
  for (const page of [...stack].reverse()) unload(page)
  for (const page of [...mounted].reverse()) unload(page)
  stack.push(entry)
  await mount(entry)
}

/** Closes `delta` pages (default 1); from the bottom page (a reload, a link) it opens the home page instead. */
export function navigateBack(o: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => {
    const home = homeBeneath()
    if (home) return relaunchAt(home)
    const delta = Math.min(Math.max(1, Math.floor(Number(o.delta ?? 1)) || 1), stack.length - 1)
    if (delta <= 0) return
    for (let i = 0; i < delta; i++) unload(stack[stack.length - 1])
    const shown = top()
    if (shown) callHook(shown, 'onShow')
  })
}

/** Closes the page of `vm` wherever it lies on the stack; the bottom page gives way to the home page. */
export function closePage(vm: ComponentPublicInstance): Promise<void> {
  return enqueue(async () => {
    const entry = pageEntryOf(vm)
    if (!entry || !stack.includes(entry)) return
    if (stack.length === 1) return relaunchAt(homePage() || `/${entry.route}`)
    const wasTop = top() === entry
    unload(entry)
    const shown = top()
    if (wasTop && shown) callHook(shown, 'onShow')
  })
}

/** Whether the page of `vm` is the one on top: a tap's page that was covered meanwhile starts nothing. */
export function isOnTop(vm: ComponentPublicInstance): boolean {
  const entry = pageEntryOf(vm)
  return !!entry && top() === entry
}

export function redirectTo<P extends StackPath | FixturePath>(o: { url: PageUrl<P> } & WithQuery<P>): Promise<void> {
  return enqueue(async () => {
    const { def, query } = resolveTarget(o.url, o.query)
    if (def.tab !== undefined) throw new Error(`${TAG} /${def.path} is a tab page: open it with switchTab`)
    const entry = newEntry(def, query, false)
    await loadInto(entry)
    const old = top()
    if (old) unload(old)
    stack.push(entry)
    await mount(entry)
  })
}

/** Closes every page (tab pages included) and opens `url` alone. */
export function reLaunch<P extends RoutePath>(o: { url: PageUrl<P> } & WithQuery<P>): Promise<void> {
  return enqueue(() => relaunchAt(o.url, o.query))
}

/** Shows a tab page and closes every other page; tab pages once opened stay alive. Rejects for any other page. */
export function switchTab(o: { url: `/${TabPath}` }): Promise<void> {
  return showTab(o.url)
}

function showTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { def } = resolveTarget(url)
    if (def.tab === undefined) throw new Error(`${TAG} /${def.path} is not a tab page`)
    const previous = top()
    const kept = mounted.find((page) => page.route === def.path)
    const entry = kept ?? newEntry(def, {}, false)
    if (!kept) await loadInto(entry)
    for (const page of [...stack].reverse()) if (!isTab(page)) unload(page)
    stack.splice(0, stack.length, entry)
    if (!kept) await mount(entry)
    else if (kept !== previous) callHook(kept, 'onShow')
    if (previous && previous !== entry && isTab(previous)) callHook(previous, 'onHide')
  })
}

export function getCurrentPages(): PageRecord[] {
  return [...stack]
}

/** The page whose component is `vm` or holds it; found from the page's onLoad on. */
function pageEntryOf(vm: ComponentPublicInstance): PageEntry | undefined {
  for (let v: ComponentPublicInstance | null = vm; v; v = v.$parent) {
    const entry = mounted.find((page) => page.vm?.$ === v.$)
    if (entry) return entry
  }
  return undefined
}

/** The route of the page whose component is `vm` or holds it: a component serving two routes tells them apart by it. */
export function routeOfPage(vm: ComponentPublicInstance): string | null {
  return pageEntryOf(vm)?.route ?? null
}

/**
 * The channel of the page of `vm` on which its opener sends it data, as the page `route` declares its events;
 * listen to it from onLoad (listenOnPageTo), since the opener sends once the page has opened.
 */
export function openerChannel<P extends keyof PageEvents & string>(vm: ComponentPublicInstance, route: P): PageChannel<P> {
  const entry = pageEntryOf(vm)
  if (!entry || entry.route !== route) throw new Error(`${TAG} openerChannel of /${route} is asked by another page`)
  return entry.channel as PageChannel<P>
}

/** The page right beneath the page of `vm` on the stack, and its route; null when there is none. */
export function pageUnder(vm: ComponentPublicInstance): { route: string; page: ComponentPublicInstance } | null {
  const entry = pageEntryOf(vm)
  const under = entry ? stack[stack.indexOf(entry) - 1] : undefined
  return under?.vm ? { route: under.route, page: under.vm } : null
}

/**
 * The page right beneath the page of `vm`, as the methods it offers (PageMethods), when its route is one of
 * `routes`; null otherwise. A page takes it while it is open: the handle still works after going back.
 */
export function pageBeneath<P extends keyof PageMethods>(vm: ComponentPublicInstance, ...routes: P[]): PageMethods[P] | null {
  const under = pageUnder(vm)
  if (!under || !routes.some((route) => route === under.route)) return null
  // PageMethods takes each page's methods from that page's own component type.
  return methodsOf(under.page) as PageMethods[P]
}

/** What a page offers the pages above: a `<script setup>` page what it exposes, another page its instance. */
function methodsOf(page: ComponentPublicInstance): unknown {
  return page.$.exposed ?? page
}

/**
 * The nearest page beneath the page of `vm` whose route is `route`, as the methods it offers, and how many pages
 * lie above it (the delta that brings it to the front); null when the stack holds none.
 */
export function pageDownTo<P extends keyof PageMethods>(vm: ComponentPublicInstance, route: P): { page: PageMethods[P]; delta: number } | null {
  const entry = pageEntryOf(vm)
  const at = entry ? stack.indexOf(entry) : -1
  for (let i = at - 1; i >= 0; i--) {
    const below = stack[i]
    if (below.route === route && below.vm) return { page: methodsOf(below.vm) as PageMethods[P], delta: at - i }
  }
  return null
}

// ---- start-up, and the browser's history (history.ts) and the overlays (overlays.ts) wired to the stack

/**
 * Puts the page named by the address-bar hash (an unknown one: the entry page) on the stack without mounting it,
 * so the root app object sees it at launch; mountStartPage() mounts it unless the root has moved on meanwhile.
 */
export function placeStartPage(hash: string, entryPage: string): void {
  let target: { def: RouteEntry; query: Query }
  try {
    target = resolveTarget(hash.replace(/^#/, '') || `/${entryPage}`)
  } catch {
    target = resolveTarget(`/${entryPage}`)
  }
  for (const page of keptBeneath({ route: target.def.path, query: target.query })) {
    const def = findRoute(page.route)
    if (def) stack.push(newEntry(def, page.query, false))
  }
  stack.push(newEntry(target.def, target.query, false))
}

/** Mounts the placed pages bottom first, each hidden by the next as if the member had opened them one by one. */
export function mountStartPage(): Promise<void> {
  return enqueue(async () => {
    for (const [at, entry] of [...stack].entries()) {
      if (entry.vm || mounted.includes(entry)) continue
      await mount(entry)
      const beneath = stack[at - 1]
      if (beneath) callHook(beneath, 'onHide')
    }
  })
}

attachOverlaysToStack({
  owner: () => top()?.id ?? null,
  alive: (owner) => owner === null || stack.some((page) => page.id === owner) || mounted.some((page) => page.id === owner),
  changed: () => {
    if (!operating) syncHistory()
  },
})

attachHistoryToStack({
  topUrl: () => {
    const page = top()
    return page?.vm ? hashOf(page) : null
  },
  hasPageBeneath: () => stack.length > 1 || homeBeneath() !== null,
  hasOverlay: () => hasOverlay(top()?.id ?? null),
  closeOverlay: () => closeNewestOverlay(top()?.id ?? null),
  back: () => navigateBack().catch((err: unknown) => console.error(TAG, 'back failed', err)),
  openLink(url) {
    let def: RouteEntry
    try {
      def = resolveTarget(url).def
    } catch {
      return false
    }
    const opened = def.tab !== undefined ? showTab(`/${def.path}`) : pushPage(url)
    opened.catch((err: unknown) => console.error(TAG, 'link failed', err))
    return true
  },
})
