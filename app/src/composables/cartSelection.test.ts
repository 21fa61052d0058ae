/*
 * Checks the ticking of cart lines and the total that follows from it, on a reactive state like
 * the one a cart screen passes in. Ids are numbers on the lines but texts in the ticked list, and
 * both forms appear here.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { selectedTotal, useCartSelection, type CartSelectionFields } from './cartSelection'

const cart = (...lines: Array<[id: number, count: number, price: string]>) => {
  const state = reactive<CartSelectionFields>({
    cartList: { valid: lines.map(([id, cart_num, truePrice]) => ({ id, cart_num, truePrice })) },
    selectValue: [], isAllSelect: false, selectCountPrice: 0,
  })
  return { state, selection: useCartSelection(state) }
}

describe('the selection of cart lines', () => {
  // The totals must be exact: 19.9 × 2 is 39.8 and 0.1 × 3 is 0.3, together 40.1. Plain floating
  // point would make 0.30000000000000004 of the second. An id that matches no line, such as "9",
  // adds nothing.
  it.each([
    [[], 0],
    [['1'], 39.8],
    [[1, '2'], 40.1],
    [['9'], 0],
  ] as const)('the ticked %j of 19.9 × 2 and 0.1 × 3 come to %s', (ticked, total) => {
    const { state } = cart([1, 2, '19.9'], [2, 3, '0.1'])
    expect(selectedTotal(state.cartList.valid, ticked)).toBe(total)
  })

  it('ticks all of a fresh list, follows single ticks into and out of "全选", and recounts each time', () => {
    const { state, selection } = cart([1, 2, '19.9'], [2, 3, '0.1'])
    selection.selectAll()
    expect([state.selectValue, state.isAllSelect, state.selectCountPrice]).toEqual([['1', '2'], true, 40.1])
    // The line is read back through the reactive state because `toggle` finds it by identity; the
    // raw object would match no line.
    selection.toggle(state.cartList.valid[0])
    expect([state.selectValue, state.isAllSelect, state.selectCountPrice, state.cartList.valid[0].checked]).toEqual([['2'], false, 0.3, false])
    selection.toggleAll()
    expect([state.selectValue, state.isAllSelect]).toEqual([['1', '2'], true])
    selection.toggleAll()
    expect([state.selectValue, state.isAllSelect, state.selectCountPrice]).toEqual([[], false, 0])
  })

  // With no lines, zero ticked equals zero present, so "all" has to be kept off explicitly.
  it('an empty list has nothing to tick: "全选" stays off', () => {
    const { state, selection } = cart()
    selection.selectAll()
    selection.toggleAll()
    expect([state.selectValue, state.isAllSelect]).toEqual([[], false])
  })
})
