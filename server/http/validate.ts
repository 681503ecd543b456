import type { CallInput, Id } from '@wire/envelope'
import { ApiError } from './envelope'

declare const accepts: unique symbol

/**
 * Checks one field and returns its clean value; throws an ApiError with a message naming the field.
 * `In` is what the rule accepts of the wire types (compile time only): a call's check must accept every
 * value its request type allows.
 */
export type Rule<T, In = unknown> = ((value: unknown) => T) & { readonly [accepts]?: (value: In) => void }

type AnyRule = Rule<unknown, never>
export type Schema = Record<string, AnyRule>
type Absent = undefined | null | ''

export type Clean<S> = { [K in keyof S]: S[K] extends Rule<infer T, never> ? T : never }

type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: true }

/** A schema for the request type R: a rule for each of its fields, none for a field it lacks, each accepting the field's type. */
export type Covers<R, S> = { [K in KnownKeys<R> | keyof S]: K extends KnownKeys<R> ? Rule<unknown, R[K]> : never }

/**
 * Checks every field of the schema before anything is used, so a bad field stores nothing. Unknown fields are ignored.
 * Given a call's input, the schema must cover its request type field by field.
 */
export function check<I, S extends Schema>(input: I, schema: S & (I extends CallInput<infer R> ? Covers<R, S> : unknown)): Clean<S> {
  if (input !== undefined && input !== null && (typeof input !== 'object' || Array.isArray(input))) {
    throw new ApiError('请求格式错误')
  }
  const record = (input ?? {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [field, rule] of Object.entries(schema)) out[field] = rule(record[field])
  return out as Clean<S>
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''

interface TextOptions {
  max: number
  /** Absent or empty is accepted (as ''). */
  optional?: boolean
  pattern?: RegExp
  patternMsg?: string
  /** Kept with its blanks at both ends (a name the member typed so); an all-blank text still counts as empty. */
  asTyped?: boolean
  /** Tab and line breaks are taken (a description); other control characters never are. */
  multiline?: boolean
}

// Embedding, override, isolate and mark controls (U+202A–U+202E, U+2066–U+2069, U+200E/U+200F, U+061C).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g

/**
 * Whether a text holds a C0 control character (tab, line feed and carriage return aside when multi-line) or half
 * of a surrogate pair without its other half: neither is anything a member types, and the database would store
 * the half as U+FFFD.
 */
function hasForbiddenCharacter(value: string, multiline: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i)
    if (c < 0x20) {
      if (!multiline || (c !== 0x09 && c !== 0x0a && c !== 0x0d)) return true
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true
      i++
    } else if (c >= 0xdc00 && c <= 0xdfff) return true
  }
  return false
}

/** Refuses a text of characters no field takes (`hasForbiddenCharacter`), naming the field. */
export function checkCharacters(label: string, value: string, o: { multiline?: boolean } = {}): void {
  if (hasForbiddenCharacter(value, o.multiline ?? false)) throw new ApiError(`${label}含有不允许的字符`)
}

/**
 * A text field, trimmed and without bidirectional controls (they are taken out before the checks, so a name of
 * controls alone is empty); numbers are taken as their text. Length counts characters, not bytes. Control
 * characters and halves of surrogate pairs are refused (`checkCharacters`).
 */
export function text(label: string, o: TextOptions & { optional: true }): Rule<string, string | number | Absent>
export function text(label: string, o: TextOptions): Rule<string, string | number>
export function text(label: string, o: TextOptions): Rule<string> {
  return (value) => {
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value)
    if (value !== undefined && value !== null && typeof value !== 'string') throw new ApiError(`${label}格式错误`)
    // Taken out so that a stored name or title never turns the text shown around it.
    const clean = ((value as string | null | undefined) ?? '').replace(BIDI_CONTROLS, '').trim()
    if (clean === '') {
      if (o.optional) return ''
      throw new ApiError(`${label}不能为空`)
    }
    const kept = o.asTyped ? (value as string).replace(BIDI_CONTROLS, '') : clean
    if ([...kept].length > o.max) throw new ApiError(`${label}不能超过${o.max}个字`)
    checkCharacters(label, kept, o)
    if (o.pattern && !o.pattern.test(clean)) throw new ApiError(o.patternMsg ?? `${label}格式错误`)
    return kept
  }
}

/** A whole number given as a number or as decimal text. */
export function int(label: string, o: { min: number; max: number; maxMsg?: string }): Rule<number, Id> {
  return (value) => {
    if (isAbsent(value)) throw new ApiError(`${label}不能为空`)
    const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new ApiError(`${label}格式错误`)
    if (n < o.min) throw new ApiError(`${label}格式错误`)
    if (n > o.max) throw new ApiError(o.maxMsg ?? `${label}超出范围`)
    return n
  }
}

/** An optional whole number: absent or empty gives the fallback. */
export function optionalInt(label: string, o: { min: number; max: number; maxMsg?: string; fallback: number }): Rule<number, Id | Absent> {
  const rule = int(label, o)
  return (value) => (isAbsent(value) ? o.fallback : rule(value))
}

/**
 * The fields of one page of a list: `page` from 1 (1 when absent) up to `lastPage`, and `pagesize` from 1 up to
 * `max` (`size` when absent). Spread into a call's schema, so they are checked with its other fields.
 */
export function pageRules(o: { size: number; max: number; maxMsg?: string; lastPage?: number }) {
  return {
    page: optionalInt('页码', { min: 1, max: o.lastPage ?? 100_000, fallback: 1 }),
    pagesize: optionalInt('每页条数', { min: 1, max: o.max, fallback: o.size, maxMsg: o.maxMsg }),
  }
}

/** A record id (positive whole number, as number or text). */
export function id(label: string): Rule<number, Id> {
  return int(label, { min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** An optional record id: absent or empty gives null. */
export function optionalId(label: string): Rule<number | null, Id | Absent> {
  const rule = id(label)
  return (value) => (isAbsent(value) ? null : rule(value))
}

/** An optional record id where 0 means none too, as pages send it for "no task". */
export function optionalIdOrZero(label: string): Rule<number | null, Id | Absent> {
  const rule = optionalId(label)
  return (value) => (value === 0 || value === '0' ? null : rule(value))
}

/** One of a few fixed values, compared as text (so 1 and "1" are the same). */
export function oneOf<const T extends string>(label: string, values: readonly T[]): Rule<T, T | number> {
  return (value) => {
    const clean = typeof value === 'number' ? String(value) : value
    if (typeof clean !== 'string' || !values.includes(clean.trim() as T)) throw new ApiError(`${label}格式错误`)
    return clean.trim() as T
  }
}

/** Ids joined by "," (blanks and empty pieces ignored), at most `max` of them, each a positive whole number. */
export function idList(label: string, o: { max: number }): Rule<number[], string | Absent> {
  return (value) => {
    if (isAbsent(value)) return []
    if (typeof value !== 'string') throw new ApiError(`${label}格式错误`)
    const parts = value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
    if (parts.length > o.max) throw new ApiError(`${label}超出范围`)
    if (parts.some((part) => !/^\d{1,15}$/.test(part) || Number(part) === 0)) throw new ApiError(`${label}格式错误`)
    return parts.map(Number)
  }
}

/** Another rule, with absent or empty taken as the fallback. */
export function orAbsent<T, In, const F>(rule: Rule<T, In>, fallback: F): Rule<T | F, In | Absent> {
  return (value) => (isAbsent(value) ? fallback : rule(value))
}

/** Mobile numbers as the app accepts them: 1, then 3 to 9, then nine digits. */
export const phoneRule = text('手机号', { max: 11, pattern: /^1[3-9]\d{9}$/, patternMsg: '请输入正确的手机号' })
