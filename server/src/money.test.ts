/*
 * Checks both crossings between integer cents and decimal text, including signs, padding and
 * refused input.
 */
import { describe, expect, it } from 'vitest'
import { fromCents, toCents } from './money'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100000, '1000.00'],
    [1999, '19.99'],
    [-250, '-2.50'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text)
  })

  // A single decimal is padded, so "12.3" gives 1200 + 30. Numbers are read through their text,
  // which spares 19.99 a floating-point multiplication.
  it.each<[string | number, number | undefined]>([
    ['12.3', 1230],
    ['12.30', 1230],
    [' 7 ', 700],
    [0.1, 10],
    [19.99, 1999],
    ['-0.50', -50],
    ['1.234', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
  ])('reads %s as %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })
})
