import { describe, expect, it } from 'vitest'
import { isPhoneNumber, maskPhone, nextStep } from './phoneRule'

describe('phone rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['１３８００１３８０００', false],
  ])('%s -> %s', (value, ok) => {
    expect(isPhoneNumber(value)).toBe(ok)
  })
})

describe('next step of the sign-in page', () => {
  it.each([
    ['1380013800', false, 'none'],
    ['1380013800', true, 'none'],
    ['', true, 'none'],
    ['12345678901', false, 'consent'],
    ['12345678901', true, 'invalid'],
    ['1380013800a', true, 'invalid'],
    ['13800138000', false, 'consent'],
    ['13800138000', true, 'send'],
  ] as const)('%s agreed=%s -> %s', (mobile, agreed, step) => {
    expect(nextStep(mobile, agreed)).toBe(step)
  })
})

it('masks all but the first three digits', () => {
  expect(maskPhone('13812345678')).toBe('138********')
})
