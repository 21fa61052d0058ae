import { Throttle, waitText, type Rule } from '../../auth/throttle'
import { badInput, tooMany } from '../../http/errors'
import type { Deps } from '../types'
import { nowSeconds } from '../../shopTime'

/** A person writes a few notes an hour; more from one address is a script filling the table. */
export const FEEDBACK_PER_ADDRESS: Rule = { limit: 5, windowSec: 60 * 60 }

export const FEEDBACK_MSG = {
  empty: '请填写反馈内容',
  tooMany: (wait: string) => `提交过于频繁，请 ${wait}后再试`,
} as const

export class FeedbackService {
  private readonly throttle: Throttle

  constructor(private readonly deps: Deps) {
    this.throttle = new Throttle(deps.db)
  }

  /** Keeps one note; `uid` is 0 for a visitor without a login. */
  async submit(content: string, uid: number, ip: string): Promise<void> {
    const text = content.trim()
    if (text === '') throw badInput(FEEDBACK_MSG.empty)
    const now = nowSeconds(this.deps.clock)
    const bucket = `feedback:ip:${ip}`
    const wait = await this.throttle.take(bucket, FEEDBACK_PER_ADDRESS, now)
    if (wait > 0) throw tooMany(FEEDBACK_MSG.tooMany(waitText(wait)))
    await this.deps.db.insertInto('feedback').values({ uid, content: text, add_time: now }).execute()
  }
}
