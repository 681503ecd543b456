/*
 * Pins down when `answerPiece` gives text, the empty text included, and when it gives null, for
 * events that come as raw text or already parsed.
 */
import { describe, expect, it } from 'vitest'
import { answerPiece } from './answerStream'

/**
 * `content` is left untyped so that rows can also build chunks whose piece is null or a number.
 */
const chunk = (content: unknown) => JSON.stringify({ choices: [{ delta: { content } }] })

describe('answerPiece', () => {
  it.each([
    ['a chunk', chunk('哈'), '哈'],
    ['a chunk still led by "data:"', ` data: ${chunk('a')} `, 'a'],
    ['an empty piece', chunk(''), ''],
    ['an already parsed record', { choices: [{ delta: { content: 'b' } }] }, 'b'],
    ['"[DONE]"', '[DONE]', null],
    ['"data: [DONE]"', 'data: [DONE]', null],
    ['a null parse', 'null', null],
    ['a number parse', '5', null],
    ['broken JSON', '{"choices":', null],
    ['no choices', '{"id":1}', null],
    ['choices that are no list', '{"choices":{"0":{"delta":{"content":"a"}}}}', null],
    ['an empty list', '{"choices":[]}', null],
    ['a null delta', '{"choices":[{"delta":null}]}', null],
    ['a null piece', chunk(null), null],
    ['a number piece', chunk(3), null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, data, piece) => {
    // `toBe` keeps '' and null apart: an empty piece is still a piece, null means the event
    // carried none.
    expect(answerPiece(data)).toBe(piece)
  })
})
