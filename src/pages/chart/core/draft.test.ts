import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/kit/storage'
import { keepDraft, readDraft, shouldRestoreDraft } from './draft'

beforeEach(() => storage.clear())

describe('drafts', () => {
  it.each([
    ['text', '半句话', '半句话'],
    ['blanks count as a draft', '   ', '   '],
  ])('closing with %s keeps it', (_name, input, expected) => {
    keepDraft(12, input)
    expect(readDraft(12)).toBe(expected)
    expect(JSON.parse(storage.get('12')!)).toEqual({ converId: 12, converContent: input })
  })

  it('closing with an empty input removes the stored draft', () => {
    keepDraft(12, 'x')
    keepDraft(12, '')
    expect(storage.get('12')).toBeNull()
  })

  it.each([
    ['another conversation\'s record', JSON.stringify({ converId: 13, converContent: 'x' })],
    ['unreadable text', '{oops'],
    ['a record without text', JSON.stringify({ converId: 12 })],
  ])('%s is no draft', (_name, stored) => {
    storage.set('12', stored)
    expect(readDraft(12)).toBeNull()
  })

  it.each([
    [true, '', 0, true],
    [true, 'typed', 0, true],
    [false, '', 0, true],
    [false, 'typed since', 0, false],
    [true, '', 1, false],
    [false, '', 2, false],
  ])('first show %s, input %j, %i mentions: restore %s', (first, input, mentions, expected) => {
    expect(shouldRestoreDraft(first, input, mentions)).toBe(expected)
  })
})
