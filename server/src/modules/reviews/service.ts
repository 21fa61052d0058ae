/**
 * A customer reviews what they bought: one review per order line, by its
 * buyer, while the order waits for its review; the review that covers the
 * order's last line moves the order on.
 */
import type { Static } from 'typebox'
import type { Kysely } from 'kysely'
import type { ReviewLine } from '@velora/contract'
import { isUniqueViolation } from '../../db/columns'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import { ownUploads } from '../../platform/files'
import type { Deps } from '../types'
import { moneyTransaction } from '../../db/transaction'
import { ORDER_MSG, OrderRefusal, reviewLine } from '../order/lifecycle'
import { lineRecord } from './line'
import { countReview } from './summary'
import { plainText } from './text'
import { customerLine } from '../order/lookup'
import { nowSeconds } from '../../shopTime'

export const REVIEW_MSG = {
  lineMissing: '评价的商品不存在',
  reviewed: '该商品已评价',
  notReviewable: ORDER_MSG.notReviewable,
  productScore: '请为商品质量打分',
  serviceScore: '请为服务态度打分',
  comment: '请填写你对宝贝的心得！',
  commentLong: '评价内容不能超过500字',
  picsMany: '最多上传8张图片',
  picsForeign: '评价图片只能使用上传到本站的图片',
  ok: '感谢您的评价!',
} as const

export const COMMENT_MAX = 500
export const REVIEW_PICS_MAX = 8

type Line = Static<typeof ReviewLine>

/** A score as sent: 1 to 5, or undefined for "" (no star chosen), 0, a fraction or anything else. */
export function scoreOf(x: number | string | undefined): number | undefined {
  const n = typeof x === 'string' ? (x.trim() === '' ? NaN : Number(x)) : x
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined
}

export interface CommentInput {
  unique: string
  uni?: string
  comment: string
  product_score: number | string
  service_score: number | string
  pics?: string | string[]
}

export class ReviewService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  private now(): number {
    return nowSeconds(this.deps.clock)
  }

  /** The caller's own line by its key; another customer's key reads exactly like a missing one. */
  private async ownLine(uid: number, unique: string, orderNo?: string) {
    const row = await customerLine(this.db, uid, unique)
    if (!row || (orderNo !== undefined && orderNo !== '' && orderNo !== row.order_id)) throw notFound(REVIEW_MSG.lineMissing)
    return row
  }

  async line(uid: number, unique: string): Promise<Line> {
    const l = await this.ownLine(uid, unique)
    return lineRecord(l, l.order_id)
  }

  async comment(uid: number, input: CommentInput): Promise<void> {
    const l = await this.ownLine(uid, input.unique, input.uni)
    if (l.is_reply) throw badInput(REVIEW_MSG.reviewed)
    if (!(l.paid === 1 && l.refund_status === 0 && l.is_cancel === 0 && l.status === 2)) throw badInput(REVIEW_MSG.notReviewable)
    const productScore = scoreOf(input.product_score)
    if (productScore === undefined) throw badInput(REVIEW_MSG.productScore)
    const serviceScore = scoreOf(input.service_score)
    if (serviceScore === undefined) throw badInput(REVIEW_MSG.serviceScore)
    const comment = plainText(input.comment)
    if (comment === '') throw badInput(REVIEW_MSG.comment)
    if ([...comment].length > COMMENT_MAX) throw badInput(REVIEW_MSG.commentLong)
    const pics = ownUploads(this.deps.settings, input.pics)
    if (!pics) throw badInput(REVIEW_MSG.picsForeign)
    if (pics.length > REVIEW_PICS_MAX) throw badInput(REVIEW_MSG.picsMany)
    const info = JSON.parse(l.info) as { attrInfo?: { suk?: string } }
    const now = this.now()
    try {
      await moneyTransaction(this.db, async (trx) => {
        // the order first, as every change of an order: two reviews of the same line meet here
        if (!(await reviewLine(trx, { id: l.oid }, l.id, now))) throw badInput(REVIEW_MSG.reviewed)
        await trx
          .insertInto('reviews')
          .values({
            uid, product_id: l.product_id, order_id: l.order_id, unique: l.unique, suk: info.attrInfo?.suk ?? '',
            product_score: productScore, service_score: serviceScore, comment, pics: JSON.stringify(pics),
            merchant_reply_content: '', merchant_reply_time: 0, is_del: 0, add_time: now,
          })
          .execute()
        await countReview(trx, l.product_id, productScore)
      })
    } catch (e) {
      // a refund asked for in the meantime
      if (e instanceof OrderRefusal) throw badInput(REVIEW_MSG.notReviewable)
      // a review row left by an older server for this line
      if (isUniqueViolation(e)) throw badInput(REVIEW_MSG.reviewed)
      throw e
    }
  }
}
