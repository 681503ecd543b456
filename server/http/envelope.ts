import type { ResultEnvelope } from '@wire/envelope'

/** Reply body of every main-server call; the services always say why. */
export interface Envelope<D = unknown> extends ResultEnvelope<D> {
  msg: string
}

/** A refusal the caller should see: becomes an error envelope with a Chinese `msg`. */
export class ApiError extends Error {
  constructor(
    msg: string,
    readonly code: number = 1,
    readonly httpStatus: number = 200,
  ) {
    super(msg)
  }
}

/** The sign-in is missing or no longer valid: HTTP 401 and result code 401, so every client judges it alike. */
export function signInError(msg: string): ApiError {
  return new ApiError(msg, 401, 401)
}

/** A success reply: `data` when given, the `extra` fields beside it. */
export function success<D = undefined>(data?: D, extra?: undefined, msg?: string): Envelope<NoInfer<D>>
export function success<D, X extends object>(data: D, extra: X, msg?: string): Envelope<NoInfer<D>> & X
export function success(data?: unknown, extra?: object, msg = '操作成功'): Envelope {
  return { error: 0, msg, ...(data === undefined ? {} : { data }), ...extra }
}

/** A reply already serialised (one kept from an earlier call), sent as it stands; typed by the reply it holds. */
export class SerializedReply<R> {
  declare readonly reply: R
  /** Its compressed copies by encoding, made at the first call that takes each. */
  readonly compressed = new Map<string, Promise<Buffer>>()
  constructor(readonly json: string) {}
}

export function serializeReply<R>(reply: R): SerializedReply<R> {
  return new SerializedReply(JSON.stringify(reply))
}

export function failure(error: ApiError): Envelope {
  return { error: error.code, msg: error.message }
}

export const NOT_FOUND_MSG = '接口不存在'
