/**
 * The customer's cart: lines waiting to be bought ("new" lines are a "buy
 * now" of one item, kept out of the cart's list). A promotion line keeps its
 * own activity and never merges with a normal line of the same item; a line
 * only ever changes its own count.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { compiledOnce } from '../../db/compiled'
import { badInput, notFound } from '../../http/errors'
import type { Deps } from '../types'
import { saleable, saleableKey, saleables } from './catalogue'
import { kindOf, lineKindRules, NO_ACTIVITY, promotionColumns, type LineKind } from './lineKinds'
import { cartLineRecord } from './records'
import { nowSeconds } from '../../shopTime'

export const CART_MSG = {
  gone: '商品已失效，请重新选择',
  stock: '商品库存不足',
  missing: '购物车中没有该商品',
  pickDelete: '请选择要删除的商品',
} as const

/**
 * At most one of the three activity ids is expected to matter: `kindOf` reduces them to a single
 * kind and id, and zeros throughout mean a normal line, as "buy again" sends them.
 */
export interface CartAdd {
  productId: number
  cartNum: number
  uniqueId: string
  isNew: boolean
  seckillId: number
  bargainId: number
  combinationId: number
}

/**
 * Accepts a single id, a comma-separated text or an array. Anything but a positive safe integer is
 * dropped silently and repeats collapse, so "3,abc,3,0,7" gives [3, 7]. The result can be empty,
 * which `remove` refuses.
 */
export function parseIds(text: string | number | Array<string | number>): number[] {
  const parts = Array.isArray(text) ? text : String(text).split(',')
  const ids = parts.map((p) => Number(p)).filter((n) => Number.isSafeInteger(n) && n > 0)
  return [...new Set(ids)]
}

/** The cart's lines, newest first; built once, as every cart read asks it. */
const cartQuery = compiledOnce((db: Kysely<Database>) =>
  db.selectFrom('cart_lines').selectAll().where('uid', '=', 0).where('is_pay', '=', 0).where('is_new', '=', 0).orderBy('add_time', 'desc').orderBy('id', 'desc'),
)

export class CartService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  private now() {
    return nowSeconds(this.deps.clock)
  }

  /** A promotion line's activity must be running for this item; the message says why not otherwise. */
  private async checkKind(uid: number, kind: LineKind, activityId: number, productId: number, unique: string, count: number): Promise<void> {
    if (kind === 'normal') return
    const rules = lineKindRules(kind)
    // A string is the reason for refusal and goes to the customer as it is; any other result lets
    // the line through. A kind without rules takes `NO_ACTIVITY` as its result.
    const offer = rules ? await rules.check(this.db, { uid, productId, unique, activityId, count, now: this.now() }) : NO_ACTIVITY
    if (typeof offer === 'string') throw badInput(offer)
  }

  async add(uid: number, input: CartAdd): Promise<string> {
    // An empty `uniqueId` asks for the default combination. The code below therefore works with
    // `item.unique`, the key actually found, so a default choice and an explicit choice of the
    // same combination meet in one line.
    const item = await saleable(this.db, input.productId, input.uniqueId)
    if (!item) throw badInput(CART_MSG.gone)
    const now = this.now()
    const { kind, activityId } = kindOf({ seckill_id: input.seckillId, bargain_id: input.bargainId, combination_id: input.combinationId })
    await this.checkKind(uid, kind, activityId, input.productId, item.unique, input.cartNum)
    const promotion = promotionColumns(kind, activityId)
    // A "buy now" line skips the merge and always gets its own row. Other lines merge only when
    // item, combination and all three promotion columns agree.
    if (!input.isNew) {
      const existing = await this.db
        .selectFrom('cart_lines')
        .select(['id', 'cart_num'])
        .where('uid', '=', uid)
        .where('product_id', '=', input.productId)
        .where('product_attr_unique', '=', item.unique)
        .where('is_new', '=', 0)
        .where('is_pay', '=', 0)
        .where('seckill_id', '=', promotion.seckill_id)
        .where('bargain_id', '=', promotion.bargain_id)
        .where('combination_id', '=', promotion.combination_id)
        .executeTakeFirst()
      if (existing) {
        // The stock has to cover the merged count: with 3 in the cart and 5 in stock, adding 2
        // passes and adding 3 is refused.
        if (existing.cart_num + input.cartNum > item.stock) throw badInput(CART_MSG.stock)
        // The database does the addition, so two adds at once both count. The new `add_time` moves
        // the line to the top of the list.
        await this.db.updateTable('cart_lines').set((eb) => ({ cart_num: eb('cart_num', '+', input.cartNum), add_time: now })).where('id', '=', existing.id).execute()
        return String(existing.id)
      }
    }
    if (input.cartNum > item.stock) throw badInput(CART_MSG.stock)
    const row = await this.db
      .insertInto('cart_lines')
      .values({ uid, product_id: input.productId, product_attr_unique: item.unique, cart_num: input.cartNum, is_new: input.isNew ? 1 : 0, is_pay: 0, add_time: now, ...promotion })
      .returning('id')
      .executeTakeFirstOrThrow()
    return String(row.id)
  }

  /** The cart's list: lines still buyable, then those that are not; three queries whatever the number of lines. */
  async list(uid: number) {
    // The values fill the query's placeholders in the order of its conditions: `uid`, `is_pay`,
    // `is_new`.
    const lines = await cartQuery(this.db, uid, 0, 0)
    const items = await saleables(this.db, lines.map((l) => ({ productId: l.product_id, unique: l.product_attr_unique })))
    const valid = []
    const invalid = []
    for (const l of lines) {
      const item = items.get(saleableKey(l.product_id, l.product_attr_unique))
      const record = { ...cartLineRecord(this.deps.settings, l, item), is_new: l.is_new }
      // An item that is hidden, gone or without the chosen combination has no entry in the map; it
      // joins the sold-out ones in `invalid`. Both lists keep the newest-first order.
      if (item && item.stock > 0) valid.push(record)
      else invalid.push(record)
    }
    return { valid, invalid }
  }

  /**
   * Adds up units, not lines: lines of 2 and 3 give 5. Lines that `list` would call invalid count
   * too, and an empty cart gives 0 through `coalesce`.
   */
  async count(uid: number): Promise<number> {
    const r = await this.db
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('cart_num'), eb.lit(0)).as('n'))
      .where('uid', '=', uid)
      .where('is_pay', '=', 0)
      .where('is_new', '=', 0)
      .executeTakeFirst()
    return Number(r?.n ?? 0)
  }

  /**
   * `count` replaces the old number instead of adding to it. "Buy now" lines can be changed too,
   * as `is_new` is not part of the lookup; another customer's line is reported as missing.
   */
  async changeNum(uid: number, id: number, count: number): Promise<void> {
    const line = await this.db.selectFrom('cart_lines').selectAll().where('id', '=', id).where('uid', '=', uid).where('is_pay', '=', 0).executeTakeFirst()
    if (!line) throw notFound(CART_MSG.missing)
    const item = await saleable(this.db, line.product_id, line.product_attr_unique)
    if (!item) throw badInput(CART_MSG.gone)
    if (count > item.stock) throw badInput(CART_MSG.stock)
    const { kind, activityId } = kindOf(line)
    // The activity is checked again with the new count before anything is written, since it may
    // have ended since the line was added.
    await this.checkKind(uid, kind, activityId, line.product_id, line.product_attr_unique, count)
    await this.db.updateTable('cart_lines').set({ cart_num: count }).where('id', '=', id).where('uid', '=', uid).execute()
  }

  /**
   * Ids that belong to another customer or to a paid line match nothing and are passed over
   * without an error; only an empty list is refused.
   */
  async remove(uid: number, ids: number[]): Promise<void> {
    if (ids.length === 0) throw badInput(CART_MSG.pickDelete)
    await this.db.deleteFrom('cart_lines').where('uid', '=', uid).where('is_pay', '=', 0).where('id', 'in', ids).execute()
  }
}
