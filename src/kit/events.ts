// The app-wide event bus and the page event channels share one small emitter.

type Listener = (...args: any[]) => void

export class EventChannel {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()

  on(name: string, fn: Listener): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once: false })
    this.listeners.set(name, list)
  }

  once(name: string, fn: Listener): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once: true })
    this.listeners.set(name, list)
  }

  /** Without `fn`, removes every listener of `name`. */
  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn)
    if (list.length) this.listeners.set(name, list)
    else this.listeners.delete(name)
  }

  /** A listener that throws is logged and does not keep the others from running. */
  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list) return
    const remaining = list.filter((l) => !l.once)
    if (remaining.length) this.listeners.set(name, remaining)
    else this.listeners.delete(name)
    for (const { fn } of list) {
      try {
        fn(...args)
      } catch (err) {
        console.error('[kit/events]', `listener of "${name}" failed`, err)
      }
    }
  }
}

export const bus = new EventChannel()
