import { reactive } from 'vue'
import type { DataOf, ItemCard, Operations } from '@velora/contract'
import { exclusive } from '../../utils/exclusive'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { $h } from '../../utils/decimal'
import { openItem } from '../../composables/openItem'
import { useHotItems } from '../../composables/hotItems'
import View from './order_addcart.vue'

const HOT_LIMIT = 10

type Line = DataOf<Operations['getCartList']>['valid'][number] & { checked?: boolean; numSub?: boolean; numAdd?: boolean }

export const CONFIRM_ROUTE = '/pages/users/order_confirm/index?cartId='
export const ITEM_ROUTE = '/pages/goods_details/index?id='

/** Sum of count × unit price over the selected valid lines (ids compared loosely). */
/** Plus is at its ceiling: the combination's stock, or the item's. */
function atCeiling(line: Line): boolean {
  const attr = line.productInfo.attrInfo
  return (attr !== undefined && line.cart_num === attr.stock) || line.cart_num === line.productInfo.stock
}

export function selectedTotal(valid: readonly Line[], selected: ReadonlyArray<string | number>): number {
  if (selected.length === 0) return 0
  let sum = 0
  // loose on purpose: the ticked ids come back from the check boxes as texts
  for (const line of valid) if (selected.some((id) => id == line.id)) sum = $h.Add(sum, $h.Mul(line.cart_num, line.truePrice))
  return sum
}

function initial() {
  return {
    cartList: { valid: [] as Line[], invalid: [] as Line[] },
    selectValue: [] as string[],
    isAllSelect: false,
    selectCountPrice: 0,
    cartCount: 0,
    footerswitch: true,
    goodsHidden: true,
  }
}

export function createCartScreen(ctx: ScreenContext) {
  const state = reactive(initial())
  const recount = () => {
    state.selectCountPrice = selectedTotal(state.cartList.valid, state.selectValue)
  }

  async function getCartList(): Promise<void> {
    try {
      const { data } = await ctx.api.getCartList()
      const valid = data.valid.map((line): Line => ({
        ...line,
        numSub: line.cart_num === 1,
        numAdd: atCeiling(line),
        checked: true,
      }))
      held.clear()
      pending.clear()
      for (const line of valid) held.set(line.id, line.cart_num)
      state.cartList = { valid, invalid: data.invalid }
      state.goodsHidden = valid.length > 0
      state.selectValue = valid.map((l) => String(l.id))
      state.isAllSelect = valid.length > 0
      recount()
    } catch {
      // silent: the cart keeps what it shows
    }
  }

  async function getCartNum(): Promise<void> {
    try {
      state.cartCount = (await ctx.api.getCartCounts()).data.count
    } catch {
      // silent
    }
  }

  const hot = useHotItems(ctx, HOT_LIMIT)

  function checkboxChange(ticked: string[]): void {
    for (const line of state.cartList.valid) line.checked = ticked.includes(String(line.id))
    state.selectValue = ticked
    state.isAllSelect = ticked.length === state.cartList.valid.length
    recount()
  }

  function toggleLine(line: Line): void {
    const ticked = state.cartList.valid.filter((l) => (l === line ? !l.checked : l.checked)).map((l) => String(l.id))
    checkboxChange(ticked)
  }

  function checkboxAllChange(): void {
    if (state.cartList.valid.length === 0) return
    const all = !state.isAllSelect
    state.isAllSelect = all
    for (const line of state.cartList.valid) line.checked = all
    state.selectValue = all ? state.cartList.valid.map((l) => String(l.id)) : []
    recount()
  }

  /** The count the server last accepted for each line, and how many changes of it are on their way. */
  const held = new Map<Line['id'], number>()
  const pending = new Map<Line['id'], number>()

  async function setCartNum(line: Line): Promise<void> {
    const count = line.cart_num
    pending.set(line.id, (pending.get(line.id) ?? 0) + 1)
    try {
      await ctx.api.changeCartNum(line.id, count)
      held.set(line.id, count)
    } catch (e) {
      ctx.Tips({ title: String(e) })
    } finally {
      const left = (pending.get(line.id) ?? 1) - 1
      pending.set(line.id, left)
      // Once the last change has answered, a refused count (beyond the stock, say) goes back to
      // what the server holds, so the count, the total and the confirmation agree.
      if (left === 0) {
        line.cart_num = held.get(line.id) ?? count
        line.numSub = line.cart_num <= 1
        line.numAdd = atCeiling(line)
      }
      recount()
    }
  }

  function subCart(line: Line): void {
    const count = line.cart_num - 1
    if (count < 1) return
    if (count <= 1) {
      line.cart_num = 1
      line.numSub = true
    } else {
      line.cart_num = count
      line.numSub = false
      line.numAdd = false
    }
    void setCartNum(line)
  }

  function addCart(line: Line): void {
    const count = line.cart_num + 1
    const attr = line.productInfo.attrInfo
    if (attr && count >= attr.stock) {
      line.cart_num = attr.stock
      line.numAdd = true
      line.numSub = false
    } else {
      line.cart_num = count
      line.numAdd = false
      line.numSub = false
    }
    void setCartNum(line)
  }

  function subOrder(): void {
    if (state.selectValue.length === 0) return ctx.Tips({ title: '请选择产品' })
    ctx.nav.push(CONFIRM_ROUTE + state.selectValue.join(','))
  }

  async function subCollect(): Promise<void> {
    if (state.selectValue.length === 0) return ctx.Tips({ title: '请选择产品' })
    const ids = state.cartList.valid.filter((l) => state.selectValue.includes(String(l.id))).map((l) => l.product_id)
    try {
      const { msg } = await ctx.api.collectAll(ids.join(','))
      ctx.Tips({ title: msg, icon: 'success' })
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  async function subDel(): Promise<void> {
    if (state.selectValue.length === 0) return ctx.Tips({ title: '请选择产品' })
    try {
      await ctx.api.cartDel(state.selectValue)
      void getCartList()
      void getCartNum()
    } catch {
      // silent
    }
  }

  async function unsetCart(): Promise<void> {
    try {
      await ctx.api.cartDel(state.cartList.invalid.map((l) => l.id))
      ctx.Tips({ title: '清除成功' })
      state.cartList.invalid = []
    } catch {
      // silent
    }
  }

  return {
    state,
    hot,
    toggleLine,
    checkboxChange,
    checkboxAllChange,
    subCart,
    addCart,
    subOrder,
    // the footer's and the invalid section's buttons send once for a double tap
    subCollect: exclusive(subCollect),
    subDel: exclusive(subDel),
    unsetCart: exclusive(unsetCart),
    manage: () => {
      state.footerswitch = !state.footerswitch
    },
    goodsOpen: () => {
      state.goodsHidden = !state.goodsHidden
    },
    goItem: (line: Line) => ctx.nav.push(ITEM_ROUTE + line.product_id),
    goHot: (item: ItemCard) => openItem(ctx, item),
    onLoad() {
      if (!ctx.checkLogin()) ctx.toLogin()
    },
    onShow() {
      if (!ctx.checkLogin()) return
      Object.assign(state, initial())
      void hot.reload()
      void getCartList()
      void getCartNum()
    },
    onReachBottom: () => void hot.load(),
  }
}

export type CartScreen = ReturnType<typeof createCartScreen>
export default defineScreen(createCartScreen, View)
