/*
 * Checks the `$h` helpers on amounts that plain float arithmetic can get slightly wrong, and pins
 * that `Sub` answers text while the others answer numbers.
 */
import { describe, expect, it } from 'vitest'
import { $h } from './decimal'

describe('$h decimal helpers', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [19.9, 0.1, 20],
    ['0.10', 0.2, 0.3],
    ['12.50', '7.5', 20],
    [1, 2, 3],
    [-0.1, 0.3, 0.2],
  ])('Add(%j, %j) is %j', (a, b, sum) => {
    expect($h.Add(a, b)).toBe(sum)
  })

  it.each([
    [1.1, 3, 3.3],
    [0.07, 100, 7],
    [19.9, 2, 39.8],
    ['0.1', '0.3', 0.03],
    [0, 12.5, 0],
  ])('Mul(%j, %j) is %j', (a, b, product) => {
    expect($h.Mul(a, b)).toBe(product)
  })

  // The text keeps the larger decimal count of the two operands, read as numbers: 5.25 - 2.25 is
  // '3.00', not '3'.
  it.each([
    [10.5, 0.25, '10.25'],
    [1.5, 0.5, '1.0'],
    [10, 3, '7'],
    [5, 2.5, '2.5'],
    [5.25, 2.5, '2.75'],
    [5.25, 2.25, '3.00'],
    [0.3, 0.1, '0.2'],
    ['100.00', '0.01', '99.99'],
    [1, 1.5, '-0.5'],
  ])('Sub(%j, %j) is the text %j', (a, b, difference) => {
    expect($h.Sub(a, b)).toBe(difference)
  })

  it.each([
    [0.05, 2, 0.025],
    [0.3, 0.1, 3],
    [10, 4, 2.5],
    [6.6, 3, 2.2],
  ])('Div(%j, %j) is %j', (a, b, quotient) => {
    expect($h.Div(a, b)).toBe(quotient)
  })

  it('reads numbers that print with an exponent by their plain digits', () => {
    expect($h.Add(1e-7, 0.1)).toBe(0.1000001)
    expect($h.Sub(1e-7, 0)).toBe('0.0000001')
  })

  it('answers instead of failing on the smallest number there is', () => {
    // In plain digits this number has 324 decimals, and toFixed throws above 100, so the count
    // must be capped.
    expect(() => $h.Sub(5e-324, 0)).not.toThrow()
  })
})
