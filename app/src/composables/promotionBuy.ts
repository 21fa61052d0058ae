import type { BodyOf, operations } from '@velora/contract'
import type { ScreenContext } from '../frame/types'
import {
  changePromotionCount, choosePromotionValue, markValue, promotionBuyStep, typeCount,
  type AttrRecord, type ProductValueRecord, type PromotionBuyState,
} from '../utils/productAttr'

type CartLine = BodyOf<(typeof operations)['postCartAdd']>

/** The fields of a promotion detail screen that the buy window works on. */
export interface PromotionBuyFields {
  storeInfo: { product_id?: number | string; userCollect?: boolean; image?: string; price?: string | number }
  /** the window's record (the selection rules call it `attr`) */
  attribute: AttrRecord
  productValue: Record<string, ProductValueRecord>
  /** the text of the attribute row ("请选择" / "已选择") */
  attr: string
  attrValue: string
  cart_num: number
  isOpen: boolean
}

/**
 * The buy window of a promotion detail (flash sale, group buy): choosing a
 * value and a count, the buy button (first tap opens the window, then the
 * line goes to the cart and on to the confirmation) and the collection heart.
 * `line` names the promotion of the cart line; the rest of it comes from the
 * selection.
 */
export function usePromotionBuy(
  ctx: Pick<ScreenContext, 'api' | 'nav' | 'Tips'>,
  state: PromotionBuyFields,
  opts: { confirmRoute: string; line: () => Omit<CartLine, 'productId' | 'cartNum' | 'uniqueId'> },
) {
  const selection: PromotionBuyState = {
    get attr() { return state.attribute },
    get productValue() { return state.productValue },
    get attrValue() { return state.attrValue },
    set attrValue(v: string) { state.attrValue = v },
    get attrTxt() { return state.attr },
    set attrTxt(v: string) { state.attr = v },
    get cart_num() { return state.cart_num },
    set cart_num(v: number) { state.cart_num = v },
    get isOpen() { return state.isOpen },
    set isOpen(v: boolean) { state.isOpen = v },
  }

  async function buy(): Promise<void> {
    const step = promotionBuyStep(selection)
    if (step === 'opened') return
    if (step === 'choose') return ctx.Tips({ title: '请选择属性' })
    const record = state.productValue[state.attrValue]
    try {
      const { data } = await ctx.api.postCartAdd({
        ...opts.line(),
        productId: Number(state.storeInfo.product_id),
        cartNum: Number(state.cart_num) || 0,
        uniqueId: record?.unique ?? state.attribute.productSelect.unique ?? '',
      })
      state.isOpen = false
      // the window lives outside the screen: it must not stay over the next one
      state.attribute.cartAttr = false
      ctx.nav.push(opts.confirmRoute + data.cartId)
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  async function collect(): Promise<void> {
    const pid = state.storeInfo.product_id
    if (!pid) return
    try {
      if (state.storeInfo.userCollect) await ctx.api.collectDel(pid)
      else await ctx.api.collectAdd(pid)
      state.storeInfo.userCollect = !state.storeInfo.userCollect
    } catch {
      // the heart stays as it was
    }
  }

  return {
    selection,
    buy,
    collect,
    ChangeAttr: (key: string) => choosePromotionValue(selection, key, state.storeInfo),
    ChangeCartNum: (plus: boolean) => changePromotionCount(selection, plus),
    attrVal: (p: { indexw: number; indexn: number }) => markValue(selection, p.indexw, p.indexn),
    iptCartNum: (n: number) => typeCount(selection, n, true),
  }
}
