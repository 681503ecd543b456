// A page's side of the page stack: its lifecycle hooks are component options, so `this` in them is the page (or,
// written with the Composition API, handed to usePage in setup), and the stack runs them through runPageHook, which
// also starts and ends the page's listening to the app-wide bus and to other channels.
import { getCurrentInstance, type ComponentCustomOptions, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import type { AppEvents } from '@/appEvents'
import { bus, type EventChannel, type EventMap, type Listener } from './events'
import type { Query } from './queryCodec'

const TAG = '[kit/page]'

/** Provide/inject key under which the shell hands each page (and its children) its stack entry. */
export const PAGE_KEY = 'kit:page'

export type PageHook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Once, right before the first paint, with the decoded query; a page declares its own as PageQuery<its path>. */
    onLoad?(query: Query): void | Promise<void>
    /** Each time the page comes to the front, and when the app comes back to the foreground with it on top. */
    onShow?(): void | Promise<void>
    /** When a page covers it, another tab replaces it, or the app goes to the background with it on top. */
    onHide?(): void | Promise<void>
    /** As the page closes, while it is still on the stack (so it can still reach the page beneath). */
    onUnload?(): void | Promise<void>
  }
}

/**
 * The methods `K` of page component `C` that the pages above it may call: picking them from the component's
 * own type makes a page that lacks one fail to compile where it is declared.
 */
export type Offers<C extends abstract new (...args: never) => object, K extends keyof InstanceType<C>> = Pick<InstanceType<C>, K>

/** The hooks of a page, typed as the component options are. */
export type PageHooks = Pick<ComponentCustomOptions, PageHook>

// Pages are told apart by their internal instance: a page's `this`, its proxy in setup and a test's wrapper all lead to it.

/** Hooks of pages written with the Composition API, by page. */
const setupHooks = new WeakMap<ComponentInternalInstance, PageHooks>()

/**
 * The page contract inside setup(): registers the page's hooks and returns the page, which listenOnPage and
 * pageBeneath take.
 */
export function usePage(hooks: PageHooks): ComponentPublicInstance {
  const instance = getCurrentInstance()
  if (!instance?.proxy) throw new Error(`${TAG} usePage is called inside setup()`)
  setupHooks.set(instance, hooks)
  return instance.proxy
}

function hookOf(vm: ComponentPublicInstance, hook: PageHook): unknown {
  return setupHooks.get(vm.$)?.[hook] ?? vm.$options[hook]
}

function logFailure(vm: ComponentPublicInstance, hook: PageHook, err: unknown): void {
  console.error(TAG, `${hook} of ${vm.$options.name ?? 'a page'} failed`, err)
}

interface Listening {
  /** also while hidden, until the page unloads */
  whileHidden: boolean
  listen(wanted: boolean): void
}

/** Each page's listeners, and whether the page is shown; a page's entry goes when it unloads. */
const listening = new WeakMap<ComponentInternalInstance, { shown: boolean; list: Listening[] }>()

function listeningOf(vm: ComponentPublicInstance): { shown: boolean; list: Listening[] } {
  let state = listening.get(vm.$)
  if (!state) listening.set(vm.$, (state = { shown: false, list: [] }))
  return state
}

/**
 * Listens to the app-wide event `name` for page `vm` from each show of the page until it hides or unloads; with
 * `whileHidden`, from now until it unloads. The listening ends by itself: register once, e.g. in onLoad.
 */
export function listenOnPage<N extends keyof AppEvents>(vm: ComponentPublicInstance, name: N, fn: Listener<AppEvents[N]>, o: { whileHidden?: boolean } = {}): void {
  listenOnPageTo(vm, bus, name, fn, o)
}

/** Listens to event `name` of `channel` for page `vm`, from show to hide (or with `whileHidden`) as listenOnPage does. */
export function listenOnPageTo<E extends EventMap<E>, N extends keyof E>(
  vm: ComponentPublicInstance,
  channel: EventChannel<E>,
  name: N,
  fn: Listener<E[N]>,
  o: { whileHidden?: boolean } = {},
): void {
  let on = false
  const entry: Listening = {
    whileHidden: o.whileHidden === true,
    listen(wanted) {
      if (wanted === on) return
      on = wanted
      if (on) channel.on(name, fn)
      else channel.off(name, fn)
    },
  }
  const state = listeningOf(vm)
  state.list.push(entry)
  entry.listen(entry.whileHidden || state.shown)
}

/** Brings the page's listening in line with the hook about to run. */
function followHook(vm: ComponentPublicInstance, hook: PageHook): void {
  if (hook === 'onLoad') return
  const state = listeningOf(vm)
  if (hook === 'onUnload') {
    for (const entry of state.list) entry.listen(false)
    listening.delete(vm.$)
    return
  }
  state.shown = hook === 'onShow'
  for (const entry of state.list) entry.listen(state.shown || entry.whileHidden)
}

/** Runs a hook of the page `vm`; a failure, thrown or rejected, is logged and never stops the page stack. */
export function runPageHook(vm: ComponentPublicInstance, hook: PageHook, query?: Query): void {
  followHook(vm, hook)
  const fn = hookOf(vm, hook)
  if (typeof fn !== 'function') return
  try {
    const result: unknown = hook === 'onLoad' ? fn.call(vm, query ?? {}) : fn.call(vm)
    if (result instanceof Promise) result.catch((err: unknown) => logFailure(vm, hook, err))
  } catch (err) {
    logFailure(vm, hook, err)
  }
}
