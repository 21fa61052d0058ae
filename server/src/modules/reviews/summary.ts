/**
 * What the screens read of an item's reviews: the figures (kept in
 * `review_totals` as each review is written, so no read counts them all), the
 * latest review for the item detail, and the pages of one class.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Static } from 'typebox'
import type { ReviewRecord, ReviewSummary } from '@velora/contract'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { dateText } from '../order/records'

/** An item score of at least this counts as a good review; exactly MIDDLING_SCORE as middling; below it as poor. */
export const GOOD_SCORE = 4
export const MIDDLING_SCORE = 3

type Db = Kysely<Database> | Transaction<Database>

/** The counter columns a review of this item score adds one to. */
export function classColumn(score: number): 'good_count' | 'in_count' | 'poor_count' {
  if (score >= GOOD_SCORE) return 'good_count'
  if (score === MIDDLING_SCORE) return 'in_count'
  return 'poor_count'
}

/** Counts one new review into its item's figures, in the transaction that writes it. */
export async function countReview(trx: Db, productId: number, score: number): Promise<void> {
  const column = classColumn(score)
  await trx
    .insertInto('review_totals')
    .values({ product_id: productId, sum_count: 1, good_count: 0, in_count: 0, poor_count: 0, score_sum: score, [column]: 1 })
    .onConflict((oc) =>
      oc.column('product_id').doUpdateSet((eb) => ({
        sum_count: eb('review_totals.sum_count', '+', 1),
        score_sum: eb('review_totals.score_sum', '+', score),
        [column]: eb(`review_totals.${column}`, '+', 1),
      })),
    )
    .execute()
}

/** Counts the figures of the given items afresh from their reviews (for rows written in bulk, as the demo data is). */
export async function recountReviews(db: Db, productIds: number[]): Promise<void> {
  if (productIds.length === 0) return
  await db.deleteFrom('review_totals').where('product_id', 'in', productIds).execute()
  const rows = await db
    .selectFrom('reviews')
    .select(['product_id', 'product_score'])
    .where('product_id', 'in', productIds)
    .where('is_del', '=', 0)
    .execute()
  for (const r of rows) await countReview(db, r.product_id, r.product_score)
}

async function totalsOf(db: Db, productId: number) {
  return db.selectFrom('review_totals').selectAll().where('product_id', '=', productId).executeTakeFirst()
}

/**
 * `reply_chance` is rounded down, so one poor review among many never shows
 * as 100 %; an item nobody has reviewed yet shows 100, as nothing speaks
 * against it.
 */
const chance = (good: number, all: number) => (all === 0 ? 100 : Math.floor((good * 100) / all))

export async function replySummary(db: Db, productId: number): Promise<ReviewSummary> {
  const t = await totalsOf(db, productId)
  const all = t?.sum_count ?? 0
  return {
    reply_star: all === 0 ? 5 : Math.round((t!.score_sum * 10) / all) / 10,
    reply_chance: chance(t?.good_count ?? 0, all),
    sum_count: all,
    good_count: t?.good_count ?? 0,
    in_count: t?.in_count ?? 0,
    poor_count: t?.poor_count ?? 0,
  }
}

function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

const REVIEW_COLUMNS = [
  'reviews.id', 'reviews.product_score', 'reviews.service_score', 'reviews.comment', 'reviews.pics', 'reviews.suk',
  'reviews.add_time', 'reviews.merchant_reply_content', 'users.nickname', 'users.avatar',
] as const

function reviewQuery(db: Db, productId: number) {
  return db
    .selectFrom('reviews')
    .leftJoin('users', 'users.uid', 'reviews.uid')
    .select(REVIEW_COLUMNS)
    .where('reviews.product_id', '=', productId)
    .where('reviews.is_del', '=', 0)
    .orderBy('reviews.add_time', 'desc')
    .orderBy('reviews.id', 'desc')
}

type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewQuery>['executeTakeFirstOrThrow']>>

function reviewRecord(settings: Settings, r: ReviewRow): Static<typeof ReviewRecord> {
  const url = (p: string) => absoluteUrl(settings, p)
  return {
    id: r.id,
    nickname: r.nickname || '匿名用户',
    avatar: url(r.avatar || DEFAULT_AVATAR),
    star: r.product_score,
    product_score: r.product_score,
    service_score: r.service_score,
    comment: r.comment,
    pics: pictureList(r.pics).slice(0, 8).map(url),
    suk: r.suk,
    add_time: dateText(r.add_time),
    merchant_reply_content: r.merchant_reply_content,
  }
}

/** One page of an item's reviews of one class: 0 all, 1 good, 2 middling, 3 poor. */
export async function replyList(db: Db, settings: Settings, productId: number, type: number, page: number, limit: number) {
  let q = reviewQuery(db, productId)
  if (type === 1) q = q.where('reviews.product_score', '>=', GOOD_SCORE)
  else if (type === 2) q = q.where('reviews.product_score', '=', MIDDLING_SCORE)
  else if (type === 3) q = q.where('reviews.product_score', '<', MIDDLING_SCORE)
  const rows = await q.limit(limit).offset((page - 1) * limit).execute()
  return rows.map((r) => reviewRecord(settings, r))
}

/** The review figures the item detail shows: how many, the share of good ones, and the latest review. */
export async function reviewSummary(db: Kysely<Database>, settings: Settings, productId: number) {
  const [totals, latest] = await Promise.all([totalsOf(db, productId), reviewQuery(db, productId).limit(1).executeTakeFirst()])
  const replyCount = totals?.sum_count ?? 0
  return {
    replyCount,
    replyChance: chance(totals?.good_count ?? 0, replyCount),
    reply: latest ? reviewRecord(settings, latest) : null,
  }
}
