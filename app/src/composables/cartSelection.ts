import { $h } from '../utils/decimal'

/** What the selection of a cart line reads and changes. */
export interface SelectableLine {
  id: number
  cart_num: number
  truePrice: number | string
  checked?: boolean
}

/** The fields of a cart screen that its selection works on. */
export interface CartSelectionFields {
  cartList: { valid: SelectableLine[] }
  /** the ticked ids, as the check boxes give them: texts */
  selectValue: string[]
  isAllSelect: boolean
  /** count × unit price over the ticked lines */
  selectCountPrice: number
}

/** Sum of count × unit price over the selected valid lines (ids compared loosely). */
export function selectedTotal(valid: readonly SelectableLine[], selected: ReadonlyArray<string | number>): number {
  if (selected.length === 0) return 0
  let sum = 0
  // loose on purpose: the ticked ids come back from the check boxes as texts
  for (const line of valid) if (selected.some((id) => id == line.id)) sum = $h.Add(sum, $h.Mul(line.cart_num, line.truePrice))
  return sum
}

/**
 * The selection of cart lines and its total: ticking lines one by one or all
 * at once ("全选"), and the total of the ticked lines after each change.
 */
export function useCartSelection(state: CartSelectionFields) {
  const recount = () => {
    state.selectCountPrice = selectedTotal(state.cartList.valid, state.selectValue)
  }

  function check(ticked: string[]): void {
    for (const line of state.cartList.valid) line.checked = ticked.includes(String(line.id))
    state.selectValue = ticked
    state.isAllSelect = ticked.length === state.cartList.valid.length
    recount()
  }

  function setAll(all: boolean): void {
    state.isAllSelect = all
    for (const line of state.cartList.valid) line.checked = all
    state.selectValue = all ? state.cartList.valid.map((l) => String(l.id)) : []
    recount()
  }

  return {
    recount,
    check,
    /** A fresh list: every line ticked ("全选" on when there is a line). */
    selectAll(): void {
      setAll(true)
      state.isAllSelect = state.cartList.valid.length > 0
    },
    toggle(line: SelectableLine): void {
      check(state.cartList.valid.filter((l) => (l === line ? !l.checked : l.checked)).map((l) => String(l.id)))
    },
    toggleAll(): void {
      if (state.cartList.valid.length === 0) return
      setAll(!state.isAllSelect)
    },
  }
}
