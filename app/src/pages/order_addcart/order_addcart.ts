/*
 * Loads the cart, keeps its selection and total, and turns the footer's buttons into server calls.
 * One reactive state is shared with the selection helper, which works on its lines and total,
 * while the count helper takes the loaded lines and calls recount when a count changes. Showing
 * the screen resets that state and then fetches the hot items, the cart and the cart count
 * independently. Deleting selected lines fetches the cart and the count again, whereas clearing
 * the invalid ones empties them locally.
 */
import { reactive } from 'vue'
import type { DataOf, ItemCard, Operations } from '@velora/contract'
import { exclusive } from '../../utils/exclusive'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { openItem } from '../../composables/openItem'
import { useHotItems } from '../../composables/hotItems'
import { atCeiling, useCartCounts } from '../../composables/cartCounts'
import { useCartSelection } from '../../composables/cartSelection'
import View from './order_addcart.vue'

const HOT_LIMIT = 10

/**
 * The server's line plus three marks of this screen: ticked, minus at its floor, plus at its
 * ceiling.
 */
type Line = DataOf<Operations['getCartList']>['valid'][number] & { checked?: boolean; numSub?: boolean; numAdd?: boolean }

export const CONFIRM_ROUTE = '/pages/users/order_confirm/index?cartId='
export const ITEM_ROUTE = '/pages/goods_details/index?id='

/**
 * A function rather than a constant, so that each reset gets new arrays instead of ones an earlier
 * visit has filled.
 */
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
  const selection = useCartSelection(state)

  async function getCartList(): Promise<void> {
    try {
      const { data } = await ctx.api.getCartList()
      // Marks are worked out on load: a count of 1 disables minus, and each line starts ticked.
      const valid = data.valid.map((line): Line => ({
        ...line,
        numSub: line.cart_num === 1,
        numAdd: atCeiling(line),
        checked: true,
      }))
      counts.hold(valid)
      state.cartList = { valid, invalid: data.invalid }
      // With no valid line the invalid section starts unfolded, since it is all there is to see.
      state.goodsHidden = valid.length > 0
      // Must follow the assignment of cartList, because the selection reads its lines from the
      // state.
      selection.selectAll()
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
  // Declared after getCartList, which uses it; that works because the loader first runs in onShow,
  // when this constant is set.
  const counts = useCartCounts(ctx, selection.recount)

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
      // Deleting takes the cart line ids, not the product ids that subCollect sends.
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
      // Emptied only after the server has agreed, so a failed request leaves the invalid lines on
      // show.
      state.cartList.invalid = []
    } catch {
      // silent
    }
  }

  return {
    state,
    hot,
    toggleLine: selection.toggle,
    checkboxChange: selection.check,
    checkboxAllChange: selection.toggleAll,
    subCart: counts.sub,
    addCart: counts.add,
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
    // The login redirect belongs to onLoad; coming back still logged out loads nothing and does
    // not redirect again.
    onShow() {
      if (!ctx.checkLogin()) return
      // Copies into the existing object, since the selection helper and the view hold a reference
      // to it; replacing the object would cut them off.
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
