/*
 * Checks that only a record, given directly or as JSON text, comes through.
 */
import { describe, expect, it } from 'vitest'
import { parseRecord } from './json'

describe('parseRecord', () => {
  // "[1]", "123" and "null" parse without error and are refused afterwards; "hello" makes
  // JSON.parse throw.
  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['JSON text of a record', '{"a":1}', { a: 1 }],
    ['JSON text of a list', '[1]', null],
    ['JSON text of a number', '123', null],
    ['the text "null"', 'null', null],
    ['plain text', 'hello', null],
    ['a list', [1], null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(parseRecord(value)).toEqual(expected)
  })
})
