// What every main-server call answers, and how a call's request and reply types are named once for the app
// and the services.

/** An id as the servers send it: a number, or the same number as text. */
export type Id = number | string

/**
 * Reply body of every main-server call. `error` 0 or "0" is success, 401 or "401" a rejected sign-in. The fields
 * some calls add beside `data` are named by their reply type (`Reply`).
 */
export interface ResultEnvelope<T = unknown> {
  error: number | string
  msg?: string
  data?: T
}

/** A success reply: `data` of type D, and the fields X beside `error` and `msg` (several calls answer so). */
export type Reply<D = undefined, X = unknown> = ResultEnvelope<D> & X

/** A call's request and reply types; only a type carrier, its value is an empty object. */
export interface Contract<Request, Answer> {
  readonly request?: Request
  readonly reply?: Answer
}

/** A call that sends no body. */
export type NoBody = void

/** Names the request and reply types of one call. */
export function contract<Request, Answer>(): Contract<Request, Answer> {
  return {}
}

declare const unchecked: unique symbol

/**
 * A request as the services receive it: of the type the app sends, but not checked yet. Only the input
 * checks read it, and they are held by their types to cover every field of R.
 */
export interface CallInput<R> {
  readonly [unchecked]: R
}
