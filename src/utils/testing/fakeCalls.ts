// One fake of the call catalogue (`@/utils/index`) for the vi.mock of a test file:
//   const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
//   vi.mock('@/utils/index', () => api)
// Every call is a vi.fn of the call's own function type, so an answer that does not fit the call's reply type does
// not compile. A call given no answer rejects with an error naming it. Made inside vi.hoisted: it imports only
// what no test stands in for.
import { vi, type Mock } from 'vitest'
import { catalogue, type CatalogueRow } from '@wire/catalogue'
import type { ResultEnvelope } from '@wire/envelope'
import type * as Catalogue from '@/utils/index'

type AnyCall = (...args: never[]) => Promise<unknown>
type Fakes<T> = { [K in keyof T]: T[K] extends AnyCall ? Mock<T[K]> : never }
type Top = Omit<typeof Catalogue, 'companyManageApi'>

/** A name of a call exported by name (the administration calls are on `companyManageApi`). */
export type CallName = keyof Top
/** What the call resolves with: its reply envelope (of its reply type for a typed call). */
export type AnswerOf<N extends CallName> = Top[N] extends (...args: never[]) => Promise<infer R> ? R : never
/** What a failed call rejects with: the reply's envelope, or the platform's error when no reply came. */
export type Refusal = ResultEnvelope | { errMsg: string }

export type FakeCalls = Fakes<Top> & {
  companyManageApi: Fakes<(typeof Catalogue)['companyManageApi']>
  /** Every later call resolves with `reply`. */
  answer<N extends CallName>(name: N, reply: AnswerOf<N>): Fakes<Top>[N]
  /** The next call not answered yet resolves with `reply` (answers given so queue in order). */
  answerOnce<N extends CallName>(name: N, reply: AnswerOf<N>): Fakes<Top>[N]
  /** Every later call rejects with `reason`. */
  fail<N extends CallName>(name: N, reason: Refusal): Fakes<Top>[N]
  /** The next call not answered yet rejects with `reason`. */
  failOnce<N extends CallName>(name: N, reason: Refusal): Fakes<Top>[N]
}

function unanswered(name: string) {
  return vi.fn(() => Promise.reject(new Error(`${name}: the test gave no answer`)))
}

export function fakeCalls(): FakeCalls {
  const top: Record<string, Mock> = {}
  const admin: Record<string, Mock> = {}
  for (const [name, row] of Object.entries(catalogue) as [string, CatalogueRow][]) {
    ;(row.group === 'companyManageApi' ? admin : top)[name] = unanswered(name)
  }
  const helpers = {
    answer: (name: string, reply: unknown) => top[name].mockResolvedValue(reply),
    answerOnce: (name: string, reply: unknown) => top[name].mockResolvedValueOnce(reply),
    fail: (name: string, reason: Refusal) => top[name].mockRejectedValue(reason),
    failOnce: (name: string, reason: Refusal) => top[name].mockRejectedValueOnce(reason),
  }
  return { ...top, companyManageApi: admin, ...helpers } as unknown as FakeCalls
}

/** A reply (or a field of one) that breaks the call's reply type on purpose, for a test of how the app takes it. */
export function offContract<T>(value: unknown): T {
  return value as T
}

type DeepPartial<T> = T extends readonly (infer U)[] ? DeepPartial<U>[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T

/** A record of which a test gives only the fields the code under test reads; the fields given keep their types. */
export function partial<T>(fields: DeepPartial<T>): T {
  return fields as T
}
