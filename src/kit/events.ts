// One small emitter for the app-wide event bus and the push channel's frames. A channel's events are a type:
// each name with the arguments its listeners get; the bus carries the app's own (AppEvents).
import type { AppEvents } from '@/appEvents'

export type Listener<A extends unknown[]> = (...args: A) => void
/** Event names and the arguments of each. */
export type EventMap<E> = { [N in keyof E]: unknown[] }

interface Registered {
  fn: Listener<unknown[]>
  once: boolean
}

/** An emitter of the events `E` names; untyped by default, its listeners then check what they get. */
export class EventChannel<E extends EventMap<E> = Record<string, unknown[]>> {
  private listeners = new Map<keyof E, Registered[]>()

  on<N extends keyof E>(name: N, fn: Listener<E[N]>): void {
    this.add(name, fn, false)
  }

  once<N extends keyof E>(name: N, fn: Listener<E[N]>): void {
    this.add(name, fn, true)
  }

  /** Without `fn`, removes every listener of `name`. */
  off<N extends keyof E>(name: N, fn?: Listener<E[N]>): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn)
    if (list.length) this.listeners.set(name, list)
    else this.listeners.delete(name)
  }

  /** A listener that throws is logged and does not keep the others from running. */
  emit<N extends keyof E>(name: N, ...args: E[N]): void {
    const list = this.listeners.get(name)
    if (!list) return
    const remaining = list.filter((l) => !l.once)
    if (remaining.length) this.listeners.set(name, remaining)
    else this.listeners.delete(name)
    for (const { fn } of list) {
      try {
        fn(...args)
      } catch (err) {
        console.error('[kit/events]', `listener of "${String(name)}" failed`, err)
      }
    }
  }

  private add<N extends keyof E>(name: N, fn: Listener<E[N]>, once: boolean): void {
    const list = this.listeners.get(name) ?? []
    // emit() hands each listener the arguments of its own event name only
    list.push({ fn: fn as Listener<unknown[]>, once })
    this.listeners.set(name, list)
  }
}

export const bus = new EventChannel<AppEvents>()
