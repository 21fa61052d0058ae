import type { ExpressionBuilder, Kysely, OnConflictDatabase, OnConflictTables } from 'kysely'
import type { Database } from '../db/schema'

/** At most `limit` counted events per fixed window of `windowSec` seconds. */
export interface Rule {
  limit: number
  windowSec: number
}

export const RULES = {
  /** codes one phone gets in an hour, however many addresses ask; the minute's pacing comes first */
  codesPerPhone: { limit: 10, windowSec: 60 * 60 },
} satisfies Record<string, Rule>

const STALE_AFTER_SEC = 24 * 3600

/**
 * Counters over the throttle table. Buckets are named by the caller
 * ("login:acct:…", "login:ip:…"); a bucket whose window has passed counts
 * from zero again.
 */
export class Throttle {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts one attempt before it is made and answers the seconds to wait
   * when that went over the limit (0 while within it). Counting first is what
   * keeps attempts sent at once from all slipping past the limit; the caller
   * gives back the count of an attempt that must not be held against anyone.
   */
  async take(bucket: string, rule: Rule, nowSec: number): Promise<number> {
    const row = await this.count(bucket, rule, nowSec)
    return row.hits > rule.limit ? Math.max(1, row.window_start + rule.windowSec - nowSec) : 0
  }

  /** Takes back one counted event. */
  async giveBack(bucket: string): Promise<void> {
    await this.db
      .updateTable('throttle')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('bucket', '=', bucket)
      .where('hits', '>', 0)
      .execute()
  }

  /** One statement, so that events from many requests (and many server processes) at once are all counted. */
  async count(bucket: string, rule: Rule, nowSec: number): Promise<{ window_start: number; hits: number }> {
    const lapsed = (eb: ExpressionBuilder<OnConflictDatabase<Database, 'throttle'>, OnConflictTables<'throttle'>>) =>
      eb('throttle.window_start', '<=', nowSec - rule.windowSec)
    const row = await this.db
      .insertInto('throttle')
      .values({ bucket, window_start: nowSec, hits: 1 })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet((eb) => ({
          window_start: eb.case().when(lapsed(eb)).then(nowSec).else(eb.ref('throttle.window_start')).end(),
          hits: eb.case().when(lapsed(eb)).then(1).else(eb('throttle.hits', '+', 1)).end(),
        })),
      )
      .returning(['window_start', 'hits'])
      .executeTakeFirstOrThrow()
    // A window starts where the table grows; windows are an hour at most, so a day-old row is dead.
    if (row.hits === 1) await this.db.deleteFrom('throttle').where('window_start', '<', nowSec - STALE_AFTER_SEC).execute()
    return row
  }

  /** Starts the bucket's window afresh at `nowSec` with one event, in one statement. */
  async restart(bucket: string, nowSec: number): Promise<void> {
    await this.db
      .insertInto('throttle')
      .values({ bucket, window_start: nowSec, hits: 1 })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({ window_start: nowSec, hits: 1 }))
      .execute()
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('throttle').where('bucket', '=', bucket).execute()
  }
}

/** "N 分钟" for waits of a minute or more, "N 秒" below, rounded up. */
export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${Math.max(1, Math.ceil(seconds))} 秒`
}
