/**
 * The selection of an item's attributes (size, duration, …) and its count.
 * Plain functions over the screen's own reactive records, so the item detail
 * and the promotion details share one set of rules; the promotion variant
 * differs where noted.
 */

export interface ProductAttrRecord {
  attr_name?: string
  attr_values: string[]
  /** the chosen value text; undefined while none is chosen */
  index?: string | null
  [key: string]: unknown
}

export interface ProductValueRecord {
  image?: string
  price?: string | number
  stock?: number
  unique?: string
  /** promotions only */
  quota?: number
  quota_show?: number
  product_stock?: number
  [key: string]: unknown
}

export interface ProductSelect {
  image?: string
  price?: string | number
  stock?: number
  unique?: string
  cart_num: number
  store_name?: string
  quota?: number
  quota_show?: number
  product_stock?: number
}

export interface AttrRecord {
  cartAttr: boolean
  productAttr: ProductAttrRecord[]
  productSelect: ProductSelect
}

/** The selection state a screen keeps beside `attr`. */
export interface SelectionState {
  attr: AttrRecord
  productValue: Record<string, ProductValueRecord>
  attrValue: string
  attrTxt: string
  cart_num: number
}

export const ATTR_CHOSEN = '已选择'
export const ATTR_CHOOSE = '请选择'

export function emptyAttr(): AttrRecord {
  return { cartAttr: false, productAttr: [], productSelect: { cart_num: 1 } }
}

const WHOLE = /^(0|[1-9]\d*)$/

/**
 * Keys in the order the default selection walks them: whole-number keys first,
 * rising, then the rest as listed. This is also the order a JavaScript object
 * lists its own keys, but a map that came through another route may not keep it.
 */
export function keyOrder(productValue: Record<string, ProductValueRecord>): string[] {
  const keys = Object.keys(productValue ?? {})
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !WHOLE.test(k))]
}

const num = (x: unknown): number => {
  const n = Number(x)
  return Number.isFinite(n) ? n : 0
}

/** Marks the values of the first combination in stock (promotions: with quota left); none when none is. */
export function defaultSelection(state: SelectionState, promotion = false): string[] {
  const attrs = state.attr.productAttr ?? []
  const key = keyOrder(state.productValue).find((k) => num(promotion ? state.productValue[k]?.quota : state.productValue[k]?.stock) > 0)
  const values = key !== undefined && attrs.length > 0 ? key.split(',') : []
  attrs.forEach((attr, i) => {
    attr.index = values[i]
  })
  return values
}

/** The key the marked values form, in attribute order (the window raises it with `ChangeAttr`). */
export function markedKey(productAttr: ProductAttrRecord[]): string {
  return productAttr.map((a) => a.index ?? '').join(',')
}

/** `attrVal`: one attribute takes one of its values. */
export function markValue(state: SelectionState, indexw: number, indexn: number): void {
  const attr = state.attr.productAttr[indexw]
  if (attr && indexn >= 0 && indexn < attr.attr_values.length) attr.index = attr.attr_values[indexn]
}

/** `ChangeAttr` on the item detail: a combination in stock is taken, anything else resets to the item itself. */
export function chooseValue(state: SelectionState, key: string, item: { image?: string; price?: string | number }): void {
  const record = state.productValue[key]
  const select = state.attr.productSelect
  if (record && num(record.stock) > 0) {
    Object.assign(select, { image: record.image, price: record.price, stock: record.stock, unique: record.unique, cart_num: 1 })
    state.attrValue = key
    state.attrTxt = ATTR_CHOSEN
  } else {
    Object.assign(select, { image: item.image, price: item.price, stock: 0, unique: '', cart_num: 0 })
    state.attrValue = ''
    state.attrTxt = ATTR_CHOOSE
  }
}

/** The record whose stock bounds the count; undefined when the count cannot change. */
function governing(state: SelectionState): { stock?: number } | undefined {
  const record = state.productValue[state.attrValue]
  if (record) return record
  if ((state.attr.productAttr ?? []).length === 0) return state.attr.productSelect
  return undefined
}

/** `ChangeCartNum`: one up (to the stock at most) or one down (to 1 at least); the screen's count follows only at a bound. */
export function changeCount(state: SelectionState, plus: boolean): void {
  const record = governing(state)
  if (!record) return
  const bound = num(record.stock)
  const select = state.attr.productSelect
  if (plus) {
    select.cart_num = num(select.cart_num) + 1
    if (select.cart_num > bound) {
      select.cart_num = bound
      state.cart_num = bound
    }
  } else {
    select.cart_num = num(select.cart_num) - 1
    if (select.cart_num < 1) {
      select.cart_num = 1
      state.cart_num = 1
    }
  }
}

/** `iptCartNum`: the typed count as it stands; promotions keep the screen's copy in step. */
export function typeCount(state: SelectionState, count: number, promotion = false): void {
  state.attr.productSelect.cart_num = count
  if (promotion) state.cart_num = count
}

// ---------- the promotion variant ----------

export interface PromotionInfo {
  title?: string
  image?: string
  price?: string | number
  stock?: number
  unique?: string
  quota?: number
  quota_show?: number
  product_stock?: number
}

function fillPromotion(select: ProductSelect, from: ProductValueRecord | PromotionInfo | undefined, title: string | undefined): void {
  Object.assign(select, {
    store_name: title,
    image: from?.image ?? '',
    price: from?.price ?? 0,
    stock: num(from?.stock),
    unique: from?.unique ?? '',
    quota: num(from?.quota),
    quota_show: num(from?.quota_show),
    product_stock: num(from?.product_stock),
    cart_num: from ? 1 : 0,
  })
}

/** A promotion keys its values by the chosen value texts sorted and joined with ",", whatever the attribute order. */
export const sortedKey = (key: string) => (key === '' ? '' : key.split(',').sort().join(','))

/** Default selection of a promotion: marks the values and fills `productSelect` from the record they name. */
export function defaultPromotionSelection(state: SelectionState, promotion: PromotionInfo): void {
  const attrs = state.attr.productAttr ?? []
  const found = keyOrder(state.productValue).find((k) => num(state.productValue[k]?.quota) > 0)
  const values = found !== undefined && attrs.length > 0 ? found.split(',') : []
  // each attribute takes the value of the key that is one of its own, as the key's order is not theirs
  attrs.forEach((attr) => {
    attr.index = values.find((v) => attr.attr_values.includes(v))
  })
  const select = state.attr.productSelect
  if (attrs.length === 0) {
    fillPromotion(select, promotion, promotion.title)
    select.cart_num = 1
    return
  }
  const key = sortedKey(values.join(','))
  const record = state.productValue[key]
  fillPromotion(select, record, promotion.title)
  if (record) state.attrValue = key
  state.attrTxt = record ? ATTR_CHOSEN : ATTR_CHOOSE
}

/** `ChangeAttr` in a promotion: any existing record is taken, whatever its stock. */
export function choosePromotionValue(state: SelectionState, marked: string, item: { image?: string; price?: string | number }): void {
  state.cart_num = 1
  const key = sortedKey(marked)
  const record = state.productValue[key]
  const select = state.attr.productSelect
  if (record) {
    Object.assign(select, {
      image: record.image, price: record.price, stock: record.stock, unique: record.unique, cart_num: 1,
      quota: record.quota, quota_show: record.quota_show, product_stock: record.product_stock,
    })
    state.attrValue = key
    state.attrTxt = ATTR_CHOSEN
  } else {
    Object.assign(select, { image: item.image, price: item.price, stock: 0, unique: '', cart_num: 0, quota: 0, quota_show: 0, product_stock: 0 })
    state.attrValue = ''
    state.attrTxt = ATTR_CHOOSE
  }
}

/** `ChangeCartNum` in a promotion: bounded by the smaller of the quota figure and the stock; the screen's count always follows. */
export function changePromotionCount(state: SelectionState, plus: boolean): void {
  const record = state.productValue[state.attrValue] ?? ((state.attr.productAttr ?? []).length === 0 ? state.attr.productSelect : undefined)
  if (!record) return
  const select = state.attr.productSelect
  if (state.cart_num) {
    ;(record as { cart_num?: number }).cart_num = state.cart_num
    select.cart_num = state.cart_num
  }
  const bound = Math.min(num(record.quota_show), num(record.product_stock))
  select.cart_num = num(select.cart_num) + (plus ? 1 : -1)
  if (plus && select.cart_num > bound) select.cart_num = bound
  if (!plus && select.cart_num < 1) select.cart_num = 1
  state.cart_num = select.cart_num
}

/** The screen fields the promotion buy button works on. */
export interface PromotionBuyState extends SelectionState {
  isOpen: boolean
}

/**
 * The promotion buy button: the first tap opens the window for choosing;
 * with the window open, a missing value asks "请选择属性"; otherwise
 * `send` places the order (a tap while the window was opened from the
 * attribute row sends at once). Answers what happened.
 */
export function promotionBuyStep(state: PromotionBuyState): 'opened' | 'choose' | 'send' {
  if (state.isOpen) state.attr.cartAttr = true
  else state.attr.cartAttr = !state.attr.cartAttr
  if (state.attr.cartAttr && !state.isOpen) {
    state.isOpen = true
    return 'opened'
  }
  if ((state.attr.productAttr ?? []).length > 0 && !state.productValue[state.attrValue] && state.isOpen) return 'choose'
  return 'send'
}

/** The flash-sale footer by `status` (compared loosely) and what the selection has left. */
export function seckillFooter(status: number | string, select: Pick<ProductSelect, 'quota' | 'product_stock'>): 'buy' | 'soldOut' | 'notStarted' | 'ended' | 'none' {
  const st = Number(status)
  const quota = select.quota
  const stock = select.product_stock
  if (quota === undefined || stock === undefined) return 'none'
  if (st === 1 && quota > 0 && stock > 0) return 'buy'
  if ((st === 1 || st === 3) && (quota <= 0 || stock <= 0)) return 'soldOut'
  if (st === 2) return 'notStarted'
  if (st === 0) return 'ended'
  return 'none'
}
