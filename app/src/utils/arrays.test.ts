/*
 * Pins down two list helpers that must cope with input that is no list: ArrayRemove filters into a
 * new list, while SplitArray appends to the list it is given.
 */
import { describe, expect, it } from 'vitest'
import { ArrayRemove, SplitArray } from './arrays'

describe('ArrayRemove', () => {
  // Mixes number and text ids and repeats 5, so matching has to ignore the type and must not stop
  // at the first hit.
  const coupons = [{ id: 5, name: 'a' }, { id: '6', name: 'b' }, { id: 7, name: 'c' }, { id: 5, name: 'd' }]

  it.each([
    ['a number', 5, ['b', 'c']],
    ['a text of the same digits', '5', ['b', 'c']],
    ['a number against a text id', 6, ['a', 'c', 'd']],
    ['a value nobody has', 9, ['a', 'b', 'c', 'd']],
  ])('drops every element matching %s, keeping the order', (_label, value, names) => {
    expect(ArrayRemove(coupons, 'id', value).map((c) => c.name)).toEqual(names)
  })

  it('returns a new list and leaves the given one alone', () => {
    const result = ArrayRemove(coupons, 'id', 9)
    expect(result).not.toBe(coupons)
    expect(coupons).toHaveLength(4)
  })

  it.each([[undefined], [null], ['5'], [{ id: 5 }]])('gives an empty list for %j instead of a list', (notAList) => {
    expect(ArrayRemove(notAList, 'id', 5)).toEqual([])
  })

  it('skips over elements that are not records without failing', () => {
    // Reading id from null would throw, so such elements are kept without being compared.
    expect(ArrayRemove([null, 3, { id: 1 }, { id: 2 }], 'id', 1)).toEqual([null, 3, { id: 2 }])
  })
})

describe('SplitArray', () => {
  it('appends the rows in order to the target list and returns that same list', () => {
    const target = [1, 2]
    const result = SplitArray([3, 4], target)
    expect(result).toBe(target)
    expect(result).toEqual([1, 2, 3, 4])
  })

  it('starts a fresh list when no target is given', () => {
    expect(SplitArray(['a'])).toEqual(['a'])
  })

  // Bad rows yield a separate empty list, and the target keeps its 1 and 2 for whoever still holds
  // it.
  it.each([[undefined], [null], ['rows'], [{ list: [1] }]])('returns a new empty list for rows %j even when the target held rows', (rows) => {
    const target = [1, 2]
    const result = SplitArray(rows, target)
    expect(result).toEqual([])
    expect(result).not.toBe(target)
    expect(target).toEqual([1, 2])
  })

  it('takes a very long page in one go', () => {
    // Spreading this many rows into a single push call can exceed the engine's argument limit and
    // throw a RangeError.
    const rows = Array.from({ length: 200_000 }, (_, i) => i)
    expect(SplitArray(rows, [])).toHaveLength(200_000)
  })
})
