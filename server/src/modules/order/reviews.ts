/** The review figures the item detail shows: how many, how many good, and the latest one. */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { dateText } from './records'

/** An item score of at least this counts as a good review. */
export const GOOD_SCORE = 4

function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

/**
 * `replyChance` is rounded down, so one poor review among many never shows
 * as 100 %; an item nobody has reviewed yet shows 100, as nothing speaks
 * against it.
 */
export async function reviewSummary(db: Kysely<Database>, settings: Settings, productId: number) {
  const [totals, latest] = await Promise.all([
    db
      .selectFrom('reviews')
      .select((eb) => [
        eb.fn.countAll().as('count'),
        eb.fn.sum(eb.case().when('product_score', '>=', GOOD_SCORE).then(1).else(0).end()).as('good'),
      ])
      .where('product_id', '=', productId)
      .where('is_del', '=', 0)
      .executeTakeFirst(),
    db
      .selectFrom('reviews')
      .leftJoin('users', 'users.uid', 'reviews.uid')
      .select([
        'reviews.id', 'reviews.product_score', 'reviews.service_score', 'reviews.comment', 'reviews.pics', 'reviews.suk',
        'reviews.add_time', 'reviews.merchant_reply_content', 'users.nickname', 'users.avatar',
      ])
      .where('reviews.product_id', '=', productId)
      .where('reviews.is_del', '=', 0)
      .orderBy('reviews.add_time', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  const replyCount = Number(totals?.count ?? 0)
  const good = Number(totals?.good ?? 0)
  const url = (p: string) => absoluteUrl(settings, p)
  return {
    replyCount,
    replyChance: replyCount === 0 ? 100 : Math.floor((good * 100) / replyCount),
    reply: latest
      ? {
          id: latest.id,
          nickname: latest.nickname || '匿名用户',
          avatar: url(latest.avatar || DEFAULT_AVATAR),
          star: latest.product_score,
          product_score: latest.product_score,
          service_score: latest.service_score,
          comment: latest.comment,
          pics: pictureList(latest.pics).slice(0, 8).map(url),
          suk: latest.suk,
          add_time: dateText(latest.add_time),
          merchant_reply_content: latest.merchant_reply_content,
        }
      : null,
  }
}
